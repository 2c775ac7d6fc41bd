import { ActivityIndicator } from 'react-native';
import type { SpinnerProps } from './spinnerTypes';

/** The large spinner of the busy toasts; the platform's own. */
export function Spinner({ color, animating = true }: SpinnerProps) {
  return <ActivityIndicator size="large" color={color} animating={animating} />;
}
