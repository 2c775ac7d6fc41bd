import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page, type Request } from '@playwright/test';

export const DEMO_USER = 'staff01';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'crew123456';

export type Watch = {
  consoleLines: string[];
  failedRequests: string[];
  pageErrors: string[];
  cookieRequests: string[];
};

/** The request's headers as sent, or null for one that never went out (a hung or dropped one). */
const sentHeaders = (r: Request) =>
  Promise.race([
    r.allHeaders(),
    new Promise<null>((resolve) => setTimeout(() => resolve(null), 2_000).unref()),
  ]).catch(() => null);

/**
 * Every flow runs with a watch on every page of its browser context, whether or not it asks for
 * `watch`: no console line may carry the demo password, a session token or an authorization header,
 * page errors fail the flow, and so does any request that carries a cookie (the session travels only
 * in headers of the app's own) or a cookie the browser kept, and any breach of the pages' content
 * security policy.
 */
export const test = base.extend<{ watch: Watch }>({
  watch: [
    async ({ context }, use) => {
      const watch: Watch = { consoleLines: [], failedRequests: [], pageErrors: [], cookieRequests: [] };
      const tokens = new Set<string>();
      const headerReads: Promise<void>[] = [];
      // The browser reports some breaches only as events, not on the console.
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`);
        });
      });
      context.on('request', (r) => {
        headerReads.push(
          sentHeaders(r).then((headers) => {
            if (headers && 'cookie' in headers) watch.cookieRequests.push(`${r.method()} ${r.url()}`);
          }),
        );
      });
      context.on('console', (m) => watch.consoleLines.push(`${m.type()}: ${m.text()}`));
      context.on('weberror', (e) => watch.pageErrors.push(String(e.error())));
      context.on('requestfailed', (r) =>
        watch.failedRequests.push(`${r.method()} ${r.url()} ${r.failure()?.errorText}`),
      );
      context.on('response', async (r) => {
        if (r.url().endsWith('/login') && r.ok()) {
          const body = await r.json().catch(() => null);
          if (typeof body?.token === 'string' && body.token !== '') tokens.add(body.token);
        }
      });
      await use(watch);
      const secrets = [DEMO_PASSWORD, ...tokens];
      const leaks = watch.consoleLines.filter(
        (line) => secrets.some((s) => line.includes(s)) || /authorization/i.test(line),
      );
      expect(leaks, 'console lines carrying a secret').toEqual([]);
      expect(watch.pageErrors, 'page errors').toEqual([]);
      expect(
        watch.consoleLines.filter((l) => /CSP violation|Content Security Policy/i.test(l)),
        'content security policy breaches',
      ).toEqual([]);
      await Promise.all(headerReads);
      expect(watch.cookieRequests, 'requests carrying a cookie').toEqual([]);
      expect(await context.cookies(), 'cookies the browser kept').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * The screen as it now stands passes axe-core's checks: no violation of impact "serious" or
 * "critical" (the ones that keep a user of assistive technology from the content). With a modal
 * open, `within` names it: the screen behind is dimmed and out of reach, and was checked on its own.
 */
export async function expectAccessible(page: Page, screen: string, within?: string) {
  // Entering screens animate in; the check looks at the screen at rest.
  await page.waitForTimeout(400);
  const axe = new AxeBuilder({ page });
  if (within) axe.include(within);
  const { violations } = await axe.analyze();
  const blocking = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(blocking, `serious or critical accessibility violations on ${screen}`).toEqual([]);
}

/** Signs in through the form as a user would. */
export async function signIn(page: Page, user = DEMO_USER, password = DEMO_PASSWORD) {
  await page.goto('/');
  await page.getByPlaceholder('请输入您的账号码').fill(user);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByText('为保障您的个人隐私权益', { exact: false }).click();
  await page.getByText('立即登录').click();
  await expect(page.getByText('报修工单')).toBeVisible();
}
