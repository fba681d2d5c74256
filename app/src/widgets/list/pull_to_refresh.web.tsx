import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { PullToRefresh } from '@/widgets/list/pull_to_refresh';
import { useAppTheme } from '@/widgets/use_app_theme';

/** How far the list must be pulled down from its top before letting go refreshes it. */
const PULL_THRESHOLD = 64;
const PULL_MAX = 110;
/** Movement below this is a tap, not a pull. */
const SLOP = 8;

/**
 * Browsers have no refresh control, so the pull is followed on the scroller's own touch and mouse events:
 * a drag downwards that starts with the list at its top.
 */
class _PullGesture {
  private _startY: number | undefined;
  private _distance = 0;
  private _busy = false;

  private _onRefresh: (() => Promise<void>) | undefined;

  constructor(
    private readonly _show: (distance: number) => void,
    private readonly _refreshing: (busy: boolean) => void,
  ) {}

  /** Nothing to refresh leaves the gesture idle: a pull then only scrolls. */
  setOnRefresh(onRefresh: (() => Promise<void>) | undefined): void {
    this._onRefresh = onRefresh;
  }

  attach(node: HTMLElement): () => void {
    const start = (y: number) => {
      this._startY = node.scrollTop <= 0 && !this._busy && this._onRefresh !== undefined ? y : undefined;
      this._distance = 0;
    };
    const move = (y: number, event: Event) => {
      if (this._startY === undefined) return;
      const dy = y - this._startY;
      if (dy <= 0 || node.scrollTop > 0) {
        if (this._distance > 0) this._show(0);
        this._distance = 0;
        return;
      }
      this._distance = Math.min(PULL_MAX, dy * 0.6);
      if (dy > SLOP && event.cancelable) event.preventDefault();
      this._show(this._distance);
    };
    const end = () => {
      if (this._startY === undefined) return;
      const pulled = this._distance;
      this._startY = undefined;
      this._distance = 0;
      this._show(0);
      if (pulled * (1 / 0.6) > SLOP) {
        // The drag must not also count as a tap on the card it started on.
        node.addEventListener('click', swallow, { capture: true, once: true });
        setTimeout(() => node.removeEventListener('click', swallow, { capture: true }), 0);
      }
      if (pulled >= PULL_THRESHOLD) void this._refresh();
    };
    const swallow = (event: Event) => {
      event.stopPropagation();
      event.preventDefault();
    };
    const onTouchStart = (e: TouchEvent) => start(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0].clientY, e);
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) start(e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => {
      if (e.buttons & 1) move(e.clientY, e);
    };
    // Capturing: the pressables inside stop the events they handle from bubbling.
    const capture = { capture: true };
    node.addEventListener('touchstart', onTouchStart, { capture: true, passive: true });
    node.addEventListener('touchmove', onTouchMove, { capture: true, passive: false });
    node.addEventListener('touchend', end, capture);
    node.addEventListener('touchcancel', end, capture);
    node.addEventListener('mousedown', onMouseDown, capture);
    window.addEventListener('mousemove', onMouseMove, capture);
    window.addEventListener('mouseup', end, capture);
    return () => {
      node.removeEventListener('touchstart', onTouchStart, capture);
      node.removeEventListener('touchmove', onTouchMove, capture);
      node.removeEventListener('touchend', end, capture);
      node.removeEventListener('touchcancel', end, capture);
      node.removeEventListener('mousedown', onMouseDown, capture);
      window.removeEventListener('mousemove', onMouseMove, capture);
      window.removeEventListener('mouseup', end, capture);
    };
  }

  private async _refresh(): Promise<void> {
    const onRefresh = this._onRefresh;
    if (onRefresh === undefined) return;
    this._busy = true;
    this._refreshing(true);
    try {
      await onRefresh();
    } finally {
      this._busy = false;
      this._refreshing(false);
    }
  }
}

/**
 * Browsers have no refresh control: the pull is followed on the scroller's own events, and an indicator drawn
 * above it grows with the pull and spins while the refresh runs.
 */
export function usePullToRefresh(onRefresh: (() => Promise<void>) | undefined): PullToRefresh {
  const theme = useAppTheme();
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [gesture] = useState(() => new _PullGesture(setDistance, setRefreshing));
  useEffect(() => gesture.setOnRefresh(onRefresh), [gesture, onRefresh]);
  const detach = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => detach.current?.(), []);
  const attach = useCallback(
    (scroller: unknown) => {
      detach.current?.();
      detach.current = undefined;
      const node = (scroller as { getScrollableNode?: () => HTMLElement } | null)?.getScrollableNode?.();
      if (node) detach.current = gesture.attach(node);
    },
    [gesture],
  );
  // The browser's scroller hands its node only to the ref it was mounted with, so the gesture is attached
  // from the start, also while there is nothing to refresh yet (a detail before its first load).
  if (onRefresh === undefined) return { attach };
  const color = theme.binora.progress.color;
  const shown = refreshing ? PULL_THRESHOLD * 0.7 : distance;
  return {
    attach,
    indicator: (
      <View
        pointerEvents="none"
        style={[
          styles.indicator,
          { height: shown, opacity: refreshing ? 1 : Math.min(1, distance / PULL_THRESHOLD) },
        ]}
      >
        {shown > 0 ? (
          <ActivityIndicator size={22} color={color} animating={refreshing} hidesWhenStopped={false} />
        ) : undefined}
      </View>
    ),
  };
}

const styles = StyleSheet.create({
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
