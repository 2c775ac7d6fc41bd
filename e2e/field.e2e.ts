/*
 * Runs four browser flows at a 390 × 844 viewport: a feedback draft surviving a reload, accepting
 * an order and returning to the list, a double click on the accept button, and sign-in with an
 * account not yet activated. Each flow signs in or fills the form itself, so none relies on page
 * state left by another. Order data does persist on the services: the accept flow uses up one
 * waiting order of staff02, while the double-click flow cancels and leaves order 26 waiting.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, expectAccessible, signIn, test } from './fixtures';

const BACKEND = 'http://127.0.0.1:4000';
const SHOTS = '/work/notes/shots';
const FEEDBACK = '请输入反馈信息（最多可输入200字）';

test.use({ viewport: { width: 390, height: 844 } });

/** Backend calls that change a work order, as "METHOD path". */
function watchOrderChanges(page: Page) {
  const changes: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Reads are ignored, so an empty list means nothing was changed on the services. The caller
    // keeps the returned array, which goes on filling as requests leave.
    if (url.origin === BACKEND && r.method() !== 'GET' && url.pathname.startsWith('/empWorkOrder'))
      changes.push(`${r.method()} ${url.pathname}`);
  });
  return changes;
}

async function openOrder(page: Page, id: number) {
  await page.goto(`/reportUDetail/${id}`);
  await expect(page.getByText('订单状态:')).toBeVisible();
}

test('feedback typed on an accepted order comes back after a reload, with its note', async ({ page }) => {
  await signIn(page);
  // Order 30 is accepted by staff01 in the demo data.
  await openOrder(page, 30);
  const input = page.getByPlaceholder(FEEDBACK);
  await expect(input).toBeVisible();
  // The timestamp makes the note unique to this run, so a draft left from an earlier one cannot
  // satisfy the check after the reload.
  const note = `阀门已换，待业主确认 ${Date.now()}`;
  await input.fill(note);
  // Written a moment after typing; the reload comes before anything was sent.
  await page.waitForTimeout(800);
  await page.reload();
  await expect(page.getByPlaceholder(FEEDBACK)).toHaveValue(note);
  await expect(page.getByText('已恢复上次未提交的内容')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/restored-draft-390.png` });

  // Emptied, nothing is kept.
  await page.getByPlaceholder(FEEDBACK).fill('');
  await page.waitForTimeout(800);
  await page.reload();
  await expect(page.getByPlaceholder(FEEDBACK)).toHaveValue('');
  await expect(page.getByText('已恢复上次未提交的内容')).toHaveCount(0);
});

test('after 接单 and back the order has left 待接单, with no new list request', async ({ page }) => {
  // The other community's account: its waiting orders are its own, no other flow takes them.
  await signIn(page, 'staff02');
  const listRequests: string[] = [];
  page.on('request', (r) => {
    // The exact path counts list loads only; calls to deeper paths, such as an order's info, are
    // left out.
    if (new URL(r.url()).pathname === '/empWorkOrder') listRequests.push(r.url());
  });
  await page.getByText('报修工单').click();
  const rows = page.getByText(/^地址:/);
  await expect(rows.first()).toBeVisible();
  // `count()` does not wait for rows, which is why the first one must be visible before this line.
  const before = await rows.count();
  const address = await rows.first().textContent();
  await rows.first().click();
  await expect(page).toHaveURL(/\/reportUDetail\//);
  await page.getByRole('button', { name: '接单', exact: true }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('确定开始接单?')).toBeVisible();
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('接单成功')).toBeVisible();
  await expect(page.getByRole('button', { name: '处理完成' })).toBeVisible();
  // Taken once the accept has succeeded, so a list request made up to here is allowed and only
  // those after going back fail the flow.
  const asked = listRequests.length;

  await page.goBack();
  await expect(page.getByRole('tab', { name: '待接单' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText(address!, { exact: true })).toHaveCount(0);
  // `rows` is looked up anew here: with 3 rows before, 2 must remain.
  await expect(rows).toHaveCount(before - 1);
  expect(listRequests).toHaveLength(asked);
});

test('a double click on 接单 does not go through the confirm dialog', async ({ page }) => {
  const changes = watchOrderChanges(page);
  await signIn(page);
  // Order 26 waits in the demo data, with no photos: 接单 then stands under the dialog's 确认. This
  // flow leaves it waiting.
  await openOrder(page, 26);
  const accept = page.getByRole('button', { name: '接单', exact: true });
  await expect(accept).toBeVisible();

  // Where 确认 stands once the dialog shows, and that it lies over 接单.
  await accept.click();
  const dialog = page.getByRole('alertdialog');
  const confirm = dialog.getByRole('button', { name: '确认' });
  const target = (await confirm.boundingBox())!;
  await page.screenshot({ path: `${SHOTS}/accept-dialog-390.png` });
  // Cancelling keeps the order waiting and uncovers the accept button, so it can be measured and
  // clicked again.
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  const under = (await accept.boundingBox())!;
  const x = target.x + target.width / 2;
  const y = target.y + target.height / 2;
  // Without this overlap the double click below would prove nothing, as its second click would
  // miss the confirm button.
  expect(x >= under.x && x <= under.x + under.width && y >= under.y && y <= under.y + under.height).toBe(
    true,
  );

  // Raw coordinates let each click land on whatever is on top at that moment: the accept button
  // first, then possibly the dialog.
  await page.mouse.dblclick(x, y);
  await expect(dialog.getByText('确定开始接单?')).toBeVisible();
  // Gives a second click that got through time to close the dialog or send its request before the
  // checks.
  await page.waitForTimeout(500);
  await expect(dialog).toBeVisible();
  expect(changes).toEqual([]);
  await expect(page.getByText('订单状态:').locator('..')).toContainText('待接单');

  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  expect(changes).toEqual([]);
});

test('an account not yet activated gets a screen that says whom to ask, and back to the form', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByPlaceholder('请输入您的账号码').fill('newstaff');
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByText('为保障您的个人隐私权益', { exact: false }).click();
  await page.getByText('立即登录').click();
  await expect(page.getByRole('heading', { name: '账号尚未激活' })).toBeVisible();
  await expect(page.getByText(/请联系物业管理处或您的主管/)).toBeVisible();
  await expectAccessible(page, 'the activation screen');
  await page.screenshot({ path: `${SHOTS}/register-390.png` });
  // `getItem` gives null only when the key is absent, so no session was stored.
  expect(await page.evaluate(() => localStorage.getItem('tokenInfo'))).toBeNull();

  await page.getByRole('button', { name: '返回登录' }).click();
  await expect(page.getByPlaceholder('请输入您的账号码')).toHaveValue('newstaff');
});
