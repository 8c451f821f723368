// The current task: start or continue, progress, clock-in and the end, apart from the screen.
import { ScreenController, type ScreenScope } from '../../kit';
import * as api from '../../api/patrol';
import dayjs from 'dayjs';
import { Global } from '../../common/Global';
import { ACCURATE_RADIUS_M } from '../../common/location';
import { isInCircle, toLatLng, type LatLng } from '../../platform/map';
import { writeClipboard } from '../../platform/clipboard';
import { STATUS_DOING, STATUS_NOT_STARTED, todaysTasks, type CurrentTaskArg } from './patrolTask';
import { TaskMap } from './taskMap';
import { logger } from '../../base/log';

export const OUTSIDE_RADIUS_MESSAGE = '请在检查点附近打卡';
export const CODE_MISSING_MESSAGE = '请设置点位编码';
export const TASK_DONE_MESSAGE = '任务已完成';
export const COPY_FAILED_MESSAGE = '复制失败';

export interface TaskView {
  startTime: string;
  patrolman: string;
  visited: string;
  left: string;
  points: api.TaskPoint[];
}

const text = (v: unknown): string => (v == null ? '' : String(v));

export class CurrentTask extends ScreenController {
  readonly arg: CurrentTaskArg;
  view: TaskView = { startTime: '', patrolman: '', visited: '', left: '', points: [] };
  clockCheckFlag: number | undefined;
  calibrationRange: number | undefined;
  readonly map: TaskMap;
  /** The point a marker tap shows in its dialog. */
  pointDialog: { code: string; name: string } | null = null;
  tableShown = false;
  codeDialog = false;
  /** A typed code whose clock-in did not go through comes back in the dialog, so it need not be typed again. */
  codeDraft = '';
  private unsubscribe: (() => void) | null = null;

  constructor(scope: ScreenScope, arg: CurrentTaskArg | undefined) {
    super(scope);
    // The route hands the argument on unchecked.
    this.arg = { ...arg, status: text(arg?.status), planEndDate: typeof arg?.planEndDate === 'string' ? arg.planEndDate : '' };
    const fix = Global.location;
    const center = fix && fix.latitude != null && fix.longitude != null ? toLatLng(fix.latitude, fix.longitude) : null;
    this.map = new TaskMap(center, { onPointTap: (code, name) => this.showPoint(code, name) });
    // A patrolman standing still sends no new fix: the last accurate one is where the screen starts.
    if (center && typeof fix?.radius === 'number' && fix.radius < ACCURATE_RADIUS_M) this.map.livePosition = center;
    if (typeof this.arg.patrolman === 'string') this.view.patrolman = this.arg.patrolman;
  }

  get ptId(): api.Id | undefined {
    return this.arg.ptId;
  }

  get sortFlag(): number | undefined {
    return this.map.sortFlag;
  }

  /** Opening: start or continue the task, then load it; location events feed the track meanwhile. */
  override async open(): Promise<void> {
    this.unsubscribe = Global.eventBus.on('LocationEvent', (p) => {
      // The map draws the fix itself; nothing on the page shows it, so the page is not redrawn.
      if (this.alive) this.map.onLocation(p);
    });
    if (this.arg.status === STATUS_NOT_STARTED) {
      // The task is loaded only once the server has started it, and its track is emptied only then.
      if (!(await this.startTask())) {
        this.scope.close();
        return;
      }
      if (!this.alive) return;
      await Global.restartTaskLocation(text(this.ptId));
    } else {
      // Positions go to this task's track; a track kept for another task is not read as this one's.
      Global.taskDoing = true;
      Global.taskDoingId = text(this.ptId);
      void this.initCoordinates();
    }
    if (!this.alive) return;
    await this.getTaskInfo();
  }

  /** The screen closes: later positions are queued for upload only. */
  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.map.dispose();
    Global.taskDoing = false;
  }

  /**
   * Starts the task on the server. A start that got no answer has arrived when today's list shows the
   * task under way.
   */
  startTask(): Promise<boolean> {
    return this.save(
      async () => {
        const reply = await api.startTask(this.ptId, this.arg.patrolman, Global.user.companyCode);
        logger.info('updatePatrolTaskInfo', reply.reply);
        return reply;
      },
      // The account is part of the intent: another patrolman signed in on this phone starts afresh.
      { close: false, arrived: () => this.startedOnServer(), intent: `startTask:${text(Global.user.acctNo)}:${text(this.ptId)}` },
    );
  }

  private async startedOnServer(): Promise<boolean | undefined> {
    const r = await todaysTasks();
    const row = r.ok ? r.value?.tasks.find((t) => t.ptId !== undefined && String(t.ptId) === text(this.ptId)) : undefined;
    if (!row) return undefined;
    if (row.taskStatusDesc === STATUS_DOING) return true;
    return row.taskStatusDesc === STATUS_NOT_STARTED ? false : undefined;
  }

  async initCoordinates(): Promise<void> {
    const records = await Global.getTaskLocation(text(this.ptId));
    if (!this.alive || !Array.isArray(records)) return;
    this.map.applyStoredTrack(records);
    this.changed();
  }

  /** Loads the task, applies it, runs the end rule, then loads the track and the template. */
  async getTaskInfo(): Promise<void> {
    const reply = await api.taskInfo(text(this.ptId));
    if (!this.alive || !reply.ok) return;
    const info = reply.value;
    this.applyTaskInfo(info);
    if (info.noPointLeft) {
      const end = await api.endTask(text(this.ptId));
      if (!this.alive || !end.ok) return;
      if (end.value.finished) {
        this.scope.close(true);
        Global.showMsg(TASK_DONE_MESSAGE);
        return;
      }
    }
    this.changed();
    await this.getTaskTrajectory(info.taskStartTime);
    if (!this.alive) return;
    await this.getTemplate();
  }

  /** Takes each field of the task reply on its own, so one missing or odd field loses only itself. */
  applyTaskInfo(info: api.TaskInfo): void {
    const v = { ...this.view };
    if (info.taskStartTime !== undefined) {
      const d = dayjs(info.taskStartTime);
      if (d.isValid()) v.startTime = d.format('HH:mm');
    }
    if (info.clockPointStatusY !== undefined) v.visited = info.clockPointStatusY;
    if (info.clockPointStatusN !== undefined) v.left = info.clockPointStatusN;
    if (info.clockPointInfoList) v.points = info.clockPointInfoList;
    if (info.patrolman !== undefined) v.patrolman = info.patrolman;
    if (info.clockCheckFlag !== undefined) this.clockCheckFlag = info.clockCheckFlag ?? undefined;
    if (info.calibrationRange !== undefined) this.calibrationRange = info.calibrationRange ?? undefined;
    if (info.sortFlag !== undefined) this.map.sortFlag = info.sortFlag;
    this.view = v;
  }

  async getTaskTrajectory(startDate: string | undefined): Promise<void> {
    const reply = await api.realTimeTrack(Global.user.acctNo, startDate);
    if (!this.alive || !reply.ok) return;
    if (reply.value) this.map.applyServerTrack(reply.value);
    this.changed();
  }

  async getTemplate(): Promise<void> {
    const reply = await api.templateRoute(text(this.ptId));
    if (!this.alive || !reply.ok) return;
    this.map.applyTemplate(reply.value);
    this.changed();
  }

  /** The radius test: both positions known, a usable radius, and the patrolman inside the circle (its edge counts). */
  withinRadius(pointCode: string): boolean {
    const point: LatLng | undefined = this.map.pointPositions.get(pointCode);
    const me = this.map.positionForRadius();
    const range = this.calibrationRange;
    if (!point || !me || range === undefined) return false;
    return isInCircle(me, point, range);
  }

  /**
   * Clock-in with a point code; a second one while the first runs sends nothing. True once the server
   * took the clock-in (the inspection has opened and closed again); false when it was refused or failed.
   * No read tells whether a clock-in that got no answer arrived (nor gives its "ptcId"), so the user
   * decides whether to send it again.
   */
  async signIn(pointCode: string): Promise<boolean> {
    if (this.busy || !this.alive) return false;
    if (this.clockCheckFlag === 1 && !this.withinRadius(pointCode)) {
      Global.showError(OUTSIDE_RADIUS_MESSAGE);
      return false;
    }
    let clocked: api.ClockIn | undefined;
    const taken = await this.save(() => api.clockIn(this.ptId, pointCode), { close: false, then: (v) => (clocked = v) });
    if (!taken || !clocked || !this.alive) return false;
    // The task and point go along, so that a record whose answer was lost can be looked for.
    await this.scope.push('Inspect', {
      ...clocked, planEndDate: this.arg.planEndDate, ptId: this.ptId, pointCode, pointName: this.map.pointName(pointCode),
    });
    if (this.alive) await this.getTaskInfo();
    return true;
  }

  /** "扫码打点": a scanned text is clocked in as it is. */
  async scan(): Promise<void> {
    const code = await this.scope.push('QRScanner');
    if (typeof code === 'string' && this.alive) await this.signIn(code);
  }

  openCodeDialog(): void {
    this.codeDialog = true;
    this.changed();
  }

  closeCodeDialog(): void {
    this.codeDialog = false;
    this.changed();
  }

  /** The code dialog's "提交": the trimmed code, or a message when nothing is left. */
  submitCode(typed: string): void {
    const code = typed.trim();
    if (!code) {
      Global.showError(CODE_MISSING_MESSAGE);
      return;
    }
    this.codeDialog = false;
    this.codeDraft = typed;
    this.changed();
    void this.signIn(code).then((taken) => {
      if (taken) this.codeDraft = '';
    });
  }

  toggleTable(): void {
    this.tableShown = !this.tableShown;
    this.changed();
  }

  showPoint(code: string, name: string): void {
    this.pointDialog = { code, name };
    this.changed();
  }

  closePoint(): void {
    this.pointDialog = null;
    this.changed();
  }

  /** "复制编号": the code on the clipboard. */
  async copyCode(code: string): Promise<void> {
    this.closePoint();
    try {
      await writeClipboard(code);
      Global.showMsg('复制成功');
    } catch (e) {
      logger.warn('clipboard write failed', e);
      Global.showError(COPY_FAILED_MESSAGE);
    }
  }
}
