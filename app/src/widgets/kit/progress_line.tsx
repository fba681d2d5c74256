import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { useAppTheme } from '@/widgets/use_app_theme';

/**
 * A thin running line that says new content is on its way while the old stays on screen (a filter's
 * reload). It keeps its height when hidden, so nothing below it moves.
 */
export function BProgressLine(props: { visible: boolean; label: string; testID?: string }): ReactNode {
  const theme = useAppTheme();
  const progress = theme.binora.progress;
  return (
    <View style={styles.slot} testID={props.visible ? props.testID : undefined}>
      {props.visible ? (
        <ProgressBar
          indeterminate
          color={progress.color}
          style={[styles.bar, { backgroundColor: progress.linearTrack }]}
          accessibilityLabel={props.label}
        />
      ) : undefined}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { height: 2, overflow: 'hidden' },
  bar: { height: 2 },
});
