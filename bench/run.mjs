// Every benchmark, one table. Benchmarks print their verdicts; they never fail a run.
import { measureBrowser } from './browser.mjs';
import { measureBundle } from './bundle.mjs';
import { printTable } from './lib.mjs';

const rows = [];
const { result, top } = measureBundle({ force: true });
rows.push(result);
console.log('Largest packages in the app bundle (minified bytes):');
for (const [name, n] of top) console.log(`  ${name.padEnd(40)} ${(n / 1024).toFixed(1)} KB`);
rows.push(...(await measureBrowser({ runs: Number(process.env.BENCH_RUNS ?? 10) })));
printTable(rows);
