import { act } from '@testing-library/react-native';

import { beforeUnmount } from '@/test/after_each';

/**
 * For test files whose tests end on a change that moves: a message's entrance (200 ms) starts its hide timer
 * only when it ends, even after the screen is gone, and a colour easing (up to 320 ms) keeps drawing. Letting
 * both run out inside act() before the screens are unmounted keeps the run quiet and lets the process exit.
 */
export function letMotionEnd(): void {
  beforeUnmount.add(() => act(() => new Promise<void>((resolve) => setTimeout(resolve, 400))));
}
