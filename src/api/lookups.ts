// Lookups several subsystems share: the dictionary, regions, the people trees, patrolmen, a region's points.
import { optionListRequest, withQuery, type Json } from './http/envelope';
import { parseLngLatText, type LatLng } from '../platform/map';
import { int, isObject, num, obj, objs, str } from './read';
import { get, postOptions, postQuery, postRaw, type Outcome } from './request';

import { LOOKUP_PATHS } from './paths/lookups';

export { LOOKUP_PATHS };

export interface DictionaryOption {
  value: string;
  text: string;
}

export type DictionaryCategory = 'EVEN_TYPE' | 'INSPECT_TYPE' | 'RECTIFICATION_METHOD';

/** One point {lat, lng} of an outline; entries that are not two finite numbers are skipped. */
export interface OutlinePoint {
  lat: number;
  lng: number;
}

export interface RegionOption {
  id: number;
  regionName: string;
  coordinateJson: OutlinePoint[];
}

export interface RegionInfo {
  regionName: string;
  regionDesc: string;
  personLiable: string;
  personLiableName: string;
  post: string[];
  postNameList: string[];
  pointList: Array<{ pointName: string }>;
  coordinateJson: OutlinePoint[];
}

export interface RegionPoint {
  id: number;
  pointName: string;
  pointCoordinate: string;
  /** The parsed position; null when the text is not "lng,lat". */
  position: LatLng | null;
}

export function readOutline(v: unknown): OutlinePoint[] {
  return objs(v).flatMap((p) => {
    const lat = num(p.lat);
    const lng = num(p.lng);
    return lat === undefined || lng === undefined ? [] : [{ lat, lng }];
  });
}

/** The outline as map positions. */
export const outlineLatLngs = (o: OutlinePoint[]): LatLng[] => o.map((p) => ({ latitude: p.lat, longitude: p.lng }));

/** The server dictionary of one category, in the order received. */
export function dictionary(categoryCode: DictionaryCategory): Promise<Outcome<DictionaryOption[]>> {
  return postQuery(LOOKUP_PATHS.dictionary, { categoryCode }, (b) =>
    Array.isArray(b.Result)
      ? objs(b.Result).filter((r) => typeof r.value === 'string' || typeof r.value === 'number').map((r) => ({ value: str(r.value), text: str(r.text) }))
      : undefined,
  );
}

/** The same dictionary with each value exactly as the server gave it (text or number), for forms that send it back. */
export function dictionaryAsSent(categoryCode: DictionaryCategory): Promise<Outcome<Array<{ value: string | number; text: string }>>> {
  return postQuery(LOOKUP_PATHS.dictionary, { categoryCode }, (b) =>
    Array.isArray(b.Result)
      ? objs(b.Result).flatMap((r) => (typeof r.value === 'string' || typeof r.value === 'number' ? [{ value: r.value, text: str(r.text) }] : []))
      : undefined,
  );
}

/** The company's region options with their outlines ("MSG_BODY" / "regionOption"; a missing list is empty). */
export function regionOptions(companyCode: string): Promise<Outcome<RegionOption[]>> {
  return get(withQuery(LOOKUP_PATHS.regionOption, { companyCode }), undefined, (b) =>
    objs(b.regionOption).flatMap((r) => {
      const id = int(r.id);
      return id === undefined ? [] : [{ id, regionName: str(r.regionName), coordinateJson: readOutline(r.coordinateJson) }];
    }),
  );
}

export function regionInfo(id: number | string): Promise<Outcome<RegionInfo>> {
  return get(LOOKUP_PATHS.regionInfo, { id }, (b) => {
    if (!b.regionInfo || typeof b.regionInfo !== 'object') return undefined;
    const r = obj(b.regionInfo);
    const texts = (v: unknown) => (Array.isArray(v) ? v.map(str) : []);
    return {
      regionName: str(r.regionName), regionDesc: str(r.regionDesc), personLiable: str(r.personLiable), personLiableName: str(r.personLiableName),
      post: texts(r.post), postNameList: texts(r.postNameList), pointList: objs(r.pointList).map((p) => ({ pointName: str(p.pointName) })), coordinateJson: readOutline(r.coordinateJson),
    };
  });
}

/** "userList" / first entry / "children"; an empty tree when any level is missing. */
function treeOf(userList: unknown): DeptUserTree {
  const first = Array.isArray(userList) ? userList[0] : undefined;
  return readTree(obj(first).children);
}

/** The company's department/person tree (with `userType`, only those users). */
export function deptUserTree(companyCode: string, userType?: string): Promise<Outcome<DeptUserTree>> {
  return get(withQuery(LOOKUP_PATHS.deptUserList, userType ? { companyCode, userType } : { companyCode }), undefined, (b) => treeOf(b.userList));
}

/** The same tree under "Result", asked for by the company code as the last path segment. */
export function deptUserTreeByPath(companyCode: string): Promise<Outcome<DeptUserTree>> {
  return get(`${LOOKUP_PATHS.deptUserList}/${encodeURIComponent(companyCode)}`, undefined, (b) => treeOf(obj(b.Result).userList));
}

/** The post tree of the region form (with `rsId` on the edit screen). */
export function regionUserTree(companyCode: string, rsId?: number | string): Promise<Outcome<DeptUserTree>> {
  return get(withQuery(LOOKUP_PATHS.regionUserList, rsId === undefined ? { companyCode } : { companyCode, rsId }), undefined, (b) => treeOf(b.userList));
}

/** The names of the company's patrolmen. */
export function allPatrolmen(companyCode: string): Promise<Outcome<string[]>> {
  return get(withQuery(LOOKUP_PATHS.allPatrolmen, { companyCode }), undefined, (b) => (Array.isArray(b.Result) ? objs(b.Result).map((r) => str(r.patrolman)) : undefined));
}

export interface RegionChoice {
  id: number;
  regionName: string;
}

const choices = (rows: Json[]): RegionChoice[] =>
  rows.flatMap((x) => {
    const id = int(x.id);
    return id === undefined ? [] : [{ id, regionName: str(x.regionName) }];
  });

/** The company's regions for a drop-down (1000 rows); "orgId" goes as the profile holds it. */
export async function regionList(companyCode: string, orgId: unknown): Promise<Outcome<RegionChoice[]>> {
  const r = await postOptions(LOOKUP_PATHS.regionList, { companyCode, orgId });
  return r.ok ? { ...r, value: choices(r.value) } : r;
}

/** A region's points ("MSG_BODY" / "Result"). */
export function pointsOfRegion(rsId: number | string): Promise<Outcome<RegionPoint[]>> {
  return get(withQuery(LOOKUP_PATHS.pointsByRegion, { rsId }), undefined, (b) =>
    Array.isArray(b.Result)
      ? objs(b.Result).flatMap((r) => {
          const id = int(r.id);
          return id === undefined ? [] : [{ id, pointName: str(r.pointName), pointCoordinate: str(r.pointCoordinate), position: parseLngLatText(r.pointCoordinate) }];
        })
      : undefined,
  );
}


/** The company's regions for the plan editor: the top-level "Result" copy, as {id, regionName}; "orgId" as the profile holds it. */
export async function regionListTop(companyCode: string, orgId: unknown): Promise<Outcome<Array<{ id: number; regionName: string }>>> {
  return postRaw(LOOKUP_PATHS.regionList, optionListRequest({ companyCode, orgId }), (_b, r) =>
    Array.isArray(r.Result)
      ? objs(r.Result).flatMap((x) => {
          const id = int(x.id);
          return id === undefined ? [] : [{ id, regionName: str(x.regionName) }];
        })
      : undefined,
  );
}

/** A region's points for the plan point route: the top-level "Result" copy. */
export function pointsOfRegionTop(rsId: number | string): Promise<Outcome<Array<{ id: number; pointName: string }>>> {
  return get(withQuery(LOOKUP_PATHS.pointsByRegion, { rsId }), undefined, (_b, r) =>
    Array.isArray(r.Result)
      ? objs(r.Result).flatMap((x) => {
          const id = int(x.id);
          return id === undefined ? [] : [{ id, pointName: str(x.pointName) }];
        })
      : undefined,
  );
}

export interface DeptPerson {
  id: string;
  label?: string;
  deptId?: unknown;
  [key: string]: unknown;
}

export interface Dept {
  id: unknown;
  label?: string;
  children?: DeptPerson[];
  [key: string]: unknown;
}

/** The department/person tree handed to the picker. */
export type DeptUserTree = Dept[];

/** The picker's result: person id -> name. */
export type SelectedPeople = Record<string, string>;

/** The tree as far as it is usable: departments that are maps, people with an id. */
export function readTree(value: unknown): DeptUserTree {
  if (!Array.isArray(value)) return [];
  return value.filter(isObject).map((d) => ({
    ...d,
    id: d.id,
    label: str(d.label),
    children: Array.isArray(d.children) ? (d.children.filter((p) => isObject(p) && p.id != null && p.id !== '') as DeptPerson[]) : [],
  }));
}
