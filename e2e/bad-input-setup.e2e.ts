import type { Page } from '@playwright/test';
import type { JournalEntry } from '../standin/context';
import { ODD_TEXT } from './oddText';
import { test, expect, type AppDriver } from './fixtures';
import { filmingQr } from './patrol-camera';
import { route, setUp } from './sweep/steps';
import { site } from '../standin/data';
import { seedSite } from '../standin/data/seed';

// The set-up forms with odd text in every field they send, a scanned code that is not a point code (kept
// whole), a double tap on every submit and the back arrow during every wait: nothing thrown, nothing run, what
// was typed stays, one request per tap that counts.

const ODD: Array<[string, string]> = [...ODD_TEXT, ['blank-only', ' \t  ']];
/**
 * Used both as the fault's message and as the text the toast must show, so seeing it proves that
 * the server's reply reached the user.
 */
const REFUSAL = '服务器拒绝保存';

// The camera films a code whose text is no point code (the browser's fake camera plays it for every test here).
const SCANNED = 'https://qr.example.org/p?id=10012345&x="<b>"';
test.use(filmingQr(SCANNED));
/**
 * Goes before the row paths in both the faults and the journal lookups, so rows hold only what
 * follows it.
 */
const MAIN = '/api-integrated';

/**
 * `hasText` matches a part of the text, ignoring case, so a longer toast that contains the message
 * also counts.
 */
const toast = (page: Page, text: string) => page.locator('.adm-toast-main').filter({ hasText: text });
const body = (e: JournalEntry) => (e.body as { MSG_BODY: Record<string, unknown> }).MSG_BODY;
/**
 * Tests use the result both as a count and by index: a count of 3 taken before a tap makes `[3]`
 * the request that the tap caused. This needs the entries in order of arrival.
 */
const sent = (app: AppDriver, path: string) => app.standin.ctx.entries({ path: MAIN + path, server: 'main' });
/** The stand-in's data as seeded, for a case after one that changed it. */
const fresh = (app: AppDriver) => void Object.assign(site(app.standin.ctx), seedSite(app.standin.ctx.scenario));

/**
 * Chooses one person in the people picker, department first. It returns only when the picker has
 * left the DOM, so the caller's next click falls on the form beneath.
 */
async function pick(page: Page, dept: string, person: string) {
  const picker = route(page, 'ChoosePeoplePage');
  await picker.locator('.cpp-dept', { hasText: dept }).click();
  await picker.getByRole('checkbox', { name: person }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toHaveCount(0);
}

/** Steps from the workbench to a form with every other field valid. */
const reach = {
  async regionEdit(page: Page) {
    await setUp('RegionSetApp')(page);
    await route(page, 'RegionSetApp').getByText('一号岗区域', { exact: true }).click();
    await route(page, 'RegionSetDetail').getByLabel('编辑').click();
    // The stored name must be in the field before returning: the odd-text test reads the old value
    // with `inputValue()`, which doesn't wait for data to load, and later puts that value back.
    await expect(route(page, 'RegionEdit').getByLabel('区域名称')).toHaveValue('一号岗区域');
  },
  // Opens a new point with a name and a region. The code and inspection fields are left alone, and
  // a row's `also` step prepares them when needed.
  async pointNew(page: Page) {
    await setUp('PointSetApp')(page);
    await route(page, 'PointSetApp').getByLabel('新建').click();
    const form = route(page, 'PointSetEdit');
    await form.getByLabel('点位名称').fill('南门岗亭');
    await form.getByLabel('所属区域').selectOption({ label: '一号岗区域' });
    // Any digit will do: the test needs the position to have arrived, not a particular value.
    await expect(form.getByTestId('point-lng')).toHaveText(/\d/);
  },
  // Leaves the route name empty, so a caller that wants a successful save has to fill it in.
  async routeNew(page: Page) {
    await setUp('RouteSetupApp')(page);
    await route(page, 'RouteSetupApp').getByLabel('新建').click();
    const form = route(page, 'RouteSetAdd');
    await form.getByLabel('所属区域').selectOption({ label: '一号岗区域' });
    await form.getByRole('checkbox', { name: '东门岗亭' }).check();
  },
  async routeEdit(page: Page) {
    await setUp('RouteSetupApp')(page);
    await route(page, 'RouteSetupApp').getByText('一号岗区域-日常路线').click();
    const detail = route(page, 'RouteSetDetail');
    // Waits for the three points of the route before switching to editing. Editing takes place on
    // the same `RouteSetDetail` screen, so no new screen appears to wait for.
    await expect(detail.getByTestId('route-point')).toHaveCount(3);
    await detail.getByLabel('编辑').click();
  },
  async planEdit(page: Page) {
    await setUp('PlanSetApp')(page);
    await route(page, 'PlanSetApp').getByText('一号岗区域 - 一号岗日常巡更计划').click();
    await route(page, 'PlanSetDetail').getByLabel('编辑').click();
    await expect(route(page, 'PlanSetEdit').getByLabel('计划名称')).toHaveValue('一号岗日常巡更计划');
  },
  // Leaves the person's own name empty; the person picked here is the one responsible for the
  // region. Callers type the name before saving.
  async patrolmanNew(page: Page) {
    await setUp('PersonnelManagementApp')(page);
    await route(page, 'PersonnelManagementApp').getByLabel('新建').click();
    await route(page, 'PersonnelManagementAdd').getByText('区域负责人').click();
    await pick(page, '安保二队', '孙七');
  },
  async patrolmanEdit(page: Page) {
    await setUp('PersonnelManagementApp')(page);
    await route(page, 'PersonnelManagementApp').getByText('张三', { exact: true }).click();
    await route(page, 'PersonnelManagementDetail').getByLabel('编辑').click();
    // The responsible person's name shows that the stored record has loaded into the edit form.
    await expect(route(page, 'PersonnelManagementEdit').getByTestId('liable-name')).toHaveText('李管理');
  },
};

/**
 * One text field under test. Rows that share a `reach` run one after another on the same open
 * form, so each has to leave that form valid for the next.
 */
interface Field {
  screen: string;
  reach(page: Page): Promise<void>;
  /**
   * Matched exactly, so a label that merely contains this text is not taken for the field.
   */
  label: string;
  /** The most the field takes (UTF-16 units, as the browser counts them). */
  max: number;
  /**
   * Without the `MAIN` prefix, which the test adds for the fault and `sent` adds for the journal.
   */
  path: string;
  /** The value the request carried. */
  carried(e: JournalEntry): unknown;
  /**
   * The exact caption of the submit control, which may be a button or plain clickable text.
   */
  submit: string;
  /** The message for a value of blanks only; none where an empty value is sent. */
  blank?: string;
  /** Sent with leading and trailing blanks removed. */
  trimmed: boolean;
  /** Done before the odd text goes in (the other half of an item row), and undone after. */
  also?: (page: Page) => Promise<void>;
  after?: (page: Page) => Promise<void>;
  /** What typing keeps of a text (digits only); the browser's cut of an overlong text otherwise. */
  keeps?: (text: string) => string;
}

const FIELDS: Record<string, Field> = {
  'region name': { screen: 'RegionEdit', reach: reach.regionEdit, label: '区域名称', max: 15, path: '/rs/updateRegionInfo', carried: (e) => body(e).regionName, submit: '提交', blank: '请设置区域名称', trimmed: true },
  'region description': { screen: 'RegionEdit', reach: reach.regionEdit, label: '区域描述', max: 30, path: '/rs/updateRegionInfo', carried: (e) => body(e).regionDesc, submit: '提交', trimmed: true },
  'point name': { screen: 'PointSetEdit', reach: reach.pointNew, label: '点位名称', max: 15, path: '/ps/savePointInfo', carried: (e) => body(e).pointName, submit: '全部提交', blank: '请设置点位名称', trimmed: true },
  'point code': {
    screen: 'PointSetEdit', reach: reach.pointNew, label: '点位编码', max: 6, path: '/ps/savePointInfo', carried: (e) => body(e).pointCode, submit: '全部提交', blank: '请设置点位编号', trimmed: false,
    // The code can be typed only for a point whose code is entered by hand, so this choice comes
    // before the field is used.
    also: (page) => route(page, 'PointSetEdit').getByLabel('手动添加').check(),
    // Back to the automatic code, because an empty code entered by hand is refused and would block
    // the inspection rows that submit this same form next.
    after: (page) => route(page, 'PointSetEdit').getByLabel('自动生成').check(),
    // The browser cuts at six, then the field keeps the digits.
    keeps: (t) => t.slice(0, 6).replace(/\D/g, ''),
  },
  'inspection item': {
    screen: 'PointSetEdit', reach: reach.pointNew, label: '巡更项目一', max: 15, path: '/ps/savePointInfo', carried: (e) => (body(e).pointInspectionList as Array<Record<string, unknown>>)[0]?.inspectionItems ?? '',
    submit: '全部提交', blank: '请输入巡更内容一的巡更项目', trimmed: true, also: (page) => route(page, 'PointSetEdit').getByLabel('巡更标准一').fill('灭火器压力正常'),
    // Both halves of the row must end up empty. A standard left without its item would be refused,
    // and the next field's submit would meet that message.
    after: (page) => route(page, 'PointSetEdit').getByLabel('巡更标准一').fill(''),
  },
  'inspection standard': {
    screen: 'PointSetEdit', reach: reach.pointNew, label: '巡更标准一', max: 200, path: '/ps/savePointInfo', carried: (e) => (body(e).pointInspectionList as Array<Record<string, unknown>>)[0]?.inspectionStandard ?? '',
    submit: '全部提交', blank: '请输入巡更内容一的巡更标准', trimmed: true, also: (page) => route(page, 'PointSetEdit').getByLabel('巡更项目一').fill('消防器材'),
    // Empties the item again, for the same reason as in the row above: half an inspection row does
    // not pass.
    after: (page) => route(page, 'PointSetEdit').getByLabel('巡更项目一').fill(''),
  },
  'route name': { screen: 'RouteSetAdd', reach: reach.routeNew, label: '路线名称', max: 15, path: '/route-set/insert-route-info', carried: (e) => body(e).routeName, submit: '提交', blank: '请设置路线名称', trimmed: true },
  // The new name travels in the query.
  'route rename': { screen: 'RouteSetDetail', reach: reach.routeEdit, label: '路线名称', max: 15, path: '/route-set/update-route-info', carried: (e) => e.query.routeName, submit: '提交', blank: '请输入路线名称', trimmed: true },
  'plan name': { screen: 'PlanSetEdit', reach: reach.planEdit, label: '计划名称', max: 15, path: '/planSet/updatePlanInfo', carried: (e) => body(e).planName, submit: '全部提交', blank: '请设置计划名称', trimmed: true },
  'patrolman name': { screen: 'PersonnelManagementAdd', reach: reach.patrolmanNew, label: '人员姓名', max: 15, path: '/pm/savePatrolmanInfo', carried: (e) => body(e).patrolman, submit: '提交', blank: '请设置人员姓名', trimmed: true },
};

/** The fields by the form they are on: each form reached once. */
const FORMS = new Map<Field['reach'], Array<[string, Field]>>();
// Groups by function identity, in table order. The two region fields share `reach.regionEdit` and
// the four point fields share `reach.pointNew`, so the ten rows give six tests.
for (const [what, f] of Object.entries(FIELDS)) FORMS.set(f.reach, [...(FORMS.get(f.reach) ?? []), [what, f]]);

test.describe('odd text in the set-up forms', () => {
  for (const fields of FORMS.values()) {
    test(`odd text in ${fields.map(([what]) => what).join(', ')}: sent as shown (or refused when blank), kept in the field, runs nothing`, async ({ app, page }) => {
      const errors: string[] = [];
      // Attached before sign-in so that errors from the first page load are caught too. They are
      // collected here and compared once at the end.
      page.on('pageerror', (e) => errors.push(String(e)));
      await app.signIn('admin01');
      await fields[0][1].reach(page);
      for (const [what, f] of fields) {
        const form = route(page, f.screen);
        // Runs before the old value is read, so `was` is what the field holds once its companion
        // choice or field is set.
        await f.also?.(page);
        const field = form.getByLabel(f.label, { exact: true });
        const was = await field.inputValue();
        for (const [kind, text] of ODD) {
          const at = `${what}, ${kind}`;
          await field.fill(text);
          // Read back from the page because the field may cut or filter the text; the later checks
          // compare with what the user sees, not with what was typed. For the point code,
          // "a1b2c3d4" is cut to "a1b2c3" and shows as "123". Elsewhere a 40-unit text in a field
          // of 15 may show 9 to 15 units, the slack of six being for a character dropped whole at
          // the cut.
          const shown = await field.inputValue();
          if (f.keeps) expect(shown, at).toBe(f.keeps(text));
          // The browser's cut of an overlong text never splits a character.
          else expect(text.startsWith(shown) && shown.length <= f.max && shown.length >= Math.min(text.length, f.max) - 6, `${at}: ${shown}`).toBe(true);
          const value = f.trimmed ? shown.trim() : shown;
          // The journal still holds the requests of earlier texts, so the check is for one more
          // than this count.
          const before = sent(app, f.path).length;
          // Refused once, so the form stays for the next text.
          app.standin.ctx.faults = [{ path: MAIN + f.path, code: '999999', msg: REFUSAL, times: 1 }];
          // Exact captions keep "提交" from matching "全部提交". Where the control is a button, its
          // inner text can match the second locator as well, and `first()` avoids Playwright's
          // error for more than one match.
          await form.getByRole('button', { name: f.submit, exact: true }).or(form.getByText(f.submit, { exact: true })).first().click();
          // Decided by what is left after filtering and trimming, not by the kind of text: a text
          // with no digit among its first six characters also leaves the point code empty. The
          // region description has no `blank` message, so its empty value takes the other branch
          // and is sent.
          if (value === '' && f.blank) {
            await expect(toast(page, f.blank), at).toBeVisible();
            // Gives a request that should not exist time to show up; counting at once could pass
            // too early.
            await page.waitForTimeout(300);
            expect(sent(app, f.path), `${at}: nothing sent`).toHaveLength(before);
          } else {
            await expect.poll(() => sent(app, f.path).length, { message: at }).toBe(before + 1);
            // `before` is the zero-based index of the new entry, since that many were there
            // already.
            expect(f.carried(sent(app, f.path)[before]), at).toBe(value);
            await expect(toast(page, REFUSAL), at).toBeVisible();
          }
          // A blank value sends nothing and so leaves the one-time fault unused; clearing it keeps
          // it from refusing a later request.
          app.standin.ctx.faults = [];
          await expect(field, at).toHaveValue(shown);
          await expect(form, at).toBeVisible();
          // Evaluated in the page, whose `window` is separate from the test process. Checking
          // after each text lets the failure message name the field and the text.
          expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss), at).toBeUndefined();
        }
        // The last text is blanks only. Left in the region name, it would get the submit for the
        // region description refused before anything was sent.
        await field.fill(was);
        await f.after?.(page);
      }
      // Playwright does not fail a test for an uncaught page error by itself, so the collected
      // list has to be compared here.
      expect(errors).toEqual([]);
    });
  }

  test('a name with markup is saved and shown as text, and a radius that is not a whole number is refused', async ({ app, page }) => {
    await app.signIn('admin01');
    await reach.regionEdit(page);
    // Twelve characters, within the field's limit of 15, so the markup reaches the server uncut.
    await route(page, 'RegionEdit').getByLabel('区域名称').fill('<b>东区</b><i>');
    await route(page, 'RegionEdit').getByRole('button', { name: '提交' }).click();
    const detail = route(page, 'RegionSetDetail');
    await expect(detail.getByText('<b>东区</b><i>', { exact: true })).toBeVisible();
    // Had the name been parsed as HTML, a `b` element would contain 东区; finding none shows that
    // the tags are plain characters.
    await expect(page.locator('b, i').filter({ hasText: '东区' })).toHaveCount(0);

    // The plan's point route: the clock-in radius takes a positive whole number of metres only.
    await page.goto(app.url);
    await setUp('PlanSetApp')(page);
    await route(page, 'PlanSetApp').getByLabel('新建').click();
    const plan = route(page, 'PlanSetEdit');
    await plan.getByLabel('所属区域').selectOption({ label: '二号岗区域' });
    await plan.getByText('点位路线设置').click();
    const points = route(page, 'PlanRouteSet');
    await points.getByText('西区配电房').click();
    await points.getByRole('switch', { name: '打卡半径校验' }).click();
    // The odd texts are joined by three numbers that parse but break the rule in different ways:
    // below zero, not whole, and zero itself.
    for (const [kind, text] of [...ODD, ['negative', '-5'], ['decimal', '2.5'], ['zero', '0']]) {
      await points.getByLabel('打卡半径', { exact: true }).fill(text);
      await points.getByLabel('保存').click();
      await expect(toast(page, '请设置打卡半径'), kind).toBeVisible();
      // A refused save must leave the page open, which the next text also relies on.
      await expect(points, kind).toBeVisible();
    }
    // Blanks around a whole number are accepted, and the page closing is the sign that the value
    // was taken.
    await points.getByLabel('打卡半径', { exact: true }).fill(' 30 ');
    await points.getByLabel('保存').click();
    await expect(points).toHaveCount(0);
  });
});

test.describe('a scanned point code that is no point code', () => {
  // The scanned text is 44 characters long, and its first six hold no digit, so the typing rule
  // would have left the field empty. Finding it whole, in the field and in the request, shows that
  // a scan bypasses both the cut and the digit filter.
  test('replaces the typed code whole and is sent as it is: the field\'s limits are for typing only', async ({ app, page }) => {
    await app.signIn('admin01');
    await reach.pointNew(page);
    const form = route(page, 'PointSetEdit');
    await form.getByLabel('手动添加').check();
    // A valid code is typed first, so the test shows that the scan replaces it and does not append
    // to it.
    await form.getByLabel('点位编码').fill('1001');
    await form.getByLabel('扫码').click();
    await expect(form.getByLabel('点位编码')).toHaveValue(SCANNED);
    await expect(route(page, 'QRScanner')).toHaveCount(0);
    await form.getByRole('button', { name: '全部提交' }).click();
    await expect(form).toHaveCount(0);
    // Index 0 is right because this test saves a point only once.
    expect(body(sent(app, '/ps/savePointInfo')[0]).pointCode).toBe(SCANNED);
  });
});

/**
 * One action that must send a single request however quickly it is tapped twice. `reach` does all
 * the preparation, so that `tap` contains nothing but the action being counted.
 */
interface Tap {
  what: string;
  /** Steps from the workbench to the submit, with the form filled. */
  reach(page: Page): Promise<void>;
  path: string;
  tap(page: Page): Promise<void>;
}

/**
 * Limited to visible buttons, so one in a hidden dialog is not picked.
 */
const dialogButton = (page: Page, name: string) => page.locator('.adm-dialog-button:visible', { hasText: name });
const button = (page: Page, screen: string, name: string) => route(page, screen).getByRole('button', { name, exact: true });
/**
 * Finds icons as well as input fields, since both carry an accessible label.
 */
const title = (page: Page, screen: string, label: string) => route(page, screen).getByLabel(label, { exact: true });
/** Opens a confirm dialog, then double-taps its button. */
const confirmTwice = (page: Page, screen: string, icon: string, name = '删除') => async () => {
  // The icon gets a single click, so the double tap falls wholly on the confirm button, which is
  // what sends the request.
  await title(page, screen, icon).click();
  await dialogButton(page, name).dblclick();
};

/**
 * The order matters: the double-tap tests below cut this list into groups by index.
 */
const TAPS: Tap[] = [
  { what: 'region save', reach: reach.regionEdit, path: '/rs/updateRegionInfo', tap: (page) => button(page, 'RegionEdit', '提交').dblclick() },
  { what: 'region delete', reach: reach.regionEdit, path: '/rs/deleteRegionInfo', tap: (page) => confirmTwice(page, 'RegionEdit', '删除区域')() },
  {
    what: 'new point save', path: '/ps/savePointInfo', tap: (page) => button(page, 'PointSetEdit', '全部提交').dblclick(),
    reach: reach.pointNew,
  },
  {
    what: 'point item delete', path: '/ps/deletePointInspection',
    async reach(page) {
      await setUp('PointSetApp')(page);
      await route(page, 'PointSetApp').getByText('东门岗亭').click();
      // The second item must have loaded before editing starts, because the case deletes that row.
      await expect(title(page, 'PointSetEdit', '巡更项目二')).toHaveValue('消防器材');
      await title(page, 'PointSetEdit', '编辑').click();
    },
    // Tapped directly on the row's icon, with no confirm dialog in between, unlike the deletions
    // that go through `confirmTwice`.
    tap: (page) => title(page, 'PointSetEdit', '删除巡更内容二').dblclick(),
  },
  {
    what: 'point delete', path: '/ps/deletePointInfo',
    async reach(page) {
      await setUp('PointSetApp')(page);
      await route(page, 'PointSetApp').getByText('东门岗亭').click();
      await expect(title(page, 'PointSetEdit', '巡更项目二')).toHaveValue('消防器材');
      await title(page, 'PointSetEdit', '编辑').click();
    },
    tap: (page) => confirmTwice(page, 'PointSetEdit', '删除点位')(),
  },
  { what: 'new route save', reach: async (page) => { await reach.routeNew(page); await title(page, 'RouteSetAdd', '路线名称').fill('夜间路线'); }, path: '/route-set/insert-route-info', tap: (page) => button(page, 'RouteSetAdd', '提交').dblclick() },
  { what: 'route rename', reach: async (page) => { await reach.routeEdit(page); await title(page, 'RouteSetDetail', '路线名称').fill('夜间路线'); }, path: '/route-set/update-route-info', tap: (page) => button(page, 'RouteSetDetail', '提交').dblclick() },
  { what: 'route delete', reach: reach.routeEdit, path: '/route-set/delete-route-info', tap: (page) => confirmTwice(page, 'RouteSetDetail', '删除路线')() },
  {
    what: 'route recorder start', path: '/route-set/update-standard-route-to-start',
    async reach(page) {
      await setUp('RouteSetupApp')(page);
      await route(page, 'RouteSetupApp').getByText('一号岗区域-日常路线').click();
      await route(page, 'RouteSetDetail').getByText('标准路线').click();
    },
    tap: (page) => button(page, 'RouteStandardSet', '开始').dblclick(),
  },
  {
    what: 'plan recorder end', path: '/planSet/updatePlanInfoToEnd',
    async reach(page) {
      await setUp('PlanSetApp')(page);
      await route(page, 'PlanSetApp').getByText('一号岗区域 - 一号岗日常巡更计划').click();
      await route(page, 'PlanSetDetail').getByText('标准路线').click();
      // Recording has to be running before it can be ended. Start is tapped here, before the fault
      // is set and the count is taken, so only the end request is measured.
      await button(page, 'PlanStandardSetPage', '开始').click();
      await expect(button(page, 'PlanStandardSetPage', '结束')).toBeEnabled();
    },
    tap: (page) => button(page, 'PlanStandardSetPage', '结束').dblclick(),
  },
  { what: 'plan save', reach: reach.planEdit, path: '/planSet/updatePlanInfo', tap: (page) => route(page, 'PlanSetEdit').getByText('全部提交').dblclick() },
  { what: 'plan delete', reach: reach.planEdit, path: '/planSet/deletePlanInfo', tap: (page) => confirmTwice(page, 'PlanSetEdit', '删除')() },
  {
    what: 'patrolman switch', path: '/pm/updatePatrolmanStatus',
    async reach(page) {
      await setUp('PersonnelManagementApp')(page);
      await route(page, 'PersonnelManagementApp').getByText('张三', { exact: true }).click();
      // Starts from a loaded switch that is on. If both taps counted, the status would be changed
      // and changed back, leaving two requests in the journal.
      await expect(route(page, 'PersonnelManagementDetail').getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    },
    tap: (page) => route(page, 'PersonnelManagementDetail').getByRole('switch').dblclick(),
  },
  {
    what: 'new patrolman save', path: '/pm/savePatrolmanInfo',
    async reach(page) {
      // `reach` here is the outer object: a shorthand method does not bind its own name, so this
      // is no recursion.
      await reach.patrolmanNew(page);
      await title(page, 'PersonnelManagementAdd', '人员姓名').fill('钱九');
    },
    tap: (page) => route(page, 'PersonnelManagementAdd').getByText('提交', { exact: true }).dblclick(),
  },
  { what: 'patrolman save', reach: reach.patrolmanEdit, path: '/pm/updatePatrolmanInfo', tap: (page) => route(page, 'PersonnelManagementEdit').getByText('提交', { exact: true }).dblclick() },
  { what: 'patrolman delete', reach: reach.patrolmanEdit, path: '/pm/deletePatrolmanInfo', tap: (page) => confirmTwice(page, 'PersonnelManagementEdit', '删除')() },
];

test.describe('double taps', () => {
  // Four groups, one sign-in each; the app afresh (the sign-in kept) between cases.
  const groups = [TAPS.slice(0, 5), TAPS.slice(5, 10), TAPS.slice(10, 13), TAPS.slice(13)];
  for (const group of groups) {
    test(`a double tap sends once: ${group.map((t) => t.what).join(', ')}`, async ({ app, page }) => {
      await app.signIn('admin01');
      for (const t of group) {
        // Comes before the page load so that the app reads the restored data. Without it, the
        // region removed by the "region delete" case would be missing when "new point save"
        // selects it.
        fresh(app);
        await page.goto(app.url);
        await expect(route(page, 'Home').getByTestId('workbench')).toBeVisible();
        await t.reach(page);
        // Taken after `reach`, so requests made while preparing the form are not counted.
        const before = sent(app, t.path).length;
        // A slow server: the second tap lands while the first is still out.
        app.standin.ctx.faults = [{ path: MAIN + t.path, delayMs: 800, times: 2 }];
        await t.tap(page);
        // The poll succeeds as soon as the first request is recorded, so alone it cannot rule out
        // a second; the wait and the recount below do that.
        await expect.poll(() => sent(app, t.path).length, { message: t.what }).toBe(before + 1);
        // Past the first reply: a second request would have gone by then.
        await page.waitForTimeout(1100);
        expect(sent(app, t.path), t.what).toHaveLength(before + 1);
        // With only one request sent, a use of the two-use fault remains; it is dropped before the
        // next case.
        app.standin.ctx.faults = [];
      }
    });
  }
});

test.describe('the back arrow while a save waits', () => {
  const WAITS: Array<{ what: string; screen: string; reach(page: Page): Promise<void>; path: string; submit(page: Page): Promise<void> }> = [
    { what: 'plan', screen: 'PlanSetEdit', reach: reach.planEdit, path: '/planSet/updatePlanInfo', submit: (page) => route(page, 'PlanSetEdit').getByText('全部提交').click() },
    {
      what: 'new patrolman', screen: 'PersonnelManagementAdd', path: '/pm/savePatrolmanInfo',
      async reach(page) {
        // Refers to the outer `reach` object, not to this method. The name is added because these
        // steps leave it empty.
        await reach.patrolmanNew(page);
        await title(page, 'PersonnelManagementAdd', '人员姓名').fill('钱九');
      },
      submit: (page) => route(page, 'PersonnelManagementAdd').getByText('提交', { exact: true }).click(),
    },
    { what: 'patrolman', screen: 'PersonnelManagementEdit', reach: reach.patrolmanEdit, path: '/pm/updatePatrolmanInfo', submit: (page) => route(page, 'PersonnelManagementEdit').getByText('提交', { exact: true }).click() },
  ];

  test('does nothing: the form stays under the wait dialog until the reply, then closes as saved', async ({ app, page }) => {
    await app.signIn('admin01');
    for (const w of WAITS) {
      fresh(app);
      await page.goto(app.url);
      await expect(route(page, 'Home').getByTestId('workbench')).toBeVisible();
      await w.reach(page);
      // Measured before saving, while nothing covers the arrow.
      const back = await route(page, w.screen).getByLabel('返回').first().boundingBox();
      // The 1500 ms leave room for the dialog to appear, the tap on the arrow and the 300 ms
      // pause, all before the reply.
      app.standin.ctx.faults = [{ path: MAIN + w.path, delayMs: 1500, times: 1 }];
      await w.submit(page);
      await expect(page.getByText('请稍候...'), w.what).toBeVisible();
      // A click by coordinates goes to whatever is on top at that point. A locator click would
      // instead wait for the arrow to be uncovered, and so would not test a tap during the wait.
      await page.mouse.click(back!.x + back!.width / 2, back!.y + back!.height / 2);
      // Time for an unwanted navigation to happen; without it the next check could pass before the
      // form had closed.
      await page.waitForTimeout(300);
      await expect(route(page, w.screen), w.what).toBeVisible();
      await expect(page.getByText('请稍候...'), w.what).toBeHidden({ timeout: 5000 });
      await expect(route(page, w.screen), w.what).toHaveCount(0);
      // An absolute count works because the three cases use three different paths and save once
      // each. A further case on one of these paths would need a count taken beforehand, as in the
      // double-tap tests.
      expect(sent(app, w.path), w.what).toHaveLength(1);
      app.standin.ctx.faults = [];
    }
  });
});
