/*
 * Sends the services requests they must turn away, then checks both the answer and that a snapshot
 * of the stored state is the same before and after. Broken upload forms go out as raw bytes built
 * from a real ticket, so that each can be damaged at an exact place. The tests share one
 * environment, one login and one clock; the clock is moved forward part way through and not set
 * back, so the tests after that run at the later time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  api,
  getTicket,
  login,
  postForm,
  rawRequest,
  startTestEnv,
  storedState,
  tinyPng,
  uploadForm,
  type Session,
  type TestEnv,
  type Ticket,
} from './helpers.ts';

let env: TestEnv;
let staff01: Session;
before(async () => {
  env = await startTestEnv({ signPerMinute: 1000 });
  staff01 = await login(env);
});
after(() => env.close());

const BOUNDARY = 'refusalBoundary';
const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;

/** The app's form as bytes, so a test can cut it short. */
function formBytes(t: Ticket, file: Buffer): Buffer {
  const field = (name: string, value: string) =>
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // The CRLF in front of the last boundary belongs to the delimiter, not to the file, so the
  // file's bytes stay exactly as given.
  return Buffer.concat([
    Buffer.from(
      field('key', t.key) +
        field('OSSAccessKeyId', t.accessKey) +
        field('Signature', t.sign) +
        field('policy', t.policy) +
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="photo"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

describe('object store refusals store nothing', () => {
  test('broken forms are refused as bad input, store nothing and leave the ticket usable', async () => {
    const t = await getTicket(env, 'Broken12.png');
    const whole = formBytes(t, tinyPng());
    // The closing boundary takes 21 bytes and the CRLF before it 2. A cut of 40 from the end
    // therefore also removes the last 17 bytes of the image, and a cut of 3 leaves one dash where
    // two must stand.
    const closing = `--${BOUNDARY}--\r\n`;
    const filePart = whole.subarray(
      whole.indexOf(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"`),
    );
    // The first form loses only its closing boundary and filePart brings one along, so the result
    // is well formed and the second file is the only thing to refuse.
    const secondFile = Buffer.concat([whole.subarray(0, whole.length - closing.length), filePart]);
    const cases: [string, string, string | Buffer, string, number?][] = [
      ['no boundary', 'multipart/form-data', whole, 'MalformedPOSTRequest'],
      ['garbage', MULTIPART, 'garbage', 'MalformedPOSTRequest'],
      ['cut in a field', MULTIPART, whole.subarray(0, 60), 'MalformedPOSTRequest'],
      ['cut in the file', MULTIPART, whole.subarray(0, whole.length - 40), 'MalformedPOSTRequest'],
      [
        'no closing boundary',
        MULTIPART,
        whole.subarray(0, whole.length - closing.length),
        'MalformedPOSTRequest',
      ],
      // The file is complete here; the form is not.
      ['cut in the closing boundary', MULTIPART, whole.subarray(0, whole.length - 3), 'MalformedPOSTRequest'],
      ['a second file', MULTIPART, secondFile, 'EntityTooLarge', 413],
    ];
    const state = await storedState(env);
    for (const [name, type, body, code, status = 400] of cases) {
      const r = await rawRequest(env.svc.urls.store, 'POST', '/', { 'content-type': type }, body);
      assert.equal(r.status, status, `${name}: ${r.text}`);
      assert.match(r.text, new RegExp(`<Code>${code}</Code>`), name);
    }
    assert.equal(await storedState(env), state);
    // Nothing was kept, so the same ticket still uploads.
    const r = await rawRequest(env.svc.urls.store, 'POST', '/', { 'content-type': MULTIPART }, whole);
    assert.equal(r.status, 204, r.text);
  });

  test('an expired ticket stores nothing', async () => {
    const t = await getTicket(env, 'Expire99.png');
    const state = await storedState(env);
    // One millisecond beyond ten minutes, the longest life a ticket has. The shared clock stays at
    // this time.
    env.clock.ms += 10 * 60 * 1000 + 1;
    const r = await postForm(t.upload, uploadForm(t, tinyPng(), 'image/png'));
    assert.equal(r.status, 403);
    assert.match(r.text, /Policy expired/);
    assert.equal(await storedState(env), state);
  });
});

describe('addresses with broken escapes', () => {
  test('answer 400 in each service’s own failure format', async () => {
    // %zz holds no hex digits, and the store address below ends in an escape with a single digit,
    // so neither can be decoded.
    const backend = await rawRequest(env.svc.urls.backend, 'GET', '/empWorkOrder/info/%zz', staff01.headers);
    assert.equal(backend.status, 400);
    assert.deepEqual(JSON.parse(backend.text), { msg: '请求地址不正确' });
    const store = await rawRequest(env.svc.urls.store, 'GET', '/harbor-ledger/%E0%A4%A');
    assert.equal(store.status, 400);
    assert.match(store.text, /<Code>InvalidURI<\/Code>/);
  });
});

describe('text with a NUL character', () => {
  // PostgreSQL stores no NUL in text: such input must be refused, never answered 500 or half stored.
  test('is refused with 400 in a body and in a query, and stores nothing', async () => {
    const staff = api(env, staff01);
    // Inside this test the name hides the imported before hook.
    const before = await storedState(env);
    // The string reaches the service as a JSON escape and becomes a real NUL only when the body is
    // parsed. The query below carries it percent-encoded beside valid paging values.
    const finish = await staff.put('/empWorkOrder/finishWorkOrder/29', { photo: [], note: '处理\u0000完毕' });
    assert.equal(finish.status, 400);
    const list = await staff.get('/empWorkOrder?index=1&pageSize=10&status=1&x=%00');
    assert.equal(list.status, 400);
    assert.deepEqual(await storedState(env), before);
  });
});
