import { PermissionsAndroid } from 'react-native';
import { CAMERA_PERMISSION_TEXTS } from './labels';
import type { CameraAccess } from './scanPermission';

export type { CameraAccess } from './scanPermission';

/** Asks for the camera with our texts; refused or asked later closes the scanner without a word. */
export async function requestCameraPermission(): Promise<CameraAccess> {
  // Both start at once: the request must not wait (the check answers long before the user does).
  const [before, answer] = await Promise.all([
    PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.CAMERA),
    PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA, CAMERA_PERMISSION_TEXTS),
  ]);
  if (answer !== PermissionsAndroid.RESULTS.GRANTED) return 'refused';
  return before ? 'granted' : 'grantedNow';
}
