import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AttemptCounters, DUMMY_HASH, DUMMY_SALT, newToken, tokenHash, verifyPassword } from './auth.ts';
import type { Settings } from './config.ts';
import { keyList, type DB, type Tx } from './db.ts';
import type { Bucket } from './bucket.ts';
import { HttpError, badRequest, createApp, notFound } from './http.ts';
import { passesPage, type PassRow } from './passes.ts';
import { PhotoLedger } from './photos.ts';
import { SessionStore } from './sessions.ts';
import { isoWithOffset, localDateTime } from './time.ts';
import { bodyObject, parseCode, parseId, parsePage, parseText, type Page } from './validate.ts';

export interface Staff {
  accountId: number;
  communityId: number;
  userName: string;
  name: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    staff?: Staff;
  }
}

const MSG = {
  unauthorized: '登录已失效，请重新登录',
  otherCommunity: '无权访问该小区的数据',
  noOrder: '工单不存在',
  noAlarm: '报警信息不存在',
  noRecord: '验房记录不存在',
  noBuilding: '楼栋不存在',
  noUnit: '单元不存在',
  note: '请正确输入反馈信息（1-200字）',
  remark: '请正确输入处理结果（1-200字）',
  checkInfo: '请正确输入验房信息（1-200字）',
  photos: '照片信息不正确',
  photosMissing: '有照片未上传成功，请删除后重新上传',
  badPass: '无法识别的通行证二维码',
};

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

function staffOf(req: FastifyRequest): Staff {
  if (!req.staff) throw new HttpError(401, MSG.unauthorized);
  return req.staff;
}

export async function createBackend(
  db: DB,
  settings: Settings,
  now: () => number,
  bucket?: Bucket,
): Promise<FastifyInstance> {
  const app = await createApp({
    bodyLimit: 64 * 1024,
    origins: settings.appOrigins,
    logRequests: settings.logRequests,
    logStream: settings.logStream,
    trustProxy: settings.trustProxy,
    errorStyle: 'json',
    name: 'backend',
  });

  const sessions = new SessionStore(db, settings.sessionCacheMs, now);

  if (settings.delayMs > 0) {
    app.addHook('onRequest', async () => {
      await new Promise((r) => setTimeout(r, settings.delayMs));
    });
  }

  // Runs before the body is read, so no unauthenticated body is ever parsed.
  app.addHook('onRequest', async (req) => {
    const config = req.routeOptions.config;
    if (req.method === 'OPTIONS' || config?.public) return;
    const token = req.headers.authorization;
    if (typeof token !== 'string' || token === '' || token.length > 200)
      throw new HttpError(401, MSG.unauthorized);
    const hash = tokenHash(settings.tokenPepper, token);
    // Read again after at most sessionCacheMs: a revoked session ends soon after its row.
    const s = await sessions.find(hash);
    if (!s) throw new HttpError(401, MSG.unauthorized);
    if (s.expires_at <= now()) {
      await sessions.drop(hash);
      throw new HttpError(401, MSG.unauthorized);
    }
    const community = req.headers.communityid;
    if (!(config?.tokenOnly && community === undefined) && community !== String(s.community_id)) {
      throw new HttpError(403, MSG.otherCommunity);
    }
    req.staff = { accountId: s.account_id, communityId: s.community_id, userName: s.user_name, name: s.name };
  });

  app.get('/health', { config: { public: true } }, async () => ({ ok: true }));
  if (!settings.production) {
    app.get('/passes', { config: { public: true } }, async (_req, reply) => {
      const html = await passesPage(db, now());
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(html);
    });
  }

  registerLogin(app, db, settings, now, sessions);

  // Row 2: device binding; the app sends only the token here.
  app.patch('/user_device/updateUserRegistId', { config: { tokenOnly: true } }, async (req) => {
    const staff = staffOf(req);
    const { registId } = req.query as Record<string, unknown>;
    if (typeof registId !== 'string' || !/^[0-9A-Za-z_-]{1,128}$/.test(registId))
      throw badRequest('推送注册ID不正确');
    await db.run('UPDATE accounts SET regist_id = ?, regist_time = ? WHERE id = ?', [
      registId,
      now(),
      staff.accountId,
    ]);
    return {};
  });

  // Row 3
  const countOf = async (sql: string, communityId: number) =>
    (await db.get<{ n: number }>(sql, [communityId]))!.n;
  app.get('/index', async (req) => {
    const { communityId } = staffOf(req);
    return {
      workOrderCount: await countOf(
        'SELECT COUNT(*) AS n FROM work_orders WHERE community_id = ? AND status = 1',
        communityId,
      ),
      quickAlarmCount: await countOf(
        'SELECT COUNT(*) AS n FROM quick_alarms WHERE community_id = ? AND status = 0',
        communityId,
      ),
    };
  });

  const photos = new PhotoLedger(db, bucket);
  registerWorkOrders(app, db, now, photos);
  registerAlarms(app, db, now, photos);
  registerInspections(app, db, now, photos);
  registerPasses(app, db, now);
  return app;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function registerLogin(
  app: FastifyInstance,
  db: DB,
  settings: Settings,
  now: () => number,
  sessions: SessionStore,
) {
  // The hard limit is per account and address, so a stranger can lock out only their own address;
  // the account as a whole only slows down, and the right password from elsewhere still gets in.
  const counters = new AttemptCounters(db, now);
  const window = settings.loginWindowMs;
  app.post('/login', { config: { public: true } }, async (req, reply) => {
    const body = req.body as Record<string, unknown> | undefined;
    const userName = body?.userName;
    const password = body?.password;
    if (
      typeof userName !== 'string' ||
      typeof password !== 'string' ||
      userName === '' ||
      password === '' ||
      userName.length > 64 ||
      password.length > 128
    ) {
      throw badRequest('请输入正确的账号和密码');
    }
    const pair = `login\n${userName}\n${req.ip}`;
    const address = `login-address\n${req.ip}`;
    const whole = `login-account\n${userName}`;
    // Counted before the slow hash, in the database, so parallel guesses on any instance cannot slip past the limit.
    const counts = await counters.hit([
      { key: pair, windowMs: window, limit: settings.loginMaxFailsPerAccount },
      { key: address, windowMs: window, limit: settings.loginMaxFailsPerAddress },
      { key: whole, windowMs: window },
    ]);
    if (!counts) throw new HttpError(429, '登录尝试次数过多，请15分钟后再试');
    const over = counts[2]! - settings.loginDelayAfterFails;
    if (over > 0) await sleep(Math.min(settings.loginMaxDelayMs, 250 * 2 ** Math.min(over - 1, 16)));
    const account = await db.get<{
      id: number;
      name: string;
      user_name: string;
      community_id: number;
      community_name: string;
      password_salt: Buffer;
      password_hash: Buffer;
      registered: number;
    }>(
      `SELECT a.id, a.name, a.user_name, a.community_id, c.name AS community_name, a.password_salt, a.password_hash, a.registered
         FROM accounts a JOIN communities c ON c.id = a.community_id WHERE a.user_name = ?`,
      [userName],
    );
    const ok = await verifyPassword(
      password,
      account?.password_salt ?? DUMMY_SALT,
      account?.password_hash ?? DUMMY_HASH,
    );
    if (!account || !ok) throw badRequest('账号或密码错误');
    await counters.reset(pair);
    await counters.undo(whole);
    await counters.undo(address);
    if (!account.registered) return { code: 20, msg: '该账号尚未完成注册' };

    const token = newToken();
    const t = now();
    await sessions.create(tokenHash(settings.tokenPepper, token), account.id, t, t + settings.sessionTtlMs);
    if (settings.setTestCookie) reply.header('set-cookie', 'crew_desk_test=1; Path=/; SameSite=Lax');
    return {
      token,
      communityId: String(account.community_id),
      communityName: account.community_name,
      userName: account.user_name,
      name: account.name,
      expireTime: isoWithOffset(t + settings.sessionTtlMs),
    };
  });
}

/** A list of photo keys that this store (or the bucket) holds and no other community's record uses. */
async function photoKeys(
  photos: PhotoLedger,
  value: unknown,
  communityId: number,
  now: number,
): Promise<string[]> {
  if (!Array.isArray(value) || value.some((k) => typeof k !== 'string' || k.length > 200))
    throw badRequest(MSG.photos);
  if ((await photos.unusable(value as string[], communityId, now)).length > 0)
    throw badRequest(MSG.photosMissing);
  return value as string[];
}

/** Deeper than this many rows a page is not read: no request walks further into a list's index. */
export const DEEP_PAGE_ROWS = 2000;

/**
 * Pages of one list by offset, bounded. A page starting at DEEP_PAGE_ROWS or deeper counts at most
 * DEEP_PAGE_ROWS + 1 entries of the list's index: it is empty when the list is shorter than that,
 * and refused with a message otherwise.
 */
function pagedList<R>(db: DB, select: string, table: string, where: string, order: string) {
  const rows = `SELECT ${select} FROM ${table} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`;
  const upTo = `SELECT COUNT(*) AS n FROM (SELECT 1 AS x FROM ${table} WHERE ${where} ORDER BY ${order} LIMIT ${DEEP_PAGE_ROWS + 1}) AS head`;
  return async (params: unknown[], page: Page): Promise<R[]> => {
    if (page.offset >= DEEP_PAGE_ROWS) {
      if ((await db.get<{ n: number }>(upTo, params))!.n <= DEEP_PAGE_ROWS) return [];
      throw badRequest(`只能查看最近${DEEP_PAGE_ROWS}条记录，请从第一页开始浏览`);
    }
    return db.all<R>(rows, [...params, page.limit, page.offset]);
  };
}

/**
 * A work order as the app reads it, as JSON text: SQLite keeps it in a generated column, PostgreSQL
 * builds it in the query (its generated columns take only immutable expressions).
 */
function workOrderRecord(db: DB): string {
  if (db.engine === 'sqlite') return 'record';
  return `json_build_object(
    'id', id, 'status', status, 'typeName', type_name, 'address', address, 'ownerName', owner_name,
    'phone', phone, 'content', content, 'photo', photo::json, 'note', note, 'handlePhoto', handle_photo::json,
    'createTime', to_char(timestamp '1970-01-01' + (create_time / 1000 + 28800) * interval '1 second', 'YYYY-MM-DD HH24:MI:SS')
  )::text AS record`;
}

/** Runs a record's write and binds its photos in one transaction; false when the write changed no row. */
async function withPhotos(
  db: DB,
  photos: PhotoLedger,
  keys: string[],
  communityId: number,
  write: (t: Tx) => Promise<number>,
): Promise<boolean> {
  return db.tx(async (t) => {
    if ((await write(t)) !== 1) return false;
    // Another community's record took one of the keys meanwhile: nothing of this one is kept.
    if (!(await photos.bind(t, keys, communityId))) throw badRequest(MSG.photosMissing);
    return true;
  });
}

function registerWorkOrders(app: FastifyInstance, db: DB, now: () => number, photos: PhotoLedger) {
  const record = workOrderRecord(db);
  const page = (where: string) =>
    pagedList<{ record: string }>(db, record, 'work_orders', where, 'create_time DESC, id DESC');
  const listAll = page('community_id = ?');
  const listByStatus = page('community_id = ? AND status = ?');
  // Taken and finished orders are listed to the staff member who took them.
  const listOwn = page('community_id = ? AND handler_id = ? AND status = ?');
  const state = (id: number, communityId: number) =>
    db.get<{ status: number }>('SELECT status FROM work_orders WHERE id = ? AND community_id = ?', [
      id,
      communityId,
    ]);

  app.get('/empWorkOrder', async (req, reply) => {
    const { communityId, accountId } = staffOf(req);
    const p = parsePage(req.query, 0, 4);
    const rows =
      p.status === undefined
        ? await listAll([communityId], p)
        : p.status === 2 || p.status === 4
          ? await listOwn([communityId, accountId, p.status], p)
          : await listByStatus([communityId, p.status], p);
    return reply
      .type('application/json; charset=utf-8')
      .send(`{"records":[${rows.map((r) => r.record).join(',')}]}`);
  });

  app.get('/empWorkOrder/info/:id', async (req, reply) => {
    const { communityId } = staffOf(req);
    const id = parseId((req.params as Record<string, string>).id, '工单编号不正确');
    const row = await db.get<{ record: string }>(
      `SELECT ${record} FROM work_orders WHERE id = ? AND community_id = ?`,
      [id, communityId],
    );
    if (row === undefined) throw notFound(MSG.noOrder);
    return reply.type('application/json; charset=utf-8').send(row.record);
  });

  app.put('/empWorkOrder/dispatchHandler/:id', async (req) => {
    const staff = staffOf(req);
    const id = parseId((req.params as Record<string, string>).id, '工单编号不正确');
    const changed = await db.run(
      'UPDATE work_orders SET status = 2, handler_id = ?, dispatch_time = ? WHERE id = ? AND community_id = ? AND status = 1',
      [staff.accountId, now(), id, staff.communityId],
    );
    if (changed === 1) return {};
    if (!(await state(id, staff.communityId))) throw notFound(MSG.noOrder);
    throw badRequest('该工单已被接单或当前状态不能接单');
  });

  app.put('/empWorkOrder/finishWorkOrder/:id', async (req) => {
    const staff = staffOf(req);
    const id = parseId((req.params as Record<string, string>).id, '工单编号不正确');
    const body = bodyObject(req.body);
    const note = parseText(body.note, 200, MSG.note);
    const photo = await photoKeys(photos, body.photo, staff.communityId, now());
    // Conditional on state 2: of concurrent finishes exactly one changes the row.
    const done = await withPhotos(db, photos, photo, staff.communityId, (t) =>
      t.run(
        `UPDATE work_orders SET status = 4, note = ?, handle_photo = ?, finish_time = ?
          WHERE id = ? AND community_id = ? AND status = 2 AND handler_id = ?`,
        [note, JSON.stringify(photo), now(), id, staff.communityId, staff.accountId],
      ),
    );
    if (done) return {};
    const row = await state(id, staff.communityId);
    if (!row) throw notFound(MSG.noOrder);
    if (row.status !== 2) throw badRequest('该工单当前状态不能完成');
    throw new HttpError(403, '该工单由其他人员接单，您不能完成');
  });
}

function registerAlarms(app: FastifyInstance, db: DB, now: () => number, photos: PhotoLedger) {
  const cols =
    'id, status, address, name, phone, latitude, longitude, handle_remark, handle_photo, handler_id, create_time';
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

  app.get('/empQuickAlarm', async (req) => {
    const { communityId } = staffOf(req);
    const p = parsePage(req.query, 0, 2);
    const rows =
      p.status === undefined
        ? await listAll([communityId], p)
        : await listByStatus([communityId, p.status], p);
    return { records: rows.map(alarmOut) };
  });

  app.get('/empQuickAlarm/info/:id', async (req) => {
    const { communityId } = staffOf(req);
    const id = parseId((req.params as Record<string, string>).id, '报警编号不正确');
    const row = await one(id, communityId);
    if (!row) throw notFound(MSG.noAlarm);
    return alarmOut(row);
  });

  app.post('/empQuickAlarm/rsp', async (req) => {
    const staff = staffOf(req);
    const id = parseId((req.query as Record<string, unknown>).id, '报警编号不正确');
    const changed = await db.run(
      'UPDATE quick_alarms SET status = 1, handler_id = ?, rsp_time = ? WHERE id = ? AND community_id = ? AND status = 0',
      [staff.accountId, now(), id, staff.communityId],
    );
    if (changed === 1) return {};
    if (!(await one(id, staff.communityId))) throw notFound(MSG.noAlarm);
    throw badRequest('该报警已被应答或当前状态不能应答');
  });

  app.post('/empQuickAlarm/handle', async (req) => {
    const staff = staffOf(req);
    const body = bodyObject(req.body);
    const id = parseId(body.id, '报警编号不正确');
    const remark = parseText(body.handleRemark, 200, MSG.remark);
    const keys = await photoKeys(photos, body.handlePhoto, staff.communityId, now());
    const done = await withPhotos(db, photos, keys, staff.communityId, (t) =>
      t.run(
        `UPDATE quick_alarms SET status = 2, handle_remark = ?, handle_photo = ?, handle_time = ?
          WHERE id = ? AND community_id = ? AND status = 1 AND handler_id = ?`,
        [remark, JSON.stringify(keys), now(), id, staff.communityId, staff.accountId],
      ),
    );
    if (done) return {};
    const row = await one(id, staff.communityId);
    if (!row) throw notFound(MSG.noAlarm);
    if (row.status !== 1) throw badRequest('该报警当前状态不能完成处理');
    throw new HttpError(403, '该报警由其他人员应答，您不能处理');
  });
}

function registerInspections(app: FastifyInstance, db: DB, now: () => number, photos: PhotoLedger) {
  const cols =
    'id, room_name, create_time, check_status, check_type, check_info, images, building_id, unit_id, room_id';
  const order = 'create_time DESC, id DESC';
  const listAll = pagedList<CheckRow>(db, cols, 'room_check_records', 'community_id = ?', order);
  const listByStatus = pagedList<CheckRow>(
    db,
    cols,
    'room_check_records',
    'community_id = ? AND check_status = ?',
    order,
  );
  const building = (id: number, communityId: number) =>
    db.get('SELECT id FROM buildings WHERE id = ? AND community_id = ?', [id, communityId]);

  app.get('/roomCheckRecord/components/queryRoomCheckRecordInfo', async (req) => {
    const { communityId } = staffOf(req);
    const p = parsePage(req.query, 0, 4, 0);
    const rows =
      p.status === undefined
        ? await listAll([communityId], p)
        : await listByStatus([communityId, p.status], p);
    return { records: rows.map(checkOut) };
  });

  app.get('/roomCheckRecord/components/info/:id', async (req) => {
    const { communityId } = staffOf(req);
    const id = parseId((req.params as Record<string, string>).id, '验房记录编号不正确');
    const row = await db.get<CheckRow>(
      `SELECT ${cols} FROM room_check_records WHERE id = ? AND community_id = ?`,
      [id, communityId],
    );
    if (!row) throw notFound(MSG.noRecord);
    return checkOut(row);
  });

  app.post('/roomCheckRecord/components/addRoomCheckRecord', async (req) => {
    const staff = staffOf(req);
    const body = bodyObject(req.body);
    const buildingId = parseId(body.buildingId, '请选择楼栋');
    const unitId = parseId(body.unitId, '请选择单元');
    const roomId = parseId(body.roomId, '请选择房号');
    const checkType = parseCode(body.checkType, 1, 3, '请选择验房类型');
    const checkStatus = parseCode(body.checkStatus, 1, 4, '请选择房屋状况');
    const checkInfo = parseText(body.checkInfo, 200, MSG.checkInfo);
    const images = body.images;
    if (typeof images !== 'string' || !(images === '' || /^([^,]+,)+$/.test(images)))
      throw badRequest(MSG.photos);
    const keys = images.split(',').slice(0, -1);
    if ((await photos.unusable(keys, staff.communityId, now())).length > 0)
      throw badRequest(MSG.photosMissing);
    const p = await db.get<{ building_name: string; unit_name: string; room_num: string }>(
      `SELECT b.name AS building_name, u.name AS unit_name, r.room_num
         FROM rooms r JOIN units u ON u.id = r.unit_id JOIN buildings b ON b.id = r.building_id
        WHERE r.id = ? AND r.unit_id = ? AND r.building_id = ? AND u.building_id = b.id AND b.community_id = ?`,
      [roomId, unitId, buildingId, staff.communityId],
    );
    if (!p) throw badRequest('所选楼栋、单元和房号不匹配');
    let id = 0;
    await withPhotos(db, photos, keys, staff.communityId, async (t) => {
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
      return 1;
    });
    return { id };
  });

  // Row 15: the community is in the path and must be the caller's.
  app.get('/building/list/:communityId', async (req) => {
    const { communityId } = staffOf(req);
    const asked = parseId((req.params as Record<string, string>).communityId, '小区编号不正确');
    if (asked !== communityId) throw new HttpError(403, MSG.otherCommunity);
    return db.all('SELECT id, name FROM buildings WHERE community_id = ? ORDER BY id', [communityId]);
  });

  app.get('/unit/getUnitByBuildingId/:building', async (req) => {
    const { communityId } = staffOf(req);
    const b = parseId((req.params as Record<string, string>).building, '楼栋编号不正确');
    if (!(await building(b, communityId))) throw notFound(MSG.noBuilding);
    return db.all('SELECT id AS "unitId", name FROM units WHERE building_id = ? ORDER BY id', [b]);
  });

  app.get('/room/list/:building/:unit', async (req) => {
    const { communityId } = staffOf(req);
    const params = req.params as Record<string, string>;
    const b = parseId(params.building, '楼栋编号不正确');
    const u = parseId(params.unit, '单元编号不正确');
    if (!(await building(b, communityId))) throw notFound(MSG.noBuilding);
    if (!(await db.get('SELECT id FROM units WHERE id = ? AND building_id = ?', [u, b])))
      throw notFound(MSG.noUnit);
    return db.all(
      'SELECT id, room_num AS "roomNum" FROM rooms WHERE building_id = ? AND unit_id = ? ORDER BY id',
      [b, u],
    );
  });
}

/** The pass text is the JSON of the pass's QR code: {"passId":"P-VALID-0001"}. */
export function passIdOf(body: unknown): string {
  let v = body;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      throw badRequest(MSG.badPass);
    }
  }
  const id =
    v !== null && typeof v === 'object' && !Array.isArray(v)
      ? (v as Record<string, unknown>).passId
      : undefined;
  if (typeof id !== 'string' || !/^[A-Za-z0-9-]{1,64}$/.test(id)) throw badRequest(MSG.badPass);
  return id;
}

function registerPasses(app: FastifyInstance, db: DB, now: () => number) {
  const refused = (invalidReason: string) => ({ status: 3, invalidReason });

  // Passes are single-use: the first valid scan lets the visitors in and uses the pass up.
  app.post('/empVisitorAccess', { config: { invalidJsonMsg: MSG.badPass } }, async (req) => {
    const staff = staffOf(req);
    const passId = passIdOf(req.body);
    const p = await db.get<PassRow>(
      'SELECT community_id, visitors, visit_num, drive, valid_from, valid_until, used_at FROM visitor_passes WHERE pass_id = ?',
      [passId],
    );
    // Another community's pass is answered as unknown: a scan tells nothing about other estates.
    if (!p || p.community_id !== staff.communityId) return refused('通行证不存在');
    if (p.used_at !== null) return refused('该通行证已使用');
    const t = now();
    if (t < p.valid_from) return refused('该通行证尚未生效');
    if (t >= p.valid_until) return refused('该通行证已过期');
    const used = await db.run(
      'UPDATE visitor_passes SET used_at = ?, used_by = ? WHERE pass_id = ? AND used_at IS NULL',
      [t, staff.accountId, passId],
    );
    if (used !== 1) return refused('该通行证已使用');
    return {
      status: 1,
      invalidReason: '',
      visitors: p.visitors,
      visitNum: p.visit_num,
      drive: p.drive === 1,
    };
  });
}
