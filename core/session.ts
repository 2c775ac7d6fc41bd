import { readTokenInfo, type TokenInfo } from './records';
import { readRecordAtOnce, removeRecord, saveRecord } from './store';

export const TOKEN_INFO = 'tokenInfo';
export const HOME_INFO = 'homeInfo';

const listeners = new Set<(signedIn: boolean) => void>();
const tokenListeners = new Set<(token: string) => void>();
let signedIn = false;
let signedOut = false;
// The record as this process last read or wrote it; undefined until the first read.
let known: TokenInfo | null | undefined;

/** Whether a session with a token is stored, as last read or written by this process. */
export const isSignedIn = () => signedIn;

/** The session record as this process last read or wrote it; undefined until the first read. */
export const knownSession = () => known;

/** Whether the store has been read (or written) and holds no session with a token. */
export const knownSignedOut = () => known !== undefined && !signedIn;

function setSession(record: TokenInfo | null) {
  known = record;
  const token = hasToken(record) ? String(record!.token) : '';
  signedIn = token !== '';
  listeners.forEach((l) => l(signedIn));
  tokenListeners.forEach((l) => l(token));
}

/**
 * Whether this process signed out and has not signed in since. The browser's back button can
 * bring back a `home` entry from before the sign-out; its screens use this to hand over to the form.
 */
export const wasSignedOut = () => signedOut;

/** Follows the token of the stored session ('' while none is stored). */
export function onSessionToken(listener: (token: string) => void): () => void {
  tokenListeners.add(listener);
  return () => tokenListeners.delete(listener);
}

export function onSessionChange(listener: (signedIn: boolean) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const hasToken = (r: TokenInfo | null) => !!r?.token;

/** The stored record when it is a session record; a record of another shape counts as none. */
function sessionOf(record: unknown): TokenInfo | null {
  if (record === null) return null;
  try {
    return readTokenInfo(record, '');
  } catch (e) {
    console.warn('stored session not readable', e instanceof Error ? e.message : '');
    return null;
  }
}

function settleRead(record: unknown): TokenInfo | null {
  const valid = sessionOf(record);
  // The store hands back the record it read before while its text is the same: nothing changed.
  if (valid !== known) setSession(valid);
  return valid;
}

export async function readSession(): Promise<TokenInfo | null> {
  return readSessionAtOnce();
}

/** The stored session, at once where the store answers at once (the browser), else a promise. */
export function readSessionAtOnce(): TokenInfo | null | Promise<TokenInfo | null> {
  const record = readRecordAtOnce<unknown>(TOKEN_INFO);
  return record instanceof Promise ? record.then(settleRead) : settleRead(record);
}

/**
 * The stored session as this process last read or wrote it; the store is read only when nothing
 * has been read yet. Each store read is a Keystore call on Android. Backend requests read the
 * store themselves.
 */
export function currentSession(): Promise<TokenInfo | null> {
  return known === undefined ? readSession() : Promise.resolve(known);
}

/**
 * Replaces the stored session with the login reply, whole: nothing of an earlier record is left.
 * The store's write replaces the value in one step, so a request starting meanwhile reads either
 * record, never none.
 */
export async function storeSession(reply: TokenInfo): Promise<void> {
  await saveRecord(TOKEN_INFO, reply);
  signedOut = false;
  setSession(reply);
}

export async function clearSession(): Promise<void> {
  void removeRecord(HOME_INFO).catch(() => undefined);
  await removeRecord(TOKEN_INFO);
  signedOut = true;
  setSession(null);
}
