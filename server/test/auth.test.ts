/*
 * Checks sign-in, session headers, device binding, HTTP conventions and production settings by
 * sending real requests to started services. Most tests share one environment and its movable
 * clock, so failed logins, sessions and time shifts carry over from one test to the next, and
 * several tests push the clock forward to let counts or sessions run out. Tests that need other
 * settings start an environment of their own and close it in a finally block. The command line is
 * checked in a spawned process.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { after, before, describe, test } from 'node:test';
import { ConfigError, resolveSettings } from '../src/index.ts';
import { SERVER_ROOT } from '../src/config.ts';
import { PASSWORD, api, call, count, login, startTestEnv, type TestEnv } from './helpers.ts';

let env: TestEnv;
let backend: string;
before(async () => {
  env = await startTestEnv({
    loginMaxFailsPerAccount: 3,
    loginMaxFailsPerAddress: 1000,
    loginDelayAfterFails: 10,
    loginMaxDelayMs: 200,
    // The slowdown is tested here; the per-minute cap on strangers' guesses in guessing.test.ts.
    loginMaxGuessesPerMinute: 1000,
    trustProxy: ['127.0.0.1'],
    // The route echoes the account id from the request, so a test can see that the session check
    // ran before the handler and filled in the staff record.
    backendRoutes: (app) => app.get('/added', async (req) => ({ accountId: req.staff?.accountId })),
  });
  backend = env.svc.urls.backend;
});
after(() => env.close());

describe('login', () => {
  test('answers the session record, with the community id as text', async () => {
    const r = await call(backend, 'POST', '/login', { json: { userName: 'staff01', password: PASSWORD } });
    assert.equal(r.status, 200);
    assert.equal(typeof r.body.token, 'string');
    assert.ok(r.body.token.length >= 40);
    assert.equal(r.body.communityId, '1');
    assert.equal(r.body.communityName, '翠湖花园');
    assert.equal(r.body.userName, 'staff01');
    // A missing code marks a full login; an account not yet registered also gets status 200, and
    // only its code 20 tells the two apart.
    assert.equal(r.body.code, undefined);
    assert.equal(r.headers.get('set-cookie'), null);
  });

  test('an account not yet registered gets code 20 and no token', async () => {
    const r = await call(backend, 'POST', '/login', { json: { userName: 'newstaff', password: PASSWORD } });
    assert.equal(r.status, 200);
    assert.equal(r.body.code, 20);
    assert.equal(r.body.token, undefined);
  });

  test('stores neither the password nor the token in the clear', async () => {
    const s = await login(env, 'staff02');
    // The whole table is searched as text, so the token would be found in whichever column it had
    // been written to.
    const dump = (await env.svc.db.all('SELECT * FROM sessions')).map((r) => JSON.stringify(r)).join('\n');
    assert.ok(!dump.includes(s.token));
    const accounts = await env.svc.db.all<{ password_hash: Buffer }>(
      'SELECT password_hash, password_salt FROM accounts',
    );
    // The hash comes back as bytes, so the search is for the bytes of the password and not for a
    // string.
    for (const a of accounts) assert.ok(!a.password_hash.includes(Buffer.from(PASSWORD)));
  });

  test('wrong credentials are a 400 with a message, not a 401', async () => {
    // A wrong password, an unknown name and names with SQL quotes must all end in the same
    // message, which keeps an answer from telling whether an account exists. The quoted pair would
    // match a row if the query were pasted together from its text.
    for (const json of [
      { userName: 'staff03', password: 'wrong-password' },
      { userName: 'nobody', password: PASSWORD },
      { userName: "staff01' OR '1'='1", password: "x' OR '1'='1" },
    ]) {
      const r = await call(backend, 'POST', '/login', { json });
      assert.equal(r.status, 400, JSON.stringify(json));
      assert.equal(r.body.msg, '账号或密码错误');
    }
  });

  test('malformed login bodies are refused with 400', async () => {
    // These bodies fail at different stages: missing or mistyped fields, an array in place of an
    // object, JSON that breaks off, and a content type the service doesn't take. The client still
    // gets one shape, a 400 with a text in msg.
    const cases: { body?: string; json?: unknown; type?: string }[] = [
      { json: {} },
      { json: { userName: 'staff01' } },
      { json: { userName: 'staff01', password: 123456 } },
      { json: ['staff01', PASSWORD] },
      { body: '{"userName":', type: 'application/json' },
      { body: 'userName=staff01', type: 'application/x-www-form-urlencoded' },
    ];
    for (const c of cases) {
      const r = await call(backend, 'POST', '/login', {
        json: c.json,
        body: c.body,
        headers: c.type ? { 'content-type': c.type } : {},
      });
      assert.equal(r.status, 400, JSON.stringify(c));
      assert.equal(typeof r.body.msg, 'string');
    }
  });

  test('failed attempts on one account from one address lock only that address out', async () => {
    const user = 'staff03';
    const attempt = (password: string, ip: string) =>
      call(backend, 'POST', '/login', {
        json: { userName: user, password },
        headers: { 'x-forwarded-for': ip },
      });
    // Three failures use up the account limit of 3 for this address, so the fourth try gets 429
    // although its password is right.
    for (let i = 0; i < 3; i++) assert.equal((await attempt('bad-guess', '203.0.113.7')).status, 400);
    const locked = await attempt(PASSWORD, '203.0.113.7');
    assert.equal(locked.status, 429);
    assert.match(locked.body.msg, /登录尝试次数过多/);
    // The staff member on another address still gets in with the right password.
    assert.equal((await attempt(PASSWORD, '198.51.100.20')).status, 200);
    // Sixteen minutes on the services' clock are enough for the lock to lapse; no real time
    // passes.
    env.clock.ms += 16 * 60 * 1000;
    assert.equal((await attempt(PASSWORD, '203.0.113.7')).status, 200);
  });

  test('a stranger on many addresses only slows the account down, up to a bound', async () => {
    const user = 'staff03';
    // Each address guesses once and stays under the limit of 3, but the account collects 14
    // failures, past the 10 after which logins are delayed. The right password from a fresh
    // address must then wait and still get in.
    for (let i = 0; i < 14; i++) {
      const r = await call(backend, 'POST', '/login', {
        json: { userName: user, password: 'bad-guess' },
        headers: { 'x-forwarded-for': `192.0.2.${i}` },
      });
      assert.equal(r.status, 400);
    }
    // Measured on the real clock, because the service really waits here, while env.clock moves
    // only when a test moves it.
    const t0 = Date.now();
    const r = await call(backend, 'POST', '/login', {
      json: { userName: user, password: PASSWORD },
      headers: { 'x-forwarded-for': '198.51.100.99' },
    });
    assert.equal(r.status, 200);
    // Delayed (the limit here is 200 ms), never refused.
    assert.ok(Date.now() - t0 >= 200, 'delayed');
    // Lets the 14 failures age, so they don't slow or lock later logins of the shared account.
    env.clock.ms += 16 * 60 * 1000;
  });

  test('a success clears the account count', async () => {
    // Two failures a round stay below the limit of 3 only if each success resets the count.
    // Otherwise the second round would bring the total to 4 and its correct login would get 429.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 2; i++)
        await call(backend, 'POST', '/login', { json: { userName: 'staff02', password: 'bad-guess' } });
      assert.equal(
        (await call(backend, 'POST', '/login', { json: { userName: 'staff02', password: PASSWORD } })).status,
        200,
      );
    }
  });
});

describe('login limit per address', () => {
  test('many accounts tried from one address hit the address limit', async () => {
    // The limit of 4 gives four 400s and then a 429. Each try names another account, and the
    // account limit of 100 is out of reach, so only the count for the address can cause the
    // refusal. It also shows that the differing x-forwarded-for values are ignored.
    const e = await startTestEnv({ loginMaxFailsPerAccount: 100, loginMaxFailsPerAddress: 4 });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) {
        statuses.push(
          (
            await call(e.svc.urls.backend, 'POST', '/login', {
              json: { userName: `guess${i}`, password: 'whatever' },
              // Believed only from a trusted proxy, which this service has none of.
              headers: { 'x-forwarded-for': `192.0.2.${i}` },
            })
          ).status,
        );
      }
      assert.deepEqual(statuses, [400, 400, 400, 400, 429]);
    } finally {
      await e.close();
    }
  });
});

describe('session headers', () => {
  test('missing, unknown and expired tokens get 401', async () => {
    const s = await login(env);
    // The token travels bare in the authorization header, so even a valid one behind a Bearer
    // prefix counts as unknown.
    const cases: [string, Record<string, string>][] = [
      ['no headers', {}],
      ['no token', { communityId: '1' }],
      ['unknown token', { authorization: 'not-a-token', communityId: '1' }],
      ['bearer prefix', { authorization: `Bearer ${s.token}`, communityId: '1' }],
    ];
    for (const [name, headers] of cases) {
      const r = await call(backend, 'GET', '/index', { headers });
      assert.equal(r.status, 401, name);
      assert.equal(r.body.msg, '登录已失效，请重新登录');
    }
    assert.equal((await api(env, s).get('/index')).status, 200);
    // Thirty-one days outlast the session. The shift also ends sessions opened earlier in this
    // environment, so a test placed after this one has to log in afresh.
    env.clock.ms += 31 * 24 * 3600 * 1000;
    assert.equal((await api(env, s).get('/index')).status, 401);
  });

  test("a communityId other than the session's gets 403", async () => {
    const s = await login(env);
    // The header must equal the session's community id as text. '01' is the same number as '1' and
    // '1,2' contains it, yet both are refused.
    for (const communityId of ['2', '01', '', '1,2', "1' OR '1'='1"]) {
      const r = await call(backend, 'GET', '/index', { headers: { authorization: s.token, communityId } });
      assert.equal(r.status, 403, JSON.stringify(communityId));
      assert.equal(r.body.msg, '无权访问该小区的数据');
    }
    // Leaving the header out is a 403 as well, not a 401, because the token itself is valid.
    assert.equal((await call(backend, 'GET', '/index', { headers: { authorization: s.token } })).status, 403);
  });

  test('routes added from code sit behind the same check', async () => {
    const s = await login(env);
    // The token is checked first: the right community without a token gives 401, and a valid token
    // with another community gives 403.
    assert.equal((await call(backend, 'GET', '/added', { headers: { communityId: '1' } })).status, 401);
    const other = await call(backend, 'GET', '/added', { headers: { ...s.headers, communityId: '2' } });
    assert.equal(other.status, 403);
    const r = await api(env, s).get('/added');
    assert.equal(r.status, 200);
    assert.equal(typeof r.body.accountId, 'number');
  });

  test('bodies are not read before the session is checked', async () => {
    // The body is broken JSON, which would give 400 if it were parsed first. The 401 therefore
    // proves the order of the two steps.
    const r = await call(backend, 'PUT', '/empWorkOrder/finishWorkOrder/29', {
      body: '{broken',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(r.status, 401);
  });
});

describe('device binding', () => {
  test('stores the push id with only the token, as the app sends it', async () => {
    const s = await login(env);
    // This route accepts a token without a communityId, which /index answers with 403. Requiring
    // the header here would break the app's call.
    const r = await call(backend, 'PATCH', '/user_device/updateUserRegistId?registId=1a0018970af2c3d4e5f', {
      headers: { authorization: s.token },
      json: {},
    });
    assert.equal(r.status, 200);
    assert.equal(
      (await env.svc.db.get<{ v: string }>(
        "SELECT regist_id AS v FROM accounts WHERE user_name = 'staff01'",
      ))!.v,
      '1a0018970af2c3d4e5f',
    );
  });

  test('refuses a bad id, a forged community and a missing token', async () => {
    const s = await login(env, 'staff02');
    // Taken first and compared at the end, so the test holds whether or not the account already
    // has a push id. Within this test the name hides the imported before hook.
    const before = await count(
      env,
      "SELECT COUNT(*) AS n FROM accounts WHERE user_name = 'staff02' AND regist_id IS NOT NULL",
    );
    // The community header may be left out on this route, but one that is sent must still match:
    // staff02 with community 1 gets 403. The bad ids carry a valid token, so their 400 comes from
    // the id check.
    const cases: [number, string, Record<string, string>][] = [
      [400, "x'; DROP TABLE accounts; --", { authorization: s.token }],
      [400, '', { authorization: s.token }],
      [403, 'abc123', { authorization: s.token, communityId: '1' }],
      [401, 'abc123', {}],
    ];
    for (const [status, id, headers] of cases) {
      const r = await call(
        backend,
        'PATCH',
        `/user_device/updateUserRegistId?registId=${encodeURIComponent(id)}`,
        { headers, json: {} },
      );
      assert.equal(r.status, status, id);
    }
    assert.equal(
      await count(
        env,
        "SELECT COUNT(*) AS n FROM accounts WHERE user_name = 'staff02' AND regist_id IS NOT NULL",
      ),
      before,
    );
  });
});

describe('http conventions', () => {
  test('unknown routes, oversize bodies and other content types', async () => {
    const s = await login(env);
    const unknown = await call(backend, 'GET', '/nope', { headers: s.headers });
    assert.equal(unknown.status, 404);
    assert.equal(typeof unknown.body.msg, 'string');
    // The session headers are valid, so the 413 comes from the size: the remark alone is 70 KiB.
    const big = await call(backend, 'POST', '/empQuickAlarm/handle', {
      headers: s.headers,
      json: { id: 6, handleRemark: 'x'.repeat(70 * 1024), handlePhoto: [] },
    });
    assert.equal(big.status, 413);
    assert.equal(big.body.msg, '提交的内容过大');
    const xml = await call(backend, 'POST', '/empQuickAlarm/handle', {
      headers: { ...s.headers, 'content-type': 'application/xml' },
      body: '<a/>',
    });
    assert.equal(xml.status, 400);
    assert.equal(typeof xml.body.msg, 'string');
  });

  test('CORS answers only the configured origins, with the session headers allowed', async () => {
    // This is the preflight a browser sends before a request with custom headers. It carries no
    // session, only the names of the headers that the real request will use.
    const pre = async (origin: string) =>
      fetch(new URL('/index', backend), {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,communityid,content-type',
        },
      });
    const ok = await pre('http://localhost:8081');
    assert.equal(ok.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // Header names ignore case, so the list is lowered before the search and the server's spelling
    // doesn't matter.
    const allowed = (ok.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const h of ['authorization', 'communityid', 'content-type']) assert.ok(allowed.includes(h), h);
    const bad = await pre('http://evil.example');
    assert.equal(bad.headers.get('access-control-allow-origin'), null);
    // The sign and store services answer for their own ports, so each needs the CORS headers too;
    // a browser would otherwise hold back their replies from the app.
    for (const url of [env.svc.urls.sign, env.svc.urls.store]) {
      const r = await fetch(url, {
        method: 'OPTIONS',
        headers: { origin: 'http://127.0.0.1:4010', 'access-control-request-method': 'POST' },
      });
      assert.equal(r.headers.get('access-control-allow-origin'), 'http://127.0.0.1:4010');
    }
  });

  test('the test cookie is set only when asked for', async () => {
    // Needs its own environment, since the shared one leaves the cookie off, as the first login
    // test checks.
    const e = await startTestEnv({ setTestCookie: true });
    try {
      const r = await call(e.svc.urls.backend, 'POST', '/login', {
        json: { userName: 'staff01', password: PASSWORD },
      });
      assert.equal(r.status, 200);
      assert.match(r.headers.get('set-cookie') ?? '', /^crew_desk_test=1/);
    } finally {
      await e.close();
    }
  });
});

describe('production settings', () => {
  // A complete set that production accepts. The tests below spread it and change one setting at a
  // time, so an error can be traced to that setting.
  const secrets = {
    production: true,
    tokenPepper: 'p'.repeat(32),
    ossAccessKeyId: 'id',
    ossAccessKeySecret: 's'.repeat(32),
    appOrigins: ['https://crew.example.com'],
    sqliteInProduction: true,
  };

  test('refuse development secrets, development origins and missing origins', () => {
    assert.throws(() => resolveSettings({ production: true }), ConfigError);
    assert.throws(() => resolveSettings({ ...secrets, appOrigins: undefined }), /APP_ORIGINS/);
    assert.throws(
      () =>
        resolveSettings({ ...secrets, appOrigins: ['https://crew.example.com', 'http://localhost:8081'] }),
      /localhost:8081/,
    );
    // The demo password matters only when demo data is asked for.
    assert.equal(resolveSettings(secrets).seedDemo, false);
    // The password the demo uses in development is refused in production, but only together with
    // seedDemo; the same settings with another password pass.
    assert.throws(
      () => resolveSettings({ ...secrets, seedDemo: true, demoPassword: 'crew123456' }),
      /DEMO_PASSWORD/,
    );
    const s = resolveSettings({ ...secrets, seedDemo: true, demoPassword: 'another-pass' });
    assert.equal(s.production, true);
    assert.equal(s.seedDemo, true);
  });

  test('seed no demo data and serve no demo pass page', async () => {
    // A static folder has to be given for the static service to have a URL, and the check on the
    // pass page below needs that URL.
    const e = await startTestEnv({ ...secrets, staticDir: SERVER_ROOT });
    try {
      assert.equal(await count(e, 'SELECT COUNT(*) AS n FROM accounts'), 0);
      const r = await call(e.svc.urls.backend, 'POST', '/login', {
        json: { userName: 'staff01', password: PASSWORD },
      });
      assert.equal(r.status, 400);
      // Without a session the backend answers 401 for this path as for its other routes, so the
      // page isn't reachable there either.
      assert.equal((await call(e.svc.urls.backend, 'GET', '/passes')).status, 401);
      assert.doesNotMatch((await call(e.svc.urls.static!, 'GET', '/passes')).text, /P-VALID/);
    } finally {
      await e.close();
    }
  });

  test('the command line exits with a message when a setting is unset', () => {
    // The environment is built from scratch, so settings in the shell that runs the tests can't
    // fill a gap the test relies on. The caller's values are spread last and win over the
    // defaults.
    const run = (env: Record<string, string>) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: SERVER_ROOT,
        env: { PATH: process.env.PATH, NODE_ENV: 'production', DATA_DIR: '/nonexistent-crew-desk', ...env },
        encoding: 'utf8',
      });
    const r = run({ TOKEN_PEPPER: 'x'.repeat(32) });
    assert.equal(r.status, 1);
    // The message lists all unset secrets at once. The line break in the pattern fixes the end of
    // the list, so DEMO_PASSWORD must not follow unless demo data is asked for, as in the next
    // run.
    assert.match(r.stderr, /OSS_ACCESS_KEY_ID, OSS_ACCESS_KEY_SECRET\n/);
    const demo = run({ TOKEN_PEPPER: 'x'.repeat(32), SEED_DEMO: '1' });
    assert.match(demo.stderr, /OSS_ACCESS_KEY_ID, OSS_ACCESS_KEY_SECRET, DEMO_PASSWORD/);
    // With the secrets complete, the start gets as far as the origins and stops there.
    const origins = run({
      TOKEN_PEPPER: 'x'.repeat(32),
      OSS_ACCESS_KEY_ID: 'id',
      OSS_ACCESS_KEY_SECRET: 'y'.repeat(32),
    });
    assert.equal(origins.status, 1);
    assert.match(origins.stderr, /APP_ORIGINS/);
  });
});
