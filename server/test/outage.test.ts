/*
 * Takes a private PostgreSQL server down under two running instances and checks that requests fail
 * with 503 in bounded time and succeed again soon after it returns. The first test restarts the
 * server in the middle of a transaction. The second keeps eight workers sending requests while it
 * restarts, stops and starts the server, then judges the recorded outcomes by comparing their
 * start times with the times of those steps. The order matters, since the second test needs
 * instances that have recovered from the first.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { DatabaseUnavailable } from '../src/db.ts';
import { startServices, type Services } from '../src/index.ts';
import { ENGINE, NO_PHOTO_QUOTA, PASSWORD, call } from './helpers.ts';
import { privatePostgres, type PrivatePostgres } from './privatePostgres.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * One request under load: at is when it was sent, ms how long the answer took.
 */
interface Outcome {
  at: number;
  ms: number;
  status: number;
}

// The database restarted or stopped under two instances: they stay up, answer 503 meanwhile and recover.
describe('a PostgreSQL restart and stop', { skip: ENGINE !== 'postgres' && 'needs PostgreSQL' }, () => {
  let pgs: PrivatePostgres | undefined;
  let dataDir: string;
  const svcs: Services[] = [];

  before(async () => {
    pgs = await privatePostgres();
    // Without an installed server nothing is started; each test then skips itself, and after()
    // copes with the empty list and the unset folder.
    if (!pgs) return;
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crew-desk-outage-'));
    // With sessionCacheMs at 0 a session check cannot be answered from memory, so list reads feel
    // the outage at once. The short database timeouts bound how long a request can hang.
    const start = () =>
      startServices({
        dataDir,
        databaseUrl: pgs!.url,
        backendPort: 0,
        signPort: 0,
        storePort: 0,
        ...NO_PHOTO_QUOTA,
        signPerMinute: 1_000_000,
        sessionCacheMs: 0,
        databaseConnectTimeoutMs: 1000,
        databaseStatementTimeoutMs: 2000,
      });
    // Started one after the other, so the first has finished setting up the empty database when
    // the second begins.
    svcs.push(await start(), await start());
  });
  after(async () => {
    await Promise.allSettled(svcs.map((s) => s.close()));
    await pgs?.remove();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('a transaction whose connection the server ends fails with DatabaseUnavailable', async (t) => {
    if (!pgs) return t.skip('PostgreSQL is not installed');
    const db = svcs[0]!.db;
    await assert.rejects(
      db.tx(async (tx) => {
        await tx.get('SELECT 1 AS x');
        // The checked-out connection sits idle while the server goes down under it.
        await pgs!.restart();
        // Gives the client time to notice that its connection was closed before the next query
        // uses it.
        await sleep(200);
        await tx.get('SELECT 1 AS x');
      }),
      DatabaseUnavailable,
    );
    // The same pool has to serve a new query: the dead connection must not be handed out again.
    assert.deepEqual(await db.get('SELECT 1 AS x'), { x: 1 });
  });

  test('under load: 503 during the outage, never a crash, back within 2 s of the database', async (t) => {
    if (!pgs) return t.skip('PostgreSQL is not installed');
    const tokens = await Promise.all(
      svcs.map(async (s) => {
        const r = await call(s.urls.backend, 'POST', '/login', {
          json: { userName: 'staff01', password: PASSWORD },
        });
        assert.equal(r.status, 200);
        return { authorization: r.body.token as string, communityId: String(r.body.communityId) };
      }),
    );
    const outcomes: Outcome[] = [];
    let running = true;
    // Sends requests one after another until running turns false. A failed assertion or a rejected
    // call ends the worker, which shows up where the workers are awaited.
    const worker = async (n: number) => {
      for (let i = 0; running; i++) {
        // An even worker reads lists from instance 0 and takes tickets from instance 1, an odd one
        // the reverse: worker 1 starts with i = 0 on instance 1. Both kinds of request thus reach
        // both instances.
        const s = svcs[(n + i) % svcs.length]!;
        const at = Date.now();
        // A list read (session check and query) and a ticket (a transaction under the quota lock).
        const r =
          i % 2 === 0
            ? await call(s.urls.backend, 'GET', '/empWorkOrder?index=1&pageSize=10', {
                headers: tokens[(n + i) % svcs.length]!,
              })
            : await call(s.urls.sign, 'GET', '/oss/sign/harbor-ledger?fileSize=1&extName=Load0001.png');
        // Pushed when the answer is in, so the array is ordered by completion, not by at.
        outcomes.push({ at, ms: Date.now() - at, status: r.status });
        if (r.status === 503) assert.equal(typeof r.body?.msg, 'string');
        await sleep(5);
      }
    };
    const workers = Array.from({ length: 8 }, (_, n) => worker(n));
    await sleep(500);
    const restartAt = Date.now();
    await pgs.restart();
    const restartedAt = Date.now();
    await sleep(1000);
    await pgs.stop();
    const stoppedAt = Date.now();
    await sleep(1000);
    // Checked while the server is down: the services are not ready but still alive, so a
    // supervisor has no reason to restart them.
    for (const svc of svcs) {
      for (const base of [svc.urls.backend, svc.urls.sign, svc.urls.store]) {
        const r = await call(base, 'GET', '/readyz');
        assert.equal(r.status, 503, `not ready without the database: ${base}`);
        assert.equal(r.body.database, 'down');
        assert.equal((await call(base, 'GET', '/livez')).status, 200);
      }
    }
    await sleep(500);
    await pgs.start();
    const startedAt = Date.now();
    // Recovery may take 2 s, so waiting 3 s leaves about a second of requests to prove it.
    await sleep(3000);
    running = false;
    await Promise.all(workers);
    for (const svc of svcs) assert.equal((await call(svc.urls.sign, 'GET', '/readyz')).status, 200);

    const statuses = new Set(outcomes.map((o) => o.status));
    assert.deepEqual(
      [...statuses].filter((s) => s !== 200 && s !== 503),
      [],
      'only 200 or 503',
    );
    // Leaves out the last 200 ms before startedAt, which is taken after the server is already up:
    // a request sent shortly before may have been served.
    const during = outcomes.filter((o) => o.at > stoppedAt && o.at < startedAt - 200);
    // The length check matters because every() is true for an empty list, which would pass without
    // a single request.
    assert.ok(during.length > 0 && during.every((o) => o.status === 503), 'stopped: 503');
    // Slightly above the 2000 ms statement timeout, the longer of the two set in before().
    assert.ok(Math.max(...during.map((o) => o.ms)) < 2500, 'stopped: answered in bounded time');
    const late = outcomes.filter((o) => o.at > startedAt + 2000);
    assert.ok(late.length > 0 && late.every((o) => o.status === 200), 'back within 2 s of the database');
    const afterRestart = outcomes.filter((o) => o.at > restartedAt + 2000 && o.at < stoppedAt);
    assert.ok(
      afterRestart.every((o) => o.status === 200),
      'back within 2 s of the restart',
    );

    // Describes the failures sent between two times, from the sending of the first to the latest
    // answer: 503s sent at 100 and 400 that took 50 ms each span 350 ms.
    const failedSpan = (from: number, to: number) => {
      const bad = outcomes.filter((o) => o.at >= from && o.at < to && o.status !== 200);
      return bad.length
        ? `${bad.length} 503s over ${Math.max(...bad.map((o) => o.at + o.ms)) - Math.min(...bad.map((o) => o.at))} ms`
        : 'none';
    };
    const firstOk = outcomes.find((o) => o.at >= startedAt && o.status === 200);
    // Figures for the reader of the test output; nothing here can fail the test.
    t.diagnostic(
      `${outcomes.length} requests; restart (pg_ctl ${restartedAt - restartAt} ms): ${failedSpan(restartAt, stoppedAt)}; ` +
        `stop: ${failedSpan(stoppedAt, startedAt + 3000)}; first 200 ${firstOk ? firstOk.at + firstOk.ms - startedAt : '-'} ms after the start`,
    );
  });
});
