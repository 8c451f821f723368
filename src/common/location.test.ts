// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { Global } from './Global';
import { Api } from '../api/http/Api';
import { Storage } from './Storage';
import { doubleText, lngLatText } from '../base/position';
import { gpsIntervalOf, onLocationResult, setLocationPlugin, startLocationService, intLocation, stopLocationService } from './location';
import { createFakeLocationPlugin, type FakeLocationPlugin } from '../platform/location';
import { setPlatformInfoForTests, type PlatformInfo } from '../platform/device';
import type { FilePort } from '../db';
import { ONLINE_STATUS_PATH, SAVE_TRAJECTORY_PATH } from './positionQueue';

/** A file port in memory: the database runs without real I/O, so fake timers drive everything. */
function memoryPort(): FilePort {
  // Whole files are kept as text under their full path. There are no directories, so mkdirp has
  // nothing to do.
  const files = new Map<string, string>();
  const enc = new TextEncoder();
  return {
    // A missing file reads as null and an empty one as zero bytes, so the two can be told apart.
    read: async (p) => (files.has(p) ? enc.encode(files.get(p)) : null),
    append: async (p, t) => void files.set(p, (files.get(p) ?? '') + t),
    write: async (p, t) => void files.set(p, t),
    delete: async (p) => void files.delete(p),
    rename: async (a, b) => {
      // The target is replaced if it exists, as a file system rename does. A missing source leaves
      // an empty target instead of failing.
      files.set(b, files.get(a) ?? '');
      files.delete(a);
    },
    exists: async (p) => files.has(p),
    mkdirp: async () => {},
  };
}

/**
 * The model stays 'Pixel 7' for iOS as well, so a log without 'Running on Pixel 7' shows that the
 * Android branch was skipped, not that the model differed.
 */
const platform = (p: PlatformInfo['platform']): PlatformInfo => ({ platform: p, operatingSystem: p, osVersion: '14', model: 'Pixel 7', appVersion: '1.0.0', appBuild: '1' });

let sdk: FakeLocationPlugin;
let sent: InternalAxiosRequestConfig[];
let logs: string[];

/**
 * Takes the place of the network: the request is noted in sent and answered with a success
 * envelope. The body is text, as it would come off the wire.
 */
const okAdapter: AxiosAdapter = async (config) => {
  sent.push(config);
  return { data: JSON.stringify({ SYS_HEAD: { RET: { RET_CODE: '000000', RET_MSG: 'Successful' } }, MSG_BODY: {} }), status: 200, statusText: 'OK', headers: {}, config };
};

const paths = () => sent.map((c) => c.url);
const count = (path: string) => sent.filter((c) => c.url === path).length;
/**
 * With undefined the key is left out altogether, so that case tests a profile that has no
 * gpsInterval, not one holding undefined.
 */
const profile = (gpsInterval: unknown) => ({ User: { acctNo: 'patrol01', companyCode: 'C001', ...(gpsInterval === undefined ? {} : { gpsInterval }) } });
/**
 * The radius of 12 is below ACCURATE_RADIUS_M (50), so this fix is both kept and announced as a
 * LocationEvent.
 */
const goodFix = { latitude: 31.23, longitude: 121.47, radius: 12, locTime: '2026-12-21 10:00:00' };

beforeEach(async () => {
  Global.resetForTests();
  Api.resetForTests();
  sent = [];
  logs = [];
  Api.httpClient.defaults.adapter = okAdapter;
  sdk = createFakeLocationPlugin();
  setLocationPlugin(sdk);
  setPlatformInfoForTests(async () => platform('android'));
  vi.spyOn(console, 'log').mockImplementation((m: unknown) => void logs.push(String(m)));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Opened while the real clock still runs; the tests that need fake timers switch over
  // afterwards.
  await Global.openDatabase('brindle.db', memoryPort());
});

afterEach(() => {
  Global.resetForTests();
  setLocationPlugin(null);
  setPlatformInfoForTests(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LngLatText', () => {
  // Longitude comes first. Whole numbers gain ".0" (121 gives 121.0), negative zero keeps its
  // sign, and a number that JavaScript writes with an exponent stays in that form.
  it.each([
    [121.47, 31.23, '121.47,31.23'],
    [121, 31, '121.0,31.0'],
    [121.4737, 31.2304, '121.4737,31.2304'],
    [0.1 + 0.2, -0, '0.30000000000000004,-0.0'],
    [-73.98565, 40.748817, '-73.98565,40.748817'],
    [1e21, 1e-7, '1e+21,1e-7'],
    [120.00000000000001, 30.5, '120.00000000000001,30.5'],
  ])('%s, %s -> %s', (lng, lat, text) => {
    expect(lngLatText(lng, lat)).toBe(text);
    const [a, b] = text.split(',');
    // The text must read back as exactly the same doubles. toEqual tells -0 from 0, so losing the
    // sign in "-0.0" would fail here.
    expect([Number(a), Number(b)]).toEqual([lng, lat]);
  });

  it('writes whole numbers with one decimal zero', () => {
    expect(doubleText(100)).toBe('100.0');
    expect(doubleText(-5)).toBe('-5.0');
  });
});

describe('the location interval of the profile', () => {
  // Only a string of whole digits with an optional sign counts. "5.5" fails the pattern, and the
  // number 5 is refused for its type. "-2" is passed on as -2, because it is the caller that
  // treats anything below 1 as no interval.
  it.each([
    ['5', 5],
    ['60', 60],
    ['0', 0],
    ['-2', -2],
    ['abc', 0],
    ['', 0],
    ['5.5', 0],
    [5, 0],
    [undefined, 0],
  ])('gpsInterval %j reads as %d', (v, n) => {
    expect(gpsIntervalOf(profile(v))).toBe(n);
  });

  it('no profile or no user reads as 0', () => {
    expect(gpsIntervalOf(null)).toBe(0);
    expect(gpsIntervalOf({})).toBe(0);
  });
});

describe('starting the location service', () => {
  // An interval of 1 or more turns the uploads on and sets the span: "5" gives 5000 ms. The others
  // fall below 1, so uploads stay off and the span comes from DEFAULT_INTERVAL_S, 60 s or 60000
  // ms.
  it.each([
    { v: '5', uploads: true, span: 5000 },
    { v: '0', uploads: false, span: 60000 },
    { v: '-2', uploads: false, span: 60000 },
    { v: 'abc', uploads: false, span: 60000 },
    { v: 5, uploads: false, span: 60000 },
    { v: undefined, uploads: false, span: 60000 },
  ])('gpsInterval $v: uploads $uploads, Android asks every $span ms', async ({ v, uploads, span }) => {
    // The fake clock must be in place before the start, or the intervals it creates would run on
    // the real one and could not be counted or advanced.
    vi.useFakeTimers();
    Global.profile = profile(v);
    Global.location = goodFix;
    await startLocationService();
    expect(Global.uploadOn).toBe(uploads);
    expect(sdk.options).toMatchObject({ coorType: 'bd09ll', locationMode: 'Hight_Accuracy', openGps: true, scanspan: span });
    expect(sdk.started).toBe(true);
    expect(sdk.subscribers).toBe(1);
    expect(logs).toContain('Running on Pixel 7');
    // The two timers are the online status and the upload tick. With uploads off, the start stops
    // the timers and startBdLocation begins no tick.
    expect(vi.getTimerCount()).toBe(uploads ? 2 : 0);
    await vi.advanceTimersByTimeAsync(30_000);
    // Uploads on: the status at once and at 30 s, one upload of the (unchanged) fix; off: nothing.
    expect(count(ONLINE_STATUS_PATH)).toBe(uploads ? 2 : 0);
    expect(count(SAVE_TRAJECTORY_PATH)).toBe(uploads ? 1 : 0);
  });

  it('on other platforms hands over the movement-based option set', async () => {
    setPlatformInfoForTests(async () => platform('ios'));
    Global.profile = profile('5');
    await startLocationService();
    // toEqual, not toMatchObject: an Android key such as scanspan slipping into this set would
    // fail the test.
    expect(sdk.options).toEqual({
      isNeedNewVersionRgc: false,
      BMKLocationCoordinateType: 'BMKLocationCoordinateTypeBMK09LL',
      activityType: 'CLActivityTypeFitness',
      locationTimeout: 10,
      desiredAccuracy: 'kCLLocationAccuracyBest',
      reGeocodeTimeout: 10,
      distanceFilter: 5.0,
      allowsBackgroundLocationUpdates: true,
      pausesLocationUpdatesAutomatically: false,
    });
    expect(logs).not.toContain('Running on Pixel 7');
    // This test runs on the real clock with uploads on, so its timers are cancelled here to keep
    // them from firing during later tests.
    Global.cancelTimers();
  });

  it('without a fix the tick and the status report send nothing; the first fix goes out at the next tick', async () => {
    vi.useFakeTimers();
    Global.profile = profile('5');
    await startLocationService();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toEqual([]);
    // A radius of 80 is too coarse for a LocationEvent, yet the fix is uploaded: accuracy limits
    // the event, not the upload.
    sdk.emit({ ...goodFix, radius: 80 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(paths()).toEqual([SAVE_TRAJECTORY_PATH]);
    expect(JSON.parse(String(sent[0].data))).toEqual({
      MSG_BODY: { acctNo: 'patrol01', companyCode: 'C001', longitude: 121.47, latitude: 31.23, positioningAccuracy: 80, positioningDate: '2026-12-21 10:00:00' },
    });
  });

  it('sign-out then sign-in leaves one tick, one status timer and one subscription', async () => {
    vi.useFakeTimers();
    Global.profile = profile('5');
    Global.location = goodFix;
    await startLocationService();
    // A second start without sign-out (a new sign-in over the old) replaces, never adds.
    await startLocationService();
    // Two timers, not four, and after the next sign-in one subscription: a start replaces what the
    // one before it left running.
    expect(vi.getTimerCount()).toBe(2);
    stopLocationService();
    // A sign-out takes both calls. stopLocationService() clears uploadOn, bumps the generation and
    // stops the service, but leaves the subscription and the timers in place.
    Global.cancelTimers();
    expect(vi.getTimerCount()).toBe(0);
    expect(sdk.subscribers).toBe(0);
    expect(sdk.started).toBe(false);
    sent = [];
    await startLocationService();
    expect(vi.getTimerCount()).toBe(2);
    expect(sdk.subscribers).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    // Reports at 0, 30 and 60 s make three. A status timer surviving the sign-out would raise the
    // count.
    expect(count(ONLINE_STATUS_PATH)).toBe(3);
  });

  it('a sign-out while the start waits for the platform starts nothing', async () => {
    let answer!: (p: PlatformInfo) => void;
    // The platform answer is held back until answer() is called, which parks the start at its
    // await. The stop bumps the generation meanwhile, so the resumed start finds its own number
    // outdated and returns before touching the service.
    setPlatformInfoForTests(() => new Promise((r) => (answer = r)));
    Global.profile = profile('5');
    const started = startLocationService();
    stopLocationService();
    Global.cancelTimers();
    answer(platform('android'));
    await started;
    expect(sdk.started).toBe(false);
    expect(sdk.subscribers).toBe(0);
    expect(Global.uploadTimer).toBeNull();
  });

  it('start and stop failures of the service are written and ignored', async () => {
    sdk.failStart = new Error('no gps');
    sdk.failStop = new Error('not running');
    Global.profile = profile('0');
    await startLocationService();
    expect(logs).toContain('startLocation e : no gps');
    // A failed start is logged but does not end startBdLocation, so the fixes are still subscribed
    // to.
    expect(sdk.subscribers).toBe(1);
    stopLocationService();
    // stopLocationService() does not wait for the service, so its rejection reaches the catch
    // handler a few microtasks later. These two turns let that happen before the log is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(logs).toContain('stopLocation e : not running');
    expect(Global.uploadOn).toBe(false);
  });
});

describe('the fix listener', () => {
  // The limit is strict: 49.99 is announced and 50 is not. A missing radius or position also stops
  // the event, but only after the result has become the last fix.
  it.each([
    { name: 'radius 49.99', fix: { ...goodFix, radius: 49.99 }, event: true },
    { name: 'radius 50.0', fix: { ...goodFix, radius: 50 }, event: false },
    { name: 'radius 120', fix: { ...goodFix, radius: 120 }, event: false },
    { name: 'no radius', fix: { latitude: 31.23, longitude: 121.47, locTime: 'x' }, event: false },
    { name: 'no position', fix: { radius: 5, locType: 167 }, event: false },
  ])('$name: kept as the last fix, event $event', async ({ fix, event }) => {
    const got: unknown[] = [];
    Global.eventBus.on('LocationEvent', (e) => void got.push(e));
    onLocationResult(fix);
    expect(Global.location).toBe(fix);
    // The bus delivers asynchronously: nothing has arrived right after the call, and one microtask
    // later the event is there.
    expect(got).toEqual([]);
    await Promise.resolve();
    expect(got).toEqual(event ? [{ latitude: 31.23, longitude: 121.47 }] : []);
  });

  it('reaches every listener; a cancelled or late one gets nothing earlier', async () => {
    const a: unknown[] = [];
    const b: unknown[] = [];
    Global.eventBus.on('LocationEvent', (e) => void a.push(e));
    const offB = Global.eventBus.on('LocationEvent', (e) => void b.push(e));
    offB();
    onLocationResult(goodFix);
    await Promise.resolve();
    const late: unknown[] = [];
    // Subscribed after the event was delivered; the bus replays nothing to newcomers.
    Global.eventBus.on('LocationEvent', (e) => void late.push(e));
    await Promise.resolve();
    expect(a).toHaveLength(1);
    expect(b).toEqual([]);
    expect(late).toEqual([]);
  });

  it('the last fix survives sign-out', async () => {
    Global.profile = profile('5');
    await startLocationService();
    sdk.emit(goodFix);
    stopLocationService();
    Global.cancelTimers();
    // Neither sign-out call touches session.location, so the position is still known at the next
    // sign-in.
    expect(Global.location).toEqual(goodFix);
  });
});

describe('SDK set-up after consent', () => {
  it('does nothing and writes nothing before consent', async () => {
    // With no stored keys the consent flag reads as false, and intLocation() returns before it
    // logs or asks for the platform.
    Storage.resetForTests({ keys: async () => ({ keys: [] }), get: async () => ({ value: null }), set: async () => {} });
    await Storage.init();
    setPlatformInfoForTests(async () => platform('ios'));
    await intLocation();
    expect(logs).toEqual([]);
    expect(sdk.calls).toEqual([]);
  });

  it('after consent hands the map key to the location service on iOS', async () => {
    Storage.resetForTests({ keys: async () => ({ keys: ['_agreedToPolicy'] }), get: async ({ key }) => ({ value: key === '_agreedToPolicy' ? 'true' : null }), set: async () => {} });
    await Storage.init();
    setPlatformInfoForTests(async () => platform('ios'));
    Global.settings.mapSdkKey = 'k'.repeat(32);
    await intLocation();
    expect(logs).toContain('_agreedToPolicy---true');
    // The plugin already exists here, set in beforeEach, so the key reaches it through
    // mapSdkKey.onSet and not at its creation.
    expect(sdk.calls).toEqual(['setKey ' + 'k'.repeat(32)]);
    Global.settings.mapSdkKey = '';
  });
});
