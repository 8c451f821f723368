/*
 * Serves the routes for event warnings and missed patrols on the main server. Warnings live in one
 * state slice per context and change in place, while users, regions, photos and tasks are looked
 * up in neighbouring modules. Missed-patrol records are not stored here: each request works them
 * out from the task history, and a review is saved back there. A route runs its checks before it
 * changes anything, so a refused request leaves the state as it was and gets an envelope with code
 * 999999. Where a change alters the number of status "1" warnings, it is made before the count is
 * pushed.
 */
import type { FastifyRequest } from 'fastify';
import type { StandinModule } from './module';
import type { StandinContext } from '../context';
import { fail, msgBodyOf, ok, page, type Json } from '../envelope';
import { findUser, userList } from '../auth';
import { site } from '../data';
import { orgTime } from '../fixtures/patrol';
import { pushAlarmCount, setAlarmCountSource } from './background';
import { registerOnce, storedPhoto } from './controls';
import { explanationOf, findTask, patrolmanOf, regionName, reviewOf, saveReview, tasksBetween, type HistoryTask } from './history';
import { DICTIONARY } from './core';

// Abnormal-event warnings move from raised ("1") to in hand ("2") to closed ("3"). They are dispatched to
// the company's administrators: the count of its unhandled warnings is what the alarm socket announces to
// them, pushed again at every change (other accounts hear nothing). The seed has no unhandled warning.
// Missed-patrol records are the missed tasks of the task history (the last seven days), with the
// patrolman's explanation and the leader's review; a reviewed record leaves the list.

// The event types are the dictionary's.
const EVEN_TYPES: Record<string, string> = Object.fromEntries(DICTIONARY.EVEN_TYPE.map((o) => [o.value, o.text]));
const STATUS_NAME: Record<string, string> = { '1': '未处理', '2': '处理中', '3': '已处理' };
/**
 * Counts today as one of the days.
 */
const MISSED_DAYS = 7;
/** Record ids of the missed-patrol review: the task id moved into a range of its own. */
const PTA_BASE = 1_000_000_000;

/**
 * One stored warning. alarmImg and handleImg hold photo ids, with empty text for no photo; the
 * photo itself is looked up when a response is built. The status is kept as text although the list
 * filter arrives as a number.
 */
export interface Warning {
  AbnormalAlarmId: number;
  companyCode: string;
  acctNo: string;
  evenType: string;
  evenStatus: '1' | '2' | '3';
  regionId: number;
  alarmTime: string;
  distributeTime: string;
  coordinate: string;
  alarmImg: string;
  handleDesc?: string;
  handleImg?: string;
  handler?: string;
}

/**
 * nextId must stay above the ids already in warnings, because byId returns the first match. The
 * seed uses 1 to 3 and starts new ones at 10.
 */
export interface WarningsState {
  warnings: Warning[];
  nextId: number;
}

/**
 * Holds each context's getter, not the state itself, so ctx.slice is called once per context and
 * every read still goes through that getter. The weak keys let a discarded context be collected.
 */
const stateOf = new WeakMap<StandinContext, () => WarningsState>();
function state(ctx: StandinContext): WarningsState {
  let get = stateOf.get(ctx);
  if (!get) {
    get = ctx.slice('warnings', () => seed());
    stateOf.set(ctx, get);
  }
  return get();
}

/**
 * Alarm times are counted back from the moment of seeding, so at(26) is 26 hours earlier and the
 * examples stay recent whenever the state is built.
 */
function seed(): WarningsState {
  const at = (hoursAgo: number) => orgTime(Date.now() - hoursAgo * 3600_000).dateTime;
  const base = { companyCode: 'C001', acctNo: 'patrol01' };
  return {
    nextId: 10,
    warnings: [
      { ...base, AbnormalAlarmId: 1, evenType: '3', evenStatus: '3', regionId: 2, alarmTime: at(50), distributeTime: at(50), coordinate: '121.4828,31.2332', alarmImg: '', handleDesc: '已更换损坏的道闸', handleImg: '', handler: 'admin01' },
      { ...base, AbnormalAlarmId: 2, evenType: '2', evenStatus: '2', regionId: 1, alarmTime: at(26), distributeTime: at(26), coordinate: '121.48442,31.23461', alarmImg: '', handler: 'admin01' },
      { ...base, AbnormalAlarmId: 3, evenType: '9', evenStatus: '3', regionId: 1, alarmTime: at(3), distributeTime: at(3), coordinate: '', alarmImg: '', handleDesc: '误报，已核实', handleImg: '', handler: 'admin01' },
    ],
  };
}

/**
 * Turns null and undefined into empty text and the rest into strings, so an id compares equal
 * whether it came as 3 or '3'.
 */
const text = (v: unknown): string => (v == null ? '' : String(v));
const q = (req: FastifyRequest): Record<string, unknown> => (req.query ?? {}) as Record<string, unknown>;
/** The names of a request's query (or body) in the order sent. */
const keysOf = (v: unknown): string => Object.keys(v ?? {}).join(',');
/**
 * Compared with keysOf as one string, so a missing, extra or reordered name is refused. The values
 * play no part in this check.
 */
const RAISE_KEYS = 'acctNo,regionId,evenType,alarmImg,coordinate';
/**
 * The same strict order, applied to the message body of a review.
 */
const REVIEW_KEYS = 'confirmStatus,reviewer,patrolman,ptId,ptaId';

/** The warnings as they stand (tests put a warning in a given state here). */
export function warningsState(ctx: StandinContext): WarningsState {
  return state(ctx);
}

/** The company's unhandled warnings (what the badge counts). */
export function unhandledCount(ctx: StandinContext, companyCode = 'C001'): number {
  return state(ctx).warnings.filter((w) => w.companyCode === companyCode && w.evenStatus === '1').length;
}

/**
 * Gives undefined for an empty or unknown id, and callers then leave the photo key out altogether.
 * The spread makes a shallow copy, so adding to the response does not alter the stored record.
 */
function photoOf(ctx: StandinContext, id: string | undefined): Json | undefined {
  if (!id) return undefined;
  const p = storedPhoto(ctx, id);
  return p ? { ...p } : undefined;
}

/**
 * Builds a list row, which infoOf extends for the detail view. An event type or region that cannot
 * be found gives an empty name instead of an error.
 */
function rowOf(ctx: StandinContext, w: Warning): Json {
  const img = photoOf(ctx, w.alarmImg);
  return {
    AbnormalAlarmId: w.AbnormalAlarmId,
    evenStatus: w.evenStatus,
    evenStatusName: STATUS_NAME[w.evenStatus],
    evenTypeName: EVEN_TYPES[w.evenType] ?? '',
    alarmTime: w.alarmTime,
    distributeTime: w.distributeTime,
    regionName: site(ctx).regions.find((r) => r.id === w.regionId)?.regionName ?? '',
    ...(img ? { alarmImgMap: img } : {}),
  };
}

/**
 * The handling text and photo appear only at status "3"; before that, both keys are absent.
 */
function infoOf(ctx: StandinContext, w: Warning): Json {
  const handleImg = photoOf(ctx, w.handleImg);
  return {
    ...rowOf(ctx, w),
    coordinate: w.coordinate,
    ...(w.evenStatus === '3' ? { handleDesc: w.handleDesc ?? '', ...(handleImg ? { handleImgMap: handleImg } : {}) } : {}),
  };
}

/**
 * Task 42 becomes record 1000000042; taskOfPta subtracts the same base to get back to the task.
 */
const ptaIdOf = (t: HistoryTask) => t.ptId + PTA_BASE;

/**
 * Describes one missed task for the detail view. The explanation is added only if there is one, so
 * its absence shows as a missing information key.
 */
function recordOf(ctx: StandinContext, t: HistoryTask): Json {
  const e = explanationOf(ctx, t);
  // Keyed by point name to match the planned points below: a point with a clock-in gets its time,
  // the others just their name. If a name was clocked twice, the later entry in t.clocks wins.
  const clocked = new Map(t.clocks.map((c) => [c.pointName, c.clockInTime]));
  // The post is derived from the first plan's region, not from the task. Without a plan, a
  // matching region or any post names it is empty; otherwise it is the region name with a trailing
  // "区域" cut off.
  const plan = site(ctx).plans[0];
  const region = site(ctx).regions.find((r) => r.id === plan?.rsId);
  return {
    ptName: t.ptName,
    regionName: regionName(ctx),
    palrolTaskDate: t.taskDate,
    patrolPost: region?.postNameList.length ? `${region.regionName.replace(/区域$/, '')}` : '',
    patrolman: patrolmanOf(ctx, t),
    patrolStatus: '未完成',
    startTime: `${t.taskDate} ${t.planStartDate}`,
    endTime: `${t.taskDate} ${t.planEndDate}`,
    clockInfoList: t.points.map((pointName) => (clocked.has(pointName) ? { pointName, clockInTime: clocked.get(pointName) } : { pointName })),
    ...(e ? { information: e.information } : {}),
    ptId: t.ptId,
    ptaId: ptaIdOf(t),
  };
}

export const warnings: StandinModule = {
  name: 'warnings',
  register({ main }, ctx) {
    const handles = (u: { userType: string } | undefined) => u?.userType === 'Admin';
    // Lets the background module ask for an account's current count. Unknown accounts and those
    // that are not Admin get 0, and that same check is what makes the u! after it valid.
    setAlarmCountSource(ctx, (acctNo) => {
      const u = findUser(ctx, acctNo);
      return handles(u) ? unhandledCount(ctx, u!.companyCode) : 0;
    });
    // Sends each Admin the count of their own company. It reads the state as it stands, so call it
    // after the change. The tip flag is true for a newly raised warning and false when one is
    // taken in hand.
    const announce = (tip: boolean) => {
      for (const u of userList(ctx)) if (handles(u)) pushAlarmCount(ctx, unhandledCount(ctx, u.companyCode), { acctNo: u.acctNo, tip });
    };
    // Compares as text because query values arrive as strings. A missing id becomes empty text and
    // matches nothing.
    const byId = (id: unknown) => state(ctx).warnings.find((w) => String(w.AbnormalAlarmId) === text(id));

    main.post('/api-integrated/is/get-abnormal-alarm-list', async (req) => {
      const b = msgBodyOf(req.body);
      const u = findUser(ctx, text(b.acctNo));
      // The account serves to find the company: the list holds all of that company's warnings, not
      // just those this account raised.
      if (!u) return fail('999999', '用户不存在');
      // The filter is a number, or null (the key present) for all.
      if (!('evenStatus' in b) || (b.evenStatus !== null && ![1, 2, 3].includes(b.evenStatus as number))) return fail('999999', '参数错误');
      // Stored statuses are text, so the number 2 becomes '2' here; undefined means no filtering.
      const status = b.evenStatus === null ? undefined : text(b.evenStatus);
      // filter returns a new array, so sorting by highest id first leaves the stored order alone.
      const list = state(ctx).warnings
        .filter((w) => w.companyCode === u.companyCode && (status === undefined || w.evenStatus === status))
        .sort((a, c) => c.AbnormalAlarmId - a.AbnormalAlarmId)
        .map((w) => rowOf(ctx, w));
      return page(list, req.body);
    });

    main.get('/api-integrated/is/get-abnormal-alarm-info', async (req) => {
      const w = byId(q(req).abnormalAlarmId);
      if (!w) return fail('999999', '告警不存在');
      return ok({ abnormalAlarmInfo: infoOf(ctx, w) });
    });

    main.post('/api-integrated/is/update-abnormal-alarm-even-status', async (req) => {
      const w = byId(q(req).abnormalAlarmId);
      if (!w) return fail('999999', '告警不存在');
      // Only a raised warning can be taken in hand, so a second request for the same one is
      // refused.
      if (w.evenStatus !== '1') return fail('999999', '该告警已在处理');
      w.evenStatus = '2';
      announce(false);
      return ok({});
    });

    main.post('/api-integrated/is/commit-abnormal-alarm-handle', async (req) => {
      const { abnormalAlarmId, handleDesc, handleImg } = q(req);
      const w = byId(abnormalAlarmId);
      if (!w) return fail('999999', '告警不存在');
      // Closing requires status "2", so a warning cannot go straight from "1" to "3".
      if (w.evenStatus !== '2') return fail('999999', '该告警不在处理中');
      const desc = text(handleDesc).trim();
      if (!desc) return fail('999999', '请填写处理概要');
      // The parameter must be present but may be empty: "handleImg=" closes the warning without a
      // photo, while leaving the name out is an error.
      if (handleImg == null) return fail('999999', '参数错误');
      if (text(handleImg) && !storedPhoto(ctx, text(handleImg))) return fail('999999', '图片不存在');
      // No push follows, because going from "2" to "3" leaves the count of status "1" warnings
      // unchanged.
      Object.assign(w, { evenStatus: '3', handleDesc: desc, handleImg: text(handleImg) });
      return ok({});
    });

    main.post('/api-integrated/is/commit-abnormal-alarm', async (req) => {
      // All values travel in the query, so a request with any body is refused too.
      if (keysOf(q(req)) !== RAISE_KEYS || req.body != null) return fail('999999', '参数错误');
      const { acctNo, regionId, evenType, alarmImg, coordinate } = q(req);
      const u = findUser(ctx, text(acctNo));
      if (!u) return fail('999999', '用户不存在');
      // The region must belong to the caller's own company; the id of another company's region
      // counts as not found.
      const region = site(ctx).regions.find((r) => String(r.id) === text(regionId) && r.companyCode === u.companyCode);
      if (!region) return fail('999999', '发生地点不存在');
      if (!EVEN_TYPES[text(evenType)]) return fail('999999', '告警事件类型不存在');
      // Two numbers joined by a comma with no blank: "121.48,31.23" passes, "121.48" alone does
      // not. The optional exponent admits forms such as 1e-7, which is how JavaScript prints very
      // small numbers.
      if (!/^-?\d+(\.\d+)?(e-?\d+)?,-?\d+(\.\d+)?(e-?\d+)?$/.test(text(coordinate))) return fail('999999', '地图定位错误');
      if (text(alarmImg) && !storedPhoto(ctx, text(alarmImg))) return fail('999999', '图片不存在');
      const s = state(ctx);
      // Taken once, so the alarm time and the distribution time of a new warning are identical.
      const now = orgTime(Date.now()).dateTime;
      s.warnings.push({
        AbnormalAlarmId: s.nextId++, companyCode: u.companyCode, acctNo: u.acctNo, evenType: text(evenType), evenStatus: '1', regionId: region.id,
        alarmTime: now, distributeTime: now, coordinate: text(coordinate), alarmImg: text(alarmImg),
      });
      announce(true);
      return ok({});
    });

    // Missed patrols.
    const missed = (companyCode: string): HistoryTask[] => {
      const to = orgTime(Date.now()).date;
      // Six days back plus today makes seven: on the 10th the range runs from the 4th to the 10th.
      const from = orgTime(Date.now() - (MISSED_DAYS - 1) * 86_400_000).date;
      // The tasks are requested with an Admin viewer of the given company and no account name. Of
      // these, incomplete ones without a review remain.
      return tasksBetween(ctx, from, to, { acctNo: '', userType: 'Admin', companyCode }).filter((t) => t.state === 'incomplete' && !reviewOf(ctx, t));
    };
    const taskOfPta = (ptaId: unknown): HistoryTask | undefined => {
      const n = Number(text(ptaId));
      // Empty text becomes 0 and other non-numeric text NaN, and both are refused. A bare task id
      // such as 42 is refused as well, since it does not exceed the base.
      return Number.isInteger(n) && n > PTA_BASE ? findTask(ctx, n - PTA_BASE) : undefined;
    };

    main.get('/api-integrated/pta/getPatrolAbnomalOneList', async (req) => {
      const { companyCode, acctNo, state: st } = q(req);
      if (!findUser(ctx, text(acctNo))) return fail('999999', '用户不存在');
      if (st !== '0' && st !== '1') return fail('999999', '参数错误');
      // State '0' selects tasks still without an explanation, '1' those that have one. The
      // reversal works on the filtered copy.
      const list = missed(text(companyCode)).filter((t) => (explanationOf(ctx, t) ? '1' : '0') === st).reverse();
      const children = list.map((t) => ({ ptName: `${t.taskDate} ${t.ptName}`, ptaId: ptaIdOf(t) }));
      // With no records the result is an empty array, not a group with zero children.
      return ok({ Result: children.length ? [{ regionName: regionName(ctx), childrenSize: children.length, children }] : [] });
    });

    main.get('/api-integrated/pta/getPatrolAbnomalInfo', async (req) => {
      const t = taskOfPta(q(req).ptaId);
      // Neither the seven-day range nor a review is checked here, so a record that has left the
      // list can still be opened by its id.
      if (!t || t.state !== 'incomplete') return fail('999999', '记录不存在');
      return ok({ Result: recordOf(ctx, t) });
    });

    main.post('/api-integrated/pta/updatePatrolAbnomalOneReview', async (req) => {
      const b = msgBodyOf(req.body);
      // The reviewer key must be present and hold text or null; whether null is acceptable depends
      // on confirmStatus further down.
      if (keysOf(b) !== REVIEW_KEYS || typeof b.confirmStatus !== 'string' || (b.reviewer !== null && typeof b.reviewer !== 'string')) return fail('999999', '参数错误');
      const t = taskOfPta(b.ptaId);
      // Both ids must name the same task: ptaId 1000000042 goes with ptId 42 and no other.
      if (!t || t.state !== 'incomplete' || String(t.ptId) !== text(b.ptId)) return fail('999999', '记录不存在');
      // A review needs an explanation to judge and can be given once; the next check refuses a
      // second.
      if (!explanationOf(ctx, t)) return fail('999999', '该任务尚未说明');
      if (reviewOf(ctx, t)) return fail('999999', '该任务已审核');
      const confirmStatus = text(b.confirmStatus);
      if (confirmStatus !== '0' && confirmStatus !== '1') return fail('999999', '参数错误');
      // A '1' must name a reviewer, while a '0' is saved with null or empty text as well.
      if (confirmStatus === '1' && !text(b.reviewer)) return fail('999999', '请设置审核人');
      saveReview(ctx, t, { confirmStatus, reviewer: b.reviewer, patrolman: text(b.patrolman), at: Date.now() });
      return ok({});
    });

    // The lookups these forms share with other areas (served here unless an area of its own does).
    registerOnce(main, 'GET', '/api-integrated/rs/getRegionOption', async (req) => {
      const code = text(q(req).companyCode);
      return ok({ regionOption: site(ctx).regions.filter((r) => r.companyCode === code).map((r) => ({ id: r.id, regionName: r.regionName, coordinateJson: r.coordinateJson })) });
    });
    registerOnce(main, 'GET', '/api-integrated/pm/getAllPatrolmanList', async (req) => {
      const code = text(q(req).companyCode);
      return ok({ Result: site(ctx).patrolmen.filter((p) => p.companyCode === code).map((p) => ({ patrolman: p.patrolman, ptpId: p.ptpId })) });
    });

    // Returns the stored warnings without an envelope. Paths under /__standin/ skip the journal,
    // the faults and the sign-in check.
    main.get('/__standin/warnings', async () => state(ctx).warnings);
  },
};
