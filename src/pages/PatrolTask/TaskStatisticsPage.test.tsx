/*
 * Checks the date ranges as a pure function, then the page with a fixed clock and a scripted
 * server. Today and the month use the same endpoint and differ only in their dates, which is how
 * the handler tells them apart.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clockAt, openRoute, renderApp, reply, resetKit, rows, scriptServer, settle, signIn } from '../../test/kit';
import { statisticsDates } from './taskStatistics';

beforeEach(() => {
  signIn();
  renderApp();
});
afterEach(resetKit);

describe('attendance statistics', () => {
  // The month end must follow the calendar: 2024 is a leap year, so February ends on the 29th. One
  // minute before midnight still belongs to the same day.
  it.each([
    ['2024-01-31T10:00', { today: '2024-01-31', monthStart: '2024-01-01', monthEnd: '2024-01-31' }],
    ['2024-02-10T10:00', { today: '2024-02-10', monthStart: '2024-02-01', monthEnd: '2024-02-29' }],
    ['2023-12-05T23:59', { today: '2023-12-05', monthStart: '2023-12-01', monthEnd: '2023-12-31' }],
  ])('on %s asks for %o', (at, dates) => {
    expect(statisticsDates(new Date(at))).toEqual(dates);
  });

  it('fills each tab from its own reply; a failed one stays an empty table', async () => {
    clockAt('2024-02-10T10:00');
    const server = scriptServer({
      '/api-integrated/pt/getAttendanceByAcctNoAndDate': (r: { query: Record<string, string> }) =>
        r.query.startDate === r.query.endDate ? reply.status(500) : rows([{ patrolman: '王五', attendanceStatusN: 2, attendanceStatusY: '18' }, { patrolman: '未认领', attendanceStatusN: '1', attendanceStatusY: 0 }]),
    });
    await openRoute('TaskStatistics');
    await settle();
    expect(server.to('/api-integrated/pt/getAttendanceByAcctNoAndDate').map((s) => s.query)).toEqual([
      { acctNo: 'patrol01', startDate: '2024-02-10', endDate: '2024-02-10' },
      { acctNo: 'patrol01', startDate: '2024-02-01', endDate: '2024-02-29' },
    ]);
    expect(screen.getByTestId('attendance-today').textContent).toBe('姓名缺勤班次出勤班次');
    fireEvent.click(screen.getByText('本月'));
    await settle();
    // The cells run together: 王五, 2 absences, 18 attendances. A count of 0 is printed, not left
    // blank.
    expect(screen.getAllByRole('row').map((r) => r.textContent)).toEqual(['王五218', '未认领10']);
    // A swipe to the right goes back to "今天".
    const table = document.querySelector('.ts-swipe')!;
    fireEvent.touchStart(table, { touches: [{ clientX: 50 }] });
    fireEvent.touchEnd(table, { changedTouches: [{ clientX: 250 }] });
    await settle();
    expect(screen.getByTestId('attendance-today')).toBeTruthy();
  });
});
