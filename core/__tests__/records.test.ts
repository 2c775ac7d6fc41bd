/*
 * Replies are run through the readers that turn untyped data into records, driven by two tables. A
 * good row pairs a reply with the record expected from it, including the conversions and the
 * fields left out; a bad row pairs it with the place of the wrong field. Readers take the reply
 * and the path it sits at, and the tests start from an empty path, so a reported place is relative
 * to the whole reply.
 */
import { ShapeError, type Reader } from '../parsedRecords';
import {
  readBuildings,
  readIndexCounts,
  readPage,
  readQuickAlarm,
  readRoomCheckRecord,
  readRooms,
  readTokenInfo,
  readUnits,
  readVisitorPassResult,
  readWorkOrder,
} from '../records';

/**
 * The page reader applies the record reader to each entry and is stricter about the id: an order
 * read alone may lack one, as { status: 9 } does, but inside a page the same gap is refused as
 * records[1].id. Missing or null records give an empty list, while an object in their place is
 * refused.
 */
const workOrders = readPage(readWorkOrder);
/**
 * Alarms keep their createTime in the record, whereas the work order row expects it to be left
 * out. A createTime sent as a number is refused for alarms.
 */
const alarms = readPage(readQuickAlarm);
/**
 * Fields the record does not carry, such as buildingId, are left out, and images stays the raw
 * comma-ended text; splitting it is not the reader's work.
 */
const checkRecords = readPage(readRoomCheckRecord);

// Replies as the reference services send them, and as a backend may within what the app relies on.
const GOOD: [string, Reader<unknown>, unknown, unknown][] = [
  [
    'a login reply, kept whole',
    readTokenInfo,
    { token: 't', communityId: '7', communityName: '海港', userName: 'u', expireTime: 'x' },
    { token: 't', communityId: '7', communityName: '海港', userName: 'u', expireTime: 'x' },
  ],
  [
    'a login reply that asks for registration',
    readTokenInfo,
    { code: 20, msg: '未注册' },
    { code: 20, msg: '未注册' },
  ],
  ['a numeric community id', readTokenInfo, { token: 't', communityId: 7 }, { token: 't', communityId: 7 }],
  ['a code as text', readTokenInfo, { token: 't', code: '200' }, { token: 't', code: '200' }],
  [
    'counts',
    readIndexCounts,
    { workOrderCount: 120, quickAlarmCount: 0 },
    { workOrderCount: 120, quickAlarmCount: 0 },
  ],
  ['counts as text', readIndexCounts, { workOrderCount: '3' }, { workOrderCount: 3 }],
  ['no counts', readIndexCounts, {}, {}],
  ['a page without records', workOrders, {}, { records: [] }],
  ['a page with null records', workOrders, { records: null }, { records: [] }],
  [
    'a work order page',
    workOrders,
    { records: [{ id: 1, status: 2, photo: [], typeName: '水', createTime: '2026-12-20 08:00:00' }] },
    { records: [{ id: 1, status: 2, photo: [], typeName: '水' }] },
  ],
  [
    'an order with text id and null fields',
    readWorkOrder,
    { id: 'a-1', note: null, photo: null },
    { id: 'a-1' },
  ],
  ['an order status outside the table', readWorkOrder, { status: 9 }, { status: 9 }],
  ['a phone sent as a number', readWorkOrder, { phone: 13800000000 }, { phone: '13800000000' }],
  [
    'an alarm without a position',
    readQuickAlarm,
    { id: 3, status: 0, latitude: null, longitude: null, handlePhoto: [] },
    { id: 3, status: 0, handlePhoto: [] },
  ],
  [
    'an alarm with a position as text',
    readQuickAlarm,
    { latitude: '31.2', longitude: 121.5 },
    { latitude: '31.2', longitude: 121.5 },
  ],
  [
    'an alarm page',
    alarms,
    { records: [{ id: 9, createTime: '2026-12-20T08:00:00+08:00' }] },
    { records: [{ id: 9, createTime: '2026-12-20T08:00:00+08:00' }] },
  ],
  [
    'an inspection record',
    readRoomCheckRecord,
    { id: 4, roomName: '1栋1单元101', checkStatus: 3, checkType: 1, images: 'a,b,', buildingId: 1 },
    { id: 4, roomName: '1栋1单元101', checkStatus: 3, checkType: 1, images: 'a,b,' },
  ],
  ['an inspection record without images', readRoomCheckRecord, { images: null }, {}],
  ['an inspection page', checkRecords, { records: [{ id: '4' }] }, { records: [{ id: '4' }] }],
  ['buildings', readBuildings, [{ id: 1, name: '1栋' }], [{ id: 1, name: '1栋' }]],
  ['units', readUnits, [{ unitId: '2', name: null }], [{ unitId: '2' }]],
  ['rooms with numbers for names', readRooms, [{ id: 5, roomNum: 101 }], [{ id: 5, roomNum: '101' }]],
  ['a cascade reply that holds no list', readRooms, { data: [] }, []],
  ['a cascade reply of nothing', readBuildings, undefined, []],
  [
    'a pass accepted',
    readVisitorPassResult,
    { status: 1, invalidReason: '', visitors: '张三', visitNum: 2, drive: true },
    { status: 1, invalidReason: '', visitors: '张三', visitNum: 2, drive: true },
  ],
  [
    'a pass with text fields',
    readVisitorPassResult,
    { status: '3', visitNum: '2' },
    { status: '3', visitNum: '2', drive: false },
  ],
];

// The first wrong field is named by its place in the reply.
const BAD: [string, Reader<unknown>, unknown, string][] = [
  ['a login reply that is a list', readTokenInfo, [], ''],
  ['a login reply of nothing', readTokenInfo, undefined, ''],
  ['a token that is a number', readTokenInfo, { token: 12 }, 'token'],
  ['a code that is an object', readTokenInfo, { code: { n: 20 } }, 'code'],
  ['counts of a page', readIndexCounts, 'html', ''],
  ['a count that is no number', readIndexCounts, { workOrderCount: 'many' }, 'workOrderCount'],
  ['records that are no list', workOrders, { records: {} }, 'records'],
  ['a record without an id', workOrders, { records: [{ id: 1 }, { status: 1 }] }, 'records[1].id'],
  ['a record that is no object', alarms, { records: [null] }, 'records[0]'],
  ['photo keys that are text', readWorkOrder, { photo: 'a,b' }, 'photo'],
  ['a photo key that is a number', readWorkOrder, { handlePhoto: ['a', 2] }, 'handlePhoto[1]'],
  ['a status as text', readWorkOrder, { status: '2' }, 'status'],
  ['a position that is an object', readQuickAlarm, { latitude: { lat: 1 } }, 'latitude'],
  ['a time that is a number', readQuickAlarm, { createTime: 1766188800000 }, 'createTime'],
  ['images as a list', readRoomCheckRecord, { images: ['a'] }, 'images'],
  ['a rating as text', readRoomCheckRecord, { checkStatus: '1' }, 'checkStatus'],
  ['a building without an id', readBuildings, [{ name: '1栋' }], '[0].id'],
  ['a unit with the building id field', readUnits, [{ id: 1, name: '1单元' }], '[0].unitId'],
  ['a pass reply of nothing', readVisitorPassResult, undefined, ''],
];

describe('reply readers', () => {
  it.each(GOOD)('read %s', (_, read, reply, record) => {
    // toEqual treats a field set to undefined like one that is absent, so a reader may do either
    // for a null: { id: 'a-1', note: null } must come out as { id: 'a-1' }. A null left in the
    // record would fail. Conversions are compared strictly: a count '3' must become 3, and a room
    // number 101 must become '101'.
    expect(read(reply, '')).toEqual(record);
  });

  it.each(BAD)('refuse %s, naming the field', (_, read, reply, at) => {
    // Stays undefined when the reader accepts the reply, so a bad reply that gets through fails
    // the instance check below.
    let thrown: unknown;
    try {
      read(reply, '');
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(ShapeError);
    // Indexes count from zero: for handlePhoto ['a', 2] the wrong key is at handlePhoto[1]. An
    // empty place means the reply itself has the wrong shape, as with a list where an object is
    // needed.
    expect((thrown as ShapeError).at).toBe(at);
  });

  it('keep the login reply as the same record, so it is stored whole', () => {
    const reply = { token: 't', extra: { nested: [1] } };
    // toBe asks for the same object, where the table's toEqual would also accept a copy. Fields
    // the reader knows nothing of, like extra, therefore survive with their nested values.
    expect(readTokenInfo(reply, '')).toBe(reply);
  });
});
