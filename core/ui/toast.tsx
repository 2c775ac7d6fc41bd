import type { ToastHandle } from '../config';
import { BusyContent, Toast } from './toastLayer';

export { BusyContent, ToastHost } from './toastLayer';

/** Duration of the loading and upload toasts. */
export const BUSY_TOAST_MS = 15000;

/** A transient message at the centre of the screen. */
export function showCenterToast(message: string): ToastHandle {
  return Toast.show(message, { position: Toast.positions.CENTER, duration: Toast.durations.SHORT });
}

/** A transient message at the toast's default position. */
export function showToast(message: string): ToastHandle {
  return Toast.show(message, { duration: Toast.durations.SHORT });
}

export function hideToast(handle: ToastHandle | null | undefined) {
  if (handle) Toast.hide(handle);
}

/** Whether the toast is still up: not hidden, pressed away or run out. */
export function isToastShown(handle: ToastHandle | null | undefined): boolean {
  return !!handle && Toast.isShown(handle);
}

/** A centre toast with a spinner that lasts at most 15 s and hides when pressed. */
export function showBusyToast(caption: string): ToastHandle {
  return Toast.show(<BusyContent caption={caption} />, {
    position: Toast.positions.CENTER,
    duration: BUSY_TOAST_MS,
    hideOnPress: true,
  });
}

export const LOADING_TEXT = '正在加载...';

export function showLoadingToast(): ToastHandle {
  return showBusyToast(LOADING_TEXT);
}
