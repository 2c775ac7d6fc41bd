import { SNIFF_BYTES, sniffImageType } from './imageType';

export type PhotoFileFacts = { size: number; type: string | undefined; file?: Blob };

/** Size and type of a photo the browser holds (a blob: address), read from its bytes. */
export async function readPhotoFile(uri: string): Promise<PhotoFileFacts> {
  const blob = await (await fetch(uri)).blob();
  const head = new Uint8Array(await blob.slice(0, SNIFF_BYTES).arrayBuffer());
  return { size: blob.size, type: sniffImageType(head), file: blob };
}
