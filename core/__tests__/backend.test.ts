/*
 * Checks the request paths for inserted ids and query values by building a path, reading it back
 * with the parse helper and comparing the parts with what went in. Generated ids include strings,
 * integers and dot segments, so a value that spilled into a neighbouring part would change the
 * list that comes back. A table at the end pins the exact text of a few paths, including the fixed
 * page size of 10.
 */
import fc from 'fast-check';
import { paths } from '../backend';

// A path is read back the way the client's URL parser and then a server router would: dot segments
// resolved, then split at "/", then "?" and "&".
function parse(path: string) {
  // Whatever follows a second "?" is dropped here, so an id "a?b" written unescaped reads back as
  // "a" and fails the comparison.
  const [pathname, query = ''] = path.split('?');
  const resolved = new URL(pathname!, 'http://backend.test').pathname;
  // Splitting comes before decoding, so an escaped "/" inside an id stays in its segment.
  const segments = resolved.split('/').slice(1).map(decodeURIComponent);
  const params = query === '' ? [] : query.split('&').map((p) => p.split('=').map(decodeURIComponent));
  return { segments, params };
}

const dots = fc.constantFrom('.', '..', '...', '%2e', '.%2E');
const anyId = fc.oneof(fc.string(), fc.integer(), fc.string({ unit: 'grapheme' }), dots);
// "." and ".." cannot be a segment of their own: they go out as a segment naming no record.
const asSent = (id: string | number) =>
  id === '.' || id === '..' ? String(id).replace(/\./g, '%2E') : String(id);

describe('backend paths', () => {
  it('keep every inserted id inside its own path segment', () => {
    fc.assert(
      fc.property(anyId, anyId, (a, b) => {
        // For the id ".." the decoded segment must read "%2E%2E", so the path itself carries
        // "%252E%252E", which URL resolution leaves alone.
        expect(parse(paths.workOrder(a)).segments).toEqual(['empWorkOrder', 'info', asSent(a)]);
        expect(parse(paths.finishWorkOrder(a)).segments).toEqual([
          'empWorkOrder',
          'finishWorkOrder',
          asSent(a),
        ]);
        expect(parse(paths.rooms(a, b)).segments).toEqual(['room', 'list', asSent(a), asSent(b)]);
        expect(parse(paths.checkRecord(a)).params).toEqual([]);
      }),
    );
  });

  it('keep every query value inside its own parameter', () => {
    fc.assert(
      fc.property(anyId, fc.oneof(fc.string(), dots), (id, registId) => {
        expect(parse(paths.respondAlarm(id)).params).toEqual([['id', String(id)]]);
        expect(parse(paths.bindDevice(registId)).params).toEqual([['registId', registId]]);
      }),
    );
  });

  it.each([
    ['workOrders', paths.workOrders(3, 4), '/empWorkOrder?index=3&pageSize=10&status=4'],
    ['alarms', paths.alarms(1, 0), '/empQuickAlarm?index=1&pageSize=10&status=0'],
    [
      'checkRecords',
      paths.checkRecords(2, 0),
      '/roomCheckRecord/components/queryRoomCheckRecordInfo?index=2&pageSize=10&status=0',
    ],
    ['a plain id', paths.workOrder(17), '/empWorkOrder/info/17'],
    ['a device id', paths.bindDevice('1a0018970a'), '/user_device/updateUserRegistId?registId=1a0018970a'],
  ])('%s reads as the backend expects', (_name, path, expected) => {
    expect(path).toBe(expected);
  });
});
