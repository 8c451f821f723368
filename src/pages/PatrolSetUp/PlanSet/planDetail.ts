// One plan shown read-only, with the way to its editor and to its standard-route recorder.
import type { TrackPoint } from '../../../api/setup';
import type { OutlinePoint } from '../../../api/lookups';
import type { Json } from '../../../api/http/envelope';
import { ScreenController, type ScreenScope } from '../../../kit';
import { planInfo } from '../../../api/plans';
import { objs, str } from '../../../api/read';
import { markDays, monthDayItems, readManualRows, readQuickRows, readRestDays, weekDayItems, type DayItem, type ManualRow, type QuickRow } from './planRules';

/** What the plan detail opens the plan's recorder with. */
export interface PlanStandardArg {
  id: number;
  templateRouteTrajectoryInfo: TrackPoint[] | null;
  coordinateJson: OutlinePoint[] | null;
  routeList: Array<Record<string, unknown>>;
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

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
  routeList: Json[] = [];
  quickRows: QuickRow[] = [];
  manualRows: ManualRow[] = [];
  postNames: string[] = [];
  frequencyType = '0';
  /** The standard route; null when none was recorded ("设置"). */
  templateRoute: unknown[] | null = null;
  private outline: unknown[] = [];
  private rawRoute: unknown[] = [];

  constructor(scope: ScreenScope, planId: unknown) {
    super(scope);
    this.planId = typeof planId === 'number' ? planId : undefined;
  }

  open(): void {
    void this.reload();
  }

  reload(): Promise<boolean> {
    if (this.planId === undefined) return Promise.resolve(false);
    return this.load(() => planInfo(this.planId!), (r) => this.fill(r));
  }

  private fill(r: Json): void {
    this.regionName = str(r.regionName);
    this.planName = str(r.planName);
    this.validFrom = r.planEffectiveStartDate == null ? null : str(r.planEffectiveStartDate);
    this.validTo = r.planEffectiveEndDate == null ? null : str(r.planEffectiveEndDate);
    this.cycleType = r.planCycleType == null ? '0' : str(r.planCycleType);
    if (this.cycleType === '0') this.weekDays = markDays(weekDayItems(), r.planCycle);
    else this.monthDays = markDays(monthDayItems(), r.planCycle);
    this.restDays = readRestDays(r.restDayManagement) ?? [];
    this.frequencyType = r.frequencyType == null ? '0' : str(r.frequencyType);
    this.manualRows = readManualRows(r.manualTypesetting);
    this.quickRows = readQuickRows(r.quickScheduling);
    this.postNames = list(r.planExecutiveName).map(str);
    this.rawRoute = list(r.routeList);
    this.routeList = objs(r.routeList);
    this.templateRoute = Array.isArray(r.templateRouteTrajectoryInfo) ? r.templateRouteTrajectoryInfo : null;
    this.outline = list(r.rsCoordinateJson);
  }

  edit(): void {
    if (this.planId === undefined) return;
    void this.scope.push('PlanSetEdit', this.planId);
  }

  async openStandardRoute(): Promise<void> {
    if (this.planId === undefined) return;
    // The recorder reads the plan's lists as the server sent them, with its own guards.
    const r = await this.scope.push('PlanStandardSetPage', {
      id: this.planId,
      templateRouteTrajectoryInfo: this.templateRoute as PlanStandardArg['templateRouteTrajectoryInfo'],
      coordinateJson: this.outline as PlanStandardArg['coordinateJson'],
      routeList: this.rawRoute as PlanStandardArg['routeList'],
    });
    if (r != null && this.alive) void this.reload();
  }
}
