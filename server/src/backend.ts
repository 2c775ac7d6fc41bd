/*
 * Assembles the backend's HTTP app from its database, settings and clock, and returns it without
 * listening. Two onRequest hooks can stand before the handlers: an optional delay, then a session
 * check that turns the Authorization header into `req.staff`. One session store serves both that
 * check and the account routes, and one photo ledger is shared by work orders, alarms and
 * inspections.
 */
import type { FastifyInstance } from 'fastify';
import { AttemptCounters, tokenHash } from './auth.ts';
import type { Bucket } from './bucket.ts';
import type { Settings } from './config.ts';
import type { DB } from './db.ts';
import { HttpError, createApp } from './http.ts';
import { PhotoLedger } from './photos.ts';
import { registerAccount } from './routes/account.ts';
import { registerAlarms } from './routes/alarms.ts';
import { registerInspections } from './routes/inspections.ts';
import { registerPasses } from './routes/passes.ts';
import { registerPlaces } from './routes/places.ts';
import { MSG } from './routes/shared.ts';
import { registerWorkOrders } from './routes/workOrders.ts';
import { SessionStore } from './sessions.ts';
import { StaffAddresses } from './staffAddresses.ts';

export type { Staff } from './routes/shared.ts';

export async function createBackend(
  db: DB,
  settings: Settings,
  now: () => number,
  bucket?: Bucket,
  moreRoutes?: (app: FastifyInstance) => void,
): Promise<FastifyInstance> {
  const app = await createApp({
    bodyLimit: 64 * 1024,
    origins: settings.appOrigins,
    logRequests: settings.logRequests,
    logStream: settings.logStream,
    trustProxy: settings.trustProxy,
    requestTimeoutMs: settings.requestTimeoutMs,
    logLevel: settings.logLevel,
    errorStyle: 'json',
    name: 'backend',
  });

  const sessions = new SessionStore(db, settings.sessionCacheMs, now);
  const staffAddresses = new StaffAddresses(db, now);

  if (settings.delayMs > 0) {
    // Registered ahead of the session check, so public, preflight and refused requests are delayed
    // too.
    app.addHook('onRequest', async () => {
      await new Promise((r) => setTimeout(r, settings.delayMs));
    });
  }

  // Runs before the body is read, so no unauthenticated body is ever parsed.
  app.addHook('onRequest', async (req) => {
    const config = req.routeOptions.config;
    // CORS preflights carry no credentials, so demanding a token here would block the browser's
    // real request.
    if (req.method === 'OPTIONS' || config?.public) return;
    const token = req.headers.authorization;
    // The whole header value is the token, with no scheme stripped; 200 characters pass, 201 are
    // refused before any hashing or lookup.
    if (typeof token !== 'string' || token === '' || token.length > 200)
      throw new HttpError(401, MSG.unauthorized);
    const hash = tokenHash(settings.tokenPepper, token);
    // Read again after at most sessionCacheMs: a revoked session ends soon after its row.
    const s = await sessions.find(hash);
    if (!s) throw new HttpError(401, MSG.unauthorized);
    // The expiry instant itself is too late: with `expires_at` 1000, a request at 999 passes and
    // one at 1000 gets 401.
    if (s.expires_at <= now()) {
      await sessions.drop(hash);
      throw new HttpError(401, MSG.unauthorized);
    }
    const community = req.headers.communityid;
    // Compared as text: for community 7 only "7" passes, not "07". A `tokenOnly` route may omit
    // the header, but a wrong one still gets 403.
    if (!(config?.tokenOnly && community === undefined) && community !== String(s.community_id)) {
      throw new HttpError(403, MSG.otherCommunity);
    }
    req.staff = { accountId: s.account_id, communityId: s.community_id, userName: s.user_name, name: s.name };
    // Reached only by accepted requests; being awaited, a failure here fails the request.
    await staffAddresses.touch(req.ip);
  });

  registerAccount(app, db, settings, now, sessions);
  const photos = new PhotoLedger(db, bucket, {
    bytes: settings.photoBytesPerAccountDay,
    counters: new AttemptCounters(db, now),
  });
  registerWorkOrders(app, db, now, photos);
  registerAlarms(app, db, now, photos);
  registerInspections(app, db, now, photos);
  registerPlaces(app, db);
  registerPasses(app, db, now, settings.production);
  // Added to the same app, so these routes need a session too unless their config is `public`.
  moreRoutes?.(app);
  return app;
}
