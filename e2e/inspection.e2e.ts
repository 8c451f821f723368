import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { orgTime } from '../standin/fixtures/patrol';
import { inspectionState, leaveOut } from '../standin/modules/inspection';
import { storeFile } from '../standin/modules/controls';
import { test, expect, type AppDriver } from './fixtures';

// The inspection road: an inspector creates a check task from two standards and inspects it (one item
// passed, one needing rectification with two issues and photos), the rectifier fixes both problems and
// hands the task in, the inspector fails one and passes one, the second attempt passes, and the task is
// found in the archive with its map and history. Each hand-in is once refused by the server first.

const PHOTO = 'public/images/check.png';
/**
 * Entries come in the order of arrival, and calls made through `as` to the same path are among
 * them, so an index or `at(-1)` has to be chosen with the setup in mind.
 */
const journal = (app: AppDriver, path: string) => app.standin.ctx.entries({ path, server: 'main' });
const body = (e: { body: unknown }) => (e.body as { MSG_BODY: Record<string, unknown> }).MSG_BODY;
/**
 * `last()` picks the last match in document order and keeps the locator to a single element. It is
 * evaluated at each use, so a locator kept in a variable also finds a page that was closed and
 * opened again.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();
const toast = (page: Page, text: string) => page.locator('.adm-toast-main').filter({ hasText: text });

/** Calls the stand-in's main server as a signed-in user (setting up what earlier flows would have done). */
async function as(app: AppDriver, acctNo: string) {
  const base = app.standin.urls.main;
  const s = (await (await fetch(base + '/__standin/session', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ acctNo }) })).json()) as { token: string; tokenKey: string };
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${s.token}`, tokenkey: s.tokenKey };
  return {
    async post(path: string, msgBody?: unknown): Promise<Record<string, unknown>> {
      // Without a message there is neither a body nor a content type; the hand-in call uses this
      // form, its task number being in the query. Otherwise the message is wrapped in `MSG_BODY`.
      // The HTTP status is not checked, so a caller that depends on success has to look at the
      // answer.
      const res = await fetch(base + path, { method: 'POST', headers: msgBody === undefined ? { authorization: headers.authorization, tokenkey: headers.tokenkey } : headers, body: msgBody === undefined ? undefined : JSON.stringify({ MSG_BODY: msgBody }) });
      return (await res.json()) as Record<string, unknown>;
    },
    async get(path: string): Promise<Record<string, unknown>> {
      return (await (await fetch(base + path, { headers })).json()) as Record<string, unknown>;
    },
  };
}
const result = (r: Record<string, unknown>) => (r.MSG_BODY as { Result: unknown }).Result;

/**
 * The chooser is awaited before the clicks that open it, so the event cannot be missed. The button
 * first opens a sheet of sources, from which the album is taken. The helper returns once the file
 * is handed over, not once the photo is listed, so callers wait for a delete button before they
 * submit.
 */
async function addPhoto(page: Page, scope: Locator) {
  const chooser = page.waitForEvent('filechooser');
  await scope.getByLabel('添加图片').first().click();
  await page.locator('.ust-sheet').getByText('相册').click();
  await (await chooser).setFiles(PHOTO);
}

/**
 * Confirms the value the picker opens with, without turning a wheel.
 */
async function pickToday(page: Page, opener: Locator) {
  await opener.click();
  await page.locator('.adm-picker').getByText('确定').click();
}

async function openMenu(page: Page, tile: string) {
  await page.locator('[data-route="Home"]').getByText('检查管理').click();
  await route(page, 'InspectionManagementApp').getByLabel(tile).click();
}

/** A check task inspected through the server, with two problems on one item; returns its number. */
async function inspectedTask(app: AppDriver): Promise<string> {
  const admin = await as(app, 'admin01');
  const today = orgTime(Date.now()).date;
  const saved = await admin.post('/api-integrated/it/saveInspectTaskInfo', {
    inspectName: '西区专项检查', inspectRegion: 2, inspectType: '2', inspectDp: 'D01', inspectRequirement: '', inspectDate: today, creater: 'admin01', companyCode: 'C001', inspectMembers: 'admin01', inspectContent: '12,22',
  });
  // Saving answers with the new task's number, which the later calls need as text.
  const no = String(result(saved));
  const info = result(await admin.get(`/api-integrated/it/getInspectTaskInfo?inspectNo=${no}`)) as { inspectContentList: Array<{ inspectContentItemsList: Array<{ iciId: number }> }> };
  // The item ids exist only after the task is saved, so they are read back from the server.
  // Flattening keeps their order: the first item will pass and the second will carry both
  // problems.
  const [first, second] = info.inspectContentList.flatMap((c) => c.inspectContentItemsList);
  // The rectifier named here is the account the later tests sign in with or act as. Result "0"
  // goes with an empty problem list, "1" with the problems to be put right.
  const handed = await admin.post('/api-integrated/it/saveInspectRecordInfo', {
    inspectImg: '', inspectRecordCoordinate: '121.4835,31.2334', creater: 'admin01', inspectNo: no, companyCode: 'C001', rectificationUser: 'inspect01', inspectStatus: 1,
    inspectContentList: [
      { iciId: String(first.iciId), result: '0', inspectTaskRectificationProblemList: [] },
      {
        iciId: String(second.iciId), result: '1',
        inspectTaskRectificationProblemList: [
          { problemContent: '摄像头被遮挡', detailAddress: '西门岗亭', problemImg: '', rectificationTerm: today },
          { problemContent: '画面模糊', detailAddress: '停车场出口', problemImg: '', rectificationTerm: today },
        ],
      },
    ],
  });
  // Checked here so that a failed setup stops the test at once, not later as a row that does not
  // appear in some list.
  expect(handed.SYS_HEAD).toMatchObject({ RET: { RET_CODE: '000000' } });
  return no;
}

test('an inspector creates a check task from two standards, inspects it and hands it in after a refusal', async ({ app, page }, testInfo) => {
  await app.signIn('admin01');
  await page.locator('[data-route="Home"]').getByText('检查管理').click();
  await page.screenshot({ path: testInfo.outputPath('menu.png') });
  await route(page, 'InspectionManagementApp').getByLabel('检查任务').click();
  const list = route(page, 'CheckTaskApp');
  await expect(list.getByRole('listitem').first()).toBeVisible();

  // A new task.
  await list.getByLabel('新建').click();
  const form = route(page, 'CheckTaskAdd');
  await form.getByRole('button', { name: '提交' }).click();
  // The empty form is turned away with a message about the name, the first thing asked for.
  await expect(toast(page, '请设置检查名称')).toBeVisible();
  // The surrounding spaces are deliberate: the saved name is expected without them.
  await form.getByLabel('检查名称').fill('  夜间巡查检查 ');
  await form.getByLabel('检查区域').selectOption({ label: '一号岗区域' });
  await form.getByLabel('检查类型').selectOption({ label: '专项检查' });
  await form.getByLabel('检查人员').click();
  await page.locator('.adm-dialog').getByLabel('李管理').click();
  await page.locator('.adm-dialog').getByText('确认').click();
  await expect(form.getByLabel('检查人员')).toContainText('李管理');
  await form.getByLabel('受检部门').selectOption({ label: '管理处' });
  await pickToday(page, form.getByLabel('计划检查时间'));
  // Only the form of the date is checked here, not which day was taken.
  await expect(form.getByLabel('计划检查时间')).toContainText(/\d{4}-\d\d-\d\d/);
  await form.getByText('检查内容').click();
  const picker = route(page, 'CheckTaskInspectItems');
  await picker.getByLabel('灭火器').click();
  await picker.getByLabel('门岗值守').click();
  await picker.getByRole('button', { name: '提交' }).click();
  await expect(form.getByTestId('chosen-classification')).toHaveCount(2);
  await page.screenshot({ path: testInfo.outputPath('new-task.png') });
  await form.getByRole('button', { name: '提交' }).click();
  await expect(list.getByText('夜间巡查检查')).toBeVisible();
  // The first entry already has the full name, which shows that the earlier submit of the empty
  // form sent nothing to the server.
  const [saved] = journal(app, '/api-integrated/it/saveInspectTaskInfo');
  // Comparing the keys as an array fixes their order too, and fails on an additional field, which
  // `toMatchObject` below would let through.
  expect(Object.keys(body(saved))).toEqual(['inspectName', 'inspectRegion', 'inspectType', 'inspectDp', 'inspectRequirement', 'inspectDate', 'creater', 'companyCode', 'inspectMembers', 'inspectContent']);
  expect(body(saved)).toMatchObject({ inspectName: '夜间巡查检查', inspectRegion: 1, inspectType: '2', inspectRequirement: '', creater: 'admin01', inspectMembers: 'admin01', inspectContent: '11,21' });

  // Performing it.
  await list.getByText('夜间巡查检查').click();
  const task = route(page, 'CheckTaskUnchecked');
  await expect(task.getByText('灭火器')).toBeVisible();
  // Both chosen standards start as unchecked, and each is then opened and submitted on its own
  // page before the whole task can be handed in.
  await expect(task.getByText('待检查')).toHaveCount(2);
  await task.getByText('灭火器').click();
  let item = route(page, 'CheckTaskUncheckedContent');
  await expect(item.getByText('压力表指针在绿区')).toBeVisible();
  await item.getByText('检查通过').click();
  await item.getByRole('button', { name: '提交' }).click();
  await expect(task.getByText('检查完成')).toBeVisible();

  await task.getByText('门岗值守').click();
  item = route(page, 'CheckTaskUncheckedContent');
  await item.getByText('需整改').click();
  await item.getByLabel('具体问题1').fill('访客登记缺页');
  await item.getByLabel('详细位置1').fill('东门岗亭');
  await addPhoto(page, item.getByTestId('issue-photos-1'));
  await expect(item.getByTestId('issue-photos-1').getByLabel('删除图片')).toHaveCount(1);
  await item.getByRole('button', { name: '提交' }).click();
  // Text, place and photo are filled in by now and only the deadline is open, so this one message
  // also stands for a date not yet chosen.
  await expect(toast(page, '请填写所有问题内容，至少包括一张照片')).toBeVisible();
  await pickToday(page, item.getByLabel('整改期限1'));
  // Fields are labelled with the issue's position, so those of the added issue end in 2.
  await item.getByLabel('添加问题').click();
  await item.getByLabel('具体问题2').fill('值守人员脱岗');
  await item.getByLabel('详细位置2').fill('北门');
  await addPhoto(page, item.getByTestId('issue-photos-2'));
  await expect(item.getByTestId('issue-photos-2').getByLabel('删除图片')).toHaveCount(1);
  await pickToday(page, item.getByLabel('整改期限2'));
  await item.getByRole('button', { name: '提交' }).click();
  await expect(task.getByText('需整改')).toBeVisible();

  await addPhoto(page, task);
  // Waits for the task's own photo, which is separate from the photos of the issues.
  await expect(task.getByLabel('删除图片')).toHaveCount(1);
  await task.getByRole('button', { name: '提交' }).click();
  // Submitting without a responsible person shows the message and also opens the page for choosing
  // people; the test does not click anything in between.
  await expect(toast(page, '请选择整改负责人')).toBeVisible();
  const people = route(page, 'ChoosePeoplePage');
  await people.getByText('管理处').first().click();
  await people.getByText('钱检查').click();
  await people.getByRole('button', { name: '确定' }).click();
  await expect(task.getByText('钱检查')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('perform.png'), fullPage: true });

  // Refused once: everything stays.
  app.standin.ctx.faults.push({ path: '/api-integrated/it/saveInspectRecordInfo', code: '999999', msg: '服务繁忙', times: 1 });
  await task.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '服务繁忙')).toBeVisible();
  await expect(page.locator('.dw-wait')).toHaveCount(0);
  // The two item results, the photo and the chosen person are held by the page until the server
  // accepts them, so a refusal may not clear any of them.
  await expect(task.getByText('检查完成')).toBeVisible();
  await expect(task.getByText('需整改')).toBeVisible();
  await expect(task.getByLabel('删除图片')).toHaveCount(1);
  await expect(task.getByText('钱检查')).toBeVisible();
  await task.getByText('门岗值守').click();
  item = route(page, 'CheckTaskUncheckedContent');
  // The item is opened again because its issues and photos are not visible on the task page; they
  // too must have survived the refusal.
  await expect(item.getByLabel('具体问题2')).toHaveValue('值守人员脱岗');
  await expect(item.getByTestId('issue-photos-2').getByLabel('删除图片')).toHaveCount(1);
  // Left with the back button, not submitted, so the retry sends what was there before the look.
  await item.locator('.cab-left button').click();

  await task.getByRole('button', { name: '提交' }).click();
  await expect(route(page, 'CheckTaskUnchecked')).toHaveCount(0);
  const records = journal(app, '/api-integrated/it/saveInspectRecordInfo');
  expect(records).toHaveLength(2);
  // Index 0 is the refused attempt, index 1 the accepted one.
  const rec = body(records[1]);
  expect(Object.keys(rec)).toEqual(['inspectImg', 'inspectRecordCoordinate', 'creater', 'inspectNo', 'companyCode', 'rectificationUser', 'inspectStatus', 'inspectContentList']);
  expect(rec).toMatchObject({ creater: 'admin01', rectificationUser: 'inspect01', inspectStatus: 1 });
  const content = rec.inspectContentList as Array<{ result: string; inspectTaskRectificationProblemList: Array<Record<string, string>> }>;
  // The results are in the order of the items: the extinguisher passed with "0" and the guard post
  // failed with "1", and both issues hang on the latter.
  expect(content.map((c) => c.result)).toEqual(['0', '1']);
  expect(content[1].inspectTaskRectificationProblemList.map((p) => p.problemContent)).toEqual(['访客登记缺页', '值守人员脱岗']);

  // It has moved to "待整改" (the other tabs reload on a search).
  await expect(list.getByText('夜间巡查检查')).toHaveCount(0);
  await list.getByLabel('搜索').press('Enter');
  await list.getByText('待整改').click();
  await expect(list.getByText('夜间巡查检查')).toBeVisible();
});

test('the rectifier rectifies both problems, one by each method, and hands the task in after a refusal', async ({ app, page }) => {
  // Done before signing in, so the task is already waiting when the rectifier's list is loaded.
  const no = await inspectedTask(app);
  await app.signIn('inspect01');
  await openMenu(page, '整改任务');
  const list = route(page, 'RectificationTaskApp');
  await list.getByText('西区专项检查').click();
  const detail = route(page, 'RectificationDetail');
  await expect(detail.getByText('未上传')).toHaveCount(2);
  await detail.getByRole('button', { name: '全部提交' }).click();
  // The hand-in is blocked while a problem has no upload; both are still open here.
  await expect(toast(page, '仍存在未整改问题')).toBeVisible();

  // The first problem by the ordinary method, refused once.
  await detail.getByTestId('problem').nth(0).getByText('整改情况').click();
  let form = route(page, 'RectificationDetailStatePage');
  await expect(form.getByLabel('整改方式')).toBeVisible();
  await form.getByLabel('整改说明').fill('已清理遮挡物');
  await addPhoto(page, form);
  await expect(form.getByLabel('删除图片')).toHaveCount(1);
  app.standin.ctx.faults.push({ path: '/api-integrated/itr/saveInspectTaskRectificationProblemRecordInfo', code: '999999', msg: '保存失败', times: 1 });
  await form.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '保存失败')).toBeVisible();
  // Text and photo must outlive the refused save, because the second click sends them without any
  // new input.
  await expect(form.getByLabel('整改说明')).toHaveValue('已清理遮挡物');
  await expect(form.getByLabel('删除图片')).toHaveCount(1);
  await form.getByRole('button', { name: '确定' }).click();
  await expect(detail.getByText('已上传')).toHaveCount(1);

  // The second by comprehensive maintenance.
  await detail.getByTestId('problem').nth(1).getByText('整改情况').click();
  form = route(page, 'RectificationDetailStatePage');
  await form.getByLabel('整改方式').selectOption({ label: '综合养护整改' });
  // Choosing this method removes the explanation field, and no photo is added either; the form can
  // be confirmed straight away.
  await expect(form.getByLabel('整改说明')).toHaveCount(0);
  await form.getByRole('button', { name: '确定' }).click();
  await expect(detail.getByText('已上传')).toHaveCount(2);
  // Three saves: index 0 the refused one, index 1 its retry, index 2 the second problem.
  const saves = journal(app, '/api-integrated/itr/saveInspectTaskRectificationProblemRecordInfo').map(body);
  // With the comprehensive method the body has just these four keys: explanation, executor and
  // photo are left out altogether, not sent empty.
  expect(Object.keys(saves[2])).toEqual(['rectificationMethod', 'itrpId', 'rectificationTerm', 'itrprId']);
  expect(saves[1]).toMatchObject({ rectificationMethod: '0', rectificationExecutor: '钱检查', rectificationExplain: '已清理遮挡物', itrprId: '' });

  app.standin.ctx.faults.push({ path: '/api-integrated/itr/updateInspectTaskRectificationInfo', code: '999999', msg: '提交失败', times: 1 });
  await detail.getByRole('button', { name: '全部提交' }).click();
  await expect(toast(page, '提交失败')).toBeVisible();
  await expect(detail.getByText('已上传')).toHaveCount(2);
  await detail.getByRole('button', { name: '全部提交' }).click();
  await expect(route(page, 'RectificationDetail')).toHaveCount(0);
  // After the accepted hand-in the list no longer shows the task, without the test reloading it.
  await expect(list.getByText('西区专项检查')).toHaveCount(0);
  // The task number travels in the query, and the refused and the accepted attempt are the same.
  expect(journal(app, '/api-integrated/itr/updateInspectTaskRectificationInfo').map((e) => e.query)).toEqual([{ inspectNo: no }, { inspectNo: no }]);
});

test('with the counts, statuses and photo paths left out, the rectifier still opens each problem, keeps a stored photo on a re-save and hands the task in', async ({ app, page }) => {
  const no = await inspectedTask(app);
  const rectifier = await as(app, 'inspect01');
  const info = result(await rectifier.get(`/api-integrated/itr/getInspectTaskRectificationInfo?inspectNo=${no}&companyCode=C001&dataFlag=1`)) as { rectificationInfoList: Array<{ rectificationProblemList: Array<{ itrpId: number }> }> };
  const [first] = info.rectificationInfoList.flatMap((i) => i.rectificationProblemList);
  // The photo is put straight into the server's store, which yields the id that a normal upload
  // would have returned. The test can then compare that id with the one the app sends back.
  const stored = String(storeFile(app.standin.ctx, await readFile(PHOTO)).pictureId);
  // Only the first problem gets a stored record, so the test covers a problem opened with earlier
  // data and one opened without.
  await rectifier.post('/api-integrated/itr/saveInspectTaskRectificationProblemRecordInfo', { rectificationMethod: '0', rectificationImg: stored, itrpId: String(first.itrpId), rectificationExecutor: '钱检查', rectificationTerm: '', rectificationExplain: '已清理', itrprId: '' });
  // Called after the setup, so the answers the app reads from here on come without these fields,
  // while the records themselves are already stored.
  leaveOut(app.standin.ctx, ['rectificationCount', 'problem_status', 'filePath']);

  await app.signIn('inspect01');
  await openMenu(page, '整改任务');
  await route(page, 'RectificationTaskApp').getByText('西区专项检查').click();
  const detail = route(page, 'RectificationDetail');
  // Both read as not uploaded although the first has a record, since the answers carry no status.
  // For the same reason the saves below are confirmed by the form closing, not by the text
  // changing.
  await expect(detail.getByText('未上传')).toHaveCount(2);
  // The stored record comes back with its photo, which has no address: saving it again keeps it.
  await detail.getByTestId('problem').nth(0).getByText('整改情况').click();
  let form = route(page, 'RectificationDetailStatePage');
  await expect(form.getByLabel('整改说明')).toHaveValue('已清理');
  // The photo must be listed even though its record has no path; a list that dropped it would save
  // the record without its picture.
  await expect(form.getByLabel('删除图片')).toHaveCount(1);
  await form.getByRole('button', { name: '确定' }).click();
  await expect(route(page, 'RectificationDetailStatePage')).toHaveCount(0);
  // The setup's own save went to the same path, so the last entry is the one from the app. Its
  // image field must still be the id stored before.
  expect(body(journal(app, '/api-integrated/itr/saveInspectTaskRectificationProblemRecordInfo').at(-1)!).rectificationImg).toBe(stored);

  await detail.getByTestId('problem').nth(1).getByText('整改情况').click();
  form = route(page, 'RectificationDetailStatePage');
  await form.getByLabel('整改方式').selectOption({ label: '综合养护整改' });
  await form.getByRole('button', { name: '确定' }).click();
  await expect(route(page, 'RectificationDetailStatePage')).toHaveCount(0);
  // No "problem_status" on the record: the hand-in goes, and the server takes it.
  await detail.getByRole('button', { name: '全部提交' }).click();
  await expect(route(page, 'RectificationDetail')).toHaveCount(0);
  // Read from the server's state, because the page cannot show the status here. Comparing with a
  // one-element array also shows that exactly one task has this number.
  expect(inspectionState(app.standin.ctx).tasks.filter((t) => t.inspectNo === no).map((t) => t.status)).toEqual([2]);
});

test('the inspector fails one problem and passes one, the second attempt passes, and the archive shows the task', async ({ app, page }, testInfo) => {
  const no = await inspectedTask(app);
  const rectifier = await as(app, 'inspect01');
  // Asks the server each time it is called, since the list and its ids have to be current both
  // before the first hand-in and after the review.
  const problems = async () => {
    const info = result(await rectifier.get(`/api-integrated/itr/getInspectTaskRectificationInfo?inspectNo=${no}&companyCode=C001&dataFlag=1`)) as { rectificationInfoList: Array<{ rectificationProblemList: Array<{ itrpId: number }> }> };
    return info.rectificationInfoList.flatMap((i) => i.rectificationProblemList);
  };
  for (const p of await problems()) {
    await rectifier.post('/api-integrated/itr/saveInspectTaskRectificationProblemRecordInfo', { rectificationMethod: '1', itrpId: String(p.itrpId), rectificationTerm: '', itrprId: '' });
  }
  // The hand-in follows the loop because each problem needs its record first; the task then
  // appears among those waiting for review.
  await rectifier.post(`/api-integrated/itr/updateInspectTaskRectificationInfo?inspectNo=${no}`);

  await app.signIn('admin01');
  await openMenu(page, '检查任务');
  const list = route(page, 'CheckTaskApp');
  await list.getByText('待审核').click();
  await list.getByText('西区专项检查').click();
  const review = route(page, 'CheckTaskPending');
  await expect(review.getByTestId('problem')).toHaveCount(2);
  // The failed problem is the first in the list, and the checks on the sent body rely on that
  // order.
  const first = review.getByTestId('problem').nth(0);
  await first.getByText('不通过').click();
  await review.getByRole('button', { name: '提交审核结果' }).click();
  // The reason is asked for before the deadline: the same button gives the second message once the
  // reason is filled in. Messages and field labels are built from the item's name followed by the
  // problem's text.
  await expect(toast(page, "请填写'治安防范摄像头被遮挡'的不通过原因")).toBeVisible();
  await first.getByLabel('治安防范摄像头被遮挡不通过原因').fill('仍有遮挡');
  await review.getByRole('button', { name: '提交审核结果' }).click();
  await expect(toast(page, "请选择'治安防范摄像头被遮挡'的整改期限")).toBeVisible();
  await pickToday(page, first.getByLabel('治安防范摄像头被遮挡整改期限'));

  app.standin.ctx.faults.push({ path: '/api-integrated/itr/saveInspectTaskRectificationExamineInfo', code: '999999', msg: '审核失败', times: 1 });
  await review.getByRole('button', { name: '提交审核结果' }).click();
  await expect(toast(page, '审核失败')).toBeVisible();
  // The reason must still be there, because the next click repeats the review without entering it
  // again.
  await expect(first.getByLabel('治安防范摄像头被遮挡不通过原因')).toHaveValue('仍有遮挡');
  await review.getByRole('button', { name: '提交审核结果' }).click();
  await expect(toast(page, '提交成功')).toBeVisible();
  await expect(route(page, 'CheckTaskPending')).toHaveCount(0);
  const sent = body(journal(app, '/api-integrated/itr/saveInspectTaskRectificationExamineInfo')[1]).rectificationProblemList as Array<Record<string, unknown>>;
  // Result 0 is the failed problem with its reason, 1 the passed one. The second problem was not
  // touched on the page, so passing is the preset choice.
  expect(sent.map((p) => [p.examineResult, p.examineReason, p.examineReasonCtr])).toEqual([[0, '仍有遮挡', null], [1, '', null]]);
  // A passed problem has no new deadline, so its date is sent empty.
  expect(sent[1].rectificationDate).toBe('');

  // The second attempt, then the pass.
  const [again] = await problems();
  // The first problem in the fresh list is the one that failed. It gets a second record, and the
  // task is handed in again for another review.
  await rectifier.post('/api-integrated/itr/saveInspectTaskRectificationProblemRecordInfo', { rectificationMethod: '1', itrpId: String(again.itrpId), rectificationTerm: '', itrprId: '' });
  await rectifier.post(`/api-integrated/itr/updateInspectTaskRectificationInfo?inspectNo=${no}`);
  await list.getByLabel('搜索').press('Enter');
  await list.getByText('西区专项检查').click();
  // The locator from the first review now finds the newly opened page. Only the failed problem is
  // up for review again; the one already passed does not return.
  await expect(review.getByTestId('problem')).toHaveCount(1);
  await expect(review.getByText('2次')).toBeVisible();
  // Submitted without touching a choice, since an untouched problem goes out as passed.
  await review.getByRole('button', { name: '提交审核结果' }).click();
  await expect(toast(page, '提交成功')).toBeVisible();

  // The archive.
  await route(page, 'CheckTaskApp').locator('.cab-left button').click();
  await route(page, 'InspectionManagementApp').getByLabel('归档查询').click();
  const archive = route(page, 'ArchiveQueryApp');
  await archive.getByLabel('搜索').fill('西区');
  await archive.getByLabel('搜索').press('Enter');
  // The search for part of the name leaves exactly one row, so the click that follows cannot hit
  // another task.
  await expect(archive.getByRole('listitem')).toHaveCount(1);
  await archive.getByText('西区专项检查').click();
  const detail = route(page, 'ArchivedTaskDetail');
  await expect(detail.getByText('已整改')).toBeVisible();
  // One marker is expected, and the task was handed in with one coordinate pair,
  // "121.4835,31.2334".
  await expect(detail.getByTestId('archive-map').locator('.leaflet-marker-icon')).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('archive.png') });
  await detail.getByLabel('监控设备整改信息').click();
  const info = route(page, 'ArchivedTaskDetailInfoPage');
  // The archive lists both problems of the item, although the second review dealt with just one.
  await expect(info.getByTestId('problem')).toHaveCount(2);
  await info.getByTestId('problem').nth(0).getByText('2次').click();
  const recs = route(page, 'ImprovingRecordsPage');
  // Two records, one per attempt: the first still shows the refusal with its reason after the
  // second has passed.
  await expect(recs.getByTestId('record')).toHaveCount(2);
  await expect(recs.getByText('不通过')).toBeVisible();
  await expect(recs.getByText('仍有遮挡')).toBeVisible();
  const q = journal(app, '/api-integrated/itr/getInspectTaskRectificationProblemRecordInfo').at(-1)!.query;
  // The history is asked for by exactly these two keys, in this order; the last entry is used
  // because it belongs to the page just opened.
  expect(Object.keys(q)).toEqual(['itriId', 'itrpId']);
});
