import { AppConfig } from './config';
import type { ToastHandle } from './config';
import { messageOf, ShapeError, type Reader } from './parsedRecords';
import type { TokenInfo } from './records';
import { readSessionAtOnce } from './session';
import { hideToast, isToastShown, showCenterToast, showLoadingToast } from './ui/toast';

export const REQUEST_TIMEOUT_MS = 15000;
// Promise steps a caller has to begin its next request in and keep the loading toast.
const FOLLOW_STEPS = 8;

export type Body = Record<string, unknown> | unknown[] | string | undefined;
export type Headers = Record<string, string>;

/**
 * The reader of a call whose reply nobody reads: any success status is the success, whatever the
 * body (a backend may answer "success" as plain text).
 */
export const unread: Reader<void> = () => undefined;

/** A failed call. It has already been reported to the user when a caller sees it. */
/**
 * Why a call has no usable reply: `unreached` the request never reached the services (fetch rejected
 * before any reply: offline, no route); `timeout` it was given up on and may have arrived; `unusable`
 * a success status with a body that is not the record asked for; `status` any other reply.
 */
export type FailureReason = 'unreached' | 'timeout' | 'unusable' | 'status';

/** How a call reports its failure: `quiet` shows nothing (the outbox in the background); `unreached` leaves that failure to the caller. */
export type RequestMode = 'quiet' | 'unreached' | undefined;

export class ApiFailure extends Error {
  constructor(
    readonly status: number | null,
    readonly body: unknown,
    readonly reason: FailureReason = status === null ? 'unreached' : 'status',
  ) {
    super(status === null ? 'no reply' : `status ${status}`);
    this.name = 'ApiFailure';
  }
}

/** Ends a caller's action on a failure the client has already reported. Other errors stay visible. */
export function reported(e: unknown): undefined {
  if (!(e instanceof ApiFailure)) console.warn(e);
  return undefined;
}

export const NO_REPLY_TEXT = '服务器连接超时';
export const SESSION_EXPIRED_TEXT = '登录超时，请重新登录';

// Texts for failure bodies that carry no usable `msg`.
const FALLBACK_TEXT: Record<number, string> = {
  400: '请求有误，请检查后重试',
  403: '没有权限进行此操作',
  404: '请求的内容不存在',
  429: '操作过于频繁，请稍后再试',
};
const SERVER_FAULT_TEXT = '服务器繁忙，请稍后再试';

/** The toast a failure shows, or null for none. */
export function failureText(status: number | null, body: unknown): string | null {
  if (status === null) return NO_REPLY_TEXT;
  if (status === 401) return SESSION_EXPIRED_TEXT;
  // 429 too: a locked-out sign-in must say so, or the button seems to do nothing.
  if (!(status in FALLBACK_TEXT) && status < 500) return null;
  const msg = messageOf(body);
  if (msg !== undefined) return msg;
  return status >= 500 ? SERVER_FAULT_TEXT : (FALLBACK_TEXT[status] ?? null);
}

// The headers of the record read last: the store hands back the same record while it is unchanged.
let lastHeaders: { record: TokenInfo | null; headers: Headers } | null = null;

export function sessionHeaders(record: TokenInfo | null): Headers {
  if (lastHeaders?.record === record) return lastHeaders.headers;
  const headers = headersOf(record);
  lastHeaders = { record, headers };
  return headers;
}

function headersOf(record: TokenInfo | null): Headers {
  const token = record?.token;
  const communityId = record?.communityId;
  if (token === undefined || token === '') return {};
  if (communityId === undefined || String(communityId) === '') return {};
  return { authorization: token, communityId: String(communityId) };
}

/** A caller's headers with the session's in place of any of the same name, and a JSON body's type. */
function withSession(extra: Headers | undefined, json: boolean, session: Headers): Headers {
  const headers: Headers = { ...extra };
  const named = (name: string) => Object.keys(headers).filter((h) => h.toLowerCase() === name.toLowerCase());
  if (json && named('content-type').length === 0) headers['content-type'] = 'application/json';
  for (const name of Object.keys(session)) for (const h of named(name)) delete headers[h];
  return Object.assign(headers, session);
}

/** The reply body as JSON; text that is not JSON is kept as it came, flagged. */
function parseBody(text: string): { value: unknown; json: boolean } {
  if (text.trim() === '') return { value: undefined, json: true };
  try {
    return { value: JSON.parse(text), json: true };
  } catch {
    return { value: text, json: false };
  }
}

type Deps = {
  fetch: typeof fetch;
  /** The stored session; at once where the store answers at once, so the request leaves in the same event. */
  readSession: () => TokenInfo | null | Promise<TokenInfo | null>;
};

export class ApiClient {
  /** The loading toast this client showed; hidden only by this client. */
  private loading: ToastHandle | null = null;

  constructor(
    private readonly baseUrl: string,
    private readonly deps: Deps = {
      fetch: (input, init) => fetch(input, init),
      readSession: readSessionAtOnce,
    },
  ) {}

  get<T>(path: string, read: Reader<T>) {
    return this.request('GET', path, read);
  }
  post<T>(path: string, read: Reader<T>, body?: Body, headers?: Headers) {
    return this.request('POST', path, read, body, headers);
  }
  put<T>(path: string, read: Reader<T>, body?: Body) {
    return this.request('PUT', path, read, body);
  }
  patch<T>(path: string, read: Reader<T>, body: Body, headers?: Headers) {
    return this.request('PATCH', path, read, body, headers);
  }

  /**
   * Requests in flight with the moment each gives up, oldest first. One timer serves them all, and
   * a sequence of requests sets it once: a timer per request would cost every request two timer
   * calls (native calls on the phones), and a time-out is rare.
   */
  private readonly deadlines = new Set<{ at: number; abort: AbortController }>();
  private watchdog: ReturnType<typeof setTimeout> | null = null;

  private giveUpAfter(abort: AbortController) {
    const entry = { at: performance.now() + REQUEST_TIMEOUT_MS, abort };
    this.deadlines.add(entry);
    this.watchdog ??= setTimeout(this.expire, REQUEST_TIMEOUT_MS);
    return entry;
  }

  // Aborts what has run out and waits for the next deadline.
  private readonly expire = () => {
    this.watchdog = null;
    const now = performance.now();
    for (const entry of this.deadlines) {
      if (entry.at > now) {
        this.watchdog = setTimeout(this.expire, entry.at - now);
        return;
      }
      this.deadlines.delete(entry);
      entry.abort.abort();
    }
  };

  /** Counts the ends of requests, so that only the last end decides what happens once all are done. */
  private endings = 0;

  private begin() {
    // A request that follows the last one at once keeps its toast while it is still shown (not
    // pressed away, not expired); otherwise the counter came back to 0 and a new one shows.
    if (AppConfig.showToast === 0) {
      if (!isToastShown(this.loading)) this.loading = showLoadingToast();
    }
    AppConfig.showToast += 1;
  }

  /** After a success the toast goes a few promise steps later (a request may follow at once); after a failure at once, before its message. */
  private end(succeeded: boolean) {
    AppConfig.showToast = Math.max(0, AppConfig.showToast - 1);
    if (AppConfig.showToast === 0 && !succeeded) this.hideLoading();
    void this.settleAfter(++this.endings);
  }

  // The caller's next step after its await begins the next request within these steps (a few
  // awaits deep) and keeps the toast and the watchdog; a request that comes later in the same task
  // shows a new toast, which the toast host draws as no change.
  private async settleAfter(ending: number) {
    for (let step = 0; step < FOLLOW_STEPS; step++) await undefined;
    // A request that ended since decides.
    if (ending !== this.endings) return;
    if (AppConfig.showToast === 0) this.hideLoading();
    if (this.watchdog !== null && this.deadlines.size === 0) {
      clearTimeout(this.watchdog);
      this.watchdog = null;
    }
  }

  private hideLoading() {
    hideToast(this.loading);
    this.loading = null;
  }

  /** Sends the call; a success gives the reply body as `read` reads it, checked for its shape. */
  async request<T>(
    method: string,
    path: string,
    read: Reader<T>,
    body?: Body,
    extra?: Headers,
    mode?: RequestMode,
  ): Promise<T> {
    const quiet = mode === 'quiet';
    if (!quiet) this.begin();
    let status: number | null = null;
    let replyBody: unknown;
    let readable = true;
    let reason: FailureReason = 'status';
    // The watchdog gave up: the request may have arrived.
    let gaveUp = false;
    // The fetch itself rejected, before any reply headers: a TypeError from the browser's fetch, a
    // FetchError (not a TypeError) from the phones' (expo/fetch).
    let rejected = false;
    try {
      const json = typeof body === 'object';
      const payload = json ? JSON.stringify(body) : body;
      const session = this.deps.readSession();
      const headers = this.headersFor(extra, json, session instanceof Promise ? await session : session);

      const abort = new AbortController();
      const deadline = this.giveUpAfter(abort);
      try {
        // 'omit' also keeps React Native's native networking from using its cookie store.
        const init: RequestInit = { method, headers, credentials: 'omit', signal: abort.signal };
        if (payload !== undefined) init.body = payload;
        const reply = await this.deps.fetch(this.baseUrl + path, init).catch((e: unknown) => {
          gaveUp = abort.signal.aborted;
          rejected = true;
          throw e;
        });
        const text = await reply.text();
        status = reply.status;
        ({ value: replyBody, json: readable } = parseBody(text));
      } finally {
        this.deadlines.delete(deadline);
      }
    } catch {
      // No complete reply: network failure, reset or time-out. Only a fetch that rejected before any
      // reply and was not given up on by the watchdog left nothing at the services.
      status = null;
      reason = rejected && !gaveUp ? 'unreached' : 'timeout';
    }

    const ok = status !== null && status >= 200 && status <= 299;
    // Why a success status still gives the caller nothing: a body that is not JSON, or one that is
    // not the record asked for. Neither came from the backend as it answers (a captive portal, a
    // proxy's page, another version of the service), and the caller must not take it for a reply.
    let unusable = '';
    if (ok) {
      if (read === unread) return this.succeed(read(replyBody, ''), quiet);
      if (!readable) {
        // It may be a cut-off reply carrying a token: only its length is logged.
        unusable = `${String(replyBody).length} characters, not JSON`;
      } else {
        const record = readReply(read, replyBody);
        if ('value' in record) return this.succeed(record.value, quiet);
        unusable = record.fault;
      }
    }
    // The diagnostic log gets the status and body only, never the request or its headers.
    console.log(
      `request failed: ${method} ${path.split('?')[0]}`,
      status ?? 'no reply',
      ok ? unusable : (replyBody ?? ''),
    );
    if (!quiet) this.end(false);
    const failed = ok ? null : status;
    const why: FailureReason = ok ? 'unusable' : status === null ? reason : 'status';
    const text = failureText(failed, replyBody);
    if (text && !quiet && !(mode === 'unreached' && why === 'unreached')) showCenterToast(text);
    throw new ApiFailure(failed, replyBody, why);
  }

  private succeed<T>(value: T, quiet: boolean): T {
    if (!quiet) this.end(true);
    return value;
  }

  // Most requests carry the session's headers only.
  private headersFor(extra: Headers | undefined, json: boolean, record: TokenInfo | null): Headers {
    const session = sessionHeaders(record);
    return extra || json ? withSession(extra, json, session) : session;
  }
}

/** The reply read into its record, or the place and kind of its first wrong field (never a value). */
function readReply<T>(read: Reader<T>, body: unknown): { value: T } | { fault: string } {
  try {
    return { value: read(body, '') };
  } catch (e) {
    if (e instanceof ShapeError) return { fault: `wrong shape: ${e.message}` };
    return { fault: `not readable (${e instanceof Error ? e.name : 'error'})` };
  }
}
