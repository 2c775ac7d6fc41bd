import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import Toast from 'react-native-root-toast';
import type { ToastHandle } from '../config';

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

/** A large white spinner above a white caption. */
export function BusyContent({ caption }: { caption: string }) {
  return (
    <View style={styles.busy} accessibilityRole="progressbar" accessibilityLabel={caption}>
      <ActivityIndicator size="large" color="#fff" />
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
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

const styles = StyleSheet.create({
  busy: { alignItems: 'center', padding: 8 },
  caption: { color: '#fff', marginTop: 8 },
});
