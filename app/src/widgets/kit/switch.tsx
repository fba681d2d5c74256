import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, View } from 'react-native';

import { withAlpha } from '@/widgets/kit/colors';
import { MIN_TARGET } from '@/widgets/kit/spacing';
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
  const onChange = props.onChange;
  return (
    // The platform's switch is 40 × 20 on the web and little more on phones: a finger-sized band around it
    // takes the tap for it. The switch alone is the control a screen reader or a keyboard reaches.
    <Pressable
      accessible={false}
      focusable={false}
      // A press area for pointers only: the web's Pressable makes itself a tab stop unless told not to.
      tabIndex={-1}
      onPress={
        onChange === undefined
          ? undefined
          : (event) => {
              // A tap on the switch itself is the switch's own (on the web its press reaches this band too).
              if (_onTheSwitch(event.nativeEvent) || props.busy) return;
              onChange(!props.value);
            }
      }
      disabled={onChange === undefined}
      style={styles.target}
      testID={props.testID ? `${props.testID}.target` : undefined}
    >
      <View>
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
          thumbColor={props.value ? theme.binora.controls.onThumb : theme.binora.controls.offThumb}
          ios_backgroundColor={p.surfaceContainerHighest}
          testID={props.testID}
          {...{ activeThumbColor: theme.binora.controls.onThumb }}
        />
      </View>
    </Pressable>
  );
}

function _onTheSwitch(event: unknown): boolean {
  const target = (event as { target?: { closest?: (selector: string) => unknown } }).target;
  return typeof target?.closest === 'function' && target.closest('[role="switch"], input') !== null;
}

const styles = StyleSheet.create({
  target: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
});
