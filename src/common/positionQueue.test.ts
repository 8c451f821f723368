// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../base/toast';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStandin, type Standin } from '../../standin/server';
import { issueToken } from '../../standin/auth';
import { trajectoryOf } from '../../standin/modules/background';
import type { Fault } from '../../standin/context';
import { Global } from './Global';
import { Api } from '../api/http/Api';
import { nodeFilePort } from '../db/nodeFile';
import type { FilePort } from '../db';
import {
  getTaskLocation, restartTaskLocation, SAVE_TRAJECTORY_PATH, ONLINE_STATUS_PATH, TRACK_OWNER_RECORD, updateUserOnlineStatus, uploadLoc,
  uploadRequest, uploadsSettled, uploadTick, uploadWaitMs, resetQueueForTests, saveLocation, startUploadTick, uploadedFixOf, UPLOAD_PERIOD_MS,
  POSITION_UPLOAD_TIMEOUT_MS, POSITION_UPLOAD_MAX_TIMEOUT_MS, type UploadedFix,
} from './positionQueue';
import type { LocationFix } from '../base/position';

/**
 * One server serves the whole file and is reset before each test; the folder and its database file
 * are new for each test.
 */
let s: Standin;
let dir: string;
let dbPath: string;
let toasts: string[];

beforeAll(async () => {
  // Port 0 lets the system pick free ports; the addresses actually in use are then read from
  // s.urls.
  s = await createStandin({ ports: { main: 0, resource: 0, second: 0, web: 0, alarm: 0, position: 0 } });
});
afterAll(() => s.close());

/**
 * The token comes from the same server context that the requests will reach. It goes into both the
 * profile, which the queue needs in order to send, and the Api's authorization.
 */
function signIn(acctNo = 'patrol01') {
  const { token, tokenKey } = issueToken(s.ctx, acctNo);
  Global.profile = { User: { acctNo, companyCode: 'C001', gpsInterval: '5' }, token, tokenKey };
  Api.setAuthorization(token, tokenKey);
}

beforeEach(async () => {
  s.ctx.reset();
  Global.resetForTests();
  Api.resetForTests();
  Api.httpClient.defaults.baseURL = s.urls.main;
  toasts = [];
  vi.spyOn(toast, 'error').mockImplementation((t) => void toasts.push(t));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // A real file on disk, not one in memory, so that a test can close the database and open it
  // again as a new run of the app would.
  dir = await mkdtemp(join(tmpdir(), 'queue-test-'));
  dbPath = join(dir, 'brindle.db');
  await Global.openDatabase(dbPath, nodeFilePort);
  signIn();
});

afterEach(async () => {
  // An upload still under way could touch the database after its folder is gone, so it is waited
  // for first.
  await uploadsSettled();
  // uploadRequest is shared by the whole module and some groups below shorten its waits; both
  // values are put back here.
  uploadRequest.timeoutMs = POSITION_UPLOAD_TIMEOUT_MS;
  uploadRequest.maxTimeoutMs = POSITION_UPLOAD_MAX_TIMEOUT_MS;
  Global.resetForTests();
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Each step of i moves the time by a second and the place by 0.0001 degrees, so two numbers never
 * give the same fix. i stays below 60 to keep the seconds valid. The entries of more override
 * these values.
 */
const fix = (i: number, more: Partial<LocationFix> = {}): LocationFix => ({
  latitude: 31.23 + i / 1e4,
  longitude: 121.47 + i / 1e4,
  radius: 10,
  locTime: `2026-12-21 10:00:${String(i).padStart(2, '0')}`,
  ...more,
});

/**
 * Hands in one fix, runs one tick and waits until the sending has ended, so the checks that follow
 * see a settled state.
 */
async function tickWith(i: number, more: Partial<LocationFix> = {}) {
  Global.location = fix(i, more);
  await uploadTick();
  await uploadsSettled();
}

const stamp = (i: number) => `2026-12-21 10:00:${String(i).padStart(2, '0')}`;
/**
 * Three views of the same fixes: arrived() is what the server stored, queued() what the database
 * still holds, and attempts() the requests the server saw, including those answered with a fault.
 */
const arrived = () => trajectoryOf(s.ctx).map((p) => p.positioningDate);
const queued = async () => (await Global.locationStore!.getAll()).map((r) => (r.value as UploadedFix).positioningDate);
const attempts = () => s.ctx.entries({ path: SAVE_TRAJECTORY_PATH }).map((e) => (e.body as { MSG_BODY: UploadedFix }).MSG_BODY.positioningDate);
/**
 * Pushes a copy, so the fault objects in the test tables are not shared with the server.
 */
const fault = (f: Fault) => s.ctx.faults.push({ ...f });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The app ends and starts again on the same file: nothing of the last run is left in memory. */
async function restart(port: FilePort = nodeFilePort) {
  // The order matters: uploads end before the database closes, and the queue's memory is cleared
  // before the file is opened again, so what the new run knows can only come from the file.
  await uploadsSettled();
  await Global.db!.close();
  resetQueueForTests();
  await Global.openDatabase(dbPath, port);
}

describe('the upload tick', () => {
  it('queues the last fix and sends it as one position in the key order given', async () => {
    await tickWith(1, { radius: 80, extra: 'kept out' });
    const [e] = s.ctx.entries({ path: SAVE_TRAJECTORY_PATH });
    // Compared as text because toEqual ignores the order of keys. It also shows that the fix's
    // extra field is left out.
    expect(JSON.stringify(e.body)).toBe(
      JSON.stringify({ MSG_BODY: { acctNo: 'patrol01', companyCode: 'C001', longitude: 121.4701, latitude: 31.2301, positioningAccuracy: 80, positioningDate: stamp(1) } }),
    );
    expect(await queued()).toEqual([]);
  });

  it.each([
    { name: 'no fix yet', loc: null },
    { name: 'a fix without radius', loc: { latitude: 31, longitude: 121, locTime: 't' } },
    { name: 'a fix without time', loc: { latitude: 31, longitude: 121, radius: 5 } },
    { name: 'a failed fix', loc: { locType: 62 } },
  ])('$name: nothing is queued or sent', async ({ loc }) => {
    Global.location = loc;
    await uploadTick();
    await uploadsSettled();
    expect(s.ctx.entries({ path: SAVE_TRAJECTORY_PATH })).toEqual([]);
    expect(await queued()).toEqual([]);
  });

  it('queues each fix once: a tick without a new fix sends nothing again', async () => {
    await tickWith(1);
    // Two ticks with the fix unchanged: the record is already sent and removed, and must not be
    // queued anew.
    await uploadTick();
    await uploadTick();
    await uploadsSettled();
    await tickWith(2);
    expect(arrived()).toEqual([stamp(1), stamp(2)]);
  });

  it('does nothing while signed out', async () => {
    Global.profile = null;
    await tickWith(1);
    expect(await queued()).toEqual([]);
    expect(attempts()).toEqual([]);
  });

  // A fix counts as queued already only when time and place both match, in this run or the last.
  const here = { latitude: 31.5, longitude: 121.5 };
  // Every case runs twice, once within a single run and once with a restart between the two fixes,
  // so the comparison with the last queued fix has to work from the file as well as from memory.
  it.each([
    { name: 'the same place at a later time (standing still)', second: fix(2, here), sent: [stamp(1), stamp(2)] },
    { name: 'the same time at another place', second: fix(1, { latitude: 31.6 }), sent: [stamp(1), stamp(1)] },
    { name: 'the same time and place', second: fix(1, here), sent: [stamp(1)] },
  ].flatMap((c) => [{ ...c, restarted: false }, { ...c, restarted: true }]))('$name (restarted between: $restarted)', async ({ second, sent, restarted }) => {
    await tickWith(1, here);
    if (restarted) await restart();
    Global.location = second;
    await uploadTick();
    await uploadsSettled();
    expect(arrived()).toEqual(sent);
  });

  it('fixes queued at the same moment are all kept and sent in order', async () => {
    // The three saves are started without waiting for one another. They overlap, yet none may be
    // lost and the order of the calls must hold.
    await Promise.all([1, 2, 3].map((i) => saveLocation(uploadedFixOf(fix(i))!)));
    await uploadsSettled();
    expect(arrived()).toEqual([stamp(1), stamp(2), stamp(3)]);
  });

  it.each([
    { name: 'the same fix again', loc: () => fix(1) },
    { name: 'no fix at all', loc: () => null },
  ])('a tick with $name still sends what is queued', async ({ loc }) => {
    // One HTTP 500 leaves the record in the queue. The next tick has nothing new to add, so it
    // shows that sending does not depend on a new fix.
    fault({ path: SAVE_TRAJECTORY_PATH, status: 500, times: 1 });
    await tickWith(1);
    expect(await queued()).toEqual([stamp(1)]);
    Global.location = loc();
    await uploadTick();
    await uploadsSettled();
    expect(arrived()).toEqual([stamp(1)]);
    expect(await queued()).toEqual([]);
  });
});

describe('the queue when the server is down, slow and back', () => {
  it.each([
    { name: 'HTTP 500', f: { path: SAVE_TRAJECTORY_PATH, status: 500 } },
    { name: 'connection hung up', f: { path: SAVE_TRAJECTORY_PATH, hangup: true } },
    { name: 'a page that is no envelope', f: { path: SAVE_TRAJECTORY_PATH, raw: '<html>portal</html>' } },
  ])('$name: records stay, oldest tried first; back: every fix arrives once, in order', async ({ f }) => {
    // Without times the fault stays in force until s.ctx.faults is emptied below.
    fault(f);
    await tickWith(1);
    await tickWith(2);
    await tickWith(3);
    expect(await queued()).toEqual([stamp(1), stamp(2), stamp(3)]);
    // One attempt per tick, always the oldest: nothing overtakes a record that failed.
    expect(attempts()).toEqual([stamp(1), stamp(1), stamp(1)]);
    expect(arrived()).toEqual([]);
    s.ctx.faults = [];
    // A single tick clears the whole backlog: the three waiting records go first, then the fix it
    // has just queued.
    await tickWith(4);
    expect(arrived()).toEqual([stamp(1), stamp(2), stamp(3), stamp(4)]);
    expect(await queued()).toEqual([]);
  });

  it('no connection at all: kept until the server can be reached', async () => {
    // Points the client at a local port where no server is expected, so the connection itself
    // fails and no reply comes back.
    Api.httpClient.defaults.baseURL = 'http://127.0.0.1:9';
    await tickWith(1);
    await tickWith(2);
    expect(await queued()).toEqual([stamp(1), stamp(2)]);
    Api.httpClient.defaults.baseURL = s.urls.main;
    await uploadTick();
    await uploadsSettled();
    expect(arrived()).toEqual([stamp(1), stamp(2)]);
  });

  it('a slow reply (beyond the 3 s receive time-out) is waited for and never sent twice', async () => {
    // 3500 ms is past the 3 s receive time-out but within the longer wait that uploads have of
    // their own, so the reply is still taken.
    fault({ path: SAVE_TRAJECTORY_PATH, delayMs: 3500, times: 1 });
    Global.location = fix(1);
    const first = uploadTick();
    // Gives the first request time to get under way before the next ticks come.
    await new Promise((r) => setTimeout(r, 300));
    // Ticks while the first request is under way queue their fix but do not resend the first.
    await tickWith(2);
    await tickWith(3);
    await first;
    await uploadsSettled();
    expect(attempts()).toEqual([stamp(1), stamp(2), stamp(3)]);
    expect(arrived()).toEqual([stamp(1), stamp(2), stamp(3)]);
    expect(await queued()).toEqual([]);
  }, 15_000);

  it('a reply the server rejected settles the record (with the server message shown)', async () => {
    fault({ path: SAVE_TRAJECTORY_PATH, code: '999999', msg: '参数错误', times: 1 });
    await tickWith(1);
    await tickWith(2);
    // A rejection with an ordinary code is final: sending the same position again would be refused
    // again, so the record is dropped and the fixes behind it can move on. Position 1 is therefore
    // missing from what arrived.
    expect(await queued()).toEqual([]);
    expect(toasts).toEqual(['参数错误']);
    expect(arrived()).toEqual([stamp(2)]);
  });

  it('"not signed in" keeps the record for the next sign-in', async () => {
    // Replaces the real sign-out by its one effect that matters here, the profile becoming null,
    // which stops further sending.
    const logout = vi.spyOn(Global, 'logout').mockImplementation(async () => {
      Global.profile = null;
    });
    fault({ path: SAVE_TRAJECTORY_PATH, code: '100403', msg: '登录已失效', times: 1 });
    await tickWith(1);
    expect(logout).toHaveBeenCalled();
    expect(await queued()).toEqual([stamp(1)]);
    signIn();
    await tickWith(2);
    expect(arrived()).toEqual([stamp(1), stamp(2)]);
  });

  it('a sign-out stops the sending; the rest waits in the queue', async () => {
    fault({ path: SAVE_TRAJECTORY_PATH, status: 500 });
    await tickWith(1);
    await tickWith(2);
    // Signed out first, and only then is the server made to answer normally. What keeps the
    // records back is thus the missing profile, not a failing request.
    Global.profile = null;
    s.ctx.faults = [];
    await uploadLoc();
    expect(await queued()).toEqual([stamp(1), stamp(2)]);
    expect(arrived()).toEqual([]);
  });

  it('records left by an earlier run go first, at the first tick', async () => {
    fault({ path: SAVE_TRAJECTORY_PATH, status: 500 });
    await tickWith(1);
    await tickWith(2);
    // The app ends; the next start opens the same file.
    await Global.db!.close();
    s.ctx.faults = [];
    // The journal is emptied as well, so attempts() below counts only the requests of the new run.
    s.ctx.journal = [];
    Global.db = null;
    await Global.openDatabase(dbPath, nodeFilePort);
    expect(await queued()).toEqual([stamp(1), stamp(2)]);
    await tickWith(3);
    expect(attempts()).toEqual([stamp(1), stamp(2), stamp(3)]);
    expect(arrived()).toEqual([stamp(1), stamp(2), stamp(3)]);
  });
  it('a fix queued before a restart is not queued again when the next run is handed the same fix', async () => {
    await tickWith(1);
    await Global.db!.close();
    Global.db = null;
    await Global.openDatabase(dbPath, nodeFilePort);
    // The first run sent this fix and removed its record. An empty queue must therefore not be
    // read as "this fix is new": one request for it is expected across both runs.
    await tickWith(1);
    await tickWith(2);
    expect(attempts()).toEqual([stamp(1), stamp(2)]);
  });
});

describe('what settles a queued record', () => {
  beforeEach(() => {
    // Short enough for the 700 ms delay in the table below to count as a time-out without slowing
    // the tests.
    uploadRequest.timeoutMs = 400;
  });
  afterEach(() => {
    uploadRequest.timeoutMs = 15_000;
  });

  // kept: the record stays for the next tick; stored: the server kept the first copy too.
  it.each([
    { name: 'HTTP 500', f: { status: 500 }, kept: true },
    { name: 'a time-out (the server stored it meanwhile)', f: { delayMs: 700 }, kept: true, stored: true },
    { name: 'an HTML page', f: { raw: '<html>portal</html>' }, kept: true },
    { name: 'null', f: { raw: 'null' }, kept: true },
    { name: '{}', f: { raw: '{}' }, kept: true },
    { name: 'a bare list', f: { raw: '[]' }, kept: true },
    { name: 'a server fault "系统异常"', f: { code: '999999', msg: '系统异常，请联系管理员' }, kept: true },
    { name: 'an envelope without a code', f: { raw: '{"SYS_HEAD":{"RET":{}}}' }, kept: true },
    { name: 'an empty code', f: { raw: '{"SYS_HEAD":{"RET":{"RET_CODE":"","RET_MSG":"失败"}}}' }, kept: true },
    { name: '"100403"', f: { code: '100403', msg: '登录已失效' }, kept: true, signsOut: true },
    { name: 'a connection reset', f: { hangup: true }, kept: true },
    { name: 'another code: a definite rejection', f: { code: '999999', msg: '参数错误' }, kept: false },
  ])('$name', async ({ f, kept, stored, signsOut }) => {
    // Clears only the profile, and lets the test count how often a reply led to a sign-out.
    const logout = vi.spyOn(Global, 'logout').mockImplementation(async () => {
      Global.profile = null;
    });
    fault({ path: SAVE_TRAJECTORY_PATH, times: 1, ...f });
    await tickWith(1);
    // The client gives up at 400 ms and the server stores the position at 700. Waiting 500 ms more
    // reaches about 900, so the first copy is in before the record is sent again.
    if (stored) await new Promise((r) => setTimeout(r, 500));
    expect(await queued()).toEqual(kept ? [stamp(1)] : []);
    expect(logout).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    // The mocked sign-out left no profile, and without one the next ticks would send nothing.
    if (signsOut) signIn();
    await tickWith(2);
    await tickWith(3);
    expect(await queued()).toEqual([]);
    // Every position arrives, in order; only the one whose reply was lost arrives twice.
    const want = kept ? [stamp(1), stamp(2), stamp(3)] : [stamp(2), stamp(3)];
    // After a time-out the client cannot know that the server stored the position, so it sends it
    // again. One duplicate is accepted here, as the alternative would be a lost position.
    expect(arrived()).toEqual(stored ? [stamp(1), ...want] : want);
  });

  it('positions through a flaky server: all arrive once, in order', async () => {
    const kinds: Fault[] = [{ path: '', status: 500 }, { path: '', raw: 'null' }, { path: '', raw: '{}' }, { path: '', code: '999999', msg: '系统异常' }, { path: '', hangup: true }];
    for (let i = 0; i < 60; i++) {
      // Each even tick meets one fault, with the five kinds taken in turn: i = 0 gives HTTP 500, i
      // = 2 gives "null", and i = 10 is back at HTTP 500. The record that failed then goes out at
      // the following odd tick, ahead of the new one.
      if (i % 2 === 0) fault({ ...kinds[(i / 2) % kinds.length], path: SAVE_TRAJECTORY_PATH, times: 1 });
      await tickWith(i);
    }
    await uploadTick();
    await uploadsSettled();
    const want = Array.from({ length: 60 }, (_, i) => stamp(i));
    expect(arrived()).toEqual(want);
    expect(await queued()).toEqual([]);
  });
});

describe('a slow server', () => {
  beforeEach(() => {
    // Small values keep the doubling quick to watch: 400, 800, then 1600 as the longest. The
    // file-wide afterEach restores both.
    uploadRequest.timeoutMs = 400;
    uploadRequest.maxTimeoutMs = 1600;
  });

  it('a record whose upload timed out is sent again at the next tick, not while that tick is awaited', async () => {
    fault({ path: SAVE_TRAJECTORY_PATH, delayMs: 600, times: 1 });
    Global.location = fix(1);
    const first = uploadTick();
    await sleep(100);
    // A tick during the wait queues its fix and leaves the sending to the one under way.
    await tickWith(2);
    await first;
    await uploadsSettled();
    // Both the timed-out record and the one queued behind it stay put: a time-out ends the sending
    // for this round, and retrying is left to the next tick.
    expect(attempts()).toEqual([stamp(1)]);
    expect(await queued()).toEqual([stamp(1), stamp(2)]);
    // The next tick, by when the server has stored the copy the client gave up on.
    await sleep(300);
    await tickWith(3);
    expect(attempts()).toEqual([stamp(1), stamp(1), stamp(2), stamp(3)]);
    expect(arrived()).toEqual([stamp(1), stamp(1), stamp(2), stamp(3)]);
  });

  it('a slow spell stores one extra copy, not one per record; a quick answer brings the usual wait back', async () => {
    uploadRequest.timeoutMs = 600;
    // 900 ms is longer than the first wait of 600 but shorter than the doubled 1200, so just the
    // first attempt times out.
    fault({ path: SAVE_TRAJECTORY_PATH, delayMs: 900 });
    await tickWith(1);
    expect(uploadWaitMs()).toBe(1200);
    await tickWith(2);
    await tickWith(3);
    // The server still answers slowly: the longer wait stays for the records behind the first.
    expect(uploadWaitMs()).toBe(1200);
    s.ctx.faults = [];
    await tickWith(4);
    // One quick answer is enough to drop the wait from 1200 back to the configured 600.
    expect(uploadWaitMs()).toBe(600);
    expect(arrived()).toEqual([stamp(1), stamp(1), stamp(2), stamp(3), stamp(4)]);
    expect(await queued()).toEqual([]);
  }, 15_000);

  it('the wait doubles after each time-out up to its longest, and every record still arrives in order', async () => {
    // 2000 ms is longer than even the longest wait, so every attempt times out. The wait goes from
    // 400 to 800 to 1600 and stays there, and each tick retries the same oldest record.
    fault({ path: SAVE_TRAJECTORY_PATH, delayMs: 2000 });
    const waits: number[] = [];
    for (let i = 1; i <= 4; i++) {
      await tickWith(i);
      waits.push(uploadWaitMs());
    }
    expect(waits).toEqual([800, 1600, 1600, 1600]);
    expect(attempts()).toEqual([stamp(1), stamp(1), stamp(1), stamp(1)]);
    s.ctx.faults = [];
    await tickWith(5);
    expect(uploadWaitMs()).toBe(400);
    // Copies the client gave up on are still being stored; the last of them was abandoned 1600 ms
    // into its 2000, so this pause lets it land.
    await sleep(2100);
    // Late copies of position 1 can fall between the others. Keeping the first appearance of each
    // date checks the order without depending on where they land.
    const firsts = arrived().filter((d, i, all) => all.indexOf(d) === i);
    expect(firsts).toEqual([stamp(1), stamp(2), stamp(3), stamp(4), stamp(5)]);
  }, 20_000);
});

/** A file port that fails every write, as a full disk does, until `full` is cleared. */
function fullDisk(): FilePort & { full: boolean } {
  const enospc = () => Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
  const port = {
    ...nodeFilePort,
    full: true,
    // full is read at each call, not when the port is made, so a test can fill the disk or free it
    // while the database is open. Reading, renaming and deleting keep working throughout.
    append: (p: string, t: string) => (port.full ? Promise.reject(enospc()) : nodeFilePort.append(p, t)),
    write: (p: string, t: string) => (port.full ? Promise.reject(enospc()) : nodeFilePort.write(p, t)),
  };
  return port;
}

describe('a full disk while online', () => {
  async function onFullDisk() {
    // Reopens the same file through the new port, so records queued earlier are still there. The
    // disk has room during the opening and is full only afterwards.
    await Global.db!.close();
    const port = fullDisk();
    port.full = false;
    await Global.openDatabase(dbPath, port);
    port.full = true;
    return port;
  }

  it('a fix the queue cannot store is still sent, once, and later fixes follow in order', async () => {
    const port = await onFullDisk();
    await tickWith(1);
    // The same fix again: although nothing could be stored, it has to be remembered as sent.
    await tickWith(1);
    // Position 2 now fails both ways, neither stored nor accepted by the server. It has to wait in
    // memory and go out ahead of position 3.
    fault({ path: SAVE_TRAJECTORY_PATH, status: 500, times: 1 });
    await tickWith(2);
    expect(arrived()).toEqual([stamp(1)]);
    await tickWith(3);
    expect(arrived()).toEqual([stamp(1), stamp(2), stamp(3)]);
    port.full = false;
    await tickWith(4);
    expect(arrived()).toEqual([stamp(1), stamp(2), stamp(3), stamp(4)]);
  });

  it('fixes held in memory while the disk was full are stored first once it has room, so the order holds', async () => {
    const port = await onFullDisk();
    fault({ path: SAVE_TRAJECTORY_PATH, status: 500 });
    await tickWith(1);
    port.full = false;
    // The held position 1 is written before position 2. Storing the new fix first would reverse
    // their order for good.
    await tickWith(2);
    expect(await queued()).toEqual([stamp(1), stamp(2)]);
    s.ctx.faults = [];
    await tickWith(3);
    expect(arrived()).toEqual([stamp(1), stamp(2), stamp(3)]);
  });

  it('a record sent whose removal fails is not sent again', async () => {
    fault({ path: SAVE_TRAJECTORY_PATH, status: 500, times: 1 });
    await tickWith(1);
    const port = await onFullDisk();
    // This tick sends record 1 successfully but cannot delete it, as a removal also has to be
    // written. The record stays in the file while the queue knows that it is done.
    await tickWith(2);
    await tickWith(3);
    expect(arrived()).toEqual([stamp(1), stamp(2), stamp(3)]);
    port.full = false;
    await tickWith(4);
    expect(await queued()).toEqual([]);
    // Position 1 appears twice because of the HTTP 500 at the start, not because its record
    // outlived the removal.
    expect(attempts()).toEqual([stamp(1), stamp(1), stamp(2), stamp(3), stamp(4)]);
  });

  it('after a removal fails, the rest of the queue still goes in the same tick, each record once', async () => {
    // Each tick tries only the oldest record after a failure, so three faults last for exactly
    // three ticks and leave all three fixes queued.
    fault({ path: SAVE_TRAJECTORY_PATH, status: 500, times: 3 });
    await tickWith(1);
    await tickWith(2);
    await tickWith(3);
    expect(await queued()).toEqual([stamp(1), stamp(2), stamp(3)]);
    await onFullDisk();
    await uploadLoc();
    expect(arrived()).toEqual([stamp(1), stamp(2), stamp(3)]);
    await uploadLoc();
    // Position 1 has three failed attempts and one good one. The second uploadLoc() adds nothing,
    // although the three records could not be removed from the file.
    expect(attempts()).toEqual([stamp(1), stamp(1), stamp(1), stamp(1), stamp(2), stamp(3)]);
  });

  it('fixes held in memory are not sent once the user has signed out, and go after the next sign-in', async () => {
    await onFullDisk();
    fault({ path: SAVE_TRAJECTORY_PATH, status: 500 });
    await tickWith(1);
    await tickWith(2);
    s.ctx.faults = [];
    // The first is answered slowly; the user signs out meanwhile.
    fault({ path: SAVE_TRAJECTORY_PATH, delayMs: 300, times: 1 });
    const sending = uploadLoc();
    await sleep(100);
    // The request for position 1 is still open, since its answer takes 300 ms. It may finish, but
    // the profile has to be checked again before position 2 goes.
    Global.profile = null;
    await sending;
    await uploadsSettled();
    expect(arrived()).toEqual([stamp(1)]);
    signIn();
    await uploadLoc();
    expect(arrived()).toEqual([stamp(1), stamp(2)]);
  });

  it('the timer catches a failing tick and logs it', async () => {
    // Only the intervals are faked. setTimeout stays real because waitFor and the pause below
    // depend on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const warn = vi.mocked(console.warn);
      // Both ways of reading the queue fail, so the tick fails whichever of them it uses.
      vi.spyOn(Global.locationStore!, 'getAll').mockRejectedValue(new Error('unreadable'));
      vi.spyOn(Global.locationStore!, 'first').mockRejectedValue(new Error('unreadable'));
      const unhandled = vi.fn();
      process.on('unhandledRejection', unhandled);
      Global.location = fix(1);
      startUploadTick();
      vi.advanceTimersByTime(UPLOAD_PERIOD_MS);
      await vi.waitFor(() => expect(warn.mock.calls.some((c) => String(c[0]).includes('upload tick failed'))).toBe(true));
      // Node reports an unhandled rejection a little later, so the listener stays on for a moment
      // before it is taken off.
      await new Promise((r) => setTimeout(r, 20));
      process.off('unhandledRejection', unhandled);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

/**
 * A file port whose next append writes only its first `keep` lines and then never returns: the app
 * ended in the middle of a transaction.
 */
function cutAfter(keep: number): FilePort & { cut: Promise<void> } {
  let reached!: () => void;
  // The promise's executor runs at once, so reached is assigned before append can be called.
  const cut = new Promise<void>((r) => (reached = r));
  let armed = true;
  return {
    ...nodeFilePort,
    cut,
    async append(p, text) {
      if (!armed) return nodeFilePort.append(p, text);
      armed = false;
      const lines = text.split('\n').filter(Boolean);
      // Only whole lines are kept, each with its line break, so the cut falls between lines and
      // not inside one. With 0 nothing is written at all.
      if (keep > 0) await nodeFilePort.append(p, lines.slice(0, keep).join('\n') + '\n');
      reached();
      // Never settles, so the database cannot learn whether the write succeeded, just as when the
      // process ends in the middle of it.
      return new Promise<void>(() => {});
    },
  };
}

describe('a transaction cut short', () => {
  // The tick that starts another task's track writes five lines: the old track's row, the fix,
  // the track's owner, the track point, the marker of the queued fix.
  it.each([0, 1, 2, 3, 4])('after %i of its lines, nothing is lost, nothing sent twice, no track mixed', async (keep) => {
    await restartTaskLocation('T1');
    await tickWith(1);
    await Global.db!.close();
    const port = cutAfter(keep);
    await Global.openDatabase(dbPath, port);
    Global.taskDoing = true;
    Global.taskDoingId = 'T2';
    Global.location = fix(2);
    // Not awaited, because this tick hangs on the cut write for good. port.cut tells when the kept
    // lines are on disk.
    void uploadTick();
    await port.cut;
    // The next run: the same file, the same fix handed again, then a new one.
    resetQueueForTests();
    await Global.openDatabase(dbPath, nodeFilePort);
    Global.taskDoing = true;
    Global.taskDoingId = 'T2';
    await tickWith(2);
    await tickWith(3);
    expect(arrived()).toEqual([stamp(1), stamp(2), stamp(3)]);
    const t2 = (await getTaskLocation('T2')).map((r) => r.value.positioningDate);
    expect(t2.at(-1)).toBe(stamp(3));
    // Whether fix 2 made it into the new track depends on where the cut fell, so both outcomes
    // pass. A point of T1 in it would match neither.
    expect([[stamp(3)], [stamp(2), stamp(3)]]).toContainEqual(t2);
    const t1 = (await getTaskLocation('T1')).map((r) => r.value.positioningDate);
    // Holds for an empty list too: the old track may already be gone, but it must not contain a
    // point of T2.
    expect(t1.every((d) => d === stamp(1))).toBe(true);
  });
});

describe('the online status', () => {
  // The second fix has no radius and no time, which would keep it out of the upload queue, yet it
  // is enough for the status. Whole degrees are written with ".0", longitude first.
  it.each([
    { loc: fix(0), coordinate: '121.47,31.23' },
    { loc: { latitude: 31, longitude: 121 }, coordinate: '121.0,31.0' },
  ])('reports the user at $coordinate, in the query and with no body', async ({ loc, coordinate }) => {
    Global.location = loc;
    await updateUserOnlineStatus();
    const [e] = s.ctx.entries({ path: ONLINE_STATUS_PATH });
    expect(e.query).toEqual({ acctNo: 'patrol01', companyCode: 'C001', coordinate });
    expect(e.body ?? null).toBeNull();
  });

  it('sends nothing without a position or a sign-in', async () => {
    // Three calls, each lacking something else: no fix at all, a fix without coordinates, and a
    // good fix with nobody signed in.
    await updateUserOnlineStatus();
    Global.location = { radius: 5 };
    await updateUserOnlineStatus();
    Global.location = fix(1);
    Global.profile = null;
    await updateUserOnlineStatus();
    expect(s.ctx.entries({ path: ONLINE_STATUS_PATH })).toEqual([]);
  });
});

describe('the task track', () => {
  const trackDates = async (taskId?: string) => (await getTaskLocation(taskId)).map((r) => r.value.positioningDate);

  it('a started task records every queued position, in order, bound to its task', async () => {
    await tickWith(1);
    await restartTaskLocation('T1');
    expect(Global.taskDoing).toBe(true);
    await tickWith(2);
    await tickWith(3);
    // Position 1 was queued before the task began, so it is uploaded but is not part of the track.
    expect(await trackDates('T1')).toEqual([stamp(2), stamp(3)]);
    // Without a task id the stored track is returned whichever task it belongs to.
    expect(await trackDates()).toEqual([stamp(2), stamp(3)]);
    expect(await trackDates('T2')).toEqual([]);
    // What is sent does not change.
    expect(arrived()).toEqual([stamp(1), stamp(2), stamp(3)]);
  });

  it('without a running task nothing goes into the track, also after a task screen closed', async () => {
    await tickWith(1);
    expect(await trackDates()).toEqual([]);
    await restartTaskLocation('T1');
    await tickWith(2);
    // Ends the recording but does not erase it: position 3 is uploaded only, and the track still
    // holds position 2.
    Global.taskDoing = false;
    await tickWith(3);
    expect(await trackDates('T1')).toEqual([stamp(2)]);
    expect(arrived()).toEqual([stamp(1), stamp(2), stamp(3)]);
  });

  it('a task started without an id starts an empty track too', async () => {
    await restartTaskLocation('T1');
    await tickWith(1);
    await restartTaskLocation();
    expect(await trackDates()).toEqual([]);
    await tickWith(2);
    expect(await trackDates()).toEqual([stamp(2)]);
    // The start without an id took the track away from T1, so T1 must not be shown the position
    // recorded since.
    expect(await trackDates('T1')).toEqual([]);
  });

  it('a new start empties the track', async () => {
    await restartTaskLocation('T1');
    await tickWith(1);
    await restartTaskLocation('T1');
    await tickWith(2);
    expect(await trackDates('T1')).toEqual([stamp(2)]);
  });

  it('continuing another task never shows the stored track; its own positions start a new one', async () => {
    await restartTaskLocation('T1');
    await tickWith(1);
    // Later (even after a restart of the app) the screen continues task T2.
    await Global.db!.close();
    Global.db = null;
    await Global.openDatabase(dbPath, nodeFilePort);
    // Set directly, as a continued task does not go through restartTaskLocation(), which would
    // empty the track.
    Global.taskDoing = true;
    Global.taskDoingId = 'T2';
    // T1's position is still in the file at this point, but its owner does not match, so T2 is
    // shown nothing.
    expect(await trackDates('T2')).toEqual([]);
    await tickWith(2);
    expect(await trackDates('T2')).toEqual([stamp(2)]);
    expect(await trackDates('T1')).toEqual([]);
    // The first position recorded for T2 replaced the track and its owner together; the reads
    // above rely on the two agreeing.
    expect(await Global.store!.get(TRACK_OWNER_RECORD)).toBe('T2');
  });

  it("another user never reads the track; their own positions start a new one", async () => {
    await restartTaskLocation('T1');
    await tickWith(1);
    signIn('patrol02');
    Global.taskDoing = true;
    // The same task id on purpose: the id alone must not be enough to open another user's track.
    Global.taskDoingId = 'T1';
    expect(await trackDates('T1')).toEqual([]);
    await tickWith(2);
    expect(await trackDates('T1')).toEqual([stamp(2)]);
    signIn('patrol01');
    // The second user's position replaced the first user's track, so the first user finds neither
    // the old points nor those of the other.
    expect(await trackDates('T1')).toEqual([]);
  });

  it('a continued same task keeps its track across a restart of the app', async () => {
    await restartTaskLocation('T1');
    await tickWith(1);
    await Global.db!.close();
    Global.db = null;
    await Global.openDatabase(dbPath, nodeFilePort);
    Global.taskDoing = true;
    Global.taskDoingId = 'T1';
    await tickWith(2);
    // User and task both match the stored owner, so the new position is added to the track instead
    // of starting it over.
    expect(await trackDates('T1')).toEqual([stamp(1), stamp(2)]);
  });
});
