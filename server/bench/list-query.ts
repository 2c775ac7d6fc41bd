/**
 * Work-order list under load: 100,000 orders, 100 keep-alive clients on loopback, latencies in
 * microseconds from a load loop of our own. Compares the list route with a trivial route behind the
 * backend's real session check (so the figure is the list's own cost), and pages 200 (the deepest
 * served), 1000 and 100000 with page 1, on SQLite and on PostgreSQL (when TEST_DATABASE_URL names a
 * server); then list and finish figures on both engines, for one instance and for two on one database.
 * Not a test: run with `npm run bench` (about three minutes). Settings: BENCH_SECONDS and BENCH_ROUNDS
 * (2 s, 3 rounds), BENCH_CLIENTS (load processes, 4), BENCH_PART=list or scaling (one half),
 * BENCH_PROFILE_DIR (a CPU profile of the list half's server).
 */
import { fork, type ChildProcess } from 'node:child_process';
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
const POSTGRES_PAGE_GOAL = 4;
/** Registered in the bench's own server only: nothing but the backend's session check runs for it. */
const SESSION_ROUTE = '/bench/session';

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
    backendRoutes: (app) => app.get(SESSION_ROUTE, async () => ({ ok: true })),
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
    // The services never analyze a SQLite database (its planner statistics would make SQLite prepare
    // each list statement again whenever its values are bound); PostgreSQL's autovacuum analyzes anyway.
    if (svc.db.engine === 'postgres') await svc.db.run('ANALYZE');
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
  // The bench ended without stopping this server (it failed).
  process.on('disconnect', () => process.exit(1));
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

interface Load {
  /** The backend's address, `http://host:port/` */
  base: string;
  headers: Record<string, string>;
  /** `{n}` in it is replaced by the next number of `numbers` in each request. */
  path: string;
  /** First and last number for `{n}`; past the last, the last again. */
  numbers?: [number, number];
  method?: 'GET' | 'PUT';
  body?: string;
  /** The answer this route gives by design (a finish past its share: 400) */
  status?: number;
}

interface Round {
  /** Microseconds from sending each request to the end of its answer */
  latencies: Float64Array;
  /** Answers with the expected status */
  ok: number;
  /** Other answers and broken connections */
  failed: number;
  seconds: number;
  /** Ran past the last of its numbers */
  overran?: boolean;
}

/** Client processes: one process's HTTP client would be about as busy as the server and queue requests. */
const CLIENT_PROCESSES = Number(process.env.BENCH_CLIENTS ?? 4);

/**
 * `connections` keep-alive clients, each sending its next request when the last one is answered, for
 * `seconds`; in this process.
 */
function loadHere(l: Load, seconds: number, connections: number): Promise<Round> {
  const url = new URL(l.base);
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const headers = l.body === undefined ? l.headers : { ...l.headers, 'content-type': 'application/json' };
  const expected = l.status ?? 200;
  let [next, last] = l.numbers ?? [0, 0];
  const nextPath = l.numbers
    ? () => l.path.replace('{n}', String(next <= last ? next++ : last))
    : () => l.path;
  const latencies: number[] = [];
  let ok = 0;
  let failed = 0;
  const started = process.hrtime.bigint();
  const until = started + BigInt(Math.round(seconds * 1e9));
  const one = () =>
    new Promise<void>((resolve) => {
      const t = process.hrtime.bigint();
      const req = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: nextPath(),
          method: l.method ?? 'GET',
          headers,
          agent,
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            latencies.push(Number(process.hrtime.bigint() - t) / 1000);
            if (res.statusCode === expected) ok += 1;
            else failed += 1;
            resolve();
          });
        },
      );
      req.on('error', () => {
        failed += 1;
        resolve();
      });
      req.end(l.body);
    });
  const client = async () => {
    while (process.hrtime.bigint() < until) await one();
  };
  return Promise.all(Array.from({ length: connections }, client)).then(() => {
    agent.destroy();
    return {
      latencies: Float64Array.from(latencies),
      ok,
      failed,
      seconds: Number(process.hrtime.bigint() - started) / 1e9,
      overran: next > last,
    };
  });
}

interface Job {
  l: Load;
  seconds: number;
  connections: number;
}

let clients: ChildProcess[] | undefined;
let jobs = 0;
/** Jobs sent to the client processes, by id: a client may run several at once (one per instance). */
const pending = new Map<number, { resolve: (r: Round) => void; reject: (err: Error) => void }>();

function startClient(): ChildProcess {
  const c = fork(fileURLToPath(import.meta.url), ['--client'], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    serialization: 'advanced',
  });
  c.on('message', (m) => {
    const { id, round } = m as { id: number; round: Round };
    pending.get(id)?.resolve(round);
    pending.delete(id);
  });
  c.on('exit', (code) => {
    for (const p of pending.values()) p.reject(new Error(`load client exited with ${code}`));
    pending.clear();
  });
  return c;
}

function ask(client: ChildProcess, job: Job): Promise<Round> {
  const id = ++jobs;
  return new Promise<Round>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    client.send({ id, job });
  });
}

/** `n` consecutive parts of the range, as even as can be. */
function split(range: [number, number], n: number): [number, number][] {
  const size = Math.floor((range[1] - range[0] + 1) / n);
  return Array.from({ length: n }, (_, i) => [
    range[0] + i * size,
    i === n - 1 ? range[1] : range[0] + (i + 1) * size - 1,
  ]);
}

/** The same, the connections spread over the client processes; one round of all of them. */
async function load(l: Load, seconds: number, connections = CONNECTIONS): Promise<Round> {
  clients ??= Array.from({ length: CLIENT_PROCESSES }, startClient);
  const n = Math.min(clients.length, connections);
  const ranges = l.numbers && split(l.numbers, n);
  const parts = await Promise.all(
    clients.slice(0, n).map((c, i) =>
      ask(c, {
        l: { ...l, numbers: ranges?.[i] },
        seconds,
        connections: Math.floor(connections / n) + (i < connections % n ? 1 : 0),
      }),
    ),
  );
  const latencies = new Float64Array(parts.reduce((k, p) => k + p.latencies.length, 0));
  let at = 0;
  for (const p of parts) {
    latencies.set(p.latencies, at);
    at += p.latencies.length;
  }
  return {
    latencies,
    ok: parts.reduce((k, p) => k + p.ok, 0),
    failed: parts.reduce((k, p) => k + p.failed, 0),
    seconds: Math.max(...parts.map((p) => p.seconds)),
    overran: parts.some((p) => p.overran),
  };
}

/** The same load on every instance at once, the connections split over them. */
async function loadAll(ls: Load[], seconds: number, connections = CONNECTIONS): Promise<Round[]> {
  const per = Math.floor(connections / ls.length);
  const ranges = ls[0]?.numbers && split(ls[0].numbers, ls.length);
  return Promise.all(ls.map((l, i) => load({ ...l, numbers: ranges?.[i] }, seconds, per)));
}

function quantile(xs: ArrayLike<number>, q: number): number {
  const s = Float64Array.from(xs).sort();
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
}
const median = (xs: number[]) => quantile(xs, 0.5);
/** Medians over rounds; within a round of several instances, the worse p50/p99 and the summed rate. */
function summary(rounds: Round[][]) {
  return {
    p50: median(rounds.map((rs) => Math.max(...rs.map((r) => quantile(r.latencies, 0.5))))),
    p99: median(rounds.map((rs) => Math.max(...rs.map((r) => quantile(r.latencies, 0.99))))),
    rps: median(rounds.map((rs) => rs.reduce((n, r) => n + r.latencies.length / r.seconds, 0))),
    okPerSecond: median(rounds.map((rs) => rs.reduce((n, r) => n + r.ok / r.seconds, 0))),
    failed: rounds.flat().reduce((n, r) => n + r.failed, 0),
  };
}
const us = (v: number) => `${v.toFixed(0).padStart(6)} µs`;

const listPath = (page: number) => `/empWorkOrder?index=${page}&pageSize=10&status=1`;

/** A fresh store for one configuration: a data folder, and on PostgreSQL a database of its own. */
async function benchStore(engine: Engine, tag: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crew-desk-bench-'));
  let databaseUrl: string | undefined;
  let dropDb = async () => {};
  if (engine === 'postgres') {
    const pg = (await import('pg')).default;
    const admin = process.env.TEST_DATABASE_URL!;
    const name = `crew_bench_${process.pid}_${tag}`;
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
  const drop = async () => {
    await dropDb();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { dataDir, databaseUrl, drop };
}

/** The engines to measure: SQLite, and PostgreSQL when TEST_DATABASE_URL names a server. */
type Engine = 'sqlite' | 'postgres';
const engines: Engine[] = ['sqlite', ...(process.env.TEST_DATABASE_URL ? ['postgres' as const] : [])];

/** List and finish figures of one configuration, the load split over its instances. */
async function scaling(engine: Engine, instances: number) {
  const { dataDir, databaseUrl, drop } = await benchStore(engine, `scaling_${instances}`);
  const servers = [startChild({ dataDir, databaseUrl, fill: true, taken: true })];
  const first = await servers[0]!.ready;
  for (let i = 1; i < instances; i++) servers.push(startChild({ dataDir, databaseUrl, fill: false }));
  const readies = [first, ...(await Promise.all(servers.slice(1).map((s) => s.ready)))];
  const headers = { authorization: first.token, communityId: first.communityId };
  const list = readies.map((r): Load => ({ base: r.backend, headers, path: listPath(1) }));
  // Each request finishes another taken order, whichever instance it goes to: every round and every
  // client has its own share of them. Past the last one of a share it is a fast 400, which the finish
  // rate leaves out.
  const shares = split([first.firstTaken, first.firstTaken + TAKEN - 1], ROUNDS);
  const finish = (round: number) =>
    readies.map((r): Load => ({
      base: r.backend,
      headers,
      method: 'PUT',
      body: JSON.stringify({ note: '已处理', photo: [] }),
      path: '/empWorkOrder/finishWorkOrder/{n}',
      numbers: shares[round],
    }));
  await loadAll(list, 1); // warm-up
  const listRounds: Round[][] = [];
  const finishRounds: Round[][] = [];
  for (let i = 0; i < ROUNDS; i++) {
    listRounds.push(await loadAll(list, SECONDS));
    finishRounds.push(await loadAll(finish(i), SECONDS));
  }
  await Promise.all(servers.map((s) => s.stop()));
  await drop();
  const l = summary(listRounds);
  const f = summary(finishRounds);
  const overran = finishRounds.flat().some((r) => r.overran);
  return {
    list: l,
    finish: f,
    errors: l.failed + (overran ? 0 : f.failed),
    overran,
  };
}

async function listFigures(engine: Engine): Promise<void> {
  const execArgv = process.env.BENCH_PROFILE_DIR
    ? [...process.execArgv, '--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE_DIR}`]
    : process.execArgv;
  const { dataDir, databaseUrl, drop } = await benchStore(engine, 'list');
  const server = startChild({ dataDir, databaseUrl, fill: true }, execArgv);
  const ready = await server.ready;
  const headers = { authorization: ready.token, communityId: ready.communityId };
  const on = (p: string, status = 200): Load => ({ base: ready.backend, headers, path: p, status });
  // 10,000 orders per community and state: both deep pages are past the served depth (an empty page,
  // answered without a query), page 100000 also past the end.
  const routes = [
    { name: 'trivial GET /bench/session (session check)', load: on(SESSION_ROUTE) },
    { name: 'list GET /empWorkOrder page 1', load: on(listPath(1)), rows: 10 },
    { name: 'list GET /empWorkOrder page 200', load: on(listPath(200)), rows: 10 },
    { name: 'list page 1000 (empty, too deep)', load: on(listPath(1000)), rows: 0 },
    { name: 'list page 100000 (empty, too deep)', load: on(listPath(100000)), rows: 0 },
  ];

  const bare = await fetch(new URL(SESSION_ROUTE, ready.backend));
  if (bare.status !== 401) throw new Error(`${SESSION_ROUTE} without a token answered ${bare.status}`);
  for (const r of routes) {
    const res = await fetch(new URL(r.load.path, ready.backend), { headers });
    const body = (await res.json()) as { records?: unknown[] };
    if (res.status !== r.load.status || (r.rows !== undefined && body.records?.length !== r.rows))
      throw new Error(`${r.load.path} answered ${res.status} with ${body.records?.length} rows`);
    await load(r.load, 1); // warm-up
  }
  // Rounds alternate between the routes so that drift of the machine hits all of them alike.
  const rounds = routes.map(() => [] as Round[][]);
  for (let i = 0; i < ROUNDS; i++)
    for (const [k, r] of routes.entries()) rounds[k]!.push([await load(r.load, SECONDS)]);
  // One user's page 1 while 20 other connections ask for page 1 (for comparison), 1000 or 100000.
  const alone: Round[][] = [];
  const beside = { 1: [] as Round[][], 1000: [] as Round[][], 100000: [] as Round[][] };
  for (let i = 0; i < ROUNDS; i++) {
    alone.push([await load(routes[1]!.load, SECONDS, 10)]);
    for (const [page, k] of [
      [1, 1],
      [100000, 4],
      [1000, 3],
    ] as const) {
      const [one] = await Promise.all([
        load(routes[1]!.load, SECONDS, 10),
        load(routes[k]!.load, SECONDS, 20),
      ]);
      beside[page].push([one]);
    }
  }
  await server.stop();
  await drop();

  const stats = routes.map((r, k) => ({ name: r.name, ...summary(rounds[k]!) }));
  console.log(
    `\n${engine}: ${ORDERS} work orders, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s per route (medians of rounds)`,
  );
  for (const s of stats) {
    console.log(
      `${`${engine} ${s.name}`.padEnd(54)} p50 ${us(s.p50)}   p99 ${us(s.p99)}   ${Math.round(s.rps)} req/s   errors ${s.failed}`,
    );
  }
  const [trivial, first, deep, p1000, p100000] = stats as [
    (typeof stats)[0],
    (typeof stats)[0],
    (typeof stats)[0],
    (typeof stats)[0],
    (typeof stats)[0],
  ];
  const ratio = first.p99 / trivial.p99;
  const deepRatio = deep.p99 / first.p99;
  console.log(
    `p99 ratio list page 1 / session check: ${ratio.toFixed(2)}; p50 ratio ${(first.p50 / trivial.p50).toFixed(2)}`,
  );
  console.log(
    `deep pages p99 against page 1: page 200 (the deepest served) ${deepRatio.toFixed(2)}; past the served depth: page 1000 ${(p1000.p99 / first.p99).toFixed(2)}, page 100000 ${(p100000.p99 / first.p99).toFixed(2)}`,
  );
  const rate = (rs: Round[][]) => Math.round(summary(rs).rps);
  console.log(
    `page 1 of one user (10 connections): ${rate(alone)} req/s alone; beside 20 more connections on page 1: ${rate(beside[1])}, on page 1000: ${rate(beside[1000])}, on page 100000: ${rate(beside[100000])} req/s`,
  );
  // PostgreSQL's page pays a round trip to the database that the session check does not.
  const pageGoal = engine === 'postgres' ? POSTGRES_PAGE_GOAL : GOAL;
  const goal = `goal p99 ≤ ${pageGoal}× the session check, page 200 ≤ ${GOAL}× page 1`;
  console.log(`${engine} verdict: ${ratio <= pageGoal && deepRatio <= GOAL ? 'PASS' : 'FAIL'} (${goal})`);
}

/** List latency and finish throughput for each engine, with one and with two instances. */
async function scalingFigures(): Promise<void> {
  console.log(
    `\nengines and instances (${CONNECTIONS} connections split over the instances, ${ROUNDS} rounds of ${SECONDS} s, medians; list page 1 of status 1, finish = PUT finishWorkOrder of a distinct taken order):`,
  );
  for (const engine of engines) {
    for (const instances of [1, 2]) {
      const r = await scaling(engine, instances);
      console.log(
        `${`${engine} × ${instances}`.padEnd(12)} list p50 ${us(r.list.p50)} p99 ${us(r.list.p99)} ${String(Math.round(r.list.rps)).padStart(6)} req/s   finish ${String(Math.round(r.finish.okPerSecond)).padStart(5)} /s p99 ${us(r.finish.p99)}   errors ${r.errors}${r.overran ? ' (ran out of taken orders)' : ''}`,
      );
    }
  }
}

const skippedPostgres = () =>
  engines.length === 1 &&
  console.log(
    '(PostgreSQL rows skipped: TEST_DATABASE_URL is not set; npm run bench starts a server when one is installed)',
  );

if (process.argv.includes('--client')) {
  process.on('message', async (m) => {
    const { id, job } = m as { id: number; job: Job };
    process.send!({ id, round: await loadHere(job.l, job.seconds, job.connections) });
  });
  process.on('disconnect', () => process.exit(0));
} else if (process.argv.includes('--serve'))
  await serve(JSON.parse(process.argv[process.argv.indexOf('--serve') + 1]!));
else {
  // BENCH_PART=list or =scaling runs one half.
  if (process.env.BENCH_PART !== 'scaling') for (const engine of engines) await listFigures(engine);
  if (process.env.BENCH_PART !== 'list') await scalingFigures();
  skippedPostgres();
  for (const c of clients ?? []) c.disconnect();
}
