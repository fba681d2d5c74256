import type { Metrics } from 'react-native-safe-area-context';

/**
 * A browser gives no metrics ahead, and without them the safe-area provider draws nothing until its effect
 * has measured the page: a commit and a frame more before the first screen. The page does not extend under a
 * device's cut-outs (its viewport asks for no `viewport-fit=cover`), so its insets are none; should a
 * measurement differ, the provider takes it.
 */
export function startMetrics(): Metrics {
  const width = globalThis.innerWidth ?? 0;
  const height = globalThis.innerHeight ?? 0;
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}
