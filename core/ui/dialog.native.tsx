import { Alert } from 'react-native';
import type { DialogButton } from './dialogTypes';

export type { DialogButton };

/** The system alert; buttons in the order given. */
export function showAlert(title: string, message?: string, buttons?: DialogButton[]) {
  Alert.alert(title, message, buttons);
}

/** The system draws its own alerts. */
export function DialogHost() {
  return null;
}
