/**
 * Work-order list under load: 100,000 orders, 100 concurrent clients on loopback.
 * Compares the list route's latency with a trivial route's in the same run.
 * Not a test: run with `npm run bench` (about 15 s).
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

interface Ready {
  backend: string;
  token: string;
  communityId: string;
}

async function serve(): Promise<void> {
  const { startServices } = await import('../src/index.ts');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crew-desk-bench-'));
  const svc = await startServices({ dataDir, backendPort: 0, signPort: 0, storePort: 0 });
  const base = Date.parse('2026-01-01T00:00:00+08:00');
  await svc.db.tx(async (t) => {
    const BATCH = 500;
    for (let from = 0; from < ORDERS; from += BATCH) {
      const values: unknown[] = [];
      for (let i = from; i < Math.min(ORDERS, from + BATCH); i++)
        values.push(
          1 + (i % 2),
          i % 5,
          `${i % 30}栋${i % 4}单元${i % 1000}`,
          base + Math.floor(i / 3) * 60_000,
        );
      await t.run(
        `INSERT INTO work_orders (community_id, status, type_name, address, owner_name, phone, content, photo, create_time)
         VALUES ${Array.from({ length: values.length / 4 }, () => "(?, ?, '水电维修', ?, '业主', '13800000000', '厨房水龙头漏水', '[]', ?)").join(', ')}`,
        values,
      );
    }
  });
  await svc.db.run('ANALYZE');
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
  } satisfies Ready);
  process.on('message', async () => {
    await svc.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
}

function run(
  url: string,
  headers: Record<string, string>,
  duration: number,
  connections = CONNECTIONS,
): Promise<autocannon.Result> {
  return autocannon({ url, connections, duration, headers });
}

async function main(): Promise<void> {
  const execArgv = process.env.BENCH_PROFILE_DIR
    ? [...process.execArgv, '--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE_DIR}`]
    : process.execArgv;
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    execArgv,
  });
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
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
  child.send('stop');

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

if (process.argv.includes('--serve')) await serve();
else await main();
