/*
 * Turns the environment and command-line flags into one running server process or one database
 * task. Settings read from the environment land in `input`, which the flags then adjust, so every
 * flag that changes it must be handled before `resolveSettings` or `startServices` sees it. The
 * migrate and seed branches end the process themselves; without either flag, control falls through
 * to starting the services, printing where they listen and installing the shutdown handler. That
 * handler uses the `services` object from the start, so it comes last.
 */
import closeWithGrace from 'close-with-grace';
import { DEV_SECRETS, unknownSettings } from './config.ts';
import { ConfigError, resolveSettings, settingsFromEnv, startServices } from './index.ts';
import { SCHEMA_VERSION, SchemaError, describeDatabase, openDb } from './db.ts';
import { DEMO, reseed } from './seed.ts';

/**
 * The `never` return type tells the compiler that nothing after a call runs, so variables assigned
 * in a `try` count as set once its `catch` has called this.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const args = process.argv.slice(2);
for (const name of unknownSettings())
  console.error(JSON.stringify({ level: 'warn', msg: `unknown setting ${name} (misspelt?): ignored` }));
let input;
try {
  input = settingsFromEnv();
} catch (err) {
  fail(err instanceof ConfigError ? err.message : String(err));
}
// `npm start` asks for demo data outside production; SEED_DEMO, when set, decides.
if (args.includes('--demo') && !process.env.SEED_DEMO) input.seedDemo = !input.production;
/**
 * The directory is the argument right after the flag: with `--demo --static dist`, `staticAt` is 1
 * and `args[2]` gives `dist`. It replaces a folder taken from the environment.
 */
const staticAt = args.indexOf('--static');
if (staticAt >= 0) {
  const dir = args[staticAt + 1];
  if (!dir) fail('--static 需要一个目录参数');
  input.staticDir = dir;
}

// Tested before `--seed-only`, so when both flags are given only the migration runs.
if (args.includes('--migrate-only')) {
  let settings;
  try {
    settings = resolveSettings(input);
  } catch (err) {
    fail(err instanceof ConfigError ? err.message : String(err));
  }
  const applied: number[] = [];
  try {
    // Closing is inside the `try` as well, so success is logged only after the database has both
    // opened and closed without an error.
    await (await openDb(settings, { migrate: true, applied })).close();
  } catch (err) {
    fail(
      err instanceof SchemaError
        ? err.message
        : `无法升级数据库 ${describeDatabase(settings)}: ${(err as Error).message}`,
    );
  }
  console.log(
    JSON.stringify({
      level: 'info',
      msg: 'migrated',
      database: describeDatabase(settings),
      applied,
      schemaVersion: SCHEMA_VERSION,
    }),
  );
  process.exit(0);
}

if (args.includes('--seed-only')) {
  let settings;
  try {
    settings = resolveSettings(input);
  } catch (err) {
    fail(err instanceof ConfigError ? err.message : String(err));
  }
  await reseed(settings, settings.demoPassword);
  console.log(`已重新写入演示数据: ${describeDatabase(settings)}`);
  process.exit(0);
}

let services;
try {
  services = await startServices(input);
} catch (err) {
  // The order matters: with a database URL set, the last `fail` takes whatever reaches it, so a
  // port in use has to be recognised first or it would be reported as a database problem.
  if (err instanceof ConfigError || err instanceof SchemaError) fail(err.message);
  if ((err as { code?: string }).code === 'EADDRINUSE') fail(`端口已被占用: ${(err as Error).message}`);
  // The connection URL may hold a password: the message names only host and database.
  if (input.databaseUrl)
    fail(
      `无法使用数据库 ${describeDatabase({ dataDir: '', databaseUrl: input.databaseUrl })}: ${(err as Error).message}`,
    );
  throw err;
}
const { urls, settings } = services;
const demo = settings.seedDemo;
/**
 * Only the built-in development password is printed; a configured one is replaced by the name of
 * its variable.
 */
const password =
  settings.demoPassword === DEV_SECRETS.demoPassword
    ? `development password ${DEV_SECRETS.demoPassword}`
    : 'password from DEMO_PASSWORD';
const open = urls.static ?? urls.backend;
// Production: one JSON line like the rest of the log; a developer gets the readable summary.
if (settings.production)
  console.log(
    JSON.stringify({
      level: 'info',
      time: Date.now(),
      msg: 'started',
      urls,
      database: describeDatabase(settings),
    }),
  );
else
  console.log(
    [
      'crew_desk services are running',
      ...(urls.static ? ['', `  ==> Open the app: ${urls.static}`, ''] : []),
      `  backend (globalUrl):                 ${urls.backend}`,
      `  signing service (ossService):        ${urls.sign}`,
      `  object store (imgGlobalUrl, upload): ${urls.store}`,
      ...(settings.production ? [] : [`  visitor pass QR codes:               ${urls.passes}`]),
      `  data folder:                         ${settings.dataDir}`,
      ...(settings.databaseUrl
        ? [`  database:                            ${describeDatabase(settings)}`]
        : []),
      ...(demo
        ? [
            `  demo accounts (${password}):`,
            ...DEMO.accounts.map((a) => `    ${a.userName.padEnd(9)} ${a.use}`),
          ]
        : []),
      ...(urls.static ? [] : [`  (no web build served; the app's globalUrl is ${open})`]),
    ].join('\n'),
  );

// SIGTERM/SIGINT: not ready at once, no new connections, requests in flight finish within the bound,
// then the pool closes and the process exits 0 (1 when the bound passed or on an uncaught fault).
const startedStop = { at: 0 };
closeWithGrace(
  {
    delay: settings.shutdownTimeoutMs,
    logger: { error: (m: unknown) => console.error(JSON.stringify({ level: 'error', msg: String(m) })) },
  },
  async ({ signal, err }) => {
    // Taken before the drain begins, so a stop at 1000 ms whose close ends at 1450 ms logs
    // `drainMs` 450.
    startedStop.at = Date.now();
    if (err)
      console.error(
        JSON.stringify({
          level: 'error',
          msg: 'uncaught fault, stopping',
          error: err.message,
          stack: err.stack,
        }),
      );
    // Awaited so that `stopped` is logged only after requests, a running sweep and the database
    // are finished.
    await services.close();
    console.log(
      JSON.stringify({
        level: 'info',
        msg: 'stopped',
        signal: signal ?? null,
        drainMs: Date.now() - startedStop.at,
      }),
    );
  },
);
