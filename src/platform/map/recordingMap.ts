/*
 * Stands in for a real map in screen tests: it logs controller calls, keeps overlays, centre and
 * zoom in memory, and lets a test act as the user. A controller call is logged first, then checked
 * against the closed flag and its input, and only then changes state, so refused calls show in the
 * log too. The user actions change the same state and call the view's handlers but are not logged.
 * The installer swaps the map engine's factory, so that views build these maps, until it is
 * uninstalled.
 */
import { mapEngineOverride, nextOverlayId, setMapEngineOverride, type MapEngineFactory } from './engine';
import { distanceAsync, distanceMeters, isInCircle, isValidLatLng, validPoints } from './geometry';
import { DEFAULT_CENTER, resolveMapOptions } from './options';
import type {
  LatLng, MapColor, MapController, MapEventHandlers, MapOptions, MarkerAnchor, MarkerPatch, MarkerSpec,
  MoveOptions, PolygonSpec, PolylineSpec,
} from './types';

export interface RecordedMarker {
  kind: 'marker';
  id: string;
  /** Null while the marker is hidden (created or moved without a valid position). */
  position: LatLng | null;
  icon: string;
  scale: number | { x: number; y: number } | undefined;
  identifier: string | undefined;
  title: string | undefined;
  anchor: MarkerAnchor | undefined;
  zIndex: number | undefined;
}

export interface RecordedPolyline {
  kind: 'polyline';
  id: string;
  /** The valid points, appended ones included. */
  points: LatLng[];
  /**
   * A copy of the list, empty when the spec gave none.
   */
  colors: MapColor[];
  colorIndexes: number[] | undefined;
  width: number;
  dotted: boolean;
  tappable: boolean;
  lineCap: PolylineSpec['lineCap'];
  lineJoin: PolylineSpec['lineJoin'];
  zIndex: number | undefined;
}

export interface RecordedPolygon {
  kind: 'polygon';
  id: string;
  /**
   * At least three, as addPolygon refuses fewer valid points.
   */
  points: LatLng[];
  strokeWidth: number;
  strokeColor: MapColor;
  fillColor: MapColor;
}

export type RecordedOverlay = RecordedMarker | RecordedPolyline | RecordedPolygon;

export interface RecordedCall {
  method: string;
  args: unknown[];
}

/** A map that draws nothing and keeps what the screen did, for screen tests. */
export interface RecordingMap extends MapController {
  /** Every controller call in order, with copies of its arguments. */
  readonly calls: ReadonlyArray<RecordedCall>;
  /** The overlays now on the map, in the order they were added. */
  readonly overlays: ReadonlyArray<RecordedOverlay>;
  readonly markers: ReadonlyArray<RecordedMarker>;
  readonly polylines: ReadonlyArray<RecordedPolyline>;
  readonly polygons: ReadonlyArray<RecordedPolygon>;
  /** The title shown in the callout, when one is open. */
  readonly callout: { id: string; title: string } | null;
  /**
   * The options as resolved at creation; setCenter, setZoom and pan do not change them, so read
   * getCenter() and getZoom() for the current view.
   */
  readonly options: MapOptions;
  readonly loaded: boolean;
  readonly closed: boolean;
  overlay(id: string): RecordedOverlay | undefined;
  callsTo(method: string): RecordedCall[];
  /** Acts as the user: a tap on a marker (shows its title, reports the tap). */
  tapMarker(id: string): void;
  /** Acts as the user: a tap on a blank spot (hides the callout, reports the point). */
  tapMap(position: LatLng): void;
  /** Acts as the user: drags the map to a new centre. */
  pan(center: LatLng): void;
  /** Reports did-load, once. */
  load(): void;
  /**
   * Replaces the whole set: a callback left out of the new one is no longer called.
   */
  setHandlers(handlers: MapEventHandlers): void;
  /**
   * Ends changes and reports, but overlays and the log stay readable, and later controller calls
   * are still logged.
   */
  close(): void;
}

/**
 * structuredClone throws on values such as functions. The fallback copies only the outer list, so
 * objects inside it are shared with the caller and later changes to them show in the log.
 */
function copyArgs(args: unknown[]): unknown[] {
  try {
    return structuredClone(args);
  } catch {
    return [...args];
  }
}

export function createRecordingMap(init?: { options?: MapOptions; handlers?: MapEventHandlers }): RecordingMap {
  const options = resolveMapOptions(init?.options);
  let handlers: MapEventHandlers = init?.handlers ?? {};
  const calls: RecordedCall[] = [];
  // A Map iterates in insertion order, which gives overlays its order; changing a marker in place
  // keeps its position in the list.
  const overlays = new Map<string, RecordedOverlay>();
  // Copied, so that later changes to the caller's object do not move the map.
  let center: LatLng = isValidLatLng(options.center) ? { ...options.center } : { ...DEFAULT_CENTER };
  let zoom = options.zoom;
  let callout: { id: string; title: string } | null = null;
  let loaded = false;
  let closed = false;

  const record = (method: string, args: unknown[]) => {
    calls.push({ method, args: copyArgs(args) });
  };
  const ofKind = <K extends RecordedOverlay['kind']>(kind: K) =>
    [...overlays.values()].filter((o): o is Extract<RecordedOverlay, { kind: K }> => o.kind === kind);
  // Looks up handlers at the time of the report, so a set given later takes effect, and passes a
  // copy so that a handler cannot alter the map's centre.
  const regionChanged = () => handlers.onRegionChange?.({ ...center });

  const makeMarker = (spec: MarkerSpec): string => {
    const id = nextOverlayId('marker');
    // An invalid position is stored as null rather than refused: the marker gets its id and
    // appears at its first valid move.
    overlays.set(id, {
      kind: 'marker',
      id,
      position: isValidLatLng(spec.position) ? { ...spec.position } : null,
      icon: spec.icon,
      scale: spec.scale,
      identifier: spec.identifier,
      title: spec.title,
      anchor: spec.anchor,
      zIndex: spec.zIndex,
    });
    return id;
  };

  const map: RecordingMap = {
    // The live array, so a reference taken earlier sees later calls; overlays and the lists by
    // kind are built anew at each read.
    get calls() { return calls; },
    get overlays() { return [...overlays.values()]; },
    get markers() { return ofKind('marker'); },
    get polylines() { return ofKind('polyline'); },
    get polygons() { return ofKind('polygon'); },
    get callout() { return callout; },
    get options() { return options; },
    get loaded() { return loaded; },
    get closed() { return closed; },

    overlay: (id) => overlays.get(id),
    callsTo: (method) => calls.filter((c) => c.method === method),

    addMarker(spec) {
      record('addMarker', [spec]);
      // The caller is still given an id after close, but it names no overlay, so later calls with
      // it find nothing.
      if (closed) return nextOverlayId('marker');
      return makeMarker(spec);
    },
    addMarkers(specs) {
      record('addMarkers', [specs]);
      if (closed) return specs.map(() => nextOverlayId('marker'));
      return specs.map(makeMarker);
    },
    moveMarker(id, position, opts?: MoveOptions) {
      // Logs opts only when given, so a test can compare against exactly the arguments the screen
      // passed.
      record('moveMarker', opts === undefined ? [id, position] : [id, position, opts]);
      const m = overlays.get(id);
      // The double lands at once, animated or not, so tests need no clock.
      if (!closed && m?.kind === 'marker' && isValidLatLng(position)) m.position = { ...position };
    },
    updateMarker(id, patch: MarkerPatch) {
      record('updateMarker', [id, patch]);
      const m = overlays.get(id);
      if (closed || m?.kind !== 'marker') return;
      // Undefined means leave as it is, whereas an empty title is stored. A callout already open
      // keeps its old title until the marker is tapped again.
      if (patch.icon !== undefined) m.icon = patch.icon;
      if (patch.title !== undefined) m.title = patch.title;
    },
    removeOverlay(id) {
      record('removeOverlay', [id]);
      if (closed || typeof id !== 'string') return;
      overlays.delete(id);
      // A callout must not outlive its marker; removing some other overlay leaves it open.
      if (callout?.id === id) callout = null;
    },
    clearMarkers() {
      record('clearMarkers', []);
      if (closed) return;
      // ofKind returns a separate array, so deleting from the map during the loop skips nothing.
      for (const m of ofKind('marker')) overlays.delete(m.id);
      callout = null;
    },
    clearOverlays() {
      record('clearOverlays', []);
      if (closed) return;
      overlays.clear();
      callout = null;
    },

    addPolyline(spec) {
      record('addPolyline', [spec]);
      const points = validPoints(spec?.points);
      // Counts valid points only: three entries with one NaN still make a line, two entries with
      // one null do not. The result is null and no id is used up.
      if (closed || points.length < 2) return null;
      const id = nextOverlayId('polyline');
      overlays.set(id, {
        kind: 'polyline',
        id,
        points,
        colors: [...(spec.colors ?? [])],
        colorIndexes: spec.colorIndexes ? [...spec.colorIndexes] : undefined,
        width: spec.width,
        dotted: spec.dotted ?? false,
        tappable: spec.tappable ?? false,
        lineCap: spec.lineCap,
        lineJoin: spec.lineJoin,
        zIndex: spec.zIndex,
      });
      return id;
    },
    appendToPolyline(id, point) {
      record('appendToPolyline', [id, point]);
      const line = typeof id === 'string' ? overlays.get(id) : undefined;
      // False covers a closed map, an id that is unknown or not a line's, and an invalid point
      // alike.
      if (closed || line?.kind !== 'polyline' || !isValidLatLng(point)) return false;
      // Takes just the two numbers, so the caller may reuse its point object.
      line.points.push({ latitude: point.latitude, longitude: point.longitude });
      return true;
    },
    addPolygon(spec: PolygonSpec) {
      record('addPolygon', [spec]);
      const points = validPoints(spec?.points);
      if (closed || points.length < 3) return null;
      const id = nextOverlayId('polygon');
      overlays.set(id, {
        kind: 'polygon', id, points,
        strokeWidth: spec.strokeWidth, strokeColor: spec.strokeColor, fillColor: spec.fillColor,
      });
      return id;
    },

    setCenter(position, animate, z) {
      // The log keeps the arguments as they were passed: setCenter(p) gives one entry,
      // setCenter(p, true) two, and a zoom without animate gives three with undefined in the
      // middle.
      record('setCenter', z !== undefined ? [position, animate, z] : animate === undefined ? [position] : [position, animate]);
      if (closed || !isValidLatLng(position)) return;
      center = { latitude: position.latitude, longitude: position.longitude };
      // An unusable zoom is ignored while the centre still moves; one report covers both changes.
      if (typeof z === 'number' && Number.isFinite(z)) zoom = z;
      regionChanged();
    },
    setZoom(z) {
      record('setZoom', [z]);
      // Setting the current zoom again makes no report.
      if (closed || typeof z !== 'number' || !Number.isFinite(z) || z === zoom) return;
      zoom = z;
      regionChanged();
    },
    getCenter: () => ({ ...center }),
    getZoom: () => zoom,
    fitBounds(points) {
      record('fitBounds', [points]);
      const valid = validPoints(points);
      if (closed || valid.length === 0) return;
      const lats = valid.map((p) => p.latitude);
      const lngs = valid.map((p) => p.longitude);
      // The middle of the bounding box, not the mean: (30, 120), (31, 122) and (30.2, 121) give
      // 30.5, 121. The zoom stays as it was.
      center = {
        latitude: (Math.min(...lats) + Math.max(...lats)) / 2,
        longitude: (Math.min(...lngs) + Math.max(...lngs)) / 2,
      };
      regionChanged();
    },

    distanceMeters,
    isInCircle,
    distanceAsync,

    tapMarker(id) {
      const m = overlays.get(id);
      // A hidden marker cannot be tapped, as a user would not see it.
      if (closed || m?.kind !== 'marker' || m.position === null) return;
      // Tapping a marker with no title or an empty one closes any open callout, yet the tap is
      // still reported. The callout is set first, so a handler already sees it.
      callout = m.title ? { id, title: m.title } : null;
      handlers.onMarkerTap?.(id);
    },
    tapMap(position) {
      if (closed) return;
      callout = null;
      handlers.onMapTap?.({ ...position });
    },
    pan(next) {
      if (closed || !isValidLatLng(next)) return;
      center = { latitude: next.latitude, longitude: next.longitude };
      regionChanged();
    },
    load() {
      // A closed map makes no late did-load report, and a loaded one does not repeat it.
      if (closed || loaded) return;
      loaded = true;
      handlers.onDidLoad?.();
    },
    setHandlers(next) {
      handlers = next;
    },
    close() {
      closed = true;
      callout = null;
    },
  };
  return map;
}

export interface RecordingMaps {
  /** Every map the MapViews built while installed, oldest first. */
  readonly maps: ReadonlyArray<RecordingMap>;
  last(): RecordingMap | undefined;
  uninstall(): void;
}

/**
 * Makes every MapView build a recording map instead of Leaflet, wired to the
 * view's callbacks. With autoLoad (the default) did-load follows creation at
 * once, as a loaded map would. Call uninstall() after the test.
 */
export function installRecordingMaps(opts?: { autoLoad?: boolean }): RecordingMaps {
  const autoLoad = opts?.autoLoad ?? true;
  const maps: RecordingMap[] = [];
  // Whatever override was in force, kept so that uninstall() can put it back.
  const previous = mapEngineOverride();
  const factory: MapEngineFactory = (_container, options, events) => {
    const map = createRecordingMap({ options, handlers: events });
    maps.push(map);
    return {
      controller: map,
      // With autoLoad the report waits for start(), not the factory call, so the caller already
      // holds the engine when did-load fires.
      start: () => { if (autoLoad) map.load(); },
      dispose: () => map.close(),
    };
  };
  setMapEngineOverride(factory);
  return {
    get maps() { return maps; },
    last: () => maps[maps.length - 1],
    uninstall: () => {
      // Restores the earlier override only if this factory is still the current one, so that
      // uninstalling out of order, or twice, does not undo an override set afterwards.
      if (mapEngineOverride() === factory) setMapEngineOverride(previous);
    },
  };
}
