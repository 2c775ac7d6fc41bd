/*
 * Lists, shows and records room inspections for the caller's community. A new record passes
 * through three stages: the body's fields are parsed, the photos and the building, unit and room
 * are checked against the database, and then the row is inserted and its photos bound in one
 * transaction. Records are only added and read here, never changed. Photo keys travel as one
 * comma-terminated string, which is stored and returned unchanged, while the photo ledger works on
 * the array split from it.
 */
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db.ts';
import { badRequest, notFound } from '../http.ts';
import type { PhotoLedger } from '../photos.ts';
import { localDateTime } from '../time.ts';
import { bodyObject, parseCode, parseId, parsePage, parseText } from '../validate.ts';
import {
  type ListQuery,
  listQuery,
  type IdParams,
  idParams,
  type AddInspectionRoute,
  addInspectionSchema,
} from './schemas.ts';
import { MSG, pagedList, staffOf, withPhotos } from './shared.ts';

interface CheckRow {
  id: number;
  room_name: string;
  create_time: number;
  check_status: number;
  check_type: number;
  check_info: string;
  images: string;
  building_id: number;
  unit_id: number;
  room_id: number;
}

/**
 * Unlike an alarm's handlePhoto, images goes out as the stored string and is not turned into an
 * array.
 */
const checkOut = (r: CheckRow) => ({
  id: r.id,
  roomName: r.room_name,
  createTime: localDateTime(r.create_time),
  checkStatus: r.check_status,
  checkType: r.check_type,
  checkInfo: r.check_info,
  images: r.images,
  buildingId: r.building_id,
  unitId: r.unit_id,
  roomId: r.room_id,
});

export function registerInspections(app: FastifyInstance, db: DB, now: () => number, photos: PhotoLedger) {
  const cols =
    'id, room_name, create_time, check_status, check_type, check_info, images, building_id, unit_id, room_id';
  // The id settles the order of records with equal create_time, so pages read by offset do not
  // overlap or skip rows.
  const order = 'create_time DESC, id DESC';
  const listAll = pagedList<CheckRow>(db, cols, 'room_check_records', 'community_id = ?', order);
  const listByStatus = pagedList<CheckRow>(
    db,
    cols,
    'room_check_records',
    'community_id = ? AND check_status = ?',
    order,
  );

  app.get<ListQuery>(
    '/roomCheckRecord/components/queryRoomCheckRecordInfo',
    { schema: listQuery },
    async (req) => {
      const { communityId } = staffOf(req);
      const p = parsePage(req.query, 0, 4, 0);
      const rows =
        p.status === undefined
          ? await listAll([communityId], p)
          : await listByStatus([communityId, p.status], p);
      return { records: rows.map(checkOut) };
    },
  );

  app.get<IdParams>(
    '/roomCheckRecord/components/info/:id',
    { schema: idParams('验房记录编号不正确') },
    async (req) => {
      const { communityId } = staffOf(req);
      const id = parseId(req.params.id, '验房记录编号不正确');
      const row = await db.get<CheckRow>(
        `SELECT ${cols} FROM room_check_records WHERE id = ? AND community_id = ?`,
        [id, communityId],
      );
      if (!row) throw notFound(MSG.noRecord);
      return checkOut(row);
    },
  );

  app.post<AddInspectionRoute>(
    '/roomCheckRecord/components/addRoomCheckRecord',
    { schema: addInspectionSchema },
    async (req) => {
      const staff = staffOf(req);
      const body = bodyObject(req.body);
      const buildingId = parseId(body.buildingId, '请选择楼栋');
      const unitId = parseId(body.unitId, '请选择单元');
      const roomId = parseId(body.roomId, '请选择房号');
      // The schema bounds only the numeric form; as text, "9" matches its pattern, so the range 1
      // to 3 has to be enforced here as well. The same goes for checkStatus with 1 to 4.
      const checkType = parseCode(body.checkType, 1, 3, '请选择验房类型');
      const checkStatus = parseCode(body.checkStatus, 1, 4, '请选择房屋状况');
      const checkInfo = parseText(body.checkInfo, 200, MSG.checkInfo);
      const images = body.images;
      // Every key must be followed by a comma: "a.jpg,b.jpg," passes, "a.jpg" and "a.jpg,,b.jpg,"
      // do not. The empty string is allowed and means no photos.
      if (typeof images !== 'string' || !(images === '' || /^([^,]+,)+$/.test(images)))
        throw badRequest(MSG.photos);
      // The closing comma leaves an empty last piece, which slice drops: "a.jpg,b.jpg," splits
      // into three parts and gives two keys, and "" splits into one empty part and gives none.
      const keys = images.split(',').slice(0, -1);
      // This refuses missing photos before any write. The bind inside withPhotos still has to
      // succeed, since another record may take a key between the two.
      if ((await photos.unusable(keys, staff.communityId, now())).length > 0)
        throw badRequest(MSG.photosMissing);
      // The three ids come from the client and may each exist yet not belong together. The joins
      // require the room to lie in that unit and building, the unit in that building, and the
      // building in the caller's community.
      const p = await db.get<{ building_name: string; unit_name: string; room_num: string }>(
        `SELECT b.name AS building_name, u.name AS unit_name, r.room_num
         FROM rooms r JOIN units u ON u.id = r.unit_id JOIN buildings b ON b.id = r.building_id
        WHERE r.id = ? AND r.unit_id = ? AND r.building_id = ? AND u.building_id = b.id AND b.community_id = ?`,
        [roomId, unitId, buildingId, staff.communityId],
      );
      if (!p) throw badRequest('所选楼栋、单元和房号不匹配');
      // withPhotos returns only a boolean, so the callback hands the new id out through this
      // variable.
      let id = 0;
      // room_name is stored as the joined building, unit and room names, so lists need no joins
      // and a later rename does not alter old records.
      await withPhotos(db, photos, keys, staff, async (t) => {
        const row = await t.get<{ id: number }>(
          `INSERT INTO room_check_records
           (community_id, account_id, building_id, unit_id, room_id, room_name, check_type, check_status, check_info, images, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          [
            staff.communityId,
            staff.accountId,
            buildingId,
            unitId,
            roomId,
            `${p.building_name}${p.unit_name}${p.room_num}`,
            checkType,
            checkStatus,
            checkInfo,
            images,
            now(),
          ],
        );
        id = row!.id;
        // withPhotos expects a count of changed rows; any value but 1 would make it skip charging
        // and binding the photos. The insert either yields its row or throws, so the boolean
        // result needs no check.
        return 1;
      });
      return { id };
    },
  );
}
