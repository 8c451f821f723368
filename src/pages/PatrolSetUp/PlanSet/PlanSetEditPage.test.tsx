/*
 * Drives the plan editor through the rendered app against a scripted server, from filling in a new
 * plan to updating and deleting an existing one. Each test starts from a fixed clock, a signed-in
 * admin, stubbed route pages and pickers that answer from queues, then acts on the top page and
 * checks toasts, the current route and the request bodies. The shared arrays said, dates, times
 * and routeArgs are refilled per test, so a test must queue picker answers before the tap that
 * uses them. The last group covers requests that time out, where the editor has to read the
 * server's data to learn the outcome.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../../base/toast';
import { useRoute } from '../../../navigation/NavigatorHost';
import { ADMIN, clockAt, fail, ok, openRoute, renderApp, reply, resetKit, scriptServer, settle, settlePopups, signIn, tapDelete, topPage, type Handlers } from '../../../test/kit';
import { setPlanPickersForTests } from './pickers';

const HEAD = { SYS_HEAD: { RET: { RET_CODE: '000000', RET_MSG: 'Successful' } } };
/**
 * Builds a successful reply whose Result sits beside SYS_HEAD at the top level of the JSON.
 */
const top = (Result: unknown) => ({ ...HEAD, Result });

/**
 * The route that the stub page hands back. The new-plan test spreads it into the expected save
 * body, so the editor has to send these fields unchanged.
 */
const ROUTE = { sortFlag: 1, routeList: [{ pointId: 104, pointName: '入口', routeOrder: 1 }], clockCheckFlag: 1, calibrationRange: '30' };
/**
 * Gets one entry per render of StubRoute, not per opening, so routeArgs[1] means the second visit
 * only while the stub renders once each time.
 */
let routeArgs: unknown[] = [];
function StubRoute() {
  const route = useRoute();
  routeArgs.push(route.arg);
  // The popped value becomes the result that the editor receives from opening the route page.
  return <button onClick={() => route.pop(ROUTE)}>用此路线</button>;
}
/**
 * Fills the PlanStandardSetPage slot in the app's routes; no test here opens that page.
 */
function StubRecorder() {
  return null;
}

const regions = top([{ id: 1, regionName: '一号岗区域' }, { id: 2, regionName: '二号岗区域' }]);
/**
 * Keyed by text because the rsId arrives as a query string value.
 */
const posts: Record<string, unknown> = {
  '1': top([{ post: 'patrol02', postName: '王五' }]),
  '2': top([{ post: 'patrol11', postName: '孙七' }, { post: 'patrol12', postName: '周八' }]),
};

/**
 * Collects the texts of toast.error and toast.msg in one list, so a test checks the wording and
 * order of messages but not which of the two showed them.
 */
let said: string[];
/**
 * Answers for the date picker, taken from the front. An empty queue resolves to null, which stands
 * for a picker closed without a choice.
 */
let dates: string[];
let times: string[];

/**
 * The extra handlers are spread last, so a test can replace the default region or post replies as
 * well as add its own.
 */
function serve(extra: Handlers = {}) {
  return scriptServer({
    '/api-integrated/rs/getRegionList': regions,
    '/api-integrated/rs/getRegionPostInfo': (r: { query: Record<string, string> }) => posts[r.query.rsId],
    ...extra,
  });
}

beforeEach(() => {
  said = [];
  dates = [];
  times = [];
  routeArgs = [];
  vi.spyOn(toast, 'error').mockImplementation((t) => void said.push(t));
  vi.spyOn(toast, 'msg').mockImplementation((t) => void said.push(t));
  // The rest-day picker takes no queue: it returns the current selection plus 2027-01-05, which is
  // why that date turns up in the expected bodies.
  setPlanPickersForTests({
    date: () => Promise.resolve(dates.shift() ?? null),
    time: () => Promise.resolve(times.shift() ?? null),
    days: ({ selected }) => Promise.resolve([...selected, '2027-01-05']),
  });
  // Makes 2026-12-22 "tomorrow", the day on which the date limits and the locked start date in
  // these tests depend.
  clockAt('2026-12-21T10:00');
  // The profile holds "orgId" as a number; the requests send it so.
  signIn({ ...ADMIN, orgId: 101 });
  renderApp({
    PlanRouteSet: { load: () => Promise.resolve({ default: StubRoute }), arg: 'map' },
    PlanStandardSetPage: { load: () => Promise.resolve({ default: StubRecorder }), arg: 'map' },
  });
});
// The picker replacements are set outside the component tree, so they would outlast the test if
// they were not put back to null here.
afterEach(() => {
  setPlanPickersForTests(null);
  resetKit();
});

/**
 * Looks the top page up again on each call, because navigation changes which page is on top and a
 * stored result would go stale.
 */
const page = () => within(topPage());
/**
 * getByText matches an element's own text, so a label such as 巡更开始时间 finds its row even though a
 * nested span holds the value. It throws when no element or several match.
 */
const click = (name: string) => fireEvent.click(page().getByText(name));
const region = (id: number) => fireEvent.change(page().getByLabelText('所属区域'), { target: { value: String(id) } });

/**
 * Clicking a name toggles its checkbox, so naming a post that is already ticked would untick it.
 * Called without names, it just confirms the ticks as they stand.
 */
async function choosePosts(...names: string[]) {
  click('岗位设置');
  await settlePopups();
  const dialog = within(screen.getByTestId('posts-dialog'));
  for (const n of names) fireEvent.click(dialog.getByText(n));
  fireEvent.click(screen.getByText('确认'));
  await settlePopups();
}

/** A complete new plan: region 2, name, validity, Monday, a rest day, the route, a quick shift, two posts. */
async function fillNew() {
  // The region has to come first: the posts picker refuses to open without one, and a later change
  // of region would clear the route and posts. Settling afterwards lets the posts reply arrive
  // before the dialog is used.
  region(2);
  await settle();
  // The spaces around the name are deliberate input: the input keeps them, while the sent planName
  // is expected without them.
  fireEvent.change(page().getByLabelText('计划名称'), { target: { value: ' 西区夜巡 ' } });
  // Both answers are queued at once, so the taps below must go start first, then end.
  dates.push('2027-01-01', '2027-06-30');
  fireEvent.click(page().getByLabelText('开始日期'));
  await settle();
  fireEvent.click(page().getByLabelText('结束日期'));
  await settle();
  click('周一');
  click('休息日');
  await settle();
  click('点位路线设置');
  await settle();
  // Uses findByText because the stub page is loaded through a promise and may not be there yet.
  fireEvent.click(await screen.findByText('用此路线'));
  await settle();
  times.push('08:00', '12:00');
  click('巡更开始时间');
  await settle();
  click('巡更结束时间');
  await settle();
  // The letter o in '6o0' checks that non-digits are dropped: the save body is expected to hold
  // '60'.
  fireEvent.change(page().getByLabelText('每个班次时长1'), { target: { value: '6o0' } });
  fireEvent.change(page().getByLabelText('每个班次间隔1'), { target: { value: '30' } });
  await choosePosts('孙七', '周八');
}

describe('the posts picker', () => {
  it('asks for a region first; "取消" keeps the chosen posts and the ticks; a removed post comes back with the next "确认"', async () => {
    serve();
    await openRoute('PlanSetEdit');
    await settle();
    click('岗位设置');
    // Checked without settling first, so the refusal has to be raised within the tap itself.
    expect(said).toEqual(['请选择所属区域']);
    region(2);
    await settle();
    click('岗位设置');
    await settlePopups();
    fireEvent.click(within(screen.getByTestId('posts-dialog')).getByText('孙七'));
    fireEvent.click(screen.getByText('取消'));
    await settlePopups();
    const chosen = () => page().getByTestId('edit-posts').textContent;
    expect(chosen()).toBe('');
    // No name is clicked here, yet 孙七 becomes chosen: the tick made before 取消 was kept, although
    // the chosen list had stayed empty.
    await choosePosts();
    expect(chosen()).toBe('孙七');
    fireEvent.click(page().getByLabelText('移除孙七'));
    expect(chosen()).toBe('');
    // Removing a post from the page leaves its tick in the dialog, so confirming again brings it
    // back.
    await choosePosts();
    expect(chosen()).toBe('孙七');
  });
});

describe('a new plan', () => {
  it('reads the top-level region list, sends the body once and closes with true only after the server accepted it', async () => {
    // The handler reads this variable at request time, so assigning it later changes the next
    // reply without scripting the server again.
    let answer: unknown = fail('999999', '计划名称重复');
    const server = serve({ '/api-integrated/planSet/savePlanInfo': () => answer });
    const { result } = await openRoute('PlanSetEdit');
    await settle();
    expect(page().getByText('新建计划')).toBeTruthy();
    expect(server.to('/api-integrated/rs/getRegionList')[0].body).toEqual({ APP_HEAD: { PAGE_SIZE: 1000, START_ROW: 1 }, MSG_BODY: { companyCode: 'C001', orgId: 101 } });
    await fillNew();
    // With no route chosen yet, the switches go out as null and the list as an empty array, next
    // to the region id.
    expect(routeArgs[0]).toEqual({ id: 2, sortFlag: null, routeList: [], clockCheckFlag: null, calibrationRange: null });

    click('全部提交');
    await settle();
    // Refused: the page stays with everything as entered.
    expect(said).toContain('计划名称重复');
    expect(topPage().getAttribute('data-route')).toBe('PlanSetEdit');
    expect(page().getByLabelText<HTMLInputElement>('计划名称').value).toBe(' 西区夜巡 ');
    expect(page().getByText('2027-01-05')).toBeTruthy();
    expect(within(page().getByTestId('edit-posts')).getAllByText(/孙七|周八/)).toHaveLength(2);

    answer = ok({});
    click('全部提交');
    // The route's result resolves to what the editor closes with. The refused attempt above left
    // it pending.
    expect(await result).toBe(true);
    const sent = server.to('/api-integrated/planSet/savePlanInfo');
    expect(sent).toHaveLength(2);
    // Checks the whole body of the second attempt. Monday is sent as 1, posts go as ids rather
    // than names, and with quick scheduling the manual list is empty and the plan-level inspection
    // times are null.
    expect((sent[1].body as { MSG_BODY: unknown }).MSG_BODY).toEqual({
      rsId: 2, planName: '西区夜巡', planEffectiveStartDate: '2027-01-01', planEffectiveEndDate: '2027-06-30', planCycle: [1], planCycleType: '0',
      restDayManagement: ['2027-01-05'], planExecutive: ['patrol11', 'patrol12'], companyCode: 'C001', orgId: 101, frequencyType: '0',
      inspectionStartDate: null, inspectionEndDate: null, manualTypesetting: [],
      quickScheduling: [{ inspectionStartDate: '08:00', inspectionEndDate: '12:00', frequencyDuration: '60', frequencyInterval: '30' }],
      ...ROUTE,
    });
  });

  it('opens the end picker no earlier than the start, and refuses a quick end that is not after its start', async () => {
    const asked: Array<{ start: Date; min: Date }> = [];
    // Replaces the pickers from beforeEach to record the options passed to the date picker. No
    // days picker is given, since this test never opens the rest days.
    setPlanPickersForTests({
      date: (o) => (asked.push(o), Promise.resolve(dates.shift() ?? null)),
      time: () => Promise.resolve(times.shift() ?? null),
    });
    serve();
    await openRoute('PlanSetEdit');
    await settle();
    fireEvent.click(page().getByLabelText('结束日期'));
    await settle();
    dates.push('2027-03-01');
    fireEvent.click(page().getByLabelText('开始日期'));
    await settle();
    fireEvent.click(page().getByLabelText('结束日期'));
    await settle();
    // Opened at 10:00 on 2026-12-21: tomorrow is the earliest day.
    expect(asked.map((o) => [o.start, o.min])).toEqual([
      [new Date(2026, 11, 22), new Date(2026, 11, 22)],
      [new Date(2026, 11, 22), new Date(2026, 11, 22)],
      [new Date(2027, 2, 1), new Date(2027, 2, 1)],
    ]);
    // Three answers in tap order: the end becomes 10:00, a start of 10:00 is refused because equal
    // times do not count as earlier, and a start of 09:00 is accepted.
    times.push('10:00', '10:00', '09:00');
    click('巡更结束时间');
    await settle();
    click('巡更开始时间');
    await settle();
    expect(said).toEqual(['开始时间需小于结束时间']);
    // The refused start was not stored, so the row still shows its placeholder.
    expect(within(page().getByTestId('quick-row-1')).getByText('巡更开始时间').textContent).toContain('请选择');
    click('巡更开始时间');
    await settle();
    expect(within(page().getByTestId('quick-row-1')).getByText('巡更开始时间').textContent).toContain('09:00');
  });

  it('sends one save at a time', async () => {
    // The assertion is needed because TypeScript cannot see the assignment inside the Promise
    // executor. That executor runs at once, so release is set before any request is made.
    let release!: (v: unknown) => void;
    const server = serve({ '/api-integrated/planSet/savePlanInfo': reply.hold(new Promise((r) => (release = r))) });
    const { result } = await openRoute('PlanSetEdit');
    await settle();
    await fillNew();
    click('全部提交');
    // Follows the first tap with no wait in between, so the guard against a second save must
    // already hold while the first is still starting.
    click('全部提交');
    await settle();
    expect(server.to('/api-integrated/planSet/savePlanInfo')).toHaveLength(1);
    await act(async () => release(ok({})));
    expect(await result).toBe(true);
  });

  it('a different region clears the route and the chosen posts, keeps the route switches, and drops a late posts reply', async () => {
    let releaseOne!: (v: unknown) => void;
    // Region 1's posts stay pending until releaseOne is called, while region 2 is answered
    // directly. This lets the older reply arrive after the newer one.
    serve({
      '/api-integrated/rs/getRegionPostInfo': (r: { query: Record<string, string> }) => (r.query.rsId === '1' ? reply.hold(new Promise((res) => (releaseOne = res))) : posts['2']),
    });
    await openRoute('PlanSetEdit');
    await settle();
    region(2);
    await settle();
    click('点位路线设置');
    fireEvent.click(await screen.findByText('用此路线'));
    await settle();
    await choosePosts('孙七');
    region(1);
    await settle();
    expect(page().getByTestId('edit-posts').textContent).toBe('');
    click('点位路线设置');
    await screen.findByText('用此路线');
    // After the change of region the route list is empty, but sortFlag, clockCheckFlag and
    // calibrationRange still hold the values the stub returned earlier.
    expect(routeArgs[1]).toEqual({ id: 1, sortFlag: 1, routeList: [], clockCheckFlag: 1, calibrationRange: '30' });
    fireEvent.click(screen.getByText('用此路线'));
    await settle();
    region(2);
    await settle();
    // Region 2 is selected again by now, so 王五, who belongs to region 1, must not enter the
    // dialog.
    await act(async () => releaseOne(posts['1']));
    await settle();
    click('岗位设置');
    await settlePopups();
    expect(within(screen.getByTestId('posts-dialog')).queryByText('王五')).toBeNull();
    expect(within(screen.getByTestId('posts-dialog')).getByText('周八')).toBeTruthy();
  });
});

/**
 * Mixes good and unusable values on purpose: cycle day '40', rest day 'bad' and a shift with two
 * blank times must disappear, '08:00:00' must be cut to '08:00', and the blank inspectionEndDate
 * must be sent as null. The mtId has to survive the round trip.
 */
const PLAN = {
  rsId: 1, regionName: '一号岗区域', planName: '一号岗日常巡更计划', planEffectiveStartDate: '2026-12-22', planEffectiveEndDate: '2027-12-31', planCycleType: '1',
  planCycle: ['1', '31', '40'], restDayManagement: ['2027-01-05', 'bad'], inspectionStartDate: '08:00:00', inspectionEndDate: '', frequencyType: '1', frequencyId: 77,
  quickScheduling: null, manualTypesetting: [{ startDate: '08:00', endDate: '12:00', mtId: 5 }, { startDate: '', endDate: '' }], planExecutive: ['patrol01'], planExecutiveName: ['张三'],
  routeList: [{ pointId: 101, pointName: '东门岗亭', routeOrder: 1, flagSort: '1' }], sortFlag: 1, clockCheckFlag: 1, calibrationRange: '30', templateRouteTrajectoryInfo: null, rsCoordinateJson: [],
};

/**
 * Reaches the editor by way of the list and the detail page, so that tests can check that a save
 * or deletion closes both pages and returns to the list.
 */
async function openEditor(extra: Handlers = {}) {
  const server = serve({ '/api-integrated/planSet/getPlanInfo': top(PLAN), '/api-integrated/planSet/getPlanList': ok({ Result: [{ id: 11, regionName: '一号岗区域', planName: '一号岗日常巡更计划' }] }), ...extra });
  await openRoute('PlanSetApp');
  await settle();
  click('一号岗区域 - 一号岗日常巡更计划');
  await waitFor(() => expect(topPage().getAttribute('data-route')).toBe('PlanSetDetail'));
  fireEvent.click(await within(topPage()).findByLabelText('编辑'));
  await waitFor(() => expect(topPage().getAttribute('data-route')).toBe('PlanSetEdit'));
  await within(topPage()).findByText('编辑计划');
  await settle();
  return server;
}

describe('an existing plan', () => {
  it('loads the top-level record: locks a start tomorrow, marks months "01" and "31", and asks for the posts of its region', async () => {
    const server = await openEditor();
    expect(page().getByText('编辑计划')).toBeTruthy();
    expect(server.to('/api-integrated/planSet/getPlanInfo').at(-1)!.query).toEqual({ planId: '11' });
    // The plan starts on 2026-12-22, one day after the fixed clock, and is already locked; the end
    // date stays editable.
    expect(page().getByLabelText<HTMLButtonElement>('开始日期').disabled).toBe(true);
    expect(page().getByLabelText<HTMLButtonElement>('结束日期').disabled).toBe(false);
    // Returns the labels of the day buttons that are pressed according to aria-pressed.
    const marked = (id: string) => within(page().getByTestId(id)).getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.textContent);
    expect(marked('month-days')).toEqual(['01', '31']);
    expect(page().getAllByText('2027-01-05')).toHaveLength(1);
    expect(page().queryByText('bad')).toBeNull();
    expect(server.to('/api-integrated/rs/getRegionPostInfo')[0].query).toEqual({ companyCode: 'C001', rsId: '1' });
    fireEvent.click(page().getByText('每周'));
    await settle();
    // Month day 1 must not reappear as Monday: switching the cycle shows an empty week, and the
    // submit below is then refused for lacking a cycle.
    expect(marked('week-days')).toEqual([]);
    click('全部提交');
    await settle();
    expect(said).toEqual(['请设置计划周期']);
  });

  it('an update closes the editor and the detail, and the list reloads', async () => {
    const server = await openEditor({ '/api-integrated/planSet/updatePlanInfo': ok({}) });
    // Counted before the submit, so that the check for one more call at the end proves a single
    // reload.
    const listCalls = server.to('/api-integrated/planSet/getPlanList').length;
    click('全部提交');
    await waitFor(() => expect(topPage().getAttribute('data-route')).toBe('PlanSetApp'));
    await settle();
    const body = (server.to('/api-integrated/planSet/updatePlanInfo')[0].body as { MSG_BODY: Record<string, unknown> }).MSG_BODY;
    expect(body).toMatchObject({ planCycle: [1, 31], planCycleType: '1', inspectionStartDate: '08:00', inspectionEndDate: null, planId: 11, frequencyId: 77, restDayManagement: ['2027-01-05'] });
    expect(body.manualTypesetting).toEqual([{ startDate: '08:00', endDate: '12:00', mtId: 5 }]);
    expect(server.to('/api-integrated/planSet/getPlanList').length).toBe(listCalls + 1);
  });

  it('a manual time that collides is refused and the row keeps its value', async () => {
    await openEditor();
    // 11:00 falls inside the first shift, 08:00 to 12:00, so it cannot become the start of the
    // second.
    times.push('11:00');
    fireEvent.click(within(page().getByTestId('manual-row-2')).getByText('开始时间'));
    await settle();
    expect(said).toEqual(['班次时间冲突']);
    // Manual rows have no placeholder, so an unset time leaves just the label as the row's text.
    expect(within(page().getByTestId('manual-row-2')).getByText('开始时间').textContent).toBe('开始时间');
  });

  it('a deletion refused with a text keeps the editor; a deletion that succeeds closes it and the detail', async () => {
    // The refusal comes under a success code, as a text in Result; the null Result set further
    // down is what counts as deleted.
    let answer: unknown = top('该计划有进行中的任务，不能删除');
    const server = await openEditor({ '/api-integrated/planSet/deletePlanInfo': () => answer });
    await tapDelete();
    expect(said).toEqual(['该计划有进行中的任务，不能删除']);
    expect(topPage().getAttribute('data-route')).toBe('PlanSetEdit');
    answer = top(null);
    const listCalls = server.to('/api-integrated/planSet/getPlanList').length;
    await tapDelete();
    await waitFor(() => expect(topPage().getAttribute('data-route')).toBe('PlanSetApp'));
    expect(said).toContain('删除成功');
    expect(server.to('/api-integrated/planSet/deletePlanInfo').at(-1)!.query).toEqual({ ids: '11' });
    await settle();
    expect(server.to('/api-integrated/planSet/getPlanList').length).toBe(listCalls + 1);
  });
});

describe('a save or delete that got no answer', () => {
  type Sent = { body: unknown };
  // Takes the plan fields out of a recorded request, leaving its header aside.
  const msgBody = (r: Sent) => (r.body as { MSG_BODY: Record<string, unknown> }).MSG_BODY;
  /** The plan as the server holds it after storing this body (the cycle comes back as texts). */
  const held = (b: Record<string, unknown>) => ({ ...PLAN, ...b, planCycle: (b.planCycle as number[]).map(String), planExecutiveName: ['孙七', '周八'] });
  /** The first request gets no answer (stored or not, as `arrives` says); later ones are answered. */
  const firstUnanswered = (arrives: boolean, store: (r: Sent) => void, answer: unknown) => {
    let calls = 0;
    return (r: Sent) => {
      if (++calls > 1) return answer;
      if (arrives) store(r);
      return reply.timeout();
    };
  };

  it.each([
    ['found in the list, holding what was sent: closes as saved, sent once', true, 1],
    ['not found: stays, and the next tap reads again and sends', false, 2],
  ])('a new plan %s', async (_w, arrives, saves) => {
    // Stays null until a save gets through; the list and plan handlers below read it on each
    // request, so plan 31 exists only from then on.
    let stored: Record<string, unknown> | null = null;
    const server = serve({
      '/api-integrated/planSet/savePlanInfo': firstUnanswered(arrives, (r) => (stored = { ...msgBody(r) }), ok({})),
      // An older plan of the same name, which does not hold the new one's posts.
      '/api-integrated/planSet/getPlanList': () => ok({ Result: [{ id: 5, regionName: '二号岗区域', planName: '西区夜巡' }, ...(stored ? [{ id: 31, regionName: '二号岗区域', planName: '西区夜巡' }] : [])] }),
      '/api-integrated/planSet/getPlanInfo': (r: { query: Record<string, string> }) => top(r.query.planId === '31' ? held(stored!) : { ...PLAN, planName: '西区夜巡' }),
    });
    const { result } = await openRoute('PlanSetEdit');
    await settle();
    await fillNew();
    click('全部提交');
    await settle();
    expect(said).toContain('网络超时，提交结果未知，正在确认…');
    if (!arrives) {
      expect(said).toContain('服务器未收到提交，请重新提交');
      expect(topPage().getAttribute('data-route')).toBe('PlanSetEdit');
      click('全部提交');
    }
    expect(await result).toBe(true);
    // One save when the lost one had been stored, two when it had not and the user had to tap
    // again.
    expect(server.to('/api-integrated/planSet/savePlanInfo')).toHaveLength(saves);
    // Plan 5 shares the name but not the contents, so a match by name alone is not enough and the
    // check goes on to 31. When nothing was stored, 5 is read twice: once after the timeout and
    // once more before the second save.
    expect(server.to('/api-integrated/planSet/getPlanInfo').map((s) => s.query.planId)).toEqual(arrives ? ['5', '31'] : ['5', '5']);
  });

  it.each([
    ['holding the change: closes the editor and the detail, sent once', true, 1],
    ['still the old plan: stays, and the next tap sends again', false, 2],
  ])('an update read back %s', async (_w, arrives, updates) => {
    let stored: Record<string, unknown> | null = null;
    const server = await openEditor({
      '/api-integrated/planSet/updatePlanInfo': firstUnanswered(arrives, (r) => (stored = { ...msgBody(r) }), ok({})),
      '/api-integrated/planSet/getPlanInfo': () => top(stored ? held(stored) : PLAN),
    });
    // Gives the update a visible difference from PLAN; the read-back can then show whether the
    // change was stored.
    fireEvent.change(page().getByLabelText('计划名称'), { target: { value: '一号岗夜间计划' } });
    click('全部提交');
    await settle();
    if (!arrives) {
      expect(topPage().getAttribute('data-route')).toBe('PlanSetEdit');
      expect(said).toContain('服务器未收到提交，请重新提交');
      click('全部提交');
    }
    await waitFor(() => expect(topPage().getAttribute('data-route')).toBe('PlanSetApp'));
    expect(server.to('/api-integrated/planSet/updatePlanInfo')).toHaveLength(updates);
  });

  it.each([
    ['gone from the list: "删除成功", the editor and the detail close, sent once', true, 1],
    ['still listed: stays, and the next "删除" sends again', false, 2],
  ])('a deletion %s', async (_w, arrives, deletes) => {
    let gone = false;
    const server = await openEditor({ '/api-integrated/planSet/deletePlanInfo': firstUnanswered(arrives, () => (gone = true), top(null)) });
    // Set once the editor is open. The list is built from gone on each request, and the absence of
    // plan 11 is what confirms the deletion.
    server.on('/api-integrated/planSet/getPlanList', () => ok({ Result: gone ? [] : [{ id: 11, regionName: '一号岗区域', planName: '一号岗日常巡更计划' }] }));
    await tapDelete();
    if (!arrives) {
      expect(topPage().getAttribute('data-route')).toBe('PlanSetEdit');
      await tapDelete();
    }
    await waitFor(() => expect(topPage().getAttribute('data-route')).toBe('PlanSetApp'));
    expect(said).toContain('删除成功');
    // An unanswered deletion that took effect must not be repeated, so the expected count is one
    // there and two when the plan was still listed.
    expect(server.to('/api-integrated/planSet/deletePlanInfo')).toHaveLength(deletes);
  });
});
