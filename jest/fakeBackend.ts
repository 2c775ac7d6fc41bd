import { act } from '@testing-library/react-native';
import { answerPhotoServices, STORE_URL } from './photos';
import { Toast } from './toasts';
import { AppConfig } from '../core/config';
import { TOKEN_INFO } from '../core/session';

/** A call as sent: `body` read as JSON when it is, `rawBody` as it went. */
export type Sent = {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: unknown;
  rawBody?: string;
};
/** A reply: `body` as JSON or `raw` text; `after` holds it back until it settles. */
export type Reply = { status: number; body?: unknown; raw?: string; after?: Promise<unknown> };
/** How the backend answers a call; a promise is a reply the test decides later. */
export type Answer = (s: Sent) => Reply | Promise<Reply> | undefined;

const readJson = (text: string) => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

export const secureItems: Map<string, string> = jest.requireMock('expo-secure-store').__items;
export { Toast };

const NO_BODY = new Set([204, 205, 304]);

/**
 * The services as the screens see them: every backend call recorded, replies chosen per call
 * (200 with `{}` when the answer has none); the signing service and the object store answer as the
 * reference services do.
 */
export function fakeBackend(
  answer: Answer = () => undefined,
  /** Answers other services first, where a test needs its own tickets or store. */
  services?: (url: string, init: RequestInit) => Response | Promise<Response> | undefined,
) {
  const sent: Sent[] = [];
  const state: { answer: Answer; storeHeld: Promise<unknown> | null } = { answer, storeHeld: null };
  global.fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    if (!url.startsWith(AppConfig.globalUrl)) {
      const own = await services?.(url, init);
      if (own) return own;
      if (url === STORE_URL && state.storeHeld) await state.storeHeld;
      const photo = answerPhotoServices(url, init);
      if (photo) return photo;
      throw new TypeError(`nothing answers ${url}`);
    }
    const s: Sent = {
      method: init.method ?? 'GET',
      path: url.slice(AppConfig.globalUrl.length),
      headers: (init.headers ?? {}) as Record<string, string>,
      body: typeof init.body === 'string' ? readJson(init.body) : undefined,
      rawBody: typeof init.body === 'string' ? init.body : undefined,
    };
    sent.push(s);
    const reply = (await state.answer(s)) ?? { status: 200, body: {} };
    await reply.after;
    const text = NO_BODY.has(reply.status) ? null : (reply.raw ?? JSON.stringify(reply.body ?? {}));
    return new Response(text, { status: reply.status });
  }) as unknown as typeof fetch;
  return {
    sent,
    /** The calls of one method whose path starts with `prefix`. */
    calls: (method: string, prefix = '') =>
      sent.filter((s) => s.method === method && s.path.startsWith(prefix)),
    /** Replaces how the backend answers from now on. */
    answerWith(next: Answer) {
      state.answer = next;
    },
    /** Holds every photo post to the object store until the returned release is called. */
    holdStore() {
      const { promise, release } = held();
      state.storeHeld = promise;
      return release;
    },
  };
}

/** Answers by "METHOD path" first, then by the path alone, then by the path without its query. */
export const byPath =
  (table: Record<string, Reply | ((s: Sent) => Reply)>, fallback: Answer = () => undefined): Answer =>
  (s) => {
    const entry = table[`${s.method} ${s.path}`] ?? table[s.path] ?? table[s.path.split('?')[0]!];
    if (entry === undefined) return fallback(s);
    return typeof entry === 'function' ? entry(s) : entry;
  };

/** A reply held back until `release` (which lets what follows run) is awaited. */
export function held() {
  let open!: () => void;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, release: () => act(async () => open()) };
}

export const storeRecord = (record: unknown, key = TOKEN_INFO) =>
  secureItems.set(key, JSON.stringify(record));
export const storedRecord = (key = TOKEN_INFO) => {
  const text = secureItems.get(key);
  return text === undefined ? undefined : JSON.parse(text);
};

/** Lets pending store reads, replies and their follow-ups run. */
export async function settle() {
  for (let i = 0; i < 4; i++) await act(async () => {});
}

export const centreToasts = () =>
  (Toast.__shown as { message: unknown; options: { position?: number } }[])
    .filter((t) => typeof t.message === 'string' && t.options.position === Toast.positions.CENTER)
    .map((t) => t.message);
