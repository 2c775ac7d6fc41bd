import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

const BACKEND = 'http://127.0.0.1:4000';
const FEEDBACK = '请输入反馈信息（最多可输入200字）';
// Accepted by staff02 in the demo data; no other flow touches the other community's orders.
const ORDER = 105;
const ADDRESS = '地址:A座1单元1005';

test.use({ viewport: { width: 390, height: 844 } });

/** Finish calls of the order that the services answered. */
function watchFinishes(page: Page) {
  const answered: number[] = [];
  page.on('requestfinished', async (r) => {
    const url = new URL(r.url());
    if (url.origin !== BACKEND || r.method() !== 'PUT') return;
    if (url.pathname === `/empWorkOrder/finishWorkOrder/${ORDER}`)
      answered.push((await r.response())!.status());
  });
  return answered;
}

test('a finish offline is kept across a reload and reaches the services once the network is back', async ({
  page,
  context,
  watch,
}) => {
  const answered = watchFinishes(page);
  await signIn(page, 'staff02');
  await page.getByText('报修工单').click();
  await page.getByRole('tab', { name: '已接单' }).click();
  await page.getByText(ADDRESS, { exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/reportUDetail/${ORDER}$`));

  await expect(page.getByPlaceholder(FEEDBACK)).toBeVisible();
  await context.setOffline(true);
  const note = `地下室无信号，已处理 ${Date.now()}`;
  await page.getByPlaceholder(FEEDBACK).fill(note);
  await page.getByRole('button', { name: '处理完成' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('确定已完成该订单?')).toBeVisible();
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('网络不可用，已保存，联网后自动提交')).toBeVisible();
  await expect(page.getByText('待提交：联网后自动提交')).toBeVisible();
  await expect(page.getByText('服务器连接超时')).toHaveCount(0);

  // The page comes back, the services still cannot be reached: the finish waits on.
  await page.route(`${BACKEND}/**`, (route) => route.abort('internetdisconnected'));
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByText('待提交：联网后自动提交')).toBeVisible();
  expect(answered).toEqual([]);

  // The network returns. Inside a loopback-only network namespace Chromium never sees a network
  // (navigator.onLine stays false, no event comes), so the flow sends the event the browser sends
  // when a link comes up.
  await page.unroute(`${BACKEND}/**`);
  await context.setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(page.getByText('待提交：联网后自动提交')).toHaveCount(0);
  await expect.poll(() => answered).toEqual([200]);

  // The list (opened anew after the reload) holds it under 已完成, no longer under 已接单.
  await page.goBack();
  await page.getByRole('tab', { name: '已接单' }).click();
  await expect(page.getByText('地址:A座1单元1004', { exact: true })).toBeVisible();
  await expect(page.getByText(ADDRESS, { exact: true })).toHaveCount(0);
  await page.getByRole('tab', { name: '已完成' }).click();
  await expect(page.getByText(ADDRESS, { exact: true })).toBeVisible();
  await page.waitForTimeout(500);
  expect(answered).toEqual([200]);
  // The aborted attempts were the flow's own doing.
  watch.failedRequests.length = 0;
});
