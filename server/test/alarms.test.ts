/*
 * Exercises the quick-alarm routes over HTTP as two staff sessions and checks the stored rows
 * straight from the database. One environment is started before the tests and shared by them, so
 * changes carry over from test to test. The listing test relies on the starting ids and has to run
 * before the tests that respond to or finish alarms. Later tests each pick alarms in the state
 * they need: 3 and 5 are moved on, while the others are used for refusals that must leave them as
 * they were.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { LOCAL_TIME_RE, api, login, startTestEnv, uploadPhoto, type TestEnv } from './helpers.ts';

let env: TestEnv;
let staff01: ReturnType<typeof api>;
let staff02: ReturnType<typeof api>;
before(async () => {
  env = await startTestEnv();
  staff01 = api(env, await login(env, 'staff01'));
  staff02 = api(env, await login(env, 'staff02'));
});
after(() => env.close());

/**
 * Reads the table directly, so a test can also see alarm 101, which the API hides from staff01.
 * The `!` only silences the type checker: an id with no row comes back empty and fails at the
 * first property read.
 */
const row = async (id: number) => (await env.svc.db.get('SELECT * FROM quick_alarms WHERE id = ?', [id]))!;

describe('alarm list and detail', () => {
  test('lists each state newest first', async () => {
    // Holds only while no alarm has moved yet: further down, alarm 3 goes to state 2 and alarm 5
    // to state 1.
    for (const [status, ids] of [
      [0, [5, 4, 3, 2, 1]],
      [1, [9, 8, 7, 6]],
      [2, [12, 11, 10]],
    ] as const) {
      const r = await staff01.get(`/empQuickAlarm?index=1&pageSize=10&status=${status}`);
      assert.equal(r.status, 200);
      assert.deepEqual(
        r.body.records.map((a: { id: number }) => a.id),
        ids,
      );
    }
    // A state outside 0 to 2 is refused rather than answered with an empty list.
    assert.equal((await staff01.get('/empQuickAlarm?index=1&pageSize=10&status=3')).status, 400);
  });

  test('detail carries the position, or nulls when there is none', async () => {
    const a = (await staff01.get('/empQuickAlarm/info/1')).body;
    // Comparing the full sorted key list makes an added field fail the test as well as a dropped
    // one, so a column cannot slip into the answer unnoticed.
    assert.deepEqual(Object.keys(a).sort(), [
      'address',
      'createTime',
      'handlePhoto',
      'handleRemark',
      'id',
      'latitude',
      'longitude',
      'name',
      'phone',
      'status',
    ]);
    assert.equal(typeof a.latitude, 'number');
    assert.match(a.createTime, LOCAL_TIME_RE);
    const none = (await staff01.get('/empQuickAlarm/info/2')).body;
    assert.equal(none.latitude, null);
    assert.equal(none.longitude, null);
    // Tried in both directions: each session gets 404 for the alarm that belongs to the other
    // community.
    assert.equal((await staff01.get('/empQuickAlarm/info/101')).status, 404);
    assert.equal((await staff02.get('/empQuickAlarm/info/1')).status, 404);
  });
});

describe('responding and finishing', () => {
  test('0 → 1 on respond, then 1 → 2 on handle with remark and photos', async () => {
    assert.equal((await staff01.post('/empQuickAlarm/rsp?id=3')).status, 200);
    assert.equal((await row(3)).status, 1);
    const key = await uploadPhoto(env);
    // The id goes as text here and as a number in the tests below; both forms are accepted. The
    // remark contains SQL so that reading it back unchanged shows it was bound as data.
    const r = await staff01.post('/empQuickAlarm/handle', {
      id: '3',
      handlePhoto: [key],
      handleRemark: "'; DELETE FROM quick_alarms; --",
    });
    assert.equal(r.status, 200);
    const a = (await staff01.get('/empQuickAlarm/info/3')).body;
    assert.equal(a.status, 2);
    assert.equal(a.handleRemark, "'; DELETE FROM quick_alarms; --");
    assert.deepEqual(a.handlePhoto, [key]);
  });

  test('out-of-order transitions are 400 and change nothing', async () => {
    // Each request is wrapped in a function so that it is not sent until the loop has taken its
    // snapshot of the row.
    const cases: [string, () => Promise<{ status: number }>, number][] = [
      ['respond to a responded alarm', () => staff01.post('/empQuickAlarm/rsp?id=6'), 6],
      ['respond to a finished alarm', () => staff01.post('/empQuickAlarm/rsp?id=10'), 10],
      [
        'finish a waiting alarm',
        () => staff01.post('/empQuickAlarm/handle', { id: 4, handlePhoto: [], handleRemark: '好' }),
        4,
      ],
      [
        'finish a finished alarm',
        () => staff01.post('/empQuickAlarm/handle', { id: 12, handlePhoto: [], handleRemark: '好' }),
        12,
      ],
    ];
    // The whole row is compared, not just its status, so a refused request that still wrote a
    // remark or a handler would be caught.
    for (const [name, send, id] of cases) {
      const before = await row(id);
      const r = await send();
      assert.equal(r.status, 400, name);
      assert.deepEqual(await row(id), before, name);
    }
  });

  test("another community's alarm and another staff member's alarm", async () => {
    assert.equal((await staff01.post('/empQuickAlarm/rsp?id=101')).status, 404);
    assert.equal(
      (await staff01.post('/empQuickAlarm/handle', { id: 102, handlePhoto: [], handleRemark: '好' })).status,
      404,
    );
    assert.equal((await row(101)).status, 0);
    // Alarm 9 is in staff01's own community but taken by a colleague, so the answer is 403, where
    // alarms 101 and 102 give 404.
    assert.equal(
      (await staff01.post('/empQuickAlarm/handle', { id: 9, handlePhoto: [], handleRemark: '好' })).status,
      403,
    );
    assert.equal((await row(9)).status, 1);
  });

  test('bad bodies and ids are refused and store nothing', async () => {
    // Each body departs from an acceptable one in a single field, so a 400 can be pinned on that
    // field.
    const cases: [string, unknown][] = [
      ['no id', { handlePhoto: [], handleRemark: '好' }],
      ['id text', { id: 'seven', handlePhoto: [], handleRemark: '好' }],
      ['id negative', { id: -7, handlePhoto: [], handleRemark: '好' }],
      ['empty remark', { id: 7, handlePhoto: [], handleRemark: '' }],
      ['remark of 201', { id: 7, handlePhoto: [], handleRemark: 'x'.repeat(201) }],
      ['photos not a list', { id: 7, handlePhoto: null, handleRemark: '好' }],
      [
        'unknown photo',
        {
          id: 7,
          handlePhoto: ['harbor-ledger/2026/12/20/aaaaaaaaaaaaaaaaaaaaaaaa-Abcdefgh.png'],
          handleRemark: '好',
        },
      ],
    ];
    // One snapshot serves both loops, because nothing sent in between may change alarm 7.
    const before = await row(7);
    for (const [name, body] of cases)
      assert.equal((await staff01.post('/empQuickAlarm/handle', body)).status, 400, name);
    // 'id=1;DROP' starts with a valid digit, so a parser that stops at the first odd character
    // would respond to alarm 1.
    for (const q of ['', 'id=', 'id=abc', 'id=1;DROP'])
      assert.equal((await staff01.post(`/empQuickAlarm/rsp?${q}`)).status, 400, q);
    assert.deepEqual(await row(7), before);
  });

  test('the waiting count follows responses', async () => {
    // Measured relative to the current count because an earlier test has already taken alarm 3:
    // five waiting at the start, four here, three after alarm 5 is responded to. The count of
    // staff02 must not move with it.
    const before = (await staff01.get('/index')).body.quickAlarmCount;
    await staff01.post('/empQuickAlarm/rsp?id=5');
    assert.equal((await staff01.get('/index')).body.quickAlarmCount, before - 1);
    assert.equal((await staff02.get('/index')).body.quickAlarmCount, 1);
  });
});
