import { showAlert } from './dialog';

/** "提示" with the message; "取消" only closes, "确认" runs the action. */
export function confirmDialog(message: string, onConfirm: () => void) {
  showAlert('提示', message, [
    { text: '取消', style: 'cancel' },
    { text: '确认', onPress: onConfirm },
  ]);
}
