import { File } from 'expo-file-system';
import { SNIFF_BYTES, sniffImageType } from './imageType';

export type PhotoFileFacts = { size: number; type: string | undefined; file?: Blob };

/** Size and type of a local photo file, read from the file itself. */
export async function readPhotoFile(uri: string): Promise<PhotoFileFacts> {
  const file = new File(uri);
  const handle = file.open();
  try {
    return { size: file.size, type: sniffImageType(handle.readBytes(SNIFF_BYTES)) };
  } finally {
    handle.close();
  }
}
