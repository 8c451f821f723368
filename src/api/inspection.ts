// Inspection management: check tasks, inspection records, rectification with its review, the archive.
import { seg, withQuery, type Json } from './http/envelope';
import type { PhotoRef, ServerPhoto } from './photos';
import { arr, int, obj, objs, str } from './read';
import { asNothing, asRows, get, post, postPage, postQuery, type Outcome } from './request';

export const INSPECTION_PATHS = {
  taskList: '/api-integrated/it/getInspectTaskList',
  rectificationList: '/api-integrated/itr/getInspectTaskRectificationListApp',
  inspectRegions: '/api-integrated/inspect-region/get-all-inspect-region',
  departments: '/api-integrated/user/getUnitDeptList',
  classifications: '/api-integrated/inspect-classification/get-all-inspect-classification',
  saveTask: '/api-integrated/it/saveInspectTaskInfo',
  taskInfo: '/api-integrated/it/getInspectTaskInfo',
  // Written with the doubled slash as the server's clients always have; the client folds it.
  saveRecord: '/api-integrated//it/saveInspectRecordInfo',
  rectificationInfo: '/api-integrated/itr/getInspectTaskRectificationInfo',
  saveReview: '/api-integrated/itr/saveInspectTaskRectificationExamineInfo',
  problemRecords: '/api-integrated/itr/getInspectTaskRectificationProblemRecordInfo',
  saveProblemRecord: '/api-integrated/itr/saveInspectTaskRectificationProblemRecordInfo',
  handIn: '/api-integrated/itr/updateInspectTaskRectificationInfo',
  archiveList: '/api-integrated/it/getCompleteInspectTaskList',
  archivedTask: '/api-integrated/it/getCompleteInspectTaskInfo',
  archivedProblems: '/api-integrated/it/getFileRectificationProblemInfoApp',
} as const;

// ---- Shapes ----

/** A check task row or detail as the server sends it (rows carry no content list). */
export interface CheckTaskRecord {
  inspectNo: string;
  inspectName: string;
  inspectType: string;
  inspectMembers: string;
  inspectDp: string;
  inspectDate: string;
  inspectRegionName: string;
  creater: string;
  createDate: string;
  rectificationUser: string;
  inspectContentList: InspectionClassification[];
}

export interface InspectionItem {
  iciId: number;
  inspectItemsName: string;
  inspectStandardList: string[];
}

export interface InspectionClassification {
  inspectClassificationName: string;
  inspectContentItemsList: InspectionItem[];
}

export type ItemStatus = 'pending' | 'approved' | 'reject';

export interface InspectionIssue {
  title: string;
  location: string;
  photos: PhotoRef[];
  rectificationDate: string;
}

export interface ItemResult {
  status: ItemStatus;
  issues: InspectionIssue[];
}

/** One problem as the inspection record sends it. */
export interface SentProblem {
  problemContent: string;
  detailAddress: string;
  problemImg: string;
  rectificationTerm: string;
}

export interface InspectionRecord {
  inspectImg: string;
  inspectRecordCoordinate: string;
  creater: string;
  inspectNo: string;
  companyCode: string;
  rectificationUser: string;
  inspectStatus: 1 | 3;
  inspectContentList: Array<{ iciId: string; result: '1' | '0'; inspectTaskRectificationProblemList: SentProblem[] }>;
}

export interface StandardItem {
  /** As the server gave it (text or number). */
  itemId: unknown;
  itemName: string;
  selected?: boolean;
}

export interface StandardClassification {
  itemName: string;
  children: StandardItem[];
}

/** One drop-down entry; the value is kept exactly as the server gave it. */
export interface OptionEntry {
  value: unknown;
  label: string;
}

/**
 * A problem read back by the rectification screens. Kept as the map the server sent: the review sends
 * every problem back with all its keys.
 */
export type RectificationProblem = Json;

export interface RectificationItem {
  inspectClassificationName: string;
  inspectItemsName: string;
  rectificationCount: number;
  rectificationProblemList: RectificationProblem[];
  itrId?: unknown;
}

/** The rectification record of one check task. */
export interface TaskRectification {
  itrId: unknown;
  inspectNo: string;
  inspectName: string;
  rectificationUserName: string;
  /** Absent when the server did not send it. */
  problemStatus: string | undefined;
  rectificationInfoList: RectificationItem[];
}

/** One rectification record of a problem. */
export interface RectificationRecord {
  itrprId: unknown;
  rectificationMethod: string;
  rectificationMethodName: string;
  rectificationExcutor: string;
  retificationcompleteDate: string;
  rectificationExplain: string;
  rectificationImg: ServerPhoto[];
  examineUser: string;
  examineDate: string;
  examineResult: string;
  examineReason: string;
}

export interface ArchivedItem {
  inspectItemsName: string;
  inspectStandardList: string[];
  inspectItemsResultDesc: string;
  itriId: unknown;
}

export interface ArchivedTask {
  inspectName: string;
  inspectNo: string;
  creater: string;
  createDate: string;
  inspectType: string;
  inspectMembers: string;
  inspectDp: string;
  inspectDate: string;
  completeDate: string;
  inspectRecordCoordinate: string;
  inspectImg: ServerPhoto[];
  inspectContentList: Array<{ inspectClassificationName: string; inspectContentItemsList: ArchivedItem[] }>;
}

// Other names the same shapes go by.
export type CheckIssue = InspectionIssue;
export type RectificationInfo = TaskRectification;
export type ProblemRecord = RectificationRecord;

// ---- Readers ----

const texts = (v: unknown): string[] => arr(v).map(str);
const photosOf = (v: unknown): ServerPhoto[] => objs(v);

export function readCheckTask(r: Json): CheckTaskRecord {
  return {
    inspectNo: str(r.inspectNo), inspectName: str(r.inspectName), inspectType: str(r.inspectType), inspectMembers: str(r.inspectMembers),
    inspectDp: str(r.inspectDp), inspectDate: str(r.inspectDate), inspectRegionName: str(r.inspectRegionName), creater: str(r.creater),
    createDate: str(r.createDate), rectificationUser: str(r.rectificationUser),
    inspectContentList: objs(r.inspectContentList).map((c) => ({
      inspectClassificationName: str(c.inspectClassificationName),
      inspectContentItemsList: objs(c.inspectContentItemsList).flatMap((i) => {
        const iciId = int(i.iciId);
        return iciId === undefined ? [] : [{ iciId, inspectItemsName: str(i.inspectItemsName), inspectStandardList: texts(i.inspectStandardList) }];
      }),
    })),
  };
}

function readRectification(r: Json): TaskRectification {
  return {
    itrId: r.itrId ?? null,
    inspectNo: str(r.inspectNo),
    inspectName: str(r.inspectName),
    rectificationUserName: str(r.rectificationUserName),
    problemStatus: r.problem_status == null ? undefined : str(r.problem_status),
    rectificationInfoList: objs(r.rectificationInfoList).map(readRectificationItem),
  };
}

function readRectificationItem(i: Json): RectificationItem {
  return {
    inspectClassificationName: str(i.inspectClassificationName),
    inspectItemsName: str(i.inspectItemsName),
    rectificationCount: int(i.rectificationCount) ?? 0,
    rectificationProblemList: objs(i.rectificationProblemList).map((p) => ({ ...p })),
    ...(i.itrId !== undefined ? { itrId: i.itrId } : {}),
  };
}

function readRecord(r: Json): RectificationRecord {
  return {
    itrprId: r.itrprId ?? null,
    rectificationMethod: str(r.rectificationMethod),
    rectificationMethodName: str(r.rectificationMethodName),
    rectificationExcutor: str(r.rectificationExcutor),
    retificationcompleteDate: str(r.retificationcompleteDate),
    rectificationExplain: str(r.rectificationExplain),
    rectificationImg: photosOf(r.rectificationImg),
    examineUser: str(r.examineUser),
    examineDate: str(r.examineDate),
    examineResult: str(r.examineResult),
    examineReason: str(r.examineReason),
  };
}

function readArchivedTask(r: Json): ArchivedTask {
  return {
    inspectName: str(r.inspectName), inspectNo: str(r.inspectNo), creater: str(r.creater), createDate: str(r.createDate),
    inspectType: str(r.inspectType), inspectMembers: str(r.inspectMembers), inspectDp: str(r.inspectDp), inspectDate: str(r.inspectDate),
    completeDate: str(r.completeDate), inspectRecordCoordinate: str(r.inspectRecordCoordinate), inspectImg: photosOf(r.inspectImg),
    inspectContentList: objs(r.inspectContentList).map((c) => ({
      inspectClassificationName: str(c.inspectClassificationName),
      inspectContentItemsList: objs(c.inspectContentItemsList).map((i) => ({
        inspectItemsName: str(i.inspectItemsName), inspectStandardList: texts(i.inspectStandardList),
        inspectItemsResultDesc: str(i.inspectItemsResultDesc), itriId: i.itriId,
      })),
    })),
  };
}

const resultObj = <T>(read: (r: Json) => T) => (b: Json): T | undefined => (b.Result && typeof b.Result === 'object' && !Array.isArray(b.Result) ? read(obj(b.Result)) : undefined);

// ---- Lists ----

export type CheckTaskTab = 'unchecked' | 'improving' | 'pending';

export interface ListUser {
  companyCode: string;
  acctNo: string;
}

/** The "MSG_BODY" of each check task list; the search text is null before the first search. */
export function checkTaskFilters(tab: CheckTaskTab | 'rectifier', u: ListUser, searchDataApp: string | null): Json {
  switch (tab) {
    case 'unchecked':
      return { companyCode: u.companyCode, inspectMembers: u.acctNo, searchDataApp };
    case 'improving':
      return { companyCode: u.companyCode, rectificationPushUser: u.acctNo, inspectStatus: 1, searchDataApp };
    case 'pending':
      return { companyCode: u.companyCode, rectificationReviewUser: u.acctNo, inspectStatus: 2, searchDataApp };
    case 'rectifier':
      return { companyCode: u.companyCode, needRectificationUser: u.acctNo, inspectStatus: 1, searchDataApp };
  }
}

export function checkTaskPage(tab: CheckTaskTab | 'rectifier', u: ListUser, searchDataApp: string | null, held: number): Promise<Outcome<Json[]>> {
  return postPage(tab === 'unchecked' ? INSPECTION_PATHS.taskList : INSPECTION_PATHS.rectificationList, checkTaskFilters(tab, u, searchDataApp), held);
}

export function archivePage(companyCode: string, searchDataApp: string | null, held: number): Promise<Outcome<Json[]>> {
  return postPage(INSPECTION_PATHS.archiveList, { companyCode, searchDataApp }, held);
}

// ---- New check task ----

export function inspectRegions(companyCode: string): Promise<Outcome<OptionEntry[]>> {
  return get(withQuery(INSPECTION_PATHS.inspectRegions, { companyCode }), undefined, (b) => asRows(b, {})?.map((r) => ({ value: r.inspectRegionId, label: str(r.inspectRegionName) })));
}

export function departments(companyCode: string): Promise<Outcome<OptionEntry[]>> {
  return get(`${INSPECTION_PATHS.departments}/${seg(companyCode)}`, undefined, (b) => asRows(b, {})?.map((r) => ({ value: r.dpNo, label: str(r.dpName) })));
}

export function standardClassifications(companyCode: string): Promise<Outcome<StandardClassification[]>> {
  return get(withQuery(INSPECTION_PATHS.classifications, { companyCode }), undefined, (b) =>
    asRows(b, {})?.map((c) => ({
      itemName: str(c.itemName),
      children: objs(c.children).map((i) => ({ itemId: i.itemId, itemName: str(i.itemName), ...(i.selected === true ? { selected: true } : {}) })),
    })),
  );
}

export interface NewCheckTask {
  inspectName: string;
  inspectRegion: unknown;
  inspectType: unknown;
  inspectDp: unknown;
  inspectRequirement: '';
  inspectDate: string;
  creater: string;
  companyCode: string;
  inspectMembers: string;
  inspectContent: string;
}

export function saveCheckTask(body: NewCheckTask): Promise<Outcome<true>> {
  return post(INSPECTION_PATHS.saveTask, body as unknown as Json, asNothing);
}

// ---- Performing an inspection ----

export function checkTaskInfo(inspectNo: string): Promise<Outcome<CheckTaskRecord>> {
  return get(INSPECTION_PATHS.taskInfo, { inspectNo }, resultObj(readCheckTask));
}

export function saveInspectRecord(record: InspectionRecord): Promise<Outcome<true>> {
  return post(INSPECTION_PATHS.saveRecord, record as unknown as Json, asNothing);
}

// ---- Rectification ----

/** dataFlag 2 for the review, 1 for the progress view and the rectifier. */
export function rectificationInfo(inspectNo: string, companyCode: string, dataFlag: 1 | 2): Promise<Outcome<TaskRectification>> {
  return get(withQuery(INSPECTION_PATHS.rectificationInfo, { inspectNo, companyCode, dataFlag }), undefined, resultObj(readRectification));
}

export interface ReviewBody {
  rectificationProblemList: Json[];
  inspectNo: string;
  itrId: unknown;
}

export function saveReview(body: ReviewBody): Promise<Outcome<true>> {
  return post(INSPECTION_PATHS.saveReview, body as unknown as Json, asNothing);
}

/** By the task's rectification and the problem (the key "itriId" carries the itrId), or by the problem alone. */
export type RecordQuery = { itrId: unknown; itrpId: unknown } | { itrpId: unknown };

export function problemRecords(q: RecordQuery): Promise<Outcome<RectificationRecord[]>> {
  const query = 'itrId' in q ? { itriId: q.itrId, itrpId: q.itrpId } : { itrpId: q.itrpId };
  return get(INSPECTION_PATHS.problemRecords, query, (b) => (Array.isArray(b.Result) ? b.Result.map((r) => (r && typeof r === 'object' ? readRecord(obj(r)) : null)).filter((r): r is RectificationRecord => r !== null) : undefined));
}

/** The records of a problem with the first one as sent (null in the list when the server sent null first). */
export function firstProblemRecord(itrpId: unknown): Promise<Outcome<{ first: RectificationRecord | null }>> {
  return get(INSPECTION_PATHS.problemRecords, { itrpId }, (b) => {
    if (!Array.isArray(b.Result)) return undefined;
    const f: unknown = b.Result[0];
    return { first: f && typeof f === 'object' ? readRecord(obj(f)) : null };
  });
}

export type ProblemRecordBody =
  | { rectificationMethod: '1'; itrpId: string; rectificationTerm: string; itrprId: unknown }
  | { rectificationMethod: '0'; rectificationImg: string; itrpId: string; rectificationExecutor: string; rectificationTerm: string; rectificationExplain: string; itrprId: unknown };

export function saveProblemRecord(body: ProblemRecordBody): Promise<Outcome<true>> {
  return post(INSPECTION_PATHS.saveProblemRecord, body as unknown as Json, asNothing);
}

export function handInRectification(inspectNo: string): Promise<Outcome<true>> {
  return postQuery(INSPECTION_PATHS.handIn, { inspectNo }, asNothing);
}

// ---- Archive ----

export function archivedTask(inspectNo: string, companyCode: string): Promise<Outcome<ArchivedTask>> {
  return get(withQuery(INSPECTION_PATHS.archivedTask, { inspectNo, companyCode }), undefined, resultObj(readArchivedTask));
}

export function archivedProblems(inspectNo: string, itriId: string, companyCode: string): Promise<Outcome<RectificationItem>> {
  return get(withQuery(INSPECTION_PATHS.archivedProblems, { inspectNo, itriId, companyCode }), undefined, resultObj(readRectificationItem));
}
