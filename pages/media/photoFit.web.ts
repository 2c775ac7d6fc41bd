import { readPhotoFile } from './photoFile';
import { scaleOffThread } from './photoScaler';
import { needsFitting, renamed, sizeToFit } from './photoSize';
import type { PickedPhoto } from './picker';

/**
 * Scales a picked photo down to fit the square; HEIC/HEIF becomes JPEG. A photo already within the square
 * (or of another type, which the type test refuses) is handed back untouched, bytes and all.
 *
 * The browser decodes and resamples the picture itself, in a worker, and only the fitted picture is drawn
 * and encoded: the manipulator's web build drew the whole camera picture, read its pixels back and
 * resampled them in JavaScript on the page's main thread, freezing the page for a second.
 */
export async function fitPhoto(photo: PickedPhoto): Promise<PickedPhoto> {
  const { uri, type, width, height } = photo;
  if (!uri || !needsFitting(photo)) return photo;

  const source = photo.file ?? (await (await fetch(uri)).blob());
  const png = type === 'image/png';
  const size = sizeToFit(width, height);
  const scaled = await scaleOffThread(source, size, png ? 'image/png' : 'image/jpeg');
  const scaledUri = URL.createObjectURL(scaled.blob);
  const facts = await readPhotoFile(scaledUri);
  return {
    ...photo,
    uri: scaledUri,
    width: scaled.width,
    height: scaled.height,
    type: facts.type,
    fileSize: facts.size,
    fileName: renamed(photo.fileName, png ? 'png' : 'jpg'),
    file: facts.file,
  };
}
