import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBottomObstruction } from '@/widgets/overlays/bottom_obstruction';
import { useAppTheme } from '@/widgets/use_app_theme';

/** The bar at the bottom of a screen that holds its main button; messages float above it. */
export function BActionBar(props: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** At the end of the content rather than fixed at the bottom: it covers nothing. */
  inline?: boolean;
}): ReactNode {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const kit = theme.binora;
  const onLayout = useBottomObstruction();
  return (
    <View
      onLayout={props.inline ? undefined : onLayout}
      style={[
        styles.bar,
        {
          backgroundColor: kit.scaffoldBackground,
          borderTopColor: kit.palette.outlineVariant,
          paddingBottom: 20 + insets.bottom,
          boxShadow: props.inline
            ? undefined
            : kit.isDark
              ? '0px 8px 24px rgba(0, 0, 0, 0.4)'
              : '0px 10px 28px rgba(15, 26, 20, 0.102)',
        },
        props.style,
      ]}
    >
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderTopWidth: 1, padding: 20 },
});
