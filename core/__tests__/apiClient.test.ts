/*
 * Drives the API client's transport against a fetch that stays unanswered until a test settles it,
 * so overlap, reply order and timeouts are set by hand. A test starts calls, lets them reach the
 * fake fetch with `settle`, then answers or fails entries of `pending`, which stand in the order
 * they were sent. What the user would see is read back from the toast mock, and what was sent from
 * the captured request options. The cases share one in-flight counter, `AppConfig.showToast`, so a
 * test has to end each request it starts: the check after each test expects 0.
 */
import { Toast } from '../../jest/toasts';
import { ApiClient, ApiFailure, unread } from '../apiClient';
import { AppConfig } from '../config';
import type { Reader } from '../parsedRecords';
import { readPage, readWorkOrder } from '../records';
import { TOKEN_INFO } from '../session';
import { LOADING_TEXT, showBusyToast } from '../ui/toast';

const BASE = 'http://api.test';
// These tests are about transport: any JSON body is the reply.
const asIs: Reader<unknown> = (body) => body;
/**
 * The map behind the mocked secure store. Writing to it puts a session where the client reads one,
 * and reading it shows whether a call changed the record.
 */
const secureItems: Map<string, string> = jest.requireMock('expo-secure-store').__items;

type Shown = { message: unknown; options: { position?: number; duration?: number }; visible: boolean };
/**
 * A function, not a constant, so that each assertion reads the toasts as they stand at that
 * moment.
 */
const shown = (): Shown[] => Toast.__shown;
/**
 * The loading toast's message is an element with a caption, a plain toast's is a string. A busy
 * toast with another caption, such as an upload's, does not count as loading and so falls under
 * `textToasts`.
 */
const isLoading = (t: Shown) =>
  typeof t.message === 'object' &&
  (t.message as { props?: { caption?: string } }).props?.caption === LOADING_TEXT;
const loadingToasts = () => shown().filter(isLoading);
const textToasts = () => shown().filter((t) => !isLoading(t));

/**
 * `raw` is the exact body text and wins over `body`, which is sent as JSON.
 */
type Reply = { status: number; body?: unknown; raw?: string };
type Pending = { url: string; init: RequestInit; answer: (r: Reply) => void; fail: (e: unknown) => void };

let pending: Pending[] = [];
const fetchMock = jest.fn(
  (url: string, init: RequestInit) =>
    new Promise<unknown>((resolve, reject) => {
      // `??` keeps an empty `raw` as an empty body. With neither field given the body is '' as
      // well, while a `body` of null without `raw` becomes the text "null".
      const answer = ({ status, body, raw }: Reply) =>
        resolve({ status, text: async () => raw ?? (body === undefined ? '' : JSON.stringify(body)) });
      // Real fetch rejects when its signal aborts. Without this a timed-out request would hang
      // here for good. An abort after the answer changes nothing, since the promise is already
      // settled.
      init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      pending.push({ url, init, answer, fail: reject });
    }),
);

/** Lets the task that answered run its course: the loading toast of a success goes then. */
const afterTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Lets the store read and the fetch call of started requests run. */
const settle = async () => {
  // Only microtask turns, no timer, so this also works under fake timers, where the `setTimeout`
  // of `afterTask` would wait for the clock to be advanced.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let client: ApiClient;
let quiet: jest.SpyInstance;
beforeEach(() => {
  // Keeps the output quiet and also records the lines: the logging tests read them from
  // `quiet.mock.calls`.
  quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // One failed test must not leave its requests counted for the next.
  AppConfig.showToast = 0;
  // Emptied so that `pending[0]` is the first request of the running test.
  pending = [];
  fetchMock.mockClear();
  global.fetch = fetchMock as unknown as typeof fetch;
  client = new ApiClient(BASE);
});
afterEach(() => {
  quiet.mockRestore();
  // The rule behind the whole suite: success, failure status, network error and timeout must each
  // take their request off the counter, or the loading toast would outlive its requests.
  expect(AppConfig.showToast).toBe(0);
  jest.useRealTimers();
});

const storeSession = (record: unknown) => secureItems.set(TOKEN_INFO, JSON.stringify(record));
const sentHeaders = (p: Pending) => p.init.headers as Record<string, string>;

describe('loading toast', () => {
  it('shows one toast for overlapping requests and hides it when the later reply arrives', async () => {
    const first = client.get('/a', asIs);
    const second = client.get('/b', asIs);
    await settle();
    expect(loadingToasts()).toHaveLength(1);
    expect(loadingToasts()[0]!.options).toMatchObject({ position: Toast.positions.CENTER, duration: 15000 });

    // The counter goes from 2 to 1 here, so the toast has to stay for the second request.
    pending[0]!.answer({ status: 200, body: { n: 1 } });
    await expect(first).resolves.toEqual({ n: 1 });
    expect(loadingToasts()[0]!.visible).toBe(true);

    pending[1]!.answer({ status: 200, body: { n: 2 } });
    await expect(second).resolves.toEqual({ n: 2 });
    // After a success the toast goes only in a later turn, so the check has to wait for one.
    await afterTask();
    expect(loadingToasts()[0]!.visible).toBe(false);
    expect(loadingToasts()).toHaveLength(1);
  });

  it('keeps the toast for a request that follows a finished one at once, and hides it after a pause', async () => {
    const first = client.get('/a', asIs);
    await settle();
    pending[0]!.answer({ status: 200 });
    await first;
    // The counter has touched 0, but the toast is not hidden yet. This call raises it to 1 again
    // before the hide runs, so the same toast stays and nothing flickers between two chained
    // requests.
    const second = client.get('/b', asIs); // the caller's next step, in the same task
    await settle();
    expect(loadingToasts()).toHaveLength(1);
    expect(loadingToasts()[0]!.visible).toBe(true);
    pending[1]!.answer({ status: 200 });
    await second;
    // Still up although nothing is in flight: the hide is deferred, which is what gives a next
    // request its chance.
    expect(loadingToasts()[0]!.visible).toBe(true);
    await afterTask();
    expect(loadingToasts()[0]!.visible).toBe(false);
    expect(loadingToasts()).toHaveLength(1);
  });

  it('stays away once pressed while requests run, and shows again after the counter returned to 0', async () => {
    const first = client.get('/a', asIs);
    await settle();
    Toast.hide(shown()[0]); // pressed away
    // Starts while the first request still runs, so the counter goes 1, 2, 1, 0 without touching 0
    // in between. The toast pressed away must therefore not come back for it.
    const second = client.get('/b', asIs);
    await settle();
    pending[0]!.answer({ status: 200 });
    await first;
    expect(loadingToasts()).toHaveLength(1);
    pending[1]!.answer({ status: 200 });
    await second;

    // The counter did reach 0 before this call, so a new toast is shown, the second on record.
    const third = client.get('/c', asIs);
    await settle();
    expect(loadingToasts()).toHaveLength(2);
    expect(loadingToasts()[1]!.visible).toBe(true);
    pending[2]!.answer({ status: 200 });
    await third;
    await afterTask();
    expect(loadingToasts()[1]!.visible).toBe(false);
  });

  it("hides only its own toast, not an upload's shown meanwhile", async () => {
    const call = client.get('/a', asIs);
    await settle();
    // Shown after the loading toast, so hiding the latest toast, or all of them, would take this
    // one down too.
    const upload = showBusyToast('上传中...') as { visible: boolean };
    pending[0]!.answer({ status: 200 });
    await call;
    await afterTask();
    expect(upload.visible).toBe(true);
    expect(loadingToasts()[0]!.visible).toBe(false);
  });
});

describe('session headers', () => {
  // Header names are compared without regard to case. Were the caller's `Authorization` kept
  // beside `authorization`, fetch would join the two values into one header. The numeric community
  // id goes out as text.
  it('sends the stored token unprefixed and the community, replacing a caller header of the same name', async () => {
    storeSession({ token: 'tok-1', communityId: 42, communityName: 'A' });
    const call = client.patch('/p', asIs, {}, { Authorization: 'caller', 'x-extra': '1' });
    await settle();
    expect(sentHeaders(pending[0]!)).toEqual({
      authorization: 'tok-1',
      communityId: '42',
      'content-type': 'application/json',
      'x-extra': '1',
    });
    pending[0]!.answer({ status: 200 });
    await call;
  });

  // The two session headers go together or not at all, and an empty string counts as missing. With
  // half a session the caller's own header is left as it was.
  it.each([
    ['a token without communityId', { token: 'tok-1' }],
    ['an empty communityId', { token: 'tok-1', communityId: '' }],
    ['an empty token', { token: '', communityId: 3 }],
    ['no record', undefined],
  ])('sends neither header for %s, and keeps the caller header', async (_, record) => {
    if (record) storeSession(record);
    const call = client.post('/p', asIs, { a: 1 }, { authorization: 'caller' });
    await settle();
    const headers = sentHeaders(pending[0]!);
    expect(headers.authorization).toBe('caller');
    // Lower-cased first, so that the header is caught under any spelling.
    expect(Object.keys(headers).map((h) => h.toLowerCase())).not.toContain('communityid');
    pending[0]!.answer({ status: 200 });
    await call;
  });

  it('reads the record again for every request', async () => {
    storeSession({ token: 'old', communityId: 1 });
    const first = client.get('/a', asIs);
    await settle();
    // The first request has already gone out with the old token, so the change can only reach the
    // second.
    storeSession({ token: 'new', communityId: 1 });
    const second = client.get('/b', asIs);
    await settle();
    expect(pending.map((p) => sentHeaders(p).authorization)).toEqual(['old', 'new']);
    pending.forEach((p) => p.answer({ status: 200 }));
    await Promise.all([first, second]);
  });

  // The blanks around `x` must survive, and a text body must not be turned into JSON a second
  // time, which would wrap it in quotes.
  it('sends no ambient credentials, a JSON body for a record and a text body unchanged', async () => {
    const a = client.post('/json', asIs, { userName: ' x ' });
    const b = client.post('/text', asIs, '{"raw":1}', { 'Content-Type': 'application/json' });
    await settle();
    expect(pending[0]!.url).toBe(`${BASE}/json`);
    expect(pending[0]!.init).toMatchObject({
      method: 'POST',
      credentials: 'omit',
      body: '{"userName":" x "}',
    });
    expect(pending[1]!.init).toMatchObject({ credentials: 'omit', body: '{"raw":1}' });
    // An exact match: the caller's spelling of the content type stays, with no lower-case twin
    // added.
    expect(sentHeaders(pending[1]!)).toEqual({ 'Content-Type': 'application/json' });
    pending.forEach((p) => p.answer({ status: 200 }));
    await Promise.all([a, b]);
  });
});

describe('failures', () => {
  // A null text means that the caller fails without a toast, even though the reply has a `msg`. A
  // 401 shows a fixed text in place of the server's, and a 429 falls back to one only when `msg`
  // is absent.
  it.each([
    [401, { msg: 'token expired' }, '登录超时，请重新登录'],
    [500, { msg: '数据库异常' }, '数据库异常'],
    [503, { msg: '维护中' }, '维护中'],
    [400, { msg: '参数错误' }, '参数错误'],
    [403, { msg: '无权限' }, '无权限'],
    [404, { msg: '不存在' }, '不存在'],
    [429, { msg: '登录尝试次数过多，请15分钟后再试' }, '登录尝试次数过多，请15分钟后再试'],
    [429, {}, '操作过于频繁，请稍后再试'],
    [402, { msg: 'silent' }, null],
    [405, { msg: 'silent' }, null],
    [409, { msg: 'silent' }, null],
    [422, { msg: 'silent' }, null],
    [302, { msg: 'silent' }, null],
  ])('status %i with %j fails the caller and then toasts %p', async (status, body, text) => {
    const call = client.get('/a', asIs);
    await settle();
    pending[0]!.answer({ status, body });
    await expect(call).rejects.toEqual(expect.any(ApiFailure));
    // No `afterTask` before this check: a failure takes the loading toast down at once, unlike a
    // success, so that it does not stand beside the error text.
    expect(loadingToasts()[0]!.visible).toBe(false);
    expect(textToasts().map((t) => t.message)).toEqual(text === null ? [] : [text]);
    if (text) expect(textToasts()[0]!.options.position).toBe(Toast.positions.CENTER);
  });

  // The `msg` is absent, not text or empty, or the body is no object at all. None of this may leak
  // to the user as "undefined", "[object Object]" or markup.
  it.each([
    [500, { code: 1 }, undefined],
    [500, { msg: 12 }, undefined],
    [503, null, '<html>Bad gateway</html>'],
    [400, undefined, ''],
    [404, ['x'], undefined],
    [403, { msg: '' }, undefined],
  ])('a %i body without a usable msg shows a text of our own', async (status, body, raw) => {
    const call = client.get('/a', asIs);
    await settle();
    pending[0]!.answer({ status, body, raw });
    await expect(call).rejects.toBeInstanceOf(ApiFailure);
    const messages = textToasts().map((t) => t.message);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toEqual(expect.stringMatching(/\S/));
    expect(String(messages[0])).not.toMatch(/undefined|null|object|html/i);
  });

  // The status 200 is not passed on: the failure carries `status: null`, the same as when no reply
  // came.
  it.each([
    ['an HTML page', '<html><body>Wi-Fi sign-in</body></html>'],
    ['cut-off JSON', '{"token":"ab'],
  ])('a success status over %s is no reply: the caller fails with "服务器连接超时"', async (_, raw) => {
    const call = client.post('/login', asIs, { userName: 'u', password: 'secret' });
    await settle();
    pending[0]!.answer({ status: 200, raw });
    await expect(call).rejects.toMatchObject({ status: null });
    expect(textToasts().map((t) => t.message)).toEqual(['服务器连接超时']);
    expect(loadingToasts()[0]!.visible).toBe(false);
  });

  // With `unread` the body is never judged, so text that would fail a call with `asIs` passes here
  // and the status alone decides.
  it.each([
    ['plain text', 200, 'success'],
    ['an HTML page', 200, '<html>ok</html>'],
    ['nothing', 204, ''],
    ['cut-off JSON', 201, '{"a":'],
  ])('a call whose reply is not read succeeds on a success status over %s', async (_, status, raw) => {
    const call = client.put('/a', unread);
    await settle();
    pending[0]!.answer({ status, raw });
    await expect(call).resolves.toBeUndefined();
    expect(textToasts()).toEqual([]);
  });

  it('a call whose reply is not read still fails on a failure status', async () => {
    const call = client.post('/a', unread);
    await settle();
    pending[0]!.answer({ status: 400, raw: 'bad' });
    await expect(call).rejects.toMatchObject({ status: 400 });
    expect(textToasts().map((t) => t.message)).toEqual(['请求有误，请检查后重试']);
  });

  it('a reply of the wrong shape fails once, logging where it is wrong and none of its values', async () => {
    const read = (body: unknown) => readPage(readWorkOrder)(body, '');
    const call = client.get('/empWorkOrder?index=1&pageSize=10&status=1', read);
    await settle();
    const records = [
      { id: 1, photo: ['k'] },
      { id: 2, photo: ['k', 7], note: 'secret-note' },
    ];
    // The first record passes. In the second, `photo[0]` is text but `photo[1]` is the number 7,
    // hence the logged place `records[1].photo[1]`. The log line also drops the query string from
    // the path.
    pending[0]!.answer({ status: 200, body: { records } });
    await expect(call).rejects.toMatchObject({ status: null });
    expect(textToasts().map((t) => t.message)).toEqual(['服务器连接超时']);
    expect(loadingToasts()[0]!.visible).toBe(false);
    const lines = quiet.mock.calls.map((c) => c.join(' '));
    expect(lines).toEqual([
      'request failed: GET /empWorkOrder 200 wrong shape: records[1].photo[1] is not text',
    ]);
  });

  // A blank body counts as no body and yields undefined instead of failing as broken JSON;
  // '"done"' is parsed to the text `done`.
  it.each([
    ['an empty body', 204, ''],
    ['a blank body', 200, ' \n'],
    ['a JSON text', 200, '"done"'],
  ])('a success status over %s still succeeds', async (_, status, raw) => {
    const call = client.put('/a', asIs);
    await settle();
    pending[0]!.answer({ status, raw });
    await expect(call).resolves.toBe(raw.trim() === '' ? undefined : 'done');
    expect(textToasts()).toEqual([]);
  });

  it('leaves the stored session in place on a 401', async () => {
    const record = JSON.stringify({ token: 'tok', communityId: 1 });
    secureItems.set(TOKEN_INFO, record);
    const call = client.get('/a', asIs);
    await settle();
    pending[0]!.answer({ status: 401, body: { msg: 'expired' } });
    await expect(call).rejects.toBeInstanceOf(ApiFailure);
    expect(secureItems.get(TOKEN_INFO)).toBe(record);
  });

  // Two overlapping calls end in different ways, and each has to lower the counter once. The error
  // texts appear in the order in which the calls failed.
  it('reports a network failure as no reply and brings the counter back to 0', async () => {
    const a = client.get('/a', asIs);
    const b = client.get('/b', asIs);
    await settle();
    pending[0]!.fail(new TypeError('Network request failed'));
    pending[1]!.answer({ status: 500, body: { msg: 'boom' } });
    await expect(a).rejects.toMatchObject({ status: null });
    await expect(b).rejects.toMatchObject({ status: 500 });
    expect(textToasts().map((t) => t.message)).toEqual(['服务器连接超时', 'boom']);
    expect(loadingToasts()[0]!.visible).toBe(false);
  });

  // expo/fetch (the phones' global fetch) rejects with its FetchError, an Error but no TypeError.
  it.each([
    ['the browser’s fetch', new TypeError('Failed to fetch')],
    ['the phones’ fetch', new Error('fetch failed: java.net.UnknownHostException: Unable to resolve host')],
  ])('a request that %s rejected before any reply never reached the services', async (_, error) => {
    // Both rows must give the same `reason`, so the outcome cannot hang on the error being a
    // TypeError.
    const call = client.request('PUT', '/a', asIs, {}, undefined, 'unreached');
    await settle();
    pending[0]!.fail(error);
    await expect(call).rejects.toMatchObject({ status: null, reason: 'unreached' });
  });

  it('gives up after 15000 ms with "服务器连接超时"', async () => {
    // Set before the call, so that the client's timeout is scheduled on the fake clock.
    jest.useFakeTimers();
    const call = client.get('/slow', asIs);
    // Caught right away: the rejection comes while the clock is being advanced, before anything
    // awaits the call, and would otherwise be reported as unhandled.
    const outcome = call.catch((e) => e);
    await jest.advanceTimersByTimeAsync(14999);
    expect(AppConfig.showToast).toBe(1);
    expect(textToasts()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ status: null });
    expect(textToasts().map((t) => t.message)).toEqual(['服务器连接超时']);
  });

  // The starts are at 0, 5000 and 10000 ms, so the second request is due at 20000 and the third at
  // 25000. The steps below stop 1 ms before each deadline and then cross it. The first is answered
  // at 10000, and its end must neither cancel nor move the deadlines of the others.
  it('times each request out 15000 ms after its own start, also when an earlier one has ended', async () => {
    jest.useFakeTimers();
    const first = client.get('/a', asIs);
    await jest.advanceTimersByTimeAsync(5000);
    const second = client.get('/b', asIs).catch((e) => e);
    await jest.advanceTimersByTimeAsync(5000);
    const third = client.get('/c', asIs).catch((e) => e);
    await settle();
    pending[0]!.answer({ status: 200 });
    await first;
    // 15000 ms after the first start: nothing is due yet.
    await jest.advanceTimersByTimeAsync(5000);
    expect(AppConfig.showToast).toBe(2);
    await jest.advanceTimersByTimeAsync(4999);
    expect(AppConfig.showToast).toBe(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(await second).toMatchObject({ status: null });
    expect(AppConfig.showToast).toBe(1);
    await jest.advanceTimersByTimeAsync(4999);
    expect(AppConfig.showToast).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(await third).toMatchObject({ status: null });
    // The first request's signal stays unaborted although the clock has passed its 15000 ms mark.
    expect(pending.map((p) => p.init.signal!.aborted)).toEqual([false, true, true]);
  });

  it('leaves no timer behind once a sequence of requests has ended', async () => {
    jest.useFakeTimers();
    for (const path of ['/a', '/b', '/c']) {
      const call = client.get(path, asIs);
      await settle();
      pending.at(-1)!.answer({ status: 200 });
      await call;
    }
    // The clock is faked, so `afterTask` cannot be used. These turns let the deferred hide run
    // without advancing time, which could fire a leftover timer and spoil the count below.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(jest.getTimerCount()).toBe(0);
    expect(loadingToasts()).toHaveLength(1);
    expect(loadingToasts()[0]!.visible).toBe(false);
  });

  it('logs only the status and length of a success status over text that is not JSON', async () => {
    const call = client.post('/login', asIs, { userName: 'u', password: 'p' });
    await settle();
    // The text is 21 characters long: 10 up to the opening quote of the value, then 11 of the
    // token. A cut-off login reply can still hold a usable part of a token, so only its length is
    // logged.
    pending[0]!.answer({ status: 200, raw: '{"token":"cut-off-tok' });
    await expect(call).rejects.toBeInstanceOf(ApiFailure);
    const lines = quiet.mock.calls.map((c) => JSON.stringify(c)).join('\n');
    expect(lines).toContain('200');
    expect(lines).toContain('21 characters');
    expect(lines).not.toContain('cut-off-tok');
  });

  it('logs the status and body but never the headers, the token or the password', async () => {
    const log = quiet;
    // Warnings and errors are captured as well, so that a secret written through either would be
    // found too.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    storeSession({ token: 'secret-token', communityId: 9 });
    const call = client.post(
      '/login',
      asIs,
      { userName: 'u', password: 'pass-secret' },
      { authorization: 'caller' },
    );
    await settle();
    pending[0]!.answer({ status: 500, body: { msg: 'detail-of-failure' } });
    await expect(call).rejects.toBeInstanceOf(ApiFailure);
    const lines = [log, warn, error].flatMap((s) => s.mock.calls.map((c) => JSON.stringify(c)));
    expect(lines.join('\n')).toContain('500');
    expect(lines.join('\n')).toContain('detail-of-failure');
    // Header names are on the list beside the values: the log must not show even that such headers
    // were sent.
    for (const secret of ['secret-token', 'pass-secret', 'caller', 'authorization', 'communityId']) {
      expect(lines.join('\n')).not.toContain(secret);
    }
    [warn, error].forEach((s) => s.mockRestore());
  });
});

describe('session read', () => {
  it('sends in the same call when the store answers at once, and after the read otherwise', async () => {
    const record = { token: 't1', communityId: 7 };
    // `readSession` returns the record itself, not a promise. A client that awaited it regardless
    // would send one turn later and fail the next check.
    const atOnce = new ApiClient(BASE, { fetch: fetchMock as never, readSession: () => record });
    void atOnce.get('/now', asIs);
    // No await in between: the browser's store answered, so the request is already out.
    expect(pending.map((p) => [p.url, sentHeaders(p)])).toEqual([
      [`${BASE}/now`, { authorization: 't1', communityId: '7' }],
    ]);
    const later = new ApiClient(BASE, { fetch: fetchMock as never, readSession: async () => record });
    void later.get('/later', asIs);
    // The async reader has not resolved yet, so the second request is not out.
    expect(pending).toHaveLength(1);
    await settle();
    expect(pending.map((p) => p.url)).toEqual([`${BASE}/now`, `${BASE}/later`]);
    // The calls were started with `void`, so they are answered and given time to finish here;
    // otherwise the counter would not be back at 0 for the check after the test.
    pending.forEach((p) => p.answer({ status: 200, body: {} }));
    await settle();
  });
});
