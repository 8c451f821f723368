// Server operations of the plans and patrolmen screens. The plan replies carry their record at the
// top level ("Result"), not under "MSG_BODY".
import { isObject, withQuery, type Json } from './http/envelope';
import { readOutline, type OutlinePoint } from './lookups';
import { arr, int, objs, str } from './read';
import { asNothing, get, post, postPage, postQuery, postRaw, type Outcome, type Reader } from './request';
import { findInPages } from './arrival';

export const PLAN_PATHS = {
  planList: '/api-integrated/planSet/getPlanList',
  planInfo: '/api-integrated/planSet/getPlanInfo',
  savePlan: '/api-integrated/planSet/savePlanInfo',
  updatePlan: '/api-integrated/planSet/updatePlanInfo',
  deletePlan: '/api-integrated/planSet/deletePlanInfo',
  regionPosts: '/api-integrated/rs/getRegionPostInfo',
  patrolmanList: '/api-integrated/pm/getPatrolmanListApp',
  patrolmanInfo: '/api-integrated/pm/getPatrolmanInfo',
  patrolmanStatus: '/api-integrated/pm/updatePatrolmanStatus',
  savePatrolman: '/api-integrated/pm/savePatrolmanInfo',
  updatePatrolman: '/api-integrated/pm/updatePatrolmanInfo',
  deletePatrolman: '/api-integrated/pm/deletePatrolmanInfo',
} as const;

// --- plans ---

export interface PlanRow {
  id: number;
  regionName: string;
  planName: string;
}

/** One page of the company's plans ("orgId" as the profile holds it). */
export async function planPage(companyCode: string, orgId: unknown, rowsHeld: number, pageSize?: number): Promise<Outcome<PlanRow[]>> {
  const r = await postPage(PLAN_PATHS.planList, { companyCode, orgId }, rowsHeld, pageSize);
  if (!r.ok) return r;
  return { ...r, value: r.value.map((p) => ({ id: int(p.id) ?? 0, regionName: str(p.regionName), planName: str(p.planName) })) };
}

/** The list an arrival check reads: 100 rows a page, at most 20 pages. */
const SCAN = { pageSize: 100, maxPages: 20 };

/** Whether the company's plan list holds a row that matches; undefined when it could not be read to its end. */
export function planListed(companyCode: string, orgId: unknown, match: (r: PlanRow) => boolean): Promise<boolean | undefined> {
  return findInPages((held) => planPage(companyCode, orgId, held, SCAN.pageSize), match, SCAN);
}

/** A quick shift row: the patrol window and the minutes of each shift and of the gap, all texts. */
export interface QuickRow {
  inspectionStartDate: string;
  inspectionEndDate: string;
  frequencyDuration: string;
  frequencyInterval: string;
}

/** A manual shift; a stored one keeps every other key the server gave it and sends it back. */
export interface ManualRow {
  startDate: string;
  endDate: string;
  [key: string]: unknown;
}

/** One point of a plan's point route as the editor holds and sends it. */
export interface PlanRouteEntry {
  /** The point's id, sent back as it came. */
  pointId: unknown;
  pointName: string;
  /** 1-based; unchecked rows count, so numbers may skip. */
  routeOrder: number;
}

/** A point of a stored plan's route: what the detail shows and the plan's recorder marks. */
export interface PlanStop extends PlanRouteEntry {
  pointCode: unknown;
  pointCoordinate: string;
  clock_status: unknown;
  /** "0": the patrol takes the points in any order (shown as dots). */
  flagSort: string;
}

/** One point {latitude, longitude} (texts) of a recorded standard route. */
export interface PlanTrackPoint {
  latitude: string;
  longitude: string;
}

/** The stored plan, read from the top-level "Result". */
export interface PlanRecord {
  rsId: number | undefined;
  regionName: string;
  planName: string;
  /** As the server sent them; null when absent. */
  planEffectiveStartDate: string | null;
  planEffectiveEndDate: string | null;
  /** "0" weekly (also when absent), "1" any other value. */
  planCycleType: '0' | '1';
  /** The marked days, whole numbers sent as numbers or digit texts. */
  planCycle: number[];
  /** Real "yyyy-MM-dd" days only; null when the plan has none set. */
  restDayManagement: string[] | null;
  inspectionStartDate: string | null;
  inspectionEndDate: string | null;
  /** "0" quick, other values manual, as text; null when absent. */
  frequencyType: string | null;
  frequencyId: unknown;
  quickScheduling: QuickRow[];
  manualTypesetting: ManualRow[];
  /** The posts' ids, sent back as they came; null when the record holds no list. */
  planExecutive: unknown[] | null;
  planExecutiveName: string[] | null;
  routeList: PlanStop[];
  sortFlag: unknown;
  clockCheckFlag: unknown;
  calibrationRange: unknown;
  /** Null when no standard route was recorded. */
  templateRouteTrajectoryInfo: PlanTrackPoint[] | null;
  rsCoordinateJson: OutlinePoint[];
}

/** A strict "yyyy-MM-dd" text of a real calendar day. */
export function isDay(v: unknown): v is string {
  const m = typeof v === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(v) : null;
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d;
}

/** Minute fields keep digits only. */
export const digitsOnly = (v: string): string => v.replace(/\D+/g, '');

/** Day numbers of a stored cycle: whole numbers, or texts of one; anything else is left out. */
export function readCycle(v: unknown): number[] {
  return arr(v).flatMap((x) => {
    const n = typeof x === 'number' ? x : typeof x === 'string' && /^\s*\d+\s*$/.test(x) ? Number(x) : NaN;
    return Number.isInteger(n) ? [n] : [];
  });
}

/** Rest days of a stored plan: only real "yyyy-MM-dd" texts; null stays null. */
export function readRestDays(v: unknown): string[] | null {
  if (!Array.isArray(v)) return null;
  return v.filter(isDay);
}

export function readQuickRows(v: unknown): QuickRow[] {
  return arr(v).map((r) => {
    const o = isObject(r) ? r : {};
    return {
      inspectionStartDate: str(o.inspectionStartDate),
      inspectionEndDate: str(o.inspectionEndDate),
      frequencyDuration: digitsOnly(str(o.frequencyDuration)),
      frequencyInterval: digitsOnly(str(o.frequencyInterval)),
    };
  });
}

export function readManualRows(v: unknown): ManualRow[] {
  return arr(v).map((r) => {
    const o = isObject(r) ? r : {};
    return { ...o, startDate: str(o.startDate), endDate: str(o.endDate) };
  });
}

const firstFive = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v.slice(0, 5) : null);
const textOrNull = (v: unknown): string | null => (v == null ? null : str(v));

function readPlan(r: Json): PlanRecord {
  return {
    rsId: int(r.rsId),
    regionName: str(r.regionName),
    planName: str(r.planName),
    planEffectiveStartDate: textOrNull(r.planEffectiveStartDate),
    planEffectiveEndDate: textOrNull(r.planEffectiveEndDate),
    planCycleType: r.planCycleType == null || str(r.planCycleType) === '0' ? '0' : '1',
    planCycle: readCycle(r.planCycle),
    restDayManagement: readRestDays(r.restDayManagement),
    inspectionStartDate: firstFive(r.inspectionStartDate),
    inspectionEndDate: firstFive(r.inspectionEndDate),
    frequencyType: textOrNull(r.frequencyType),
    frequencyId: r.frequencyId,
    quickScheduling: readQuickRows(r.quickScheduling),
    manualTypesetting: readManualRows(r.manualTypesetting),
    planExecutive: Array.isArray(r.planExecutive) ? [...(r.planExecutive as unknown[])] : null,
    planExecutiveName: Array.isArray(r.planExecutiveName) ? (r.planExecutiveName as unknown[]).map(str) : null,
    routeList: objs(r.routeList).map((e, i) => ({
      pointId: e.pointId, pointCode: e.pointCode, pointName: str(e.pointName), pointCoordinate: str(e.pointCoordinate), clock_status: e.clock_status,
      routeOrder: int(e.routeOrder) ?? i + 1, flagSort: str(e.flagSort),
    })),
    sortFlag: r.sortFlag,
    clockCheckFlag: r.clockCheckFlag,
    calibrationRange: r.calibrationRange,
    templateRouteTrajectoryInfo: Array.isArray(r.templateRouteTrajectoryInfo)
      ? objs(r.templateRouteTrajectoryInfo).map((p) => ({ latitude: str(p.latitude), longitude: str(p.longitude) }))
      : null,
    rsCoordinateJson: readOutline(r.rsCoordinateJson),
  };
}

/** The plan record (top-level "Result"); fails when there is none. */
export function planInfo(planId: number): Promise<Outcome<PlanRecord>> {
  return get(PLAN_PATHS.planInfo, { planId }, (_b, reply) => (isObject(reply.Result) ? readPlan(reply.Result) : undefined));
}

/** What a save of a plan sends, in the types the server reads. */
export interface PlanDraft {
  rsId: number;
  planName: string;
  planEffectiveStartDate: string;
  planEffectiveEndDate: string;
  planCycle: number[];
  planCycleType: string;
  restDayManagement: string[] | null;
  planExecutive: unknown[];
  companyCode: string;
  /** As the profile holds it. */
  orgId: unknown;
  frequencyType: string;
  inspectionStartDate: string | null;
  inspectionEndDate: string | null;
  manualTypesetting: ManualRow[];
  quickScheduling: QuickRow[];
  routeList: PlanRouteEntry[];
  sortFlag: unknown;
  clockCheckFlag: unknown;
  calibrationRange: unknown;
}

/** The body of a save, keys in this order; an update adds the plan's id and its shift id last. */
export function planBody(d: PlanDraft, update?: { planId: number; frequencyId: unknown }): Json {
  const body: Json = {
    rsId: d.rsId,
    planName: d.planName,
    planEffectiveStartDate: d.planEffectiveStartDate,
    planEffectiveEndDate: d.planEffectiveEndDate,
    planCycle: [...d.planCycle],
    planCycleType: d.planCycleType,
    restDayManagement: d.restDayManagement ? [...d.restDayManagement] : null,
    planExecutive: [...d.planExecutive],
    companyCode: d.companyCode,
    orgId: d.orgId,
    frequencyType: d.frequencyType,
    inspectionStartDate: d.inspectionStartDate,
    inspectionEndDate: d.inspectionEndDate,
    manualTypesetting: d.manualTypesetting.map((r) => ({ ...r })),
    quickScheduling: d.quickScheduling.map((r) => ({ ...r })),
    routeList: d.routeList.map((e) => ({ pointId: e.pointId, pointName: e.pointName, routeOrder: e.routeOrder })),
    sortFlag: d.sortFlag ?? null,
    clockCheckFlag: d.clockCheckFlag ?? null,
    calibrationRange: d.calibrationRange ?? null,
  };
  if (update) {
    body.planId = update.planId;
    body.frequencyId = update.frequencyId ?? null;
  }
  return body;
}

export function savePlan(d: PlanDraft): Promise<Outcome<true>> {
  return post(PLAN_PATHS.savePlan, planBody(d), asNothing);
}

export function updatePlan(planId: number, frequencyId: unknown, d: PlanDraft): Promise<Outcome<true>> {
  return post(PLAN_PATHS.updatePlan, planBody(d, { planId, frequencyId }), asNothing);
}

/** A deletion in the kit's one shape: a non-null top-level "Result" is the server's reason for keeping the plan. */
export function deletePlan(planId: number): Promise<Outcome<{ refusal?: string }>> {
  return get(PLAN_PATHS.deletePlan, { ids: planId }, (_b, reply) => (reply.Result == null ? {} : { refusal: str(reply.Result) }));
}

export interface RegionPost {
  post: string;
  postName: string;
}

/** The free posts of a region (top-level "Result"). */
export function regionPosts(companyCode: string, rsId: number): Promise<Outcome<RegionPost[]>> {
  return get(withQuery(PLAN_PATHS.regionPosts, { companyCode, rsId }), undefined, (_b, reply) =>
    Array.isArray(reply.Result) ? objs(reply.Result).map((p) => ({ post: str(p.post), postName: str(p.postName) })) : undefined,
  );
}

// --- patrolmen ---

export interface PatrolmanGroup {
  personLiableName: string;
  patrolmanSize: string;
  patrolmen: Array<{ patrolman: string; ptpId: number }>;
}

/** All patrolmen of the company, grouped by responsible person (not paged). */
export function patrolmanGroups(companyCode: string): Promise<Outcome<PatrolmanGroup[]>> {
  return get(PLAN_PATHS.patrolmanList, { companyCode }, (b) =>
    Array.isArray(b.Result)
      ? objs(b.Result).map((g) => ({
          personLiableName: str(g.personLiableName),
          patrolmanSize: str(g.patrolmanSize),
          patrolmen: objs(g.patrolmanList).flatMap((p) => {
            const ptpId = int(p.ptpId);
            return ptpId === undefined ? [] : [{ patrolman: str(p.patrolman), ptpId }];
          }),
        }))
      : undefined,
  );
}

export interface PatrolmanRecord {
  patrolman: string;
  personLiable: string;
  personLiableName: string;
  /** "pstrolmanStatus", as the server spells it, is the number 0. */
  onDuty: boolean;
}

const asPatrolman: Reader<PatrolmanRecord> = (b) => {
  if (!isObject(b.Result)) return undefined;
  const r = b.Result;
  return { patrolman: str(r.patrolman), personLiable: str(r.personLiable), personLiableName: str(r.personLiableName), onDuty: r.pstrolmanStatus === 0 };
};

export function patrolmanInfo(ptpId: number): Promise<Outcome<PatrolmanRecord>> {
  return get(PLAN_PATHS.patrolmanInfo, { ptpId }, asPatrolman);
}

/** On duty sends 0, off 1. */
export function setPatrolmanStatus(ptpId: number, onDuty: boolean): Promise<Outcome<true>> {
  return postQuery(PLAN_PATHS.patrolmanStatus, { ptpId, patrolmanStatus: onDuty ? 0 : 1 }, asNothing);
}

export interface NewPatrolman {
  patrolman: string;
  /** The responsible person's id. */
  personLiable: string;
  companyCode: string;
  creater: string;
}

export function savePatrolman(p: NewPatrolman): Promise<Outcome<true>> {
  return post(PLAN_PATHS.savePatrolman, { patrolman: p.patrolman, personLiable: p.personLiable, companyCode: p.companyCode, creater: p.creater }, asNothing);
}

export function updatePatrolman(ptpId: number, personLiable: string): Promise<Outcome<true>> {
  return postQuery(PLAN_PATHS.updatePatrolman, { ptpId, personLiable }, asNothing);
}

/** Answered by its code alone: a refusal is an error code, which the client shows. */
export function deletePatrolman(ptpId: number): Promise<Outcome<{ refusal?: string }>> {
  return postRaw(PLAN_PATHS.deletePatrolman, undefined, () => ({}), { ptpId });
}
