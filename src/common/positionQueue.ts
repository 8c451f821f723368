// The position upload queue, the online-status report and the task track.
//
// Every 10 s the last fix is queued in the store "location" and the queue is sent, oldest first, one
// request at a time. A record leaves the queue only when the server has answered it (accepted or
// rejected); a transport failure (no connection, time-out, HTTP error) keeps it and the ones behind
// it for a later tick, so positions taken offline reach the server once and in order.
import { currentUser, session } from './session';
import { Api, ReplyError } from './Api';
import { isObject } from './envelope';
import { lngLatText } from './location';
import { MAIN_STORE } from '../db';
import type { LocationFix } from './types';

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
  timers.upload = setInterval(() => void uploadTick(), UPLOAD_PERIOD_MS);
}

/** Starts the 30-second online-status report (replacing a running one). */
export function startOnlineStatusTimer(): void {
  if (timers.onlineStatus) clearInterval(timers.onlineStatus);
  timers.onlineStatus = setInterval(() => void updateUserOnlineStatus(), ONLINE_STATUS_PERIOD_MS);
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

/**
 * Queues a position (and adds it to the task track while a task runs), in one transaction, then
 * sends the queue. Without an argument, the last fix is queued. A fix queued already (same time
 * and place, also by an earlier run of the app) is not queued again.
 */
export async function saveLocation(point?: UploadedFix): Promise<void> {
  const p = point ?? uploadedFixOf(session.location);
  const db = session.db;
  const queue = session.locationStore;
  if (!p || !db || !queue) return;
  const track = session.taskLocationStore?.name;
  const same = { positioningDate: p.positioningDate, latitude: p.latitude, longitude: p.longitude };
  await db.transaction((tx) => {
    const last = tx.get(MAIN_STORE, LAST_QUEUED_RECORD) as Partial<typeof same> | undefined;
    if (last && last.positioningDate === same.positioningDate && last.latitude === same.latitude && last.longitude === same.longitude) return;
    tx.put(MAIN_STORE, LAST_QUEUED_RECORD, same);
    tx.add(queue.name, p);
    if (session.taskDoing && track) {
      // A track recorded for another task is not this task's: start afresh.
      const id = session.taskDoingId;
      if (id != null && tx.get(MAIN_STORE, TRACK_OWNER_RECORD) !== id) {
        for (const r of tx.getAll(track)) tx.delete(track, r.key);
        tx.put(MAIN_STORE, TRACK_OWNER_RECORD, id);
      }
      tx.add(track, p);
    }
  });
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
      do {
        again = false;
        await drain();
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

type Outcome = 'answered' | 'retry';

async function drain(): Promise<void> {
  const store = session.locationStore;
  if (!store) return;
  // Only the oldest record is read each time round: a long backlog costs the tick nothing.
  for (;;) {
    // Signed out meanwhile: the rest stays queued for the next sign-in.
    if (!session.profile) return;
    const r = await store.first();
    if (!r) return;
    console.log('uploadLoc');
    if ((await send(r.value)) === 'retry') return;
    try {
      await store.delete(r.key);
    } catch (e) {
      console.warn('queued position not removed', e);
      return;
    }
  }
}

async function send(point: unknown): Promise<Outcome> {
  try {
    await Api.httpClient.post(SAVE_TRAJECTORY_PATH, { MSG_BODY: point }, { timeout: POSITION_UPLOAD_TIMEOUT_MS });
    return 'answered';
  } catch (e) {
    return serverAnswered(e) ? 'answered' : 'retry';
  }
}

/**
 * The server looked at the record: an envelope came back, accepted or rejected. Not so: no
 * connection, a time-out, an HTTP error status, a body that is no envelope (a proxy's page), or
 * "not signed in" (the record waits for the next sign-in).
 */
export function serverAnswered(e: unknown): boolean {
  return e instanceof ReplyError && isObject(e.ret) && e.ret.RET_CODE !== '100403';
}

// --- online status ---

/** Reports the user online at the last fix. */
export async function updateUserOnlineStatus(): Promise<void> {
  const fix = session.location;
  if (!session.profile || !fix || typeof fix.longitude !== 'number' || typeof fix.latitude !== 'number') return;
  console.log('updateUserOnlineStatus');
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
  const db = session.db;
  const track = session.taskLocationStore?.name;
  if (!db || !track) return Promise.resolve();
  return db
    .transaction((tx) => {
      for (const r of tx.getAll(track)) tx.delete(track, r.key);
      if (taskId != null) tx.put(MAIN_STORE, TRACK_OWNER_RECORD, taskId);
      else tx.delete(MAIN_STORE, TRACK_OWNER_RECORD);
    })
    .catch((e: unknown) => console.warn('task track not emptied', e));
}

/**
 * The recorded track in the order it was queued. Given a task id, a track recorded for another
 * task (or for none named) reads as empty.
 */
export async function getTaskLocation(taskId?: string): Promise<TrackRecord[]> {
  const db = session.db;
  const track = session.taskLocationStore?.name;
  if (!db || !track) return [];
  return db.transaction((tx) => {
    if (taskId != null && tx.get(MAIN_STORE, TRACK_OWNER_RECORD) !== taskId) return [];
    return tx.getAll(track) as TrackRecord[];
  });
}
