import type { DB } from './db.ts';

export interface SessionRow {
  account_id: number;
  expires_at: number;
  community_id: number;
  user_name: string;
  name: string;
}

/**
 * Session rows, keyed by the token's HMAC. A row read is remembered for at most `cacheMs`, so a
 * deleted row (sign-out elsewhere, the revoke command, another instance) ends its session within that time.
 */
export class SessionStore {
  private readonly s;
  private readonly cache = new Map<string, { row: SessionRow; until: number }>();

  constructor(
    db: DB,
    private readonly cacheMs = 0,
    private readonly now: () => number = Date.now,
  ) {
    this.s = {
      find: db.prepare<[string], SessionRow>(
        `SELECT s.account_id, s.expires_at, a.community_id, a.user_name, a.name
           FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ?`,
      ),
      insert: db.prepare(
        'INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      drop: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      purge: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
      account: db.prepare<[string], { id: number }>('SELECT id FROM accounts WHERE user_name = ?'),
      dropAccount: db.prepare('DELETE FROM sessions WHERE account_id = ?'),
      unbindDevice: db.prepare('UPDATE accounts SET regist_id = NULL, regist_time = NULL WHERE id = ?'),
    };
  }

  find(tokenHash: string): SessionRow | undefined {
    const t = this.now();
    const hit = this.cache.get(tokenHash);
    if (hit && hit.until > t) return hit.row;
    const row = this.s.find.get(tokenHash);
    if (!row || this.cacheMs <= 0) {
      this.cache.delete(tokenHash);
      return row;
    }
    if (this.cache.size >= 10000) this.cache.clear();
    this.cache.set(tokenHash, { row, until: t + this.cacheMs });
    return row;
  }

  create(tokenHash: string, accountId: number, now: number, expiresAt: number): void {
    this.s.purge.run(now);
    this.s.insert.run(tokenHash, accountId, now, expiresAt);
  }

  drop(tokenHash: string): void {
    this.cache.delete(tokenHash);
    this.s.drop.run(tokenHash);
  }

  /**
   * Ends every session of the account and forgets its push binding, so a lost phone neither calls the
   * backend nor receives notifications. Undefined when there is no such account.
   */
  revoke(userName: string): number | undefined {
    const a = this.s.account.get(userName);
    if (!a) return undefined;
    const n = this.s.dropAccount.run(a.id).changes;
    this.s.unbindDevice.run(a.id);
    return n;
  }
}
