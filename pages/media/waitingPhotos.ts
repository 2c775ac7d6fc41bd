import { Platform } from 'react-native';
import { PHOTO_TEXT, MAX_KEPT_PHOTOS } from './labels';
import { keepFile, keptCount, keptFile, keptNames, removeFile } from './localPhotos';
import { postPhoto, UploadUnreached } from './objectStore';
import { ossService, randomName, TicketError } from './ossService';
import type { PickedPhoto } from './picker';
import { draftPhotoKeys, hash } from '../../core/drafts';
import {
  currentAccount,
  LOCAL_PHOTO,
  outboxOf,
  type PhotoUpload,
  type PhotoUploader,
} from '../../core/outbox';

/**
 * Photos picked without a network: the scaled picture is kept on the device under a reference
 * (`local-photo:<file name>`) that stands where its key goes until it is uploaded, by the form at
 * its confirmation or by the outbox before the action that names it.
 */

/** No reply at all from the signing service or the object store. */
export const isUnreached = (e: unknown) =>
  (e instanceof TicketError && e.unreached) || e instanceof UploadUnreached;

export class KeptFull extends Error {
  constructor() {
    super(PHOTO_TEXT.keptFull);
    this.name = 'KeptFull';
  }
}

// Only names the app made: a damaged record cannot point the file system elsewhere.
const nameOf = (ref: string) => {
  const name = ref.slice(LOCAL_PHOTO.length);
  return ref.startsWith(LOCAL_PHOTO) && /^[0-9A-Za-z]{1,40}\.(jpg|png)$/.test(name) ? name : null;
};

/** The path the upload and the strip take, as for a picked photo. */
const pathOf = (uri: string) => (Platform.OS === 'android' ? uri : uri.replace('file://', ''));

/** Keeps the scaled photo on the device; its attachment entry has the reference as its key. */
export async function keepPhoto(photo: PickedPhoto, path: string, mime: string) {
  if ((await keptCount()) >= MAX_KEPT_PHOTOS) throw new KeptFull();
  // The account's mark first: a sweep touches only its own account's photos.
  const owner = hash(await currentAccount());
  const name = `${owner}${Date.now().toString(36)}${randomName()}.${mime === 'image/png' ? 'png' : 'jpg'}`;
  await keepFile(name, { uri: photo.uri ?? path, ...(photo.file ? { file: photo.file } : {}) });
  const kept = await keptFile(name);
  if (!kept) throw new Error('photo not kept');
  return { uri: pathOf(kept.uri), key: LOCAL_PHOTO + name };
}

/** Where the strip draws a kept photo from; null when it is gone. */
export async function keptPhotoUri(ref: string): Promise<string | null> {
  const name = nameOf(ref);
  const kept = name ? await keptFile(name).catch(() => null) : null;
  return kept ? pathOf(kept.uri) : null;
}

// One upload of a photo at a time, whoever asks.
const uploads = new Map<string, Promise<PhotoUpload>>();

/** Asks a ticket and posts the kept photo, as the strip does for a picked one. */
export function uploadKept(ref: string): Promise<PhotoUpload> {
  const running = uploads.get(ref);
  if (running) return running;
  const run = (async (): Promise<PhotoUpload> => {
    const name = nameOf(ref);
    const kept = name ? await keptFile(name).catch(() => null) : null;
    if (!kept) return { refused: PHOTO_TEXT.keptMissing };
    const path = pathOf(kept.uri);
    const photo: PickedPhoto = { didCancel: false, uri: kept.uri, type: kept.mime };
    if ('file' in kept && kept.file instanceof Blob) photo.file = kept.file;
    try {
      const ticket = await ossService.getSign(kept.mime);
      await postPhoto(ticket, photo, path, kept.mime);
      return { key: ticket.key };
    } catch (e) {
      if (isUnreached(e)) return { unreached: true };
      return { refused: e instanceof Error ? e.message : String(e) };
    }
  })().finally(() => uploads.delete(ref));
  uploads.set(ref, run);
  return run;
}

export async function removeKept(ref: string) {
  const name = nameOf(ref);
  if (name) await removeFile(name);
}

/** The kept photos that an action waiting in the outbox names: the outbox owns them now. */
export async function queuedPhotos(): Promise<Set<string>> {
  const entries = await outboxOf(await currentAccount());
  return new Set(entries.flatMap((e) => (e.state === 'damaged' ? [] : (e.photos ?? []).map((p) => p.ref))));
}

/** A photo the strip lets go of: its file goes, unless a waiting action still names it. */
export async function releaseKept(ref: string) {
  if (!(await queuedPhotos()).has(ref)) await removeKept(ref);
}

/** Removes this account's kept photos that neither its outbox nor its drafts name. */
export async function sweepKept() {
  const account = await currentAccount();
  if (account === '') return;
  const owner = hash(account);
  // Most starts find nothing kept: the outbox and the drafts are read only when something is.
  const mine = (await keptNames()).filter((name) => name.startsWith(owner));
  if (mine.length === 0) return;
  const named = new Set([...(await queuedPhotos()), ...(await draftPhotoKeys(account))]);
  for (const name of mine) if (!named.has(LOCAL_PHOTO + name)) await removeFile(name);
}

/** The outbox's photo step. */
export const keptPhotoUploader: PhotoUploader = { upload: uploadKept, remove: removeKept, sweep: sweepKept };
