/*
 * These cases pin the plan editor's rules as plain functions, without React or a server: which
 * start dates are locked, how stored days are read and marked, where a date picker opens and when
 * a manual shift collides. The second half follows one form on its way out: `form()` builds a
 * valid one, `checkPlan` names the first thing it lacks, `planDraft` picks what is sent, and
 * `planBody` lays out the request. `planHolds` then compares such a draft with a stored record.
 * Most cases start from that valid base and override a field or two, so the base itself has to
 * stay valid.
 */
import { describe, expect, it } from 'vitest';
import { planBody, readCycle, readRestDays, type PlanRecord } from '../../../api/plans';
import {
  checkPlan, emptyQuickRow, manualPickError, markDays, monthDayItems, pickerStart, planDraft, planHolds, startLocked, weekDayItems, type ManualRow, type PlanForm, type QuickRow,
} from './planRules';

/**
 * Returns the texts of the checked days, so one comparison covers both which ids were marked and
 * how the list labels them.
 */
const marked = (items: ReturnType<typeof weekDayItems>) => items.filter((d) => d.checked).map((d) => d.text);

// `startLocked` takes local midnight of the start minus the earliest moment, cuts the result to
// whole days and locks at 0 or less. From the 22nd at 21:30, the 23rd is 2.5 hours away, which
// gives 0 and locks; the 24th is 26.5 hours away, which gives 1 and is free.
describe('the start lock', () => {
  // Opened at 21:30 on 2026-12-21: the earliest day is the 22nd at 21:30.
  const earliest = new Date(2026, 11, 22, 21, 30);
  // The text that is no date is answered before any arithmetic and counts as not locked.
  it.each([
    ['today', '2026-12-21', true],
    ['tomorrow', '2026-12-22', true],
    ['the day after tomorrow', '2026-12-23', true],
    ['in three days', '2026-12-24', false],
    ['not a date', '2026-13-40', false],
  ])('a start %s is locked: %s', (_w, start, locked) => {
    expect(startLocked(start, earliest)).toBe(locked);
  });
  // With the earliest moment at 00:01 on the 22nd, the 23rd is 23 h 59 min away and still cuts to
  // 0, while the 24th is 47 h 59 min away and gives 1.
  it('locks the day after tomorrow also just after midnight', () => {
    expect(startLocked('2026-12-23', new Date(2026, 11, 22, 0, 1))).toBe(true);
    expect(startLocked('2026-12-24', new Date(2026, 11, 22, 0, 1))).toBe(false);
  });
});

describe('stored cycles and rest days', () => {
  // Each case runs the stored value through `readCycle` and then `markDays`, which accepts whole
  // numbers from 1 to the length of the list. The same number can therefore pass for a month and
  // fail for a week: 8 has no weekday. A cycle that is null marks nothing.
  it.each([
    ['monthly "1" and "31"', monthDayItems(), ['1', '31'], ['01', '31']],
    ['weekly "1" and "3"', weekDayItems(), ['1', '3'], ['周一', '周三']],
    ['weekly numbers outside 1..7 and non-numbers', weekDayItems(), ['0', '8', 'x', null, 7, '2.5'], ['周日']],
    ['monthly 32 and -1', monthDayItems(), ['32', '-1', '15'], ['15']],
    ['no list', weekDayItems(), null, []],
  ])('%s', (_w, items, cycle, expected) => {
    expect(marked(markDays(items, readCycle(cycle)))).toEqual(expected);
  });
  // "2027-02-30" has the right form but is no calendar day, and "2027-1-8" is a real day in the
  // wrong form; both go, as does the bare number. Null must not turn into an empty list, because
  // the saved body keeps the two apart.
  it('keeps only real "yyyy-MM-dd" rest days; null stays null', () => {
    expect(readRestDays(['2027-01-05', '2027-02-30', '2027/01/06', 20270107, '2027-1-8', '2027-03-01'])).toEqual(['2027-01-05', '2027-03-01']);
    expect(readRestDays(null)).toBeNull();
  });
});

describe('where the validity pickers open', () => {
  const min = new Date(2026, 11, 22);
  const max = new Date(2036, 11, 21);
  // Null and unreadable dates fall back to the minimum first, and the limits are applied after
  // that. `new Date` counts months from 0, so (2027, 2, 4) is the 4th of March.
  it.each([
    ['the field when set', '2027-03-04', new Date(2027, 2, 4)],
    ['the minimum when unset', null, min],
    ['the minimum for a field before it', '2026-01-01', min],
    ['the maximum for a field after it', '2040-01-01', max],
    // A stored date that is no calendar day must not reach the picker.
    ['the minimum for a stored date that is no day', '2027-02-30', min],
    ['the minimum for a stored text that is no date', '明天', min],
  ])('on %s', (_w, value, expected) => {
    expect(pickerStart(value, min, max)).toEqual(expected);
  });
});

describe('manual shift picks', () => {
  // Builds rows from [start, end] pairs, where '' is a time not picked yet.
  const rows = (...r: Array<[string, string]>): ManualRow[] => r.map(([startDate, endDate]) => ({ startDate, endDate }));
  // The bounds of another shift count as taken: 12:00 against 08:00 to 12:00 collides, 12:01 does
  // not. A pick may also lie outside the other shift and still cover it: the end 11:00 for a row
  // starting at 08:00 encloses 09:00 to 10:00. The picked row is left out of the comparison, so
  // its end can move inside its own old span.
  it.each([
    ['start after the own end', rows(['', '10:30']), 0, 'startDate', '11:00', '开始时间需小于结束时间'],
    ['start equal to the own end', rows(['', '10:30']), 0, 'startDate', '10:30', '开始时间需小于结束时间'],
    ['start a minute before the own end', rows(['', '10:30']), 0, 'startDate', '10:29', null],
    ['start on the end bound of another', rows(['08:00', '12:00'], ['', '']), 1, 'startDate', '12:00', '班次时间冲突'],
    ['start a minute after another', rows(['08:00', '12:00'], ['', '']), 1, 'startDate', '12:01', null],
    ['own end moved inside its own span', rows(['08:00', '12:00'], ['13:00', '14:00']), 0, 'endDate', '11:00', null],
    ['own end moved onto the next shift', rows(['08:00', '12:00'], ['13:00', '14:00']), 0, 'endDate', '13:00', '班次时间冲突'],
    ['an end that covers another', rows(['09:00', '10:00'], ['08:00', '']), 1, 'endDate', '11:00', '班次时间冲突'],
    ['a later shift after another', rows(['08:00', '12:00'], ['13:00', '']), 1, 'endDate', '14:00', null],
    ['a later shift started after another', rows(['08:00', '12:00'], ['', '14:00']), 1, 'startDate', '13:00', null],
    ['a start that covers another', rows(['09:00', '10:00'], ['', '11:00']), 1, 'startDate', '08:00', '班次时间冲突'],
    ['a single row only checks its own order', rows(['08:00', '12:00']), 0, 'endDate', '23:00', null],
  ] as const)('%s', (_w, list, r, key, t, expected) => {
    // The rows go in with their old values; the function puts `t` in place of the picked end
    // itself.
    expect(manualPickError(list, r, key, t)).toBe(expected);
  });
});

/**
 * A form that passes every check but carries things a save has to drop: blanks around the name,
 * and a second row in each shift mode that lacks values. Days are marked in both the week and the
 * month list, so a case can tell which one was read. `over` replaces whole fields and merges
 * nothing inside them.
 */
function form(over: Partial<PlanForm> = {}): PlanForm {
  const week = weekDayItems().map((d) => (d.id === 1 || d.id === 3 ? { ...d, checked: true } : d));
  return {
    regionId: 2, name: '  西区夜巡 ', validFrom: '2027-01-01', validTo: '2027-12-31', cycleType: '0', weekDays: week, monthDays: markDays(monthDayItems(), [5]),
    restDays: null, shiftType: '0',
    quickRows: [{ inspectionStartDate: '08:00', inspectionEndDate: '12:00', frequencyDuration: '60', frequencyInterval: '30' }, { ...emptyQuickRow(), inspectionStartDate: '13:00' }],
    manualRows: [{ startDate: '08:00', endDate: '09:00', keep: 'x' }, { startDate: '10:00', endDate: '' }],
    patrolWindowStart: null, patrolWindowEnd: null, routeList: [{ pointId: 104, pointName: 'A', routeOrder: 1 }], sortFlag: 1, clockCheckFlag: 1, calibrationRange: '50',
    postIds: ['patrol11'], postNames: ['孙七'], ...over,
  };
}

describe('the saved body', () => {
  const user = { companyCode: 'C001', orgId: 101 };
  it('holds the keys in order, the cycle as integers, the trimmed name and only complete rows of the current mode', () => {
    const b = planBody(planDraft(form(), user));
    // `Object.keys` follows insertion order, so this pins the order of the keys as well as their
    // names; `toMatchObject` below would notice neither a changed order nor an extra key.
    expect(Object.keys(b)).toEqual([
      'rsId', 'planName', 'planEffectiveStartDate', 'planEffectiveEndDate', 'planCycle', 'planCycleType', 'restDayManagement', 'planExecutive', 'companyCode', 'orgId',
      'frequencyType', 'inspectionStartDate', 'inspectionEndDate', 'manualTypesetting', 'quickScheduling', 'routeList', 'sortFlag', 'clockCheckFlag', 'calibrationRange',
    ]);
    expect(b).toMatchObject({ rsId: 2, planName: '西区夜巡', planCycle: [1, 3], planCycleType: '0', restDayManagement: null, manualTypesetting: [], inspectionStartDate: null });
    // The second quick row holds just a start time and is left out.
    expect(b.quickScheduling).toEqual([{ inspectionStartDate: '08:00', inspectionEndDate: '12:00', frequencyDuration: '60', frequencyInterval: '30' }]);
  });
  it('an update adds the plan id and shift id last; manual mode sends its complete rows unchanged', () => {
    // Cycle type "1" switches the cycle to the month list, hence [5] instead of [1, 3]. An empty
    // rest day list goes out as an empty list, not as null.
    const b = planBody(planDraft(form({ shiftType: '1', cycleType: '1', restDays: [] }), user), { planId: 9, frequencyId: 77 });
    expect(Object.keys(b).slice(-2)).toEqual(['planId', 'frequencyId']);
    expect(b).toMatchObject({ planId: 9, frequencyId: 77, planCycle: [5], quickScheduling: [], restDayManagement: [] });
    // The extra `keep` property survives because manual rows are filtered, not rebuilt from known
    // keys.
    expect(b.manualTypesetting).toEqual([{ startDate: '08:00', endDate: '09:00', keep: 'x' }]);
  });
  it('sends the rest days, the posts, the route and its three settings as the form holds them', () => {
    const b = planBody(planDraft(form({ restDays: ['2027-01-05', '2027-02-01'], postIds: ['patrol11', 'patrol12'], postNames: ['孙七', '周八'] }), user));
    // The whole body is compared here, so a plan id slipping into a new plan's request would fail
    // this case.
    expect(b).toEqual({
      rsId: 2, planName: '西区夜巡', planEffectiveStartDate: '2027-01-01', planEffectiveEndDate: '2027-12-31', planCycle: [1, 3], planCycleType: '0',
      restDayManagement: ['2027-01-05', '2027-02-01'], planExecutive: ['patrol11', 'patrol12'], companyCode: 'C001', orgId: 101, frequencyType: '0',
      inspectionStartDate: null, inspectionEndDate: null, manualTypesetting: [],
      quickScheduling: [{ inspectionStartDate: '08:00', inspectionEndDate: '12:00', frequencyDuration: '60', frequencyInterval: '30' }],
      routeList: [{ pointId: 104, pointName: 'A', routeOrder: 1 }], sortFlag: 1, clockCheckFlag: 1, calibrationRange: '50',
    });
  });
  // The checks run in a fixed order and the first failure wins: the first case lacks both region
  // and name and reports the region. Dates are compared as text, which works for "yyyy-MM-dd", and
  // a plan of a single day is allowed. The case with no weekday marked fails although a month day
  // is still marked, since the cycle type selects the list.
  it.each([
    [{ regionId: null, name: '' }, '请设置区域'],
    [{ name: '   ' }, '请设置计划名称'],
    [{ validTo: null }, '请设置计划有效期'],
    [{ validTo: '2026-12-31' }, '结束日期不能早于开始日期'],
    [{ validTo: '2027-01-01' }, null],
    [{ cycleType: '0', weekDays: weekDayItems() }, '请设置计划周期'],
    [{ routeList: [] }, '请设置点位路线'],
    [{ quickRows: [{ inspectionStartDate: '08:00', inspectionEndDate: '12:00', frequencyDuration: '60', frequencyInterval: '' }] }, '请设置班次'],
    [{ postIds: [] }, '请设置岗位'],
    // Manual mode counts its own rows only.
    [{ shiftType: '1', quickRows: [emptyQuickRow()] }, null],
    [{ shiftType: '1', manualRows: [{ startDate: '08:00', endDate: '' }] }, '请设置班次'],
    [{}, null],
  ] as Array<[Partial<PlanForm>, string | null]>)('%o stops with %s', (over, message) => {
    expect(checkPlan(form(over))).toBe(message);
  });
});

describe('a quick row missing one of its four values', () => {
  const full: QuickRow = { inspectionStartDate: '08:00', inspectionEndDate: '12:00', frequencyDuration: '60', frequencyInterval: '30' };
  it.each(Object.keys(full) as Array<keyof QuickRow>)('without %s is not sent, and alone stops the save', (key) => {
    // Beside a complete row the broken one is dropped silently; as the only row it leaves no shift
    // at all, and the check stops the save.
    const f = form({ quickRows: [full, { ...full, [key]: '' }] });
    expect(planDraft(f, { companyCode: 'C001', orgId: 101 }).quickScheduling).toEqual([full]);
    expect(checkPlan(form({ quickRows: [{ ...full, [key]: '' }] }))).toBe('请设置班次');
  });
});

describe('whether a stored plan holds what a save sent', () => {
  const sent = planDraft(form(), { companyCode: 'C001', orgId: 101 });
  const quick = { inspectionStartDate: '08:00', inspectionEndDate: '12:00', frequencyDuration: '60', frequencyInterval: '30' };
  // Holds what `sent` carries, in the shape of a read: days in another order, names added, and
  // more properties on the route entry. Route entries are compared by point id and order alone, so
  // those additions don't count as a difference.
  const stored: PlanRecord = {
    rsId: 2, regionName: '二号岗区域', planName: '西区夜巡', planEffectiveStartDate: '2027-01-01', planEffectiveEndDate: '2027-12-31', planCycleType: '0', planCycle: [3, 1],
    restDayManagement: null, inspectionStartDate: null, inspectionEndDate: null, frequencyType: '0', frequencyId: 20, quickScheduling: [quick], manualTypesetting: [],
    planExecutive: ['patrol11'], planExecutiveName: ['孙七'], sortFlag: 1, clockCheckFlag: 1, calibrationRange: '50', templateRouteTrajectoryInfo: null, rsCoordinateJson: [],
    routeList: [{ pointId: 104, pointName: 'A', routeOrder: 1, pointCode: 'A104', pointCoordinate: '', clock_status: 0, flagSort: '1' }],
  };
  // Lists are sorted before they are compared, so [3, 1] equals [1, 3]. The sent mode is the quick
  // one, so a stored manual row has no say.
  it('holds it with the days in another order and the manual rows of the other mode aside', () => {
    expect(planHolds({ ...stored, manualTypesetting: [{ startDate: '01:00', endDate: '02:00' }] }, sent)).toBe(true);
  });
  // The record without overrides is shown to match in the case above, so a false here comes from
  // the one field that was changed.
  it.each([
    ['region', { rsId: 1 }],
    ['name', { planName: '西区日巡' }],
    ['end date', { planEffectiveEndDate: '2027-06-30' }],
    ['days', { planCycle: [1] }],
    ['rest days', { restDayManagement: ['2027-01-05'] }],
    ['posts', { planExecutive: ['patrol11', 'patrol12'] }],
    ['shift mode', { frequencyType: '1' }],
    ['shifts', { quickScheduling: [{ ...quick, frequencyInterval: '15' }] }],
    ['route', { routeList: [{ ...stored.routeList[0], routeOrder: 2 }] }],
    ['order switch', { sortFlag: 0 }],
    ['radius check', { clockCheckFlag: 0 }],
    ['radius', { calibrationRange: '30' }],
  ] as Array<[string, Partial<PlanRecord>]>)('not when its %s differs', (_w, over) => {
    expect(planHolds({ ...stored, ...over }, sent)).toBe(false);
  });
});
