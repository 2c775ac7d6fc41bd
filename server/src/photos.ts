import fs from 'node:fs';
import path from 'node:path';
import type { Bucket } from './bucket.ts';
import { OBJECTS_DIR, keyList, type DB, type Queries, type Tx } from './db.ts';
import type { AttemptCounters } from './auth.ts';
import { KEY_RE, MAX_PHOTO_BYTES } from './objects.ts';
import { STAFF_ADDRESS_KEY, STAFF_ADDRESS_MS } from './staffAddresses.ts';

export interface StoredObject {
  file_name: string;
  content_type: string;
  size: number;
}

/** Where the sweep sets aside photo files that no row names (under the data folder). */
export const QUARANTINE_DIR = 'quarantine';

/** `file_name` of a photo that lives in the bucket, followed by its key. */
export const BUCKET_FILE = 'oss:';

const LIVE = 'expires_at > ? AND NOT EXISTS (SELECT 1 FROM objects o WHERE o.object_key = t.object_key)';

/** The ticket's key was uploaded by a concurrent request first. */
export class TakenError extends Error {}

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
    /** Bytes of photos one account's records may take in per day (the backend's ledger). */
    private readonly perAccountDay?: { bytes: number; counters: AttemptCounters },
  ) {}

  /**
   * Counts the bytes of the keys not yet used by any record against the account's daily allowance,
   * in the record's transaction; false (nothing counted) past it.
   */
  async charge(t: Tx, keys: string[], accountId: number): Promise<boolean> {
    const distinct = [...new Set(keys)];
    if (!this.perAccountDay || distinct.length === 0) return true;
    const bytes = (await t.get<{ n: number }>(
      `SELECT COALESCE(SUM(size), 0) AS n FROM objects WHERE community_id IS NULL AND object_key IN (${distinct.map(() => '?').join(', ')})`,
      distinct,
    ))!.n;
    if (bytes === 0) return true;
    return (
      (await this.perAccountDay.counters.hit(
        [
          {
            key: `photo-bytes\n${accountId}`,
            windowMs: 24 * 3600 * 1000,
            limit: this.perAccountDay.bytes,
            amount: bytes,
          },
        ],
        t,
      )) !== undefined
    );
  }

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

  /**
   * Bytes of photos no record uses, plus, with `countTickets` (a bucket, whose uploads this service
   * never sees), a full photo for every live ticket not yet uploaded.
   */
  async unusedBytes(
    now: number,
    clientIp: string | undefined,
    t: Queries = this.db,
    countTickets = true,
  ): Promise<number> {
    if (!countTickets) {
      const row =
        clientIp === undefined
          ? await t.get<{ n: number }>(
              'SELECT COALESCE(SUM(size), 0) AS n FROM objects WHERE community_id IS NULL',
            )
          : await t.get<{ n: number }>(
              `SELECT COALESCE(SUM(o.size), 0) AS n FROM objects o JOIN upload_tickets t ON t.object_key = o.object_key
                WHERE o.community_id IS NULL AND t.client_ip = ?`,
              [clientIp],
            );
      return row!.n;
    }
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
   * Records an uploaded photo within the quota of photos no record uses, in one transaction under the
   * quota lock. The address the ticket was issued to may hold `perAddress` bytes; when the total would
   * pass `total`, the oldest unused photos of another address make room: for an address a staff member
   * used lately, those of the stranger holding the most; for a stranger, those of the stranger holding
   * the most as long as it holds more than the uploader would. A flood from many addresses so displaces
   * itself and never a staff member's photos. Returns the evicted files (to delete after the commit), or why it was refused.
   */
  async addWithinQuota(
    t: Tx,
    o: { key: string; fileName: string; contentType: string; size: number; now: number },
    limits: { perAddress: number; total: number },
  ): Promise<{ added: true; evicted: string[] } | { added: false; why: 'taken' | 'address' | 'total' }> {
    await t.lock('photo quota');
    const ip =
      (
        await t.get<{ ip: string }>('SELECT client_ip AS ip FROM upload_tickets WHERE object_key = ?', [
          o.key,
        ])
      )?.ip ?? '';
    const mine = await this.unusedBytes(o.now, ip, t, false);
    if (mine + o.size > limits.perAddress) return { added: false, why: 'address' };
    let total = await this.unusedBytes(o.now, undefined, t, false);
    const evicted: string[] = [];
    const staffSince = o.now - STAFF_ADDRESS_MS;
    const isStaff =
      (await t.get('SELECT 1 AS x FROM rate_counters WHERE k = ? AND started_at > ?', [
        STAFF_ADDRESS_KEY + ip,
        staffSince,
      ])) !== undefined;
    const holders = (strangersOnly: boolean) =>
      t.get<{ ip: string; n: number }>(
        `SELECT t.client_ip AS ip, SUM(o.size) AS n FROM objects o JOIN upload_tickets t ON t.object_key = o.object_key
          WHERE o.community_id IS NULL AND t.client_ip <> ?
            ${strangersOnly ? 'AND NOT EXISTS (SELECT 1 FROM rate_counters s WHERE s.k = CAST(? AS TEXT) || t.client_ip AND s.started_at > ?)' : ''}
          GROUP BY t.client_ip ORDER BY n DESC, ip LIMIT 1`,
        strangersOnly ? [ip, STAFF_ADDRESS_KEY, staffSince] : [ip],
      );
    while (total + o.size > limits.total) {
      // A staff member's upload displaces strangers' photos first, whatever they hold; a stranger's only
      // displaces strangers holding more than it would.
      const stranger = await holders(true);
      let top = stranger && (isStaff || stranger.n > mine + o.size) ? stranger : undefined;
      if (!top && isStaff) {
        // Only staff members' photos are left: the one holding the most yields, as between strangers.
        const any = await holders(false);
        if (any && any.n > mine + o.size) top = any;
      }
      if (!top) return { added: false, why: 'total' };
      const oldest = await t.get<{ object_key: string; file_name: string; size: number }>(
        `SELECT o.object_key, o.file_name, o.size FROM objects o JOIN upload_tickets t ON t.object_key = o.object_key
          WHERE o.community_id IS NULL AND t.client_ip = ? ORDER BY o.created_at, o.object_key LIMIT 1`,
        [top.ip],
      );
      await t.run('DELETE FROM objects WHERE object_key = ? AND community_id IS NULL', [oldest!.object_key]);
      await t.run('DELETE FROM upload_tickets WHERE object_key = ?', [oldest!.object_key]);
      evicted.push(oldest!.file_name);
      total -= oldest!.size;
    }
    const added = await t.run(
      'INSERT INTO objects (object_key, file_name, content_type, size, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (object_key) DO NOTHING',
      [o.key, o.fileName, o.contentType, o.size, o.now],
    );
    // Another upload of the same ticket won: nothing of this one is kept, evictions included.
    if (added !== 1) throw new TakenError();
    return { added: true, evicted };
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

  /**
   * Binds every photo the stored records name to their community (demo data, repairs), within the
   * caller's transaction: a sweep of another instance must never see the photos written but unbound.
   */
  async bindFromRecords(t: Queries): Promise<void> {
    const rows = await t.all<{ community_id: number; keys: string }>(
      `SELECT community_id, photo AS keys FROM work_orders
       UNION ALL SELECT community_id, handle_photo FROM work_orders
       UNION ALL SELECT community_id, handle_photo FROM quick_alarms`,
    );
    const checks = await t.all<{ community_id: number; images: string }>(
      'SELECT community_id, images FROM room_check_records',
    );
    for (const r of rows) await this.bind(t, keyList(r.keys), r.community_id);
    for (const r of checks) await this.bind(t, r.images.split(',').filter(Boolean), r.community_id);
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
      // A file without a row may be newer than a restored database: it is set aside, never deleted
      // (a `.part` leftover is only half a file and goes).
      if (name.endsWith('.part')) await fs.promises.rm(file, { force: true });
      else {
        await fs.promises.mkdir(path.join(dataDir, QUARANTINE_DIR), { recursive: true });
        await fs.promises.rename(file, path.join(dataDir, QUARANTINE_DIR, name));
      }
      result.files++;
    }
    return result;
  }
}
