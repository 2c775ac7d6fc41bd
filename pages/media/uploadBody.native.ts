import { File } from 'expo-file-system';
import type { PickedPhoto } from './picker';

/**
 * Adds the photo as the form's file part. The phones' fetch (expo/fetch) refuses React Native's
 * `{ uri }` parts ("Unsupported FormDataPart implementation") and sends a part that reads its bytes
 * itself (the scaled photo: below the upload bound, so at most a few MB); `uri` stays for React Native's
 * own networking, which streams from it.
 */
export async function appendFile(
  form: FormData,
  photo: PickedPhoto,
  path: string,
  mime: string,
  name: string,
) {
  const uri = photo.uri ?? path;
  // File.bytes() reads and closes natively: a handle's reads are async since SDK 58, and closing it
  // before its read has finished fails the post.
  const part = { uri: path, type: mime, name, bytes: () => new File(uri).bytes() };
  form.append('file', part as unknown as Blob);
}
