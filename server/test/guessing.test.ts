import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PASSWORD, call, startTestEnv, uploadPhoto, type TestEnv } from './helpers.ts';

const loginFrom = (env: TestEnv, ip: string, userName: string, password: string) =>
  call(env.svc.urls.backend, 'POST', '/login', {
    headers: { 'x-forwarded-for': ip },
    json: { userName, password },
  });

describe('password guessing from many addresses', () => {
  let env: TestEnv;
  before(async () => {
    env = await startTestEnv({ trustProxy: ['127.0.0.1'], loginMaxDelayMs: 0 });
  });
  after(() => env.close());

  test('strangers get a few evaluations per account and minute; a known address always gets in', async () => {
    assert.equal((await loginFrom(env, '10.1.1.1', 'staff01', PASSWORD)).status, 200);
    // 30 addresses, 5 guesses each, all at once.
    const guesses = await Promise.all(
      Array.from({ length: 150 }, (_, i) => loginFrom(env, `10.9.${i % 30}.1`, 'staff01', `guess-${i}`)),
    );
    const statuses = guesses.map((r) => r.status);
    const evaluated = statuses.filter((s) => s === 400).length;
    // The first sign-in from 10.1.1.1 was a stranger's evaluation too.
    assert.equal(evaluated, env.svc.settings.loginMaxGuessesPerMinute - 1, statuses.join());
    // The two counts must add up to 150, so a third status, such as a 500 under load, fails here.
    assert.equal(statuses.filter((s) => s === 429).length, 150 - evaluated);
    assert.equal((await loginFrom(env, '10.1.1.1', 'staff01', PASSWORD)).status, 200);
    // Another account is not held up by the guesses on this one.
    assert.equal((await loginFrom(env, '10.9.0.1', 'staff03', PASSWORD)).status, 200);
    // A new address waits for the minute to pass.
    assert.equal((await loginFrom(env, '10.2.2.2', 'staff01', PASSWORD)).status, 429);
    // The services read this clock, so 61 seconds steps just past the one-minute window without a
    // real wait.
    env.clock.ms += 61 * 1000;
    assert.equal((await loginFrom(env, '10.2.2.2', 'staff01', PASSWORD)).status, 200);
  });
});

describe('password hashing beside file reads', () => {
  let env: TestEnv;
  before(async () => {
    env = await startTestEnv({ trustProxy: ['127.0.0.1'], loginMaxDelayMs: 0 });
  });
  after(() => env.close());

  test('photos are served promptly during a storm of wrong logins', async () => {
    const key = await uploadPhoto(env);
    const started = Date.now();
    // Unknown names from many addresses: every one costs a hash, none is limited.
    const storm = Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        loginFrom(env, `10.7.${i % 60}.1`, `nobody${i}`, 'wrong-password'),
      ),
    );
    const photoMs: number[] = [];
    // The storm is still pending here; awaiting it before this loop would time photos on an idle
    // server.
    for (let i = 0; i < 10; i++) {
      const t = Date.now();
      assert.equal((await call(env.svc.urls.store, 'GET', key)).status, 200);
      photoMs.push(Date.now() - t);
    }
    const statuses = new Set((await storm).map((r) => r.status));
    const stormMs = Date.now() - started;
    // A 429 would mean that a limiter turned a login away.
    assert.deepEqual(
      [...statuses].filter((s) => s !== 400 && s !== 503),
      [],
    );
    const worst = Math.max(...photoMs);
    // The bound scales with the machine: a storm of 4000 ms allows a slowest photo just under 1000
    // ms.
    assert.ok(worst < stormMs / 4, `slowest photo ${worst} ms during a ${stormMs} ms storm`);
  });
});
