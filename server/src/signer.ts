import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { AttemptCounter } from './auth.ts';
import type { Settings } from './config.ts';
import type { DB } from './db.ts';
import { createApp, HttpError, badRequest } from './http.ts';
import { CONTENT_TYPES, EXT_NAME_RE, KEY_PREFIX, MAX_PHOTO_BYTES, ossSignature } from './objects.ts';
import { localDateParts } from './time.ts';

export interface UploadTicket {
  upload: string;
  key: string;
  accessKey: string;
  sign: string;
  policy: string;
}

/** Builds a PostObject ticket for one photo and records its key as issued. */
export function issueTicket(
  db: DB,
  settings: Settings,
  uploadUrl: string,
  extName: string,
  now: number,
): UploadTicket {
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
  db.prepare(
    'INSERT INTO upload_tickets (object_key, content_type, issued_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(key, CONTENT_TYPES[ext]!, now, expiresAt);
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
): Promise<FastifyInstance> {
  const app = await createApp({
    bodyLimit: 1024,
    origins: settings.appOrigins,
    logRequests: settings.logRequests,
    errorStyle: 'json',
    name: 'sign',
  });
  // The app asks for tickets without a session, so the service is open; a per-address limit keeps it from being farmed.
  const perAddress = new AttemptCounter(60 * 1000, now);
  const purgeStale = db.prepare(
    'DELETE FROM upload_tickets WHERE expires_at < ? AND object_key NOT IN (SELECT object_key FROM objects)',
  );
  let lastPurge = 0;

  app.get('/oss/sign/harbor-ledger', async (req) => {
    const q = req.query as Record<string, unknown>;
    if (q.fileSize !== undefined && (typeof q.fileSize !== 'string' || !/^[0-9]{1,10}$/.test(q.fileSize))) {
      throw badRequest('文件大小参数不正确');
    }
    if (typeof q.extName !== 'string' || !EXT_NAME_RE.test(q.extName))
      throw badRequest('文件名不正确，只能上传JPG/PNG的图片');
    if (perAddress.count(req.ip) >= settings.signPerMinute)
      throw new HttpError(429, '上传过于频繁，请稍后再试');
    perAddress.hit(req.ip);
    const t = now();
    if (t - lastPurge > 3600 * 1000) {
      lastPurge = t;
      purgeStale.run(t - 24 * 3600 * 1000);
    }
    return [issueTicket(db, settings, uploadUrl(), q.extName, t)];
  });
  return app;
}
