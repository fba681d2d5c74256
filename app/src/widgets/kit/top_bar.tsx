import { type ReactNode, useEffect, useRef } from 'react';
import { type HostInstance, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStartAlign } from '@/widgets/direction';
import { BIconButton } from '@/widgets/kit/icon_button';
import { textStyleOf } from '@/widgets/kit/text';
import { focusTitleOfPushedPage } from '@/widgets/platform/title_focus';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useT } from '@/widgets/use_t';

/**
 * A flat top bar in the app-bar style: back button (mirrored in right to left), the title at the start,
 * actions at the end, and an optional slot under the title (the job board's filter chips).
 */
export function BTopBar(props: {
  title?: string;
  onBack?: () => void;
  /** The back button's spoken name, in the active language; "Back" unless given. */
  backLabel?: string;
  actions?: ReactNode;
  below?: ReactNode;
  /** Off when something above already keeps clear of the status bar. */
  safeTop?: boolean;
}): ReactNode {
  const theme = useAppTheme();
  const t = useT();
  const insets = useSafeAreaInsets();
  const bar = theme.binora.appBar;
  const start = useStartAlign();
  const top = props.safeTop === false ? 0 : insets.top;
  // A page with a back button was pushed: its title is where a screen reader starts on it.
  const title = useRef<HostInstance>(null);
  const pushed = props.onBack !== undefined;
  useEffect(() => (pushed ? focusTitleOfPushedPage(title.current) : undefined), [pushed]);
  return (
    <View role="banner" style={{ backgroundColor: bar.background, paddingTop: top }}>
      <View style={styles.row}>
        {props.onBack ? (
          <BIconButton
            icon="arrow-left"
            onPress={props.onBack}
            accessibilityLabel={props.backLabel ?? t('common.back')}
            background="transparent"
            color={bar.foreground}
            testID="top_bar.back"
          />
        ) : undefined}
        {props.title ? (
          <Text
            ref={title}
            role="heading"
            aria-level={1}
            // Wraps rather than cuts: a reference or a long Dhivehi title stays whole at any text size.
            style={[
              textStyleOf(theme, 'title', { color: bar.foreground }),
              { flex: 1, marginStart: props.onBack ? 12 : bar.titleSpacing - 8 },
              start,
            ]}
          >
            {props.title}
          </Text>
        ) : (
          <View style={styles.grow} />
        )}
        {props.actions ? <View style={styles.actions}>{props.actions}</View> : undefined}
      </View>
      {props.below}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 8 },
  grow: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 4, marginEnd: 4 },
});
