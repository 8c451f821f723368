// Attendance statistics: shifts missed and attended per patrolman, today and this month.
import dayjs from 'dayjs';
import { Global } from '../../common/Global';
import { clock } from '../../base/clock';
import { ScreenController, type ScreenScope } from '../../kit';
import { attendance, type AttendanceRow } from '../../api/history';
import { DATE } from './taskCalender';

/** Today, and the first and last day of its month (the dates stay those of the opening). */
export function statisticsDates(now: Date): { today: string; monthStart: string; monthEnd: string } {
  const d = dayjs(now);
  return { today: d.format(DATE), monthStart: d.startOf('month').format(DATE), monthEnd: d.endOf('month').format(DATE) };
}

export type StatisticsTab = 'today' | 'month';

export class TaskStatistics extends ScreenController {
  readonly acctNo = Global.signedInUser.acctNo;
  readonly dates = statisticsDates(clock.now());
  todayRows: AttendanceRow[] = [];
  monthRows: AttendanceRow[] = [];
  tab: StatisticsTab = 'today';

  constructor(scope: ScreenScope) {
    super(scope);
  }

  override open(): void {
    void this.getTodayData();
    void this.getMonthData();
  }

  getTodayData(): Promise<boolean> {
    return this.load(() => attendance(this.acctNo, this.dates.today, this.dates.today), (rows) => (this.todayRows = rows));
  }

  getMonthData(): Promise<boolean> {
    return this.load(() => attendance(this.acctNo, this.dates.monthStart, this.dates.monthEnd), (rows) => (this.monthRows = rows));
  }

  show(tab: StatisticsTab): void {
    this.tab = tab;
    this.changed();
  }
}
