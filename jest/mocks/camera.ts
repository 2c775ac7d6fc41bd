// Native module mocks of the camera pieces, loaded once for every test.

// The preview is a plain view carrying its props, so a test can read its settings and fire reads
// through `onBarcodeScanned`.
jest.mock('expo-camera', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
  return {
    CameraView: (props: object) => createElement(View, { testID: 'camera-preview', ...props }),
    Camera: {
      getCameraPermissionsAsync: jest.fn(async () => granted),
      requestCameraPermissionsAsync: jest.fn(async () => granted),
    },
    useCameraPermissions: jest.fn(() => [
      granted,
      jest.fn(async () => granted),
      jest.fn(async () => granted),
    ]),
  };
});

// Android's permission check has no native module under jest: the camera counts as granted before the
// screen asked (a test that needs a first grant answers false).
{
  const { PermissionsAndroid } = require('react-native');
  PermissionsAndroid.check = jest.fn(async () => true);
}
