// The plan editor's rules, free of React: day lists, the start lock, shifts and their collisions,
// what a save sends and whether a stored plan holds it.
import dayjs from 'dayjs';
import { isDay, type ManualRow, type PlanDraft, type PlanRecord, type PlanRouteEntry, type QuickRow } from '../../../api/plans';
import { str } from '../../../api/read';

export type { ManualRow, QuickRow };

export const WEEK_DAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;
export const DATE = 'YYYY-MM-DD';

export interface DayItem {
  checked: boolean;
  text: string;
  id: number;
}

export const weekDayItems = (): DayItem[] => WEEK_DAYS.map((text, i) => ({ checked: false, text, id: i + 1 }));
export const monthDayItems = (): DayItem[] => Array.from({ length: 31 }, (_, i) => ({ checked: false, text: String(i + 1).padStart(2, '0'), id: i + 1 }));

/** Marks the days of a stored cycle; numbers outside the list are ignored. */
export function markDays(items: DayItem[], days: readonly number[]): DayItem[] {
  const on = new Set(days.filter((n) => Number.isInteger(n) && n >= 1 && n <= items.length));
  return items.map((d) => ({ ...d, checked: d.checked || on.has(d.id) }));
}

/** A strict "yyyy-MM-dd" date (a real calendar day), else undefined. */
export function parseDay(v: unknown): dayjs.Dayjs | undefined {
  return isDay(v) ? dayjs(v) : undefined;
}

/**
 * A start date is locked when it lies less than one whole day after the earliest date (opening + 1 day):
 * the day's tasks may already have been made from it.
 */
export function startLocked(start: string, earliest: Date): boolean {
  const d = parseDay(start);
  if (!d) return false;
  const days = Math.trunc((d.startOf('day').valueOf() - earliest.getTime()) / 86_400_000);
  return days <= 0;
}

/** A picker's first value: the field's date when set, else the minimum, kept within [min, max]. */
export function pickerStart(value: string | null, min: Date, max: Date): Date {
  const d = value ? parseDay(value)?.toDate() : undefined;
  const t = d ?? min;
  if (t < min) return min;
  if (t > max) return max;
  return t;
}

// --- shifts ---------------------------------------------------------------------------------------

export const emptyQuickRow = (): QuickRow => ({ inspectionStartDate: '', inspectionEndDate: '', frequencyDuration: '', frequencyInterval: '' });
export const emptyManualRow = (): ManualRow => ({ startDate: '', endDate: '' });

/** "HH:mm" as minutes since midnight; NaN for anything else. */
export function minutes(t: string): number {
  const m = /^(\d{1,2}):(\d{2})/.exec(t);
  return m ? Number(m[1]) * 60 + Number(m[2]) : NaN;
}

export type TimeKey = 'startDate' | 'endDate';

/** "开始时间需小于结束时间" when the pick would not leave the start before the end. */
export function startBeforeEnd(start: string, end: string): boolean {
  if (!start || !end) return true;
  return minutes(start) < minutes(end);
}

/**
 * Checks a manual time pick for row `r`: the start before the end, then no other complete shift that
 * holds the time or that the row would cover. Covering is tested on start picks as on end picks.
 */
export function manualPickError(rows: readonly ManualRow[], r: number, key: TimeKey, t: string): string | null {
  const row = rows[r];
  const start = key === 'startDate' ? t : row.startDate;
  const end = key === 'endDate' ? t : row.endDate;
  if (!startBeforeEnd(start, end)) return '开始时间需小于结束时间';
  const tm = minutes(t);
  for (let i = 0; i < rows.length; i++) {
    if (i === r) continue;
    const x = rows[i];
    if (!x.startDate || !x.endDate) continue;
    const xs = minutes(x.startDate);
    const xe = minutes(x.endDate);
    if (xs <= tm && tm <= xe) return '班次时间冲突';
    if (start && end && minutes(start) <= xs && minutes(end) >= xe) return '班次时间冲突';
  }
  return null;
}

export const completeQuick = (rows: readonly QuickRow[]): QuickRow[] =>
  rows.filter((r) => r.inspectionStartDate && r.inspectionEndDate && r.frequencyDuration && r.frequencyInterval).map((r) => ({ ...r }));

export const completeManual = (rows: readonly ManualRow[]): ManualRow[] => rows.filter((r) => r.startDate && r.endDate);

// --- the saved body -------------------------------------------------------------------------------

export interface PlanForm {
  regionId: number | null;
  name: string;
  validFrom: string | null;
  validTo: string | null;
  cycleType: string;
  weekDays: DayItem[];
  monthDays: DayItem[];
  restDays: string[] | null;
  shiftType: string;
  quickRows: QuickRow[];
  manualRows: ManualRow[];
  patrolWindowStart: string | null;
  patrolWindowEnd: string | null;
  routeList: PlanRouteEntry[];
  sortFlag: unknown;
  clockCheckFlag: unknown;
  calibrationRange: unknown;
  postIds: unknown[];
  postNames: string[];
}

export const planCycle = (f: Pick<PlanForm, 'cycleType' | 'weekDays' | 'monthDays'>): number[] =>
  (f.cycleType === '0' ? f.weekDays : f.monthDays).filter((d) => d.checked).map((d) => d.id);

/** The first failing check's text, or null. */
export function checkPlan(f: PlanForm): string | null {
  if (f.regionId == null) return '请设置区域';
  if (!f.name.trim()) return '请设置计划名称';
  if (!f.validFrom || !f.validTo) return '请设置计划有效期';
  if (f.validTo < f.validFrom) return '结束日期不能早于开始日期';
  if (planCycle(f).length === 0) return '请设置计划周期';
  if (f.routeList.length === 0) return '请设置点位路线';
  const shifts = f.shiftType === '0' ? completeQuick(f.quickRows) : completeManual(f.manualRows);
  if (shifts.length === 0) return '请设置班次';
  if (f.postIds.length === 0) return '请设置岗位';
  return null;
}

/** What a save of the checked form sends: only the complete rows of the current shift mode. */
export function planDraft(f: PlanForm, user: { companyCode: string; orgId: unknown }): PlanDraft {
  const quick = f.shiftType === '0';
  return {
    rsId: f.regionId ?? 0,
    planName: f.name.trim(),
    planEffectiveStartDate: f.validFrom ?? '',
    planEffectiveEndDate: f.validTo ?? '',
    planCycle: planCycle(f),
    planCycleType: f.cycleType,
    restDayManagement: f.restDays ? [...f.restDays] : null,
    planExecutive: [...f.postIds],
    companyCode: user.companyCode,
    orgId: user.orgId,
    frequencyType: f.shiftType,
    inspectionStartDate: f.patrolWindowStart,
    inspectionEndDate: f.patrolWindowEnd,
    manualTypesetting: quick ? [] : completeManual(f.manualRows),
    quickScheduling: quick ? completeQuick(f.quickRows) : [],
    routeList: f.routeList,
    sortFlag: f.sortFlag,
    clockCheckFlag: f.clockCheckFlag,
    calibrationRange: f.calibrationRange,
  };
}

const sameList = (a: readonly unknown[], b: readonly unknown[]): boolean => {
  const key = (l: readonly unknown[]) => l.map(str).sort().join('\u0001');
  return a.length === b.length && key(a) === key(b);
};

/**
 * Whether a stored plan holds what a save sent: its region, name, validity, days, rest days, posts,
 * shifts of the sent mode, route and route settings. Used after a save that got no answer: a plan that
 * holds all of it is that save arrived (a post belongs to one plan only, so an older plan cannot hold the
 * new one's).
 */
export function planHolds(r: PlanRecord, d: PlanDraft): boolean {
  const quick = (x: QuickRow) => [x.inspectionStartDate, x.inspectionEndDate, x.frequencyDuration, x.frequencyInterval].join(' ');
  const manual = (x: ManualRow) => x.startDate + ' ' + x.endDate;
  const stop = (e: PlanRouteEntry) => `${str(e.pointId)}@${e.routeOrder}`;
  return (
    r.rsId === d.rsId &&
    r.planName === d.planName &&
    (r.planEffectiveStartDate ?? '').slice(0, 10) === d.planEffectiveStartDate &&
    (r.planEffectiveEndDate ?? '').slice(0, 10) === d.planEffectiveEndDate &&
    r.planCycleType === (d.planCycleType === '0' ? '0' : '1') &&
    sameList(r.planCycle, d.planCycle) &&
    sameList(r.restDayManagement ?? [], d.restDayManagement ?? []) &&
    sameList(r.planExecutive ?? [], d.planExecutive) &&
    (r.frequencyType ?? '0') === d.frequencyType &&
    (d.frequencyType === '0'
      ? sameList(r.quickScheduling.map(quick), d.quickScheduling.map(quick))
      : sameList(r.manualTypesetting.map(manual), d.manualTypesetting.map(manual))) &&
    sameList(r.routeList.map(stop), d.routeList.map(stop)) &&
    str(r.sortFlag) === str(d.sortFlag) &&
    str(r.clockCheckFlag) === str(d.clockCheckFlag) &&
    str(r.calibrationRange) === str(d.calibrationRange)
  );
}
