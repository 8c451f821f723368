// The plan's point route: which of the region's points, in which order, with the order and clock-in
// radius switches. Nothing is saved here; the editor takes the result.
import { Global } from '../../../common/Global';
import { ScreenController, type ScreenScope } from '../../../kit';
import { pointsOfRegionTop } from '../../../api/lookups';
import type { PlanRouteEntry } from '../../../api/plans';
import { int, str } from '../../../api/read';
import type { PlanRouteArg, PlanRouteResult } from './planEdit';

export interface PointRow {
  id: unknown;
  pointName: string;
  checked: boolean;
}

/**
 * The rows shown: the route's points first, in route order and checked, then every region point the
 * route lacks, unchecked, in the server's order.
 */
export function mergeRoute(route: readonly PlanRouteEntry[] | null | undefined, points: Array<{ id: number; pointName: string }>): PointRow[] {
  const given = route ?? [];
  if (given.length === 0) return points.map((p) => ({ id: p.id, pointName: p.pointName, checked: false }));
  const ids = new Set(given.map((e) => String(e.pointId)));
  // Route points the region no longer lists stay, checked.
  const rows: PointRow[] = given.map((e) => ({ id: e.pointId, pointName: e.pointName, checked: true }));
  for (const p of points) if (!ids.has(String(p.id))) rows.push({ id: p.id, pointName: p.pointName, checked: false });
  return rows;
}

/** The checked rows as route entries; the order counts every row, checked or not. */
export function routeOf(rows: readonly PointRow[]): PlanRouteResult['routeList'] {
  return rows.flatMap((r, i) => (r.checked ? [{ pointId: r.id, pointName: r.pointName, routeOrder: i + 1 }] : []));
}

/** Moves the row at `from` so that it stands where it was dropped (`drop` is an insertion index 0..n). */
export function moveRow<T>(rows: readonly T[], from: number, drop: number): T[] {
  if (from < 0 || from >= rows.length) return [...rows];
  const d = Math.max(0, Math.min(rows.length, drop));
  const to = d > from ? d - 1 : d;
  const out = [...rows];
  const [r] = out.splice(from, 1);
  out.splice(to, 0, r);
  return out;
}

/** A clock-in radius: a positive whole number of metres. */
export const validRadius = (t: string): boolean => /^\d+$/.test(t) && Number(t) > 0;

export class PlanRoute extends ScreenController {
  rows: PointRow[] = [];
  sortOn: boolean;
  radiusCheckOn: boolean;
  radius: string;
  private readonly rsId: number | undefined;
  private readonly given: PlanRouteEntry[] | null;

  constructor(scope: ScreenScope, arg: Partial<PlanRouteArg> | undefined) {
    super(scope);
    this.rsId = int(arg?.id);
    this.given = arg?.routeList ?? null;
    this.sortOn = arg?.sortFlag === 1;
    this.radiusCheckOn = arg?.clockCheckFlag === 1;
    this.radius = arg?.calibrationRange == null ? '' : str(arg.calibrationRange);
  }

  open(): void {
    if (this.rsId === undefined) return;
    void this.load(() => pointsOfRegionTop(this.rsId!), (points) => {
      this.rows = mergeRoute(this.given, points);
    });
  }

  setSort(on: boolean): void {
    this.sortOn = on;
    this.changed();
  }

  setRadiusCheck(on: boolean): void {
    this.radiusCheckOn = on;
    this.changed();
  }

  setRadius(v: string): void {
    this.radius = v;
    this.changed();
  }

  toggle(i: number): void {
    this.rows = this.rows.map((r, j) => (j === i ? { ...r, checked: !r.checked } : r));
    this.changed();
  }

  move(from: number, drop: number): void {
    this.rows = moveRow(this.rows, from, drop);
    this.changed();
  }

  confirm(): void {
    const radius = this.radius.trim();
    if (this.radiusCheckOn && !validRadius(radius)) return Global.showError('请设置打卡半径');
    const routeList = routeOf(this.rows);
    if (routeList.length === 0) return Global.showError('请至少选择一个点位');
    this.scope.close({ sortFlag: this.sortOn ? 1 : 0, routeList, clockCheckFlag: this.radiusCheckOn ? 1 : 0, calibrationRange: radius } satisfies PlanRouteResult);
  }
}
