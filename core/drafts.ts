import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { draftMaxAgeMs } from './config';
import type { Id, TokenInfo } from './records';
import { currentSession } from './session';
import { readRecord, removeRecord, saveRecord } from './store';

/**
 * Drafts: what was typed on a screen and not yet sent, kept in the key-value store per account and
 * record so that leaving the screen, a reload or a killed app loses nothing.
 */

const FORMAT = 1;
/** The keys of every draft written, so that sign-out can remove them all. */
export const DRAFT_KEYS = 'draftKeys';
/** How long after the last keystroke a draft is written. */
export const DRAFT_WRITE_MS = 500;

export type DraftPhoto = { key: string; at: number };
export type StoredDraft<F> = {
  v: number;
  account: string;
  record: string;
  savedAt: number;
  fields: F;
  photos: DraftPhoto[];
};

/** The account a session belongs to; '' when it names none (no draft is then kept). */
export function accountOf(session: TokenInfo | null | undefined): string {
  if (!session) return '';
  const name = session.userName;
  if (typeof name === 'string' && name !== '') return `${String(session.communityId ?? '')}/${name}`;
  return typeof session.token === 'string' ? session.token : '';
}

// The phones' secure store takes keys of letters, digits, ".", "-" and "_" only: the account and
// record are hashed into the key and kept in the record, which is checked on reading.
export function hash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

export const draftKey = (kind: string, account: string, record: string) =>
  `draft.${kind}.${hash(account + '\n' + record)}`;

const isPhoto = (p: unknown): p is DraftPhoto =>
  !!p &&
  typeof (p as DraftPhoto).key === 'string' &&
  (p as DraftPhoto).key !== '' &&
  typeof (p as DraftPhoto).at === 'number';

/**
 * The draft stored for this account and record, with photos older than the build's limit left out;
 * null when there is none or it cannot be read (that one is removed).
 */
export async function readDraft<F>(
  kind: string,
  account: string,
  record: string,
  valid: (fields: unknown) => fields is F,
  now = Date.now(),
): Promise<StoredDraft<F> | null> {
  const key = draftKey(kind, account, record);
  let stored: unknown;
  try {
    stored = await readRecord<unknown>(key);
  } catch (e) {
    stored = e;
  }
  if (stored === null || stored === undefined) return null;
  const d = stored as Partial<StoredDraft<F>>;
  const readable =
    typeof d === 'object' &&
    d.v === FORMAT &&
    typeof d.account === 'string' &&
    typeof d.record === 'string' &&
    typeof d.savedAt === 'number' &&
    Array.isArray(d.photos) &&
    valid(d.fields);
  if (!readable) {
    console.log(`draft dropped: ${kind} draft not readable`);
    await removeRecord(key).catch(() => undefined);
    return null;
  }
  // Another account's draft under the same key (a hash collision): not shown, not removed.
  if (d.account !== account || d.record !== record) return null;
  const photos = d.photos!.filter((p) => isPhoto(p) && now - p.at < draftMaxAgeMs);
  return { ...(d as StoredDraft<F>), photos };
}

// Keys known to be in the index already: one index write per draft, not per keystroke.
const remembered = new Set<string>();

async function rememberKey(key: string) {
  if (remembered.has(key)) return;
  const keys = (await readRecord<unknown>(DRAFT_KEYS).catch(() => null)) ?? [];
  const list = Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : [];
  if (!list.includes(key)) await saveRecord(DRAFT_KEYS, [...list, key]);
  remembered.add(key);
}

// The store's operations on one key in the order they were asked for: a removal asked for after a
// write never lands before it.
const queues = new Map<string, Promise<unknown>>();
function inTurn(key: string, op: () => Promise<void>): Promise<void> {
  const run = (queues.get(key) ?? Promise.resolve()).catch(() => undefined).then(op);
  queues.set(key, run);
  const done = () => {
    if (queues.get(key) === run) queues.delete(key);
  };
  run.then(done, done);
  return run;
}

export function writeDraft<F>(kind: string, draft: Omit<StoredDraft<F>, 'v'>): Promise<void> {
  const key = draftKey(kind, draft.account, draft.record);
  return inTurn(key, async () => {
    await rememberKey(key);
    await saveRecord(key, { v: FORMAT, ...draft });
  });
}

export function removeDraft(kind: string, account: string, record: string): Promise<void> {
  const key = draftKey(kind, account, record);
  return inTurn(key, () => removeRecord(key));
}

/** Removes every draft on this device: at sign-out. */
export async function clearDrafts(): Promise<void> {
  const keys = await readRecord<unknown>(DRAFT_KEYS).catch(() => null);
  if (Array.isArray(keys)) {
    await Promise.all(
      keys
        .filter((k): k is string => typeof k === 'string')
        .map((k) => removeRecord(k).catch(() => undefined)),
    );
  }
  remembered.clear();
  await removeRecord(DRAFT_KEYS);
}

/** Every photo key (or kept photo's reference) that this account's drafts on this device name. */
export async function draftPhotoKeys(account: string): Promise<string[]> {
  const keys = await readRecord<unknown>(DRAFT_KEYS).catch(() => null);
  if (!Array.isArray(keys)) return [];
  const named: string[] = [];
  for (const key of keys.filter((k): k is string => typeof k === 'string')) {
    const d = (await readRecord<unknown>(key).catch(() => null)) as Partial<StoredDraft<unknown>> | null;
    if (d?.account !== account || !Array.isArray(d.photos)) continue;
    for (const p of d.photos) if (isPhoto(p)) named.push(p.key);
  }
  return named;
}

export type DraftContent<F> = { fields: F; photos: string[] };
const serialise = (c: DraftContent<unknown>) => JSON.stringify(c);

export type DraftOptions<F> = {
  /** Which screen: 'workOrder', 'alarm', 'inspection'. */
  kind: string;
  /** The record the draft belongs to; nothing is read or written while it is null or undefined. */
  record: Id | null | undefined;
  /** What is on screen now. */
  content: DraftContent<F>;
  /** Nothing worth keeping: the draft is removed instead of written. */
  isEmpty: (content: DraftContent<F>) => boolean;
  /** Checks the stored fields of a draft read back. */
  valid: (fields: unknown) => fields is F;
  /** Puts a restored draft on screen. */
  restore: (fields: F, photos: string[]) => void;
};

export type Draft = {
  /** A draft was put back on screen when it opened. */
  restored: boolean;
  /** Removes the draft after its action succeeded; what is on screen then is not written again. */
  discard: () => Promise<void>;
};

/**
 * Keeps a screen's unsent input as a draft: written a moment after each change, at once when the
 * screen loses focus, closes or the app goes to the background; restored when the same screen opens
 * for the same record and account. Nothing is written before the stored draft has been read.
 */
export function useDraft<F>(options: DraftOptions<F>): Draft {
  const { kind, record } = options;
  const recordKey = record === null || record === undefined ? null : String(record);
  // The record whose draft is on screen.
  const [restoredFor, setRestoredFor] = useState<string | null>(null);
  const latest = useRef(options);
  // Before a blur or the screen's closing can read it.
  useLayoutEffect(() => {
    latest.current = options;
  });
  // Per record: the account once read, what was last written (as text), and the pending write.
  const ctx = useRef<{ account: string | null; written: string; photoTimes: Map<string, number> }>({
    account: null,
    written: '',
    photoTimes: new Map(),
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const flush = useCallback(() => {
    if (timer.current !== null) {
      clearTimeout(timer.current);
      timer.current = null;
    }
    const { account, written, photoTimes } = ctx.current;
    if (account === null || account === '' || recordKey === null) return;
    const { content, isEmpty } = latest.current;
    const text = serialise(content);
    if (text === written) return;
    ctx.current.written = text;
    const now = Date.now();
    const photos = content.photos.map((key) => {
      const at = photoTimes.get(key) ?? now;
      photoTimes.set(key, at);
      return { key, at };
    });
    const done = isEmpty(content)
      ? removeDraft(kind, account, recordKey)
      : writeDraft(kind, { account, record: recordKey, savedAt: now, fields: content.fields, photos });
    done.catch((e: unknown) => console.warn('draft not written', e instanceof Error ? e.message : e));
  }, [kind, recordKey]);

  // Read the stored draft when the screen opens for a record.
  useEffect(() => {
    ctx.current = { account: null, written: serialise(latest.current.content), photoTimes: new Map() };
    if (recordKey === null) return;
    let open = true;
    void (async () => {
      try {
        const account = accountOf(await currentSession());
        if (!open) return;
        const draft = account === '' ? null : await readDraft(kind, account, recordKey, latest.current.valid);
        if (!open) return;
        ctx.current.account = account;
        if (draft) {
          for (const p of draft.photos) ctx.current.photoTimes.set(p.key, p.at);
          latest.current.restore(
            draft.fields,
            draft.photos.map((p) => p.key),
          );
          setRestoredFor(recordKey);
          // Whatever stands on screen next is written, even an emptied input.
          ctx.current.written = '';
        }
        // Typed while the store was read: kept too.
        timer.current ??= setTimeout(flush, DRAFT_WRITE_MS);
      } catch (e) {
        console.log('draft not read', e instanceof Error ? e.message : e);
        if (open) ctx.current.account = '';
      }
    })();
    return () => {
      open = false;
      flush();
    };
  }, [kind, recordKey, flush]);

  // Written a moment after each change.
  const text = serialise(options.content);
  useEffect(() => {
    if (ctx.current.account === null || text === ctx.current.written) return;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(flush, DRAFT_WRITE_MS);
  }, [text, flush]);

  // At once when the app goes to the background or the screen loses focus.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const app = AppState.addEventListener('change', (state) => {
      if (state !== 'active') flush();
    });
    const blur = navigation?.addListener('blur', flush);
    return () => {
      app.remove();
      blur?.();
    };
  }, [navigation, flush]);

  const discard = useCallback(async () => {
    if (timer.current !== null) {
      clearTimeout(timer.current);
      timer.current = null;
    }
    ctx.current.written = serialise(latest.current.content);
    setRestoredFor(null);
    const { account } = ctx.current;
    if (account && recordKey !== null) {
      await removeDraft(kind, account, recordKey).catch((e: unknown) =>
        console.warn('draft not removed', e instanceof Error ? e.message : e),
      );
    }
  }, [kind, recordKey]);

  return { restored: recordKey !== null && restoredFor === recordKey, discard };
}
