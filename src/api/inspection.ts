// Inspection management: check tasks, inspection records, rectification with its review, the archive.
import { seg, withQuery, type Json } from './http/envelope';
import { serverPhotoUrl, type PhotoRef, type ServerPhoto } from './photos';
import { arr, int, obj, objs, str } from './read';
import { asNothing, asRows, get, post, postPage, postQuery, type Outcome } from './request';
import { findInPages } from './arrival';

const PATHS = {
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

/** A check task as the lists give it; an absent value is "". */
export interface CheckTaskRow {
  inspectNo: string;
  inspectName: string;
  inspectType: string;
  inspectMembers: string;
  inspectDp: string;
  inspectDate: string;
  rectificationUser: string;
  /** Only the archive's rows may carry it. */
  completeDate: string;
}

/** A check task's detail, with its content. */
export interface CheckTaskRecord extends CheckTaskRow {
  inspectRegionName: string;
  creater: string;
  createDate: string;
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

/** A problem read back by the rectification and archive screens. */
export interface RectificationProblem {
  /** The problem's id; undefined when it is not an integer. */
  itrpId: number | undefined;
  /** The task's rectification, when the server sends it with the problem. */
  itrId: unknown;
  detailAddress: string;
  /** The archive names the place so. */
  problemAddress: string;
  problemContent: string;
  problemImg: ServerPhoto[];
  rectificationTerm: string;
  /** Records so far; a missing count counts as 0. */
  rectificationCount: number;
  /** "1" once a rectification was uploaded; undefined when not sent. */
  problemStatus: string | undefined;
  /** Every key as the server sent it: the review sends the problem back whole. */
  readonly sent: Json;
}

export interface RectificationItem {
  inspectClassificationName: string;
  inspectItemsName: string;
  /** The item's count; undefined when the server did not send one. */
  rectificationCount: number | undefined;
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

export function readCheckTaskRow(r: Json): CheckTaskRow {
  return {
    inspectNo: str(r.inspectNo), inspectName: str(r.inspectName), inspectType: str(r.inspectType), inspectMembers: str(r.inspectMembers),
    inspectDp: str(r.inspectDp), inspectDate: str(r.inspectDate), rectificationUser: str(r.rectificationUser), completeDate: str(r.completeDate),
  };
}

export function readCheckTask(r: Json): CheckTaskRecord {
  return {
    ...readCheckTaskRow(r), inspectRegionName: str(r.inspectRegionName), creater: str(r.creater), createDate: str(r.createDate),
    inspectContentList: objs(r.inspectContentList).map((c) => ({
      inspectClassificationName: str(c.inspectClassificationName),
      inspectContentItemsList: objs(c.inspectContentItemsList).flatMap((i) => {
        const iciId = int(i.iciId);
        return iciId === undefined ? [] : [{ iciId, inspectItemsName: str(i.inspectItemsName), inspectStandardList: texts(i.inspectStandardList) }];
      }),
    })),
  };
}

const optText = (v: unknown): string | undefined => (v == null ? undefined : str(v));

function readProblem(p: Json): RectificationProblem {
  return {
    itrpId: int(p.itrpId), itrId: p.itrId, detailAddress: str(p.detailAddress), problemAddress: str(p.problemAddress), problemContent: str(p.problemContent),
    problemImg: photosOf(p.problemImg), rectificationTerm: str(p.rectificationTerm), rectificationCount: int(p.rectificationCount) ?? 0,
    problemStatus: optText(p.problem_status), sent: { ...p },
  };
}

function readRectification(r: Json): TaskRectification {
  return {
    itrId: r.itrId ?? null,
    inspectNo: str(r.inspectNo),
    inspectName: str(r.inspectName),
    rectificationUserName: str(r.rectificationUserName),
    problemStatus: optText(r.problem_status),
    rectificationInfoList: objs(r.rectificationInfoList).map(readRectificationItem),
  };
}

function readRectificationItem(i: Json): RectificationItem {
  return {
    inspectClassificationName: str(i.inspectClassificationName),
    inspectItemsName: str(i.inspectItemsName),
    rectificationCount: int(i.rectificationCount),
    rectificationProblemList: objs(i.rectificationProblemList).map(readProblem),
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

/**
 * The photos a stored record holds, as the rectification form keeps them: each entry's id (0 without one)
 * and its address, the empty text when it has no "filePath".
 */
export function storedPhotoRefs(photos: readonly ServerPhoto[]): PhotoRef[] {
  return photos.map((p) => ({
    url: typeof p.filePath === 'string' ? serverPhotoUrl(p) : '',
    id: typeof p.id === 'string' || typeof p.id === 'number' ? p.id : 0,
  }));
}

/** Photo ids as records send them: every id in order, joined with ",". */
export const photoIds = (photos: readonly PhotoRef[]): string => photos.map((p) => String(p.id)).join(',');

const resultObj = <T>(read: (r: Json) => T) => (b: Json): T | undefined => (b.Result && typeof b.Result === 'object' && !Array.isArray(b.Result) ? read(obj(b.Result)) : undefined);

// ---- Lists ----

export type CheckTaskTab = 'unchecked' | 'improving' | 'pending';
export type TaskListKind = CheckTaskTab | 'rectifier';

export interface ListUser {
  companyCode: string;
  acctNo: string;
}

/** The "MSG_BODY" of each check task list; the search text is null before the first search. */
function checkTaskFilters(tab: TaskListKind, u: ListUser, searchDataApp: string | null): Json {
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

const asTaskRows = (r: Outcome<Json[]>): Outcome<CheckTaskRow[]> => (r.ok ? { ...r, value: r.value.map(readCheckTaskRow) } : r);

export async function checkTaskPage(tab: TaskListKind, u: ListUser, searchDataApp: string | null, held: number, pageSize?: number): Promise<Outcome<CheckTaskRow[]>> {
  return asTaskRows(await postPage(tab === 'unchecked' ? PATHS.taskList : PATHS.rectificationList, checkTaskFilters(tab, u, searchDataApp), held, pageSize));
}

export async function archivePage(companyCode: string, searchDataApp: string | null, held: number, pageSize?: number): Promise<Outcome<CheckTaskRow[]>> {
  return asTaskRows(await postPage(PATHS.archiveList, { companyCode, searchDataApp }, held, pageSize));
}

/** The lists an arrival check reads: 100 rows a page, at most 20 pages. */
const SCAN = { pageSize: 100, maxPages: 20 };

/** Whether one of the user's check task lists holds a row that matches. */
export function checkTaskListed(list: TaskListKind, u: ListUser, searchDataApp: string | null, match: (r: CheckTaskRow) => boolean): Promise<boolean | undefined> {
  return findInPages((held) => checkTaskPage(list, u, searchDataApp, held, SCAN.pageSize), match, SCAN);
}

/** Whether the company's archive holds a row that matches. */
export function archiveListed(companyCode: string, searchDataApp: string | null, match: (r: CheckTaskRow) => boolean): Promise<boolean | undefined> {
  return findInPages((held) => archivePage(companyCode, searchDataApp, held, SCAN.pageSize), match, SCAN);
}

// ---- New check task ----

export function inspectRegions(companyCode: string): Promise<Outcome<OptionEntry[]>> {
  return get(withQuery(PATHS.inspectRegions, { companyCode }), undefined, (b) => asRows(b, {})?.map((r) => ({ value: r.inspectRegionId, label: str(r.inspectRegionName) })));
}

export function departments(companyCode: string): Promise<Outcome<OptionEntry[]>> {
  return get(`${PATHS.departments}/${seg(companyCode)}`, undefined, (b) => asRows(b, {})?.map((r) => ({ value: r.dpNo, label: str(r.dpName) })));
}

export function standardClassifications(companyCode: string): Promise<Outcome<StandardClassification[]>> {
  return get(withQuery(PATHS.classifications, { companyCode }), undefined, (b) =>
    asRows(b, {})?.map((c) => ({
      itemName: str(c.itemName),
      children: objs(c.children).map((i) => ({ itemId: i.itemId, itemName: str(i.itemName), ...(i.selected === true ? { selected: true } : {}) })),
    })),
  );
}

export interface NewCheckTask {
  /** Trimmed. */
  name: string;
  region: unknown;
  type: unknown;
  dept: unknown;
  date: string;
  creator: string;
  companyCode: string;
  memberIds: readonly string[];
  /** The chosen standards' ids, in the picker's order. */
  itemIds: readonly unknown[];
}

/** "inspectContent": the chosen items' ids as decimal text, joined with ",". */
export const contentIds = (ids: readonly unknown[]): string => ids.map(str).join(',');

export function saveCheckTask(t: NewCheckTask): Promise<Outcome<true>> {
  return post(PATHS.saveTask, {
    inspectName: t.name, inspectRegion: t.region, inspectType: t.type, inspectDp: t.dept, inspectRequirement: '', inspectDate: t.date,
    creater: t.creator, companyCode: t.companyCode, inspectMembers: t.memberIds.join(','), inspectContent: contentIds(t.itemIds),
  }, asNothing);
}

// ---- Performing an inspection ----

export function checkTaskInfo(inspectNo: string): Promise<Outcome<CheckTaskRecord>> {
  return get(PATHS.taskInfo, { inspectNo }, resultObj(readCheckTask));
}

/** One problem as the inspection record sends it. */
export interface SentProblem {
  problemContent: string;
  detailAddress: string;
  problemImg: string;
  rectificationTerm: string;
}

/** The body that hands an inspection in. */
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

export interface RecordContext {
  photos: readonly PhotoRef[];
  coordinate: string;
  creater: string;
  companyCode: string;
  inspectNo: string;
  rectifier: string;
}

/** The record of a task from its items' results, in the task's order; items without a result are left out. */
export function buildRecord(task: CheckTaskRecord, results: ReadonlyMap<number, ItemResult>, ctx: RecordContext): InspectionRecord {
  const list: InspectionRecord['inspectContentList'] = [];
  for (const c of task.inspectContentList) {
    for (const item of c.inspectContentItemsList) {
      const r = results.get(item.iciId);
      if (!r) continue;
      const rejected = r.status === 'reject';
      list.push({
        iciId: String(item.iciId),
        result: rejected ? '1' : '0',
        inspectTaskRectificationProblemList: rejected
          ? r.issues.map((i) => ({ problemContent: i.title, detailAddress: i.location, problemImg: photoIds(i.photos), rectificationTerm: i.rectificationDate }))
          : [],
      });
    }
  }
  const allPassed = [...results.values()].every((r) => r.status === 'approved');
  return {
    inspectImg: photoIds(ctx.photos),
    inspectRecordCoordinate: ctx.coordinate,
    creater: ctx.creater,
    inspectNo: ctx.inspectNo,
    companyCode: ctx.companyCode,
    rectificationUser: ctx.rectifier,
    inspectStatus: allPassed ? 3 : 1,
    inspectContentList: list,
  };
}

export function saveInspectRecord(record: InspectionRecord): Promise<Outcome<true>> {
  return post(PATHS.saveRecord, { ...record }, asNothing);
}

// ---- Rectification ----

/** dataFlag 2 for the review, 1 for the progress view and the rectifier. */
export function rectificationInfo(inspectNo: string, companyCode: string, dataFlag: 1 | 2): Promise<Outcome<TaskRectification>> {
  return get(withQuery(PATHS.rectificationInfo, { inspectNo, companyCode, dataFlag }), undefined, resultObj(readRectification));
}

/** The reviewer's verdict on one problem. */
export interface Verdict {
  problem: RectificationProblem;
  examineResult: 0 | 1;
  rectificationDate: string;
  examineReason: string;
}

export interface Review {
  inspectNo: string;
  itrId: unknown;
  examiner: { acctNo: string; userName: string };
  verdicts: readonly Verdict[];
}

/** Each problem goes back with every key it came with and the review's own. */
export function saveReview(r: Review): Promise<Outcome<true>> {
  const rectificationProblemList = r.verdicts.map((v) => ({
    ...v.problem.sent, examineResult: v.examineResult, rectificationDate: v.rectificationDate, examineReason: v.examineReason,
    examineUser: r.examiner.acctNo, examineUserName: r.examiner.userName, examineReasonCtr: null,
  }));
  return post(PATHS.saveReview, { rectificationProblemList, inspectNo: r.inspectNo, itrId: r.itrId }, asNothing);
}

/** By the task's rectification and the problem (the key "itriId" carries the itrId), or by the problem alone. */
export type RecordQuery = { itrId: unknown; itrpId: unknown } | { itrpId: unknown };

const records = (list: unknown): RectificationRecord[] | undefined =>
  Array.isArray(list) ? list.flatMap((r) => (r && typeof r === 'object' ? [readRecord(obj(r))] : [])) : undefined;

export function problemRecords(q: RecordQuery): Promise<Outcome<RectificationRecord[]>> {
  const query = 'itrId' in q ? { itriId: q.itrId, itrpId: q.itrpId } : { itrpId: q.itrpId };
  return get(PATHS.problemRecords, query, (b) => records(b.Result));
}

/** The records of a problem with the first one as sent (null in the list when the server sent null first). */
export function firstProblemRecord(itrpId: unknown): Promise<Outcome<{ first: RectificationRecord | null }>> {
  return get(PATHS.problemRecords, { itrpId }, (b) => {
    if (!Array.isArray(b.Result)) return undefined;
    const f: unknown = b.Result[0];
    return { first: f && typeof f === 'object' ? readRecord(obj(f)) : null };
  });
}

/** A problem's rectification: by comprehensive maintenance ("1"), or the ordinary way with its explanation and photos. */
export type ProblemRectification =
  | { method: '1'; itrpId: number | undefined; term: string; itrprId: unknown }
  | { method: '0'; itrpId: number | undefined; term: string; itrprId: unknown; executor: string; explain: string; photos: readonly PhotoRef[] };

export function saveProblemRecord(r: ProblemRectification): Promise<Outcome<true>> {
  const itrpId = r.itrpId === undefined ? '' : String(r.itrpId);
  const itrprId = r.itrprId ?? '';
  const body: Json =
    r.method === '1'
      ? { rectificationMethod: '1', itrpId, rectificationTerm: r.term, itrprId }
      : { rectificationMethod: '0', rectificationImg: photoIds(r.photos), itrpId, rectificationExecutor: r.executor, rectificationTerm: r.term, rectificationExplain: r.explain, itrprId };
  return post(PATHS.saveProblemRecord, body, asNothing);
}

export function handInRectification(inspectNo: string): Promise<Outcome<true>> {
  return postQuery(PATHS.handIn, { inspectNo }, asNothing);
}

// ---- Archive ----

export function archivedTask(inspectNo: string, companyCode: string): Promise<Outcome<ArchivedTask>> {
  return get(withQuery(PATHS.archivedTask, { inspectNo, companyCode }), undefined, resultObj(readArchivedTask));
}

export function archivedProblems(inspectNo: string, itriId: string, companyCode: string): Promise<Outcome<RectificationItem>> {
  return get(withQuery(PATHS.archivedProblems, { inspectNo, itriId, companyCode }), undefined, resultObj(readRectificationItem));
}
