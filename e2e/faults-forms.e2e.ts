/*
 * Puts four form actions through the shared fault table: signing in, accepting an order, finishing
 * an order with a photo, and submitting an inspection. The table presses again on the same page
 * after each fault, so `kept` also shows that the form is ready for the next round. Sign-in alone
 * is not queueable and has its reply read; the other three expect the saved note on a reset or
 * offline request and must succeed on a plain-text reply.
 */
import type { Page } from '@playwright/test';
import { attachPhoto, confirm, faultTable, isBackend, statusLine, type FaultAction } from './faultKit';
import { DEMO_PASSWORD, DEMO_USER, expect, signIn } from './fixtures';

// Waiting orders no other flow takes (the work order flow takes the oldest, order 1).
const ACCEPTED_ORDER = 12;
const FINISHED_ORDER = 13;
const FEEDBACK = '故障演练：阀门已更换，待业主确认。';
const FEEDBACK_BOX = '请输入反馈信息（最多可输入200字）';
const INSPECTION_NOTE = '故障演练：墙面无裂缝，门窗开关顺畅。';

const account = (page: Page) => page.getByPlaceholder('请输入您的账号码');
const password = (page: Page) => page.getByPlaceholder('请输入密码');

const picker = (page: Page, name: string) => page.getByRole('combobox', { name });
/**
 * Pairs of a picker's accessible name and the label of the option to choose. Setup selects them in
 * this order and `kept` compares the same labels, so a changed choice needs editing only here.
 */
const INSPECTION_CHOICES: [string, string][] = [
  ['楼栋', '1栋'],
  ['单元', '2单元'],
  ['房号', '102'],
  ['验收类型', '装修'],
  ['房间状况', '优'],
];

async function openWorkOrder(page: Page, id: number, state: string) {
  await signIn(page);
  await page.goto(`/reportUDetail/${id}`);
  await expect(statusLine(page)).toContainText(state);
}

/**
 * Without `queueable`, a reset or offline request must show the time-out message. Without
 * `replyUnread`, a 200 reply with an HTML body counts as a failure too, so all eight fault kinds
 * run here, against seven for the other actions.
 */
const signInAction: FaultAction = {
  name: 'sign-in',
  service: 'backend',
  sends: isBackend('POST', '/login'),
  setup: async (page) => {
    await page.goto('/');
    await account(page).fill(DEMO_USER);
    await password(page).fill(DEMO_PASSWORD);
    await page.getByText('为保障您的个人隐私权益', { exact: false }).click();
  },
  act: (page) => page.getByText('立即登录').click(),
  kept: async (page) => {
    await expect(account(page)).toHaveValue(DEMO_USER);
    await expect(password(page)).toHaveValue(DEMO_PASSWORD);
    await expect(page.getByRole('checkbox')).toBeChecked();
    // `succeeded` waits for this same text, so a failed login that still moved on is caught here.
    await expect(page.getByText('报修工单')).toHaveCount(0);
  },
  succeeded: async (page) => {
    await expect(page.getByText('登陆成功')).toBeVisible();
    await expect(page.getByText('报修工单')).toBeVisible();
  },
};

const acceptAction: FaultAction = {
  name: 'accept a work order',
  service: 'backend',
  sends: isBackend('PUT', `/empWorkOrder/dispatchHandler/${ACCEPTED_ORDER}`),
  queueable: true,
  replyUnread: true,
  setup: (page) => openWorkOrder(page, ACCEPTED_ORDER, '待接单'),
  act: async (page) => {
    await page.getByRole('button', { name: '接单', exact: true }).click();
    await confirm(page, '确定开始接单?');
  },
  kept: async (page) => {
    await expect(statusLine(page)).toContainText('待接单');
    await expect(page.getByRole('button', { name: '接单', exact: true })).toBeVisible();
  },
  succeeded: async (page) => {
    await expect(page.getByText('接单成功')).toBeVisible();
    await expect(statusLine(page)).toContainText('已接单');
    await expect(page.getByRole('button', { name: '处理完成' })).toBeVisible();
  },
};

const finishAction: FaultAction = {
  name: 'finish a work order with a photo',
  service: 'backend',
  sends: isBackend('PUT', `/empWorkOrder/finishWorkOrder/${FINISHED_ORDER}`),
  queueable: true,
  replyUnread: true,
  setup: async (page) => {
    await openWorkOrder(page, FINISHED_ORDER, '待接单');
    // Order 13 starts at 待接单, so it has to be accepted before it can be finished. The press acts
    // on whichever order is open, not on order 12, and no fault is in place yet. The table lets
    // the resulting toast run out before the first fault.
    await acceptAction.act(page);
    await expect(page.getByRole('button', { name: '处理完成' })).toBeVisible();
    await page.getByPlaceholder(FEEDBACK_BOX).fill(FEEDBACK);
    await attachPhoto(page, 1);
  },
  act: async (page) => {
    await page.getByRole('button', { name: '处理完成' }).click();
    await confirm(page, '确定已完成该订单?');
  },
  kept: async (page) => {
    await expect(page.getByPlaceholder(FEEDBACK_BOX)).toHaveValue(FEEDBACK);
    await expect(page.getByRole('button', { name: '已添加图片1' })).toBeVisible();
    // A second tile would mean that a failed finish had duplicated the photo.
    await expect(page.getByRole('button', { name: '已添加图片2' })).toHaveCount(0);
    await expect(statusLine(page)).toContainText('已接单');
  },
  succeeded: async (page) => {
    await expect(page.getByText('提交成功')).toBeVisible();
    await expect(statusLine(page)).toContainText('已完成');
    await expect(page.getByText(FEEDBACK)).toBeVisible();
  },
};

const inspectionAction: FaultAction = {
  name: 'inspection submit',
  service: 'backend',
  sends: isBackend('POST', '/roomCheckRecord/components/addRoomCheckRecord'),
  queueable: true,
  replyUnread: true,
  setup: async (page) => {
    await signIn(page);
    await page.getByText('验房', { exact: true }).click();
    for (const [name, label] of INSPECTION_CHOICES) await picker(page, name).selectOption({ label });
    await page.getByPlaceholder('请输入验收情况（最多可输入200字）').fill(INSPECTION_NOTE);
    await attachPhoto(page, 1);
  },
  act: async (page) => {
    await page.getByText('提交验房').click();
    await confirm(page, '确定提交验房信息?');
  },
  kept: async (page) => {
    for (const [name, label] of INSPECTION_CHOICES) {
      await expect(picker(page, name).locator('option:checked')).toHaveText(label);
    }
    await expect(page.getByPlaceholder('请输入验收情况（最多可输入200字）')).toHaveValue(INSPECTION_NOTE);
    await expect(page.getByRole('button', { name: '已添加图片1' })).toBeVisible();
    await expect(page.getByText('提交验房')).toBeVisible();
  },
  succeeded: async (page) => {
    await expect(page.getByText('提交成功')).toBeVisible();
    await expect(page.getByText('报修工单')).toBeVisible();
    // Success leaves the form, so its label must be gone as well as the next screen's text being
    // visible.
    await expect(page.getByText('验收情况:')).toHaveCount(0);
  },
};

faultTable([signInAction, acceptAction, finishAction, inspectionAction]);
