// Routes: the list by region groups, a new route from a region's points, the detail with its rename
// and delete, and the map of a new route's points.
import { Dialog } from 'antd-mobile';
import { Global } from '../../../common/Global';
import { DeleteQuestion, FilteredList, Generation, ScreenController, type ScreenScope } from '../../../kit';
import { outlineLatLngs, pointsOfRegion, regionOptions, type OutlinePoint, type RegionOption } from '../../../api/lookups';
import { findInPages } from '../../../api/arrival';
import { deleteRoute, insertRoute, renameRoute, routeGroupsPage, routeInfo, type NewRoute, type RouteEntry, type RouteGroup, type RoutePoint, type TrackPoint } from '../../../api/setup';
import { parseLngLatText, toLatLng, type LatLng, type MapController } from '../../../platform/map';
import { OUTLINE_STYLE } from '../PointSet/pointEdit';
import { me } from '../shared/user';

export class RouteSetList extends ScreenController {
  readonly groups = new FilteredList<RouteGroup, null>(null, (_f, held) => routeGroupsPage(me().companyCode, held));
  /** Folded groups, by position in the list (every group opens unfolded). */
  folded = new Set<number>();

  constructor(scope: ScreenScope) {
    super(scope);
  }

  override open(): void {
    void this.refresh();
  }

  override dispose(): void {
    this.groups.dispose();
  }

  refresh(): Promise<void> {
    this.folded = new Set();
    this.changed();
    return this.groups.refresh();
  }

  toggle(i: number): void {
    const f = new Set(this.folded);
    if (f.has(i)) f.delete(i);
    else f.add(i);
    this.folded = f;
    this.changed();
  }

  async add(): Promise<void> {
    await this.scope.push('RouteSetAdd');
    if (this.alive) await this.refresh();
  }

  async openRoute(routeId: string | number): Promise<void> {
    const r = await this.scope.push('RouteSetDetail', routeId);
    if (r != null && this.alive) await this.refresh();
  }
}

export interface RoutePointRow {
  id: number;
  pointName: string;
  pointCoordinate: string;
  checked: boolean;
}

/** A checked point in walking order, with its place in the whole list (unchecked rows counted). */
export interface CheckedPoint {
  pointId: number;
  pointName: string;
  pointCoordinate: string;
  pointOrder: number;
}

/**
 * Moves the row at `from` so that it stands where it was dropped; `drop` is an insertion index into the
 * list before the move (0 before the first row, n after the last).
 */
export function movePoint<T>(list: readonly T[], from: number, drop: number): T[] {
  if (from < 0 || from >= list.length) return [...list];
  const to = Math.max(0, Math.min(list.length - 1, drop > from ? drop - 1 : drop));
  const out = [...list];
  const [moved] = out.splice(from, 1);
  out.splice(to, 0, moved);
  return out;
}

export function checkedPoints(rows: readonly RoutePointRow[]): CheckedPoint[] {
  return rows.flatMap((r, i) => (r.checked ? [{ pointId: r.id, pointName: r.pointName, pointCoordinate: r.pointCoordinate, pointOrder: i + 1 }] : []));
}

export const ROUTE_HELP = '标准路线需要在查看路线的状态下录入';

export class RouteAdd extends ScreenController {
  regionItems: RegionOption[] | undefined = undefined;
  regionId: number | undefined = undefined;
  name = '';
  points: RoutePointRow[] = [];
  /** The region whose points `points` holds. */
  private pointsOf: number | undefined = undefined;
  private readonly gen = new Generation();

  constructor(scope: ScreenScope) {
    super(scope);
  }

  override open(): void {
    void this.load(() => regionOptions(me().companyText), (opts) => (this.regionItems = opts));
  }

  override dispose(): void {
    this.gen.drop();
  }

  get region(): RegionOption | undefined {
    return this.regionItems?.find((r) => r.id === this.regionId);
  }

  /**
   * A reply for a region no longer chosen is dropped, and a failed load leaves no other region's points,
   * so a route never mixes two regions' points.
   */
  async chooseRegion(id: number): Promise<void> {
    this.regionId = id;
    this.changed();
    const token = this.gen.begin();
    const r = await pointsOfRegion(id);
    if (!this.gen.holds(token) || !this.alive) return;
    if (r.ok) {
      this.points = r.value.map((p) => ({ id: p.id, pointName: p.pointName, pointCoordinate: p.pointCoordinate, checked: false }));
      this.pointsOf = id;
    } else if (this.pointsOf !== id) {
      this.points = [];
      this.pointsOf = undefined;
    }
    this.changed();
  }

  setName(v: string): void {
    this.name = v.slice(0, 15);
    this.changed();
  }

  toggle(i: number, checked?: boolean): void {
    this.points = this.points.map((p, j) => (j === i ? { ...p, checked: checked ?? !p.checked } : p));
    this.changed();
  }

  move(from: number, drop: number): void {
    this.points = movePoint(this.points, from, drop);
    this.changed();
  }

  /** Only points of the chosen region: while its own have not come yet, none. */
  get routeList(): CheckedPoint[] {
    return this.regionId === undefined || this.pointsOf !== this.regionId ? [] : checkedPoints(this.points);
  }

  help(): void {
    void Dialog.alert({ title: '提示', content: ROUTE_HELP, confirmText: '确定' });
  }

  openMap(): void {
    void this.scope.push('RoutePointMap', { coordinateJson: this.region?.coordinateJson ?? [], pointList: this.routeList });
  }

  async submit(): Promise<boolean> {
    if (this.busy) return false;
    const list = this.routeList;
    const wrong = this.regionId === undefined ? '请设置区域' : !this.name.trim() ? '请设置路线名称' : list.length === 0 ? '请至少选择一个点位' : undefined;
    if (wrong) {
      Global.showError(wrong);
      return false;
    }
    const route: NewRoute = {
      companyCode: me().companyCode, rsId: this.regionId!, routeName: this.name.trim(), pointList: list.map((p) => ({ pointId: String(p.pointId), pointOrder: String(p.pointOrder) })),
    };
    const regionName = this.region?.regionName ?? '';
    return this.save(() => insertRoute(route), { success: '新建路线成功', close: null, arrived: () => newRouteStored(route, regionName) });
  }
}

/** A new route is stored when its region's group lists a route of its name with its points in its order. */
async function newRouteStored(sent: NewRoute, regionName: string): Promise<boolean | undefined> {
  const named: RouteEntry[] = [];
  const listed = await findInPages((held) => routeGroupsPage(sent.companyCode, held), (g) => {
    if (g.regionName === regionName) named.push(...g.routeList.filter((e) => e.routeName === sent.routeName));
    return false;
  });
  if (listed === undefined) return undefined;
  const points = sent.pointList.map((p) => p.pointId).join(',');
  for (const e of named) {
    const r = await routeInfo(e.routeId);
    if (!r.ok) return undefined;
    if (r.value.routePointList.map((p) => p.pointId).join(',') === points) return true;
  }
  return false;
}

/** What the recorder of a route is opened with. */
export interface RouteStandardArg {
  routeId: string | number;
  templateRouteTrajectoryInfo: TrackPoint[] | null;
  coordinateJson: OutlinePoint[] | null;
  pointList: RoutePoint[];
}

export class RouteDetail extends ScreenController {
  regionName = '';
  routeName = '';
  routePoints: RoutePoint[] = [];
  standardRoute: TrackPoint[] = [];
  outline: OutlinePoint[] = [];
  editing = false;
  name = '';
  readonly deleting = new DeleteQuestion(this);

  constructor(scope: ScreenScope, readonly routeId: string | number) {
    super(scope);
  }

  override open(): void {
    void this.load(() => routeInfo(this.routeId), (r) => {
      this.regionName = r.regionName;
      this.routeName = r.routeName;
      this.routePoints = r.routePointList;
      this.standardRoute = r.standardRouteTrajectory;
      this.outline = r.coordinateJson;
    });
  }

  toEdit(): void {
    this.editing = true;
    this.changed();
  }

  setName(v: string): void {
    this.name = v.slice(0, 15);
    this.changed();
  }

  async submit(): Promise<boolean> {
    if (this.busy) return false;
    const name = this.name.trim();
    if (!name) {
      Global.showMsg('请输入路线名称');
      return false;
    }
    return this.save(() => renameRoute(this.routeId, name), {
      success: '编辑路线成功', close: true,
      arrived: async () => {
        const r = await routeInfo(this.routeId);
        return r.ok ? r.value.routeName === name : undefined;
      },
    });
  }

  async deleteRoute(): Promise<void> {
    const closeDialog = () => this.deleting.close();
    const id = String(this.routeId);
    await this.remove(() => deleteRoute(this.routeId), {
      close: true, then: closeDialog, refused: closeDialog,
      arrived: async () => {
        const listed = await findInPages((held) => routeGroupsPage(me().companyCode, held), (g) => g.routeList.some((e) => String(e.routeId) === id));
        return listed === undefined ? undefined : !listed;
      },
    });
  }

  async openRecorder(): Promise<void> {
    const arg: RouteStandardArg = { routeId: this.routeId, templateRouteTrajectoryInfo: this.standardRoute, coordinateJson: this.outline, pointList: this.routePoints };
    const track = await this.scope.push('RouteStandardSet', arg);
    if (!Array.isArray(track) || !this.alive) return;
    this.standardRoute = track;
    this.changed();
  }
}

export interface RoutePointMapArg {
  coordinateJson: OutlinePoint[] | null;
  pointList: Array<{ pointName: string; pointCoordinate: string }>;
}

/** Numbered marker images exist up to this number; a later point gets the plain one. */
export const NUMBERED_MARKERS = 60;
export const numberedIcon = (kind: 'a' | 'b', n: number): string => `images/point_${kind}${n <= NUMBERED_MARKERS ? n : 0}.png`;

export class RoutePointMap extends ScreenController {
  mapCenter: LatLng | null;

  constructor(scope: ScreenScope, readonly arg: RoutePointMapArg | undefined) {
    super(scope);
    const fix = Global.location;
    this.mapCenter = fix ? toLatLng(fix.latitude, fix.longitude) : null;
  }

  onMapCreated(map: MapController): void {
    (this.arg?.pointList ?? []).forEach((p, i) => {
      // A position that does not read as "lng,lat" gets no marker; the others still do.
      const at = parseLngLatText(p.pointCoordinate);
      if (at) map.addMarker({ position: at, title: p.pointName, icon: numberedIcon('a', i + 1) });
    });
    const outline = outlineLatLngs(this.arg?.coordinateJson ?? []);
    if (outline.length) {
      this.mapCenter = outline[0];
      map.addPolygon({ points: outline, ...OUTLINE_STYLE });
    }
    if (this.mapCenter) map.setCenter(this.mapCenter, true);
  }
}
