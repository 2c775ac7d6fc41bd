/*
 * Runs two alarm actions, answering an alarm and finishing one, through the shared fault table,
 * one test each. Each action tells the table how to reach its starting state, press the button,
 * check that a failure changed nothing and recognise success. Both can wait in the outbox, so a
 * reset or offline request must show the saved note rather than the time-out message.
 */
import type { Page } from '@playwright/test';
import { attachPhoto, confirm, faultTable, isBackend, statusLine, type FaultAction } from './faultKit';
import { expect, signIn } from './fixtures';

// Alarm 4 waits for a response and alarm 6 is answered by the demo account; no other flow takes them.
const RESPONDED_ALARM = 4;
const FINISHED_ALARM = 6;
const RESULT = '故障演练：已到场，漏水已止住。';
const resultBox = (page: Page) => page.getByPlaceholder('请输入反馈信息（最多可输入200字）');

/**
 * The state check stops a test whose alarm has already moved on, before any fault is injected.
 */
async function openAlarm(page: Page, id: number, state: string) {
  await signIn(page);
  await page.goto(`/policeUDetail/${id}`);
  await expect(statusLine(page)).toContainText(state);
}

const respondAction: FaultAction = {
  name: 'alarm respond',
  service: 'backend',
  sends: isBackend('POST', `/empQuickAlarm/rsp?id=${RESPONDED_ALARM}`),
  queueable: true,
  replyUnread: true,
  setup: (page) => openAlarm(page, RESPONDED_ALARM, '待处理'),
  act: async (page) => {
    await page.getByRole('button', { name: '应答' }).click();
    await confirm(page, '确定应答此报警?');
  },
  kept: async (page) => {
    await expect(statusLine(page)).toContainText('待处理');
    await expect(page.getByRole('button', { name: '应答' })).toBeVisible();
  },
  succeeded: async (page) => {
    await expect(page.getByText('应答成功')).toBeVisible();
    await expect(statusLine(page)).toContainText('处理中');
  },
};

const finishAction: FaultAction = {
  name: 'alarm finish with a photo',
  service: 'backend',
  sends: isBackend('POST', '/empQuickAlarm/handle'),
  queueable: true,
  replyUnread: true,
  // This alarm must already be at 处理中, so nothing is answered first. The photo is uploaded before
  // the table injects its faults, so they hit only the finishing request.
  setup: async (page) => {
    await openAlarm(page, FINISHED_ALARM, '处理中');
    await resultBox(page).fill(RESULT);
    await attachPhoto(page, 1);
  },
  act: async (page) => {
    await page.getByRole('button', { name: '处理完成' }).click();
    await confirm(page, '确定已完成该订单?');
  },
  kept: async (page) => {
    await expect(statusLine(page)).toContainText('处理中');
    await expect(resultBox(page)).toHaveValue(RESULT);
    await expect(page.getByRole('button', { name: '已添加图片1' })).toBeVisible();
  },
  succeeded: async (page) => {
    await expect(page.getByText('提交成功')).toBeVisible();
    await expect(statusLine(page)).toContainText('已处理');
    await expect(page.getByText(RESULT)).toBeVisible();
  },
};

faultTable([respondAction, finishAction]);
