import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { AttemptCounters } from './auth.ts';
import type { Settings } from './config.ts';
import type { DB, Queries } from './db.ts';
import { createApp, HttpError, badRequest } from './http.ts';
import { CONTENT_TYPES, EXT_NAME_RE, KEY_PREFIX, MAX_PHOTO_BYTES, ossSignature } from './objects.ts';
import { type SignRoute, signSchema } from './routes/schemas.ts';
import type { Metrics } from './metrics.ts';
import { PhotoLedger } from './photos.ts';
import { turns } from './turns.ts';
import { localDateParts } from './time.ts';

export interface UploadTicket {
  upload: string;
  key: string;
  accessKey: string;
  sign: string;
  policy: string;
}

/** Builds a PostObject ticket for one photo and records its key as issued. */
export async function issueTicket(
  ledger: PhotoLedger,
  settings: Settings,
  uploadUrl: string,
  extName: string,
  now: number,
  clientIp: string,
  t?: Queries,
): Promise<UploadTicket> {
  const ext = /\.(jpeg|png)$/.exec(extName)![1]!;
  const [y, m, d] = localDateParts(now);
  const key = `${KEY_PREFIX}/${y}/${m}/${d}/${crypto.randomBytes(12).toString('hex')}-${extName}`;
  const expiresAt = now + settings.ticketTtlMs;
  const policyJson = JSON.stringify({
    expiration: new Date(expiresAt).toISOString(),
    conditions: [
      ['eq', '$key', key],
      ['content-length-range', 1, MAX_PHOTO_BYTES],
    ],
  });
  const policy = Buffer.from(policyJson, 'utf8').toString('base64');
  await ledger.issue(key, CONTENT_TYPES[ext]!, now, expiresAt, clientIp, t);
  return {
    upload: uploadUrl,
    key,
    accessKey: settings.ossAccessKeyId,
    sign: ossSignature(settings.ossAccessKeySecret, policy),
    policy,
  };
}

export async function createSigner(
  db: DB,
  settings: Settings,
  now: () => number,
  uploadUrl: () => string,
  metrics?: Metrics,
): Promise<FastifyInstance> {
  const app = await createApp({
    bodyLimit: 1024,
    origins: settings.appOrigins,
    logRequests: settings.logRequests,
    logStream: settings.logStream,
    trustProxy: settings.trustProxy,
    requestTimeoutMs: settings.requestTimeoutMs,
    logLevel: settings.logLevel,
    errorStyle: 'json',
    name: 'sign',
  });
  // The app asks for tickets without a session, so the service is open; a per-address limit keeps it from being farmed.
  const counters = new AttemptCounters(db, now);
  const ledger = new PhotoLedger(db);
  const inTurn = turns();
  // With the local store a ticket costs nothing until its photo arrives (the store then decides); a
  // bucket's uploads are never seen here, so there each live ticket counts as a full photo.
  const countTickets = Boolean(settings.ossBucketUrl);

  app.get<SignRoute>('/oss/sign/harbor-ledger', { schema: signSchema }, async (req) => {
    const q = req.query;
    if (q.fileSize !== undefined && (typeof q.fileSize !== 'string' || !/^[0-9]{1,10}$/.test(q.fileSize))) {
      throw badRequest('文件大小参数不正确');
    }
    if (typeof q.extName !== 'string' || !EXT_NAME_RE.test(q.extName))
      throw badRequest('文件名不正确，只能上传JPG/PNG的图片');
    const t = now();
    // One decision at a time across instances (the advisory lock) and within this one (the queue, so that
    // waiting for the lock never holds more than one of the pool's connections): the quota is a total,
    // read and then added to.
    const extName = q.extName;
    return inTurn(() => issueWithinQuota(req.ip, extName, t)).then(
      (ticket) => (metrics?.tickets.inc({ outcome: 'issued' }), ticket),
      (err: unknown) => {
        const status = err instanceof HttpError ? err.statusCode : 0;
        if (status === 429 || status === 503)
          metrics?.tickets.inc({
            outcome: status === 503 ? 'full' : /频繁/.test((err as Error).message) ? 'limited' : 'quota',
          });
        throw err;
      },
    );
  });

  const issueWithinQuota = (ip: string, extName: string, t: number) =>
    db.tx(async (tx) => {
      await tx.lock('photo quota');
      if (
        !(await counters.hit(
          [{ key: `sign\n${ip}`, windowMs: 60 * 1000, limit: settings.signPerMinute }],
          tx,
        ))
      )
        throw new HttpError(429, '上传过于频繁，请稍后再试');
      // Photos no record uses are what an open service can be made to store.
      const mine = await ledger.unusedBytes(t, ip, tx, countTickets);
      // A ticket reserves a full photo when tickets count; else the address must not be full already.
      if (
        countTickets
          ? mine + MAX_PHOTO_BYTES > settings.unusedPhotoBytesPerAddress
          : mine >= settings.unusedPhotoBytesPerAddress
      )
        throw new HttpError(429, '未提交的照片过多，请先提交或稍后再试');
      if (
        countTickets &&
        (await ledger.unusedBytes(t, undefined, tx)) + MAX_PHOTO_BYTES > settings.unusedPhotoBytesTotal
      )
        throw new HttpError(503, '照片存储空间暂时已满，请稍后再试');
      return [await issueTicket(ledger, settings, uploadUrl(), extName, t, ip, tx)];
    });
  return app;
}
