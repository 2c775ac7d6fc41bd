import { showAlert } from './dialog';

/** The captions of the app's confirmation dialogs. */
export const DIALOG_TEXT = { title: '提示', cancel: '取消', confirm: '确认' } as const;

/** "提示" with the message; "取消" only closes, "确认" runs the action. */
export function confirmDialog(message: string, onConfirm: () => void) {
  showAlert(DIALOG_TEXT.title, message, [
    { text: DIALOG_TEXT.cancel, style: 'cancel' },
    { text: DIALOG_TEXT.confirm, onPress: onConfirm },
  ]);
}
