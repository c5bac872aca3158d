import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The metrics the native side hands over at start. */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
