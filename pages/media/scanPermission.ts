import { Camera } from 'expo-camera';

/**
 * iOS and the browser: expo-camera asks through the system (or the browser) and its preview deals
 * with a refusal itself, so the scanner never closes here.
 */
export async function requestCameraPermission(): Promise<boolean> {
  const current = await Camera.getCameraPermissionsAsync();
  if (!current.granted && current.canAskAgain) await Camera.requestCameraPermissionsAsync();
  return true;
}
