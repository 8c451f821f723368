// Server operations of the plans and patrolmen screens. The plan replies carry their record at the
// top level ("Result"), not under "MSG_BODY".
import { isObject, withQuery, type Json } from './http/envelope';
import { int, obj, objs, str } from './read';
import { asNothing, asRows, get, post, postPage, postQuery, postRaw, type Outcome } from './request';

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

export interface PlanRow {
  id: number;
  regionName: string;
  planName: string;
}

/** One page of the company's plans. */
export async function planPage(companyCode: string, orgId: string, rowsHeld: number): Promise<Outcome<PlanRow[]>> {
  const r = await postPage(PLAN_PATHS.planList, { companyCode, orgId }, rowsHeld);
  if (!r.ok) return r;
  return { ...r, value: r.value.map((p) => ({ id: int(p.id) ?? 0, regionName: str(p.regionName), planName: str(p.planName) })) };
}

/** The plan record (top-level "Result"); fails when there is none. */
export function planInfo(planId: number): Promise<Outcome<Json>> {
  return get(PLAN_PATHS.planInfo, { planId }, (_b, reply) => (isObject(reply.Result) ? reply.Result : undefined));
}

export function savePlan(body: Json): Promise<Outcome<true>> {
  return post(PLAN_PATHS.savePlan, body, asNothing);
}

export function updatePlan(body: Json): Promise<Outcome<true>> {
  return post(PLAN_PATHS.updatePlan, body, asNothing);
}

/** A deletion: `refusal` holds the server's text when it kept the plan (a top-level "Result"). */
export function deletePlan(planId: number): Promise<Outcome<{ refusal: string | null }>> {
  return get(PLAN_PATHS.deletePlan, { ids: planId }, (_b, reply) => ({ refusal: reply.Result == null ? null : str(reply.Result) }));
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

export interface PatrolmanGroup {
  personLiableName: string;
  patrolmanSize: string;
  patrolmen: Array<{ patrolman: string; ptpId: number }>;
}

/** All patrolmen of the company, grouped by responsible person (not paged). */
export async function patrolmanGroups(companyCode: string): Promise<Outcome<PatrolmanGroup[]>> {
  const r = await get(PLAN_PATHS.patrolmanList, { companyCode }, asRows);
  if (!r.ok) return r;
  return {
    ...r,
    value: r.value.map((g) => ({
      personLiableName: str(g.personLiableName),
      patrolmanSize: str(g.patrolmanSize),
      patrolmen: objs(g.patrolmanList).flatMap((p) => {
        const ptpId = int(p.ptpId);
        return ptpId === undefined ? [] : [{ patrolman: str(p.patrolman), ptpId }];
      }),
    })),
  };
}

export interface PatrolmanRecord {
  patrolman: string;
  personLiable: string;
  personLiableName: string;
  /** "pstrolmanStatus" as the server spells it; 0 is on duty. */
  status: unknown;
}

export function patrolmanInfo(ptpId: number): Promise<Outcome<PatrolmanRecord>> {
  return get(PLAN_PATHS.patrolmanInfo, { ptpId }, (b) => {
    if (!isObject(b.Result)) return undefined;
    const r = obj(b.Result);
    return { patrolman: str(r.patrolman), personLiable: str(r.personLiable), personLiableName: str(r.personLiableName), status: r.pstrolmanStatus };
  });
}

/** On duty (0) or off (1). */
export function setPatrolmanStatus(ptpId: number, patrolmanStatus: 0 | 1): Promise<Outcome<true>> {
  return postQuery(PLAN_PATHS.patrolmanStatus, { ptpId, patrolmanStatus }, asNothing);
}

export function savePatrolman(body: { patrolman: string; personLiable: string; companyCode: string; creater: string }): Promise<Outcome<true>> {
  return post(PLAN_PATHS.savePatrolman, { ...body }, asNothing);
}

export function updatePatrolman(ptpId: number, personLiable: string): Promise<Outcome<true>> {
  return postQuery(PLAN_PATHS.updatePatrolman, { ptpId, personLiable }, asNothing);
}

export function deletePatrolman(ptpId: number): Promise<Outcome<true>> {
  return postRaw(PLAN_PATHS.deletePatrolman, undefined, asNothing, { ptpId });
}
