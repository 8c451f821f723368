/*
 * Tests the ordering of route points, the new-route form, the route detail, the point map and
 * saves or deletes that get no answer. The ordering helpers are called directly. The screens are
 * either opened as real routes and operated through their labels, or replaced by their controllers
 * on a test scope that records how they closed. A scripted server answers by path, and holding
 * back a reply lets a test choose the order in which answers arrive.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../../common/Global';
import { testScope, type ScreenScope } from '../../../kit';
import { createRecordingMap } from '../../../platform/map';
import { ADMIN, fail, ok, openRoute, renderApp, reply, resetKit, rows, scriptServer, settle, signIn, toasts } from '../../../test/kit';
import { timesOutOnce } from '../testing';
import { checkedPoints, movePoint, RouteAdd, RouteDetail, RoutePointMap } from './routeSet';

const P = {
  options: '/api-integrated/rs/getRegionOption',
  points: '/api-integrated/ps/getPointByRsId',
  insert: '/api-integrated/route-set/insert-route-info',
  info: '/api-integrated/route-set/get-route-info',
  rename: '/api-integrated/route-set/update-route-info',
};

beforeEach(() => {
  renderApp();
  signIn(ADMIN);
});
afterEach(resetKit);

const ABCDE = ['A', 'B', 'C', 'D', 'E'];

describe('moving and numbering the points of a new route', () => {
  // Each row gives the start index and the drop place, counted as the number of rows above the gap
  // before anything moves. A dropped at 3 therefore lands after C: taking A out leaves BCDE, and
  // the gap shifts to index 2. D dropped at 1 needs no shift, as it comes from below the gap.
  it.each([
    ['A dropped between C and D', 0, 3, 'BCADE'],
    ['A dropped after E', 0, 5, 'BCDEA'],
    ['E dragged to the top', 4, 0, 'EABCD'],
    ['D dropped before B', 3, 1, 'ADBCE'],
    ['C dropped on its own place', 2, 2, 'ABCDE'],
    ['C dropped just below itself', 2, 3, 'ABCDE'],
  ])('%s gives %s', (_w, from, drop, order) => {
    expect(movePoint(ABCDE, from, drop).join('')).toBe(order);
  });

  // An order is the place in the whole list, not among the checked rows.
  it('counts unchecked rows in the orders, and a moved checked row keeps its check and takes its new place', () => {
    const rows_ = ABCDE.map((n, i) => ({ id: i + 1, pointName: n, pointCoordinate: '', checked: n === 'B' || n === 'D' }));
    expect(checkedPoints(rows_).map((p) => [p.pointName, p.pointOrder])).toEqual([['B', 2], ['D', 4]]);
    // With D on top the list reads D, A, B, C, E, so D becomes 1 and B, though untouched, moves
    // from 2 to 3.
    expect(checkedPoints(movePoint(rows_, 3, 0)).map((p) => [p.pointName, p.pointOrder])).toEqual([['D', 1], ['B', 3]]);
  });
});

const OPTIONS = ok({ regionOption: [{ id: 1, regionName: '一号岗区域', coordinateJson: [] }, { id: 2, regionName: '二号岗区域', coordinateJson: [] }] });

describe('new route', () => {
  // Each submit is stopped by the next check in line, so the three messages prove the order before
  // anything valid is sent.
  it('checks region, name and points in order, then sends texts, the trimmed name without its prefix', async () => {
    const server = scriptServer({
      [P.options]: OPTIONS, [P.insert]: ok({}),
      [P.points]: rows(ABCDE.map((n, i) => ({ id: 101 + i, pointName: n, pointCoordinate: '121.48,31.23' }))),
    });
    const { result } = await openRoute('RouteSetAdd');
    await settle();
    const submit = () => fireEvent.click(screen.getByRole('button', { name: '提交' }));
    submit();
    await waitFor(() => expect(toasts()).toContain('请设置区域'));
    fireEvent.change(screen.getByLabelText('所属区域'), { target: { value: '1' } });
    await settle();
    expect(screen.getByTestId('route-prefix').textContent).toBe('一号岗区域-');
    // Blanks must not pass for a name, although the field is not empty.
    fireEvent.change(screen.getByLabelText('路线名称'), { target: { value: '   ' } });
    submit();
    await waitFor(() => expect(toasts()).toContain('请设置路线名称'));
    fireEvent.change(screen.getByLabelText('路线名称'), { target: { value: ' 夜间路线 ' } });
    submit();
    await waitFor(() => expect(toasts()).toContain('请至少选择一个点位'));
    // One point is checked through its row, the other through its box. The click on the box must
    // not reach the row as well, or the check would be undone at once.
    fireEvent.click(screen.getByText('B'));
    fireEvent.click(screen.getByLabelText('D'));
    submit();
    await settle();
    // Point ids and orders go out as texts while rsId stays a number. The prefix shown before the
    // field is not part of routeName.
    expect(server.to(P.insert)[0].body).toEqual({
      MSG_BODY: { companyCode: 'C001', rsId: 1, routeName: '夜间路线', pointList: [{ pointId: '102', pointOrder: '2' }, { pointId: '104', pointOrder: '4' }] },
    });
    expect(await result).toBeNull();
    expect(toasts()).toContain('新建路线成功');
  });

  // A point of region 1 is checked before region 2 is chosen. If it lingered, the submit would go
  // through with a point of the wrong region.
  it('sends no point of another region, while the chosen region\'s points load or after they failed to', async () => {
    let release!: (v: unknown) => void;
    const server = scriptServer({
      [P.options]: OPTIONS, [P.insert]: ok({}),
      // Region 1 answers at once; the reply for region 2 hangs until release is called.
      [P.points]: (req: { query: Record<string, string> }) =>
        req.query.rsId === '1' ? rows([{ id: 101, pointName: '东门岗亭', pointCoordinate: '' }]) : reply.hold(new Promise((r) => (release = r))),
    });
    const c = new RouteAdd(testScope());
    c.open();
    await settle();
    await c.chooseRegion(1);
    c.setName('夜巡');
    c.toggle(0);
    const choosing = c.chooseRegion(2);
    await settle();
    // The first round submits while the points are still loading. It ends by releasing a server
    // error, so the second submits after the failure; releasing again then changes nothing, as a
    // promise settles once.
    for (const step of ['loading', 'failed']) {
      await act(() => c.submit());
      await waitFor(() => expect(toasts(), step).toContain('请至少选择一个点位'));
      expect(server.to(P.insert), step).toHaveLength(0);
      release(reply.status(500));
      await choosing;
    }
    expect(c.points).toEqual([]);
  });

  // The replies arrive in the opposite order to the choices: region 1 is asked first and answers
  // last.
  it('drops the points of a region no longer chosen, and keeps the form when the save is refused', async () => {
    let release!: (v: unknown) => void;
    scriptServer({
      [P.options]: OPTIONS, [P.insert]: fail('999999', '路线名称重复'),
      [P.points]: (req: { query: Record<string, string> }) =>
        req.query.rsId === '1' ? reply.hold(new Promise((r) => (release = r))) : rows([{ id: 104, pointName: '西区停车场入口', pointCoordinate: '' }]),
    });
    const scope = testScope();
    const c = new RouteAdd(scope);
    c.open();
    await settle();
    const first = c.chooseRegion(1);
    await c.chooseRegion(2);
    // This late reply belongs to a region no longer chosen, so the list must keep the point of
    // region 2.
    release(rows([{ id: 101, pointName: '东门岗亭', pointCoordinate: '' }]));
    await first;
    expect(c.points.map((p) => p.pointName)).toEqual(['西区停车场入口']);
    c.setName('夜巡');
    c.toggle(0);
    expect(await c.submit()).toBe(false);
    expect(scope.closed).toEqual([]);
    // A refused save must cost the user neither the screen nor the checked point.
    expect(c.points[0].checked).toBe(true);
  });
});

describe('route detail', () => {
  // The detail is opened with a loaded route, renamed without a name, then refused by the server
  // and finally accepted, all on one screen.
  it('numbers the points in list order; a rename sends the trimmed name in the query and stays on a refusal', async () => {
    const server = scriptServer({
      [P.info]: ok({ Result: { regionName: '一号岗区域', routeName: '日常路线', routePointList: [{ pointName: '北侧' }, { pointName: '东门' }], standardRouteTrajectory: [] } }),
      [P.rename]: fail('999999', '名称重复'),
    });
    const { result } = await openRoute('RouteSetDetail', 301);
    await settle();
    expect(screen.getAllByTestId('route-point').map((e) => e.textContent)).toEqual(['1北侧', '2东门']);
    expect(screen.getByTestId('standard-route').textContent).toBe('设置');
    fireEvent.click(screen.getByLabelText('编辑'));
    expect(screen.queryByTestId('standard-route')).toBeNull();
    // The field starts empty although the route has a name, which is why the submit right after it
    // is refused without a request.
    expect(screen.getByLabelText('路线名称')).toHaveValue('');
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(toasts()).toContain('请输入路线名称'));
    expect(server.to(P.rename)).toHaveLength(0);
    fireEvent.change(screen.getByLabelText('路线名称'), { target: { value: ' 东 门 线 ' } });
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await settle();
    // The outer blanks are gone while the inner ones remain, written as plus signs in the query.
    expect(server.to(P.rename)[0].url).toBe('/api-integrated/route-set/update-route-info?routeId=301&routeName=%E4%B8%9C+%E9%97%A8+%E7%BA%BF');
    expect(screen.getByLabelText('路线名称')).toBeInTheDocument();
    // The same form is submitted again without retyping, which shows that the refusal kept the
    // name.
    server.on(P.rename, ok({}));
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    expect(await result).toBe(true);
  });
});

describe('route points map', () => {
  // The coordinate texts hold longitude first, the positions on the map name latitude and
  // longitude.
  it('numbers the markers in list order, skips a position that does not parse, and centres on the outline', () => {
    // Set far from the outline, so a map centred on the user's location would fail the last check.
    Global.location = { latitude: 31.1, longitude: 121.1, radius: 5, locTime: '' };
    const c = new RoutePointMap(testScope(), {
      coordinateJson: [{ lat: 31.2, lng: 121.4 }, { lat: 31.3, lng: 121.4 }, { lat: 31.3, lng: 121.5 }],
      pointList: [{ pointName: 'a', pointCoordinate: '120.15,30.28' }, { pointName: 'b', pointCoordinate: 'x,30' }, { pointName: 'c', pointCoordinate: '120.2,30.3' }],
    });
    const map = createRecordingMap();
    act(() => c.onMapCreated(map));
    // The second point has no marker, yet the third keeps its number 3, so the numbers still match
    // the list.
    expect(map.markers.map((m) => [m.icon, m.position])).toEqual([
      ['images/point_a1.png', { latitude: 30.28, longitude: 120.15 }],
      ['images/point_a3.png', { latitude: 30.3, longitude: 120.2 }],
    ]);
    expect(map.polygons).toHaveLength(1);
    // This is the first corner of the outline; an average of the three corners would give other
    // values.
    expect(map.getCenter()).toEqual({ latitude: 31.2, longitude: 121.4 });
  });
});

describe('a route save or delete that got no answer', () => {
  const LIST = '/api-integrated/route-set/get-route-list-app';
  const DEL = '/api-integrated/route-set/delete-route-info';
  // Without arguments the region is still listed, but with no routes in it.
  const group = (...routes: Array<[number, string]>) => rows([{ regionName: '一号岗区域', routeList: routes.map(([routeId, routeName]) => ({ routeId, routeName })) }]);
  // Answers alike for any route id, so the cases differ by the name and point ids given here.
  const info = (routeName: string, ...pointIds: number[]) => ok({ Result: { regionName: '一号岗区域', routeName, routePointList: pointIds.map((pointId) => ({ pointId, pointName: String(pointId) })), standardRouteTrajectory: [] } });
  const CASES = [
    {
      what: 'a new route, found in its region by name and points',
      path: P.insert,
      // Both outcomes list a route named 夜巡. Only its point tells them apart: 101 is the one that
      // was checked, 102 is not, so the name alone must not count as success.
      read: (found: boolean) => ({ [LIST]: group([301, '日常路线'], [401, '夜巡']), [P.info]: info('夜巡', found ? 101 : 102) }),
      said: '新建路线成功',
      async make(scope: ScreenScope) {
        const c = new RouteAdd(scope);
        c.open();
        await settle();
        await c.chooseRegion(1);
        c.setName('夜巡');
        c.toggle(0);
        // The setup is done once and the submit handed back, so the second tap works on the form
        // as the first one left it.
        return () => c.submit();
      },
    },
    {
      what: 'a rename, found by the name the route holds',
      path: P.rename,
      read: (found: boolean) => ({ [P.info]: info(found ? '夜巡' : '日常路线', 101) }),
      said: '编辑路线成功',
      async make(scope: ScreenScope) {
        // The screen is not opened first, so the name is set on a controller that has loaded
        // nothing.
        const c = new RouteDetail(scope, 301);
        c.setName('夜巡');
        return () => c.submit();
      },
    },
    {
      what: 'a delete, the route no longer listed',
      path: DEL,
      // Found means that the route is missing from its group.
      read: (found: boolean) => ({ [LIST]: found ? group() : group([301, '日常路线']), [P.info]: info('日常路线', 101) }),
      said: '删除成功',
      async make(scope: ScreenScope) {
        const c = new RouteDetail(scope, 301);
        return () => c.deleteRoute();
      },
    },
  ];

  it.each(CASES)('$what: ends as after a success when the read finds it, else stays and sends again on the next tap', async (row) => {
    for (const found of [true, false]) {
      // The first request gets no answer and a repeated one succeeds, so a second request is
      // visible in the count.
      const server = scriptServer({ [P.options]: OPTIONS, [P.points]: rows([{ id: 101, pointName: '东门岗亭', pointCoordinate: '' }]), ...row.read(found), [row.path]: timesOutOnce(ok({})) });
      // The screen is not rendered here, so the success message is counted at its source.
      const said = vi.spyOn(Global, 'showMsg');
      const scope = testScope();
      const tap = await row.make(scope);
      await act(async () => void (await tap()));
      expect(server.to(row.path), `found: ${found}`).toHaveLength(1);
      // Found by the read, the screen closes after one request. Otherwise it stays open, and the
      // second tap both sends and closes.
      expect(scope.closed.length, `found: ${found}`).toBe(found ? 1 : 0);
      if (!found) {
        await act(async () => void (await tap()));
        expect(server.to(row.path)).toHaveLength(2);
        expect(scope.closed).toHaveLength(1);
      }
      // One route, one success.
      expect(said.mock.calls.filter(([t]) => t === row.said)).toHaveLength(1);
      // Restored in each round, so the next one counts its messages from zero.
      said.mockRestore();
    }
  });
});
