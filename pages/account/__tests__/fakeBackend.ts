/*
 * Replaces global fetch with a recorder that answers from a function the test supplies, and gives
 * access to the mocked secure store and toasts. A request is logged first, then answered, then
 * held back if the reply asks for it. Tests usually store a record, render, call settle, and then
 * inspect sent, the store or the toasts.
 */
import { act } from '@testing-library/react-native';
import { AppConfig } from '../../../core/config';
import { TOKEN_INFO } from '../../../core/session';

export type Sent = { method: string; path: string; headers: Record<string, string>; body?: unknown };
/**
 * A promise in after delays the reply until it resolves, which lets a test act while a request is
 * still running.
 */
type Reply = { status: number; body?: unknown; after?: Promise<unknown> };

export const secureItems: Map<string, string> = jest.requireMock('expo-secure-store').__items;
export const Toast = jest.requireMock('react-native-root-toast').default;

/** The backend as the screens see it: every call recorded, replies chosen per path. */
export function fakeBackend(answer: (s: Sent) => Reply | undefined = () => undefined) {
  const sent: Sent[] = [];
  // Kept in an object so that answerWith can swap the function after fetch has been installed.
  const state = { answer };
  global.fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    // The base URL is cut off by length alone, so the path keeps its query string.
    const s: Sent = {
      method: init.method ?? 'GET',
      path: url.slice(AppConfig.globalUrl.length),
      headers: (init.headers ?? {}) as Record<string, string>,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    sent.push(s);
    // When the answer function returns undefined, the call succeeds with status 200 and an empty
    // record.
    const reply = state.answer(s) ?? { status: 200, body: {} };
    // The call is already in sent by now, so a test can count it while its reply is held.
    await reply.after;
    return { status: reply.status, text: async () => JSON.stringify(reply.body ?? {}) };
  }) as unknown as typeof fetch;
  return {
    sent,
    /** Replaces how the backend answers from now on. */
    answerWith(next: (s: Sent) => Reply | undefined) {
      state.answer = next;
    },
  };
}

export const storeRecord = (record: unknown, key = TOKEN_INFO) =>
  secureItems.set(key, JSON.stringify(record));
/**
 * Returns undefined when the key is absent, which keeps "nothing stored" apart from a stored
 * value.
 */
export const storedRecord = (key = TOKEN_INFO) => {
  const text = secureItems.get(key);
  return text === undefined ? undefined : JSON.parse(text);
};

/** Lets pending store reads, replies and their follow-ups run. */
export async function settle() {
  // Each round flushes what the previous one queued; a chain of follow-ups may need several.
  for (let i = 0; i < 4; i++) await act(async () => {});
}

export const centreToasts = () =>
  (Toast.__shown as { message: unknown; options: { position?: number } }[])
    .filter((t) => typeof t.message === 'string' && t.options.position === Toast.positions.CENTER)
    .map((t) => t.message);
