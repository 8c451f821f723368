// The standard-route recorder of a route or a plan: start tells the server the begin time, every
// location event then extends the line shown to the walker, end tells the end time.
import { Global } from '../../../common/Global';
import { clock, localDateTimeText } from '../../../base/clock';
import type { LocationEventPayload } from '../../../base/eventBus';
import { ScreenController, type ScreenScope } from '../../../kit';
import { outlineLatLngs, readOutline } from '../../../api/lookups';
import { objs } from '../../../api/read';
import { planWalkEnd, planWalkStart, readRoutePoints, readTrack, routeWalkEnd, routeWalkStart, type RoutePoint, type TrackPoint } from '../../../api/setup';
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
  id: unknown;
  template: TrackPoint[] | null;
  outline: LatLng[];
  points: RoutePoint[];
}

function parseArg(variant: Variant, arg: unknown): Parsed {
  const a = arg && typeof arg === 'object' ? (arg as Record<string, unknown>) : {};
  const tpl = a.templateRouteTrajectoryInfo;
  return {
    id: variant === 'plan' ? a.id : a.routeId,
    template: Array.isArray(tpl) ? readTrack(tpl) : null,
    outline: outlineLatLngs(readOutline(a.coordinateJson)),
    points: readRoutePoints(objs(variant === 'plan' ? a.routeList : a.pointList)),
  };
}

export class StandardSet extends ScreenController {
  center: LatLng | null;
  status: 0 | 1 = 0;
  tip = '';
  /** The start or the end request is on its way. */
  sending = false;
  coordinates: LatLng[] = [];
  private readonly a: Parsed;
  private map: MapController | null = null;
  private positionMarker: string | null = null;
  private polyline: string | null = null;
  /** The line on the map is this walk's own (not the earlier standard route), so it can grow in place. */
  private live = false;
  private unsubscribe: (() => void) | null = null;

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
        identifier: this.variant === 'plan' ? String(p.pointCode ?? '') : String(p.pointId ?? ''),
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
    if (this.status !== 0 || this.sending) return;
    this.sending = true;
    this.changed();
    const user = Global.user.acctNo;
    const begin = nowText();
    const r = this.variant === 'plan' ? await planWalkStart(user, this.a.id, begin) : await routeWalkStart(user, this.a.id, begin);
    this.sending = false;
    if (!this.alive) return;
    if (!r.ok) {
      this.changed();
      return;
    }
    Global.showMsg('开始记录标准路线');
    this.status = 1;
    this.tip = '正在记录标准路线';
    this.coordinates = [];
    this.live = false;
    this.unsubscribe = Global.eventBus.on('LocationEvent', this.onPosition);
    this.changed();
  }

  async end(): Promise<void> {
    if (this.status !== 1 || this.sending) return;
    this.tip = '';
    this.stopListening();
    this.sending = true;
    this.changed();
    const user = Global.user.acctNo;
    const at = nowText();
    if (this.variant === 'plan') {
      const r = await planWalkEnd(user, this.a.id, at);
      this.sending = false;
      if (r.ok) {
        Global.showMsg('标准路线设置成功');
        this.scope.close(true);
      }
    } else {
      const r = await routeWalkEnd(user, this.a.id, at);
      this.sending = false;
      if (r.ok) {
        Global.showMsg('标准路线设置成功');
        this.scope.close(r.value);
      }
    }
    if (this.alive) this.changed();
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
