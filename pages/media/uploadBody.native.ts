import { File, FileMode } from 'expo-file-system';
import type { PickedPhoto } from './picker';

/** Every byte of a local file (a scaled photo: below the upload bound, so at most a few MB). */
async function readFileBytes(uri: string): Promise<Uint8Array> {
  const file = new File(uri);
  const handle = file.open(FileMode.ReadOnly);
  try {
    return await handle.readBytes(file.size);
  } finally {
    handle.close();
  }
}

/**
 * Adds the photo as the form's file part. The phones' fetch (expo/fetch) refuses React Native's
 * `{ uri }` parts ("Unsupported FormDataPart implementation") and sends a part that reads its bytes
 * itself; `uri` stays for React Native's own networking, which streams from it.
 */
export async function appendFile(
  form: FormData,
  photo: PickedPhoto,
  path: string,
  mime: string,
  name: string,
) {
  const uri = photo.uri ?? path;
  const part = { uri: path, type: mime, name, bytes: () => readFileBytes(uri) };
  form.append('file', part as unknown as Blob);
}
