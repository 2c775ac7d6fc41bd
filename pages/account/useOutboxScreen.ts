/*
 * Gives the outbox screen the current account's entries and binds retry and discard to that
 * account, so the view passes just an entry id.
 */
import { useCallback } from 'react';
import { OUTBOX_SCREEN_TEXT } from './labels';
import { discardEntry, retryEntry, sendOutbox, type OutboxEntry } from '../../core/outbox';
import { confirmDialog } from '../../core/ui/confirm';
import { useOutbox } from '../../core/useOutbox';

export type OutboxScreenState = {
  entries: OutboxEntry[];
  paused: boolean;
  retry: (id: string) => void;
  /** Asks first; removes the entry only after "确认". */
  discard: (id: string) => void;
};

export function useOutboxScreen(): OutboxScreenState {
  const { account, entries, paused } = useOutbox();
  const retry = useCallback(
    (id: string) => {
      // The send starts after `retryEntry` has resolved, so it works on the updated entry; if that
      // rejects, no send follows.
      void retryEntry(account, id).then(sendOutbox);
    },
    [account],
  );
  const discard = useCallback(
    (id: string) =>
      confirmDialog(OUTBOX_SCREEN_TEXT.discardConfirm, () => {
        void discardEntry(account, id);
      }),
    [account],
  );
  return { entries, paused, retry, discard };
}
