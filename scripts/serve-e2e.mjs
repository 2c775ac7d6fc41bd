// The reference services on a fresh demo database, serving the web export, for the browser tests.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dataDir = mkdtempSync(join(tmpdir(), 'crew-desk-e2e-'));
const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--demo'], {
  cwd: new URL('../server/', import.meta.url),
  stdio: 'inherit',
  env: {
    ...process.env,
    DATA_DIR: dataDir,
    STATIC_DIR: process.env.E2E_DIST ?? new URL('../dist/', import.meta.url).pathname,
    SET_TEST_COOKIE: '1',
    LOG_REQUESTS: process.env.LOG_REQUESTS ?? '0',
  },
});
/**
 * Passes the signal on without exiting, so this process outlives the server and can delete its
 * database folder afterwards.
 */
const stop = () => {
  child.kill('SIGTERM');
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
// Runs for a stop and for a server that ends by itself. `code` is null when a signal killed the
// child, which is reported as 0.
child.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
