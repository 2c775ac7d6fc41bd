import { useCallback, useEffect, useRef, useState } from 'react';
import { photoKeys, type PhotoAttachmentsState } from './usePhotoAttachments';
import { confirmDialog } from '../../core/ui/confirm';
import { showCenterToast } from '../../core/ui/toast';
import type { ActionGuard } from '../../core/useActionGuard';

export type FeedbackFinish = {
  text: string;
  setText: (text: string) => void;
  /** Tests the written feedback, asks, then sends it with the strip's keys. */
  complete: () => void;
};

/**
 * Finishing a record with written feedback and the attachment strip: nothing written shows
 * `texts.missing`; otherwise `texts.confirm` asks, and "确认" sends the text as it then stands with
 * the keys of the strip once its uploads have ended.
 */
export function useFeedbackFinish(options: {
  photos: PhotoAttachmentsState;
  send: ActionGuard['send'];
  finish: (keys: string[], text: string) => Promise<unknown>;
  after: () => unknown;
  texts: { missing: string; confirm: string; done: string };
}): FeedbackFinish {
  const [text, setText] = useState('');
  // Dialog buttons run later: they read the text as it is when "确认" is pressed.
  const latest = useRef(text);
  useEffect(() => {
    latest.current = text;
  });

  const { photos, send, finish, after, texts } = options;
  const { settled } = photos;
  const { missing, confirm, done } = texts;
  const complete = useCallback(() => {
    if (latest.current === '') {
      showCenterToast(missing);
      return;
    }
    confirmDialog(confirm, () => {
      const typed = latest.current;
      send(() => settled().then((list) => finish(photoKeys(list), typed)), done, after);
    });
  }, [send, settled, finish, after, missing, confirm, done]);

  return { text, setText, complete };
}
