import type { ReactNode } from 'react';
import { Switch } from 'react-native';

import { withAlpha } from '@/widgets/kit/colors';
import { useAppTheme } from '@/widgets/use_app_theme';

/** An on/off switch in the theme's colours; it shows `value` and never runs ahead of its owner. */
export function BSwitch(props: {
  value: boolean;
  /** Absent: the switch is disabled. */
  onChange?: (value: boolean) => void;
  /**
   * A change is on its way: the switch ignores toggles but stays enabled, so that the keyboard's focus stays
   * on it (a disabled control drops the focus).
   */
  busy?: boolean;
  accessibilityLabel: string;
  testID?: string;
}): ReactNode {
  const theme = useAppTheme();
  const p = theme.binora.palette;
  return (
    <Switch
      value={props.value}
      onValueChange={props.busy ? () => {} : props.onChange}
      disabled={props.onChange === undefined}
      accessibilityLabel={props.accessibilityLabel}
      // The platform's switch carries its own role and checked state (on the web, an input inside the
      // view); a role on the view as well would make two switches for a screen reader.
      accessibilityState={{ disabled: props.onChange === undefined, busy: props.busy === true }}
      aria-busy={props.busy === true}
      trackColor={{ false: p.surfaceContainerHighest, true: withAlpha(p.primary, 0.55) }}
      thumbColor={props.value ? p.primary : p.surface}
      ios_backgroundColor={p.surfaceContainerHighest}
      testID={props.testID}
      {...{ activeThumbColor: p.primary }}
    />
  );
}
