import type { Locator, Page } from '@playwright/test';
import { test, expect, type AppDriver } from './fixtures';
import { patrolmanNames, site } from '../standin/data';

// Patrol plans and patrolmen as the administrator: a plan created, read back, changed (the change
// answered past the time-out) and deleted, once refused by the server; a patrolman added from the people
// tree (answered past the time-out), switched off and on (once refused), edited, used to start a task and
// deleted.

const journal = (app: AppDriver, path: string) => app.standin.ctx.entries({ path, server: 'main' });
/**
 * Unwraps the MSG_BODY envelope that the app puts round its request data, so the expectations can
 * name the fields directly.
 */
const body = (e: { body: unknown }) => (e.body as { MSG_BODY: Record<string, unknown> }).MSG_BODY;
const toast = (page: Page, text: string) => page.locator('.adm-toast-main').filter({ hasText: text });
/**
 * The same route can be on the page more than once, so the last match in document order is taken.
 * The locator is lazy: it is looked up again at each use, which lets a test keep it across page
 * changes.
 */
const onTop = (page: Page, route: string) => page.locator(`.nav-page[data-route="${route}"]`).last();

/** The set-up children as workbench tiles too, for a build whose set-up menu is not there. */
async function offerSetUpTiles(page: Page) {
  // This must be registered before sign-in, because a role reply fetched earlier would reach the
  // app without the two extra entries.
  await page.route('**/api-user/role/info/**', async (route) => {
    // The request still goes to the server; only its reply is altered on the way back.
    const res = await route.fetch();
    const json = (await res.json()) as { MSG_BODY?: { Result?: { AuthList?: Array<{ id: string; children?: Array<{ id: string; children?: unknown[] }> }> } } };
    // If a level of the menu tree is missing, the optional chaining ends the search and the reply
    // passes through unchanged.
    const root = json.MSG_BODY?.Result?.AuthList?.find((e) => e.id === 'SystemRootApp');
    const bench = root?.children?.find((e) => e.id === 'Workbench');
    // The push changes the parsed object in place, so the json passed to fulfill below already
    // holds both entries.
    bench?.children?.push({ id: 'PlanSetApp', name: '计划设置', children: [] }, { id: 'PersonnelManagementApp', name: '人员管理', children: [] });
    // Passing the fetched response keeps its status and headers, while json replaces the body.
    await route.fulfill({ response: res, json });
  });
}

/** Opens a set-up screen through the set-up menu, or through its tile where the menu is missing. */
async function openSetUp(page: Page, id: 'PlanSetApp' | 'PersonnelManagementApp', _name: string) {
  const home = page.locator('[data-route="Home"]');
  await home.locator('.workbench-tile[data-menu-id="PatrolSetUpAPP"]').click();
  const menu = page.locator('[data-route="PatrolSetUpAPP"]');
  // Both outcomes of the wait become a boolean, so a menu that does not appear within 1.5 seconds
  // leads to the tile on the home page instead of failing the test.
  if (await menu.waitFor({ timeout: 1500 }).then(() => true, () => false)) await menu.locator(`[data-menu-id="${id}"]`).click();
  else await home.locator(`.workbench-tile[data-menu-id="${id}"]`).click();
  await expect(onTop(page, id)).toBeVisible();
}

/** Confirms the open wheel picker after choosing a label in each column. */
async function wheel(page: Page, ...labels: string[]) {
  // Other pickers may still be in the document, so the last one is taken as the one just opened.
  const popup = page.locator('.adm-picker').last();
  await expect(popup).toBeVisible();
  // The position of a label is the index of its column: '08', '00' sets column 0 to 08 and column
  // 1 to 00. With no labels the loop does nothing, and the value the picker opened on is
  // confirmed.
  for (const [i, label] of labels.entries()) {
    // The anchored pattern matches the whole label, not a part of a longer one. The click is
    // dispatched straight to the element because an item may lie outside the visible part of its
    // column, where a mouse click could not land.
    await popup.locator('.adm-picker-view-column').nth(i).locator('.adm-picker-view-column-item', { hasText: new RegExp(`^${label}$`) }).dispatchEvent('click');
    // Gives the column time to settle on the item before the next column or the confirm button is
    // used.
    await page.waitForTimeout(250);
  }
  await popup.getByText('确定').click();
  // Waiting for the picker to go keeps the next call from finding this one while it is closing.
  await expect(popup).toBeHidden();
}

async function pickTime(page: Page, row: Locator, line: string, hh: string, mm: string) {
  // The search stays inside one shift's row, since the same 开始时间 and 结束时间 lines are used in both
  // rows.
  await row.getByText(line).click();
  await wheel(page, hh, mm);
}

// A route handler belongs to one page, so it is set up anew for each test, ahead of the sign-in.
test.beforeEach(async ({ page }) => offerSetUpTiles(page));

test('a plan: created with two shifts, two posts, a checked route and a rest day, refused once, read back, edited and deleted', async ({ app, page }) => {
  await app.signIn('admin01');
  await openSetUp(page, 'PlanSetApp', '计划设置');
  const list = onTop(page, 'PlanSetApp');
  await expect(list.getByText('一号岗区域 - 一号岗日常巡更计划')).toBeVisible();
  await list.getByLabel('新建').click();

  const edit = onTop(page, 'PlanSetEdit');
  await expect(edit.getByText('新建计划')).toBeVisible();
  await edit.getByLabel('所属区域').selectOption({ label: '二号岗区域' });
  await edit.getByLabel('计划名称').fill('西区夜巡计划');
  await edit.getByLabel('开始日期').click();
  // No labels are given here or for the end date, so both take the date their picker opens on and
  // the test does not depend on the day it runs.
  await wheel(page);
  await edit.getByLabel('结束日期').click();
  await wheel(page);
  await edit.getByRole('button', { name: '周一' }).click();
  await edit.getByRole('button', { name: '周五' }).click();

  await edit.getByText('休息日', { exact: true }).click();
  const calendar = page.getByTestId('rest-day-calendar');
  await expect(calendar).toBeVisible();
  // Takes the last day that can still be chosen. Its date is not known beforehand, so it is read
  // from the form below and used in the later checks.
  await calendar.locator('.rdp-day:not(.rdp-disabled) button').last().click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(edit.getByTestId('edit-rest-days').locator('.plan-sub')).toHaveCount(1);
  const restDay = (await edit.getByTestId('edit-rest-days').innerText()).trim();
  // The text is later compared with the request's restDayManagement entry, so it must be a bare
  // date with nothing round it.
  expect(restDay).toMatch(/^\d{4}-\d{2}-\d{2}$/);

  // The point route: both points of the region, in order, with the radius check.
  await edit.getByText('点位路线设置').click();
  const route = onTop(page, 'PlanRouteSet');
  await expect(route.getByText('西区配电房')).toBeVisible();
  await route.getByText('西区停车场入口').click();
  await route.getByText('西区配电房').click();
  // A long press picks the second point up; dropped above the first, it leads the route.
  const rows = route.locator('[data-point-row]');
  // Both boxes are measured before the press, while the rows are still at rest. The drop point, 5
  // pixels below the top edge of the first row, lies in its upper part, so the dragged row lands
  // before it.
  const from = (await rows.nth(1).boundingBox())!;
  const to = (await rows.nth(0).boundingBox())!;
  await page.mouse.move(from.x + 60, from.y + from.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  // The move is sent as five steps, so the page sees a drag in progress rather than a single jump.
  await page.mouse.move(to.x + 60, to.y + 5, { steps: 5 });
  await page.mouse.up();
  await expect(rows).toHaveText(['西区配电房', '西区停车场入口']);
  // Moving a point must not undo its selection.
  await expect(rows.nth(0).locator('input[type=checkbox]')).toBeChecked();
  await route.getByRole('switch', { name: '顺序巡检' }).click();
  await route.getByRole('switch', { name: '打卡半径校验' }).click();
  // A radius of 0 counts as not set while the check is on: saving shows the toast, and the page
  // stays open for the value 50.
  await route.getByLabel('打卡半径', { exact: true }).fill('0');
  await route.getByLabel('保存').click();
  await expect(toast(page, '请设置打卡半径')).toBeVisible();
  await route.getByLabel('打卡半径', { exact: true }).fill('50');
  await route.getByLabel('保存').click();
  await expect(edit).toBeVisible();
  await expect(onTop(page, 'PlanRouteSet')).toHaveCount(0);

  // Two manual shifts; a second one that overlaps the first is refused.
  await edit.getByText('手动排班').click();
  const first = edit.getByTestId('manual-row-1');
  await pickTime(page, first, '开始时间', '08', '00');
  await pickTime(page, first, '结束时间', '12', '00');
  await edit.getByText('新增班次').click();
  const second = edit.getByTestId('manual-row-2');
  // Touching counts as overlapping: the first shift ends at 12:00, so a second one starting at
  // 12:00 is refused, while 13:00 is accepted.
  await pickTime(page, second, '开始时间', '12', '00');
  await expect(toast(page, '班次时间冲突')).toBeVisible();
  await pickTime(page, second, '开始时间', '13', '00');
  await pickTime(page, second, '结束时间', '17', '00');

  await edit.getByText('岗位设置').click();
  const posts = page.getByTestId('posts-dialog');
  await posts.getByText('孙七').click();
  await posts.getByText('周八').click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(edit.getByTestId('edit-posts')).toContainText('孙七');
  await expect(edit.getByTestId('edit-posts')).toContainText('周八');

  // Refused once: the editor stays with everything entered.
  app.standin.ctx.faults.push({ path: '/api-integrated/planSet/savePlanInfo', code: '999999', msg: '计划保存失败', times: 1 });
  await edit.getByText('全部提交').click();
  await expect(toast(page, '计划保存失败')).toBeVisible();
  await expect(edit.getByLabel('计划名称')).toHaveValue('西区夜巡计划');
  await expect(edit.getByTestId('edit-posts')).toContainText('周八');
  await expect(second).toContainText('17:00');
  await expect(edit.getByTestId('edit-rest-days')).toHaveText(restDay);

  // The fault was good for one request, so the same form goes through now without anything being
  // entered again.
  await edit.getByText('全部提交').click();
  await expect(list).toBeVisible();
  await expect(onTop(page, 'PlanSetEdit')).toHaveCount(0);
  const saves = journal(app, '/api-integrated/planSet/savePlanInfo');
  // The refused attempt is recorded too, which makes two entries; the accepted one is at index 1.
  expect(saves).toHaveLength(2);
  // Only the fields listed are compared, but each array must match in full. 周一 and 周五 become 1 and
  // 5, the two people become their accounts, and routeOrder counts from 1 in the dragged order, so
  // point 105 comes first.
  expect(body(saves[1])).toMatchObject({
    rsId: 2, planName: '西区夜巡计划', planCycle: [1, 5], planCycleType: '0', restDayManagement: [restDay], planExecutive: ['patrol11', 'patrol12'], frequencyType: '1',
    manualTypesetting: [{ startDate: '08:00', endDate: '12:00' }, { startDate: '13:00', endDate: '17:00' }], quickScheduling: [], sortFlag: 1, clockCheckFlag: 1, calibrationRange: '50',
    routeList: [{ pointId: 105, pointName: '西区配电房', routeOrder: 1 }, { pointId: 104, pointName: '西区停车场入口', routeOrder: 2 }],
  });

  // The list and the detail read it back.
  await list.getByText('二号岗区域 - 西区夜巡计划').click();
  const detail = onTop(page, 'PlanSetDetail');
  await expect(detail.getByText('西区夜巡计划')).toBeVisible();
  // An array of texts checks number and order as well, so a third pressed day would fail here.
  await expect(detail.getByTestId('week-days').locator('[aria-pressed="true"]')).toHaveText(['周一', '周五']);
  await expect(detail.getByTestId('plan-rest-days')).toHaveText(restDay);
  await expect(detail.getByTestId('plan-route')).toContainText('西区停车场入口');
  await expect(detail.getByTestId('plan-shifts')).toContainText('班次2');
  await expect(detail.getByTestId('plan-posts')).toContainText('周八');
  await expect(detail.getByText('设置', { exact: true })).toBeVisible();

  // Edited: the second shift ends later; the editor and the detail close, the list reloads.
  await detail.getByLabel('编辑').click();
  const again = onTop(page, 'PlanSetEdit');
  await expect(again.getByText('编辑计划')).toBeVisible();
  await expect(again.getByLabel('计划名称')).toHaveValue('西区夜巡计划');
  await expect(again.getByTestId('manual-row-2')).toContainText('17:00');
  await pickTime(page, again.getByTestId('manual-row-2'), '结束时间', '18', '00');
  // Answered past the time-out, but stored: read back, it ends as saved, sent once.
  app.standin.ctx.faults.push({ path: '/api-integrated/planSet/updatePlanInfo', delayMs: 3300, times: 1 });
  await again.getByText('全部提交').click();
  await expect(toast(page, '网络超时，提交结果未知，正在确认…')).toBeVisible();
  await expect(list).toBeVisible();
  // Counted only after the list is back, when the confirming is over; a repeated submission would
  // show as a second entry.
  expect(journal(app, '/api-integrated/planSet/updatePlanInfo')).toHaveLength(1);
  await expect(page.locator('.nav-page[data-route="PlanSetDetail"]')).toHaveCount(0);
  // Only the end of the second shift differs, from 17:00 to 18:00; the posts must come back from
  // the editor as they were loaded.
  expect(body(journal(app, '/api-integrated/planSet/updatePlanInfo')[0])).toMatchObject({ manualTypesetting: [{ startDate: '08:00', endDate: '12:00' }, { startDate: '13:00', endDate: '18:00' }], planExecutive: ['patrol11', 'patrol12'] });

  await list.getByText('二号岗区域 - 西区夜巡计划').click();
  await expect(onTop(page, 'PlanSetDetail').getByTestId('plan-shifts')).toContainText('18:00');
  await onTop(page, 'PlanSetDetail').getByLabel('编辑').click();
  await expect(onTop(page, 'PlanSetEdit').getByText('编辑计划')).toBeVisible();
  await onTop(page, 'PlanSetEdit').getByLabel('删除', { exact: true }).click();
  await expect(page.getByText('确定要删除当前计划吗?')).toBeVisible();
  // Limited to the dialog's own buttons, because the editor behind it also has a control labelled
  // 删除.
  await page.locator('.adm-dialog-button', { hasText: '删除' }).click();
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(list).toBeVisible();
  await expect(page.locator('.nav-page[data-route="PlanSetDetail"]')).toHaveCount(0);
  await expect(list.getByText('二号岗区域 - 西区夜巡计划')).toHaveCount(0);
  // Looks at the server's data itself, since a plan gone from the screen could still be stored.
  expect(site(app.standin.ctx).plans.map((p) => p.planName)).toEqual(['一号岗日常巡更计划']);
});

test('a patrolman: added from the tree, switched off and on (refused once), edited, starting a task under that name, deleted', async ({ app, page }) => {
  await app.signIn('admin01');
  await openSetUp(page, 'PersonnelManagementApp', '人员管理');
  const list = onTop(page, 'PersonnelManagementApp');
  await expect(list.getByText('李管理（5）')).toBeVisible();
  await list.getByLabel('新建').click();

  const add = onTop(page, 'PersonnelManagementAdd');
  // The spaces round the name are deliberate: the recorded request further down must hold it
  // trimmed, as 钱九.
  await add.getByLabel('人员姓名').fill(' 钱九 ');
  await add.getByText('区域负责人').click();
  const picker = onTop(page, 'ChoosePeoplePage');
  await picker.getByText('安保二队').click();
  await picker.getByText('孙七').click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(add.getByTestId('liable-name')).toHaveText('孙七');
  // Answered past the time-out, but stored: read back from the list, the form closes as saved, sent once.
  app.standin.ctx.faults.push({ path: '/api-integrated/pm/savePatrolmanInfo', delayMs: 3300, times: 1 });
  await add.getByText('提交').click();
  await expect(toast(page, '网络超时，提交结果未知，正在确认…')).toBeVisible();
  // The list groups people under the person responsible, with their number in brackets, so the one
  // new entry makes a group 孙七（1）.
  await expect(list.getByText('孙七（1）')).toBeVisible();
  await expect(onTop(page, 'PersonnelManagementAdd')).toHaveCount(0);
  // The whole recorded list is compared, which covers the single submission, the trimmed name and
  // the account patrol11 sent in place of the name 孙七.
  expect(journal(app, '/api-integrated/pm/savePatrolmanInfo').map(body)).toEqual([{ patrolman: '钱九', personLiable: 'patrol11', companyCode: 'C001', creater: 'admin01' }]);

  await list.getByText('钱九').click();
  const detail = onTop(page, 'PersonnelManagementDetail');
  const sw = detail.getByRole('switch', { name: '启停状态' });
  await expect(detail.getByText('孙七')).toBeVisible();
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  app.standin.ctx.faults.push({ path: '/api-integrated/pm/updatePatrolmanStatus', code: '999999', msg: '状态更新失败', times: 1 });
  await sw.click();
  await expect(toast(page, '状态更新失败')).toBeVisible();
  // After a refusal the switch must still show the state the server holds, which is on.
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  await sw.click();
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  await sw.click();
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  // Three taps give three requests: '1' refused, '1' accepted and '0' accepted. So '1' switches
  // the person off and '0' on, and the refused tap did not change what the next one sends.
  expect(journal(app, '/api-integrated/pm/updatePatrolmanStatus').map((e) => e.query.patrolmanStatus)).toEqual(['1', '1', '0']);

  await detail.getByLabel('编辑').click();
  const edit = onTop(page, 'PersonnelManagementEdit');
  await expect(edit.getByText('钱九')).toBeVisible();
  await edit.getByText('区域负责人').click();
  await onTop(page, 'ChoosePeoplePage').getByText('安保二队').click();
  await onTop(page, 'ChoosePeoplePage').getByText('周八').click();
  await onTop(page, 'ChoosePeoplePage').getByRole('button', { name: '确定' }).click();
  await edit.getByText('提交').click();
  await expect(detail.getByText('周八')).toBeVisible();

  // As that patrolman, a task of today starts under the new name.
  // Back to the home tabs, through the set-up menu where there is one.
  const mine = page.getByRole('tab', { name: '我的' });
  // The number of pages to leave depends on whether the menu was used, so it goes back until the
  // tab shows, four times at most. isVisible answers at once without waiting, hence the pause
  // after each tap.
  for (let i = 0; i < 4 && !(await mine.isVisible()); i++) {
    await page.getByLabel('返回').last().click();
    await page.waitForTimeout(300);
  }
  await mine.click();
  await page.getByLabel('退出登录').click();
  await app.signIn('patrol01');
  await page.locator('[data-route="Home"]').getByText('巡更任务').click();
  const tasks = page.locator('[data-route="PatrolTaskApp"]');
  // Searched within one task, as other tasks may offer the same button.
  await tasks.locator('[data-ptid="1004"]').getByRole('button', { name: '开始巡检' }).click();
  await page.getByLabel('巡检员姓名').fill('钱');
  await page.getByRole('button', { name: '钱九' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('[data-route="CurrentTask"]').getByTestId('patrolman')).toHaveText('钱九');

  // Deleted by the administrator: gone from the list and from the names a task accepts.
  await page.goto(app.url);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByLabel('退出登录').click();
  await app.signIn('admin01');
  await openSetUp(page, 'PersonnelManagementApp', '人员管理');
  // The locators made before the reload still work, because each is resolved afresh when used.
  await list.getByText('钱九').click();
  await detail.getByLabel('编辑').click();
  // Waits until the form has loaded this person before deleting.
  await expect(edit.getByText('钱九')).toBeVisible();
  await edit.getByLabel('删除').click();
  await expect(page.getByText('是否删除该人员')).toBeVisible();
  await page.locator('.adm-dialog-button', { hasText: '删除' }).click();
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(onTop(page, 'PersonnelManagementApp')).toBeVisible();
  await expect(page.locator('.nav-page[data-route="PersonnelManagementDetail"]')).toHaveCount(0);
  await expect(list.getByText('钱九')).toHaveCount(0);
  // Checks the server's own list of names, beyond what the screen shows.
  expect(patrolmanNames(app.standin.ctx)).not.toContain('钱九');
});
