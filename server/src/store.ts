/*
 * Receives photos as signed form uploads, in the manner of an OSS bucket, and serves them back by
 * key. An upload passes three stages: its fields are checked against signature, policy and ledger
 * before the file is read; the bytes are checked and written durably under a random name; last,
 * the ledger admits the photo within the quotas or the file is removed again. A file can thus
 * exist for a while without a row, but a row is not committed before its file is on disk. The
 * signed fields must come before the file part.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type { Settings } from './config.ts';
import { OBJECTS_DIR, type DB } from './db.ts';
import { createApp, HttpError } from './http.ts';
import { KEY_RE, MAX_PHOTO_BYTES, contentTypeOfKey, looksLike, ossSignature } from './objects.ts';
import { type PhotoPathRoute, photoPathSchema } from './routes/schemas.ts';
import type { Metrics } from './metrics.ts';
import { PhotoLedger, TakenError } from './photos.ts';
import { turns } from './turns.ts';

const denied = (message: string, code = 'AccessDenied') => new HttpError(403, message, code);
/**
 * Matches the names given at upload: 16 random bytes as 32 hex digits. It admits no path
 * separator, so a name read from the database cannot lead out of the photo folder.
 */
const FILE_NAME_RE = /^[0-9a-f]{32}\.(jpeg|png)$/;

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first, in
  // bytes rather than characters.
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** The multipart parser throws plain errors for a broken form (no boundary, cut short): bad input, not a fault. */
async function parsed<T>(read: () => T | Promise<T>): Promise<T> {
  try {
    // The await belongs inside the try: a promise returned as it is would reject past the catch.
    return await read();
  } catch (err) {
    // Errors that already carry a status pass unchanged; the upload handler relies on this to
    // recognize an oversized file by its code.
    if (err instanceof HttpError || typeof (err as { statusCode?: unknown }).statusCode === 'number')
      throw err;
    throw new HttpError(
      400,
      'The body of your POST request is not well-formed multipart/form-data.',
      'MalformedPOSTRequest',
    );
  }
}

interface Checked {
  key: string;
  minSize: number;
  maxSize: number;
}

/** The policy's own conditions, over the form fields (names compared without case, as OSS does). */
function checkPolicy(
  policyJson: unknown,
  fields: Map<string, string>,
  now: number,
): { minSize: number; maxSize: number } {
  if (policyJson === null || typeof policyJson !== 'object')
    throw denied('Invalid Policy: Invalid JSON.', 'InvalidPolicyDocument');
  const { expiration, conditions } = policyJson as { expiration?: unknown; conditions?: unknown };
  // Date.parse gives NaN for unreadable text, and comparing with NaN is false, so without this
  // test such a policy would never count as expired.
  if (
    typeof expiration !== 'string' ||
    !Number.isFinite(Date.parse(expiration)) ||
    !Array.isArray(conditions)
  ) {
    throw denied('Invalid Policy: expiration and conditions are required.', 'InvalidPolicyDocument');
  }
  if (Date.parse(expiration) <= now) throw denied('Invalid according to Policy: Policy expired.');
  let minSize = 0;
  // The limits start at the store's own, and a range in the policy can only narrow them: the
  // signer's range of 1 to MAX_PHOTO_BYTES yields minSize 1 and leaves maxSize alone.
  let maxSize = MAX_PHOTO_BYTES;
  // Turns $key into key. Lower case matches the way the upload handler files its field names.
  const field = (name: unknown) =>
    typeof name === 'string' ? fields.get(name.replace(/^\$/, '').toLowerCase()) : undefined;
  const failed = (c: unknown) =>
    denied(`Invalid according to Policy: Policy Condition failed: ${JSON.stringify(c)}`);
  for (const c of conditions) {
    if (Array.isArray(c)) {
      const [op, name, value] = c as unknown[];
      if (op === 'content-length-range') {
        if (!Number.isInteger(name) || !Number.isInteger(value)) throw failed(c);
        minSize = Math.max(minSize, name as number);
        maxSize = Math.min(maxSize, value as number);
        continue;
      }
      const got = field(name);
      // An unknown operator matches no branch and fails. A missing field fails eq, starts-with and
      // in, but satisfies not-in.
      const ok =
        (op === 'eq' && typeof value === 'string' && got === value) ||
        (op === 'starts-with' && typeof value === 'string' && got !== undefined && got.startsWith(value)) ||
        (op === 'in' && Array.isArray(value) && got !== undefined && value.includes(got)) ||
        (op === 'not-in' && Array.isArray(value) && !(got !== undefined && value.includes(got)));
      if (!ok) throw failed(c);
    } else if (c !== null && typeof c === 'object') {
      // The object form demands equality for each name it lists; a missing field is undefined,
      // which no JSON value equals, so it fails.
      for (const [name, value] of Object.entries(c)) if (field(name) !== value) throw failed(c);
    } else throw failed(c);
  }
  return { minSize, maxSize };
}

/** The file and its folder entry are on disk before the row that names them commits. */
async function writeDurably(dir: string, target: string, bytes: Buffer): Promise<void> {
  const part = `${target}.part`;
  // The wx flag refuses an existing file instead of overwriting it. The bytes are synced under the
  // .part name first, so that after a crash the final name does not stand for a half-written file.
  const fh = await fs.promises.open(part, 'wx');
  try {
    await fh.writeFile(bytes);
    await fh.sync();
  } finally {
    await fh.close();
  }
  await fs.promises.rename(part, target);
  // A rename changes the folder's entries, so the folder needs its own sync for the new name to
  // survive a power loss.
  const d = await fs.promises.open(dir, 'r');
  try {
    await d.sync();
  } finally {
    await d.close();
  }
}

export async function createStore(
  db: DB,
  settings: Settings,
  now: () => number,
  metrics?: Metrics,
): Promise<FastifyInstance> {
  const dir = path.join(settings.dataDir, OBJECTS_DIR);
  fs.mkdirSync(dir, { recursive: true });
  const app = await createApp({
    bodyLimit: 16 * 1024,
    origins: settings.appOrigins,
    logRequests: settings.logRequests,
    logStream: settings.logStream,
    trustProxy: settings.trustProxy,
    requestTimeoutMs: settings.requestTimeoutMs,
    logLevel: settings.logLevel,
    errorStyle: 'oss',
    name: 'store',
  });
  // The file limit is one byte above the largest photo, so the parser does not cut off a photo of
  // exactly MAX_PHOTO_BYTES.
  await app.register(multipart, {
    limits: {
      fileSize: MAX_PHOTO_BYTES + 1,
      files: 1,
      fields: 10,
      fieldSize: 8 * 1024,
      parts: 12,
      headerPairs: 100,
    },
  });

  const ledger = new PhotoLedger(db);
  // Quota decisions wait here for their turn, so waiting for the lock holds one pool connection, not many.
  const inTurn = turns();

  /** Everything that can be decided before the file's bytes are read. */
  async function checkForm(fields: Map<string, string>): Promise<Checked> {
    const key = fields.get('key');
    const accessKeyId = fields.get('ossaccesskeyid');
    const signature = fields.get('signature');
    const policy = fields.get('policy');
    if (!key || !accessKeyId || !signature || !policy) {
      throw denied('The form must carry key, OSSAccessKeyId, Signature and policy before the file.');
    }
    if (!sameText(accessKeyId, settings.ossAccessKeyId))
      throw denied('The OSS Access Key Id you provided does not exist.', 'InvalidAccessKeyId');
    // The signature covers the base64 text as received, so the policy is decoded and relied on
    // only once this matches.
    if (!sameText(signature, ossSignature(settings.ossAccessKeySecret, policy))) {
      throw denied(
        'The request signature we calculated does not match the signature you provided.',
        'SignatureDoesNotMatch',
      );
    }
    let policyJson: unknown;
    try {
      policyJson = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
    } catch {
      throw denied('Invalid Policy: Invalid JSON.', 'InvalidPolicyDocument');
    }
    const range = checkPolicy(policyJson, fields, now());
    if (!KEY_RE.test(key) || !(await ledger.isIssued(key)))
      throw denied('The object key was not issued by this service.');
    // An early refusal, before the bytes are read. Two uploads that pass here together are settled
    // later by the ledger's TakenError.
    if (await ledger.object(key)) throw denied('The object has already been uploaded.');
    return { key, ...range };
  }

  app.post('/', async (req, reply) => {
    if (!req.isMultipart())
      throw new HttpError(
        400,
        'The body of your POST request is not well-formed multipart/form-data.',
        'MalformedPOSTRequest',
      );
    const fields = new Map<string, string>();
    // Kept until the whole form has been read: a form broken after its file stores nothing.
    let photo: { key: string; type: string; bytes: Buffer } | undefined;
    const parts = (await parsed(() => req.parts()))[Symbol.asyncIterator]();
    for (;;) {
      const next = await parsed(() => parts.next());
      if (next.done) break;
      const part = next.value;
      if (part.type === 'field') {
        // A repeated field keeps its last value. Fields after the file are stored too but have no
        // effect, since the form is checked when the file part begins.
        if (typeof part.value === 'string') fields.set(part.fieldname.toLowerCase(), part.value);
        continue;
      }
      if (part.fieldname.toLowerCase() !== 'file' || photo) {
        throw new HttpError(400, 'The form may carry one file part, named file.', 'InvalidArgument');
      }
      const checked = await checkForm(fields);
      let bytes: Buffer;
      try {
        bytes = await parsed(() => part.toBuffer());
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          throw denied(
            'Invalid according to Policy: Policy Condition failed: ["content-length-range"]',
            'EntityTooLarge',
          );
        }
        throw err;
      }
      // An empty file is refused even if the policy sets no lower bound.
      if (bytes.length < Math.max(1, checked.minSize) || bytes.length > checked.maxSize) {
        throw denied('Invalid according to Policy: Policy Condition failed: ["content-length-range"]');
      }
      const declared = part.mimetype;
      // The declared type, the type the key implies and the look of the bytes must agree.
      if (declared !== contentTypeOfKey(checked.key) || !looksLike(declared, bytes)) {
        throw denied(
          'Only image/jpeg and image/png photos matching the key are accepted.',
          'InvalidContentType',
        );
      }
      photo = { key: checked.key, type: declared, bytes };
    }
    if (!photo) throw new HttpError(400, 'The form carries no file part.', 'InvalidArgument');
    const fileName = `${crypto.randomBytes(16).toString('hex')}.${photo.type === 'image/png' ? 'png' : 'jpeg'}`;
    const target = path.join(dir, fileName);
    // Written before taking a turn, so the disk work does not keep other uploads waiting.
    await writeDurably(dir, target, photo.bytes);
    const p = photo;
    // The turn is taken outside db.tx, because a waiting upload must not hold a connection yet.
    const admitted = await inTurn(() =>
      db.tx((t) =>
        ledger.addWithinQuota(
          t,
          { key: p.key, fileName, contentType: p.type, size: p.bytes.length, now: now() },
          { perAddress: settings.unusedPhotoBytesPerAddress, total: settings.unusedPhotoBytesTotal },
        ),
      ),
    ).catch(async (err: unknown) => {
      await fs.promises.rm(target, { force: true });
      // Another upload of the same ticket won the race.
      if (err instanceof TakenError) throw denied('The object has already been uploaded.');
      throw err;
    });
    if (!admitted.added) {
      metrics?.uploads.inc({ outcome: admitted.why === 'address' ? 'address_quota' : 'full' });
      await fs.promises.rm(target, { force: true });
      if (admitted.why === 'address')
        throw denied('Too many photos from this address are not used by any record yet.', 'QuotaExceeded');
      throw new HttpError(503, 'The photo storage is full for now; try again later.', 'ServiceUnavailable');
    }
    metrics?.uploads.inc({ outcome: 'stored' });
    if (admitted.evicted.length) metrics?.uploads.inc({ outcome: 'evicted' }, admitted.evicted.length);
    // These files go after the commit; if they were removed earlier, a rollback would leave rows
    // without their files.
    for (const f of admitted.evicted) await fs.promises.rm(path.join(dir, f), { force: true });
    return reply.code(204).send();
  });

  app.get<PhotoPathRoute>('/*', { schema: photoPathSchema }, async (req, reply) => {
    const key = req.params['*'] ?? '';
    const obj = KEY_RE.test(key) ? await ledger.object(key) : undefined;
    if (!obj || !FILE_NAME_RE.test(obj.file_name))
      throw new HttpError(404, 'The specified key does not exist.', 'NoSuchKey');
    // The long cache time fits because a second upload of a stored key is refused, so the bytes
    // behind it are not replaced.
    return (
      reply
        .header('content-type', obj.content_type)
        .header('content-length', obj.size)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        // Opened on its own, a photo runs nothing and reaches nothing.
        .header('content-security-policy', "default-src 'none'; img-src 'self'; sandbox")
        .send(fs.createReadStream(path.join(dir, obj.file_name)))
    );
  });
  return app;
}
