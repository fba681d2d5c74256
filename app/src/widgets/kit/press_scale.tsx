/*
 * Wraps the children in a pressable whose press events drive a shrinking view through a ref, so a
 * touch starts the animation without rendering this component again. The caller's own press
 * handlers run after the animation call, and props not handled here go straight to the pressable.
 */
import { type ReactNode, useRef } from 'react';
import {
  type AccessibilityRole,
  type AccessibilityState,
  type GestureResponderEvent,
  Pressable,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { stateProps } from '@/widgets/kit/aria';
import type { PressShrink } from '@/widgets/platform/press_feedback';
import { PressShrinkView } from '@/widgets/platform/press_shrink';

/** Press feedback: shrinks to 0.975 while a finger is down. Nothing runs until the first touch. */
export function PressScale(
  props: Omit<PressableProps, 'style' | 'children'> & {
    children?: ReactNode;
    style?: StyleProp<ViewStyle>;
    accessibilityRole?: AccessibilityRole;
    accessibilityState?: AccessibilityState;
  },
): ReactNode {
  const { children, onPressIn, onPressOut, style, accessibilityRole, accessibilityState, ...rest } = props;
  const shrink = useRef<PressShrink>(null);
  const pressed = useRef(false);
  const animate = (down: boolean) => {
    // Only a change of state reaches the view: a press-out with no press-in before it compares
    // false with false and stops here, so the animation is not started twice for one state.
    if (pressed.current === down) return;
    pressed.current = down;
    shrink.current?.press(down);
  };
  return (
    <Pressable
      {...rest}
      {...stateProps(accessibilityState)}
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
      <PressShrinkView ref={shrink}>{children}</PressShrinkView>
    </Pressable>
  );
}
