// The task calendar: the day strip, the month picker with its marks, and the selected day's tasks.
import dayjs from 'dayjs';
import { Global } from '../../common/Global';
import { clock } from '../../base/clock';
import { Generation, ScreenController, type ScreenScope } from '../../kit';
import { dayTasks, monthMarks, type DayTaskRow, type MonthMarks } from '../../api/history';

export const DATE = 'YYYY-MM-DD';
export const MONTH = 'YYYY-MM';

/** Days of a month (1-12): 31, 30, or February's 28/29 by the Gregorian leap-year rule. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Every date of the month, day 1 first ("YYYY-MM-DD"). */
export function generateDays(year: number, month: number): string[] {
  const mm = String(month).padStart(2, '0');
  return Array.from({ length: daysInMonth(year, month) }, (_, i) => `${year}-${mm}-${String(i + 1).padStart(2, '0')}`);
}

/** The strip: days max(1, today − 5) to today of the current month. */
export function recentDaysOf(today: string): string[] {
  const [y, m, d] = today.split('-').map(Number);
  return generateDays(y, m).slice(Math.max(1, d - 5) - 1, d);
}

/** One calendar month back (−1) or forward (+1); the year turns at its ends. */
export function stepMonth(year: number, month: number, delta: number): { year: number; month: number } {
  const n = year * 12 + (month - 1) + delta;
  return { year: Math.floor(n / 12), month: (n % 12) + 1 };
}

export const monthText = (year: number, month: number): string => `${year}-${String(month).padStart(2, '0')}`;
export const dayOfMonth = (date: string): number => Number(date.slice(8, 10));

const EMPTY_MARKS = (): MonthMarks => ({ taskDays: new Set(), missedDays: new Set() });

export class TaskCalender extends ScreenController {
  readonly today: string;
  shownYear: number;
  shownMonth: number;
  selectedDay: string;
  monthDays: string[];
  /** Fixed when the page opens. */
  readonly recentDays: string[];
  /** The marks of the month shown by the picker. */
  marks: MonthMarks = EMPTY_MARKS();
  /** The current month's marks, which the strip shows whatever month the picker went to. */
  stripMarks: MonthMarks = EMPTY_MARKS();
  incomplete: DayTaskRow[] = [];
  completed: DayTaskRow[] = [];
  pickerOpen = false;
  private readonly dayGen = new Generation();
  private readonly monthGen = new Generation();

  constructor(scope: ScreenScope) {
    super(scope);
    const now = dayjs(clock.now());
    this.today = now.format(DATE);
    this.shownYear = now.year();
    this.shownMonth = now.month() + 1;
    this.selectedDay = this.today;
    this.monthDays = generateDays(this.shownYear, this.shownMonth);
    this.recentDays = recentDaysOf(this.today);
  }

  get userName(): string {
    return Global.signedInUser.userName;
  }

  get shownMonthText(): string {
    return monthText(this.shownYear, this.shownMonth);
  }

  private get user() {
    const u = Global.signedInUser;
    return { companyCode: u.companyCode, acctNo: u.acctNo };
  }

  override open(): void {
    void this.getTaskInfo();
    void this.getCounts();
  }

  /** The month request for the shown month; a reply for a month no longer shown is dropped. */
  async getCounts(): Promise<void> {
    const token = this.monthGen.begin();
    const year = this.shownYear;
    const month = this.shownMonth;
    const r = await monthMarks(this.user, monthText(year, month));
    if (!this.alive || !this.monthGen.holds(token)) return;
    this.marks = r.ok ? r.value : EMPTY_MARKS();
    if (monthText(year, month) === this.today.slice(0, 7)) this.stripMarks = this.marks;
    this.changed();
  }

  /** The day request for the selected day; a reply for a day no longer selected is dropped. */
  async getTaskInfo(): Promise<void> {
    const token = this.dayGen.begin();
    const r = await dayTasks(this.user, this.selectedDay);
    if (!this.alive || !this.dayGen.holds(token) || !r.ok) return;
    this.incomplete = r.value.incomplete;
    this.completed = r.value.completed;
    this.changed();
  }

  /** The marks a cell reads: the picker's month in the picker, the current month on the strip. */
  marksFor(inPicker: boolean): MonthMarks {
    return inPicker ? this.marks : this.stripMarks;
  }

  selectDay(date: string): void {
    this.selectedDay = date;
    this.pickerOpen = false;
    void this.getTaskInfo();
    this.changed();
  }

  openCalender(): void {
    this.pickerOpen = true;
    this.changed();
  }

  /** Tapping outside: the selection and lists stay; the picker reopens on its last month. */
  closeCalender(): void {
    this.pickerOpen = false;
    this.changed();
  }

  step(delta: -1 | 1): void {
    const next = stepMonth(this.shownYear, this.shownMonth, delta);
    this.shownYear = next.year;
    this.shownMonth = next.month;
    this.monthDays = generateDays(next.year, next.month);
    // The day numbers of the month left behind mean nothing in the new one.
    this.marks = EMPTY_MARKS();
    this.changed();
    void this.getCounts();
  }

  async openIncomplete(row: DayTaskRow): Promise<void> {
    const result = await this.scope.push('TaskDetail', row.ptId);
    if (result === true && this.alive) void this.getTaskInfo();
  }

  openCompleted(row: DayTaskRow): void {
    void this.scope.push('TaskDetailShow', row.ptId);
  }

  openStatistics(): void {
    void this.scope.push('TaskStatistics');
  }
}
