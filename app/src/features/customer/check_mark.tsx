/*
 * Draws a selection mark from its props alone; it takes no taps and carries no accessibility
 * state, so the card around it must announce whether it is checked.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BIcon, iconSize, radius, withAlpha } from '@/widgets/kit';
import { useAppTheme } from '@/widgets/use_app_theme';

/** A round check mark: filled with `color` and a white check while selected, an empty ring otherwise. */
export function CheckMark(props: { selected: boolean; color: string }): ReactNode {
  const theme = useAppTheme();
  const p = theme.binora.palette;
  return (
    <View
      style={[
        styles.check,
        props.selected
          ? { backgroundColor: props.color, borderColor: props.color }
          : { backgroundColor: 'transparent', borderColor: withAlpha(p.onSurfaceVariant, 0.55) },
      ]}
    >
      {props.selected ? <BIcon name="check" size={iconSize.sm} color="#FFFFFF" /> : undefined}
    </View>
  );
}

/**
 * Both states keep the 2-wide border, so toggling changes colours but never the 26 by 26 size.
 */
const styles = StyleSheet.create({
  check: {
    width: 26,
    height: 26,
    borderRadius: radius.pill,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
