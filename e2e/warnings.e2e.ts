import type { Browser, Page } from '@playwright/test';
import config from '../playwright.config';
import { orgTime } from '../standin/fixtures/patrol';
import { warningsState } from '../standin/modules/warnings';
import { test, expect, AppDriver } from './fixtures';

// A guard raises a warning with a picked place and a photo; a supervisor signed in on another phone sees
// the alarm count rise, takes the warning in hand and closes it; a missed patrol explained by the
// patrolman is reviewed by the supervisor. Each save is refused once by the server: the input stays.

const toast = (page: Page, text: string) => page.locator('.adm-toast-main').filter({ hasText: text });
/**
 * Unwraps the envelope of a journaled request. The review save is checked through it, while the
 * warning saves carry their fields in the query and are read from there.
 */
const body = (e: { body: unknown }) => (e.body as { MSG_BODY: Record<string, unknown> }).MSG_BODY;

/**
 * A context of its own keeps this sign-in's cookies and storage apart from the first page's, so
 * two users can be signed in at once. Passing on `app.standin` makes both see the same data. The
 * caller closes the context.
 */
async function secondPhone(browser: Browser, app: AppDriver): Promise<AppDriver> {
  const use = config.use ?? {};
  // Just the options named here are handed over, and they come from the config's top-level `use`;
  // settings of a single project are not read.
  const context = await browser.newContext({
    viewport: use.viewport, userAgent: use.userAgent, deviceScaleFactor: use.deviceScaleFactor, isMobile: use.isMobile, hasTouch: use.hasTouch,
    locale: use.locale, timezoneId: use.timezoneId, permissions: use.permissions, geolocation: use.geolocation,
  });
  return new AppDriver(await context.newPage(), app.standin);
}

/**
 * Expects a form without a photo: the closing check wants exactly one delete button, so a second
 * call on the same form would fail.
 */
async function photo(page: Page, scope: ReturnType<Page['locator']>, source: '拍照' | '相册') {
  await scope.getByLabel('添加图片').click();
  // The wait starts before the tap and is awaited after it, because the chooser event can fire
  // during the click and a later wait would miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText(source, { exact: true }).click();
  await (await chooser).setFiles('public/images/check.png');
  await expect(scope.getByLabel('删除图片')).toHaveCount(1, { timeout: 20_000 });
}

/** The guard's warning form, opened from the warning list with its three seeded warnings. */
async function openRaiseForm(app: AppDriver, page: Page) {
  await app.signIn('patrol01');
  await page.locator('[data-route="Home"]').getByText('异常告警').click();
  const list = page.locator('[data-route="AbnormalAlarmAPP"]');
  // Three cards show that the seeded list has loaded and nothing was added yet, so this helper
  // must run before a warning is raised.
  await expect(list.locator('.card-alarm')).toHaveCount(3);
  await list.getByRole('button', { name: '单兵告警' }).click();
  return page.locator('[data-route="WarningReport"]');
}

test('a raised warning reaches the supervisor, who takes it in hand and closes it', async ({ app, page, browser }) => {
  // The supervisor is signed in before the guard does anything, so the later badge check proves
  // that an already open home page picks up the new warning without being reopened.
  const boss = await secondPhone(browser, app);
  await boss.signIn('admin01');
  const badge = boss.page.locator('.workbench-tile[data-menu-id="AbnormalAlarmAPP"] .adm-badge');
  // A count of zero also holds on a page that has not rendered, so the workbench has to be visible
  // before the missing badge means anything.
  await expect(boss.page.getByTestId('workbench')).toBeVisible();
  await expect(badge).toHaveCount(0);

  // The guard raises a warning.
  const form = await openRaiseForm(app, page);
  await expect(form.getByTestId('coordinate')).toHaveText(/^121\.48\d*,31\.23\d*$/);
  await form.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '请选择告警事件类型')).toBeVisible();
  await form.getByRole('combobox', { name: '告警事件类型' }).selectOption({ label: '火情' });
  await form.getByRole('combobox', { name: '发生地点' }).selectOption({ label: '一号岗区域' });
  const before = await form.getByTestId('coordinate').textContent();
  await form.getByRole('button', { name: '地图定位' }).click();
  const picker = page.locator('[data-route="MapEditPage"]');
  const map = picker.locator('.map-edit-map');
  await expect(map).toBeVisible();
  await page.waitForTimeout(500);
  // `boundingBox` gives null for an element that is not visible; the `!` relies on the visibility
  // check above.
  const box = (await map.boundingBox())!;
  // Taps away from the middle so the point has to move: on a 400 by 600 box at the origin this is
  // x 280, y 180.
  await page.mouse.click(box.x + box.width * 0.7, box.y + box.height * 0.3);
  // Compares the longitude alone, the part before the comma, and waits until the picker has taken
  // the tap. Confirming earlier could return the old point.
  await expect(picker.getByTestId('map-edit-lng')).not.toHaveText(`经度：${before!.split(',')[0]}`);
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toBeHidden();
  const point = await form.getByTestId('coordinate').textContent();
  expect(point).not.toBe(before);
  await photo(page, form, '拍照');

  // `times: 1` refuses a single request, so the same button succeeds on the next tap with nothing
  // entered again.
  app.standin.ctx.faults.push({ server: 'main', path: '/api-integrated/is/commit-abnormal-alarm', code: '999999', msg: '服务繁忙', times: 1 });
  await form.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '服务繁忙')).toBeVisible();
  await expect(form.getByRole('combobox', { name: '告警事件类型' })).toHaveValue('1');
  await expect(form.getByRole('combobox', { name: '发生地点' })).toHaveValue('1');
  await expect(form.getByTestId('coordinate')).toHaveText(point!);
  await expect(form.getByLabel('删除图片')).toHaveCount(1);
  await form.getByRole('button', { name: '提交' }).click();
  await expect(form).toBeHidden();
  const raised = app.standin.ctx.entries({ path: '/api-integrated/is/commit-abnormal-alarm' }).map((e) => e.query);
  // Two entries are the refused save and its repeat, so the earlier tap without an event type sent
  // nothing. Index 1 is the accepted one.
  expect(raised).toHaveLength(2);
  expect(raised[1]).toMatchObject({ acctNo: 'patrol01', regionId: '1', evenType: '1', coordinate: point });
  expect(String(raised[1].alarmImg)).toMatch(/^\d+$/);

  // The supervisor's badge rises; the warning is under "全部" and "未处理".
  await expect(badge).toHaveText('1');
  const bp = boss.page;
  await bp.locator('[data-route="Home"]').getByText('异常告警').click();
  const blist = bp.locator('[data-route="AbnormalAlarmAPP"]');
  await expect(blist.locator('.card-alarm').first()).toContainText('火情');
  await expect(blist.getByRole('tablist').locator('.adm-badge')).toHaveText('1');
  await blist.getByRole('tab', { name: /未处理/ }).click();
  const fire = blist.locator('.card-alarm').filter({ hasText: '火情' });
  // One card means that none of the three seeded warnings is still unhandled, which agrees with
  // the tab's badge of 1.
  await expect(blist.locator('.card-alarm')).toHaveCount(1);
  await expect(fire.locator('img.alarm-photo')).toBeVisible();
  await fire.getByRole('button', { name: '进入任务' }).click();

  const detail = bp.locator('[data-route="WarningDetail"]');
  await expect(detail.getByText('待处理')).toBeVisible();
  await expect(detail.getByTestId('warning-map')).toBeVisible();
  await detail.getByRole('button', { name: '处理任务' }).click();
  await expect(detail.getByRole('button', { name: '提交' })).toBeVisible();
  // The home badge drops as soon as the task is taken in hand, before any handling is submitted.
  await expect(badge).toHaveCount(0);
  const summary = detail.getByPlaceholder('请输入45字以内的处理概要');
  await expect(summary).toHaveValue('已按要求处理');
  // The outer spaces are deliberate: after the refusal the field must still hold them as typed,
  // while the request sent carries the text trimmed.
  await summary.fill('  已到场扑灭，现场无人员受伤  ');
  await photo(bp, detail, '相册');
  app.standin.ctx.faults.push({ server: 'main', path: '/api-integrated/is/commit-abnormal-alarm-handle', code: '999999', msg: '提交失败，请重试', times: 1 });
  await detail.getByRole('button', { name: '提交' }).click();
  await expect(toast(bp, '提交失败，请重试')).toBeVisible();
  await expect(summary).toHaveValue('  已到场扑灭，现场无人员受伤  ');
  await expect(detail.getByLabel('删除图片')).toHaveCount(1);
  await detail.getByRole('button', { name: '提交' }).click();
  await expect(toast(bp, '提交成功')).toBeVisible();
  await expect(detail).toBeHidden();
  const handled = app.standin.ctx.entries({ path: '/api-integrated/is/commit-abnormal-alarm-handle' }).map((e) => e.query);
  expect(handled[1]).toMatchObject({ handleDesc: '已到场扑灭，现场无人员受伤' });
  expect(String(handled[1].handleImg)).toMatch(/^\d+$/);

  // "全部", "未处理" and "处理中" reloaded: the warning has left "未处理".
  await expect(blist.getByText('共0条')).toBeVisible();
  // Checked after the total reads zero, since an empty list would also match while the reload is
  // still running.
  await expect(blist.locator('.card-alarm')).toHaveCount(0);
  await expect(blist.getByRole('tablist').locator('.adm-badge')).toHaveCount(0);
  await blist.getByRole('tab', { name: '全部' }).click();
  await expect(blist.locator('.card-alarm').first()).toContainText('已处理');
  await blist.locator('.card-alarm').first().getByRole('button', { name: '进入任务' }).click();
  await expect(detail.getByTestId('handle-desc')).toHaveText('已到场扑灭，现场无人员受伤');
  await expect(detail.getByText('图片上传：')).toBeVisible();
  // `last()` settles on one button, as a click on a locator that matches several is an error in
  // Playwright.
  await detail.getByRole('button', { name: '返回' }).last().click();
  await expect(detail).toBeHidden();
  await boss.page.context().close();
});

test('a missed patrol explained by the patrolman is reviewed by the supervisor after one refusal', async ({ app, page, browser }) => {
  const today = orgTime(Date.now()).date;
  await app.signIn('patrol01');
  await page.locator('[data-route="Home"]').getByText('巡更任务').click();
  await page.getByRole('button', { name: '任务日历' }).click();
  const cal = page.locator('[data-route="TaskCalender"]');
  await cal.getByTestId('incomplete-list').getByRole('button').filter({ hasText: '晨间巡更' }).click();
  const detail = page.locator('[data-route="TaskDetail"]');
  await detail.getByPlaceholder('请输入情况说明').fill('巡更途中处理突发事件，未能按时打卡');
  await detail.getByRole('button', { name: '提交' }).click();
  // The form closing is the sign that the explanation was accepted; the supervisor opens the list
  // only after that.
  await expect(detail).toBeHidden();

  const boss = await secondPhone(browser, app);
  await boss.signIn('admin01');
  const bp = boss.page;
  await bp.locator('[data-route="Home"]').getByText('漏巡管理').click();
  // The reminder comes once for this supervisor.
  await expect(bp.getByText('请及时督促队员对未完成任务进行情况说明', { exact: false })).toBeVisible();
  await bp.getByRole('button', { name: '确定' }).click();
  const missed = bp.locator('[data-route="ExceptionManagementAPP"]');
  await missed.getByRole('tab', { name: '已说明' }).click();
  const record = missed.getByRole('button', { name: `${today} 晨间巡更` });
  await expect(record).toBeVisible();
  await record.click();

  const review = bp.locator('[data-route="ExceptionManagementDetail"]');
  await expect(review.getByTestId('information')).toHaveText('巡更途中处理突发事件，未能按时打卡');
  await review.getByRole('button', { name: '出勤' }).click();
  await review.getByRole('button', { name: '全部提交' }).click();
  await expect(toast(bp, '请设置审核人')).toBeVisible();
  await review.getByRole('combobox', { name: '审核人' }).selectOption({ label: '吴主管' });
  app.standin.ctx.faults.push({ server: 'main', path: '/api-integrated/pta/updatePatrolAbnomalOneReview', code: '999999', msg: '审核失败', times: 1 });
  await review.getByRole('button', { name: '全部提交' }).click();
  await expect(toast(bp, '审核失败')).toBeVisible();
  await expect(review.getByRole('button', { name: '出勤' })).toHaveAttribute('aria-pressed', 'true');
  // The option is picked by its label, but its value is the account number, which is also what the
  // request carries as `reviewer`.
  await expect(review.getByRole('combobox', { name: '审核人' })).toHaveValue('admin02');
  await review.getByRole('button', { name: '全部提交' }).click();
  await expect(review).toBeHidden();
  // Locators are looked up afresh on each use, so this searches the current list and shows that
  // the reviewed record has left the tab.
  await expect(record).toHaveCount(0);
  const saves = app.standin.ctx.entries({ path: '/api-integrated/pta/updatePatrolAbnomalOneReview' }).map(body);
  expect(saves[1]).toMatchObject({ confirmStatus: '1', reviewer: 'admin02', patrolman: '王五', ptId: 1002 });

  // Reopened, the list asks nothing more of this supervisor.
  await missed.getByLabel('返回').click();
  await bp.locator('[data-route="Home"]').getByText('漏巡管理').click();
  // An absence cannot be awaited: a zero count passes at once, so the pause gives a late reminder
  // time to appear.
  await bp.waitForTimeout(1500);
  await expect(bp.getByText('请及时督促队员对未完成任务进行情况说明', { exact: false })).toHaveCount(0);
  await bp.context().close();
});

test('a warning stored after the receive time-out is found in the list before it is sent again: one warning', async ({ app, page }) => {
  const form = await openRaiseForm(app, page);
  await form.getByRole('combobox', { name: '告警事件类型' }).selectOption({ label: '可疑人员' });
  await form.getByRole('combobox', { name: '发生地点' }).selectOption({ label: '二号岗区域' });
  const raised = () => warningsState(app.standin.ctx).warnings.filter((w) => w.evenType === '2' && w.regionId === 2).length;
  // Stored well after the app gave up waiting: the reads right after the time-out do not find it yet.
  app.standin.ctx.faults.push({ server: 'main', path: '/api-integrated/is/commit-abnormal-alarm', delayMs: 10000, times: 1 });
  await form.getByRole('button', { name: '提交' }).click();
  // The request is held for 10 s, so this message has to come while nothing is stored yet and the
  // app's reads rightly find no warning.
  await expect(toast(page, '服务器未收到提交，请重新提交')).toBeVisible({ timeout: 10_000 });
  await expect(form).toBeVisible();
  // Waits for the held request to be stored. A second tap before that would find no warning in the
  // list and could send another.
  await expect.poll(raised, { timeout: 10_000 }).toBe(1);
  // The second tap reads the list again first, finds the warning and sends nothing.
  await form.getByRole('button', { name: '提交' }).click();
  await expect(form).toBeHidden({ timeout: 20_000 });
  // The journal shows that the second tap sent no save, and the stored count below shows that the
  // single request left a single warning.
  expect(app.standin.ctx.entries({ path: '/api-integrated/is/commit-abnormal-alarm' })).toHaveLength(1);
  expect(raised()).toBe(1);
});
