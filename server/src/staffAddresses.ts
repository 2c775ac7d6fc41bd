import type { DB } from './db.ts';

/** Key prefix, in `rate_counters`, of the addresses a signed-in staff member used lately. */
export const STAFF_ADDRESS_KEY = 'staff\n';
/** How long an address counts as a staff member's after its last signed-in request. */
export const STAFF_ADDRESS_MS = 2 * 3600 * 1000;
/** A busy address is written at most this often. */
const TOUCH_EVERY_MS = 60 * 1000;

/**
 * Addresses from which a signed-in staff member called the backend lately. The photo quota makes room
 * for their uploads from the photos of other addresses (the signing service and the store see no session).
 */
export class StaffAddresses {
  private readonly written = new Map<string, number>();

  constructor(
    private readonly db: DB,
    private readonly now: () => number,
  ) {}

  async touch(ip: string): Promise<void> {
    const t = this.now();
    if ((this.written.get(ip) ?? -Infinity) > t - TOUCH_EVERY_MS) return;
    if (this.written.size > 10_000) this.written.clear();
    this.written.set(ip, t);
    await this.db.run(
      `INSERT INTO rate_counters (k, started_at, n) VALUES (?, ?, 1)
       ON CONFLICT (k) DO UPDATE SET started_at = excluded.started_at`,
      [STAFF_ADDRESS_KEY + ip, t],
    );
  }
}
