/*
 * Drives the signed-out app in a browser, judging each screen by its visible text.
 */
import { expect, expectAccessible, test } from './fixtures';

test('opens on the sign-in page with no console error and no failed request', async ({ page, watch }) => {
  await page.goto('/');
  await expect(page.getByText('登录页面').first()).toBeVisible();
  // Late requests must settle first, because the two checks on `watch` below read its arrays once,
  // without retrying.
  await page.waitForLoadState('networkidle');
  await expectAccessible(page, 'the sign-in form');
  expect(watch.consoleLines.filter((l) => l.startsWith('error'))).toEqual([]);
  expect(watch.failedRequests).toEqual([]);
});

test('the browser back button returns from an opened route', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('登录页面').first()).toBeVisible();
  await page.goto('/policyDetail');
  await expect(page.getByText('隐私政策').first()).toBeVisible();
  await page.goBack();
  await expect(page.getByText('登录页面').first()).toBeVisible();
  // Matches only an address ending in a slash, so `/policyDetail` fails.
  await expect(page).toHaveURL(/\/$/);
});

test('a link to a screen behind the sign-in opens the sign-in page without a session', async ({ page }) => {
  await page.goto('/reportUList');
  await expect(page.getByText('登录页面').first()).toBeVisible();
  // A count of zero passes at once on a blank page, so the sign-in text is awaited first.
  await expect(page.getByText('工单列表')).toHaveCount(0);
});
