import { ApiFailure } from './apiClient';
import type { Id } from './records';

/**
 * What a detail screen has learnt of a record, told to the lists that show it: coming back does not
 * reload a list, so its row follows the detail instead of the last page reply.
 */
type Listener = (record: { id: Id }) => void;
const listeners = new Map<string, Set<Listener>>();

export function announceRecord(kind: string, record: { id?: unknown }) {
  const id = record.id;
  if (typeof id !== 'string' && typeof id !== 'number') return;
  listeners.get(kind)?.forEach((l) => l(record as { id: Id }));
}

export function onRecordUpdate(kind: string, listener: Listener): () => void {
  let set = listeners.get(kind);
  if (!set) listeners.set(kind, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

/**
 * The backend refused an action for what the record is now (taken by a colleague, already
 * finished, gone): the reply names a client fault, not the session, a limit or the server.
 */
export function refusedByState(e: unknown): boolean {
  if (!(e instanceof ApiFailure) || e.status === null) return false;
  return e.status >= 400 && e.status < 500 && e.status !== 401 && e.status !== 408 && e.status !== 429;
}

/** The request, followed by a reload of the record when the backend refuses it for the record's state. */
export function reloadingOnRefusal<A extends unknown[], T>(
  request: (...args: A) => Promise<T>,
  reload: () => unknown,
): (...args: A) => Promise<T> {
  return (...args) =>
    request(...args).catch((e: unknown) => {
      if (refusedByState(e)) void reload();
      throw e;
    });
}
