/*
 * Takes the signing service and the object store through the path of a photo: ask for a ticket,
 * build a form from its fields, post it to the address it names, and read the photo back by its
 * key. Forged policies are signed here with the development secret, so they pass the signature
 * check and reach the checks behind it. Apart from the rate limit test, the tests share one
 * environment whose clock is moved forward once and stays there, so each upload test takes a fresh
 * ticket.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { DEV_SECRETS } from '../src/config.ts';
import { seedPhotoKey } from '../src/seed.ts';
import {
  call,
  count,
  getTicket,
  postForm,
  rawGet,
  NO_PHOTO_QUOTA,
  startTestEnv,
  tinyJpeg,
  tinyPng,
  uploadForm,
  type TestEnv,
  type Ticket,
} from './helpers.ts';

/**
 * An ES module has no require of its own, so one is made from this module's address to load
 * ali-oss.
 */
const require = createRequire(import.meta.url);
const OSS = require('ali-oss');

let env: TestEnv;
before(async () => {
  // The ticket limit is raised because the tests here ask for many in a short time; the refusal
  // cases alone take 13.
  env = await startTestEnv({ signPerMinute: 1000, ...NO_PHOTO_QUOTA });
});
after(() => env.close());

/**
 * An accepted upload leaves a database row and a file on disk. Both are counted, so that a refusal
 * leaving only one of them behind is noticed.
 */
const storedObjects = () => count(env, 'SELECT COUNT(*) AS n FROM objects');
const storedFiles = () => fs.readdirSync(path.join(env.dataDir, 'objects')).length;
const decode = (policy: string) => JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
/**
 * The signature is an HMAC-SHA1 over the base64 text of the policy, not over the JSON inside it.
 * Encoding the same JSON with other spacing would give another signature.
 */
const sign = (policy: string) =>
  crypto.createHmac('sha1', DEV_SECRETS.ossAccessKeySecret).update(policy).digest('base64');
const encode = (p: unknown) => Buffer.from(JSON.stringify(p)).toString('base64');

describe('signing service', () => {
  test('answers a list whose first element is a PostObject ticket', async () => {
    const r = await call(
      env.svc.urls.sign,
      'GET',
      '/oss/sign/harbor-ledger?fileSize=1&extName=aZ09bY18.jpeg',
    );
    assert.equal(r.status, 200);
    assert.ok(Array.isArray(r.body));
    const t: Ticket = r.body[0];
    assert.deepEqual(Object.keys(t).sort(), ['accessKey', 'key', 'policy', 'sign', 'upload']);
    assert.equal(t.upload, env.svc.urls.store);
    // The key is made of the bucket, a date path, 24 hex digits and the requested name.
    assert.match(t.key, /^harbor-ledger\/\d{4}\/\d\d\/\d\d\/[0-9a-f]{24}-aZ09bY18\.jpeg$/);
    const policy = decode(t.policy);
    // Measured against the test clock, which is the one that ticket times follow.
    const expires = Date.parse(policy.expiration) - env.clock.ms;
    assert.ok(expires > 0 && expires <= 10 * 60 * 1000);
    // The range includes both ends: 1 rules out an empty file, and the top is 2,097,151 bytes. The
    // fileSize=1 in the request does not narrow it.
    assert.deepEqual(policy.conditions, [
      ['eq', '$key', t.key],
      ['content-length-range', 1, 2 * 1024 * 1024 - 1],
    ]);
    assert.equal(r.headers.get('access-control-allow-origin'), null);
  });

  test('matches the signature of the ali-oss client', async () => {
    const t = await getTicket(env);
    const client = new OSS({
      accessKeyId: DEV_SECRETS.ossAccessKeyId,
      accessKeySecret: DEV_SECRETS.ossAccessKeySecret,
      bucket: 'harbor-ledger',
      region: 'oss-cn-hangzhou',
    });
    // The client receives the decoded JSON and does its own encoding and signing, so equal results
    // mean that both the policy text and the signature agree byte for byte.
    const theirs = client.calculatePostSignature(Buffer.from(t.policy, 'base64').toString('utf8'));
    assert.deepEqual(theirs, { OSSAccessKeyId: t.accessKey, Signature: t.sign, policy: t.policy });
  });

  test('refuses names that are not 8 letters or digits plus .jpeg or .png', async () => {
    // The names miss the pattern by length, extension, letter case or a forbidden character. The
    // one ending in %00 has a correct name in front of the NUL, so it would pass a check that
    // looks only at the start.
    for (const name of [
      'abc.png',
      'Abcdefgh.jpg',
      'Abcdefgh.gif',
      'Abcdefghi.png',
      'Abcdefg!.png',
      '..%2F..%2Fx.png',
      'Abcdefgh.png%00',
      'Abcdefgh.PNG',
      '',
    ]) {
      const r = await call(env.svc.urls.sign, 'GET', `/oss/sign/harbor-ledger?fileSize=1&extName=${name}`);
      assert.equal(r.status, 400, name);
      assert.equal(typeof r.body.msg, 'string');
    }
    // Leaving the parameter out is a case of its own, apart from the empty name in the list.
    assert.equal((await call(env.svc.urls.sign, 'GET', '/oss/sign/harbor-ledger?fileSize=1')).status, 400);
  });

  test('limits tickets per address', async () => {
    // Needs its own environment: the shared one has a high limit, and tickets already taken there
    // would count too.
    const e = await startTestEnv({ signPerMinute: 3 });
    try {
      const statuses = [];
      // Sent one after another, so the first three use up the limit of 3 and the fourth is the one
      // refused.
      for (let i = 0; i < 4; i++)
        statuses.push(
          (await call(e.svc.urls.sign, 'GET', '/oss/sign/harbor-ledger?fileSize=1&extName=Abcdefgh.png'))
            .status,
        );
      assert.deepEqual(statuses, [200, 200, 200, 429]);
    } finally {
      await e.close();
    }
  });
});

describe('object store', () => {
  test('stores a photo posted with its ticket and serves it back', async () => {
    const t = await getTicket(env, 'Good1234.png');
    const png = tinyPng();
    const r = await postForm(t.upload, uploadForm(t, png, 'image/png'), { origin: 'http://localhost:8081' });
    assert.equal(r.status, 204);
    assert.equal(r.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    const got = await fetch(env.svc.urls.store + t.key);
    assert.equal(got.status, 200);
    assert.equal(got.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await got.arrayBuffer()), png);
  });

  test('serves the seeded photos', async () => {
    const got = await fetch(env.svc.urls.store + seedPhotoKey(1));
    assert.equal(got.status, 200);
    assert.equal(got.headers.get('content-type'), 'image/png');
  });

  test('refuses every failed check with 403 and stores nothing', async () => {
    const png = tinyPng();
    // Each case gives a name, the expected error code and a function that builds the form from a
    // fresh ticket. The code shows which check refused: 2,097,152 bytes is one over the signed
    // range and gives AccessDenied, while a file more than 3 MiB long gives EntityTooLarge.
    const cases: [string, string, (t: Ticket) => FormData | Promise<FormData>][] = [
      [
        'tampered policy',
        'SignatureDoesNotMatch',
        (t) => {
          const p = decode(t.policy);
          // Raises the upper end of the size range but keeps the old signature, which no longer
          // fits the policy.
          p.conditions[1][2] = 50 * 1024 * 1024;
          return uploadForm(t, png, 'image/png', { policy: encode(p) });
        },
      ],
      [
        'wrong signature',
        'SignatureDoesNotMatch',
        (t) =>
          uploadForm(t, png, 'image/png', {
            Signature: sign(t.policy).replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
          }),
      ],
      [
        'wrong access key id',
        'InvalidAccessKeyId',
        (t) => uploadForm(t, png, 'image/png', { OSSAccessKeyId: 'LTAIsomeoneelse' }),
      ],
      [
        "other key than the policy's",
        'AccessDenied',
        (t) => uploadForm(t, png, 'image/png', { key: t.key.replace(/-Up/, '-Xp') }),
      ],
      [
        'file of exactly 2 MiB',
        'AccessDenied',
        (t) => uploadForm(t, Buffer.concat([png, Buffer.alloc(2 * 1024 * 1024 - png.length)]), 'image/png'),
      ],
      [
        'file over 2 MiB',
        'EntityTooLarge',
        (t) => uploadForm(t, Buffer.concat([png, Buffer.alloc(3 * 1024 * 1024)]), 'image/png'),
      ],
      ['empty file', 'AccessDenied', (t) => uploadForm(t, Buffer.alloc(0), 'image/png')],
      ['declared gif', 'InvalidContentType', (t) => uploadForm(t, png, 'image/gif')],
      ['jpeg bytes declared png', 'InvalidContentType', (t) => uploadForm(t, tinyJpeg(), 'image/png')],
      ['png bytes declared jpeg', 'InvalidContentType', (t) => uploadForm(t, png, 'image/jpeg')],
      [
        'text declared png',
        'InvalidContentType',
        (t) => uploadForm(t, Buffer.from('<script>alert(1)</script>'), 'image/png'),
      ],
      [
        'signed key never issued',
        'AccessDenied',
        (t) => {
          // The new key keeps the usual shape, and its policy is correctly signed and not expired.
          // What is left to refuse it is that no ticket was given out for this key.
          const key = t.key.replace(/\/[0-9a-f]{24}-/, '/0123456789abcdef01234567-');
          const policy = encode({
            expiration: decode(t.policy).expiration,
            conditions: [['eq', '$key', key]],
          });
          return uploadForm(t, png, 'image/png', { key, policy, Signature: sign(policy) });
        },
      ],
      [
        'signed path key',
        'AccessDenied',
        (t) => {
          // Even a valid signature must not let a key lead out of the photo folder, here to the
          // SQLite database file.
          const key = '../crew_desk.sqlite';
          const policy = encode({
            expiration: decode(t.policy).expiration,
            conditions: [['eq', '$key', key]],
          });
          return uploadForm(t, png, 'image/png', { key, policy, Signature: sign(policy) });
        },
      ],
    ];
    const objects = await storedObjects();
    const files = storedFiles();
    for (const [name, code, build] of cases) {
      // The name has to begin with Up: the case with another key swaps '-Up' for '-Xp', and
      // without a match it would send an unchanged, valid form.
      const t = await getTicket(env, 'Upload12.png');
      const r = await postForm(t.upload, await build(t));
      assert.equal(r.status, 403, name);
      assert.match(r.text, new RegExp(`<Error>\\s*<Code>${code}</Code>`), name);
      // The key of the ticket must stay unreadable even where the form named another key.
      assert.equal((await fetch(env.svc.urls.store + t.key)).status, 404, name);
    }
    assert.equal(await storedObjects(), objects);
    assert.equal(storedFiles(), files);
  });

  test('a file of 2 MiB less one byte is accepted', async () => {
    const t = await getTicket(env, 'Biggest1.png');
    const png = tinyPng();
    // Zero bytes after the image fill the file up to 2,097,151 bytes, the largest size the policy
    // allows. The declared type still matches the content, because the PNG data stays at the
    // front.
    const r = await postForm(
      t.upload,
      uploadForm(t, Buffer.concat([png, Buffer.alloc(2 * 1024 * 1024 - 1 - png.length)]), 'image/png'),
    );
    assert.equal(r.status, 204);
  });

  test('an expired ticket is refused', async () => {
    const t = await getTicket(env, 'Expire12.jpeg');
    env.clock.ms += 11 * 60 * 1000;
    const r = await postForm(t.upload, uploadForm(t, tinyJpeg(), 'image/jpeg'));
    assert.equal(r.status, 403);
    assert.match(r.text, /expired/);
    assert.equal((await fetch(env.svc.urls.store + t.key)).status, 404);
  });

  test('a ticket uploads once; a second post does not replace the photo', async () => {
    const t = await getTicket(env, 'Once1234.png');
    const first = tinyPng();
    assert.equal((await postForm(t.upload, uploadForm(t, first, 'image/png'))).status, 204);
    // It starts with the same bytes and is still a PNG, so the refusal comes from the used ticket
    // and not from the content. The extra bytes would show up below if the photo had been
    // replaced.
    const second = Buffer.concat([first, Buffer.from('different')]);
    assert.equal((await postForm(t.upload, uploadForm(t, second, 'image/png'))).status, 403);
    assert.deepEqual(Buffer.from(await (await fetch(env.svc.urls.store + t.key)).arrayBuffer()), first);
  });

  test('malformed forms are refused', async () => {
    const t = await getTicket(env);
    const noFile = new FormData();
    noFile.append('key', t.key);
    const missing = new FormData();
    // A readable form with a file but no key, policy or signature. It gets 403 as an upload
    // without permission, where the unreadable or incomplete forms get 400.
    missing.append('file', new Blob([new Uint8Array(tinyPng())], { type: 'image/png' }), 'a.png');
    const cases: [string, RequestInit, number][] = [
      ['json body', { body: '{}', headers: { 'content-type': 'application/json' } }, 400],
      ['no file part', { body: noFile }, 400],
      ['file without fields', { body: missing }, 403],
    ];
    for (const [name, init, status] of cases) {
      // For a FormData body fetch writes the multipart header itself, including the boundary, so
      // those cases set no header.
      const r = await fetch(env.svc.urls.store, { method: 'POST', ...init });
      assert.equal(r.status, status, name);
    }
  });

  test('reads only keys it wrote, never a path outside its folder', async () => {
    // Sent through rawGet because fetch resolves '..' and %2e%2e before sending, and the store
    // would never see these paths. The long key is well formed but was not uploaded.
    for (const p of [
      '/../crew_desk.sqlite',
      '/../../package.json',
      '/..%2fcrew_desk.sqlite',
      '/%2e%2e/%2e%2e/etc/passwd',
      '/harbor-ledger/../crew_desk.sqlite',
      '/objects/../crew_desk.sqlite',
      '/harbor-ledger/2026/12/20/aaaaaaaaaaaaaaaaaaaaaaaa-Abcdefgh.png',
      '/',
    ]) {
      const r = await rawGet(env.svc.urls.store, p);
      assert.equal(r.status, 404, p);
      // An SQLite file begins with this text, and the next check looks for a word typical of
      // package.json, so a leaked file would be recognised by its content.
      assert.ok(!r.body.includes('SQLite format'), p);
      assert.ok(!r.body.includes('"dependencies"'), p);
    }
    // The name of a file on disk is not its key, so asking for it directly finds nothing. The
    // seeded photos make sure the folder has a file to try.
    const file = fs.readdirSync(path.join(env.dataDir, 'objects'))[0]!;
    assert.equal((await rawGet(env.svc.urls.store, `/${file}`)).status, 404);
  });
});
