import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  type AccessibilityRole,
  type AccessibilityState,
  Animated,
  Easing,
  type GestureResponderEvent,
  Pressable,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useNativeDriver } from '@/widgets/platform/motion';

/** Press feedback: shrinks to 0.975 while a finger is down. Nothing runs until the first touch. */
export function PressScale(
  props: Omit<PressableProps, 'style' | 'children'> & {
    children?: ReactNode;
    style?: StyleProp<ViewStyle>;
    accessibilityRole?: AccessibilityRole;
    accessibilityState?: AccessibilityState;
  },
): ReactNode {
  const { children, onPressIn, onPressOut, style, accessibilityRole, ...rest } = props;
  // The browser reads states only as aria attributes; phones read both.
  const state = props.accessibilityState;
  const aria = {
    'aria-checked': state?.checked,
    'aria-selected': state?.selected,
    'aria-disabled': state?.disabled || undefined,
  };
  const [scale] = useState(() => new Animated.Value(1));
  const pressed = useRef(false);
  const animate = (down: boolean) => {
    if (pressed.current === down) return;
    pressed.current = down;
    Animated.timing(scale, {
      toValue: down ? 0.975 : 1,
      duration: 110,
      easing: Easing.out(Easing.quad),
      useNativeDriver,
    }).start();
  };
  // A press that is still down when the element goes must not leave an animation running.
  useEffect(() => () => scale.stopAnimation(), [scale]);
  return (
    <Pressable
      {...rest}
      {...aria}
      accessibilityRole={accessibilityRole ?? 'button'}
      onPressIn={(event: GestureResponderEvent) => {
        animate(true);
        onPressIn?.(event);
      }}
      // A wrapping tooltip hides on press-out; it must still hear it.
      onPressOut={(event: GestureResponderEvent) => {
        animate(false);
        onPressOut?.(event);
      }}
      style={style}
    >
      <Animated.View style={{ transform: [{ scale }] }}>{children}</Animated.View>
    </Pressable>
  );
}
