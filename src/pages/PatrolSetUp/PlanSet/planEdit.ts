// The plan editor: a new plan, or an existing one changed or deleted.
import dayjs from 'dayjs';
import { Global } from '../../../common/Global';
import { clock } from '../../../base/clock';
import type { Json } from '../../../api/http/envelope';
import { Generation, ScreenController, Submitter, type ScreenScope } from '../../../kit';
import { regionListTop } from '../../../api/lookups';
import { deletePlan, planInfo, regionPosts, savePlan, updatePlan, type RegionPost } from '../../../api/plans';
import { int, str } from '../../../api/read';
import { planPickers } from './pickers';
import {
  checkPlan, emptyManualRow, emptyQuickRow, manualPickError, markDays, monthDayItems, pickerStart, planBody, readManualRows, readQuickRows,
  readRestDays, startBeforeEnd, startLocked, weekDayItems, digitsOnly, type DayItem, type ManualRow, type PlanForm, type QuickRow, type TimeKey,
} from './planRules';

export interface PostOption {
  id: string;
  label: string;
  checked: boolean;
}

export interface PlanRouteArg {
  id: number;
  sortFlag: unknown;
  routeList: unknown[] | null;
  clockCheckFlag: unknown;
  calibrationRange: unknown;
}

export interface PlanRouteResult {
  sortFlag: number;
  routeList: Array<{ pointId: unknown; pointName: string; routeOrder: number }>;
  clockCheckFlag: number;
  calibrationRange: string;
}

const user = () => {
  const u = Global.profile?.User;
  return { companyCode: str(u?.companyCode), orgId: str(u?.orgId) };
};

const firstFive = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v.slice(0, 5) : null);

export class PlanEdit extends ScreenController implements PlanForm {
  readonly editing: boolean;
  readonly planId: number | undefined;
  regionId: number | null = null;
  regionItems: Array<{ value: number; label: string }> = [];
  name = '';
  validFrom: string | null = null;
  validTo: string | null = null;
  readonly earliestDate: Date;
  startLocked = false;
  cycleType = '0';
  weekDays: DayItem[] = weekDayItems();
  monthDays: DayItem[] = monthDayItems();
  restDays: string[] | null = null;
  shiftType = '0';
  frequencyId: unknown = null;
  quickRows: QuickRow[] = [emptyQuickRow()];
  manualRows: ManualRow[] = [emptyManualRow()];
  patrolWindowStart: string | null = null;
  patrolWindowEnd: string | null = null;
  routeList: unknown[] | null = [];
  sortFlag: unknown = null;
  clockCheckFlag: unknown = null;
  calibrationRange: unknown = null;
  regionPosts: RegionPost[] | null = null;
  postOptions: PostOption[] = [];
  postIds: unknown[] = [];
  postNames: string[] = [];
  /** The posts dialog is open. */
  postsDialog = false;
  /** The delete question is open. */
  deleteAsk = false;
  private readonly posts = new Generation();
  private readonly deleting = new Submitter(() => this.changed());

  constructor(scope: ScreenScope, planId: number | undefined) {
    super(scope);
    this.planId = typeof planId === 'number' ? planId : undefined;
    this.editing = this.planId !== undefined;
    this.earliestDate = dayjs(clock.now()).add(1, 'day').toDate();
  }

  open(): void {
    void this.load(() => regionListTop(user().companyCode, user().orgId), (list) => {
      this.regionItems = list.map((r) => ({ value: r.id, label: r.regionName }));
    });
    if (this.planId !== undefined) void this.loadPlan(this.planId);
  }

  private async loadPlan(id: number): Promise<void> {
    const ok = await this.load(() => planInfo(id), (r) => this.fill(r));
    if (ok && this.regionId != null) void this.loadPosts(this.regionId);
  }

  /** Fills the form from a stored plan; fields of an unexpected shape are left as they were. */
  private fill(r: Json): void {
    const rs = int(r.rsId);
    if (rs !== undefined) this.regionId = rs;
    this.name = str(r.planName);
    if (typeof r.planEffectiveStartDate === 'string' && r.planEffectiveStartDate) {
      this.validFrom = r.planEffectiveStartDate.slice(0, 10);
      this.startLocked = startLocked(this.validFrom, this.earliestDate);
    }
    if (typeof r.planEffectiveEndDate === 'string' && r.planEffectiveEndDate) this.validTo = r.planEffectiveEndDate.slice(0, 10);
    this.cycleType = r.planCycleType == null || str(r.planCycleType) === '0' ? '0' : '1';
    if (this.cycleType === '0') this.weekDays = markDays(weekDayItems(), r.planCycle);
    else this.monthDays = markDays(monthDayItems(), r.planCycle);
    this.restDays = readRestDays(r.restDayManagement);
    this.patrolWindowStart = firstFive(r.inspectionStartDate);
    this.patrolWindowEnd = firstFive(r.inspectionEndDate);
    if (r.frequencyType != null) this.shiftType = str(r.frequencyType);
    this.manualRows = readManualRows(r.manualTypesetting);
    this.quickRows = readQuickRows(r.quickScheduling);
    if (Array.isArray(r.planExecutive)) this.postIds = [...(r.planExecutive as unknown[])];
    this.postNames = Array.isArray(r.planExecutiveName) ? (r.planExecutiveName as unknown[]).map(str) : this.postIds.map(() => '');
    this.routeList = Array.isArray(r.routeList) ? [...(r.routeList as unknown[])] : [];
    this.sortFlag = r.sortFlag;
    this.frequencyId = r.frequencyId;
    this.clockCheckFlag = r.clockCheckFlag;
    this.calibrationRange = r.calibrationRange;
  }

  // --- region, name, validity, cycle, rest days ---

  chooseRegion(id: number): void {
    if (id !== this.regionId) {
      // The route and the posts belong to the region they were chosen in.
      this.routeList = [];
      this.postIds = [];
      this.postNames = [];
    }
    this.regionId = id;
    this.changed();
    void this.loadPosts(id);
  }

  setName(v: string): void {
    this.name = v.slice(0, 15);
    this.changed();
  }

  private maxDate(): Date {
    return dayjs(clock.now()).add(10, 'year').toDate();
  }

  private dayStart(d: Date): Date {
    return dayjs(d).startOf('day').toDate();
  }

  async pickStart(): Promise<void> {
    if (this.startLocked) return;
    const min = this.dayStart(this.earliestDate);
    const max = this.maxDate();
    const d = await planPickers.date({ start: pickerStart(this.validFrom, min, max), min, max });
    if (d === null || !this.alive) return;
    this.validFrom = d;
    this.changed();
  }

  async pickEnd(): Promise<void> {
    const earliest = this.dayStart(this.earliestDate);
    const from = this.validFrom ? dayjs(this.validFrom).toDate() : null;
    const min = from && from > earliest ? from : earliest;
    const max = this.maxDate();
    const d = await planPickers.date({ start: pickerStart(this.validTo, min, max), min, max });
    if (d === null || !this.alive) return;
    this.validTo = d;
    this.changed();
  }

  setCycleType(t: '0' | '1'): void {
    this.cycleType = t;
    this.changed();
  }

  toggleDay(id: number): void {
    const flip = (l: DayItem[]) => l.map((d) => (d.id === id ? { ...d, checked: !d.checked } : d));
    if (this.cycleType === '0') this.weekDays = flip(this.weekDays);
    else this.monthDays = flip(this.monthDays);
    this.changed();
  }

  async pickRestDays(): Promise<void> {
    const now = clock.now();
    const days = await planPickers.days({ selected: this.restDays ?? [], min: this.dayStart(now), max: dayjs(now).add(10, 'year').toDate() });
    if (days === null || !this.alive) return;
    this.restDays = days;
    this.changed();
  }

  // --- shifts ---

  setShiftType(t: '0' | '1'): void {
    this.shiftType = t;
    this.changed();
  }

  addQuickRow(): void {
    this.quickRows = [...this.quickRows, emptyQuickRow()];
    this.changed();
  }

  removeQuickRow(i: number): void {
    this.quickRows = this.quickRows.filter((_, j) => j !== i);
    this.changed();
  }

  setQuickMinutes(i: number, key: 'frequencyDuration' | 'frequencyInterval', v: string): void {
    this.quickRows = this.quickRows.map((r, j) => (j === i ? { ...r, [key]: digitsOnly(v) } : r));
    this.changed();
  }

  async pickQuickTime(i: number, key: 'inspectionStartDate' | 'inspectionEndDate'): Promise<void> {
    const t = await planPickers.time(clock.now());
    const row = this.quickRows[i];
    if (t === null || !this.alive || !row) return;
    const start = key === 'inspectionStartDate' ? t : row.inspectionStartDate;
    const end = key === 'inspectionEndDate' ? t : row.inspectionEndDate;
    if (!startBeforeEnd(start, end)) {
      Global.showError('开始时间需小于结束时间');
      return;
    }
    this.quickRows = this.quickRows.map((r, j) => (j === i ? { ...r, [key]: t } : r));
    this.changed();
  }

  addManualRow(): void {
    this.manualRows = [...this.manualRows, emptyManualRow()];
    this.changed();
  }

  removeManualRow(i: number): void {
    this.manualRows = this.manualRows.filter((_, j) => j !== i);
    this.changed();
  }

  async pickManualTime(i: number, key: TimeKey): Promise<void> {
    const t = await planPickers.time(clock.now());
    if (t === null || !this.alive || !this.manualRows[i]) return;
    this.setManualTime(i, key, t);
  }

  /** Applies a picked manual time after the start-before-end and collision checks. */
  setManualTime(i: number, key: TimeKey, t: string): boolean {
    const err = manualPickError(this.manualRows, i, key, t);
    if (err) {
      Global.showError(err);
      return false;
    }
    this.manualRows = this.manualRows.map((r, j) => (j === i ? { ...r, [key]: t } : r));
    this.changed();
    return true;
  }

  // --- posts ---

  private async loadPosts(rsId: number): Promise<void> {
    const token = this.posts.begin();
    const r = await regionPosts(user().companyCode, rsId);
    // A reply for a region no longer chosen is dropped.
    if (!this.alive || !this.posts.holds(token) || this.regionId !== rsId) return;
    this.regionPosts = r.ok ? r.value : [];
    this.postOptions = this.regionPosts.map((p) => ({ id: p.post, label: p.postName, checked: false }));
    this.changed();
  }

  openPosts(): void {
    if (this.regionId == null) return Global.showError('请选择所属区域');
    if (!this.regionPosts || this.regionPosts.length === 0) return Global.showError('当前区域无空闲岗位');
    this.postsDialog = true;
    this.changed();
  }

  togglePost(i: number): void {
    this.postOptions = this.postOptions.map((o, j) => (j === i ? { ...o, checked: !o.checked } : o));
    this.changed();
  }

  confirmPosts(): void {
    this.postsDialog = false;
    const chosen = this.postOptions.filter((o) => o.checked);
    this.postIds = chosen.map((o) => o.id);
    this.postNames = chosen.map((o) => o.label);
    this.changed();
  }

  cancelPosts(): void {
    this.postsDialog = false;
    this.changed();
  }

  removePost(i: number): void {
    this.postIds = this.postIds.filter((_, j) => j !== i);
    this.postNames = this.postNames.filter((_, j) => j !== i);
    this.changed();
  }

  // --- point route ---

  async openRoute(): Promise<void> {
    if (this.regionId == null) return Global.showError('请选择所属区域');
    const r = await this.scope.push('PlanRouteSet', {
      id: this.regionId, sortFlag: this.sortFlag, routeList: this.routeList, clockCheckFlag: this.clockCheckFlag, calibrationRange: this.calibrationRange,
    });
    if (!r || !this.alive) return;
    this.sortFlag = r.sortFlag;
    this.routeList = r.routeList;
    this.clockCheckFlag = r.clockCheckFlag;
    this.calibrationRange = r.calibrationRange;
    this.changed();
  }

  // --- save and delete ---

  async submit(): Promise<boolean> {
    if (this.busy) return false;
    const err = checkPlan(this);
    if (err) {
      Global.showError(err);
      return false;
    }
    const body = planBody(this, user(), this.planId);
    if (this.planId === undefined) return this.save(() => savePlan(body), { wait: true });
    return this.save(() => updatePlan(body), { wait: true, close: false, then: () => this.scope.closeWithBelow(1, true) });
  }

  askDelete(): void {
    if (!this.editing) return;
    this.deleteAsk = true;
    this.changed();
  }

  cancelDelete(): void {
    this.deleteAsk = false;
    this.changed();
  }

  get deletingNow(): boolean {
    return this.deleting.busy;
  }

  async confirmDelete(): Promise<void> {
    this.deleteAsk = false;
    this.changed();
    const id = this.planId;
    if (id === undefined) return;
    await this.deleting.run(async () => {
      const r = await deletePlan(id);
      if (!r.ok || !this.alive) return;
      if (r.value.refusal !== null) {
        Global.showMsg(r.value.refusal);
        return;
      }
      Global.showMsg('删除成功');
      this.scope.closeWithBelow(1, true);
    });
  }
}
