import gcoord from 'gcoord';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { test, expect, type AppDriver } from './fixtures';
import { linePixels } from './mapPixels';
import { pick } from './sweep/steps';

// Site set-up by the administrator: a region with its head and posts, a point placed on the map with
// its items, seen, edited and deleted; a route from a region's points, reordered, renamed, its standard
// route recorded by walking, and deleted.

interface BD {
  /**
   * Degrees in BD09, the system that wgs() converts from. Handing them to the browser unconverted
   * would shift the walker away from the intended spot.
   */
  latitude: number;
  longitude: number;
}
/**
 * The recording test visits these as A1, A3, A2, the same 1, 3, 2 order in which its route is
 * saved (101, 103, 102).
 */
const A1: BD = { latitude: 31.23461, longitude: 121.48442 };
const A2: BD = { latitude: 31.23482, longitude: 121.48515 };
const A3: BD = { latitude: 31.23508, longitude: 121.48468 };

/**
 * Browser geolocation works in WGS84, so a BD09 pair has to be converted before it is set. gcoord
 * takes and returns [longitude, latitude], the reverse of the field order in BD. The accuracy is
 * in metres.
 */
function wgs(p: BD) {
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.BD09, gcoord.WGS84);
  return { latitude, longitude, accuracy: 8 };
}

/**
 * The last position handed to the browser, so that one walkTo starts where the previous one ended.
 * It outlives a single test, and a test that walks must set it together with the context's
 * geolocation, or the first step jumps.
 */
let here: BD = A1;
/**
 * Walks in a straight line in equal steps, half a second apart so that the app can take in each
 * position. From A1 to A3 in 4 steps the latitude goes 31.23461, 31.2347275, 31.234845,
 * 31.2349625, 31.23508. The last step lands exactly on the target, up to floating-point rounding.
 */
async function walkTo(page: Page, context: BrowserContext, to: BD, steps: number) {
  // The start is held apart because the loop overwrites `here`. Interpolating from the moving
  // value would make the steps uneven.
  const from = here;
  for (let i = 1; i <= steps; i++) {
    here = { latitude: from.latitude + ((to.latitude - from.latitude) * i) / steps, longitude: from.longitude + ((to.longitude - from.longitude) * i) / steps };
    await context.setGeolocation(wgs(here));
    await page.waitForTimeout(500);
  }
}

/**
 * Takes the last match in document order when several pages of one name are present. The locator
 * is looked up anew at each use, so toHaveCount(0) on it means that no page of that name is left.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();
const toast = (page: Page, text: string) => page.locator('.adm-toast-main').filter({ hasText: text });
/**
 * A snapshot taken at the moment of the call, with no retry. Callers first wait for a sign on the
 * page that the request has been made.
 */
const journal = (app: AppDriver, path: string) => app.standin.ctx.entries({ path, server: 'main' });
/**
 * Main-server requests carry their payload under MSG_BODY. The cast checks nothing: an entry
 * without a body makes this throw and the test fail.
 */
const body = (e: { body: unknown }) => (e.body as { MSG_BODY: Record<string, unknown> }).MSG_BODY;

/**
 * Works from the home page as well as from a set-up page that was just closed, which is why one
 * test can call it twice.
 */
async function openSetUp(page: Page, tile: 'RegionSetApp' | 'PointSetApp' | 'RouteSetupApp') {
  const menu = route(page, 'PatrolSetUpAPP');
  // isVisible() answers at once instead of waiting. It also counts a menu covered by another page
  // as visible; the click on the tile then waits until the tile can be reached.
  if (!(await menu.isVisible())) {
    await page.locator('[data-route="Home"]').getByText('巡更设置').click();
    await expect(menu.getByRole('button', { name: '区域设置' })).toBeVisible();
  }
  await menu.locator(`[data-menu-id="${tile}"]`).click();
}

/** Pixels of the recorded line (red) on a map. */
const redPixels = (map: Locator) => linePixels(map, { min: [201, 0, 0], max: [255, 109, 99] });

// The stages build on each other: the point is filed under the region created first, and the same
// point is then edited and deleted.
test('the administrator sets up a region and a point in it, edits the point and deletes it', async ({ app, page, consoleErrors }, testInfo) => {
  test.setTimeout(120_000);
  await app.signIn('admin01');

  // A region with a head and two posts.
  await openSetUp(page, 'RegionSetApp');
  const regions = route(page, 'RegionSetApp');
  await expect(regions.getByText('一号岗区域')).toBeVisible();
  await regions.getByLabel('新建').click();
  const form = route(page, 'RegionAdd');
  // Typed with blanks at both ends; the request checked below must hold the name without them.
  await form.getByLabel('区域名称').fill('  南门区域 ');
  await form.getByText('区域负责人').click();
  await pick(page, '管理处', ['李管理']);
  await expect(form.getByTestId('region-head')).toHaveText('李管理');
  await form.getByText('区域内岗位', { exact: true }).click();
  await pick(page, '安保一队', ['王五', '赵六']);
  await expect(form.getByTestId('region-post')).toHaveText(['王五', '赵六']);
  await form.getByLabel('区域描述').fill('南门及停车场');
  await page.screenshot({ path: testInfo.outputPath('region-form.png') });
  await form.getByRole('button', { name: '提交' }).click();
  // The closed form is what makes the journal read on the next line reliable, as that read does
  // not wait.
  await expect(form).toHaveCount(0);
  // The pickers show names but the request holds account ids: 李管理 becomes admin01, 王五 and 赵六
  // become patrol02 and patrol03, in the order picked. toEqual also fails on an extra key.
  expect(body(journal(app, '/api-integrated/rs/saveRegionInfo')[0])).toEqual({
    regionName: '南门区域', regionDesc: '南门及停车场', post: ['patrol02', 'patrol03'], personLiable: 'admin01', companyCode: 'C001', orgId: 101,
  });
  await regions.getByText('南门区域').click();
  const detail = route(page, 'RegionSetDetail');
  await expect(detail.getByRole('group', { name: '区域内岗位:' })).toContainText('王五赵六');
  await detail.getByLabel('返回').click();
  await regions.getByLabel('返回').click();

  // A point in it, placed on the map, with two items.
  await openSetUp(page, 'PointSetApp');
  const points = route(page, 'PointSetApp');
  await points.getByLabel('新建').click();
  const editor = route(page, 'PointSetEdit');
  await editor.getByLabel('点位名称').fill('南门岗亭');
  await editor.getByLabel('所属区域').selectOption({ label: '南门区域' });
  // Off the marker in the middle: a tap on a blank spot opens the picker.
  await editor.getByTestId('point-map').click({ position: { x: 60, y: 40 } });
  const picker = route(page, 'MapEditPage');
  await picker.locator('.map-edit-map').click({ position: { x: 120, y: 160 } });
  // Waits for an actual number after the label, since textContent() on the next line takes
  // whatever is there.
  await expect(picker.getByTestId('map-edit-lng')).toHaveText(/经度：\d+\.\d+/);
  // Kept as the text shown, not parsed, so that the later comparisons are digit for digit and free
  // of rounding.
  const picked = (await picker.getByTestId('map-edit-lng').textContent())!.replace('经度：', '');
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(editor.getByTestId('point-lng')).toHaveText(`经度：${picked}`);
  await editor.getByLabel('巡更项目一').fill('门岗值守');
  await editor.getByLabel('巡更标准一').fill('值守人员在岗');
  await editor.getByRole('button', { name: '新增项目' }).click();
  await editor.getByLabel('巡更项目二').fill('消防器材');
  await editor.getByLabel('巡更标准二').fill('灭火器压力正常');
  await page.screenshot({ path: testInfo.outputPath('point-new.png') });
  await editor.getByRole('button', { name: '全部提交' }).click();
  await expect(editor).toHaveCount(0);
  const saved = body(journal(app, '/api-integrated/ps/savePointInfo')[0]);
  // The item list must match in length and order, but each item may hold further keys, such as its
  // standard.
  expect(saved).toMatchObject({ pointName: '南门岗亭', generateStatus: '1', pointInspectionList: [{ inspectionItems: '门岗值守' }, { inspectionItems: '消防器材' }] });
  // The coordinate is sent as "longitude,latitude". The dot of the picked longitude is escaped so
  // that it matches only a dot, and the latitude is checked for its shape alone.
  expect(String(saved.pointCoordinate)).toMatch(new RegExp(`^${picked.replace('.', '\\.')},\\d+\\.\\d+$`));
  await expect(points.locator('[data-group-row="南门区域"]').getByText('南门岗亭', { exact: true })).toBeVisible();

  // Its items edited.
  await points.getByText('南门岗亭').click();
  const view = route(page, 'PointSetEdit');
  await expect(view.getByLabel('巡更项目二')).toHaveValue('消防器材');
  // A saved point opens read-only; its fields accept input only after 编辑.
  await expect(view.getByLabel('巡更项目二')).toBeDisabled();
  await view.getByLabel('编辑').click();
  await view.getByLabel('巡更标准二').fill('灭火器压力正常，在有效期内');
  await view.getByRole('button', { name: '全部提交' }).click();
  await expect(view).toHaveCount(0);
  // Labels match by substring unless exact is set, so this keeps other labels that contain 区域 out.
  await points.getByLabel('区域', { exact: true }).selectOption({ label: '南门区域' });
  await points.getByText('南门岗亭').click();
  // Read from a newly opened page, so it shows what was stored and not what was typed.
  await expect(route(page, 'PointSetEdit').getByLabel('巡更标准二')).toHaveValue('灭火器压力正常，在有效期内');

  // And deleted.
  const again = route(page, 'PointSetEdit');
  await again.getByLabel('编辑').click();
  await again.getByLabel('删除点位').click();
  await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(again).toHaveCount(0);
  // The region's group stays although its only point is gone. Waiting for it first keeps the zero
  // count below from passing on a list that has not loaded yet.
  await expect(points.locator('[data-group="南门区域"]')).toBeVisible();
  await expect(points.getByText('南门岗亭')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('a point the server refuses to save keeps everything typed', async ({ app, page }) => {
  await app.signIn('admin01');
  await openSetUp(page, 'PointSetApp');
  await route(page, 'PointSetApp').getByLabel('新建').click();
  const editor = route(page, 'PointSetEdit');
  await editor.getByLabel('点位名称').fill('配电房');
  await editor.getByLabel('手动添加').check();
  await editor.getByLabel('点位编码').fill('A1b2');
  // The code field drops everything but digits, so "A1b2" leaves "12".
  await expect(editor.getByLabel('点位编码')).toHaveValue('12');
  await editor.getByLabel('点位编码').fill('1001');
  await editor.getByLabel('所属区域').selectOption({ label: '二号岗区域' });
  await editor.getByLabel('巡更项目一').fill('配电柜');
  await editor.getByLabel('巡更标准一').fill('柜门关闭');
  // Used up by the first submit, so the second one, with the same untouched form, reaches the
  // normal save.
  app.standin.ctx.faults.push({ path: '/api-integrated/ps/savePointInfo', code: '999999', msg: '点位编号已存在', times: 1 });
  await editor.getByRole('button', { name: '全部提交' }).click();
  await expect(toast(page, '点位编号已存在')).toBeVisible();
  await expect(editor.getByLabel('点位名称')).toHaveValue('配电房');
  await expect(editor.getByLabel('点位编码')).toHaveValue('1001');
  // A select's value is the option's id, here 2 for 二号岗区域, not its label.
  await expect(editor.getByLabel('所属区域')).toHaveValue('2');
  await expect(editor.getByLabel('巡更标准一')).toHaveValue('柜门关闭');
  // The second try goes through.
  await editor.getByRole('button', { name: '全部提交' }).click();
  await expect(editor).toHaveCount(0);
  await expect(route(page, 'PointSetApp').locator('[data-group-row="二号岗区域"]').getByText('配电房', { exact: true })).toBeVisible();
});

test('a new route takes no point of a region left behind when the chosen region\'s points fail to load', async ({ app, page }) => {
  await app.signIn('admin01');
  await openSetUp(page, 'RouteSetupApp');
  await route(page, 'RouteSetupApp').getByLabel('新建').click();
  const add = route(page, 'RouteSetAdd');
  await add.getByLabel('所属区域').selectOption({ label: '一号岗区域' });
  await add.getByLabel('路线名称').fill('夜间路线');
  // Leaves a ticked point in the first region, the selection that must not carry over to the next
  // one.
  await add.getByRole('checkbox', { name: '东门岗亭' }).check();
  // Pushed only after the first region's points have loaded, so that the request for the second
  // region is the one that meets it.
  app.standin.ctx.faults.push({ path: '/api-integrated/ps/getPointByRsId', status: 500, times: 1 });
  await add.getByLabel('所属区域').selectOption({ label: '二号岗区域' });
  await expect(add.locator('[data-route-point]')).toHaveCount(0);
  await add.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '请至少选择一个点位')).toBeVisible();
  // The form is stopped before anything is sent: the toast alone would not show that.
  expect(journal(app, '/api-integrated/route-set/insert-route-info')).toHaveLength(0);
});

test('the administrator creates a route, reorders it, renames it, records its standard route and deletes it', async ({ app, page, context, consoleErrors }, testInfo) => {
  test.setTimeout(150_000);
  // Both the variable and the browser are put at A1 before sign-in, so that the walk begins where
  // the app already believes the phone to be.
  here = A1;
  await context.setGeolocation(wgs(A1));
  await app.signIn('admin01');
  await openSetUp(page, 'RouteSetupApp');
  const list = route(page, 'RouteSetupApp');
  await expect(list.getByText('一号岗区域（1）')).toBeVisible();
  await list.getByLabel('新建').click();

  const add = route(page, 'RouteSetAdd');
  await add.getByLabel('所属区域').selectOption({ label: '一号岗区域' });
  await expect(add.getByTestId('route-prefix')).toHaveText('一号岗区域-');
  await add.getByLabel('路线名称').fill(' 夜间路线 ');
  const rows = add.locator('[data-route-point]');
  await expect(rows).toHaveText(['东门岗亭', '地下车库入口', '北侧消防通道']);
  for (const n of ['东门岗亭', '地下车库入口', '北侧消防通道']) await add.getByRole('checkbox', { name: n }).check();
  // Drag the third point above the second.
  const handle = add.getByLabel('拖动北侧消防通道');
  // Both boxes are measured before the button goes down, because rows can shift once a drag is
  // under way.
  const target = await rows.nth(1).boundingBox();
  const from = await handle.boundingBox();
  await page.mouse.move(from!.x + from!.width / 2, from!.y + from!.height / 2);
  await page.mouse.down();
  // Moves straight up to 4 pixels below the top edge of the second row. The 8 steps produce
  // intermediate mouse moves, so the drag is seen as a movement and not as one jump.
  await page.mouse.move(from!.x + from!.width / 2, target!.y + 4, { steps: 8 });
  await page.mouse.up();
  await expect(rows).toHaveText(['东门岗亭', '北侧消防通道', '地下车库入口']);
  await expect(add.getByRole('checkbox', { name: '北侧消防通道' })).toBeChecked();

  await add.getByText('查看点位地图').click();
  const map = route(page, 'RoutePointMap');
  await expect(map.locator('img[src$="point_a1.png"]')).toBeVisible();
  await expect(map.locator('img[src$="point_a3.png"]')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('route-points-map.png') });
  await map.getByRole('button', { name: '确定' }).click();
  await add.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '新建路线成功')).toBeVisible();
  await expect(add).toHaveCount(0);
  const inserted = body(journal(app, '/api-integrated/route-set/insert-route-info')[0]);
  // pointOrder is the row position after the drag, counted from 1 and sent as a string: 101, 103,
  // 102 get 1, 2, 3. The name goes out trimmed and without the region prefix shown beside the
  // field.
  expect(inserted).toEqual({ companyCode: 'C001', rsId: 1, routeName: '夜间路线', pointList: [{ pointId: '101', pointOrder: '1' }, { pointId: '103', pointOrder: '2' }, { pointId: '102', pointOrder: '3' }] });
  await expect(list.getByText('一号岗区域（2）')).toBeVisible();

  // The detail, renamed.
  await list.getByText('夜间路线').click();
  let detail = route(page, 'RouteSetDetail');
  // Each row's text is its position followed directly by the name, so this checks the stored order
  // too.
  await expect(detail.getByTestId('route-point')).toHaveText(['1东门岗亭', '2北侧消防通道', '3地下车库入口']);
  await expect(detail.getByTestId('standard-route')).toHaveText('设置');
  await detail.getByLabel('编辑').click();
  await detail.getByLabel('路线名称').fill('东门 夜间路线');
  await detail.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '编辑路线成功')).toBeVisible();
  await expect(detail).toHaveCount(0);
  await expect(list.getByText('东门 夜间路线')).toBeVisible();

  // The standard route, recorded by walking the points.
  await list.getByText('东门 夜间路线').click();
  detail = route(page, 'RouteSetDetail');
  await expect(detail.getByTestId('route-point')).toHaveCount(3);
  await detail.getByText('标准路线').click();
  const recorder = route(page, 'RouteStandardSet');
  await recorder.getByRole('button', { name: '开始' }).click();
  // Recording must be running before the first move, or the start of the walk would not be part of
  // the line.
  await expect(recorder.getByTestId('recorder-tip')).toHaveText('正在记录标准路线');
  await walkTo(page, context, A3, 4);
  await walkTo(page, context, A2, 4);
  // Polled because the line is drawn some time after the positions arrive. The threshold asks for
  // a visible line, not for an exact shape.
  await expect.poll(() => redPixels(recorder)).toBeGreaterThan(50);
  await page.screenshot({ path: testInfo.outputPath('recording.png') });
  await recorder.getByRole('button', { name: '结束' }).click();
  await expect(toast(page, '标准路线设置成功')).toBeVisible();
  await expect(recorder).toHaveCount(0);
  await expect(detail.getByTestId('standard-route')).toHaveText('查看');
  const end = journal(app, '/api-integrated/route-set/update-standard-route-to-end')[0];
  // The end time is not known beforehand, so only its format is checked. These values travel in
  // the query, not in MSG_BODY.
  expect(end.query).toMatchObject({ standardRouteUser: 'admin01', standardRouteEndDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });

  // "查看" shows what the server keeps.
  await detail.getByText('标准路线').click();
  const shown = route(page, 'RouteStandardSet');
  await expect(shown.getByRole('button', { name: '重新设置' })).toBeVisible();
  await expect.poll(() => redPixels(shown)).toBeGreaterThan(50);
  await page.screenshot({ path: testInfo.outputPath('standard-route.png') });
  await shown.getByLabel('返回').click();

  // Deleted.
  await detail.getByLabel('编辑').click();
  await detail.getByLabel('删除路线').click();
  await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(detail).toHaveCount(0);
  // The count in the heading is back from 2 to 1, so the list was refreshed after the deletion.
  await expect(list.getByText('一号岗区域（1）')).toBeVisible();
  await expect(list.getByText('东门 夜间路线')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
