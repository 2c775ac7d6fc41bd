// P2 cold start, P3 list response and P4 client overhead, measured in Chromium against the reference
// services on loopback. Each figure is a ratio against a baseline measured in the same run.
import { execSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { exportWeb, median, OUT, ROOT, row } from './lib.mjs';
import { serveStatic } from './serve.mjs';

// Ports of their own, so a benchmark can run beside the browser tests.
export const APP_PORT = 5011;
const BASE_PORT = 5012;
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

export async function startServices(delayMs) {
  const dataDir = mkdtempSync(join(tmpdir(), 'crew-desk-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(ROOT, 'server'),
    stdio: 'ignore',
    env: {
      ...process.env,
      ...SERVICE_PORTS,
      LOG_REQUESTS: '0',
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

// Marks the moment a text is first painted: seen in the DOM, then one frame later.
const paintWatch = (text) => `
  (() => {
    const seen = () => document.body && document.body.innerText.includes(${JSON.stringify(text)});
    const obs = new MutationObserver(() => {
      if (window.__paintedAt || !seen()) return;
      obs.disconnect();
      requestAnimationFrame(() => { window.__paintedAt = performance.now(); });
    });
    obs.observe(document, { subtree: true, childList: true, characterData: true });
  })();`;

export async function coldStart(browser, url, text, session) {
  const context = await browser.newContext();
  if (session) {
    await context.addInitScript((s) => localStorage.setItem('tokenInfo', s), JSON.stringify(session));
  }
  await context.addInitScript(paintWatch(text));
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.__paintedAt, null, { timeout: 30000 });
  const t = await page.evaluate(() => window.__paintedAt);
  await context.close();
  return t;
}

async function measureStart(browser, session, runs) {
  const app = [],
    appSession = [],
    base = [];
  for (let i = 0; i < runs; i++) {
    base.push(await coldStart(browser, `http://127.0.0.1:${BASE_PORT}/`, 'baseline ready'));
    app.push(await coldStart(browser, `http://127.0.0.1:${APP_PORT}/`, '用户登录'));
    base.push(await coldStart(browser, `http://127.0.0.1:${BASE_PORT}/`, 'baseline ready'));
    appSession.push(await coldStart(browser, `http://127.0.0.1:${APP_PORT}/`, '报修工单', session));
  }
  const b = median(base);
  return [
    row('P2 cold start: sign-in form', median(app), b, 1.2, ' ms'),
    row('P2 cold start: dashboard', median(appSession), b, 1.2, ' ms'),
  ];
}

export async function signedInPage(browser, session, path, init) {
  const context = await browser.newContext();
  await context.addInitScript((s) => localStorage.setItem('tokenInfo', s), JSON.stringify(session));
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${APP_PORT}${path}`);
  return { context, page };
}

async function measureClient(browser, session, count) {
  const { context, page } = await signedInPage(browser, session, '/home');
  await page.waitForFunction(() => window.__crewDeskBench, null, { timeout: 30000 });
  const result = await page.evaluate(
    async ({ api, count, session }) => {
      const { apiClient } = window.__crewDeskBench;
      const headers = { authorization: session.token, communityId: String(session.communityId) };
      const bare = async () => {
        const t = performance.now();
        for (let i = 0; i < count; i++) {
          const r = await fetch(`${api}/index`, { headers, credentials: 'omit' });
          JSON.parse(await r.text());
        }
        return performance.now() - t;
      };
      const client = async () => {
        const t = performance.now();
        for (let i = 0; i < count; i++) await apiClient.get('/index');
        return performance.now() - t;
      };
      await bare();
      await client();
      const b = [],
        c = [];
      for (let k = 0; k < 3; k++) {
        b.push(await bare());
        c.push(await client());
      }
      return { bare: Math.min(...b), client: Math.min(...c) };
    },
    { api: API, count, session },
  );
  await context.close();
  return row(`P4 client overhead (${count} requests)`, result.client, result.bare, 1.05, ' ms');
}

async function measureList(browser, session, runs) {
  const { context, page } = await signedInPage(browser, session, '/reportUList');
  await page.getByText('没有更多内容啦~').waitFor({ timeout: 30000 });
  const result = await page.evaluate(
    async ({ api, runs, session }) => {
      const headers = { authorization: session.token, communityId: String(session.communityId) };
      const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
      const byText = (text) =>
        [...document.querySelectorAll('div')].find(
          (d) => d.childElementCount === 0 && d.textContent === text,
        );
      const rowsShown = () =>
        document.body.innerText.includes('没有更多内容啦~') &&
        !document.body.innerText.includes('暂无更多信息');
      const pressTab = (caption) =>
        new Promise((resolve) => {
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
          byText(caption).click();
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
  return row('P3 list response (tab press to rows)', median(result.list), median(result.raw), 1.2, ' ms');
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

export async function measureBrowser({ runs = 10 } = {}) {
  // The bench export carries a hook that hands the ApiClient to the page; nothing else differs.
  const appDir = exportWeb(ROOT, join(OUT, 'app-bench'), {
    force: true,
    env: { ...BUILD_ENV, EXPO_PUBLIC_BENCH_HOOKS: '1' },
  });
  const baseDir = exportWeb(join(ROOT, 'bench/baseline'), join(OUT, 'baseline'));
  const servers = [await serveStatic(appDir, APP_PORT), await serveStatic(baseDir, BASE_PORT)];
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  const rows = [];
  try {
    let services = await startServices(0);
    const session = await login();
    rows.push(...(await attempt('P2 cold start', () => measureStart(browser, session, runs))));
    rows.push(
      ...(await attempt('P4 client overhead', async () => [await measureClient(browser, session, 200)])),
    );
    await services.stop();
    // A fixed server delay makes the network part of the list response known.
    services = await startServices(100);
    const delayed = await login();
    rows.push(
      ...(await attempt('P3 list response', async () => [await measureList(browser, delayed, runs * 2)])),
    );
    await services.stop();
  } finally {
    await browser.close();
    servers.forEach((s) => s.close());
  }
  return rows;
}
