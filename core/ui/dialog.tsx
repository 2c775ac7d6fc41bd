import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DialogButton } from './dialogTypes';
import { colors, fontSize } from './theme';

export type { DialogButton };

// React Native for Web's Alert does nothing, so the web draws its alerts itself, one at a time.
type Dialog = { id: number; title: string; message?: string; buttons: DialogButton[]; shownAt: number };

/**
 * A press on a dialog's button that began this soon after the dialog showed is the rest of a double
 * tap on what lay under it (接单 under 确认), not an answer.
 */
export const DIALOG_PRESS_GUARD_MS = 350;
const now = () => performance.now();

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
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: list, shownAt: now() }];
  emit();
}

/** Forgets every alert, shown or waiting (a new test starts from none). */
export function resetDialogs() {
  queue = [];
  emit();
}

function close(dialog: Dialog, button: DialogButton) {
  queue = queue.filter((d) => d.id !== dialog.id);
  // The next alert shows from now on.
  if (queue[0]) queue = [{ ...queue[0], shownAt: now() }, ...queue.slice(1)];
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

/** A dialog button that answers only presses begun once the guard time has passed. */
function DialogButtonView({ dialog, button }: { dialog: Dialog; button: DialogButton }) {
  // Press in and press are separate events; only a press whose start was accepted acts.
  const began = useRef(false);
  // Until then the button is disabled too, so a tool that waits for an enabled button waits.
  const [ready, setReady] = useState(() => now() - dialog.shownAt >= DIALOG_PRESS_GUARD_MS);
  useEffect(() => {
    if (ready) return;
    const timer = setTimeout(() => setReady(true), DIALOG_PRESS_GUARD_MS - (now() - dialog.shownAt));
    return () => clearTimeout(timer);
  }, [ready, dialog.shownAt]);
  return (
    <Pressable
      role="button"
      disabled={!ready}
      style={styles.button}
      onPressIn={() => {
        began.current = now() - dialog.shownAt >= DIALOG_PRESS_GUARD_MS;
      }}
      onPress={() => {
        if (!began.current) return;
        began.current = false;
        close(dialog, button);
      }}
    >
      <Text style={[styles.buttonText, button.style === 'cancel' && styles.cancelText]}>{button.text}</Text>
    </Pressable>
  );
}

export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribe, () => queue);
  const dialog = dialogs[0];
  if (!dialog) return null;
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
              <DialogButtonView key={`${dialog.id}-${i}`} dialog={dialog} button={b} />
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
