/*
 * Drives the app in a real browser through sign-in, reload, sign-out, the agreement page and the
 * toasts of failed count requests. The dashboard's request to /index is the pivot: its reply gives
 * the number expected on screen, and the failure tests intercept it after a normal sign-in, then
 * refocus the dashboard to send it again. Waits for a response are registered before the step that
 * causes it, and every test ends by expecting no page errors.
 */
import type { Page, Request } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USER, expect, expectAccessible, signIn, test } from './fixtures';

const COMMUNITY = '翠湖花园';
/**
 * Compares the path alone, so a query string does not matter. It takes a string or a URL because
 * it filters response addresses and also serves as the matcher of page.route, which passes a URL
 * object.
 */
const isCounts = (url: string | URL) => new URL(url).pathname === '/index';

const loginForm = (page: Page) => page.getByPlaceholder('请输入您的账号码');
const consentBox = (page: Page) => page.getByRole('checkbox');

/** Signs in and returns the open work order count the dashboard was given. */
async function signInForCount(page: Page): Promise<number> {
  // Starts listening before the sign-in: the counts may arrive while signIn is still running, and
  // a wait begun afterwards would miss them.
  const counts = page.waitForResponse((r) => isCounts(r.url()) && r.ok());
  await signIn(page);
  const body = await (await counts).json();
  return body.workOrderCount;
}

/** Brings the dashboard back into view, which fetches the counts again. */
async function refocusDashboard(page: Page) {
  // Waiting for the sign-out entry proves the user centre is up before the tab is pressed again;
  // without it the dashboard might not have lost focus yet.
  await page.getByText('我的').click();
  await expect(page.getByText('退出登录')).toBeVisible();
  await page.getByText('首页', { exact: true }).last().click();
}

test('signs in with the demo account, sends no cookie, and stays signed in on reload', async ({
  page,
  watch,
}) => {
  const cookieRequests: string[] = [];
  const check = async (r: Request) => {
    // allHeaders is needed because headers() leaves cookie headers out. Nothing awaits this check,
    // so a rejection has to be caught here.
    const headers = await r.allHeaders().catch(() => ({}) as Record<string, string>);
    if ('cookie' in headers) cookieRequests.push(`${r.method()} ${r.url()}`);
  };
  page.on('request', (r) => void check(r));
  const login = page.waitForResponse((r) => new URL(r.url()).pathname === '/login');

  const count = await signInForCount(page);
  // The server does offer a cookie, which gives the two empty cookie checks at the end their
  // meaning.
  expect((await (await login).allHeaders())['set-cookie']).toContain('crew_desk_test');
  await expect(page.getByText(COMMUNITY)).toBeVisible();
  expect(count).toBeGreaterThan(0);
  await expectAccessible(page, 'the dashboard');
  // The exact match keeps a count such as 3 from being found inside 13.
  await expect(page.getByText(String(count), { exact: true })).toBeVisible();
  await expect(page.getByText('登陆成功')).toBeVisible();

  const again = page.waitForResponse((r) => isCounts(r.url()) && r.ok());
  await page.reload();
  await again;
  await expect(page.getByText('报修工单')).toBeVisible();
  await expect(page.getByText(COMMUNITY)).toBeVisible();
  await expect(loginForm(page)).toHaveCount(0);

  // Checked after the reload, so the requests of both page loads are covered.
  expect(cookieRequests).toEqual([]);
  expect(await page.context().cookies()).toEqual([]);
  expect(watch.pageErrors).toEqual([]);
});

test('signs out from the user centre to an empty form that back does not leave', async ({ page, watch }) => {
  await signIn(page);
  await page.getByText('我的').click();
  await expect(page.getByText('退出登录')).toBeVisible();
  await expectAccessible(page, 'the user centre');
  await page.getByText('退出登录').click();
  await expect(page.getByText('确定退出登录吗?')).toBeVisible();
  await expectAccessible(page, 'the sign-out dialog', '[role="alertdialog"]');
  await page.getByText('确认', { exact: true }).click();

  await expect(page.getByText('退出登录成功')).toBeVisible();
  await expect(loginForm(page)).toHaveValue('');
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('');
  await expect(consentBox(page)).not.toBeChecked();
  // getItem gives null only for a key that is absent, so an emptied value left behind would fail
  // here.
  expect(await page.evaluate(() => window.localStorage.getItem('tokenInfo'))).toBeNull();

  await page.goBack();
  await expect(loginForm(page)).toBeVisible();
  // Exact, since the success toast "退出登录成功" contains the same words and may still be up.
  await expect(page.getByText('退出登录', { exact: true })).toHaveCount(0);
  await expect(page.getByText('报修工单')).toHaveCount(0);
  expect(watch.pageErrors).toEqual([]);
});

test('the agreement opens from the form link without ticking the box, and back keeps what was typed', async ({
  page,
  watch,
}) => {
  await page.goto('/');
  await loginForm(page).fill(DEMO_USER);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByText('《隐私政策》').click();
  await expect(page.getByText('用户注册和服务协议', { exact: true })).toBeVisible();
  await expect(page.getByText(/九、如何联系我们/)).toBeVisible();
  await expectAccessible(page, 'the agreement');

  await page.goBack();
  await expect(loginForm(page)).toHaveValue(DEMO_USER);
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue(DEMO_PASSWORD);
  // Read before the sentence beside the box is pressed: it shows that opening the link did not
  // tick it, while the next press on the sentence does.
  await expect(consentBox(page)).not.toBeChecked();
  await page.getByText('为保障您的个人隐私权益', { exact: false }).click();
  await expect(consentBox(page)).toBeChecked();
  expect(watch.pageErrors).toEqual([]);
});

test.describe('failure toasts', () => {
  test('a 401 shows its toast and keeps the session and the dashboard', async ({ page, watch }) => {
    await signIn(page);
    // Installed after the sign-in, so the first counts load normally and only the refetch gets the
    // 401.
    await page.route(isCounts, (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: '{"msg":"token expired"}' }),
    );
    await refocusDashboard(page);
    await expect(page.getByText('登录超时，请重新登录')).toBeVisible();
    await expect(page.getByText('报修工单')).toBeVisible();
    expect(await page.evaluate(() => window.localStorage.getItem('tokenInfo'))).toContain('token');
    expect(watch.pageErrors).toEqual([]);
  });

  test('a 500 shows the message of its body', async ({ page, watch }) => {
    await signIn(page);
    await page.route(isCounts, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"msg":"统计服务暂不可用"}' }),
    );
    await refocusDashboard(page);
    await expect(page.getByText('统计服务暂不可用')).toBeVisible();
    expect(watch.pageErrors).toEqual([]);
  });

  test('a request hung past 15 s ends with "服务器连接超时"', async ({ page, watch }) => {
    // No fake clock is installed here, so the 15 s pass in real time on top of the sign-in.
    test.setTimeout(60_000);
    await signIn(page);
    // A handler that neither fulfils, continues nor aborts the route leaves the request pending.
    await page.route(isCounts, () => {
      // never answered
    });
    // Repeats of the spinner's animation each cost the page a frame while the request waits.
    await page.evaluate(() => {
      const w = window as unknown as { repeats: number };
      w.repeats = 0;
      // Listens in the capture phase on the document, so a repeat on any element in it is counted.
      document.addEventListener('animationiteration', () => (w.repeats += 1), true);
    });
    await refocusDashboard(page);
    await expect(page.getByText('正在加载...')).toBeVisible();
    const spinner = page.getByRole('progressbar', { name: '正在加载...' }).locator('svg');
    // The rotation is read from the element around the svg; the computed transform follows a
    // running animation, so two different values mean the spinner turns.
    const turn = () => spinner.evaluate((svg) => getComputedStyle(svg.parentElement!).transform);
    const before = await turn();
    await expect.poll(turn).not.toBe(before);
    await expect(page.getByText('服务器连接超时')).toBeVisible({ timeout: 25_000 });
    await expect(page.getByText('正在加载...')).toBeHidden();
    // The event fires between iterations and not at the end of the last one, so zero fits a
    // spinner that turns through one long iteration.
    expect(await page.evaluate(() => (window as unknown as { repeats: number }).repeats)).toBe(0);
    expect(watch.pageErrors).toEqual([]);
  });
});
