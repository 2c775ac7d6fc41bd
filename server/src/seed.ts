/*
 * Fills an empty database with a fixed demo data set, and can wipe an existing one first. reseed
 * clears the old tables and files, reopens the database and hands it to seed, which hashes the
 * demo password and then writes records and photos in one transaction. Ids, codes, times and photo
 * keys come from constants, so a record and the photo it names agree without a lookup. A database
 * that already holds a community is left as it is, and the id sync runs only after a commit that
 * wrote rows.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { hashPassword } from './auth.ts';
import { DB_FILE, OBJECTS_DIR, dropAll, openDb, syncIds, type DB, type DbSettings, type Tx } from './db.ts';
import { PhotoLedger } from './photos.ts';
import { drawScene } from './png.ts';

/** Demo data is fixed (ids, codes, times) so that the app's browser tests can rely on it. */
const BASE = Date.parse('2026-12-20T09:30:00+08:00');
const MINUTE = 60 * 1000;

/**
 * The pass codes are repeated as literals in seed's visitor_passes rows, so a changed code has to
 * change in both places. Account order matters too: seed pairs each account with a password hash
 * by its position here.
 */
export const DEMO = {
  communities: [
    { id: 1, name: '翠湖花园' },
    { id: 2, name: '滨江公寓' },
  ],
  accounts: [
    {
      id: 1,
      userName: 'staff01',
      name: '张伟',
      communityId: 1,
      registered: 1,
      use: 'the main account: sign in with this one',
    },
    {
      id: 2,
      userName: 'staff02',
      name: '李娜',
      communityId: 2,
      registered: 1,
      use: 'another community (滨江公寓): sees none of 翠湖花园',
    },
    {
      id: 3,
      userName: 'newstaff',
      name: '新员工',
      communityId: 1,
      registered: 0,
      use: 'not yet registered: sign-in answers code 20 and cannot get in, by design',
    },
    {
      id: 4,
      userName: 'staff03',
      name: '赵强',
      communityId: 1,
      registered: 1,
      use: 'a colleague in 翠湖花园: holds order 32',
    },
  ],
  validPass: 'P-VALID-0001',
  usedPass: 'P-USED-0001',
  expiredPass: 'P-EXPIRED-0001',
  otherCommunityPass: 'P-C2-VALID-0001',
};

/**
 * The hash makes the key look random yet come out the same on each run. Its shape is that of the
 * signer's keys: prefix, date folders, 24 hex digits, a hyphen and a name, so photo 7 ends in
 * -Seed0007.png.
 */
export function seedPhotoKey(i: number): string {
  const rnd = crypto.createHash('sha256').update(`crew-desk-seed-${i}`).digest('hex').slice(0, 24);
  return `harbor-ledger/2026/12/20/${rnd}-Seed${String(i).padStart(4, '0')}.png`;
}

const P = (...ids: number[]) => ids.map(seedPhotoKey);

const TYPES = ['水电维修', '门窗维修', '管道疏通', '电梯故障', '公共照明', '墙面渗水'];
const OWNERS = ['陈静', '刘洋', '杨帆', '黄磊', '周敏', '吴昊', '徐丽', '孙涛', '马超', '朱琳'];
const CONTENTS = [
  '厨房水龙头一直滴水，关不紧。',
  '卧室窗户合页松动，关窗时有异响。',
  '卫生间地漏堵塞，洗澡时积水。',
  '电梯按键失灵，到不了12楼。',
  '楼道感应灯不亮，晚上看不清。',
  '客厅墙角有渗水痕迹，墙皮起泡。',
];

/**
 * Spreads numbers over three buildings, three floors and two rooms; building 2 is held to unit 1
 * because the layout in seed gives it one unit. For 32: building 32 % 3 + 1 = 3, unit 1, floor 10
 * % 3 + 1 = 2, room 1, hence 3栋1单元201. The result is plain text and is not looked up in the rooms
 * table.
 */
function addressOf(i: number): string {
  const b = (i % 3) + 1;
  const u = b === 2 ? 1 : (i % 2) + 1;
  return `${b}栋${u}单元${(Math.floor(i / 3) % 3) + 1}0${(i % 2) + 1}`;
}

/**
 * The rows belong to the caller's transaction but the files do not: a rollback leaves them on
 * disk, and the next run overwrites them because their names are fixed.
 */
async function writeSeedPhotos(t: Tx, dataDir: string): Promise<void> {
  const dir = path.join(dataDir, OBJECTS_DIR);
  fs.mkdirSync(dir, { recursive: true });
  const insTicket = (...v: unknown[]) =>
    t.run(
      'INSERT INTO upload_tickets (object_key, content_type, issued_at, expires_at) VALUES (?, ?, ?, ?)',
      v,
    );
  const insObject = (...v: unknown[]) =>
    t.run(
      'INSERT INTO objects (object_key, file_name, content_type, size, created_at) VALUES (?, ?, ?, ?, ?)',
      v,
    );
  for (let i = 1; i <= 16; i++) {
    const png = drawScene(i);
    // The store's download route demands 32 hex digits and an extension of a file name; any other
    // form would answer 404.
    const fileName = `${crypto.createHash('sha256').update(`seed-file-${i}`).digest('hex').slice(0, 32)}.png`;
    fs.writeFileSync(path.join(dir, fileName), png);
    await insTicket(seedPhotoKey(i), 'image/png', BASE, BASE);
    await insObject(seedPhotoKey(i), fileName, 'image/png', png.length, BASE);
  }
}

export async function seed(db: DB, dataDir: string, demoPassword: string): Promise<void> {
  // Done before the transaction, so the slow hashing does not hold the seed lock. The cost is paid
  // even when the database proves to be seeded already.
  const hashes = await Promise.all(DEMO.accounts.map(() => hashPassword(demoPassword)));
  const wrote = await db.tx(async (t) => {
    // Instances starting together on one empty database: the first seeds, the others find it seeded.
    await t.lock('crew_desk seed');
    // One row is enough to tell: the whole set commits in one transaction, so a seeded community
    // implies the rest.
    if (await t.get('SELECT 1 AS x FROM communities LIMIT 1')) return false;
    const insert =
      (sql: string) =>
      (...v: unknown[]) =>
        t.run(sql, v);
    for (const c of DEMO.communities)
      await t.run('INSERT INTO communities (id, name) VALUES (?, ?)', [c.id, c.name]);
    for (const [i, a] of DEMO.accounts.entries()) {
      await t.run(
        'INSERT INTO accounts (id, user_name, name, community_id, password_salt, password_hash, registered) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [a.id, a.userName, a.name, a.communityId, hashes[i]!.salt, hashes[i]!.hash, a.registered],
      );
    }

    const insB = insert('INSERT INTO buildings (id, community_id, name) VALUES (?, ?, ?)');
    const insU = insert('INSERT INTO units (id, building_id, name) VALUES (?, ?, ?)');
    const insR = insert('INSERT INTO rooms (id, building_id, unit_id, room_num) VALUES (?, ?, ?, ?)');
    const layout: {
      id: number;
      community: number;
      name: string;
      units: { id: number; name: string; rooms: string[] }[];
    }[] = [
      {
        id: 1,
        community: 1,
        name: '1栋',
        units: [
          { id: 1, name: '1单元', rooms: ['101', '102', '201', '202'] },
          { id: 2, name: '2单元', rooms: ['101', '102', '201', '202'] },
        ],
      },
      {
        id: 2,
        community: 1,
        name: '2栋',
        units: [{ id: 3, name: '1单元', rooms: ['101', '102', '201', '202'] }],
      },
      {
        id: 3,
        community: 1,
        name: '3栋',
        units: [
          { id: 4, name: '1单元', rooms: ['101', '102', '201', '202'] },
          { id: 5, name: '2单元', rooms: ['101', '102', '201', '202', '1201'] },
        ],
      },
      { id: 4, community: 1, name: '4栋商铺', units: [] },
      { id: 101, community: 2, name: 'A座', units: [{ id: 101, name: '1单元', rooms: ['1001', '1002'] }] },
    ];
    for (const b of layout) {
      await insB(b.id, b.community, b.name);
      for (const u of b.units) {
        await insU(u.id, b.id, u.name);
        // A room id is the unit id times 100 plus the room's place in the list, counted from 1:
        // room 1201 is fifth in unit 5, so 505. The check records below use these ids, so
        // reordering a list breaks them, and more than 100 rooms would run into the next unit's
        // ids.
        for (const [k, r] of u.rooms.entries()) await insR(u.id * 100 + k + 1, b.id, u.id, r);
      }
    }

    const insWo = insert(
      `INSERT INTO work_orders (id, community_id, status, type_name, address, owner_name, phone, content, photo, note, handle_photo, handler_id, create_time, dispatch_time, finish_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const woPhotos: Record<number, string[]> = { 1: P(1, 2, 3), 27: P(6), 28: P(4, 5), 29: P(7), 37: P(8) };
    // Creation times step back from BASE by 47 minutes per id, so apart from the tie a higher id
    // is newer: order 40 lies 60 * 47 = 2820 minutes, or 47 hours, before BASE.
    for (let id = 1; id <= 40; id++) {
      const status = id <= 28 ? 1 : id <= 32 ? 2 : id <= 34 ? 0 : id <= 36 ? 3 : 4;
      // Orders 10 and 11 share a time, so the id decides their order.
      const created = BASE - (100 - (id === 10 ? 11 : id)) * 47 * MINUTE;
      // From status 2 up an order has a handler, and with it a dispatch time 30 minutes after
      // creation. Order 32 goes to account 4, as that account's description in DEMO says.
      const handler = status >= 2 ? (id === 32 ? 4 : 1) : null;
      const done = status === 4;
      await insWo(
        id,
        1,
        status,
        TYPES[id % TYPES.length],
        addressOf(id),
        OWNERS[id % OWNERS.length],
        `1380013${String(1000 + id)}`,
        CONTENTS[id % CONTENTS.length],
        JSON.stringify(woPhotos[id] ?? []),
        done ? (id === 40 ? '' : '已上门处理，业主确认正常。') : '',
        JSON.stringify(id === 37 ? P(9, 10) : []),
        handler,
        created,
        handler ? created + 30 * MINUTE : null,
        done ? created + 120 * MINUTE : null,
      );
    }
    for (let id = 101; id <= 105; id++) {
      await insWo(
        id,
        2,
        id <= 103 ? 1 : 2,
        TYPES[id % TYPES.length],
        `A座1单元100${id - 100}`,
        OWNERS[id % OWNERS.length],
        `1390013${id}0`,
        CONTENTS[id % CONTENTS.length],
        '[]',
        '',
        '[]',
        id <= 103 ? null : 2,
        BASE - (110 - id) * 53 * MINUTE,
        null,
        null,
      );
    }

    const insAl = insert(
      `INSERT INTO quick_alarms (id, community_id, status, address, name, phone, latitude, longitude, handle_remark, handle_photo, handler_id, create_time, rsp_time, handle_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let id = 1; id <= 12; id++) {
      // Statuses 1 and 2 bring a handler and a response time; a handling time comes with status 2
      // alone. Alarm 9 belongs to account 4, the other answered ones to account 1.
      const status = id <= 5 ? 0 : id <= 9 ? 1 : 2;
      const created = BASE - (50 - id) * 61 * MINUTE;
      // Alarm 2 has neither coordinate. The others move by a fixed step per id, and rounding to
      // six decimals removes floating-point residue: alarm 10 lies at 30.2622, 120.1342.
      const noPosition = id === 2;
      await insAl(
        id,
        1,
        status,
        `翠湖花园${addressOf(id + 3)}`,
        OWNERS[(id + 3) % OWNERS.length],
        `1370013${String(2000 + id)}`,
        noPosition ? null : Number((30.2592 + id * 0.0003).toFixed(6)),
        noPosition ? null : Number((120.1302 + id * 0.0004).toFixed(6)),
        status === 2 ? (id === 11 ? '' : '已到场处理，险情排除。') : '',
        JSON.stringify(id === 10 ? P(11, 12) : []),
        status >= 1 ? (id === 9 ? 4 : 1) : null,
        created,
        status >= 1 ? created + 10 * MINUTE : null,
        status === 2 ? created + 60 * MINUTE : null,
      );
    }
    await insAl(
      101,
      2,
      0,
      '滨江公寓A座1单元1001',
      '钱多多',
      '13900131010',
      30.2101,
      120.2102,
      '',
      '[]',
      null,
      BASE - 90 * MINUTE,
      null,
      null,
    );
    await insAl(
      102,
      2,
      1,
      '滨江公寓A座1单元1002',
      '孔明',
      '13900131020',
      30.2111,
      120.2112,
      '',
      '[]',
      2,
      BASE - 80 * MINUTE,
      BASE - 70 * MINUTE,
      null,
    );

    const insCk = insert(
      `INSERT INTO room_check_records (id, community_id, account_id, building_id, unit_id, room_id, room_name, check_type, check_status, check_info, images, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Order within a row: id, building, unit, room id, room name, check type, status, remark,
    // images. Several neighbours share a type, so the compiler misses a swap. Images are keys each
    // followed by a comma, not a JSON array as in orders and alarms; an empty string means none.
    const checks: [number, number, number, number, string, number, number, string, string][] = [
      [
        1,
        3,
        5,
        505,
        '3栋2单元1201',
        1,
        1,
        '房屋整体状况良好，水电正常。',
        P(13, 14, 15)
          .map((k) => `${k},`)
          .join(''),
      ],
      [2, 1, 1, 101, '1栋1单元101', 2, 2, '退房检查，墙面有轻微划痕。', ''],
      [3, 1, 2, 203, '1栋2单元201', 3, 3, '装修中，卫生间防水未做完。', `${seedPhotoKey(16)},`],
      [4, 2, 3, 302, '2栋1单元102', 1, 4, '入住检查，厨房下水不通。', ''],
      [5, 3, 4, 404, '3栋1单元202', 2, 1, '退房检查，设施完好。', `${seedPhotoKey(13)},`],
      [6, 1, 1, 102, '1栋1单元102', 1, 2, '入住检查，门锁需更换。', ''],
    ];
    for (const [id, b, u, r, name, type, status, info, images] of checks) {
      await insCk(id, 1, 1, b, u, r, name, type, status, info, images, BASE - (10 - id) * 3 * 60 * MINUTE);
    }
    await insCk(
      101,
      2,
      2,
      101,
      101,
      10101,
      'A座1单元1001',
      1,
      1,
      '入住检查，一切正常。',
      '',
      BASE - 5 * 60 * MINUTE,
    );

    const insPass = insert(
      `INSERT INTO visitor_passes (pass_id, community_id, visitors, visit_num, drive, valid_from, valid_until, used_at, used_by, demo)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
    );
    const from = Date.parse('2020-01-01T00:00:00+08:00');
    const until = Date.parse('2099-12-31T23:59:59+08:00');
    await insPass('P-VALID-0001', 1, '张三', 2, 1, from, until, null, null);
    await insPass('P-VALID-0002', 1, '李四', 1, 0, from, until, null, null);
    await insPass('P-VALID-0003', 1, '王五', 3, 1, from, until, null, null);
    await insPass('P-VALID-0004', 1, '赵六', 1, 0, from, until, null, null);
    await insPass('P-VALID-0005', 1, '孙七', 4, 1, from, until, null, null);
    await insPass(
      'P-EXPIRED-0001',
      1,
      '周八',
      2,
      0,
      from,
      Date.parse('2026-01-01T00:00:00+08:00'),
      null,
      null,
    );
    // Its validity window is the same as that of the valid passes; the time and account of use set
    // it apart.
    await insPass('P-USED-0001', 1, '吴九', 1, 1, from, until, BASE - 60 * MINUTE, 1);
    await insPass(
      'P-FUTURE-0001',
      1,
      '郑十',
      2,
      0,
      Date.parse('2099-01-01T00:00:00+08:00'),
      until,
      null,
      null,
    );
    await insPass('P-C2-VALID-0001', 2, '钱十一', 2, 1, from, until, null, null);
    await writeSeedPhotos(t, dataDir);
    // Comes after the records and the photo rows, and gets the open transaction because those rows
    // are not committed yet.
    await new PhotoLedger(db).bindFromRecords(t);
    return true;
  });
  if (!wrote) return;
  // The rows carry explicit ids, which do not advance a PostgreSQL sequence. The sync works
  // through db, not the transaction, so it has to follow the commit.
  await syncIds(db);
}

/** Removes the database (our tables on PostgreSQL) and the photos, then seeds afresh. */
export async function reseed(settings: DbSettings, demoPassword: string): Promise<void> {
  const { dataDir } = settings;
  // The connection is closed even when dropping fails; the error still propagates, and then no
  // local file has been removed.
  if (settings.databaseUrl) {
    const old = await openDb(settings);
    await dropAll(old).finally(() => old.close());
  }
  // SQLite keeps writes not yet merged in the -wal file, so a leftover one must not meet a new
  // database file. With force, a missing file is no error.
  for (const f of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`])
    fs.rmSync(path.join(dataDir, f), { force: true });
  fs.rmSync(path.join(dataDir, OBJECTS_DIR), { recursive: true, force: true });
  const db = await openDb(settings);
  try {
    await seed(db, dataDir, demoPassword);
  } finally {
    await db.close();
  }
}
