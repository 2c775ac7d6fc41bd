import { File, FileMode } from 'expo-file-system';
import { SNIFF_BYTES, sniffImageType } from './imageType';

export type PhotoFileFacts = { size: number; type: string | undefined; file?: Blob };

/** Size and type of a local photo file, read from the file itself. */
export async function readPhotoFile(uri: string): Promise<PhotoFileFacts> {
  const file = new File(uri);
  const handle = file.open(FileMode.ReadOnly);
  try {
    return { size: file.size, type: sniffImageType(await handle.readBytes(SNIFF_BYTES)) };
  } finally {
    handle.close();
  }
}
