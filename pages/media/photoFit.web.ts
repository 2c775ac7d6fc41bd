import { readPhotoFile } from './photoFile';
import { FITTED, fittedSize, HEIF, MAX_PHOTO_SIDE, renamed } from './photoSize';
import type { PickedPhoto } from './picker';

/**
 * Scales a picked photo down to fit the square; HEIC/HEIF becomes JPEG. A photo already within the square
 * (or of another type, which the type test refuses) is handed back untouched, bytes and all.
 *
 * The browser decodes and resamples the picture itself (`createImageBitmap`, off the page's main thread in
 * Chromium), and only the fitted picture is drawn and encoded: the manipulator's web build drew the whole
 * camera picture, read its pixels back and resampled them in JavaScript, freezing the page for a second.
 */
export async function fitPhoto(photo: PickedPhoto): Promise<PickedPhoto> {
  const { uri, type, width, height } = photo;
  if (!uri || !type || !FITTED.includes(type)) return photo;
  const tooLarge = !!width && !!height && (width > MAX_PHOTO_SIDE || height > MAX_PHOTO_SIDE);
  if (!tooLarge && !HEIF.includes(type)) return photo;

  const source = photo.file ?? (await (await fetch(uri)).blob());
  const target = tooLarge ? fittedSize(width, height) : undefined;
  // EXIF orientation is applied as an <img> applies it, which is what the picker's size was read from.
  const bitmap = await createImageBitmap(source, {
    imageOrientation: 'from-image',
    ...(target && { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' }),
  });
  const png = type === 'image/png';
  // A browser that ignores the resize options still gets the fitted size from the draw.
  const size = target ?? { width: bitmap.width, height: bitmap.height };
  let scaled: Blob;
  try {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas to scale the photo on');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    scaled = await canvas.convertToBlob({ type: png ? 'image/png' : 'image/jpeg', quality: 1 });
  } finally {
    bitmap.close();
  }
  const scaledUri = URL.createObjectURL(scaled);
  const facts = await readPhotoFile(scaledUri);
  return {
    ...photo,
    uri: scaledUri,
    width: size.width,
    height: size.height,
    type: facts.type,
    fileSize: facts.size,
    fileName: renamed(photo.fileName, png ? 'png' : 'jpg'),
    file: facts.file,
  };
}
