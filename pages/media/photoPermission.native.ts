import { PermissionsAndroid, Platform } from 'react-native';
import { PHOTO_CAMERA_RATIONALE } from './labels';

/** Whether photos may be taken or chosen. iOS asks for itself when the camera opens. */
export async function requestCameraAccess(): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  const answer = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.CAMERA,
    PHOTO_CAMERA_RATIONALE,
  );
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}
