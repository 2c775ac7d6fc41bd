import { useEffect, useMemo, useRef, useState } from 'react';
import { currentAccount, onOutboxChange, outboxOf, outboxPaused, type OutboxEntry } from './outbox';
import type { Id } from './records';
import { onSessionToken } from './session';

/** The signed-in account's outbox as stored, followed as it changes. */
type Outbox = { account: string; entries: OutboxEntry[]; paused: boolean };
export function useOutbox(): Outbox {
  const [state, setState] = useState<Outbox>({ account: '', entries: [], paused: false });
  useEffect(() => {
    let open = true;
    const read = () => {
      void (async () => {
        const account = await currentAccount();
        const entries = await outboxOf(account);
        const paused = await outboxPaused(account);
        if (open) setState({ account, entries, paused });
      })().catch(() => undefined);
    };
    read();
    const offChange = onOutboxChange(read);
    const offSession = onSessionToken(read);
    return () => {
      open = false;
      offChange();
      offSession();
    };
  }, []);
  return state;
}

/** The entries that still wait to go out: the count the technician sees. */
export const waitingCount = (entries: OutboxEntry[]) => entries.filter((e) => e.state === 'waiting').length;

/**
 * Whether an action of this record waits in the outbox. Once its waiting actions have left it (sent,
 * or set aside) the record is loaded again: an open detail then shows what the services now hold
 * instead of the state it was opened with.
 */
export function usePendingRecord(
  kinds: readonly string[],
  record: Id | null | undefined,
  reload: () => unknown,
): boolean {
  const { entries } = useOutbox();
  const pending =
    record !== null &&
    record !== undefined &&
    entries.some((e) => e.state === 'waiting' && kinds.includes(e.kind) && e.record === String(record));
  const was = useRef(pending);
  useEffect(() => {
    if (was.current && !pending) void reload();
    was.current = pending;
  }, [pending, reload]);
  return pending;
}

/** The records with an action of these kinds waiting in the outbox: one subscription for a whole list. */
export function usePendingRecords(kinds: readonly string[]): ReadonlySet<string> {
  const { entries } = useOutbox();
  const key = entries
    .filter((e) => e.state === 'waiting' && kinds.includes(e.kind))
    .map((e) => (e.state === 'damaged' ? '' : e.record))
    .join('\n');
  return useMemo(() => new Set(key === '' ? [] : key.split('\n')), [key]);
}
