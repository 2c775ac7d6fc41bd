import { requireNativeModule } from 'expo';
import type { PickedPhoto } from './picker';

type NativeFile = {
  readonly size: number;
  open(): { readBytes(length: number): Uint8Array; close(): void };
};
type FileSystemModule = { FileSystemFile: new (uri: string) => NativeFile };

/** The bytes of a local file (a scaled photo: below the upload bound, so at most a few MB). */
function readBytes(uri: string): Uint8Array {
  const { FileSystemFile } = requireNativeModule<FileSystemModule>('FileSystem');
  const file = new FileSystemFile(uri);
  const handle = file.open();
  try {
    return handle.readBytes(file.size);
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
  const part = { uri: path, type: mime, name, bytes: async () => readBytes(uri) };
  form.append('file', part as unknown as Blob);
}
