import gcoord from 'gcoord';
import { expect, type Locator, type Page } from '@playwright/test';
import type { AppDriver } from '../../fixtures';
import { chooseCaseOptions } from '../../caseForm';
import { findUser } from '../../../standin/auth';
import { warningsState } from '../../../standin/modules/warnings';
import { home, route, tile, type FormFlow, type SweepScreen } from '../steps';

// The field screens reach their deep screens the way a patrolman does: today's tasks, a point, the warning
// list, the report map. The screen beneath is where the way back between cases ends; flows that change the
// stand-in's data (a start, a clock-in, a save) have it put back before every case.

const PHOTO = 'public/images/check.png';
const steps = (...fns: Array<(page: Page) => Promise<void>>) => async (page: Page) => {
  for (const f of fns) await f(page);
};

// ---- sign-in ----

const LOGIN_ACCT = 'admin01';
const ADMIN_PHONE = '13800000002';
const account = (page: Page) => page.getByPlaceholder('请输入账号');
const loginImage = (page: Page) => page.locator('.login-submit');

const loginForm: FormFlow = {
  async fill(page) {
    await account(page).fill(LOGIN_ACCT);
    await page.getByPlaceholder('请输入密码').fill('Admin@123');
  },
  submit: (page) => loginImage(page).click(),
  kept: async (page) => (await account(page).inputValue()) === LOGIN_ACCT,
  // A session, no record: signing in again is the way on.
  stores: false,
};

const panel = (page: Page) => page.getByTestId('emergency-phone-panel');
const phoneForm: FormFlow = {
  fill: (page) => panel(page).getByPlaceholder('请输入手机号').fill(ADMIN_PHONE),
  submit: (page) => panel(page).getByRole('button', { name: '登录' }).click(),
  async kept(page) {
    // The panel goes once the phone is stored; the account form keeps the account then.
    if (await panel(page).isVisible()) return (await panel(page).getByPlaceholder('请输入手机号').inputValue()) === ADMIN_PHONE;
    return (await account(page).inputValue()) === LOGIN_ACCT;
  },
  // The steps of the sign-in after the login: the user, the phone stored, the role's menu.
  requests: 3,
  // A refusal may close the panel (the account form keeps the account): every case signs in anew.
  retry: false,
  stores: /updateCallPhone$/,
  asks: true,
  // An earlier case may have stored the same phone.
  async storable(app) {
    delete findUser(app.standin.ctx, LOGIN_ACCT)!.emergencyPhone;
  },
};

/** The SMS code the stand-in "sent" to a phone. */
async function sentCode(page: Page, phone: string): Promise<string> {
  const host = await page.evaluate(() => (window as unknown as { __APP_CONFIG__: { apiHost: string } }).__APP_CONFIG__.apiHost);
  let code = '';
  await expect
    .poll(async () => {
      const r = await page.request.get(`${host}/__standin/sms/${phone}`);
      code = r.ok() ? String(((await r.json()) as { code: string }).code) : '';
      return code;
    })
    .not.toBe('');
  return code;
}

const phoneField = (page: Page) => page.getByPlaceholder('请输入手机号');
const codeField = (page: Page) => page.getByPlaceholder('请输入验证码');
/** The code button of the SMS and the change-password forms. */
const codeFlow: FormFlow = {
  fill: (page) => phoneField(page).fill(ADMIN_PHONE),
  submit: (page) => page.getByRole('button', { name: '获取验证码' }).click(),
  kept: async (page) => (await phoneField(page).inputValue()) === ADMIN_PHONE,
  // A code that went out starts the count-down: every case starts on a fresh page.
  retry: false,
  // A code sent again replaces the last.
  stores: false,
};

async function withCode(page: Page) {
  await phoneField(page).fill(ADMIN_PHONE);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await codeField(page).fill(await sentCode(page, ADMIN_PHONE));
}
const smsForm: FormFlow = {
  fill: withCode,
  submit: (page) => loginImage(page).click(),
  kept: async (page) => (await phoneField(page).inputValue()) === ADMIN_PHONE && (await codeField(page).inputValue()) !== '',
  stores: false,
};
const NEW_PASSWORD = 'Admin4567';
const changeForm: FormFlow = {
  async fill(page) {
    await withCode(page);
    await page.getByPlaceholder('新密码').fill(NEW_PASSWORD);
    await page.getByPlaceholder('确认密码').fill(NEW_PASSWORD);
  },
  submit: (page) => page.locator('.login-submit[alt="确认"]').click(),
  // A change that went through is back on the account form.
  kept: async (page) => (await page.getByPlaceholder('新密码').count()) > 0 && (await page.getByPlaceholder('新密码').inputValue()) === NEW_PASSWORD,
  asks: true,
};

const loginPage = async (page: Page) => void (await expect(account(page)).toBeVisible());
const loginLink = (text: string) => async (page: Page) => {
  await loginPage(page);
  await page.getByRole('button', { name: text }).click();
  await expect(phoneField(page)).toBeVisible();
};

// ---- the home tabs ----

/** A tap on the labelled control, which opens the page `to`. */
const labelled = (label: string, to: string) => async (page: Page) => {
  await page.getByLabel(label).click();
  await expect(route(page, to)).toBeVisible();
};
const homeTab = (name: string) => (page: Page) => home(page).getByRole('tab', { name }).click();
const myPage = steps(homeTab('我的'), async (page) => void (await expect(page.getByTestId('my-page')).toBeVisible()));

// ---- the patrol day ----

/** The phone's own (WGS-84) reading of a BD-09 place, precise enough for the radius test. */
function standAt(page: Page, latitude: number, longitude: number) {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.BD09, gcoord.WGS84);
  return page.context().setGeolocation({ latitude: lat, longitude: lng, accuracy: 8 });
}
// The plan's second (no items) and third (one item) points.
const A2 = { code: 'A1002', latitude: 31.23482, longitude: 121.48515 };
const A3 = { code: 'A1003', latitude: 31.23508, longitude: 121.48468 };

const tasks = (page: Page) => route(page, 'PatrolTaskApp');
const current = (page: Page) => route(page, 'CurrentTask');
const inspect = (page: Page) => route(page, 'Inspect');

/** The task under way (1003, one point visited) continued from today's tasks. */
async function continueTask(page: Page) {
  await tasks(page).locator('[data-ptid="1003"]').getByRole('button', { name: '继续巡检' }).click();
  await expect(current(page)).toBeVisible();
}
/** Today's tasks, standing at a point. */
const tasksAt = (p: { latitude: number; longitude: number }) => async (page: Page) => {
  await standAt(page, p.latitude, p.longitude);
  await tile('巡更任务', 'PatrolTaskApp')(page);
};
const continueAt = (p: { latitude: number; longitude: number }) => async (page: Page) => {
  await tasksAt(p)(page);
  await continueTask(page);
  await expect(current(page).getByTestId('visited')).toHaveText('1');
};

/** The task under way continued from today's tasks, its progress shown. */
const continued = async (page: Page) => {
  await continueTask(page);
  await expect(current(page).getByTestId('visited')).toHaveText('1');
};

const codeDialogField = (page: Page) => page.getByLabel('点位编码');
const clockInForm = (code: string): FormFlow => ({
  async fill(page) {
    await current(page).getByText('手动打点').click();
    await codeDialogField(page).fill(code);
  },
  submit: (page) => page.getByRole('button', { name: '提交' }).click(),
  async kept(page) {
    // A code whose clock-in did not go through is back in the dialog when it opens again.
    if (!(await codeDialogField(page).isVisible())) await current(page).getByText('手动打点').click();
    const kept = (await codeDialogField(page).inputValue()) === code;
    await page.locator('.code-dialog-body').getByLabel('关闭').click();
    return kept;
  },
  // The dialog is closed to look: every case types the code anew.
  retry: false,
  asks: true,
  // The dialog closed on the first tap, keeping the code.
  async again(page) {
    if (!(await codeDialogField(page).isVisible())) await current(page).getByText('手动打点').click();
    await page.getByRole('button', { name: '提交' }).click();
  },
});

const clockInAt = (code: string) => async (page: Page) => {
  await clockInForm(code).fill(page);
  await clockInForm(code).submit(page);
  await expect(inspect(page).getByText('图片上传')).toBeVisible();
};

const RESULT = '通道畅通';
const inspectForm: FormFlow = {
  async fill(page) {
    await inspect(page).getByLabel('巡查项目一完成情况').fill(RESULT);
    const chooser = page.waitForEvent('filechooser');
    await inspect(page).getByLabel('添加图片').click();
    await (await chooser).setFiles(PHOTO);
    await expect(inspect(page).getByLabel('删除图片')).toHaveCount(1);
  },
  submit: (page) => inspect(page).getByRole('button', { name: '全部提交' }).click(),
  kept: async (page) => (await inspect(page).getByLabel('巡查项目一完成情况').inputValue()) === RESULT && (await inspect(page).getByLabel('删除图片').count()) === 1,
  // The photo's upload, then the record.
  requests: 2,
};
const inspectNoItems: FormFlow = {
  fill: async () => undefined,
  submit: inspectForm.submit,
  // Nothing to type on a point without items: the page itself is what must stay.
  kept: (page) => inspect(page).getByRole('button', { name: '全部提交' }).isVisible(),
};

const notStarted = (page: Page) => tasks(page).locator('[data-ptid="1004"]');
/** The start of the task not yet started (1004) asks for the company's patrolmen first. */
const patrolmenForm: FormFlow = {
  // The dialog the last case's patrolmen came in is closed first.
  async fill(page) {
    const close = page.locator('.patrolman-dialog').getByLabel('关闭');
    if (await close.isVisible()) await close.click();
    await expect(close).toBeHidden();
  },
  submit: (page) => notStarted(page).getByRole('button', { name: '开始巡检' }).click(),
  // Nothing typed yet: the list and its start button must stay.
  kept: (page) => notStarted(page).getByRole('button', { name: '开始巡检' }).isVisible(),
  // The patrolmen, once they came, stand in a dialog over the list.
  retry: false,
  stores: false,
};
/** The patrolman chosen for the task not yet started (1004); the dialog's "确定" starts it. */
const startForm: FormFlow = {
  async fill(page) {
    await notStarted(page).getByRole('button', { name: '开始巡检' }).click();
    await page.getByRole('button', { name: '张三' }).click();
    await expect(page.getByLabel('巡检员姓名')).toHaveValue('张三');
  },
  submit: (page) => page.getByRole('button', { name: '确定' }).click(),
  // A chosen name, not typed text: the list and its task must stay.
  kept: (page) => notStarted(page).isVisible(),
  // The start runs on the current task, which reads back today's list after a start that got no answer:
  // the task goes on when it started, else the list shows again.
  async readsBack(page) {
    const started = current(page).getByTestId('start-time').getByText(/\d/);
    await expect.poll(async () => (await notStarted(page).isVisible()) || (await started.isVisible()), { timeout: 12_000 }).toBe(true);
  },
  // Back on today's list, the task is started anew.
  async again(page) {
    await startForm.fill(page);
    await startForm.submit(page);
  },
};
const todays = async (page: Page) => void (await expect(notStarted(page)).toBeVisible());

// ---- the personnel map ----

async function personnelRegion(page: Page) {
  await tile('人员定位', 'PersonnelOrientationAPP')(page);
  await page.getByTestId('pl-regions').getByRole('button', { name: '一号岗区域' }).click();
}
/** 张三's task under way today. */
const taskRow = (page: Page) => page.getByTestId('pl-tasks').getByRole('button', { name: /^日间巡更一/ });
const pickPerson = (page: Page) => page.getByTestId('pl-posts').getByRole('button', { name: '张三' }).click();
/** Closes what the last case left open on the map (the person's tasks, a trace), if it is. */
const closeIfOpen = (label: string) => async (page: Page) => {
  const close = page.getByLabel(label, { exact: true });
  if (await close.isVisible()) await close.click();
};

// ---- warnings ----

const alarms = (page: Page) => route(page, 'AbnormalAlarmAPP');
const report = (page: Page) => route(page, 'WarningReport');
const detail = (page: Page) => route(page, 'WarningDetail');
const toAlarms = tile('异常告警', 'AbnormalAlarmAPP');
const newWarning = async (page: Page) => {
  await alarms(page).getByRole('button', { name: '单兵告警' }).click();
  await expect(report(page).getByTestId('coordinate')).toHaveText(/\d/);
};

const warningForm: FormFlow = {
  async fill(page) {
    await expect(report(page).getByTestId('coordinate')).toHaveText(/\d/);
    await report(page).getByRole('combobox', { name: '告警事件类型' }).selectOption({ label: '火情' });
    await report(page).getByRole('combobox', { name: '发生地点' }).selectOption({ label: '一号岗区域' });
  },
  submit: (page) => report(page).getByRole('button', { name: '提交' }).click(),
  kept: async (page) => (await report(page).getByRole('combobox', { name: '告警事件类型' }).inputValue()) === '1' && (await report(page).getByRole('combobox', { name: '发生地点' }).inputValue()) === '1',
};

/** One photo through the source sheet (the camera, in the browser a file chooser). */
async function addPhoto(page: Page, scope: Locator) {
  await scope.getByLabel('添加图片').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('拍照', { exact: true }).click();
  await (await chooser).setFiles(PHOTO);
}
const photoFlow: FormFlow = {
  fill: warningForm.fill,
  submit: (page) => addPhoto(page, report(page)),
  kept: warningForm.kept,
  // One photo at most: a photo the upload brought in leaves no place for another.
  retry: false,
};

const openWarning = (evenType: string) => async (page: Page) => {
  await alarms(page).locator('.card-alarm').filter({ hasText: evenType }).first().getByRole('button', { name: '进入任务' }).click();
  await expect(detail(page)).toBeVisible();
};
const SUMMARY = '已到场处置完毕';
const summary = (page: Page) => detail(page).getByPlaceholder('请输入45字以内的处理概要');
const handleForm: FormFlow = {
  fill: (page) => summary(page).fill(SUMMARY),
  submit: (page) => detail(page).getByRole('button', { name: '提交' }).click(),
  kept: async (page) => (await summary(page).inputValue()) === SUMMARY,
};
const takeForm: FormFlow = {
  fill: async () => undefined,
  submit: (page) => detail(page).getByRole('button', { name: '处理任务' }).click(),
  // Nothing typed yet: the warning must still be there to take.
  kept: (page) => detail(page).getByTestId('steps').isVisible(),
  // Taken, the warning asks for its handling.
  succeeded: (page) => detail(page).getByRole('button', { name: '提交' }).isVisible(),
};

/** A fire warning just reported (waiting for someone to take it), first in the list; true when it was added. */
async function newFire(app: AppDriver): Promise<boolean> {
  const s = warningsState(app.standin.ctx);
  if (s.warnings.some((w) => w.evenType === '1' && w.evenStatus === '1' && !w.handler)) return false;
  s.warnings.push({ ...s.warnings[1], AbnormalAlarmId: s.nextId++, evenType: '1', evenStatus: '1', handler: undefined });
  return true;
}

// ---- problem reports ----

const reportMap = (page: Page) => route(page, 'ProblemReporting');
const caseForm = (page: Page) => route(page, 'ProblemReport');
const caseEdit = (page: Page) => route(page, 'ProblemReportEdit');
const toReportMap = tile('问题上报', 'ProblemReporting');
const toReportList = async (page: Page) => {
  await reportMap(page).getByLabel('上报列表').click();
  await expect(route(page, 'ReportList')).toBeVisible();
};
const ADDRESS = '人民路18号东侧';

async function addCasePhoto(page: Page, form: Locator) {
  const chooser = page.waitForEvent('filechooser');
  await form.getByLabel('添加图片').click();
  await page.getByText('相册', { exact: true }).click();
  await (await chooser).setFiles(PHOTO);
}

const newCaseForm: FormFlow = {
  async fill(page) {
    const form = caseForm(page);
    await chooseCaseOptions(form);
    await form.getByLabel('详细地址').fill(ADDRESS);
    await addCasePhoto(page, form);
    await expect(form.getByLabel('删除图片')).toHaveCount(1);
  },
  submit: (page) => caseForm(page).getByRole('button', { name: '提交' }).click(),
  kept: async (page) => (await caseForm(page).getByLabel('详细地址').inputValue()) === ADDRESS && (await caseForm(page).getByLabel('删除图片').count()) === 1,
};
const EDITED = '人民路20号';
const editCaseForm: FormFlow = {
  async fill(page) {
    // The stored case first, then the edit: a new address and a scene photo.
    await expect(caseEdit(page).getByLabel('详细地址')).not.toHaveValue('');
    await caseEdit(page).getByLabel('详细地址').fill(EDITED);
    const photos = await caseEdit(page).getByLabel('删除图片').count();
    await addCasePhoto(page, caseEdit(page));
    await expect(caseEdit(page).getByLabel('删除图片')).toHaveCount(photos + 1);
  },
  submit: (page) => caseEdit(page).getByRole('button', { name: '提交' }).click(),
  kept: async (page) => (await caseEdit(page).getByLabel('详细地址').inputValue()) === EDITED && (await caseEdit(page).getByLabel('删除图片').count()) > 0,
};

/** The field: sign-in, the home tabs, the patrol day, the personnel map, problem reports and warnings. */
export const FIELD: SweepScreen[] = [
  { route: 'Login', user: null, open: loginPage, form: loginForm, loads: 0 },
  {
    route: 'Login',
    name: 'emergency phone',
    user: null,
    async open(page) {
      await loginForm.fill(page);
      await loginForm.submit(page);
      await expect(panel(page)).toBeVisible();
    },
    skip: /^\/login$/,
    form: phoneForm,
    loads: 0,
  },
  { route: 'Login', name: 'SMS code', user: null, open: loginLink('手机号登录'), form: codeFlow, loads: 0 },
  // The steps after the login (user detail, role menu) are those of the password sign-in, swept with the phone above.
  { route: 'Login', name: 'SMS', user: null, open: loginLink('手机号登录'), skip: /phoneLoginVerification/, form: smsForm, loads: 0 },
  { route: 'Login', name: 'password code', user: null, open: loginLink('忘记密码？'), form: codeFlow, loads: 0 },
  { route: 'Login', name: 'password change', user: null, open: loginLink('忘记密码？'), skip: /forgetPwdPushVerificationCode/, form: changeForm, loads: 0, fresh: true },

  { route: 'Home', user: 'admin01', open: async (page) => void (await expect(home(page).getByTestId('workbench')).toBeVisible()) },
  // Back on the workbench tab between cases: the My page is opened anew.
  { route: 'Home', name: 'my page', user: 'admin01', enter: homeTab('工作台'), open: steps(homeTab('工作台'), myPage) },
  { route: 'VersionPage', user: 'admin01', enter: myPage, open: labelled('设置', 'VersionPage') },
  {
    route: 'BlackScreenPage',
    user: 'patrol01',
    async open(page) {
      await home(page).locator('.workbench-screen-off').click();
      await expect(route(page, 'BlackScreenPage')).toBeVisible();
    },
  },

  { route: 'PatrolTaskApp', user: 'admin01', open: tile('巡更任务', 'PatrolTaskApp') },
  { route: 'PatrolTaskApp', name: 'start', user: 'patrol01', enter: tile('巡更任务', 'PatrolTaskApp'), open: todays, form: startForm, loads: 0, fresh: true },
  { route: 'PatrolTaskApp', name: 'patrolman list', user: 'patrol01', enter: tile('巡更任务', 'PatrolTaskApp'), open: todays, form: patrolmenForm, loads: 0 },
  { route: 'CurrentTask', user: 'patrol01', enter: tasksAt(A2), open: continueTask },
  // Each case opens the task anew: a clock-in that got no answer is asked about before the next one goes.
  { route: 'CurrentTask', name: 'clock-in', user: 'patrol01', enter: tasksAt(A2), open: continued, form: clockInForm(A2.code), loads: 0, fresh: true },
  { route: 'Inspect', user: 'patrol01', enter: continueAt(A3), open: clockInAt(A3.code), skip: /updateClockPointInfo/, form: inspectForm, fresh: true },
  { route: 'Inspect', name: 'no items', user: 'patrol01', enter: continueAt(A2), open: clockInAt(A2.code), skip: /updateClockPointInfo|file\/reference/, form: inspectNoItems, loads: 0, fresh: true },

  { route: 'AbnormalAlarmAPP', user: 'patrol01', open: toAlarms },
  { route: 'WarningReport', user: 'patrol01', enter: toAlarms, open: newWarning, form: warningForm, fresh: true },
  { route: 'WarningReport', name: 'photo', user: 'patrol01', enter: toAlarms, open: newWarning, skip: /dictionary|getRegionOption/, form: photoFlow, loads: 0 },
  // The warning in hand (2) closed with a summary.
  { route: 'WarningDetail', user: 'admin01', enter: toAlarms, open: openWarning('可疑人员'), form: handleForm, fresh: true },
  { route: 'WarningDetail', name: 'take in hand', user: 'admin01', prepare: newFire, enter: toAlarms, open: openWarning('火情'), skip: /get-abnormal-alarm-info/, form: takeForm, loads: 0, fresh: true },

  { route: 'PersonnelOrientationAPP', user: 'admin01', open: tile('人员定位', 'PersonnelOrientationAPP') },
  {
    route: 'PersonnelOrientationAPP',
    name: 'person',
    user: 'admin01',
    enter: personnelRegion,
    open: steps(closeIfOpen('关闭任务'), pickPerson),
  },
  {
    route: 'PersonnelOrientationAPP',
    name: 'trace',
    user: 'admin01',
    async enter(page) {
      await personnelRegion(page);
      await pickPerson(page);
      await expect(taskRow(page)).toBeVisible();
    },
    async open(page) {
      await closeIfOpen('关闭轨迹')(page);
      // The person's tasks again, where closing the trace did not bring them back (their load is the row above's).
      if (!(await taskRow(page).isVisible())) await pickPerson(page);
      await taskRow(page).click();
    },
    skip: /plc\/getTask$/,
  },
  {
    route: 'ReBottomSheet',
    user: 'admin01',
    enter: tile('人员定位', 'PersonnelOrientationAPP'),
    async open(page) {
      await page.getByLabel('图例').click();
      await expect(page.getByText('图例信息')).toBeVisible();
    },
  },

  { route: 'ProblemReporting', user: 'admin01', open: toReportMap },
  { route: 'ReportList', user: 'admin01', enter: toReportMap, open: toReportList },
  {
    route: 'ProblemReport',
    user: 'admin01',
    enter: toReportMap,
    async open(page) {
      await reportMap(page).getByLabel('我要上报').click();
      await expect(caseForm(page).getByLabel('紧急程度')).toBeVisible();
    },
    form: newCaseForm,
    fresh: true,
  },
  {
    route: 'ProblemReportEdit',
    user: 'admin01',
    enter: steps(toReportMap, toReportList),
    async open(page) {
      await route(page, 'ReportList').locator('.rl-card').first().click();
      await expect(caseEdit(page)).toBeVisible();
    },
    skip: /query\/patrolCase/,
    form: editCaseForm,
    fresh: true,
  },
];
