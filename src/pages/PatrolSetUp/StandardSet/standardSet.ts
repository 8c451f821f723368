// The standard-route recorder of a route or a plan: start tells the server the begin time, every
// location event then extends the line shown to the walker, end tells the end time.
import { Global } from '../../../common/Global';
import { clock, localDateTimeText } from '../../../base/clock';
import type { LocationEventPayload } from '../../../base/eventBus';
import { ScreenController, type ScreenScope } from '../../../kit';
import { outlineLatLngs, readOutline } from '../../../api/lookups';
import type { Outcome } from '../../../api/request';
import { planStandardRoute, planWalkEnd, planWalkStart, readRoutePoints, readTrack, routeStandardRoute, routeWalkEnd, routeWalkStart, type RoutePoint, type TrackPoint } from '../../../api/setup';
import { parseLngLatText, toLatLng, type LatLng, type MapController } from '../../../platform/map';
import { numberedIcon } from '../RouteSet/routeSet';
import { OUTLINE_STYLE } from '../PointSet/pointEdit';

export type Variant = 'plan' | 'route';

export const LINE = {
  width: 5, colors: [0xff2196f3, 0xffff9800, 0xfff44336, 0xff4caf50], colorIndexes: [2, 2, 2, 2], dotted: false, lineCap: 'butt', lineJoin: 'round',
} as const;

/** "yyyy-MM-dd HH:mm:ss" of the device's local time. */
export const nowText = (): string => localDateTimeText(clock.now()).slice(0, 19);

interface Parsed {
  id: string | number | undefined;
  template: TrackPoint[] | null;
  outline: LatLng[];
  points: RoutePoint[];
}

function parseArg(variant: Variant, arg: unknown): Parsed {
  const a = arg && typeof arg === 'object' ? (arg as Record<string, unknown>) : {};
  const tpl = a.templateRouteTrajectoryInfo;
  const id = variant === 'plan' ? a.id : a.routeId;
  return {
    id: typeof id === 'number' || typeof id === 'string' ? id : undefined,
    template: Array.isArray(tpl) ? readTrack(tpl) : null,
    outline: outlineLatLngs(readOutline(a.coordinateJson)),
    points: readRoutePoints(variant === 'plan' ? a.routeList : a.pointList),
  };
}

export class StandardSet extends ScreenController {
  center: LatLng | null;
  status: 0 | 1 = 0;
  tip = '';
  coordinates: LatLng[] = [];
  private readonly a: Parsed;
  private map: MapController | null = null;
  private positionMarker: string | null = null;
  private polyline: string | null = null;
  /** The line on the map is this walk's own (not the earlier standard route), so it can grow in place. */
  private live = false;
  private unsubscribe: (() => void) | null = null;
  /** The standard route the server was found to hold after an end that got no answer. */
  private built: TrackPoint[] = [];

  constructor(scope: ScreenScope, readonly variant: Variant, arg: unknown) {
    super(scope);
    this.a = parseArg(variant, arg);
    const fix = Global.location;
    this.center = fix ? toLatLng(fix.latitude, fix.longitude) : null;
  }

  get label(): string {
    if (this.status === 1) return '结束';
    const t = this.a.template;
    const none = this.variant === 'plan' ? t === null : t === null || t.length === 0;
    return none ? '开始' : '重新设置';
  }

  onMapCreated(map: MapController): void {
    this.map = map;
    // Without a fix the marker stays hidden until the first position moves it.
    this.positionMarker = map.addMarker({ position: this.center, icon: 'images/my_location.png', title: 'plimberMaker', identifier: 'plimber_marker' });
    const tpl = (this.a.template ?? []).flatMap((p) => toLatLng(p.latitude, p.longitude) ?? []);
    if (tpl.length) {
      this.coordinates = tpl;
      map.setCenter(tpl[0], true);
      this.updateColorLine();
    }
    this.a.points.forEach((p, i) => {
      const at = parseLngLatText(p.pointCoordinate);
      if (!at) return;
      map.addMarker({
        position: at, icon: numberedIcon(p.clock_status === 0 ? 'a' : 'b', i + 1), title: p.pointName,
        identifier: (this.variant === 'plan' ? p.pointCode : p.pointId) ?? '',
      });
    });
    if (this.a.outline.length) map.addPolygon({ points: this.a.outline, ...OUTLINE_STYLE });
  }

  /** Rebuilds the line through every coordinate (a single coordinate draws nothing yet). */
  updateColorLine(): void {
    if (!this.map) return;
    this.map.removeOverlay(this.polyline);
    this.polyline = this.map.addPolyline({ points: this.coordinates, ...LINE });
  }

  private onPosition = (p: LocationEventPayload): void => {
    const at = toLatLng(p.latitude, p.longitude);
    if (!at || !this.alive) return;
    this.center = at;
    this.coordinates.push(at);
    if (!(this.live && this.map?.appendToPolyline(this.polyline, at))) {
      this.updateColorLine();
      this.live = this.polyline !== null;
    }
    if (this.map && this.positionMarker) this.map.moveMarker(this.positionMarker, at);
  };

  /** The start is awaited: only once the server has it does the page record; otherwise it stays idle. */
  async start(): Promise<void> {
    if (this.status !== 0 || this.busy) return;
    const user = Global.user.acctNo;
    const begin = nowText();
    // No read tells whether a start arrived: after no answer the user decides whether to send it again.
    await this.save(() => (this.variant === 'plan' ? planWalkStart(user, this.a.id, begin) : routeWalkStart(user, this.a.id, begin)), {
      success: '开始记录标准路线', close: false, then: () => this.record(),
    });
  }

  private record(): void {
    this.status = 1;
    this.tip = '正在记录标准路线';
    this.coordinates = [];
    this.live = false;
    this.unsubscribe = Global.eventBus.on('LocationEvent', this.onPosition);
    this.changed();
  }

  async end(): Promise<void> {
    if (this.status !== 1 || this.busy) return;
    this.tip = '';
    this.stopListening();
    this.changed();
    const user = Global.user.acctNo;
    const at = nowText();
    const done = '标准路线设置成功';
    if (this.variant === 'plan') {
      await this.save(() => planWalkEnd(user, this.a.id, at), { success: done, close: true, arrived: () => this.ended(planStandardRoute(this.a.id)) });
    } else {
      await this.save(() => routeWalkEnd(user, this.a.id, at), {
        success: done, close: false, then: (track) => this.scope.close(track ?? this.built), arrived: () => this.ended(routeStandardRoute(this.a.id)),
      });
    }
  }

  /** After no answer to the end: the walk ended when the standard route the server holds is no longer the one held before. */
  private async ended(read: Promise<Outcome<TrackPoint[] | null>>): Promise<boolean | undefined> {
    const r = await read;
    if (!r.ok) return undefined;
    // None and an empty list are alike here: the plan read gives none for an empty route.
    const now = r.value ?? [];
    if (JSON.stringify(now) === JSON.stringify(this.a.template ?? [])) return false;
    this.built = now;
    return true;
  }

  press(): Promise<void> {
    return this.status === 0 ? this.start() : this.end();
  }

  private stopListening(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  get listening(): boolean {
    return this.unsubscribe !== null;
  }

  override dispose(): void {
    this.stopListening();
  }
}
