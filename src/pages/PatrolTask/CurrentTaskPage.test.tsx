/*
 * Checks the running patrol task at three levels: TaskMap alone against a recording map,
 * CurrentTask on a test scope with a scripted server, and the whole page rendered through the
 * navigator. The helpers at the top build server replies and route points, and taskOn builds a
 * task whose close results and pushes a test can look at. The scripted server records the requests
 * it gets, so many tests judge a rule by what was sent, in which order, and what was not sent.
 * Sign-in and the spies on Global's two message functions are set up before each test, and the
 * shared kit is reset after it. Tests about timing hold a reply open and release it by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClipboardForTests } from '../../platform/clipboard';
import { Global } from '../../common/Global';
import { DialogWidget } from '../../widgets/DialogWidget';
import { appNavigator } from '../../navigation/Navigator';
import { createRecordingMap, distanceMeters, installRecordingMaps, type RecordingMap, type RecordingMaps } from '../../platform/map';
import { CurrentTask } from './currentTask';
import type { CurrentTaskArg } from './patrolTask';
import { markerIcon, STORED_READ_AT_ONCE, TaskMap } from './taskMap';
import { readTemplatePoint, readTemplateRoute, serverTrack } from '../../api/patrol';
import { ARRIVAL_LOOKS, testScope, type ScreenScope } from '../../kit';
import { fail, ok, reply, openAnyRoute as push, renderApp as renderNavigator, resetKit as resetAll, scriptServer, settle, signIn, type Json } from '../../test/kit';

/**
 * One mock is installed when the module loads and serves the whole file. A test that wants a
 * refusal overrides a single call, so later writes succeed again.
 */
const clipboard = { write: vi.fn(async (_text: string) => {}) };
setClipboardForTests(clipboard);

/**
 * P1 and P2 are about 73 metres apart, well beyond the default calibrationRange of 30, so standing
 * at one does not count as being at the other.
 */
const P1 = { latitude: 31.23461, longitude: 121.48442 };
const P2 = { latitude: 31.23482, longitude: 121.48515 };
/**
 * The coordinate text puts the longitude first, for example "121.48442,31.23461", the reverse of
 * the order in the position objects. A clock of 0 means the point has not been visited yet.
 */
const point = (code: string, p: { latitude: number; longitude: number }, order: number, clock = 0) => ({
  pointCode: code, pointName: '点' + code, pointCoordinate: `${p.longitude},${p.latitude}`, clock_status: clock, routeOrder: order,
});

/**
 * The overrides are spread last and only one level deep. Passing clockPointStatusList therefore
 * replaces both counts, and a test must give each count it relies on.
 */
const info = (over: Json = {}) =>
  ok({
    Result: {
      taskStartTime: '2024-05-01 09:05:33',
      clockPointStatusList: { clockPointStatusY: 0, clockPointStatusN: 2 },
      clockPointInfoList: [{ pointName: '点A1', clockTime: '' }, { pointName: '点A2', clockTime: '' }],
      patrolman: '张三', ptName: '日间巡更', clockCheckFlag: 1, calibrationRange: '30', sortFlag: 1,
      ...over,
    },
  });

/**
 * The route entries are number texts on purpose: an entry holding real numbers counts as a parse
 * error, which a test below depends on.
 */
const template = (points: Json[] = [point('A1', P1, 1), point('A2', P2, 2)]) =>
  ok({ templateClockPointList: points, templateRouteTrajectoryList: [{ latitude: '31.2343', longitude: '121.4847' }, { latitude: '31.23461', longitude: '121.48442' }] });
/** A template reply as the map part takes it. */
const templateOf = (body: Json) => readTemplateRoute(body);
const track = (points: Json[]) => serverTrack(points);

/** The task on a scope of its own; `openInspect` answers the push of the inspection. */
function taskOn(arg: Partial<CurrentTaskArg> & Json, over: { openInspect?: (a: unknown) => Promise<unknown>; changed?: () => void } = {}) {
  // Each task gets a fresh scope, so the list of close results starts empty for each test.
  const scope = testScope();
  // The scope's own push is kept before it is replaced; without this the wrapper below would call
  // itself without end.
  const push = scope.push;
  // Only a push of Inspect is answered by the test, and only when it supplied openInspect. Other
  // pushes go on to the scope's own push.
  scope.push = ((name: string, a?: unknown) => (name === 'Inspect' && over.openInspect ? over.openInspect(a) : push(name as never, a as never))) as ScreenScope['push'];
  const t = new CurrentTask(scope, arg as CurrentTaskArg);
  if (over.changed) t.subscribe(over.changed);
  // closed collects the value of each close: an empty list means still open, [undefined] closed
  // without a result, and [true] closed because the task was completed.
  return { t, closed: scope.closed, scope };
}

beforeEach(() => {
  signIn();
  vi.spyOn(Global, 'showError').mockImplementation(() => {});
  vi.spyOn(Global, 'showMsg').mockImplementation(() => {});
});
afterEach(resetAll);

describe('point markers', () => {
  // Only the number 0 gives the "a" icon; the text '0' gives "b". A sortFlag of 0 turns the number
  // into 0 whatever the order is, a missing flag numbers the points as 1 does, and an order of 999
  // also falls back to 0.
  it.each([
    [{ clock_status: 0, routeOrder: 3 }, 1, 'images/point_a3.png'],
    [{ clock_status: 1, routeOrder: 4 }, 1, 'images/point_b4.png'],
    [{ clock_status: 0, routeOrder: '2' }, 2, 'images/point_a2.png'],
    [{ clock_status: 0, routeOrder: 3 }, 0, 'images/point_a0.png'],
    [{ clock_status: 1, routeOrder: 3 }, 0, 'images/point_b0.png'],
    [{ clock_status: '0', routeOrder: 3 }, 1, 'images/point_b3.png'],
    [{ clock_status: 0, routeOrder: 3 }, undefined, 'images/point_a3.png'],
    [{ clock_status: 0, routeOrder: 999 }, 1, 'images/point_a0.png'],
  ])('%o with sortFlag %s uses %s', (p, sortFlag, icon) => {
    expect(markerIcon(readTemplatePoint(p), sortFlag)).toBe(icon);
  });

  it('draws the template and the markers once the map exists, one marker per point after every redraw', () => {
    const taps: string[] = [];
    // There is no map yet, so applyTemplate can only store the points and the route; onMapCreated
    // has to draw them later.
    const m = new TaskMap(null, { onPointTap: (code) => taps.push(code) });
    m.sortFlag = 1;
    m.applyTemplate(templateOf(template().MSG_BODY));
    // Known before the map exists: the radius test can use them.
    expect(m.pointPositions.get('A2')).toEqual(P2);
    // Taps on the recording map are passed back to the TaskMap, so tapMarker below runs the same
    // path as a tap by the user.
    const map = createRecordingMap({ handlers: { onMarkerTap: (id) => m.onMarkerTap(id) } });
    m.onMapCreated(map);
    expect(map.polylines).toHaveLength(1);
    expect(map.polylines[0]).toMatchObject({ colorIndexes: [2, 2, 2, 2], width: 5, dotted: true, colors: [0xff2196f3, 0xffff9800, 0xfff44336, 0xff4caf50] });
    // A function rather than a list, because a redraw replaces the markers and each check must
    // look at the current ones.
    const pointMarkers = () => map.markers.filter((x) => x.icon.startsWith('images/point_'));
    expect(pointMarkers().map((x) => [x.icon, x.identifier, x.title, x.scale])).toEqual([
      ['images/point_a1.png', 'A1', '点A1', 1.5],
      ['images/point_a2.png', 'A2', '点A2', 1.5],
    ]);
    // The same points come back with A1 now visited. Its icon changes from a1 to b1, while two
    // markers and one line remain, so the redraw replaces what was there and does not add to it.
    m.applyTemplate(templateOf(template([point('A1', P1, 1, 1), point('A2', P2, 2)]).MSG_BODY));
    expect(pointMarkers().map((x) => x.icon)).toEqual(['images/point_b1.png', 'images/point_a2.png']);
    expect(map.polylines).toHaveLength(1);

    map.tapMarker(pointMarkers()[1].id);
    const me = map.markers.find((x) => x.icon === 'images/my_location1.png')!;
    // The walker's own marker is tapped as well, and must not be reported as a point: taps holds
    // A2 alone.
    map.tapMarker(me.id);
    expect(taps).toEqual(['A2']);
  });

  it('draws a loaded track at once, and one loaded before the map when the map is created', () => {
    const m = new TaskMap(null, { onPointTap: () => {} });
    // Two points arrive before any map exists, and the line of length 2 checked below comes from
    // onMapCreated.
    m.applyServerTrack(track([{ latitude: '31.2343', longitude: '121.4847' }, { latitude: '31.2344', longitude: '121.4848' }]));
    const map = createRecordingMap();
    m.onMapCreated(map);
    expect(map.polylines.map((l) => l.points.length)).toEqual([2]);
    // Three entries are few enough to be read within the call, so the new line can be checked
    // without waiting. It takes the place of the server's line.
    m.applyStoredTrack([{ key: 1, value: { latitude: 31.1, longitude: 121.1 } }, { key: 2, value: { latitude: 31.2, longitude: 121.2 } }, { key: 3, value: { latitude: 31.3, longitude: 121.3 } }]);
    expect(map.polylines).toHaveLength(1);
    expect(map.polylines[0].points.map((p) => p.latitude)).toEqual([31.1, 31.2, 31.3]);
  });

  // Each latitude differs from the last by a millionth of a degree, which keeps the points
  // distinct and lets the first be checked as exactly 31.
  const storedTrack = (n: number) => Array.from({ length: n }, (_, i) => ({ key: i + 1, value: { latitude: 31 + i * 1e-6, longitude: 121.1 } }));
  const FIX = { latitude: 31.5, longitude: 121.5 };

  it('reads a long stored track over frames, then draws it with the fixes that came meanwhile at its end', async () => {
    const m = new TaskMap(null, { onPointTap: () => {} });
    const map = createRecordingMap();
    m.onMapCreated(map);
    // One entry above the limit is the shortest track that is read over several frames.
    const n = STORED_READ_AT_ONCE + 1;
    m.applyStoredTrack(storedTrack(n));
    // Nothing is read in the call itself; a fix meanwhile moves the marker at once.
    expect(map.callsTo('addPolyline')).toHaveLength(0);
    m.onLocation(FIX);
    expect(map.markers[0].position).toEqual(FIX);
    // The line appears only when the whole track has been read, so the test polls for it and does
    // not count frames.
    await vi.waitFor(() => expect(map.polylines).toHaveLength(1));
    const line = map.polylines[0].points;
    // The n stored points plus the one fix give n + 1. The fix came before the stored points were
    // read, yet it must stand last, because it is the newest position.
    expect(line).toHaveLength(n + 1);
    expect(line[0]).toEqual({ latitude: 31, longitude: 121.1 });
    expect(line[n]).toEqual(FIX);
    expect(m.track).toEqual(line);
  });

  // The last column holds the latitudes that should be on the map afterwards. It is undefined
  // where nothing may be drawn.
  it.each([
    ['a server track applied after it', (m: TaskMap) => m.applyServerTrack(track([{ latitude: '31.2343', longitude: '121.4847' }, { latitude: '31.2344', longitude: '121.4848' }])), [31.2343, 31.2344]],
    ['the screen closing', (m: TaskMap) => m.dispose(), undefined],
  ])('drops a long stored track still being read on %s', async (_name, then, drawn) => {
    const m = new TaskMap(null, { onPointTap: () => {} });
    const map = createRecordingMap();
    m.onMapCreated(map);
    // The action of the row follows in the same tick, so the read is certainly unfinished when it
    // is overtaken.
    m.applyStoredTrack(storedTrack(STORED_READ_AT_ONCE * 3));
    then(m);
    // A real wait gives a read that was not dropped enough time to finish and draw.
    await new Promise((r) => setTimeout(r, 200));
    expect(map.polylines[0]?.points.map((p) => p.latitude)).toEqual(drawn);
    // Counting calls, not lines, also catches a late read that drew its own line over the newer
    // one and removed that.
    expect(map.callsTo('addPolyline')).toHaveLength(drawn ? 1 : 0);
  });

  it('skips a point without a usable position and keeps the points after it', () => {
    const m = new TaskMap(null, { onPointTap: () => {} });
    const map = createRecordingMap();
    m.onMapCreated(map);
    // The latitude part of BAD is not a number. It is left out of both the positions and the
    // markers, and A2 behind it still gets its own.
    m.applyTemplate(templateOf(template([point('A1', P1, 1), { ...point('BAD', P1, 2), pointCoordinate: '121.48,abc' }, point('A2', P2, 3)]).MSG_BODY));
    expect([...m.pointPositions.keys()]).toEqual(['A1', 'A2']);
    expect(map.markers.filter((x) => x.icon.startsWith('images/point_'))).toHaveLength(2);
  });

  it('keeps the template route when an entry is not a pair of number texts', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const m = new TaskMap(null, { onPointTap: () => {} });
    m.applyTemplate(templateOf(template().MSG_BODY));
    // The second reply carries numbers where texts are expected. The two route points of the first
    // reply must survive, and the failure is only logged.
    m.applyTemplate(templateOf({ templateClockPointList: [], templateRouteTrajectoryList: [{ latitude: 31.2, longitude: 121.4 }] }));
    expect(m.templateRoute).toHaveLength(2);
    expect(log).toHaveBeenCalledWith('标准路线解析错误');
  });

  it('grows the blue track line with every fix and moves the position marker', () => {
    const m = new TaskMap({ latitude: 31.2343, longitude: 121.4847 }, { onPointTap: () => {} });
    const map = createRecordingMap();
    m.onMapCreated(map);
    // The track begins with a single point, so the first fix is what makes a line of two points
    // possible.
    m.applyServerTrack(track([{ latitude: '31.2343', longitude: '121.4847' }]));
    m.onLocation({ latitude: 31.2344, longitude: 121.4848 });
    // Colour index 0 and a solid stroke set the walked track apart from the template route, which
    // is dotted and uses index 2.
    expect(map.polylines[0]).toMatchObject({ colorIndexes: [0, 0, 0, 0], dotted: false, width: 5 });
    m.onLocation({ latitude: 31.2345, longitude: 121.4849 });
    expect(map.polylines).toHaveLength(1);
    // One server point and two fixes make three. The single line shows that a fix extends the
    // existing one.
    expect(map.polylines[0].points).toHaveLength(3);
    expect(map.markers[0].position).toEqual({ latitude: 31.2345, longitude: 121.4849 });
    // A replaced track is drawn whole at the next fix.
    m.applyStoredTrack([{ key: 1, value: { latitude: 31.1, longitude: 121.1 } }, { latitude: 31.2, longitude: 121.2 }]);
    m.onLocation({ latitude: 31.3, longitude: 121.3 });
    expect(map.polylines).toHaveLength(1);
    // Both stored shapes are accepted: the wrapped { key, value } entry gives 31.1, the bare
    // position gives 31.2, and the fix follows them as 31.3.
    expect(map.polylines[0].points.map((p) => p.latitude)).toEqual([31.1, 31.2, 31.3]);
  });
});

describe('opening and loading the task', () => {
  it('loads a new task only after the server has started it, and empties its track then', async () => {
    // Holds the resolver of the start request, so the test can look at the time between sending
    // the start and its answer.
    let releaseStart!: () => void;
    const restart = vi.spyOn(Global, 'restartTaskLocation').mockResolvedValue();
    const server = scriptServer({
      '/api-integrated/pt/updatePatrolTaskInfo': () => new Promise((r) => (releaseStart = () => r(ok({})))),
      '/api-integrated/pt/getPatrolTaskInfo': () => info(),
      '/api-integrated/pt/getRealTimePatrolTaskTrajectory': () => ok({ Result: [] }),
      '/api-integrated/pt/getTemplateRouteTrajectoryByPtId': () => template(),
    });
    const { t } = taskOn({ ptId: 7, status: '未开始', patrolman: '张三', planEndDate: '17:00' });
    const opened = t.open();
    await settle(2);
    // While the start is unanswered nothing else may be requested, and the track must still be
    // untouched.
    expect(server.paths()).toEqual(['/api-integrated/pt/updatePatrolTaskInfo']);
    expect(server.sent[0].body).toEqual({ MSG_BODY: { ptId: 7, patrolman: '张三', companyCode: 'C001' } });
    expect(restart).not.toHaveBeenCalled();
    releaseStart();
    await opened;
    // The track is stored under the id as text, so the number 7 of the argument becomes '7'.
    expect(restart).toHaveBeenCalledWith('7');
    // The order matters: the trajectory request needs the start time, which only the task info
    // reply supplies.
    expect(server.paths()).toEqual([
      '/api-integrated/pt/updatePatrolTaskInfo', '/api-integrated/pt/getPatrolTaskInfo',
      '/api-integrated/pt/getRealTimePatrolTaskTrajectory', '/api-integrated/pt/getTemplateRouteTrajectoryByPtId',
    ]);
    expect(server.to('/api-integrated/pt/getRealTimePatrolTaskTrajectory')[0].query).toEqual({ acctNo: 'patrol01', startDate: '2024-05-01 09:05:33' });
    // The view cuts "2024-05-01 09:05:33" down to "09:05" and turns the counts 0 and 2 into texts.
    expect(t.view).toMatchObject({ startTime: '09:05', patrolman: '张三', visited: '0', left: '2' });
  });

  it('closes without touching the track when the start is refused', async () => {
    const restart = vi.spyOn(Global, 'restartTaskLocation').mockResolvedValue();
    // The server answers, but with a failing return code. That is a known refusal, unlike the
    // missing answer tested further down, so the day's task list is not consulted.
    const server = scriptServer({ '/api-integrated/pt/updatePatrolTaskInfo': () => ({ SYS_HEAD: { RET: { RET_CODE: '999999', RET_MSG: '系统异常' } } }) });
    const h = taskOn({ ptId: 7, status: '未开始', patrolman: '张三' });
    await h.t.open();
    expect(h.closed).toEqual([undefined]);
    expect(restart).not.toHaveBeenCalled();
    expect(server.paths()).toEqual(['/api-integrated/pt/updatePatrolTaskInfo']);
  });

  describe('a start whose answer never came', () => {
    // The gaps between looks are shared by the whole kit, so the original value is kept here and
    // put back after each test.
    const gaps = ARRIVAL_LOOKS.gapsMs;
    // Two gaps of zero still allow a second look but spare the test the real waiting time.
    beforeEach(() => (ARRIVAL_LOOKS.gapsMs = [0, 0]));
    afterEach(() => (ARRIVAL_LOOKS.gapsMs = gaps));
    // Task 6 is under way in every reply. A lookup that took the wrong entry would treat task 7 as
    // started and fail the second case.
    const today = (status: string) => ok({ Result: { planName: '日间', patrolTaskList: [{ ptId: 6, taskStatusDesc: '进行中' }, { ptId: 7, taskStatusDesc: status }] } });

    it.each([
      ['the day shows it under way (at the second look): the task is loaded as after a start', ['未开始', '进行中'], true],
      ['the day still shows it not started: the screen closes', ['未开始'], false],
    ])('%s', async (_n, states, goesOn) => {
      vi.spyOn(Global, 'restartTaskLocation').mockResolvedValue();
      let reads = 0;
      const server = scriptServer({
        '/api-integrated/pt/updatePatrolTaskInfo': () => reply.timeout(),
        '/api-integrated/pt/getPatrolTaskByDate': () => today(states[Math.min(reads++, states.length - 1)]),
        '/api-integrated/pt/getPatrolTaskInfo': () => info(),
      });
      const h = taskOn({ ptId: 7, status: '未开始', patrolman: '张三', planEndDate: '17:00' });
      await h.t.open();
      // Exactly one start was sent: after a timeout the task looks at the server's state and does
      // not send the start again.
      expect(server.to('/api-integrated/pt/updatePatrolTaskInfo')).toHaveLength(1);
      expect(server.to('/api-integrated/pt/getPatrolTaskInfo')).toHaveLength(goesOn ? 1 : 0);
      expect(h.closed).toEqual(goesOn ? [] : [undefined]);
    });
  });

  it('follows a fix on the map alone: the track grows by the fix, the marker moves, the screen is not redrawn', async () => {
    vi.spyOn(Global, 'getTaskLocation').mockResolvedValue([{ key: 1, value: { latitude: 31.2, longitude: 121.4 } }, { key: 2, value: { latitude: 31.21, longitude: 121.41 } }]);
    scriptServer({ '/api-integrated/pt/getPatrolTaskInfo': () => info() });
    const changed = vi.fn();
    const { t } = taskOn({ ptId: 8, status: '进行中' }, { changed });
    const map = createRecordingMap();
    // The map exists before the task opens, so the stored track is drawn during loading and the
    // fix has a line to extend.
    t.map.onMapCreated(map);
    await t.open();
    await settle(2);
    expect(map.polylines[0].points).toHaveLength(2);
    // Loading notifies the subscriber too, so those calls are cleared and only the effect of the
    // fix is counted.
    changed.mockClear();
    const before = map.calls.length;
    Global.eventBus.fire('LocationEvent', { latitude: 31.22, longitude: 121.42 });
    await settle();
    // A fix costs two map calls. Removing and adding the line again would show up here as other
    // method names.
    expect(map.calls.slice(before).map((c) => c.method)).toEqual(['appendToPolyline', 'moveMarker']);
    expect(map.polylines[0].points).toHaveLength(3);
    expect(changed).not.toHaveBeenCalled();
    t.dispose();
  });

  it("continues a task: no start, its own stored track, recording on while open and off after", async () => {
    const stored = vi.spyOn(Global, 'getTaskLocation').mockResolvedValue([{ key: 1, value: { latitude: 31.2, longitude: 121.4 } }]);
    const server = scriptServer({ '/api-integrated/pt/getPatrolTaskInfo': () => info() });
    const { t } = taskOn({ ptId: 8, status: '进行中' });
    // The argument carries no patrolman for a continued task, so the name stays empty until the
    // task info arrives.
    expect(t.view.patrolman).toBe('');
    await t.open();
    await settle(2);
    expect(server.paths()).not.toContain('/api-integrated/pt/updatePatrolTaskInfo');
    expect(stored).toHaveBeenCalledWith('8');
    expect(t.map.track).toEqual([{ latitude: 31.2, longitude: 121.4 }]);
    // These two globals mark which task is being recorded. They must be set while the task is
    // open, and dispose has to clear taskDoing.
    expect(Global.taskDoing).toBe(true);
    expect(Global.taskDoingId).toBe('8');
    expect(t.view.patrolman).toBe('张三');
    t.dispose();
    expect(Global.taskDoing).toBe(false);
  });

  // The end is requested only when the count of points left is the number 0; the text "0" does not
  // qualify. The screen then closes only if the reply's conductFlag is '0'.
  it.each([
    ['no point left and the end confirmed', { clockPointStatusN: 0 }, { conductFlag: '0' }, true],
    ['the end not confirmed', { clockPointStatusN: 0 }, { conductFlag: '1' }, false],
    ['points left given as the text "0"', { clockPointStatusN: '0' }, { conductFlag: '0' }, false],
    ['points left', { clockPointStatusN: 1 }, { conductFlag: '0' }, false],
  ])('end rule: %s', async (_name, status, end, closes) => {
    const server = scriptServer({
      '/api-integrated/pt/getPatrolTaskInfo': () => info({ clockPointStatusList: { clockPointStatusY: 2, ...status } }),
      '/api-integrated/pt/patrolEnd': () => ok(end),
    });
    const h = taskOn({ ptId: 9, status: '进行中' });
    await h.t.getTaskInfo();
    expect(h.closed).toEqual(closes ? [true] : []);
    expect(server.to('/api-integrated/pt/patrolEnd').length).toBe(status.clockPointStatusN === 0 ? 1 : 0);
    if (closes) expect(Global.showMsg).toHaveBeenCalledWith('任务已完成');
    // The template route is asked for only when the task goes on, so a finished task sends no
    // further load.
    expect(server.paths().includes('/api-integrated/pt/getTemplateRouteTrajectoryByPtId')).toBe(!closes);
  });

  it('ends the task even when the reply lacks a field read before the end check', async () => {
    // This local reply hides the imported helper of the same name within the test.
    const reply = info({ clockPointStatusList: { clockPointStatusY: 2, clockPointStatusN: 0 } });
    delete (reply.MSG_BODY.Result as Json).calibrationRange;
    // A number where a time text is expected, together with the missing range, makes the fields
    // read before the end check unusable. The end must not depend on them.
    (reply.MSG_BODY.Result as Json).taskStartTime = 12345;
    scriptServer({ '/api-integrated/pt/getPatrolTaskInfo': () => reply, '/api-integrated/pt/patrolEnd': () => ok({ conductFlag: '0' }) });
    const h = taskOn({ ptId: 9, status: '进行中' });
    await h.t.getTaskInfo();
    expect(h.closed).toEqual([true]);
  });

  it('changes nothing when a reply arrives after the screen closed', async () => {
    let release!: () => void;
    scriptServer({
      '/api-integrated/pt/getPatrolTaskInfo': () => new Promise((r) => (release = () => r(info({ clockPointStatusList: { clockPointStatusY: 2, clockPointStatusN: 0 } })))),
      '/api-integrated/pt/patrolEnd': () => ok({ conductFlag: '0' }),
    });
    const h = taskOn({ ptId: 9, status: '进行中' });
    const t = h.t;
    const loading = t.getTaskInfo();
    // The handler must have been reached before release exists; calling it earlier would fail on
    // an undefined function.
    await vi.waitFor(() => expect(release).toBeDefined());
    // The page closes: its scope first, then the controller.
    (h.scope as { open: boolean }).open = false;
    t.dispose();
    release();
    await loading;
    // No points are left and the server would confirm the end, so an open screen would have closed
    // with true here.
    expect(h.closed).toEqual([]);
    expect(t.view.left).toBe('');
  });
});

describe('clock-in', () => {
  // getTaskInfo runs first because the radius, the check flag and the point positions that signIn
  // tests against come from its replies.
  async function loaded(over: Json = {}, hk: { openInspect?: (a: unknown) => Promise<unknown> } = {}) {
    const server = scriptServer({
      '/api-integrated/pt/getPatrolTaskInfo': () => info(over),
      '/api-integrated/pt/getRealTimePatrolTaskTrajectory': () => ok({ Result: [] }),
      '/api-integrated/pt/getTemplateRouteTrajectoryByPtId': () => template(),
      '/api-integrated/pt/updateClockPointInfo': () => ok({ ptcId: 55, inspectFlag: '1', inspectData: [] }),
    });
    const { t } = taskOn({ ptId: 7, status: '进行中', planEndDate: '17:00' }, hk);
    await t.getTaskInfo();
    return { t, server };
  }
  const clockIns = (s: { to: (p: string) => unknown[] }) => s.to('/api-integrated/pt/updateClockPointInfo').length;

  it('accepts a position exactly on the radius and refuses one just outside it', async () => {
    // 0.0002 degrees of latitude is about 22 metres north of A1.
    const at = { latitude: P1.latitude + 0.0002, longitude: P1.longitude };
    const d = distanceMeters(at, P1);
    // The radius is one centimetre short of the measured distance, so the first attempt is
    // refused.
    const { t, server } = await loaded({ calibrationRange: String(d - 0.01) });
    t.map.onLocation(at);
    await t.signIn('A1');
    expect(Global.showError).toHaveBeenCalledWith('请在检查点附近打卡');
    expect(clockIns(server)).toBe(0);

    // The radius now equals the distance exactly, which shows that the limit itself is inside.
    // Setting the field directly avoids turning the number into text and back.
    t.calibrationRange = d;
    await t.signIn('A1');
    expect(clockIns(server)).toBe(1);
    expect(server.to('/api-integrated/pt/updateClockPointInfo')[0]).toMatchObject({ body: { MSG_BODY: { ptId: 7, pointCode: 'A1' } } });
  });

  // In the last two rows the walker stands right on A1, so the refusal comes from the unknown code
  // or the unusable radius, not from the distance.
  it.each([
    ['no position yet', {}, null, 'A1'],
    ['a code not on the route', {}, P1, 'ZZ'],
    ['no usable radius', { calibrationRange: 'abc' }, P1, 'A1'],
  ])('refuses with the radius test on: %s', async (_n, over, at, code) => {
    const { t, server } = await loaded(over);
    if (at) t.map.onLocation(at);
    await t.signIn(code);
    expect(Global.showError).toHaveBeenCalledWith('请在检查点附近打卡');
    expect(clockIns(server)).toBe(0);
  });

  // Neither 0 nor 2 turns the radius test on. ZZ is not on the route and no fix was given, so with
  // the test on it would be refused.
  it.each([0, 2])('sends any code without a position test when clockCheckFlag is %s', async (flag) => {
    const { t, server } = await loaded({ clockCheckFlag: flag });
    await t.signIn('ZZ');
    expect(clockIns(server)).toBe(1);
  });

  it.each([
    ['an accurate last fix at the point is enough', 10, 1],
    ['an inaccurate one is not', 80, 0],
  ])('starts from the last fix when no new one comes: %s', async (_n, radius, sent) => {
    // Set before the task is built, since no location event follows in this test. With a range of
    // 30, a fix radius of 10 is accepted and one of 80 is not.
    Global.location = { latitude: P1.latitude, longitude: P1.longitude, radius, locTime: '2024-05-01 09:30:00' };
    // The server's track ends far from the point.
    const { t, server } = await loaded();
    t.map.applyServerTrack(track([{ latitude: String(P2.latitude), longitude: String(P2.longitude) }]));
    await t.signIn('A1');
    expect(clockIns(server)).toBe(sent);
    // The track's end at P2 does not move the centre in either case, so the refusal in the second
    // row is due to accuracy.
    expect(t.map.center).toEqual(P1);
  });

  it('tests against the newest fix, not a server track point loaded after it', async () => {
    const { t, server } = await loaded();
    // About 1.1 kilometres north of A1, far outside the range of 30.
    t.map.onLocation({ latitude: P1.latitude + 0.01, longitude: P1.longitude });
    // This track point lies exactly on A1. If loading it replaced the fix, the clock-in would be
    // sent by mistake.
    t.map.applyServerTrack(track([{ latitude: String(P1.latitude), longitude: String(P1.longitude) }]));
    await t.signIn('A1');
    expect(clockIns(server)).toBe(0);
  });

  it('opens the inspection with the reply and the end time, reloads after it, and sends one clock-in at a time', async () => {
    let inspectArg: unknown;
    let closeInspect!: () => void;
    const { t, server } = await loaded({ clockCheckFlag: 0 }, {
      openInspect: (a: unknown) => {
        inspectArg = a;
        // The inspection stays open until closeInspect is called, which keeps the first clock-in
        // unfinished.
        return new Promise((r) => (closeInspect = () => r(true)));
      },
    });
    const loads = server.to('/api-integrated/pt/getPatrolTaskInfo').length;
    const first = t.signIn('A1');
    // Called while the first is still running and not awaited. It must send nothing, hence the
    // single request below.
    void t.signIn('A1');
    await settle(2);
    expect(clockIns(server)).toBe(1);
    // The inspection gets the server's reply merged with the plan's end time and the code that was
    // clocked in.
    expect(inspectArg).toMatchObject({ ptcId: 55, inspectFlag: '1', inspectData: [], planEndDate: '17:00', pointCode: 'A1' });
    expect((inspectArg as Json).ptId).toBeDefined();
    closeInspect();
    await first;
    // The reload waits for the inspection to close, and one clock-in causes one reload.
    expect(server.to('/api-integrated/pt/getPatrolTaskInfo').length).toBe(loads + 1);
  });
});

describe('a clock-in whose answer never came', () => {
  it('says the result is unknown, and clocks in again only when the user says so', async () => {
    let sends = 0;
    scriptServer({
      '/api-integrated/pt/getPatrolTaskInfo': () => info({ clockCheckFlag: 0 }),
      '/api-integrated/pt/updateClockPointInfo': () => (++sends === 1 ? reply.timeout() : ok({ ptcId: 55, inspectFlag: '0' })),
    });
    // The first question is answered no and the second yes.
    const ask = vi.spyOn(DialogWidget, 'ask').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const inspected: unknown[] = [];
    const { t } = taskOn({ ptId: 7, status: '进行中', planEndDate: '17:00' }, { openInspect: async (a) => void inspected.push(a) });
    // The first attempt times out and returns false without asking anything, because nothing was
    // in doubt before it.
    expect(await t.signIn('A1')).toBe(false);
    expect(Global.showMsg).toHaveBeenCalledWith('网络超时，提交结果未知，请确认后再决定是否重新提交');
    expect(await t.signIn('A1')).toBe(false);
    // The user said no, so the second attempt must not reach the server.
    expect(sends).toBe(1);
    expect(await t.signIn('A1')).toBe(true);
    // Three attempts lead to two questions: only those after the unanswered one ask.
    expect(ask).toHaveBeenCalledTimes(2);
    expect(sends).toBe(2);
    expect(inspected).toMatchObject([{ ptcId: 55, pointCode: 'A1' }]);
  });
});

describe('current task screen', () => {
  let maps: RecordingMaps;
  let scanned: unknown;
  beforeEach(() => {
    maps = installRecordingMaps();
    scanned = undefined;
    vi.spyOn(Global, 'getTaskLocation').mockResolvedValue([]);
  });
  afterEach(() => maps.uninstall());

  // The scanner page closes with the value scanned has at the moment of the tap, so a test can
  // change it between two scans.
  const extra = {
    QRScanner: { arg: 'none' as const, load: async () => ({ default: () => <button onClick={() => appNavigator.pop(scanned)}>scanned</button> }) },
    Inspect: { arg: 'any' as const, load: async () => ({ default: () => <div>inspect</div> }) },
  };

  async function open() {
    // The check flag is 0, so the page tests can clock in without giving a position.
    const server = scriptServer({
      '/api-integrated/pt/getPatrolTaskInfo': () => info({ clockCheckFlag: 0 }),
      '/api-integrated/pt/getRealTimePatrolTaskTrajectory': () => ok({ Result: [] }),
      '/api-integrated/pt/getTemplateRouteTrajectoryByPtId': () => template(),
      '/api-integrated/pt/updateClockPointInfo': () => ok({ ptcId: 55, inspectFlag: '0' }),
    });
    renderNavigator(extra);
    await push('CurrentTask', { ptId: 7, status: '进行中', planEndDate: '17:00' });
    await settle();
    return { server, map: maps.last() as RecordingMap };
  }

  it('shows the progress and the point table', async () => {
    await open();
    expect(screen.getByTestId('start-time')).toHaveTextContent('09:05');
    expect(screen.getByTestId('left')).toHaveTextContent('2');
    expect(screen.queryByRole('region', { name: '点位表' })).toBeNull();
    fireEvent.click(screen.getByLabelText('点位列表'));
    const rows = screen.getByRole('region', { name: '点位表' }).querySelectorAll('tbody tr');
    // The text of a row is its number and the point's name; the empty clock time adds nothing.
    expect([...rows].map((r) => r.textContent)).toEqual(['1点A1', '2点A2']);
    // The same toggle closes it, and so does the back key, before the screen.
    const toggle = screen.getByLabelText('点位列表');
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    fireEvent.click(toggle);
    expect(screen.queryByRole('region', { name: '点位表' })).toBeNull();
    fireEvent.click(toggle);
    await act(() => appNavigator.handleBack());
    expect(screen.queryByRole('region', { name: '点位表' })).toBeNull();
    expect(appNavigator.current?.name).toBe('CurrentTask');
    await act(() => appNavigator.handleBack());
    expect(appNavigator.current?.name).not.toBe('CurrentTask');
  });

  it('clocks in a typed code trimmed, and refuses one of blanks only', async () => {
    const { server } = await open();
    fireEvent.click(screen.getByText('手动打点'));
    const input = await screen.findByLabelText('点位编码');
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click(screen.getByText('提交'));
    expect(Global.showError).toHaveBeenCalledWith('请设置点位编码');
    // The refusal leaves the dialog open, so the user can correct the same input.
    expect(screen.getByLabelText('点位编码')).toBeInTheDocument();
    fireEvent.change(input, { target: { value: ' A2 ' } });
    fireEvent.click(screen.getByText('提交'));
    // Looking at the first recorded request also proves that the blank code sent nothing before
    // it.
    await waitFor(() => expect(server.to('/api-integrated/pt/updateClockPointInfo')[0]?.body).toEqual({ MSG_BODY: { ptId: 7, pointCode: 'A2' } }));
  });

  it('brings a typed code whose clock-in the server refused back into the dialog, and forgets it once one went through', async () => {
    const { server } = await open();
    server.on('/api-integrated/pt/updateClockPointInfo', () => fail('999999', '点位不存在'));
    fireEvent.click(screen.getByText('手动打点'));
    fireEvent.change(await screen.findByLabelText('点位编码'), { target: { value: 'A9' } });
    fireEvent.click(screen.getByText('提交'));
    await settle();
    // The dialog closes although the clock-in failed, so the typed code has to be kept outside its
    // input.
    expect(screen.queryByLabelText('点位编码')).toBeNull();
    fireEvent.click(screen.getByText('手动打点'));
    expect(await screen.findByLabelText('点位编码')).toHaveValue('A9');
    server.on('/api-integrated/pt/updateClockPointInfo', () => ok({ ptcId: 55, inspectFlag: '0' }));
    fireEvent.change(screen.getByLabelText('点位编码'), { target: { value: 'A2' } });
    fireEvent.click(screen.getByText('提交'));
    // Reaching the inspection is the sign that the clock-in succeeded, and from then on the kept
    // code must be gone.
    await waitFor(() => expect(appNavigator.current?.name).toBe('Inspect'));
    await act(() => appNavigator.handleBack());
    await settle();
    fireEvent.click(screen.getByText('手动打点'));
    expect(await screen.findByLabelText('点位编码')).toHaveValue('');
  });

  it('clocks in a scanned code as scanned, and sends nothing when the scanner closes empty', async () => {
    const { server } = await open();
    fireEvent.click(screen.getByText('扫码打点'));
    fireEvent.click(await screen.findByText('scanned'));
    await settle();
    // scanned is still undefined here, as after leaving the scanner without a code.
    expect(server.to('/api-integrated/pt/updateClockPointInfo')).toHaveLength(0);
    // The leading blank is kept in the request: a scanned code is sent unchanged, while a typed
    // one is trimmed.
    scanned = ' A1';
    fireEvent.click(screen.getByText('扫码打点'));
    fireEvent.click(await screen.findByText('scanned'));
    await waitFor(() => expect(server.to('/api-integrated/pt/updateClockPointInfo')[0]?.body).toEqual({ MSG_BODY: { ptId: 7, pointCode: ' A1' } }));
  });

  it('copies a tapped point code', async () => {
    const { map } = await open();
    const marker = map.markers.find((m) => m.identifier === 'A2')!;
    act(() => map.tapMarker(marker.id));
    expect(await screen.findByText('点位编号：A2')).toBeInTheDocument();
    expect(screen.getByText('点位名称：点A2')).toBeInTheDocument();
    fireEvent.click(screen.getByText('复制编号'));
    await waitFor(() => expect(Global.showMsg).toHaveBeenCalledWith('复制成功'));
    expect(clipboard.write).toHaveBeenCalledWith('A2');

    // A refused clipboard says so.
    clipboard.write.mockRejectedValueOnce(new Error('denied'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    act(() => map.tapMarker(marker.id));
    fireEvent.click(await screen.findByText('复制编号'));
    await waitFor(() => expect(Global.showError).toHaveBeenCalledWith('复制失败'));
    // The one call belongs to the first copy, so the refused copy did not also report success.
    expect(Global.showMsg).toHaveBeenCalledTimes(1);
  });

  it('stops recording the track when it closes', async () => {
    await open();
    expect(Global.taskDoing).toBe(true);
    await act(async () => {
      appNavigator.pop();
    });
    // Leaving the page must dispose the task, otherwise later fixes would still count as part of
    // its track.
    expect(Global.taskDoing).toBe(false);
  });
});
