/*
 * Sends bursts of simultaneous requests to one service instance and checks that orders, alarms,
 * visitor passes and upload tickets each change hands or state once. The usual path is to prepare
 * a row, fire the requests together, find the position of the one success and compare the stored
 * row with what that request sent. Losing requests must get a proper refusal with a message and
 * not a server error. The tests share one database, so uploads are counted relative to what was
 * there before.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  api,
  count,
  getTicket,
  login,
  postForm,
  NO_PHOTO_QUOTA,
  startTestEnv,
  tinyPng,
  uploadForm,
  uploadPhoto,
  type Reply,
  type TestEnv,
} from './helpers.ts';

let env: TestEnv;
let staff01: ReturnType<typeof api>;
let staff03: ReturnType<typeof api>;
before(async () => {
  // With a high sign rate and NO_PHOTO_QUOTA spread in, the refusals checked below come from the
  // races and not from upload limits.
  env = await startTestEnv({ signPerMinute: 10_000, ...NO_PHOTO_QUOTA });
  staff01 = api(env, await login(env, 'staff01'));
  staff03 = api(env, await login(env, 'staff03'));
});
after(() => env.close());

const DISTINCT = 200;
const SHARED = 50;

/** Waiting orders of community 1, written straight into the database. */
function addWaitingOrders(n: number): Promise<number[]> {
  // All inserts share one transaction, so a failure part way leaves no orders behind. The ids come
  // back in insertion order.
  return env.svc.db.tx(async (t) => {
    const ids: number[] = [];
    for (let i = 0; i < n; i++) {
      // The orders start as waiting (status 1) with no handler. Their times begin an hour ago and
      // lie one millisecond apart, so no two orders of a batch have the same create_time.
      const row = await t.get<{ id: number }>(
        `INSERT INTO work_orders (community_id, status, type_name, address, owner_name, phone, content, create_time)
         VALUES (1, 1, '水电维修', '1栋1单元101', '压测', '13800000000', '压测工单', ?) RETURNING id`,
        [Date.now() - 3600_000 + i],
      );
      ids.push(row!.id);
    }
    return ids;
  });
}

/**
 * Reads the stored row past the API, so the assertions check what was saved and not what a reply
 * claimed. handle_photo is JSON text and has to be parsed before it is compared.
 */
const orderRow = async (id: number) =>
  (await env.svc.db.get<{ status: number; note: string; handle_photo: string; handler_id: number }>(
    'SELECT status, note, handle_photo, handler_id FROM work_orders WHERE id = ?',
    [id],
  ))!;

function assertNo5xx(replies: Reply[]) {
  const bad = replies.filter((r) => r.status >= 500);
  // Comparing with an empty list, and not checking a count, makes a failure print the status and
  // text of each bad reply.
  assert.deepEqual(
    bad.map((r) => `${r.status} ${r.text}`),
    [],
  );
}

/** Exactly one reply succeeded; every other one is a refusal with a message. */
function oneWinner(replies: Reply[], refusals: number[]): number {
  // Collects positions, not replies. Promise.all keeps the order of its input, so the returned
  // position tells the caller which request won, and from that its note or its account. Position 0
  // is a valid winner, so the result must not be tested for truthiness.
  const winners = replies.flatMap((r, i) => (r.status === 200 ? [i] : []));
  assert.equal(winners.length, 1, `winners: ${winners.length}`);
  for (const r of replies) {
    if (r.status === 200) continue;
    // The caller lists the statuses a loser may get, so an unexpected one such as 404 or 429 fails
    // here with its text.
    assert.ok(refusals.includes(r.status), `${r.status} ${r.text}`);
    assert.equal(typeof r.body?.msg, 'string');
    assert.ok(r.body.msg.length > 0);
  }
  return winners[0]!;
}

describe('work orders under concurrent finishes', { timeout: 60_000 }, () => {
  test('distinct orders finish once each, a shared order once, the rest are refused', async () => {
    // One order more than DISTINCT: 201 are created and pop takes the last as the shared one,
    // leaving 200.
    const ids = await addWaitingOrders(DISTINCT + 1);
    const shared = ids.pop()!;
    // staff01 accepts every order first, the shared one too. Finishing needs an accepted order,
    // and the requests of staff03 below are refused because the order belongs to staff01.
    const taken = await Promise.all(
      [...ids, shared].map((id) => staff01.put(`/empWorkOrder/dispatchHandler/${id}`)),
    );
    assertNo5xx(taken);
    assert.deepEqual(new Set(taken.map((r) => r.status)), new Set([200]));

    // Two photos serve all 200 orders in turn, so the same key ends up on many orders: even
    // positions get the first, odd ones the second.
    const photos = [await uploadPhoto(env), await uploadPhoto(env, 'jpeg')];
    const distinct = ids.map((id, i) =>
      staff01.put(`/empWorkOrder/finishWorkOrder/${id}`, { note: `完成 ${id}`, photo: [photos[i % 2]] }),
    );
    const same = Array.from({ length: SHARED }, (_, i) =>
      staff01.put(`/empWorkOrder/finishWorkOrder/${shared}`, { note: `共享 ${i}`, photo: [] }),
    );
    // Someone else's order: refused whether it is still taken (403) or already done (400).
    const other = Array.from({ length: 10 }, () =>
      staff03.put(`/empWorkOrder/finishWorkOrder/${shared}`, { note: '他人', photo: [] }),
    );
    // The three groups overlap, putting 200 + 50 + 10 = 260 requests in flight. Awaiting them
    // group by group while building them would remove the race.
    const [d, s, o] = await Promise.all([Promise.all(distinct), Promise.all(same), Promise.all(other)]);
    assertNo5xx([...d, ...s, ...o]);

    d.forEach((r, i) => assert.equal(r.status, 200, `order ${ids[i]}: ${r.text}`));
    // Checks each row against its own note and photo, which would expose a write that landed on a
    // neighbouring order.
    for (const [i, id] of ids.entries()) {
      const row = await orderRow(id);
      assert.equal(row.status, 4);
      assert.equal(row.note, `完成 ${id}`);
      assert.deepEqual(JSON.parse(row.handle_photo), [photos[i % 2]]);
    }

    // Just 400 is accepted here: these requests come from the order's own handler, so losing can
    // only mean the order is already finished.
    const winner = oneWinner(s, [400]);
    for (const r of s) if (r.status !== 200) assert.equal(r.body.msg, '该工单当前状态不能完成');
    for (const r of o) assert.ok([400, 403].includes(r.status) && typeof r.body.msg === 'string', r.text);
    const row = await orderRow(shared);
    assert.equal(row.status, 4);
    // The saved note must be that of the request that got the 200. A loser that overwrote the row
    // after being refused would show up here.
    assert.equal(row.note, `共享 ${winner}`);

    // Once means once: finishing them again changes nothing.
    const again = await Promise.all(
      ids.map((id) => staff01.put(`/empWorkOrder/finishWorkOrder/${id}`, { note: '再次', photo: [] })),
    );
    assertNo5xx(again);
    for (const r of again) assert.equal(r.status, 400, r.text);
    // The 400 replies alone do not prove that nothing was written, so the new note is searched for
    // in the table.
    assert.equal(await count(env, "SELECT COUNT(*) AS n FROM work_orders WHERE note = '再次'"), 0);
  });

  test('one waiting order accepted by many at once goes to exactly one of them', async () => {
    const [id] = await addWaitingOrders(1);
    const replies = await Promise.all(
      Array.from({ length: SHARED }, (_, i) =>
        (i % 2 ? staff03 : staff01).put(`/empWorkOrder/dispatchHandler/${id}`),
      ),
    );
    assertNo5xx(replies);
    const winner = oneWinner(replies, [400]);
    // Even positions were sent by staff01 and odd ones by staff03, whose handler ids are 1 and 4.
    // If request 7 wins, the row must hold 4.
    assert.equal((await orderRow(id!)).handler_id, winner % 2 ? 4 : 1);
  });
});

describe('other single-winner actions under concurrency', { timeout: 60_000 }, () => {
  test('an alarm is answered once and handled once', async () => {
    const rsp = await Promise.all(
      Array.from({ length: SHARED }, (_, i) => (i % 2 ? staff03 : staff01).post('/empQuickAlarm/rsp?id=1')),
    );
    assertNo5xx(rsp);
    // The parity of the winning position tells which account answered the alarm, and that account
    // then sends all the handle requests. The losers are thus refused for the alarm's state and
    // not for who they are.
    const by = oneWinner(rsp, [400]) % 2 ? staff03 : staff01;
    const handle = await Promise.all(
      Array.from({ length: SHARED }, (_, i) =>
        by.post('/empQuickAlarm/handle', { id: 1, handleRemark: `处理 ${i}`, handlePhoto: [] }),
      ),
    );
    assertNo5xx(handle);
    const winner = oneWinner(handle, [400]);
    const row = await env.svc.db.get('SELECT status, handle_remark FROM quick_alarms WHERE id = 1');
    // Status 2 together with the winner's own remark shows that no losing request changed the
    // alarm afterwards.
    assert.deepEqual(row, { status: 2, handle_remark: `处理 ${winner}` });
  });

  test('a visitor pass scanned many times at once lets visitors in once', async () => {
    const replies = await Promise.all(
      Array.from({ length: SHARED }, (_, i) =>
        (i % 2 ? staff03 : staff01).post('/empVisitorAccess', { passId: 'P-VALID-0003' }),
      ),
    );
    assertNo5xx(replies);
    // oneWinner does not fit here, because a refused pass is also an HTTP 200. The result is in
    // the status of the body: 1 lets the visitors in and 3 refuses them.
    assert.equal(replies.filter((r) => r.body?.status === 1).length, 1);
    for (const r of replies)
      if (r.body?.status !== 1) assert.deepEqual(r.body, { status: 3, invalidReason: '该通行证已使用' });
  });

  test('one ticket posted many times at once stores one photo', async () => {
    const t = await getTicket(env, 'Burst123.png');
    // Earlier tests have uploaded photos too, so rows and files are counted before the burst and
    // compared as differences.
    const objects = await count(env, 'SELECT COUNT(*) AS n FROM objects');
    const dir = path.join(env.dataDir, 'objects');
    const files = fs.readdirSync(dir).length;
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => postForm(t.upload, uploadForm(t, tinyPng(), 'image/png'))),
    );
    assert.deepEqual(replies.map((r) => r.status).sort(), [204, ...Array<number>(19).fill(403)]);
    assert.equal(await count(env, 'SELECT COUNT(*) AS n FROM objects'), objects + 1);
    // Nineteen refused uploads must leave no file in the folder either, not even a partial one, so
    // it grows by exactly one entry.
    assert.equal(fs.readdirSync(dir).length, files + 1);
  });
});
