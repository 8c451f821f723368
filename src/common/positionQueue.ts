// The position upload queue, the online-status report and the task track.
//
// Every 10 s the last fix is queued in the store "location" and the queue is sent, oldest first, one
// request at a time. A record leaves the queue only on the server's verdict: an envelope with
// "000000" (stored) or a definite rejection (another code, which is logged). Anything else (no
// connection, a time-out, an HTTP error, a body that is no envelope, "100403", a server fault
// "系统异常") keeps it and the ones behind it for a later tick. Delivery is at least once, in order:
// a record is sent again only when its answer never reached the queue (the app ended or the reply
// was lost while the server stored it), since the upload carries no key the server could match.
// After a time-out the next upload waits twice as long (up to a minute) and keeps that wait while
// the server stays slow, so a slow server gets about one extra copy, not one per tick.
import { currentUser, session } from './session';
import { AxiosError } from '../api/http/axiosCore';
import { Api, ReplyError } from '../api/http/Api';
import { isObject, isSuccess } from '../api/http/envelope';
import { lngLatText } from '../base/position';
import { MAIN_STORE, type IntStore } from '../db';
import { logger } from '../base/log';
import type { LocationFix } from '../base/position';

/** The upload tick and the online-status timer, owned here. */
export const timers = { upload: null as ReturnType<typeof setInterval> | null, onlineStatus: null as ReturnType<typeof setInterval> | null };

export const UPLOAD_PERIOD_MS = 10_000;
export const ONLINE_STATUS_PERIOD_MS = 30_000;
import { SAVE_TRAJECTORY_PATH, ONLINE_STATUS_PATH } from '../api/paths/background';

export { SAVE_TRAJECTORY_PATH, ONLINE_STATUS_PATH };
/**
 * An upload the client gives up on may still be stored by the server, and the record is then sent
 * again: a slow reply is waited for longer than other requests so that this stays rare.
 */
export const POSITION_UPLOAD_TIMEOUT_MS = 15_000;
/** After time-outs the wait doubles up to this, so a slow server gets each record at most about twice. */
export const POSITION_UPLOAD_MAX_TIMEOUT_MS = 60_000;
/** Main-store record naming the task whose track "taskLocation" holds. */
export const TRACK_OWNER_RECORD = 'taskLocationTaskId';
/** Main-store record with the time and place of the last queued fix, so a restart does not queue it again. */
export const LAST_QUEUED_RECORD = 'lastQueuedFix';

/** One queued position; also the upload's "MSG_BODY". Keys in this order. */
export interface UploadedFix {
  acctNo: unknown;
  companyCode: unknown;
  longitude: number;
  latitude: number;
  positioningAccuracy: number;
  positioningDate: string;
}

export interface TrackRecord {
  key: number;
  value: UploadedFix;
}

// --- timers ---

/** Starts the 10-second upload tick (replacing a running one). */
export function startUploadTick(): void {
  if (timers.upload) clearInterval(timers.upload);
  timers.upload = setInterval(() => void uploadTick().catch((e: unknown) => logger.warn('upload tick failed', e)), UPLOAD_PERIOD_MS);
}

/** Starts the 30-second online-status report (replacing a running one). */
export function startOnlineStatusTimer(): void {
  if (timers.onlineStatus) clearInterval(timers.onlineStatus);
  timers.onlineStatus = setInterval(() => void updateUserOnlineStatus().catch((e: unknown) => logger.warn('online status failed', e)), ONLINE_STATUS_PERIOD_MS);
}

/** Stops both timers; requests under way finish and their records are settled as usual. */
export function stopTimers(): void {
  if (timers.upload) clearInterval(timers.upload);
  if (timers.onlineStatus) clearInterval(timers.onlineStatus);
  timers.upload = timers.onlineStatus = null;
}

// --- the tick ---

const present = (v: unknown) => v !== undefined && v !== null;

/** The record for the last fix, or null when the fix lacks a position, radius or time. */
export function uploadedFixOf(fix: LocationFix | null, user: Record<string, unknown> = currentUser()): UploadedFix | null {
  if (!fix || !present(fix.latitude) || !present(fix.longitude) || !present(fix.radius) || !present(fix.locTime)) return null;
  return {
    acctNo: user.acctNo,
    companyCode: user.companyCode,
    longitude: fix.longitude,
    latitude: fix.latitude,
    positioningAccuracy: fix.radius,
    positioningDate: fix.locTime,
  };
}

/**
 * One tick: queue the last fix unless it was queued already (no new fix since: the online status
 * is the heartbeat), then send what is queued.
 */
export async function uploadTick(): Promise<void> {
  if (!session.profile) return;
  const point = uploadedFixOf(session.location);
  if (point) await saveLocation(point);
  else await uploadLoc();
}

type Marker = { positioningDate: string; latitude: number; longitude: number };
const sameFix = (a: Partial<Marker> | undefined | null, b: Marker) =>
  !!a && a.positioningDate === b.positioningDate && a.latitude === b.latitude && a.longitude === b.longitude;

/** Fixes the store could not take (a full disk): held here and sent after the stored ones. */
let unstored: UploadedFix[] = [];
/** The last fix queued in this run, on disk or not. */
let lastQueued: Marker | null = null;
/** The database whose newest queued record was compared once, at the first fix of the run. */
let newestChecked: object | null = null;
/** The task and user the stored track was last found to belong to. */
let trackBound: { db: object; binding: string } | null = null;

/**
 * Queues a position (and adds it to the task track while a task runs), in one transaction, then
 * sends the queue. Without an argument, the last fix is queued. A fix queued already (same time
 * and place, also by an earlier run of the app) is not queued again. When the store cannot be
 * written the fix is still sent, from memory.
 *
 * The transaction's lines go data first and markers last, so a write cut short loses only what
 * the next run rebuilds: the old track's rows, then the queued fix, the track's owner, the track
 * point, and last the marker of the queued fix (whose absence the last queued record stands in for).
 */
export async function saveLocation(point?: UploadedFix): Promise<void> {
  const p = point ?? uploadedFixOf(session.location);
  const db = session.db;
  const queue = session.locationStore;
  if (!p || !db || !queue) return;
  const track = session.taskLocationStore?.name;
  const same: Marker = { positioningDate: p.positioningDate, latitude: p.latitude, longitude: p.longitude };
  if (sameFix(lastQueued, same)) return uploadLoc();
  // Fixes held in memory go into the store first once it takes writes again, so the order holds;
  // not while a request is under way, which may be sending one of them.
  const held = sending ? [] : unstored.slice();
  let bound: typeof trackBound = null;
  try {
    await db.transaction((tx) => {
      for (const u of held) tx.add(queue.name, u);
      if (sameFix(tx.get(MAIN_STORE, LAST_QUEUED_RECORD) as Partial<Marker> | undefined, same)) return;
      if (newestChecked !== db) {
        // A run cut short between the fix and its marker: the newest record stands for the marker.
        newestChecked = db;
        const records = tx.getAll(queue.name);
        if (records.length && sameFix(records[records.length - 1].value as Partial<Marker>, same)) return;
      }
      let ownerChanged = false;
      const binding = `${String(session.taskDoingId)}|${String(p.acctNo)}`;
      if (session.taskDoing && track && (trackBound?.db !== db || trackBound.binding !== binding)) {
        // A track recorded for another task or by another user is not this one's: start afresh.
        // Checked once per task and user in a run: afterwards only this one's points are added.
        const id = session.taskDoingId;
        const rows = tx.getAll(track);
        const otherUser = rows.length > 0 && (rows[0].value as Partial<UploadedFix>).acctNo !== p.acctNo;
        if ((id != null && tx.get(MAIN_STORE, TRACK_OWNER_RECORD) !== id) || otherUser) {
          for (const r of rows) tx.delete(track, r.key);
          ownerChanged = id != null;
        }
        bound = { db, binding };
      }
      tx.add(queue.name, p);
      if (session.taskDoing && track) {
        if (ownerChanged) tx.put(MAIN_STORE, TRACK_OWNER_RECORD, session.taskDoingId);
        tx.add(track, p);
      }
      tx.put(MAIN_STORE, LAST_QUEUED_RECORD, same);
    });
    if (bound) trackBound = bound;
    if (held.length) unstored = unstored.filter((u) => !held.includes(u));
  } catch (e) {
    logger.warn('position not stored; sending it from memory', e);
    unstored.push(p);
  }
  lastQueued = same;
  await uploadLoc();
}

// --- the sender: one request at a time, oldest record first ---

let sending: Promise<void> | null = null;
let again = false;

/**
 * Sends the queued records. Arguments are accepted for callers that name one record; every record
 * is sent in key order anyway, and one that is under way is never sent a second time.
 */
export function uploadLoc(_key?: number, _point?: unknown): Promise<void> {
  if (sending) {
    again = true;
    return sending;
  }
  sending = (async () => {
    try {
      // A record kept back waits for the next tick: sent again at once, it would reach a slow server
      // while that server may still be storing the copy the client gave up on.
      do {
        again = false;
        if ((await drain()) === 'retry') break;
      } while (again);
    } finally {
      sending = null;
    }
  })();
  return sending;
}

/** Resolves once nothing is being sent (tests). */
export function uploadsSettled(): Promise<void> {
  return sending ?? Promise.resolve();
}

type Verdict = 'settled' | 'retry';

/** Records the server has settled whose deletion failed (a full disk): not sent again in this run. */
const settledKeys = new Set<number>();

/**
 * The record kept back at the last attempt. New records get higher keys and only the sender removes
 * any, so while it is there it is still the oldest: the next tick reads it alone instead of
 * looking for the oldest among the whole backlog.
 */
let keptBack: { store: IntStore; key: number } | null = null;

async function oldest(store: IntStore): Promise<{ key: number; value: unknown } | undefined> {
  const kept = keptBack?.store === store ? keptBack.key : null;
  keptBack = null;
  if (kept !== null) {
    const value = await store.get(kept);
    if (value !== undefined) return { key: kept, value };
  }
  return store.first();
}

/** Sends the queue until it is empty ('settled') or a record is kept back ('retry'). */
async function drain(): Promise<Verdict> {
  const store = session.locationStore;
  if (!store) return 'settled';
  for (const key of [...settledKeys]) {
    try {
      await store.delete(key);
      settledKeys.delete(key);
    } catch {
      break;
    }
  }
  // Only the oldest record is read each time round, so a long backlog costs the tick nothing; while
  // settled records could not be deleted (a full disk), the queue is walked past them instead.
  let walk = settledKeys.size > 0 ? (await store.getAll())[Symbol.iterator]() : null;
  for (;;) {
    // Signed out meanwhile: the rest stays queued for the next sign-in.
    if (!session.profile) return 'retry';
    let r: { key: number; value: unknown } | undefined;
    if (walk) {
      keptBack = null;
      let n = walk.next();
      while (!n.done && settledKeys.has(n.value.key)) n = walk.next();
      r = n.done ? undefined : n.value;
    } else {
      r = await oldest(store);
    }
    if (!r) break;
    logger.info('uploadLoc');
    if ((await send(r.value)) === 'retry') {
      if (!walk) keptBack = { store, key: r.key };
      return 'retry';
    }
    try {
      await store.delete(r.key);
    } catch (e) {
      logger.warn('queued position not removed', e);
      settledKeys.add(r.key);
      // The oldest record now stays: walk on past it.
      walk ??= (await store.getAll().catch(() => []))[Symbol.iterator]();
    }
  }
  while (unstored.length > 0) {
    if (!session.profile) return 'retry';
    if ((await send(unstored[0])) === 'retry') return 'retry';
    unstored.shift();
  }
  return 'settled';
}

/** Timing of the upload request (tests shorten it). */
export const uploadRequest = { timeoutMs: POSITION_UPLOAD_TIMEOUT_MS, maxTimeoutMs: POSITION_UPLOAD_MAX_TIMEOUT_MS };

/**
 * How long the next upload waits for its answer: null for the usual time, longer after a time-out.
 * It stays longer while the server answers slowly, so the records behind the first are not each
 * sent twice, and comes back once an answer arrives within the usual time.
 */
let slowWaitMs: number | null = null;

/** The wait of the next upload (tests). */
export function uploadWaitMs(): number {
  return slowWaitMs ?? uploadRequest.timeoutMs;
}

const timedOut = (e: unknown) => e instanceof AxiosError && e.code === AxiosError.ETIMEDOUT;

async function send(point: unknown): Promise<Verdict> {
  const wait = uploadWaitMs();
  const started = Date.now();
  let verdict: Verdict;
  try {
    const res = await Api.httpClient.post(SAVE_TRAJECTORY_PATH, { MSG_BODY: point }, { timeout: wait, transitional: { clarifyTimeoutError: true } });
    verdict = uploadVerdict(res.data);
    answered(started);
  } catch (e) {
    if (timedOut(e)) {
      slowWaitMs = Math.max(uploadRequest.timeoutMs, Math.min(wait * 2, uploadRequest.maxTimeoutMs));
      logger.warn(`position upload timed out after ${wait} ms; the next waits ${slowWaitMs} ms`);
    } else if (e instanceof ReplyError || (e instanceof AxiosError && e.response)) {
      answered(started);
    }
    verdict = e instanceof ReplyError ? uploadVerdict({ SYS_HEAD: { RET: e.ret } }) : 'retry';
  }
  return verdict;
}

/** The server answered: a quick answer brings the usual wait back. */
function answered(started: number): void {
  if (slowWaitMs !== null && Date.now() - started <= uploadRequest.timeoutMs) slowWaitMs = null;
}

/**
 * What a reply to an upload settles: stored ("000000" in an envelope) or definitely rejected
 * (another code, not "100403" and without "系统异常" in its message) settles the record; anything
 * else (no envelope, "not signed in", a server fault) leaves it queued.
 */
export function uploadVerdict(reply: unknown): Verdict {
  if (isSuccess(reply)) return 'settled';
  if (!isObject(reply) || !isObject(reply.SYS_HEAD) || !isObject(reply.SYS_HEAD.RET)) return 'retry';
  const { RET_CODE: code, RET_MSG: msg } = reply.SYS_HEAD.RET;
  if (typeof code !== 'string' || code === '' || code === '100403') return 'retry';
  if (typeof msg === 'string' && msg.includes('系统异常')) return 'retry';
  logger.warn(`position rejected by the server: ${code} ${typeof msg === 'string' ? msg : ''}`);
  return 'settled';
}

/** Forgets what this run held in memory (tests, and a fresh start). */
export function resetQueueForTests(): void {
  unstored = [];
  lastQueued = null;
  newestChecked = null;
  trackBound = null;
  settledKeys.clear();
  slowWaitMs = null;
  keptBack = null;
}

// --- online status ---

/** Reports the user online at the last fix. */
export async function updateUserOnlineStatus(): Promise<void> {
  const fix = session.location;
  if (!session.profile || !fix || typeof fix.longitude !== 'number' || typeof fix.latitude !== 'number') return;
  logger.info('updateUserOnlineStatus');
  const u = currentUser();
  await Api.requestPost(ONLINE_STATUS_PATH, {
    queryParameters: { acctNo: u.acctNo, companyCode: u.companyCode, coordinate: lngLatText(fix.longitude, fix.latitude) },
  });
}

// --- task track ---

/** A task starts: its track begins empty, and positions queued from now on are added to it. */
export function restartTaskLocation(taskId?: string): Promise<void> {
  session.taskDoing = true;
  session.taskDoingId = taskId ?? null;
  trackBound = null;
  const db = session.db;
  const track = session.taskLocationStore?.name;
  if (!db || !track) return Promise.resolve();
  return db
    .transaction((tx) => {
      for (const r of tx.getAll(track)) tx.delete(track, r.key);
      if (taskId != null) tx.put(MAIN_STORE, TRACK_OWNER_RECORD, taskId);
      else tx.delete(MAIN_STORE, TRACK_OWNER_RECORD);
    })
    .catch((e: unknown) => logger.warn('task track not emptied', e));
}

/**
 * The signed-in user's recorded track in the order it was queued. Given a task id, a track recorded
 * for another task (or for none named) reads as empty; points another user recorded never show.
 */
export async function getTaskLocation(taskId?: string): Promise<TrackRecord[]> {
  const db = session.db;
  const track = session.taskLocationStore?.name;
  if (!db || !track) return [];
  const acctNo = currentUser().acctNo;
  return db.transaction((tx) => {
    if (taskId != null && tx.get(MAIN_STORE, TRACK_OWNER_RECORD) !== taskId) return [];
    return (tx.getAll(track) as TrackRecord[]).filter((r) => isObject(r.value) && r.value.acctNo === acctNo);
  });
}
