import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app_theme';
import { usePullToRefresh } from '@/widgets/list/pull_to_refresh.web';

/** A browser scroller's node, as far as the gesture reads it. */
class Scroller extends EventTarget {
  scrollTop = 0;
}

function touch(type: string, y?: number): Event {
  const event = new Event(type, { cancelable: true });
  Object.defineProperty(event, 'touches', { value: y === undefined ? [] : [{ clientY: y }] });
  return event;
}

/** A finger put down on the scroller and dragged `by` pixels down, then lifted. */
function drag(node: Scroller, by: number): void {
  node.dispatchEvent(touch('touchstart', 100));
  for (let step = 1; step <= 10; step += 1) node.dispatchEvent(touch('touchmove', 100 + (by * step) / 10));
  node.dispatchEvent(touch('touchend'));
}

function wrapper({ children }: { children: ReactNode }): ReactNode {
  return <PaperProvider theme={AppTheme.light()}>{children}</PaperProvider>;
}

// The gesture also follows the mouse on the page; Node's global has no listeners of its own.
const page = new EventTarget();
beforeAll(() => {
  Object.assign(window, {
    addEventListener: page.addEventListener.bind(page),
    removeEventListener: page.removeEventListener.bind(page),
  });
});
afterAll(() => {
  Object.assign(window, { addEventListener: undefined, removeEventListener: undefined });
});

/**
 * The browser's scroller hands its node to the ref it was mounted with, once: a screen whose refresh comes with
 * its first load (a detail) must have the gesture from the start.
 */
test.each([
  ['pulled from the top', 1, 0, 200],
  ['pulled too little', 0, 0, 60],
  ['pulled while scrolled down', 0, 40, 200],
])(
  'a scroller mounted before there was anything to refresh, %s, refreshes %i time(s)',
  async (_what, times, top, by) => {
    const onRefresh = jest.fn(() => Promise.resolve());
    const { result, rerender } = renderHook(
      ({ refresh }: { refresh?: () => Promise<void> }) => usePullToRefresh(refresh),
      { initialProps: {}, wrapper },
    );
    const node = new Scroller();
    const attach = result.current.attach;
    expect(attach).toBeDefined();
    act(() => attach?.({ getScrollableNode: () => node }));
    // Nothing to refresh yet: a pull only scrolls.
    expect(result.current.indicator).toBeUndefined();
    drag(node, 200);

    rerender({ refresh: onRefresh });
    expect(result.current.attach).toBe(attach);
    node.scrollTop = top;
    await act(async () => drag(node, by));
    expect(onRefresh).toHaveBeenCalledTimes(times);
  },
);
