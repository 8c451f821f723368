import type { FastifyRequest } from 'fastify';
import type { StandinModule } from './module';
import type { StandinContext } from '../context';
import { fail, msgBodyOf, ok, page, type Json } from '../envelope';
import { site } from '../data';
import { companyDeptTree, storedPhoto } from './controls';
import { DICTIONARY } from './core';
import { orgTime } from '../fixtures/patrol';

// Inspection management: standards, check tasks, inspection records, the rectification life cycle
// (a record per attempt, the review's outcome) and the archive. Choices of this stand-in where the real
// server decides: the reviewer is the inspector who handed the inspection in; an item's
// "rectificationCount" is the number of its problems still open; records come newest first; a save for
// a record that has been reviewed starts a new attempt; a review that passes every problem archives the
// task, otherwise it goes back to rectification with the new deadlines.

interface StandardDef {
  /**
   * Must be distinct across all classifications: newTask searches them together by this id alone,
   * so a shared id would put two items into a task.
   */
  itemId: number;
  itemName: string;
  standards: string[];
}

interface Classification {
  itemName: string;
  /**
   * May be empty, as in the last seeded classification; such a group is still sent among the
   * options but adds no items.
   */
  children: StandardDef[];
}

/**
 * One attempt at putting a problem right. The rectifier's save fills the upper part and leaves the
 * examine members empty until the review writes them.
 */
export interface RectRecord {
  itrprId: number;
  rectificationMethod: string;
  /**
   * The app sends this value as rectificationExecutor. The save copies it to this spelling, which
   * the reply also uses, so the two keys are not interchangeable.
   */
  rectificationExcutor: string;
  /**
   * Time of the latest save, so saving the same attempt again moves it.
   */
  retificationcompleteDate: string;
  rectificationExplain: string;
  rectificationImg: string[];
  /**
   * Empty means not reviewed yet. current depends on this to tell an attempt under way from a
   * finished one.
   */
  examineUser: string;
  examineDate: string;
  examineResult: string;
  examineReason: string;
}

/**
 * One finding on a task item. It stays in the task after it has passed, because the archive shows
 * it with the number of its attempts.
 */
export interface Problem {
  /**
   * Drawn from one counter for all tasks, so a problem can be looked up by this id without naming
   * its task.
   */
  itrpId: number;
  iciId: number;
  problemContent: string;
  detailAddress: string;
  problemImg: string[];
  /**
   * Set at the inspection and replaced by a failed review that gives a new date. The deadline sent
   * with a rectification record is not stored.
   */
  rectificationTerm: string;
  /** Newest first. */
  records: RectRecord[];
  passed: boolean;
}

/**
 * Name and standards are taken over from the classification when the task is made, so replies
 * about a task do not need the classification again.
 */
export interface TaskItem {
  iciId: number;
  classification: string;
  name: string;
  standards: string[];
  /** "1" needs rectification, "0" passed; absent before the inspection. */
  result?: string;
}

export interface CheckTask {
  inspectNo: string;
  inspectName: string;
  /**
   * Region, type and department are kept as the request sent them, number or text, so they are
   * compared through String.
   */
  inspectRegion: unknown;
  inspectType: unknown;
  inspectDp: unknown;
  inspectDate: string;
  creater: string;
  createDate: string;
  companyCode: string;
  members: string[];
  items: TaskItem[];
  /** 0 not yet inspected, 1 to rectify, 2 waiting for review, 3 archived. */
  status: 0 | 1 | 2 | 3;
  /**
   * Taken from the creater of the inspection record, not of the task. The lists for the pushing
   * and the reviewing user both match on it.
   */
  inspector?: string;
  rectifier?: string;
  photos: string[];
  coordinate: string;
  completeDate: string;
  /**
   * Given only when the inspection found a problem, and then kept through all attempts. Its
   * absence means there is no rectification to show.
   */
  itrId?: number;
  /**
   * The problems of all items in one list; iciId tells which item each belongs to.
   */
  problems: Problem[];
}

/** Reply members the server may leave out; the stand-in leaves out those named here. */
export type Omissible = 'rectificationCount' | 'problem_status' | 'filePath';

interface InspectionState {
  classifications: Classification[];
  tasks: CheckTask[];
  /**
   * The next free number of each kind. They belong to the state, so a newly seeded state counts
   * from the start again.
   */
  next: { task: number; ici: number; itr: number; itrp: number; itrpr: number };
  leaveOut: Omissible[];
}

// Days and times are the organisation's, as the patrol day's.
const dayOf = (d: Date) => orgTime(d.getTime()).date;
const timeOf = (d: Date) => orgTime(d.getTime()).dateTime;
const addDays = (n: number) => dayOf(new Date(Date.now() + n * 86_400_000));
/**
 * Turns null and undefined into empty text and the rest into its text form, so an id sent as 5001
 * and one sent as "5001" compare equal.
 */
const text = (v: unknown): string => (v == null ? '' : String(v));
/**
 * Splits a comma list and drops blanks: "11, ,12" gives "11" and "12", and empty text gives no ids
 * rather than one empty id.
 */
const ids = (v: unknown): string[] => text(v).split(',').map((s) => s.trim()).filter(Boolean);

/**
 * Builds new objects at each call, so a state seeded later shares nothing with an earlier one.
 * Dates are counted from today, which keeps the tasks' places relative to the day of the run.
 */
function seed(): InspectionState {
  const classifications: Classification[] = [
    {
      itemName: '消防安全',
      children: [
        { itemId: 11, itemName: '灭火器', standards: ['压力表指针在绿区', '在有效期内'] },
        { itemId: 12, itemName: '消防通道', standards: ['通道无杂物堆放'] },
        { itemId: 13, itemName: '应急照明', standards: ['断电后自动点亮'] },
      ],
    },
    {
      itemName: '治安防范',
      children: [
        { itemId: 21, itemName: '门岗值守', standards: ['值守人员在岗', '访客登记完整'] },
        { itemId: 22, itemName: '监控设备', standards: ['画面清晰，无遮挡'] },
      ],
    },
    { itemName: '环境卫生', children: [] },
  ];
  // Classifications and counters must be in place before mk is called, because newTask reads both.
  const s: InspectionState = { classifications, tasks: [], next: { task: 1, ici: 5001, itr: 801, itrp: 9001, itrpr: 70001 }, leaveOut: [] };
  const mk = (name: string, date: string, status: CheckTask['status'], pick: number[]): CheckTask => {
    const t = newTask(s, { inspectName: name, inspectRegion: 1, inspectType: '1', inspectDp: 'D01', inspectDate: date, creater: 'admin01', companyCode: 'C001', members: ['admin01'], content: pick });
    t.status = status;
    return t;
  };
  // Items 11 and 21 come from two classifications, so this task's details show two groups.
  mk('东门日常检查', addDays(0), 0, [11, 21]);
  // The date does not hide a task: the list of tasks to inspect looks at status, company, member
  // and search text only.
  mk('下周专项检查', addDays(7), 0, [22]);
  // A task waiting for the rectifier, and one archived with its history.
  const waiting = mk('车库消防检查', addDays(-3), 0, [12]);
  // Uses the same path as a real hand-in. One problem is found, so the task goes to status 1 with
  // problem 9001 and itrId 801.
  inspect(s, waiting, { inspector: 'admin01', rectifier: 'inspect01', photos: [], coordinate: '121.48442,31.23461', results: [{ iciId: waiting.items[0].iciId, problems: [{ problemContent: '通道堆放纸箱', detailAddress: '地下车库B区', problemImg: [], rectificationTerm: addDays(2) }] }] });
  const done = mk('上月安全检查', addDays(-30), 0, [11]);
  // No problem was found, so inspect archives the task at once and it gets no itrId.
  inspect(s, done, { inspector: 'admin01', rectifier: 'inspect01', photos: [], coordinate: '121.48468,31.23508', results: [{ iciId: done.items[0].iciId, problems: [] }] });
  return s;
}

function newTask(s: InspectionState, b: { inspectName: string; inspectRegion: unknown; inspectType: unknown; inspectDp: unknown; inspectDate: string; creater: string; companyCode: string; members: string[]; content: number[] }): CheckTask {
  const defs = s.classifications.flatMap((c) => c.children.map((d) => ({ c: c.itemName, d })));
  // Items follow the order of the ids asked for. An unknown id adds nothing, and an id given twice
  // adds two items with their own iciId. The standards are copied so that the task does not share
  // its array with the classification.
  const items = b.content.flatMap((id) => defs.filter((x) => x.d.itemId === id)).map((x) => ({ iciId: s.next.ici++, classification: x.c, name: x.d.itemName, standards: [...x.d.standards] }));
  const n = s.next.task++;
  // The number is added to a fixed base, so the first task is JC20260001. A new task has status 0
  // and neither inspector nor itrId until inspect fills them.
  const t: CheckTask = {
    inspectNo: `JC${String(20260000 + n)}`, inspectName: b.inspectName, inspectRegion: b.inspectRegion, inspectType: b.inspectType, inspectDp: b.inspectDp,
    inspectDate: b.inspectDate, creater: b.creater, createDate: timeOf(new Date()), companyCode: b.companyCode, members: b.members, items, status: 0,
    photos: [], coordinate: '', completeDate: '', problems: [],
  };
  s.tasks.push(t);
  return t;
}

interface Inspection {
  inspector: string;
  rectifier: string;
  photos: string[];
  coordinate: string;
  results: Array<{ iciId: number; problems: Array<{ problemContent: string; detailAddress: string; problemImg: string[]; rectificationTerm: string }> }>;
}

/** An inspection handed in: the task moves to rectification, or to the archive when nothing was found. */
function inspect(s: InspectionState, t: CheckTask, r: Inspection): void {
  // The caller must have made sure that the task is still at status 0. There is no check here, and
  // a second call would add its problems to those of the first.
  t.inspector = r.inspector;
  t.rectifier = r.rectifier;
  t.photos = r.photos;
  t.coordinate = r.coordinate;
  for (const res of r.results) {
    // A result for an item that is not in this task is skipped; an item without a result keeps
    // result unset.
    const item = t.items.find((i) => i.iciId === res.iciId);
    if (!item) continue;
    // The outcome follows from the number of problems, so an item marked as needing rectification
    // but sent without problems counts as passed.
    item.result = res.problems.length ? '1' : '0';
    for (const p of res.problems) t.problems.push({ itrpId: s.next.itrp++, iciId: item.iciId, ...p, records: [], passed: false });
  }
  // One problem on any item sends the whole task to rectification, and only then is an itrId used
  // up.
  if (t.problems.length) {
    t.status = 1;
    t.itrId = s.next.itr++;
  } else {
    t.status = 3;
    t.completeDate = dayOf(new Date());
  }
}

/**
 * Keeps one getter per context, so the slice is asked for only once, and an entry does not keep
 * its context alive.
 */
const states = new WeakMap<StandinContext, () => InspectionState>();
export function inspectionState(ctx: StandinContext): InspectionState {
  let get = states.get(ctx);
  if (!get) {
    get = ctx.slice('inspection', () => seed());
    states.set(ctx, get);
  }
  // The state is fetched through the getter on each use. Code that kept the object across requests
  // could go on working with a state that a reset has replaced.
  return get();
}

/** From now until the next reset, replies leave these members out where the server may. */
export function leaveOut(ctx: StandinContext, keys: Omissible[]): void {
  // Replaces the earlier list rather than adding to it, so an empty list brings all members back.
  // The copy keeps later changes to the caller's array out.
  inspectionState(ctx).leaveOut = [...keys];
}

/** The reply member as given, or nothing when it is left out. */
function member(ctx: StandinContext, key: Omissible, value: unknown): Json {
  // Made for spreading into a reply. An empty object adds no key at all, whereas a key with a null
  // value would still reach the app.
  return inspectionState(ctx).leaveOut.includes(key) ? {} : { [key]: value };
}

type Person = { id: string; label: string; dept: { id: string; label: string } };
function people(ctx: StandinContext, companyCode: string): Person[] {
  return companyDeptTree(ctx, companyCode).flatMap((d) => d.children.map((p) => ({ id: p.id, label: p.label, dept: { id: d.id, label: d.label } })));
}
/**
 * Falls back to the id itself when nobody in the company has it, and to empty text when there is
 * no id.
 */
const nameOf = (ctx: StandinContext, companyCode: string, id: string | undefined) => people(ctx, companyCode).find((p) => p.id === id)?.label ?? text(id);

function photo(ctx: StandinContext, id: string): Json | null {
  const p = storedPhoto(ctx, id);
  return p ? { id: Number(id), ...p } : null;
}
/**
 * Ids without a stored photo are dropped, so a reply can hold fewer photos than the task or record
 * has ids.
 */
const photos = (ctx: StandinContext, list: string[]) => list.map((id) => photo(ctx, id)).filter((p): p is Json => p !== null);
/** A record's photos; without "filePath" when it is left out. */
const recordPhotos = (ctx: StandinContext, list: string[]) => photos(ctx, list).map(({ filePath, ...p }) => ({ ...p, ...member(ctx, 'filePath', filePath) }));

function row(ctx: StandinContext, t: CheckTask): Json {
  const deps = companyDeptTree(ctx, t.companyCode);
  // Both sides are compared as text, so a type stored as 1 finds an option with the value "1". A
  // type the dictionary lacks is shown as it was sent.
  const typeText = DICTIONARY.INSPECT_TYPE.find((o) => String(o.value) === String(t.inspectType))?.text ?? text(t.inspectType);
  return {
    inspectNo: t.inspectNo, inspectName: t.inspectName, inspectType: typeText,
    inspectMembers: t.members.map((m) => nameOf(ctx, t.companyCode, m)).join(','),
    inspectDp: deps.find((d) => d.id === String(t.inspectDp))?.label ?? text(t.inspectDp),
    inspectDate: t.inspectDate,
    rectificationUser: t.rectifier ? nameOf(ctx, t.companyCode, t.rectifier) : '',
  };
}

/**
 * A missing or empty search text matches every task; otherwise part of the name or of the number
 * is enough.
 */
const matches = (t: CheckTask, search: unknown) => search == null || search === '' || t.inspectName.includes(String(search)) || t.inspectNo.includes(String(search));

/** The attempt under way: the newest record while it has not been reviewed. */
const current = (p: Problem): RectRecord | undefined => (p.records[0] && !p.records[0].examineUser ? p.records[0] : undefined);
/**
 * Problems no review has passed yet, whether or not an attempt has been made. The task can be
 * archived once this is empty.
 */
const open = (t: CheckTask) => t.problems.filter((p) => !p.passed);

function problemOut(ctx: StandinContext, p: Problem): Json {
  // Here the count is the number of attempts, including one under way. The status is "1" while an
  // attempt waits for review and "0" before the first attempt or after a failed one: one failed
  // attempt gives count 1 and status "0".
  return {
    itrpId: p.itrpId, detailAddress: p.detailAddress, problemContent: p.problemContent, problemImg: photos(ctx, p.problemImg),
    rectificationTerm: p.rectificationTerm, ...member(ctx, 'rectificationCount', p.records.length), ...member(ctx, 'problem_status', current(p) ? '1' : '0'),
  };
}

function rectificationOut(ctx: StandinContext, t: CheckTask, dataFlag: string): Json {
  // With dataFlag "2" only problems with an attempt to review are shown; any other value shows all
  // open ones. Passed problems appear in neither case.
  const shown = open(t).filter((p) => (dataFlag === '2' ? current(p) !== undefined : true));
  const items = t.items.flatMap((i) => {
    const list = shown.filter((p) => p.iciId === i.iciId);
    // An item with nothing to show is left out. Its count covers its open problems whatever the
    // flag: three problems with one passed give 2.
    return list.length
      ? [{ inspectClassificationName: i.classification, inspectItemsName: i.name, ...member(ctx, 'rectificationCount', open(t).filter((p) => p.iciId === i.iciId).length), rectificationProblemList: list.map((p) => problemOut(ctx, p)) }]
      : [];
  });
  // The task's status is "1" only if each open problem has an attempt under way, the same
  // condition the hand-over checks. With no open problem left it is "1" too.
  return {
    itrId: t.itrId, inspectNo: t.inspectNo, inspectName: t.inspectName, rectificationUserName: nameOf(ctx, t.companyCode, t.rectifier),
    ...member(ctx, 'problem_status', open(t).every((p) => current(p)) ? '1' : '0'),
    rectificationInfoList: items,
  };
}

function recordOut(ctx: StandinContext, r: RectRecord): Json {
  return {
    itrprId: r.itrprId, rectificationMethod: r.rectificationMethod,
    rectificationMethodName: DICTIONARY.RECTIFICATION_METHOD.find((o) => o.value === r.rectificationMethod)?.text ?? '',
    rectificationExcutor: r.rectificationExcutor, retificationcompleteDate: r.retificationcompleteDate, rectificationExplain: r.rectificationExplain,
    rectificationImg: recordPhotos(ctx, r.rectificationImg), examineUser: r.examineUser, examineDate: r.examineDate, examineResult: r.examineResult, examineReason: r.examineReason,
  };
}

const q = (req: FastifyRequest): Record<string, unknown> => (req.query ?? {}) as Record<string, unknown>;

// A problem's rectification record as the app sends it: these keys in this order, the ids as text.
const RECORD_KEYS = {
  '0': ['rectificationMethod', 'rectificationImg', 'itrpId', 'rectificationExecutor', 'rectificationTerm', 'rectificationExplain', 'itrprId'],
  '1': ['rectificationMethod', 'itrpId', 'rectificationTerm', 'itrprId'],
};
/**
 * Returns the reason for refusing the body, or null if it is acceptable. It looks at the form
 * alone; whether the problem exists and may be changed is decided by the route afterwards.
 */
function recordBodyFault(b: Json): string | null {
  const method = b.rectificationMethod;
  if (method !== '0' && method !== '1') return '整改方式错误';
  // Comparing the joined keys catches a missing key, an extra key and a changed order in one step.
  // The method has to be checked first, as it selects the list.
  if (Object.keys(b).join(',') !== RECORD_KEYS[method].join(',')) return '整改记录字段错误';
  if (typeof b.itrpId !== 'string' || !/^\d+$/.test(b.itrpId)) return '问题编号错误';
  // With method "1" the key check has already ruled out the photo, executor and explanation, so
  // only the deadline is left to test.
  const texts = method === '0' ? [b.rectificationImg, b.rectificationExecutor, b.rectificationTerm, b.rectificationExplain] : [b.rectificationTerm];
  return texts.every((v) => typeof v === 'string') ? null : '整改记录字段类型错误';
}

export const inspection: StandinModule = {
  name: 'inspection',
  register({ main }, ctx) {
    // A function rather than a value, so each request reads the state that is current at that
    // moment.
    const st = () => inspectionState(ctx);
    const task = (no: unknown) => st().tasks.find((t) => t.inspectNo === text(no));
    // Returns the problem together with its task, because the callers also need the task's status
    // or itrId.
    const problem = (id: unknown) => st().tasks.flatMap((t) => t.problems.map((p) => ({ t, p }))).find((x) => String(x.p.itrpId) === text(id));

    // Options of a new task.
    main.get('/api-integrated/inspect-region/get-all-inspect-region', async (req) =>
      ok({ Result: site(ctx).regions.filter((r) => r.companyCode === text(q(req).companyCode)).map((r) => ({ inspectRegionId: r.id, inspectRegionName: r.regionName })) }),
    );
    // The company's departments are a user lookup other areas may serve too: registered once.
    void main.register(async (inst) => {
      const url = '/api-integrated/user/getUnitDeptList/:companyCode';
      // Fastify refuses to declare the same method and path twice, so nothing is added here when
      // the route is already there.
      if (inst.hasRoute({ method: 'GET', url })) return;
      inst.get(url, async (req) => ok({ Result: companyDeptTree(ctx, (req.params as { companyCode: string }).companyCode).map((d) => ({ dpNo: d.id, dpName: d.label })) }));
    });
    main.get('/api-integrated/inspect-classification/get-all-inspect-classification', async () =>
      ok({ Result: st().classifications.map((c) => ({ itemName: c.itemName, children: c.children.map((d) => ({ itemId: d.itemId, itemName: d.itemName })) })) }),
    );
    main.post('/api-integrated/it/saveInspectTaskInfo', async (req) => {
      const b = msgBodyOf(req.body);
      // Blank parts are gone before the conversion; Number would turn them into 0. Parts that are
      // not numbers are dropped, so "11,x" leaves 11.
      const content = ids(b.inspectContent).map(Number).filter(Number.isFinite);
      const members = ids(b.inspectMembers);
      // Requires a name, a member, an item id and a date in the form yyyy-MM-dd. Region, type and
      // department are stored as sent.
      if (!text(b.inspectName).trim() || !members.length || !content.length || !/^\d{4}-\d\d-\d\d$/.test(text(b.inspectDate))) return fail('999999', '检查任务信息不完整');
      const t = newTask(st(), {
        inspectName: text(b.inspectName), inspectRegion: b.inspectRegion, inspectType: b.inspectType, inspectDp: b.inspectDp, inspectDate: text(b.inspectDate),
        creater: text(b.creater), companyCode: text(b.companyCode), members, content,
      });
      return ok({ Result: t.inspectNo });
    });

    // Lists.
    main.post('/api-integrated/it/getInspectTaskList', async (req) => {
      const b = msgBodyOf(req.body);
      // inspectMembers holds a single account here, and the task is listed if that account is
      // among its members.
      const rows = st().tasks.filter((t) => t.status === 0 && t.companyCode === text(b.companyCode) && t.members.includes(text(b.inspectMembers)) && matches(t, b.searchDataApp));
      return page(rows.map((t) => row(ctx, t)), req.body);
    });
    main.post('/api-integrated/itr/getInspectTaskRectificationListApp', async (req) => {
      const b = msgBodyOf(req.body);
      const status = Number(b.inspectStatus);
      // The first of the three keys that is present decides whose tasks are meant: the inspector's
      // for the first two, the rectifier's for the third. With none of them the list is empty.
      const mine = (t: CheckTask) =>
        b.rectificationPushUser != null ? t.inspector === text(b.rectificationPushUser)
          : b.rectificationReviewUser != null ? t.inspector === text(b.rectificationReviewUser)
            : b.needRectificationUser != null ? t.rectifier === text(b.needRectificationUser) : false;
      const rows = st().tasks.filter((t) => t.status === status && t.companyCode === text(b.companyCode) && mine(t) && matches(t, b.searchDataApp));
      return page(rows.map((t) => row(ctx, t)), req.body);
    });
    main.post('/api-integrated/it/getCompleteInspectTaskList', async (req) => {
      const b = msgBodyOf(req.body);
      // Not limited to a member: anyone asking with the company's code gets its whole archive.
      const rows = st().tasks.filter((t) => t.status === 3 && t.companyCode === text(b.companyCode) && matches(t, b.searchDataApp));
      return page(rows.map((t) => ({ ...row(ctx, t), completeDate: t.completeDate })), req.body);
    });

    // Performing an inspection.
    main.get('/api-integrated/it/getInspectTaskInfo', async (req) => {
      const t = task(q(req).inspectNo);
      if (!t) return fail('999999', '检查任务不存在');
      // A Set keeps the order of first appearance, so the groups follow the task's items and each
      // classification comes once.
      const groups = [...new Set(t.items.map((i) => i.classification))];
      return ok({
        Result: {
          ...row(ctx, t), inspectRegionName: site(ctx).regions.find((r) => String(r.id) === String(t.inspectRegion))?.regionName ?? '',
          creater: nameOf(ctx, t.companyCode, t.creater), createDate: t.createDate,
          inspectContentList: groups.map((g) => ({
            inspectClassificationName: g,
            inspectContentItemsList: t.items.filter((i) => i.classification === g).map((i) => ({ iciId: i.iciId, inspectItemsName: i.name, inspectStandardList: i.standards })),
          })),
        },
      });
    });
    main.post('/api-integrated/it/saveInspectRecordInfo', async (req) => {
      const b = msgBodyOf(req.body);
      const t = task(b.inspectNo);
      // Only a task at status 0 may be inspected, which keeps a repeated hand-in from adding the
      // problems a second time.
      if (!t || t.status !== 0) return fail('999999', '检查任务不存在或已检查');
      // Anything but an array becomes an empty list and is then refused as incomplete.
      const list = Array.isArray(b.inspectContentList) ? (b.inspectContentList as Json[]) : [];
      if (!list.length || !text(b.rectificationUser)) return fail('999999', '检查记录不完整');
      inspect(st(), t, {
        inspector: text(b.creater), rectifier: text(b.rectificationUser), photos: ids(b.inspectImg), coordinate: text(b.inspectRecordCoordinate),
        results: list.map((e) => ({
          iciId: Number(e.iciId),
          problems: text(e.result) === '1' && Array.isArray(e.inspectTaskRectificationProblemList)
            ? (e.inspectTaskRectificationProblemList as Json[]).map((p) => ({ problemContent: text(p.problemContent), detailAddress: text(p.detailAddress), problemImg: ids(p.problemImg), rectificationTerm: text(p.rectificationTerm) }))
            : [],
        })),
      });
      return ok({});
    });

    // Rectification.
    main.get('/api-integrated/itr/getInspectTaskRectificationInfo', async (req) => {
      const t = task(q(req).inspectNo);
      // A task has no itrId before its inspection or when it passed at once, so both cases are
      // refused here.
      if (!t || t.itrId === undefined) return fail('999999', '整改记录不存在');
      return ok({ Result: rectificationOut(ctx, t, text(q(req).dataFlag)) });
    });
    main.get('/api-integrated/itr/getInspectTaskRectificationProblemRecordInfo', async (req) => {
      const x = problem(q(req).itrpId);
      // An unknown problem, or one of another task than the one named, gives an empty list and not
      // an error. Without itriId the task is not compared.
      if (!x) return ok({ Result: [] });
      if (q(req).itriId != null && String(x.t.itrId) !== text(q(req).itriId)) return ok({ Result: [] });
      return ok({ Result: x.p.records.map((r) => recordOut(ctx, r)) });
    });
    main.post('/api-integrated/itr/saveInspectTaskRectificationProblemRecordInfo', async (req) => {
      const b = msgBodyOf(req.body);
      const refused = recordBodyFault(b);
      if (refused) return fail('999999', refused);
      const x = problem(b.itrpId);
      // Attempts are accepted only at status 1. Once the task is handed over its records stay
      // fixed until the review has sent it back.
      if (!x || x.t.status !== 1 || x.p.passed) return fail('999999', '问题不存在或不在整改中');
      const method = text(b.rectificationMethod);
      if (method === '0' && (!text(b.rectificationExplain) || !ids(b.rectificationImg).length)) return fail('999999', '请填写整改说明和图片');
      // Method "1" stores empty values for executor, explanation and photos, so changing an
      // attempt from "0" to "1" also clears what was saved before.
      const fields = {
        rectificationMethod: method,
        rectificationExcutor: method === '0' ? text(b.rectificationExecutor) : '',
        retificationcompleteDate: timeOf(new Date()),
        rectificationExplain: method === '0' ? text(b.rectificationExplain) : '',
        rectificationImg: method === '0' ? ids(b.rectificationImg) : [],
      };
      const cur = current(x.p);
      // An attempt under way is changed in place if the app names its itrprId; otherwise a new
      // record goes to the front, where current looks for it. A first save with an empty id
      // creates 70001, sending "70001" before the review updates it, and after the review the same
      // id starts 70002.
      if (cur && String(cur.itrprId) === text(b.itrprId)) Object.assign(cur, fields);
      else x.p.records.unshift({ itrprId: st().next.itrpr++, ...fields, examineUser: '', examineDate: '', examineResult: '', examineReason: '' });
      return ok({});
    });
    main.post('/api-integrated/itr/updateInspectTaskRectificationInfo', async (req) => {
      // The task's number in the query and nothing else: no body, no other parameter.
      if (req.body !== undefined || Object.keys(q(req)).join(',') !== 'inspectNo') return fail('999999', '参数错误');
      const t = task(q(req).inspectNo);
      if (!t || t.status !== 1) return fail('999999', '任务不在整改中');
      // One open problem without an attempt under way is enough to refuse, and an attempt that
      // failed its review does not count.
      if (!open(t).every((p) => current(p))) return fail('999999', '仍存在未整改问题');
      t.status = 2;
      return ok({});
    });
    main.post('/api-integrated/itr/saveInspectTaskRectificationExamineInfo', async (req) => {
      const b = msgBodyOf(req.body);
      const t = task(b.inspectNo);
      if (!t || t.status !== 2 || String(t.itrId) !== text(b.itrId)) return fail('999999', '任务不在审核中');
      const list = Array.isArray(b.rectificationProblemList) ? (b.rectificationProblemList as Json[]) : [];
      // Taken before any verdict is written, as writing examineUser ends an attempt and current
      // would no longer find it.
      const waiting = open(t).filter((p) => current(p));
      // Each waiting problem needs a verdict, so a review cannot be saved in part. This is tested
      // before the loop, and a refusal leaves the records untouched.
      if (!list.length || waiting.some((p) => !list.some((e) => String(e.itrpId) === String(p.itrpId)))) return fail('999999', '审核结果不完整');
      for (const e of list) {
        const p = waiting.find((x) => String(x.itrpId) === String(e.itrpId));
        const r = p && current(p);
        // Skips entries for problems that are not waiting, and a second entry for a problem once
        // its attempt carries a reviewer.
        if (!p || !r) continue;
        // 1 and "1" both pass; any other value, also a missing one, counts as failed.
        const passed = Number(e.examineResult) === 1;
        // Prefers the reviewer's name over the account. Filling this member closes the attempt, so
        // the next save for a failed problem starts a new record.
        r.examineUser = text(e.examineUserName) || text(e.examineUser);
        r.examineDate = timeOf(new Date());
        r.examineResult = passed ? '通过' : '不通过';
        r.examineReason = text(e.examineReason);
        if (passed) p.passed = true;
        else if (text(e.rectificationDate)) p.rectificationTerm = text(e.rectificationDate);
      }
      // Looks at all problems of the task, including those passed in earlier rounds. With two
      // problems, one passed and one failed, one stays open and the task returns to status 1.
      if (open(t).length === 0) {
        t.status = 3;
        t.completeDate = dayOf(new Date());
      } else t.status = 1;
      return ok({});
    });

    // The archive.
    main.get('/api-integrated/it/getCompleteInspectTaskInfo', async (req) => {
      const t = task(q(req).inspectNo);
      // Only archived tasks are served, so a result of "1" can be worded below as already put
      // right.
      if (!t || t.status !== 3) return fail('999999', '归档任务不存在');
      const groups = [...new Set(t.items.map((i) => i.classification))];
      return ok({
        Result: {
          ...row(ctx, t), creater: nameOf(ctx, t.companyCode, t.creater), createDate: t.createDate, completeDate: t.completeDate,
          inspectRecordCoordinate: t.coordinate, inspectImg: photos(ctx, t.photos),
          inspectContentList: groups.map((g) => ({
            inspectClassificationName: g,
            inspectContentItemsList: t.items.filter((i) => i.classification === g).map((i) => ({
              inspectItemsName: i.name, inspectStandardList: i.standards, inspectItemsResultDesc: i.result === '1' ? '已整改' : '已通过', itriId: i.iciId,
            })),
          })),
        },
      });
    });
    main.get('/api-integrated/it/getFileRectificationProblemInfoApp', async (req) => {
      const t = task(q(req).inspectNo);
      // itriId is an item's iciId here, as the archive reply sends it, while the route for problem
      // records compares the same parameter with the task's itrId.
      const item = t?.items.find((i) => String(i.iciId) === text(q(req).itriId));
      if (!t || !item) return fail('999999', '整改信息不存在');
      // Lists the item's problems whether passed or not, each with the number of its attempts,
      // unlike the rectification reply, which shows open ones only.
      return ok({
        Result: {
          inspectClassificationName: item.classification, inspectItemsName: item.name, itrId: t.itrId,
          rectificationProblemList: t.problems.filter((p) => p.iciId === item.iciId).map((p) => ({
            itrpId: p.itrpId, problemAddress: p.detailAddress, problemContent: p.problemContent, problemImg: photos(ctx, p.problemImg),
            rectificationTerm: p.rectificationTerm, ...member(ctx, 'rectificationCount', p.records.length),
          })),
        },
      });
    });
  },
};
