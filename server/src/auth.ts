import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  pw: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  len: number,
  opts: crypto.ScryptOptions,
) => Promise<Buffer>;
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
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

/** Fixed-window counters for attempt limits, kept in memory. */
export class AttemptCounter {
  private readonly hits = new Map<string, { start: number; count: number }>();
  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  count(key: string): number {
    const e = this.hits.get(key);
    if (!e || this.now() - e.start >= this.windowMs) return 0;
    return e.count;
  }

  hit(key: string): void {
    const now = this.now();
    const e = this.hits.get(key);
    if (!e || now - e.start >= this.windowMs) {
      if (this.hits.size > 10000) this.prune(now);
      this.hits.set(key, { start: now, count: 1 });
    } else e.count++;
  }

  undo(key: string): void {
    const e = this.hits.get(key);
    if (e && e.count > 0) e.count--;
  }

  reset(key: string): void {
    this.hits.delete(key);
  }

  private prune(now: number): void {
    for (const [k, e] of this.hits) if (now - e.start >= this.windowMs) this.hits.delete(k);
  }
}
