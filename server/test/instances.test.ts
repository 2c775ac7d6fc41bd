/*
 * Runs two service instances against one PostgreSQL database and one photo folder and races
 * requests through both, to show that limits and one-time actions hold across processes' worth of
 * separate memory. The helper both sends even-numbered requests to a and odd ones to b, all at
 * once, so a rule kept only in one instance's memory would let too much through. The tests share
 * the database and the clock, and so use different accounts, orders and tickets to stay out of
 * each other's way. The suite runs on PostgreSQL only.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startServices, type Services } from '../src/index.ts';
import { MAX_PHOTO_BYTES } from '../src/objects.ts';
import { SessionStore } from '../src/sessions.ts';
import {
  ENGINE,
  NO_PHOTO_QUOTA,
  PASSWORD,
  api,
  call,
  freshDatabase,
  getTicket,
  login,
  postForm,
  tinyPng,
  uploadForm,
  type Reply,
  type TestDatabase,
  type TestEnv,
} from './helpers.ts';

// Two service instances on one database and one photo folder, as behind a load balancer.
describe('two instances on one database', { skip: ENGINE !== 'postgres' && 'needs PostgreSQL' }, () => {
  // One clock for both instances, so that expiry and rate windows pass on both at the same moment.
  const clock = { ms: Date.now() };
  let dataDir: string;
  let database: TestDatabase;
  let a: TestEnv;
  let b: TestEnv;

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crew-desk-pair-'));
    database = await freshDatabase();
    const start = () =>
      startServices({
        dataDir,
        databaseUrl: database.url,
        backendPort: 0,
        signPort: 0,
        storePort: 0,
        // The lines after this one depend on their order: NO_PHOTO_QUOTA lifts both photo limits,
        // then unusedPhotoBytesTotal is set back to four full-size photos for the quota test.
        now: () => clock.ms,
        ...NO_PHOTO_QUOTA,
        unusedPhotoBytesTotal: 4 * MAX_PHOTO_BYTES,
        trustProxy: ['127.0.0.1'],
        signPerMinute: 1_000_000,
      });
    // Started together on an empty database: one migrates and seeds, the other waits and finds it done.
    const [sa, sb] = await Promise.all([start(), start()]);
    // close stops only the services of one instance. The database and folder belong to the pair
    // and are removed once, in after().
    const env = (svc: Services): TestEnv => ({ svc, dataDir, clock, close: () => svc.close() });
    a = env(sa);
    b = env(sb);
  });
  after(async () => {
    // Either may be undefined if before() failed midway, and allSettled lets the cleanup go on
    // when one close rejects.
    await Promise.allSettled([a?.close(), b?.close()]);
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** Alternates the requests between the instances. */
  const both = <T>(n: number, send: (env: TestEnv, i: number) => Promise<T>) =>
    Promise.all(Array.from({ length: n }, (_, i) => send(i % 2 ? b : a, i)));

  test('a session from one instance works on the other; a revoked one is refused by both', async () => {
    const s = await login(a, 'staff03');
    assert.equal((await api(b, s).get('/index')).status, 200);
    // Revoked straight in the database, past both instances, with 1 as the count of sessions
    // ended.
    assert.equal(await new SessionStore(a.svc.db).revoke('staff03'), 1);
    // One millisecond beyond the time an instance may rely on a cached session, so both have to
    // look at the database again.
    clock.ms += a.svc.settings.sessionCacheMs + 1;
    assert.equal((await api(a, s).get('/index')).status, 401);
    assert.equal((await api(b, s).get('/index')).status, 401);
  });

  test('concurrent finishes through both: distinct orders once each, a shared order once', async () => {
    const s = await login(a);
    // Inserted directly, in one transaction, with creation times 1 ms apart starting a second
    // before the clock.
    const ids = await a.svc.db.tx(async (t) => {
      const out: number[] = [];
      for (let i = 0; i < 61; i++) {
        const row = await t.get<{ id: number }>(
          `INSERT INTO work_orders (community_id, status, type_name, address, owner_name, phone, content, handler_id, create_time)
           VALUES (1, 2, '水电维修', '1栋', '压测', '1', '压测', 1, ?) RETURNING id`,
          [clock.ms - 1000 + i],
        );
        out.push(row!.id);
      }
      return out;
    });
    // The last of the 61 orders is set aside for the shared race, which leaves 60 to be finished
    // once each.
    const shared = ids.pop()!;
    const [d, same] = await Promise.all([
      both(ids.length, (env, i) =>
        api(env, s).put(`/empWorkOrder/finishWorkOrder/${ids[i]}`, { note: `完成 ${i}`, photo: [] }),
      ),
      both(40, (env, i) =>
        api(env, s).put(`/empWorkOrder/finishWorkOrder/${shared}`, { note: `共享 ${i}`, photo: [] }),
      ),
    ]);
    assert.deepEqual(new Set(d.map((r) => r.status)), new Set([200]));
    // Keeps the positions of the successful replies, not the replies: position i tells which note
    // was sent and so which note must have been stored.
    const winners = same.flatMap((r, i) => (r.status === 200 ? [i] : []));
    assert.equal(winners.length, 1);
    for (const r of same) if (r.status !== 200) assert.equal(r.body.msg, '该工单当前状态不能完成');
    const row = await b.svc.db.get<{ status: number; note: string }>(
      'SELECT status, note FROM work_orders WHERE id = ?',
      [shared],
    );
    // The stored note must be the winner's: had a refused request still written its text, the
    // numbers would differ. The spread makes a plain object, because the strict comparison also
    // looks at prototypes.
    assert.deepEqual({ ...row }, { status: 4, note: `共享 ${winners[0]}` });
  });

  test('a ticket from one instance, raced to the stores of both, stores one photo; it works on either backend', async () => {
    const t = await getTicket(a);
    const replies = await both(20, (env) =>
      postForm(`${env.svc.urls.store}`, uploadForm(t, tinyPng(), 'image/png')),
    );
    // One of the 20 uploads wins with 204 and the other 19 are refused. Sorting drops the order of
    // the replies, which depends on the race.
    assert.deepEqual(replies.map((r) => r.status).sort(), [204, ...Array<number>(19).fill(403)]);
    assert.equal((await call(b.svc.urls.store, 'GET', t.key)).status, 200);
    const s = await login(b);
    const staff = api(b, s);
    // The order is dispatched through b and then finished through a with the photo, so a has to
    // see what b just wrote.
    assert.equal((await staff.put('/empWorkOrder/dispatchHandler/1')).status, 200);
    assert.equal(
      (await api(a, s).put('/empWorkOrder/finishWorkOrder/1', { note: '好了', photo: [t.key] })).status,
      200,
    );
  });

  test('a visitor pass scanned at both at once lets visitors in once', async () => {
    const s = await login(a);
    const replies = await both(30, (env) =>
      api(env, s).post('/empVisitorAccess', { passId: 'P-VALID-0004' }),
    );
    // All 30 scans may be answered, but a single one may carry status 1.
    assert.equal(replies.filter((r) => r.body?.status === 1).length, 1);
  });

  test('the login limit counts the attempts on both', async () => {
    const attempt = (env: TestEnv, password: string): Promise<Reply> =>
      call(env.svc.urls.backend, 'POST', '/login', { json: { userName: 'staff02', password } });
    // Exactly as many failures as the limit allows, split between the instances. All must still
    // get 400; a 429 here would mean the limit came too early.
    const wrong = await both(a.svc.settings.loginMaxFailsPerAccount, (env) => attempt(env, 'wrong-password'));
    assert.deepEqual(new Set(wrong.map((r) => r.status)), new Set([400]));
    // The limit is reached whichever instance the next attempt reaches, the right password included.
    for (const env of [a, b]) assert.equal((await attempt(env, PASSWORD)).status, 429);
  });

  test('the photo quota holds across both: uploads from many addresses at once never pass the total', async () => {
    // Zeros after a valid PNG bring it to exactly MAX_PHOTO_BYTES, the largest size the quota has
    // to reckon with, while its leading bytes still mark it as a PNG.
    const big = Buffer.concat([tinyPng(), Buffer.alloc(MAX_PHOTO_BYTES - tinyPng().length)]);
    const tickets = await both(8, async (env, i) => {
      const r = await call(
        env.svc.urls.sign,
        'GET',
        '/oss/sign/harbor-ledger?fileSize=1&extName=Quota123.png',
        {
          headers: { 'x-forwarded-for': `10.0.0.${i + 1}` },
        },
      );
      assert.equal(r.status, 200);
      return r.body[0];
    });
    // Each upload goes to the other instance's store than its ticket's.
    const replies = await both(8, (env, i) =>
      postForm(env === a ? b.svc.urls.store : a.svc.urls.store, uploadForm(tickets[i], big, 'image/png')),
    );
    const unused = (await a.svc.db.get<{ n: number }>(
      'SELECT COALESCE(SUM(size), 0) AS n FROM objects WHERE community_id IS NULL',
    ))!.n;
    // Eight full-size uploads compete for the room of four. community_id IS NULL picks the photos
    // not yet attached to anything.
    assert.ok(unused <= 4 * MAX_PHOTO_BYTES, `unused bytes ${unused}`);
    const statuses = replies.map((r) => r.status);
    assert.ok(statuses.filter((s) => s === 204).length >= 3, statuses.join());
    // Both outcomes must occur: without a 503 the quota was never reached, and any other status is
    // a failure of its own.
    assert.deepEqual([...new Set(statuses)].sort(), [204, 503]);
  });
});
