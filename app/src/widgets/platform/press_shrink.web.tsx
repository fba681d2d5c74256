import { forwardRef, type ReactNode, useImperativeHandle, useRef } from 'react';
import { type HostInstance, View } from 'react-native';

import { PRESS_MS, PRESSED_SCALE, type PressShrink } from '@/widgets/platform/press_feedback';

/**
 * In a browser the scale is a CSS transition on the element: without a native driver an animated value
 * would render the component again on every frame, beside whatever the press set off (a language switch).
 */
export const PressShrinkView = forwardRef<PressShrink, { children?: ReactNode }>(
  function PressShrinkView(props, ref) {
    const node = useRef<HostInstance>(null);
    useImperativeHandle(
      ref,
      () => ({
        press(down) {
          // React Native Web's host instance is the element itself.
          const element = node.current as unknown as HTMLElement | null;
          if (element === null || element.style === undefined) return;
          // The ease-out quad curve of the phones' animation.
          element.style.transition = `transform ${PRESS_MS}ms cubic-bezier(0.25, 0.46, 0.45, 0.94)`;
          element.style.transform = down ? `scale(${PRESSED_SCALE})` : '';
        },
      }),
      [],
    );
    return <View ref={node}>{props.children}</View>;
  },
);
