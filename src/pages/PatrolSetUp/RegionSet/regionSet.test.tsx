/*
 * Tests the region form, its deletion flow and what happens when a save or delete gets no answer.
 * Some tests drive a RegionForm directly on a test scope, where scope.answer sets what the next
 * pushed screen returns and scope.closed records the results the form closed with. Others open
 * real routes and check the navigator's stack. In both, a scripted server supplies the replies by
 * path and keeps the requests for checking.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../../../navigation/Navigator';
import { testScope } from '../../../kit';
import { ADMIN, fail, ok, openRoute, renderApp, reply, resetKit, rows, scriptServer, settle, settlePopups, signIn, toasts, topPage } from '../../../test/kit';
import { timesOutOnce } from '../testing';
import { RegionForm, regionCheck } from './regionSet';

/**
 * The same paths serve to script a reply and to look up what was sent.
 */
const P = {
  list: '/api-integrated/rs/getRegionList',
  info: '/api-integrated/rs/getRegionInfo',
  heads: '/api-integrated/user/getUnitDeptUserList',
  posts: '/api-integrated/user/getRegionUserList',
  save: '/api-integrated/rs/saveRegionInfo',
  update: '/api-integrated/rs/updateRegionInfo',
  del: '/api-integrated/rs/deleteRegionInfo',
};
/**
 * One department with one person is enough for both trees to load. The tests on a test scope take
 * their choices from scope.answer, so the picked ids need not occur here.
 */
const TREE = ok({ userList: [{ children: [{ id: 'D1', label: '安保一队', children: [{ id: 'patrol01', label: '张三', deptId: 'D1' }] }] }] });
/**
 * The post ids are not in numeric order, so expecting 12 before 7 also catches a form that sorts
 * them.
 */
const INFO = ok({
  regionInfo: {
    regionName: '一号岗区域', regionDesc: '东门', personLiable: 'admin01', personLiableName: '李管理', post: ['12', '7'], postNameList: ['王五', '张三'],
    pointList: [{ pointName: '东门岗亭' }], coordinateJson: [],
  },
});

beforeEach(() => {
  renderApp();
  signIn(ADMIN);
});
afterEach(resetKit);

/**
 * Each id doubles as its own name, since regionCheck looks at the size of the maps alone.
 */
const m = (...ids: string[]) => new Map(ids.map((i) => [i, i]));

describe('region form', () => {
  it.each([
    ['a name of blanks', '  ', m('a'), m('b'), '请设置区域名称'],
    ['no head', '东区', m(), m('b'), '请设置区域负责人'],
    ['no posts', '东区', m('a'), m(), '请设置区域内岗位'],
    ['everything set', '东区', m('a'), m('b'), undefined],
  ])('%s gives %j', (_w, name, head, posts, message) => {
    expect(regionCheck(name, head, posts)).toBe(message ?? undefined);
  });

  // Walks one form through picking, a cancelled pick, a refused save and an emptied post list, so
  // each step builds on the state the last one left.
  it('a new region sends trimmed texts and ids only; a pick replaces the choice, the back arrow keeps it; a refused save keeps the form', async () => {
    const server = scriptServer({ [P.heads]: TREE, [P.posts]: TREE, [P.save]: fail('999999', '区域名称重复') });
    const scope = testScope();
    const c = new RegionForm(scope);
    c.open();
    await settle();
    // A new region has no id yet, so the query carries the company alone; the edit test below
    // expects rsId as well.
    expect(server.to(P.posts)[0].query).toEqual({ companyCode: 'C001' });
    c.setName(' 东区 ');
    scope.answer('ChoosePeoplePage', { admin01: '李管理' });
    await act(() => c.openUserDialog());
    scope.answer('ChoosePeoplePage', { p1: '甲', p2: '乙' });
    await act(() => c.openPostUserDialog());
    // An undefined answer is what the back arrow gives; the two posts picked before must survive
    // it.
    scope.answer('ChoosePeoplePage', undefined);
    await act(() => c.openPostUserDialog());
    expect([...c.postUserMap.keys()]).toEqual(['p1', 'p2']);
    expect(await act(() => c.submit())).toBe(false);
    expect(server.to(P.save)[0].body).toEqual({ MSG_BODY: { regionName: '东区', regionDesc: '', post: ['p1', 'p2'], personLiable: 'admin01', companyCode: 'C001', orgId: 101 } });
    expect(scope.closed).toEqual([]);
    // Trimming applies to the record sent, not to the field, so the blanks typed by the user are
    // still there after the refusal.
    expect(c.name).toBe(' 东区 ');
    c.removePost('p1');
    c.removePost('p2');
    // With both posts removed the form's own check stops the submit, and the message comes from
    // there rather than from the server.
    await act(() => c.submit());
    await waitFor(() => expect(toasts()).toContain('请设置区域内岗位'));
  });

  // Nothing is typed or picked here, so the body shows whether loading and sending keep the record
  // as it was.
  it('the edit screen shows the stored posts in order and an unchanged save sends them back with the id as text', async () => {
    const server = scriptServer({ [P.info]: INFO, [P.heads]: TREE, [P.posts]: TREE, [P.update]: ok({}) });
    const { result } = await openRoute('RegionEdit', 35);
    await settle();
    expect(screen.getAllByTestId('region-post').map((e) => e.textContent)).toEqual(['王五', '张三']);
    expect(server.to(P.posts)[0].query).toEqual({ companyCode: 'C001', rsId: '35' });
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    expect(await result).toBe(true);
    // The route argument was the number 35, yet the body must hold the text '35'.
    expect(server.to(P.update)[0].body).toEqual({ MSG_BODY: { id: '35', regionName: '一号岗区域', regionDesc: '东门', post: ['12', '7'], personLiable: 'admin01', companyCode: 'C001', orgId: 101 } });
  });
});

/**
 * Goes from the list through the detail to the edit screen and confirms the deletion. It returns
 * without waiting for the reply, so each test can check the outcome it scripted.
 */
async function toEdit() {
  await openRoute('RegionSetApp');
  await settle();
  fireEvent.click(screen.getByText('一号岗区域'));
  await settle();
  await waitFor(() => expect(topPage().textContent).toContain('区域内岗位:'));
  fireEvent.click(screen.getByLabelText('编辑'));
  await waitFor(() => expect(topPage().textContent).toContain('编辑区域'));
  await settle();
  fireEvent.click(screen.getByLabelText('删除区域'));
  await settlePopups();
  fireEvent.click(screen.getByRole('button', { name: '删除' }));
}

describe('region deletion', () => {
  it('closes the edit screen and the detail beneath it, and the list reloads', async () => {
    const server = scriptServer({ [P.list]: rows([{ id: 1, regionName: '一号岗区域' }]), [P.info]: INFO, [P.heads]: TREE, [P.posts]: TREE, [P.del]: ok({}) });
    await toEdit();
    await settle();
    await waitFor(() => expect(topPage().textContent).toContain('区域设置'));
    expect(server.to(P.del)[0].query).toEqual({ ids: '1' });
    await waitFor(() => expect(toasts()).toContain('删除成功'));
    // The first request came from opening the list, the second from the detail closing with a
    // result.
    expect(server.to(P.list)).toHaveLength(2);
    // The unnamed entry was there before the list was opened, so the detail and edit screens are
    // both gone.
    expect(appNavigator.entries.map((e) => e.name)).toEqual([undefined, 'RegionSetApp']);
  });

  // First the server refuses and the edit screen must stay; then the deletion succeeds, but only
  // after the user has gone back to the detail.
  it('closes nothing when the user already left the edit screen, and nothing but the dialog on a refusal', async () => {
    let release!: (v: unknown) => void;
    const server = scriptServer({ [P.list]: rows([{ id: 1, regionName: '一号岗区域' }]), [P.info]: INFO, [P.heads]: TREE, [P.posts]: TREE, [P.del]: fail('999999', '区域内存在点位，不能删除') });
    await toEdit();
    await settle();
    await settlePopups();
    expect(topPage().textContent).toContain('编辑区域');
    // A closed dialog may stay in the document, so both a missing and a hidden one pass.
    await waitFor(() => {
      const d = screen.queryByText('是否删除区域');
      if (d) expect(d).not.toBeVisible();
    });

    // The reply now hangs until release is called, which leaves time to pop the edit screen while
    // the deletion is under way.
    server.on(P.del, reply.hold(new Promise((r) => (release = r))));
    fireEvent.click(screen.getByLabelText('删除区域'));
    await settlePopups();
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await settle();
    act(() => {
      appNavigator.pop();
    });
    await settle();
    // The success arrives with the detail on top. Closing two screens now would take away the
    // detail and the list, so the stack must stay as it is.
    release(ok({}));
    await settle();
    expect(appNavigator.entries.map((e) => e.name)).toEqual([undefined, 'RegionSetApp', 'RegionSetDetail']);
    expect(toasts()).not.toContain('删除成功');
  });
});

describe('a region save or delete that got no answer', () => {
  // Matches what the first case types and picks, so the record read back equals the one sent.
  const record = { regionName: '东区', regionDesc: '东门', personLiable: 'admin01', personLiableName: '李管理', post: ['patrol02', 'patrol03'], postNameList: ['王五', '赵六'], pointList: [], coordinateJson: [] };
  const CASES = [
    {
      what: 'a new region, found by its name and then its record',
      path: P.save,
      // When stored, the list also holds a region with the sent name, whose record is then
      // compared. Otherwise no name matches, and the answer is no without reading a record.
      read: (stored: boolean) => ({ [P.list]: rows([{ id: 1, regionName: '一号岗区域' }, ...(stored ? [{ id: 9, regionName: '东区' }] : [])]), [P.info]: ok({ regionInfo: record }) }),
      async run(c: RegionForm, scope: ReturnType<typeof testScope>) {
        c.setName('东区');
        c.setDesc('东门');
        scope.answer('ChoosePeoplePage', { admin01: '李管理' });
        await c.openUserDialog();
        scope.answer('ChoosePeoplePage', { patrol02: '王五', patrol03: '赵六' });
        await c.openPostUserDialog();
        return c.submit();
      },
      id: undefined,
    },
    {
      what: 'an edited region, found by its record',
      path: P.update,
      // Only the name differs between the two outcomes, so the comparison has to notice a single
      // changed field.
      read: (stored: boolean) => ({ [P.info]: ok({ regionInfo: { ...record, regionName: stored ? '东区' : '一号岗区域' } }) }),
      run: (c: RegionForm) => c.submit(),
      id: 35,
    },
    {
      what: 'a deleted region, no longer in the list',
      path: P.del,
      // For a deletion the meaning turns round: stored means that id 35 is missing from the list.
      read: (stored: boolean) => ({ [P.list]: rows(stored ? [] : [{ id: 35, regionName: '东区' }]), [P.info]: ok({ regionInfo: { ...record, regionName: '一号岗区域' } }) }),
      run: (c: RegionForm) => c.deleteRegion(),
      id: 35,
    },
  ];

  it.each(CASES)('$what: ends as saved when the read finds it, else stays and sends again on the next tap', async ({ path, read, run, id }) => {
    for (const stored of [true, false]) {
      // The form opens against the state before the save. The path under test gets no answer the
      // first time and succeeds the second.
      const server = scriptServer({ [P.heads]: TREE, [P.posts]: TREE, ...read(false), [path]: timesOutOnce(ok({})) });
      const scope = testScope();
      const c = new RegionForm(scope, id);
      c.open();
      await settle();
      // For an edited region this makes the sent record differ from the loaded one; a new region
      // gets its name in run.
      if (id !== undefined) c.setName('东区');
      // Swapped in after opening, so just the check that follows the unanswered request sees the
      // new state.
      for (const [k, v] of Object.entries(read(stored))) server.on(k, v);
      await act(async () => void (await run(c, scope)));
      expect(server.to(path), `stored: ${stored}`).toHaveLength(1);
      expect(scope.closed).toEqual(stored ? [true] : []);
      // A save found by the read is finished, so a second tap would have nothing to prove.
      if (stored) continue;
      await act(async () => void (await run(c, scope)));
      expect(server.to(path)).toHaveLength(2);
      expect(scope.closed).toEqual([true]);
    }
  });
});
