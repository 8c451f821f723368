import type { FastifyRequest } from 'fastify';
import type { StandinModule } from './module';
import type { StandinContext } from '../context';
import { fail, msgBodyOf, ok, type Json } from '../envelope';
import { patrolState } from './patrol';
import { patrolmanNames, site } from '../data';
import { requestUser } from '../auth';
import { orgTime, parseOrgDateTime, STATUS_TEXT, type PatrolTask } from '../fixtures/patrol';

// Task history: the patrol days before today, derived from the day's plan (a fixed pattern per date, so
// every run sees the same history), with today's tasks taken live from the patrol module. Explanations,
// reviews and task problem reports are kept here and change later replies.
//
// The pattern (organisation dates): Sundays have no task; other days have three shifts, and by the day
// number since the epoch: 5n all done; 5n+1 the morning shift missed and explained; 5n+2 the evening
// shift missed, not explained; 5n+3 all done; 5n+4 the morning shift missed with nobody on it. A missed
// task can be explained until 24 hours after its end; after that it is closed by time-out.

export const HISTORY_DAYS = 400;
const EXPLAIN_HOURS = 24;
const DAY_MS = 86_400_000;

export interface HistoryTask {
  ptId: number;
  ptName: string;
  acctNo: string;
  companyCode: string;
  taskDate: string;
  planStartDate: string;
  planEndDate: string;
  state: PatrolTask['state'];
  patrolman: string;
  /** Points clocked: name and "HH:mm:ss". */
  clocks: Array<{ pointName: string; clockInTime: string }>;
  /** The points of the plan, in route order. */
  points: string[];
  /** The explanation seeded with the history. */
  seededInformation?: string;
}

export interface Explanation {
  information: string;
  patrolman: string;
  at: number;
}

export interface Review {
  confirmStatus: string;
  reviewer: string | null;
  patrolman: string;
  at: number;
}

interface HistoryState {
  explanations: Map<number, Explanation>;
  reviews: Map<number, Review>;
  reports: Json[];
}

const stateOf = new WeakMap<StandinContext, () => HistoryState>();
function state(ctx: StandinContext): HistoryState {
  let get = stateOf.get(ctx);
  if (!get) {
    get = ctx.slice('history', () => ({ explanations: new Map(), reviews: new Map(), reports: [] }));
    stateOf.set(ctx, get);
  }
  return get();
}

const pad = (n: number) => String(n).padStart(2, '0');
const text = (v: unknown): string => (v == null ? '' : String(v));

/** The organisation date `days` after `date` ("yyyy-MM-dd"). */
function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d) + days * DAY_MS);
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

const dayNumber = (date: string): number => {
  const [y, m, d] = date.split('-').map(Number);
  return Math.round(Date.UTC(y, m - 1, d) / DAY_MS);
};

const SHIFTS = [
  { k: 1, ptName: '早班巡更', start: '06:00', end: '07:30' },
  { k: 2, ptName: '晨间巡更', start: '07:30', end: '08:30' },
  { k: 3, ptName: '夜间巡更', start: '19:00', end: '20:30' },
];

/** The seeded tasks of a past organisation date (none on Sundays). */
export function pastTasks(ctx: StandinContext, date: string): HistoryTask[] {
  const [y, m, d] = date.split('-').map(Number);
  if (new Date(Date.UTC(y, m - 1, d)).getUTCDay() === 0) return [];
  const s = patrolState(ctx);
  const plan = s.plans[0];
  const points = plan.points.map((p) => p.pointName);
  const kind = ((dayNumber(date) % 5) + 5) % 5;
  const idBase = Number(date.replace(/-/g, '')) * 10;
  return SHIFTS.map((sh) => {
    const missed = (kind === 1 && sh.k === 2) || (kind === 2 && sh.k === 3) || (kind === 4 && sh.k === 2);
    const patrolman = kind === 4 && sh.k === 2 ? '' : '王五';
    const [h, mi] = sh.start.split(':').map(Number);
    const clockAt = (i: number) => {
      const at = h * 60 + mi + 5 + i * 8;
      return `${pad(Math.floor(at / 60))}:${pad(at % 60)}:${pad(10 + i * 7)}`;
    };
    const clocks = missed
      ? (patrolman ? [{ pointName: points[0], clockInTime: clockAt(0) }] : [])
      : points.map((pointName, i) => ({ pointName, clockInTime: clockAt(i) }));
    return {
      ptId: idBase + sh.k, ptName: sh.ptName, acctNo: 'patrol01', companyCode: plan.companyCode, taskDate: date,
      planStartDate: sh.start, planEndDate: sh.end, state: missed ? 'incomplete' : 'done', patrolman, clocks, points,
      ...(kind === 1 && missed ? { seededInformation: '对讲机故障，已向队长口头报备' } : {}),
    } satisfies HistoryTask;
  });
}

/** Today's tasks, as the patrol module holds them now. */
function todayTasks(ctx: StandinContext): HistoryTask[] {
  const s = patrolState(ctx);
  return s.tasks.map((t) => {
    const plan = s.plans.find((p) => p.id === t.planId)!;
    const done = new Map(t.clocks.filter((c) => c.recorded).map((c) => [c.pointCode, c.clockTime ?? '']));
    return {
      ptId: t.ptId, ptName: t.ptName, acctNo: t.acctNo, companyCode: plan.companyCode, taskDate: t.taskDate,
      planStartDate: t.planStartDate, planEndDate: t.planEndDate, state: t.state, patrolman: t.patrolman,
      clocks: plan.points.filter((p) => done.has(p.pointCode)).map((p) => ({ pointName: p.pointName, clockInTime: done.get(p.pointCode)! })),
      points: plan.points.map((p) => p.pointName),
    };
  });
}

const today = () => orgTime(Date.now()).date;

/** The tasks of one date: today's live, earlier ones from the pattern, none before the history or later. */
export function tasksOn(ctx: StandinContext, date: string): HistoryTask[] {
  const t = today();
  if (date === t) return todayTasks(ctx);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || date > t || date < addDays(t, -HISTORY_DAYS)) return [];
  return pastTasks(ctx, date);
}

/** A task by id: today's, or one of the pattern (its id holds its date). */
export function findTask(ctx: StandinContext, ptId: unknown): HistoryTask | undefined {
  const id = Number(text(ptId));
  if (!Number.isInteger(id)) return undefined;
  const live = todayTasks(ctx).find((x) => x.ptId === id);
  if (live) return live;
  const digits = String(Math.floor(id / 10));
  if (!/^\d{8}$/.test(digits)) return undefined;
  const date = `${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6, 8)}`;
  return tasksOn(ctx, date).find((x) => x.ptId === id);
}

export function explanationOf(ctx: StandinContext, t: HistoryTask): Explanation | undefined {
  const e = state(ctx).explanations.get(t.ptId);
  if (e) return e;
  return t.seededInformation ? { information: t.seededInformation, patrolman: t.patrolman, at: 0 } : undefined;
}

export function reviewOf(ctx: StandinContext, t: HistoryTask): Review | undefined {
  return state(ctx).reviews.get(t.ptId);
}

/** The task's patrolman, or the one named with its explanation. */
export function patrolmanOf(ctx: StandinContext, t: HistoryTask): string {
  return t.patrolman || explanationOf(ctx, t)?.patrolman || '';
}

/** A missed task's explanation time is over 24 hours after its end. */
export function timedOut(t: HistoryTask, nowMs = Date.now()): boolean {
  const end = parseOrgDateTime(`${t.taskDate} ${t.planEndDate}:00`);
  return Number.isFinite(end) && nowMs > end + EXPLAIN_HOURS * 3600_000;
}

/** Tasks whose dates lie in [from, to], for an account (all of the company's for an administrator). */
export function tasksBetween(ctx: StandinContext, from: string, to: string, who?: { acctNo: string; userType: string; companyCode: string }): HistoryTask[] {
  const out: HistoryTask[] = [];
  const start = from < addDays(today(), -HISTORY_DAYS) ? addDays(today(), -HISTORY_DAYS) : from;
  for (let d = start; d <= to && d <= today(); d = addDays(d, 1)) {
    for (const t of tasksOn(ctx, d)) {
      if (who && (t.companyCode !== who.companyCode || (who.userType !== 'Admin' && t.acctNo !== who.acctNo))) continue;
      out.push(t);
    }
  }
  return out;
}

/** Whether the task counts as attended: done, or missed and reviewed as present. */
export function attended(ctx: StandinContext, t: HistoryTask): boolean {
  return t.state === 'done' || reviewOf(ctx, t)?.confirmStatus === '1';
}

const regionName = (ctx: StandinContext): string => site(ctx).regions.find((r) => r.id === site(ctx).plans[0]?.rsId)?.regionName ?? '';

function detailOf(ctx: StandinContext, t: HistoryTask): Json {
  const e = explanationOf(ctx, t);
  const clocked = new Map(t.clocks.map((c) => [c.pointName, c.clockInTime]));
  const missed = t.state === 'incomplete';
  return {
    ptId: t.ptId,
    ptName: t.ptName,
    patrolman: patrolmanOf(ctx, t),
    taskStatusDesc: STATUS_TEXT[t.state],
    startTime: `${t.taskDate} ${t.planStartDate}`,
    endTime: `${t.taskDate} ${t.planEndDate}`,
    pointList: t.points.map((pointName) => ({ pointName, clockInTime: clocked.get(pointName) ?? '' })),
    attendanceStatusDesc: t.state === 'done' || t.state === 'incomplete' ? (attended(ctx, t) ? '出勤' : '缺勤') : '',
    information: e?.information ?? '',
    timeOut: missed && !e && timedOut(t) ? 1 : 0,
  };
}

const q = (req: FastifyRequest): Record<string, unknown> => (req.query ?? {}) as Record<string, unknown>;

export const history: StandinModule = {
  name: 'history',
  register({ main }, ctx) {
    const forAccount = (req: FastifyRequest, acctNo: unknown) => (t: HistoryTask) => t.acctNo === text(acctNo) && t.companyCode === text(q(req).companyCode);

    main.get('/api-integrated/pt/getPatrolTaskDayByDate', async (req) => {
      const { dataDate, acctNo } = q(req);
      const m = /^(\d{4})-(\d{2})$/.exec(text(dataDate));
      if (!m) return fail('999999', '日期格式错误');
      const days = new Date(Date.UTC(+m[1], +m[2], 0)).getUTCDate();
      const rows: Json[] = [];
      for (let d = 1; d <= days; d++) {
        const tasks = tasksOn(ctx, `${m[1]}-${m[2]}-${pad(d)}`).filter(forAccount(req, acctNo));
        if (!tasks.length) continue;
        // The server sends some days as text.
        rows.push({ day: d % 2 ? d : String(d), missedInspectionflag: tasks.some((t) => t.state === 'incomplete') ? '1' : '0' });
      }
      return ok({ Result: rows });
    });

    main.get('/api-integrated/pt/getPatrolTaskStatusListByDate', async (req) => {
      const { taskDate, acctNo } = q(req);
      const tasks = tasksOn(ctx, text(taskDate)).filter(forAccount(req, acctNo));
      const row = (t: HistoryTask) => ({ ptId: t.ptId, ptName: t.ptName, ...(patrolmanOf(ctx, t) ? { patrolman: patrolmanOf(ctx, t) } : {}) });
      return ok({
        Result: {
          completed: tasks.filter((t) => t.state === 'done').map(row),
          incomplete: tasks.filter((t) => t.state === 'incomplete').map((t) => ({ ...row(t), state: explanationOf(ctx, t) ? '1' : '0' })),
        },
      });
    });

    main.get('/api-integrated/pt/getPatrolTaskInfoByPtId', async (req) => {
      const t = findTask(ctx, q(req).ptId);
      if (!t) return fail('999999', '任务不存在');
      return ok({ Result: detailOf(ctx, t) });
    });

    main.post('/api-integrated/pta/updatePatrolAbnomalThreeReview', async (req) => {
      const b = msgBodyOf(req.body);
      const t = findTask(ctx, b.ptId);
      if (!t) return fail('999999', '任务不存在');
      if (t.state !== 'incomplete') return fail('999999', '该任务无需说明');
      if (explanationOf(ctx, t)) return fail('999999', '该任务已说明');
      if (timedOut(t)) return fail('999999', '已超过说明时限');
      const information = text(b.information);
      if (!information.trim()) return fail('999999', '请输入情况说明');
      const patrolman = t.patrolman || text(b.patrolman).trim();
      if (!patrolman) return fail('999999', '请设置巡更人');
      if (!t.patrolman && !patrolmanNames(ctx, t.companyCode).includes(patrolman)) return fail('999999', '巡更人不存在');
      state(ctx).explanations.set(t.ptId, { information, patrolman, at: Date.now() });
      return ok({});
    });

    main.get('/api-integrated/pt/getAttendanceByAcctNoAndDate', async (req) => {
      const { acctNo, startDate, endDate } = q(req);
      const from = text(startDate);
      const to = text(endDate);
      if (!/^\d{4}-\d{2}-\d{2}$/.test(from) || !/^\d{4}-\d{2}-\d{2}$/.test(to)) return fail('999999', '日期格式错误');
      const who = requestUser(ctx, req);
      const u = who && who.acctNo === text(acctNo) ? who : undefined;
      const tasks = tasksBetween(ctx, from, to, u ? { acctNo: u.acctNo, userType: u.userType, companyCode: u.companyCode } : { acctNo: text(acctNo), userType: 'User', companyCode: 'C001' })
        .filter((t) => t.state === 'done' || t.state === 'incomplete');
      const by = new Map<string, { n: number; y: number }>();
      for (const t of tasks) {
        const name = patrolmanOf(ctx, t) || '未认领';
        const c = by.get(name) ?? { n: 0, y: 0 };
        if (attended(ctx, t)) c.y++;
        else c.n++;
        by.set(name, c);
      }
      return ok({ Result: [...by].map(([patrolman, c]) => ({ patrolman, attendanceStatusN: c.n, attendanceStatusY: String(c.y) })) });
    });

    main.post('/api-integrated/ptr/saveTaskReportInfo', async (req) => {
      const b = msgBodyOf(req.body);
      if (!findTask(ctx, b.ptId)) return fail('999999', '任务不存在');
      if (typeof b.orgId !== 'number' || !Number.isInteger(b.orgId)) return fail('999999', '组织编号须为数字');
      if (!text(b.causeDesc).trim()) return fail('999999', '请填写原因描述');
      if (!text(b.reviewer)) return fail('999999', '请设置审核人');
      if (!/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/.test(text(b.mapLocation))) return fail('999999', '位置信息错误');
      state(ctx).reports.push({ ...b, receivedAt: Date.now() });
      return ok({});
    });

    // Test control: what was saved.
    main.get('/__standin/history', async () => {
      const s = state(ctx);
      return { explanations: Object.fromEntries(s.explanations), reviews: Object.fromEntries(s.reviews), reports: s.reports };
    });
  },
};

/** Saves a review (the warnings module serves the review's path). */
export function saveReview(ctx: StandinContext, t: HistoryTask, r: Review): void {
  state(ctx).reviews.set(t.ptId, r);
}

export { regionName };
