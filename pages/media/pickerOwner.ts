import { pendingPhoto, type PickedPhoto } from './picker';
import { readRecord, removeRecord, saveRecord } from '../../core/store';

/** The key-value record naming the form whose photo tile opened the picker last. */
export const PICKER_OWNER = 'photoPickerOwner';

/**
 * Notes which record's form opens the picker. Android may end the app while the picker is open; the
 * photo then waits in the picker for the next start, and only this record's form may take it.
 */
export function rememberPickerOwner(owner: string) {
  saveRecord(PICKER_OWNER, { owner }).catch((e: unknown) => console.warn('picker owner not saved', e));
}

/**
 * The photo the picker kept while Android ended the app, when this record's form opened the picker;
 * null otherwise (it then stays in the picker for its own form). A failed pick is dropped silently:
 * nobody pressed anything on the form that opens now.
 */
export async function pendingPhotoFor(owner: string): Promise<PickedPhoto | null> {
  const saved = await readRecord<{ owner?: unknown }>(PICKER_OWNER);
  if (!saved || saved.owner !== owner) return null;
  const photo = await pendingPhoto();
  if (!photo) return null;
  await removeRecord(PICKER_OWNER).catch(() => undefined);
  return photo.error ? null : photo;
}
