/**
 * Work-order list under load: 100,000 orders, 100 concurrent clients on loopback, latencies in
 * microseconds. Compares the list route with a trivial route that checks the session the same way
 * (so the figure is the list's own cost), and pages 1000 and 100000 (past the served depth) with page 1.
 * Not a test: run with `npm run bench` (about 20 s).
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ORDERS = 100_000;
const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const GOAL = 3;
const SESSION_ROUTE = '/bench/session';

interface Ready {
  port: number;
  token: string;
  communityId: string;
}

async function serve(): Promise<void> {
  const { resolveSettings } = await import('../src/config.ts');
  const { openDb } = await import('../src/db.ts');
  const { seed } = await import('../src/seed.ts');
  const { createBackend } = await import('../src/backend.ts');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crew-desk-bench-'));
  const settings = resolveSettings({ dataDir, backendPort: 0, signPort: 0, storePort: 0 });
  const db = openDb(dataDir);
  await seed(db, dataDir, settings.demoPassword);
  const ins = db.prepare(
    `INSERT INTO work_orders (community_id, status, type_name, address, owner_name, phone, content, photo, create_time)
     VALUES (?, ?, '水电维修', ?, '业主', '13800000000', '厨房水龙头漏水', '[]', ?)`,
  );
  const base = Date.parse('2026-01-01T00:00:00+08:00');
  db.transaction(() => {
    for (let i = 0; i < ORDERS; i++)
      ins.run(1 + (i % 2), i % 5, `${i % 30}栋${i % 4}单元${i % 1000}`, base + Math.floor(i / 3) * 60_000);
  })();
  db.exec('ANALYZE');
  const app = await createBackend(db, settings, Date.now);
  // The backend's own session check runs for this route as for every route that is not public.
  app.get(SESSION_ROUTE, async () => ({ ok: true }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as { port: number }).port;
  const res = await fetch(`http://127.0.0.1:${port}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: 'staff01', password: settings.demoPassword }),
  });
  const session = (await res.json()) as { token: string; communityId: string };
  process.send!({ port, token: session.token, communityId: session.communityId } satisfies Ready);
  process.on('message', async () => {
    await app.close();
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
}

type Round = { latencies: number[]; failed: number };

/** `CONNECTIONS` clients, each sending its next request when the last one is answered. */
function load(
  port: number,
  route: string,
  headers: Record<string, string>,
  seconds: number,
  expected = 200,
): Promise<Round> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies: number[] = [];
  let failed = 0;
  const until = process.hrtime.bigint() + BigInt(Math.round(seconds * 1e9));
  const one = () =>
    new Promise<void>((resolve) => {
      const t = process.hrtime.bigint();
      const req = http.get({ host: '127.0.0.1', port, path: route, headers, agent }, (res) => {
        res.resume();
        res.on('end', () => {
          latencies.push(Number(process.hrtime.bigint() - t) / 1000);
          if (res.statusCode !== expected) failed += 1;
          resolve();
        });
      });
      req.on('error', () => {
        failed += 1;
        resolve();
      });
    });
  const client = async () => {
    while (process.hrtime.bigint() < until) await one();
  };
  return Promise.all(Array.from({ length: CONNECTIONS }, client)).then(() => {
    agent.destroy();
    return { latencies, failed };
  });
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
};
const median = (xs: number[]) => quantile(xs, 0.5);

async function main(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  const headers = { authorization: ready.token, communityId: ready.communityId };
  const list = (page: number) => `/empWorkOrder?index=${page}&pageSize=10&status=1`;
  // 10,000 orders per community and state: pages 1000 and 100000 lie past the served depth and are
  // answered 400 after counting at most that depth's index entries.
  const routes = [
    { name: 'session check GET /bench/session', route: SESSION_ROUTE, status: 200 },
    { name: 'list GET /empWorkOrder page 1', route: list(1), status: 200 },
    { name: 'list GET /empWorkOrder page 1000', route: list(1000), status: 400 },
    { name: 'list GET /empWorkOrder page 100000', route: list(100000), status: 400 },
  ];

  for (const r of routes) {
    const check = await fetch(`http://127.0.0.1:${ready.port}${r.route}`, { headers });
    const body = (await check.json()) as { records?: unknown[] };
    if (
      check.status !== r.status ||
      (r.status === 200 && r.route !== SESSION_ROUTE && body.records?.length !== 10)
    )
      throw new Error(`${r.route} answered ${check.status}`);
    await load(ready.port, r.route, headers, 1, r.status); // warm-up
  }
  // Rounds alternate between the routes so that drift of the machine hits all of them alike.
  const rounds = routes.map(() => [] as Round[]);
  for (let i = 0; i < ROUNDS; i++)
    for (const [k, r] of routes.entries())
      rounds[k]!.push(await load(ready.port, r.route, headers, SECONDS, r.status));
  child.send('stop');

  const stats = routes.map((r, k) => ({
    name: r.name,
    p50: median(rounds[k]!.map((x) => quantile(x.latencies, 0.5))),
    p99: median(rounds[k]!.map((x) => quantile(x.latencies, 0.99))),
    rps: median(rounds[k]!.map((x) => x.latencies.length / SECONDS)),
    errors: rounds[k]!.reduce((n, x) => n + x.failed, 0),
  }));
  console.log(
    `${ORDERS} work orders, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s per route (medians of rounds)`,
  );
  for (const s of stats) {
    console.log(
      `${s.name.padEnd(34)} p50 ${s.p50.toFixed(0).padStart(6)} µs   p99 ${s.p99.toFixed(0).padStart(6)} µs   ${Math.round(s.rps)} req/s   errors ${s.errors}`,
    );
  }
  const [trivial, first, deep, deepest] = stats as [
    (typeof stats)[0],
    (typeof stats)[0],
    (typeof stats)[0],
    (typeof stats)[0],
  ];
  const ratio = first.p99 / trivial.p99;
  const deepRatio = Math.max(deep.p99, deepest.p99) / first.p99;
  console.log(
    `p99 ratio list page 1 / session check: ${ratio.toFixed(2)}; page 1000 / page 1: ${(deep.p99 / first.p99).toFixed(2)}; page 100000 / page 1: ${(deepest.p99 / first.p99).toFixed(2)}`,
  );
  console.log(
    ratio <= GOAL && deepRatio <= GOAL
      ? `verdict: PASS (goal p99 ≤ ${GOAL}× the session check, page 1000 ≤ ${GOAL}× page 1)`
      : `verdict: FAIL (goal p99 ≤ ${GOAL}× the session check, page 1000 ≤ ${GOAL}× page 1)`,
  );
}

if (process.argv.includes('--serve')) await serve();
else await main();
