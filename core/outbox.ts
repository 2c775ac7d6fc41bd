import { ApiFailure, unread, type Body, type RequestMode } from './apiClient';
import { apiClient, paths } from './backend';
import { accountOf, hash, removeDraft, writeDraft } from './drafts';
import { messageOf } from './parsedRecords';
import { onReachable } from './reachability';
import { AlarmStatus, readQuickAlarm, readWorkOrder, WorkOrderStatus, type TokenInfo } from './records';
import { announceRecord, refusedByState } from './recordUpdates';
import { currentSession, isSignedIn, onSessionToken } from './session';
import { readRecord, readStoredText, removeRecord, saveRecord } from './store';
import { showCenterToast } from './ui/toast';

/**
 * The outbox: confirmed actions whose request never reached the services (no network), kept per
 * account in the key-value store in the order they were confirmed, and sent one at a time when the
 * network is back. Every reply the services gave ends the action as before: only an unreached
 * request is queued. Before an item goes out it is marked as possibly sent, so an item whose reply
 * was lost (time-out, killed app) is checked by loading its record before any resend.
 */

export const OUTBOX_MAX_ITEMS = 30;
export const OUTBOX_MAX_BYTES = 100_000;
const FORMAT = 1;

// The outbox's own texts, like the client's failure texts.
export const OUTBOX_TEXT = {
  queued: '网络不可用，已保存，联网后自动提交',
  alreadyQueued: '该操作已保存，联网后自动提交',
  full: `待提交的操作已达上限（${OUTBOX_MAX_ITEMS}条），请联网提交后再操作`,
  tooLarge: '待提交的内容过多，请联网提交后再操作',
  stateChanged: '记录状态已变化',
  unknownOutcome: '无法确认是否已提交，请核对记录后重试或删除',
  failed: (what: string, reason: string) => `${what}未能提交：${reason}`,
} as const;

/** The actions that can wait for the network, with what the technician calls them. */
export const OUTBOX_ACTIONS = {
  acceptWorkOrder: '工单接单',
  finishWorkOrder: '工单处理完成',
  respondAlarm: '报警应答',
  handleAlarm: '报警处理完成',
  addCheckRecord: '提交验房',
} as const;
export type OutboxKind = keyof typeof OUTBOX_ACTIONS;

/**
 * A photo picked without a network is kept on the device; until it is uploaded its reference stands
 * in the action's body where its key goes. Object keys never start with it.
 */
export const LOCAL_PHOTO = 'local-photo:';
export const isLocalPhoto = (key: string) => key.startsWith(LOCAL_PHOTO);

/** A kept photo of an item, and its key once its upload succeeded (it is never uploaded again). */
export type OutboxPhoto = { ref: string; key?: string };
/** An upload's end: its key, no reply at all (tried again later), or the services' refusal. */
export type PhotoUpload = { key: string } | { unreached: true } | { refused: string };
/** Uploads and removes kept photos: the photo group's ticket and object-store post. */
export type PhotoUploader = {
  upload: (ref: string) => Promise<PhotoUpload>;
  remove: (ref: string) => Promise<void>;
  /** Removes the signed-in account's kept photos that nothing names any more. */
  sweep: () => Promise<void>;
};
let uploader: PhotoUploader | null = null;
/** Set once at start-up (core does not reach the photo services itself). */
export function setPhotoUploader(next: PhotoUploader | null) {
  uploader = next;
}

/** A screen's draft as it stood; `record` when the draft is kept under another record than the action's. */
export type OutboxDraft = { kind: string; record?: string; fields: unknown; photos: string[] };
export type OutboxAction = {
  kind: OutboxKind;
  /** The record the action is on; for a new record, the draft's record. */
  record: string;
  body?: Body;
};

/** `waiting` goes out when it can; `conflict` and `unknown` wait for the technician; `damaged` cannot be read. */
export type OutboxState = 'waiting' | 'conflict' | 'unknown' | 'damaged';

export type OutboxItem = OutboxAction & {
  id: string;
  account: string;
  confirmedAt: number;
  /** It may have reached the services: its record is loaded before any resend. */
  check: boolean;
  state: Exclude<OutboxState, 'damaged'>;
  error?: string;
  /** What the screen held when it was confirmed: put back if the services refuse it. */
  draft?: OutboxDraft;
  /** Kept photos named in the body, uploaded before the action goes. */
  photos?: OutboxPhoto[];
  /** Its conflict is a refused photo upload, not the record's state. */
  photoRefused?: boolean;
};

export type OutboxEntry = OutboxItem | { id: string; state: 'damaged' };

type Index = { v: number; account: string; ids: string[]; paused: string | null };

const indexKey = (account: string) => `outbox.${hash(account)}`;
const itemKey = (id: string) => `outbox.item.${id}`;
const damagedKey = (account: string) => `outbox.damaged.${hash(account)}`;
/** The id of the entry that stands for an outbox index that could not be read. */
export const DAMAGED_INDEX = 'index';

type Loaded = { index: Index; entries: OutboxEntry[]; damagedIndex: boolean };

const isPhoto = (p: unknown) =>
  !!p &&
  typeof (p as OutboxPhoto).ref === 'string' &&
  ((p as OutboxPhoto).key === undefined || typeof (p as OutboxPhoto).key === 'string');

const isItem = (v: unknown, account: string, id: string): v is OutboxItem => {
  const i = v as OutboxItem;
  return (
    !!i &&
    typeof i === 'object' &&
    i.id === id &&
    i.account === account &&
    typeof i.kind === 'string' &&
    Object.prototype.hasOwnProperty.call(OUTBOX_ACTIONS, i.kind) &&
    typeof i.record === 'string' &&
    typeof i.confirmedAt === 'number' &&
    typeof i.check === 'boolean' &&
    (i.photos === undefined || (Array.isArray(i.photos) && i.photos.every(isPhoto))) &&
    (i.state === 'waiting' || i.state === 'conflict' || i.state === 'unknown')
  );
};

const isIndex = (v: unknown, account: string): v is Index => {
  const x = v as Index;
  return (
    !!x &&
    typeof x === 'object' &&
    x.v === FORMAT &&
    x.account === account &&
    Array.isArray(x.ids) &&
    x.ids.every((id) => typeof id === 'string') &&
    (x.paused === null || typeof x.paused === 'string')
  );
};

async function load(account: string): Promise<Loaded> {
  const empty: Index = { v: FORMAT, account, ids: [], paused: null };
  const text = await readStoredText(indexKey(account));
  let index = empty;
  if (text !== null) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (isIndex(parsed, account)) index = parsed;
    else if ((parsed as Index | undefined)?.account !== undefined && (parsed as Index).account !== account) {
      // Another account's index under the same key: not this account's, left as it is.
      index = empty;
    } else {
      // Set aside, not sent, kept for the technician to see and remove.
      console.log('outbox index not readable: set aside');
      await saveRecord(damagedKey(account), text);
      await saveRecord(indexKey(account), empty);
    }
  }
  const damagedIndex = (await readStoredText(damagedKey(account))) !== null;
  const entries: OutboxEntry[] = [];
  for (const id of index.ids) {
    const stored = await readRecord<unknown>(itemKey(id)).catch(() => null);
    if (isItem(stored, account, id)) entries.push(stored);
    else {
      console.log('outbox item not readable: set aside');
      entries.push({ id, state: 'damaged' });
    }
  }
  if (damagedIndex) entries.push({ id: DAMAGED_INDEX, state: 'damaged' });
  return { index, entries, damagedIndex };
}

// Every change of the store's outbox runs after the one before it.
let turn: Promise<unknown> = Promise.resolve();
function inTurn<T>(op: () => Promise<T>): Promise<T> {
  const run = turn.catch(() => undefined).then(op);
  turn = run;
  return run;
}

type Listener = () => void;
const listeners = new Set<Listener>();
/** Called after every change of any account's outbox. */
export function onOutboxChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
const changed = () => listeners.forEach((l) => l());

const saveIndex = (index: Index) => saveRecord(indexKey(index.account), index);
const saveItem = (item: OutboxItem) => saveRecord(itemKey(item.id), item);

/** The outbox of this account as stored, oldest first, damaged entries included. */
export function outboxOf(account: string): Promise<OutboxEntry[]> {
  if (account === '') return Promise.resolve([]);
  return inTurn(() => load(account)).then((l) => l.entries);
}

/** Whether the account's outbox waits for the account to sign in again (the services answered 401). */
export function outboxPaused(account: string): Promise<boolean> {
  if (account === '') return Promise.resolve(false);
  return inTurn(() => load(account)).then((l) => l.index.paused !== null);
}

export async function currentAccount(): Promise<string> {
  return accountOf(await currentSession());
}

let nextId = 0;
const newId = () =>
  `${Date.now().toString(36)}${(nextId++).toString(36)}${Math.random().toString(36).slice(2, 8)}`;

const sizeOf = (v: unknown) => JSON.stringify(v).length;

/** Where each kind's body carries its photo keys: a list, or the inspection's comma-terminated text. */
const PHOTO_FIELD: Record<OutboxKind, { field: string; text: boolean } | null> = {
  acceptWorkOrder: null,
  finishWorkOrder: { field: 'photo', text: false },
  respondAlarm: null,
  handleAlarm: { field: 'handlePhoto', text: false },
  addCheckRecord: { field: 'images', text: true },
};

/** The photo keys (and kept photos' references) of an action's body. */
function keysOf(action: OutboxAction): string[] {
  const where = PHOTO_FIELD[action.kind];
  const body = action.body as Record<string, unknown> | undefined;
  const value = where && body && typeof body === 'object' ? body[where.field] : undefined;
  if (where?.text) return typeof value === 'string' ? value.split(',').slice(0, -1) : [];
  return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : [];
}

/** The references of the kept photos an action names. */
export const localPhotosOf = (action: OutboxAction) => keysOf(action).filter(isLocalPhoto);

/** The action's body with each kept photo's key in place of its reference. */
function withKeys(item: OutboxItem): OutboxAction {
  const where = PHOTO_FIELD[item.kind];
  if (!where || !item.photos?.length) return item;
  const keys = new Map(item.photos.map((p) => [p.ref, p.key ?? p.ref]));
  const swap = (k: string) => keys.get(k) ?? k;
  const body = item.body as Record<string, unknown>;
  const value = body[where.field];
  const next = where.text
    ? String(value).split(',').map(swap).join(',')
    : (value as unknown[]).map((k) => (typeof k === 'string' ? swap(k) : k));
  return { ...item, body: { ...body, [where.field]: next } };
}

/** How many of an item's kept photos still wait for their upload. */
export const photosWaiting = (entry: OutboxEntry) =>
  entry.state === 'damaged' ? 0 : (entry.photos ?? []).filter((p) => p.key === undefined).length;

/** Removes the kept photos of an item that is done or discarded; a file left behind is only logged. */
async function removePhotos(item: OutboxItem | null) {
  for (const p of item?.photos ?? []) {
    await uploader?.remove(p.ref).catch((e: unknown) => {
      console.log('kept photo not removed', e instanceof Error ? e.message : '');
    });
  }
}

export class OutboxFull extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = 'OutboxFull';
  }
}

/** Adds the action at the end of the account's outbox; refuses beyond the caps. */
export function enqueue(
  account: string,
  action: OutboxAction,
  options: { check: boolean; draft?: OutboxDraft; now?: number },
): Promise<OutboxItem> {
  return inTurn(async () => {
    const { index, entries } = await load(account);
    const item: OutboxItem = {
      ...action,
      id: newId(),
      account,
      confirmedAt: options.now ?? Date.now(),
      check: options.check,
      state: 'waiting',
      ...(options.draft ? { draft: options.draft } : {}),
    };
    const local = localPhotosOf(action);
    if (local.length > 0) item.photos = [...new Set(local)].map((ref) => ({ ref }));
    if (entries.length >= OUTBOX_MAX_ITEMS) throw new OutboxFull(OUTBOX_TEXT.full);
    const bytes = entries.reduce((sum, e) => sum + sizeOf(e), sizeOf(item));
    if (bytes > OUTBOX_MAX_BYTES) throw new OutboxFull(OUTBOX_TEXT.tooLarge);
    await saveItem(item);
    await saveIndex({ ...index, ids: [...index.ids, item.id] });
    changed();
    return item;
  });
}

/** Removes an entry (the technician's discard, or a damaged one). */
export function discardEntry(account: string, id: string): Promise<void> {
  return inTurn(async () => {
    const { index, entries } = await load(account);
    if (id === DAMAGED_INDEX) await removeRecord(damagedKey(account));
    else {
      const item = entries.find((e): e is OutboxItem => e.id === id && e.state !== 'damaged');
      await removeRecord(itemKey(id));
      await saveIndex({ ...index, ids: index.ids.filter((i) => i !== id) });
      await removePhotos(item ?? null);
    }
    changed();
  });
}

/** Puts a conflict or unknown item back in line, as the technician asked. */
export function retryEntry(account: string, id: string): Promise<void> {
  return inTurn(async () => {
    const { index, entries } = await load(account);
    const item = entries.find((e): e is OutboxItem => e.id === id && e.state !== 'damaged');
    if (item) {
      // An unknown outcome the technician checked is sent without a new check; a conflict is
      // checked against its record again; a waiting item keeps its own mark.
      // A refused photo says nothing of the record: its item goes with the mark it had.
      const stateConflict = item.state === 'conflict' && !item.photoRefused;
      const check = item.state === 'unknown' ? false : stateConflict || item.check;
      await saveItem({ ...item, state: 'waiting', check, error: undefined, photoRefused: undefined });
    }
    if (index.paused !== null) await saveIndex({ ...index, paused: null });
    changed();
  });
}

/** The waiting item of this action on this record, if one is queued. */
const waitingFor = (entries: OutboxEntry[], kind: OutboxKind, record: string) =>
  entries.some((e) => e.state === 'waiting' && e.kind === kind && e.record === record);
const waitingOn = (entries: OutboxEntry[], record: string) =>
  entries.some((e) => e.state === 'waiting' && e.record === record && e.kind !== 'addCheckRecord');

// ---- Sending -------------------------------------------------------------------------------

type Wire = { method: string; path: (record: string) => string; channel: string | null };
const WIRE: Record<OutboxKind, Wire> = {
  acceptWorkOrder: { method: 'PUT', path: (r) => paths.acceptWorkOrder(r), channel: 'workOrder' },
  finishWorkOrder: { method: 'PUT', path: (r) => paths.finishWorkOrder(r), channel: 'workOrder' },
  respondAlarm: { method: 'POST', path: (r) => paths.respondAlarm(r), channel: 'alarm' },
  handleAlarm: { method: 'POST', path: () => paths.handleAlarm(), channel: 'alarm' },
  addCheckRecord: { method: 'POST', path: () => paths.addCheckRecord(), channel: null },
};

/** The action's call, as a screen makes it. */
export function callOf(action: OutboxAction, mode: RequestMode): Promise<void> {
  const wire = WIRE[action.kind];
  return apiClient.request(wire.method, wire.path(action.record), unread, action.body, undefined, mode);
}

type Verdict = 'done' | 'send' | 'conflict';
const WO = WorkOrderStatus;
const AL = AlarmStatus;
/** What the record's status says of the action; undefined when nothing can be loaded to tell. */
function judge(kind: OutboxKind, status: number | undefined): Verdict {
  switch (kind) {
    case 'acceptWorkOrder':
      if (status === WO.waiting) return 'send';
      return status === WO.accepted || status === WO.processing || status === WO.finished
        ? 'done'
        : 'conflict';
    case 'finishWorkOrder':
      if (status === WO.finished) return 'done';
      return status === WO.accepted || status === WO.processing ? 'send' : 'conflict';
    case 'respondAlarm':
      if (status === AL.waiting) return 'send';
      return status === AL.responding || status === AL.handled ? 'done' : 'conflict';
    case 'handleAlarm':
      if (status === AL.handled) return 'done';
      return status === AL.responding ? 'send' : 'conflict';
    default:
      return 'conflict';
  }
}

async function loadRecord(item: OutboxItem): Promise<{ id?: unknown; status?: number } | null> {
  const channel = WIRE[item.kind].channel;
  if (channel === 'workOrder')
    return apiClient.request(
      'GET',
      paths.workOrder(item.record),
      readWorkOrder,
      undefined,
      undefined,
      'quiet',
    );
  if (channel === 'alarm')
    return apiClient.request('GET', paths.alarm(item.record), readQuickAlarm, undefined, undefined, 'quiet');
  return null;
}

type Outcome =
  | { end: 'done'; record?: { id?: unknown } | null }
  | { end: 'conflict'; reason: string }
  | { end: 'unknown' }
  | { end: 'paused' }
  | { end: 'photoRefused'; reason: string }
  | { end: 'gone' }
  | { end: 'stop'; error: string; check: boolean };

/** Saves the item as it now stands; false when it was discarded meanwhile. */
type Save = (next: OutboxItem) => Promise<boolean>;

/**
 * Uploads the item's kept photos one at a time. Each key is saved as soon as its upload succeeded,
 * so a photo is never uploaded twice, whatever happens to this process afterwards.
 */
async function uploadPhotos(item: OutboxItem, save: Save): Promise<Outcome | OutboxItem> {
  let current = item;
  for (const photo of item.photos ?? []) {
    if (photo.key !== undefined) continue;
    if (!uploader) return { end: 'stop', error: 'no photo uploader', check: current.check };
    const up = await uploader
      .upload(photo.ref)
      .catch((e: unknown): PhotoUpload => ({ refused: e instanceof Error ? e.message : String(e) }));
    if ('unreached' in up) return { end: 'stop', error: 'unreached', check: current.check };
    if ('refused' in up) return { end: 'photoRefused', reason: up.refused };
    const photos = current.photos!.map((p) => (p.ref === photo.ref ? { ...p, key: up.key } : p));
    current = { ...current, photos };
    if (!(await save(current))) return { end: 'gone' };
  }
  return current;
}

function failureOutcome(e: unknown, check: boolean): Outcome {
  if (!(e instanceof ApiFailure)) return { end: 'stop', error: String(e), check };
  if (e.status === 401) return { end: 'paused' };
  if (refusedByState(e)) return { end: 'conflict', reason: messageOf(e.body) ?? OUTBOX_TEXT.stateChanged };
  const error = e.status === null ? e.reason : `${e.status} ${messageOf(e.body) ?? ''}`.trim();
  // A request given up on, a server fault or an unreadable success may have done the action.
  const mayHaveArrived = e.reason === 'timeout' || e.reason === 'unusable' || (e.status ?? 0) >= 500;
  return { end: 'stop', error, check: check || mayHaveArrived };
}

async function deliver(queued: OutboxItem, save: Save): Promise<Outcome> {
  // The photos go first: the action is never sent without them.
  const uploaded = await uploadPhotos(queued, save);
  if ('end' in uploaded) return uploaded;
  const item = uploaded;
  const mark = (check: boolean) => save({ ...item, check }).then(() => undefined);
  if (item.check) {
    let record: { id?: unknown; status?: number } | null;
    try {
      record = await loadRecord(item);
    } catch (e) {
      return failureOutcome(e, true);
    }
    // A new record cannot be looked up: the technician decides.
    if (record === null) return { end: 'unknown' };
    const verdict = judge(item.kind, record.status);
    if (verdict === 'done') return { end: 'done', record };
    if (verdict === 'conflict') return { end: 'conflict', reason: OUTBOX_TEXT.stateChanged };
  }
  // From here on it may have arrived, whatever happens to this process.
  await mark(true);
  try {
    await callOf(withKeys(item), 'quiet');
  } catch (e) {
    // Unreached: the services never saw it, so it needs no check.
    if (e instanceof ApiFailure && e.reason === 'unreached')
      return { end: 'stop', error: e.reason, check: false };
    if (e instanceof ApiFailure && e.status === 401) {
      await mark(false);
      return { end: 'paused' };
    }
    return failureOutcome(e, false);
  }
  return { end: 'done' };
}

const tokenMark = (session: TokenInfo | null) => hash(String(session?.token ?? ''));

async function tell(item: OutboxItem, record: { id?: unknown } | null | undefined) {
  const channel = WIRE[item.kind].channel;
  if (channel === null) return;
  try {
    const loaded = record ?? (await loadRecord(item));
    if (loaded) announceRecord(channel, { ...loaded, id: item.record });
  } catch {
    // The list keeps its row until the next load.
  }
}

async function sendRound(): Promise<void> {
  const session = await currentSession();
  const account = accountOf(session);
  if (account === '') return;
  const mark = tokenMark(session);
  let { index, entries } = await inTurn(() => load(account));
  if (index.paused !== null) {
    if (index.paused === mark) return;
    // Signed in again since the refusal: the outbox goes on.
    index = { ...index, paused: null };
    await inTurn(() => saveIndex(index));
    changed();
  }
  for (const entry of entries) {
    if (entry.state !== 'waiting') continue;
    // Gone meanwhile (discarded, or sent by another round)?
    const now = (await inTurn(() => load(account))).entries.find((e) => e.id === entry.id);
    if (!now || now.state !== 'waiting') continue;
    let item = now;
    const save: Save = (next) =>
      inTurn(async () => {
        if ((await readStoredText(itemKey(next.id))) === null) return false;
        await saveItem(next);
        item = next;
        return true;
      });
    const outcome = await deliver(item, save);
    if (outcome.end === 'gone') continue;
    if (outcome.end === 'done') {
      await discardEntry(account, item.id);
      if (item.draft)
        await removeDraft(item.draft.kind, account, item.draft.record ?? item.record).catch(() => undefined);
      await tell(item, outcome.record);
      continue;
    }
    if (outcome.end === 'conflict') {
      await inTurn(() => saveItem({ ...item, state: 'conflict', check: false, error: outcome.reason }));
      if (item.draft) {
        const at = Date.now();
        await writeDraft(item.draft.kind, {
          account,
          record: item.draft.record ?? item.record,
          savedAt: at,
          fields: item.draft.fields,
          // Photos uploaded on the way go back by their keys.
          photos: item.draft.photos.map((key) => ({
            key: item.photos?.find((p) => p.ref === key)?.key ?? key,
            at,
          })),
        }).catch(() => undefined);
      }
      showCenterToast(OUTBOX_TEXT.failed(`${OUTBOX_ACTIONS[item.kind]}（${item.record}）`, outcome.reason));
      changed();
      await tell(item, null);
      continue;
    }
    if (outcome.end === 'photoRefused') {
      // Not sent without its photos: the technician sees why, and retries or discards it.
      await inTurn(() => saveItem({ ...item, state: 'conflict', error: outcome.reason, photoRefused: true }));
      showCenterToast(OUTBOX_TEXT.failed(`${OUTBOX_ACTIONS[item.kind]}（${item.record}）`, outcome.reason));
      changed();
      continue;
    }
    if (outcome.end === 'unknown') {
      await inTurn(() => saveItem({ ...item, state: 'unknown', error: OUTBOX_TEXT.unknownOutcome }));
      changed();
      continue;
    }
    if (outcome.end === 'paused') {
      await inTurn(async () => {
        const latest = (await load(account)).index;
        await saveIndex({ ...latest, paused: mark });
      });
      changed();
      return;
    }
    // The rest waits behind it, in order, for the next chance.
    await inTurn(() => saveItem({ ...item, check: outcome.check, error: outcome.error }));
    changed();
    return;
  }
}

let running: Promise<void> | null = null;
let again = false;

/** Sends the signed-in account's outbox, in order, one item at a time; a call during a round runs one more after it. */
export function sendOutbox(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    do {
      again = false;
      try {
        await sendRound();
      } catch (e) {
        console.warn('outbox round failed', e instanceof Error ? e.message : e);
      }
    } while (again);
  })().finally(() => {
    running = null;
  });
  return running;
}

/** What a screen's action ends in when it was kept for later. */
export const QUEUED = Symbol('queued');

/**
 * Sends a confirmed action now, or keeps it in the outbox when its request cannot reach the
 * services. Any reply of the services (an error status, a time-out that may have arrived) fails as
 * before. The same action queued for the same record is not queued twice.
 */
export async function sendOrQueue(action: OutboxAction, draft?: OutboxDraft): Promise<void | typeof QUEUED> {
  const account = await currentAccount();
  if (account === '') return callOf(action, undefined);
  const entries = await outboxOf(account);
  if (waitingFor(entries, action.kind, action.record)) {
    showCenterToast(OUTBOX_TEXT.alreadyQueued);
    return QUEUED;
  }
  // Behind an earlier action on the same record: straight into the outbox, so the order holds.
  const behind = action.kind !== 'addCheckRecord' && waitingOn(entries, action.record);
  // Photos kept on the device go with the action through the outbox, uploaded first.
  const local = localPhotosOf(action).length > 0;
  if (!behind && !local) {
    try {
      await callOf(action, 'unreached');
      return undefined;
    } catch (e) {
      if (!(e instanceof ApiFailure) || e.reason !== 'unreached') throw e;
    }
  }
  try {
    // A fetch that rejected before any reply: a reset may still have come after the request
    // arrived, so a record that can be looked up is checked before it is sent again. A new
    // inspection record cannot be, and is sent as it stands.
    const check = !behind && !local && action.kind !== 'addCheckRecord';
    await enqueue(account, action, { check, ...(draft ? { draft } : {}) });
  } catch (e) {
    if (!(e instanceof OutboxFull)) throw e;
    showCenterToast(e.text);
    throw new ApiFailure(null, undefined, 'unreached');
  }
  showCenterToast(OUTBOX_TEXT.queued);
  return QUEUED;
}

const backListeners = new Set<() => void>();
/** Called each time the network may be back while signed in: an open form sends its waiting photos. */
export function onNetworkBack(listener: () => void): () => void {
  backListeners.add(listener);
  return () => backListeners.delete(listener);
}

let watching: (() => void) | null = null;
/**
 * From start-up on: the outbox goes out now, when the network may be back, and at each sign-in.
 * Returns what stops it (a test's end).
 */
export function startOutbox(): () => void {
  if (watching) return watching;
  // Before any form is open: kept photos left by a removed draft (sign-out, age) go.
  const sweep = () => uploader?.sweep().catch((e: unknown) => console.log('kept photos not swept', e));
  const offSession = onSessionToken((token) => {
    if (token === '') return;
    void sweep();
    void sendOutbox();
  });
  const offReachable = onReachable(() => {
    if (!isSignedIn()) return;
    void sendOutbox();
    backListeners.forEach((l) => l());
  });
  watching = () => {
    offSession();
    offReachable();
    watching = null;
  };
  // The session is read once at start: already read (the browser), or the listener above hears it.
  if (isSignedIn()) {
    void sweep();
    void sendOutbox();
  }
  return watching;
}
