/**
 * Work-order list under load: 100,000 orders, 100 concurrent clients on loopback.
 * Compares the list route's latency with a trivial route's in the same run, then list p99 and finish
 * throughput on SQLite and on PostgreSQL (when TEST_DATABASE_URL names a server), for one instance and
 * for two on one database.
 * Not a test: run with `npm run bench` (about three minutes).
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const ORDERS = 100_000;
const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const GOAL = 3;

/** Orders in state 2 of staff01, for the finish throughput. */
const TAKEN = 200_000;

interface Ready {
  backend: string;
  token: string;
  communityId: string;
  /** Ids of the taken orders: first..first+TAKEN-1 */
  firstTaken: number;
}

interface ServeConfig {
  dataDir: string;
  databaseUrl?: string;
  /** The first instance on a database writes the orders; the others start on it. */
  fill: boolean;
  /** Also write the taken orders that the finish rounds use up. */
  taken?: boolean;
}

async function insertRows(
  db: import('../src/db.ts').DB,
  n: number,
  columns: string,
  row: string,
  values: (i: number) => unknown[],
): Promise<void> {
  const per = values(0).length;
  await db.tx(async (t) => {
    const BATCH = 500;
    for (let from = 0; from < n; from += BATCH) {
      const vs: unknown[] = [];
      for (let i = from; i < Math.min(n, from + BATCH); i++) vs.push(...values(i));
      await t.run(
        `INSERT INTO work_orders (${columns}) VALUES ${Array.from({ length: vs.length / per }, () => row).join(', ')}`,
        vs,
      );
    }
  });
}

async function serve(config: ServeConfig): Promise<void> {
  const { startServices } = await import('../src/index.ts');
  const svc = await startServices({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    backendPort: 0,
    signPort: 0,
    storePort: 0,
    logRequests: false,
  });
  const base = Date.parse('2026-01-01T00:00:00+08:00');
  if (config.fill) {
    await insertRows(
      svc.db,
      ORDERS,
      'community_id, status, type_name, address, owner_name, phone, content, photo, create_time',
      "(?, ?, '水电维修', ?, '业主', '13800000000', '厨房水龙头漏水', '[]', ?)",
      (i) => [1 + (i % 2), i % 5, `${i % 30}栋${i % 4}单元${i % 1000}`, base + Math.floor(i / 3) * 60_000],
    );
    if (config.taken)
      await insertRows(
        svc.db,
        TAKEN,
        'community_id, status, handler_id, type_name, address, owner_name, phone, content, create_time',
        "(1, 2, 1, '水电维修', '1栋', '业主', '13800000000', '压测', ?)",
        (i) => [base - 1000 - i],
      );
    await svc.db.run('ANALYZE');
  }
  const firstTaken = (await svc.db.get<{ n: number }>(
    "SELECT MIN(id) AS n FROM work_orders WHERE content = '压测' AND status = 2",
  ))!.n;
  const res = await fetch(`${svc.urls.backend}login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: 'staff01', password: svc.settings.demoPassword }),
  });
  const session = (await res.json()) as { token: string; communityId: string };
  process.send!({
    backend: svc.urls.backend,
    token: session.token,
    communityId: session.communityId,
    firstTaken,
  } satisfies Ready);
  process.on('message', async () => {
    await svc.close();
    process.exit(0);
  });
}

function startChild(config: ServeConfig, execArgv = process.execArgv) {
  const child = fork(fileURLToPath(import.meta.url), ['--serve', JSON.stringify(config)], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    execArgv,
  });
  const ready = new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.send('stop');
    });
  return { child, ready, stop };
}

/** List p99 and finish throughput of one configuration, the load split over its instances. */
async function scaling(engine: 'sqlite' | 'postgres', instances: number) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crew-desk-bench-'));
  let databaseUrl: string | undefined;
  let dropDb = async () => {};
  if (engine === 'postgres') {
    const pg = (await import('pg')).default;
    const admin = process.env.TEST_DATABASE_URL!;
    const name = `crew_bench_${process.pid}_${instances}`;
    const onServer = async (sql: string) => {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(sql).finally(() => c.end());
    };
    await onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await onServer(`CREATE DATABASE ${name}`);
    const u = new URL(admin);
    u.pathname = `/${name}`;
    databaseUrl = u.toString();
    dropDb = () => onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
  const servers = [startChild({ dataDir, databaseUrl, fill: true, taken: true })];
  const first = await servers[0]!.ready;
  for (let i = 1; i < instances; i++) servers.push(startChild({ dataDir, databaseUrl, fill: false }));
  const readies = [first, ...(await Promise.all(servers.slice(1).map((s) => s.ready)))];
  const headers = { authorization: first.token, communityId: first.communityId };
  const per = Math.floor(CONNECTIONS / instances);
  const list = (seconds: number) =>
    Promise.all(
      readies.map((r) => run(`${r.backend}empWorkOrder?index=1&pageSize=10&status=1`, headers, seconds, per)),
    );
  let next = first.firstTaken;
  const last = first.firstTaken + TAKEN - 1;
  const finish = (seconds: number) =>
    Promise.all(
      readies.map((r) =>
        autocannon({
          url: r.backend,
          connections: per,
          duration: seconds,
          headers: { ...headers, 'content-type': 'application/json' },
          requests: [
            {
              method: 'PUT',
              body: JSON.stringify({ note: '已处理', photo: [] }),
              // Each request finishes another taken order, whichever instance it goes to.
              setupRequest: (req) => ({
                ...req,
                path: `/empWorkOrder/finishWorkOrder/${next <= last ? next++ : last}`,
              }),
            },
          ],
        }),
      ),
    );
  await list(1); // warm-up
  const listRounds: autocannon.Result[][] = [];
  const finishRounds: autocannon.Result[][] = [];
  for (let i = 0; i < ROUNDS; i++) {
    listRounds.push(await list(SECONDS));
    finishRounds.push(await finish(SECONDS));
  }
  await Promise.all(servers.map((s) => s.stop()));
  await dropDb();
  fs.rmSync(dataDir, { recursive: true, force: true });
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  // Across instances: the worse p99, and the summed rate.
  return {
    listP99: median(listRounds.map((rs) => Math.max(...rs.map((r) => r.latency.p99)))),
    listRps: median(listRounds.map((rs) => rs.reduce((n, r) => n + r.requests.average, 0))),
    // Successful finishes only: a request past the last taken order is a fast 400.
    finishRps: median(finishRounds.map((rs) => rs.reduce((n, r) => n + r['2xx'], 0) / SECONDS)),
    finishP99: median(finishRounds.map((rs) => Math.max(...rs.map((r) => r.latency.p99)))),
    errors: [...listRounds, ...finishRounds].flat().reduce((n, r) => n + r.errors + r.non2xx, 0),
    overran: next > last,
  };
}

function run(
  url: string,
  headers: Record<string, string>,
  duration: number,
  connections = CONNECTIONS,
): Promise<autocannon.Result> {
  return autocannon({ url, connections, duration, headers });
}

async function listFigures(): Promise<void> {
  const execArgv = process.env.BENCH_PROFILE_DIR
    ? [...process.execArgv, '--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE_DIR}`]
    : process.execArgv;
  const mainDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crew-desk-bench-'));
  const server = startChild({ dataDir: mainDir, fill: true }, execArgv);
  const ready = await server.ready;
  const headers = { authorization: ready.token, communityId: ready.communityId };
  const trivialUrl = `${ready.backend}health`;
  const listUrl = `${ready.backend}empWorkOrder?index=1&pageSize=10&status=1`;
  const deepUrl = `${ready.backend}empWorkOrder?index=200&pageSize=10&status=1`;
  // 10,000 orders per community and state: both deep pages are past the served depth (answered 400
  // after counting at most the depth's worth of index entries), page 100000 also past the end.
  const page1000Url = `${ready.backend}empWorkOrder?index=1000&pageSize=10&status=1`;
  const page100000Url = `${ready.backend}empWorkOrder?index=100000&pageSize=10&status=1`;

  const check = await fetch(listUrl, { headers });
  const body = (await check.json()) as { records: unknown[] };
  if (check.status !== 200 || body.records.length !== 10)
    throw new Error(`list route answered ${check.status}`);

  await run(trivialUrl, headers, 1); // warm-up
  await run(listUrl, headers, 1);
  // Rounds alternate between the routes so that drift of the machine hits all of them alike.
  const routes = [
    { name: 'trivial GET /health', url: trivialUrl, rounds: [] as autocannon.Result[] },
    { name: 'list GET /empWorkOrder page 1', url: listUrl, rounds: [] as autocannon.Result[] },
    { name: 'list GET /empWorkOrder page 200', url: deepUrl, rounds: [] as autocannon.Result[] },
    {
      name: 'list page 1000 (400, too deep)',
      url: page1000Url,
      rounds: [] as autocannon.Result[],
      refused: true,
    },
    {
      name: 'list page 100000 (400, too deep)',
      url: page100000Url,
      rounds: [] as autocannon.Result[],
      refused: true,
    },
  ];
  for (let i = 0; i < ROUNDS; i++) for (const r of routes) r.rounds.push(await run(r.url, headers, SECONDS));
  // One user's page 1 while 20 other connections ask for page 1 (for comparison), 1000 or 100000.
  const alone: number[] = [];
  const beside = { 1: [] as number[], 100000: [] as number[], 1000: [] as number[] };
  for (let i = 0; i < ROUNDS; i++) {
    alone.push((await run(listUrl, headers, SECONDS, 10)).requests.average);
    for (const [page, url] of [
      [1, listUrl],
      [100000, page100000Url],
      [1000, page1000Url],
    ] as const) {
      const [one] = await Promise.all([run(listUrl, headers, SECONDS, 10), run(url, headers, SECONDS, 20)]);
      beside[page].push(one.requests.average);
    }
  }
  await server.stop();
  fs.rmSync(mainDir, { recursive: true, force: true });

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const stats = routes.map((r) => ({
    name: r.name,
    p50: median(r.rounds.map((x) => x.latency.p50)),
    p99: median(r.rounds.map((x) => x.latency.p99)),
    rps: median(r.rounds.map((x) => x.requests.average)),
    errors: r.rounds.reduce((n, x) => n + x.errors + ('refused' in r ? 0 : x.non2xx), 0),
  }));
  console.log(
    `${ORDERS} work orders, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s per route (medians)`,
  );
  for (const s of stats) {
    console.log(
      `${s.name.padEnd(34)} p50 ${String(s.p50).padStart(4)} ms   p99 ${String(s.p99).padStart(4)} ms   ${Math.round(s.rps)} req/s   errors ${s.errors}`,
    );
  }
  const [trivial, list, deep] = stats as [(typeof stats)[0], (typeof stats)[0], (typeof stats)[0]];
  // Loopback latencies can round to 0 ms; compare against at least 1 ms.
  const ratio = list.p99 / Math.max(trivial.p99, 1);
  const deepRatio = deep.p99 / Math.max(trivial.p99, 1);
  console.log(
    `p99 ratio list/trivial: ${ratio.toFixed(2)} (page 200: ${deepRatio.toFixed(2)}); p50 ratio ${(list.p50 / Math.max(trivial.p50, 1)).toFixed(2)}`,
  );
  const [, , , p1000, p100000] = stats as (typeof stats)[0][];
  console.log(
    `deep pages p99 against page 1: page 1000 ${(p1000!.p99 / Math.max(list.p99, 1)).toFixed(2)}, page 100000 ${(p100000!.p99 / Math.max(list.p99, 1)).toFixed(2)}`,
  );
  console.log(
    `page 1 of one user (10 connections): ${Math.round(median(alone))} req/s alone; beside 20 more connections on page 1: ${Math.round(median(beside[1]))}, on page 1000: ${Math.round(median(beside[1000]))}, on page 100000: ${Math.round(median(beside[100000]))} req/s`,
  );
  console.log(
    ratio <= GOAL
      ? `verdict: PASS (goal p99 ≤ ${GOAL}× trivial)`
      : `verdict: FAIL (goal p99 ≤ ${GOAL}× trivial)`,
  );
}

/** List p99 and finish throughput for each engine, with one and with two instances. */
async function scalingFigures(): Promise<void> {
  const engines: ('sqlite' | 'postgres')[] = [
    'sqlite',
    ...(process.env.TEST_DATABASE_URL ? ['postgres' as const] : []),
  ];
  console.log(
    `\nengines and instances (${CONNECTIONS} connections split over the instances, ${ROUNDS} rounds of ${SECONDS} s, medians; list page 1 of status 1, finish = PUT finishWorkOrder of a distinct taken order):`,
  );
  for (const engine of engines) {
    for (const instances of [1, 2]) {
      const r = await scaling(engine, instances);
      console.log(
        `${`${engine} × ${instances}`.padEnd(14)} list p99 ${String(r.listP99).padStart(4)} ms  ${String(Math.round(r.listRps)).padStart(6)} req/s   finish ${String(Math.round(r.finishRps)).padStart(5)} /s  p99 ${String(r.finishP99).padStart(4)} ms   errors ${r.errors}${r.overran ? ' (ran out of taken orders)' : ''}`,
      );
    }
  }
  if (engines.length === 1)
    console.log(
      '(PostgreSQL rows skipped: TEST_DATABASE_URL is not set; npm run bench starts a server when one is installed)',
    );
}

if (process.argv.includes('--serve'))
  await serve(JSON.parse(process.argv[process.argv.indexOf('--serve') + 1]!));
else {
  // BENCH_PART=list or =scaling runs one half.
  if (process.env.BENCH_PART !== 'scaling') await listFigures();
  if (process.env.BENCH_PART !== 'list') await scalingFigures();
}
