import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

export type PhotoSource = 'camera' | 'library';

/** What the picker gave back, in the terms the upload tests use. */
export type PickedPhoto = {
  didCancel: boolean;
  error?: string;
  customButton?: string;
  type?: string;
  fileSize?: number;
  uri?: string;
  fileName?: string;
  /** The picked file itself; only the web has it. */
  file?: Blob;
};

// The 1000 × 1000 limit has no picker option; photos arrive at the size the device gives.
const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  allowsEditing: false,
  allowsMultipleSelection: false,
  exif: false,
  base64: false,
};

/**
 * Opens the camera or the library. Call it straight from a press: the web opens its file dialog only
 * while the press still counts as the user's.
 */
export function pickPhoto(source: PhotoSource): Promise<PickedPhoto> {
  let opened: Promise<ImagePicker.ImagePickerResult>;
  try {
    if (source === 'library') opened = ImagePicker.launchImageLibraryAsync(OPTIONS);
    else if (Platform.OS === 'ios') opened = openIosCamera();
    else opened = ImagePicker.launchCameraAsync(OPTIONS);
  } catch (e) {
    opened = Promise.reject(e);
  }
  return opened.then(
    (result): PickedPhoto => {
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (!asset) return { didCancel: true };
      return {
        didCancel: false,
        type: asset.mimeType ?? undefined,
        fileSize: asset.fileSize ?? undefined,
        uri: asset.uri,
        fileName: asset.fileName ?? undefined,
        file: asset.file ?? undefined,
      };
    },
    (e: unknown) => ({ didCancel: false, error: e instanceof Error ? e.message : String(e) }),
  );
}

// iOS refuses to open the camera before its own permission prompt has been answered.
async function openIosCamera(): Promise<ImagePicker.ImagePickerResult> {
  const { granted } = await ImagePicker.requestCameraPermissionsAsync();
  if (!granted) return { canceled: true, assets: null };
  return ImagePicker.launchCameraAsync(OPTIONS);
}
