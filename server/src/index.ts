import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { createBackend } from './backend.ts';
import { resolveSettings, type Settings, type SettingsInput } from './config.ts';
import { Bucket } from './bucket.ts';
import { isSeeded, openDb, type DB } from './db.ts';
import { seed } from './seed.ts';
import { createSigner } from './signer.ts';
import { createStaticSite } from './static.ts';
import { createStore } from './store.ts';
import { PhotoLedger, type SweepResult } from './photos.ts';
import { AttemptCounters } from './auth.ts';
import { Health } from './health.ts';
import { Metrics } from './metrics.ts';

export type { Settings, SettingsInput } from './config.ts';
export { ConfigError, resolveSettings, settingsFromEnv } from './config.ts';

/** Age past which a start-up on a shared database takes a file without a row for a crash's leftover. */
export const STARTUP_ORPHAN_GRACE_MS = 60 * 1000;

export interface StartOptions extends SettingsInput {
  /** Clock of the services, in ms since the epoch; tests move it to expire tickets and sessions. */
  now?: () => number;
  /** More backend routes, behind the same session check as the backend's own (the benchmark's reference route). */
  backendRoutes?: (app: FastifyInstance) => void;
}

export interface ServiceUrls {
  /** `globalUrl` of the app */
  backend: string;
  /** address of the signing service (`ossService`) */
  sign: string;
  /** the object store: tickets' `upload`, and `imgGlobalUrl` */
  store: string;
  /** the app's web build, when a static folder was given */
  static?: string;
  /** page with the demo passes' QR codes */
  passes: string;
}

export interface Services {
  urls: ServiceUrls;
  settings: Settings;
  db: DB;
  health: Health;
  /**
   * Turns not-ready, stops accepting connections, lets the requests in flight finish, stops the sweep
   * and closes the database.
   */
  close(): Promise<void>;
}

async function listen(app: FastifyInstance, host: string, port: number): Promise<string> {
  await app.listen({ host, port });
  const addr = app.server.address() as AddressInfo;
  const h = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  return `http://${h}:${addr.port}/`;
}

/** Opens (and on first start seeds) the data folder and starts the backend, signing service, object store and optional static site. */
export async function startServices(options: StartOptions = {}): Promise<Services> {
  const settings = resolveSettings(options);
  const now = options.now ?? Date.now;
  const db = await openDb(settings, { migrate: settings.migrateOnStart });
  const bucket =
    settings.ossBucketUrl && settings.ossBucket
      ? new Bucket(
          settings.ossBucketUrl,
          settings.ossBucket,
          settings.ossAccessKeyId,
          settings.ossAccessKeySecret,
        )
      : undefined;
  const apps: FastifyInstance[] = [];
  const health = new Health(db, settings.dataDir, bucket);
  const metrics = new Metrics(db);
  const logLine = (level: string, msg: string, extra: Record<string, unknown> = {}) =>
    (level === 'error' ? console.error : console.log)(
      JSON.stringify({ level, time: Date.now(), msg, ...extra }),
    );
  const swept = (r: SweepResult) => {
    metrics.swept.inc({ kind: 'photos' }, r.objects);
    metrics.swept.inc({ kind: 'bytes' }, r.bytes);
    metrics.swept.inc({ kind: 'files' }, r.files);
    if (r.objects || r.files) logLine('info', 'photo sweep', { ...r });
  };
  let sweeper: NodeJS.Timeout | undefined;
  let sweeping: Promise<void> | undefined;
  try {
    if (settings.seedDemo && !(await isSeeded(db))) await seed(db, settings.dataDir, settings.demoPassword);
    const ledger = new PhotoLedger(db);
    const counters = new AttemptCounters(db, now);
    // On SQLite nothing else is in flight yet and every leftover of an earlier run can go. On a shared
    // database other instances may be between a file and its row (milliseconds), so a minute's grace.
    swept(
      await ledger.sweep(
        settings.dataDir,
        now(),
        settings.unusedPhotoMaxAgeMs,
        db.engine === 'sqlite' ? 0 : STARTUP_ORPHAN_GRACE_MS,
      ),
    );
    sweeper = setInterval(() => {
      if (sweeping) return;
      sweeping = ledger
        .sweep(settings.dataDir, now(), settings.unusedPhotoMaxAgeMs, settings.unusedPhotoMaxAgeMs)
        .then(swept)
        .then(() => counters.prune(now() - settings.loginWindowMs))
        .then(
          () => undefined,
          (err: unknown) => {
            metrics.sweepFailures.inc();
            logLine('error', 'photo sweep failed', { error: (err as Error).message });
          },
        )
        .finally(() => (sweeping = undefined));
    }, settings.sweepIntervalMs);
    sweeper.unref();
    let storeUrl = settings.uploadUrl ?? settings.ossBucketUrl ?? '';
    const backend = await createBackend(db, settings, now, bucket, options.backendRoutes);
    const signer = await createSigner(db, settings, now, () => storeUrl, metrics);
    const store = await createStore(db, settings, now, metrics);
    apps.push(backend, signer, store);
    health.register(backend, ['/readyz', '/health']);
    health.register(signer);
    health.register(store);
    metrics.register(backend, 'backend');
    metrics.register(signer, 'sign');
    metrics.register(store, 'store');
    const backendUrl = await listen(backend, settings.host, settings.backendPort);
    const signUrl = await listen(signer, settings.host, settings.signPort);
    const boundStore = await listen(store, settings.host, settings.storePort);
    if (!storeUrl) storeUrl = boundStore;
    const urls: ServiceUrls = {
      backend: backendUrl,
      sign: signUrl,
      store: storeUrl,
      passes: `${backendUrl}passes`,
    };
    if (settings.staticDir) {
      const site = await createStaticSite(settings, urls, db, now);
      apps.push(site);
      urls.static = await listen(site, settings.host, settings.staticPort);
    }
    let closed = false;
    return {
      urls,
      settings,
      db,
      health,
      async close() {
        if (closed) return;
        closed = true;
        health.drain();
        clearInterval(sweeper);
        // A kept-alive connection whose last request was in flight at the stop goes as soon as it is idle.
        const reap = setInterval(() => {
          for (const a of apps) a.server.closeIdleConnections();
        }, 50);
        try {
          await Promise.all(apps.map((a) => a.close()));
        } finally {
          clearInterval(reap);
        }
        await sweeping;
        await db.close();
      },
    };
  } catch (err) {
    clearInterval(sweeper);
    await Promise.allSettled(apps.map((a) => a.close()));
    await db.close();
    throw err;
  }
}
