// Server operations of the patrol main road: today's tasks, starting, clock-in, the point record, the end.
import { asNothing, get, post, type Outcome } from './request';
import { isObject, withQuery, type Json } from './http/envelope';
import { int, num, objs, str } from './read';
import { parseLngLatText, toLatLng, type LatLng } from '../platform/map';

import { PATROL_PATHS } from './paths/patrol';

export { PATROL_PATHS };

/** Any value as text: null and undefined as "", anything else as String() writes it. */
const text = (v: unknown): string => (v == null ? '' : String(v));
/** A text field that counts only as text. */
const textOnly = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
/** An id is passed on and sent back as the server gave it. */
export type Id = string | number;
const id = (v: unknown): Id | undefined => (typeof v === 'string' || typeof v === 'number' ? v : undefined);

/** One task of the day's list. */
export interface PatrolTaskRow {
  ptId?: Id;
  /** "未开始", "进行中", "未完成" or the server's word for a finished task. */
  taskStatusDesc: string;
  /** "HH:mm" texts ("" when absent). */
  planStartDate: string;
  planEndDate: string;
  /** "1" when events were reported during the task. */
  reportDataStatus?: string;
}

/** The day's counts (as texts), its plan and its tasks in the server's order. */
export interface PatrolDay {
  planName: string;
  completed: string;
  incomplete: string;
  pendingSales: string;
  tasks: PatrolTaskRow[];
}

const taskRow = (t: Json): PatrolTaskRow => ({
  ptId: id(t.ptId),
  taskStatusDesc: text(t.taskStatusDesc),
  planStartDate: text(t.planStartDate),
  planEndDate: text(t.planEndDate),
  ...(typeof t.reportDataStatus === 'string' ? { reportDataStatus: t.reportDataStatus } : {}),
});

/** The day; null when the reply has no "Result" with a "planName" (the page then keeps what it shows). */
export const tasksByDate = (companyCode: string, acctNo: string, taskDate: string): Promise<Outcome<PatrolDay | null>> =>
  get(withQuery(PATROL_PATHS.tasksByDate, { companyCode, acctNo, taskDate }), undefined, (b) => {
    const r = b.Result;
    if (!isObject(r) || r.planName == null) return null;
    return {
      planName: text(r.planName), completed: text(r.completed), incomplete: text(r.incomplete), pendingSales: text(r.pendingSales),
      tasks: objs(r.patrolTaskList).map(taskRow),
    };
  });

/** A row of the task's point table. */
export interface TaskPoint {
  pointName: string;
  /** "" while the point has no clock-in. */
  clockTime: string;
}

/** The task reply: each field on its own, absent when the reply lacks it. */
export interface TaskInfo {
  /** The start as the server wrote it (a date-time text); the track is asked for with it. */
  taskStartTime?: string;
  /** Points visited and left, as texts. */
  clockPointStatusY?: string;
  clockPointStatusN?: string;
  /** "clockPointStatusN" is the number 0: the task may be ended. */
  noPointLeft: boolean;
  clockPointInfoList?: TaskPoint[];
  patrolman?: string;
  /** Null: sent, but not an integer (no radius test then). */
  clockCheckFlag?: number | null;
  /** The check-in radius in metres; null: sent, but not a number of metres. */
  calibrationRange?: number | null;
  sortFlag?: number;
}

function readTaskInfo(b: Json): TaskInfo | undefined {
  const r = b.Result;
  if (!isObject(r)) return undefined;
  const status = isObject(r.clockPointStatusList) ? r.clockPointStatusList : undefined;
  const range = num(r.calibrationRange);
  const sort = int(r.sortFlag);
  return {
    ...(typeof r.taskStartTime === 'string' ? { taskStartTime: r.taskStartTime } : {}),
    ...(status && status.clockPointStatusY != null ? { clockPointStatusY: text(status.clockPointStatusY) } : {}),
    ...(status && status.clockPointStatusN != null ? { clockPointStatusN: text(status.clockPointStatusN) } : {}),
    noPointLeft: status?.clockPointStatusN === 0,
    ...(Array.isArray(r.clockPointInfoList) ? { clockPointInfoList: objs(r.clockPointInfoList).map((p) => ({ pointName: text(p.pointName), clockTime: text(p.clockTime) })) } : {}),
    ...(typeof r.patrolman === 'string' ? { patrolman: r.patrolman } : {}),
    ...('clockCheckFlag' in r ? { clockCheckFlag: int(r.clockCheckFlag) ?? null } : {}),
    ...('calibrationRange' in r ? { calibrationRange: range !== undefined && range >= 0 ? range : null } : {}),
    ...(sort !== undefined ? { sortFlag: sort } : {}),
  };
}

export const taskInfo = (ptId: string): Promise<Outcome<TaskInfo>> => get(PATROL_PATHS.taskInfo, { ptId }, readTaskInfo);

/** The company's patrolmen whose names hold the typed text. */
export const patrolmen = (companyCode: string, patrolman: string): Promise<Outcome<string[]>> =>
  get(PATROL_PATHS.patrolmen, { companyCode, patrolman }, (b) => (Array.isArray(b.Result) ? b.Result.filter((n) => n != null).map(String) : []));

/** Starts a task for the chosen patrolman. */
export const startTask = (ptId: Id | undefined, patrolman: string | undefined, companyCode: unknown): Promise<Outcome<true>> =>
  post(PATROL_PATHS.start, { ptId, patrolman, companyCode }, asNothing);

/** Ends a task with no point left; `finished` once the server has closed it ("conductFlag" "0"). */
export const endTask = (ptId: string): Promise<Outcome<{ finished: boolean }>> =>
  get(PATROL_PATHS.end, { ptId }, (b) => ({ finished: b.conductFlag === '0' }));

/** The server's track of a list of `TrackPoint`s: each value read in its text form; entries that are not numbers are skipped. */
export function serverTrack(list: unknown[]): LatLng[] {
  const out: LatLng[] = [];
  for (const p of list) {
    if (!isObject(p) || p.latitude == null || p.longitude == null) continue;
    const ll = toLatLng(String(p.latitude), String(p.longitude));
    if (ll) out.push(ll);
  }
  return out;
}

/** The positions the server holds for the account since the task started; null when it sent no points. */
export const realTimeTrack = (acctNo: unknown, startDate: string | undefined): Promise<Outcome<LatLng[] | null>> =>
  get(PATROL_PATHS.realTimeTrack, { acctNo, startDate }, (b) => (Array.isArray(b.Result) && b.Result.length > 0 ? serverTrack(b.Result) : null));

/** One clock point of the template route. */
export interface TemplatePoint {
  pointCode: string;
  pointName: string;
  /** Null when "pointCoordinate" is not a longitude, a comma and a latitude. */
  position: LatLng | null;
  /** "clock_status" is the number 0. */
  notClocked: boolean;
  /** "routeOrder" as text ("" when absent). */
  routeOrder: string;
}

export interface TemplateRoute {
  points: TemplatePoint[];
  /** Absent when the reply has no route points; null when they are not texts holding numbers. */
  route?: LatLng[] | null;
}

export function readTemplatePoint(p: Json): TemplatePoint {
  const order = p.routeOrder;
  return {
    pointCode: text(p.pointCode),
    pointName: text(p.pointName),
    position: parseLngLatText(p.pointCoordinate),
    notClocked: p.clock_status === 0,
    routeOrder: typeof order === 'number' ? String(order) : typeof order === 'string' ? order.trim() : '',
  };
}

/** `TrackPoint`s whose two values are texts holding numbers; null when any entry is not. */
function routePoints(list: unknown[]): LatLng[] | null {
  const out: LatLng[] = [];
  for (const p of list) {
    if (!isObject(p) || typeof p.latitude !== 'string' || typeof p.longitude !== 'string') return null;
    const ll = toLatLng(p.latitude, p.longitude);
    if (!ll) return null;
    out.push(ll);
  }
  return out;
}

export function readTemplateRoute(b: Json): TemplateRoute {
  const list = b.templateRouteTrajectoryList;
  return {
    points: objs(b.templateClockPointList).map(readTemplatePoint),
    ...(Array.isArray(list) && list.length > 0 ? { route: routePoints(list) } : {}),
  };
}

export const templateRoute = (ptId: string): Promise<Outcome<TemplateRoute>> => get(PATROL_PATHS.templateRoute, { ptId }, readTemplateRoute);

/** One inspection item of a clocked-in point. */
export interface InspectItem {
  /** The item's name; an item without one is not shown. */
  inspectionItems?: string;
  inspectionStandard?: string;
  /** Sent back with the item's result as received. */
  ptId?: unknown;
  ptiId?: unknown;
}

/** The clock-in reply: what the point's inspection needs. */
export interface ClockIn {
  /** Sent back with the record as received. */
  ptcId?: unknown;
  /** "1" when the record carries the items' results. */
  inspectFlag?: string;
  /** Absent when the reply has no list. */
  inspectData?: InspectItem[];
}

const inspectItem = (it: Json): InspectItem => ({
  ...(it.inspectionItems != null ? { inspectionItems: text(it.inspectionItems) } : {}),
  inspectionStandard: text(it.inspectionStandard),
  ptId: it.ptId,
  ptiId: it.ptiId,
});

/** Clock-in at a point by its code; the reply carries the point's inspection data. */
export const clockIn = (ptId: Id | undefined, pointCode: string): Promise<Outcome<ClockIn>> =>
  post(PATROL_PATHS.clockIn, { ptId, pointCode }, (b) => ({
    ...('ptcId' in b ? { ptcId: b.ptcId } : {}),
    ...(textOnly(b.inspectFlag) !== undefined ? { inspectFlag: textOnly(b.inspectFlag) } : {}),
    ...(Array.isArray(b.inspectData) ? { inspectData: objs(b.inspectData).map(inspectItem) } : {}),
  }));

export interface PointRecord {
  clockImg: string;
  ptcId: unknown;
  clockInTime: string;
  clockInCoordinate: string;
}

/** Whether the server took the record ("clockStatus" "1"). */
const asTaken = (b: Json) => ({ taken: b.clockStatus === '1' });

/** The point's record with each item's trimmed result, in item order (keys in the order the server reads them). */
export const recordItems = (items: InspectItem[], results: string[], common: PointRecord): Promise<Outcome<{ taken: boolean }>> =>
  post(PATROL_PATHS.recordItems, { inspectList: items.map((it, i) => ({ ptId: it.ptId, ptiId: it.ptiId, inspectResult: results[i] })), ...common }, asTaken);

export const recordNoItems = (common: PointRecord): Promise<Outcome<{ taken: boolean }>> => post(PATROL_PATHS.recordNoItems, { ...common }, asTaken);

/** The reference number photos of patrol records are filed under. */
export const photoReference = (): Promise<Outcome<string>> =>
  get(PATROL_PATHS.photoReference, undefined, (b) => (b.Result == null || typeof b.Result === 'object' ? undefined : str(b.Result)));
