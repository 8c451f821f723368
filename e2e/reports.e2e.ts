import type { Locator, Page } from '@playwright/test';
import { orgTime } from '../standin/fixtures/patrol';
import { test, expect, type AppDriver } from './fixtures';
import { chooseCaseOptions } from './caseForm';
import { filmingQr } from './patrol-camera';
import { parseExactJson, RawNumber, reportsState } from '../standin/modules/reports';

// Problem reports on the case server: a case filed with a scanned asset label, a picked place and two
// photos; found in the list and on the map of its year; edited and saved again; and a refused save that
// keeps the form as it was.

// The built app's default asset address prefix; the fake camera films such a label.
const ASSET = '9223372036854775807';
const LABEL = `http://am.standin.local/asset/${ASSET}`;

test.use(filmingQr(LABEL));

const year = orgTime(Date.now()).date.slice(0, 4);
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const toast = (page: Page, text: string) => page.locator('.adm-toast-main').filter({ hasText: text });
const saves = (app: AppDriver) => app.standin.ctx.entries({ path: '/repair/patrolCase/save', server: 'second' });
const saved = (app: AppDriver, i: number) => parseExactJson((saves(app)[i].body as { raw: string }).raw) as Record<string, unknown>;
const chosenText = (select: Locator) => select.evaluate((el: HTMLSelectElement) => el.selectedOptions[0]?.textContent ?? '');

async function openReportMap(app: AppDriver, page: Page) {
  await app.signIn('admin01');
  await page.locator('[data-menu-id="ProblemReporting"]').click();
  await expect(route(page, 'ProblemReporting').getByTestId('selected-year')).toHaveText(year);
}

async function addPhoto(page: Page, form: Locator, count: number) {
  const chooser = page.waitForEvent('filechooser');
  await form.getByLabel('添加图片').click();
  await page.getByText('相册', { exact: true }).click();
  await (await chooser).setFiles('public/images/check.png');
  await expect(form.getByLabel('删除图片')).toHaveCount(count);
  // The source sheet has gone, closing animation and all, before the next one opens.
  await expect(page.getByText('相册', { exact: true })).toHaveCount(0);
}

/** The new-report form from the report map, filled but for the photos. */
async function openNewForm(app: AppDriver, page: Page) {
  await openReportMap(app, page);
  await route(page, 'ProblemReporting').getByLabel('我要上报').click();
  const form = route(page, 'ProblemReport');
  await fillForm(form);
  return form;
}

/** Fills every row of the new form but the photos. */
async function fillForm(form: Locator) {
  await chooseCaseOptions(form);
  await form.getByLabel('详细地址').fill(' 人民路18号东侧 ');
}

test('a case is filed with a scanned asset, a picked place and two photos, found in the list and on the map, and edited', async ({ app, page, consoleErrors }, testInfo) => {
  test.setTimeout(150_000);
  await openReportMap(app, page);
  const map = route(page, 'ProblemReporting');
  // This year's reported cases with a position that reads.
  await expect(map.locator('img.platform-map-marker')).toHaveCount(1);

  await map.getByLabel('我要上报').click();
  const form = route(page, 'ProblemReport');
  await expect(form.getByLabel('紧急程度')).toBeVisible();
  expect(await chosenText(form.getByLabel('紧急程度'))).toBe('紧急');
  await expect(form.getByText('请先选择区域名称')).toBeVisible();
  await fillForm(form);

  // The asset label through the camera.
  await form.getByLabel('扫码').click();
  await expect(form.getByLabel('资产编号')).toHaveValue(ASSET, { timeout: 20_000 });

  // A place picked on the map, a little off the phone's position.
  await form.getByRole('button', { name: '地图定位' }).click();
  const picker = route(page, 'MapEditPage');
  const box = (await picker.locator('.map-edit-map').boundingBox())!;
  await picker.locator('.map-edit-map').click({ position: { x: box.width / 2 + 30, y: box.height / 2 - 20 } });
  await expect(picker.getByTestId('map-edit-lng')).not.toHaveText('经度：');
  const lng = (await picker.getByTestId('map-edit-lng').textContent())!.replace('经度：', '');
  const lat = (await picker.getByTestId('map-edit-lat').textContent())!.replace('纬度：', '');
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(form.getByTestId('map-text')).toHaveText(`${lng} ${lat}`);

  await addPhoto(page, form, 1);
  await addPhoto(page, form, 2);
  await expect(page.locator('.dw-wait')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('report-form.png') });
  await form.getByRole('button', { name: '提交' }).click();
  await expect(form).toHaveCount(0, { timeout: 20_000 });
  await expect(page.locator('.dw-wait')).toHaveCount(0);

  // What went to the server: sixteen keys, the asset code as the exact integer.
  expect((saves(app)[0].body as { raw: string }).raw).toContain(`"assetCode":${ASSET},`);
  const body = saved(app, 0);
  expect(Object.keys(body)).toHaveLength(16);
  expect(body).toMatchObject({
    caseCode: '', account: 'admin01', reportType: 'PREVENTION', area: '东城片区', diseaseRecordId: '86', description: '泵站故障',
    diseaseLevel: 'SERIOUS', address: ' 人民路18号东侧 ', blon: lng, blat: lat,
  });
  expect(body.ldRecordId).toEqual(new RawNumber('3102'));
  expect(body.pictureList).toHaveLength(2);

  // Coming back leaves the map as it was; choosing the year again shows the new case.
  await expect(map.locator('img.platform-map-marker')).toHaveCount(1);
  await map.getByLabel('选择年份').click();
  await page.locator('.adm-popover-menu-item').filter({ hasText: year }).click();
  await expect(map.locator('img.platform-map-marker')).toHaveCount(2);
  const code = reportsState(app.standin.ctx).cases.at(-1)!.caseCode;
  expect(code).toMatch(/^AJ/);
  await map.locator('img.platform-map-marker').last().click();
  await expect(map.locator('.platform-map-callout')).toHaveText(code);
  await page.screenshot({ path: testInfo.outputPath('report-map.png') });

  // The list holds it first; its card opens the edit form with every choice restored.
  await map.getByLabel('上报列表').click();
  const list = route(page, 'ReportList');
  const card = list.locator(`[data-case="${code}"]`);
  await expect(card).toContainText('等待立案');
  await expect(card).toContainText('详细地址： 人民路18号东侧');
  await expect(list.locator('.rl-card').first()).toHaveAttribute('data-case', code);
  await card.click();
  const edit = route(page, 'ProblemReportEdit');
  for (const [label, name] of [['上报类型', '防汛防台'], ['区域名称', '东城片区'], ['路段名称', '解放路'], ['案件分类', '排水设施损坏'], ['问题描述', '泵站故障'], ['紧急程度', '紧急'], ['处置单位', '排水管理所']]) {
    await expect.poll(() => chosenText(edit.getByLabel(label)), { message: label }).toBe(name);
  }
  await expect(edit.getByLabel('资产编号')).toHaveValue(ASSET);
  await expect(edit.getByTestId('map-text')).toHaveText(`${lng},${lat}`);
  await expect(edit.getByLabel('删除图片')).toHaveCount(2);
  await page.screenshot({ path: testInfo.outputPath('report-edit.png') });
  await edit.getByLabel('详细地址').fill('人民路20号');
  await edit.getByLabel('紧急程度').selectOption({ label: '一般' });
  await edit.getByLabel('删除图片').first().click();
  await edit.getByRole('button', { name: '提交' }).click();
  await expect(edit).toHaveCount(0, { timeout: 20_000 });
  await expect(card).toContainText('详细地址：人民路20号');
  const again = saved(app, 1);
  expect(again).toMatchObject({ caseCode: code, address: '人民路20号', diseaseLevel: 'GENERAL', blon: lng, blat: lat, area: '东城片区' });
  expect(again.pictureList).toEqual([(body.pictureList as string[])[1]]);
  expect((saves(app)[1].body as { raw: string }).raw).toContain(`"assetCode":${ASSET},`);
  expect(consoleErrors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
});

test('a save the case server refuses keeps the whole form for another try', async ({ app, page }) => {
  test.setTimeout(120_000);
  const form = await openNewForm(app, page);
  await form.getByLabel('资产编号').fill('12.5');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '请选择现场图片')).toBeVisible();
  await addPhoto(page, form, 1);
  await form.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '资产编号须为整数')).toBeVisible();
  expect(saves(app)).toHaveLength(0);
  await form.getByLabel('资产编号').fill('007');

  app.standin.ctx.faults.push({ path: '/repair/patrolCase/save', server: 'second', code: '500100', msg: '案件系统维护中', times: 1 });
  await form.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '提交失败')).toBeVisible();
  expect(saves(app)).toHaveLength(1);
  await expect(form).toBeVisible();
  await expect(page.locator('.dw-wait')).toHaveCount(0);
  for (const [label, name] of [['上报类型', '防汛防台'], ['区域名称', '东城片区'], ['路段名称', '解放路'], ['案件分类', '排水设施损坏'], ['问题描述', '泵站故障'], ['处置单位', '排水管理所']]) {
    expect(await chosenText(form.getByLabel(label)), label).toBe(name);
  }
  await expect(form.getByLabel('详细地址')).toHaveValue(' 人民路18号东侧 ');
  await expect(form.getByLabel('删除图片')).toHaveCount(1);

  await form.getByRole('button', { name: '提交' }).click();
  await expect(form).toHaveCount(0, { timeout: 20_000 });
  expect((saves(app).at(-1)!.body as { raw: string }).raw).toContain('"assetCode":7,');
});

test('a save stored after the receive time-out is found in the list before it is sent again: one case filed', async ({ app, page }) => {
  test.setTimeout(120_000);
  const form = await openNewForm(app, page);
  await addPhoto(page, form, 1);
  const before = reportsState(app.standin.ctx).cases.length;
  // Stored well after the app gave up waiting: the reads right after the time-out do not find it yet.
  app.standin.ctx.faults.push({ path: '/repair/patrolCase/save', server: 'second', delayMs: 10000, times: 1 });
  await form.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '服务器未收到提交，请重新提交')).toBeVisible({ timeout: 10_000 });
  await expect(form).toBeVisible();
  await expect.poll(() => reportsState(app.standin.ctx).cases.length, { timeout: 10_000 }).toBe(before + 1);
  // The second tap reads again first, finds the case and sends nothing.
  await form.getByRole('button', { name: '提交' }).click();
  await expect(form).toHaveCount(0, { timeout: 20_000 });
  await expect(toast(page, '提交失败')).toHaveCount(0);
  expect(saves(app)).toHaveLength(1);
  expect(reportsState(app.standin.ctx).cases).toHaveLength(before + 1);
});
