/*
 * Gives the work order detail screen its data and its actions. The order is loaded by id and each
 * loaded version is announced to the list; photos, feedback text and draft handling come from the
 * shared media hooks. Accepting and finishing both go through `sendOrQueue` under one action
 * guard, so they can end up in the outbox, and `pending` tells the screen when one is waiting
 * there. `reload` ties these together: it is handed to both actions and to the outbox watcher.
 */
import { useCallback } from 'react';
import { Linking } from 'react-native';
import { ACTION_TEXT } from './labels';
import { backend } from '../../core/backend';
import { sendOrQueue } from '../../core/outbox';
import type { Id, WorkOrder } from '../../core/records';
import { announceRecord, reloadingOnRefusal } from '../../core/recordUpdates';
import { confirmDialog } from '../../core/ui/confirm';

import { encodeUriText } from '../../core/uriText';
import { useActionGuard } from '../../core/useActionGuard';
import { usePendingRecord } from '../../core/useOutbox';
import { useRecord } from '../../core/useRecord';
import { useFeedbackFinish } from '../media/useFeedbackFinish';
import { usePhotoAttachments, type PhotoAttachmentsState } from '../media/usePhotoAttachments';
import { usePhotoViewer, type PhotoViewerState } from '../media/usePhotoViewer';

export type WorkOrderDetail = {
  realInfoDetail: WorkOrder;
  note: string;
  setNote: (note: string) => void;
  photos: PhotoAttachmentsState;
  viewer: PhotoViewerState;
  linking: (uri: string) => void;
  dialPhone: () => void;
  dispatchHandler: () => void;
  complete: () => void;
  /** The feedback and photos were restored from a draft. */
  restored: boolean;
  /** An action of this order waits in the outbox. */
  pending: boolean;
};

/** The list channel work order details tell their news on. */
export const WORK_ORDER_UPDATES = 'workOrder';

/** Opens a URI when some app takes it; otherwise only the console hears of it. */
export function linking(uri: string) {
  // Only the part before the first colon goes into the message texts: `tel:123` is reported as
  // `tel`.
  const scheme = uri.split(':')[0];
  Linking.canOpenURL(uri)
    .then((supported) => {
      // The promise of `openURL` is returned so that its failure also reaches the `catch` below.
      if (supported) return Linking.openURL(uri);
      console.log(`no app opens ${scheme}: links`);
    })
    .catch((e: unknown) => console.warn(`opening a ${scheme}: link failed`, e));
}

/** The dialer link of a phone number; the number is percent-encoded so it stays one number. */
export const telUri = (phone: string | number) => 'tel:' + encodeUriText(String(phone));

/**
 * One object for the whole module, so each render passes the same reference as the empty record.
 */
const EMPTY: WorkOrder = {};
/**
 * The outbox kinds that count as an action of this order; they have to match the kinds queued in
 * the hook below.
 */
export const WORK_ORDER_ACTIONS = ['acceptWorkOrder', 'finishWorkOrder'] as const;
const FINISH_TEXT = {
  missing: ACTION_TEXT.noFeedback,
  confirm: ACTION_TEXT.finishConfirm,
  done: ACTION_TEXT.finished,
};

export function useWorkOrderDetail(id: Id): WorkOrderDetail {
  const { record: realInfoDetail, reload } = useRecord({
    key: [id],
    fetch: backend.workOrder,
    empty: EMPTY,
    onLoaded: (order) => announceRecord(WORK_ORDER_UPDATES, order),
  });
  const photos = usePhotoAttachments(`workOrder-${id}`);
  const viewer = usePhotoViewer();
  const { send } = useActionGuard();

  const dispatchHandler = useCallback(() => {
    // Nothing is sent until the dialog is confirmed. `reload` is passed twice: to
    // `reloadingOnRefusal`, and to `send` as the follow-up of the action.
    confirmDialog(ACTION_TEXT.acceptConfirm, () =>
      send(
        reloadingOnRefusal(() => sendOrQueue({ kind: 'acceptWorkOrder', record: String(id) }), reload),
        ACTION_TEXT.accepted,
        reload,
      ),
    );
  }, [id, send, reload]);

  // The second argument repeats the text and photo keys in the shape of a draft, under the same
  // kind as the `draft` option below. The id is turned into a string because `Id` values need not
  // be strings, while the outbox record is given as one.
  const finish = useCallback(
    (keys: string[], note: string) =>
      sendOrQueue(
        { kind: 'finishWorkOrder', record: String(id), body: { photo: keys, note } },
        { kind: WORK_ORDER_UPDATES, fields: { text: note }, photos: keys },
      ),
    [id],
  );
  const feedback = useFeedbackFinish({
    photos,
    send,
    finish,
    after: reload,
    texts: FINISH_TEXT,
    draft: { kind: WORK_ORDER_UPDATES, record: id },
  });

  const pending = usePendingRecord(WORK_ORDER_ACTIONS, id, reload);
  const phone = realInfoDetail.phone;
  const dialPhone = useCallback(() => {
    // An order without a phone number, or with an empty one, makes the press do nothing.
    if (phone) linking(telUri(phone));
  }, [phone]);

  return {
    realInfoDetail,
    note: feedback.text,
    setNote: feedback.setText,
    photos,
    viewer,
    linking,
    dialPhone,
    dispatchHandler,
    complete: feedback.complete,
    restored: feedback.restored,
    pending,
  };
}
