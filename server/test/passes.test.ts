/*
 * Checks the visitor-pass scan endpoint, the page that shows demo passes as QR codes, and the
 * static site, all on one environment that serves a small temporary web folder. Scans go out as
 * raw text, so malformed input reaches the server as it stands. A successful scan uses up its pass
 * for the rest of the file, so the tests that need a fresh one use different pass ids.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { call, login, rawGet, startTestEnv, type Session, type TestEnv } from './helpers.ts';

let env: TestEnv;
let s: Session;
let staticDir: string;
// The folder is filled before the environment starts, because its path is one of the start
// options.
before(async () => {
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crew-desk-web-'));
  fs.writeFileSync(
    path.join(staticDir, 'index.html'),
    '<!doctype html><title>crew_desk</title><div id="root"></div>',
  );
  fs.mkdirSync(path.join(staticDir, 'assets'));
  fs.writeFileSync(path.join(staticDir, 'assets', 'app.js'), 'console.log("app")');
  env = await startTestEnv({ staticDir });
  s = await login(env);
});
// The server is closed before the folder it serves is removed.
after(async () => {
  await env.close();
  fs.rmSync(staticDir, { recursive: true, force: true });
});

/** The app posts the scanned text unchanged, as application/json. */
const scan = (text: string, session = s) =>
  call(env.svc.urls.backend, 'POST', '/empVisitorAccess', {
    headers: { ...session.headers, 'content-type': 'application/json' },
    body: text,
  });

describe('visitor passes', () => {
  test('a valid pass lets the visitors in once', async () => {
    const r = await scan('{"passId":"P-VALID-0001"}');
    assert.equal(r.status, 200);
    assert.deepEqual(r.body, { status: 1, invalidReason: '', visitors: '张三', visitNum: 2, drive: true });
    // The first scan has used the pass up, so the same text is now refused, and the answer no
    // longer carries the visitor names or count.
    const again = await scan('{"passId":"P-VALID-0001"}');
    assert.deepEqual(again.body, { status: 3, invalidReason: '该通行证已使用' });
  });

  test('refused passes answer status 3 with a reason', async () => {
    // These are well-formed passes, so the request itself succeeds with HTTP 200 and the refusal
    // is told in the body. Text that cannot be read as a pass gets a 400 instead, as the next test
    // shows.
    const cases: [string, string][] = [
      ['{"passId":"P-USED-0001"}', '该通行证已使用'],
      ['{"passId":"P-EXPIRED-0001"}', '该通行证已过期'],
      ['{"passId":"P-FUTURE-0001"}', '该通行证尚未生效'],
      ['{"passId":"P-NOPE-0001"}', '通行证不存在'],
      // Another community's pass reads as unknown: a scan tells nothing about other estates.
      ['{"passId":"P-C2-VALID-0001"}', '通行证不存在'],
    ];
    for (const [text, reason] of cases) {
      const r = await scan(text);
      assert.equal(r.status, 200, text);
      assert.deepEqual(r.body, { status: 3, invalidReason: reason }, text);
    }
    // The other community's pass is still unused.
    const other = await scan('{"passId":"P-C2-VALID-0001"}', await login(env, 'staff02'));
    // Acceptance for staff02 shows two things: the pass was valid all along, and the refused scan
    // by the other community did not use it up.
    assert.equal(other.body.status, 1);
  });

  test('text that is not a pass is a 400', async () => {
    // The inputs fail at different stages: not JSON, cut-off JSON, JSON that is not an object, a
    // missing passId, a passId that is not text, and one with characters that are not accepted.
    // All end in the same message.
    for (const text of [
      'hello',
      'https://example.com/pass/1',
      '{"passId":',
      '[]',
      '42',
      '{"id":"P-VALID-0002"}',
      '{"passId":7}',
      '{"passId":"x\' OR 1=1 --"}',
    ]) {
      const r = await scan(text);
      assert.equal(r.status, 400, text);
      assert.equal(r.body.msg, '无法识别的通行证二维码', text);
    }
    // This pass was named under the wrong key in the loop above. It still works, so the refused
    // text did not use it up.
    assert.equal((await scan('{"passId":"P-VALID-0002"}')).body.status, 1);
  });

  test('concurrent scans of one pass let it in once', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, () => scan('{"passId":"P-VALID-0003"}')));
    assert.equal(replies.filter((r) => r.body.status === 1).length, 1);
  });

  test('the QR page shows the demo passes', async () => {
    // The page is reachable at its own address and under the static site. The static URL ends in a
    // slash, so the name is simply appended.
    for (const url of [env.svc.urls.passes, `${env.svc.urls.static}passes`]) {
      const r = await fetch(url);
      assert.equal(r.status, 200);
      assert.match(r.headers.get('content-type') ?? '', /text\/html/);
      const html = await r.text();
      // The pass text contains double quotes, which appear in the HTML as &#34;, so the escaped
      // form is what has to be searched for.
      assert.ok(html.includes('{&#34;passId&#34;:&#34;P-VALID-0004&#34;}'));
      // match returns null when nothing is found, hence the empty array. At least eight QR
      // drawings are expected.
      assert.ok((html.match(/<svg/g) ?? []).length >= 8);
    }
  });
});

describe('static site', () => {
  test("serves files, and index.html for the app's own routes", async () => {
    const base = env.svc.urls.static!;
    assert.match(await (await fetch(base)).text(), /crew_desk/);
    assert.equal(await (await fetch(`${base}assets/app.js`)).text(), 'console.log("app")');
    // None of these paths is a file in the folder, so index.html is returned with status 200, also
    // with a query string or several path segments.
    for (const route of ['reportUList', 'inspectionUDetail?id=3', 'a/b/c']) {
      const r = await fetch(base + route);
      assert.equal(r.status, 200, route);
      assert.match(await r.text(), /<div id="root">/);
    }
    // fetch resolves plain ".." segments before sending, turning "/../package.json" into
    // "/package.json", so rawGet is given the path separately.
    for (const p of ['/../package.json', '/..%2f..%2fpackage.json', '/assets/../../package.json']) {
      const r = await rawGet(base, p);
      // Checks the content and not the status, so a refusal and the index page both pass as long
      // as no package.json text comes back.
      assert.ok(!r.body.includes('"dependencies"'), p);
    }
  });
});
