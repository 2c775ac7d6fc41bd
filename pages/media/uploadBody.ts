import type { PickedPhoto } from './picker';

/** Adds the picked file as the form's file part: the Blob itself, never read into memory by us. */
export async function appendFile(
  form: FormData,
  photo: PickedPhoto,
  path: string,
  mime: string,
  name: string,
) {
  const blob = photo.file ?? (await (await fetch(path)).blob());
  // slice() only relabels the type; it does not copy the bytes.
  const typed = blob.type === mime ? blob : blob.slice(0, blob.size, mime);
  form.append('file', typed, name);
}
