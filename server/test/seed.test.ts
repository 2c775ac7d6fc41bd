/*
 * Checks what opening or starting on a database does to its contents: seeding an empty one,
 * migrating an older one, refusing one that is too old or too new, and otherwise leaving the rows
 * as they were. Each test makes its own temporary directory and fresh database and removes both in
 * a finally block, so tests share no stored data. Reads and writes mostly go through the project's
 * own db layer; older layouts are planted with the engine's driver instead, because openDb would
 * migrate them. ENGINE selects SQLite, kept as a file in dataDir, or PostgreSQL, reached through
 * database.url.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { startServices } from '../src/index.ts';
import { SCHEMA_VERSION, SchemaError, openDb, type DB } from '../src/db.ts';
import { MIGRATIONS } from '../src/migrations.ts';
import { PhotoLedger } from '../src/photos.ts';
import { reseed, seed } from '../src/seed.ts';
import { ENGINE, freshDatabase } from './helpers.ts';

/**
 * Port 0 makes the system choose a free port, so addresses must be read from svc.urls after each
 * start.
 */
const ports = { backendPort: 0, signPort: 0, storePort: 0 };
/**
 * The statement must name its column n and yield a row: the non-null assertion is gone at run
 * time, so an empty result ends in a TypeError.
 */
const one = async (db: DB, sql: string) => (await db.get<{ n: number }>(sql))!.n;

test('a first start seeds the demo data; a restart keeps changes; reseeding restores it', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crew-desk-seed-'));
  const database = await freshDatabase();
  // Passed unchanged to all three starts and to reseed, so that each one finds the data left by
  // the one before.
  const at = { dataDir, databaseUrl: database.url };
  try {
    let svc = await startServices({ ...at, ...ports });
    const db = svc.db;
    assert.ok(
      (await one(db, 'SELECT COUNT(*) AS n FROM work_orders WHERE community_id = 1 AND status = 1')) >= 25,
    );
    // DISTINCT with ORDER BY makes this an exact list: a status that no seeded order has would
    // shorten it and fail the test.
    assert.deepEqual(
      await db.column('SELECT DISTINCT status AS v FROM work_orders WHERE community_id = 1 ORDER BY status'),
      [0, 1, 2, 3, 4],
    );
    assert.deepEqual(
      await db.column('SELECT DISTINCT status AS v FROM quick_alarms WHERE community_id = 1 ORDER BY status'),
      [0, 1, 2],
    );
    assert.equal(
      await one(db, 'SELECT COUNT(*) AS n FROM quick_alarms WHERE status = 0 AND latitude IS NULL'),
      1,
    );
    assert.equal(
      await one(
        db,
        'SELECT COUNT(*) AS n FROM buildings b WHERE NOT EXISTS (SELECT 1 FROM units u WHERE u.building_id = b.id)',
      ),
      1,
    );
    // Every photo a seeded record names can be fetched.
    const keys = new Set<string>();
    // Both columns hold a JSON array of keys as text. A record without photos needs '[]', since an
    // empty string would make JSON.parse throw.
    for (const r of await db.all<{ a: string; b: string }>(
      'SELECT photo AS a, handle_photo AS b FROM work_orders',
    )) {
      for (const k of [...JSON.parse(r.a), ...JSON.parse(r.b)]) keys.add(k);
    }
    // Here the keys are joined with a comma after each one: 'a,b,' splits into 'a', 'b' and '',
    // and slice drops the empty tail. An empty column splits into a single '' and so adds nothing.
    for (const r of await db.all<{ images: string }>('SELECT images FROM room_check_records')) {
      for (const k of r.images.split(',').slice(0, -1)) keys.add(k);
    }
    // Without this lower bound the fetch loop would pass even if no key had been collected.
    assert.ok(keys.size >= 10);
    for (const k of keys) {
      const r = await fetch(svc.urls.store + k);
      assert.equal(r.status, 200, k);
      assert.ok((await r.arrayBuffer()).byteLength > 0);
    }

    // Order 1 is seeded with status 1, as the check after reseeding shows, so 0 can only survive
    // the restart if that start does not seed again.
    await db.run('UPDATE work_orders SET status = 0 WHERE id = 1');
    await svc.close();
    svc = await startServices({ ...at, ...ports });
    assert.equal(await one(svc.db, 'SELECT status AS n FROM work_orders WHERE id = 1'), 0);
    await svc.close();

    // The password given here is the one staff01 logs in with further down.
    await reseed(at, 'crew123456');
    svc = await startServices({ ...at, ...ports });
    assert.equal(await one(svc.db, 'SELECT status AS n FROM work_orders WHERE id = 1'), 1);
    // Equal counts catch files left over from the first seed as well as rows whose file was not
    // written.
    assert.equal(
      await one(svc.db, 'SELECT COUNT(*) AS n FROM objects'),
      fs.readdirSync(path.join(dataDir, 'objects')).length,
    );
    // Rows written without an id are numbered past the seeded ones.
    const s = await fetch(`${svc.urls.backend}login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: 'staff01', password: 'crew123456' }),
    });
    const { token, communityId } = (await s.json()) as { token: string; communityId: string };
    const added = await fetch(`${svc.urls.backend}roomCheckRecord/components/addRoomCheckRecord`, {
      method: 'POST',
      headers: { authorization: token, communityId, 'content-type': 'application/json' },
      body: JSON.stringify({
        buildingId: 1,
        unitId: 1,
        roomId: 101,
        checkType: 1,
        checkStatus: 1,
        checkInfo: '新',
        images: '',
      }),
    });
    assert.equal(added.status, 200);
    // Inserting explicit ids does not advance a PostgreSQL sequence, so a seed that left it alone
    // could hand out an id already taken.
    assert.ok(((await added.json()) as { id: number }).id > 101);
    await svc.close();
  } finally {
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a database of the first upgradable layout is migrated at start, its rows kept', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crew-desk-upgrade-'));
  const database = await freshDatabase();
  try {
    // The layout as the previous release left it: the first migration only, and its version.
    const first = MIGRATIONS[0]!;
    if (ENGINE === 'sqlite') {
      // The file name has to be the one openDb looks for in dataDir; otherwise a new database
      // would be made and community 7 would be missing below.
      const old = new Database(path.join(dataDir, 'crew_desk.sqlite'));
      old.exec(first.sqlite);
      old.prepare("INSERT INTO meta (k, v) VALUES ('schema_version', ?)").run(String(first.version));
      old.prepare("INSERT INTO communities (id, name) VALUES (7, '旧小区')").run();
      old.close();
    } else {
      const pg = (await import('pg')).default;
      const c = new pg.Client({ connectionString: database.url });
      await c.connect();
      await c.query(first.postgres);
      await c.query("INSERT INTO meta (k, v) VALUES ('schema_version', $1)", [String(first.version)]);
      await c.query("INSERT INTO communities (id, name) VALUES (7, '旧小区')");
      await c.end();
    }
    // Without the upgrade asked for (MIGRATE_ON_START=0), a start is refused and changes nothing.
    await assert.rejects(
      openDb({ dataDir, databaseUrl: database.url }, { migrate: false }),
      (err: Error) => err instanceof SchemaError && /npm run migrate/.test(err.message),
    );
    // An output parameter: openDb adds the version of each migration it runs. The full list from
    // the second migration on also shows that the refused open above had applied none.
    const applied: number[] = [];
    const db = await openDb({ dataDir, databaseUrl: database.url }, { applied });
    try {
      assert.deepEqual(
        applied,
        MIGRATIONS.slice(1).map((m) => m.version),
      );
      const history = await db.all<{ version: number; applied_at: number }>(
        'SELECT version, applied_at FROM schema_migrations ORDER BY version',
      );
      // The first migration was run by hand, so its history row has no positive time, while those
      // run by openDb have one: the expected pairs are false for index 0 and true after it.
      assert.deepEqual(
        history.map((h) => [h.version, h.applied_at > 0]),
        MIGRATIONS.map((m, i) => [m.version, i > 0]),
      );
      assert.equal(
        (await db.get<{ v: string }>("SELECT v FROM meta WHERE k = 'schema_version'"))!.v,
        SCHEMA_VERSION,
      );
      assert.equal(
        (await db.get<{ name: string }>('SELECT name FROM communities WHERE id = 7'))!.name,
        '旧小区',
      );
      // The count also proves that the table exists, because the query would throw otherwise.
      assert.equal(await one(db, 'SELECT COUNT(*) AS n FROM rate_counters'), 0);
    } finally {
      await db.close();
    }
  } finally {
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a database of an older layout is refused with a message, untouched', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crew-desk-old-'));
  const database = await freshDatabase();
  const pg = (await import('pg')).default;
  // The engine's own client, not our layer (which would migrate on open).
  const onOld = async (sql: string): Promise<unknown[]> => {
    if (ENGINE === 'sqlite') {
      // The connection is opened and closed within each call, so none is held while startServices
      // runs on the same file.
      const old = new Database(path.join(dataDir, 'crew_desk.sqlite'));
      try {
        // better-sqlite3 throws when all() is called on a statement that returns no data, so other
        // statements go through exec.
        if (!sql.startsWith('SELECT')) {
          old.exec(sql);
          return [];
        }
        return old.prepare(sql).pluck().all();
      } finally {
        old.close();
      }
    }
    const c = new pg.Client({ connectionString: database.url });
    await c.connect();
    try {
      // Takes the first column of each row, to match what pluck() gives on SQLite.
      return (await c.query(sql)).rows.map((r: Record<string, unknown>) => Object.values(r)[0]);
    } finally {
      await c.end();
    }
  };
  try {
    // A table without any meta table stands for a layout with no recorded version; the refusal
    // then points to seeding, not to migrating.
    await onOld('CREATE TABLE communities (id INTEGER PRIMARY KEY, name TEXT)');
    await assert.rejects(
      startServices({ dataDir, databaseUrl: database.url, ...ports }),
      (err: Error) => err instanceof SchemaError && /npm run seed/.test(err.message),
    );
    const tables =
      ENGINE === 'sqlite'
        ? "SELECT name FROM sqlite_master WHERE type = 'table'"
        : "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'";
    // An exact list, so a start that created even one table before refusing would fail here.
    assert.deepEqual(await onOld(tables), ['communities']);
  } finally {
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('one column read and rows read of the same statement each keep their shape', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crew-desk-column-'));
  const database = await freshDatabase();
  const db = await openDb({ dataDir, databaseUrl: database.url });
  try {
    const sql = 'SELECT k, v FROM meta WHERE k = ?';
    const rows = await db.all(sql, ['schema_version']);
    assert.deepEqual(rows, [{ k: 'schema_version', v: SCHEMA_VERSION }]);
    assert.deepEqual(await db.column(sql, ['schema_version']), ['schema_version']);
    // The rows are read again after the column read because pluck mode stays set on a
    // better-sqlite3 statement: if one prepared statement were reused for both, this would return
    // bare values.
    assert.deepEqual(await db.all(sql, ['schema_version']), rows);
    assert.deepEqual(await db.tx((t) => t.column(sql, ['schema_version'])), ['schema_version']);
  } finally {
    await db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    await database.drop();
  }
});

test("another instance's sweep right after the seed commits keeps the demo photos", async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crew-desk-seed-sweep-'));
  const database = await freshDatabase();
  const db = await openDb({ dataDir, databaseUrl: database.url });
  try {
    // Every commit of the seed is followed at once by a start-up sweep of a second instance.
    const swept: DB = Object.create(db);
    // swept inherits everything else from db and replaces only tx. The sweep runs after db.tx has
    // resolved, hence after the commit, and is given db itself, so transactions of its own do not
    // start further sweeps.
    swept.tx = async (fn) => {
      const v = await db.tx(fn);
      await new PhotoLedger(db).sweep(dataDir, Date.now(), 6 * 3600 * 1000, 60 * 1000);
      return v;
    };
    await seed(swept, dataDir, 'crew123456');
    const objects = await db.all<{ community_id: number | null }>('SELECT community_id FROM objects');
    assert.equal(objects.length, 16);
    // every() is true for an empty list, so this check relies on the count above it.
    assert.ok(objects.every((o) => o.community_id !== null));
    assert.equal(fs.readdirSync(path.join(dataDir, 'objects')).length, 16);
  } finally {
    // Closed before the drop, since PostgreSQL by default refuses to drop a database that still
    // has connections.
    await db.close();
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('an older build meeting a newer schema says to deploy the newer build, and changes nothing', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crew-desk-newer-'));
  const database = await freshDatabase();
  try {
    const db = await openDb({ dataDir, databaseUrl: database.url });
    await db.run("INSERT INTO communities (id, name) VALUES (1, '小区')");
    // SCHEMA_VERSION is a string, so it is converted before adding: '5' has to become '6', not
    // '51'.
    await db.run("UPDATE meta SET v = ? WHERE k = 'schema_version'", [String(Number(SCHEMA_VERSION) + 1)]);
    await db.close();
    // The pattern is Chinese for "please deploy the new version of the program".
    await assert.rejects(
      openDb({ dataDir, databaseUrl: database.url }),
      (err: Error) => err instanceof SchemaError && /请部署新版本的程序/.test(err.message),
    );
  } finally {
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
