/*
 * Serves the patrol requests of the app from an in-memory state of plans and tasks, and lets tests
 * read and change it. Handlers that work on tasks get the state through patrolState, which first
 * brings each task's state up to the current time, and then reach the plan through the task's
 * planId. A round has a fixed order: start turns a notStarted task into doing, clockIn opens a
 * clock-in for one point, a record request completes it by its ptcId, and end makes the task done
 * once no point is left. A request that breaks this order gets a fail reply and leaves the task as
 * it was.
 */
import { PATROL_PATHS } from '../../src/api/paths/patrol';
import type { FastifyRequest } from 'fastify';
import type { StandinModule } from './module';
import type { StandinContext } from '../context';
import { fail, msgBodyOf, ok, type Json } from '../envelope';
import { trajectoryOf } from './background';
import { patrolmanNames } from '../data';
import {
  isDateText, liveDay, orgTime, otherDay, parseOrgDateTime, patrolDay, settledState, STATUS_TEXT, type PatrolPlan, type PatrolState, type PatrolTask,
} from '../fixtures/patrol';

const states = new WeakMap<StandinContext, () => PatrolState>();

/** The patrol days of a stand-in (today's seeded at the first request after a reset), in the state the time gives them. */
export function patrolState(ctx: StandinContext): PatrolState {
  let get = states.get(ctx);
  if (!get) {
    // The getter is cached here and not the state it returns, so each call asks the slice again
    // and does not hold on to a state from before a reset.
    get = ctx.slice('patrol', () => patrolDay(Date.now()));
    states.set(ctx, get);
  }
  const s = get();
  const now = Date.now();
  // States are settled in place on the shared task objects at each read. Handlers therefore test a
  // state that fits the current time, and what they write to a task is kept for later requests.
  for (const t of s.tasks) t.state = settledState(t, planOf(s, t).points.length, now);
  return s;
}

/**
 * The tasks of a date, as a server keeps one for every day: a date asked for the first time gets the
 * plan's tasks of that day (today's round the time, the others over or still to come). Empty for a text
 * that is not a date.
 */
export function tasksOfDate(ctx: StandinContext, date: unknown): PatrolTask[] {
  if (!isDateText(date)) return [];
  const s = patrolState(ctx);
  let tasks = s.tasks.filter((t) => t.taskDate === date);
  // Tasks are made only when the date has none yet, and from the first plan only. Without a plan
  // there is nothing to build them from, and the list stays empty.
  if (tasks.length === 0 && s.plans.length > 0) {
    const now = Date.now();
    const plan = s.plans[0];
    tasks = date === orgTime(now).date ? liveDay(plan, now, s.nextPtId) : otherDay(plan, date, now, s.nextPtId);
    // The counter moves on by the number of tasks added, for example from 50 to 53 for three, so
    // that the next date asked for starts with unused ids. The tasks must then join s.tasks, or a
    // later request could not find them by ptId.
    s.nextPtId += tasks.length;
    s.tasks.push(...tasks);
  }
  return tasks;
}

type Query = Record<string, unknown>;
const q = (req: FastifyRequest): Query => (req.query ?? {}) as Query;
/**
 * Null and undefined become an empty text, not "null" or "undefined", so a missing parameter does
 * not match by accident.
 */
const text = (v: unknown): string => (v == null ? '' : String(v));

function planOf(s: PatrolState, t: PatrolTask): PatrolPlan {
  // Relies on each task's planId naming a plan in s.plans. The callers read the plan's fields at
  // once, so a plan may only be taken out together with its tasks.
  return s.plans.find((p) => p.id === t.planId)!;
}

function taskOf(s: PatrolState, ptId: unknown): PatrolTask | undefined {
  // Both sides are compared as text, because an id from a query string is text while one in a JSON
  // body may be a number.
  return s.tasks.find((t) => String(t.ptId) === text(ptId));
}

function recordedCodes(t: PatrolTask): Set<string> {
  // A clock-in counts only once its record has arrived; one that was merely opened leaves the
  // point unvisited.
  return new Set(t.clocks.filter((c) => c.recorded).map((c) => c.pointCode));
}

/** Points visited and left, as the task info reports them. */
function counts(s: PatrolState, t: PatrolTask): { y: number; n: number } {
  const plan = planOf(s, t);
  const done = recordedCodes(t);
  // Counts the plan's points and not the clock-ins, so y and n add up to the number of points.
  // With five points and two of them recorded the result is y 2 and n 3.
  const y = plan.points.filter((p) => done.has(p.pointCode)).length;
  return { y, n: plan.points.length - y };
}

function listRow(t: PatrolTask): Json {
  return {
    ptId: t.ptId,
    ptName: t.ptName,
    taskStatusDesc: STATUS_TEXT[t.state],
    planStartDate: t.planStartDate,
    planEndDate: t.planEndDate,
    reportDataStatus: t.reportDataStatus,
    patrolman: t.patrolman,
  };
}

function taskInfo(s: PatrolState, t: PatrolTask): Json {
  const plan = planOf(s, t);
  const { y, n } = counts(s, t);
  return {
    ptId: t.ptId,
    ptName: t.ptName,
    taskStartTime: t.taskStartTime,
    clockPointStatusList: { clockPointStatusY: y, clockPointStatusN: n },
    // A row names its point and its clock-in time only, as the server's table does.
    clockPointInfoList: plan.points.map((p) => {
      const c = t.clocks.find((x) => x.pointCode === p.pointCode && x.recorded);
      return { pointName: p.pointName, clockTime: c?.clockTime ?? '' };
    }),
    patrolman: t.patrolman,
    clockCheckFlag: plan.clockCheckFlag,
    calibrationRange: plan.calibrationRange,
    sortFlag: plan.sortFlag,
  };
}

/** Positions the app uploaded for an account since an instant (the background upload's record). */
function uploadedTrack(ctx: StandinContext, acctNo: string, sinceMs: number): Array<{ latitude: string; longitude: string }> {
  // Keeps what was received at or after the given instant and has both coordinates. The time
  // compared is that of receipt, not one reported by the device.
  return trajectoryOf(ctx, acctNo)
    .filter((p) => p.receivedAt >= sinceMs && p.latitude != null && p.longitude != null)
    .map((p) => ({ latitude: text(p.latitude), longitude: text(p.longitude) }));
}

export const patrol: StandinModule = {
  name: 'patrol',
  register({ main }, ctx) {
    const state = () => patrolState(ctx);
    const today = () => orgTime(Date.now()).date;

    main.get(PATROL_PATHS.tasksByDate, async (req) => {
      const { companyCode, acctNo, taskDate } = q(req);
      const s = state();
      // A task carries its account but not its company, so the company is checked through the
      // plan.
      const tasks = tasksOfDate(ctx, taskDate).filter((t) => t.acctNo === text(acctNo) && planOf(s, t).companyCode === text(companyCode));
      const plan = tasks.length ? planOf(s, tasks[0]) : undefined;
      // Counts the tasks in any of the given states. Tasks not started and under way go together
      // into pendingSales: one doing, one notStarted and one done give pendingSales 2 and
      // completed 1.
      const n = (st: PatrolTask['state'][]) => tasks.filter((t) => st.includes(t.state)).length;
      return ok({
        Result: {
          planName: plan?.planName ?? '',
          completed: n(['done']),
          incomplete: n(['incomplete']),
          pendingSales: n(['notStarted', 'doing']),
          patrolTaskList: tasks.map(listRow),
        },
      });
    });

    main.get(PATROL_PATHS.taskInfo, async (req) => {
      const s = state();
      const t = taskOf(s, q(req).ptId);
      if (!t) return fail('999999', '任务不存在');
      return ok({ Result: taskInfo(s, t) });
    });

    main.get(PATROL_PATHS.patrolmen, async (req) => {
      const typed = text(q(req).patrolman).trim();
      return ok({ Result: patrolmanNames(ctx).filter((name) => name.includes(typed)) });
    });

    main.post(PATROL_PATHS.start, async (req) => {
      const b = msgBodyOf(req.body);
      const s = state();
      const t = taskOf(s, b.ptId);
      if (!t) return fail('999999', '任务不存在');
      if (t.state !== 'notStarted') return fail('999999', '任务已开始或已结束');
      const name = text(b.patrolman).trim();
      // The whole name must match here, while the patrolmen list above also accepts part of one.
      // The checks come before the first assignment, so a refused start changes nothing.
      if (!patrolmanNames(ctx).includes(name)) return fail('999999', '巡检员不存在');
      t.state = 'doing';
      t.patrolman = name;
      // This text is also the key to the live track: realTimeTrack compares its startDate with it
      // character by character.
      t.taskStartTime = orgTime(Date.now()).dateTime;
      return ok({});
    });

    main.get(PATROL_PATHS.end, async (req) => {
      const s = state();
      const t = taskOf(s, q(req).ptId);
      if (!t) return fail('999999', '任务不存在');
      // A task under way with points left stays doing and answers '1', so the round can go on and
      // end can be asked again. Asking for a task that is already done answers '0' once more.
      if (t.state === 'doing' && counts(s, t).n === 0) t.state = 'done';
      return ok({ conductFlag: t.state === 'done' ? '0' : '1' });
    });

    main.post(PATROL_PATHS.clockIn, async (req) => {
      const b = msgBodyOf(req.body);
      const s = state();
      const t = taskOf(s, b.ptId);
      if (!t) return fail('999999', '任务不存在');
      if (t.state !== 'doing') return fail('999999', '任务未在进行中');
      const code = text(b.pointCode);
      const point = planOf(s, t).points.find((p) => p.pointCode === code);
      if (!point) return fail('999999', '点位编码不存在');
      if (recordedCodes(t).has(code)) return fail('999999', '该点位已打卡');
      // A clock-in whose record never came is replaced by the new one.
      t.clocks = t.clocks.filter((c) => c.pointCode !== code);
      // The number runs across all tasks, since a record names its clock-in by ptcId alone. After
      // a repeated clock-in the earlier ptcId is gone, and a record sent for it is refused.
      const ptcId = s.nextPtcId++;
      t.clocks.push({ ptcId, pointCode: code, recorded: false });
      // Each item is copied, so the plan's own items do not get the ids. The ptiId is built from
      // the task and the item's place: task 7 gives 701, 702 and so on, which keeps tasks apart
      // for up to 100 items a point.
      const inspectData = point.items.map((it, i) => ({ ...it, ptId: t.ptId, ptiId: t.ptId * 100 + i + 1 }));
      return ok(point.items.length ? { ptcId, inspectFlag: '1', inspectData } : { ptcId, inspectFlag: '0' });
    });

    // Builds the handler for both record requests; they differ only in whether an inspectList is
    // required. The body holds no task that is used, so all tasks are searched for the clock-in.
    const takeRecord = (withItems: boolean) => async (req: FastifyRequest) => {
      const b = msgBodyOf(req.body);
      const s = state();
      for (const t of s.tasks) {
        const c = t.clocks.find((x) => String(x.ptcId) === text(b.ptcId));
        if (!c) continue;
        if (c.recorded) return fail('999999', '该点位已打卡');
        // Refused before the clock-in is marked, so the same ptcId can be sent again with its
        // items.
        if (withItems && !Array.isArray(b.inspectList)) return fail('999999', '巡查项目不能为空');
        const at = parseOrgDateTime(b.clockInTime);
        c.recorded = true;
        // Falls back to the current time when clockInTime cannot be read. Cutting eleven
        // characters drops the date and its separator: "2030-01-02 08:15:00" becomes "08:15:00".
        c.clockTime = orgTime(Number.isFinite(at) ? at : Date.now()).dateTime.slice(11);
        c.record = b;
        return ok({ clockStatus: '1' });
      }
      return fail('999999', '打卡记录不存在');
    };
    main.post(PATROL_PATHS.recordItems, takeRecord(true));
    main.post(PATROL_PATHS.recordNoItems, takeRecord(false));

    main.get(PATROL_PATHS.templateRoute, async (req) => {
      const s = state();
      const t = taskOf(s, q(req).ptId);
      if (!t) return fail('999999', '任务不存在');
      const plan = planOf(s, t);
      const done = recordedCodes(t);
      return ok({
        templateClockPointList: plan.points.map((p, i) => ({
          pointCode: p.pointCode,
          pointName: p.pointName,
          pointCoordinate: `${p.longitude},${p.latitude}`,
          clock_status: done.has(p.pointCode) ? 1 : 0,
          routeOrder: i + 1,
        })),
        templateRouteTrajectoryList: plan.templateRoute.map((p) => ({ latitude: String(p.latitude), longitude: String(p.longitude) })),
      });
    });

    main.get(PATROL_PATHS.realTimeTrack, async (req) => {
      const { acctNo, startDate } = q(req);
      const since = parseOrgDateTime(startDate);
      // Without a readable start there is no instant to filter the uploads by, so the answer is an
      // empty track and not an error.
      if (!Number.isFinite(since)) return ok({ Result: [] });
      const s = state();
      // The task's own track comes first and the uploaded positions follow, without sorting or
      // removing duplicates.
      const seeded = s.tasks.filter((t) => t.acctNo === text(acctNo) && t.taskStartTime === text(startDate)).flatMap((t) => t.track);
      return ok({ Result: [...seeded, ...uploadedTrack(ctx, text(acctNo), since)] });
    });

    // Test control: the whole day, and changes to it.
    main.get('/__standin/patrol/state', async () => state());
    main.post('/__standin/patrol/tasks', async (req, reply) => {
      const b = (req.body ?? {}) as { ptId?: unknown } & Partial<PatrolTask>;
      const t = taskOf(state(), b.ptId);
      if (!t) return reply.code(404).send({ error: 'no such task' });
      // The ptId is put back last, because the body's may be text and lookups of later requests
      // must still find the task. A state set here is settled again at the next read of the patrol
      // state.
      Object.assign(t, b, { ptId: t.ptId });
      return t;
    });
    main.post('/__standin/patrol/plan', async (req, reply) => {
      const b = (req.body ?? {}) as Partial<PatrolPlan> & { id?: number };
      const s = state();
      const p = s.plans.find((x) => x.id === (b.id ?? s.plans[0]?.id));
      if (!p) return reply.code(404).send({ error: 'no such plan' });
      // Tasks look their plan up at each request, so a change to its points or flags shows at once
      // in the tasks that already exist.
      Object.assign(p, b, { id: p.id });
      return p;
    });
    main.get('/__standin/patrol/today', async () => ({ date: today(), hhmm: orgTime(Date.now()).hhmm }));
  },
};
