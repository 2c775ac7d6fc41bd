// P6b: a camera photo (4000 × 3000 JPEG) attached through the photo strip with the CPU slowed, from the file
// chosen to the upload done, against a bare page that does the least any page must: fetch a ticket, scale
// the picture with the browser's own decoder and post it. And the page's longest main-thread task while
// it runs (traced), against 100 ms. Not a test: it prints its figures.
import { Buffer } from 'node:buffer';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import {
  APP_PORT,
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

const SIDE = 1000;
const BARE = '/bench-bare-upload.html';
const BARE_SCALER = '/bench-bare-scaler.js';

// The bare page: a file input whose change fetches a ticket, scales the file in a worker (as the app does,
// so that both keep the same work off the main thread, which the CPU throttling does not slow) and posts
// it, then marks the time once the next frame is drawn. The same services and ticket as the app.
const bareScaler = `onmessage = async ({ data: file }) => {
  // The picture's size comes from the file itself: decoded once, then resampled to fit.
  const full = await createImageBitmap(file);
  const scale = Math.min(1, ${SIDE} / full.width, ${SIDE} / full.height);
  const w = Math.round(full.width * scale), h = Math.round(full.height * scale);
  const bitmap = await createImageBitmap(full, { resizeWidth: w, resizeHeight: h, resizeQuality: 'high' });
  full.close();
  const canvas = new OffscreenCanvas(w, h);
  canvas.getContext('2d').drawImage(bitmap, 0, 0, w, h);
  bitmap.close();
  postMessage(await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 }));
};`;
const barePage = (signUrl) => `<!doctype html><meta charset="utf-8"><input type="file" accept="image/*">
<script>
const input = document.querySelector('input');
input.addEventListener('change', async () => {
  window.__chosenAt = performance.now();
  const file = input.files[0];
  // The floor: the photo picker's own web pick reads the picture's size through an <img> first.
  if (location.search === '?picker')
    await new Promise((done) => {
      const img = new Image();
      img.onload = img.onerror = done;
      img.src = URL.createObjectURL(file);
    });
  const name = Math.random().toString(36).slice(2, 10) + '.jpeg';
  const ticket = (await (await fetch(${JSON.stringify(signUrl)} + '/oss/sign/harbor-ledger?fileSize=1&extName=' + name)).json())[0];
  const worker = new Worker('${BARE_SCALER}');
  const blob = await new Promise((resolve) => {
    worker.onmessage = (e) => resolve(e.data);
    worker.postMessage(file);
  });
  worker.terminate();
  const form = new FormData();
  form.append('key', ticket.key);
  form.append('OSSAccessKeyId', ticket.accessKey);
  form.append('Signature', ticket.sign);
  form.append('policy', ticket.policy);
  form.append('file', blob, name);
  const reply = await fetch(ticket.upload, { method: 'POST', body: form });
  if (!reply.ok) throw new Error('upload refused ' + reply.status);
  document.body.append('uploaded');
  requestAnimationFrame(() => { window.__doneAt = performance.now(); });
});
</script>`;

// Runs in the page before the app: the moment a file input's change reaches the page, and the moment the
// strip's first photo is drawn (a frame after it is in the DOM).
function watchAttach() {
  window.addEventListener('change', () => (window.__chosenAt ??= performance.now()), true);
  new MutationObserver((_, obs) => {
    if (!document.querySelector('[aria-label="已添加图片1"]')) return;
    obs.disconnect();
    requestAnimationFrame(() => (window.__doneAt = performance.now()));
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

// Runs in a page: a camera-like picture, smooth light with grain, encoded by the browser as a JPEG.
async function cameraJpeg([width, height]) {
  const grain = new OffscreenCanvas(256, 256);
  const pixels = new ImageData(256, 256);
  for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = (i & 3) === 3 ? 255 : Math.random() * 255;
  grain.getContext('2d').putImageData(pixels, 0, 0);
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d');
  const light = g.createLinearGradient(0, 0, width, height);
  light.addColorStop(0, '#d8c8a8');
  light.addColorStop(0.5, '#7a8a6a');
  light.addColorStop(1, '#2a3a4a');
  g.fillStyle = light;
  g.fillRect(0, 0, width, height);
  g.globalAlpha = 0.25;
  for (let y = 0; y < height; y += 256) for (let x = 0; x < width; x += 256) g.drawImage(grain, x, y);
  const bytes = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
  );
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** The longest task of the page's main thread in a Chromium trace, in ms. */
function longestMainTask(trace) {
  const events = JSON.parse(trace.toString()).traceEvents;
  const main = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return Math.max(
    0,
    ...events
      .filter((e) => /(^|::)RunTask$/.test(e.name) && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`))
      .map((e) => e.dur / 1000),
  );
}

/** One attach, timed in the page; with `traced`, the longest main-thread task while it ran instead. */
async function attachOnce(browser, session, which, photoPath, traced) {
  const { context, page } =
    which === 'app'
      ? await signedInPage(browser, session, '/houseInspection', watchAttach, PHONE_CPU)
      : await (async () => {
          const context = await browser.newContext();
          const page = await context.newPage();
          await cpuOf(page, PHONE_CPU);
          await page.goto(`http://127.0.0.1:${APP_PORT}${BARE}${which === 'floor' ? '?picker' : ''}`);
          return { context, page };
        })();
  try {
    let chooser;
    if (which === 'app') {
      const add = page.getByRole('button', { name: '添加图片', exact: true });
      await add.waitFor({ timeout: 30000 });
      await page.waitForTimeout(300);
      await add.click();
      const opened = page.waitForEvent('filechooser', { timeout: 10000 });
      await page.getByRole('button', { name: '相册' }).click();
      chooser = await opened;
    }
    if (traced) await browser.startTracing(page, { categories: ['toplevel', '__metadata'] });
    if (chooser) await chooser.setFiles(photoPath);
    else await page.locator('input[type=file]').setInputFiles(photoPath);
    await page.waitForFunction(() => window.__doneAt, null, { timeout: 60000, polling: 50 });
    if (traced) return longestMainTask(await browser.stopTracing());
    if (which === 'app' && (await page.getByText('上传的图片大小需要小于2MB!').count()))
      throw new Error('the photo was refused for its size');
    return await page.evaluate(() => window.__doneAt - window.__chosenAt);
  } finally {
    await context.close();
  }
}

async function measurePhoto(browser, session, photoPath, runs) {
  const times = { bare: [], floor: [], app: [] };
  const longest = { bare: [], app: [] };
  const order = ['bare', 'floor', 'app'];
  for (let i = 0; i < runs; i++)
    for (const which of [...order.slice(i % 3), ...order.slice(0, i % 3)])
      times[which].push(await attachOnce(browser, session, which, photoPath, false));
  for (let i = 0; i < 3; i++)
    for (const which of ['bare', 'app'])
      longest[which].push(await attachOnce(browser, session, which, photoPath, true));
  const ms = (xs) => xs.map((x) => x.toFixed(0)).join(' ');
  console.log(
    `camera photo, CPU ${PHONE_CPU}× slower, file chosen to upload done (medians of ${runs}): ` +
      `app ${ms(times.app)}; bare page ${ms(times.bare)}; with the picker's size read ${ms(times.floor)} ms; ` +
      `longest main-thread task (traced, 3 each): app ${ms(longest.app)}, bare page ${ms(longest.bare)} ms`,
  );
  return [
    // The goal is held against the bare page plus the picker library's own size read, which the app
    // cannot skip through the library's public API.
    row(
      `P6b camera photo 4000 × 3000 JPEG, file chosen to upload done, CPU ${PHONE_CPU}× slower`,
      median(times.app),
      median(times.floor),
      1.3,
      ' ms',
      { note: "vs the bare page with the photo picker's size read" },
    ),
    row(
      `P6b camera photo vs the bare page alone, CPU ${PHONE_CPU}× slower`,
      median(times.app),
      median(times.bare),
      null,
      ' ms',
      { note: 'without the picker library; no goal' },
    ),
    row(
      `P6b camera photo: longest main-thread task, CPU ${PHONE_CPU}× slower`,
      median(longest.app),
      median(longest.bare),
      null,
      ' ms',
      { ceiling: 100, note: 'vs the bare page; goal ≤ 100 ms' },
    ),
  ];
}

export async function measureCameraPhoto({ runs = Number(process.env.BENCH_PHOTO_RUNS ?? 7) } = {}) {
  const appDir = exportWeb(ROOT, join(OUT, 'app-bench'), {
    force: true,
    env: { ...BUILD_ENV, EXPO_PUBLIC_BENCH_HOOKS: '1' },
  });
  writeFileSync(join(appDir, BARE.slice(1)), barePage(BUILD_ENV.EXPO_PUBLIC_OSS_SIGN_URL));
  writeFileSync(join(appDir, BARE_SCALER.slice(1)), bareScaler);
  const server = await serveStatic(appDir, APP_PORT);
  const work = mkdtempSync(join(tmpdir(), 'crew-desk-camera-'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  let services;
  try {
    services = await startServices(0);
    const session = await login();
    const maker = await browser.newPage();
    await maker.goto(`http://127.0.0.1:${APP_PORT}${BARE}`);
    const jpeg = Buffer.from(await maker.evaluate(cameraJpeg, [4000, 3000]), 'base64');
    await maker.close();
    const photoPath = join(work, 'camera.jpg');
    writeFileSync(photoPath, jpeg);
    console.log(`camera photo: 4000 × 3000 JPEG of ${(jpeg.length / 1024 / 1024).toFixed(2)} MB`);
    return await measurePhoto(browser, session, photoPath, runs);
  } finally {
    await services?.stop();
    await browser.close();
    server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
