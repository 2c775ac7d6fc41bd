import type { Page, Request } from '@playwright/test';
import QRCode from 'qrcode';
import { expect, expectAccessible, signIn, test } from './fixtures';

const BACKEND = 'http://127.0.0.1:4000';
const STORE = 'http://127.0.0.1:4002/';

type Order = { id: number; address: string; status: number };

/** Records of the waiting orders' pages the list receives, by page number. */
function watchWaitingPages(page: Page) {
  const pages = new Map<number, Order[]>();
  page.on('response', async (r) => {
    const url = new URL(r.url());
    if (url.origin !== BACKEND || url.pathname !== '/empWorkOrder' || url.searchParams.get('status') !== '1')
      return;
    const body = await r.json().catch(() => null);
    if (body?.records) pages.set(Number(url.searchParams.get('index')), body.records);
  });
  return pages;
}

/** Scrolls the list until a page of waiting orders comes back short; returns every order it listed. */
async function pageToTheEnd(page: Page, pages: Map<number, Order[]>): Promise<Order[]> {
  const first = page.getByText(/^地址:/).first();
  await expect(first).toBeVisible();
  const box = (await first.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const short = () => [...pages.values()].some((p) => p.length < 10);
  // Back a little, then on: the list reports its end from scroll events, and none comes while it
  // already stands at the bottom.
  for (let i = 0; i < 40 && !short(); i++) {
    await page.mouse.wheel(0, -200);
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(150);
  }
  expect(short(), 'a short page ends the waiting orders').toBe(true);
  const numbers = [...pages.keys()].sort((a, b) => a - b);
  expect(numbers).toEqual(numbers.map((_, i) => i + 1));
  return numbers.flatMap((n) => pages.get(n)!);
}

async function confirm(page: Page, message: string) {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText(message)).toBeVisible();
  await dialog.getByRole('button', { name: '确认' }).click();
}

/** The picture of an <img> inside the element has loaded. */
async function pictureOf(page: Page, url: string) {
  const img = page.locator(`img[src="${url}"]`).first();
  await expect(img).toBeAttached();
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
    .toBe(true);
  return img;
}

/** The picture the full-screen viewer shows: a wide <img> starting on the screen, or null. */
async function viewerShows(page: Page): Promise<string | null> {
  const width = page.viewportSize()!.width;
  for (const img of await page.locator('img').all()) {
    const box = await img.boundingBox();
    if (box && box.width > width / 2 && box.x >= -1 && box.x < width / 2) return img.getAttribute('src');
  }
  return null;
}

test('the next page is asked for before the end, and not before the list is moved', async ({ page }) => {
  await signIn(page);
  const pages = watchWaitingPages(page);
  await page.getByText('报修工单').click();
  const first = page.getByText(/^地址:/).first();
  await expect(first).toBeVisible();
  // A first page within the distance the list looks ahead: it reports its end, and nothing is asked.
  await page.waitForTimeout(800);
  expect([...pages.keys()]).toEqual([1]);
  const box = (await first.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 60);
  // Two screens from the end, page 2 is on its way.
  await expect.poll(() => pages.has(2)).toBe(true);
  await expect(page.getByText(/^地址:/).first()).toBeVisible();
});

test('a waiting order is accepted, finished with a photo and shows as finished', async ({ page, watch }) => {
  await signIn(page);
  const pages = watchWaitingPages(page);
  await page.getByText('报修工单').click();
  await expect(page.getByRole('tab', { name: '待接单' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText(/^地址:/).first()).toBeVisible();
  await expectAccessible(page, 'the work order list');

  const waiting = await pageToTheEnd(page, pages);
  expect(waiting.length).toBeGreaterThanOrEqual(25);
  expect(new Set(waiting.map((o) => o.id)).size).toBe(waiting.length);
  await expect(page.getByText(/^地址:/)).toHaveCount(waiting.length);
  await expect(page.getByText('没有更多内容啦~')).toBeVisible();

  // The oldest waiting order, the list's last row: no other flow takes it.
  const order = waiting[waiting.length - 1];
  await expect(page.getByText(/^地址:/).last()).toHaveText(`地址:${order!.address}`);
  await page
    .getByText(/^地址:/)
    .last()
    .click();
  await expect(page).toHaveURL(new RegExp(`/reportUDetail/${order!.id}$`));
  // The list stays drawn below the detail on the web, so texts are looked for on the status line.
  const statusLine = page.getByText('订单状态:').locator('..');
  await expect(statusLine).toContainText('待接单');
  await expectAccessible(page, 'a waiting work order');

  await page.getByRole('button', { name: '接单', exact: true }).click();
  await confirm(page, '确定开始接单?');
  await expect(page.getByText('接单成功')).toBeVisible();
  await expect(page.getByRole('button', { name: '处理完成' })).toBeVisible();

  const note = `已更换阀门 ${Date.now()}`;
  await page.getByPlaceholder('请输入反馈信息（最多可输入200字）').fill(note);

  // The photo goes through a real ticket to the object store.
  const png = await QRCode.toBuffer('crew_desk work order photo', { type: 'png', width: 240 });
  await page.getByRole('button', { name: '添加图片' }).click();
  await expect(page.getByRole('alertdialog').getByText('选择拍照或相册?')).toBeVisible();
  const ticketReply = page.waitForResponse((r) =>
    r.url().includes('/oss/sign/harbor-ledger?fileSize=1&extName='),
  );
  const stored = page.waitForResponse((r) => r.url() === STORE && r.request().method() === 'POST');
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('alertdialog').getByRole('button', { name: '相册' }).click(),
  ]);
  await chooser.setFiles({ name: 'valve.png', mimeType: 'image/png', buffer: png });
  const [ticket] = await (await ticketReply).json();
  expect((await ticketReply).request().headers()['authorization']).toBeUndefined();
  expect((await stored).status()).toBe(204);
  await expect(page.getByRole('button', { name: '已添加图片1' })).toBeVisible();
  await expect(page.getByText('上传中...')).toBeHidden();
  await expectAccessible(page, 'an accepted work order with its feedback and a photo');

  const finish = page.waitForRequest(
    (r: Request) => r.url().endsWith(`/empWorkOrder/finishWorkOrder/${order!.id}`) && r.method() === 'PUT',
  );
  await page.getByRole('button', { name: '处理完成' }).click();
  await expectAccessible(page, 'the finish dialog', '[role="alertdialog"]');
  await confirm(page, '确定已完成该订单?');
  expect((await finish).postDataJSON()).toEqual({ photo: [ticket.key], note });
  await expect(page.getByText('提交成功')).toBeVisible();
  await expect(statusLine).toContainText('已完成');

  await page.goBack();
  await expect(page.getByRole('tab', { name: '已完成' })).toBeVisible();
  await page.getByRole('tab', { name: '已完成' }).click();
  // The oldest order stands last among the finished ones too.
  await expect(page.getByText(/^地址:/).last()).toHaveText(`地址:${order!.address}`);
  const info = page.waitForResponse((r) => r.url().endsWith(`/empWorkOrder/info/${order!.id}`));
  await page
    .getByText(/^地址:/)
    .last()
    .click();
  await expect(page).toHaveURL(new RegExp(`/reportUDetail/${order!.id}$`));
  await expect(statusLine).toContainText('已完成');
  await expect(page.getByText('反馈信息:')).toBeVisible();
  await expect(page.getByText(note)).toBeVisible();
  await expectAccessible(page, 'a finished work order');

  // The feedback photo comes from imgGlobalUrl; the viewer opens on the pressed photo and a tap closes it.
  const record = await (await info).json();
  expect(record.handlePhoto).toEqual([ticket.key]);
  await pictureOf(page, STORE + ticket.key);
  const thumbs = page.getByRole('button', { name: /^查看图片/ });
  await expect(thumbs).toHaveCount(record.photo.length + 1);
  await thumbs.last().click();
  await expect.poll(() => viewerShows(page)).toBe(STORE + ticket.key);
  // A tap as a hand makes it. The viewer redraws its gesture layer while it measures a picture, which
  // can swallow a tap, so a user would tap again.
  await expect
    .poll(
      async () => {
        await page.mouse.click(200, 300, { delay: 80 });
        await page.waitForTimeout(500);
        return viewerShows(page);
      },
      { intervals: [300], timeout: 10_000 },
    )
    .toBe(null);

  expect(record.photo.length).toBeGreaterThanOrEqual(3);
  await page.getByRole('button', { name: '查看图片3' }).first().click();
  await expect.poll(() => viewerShows(page)).toBe(STORE + record.photo[2]);
  expect(watch.failedRequests.filter((r) => !r.includes('net::ERR_ABORTED'))).toEqual([]);
});
