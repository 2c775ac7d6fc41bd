/*
 * Captures the request logs of two service environments in memory and reads their Prometheus
 * pages. Log output of both goes into the one lines array, which is what lets the first test
 * compare request ids across instances. The second test uses the first environment alone and
 * expects exact counts, so another ticket requested there earlier would break it.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { call, getTicket, startTestEnv, type TestEnv } from './helpers.ts';

describe('logs and metrics', () => {
  const lines: Record<string, unknown>[] = [];
  const envs: TestEnv[] = [];
  before(async () => {
    for (let i = 0; i < 2; i++) {
      const out = new PassThrough();
      let buf = '';
      out.on('data', (c: Buffer) => {
        buf += c.toString();
        // A chunk may hold several log lines or end in the middle of one. Complete lines are
        // parsed, and the rest waits in buf for the next chunk.
        for (let n = buf.indexOf('\n'); n >= 0; n = buf.indexOf('\n')) {
          lines.push(JSON.parse(buf.slice(0, n)));
          buf = buf.slice(n + 1);
        }
      });
      envs.push(await startTestEnv({ logRequests: true, logStream: out, trustProxy: ['127.0.0.1'] }));
    }
  });
  after(() => Promise.all(envs.map((e) => e.close())));

  test('request ids are unique across instances, or the trusted proxy’s own', async () => {
    for (const e of envs) for (let i = 0; i < 3; i++) await call(e.svc.urls.backend, 'GET', '/index');
    await call(envs[0]!.svc.urls.backend, 'GET', '/index', { headers: { 'x-request-id': 'nginx-abc123' } });
    // Log lines arrive through a stream, possibly after the reply, so they get a moment to come
    // in.
    await new Promise((r) => setTimeout(r, 50));
    const ids = lines.filter((l) => l.msg === 'incoming request').map((l) => l.reqId);
    // Three requests to each of two instances plus the one with its own id make seven.
    assert.ok(ids.length >= 7);
    assert.ok(ids.includes('nginx-abc123'));
    assert.equal(new Set(ids).size, ids.length);
  });

  test('every service serves Prometheus metrics: durations by route and status, tickets', async () => {
    const env = envs[0]!;
    await getTicket(env);
    await call(env.svc.urls.backend, 'GET', '/empWorkOrder/info/1');
    // The sign route is looked for on all three pages, so each service has to report the durations
    // of the others too.
    for (const base of [env.svc.urls.backend, env.svc.urls.sign, env.svc.urls.store]) {
      const r = await call(base, 'GET', '/metrics');
      assert.equal(r.status, 200);
      assert.match(r.headers.get('content-type') ?? '', /text\/plain/);
      assert.match(
        r.text,
        /crew_http_request_duration_seconds_count\{service="sign",route="\/oss\/sign\/harbor-ledger",method="GET",status="200"\} 1/,
      );
      // The call without a session ends in 401 and is filed under the route pattern, :id instead
      // of 1, which keeps the number of label values small.
      assert.match(r.text, /route="\/empWorkOrder\/info\/:id",method="GET",status="401"/);
      assert.match(r.text, /crew_upload_tickets_total\{outcome="issued"\} 1/);
      assert.match(r.text, /crew_db_pool_waiting|process_cpu_seconds_total/);
    }
  });
});
