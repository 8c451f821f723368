import gcoord from 'gcoord';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, type AppDriver } from './fixtures';
import { near, linePixels } from './mapPixels';
import { filmingQr } from './patrol-camera';

// The patrol main road: today's tasks, a task started with its patrolman, followed on the map by
// walking, clocked in by QR code and by typed code within the check-in radius, inspected with a photo,
// and ended; and a task continued after the app restarts, with its track.

interface BD {
  latitude: number;
  longitude: number;
}
// The stand-in's points (BD-09) and the gate where the walk begins.
const GATE: BD = { latitude: 31.234311, longitude: 121.484781 };
const A1: BD = { latitude: 31.23461, longitude: 121.48442 };
const A2: BD = { latitude: 31.23482, longitude: 121.48515 };
const A3: BD = { latitude: 31.23508, longitude: 121.48468 };

/** The phone's own (WGS-84) reading of a BD-09 place. */
function wgs(p: BD) {
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.BD09, gcoord.WGS84);
  return { latitude, longitude, accuracy: 8 };
}

let here: BD = GATE;
async function stand(context: BrowserContext, p: BD) {
  here = p;
  await context.setGeolocation(wgs(p));
}
/** Walks in steps of some 10 to 20 m (more than the location service's 5 m), each step a fix. */
async function walkTo(page: Page, context: BrowserContext, to: BD, steps = 3) {
  const from = here;
  for (let i = 1; i <= steps; i++) {
    await stand(context, { latitude: from.latitude + ((to.latitude - from.latitude) * i) / steps, longitude: from.longitude + ((to.longitude - from.longitude) * i) / steps });
    await page.waitForTimeout(400);
  }
}

const journal = (app: AppDriver, path: string) => app.standin.ctx.entries({ path, server: 'main' });
const body = (e: { body: unknown }) => (e.body as { MSG_BODY: Record<string, unknown> }).MSG_BODY;
const current = (page: Page) => page.locator('[data-route="CurrentTask"]');
const toast = (page: Page, text: string) => page.locator('.adm-toast-main').filter({ hasText: text });

async function openTodaysTasks(page: Page) {
  await page.locator('[data-route="Home"]').getByText('巡更任务').click();
  await expect(page.locator('[data-route="PatrolTaskApp"]').getByRole('listitem')).toHaveCount(5);
}

async function typeCode(page: Page, code: string) {
  await current(page).getByText('手动打点').click();
  await page.getByLabel('点位编码').fill(code);
  await page.getByRole('button', { name: '提交' }).click();
}

/** Pixels of the blue track line on the map. */
const trackPixels = (page: Page) => linePixels(current(page), near([33, 150, 243]));


// The camera films the first point's QR code (the browser's fake camera plays it for every test here).
test.use(filmingQr('A1001'));

test('a patrolman walks a task from its start to its end', async ({ app, page, context, consoleErrors }, testInfo) => {
  test.setTimeout(150_000);
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(new URL(r.url()).pathname);
  });
  await stand(context, GATE);
  await app.signIn('patrol01');
  await openTodaysTasks(page);

  const list = page.locator('[data-route="PatrolTaskApp"]');
  await expect(list.getByTestId('today-count')).toHaveText('5');
  await expect(list.getByTestId('completed-count')).toHaveText('1');
  await expect(list.getByTestId('incomplete-count')).toHaveText('1');
  await expect(list.getByTestId('pending-count')).toHaveText('3');
  await expect(list.getByText('一号岗日常巡更计划')).toBeVisible();
  await expect(list.locator('[data-ptid="1003"]')).toContainText('任务进行中，剩余2个点位待巡查');
  await expect(list.locator('[data-ptid="1002"]')).toContainText('有上报事件');
  await expect(list.locator('[data-ptid="1005"]')).toContainText('未开始');
  await page.screenshot({ path: testInfo.outputPath('todays-tasks.png') });

  // Start: the patrolman must be one of the company's.
  await list.locator('[data-ptid="1004"]').getByRole('button', { name: '开始巡检' }).click();
  const name = page.getByLabel('巡检员姓名');
  await expect(name).toBeFocused();
  await name.fill('张');
  await expect(page.getByRole('button', { name: '张伟' })).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '请设置当前巡检人名')).toBeVisible();
  await page.getByRole('button', { name: '张三' }).click();
  await expect(name).toHaveValue('张三');
  await page.screenshot({ path: testInfo.outputPath('patrolman-dialog.png') });
  await page.getByRole('button', { name: '确定' }).click();

  const task = current(page);
  await expect(task.getByTestId('patrolman')).toHaveText('张三');
  await expect(task.getByTestId('left')).toHaveText('3');
  await expect(task.getByTestId('visited')).toHaveText('0');
  await expect(task.getByTestId('start-time')).toHaveText(/^\d\d:\d\d$/);
  // The task is loaded only after the server has started it.
  const [start] = journal(app, '/api-integrated/pt/updatePatrolTaskInfo');
  expect(body(start)).toEqual({ ptId: 1004, patrolman: '张三', companyCode: 'C001' });
  const firstLoad = journal(app, '/api-integrated/pt/getPatrolTaskInfo').find((e) => e.query.ptId === '1004')!;
  expect(firstLoad.seq).toBeGreaterThan(start.seq);
  await expect(task.locator('img[src$="point_a1.png"]')).toBeVisible();
  await expect(task.locator('img[src$="point_a3.png"]')).toBeVisible();

  // At the gate, 49 m from the first point: outside its 30 m.
  await walkTo(page, context, { latitude: GATE.latitude + 0.00002, longitude: GATE.longitude }, 1);
  await typeCode(page, 'A1001');
  await expect(toast(page, '请在检查点附近打卡')).toBeVisible();
  expect(journal(app, '/api-integrated/pt/updateClockPointInfo')).toHaveLength(0);

  await walkTo(page, context, A1, 3);
  await page.waitForTimeout(600);
  await expect.poll(() => trackPixels(page)).toBeGreaterThan(50);
  await page.screenshot({ path: testInfo.outputPath('current-task-map.png') });

  // The first point by its QR code, inspected with a photo.
  await task.getByText('扫码打点').click();
  const inspect = page.locator('[data-route="Inspect"]');
  await expect(inspect.getByText('巡查项目一', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(inspect.getByText('巡查项目二', { exact: true })).toBeVisible();
  expect(body(journal(app, '/api-integrated/pt/updateClockPointInfo')[0])).toEqual({ ptId: 1004, pointCode: 'A1001' });
  await inspect.getByRole('button', { name: '全部提交' }).click();
  await expect(toast(page, '请输入巡查项目完成情况')).toBeVisible();
  await inspect.getByLabel('巡查项目一完成情况').fill('值守正常');
  await inspect.getByLabel('巡查项目二完成情况').fill('  压力正常 ');
  const chooser = page.waitForEvent('filechooser');
  await inspect.getByLabel('添加图片').click();
  await (await chooser).setFiles('public/images/check.png');
  await expect(inspect.getByLabel('删除图片')).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('inspect.png') });
  await inspect.getByRole('button', { name: '全部提交' }).click();
  await expect(toast(page, '打点成功')).toBeVisible({ timeout: 20_000 });
  await expect(task.getByTestId('visited')).toHaveText('1');
  await expect(task.locator('img[src$="point_b1.png"]')).toBeVisible();
  const [record] = journal(app, '/api-integrated/pt/updateInspectItemsInfo');
  const rb = body(record);
  expect(Object.keys(rb)).toEqual(['inspectList', 'clockImg', 'ptcId', 'clockInTime', 'clockInCoordinate']);
  expect(rb.inspectList).toEqual([
    { ptId: 1004, ptiId: 100401, inspectResult: '值守正常' },
    { ptId: 1004, ptiId: 100402, inspectResult: '压力正常' },
  ]);
  expect(String(rb.clockImg)).toMatch(/^[^,]+$/);
  expect(rb.clockInTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
  const [lng, lat] = String(rb.clockInCoordinate).split(',').map(Number);
  expect(Math.abs(lat - A1.latitude)).toBeLessThan(0.00005);
  expect(Math.abs(lng - A1.longitude)).toBeLessThan(0.00005);

  // The second point by its typed code (no items there).
  await walkTo(page, context, A2, 4);
  await typeCode(page, ' A1002 ');
  await expect(inspect.getByText('图片上传')).toBeVisible();
  await expect(inspect.getByText('巡查项目一', { exact: true })).toHaveCount(0);
  await inspect.getByRole('button', { name: '全部提交' }).click();
  await expect(task.getByTestId('visited')).toHaveText('2');
  expect(body(journal(app, '/api-integrated/pt/updateClockPointInfo')[1])).toEqual({ ptId: 1004, pointCode: 'A1002' });
  expect(body(journal(app, '/api-integrated/pt/updateNoInspectClockPointInfo')[0])).toMatchObject({ clockImg: '' });

  // The last point ends the task, and the list shows it done.
  await walkTo(page, context, A3, 4);
  await typeCode(page, 'A1003');
  await inspect.getByLabel('巡查项目一完成情况').fill('通道畅通');
  await inspect.getByRole('button', { name: '全部提交' }).click();
  await expect(toast(page, '任务已完成')).toBeVisible({ timeout: 20_000 });
  await expect(current(page)).toHaveCount(0);
  await expect(list.locator('[data-ptid="1004"]')).toContainText('已完成');
  await expect(list.getByTestId('completed-count')).toHaveText('2');
  expect(journal(app, '/api-integrated/pt/patrolEnd').map((e) => e.query.ptId)).toContain('1004');
  // The scanner's torch images are drawn by the shared controls.
  expect(missing.filter((p) => !p.includes('tool_flashlight'))).toEqual([]);
  expect(consoleErrors.filter((e) => !/Failed to load resource: the server responded with a status of 404/.test(e))).toEqual([]);
});

test('a task continued after the app restarts shows its own track', async ({ app, page, context }, testInfo) => {
  test.setTimeout(150_000);
  await stand(context, A1);
  await app.signIn('patrol01');
  await openTodaysTasks(page);
  const list = page.locator('[data-route="PatrolTaskApp"]');
  await list.locator('[data-ptid="1003"]').getByRole('button', { name: '继续巡检' }).click();
  const task = current(page);
  // Continued without a patrolman: the name comes with the task.
  await expect(task.getByTestId('patrolman')).toHaveText('李四');
  await expect(task.getByTestId('visited')).toHaveText('1');
  expect(journal(app, '/api-integrated/pt/updatePatrolTaskInfo')).toHaveLength(0);

  // Walk on while the upload tick records the track.
  await walkTo(page, context, { latitude: 31.23472, longitude: 121.48478 }, 3);
  await page.waitForTimeout(11_000);
  await walkTo(page, context, A2, 2);
  await page.waitForTimeout(11_000);
  expect(await trackPixels(page)).toBeGreaterThan(50);

  await page.reload();
  await expect(page.locator('[data-route="Home"]')).toBeVisible({ timeout: 20_000 });
  await openTodaysTasks(page);
  await list.locator('[data-ptid="1003"]').getByRole('button', { name: '继续巡检' }).click();
  await expect(task.getByTestId('patrolman')).toHaveText('李四');
  // The line follows the first fix after opening.
  await walkTo(page, context, { latitude: A2.latitude + 0.0001, longitude: A2.longitude }, 1);
  await expect.poll(() => trackPixels(page)).toBeGreaterThan(100);
  await page.screenshot({ path: testInfo.outputPath('continued-task-map.png') });
  const tracks = journal(app, '/api-integrated/pt/getRealTimePatrolTaskTrajectory');
  const info = app.standin.ctx.entries({ path: '/api-integrated/pt/getPatrolTaskInfo' });
  expect(info.length).toBeGreaterThan(0);
  expect(tracks.at(-1)!.query).toMatchObject({ acctNo: 'patrol01' });
});
