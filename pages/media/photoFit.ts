import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import { readPhotoFile } from './photoFile';
import { needsFitting, renamed, sizeToFit } from './photoSize';
import type { PickedPhoto } from './picker';

/**
 * Scales a picked photo down to fit the square; HEIC/HEIF becomes JPEG. A photo already within the square
 * (or of another type, which the type test refuses) is handed back untouched, bytes and all.
 */
export async function fitPhoto(photo: PickedPhoto): Promise<PickedPhoto> {
  const { uri, type, width, height } = photo;
  if (!uri || !needsFitting(photo)) return photo;
  const size = sizeToFit(width, height);

  const png = type === 'image/png';
  // The context and the rendered image hold native bitmaps (48 MB for a 12-megapixel photo) that a JS
  // collection does not see: they are released as soon as the file is written, or the work failed.
  const context = ImageManipulator.manipulate(uri);
  let image: ImageRef | undefined;
  let saved: { uri: string; width: number; height: number };
  try {
    if (size) context.resize(size);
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
