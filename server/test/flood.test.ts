import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  api,
  call,
  count,
  login,
  postForm,
  startTestEnv,
  tinyPng,
  uploadForm,
  type Ticket,
  type TestEnv,
} from './helpers.ts';

const PHOTO = Buffer.concat([tinyPng(), Buffer.alloc(4096 - tinyPng().length)]);

// A stranger without a session floods the open signing service and the store from many addresses.
describe('a flood of tickets and uploads from 50 addresses', () => {
  let env: TestEnv;
  before(async () => {
    env = await startTestEnv({
      trustProxy: ['127.0.0.1'],
      // Scaled down: each address may hold 8 photos no record uses, all of them 60.
      unusedPhotoBytesPerAddress: 8 * PHOTO.length,
      unusedPhotoBytesTotal: 60 * PHOTO.length,
    });
  });
  after(() => env.close());

  const ticket = async (ip: string): Promise<{ status: number; t?: Ticket }> => {
    const r = await call(
      env.svc.urls.sign,
      'GET',
      '/oss/sign/harbor-ledger?fileSize=1&extName=Flood001.png',
      {
        headers: { 'x-forwarded-for': ip },
      },
    );
    return { status: r.status, t: r.status === 200 ? r.body[0] : undefined };
  };
  const upload = async (t: Ticket) => (await postForm(t.upload, uploadForm(t, PHOTO, 'image/png'))).status;

  test("a staff member's tickets, uploads and finish all succeed, during the flood and after it", async (t) => {
    const staffIp = '192.168.7.7';
    // The staff member's phone: its backend calls and its photos come from one address.
    const session = await login(env);
    const staff = api(env, { ...session, headers: { ...session.headers, 'x-forwarded-for': staffIp } });
    assert.equal((await staff.get('/index')).status, 200);
    const stats = { tickets: 0, uploads: 0, stored: 0 };
    const flooder = async (n: number) => {
      const ip = `10.66.${n >> 8}.${n & 255}`;
      for (let i = 0; i < 20; i++) {
        const r = await ticket(ip);
        stats.tickets++;
        if (!r.t) continue;
        env.clock.ms += 1;
        stats.uploads++;
        if ((await upload(r.t)) === 204) stats.stored++;
      }
    };
    const flood = Array.from({ length: 50 }, (_, n) => flooder(n + 1));

    // While it runs, the staff member attaches five photos.
    const staffKeys: string[] = [];
    const staffStatuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      const r = await ticket(staffIp);
      staffStatuses.push(r.status);
      if (!r.t) continue;
      const s = await upload(r.t);
      staffStatuses.push(s);
      if (s === 204) staffKeys.push(r.t.key);
    }
    await Promise.all(flood);
    // And once more after it, with the store full of strangers' photos.
    const last = await ticket(staffIp);
    assert.equal(last.status, 200);
    assert.equal(await upload(last.t!), 204);
    staffKeys.push(last.t!.key);

    assert.deepEqual(staffStatuses, Array(5).fill([200, 204]).flat());
    const unused = await count(
      env,
      'SELECT COALESCE(SUM(size), 0) AS n FROM objects WHERE community_id IS NULL',
    );
    assert.ok(unused <= 60 * PHOTO.length, `unused bytes ${unused}`);
    assert.ok(stats.stored >= 50, `the flood filled the store: ${stats.stored}`);
    const finished = await staff.put('/empWorkOrder/finishWorkOrder/29', {
      note: '修好了',
      photo: staffKeys,
    });
    assert.equal(finished.status, 200, finished.text);
    t.diagnostic(
      `flood: ${stats.tickets} tickets, ${stats.uploads} uploads, ${stats.stored} stored; staff: ${staffKeys.length} of 6 photos stored, finish ${finished.status}`,
    );
    for (const k of staffKeys) assert.equal((await call(env.svc.urls.store, 'GET', k)).status, 200);
  });
});

describe('photos bound to records, per account and day', () => {
  let env: TestEnv;
  before(async () => {
    env = await startTestEnv({ photoBytesPerAccountDay: 3 * PHOTO.length });
  });
  after(() => env.close());

  test('junk records cannot take in more than the daily allowance; nothing of a refused one is kept', async () => {
    const staff = api(env, await login(env, 'staff02'));
    const record = async () => {
      const r = await call(
        env.svc.urls.sign,
        'GET',
        '/oss/sign/harbor-ledger?fileSize=1&extName=Junk0001.png',
      );
      const t: Ticket = r.body[0];
      assert.equal(await upload(t), 204);
      return staff.post('/roomCheckRecord/components/addRoomCheckRecord', {
        buildingId: 101,
        unitId: 101,
        roomId: 10101,
        checkType: 1,
        checkStatus: 1,
        checkInfo: '巡检',
        images: `${t.key},`,
      });
    };
    const upload = async (t: Ticket) => (await postForm(t.upload, uploadForm(t, PHOTO, 'image/png'))).status;
    for (let i = 0; i < 3; i++) assert.equal((await record()).status, 200);
    const records = await count(env, 'SELECT COUNT(*) AS n FROM room_check_records');
    const over = await record();
    assert.equal(over.status, 429);
    assert.equal(over.body.msg, '今天提交的照片过多，请明天再试');
    assert.equal(await count(env, 'SELECT COUNT(*) AS n FROM room_check_records'), records);
    env.clock.ms += 24 * 3600 * 1000 + 1;
    assert.equal((await record()).status, 200);
  });
});
