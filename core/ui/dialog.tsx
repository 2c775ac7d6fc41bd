/*
 * Keeps a queue of alerts outside React and draws its first entry as a modal. `showAlert` adds to
 * the end, `close` takes an entry out, and both call `emit`, which makes a mounted `DialogHost`
 * read the queue again. Alerts raised while no host is mounted stay in the queue until one is.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DialogButton } from './dialogTypes';
import { colors, fontSize } from './theme';

export type { DialogButton };

// React Native for Web's Alert does nothing, so the web draws its alerts itself, one at a time.
type Dialog = { id: number; title: string; message?: string; buttons: DialogButton[] };

/**
 * Replaced on each change and never altered in place: `useSyncExternalStore` compares snapshots by
 * identity and would miss a push into the same array.
 */
let queue: Dialog[] = [];
/**
 * Tells apart alerts with the same texts, so closing one leaves its twin in the queue.
 */
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

export function showAlert(title: string, message?: string, buttons?: DialogButton[]) {
  // A missing or empty list becomes a single OK button; without one the dialog could not be
  // closed.
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: list }];
  emit();
}

/** Forgets every alert, shown or waiting (a new test starts from none). */
export function resetDialogs() {
  queue = [];
  emit();
}

/**
 * The dialog leaves the queue before the button's action runs, so an action that throws still
 * leaves it closed, and an alert raised by the action lines up behind those already waiting.
 */
function close(dialog: Dialog, button: DialogButton) {
  queue = queue.filter((d) => d.id !== dialog.id);
  emit();
  button.onPress?.();
}

/**
 * Defined outside the component so that it stays the same function; a new one on each render would
 * make React subscribe again each time.
 */
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribe, () => queue);
  const dialog = dialogs[0];
  if (!dialog) return null;
  // A close request such as Escape counts as pressing the cancel button. With no such button, as
  // on a plain OK alert, the request is ignored and the user has to press a button.
  const cancel = dialog.buttons.find((b) => b.style === 'cancel');
  return (
    <Modal
      transparent
      visible
      onRequestClose={() => cancel && close(dialog, cancel)}
      aria-label={dialog.title}
    >
      <View style={styles.dim}>
        <View style={styles.card} role="alertdialog" aria-label={dialog.title}>
          <Text style={styles.title}>{dialog.title}</Text>
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((b, i) => (
              <Pressable key={i} role="button" style={styles.button} onPress={() => close(dialog, b)}>
                <Text style={[styles.buttonText, b.style === 'cancel' && styles.cancelText]}>{b.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: colors.scrim, alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: colors.surface, borderRadius: 8, padding: 20, minWidth: 260, maxWidth: 360 },
  title: { fontSize: fontSize.large, fontWeight: '600', marginBottom: 10, color: colors.text },
  message: { fontSize: fontSize.body, color: colors.text, marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingHorizontal: 14, paddingVertical: 8, marginLeft: 8 },
  buttonText: { fontSize: fontSize.body, color: colors.primary },
  cancelText: { color: colors.textDim },
});
