import type { ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';

import { CARD_SHADOW, useColorTransition } from '@/widgets/kit/card';
import { withAlpha } from '@/widgets/kit/colors';
import { BIcon, type IconName } from '@/widgets/kit/icon';
import { BRadioGroup } from '@/widgets/kit/radio_group';
import { radius } from '@/widgets/kit/spacing';
import { textStyleOf } from '@/widgets/kit/text';
import { hapticSelection } from '@/widgets/platform/haptics';
import { useAppTheme } from '@/widgets/use_app_theme';

export interface BSegmentOption<T> {
  value: T;
  label: string;
  icon?: IconName;
}

function SegmentCell<T>(props: {
  option: BSegmentOption<T>;
  selected: boolean;
  onChange: (value: T) => void;
  fit: boolean;
  testID?: string;
}): ReactNode {
  const theme = useAppTheme();
  const p = theme.binora.palette;
  const background = useColorTransition(props.selected ? p.surface : withAlpha(p.surface, 0), 160);
  const color = props.selected ? p.onSurface : p.onSurfaceVariant;
  return (
    <Pressable
      style={props.fit ? styles.fitCell : styles.cell}
      accessibilityRole="radio"
      accessibilityLabel={props.option.label}
      accessibilityState={{ checked: props.selected }}
      // The web build reads only the ARIA form of the state.
      aria-checked={props.selected}
      testID={props.testID}
      onPress={() => {
        hapticSelection();
        props.onChange(props.option.value);
      }}
    >
      <Animated.View
        style={[
          styles.fill,
          { backgroundColor: background },
          // The chosen segment's ring tells it from the track; its fill alone is too close.
          { borderColor: props.selected ? theme.binora.controls.selectedOutline : 'transparent' },
          props.selected && !theme.binora.isDark ? { boxShadow: CARD_SHADOW } : undefined,
        ]}
      >
        {props.option.icon ? (
          <BIcon name={props.option.icon} size={18} color={color} style={{ marginEnd: 6 }} />
        ) : undefined}
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[textStyleOf(theme, 'bodyStrong', { color }), styles.centerText]}
        >
          {props.option.label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/** A segmented choice; keeps no selection of its own: the caller rebuilds it with the new value. */
export function BSegment<T>(props: {
  options: readonly BSegmentOption<T>[];
  selected: T;
  onChange: (value: T) => void;
  /**
   * Cells as wide as their labels, sharing what room is left, instead of equal widths: for options whose
   * labels differ in length (four vehicle types), so that no label is cut.
   */
  fit?: boolean;
  /** The group's name for screen readers: every group has one. */
  accessibilityLabel: string;
  testID?: string;
}): ReactNode {
  const theme = useAppTheme();
  const p = theme.binora.palette;
  return (
    <BRadioGroup
      testID={props.testID}
      label={props.accessibilityLabel}
      style={[styles.track, { backgroundColor: p.surfaceContainerHighest ?? p.surface }]}
    >
      {props.options.map((option, index) => (
        <SegmentCell
          key={index}
          option={option}
          selected={Object.is(option.value, props.selected)}
          onChange={props.onChange}
          fit={props.fit === true}
          testID={props.testID ? `${props.testID}.${String(option.value)}` : undefined}
        />
      ))}
    </BRadioGroup>
  );
}

const styles = StyleSheet.create({
  track: { flexDirection: 'row', alignItems: 'center', borderRadius: radius.pill, padding: 4 },
  cell: { flex: 1 },
  fitCell: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  fill: {
    flexDirection: 'row',
    borderRadius: radius.pill,
    borderWidth: 1.5,
    paddingVertical: 8.5,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centerText: { textAlign: 'center', flexShrink: 1 },
});
