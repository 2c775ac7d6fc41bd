/*
 * Serves the emergency alarms of the caller's community: a paged list, one alarm's details,
 * answering an alarm and closing it with a remark and photos. An alarm moves from status 0 to 1
 * when someone answers and from 1 to 2 when that same person finishes it. Each move is a single
 * conditional UPDATE, so the database row decides who wins, and no lock is held between requests.
 * Only when an UPDATE changes nothing is the row read again, to choose the error.
 */
import type { FastifyInstance } from 'fastify';
import { keyList, type DB } from '../db.ts';
import { HttpError, badRequest, notFound } from '../http.ts';
import type { PhotoLedger } from '../photos.ts';
import { localDateTime } from '../time.ts';
import { bodyObject, parseId, parsePage, parseText } from '../validate.ts';
import {
  type ListQuery,
  listQuery,
  type IdParams,
  idParams,
  type AlarmRspRoute,
  alarmRspSchema,
  type AlarmHandleRoute,
  alarmHandleSchema,
} from './schemas.ts';
import { MSG, pagedList, photoKeys, staffOf, withPhotos } from './shared.ts';

interface AlarmRow {
  id: number;
  status: number;
  address: string;
  name: string;
  phone: string;
  latitude: number | null;
  longitude: number | null;
  handle_remark: string;
  handle_photo: string;
  handler_id: number | null;
  create_time: number;
}

const alarmOut = (r: AlarmRow) => ({
  id: r.id,
  status: r.status,
  address: r.address,
  name: r.name,
  phone: r.phone,
  createTime: localDateTime(r.create_time),
  latitude: r.latitude,
  longitude: r.longitude,
  handleRemark: r.handle_remark,
  handlePhoto: keyList(r.handle_photo),
});

export function registerAlarms(app: FastifyInstance, db: DB, now: () => number, photos: PhotoLedger) {
  const cols =
    'id, status, address, name, phone, latitude, longitude, handle_remark, handle_photo, handler_id, create_time';
  // The id breaks ties between alarms created in the same millisecond. Without it their order
  // could differ between queries, and a row could repeat or vanish across offset pages.
  const order = 'create_time DESC, id DESC';
  const listAll = pagedList<AlarmRow>(db, cols, 'quick_alarms', 'community_id = ?', order);
  const listByStatus = pagedList<AlarmRow>(
    db,
    cols,
    'quick_alarms',
    'community_id = ? AND status = ?',
    order,
  );
  const one = (id: number, communityId: number) =>
    db.get<AlarmRow>(`SELECT ${cols} FROM quick_alarms WHERE id = ? AND community_id = ?`, [id, communityId]);

  app.get<ListQuery>('/empQuickAlarm', { schema: listQuery }, async (req) => {
    const { communityId } = staffOf(req);
    // Status 0 is a real filter (unanswered alarms), so the choice below tests for undefined; a
    // plain truthiness test would turn a request for status 0 into the full list.
    const p = parsePage(req.query, 0, 2);
    const rows =
      p.status === undefined
        ? await listAll([communityId], p)
        : await listByStatus([communityId, p.status], p);
    return { records: rows.map(alarmOut) };
  });

  app.get<IdParams>('/empQuickAlarm/info/:id', { schema: idParams('报警编号不正确') }, async (req) => {
    const { communityId } = staffOf(req);
    const id = parseId(req.params.id, '报警编号不正确');
    const row = await one(id, communityId);
    if (!row) throw notFound(MSG.noAlarm);
    return alarmOut(row);
  });

  app.post<AlarmRspRoute>('/empQuickAlarm/rsp', { schema: alarmRspSchema }, async (req) => {
    const staff = staffOf(req);
    const id = parseId(req.query.id, '报警编号不正确');
    // The test for status 0 and the change are one statement. If accounts 7 and 9 answer alarm 12
    // together, one UPDATE returns 1 and stores its handler_id; the other then matches no row and
    // returns 0.
    const changed = await db.run(
      'UPDATE quick_alarms SET status = 1, handler_id = ?, rsp_time = ? WHERE id = ? AND community_id = ? AND status = 0',
      [staff.accountId, now(), id, staff.communityId],
    );
    if (changed === 1) return {};
    // An alarm of another community gets the same 404 as an unknown id. If the row is there, it
    // had already left status 0, which includes a repeated answer by the same person.
    if (!(await one(id, staff.communityId))) throw notFound(MSG.noAlarm);
    throw badRequest('该报警已被应答或当前状态不能应答');
  });

  app.post<AlarmHandleRoute>('/empQuickAlarm/handle', { schema: alarmHandleSchema }, async (req) => {
    const staff = staffOf(req);
    const body = bodyObject(req.body);
    const id = parseId(body.id, '报警编号不正确');
    const remark = parseText(body.handleRemark, 200, MSG.remark);
    const keys = await photoKeys(photos, body.handlePhoto, staff.communityId, now());
    // The UPDATE's row count tells withPhotos whether to go on: at 1 the photos are charged and
    // bound in the same transaction, at 0 they are left alone and done is false.
    const done = await withPhotos(db, photos, keys, staff, (t) =>
      t.run(
        `UPDATE quick_alarms SET status = 2, handle_remark = ?, handle_photo = ?, handle_time = ?
          WHERE id = ? AND community_id = ? AND status = 1 AND handler_id = ?`,
        [remark, JSON.stringify(keys), now(), id, staff.communityId, staff.accountId],
      ),
    );
    if (done) return {};
    // The order of these checks picks the right refusal: no row gives 404, a status other than 1
    // gives 400, and a row still at 1 can only have failed on handler_id, so it gives 403.
    const row = await one(id, staff.communityId);
    if (!row) throw notFound(MSG.noAlarm);
    if (row.status !== 1) throw badRequest('该报警当前状态不能完成处理');
    throw new HttpError(403, '该报警由其他人员应答，您不能处理');
  });
}
