// Appending a page to a long list, and the JS heap while a 2 MB photo uploads, in Chromium against the
// reference services on loopback. Not a test: it prints its figures and never fails.
import { writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { chromium } from 'playwright-core';
import {
  APP_PORT,
  attempt,
  PHONE_CPU,
  BUILD_ENV,
  CHROMIUM_ARGS,
  chromiumPath,
  login,
  signedInPage,
  startServices,
} from './browser.mjs';
import { exportWeb, median, OUT, ROOT, row } from './lib.mjs';
import { encodePng } from '../server/src/encodePng.mjs';
import { serveStatic } from './serve.mjs';

const PAGES = 100;
const PAGE_SIZE = 10;
const PHOTO_BYTES = 2 * 1024 * 1024 - 1;
const SMALL_PHOTO_BYTES = 32 * 1024;
export const ADDRESS = (n) => `压测${n}号`;

/** Inserts the orders of the list, newest first in the order of `n`, ahead of the seeded ones. */
export function addOrders(dataDir, count) {
  const Database = createRequire(join(ROOT, 'server/package.json'))('better-sqlite3');
  const db = new Database(join(dataDir, 'crew_desk.sqlite'));
  db.pragma('busy_timeout = 5000');
  const ins = db.prepare(
    `INSERT INTO work_orders (community_id, status, type_name, address, owner_name, phone, content, photo, create_time)
     VALUES (1, 1, '水电维修', ?, '业主', '13800000000', '厨房水龙头漏水', '[]', ?)`,
  );
  const newest = Date.now() + 86_400_000;
  db.transaction(() => {
    for (let n = 1; n <= count; n++) ins.run(ADDRESS(n), newest - n * 1000);
  })();
  db.close();
}

/** A valid PNG of random RGB pixels, padded with a private chunk to exactly `size` bytes. */
function noisePng(size) {
  const side = Math.floor(Math.sqrt((size - 1024) / 3.01));
  return encodePng(side, side, randomBytes(side * side * 3), { level: 0, size });
}

// Runs in the page before the app: the element that scrolls the list, the nearest scrolling ancestor of
// a row (the end text shows only once no page follows).
export function findListScroller() {
  window.__listScroller = () => {
    let el = [...document.querySelectorAll('div')].find(
      (d) => d.childElementCount === 0 && d.textContent.startsWith('地址:压测'),
    );
    while (
      el &&
      !(el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY))
    )
      el = el.parentElement;
    if (!el) throw new Error('no scrolling list');
    return el;
  };
}

// Runs in the page before the app: notes when each page of the work order list is asked for.
function recordPageRequests() {
  performance.setResourceTimingBufferSize(100000);
  const asked = (window.__pageAskedAt = {});
  // The rows (keys) each page brought, so that an append counts only its own page's new rows.
  const keys = (window.__pageKeys = {});
  const plain = window.fetch;
  window.fetch = function (input, init) {
    const m = /\/empWorkOrder\?.*\bindex=(\d+)/.exec(String(input?.url ?? input));
    if (!m) return plain.call(this, input, init);
    asked[m[1]] ??= performance.now();
    return plain.call(this, input, init).then((reply) => {
      reply
        .clone()
        .json()
        .then((body) => (keys[m[1]] = (body.records ?? []).map((r) => String(r.id))))
        .catch(() => {});
      return reply;
    });
  };
}

// Runs in the page: appends pages 2..last by scrolling the list to its end, one at a time. An append
// costs from the page's request (the end-reached handler) to its last row painted.
async function appendPages({ last, pageSize, budgetMs }) {
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
  const hooks = window.__crewDeskBench;
  const counts = () => ({
    rows: hooks.row.renders,
    keys: { ...hooks.row.byKey },
    mounts: { ...hooks.row.mounts },
    bodies: { ...hooks.row.bodies },
    listMs: hooks.list.ms,
  });
  const shown = (text) => document.body.textContent.includes(text);
  const scroller = window.__listScroller();
  const askedAt = (index) => window.__pageAskedAt[index];
  const replyOf = (index) =>
    performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/empWorkOrder?') && e.name.includes(`index=${index}&`));
  const painted = (text, timeout) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        obs.disconnect();
        reject(new Error(`"${text}" not shown in ${timeout} ms`));
      }, timeout);
      const done = () => {
        clearTimeout(timer);
        obs.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      };
      const obs = new MutationObserver(() => shown(text) && done());
      obs.observe(document.body, { subtree: true, childList: true, characterData: true });
      if (shown(text)) done();
    });

  const appends = [];
  const started = performance.now();
  for (let index = 2; index <= last; index++) {
    if (performance.now() - started > budgetMs) throw new Error(`pages 2..${last} took over ${budgetMs} ms`);
    // The list learns its new length from a layout pass: let it settle before the next end.
    await frame();
    await frame();
    await sleep(20);
    const before = counts();
    const lastRow = `${index * pageSize}号`;
    // Asked for by the list's own look-ahead before the bench reached the end: no append of the bench's
    // to time; its reply is let in before the next end.
    const early = askedAt(index) !== undefined;
    if (early) {
      for (let t = 0; t < 400 && !replyOf(index); t++) await sleep(20);
      appends.push({ index, early });
      continue;
    }
    const wanted = painted(`压测${lastRow}`, 8000);
    // The list reports its end from a scroll event; should one be missed, scroll away and back.
    for (let tries = 0; !askedAt(index); tries++) {
      if (tries === 10) throw new Error(`page ${index} was never asked for`);
      if (tries > 0) {
        scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight - 600;
        await sleep(150);
      }
      scroller.scrollTop = scroller.scrollHeight;
      for (let t = 0; t < 20 && !askedAt(index); t++) await sleep(20);
    }
    const end = await wanted;
    // Rows drawn after the paint (later batches, images) still belong to this append.
    await sleep(80);
    const after = counts();
    // Rows of pages the look-ahead asked for meanwhile are theirs, not this append's.
    const later = new Set(
      Object.entries(window.__pageKeys)
        .filter(([n]) => Number(n) > index)
        .flatMap(([, ks]) => ks),
    );
    const drawn = Object.keys(after.keys).filter((k) => after.keys[k] !== before.keys[k] && !later.has(k));
    const reply = replyOf(index);
    appends.push({
      index,
      early,
      ms: end - askedAt(index),
      clientMs: end - (reply?.responseEnd ?? NaN),
      rowCommits: after.rows - before.rows,
      rowsDrawn: drawn.length,
      rowsDrawnAgain: drawn.filter((k) => k in before.keys).length,
      ownRowsDrawn: drawn.filter((k) => (window.__pageKeys[index] ?? []).includes(k)).length,
      // Mounted rows the list drew again; the others came back into its render window, mounted afresh.
      rowsRedrawn: drawn.filter(
        (k) =>
          k in before.keys &&
          (after.bodies[k] ?? 0) - (before.bodies[k] ?? 0) > (after.mounts[k] ?? 0) - (before.mounts[k] ?? 0),
      ).length,
      listRenderMs: after.listMs - before.listMs,
    });
  }
  return appends;
}

// Runs in the page: scrolls the loaded list from its top at a steady speed, one step a frame, and
// samples three points of the visible list each frame (a quarter, half and three quarters down). A point
// that lies on no drawn row (only the list's spacer) is blank.
async function blankWhileScrolling({ pxPerSecond, seconds }) {
  const scroller = window.__listScroller();
  const frame = () => new Promise((r) => requestAnimationFrame((t) => r(t)));
  const onRow = (x, y) => {
    for (let el = document.elementFromPoint(x, y), k = 0; el && k < 8; el = el.parentElement, k++) {
      const text = el.textContent ?? '';
      if (text.includes('压测') && text.length < 300) return true;
      if (el === scroller) return false;
    }
    return false;
  };
  scroller.scrollTop = 0;
  await frame();
  await frame();
  const box = scroller.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const ys = [0.25, 0.5, 0.75].map((f) => box.top + box.height * f);
  let frames = 0,
    blank = 0,
    last = await frame();
  const end = last + seconds * 1000;
  while (last < end && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
    const now = await frame();
    scroller.scrollTop += (pxPerSecond * (now - last)) / 1000;
    last = now;
    await frame();
    frames += 1;
    if (!ys.every((y) => onRow(x, y))) blank += 1;
  }
  return { frames, blank };
}

const SCROLLS = [
  { pxPerSecond: 1500, rate: 1 },
  { pxPerSecond: 1500, rate: PHONE_CPU },
  { pxPerSecond: 5000, rate: 1 },
  { pxPerSecond: 60000, rate: 1 },
];

async function measureAppends(browser, session, runs) {
  const passes = [];
  const scrolled = [];
  const started = Date.now();
  // Further passes only while the whole figure stays within about a minute and a half.
  for (let i = 0; i < runs && (i === 0 || Date.now() - started < 60_000); i++) {
    const { context, page, cdp } = await signedInPage(
      browser,
      session,
      '/reportUList',
      `(${findListScroller})(); (${recordPageRequests})();`,
    );
    try {
      await page.getByText(ADDRESS(PAGE_SIZE)).waitFor({ timeout: 30000 });
      await page.waitForTimeout(300);
      const ok = await page.evaluate(() => Boolean(window.__crewDeskBench?.row?.renders));
      if (!ok) throw new Error('the export counts no row renders (no profiling build?)');
      passes.push(await page.evaluate(appendPages, { last: PAGES, pageSize: PAGE_SIZE, budgetMs: 30_000 }));
      if (i === 0) {
        for (const { pxPerSecond, rate } of SCROLLS) {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          const r = await page.evaluate(blankWhileScrolling, { pxPerSecond, seconds: 4 });
          scrolled.push({ pxPerSecond, rate, ...r });
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    } finally {
      await context.close();
    }
  }
  // A page the list asked for by itself (before the bench reached its end) has no append of its own to
  // time; the first append the bench caused is the baseline.
  const early = passes.flat().filter((a) => a.early);
  if (early.length > 0)
    console.log(
      `list appends: pages ${[...new Set(early.map((a) => a.index))].join(', ')} asked for by the list itself ` +
        `in ${early.length} of ${passes.length} passes, before the end was reached (an end reported while the list was empty)`,
    );
  const timed = passes.map((p) => p.filter((a) => !a.early));
  const firsts = timed.map((p) => p[0]);
  // The last append the bench caused (page 100, or the one before it the list's look-ahead asked for).
  const lasts = timed.map((p) => p[p.length - 1]);
  const med = (xs, key) => median(xs.map((a) => a[key]));
  const firstPages = [...new Set(firsts.map((a) => a.index))].join('/');
  const lastPages = [...new Set(lasts.map((a) => a.index))].join('/');
  console.log(
    `list append, last append (page ${lastPages}) vs first (page ${firstPages}), medians of ${passes.length}: ` +
      `request to paint ${med(lasts, 'ms').toFixed(1)} vs ${med(firsts, 'ms').toFixed(1)} ms; ` +
      `reply to paint ${med(lasts, 'clientMs').toFixed(1)} vs ${med(firsts, 'clientMs').toFixed(1)} ms; ` +
      `list render time (Profiler) ${med(lasts, 'listRenderMs').toFixed(2)} vs ${med(firsts, 'listRenderMs').toFixed(2)} ms`,
  );
  // The list draws a window of rows around the visible ones: its render time grows until the window is
  // full, then stays flat however long the list gets.
  const listAt = [10, 20, 50, PAGES].map(
    (n) =>
      `page ${n} ${median(timed.map((p) => p.filter((a) => a.index <= n).at(-1)?.listRenderMs ?? NaN)).toFixed(2)} ms`,
  );
  console.log(`list render time (Profiler) per append: ${listAt.join(', ')}`);
  const all = timed.flat();
  const drawn = all.map((a) => a.rowsDrawn);
  // The bench jumps to the list's end, so rows around the old end leave the render window and mount
  // afresh when it comes back to them, and rows of a page the look-ahead brought mount for the first
  // time: what an append adds is its own rows plus any mounted row drawn again.
  const work = all.map((a) => a.ownRowsDrawn + a.rowsRedrawn);
  const again = all.reduce((n, a) => n + a.rowsDrawnAgain, 0);
  const redrawn = all.reduce((n, a) => n + a.rowsRedrawn, 0);
  const commits = all.map((a) => a.rowCommits);
  console.log(
    `row renders per appended page (Profiler, ${all.length} appends): rows rendered ${Math.min(...drawn)}..${Math.max(...drawn)} ` +
      `for ${PAGE_SIZE} new rows, rows already shown rendered again: ${again} ` +
      `(${redrawn} of them drawn again while mounted, the rest mounted afresh on coming back into the render window); ` +
      `row commits ${Math.min(...commits)}..${Math.max(...commits)} (a new row's mount plus its own later updates)`,
  );
  for (const r of scrolled)
    console.log(
      `list of ${PAGES * PAGE_SIZE} rows scrolled at ${r.pxPerSecond} px/s${r.rate > 1 ? `, CPU ${r.rate}× slower` : ''}: ` +
        `${r.blank} of ${r.frames} frames showed a blank row`,
    );
  return [
    ...scrolled.map((r) =>
      row(
        `P5 list scrolled at ${r.pxPerSecond} px/s${r.rate > 1 ? `, CPU ${r.rate}× slower` : ''}: frames with a blank row`,
        r.blank,
        r.frames,
        null,
        '',
        { note: 'of all frames; no goal' },
      ),
    ),
    row(
      `P5 list append: last append (page ${lastPages}) vs first (request to paint)`,
      med(lasts, 'ms'),
      med(firsts, 'ms'),
      1.3,
      ' ms',
    ),
    row(`P5 list append: its own rows rendered plus rows drawn again`, Math.max(...work), PAGE_SIZE, 1),
  ];
}

/** The JS heap before and at its peak while one photo is attached through the file chooser. */
async function heapDuringUpload(browser, session, photoPath) {
  const { context, page } = await signedInPage(browser, session, '/houseInspection');
  try {
    const add = page.getByRole('button', { name: '添加图片', exact: true });
    await add.waitFor({ timeout: 30000 });
    await page.waitForTimeout(300);
    const before = await page.evaluate(() => {
      if (typeof window.gc !== 'function') throw new Error('no gc() (launch with --js-flags=--expose-gc)');
      window.gc();
      window.gc();
      const used = performance.memory.usedJSHeapSize;
      const s = { before: used, peak: used, samples: 0, done: false };
      window.__heap = s;
      const tick = () => {
        s.peak = Math.max(s.peak, performance.memory.usedJSHeapSize);
        s.samples += 1;
        if (document.querySelector('[aria-label="已添加图片1"]')) {
          s.done = true;
          clearInterval(timer);
        }
      };
      const timer = setInterval(tick, 2);
      return used;
    });
    await add.click();
    const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
    await page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(photoPath);
    await page.waitForFunction(() => window.__heap.done, null, { timeout: 30000, polling: 50 });
    if (await page.getByText('error', { exact: true }).count()) throw new Error('the upload failed');
    const heap = await page.evaluate(() => {
      window.gc();
      return { ...window.__heap, after: performance.memory.usedJSHeapSize };
    });
    return { before, ...heap };
  } finally {
    await context.close();
  }
}

/**
 * P6: what a photo adds to the heap per byte of photo. The attach flow has a fixed cost of its own
 * (the chooser, the sheet, the request objects), the same for any photo; the growth for a 32 KB photo
 * is subtracted from the growth for a 2 MB one, over the difference of their sizes. 1.0 is one copy
 * of the photo held in JS at the peak.
 */
async function measureUpload(browser, session, photos, runs = 3) {
  const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;
  const growth = { small: [], large: [] };
  for (let i = 0; i < runs; i++) {
    for (const which of ['small', 'large']) {
      const h = await heapDuringUpload(browser, session, photos[which]);
      growth[which].push(h.peak - h.before);
    }
  }
  const small = median(growth.small),
    large = median(growth.large);
  console.log(
    `photo upload heap growth at the peak, medians of ${runs}: ${mb(large)} for ${mb(PHOTO_BYTES)}, ` +
      `${mb(small)} for ${mb(SMALL_PHOTO_BYTES)} (runs: ${growth.large.map(mb).join(' ')} / ${growth.small.map(mb).join(' ')})`,
  );
  const perByte = (large - small) / (PHOTO_BYTES - SMALL_PHOTO_BYTES);
  return [
    row('P6 photo upload: heap per byte of photo', perByte, 1, 0.5, ' B/B', {
      baselineUnit: ' (one copy)',
      note: `2 MB photo +${mb(large)}, 32 KB photo +${mb(small)}`,
    }),
  ];
}

export async function measureListAndUpload({ runs = Number(process.env.BENCH_LIST_RUNS ?? 5) } = {}) {
  try {
    return await measure(runs);
  } catch (e) {
    console.log(`list and upload: not measured (${String(e.message ?? e).split('\n')[0]})`);
    return [];
  }
}

async function measure(runs) {
  // Its own export: the bench hooks plus React's profiling build, so that Profiler counts exist.
  const appDir = exportWeb(ROOT, join(OUT, 'app-profiling'), {
    force: true,
    env: { ...BUILD_ENV, EXPO_PUBLIC_BENCH_HOOKS: '1', CREW_DESK_REACT_PROFILING: '1' },
  });
  const server = await serveStatic(appDir, APP_PORT);
  const work = mkdtempSync(join(tmpdir(), 'crew-desk-photo-'));
  const photos = { small: join(work, 'small.png'), large: join(work, 'photo.png') };
  writeFileSync(photos.small, noisePng(SMALL_PHOTO_BYTES));
  writeFileSync(photos.large, noisePng(PHOTO_BYTES));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  const rows = [];
  let services;
  try {
    services = await startServices(0);
    addOrders(services.dataDir, PAGES * PAGE_SIZE);
    const session = await login();
    rows.push(...(await attempt('list append', () => measureAppends(browser, session, runs))));
    rows.push(...(await attempt('photo upload heap', () => measureUpload(browser, session, photos))));
  } finally {
    await services?.stop();
    await browser.close();
    server.close();
    rmSync(work, { recursive: true, force: true });
  }
  for (const r of rows.filter((r) => r.goal !== null))
    console.log(`${r.figure}: ${r.ratio.toFixed(2)}× (goal ≤ ${r.goal}×) ${r.pass ? 'pass' : 'MISS'}`);
  return rows;
}
