import { PermissionsAndroid } from 'react-native';

export const CAMERA_PERMISSION_TEXTS = {
  title: '申请摄像头权限',
  message: '该应用想获取摄像头权限用来扫描二维码。',
  buttonNeutral: '等会再问我',
  buttonNegative: '不行',
  buttonPositive: '好吧',
};

/** Asks for the camera; false when the scanner must close (refused or asked later). */
export async function requestCameraPermission(): Promise<boolean> {
  const answer = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.CAMERA,
    CAMERA_PERMISSION_TEXTS,
  );
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}
