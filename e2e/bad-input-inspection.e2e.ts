import type { Locator, Page } from '@playwright/test';
import type { JournalEntry } from '../standin/context';
import { test, expect, type AppDriver } from './fixtures';
import { addPhoto, harness, INSPECTION, pickDay, tasks, TO_INSPECT, TO_RECTIFY, TO_REVIEW } from './sweep/areas/inspection';
import { route, type SweepScreen } from './sweep/steps';

// The inspection and history forms with odd text in every field, photos that are not images or too large,
// the back key while a wait dialog shows, and impatient double taps on every submit.

const row = (name: string) => INSPECTION.find((s) => s.route === name)!;
/**
 * Looks at the main server alone; the paths in the tables here are all served by it.
 */
const journal = (app: AppDriver, path: string) => app.standin.ctx.entries({ path, server: 'main' });
const msgBody = (e: JournalEntry) => (e.body as { MSG_BODY: Record<string, unknown> }).MSG_BODY;
const toast = (page: Page, text: string) => page.locator('.adm-toast-main').filter({ hasText: text });
const waitDialog = (page: Page) => page.getByText('请稍候...');

/** To the screen the row sweeps, the way the sweep reaches it. */
async function reach(app: AppDriver, s: SweepScreen) {
  // The order matters: the data is put in place before the app loads it, then comes the sign-in,
  // then the way to the screen. A row with its own `start` uses that instead of the sign-in, and
  // one without a user gets patrol01.
  await s.prepare?.(app);
  if (s.start) await s.start(app);
  else await app.signIn(s.user ?? 'patrol01');
  await s.enter?.(app.page);
  await s.open(app.page);
}

/**
 * Covers the script flag alone; page errors are collected by the tests themselves.
 */
async function noScriptRan(page: Page) {
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
}

/**
 * Includes the full-width space U+3000, which a Chinese keyboard types and which `trim` removes
 * like a plain one.
 */
const BLANK = ' \u3000\t ';
const ODD: Array<[string, string]> = [
  ['overlong', 'a'.repeat(5000)],
  ['blank-only', BLANK],
  ['emoji', '巡更👮‍♂️🚨'],
  ['overlong emoji', '🚨'.repeat(300)],
  ['quotes', `O'Neil "x" \\ \``],
  ['markup', '<script>window.__xss=1</script><img src=x onerror="window.__xss=1">'],
  ['right-to-left marks', '\u202E检查\u200F01\u202C'],
];
/** Sent once per form: every oddity at once. */
const MIXED = `巡更🚨 O'Neil "x" <img src=x onerror="window.__xss=1"> \u202E01\u202C`;

/** What a field holds after `text` was typed into it: at most `max` UTF-16 units, never half a character. */
function held(text: string, max?: number): string {
  if (max === undefined) return text;
  let out = '';
  // Iterates by code points, so a surrogate pair comes as one piece of length 2 and is kept whole
  // or left out. With a limit of 15, a run of 🚨 gives seven of them, 14 units: the eighth would
  // make 16.
  for (const ch of text) {
    // Stops at the first character that does not fit. Skipping it and going on would let a later,
    // shorter one in and give a text that nobody typed.
    if (out.length + ch.length > max) break;
    out += ch;
  }
  return out;
}

/**
 * `at` finds the field on the screen and `sent` finds its text in the request, so one entry ties
 * what was typed to what arrived.
 */
interface Field {
  name: string;
  at(page: Page): Locator;
  /** A limit on its length. */
  max?: number;
  /** The message a blank-only text is refused with, nothing sent; null where blanks count as text. */
  blank: string | null;
  /** The form sends it trimmed. */
  trimmed?: boolean;
  /** Where the text is in the request that carries it. */
  sent(e: JournalEntry): unknown;
}

/**
 * The test uses the parts in this order: `row` to get there, `setup`, the fields, `complete`,
 * `submit`. `complete` must not touch the fields, as their text is compared with the request
 * afterwards.
 */
interface FormCase {
  what: string;
  row: SweepScreen;
  /** What makes the fields appear. */
  setup?(page: Page): Promise<void>;
  fields: Field[];
  /** Everything else the form needs, the fields left as they are. */
  complete?(page: Page): Promise<void>;
  /**
   * Runs once for each field that refuses blanks and then once more for the real submit.
   */
  submit(page: Page): Promise<void>;
  path: string;
  /** Where the saved text shows again, as text. */
  shown?(page: Page, text: string): Locator;
}

/**
 * One case for a search box, where Enter is the submit and nothing else needs filling. `user` is a
 * whole row and not just an account: the rectification list passes a copy of its row with another
 * user in it.
 */
const search = (screen: string, path: string, user = row(screen)): FormCase => ({
  what: `the search of ${screen}`,
  row: user,
  fields: [{ name: '搜索', at: (page) => route(page, screen).getByLabel('搜索'), blank: null, sent: (e) => msgBody(e).searchDataApp }],
  submit: (page) => route(page, screen).getByLabel('搜索').press('Enter'),
  path,
});

const FORMS: FormCase[] = [
  {
    what: 'a new check task',
    row: row('CheckTaskAdd'),
    fields: [{ name: '检查名称', at: (page) => route(page, 'CheckTaskAdd').getByLabel('检查名称'), blank: '请设置检查名称', trimmed: true, sent: (e) => msgBody(e).inspectName }],
    // Leads through two dialogs and a second screen after the name has been typed, so the name
    // also has to outlast that trip to reach the server.
    async complete(page) {
      const form = route(page, 'CheckTaskAdd');
      await form.getByLabel('检查区域').selectOption({ label: '一号岗区域' });
      await form.getByLabel('检查类型').selectOption({ label: '专项检查' });
      await form.getByLabel('检查人员').click();
      await page.locator('.adm-dialog').getByLabel('李管理').click();
      await page.locator('.adm-dialog').getByText('确认').click();
      await form.getByLabel('受检部门').selectOption({ label: '管理处' });
      await pickDay(page, form.getByLabel('计划检查时间'));
      await form.getByText('检查内容').click();
      await route(page, 'CheckTaskInspectItems').getByLabel('灭火器').click();
      await route(page, 'CheckTaskInspectItems').getByRole('button', { name: '提交' }).click();
    },
    submit: (page) => route(page, 'CheckTaskAdd').getByRole('button', { name: '提交' }).click(),
    path: '/api-integrated/it/saveInspectTaskInfo',
    // The name is saved trimmed, and `exact` asks for the whole text, so a shortened or altered
    // name in the list does not match.
    shown: (page, text) => route(page, 'CheckTaskApp').getByText(text.trim(), { exact: true }),
  },
  search('CheckTaskApp', '/api-integrated/it/getInspectTaskList'),
  search('ArchiveQueryApp', '/api-integrated/it/getCompleteInspectTaskList'),
  search('RectificationTaskApp', '/api-integrated/itr/getInspectTaskRectificationListApp', { ...row('RectificationTaskApp'), user: 'inspect01' }),
  {
    what: 'an item that needs rectification, handed in with its task',
    row: row('CheckTaskUncheckedContent'),
    // The problem's fields appear only once the item is judged as needing rectification.
    setup: (page) => route(page, 'CheckTaskUncheckedContent').getByText('需整改').click(),
    fields: [
      { name: '具体问题1', at: (page) => route(page, 'CheckTaskUncheckedContent').getByLabel('具体问题1'), blank: null, sent: (e) => problemOf(e).problemContent },
      { name: '详细位置1', at: (page) => route(page, 'CheckTaskUncheckedContent').getByLabel('详细位置1'), blank: null, sent: (e) => problemOf(e).detailAddress },
    ],
    // Two submits are involved: the one on the item hands the problem back to the task's page, and
    // the task's own submit sends it. The request to look for therefore belongs to the second,
    // which is `submit` below.
    async complete(page) {
      const item = route(page, 'CheckTaskUncheckedContent');
      await addPhoto(page, item.getByTestId('issue-photos-1'));
      await expect(item.getByLabel('删除图片')).toHaveCount(1);
      await pickDay(page, item.getByLabel('整改期限1'));
      await item.getByRole('button', { name: '提交' }).click();
      const task = route(page, 'CheckTaskUnchecked');
      await addPhoto(page, task);
      await expect(task.getByLabel('删除图片')).toHaveCount(1);
      await task.getByText('整改负责人').click();
      const people = route(page, 'ChoosePeoplePage');
      await people.getByText('管理处').first().click();
      await people.getByText('钱检查').click();
      await people.getByRole('button', { name: '确定' }).click();
    },
    submit: (page) => route(page, 'CheckTaskUnchecked').getByRole('button', { name: '提交' }).click(),
    path: '/api-integrated/it/saveInspectRecordInfo',
  },
  {
    what: 'a review that fails a problem',
    row: row('CheckTaskPending'),
    // The reason is asked for only when a problem fails, so the first one is failed here.
    setup: (page) => route(page, 'CheckTaskPending').getByTestId('problem').first().getByText('不通过').click(),
    fields: [{ name: '不通过原因', at: (page) => route(page, 'CheckTaskPending').getByLabel('消防安全通道堆放杂物不通过原因'), max: 200, blank: null, sent: (e) => (msgBody(e).rectificationProblemList as Array<Record<string, unknown>>)[0].examineReason }],
    complete: (page) => pickDay(page, route(page, 'CheckTaskPending').getByLabel('消防安全通道堆放杂物整改期限')),
    submit: (page) => route(page, 'CheckTaskPending').getByRole('button', { name: '提交审核结果' }).click(),
    path: '/api-integrated/itr/saveInspectTaskRectificationExamineInfo',
  },
  {
    what: 'a rectification',
    row: row('RectificationDetailStatePage'),
    fields: [{ name: '整改说明', at: (page) => route(page, 'RectificationDetailStatePage').getByLabel('整改说明'), max: 150, blank: null, sent: (e) => msgBody(e).rectificationExplain }],
    complete: (page) => addPhoto(page, route(page, 'RectificationDetailStatePage')),
    // `complete` adds the photo, and the wait for its delete button makes sure it is in the form
    // before the submit.
    submit: async (page) => {
      await expect(route(page, 'RectificationDetailStatePage').getByLabel('删除图片')).toHaveCount(1);
      await route(page, 'RectificationDetailStatePage').getByRole('button', { name: '确定' }).click();
    },
    path: '/api-integrated/itr/saveInspectTaskRectificationProblemRecordInfo',
  },
  {
    what: 'the explanation of a missed patrol',
    row: row('TaskDetail'),
    fields: [{ name: '情况说明', at: (page) => route(page, 'TaskDetail').getByPlaceholder('请输入情况说明'), max: 200, blank: '请输入情况说明', sent: (e) => msgBody(e).information }],
    submit: (page) => route(page, 'TaskDetail').getByRole('button', { name: '提交' }).click(),
    path: '/api-integrated/pta/updatePatrolAbnomalThreeReview',
  },
  {
    what: 'a task problem report',
    row: row('TaskReport'),
    fields: [{ name: '原因描述', at: (page) => route(page, 'TaskReport').getByPlaceholder('请填写'), max: 15, blank: '请填写原因描述', trimmed: true, sent: (e) => msgBody(e).causeDesc }],
    async complete(page) {
      const form = route(page, 'TaskReport');
      await form.getByText('审核人').click();
      const dialog = page.locator('.adm-dialog');
      await dialog.getByRole('combobox', { name: '部门' }).selectOption({ label: '管理处' });
      await dialog.getByText('李管理').click();
      await dialog.getByText('确认').click();
      // This form has no sheet to choose a source from, so the tap opens the chooser directly. The
      // wait is set up before the tap so that the event is not missed.
      const chooser = page.waitForEvent('filechooser');
      await form.getByLabel('添加图片').click();
      await (await chooser).setFiles('public/images/check.png');
      await expect(form.getByLabel('删除图片')).toHaveCount(1);
    },
    submit: (page) => route(page, 'TaskReport').getByRole('button', { name: '全部提交' }).click(),
    path: '/api-integrated/ptr/saveTaskReportInfo',
  },
];

/**
 * Puts the problems of all items into one list and takes the first; an item with an empty list
 * adds nothing. The test enters one problem, so the first is that one. As a function declaration
 * it can be named in the table above.
 */
function problemOf(e: JournalEntry): Record<string, unknown> {
  const list = msgBody(e).inspectContentList as Array<{ inspectTaskRectificationProblemList: Array<Record<string, unknown>> }>;
  return list.flatMap((c) => c.inspectTaskRectificationProblemList)[0];
}

test.describe('odd text in every field', () => {
  for (const c of FORMS) {
    test(`${c.what}: odd text stays as typed, a blank is refused where it must be, and the text reaches the server intact`, async ({ app, page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await reach(app, c.row);
      await c.setup?.(page);
      for (const f of c.fields) {
        for (const [what, text] of ODD) {
          await f.at(page).fill(text);
          // The expected value is cut with `held`, so for a field with a limit this checks both
          // that the limit works and that it leaves no half character.
          await expect(f.at(page), `${f.name}: ${what}`).toHaveValue(held(text, f.max));
        }
        await noScriptRan(page);
      }
      // The rest of the form is still empty here, since `complete` has not run. The message
      // expected is the one about this field, so the form has to check it before whatever else is
      // missing.
      for (const f of c.fields.filter((x) => x.blank !== null)) {
        await f.at(page).fill(BLANK);
        const before = journal(app, c.path).length;
        await c.submit(page);
        await expect(toast(page, f.blank!)).toBeVisible();
        expect(journal(app, c.path), `${f.name}: a blank is not sent`).toHaveLength(before);
        // Four characters, below the smallest limit in the table, so nothing is cut off. The
        // refusal must leave them in place.
        await expect(f.at(page)).toHaveValue(BLANK);
      }
      for (const f of c.fields) await f.at(page).fill(MIXED);
      // Comes after the typing, so text that gets lost while the rest of the form is filled shows
      // up in the request.
      await c.complete?.(page);
      // Counted anew: opening a list and the submits above may have left requests on the same
      // path.
      const before = journal(app, c.path).length;
      await c.submit(page);
      await expect.poll(() => journal(app, c.path).length).toBe(before + 1);
      const sent = journal(app, c.path).at(-1)!;
      for (const f of c.fields) {
        // With the limit of 15 the text ends right after "x": two characters, an emoji of two
        // units, a space, the six of O'Neil, a space and three more make 15. The longer limits let
        // it through whole.
        const text = held(MIXED, f.max);
        expect(f.sent(sent), f.name).toBe(f.trimmed ? text.trim() : text);
      }
      if (c.shown) await expect(c.shown(page, MIXED)).toBeVisible();
      else await page.waitForTimeout(300);
      await noScriptRan(page);
      expect(errors).toEqual([]);
    });
  }
});

// ---- Double taps on every submit, the back key while a wait dialog shows, photos that are not images ----
// In the test harness, which opens a screen by name and has the phone's back key.

const push = (page: Page, name: string, arg?: unknown) => page.evaluate(([n, a]) => (window as unknown as { __push: (n: unknown, a: unknown) => void }).__push(n, a), [name, arg] as const);
/**
 * evaluate waits for the promise that the page function returns, so the back key has been dealt
 * with when this resolves.
 */
const backKey = (page: Page) => page.evaluate(() => (window as unknown as { __backKey: () => Promise<void> }).__backKey());
/**
 * Looks the task up by name and status when a test runs, since its data is prepared only then. It
 * takes the first match and throws if there is none, so the row's `prepare` has to come first.
 */
const numberOf = (app: AppDriver, name: string, status: 0 | 1 | 2) => tasks(app, name, status)[0].inspectNo;

interface Submit {
  what: string;
  /**
   * The account the harness is opened with; the user named in the sweep's row is not used here.
   */
  user: 'admin01' | 'inspect01' | 'patrol01';
  /** The sweep's row of the screen: its data, its form. */
  row: SweepScreen;
  /** Opens the screen in the harness. */
  open(app: AppDriver, page: Page): Promise<void>;
  button(page: Page): Locator;
  path: string;
}

/**
 * Goes through the task to reach the problem's form, which is the screen the case is about. The
 * task's page is what it was opened from.
 */
const openProblem = async (app: AppDriver, page: Page) => {
  await push(page, 'RectificationDetail', numberOf(app, TO_RECTIFY, 1));
  await route(page, 'RectificationDetail').getByTestId('problem').first().getByText('整改情况').click();
};
const openItem = async (app: AppDriver, page: Page) => {
  await push(page, 'CheckTaskUnchecked', numberOf(app, TO_INSPECT, 0));
  await route(page, 'CheckTaskUnchecked').getByText('消防通道').click();
};
/**
 * Returns a function of the page, in the shape the tables want for `button`. The name matches as a
 * part of the button's text, so it has to fit just one button on the screen.
 */
const bottom = (screen: string, name: string) => (page: Page) => route(page, screen).getByRole('button', { name });

/**
 * `row` must be one with a `form`, because the tests below fill it without asking whether it is
 * there.
 */
const SUBMITS: Submit[] = [
  { what: 'the new check task', user: 'admin01', row: row('CheckTaskAdd'), open: (_app, page) => push(page, 'CheckTaskAdd'), button: bottom('CheckTaskAdd', '提交'), path: '/api-integrated/it/saveInspectTaskInfo' },
  { what: 'the inspection', user: 'admin01', row: row('CheckTaskUnchecked'), open: (app, page) => push(page, 'CheckTaskUnchecked', numberOf(app, TO_INSPECT, 0)), button: bottom('CheckTaskUnchecked', '提交'), path: '/api-integrated/it/saveInspectRecordInfo' },
  { what: 'the review', user: 'admin01', row: row('CheckTaskPending'), open: (app, page) => push(page, 'CheckTaskPending', numberOf(app, TO_REVIEW, 2)), button: bottom('CheckTaskPending', '提交审核结果'), path: '/api-integrated/itr/saveInspectTaskRectificationExamineInfo' },
  { what: 'the rectified task', user: 'inspect01', row: row('RectificationDetail'), open: (app, page) => push(page, 'RectificationDetail', numberOf(app, TO_RECTIFY, 1)), button: bottom('RectificationDetail', '全部提交'), path: '/api-integrated/itr/updateInspectTaskRectificationInfo' },
  { what: 'the rectification', user: 'inspect01', row: row('RectificationDetailStatePage'), open: openProblem, button: bottom('RectificationDetailStatePage', '确定'), path: '/api-integrated/itr/saveInspectTaskRectificationProblemRecordInfo' },
  { what: 'the explanation', user: 'patrol01', row: row('TaskDetail'), open: (_app, page) => push(page, 'TaskDetail', 1002), button: bottom('TaskDetail', '提交'), path: '/api-integrated/pta/updatePatrolAbnomalThreeReview' },
  { what: 'the missed-patrol review', user: 'admin01', row: row('ExceptionManagementDetail'), open: (_app, page) => push(page, 'ExceptionManagementDetail', 1_000_000_000 + 1002), button: bottom('ExceptionManagementDetail', '全部提交'), path: '/api-integrated/pta/updatePatrolAbnomalOneReview' },
  { what: 'the task problem report', user: 'patrol01', row: row('TaskReport'), open: (_app, page) => page.getByText('任务问题上报').click(), button: bottom('TaskReport', '全部提交'), path: '/api-integrated/ptr/saveTaskReportInfo' },
];

/**
 * Data first, then the harness, then the screen, as `open` may look up a task that `prepare` has
 * just made. It asks for three properties alone, so the other tables here can use it too. The last
 * line fails early if `open` ended on another screen than the row's.
 */
async function openInHarness(app: AppDriver, c: Pick<Submit, 'user' | 'row' | 'open'>) {
  await c.row.prepare?.(app);
  await harness(app, c.user);
  await c.open(app, app.page);
  await expect(route(app.page, c.row.route)).toBeVisible();
}

test.describe('double taps', () => {
  for (const c of SUBMITS) {
    test(`a double tap on ${c.what} sends it once`, async ({ app, page }) => {
      await openInHarness(app, c);
      await c.row.form!.fill(page);
      // A slow server: the second tap lands while the first is still out.
      app.standin.ctx.faults.push({ server: 'main', path: c.path, delayMs: 800, times: 2 });
      await c.button(page).dblclick();
      // Longer than the delay of 800 ms, so a second request sent only after the first reply would
      // be counted as well.
      await page.waitForTimeout(1500);
      expect(journal(app, c.path)).toHaveLength(1);
    });
  }

  // Pages that close on their own tap: the second tap must not reach the form beneath.
  const CLOSING: Array<{ what: string; user: 'admin01'; row: SweepScreen; open(app: AppDriver, page: Page): Promise<void>; choose(page: Page): Promise<void>; button(page: Page): Locator; beneath: string }> = [
    {
      what: 'the standards picker',
      user: 'admin01',
      row: row('CheckTaskInspectItems'),
      // Opens the form first, so that there is one beneath the picker for a stray tap to hit.
      async open(_app, page) {
        await push(page, 'CheckTaskAdd');
        await route(page, 'CheckTaskAdd').getByText('检查内容').click();
      },
      choose: (page) => route(page, 'CheckTaskInspectItems').getByLabel('灭火器').click(),
      button: bottom('CheckTaskInspectItems', '提交'),
      beneath: 'CheckTaskAdd',
    },
    {
      what: 'a judged item',
      user: 'admin01',
      row: row('CheckTaskUncheckedContent'),
      open: openItem,
      choose: (page) => route(page, 'CheckTaskUncheckedContent').getByText('检查通过').click(),
      button: bottom('CheckTaskUncheckedContent', '提交'),
      beneath: 'CheckTaskUnchecked',
    },
  ];
  for (const c of CLOSING) {
    test(`a double tap on the submit of ${c.what} closes it and leaves the form beneath untouched`, async ({ app, page }) => {
      await openInHarness(app, c);
      await c.choose(page);
      // Marks the place in the journal, so the requests made while opening the screens are left
      // out below.
      const sent = app.standin.ctx.journal.length;
      await c.button(page).dblclick();
      await expect(route(page, c.row.route)).toHaveCount(0);
      // Time for a second tap that did get through to show its effect, as a message or a request.
      await page.waitForTimeout(800);
      await expect(route(page, c.beneath)).toBeVisible();
      // The form beneath is not filled in, so a tap on its submit would be answered with a message
      // about what is missing.
      await expect(page.locator('.adm-toast-main')).toHaveCount(0);
      // Compares the paths instead of a number, so a failure names the request that went out.
      expect(app.standin.ctx.journal.slice(sent).filter((e) => e.method === 'POST').map((e) => e.path)).toEqual([]);
    });
  }
});

test.describe('the back key while a wait dialog shows', () => {
  // Rows are chosen by their `what`, so renaming one in SUBMITS takes its test out of here without
  // an error. These tests submit through the row's form and do not call `button`, which is why the
  // added photo case can do without a real one.
  const WAITS = [
    ...SUBMITS.filter((c) => ['the inspection', 'the review', 'the rectified task', 'the rectification', 'the task problem report'].includes(c.what)),
    { what: 'a photo upload', user: 'admin01' as const, row: row('CheckTaskUncheckedContent'), open: openItem, button: () => null as unknown as Locator, path: '/api-user/file/uploadMulti' },
  ];
  for (const c of WAITS) {
    test(`on ${c.what}: the page stays with everything entered until the reply, and closes on back afterwards`, async ({ app, page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await openInHarness(app, c);
      const form = c.row.form!;
      await form.fill(page);
      // The late reply is a refusal and not a success, because the page has to stay open for the
      // check of what was entered. It applies once.
      app.standin.ctx.faults.push({ server: 'main', path: c.path, delayMs: 1500, code: '999999', msg: '服务繁忙', times: 1 });
      await form.submit(page);
      await expect(waitDialog(page)).toBeVisible();
      // Pressed twice, since one press might be used up by closing the dialog and the next would
      // then close the page.
      await backKey(page);
      await backKey(page);
      await expect(route(page, c.row.route)).toBeVisible();
      await expect(waitDialog(page)).toBeHidden({ timeout: 6000 });
      await expect(toast(page, '服务繁忙')).toBeVisible();
      // `kept` is the row's own test of whether the values its `fill` entered are still in the
      // form.
      expect(await form.kept(page)).toBe(true);
      // Shows that the key was held back by the wait alone and works again once the reply is in.
      await backKey(page);
      await expect(route(page, c.row.route)).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});

// A photo that is not an image, is too large or cannot be decoded.
const BAD_FILES: Array<{ what: string; file: { name: string; mimeType: string; buffer: Buffer }; message: string }> = [
  { what: 'a text file', file: { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('巡更记录') }, message: '所选文件不是图片，请重新选择' },
  { what: 'a photo over 20 MB', file: { name: 'huge.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(20 * 1024 * 1024 + 1, 0xff) }, message: '图片不能超过20MB，请重新选择' },
  { what: 'a damaged photo', file: { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('this is not a jpeg') }, message: '图片无法读取，请重新选择' },
];

interface PhotoCase {
  what: string;
  /**
   * Passed to the harness, so it has to be an account that may open this form.
   */
  user: 'admin01' | 'inspect01' | 'patrol01';
  row: SweepScreen;
  /**
   * Ends with the button for adding a photo in view.
   */
  open(app: AppDriver, page: Page): Promise<void>;
  /** Where the photos of the form show. */
  photos(page: Page): Locator;
  /** Without the source sheet: the camera opens at once. */
  cameraOnly?: boolean;
}

test.describe('photos', () => {
  const PHOTO_FORMS: PhotoCase[] = [
    { what: 'the photos of a check task', user: 'admin01', row: row('CheckTaskUnchecked'), open: (app, page) => push(page, 'CheckTaskUnchecked', numberOf(app, TO_INSPECT, 0)), photos: (page) => route(page, 'CheckTaskUnchecked').locator('.insp-photos') },
    {
      what: 'the photos of a problem found',
      user: 'admin01',
      row: row('CheckTaskUncheckedContent'),
      // The item shows a place for photos only after it has been judged as needing rectification.
      async open(app, page) {
        await openItem(app, page);
        await route(page, 'CheckTaskUncheckedContent').getByText('需整改').click();
      },
      photos: (page) => route(page, 'CheckTaskUncheckedContent').getByTestId('issue-photos-1'),
    },
    { what: 'the photos of a rectification', user: 'inspect01', row: row('RectificationDetailStatePage'), open: openProblem, photos: (page) => route(page, 'RectificationDetailStatePage').locator('.insp-photos') },
    { what: 'the photos of a task problem report', user: 'patrol01', row: row('TaskReport'), open: (_app, page) => page.getByText('任务问题上报').click(), photos: (page) => route(page, 'TaskReport'), cameraOnly: true },
  ];
  for (const c of PHOTO_FORMS) {
    test(`${c.what}: a file that is not an image, is too large or is damaged is refused with a message and never sent`, async ({ app, page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await openInHarness(app, c);
      // Matches by the start of the path and so counts both upload requests, the single and the
      // multiple one.
      const uploads = () => app.standin.ctx.journal.filter((e) => e.path.startsWith('/api-user/file/upload')).length;
      // The large file is one byte over the limit, 20,971,521 bytes, and its content is no
      // readable picture either. That it gets the message about the size shows that the size is
      // checked before the content.
      for (const b of BAD_FILES) {
        const chooser = page.waitForEvent('filechooser');
        await c.photos(page).getByLabel('添加图片').click();
        // `last` takes the sheet that was added most recently, in case the one from the previous
        // file is still in the page.
        if (!c.cameraOnly) await page.locator('.ust-sheet').last().getByText('相册').click();
        await (await chooser).setFiles(b.file);
        await expect(toast(page, b.message), b.what).toBeVisible();
        await expect(waitDialog(page)).toHaveCount(0);
        // A refused file must leave no thumbnail, and the next one has to find the form as empty
        // as the first did.
        await expect(c.photos(page).getByLabel('删除图片')).toHaveCount(0);
      }
      // Counted from the start of the test and read after all three files, so an upload started
      // late by an earlier one is included.
      expect(uploads()).toBe(0);
      expect(errors).toEqual([]);
    });
  }
});

