// Site and route set-up: points, regions, routes and the standard-route walks of routes and plans.
import { isObject, withQuery } from './http/envelope';
import { readOutline, type OutlinePoint } from './lookups';
import { PLAN_PATHS } from './plans';
import { int, obj, objs, optStr, str } from './read';
import { asNothing, get, post, postPage, postQuery, type Outcome, type Reader } from './request';

/**
 * The paths do not tell how they are called, and similar operations differ: `deletePointItem` and
 * `deleteRoute` go out as GET, `deletePoint` and `deleteRegion` as POST with query parameters.
 * Route walks send their values in the query, plan walks in the body.
 */
export const SETUP_PATHS = {
  pointTree: '/api-integrated/ps/getPointTreeDataList',
  pointInfo: '/api-integrated/ps/getPointInfo',
  savePoint: '/api-integrated/ps/savePointInfo',
  updatePoint: '/api-integrated/ps/updatePointInfo',
  deletePointItem: '/api-integrated/ps/deletePointInspection',
  deletePoint: '/api-integrated/ps/deletePointInfo',
  regionList: '/api-integrated/rs/getRegionList',
  saveRegion: '/api-integrated/rs/saveRegionInfo',
  updateRegion: '/api-integrated/rs/updateRegionInfo',
  deleteRegion: '/api-integrated/rs/deleteRegionInfo',
  routeList: '/api-integrated/route-set/get-route-list-app',
  insertRoute: '/api-integrated/route-set/insert-route-info',
  routeInfo: '/api-integrated/route-set/get-route-info',
  updateRoute: '/api-integrated/route-set/update-route-info',
  deleteRoute: '/api-integrated/route-set/delete-route-info',
  routeWalkStart: '/api-integrated/route-set/update-standard-route-to-start',
  routeWalkEnd: '/api-integrated/route-set/update-standard-route-to-end',
  planWalkStart: '/api-integrated/planSet/updatePlanInfoToStart',
  planWalkEnd: '/api-integrated/planSet/updatePlanInfoToEnd',
} as const;

/** A value of the signed-in user's profile sent back as the profile holds it ("companyCode", "orgId"). */
export type AsStored = unknown;

/** One point of a standard route or a track, as the server sends it (texts). */
export interface TrackPoint {
  latitude: string;
  longitude: string;
}

/**
 * Null and scalar members of the list are dropped by `objs`, so a track can hold fewer points than
 * the server sent. The coordinates stay texts; a caller that calculates with them must convert
 * them first.
 */
export function readTrack(v: unknown): TrackPoint[] {
  return objs(v).map((p) => ({ latitude: str(p.latitude), longitude: str(p.longitude) }));
}

/** A delete's answer in the kit's one shape (`Removal`): the server's refusal text, or none when it deleted. */
export interface DeleteAnswer {
  /**
   * A refused delete is still an `ok: true` outcome, because the reply has the success code.
   * Callers must look at this field before they treat the record as gone. A "Result" that is not a
   * text arrives here as its JSON text, so {"a":1} becomes '{"a":1}'.
   */
  refusal?: string;
}

/** "MSG_BODY" / "Result" present: the server kept the record and says why. */
const asDeleteAnswer: Reader<DeleteAnswer> = (b) => (b.Result == null ? {} : { refusal: typeof b.Result === 'string' ? b.Result : JSON.stringify(b.Result) });
/** A delete answered by its code alone. */
const asDeleted: Reader<DeleteAnswer> = () => ({});

// --- points ---

export interface PointRow {
  /**
   * Undefined when "pointId" gives no whole number; the row is kept all the same, so check the id
   * before using it in a request.
   */
  id: number | undefined;
  pointName: string;
}

export interface PointGroup {
  regionName: string;
  /**
   * Not set in the groups that `pointTree` builds.
   */
  rsId?: number;
  pointList: PointRow[];
}

/** Every point of the company, grouped by region; rows carry "pointId". */
export function pointTree(companyCode: string): Promise<Outcome<PointGroup[]>> {
  // The company code is already put into the path by `withQuery`, so the query argument stays
  // undefined. An empty "Result" list is a success with no groups; a "Result" that is no list
  // makes the outcome a failure.
  return get(withQuery(SETUP_PATHS.pointTree, { companyCode }), undefined, (b) =>
    Array.isArray(b.Result)
      ? objs(b.Result).map((g) => ({ regionName: str(g.regionName), pointList: objs(g.pointList).map((p) => ({ id: int(p.pointId), pointName: str(p.pointName) })) }))
      : undefined,
  );
}

export interface PointItem {
  /**
   * 0 when the server's item has no readable id, as `pointInfo` fills it in.
   */
  id: number;
  inspectionItems: string;
  inspectionStandard: string;
}

export interface PointInfo {
  pointName: string;
  pointCode: string;
  regionName: string;
  pointCoordinate: string;
  coordinateJson: OutlinePoint[];
  pointInspectionList: PointItem[];
}

export function pointInfo(id: number): Promise<Outcome<PointInfo>> {
  return get(SETUP_PATHS.pointInfo, { id }, (b) => {
    // This reply holds its record under "pointInfo", not under "Result" as the other reads here
    // do. Without it the reader gives undefined, and the outcome is a failure despite the success
    // code.
    if (!isObject(b.pointInfo)) return undefined;
    const p = b.pointInfo;
    return {
      pointName: str(p.pointName), pointCode: str(p.pointCode), regionName: str(p.regionName), pointCoordinate: str(p.pointCoordinate),
      coordinateJson: readOutline(p.coordinateJson),
      pointInspectionList: objs(p.pointInspectionList).map((i) => ({ id: int(i.id) ?? 0, inspectionItems: str(i.inspectionItems), inspectionStandard: str(i.inspectionStandard) })),
    };
  });
}

export interface ItemBody {
  id?: number;
  inspectionItems: string;
  inspectionStandard: string;
}

export interface NewPoint {
  pointName: string;
  /**
   * Null is sent as null in the body, not left out.
   */
  rsId: number | null;
  pointCode: string;
  pointCoordinate: string;
  companyCode: AsStored;
  orgId: AsStored;
  generateStatus: '0' | '1';
  pointInspectionList: ItemBody[];
}

export function savePoint(p: NewPoint): Promise<Outcome<true>> {
  // The spread sends whatever keys the caller's object holds at run time, including ones the type
  // does not name. `updatePoint` picks its keys instead.
  return post(SETUP_PATHS.savePoint, { ...p }, asNothing);
}

export interface PointUpdate {
  id: number;
  companyCode: AsStored;
  orgId: AsStored;
  pointInspectionList: ItemBody[];
}

/**
 * Names its four keys one by one, so a wider object passed in, such as one that also holds the
 * point's name, sends nothing beyond them.
 */
export function updatePoint(p: PointUpdate): Promise<Outcome<true>> {
  return post(SETUP_PATHS.updatePoint, { id: p.id, companyCode: p.companyCode, orgId: p.orgId, pointInspectionList: p.pointInspectionList }, asNothing);
}

export function deletePointItem(id: number): Promise<Outcome<DeleteAnswer>> {
  return get(SETUP_PATHS.deletePointItem, { id }, asDeleteAnswer);
}

export function deletePoint(id: number): Promise<Outcome<DeleteAnswer>> {
  // The parameter is called "ids" although one id is sent. The same holds for `deleteRegion`, and
  // `deleteRoute` uses "routeIds".
  return postQuery(SETUP_PATHS.deletePoint, { ids: id }, asDeleteAnswer);
}

// --- regions ---

export interface RegionRow {
  id: number;
  regionName: string;
}

/**
 * `rowsHeld` is the number of rows the caller already has; with 20 held the request starts at row
 * 21. The page size is left to `pagedListRequest`. Rows without a usable id are dropped, so ten
 * rows sent with one lacking its id come back as nine.
 */
export async function regionPage(companyCode: AsStored, orgId: AsStored, rowsHeld: number): Promise<Outcome<RegionRow[]>> {
  const r = await postPage(SETUP_PATHS.regionList, { companyCode, orgId }, rowsHeld);
  // A failure is passed on untouched, so the caller still gets its `reply` and the `unanswered`
  // mark.
  if (!r.ok) return r;
  // `flatMap` filters and maps in one pass: an empty list drops the row, a list of one keeps it.
  // The spread keeps `reply`, which still holds the rows as the server sent them.
  return { ...r, value: r.value.flatMap((x) => { const id = int(x.id); return id === undefined ? [] : [{ id, regionName: str(x.regionName) }]; }) };
}

export interface RegionRecord {
  regionName: string;
  regionDesc: string;
  post: string[];
  personLiable: string;
  companyCode: AsStored;
  orgId: AsStored;
}

export function saveRegion(r: RegionRecord): Promise<Outcome<true>> {
  return post(SETUP_PATHS.saveRegion, { ...r }, asNothing);
}

/** The update sends the id as text, first. */
export function updateRegion(id: number, r: RegionRecord): Promise<Outcome<true>> {
  // The spread comes after `id`, so a record that carried its own `id` at run time would replace
  // the one given here. Pass only the fields of `RegionRecord`.
  return post(SETUP_PATHS.updateRegion, { id: String(id), ...r }, asNothing);
}

/**
 * Unlike the point and route deletes, this one ignores "Result": a success code gives an empty
 * answer, and `refusal` is never set.
 */
export function deleteRegion(id: number): Promise<Outcome<DeleteAnswer>> {
  return postQuery(SETUP_PATHS.deleteRegion, { ids: id }, asDeleted);
}

// --- routes ---

export interface RouteEntry {
  /**
   * Kept as the server sent it, number or text, so compare two ids only after bringing them to one
   * type.
   */
  routeId: string | number;
  routeName: string;
}

export interface RouteGroup {
  regionName: string;
  routeList: RouteEntry[];
}

/**
 * The page counts region groups, not routes, so `rowsHeld` must be the number of groups held.
 * Entries whose "routeId" is neither a number nor a text are skipped, but their group stays, even
 * with an empty list. The number of groups returned therefore equals the number of rows read.
 */
export async function routeGroupsPage(companyCode: AsStored, rowsHeld: number): Promise<Outcome<RouteGroup[]>> {
  const r = await postPage(SETUP_PATHS.routeList, { companyCode }, rowsHeld);
  if (!r.ok) return r;
  return {
    ...r,
    value: r.value.map((g) => ({
      regionName: str(g.regionName),
      routeList: objs(g.routeList).flatMap((e) => (typeof e.routeId === 'number' || typeof e.routeId === 'string' ? [{ routeId: e.routeId, routeName: str(e.routeName) }] : [])),
    })),
  };
}

export interface NewRoute {
  companyCode: AsStored;
  rsId: number;
  routeName: string;
  /** Both values as decimal texts. */
  pointList: Array<{ pointId: string; pointOrder: string }>;
}

export function insertRoute(r: NewRoute): Promise<Outcome<true>> {
  return post(SETUP_PATHS.insertRoute, { ...r }, asNothing);
}

/** One point of a route as the recorder and the detail read it; the ids as text. */
export interface RoutePoint {
  pointId?: string;
  pointCode?: string;
  pointName: string;
  pointCoordinate: string;
  /** As sent: only the number 0 means not clocked. */
  clock_status?: number | string;
}

/**
 * Points are kept even when their ids are missing. The status keeps its type, so the number 0 and
 * the text "0" stay distinct, and a value of another type becomes undefined, which does not count
 * as "not clocked". Converting it here would change which points appear clocked.
 */
export function readRoutePoints(v: unknown): RoutePoint[] {
  return objs(v).map((p) => ({
    pointId: optStr(p.pointId), pointCode: optStr(p.pointCode), pointName: str(p.pointName), pointCoordinate: str(p.pointCoordinate),
    clock_status: typeof p.clock_status === 'number' || typeof p.clock_status === 'string' ? p.clock_status : undefined,
  }));
}

export interface RouteInfo {
  regionName: string;
  routeName: string;
  routePointList: RoutePoint[];
  standardRouteTrajectory: TrackPoint[];
  coordinateJson: OutlinePoint[];
}

export function routeInfo(routeId: string | number): Promise<Outcome<RouteInfo>> {
  return get(SETUP_PATHS.routeInfo, { routeId }, (b) => {
    // Only a missing "Result" map makes the read fail; the fields inside it are not checked one by
    // one.
    if (!isObject(b.Result)) return undefined;
    const r = obj(b.Result);
    return {
      regionName: str(r.regionName), routeName: str(r.routeName), routePointList: readRoutePoints(r.routePointList),
      standardRouteTrajectory: readTrack(r.standardRouteTrajectory), coordinateJson: readOutline(r.coordinateJson),
    };
  });
}

/** A route's standard route as the route read gives it. */
export function routeStandardRoute(routeId: string | number | undefined): Promise<Outcome<TrackPoint[]>> {
  // Sends the same request as `routeInfo` but needs only the trajectory. It has no separate value
  // for a route without a recorded track, whereas `planStandardRoute` gives null.
  return get(SETUP_PATHS.routeInfo, { routeId }, (b) => (isObject(b.Result) ? readTrack(b.Result.standardRouteTrajectory) : undefined));
}

export function renameRoute(routeId: string | number, routeName: string): Promise<Outcome<true>> {
  // Both values travel in the query string of a POST without a body, the id as text even when the
  // caller holds a number.
  return postQuery(SETUP_PATHS.updateRoute, { routeId: String(routeId), routeName }, asNothing);
}

export function deleteRoute(routeId: string | number): Promise<Outcome<DeleteAnswer>> {
  return get(SETUP_PATHS.deleteRoute, { routeIds: routeId }, asDeleteAnswer);
}

// --- standard-route walks ---

export function routeWalkStart(user: AsStored, routeId: unknown, begin: string): Promise<Outcome<true>> {
  return postQuery(SETUP_PATHS.routeWalkStart, { standardRouteUser: user, routeId, standardRouteBeginDate: begin }, asNothing);
}

/** The end of a route's walk: the standard route the server built ("MSG_BODY" / "trajectoryList"). */
export function routeWalkEnd(user: AsStored, routeId: unknown, end: string): Promise<Outcome<TrackPoint[]>> {
  // A missing or null list is a failure even though the server answered with the success code,
  // while an empty list is a success with no points. A failure here therefore does not prove that
  // the walk is still open.
  return postQuery(SETUP_PATHS.routeWalkEnd, { standardRouteUser: user, routeId, standardRouteEndDate: end }, (b) =>
    b.trajectoryList == null ? undefined : readTrack(b.trajectoryList),
  );
}

export function planWalkStart(user: AsStored, planId: unknown, begin: string): Promise<Outcome<true>> {
  return post(SETUP_PATHS.planWalkStart, { standardRouteUser: user, planId, standardRouteBeginDate: begin }, asNothing);
}

/**
 * Its success carries no track, unlike `routeWalkEnd`; the plan's standard route is read with
 * `planStandardRoute`.
 */
export function planWalkEnd(user: AsStored, planId: unknown, end: string): Promise<Outcome<true>> {
  return post(SETUP_PATHS.planWalkEnd, { standardRouteUser: user, planId, standardRouteEndDate: end }, asNothing);
}

/** A plan's standard route as the plan read gives it (top-level "Result"); null when none was recorded. */
export function planStandardRoute(planId: unknown): Promise<Outcome<TrackPoint[] | null>> {
  // Reads the whole reply and ignores the body, because this "Result" stands beside "MSG_BODY",
  // not inside it.
  return get(PLAN_PATHS.planInfo, { planId }, (_b, reply) => {
    if (!isObject(reply.Result)) return undefined;
    const t = reply.Result.templateRouteTrajectoryInfo;
    // Keeps three cases apart: no "Result" map is a failure, a trajectory that is no list is a
    // success with null, and an empty list is a success with an empty track. Callers must test for
    // null after testing `ok`.
    return Array.isArray(t) ? readTrack(t) : null;
  });
}
