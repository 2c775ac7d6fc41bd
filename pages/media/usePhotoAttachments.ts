import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { PHOTO_TEXT, SIZE_REFUSED_TEXT, TYPE_REFUSED_TEXT, UPLOADING_TEXT } from './labels';
import { postPhoto } from './objectStore';
import { ossService } from './ossService';
import { pendingPreview } from './pendingPreview';
import { fitPhoto } from './photoFit';
import { requestCameraAccess } from './photoPermission';
import { pickPhoto, type PickedPhoto } from './picker';
import { pendingPhotoFor, rememberPickerOwner } from './pickerOwner';
import {
  isUnreached,
  KeptFull,
  keepPhoto,
  keptPhotoUri,
  queuedPhotos,
  releaseKept,
  uploadKept,
} from './waitingPhotos';
import { photoUrl } from '../../core/config';
import { isLocalPhoto, onNetworkBack } from '../../core/outbox';
import { DIALOG_TEXT } from '../../core/ui/confirm';
import { showAlert } from '../../core/ui/dialog';
import { hideToast, showBusyToast, showToast } from '../../core/ui/toast';

/** `key` is the photo key, or the reference of a photo kept on the device until its upload. */
export type Attachment = { uri: string; key: string };
export const isWaiting = (a: Attachment) => isLocalPhoto(a.key);
/**
 * A photo picked and not yet attached: its tile shows its own progress until its upload ends, over the
 * photo unless the platform leaves it out (`uri` '').
 */
export type PendingPhoto = { id: number; uri: string };
export type PhotoAttachmentsState = {
  showImgList: Attachment[];
  /** Photos on their way in, each drawn as a tile with its progress. */
  pending: PendingPhoto[];
  requestCameraPermission: () => void; // the add tile's press: permission → chooser → picker → checks → upload → append
  removePhoto: (index: number) => void; // removes by position (the strip asks "确定删除该图片吗?" first)
  /** The strip as it stands once no accepted photo is still being prepared or uploaded. */
  settled: () => Promise<Attachment[]>;
  /** Puts the finished uploads of a restored draft first in the strip, shown from the photo address. */
  restore: (keys: string[]) => void;
  /**
   * The strip at a confirmation: once `settled`, the kept photos are uploaded while the services
   * answer (the rest go with the action through the outbox); null when one was refused (said).
   */
  ready: () => Promise<Attachment[] | null>;
};

export const photoKeys = (list: Attachment[]) => list.map((a) => a.key);

export const ACCEPTED_TYPES = ['image/jpeg', 'image/png'];
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;

type Attach = (entry: Attachment) => void;

/** Offers the camera or the library and hands the picked photo on; `owner` names the record's form. */
export function upload(attach: Attach, next: typeof goUpLoadNext = goUpLoadNext, owner?: string) {
  const pick = (source: 'camera' | 'library') => () => {
    if (owner) rememberPickerOwner(owner);
    pickPhoto(source).then((result) => next(result, attach));
  };
  showAlert(DIALOG_TEXT.title, PHOTO_TEXT.chooserMessage, [
    { text: PHOTO_TEXT.camera, style: 'cancel', onPress: pick('camera') },
    { text: PHOTO_TEXT.library, onPress: pick('library') },
  ]);
}

/** Tests the picker's result, scaled to fit first; an accepted photo is uploaded. */
export async function goUpLoadNext(picked: PickedPhoto, attach: Attach) {
  if (picked.didCancel) return;
  if (picked.error) {
    // No camera app, a refusal inside the picker: said as an upload failure is, or the tile seems dead.
    showAlert(PHOTO_TEXT.uploadFailed, picked.error);
    return;
  }
  if (picked.customButton) return;
  const result = await fitPhoto(picked).catch((e: unknown) => {
    // The photo as picked still gets its tests: a small one goes on, a large one is refused for size.
    console.warn('photo could not be scaled', e instanceof Error ? e.message : e);
    return picked;
  });
  const mime = result.type;
  if (!mime || !ACCEPTED_TYPES.includes(mime)) {
    showToast(TYPE_REFUSED_TEXT);
    return;
  }
  if (typeof result.fileSize !== 'number' || !(result.fileSize < MAX_PHOTO_BYTES)) {
    showToast(SIZE_REFUSED_TEXT);
    return;
  }
  const uri = result.uri ?? '';
  const path = Platform.OS === 'android' ? uri : uri.replace('file://', '');
  return uploading(result, path, mime, path, attach);
}

/** Fetches a ticket, posts the photo and appends its entry once the post has completed. */
export async function uploading(
  result: PickedPhoto,
  path: string,
  mime: string,
  displayPath: string,
  attach: Attach,
) {
  // This upload hides only its own toast, never the loading toast or another upload's.
  const toast = showBusyToast(UPLOADING_TEXT);
  try {
    const ticket = await ossService.getSign(mime);
    await postPhoto(ticket, result, path, mime);
    hideToast(toast);
    attach({ uri: displayPath, key: ticket.key });
  } catch (e) {
    if (isUnreached(e)) {
      // No network: the photo waits on the device and goes when the action does.
      hideToast(toast);
      return keepPhoto(result, path, mime).then(attach, (k: unknown) => {
        if (k instanceof KeptFull) showToast(k.message);
        else showAlert(PHOTO_TEXT.uploadFailed, k instanceof Error ? k.message : String(k));
      });
    }
    showAlert(PHOTO_TEXT.uploadFailed, e instanceof Error ? e.message : String(e));
    hideToast(toast);
  }
}

/**
 * The attached photos of a form and the add tile's chain. `owner` names the record the form is for
 * (e.g. `workOrder-5`): a photo that waited in the picker while Android ended the app goes only there.
 */
export function usePhotoAttachments(owner?: string): PhotoAttachmentsState {
  const [showImgList, setList] = useState<Attachment[]>([]);
  // The strip as the handlers last left it, and the photos still on their way into it.
  const strip = useRef<Attachment[]>([]);
  const inFlight = useRef(new Set<Promise<unknown>>());
  const change = useCallback((next: (list: Attachment[]) => Attachment[]) => {
    strip.current = next(strip.current);
    setList(strip.current);
  }, []);

  // Appended in the order the uploads complete.
  const attach: Attach = useCallback((entry) => change((list) => [...list, entry]), [change]);
  const [pending, setPending] = useState<PendingPhoto[]>([]);
  const pendingIds = useRef(0);
  const tracked = useCallback(
    (result: PickedPhoto) => {
      // A picked photo has its tile from the pick until its chain ends: then its thumbnail takes
      // its place, or it goes with the refusal or failure message.
      const tile =
        !result.didCancel && !result.error && !result.customButton && result.uri
          ? { id: ++pendingIds.current, uri: pendingPreview(result) }
          : null;
      if (tile) setPending((list) => [...list, tile]);
      const running = Promise.resolve(goUpLoadNext(result, attach)).catch(() => undefined);
      inFlight.current.add(running);
      void running.finally(() => {
        inFlight.current.delete(running);
        if (tile) setPending((list) => list.filter((p) => p !== tile));
      });
      return running;
    },
    [attach],
  );

  const requestCameraPermission = useCallback(() => {
    requestCameraAccess().then(
      (granted) => {
        if (granted) upload(attach, tracked, owner);
      },
      (e: unknown) => console.warn('camera permission request failed', e),
    );
  }, [attach, tracked, owner]);

  useEffect(() => {
    // Android may have destroyed the app while its camera was open: the photo taken then waits in the
    // picker and goes through the same tests and upload here, on the form of the record that opened it.
    if (!owner) return;
    let open = true;
    void pendingPhotoFor(owner).then((photo) => {
      if (photo && open) return tracked(photo);
    });
    return () => {
      open = false;
    };
  }, [tracked, owner]);

  const removePhoto = useCallback(
    (index: number) =>
      change((list) => {
        const gone = list[index];
        if (gone && isWaiting(gone)) void releaseKept(gone.key).catch(() => undefined);
        return list.filter((_, i) => i !== index);
      }),
    [change],
  );

  const settled = useCallback(async () => {
    while (inFlight.current.size > 0) await Promise.all([...inFlight.current]);
    return strip.current;
  }, []);

  // Drafts: the restored keys go before anything attached meanwhile, each once.
  const restore = useCallback(
    (keys: string[]) =>
      change((list) => {
        const shown = new Set(list.map((a) => a.key));
        const back = keys
          .filter((k) => !shown.has(k))
          .map((key) => ({ uri: isLocalPhoto(key) ? '' : photoUrl(key), key }));
        // A kept photo is drawn from the device; one whose file is gone leaves the strip.
        for (const { key } of back.filter(isWaiting)) {
          void keptPhotoUri(key).then((uri) =>
            change((now) =>
              uri === null
                ? now.filter((a) => a.key !== key)
                : now.map((a) => (a.key === key ? { uri, key } : a)),
            ),
          );
        }
        return [...back, ...list];
      }),
    [change],
  );

  // Uploads the strip's kept photos while the services answer; the refusal's text, if one was refused.
  const sendWaiting = useCallback(
    async (list: Attachment[]): Promise<string | null> => {
      const queued = list.some(isWaiting) ? await queuedPhotos() : new Set<string>();
      for (const { key: ref } of list.filter(isWaiting)) {
        // Owned by an action already waiting in the outbox: it goes from there.
        if (queued.has(ref)) continue;
        const up = await uploadKept(ref);
        if ('unreached' in up) break;
        if ('refused' in up) return up.refused;
        change((now) => now.map((a) => (a.key === ref ? { uri: photoUrl(up.key), key: up.key } : a)));
        void releaseKept(ref).catch(() => undefined);
      }
      return null;
    },
    [change],
  );

  const ready = useCallback(async () => {
    const refused = await sendWaiting(await settled());
    if (refused === null) return strip.current;
    showAlert(PHOTO_TEXT.uploadFailed, refused);
    return null;
  }, [settled, sendWaiting]);

  useEffect(
    () =>
      // The network is back while the form is open: its waiting photos go up now, so they need
      // not wait for the action. A refusal is said at the confirmation, not in the technician's way.
      onNetworkBack(() => {
        if (strip.current.some(isWaiting)) void sendWaiting(strip.current).catch(() => undefined);
      }),
    [sendWaiting],
  );

  return { showImgList, pending, requestCameraPermission, removePhoto, settled, restore, ready };
}
