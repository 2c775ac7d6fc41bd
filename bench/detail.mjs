// P9: a tap on a work-order row to its detail painted with the record (its content text), CPU 4×, against
// a raw fetch of the same record plus a static render of its fields in the same page. Beside it, what
// React Navigation's own push costs: bench/baseline's stack opening a screen of one text. Not a test.
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import {
  API,
  APP_PORT,
  BASE_PORT,
  BUILD_ENV,
  CHROMIUM_ARGS,
  chromiumPath,
  cpuOf,
  login,
  PHONE_CPU,
  signedInPage,
  startServices,
} from './browser.mjs';
import { exportWeb, median, OUT, ROOT, row } from './lib.mjs';
import { serveStatic } from './serve.mjs';

// Runs in the page: taps the row, times until the record's content is painted (in the DOM and visible,
// then a frame); then the bare path: fetch, parse, draw the same fields as plain elements, a frame.
async function openOnce({ api, session, order, title }) {
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const visible = (text) => {
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode())
      if (n.data.includes(text) && n.parentElement.checkVisibility()) return true;
    return false;
  };
  const rowEl = [...document.querySelectorAll('div')].find(
    (d) => d.childElementCount === 0 && d.textContent === `地址:${order.address}`,
  );
  if (!rowEl) throw new Error('no row for the order');
  await frame();
  const t = performance.now();
  // The detail screen itself (its title in the header) painted, before its record.
  let screen = null;
  const shown = new Promise((resolve) => {
    const obs = new MutationObserver(() => {
      if (screen === null && visible(title)) {
        screen = 0;
        requestAnimationFrame(() => (screen = performance.now() - t));
      }
      if (!visible(order.content)) return;
      obs.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - t));
    });
    obs.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  rowEl.click();
  const app = await shown;
  await frame();
  const b = performance.now();
  const reply = await fetch(`${api}/empWorkOrder/info/${order.id}`, {
    headers: { authorization: session.token, communityId: String(session.communityId) },
    credentials: 'omit',
  });
  const record = JSON.parse(await reply.text());
  const box = document.createElement('div');
  for (const [k, v] of Object.entries(record.data ?? record)) {
    const line = document.createElement('div');
    line.textContent = `${k}: ${typeof v === 'string' ? v : JSON.stringify(v)}`;
    box.append(line);
  }
  document.body.append(box);
  await frame();
  const bare = performance.now() - b;
  box.remove();
  return { app, bare, screen };
}

// Runs in bench/baseline's page: its button opens the stack's second screen, timed until it is painted.
async function pushOnce() {
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const visible = (text) => {
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode())
      if (n.data === text && n.parentElement.checkVisibility()) return true;
    return false;
  };
  const button = [...document.querySelectorAll('[role="button"]')].find(
    (b) => b.textContent.toLowerCase() === 'open',
  );
  if (!button) throw new Error('no button in the baseline');
  await frame();
  const t = performance.now();
  const shown = new Promise((resolve) => {
    const obs = new MutationObserver(() => {
      if (!visible('second')) return;
      obs.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - t));
    });
    obs.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  button.click();
  return shown;
}

export async function measureDetail({ runs = Number(process.env.BENCH_DETAIL_RUNS ?? 10) } = {}) {
  const appDir = exportWeb(ROOT, join(OUT, 'app-bench'), {
    force: !process.env.BENCH_NO_EXPORT,
    env: { ...BUILD_ENV, EXPO_PUBLIC_BENCH_HOOKS: '1' },
  });
  const baseDir = exportWeb(join(ROOT, 'bench/baseline'), join(OUT, 'baseline'));
  const server = await serveStatic(appDir, APP_PORT);
  const baseServer = await serveStatic(baseDir, BASE_PORT);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  let services;
  try {
    services = await startServices(0);
    const session = await login();
    const headers = { authorization: session.token, communityId: String(session.communityId) };
    const first = await (await fetch(`${API}/empWorkOrder?index=1&pageSize=10&status=1`, { headers })).json();
    const order = first.records[0];
    const times = { app: [], bare: [], screen: [], push: [] };
    for (let i = 0; i < runs; i++) {
      const { context, page } = await signedInPage(browser, session, '/reportUList', null, PHONE_CPU);
      try {
        await page.getByText(`地址:${order.address}`).first().waitFor({ timeout: 30000 });
        await page.waitForTimeout(300);
        // The detail's title, as app/routes.ts names it.
        const r = await page.evaluate(openOnce, { api: API, session, order, title: '工单详情' });
        times.app.push(r.app);
        times.bare.push(r.bare);
        times.screen.push(r.screen);
      } finally {
        await context.close();
      }
      const base = await browser.newContext();
      try {
        const page = await base.newPage();
        await cpuOf(page, PHONE_CPU);
        await page.goto(`http://127.0.0.1:${BASE_PORT}/`);
        await page.getByText('baseline ready').waitFor({ timeout: 30000 });
        await page.waitForTimeout(300);
        times.push.push(await page.evaluate(pushOnce));
      } finally {
        await base.close();
      }
    }
    const ms = (xs) => xs.map((x) => x.toFixed(0)).join(' ');
    console.log(
      `detail open, CPU ${PHONE_CPU}× slower: app ${ms(times.app)}; its screen painted ${ms(times.screen)}; bare ${ms(times.bare)}; baseline push ${ms(times.push)} ms`,
    );
    const [app, bare, screen, push] = [times.app, times.bare, times.screen, times.push].map(median);
    return [
      // The goal counts React Navigation's own push as the floor: the app cannot open a screen faster
      // than the library it opens it with, and hand-writing the push is not the way to a figure.
      row(
        `P9 detail open: row tap to the record painted, CPU ${PHONE_CPU}× slower`,
        app,
        push + bare,
        1.5,
        ' ms',
        {
          note: "vs bench/baseline's stack opening a one-text screen, plus a raw fetch and a static render",
        },
      ),
      row(`P9 detail open vs a raw fetch and a static render of the record`, app, bare, null, ' ms', {
        note: 'without the navigation library; no goal',
      }),
      row(`P9 split: row tap to the detail screen painted, before its record`, screen, push, null, ' ms', {
        note: "vs bench/baseline's push; no goal",
      }),
    ];
  } finally {
    await services?.stop();
    await browser.close();
    server.close();
    baseServer.close();
  }
}
