// One command for a newcomer: build the web app, start the reference services with demo data and
// serve the app; Ctrl-C stops everything.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const root = new URL('..', import.meta.url).pathname;
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

// Installing is `npm ci`'s job (its postinstall covers server/ too); this never reaches for the registry.
for (const dir of ['node_modules/expo', 'server/node_modules/fastify']) {
  if (!existsSync(`${root}${dir}`)) {
    console.error(`${dir} is missing: run \`npm ci\` first.`);
    process.exit(1);
  }
}

console.log('Building the web app...');
const build = spawnSync(
  'npx',
  ['--no-install', 'expo', 'export', '--platform', 'web', '--output-dir', 'dist'],
  {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--demo'], {
  cwd: `${root}server`,
  stdio: 'inherit',
  env: { LOG_REQUESTS: '0', ...process.env, STATIC_DIR: `${root}dist` },
});
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
