/*
 * Lists work orders, shows one, and lets staff take and finish them. An order goes from status 1
 * to 2 when taken, which stores the handler, and from 2 to 4 when that handler finishes it with a
 * note and photos. Both steps are conditional UPDATEs, and the order is read again only to explain
 * one that changed nothing. For reading, the database delivers each order as finished JSON text,
 * which the handlers send on without parsing it.
 */
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db.ts';
import { HttpError, badRequest, notFound } from '../http.ts';
import type { PhotoLedger } from '../photos.ts';
import { bodyObject, parseId, parsePage, parseText } from '../validate.ts';
import {
  type ListQuery,
  listQuery,
  type IdParams,
  idParams,
  type FinishRoute,
  finishSchema,
} from './schemas.ts';
import { MSG, pagedColumn, photoKeys, staffOf, withPhotos } from './shared.ts';

/**
 * A work order as the app reads it, as JSON text: SQLite keeps it in a generated column, PostgreSQL
 * builds it in the query (its generated columns take only immutable expressions).
 */
function workOrderRecord(db: DB): string {
  if (db.engine === 'sqlite') return 'record';
  // Both engines return the text under the name record, so callers need not know which is in use.
  // The casts to json embed the photo lists as arrays instead of quoted strings. create_time is in
  // milliseconds: it is divided by 1000 and moved 28800 seconds (8 hours) ahead, so 0 becomes
  // 1970-01-01 08:00:00.
  return `json_build_object(
    'id', id, 'status', status, 'typeName', type_name, 'address', address, 'ownerName', owner_name,
    'phone', phone, 'content', content, 'photo', photo::json, 'note', note, 'handlePhoto', handle_photo::json,
    'createTime', to_char(timestamp '1970-01-01' + (create_time / 1000 + 28800) * interval '1 second', 'YYYY-MM-DD HH24:MI:SS')
  )::text AS record`;
}

export function registerWorkOrders(app: FastifyInstance, db: DB, now: () => number, photos: PhotoLedger) {
  const record = workOrderRecord(db);
  // The where text is built into the SQL, so it must stay a constant from this code; request
  // values go in through the placeholders, in the order the condition names them.
  const page = (where: string) =>
    pagedColumn<string>(db, record, 'work_orders', where, 'create_time DESC, id DESC');
  const listAll = page('community_id = ?');
  const listByStatus = page('community_id = ? AND status = ?');
  // Taken and finished orders are listed to the staff member who took them.
  const listOwn = page('community_id = ? AND handler_id = ? AND status = ?');
  // Used only after an UPDATE changed no row, to tell a missing order from one in the wrong
  // status.
  const state = (id: number, communityId: number) =>
    db.get<{ status: number }>('SELECT status FROM work_orders WHERE id = ? AND community_id = ?', [
      id,
      communityId,
    ]);

  app.get<ListQuery>('/empWorkOrder', { schema: listQuery }, async (req, reply) => {
    const { communityId, accountId } = staffOf(req);
    // Statuses 2 and 4 are narrowed to the caller's own orders, while other statuses show the
    // whole community's. Without a status the list is not narrowed, so it also holds orders taken
    // by colleagues.
    const p = parsePage(req.query, 0, 4);
    const rows =
      p.status === undefined
        ? await listAll([communityId], p)
        : p.status === 2 || p.status === 4
          ? await listOwn([communityId, accountId, p.status], p)
          : await listByStatus([communityId, p.status], p);
    // Each row is already a JSON object as text, so joining them with commas builds the array; no
    // rows give {"records":[]}. Passing the rows through the serializer would send them as quoted
    // strings. The type is set by hand because the payload is a plain string.
    return reply.type('application/json; charset=utf-8').send(`{"records":[${rows.join(',')}]}`);
  });

  app.get<IdParams>('/empWorkOrder/info/:id', { schema: idParams('工单编号不正确') }, async (req, reply) => {
    const { communityId } = staffOf(req);
    const id = parseId(req.params.id, '工单编号不正确');
    const row = await db.get<{ record: string }>(
      `SELECT ${record} FROM work_orders WHERE id = ? AND community_id = ?`,
      [id, communityId],
    );
    if (row === undefined) throw notFound(MSG.noOrder);
    return reply.type('application/json; charset=utf-8').send(row.record);
  });

  app.put<IdParams>(
    '/empWorkOrder/dispatchHandler/:id',
    { schema: idParams('工单编号不正确') },
    async (req) => {
      const staff = staffOf(req);
      const id = parseId(req.params.id, '工单编号不正确');
      // Requiring status 1 in the UPDATE makes taking an order first come, first served: a second
      // taker matches no row and cannot overwrite handler_id.
      const changed = await db.run(
        'UPDATE work_orders SET status = 2, handler_id = ?, dispatch_time = ? WHERE id = ? AND community_id = ? AND status = 1',
        [staff.accountId, now(), id, staff.communityId],
      );
      if (changed === 1) return {};
      if (!(await state(id, staff.communityId))) throw notFound(MSG.noOrder);
      throw badRequest('该工单已被接单或当前状态不能接单');
    },
  );

  app.put<FinishRoute>('/empWorkOrder/finishWorkOrder/:id', { schema: finishSchema }, async (req) => {
    const staff = staffOf(req);
    const id = parseId(req.params.id, '工单编号不正确');
    const body = bodyObject(req.body);
    const note = parseText(body.note, 200, MSG.note);
    // The keys are checked before the transaction opens, so a bad list is refused without touching
    // the order.
    const photo = await photoKeys(photos, body.photo, staff.communityId, now());
    // Conditional on state 2: of concurrent finishes exactly one changes the row.
    const done = await withPhotos(db, photos, photo, staff, (t) =>
      t.run(
        `UPDATE work_orders SET status = 4, note = ?, handle_photo = ?, finish_time = ?
          WHERE id = ? AND community_id = ? AND status = 2 AND handler_id = ?`,
        [note, JSON.stringify(photo), now(), id, staff.communityId, staff.accountId],
      ),
    );
    if (done) return {};
    const row = await state(id, staff.communityId);
    if (!row) throw notFound(MSG.noOrder);
    // Status is tested before the handler: an order at 1 or 4 gives 400 whoever asks. One still at
    // 2 failed on handler_id, so it belongs to someone else and gives 403.
    if (row.status !== 2) throw badRequest('该工单当前状态不能完成');
    throw new HttpError(403, '该工单由其他人员接单，您不能完成');
  });
}
