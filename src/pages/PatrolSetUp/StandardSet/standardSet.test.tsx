/*
 * Exercises the recorder in both variants without its page: recorder() builds a StandardSet on a
 * test scope and hands it a recording map, press() is called directly, and walk() feeds positions
 * through the global event bus. Scripted replies decide how each start and end goes, and the
 * checks read the controller's fields, the drawn shapes, the requests sent and the values in
 * scope.closed. The user, clock and location set before each test are what those expectations rest
 * on.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Global } from '../../../common/Global';
import { testScope } from '../../../kit';
import { createRecordingMap } from '../../../platform/map';
import { ADMIN, clockAt, fail, ok, renderApp, reply, resetKit, scriptServer, settle, signIn } from '../../../test/kit';
import { StandardSet, type Variant } from './standardSet';

const P = {
  routeStart: '/api-integrated/route-set/update-standard-route-to-start',
  routeEnd: '/api-integrated/route-set/update-standard-route-to-end',
  planStart: '/api-integrated/planSet/updatePlanInfoToStart',
  planEnd: '/api-integrated/planSet/updatePlanInfoToEnd',
};
const TRACK = [{ latitude: '31.2340', longitude: '121.4840' }, { latitude: '31.2345', longitude: '121.4845' }];
/**
 * The three points differ on purpose: a numeric 0 status, the string '0', and a coordinate that
 * cannot be read as a position.
 */
const POINTS = [
  { pointId: 101, pointCode: 'A1001', pointName: '东门', pointCoordinate: '121.48442,31.23461', clock_status: 0 },
  { pointId: 102, pointCode: 'A1002', pointName: '车库', pointCoordinate: '121.48515,31.23482', clock_status: '0' },
  { pointId: 103, pointCode: 'A1003', pointName: '北侧', pointCoordinate: 'bad', clock_status: 1 },
];

beforeEach(() => {
  renderApp();
  signIn(ADMIN);
  // A fixed clock lets the begin date in the start requests be compared exactly.
  clockAt('2026-05-01T09:30:05');
  Global.location = { latitude: 31.234, longitude: 121.484, radius: 5, locTime: '' };
});
afterEach(resetKit);

/**
 * The variants name their fields differently (routeId and pointList against id and routeList), and
 * the plan here has no outline. No MapView is mounted, so onMapCreated is called by hand.
 */
function recorder(variant: Variant, template: unknown) {
  const scope = testScope();
  const arg = variant === 'route'
    ? { routeId: 301, templateRouteTrajectoryInfo: template, coordinateJson: [{ lat: 31.234, lng: 121.484 }, { lat: 31.235, lng: 121.484 }, { lat: 31.235, lng: 121.485 }], pointList: POINTS }
    : { id: 11, templateRouteTrajectoryInfo: template, coordinateJson: null, routeList: POINTS };
  const c = new StandardSet(scope, variant, arg);
  const map = createRecordingMap();
  c.onMapCreated(map);
  return { c, scope, map };
}

const walk = async (...pts: Array<[number, number]>) => {
  for (const [latitude, longitude] of pts) Global.eventBus.fire('LocationEvent', { latitude, longitude, radius: 5 });
  await settle(2);
};

describe('standard-route recorder', () => {
  // An empty template reads differently by variant: for a plan only null means nothing recorded
  // yet, while for a route an empty list does.
  it.each([
    ['plan', null, '开始'],
    ['plan', [], '重新设置'],
    ['route', [], '开始'],
    ['route', TRACK, '重新设置'],
  ] as const)('the %s page with the template %j reads %s', (variant, template, label) => {
    expect(recorder(variant, template).c.label).toBe(label);
  });

  it('draws the held route, the points by clock status with their identifiers, and the outline', () => {
    const { map } = recorder('route', TRACK);
    // The number in the icon is the point's place in the list and the letter follows its status,
    // where the string '0' does not count as the number 0: the second point gets b2. The third has
    // no readable position and so no marker. Identifiers are pointId for a route and pointCode for
    // a plan.
    expect(map.markers.map((m) => [m.icon, m.identifier])).toEqual([
      ['images/my_location.png', 'plimber_marker'], ['images/point_a1.png', '101'], ['images/point_b2.png', '102'],
    ]);
    expect(map.polylines[0]).toMatchObject({ width: 5, colorIndexes: [2, 2, 2, 2], lineCap: 'butt', lineJoin: 'round' });
    expect(map.polygons).toHaveLength(1);
    expect(recorder('plan', null).map.markers.map((m) => m.identifier)).toEqual(['plimber_marker', 'A1001', 'A1002']);
  });

  it('records after a confirmed start: the old line stays until the first position, then only new positions grow one line', async () => {
    const server = scriptServer({ [P.routeStart]: ok({}), [P.routeEnd]: ok({ trajectoryList: TRACK }) });
    const { c, scope, map } = recorder('route', TRACK);
    await act(() => c.press());
    expect(server.to(P.routeStart)[0].query).toEqual({ standardRouteUser: 'admin01', routeId: '301', standardRouteBeginDate: '2026-05-01 09:30:05' });
    expect([c.status, c.tip, c.label]).toEqual([1, '正在记录标准路线', '结束']);
    expect(map.polylines[0].points).toHaveLength(2);
    // The first position removes the old line but cannot form a new one, so no line is left. The
    // second gives two points and a line, and the third brings it to three points, still as one
    // line.
    await walk([31.2341, 121.4841]);
    expect(map.polylines).toHaveLength(0);
    await walk([31.2342, 121.4842], [31.2343, 121.4843]);
    expect(map.polylines).toHaveLength(1);
    expect(map.polylines[0].points.map((p) => p.latitude)).toEqual([31.2341, 31.2342, 31.2343]);
    expect(map.callsTo('appendToPolyline').length).toBeGreaterThan(0);
    expect(map.markers[0].position).toEqual({ latitude: 31.2343, longitude: 121.4843 });
    await act(() => c.press());
    // The page closes with the track from the end reply, not with the positions walked on the map.
    expect(scope.closed).toEqual([TRACK]);
  });

  it('stays idle after a refused start, and stays on "结束" without listening after a failed end', async () => {
    // For a route, an end reply of ok({}) carries no trajectoryList and counts as failed.
    const server = scriptServer({ [P.routeStart]: fail('999999', '路线不存在'), [P.routeEnd]: ok({}) });
    const { c, scope } = recorder('route', []);
    await act(() => c.press());
    expect([c.status, c.tip, c.label, c.listening]).toEqual([0, '', '开始', false]);
    server.on(P.routeStart, ok({}));
    await act(() => c.press());
    expect(c.listening).toBe(true);
    await act(() => c.press());
    expect(server.to(P.routeEnd)).toHaveLength(1);
    expect([c.status, c.tip, c.label, c.listening]).toEqual([1, '', '结束', false]);
    expect(scope.closed).toEqual([]);
    // Status stayed 1, so this tap sends the end again without a new start. An empty list is a
    // valid track: [[]] is one close whose value is [].
    server.on(P.routeEnd, ok({ trajectoryList: [] }));
    await act(() => c.press());
    expect(scope.closed).toEqual([[]]);
  });

  it('the plan page closes with true only on a success, not on a reply passed on with "系统异常"', async () => {
    const server = scriptServer({ [P.planStart]: ok({}), [P.planEnd]: fail('999999', '系统异常') });
    const { c, scope } = recorder('plan', null);
    await act(() => c.press());
    // A plan's start travels in the message body with a numeric planId, whereas a route's goes in
    // the query with its id as text.
    expect((server.to(P.planStart)[0].body as { MSG_BODY: unknown }).MSG_BODY).toEqual({ standardRouteUser: 'admin01', planId: 11, standardRouteBeginDate: '2026-05-01 09:30:05' });
    await act(() => c.press());
    expect(scope.closed).toEqual([]);
    server.on(P.planEnd, ok({}));
    await act(() => c.press());
    expect(scope.closed).toEqual([true]);
  });

  it('leaving while recording sends no end and stops listening', async () => {
    const server = scriptServer({ [P.routeStart]: ok({}) });
    const { c, map } = recorder('route', []);
    await act(() => c.press());
    // The template was empty, so any line found after this would have come from positions handled
    // after dispose.
    c.dispose();
    await walk([31.2341, 121.4841], [31.2342, 121.4842]);
    expect(map.polylines).toHaveLength(0);
    expect(server.to(P.routeEnd)).toHaveLength(0);
  });
});

describe('an end that got no answer', () => {
  // Differs from TRACK, the template held at the start, so reading it back shows that the end was
  // stored; reading TRACK back shows that it was not.
  const BUILT = [{ latitude: '31.2350', longitude: '121.4850' }, { latitude: '31.2351', longitude: '121.4851' }];
  const CASES = [
    {
      variant: 'route' as const, start: P.routeStart, end: P.routeEnd, reply: ok({ trajectoryList: BUILT }), closed: BUILT,
      read: (found: boolean) => ({ '/api-integrated/route-set/get-route-info': ok({ Result: { routeName: '日常路线', standardRouteTrajectory: found ? BUILT : TRACK } }) }),
    },
    {
      variant: 'plan' as const, start: P.planStart, end: P.planEnd, reply: ok({}), closed: true,
      read: (found: boolean) => ({ '/api-integrated/planSet/getPlanInfo': { ...ok({}), Result: { planName: '计划', templateRouteTrajectoryInfo: found ? BUILT : TRACK } } }),
    },
  ];

  it.each(CASES)('of the $variant page closes as after a success once the server holds a new standard route, else sends again on the next tap', async ({ variant, start, end, reply: answer, closed, read }) => {
    for (const found of [true, false]) {
      let n = 0;
      // The counter starts afresh in each round: the first end times out and later ones are
      // answered.
      const server = scriptServer({ [start]: ok({}), [end]: () => (n++ === 0 ? reply.timeout() : answer), ...read(found) });
      const { c, scope } = recorder(variant, TRACK);
      await act(() => c.press());
      await act(() => c.press());
      // Still one end request after the timeout: the recorder reads the route or plan back instead
      // of resending by itself. Only the next tap, in the round where the old track came back,
      // sends the second.
      expect(server.to(end), `found: ${found}`).toHaveLength(1);
      expect(scope.closed, `found: ${found}`).toEqual(found ? [closed] : []);
      if (found) continue;
      expect(c.label).toBe('结束');
      await act(() => c.press());
      expect(server.to(end)).toHaveLength(2);
      expect(scope.closed).toEqual([closed]);
    }
  });
});
