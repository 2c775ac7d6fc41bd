import { useCallback, useEffect, useRef, useState } from 'react';
import { photoKeys, type PhotoAttachmentsState } from './usePhotoAttachments';
import { ApiFailure } from '../../core/apiClient';
import { useDraft, type DraftContent } from '../../core/drafts';
import type { Id } from '../../core/records';
import { reloadingOnRefusal } from '../../core/recordUpdates';
import { confirmDialog } from '../../core/ui/confirm';
import { showCenterToast } from '../../core/ui/toast';
import type { ActionGuard } from '../../core/useActionGuard';

export type FeedbackFinish = {
  text: string;
  setText: (text: string) => void;
  /** Tests the written feedback, asks, then sends it with the strip's keys. */
  complete: () => void;
  /** The text and photos on screen were restored from a draft. */
  restored: boolean;
};

type Written = { text: string };
const isWritten = (f: unknown): f is Written => !!f && typeof (f as Written).text === 'string';
const nothingWritten = (c: DraftContent<Written>) => c.fields.text === '' && c.photos.length === 0;

/**
 * Finishing a record with written feedback and the attachment strip: nothing written shows
 * `texts.missing`; otherwise `texts.confirm` asks, and "确认" sends the text as it then stands with
 * the keys of the strip once its uploads have ended.
 */
export function useFeedbackFinish(options: {
  photos: PhotoAttachmentsState;
  send: ActionGuard['send'];
  finish: (keys: string[], text: string) => Promise<unknown>;
  /** The reload after a success, and after a refusal for the record's state. */
  after: () => unknown;
  texts: { missing: string; confirm: string; done: string };
  /** The draft the text and photos are kept in until the finish succeeds. */
  draft: { kind: string; record: Id };
}): FeedbackFinish {
  const [text, setText] = useState('');
  const { photos, send, finish, after, texts, draft: where } = options;
  const draft = useDraft<Written>({
    kind: where.kind,
    record: where.record,
    content: { fields: { text }, photos: photoKeys(photos.showImgList) },
    isEmpty: nothingWritten,
    valid: isWritten,
    restore: (fields, keys) => {
      setText(fields.text);
      photos.restore(keys);
    },
  });
  const { discard } = draft;
  // Dialog buttons run later: they read the text as it is when "确认" is pressed.
  const latest = useRef(text);
  useEffect(() => {
    latest.current = text;
  });

  const { ready } = photos;
  const { missing, confirm, done } = texts;
  const complete = useCallback(() => {
    if (latest.current === '') {
      showCenterToast(missing);
      return;
    }
    confirmDialog(confirm, () => {
      const typed = latest.current;
      send(
        () =>
          ready()
            .then((list) => {
              // A refused photo has had its alert: nothing is sent without it.
              if (list === null) throw new ApiFailure(null, undefined, 'status');
              return reloadingOnRefusal(finish, after)(photoKeys(list), typed);
            })
            // A failed send keeps the draft; one kept in the outbox holds a copy of it.
            .then((sent) => discard().then(() => sent)),
        done,
        after,
      );
    });
  }, [send, ready, finish, after, missing, confirm, done, discard]);

  return { text, setText, complete, restored: draft.restored };
}
