/*
 * Serves the endpoints that read and change patrol plans and patrolmen, working directly on the
 * records that the site data holds in memory. A plan write goes through a fixed chain: planError
 * checks the raw body, applyBody converts it onto the record, and syncTasks then rebuilds today's
 * tasks in the patrol state. The order matters, since applyBody converts without checking and
 * syncTasks reads the record it has filled. Refusals come back as replies with a failure code,
 * before the store is touched. Patrolman writes follow the same pattern, with the responsible
 * person looked up in the company's tree first.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';
import type { StandinModule } from './module';
import type { StandinContext } from '../context';
import { fail, msgBodyOf, ok, page, type Json } from '../envelope';
import { nextId, site, type Patrolman, type Plan, type SiteData } from '../data';
import { patrolState } from './patrol';
import { treePersonName } from './controls';
import { orgTime, type PatrolPlan, type PatrolTask } from '../fixtures/patrol';

// Patrol plans and patrolmen over the shared data set. The plan replies carry their record at the top
// level ("Result"); a plan saved for today makes its tasks in the patrol day.

type Query = Record<string, unknown>;
/**
 * Falls back to an empty object, so a handler can read a missing parameter as undefined without a
 * guard.
 */
const q = (req: FastifyRequest): Query => (req.query ?? {}) as Query;
/**
 * Null and undefined become '', while 0 becomes '0'. Ids are compared through this, so a stored 12
 * matches the query text "12".
 */
const text = (v: unknown): string => (v == null ? '' : String(v));
/**
 * Anything that is not an array counts as an empty list, so the length checks in planError refuse
 * it instead of throwing.
 */
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
/** "orgId" goes as the profile holds it: a number, never its text. */
const ORG_ID_TEXT = '组织编号须为数字';
/**
 * 12 passes; "12", 12.5 and a missing value give undefined, which the handlers turn into a refusal
 * with ORG_ID_TEXT.
 */
const orgIdOf = (b: Json): number | undefined => (typeof b.orgId === 'number' && Number.isInteger(b.orgId) ? b.orgId : undefined);

/** A reply whose record is at the top level, beside the envelope. */
const top = (result: unknown): Json => ({ SYS_HEAD: { RET: { RET_CODE: '000000', RET_MSG: 'Successful' } }, Result: result });

/** Shared lookups may be served by another module as well; the first registration wins. */
function registerOnce(app: FastifyInstance, method: HTTPMethods, url: string, handler: (req: FastifyRequest, reply: FastifyReply) => unknown): void {
  // The check runs inside a child plugin, which Fastify loads later than this call, so the
  // decision falls at load time and not where registerOnce is called.
  void app.register(async (inst) => {
    // Fastify throws when the same method and URL are declared twice, so a second registration has
    // to step back here.
    if (inst.hasRoute({ method, url })) return;
    inst.route({ method, url, handler });
  });
}

/**
 * An id that matches no region gives '' and not an error, so a reply can still be built.
 */
function regionName(s: SiteData, rsId: number): string {
  return s.regions.find((r) => r.id === rsId)?.regionName ?? '';
}

/**
 * Looks through the regions for the post. "post" and "postNameList" are parallel arrays, so the
 * index found in one picks the name in the other; without a region or a name the id itself is
 * shown.
 */
function postName(s: SiteData, id: string): string {
  for (const r of s.regions) {
    const i = r.post.indexOf(id);
    if (i >= 0) return r.postNameList[i] ?? id;
  }
  return id;
}

/**
 * Builds the detail reply from a stored plan. The defaults for missing extras exist in the reply
 * alone and are not written back: a plan with id 7 and no frequencyId is shown with 70. Cycle
 * numbers go out as texts, though planError wants them back as numbers.
 */
function planRecord(s: SiteData, p: Plan): Json {
  const region = s.regions.find((r) => r.id === p.rsId);
  return {
    id: p.id,
    planId: p.id,
    rsId: p.rsId,
    regionName: regionName(s, p.rsId),
    planName: p.planName,
    planEffectiveStartDate: p.planEffectiveStartDate,
    planEffectiveEndDate: p.planEffectiveEndDate,
    planCycleType: p.planCycleType,
    planCycle: p.planCycle.map(String),
    restDayManagement: p.restDayManagement,
    inspectionStartDate: p.extra.inspectionStartDate ?? null,
    inspectionEndDate: p.extra.inspectionEndDate ?? null,
    frequencyType: text(p.extra.frequencyType ?? '1'),
    frequencyId: p.extra.frequencyId ?? p.id * 10,
    quickScheduling: p.extra.quickScheduling ?? [],
    manualTypesetting: p.extra.manualTypesetting ?? [{ startDate: '08:00', endDate: '12:00' }, { startDate: '14:00', endDate: '18:00' }],
    planExecutive: [...p.planExecutive],
    planExecutiveName: p.planExecutive.map((id) => postName(s, id)),
    routeList: p.routeList.map((r) => {
      // A route entry whose point is gone stays in the list with empty name, code and coordinate,
      // so the order numbers keep their places.
      const pt = s.points.find((x) => x.id === r.pointId);
      return { pointId: r.pointId, pointName: pt?.pointName ?? '', routeOrder: r.routeOrder, flagSort: String(p.sortFlag), pointCoordinate: pt?.pointCoordinate ?? '', clock_status: 0, pointCode: pt?.pointCode ?? '' };
    }),
    sortFlag: p.sortFlag,
    clockCheckFlag: p.clockCheckFlag,
    calibrationRange: p.calibrationRange,
    templateRouteTrajectoryInfo: p.templateRoute.length ? p.templateRoute : null,
    rsCoordinateJson: region?.coordinateJson ?? [],
  };
}

/**
 * The fixed width with leading zeros is what lets days be compared as plain text here and in
 * planCovers: "2030-09-30" sorts before "2030-10-01".
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Accepts 00:00 to 23:59. "24:00" does not match, so a window ends at 23:59 at the latest.
 */
const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;
/**
 * Minutes since midnight, by fixed positions: "08:30" gives 8 * 60 + 30 = 510. Callers test the
 * text with HHMM first.
 */
const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));

/** The refusal text of a plan body, or null. */
function planError(s: SiteData, b: Json): string | null {
  // A numeric text passes as its number; a missing id becomes NaN, which equals no region and is
  // refused on the next line.
  const rsId = Number(b.rsId);
  if (!s.regions.some((r) => r.id === rsId)) return '区域不存在';
  if (!text(b.planName).trim()) return '计划名称不能为空';
  const from = text(b.planEffectiveStartDate);
  const to = text(b.planEffectiveEndDate);
  // The shape is tested before the order, since the text comparison holds for well-formed days.
  // Equal days pass, giving a plan of one day.
  if (!DAY.test(from) || !DAY.test(to) || to < from) return '计划有效期不正确';
  const type = text(b.planCycleType);
  // Type '0' counts weekdays, 1 for Monday to 7 for Sunday as planCovers computes them; other
  // types count days of the month.
  const max = type === '0' ? 7 : 31;
  const cycle = list(b.planCycle);
  // Number.isInteger does not convert, so a cycle sent as ["1"] is refused while [1] passes.
  if (!cycle.length || !cycle.every((n) => Number.isInteger(n) && (n as number) >= 1 && (n as number) <= max)) return '计划周期不正确';
  if (!list(b.routeList).length) return '点位路线不能为空';
  if (!list(b.planExecutive).length) return '岗位不能为空';
  // The shift list that frequencyType selects must have an entry; the other may be empty. Entries
  // are not examined here: windows drops the ones it cannot use.
  const shifts = text(b.frequencyType) === '0' ? list(b.quickScheduling) : list(b.manualTypesetting);
  if (!shifts.length) return '班次不能为空';
  return null;
}

/**
 * Writes a checked body onto the plan in place, for new and existing plans alike. It converts
 * without refusing, so planError must have passed first. The id, companyCode, orgId and
 * templateRoute are left as they were.
 */
function applyBody(p: Plan, b: Json): void {
  p.rsId = Number(b.rsId);
  p.planName = text(b.planName).trim();
  p.planEffectiveStartDate = text(b.planEffectiveStartDate);
  p.planEffectiveEndDate = text(b.planEffectiveEndDate);
  p.planCycleType = text(b.planCycleType);
  p.planCycle = list(b.planCycle).map(Number);
  // A value that is not a list is stored as null, which planCovers reads as no rest days.
  p.restDayManagement = Array.isArray(b.restDayManagement) ? b.restDayManagement.map(text) : null;
  p.planExecutive = list(b.planExecutive).map(text);
  p.routeList = list(b.routeList).map((r) => {
    const o = (r ?? {}) as Json;
    return { pointId: Number(o.pointId), routeOrder: Number(o.routeOrder) };
  });
  // 1 and "1" set the flag; any other value, a missing one included, clears it.
  p.sortFlag = Number(b.sortFlag) === 1 ? 1 : 0;
  p.clockCheckFlag = Number(b.clockCheckFlag) === 1 ? 1 : 0;
  p.calibrationRange = text(b.calibrationRange);
  // The spread keeps extras the body does not carry, and frequencyId stays stable over updates
  // because an existing one is preferred to id * 10.
  p.extra = {
    ...p.extra,
    frequencyType: text(b.frequencyType),
    frequencyId: p.extra.frequencyId ?? p.id * 10,
    quickScheduling: list(b.quickScheduling),
    manualTypesetting: list(b.manualTypesetting),
    inspectionStartDate: b.inspectionStartDate ?? null,
    inspectionEndDate: b.inspectionEndDate ?? null,
  };
}

/** The plan's patrol windows of a day ("HH:mm" pairs): manual shifts as given, quick windows cut into shifts. */
function windows(p: Plan): Array<[string, string]> {
  // The reverse of minutes: 510 gives "08:30".
  const hhmm = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
  if (text(p.extra.frequencyType) === '0') {
    return list(p.extra.quickScheduling).flatMap((r) => {
      const o = (r ?? {}) as Json;
      const s = text(o.inspectionStartDate);
      const e = text(o.inspectionEndDate);
      const len = Number(o.frequencyDuration);
      const gap = Number(o.frequencyInterval);
      // The comparisons are negated so that NaN from a missing number is caught too. A length
      // above zero also makes the loop below advance when the gap is 0.
      if (!HHMM.test(s) || !HHMM.test(e) || !(len > 0) || !(gap >= 0)) return [];
      const out: Array<[string, string]> = [];
      // A shift has to end within the range. From 08:00 to 10:00 with length 30 and gap 15 the
      // starts are 480, 525 and 570, giving 08:00-08:30, 08:45-09:15 and 09:30-10:00; the next
      // would end at 645, past 600. The cap is 48 shifts for one range.
      for (let m = minutes(s); m + len <= minutes(e) && out.length < 48; m += len + gap) out.push([hhmm(m), hhmm(m + len)]);
      return out;
    });
  }
  return list(p.extra.manualTypesetting).flatMap((r) => {
    const o = (r ?? {}) as Json;
    const s = text(o.startDate);
    const e = text(o.endDate);
    // A shift must start before it ends, so one that runs over midnight yields no window.
    return HHMM.test(s) && HHMM.test(e) && minutes(s) < minutes(e) ? [[s, e] as [string, string]] : [];
  });
}

/** Whether the plan patrols on a day ("yyyy-MM-dd"). */
export function planCovers(p: Plan, day: string): boolean {
  // Both ends of the effective period count as patrol days.
  if (day < p.planEffectiveStartDate || day > p.planEffectiveEndDate) return false;
  if ((p.restDayManagement ?? []).includes(day)) return false;
  // Read and queried in UTC, so the weekday does not depend on the time zone of the machine.
  const d = new Date(`${day}T00:00:00Z`);
  // getUTCDay counts from Sunday as 0. The shift makes Monday (1 + 6) % 7 + 1 = 1 and Sunday (0 +
  // 6) % 7 + 1 = 7.
  const n = p.planCycleType === '0' ? ((d.getUTCDay() + 6) % 7) + 1 : d.getUTCDate();
  return p.planCycle.includes(n);
}

/** Today's tasks of a saved plan: the tasks not yet started are made again from it. */
function syncTasks(ctx: StandinContext, p: Plan | undefined, id: number): void {
  // An undefined plan means it was deleted, which is why the id comes as its own argument: the
  // clean-up still needs it.
  const s = site(ctx);
  const day = patrolState(ctx);
  const today = orgTime(Date.now()).date;
  // The seeded day keeps its own tasks of the seeded plan.
  if (id < 100) return;
  // Tasks never started are made again; a started one stays with the plan it was made from.
  day.tasks = day.tasks.filter((t) => t.planId !== id || t.taskStartTime !== '');
  // Taken before the filter below removes it, because started tasks may still need the plan as it
  // was when they were made.
  const kept = day.plans.find((x) => x.id === id);
  day.plans = day.plans.filter((x) => x.id !== id);
  // With no patrol today, the earlier day plan goes back if a started task still refers to it;
  // otherwise the plan leaves the day altogether.
  if (!p || !planCovers(p, today)) {
    if (kept && day.tasks.some((t) => t.planId === id)) day.plans.push(kept);
    return;
  }
  // Copied before sorting, since sort works in place and would reorder the stored route. Points
  // that no longer exist are left out of the day's plan.
  const points = [...p.routeList].sort((a, b) => a.routeOrder - b.routeOrder).flatMap((r) => {
    const pt = s.points.find((x) => x.id === r.pointId);
    if (!pt) return [];
    // The coordinate text has the longitude first.
    const [lng, lat] = pt.pointCoordinate.split(',').map(Number);
    return [{ pointCode: pt.pointCode, pointName: pt.pointName, latitude: lat, longitude: lng, items: pt.items.map((i) => ({ inspectionItems: i.inspectionItems, inspectionStandard: i.inspectionStandard })) }];
  });
  const plan: PatrolPlan = {
    id, planName: p.planName, companyCode: p.companyCode, clockCheckFlag: p.clockCheckFlag, calibrationRange: p.calibrationRange, sortFlag: p.sortFlag, points,
    templateRoute: p.templateRoute.map((t) => ({ latitude: Number(t.latitude), longitude: Number(t.longitude) })),
  };
  day.plans.push(plan);
  // The tasks left for this plan are the started ones. Each is keyed by account and start time, so
  // a started 08:00 shift is not made a second time for the same post.
  const started = new Set(day.tasks.filter((t) => t.planId === id).map((t) => `${t.acctNo} ${t.planStartDate}`));
  for (const acctNo of p.planExecutive) {
    // The number in the task name comes from the window's place in the whole list. If the first
    // shift is started and skipped, the next is still named 班次2.
    windows(p).forEach(([from, to], i) => {
      if (started.has(`${acctNo} ${from}`)) return;
      const task: PatrolTask = {
        ptId: day.nextPtId++, ptName: `${p.planName}-班次${i + 1}`, planId: id, acctNo, taskDate: today, planStartDate: from, planEndDate: to,
        state: 'notStarted', patrolman: '', taskStartTime: '', reportDataStatus: '0', clocks: [], track: [],
      };
      day.tasks.push(task);
    });
  }
}

/**
 * Groups a company's patrolmen by responsible person. A Map keeps insertion order, so groups
 * appear in the order of their first man, who also supplies the group's name.
 */
function patrolmanGroups(s: SiteData, companyCode: string): Json[] {
  const groups = new Map<string, { name: string; men: Patrolman[] }>();
  for (const m of s.patrolmen.filter((x) => x.companyCode === companyCode)) {
    const g = groups.get(m.personLiable) ?? { name: m.personLiableName, men: [] };
    g.men.push(m);
    groups.set(m.personLiable, g);
  }
  return [...groups.values()].map((g) => ({ personLiableName: g.name, patrolmanSize: g.men.length, patrolmanList: g.men.map((m) => ({ patrolman: m.patrolman, ptpId: m.ptpId })) }));
}

export const plans: StandinModule = {
  name: 'plans',
  register({ main }, ctx) {
    // Fetched anew on each call, not captured once, so handlers work on whatever the context holds
    // at that moment.
    const data = () => site(ctx);

    // --- plans ---
    main.post('/api-integrated/planSet/getPlanList', async (req) => {
      const b = msgBodyOf(req.body);
      const s = data();
      const orgId = orgIdOf(b);
      if (orgId === undefined) return fail('999999', ORG_ID_TEXT);
      const rows = s.plans
        .filter((p) => p.companyCode === text(b.companyCode) && String(p.orgId) === String(orgId))
        .map((p) => ({ id: p.id, regionName: regionName(s, p.rsId), planName: p.planName }));
      return page(rows, req.body);
    });

    main.get('/api-integrated/planSet/getPlanInfo', async (req) => {
      const s = data();
      const p = s.plans.find((x) => String(x.id) === text(q(req).planId));
      if (!p) return fail('999999', '计划不存在');
      return top(planRecord(s, p));
    });

    main.post('/api-integrated/planSet/savePlanInfo', async (req) => {
      const b = msgBodyOf(req.body);
      const s = data();
      const orgId = orgIdOf(b);
      if (orgId === undefined) return fail('999999', ORG_ID_TEXT);
      const err = planError(s, b);
      if (err) return fail('999999', err);
      // The id is drawn after the checks, so a refused body uses none up.
      const id = nextId(ctx, 'plan');
      // A blank record that applyBody fills. The values that survive are those it never writes:
      // the company, the orgId kept as text, and an empty templateRoute.
      const p: Plan = {
        id, planName: '', rsId: 0, companyCode: text(b.companyCode), orgId: String(orgId), planEffectiveStartDate: '', planEffectiveEndDate: '', planCycleType: '0',
        planCycle: [], restDayManagement: null, planExecutive: [], routeList: [], sortFlag: 0, clockCheckFlag: 0, calibrationRange: '', templateRoute: [], extra: { frequencyId: id * 10 },
      };
      applyBody(p, b);
      s.plans.push(p);
      syncTasks(ctx, p, id);
      return top(null);
    });

    main.post('/api-integrated/planSet/updatePlanInfo', async (req) => {
      const b = msgBodyOf(req.body);
      const s = data();
      const p = s.plans.find((x) => String(x.id) === text(b.planId));
      if (!p) return fail('999999', '计划不存在');
      if (orgIdOf(b) === undefined) return fail('999999', ORG_ID_TEXT);
      const err = planError(s, b);
      if (err) return fail('999999', err);
      applyBody(p, b);
      // Runs after applyBody, so the new tasks carry the changed name, posts and windows.
      syncTasks(ctx, p, p.id);
      return top(null);
    });

    main.get('/api-integrated/planSet/deletePlanInfo', async (req) => {
      const s = data();
      // A missing or non-numeric parameter becomes NaN, which matches no plan and ends in the
      // refusal below.
      const id = Number(q(req).ids);
      const i = s.plans.findIndex((x) => x.id === id);
      if (i < 0) return fail('999999', '计划不存在');
      // This refusal carries the success code with its text in "Result", where a completed
      // deletion has null, so a caller must read "Result" to tell them apart.
      if (patrolState(ctx).tasks.some((t) => t.planId === id && t.state === 'doing')) return top('该计划有进行中的任务，不能删除');
      s.plans.splice(i, 1);
      syncTasks(ctx, undefined, id);
      return top(null);
    });

    main.get('/api-integrated/rs/getRegionPostInfo', async (req) => {
      const s = data();
      const region = s.regions.find((r) => String(r.id) === text(q(req).rsId) && r.companyCode === text(q(req).companyCode));
      if (!region) return top([]);
      // Gathered over the plans of every region and company: a post already in some plan is not
      // offered again.
      const taken = new Set(s.plans.flatMap((p) => p.planExecutive));
      // Taken posts are dropped inside flatMap so that the index still fits postNameList;
      // filtering first would shift the names.
      return top(region.post.flatMap((post, i) => (taken.has(post) ? [] : [{ post, postName: region.postNameList[i] ?? post }])));
    });

    // The region list and a region's points, in both places their readers look.
    registerOnce(main, 'POST', '/api-integrated/rs/getRegionList', async (req) => {
      const b = msgBodyOf(req.body);
      const rows = data().regions.filter((r) => r.companyCode === text(b.companyCode)).map((r) => ({ ...r }));
      const reply = page(rows, req.body);
      // The paged body stays as it is and its rows are repeated at the top level, for readers of
      // either place.
      return { ...reply, Result: (reply.MSG_BODY as Json).Result };
    });
    registerOnce(main, 'GET', '/api-integrated/ps/getPointByRsId', async (req) => {
      // The inspection items are stripped from each row and stay out of the reply.
      const rows = data().points.filter((p) => String(p.rsId) === text(q(req).rsId)).map(({ items: _i, ...p }) => p);
      return { ...ok({ Result: rows }), Result: rows };
    });

    // --- patrolmen ---
    registerOnce(main, 'GET', '/api-integrated/pm/getAllPatrolmanList', async (req) => {
      return ok({ Result: data().patrolmen.filter((m) => m.companyCode === text(q(req).companyCode)).map((m) => ({ patrolman: m.patrolman })) });
    });

    main.get('/api-integrated/pm/getPatrolmanListApp', async (req) => ok({ Result: patrolmanGroups(data(), text(q(req).companyCode)) }));

    const patrolmanOf = (id: unknown) => data().patrolmen.find((m) => String(m.ptpId) === text(id));

    main.get('/api-integrated/pm/getPatrolmanInfo', async (req) => {
      const m = patrolmanOf(q(req).ptpId);
      if (!m) return fail('999999', '人员不存在');
      return ok({ Result: { ptpId: m.ptpId, patrolman: m.patrolman, personLiable: m.personLiable, personLiableName: m.personLiableName, pstrolmanStatus: m.status } });
    });

    main.post('/api-integrated/pm/updatePatrolmanStatus', async (req) => {
      // Though a POST, this route takes its parameters from the query, as do the other changes to
      // an existing patrolman.
      const m = patrolmanOf(q(req).ptpId);
      if (!m) return fail('999999', '人员不存在');
      const st = text(q(req).patrolmanStatus);
      if (st !== '0' && st !== '1') return fail('999999', '状态不正确');
      m.status = Number(st);
      return ok({});
    });

    main.post('/api-integrated/pm/savePatrolmanInfo', async (req) => {
      const b = msgBodyOf(req.body);
      const s = data();
      const name = text(b.patrolman).trim();
      const liable = text(b.personLiable);
      // One lookup serves as existence check and as source of the stored name: an empty result
      // means the person is not in that company's tree.
      const liableName = treePersonName(ctx, text(b.companyCode), liable);
      if (!name) return fail('999999', '人员姓名不能为空');
      if (!liableName) return fail('999999', '负责人不存在');
      // Names are unique within a company, compared after trimming; another company may have the
      // same name.
      if (s.patrolmen.some((m) => m.companyCode === text(b.companyCode) && m.patrolman === name)) return fail('999999', '该人员已存在');
      s.patrolmen.push({ ptpId: nextId(ctx, 'patrolman'), patrolman: name, personLiable: liable, personLiableName: liableName, status: 0, companyCode: text(b.companyCode), creater: text(b.creater) });
      return ok({});
    });

    main.post('/api-integrated/pm/updatePatrolmanInfo', async (req) => {
      const m = patrolmanOf(q(req).ptpId);
      if (!m) return fail('999999', '人员不存在');
      const liable = text(q(req).personLiable);
      // Uses the company stored with the man, not one from the request, so he can be moved only to
      // a person in his own company's tree.
      const liableName = treePersonName(ctx, m.companyCode, liable);
      if (!liableName) return fail('999999', '负责人不存在');
      m.personLiable = liable;
      m.personLiableName = liableName;
      return ok({});
    });

    main.post('/api-integrated/pm/deletePatrolmanInfo', async (req) => {
      const s = data();
      const i = s.patrolmen.findIndex((m) => String(m.ptpId) === text(q(req).ptpId));
      if (i < 0) return fail('999999', '人员不存在');
      s.patrolmen.splice(i, 1);
      return ok({});
    });
  },
};
