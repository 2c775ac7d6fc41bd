import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking } from 'react-native';
import { ACTION_TEXT } from './labels';
import { backend } from '../../core/backend';
import type { Id, WorkOrder } from '../../core/records';
import { confirmDialog } from '../../core/ui/confirm';
import { showCenterToast } from '../../core/ui/toast';
import { encodeUriText } from '../../core/uriText';
import { useActionGuard } from '../../core/useActionGuard';
import { useRecord } from '../../core/useRecord';
import { photoKeys, usePhotoAttachments, type PhotoAttachmentsState } from '../media/usePhotoAttachments';
import { usePhotoViewer, type PhotoViewerState } from '../media/usePhotoViewer';

export type WorkOrderDetail = {
  realInfoDetail: Partial<WorkOrder>;
  note: string;
  setNote: (note: string) => void;
  photos: PhotoAttachmentsState;
  viewer: PhotoViewerState;
  linking: (uri: string) => void;
  dialPhone: () => void;
  dispatchHandler: () => void;
  complete: () => void;
};

/** Opens a URI when some app takes it; otherwise only the console hears of it. */
export function linking(uri: string) {
  const scheme = uri.split(':')[0];
  Linking.canOpenURL(uri)
    .then((supported) => {
      if (supported) return Linking.openURL(uri);
      console.log(`no app opens ${scheme}: links`);
    })
    .catch((e: unknown) => console.warn(`opening a ${scheme}: link failed`, e));
}

/** The dialer link of a phone number; the number is percent-encoded so it stays one number. */
export const telUri = (phone: string | number) => 'tel:' + encodeUriText(String(phone));

const readOrder = (reply: unknown): Partial<WorkOrder> =>
  reply && typeof reply === 'object' && !Array.isArray(reply) ? (reply as WorkOrder) : {};
const EMPTY: Partial<WorkOrder> = {};

export function useWorkOrderDetail(id: Id): WorkOrderDetail {
  const { record: realInfoDetail, reload } = useRecord({
    id,
    fetch: backend.workOrder,
    read: readOrder,
    empty: EMPTY,
  });
  const [note, setNote] = useState('');
  const photos = usePhotoAttachments();
  const viewer = usePhotoViewer();
  const { send } = useActionGuard();
  // Dialog buttons run later: they read the note as it is when "确认" is pressed.
  const latestNote = useRef(note);
  useEffect(() => {
    latestNote.current = note;
  });

  const dispatchHandler = useCallback(() => {
    confirmDialog(ACTION_TEXT.acceptConfirm, () =>
      send(() => backend.acceptWorkOrder(id), ACTION_TEXT.accepted, reload),
    );
  }, [id, send, reload]);

  const { settled } = photos;
  const complete = useCallback(() => {
    if (note === '') {
      showCenterToast(ACTION_TEXT.noFeedback);
      return;
    }
    confirmDialog(ACTION_TEXT.finishConfirm, () => {
      const typed = latestNote.current;
      send(
        // The strip is read once the photos still uploading have ended.
        () => settled().then((list) => backend.finishWorkOrder(id, photoKeys(list), typed)),
        ACTION_TEXT.finished,
        reload,
      );
    });
  }, [id, note, send, settled, reload]);

  const phone = realInfoDetail.phone;
  const dialPhone = useCallback(() => {
    if (phone) linking(telUri(phone));
  }, [phone]);

  return {
    realInfoDetail,
    note,
    setNote,
    photos,
    viewer,
    linking,
    dialPhone,
    dispatchHandler,
    complete,
  };
}
