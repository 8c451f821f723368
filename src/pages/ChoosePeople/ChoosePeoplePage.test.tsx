/*
 * Drives the people picker through the app's navigator and checks which rows are ticked and what
 * the route's promise resolves to. open() pushes the page with an argument and hands back that
 * pending result; the small helpers then tap departments, people and the confirm button by their
 * visible text. Departments start collapsed, so a test taps the department headings before it
 * looks for people. Global.showError is replaced so that messages land in an array emptied before
 * each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../common/Global';
import { appNavigator } from '../../navigation/Navigator';
import { coreRoutes } from '../../routes/core';
import { renderApp as renderNavigator } from '../../test/kit';
import type { DeptUserTree } from './peopleTable';

/**
 * Person x is listed under both A and M but carries deptId M in both places. The page thus has two
 * rows for x and one table entry, which the cross-department test relies on.
 */
const tree: DeptUserTree = [
  { id: 'A', label: '安保一队', children: [{ id: 'a1', label: '张三', deptId: 'A' }, { id: 'a2', label: '王五', deptId: 'A' }, { id: 'x', label: '吴主管', deptId: 'M' }] },
  { id: 'B', label: '安保二队', children: [{ id: 'b1', label: '孙七', deptId: 'B' }] },
  { id: 'M', label: '管理处', children: [{ id: 'x', label: '吴主管', deptId: 'M' }] },
];

let toasts: string[];
beforeEach(() => {
  toasts = [];
  vi.spyOn(Global, 'showError').mockImplementation((t) => void toasts.push(t));
});
afterEach(() => vi.restoreAllMocks());

async function open(arg: unknown) {
  renderNavigator(coreRoutes);
  let result: Promise<unknown> = Promise.resolve();
  await act(async () => {
    result = appNavigator.pushNamed('ChoosePeoplePage', arg);
  });
  await screen.findByText('选择');
  // An empty act lets updates still pending after the title appears finish before the test starts
  // tapping.
  await act(async () => {});
  // Wrapped, so awaiting open() does not wait for the page to close.
  return { result };
}

const dept = (name: string) => fireEvent.click(screen.getByText(name));
const person = (name: string, index = 0) => fireEvent.click(screen.getAllByText(name)[index].closest('[role=checkbox]')!);
const ticked = () => screen.queryAllByRole('checkbox', { checked: true }).map((e) => e.textContent);
const confirm = () => fireEvent.click(screen.getByRole('button', { name: '确定' }));

describe('people picker', () => {
  it('single mode: a tap selects that person alone; tapping the chosen one keeps it', async () => {
    await open({ infoList: tree, isMuiltiple: false });
    dept('安保一队');
    dept('安保二队');
    person('张三');
    person('孙七');
    expect(ticked()).toEqual(['孙七']);
    person('孙七');
    expect(ticked()).toEqual(['孙七']);
  });

  it('multiple mode: choices stay within one department; a choice elsewhere drops them', async () => {
    const { result } = await open({ infoList: tree, isMuiltiple: true, infoMap: { a1: '张三' } });
    dept('安保一队');
    dept('安保二队');
    expect(ticked()).toEqual([]); // "infoMap" preselects nothing
    person('张三');
    person('王五');
    expect(ticked()).toEqual(['张三', '王五']);
    person('王五'); // a second tap clears
    expect(ticked()).toEqual(['张三']);
    person('王五');
    // b1 belongs to B, so choosing it clears a1 and a2, both of A.
    person('孙七');
    expect(ticked()).toEqual(['孙七']);
    confirm();
    await expect(result).resolves.toEqual({ b1: '孙七' });
  });

  it('a person of another department listed here is cleared by a choice here; one id is one entry', async () => {
    const { result } = await open({ infoList: tree, isMuiltiple: true });
    dept('安保一队');
    dept('管理处');
    person('吴主管', 1); // under 管理处
    expect(ticked()).toEqual(['吴主管', '吴主管']); // ticked in both lists
    person('张三'); // in 安保一队: 吴主管 belongs to M, so he is dropped
    expect(ticked()).toEqual(['张三']);
    // Tapped in A's list, so selected entries whose deptId is not A are cleared first: a1 has A
    // and stays, then x is selected. x shows in two rows, hence three ticks but two entries in the
    // result.
    person('吴主管', 0); // listed under 安保一队, tapped there
    expect(ticked()).toEqual(['张三', '吴主管', '吴主管']);
    confirm();
    await expect(result).resolves.toEqual({ a1: '张三', x: '吴主管' });
  });

  it.each([
    ['nothing chosen', { infoList: tree, isMuiltiple: false }],
    ['an empty tree', { infoList: [], isMuiltiple: true }],
    ['no tree at all', { isMuiltiple: true }],
    ['a tree that is not a list', { infoList: 'x', isMuiltiple: false }],
  ])('"确定" with %s shows "请至少选择一项" and stays', async (_n, arg) => {
    let settled = false;
    const { result } = await open(arg);
    void result.then(() => (settled = true));
    confirm();
    // Gives a wrongly closing page time to settle its promise; without this the check of settled
    // could pass too early.
    await act(async () => {});
    expect(toasts).toEqual(['请至少选择一项']);
    expect(settled).toBe(false);
    expect(appNavigator.current?.name).toBe('ChoosePeoplePage');
  });

  it('the back button closes it with no result', async () => {
    const { result } = await open({ infoList: tree, isMuiltiple: false });
    dept('安保一队');
    person('张三');
    fireEvent.click(within(screen.getByRole('banner')).getByRole('button', { name: '返回' }));
    await expect(result).resolves.toBeUndefined();
  });
});
