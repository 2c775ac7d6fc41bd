import type { PickedPhoto } from './picker';

/** Adds the photo as the form's file part; the networking layer streams it from its path. */
export async function appendFile(
  form: FormData,
  _photo: PickedPhoto,
  path: string,
  mime: string,
  name: string,
) {
  const part = { uri: path, type: mime, name };
  form.append('file', part as unknown as Blob);
}
