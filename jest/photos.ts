// Helpers for tests that attach photos; see jest/mocks/media.ts.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PermissionsAndroid } from 'react-native';

type Asset = { mimeType?: string; fileSize?: number; uri?: string; fileName?: string };

const picker = () => jest.requireMock('expo-image-picker') as { __queue: unknown[] };

/** The next pick returns this photo; a small PNG unless told otherwise. */
export function mockPickedPhoto(asset: Asset = {}) {
  picker().__queue.push({
    canceled: false,
    assets: [
      {
        mimeType: 'image/png',
        fileSize: 1024,
        uri: 'file:///data/photo.png',
        fileName: 'photo.png',
        ...asset,
      },
    ],
  });
}

export function mockPickerCancel() {
  picker().__queue.push({ canceled: true, assets: null });
}

export function grantCameraPermission() {
  return jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
}

export function denyCameraPermission() {
  return jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
}

let ticketCount = 0;

/**
 * Answers the signing service and the object store as the reference services would: a ticket whose
 * key is `harbor-ledger/test/N-NAME`, and 204 for every post. Returns undefined for other addresses.
 */
export function answerPhotoServices(url: string, init?: RequestInit): Response | undefined {
  const sign = /\/oss\/sign\/harbor-ledger\?fileSize=1&extName=([^&]+)$/.exec(url);
  if (sign) {
    ticketCount += 1;
    const ticket = {
      upload: 'https://store.test/',
      key: `harbor-ledger/test/${ticketCount}-${decodeURIComponent(sign[1])}`,
      accessKey: 'AK',
      sign: 'SIG',
      policy: 'POLICY',
    };
    return new Response(JSON.stringify([ticket]), { status: 200 });
  }
  if (url === 'https://store.test/' && init?.method === 'POST') return new Response(null, { status: 204 });
  return undefined;
}

/** Presses the add tile and chooses the library in the chooser; lets the upload run to its end. */
export async function attachPhoto(photo?: Asset) {
  mockPickedPhoto(photo);
  const { Alert } = require('react-native');
  const before = (Alert.alert as jest.Mock).mock.calls.length;
  await act(async () => {
    fireEvent.press(screen.getByLabelText('添加图片'));
  });
  const calls = (Alert.alert as jest.Mock).mock.calls;
  if (calls.length === before) throw new Error('the chooser did not open');
  const library = (calls[calls.length - 1][2] as { text: string; onPress?: () => void }[]).find(
    (b) => b.text === '相册',
  );
  await act(async () => {
    library?.onPress?.();
    await new Promise((r) => setTimeout(r, 0));
  });
}
