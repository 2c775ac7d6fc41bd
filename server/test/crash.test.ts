import assert from 'node:assert/strict';
import { fork, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import Database from 'better-sqlite3';
import { DB_FILE, OBJECTS_DIR } from '../src/db.ts';
import type { ServiceUrls } from '../src/index.ts';
import { PASSWORD, postForm, uploadForm, type Ticket } from './helpers.ts';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crew-desk-crash-'));
after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

function start(): Promise<{ child: ChildProcess; urls: ServiceUrls }> {
  const child = fork(path.join(import.meta.dirname, 'crash-child.ts'), [dataDir], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (urls) => resolve({ child, urls: urls as ServiceUrls }));
    child.once('exit', (code) => reject(new Error(`services exited with ${code}`)));
  });
}

function stopped(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** A photo big enough that the kill lands while some are being written. */
function photo(): Buffer {
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    crypto.randomBytes(1_500_000),
  ]);
}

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
  const headers = { authorization: token, communityId, 'content-type': 'application/json' };
  // Orders taken by staff01, for finishes in the burst.
  const db = new Database(path.join(dataDir, DB_FILE));
  const ins = db.prepare(
    "INSERT INTO work_orders (community_id, status, type_name, address, owner_name, phone, content, handler_id, create_time) VALUES (1, 2, '其他', '1栋', '某', '1', '压测', 1, ?)",
  );
  const orders = db.transaction(() =>
    Array.from({ length: 120 }, (_, i) => Number(ins.run(i).lastInsertRowid)),
  )();
  db.close();

  const uploaded: string[] = [];
  const finished = new Map<number, string>();
  for (let round = 0; round < 3; round++) {
    const acked = { n: 0 };
    const killAt = 8 + round * 4;
    const burst = orders.slice(round * 40, round * 40 + 40).map(async (id) => {
      try {
        const key = await upload(urls);
        if (!key) return;
        uploaded.push(key);
        if (++acked.n === killAt) child.kill('SIGKILL');
        const r = await fetch(`${urls.backend}empWorkOrder/finishWorkOrder/${id}`, {
          method: 'PUT',
          headers,
          body: JSON.stringify({ note: '已处理', photo: [key] }),
        });
        if (r.status === 200) finished.set(id, key);
      } catch {
        // cut off by the kill
      }
    });
    await Promise.all(burst);
    child.kill('SIGKILL');
    await stopped(child);
    // What a kill between a file and its row leaves: a half-written part and a file with no row.
    const dir = path.join(dataDir, OBJECTS_DIR);
    fs.writeFileSync(path.join(dir, `${'a'.repeat(32)}.png.part`), 'half');
    fs.writeFileSync(path.join(dir, `${'b'.repeat(32)}.png`), 'orphan');
    ({ child, urls } = await start());
  }
  assert.ok(uploaded.length > 0 && finished.size > 0);

  const db2 = new Database(path.join(dataDir, DB_FILE), { readonly: true });
  try {
    for (const key of uploaded) {
      const r = await fetch(`${urls.store}${key}`);
      assert.equal(r.status, 200, key);
      assert.equal((await r.arrayBuffer()).byteLength, 1_500_008);
    }
    for (const [id, key] of finished) {
      const row = db2.prepare('SELECT status, handle_photo FROM work_orders WHERE id = ?').get(id) as {
        status: number;
        handle_photo: string;
      };
      assert.equal(row.status, 4);
      assert.deepEqual(JSON.parse(row.handle_photo), [key]);
    }
    const files = fs.readdirSync(path.join(dataDir, OBJECTS_DIR)).sort();
    const rows = (
      db2.prepare('SELECT file_name FROM objects ORDER BY file_name').pluck().all() as string[]
    ).sort();
    assert.deepEqual(files, rows, 'every file has its row and no part is left');
  } finally {
    db2.close();
    child.kill('SIGTERM');
    await stopped(child);
  }
});
