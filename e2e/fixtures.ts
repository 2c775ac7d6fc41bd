import { test as base, expect, type Page } from '@playwright/test';

export const DEMO_USER = 'staff01';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'crew123456';

type Watch = { consoleLines: string[]; failedRequests: string[]; pageErrors: string[] };

/**
 * Every flow runs with a watch on the console: no line may carry the demo password, a session
 * token or an authorization header, and page errors fail the flow.
 */
export const test = base.extend<{ watch: Watch }>({
  watch: async ({ page }, use) => {
    const watch: Watch = { consoleLines: [], failedRequests: [], pageErrors: [] };
    const tokens = new Set<string>();
    page.on('console', (m) => watch.consoleLines.push(`${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => watch.pageErrors.push(String(e)));
    page.on('requestfailed', (r) =>
      watch.failedRequests.push(`${r.method()} ${r.url()} ${r.failure()?.errorText}`),
    );
    page.on('response', async (r) => {
      if (r.url().endsWith('/login') && r.ok()) {
        const body = await r.json().catch(() => null);
        if (body?.token) tokens.add(body.token);
      }
    });
    await use(watch);
    const secrets = [DEMO_PASSWORD, ...tokens];
    const leaks = watch.consoleLines.filter(
      (line) => secrets.some((s) => line.includes(s)) || /authorization/i.test(line),
    );
    expect(leaks, 'console lines carrying a secret').toEqual([]);
    expect(watch.pageErrors, 'page errors').toEqual([]);
  },
});

export { expect };

/** Signs in through the form as a user would. */
export async function signIn(page: Page, user = DEMO_USER, password = DEMO_PASSWORD) {
  await page.goto('/');
  await page.getByPlaceholder('请输入您的账号码').fill(user);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByText('为保障您的个人隐私权益', { exact: false }).click();
  await page.getByText('立即登录').click();
  await expect(page.getByText('报修工单')).toBeVisible();
}
