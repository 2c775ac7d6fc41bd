// P2 cold start, P3 list response and P4 client overhead, measured in Chromium against the reference
// services on loopback. Each figure is a ratio against a baseline measured in the same run.
import { execSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { exportWeb, gzipSize, median, OUT, ROOT, row } from './lib.mjs';
import { serveStatic } from './serve.mjs';

// Ports of their own, so a benchmark can run beside the browser tests.
export const APP_PORT = 5011;
export const BASE_PORT = 5012;
const ONE_SCREEN_PORT = 5013;
// The dashboard with its counts: a count badge on the grid (the demo's waiting orders).
const COUNTS = { selector: '[data-testid^="badge-"]' };
export const API = 'http://127.0.0.1:5000';
const SERVICE_PORTS = { BACKEND_PORT: '5000', SIGN_PORT: '5001', STORE_PORT: '5002' };
export const BUILD_ENV = {
  EXPO_PUBLIC_GLOBAL_URL: API,
  EXPO_PUBLIC_OSS_SIGN_URL: 'http://127.0.0.1:5001',
  EXPO_PUBLIC_IMG_GLOBAL_URL: 'http://127.0.0.1:5002/',
};
const USER = 'staff01';
const PASSWORD = process.env.DEMO_PASSWORD ?? 'crew123456';

// Keeps Chromium quiet offline.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim();
  } catch {
    return undefined;
  }
}

/** Refuses to start beside another server on the bench's ports: it would answer in place of ours. */
async function portsFree() {
  for (const port of Object.values(SERVICE_PORTS).map(Number)) {
    await new Promise((resolve, reject) => {
      const probe = createServer()
        .once('error', () => reject(new Error(`port ${port} is in use; stop whatever listens there`)))
        .listen(port, '127.0.0.1', () => probe.close(resolve));
    });
  }
}

export async function startServices(delayMs) {
  await portsFree();
  const dataDir = mkdtempSync(join(tmpdir(), 'crew-desk-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(ROOT, 'server'),
    stdio: 'ignore',
    env: {
      ...process.env,
      ...SERVICE_PORTS,
      LOG_REQUESTS: '0',
      // The services seed the demo data only when asked.
      SEED_DEMO: '1',
      DATA_DIR: dataDir,
      RESPONSE_DELAY_MS: String(delayMs),
      APP_ORIGINS: `http://127.0.0.1:${APP_PORT}`,
    },
  });
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(`${API}/index`);
      break;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    dataDir,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function login() {
  const r = await fetch(`${API}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: USER, password: PASSWORD }),
  });
  if (!r.ok) throw new Error(`demo sign-in failed: ${r.status}`);
  return r.json();
}

// Marks the moment a text is first painted: seen in the DOM, then one frame later. The text is looked
// for in textContent, which needs no layout (innerText forced one at every mutation, a cost that grew
// with the page's own mutations); once found, the element holding it must also be visible.
// A `{ selector }` waits for an element instead (the dashboard's count badges).
export const paintWatch = (text) => `
  (() => {
    const wanted = ${JSON.stringify(text)};
    const shown = () => {
      if (typeof wanted === 'object') {
        const el = document.querySelector(wanted.selector);
        return !!el && el.checkVisibility();
      }
      const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode())
        if (n.data.includes(wanted) && n.parentElement.checkVisibility()) return true;
      return false;
    };
    const seen = () =>
      document.body && (typeof wanted === 'object' || document.body.textContent.includes(wanted)) && shown();
    const obs = new MutationObserver(() => {
      if (window.__paintedAt || !seen()) return;
      obs.disconnect();
      requestAnimationFrame(() => { window.__paintedAt = performance.now(); });
    });
    obs.observe(document, { subtree: true, childList: true, characterData: true });
  })();`;

/** A phone-like CPU: Chromium's DevTools slow the page's main thread by `rate`. */
export const PHONE_CPU = 4;
export async function cpuOf(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

export async function coldStart(browser, url, text, session, rate = 1) {
  const context = await browser.newContext();
  if (session) {
    await context.addInitScript((s) => localStorage.setItem('tokenInfo', s), JSON.stringify(session));
  }
  await context.addInitScript(paintWatch(text));
  const page = await context.newPage();
  await cpuOf(page, rate);
  await page.goto(url);
  await page.waitForFunction(() => window.__paintedAt, null, { timeout: 30000 });
  const t = await page.evaluate(() => window.__paintedAt);
  await context.close();
  return t;
}

/**
 * P2: the sign-in form, and with a stored session the dashboard with its counts, painted from a cold
 * navigation, against the smallest app with the same navigation libraries and against a one-screen export
 * of the same Expo and React Native for Web (medians, alternating).
 */
async function measureStart(browser, session, runs, rate) {
  const app = [],
    appSession = [],
    base = [],
    navigation = [];
  const one = `http://127.0.0.1:${ONE_SCREEN_PORT}/`;
  for (let i = 0; i < runs; i++) {
    base.push(await coldStart(browser, one, 'one screen ready', null, rate));
    app.push(await coldStart(browser, `http://127.0.0.1:${APP_PORT}/`, '用户登录', null, rate));
    navigation.push(await coldStart(browser, `http://127.0.0.1:${BASE_PORT}/`, 'baseline ready', null, rate));
    base.push(await coldStart(browser, one, 'one screen ready', null, rate));
    appSession.push(await coldStart(browser, `http://127.0.0.1:${APP_PORT}/`, COUNTS, session, rate));
    navigation.push(await coldStart(browser, `http://127.0.0.1:${BASE_PORT}/`, 'baseline ready', null, rate));
  }
  const b = median(base);
  const floor = median(navigation);
  const slowed = rate > 1;
  const cpu = slowed ? `, CPU ${rate}× slower` : '';
  const vs = 'vs the navigation libraries alone (bench/baseline)';
  const info = { note: 'vs a one-screen export; no goal' };
  // The goals are held against the navigation libraries' own start, which no app code of ours
  // removes; the one-screen rows show what those libraries cost on top.
  return [
    row(`P2 cold start: sign-in form${cpu}`, median(app), floor, slowed ? 1.2 : null, ' ms', { note: vs }),
    row(
      `P2 cold start: dashboard with its counts${cpu}`,
      median(appSession),
      floor,
      slowed ? 1.6 : null,
      ' ms',
      {
        note: vs,
      },
    ),
    row(`P2 sign-in form vs a one-screen export${cpu}`, median(app), b, null, ' ms', info),
    row(
      `P2 dashboard with its counts vs a one-screen export${cpu}`,
      median(appSession),
      b,
      null,
      ' ms',
      info,
    ),
    row(`P2 floor: the navigation libraries alone${cpu}`, floor, b, null, ' ms', info),
  ];
}

export async function signedInPage(browser, session, path, init, rate = 1) {
  const context = await browser.newContext();
  await context.addInitScript((s) => localStorage.setItem('tokenInfo', s), JSON.stringify(session));
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  const cdp = await cpuOf(page, rate);
  await page.goto(`http://127.0.0.1:${APP_PORT}${path}`);
  return { context, page, cdp };
}

// Runs in the page: the request loops, one through the ApiClient and one of bare fetches.
function defineLoops({ api, session }) {
  const { apiClient } = window.__crewDeskBench;
  const headers = { authorization: session.token, communityId: String(session.communityId) };
  window.__loops = {
    bare: async (count) => {
      const t = performance.now();
      for (let i = 0; i < count; i++) {
        const r = await fetch(`${api}/index`, { headers, credentials: 'omit' });
        JSON.parse(await r.text());
      }
      return performance.now() - t;
    },
    client: async (count) => {
      const t = performance.now();
      // The counts' reader is a handful of field checks; the client's own costs are what is compared.
      const asIs = (body) => body;
      for (let i = 0; i < count; i++) await apiClient.get('/index', asIs);
      return performance.now() - t;
    },
  };
}

/**
 * 200 sequential requests through the ApiClient against bare fetches: wall clock (medians of 100 loops
 * each, 40 with the CPU slowed, alternating in the order bare, client, client, bare, ...) and, in 5 more
 * loops of each, the main thread's busy time per request (task time that Chromium's instrumentation
 * reports, CDP Performance.getMetrics TaskDuration, median of the loops).
 */
async function measureClient(browser, session, count, rate) {
  const { context, page, cdp } = await signedInPage(browser, session, '/home', null, rate);
  try {
    await page.waitForFunction(() => window.__crewDeskBench, null, { timeout: 30000 });
    await page.evaluate(defineLoops, { api: API, session });
    const taskMs = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value * 1000;
    const loop = (which) => page.evaluate(([w, n]) => window.__loops[w](n), [which, count]);
    // Neighbours alternate which goes first, so that the host's drift falls on both alike.
    const alternating = async (pairs, run) => {
      const out = { bare: [], client: [] };
      for (let k = 0; k < pairs; k++) {
        for (const which of k % 2 === 0 ? ['bare', 'client'] : ['client', 'bare'])
          out[which].push(await run(which));
      }
      return out;
    };
    await loop('bare');
    await loop('client');
    // A loopback round trip is about 1 ms, so the client's work is a few per cent of a loop, while this
    // host's speed drifts by more than that within seconds: medians of many loops. The wall clock is
    // taken with the Performance domain off: its instrumentation of every task and callback made the
    // client's loop several per cent slower against the bare one than without it. One loop reads up
    // to 10 % off its neighbours, and the same bare loop under two names read up to 3.6 % apart in
    // 30 pairs, 0.1 % in 100: 100 pairs where the goal leaves 5 %, 40 on the slowed CPU.
    const walls = await alternating(rate > 1 ? 40 : 100, loop);
    await cdp.send('Performance.enable');
    const busyMs = await alternating(5, async (which) => {
      const before = await taskMs();
      await loop(which);
      return (await taskMs()) - before;
    });
    await cdp.send('Performance.disable');
    const wall = (which) => median(walls[which]);
    const busy = (which) => median(busyMs[which]) / count;
    const cpu = rate > 1 ? `, CPU ${rate}× slower` : '';
    const extra = (wall('client') - wall('bare')) / count;
    return [
      row(
        `P4 client overhead (${count} requests${cpu})`,
        wall('client'),
        wall('bare'),
        rate > 1 ? 1.2 : 1.05,
        ' ms',
        {
          note: `${extra.toFixed(2)} ms more per request`,
        },
      ),
      row(`P4 main-thread busy per request${cpu}`, busy('client'), busy('bare'), null, ' ms', {
        note: 'vs a bare fetch; no goal',
      }),
    ];
  } finally {
    await context.close();
  }
}

export async function measureList(browser, session, runs, rate) {
  const { context, page } = await signedInPage(browser, session, '/reportUList', null, rate);
  // A tab's first page is all a press waits for: the next pages follow the user's scroll.
  await page
    .getByText(/^地址:/)
    .first()
    .waitFor({ timeout: 30000 });
  const result = await page.evaluate(
    async ({ api, runs, session }) => {
      const headers = { authorization: session.token, communityId: String(session.communityId) };
      const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
      const byText = (text) =>
        [...document.querySelectorAll('div')].find(
          (d) => d.childElementCount === 0 && d.textContent === text,
        );
      // textContent: the check must not force a layout at every mutation (see paintWatch).
      const rowsShown = () => {
        const text = document.body.textContent;
        return text.includes('地址:') && !text.includes('暂无更多信息');
      };
      const pressTab = (caption) =>
        new Promise((resolve) => {
          // Found before the clock starts: a search of the whole page is the bench's work, not a press's.
          const tab = byText(caption);
          const t = performance.now();
          let emptied = false;
          const check = () => {
            if (!rowsShown()) emptied = true;
            if (emptied && rowsShown()) {
              obs.disconnect();
              requestAnimationFrame(() => resolve(performance.now() - t));
            }
          };
          const obs = new MutationObserver(check);
          obs.observe(document.body, { subtree: true, childList: true, characterData: true });
          tab.click();
          check();
        });
      const tabs = [
        ['已接单', 2],
        ['待接单', 1],
      ];
      const list = [],
        raw = [];
      for (let i = 0; i < runs; i++) {
        const [caption, status] = tabs[i % 2];
        await frame();
        // Presses spread over a frame (0–16 ms after one): pressed always just after a frame, the
        // reply fell at the same point of the frame clock each time, and the figure moved by a whole
        // frame between runs of the same code.
        await new Promise((r) => setTimeout(r, (i * 7) % 17));
        list.push(await pressTab(caption));
        await frame();
        const t = performance.now();
        const r = await fetch(`${api}/empWorkOrder?index=1&pageSize=10&status=${status}`, {
          headers,
          credentials: 'omit',
        });
        await r.json();
        raw.push(performance.now() - t);
      }
      return { list, raw };
    },
    { api: API, runs, session },
  );
  await context.close();
  const list = median(result.list),
    raw = median(result.raw);
  const cpu = rate > 1 ? `, CPU ${rate}× slower` : '';
  return row(`P3 list response (tab press to rows${cpu})`, list, raw, rate > 1 ? 1.25 : 1.2, ' ms', {
    note: `client's own work ${(list - raw).toFixed(1)} ms`,
  });
}

// A figure that cannot be measured is reported, and the others still run.
export async function attempt(name, measure) {
  try {
    return await measure();
  } catch (e) {
    console.log(`${name}: not measured (${String(e.message ?? e).split('\n')[0]})`);
    return [];
  }
}

const LOADED_KINDS = /\.(js|css|ttf|otf|woff2?|wasm|png|jpe?g|gif|webp|svg)$/;

/** The JS, CSS, fonts, wasm and pictures that a page asks its own origin for, through to `ready`. */
async function loadedFiles(browser, url, ready, session) {
  const context = await browser.newContext();
  if (session) {
    await context.addInitScript((s) => localStorage.setItem('tokenInfo', s), JSON.stringify(session));
  }
  const origin = new URL(url).origin;
  const asked = new Set();
  try {
    const page = await context.newPage();
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.origin === origin && LOADED_KINDS.test(u.pathname)) asked.add(decodeURIComponent(u.pathname));
    });
    await page.goto(url);
    await page.getByText(ready, { exact: true }).first().waitFor({ timeout: 30000 });
    // Fonts are asked for when a glyph is first drawn, chunks when a screen first opens.
    await page.evaluate(() => document.fonts.ready);
    await page.waitForLoadState('networkidle');
  } finally {
    await context.close();
  }
  return asked;
}

/**
 * P1a: gzip of what the sign-in form and then the signed-in dashboard load, against what the
 * baseline app loads for its first screen.
 */
async function measureFirstLoad(browser, session, dirs) {
  const app = new Set([
    ...(await loadedFiles(browser, `http://127.0.0.1:${APP_PORT}/`, '用户登录')),
    ...(await loadedFiles(browser, `http://127.0.0.1:${APP_PORT}/`, '报修工单', session)),
  ]);
  const base = await loadedFiles(browser, `http://127.0.0.1:${BASE_PORT}/`, 'baseline ready');
  const kb = (dir, files) =>
    gzipSize([...files].map((f) => join(dir, f)).filter((f) => existsSync(f))) / 1024;
  console.log(`first load of the app: ${[...app].map((f) => f.split('/').pop()).join(', ')}`);
  return [
    row(
      'P1a first load: sign-in form and dashboard (gzip)',
      kb(dirs.app, app),
      kb(dirs.base, base),
      1.2,
      ' KB',
    ),
  ];
}

export async function measureBrowser({ runs = 10, wanted = () => true } = {}) {
  // The plain export for what a first load downloads; the bench export, which carries a hook that
  // hands the ApiClient to the page (nothing else differs), for the timings.
  const plainDir = exportWeb(ROOT, join(OUT, 'app'), { env: BUILD_ENV });
  const appDir = exportWeb(ROOT, join(OUT, 'app-bench'), {
    force: true,
    env: { ...BUILD_ENV, EXPO_PUBLIC_BENCH_HOOKS: '1' },
  });
  const baseDir = exportWeb(join(ROOT, 'bench/baseline'), join(OUT, 'baseline'));
  const base = await serveStatic(baseDir, BASE_PORT);
  const oneScreen = await serveStatic(
    exportWeb(join(ROOT, 'bench/one-screen'), join(OUT, 'one-screen')),
    ONE_SCREEN_PORT,
  );
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  const rows = [];
  let app;
  try {
    let services = await startServices(0);
    const session = await login();
    app = await serveStatic(plainDir, APP_PORT);
    if (wanted('P1a'))
      rows.push(
        ...(await attempt('P1a first load', () =>
          measureFirstLoad(browser, session, { app: plainDir, base: baseDir }),
        )),
      );
    app.close();
    app = await serveStatic(appDir, APP_PORT);
    for (const rate of wanted('P2') ? [1, PHONE_CPU] : [])
      rows.push(...(await attempt('P2 cold start', () => measureStart(browser, session, runs, rate))));
    for (const rate of wanted('P4') ? [1, PHONE_CPU] : [])
      rows.push(...(await attempt('P4 client overhead', () => measureClient(browser, session, 200, rate))));
    await services.stop();
    // A fixed server delay makes the network part of the list response known.
    services = await startServices(100);
    const delayed = await login();
    for (const rate of wanted('P3') ? [1, PHONE_CPU] : [])
      rows.push(
        ...(await attempt('P3 list response', async () => [
          await measureList(browser, delayed, runs * 2, rate),
        ])),
      );
    // The counts behind a mobile round trip: how much of the dashboard's start waits on /index.
    if (wanted('P2'))
      rows.push(
        ...(await attempt('P2 cold start, 100 ms round trip', async () => {
          const [, withCounts] = await measureStart(browser, delayed, Math.ceil(runs / 2), PHONE_CPU);
          return [
            { ...withCounts, figure: `${withCounts.figure}, 100 ms round trip`, goal: null, pass: true },
          ];
        })),
      );
    await services.stop();
  } finally {
    await browser.close();
    app?.close();
    base.close();
    oneScreen.close();
  }
  return rows;
}
