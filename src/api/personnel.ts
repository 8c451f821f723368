// The live personnel map: post counts with the located people, a person's tasks of a day, a task's traces.
// Regions and a region's detail are the shared lookups (regionOptions, regionInfo).
import { withQuery, type Json } from './http/envelope';
import { parseLngLatText, toLatLng, type LatLng } from '../platform/map';
import { arr, isObject, obj, objs, str } from './read';
import { get, type Outcome } from './request';

export const PERSONNEL_PATHS = {
  count: '/api-integrated/plc/count',
  task: '/api-integrated/plc/getTask',
  trace: '/api-integrated/plc/getTraceByTaskId',
} as const;

/** "MSG_BODY" / "Number": the posts of the company, all, on a task and idle. */
export interface PostCounts {
  total?: unknown;
  task?: unknown;
  notask?: unknown;
}

/** One located person of "MapLocation". */
export interface LocatedPerson {
  /** Read from the `LngLatText` the server sends. */
  coordinate: LatLng;
  /** "taskStatus" is the text "1" (only that text means on a task). */
  onTask: boolean;
  /** The person's region id, as text. */
  areaId: string;
  account: string;
  userName: string;
}

export interface PeopleData {
  /** Null when the reply has no "Number" (the counts then show empty). */
  counts: PostCounts | null;
  /** The records of "MapLocation" in order; one without a usable position has nothing to show and is left out. */
  people: LocatedPerson[];
}

function locatedPerson(p: Json): LocatedPerson | null {
  const at = parseLngLatText(p.coordinate);
  return at ? { coordinate: at, onTask: p.taskStatus === '1', areaId: str(p.areaId), account: str(p.account), userName: str(p.userName) } : null;
}

/** The located people of a "MapLocation" list. */
export const locatedPeople = (list: unknown): LocatedPerson[] => objs(list).map(locatedPerson).filter((p) => p !== null);

export interface PersonTask {
  id: unknown;
  ptName: string;
  planStartDate: string;
  planEndDate: string;
  patrolman: string;
}

export interface PersonTaskLists {
  current: PersonTask[];
  finish: PersonTask[];
  nofinish: PersonTask[];
}

export interface TaskTrace {
  /** Absent when the reply has no such key (the shown line then stays). */
  templateTrace?: LatLng[];
  realTrace?: LatLng[];
}

/** The counts and the located people; a reply without "MapLocation" is no answer. */
export function peopleData(companyCode: string): Promise<Outcome<PeopleData>> {
  return get(withQuery(PERSONNEL_PATHS.count, { companyCode }), undefined, (b) => {
    if (!Array.isArray(b.MapLocation)) return undefined;
    return { counts: isObject(b.Number) ? b.Number : null, people: locatedPeople(b.MapLocation) };
  });
}

const readTasks = (v: unknown): PersonTask[] =>
  objs(v).map((t) => ({ id: t.id, ptName: str(t.ptName), planStartDate: str(t.planStartDate), planEndDate: str(t.planEndDate), patrolman: str(t.patrolman) }));

/** A person's tasks of one day ("yyyy-MM-dd"): in progress, finished and not started. */
export function personTasks(account: string, searchDate: string): Promise<Outcome<PersonTaskLists>> {
  return get(withQuery(PERSONNEL_PATHS.task, { account, searchDate }), undefined, (b) => ({
    current: readTasks(b.current),
    finish: readTasks(b.finish),
    nofinish: readTasks(b.nofinish),
  }));
}

/** Points whose two values are texts holding numbers; undefined when any point is not. */
function tracePoints(v: unknown): LatLng[] | undefined {
  const out: LatLng[] = [];
  for (const p of arr(v)) {
    const o = obj(p);
    if (typeof o.latitude !== 'string' || typeof o.longitude !== 'string') return undefined;
    const at = toLatLng(o.latitude, o.longitude);
    if (!at) return undefined;
    out.push(at);
  }
  return out;
}

/** The planned and the walked route of a task; one bad point makes the whole reply unusable. */
export function taskTrace(taskId: unknown): Promise<Outcome<TaskTrace>> {
  return get(withQuery(PERSONNEL_PATHS.trace, { taskId: str(taskId) }), undefined, (b) => {
    const out: TaskTrace = {};
    if (b.templateTrace != null) {
      const t = tracePoints(b.templateTrace);
      if (!t) return undefined;
      out.templateTrace = t;
    }
    if (b.realTrace != null) {
      const r = tracePoints(b.realTrace);
      if (!r) return undefined;
      out.realTrace = r;
    }
    return out;
  });
}

// The position channel (a plain WebSocket): the selection sent and the positions received.

/** The selection: whose positions the server is to stream. Keys in this order. */
export function selectionMessage(acctNo: unknown, postAcctNo: string): string {
  return JSON.stringify({ acctNo, postAcctNo, loginType: 1 });
}

/** The first point of a position message; null for anything that is not one. */
export function readPosition(text: unknown): LatLng | null {
  if (typeof text !== 'string') return null;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(body) || !Array.isArray(body.trajectoryData)) return null;
  const first: unknown = body.trajectoryData[0];
  if (!isObject(first) || first.latitude == null || first.longitude == null) return null;
  // Numbers and number texts alike, each through its text form.
  return toLatLng(String(first.latitude), String(first.longitude));
}
