import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import gcoord from 'gcoord';
import type { Locator, Page } from '@playwright/test';
import { test, expect, type AppDriver } from './fixtures';
import { filmingQr } from './patrol-camera';
import { uploadedFiles } from '../standin/modules/controls';
import { parseExactJson } from '../standin/modules/reports';

// The field screens under odd input: odd text in every field a user types into, impatient double taps
// on every submit, a QR code with unexpected text, picked files that are no image or far larger than a
// photo, and sockets that drop or send garbage. Nothing is thrown, nothing typed is lost, nothing odd runs.

// The camera films a QR code with unexpected text (the browser's fake camera plays it for every test here).
const ODD_QR = '<script>window.__xss=1</script>\u202E巡更👮 A1003 "\'';
test.use(filmingQr(ODD_QR));

// Overlong text, and one text with emoji, quotes, markup and right-to-left marks together (each field is
// tried with both, and with blanks only).
const ODD: Array<[string, string]> = [
  ['overlong', '巡'.repeat(3000)],
  ['emoji, quotes, markup, right-to-left marks', `\u202E巡更\u200F01\u202C 👮‍♂️🚨 O'Neil "x" \\ \` <script>window.__xss=1</script><img src=x onerror="window.__xss=1">`],
];
/**
 * The tab sits among plain spaces, so a check that strips spaces alone would take this for text.
 */
const BLANK = ' \t  ';

/**
 * Scoping a locator to one screen keeps it from matching the same label or button elsewhere in the
 * page; 提交, for one, is on several forms.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
/**
 * The text matches as a part of the message, so the start of it is enough: '图片无法读取' finds a toast
 * that goes on with more words.
 */
const toast = (page: Page, text: string) => page.locator('.adm-toast-main').filter({ hasText: text });
/**
 * Entries keep the order in which they arrived, so callers take the length before an action and
 * `.at(-1)` after it. The path has to match in full and the server is not looked at.
 */
const journal = (app: AppDriver, path: string) => app.standin.ctx.journal.filter((e) => e.path === path);
/**
 * Unwraps the MSG_BODY envelope without a check, so it fits just those requests that carry their
 * values in one. The case saves do not; their raw text is parsed in the table instead.
 */
const msgBody = (e: { body: unknown }) => (e.body as { MSG_BODY: Record<string, unknown> }).MSG_BODY;

/**
 * Returns the live array, which the listener goes on filling. Call it before the first screen
 * opens, since an error thrown earlier is not reported afterwards. It catches uncaught exceptions
 * of the page, not messages written to the console.
 */
function watchPage(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}
/**
 * The markup in the odd texts sets `window.__xss` to 1 if it is ever run as markup, so an
 * undefined value shows that neither the script tag nor the onerror handler ran. A full page load
 * would reset the flag, so it is read while the page that showed the text is still there. `errors`
 * is the array from watchPage.
 */
async function nothingRan(page: Page, errors: string[]) {
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  expect(errors).toEqual([]);
}
/** Lets a toast go before the next one is looked for. */
const toastGone = (page: Page) => page.locator('.adm-toast-main').first().waitFor({ state: 'hidden' }).catch(() => undefined);

/**
 * Takes a point in BD09, the system the plan's points are in here, and hands the browser the WGS84
 * position that geolocation works with. The two differ by hundreds of metres in this region, so an
 * unconverted point would fall outside a checkpoint's radius. gcoord takes and returns longitude
 * first, the reverse of how the points are written.
 */
async function standAt(page: Page, p: { latitude: number; longitude: number }) {
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.BD09, gcoord.WGS84);
  await page.context().setGeolocation({ latitude, longitude, accuracy: 8 });
}
// The plan's third point, the one with an inspection item.
const A3 = { latitude: 31.23508, longitude: 121.48468 };

/**
 * Works from the home screen alone, as it looks for the tile in Home's workbench; a test that is
 * deeper in the app has to go back first. The wait for the target screen lets callers use it
 * straight away.
 */
async function tile(page: Page, text: string, name: string) {
  await route(page, 'Home').getByTestId('workbench').getByText(text, { exact: true }).click();
  await expect(route(page, name)).toBeVisible();
}
/**
 * The position is set before the sign-in, so the app finds the user at A3 from its first reading
 * on. The count of 1 shows that the running task has loaded with one point already visited.
 */
async function continueTask(app: AppDriver, page: Page) {
  await standAt(page, A3);
  await app.signIn('patrol01');
  await tile(page, '巡更任务', 'PatrolTaskApp');
  await route(page, 'PatrolTaskApp').locator('[data-ptid="1003"]').getByRole('button', { name: '继续巡检' }).click();
  await expect(route(page, 'CurrentTask').getByTestId('visited')).toHaveText('1');
}
/**
 * The button is looked up on the whole page, and Playwright refuses to click when two elements
 * match, so this relies on the dialog's 提交 being the one such button in view.
 */
async function typeCode(page: Page, code: string) {
  await route(page, 'CurrentTask').getByText('手动打点').click();
  await page.getByLabel('点位编码').fill(code);
  await page.getByRole('button', { name: '提交' }).click();
}
/**
 * The code is accepted because continueTask has put the user at that point; the same code from
 * elsewhere would meet the radius test. A clock-in at this point leads on to the inspection form.
 */
async function openInspect(app: AppDriver, page: Page) {
  await continueTask(app, page);
  await typeCode(page, 'A1003');
  await expect(route(page, 'Inspect').getByText('图片上传')).toBeVisible();
}
/**
 * The card is chosen by its text and not by its place in the list. Waiting for the summary field
 * makes sure the warning is open for handling before a test types or taps.
 */
async function openWarningInHand(app: AppDriver, page: Page) {
  await app.signIn('admin01');
  await tile(page, '异常告警', 'AbnormalAlarmAPP');
  await route(page, 'AbnormalAlarmAPP').locator('.card-alarm').filter({ hasText: '可疑人员' }).getByRole('button', { name: '进入任务' }).click();
  await expect(route(page, 'WarningDetail').getByPlaceholder('请输入45字以内的处理概要')).toBeVisible();
}
// A flood case takes its description from a list; a road case has it typed.
const FLOOD: Array<[string, string]> = [['上报类型', '防汛防台'], ['区域名称', '东城片区'], ['路段名称', '解放路'], ['案件分类', '排水设施损坏'], ['问题描述', '泵站故障'], ['处置单位', '排水管理所']];
const ROAD: Array<[string, string]> = [['上报类型', '市政设施'], ['区域名称', '东城片区'], ['路段名称', '人民路'], ['案件分类', '道路破损'], ['处置单位', '市政养护一队']];
/**
 * Leaves the form without a photo, which submitCase or the test adds. An empty `address` leaves
 * that field untouched, as the test of the address itself needs.
 */
async function openCaseForm(app: AppDriver, page: Page, choices = FLOOD, address = '') {
  await app.signIn('admin01');
  await tile(page, '问题上报', 'ProblemReporting');
  await route(page, 'ProblemReporting').getByLabel('我要上报').click();
  const form = route(page, 'ProblemReport');
  // Applied in the order of the list. selectOption waits until the option exists, so a list that
  // is filled late needs no extra wait.
  for (const [label, option] of choices) await form.getByLabel(label).selectOption({ label: option });
  if (address) await form.getByLabel('详细地址').fill(address);
  return form;
}
/** The new case's submit, with a scene photo the first time. */
async function submitCase(page: Page) {
  const form = route(page, 'ProblemReport');
  // The odd-text test submits the same form three times: two odd texts, then blanks. The form
  // stays open through the refusals and keeps its photo, so the later calls find a count of 1 and
  // go straight to the submit.
  if ((await form.getByLabel('删除图片').count()) === 0) {
    await pickFile(page, form, 'public/images/check.png', '相册');
    await expect(form.getByLabel('删除图片')).toHaveCount(1);
  }
  await form.getByRole('button', { name: '提交' }).click();
}
/**
 * Goes through the password form and stops at the panel that asks for the emergency phone, with
 * nothing typed there yet.
 */
async function signInToPanel(app: AppDriver, page: Page) {
  await app.open({ consent: true });
  await page.getByPlaceholder('请输入账号').fill('admin01');
  await page.getByPlaceholder('请输入密码').fill('Admin@123');
  await page.locator('.login-submit').click();
  await expect(page.getByTestId('emergency-phone-panel')).toBeVisible();
}
/**
 * Stops at the dialog that asks for the patrolman's name. The task is not started until that
 * dialog is confirmed, so the start request is still to come.
 */
async function startDialog(app: AppDriver, page: Page) {
  await app.signIn('patrol01');
  await tile(page, '巡更任务', 'PatrolTaskApp');
  await route(page, 'PatrolTaskApp').locator('[data-ptid="1004"]').getByRole('button', { name: '开始巡检' }).click();
}
/**
 * The SMS form uses the same placeholder, so the field is looked up inside the panel.
 */
const panelPhone = (page: Page) => page.getByTestId('emergency-phone-panel').getByPlaceholder('请输入手机号');
/**
 * The wait for the chooser is set up before the click and awaited after it; set up later, it could
 * miss a chooser that opens at once. `source` is the entry to tap on the sheet that asks for
 * camera or album, and null means that the form shows no such sheet and opens the chooser
 * directly.
 */
async function pickFile(page: Page, scope: Locator, file: string, source: '拍照' | '相册' | null) {
  const chooser = page.waitForEvent('filechooser');
  await scope.getByLabel('添加图片').click();
  if (source) await page.getByText(source, { exact: true }).click();
  await (await chooser).setFiles(file);
}
/**
 * Both buttons lead to a form that begins with the phone field, so one wait serves the SMS login
 * and the forgotten password.
 */
async function smsForm(page: Page, app: AppDriver, which: '手机号登录' | '忘记密码？') {
  await app.open({ consent: true });
  await page.getByRole('button', { name: which }).click();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
}
async function sentCode(app: AppDriver, phone: string): Promise<string> {
  let code = '';
  await expect.poll(async () => (code = (await (await fetch(`${app.standin.urls.main}/__standin/sms/${phone}`)).json() as { code?: string }).code ?? '')).not.toBe('');
  return code;
}

/** The administrator's phone typed, a code asked for and the code the stand-in sent typed in. */
async function withSentCode(page: Page, app: AppDriver) {
  await page.getByPlaceholder('请输入手机号').fill(ADMIN_PHONE);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByPlaceholder('请输入验证码').fill(await sentCode(app, ADMIN_PHONE));
}

// ---- odd text ----

interface OddField {
  what: string;
  /**
   * Ends with the form on show. The result is not used, hence `unknown`, which lets helpers that
   * return a locator fit in as they are.
   */
  open(app: AppDriver, page: Page): Promise<unknown>;
  /** Brings the field up again where a refusal closed it. */
  show?(page: Page): Promise<void>;
  /**
   * A function and not a stored locator, because the page exists only once a test runs. It is
   * called again after a submit, when the form may have been closed and reopened.
   */
  field(page: Page): Locator;
  /**
   * Called once per text on the same form, so it must work repeatedly and end with the field in
   * view, still holding its text.
   */
  submit(page: Page): Promise<void>;
  /** The request the text goes out in, and how it reads there; absent: the form refuses it itself. */
  sent?: { path: string; read(e: { body: unknown; query: Record<string, unknown> }): unknown };
  /** What the form says when it refuses the text itself. */
  refused?: string;
  /** What the form says for blanks only. */
  blank: string;
  /** The field keeps at most this many characters. */
  max?: number;
  /** A refusal the server gives for every save meanwhile, so the form stays for the next text. */
  serverRefuses?: { path: string; server?: 'main' | 'second' };
}

/**
 * Helpers further up use this too. That works because they read it when a test runs, after the
 * whole module has loaded.
 */
const ADMIN_PHONE = '13800000002';
/**
 * An entry has either `sent` or `refused`, and the test relies on one of them being there: with
 * `sent` the text is compared with the request, without it the refusal message is awaited. Where a
 * successful save would leave the form, `serverRefuses` keeps it open for the next text.
 */
const FIELDS: OddField[] = [
  {
    what: 'the SMS form\'s phone',
    open: (app, page) => smsForm(page, app, '手机号登录'),
    field: (page) => page.getByPlaceholder('请输入手机号'),
    submit: (page) => page.getByRole('button', { name: '获取验证码' }).click(),
    refused: '请输入正确的手机号',
    blank: '请输入正确的手机号',
  },
  {
    what: 'the SMS code',
    // The phone is valid and the code field is left for the test. No code is asked for, so the
    // login that goes out with an odd one is turned down and the form stays.
    async open(app, page) {
      await smsForm(page, app, '手机号登录');
      await page.getByPlaceholder('请输入手机号').fill(ADMIN_PHONE);
    },
    field: (page) => page.getByPlaceholder('请输入验证码'),
    submit: (page) => page.locator('.login-submit').click(),
    sent: { path: '/login', read: (e) => (e.body as { verifycode: unknown }).verifycode },
    blank: '请输入验证码',
  },
  {
    what: 'the new password',
    // Phone and code are genuine here, so the new password is what the form has left to object to.
    async open(app, page) {
      await smsForm(page, app, '忘记密码？');
      await withSentCode(page, app);
    },
    field: (page) => page.getByPlaceholder('新密码'),
    // Copies what the password field really holds into the confirmation. With both equal, the
    // refusal can be about the password's format and not about two entries that differ.
    async submit(page) {
      await page.getByPlaceholder('确认密码').fill(await page.getByPlaceholder('新密码').inputValue());
      await page.locator('.login-submit[alt="确认"]').click();
    },
    refused: '密码8-16位且包含数字和字母',
    blank: '请输入新密码',
  },
  {
    what: 'the emergency phone',
    open: signInToPanel,
    field: panelPhone,
    submit: (page) => page.getByTestId('emergency-phone-panel').getByRole('button', { name: '登录' }).click(),
    refused: '请输入正确的手机号',
    blank: '请输入正确的手机号',
  },
  {
    what: 'the patrolman\'s name',
    open: startDialog,
    field: (page) => page.getByLabel('巡检员姓名'),
    submit: (page) => page.getByRole('button', { name: '确定' }).click(),
    refused: '请设置当前巡检人名',
    blank: '请设置当前巡检人名',
  },
  {
    what: 'the typed point code',
    open: continueTask,
    // The dialog is closed when the test looks for the field again, and this tap brings it back.
    show: (page) => route(page, 'CurrentTask').getByText('手动打点').click(),
    field: (page) => page.getByLabel('点位编码'),
    async submit(page) {
      await page.getByRole('button', { name: '提交' }).click();
      // A code that went out closes the dialog; one that did not clock in is back in it when it opens.
      await page.waitForTimeout(300);
      // isVisible answers at once without waiting, which is why the pause comes first. The test
      // then expects the typed code in the field, so a dialog that closed has to be opened again,
      // and the check also covers that the app put the code back.
      if (!(await page.getByLabel('点位编码').isVisible())) await route(page, 'CurrentTask').getByText('手动打点').click();
    },
    // No such point on the task's route: the radius test refuses it before anything is sent.
    refused: '请在检查点附近打卡',
    blank: '请设置点位编码',
  },
  {
    what: 'an inspection result',
    open: openInspect,
    field: (page) => route(page, 'Inspect').getByLabel('巡查项目一完成情况'),
    submit: (page) => route(page, 'Inspect').getByRole('button', { name: '全部提交' }).click(),
    sent: { path: '/api-integrated/pt/updateInspectItemsInfo', read: (e) => (msgBody(e).inspectList as Array<{ inspectResult: unknown }>)[0].inspectResult },
    blank: '请输入巡查项目完成情况',
    max: 200,
    serverRefuses: { path: '/api-integrated/pt/updateInspectItemsInfo' },
  },
  {
    what: 'the handling summary',
    open: openWarningInHand,
    field: (page) => route(page, 'WarningDetail').getByPlaceholder('请输入45字以内的处理概要'),
    submit: (page) => route(page, 'WarningDetail').getByRole('button', { name: '提交' }).click(),
    sent: { path: '/api-integrated/is/commit-abnormal-alarm-handle', read: (e) => e.query.handleDesc },
    blank: '请填写处理概要',
    max: 45,
    serverRefuses: { path: '/api-integrated/is/commit-abnormal-alarm-handle' },
  },
  {
    what: 'the asset code',
    // The address is filled in as well, which leaves the asset code as the one field under test.
    open: (app, page) => openCaseForm(app, page, FLOOD, '人民路18号'),
    field: (page) => route(page, 'ProblemReport').getByLabel('资产编号'),
    submit: submitCase,
    refused: '资产编号须为整数',
    // Blanks only are no asset code: the case goes without one (here refused by the server).
    blank: '提交失败',
    serverRefuses: { path: '/repair/patrolCase/save', server: 'second' },
  },
  {
    what: 'the case\'s address',
    // Uses the default choices and leaves the address empty, so the blank check meets an address
    // that no helper has filled.
    open: (app, page) => openCaseForm(app, page),
    field: (page) => route(page, 'ProblemReport').getByLabel('详细地址'),
    submit: submitCase,
    // Sent as typed.
    sent: { path: '/repair/patrolCase/save', read: (e) => (parseExactJson((e.body as { raw: string }).raw) as { address: unknown }).address },
    blank: '请输入详细地址',
    serverRefuses: { path: '/repair/patrolCase/save', server: 'second' },
  },
  {
    what: 'a typed problem description',
    // The choices for a road case hold no 问题描述, because that field is text here and the test types
    // it.
    open: (app, page) => openCaseForm(app, page, ROAD, '人民路18号'),
    field: (page) => route(page, 'ProblemReport').getByLabel('问题描述'),
    submit: submitCase,
    sent: { path: '/repair/patrolCase/save', read: (e) => (parseExactJson((e.body as { raw: string }).raw) as { description: unknown }).description },
    blank: '请输入问题描述',
    serverRefuses: { path: '/repair/patrolCase/save', server: 'second' },
  },
];

test.describe('odd text in the field forms', () => {
  for (const f of FIELDS) {
    test(`${f.what}: odd text is sent as typed or refused with a message, and stays; blanks are refused`, async ({ app, page }) => {
      // Three submits with their toasts, on top of the way to the form, take longer than a usual
      // test.
      test.setTimeout(90_000);
      const errors = watchPage(page);
      await f.open(app, page);
      // Pushed after the form is open, so the way there runs undisturbed. It has no `times`, as it
      // must refuse the saves of both odd texts and, for the asset code, the one with blanks too.
      if (f.serverRefuses) app.standin.ctx.faults.push({ ...f.serverRefuses, code: 'E10001', msg: '服务器拒绝' });
      for (const [what, text] of ODD) {
        const field = f.field(page);
        if (!(await field.isVisible())) await f.show?.(page);
        await field.fill(text);
        // Cuts by UTF-16 units, as a length limit on an input does. With a limit of 45 the 3000
        // characters become 45, and the emoji text ends inside its markup, well after the emoji,
        // so no character is split. The whole of that text is under 200 and passes the longer
        // limit uncut.
        const kept = f.max ? text.slice(0, f.max) : text;
        await expect(field, what).toHaveValue(kept);
        // Earlier texts have left their own requests in the journal, so the test looks for one
        // more than before and not for a fixed number.
        const before = f.sent ? journal(app, f.sent.path).length : 0;
        await f.submit(page);
        if (f.sent) {
          await expect.poll(() => journal(app, f.sent!.path).length, { message: what }).toBe(before + 1);
          // The app sends the text trimmed, so the expected value is too. Right-to-left marks are
          // not white space to `trim` and have to arrive unchanged, even at the start of the text.
          expect(f.sent.read(journal(app, f.sent.path).at(-1)!), what).toBe(kept.trim());
        } else {
          await expect(toast(page, f.refused!), what).toBeVisible();
        }
        // Looked up anew, because a refusal may have closed and reopened the form. The value has
        // to be the one typed, so a form that clears itself on a refusal fails here.
        await expect(f.field(page), what).toHaveValue(kept);
        await nothingRan(page, errors);
        // The next refusal is told by its own toast; a submit on the login page waits a second anyway.
        if (!f.sent || f.sent.path === '/login') await toastGone(page);
      }
      // Comes last, on a form that has already been through two refusals. The typed code's dialog
      // is open at this point because its submit reopens it.
      await f.field(page).fill(BLANK);
      const sentBefore = f.sent ? journal(app, f.sent.path).length : 0;
      await f.submit(page);
      await expect(toast(page, f.blank)).toBeVisible();
      // Checked once the message is up, when the form has made its decision. The asset code has no
      // `sent`, so this is skipped there; its blanks do go out, as a case without a code.
      if (f.sent) expect(journal(app, f.sent.path)).toHaveLength(sentBefore);
      await nothingRan(page, errors);
    });
  }

  test('search fields take odd text as a filter of their own and stay usable', async ({ app, page }) => {
    const errors = watchPage(page);
    await app.signIn('admin01');
    await tile(page, '人员定位', 'PersonnelOrientationAPP');
    const search = page.getByPlaceholder('查找区域、地块');
    const regions = page.getByTestId('pl-regions').getByRole('button');
    for (const [what, text] of ODD) {
      await search.fill(text);
      // The region list is filtered on the screen itself, and no region contains one of these
      // texts.
      await expect(regions, what).toHaveCount(0);
      await expect(search).toHaveValue(text);
    }
    // Blanks count as no filter, so both regions are listed again. That also shows the list
    // recovered from the odd texts.
    await search.fill(BLANK);
    await expect(regions).toHaveText(['一号岗区域', '二号岗区域']);
    await page.getByLabel('返回').click();
    await tile(page, '问题上报', 'ProblemReporting');
    await route(page, 'ProblemReporting').getByLabel('上报列表').click();
    const list = route(page, 'ReportList');
    await expect(list.locator('.rl-card').first()).toBeVisible();
    for (const [, text] of ODD) {
      await list.getByLabel('搜索').fill(text);
      await list.getByLabel('搜索').press('Enter');
      await expect(list.getByLabel('搜索')).toHaveValue(text);
    }
    // Unlike the region list, the report list is expected to show cards even after the odd
    // searches.
    await expect(list.locator('.rl-card').first()).toBeVisible();
    await nothingRan(page, errors);
  });
});

// ---- double taps ----

interface Tap {
  what: string;
  /** The request the tap sends. */
  path: string;
  /**
   * Taken as 'main' when absent. The fault and the count of requests both use it, so a case that
   * goes to the second server must name it or the test watches the wrong one.
   */
  server?: 'main' | 'second';
  /** Everything up to the tap; answers the control to double-tap. */
  arrange(app: AppDriver, page: Page): Promise<Locator>;
}

/**
 * Each `arrange` leaves a form that is ready to be accepted. A form that refused the first tap
 * would send nothing, and the count of one would fail for the wrong reason.
 */
const TAPS: Tap[] = [
  {
    what: 'SMS code button',
    path: `/api-user/user/phoneLoginVerification/${ADMIN_PHONE}`,
    async arrange(app, page) {
      await smsForm(page, app, '手机号登录');
      await page.getByPlaceholder('请输入手机号').fill(ADMIN_PHONE);
      return page.getByRole('button', { name: '获取验证码' });
    },
  },
  {
    what: 'SMS login',
    path: '/login',
    // Asking for the code is a request of its own on another path, so it does not add to the
    // logins counted here.
    async arrange(app, page) {
      await smsForm(page, app, '手机号登录');
      await withSentCode(page, app);
      return page.locator('.login-submit');
    },
  },
  {
    what: 'password change',
    path: '/api-user/user/updatePwdByContactNumber',
    async arrange(app, page) {
      await smsForm(page, app, '忘记密码？');
      await withSentCode(page, app);
      await page.getByPlaceholder('新密码').fill('Admin4567');
      await page.getByPlaceholder('确认密码').fill('Admin4567');
      return page.locator('.login-submit[alt="确认"]');
    },
  },
  {
    what: 'emergency phone login',
    path: '/api-user/user/updateCallPhone',
    async arrange(app, page) {
      await signInToPanel(app, page);
      await panelPhone(page).fill(ADMIN_PHONE);
      return page.getByTestId('emergency-phone-panel').getByRole('button', { name: '登录' });
    },
  },
  {
    what: 'patrolman confirmation (the task start)',
    path: '/api-integrated/pt/updatePatrolTaskInfo',
    // A name has to be picked first, because the dialog refuses an empty one.
    async arrange(app, page) {
      await startDialog(app, page);
      await page.getByRole('button', { name: '张三' }).click();
      return page.getByRole('button', { name: '确定' });
    },
  },
  {
    what: 'typed code',
    path: '/api-integrated/pt/updateClockPointInfo',
    // Position and code belong together: the code passes the radius test because the user stands
    // at that point, so the clock-in really goes out.
    async arrange(app, page) {
      await continueTask(app, page);
      await route(page, 'CurrentTask').getByText('手动打点').click();
      await page.getByLabel('点位编码').fill('A1003');
      return page.getByRole('button', { name: '提交' });
    },
  },
  {
    what: 'inspection record',
    path: '/api-integrated/pt/updateInspectItemsInfo',
    async arrange(app, page) {
      await openInspect(app, page);
      await route(page, 'Inspect').getByLabel('巡查项目一完成情况').fill('通道畅通');
      return route(page, 'Inspect').getByRole('button', { name: '全部提交' });
    },
  },
  {
    what: 'warning handling',
    path: '/api-integrated/is/commit-abnormal-alarm-handle',
    async arrange(app, page) {
      await openWarningInHand(app, page);
      return route(page, 'WarningDetail').getByRole('button', { name: '提交' });
    },
  },
  {
    what: 'new case',
    path: '/repair/patrolCase/save',
    server: 'second',
    async arrange(app, page) {
      const form = await openCaseForm(app, page, FLOOD, '人民路18号');
      await pickFile(page, form, 'public/images/check.png', '相册');
      await expect(form.getByLabel('删除图片')).toHaveCount(1);
      return form.getByRole('button', { name: '提交' });
    },
  },
  {
    what: 'edited case',
    path: '/repair/patrolCase/save',
    server: 'second',
    async arrange(app, page) {
      await app.signIn('admin01');
      await tile(page, '问题上报', 'ProblemReporting');
      await route(page, 'ProblemReporting').getByLabel('上报列表').click();
      await route(page, 'ReportList').locator('.rl-card').first().click();
      const form = route(page, 'ProblemReportEdit');
      // The address turns up once the saved case has been loaded into the form. Before that the
      // photo count would read 0 and the tap would act on a half-filled form.
      await expect(form.getByLabel('详细地址')).not.toHaveValue('');
      // count() does not wait, so it relies on the case being loaded. A photo is added only if the
      // case has none.
      if ((await form.getByLabel('删除图片').count()) === 0) await pickFile(page, form, 'public/images/check.png', '相册');
      await expect(form.getByLabel('删除图片').first()).toBeVisible();
      return form.getByRole('button', { name: '提交' });
    },
  },
];

test.describe('double taps', () => {
  for (const t of TAPS) {
    test(`a double tap on the ${t.what} sends it once`, async ({ app, page }) => {
      const errors = watchPage(page);
      const control = await t.arrange(app, page);
      // A slow server: the second tap lands while the first is still out.
      app.standin.ctx.faults.push({ path: t.path, server: t.server ?? 'main', delayMs: 800, times: 2 });
      await control.dblclick();
      // Longer than the delayed reply of 800 ms, even twice over. A second request that was merely
      // held back until the first reply would thus be in the journal by now.
      await page.waitForTimeout(2000);
      expect(app.standin.ctx.entries({ path: t.path, server: t.server ?? 'main' })).toHaveLength(1);
      expect(errors).toEqual([]);
    });
  }
});

// ---- photos ----

const FILES = join(tmpdir(), 'field-odd-files');
// `recursive` also makes this succeed when the folder is there already, from an earlier run or
// another worker.
mkdirSync(FILES, { recursive: true });
/**
 * Writes synchronously and returns the path, so a call can stand inside a list of cases. A file of
 * the same name is overwritten.
 */
function file(name: string, bytes: Buffer | string): string {
  const p = join(FILES, name);
  writeFileSync(p, bytes);
  return p;
}
/** A camera photo far beyond the upload bounds (6000 x 4000), drawn by the browser. */
async function bigPhoto(page: Page): Promise<string> {
  // The function runs in the page, and what it returns has to be serialisable, so the picture
  // comes back as base64 text and is turned into bytes here.
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 6000;
    c.height = 4000;
    const g = c.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 6000, 4000);
    grad.addColorStop(0, '#1565c0');
    grad.addColorStop(1, '#ff9800');
    g.fillStyle = grad;
    g.fillRect(0, 0, 6000, 4000);
    // A data URL is a header, a comma and then the base64 text; the part after the comma is the
    // picture.
    return c.toDataURL('image/jpeg', 0.92).split(',')[1];
  });
  return file('big.jpg', Buffer.from(b64, 'base64'));
}
/** Width and height of a JPEG, from its frame header. */
function jpegSize(b: Buffer): { width: number; height: number } | null {
  // Starts at 2, after the two bytes that open a JPEG, and walks from segment to segment. The
  // bound keeps the reads inside the buffer, as the furthest one ends at i + 8.
  for (let i = 2; i + 9 < b.length;) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    const len = b.readUInt16BE(i + 2);
    // These markers begin a frame header: marker, two bytes of length, one of sample precision,
    // then the height at i + 5 and the width at i + 7.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    // The length counts its own two bytes but not the two of the marker. A segment at offset 2
    // with length 16 is thus followed by the next one at 20.
    i += 2 + len;
  }
  return null;
}

interface PhotoForm {
  what: string;
  open(app: AppDriver, page: Page): Promise<Locator>;
  /**
   * Handed to pickFile: the entry to tap on the source sheet, or null where the form has no sheet.
   */
  source: '拍照' | '相册' | null;
  /** Where the photo goes up: at once (the attachment flow) or with the record (the inspection). */
  upload: string;
  /**
   * Present where the photo waits for the form's submit; without it the upload is expected right
   * after the pick.
   */
  send?(page: Page, form: Locator): Promise<void>;
}
const PHOTO_FORMS: PhotoForm[] = [
  {
    what: 'the new warning',
    async open(app, page) {
      await app.signIn('patrol01');
      await tile(page, '异常告警', 'AbnormalAlarmAPP');
      await route(page, 'AbnormalAlarmAPP').getByRole('button', { name: '单兵告警' }).click();
      return route(page, 'WarningReport');
    },
    source: '拍照',
    upload: '/api-user/file/uploadMulti',
  },
  { what: 'the new case', open: (app, page) => openCaseForm(app, page), source: '相册', upload: '/api-user/file/uploadMulti' },
  {
    what: 'the point inspection',
    // The result is filled in because the form refuses an empty one, and then the photo would not
    // go up either.
    async open(app, page) {
      await openInspect(app, page);
      await route(page, 'Inspect').getByLabel('巡查项目一完成情况').fill('通道畅通');
      return route(page, 'Inspect');
    },
    source: null,
    upload: '/api-user/file/upload',
    send: (_page, form) => form.getByRole('button', { name: '全部提交' }).click(),
  },
];

test.describe('picked files', () => {
  for (const f of PHOTO_FORMS) {
    test(`${f.what}: a file that is no image is refused with a message and never sent; a huge photo goes up within the bounds`, async ({ app, page }) => {
      test.setTimeout(120_000);
      const errors = watchPage(page);
      const form = await f.open(app, page);
      // The two files fail at different stages. The text file is no image by its type, while
      // broken.jpg passes for one by its name and is found out when its content is read.
      for (const [odd, said] of [
        [file('notes.txt', '巡更记录'), '所选文件不是图片'],
        [file('broken.jpg', Buffer.from('not a jpeg at all')), '图片无法读取'],
      ] as const) {
        await pickFile(page, form, odd, f.source);
        await expect(toast(page, said)).toBeVisible();
        await expect(form.getByLabel('删除图片')).toHaveCount(0);
        // The next file brings its own message, so the old toast has to be gone before it is
        // looked for.
        await toastGone(page);
      }
      await expect(page.getByText('请稍候...')).toHaveCount(0);
      expect(journal(app, f.upload)).toHaveLength(0);

      await pickFile(page, form, await bigPhoto(page), f.source);
      // The browser has to decode and scale down 24 million pixels first, hence the longer wait.
      await expect(form.getByLabel('删除图片')).toHaveCount(1, { timeout: 30_000 });
      await f.send?.(page, form);
      await expect.poll(() => uploadedFiles(app.standin.ctx).length, { timeout: 30_000 }).toBe(1);
      const size = jpegSize(uploadedFiles(app.standin.ctx)[0].data);
      expect(size).not.toBeNull();
      // The smaller ratio counts, so one side within its bound is enough. The original gives
      // min(3.125, 3.70) and fails; at 1920 x 1280 it is min(1, 1.19) = 1 and passes. The extra
      // hundredth leaves room for rounding to whole pixels.
      expect(Math.min(size!.width / 1920, size!.height / 1080)).toBeLessThanOrEqual(1.01);
      expect(errors).toEqual([]);
    });
  }
});

// ---- sockets ----

test.describe('sockets in trouble', () => {
  const fault = (app: AppDriver, f: Parameters<AppDriver['standin']['ctx']['socketFault']>[0]) => app.standin.ctx.socketFault(f);
  // Counts the connection attempts the journal holds for one socket server. Other entries may have
  // no body or no event, hence the optional access.
  const opens = (app: AppDriver, server: 'alarm' | 'position') =>
    app.standin.ctx.journal.filter((e) => e.server === server && (e.body as { event?: string } | null)?.event === 'open').length;

  test('the alarm badge ignores garbage and wrong types, and comes back after a dropped and refused socket', async ({ app, page }) => {
    test.setTimeout(90_000);
    const errors = watchPage(page);
    await app.signIn('admin01');
    const badge = page.locator('.workbench-tile[data-menu-id="AbnormalAlarmAPP"] .adm-badge');
    await expect.poll(() => fetch(`${app.standin.urls.main}/__standin/alarm/sockets`).then((r) => r.json())).toEqual({ admin01: 1 });
    await fetch(`${app.standin.urls.main}/__standin/alarm/push`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ acctNo: 'admin01', count: 3 }) });
    await expect(badge).toHaveText('3');
    // From text that is no JSON, through JSON that is no object, to the right keys with a wrong
    // type, a fraction or nothing usable. A parser that checks one of these alone would stumble
    // over another.
    for (const frame of ['not json {', 'null', '[1,2]', '{"count":"abc","distributeTipsFlag":"0"}', '{"count":{},"distributeTipsFlag":"1"}', '{"count":2.5,"distributeTipsFlag":7}', '{"text":{"a":[]}}']) {
      // The answer of 1 shows that the frame went out to the socket; without it an unchanged badge
      // would prove nothing.
      expect(fault(app, { server: 'alarm', acctNo: 'admin01', frame })).toBe(1);
    }
    // The badge shows 3 already, so the next check would pass at once. The pause gives the frames
    // time to do harm first.
    await page.waitForTimeout(500);
    await expect(badge).toHaveText('3');

    // Dropped, with the next two reconnects refused: the app keeps trying and the badge works again.
    const before = opens(app, 'alarm');
    fault(app, { server: 'alarm', drop: true, refuse: 2 });
    // Two refused tries and the one that gets through make three. More are accepted, since how
    // often the app tries within the time is its own affair.
    await expect.poll(() => opens(app, 'alarm'), { timeout: 20_000 }).toBeGreaterThanOrEqual(before + 3);
    // Exactly one socket again: the retries must not leave a second one behind.
    await expect.poll(() => fetch(`${app.standin.urls.main}/__standin/alarm/sockets`).then((r) => r.json()), { timeout: 10_000 }).toEqual({ admin01: 1 });
    await fetch(`${app.standin.urls.main}/__standin/alarm/push`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ acctNo: 'admin01', count: 5 }) });
    // 5 differs from the 3 shown before the drop, so this number can only have come over the new
    // socket.
    await expect(badge).toHaveText('5');
    await tile(page, '异常告警', 'AbnormalAlarmAPP');
    await expect(route(page, 'AbnormalAlarmAPP').locator('.card-alarm').first()).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('the personnel map drops garbage positions and stays usable after its socket dropped', async ({ app, page }) => {
    test.setTimeout(90_000);
    const errors = watchPage(page);
    await app.signIn('admin01');
    // Sent before the map opens. The comparison of the markers holds only while nothing but the
    // test's own frames moves them.
    await fetch(`${app.standin.urls.main}/__standin/position/walk`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"intervalMs":0}' });
    await tile(page, '人员定位', 'PersonnelOrientationAPP');
    await page.getByTestId('pl-regions').getByRole('button', { name: '一号岗区域' }).click();
    await page.getByTestId('pl-posts').getByRole('button', { name: '张三' }).click();
    await expect(page.getByTestId('pl-tasks')).toContainText('张三');
    // Waits until the page has asked over the socket for this person's positions. A frame sent
    // before that might be dropped for another reason than being garbage.
    await expect.poll(() => app.standin.ctx.journal.some((e) => e.server === 'position' && (e.body as { postAcctNo?: string } | null)?.postAcctNo === 'patrol01')).toBe(true);
    // Where the markers stand once the map's centring glide has ended: no garbage moves any of them.
    const markers = () => page.locator('img.platform-map-marker').evaluateAll((imgs) => imgs.map((i) => i.getBoundingClientRect()).map((r) => `${Math.round(r.x)},${Math.round(r.y)}`));
    // The map glides to the chosen person, which moves the markers on the screen, so their places
    // are noted after it has come to rest.
    await page.waitForTimeout(1000);
    const standing = await markers();
    // The last frame is valid JSON: 1e400 is parsed as Infinity, which is of type number and gets
    // past a check of the type alone. `acctNo` is the account that watches the map, not the person
    // being moved.
    for (const frame of ['garbage', 'null', '{"trajectoryData":"x"}', '{"trajectoryData":[null]}', '{"trajectoryData":[{"latitude":"abc","longitude":{}}]}', '{"trajectoryData":[{"latitude":1e400,"longitude":"121"}]}']) {
      expect(fault(app, { server: 'position', acctNo: 'admin01', frame })).toBe(1);
    }
    await page.waitForTimeout(1500);
    // Two empty lists would be equal as well, so this makes sure there are markers to compare.
    expect(standing.length).toBeGreaterThan(0);
    expect(await markers()).toEqual(standing);
    // A position that reads still moves the person: the channel survived the garbage.
    fault(app, { server: 'position', acctNo: 'admin01', frame: '{"trajectoryData":[{"latitude":"31.23522","longitude":"121.484775"}]}' });
    // Positions are rounded to whole pixels, so the change seen here is a real move and not a
    // difference in the fractions.
    await expect.poll(markers).not.toEqual(standing);

    // Nothing is refused here, and what follows does not depend on whether the app has
    // reconnected.
    fault(app, { server: 'position', drop: true });
    await page.waitForTimeout(500);
    // Without live positions the map still answers: another person, another region, the way back.
    await page.getByLabel('关闭任务').click();
    await page.getByTestId('pl-posts').getByRole('button', { name: '王五' }).click();
    await expect(page.getByTestId('pl-tasks')).toContainText('王五');
    await page.getByLabel('返回').click();
    await expect(route(page, 'Home').getByTestId('workbench')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

// ---- a QR code with unexpected text ----

test.describe('a QR code with unexpected text', () => {
  test('clocks in nothing on the task and fills no asset code, without a page error or a script run', async ({ app, page }) => {
    test.setTimeout(120_000);
    const errors = watchPage(page);
    await continueTask(app, page);
    await route(page, 'CurrentTask').getByText('扫码打点').click();
    // The text is no point of the task's route: the radius test refuses it, nothing is sent.
    await expect(toast(page, '请在检查点附近打卡')).toBeVisible({ timeout: 20_000 });
    await expect(route(page, 'CurrentTask')).toBeVisible();
    // Read after the message has shown, when the scanned text has been judged.
    expect(journal(app, '/api-integrated/pt/updateClockPointInfo')).toHaveLength(0);
    await nothingRan(page, errors);

    // Two steps back lead from the task over the task list to the home screen, where `tile` has to
    // start.
    await route(page, 'CurrentTask').getByLabel('返回').click();
    await route(page, 'PatrolTaskApp').getByLabel('返回').click();
    await tile(page, '问题上报', 'ProblemReporting');
    await route(page, 'ProblemReporting').getByLabel('我要上报').click();
    const form = route(page, 'ProblemReport');
    await form.getByLabel('扫码').click();
    // The scanner closes by itself once it has read the code, and the fake camera may need a while
    // to deliver it.
    await expect(form).toBeVisible({ timeout: 20_000 });
    await expect(route(page, 'QRScanner')).toHaveCount(0);
    // Not the client's asset label: the field stays empty and nothing is said.
    await expect(form.getByLabel('资产编号')).toHaveValue('');
    await expect(page.locator('.adm-toast-main')).toHaveCount(0);
    await nothingRan(page, errors);
  });
});
