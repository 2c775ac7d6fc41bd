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
  width?: number;
  height?: number;
  fileName?: string;
  /** The picked file itself; only the web has it. */
  file?: Blob;
};

// The picker has no size bound (photos arrive at the size the device gives; photoFit scales them).
// iOS delivers library photos kept as HEIC as JPEG when asked for the compatible representation.
const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  allowsEditing: false,
  allowsMultipleSelection: false,
  exif: false,
  base64: false,
  preferredAssetRepresentationMode: ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
};

type PickerReply = ImagePicker.ImagePickerResult | ImagePicker.ImagePickerErrorResult;

const failed = (e: unknown): PickedPhoto => ({
  didCancel: false,
  error: e instanceof Error ? e.message : String(e),
});

function fromReply(reply: PickerReply): PickedPhoto {
  if ('code' in reply) return failed(reply.message || reply.code);
  const asset = reply.canceled ? undefined : reply.assets?.[0];
  if (!asset) return { didCancel: true };
  return {
    didCancel: false,
    type: asset.mimeType ?? undefined,
    fileSize: asset.fileSize ?? undefined,
    uri: asset.uri,
    width: asset.width || undefined,
    height: asset.height || undefined,
    fileName: asset.fileName ?? undefined,
    file: asset.file ?? undefined,
  };
}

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
  return opened.then(fromReply, failed);
}

/**
 * A photo taken while Android destroyed the activity behind the camera: the picker keeps its result
 * until asked. Null when there is none (and always on other systems).
 */
export async function pendingPhoto(): Promise<PickedPhoto | null> {
  const reply = await ImagePicker.getPendingResultAsync().catch(() => null);
  if (!reply) return null;
  const photo = fromReply(reply);
  return photo.didCancel ? null : photo;
}

// iOS refuses to open the camera before its own permission prompt has been answered.
async function openIosCamera(): Promise<ImagePicker.ImagePickerResult> {
  const { granted } = await ImagePicker.requestCameraPermissionsAsync();
  if (!granted) return { canceled: true, assets: null };
  return ImagePicker.launchCameraAsync(OPTIONS);
}
