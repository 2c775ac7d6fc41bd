/*
 * Follows work orders over HTTP from the list through accepting to finishing, and reads the table
 * directly to see what was really stored. staff01 and staff03 belong to one community and staff02
 * to another, which gives both the cases inside a community and those across the border. All tests
 * share one seeded database and their changes stay, so the order matters: the list tests count
 * rows before later tests add, accept or finish orders.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  LOCAL_TIME_RE,
  api,
  count,
  getTicket,
  login,
  startTestEnv,
  uploadPhoto,
  type TestEnv,
} from './helpers.ts';

let env: TestEnv;
let staff01: ReturnType<typeof api>;
let staff03: ReturnType<typeof api>;
let staff02: ReturnType<typeof api>;
before(async () => {
  env = await startTestEnv();
  staff01 = api(env, await login(env, 'staff01'));
  staff03 = api(env, await login(env, 'staff03'));
  staff02 = api(env, await login(env, 'staff02'));
});
after(() => env.close());

/**
 * Reads past the service, so it also sees orders of other communities and columns that the answers
 * leave out. The id must exist.
 */
const row = async (id: number) => (await env.svc.db.get('SELECT * FROM work_orders WHERE id = ?', [id]))!;

describe('work order list', () => {
  test('pages the open orders newest first, without gaps or repeats', async () => {
    const ids: number[] = [];
    const sizes: number[] = [];
    // The 28 open orders fill two pages and 8 places of a third. The fourth request shows that a
    // page past the end is an empty list and not an error.
    for (let index = 1; index <= 4; index++) {
      const r = await staff01.get(`/empWorkOrder?index=${index}&pageSize=10&status=1`);
      assert.equal(r.status, 200);
      sizes.push(r.body.records.length);
      for (const rec of r.body.records) {
        assert.equal(rec.status, 1);
        ids.push(rec.id);
      }
    }
    assert.deepEqual(sizes, [10, 10, 8, 0]);
    // 28 different ids among 28 records: no order appeared on two pages.
    assert.equal(new Set(ids).size, 28);
    // Orders 10 and 11 were created at the same time: the higher id comes first.
    assert.deepEqual(ids.slice(0, 2), [28, 27]);
    assert.ok(ids.indexOf(11) < ids.indexOf(10));
    const first = (await staff01.get('/empWorkOrder?index=1&pageSize=10&status=1')).body.records[0];
    // The full list of names is compared, so a table column such as handler_id would fail the test
    // if it slipped into the answer.
    assert.deepEqual(Object.keys(first).sort(), [
      'address',
      'content',
      'createTime',
      'handlePhoto',
      'id',
      'note',
      'ownerName',
      'phone',
      'photo',
      'status',
      'typeName',
    ]);
    assert.equal(first.photo.length, 2);
    // The estate's wall-clock time, as the lists show it.
    assert.match(first.createTime, LOCAL_TIME_RE);
  });

  test('filters by every state and never shows another community', async () => {
    // For state 2 the caller sees 3 orders, although order 32 is in that state too: staff03 took
    // that one.
    for (const [status, n] of [
      [0, 2],
      [2, 3],
      [3, 2],
      [4, 4],
    ] as const) {
      const r = await staff01.get(`/empWorkOrder?index=1&pageSize=50&status=${status}`);
      assert.equal(r.body.records.length, n, `status ${status}`);
    }
    const other = await staff02.get('/empWorkOrder?index=1&pageSize=50');
    // sort() without a function compares as text, which gives the right order here because these
    // ids all have three digits.
    assert.deepEqual(other.body.records.map((r: { id: number }) => r.id).sort(), [101, 102, 103, 104, 105]);
  });

  test('taken and finished orders are listed to the staff member who took them', async () => {
    const ids = async (who: typeof staff01, status: number) =>
      (await who.get(`/empWorkOrder?index=1&pageSize=50&status=${status}`)).body.records.map(
        (r: { id: number }) => r.id,
      );
    // The ids are compared in the order they arrive, so this also checks that the list runs from
    // the highest id down.
    assert.deepEqual(await ids(staff01, 2), [31, 30, 29]);
    assert.deepEqual(await ids(staff03, 2), [32]);
    assert.deepEqual(await ids(staff03, 4), []);
    // Waiting orders and the unfiltered list stay the community's.
    assert.equal((await ids(staff03, 1)).length, (await ids(staff01, 1)).length);
    assert.ok((await ids(staff03, 0)).length > 0);
  });

  test('caps the page size and refuses bad paging', async () => {
    // With these 15 rows the community has 55 orders, enough to overflow the largest page. Their
    // create time of 0 puts them at the end of the list.
    for (let i = 0; i < 15; i++)
      await env.svc.db.run(
        "INSERT INTO work_orders (community_id, status, type_name, address, owner_name, phone, content, create_time) VALUES (1, 3, '其他', '1栋', '某', '1', '旧单', 0)",
      );
    const capped = await staff01.get('/empWorkOrder?index=1&pageSize=1000');
    assert.equal(capped.body.records.length, 50);
    // The cap also decides where a page starts: page 2 begins after 50 rows, not after 1000, and
    // so holds the last 5 of 55.
    assert.equal((await staff01.get('/empWorkOrder?index=2&pageSize=1000')).body.records.length, 5);
    // A page size that is too large is cut down, but one below 1 is refused. A parameter given
    // twice is refused as well, instead of one of the values being picked.
    for (const q of [
      'index=0',
      'index=-1',
      'index=abc',
      'pageSize=0',
      'pageSize=1.5',
      'status=5',
      'status=x',
      "status=1' OR 1=1 --",
      'index=1&index=2',
    ]) {
      const r = await staff01.get(`/empWorkOrder?${q}`);
      assert.equal(r.status, 400, q);
      assert.equal(typeof r.body.msg, 'string');
    }
  });
});

describe('work order detail', () => {
  test("shows an order of the caller's community; another community's id is a 404", async () => {
    const r = await staff01.get('/empWorkOrder/info/1');
    assert.equal(r.status, 200);
    assert.equal(r.body.id, 1);
    assert.equal(r.body.photo.length, 3);
    // An order of another community gets the same 404 as an id that does not exist, so the answer
    // does not reveal that the order is there.
    assert.equal((await staff01.get('/empWorkOrder/info/101')).status, 404);
    assert.equal((await staff02.get('/empWorkOrder/info/1')).status, 404);
    assert.equal((await staff01.get('/empWorkOrder/info/99999')).status, 404);
    for (const id of ['abc', '0', '1.5', '1%20OR%201=1'])
      assert.equal((await staff01.get(`/empWorkOrder/info/${id}`)).status, 400, id);
  });
});

describe('accepting and finishing', () => {
  test('1 → 2 on accept, taken by the caller; the open count drops', async () => {
    const before = (await staff01.get('/index')).body.workOrderCount;
    assert.equal((await staff01.put('/empWorkOrder/dispatchHandler/5')).status, 200);
    assert.equal((await row(5)).status, 2);
    assert.equal((await row(5)).handler_id, 1);
    assert.equal((await staff01.get('/index')).body.workOrderCount, before - 1);
    // staff03 could have taken this order while it was open. The second accept must fail and leave
    // the first handler in place.
    const again = await staff03.put('/empWorkOrder/dispatchHandler/5');
    assert.equal(again.status, 400);
    assert.equal((await row(5)).handler_id, 1);
  });

  test('transitions out of order are refused and change nothing', async () => {
    // Each path goes with the state its order is in, which must be the same afterwards.
    const cases: [string, number][] = [
      ['/empWorkOrder/dispatchHandler/33', 0],
      ['/empWorkOrder/dispatchHandler/35', 3],
      ['/empWorkOrder/dispatchHandler/37', 4],
      ['/empWorkOrder/finishWorkOrder/6', 1],
      ['/empWorkOrder/finishWorkOrder/36', 3],
      ['/empWorkOrder/finishWorkOrder/38', 4],
    ];
    for (const [path, status] of cases) {
      const before = await row(Number(path.split('/').pop()));
      // The body is valid for finishing, so the state is what gets refused; the match on the
      // message below confirms it.
      const r = await staff01.put(path, { photo: [], note: '处理完毕' });
      assert.equal(r.status, 400, path);
      assert.match(r.body.msg, /状态/);
      assert.deepEqual(await row(Number(path.split('/').pop())), before);
      // Checks the seeded data itself: if an order were in another state, the case would not test
      // the step it is meant to test.
      assert.equal(before.status, status);
    }
  });

  test("another community's order cannot be accepted or finished", async () => {
    assert.equal((await staff01.put('/empWorkOrder/dispatchHandler/101')).status, 404);
    // Order 104 is already in state 2 and so ready to be finished; what stops the caller is the
    // community.
    assert.equal(
      (await staff01.put('/empWorkOrder/finishWorkOrder/104', { photo: [], note: 'x' })).status,
      404,
    );
    assert.equal((await row(101)).status, 1);
    assert.equal((await row(104)).status, 2);
  });

  test('an order taken by someone else cannot be finished by the caller', async () => {
    const r = await staff01.put('/empWorkOrder/finishWorkOrder/32', { photo: [], note: '我来完成' });
    // Here the answer is 403 and not 404, because the order belongs to the caller's own community
    // and is no secret to them.
    assert.equal(r.status, 403);
    assert.equal((await row(32)).status, 2);
  });

  test('bad finishing bodies are refused and store nothing', async () => {
    // The key comes from a real ticket, but no photo was posted with it. Being issued is not
    // enough to be attached to an order.
    const issuedOnly = (await getTicket(env)).key;
    const cases: [string, unknown][] = [
      ['no body', undefined],
      ['empty note', { photo: [], note: '' }],
      ['note of 201', { photo: [], note: '修'.repeat(201) }],
      ['note not text', { photo: [], note: 12 }],
      ['photo missing', { note: '好了' }],
      ['photo not a list', { photo: 'a,b,', note: '好了' }],
      ['photo of numbers', { photo: [1, 2], note: '好了' }],
      [
        'unknown key',
        { photo: ['harbor-ledger/2026/12/20/000000000000000000000000-Abcdefgh.png'], note: '好了' },
      ],
      ['issued, never uploaded', { photo: [issuedOnly], note: '好了' }],
      ['path as key', { photo: ['../../crew_desk.sqlite'], note: '好了' }],
    ];
    // Order 29 is in state 2 and was taken by staff01, so only the body can be the reason for a
    // refusal. It must stay unfinished, because the next test finishes it.
    const before = await row(29);
    for (const [name, body] of cases) {
      const r = await staff01.put('/empWorkOrder/finishWorkOrder/29', body);
      assert.equal(r.status, 400, name);
      assert.equal(typeof r.body.msg, 'string', name);
    }
    assert.deepEqual(await row(29), before);
  });

  test('2 → 4 with the note and uploaded photos, stored as sent; SQL text stays text', async () => {
    const keys = [await uploadPhoto(env, 'png'), await uploadPhoto(env, 'jpeg')];
    // The quote and the bracket would end an SQL string if the note were pasted into the
    // statement. The emoji checks that characters outside the basic plane survive storage.
    const note = "Robert'); DROP TABLE work_orders; -- 已修好 😀";
    assert.equal(note.length <= 200, true);
    const r = await staff01.put('/empWorkOrder/finishWorkOrder/29', { photo: keys, note });
    assert.equal(r.status, 200);
    const info = (await staff01.get('/empWorkOrder/info/29')).body;
    assert.equal(info.status, 4);
    assert.equal(info.note, note);
    assert.deepEqual(info.handlePhoto, keys);
    // The count fails if the table is gone. 45 is the seeded total: 40 orders in the first
    // community and 5 in the other.
    assert.ok((await count(env, 'SELECT COUNT(*) AS n FROM work_orders')) >= 45);
  });

  test('a note of exactly 200 characters and no photos is fine', async () => {
    // 200 is the last length allowed. Spaces alone count as a note and are stored untrimmed.
    const r = await staff01.put('/empWorkOrder/finishWorkOrder/30', { photo: [], note: ' '.repeat(200) });
    assert.equal(r.status, 200);
    assert.equal((await row(30)).note, ' '.repeat(200));
  });

  test('concurrent finishes of one order record exactly one', async () => {
    // Each request has its own note, so the note in the table tells which of them won.
    const notes = Array.from({ length: 12 }, (_, i) => `并发完成 ${i}`);
    // All 12 requests are started before any reply is awaited, so they compete for the same change
    // from 2 to 4.
    const replies = await Promise.all(
      notes.map((note) => staff01.put('/empWorkOrder/finishWorkOrder/31', { photo: [], note })),
    );
    const ok = replies.filter((r) => r.status === 200);
    assert.equal(ok.length, 1);
    // The losers must get an ordinary refusal; a server error from the clash would fail here.
    assert.ok(replies.every((r) => r.status === 200 || r.status === 400));
    // Promise.all returns the replies in the order of the requests, whichever came back first, so
    // the position of the 200 is also the position of its note.
    const winner = notes[replies.findIndex((r) => r.status === 200)];
    assert.equal((await row(31)).note, winner);
    assert.equal((await row(31)).status, 4);
  });
});
