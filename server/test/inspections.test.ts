/*
 * Calls the building, unit, room and inspection-record endpoints over HTTP against one test
 * environment that serves the whole file. Two staff accounts from different communities make the
 * calls, so the same path can succeed for one and be refused for the other. The tests run in order
 * on one database, and records stored by the adding tests are still there when the list is
 * checked. Row counts read straight from the table show that refused requests left nothing behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  LOCAL_TIME_RE,
  api,
  count,
  login,
  parseLocalTime,
  startTestEnv,
  uploadPhoto,
  type TestEnv,
} from './helpers.ts';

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
 * Counts rows of every community straight from the table, so neither paging nor the caller's
 * community can hide a stray insert.
 */
const records = () => count(env, 'SELECT COUNT(*) AS n FROM room_check_records');

describe('buildings, units and rooms', () => {
  test("the cascade of the caller's community", async () => {
    const b = await staff01.get('/building/list/1');
    assert.deepEqual(b.body, [
      { id: 1, name: '1栋' },
      { id: 2, name: '2栋' },
      { id: 3, name: '3栋' },
      { id: 4, name: '4栋商铺' },
    ]);
    assert.deepEqual((await staff01.get('/unit/getUnitByBuildingId/3')).body, [
      { unitId: 4, name: '1单元' },
      { unitId: 5, name: '2单元' },
    ]);
    // Building 4 exists but has no units, which gives an empty array. That differs from building
    // 101 in the next test, which is a 404 for this caller.
    assert.deepEqual((await staff01.get('/unit/getUnitByBuildingId/4')).body, []);
    // Comparing the last room alone still pins the end of the sort order and the pairing of id 505
    // with number 1201.
    const rooms = (await staff01.get('/room/list/3/5')).body;
    assert.deepEqual(rooms.at(-1), { id: 505, roomNum: '1201' });
  });

  test('another community is out of reach', async () => {
    // A foreign community id in the path is a 403, while foreign building and unit ids are 404,
    // the same answer as for something that does not exist.
    assert.equal((await staff01.get('/building/list/2')).status, 403);
    assert.equal((await staff01.get('/unit/getUnitByBuildingId/101')).status, 404);
    assert.equal((await staff01.get('/room/list/101/101')).status, 404);
    // This is the very path that returned rooms to staff01 above, so the 404 comes from who is
    // asking and not from the ids.
    assert.equal((await staff02.get('/room/list/3/5')).status, 404);
    // A unit of another building of the same community.
    assert.equal((await staff01.get('/room/list/1/5')).status, 404);
    assert.equal((await staff01.get('/building/list/abc')).status, 400);
  });
});

describe('adding an inspection record', () => {
  test('stores it with the room name and time set by the server; ids may be text', async () => {
    const keys = [await uploadPhoto(env), await uploadPhoto(env, 'jpeg')];
    // The images field is one string with a comma after every key, the last one included: keys a
    // and b become "a,b,". Leaving out the final comma is one of the refused cases further down.
    const images = keys.map((k) => `${k},`).join('');
    const before = env.clock.ms;
    // Building, room and status go in as text while unit and type are numbers. The detail read
    // back below must give numbers for type and status, so text is converted before it is
    // returned.
    const r = await staff01.post('/roomCheckRecord/components/addRoomCheckRecord', {
      buildingId: '3',
      unitId: 5,
      roomId: '505',
      checkType: 3,
      checkStatus: '4',
      images,
      checkInfo: '卫生间渗水 <b>x</b> %s',
    });
    assert.equal(r.status, 200);
    const list = (
      await staff01.get('/roomCheckRecord/components/queryRoomCheckRecordInfo?index=1&pageSize=10&status=0')
    ).body.records;
    // The new record has to be first in the list, which relies on newest-first order.
    assert.equal(list[0].id, r.body.id);
    const detail = (await staff01.get(`/roomCheckRecord/components/info/${r.body.id}`)).body;
    assert.equal(detail.roomName, '3栋2单元1201');
    assert.equal(detail.checkType, 3);
    assert.equal(detail.checkStatus, 4);
    assert.equal(detail.images, images);
    assert.equal(detail.checkInfo, '卫生间渗水 <b>x</b> %s');
    assert.match(detail.createTime, LOCAL_TIME_RE);
    // createTime has whole seconds, so the clock value taken before the post is cut down the same
    // way: 5987 ms becomes 5000 before the two are compared.
    assert.equal(parseLocalTime(detail.createTime), Math.floor(before / 1000) * 1000);
  });

  test('records without photos and SQL text are stored literally', async () => {
    // If this were pasted into a statement, the quote would end the string literal and the rest
    // would run as SQL. Reading back the identical text shows it was handled as data.
    const info = "1'); DROP TABLE room_check_records; --";
    const r = await staff01.post('/roomCheckRecord/components/addRoomCheckRecord', {
      buildingId: 1,
      unitId: 1,
      roomId: 101,
      checkType: 1,
      checkStatus: 1,
      images: '',
      checkInfo: info,
    });
    assert.equal(r.status, 200);
    const d = (await staff01.get(`/roomCheckRecord/components/info/${r.body.id}`)).body;
    assert.equal(d.checkInfo, info);
    assert.equal(d.images, '');
  });

  test('bad bodies are refused and store nothing', async () => {
    // The previous test stored a record with these same ids, type, status and empty images, so a
    // refusal below is caused by what the case changes.
    const good = {
      buildingId: 1,
      unitId: 1,
      roomId: 101,
      checkType: 1,
      checkStatus: 1,
      images: '',
      checkInfo: '正常',
    };
    // The cases cover the building-unit-room chain, the bounds of type and status, the length of
    // checkInfo and the form of images. JSON leaves out a property that is undefined, so the last
    // case sends no buildingId at all.
    const cases: [string, Record<string, unknown>][] = [
      ['room of another unit', { ...good, roomId: 201 }],
      ['unit of another building', { ...good, unitId: 3 }],
      ['other community', { ...good, buildingId: 101, unitId: 101, roomId: 10101 }],
      ['building without units', { ...good, buildingId: 4 }],
      ['checkType 0', { ...good, checkType: 0 }],
      ['checkType 4', { ...good, checkType: 4 }],
      ['checkStatus 5', { ...good, checkStatus: 5 }],
      ['checkStatus 1.5', { ...good, checkStatus: 1.5 }],
      ['empty checkInfo', { ...good, checkInfo: '' }],
      ['checkInfo of 201', { ...good, checkInfo: '验'.repeat(201) }],
      [
        'images without trailing comma',
        { ...good, images: 'harbor-ledger/2026/12/20/aaaaaaaaaaaaaaaaaaaaaaaa-Abcdefgh.png' },
      ],
      ['images as list', { ...good, images: [] }],
      [
        'unknown image',
        { ...good, images: 'harbor-ledger/2026/12/20/aaaaaaaaaaaaaaaaaaaaaaaa-Abcdefgh.png,' },
      ],
      ['roomId SQL', { ...good, roomId: '101 OR 1=1' }],
      ['missing buildingId', { ...good, buildingId: undefined }],
    ];
    // Taken after the earlier tests have added their records, so the comparison after the loop is
    // relative and does not depend on how many rows were seeded.
    const n = await records();
    for (const [name, body] of cases) {
      const r = await staff01.post('/roomCheckRecord/components/addRoomCheckRecord', body);
      assert.equal(r.status, 400, name);
      assert.equal(typeof r.body.msg, 'string');
    }
    assert.equal(await records(), n);
  });
});

describe('inspection record list and detail', () => {
  test('status 0 lists all; another number filters by rating', async () => {
    const all = (
      await staff01.get('/roomCheckRecord/components/queryRoomCheckRecordInfo?index=1&pageSize=50&status=0')
    ).body.records;
    // A lower bound, because the records added by the earlier tests are in this list next to the
    // seeded ones.
    assert.ok(all.length >= 6);
    // sort works in place, so the expected order is built from a copy; sorting times itself would
    // compare the array with itself and pass for any order. Records with equal times may stand in
    // either order.
    const times = all.map((r: { createTime: string }) => parseLocalTime(r.createTime));
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    const rated3 = (
      await staff01.get('/roomCheckRecord/components/queryRoomCheckRecordInfo?index=1&pageSize=50&status=3')
    ).body.records;
    // every is true for an empty array, so the length check is what keeps a filter that returns
    // nothing from passing.
    assert.ok(rated3.length >= 1 && rated3.every((r: { checkStatus: number }) => r.checkStatus === 3));
    const other = (
      await staff02.get('/roomCheckRecord/components/queryRoomCheckRecordInfo?index=1&pageSize=50&status=0')
    ).body.records;
    assert.deepEqual(
      other.map((r: { id: number }) => r.id),
      [101],
    );
  });

  test("seeded record 1 carries three photos; another community's record is a 404", async () => {
    const d = (await staff01.get('/roomCheckRecord/components/info/1')).body;
    // The trailing comma leaves an empty last piece: "a,b,c," splits into four, and slice(0, -1)
    // brings it back to three.
    assert.equal(d.images.split(',').slice(0, -1).length, 3);
    // Record 101 does exist, since staff02 lists it in the test above, so this 404 hides a real
    // row.
    assert.equal((await staff01.get('/roomCheckRecord/components/info/101')).status, 404);
  });
});
