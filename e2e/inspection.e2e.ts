/*
 * Files an inspection with a generated picture through the form, then follows that record through
 * the list to its detail screen. The intercepted submit request supplies the photo's key, which
 * later identifies the picture's response and its image elements. The time read from the list is
 * likewise carried forward and compared with the detail screen, so the steps depend on running in
 * this order.
 */
import { expect, expectAccessible, signIn, test } from './fixtures';
import { encodePng } from '../server/src/png';

// Offset times are shown in the phone's zone; the estates' zone makes the expected text plain.
test.use({ timezoneId: 'Asia/Shanghai' });

/** A small RGB picture of a window frame. */
function roomPng(size = 48): Buffer {
  const px = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Draws bars three pixels thick every 24 pixels: at size 48, columns 0 to 2 and 24 to 26,
      // and the same rows, get the frame colour.
      const frame = x % 24 < 3 || y % 24 < 3;
      // Three bytes per pixel, row by row: x 5, y 2 at size 48 starts at (2 * 48 + 5) * 3 = 303.
      px.set(frame ? [90, 60, 30] : [180, 210, 240], (y * size + x) * 3);
    }
  }
  return encodePng(size, size, px);
}

const NOTE = '窗框密封良好，卫生间地漏排水正常。';

test('an inspection with a photo is recorded and read back from the records', async ({ page }) => {
  await signIn(page);
  await page.getByText('验房', { exact: true }).click();
  await expect(page.getByText('验收情况:')).toBeVisible();
  await expectAccessible(page, 'the inspection form');

  await page.getByRole('combobox', { name: '楼栋' }).selectOption({ label: '2栋' });
  await page.getByRole('combobox', { name: '单元' }).selectOption({ label: '1单元' });
  await page.getByRole('combobox', { name: '房号' }).selectOption({ label: '202' });
  await page.getByRole('combobox', { name: '验收类型' }).selectOption({ label: '装修' });
  await page.getByRole('combobox', { name: '房间状况' }).selectOption({ label: '良' });
  // The building's placeholder is refused: the select shows the building again and the room stays.
  await page.getByRole('combobox', { name: '楼栋' }).selectOption({ label: '请选择 ▼' });
  await expect(page.getByRole('combobox', { name: '楼栋' }).locator('option:checked')).toHaveText('2栋');
  await expect(page.getByRole('combobox', { name: '房号' }).locator('option:checked')).toHaveText('202');
  await page.getByPlaceholder('请输入验收情况（最多可输入200字）').fill(NOTE);

  await page.getByRole('button', { name: '添加图片' }).click();
  await expect(page.getByText('选择拍照或相册?')).toBeVisible();
  // The wait starts together with the click, because a chooser that opened before anyone listened
  // would be missed. The submit request below is awaited the same way.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '相册' }).click(),
  ]);
  await chooser.setFiles({ name: 'room.png', mimeType: 'image/png', buffer: roomPng() });
  await expect(page.getByRole('button', { name: '已添加图片1' })).toBeVisible();

  const submitted = page.waitForRequest((r) =>
    r.url().endsWith('/roomCheckRecord/components/addRoomCheckRecord'),
  );
  await page.getByText('提交验房').click();
  await expect(page.getByText('确定提交验房信息?')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  const body = (await submitted).postDataJSON();
  // The body carries ids, not the numbers in the labels: 1单元 of 2栋 goes out as unit 3.
  expect(body).toMatchObject({ buildingId: 2, unitId: 3, checkType: 3, checkStatus: 2, checkInfo: NOTE });
  // One photo is sent as its key plus a trailing comma, so "abc," passes and "abc,def," does not.
  // The slice then drops the comma to leave the bare key.
  expect(body.images).toMatch(/^[^,]+,$/);
  const key = body.images.slice(0, -1);

  await expect(page.getByText('报修工单')).toBeVisible();
  await expect(page.getByText('验收情况:')).toHaveCount(0);

  await page.getByText('我的', { exact: true }).click();
  await page.getByText('验房记录').click();
  const firstTime = page.getByText(/^验房时间 : /).first();
  await expect(firstTime).toBeVisible();
  // The new record is expected at the top of the list.
  await expect(page.getByText(/^\d栋\d单元\d+$/).first()).toHaveText('2栋1单元202');
  await expectAccessible(page, 'the inspection records');
  // Kept for the detail screen, which is compared to the minute: the first 16 characters of
  // "2031-04-05 06:07:08" are "2031-04-05 06:07".
  const listed = (await firstTime.textContent())!.replace('验房时间 : ', '');
  // As received: the estate's wall-clock time.
  expect(listed).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

  // Listening starts before the record opens, or the photo's response could pass unseen.
  const photo = page.waitForResponse((r) => r.url().endsWith(`/${key}`) && r.status() === 200);
  await page.getByText('2栋1单元202').first().click();
  await expect(page.getByText('验房详情').first()).toBeVisible();
  // Takes the label's parent element, so a value is looked for beside its own label and not
  // anywhere on the page.
  const row = (label: string) => page.getByText(label, { exact: true }).locator('..');
  await expect(row('房屋房号:')).toContainText('2栋1单元202');
  await expect(row('验房状况:')).toContainText('良');
  await expect(row('验房类型:')).toContainText('装修');
  // Formatted in the phone's zone, here the estates' own.
  await expect(row('验房时间:')).toContainText(listed.slice(0, 16).replace('T', ' '));
  await expect(page.getByText(NOTE)).toBeVisible();
  await photo;
  await expectAccessible(page, 'an inspection record');

  // The thumbnail draws the picture once; the opened viewer draws it again.
  const pictures = page.locator(`img[src$="/${key}"]`);
  await expect(pictures).toHaveCount(1);
  await page.getByRole('button', { name: '查看图片1' }).click();
  await expect(pictures).toHaveCount(2);
});
