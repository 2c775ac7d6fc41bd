// Root postinstall: installs the reference services' dependencies too, so that `npm ci && npm start`
// needs nothing more. Skipped when server/node_modules is already installed from the current lockfile.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const server = new URL('../server/', import.meta.url).pathname;
const lock = `${server}package-lock.json`;
// npm writes this after every install; older than the lockfile means the install is stale.
const installed = `${server}node_modules/.package-lock.json`;

if (!existsSync(lock)) process.exit(0);
if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) {
  console.log('server/node_modules is up to date');
  process.exit(0);
}
console.log('Installing the reference services (server/)...');
const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: server, stdio: 'inherit' });
process.exit(r.status ?? 1);
