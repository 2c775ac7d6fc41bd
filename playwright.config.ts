/*
 * Sets up the browser tests: Playwright starts the local server script, waits until `APP_URL`
 * answers, then runs the `e2e` files one at a time in a phone-sized Chinese-locale page. `APP_URL`
 * is both the pages' base address and the address the server is polled at, so the script has to
 * listen there.
 */
import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

// The browser: a setting first, then Chromium on PATH; Playwright's own browser when neither exists.
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // A name not on PATH makes the command exit non-zero, which throws and moves the loop on.
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim() || undefined;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

export const APP_URL = 'http://127.0.0.1:4010';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e-artifacts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  reporter: process.env.CI ? [['list'], ['json', { outputFile: 'test-results/e2e.json' }]] : 'list',
  use: {
    baseURL: APP_URL,
    viewport: { width: 414, height: 860 },
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'node scripts/serve-e2e.mjs',
    url: `${APP_URL}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'pipe',
  },
});
