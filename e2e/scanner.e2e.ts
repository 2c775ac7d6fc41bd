import type { PlaywrightWorkerArgs } from '@playwright/test';
import config from '../playwright.config';
import { expect, expectAccessible, signIn, test } from './fixtures';
import { writeQrVideo } from './qrVideo';

// The demo passes of the reference services; their QR text is the pass id as JSON.
const passText = (passId: string) => JSON.stringify({ passId });

const base = config.use?.launchOptions ?? {};

/** Launch settings whose fake camera shows the given pass's QR code. */
const cameraShowing = (passId: string) => ({
  ...base,
  args: [
    ...(base.args ?? []),
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${writeQrVideo(passText(passId), passId)}`,
  ],
});

// One fake camera per browser: this file's browser shows the valid pass.
test.use({ permissions: ['camera'], launchOptions: cameraShowing('P-VALID-0001') });

test('a valid pass is read once through the camera, verified, and "确认" returns to the dashboard', async ({
  page,
  watch,
}) => {
  const checks: string[] = [];
  // The QR decoder's chunk (Chromium has no BarcodeDetector of its own).
  const decoder: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/empVisitorAccess')) checks.push(r.postData() ?? '');
    if (/\/BarcodeDetector-[0-9a-f]+\.js$/.test(r.url())) decoder.push(r.url());
  });
  // The hint shows from the camera's start until its first frames are read, which can all fall within
  // one busy stretch of the page (the camera starting, the decoder loading) with no frame for a locator
  // to look in.
  await page.addInitScript((hint) => {
    new MutationObserver(() => {
      if (document.body?.innerText.includes(hint)) (window as { hintShown?: boolean }).hintShown = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, '将二维码放入框内，即可自动扫描');
  await signIn(page);
  expect(decoder).toEqual([]);
  await page.getByText('扫码通行').click();
  await expect.poll(() => page.evaluate(() => (window as { hintShown?: boolean }).hintShown)).toBe(true);

  await expect(page.getByText('扫码成功!姓名:张三,人数:2人,是否驾车:是')).toBeVisible({ timeout: 30_000 });
  // The scanner's screen (its back control and the emptied camera area) under the verdict; the camera
  // itself reads the pass too soon for a check of its own.
  await expectAccessible(page, 'the scanner with its verdict');
  expect(checks).toEqual([passText('P-VALID-0001')]);
  // The decoder came with the scanner, once, from the app's own origin.
  expect(decoder).toHaveLength(1);
  expect(new URL(decoder[0]!).origin).toBe(new URL(config.use!.baseURL!).origin);
  await expect(page.getByText('将二维码放入框内，即可自动扫描')).toHaveCount(0);

  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('报修工单')).toBeVisible();
  await expect(page.getByText('扫码成功!', { exact: false })).toHaveCount(0);
  expect(checks).toHaveLength(1);
  expect(watch.failedRequests).toEqual([]);
});

/** A browser of its own whose camera shows another pass. */
async function browserShowing(playwright: PlaywrightWorkerArgs['playwright'], passId: string) {
  const browser = await playwright.chromium.launch(cameraShowing(passId));
  const { baseURL, viewport, locale } = config.use ?? {};
  const context = await browser.newContext({ baseURL, viewport, locale, permissions: ['camera'] });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  return { browser, page, pageErrors };
}

test('a used pass is refused with its reason, and "取消" returns to the dashboard', async ({
  playwright,
}) => {
  const { browser, page, pageErrors } = await browserShowing(playwright, 'P-USED-0001');
  try {
    await signIn(page);
    await page.getByText('扫码通行').click();
    const alert = page.getByRole('alertdialog', { name: '扫码失败' });
    await expect(alert).toBeVisible({ timeout: 30_000 });
    await expect(alert.getByText('该通行证已使用')).toBeVisible();
    await alert.getByRole('button', { name: '取消' }).click();
    await expect(page.getByText('报修工单')).toBeVisible();
    await expect(page.getByText('将二维码放入框内，即可自动扫描')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  } finally {
    await browser.close();
  }
});
