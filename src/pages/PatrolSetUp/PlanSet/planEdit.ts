// The plan editor: a new plan, or an existing one changed or deleted.
import dayjs from 'dayjs';
import { Global } from '../../../common/Global';
import { clock } from '../../../base/clock';
import { DeleteQuestion, Generation, ScreenController, type ScreenScope } from '../../../kit';
import { regionListTop } from '../../../api/lookups';
import {
  deletePlan, digitsOnly, planInfo, planListed, regionPosts, savePlan, updatePlan, type PlanDraft, type PlanRecord, type PlanRouteEntry, type RegionPost,
} from '../../../api/plans';
import { me } from '../shared/user';
import { planPickers } from './pickers';
import {
  checkPlan, emptyManualRow, emptyQuickRow, manualPickError, markDays, monthDayItems, pickerStart, planDraft, planHolds, startBeforeEnd, startLocked,
  weekDayItems, type DayItem, type ManualRow, type PlanForm, type QuickRow, type TimeKey,
} from './planRules';

export interface PostOption {
  id: string;
  label: string;
  checked: boolean;
}

export interface PlanRouteArg {
  id: number;
  sortFlag: unknown;
  routeList: PlanRouteEntry[] | null;
  clockCheckFlag: unknown;
  calibrationRange: unknown;
}

export interface PlanRouteResult {
  sortFlag: number;
  routeList: PlanRouteEntry[];
  clockCheckFlag: number;
  calibrationRange: string;
}

/** The company code as text; "orgId" as the profile holds it. */
const user = () => ({ companyCode: me().companyText, orgId: me().orgId });

/**
 * The controller is itself the PlanForm, so checkPlan and planDraft read its fields directly on
 * submit. Pickers and sub-pages are awaited, and their results are applied only while the screen
 * is still alive. Each change ends in changed(), and lists are replaced rather than altered in
 * place.
 */
export class PlanEdit extends ScreenController implements PlanForm {
  readonly editing: boolean;
  readonly planId: number | undefined;
  regionId: number | null = null;
  regionItems: Array<{ value: number; label: string }> = [];
  name = '';
  validFrom: string | null = null;
  validTo: string | null = null;
  /**
   * Tomorrow, counted from when the editor was opened: opened on 10 March, it is 11 March. It
   * keeps the time of day, so the pickers cut it to midnight first.
   */
  readonly earliestDate: Date;
  startLocked = false;
  cycleType = '0';
  weekDays: DayItem[] = weekDayItems();
  monthDays: DayItem[] = monthDayItems();
  restDays: string[] | null = null;
  shiftType = '0';
  /**
   * Not editable here; it is kept from the loaded plan so that updatePlan can send it back.
   */
  frequencyId: unknown = null;
  quickRows: QuickRow[] = [emptyQuickRow()];
  manualRows: ManualRow[] = [emptyManualRow()];
  patrolWindowStart: string | null = null;
  patrolWindowEnd: string | null = null;
  routeList: PlanRouteEntry[] = [];
  sortFlag: unknown = null;
  clockCheckFlag: unknown = null;
  calibrationRange: unknown = null;
  regionPosts: RegionPost[] | null = null;
  postOptions: PostOption[] = [];
  /**
   * Runs parallel to postNames: the same index means the same post, so both must be changed
   * together.
   */
  postIds: unknown[] = [];
  postNames: string[] = [];
  /** The posts dialog is open. */
  postsDialog = false;
  readonly deleteQuestion = new DeleteQuestion(this);
  /**
   * Numbers the post requests so that an older reply can be told from the newest one.
   */
  private readonly posts = new Generation();

  constructor(scope: ScreenScope, planId: number | undefined) {
    super(scope);
    this.planId = typeof planId === 'number' ? planId : undefined;
    this.editing = this.planId !== undefined;
    this.earliestDate = dayjs(clock.now()).add(1, 'day').toDate();
  }

  /**
   * The region list and the plan load independently, so either may arrive first; the chosen region
   * is held as an id and does not depend on the list being there.
   */
  open(): void {
    // "orgId" as the profile holds it: the region list reads it as a number.
    void this.load(() => regionListTop(user().companyCode, Global.profile?.User?.orgId), (list) => {
      this.regionItems = list.map((r) => ({ value: r.id, label: r.regionName }));
    });
    if (this.planId !== undefined) void this.loadPlan(this.planId);
  }

  /**
   * The posts need the plan's region, so they are requested after fill() has set it, and not at
   * all when the plan failed to load.
   */
  private async loadPlan(id: number): Promise<void> {
    const ok = await this.load(() => planInfo(id), (r) => this.fill(r));
    if (ok && this.regionId != null) void this.loadPosts(this.regionId);
  }

  /** Fills the form from a stored plan; fields of an unexpected shape are left as they were. */
  private fill(r: PlanRecord): void {
    if (r.rsId !== undefined) this.regionId = r.rsId;
    this.name = r.planName;
    if (r.planEffectiveStartDate) {
      // Keeps the day part alone: "2025-03-01 08:00:00" becomes "2025-03-01", the form the date
      // picker also returns.
      this.validFrom = r.planEffectiveStartDate.slice(0, 10);
      this.startLocked = startLocked(this.validFrom, this.earliestDate);
    }
    if (r.planEffectiveEndDate) this.validTo = r.planEffectiveEndDate.slice(0, 10);
    this.cycleType = r.planCycleType;
    // Type '0' marks weekdays and other values mark days of the month; the list not in use stays
    // as it was.
    if (this.cycleType === '0') this.weekDays = markDays(weekDayItems(), r.planCycle);
    else this.monthDays = markDays(monthDayItems(), r.planCycle);
    this.restDays = r.restDayManagement;
    this.patrolWindowStart = r.inspectionStartDate;
    this.patrolWindowEnd = r.inspectionEndDate;
    if (r.frequencyType !== null) this.shiftType = r.frequencyType;
    this.manualRows = r.manualTypesetting;
    this.quickRows = r.quickScheduling;
    if (r.planExecutive) this.postIds = r.planExecutive;
    // Without stored names each id gets an empty one, so the two lists keep the same length and
    // removePost still hits matching entries.
    this.postNames = r.planExecutiveName ?? this.postIds.map(() => '');
    // Copies just the three fields of a route entry, leaving behind whatever else the stored stop
    // carries.
    this.routeList = r.routeList.map((e) => ({ pointId: e.pointId, pointName: e.pointName, routeOrder: e.routeOrder }));
    this.sortFlag = r.sortFlag;
    this.frequencyId = r.frequencyId;
    this.clockCheckFlag = r.clockCheckFlag;
    this.calibrationRange = r.calibrationRange;
  }

  // --- region, name, validity, cycle, rest days ---

  chooseRegion(id: number): void {
    // Choosing the same region again keeps the route and posts, but the post options are still
    // requested anew.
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
    // Cuts silently after 15 characters, so a longer paste loses its end.
    this.name = v.slice(0, 15);
    this.changed();
  }

  private maxDate(): Date {
    return dayjs(clock.now()).add(10, 'year').toDate();
  }

  /**
   * Midnight as the lower bound keeps the whole first day selectable, whatever time the editor was
   * opened.
   */
  private dayStart(d: Date): Date {
    return dayjs(d).startOf('day').toDate();
  }

  async pickStart(): Promise<void> {
    // Once fill() has locked the start day, the picker does not open at all.
    if (this.startLocked) return;
    const min = this.dayStart(this.earliestDate);
    const max = this.maxDate();
    const d = await planPickers.date({ start: pickerStart(this.validFrom, min, max), min, max });
    // The picker may outlive the screen, so a late answer is dropped just like a cancelled one.
    if (d === null || !this.alive) return;
    this.validFrom = d;
    this.changed();
  }

  async pickEnd(): Promise<void> {
    const earliest = this.dayStart(this.earliestDate);
    const from = this.validFrom ? dayjs(this.validFrom).toDate() : null;
    // The end may not lie before the start or before tomorrow, so the later of the two is the
    // minimum. With tomorrow at 11 March, a start on 20 March gives 20 March, while a start on 1
    // March gives 11 March.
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
    // The ids are looked up in the list of the current cycle type, so ticks made under the other
    // type survive switching back and forth.
    if (this.cycleType === '0') this.weekDays = flip(this.weekDays);
    else this.monthDays = flip(this.monthDays);
    this.changed();
  }

  async pickRestDays(): Promise<void> {
    const now = clock.now();
    // Rest days may begin today, one day earlier than the first selectable start date.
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
    // Rows are identified by position, so removing row 1 of three turns the former row 2 into row
    // 1.
    this.quickRows = this.quickRows.filter((_, j) => j !== i);
    this.changed();
  }

  setQuickMinutes(i: number, key: 'frequencyDuration' | 'frequencyInterval', v: string): void {
    this.quickRows = this.quickRows.map((r, j) => (j === i ? { ...r, [key]: digitsOnly(v) } : r));
    this.changed();
  }

  /**
   * Picks one end of a quick row's time span and stores it only if the pair still passes the order
   * check.
   */
  async pickQuickTime(i: number, key: 'inspectionStartDate' | 'inspectionEndDate'): Promise<void> {
    const t = await planPickers.time(clock.now());
    // The row is read after the wait, because it may have been removed while the picker was open.
    const row = this.quickRows[i];
    if (t === null || !this.alive || !row) return;
    // Pairs the new time with the row's other end. With a stored start of 08:00, picking 07:30 as
    // the end compares 08:00 with 07:30, shows the error and leaves the row unchanged.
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
    // Ends quietly on cancel, on a closed screen, or when the row is gone.
    if (t === null || !this.alive || !this.manualRows[i]) return;
    this.setManualTime(i, key, t);
  }

  /** Applies a picked manual time after the start-before-end and collision checks. */
  setManualTime(i: number, key: TimeKey, t: string): boolean {
    // The check gets all rows, not just this one, since a time can also collide with another
    // shift.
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
    // Starting a new request makes the token of an earlier one stale.
    const token = this.posts.begin();
    const r = await regionPosts(user().companyCode, rsId);
    // A reply for a region no longer chosen is dropped.
    if (!this.alive || !this.posts.holds(token) || this.regionId !== rsId) return;
    // A failed read counts as no posts, so openPosts then reports that the region has none instead
    // of opening an empty dialog.
    this.regionPosts = r.ok ? r.value : [];
    this.postOptions = this.regionPosts.map((p) => ({ id: p.post, label: p.postName, checked: false }));
    this.changed();
  }

  openPosts(): void {
    if (this.regionId == null) return Global.showError('请选择所属区域');
    // Also refuses while the first reply is still on its way, because regionPosts is null until
    // then.
    if (!this.regionPosts || this.regionPosts.length === 0) return Global.showError('当前区域无空闲岗位');
    this.postsDialog = true;
    this.changed();
  }

  togglePost(i: number): void {
    this.postOptions = this.postOptions.map((o, j) => (j === i ? { ...o, checked: !o.checked } : o));
    this.changed();
  }

  /**
   * Replaces the chosen posts with the ticked ones rather than adding to them; ids and names come
   * from the same filtered list and so stay aligned.
   */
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
    // Both lists drop the same index, which keeps every remaining id beside its name.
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
    // Leaving the route page without a result keeps the previous route and switches.
    if (!r || !this.alive) return;
    this.sortFlag = r.sortFlag;
    this.routeList = r.routeList;
    this.clockCheckFlag = r.clockCheckFlag;
    this.calibrationRange = r.calibrationRange;
    this.changed();
  }

  // --- save and delete ---

  async submit(): Promise<boolean> {
    // A second tap during a running request is ignored, so it does not send the plan twice.
    if (this.busy) return false;
    const err = checkPlan(this);
    if (err) {
      Global.showError(err);
      return false;
    }
    const d = planDraft(this, user());
    const id = this.planId;
    // A new plan has no id yet, so its arrival is checked through the name; an existing plan is
    // read back by id. The update turns off the default closing because then() closes the detail
    // beneath as well.
    if (id === undefined) return this.save(() => savePlan(d), { wait: true, arrived: () => this.stored(d) });
    return this.save(() => updatePlan(id, this.frequencyId, d), {
      wait: true, close: false, then: () => this.scope.closeWithBelow(1, true), arrived: () => this.storedAs(id, d),
    });
  }

  /** Whether the plan `id` holds what was sent; undefined when it could not be read. */
  private async storedAs(id: number, d: PlanDraft): Promise<boolean | undefined> {
    const r = await planInfo(id);
    return r.ok ? planHolds(r.value, d) : undefined;
  }

  /** Whether a plan of that name in the company's list holds what was sent. */
  private async stored(d: PlanDraft): Promise<boolean | undefined> {
    // The callback gathers ids and never reports a match, so the result is needed only to tell
    // whether the list could be read. Names need not be unique, hence a list of ids.
    const named: number[] = [];
    const read = await planListed(user().companyCode, user().orgId, (p) => {
      if (p.planName === d.planName) named.push(p.id);
      return false;
    });
    if (read === undefined) return undefined;
    for (const id of named) {
      const held = await this.storedAs(id, d);
      // Only a clear false moves on to the next plan. With ids 7 and 9 sharing the name, false for
      // 7 and true for 9 give true, but an unreadable 7 ends the search as undefined.
      if (held !== false) return held;
    }
    return false;
  }

  askDelete(): void {
    if (this.editing) this.deleteQuestion.show();
  }

  /** The dialog closes at once; on a deletion the editor and the detail beneath close. */
  async confirmDelete(): Promise<void> {
    this.deleteQuestion.close();
    const id = this.planId;
    if (id === undefined) return;
    await this.remove(() => deletePlan(id), {
      close: false,
      then: () => this.scope.closeWithBelow(1, true),
      arrived: async () => {
        const listed = await planListed(user().companyCode, user().orgId, (p) => p.id === id);
        // Turns "still listed" into "deleted": found gives false, not found gives true, and an
        // unreadable list stays undefined rather than passing for a deletion.
        return listed === undefined ? undefined : !listed;
      },
    });
  }
}
