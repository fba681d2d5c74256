/*
 * Stacks an optional heading, the caller's content and an optional row of actions on a themed
 * surface; it holds no state, and opening and closing are left to the caller.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BText } from '@/widgets/kit/text';
import { useAppTheme } from '@/widgets/use_app_theme';

/** The dialog surface: title, content, actions at the end. Open one with `showDialog` from `@/widgets/overlays`. */
export function BDialog(props: {
  /**
   * An empty title counts as none: no heading is drawn, nor its margin.
   */
  title?: string;
  children?: ReactNode;
  actions?: ReactNode;
  testID?: string;
}): ReactNode {
  const theme = useAppTheme();
  const kit = theme.binora;
  return (
    <View
      testID={props.testID}
      style={[styles.dialog, { backgroundColor: kit.dialog.background, borderRadius: kit.dialog.radius }]}
    >
      {props.title ? (
        <BText variant="title" role="heading" aria-level={2} style={styles.title}>
          {props.title}
        </BText>
      ) : undefined}
      {props.children}
      {props.actions ? <View style={styles.actions}>{props.actions}</View> : undefined}
    </View>
  );
}

/**
 * Colour and radius come from the theme at render, so only fixed spacing stands here. Actions that
 * don't fit one line wrap to the next, 10 apart.
 */
const styles = StyleSheet.create({
  dialog: { padding: 24 },
  title: { marginBottom: 14 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 22, flexWrap: 'wrap' },
});
