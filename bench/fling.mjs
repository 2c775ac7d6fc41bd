// P5b: a long work-order list flung with a finger (touch events through DevTools, so that Chromium's
// compositor runs the momentum as on a phone) against a static HTML list of the same rows: flings to reach
// row 500 from a fresh open, frames with a blank point, and frame intervals longer than a frame.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { API, APP_PORT, BUILD_ENV, CHROMIUM_ARGS, chromiumPath, login, startServices } from './browser.mjs';
import { exportWeb, median, OUT, ROOT, row } from './lib.mjs';
import { ADDRESS, addOrders, findListScroller } from './list-and-upload.mjs';
import { serveStatic } from './serve.mjs';

const TARGET_ROW = 500;
const ROW_HEIGHT = 120;
const STATIC = '/bench-static-list.html';
const PHONE = { viewport: { width: 412, height: 860 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 };
// A frame later than this missed its vsync (60 Hz and a little jitter).
const LATE_FRAME_MS = 16.7 * 1.25;

/** The static list: the same rows, text and height, in one scrolling element below a bar like the app's. */
const staticPage = (rows) => `<!doctype html><meta charset="utf-8">
<meta name="viewport" content="width=device-width">
<style>
  body { margin: 0; font-family: sans-serif; }
  header { height: 120px; background: #fff; }
  #list { position: absolute; top: 120px; bottom: 0; left: 0; right: 0; overflow-y: auto; background: #f5f5f5; }
  .row { height: ${ROW_HEIGHT}px; box-sizing: border-box; display: flex; align-items: center; gap: 12px;
    padding: 0 16px; background: #fff; border-bottom: 1px solid #ddd; }
  .pic { width: 60px; height: 60px; background: #cde; border-radius: 4px; }
  .lines { flex: 1; } .lines div { margin: 4px 0; }
</style>
<header></header>
<div id="list">${rows
  .map(
    (r) =>
      `<div class="row"><div class="pic"></div><div class="lines"><div>${r.typeName ?? ''}</div>` +
      `<div>地址:${r.address}</div></div><div>待接单</div></div>`,
  )
  .join('')}<div style="text-align:center;padding:16px">没有更多内容啦~</div></div>
<script>window.__listScroller = () => document.getElementById('list');</script>`;

// Runs in the page: samples every frame until stopped, three points of the visible list (a quarter, half
// and three quarters down); a point on no drawn row is blank. Also each frame's interval.
function startSampling() {
  const scroller = window.__listScroller();
  const box = scroller.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const ys = [0.25, 0.5, 0.75].map((f) => box.top + box.height * f);
  const onRow = (y) => {
    for (let el = document.elementFromPoint(x, y), k = 0; el && k < 8; el = el.parentElement, k++) {
      if (el === scroller) return false;
      if (/压测\d+号/.test(el.textContent ?? '') && (el.textContent ?? '').length < 300) return true;
    }
    return false;
  };
  const s = (window.__sampled = { frames: 0, blank: 0, intervals: [], run: true });
  let last = performance.now();
  const tick = (now) => {
    if (!s.run) return;
    s.intervals.push(now - last);
    last = now;
    s.frames += 1;
    if (!ys.every(onRow)) s.blank += 1;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * One upward fling: a finger moved 360 px up in 48 ms and lifted. The events carry their own times, or
 * Chromium's gesture detector sees no speed and starts no momentum.
 */
async function fling(cdp, x, y) {
  const t0 = Date.now() / 1000;
  const touch = (type, i, touchPoints) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: t0 + i * 0.008 });
  await touch('touchStart', 0, [{ x, y }]);
  for (let i = 1; i <= 6; i++) {
    await sleep(8);
    await touch('touchMove', i, [{ x, y: y - 60 * i }]);
  }
  await touch('touchEnd', 7, []);
}

/** Flings until row 500 is in view (at most `limit`), each once the last one's momentum has ended. */
async function flingToRow(browser, url, init) {
  const context = await browser.newContext(PHONE);
  try {
    if (init.session)
      await context.addInitScript((s) => localStorage.setItem('tokenInfo', s), JSON.stringify(init.session));
    await context.addInitScript(findListScroller);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page.getByText(ADDRESS(5)).first().waitFor({ timeout: 30000 });
    await page.waitForTimeout(500);
    const box = await page.evaluate(() => {
      const r = window.__listScroller().getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height * 0.8 };
    });
    await page.evaluate(startSampling);
    // Row 500 reached: its top within or above the list's view (a fling may carry it past).
    const reached = () =>
      page.evaluate(
        (bottom) => {
          const el = window.__listScroller();
          return el.scrollTop + el.clientHeight >= bottom;
        },
        (TARGET_ROW - 1) * ROW_HEIGHT,
      );
    let flings = 0;
    while (!(await reached()) && flings < 200) {
      await fling(cdp, box.x, box.y);
      flings += 1;
      // The momentum has ended when the list stays put for a few frames.
      await page.evaluate(async () => {
        const el = window.__listScroller();
        const frame = () => new Promise((r) => requestAnimationFrame(r));
        for (let still = 0, last = -1, n = 0; still < 8 && n < 600; n++) {
          await frame();
          still = el.scrollTop === last ? still + 1 : 0;
          last = el.scrollTop;
        }
      });
    }
    const sampled = await page.evaluate(() => {
      window.__sampled.run = false;
      return window.__sampled;
    });
    const late = sampled.intervals.slice(1).filter((t) => t > LATE_FRAME_MS).length;
    return { flings, frames: sampled.frames, blank: sampled.blank, late };
  } finally {
    await context.close();
  }
}

async function measureFlings(browser, session, runs) {
  const out = { app: [], bare: [] };
  for (let i = 0; i < runs; i++) {
    out.bare.push(await flingToRow(browser, `http://127.0.0.1:${APP_PORT}${STATIC}`, {}));
    out.app.push(await flingToRow(browser, `http://127.0.0.1:${APP_PORT}/reportUList`, { session }));
  }
  const med = (which, f) => median(out[which].map(f));
  const flings = (r) => r.flings;
  const blankShare = (r) => r.blank / r.frames;
  const lateShare = (r) => r.late / r.frames;
  const show = (which) =>
    out[which].map((r) => `${r.flings} flings, ${r.blank}/${r.late} blank/late of ${r.frames}`).join('; ');
  console.log(`list flung to row ${TARGET_ROW}: app ${show('app')}`);
  console.log(`list flung to row ${TARGET_ROW}: static list ${show('bare')}`);
  const pct = (x) => x * 100;
  return [
    row(
      `P5b flings to reach row ${TARGET_ROW} vs a static list`,
      med('app', flings),
      med('bare', flings),
      1.5,
    ),
    row(
      `P5b frames with a blank point under flings`,
      pct(med('app', blankShare)),
      pct(med('bare', blankShare)),
      null,
      ' %',
      {
        ceiling: 1,
        note: 'vs the static list; goal ≤ 1 %',
      },
    ),
    row(
      `P5b frame intervals over ${LATE_FRAME_MS.toFixed(1)} ms under flings`,
      pct(med('app', lateShare)),
      // A static list with no late frame at all would make any one frame of the app's an infinite ratio.
      Math.max(pct(med('bare', lateShare)), 0.5),
      2,
      ' %',
      {
        note: `of frames; static list ${pct(med('bare', lateShare)).toFixed(2)} % (0.5 % at least as the baseline)`,
      },
    ),
  ];
}

export async function measureFling({ runs = Number(process.env.BENCH_FLING_RUNS ?? 3) } = {}) {
  const appDir = exportWeb(ROOT, join(OUT, 'app-bench'), {
    force: !process.env.BENCH_NO_EXPORT,
    env: { ...BUILD_ENV, EXPO_PUBLIC_BENCH_HOOKS: '1' },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  let services, server;
  try {
    services = await startServices(0);
    addOrders(services.dataDir, TARGET_ROW * 2);
    const session = await login();
    const headers = { authorization: session.token, communityId: String(session.communityId) };
    const rows = [];
    for (let page = 1; rows.length < TARGET_ROW + 20; page++) {
      const reply = await (
        await fetch(`${API}/empWorkOrder?index=${page}&pageSize=10&status=1`, { headers })
      ).json();
      rows.push(...(reply.records ?? reply.data?.records ?? []));
      if (page > 100) throw new Error('the list did not reach its rows');
    }
    writeFileSync(join(appDir, STATIC.slice(1)), staticPage(rows));
    server = await serveStatic(appDir, APP_PORT);
    return await measureFlings(browser, session, runs);
  } finally {
    await services?.stop();
    await browser.close();
    server?.close();
  }
}
