import type { DB } from './db.ts';

export interface SessionRow {
  account_id: number;
  expires_at: number;
  community_id: number;
  user_name: string;
  name: string;
}

const FIND = `SELECT s.account_id, s.expires_at, a.community_id, a.user_name, a.name
  FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ?`;

/**
 * Session rows, keyed by the token's HMAC. A row read is remembered for at most `cacheMs`, so a
 * deleted row (sign-out elsewhere, the revoke command, another instance) ends its session within that time.
 */
export class SessionStore {
  private readonly cache = new Map<string, { row: SessionRow; until: number }>();

  constructor(
    private readonly db: DB,
    private readonly cacheMs = 0,
    private readonly now: () => number = Date.now,
  ) {}

  async find(tokenHash: string): Promise<SessionRow | undefined> {
    const t = this.now();
    const hit = this.cache.get(tokenHash);
    if (hit && hit.until > t) return hit.row;
    const row = await this.db.get<SessionRow>(FIND, [tokenHash]);
    if (!row || this.cacheMs <= 0) {
      this.cache.delete(tokenHash);
      return row;
    }
    if (this.cache.size >= 10000) this.cache.clear();
    this.cache.set(tokenHash, { row, until: t + this.cacheMs });
    return row;
  }

  async create(tokenHash: string, accountId: number, now: number, expiresAt: number): Promise<void> {
    await this.db.run('DELETE FROM sessions WHERE expires_at <= ?', [now]);
    await this.db.run(
      'INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      [tokenHash, accountId, now, expiresAt],
    );
  }

  async drop(tokenHash: string): Promise<void> {
    this.cache.delete(tokenHash);
    await this.db.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash]);
  }

  /**
   * Ends every session of the account and forgets its push binding, so a lost phone neither calls the
   * backend nor receives notifications. Undefined when there is no such account.
   */
  async revoke(userName: string): Promise<number | undefined> {
    return this.db.tx(async (t) => {
      const a = await t.get<{ id: number }>('SELECT id FROM accounts WHERE user_name = ?', [userName]);
      if (!a) return undefined;
      const n = await t.run('DELETE FROM sessions WHERE account_id = ?', [a.id]);
      await t.run('UPDATE accounts SET regist_id = NULL, regist_time = NULL WHERE id = ?', [a.id]);
      return n;
    });
  }
}
