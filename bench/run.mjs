// Every benchmark, one table. Benchmarks print their verdicts; they never fail a run.
import { measureAndroid } from './android.mjs';
import { attempt, measureBrowser } from './browser.mjs';
import { measureBundle } from './bundle.mjs';
import { measureDetail } from './detail.mjs';
import { measureFling } from './fling.mjs';
import { measureListAndUpload } from './list-and-upload.mjs';
import { measureCameraPhoto } from './photo.mjs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { printTable, ROOT, row } from './lib.mjs';

// The services' own benchmark, on SQLite and on PostgreSQL: the work-order list under load against a
// route that only checks the session, the deepest served page (200) against page 1, and pages 1000 and
// 100000 (past the served depth, answered with an empty page) shown beside them; in µs.
function serverListQuery() {
  const r = spawnSync('npm', ['run', '-s', 'bench'], {
    cwd: join(ROOT, 'server'),
    encoding: 'utf8',
    env: { ...process.env, BENCH_PART: 'list' },
  });
  process.stdout.write(r.stdout ?? '');
  // Lines "ENGINE NAME  p50 X µs   p99 Y µs ..." (or ms); figures kept in µs.
  const p99 = [
    ...(r.stdout ?? '').matchAll(
      /^(sqlite|postgres) (.+?)\s+p50\s+[\d.]+ (?:µs|ms)\s+p99\s+([\d.]+) (µs|ms)/gm,
    ),
  ].map((m) => ({ engine: m[1], name: m[2].trim(), us: Number(m[3]) * (m[4] === 'ms' ? 1000 : 1) }));
  const rows = [];
  for (const [engine, label] of [
    ['sqlite', 'SQLite'],
    ['postgres', 'PostgreSQL'],
  ]) {
    // "page 1" is not a prefix match: pages 200, 1000 and 100000 have lines of their own.
    const find = (re) => p99.find((l) => l.engine === engine && re.test(l.name))?.us;
    const [trivial, first, deepest, refused, refusedFar] = [
      find(/\btrivial\b|session check/),
      find(/\bpage 1\b/),
      find(/\bpage 200\b/),
      find(/\bpage 1000\b/),
      find(/\bpage 100000\b/),
    ];
    if (!trivial || !first || !deepest || !refused || !refusedFar) {
      console.log(`services list query on ${label}: not measured`);
      continue;
    }
    const info = { note: 'empty page past the served depth; no goal' };
    rows.push(
      row(
        `P7 services, ${label}: list p99 vs a session-checked trivial route (100k orders)`,
        first,
        trivial,
        // PostgreSQL's page costs a round trip to the database that the session route does not pay.
        label === 'PostgreSQL' ? 4 : 3,
        ' µs',
      ),
      row(
        `P7 services, ${label}: list p99, page 200 (the deepest served) vs page 1`,
        deepest,
        first,
        3,
        ' µs',
      ),
      row(`P7 services, ${label}: list p99, page 1000 vs page 1`, refused, first, null, ' µs', info),
      row(`P7 services, ${label}: list p99, page 100000 vs page 1`, refusedFar, first, null, ' µs', info),
    );
  }
  return rows;
}

// `node bench/run.mjs P6b P5b` measures only the groups that hold those figures; no names, every one.
const only = process.argv.slice(2);
const wanted = (...figures) => only.length === 0 || figures.some((f) => only.includes(f));

const rows = [];
if (wanted('P1b')) {
  const { result, top } = measureBundle({ force: true });
  console.log('Largest packages in the app bundle (minified bytes):');
  for (const [name, n] of top) console.log(`  ${name.padEnd(40)} ${(n / 1024).toFixed(1)} KB`);
  rows.push(result);
}
if (wanted('P1a', 'P2', 'P3', 'P4'))
  rows.push(...(await measureBrowser({ runs: Number(process.env.BENCH_RUNS ?? 20), wanted })));
if (wanted('P5', 'P6')) rows.push(...(await measureListAndUpload()));
if (wanted('P5b')) rows.push(...(await attempt('P5b list flings', () => measureFling())));
if (wanted('P6b')) rows.push(...(await attempt('P6b camera photo', () => measureCameraPhoto())));
if (wanted('P7')) rows.push(...serverListQuery());
if (wanted('P9')) rows.push(...(await attempt('P9 detail open', () => measureDetail())));
if (wanted('P8')) rows.push(...(await attempt('P8 Android bundle', async () => measureAndroid())));
// In the order of the figures' names (P1a before P1b), whichever measurement ran first.
printTable(
  rows
    .map((r, i) => [r, i])
    .sort(([a, i], [b, j]) => a.figure.split(' ')[0].localeCompare(b.figure.split(' ')[0]) || i - j)
    .map(([r]) => r),
);
