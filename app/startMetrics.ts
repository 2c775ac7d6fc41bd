import { Dimensions } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * What the root's safe-area provider starts with; it draws nothing until it knows the insets. The phones
 * know them at start (the native module's constants); the browser learns them only by measuring, so it
 * starts with none, as React Navigation's own provider does, and the measured insets follow.
 */
export function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}
