// Runs the suite on SQLite and, when TEST_DATABASE_URL names a PostgreSQL server (scripts/with-postgres.sh
// starts one), again on PostgreSQL. Arguments name test files; all of test/ when none are given.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const given = process.argv.slice(2);
const files = given.length
  ? given
  : fs
      .readdirSync(path.join(root, 'test'))
      .filter((f) => f.endsWith('.test.ts'))
      .sort()
      .map((f) => path.join('test', f));
const engines = ['sqlite', ...(process.env.TEST_DATABASE_URL ? ['postgres'] : [])];
let failed = false;
for (const engine of engines) {
  console.log(`== server tests on ${engine}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CREW_TEST_ENGINE: engine },
  });
  if (r.status !== 0) failed = true;
}
if (engines.length === 1) console.log('== PostgreSQL run skipped: TEST_DATABASE_URL is not set');
process.exit(failed ? 1 : 0);
