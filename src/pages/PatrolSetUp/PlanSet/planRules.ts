// The plan editor's rules, free of React: day lists, the start lock, shifts and their collisions,
// the saved body.
import dayjs from 'dayjs';
import type { Json } from '../../../api/http/envelope';

export const WEEK_DAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;
export const DATE = 'YYYY-MM-DD';

export interface DayItem {
  checked: boolean;
  text: string;
  id: number;
}

export const weekDayItems = (): DayItem[] => WEEK_DAYS.map((text, i) => ({ checked: false, text, id: i + 1 }));
export const monthDayItems = (): DayItem[] => Array.from({ length: 31 }, (_, i) => ({ checked: false, text: String(i + 1).padStart(2, '0'), id: i + 1 }));

/** Marks the days of a stored cycle; numbers outside the list (or not whole numbers) are ignored. */
export function markDays(items: DayItem[], cycle: unknown): DayItem[] {
  const days = new Set(
    (Array.isArray(cycle) ? cycle : [])
      .map((v) => (typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN))
      .filter((n) => Number.isInteger(n) && n >= 1 && n <= items.length),
  );
  return items.map((d) => ({ ...d, checked: d.checked || days.has(d.id) }));
}

/** A strict "yyyy-MM-dd" date (a real calendar day), else undefined. */
export function parseDay(v: unknown): dayjs.Dayjs | undefined {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return undefined;
  const d = dayjs(v);
  return d.isValid() && d.format(DATE) === v ? d : undefined;
}

/** Rest days of a stored plan: only real "yyyy-MM-dd" texts; null stays null. */
export function readRestDays(v: unknown): string[] | null {
  if (!Array.isArray(v)) return null;
  return v.flatMap((t) => (parseDay(t) ? [t as string] : []));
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

export interface QuickRow {
  inspectionStartDate: string;
  inspectionEndDate: string;
  frequencyDuration: string;
  frequencyInterval: string;
}

export type ManualRow = Json & { startDate: string; endDate: string };

export const emptyQuickRow = (): QuickRow => ({ inspectionStartDate: '', inspectionEndDate: '', frequencyDuration: '', frequencyInterval: '' });
export const emptyManualRow = (): ManualRow => ({ startDate: '', endDate: '' });

/** "HH:mm" as minutes since midnight; NaN for anything else. */
export function minutes(t: string): number {
  const m = /^(\d{1,2}):(\d{2})/.exec(t);
  return m ? Number(m[1]) * 60 + Number(m[2]) : NaN;
}

/** Minute fields keep digits only. */
export const digitsOnly = (v: string): string => v.replace(/\D+/g, '');

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function readQuickRows(v: unknown): QuickRow[] {
  if (!Array.isArray(v)) return [];
  return v.map((r: unknown) => {
    const o = (r && typeof r === 'object' ? r : {}) as Json;
    return {
      inspectionStartDate: text(o.inspectionStartDate),
      inspectionEndDate: text(o.inspectionEndDate),
      frequencyDuration: digitsOnly(text(o.frequencyDuration)),
      frequencyInterval: digitsOnly(text(o.frequencyInterval)),
    };
  });
}

export function readManualRows(v: unknown): ManualRow[] {
  if (!Array.isArray(v)) return [];
  return v.map((r: unknown) => {
    const o = (r && typeof r === 'object' ? r : {}) as Json;
    return { ...o, startDate: text(o.startDate), endDate: text(o.endDate) };
  });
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

export interface PlanRouteEntry {
  pointId: unknown;
  pointName: string;
  routeOrder: number;
}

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
  frequencyId: unknown;
  quickRows: QuickRow[];
  manualRows: ManualRow[];
  patrolWindowStart: string | null;
  patrolWindowEnd: string | null;
  routeList: unknown[] | null;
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
  if (!f.routeList || f.routeList.length === 0) return '请设置点位路线';
  const shifts = f.shiftType === '0' ? completeQuick(f.quickRows) : completeManual(f.manualRows);
  if (shifts.length === 0) return '请设置班次';
  if (f.postIds.length === 0) return '请设置岗位';
  return null;
}

/** The body of a save (keys in this order); `planId` only for an existing plan. */
export function planBody(f: PlanForm, user: { companyCode: string; orgId: string }, planId?: number): Json {
  const quick = f.shiftType === '0';
  const body: Json = {
    rsId: f.regionId,
    planName: f.name.trim(),
    planEffectiveStartDate: f.validFrom,
    planEffectiveEndDate: f.validTo,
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
    sortFlag: f.sortFlag ?? null,
    clockCheckFlag: f.clockCheckFlag ?? null,
    calibrationRange: f.calibrationRange ?? null,
  };
  if (planId !== undefined) {
    body.planId = planId;
    body.frequencyId = f.frequencyId ?? null;
  }
  return body;
}
