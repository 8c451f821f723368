/*
 * Drives the PersonLocation controller from load to disposal against a scripted server, a
 * recording map, timers ticked by hand and a fake socket. start() wires these together and leaves
 * them in module variables that the cases and the helpers tap, markerOf and moves read, so the
 * wiring has to come first. The cases then push events in (marker taps, socket positions, late
 * replies) and read the effects back from requests, sent messages and map overlays. settle() is
 * awaited wherever a result depends on promises, before the assertion looks at it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../common/Global';
import { testScope } from '../../kit';
import { createRecordingMap, type RecordingMap } from '../../platform/map';
import { settings } from '../../settings';
import { ADMIN, clockAt, ok, reply, resetKit, settle, signIn, type ScriptedServer } from '../../test/kit';
import { PersonLocation, MARKER_IDLE, MARKER_ON_TASK, REGION_COLOR, REGION_FILL } from './personLocation';
import { setPositionSocketFactory } from './positionChannel';
import { FakeSocket, manualTimers, personnelServer, REGION, TASKS, TRACE, COUNT, REGIONS, square } from './testkit';

let server: ScriptedServer;
let timers: ReturnType<typeof manualTimers>;
let map: RecordingMap;
let c: PersonLocation;
let socket: FakeSocket;

beforeEach(() => {
  signIn(ADMIN);
  // The expected search dates depend on this fixed clock: the controller takes today's date from
  // it on construction and again on each selection.
  clockAt('2026-12-21T09:30');
  // The list is static, so it is emptied here; otherwise start() would pick up an earlier case's
  // socket as made[0].
  FakeSocket.made = [];
  setPositionSocketFactory((url) => new FakeSocket(url) as unknown as WebSocket);
  // open() chains a catch onto the result, so the mock has to return a promise.
  vi.spyOn(Global, 'requestPermission').mockResolvedValue(true);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setPositionSocketFactory(null);
  resetKit();
});

/**
 * The map is handed over before open(), so the first region is drawn as soon as it arrives. The
 * socket opens only after loading has settled; pass openSocket: false to examine the state before
 * that, or when no socket is made, since socket is then undefined.
 */
async function start(over: Parameters<typeof personnelServer>[0] = {}, opts: { openSocket?: boolean } = {}) {
  server = personnelServer(over);
  timers = manualTimers();
  c = new PersonLocation(testScope(), { timers });
  // The controller must exist already: the map takes its options from it and sends marker taps
  // back to it.
  map = createRecordingMap({ options: c.mapOptions, handlers: { onMarkerTap: (id) => c.onMarkerTap(id) } });
  c.onMapCreated(map);
  c.open();
  await settle();
  socket = FakeSocket.made[0];
  if (opts.openSocket !== false) socket.open();
}

/**
 * Looked up afresh on each call, because drawing a region again gives its people new marker ids.
 */
const markerOf = (account: string) => map.markers.find((m) => m.id === c.peopleByAccount.get(account)?.markerId)!;
let moveBase = 0;
const tap = async (account: string) => {
  map.tapMarker(markerOf(account).id);
  await settle();
  // Selecting a person itself issues one moveMarker without animation. Counting from after it
  // leaves only the moves caused by positions.
  moveBase = map.callsTo('moveMarker').length;
};
const selections = () => socket.sent.map((s) => JSON.parse(s) as Record<string, unknown>);
/** The marker moves since the last selection (which lifts the marker where it stands). */
const moves = () => map.callsTo('moveMarker').slice(moveBase);

describe('people and regions', () => {
  it('loads the counts, skips a person without a usable position and draws the first region with its people', async () => {
    await start();
    expect(c.postCounts).toEqual({ total: 5, task: 3, notask: 2 });
    // Below, an identifier is the region id followed by the person's index in that region: 12 with
    // 0, 1 and 2 gives 120 to 122. q1 is located but belongs to another region, so it gets no
    // marker here.
    expect([...c.peopleByAccount.keys()]).toEqual(['p1', 'p2', 'p3', 'q1']);
    // "taskStatus" the number 1 is not the text "1": the idle icon.
    expect(map.markers.map((m) => [m.identifier, m.icon, m.title, m.zIndex])).toEqual([
      ['120', MARKER_ON_TASK, '名p1', 500],
      ['121', MARKER_IDLE, '名p2', 500],
      ['122', MARKER_IDLE, '名p3', 500],
    ]);
    expect(map.polygons).toHaveLength(1);
    expect(map.polygons[0]).toMatchObject({ strokeWidth: 3, strokeColor: REGION_COLOR, fillColor: REGION_FILL, points: square.map((p) => ({ latitude: p.lat, longitude: p.lng })) });
    // Four outline points: centred on the third, with its animation and the zoom in the same move (a zoom
    // set apart stops the move where it started).
    expect(map.callsTo('setCenter').at(-1)!.args).toEqual([{ latitude: 31.2, longitude: 121.2 }, true, 18]);
    expect(map.callsTo('setZoom')).toEqual([]);
    expect(map.getCenter()).toEqual({ latitude: 31.2, longitude: 121.2 });
    expect(socket.url).toBe(settings.positionSocketUrl + 'admin01-1');
  });

  // The centre index is ceil(n / 2), counted from zero: two points give 1, three give 2. One point
  // would also give 1, past the end, so index 0 is used instead. The last column is the number of
  // polygons left on the map.
  it.each([
    ['two points: the second', square.slice(0, 2), { latitude: 31.2, longitude: 121.1 }, 0],
    ['three points: the last', square.slice(0, 3), { latitude: 31.2, longitude: 121.2 }, 1],
    ['one point: on it, and the old outline goes', square.slice(0, 1), { latitude: 31.1, longitude: 121.1 }, 0],
  ])('a region whose outline has %s', async (_w, outline, centre, polygons) => {
    await start();
    // Replaced only after start() has drawn the four-point outline, so a count of 0 below also
    // proves that the old polygon was removed.
    server.on(REGION, ok({ regionInfo: { regionName: '东区', coordinateJson: outline, postNameList: [], post: [] } }));
    await c.getRegionInfo(12);
    expect(map.callsTo('setCenter').at(-1)!.args[0]).toEqual(centre);
    expect(map.polygons).toHaveLength(polygons);
    // People come from the count reply, not from the region reply, so the empty post list here
    // takes no marker away.
    expect(map.markers).toHaveLength(3);
  });

  // Without an outline there is no centre, and drawRegion skips both the move and the polygon. It
  // still draws the people, whose index starts again at 0, hence 130.
  it('a region without outline redraws its people but keeps the outline, centre and zoom shown before', async () => {
    await start();
    const centres = map.callsTo('setCenter').length;
    const polygon = map.polygons[0].id;
    await c.getRegionInfo(13);
    expect(map.callsTo('setCenter')).toHaveLength(centres);
    expect(map.polygons.map((p) => p.id)).toEqual([polygon]);
    expect(map.markers.map((m) => m.identifier)).toEqual(['130']);
  });

  // start() is not used because it creates the map first. Here getRegionInfo stores the outline
  // and region id with no map present, and onMapCreated draws from them because shownArea is set.
  it('a region that arrived before the map existed is drawn once the map is created', async () => {
    server = personnelServer();
    c = new PersonLocation(testScope(), { timers: manualTimers() });
    c.open();
    await settle();
    map = createRecordingMap({ options: c.mapOptions });
    c.onMapCreated(map);
    expect(map.polygons).toHaveLength(1);
    expect(map.markers.map((m) => m.identifier)).toEqual(['120', '121', '122']);
    expect(map.callsTo('setCenter').at(-1)!.args[0]).toEqual({ latitude: 31.2, longitude: 121.2 });
  });

  // A reply without the people list counts as failed as a whole, so even its numbers are not shown
  // and loading stops before the region request. Missing numbers alone do not stop it.
  it.each([
    ['without "MapLocation" loads nothing further', ok({ Number: { total: 1 } }), null, 0],
    ['without "Number" shows no counts but loads the people', ok({ MapLocation: [] }), null, 1],
  ])('a count reply %s', async (_w, countReply, counts, regionRequests) => {
    await start({ [COUNT]: countReply });
    expect(c.postCounts).toEqual(counts);
    expect(server.to(REGIONS)).toHaveLength(regionRequests);
  });
});

describe('selection and the position socket', () => {
  // The repeated tap on p1 sends nothing because the last account sent is remembered, yet it
  // requests the tasks again. Only that one account is kept, so returning to p1 after p3 sends a
  // message once more.
  it('sends a selection only when the person changes, keys in order, and requests the day\'s tasks', async () => {
    await start();
    await tap('p1');
    await tap('p1');
    expect(socket.sent).toEqual(['{"acctNo":"admin01","postAcctNo":"p1","loginType":1}']);
    expect(c.level).toBe(2);
    expect(server.to(TASKS).map((r) => r.query)).toEqual([{ account: 'p1', searchDate: '2026-12-21' }, { account: 'p1', searchDate: '2026-12-21' }]);
    expect(map.callsTo('setCenter').at(-1)!.args).toEqual([{ latitude: 31.15, longitude: 121.15 }, true, 18]);
    expect(map.callsTo('setZoom')).toEqual([]);
    await tap('p3');
    await tap('p1');
    expect(selections().map((m) => m.postAcctNo)).toEqual(['p1', 'p3', 'p1']);
  });

  // While the socket is connecting, the message waits in pendingSelection, which the open handler
  // empties and sends.
  it('a selection made before the socket opened goes out once it opens', async () => {
    await start({}, { openSocket: false });
    await tap('p1');
    expect(socket.sent).toEqual([]);
    socket.open();
    expect(selections()).toEqual([{ acctNo: 'admin01', postAcctNo: 'p1', loginType: 1 }]);
  });

  // The walk covers 0.01 degrees of latitude in 20 steps of 0.0005, so ten ticks reach 31.155. The
  // halfway check allows for rounding, while the end must equal the target exactly.
  it('walks the marker to a new position in 20 steps of 500 ms, ending exactly on it; standing still moves nothing', async () => {
    await start();
    await tap('p1');
    const id = markerOf('p1').id;
    socket.position('31.16', '121.15');
    await settle();
    expect(timers.intervals).toEqual([500]);
    timers.tick(10);
    expect(markerOf('p1').position!.latitude).toBeCloseTo(31.155, 9);
    timers.tick(10);
    expect(moves()).toHaveLength(20);
    expect(moves().every((m) => m.args[0] === id && (m.args[2] as { animateMs: number }).animateMs === 500)).toBe(true);
    expect(markerOf('p1').position).toEqual({ latitude: 31.16, longitude: 121.15 });
    expect(timers.active).toBe(0);
    // Further ticks must add no moves, which shows that the walk cleared its interval on arrival.
    timers.tick(3);
    expect(moves()).toHaveLength(20);

    // The same point again: stored, no walk.
    socket.position(31.16, 121.15);
    await settle();
    // The distance is zero, so no second interval starts, but the point was stored before the
    // distance was measured.
    expect(timers.intervals).toHaveLength(1);
    expect(c.lastPositions.get(id)).toEqual({ latitude: 31.16, longitude: 121.15 });
    expect(c.peopleByAccount.get('p1')!.coordinate).toEqual({ latitude: 31.16, longitude: 121.15 });
  });

  it('reads numbers like texts, uses only the first of several points, and drops what is not a position', async () => {
    await start();
    await tap('p1');
    // Each of these is rejected before anything is stored, so the start point recorded by the tap
    // must survive. They go straight to the handler as raw text.
    for (const bad of ['not json', '{"trajectoryData":[]}', '{"trajectoryData":[{"latitude":"x","longitude":"121"}]}', '{"other":1}']) {
      socket.onmessage!({ data: bad });
    }
    await settle();
    expect(c.lastPositions.get(markerOf('p1').id)).toEqual({ latitude: 31.15, longitude: 121.15 });
    socket.position(31.17, 121.15, [{ latitude: 40, longitude: 100 }, { latitude: 41, longitude: 101 }]);
    await settle();
    timers.tick(20);
    expect(markerOf('p1').position).toEqual({ latitude: 31.17, longitude: 121.15 });
  });

  it('a position arriving during a walk continues from where the marker stands, without a jump', async () => {
    await start();
    await tap('p1');
    socket.position('31.16', '121.15');
    await settle();
    timers.tick(10); // halfway, at 31.155
    // The new target is the original start. The walk covers 0.005 from 31.155, so its first step
    // is 0.00025, to 31.15475; starting from the stored 31.16 would make the marker jump.
    socket.position('31.15', '121.15');
    await settle();
    expect(timers.active).toBe(1);
    timers.tick(1);
    expect(markerOf('p1').position!.latitude).toBeCloseTo(31.155 - 0.005 / 20, 9);
    timers.tick(19);
    expect(markerOf('p1').position).toEqual({ latitude: 31.15, longitude: 121.15 });
  });

  it('with no start point (the region drawn again) the marker is put on the point and the next walk starts there', async () => {
    await start();
    await tap('p1');
    await c.getRegionInfo(12);
    // Though it sends nothing, this tap is needed: the selected person is a copy that still holds
    // the old marker id. Start points are stored by marker id, so the new marker has none.
    await tap('p1'); // same account: no selection message, no start point
    const id = markerOf('p1').id;
    socket.position('31.16', '121.15');
    await settle();
    // Two arguments only: the marker is placed without animation, and this point becomes the start
    // of the next walk.
    expect(moves().at(-1)!.args).toEqual([id, { latitude: 31.16, longitude: 121.15 }]);
    expect(timers.intervals).toEqual([]);
    socket.position('31.17', '121.15');
    await settle();
    expect(timers.intervals).toEqual([500]);
  });

  it('drops positions while nobody is selected or the selected marker is not drawn', async () => {
    await start();
    // Handled at once, before the tap, while no person is selected.
    socket.position('31.16', '121.15');
    await tap('p1');
    await c.getRegionInfo(13); // another region: p1's marker is gone
    socket.position('31.16', '121.15');
    await settle();
    expect(moves()).toEqual([]);
    expect(c.peopleByAccount.get('p1')!.coordinate).toEqual({ latitude: 31.15, longitude: 121.15 });
  });

  // The close reason is built when the socket is connected, so clearing the profile before
  // dispose() must not change it or prevent the close.
  it.each([
    ['while signed in', () => {}],
    ['after a sign-out cleared the profile', () => { Global.profile = null; }],
  ])('closing the page during a walk stops it and closes the socket %s', async (_w, before) => {
    await start();
    await tap('p1');
    socket.position('31.16', '121.15');
    await settle();
    timers.tick(3);
    before();
    c.dispose();
    timers.tick(5);
    expect(moves()).toHaveLength(3);
    expect(timers.active).toBe(0);
    expect(socket.closed).toEqual([{ code: 1000, reason: 'admin01-1' }]);
    // dispose() detached the message handler, so this position must not start another interval.
    socket.position('31.2', '121.15');
    await settle();
    expect(timers.intervals).toHaveLength(1);
  });

  // With no channel, addMessage still records the account and returns, and dispose() has to cope
  // with null too.
  it.each(['http://host:8182/webSocket/', 'not a url', ''])('opens no socket for the address %j, and selections still work', async (base) => {
    const saved = settings.positionSocketUrl;
    settings.positionSocketUrl = base;
    try {
      await start({}, { openSocket: false });
      expect(FakeSocket.made).toEqual([]);
      await tap('p1');
      expect(c.level).toBe(2);
      c.dispose();
    } finally {
      // The settings object is shared, so it is restored even when an assertion throws.
      settings.positionSocketUrl = saved;
    }
  });
});

describe('tasks and traces', () => {
  // Selecting resets the search date to today even for the same person, while the unchanged
  // account keeps the socket quiet.
  it('a day picked, then the same marker again: back to today, and no new selection', async () => {
    await start();
    await tap('p1');
    c.pickDate('2026-12-01');
    await settle();
    expect(server.to(TASKS).at(-1)!.query).toEqual({ account: 'p1', searchDate: '2026-12-01' });
    await tap('p1');
    expect(c.searchDate).toBe('2026-12-21');
    expect(socket.sent).toHaveLength(1);
  });

  // Each task request takes a newer token from taskGen. p1's reply is held until p3's request has
  // begun, so its token no longer holds and the result is discarded.
  it('an older person\'s tasks arriving after a newer selection are dropped', async () => {
    let release!: (v: unknown) => void;
    await start({
      [TASKS]: (r: { query: Record<string, string> }) => r.query.account === 'p1'
        ? reply.hold(new Promise((res) => { release = res; }))
        : ok({ current: [], finish: [{ id: 9, ptName: 'p3的任务', planStartDate: '', planEndDate: '', patrolman: '' }], nofinish: [] }),
    });
    await tap('p1');
    await tap('p3');
    release(ok({ current: [{ id: 1, ptName: 'p1的任务' }], finish: [], nofinish: [] }));
    await settle();
    expect(c.selectedPerson!.account).toBe('p3');
    expect(c.taskInfo!.finish.map((t) => t.ptName)).toEqual(['p3的任务']);
  });

  it('draws the planned route dotted red and the walked one dark blue; a marker tap closes the trace', async () => {
    await start();
    await tap('p1');
    c.openTrace(c.taskInfo!.current[0]);
    await settle();
    expect(map.polylines.map((l) => [l.colors, l.width, l.dotted, l.points.length])).toEqual([
      [[0xfff44336], 5, true, 2],
      [[0xff01579b], 5, false, 2],
    ]);
    // Closing the trace removes just the two line overlays, so the region's polygon and its
    // markers stay.
    await tap('p3');
    expect(c.traceTaskName).toBe('');
    expect(map.polylines).toEqual([]);
    expect(map.polygons).toHaveLength(1);
    expect(map.markers).toHaveLength(3);
  });

  // An unreadable point fails the whole reply, which returns before the old lines are removed: 2
  // remain. In the other case both old lines go, the one-point route draws nothing and the
  // two-point route draws 1.
  it.each([
    ['a point that is not a number leaves the lines as they were', ok({ templateTrace: [{ latitude: 'x', longitude: '121' }], realTrace: [] }), 2],
    ['a line too short to draw still removes the old one', ok({ templateTrace: [{ latitude: '31.1', longitude: '121.1' }], realTrace: [{ latitude: '31.1', longitude: '121.1' }, { latitude: '31.3', longitude: '121.3' }] }), 1],
  ])('a second trace: %s', async (_w, second, lines) => {
    await start();
    await tap('p1');
    c.openTrace(c.taskInfo!.current[0]);
    await settle();
    server.on(TRACE, second);
    c.openTrace(c.taskInfo!.current[0]);
    await settle();
    expect(map.polylines).toHaveLength(lines);
  });

  it('a trace closed before its routes arrive draws nothing', async () => {
    let release!: (v: unknown) => void;
    await start({ [TRACE]: reply.hold(new Promise((res) => { release = res; })) });
    await tap('p1');
    c.openTrace(c.taskInfo!.current[0]);
    // Closing clears the task name and drops the trace token before the reply is released, so the
    // late routes are ignored.
    c.closeTraceBar();
    release(ok({ templateTrace: square.map((p) => ({ latitude: String(p.lat), longitude: String(p.lng) })), realTrace: [] }));
    await settle();
    expect(map.polylines).toEqual([]);
  });
});
