import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { useAppTheme } from '@/widgets/use_app_theme';

/** A hairline across its row in the theme's divider colour, with room above and below. */
export function BDivider(props: { space?: number; style?: StyleProp<ViewStyle> }): ReactNode {
  const theme = useAppTheme();
  const divider = theme.binora.divider;
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no"
      style={[
        {
          height: divider.thickness,
          backgroundColor: divider.color,
          marginVertical: props.space ?? 12,
          alignSelf: 'stretch',
        },
        props.style,
      ]}
    />
  );
}
