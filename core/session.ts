import type { TokenInfo } from './records';
import { readRecord, removeRecord, saveRecord } from './store';

export const TOKEN_INFO = 'tokenInfo';
export const HOME_INFO = 'homeInfo';

const listeners = new Set<(signedIn: boolean) => void>();
let signedIn = false;
let signedOut = false;

/** Whether a session with a token is stored, as last read or written by this process. */
export const isSignedIn = () => signedIn;

function setSignedIn(value: boolean) {
  signedIn = value;
  listeners.forEach((l) => l(value));
}

/**
 * Whether this process signed out and has not signed in since. The browser's back button can
 * bring back a `home` entry from before the sign-out; its screens use this to hand over to the form.
 */
export const wasSignedOut = () => signedOut;

export function onSessionChange(listener: (signedIn: boolean) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const hasToken = (r: TokenInfo | null) => !!r && typeof r.token === 'string' && r.token !== '';

export async function readSession(): Promise<TokenInfo | null> {
  const record = await readRecord<TokenInfo>(TOKEN_INFO);
  const valid = record && typeof record === 'object' && !Array.isArray(record) ? record : null;
  setSignedIn(hasToken(valid));
  return valid;
}

/** Replaces the stored session with the login reply, whole: nothing of an earlier record is left. */
export async function storeSession(reply: TokenInfo): Promise<void> {
  const removal = removeRecord(TOKEN_INFO);
  await removal;
  await saveRecord(TOKEN_INFO, reply);
  signedOut = false;
  setSignedIn(hasToken(reply));
}

export async function clearSession(): Promise<void> {
  void removeRecord(HOME_INFO).catch(() => undefined);
  await removeRecord(TOKEN_INFO);
  signedOut = true;
  setSignedIn(false);
}
