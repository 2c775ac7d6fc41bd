/*
 * Runs the server as a child process, sends it SIGTERM while ten requests are open, and checks
 * that all are answered, that it exits with 0 and that the changes are stored. startProcess learns
 * the backend's address from the child's output. The stored state is read through a second start
 * inside the test process, which comes after the child's exit because both use the same directory
 * and database. Directories and databases are collected in lists and removed once the suite ends.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { PASSWORD, call, freshDatabase, startTestEnv, type TestDatabase } from './helpers.ts';

const ROOT = path.resolve(import.meta.dirname, '..');

/** The services as an operator starts them (`npm start`), on their own data, with free ports. */
async function startProcess(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; backend: string; out: () => string }> {
  // Node is started directly, without npm in between, so a signal sent to child reaches the server
  // itself. The env argument is spread last and overrides both the inherited variables and the
  // defaults here.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, BACKEND_PORT: '0', SIGN_PORT: '0', STORE_PORT: '0', LOG_REQUESTS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (c) => (out += c));
  child.stderr!.on('data', (c) => (out += c));
  const backend = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), 20_000);
    // Listeners run in the order they were added, so the chunk is already part of out when this
    // one searches it.
    child.stdout!.on('data', () => {
      const m = /backend \(globalUrl\):\s+(\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    // Rejecting a settled promise does nothing, so this matters only for an exit before the
    // address was printed.
    child.on('exit', () => reject(new Error(`exited: ${out}`)));
  });
  // out is returned as a function because the string keeps growing; a plain value would stop at
  // the text received so far.
  return { child, backend, out: () => out };
}

describe('a stop by SIGTERM', () => {
  const dirs: string[] = [];
  const dbs: TestDatabase[] = [];
  after(async () => {
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
    for (const d of dbs) await d.drop();
  });

  test('requests in flight finish, what was acknowledged is kept, the process exits 0 with one line', async (t) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crew-desk-stop-'));
    dirs.push(dataDir);
    const database = await freshDatabase();
    dbs.push(database);
    const env: Record<string, string> = { DATA_DIR: dataDir, RESPONSE_DELAY_MS: '600', SEED_DEMO: '1' };
    if (database.url) env.DATABASE_URL = database.url;
    const { child, backend, out } = await startProcess(env);
    const s = await call(backend, 'POST', '/login', { json: { userName: 'staff01', password: PASSWORD } });
    assert.equal(s.status, 200);
    const headers = { authorization: s.body.token, communityId: String(s.body.communityId) };
    const open = await call(backend, 'GET', '/empWorkOrder?index=1&pageSize=5&status=1', { headers });
    const ids: number[] = open.body.records.map((r: { id: number }) => r.id);
    assert.equal(ids.length, 5);

    // Ten requests in flight (each held 600 ms), five of them state changes, then SIGTERM.
    const inFlight = [
      ...ids.map((id) =>
        call(backend, 'PUT', `/empWorkOrder/dispatchHandler/${id}`, { headers }).catch((e: Error) => e),
      ),
      ...ids.map(() =>
        call(backend, 'GET', '/empWorkOrder?index=1&pageSize=10', { headers }).catch((e: Error) => e),
      ),
    ];
    // 200 ms gives the requests time to arrive but is well below the 600 ms each is held, so the
    // signal comes while they are open.
    await new Promise((r) => setTimeout(r, 200));
    const stopAt = Date.now();
    // The listener is attached before the signal is sent, so the exit event cannot be missed.
    const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
    child.kill('SIGTERM');
    // Failed requests were already turned into Error values, so this waits for all ten and the
    // list below can show each failure's message.
    const replies = await Promise.all(inFlight);
    const code = await exited;
    const statuses = replies.map((r) => (r instanceof Error ? r.message : r.status));
    const cut = statuses.filter((x) => x !== 200).length;
    t.diagnostic(
      `requests cut by SIGTERM: ${cut} of ${replies.length}; exit after ${Date.now() - stopAt} ms`,
    );
    assert.deepEqual(statuses, Array(10).fill(200));
    assert.equal(code, 0);
    const stopLines = out()
      .split('\n')
      .filter((l) => l.includes('"msg":"stopped"'));
    assert.equal(stopLines.length, 1);
    assert.equal(JSON.parse(stopLines[0]!).signal, 'SIGTERM');
    // New connections are refused once stopped.
    await assert.rejects(call(backend, 'GET', '/livez'));

    // Every acknowledged accept is stored.
    const again = await startTestEnv({ dataDir, databaseUrl: database.url });
    try {
      // Five ids give five placeholders, '?, ?, ?, ?, ?'. The orders were picked with status 1,
      // and an accepted one has status 2.
      const states = await again.svc.db.column<number>(
        `SELECT status FROM work_orders WHERE id IN (${ids.map(() => '?').join(', ')})`,
        ids,
      );
      assert.deepEqual(states, [2, 2, 2, 2, 2]);
    } finally {
      await again.svc.close();
    }
  });
});
