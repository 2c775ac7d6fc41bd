/*
 * Checks what matters once the services run for real: limits and clean-up of uploaded photos,
 * ownership of photo keys, revoked sessions, deep pages, the request log and response headers.
 * Each group starts its own environment, and tests within a group share its database, photo folder
 * and clock, so some rely on what the one before left behind. Time passes only where a test moves
 * the clock, and the photo sweep is called by hand with that time. Assertions look at responses,
 * database rows and files on disk, because these must agree.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { SERVER_ROOT } from '../src/config.ts';
import { MAX_PHOTO_BYTES } from '../src/objects.ts';
import { PhotoLedger } from '../src/photos.ts';
import {
  api,
  call,
  count,
  login,
  postForm,
  startTestEnv,
  tinyPng,
  uploadForm,
  uploadPhoto,
  type TestEnv,
} from './helpers.ts';

const from = (ip: string) => ({ 'x-forwarded-for': ip });

async function ticketFrom(env: TestEnv, ip: string) {
  return call(env.svc.urls.sign, 'GET', '/oss/sign/harbor-ledger?fileSize=1&extName=Abcd1234.png', {
    headers: from(ip),
  });
}

describe('photos no record uses', () => {
  let env: TestEnv;
  before(async () => {
    // The limits are multiples of the largest photo and the test uploads photos of exactly that
    // size, so they read as three photos per address and five in all.
    env = await startTestEnv({
      trustProxy: ['127.0.0.1'],
      unusedPhotoBytesPerAddress: 3 * MAX_PHOTO_BYTES,
      unusedPhotoBytesTotal: 5 * MAX_PHOTO_BYTES,
      unusedPhotoMaxAgeMs: 3600 * 1000,
    });
  });
  after(() => env.close());

  test('tickets cost nothing; uploaded photos no record uses count per address, and a full store makes room', async () => {
    // A real PNG at the front, filled with zero bytes up to the size limit, so it is accepted as
    // an image and takes up exactly one unit of the allowance.
    const big = Buffer.concat([tinyPng(), Buffer.alloc(MAX_PHOTO_BYTES - tinyPng().length)]);
    const tickets = async (ip: string, n: number) => {
      const out = [];
      for (let i = 0; i < n; i++) {
        const r = await ticketFrom(env, ip);
        assert.equal(r.status, 200, `ticket ${i + 1} from ${ip}`);
        out.push(r.body[0]);
      }
      return out;
    };
    // The services' clock stands still in tests; each upload a millisecond later keeps their order.
    const upload = async (t: Awaited<ReturnType<typeof tickets>>[number]) => {
      // Displacement goes by age, so uploads with equal times would leave it open which photo is
      // the oldest.
      env.clock.ms += 1;
      return (await postForm(t.upload, uploadForm(t, big, 'image/png'))).status;
    };
    // Five tickets, more than the address's share of three photos: tickets alone reserve nothing.
    const local = await tickets('127.0.0.1', 5);
    assert.deepEqual(
      [await upload(local[0]), await upload(local[1]), await upload(local[2])],
      [204, 204, 204],
    );
    // The ticket was issued while the address still had room, yet the upload is refused: the
    // allowance is checked when the bytes arrive. The store answers in XML with a code.
    const over = await postForm(local[3].upload, uploadForm(local[3], big, 'image/png'));
    assert.equal(over.status, 403);
    assert.match(over.text, /<Code>QuotaExceeded<\/Code>/);
    // An address that has used up its share is turned away at the ticket already, with 429, before
    // it sends a photo.
    const refused = await ticketFrom(env, '127.0.0.1');
    assert.equal(refused.status, 429);
    assert.equal(refused.body.msg, '未提交的照片过多，请先提交或稍后再试');
    // Two more from another address fill the total of five.
    for (const t of await tickets('10.0.0.2', 2)) assert.equal(await upload(t), 204);
    // A newcomer's photo displaces the oldest of the address holding the most.
    const [newcomer, second] = await tickets('10.0.0.3', 2);
    // Before this upload the addresses hold 3, 2 and 0 photos, five in total. The first holds the
    // most, so its oldest photo, local[0], goes and the holdings become 2, 2 and 1.
    assert.equal(await upload(newcomer), 204);
    assert.equal((await call(env.svc.urls.store, 'GET', local[0].key)).status, 404);
    assert.equal((await call(env.svc.urls.store, 'GET', local[1].key)).status, 200);
    assert.equal((await call(env.svc.urls.store, 'GET', newcomer.key)).status, 200);
    // Nobody holds more than it would after a second photo: the store is full for now.
    const full = await postForm(second.upload, uploadForm(second, big, 'image/png'));
    // A second photo would give the newcomer 2, and the others hold 2 each. Displacing one would
    // only move the shortage around, so the upload gets 503.
    assert.equal(full.status, 503);
    // A row without a community is a photo no record has used yet. The sum shows that neither the
    // displacement nor the refused uploads pushed the store over its total.
    assert.equal(
      await count(env, 'SELECT COALESCE(SUM(size), 0) AS n FROM objects WHERE community_id IS NULL'),
      5 * MAX_PHOTO_BYTES,
    );
    assert.equal(fs.readdirSync(path.join(env.dataDir, 'objects')).filter((f) => !f.includes('.')).length, 0);
    // Leave the store empty of unused photos for the next test.
    await new PhotoLedger(env.svc.db).sweep(env.dataDir, env.clock.ms + 1, 0, 0);
  });

  test('the sweep deletes photos no record used after their age, and keeps used ones', async () => {
    const staff = api(env, await login(env));
    const unused = await uploadPhoto(env);
    const used = await uploadPhoto(env);
    // Finishing the work order with the key is what turns the upload into a used photo.
    assert.equal(
      (await staff.put('/empWorkOrder/finishWorkOrder/29', { note: '修好了', photo: [used] })).status,
      200,
    );
    // A ledger made here works on the same database and folder as the services, so the sweep runs
    // at a chosen moment and needs no waiting.
    const ledger = new PhotoLedger(env.svc.db);
    await ledger.sweep(env.dataDir, env.clock.ms, 3600 * 1000, 3600 * 1000);
    assert.equal((await call(env.svc.urls.store, 'GET', unused)).status, 200, 'young photos stay');
    // One minute more than the allowed hour. Both photos are now old enough, so only their use
    // tells them apart.
    env.clock.ms += 61 * 60 * 1000;
    const files = () => fs.readdirSync(path.join(env.dataDir, 'objects')).length;
    const before = files();
    const r = await ledger.sweep(env.dataDir, env.clock.ms, 3600 * 1000, 3600 * 1000);
    assert.ok(r.objects >= 1);
    // The number of files must drop by exactly the number of objects reported, which ties the
    // removal of rows to the removal of files.
    assert.equal(files(), before - r.objects);
    assert.equal((await call(env.svc.urls.store, 'GET', unused)).status, 404);
    assert.equal((await call(env.svc.urls.store, 'GET', used)).status, 200);
    // Seeded photos are used by the demo records and stay too.
    assert.equal(await count(env, 'SELECT COUNT(*) AS n FROM objects WHERE community_id IS NULL'), 0);
    assert.ok((await count(env, 'SELECT COUNT(*) AS n FROM objects')) >= 17);
    // The key was valid an hour ago, but its photo is gone, so a record can no longer refer to it.
    const late = await staff.put('/empWorkOrder/finishWorkOrder/30', { note: '修好了', photo: [unused] });
    assert.equal(late.status, 400);
  });
});

describe('a restored, older database', () => {
  test('photo files it does not know are set aside, never deleted', async () => {
    const env = await startTestEnv();
    try {
      // What a restore of yesterday's database beside today's photo folder looks like: files without rows.
      const dir = path.join(env.dataDir, 'objects');
      const newer = `${'c'.repeat(32)}.png`;
      // Written straight to disk, so the database has no row for it, unlike a photo that came in
      // through an upload.
      fs.writeFileSync(path.join(dir, newer), tinyPng());
      fs.writeFileSync(path.join(dir, `${'d'.repeat(32)}.png.part`), 'half');
      // The result counts both files, but they fare differently: the finished photo moves to the
      // quarantine folder, while the half-written .part file is removed.
      const r = await new PhotoLedger(env.svc.db).sweep(env.dataDir, env.clock.ms, 3600 * 1000, 0);
      assert.equal(r.files, 2);
      assert.deepEqual(fs.readdirSync(path.join(env.dataDir, 'quarantine')), [newer]);
      assert.ok(!fs.existsSync(path.join(dir, newer)));
      assert.ok(!fs.readdirSync(dir).some((f) => f.endsWith('.part')));
    } finally {
      await env.close();
    }
  });
});

describe('a photo key belongs to the community whose record used it first', () => {
  let env: TestEnv;
  before(async () => {
    env = await startTestEnv();
  });
  after(() => env.close());

  test("another community's record cannot attach it", async () => {
    const c1 = api(env, await login(env, 'staff01'));
    const c2 = api(env, await login(env, 'staff02'));
    const key = await uploadPhoto(env);
    // This first use binds the key to community 1; up to here either community could have claimed
    // it.
    assert.equal(
      (await c1.put('/empWorkOrder/finishWorkOrder/29', { note: '已处理', photo: [key] })).status,
      200,
    );
    // This route takes its keys as one comma-separated text, with a comma after the last, where
    // the work order takes an array. The ownership rule must hold on both paths.
    const taken = await c2.post('/roomCheckRecord/components/addRoomCheckRecord', {
      buildingId: 101,
      unitId: 101,
      roomId: 10101,
      checkType: 1,
      checkStatus: 1,
      checkInfo: '借用别的小区的照片',
      images: `${key},`,
    });
    assert.equal(taken.status, 400);
    // The message is the one for a failed upload, so staff of another community don't learn that
    // the key exists.
    assert.equal(taken.body.msg, '有照片未上传成功，请删除后重新上传');
    // The same community may use it again.
    assert.equal(
      (await c1.post('/empQuickAlarm/handle', { id: 6, handleRemark: '已处理', handlePhoto: [key] })).status,
      200,
    );
    // A seeded photo of community 1 is refused to community 2 as well.
    const seeded = (await c1.get('/empWorkOrder/info/1')).body.photo[0];
    const r = await c2.put('/empWorkOrder/finishWorkOrder/101', { note: 'x', photo: [seeded] });
    assert.equal(r.status, 400);
  });
});

describe('sessions', () => {
  let env: TestEnv;
  before(async () => {
    env = await startTestEnv();
  });
  after(() => env.close());

  test('a deleted session is refused once the short session cache has run out', async () => {
    const s = api(env, await login(env));
    assert.equal((await s.get('/index')).status, 200);
    // Deleting the rows directly goes past the running services, which may still hold the session
    // in their cache. Moving the clock 2001 ms outlasts that cache and forces a new look at the
    // database.
    await env.svc.db.run('DELETE FROM sessions');
    env.clock.ms += 2001;
    assert.equal((await s.get('/index')).status, 401);
  });

  test('the revoke command ends every session of one staff member while the services run', async () => {
    const phone = api(env, await login(env, 'staff01'));
    const tablet = api(env, await login(env, 'staff01'));
    const other = api(env, await login(env, 'staff03'));
    assert.equal((await phone.get('/index')).status, 200);
    // The command runs in a process of its own and reaches the services only through the shared
    // database, so the clock must pass the cache time again before the 401s.
    const r = spawnSync('npm', ['run', '--silent', 'revoke', '--', 'staff01'], {
      cwd: SERVER_ROOT,
      env: { ...process.env, DATA_DIR: env.dataDir, DATABASE_URL: env.svc.settings.databaseUrl ?? '' },
      encoding: 'utf8',
    });
    assert.equal(r.status, 0, r.stderr);
    // The two sessions are the phone and the tablet. The count depends on the test before, which
    // emptied the table and with it an earlier session of staff01.
    assert.match(r.stdout, /staff01 的 2 个登录会话/);
    env.clock.ms += 2001;
    assert.equal((await phone.get('/index')).status, 401);
    assert.equal((await tablet.get('/index')).status, 401);
    assert.equal((await other.get('/index')).status, 200);
    const unknown = spawnSync('npm', ['run', '--silent', 'revoke', '--', 'nobody'], {
      cwd: SERVER_ROOT,
      env: { ...process.env, DATA_DIR: env.dataDir, DATABASE_URL: env.svc.settings.databaseUrl ?? '' },
      encoding: 'utf8',
    });
    assert.equal(unknown.status, 1);
  });
});

describe('deep pages', () => {
  let env: TestEnv;
  before(async () => {
    env = await startTestEnv();
    // One transaction for all rows, so 2500 inserts don't each pay for a commit.
    await env.svc.db.tx(async (t) => {
      for (let i = 0; i < 2500; i++)
        await t.run(
          "INSERT INTO work_orders (community_id, status, type_name, address, owner_name, phone, content, create_time) VALUES (1, 3, '其他', '1栋', '某', '1', '旧单', ?)",
          [i * 1000],
        );
    });
  });
  after(() => env.close());

  test('are served up to a depth and empty past it, as past the end of a short list', async () => {
    const s = api(env, await login(env));
    const list = (index: number) => s.get(`/empWorkOrder?index=${index}&pageSize=10&status=3`);
    assert.equal((await list(200)).body.records.length, 10);
    // With ten to a page, page 200 ends at row 2000. Page 201 starts at offset 2000 and is empty
    // although 2500 rows exist, so the depth limit shows there; page 251 would be past the rows
    // anyway. 100000 is the highest index that parsePage accepts.
    for (const index of [201, 251, 100000]) {
      const deep = await list(index);
      assert.equal(deep.status, 200, `page ${index}`);
      assert.deepEqual(deep.body.records, []);
    }
    for (const p of [
      '/empWorkOrder?index=100000&pageSize=10&status=1',
      '/empQuickAlarm?index=100000&pageSize=10',
    ]) {
      const past = await s.get(p);
      assert.equal(past.status, 200, p);
      assert.deepEqual(past.body.records, []);
    }
  });
});

describe('request log', () => {
  test('holds no query strings', async () => {
    const out = new PassThrough();
    let log = '';
    out.on('data', (c: Buffer) => (log += c.toString()));
    // The log goes to a stream in memory, and the text is judged only after the environment has
    // closed.
    const env = await startTestEnv({ logRequests: true, logStream: out });
    try {
      const s = await login(env);
      const r = await call(
        env.svc.urls.backend,
        'PATCH',
        '/user_device/updateUserRegistId?registId=170976fa8a8620ff1d6',
        {
          headers: { authorization: s.token },
          json: {},
        },
      );
      assert.equal(r.status, 200);
      await call(env.svc.urls.sign, 'GET', '/oss/sign/harbor-ledger?fileSize=1&extName=Secret12.png');
    } finally {
      await env.close();
    }
    assert.match(log, /updateUserRegistId/);
    assert.match(log, /harbor-ledger/);
    // The two paths must be in the log, or an empty log would pass too. The pattern then rules out
    // both values and, through the question mark, a query string of any other request.
    assert.doesNotMatch(log, /170976fa8a8620ff1d6|Secret12|\?/);
  });
});

describe('headers of what the services serve', () => {
  let env: TestEnv;
  before(async () => {
    const staticDir = fs.mkdtempSync(path.join(SERVER_ROOT, '..', 'dist-headers-'));
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(staticDir, '.env'), 'SECRET=1');
    fs.mkdirSync(path.join(staticDir, '.git'));
    fs.writeFileSync(path.join(staticDir, '.git', 'config'), 'SECRET=2');
    env = await startTestEnv({ staticDir, serviceUrls: ['https://api.example.com/base/'] });
    // Wraps the original close so that the temporary build folder is removed after the services
    // that read it have stopped.
    const close = env.close;
    env.close = async () => {
      await close();
      fs.rmSync(staticDir, { recursive: true, force: true });
    };
  });
  after(() => env.close());

  test('dotfiles of the build folder are never served', async () => {
    // The dot is also tried percent-encoded and behind a parent step. Only the text is checked,
    // not the status, since a path that names no file can be answered with the index page.
    for (const p of ['/.env', '/.git/config', '/%2eenv', '/sub/../.env']) {
      const r = await call(env.svc.urls.static!, 'GET', p);
      assert.doesNotMatch(r.text, /SECRET/, p);
    }
  });

  test('the web build gets a content policy, nosniff and no referrer', async () => {
    // The last path names no file in the folder, yet must give 200 with the same headers, because
    // the app's own routes are served from the index page.
    for (const p of ['/', '/index.html', '/some/route']) {
      const r = await call(env.svc.urls.static!, 'GET', p);
      assert.equal(r.status, 200, p);
      const csp = r.headers.get('content-security-policy') ?? '';
      assert.match(csp, /default-src 'self'/);
      assert.match(csp, /script-src 'self';/);
      assert.match(csp, /frame-ancestors 'none'/);
      // [^;]* can't cross a semicolon, so the store's address has to stand within img-src and not
      // in some later directive.
      assert.match(csp, /img-src 'self' blob: data: [^;]*http:\/\/127\.0\.0\.1:\d+/);
      for (const u of [
        env.svc.urls.backend,
        env.svc.urls.sign,
        env.svc.urls.store,
        'https://api.example.com/',
      ])
        assert.ok(csp.includes(new URL(u).origin), u);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(r.headers.get('referrer-policy'), 'no-referrer');
    }
  });

  test('photos are served sandboxed and never sniffed', async () => {
    const key = await uploadPhoto(env);
    const r = await call(env.svc.urls.store, 'GET', key);
    assert.equal(r.status, 200);
    assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
    // Uploaded bytes come from outside, so the policy loads nothing and sandboxes the response in
    // case a browser opens it as a page.
    assert.match(r.headers.get('content-security-policy') ?? '', /default-src 'none'.*sandbox/);
  });
});
