import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import { SIGNING, STORE } from './faultKit';
import { expect, expectAccessible, signIn, test } from './fixtures';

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

test('a photo taken offline is kept across a reload and goes up once, before its finish', async ({
  page,
  context,
  watch,
}) => {
  // The other accepted order of staff02: the flow above leaves it under 已接单.
  const order = 104;
  const address = '地址:A座1单元1004';
  // What reached the services (a reply came back): tickets with their keys, posts, finishes.
  const reached = {
    tickets: [] as string[],
    posts: 0,
    finishes: [] as { status: number; photo: string[] }[],
  };
  page.on('requestfinished', async (r) => {
    const url = new URL(r.url());
    const reply = (await r.response())!;
    if (url.origin === SIGNING && url.pathname === '/oss/sign/harbor-ledger')
      reached.tickets.push((await reply.json())[0].key);
    else if (url.origin === STORE && r.method() === 'POST') reached.posts += 1;
    else if (
      url.origin === BACKEND &&
      r.method() === 'PUT' &&
      url.pathname === `/empWorkOrder/finishWorkOrder/${order}`
    )
      reached.finishes.push({ status: reply.status(), photo: r.postDataJSON().photo });
  });
  const nothingReached = () => expect(reached).toEqual({ tickets: [], posts: 0, finishes: [] });

  await signIn(page, 'staff02');
  await page.getByText('报修工单').click();
  await page.getByRole('tab', { name: '已接单' }).click();
  await page.getByText(address, { exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/reportUDetail/${order}$`));
  await expect(page.getByPlaceholder(FEEDBACK)).toBeVisible();

  // In the plant room: no network. The photo is kept in the browser and shown as waiting.
  await context.setOffline(true);
  const png = await QRCode.toBuffer('crew_desk photo taken offline', { type: 'png', width: 240 });
  await page.getByRole('button', { name: '添加图片' }).click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('alertdialog').getByRole('button', { name: '相册' }).click(),
  ]);
  await chooser.setFiles({ name: 'pump.png', mimeType: 'image/png', buffer: png });
  await expect(page.getByRole('button', { name: '已添加图片1，待上传' })).toBeVisible();
  await expect(page.getByText('待上传', { exact: true })).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expectAccessible(page, 'an accepted order with a photo waiting on the device');

  await page.getByPlaceholder(FEEDBACK).fill(`泵房无信号，已更换水泵 ${Date.now()}`);
  await page.getByRole('button', { name: '处理完成' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('网络不可用，已保存，联网后自动提交')).toBeVisible();
  await expect(page.getByText('待提交：联网后自动提交')).toBeVisible();

  // A reload while the services still cannot be reached: the action and its photo wait on.
  for (const origin of [BACKEND, SIGNING, STORE])
    await page.route(`${origin}/**`, (route) => route.abort('internetdisconnected'));
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByText('待提交：联网后自动提交')).toBeVisible();
  await page.goto('/outboxList');
  await expect(page.getByText(`工单处理完成（编号${order}）`)).toBeVisible();
  await expect(page.getByText('1张图片待上传')).toBeVisible();
  await expectAccessible(page, 'the outbox with a photo waiting');
  nothingReached();

  // The network returns (the event is sent by hand: see the flow above): the ticket, the post, then
  // the finish with the photo's key, each once.
  for (const origin of [BACKEND, SIGNING, STORE]) await page.unroute(`${origin}/**`);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(page.getByText('没有待提交的操作')).toBeVisible();
  await expect.poll(() => reached.finishes.length).toBe(1);
  expect(reached.tickets).toHaveLength(1);
  expect(reached.posts).toBe(1);
  expect(reached.finishes).toEqual([{ status: 200, photo: [reached.tickets[0]] }]);

  // The order is finished with the photo, and listed under 已完成.
  await page.goto('/');
  await page.getByText('报修工单').click();
  await page.getByRole('tab', { name: '已完成' }).click();
  const info = page.waitForResponse((r) => r.url().endsWith(`/empWorkOrder/info/${order}`));
  await page.getByText(address, { exact: true }).click();
  expect((await (await info).json()).handlePhoto).toEqual([reached.tickets[0]]);
  await page.waitForTimeout(500);
  expect(reached.tickets).toHaveLength(1);
  expect(reached.posts).toBe(1);
  expect(reached.finishes).toHaveLength(1);
  watch.failedRequests.length = 0;
});
