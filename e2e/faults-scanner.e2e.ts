import { cameraShowing, faultTable, isBackend, LOADING, type FaultAction } from './faultKit';
import { expect, signIn, test } from './fixtures';

// A valid pass no other flow reads; a failed check never reaches the backend, so only the last read uses it.
const PASS = JSON.stringify({ passId: 'P-VALID-0002' });
const HINT = '将二维码放入框内，即可自动扫描';

test.use({ permissions: ['camera'], launchOptions: cameraShowing(PASS, 'fault-P-VALID-0002') });

const passCheck: FaultAction = {
  name: 'pass check',
  service: 'backend',
  sends: isBackend('POST', '/empVisitorAccess'),
  setup: (page) => signIn(page),
  // Opening the scanner is the press: the camera reads the pass by itself.
  act: (page) => page.getByText('扫码通行').click(),
  stays: '/scanCode',
  kept: async (page) => {
    // The screen stays empty: no camera, no verdict.
    await expect(page.getByText(HINT)).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  },
  // A pass is read once per visit: the staff member goes back and opens the scanner again. The dashboard
  // reloads its counts when it comes back into focus; that request ends before the next fault goes in,
  // or its own outcome would mix with the pass check's.
  again: async (page) => {
    const reloaded = page.waitForResponse((r) => isBackend('GET', '/index')(r.request()));
    await page.goBack();
    await reloaded;
    await expect(page.getByText('扫码通行')).toBeVisible();
    await expect(page.getByText(LOADING, { exact: true })).toBeHidden();
  },
  succeeded: async (page) => {
    const verdict = page.getByRole('alertdialog', { name: '提示' });
    await expect(verdict.getByText('扫码成功!姓名:李四,人数:1人,是否驾车:否')).toBeVisible({
      timeout: 30_000,
    });
    await verdict.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('报修工单')).toBeVisible();
  },
};

faultTable([passCheck]);
