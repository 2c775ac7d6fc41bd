import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, signIn, test } from './fixtures';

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

/** The text stands on one line: no taller than one line of its font. */
async function expectOneLine(text: Locator) {
  await expect(text).toBeVisible();
  const lines = await text.evaluate((el) => {
    const style = getComputedStyle(el);
    const line =
      style.lineHeight === 'normal' ? parseFloat(style.fontSize) * 1.6 : parseFloat(style.lineHeight);
    return el.getBoundingClientRect().height / line;
  });
  expect(lines, `"${await text.textContent()}" wraps`).toBeLessThan(1.5);
}

for (const size of [100, 200]) {
  test(`at ${size} % text size with CJK fonts: tab bar, headers, toasts, lists and the form show whole, and pass axe`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    if (size === 200) await doubleTextSize(page);
    const shots = size === 100 ? '/work/notes/shots' : SHOTS;

    await page.goto('/');
    await page.getByText('《隐私政策》', { exact: false }).click();
    await expect(page.getByRole('heading', { name: '隐私政策' }).first()).toBeVisible();
    await expectAccessible(page, `the agreement at ${size} %`);
    await page.goBack();

    await signIn(page);
    // A short toast stands on one line, as wide as its text.
    const toast = page.getByText('登陆成功', { exact: true });
    await expectOneLine(toast);
    await page.screenshot({ path: `${shots}/toast-${size}.png` });

    for (const label of ['首页', '我的'])
      await expectWhole(page.getByRole('tab').getByText(label, { exact: true }));
    const header = page.getByRole('heading', { name: '首页' });
    expect(await drawnSize(header)).toBe((17 * size) / 100);
    await expectWhole(header);
    await page.screenshot({ path: `${shots}/tab-bar-${size}.png` });
    await expectAccessible(page, `the dashboard at ${size} %`);

    await page.getByRole('tab').getByText('我的', { exact: true }).click();
    for (const label of ['验房记录', '隐私政策', '退出登录'])
      await expectWhole(page.getByText(label, { exact: true }));
    for (const label of ['首页', '我的'])
      await expectWhole(page.getByRole('tab').getByText(label, { exact: true }));
    await expectAccessible(page, `the user centre at ${size} %`);
    await page.getByRole('tab').getByText('首页', { exact: true }).click();

    await page.getByText('报修工单').click();
    const row = page.getByText(/^地址:/).first();
    await expect(row).toBeVisible();
    await expectWhole(page.getByRole('heading', { name: '工单列表' }));
    for (const tab of ['待接单', '已接单', '已完成']) await expectWhole(page.getByRole('tab', { name: tab }));
    await expectWhole(row);
    await expectAccessible(page, `the work order list at ${size} %`);
    await page.goBack();

    await page.getByText('验房', { exact: true }).click();
    await expectWhole(page.getByRole('heading', { name: '验房' }));
    for (const label of ['楼栋:', '单元:', '房号:', '验收类型:', '房间状况:'])
      await expectWhole(page.getByText(label, { exact: true }));
    await expectWhole(page.getByText('提交验房', { exact: true }));
    await expectAccessible(page, `the inspection form at ${size} %`);
  });
}

test('Chinese text is drawn in the Simplified Chinese forms and read as Chinese', async ({ page }) => {
  await signIn(page);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
  // A page in another language makes Chromium take the Japanese forms of the same characters.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: 'div' });
  let fonts: string[] = [];
  for (const nodeId of nodeIds) {
    const { node } = await cdp.send('DOM.describeNode', { nodeId, depth: 1 });
    if (node.children?.some((c) => c.nodeType === 3 && c.nodeValue === '报修工单')) {
      fonts = (await cdp.send('CSS.getPlatformFontsForNode', { nodeId })).fonts.map((f) => f.familyName);
      break;
    }
  }
  expect(fonts).toContain('Noto Sans CJK SC');
  expect(fonts).not.toContain('Noto Sans CJK JP');
});
