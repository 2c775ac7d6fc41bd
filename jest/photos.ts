// Helpers for tests that attach photos; see jest/mocks/media.ts.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PermissionsAndroid } from 'react-native';
import { localFiles } from './nativeModules';
import { photoBytes } from './photoBytes';

type Asset = {
  mimeType?: string;
  fileSize?: number;
  uri?: string;
  fileName?: string;
  width?: number;
  height?: number;
};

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

/** Where the signing service's tickets send photos. */
export const STORE_URL = 'https://store.test/';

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
      upload: STORE_URL,
      key: `harbor-ledger/test/${ticketCount}-${decodeURIComponent(sign[1]!)}`,
      accessKey: 'AK',
      sign: 'SIG',
      policy: 'POLICY',
    };
    return new Response(JSON.stringify([ticket]), { status: 200 });
  }
  if (url === STORE_URL && init?.method === 'POST') return new Response(null, { status: 204 });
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

type PickerAsset = {
  uri: string;
  assetId: string | null;
  width: number;
  height: number;
  type: 'image';
  fileName: string | null;
  fileSize: number;
  mimeType: string;
  exif: null;
  base64: null;
  duration: null;
};

/**
 * A photo as the platform's picker hands it back (the asset fields of expo-image-picker on each
 * system), with its bytes in the fake file system and its pixel size known to the fake manipulator.
 */
export type PhotoFixture = {
  name: string;
  /** Where the photo comes from: 拍照 or 相册. */
  source: 'camera' | 'library';
  /** The answer to a launch call, given the options the app passed. */
  answer: (options: { preferredAssetRepresentationMode?: string }) => {
    canceled: false;
    assets: PickerAsset[];
  };
};

function photoAsset(
  uri: string,
  kind: 'jpeg' | 'png' | 'gif' | 'heic',
  width: number,
  height: number,
  size: number,
  fileName: string | null,
): PickerAsset {
  const files = localFiles();
  files.set(uri, photoBytes(kind, size));
  jest.requireMock('expo-image-manipulator').__sizes.set(uri, { width, height });
  const asset: PickerAsset = {
    uri,
    assetId: null,
    width,
    height,
    type: 'image',
    fileName,
    fileSize: size,
    mimeType: `image/${kind}`,
    exif: null,
    base64: null,
    duration: null,
  };
  return asset;
}

const ANDROID_CACHE = 'file:///data/user/0/com.crewdesk.app/cache/ImagePicker';
const IOS_CACHE = 'file:///var/mobile/Containers/Data/Application/5B1E/Library/Caches/ImagePicker';

export const PHOTO_FIXTURES = {
  /** Android camera, quality 1: the original file byte for byte, with the name of the copy. */
  androidCamera: (): PhotoFixture => ({
    name: 'an Android camera JPEG of 4000 × 3000, 4.5 MB',
    source: 'camera',
    answer: () => ({
      canceled: false,
      assets: [photoAsset(`${ANDROID_CACHE}/2d1f7c.jpeg`, 'jpeg', 4000, 3000, 4_718_592, '2d1f7c.jpeg')],
    }),
  }),
  /** iPhone camera: a full-quality JPEG and no file name. */
  iosCamera: (): PhotoFixture => ({
    name: 'an iPhone camera JPEG of 4032 × 3024 without a file name',
    source: 'camera',
    answer: () => ({
      canceled: false,
      assets: [photoAsset(`${IOS_CACHE}/8C1A-44D2.jpg`, 'jpeg', 4032, 3024, 3_604_480, null)],
    }),
  }),
  /** iPhone library photo kept as HEIC: JPEG only when the app asks for the compatible form. */
  iosLibraryHeic: (): PhotoFixture => ({
    name: 'an iPhone library HEIC',
    source: 'library',
    answer: (options) =>
      options.preferredAssetRepresentationMode === 'compatible'
        ? {
            canceled: false,
            assets: [photoAsset(`${IOS_CACHE}/IMG_0042.jpg`, 'jpeg', 4032, 3024, 2_936_012, 'IMG_0042.jpg')],
          }
        : {
            canceled: false,
            assets: [
              photoAsset(`${IOS_CACHE}/IMG_0042.heic`, 'heic', 4032, 3024, 1_572_864, 'IMG_0042.HEIC'),
            ],
          },
  }),
  /** A HEIC that arrives as HEIC anyway (a library that ignores the request). */
  heicAsIs: (): PhotoFixture => ({
    name: 'a HEIC delivered as HEIC',
    source: 'library',
    answer: () => ({
      canceled: false,
      assets: [photoAsset(`${IOS_CACHE}/IMG_0043.heic`, 'heic', 3024, 4032, 1_572_864, 'IMG_0043.HEIC')],
    }),
  }),
  /** A small PNG within the bounds. */
  png900: (): PhotoFixture => ({
    name: 'a 900 × 600 PNG',
    source: 'library',
    answer: () => ({
      canceled: false,
      assets: [photoAsset(`${ANDROID_CACHE}/plan.png`, 'png', 900, 600, 612_345, 'plan.png')],
    }),
  }),
  gif: (): PhotoFixture => ({
    name: 'a GIF',
    source: 'library',
    answer: () => ({
      canceled: false,
      assets: [photoAsset(`${ANDROID_CACHE}/wave.gif`, 'gif', 480, 360, 204_800, 'wave.gif')],
    }),
  }),
};

/** Bytes of a local file in the fake file system ("file://" may be left off, as iOS paths are). */
export function localFile(path: string): Uint8Array | undefined {
  const files = localFiles();
  return files.get(path) ?? files.get(`file://${path}`);
}
