/*
 * Checks durability by running the services in a child process, killing it during a burst of
 * uploads and finishes, and starting it again on the same data directory and database. This
 * happens three times, with leftover files planted before each restart. The parent records only
 * what the server acknowledged, and after the last restart it compares that record with the store,
 * the work orders and the object files. The parent also opens the database itself, before the
 * bursts to add work orders and afterwards to inspect rows.
 */
import assert from 'node:assert/strict';
import { fork, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { OBJECTS_DIR, openDb } from '../src/db.ts';
import { STARTUP_ORPHAN_GRACE_MS, type ServiceUrls } from '../src/index.ts';
import { ENGINE, PASSWORD, freshDatabase, postForm, uploadForm, type Ticket } from './helpers.ts';

/**
 * Directory and database are created once and passed to each child, so they are what carries state
 * across a kill.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crew-desk-crash-'));
const database = await freshDatabase();
const at = { dataDir, databaseUrl: database.url };
// A failed assertion must not leave a child keeping the run alive.
let live: ChildProcess | undefined;
after(async () => {
  // The child goes first, so nothing is still using the database or the directory when they are
  // removed.
  live?.kill('SIGKILL');
  await database.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Resolves with the URLs the child sends once its services are up. An exit before that rejects, so
 * a failed start is reported and does not hang; an exit after it has no effect on the settled
 * promise.
 */
function start(): Promise<{ child: ChildProcess; urls: ServiceUrls }> {
  const child = fork(path.join(import.meta.dirname, 'crash-child.ts'), [dataDir], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, DATABASE_URL: database.url ?? '' },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  live = child;
  return new Promise((resolve, reject) => {
    child.once('message', (urls) => resolve({ child, urls: urls as ServiceUrls }));
    child.once('exit', (code) => reject(new Error(`services exited with ${code}`)));
  });
}

function stopped(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A killed process has a null `exitCode` and its signal in `signalCode`, so both are checked.
    // If the exit has already happened, its event will not fire again and waiting for it would
    // hang.
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** A photo big enough that the kill lands while some are being written. */
function photo(): Buffer {
  // Eight leading bytes and 1,500,000 random ones make 1,500,008, the length expected when the
  // photo is fetched back at the end.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    crypto.randomBytes(1_500_000),
  ]);
}

/**
 * Fetches a ticket and posts the photo with it. The key is returned only on a 204, so any other
 * answer counts as not acknowledged.
 */
async function upload(urls: ServiceUrls): Promise<string | undefined> {
  const t = await fetch(`${urls.sign}oss/sign/harbor-ledger?fileSize=1&extName=Crash123.png`);
  const ticket = ((await t.json()) as Ticket[])[0]!;
  const r = await postForm(ticket.upload, uploadForm(ticket, photo(), 'image/png'));
  return r.status === 204 ? ticket.key : undefined;
}

test('a kill mid-burst loses no acknowledged upload or finish and leaves nothing behind after restart', async () => {
  let { child, urls } = await start();
  const login = await fetch(`${urls.backend}login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: 'staff01', password: PASSWORD }),
  });
  const { token, communityId } = (await login.json()) as { token: string; communityId: string };
  // These headers are used in all three rounds, so finishes after a restart also depend on the
  // session having survived the kill.
  const headers = { authorization: token, communityId, 'content-type': 'application/json' };
  // Orders taken by staff01, for finishes in the burst.
  const db = await openDb(at);
  // Three rounds of 40 need 120 orders. They are inserted directly, and this connection is closed
  // before the burst begins.
  const orders: number[] = [];
  for (let i = 0; i < 120; i++) {
    const row = await db.get<{ id: number }>(
      "INSERT INTO work_orders (community_id, status, type_name, address, owner_name, phone, content, handler_id, create_time) VALUES (1, 2, '其他', '1栋', '某', '1', '压测', 1, ?) RETURNING id",
      [i],
    );
    orders.push(row!.id);
  }
  await db.close();

  const uploaded: string[] = [];
  // Filled only after a 200. A finish cut off by the kill may or may not have been stored, so it
  // is left out of the later checks.
  const finished = new Map<number, string>();
  for (let round = 0; round < 3; round++) {
    const acked = { uploads: 0, finishes: 0 };
    // The kill comes after 8, 12 and 16 acknowledged uploads in the three rounds, so it lands at
    // different points.
    const killAt = 8 + round * 4;
    // Killed once some uploads and a finish of this round are acknowledged, with more of both in flight.
    const maybeKill = () => {
      if (acked.uploads >= killAt && acked.finishes >= 1) child.kill('SIGKILL');
    };
    // Round 0 takes orders 0 to 39, round 1 takes 40 to 79 and round 2 takes 80 to 119. The `map`
    // starts all 40 at once, and each finishes its order only after its own upload succeeded.
    const burst = orders.slice(round * 40, round * 40 + 40).map(async (id) => {
      try {
        const key = await upload(urls);
        if (!key) return;
        uploaded.push(key);
        acked.uploads++;
        maybeKill();
        const r = await fetch(`${urls.backend}empWorkOrder/finishWorkOrder/${id}`, {
          method: 'PUT',
          headers,
          body: JSON.stringify({ note: '已处理', photo: [key] }),
        });
        if (r.status === 200) {
          finished.set(id, key);
          acked.finishes++;
          maybeKill();
        }
      } catch {
        // cut off by the kill
      }
    });
    await Promise.all(burst);
    // Ends the round even if the threshold was never reached. Waiting for the exit keeps the old
    // process from overlapping with the planted files and the next start.
    child.kill('SIGKILL');
    await stopped(child);
    // What a kill between a file and its row leaves: a half-written part and a file with no row.
    const dir = path.join(dataDir, OBJECTS_DIR);
    fs.writeFileSync(path.join(dir, `${'a'.repeat(32)}.png.part`), 'half');
    fs.writeFileSync(path.join(dir, `${'b'.repeat(32)}.png`), 'orphan');
    // On a shared database a start-up leaves young files alone (another instance may be writing them):
    // this restart comes a while after the crash.
    if (ENGINE === 'postgres') {
      const then = new Date(Date.now() - 2 * STARTUP_ORPHAN_GRACE_MS);
      for (const f of fs.readdirSync(dir)) fs.utimesSync(path.join(dir, f), then, then);
    }
    // The parentheses are required: a statement starting with a brace would be parsed as a block.
    // Reassigning `child` also makes the next round's kill hit the new process.
    ({ child, urls } = await start());
  }
  // Without this, a run in which nothing was acknowledged would pass, since the loops below would
  // have nothing to check.
  assert.ok(uploaded.length > 0 && finished.size > 0);

  const db2 = await openDb(at);
  try {
    for (const key of uploaded) {
      const r = await fetch(`${urls.store}${key}`);
      assert.equal(r.status, 200, key);
      assert.equal((await r.arrayBuffer()).byteLength, 1_500_008);
    }
    for (const [id, key] of finished) {
      const row = (await db2.get<{ status: number; handle_photo: string }>(
        'SELECT status, handle_photo FROM work_orders WHERE id = ?',
        [id],
      ))!;
      // An acknowledged finish must be stored whole: status 4 together with exactly the one photo
      // sent for that order.
      assert.equal(row.status, 4);
      assert.deepEqual(JSON.parse(row.handle_photo), [key]);
    }
    // Comparing the two sorted lists works both ways: a leftover part or orphan shows up as an
    // extra file, and a lost photo as an extra row.
    const files = fs.readdirSync(path.join(dataDir, OBJECTS_DIR)).sort();
    const rows = (await db2.all<{ f: string }>('SELECT file_name AS f FROM objects')).map((r) => r.f).sort();
    assert.deepEqual(files, rows, 'every file has its row and no part is left');
  } finally {
    await db2.close();
    child.kill('SIGTERM');
    await stopped(child);
  }
});
