import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window and its safe-area insets before anything has been laid out: on a phone, the platform's. */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
