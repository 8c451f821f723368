// Today's patrol tasks: the rules of the list, apart from the screen.
import * as api from '../../api/patrol';
import { ScreenController, Submitter } from '../../kit';
import { LoadingOverlay } from '../../widgets/loading';
import { Global } from '../../common/Global';
import { clock, hhmm } from '../../base/clock';
import type { Id, PatrolTaskRow } from '../../api/patrol';

export const STATUS_NOT_STARTED = '未开始';
export const STATUS_DOING = '进行中';
export const STATUS_INCOMPLETE = '未完成';
export const TIMEOUT_MESSAGE = '该任务已超时，无法继续';
/** What a day without tasks shows, as the app's other empty lists. */
export const EMPTY_LIST_TEXT = '暂无数据';

/** A task of the day; one under way also holds its points left ("uncheckedNum"), asked for by the page. */
export interface DayTask extends PatrolTaskRow {
  uncheckedNum?: string;
}

export interface PatrolDay {
  planName: string;
  incomplete: string;
  completed: string;
  pendingSales: string;
  tasks: DayTask[];
}

/** What the current task is opened with: a row of the day, and the patrolman chosen when it is started. */
export interface CurrentTaskArg {
  ptId?: Id;
  /** The row's "taskStatusDesc"; "未开始" starts the task. */
  status: string;
  planEndDate: string;
  /** Absent when a task under way is continued. */
  patrolman?: string;
}

export const EMPTY_DAY: PatrolDay = { planName: '', incomplete: '0', completed: '0', pendingSales: '0', tasks: [] };

const text = (v: unknown): string => (v == null ? '' : String(v));

/** Whether a task's start minute has come (times compared as "HH:mm" texts). */
export function isStarted(task: Pick<PatrolTaskRow, 'planStartDate'>, now: string = hhmm(clock.now())): boolean {
  return task.planStartDate <= now;
}

/**
 * A task's time is over once its end minute has come; an end not after its start (a task over midnight)
 * runs until 23:59.
 */
export function isExpiredAt(start: string, end: string, now: string): boolean {
  const limit = end > start ? end : '23:59';
  return limit <= now;
}

/** The expiry check of a press: shows the timeout message when the task's time is over. */
export function isExpired(start: string, end: string): boolean {
  if (!isExpiredAt(start, end, hhmm(clock.now()))) return false;
  Global.showError(TIMEOUT_MESSAGE);
  return true;
}

export type TaskIcon = 'images/circle.png' | 'images/circle_dark.png' | 'images/check.png';

export function taskIcon(status: string, started: boolean): TaskIcon {
  if (status === STATUS_DOING) return 'images/circle.png';
  if (status === STATUS_NOT_STARTED) return started ? 'images/circle.png' : 'images/circle_dark.png';
  return 'images/check.png';
}

export type RightTop =
  | { kind: 'start' }
  | { kind: 'continue' }
  | { kind: 'text'; text: string; color: string };

export function rightTop(status: string, started: boolean): RightTop {
  if (status === STATUS_NOT_STARTED) return started ? { kind: 'start' } : { kind: 'text', text: STATUS_NOT_STARTED, color: '#B8B8B8' };
  if (status === STATUS_DOING) return { kind: 'continue' };
  if (status === STATUS_INCOMPLETE) return { kind: 'text', text: STATUS_INCOMPLETE, color: '#F44336' };
  return { kind: 'text', text: status, color: '#4B95F5' };
}

export type StateLine = { kind: 'remaining'; count: string } | { kind: 'report'; reported: boolean } | { kind: 'none' };

export function stateLine(task: Pick<DayTask, 'taskStatusDesc' | 'uncheckedNum' | 'reportDataStatus'>): StateLine {
  if (task.taskStatusDesc === STATUS_DOING && task.uncheckedNum != null) return { kind: 'remaining', count: task.uncheckedNum };
  if (task.taskStatusDesc === STATUS_NOT_STARTED) return { kind: 'none' };
  return { kind: 'report', reported: task.reportDataStatus === '1' };
}

function localDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The signed-in user's tasks of today (the local date of the moment of asking). */
export function todaysTasks(): ReturnType<typeof api.tasksByDate> {
  const user = Global.user;
  return api.tasksByDate(text(user.companyCode), text(user.acctNo), localDate(clock.now()));
}

/**
 * Loads the day: the counts and rows (kept as they were when the reply has no "planName"), hands the tasks
 * to the start reminders, then asks each task under way, one after another, for its points left.
 * Undefined when the day request brought nothing.
 */
export async function loadDay(previous: PatrolDay): Promise<PatrolDay | undefined> {
  const reply = await todaysTasks();
  if (!reply.ok) return undefined;
  const day: PatrolDay = reply.value ? { ...reply.value, tasks: reply.value.tasks.map((t) => ({ ...t })) } : previous;
  Global.addTaskSchedule(day.tasks);
  for (const task of day.tasks) {
    if (task.taskStatusDesc !== STATUS_DOING) continue;
    const info = await api.taskInfo(text(task.ptId));
    if (info.ok && info.value.clockPointStatusN !== undefined) task.uncheckedNum = info.value.clockPointStatusN;
  }
  return day;
}

/** The company's patrolmen whose names hold the typed text; undefined when the request brought nothing. */
export async function patrolmanNames(typed: string): Promise<string[] | undefined> {
  const reply = await api.patrolmen(text(Global.user.companyCode), typed);
  return reply.ok ? reply.value : undefined;
}

/** Today's tasks: the day, the patrolman dialog, and one task screen at a time. */
export class TodayTasks extends ScreenController {
  day: PatrolDay = EMPTY_DAY;
  dialog: { names: string[]; task: DayTask } | null = null;
  loaded = false;
  // A second tap while a task screen is opening or open opens nothing.
  private readonly opening = new Submitter();

  override open(): void {
    void this.getTask();
  }

  async getTask(): Promise<void> {
    LoadingOverlay.show('loading...');
    try {
      const next = await loadDay(this.day);
      if (next && this.alive) this.day = { ...next, tasks: [...next.tasks] };
    } finally {
      LoadingOverlay.hide();
      if (this.alive) {
        this.loaded = true;
        this.changed();
      }
    }
  }

  openCalendar(): void {
    void this.scope.push('TaskCalender');
  }

  private async openTask(arg: CurrentTaskArg): Promise<void> {
    if (this.opening.busy) return;
    await this.opening.run(() => this.scope.push('CurrentTask', arg));
    if (this.alive) await this.getTask();
  }

  async start(task: DayTask): Promise<void> {
    if (isExpired(task.planStartDate, task.planEndDate)) return;
    const names = await patrolmanNames('');
    if (!names || !this.alive) return;
    this.dialog = { names, task };
    this.changed();
  }

  confirmPatrolman(name: string): void {
    const task = this.dialog?.task;
    this.closeDialog();
    if (task) void this.openTask({ patrolman: name, ptId: task.ptId, status: task.taskStatusDesc, planEndDate: task.planEndDate });
  }

  closeDialog(): void {
    this.dialog = null;
    this.changed();
  }

  continueTask(task: DayTask): void {
    if (isExpired(task.planStartDate, task.planEndDate)) return;
    void this.openTask({ ptId: task.ptId, status: task.taskStatusDesc, planEndDate: task.planEndDate });
  }
}
