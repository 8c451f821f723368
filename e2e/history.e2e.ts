import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { createStandin, type Standin } from '../standin/server';
import { findUser, issueToken } from '../standin/auth';
import { orgTime } from '../standin/fixtures/patrol';
import { buildHarness } from './harness/build';
import { test, expect, type AppDriver } from './fixtures';

// Task history from today's tasks: the calendar with its marks across months and a year's end, a missed
// task explained (once refused by the server), the month's attendance; and the task problem report,
// whose route no screen opens, opened directly.

const journal = (app: AppDriver, path: string) => app.standin.ctx.entries({ path, server: 'main' });
const toast = (page: Page, text: string) => page.locator('.adm-toast-main').filter({ hasText: text });
/**
 * The spread comes after `server`, so a caller's own `server` value would win over "main".
 */
const fault = (app: AppDriver, f: Record<string, unknown>) => app.standin.ctx.faults.push({ server: 'main', ...f } as never);
const calendar = (page: Page) => page.locator('[data-route="TaskCalender"]');

/**
 * Counts months from year zero, so a step over a year's end needs no special case: "2025-01-15"
 * with -1 gives 2025 * 12 + 0 - 1 = 24299, which is year 2024 and remainder 11, hence "2024-12".
 */
function monthOf(date: string, delta: number): string {
  const [y, m] = date.split('-').map(Number);
  const n = y * 12 + (m - 1) + delta;
  return `${Math.floor(n / 12)}-${String((n % 12) + 1).padStart(2, '0')}`;
}

async function openTodaysTasks(page: Page) {
  await page.locator('[data-route="Home"]').getByText('巡更任务').click();
  // Waiting for all five tasks means that later clicks meet a loaded list, not one still being
  // filled.
  await expect(page.locator('[data-route="PatrolTaskApp"]').getByRole('listitem')).toHaveCount(5);
}

test('the calendar: counts and menu icon open it; months step across the year end; a missed task is explained once the server takes it', async ({ app, page, consoleErrors }) => {
  // Taken once, and the month label, the number of steps to January and the query dates are all
  // derived from it. The slices rely on the form YYYY-MM-DD: `slice(0, 7)` is the month and
  // `slice(5, 7)` its number.
  const today = orgTime(Date.now()).date;
  await app.signIn('patrol01');
  await openTodaysTasks(page);

  // The "未完成" count opens the calendar on today, with today's two lists.
  await page.locator('[data-route="PatrolTaskApp"] .patrol-task-columns').getByText('未完成', { exact: true }).click();
  // A locator is looked up anew at each use, so this one still works after the calendar has been
  // closed and opened a second time.
  const cal = calendar(page);
  await expect(cal.getByText('未完成 (1)')).toBeVisible();
  await expect(cal.getByText('已完成 (1)')).toBeVisible();
  await expect(cal.getByTestId('day-strip').getByRole('button', { name: today })).toHaveAttribute('aria-pressed', 'true');
  await expect(cal.getByTestId('day-strip').getByRole('button', { name: today })).toHaveAttribute('data-marks', 'missed');
  await cal.getByLabel('返回').click();
  await page.getByRole('button', { name: '任务日历' }).click();
  await expect(cal.getByText('未完成 (1)')).toBeVisible();

  // The picker: back a month (marked days), then forward past this month.
  await cal.getByRole('button', { name: '打开月历' }).click();
  const month = page.getByTestId('picker-month');
  await expect(month).toHaveText(today.slice(0, 7));
  await page.getByRole('button', { name: '上个月' }).click();
  await expect(month).toHaveText(monthOf(today, -1));
  const grid = page.getByTestId('month-grid');
  // The marks are awaited, not read at once, and `first()` is needed because several days may
  // match while an expectation on visibility accepts just one element.
  await expect(grid.locator('[data-marks="missed"]').first()).toBeVisible();
  await expect(grid.locator('[data-marks="task"]').first()).toBeVisible();
  // Up to the next January: the year turns.
  const forward = 13 - Number(today.slice(5, 7)) + 1;
  // The picker stands one month back here, which the step count allows for: in July it shows June,
  // and 14 - 7 = 7 steps lead to January. In January it shows December, and 13 steps lead to
  // January of the next year.
  for (let i = 0; i < forward; i++) await page.getByRole('button', { name: '下个月' }).click();
  const nextJanuary = `${Number(today.slice(0, 4)) + 1}-01`;
  await expect(month).toHaveText(nextJanuary);
  // Exactly 31 buttons, the first being the 1st, shows that the grid has no buttons for days of
  // the neighbouring months.
  await expect(grid.getByRole('button')).toHaveCount(31);
  await expect(grid.getByRole('button').first()).toHaveAttribute('aria-label', `${nextJanuary}-01`);
  // Days with an empty `data-marks` are excluded, so this counts marked days; a coming January
  // must have none, also after marked months were shown in the same grid.
  await expect(grid.locator('[data-marks]:not([data-marks=""])')).toHaveCount(0);
  // Back to the previous December, whose days had tasks.
  for (let i = 0; i < 13; i++) await page.getByRole('button', { name: '上个月' }).click();
  // Thirteen steps back from next January pass over the whole current year and end in December of
  // the year before.
  await expect(month).toHaveText(`${Number(today.slice(0, 4)) - 1}-12`);
  await expect(grid.locator('[data-marks="task"]').first()).toBeVisible();
  // A click in the page's corner, outside the picker, closes it without choosing a day.
  await page.mouse.click(5, 5);
  await expect(grid).toBeHidden();

  // Today's missed task: its check mark is grey until it is explained.
  const row = cal.getByTestId('incomplete-list').getByRole('button').filter({ hasText: '晨间巡更' });
  await expect(row.locator('[data-state]')).toHaveAttribute('data-state', 'unexplained');
  await row.click();
  const detail = page.locator('[data-route="TaskDetail"]');
  await expect(detail.getByText('缺勤')).toBeVisible();
  await expect(detail.getByText('东门岗亭')).toBeVisible();
  await detail.getByPlaceholder('请输入情况说明').fill('对讲机没电，已向队长报备');
  fault(app, { path: '/api-integrated/pta/updatePatrolAbnomalThreeReview', code: '999999', msg: '服务繁忙，请稍后再试', times: 1 });
  await detail.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '服务繁忙，请稍后再试')).toBeVisible();
  // The refusal must leave the typed text in place, since the next click submits it again without
  // filling it in.
  await expect(detail.getByPlaceholder('请输入情况说明')).toHaveValue('对讲机没电，已向队长报备');
  await detail.getByRole('button', { name: '提交' }).click();
  await expect(detail).toBeHidden();
  // The mark changes on the calendar that was open beneath the detail page, without the test
  // opening the calendar again.
  await expect(row.locator('[data-state]')).toHaveAttribute('data-state', 'explained');
  const sent = journal(app, '/api-integrated/pta/updatePatrolAbnomalThreeReview');
  // The refused and the accepted request carry the same body, so the retry neither loses nor
  // changes a field.
  expect(sent.map((e) => (e.body as { MSG_BODY: unknown }).MSG_BODY)).toEqual([
    { information: '对讲机没电，已向队长报备', patrolman: '王五', ptId: 1002 },
    { information: '对讲机没电，已向队长报备', patrolman: '王五', ptId: 1002 },
  ]);
  // Opened again, the explanation is read-only.
  await row.click();
  await expect(detail.getByTestId('information')).toHaveText('对讲机没电，已向队长报备');
  await expect(detail.getByRole('button', { name: '提交' })).toHaveCount(0);
  await detail.getByLabel('返回').click();

  // The completed task, read-only.
  await cal.getByTestId('completed-list').getByRole('button').filter({ hasText: '早班巡更' }).click();
  const show = page.locator('[data-route="TaskDetailShow"]');
  await expect(show.getByText('出勤', { exact: true })).toBeVisible();
  await expect(show.getByText('情况说明：')).toHaveCount(0);
  await show.getByLabel('返回').click();

  // The month's attendance from "统计".
  await cal.getByRole('button', { name: '统计' }).click();
  const stats = page.locator('[data-route="TaskStatistics"]');
  await expect(stats.getByTestId('attendance-today').getByRole('row')).toHaveCount(1);
  await stats.getByText('本月').click();
  const rows = stats.getByTestId('attendance-month').getByRole('row');
  await expect(rows.first()).toBeVisible();
  const first = journal(app, '/api-integrated/pt/getAttendanceByAcctNoAndDate').map((e) => e.query);
  // The order of the queries is left open; it matters only that one covers today alone and one
  // starts on the first of the month.
  expect(first).toContainEqual({ acctNo: 'patrol01', startDate: today, endDate: today });
  expect(first).toContainEqual(expect.objectContaining({ acctNo: 'patrol01', startDate: `${today.slice(0, 7)}-01` }));
  // The collected list also holds uncaught page errors, so the refused submit may not have caused
  // one either.
  expect(consoleErrors).toEqual([]);
});

// The task problem report is opened by name in the test harness (no screen of the app opens it).
const harnessTest = test.extend<{ harness: { page: Page; s: Standin } }, { harnessServer: Standin }>({
  harnessServer: [
    async ({}, use) => {
      // The build goes into a temporary folder once per worker, since the fixture has worker
      // scope; its longer timeout leaves room for the bundling. The folder is removed after the
      // server that reads from it has closed.
      const dir = mkdtempSync(join(tmpdir(), 'history-harness-'));
      await buildHarness(dir);
      const s = await createStandin({ ports: { main: 0, resource: 0, second: 0, web: 0, alarm: 0, position: 0, app: 0 }, distDir: dir });
      await use(s);
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  harness: async ({ page, harnessServer }, use) => {
    harnessServer.ctx.reset();
    await use({ page, s: harnessServer });
  },
});

harnessTest('a task problem report with a reviewer, the map position and a photo is saved once the server takes it', async ({ harness }) => {
  const { page, s } = harness;
  const u = findUser(s.ctx, 'patrol01')!;
  // The token is issued directly on the server, which lets the harness start signed in without a
  // login page.
  const { token, tokenKey } = issueToken(s.ctx, u.acctNo);
  const profile = { User: { acctNo: u.acctNo, companyCode: u.companyCode, userName: u.userName, userType: u.userType, orgId: u.orgId }, RoleList: [], token, tokenKey };
  // Must be registered before `goto`, because the harness reads the object while its script loads.
  // The push by name then opens the report at once.
  await page.addInitScript((boot) => {
    (window as unknown as { __HARNESS__: unknown }).__HARNESS__ = boot;
  }, { profile, location: { latitude: 31.234311, longitude: 121.484781, radius: 8, locTime: '' }, open: { name: 'TaskReport', arg: { ptId: 1002, ptName: '晨间巡更', patrolman: '王五' } } });
  await page.goto(s.urls.app!);
  const report = page.locator('[data-route="TaskReport"]');
  await expect(report.getByText('关联任务')).toBeVisible();
  await report.getByRole('button', { name: '全部提交' }).click();
  await expect(page.locator('.adm-toast-main').filter({ hasText: '请填写原因描述' })).toBeVisible();
  await report.getByPlaceholder('请填写').fill('东门门禁损坏');
  await report.getByText('审核人').click();
  const dialog = page.locator('.adm-dialog');
  await dialog.getByRole('combobox', { name: '部门' }).selectOption({ label: '管理处' });
  await dialog.getByText('李管理').click();
  await dialog.getByText('确认').click();
  await expect(report.getByTestId('reviewer')).toContainText('李管理');
  // The wait is set up before the click; begun afterwards, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await report.getByLabel('添加图片').click();
  await (await chooser).setFiles('public/images/check.png');
  await expect(report.getByLabel('删除图片')).toHaveCount(1);
  s.ctx.faults.push({ server: 'main', path: '/api-integrated/ptr/saveTaskReportInfo', code: '999999', msg: '保存失败', times: 1 });
  await report.getByRole('button', { name: '全部提交' }).click();
  await expect(page.locator('.adm-toast-main').filter({ hasText: '保存失败' })).toBeVisible({ timeout: 20_000 });
  await expect(report.getByPlaceholder('请填写')).toHaveValue('东门门禁损坏');
  await report.getByRole('button', { name: '全部提交' }).click();
  await expect(page.locator('.adm-toast-main').filter({ hasText: '上报成功' })).toBeVisible({ timeout: 20_000 });
  await expect(report).toBeHidden();
  const saved = s.ctx.entries({ path: '/api-integrated/ptr/saveTaskReportInfo' }).map((e) => (e.body as { MSG_BODY: Record<string, unknown> }).MSG_BODY);
  expect(saved).toHaveLength(2);
  // Index 1 is the retry after the refusal. The reporter's name comes from the route argument,
  // while account, company and organisation match the profile handed to the harness.
  expect(saved[1]).toMatchObject({ causeDesc: '东门门禁损坏', ptId: 1002, reportUser: '王五', reportAcctNo: 'patrol01', companyCode: 'C001', orgId: 101, reviewer: 'admin01' });
  // The position is sent as longitude first, then latitude, the reverse of the order in which it
  // is usually spoken. The tolerance of 0.001 degrees is about 111 m of latitude.
  const [lng, lat] = String(saved[1].mapLocation).split(',').map(Number);
  expect(Math.abs(lat - 31.234311)).toBeLessThan(0.001);
  expect(Math.abs(lng - 121.484781)).toBeLessThan(0.001);
  expect(String(saved[1].reportImg)).toMatch(/^\d+$/);
  // One photo, yet two uploads are expected by the time the second submit has been accepted.
  expect(s.ctx.entries({ path: '/api-user/file/upload' })).toHaveLength(2);
});
