import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import type { AppDriver } from '../../fixtures';
import { buildHarness } from '../../harness/build';
import { findUser, issueToken } from '../../../standin/auth';
import { orgTime } from '../../../standin/fixtures/patrol';
import { inspectionState, type CheckTask } from '../../../standin/modules/inspection';
import { findTask, reviewOf, type Explanation } from '../../../standin/modules/history';
import { inspection, route, standinAs, tile, type FormFlow, type SweepScreen } from '../steps';

// Check tasks from creation to the archive, rectification, the statistics page; the task history of the
// patrol day (calendar, details, attendance); the missed patrols and their review.

const PHOTO = 'public/images/check.png';
/**
 * Worked out anew on each call, so a task or deadline made after midnight in a long run carries
 * the new day.
 */
const today = () => orgTime(Date.now()).date;
/**
 * An answer without MSG_BODY gives undefined here instead of an error; the helpers that go on to
 * read a list from it then stop at that read.
 */
const result = (r: Record<string, unknown>) => (r.MSG_BODY as { Result: unknown } | undefined)?.Result;

/** One photo from the gallery into the photo row in `scope`; resolves once the file is handed over. */
export async function addPhoto(page: Page, scope: Locator) {
  // The wait is set up before the taps because the chooser event fires during them; a listener
  // added afterwards could miss it and run into its timeout. The promise is awaited only once the
  // gallery has been tapped.
  const chooser = page.waitForEvent('filechooser');
  await scope.getByLabel('添加图片').first().click();
  // More than one source sheet can be in the document, and a click on a locator with several
  // matches is an error in Playwright; the last one is taken.
  await page.locator('.ust-sheet').last().getByText('相册').click();
  await (await chooser).setFiles(PHOTO);
}

/** The day picker, confirmed on the day it opens at. */
export async function pickDay(page: Page, opener: Locator) {
  await opener.click();
  await page.locator('.adm-picker').getByText('确定').click();
  // Returning only when the picker has gone keeps the next tap of a form from landing on a picker
  // still closing.
  await expect(page.locator('.adm-picker')).toBeHidden();
}

// ---- Check tasks prepared through the stand-in (as the earlier steps of the road would leave them) ----

export const tasks = (app: AppDriver, name: string, status: CheckTask['status']) => inspectionState(app.standin.ctx).tasks.filter((t) => t.inspectName === name && t.status === status);

/** A new task of admin01 for today on "消防通道"; its number. */
async function newTask(app: AppDriver, name: string): Promise<string> {
  // Goes through the API as admin01, who is both creator and only member, so the same user can
  // carry out the inspection in the next step. The number is returned as a string because the
  // later steps put it into their query strings and bodies.
  const admin = await standinAs(app, 'admin01');
  const saved = await admin.post('/api-integrated/it/saveInspectTaskInfo', {
    inspectName: name, inspectRegion: 1, inspectType: '1', inspectDp: 'D01', inspectRequirement: '', inspectDate: today(), creater: 'admin01', companyCode: 'C001', inspectMembers: 'admin01', inspectContent: '12',
  });
  return String(result(saved));
}

/** The task inspected by admin01 with one problem for inspect01 to rectify. */
async function inspected(app: AppDriver, no: string): Promise<void> {
  const admin = await standinAs(app, 'admin01');
  const info = result(await admin.get(`/api-integrated/it/getInspectTaskInfo?inspectNo=${no}`)) as { inspectContentList: Array<{ inspectContentItemsList: Array<{ iciId: number }> }> };
  // Only the first item over all classifications is judged. It gets exactly one problem, so a task
  // prepared this way has one problem card, one record after rectified, and one decision to make
  // in the review.
  const [item] = info.inspectContentList.flatMap((c) => c.inspectContentItemsList);
  // The rectificationUser named here decides who acts next: rectified and handedIn sign in as
  // inspect01, and the screens of the rectifier's side use the same account. Change one and the
  // others must follow.
  await admin.post('/api-integrated/it/saveInspectRecordInfo', {
    inspectImg: '', inspectRecordCoordinate: '121.4835,31.2334', creater: 'admin01', inspectNo: no, companyCode: 'C001', rectificationUser: 'inspect01', inspectStatus: 1,
    inspectContentList: [{ iciId: String(item.iciId), result: '1', inspectTaskRectificationProblemList: [{ problemContent: '通道堆放杂物', detailAddress: '西门岗亭', problemImg: '', rectificationTerm: today() }] }],
  });
}

/** Every open problem of the task rectified by comprehensive maintenance. */
async function rectified(app: AppDriver, no: string): Promise<void> {
  const rectifier = await standinAs(app, 'inspect01');
  const info = result(await rectifier.get(`/api-integrated/itr/getInspectTaskRectificationInfo?inspectNo=${no}&companyCode=C001&dataFlag=1`)) as { rectificationInfoList: Array<{ rectificationProblemList: Array<{ itrpId: number }> }> };
  // One save per problem, one after the other. The list comes from the task itself, so inspected
  // must have run first; with no problems the loop saves nothing.
  for (const p of info.rectificationInfoList.flatMap((i) => i.rectificationProblemList)) {
    await rectifier.post('/api-integrated/itr/saveInspectTaskRectificationProblemRecordInfo', { rectificationMethod: '1', itrpId: String(p.itrpId), rectificationTerm: '', itrprId: '' });
  }
}

/**
 * Acts as inspect01, to whom inspected gave the problem, and follows rectified in each stage that
 * uses it. The void drops the answer, so the function has the Promise<void> shape that stage
 * expects of its steps.
 */
const handedIn = async (app: AppDriver, no: string) => void (await (await standinAs(app, 'inspect01')).post(`/api-integrated/itr/updateInspectTaskRectificationInfo?inspectNo=${no}`));

/** Passes every problem waiting for review: the task goes to the archive. */
async function passed(app: AppDriver, no: string): Promise<void> {
  const admin = await standinAs(app, 'admin01');
  const info = result(await admin.get(`/api-integrated/itr/getInspectTaskRectificationInfo?inspectNo=${no}&companyCode=C001&dataFlag=2`)) as { itrId: unknown; rectificationInfoList: Array<{ rectificationProblemList: Array<Record<string, unknown>> }> };
  // The problem as read is spread first and the decision written over it, so the review fields set
  // here win over whatever the read returned under the same names. The itrId sent below also comes
  // from this read.
  const list = info.rectificationInfoList.flatMap((i) => i.rectificationProblemList).map((p) => ({ ...p, examineResult: 1, examineReason: '', rectificationDate: '', examineUser: 'admin01' }));
  await admin.post('/api-integrated/itr/saveInspectTaskRectificationExamineInfo', { rectificationProblemList: list, inspectNo: no, itrId: info.itrId });
}

/**
 * Each stage has a task name of its own, because stage finds tasks by name and status and row
 * opens them by their exact text. With a shared name, a screen could open a task prepared for
 * another one.
 */
export const TO_INSPECT = '扫描检查任务';
export const TO_RECTIFY = '扫描整改任务';
export const TO_REVIEW = '扫描审核任务';
const ARCHIVED = '扫描归档任务';

/** A task of that name in that stage, made anew when the clean run's save has moved it on. */
function stage(name: string, status: CheckTask['status'], steps: Array<(app: AppDriver, no: string) => Promise<void>>, ready: (t: CheckTask) => boolean = () => true) {
  // Returns false when a fitting task is already there and true when one had to be made. For
  // example, stage(TO_REVIEW, 2, [inspected, rectified, handedIn]) first looks for a task of that
  // name in status 2; after a review has moved it on, none is found, and a new task is taken
  // through the three steps. The steps have to end in the status asked for, or each call would add
  // another task.
  return async (app: AppDriver): Promise<boolean> => {
    // Status alone does not settle it for TO_RECTIFY: status 1 covers tasks with and without a
    // saved rectification. The ready test tells these apart where a screen needs a record to show.
    if (tasks(app, name, status).some(ready)) return false;
    const no = await newTask(app, name);
    for (const step of steps) await step(app, no);
    return true;
  };
}
/**
 * Also true for a task without problems. Negated, as the stages use it, it therefore asks for at
 * least one problem that has at least one record.
 */
const unrectified = (t: CheckTask) => t.problems.every((p) => p.records.length === 0);

// ---- The ways in ----

const checkTasks = inspection('检查任务', 'CheckTaskApp');
const checkTab = (tab: string) => async (page: Page) => {
  await checkTasks(page);
  await route(page, 'CheckTaskApp').getByRole('tab', { name: tab }).click();
};
/**
 * The exact match keeps a task whose name merely contains this one out of the choice; first()
 * copes with several tasks of the same name. The wait for the next route makes the step fail here,
 * not in a later one, when the tap leads nowhere.
 */
const row = (list: string, name: string, next: string) => async (page: Page) => {
  await route(page, list).getByText(name, { exact: true }).first().click();
  await expect(route(page, next)).toBeVisible();
};
/**
 * Runs the steps one after another and is itself a step of the same shape, so ways in can be
 * nested: openTask is the list and then a row, and calendar is a tile and then a button.
 */
const then = (...steps: Array<(page: Page) => Promise<void>>) => async (page: Page) => {
  for (const s of steps) await s(page);
};
/**
 * Ends on the task page on purpose: openItem starts from there and does not find its own way to
 * it.
 */
const openTask = then(checkTasks, row('CheckTaskApp', TO_INSPECT, 'CheckTaskUnchecked'));
const openItem = async (page: Page) => {
  await route(page, 'CheckTaskUnchecked').getByText('消防通道').click();
  await expect(route(page, 'CheckTaskUncheckedContent')).toBeVisible();
};
/** The item of the task passed. */
const passItem = async (page: Page) => {
  await openItem(page);
  const item = route(page, 'CheckTaskUncheckedContent');
  await item.getByText('检查通过').click();
  await item.getByRole('button', { name: '提交' }).click();
  // Back on the task page, the completed mark shows that the judgement was taken over. The photo
  // and the person chosen in inspectionForm come only after this.
  await expect(route(page, 'CheckTaskUnchecked').getByText('检查完成')).toBeVisible();
};
const rectifierTasks = inspection('整改任务', 'RectificationTaskApp');
const openRectification = then(rectifierTasks, row('RectificationTaskApp', TO_RECTIFY, 'RectificationDetail'));
const openProblem = async (page: Page) => {
  await route(page, 'RectificationDetail').getByTestId('problem').first().getByText('整改情况').click();
  await expect(route(page, 'RectificationDetailStatePage')).toBeVisible();
};
const button = (on: string, name: string, next: string) => async (page: Page) => {
  await route(page, on).getByRole('button', { name }).click();
  await expect(route(page, next)).toBeVisible();
};
const calendar = then(tile('巡更任务', 'PatrolTaskApp'), button('PatrolTaskApp', '任务日历', 'TaskCalender'));
/**
 * The list name makes the test id, so 'incomplete' looks in 'incomplete-list'. Limiting the search
 * to one list keeps a task of the same name in the other list from being tapped.
 */
const calendarRow = (list: 'incomplete' | 'completed', name: string, next: string) => async (page: Page) => {
  await route(page, 'TaskCalender').getByTestId(`${list}-list`).getByRole('button').filter({ hasText: name }).click();
  await expect(route(page, next)).toBeVisible();
};

// The missed patrols remind the user once a second after opening until the reminder is confirmed; the
// sweep confirms it on its first way in, as a leader reading it would.
const reminded = new WeakSet<Page>();
const missedList = async (page: Page) => {
  await tile('漏巡管理', 'ExceptionManagementAPP')(page);
  // Without this return, a second way in on the same page would wait for a dialog that no longer
  // comes, until the click timed out.
  if (reminded.has(page)) return;
  const ok = page.locator('.adm-dialog').getByRole('button', { name: '确定' });
  // The click itself waits for the button to appear, which covers the second before the reminder
  // opens.
  await ok.click();
  await expect(ok).toBeHidden();
  // Noted only after the dialog has gone, so a confirmation that failed is not remembered as done.
  // Being a WeakSet, the record does not keep closed pages in memory.
  reminded.add(page);
};

// ---- The forms ----

const newTaskForm: FormFlow = {
  async fill(page) {
    const form = route(page, 'CheckTaskAdd');
    await form.getByLabel('检查名称').fill('扫描新建检查');
    await form.getByLabel('检查区域').selectOption({ label: '一号岗区域' });
    await form.getByLabel('检查类型').selectOption({ label: '专项检查' });
    // The members are chosen in a dialog over the form, unlike the check items below, which are
    // chosen on a page of their own. The count at the end confirms that the choice made there has
    // come back to the form before anything is submitted.
    await form.getByLabel('检查人员').click();
    await page.locator('.adm-dialog').getByLabel('李管理').click();
    await page.locator('.adm-dialog').getByText('确认').click();
    await form.getByLabel('受检部门').selectOption({ label: '管理处' });
    await pickDay(page, form.getByLabel('计划检查时间'));
    await form.getByText('检查内容').click();
    const picker = route(page, 'CheckTaskInspectItems');
    await picker.getByLabel('灭火器').click();
    await picker.getByRole('button', { name: '提交' }).click();
    await expect(form.getByTestId('chosen-classification')).toHaveCount(1);
  },
  submit: (page) => route(page, 'CheckTaskAdd').getByRole('button', { name: '提交' }).click(),
  async kept(page) {
    const form = route(page, 'CheckTaskAdd');
    // One entry of each kind is read: typed text, a choice brought back from another page, and a
    // choice from a dialog. The dialog's choice is shown as text, hence innerText and not
    // inputValue.
    return (await form.getByLabel('检查名称').inputValue()) === '扫描新建检查' && (await form.getByTestId('chosen-classification').count()) === 1 && (await form.getByLabel('检查人员').innerText()).includes('李管理');
  },
};

/** On the task page: the item judged so far is still judged. */
const itemKept = (page: Page) => route(page, 'CheckTaskUnchecked').getByText('检查完成').isVisible();

const inspectionForm: FormFlow = {
  async fill(page) {
    await passItem(page);
    const task = route(page, 'CheckTaskUnchecked');
    await addPhoto(page, task);
    // addPhoto returns once the file is handed over; the delete button shows that the photo has
    // its place in the row. Submitting before that could send the task without it.
    await expect(task.getByLabel('删除图片')).toHaveCount(1);
    await task.getByText('整改负责人').click();
    const people = route(page, 'ChoosePeoplePage');
    await people.getByText('管理处').first().click();
    await people.getByText('钱检查').click();
    await people.getByRole('button', { name: '确定' }).click();
    await expect(task.getByText('钱检查')).toBeVisible();
  },
  submit: (page) => route(page, 'CheckTaskUnchecked').getByRole('button', { name: '提交' }).click(),
  async kept(page) {
    const task = route(page, 'CheckTaskUnchecked');
    // Three sources have to survive together: the judgement made on the item page, the photo added
    // on this page, and the person picked on the people page. Losing any one of them makes kept
    // false.
    return (await itemKept(page)) && (await task.getByLabel('删除图片').count()) === 1 && (await task.getByText('钱检查').isVisible());
  },
};

const ISSUE = '消防通道被占用';
const issuePhoto: FormFlow = {
  async fill(page) {
    const item = route(page, 'CheckTaskUncheckedContent');
    await item.getByText('需整改').click();
    await item.getByLabel('具体问题1').fill(ISSUE);
    await item.getByLabel('详细位置1').fill('二号楼');
  },
  // Here the upload is the submission: the page's own button is never tapped, so the item stays
  // unjudged and the task stays in its stage. addPhoto does not wait for the upload to end, and
  // kept then looks at the typed problem, not at the photo.
  submit: (page) => addPhoto(page, route(page, 'CheckTaskUncheckedContent').getByTestId('issue-photos-1')),
  kept: async (page) => (await route(page, 'CheckTaskUncheckedContent').getByLabel('具体问题1').inputValue()) === ISSUE,
};

const REASON = '通道仍有杂物';
/**
 * The label contains '通道堆放杂物', the problem text that inspected posts. A change of that text has to
 * be made here and in the deadline label of reviewForm too.
 */
const reasonBox = (page: Page) => route(page, 'CheckTaskPending').getByLabel('消防安全通道堆放杂物不通过原因');
const reviewForm: FormFlow = {
  async fill(page) {
    const review = route(page, 'CheckTaskPending');
    await review.getByTestId('problem').first().getByText('不通过').click();
    await reasonBox(page).fill(REASON);
    await pickDay(page, review.getByLabel('消防安全通道堆放杂物整改期限'));
  },
  submit: (page) => route(page, 'CheckTaskPending').getByRole('button', { name: '提交审核结果' }).click(),
  kept: async (page) => (await reasonBox(page).inputValue()) === REASON,
};

const handInForm: FormFlow = {
  // There is nothing to type, but the hand-in needs a rectified problem. Its uploaded mark is
  // awaited first, and the same mark is what kept looks for afterwards. This is why the screen's
  // stage asks for a task that already has a record.
  fill: async (page) => void (await expect(route(page, 'RectificationDetail').getByText('已上传')).toBeVisible()),
  submit: (page) => route(page, 'RectificationDetail').getByRole('button', { name: '全部提交' }).click(),
  kept: (page) => route(page, 'RectificationDetail').getByText('已上传').isVisible(),
};

const EXPLAIN = '已清理通道杂物';
const problemForm = (page: Page) => route(page, 'RectificationDetailStatePage');
const explained = async (page: Page) => (await problemForm(page).getByLabel('整改说明').inputValue()) === EXPLAIN;
const rectifyForm: FormFlow = {
  async fill(page) {
    const form = problemForm(page);
    await form.getByLabel('整改说明').fill(EXPLAIN);
    // The record saved by the clean run brings its photo back.
    if (!(await form.getByLabel('删除图片').count())) await addPhoto(page, form);
    // Exactly one photo, whether it was just added or came back with the saved record; kept tests
    // for the same number.
    await expect(form.getByLabel('删除图片')).toHaveCount(1);
  },
  submit: (page) => problemForm(page).getByRole('button', { name: '确定' }).click(),
  kept: async (page) => (await explained(page)) && (await problemForm(page).getByLabel('删除图片').count()) === 1,
};

const NOTE = '对讲机没电，已报备';
const explanationForm: FormFlow = {
  fill: (page) => route(page, 'TaskDetail').getByPlaceholder('请输入情况说明').fill(NOTE),
  submit: (page) => route(page, 'TaskDetail').getByRole('button', { name: '提交' }).click(),
  kept: async (page) => (await route(page, 'TaskDetail').getByPlaceholder('请输入情况说明').inputValue()) === NOTE,
};

const missedReviewForm: FormFlow = {
  async fill(page) {
    const review = route(page, 'ExceptionManagementDetail');
    await review.getByRole('button', { name: '出勤' }).click();
    await review.getByRole('combobox', { name: '审核人' }).selectOption({ label: '吴主管' });
  },
  submit: (page) => route(page, 'ExceptionManagementDetail').getByRole('button', { name: '全部提交' }).click(),
  async kept(page) {
    const review = route(page, 'ExceptionManagementDetail');
    // The reviewer is picked by label but read back by value: the option shown as 吴主管 has the
    // value admin02. The attendance button holds no input value, so its pressed state is read.
    return (await review.getByRole('button', { name: '出勤' }).getAttribute('aria-pressed')) === 'true' && (await review.getByRole('combobox', { name: '审核人' }).inputValue()) === 'admin02';
  },
  // The record read back carries no decision.
  asks: true,
};

// Today's missed morning shift of patrol01: explained anew on the task detail, reviewed anew by the leader.
const TODAYS_MISSED = 1002;
const NOTED = '巡更途中处理突发事件';
/** The history module's explanations and reviews (reached once it has set them up). */
function historyOf(app: AppDriver) {
  const ctx = app.standin.ctx;
  // Called for its effect, not its result: it makes the history module set up its state, which the
  // slice call below then finds. The task 1002 has to exist, as the lookup is taken as non-null.
  reviewOf(ctx, findTask(ctx, TODAYS_MISSED)!);
  return ctx.slice<{ explanations: Map<number, Explanation>; reviews: Map<number, unknown> }>('history', () => {
    // The initialiser throws instead of returning empty maps. Otherwise a state not yet set up
    // would be filled with maps made here, and a mistake in the order of calls would go unnoticed.
    throw new Error('the history module keeps no state');
  })();
}
/**
 * Map.delete tells whether an entry was there, so the function answers like stage does: true when
 * the data was changed, false when there was nothing to remove.
 */
const unexplained = async (app: AppDriver) => historyOf(app).explanations.delete(TODAYS_MISSED);
async function explainedUnreviewed(app: AppDriver): Promise<boolean> {
  const h = historyOf(app);
  // Worked out before the set below, which would make the second test always false. The delete
  // stands on the left of the || so that it always runs. With a review stored the result is true;
  // with neither review nor explanation, delete gives false and the missing explanation makes it
  // true; with an explanation alone it is false.
  const changed = h.reviews.delete(TODAYS_MISSED) || !h.explanations.has(TODAYS_MISSED);
  h.explanations.set(TODAYS_MISSED, { information: NOTED, patrolman: '王五', at: Date.now() });
  return changed;
}

// The task problem report: no screen of the app opens it, the test harness does. The harness is built once
// per worker and served from a server of its own, whose config.js is the app's (the same stand-in).
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml', '.json': 'application/json' };
let harnessServed: Promise<string> | undefined;
function harnessUrl(app: AppDriver): Promise<string> {
  // The promise is stored, not the finished address, so a call that comes while the build is still
  // running waits for the same build and server. A failed build stays stored as well, and later
  // calls in the worker get the same error.
  return (harnessServed ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sweep-harness-'));
    // Exit handlers in Node can only do synchronous work, hence rmSync; an asynchronous removal
    // would not be carried out.
    process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
    await buildHarness(dir);
    const server = createServer((req, res) => {
      // The request holds only a path, and URL needs a base to parse it. The host given here is
      // never contacted; the query is dropped with the rest.
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      // Gives a name relative to the build directory: '/' becomes 'index.html' and '/assets/a.js'
      // becomes 'assets/a.js'. The leading slash has to go for the comparison with 'config.js'
      // below to match.
      const file = normalize(path === '/' ? 'index.html' : path).replace(/^([/\\.])+/, '');
      void (async () => {
        try {
          const body = file === 'config.js' ? Buffer.from(await (await fetch(new URL('config.js', app.url))).text()) : await readFile(join(dir, file));
          res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
        } catch {
          res.writeHead(404).end();
        }
      })();
    });
    // Port 0 lets the system pick a free one, so workers running side by side do not collide. The
    // port is known only once the server listens, which is why the address is read after this
    // wait.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    // Nothing closes the server; unref keeps it from holding the worker process open at the end.
    server.unref();
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  })());
}

export async function harness(app: AppDriver, acctNo: string): Promise<void> {
  const page = app.page;
  const url = await harnessUrl(app);
  const ctx = app.standin.ctx;
  const u = findUser(ctx, acctNo)!;
  const { token, tokenKey } = issueToken(ctx, u.acctNo);
  const profile = { User: { acctNo: u.acctNo, companyCode: u.companyCode, userName: u.userName, userType: u.userType, orgId: u.orgId }, RoleList: [], token, tokenKey };
  // Registered before goto, so the profile and a fixed location are on window before the page's
  // own scripts run. The function is executed in the browser and cannot see the variables here;
  // the data therefore goes in as an argument, which has to be serialisable.
  await page.addInitScript((boot) => {
    (window as unknown as { __HARNESS__: unknown }).__HARNESS__ = boot;
  }, { profile, location: { latitude: 31.234311, longitude: 121.484781, radius: 8, locTime: '' } });
  await page.goto(url);
  await expect(page.getByText('任务问题上报')).toBeVisible();
}

const CAUSE = '东门门禁损坏';
const report = (page: Page) => route(page, 'TaskReport');
const taskReportForm: FormFlow = {
  async fill(page) {
    const form = report(page);
    await form.getByPlaceholder('请填写').fill(CAUSE);
    await form.getByText('审核人').click();
    const dialog = page.locator('.adm-dialog');
    await dialog.getByRole('combobox', { name: '部门' }).selectOption({ label: '管理处' });
    await dialog.getByText('李管理').click();
    await dialog.getByText('确认').click();
    // This page opens the file chooser straight from the add button, with no source sheet between,
    // so addPhoto would wait here for a sheet that does not come.
    const chooser = page.waitForEvent('filechooser');
    await form.getByLabel('添加图片').click();
    await (await chooser).setFiles(PHOTO);
    await expect(form.getByLabel('删除图片')).toHaveCount(1);
  },
  submit: (page) => report(page).getByRole('button', { name: '全部提交' }).click(),
  async kept(page) {
    const form = report(page);
    return (await form.getByPlaceholder('请填写').inputValue()) === CAUSE && (await form.getByLabel('删除图片').count()) === 1 && (await form.getByTestId('reviewer').innerText()).includes('李管理');
  },
  // The photo's upload, then the report.
  requests: 2,
  // No read lists task problem reports.
  asks: true,
};

/** Check tasks and rectification, the statistics, the task history and the missed patrols. */
export const INSPECTION: SweepScreen[] = [
  { route: 'RealTimeStatisticsAPP', user: 'admin01', open: tile('实时统计', 'RealTimeStatisticsAPP') },
  { route: 'InspectionManagementApp', user: 'admin01', open: tile('检查管理', 'InspectionManagementApp') },
  { route: 'RectificationTaskApp', user: 'admin01', open: inspection('整改任务', 'RectificationTaskApp') },
  { route: 'CheckTaskApp', user: 'admin01', open: checkTasks },
  { route: 'ArchiveQueryApp', user: 'admin01', open: inspection('归档查询', 'ArchiveQueryApp') },

  // Creating a check task, with its standards.
  {
    route: 'CheckTaskAdd',
    user: 'admin01',
    enter: checkTasks,
    async open(page) {
      await route(page, 'CheckTaskApp').getByLabel('新建').click();
      await expect(route(page, 'CheckTaskAdd')).toBeVisible();
    },
    form: newTaskForm,
    split: 2,
  },
  {
    route: 'CheckTaskInspectItems',
    user: 'admin01',
    enter: then(checkTasks, async (page) => route(page, 'CheckTaskApp').getByLabel('新建').click()),
    async open(page) {
      await route(page, 'CheckTaskAdd').getByText('检查内容').click();
      await expect(route(page, 'CheckTaskInspectItems')).toBeVisible();
    },
  },

  // Performing one: the task, an item, its photos. The photo upload is the attachment flow every photo row
  // shares; it is swept here, on the deepest of the three pages that take photos.
  { route: 'CheckTaskUnchecked', user: 'admin01', prepare: stage(TO_INSPECT, 0, []), enter: checkTasks, open: row('CheckTaskApp', TO_INSPECT, 'CheckTaskUnchecked'), form: inspectionForm },
  { route: 'CheckTaskUncheckedContent', user: 'admin01', prepare: stage(TO_INSPECT, 0, []), enter: openTask, open: openItem, form: issuePhoto },

  // Following the rectification, reviewing it.
  { route: 'CheckTaskImproving', user: 'admin01', enter: checkTab('待整改'), open: row('CheckTaskApp', '车库消防检查', 'CheckTaskImproving') },
  {
    route: 'ImprovingRecordsPage',
    user: 'admin01',
    prepare: stage(TO_RECTIFY, 1, [inspected, rectified], (t) => !unrectified(t)),
    enter: then(checkTab('待整改'), row('CheckTaskApp', TO_RECTIFY, 'CheckTaskImproving')),
    async open(page) {
      // The count matches what the stage prepares: inspected leaves one problem and rectified
      // saves one record for it. Another round in the preparation would change this text.
      await route(page, 'CheckTaskImproving').getByText('1次').click();
      await expect(route(page, 'ImprovingRecordsPage')).toBeVisible();
    },
  },
  { route: 'CheckTaskPending', user: 'admin01', prepare: stage(TO_REVIEW, 2, [inspected, rectified, handedIn]), enter: checkTab('待审核'), open: row('CheckTaskApp', TO_REVIEW, 'CheckTaskPending'), form: reviewForm },

  // The rectifier's side.
  { route: 'RectificationDetail', user: 'inspect01', prepare: stage(TO_RECTIFY, 1, [inspected, rectified], (t) => !unrectified(t)), enter: rectifierTasks, open: row('RectificationTaskApp', TO_RECTIFY, 'RectificationDetail'), form: handInForm },
  { route: 'RectificationDetailStatePage', user: 'inspect01', prepare: stage(TO_RECTIFY, 1, [inspected]), enter: openRectification, open: openProblem, form: rectifyForm },

  // The archive.
  { route: 'ArchivedTaskDetail', user: 'admin01', enter: inspection('归档查询', 'ArchiveQueryApp'), open: row('ArchiveQueryApp', '上月安全检查', 'ArchivedTaskDetail') },
  {
    route: 'ArchivedTaskDetailInfoPage',
    user: 'admin01',
    prepare: stage(ARCHIVED, 3, [inspected, rectified, handedIn, passed]),
    enter: then(inspection('归档查询', 'ArchiveQueryApp'), row('ArchiveQueryApp', ARCHIVED, 'ArchivedTaskDetail')),
    async open(page) {
      await route(page, 'ArchivedTaskDetail').getByLabel('消防通道整改信息').click();
      await expect(route(page, 'ArchivedTaskDetailInfoPage')).toBeVisible();
    },
  },

  // The task history of the patrol day.
  { route: 'TaskCalender', user: 'patrol01', enter: tile('巡更任务', 'PatrolTaskApp'), open: button('PatrolTaskApp', '任务日历', 'TaskCalender') },
  { route: 'TaskDetail', user: 'patrol01', prepare: unexplained, enter: calendar, open: calendarRow('incomplete', '晨间巡更', 'TaskDetail'), form: explanationForm },
  { route: 'TaskDetailShow', user: 'patrol01', enter: calendar, open: calendarRow('completed', '早班巡更', 'TaskDetailShow') },
  { route: 'TaskStatistics', user: 'patrol01', enter: calendar, open: button('TaskCalender', '统计', 'TaskStatistics') },
  {
    route: 'TaskReport',
    user: null,
    // Takes the place of a sign-in: the user is null, and harness brings its own token and page
    // for patrol01.
    start: (app) => harness(app, 'patrol01'),
    // The harness's own first page is the one below.
    enter: async () => undefined,
    async open(page) {
      await page.getByText('任务问题上报').click();
      await expect(report(page)).toBeVisible();
    },
    form: taskReportForm,
  },

  // The missed patrols.
  { route: 'ExceptionManagementAPP', user: 'admin01', open: tile('漏巡管理', 'ExceptionManagementAPP') },
  {
    route: 'ExceptionManagementDetail',
    user: 'admin01',
    prepare: explainedUnreviewed,
    enter: then(missedList, async (page) => route(page, 'ExceptionManagementAPP').getByRole('tab', { name: '已说明' }).click()),
    async open(page) {
      // The card is on the explained tab because explainedUnreviewed has stored an explanation and
      // removed any review, which leaves the decision in missedReviewForm still to be made.
      await route(page, 'ExceptionManagementAPP').getByTestId('missed-descri').locator('.li').first().click();
      await expect(route(page, 'ExceptionManagementDetail')).toBeVisible();
    },
    form: missedReviewForm,
  },
];
