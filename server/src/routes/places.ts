/*
 * Feeds a step-by-step choice of building, unit and room, each list ordered by id. Every handler
 * first ties the request to the caller's community and then reads the children of the chosen
 * parent, so an unknown parent gives an error while a known one without children gives an empty
 * list.
 */
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db.ts';
import { HttpError, notFound } from '../http.ts';
import { parseId } from '../validate.ts';
import { buildingsSchema, unitsSchema, roomsSchema } from './schemas.ts';
import { MSG, staffOf } from './shared.ts';

/** Buildings, their units and the units' rooms, for the caller's community only. */
export function registerPlaces(app: FastifyInstance, db: DB) {
  // The unit and room queries do not filter by community themselves; this lookup is what keeps
  // them inside the caller's, so it must run before them.
  const building = (id: number, communityId: number) =>
    db.get('SELECT id FROM buildings WHERE id = ? AND community_id = ?', [id, communityId]);

  // Row 15: the community is in the path and must be the caller's.
  app.get<{ Params: { communityId: string } }>(
    '/building/list/:communityId',
    { schema: buildingsSchema },
    async (req) => {
      const { communityId } = staffOf(req);
      const asked = parseId(req.params.communityId, '小区编号不正确');
      if (asked !== communityId) throw new HttpError(403, MSG.otherCommunity);
      return db.all('SELECT id, name FROM buildings WHERE community_id = ? ORDER BY id', [communityId]);
    },
  );

  app.get<{ Params: { building: string } }>(
    '/unit/getUnitByBuildingId/:building',
    { schema: unitsSchema },
    async (req) => {
      const { communityId } = staffOf(req);
      const b = parseId(req.params.building, '楼栋编号不正确');
      if (!(await building(b, communityId))) throw notFound(MSG.noBuilding);
      // The quotes keep the alias in mixed case; PostgreSQL would otherwise fold it to unitid and
      // the reply's field name would change.
      return db.all('SELECT id AS "unitId", name FROM units WHERE building_id = ? ORDER BY id', [b]);
    },
  );

  app.get<{ Params: { building: string; unit: string } }>(
    '/room/list/:building/:unit',
    { schema: roomsSchema },
    async (req) => {
      const { communityId } = staffOf(req);
      const params = req.params;
      const b = parseId(params.building, '楼栋编号不正确');
      const u = parseId(params.unit, '单元编号不正确');
      if (!(await building(b, communityId))) throw notFound(MSG.noBuilding);
      // The unit must belong to this building. Without the check, a mismatched pair would look
      // like a unit with no rooms.
      if (!(await db.get('SELECT id FROM units WHERE id = ? AND building_id = ?', [u, b])))
        throw notFound(MSG.noUnit);
      return db.all(
        'SELECT id, room_num AS "roomNum" FROM rooms WHERE building_id = ? AND unit_id = ? ORDER BY id',
        [b, u],
      );
    },
  );
}
