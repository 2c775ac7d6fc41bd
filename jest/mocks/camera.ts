// Native module mocks of the camera pieces, loaded once for every test.

// The preview is a plain view carrying its props, so a test can read its settings and fire reads
// through `onBarcodeScanned`.
jest.mock('expo-camera', () => {
  const { createElement, useEffect } = require('react');
  const { View } = require('react-native');
  const mounts = { count: 0 };
  // Counts how often a preview is created (iOS checks the permission only then).
  function CameraView(props: object) {
    useEffect(() => {
      mounts.count += 1;
    }, []);
    return createElement(View, { testID: 'camera-preview', ...props });
  }
  const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
  return {
    __mounts: mounts,
    CameraView,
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
