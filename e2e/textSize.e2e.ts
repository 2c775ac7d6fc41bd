import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

const SHOTS = 'test-results/text-200';

/**
 * The reader's text size at 200 %: the browser's own default font size setting, doubled (what its
 * settings page changes). Zoom would scale the whole page instead, which is not text size.
 */
async function doubleTextSize(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/**
 * The text is drawn whole: nothing of it is clipped by its own box (a line limit) and it stays inside
 * every box around it up to the scrolling one, as a phone, which clips a view's overflow, would
 * show it; and inside the screen's sides.
 */
async function expectWhole(text: Locator) {
  await expect(text).toBeVisible();
  const cut = await text.evaluate((el) => {
    const r = el.getBoundingClientRect();
    if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) return 'its own box';
    if (r.left < -1 || r.right > window.innerWidth + 1) return 'the screen';
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const style = getComputedStyle(a);
      if (/auto|scroll/.test(style.overflowY) || /auto|scroll/.test(style.overflowX)) break;
      const box = a.getBoundingClientRect();
      const inside =
        r.left >= box.left - 1 &&
        r.right <= box.right + 1 &&
        r.top >= box.top - 1 &&
        r.bottom <= box.bottom + 1;
      if (!inside) return `a box around it (${a.className})`;
    }
    return null;
  });
  expect(cut, `"${await text.textContent()}" is cut off by`).toBeNull();
}

/** The font size the text is drawn at, in CSS pixels. */
const drawnSize = (text: Locator) => text.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

test('at 200 % text size the sign-in form, the dashboard grid and the detail rows show every text whole', async ({
  page,
}) => {
  await doubleTextSize(page);
  await page.goto('/');
  const title = page.getByText('用户登录', { exact: true });
  await expect(title).toBeVisible();
  // The type scale follows the setting: the 24-point title is drawn at 48 px.
  expect(await drawnSize(title)).toBe(48);
  for (const text of ['用户登录', '账号:', '密码:', '立即登录'])
    await expectWhole(page.getByText(text, { exact: true }));
  await expectWhole(page.getByText(/^为保障您的个人隐私权益/));
  await page.screenshot({ path: `${SHOTS}/sign-in.png`, fullPage: true });

  await signIn(page);
  for (const text of ['报修工单', '验房', '扫码通行'])
    await expectWhole(page.getByText(text, { exact: true }));
  await page.screenshot({ path: `${SHOTS}/dashboard.png`, fullPage: true });

  await page.getByText('报修工单').click();
  await page
    .getByText(/^地址:/)
    .first()
    .click();
  await expect(page).toHaveURL(/\/reportUDetail\//);
  for (const label of ['订单状态:', '地址:', '联系人:', '联系电话:', '故障类型:', '备注信息:'])
    await expectWhole(page.getByText(label, { exact: true }));
  await expectWhole(page.getByText(/ >$/));
  await page.screenshot({ path: `${SHOTS}/work-order-detail.png`, fullPage: true });
});
