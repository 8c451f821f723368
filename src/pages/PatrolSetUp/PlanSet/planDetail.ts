// One plan shown read-only, with the way to its editor and to its standard-route recorder.
import { ScreenController, type ScreenScope } from '../../../kit';
import type { OutlinePoint } from '../../../api/lookups';
import { planInfo, type ManualRow, type PlanRecord, type PlanStop, type PlanTrackPoint, type QuickRow } from '../../../api/plans';
import { markDays, monthDayItems, weekDayItems, type DayItem } from './planRules';

/** What the plan detail opens the plan's recorder with. */
export interface PlanStandardArg {
  id: number;
  templateRouteTrajectoryInfo: PlanTrackPoint[] | null;
  coordinateJson: OutlinePoint[] | null;
  routeList: PlanStop[];
}

/**
 * open() and the return from the recorder both go through reload(), which reads the plan and lets
 * fill() overwrite the shown fields. The page arguments are built from those same fields, so they
 * carry what was last read.
 */
export class PlanDetail extends ScreenController {
  readonly planId: number | undefined;
  regionName = '';
  planName = '';
  validFrom: string | null = null;
  validTo: string | null = null;
  cycleType = '0';
  weekDays: DayItem[] = weekDayItems();
  monthDays: DayItem[] = monthDayItems();
  restDays: string[] = [];
  routeList: PlanStop[] = [];
  quickRows: QuickRow[] = [];
  manualRows: ManualRow[] = [];
  postNames: string[] = [];
  frequencyType = '0';
  /** The standard route; null when none was recorded ("设置"). */
  templateRoute: PlanTrackPoint[] | null = null;
  private outline: OutlinePoint[] = [];

  constructor(scope: ScreenScope, planId: unknown) {
    super(scope);
    // The argument is untyped, so anything but a number leaves the id undefined, and reload, edit
    // and openStandardRoute then do nothing.
    this.planId = typeof planId === 'number' ? planId : undefined;
  }

  open(): void {
    void this.reload();
  }

  /**
   * Resolves to false without a request when there is no plan id.
   */
  reload(): Promise<boolean> {
    if (this.planId === undefined) return Promise.resolve(false);
    return this.load(() => planInfo(this.planId!), (r) => this.fill(r));
  }

  private fill(r: PlanRecord): void {
    this.regionName = r.regionName;
    this.planName = r.planName;
    this.validFrom = r.planEffectiveStartDate;
    this.validTo = r.planEffectiveEndDate;
    this.cycleType = r.planCycleType;
    // Cycle type '0' means the plan repeats on weekdays; other values are read as days of the
    // month. Marking starts from a fresh list, so ticks from an earlier load do not linger.
    if (this.cycleType === '0') this.weekDays = markDays(weekDayItems(), r.planCycle);
    else this.monthDays = markDays(monthDayItems(), r.planCycle);
    this.restDays = r.restDayManagement ?? [];
    this.frequencyType = r.frequencyType ?? '0';
    this.manualRows = r.manualTypesetting;
    this.quickRows = r.quickScheduling;
    this.postNames = r.planExecutiveName ?? [];
    this.routeList = r.routeList;
    this.templateRoute = r.templateRouteTrajectoryInfo;
    // Kept private because it is just passed on to the recorder page.
    this.outline = r.rsCoordinateJson;
  }

  edit(): void {
    if (this.planId === undefined) return;
    void this.scope.push('PlanSetEdit', this.planId);
  }

  async openStandardRoute(): Promise<void> {
    if (this.planId === undefined) return;
    const r = await this.scope.push('PlanStandardSetPage', {
      id: this.planId, templateRouteTrajectoryInfo: this.templateRoute, coordinateJson: this.outline, routeList: this.routeList,
    });
    // A null or undefined result means nothing to refresh; the alive check skips the reload if
    // this screen closed meanwhile.
    if (r != null && this.alive) void this.reload();
  }
}
