// Every benchmark, one table. Benchmarks print their verdicts; they never fail a run.
import { measureBrowser } from './browser.mjs';
import { measureBundle } from './bundle.mjs';
import { measureListAndUpload } from './list-and-upload.mjs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { printTable, ROOT, row } from './lib.mjs';

// The services' own benchmark: the work-order list query under load against a trivial route.
function serverListQuery() {
  const r = spawnSync('npm', ['run', '-s', 'bench'], { cwd: join(ROOT, 'server'), encoding: 'utf8' });
  process.stdout.write(r.stdout ?? '');
  const lines = [...(r.stdout ?? '').matchAll(/^(.+?)\s+p50\s+(\d+) ms\s+p99\s+(\d+) ms/gm)];
  if (lines.length < 2) {
    console.log('server list query: not measured');
    return [];
  }
  const [trivial, list] = lines.map((m) => Number(m[3]));
  return [row('server list query p99 (100k orders)', list, Math.max(trivial, 1), 3, ' ms')];
}

const rows = [];
const { result, top } = measureBundle({ force: true });
rows.push(result);
console.log('Largest packages in the app bundle (minified bytes):');
for (const [name, n] of top) console.log(`  ${name.padEnd(40)} ${(n / 1024).toFixed(1)} KB`);
rows.push(...(await measureBrowser({ runs: Number(process.env.BENCH_RUNS ?? 10) })));
rows.push(...(await measureListAndUpload()));
rows.push(...serverListQuery());
printTable(rows);
