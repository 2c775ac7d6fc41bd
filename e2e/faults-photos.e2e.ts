/*
 * Runs the same photo pick through two records that differ only in name, service and the request
 * they single out, the ticket or the post. photoAction builds both, each starting from an
 * inspection form that already holds a note and one photo, so the pick made by act is the second.
 */
import type { Page } from '@playwright/test';
import { attachPhoto, faultTable, isPost, isTicket, pickPhoto, type FaultAction } from './faultKit';
import { expect, signIn } from './fixtures';

// The inspection form takes photos without using up any record.
const NOTE = '故障演练：照片上传中断后重试。';
const noteBox = (page: Page) => page.getByPlaceholder('请输入验收情况（最多可输入200字）');

const photoAction = (name: string, service: 'ticket' | 'post', sends: FaultAction['sends']): FaultAction => ({
  name,
  service,
  sends,
  setup: async (page) => {
    await signIn(page);
    await page.getByText('验房', { exact: true }).click();
    await noteBox(page).fill(NOTE);
    await attachPhoto(page, 1);
  },
  act: pickPhoto,
  kept: async (page) => {
    await expect(noteBox(page)).toHaveValue(NOTE);
    await expect(page.getByRole('button', { name: '已添加图片1' })).toBeVisible();
    await expect(page.getByRole('button', { name: '已添加图片2' })).toHaveCount(0);
  },
  succeeded: async (page) => {
    await expect(page.getByRole('button', { name: '已添加图片2' })).toBeVisible();
    // Setup attached photo 1, so one successful pick gives photo 2 and no photo 3.
    await expect(page.getByRole('button', { name: '已添加图片3' })).toHaveCount(0);
    await expect(noteBox(page)).toHaveValue(NOTE);
  },
});

faultTable([photoAction('photo ticket', 'ticket', isTicket), photoAction('photo post', 'post', isPost)]);
