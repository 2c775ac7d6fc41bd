/*
 * Runs the services with photo storage pointed at a small HTTP server that plays the bucket, and
 * checks how photo keys are verified when a job is finished. The tests place keys in the bucket's
 * map by hand, which stands for a completed upload, and then call the finish and handle routes.
 * They read the log of HEAD requests to see whether the bucket was asked and whether the signature
 * held. The bucket and the environment are shared, so a test that makes the bucket fail must
 * switch it back.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { after, before, describe, test } from 'node:test';
import { api, count, getTicket, login, startTestEnv, type TestEnv } from './helpers.ts';

/**
 * ES modules have no `require`, so one is created here to load the CommonJS file inside the
 * ali-oss package.
 */
const require = createRequire(import.meta.url);
// The ali-oss client's own signing code: what a real bucket checks the HEAD against.
const signUtils = require('ali-oss/lib/common/signUtils.js') as {
  buildCanonicalString(method: string, resource: string, request: object, expires?: string): string;
  authorization(id: string, secret: string, canonical: string): string;
};

const BUCKET = 'crew-photos';
const KEY_ID = 'LTAIbuckettest';
const SECRET = 'bucket-test-secret';

/** A stand-in for an OSS bucket on loopback: answers signed HEADs for the keys it holds. */
function fakeBucket() {
  // Maps each object key to its size in bytes, which the HEAD answer reports as content-length.
  const objects = new Map<string, number>();
  // Logs each request before it is judged, so refused and failing ones are included and the length
  // tells whether the bucket was contacted at all.
  const heads: { key: string; signed: boolean }[] = [];
  let failing = false;
  const server = http.createServer((req, res) => {
    const key = decodeURIComponent((req.url ?? '/').slice(1));
    const date = String(req.headers.date ?? '');
    // The signature is recomputed from the decoded key and the request's own Date header, so a
    // server signing a different key or date does not match.
    const canonical = signUtils.buildCanonicalString('HEAD', `/${BUCKET}/${key}`, { headers: {} }, date);
    const signed =
      req.method === 'HEAD' &&
      Math.abs(Date.parse(date) - Date.now()) < 15 * 60 * 1000 &&
      req.headers.authorization === signUtils.authorization(KEY_ID, SECRET, canonical);
    heads.push({ key, signed });
    // The forced failure comes before the signature and lookup checks, so while it is on even a
    // correct request for a stored key gets 500.
    if (failing) return res.writeHead(500).end();
    if (!signed) return res.writeHead(403).end();
    const size = objects.get(key);
    if (size === undefined) return res.writeHead(404).end();
    res.writeHead(200, { 'content-length': size, 'content-type': 'image/png' }).end();
  });
  return {
    objects,
    heads,
    fail: (on: boolean) => (failing = on),
    // Port 0 lets the system pick a free port, so the URL is known only once listening has
    // started.
    listen: () =>
      new Promise<string>((resolve) =>
        server.listen(0, '127.0.0.1', () =>
          resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`),
        ),
      ),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('photos on an OSS bucket', () => {
  const bucket = fakeBucket();
  let env: TestEnv;
  // The bucket has to listen first because its URL is one of the settings; `after` closes the two
  // in the opposite order.
  before(async () => {
    const url = await bucket.listen();
    env = await startTestEnv({
      ossBucketUrl: url,
      ossBucket: BUCKET,
      ossAccessKeyId: KEY_ID,
      ossAccessKeySecret: SECRET,
    });
  });
  after(async () => {
    await env.close();
    await bucket.close();
  });

  test('tickets are for the bucket, and a key counts as uploaded once a signed HEAD finds it there', async () => {
    const t = await getTicket(env);
    assert.equal(t.upload, env.svc.urls.store);
    assert.match(t.upload, /^http:\/\/127\.0\.0\.1:\d+\/$/);
    assert.equal(t.accessKey, KEY_ID);
    const c1 = api(env, await login(env, 'staff01'));
    // The ticket exists but nothing has been uploaded, so the finish is refused. The log entry
    // checked below shows that the server did ask, with a valid signature.
    const missing = await c1.put('/empWorkOrder/finishWorkOrder/29', { note: '好了', photo: [t.key] });
    assert.equal(missing.status, 400);
    assert.equal(missing.body.msg, '有照片未上传成功，请删除后重新上传');
    assert.deepEqual(bucket.heads.at(-1), { key: t.key, signed: true });

    // Once the object is there, the same request succeeds, so the earlier refusal spoiled neither
    // the key nor the work order.
    bucket.objects.set(t.key, 1234);
    assert.equal(
      (await c1.put('/empWorkOrder/finishWorkOrder/29', { note: '好了', photo: [t.key] })).status,
      200,
    );
    // The size 1234 was given only to the bucket, so finding it in the row shows it was taken from
    // the HEAD answer.
    assert.equal(
      await count(
        env,
        'SELECT COUNT(*) AS n FROM objects WHERE object_key = ? AND size = 1234 AND community_id = 1',
        t.key,
      ),
      1,
    );
    // Bound to the first community that used it, as photos of the local store are.
    const c2 = api(env, await login(env, 'staff02'));
    assert.equal(
      (await c2.put('/empWorkOrder/finishWorkOrder/104', { note: 'x', photo: [t.key] })).status,
      400,
    );
  });

  test('a key the signing service never issued is refused without asking the bucket', async () => {
    const c1 = api(env, await login(env));
    const forged = 'harbor-ledger/2026/12/20/0123456789abcdef01234567-Forged00.png';
    // The forged key is put in the bucket on purpose: a HEAD would find it, so the refusal must
    // come from the server's own check, and the unchanged log length confirms that no request was
    // made.
    bucket.objects.set(forged, 10);
    const before = bucket.heads.length;
    const r = await c1.post('/empQuickAlarm/handle', {
      id: 6,
      handleRemark: '已处理',
      handlePhoto: [forged],
    });
    assert.equal(r.status, 400);
    assert.equal(bucket.heads.length, before);
  });

  test('a bucket that fails is a 503 with a message, and nothing is stored', async () => {
    const c1 = api(env, await login(env));
    const t = await getTicket(env);
    // The photo is really there, so the 500 from the bucket is the only thing wrong with this
    // request.
    bucket.objects.set(t.key, 99);
    bucket.fail(true);
    try {
      const r = await c1.post('/empQuickAlarm/handle', {
        id: 7,
        handleRemark: '已处理',
        handlePhoto: [t.key],
      });
      assert.equal(r.status, 503);
      assert.equal(r.body.msg, '照片存储暂时无法访问，请稍后再试');
      // Aliasing the status as `n` lets the counting helper return it: 1 means the alarm is still
      // responded to and not finished.
      assert.equal(await count(env, 'SELECT status AS n FROM quick_alarms WHERE id = 7'), 1);
    } finally {
      bucket.fail(false);
    }
    // Repeating the identical request after the bucket recovers shows that the 503 left both the
    // key and the alarm usable.
    assert.equal(
      (await c1.post('/empQuickAlarm/handle', { id: 7, handleRemark: '已处理', handlePhoto: [t.key] }))
        .status,
      200,
    );
  });
});
