/*
 * Follows alarms from the list through response, handling and the hand-off to a map app. The first
 * test takes one alarm from waiting to handled, checking the status row after each step and the
 * body of the finishing request, then looks for it among the completed ones. Both tests swap
 * window.open for a recorder before the first page loads, so a hand-off is judged by the URIs
 * collected in the page.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, signIn, test } from './fixtures';

// Alarm 3 of the demo data waits for a response; no other flow touches it.
const ADDRESS = '翠湖花园1栋1单元301';
const RESULT = '已到场，燃气阀门已关闭。';

// Records every URI the page hands to window.open (React Native for Web's Linking) instead of
// opening it: the map app URIs would only leave empty tabs in a browser without those apps.
async function recordOpenedUris(page: Page) {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the first navigation. Each full load also starts with an empty list, so only URIs
  // opened since the last one are seen.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}
// The list stays drawn under the detail: the detail's state is read from its own row.
const statusRow = (page: Page) => page.getByText('订单状态:').locator('xpath=..');

/**
 * Reads the list of the current document; the array lives in the page, so a copy is returned.
 */
const openedUris = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

test('an alarm is responded to, finished with a result and a photo, and listed as done', async ({
  page,
  watch,
}) => {
  await recordOpenedUris(page);
  await signIn(page);
  await page.goto('/policeUList');
  await expect(page.getByText('报警列表').first()).toBeVisible();
  await expect(page.getByText(`地址:${ADDRESS}`)).toBeVisible();
  await expectAccessible(page, 'the alarm list');
  await page.getByText(`地址:${ADDRESS}`).click();

  await expect(page.getByText('报警详情').first()).toBeVisible();
  await expect(statusRow(page)).toContainText('待处理');
  await expectAccessible(page, 'a waiting alarm');
  await page.getByRole('button', { name: '应答' }).click();
  await expect(page.getByText('确定应答此报警?')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('应答成功')).toBeVisible();
  await expect(statusRow(page)).toContainText('处理中');

  await page.getByPlaceholder('请输入反馈信息（最多可输入200字）').fill(RESULT);
  await page.getByRole('button', { name: '添加图片' }).click();
  // The wait is set up before the press that opens the chooser, or the event could pass unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).click();
  // A relative path is resolved against the working directory, so the run has to start where
  // pages/ lies.
  await (await chooser).setFiles('pages/static/qrcode_bg.png');
  await expect(page.getByRole('button', { name: '已添加图片1' })).toBeVisible();
  await expectAccessible(page, 'an alarm being handled');

  await page.getByRole('button', { name: '处理完成' }).click();
  await expect(page.getByText('确定已完成该订单?')).toBeVisible();
  // Registered before the confirming press, which is what sends the request.
  const finish = page.waitForRequest((r) => r.url().endsWith('/empQuickAlarm/handle'));
  await page.getByRole('button', { name: '确认' }).click();
  const body = (await finish).postDataJSON();
  // The id may be sent as 3 or "3"; String accepts both. The next check reuses the id as sent and
  // pins the rest: no further keys, exactly one photo ending in .png, and the remark as typed.
  expect(String(body.id)).toBe('3');
  expect(body).toEqual({ id: body.id, handlePhoto: [expect.stringMatching(/\.png$/)], handleRemark: RESULT });
  await expect(page.getByText('提交成功')).toBeVisible();
  await expect(statusRow(page)).toContainText('已处理');
  await expect(page.getByText('反馈信息:')).toBeVisible();
  await expect(page.getByText(RESULT)).toBeVisible();
  await expect(page.getByRole('button', { name: '处理完成' })).toHaveCount(0);
  await expectAccessible(page, 'a handled alarm');

  // The position goes to the map app through the browser.
  await page.getByText(`${ADDRESS} >`).click();
  await expect(page.getByText('选择软件打开地图')).toBeVisible();
  await expectAccessible(page, 'the map chooser', '[role="dialog"]');
  await page.getByText('高德地图').click();
  await expect(page.getByText('选择软件打开地图')).toHaveCount(0);
  // Polled because the URI may be recorded slightly after the chooser closes. Comparing the whole
  // list also proves that one press opened one URI, with the address percent-encoded.
  await expect
    .poll(() => openedUris(page))
    .toEqual([
      `iosamap://viewMap?sourceApplication=Tessel&poiname=${encodeURIComponent(ADDRESS)}&lat=30.2601&lon=120.1314&dev=0`,
    ]);

  await page.goBack();
  await expect(page.getByText('报警列表').first()).toBeVisible();
  // A handled alarm is looked for under the completed tab, so the tab is switched before the row
  // is expected.
  await page.getByRole('tab', { name: '已完成' }).click();
  const row = page.getByText(`地址:${ADDRESS}`);
  await expect(row).toBeVisible();
  await expect(page.getByText('已处理').first()).toBeVisible();
  expect(watch.pageErrors).toEqual([]);
});

test('an alarm without a position offers no map hand-off', async ({ page, watch }) => {
  await recordOpenedUris(page);
  await signIn(page);
  await page.goto('/policeUDetail/2');
  await expect(page.getByText('翠湖花园3栋2单元202 >')).toBeVisible();
  await page.getByText('翠湖花园3栋2单元202 >').click();
  await page.getByText('百度地图').click();
  await expect(page.getByText('获取报警位置失败!')).toBeVisible();
  await expect(page.getByText('选择软件打开地图')).toHaveCount(0);
  // Read after the failure toast has appeared, when the press has been dealt with; an empty list
  // then means nothing was handed to the browser.
  expect(await openedUris(page)).toEqual([]);
  expect(watch.pageErrors).toEqual([]);
});
