import { forwardRef, type ReactNode, useEffect, useImperativeHandle, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { useNativeDriver } from '@/widgets/platform/motion';
import { PRESS_MS, PRESSED_SCALE, type PressShrink } from '@/widgets/platform/press_feedback';

/** On a phone the native driver animates the scale, off the JavaScript thread. */
export const PressShrinkView = forwardRef<PressShrink, { children?: ReactNode }>(
  function PressShrinkView(props, ref) {
    const [scale] = useState(() => new Animated.Value(1));
    useImperativeHandle(
      ref,
      () => ({
        press(down) {
          Animated.timing(scale, {
            toValue: down ? PRESSED_SCALE : 1,
            duration: PRESS_MS,
            easing: Easing.out(Easing.quad),
            useNativeDriver,
          }).start();
        },
      }),
      [scale],
    );
    // A press that is still down when the element goes must not leave an animation running.
    useEffect(() => () => scale.stopAnimation(), [scale]);
    return <Animated.View style={{ transform: [{ scale }] }}>{props.children}</Animated.View>;
  },
);
