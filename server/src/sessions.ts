import type { DB } from './db.ts';

export interface SessionRow {
  account_id: number;
  expires_at: number;
  community_id: number;
  user_name: string;
  name: string;
}

/** Session rows, keyed by the token's HMAC. Read on every request, so a deleted row ends the session at once. */
export class SessionStore {
  private readonly s;

  constructor(db: DB) {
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
    return this.s.find.get(tokenHash);
  }

  create(tokenHash: string, accountId: number, now: number, expiresAt: number): void {
    this.s.purge.run(now);
    this.s.insert.run(tokenHash, accountId, now, expiresAt);
  }

  drop(tokenHash: string): void {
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
