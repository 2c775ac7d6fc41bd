import { Alert } from 'react-native';
import type { DialogButton } from './dialogTypes';

export type { DialogButton };

// Android's dialog module closes an open alert, running none of its buttons, when another one
// shows: a pending choice would vanish. Alerts therefore wait their turn, one on screen at a time.
type Pending = { title: string; message?: string; buttons: DialogButton[] };

let waiting: Pending[] = [];
let showing = false;

function showNext() {
  const next = waiting.shift();
  if (!next) {
    showing = false;
    return;
  }
  showing = true;
  let closed = false;
  const close = () => {
    if (closed) return false;
    closed = true;
    showNext();
    return true;
  };
  const buttons = next.buttons.map((b) => ({
    ...b,
    onPress: () => {
      if (close()) b.onPress?.();
    },
  }));
  // A dismissal without a button (a cancelable alert, or one the system closed) frees the turn.
  Alert.alert(next.title, next.message, buttons, { onDismiss: close });
}

/** The system alert; buttons in the order given. Shown once no other alert of the app is open. */
export function showAlert(title: string, message?: string, buttons?: DialogButton[]) {
  // The system's own default button, made explicit so that its press frees the turn.
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  waiting.push({ title, message, buttons: list });
  if (!showing) showNext();
}

/** Forgets every alert, shown or waiting (a new test starts from none). */
export function resetDialogs() {
  waiting = [];
  showing = false;
}

/** The system draws its own alerts. */
export function DialogHost() {
  return null;
}
