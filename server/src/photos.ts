import fs from 'node:fs';
import path from 'node:path';
import type { Bucket } from './bucket.ts';
import { OBJECTS_DIR, keyList, type DB, type Queries } from './db.ts';
import { KEY_RE, MAX_PHOTO_BYTES } from './objects.ts';

export interface StoredObject {
  file_name: string;
  content_type: string;
  size: number;
}

/** `file_name` of a photo that lives in the bucket, followed by its key. */
export const BUCKET_FILE = 'oss:';

const LIVE = 'expires_at > ? AND NOT EXISTS (SELECT 1 FROM objects o WHERE o.object_key = t.object_key)';

export interface SweepResult {
  /** Photos no record used, past their age. */
  objects: number;
  bytes: number;
  /** Files without a row (a crash between the file and its row) and `.part` leftovers. */
  files: number;
}

/**
 * The photo bookkeeping of the signing service, the store and the backend: issued tickets, stored
 * objects, which community's record uses each photo, the quota of photos no record uses, and the sweep.
 */
export class PhotoLedger {
  constructor(
    private readonly db: DB,
    /** When set, photos are uploaded to this bucket and checked there. */
    private readonly bucket?: Bucket,
  ) {}

  async issue(
    key: string,
    contentType: string,
    now: number,
    expiresAt: number,
    clientIp: string,
    t: Queries = this.db,
  ) {
    await t.run(
      'INSERT INTO upload_tickets (object_key, content_type, issued_at, expires_at, client_ip) VALUES (?, ?, ?, ?, ?)',
      [key, contentType, now, expiresAt, clientIp],
    );
  }

  async isIssued(key: string): Promise<boolean> {
    return (await this.db.get('SELECT 1 AS x FROM upload_tickets WHERE object_key = ?', [key])) !== undefined;
  }

  object(key: string): Promise<StoredObject | undefined> {
    return this.db.get<StoredObject>(
      'SELECT file_name, content_type, size FROM objects WHERE object_key = ?',
      [key],
    );
  }

  /** False when another upload of the same key won. */
  async addObject(
    key: string,
    fileName: string,
    contentType: string,
    size: number,
    now: number,
  ): Promise<boolean> {
    return (
      (await this.db.run(
        'INSERT INTO objects (object_key, file_name, content_type, size, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (object_key) DO NOTHING',
        [key, fileName, contentType, size, now],
      )) === 1
    );
  }

  /** Bytes of photos no record uses plus a full photo for every live ticket not yet uploaded. */
  async unusedBytes(now: number, clientIp: string | undefined, t: Queries = this.db): Promise<number> {
    const row =
      clientIp === undefined
        ? await t.get<{ n: number }>(
            `SELECT (SELECT COALESCE(SUM(size), 0) FROM objects WHERE community_id IS NULL)
                  + (SELECT COUNT(*) FROM upload_tickets t WHERE ${LIVE}) * ${MAX_PHOTO_BYTES} AS n`,
            [now],
          )
        : await t.get<{ n: number }>(
            `SELECT (SELECT COALESCE(SUM(o.size), 0) FROM objects o JOIN upload_tickets t ON t.object_key = o.object_key
                      WHERE o.community_id IS NULL AND t.client_ip = ?)
                  + (SELECT COUNT(*) FROM upload_tickets t WHERE t.client_ip = ? AND ${LIVE}) * ${MAX_PHOTO_BYTES} AS n`,
            [clientIp, clientIp, now],
          );
    return row!.n;
  }

  /**
   * Keys a record of `communityId` cannot use: not written by this store (or, with a bucket, not in
   * it), or already used by a record of another community (keys are handed out without a session, so
   * the first use binds them).
   */
  async unusable(keys: string[], communityId: number, now: number): Promise<string[]> {
    const bad: string[] = [];
    for (const k of keys) {
      if (!KEY_RE.test(k)) {
        bad.push(k);
        continue;
      }
      let o = await this.db.get<{ community_id: number | null }>(
        'SELECT community_id FROM objects WHERE object_key = ?',
        [k],
      );
      if (!o && this.bucket && (await this.isIssued(k)) && (await this.fromBucket(k, now)))
        o = { community_id: null };
      if (!o || (o.community_id !== null && o.community_id !== communityId)) bad.push(k);
    }
    return bad;
  }

  /** Records a photo the bucket holds, once a HEAD found it there. */
  private async fromBucket(key: string, now: number): Promise<boolean> {
    const head = await this.bucket!.head(key);
    if (!head) return false;
    await this.db.run(
      'INSERT INTO objects (object_key, file_name, content_type, size, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (object_key) DO NOTHING',
      [key, `${BUCKET_FILE}${key}`, head.contentType, head.size, now],
    );
    return true;
  }

  /**
   * Marks the keys as used by a record of the community, in the record's transaction; false when one
   * of them belongs to another community by now (a record of it won the race), and then the caller rolls back.
   */
  async bind(t: Queries, keys: string[], communityId: number): Promise<boolean> {
    const distinct = [...new Set(keys)];
    if (distinct.length === 0) return true;
    for (const k of distinct)
      await t.run('UPDATE objects SET community_id = ? WHERE object_key = ? AND community_id IS NULL', [
        communityId,
        k,
      ]);
    const mine = await t.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM objects WHERE community_id = ? AND object_key IN (${distinct.map(() => '?').join(', ')})`,
      [communityId, ...distinct],
    );
    return mine!.n === distinct.length;
  }

  /** Binds every photo the stored records name to their community (demo data, repairs). */
  async bindFromRecords(): Promise<void> {
    const rows = await this.db.all<{ community_id: number; keys: string }>(
      `SELECT community_id, photo AS keys FROM work_orders
       UNION ALL SELECT community_id, handle_photo FROM work_orders
       UNION ALL SELECT community_id, handle_photo FROM quick_alarms`,
    );
    const checks = await this.db.all<{ community_id: number; images: string }>(
      'SELECT community_id, images FROM room_check_records',
    );
    await this.db.tx(async (t) => {
      for (const r of rows) await this.bind(t, keyList(r.keys), r.community_id);
      for (const r of checks) await this.bind(t, r.images.split(',').filter(Boolean), r.community_id);
    });
  }

  /**
   * Deletes photos no record used within `maxAgeMs` of their upload, their files, and files of the
   * folder that have no row (a crash between a file and its row, `.part` leftovers) once they are
   * `orphanAgeMs` old by the file system's clock, so an upload between its file and its row is left alone.
   */
  async sweep(dataDir: string, now: number, maxAgeMs: number, orphanAgeMs: number): Promise<SweepResult> {
    const result: SweepResult = { objects: 0, bytes: 0, files: 0 };
    const dir = path.join(dataDir, OBJECTS_DIR);
    const gone: string[] = [];
    await this.db.tx(async (t) => {
      const expired = await t.all<{ object_key: string; file_name: string; size: number }>(
        'SELECT object_key, file_name, size FROM objects WHERE community_id IS NULL AND created_at < ?',
        [now - maxAgeMs],
      );
      for (const o of expired) {
        if (
          (await t.run('DELETE FROM objects WHERE object_key = ? AND community_id IS NULL', [
            o.object_key,
          ])) !== 1
        )
          continue;
        await t.run('DELETE FROM upload_tickets WHERE object_key = ?', [o.object_key]);
        // A bucket's unused photos go by its own lifecycle rule.
        if (!o.file_name.startsWith(BUCKET_FILE)) gone.push(o.file_name);
        result.objects++;
        result.bytes += o.size;
      }
      await t.run(
        'DELETE FROM upload_tickets WHERE expires_at < ? AND object_key NOT IN (SELECT object_key FROM objects)',
        [now - Math.max(maxAgeMs, 24 * 3600 * 1000)],
      );
    });
    for (const f of gone) await fs.promises.rm(path.join(dir, f), { force: true });

    const known = new Set(
      (await this.db.all<{ file_name: string }>('SELECT file_name FROM objects')).map((r) => r.file_name),
    );
    const cutoff = Date.now() - orphanAgeMs;
    for (const name of await fs.promises.readdir(dir)) {
      if (known.has(name)) continue;
      const file = path.join(dir, name);
      const st = await fs.promises.lstat(file).catch(() => undefined);
      if (!st || !st.isFile()) continue;
      // A file whose row is being written right now is young; only a crash leaves an old one.
      if (orphanAgeMs > 0 && st.mtimeMs >= cutoff) continue;
      // Checked again: an upload may have committed its row meanwhile.
      if ((await this.db.get('SELECT 1 AS x FROM objects WHERE file_name = ?', [name])) !== undefined)
        continue;
      await fs.promises.rm(file, { force: true });
      result.files++;
    }
    return result;
  }
}
