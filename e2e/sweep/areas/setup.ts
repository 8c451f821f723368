import { expect, type Locator, type Page } from '@playwright/test';
import type { AppDriver } from '../../fixtures';
import { site } from '../../../standin/data';
import { seedSite } from '../../../standin/data/seed';
import { patrolState } from '../../../standin/modules/patrol';
import { pick, route, setUp, tile, type FormFlow, type SweepScreen } from '../steps';

// The set-up screens reach their deep screens through the lists; the screen beneath is where the way
// back between cases ends. Saves and deletes change the stand-in's data, so every case starts from the
// seeded data set.

/** The data as the screens show it: a walk being recorded is no part of it (a new start replaces it). */
const shown = (data: unknown) => JSON.stringify(data, (k, v: unknown) => (k === 'walk' ? undefined : v));

/** The seeded data set again; true when a save or a delete had changed what the screens show. */
async function fresh(app: AppDriver): Promise<boolean> {
  // Builds the data set for the scenario in use, to serve both as the yardstick for the comparison
  // and as the source of the reset.
  const seed = seedSite(app.standin.ctx.scenario);
  const now = site(app.standin.ctx);
  // Compared before the assignment below, which makes the two alike and would turn the answer into
  // false every time. The comparison is on JSON text, so order within arrays and keys counts as
  // well.
  const changed = shown(now) !== shown(seed);
  // Overwrites the live object in place instead of replacing it, so whoever holds a reference to
  // it sees the seeded values. Object.assign copies the seed's own top-level keys; a key that
  // exists only on the live object stays.
  Object.assign(now, seed);
  return changed;
}

/** A tap on `target`, which opens the page `to`. */
const tap = (target: (page: Page) => Locator, to: string) => async (page: Page) => {
  // The click alone does not prove that the page changed. Waiting for the target screen keeps the
  // next step from acting on the old one.
  await target(page).click();
  await expect(route(page, to)).toBeVisible();
};
/**
 * Exact matching matters because names contain one another: "一号岗区域" is also the beginning of
 * "一号岗区域-日常路线".
 */
const text = (from: string, t: string, to: string) => tap((page) => route(page, from).getByText(t, { exact: true }), to);
const labelled = (from: string, l: string, to: string) => tap((page) => route(page, from).getByLabel(l, { exact: true }), to);
/**
 * Runs the functions strictly one after another, since each later tap needs the screen that the
 * earlier one opened. The first failure stops the rest.
 */
const steps = (...fns: Array<(page: Page) => Promise<void>>) => async (page: Page) => {
  for (const f of fns) await f(page);
};
/**
 * Reads the field's current value at once, without waiting for a certain content. For a select
 * this is the value of the chosen option, not its label, which is why the region checks below
 * compare with "1" or "2".
 */
const valueOf = (page: Page, screen: string, l: string) => route(page, screen).getByLabel(l, { exact: true }).inputValue();
/** A tap on the confirm dialog's button. */
const confirm = (page: Page, name: string) => page.locator('.adm-dialog-button:visible', { hasText: name }).click();
/** The title-bar icon opens the delete dialog (unless a refusal left it open), then "删除". */
const deleteBy = (screen: string, icon: string) => async (page: Page) => {
  // Counts only visible buttons, so a dialog that is hidden but still in the DOM does not pass for
  // an open one.
  const open = () => page.locator('.adm-dialog-button:visible', { hasText: '删除' }).count();
  // A dialog closed by the refusal may still be fading out.
  if (await open()) await page.waitForTimeout(400);
  // Asked again after the pause: a dialog that was fading is gone by now and the icon has to open
  // a new one, while a dialog that stayed open is used as it is.
  if (!(await open())) await route(page, screen).getByLabel(icon, { exact: true }).click();
  await confirm(page, '删除');
};

/** Nothing typed: the screen shows what it showed. */
const stays = (screen: string) => async (page: Page) => route(page, screen).isVisible();

// --- regions ---

const toRegions = setUp('RegionSetApp');
/**
 * Goes one level deeper than the list, for the edit screen, which is reached from the region's
 * detail.
 */
const toRegion = steps(toRegions, text('RegionSetApp', '一号岗区域', 'RegionSetDetail'));

/**
 * Adds a region with one person in charge and one post, both taken through the people picker. The
 * picker is a detour away from the form, so the typed name also has to survive it.
 */
const regionAdd: FormFlow = {
  async fill(page) {
    const form = route(page, 'RegionAdd');
    await form.getByLabel('区域名称').fill('南门区域');
    await form.getByText('区域负责人').click();
    await pick(page, '管理处', ['李管理']);
    await form.getByText('区域内岗位', { exact: true }).click();
    await pick(page, '安保一队', ['王五']);
  },
  submit: (page) => route(page, 'RegionAdd').getByRole('button', { name: '提交' }).click(),
  // Joining the post names checks number and content in one go: a second post would give "王五,…"
  // and no post an empty string, and both differ from "王五".
  kept: async (page) => (await valueOf(page, 'RegionAdd', '区域名称')) === '南门区域' && (await route(page, 'RegionAdd').getByTestId('region-post').allTextContents()).join() === '王五',
};

/**
 * Waits until the stored name has reached the field. Typing earlier could be overwritten when the
 * data arrives.
 */
const regionLoaded = (page: Page) => expect(route(page, 'RegionEdit').getByLabel('区域名称')).toHaveValue('一号岗区域');
const regionUpdate: FormFlow = {
  async fill(page) {
    await regionLoaded(page);
    await route(page, 'RegionEdit').getByLabel('区域名称').fill('一号岗东区');
  },
  submit: (page) => route(page, 'RegionEdit').getByRole('button', { name: '提交' }).click(),
  kept: async (page) => (await valueOf(page, 'RegionEdit', '区域名称')) === '一号岗东区',
};
/**
 * Nothing is typed here; the fill just waits for the loaded region, and the stored name still
 * being in the field shows that the screen is unchanged.
 */
const regionDelete: FormFlow = {
  fill: regionLoaded,
  submit: deleteBy('RegionEdit', '删除区域'),
  kept: async (page) => (await valueOf(page, 'RegionEdit', '区域名称')) === '一号岗区域',
  // A region with points is kept.
  async storable(app) {
    const s = site(app.standin.ctx);
    // Found by its seeded name. After a rename the search gives undefined and the next line
    // throws, so this needs data that has been reset.
    const region = s.regions.find((r) => r.regionName === '一号岗区域')!;
    s.points = s.points.filter((p) => p.rsId !== region.id);
  },
};

// --- points ---

const toPoints = setUp('PointSetApp');
const pointNew: FormFlow = {
  async fill(page) {
    const form = route(page, 'PointSetEdit');
    await form.getByLabel('点位名称').fill('南门岗亭');
    await form.getByLabel('所属区域').selectOption({ label: '一号岗区域' });
    await form.getByLabel('巡更项目一').fill('门岗值守');
    await form.getByLabel('巡更标准一').fill('值守人员在岗');
    // Holds the flow until a digit appears in the longitude field, so that the submit does not run
    // before the point has a position.
    await expect(form.getByTestId('point-lng')).toHaveText(/\d/);
  },
  submit: (page) => route(page, 'PointSetEdit').getByRole('button', { name: '全部提交' }).click(),
  kept: async (page) => (await valueOf(page, 'PointSetEdit', '点位名称')) === '南门岗亭' && (await valueOf(page, 'PointSetEdit', '巡更标准一')) === '值守人员在岗',
};

/** The stored point in edit mode. */
async function pointEditing(page: Page) {
  // The stored second item shows that the point has loaded; after the tap on "编辑" the same field
  // becoming enabled shows that edit mode is on. Both waits are needed before a flow types or
  // deletes.
  const form = route(page, 'PointSetEdit');
  await expect(form.getByLabel('巡更项目二')).toHaveValue('消防器材');
  await form.getByLabel('编辑').click();
  await expect(form.getByLabel('巡更项目二')).toBeEnabled();
}
/**
 * A locator is looked up anew at each use, so the same helper can find the row before the delete
 * and count zero after it.
 */
const secondItem = (page: Page) => route(page, 'PointSetEdit').getByLabel('巡更项目二');
const pointUpdate: FormFlow = {
  async fill(page) {
    await pointEditing(page);
    await route(page, 'PointSetEdit').getByLabel('巡更标准二').fill('灭火器在有效期内');
  },
  submit: (page) => route(page, 'PointSetEdit').getByRole('button', { name: '全部提交' }).click(),
  kept: async (page) => (await valueOf(page, 'PointSetEdit', '巡更标准二')) === '灭火器在有效期内',
};
const itemDelete: FormFlow = {
  fill: pointEditing,
  submit: (page) => route(page, 'PointSetEdit').getByLabel('删除巡更内容二').click(),
  // The row goes only when the server deleted its item.
  succeeded: async (page) => (await secondItem(page).count()) === 0,
  // The count comes first because inputValue on a missing field would wait for it until the
  // timeout; with no row, the && ends the check with false right away.
  kept: async (page) => (await secondItem(page).count()) === 1 && (await secondItem(page).inputValue()) === '消防器材',
};
const pointDelete: FormFlow = {
  fill: pointEditing,
  submit: deleteBy('PointSetEdit', '删除点位'),
  kept: async (page) => (await secondItem(page).inputValue()) === '消防器材',
  // A point on a route is kept.
  async storable(app) {
    const s = site(app.standin.ctx);
    const point = s.points.find((p) => p.pointName === '东门岗亭')!;
    // Takes the point out of every route, not just the first that has it, since a single remaining
    // use is enough to keep the point.
    for (const r of s.routes) r.points = r.points.filter((x) => x.pointId !== point.id);
  },
};

// --- routes ---

const toRoutes = setUp('RouteSetupApp');
/**
 * Stops on the empty new-route form, from which the point map is opened once a region is chosen.
 */
const toNewRoute = steps(toRoutes, labelled('RouteSetupApp', '新建', 'RouteSetAdd'));
const toRoute = steps(toRoutes, text('RouteSetupApp', '一号岗区域-日常路线', 'RouteSetDetail'));
/**
 * selectOption resolves to the list of chosen values; void drops it so that the function fits the
 * Promise<void> that steps expects.
 */
const chooseRouteRegion = async (page: Page) => void (await route(page, 'RouteSetAdd').getByLabel('所属区域').selectOption({ label: '一号岗区域' }));

const routeAdd: FormFlow = {
  async fill(page) {
    const form = route(page, 'RouteSetAdd');
    await chooseRouteRegion(page);
    await form.getByLabel('路线名称').fill('夜间路线');
    await form.getByRole('checkbox', { name: '东门岗亭' }).check();
  },
  submit: (page) => route(page, 'RouteSetAdd').getByRole('button', { name: '提交' }).click(),
  kept: async (page) => (await valueOf(page, 'RouteSetAdd', '路线名称')) === '夜间路线' && (await route(page, 'RouteSetAdd').getByRole('checkbox', { name: '东门岗亭' }).isChecked()),
};
/**
 * Here the choice of a region is itself the submit. The name is typed beforehand so that the check
 * can tell whether the choice left the rest of the form alone.
 */
const routeRegionChoice: FormFlow = {
  fill: (page) => route(page, 'RouteSetAdd').getByLabel('路线名称').fill('夜间路线'),
  submit: chooseRouteRegion,
  // The same region chosen again changes nothing.
  retry: false,
  stores: false,
  // "1" is the option value behind the label "一号岗区域" chosen in the submit.
  kept: async (page) => (await valueOf(page, 'RouteSetAdd', '路线名称')) === '夜间路线' && (await valueOf(page, 'RouteSetAdd', '所属区域')) === '1',
};

const routeEditing = async (page: Page) => {
  const d = route(page, 'RouteSetDetail');
  // The seeded route has three points; waiting for all of them keeps "编辑" from being tapped on a
  // half-loaded screen.
  await expect(d.getByTestId('route-point')).toHaveCount(3);
  await d.getByLabel('编辑').click();
};
const routeRename: FormFlow = {
  async fill(page) {
    await routeEditing(page);
    await route(page, 'RouteSetDetail').getByLabel('路线名称').fill('日常路线二');
  },
  submit: (page) => route(page, 'RouteSetDetail').getByRole('button', { name: '提交' }).click(),
  kept: async (page) => (await valueOf(page, 'RouteSetDetail', '路线名称')) === '日常路线二',
};
const routeDelete: FormFlow = {
  fill: routeEditing,
  submit: deleteBy('RouteSetDetail', '删除路线'),
  kept: stays('RouteSetDetail'),
};

/** The standard-route recorder of a route or a plan: its start, and its end once started. */
function recorder(screen: string): Record<string, FormFlow> {
  // Playwright ignores exact when the name is a regular expression, so the pattern below carries
  // its own ^ and $. For plain strings such as "结束" exact does the work.
  const button = (page: Page, name: string | RegExp) => route(page, screen).getByRole('button', { name, exact: true });
  // "重新设置" once a standard route is stored.
  const begin = /^(开始|重新设置)$/;
  return {
    start: {
      // Starting a walk needs no input; the flow consists of the tap alone.
      fill: async () => undefined,
      submit: (page) => button(page, begin).click(),
      // A started walk is recognised by the "结束" button, a start that did not happen by the begin
      // button still being there.
      succeeded: async (page) => button(page, '结束').isVisible(),
      kept: async (page) => button(page, begin).isVisible(),
      asks: true,
    },
    end: {
      // An end needs a running walk, so the fill starts one and waits until "结束" can be pressed.
      async fill(page) {
        await button(page, begin).click();
        await expect(button(page, '结束')).toBeEnabled();
      },
      submit: (page) => button(page, '结束').click(),
      // The walk can still be ended: "结束" active again (inactive for a moment while an end that got no answer is looked for).
      kept: (page) => expect(button(page, '结束')).toBeEnabled({ timeout: 10_000 }).then(() => true, () => false),
    },
  };
}

// --- plans ---

const toPlans = setUp('PlanSetApp');
/**
 * The list shows the region and the plan's name joined by " - ", while the edit field and the
 * stored planName hold the name alone.
 */
const toPlan = steps(toPlans, text('PlanSetApp', '一号岗区域 - 一号岗日常巡更计划', 'PlanSetDetail'));
const toNewPlan = steps(toPlans, labelled('PlanSetApp', '新建', 'PlanSetEdit'));
/**
 * Picks the second region, whereas the route flows use the first; its option value is "2", which
 * the region-choice check compares with.
 */
const choosePlanRegion = async (page: Page) => void (await route(page, 'PlanSetEdit').getByLabel('所属区域').selectOption({ label: '二号岗区域' }));

/** Confirms the open wheel picker after choosing a label in each column. */
async function wheel(page: Page, ...labels: string[]) {
  // Takes the last picker in the document, as one opened earlier may still be in the DOM.
  const popup = page.locator('.adm-picker').last();
  await expect(popup).toBeVisible();
  // Label i belongs to column i. Without labels the loop does not run and the picker is confirmed
  // with whatever it stands on, which is how the two dates are filled.
  for (const [i, l] of labels.entries()) {
    // The event is dispatched directly because a normal click first requires the item to be
    // visible and not covered, which items scrolled out of a wheel are not. The label goes into
    // the pattern unescaped and anchored, so "08" matches that item alone, but a label with
    // special characters would need escaping.
    await popup.locator('.adm-picker-view-column').nth(i).locator('.adm-picker-view-column-item', { hasText: new RegExp(`^${l}$`) }).dispatchEvent('click');
    // Gives the column time to settle on the chosen item before the next column or the confirm
    // button is used.
    await page.waitForTimeout(250);
  }
  await popup.getByText('确定').click();
  // The next call looks for the last picker again; without this wait it could catch the one that
  // is still closing.
  await expect(popup).toBeHidden();
}

/** A new plan filled in whole: region, name, validity, a day, its route, one shift, one post. */
const planNew: FormFlow = {
  async fill(page) {
    const form = route(page, 'PlanSetEdit');
    await choosePlanRegion(page);
    await form.getByLabel('计划名称').fill('西区夜巡计划');
    await form.getByLabel('开始日期').click();
    await wheel(page);
    await form.getByLabel('结束日期').click();
    await wheel(page);
    await form.getByRole('button', { name: '周一' }).click();
    await form.getByText('点位路线设置').click();
    // The route is chosen on a page of its own, opened from the form, so it has a separate
    // locator.
    const points = route(page, 'PlanRouteSet');
    await points.getByText('西区配电房').click();
    await points.getByLabel('保存').click();
    // Waits until the route page has left the DOM, so that the following taps reach the form
    // again.
    await expect(points).toHaveCount(0);
    await form.getByText('手动排班').click();
    const shift = form.getByTestId('manual-row-1');
    await shift.getByText('开始时间').click();
    // Two columns, hour and minute: "08" and "00" give 08:00 here, and "12" and "00" give the
    // 12:00 that the check below looks for.
    await wheel(page, '08', '00');
    await shift.getByText('结束时间').click();
    await wheel(page, '12', '00');
    await form.getByText('岗位设置').click();
    // The dialog is looked up on the whole page rather than inside the form's screen, as is its
    // confirm button.
    await page.getByTestId('posts-dialog').getByText('孙七').click();
    await confirm(page, '确认');
    // The chosen post has to show in the form before the flow counts as filled in.
    await expect(form.getByTestId('edit-posts')).toContainText('孙七');
  },
  submit: (page) => route(page, 'PlanSetEdit').getByText('全部提交').click(),
  // Looks at three samples from different parts of the form: the typed name, the end time from the
  // wheel and the post from the dialog. Dates, weekday and route are not compared.
  kept: async (page) =>
    (await valueOf(page, 'PlanSetEdit', '计划名称')) === '西区夜巡计划' && (await route(page, 'PlanSetEdit').getByTestId('manual-row-1').textContent())!.includes('12:00') &&
    (await route(page, 'PlanSetEdit').getByTestId('edit-posts').textContent())!.includes('孙七'),
};

/**
 * Guards the edit flows: the stored name must have loaded before it is replaced or the plan is
 * deleted.
 */
const planLoaded = (page: Page) => expect(route(page, 'PlanSetEdit').getByLabel('计划名称')).toHaveValue('一号岗日常巡更计划');
const planUpdate: FormFlow = {
  async fill(page) {
    await planLoaded(page);
    await route(page, 'PlanSetEdit').getByLabel('计划名称').fill('一号岗夜间计划');
  },
  submit: (page) => route(page, 'PlanSetEdit').getByText('全部提交').click(),
  kept: async (page) => (await valueOf(page, 'PlanSetEdit', '计划名称')) === '一号岗夜间计划',
};
const planDelete: FormFlow = {
  fill: planLoaded,
  submit: deleteBy('PlanSetEdit', '删除'),
  kept: async (page) => (await valueOf(page, 'PlanSetEdit', '计划名称')) === '一号岗日常巡更计划',
  // A plan with a task under way is kept.
  async storable(app) {
    const plan = site(app.standin.ctx).plans.find((p) => p.planName === '一号岗日常巡更计划')!;
    // Ends just this plan's tasks that are in state "doing"; tasks of other plans and other states
    // stay as they are.
    for (const t of patrolState(app.standin.ctx).tasks) if (t.planId === plan.id && t.state === 'doing') t.state = 'done';
  },
};
/**
 * Same idea as the region choice of a route: the typed name must outlast the choice, and the
 * select must then hold "2".
 */
const planRegionChoice: FormFlow = {
  fill: (page) => route(page, 'PlanSetEdit').getByLabel('计划名称').fill('西区夜巡计划'),
  submit: choosePlanRegion,
  retry: false,
  stores: false,
  kept: async (page) => (await valueOf(page, 'PlanSetEdit', '计划名称')) === '西区夜巡计划' && (await valueOf(page, 'PlanSetEdit', '所属区域')) === '2',
};

// --- patrolmen ---

const toPatrolmen = setUp('PersonnelManagementApp');
const toPatrolman = steps(toPatrolmen, text('PersonnelManagementApp', '张三', 'PersonnelManagementDetail'));
const statusSwitch = (page: Page) => route(page, 'PersonnelManagementDetail').getByRole('switch', { name: '启停状态' });
const switchOff: FormFlow = {
  // Requires the switch to be on first. A click toggles it, so starting from off would turn the
  // patrolman on and reverse the meaning of both checks below.
  fill: (page) => expect(statusSwitch(page)).toHaveAttribute('aria-checked', 'true'),
  submit: (page) => statusSwitch(page).click(),
  // The switch moves only once the server took the new state.
  succeeded: async (page) => (await statusSwitch(page).getAttribute('aria-checked')) === 'false',
  kept: async (page) => (await statusSwitch(page).getAttribute('aria-checked')) === 'true',
};
/**
 * The person in charge is shown as text, not in an input, so it is read through textContent
 * instead of the field helper.
 */
const liable = (page: Page, screen: string) => route(page, screen).getByTestId('liable-name').textContent();
const patrolmanAdd: FormFlow = {
  async fill(page) {
    const form = route(page, 'PersonnelManagementAdd');
    await form.getByLabel('人员姓名').fill('钱九');
    await form.getByText('区域负责人').click();
    await pick(page, '安保二队', ['孙七']);
  },
  submit: (page) => route(page, 'PersonnelManagementAdd').getByText('提交', { exact: true }).click(),
  kept: async (page) => (await valueOf(page, 'PersonnelManagementAdd', '人员姓名')) === '钱九' && (await liable(page, 'PersonnelManagementAdd')) === '孙七',
};
/**
 * "李管理" is the stored person in charge. The update replaces it with "孙七", so the two names tell
 * loaded data from changed data.
 */
const patrolmanLoaded = (page: Page) => expect(route(page, 'PersonnelManagementEdit').getByTestId('liable-name')).toHaveText('李管理');
const patrolmanUpdate: FormFlow = {
  async fill(page) {
    await patrolmanLoaded(page);
    await route(page, 'PersonnelManagementEdit').getByText('区域负责人').click();
    await pick(page, '安保二队', ['孙七']);
  },
  submit: (page) => route(page, 'PersonnelManagementEdit').getByText('提交', { exact: true }).click(),
  kept: async (page) => (await liable(page, 'PersonnelManagementEdit')) === '孙七',
};
/**
 * As with the other deletes, the stored value still showing means that the record is still on the
 * screen.
 */
const patrolmanDelete: FormFlow = {
  fill: patrolmanLoaded,
  submit: deleteBy('PersonnelManagementEdit', '删除'),
  kept: async (page) => (await liable(page, 'PersonnelManagementEdit')) === '李管理',
};

/**
 * Spread into the entries whose cases need seeded data. The const assertion keeps the user as the
 * literal "admin01"; in a plain object its type would widen to string.
 */
const admin = { user: 'admin01' as const, prepare: fresh };

/** The set-up menu and what hangs below it: regions, points, routes, plans, patrolmen. */
export const SETUP: SweepScreen[] = [
  { route: 'PatrolSetUpAPP', user: 'admin01', open: tile('巡更设置', 'PatrolSetUpAPP') },
  { route: 'RegionSetApp', user: 'admin01', open: setUp('RegionSetApp') },
  { route: 'PointSetApp', user: 'admin01', open: setUp('PointSetApp') },
  { route: 'RouteSetupApp', user: 'admin01', open: setUp('RouteSetupApp') },
  { route: 'PlanSetApp', user: 'admin01', open: setUp('PlanSetApp') },
  { route: 'PersonnelManagementApp', user: 'admin01', open: setUp('PersonnelManagementApp') },

  { route: 'RegionSetDetail', ...admin, enter: toRegions, open: text('RegionSetApp', '一号岗区域', 'RegionSetDetail') },
  { route: 'RegionAdd', ...admin, enter: toRegions, open: labelled('RegionSetApp', '新建', 'RegionAdd'), form: regionAdd },
  { route: 'ChoosePeoplePage', ...admin, enter: steps(toRegions, labelled('RegionSetApp', '新建', 'RegionAdd')), open: text('RegionAdd', '区域负责人', 'ChoosePeoplePage') },
  { route: 'RegionEdit', ...admin, enter: toRegion, open: labelled('RegionSetDetail', '编辑', 'RegionEdit'), form: regionUpdate, forms: { delete: regionDelete } },

  { route: 'PointSetEdit', name: 'new', ...admin, enter: toPoints, open: labelled('PointSetApp', '新建', 'PointSetEdit'), form: pointNew },
  {
    route: 'MapEditPage', ...admin, enter: steps(toPoints, labelled('PointSetApp', '新建', 'PointSetEdit')),
    // Off the marker in the middle: a blank spot of the small map.
    open: async (page) => {
      // The position counts from the top left corner of the map element, in pixels; without it
      // Playwright clicks the centre, where the marker is.
      await route(page, 'PointSetEdit').getByTestId('point-map').click({ position: { x: 60, y: 40 } });
      await expect(route(page, 'MapEditPage')).toBeVisible();
    },
  },
  {
    route: 'PointSetEdit', name: 'existing', ...admin, enter: toPoints, open: text('PointSetApp', '东门岗亭', 'PointSetEdit'),
    forms: { update: pointUpdate, 'item delete': itemDelete, delete: pointDelete },
  },

  { route: 'RouteSetAdd', ...admin, enter: toRoutes, open: labelled('RouteSetupApp', '新建', 'RouteSetAdd'), form: routeAdd, forms: { 'region choice': routeRegionChoice } },
  { route: 'RoutePointMap', ...admin, enter: steps(toNewRoute, chooseRouteRegion), open: text('RouteSetAdd', '查看点位地图', 'RoutePointMap') },
  { route: 'RouteSetDetail', ...admin, enter: toRoutes, open: text('RouteSetupApp', '一号岗区域-日常路线', 'RouteSetDetail'), form: routeRename, forms: { delete: routeDelete } },
  { route: 'RouteStandardSet', ...admin, enter: toRoute, open: text('RouteSetDetail', '标准路线', 'RouteStandardSet'), forms: recorder('RouteStandardSet') },

  { route: 'PlanSetDetail', ...admin, enter: toPlans, open: text('PlanSetApp', '一号岗区域 - 一号岗日常巡更计划', 'PlanSetDetail') },
  { route: 'PlanStandardSetPage', ...admin, enter: toPlan, open: text('PlanSetDetail', '标准路线', 'PlanStandardSetPage'), forms: recorder('PlanStandardSetPage') },
  { route: 'PlanSetEdit', name: 'new', ...admin, enter: toPlans, open: labelled('PlanSetApp', '新建', 'PlanSetEdit'), form: planNew, forms: { 'region choice': planRegionChoice } },
  { route: 'PlanRouteSet', ...admin, enter: steps(toNewPlan, choosePlanRegion), open: text('PlanSetEdit', '点位路线设置', 'PlanRouteSet') },
  { route: 'PlanSetEdit', name: 'existing', ...admin, enter: toPlan, open: labelled('PlanSetDetail', '编辑', 'PlanSetEdit'), form: planUpdate, forms: { delete: planDelete } },

  { route: 'PersonnelManagementDetail', ...admin, enter: toPatrolmen, open: text('PersonnelManagementApp', '张三', 'PersonnelManagementDetail'), forms: { status: switchOff } },
  { route: 'PersonnelManagementAdd', ...admin, enter: toPatrolmen, open: labelled('PersonnelManagementApp', '新建', 'PersonnelManagementAdd'), form: patrolmanAdd },
  { route: 'PersonnelManagementEdit', ...admin, enter: toPatrolman, open: labelled('PersonnelManagementDetail', '编辑', 'PersonnelManagementEdit'), form: patrolmanUpdate, forms: { delete: patrolmanDelete } },
];
