// Native module mocks of the media pieces, loaded once for every test.
//
// The photo picker answers from a queue that tests fill with the helpers of jest/photos.ts
// (import { mockPickedPhoto, attachPhoto, answerPhotoServices } from '../../jest/photos'):
//   mockPickedPhoto({ mimeType: 'image/png', fileSize: 1024, uri: 'file:///tmp/a.png' }); // next pick
//   mockPickerCancel();                                     // next pick is cancelled
// A screen test attaches a photo by answering the photo services in its fetch mock with
// `answerPhotoServices(url, init)` (ticket GET and store POST) and then
//   await attachPhoto();  // presses the add tile (label "添加图片"), then "相册" in the chooser
// The Android camera permission is granted unless a test says otherwise with
//   denyCameraPermission();
// Nothing is queued: the picker reports a cancel.

jest.mock('expo-image-picker', () => {
  const queue: unknown[] = [];
  const next = async () => (queue.length > 0 ? queue.shift() : { canceled: true, assets: null });
  return {
    __queue: queue,
    launchCameraAsync: jest.fn(next),
    launchImageLibraryAsync: jest.fn(next),
    requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
    getCameraPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  };
});

// The names drawn for uploads come from Node's cryptographic source.
jest.mock('expo-crypto', () => ({
  getRandomValues: jest.fn(<T extends ArrayBufferView>(array: T): T => {
    require('node:crypto').getRandomValues(array);
    return array;
  }),
}));

// The app's form bodies are React Native's FormData on a device ({uri, name, type} file parts).
(global as { FormData: unknown }).FormData = require('react-native/Libraries/Network/FormData').default;

// The photo viewer measures its pictures; under jest every picture is 1000 × 1000.
{
  const { Image } = require('react-native');
  Image.getSize = jest.fn((_uri: string, success?: (w: number, h: number) => void) => {
    success?.(1000, 1000);
    return Promise.resolve({ width: 1000, height: 1000 });
  });
}
