import type { PickedPhoto } from './picker';

/** Adds the photo as the form's file part; the networking layer streams it from its path. */
export async function appendFile(form: FormData, photo: PickedPhoto, path: string, mime: string) {
  const part = { uri: path, type: mime, ...(photo.fileName ? { name: photo.fileName } : {}) };
  form.append('file', part as unknown as Blob);
}
