// Server operations of the patrol main road: today's tasks, starting, clock-in, the point record, the end.
import { asBody, get, post, type Outcome } from './request';
import { withQuery, type Json } from './http/envelope';

import { PATROL_PATHS } from './paths/patrol';

export { PATROL_PATHS };

/** The day's counts and rows ("MSG_BODY" as sent). */
export const tasksByDate = (companyCode: string, acctNo: string, taskDate: string): Promise<Outcome<Json>> =>
  get(withQuery(PATROL_PATHS.tasksByDate, { companyCode, acctNo, taskDate }), undefined, asBody);

export const taskInfo = (ptId: string): Promise<Outcome<Json>> => get(PATROL_PATHS.taskInfo, { ptId }, asBody);

export const patrolmen = (companyCode: string, patrolman: string): Promise<Outcome<Json>> =>
  get(PATROL_PATHS.patrolmen, { companyCode, patrolman }, asBody);

/** Starts a task for the chosen patrolman. */
export const startTask = (ptId: unknown, patrolman: unknown, companyCode: unknown): Promise<Outcome<Json>> =>
  post(PATROL_PATHS.start, { ptId, patrolman, companyCode }, asBody);

export const endTask = (ptId: string): Promise<Outcome<Json>> => get(PATROL_PATHS.end, { ptId }, asBody);

/** The positions the server holds for the account since the task started. */
export const realTimeTrack = (acctNo: unknown, startDate: unknown): Promise<Outcome<Json>> =>
  get(PATROL_PATHS.realTimeTrack, { acctNo, startDate }, asBody);

export const templateRoute = (ptId: string): Promise<Outcome<Json>> => get(PATROL_PATHS.templateRoute, { ptId }, asBody);

/** Clock-in at a point by its code; the reply carries the point's inspection data. */
export const clockIn = (ptId: unknown, pointCode: string): Promise<Outcome<Json>> => post(PATROL_PATHS.clockIn, { ptId, pointCode }, asBody);

export interface PointRecord {
  clockImg: string;
  ptcId: unknown;
  clockInTime: string;
  clockInCoordinate: string;
}

/** The point's record with its item results (keys in the order the server reads them). */
export const recordItems = (inspectList: Json[], common: PointRecord): Promise<Outcome<Json>> =>
  post(PATROL_PATHS.recordItems, { inspectList, ...common }, asBody);

export const recordNoItems = (common: PointRecord): Promise<Outcome<Json>> => post(PATROL_PATHS.recordNoItems, { ...common }, asBody);

/** The reference number a task's photos are filed under. */
export const photoReference = (): Promise<Outcome<string>> =>
  get(PATROL_PATHS.photoReference, undefined, (b) => (b.Result == null ? undefined : String(b.Result)));
