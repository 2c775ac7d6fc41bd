/** The browser asks for the camera itself when its file dialog captures. */
export async function requestCameraAccess(): Promise<boolean> {
  return true;
}
