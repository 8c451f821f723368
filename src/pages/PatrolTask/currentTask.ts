// The current task: start or continue, progress, clock-in and the end, apart from the screen.
import { Submitter } from '../../kit';
import * as api from '../../api/patrol';
import dayjs from 'dayjs';
import { Global } from '../../common/Global';
import { isObject, type Json } from '../../api/http/envelope';
import { ACCURATE_RADIUS_M } from '../../common/location';
import { isInCircle, toLatLng, type LatLng } from '../../platform/map';
import { STATUS_NOT_STARTED } from './patrolTask';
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
  points: Json[];
}

export interface CurrentTaskHooks {
  /** Closes the screen with a result. */
  close(result?: unknown): void;
  /** The screen shows the new values. */
  changed(): void;
  /** Opens the inspection of a clocked-in point; resolves when it closes. */
  openInspect(arg: Json): Promise<unknown>;
  /** A tap on a point marker. */
  pointTapped(pointCode: string, pointName: string): void;
}

const text = (v: unknown): string => (v == null ? '' : String(v));

/** An integer as the server sends it (a number, or a text holding one). */
function readInt(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v);
  return undefined;
}

/** The radius in metres: a text (or number) holding a non-negative number. */
function readRange(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

export class CurrentTask {
  view: TaskView = { startTime: '', patrolman: '', visited: '', left: '', points: [] };
  clockCheckFlag: number | undefined;
  calibrationRange: number | undefined;
  readonly map: TaskMap;
  closed = false;
  private readonly clocking = new Submitter();
  private unsubscribe: (() => void) | null = null;

  constructor(readonly arg: Json, private readonly hooks: CurrentTaskHooks) {
    const fix = Global.location;
    const center = fix && fix.latitude != null && fix.longitude != null ? toLatLng(fix.latitude, fix.longitude) : null;
    this.map = new TaskMap(center, { onPointTap: (code, name) => hooks.pointTapped(code, name) });
    // A patrolman standing still sends no new fix: the last accurate one is where the screen starts.
    if (center && typeof fix?.radius === 'number' && fix.radius < ACCURATE_RADIUS_M) this.map.livePosition = center;
    if (typeof arg.patrolman === 'string') this.view.patrolman = arg.patrolman;
  }

  get ptId(): unknown {
    return this.arg.ptId;
  }

  get sortFlag(): number | undefined {
    return this.map.sortFlag;
  }

  /** Opening: start or continue the task, then load it; location events feed the track meanwhile. */
  async open(): Promise<void> {
    this.unsubscribe = Global.eventBus.on('LocationEvent', (p) => {
      // The map draws the fix itself; nothing on the page shows it, so the page is not redrawn.
      if (!this.closed) this.map.onLocation(p);
    });
    if (this.arg.status === STATUS_NOT_STARTED) {
      // The task is loaded only once the server has started it, and its track is emptied only then.
      if (!(await this.startTask())) {
        if (!this.closed) this.hooks.close();
        return;
      }
      if (this.closed) return;
      await Global.restartTaskLocation(text(this.ptId));
    } else {
      // Positions go to this task's track; a track kept for another task is not read as this one's.
      Global.taskDoing = true;
      Global.taskDoingId = text(this.ptId);
      void this.initCoordinates();
    }
    if (this.closed) return;
    await this.getTaskInfo();
  }

  /** The screen closes: later positions are queued for upload only. */
  dispose(): void {
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.map.dispose();
    Global.taskDoing = false;
  }

  async startTask(): Promise<boolean> {
    const reply = await api.startTask(this.ptId, this.arg.patrolman, Global.user.companyCode);
    logger.info('updatePatrolTaskInfo', reply.reply);
    return reply.ok;
  }

  async initCoordinates(): Promise<void> {
    const records = await Global.getTaskLocation(text(this.ptId));
    if (this.closed || !Array.isArray(records)) return;
    this.map.applyStoredTrack(records);
    this.hooks.changed();
  }

  /** Loads the task, applies it, runs the end rule, then loads the track and the template. */
  async getTaskInfo(): Promise<void> {
    const reply = await api.taskInfo(text(this.ptId));
    if (this.closed || !reply.ok) return;
    const res = reply.value.Result;
    if (!isObject(res)) return;
    const left = this.applyTaskInfo(res);
    if (left === 0) {
      const end = await api.endTask(text(this.ptId));
      if (this.closed || !end.ok) return;
      if (end.value.conductFlag === '0') {
        this.hooks.close(true);
        Global.showMsg(TASK_DONE_MESSAGE);
        return;
      }
    }
    this.hooks.changed();
    await this.getTaskTrajectory(res.taskStartTime);
    if (this.closed) return;
    await this.getTemplate();
  }

  /**
   * Takes each field of the task reply on its own, so one missing or odd field loses only itself.
   * Answers "clockPointStatusN" as received (the end rule asks for the number 0).
   */
  applyTaskInfo(res: Json): unknown {
    const v = this.view;
    if (typeof res.taskStartTime === 'string') {
      const d = dayjs(res.taskStartTime);
      if (d.isValid()) v.startTime = d.format('HH:mm');
    }
    let left: unknown;
    const status = res.clockPointStatusList;
    if (isObject(status)) {
      if (status.clockPointStatusY != null) v.visited = text(status.clockPointStatusY);
      if (status.clockPointStatusN != null) v.left = text(status.clockPointStatusN);
      left = status.clockPointStatusN;
    }
    if (Array.isArray(res.clockPointInfoList)) v.points = res.clockPointInfoList.filter(isObject);
    if (typeof res.patrolman === 'string') v.patrolman = res.patrolman;
    if ('clockCheckFlag' in res) this.clockCheckFlag = readInt(res.clockCheckFlag);
    if ('calibrationRange' in res) this.calibrationRange = readRange(res.calibrationRange);
    const sort = readInt(res.sortFlag);
    if (sort !== undefined) this.map.sortFlag = sort;
    this.view = { ...v };
    return left;
  }

  async getTaskTrajectory(startDate: unknown): Promise<void> {
    const reply = await api.realTimeTrack(Global.user.acctNo, startDate);
    if (this.closed || !reply.ok) return;
    this.map.applyServerTrack(reply.value.Result);
    this.hooks.changed();
  }

  async getTemplate(): Promise<void> {
    const reply = await api.templateRoute(text(this.ptId));
    if (this.closed || !reply.ok) return;
    this.map.applyTemplate(reply.value);
    this.hooks.changed();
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
   */
  async signIn(pointCode: string): Promise<boolean> {
    if (this.clocking.busy || this.closed) return false;
    if (this.clockCheckFlag === 1 && !this.withinRadius(pointCode)) {
      Global.showError(OUTSIDE_RADIUS_MESSAGE);
      return false;
    }
    const body = await this.clocking.run(async () => {
      const reply = await api.clockIn(this.ptId, pointCode);
      return this.closed || !reply.ok ? undefined : reply.value;
    });
    if (!body) return false;
    // The task and point go along so that a record whose answer was lost can be looked up.
    await this.hooks.openInspect({ ...body, planEndDate: typeof this.arg.planEndDate === 'string' ? this.arg.planEndDate : '', ptId: this.ptId, pointCode });
    if (!this.closed) await this.getTaskInfo();
    return true;
  }
}
