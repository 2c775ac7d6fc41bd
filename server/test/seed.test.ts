import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { startServices } from '../src/index.ts';
import Database from 'better-sqlite3';
import { SchemaError } from '../src/db.ts';
import { reseed } from '../src/seed.ts';

const ports = { backendPort: 0, signPort: 0, storePort: 0 };
const one = (db: import('../src/db.ts').DB, sql: string) => (db.prepare(sql).get() as { n: number }).n;

test('a first start seeds the demo data; a restart keeps changes; reseeding restores it', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crew-desk-seed-'));
  try {
    let svc = await startServices({ dataDir, ...ports });
    const db = svc.db;
    assert.ok(one(db, 'SELECT COUNT(*) AS n FROM work_orders WHERE community_id = 1 AND status = 1') >= 25);
    assert.deepEqual(
      (
        db
          .prepare('SELECT DISTINCT status FROM work_orders WHERE community_id = 1 ORDER BY status')
          .all() as { status: number }[]
      ).map((r) => r.status),
      [0, 1, 2, 3, 4],
    );
    assert.deepEqual(
      (
        db
          .prepare('SELECT DISTINCT status FROM quick_alarms WHERE community_id = 1 ORDER BY status')
          .all() as { status: number }[]
      ).map((r) => r.status),
      [0, 1, 2],
    );
    assert.equal(one(db, 'SELECT COUNT(*) AS n FROM quick_alarms WHERE status = 0 AND latitude IS NULL'), 1);
    assert.equal(
      one(
        db,
        'SELECT COUNT(*) AS n FROM buildings b WHERE NOT EXISTS (SELECT 1 FROM units u WHERE u.building_id = b.id)',
      ),
      1,
    );
    // Every photo a seeded record names can be fetched.
    const keys = new Set<string>();
    for (const r of db.prepare('SELECT photo AS a, handle_photo AS b FROM work_orders').all() as {
      a: string;
      b: string;
    }[]) {
      for (const k of [...JSON.parse(r.a), ...JSON.parse(r.b)]) keys.add(k);
    }
    for (const r of db.prepare('SELECT images FROM room_check_records').all() as { images: string }[]) {
      for (const k of r.images.split(',').slice(0, -1)) keys.add(k);
    }
    assert.ok(keys.size >= 10);
    for (const k of keys) {
      const r = await fetch(svc.urls.store + k);
      assert.equal(r.status, 200, k);
      assert.ok((await r.arrayBuffer()).byteLength > 0);
    }

    db.prepare('UPDATE work_orders SET status = 0 WHERE id = 1').run();
    await svc.close();
    svc = await startServices({ dataDir, ...ports });
    assert.equal(one(svc.db, 'SELECT status AS n FROM work_orders WHERE id = 1'), 0);
    await svc.close();

    await reseed(dataDir, 'crew123456');
    svc = await startServices({ dataDir, ...ports });
    assert.equal(one(svc.db, 'SELECT status AS n FROM work_orders WHERE id = 1'), 1);
    assert.equal(
      one(svc.db, 'SELECT COUNT(*) AS n FROM objects'),
      fs.readdirSync(path.join(dataDir, 'objects')).length,
    );
    await svc.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a data folder of an older layout is refused with a message, untouched', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crew-desk-old-'));
  try {
    const old = new Database(path.join(dataDir, 'crew_desk.sqlite'));
    old.exec('CREATE TABLE communities (id INTEGER PRIMARY KEY, name TEXT)');
    old.close();
    await assert.rejects(
      startServices({ dataDir, ...ports }),
      (err: Error) => err instanceof SchemaError && /npm run seed/.test(err.message),
    );
    const again = new Database(path.join(dataDir, 'crew_desk.sqlite'));
    assert.deepEqual(again.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all(), [
      'communities',
    ]);
    again.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
