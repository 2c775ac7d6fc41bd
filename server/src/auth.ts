import crypto from 'node:crypto';
import os from 'node:os';
import { Piscina } from 'piscina';
import type { DB, Tx } from './db.ts';
import { STAFF_ADDRESS_KEY, STAFF_ADDRESS_MS } from './staffAddresses.ts';

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/** Password hashing has threads of its own and a bounded queue: a storm of logins cannot starve file I/O. */
let pool: Piscina | undefined;
function hashingPool(): Piscina {
  pool ??= new Piscina({
    filename: new URL('./scryptWorker.mjs', import.meta.url).href,
    minThreads: 0,
    maxThreads: Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2))),
    maxQueue: 256,
    idleTimeout: 30_000,
  });
  return pool;
}

/** A login storm past the hashing queue's bound. */
export class HashingBusy extends Error {}

async function scrypt(
  password: string,
  salt: Buffer,
  keyLen: number,
  options: crypto.ScryptOptions,
): Promise<Buffer> {
  try {
    const out: Uint8Array = await hashingPool().run({ password, salt, keyLen, options });
    return Buffer.from(out);
  } catch (err) {
    if (/queue is at limit/i.test((err as Error).message)) throw new HashingBusy();
    throw err;
  }
}

/** Ends the hashing threads (they also end by themselves when idle). */
export async function closeHashing(): Promise<void> {
  const p = pool;
  pool = undefined;
  await p?.destroy();
}
const KEY_LEN = 32;

export async function hashPassword(password: string): Promise<{ salt: Buffer; hash: Buffer }> {
  const salt = crypto.randomBytes(16);
  return { salt, hash: await scrypt(password, salt, KEY_LEN, SCRYPT) };
}

export async function verifyPassword(password: string, salt: Buffer, hash: Buffer): Promise<boolean> {
  const got = await scrypt(password, salt, KEY_LEN, SCRYPT);
  return got.length === hash.length && crypto.timingSafeEqual(got, hash);
}

/** Compared against when the account does not exist, so both paths cost one scrypt. */
export const DUMMY_SALT = crypto.randomBytes(16);
export const DUMMY_HASH = crypto.randomBytes(KEY_LEN);

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function tokenHash(pepper: string, token: string): string {
  return crypto.createHmac('sha256', pepper).update(token, 'utf8').digest('hex');
}

/** Key prefix of "this account signed in from this address" (then `userName\naddress`). */
export const KNOWN_ADDRESS_KEY = 'login-known\n';
/** How long such an address stays known after its last sign-in. */
export const KNOWN_ADDRESS_MS = 90 * 24 * 3600 * 1000;

export interface Hit {
  key: string;
  windowMs: number;
  /** Attempts allowed in the window; the one past it is refused and not counted. */
  limit?: number;
  /** What this attempt counts (1 unless given: bytes, for instance). */
  amount?: number;
}

class OverLimit extends Error {}

const UPSERT = `INSERT INTO rate_counters (k, started_at, n) VALUES (?, ?, ?)
  ON CONFLICT (k) DO UPDATE SET
    n = CASE WHEN rate_counters.started_at <= ? THEN excluded.n ELSE rate_counters.n + excluded.n END,
    started_at = CASE WHEN rate_counters.started_at <= ? THEN excluded.started_at ELSE rate_counters.started_at END
  RETURNING n`;

/**
 * Fixed-window attempt counters kept in the database, so every instance on it counts the same attempts.
 * A hit is one upsert per key: the row lock orders parallel attempts, so none slips past a limit.
 */
export class AttemptCounters {
  constructor(
    private readonly db: DB,
    private readonly now: () => number,
  ) {}

  /**
   * Counts one attempt under every key, in one transaction; the new counts, or undefined (nothing counted)
   * when one of them would pass its limit.
   */
  async hit(hits: Hit[], t?: Tx): Promise<number[] | undefined> {
    const apply = async (q: Tx) => {
      const now = this.now();
      const counts: number[] = [];
      for (const h of hits) {
        const since = now - h.windowMs;
        const row = await q.get<{ n: number }>(UPSERT, [h.key, now, h.amount ?? 1, since, since]);
        if (h.limit !== undefined && row!.n > h.limit) throw new OverLimit();
        counts.push(row!.n);
      }
      return counts;
    };
    try {
      return t ? await apply(t) : await this.db.tx(apply);
    } catch (err) {
      if (err instanceof OverLimit) return undefined;
      throw err;
    }
  }

  async undo(key: string): Promise<void> {
    await this.db.run('UPDATE rate_counters SET n = n - 1 WHERE k = ? AND n > 0', [key]);
  }

  /** Records that something happened now (a row kept for its own time; see prune). */
  async mark(key: string): Promise<void> {
    await this.db.run(
      'INSERT INTO rate_counters (k, started_at, n) VALUES (?, ?, 1) ON CONFLICT (k) DO UPDATE SET started_at = excluded.started_at',
      [key, this.now()],
    );
  }

  async reset(key: string): Promise<void> {
    await this.db.run('DELETE FROM rate_counters WHERE k = ?', [key]);
  }

  /** Drops windows that started before `before`. */
  async prune(before: number): Promise<void> {
    // Staff addresses are kept for their own, longer time.
    await this.db.run('DELETE FROM rate_counters WHERE started_at <= ? AND k NOT LIKE ?', [
      before,
      `${STAFF_ADDRESS_KEY}%`,
    ]);
    await this.db.run('DELETE FROM rate_counters WHERE started_at <= ? AND k LIKE ?', [
      this.now() - STAFF_ADDRESS_MS,
      `${STAFF_ADDRESS_KEY}%`,
    ]);
  }
}
