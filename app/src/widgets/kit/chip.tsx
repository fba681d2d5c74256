import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { stateProps } from '@/widgets/kit/aria';
import { BIcon, type IconName } from '@/widgets/kit/icon';
import { MIN_TARGET, radius } from '@/widgets/kit/spacing';
import { textStyleOf } from '@/widgets/kit/text';
import { hapticSelection } from '@/widgets/platform/haptics';
import { useAppTheme } from '@/widgets/use_app_theme';

/**
 * A filter or choice chip: selected, filled with the primary colour under a semi-bold on-primary label;
 * otherwise outlined with a muted label. Selecting the selected chip again still runs the action.
 */
export function BChip(props: {
  label: string;
  selected: boolean;
  onPress: () => void;
  icon?: IconName;
  /** How a screen reader hears the choice: one of a group of options, or a filter that is on or off. */
  role?: 'radio' | 'button';
  testID?: string;
}): ReactNode {
  const theme = useAppTheme();
  const p = theme.binora.palette;
  const fg = props.selected ? p.onPrimary : p.onSurfaceVariant;
  const role = props.role ?? 'radio';
  return (
    <Pressable
      onPress={() => {
        hapticSelection();
        props.onPress();
      }}
      accessibilityRole={role}
      accessibilityLabel={props.label}
      {...stateProps(role === 'radio' ? { checked: props.selected } : { selected: props.selected })}
      testID={props.testID}
      style={({ pressed }) => [styles.target, { opacity: pressed ? 0.75 : 1 }]}
    >
      <View
        style={[
          styles.chip,
          props.selected
            ? { backgroundColor: theme.binora.primaryStrong, borderColor: theme.binora.primaryStrong }
            : { backgroundColor: 'transparent', borderColor: p.outlineVariant },
        ]}
      >
        {props.icon ? <BIcon name={props.icon} size={16} color={fg} style={{ marginEnd: 6 }} /> : undefined}
        <Text
          numberOfLines={1}
          style={textStyleOf(theme, 'bodyStrong', { color: fg, weight: props.selected ? undefined : '500' })}
        >
          {props.label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The pill is drawn 36 high; the tap lands on the band of a finger's height around it.
  target: { minHeight: MIN_TARGET, minWidth: MIN_TARGET, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.pill,
    borderWidth: 1,
    paddingHorizontal: 14,
    justifyContent: 'center',
    minHeight: 36,
  },
});
