import { type ReactNode, useEffect, useRef } from 'react';
import { type HostInstance, type StyleProp, View, type ViewStyle } from 'react-native';

import { manageRadioGroup } from '@/widgets/platform/radio_keys';

/**
 * The group around a set of options of which one is chosen (`accessibilityRole="radio"` children): named for
 * screen readers, one tab stop for the keyboard, arrow keys and Space to choose.
 */
export function BRadioGroup(props: {
  /** The group's name, or the id of the text that names it. */
  label?: string;
  labelledBy?: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): ReactNode {
  const group = useRef<HostInstance>(null);
  useEffect(() => manageRadioGroup(group.current), []);
  return (
    <View
      ref={group}
      accessibilityRole="radiogroup"
      accessibilityLabel={props.label}
      aria-labelledby={props.labelledBy}
      style={props.style}
      testID={props.testID}
    >
      {props.children}
    </View>
  );
}
