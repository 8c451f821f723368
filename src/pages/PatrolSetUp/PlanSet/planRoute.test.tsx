/*
 * Checks the plan's point route at two levels. The first groups call the pure functions for
 * merging, moving, numbering and radius checks directly with small tables. The last group opens
 * the real screen against a scripted server, taps through it, and looks at the returned result or
 * the error toasts. Its setup signs in and renders the app before each test, and resetKit runs
 * after each one.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../../base/toast';
import { ADMIN, fail, ok, openRoute, renderApp, resetKit, scriptServer, settle, signIn, topPage } from '../../../test/kit';
import { mergeRoute, moveRow, routeOf, validRadius } from './planRoute';

/**
 * Ids follow the position from 1, so pts('A', 'B', 'C') gives C the id 3, which the route entries
 * below must match.
 */
const pts = (...names: string[]) => names.map((n, i) => ({ id: i + 1, pointName: n }));
const entry = (id: number, pointName: string, routeOrder: number) => ({ pointId: id, pointName, routeOrder });
/**
 * Writes a checked row as "+A" and an unchecked one as "-A", so one comparison covers both order
 * and ticks.
 */
const view = (rows: ReturnType<typeof mergeRoute>) => rows.map((r) => (r.checked ? '+' : '-') + r.pointName);

describe('merging the route with the region', () => {
  // In the third case route and region both have three entries, yet X is unknown to the region and
  // C is missing from the route; comparing lengths alone would lose C.
  it.each([
    ['no route: every point, unchecked, in the server order', null, pts('A', 'B', 'C'), ['-A', '-B', '-C']],
    ['route A, C of A..D', [entry(1, 'A', 1), entry(3, 'C', 2)], pts('A', 'B', 'C', 'D'), ['+A', '+C', '-B', '-D']],
    ['a route as long as the region that lacks a point still offers it', [entry(1, 'A', 1), entry(9, 'X', 2), entry(2, 'B', 3)], pts('A', 'B', 'C'), ['+A', '+X', '+B', '-C']],
    ['an empty route list', [], pts('A'), ['-A']],
  ])('%s', (_w, route, points, expected) => {
    expect(view(mergeRoute(route, points))).toEqual(expected);
  });
});

describe('order and route', () => {
  const rows = ['A', 'B', 'C', 'D', 'E'];
  // The drop number is a gap between rows before the move. Taking A out of gap 0 shifts the rest
  // left, so gap 3 becomes index 2 and the result is BCADE.
  it.each([
    ['A dropped between C and D', 0, 3, 'BCADE'],
    ['A dropped after E', 0, 5, 'BCDEA'],
    ['E dropped before A', 4, 0, 'EABCD'],
    ['C dropped on its own place', 2, 2, 'ABCDE'],
  ])('%s', (_w, from, drop, expected) => {
    expect(moveRow(rows, from, drop).join('')).toBe(expected);
  });
  it('counts unchecked rows in the order', () => {
    const r = [{ id: 1, pointName: 'A', checked: true }, { id: 2, pointName: 'B', checked: false }, { id: 3, pointName: 'C', checked: true }];
    // B is unchecked but still takes number 2, so C gets 3.
    expect(routeOf(r).map((e) => e.routeOrder)).toEqual([1, 3]);
  });
  it.each([['30', true], ['0', false], ['-5', false], ['1.5', false], ['abc', false], ['', false]])('radius %s is valid: %s', (t, v) => {
    expect(validRadius(t)).toBe(v);
  });
});

describe('the point route screen', () => {
  let said: string[];
  beforeEach(() => {
    said = [];
    // Collects the error texts instead of showing them, so the tests can look for a message.
    vi.spyOn(toast, 'error').mockImplementation((t) => void said.push(t));
    signIn(ADMIN);
    renderApp();
  });
  afterEach(resetKit);

  // The points sit in a Result at the top level of the reply, which is where this screen's request
  // reads them.
  const region = { ...ok({ Result: [] }), Result: [{ id: 104, pointName: '入口' }, { id: 105, pointName: '配电房' }] };
  const save = () => fireEvent.click(screen.getByRole('button', { name: '保存' }));

  it('reads the top-level list and hands back the checked points with the switches as numbers', async () => {
    const server = scriptServer({ '/api-integrated/ps/getPointByRsId': region });
    const { result } = await openRoute('PlanRouteSet', { id: 2, sortFlag: null, routeList: null, clockCheckFlag: 1, calibrationRange: ' 40 ' });
    await settle();
    expect(server.to('/api-integrated/ps/getPointByRsId')[0].query).toEqual({ rsId: '2' });
    fireEvent.click(screen.getByText('配电房'));
    save();
    // The second point keeps order 2 although the first is unchecked, the null sort flag comes
    // back as 0, and the radius has lost its blanks.
    expect(await result).toEqual({ sortFlag: 0, routeList: [{ pointId: 105, pointName: '配电房', routeOrder: 2 }], clockCheckFlag: 1, calibrationRange: '40' });
  });

  // The first case ticks no point either, yet expects the radius message, which fixes the order of
  // the two checks.
  it.each([
    ['a radius of blanks, checked first', '  ', false, '请设置打卡半径'],
    ['a radius that is no whole number', '3.5', true, '请设置打卡半径'],
    ['no point', '30', false, '请至少选择一个点位'],
  ])('refuses %s', async (_w, radius, check, message) => {
    scriptServer({ '/api-integrated/ps/getPointByRsId': region });
    await openRoute('PlanRouteSet', { id: 2, sortFlag: 1, routeList: null, clockCheckFlag: 1, calibrationRange: radius });
    await settle();
    if (check) fireEvent.click(screen.getByText('入口'));
    save();
    await settle();
    expect(said).toContain(message);
    expect(topPage().getAttribute('data-route')).toBe('PlanRouteSet');
  });

  it('after a failed load shows no points, not even the route handed in', async () => {
    scriptServer({ '/api-integrated/ps/getPointByRsId': fail() });
    await openRoute('PlanRouteSet', { id: 2, sortFlag: 0, routeList: [entry(104, '入口', 1)], clockCheckFlag: 0, calibrationRange: null });
    await settle();
    // The route handed in is merged only when a load succeeds, so the rows stay empty and saving
    // is refused.
    expect(screen.getByTestId('route-points').children).toHaveLength(0);
    save();
    await settle();
    expect(said).toContain('请至少选择一个点位');
  });
});
