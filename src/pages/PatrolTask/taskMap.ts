// The map part of the current task: template route and point markers, the live track and the position marker.
import { isObject } from '../../api/http/envelope';
import type { TemplatePoint, TemplateRoute } from '../../api/patrol';
import { DEFAULT_MAP_OPTIONS, eachFrame, toLatLng, type LatLng, type MapController, type MapOptions } from '../../platform/map';
import { logger } from '../../base/log';

/** Both lines pick their colour from this list: blue, orange, red, green. */
export const LINE_COLORS = [0xff2196f3, 0xffff9800, 0xfff44336, 0xff4caf50] as const;
export const TRACK_INDEXES = [0, 0, 0, 0] as const;
export const TEMPLATE_INDEXES = [2, 2, 2, 2] as const;
export const POSITION_ICON = 'images/my_location1.png';
/** Route numbers that have a marker image of their own (point_a1.png ... ); others use the plain 0 image. */
export const MARKER_ORDERS_DRAWN = 60;
/** A stored track longer than this is read a slice per frame, so that opening a long patrol holds up no frame. */
export const STORED_READ_AT_ONCE = 5_000;
/** Records read between two looks at the clock. */
const READ_CHUNK = 500;

export function taskMapOptions(center: LatLng | null): MapOptions {
  return { ...DEFAULT_MAP_OPTIONS, center, padding: { top: 30, left: 30, bottom: 30, right: 30 } };
}

function orderText(t: string): string {
  if (!/^\d+$/.test(t)) return '0';
  const n = Number(t);
  return n >= 1 && n <= MARKER_ORDERS_DRAWN ? String(n) : '0';
}

/**
 * A point's marker image: "a" for a point not yet clocked ("clock_status" the number 0), "b" otherwise;
 * with an ordered route (sortFlag not 0) the point's route number, else 0.
 */
export function markerIcon(point: Pick<TemplatePoint, 'notClocked' | 'routeOrder'>, sortFlag: number | undefined): string {
  const letter = point.notClocked ? 'a' : 'b';
  return `images/point_${letter}${sortFlag !== 0 ? orderText(point.routeOrder) : '0'}.png`;
}

/** The position of a stored track record ("key and value" or the fix itself). */
function recordPosition(rec: unknown): LatLng | null {
  if (!isObject(rec)) return null;
  const v = isObject(rec.value) ? rec.value : rec;
  return toLatLng(v.latitude, v.longitude);
}

export interface TaskMapHooks {
  /** A tap on a point marker. */
  onPointTap(pointCode: string, pointName: string): void;
}

export class TaskMap {
  center: LatLng | null;
  track: LatLng[] = [];
  templateRoute: LatLng[] = [];
  templatePoints: TemplatePoint[] = [];
  templateReady = false;
  readonly markerTable = new Map<string, TemplatePoint>();
  readonly pointPositions = new Map<string, LatLng>();
  controller: MapController | null = null;
  trackLine: string | null = null;
  templateLine: string | null = null;
  positionMarker: string | null = null;
  /** The newest accurate position this screen received (the radius test prefers it to an older track point). */
  livePosition: LatLng | null = null;
  sortFlag: number | undefined;
  /** The track was replaced since the line was drawn: the next redraw rebuilds the whole line. */
  private trackReplaced = true;
  private pointMarkers: string[] = [];
  /** A long stored track being read: stops it; fixes that come meanwhile are kept to follow it. */
  private reading: { stop(): void; fixes: LatLng[] } | null = null;

  constructor(center: LatLng | null, private readonly hooks: TaskMapHooks) {
    this.center = center;
  }

  onMapCreated(controller: MapController): void {
    this.controller = controller;
    if (this.templateReady) {
      this.drawTemplateLine();
      this.drawAllMarkers();
    }
    this.positionMarker = controller.addMarker({ position: this.center, icon: POSITION_ICON, anchor: { x: 0.5, y: 0.5 }, zIndex: 1000 });
    if (this.track.length > 0) this.updateColorLine();
  }

  onDidLoad(): void {
    logger.info('mapDidLoad-地图加载完成');
  }

  onMarkerTap(id: string): void {
    const point = this.markerTable.get(id);
    if (point) this.hooks.onPointTap(point.pointCode, point.pointName);
  }

  onLocation(pos: LatLng): void {
    const p = toLatLng(pos.latitude, pos.longitude);
    if (!p) return;
    this.center = p;
    this.livePosition = p;
    this.reading?.fixes.push(p);
    this.track.push(p);
    this.updateColorLine();
    if (this.controller && this.positionMarker) this.controller.moveMarker(this.positionMarker, p);
  }

  updateColorLine(): void {
    const c = this.controller;
    if (!c) return;
    const last = this.track[this.track.length - 1];
    // Growing a drawn line by its newest point draws the same as rebuilding it, without the rebuild.
    if (!this.trackReplaced && this.trackLine && last && c.appendToPolyline(this.trackLine, last)) return;
    c.removeOverlay(this.trackLine);
    this.trackLine = c.addPolyline({
      points: this.track, colors: LINE_COLORS, colorIndexes: TRACK_INDEXES, width: 5, dotted: false, tappable: false, zIndex: 0, lineCap: 'butt', lineJoin: 'round',
    });
    this.trackReplaced = this.trackLine === null;
  }

  drawTemplateLine(): void {
    const c = this.controller;
    if (!c) return;
    c.removeOverlay(this.templateLine);
    this.templateLine = c.addPolyline({
      points: this.templateRoute, colors: LINE_COLORS, colorIndexes: TEMPLATE_INDEXES, width: 5, dotted: true, tappable: true, lineCap: 'butt', lineJoin: 'round',
    });
  }

  drawAllMarkers(): void {
    const c = this.controller;
    for (const id of this.pointMarkers) c?.removeOverlay(id);
    this.pointMarkers = [];
    this.markerTable.clear();
    this.pointPositions.clear();
    for (const point of this.templatePoints) {
      const pos = point.position;
      // A point without a usable position is skipped alone; the points after it stay reachable.
      if (!pos) continue;
      const code = point.pointCode;
      this.pointPositions.set(code, pos);
      if (!c) continue;
      const id = c.addMarker({ position: pos, icon: markerIcon(point, this.sortFlag), scale: 1.5, identifier: code, title: point.pointName });
      this.pointMarkers.push(id);
      this.markerTable.set(id, point);
    }
  }

  /** The name of a template point by its code; undefined when the template has none or several such points. */
  pointName(code: string): string | undefined {
    const named = this.templatePoints.filter((p) => p.pointCode === code);
    return named.length === 1 ? named[0].pointName : undefined;
  }

  /** A template reply: its points, and its route when it has a readable one. */
  applyTemplate(t: TemplateRoute): void {
    this.templatePoints = t.points;
    if (t.route) this.templateRoute = t.route;
    else if (t.route === null) logger.info('标准路线解析错误');
    if (!this.controller) {
      this.templateReady = true;
      // The clock-in's radius test needs the point positions even before the map exists.
      this.drawAllMarkers();
      return;
    }
    this.drawTemplateLine();
    this.drawAllMarkers();
  }

  /** The server's track (when it sent points) replaces the held one, and is drawn at once. */
  applyServerTrack(track: LatLng[]): void {
    // Applied after a stored track still being read: the server's wins, as it would have if read at once.
    this.stopReading();
    this.track = track;
    this.trackReplaced = true;
    this.updateColorLine();
  }

  /**
   * The stored track of a continued task. A long one is read a slice per frame and drawn once read,
   * followed by the fixes that came meanwhile; until then the line drawn before stays.
   */
  applyStoredTrack(records: unknown[]): void {
    this.stopReading();
    const out: LatLng[] = [];
    let i = 0;
    const read = (to: number) => {
      for (; i < to; i += 1) {
        const p = recordPosition(records[i]);
        if (p) out.push(p);
      }
    };
    const apply = () => {
      this.track = out;
      this.trackReplaced = true;
      this.updateColorLine();
    };
    if (records.length <= STORED_READ_AT_ONCE) {
      read(records.length);
      apply();
      return;
    }
    const fixes: LatLng[] = [];
    // The track is handed to the map in a frame of its own, after the one that read its last records.
    const stop = eachFrame((deadline) => {
      if (i >= records.length) {
        this.reading = null;
        out.push(...fixes);
        apply();
        return true;
      }
      do read(Math.min(records.length, i + READ_CHUNK));
      while (i < records.length && performance.now() < deadline);
      return false;
    }, () => {});
    this.reading = { stop, fixes };
  }

  /** The screen closes: a stored track still being read is dropped. */
  dispose(): void {
    this.stopReading();
  }

  private stopReading(): void {
    this.reading?.stop();
    this.reading = null;
  }

  /** The patrolman's position for the radius test. */
  positionForRadius(): LatLng | null {
    return this.livePosition ?? this.track[this.track.length - 1] ?? null;
  }
}
