/*
 * Checks what the three services report about themselves on /livez and /readyz while the photo
 * folder breaks and while a stop is under way, and that a stalled request body is cut off. All
 * tests share one environment, so each must leave it working for the next. The draining test comes
 * last because it never undoes the drain.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { call, startTestEnv, type TestEnv } from './helpers.ts';

describe('liveness and readiness', () => {
  let env: TestEnv;
  before(async () => {
    env = await startTestEnv({ requestTimeoutMs: 1000 });
  });
  after(() => env.close());

  const services = () => [env.svc.urls.backend, env.svc.urls.sign, env.svc.urls.store];

  test('every service answers /livez and /readyz; the backend keeps /health as readiness', async () => {
    for (const base of services()) {
      assert.deepEqual((await call(base, 'GET', '/livez')).body, { ok: true });
      const r = await call(base, 'GET', '/readyz');
      assert.equal(r.status, 200, base);
      assert.equal(r.body.database, 'ok');
      assert.equal(r.body.photos, 'ok');
    }
    assert.equal((await call(env.svc.urls.backend, 'GET', '/health')).status, 200);
  });

  test('a photo folder that cannot be written is not ready; alive all the same', async () => {
    const dir = path.join(env.dataDir, 'objects');
    fs.renameSync(dir, `${dir}.away`);
    // A plain file under the folder's name makes writes into it fail even for root, whom
    // permission bits would not stop.
    fs.writeFileSync(dir, 'not a folder');
    try {
      for (const base of services()) {
        const r = await call(base, 'GET', '/readyz');
        assert.equal(r.status, 503, base);
        assert.equal(r.body.photos, 'down');
        assert.equal(typeof r.body.msg, 'string');
        assert.equal((await call(base, 'GET', '/livez')).status, 200);
      }
    } finally {
      fs.rmSync(dir);
      fs.renameSync(`${dir}.away`, dir);
    }
    assert.equal((await call(env.svc.urls.sign, 'GET', '/readyz')).status, 200);
  });

  test('a client trickling its body is cut off at the request bound', async () => {
    const u = new URL(env.svc.urls.backend);
    const started = Date.now();
    const answer = await new Promise<string>((resolve) => {
      const sock = net.connect(Number(u.port), u.hostname);
      let got = '';
      sock.on('data', (c) => (got += c));
      sock.on('close', () => resolve(got));
      // A reset connection also emits close, which resolves the promise; without this listener the
      // error would be thrown as uncaught.
      sock.on('error', () => undefined);
      sock.write(
        'POST /login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      );
      // A byte every 200 ms keeps the connection from ever looking idle. The 99 missing bytes
      // would take about 20 s, so a close within 4 s has to come from the server's 1000 ms bound.
      const drip = setInterval(() => (sock.destroyed ? clearInterval(drip) : sock.write(' ')), 200);
      sock.on('close', () => clearInterval(drip));
      // Backstop for a server that never closes: the promise still settles and the time check
      // below fails. unref keeps the timer from holding the process open.
      setTimeout(() => sock.destroy(), 15_000).unref();
    });
    const ms = Date.now() - started;
    assert.ok(ms < 4000, `closed after ${ms} ms`);
    assert.match(answer, /^HTTP\/1.1 408/);
  });

  test('draining (a stop under way) makes every service not ready', async () => {
    env.svc.health.drain();
    for (const base of services()) {
      const r = await call(base, 'GET', '/readyz');
      assert.equal(r.status, 503);
      assert.equal(r.body.draining, true);
    }
  });
});
