import { requireNativeModule } from 'expo';
import { SNIFF_BYTES, sniffImageType } from './imageType';

export type PhotoFileFacts = { size: number; type: string | undefined; file?: Blob };

// expo-file-system's native file class, which the package's `File` extends. Its JS index also brings
// upload and download tasks, directories, watchers and streams (about 25 KB of bytecode at start) for
// the two reads made here.
type NativeFile = {
  readonly size: number;
  open(): { readBytes(length: number): Uint8Array; close(): void };
};
type FileSystemModule = { FileSystemFile: new (uri: string) => NativeFile };

/** Size and type of a local photo file, read from the file itself. */
export async function readPhotoFile(uri: string): Promise<PhotoFileFacts> {
  const { FileSystemFile } = requireNativeModule<FileSystemModule>('FileSystem');
  const file = new FileSystemFile(uri);
  const handle = file.open();
  try {
    return { size: file.size, type: sniffImageType(handle.readBytes(SNIFF_BYTES)) };
  } finally {
    handle.close();
  }
}
