import { Camera } from 'expo-camera';

/**
 * granted: the camera could be used when the screen opened; grantedNow: the grant arrived while it was
 * open (a preview created before it stays black on iOS, so it is created again); refused: the user said
 * no (the scanner closes quietly); unavailable: no camera can be had (the scanner says so and closes).
 */
export type CameraAccess = 'granted' | 'grantedNow' | 'refused' | 'unavailable';

/** iOS and the browser: expo-camera asks through the system (or the browser). */
export async function requestCameraPermission(): Promise<CameraAccess> {
  const current = await Camera.getCameraPermissionsAsync();
  if (current.granted) return 'granted';
  if (!current.canAskAgain) return 'unavailable';
  const answer = await Camera.requestCameraPermissionsAsync();
  return answer.granted ? 'grantedNow' : 'unavailable';
}
