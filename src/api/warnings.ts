// Abnormal-event warnings (list, detail, taking in hand, closing, raising) and the missed-patrol review.
import { devLine } from '../base/log';
import { isServerPhoto, type ServerPhoto } from './photos';
import { isObject, obj, objs, str, type Json } from './read';
import { asNothing, get, post, postPage, postQuery, type Outcome } from './request';

const WARNING_PATHS = {
  list: '/api-integrated/is/get-abnormal-alarm-list',
  info: '/api-integrated/is/get-abnormal-alarm-info',
  takeInHand: '/api-integrated/is/update-abnormal-alarm-even-status',
  handle: '/api-integrated/is/commit-abnormal-alarm-handle',
  raise: '/api-integrated/is/commit-abnormal-alarm',
  missedList: '/api-integrated/pta/getPatrolAbnomalOneList',
  missedInfo: '/api-integrated/pta/getPatrolAbnomalInfo',
  review: '/api-integrated/pta/updatePatrolAbnomalOneReview',
} as const;

/** One warning of the list, as the row card shows it. */
export interface WarningRow {
  /** The warning's id, handed unchanged to the detail. */
  AbnormalAlarmId: unknown;
  /** "1" unhandled, "2" in hand, "3" handled. */
  evenStatus: string;
  evenStatusName: string;
  evenTypeName: string;
  alarmTime: string;
  distributeTime: string;
  regionName: string;
  /** The warning's photo; absent without one or without its "filePath". */
  alarmImgMap?: ServerPhoto;
}

/** The warning record of the detail page. */
export interface WarningInfo extends Omit<WarningRow, 'AbnormalAlarmId'> {
  /** The event's map point as "lng,lat", or "". */
  coordinate: string;
  handleDesc: string;
  /** The handling photo; only with both "filePath" and "fileName". */
  handleImgMap?: ServerPhoto;
}

const filled = (v: unknown) => typeof v === 'string' && v !== '';

function photoWith(v: unknown, needsName: boolean): ServerPhoto | undefined {
  return isServerPhoto(v) && filled(v.filePath) && (!needsName || filled(v.fileName)) ? v : undefined;
}

/** What the row and the record share. */
function warningFields(r: Json): Omit<WarningRow, 'AbnormalAlarmId'> {
  const photo = photoWith(r.alarmImgMap, false);
  return {
    evenStatus: str(r.evenStatus),
    evenStatusName: str(r.evenStatusName),
    evenTypeName: str(r.evenTypeName),
    alarmTime: str(r.alarmTime),
    distributeTime: str(r.distributeTime),
    regionName: str(r.regionName),
    ...(photo ? { alarmImgMap: photo } : {}),
  };
}

const warningRow = (r: Json): WarningRow => ({ AbnormalAlarmId: r.AbnormalAlarmId, ...warningFields(r) });

/** One page of a tab: the status filter as a number, or null (the key is sent) for all. */
export async function warningPage(acctNo: string, evenStatus: 1 | 2 | 3 | null, rowsHeld: number, log = false): Promise<Outcome<WarningRow[]>> {
  const r = await postPage(WARNING_PATHS.list, { evenStatus, acctNo }, rowsHeld);
  if (log) devLine(r.reply, { jsonEncode: true });
  return r.ok ? { ...r, value: r.value.map(warningRow) } : r;
}

/** The warning record ("MSG_BODY" / "abnormalAlarmInfo"); nothing without one. */
export function warningInfo(abnormalAlarmId: unknown): Promise<Outcome<WarningInfo>> {
  return get(WARNING_PATHS.info, { abnormalAlarmId }, (b) => {
    if (!isObject(b.abnormalAlarmInfo)) return undefined;
    const r = b.abnormalAlarmInfo;
    const handlePhoto = photoWith(r.handleImgMap, true);
    return { ...warningFields(r), coordinate: str(r.coordinate), handleDesc: str(r.handleDesc), ...(handlePhoto ? { handleImgMap: handlePhoto } : {}) };
  });
}

export function takeInHand(abnormalAlarmId: unknown): Promise<Outcome<true>> {
  return postQuery(WARNING_PATHS.takeInHand, { abnormalAlarmId }, asNothing);
}

/** Closes a warning in hand: the summary and the photo id ("" without one; the key is always sent). */
export function commitHandle(abnormalAlarmId: unknown, handleDesc: string, handleImg: string): Promise<Outcome<true>> {
  return postQuery(WARNING_PATHS.handle, { abnormalAlarmId, handleDesc, handleImg }, asNothing);
}

export interface NewWarning {
  acctNo: string;
  regionId: number;
  evenType: string;
  alarmImg: string;
  coordinate: string;
}

/** Raises a warning (query parameters in this order). */
export function raiseWarning(w: NewWarning): Promise<Outcome<true>> {
  return postQuery(WARNING_PATHS.raise, { acctNo: w.acctNo, regionId: w.regionId, evenType: w.evenType, alarmImg: w.alarmImg, coordinate: w.coordinate }, asNothing);
}

export interface MissedRecord {
  ptName: string;
  ptaId: unknown;
}

export interface MissedGroup {
  regionName: string;
  childrenSize: string;
  children: MissedRecord[];
}

/** One tab of missed patrols ("state" "0" not explained, "1" explained), grouped by the server. */
export function missedGroups(companyCode: string, acctNo: string, state: '0' | '1'): Promise<Outcome<MissedGroup[]>> {
  return get(WARNING_PATHS.missedList, { companyCode, acctNo, state }, (b) =>
    objs(b.Result).map((g) => ({
      regionName: str(g.regionName),
      childrenSize: str(g.childrenSize),
      children: objs(g.children).map((c) => ({ ptName: str(c.ptName), ptaId: c.ptaId })),
    })),
  );
}

export interface ClockInfo {
  pointName: string;
  clockInTime?: string;
}

export interface MissedDetail {
  ptName: string;
  regionName: string;
  palrolTaskDate: string;
  patrolPost: string;
  patrolman: string;
  patrolStatus: string;
  startTime: string;
  endTime: string;
  clockInfoList: ClockInfo[];
  /** Absent while the patrolman has not explained the miss. */
  information?: string;
  ptId: unknown;
  ptaId: unknown;
}

export function missedDetail(ptaId: unknown): Promise<Outcome<MissedDetail>> {
  return get(WARNING_PATHS.missedInfo, { ptaId }, (b) => {
    if (!isObject(b.Result)) return undefined;
    const r = obj(b.Result);
    return {
      ptName: str(r.ptName), regionName: str(r.regionName), palrolTaskDate: str(r.palrolTaskDate), patrolPost: str(r.patrolPost),
      patrolman: str(r.patrolman), patrolStatus: str(r.patrolStatus), startTime: str(r.startTime), endTime: str(r.endTime),
      clockInfoList: objs(r.clockInfoList).map((p) => ({ pointName: str(p.pointName), ...(p.clockInTime != null && p.clockInTime !== '' ? { clockInTime: str(p.clockInTime) } : {}) })),
      ...(r.information != null ? { information: str(r.information) } : {}),
      ptId: r.ptId, ptaId: r.ptaId,
    };
  });
}

export interface ReviewBody {
  confirmStatus: '0' | '1';
  reviewer: string | null;
  patrolman: string;
  ptId: unknown;
  ptaId: unknown;
}

export function saveReview(b: ReviewBody): Promise<Outcome<true>> {
  return post(WARNING_PATHS.review, { confirmStatus: b.confirmStatus, reviewer: b.reviewer, patrolman: b.patrolman, ptId: b.ptId, ptaId: b.ptaId }, asNothing);
}
