/*
 * Checks a visitor's pass at the gate and uses it up on the first valid scan. The body is reduced
 * to a pass id, the pass is looked up and tested for community, earlier use and validity time, and
 * a conditional UPDATE then claims it. Outside production it also serves an HTML page built from
 * the passes, without login.
 */
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db.ts';
import { badRequest } from '../http.ts';
import { passesPage, type PassRow } from '../passes.ts';
import { type PassRoute, passSchema } from './schemas.ts';
import { MSG, staffOf } from './shared.ts';

/** The pass text is the JSON of the pass's QR code: {"passId":"P-VALID-0001"}. */
export function passIdOf(body: unknown): string {
  let v = body;
  // The body may be an already parsed object or the QR text itself, so only a string is parsed
  // here.
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      throw badRequest(MSG.badPass);
    }
  }
  // JSON.parse can also give null, a number or an array; these leave id undefined and end in the
  // same refusal as a malformed id.
  const id =
    v !== null && typeof v === 'object' && !Array.isArray(v)
      ? (v as Record<string, unknown>).passId
      : undefined;
  if (typeof id !== 'string' || !/^[A-Za-z0-9-]{1,64}$/.test(id)) throw badRequest(MSG.badPass);
  return id;
}

export function registerPasses(app: FastifyInstance, db: DB, now: () => number, production: boolean) {
  if (!production) {
    app.get('/passes', { config: { public: true } }, async (_req, reply) => {
      const html = await passesPage(db, now());
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(html);
    });
  }

  // A refused pass is a normal reply with status 3 and a reason, not an HTTP error; only an
  // unreadable code throws.
  const refused = (invalidReason: string) => ({ status: 3, invalidReason });

  // Passes are single-use: the first valid scan lets the visitors in and uses the pass up.
  app.post<PassRoute>(
    '/empVisitorAccess',
    { config: { invalidJsonMsg: MSG.badPass }, schema: passSchema },
    async (req) => {
      const staff = staffOf(req);
      const passId = passIdOf(req.body);
      const p = await db.get<PassRow>(
        'SELECT community_id, visitors, visit_num, drive, valid_from, valid_until, used_at FROM visitor_passes WHERE pass_id = ?',
        [passId],
      );
      // Another community's pass is answered as unknown: a scan tells nothing about other estates.
      if (!p || p.community_id !== staff.communityId) return refused('通行证不存在');
      if (p.used_at !== null) return refused('该通行证已使用');
      const t = now();
      if (t < p.valid_from) return refused('该通行证尚未生效');
      // The start is included and the end is not: with valid_from 1000 and valid_until 2000, a
      // scan at 1000 or 1999 passes and one at 2000 has expired.
      if (t >= p.valid_until) return refused('该通行证已过期');
      // Two scanners may both have read used_at as null above. Repeating the condition in the
      // UPDATE lets one of them change the row; the other gets 0 and is refused.
      const used = await db.run(
        'UPDATE visitor_passes SET used_at = ?, used_by = ? WHERE pass_id = ? AND used_at IS NULL',
        [t, staff.accountId, passId],
      );
      if (used !== 1) return refused('该通行证已使用');
      return {
        status: 1,
        invalidReason: '',
        visitors: p.visitors,
        visitNum: p.visit_num,
        drive: p.drive === 1,
      };
    },
  );
}
