/*
 * Tests the calendar's date helpers directly, then the calendar page through a rendered app with a
 * scripted server. The page tests fix the clock first, because the current date decides the strip,
 * the selected day and the month requested. They check which requests are sent and how day marks
 * are built, and hold back some replies to prove that late answers do not overwrite newer choices.
 * Each test starts signed in with a fresh app and resets the kit afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clockAt, ok, openRoute, renderApp, reply, resetKit, rows, scriptServer, settle, settlePopups, signIn, topPage } from '../../test/kit';
import { daysInMonth, generateDays, recentDaysOf, stepMonth } from './taskCalender';

beforeEach(() => {
  signIn();
  renderApp();
});
afterEach(resetKit);

describe('calendar dates', () => {
  // The cases cover the leap-year rule: 2024 divides by 4, 2100 divides by 100 but not 400 and so
  // has 28 days in February, and 2000 divides by 400 and has 29.
  it.each([
    [2024, 2, 29], [2000, 2, 29], [2023, 2, 28], [2100, 2, 28], [2024, 4, 30], [2024, 12, 31],
  ])('%i-%i has %i days', (y, m, n) => {
    expect(daysInMonth(y, m)).toBe(n);
    expect(generateDays(y, m)).toHaveLength(n);
  });

  // The strip holds up to six days ending today and does not reach into the previous month: the
  // 20th gives 15 to 20, the 3rd gives only 1 to 3.
  it.each([
    ['2024-03-03', ['01', '02', '03']],
    ['2024-03-20', ['15', '16', '17', '18', '19', '20']],
  ])('the strip on %s', (today, days) => {
    // slice(8) leaves the day part of 'YYYY-MM-DD', so '2024-03-15' becomes '15'.
    expect(recentDaysOf(today).map((d) => d.slice(8))).toEqual(days);
  });

  // A step past December moves to January of the next year, and a step back from January to
  // December of the year before.
  it.each([
    [2024, 12, 1, { year: 2025, month: 1 }],
    [2024, 1, -1, { year: 2023, month: 12 }],
    [2024, 3, -1, { year: 2024, month: 2 }],
    [2024, 1, 1, { year: 2024, month: 2 }],
  ])('%i-%i stepped by %i', (y, m, d, next) => {
    expect(stepMonth(y, m, d)).toEqual(next);
  });
});

/**
 * Builds the day-list reply with both lists present; calling it without arguments gives a day with
 * no tasks.
 */
const day = (incomplete: unknown[] = [], completed: unknown[] = []) => ok({ Result: { incomplete, completed } });

/**
 * The same date can be in the strip and in the month grid at once, so the search is limited to one
 * of them. The button's accessible name is the full date.
 */
const cell = (date: string, inPicker = false) => {
  const root = inPicker ? screen.getByTestId('month-grid') : screen.getByTestId('day-strip');
  return within(root).getByRole('button', { name: date });
};

async function openCalendar() {
  const opened = await openRoute('TaskCalender');
  await settle();
  return opened;
}

describe('task calendar', () => {
  it('marks each day as its month reply row says, as number or text', async () => {
    // Must come before the page opens, as the expected queries and the selected cell follow from
    // this date.
    clockAt('2024-03-07T10:00');
    const server = scriptServer({
      '/api-integrated/pt/getPatrolTaskStatusListByDate': day(),
      '/api-integrated/pt/getPatrolTaskDayByDate': rows([
        { day: '5', missedInspectionflag: '1' },
        { day: 6, missedInspectionflag: '0' },
        { day: 4, missedInspectionflag: '2' },
        { day: 'x', missedInspectionflag: '1' },
        { day: 7, missedInspectionflag: '0' },
        { day: 7, missedInspectionflag: '1' },
      ]),
    });
    await openCalendar();
    // Each list is asked for once when the page opens.
    expect(server.paths().sort()).toEqual(['/api-integrated/pt/getPatrolTaskDayByDate', '/api-integrated/pt/getPatrolTaskStatusListByDate']);
    expect(server.to('/api-integrated/pt/getPatrolTaskDayByDate')[0].query).toEqual({ companyCode: 'C001', dataDate: '2024-03', acctNo: 'patrol01' });
    expect(server.to('/api-integrated/pt/getPatrolTaskStatusListByDate')[0].query).toEqual({ companyCode: 'C001', taskDate: '2024-03-07', acctNo: 'patrol01' });
    // data-marks joins the marks with a blank, so a day with neither gives ''.
    const marks = (d: string) => cell(d).getAttribute('data-marks');
    // Day 4 has flag '2' and gets no mark, day 5 with '1' is missed, and day 6 with '0' has a
    // task. Day 7 has a row of each kind and gets both marks. The row with day 'x' marks nothing,
    // and day '5' as text works like a number.
    expect([marks('2024-03-02'), marks('2024-03-04'), marks('2024-03-05'), marks('2024-03-06'), marks('2024-03-07')]).toEqual(['', '', 'missed', 'task', 'task missed']);
    expect(cell('2024-03-07').getAttribute('aria-pressed')).toBe('true');
    expect(topPage().textContent).toContain('未完成 (0)');
    expect(topPage().textContent).toContain('已完成 (0)');
  });

  it('steps the picker across the year end; day 1 always opens the grid; the strip keeps this month', async () => {
    clockAt('2024-12-31T10:00');
    // The month reply depends on the month asked for, so the marks reveal which month a cell took
    // them from.
    const server = scriptServer({
      '/api-integrated/pt/getPatrolTaskStatusListByDate': day(),
      '/api-integrated/pt/getPatrolTaskDayByDate': (r: { query: Record<string, string> }) => rows(r.query.dataDate === '2024-12' ? [{ day: 31, missedInspectionflag: '1' }] : [{ day: 1, missedInspectionflag: '0' }]),
    });
    await openCalendar();
    fireEvent.click(screen.getByRole('button', { name: '打开月历' }));
    await settlePopups();
    fireEvent.click(screen.getByRole('button', { name: '下个月' }));
    await settle();
    expect(screen.getByTestId('picker-month').textContent).toBe('2025-01');
    const grid = within(screen.getByTestId('month-grid')).getAllByRole('button');
    expect(grid).toHaveLength(31);
    expect(grid[0].getAttribute('aria-label')).toBe('2025-01-01');
    expect(grid[0].getAttribute('data-marks')).toBe('task');
    // The picker now shows January 2025, yet the strip still has December's mark on the 31st.
    expect(cell('2024-12-31').getAttribute('data-marks')).toBe('missed');
    // Two steps back without waiting between them: January 2025 to December, then to November.
    fireEvent.click(screen.getByRole('button', { name: '上个月' }));
    fireEvent.click(screen.getByRole('button', { name: '上个月' }));
    await settle();
    expect(screen.getByTestId('picker-month').textContent).toBe('2024-11');
    // The first entry is from opening the page. Opening the picker adds no request, and each step
    // adds one, even for December, which had been loaded before.
    expect(server.to('/api-integrated/pt/getPatrolTaskDayByDate').map((s) => s.query.dataDate)).toEqual(['2024-12', '2025-01', '2024-12', '2024-11']);
  });

  it('drops a day reply that arrives after another day was chosen, and a month reply overtaken by a later month', async () => {
    clockAt('2024-03-07T10:00');
    // Assigned inside the promise executors, which run when the matching request reaches the
    // handler. The `!` tells TypeScript that they are set before use.
    let releaseOld!: (v: unknown) => void;
    let releaseMonth!: (v: unknown) => void;
    scriptServer({
      '/api-integrated/pt/getPatrolTaskStatusListByDate': (r: { query: Record<string, string> }) =>
        r.query.taskDate === '2024-03-05'
          ? reply.hold(new Promise((res) => (releaseOld = res)))
          : day([{ ptId: 9, ptName: '今天的任务', state: '0' }]),
      '/api-integrated/pt/getPatrolTaskDayByDate': (r: { query: Record<string, string> }) =>
        r.query.dataDate === '2024-02' ? reply.hold(new Promise((res) => (releaseMonth = res))) : rows([{ day: 3, missedInspectionflag: '0' }]),
    });
    await openCalendar();
    // The reply for the 5th is held, so the 7th is chosen and answered while the older request is
    // still open.
    fireEvent.click(cell('2024-03-05'));
    fireEvent.click(cell('2024-03-07'));
    await settle();
    // The older day answers last; the list must still show the tasks of the 7th.
    await act(async () => releaseOld(day([{ ptId: 1, ptName: '旧的任务', state: '0' }])));
    await settle();
    expect(screen.getByTestId('incomplete-list').textContent).toContain('今天的任务');
    expect(screen.getByTestId('incomplete-list').textContent).not.toContain('旧的任务');

    fireEvent.click(screen.getByRole('button', { name: '打开月历' }));
    await settlePopups();
    // Stepping back asks for February, whose reply is held; stepping forward returns to March
    // before it arrives.
    fireEvent.click(screen.getByRole('button', { name: '上个月' }));
    fireEvent.click(screen.getByRole('button', { name: '下个月' }));
    await settle();
    await act(async () => releaseMonth(rows([{ day: 3, missedInspectionflag: '1' }])));
    await settle();
    expect(screen.getByTestId('picker-month').textContent).toBe('2024-03');
    // March has day 3 with flag '0', the late February reply has it with '1'. A plain 'task' mark
    // shows that February's row was not applied.
    expect(cell('2024-03-03', true).getAttribute('data-marks')).toBe('task');
  });

  it('reloads the day after an explanation was saved, not after going back', async () => {
    clockAt('2024-03-07T10:00');
    const server = scriptServer({
      '/api-integrated/pt/getPatrolTaskStatusListByDate': day([{ ptId: 77, ptName: '晨间巡更', patrolman: '王五', state: '0' }], [{ ptId: 78, ptName: '早班巡更' }]),
      '/api-integrated/pt/getPatrolTaskDayByDate': rows([]),
      '/api-integrated/pt/getPatrolTaskInfoByPtId': ok({ Result: { ptName: '晨间巡更', patrolman: '王五', taskStatusDesc: '未完成', pointList: [] } }),
      '/api-integrated/pta/updatePatrolAbnomalThreeReview': ok({}),
    });
    await openCalendar();
    const row = within(screen.getByTestId('incomplete-list')).getByRole('button');
    // State '0' on an incomplete row shows as unexplained.
    expect(row.querySelector('[data-state]')?.getAttribute('data-state')).toBe('unexplained');
    fireEvent.click(row);
    // Waits for the route and for text from the loaded detail, since the route alone could match
    // before the detail has arrived.
    await waitFor(() => expect(topPage().getAttribute('data-route') === 'TaskDetail' && topPage().textContent?.includes('情况说明')).toBe(true));
    fireEvent.click(topPage().querySelector('.cab-back')!);
    await settle();
    // Still only the request from opening the page: going back without saving does not reload the
    // day.
    expect(server.to('/api-integrated/pt/getPatrolTaskStatusListByDate')).toHaveLength(1);

    fireEvent.click(within(screen.getByTestId('incomplete-list')).getByRole('button'));
    await waitFor(() => expect(topPage().getAttribute('data-route') === 'TaskDetail' && topPage().textContent?.includes('情况说明')).toBe(true));
    fireEvent.change(screen.getByPlaceholderText('请输入情况说明'), { target: { value: '设备故障' } });
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await settle();
    // The second request comes from the reload after the saved explanation.
    expect(server.to('/api-integrated/pt/getPatrolTaskStatusListByDate')).toHaveLength(2);
    // The row's ptId is the number 77, but the query carries it as text.
    expect(server.to('/api-integrated/pt/getPatrolTaskInfoByPtId')[0].query).toEqual({ ptId: '77' });
  });
});
