import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import { readPhotoFile } from './photoFile';
import type { PickedPhoto } from './picker';

/** Photos are scaled to fit this square before their type and size are tested. */
export const MAX_PHOTO_SIDE = 1000;

const HEIF = ['image/heic', 'image/heif'];
const FITTED = ['image/jpeg', 'image/png', ...HEIF];

/** The size that fits the square with the same aspect ratio, never larger than the photo. */
export function fittedSize(width: number, height: number, side = MAX_PHOTO_SIDE) {
  const scale = Math.min(1, side / width, side / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const renamed = (name: string | undefined, ext: string) =>
  name ? `${name.replace(/\.[^./]*$/, '')}.${ext}` : undefined;

/**
 * Scales a picked photo down to fit the square; HEIC/HEIF becomes JPEG. A photo already within the square
 * (or of another type, which the type test refuses) is handed back untouched, bytes and all.
 */
export async function fitPhoto(photo: PickedPhoto): Promise<PickedPhoto> {
  const { uri, type, width, height } = photo;
  if (!uri || !type || !FITTED.includes(type)) return photo;
  const tooLarge = !!width && !!height && (width > MAX_PHOTO_SIDE || height > MAX_PHOTO_SIDE);
  if (!tooLarge && !HEIF.includes(type)) return photo;

  const png = type === 'image/png';
  // The context and the rendered image hold native bitmaps (48 MB for a 12-megapixel photo) that a JS
  // collection does not see: they are released as soon as the file is written, or the work failed.
  const context = ImageManipulator.manipulate(uri);
  let image: ImageRef | undefined;
  let saved: { uri: string; width: number; height: number };
  try {
    if (tooLarge) context.resize(fittedSize(width, height));
    image = await context.renderAsync();
    saved = await image.saveAsync({ format: png ? SaveFormat.PNG : SaveFormat.JPEG, compress: 1 });
  } finally {
    image?.release();
    context.release();
  }
  const facts = await readPhotoFile(saved.uri);
  return {
    ...photo,
    uri: saved.uri,
    width: saved.width,
    height: saved.height,
    type: facts.type,
    fileSize: facts.size,
    fileName: renamed(photo.fileName, png ? 'png' : 'jpg'),
    file: facts.file,
  };
}
