import fs from 'node:fs';
import path from 'node:path';
import { OBJECTS_DIR, keyList, type DB } from './db.ts';
import { KEY_RE, MAX_PHOTO_BYTES } from './objects.ts';

export interface StoredObject {
  file_name: string;
  content_type: string;
  size: number;
}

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
  private readonly s;

  constructor(private readonly db: DB) {
    const live = 'expires_at > ? AND NOT EXISTS (SELECT 1 FROM objects o WHERE o.object_key = t.object_key)';
    this.s = {
      insertTicket: db.prepare(
        'INSERT INTO upload_tickets (object_key, content_type, issued_at, expires_at, client_ip) VALUES (?, ?, ?, ?, ?)',
      ),
      ticket: db.prepare<[string], { content_type: string }>(
        'SELECT content_type FROM upload_tickets WHERE object_key = ?',
      ),
      object: db.prepare<[string], StoredObject>(
        'SELECT file_name, content_type, size FROM objects WHERE object_key = ?',
      ),
      insertObject: db.prepare(
        'INSERT INTO objects (object_key, file_name, content_type, size, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (object_key) DO NOTHING',
      ),
      owner: db.prepare<[string], { community_id: number | null }>(
        'SELECT community_id FROM objects WHERE object_key = ?',
      ),
      bind: db.prepare('UPDATE objects SET community_id = ? WHERE object_key = ? AND community_id IS NULL'),
      unusedTotal: db
        .prepare<[number], number>(
          `SELECT (SELECT COALESCE(SUM(size), 0) FROM objects WHERE community_id IS NULL)
                + (SELECT COUNT(*) FROM upload_tickets t WHERE ${live}) * ${MAX_PHOTO_BYTES}`,
        )
        .pluck(),
      unusedOf: db
        .prepare<[string, string, number], number>(
          `SELECT (SELECT COALESCE(SUM(o.size), 0) FROM objects o JOIN upload_tickets t ON t.object_key = o.object_key
                    WHERE o.community_id IS NULL AND t.client_ip = ?)
                + (SELECT COUNT(*) FROM upload_tickets t WHERE t.client_ip = ? AND ${live}) * ${MAX_PHOTO_BYTES}`,
        )
        .pluck(),
      expired: db.prepare<[number], { object_key: string; file_name: string; size: number }>(
        'SELECT object_key, file_name, size FROM objects WHERE community_id IS NULL AND created_at < ?',
      ),
      dropObject: db.prepare('DELETE FROM objects WHERE object_key = ? AND community_id IS NULL'),
      dropTicket: db.prepare('DELETE FROM upload_tickets WHERE object_key = ?'),
      staleTickets: db.prepare(
        'DELETE FROM upload_tickets WHERE expires_at < ? AND object_key NOT IN (SELECT object_key FROM objects)',
      ),
      fileNames: db.prepare<[], string>('SELECT file_name FROM objects').pluck(),
      hasFile: db.prepare<[string], number>('SELECT 1 FROM objects WHERE file_name = ?').pluck(),
    };
  }

  issue(key: string, contentType: string, now: number, expiresAt: number, clientIp: string): void {
    this.s.insertTicket.run(key, contentType, now, expiresAt, clientIp);
  }

  isIssued(key: string): boolean {
    return this.s.ticket.get(key) !== undefined;
  }

  object(key: string): StoredObject | undefined {
    return this.s.object.get(key);
  }

  /** False when another upload of the same key won. */
  addObject(key: string, fileName: string, contentType: string, size: number, now: number): boolean {
    return this.s.insertObject.run(key, fileName, contentType, size, now).changes === 1;
  }

  /** Bytes of photos no record uses plus a full photo for every live ticket not yet uploaded. */
  unusedBytes(now: number, clientIp?: string): number {
    return clientIp === undefined
      ? this.s.unusedTotal.get(now)!
      : this.s.unusedOf.get(clientIp, clientIp, now)!;
  }

  /**
   * Keys a record of `communityId` cannot use: not written by this store, or already used by a
   * record of another community (keys are handed out without a session, so the first use binds them).
   */
  unusable(keys: string[], communityId: number): string[] {
    return keys.filter((k) => {
      if (!KEY_RE.test(k)) return true;
      const o = this.s.owner.get(k);
      return o === undefined || (o.community_id !== null && o.community_id !== communityId);
    });
  }

  /** Marks the keys as used by a record of the community; call in the record's transaction. */
  bind(keys: Iterable<string>, communityId: number): void {
    for (const k of keys) this.s.bind.run(communityId, k);
  }

  /** Binds every photo the stored records name to their community (demo data, repairs). */
  bindFromRecords(): void {
    const rows = this.db
      .prepare<[], { community_id: number; keys: string }>(
        `SELECT community_id, photo AS keys FROM work_orders
         UNION ALL SELECT community_id, handle_photo FROM work_orders
         UNION ALL SELECT community_id, handle_photo FROM quick_alarms`,
      )
      .all();
    const checks = this.db
      .prepare<[], { community_id: number; images: string }>(
        'SELECT community_id, images FROM room_check_records',
      )
      .all();
    this.db.transaction(() => {
      for (const r of rows) this.bind(keyList(r.keys), r.community_id);
      for (const r of checks) this.bind(r.images.split(',').filter(Boolean), r.community_id);
    })();
  }

  /**
   * Deletes photos no record used within `maxAgeMs` of their upload, their files, and files of the
   * folder that have no row: at start-up all of them (no upload is in flight), later only those older
   * than `maxAgeMs` by the file system's clock, so an upload between its file and its row is left alone.
   */
  async sweep(dataDir: string, now: number, maxAgeMs: number, startup: boolean): Promise<SweepResult> {
    const result: SweepResult = { objects: 0, bytes: 0, files: 0 };
    const dir = path.join(dataDir, OBJECTS_DIR);
    const gone: string[] = [];
    this.db.transaction(() => {
      for (const o of this.s.expired.all(now - maxAgeMs)) {
        if (this.s.dropObject.run(o.object_key).changes !== 1) continue;
        this.s.dropTicket.run(o.object_key);
        gone.push(o.file_name);
        result.objects++;
        result.bytes += o.size;
      }
      this.s.staleTickets.run(now - Math.max(maxAgeMs, 24 * 3600 * 1000));
    })();
    for (const f of gone) await fs.promises.rm(path.join(dir, f), { force: true });

    const known = new Set(this.s.fileNames.all());
    const cutoff = Date.now() - maxAgeMs;
    for (const name of await fs.promises.readdir(dir)) {
      if (known.has(name)) continue;
      const file = path.join(dir, name);
      const st = await fs.promises.lstat(file).catch(() => undefined);
      if (!st || !st.isFile()) continue;
      // A file whose row is being written right now is young; only a crash leaves an old one.
      if (!startup && st.mtimeMs >= cutoff) continue;
      // Checked again: an upload may have committed its row meanwhile.
      if (this.s.hasFile.get(name) !== undefined) continue;
      await fs.promises.rm(file, { force: true });
      result.files++;
    }
    return result;
  }
}
