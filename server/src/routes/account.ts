import type { FastifyInstance } from 'fastify';
import {
  AttemptCounters,
  DUMMY_HASH,
  DUMMY_SALT,
  HashingBusy,
  KNOWN_ADDRESS_KEY,
  newToken,
  tokenHash,
  verifyPassword,
} from '../auth.ts';
import type { Settings } from '../config.ts';
import type { DB } from '../db.ts';
import { HttpError, badRequest } from '../http.ts';
import type { SessionStore } from '../sessions.ts';
import { isoWithOffset } from '../time.ts';
import { staffOf } from './shared.ts';
import { type LoginRoute, loginSchema, type RegistIdRoute, registIdSchema } from './schemas.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Login, device binding and the dashboard counts. */
export function registerAccount(
  app: FastifyInstance,
  db: DB,
  settings: Settings,
  now: () => number,
  sessions: SessionStore,
) {
  // The hard limit is per account and address, so a stranger can lock out only their own address;
  // the account as a whole only slows down, and the right password from elsewhere still gets in.
  const counters = new AttemptCounters(db, now);
  const window = settings.loginWindowMs;
  app.post<LoginRoute>('/login', { config: { public: true }, schema: loginSchema }, async (req, reply) => {
    const body = req.body;
    const userName = body?.userName;
    const password = body?.password;
    if (
      typeof userName !== 'string' ||
      typeof password !== 'string' ||
      userName === '' ||
      password === '' ||
      userName.length > 64 ||
      password.length > 128
    ) {
      throw badRequest('请输入正确的账号和密码');
    }
    const pair = `login\n${userName}\n${req.ip}`;
    const known = `${KNOWN_ADDRESS_KEY}${userName}\n${req.ip}`;
    // From an address that never signed in to this account, only so many passwords are tried per minute
    // (many addresses guessing together); the staff member's own addresses are never held up by it.
    const fromKnown = (await db.get('SELECT 1 AS x FROM rate_counters WHERE k = ?', [known])) !== undefined;
    const address = `login-address\n${req.ip}`;
    const whole = `login-account\n${userName}`;
    // Counted before the slow hash, in the database, so parallel guesses on any instance cannot slip past the limit.
    const counts = await counters.hit([
      { key: pair, windowMs: window, limit: settings.loginMaxFailsPerAccount },
      { key: address, windowMs: window, limit: settings.loginMaxFailsPerAddress },
      { key: whole, windowMs: window },
    ]);
    if (!counts) throw new HttpError(429, '登录尝试次数过多，请15分钟后再试');
    if (
      !fromKnown &&
      !(await counters.hit([
        { key: `login-guess\n${userName}`, windowMs: 60 * 1000, limit: settings.loginMaxGuessesPerMinute },
      ]))
    ) {
      await counters.undo(pair);
      await counters.undo(address);
      await counters.undo(whole);
      throw new HttpError(429, '登录尝试次数过多，请稍后再试');
    }
    const over = counts[2]! - settings.loginDelayAfterFails;
    if (over > 0) await sleep(Math.min(settings.loginMaxDelayMs, 250 * 2 ** Math.min(over - 1, 16)));
    const account = await db.get<{
      id: number;
      name: string;
      user_name: string;
      community_id: number;
      community_name: string;
      password_salt: Buffer;
      password_hash: Buffer;
      registered: number;
      disabled: number;
    }>(
      `SELECT a.id, a.name, a.user_name, a.community_id, c.name AS community_name, a.password_salt, a.password_hash, a.registered, a.disabled
         FROM accounts a JOIN communities c ON c.id = a.community_id WHERE a.user_name = ?`,
      [userName],
    );
    let ok: boolean;
    try {
      ok = await verifyPassword(
        password,
        account?.password_salt ?? DUMMY_SALT,
        account?.password_hash ?? DUMMY_HASH,
      );
    } catch (err) {
      if (err instanceof HashingBusy) throw new HttpError(503, '登录的人太多了，请稍后再试');
      throw err;
    }
    // A disabled account is answered as a wrong password: nothing tells a guesser it exists.
    if (!account || !ok || account.disabled) throw badRequest('账号或密码错误');
    await counters.reset(pair);
    await counters.mark(known);
    await counters.undo(whole);
    await counters.undo(address);
    if (!account.registered) return { code: 20, msg: '该账号尚未完成注册' };

    const token = newToken();
    const t = now();
    await sessions.create(tokenHash(settings.tokenPepper, token), account.id, t, t + settings.sessionTtlMs);
    if (settings.setTestCookie) reply.header('set-cookie', 'crew_desk_test=1; Path=/; SameSite=Lax');
    return {
      token,
      communityId: String(account.community_id),
      communityName: account.community_name,
      userName: account.user_name,
      name: account.name,
      expireTime: isoWithOffset(t + settings.sessionTtlMs),
    };
  });

  // Row 2: device binding; the app sends only the token here.
  app.patch<RegistIdRoute>(
    '/user_device/updateUserRegistId',
    { config: { tokenOnly: true }, schema: registIdSchema },
    async (req) => {
      const staff = staffOf(req);
      const { registId } = req.query;
      if (typeof registId !== 'string' || !/^[0-9A-Za-z_-]{1,128}$/.test(registId))
        throw badRequest('推送注册ID不正确');
      await db.run('UPDATE accounts SET regist_id = ?, regist_time = ? WHERE id = ?', [
        registId,
        now(),
        staff.accountId,
      ]);
      return {};
    },
  );

  // Row 3
  const countOf = async (sql: string, communityId: number) =>
    (await db.get<{ n: number }>(sql, [communityId]))!.n;
  app.get('/index', async (req) => {
    const { communityId } = staffOf(req);
    return {
      workOrderCount: await countOf(
        'SELECT COUNT(*) AS n FROM work_orders WHERE community_id = ? AND status = 1',
        communityId,
      ),
      quickAlarmCount: await countOf(
        'SELECT COUNT(*) AS n FROM quick_alarms WHERE community_id = ? AND status = 0',
        communityId,
      ),
    };
  });
}
