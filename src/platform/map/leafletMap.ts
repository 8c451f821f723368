import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIconUrl from 'leaflet/dist/images/marker-icon.png';
import markerIcon2xUrl from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { createConverter, type CoordinateConverter } from './coords';
import { nextOverlayId, type MapEngine, type MapEngineFactory } from './engine';
import { eachFrame } from './frames';
import { argbToCss, distanceAsync, distanceMeters, isInCircle, isValidLatLng, validPoints } from './geometry';
import { LinePiece, type LinePieceLayer } from './lineLayer';
import { PIECE_POINTS, segmentColor as colorOfSegment } from './lineMath';
import type { LineStyle } from './lineWorker';
import { offscreenLines, offscreenLinesWork, type OffscreenLines } from './offscreenLines';
import { DEFAULT_CENTER, resolveMapOptions } from './options';
import { mapTileSettings, type MapTileSettings } from './settings';
import type {
  LatLng, MapController, MapEventHandlers, MapOptions, MarkerAnchor, MarkerSpec, PolygonSpec, PolylineSpec,
} from './types';

// Leaflet guesses its image folder from its stylesheet; give it the bundled files instead.
Reflect.deleteProperty(L.Icon.Default.prototype, '_getIconUrl');
L.Icon.Default.mergeOptions({ iconUrl: markerIconUrl, iconRetinaUrl: markerIcon2xUrl, shadowUrl: markerShadowUrl });

/**
 * The screens' zoom levels follow the platform map's scale, where level 19 shows
 * about half a metre per pixel; Web-Mercator tiles reach that one level lower
 * at the latitudes of the sites.
 */
const ZOOM_OFFSET = -1;
const MIN_ZOOM = 3;
const MAX_ZOOM = 21;
const MAX_NATIVE_TILE_ZOOM = 18;

export { PIECE_POINTS };

/**
 * A line with more points than this is read a slice per frame (and, where lines cannot be drawn by a
 * worker, laid out and painted so), so that opening a long stored track never holds up a frame for long.
 */
export const SLICED_LINE_POINTS = 20_000;

const WARM_FRAMES = 3;
const DEFAULT_ANCHOR: MarkerAnchor = { x: 0.5, y: 1 };
const DEFAULT_LINE_COLOR = '#2196F3';

function canvasWorks(): boolean {
  try {
    return !!document.createElement('canvas').getContext('2d');
  } catch {
    return false;
  }
}

/** Marker images of the batch canvases, loaded once for every map. */
const batchIcons = new Map<string, HTMLImageElement>();

function batchIcon(url: string): HTMLImageElement {
  let img = batchIcons.get(url);
  if (!img) {
    img = new Image();
    img.src = url;
    batchIcons.set(url, img);
  }
  return img;
}

/**
 * Marker images scaled once to the device pixels they cover: a still marker is then a plain copy of
 * pixels, which costs a fraction of resampling its image for every marker drawn.
 */
const sprites = new Map<string, CanvasImageSource>();

function spriteOf(img: HTMLImageElement, w: number, h: number): CanvasImageSource {
  const key = `${w}x${h} ${img.src}`;
  let sprite = sprites.get(key);
  if (!sprite) {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) return img;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(img, 0, 0, w, h);
    sprite = canvas;
    sprites.set(key, sprite);
  }
  return sprite;
}

function scaleOf(scale: MarkerSpec['scale']): { x: number; y: number } {
  const ok = (n: unknown) => typeof n === 'number' && Number.isFinite(n) && n > 0;
  if (typeof scale === 'number') return ok(scale) ? { x: scale, y: scale } : { x: 1, y: 1 };
  if (scale && ok(scale.x) && ok(scale.y)) return { x: scale.x, y: scale.y };
  return { x: 1, y: 1 };
}

function anchorOf(anchor: MarkerAnchor | undefined): MarkerAnchor {
  const ok = (n: unknown) => typeof n === 'number' && Number.isFinite(n);
  return anchor && ok(anchor.x) && ok(anchor.y) ? anchor : DEFAULT_ANCHOR;
}

type MarkerImage = HTMLImageElement & {
  _leaflet_pos?: L.Point;
  /** Puts the image's anchor on the element's origin, scaled. */
  _anchorTransform?: string;
};

/**
 * A marker image drawn at its own size times the scale, with its anchor on the
 * position. The image's size is not known before it loads, so the anchor is set
 * by a CSS transform in percentages instead of pixel margins.
 */
const ImageIcon = L.Icon.extend({
  createIcon(this: L.Icon & { options: { url: string; scale: { x: number; y: number }; anchor: MarkerAnchor } }) {
    const { url, scale, anchor } = this.options;
    const img = document.createElement('img') as MarkerImage;
    img.src = url || markerIconUrl;
    img.alt = '';
    img.draggable = false;
    img.className = 'leaflet-marker-icon platform-map-marker';
    const ax = anchor.x * 100;
    const ay = anchor.y * 100;
    img._anchorTransform = `translate(${-ax}%,${-ay}%) scale(${scale.x},${scale.y})`;
    img.style.transformOrigin = `${ax}% ${ay}%`;
    img.style.transform = img._anchorTransform;
    return img;
  },
  createShadow() {
    return null;
  },
}) as unknown as new (options: { url: string; scale: { x: number; y: number }; anchor: MarkerAnchor }) => L.Icon;

function imageIcon(url: string, scale: { x: number; y: number }, anchor: MarkerAnchor): L.Icon {
  return new ImageIcon({ url, scale, anchor });
}

/**
 * A map holding more still markers than this draws them all on the batch canvas, however they were
 * added: a few markers are elements of their own, a task's hundreds of points one picture.
 */
export const STILL_ELEMENTS_MAX = 20;

/**
 * Whether a marker added alone may go on the batch canvas: the picture lies beneath every marker
 * element, in the order drawn, so one asked to stand above others (a z-index) stays an element.
 */
function joinsPicture(spec: MarkerSpec): boolean {
  return typeof spec.zIndex !== 'number';
}

/** Markers that have moved once stay above the still ones. */
const MOBILE_Z = 100000;

type FlatMarkerInternals = L.Marker & {
  _icon?: MarkerImage;
  _zIndex: number;
  _resetZIndex(): void;
  _setPos(pos: L.Point): void;
  /** Set once the marker moves: it then slides on the compositor. */
  _mobile?: boolean;
};

type ZoomInternals = {
  _map: L.Map & { _latLngToNewLayerPoint(latlng: L.LatLng, zoom: number, center: L.LatLng): L.Point };
};

/**
 * Still markers are placed by left/top, not Leaflet's 3D transform: with
 * hundreds of markers each 3D transform is a compositor layer of its own, and
 * every frame that changes anything pays for re-layering all of them. A marker
 * that moves (the walker's position) switches to a 3D transform with a fixed
 * z-index, so that its moves need neither layout nor repaint.
 */
const FlatMarker = L.Marker.extend({
  _setPos(this: FlatMarkerInternals, pos: L.Point) {
    const icon = this._icon;
    const offset = this.options.zIndexOffset ?? 0;
    if (icon) {
      icon._leaflet_pos = pos;
      const anchor = icon._anchorTransform ?? '';
      if (this._mobile) {
        icon.style.left = icon.style.top = '0px';
        icon.style.transform = `translate3d(${pos.x}px,${pos.y}px,0) ${anchor}`;
      } else {
        icon.style.left = `${pos.x}px`;
        icon.style.top = `${pos.y}px`;
        icon.style.transform = anchor;
      }
    }
    this._zIndex = this._mobile ? MOBILE_Z + offset : pos.y + offset;
    this._resetZIndex();
  },
  // Leaflet glides markers to their new place by a transform transition while
  // the map zooms; a still marker glides by a transform offset from where it
  // stands, and is placed for good when the zoom ends.
  _animateZoom(this: FlatMarkerInternals & ZoomInternals, e: { zoom: number; center: L.LatLng }) {
    const pos = this._map._latLngToNewLayerPoint(this.getLatLng(), e.zoom, e.center).round();
    const icon = this._icon;
    const at = icon?._leaflet_pos;
    if (!icon || !at || this._mobile) {
      this._setPos(pos);
      return;
    }
    icon.style.transform = `translate3d(${pos.x - at.x}px,${pos.y - at.y}px,0) ${icon._anchorTransform ?? ''}`;
  },
}) as unknown as new (latlng: L.LatLngExpression, options?: L.MarkerOptions) => FlatMarkerInternals;

interface MarkerEntry {
  kind: 'marker';
  spec: MarkerSpec;
  scale: { x: number; y: number };
  anchor: MarkerAnchor;
  /** Absent while hidden or drawn as a still image of the batch layer. */
  layer: FlatMarkerInternals | null;
  /** Drawn on the batch canvas: added with others and not moved since. */
  still: boolean;
  position: LatLng | null;
  animation: number | null;
}

interface PieceEntry {
  layer: LinePieceLayer;
  color: string;
}

/** Leaflet's canvas renderer and paths, as far as painting one new segment needs them. */
interface DrawOrder {
  layer: PathInternals;
  next: DrawOrder | null;
}

type PathInternals = L.Path & {
  _pxBounds?: L.Bounds;
  _order?: DrawOrder;
  _updatePath(): void;
};

type CanvasInternals = L.Canvas & {
  _container?: HTMLCanvasElement;
  _ctx?: CanvasRenderingContext2D;
  _drawing: boolean;
  _redrawRequest: number | null;
  _redrawBounds: L.Bounds | null;
  _fillStroke(ctx: CanvasRenderingContext2D, layer: L.Path): void;
};

type MapInternals = L.Map & { _animatingZoom?: boolean };

interface LineEntry {
  kind: 'polyline';
  pieces: PieceEntry[];
  colors: string[];
  colorIndexes: ReadonlyArray<number>;
  style: L.PathOptions;
  segments: number;
  lastMapPoint: L.LatLng;
  /** A long line still being laid out, a slice per frame; points appended meanwhile wait here. */
  loading?: { cancel(): void; appended: LatLng[] };
  /**
   * Drawn by the lines' worker: every point it was given (the appended ones also while they wait), kept
   * to draw it on the page if the worker fails; stop ends the reading of the points.
   */
  offscreen?: { src: ReadonlyArray<LatLng | null | undefined>; appended: LatLng[]; stop(): void };
}

interface PolygonEntry {
  kind: 'polygon';
  layer: L.Polygon;
}

type Entry = MarkerEntry | LineEntry | PolygonEntry;

function segmentColor(entry: Pick<LineEntry, 'colors' | 'colorIndexes'>, segment: number): string {
  return colorOfSegment(entry, segment, DEFAULT_LINE_COLOR);
}

/** Points of a line read into one message to the lines' worker at most. */
const OFFSCREEN_CHUNK = 1024;
/** Points of a long line read between two looks at the frame's deadline. */
const READ_STEP = 256;
/**
 * At most this long a frame reads a line's points for the worker, whatever the frame's share: the
 * worker draws faster than the page reads, so a larger share only makes the frame longer.
 */
const READ_MS = 1;

function offscreenStyle(entry: LineEntry): LineStyle {
  const dash = typeof entry.style.dashArray === 'string' ? entry.style.dashArray.split(/[, ]+/).map(Number) : [];
  return {
    weight: entry.style.weight ?? 1,
    lineCap: (entry.style.lineCap ?? 'butt') as CanvasLineCap,
    lineJoin: (entry.style.lineJoin ?? 'round') as CanvasLineJoin,
    dash: dash.every((n) => Number.isFinite(n)) ? dash : [],
    colors: [...entry.colors],
    colorIndexes: [...entry.colorIndexes],
    fallback: DEFAULT_LINE_COLOR,
  };
}

export interface LeafletMapParts {
  engine: MapEngine;
  /** The Leaflet map itself, for tests and the benchmark. */
  map: L.Map;
  /** Resolves once no line is still being laid out (at once when none is). */
  linesDrawn(): Promise<void>;
}

/** A tap of two fingers at once (down and up within this time, barely moved) zooms out one step. */
const TWO_FINGER_TAP_MS = 300;
const TWO_FINGER_TAP_SLOP_PX = 10;

function zoomOutOnTwoFingerTap(el: HTMLElement, map: L.Map, open: () => boolean): void {
  let down: { at: number; points: Array<[number, number]> } | null = null;
  const points = (e: TouchEvent) => Array.from(e.touches, (t): [number, number] => [t.clientX, t.clientY]);
  el.addEventListener('touchstart', (e) => {
    if (e.touches.length === 2) down = { at: performance.now(), points: points(e) };
    else if (e.touches.length > 2) down = null;
  }, { passive: true });
  el.addEventListener('touchmove', (e) => {
    const d = down;
    if (d && points(e).some(([x, y], i) => d.points[i] !== undefined && Math.hypot(x - d.points[i][0], y - d.points[i][1]) > TWO_FINGER_TAP_SLOP_PX)) down = null;
  }, { passive: true });
  el.addEventListener('touchend', (e) => {
    if (!down || e.touches.length > 0) return;
    // A tap that ends as the page closes finds the map removed.
    if (open() && performance.now() - down.at <= TWO_FINGER_TAP_MS) map.zoomOut();
    down = null;
  }, { passive: true });
}

/** Builds the Leaflet map; settings default to the app's tile settings, the lines' worker to the bundled one. */
export function createLeafletMap(
  container: HTMLElement,
  rawOptions: MapOptions,
  events: MapEventHandlers,
  settings: MapTileSettings = mapTileSettings(),
  makeLineWorker?: () => Worker,
): LeafletMapParts {
  const options = resolveMapOptions(rawOptions);
  const conv: CoordinateConverter = createConverter(settings);
  const gestures = options.gesturesEnabled;
  const zoomGestures = gestures && options.zoomEnabled;
  // No margin beyond the view: a smaller canvas is cheaper to hand to the
  // compositor on every change, and lines are redrawn when a pan ends anyway.
  const renderer = canvasWorks() ? L.canvas({ padding: 0 }) : L.svg();

  const map = L.map(container, {
    preferCanvas: true,
    renderer,
    zoomControl: false,
    attributionControl: false,
    dragging: gestures && options.scrollEnabled,
    touchZoom: zoomGestures,
    scrollWheelZoom: zoomGestures,
    doubleClickZoom: zoomGestures && options.zoomEnabledWithDoubleTap,
    boxZoom: false,
    keyboard: false,
    minZoom: MIN_ZOOM + ZOOM_OFFSET,
    maxZoom: MAX_ZOOM + ZOOM_OFFSET,
  });
  if (settings.url) {
    L.tileLayer(settings.url, {
      maxNativeZoom: MAX_NATIVE_TILE_ZOOM,
      maxZoom: MAX_ZOOM + ZOOM_OFFSET,
    }).addTo(map);
  }
  if (zoomGestures && options.zoomEnabledWithTap) zoomOutOnTwoFingerTap(container, map, () => !disposed);
  if (options.zoomControl) L.control.zoom({ position: 'bottomright' }).addTo(map);
  if (options.scaleBar) L.control.scale({ position: 'bottomleft', imperial: false }).addTo(map);

  const toMap = (p: LatLng): L.LatLng => {
    const [lat, lng] = conv.toMap(p);
    return L.latLng(lat, lng);
  };

  // The last centre the screen asked for: while the map still shows it, it is
  // read back exactly rather than through the inverse conversion.
  const start = isValidLatLng(options.center) ? options.center : DEFAULT_CENTER;
  let asked: { app: LatLng; map: L.LatLng } = {
    app: { latitude: start.latitude, longitude: start.longitude },
    map: toMap(start),
  };
  map.setView(asked.map, options.zoom + ZOOM_OFFSET, { animate: false });

  const readCenter = (): LatLng => {
    const shown = map.latLngToContainerPoint(asked.map);
    const middle = map.getSize().divideBy(2);
    if (Math.abs(shown.x - middle.x) < 1 && Math.abs(shown.y - middle.y) < 1) return { ...asked.app };
    const c = map.getCenter();
    return conv.fromMap(c.lat, c.lng);
  };

  const entries = new Map<string, Entry>();
  const popup = L.popup({ autoPan: false, closeButton: false, className: 'platform-map-callout' });
  let calloutOwner: string | null = null;
  let disposed = false;
  let loadFrame: number | null = null;

  const showCallout = (id: string, entry: MarkerEntry) => {
    const title = entry.spec.title;
    if (!title || !entry.position || (!entry.layer && !entry.still)) return;
    calloutOwner = id;
    const img = entry.layer?.getElement() as HTMLImageElement | undefined;
    const height = entry.layer ? img?.naturalHeight ?? 0 : iconOf(entry.spec.icon || markerIconUrl).naturalHeight;
    const content = document.createElement('div');
    content.textContent = title; // titles come from the servers: text only
    popup
      .setContent(content)
      .setLatLng(entry.layer ? entry.layer.getLatLng() : toMap(entry.position));
    popup.options.offset = L.point(0, 7 - height * entry.scale.y * entry.anchor.y);
    popup.openOn(map);
  };

  // Markers added in one batch are drawn on one canvas: thousands of them are then one picture, not
  // thousands of elements that every later frame has to sort into layers, so a marker moving above them
  // (the walker) stays cheap. A batch marker that moves becomes a marker of its own.
  let batchCanvas: HTMLCanvasElement | null = null;
  let batchOrigin = L.point(0, 0);
  /** The device pixel ratio the batch canvas was last drawn at. */
  let batchDpr = 1;
  /** Whether the batch canvas has a picture on show. */
  let batchDrawn = false;
  let batchFrame: number | null = null;
  const stills = new Map<string, MarkerEntry>();
  /** Markers added one at a time that are elements and have not moved since. */
  const stillElements = new Map<string, MarkerEntry>();

  const iconOf = (url: string): HTMLImageElement => {
    const img = batchIcon(url);
    if (!img.complete) img.addEventListener('load', () => drawStillsSoon(), { once: true });
    return img;
  };

  /** Where a still marker's image lies, in layer pixels; null before its image has loaded. */
  const stillRect = (entry: MarkerEntry): { x: number; y: number; w: number; h: number } | null => {
    const img = iconOf(entry.spec.icon || markerIconUrl);
    if (!entry.position || !img.naturalWidth) return null;
    const at = map.latLngToLayerPoint(toMap(entry.position));
    const w = img.naturalWidth * entry.scale.x;
    const h = img.naturalHeight * entry.scale.y;
    return { x: at.x - entry.anchor.x * w, y: at.y - entry.anchor.y * h, w, h };
  };

  /** Where a still marker lies on the batch canvas, in whole device pixels; null before its image has loaded. */
  const deviceRect = (entry: MarkerEntry, dpr: number): { x: number; y: number; w: number; h: number } | null => {
    const r = stillRect(entry);
    if (!r) return null;
    return {
      x: Math.round((r.x - batchOrigin.x) * dpr),
      y: Math.round((r.y - batchOrigin.y) * dpr),
      w: Math.max(1, Math.round(r.w * dpr)),
      h: Math.max(1, Math.round(r.h * dpr)),
    };
  };

  /** Draws the still markers that meet the device-pixel box x, y, w, h. */
  const paintStills = (ctx: CanvasRenderingContext2D, dpr: number, x: number, y: number, w: number, h: number) => {
    for (const entry of stills.values()) {
      const r = deviceRect(entry, dpr);
      if (!r || r.x > x + w || r.y > y + h || r.x + r.w < x || r.y + r.h < y) continue;
      ctx.drawImage(spriteOf(iconOf(entry.spec.icon || markerIconUrl), r.w, r.h), r.x, r.y, r.w, r.h);
    }
  };

  const drawStills = () => {
    batchFrame = null;
    let canvas = batchCanvas;
    if (disposed || !canvas) return;
    // The canvas covers the view only where markers stand: a smaller one costs less memory to set up
    // and less to blend on every frame.
    const viewMin = map.containerPointToLayerPoint([0, 0]).round();
    const viewMax = viewMin.add(map.getSize());
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const entry of stills.values()) {
      const r = stillRect(entry);
      if (!r) continue;
      minX = Math.min(minX, r.x);
      minY = Math.min(minY, r.y);
      maxX = Math.max(maxX, r.x + r.w);
      maxY = Math.max(maxY, r.y + r.h);
    }
    const origin = L.point(Math.max(viewMin.x, Math.floor(minX)), Math.max(viewMin.y, Math.floor(minY)));
    const w = Math.max(1, Math.min(viewMax.x, Math.ceil(maxX)) - origin.x);
    const h = Math.max(1, Math.min(viewMax.y, Math.ceil(maxY)) - origin.y);
    const dpr = window.devicePixelRatio || 1;
    if (batchDrawn && (!origin.equals(batchOrigin) || dpr !== batchDpr || canvas.width !== Math.round(w * dpr) || canvas.height !== Math.round(h * dpr))) {
      canvas = batchCanvas = movedBatchCanvas(canvas);
    }
    batchDrawn = true;
    batchOrigin = origin;
    batchDpr = dpr;
    if (canvas.width !== Math.round(w * dpr) || canvas.height !== Math.round(h * dpr)) {
      canvas.width = Math.round(w * dpr);
      canvas.height = Math.round(h * dpr);
      canvas.style.width = `${w}px`;
      canvas.style.height = `${h}px`;
    }
    L.DomUtil.setPosition(canvas, batchOrigin);
    const ctx = canvas.getContext('2d')!;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    paintStills(ctx, dpr, 0, 0, canvas.width, canvas.height);
    canvas.style.visibility = '';
  };

  const drawStillsSoon = () => {
    if (disposed || !batchCanvas || batchFrame !== null) return;
    batchFrame = requestAnimationFrame(drawStills);
  };

  /**
   * A canvas for the still markers. Without a GPU the browser hands every canvas on show to the
   * compositor again on each frame that changes anything, drawn or not, and now and then that costs
   * a frame; one out of step with the page ("desynchronized") is handed over only when drawn, and
   * this one is drawn only when the view or its markers change.
   */
  const newBatchCanvas = (): HTMLCanvasElement => {
    const canvas = document.createElement('canvas');
    canvas.className = 'platform-map-batch';
    canvas.style.cssText = 'position:absolute;left:0;top:0;pointer-events:none';
    canvas.getContext('2d', { desynchronized: true });
    map.getPane('markerPane')!.prepend(canvas);
    return canvas;
  };

  const batchLayer = (): HTMLCanvasElement => {
    if (batchCanvas) return batchCanvas;
    const canvas = newBatchCanvas();
    // A zoom would leave the picture behind while it runs (a quarter second animated, as long as a
    // pinch lasts): hidden until it ends, then drawn once on a new canvas.
    map.on('zoomstart zoomanim', () => {
      if (batchCanvas) batchCanvas.style.visibility = 'hidden';
    });
    map.on('zoomend viewreset moveend resize', drawStillsSoon);
    batchCanvas = canvas;
    return canvas;
  };

  /**
   * A canvas out of step with the page cannot move and show a new picture at once: for a frame it
   * would show the new picture in the old place or the old one in the new. The picture of a moved view
   * goes on a new canvas, and the old one leaves two frames later, once the new one is surely on show.
   */
  const movedBatchCanvas = (old: HTMLCanvasElement): HTMLCanvasElement => {
    const canvas = newBatchCanvas();
    old.classList.remove('platform-map-batch');
    requestAnimationFrame(() => requestAnimationFrame(() => old.remove()));
    return canvas;
  };

  /** The still marker under a point of the map (the last drawn wins), or null. */
  const stillAt = (layerPoint: L.Point): string | null => {
    let hit: string | null = null;
    for (const [id, entry] of stills) {
      const r = stillRect(entry);
      if (r && layerPoint.x >= r.x && layerPoint.x <= r.x + r.w && layerPoint.y >= r.y && layerPoint.y <= r.y + r.h) hit = id;
    }
    return hit;
  };

  /** Takes one marker off the canvas by drawing again only the patch it covered. */
  const eraseStill = (entry: MarkerEntry) => {
    const canvas = batchCanvas;
    const r = deviceRect(entry, batchDpr);
    if (!canvas || !r || batchFrame !== null) return;
    const ctx = canvas.getContext('2d')!;
    const x = r.x - 1;
    const y = r.y - 1;
    const w = r.w + 2;
    const h = r.h + 2;
    ctx.save();
    ctx.beginPath();
    ctx.rect(x, y, w, h);
    ctx.clip();
    ctx.clearRect(x, y, w, h);
    paintStills(ctx, batchDpr, x, y, w, h);
    ctx.restore();
  };

  const removeStill = (id: string, entry: MarkerEntry) => {
    if (!entry.still) return;
    const drawn = stillRect(entry) !== null;
    entry.still = false;
    stills.delete(id);
    if (drawn) eraseStill(entry);
    else drawStillsSoon();
  };

  const addStill = (id: string, entry: MarkerEntry) => {
    batchLayer();
    entry.still = true;
    stills.set(id, entry);
    iconOf(entry.spec.icon || markerIconUrl);
    drawStillsSoon();
  };

  const placeMarker = (id: string, entry: MarkerEntry, position: LatLng) => {
    const at = toMap(position);
    // Off the canvas from where it was drawn, before it takes its new place.
    const wasStill = entry.still;
    if (wasStill) removeStill(id, entry);
    entry.position = { latitude: position.latitude, longitude: position.longitude };
    if (entry.layer) {
      entry.layer._mobile = true;
      stillElements.delete(id);
      entry.layer.setLatLng(at);
      // An open callout goes along with its marker.
      if (calloutOwner === id) popup.setLatLng(at);
      return;
    }
    const layer = new FlatMarker(at, {
      icon: imageIcon(entry.spec.icon, entry.scale, entry.anchor),
      zIndexOffset: typeof entry.spec.zIndex === 'number' ? entry.spec.zIndex : 0,
      keyboard: false,
    });
    layer.on('click', () => {
      if (disposed) return;
      showCallout(id, entry);
      events.onMarkerTap?.(id);
    });
    if (wasStill) layer._mobile = true;
    else if (joinsPicture(entry.spec)) stillElements.set(id, entry);
    entry.layer = layer.addTo(map);
    if (wasStill && calloutOwner === id) popup.setLatLng(at);
  };

  const stopAnimation = (entry: MarkerEntry) => {
    if (entry.animation !== null) cancelAnimationFrame(entry.animation);
    entry.animation = null;
  };

  const addMarker = (spec: MarkerSpec, batch = false): string => {
    const id = nextOverlayId('marker');
    if (disposed) return id;
    const entry: MarkerEntry = {
      kind: 'marker', spec: { ...spec }, scale: scaleOf(spec.scale), anchor: anchorOf(spec.anchor),
      layer: null, still: false, position: null, animation: null,
    };
    entries.set(id, entry);
    if (!isValidLatLng(spec.position)) return id;
    const many = renderer instanceof L.Canvas && joinsPicture(spec) && stills.size + stillElements.size >= STILL_ELEMENTS_MAX;
    if (many) {
      // The still elements join the picture too, so that the first markers added are not drawn
      // above all the others.
      for (const [otherId, other] of stillElements) {
        other.layer?.remove();
        other.layer = null;
        addStill(otherId, other);
      }
      stillElements.clear();
    }
    if (batch || many) {
      entry.position = { latitude: spec.position.latitude, longitude: spec.position.longitude };
      addStill(id, entry);
    } else {
      placeMarker(id, entry, spec.position);
    }
    return id;
  };

  // Lines still being laid out, and who waits for them all to be drawn.
  const loadingLines = new Set<LineEntry>();
  let linesDrawn: Array<() => void> = [];
  const settleLines = () => {
    if (loadingLines.size > 0) return;
    const waiting = linesDrawn;
    linesDrawn = [];
    for (const resolve of waiting) resolve();
  };
  const lineLoaded = (entry: LineEntry) => {
    entry.loading = undefined;
    loadingLines.delete(entry);
    settleLines();
  };

  // Without a GPU a canvas on show is copied to the compositor on every frame that changes anything,
  // drawn or not: the lines' canvas is hidden while it has nothing to show.
  let paths = 0;
  const showPaths = () => {
    const canvas = renderer instanceof L.Canvas ? (renderer as CanvasInternals)._container : undefined;
    if (canvas) canvas.style.visibility = paths > 0 ? '' : 'hidden';
  };
  const pathAdded = () => {
    paths += 1;
    if (paths === 1) showPaths();
  };

  const removeEntry = (id: string, entry: Entry) => {
    if (entry.kind === 'marker') {
      stopAnimation(entry);
      if (calloutOwner === id) {
        map.closePopup(popup);
        calloutOwner = null;
      }
      entry.layer?.remove();
      stillElements.delete(id);
      removeStill(id, entry);
    } else if (entry.kind === 'polyline') {
      entry.loading?.cancel();
      if (loadingLines.has(entry)) lineLoaded(entry);
      for (const piece of entry.pieces) piece.layer.remove();
      if (entry.offscreen) offscreen?.remove(id);
    } else {
      entry.layer.remove();
    }
    if (entry.kind === 'polygon' || (entry.kind === 'polyline' && !entry.offscreen)) {
      paths -= 1;
      if (paths === 0) showPaths();
    }
    entries.delete(id);
  };

  /** A piece of a line on the map, holding ll (map-system pairs) for its first n points. */
  const newPiece = (entry: LineEntry, ll: Float64Array, n: number, color: string): PieceEntry => {
    const layer = new LinePiece(ll, n, { ...entry.style, color }).addTo(map);
    const piece = { layer, color };
    entry.pieces.push(piece);
    return piece;
  };

  /** A piece a live point starts, with room for all the points it will take. */
  const livePiece = (from: L.LatLng, to: L.LatLng): Float64Array => {
    const ll = new Float64Array(2 * (PIECE_POINTS + 2));
    ll.set([from.lat, from.lng, to.lat, to.lng]);
    return ll;
  };

  /** The canvas when a segment can be painted on it at once (not during a zoom, nor with a repaint due anyway). */
  const liveCanvas = (): CanvasInternals | null => {
    const c = renderer as CanvasInternals;
    if (!(renderer instanceof L.Canvas) || !c._ctx || (map as MapInternals)._animatingZoom) return null;
    return c;
  };

  const newPieceQuietly = (canvas: CanvasInternals, entry: LineEntry, ll: Float64Array, n: number, color: string): PieceEntry => {
    const pending = canvas._redrawRequest;
    const piece = newPiece(entry, ll, n, color);
    if (!pending && canvas._redrawRequest) {
      L.Util.cancelAnimFrame(canvas._redrawRequest);
      canvas._redrawRequest = null;
      canvas._redrawBounds = null;
    }
    return piece;
  };

  /**
   * Paints one segment in a piece's style, then, clipped to the segment's box, whatever is drawn above
   * that piece, so the stacking stays as a full repaint would draw it.
   */
  const paintSegment = (canvas: CanvasInternals, layer: PathInternals, from: L.LatLng, to: L.LatLng) => {
    const a = map.latLngToLayerPoint(from);
    const b = map.latLngToLayerPoint(to);
    const pad = (layer.options.weight ?? 0) + 1;
    const min = L.point(Math.min(a.x, b.x) - pad, Math.min(a.y, b.y) - pad);
    const max = L.point(Math.max(a.x, b.x) + pad, Math.max(a.y, b.y) + pad);
    const box = L.bounds(min, max);
    if (canvas._redrawRequest) {
      // A repaint is due this frame anyway: it takes the segment's box too.
      canvas._redrawBounds = canvas._redrawBounds ? canvas._redrawBounds.extend(box) : box;
      return;
    }
    const ctx = canvas._ctx!;
    ctx.save();
    ctx.beginPath();
    ctx.rect(min.x, min.y, max.x - min.x, max.y - min.y);
    ctx.clip();
    ctx.beginPath();
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(b.x, b.y);
    canvas._fillStroke(ctx, layer);
    canvas._drawing = true;
    try {
      for (let o = layer._order?.next; o; o = o.next) {
        if (o.layer._pxBounds?.intersects(box)) o.layer._updatePath();
      }
    } finally {
      canvas._drawing = false;
      ctx.restore();
    }
  };

  /** A piece of a line being laid out: painted alone on the canvas when given one, else the renderer repaints. */
  const addPiece = (canvas: CanvasInternals | null, entry: LineEntry, ll: Float64Array, n: number, color: string) => {
    if (!canvas) {
      newPiece(entry, ll, n, color);
      return;
    }
    const { layer } = newPieceQuietly(canvas, entry, ll, n, color);
    if (canvas._redrawRequest) {
      if (layer._pxBounds) canvas._redrawBounds = canvas._redrawBounds ? canvas._redrawBounds.extend(layer._pxBounds) : layer._pxBounds;
      return;
    }
    canvas._drawing = true;
    try {
      layer._updatePath();
    } finally {
      canvas._drawing = false;
    }
  };

  /** Draws a point at the end of a laid-out line. */
  const appendNow = (entry: LineEntry, point: LatLng) => {
    const p = toMap(point);
    const prev = entry.lastMapPoint;
    const color = segmentColor(entry, entry.segments);
    const last = entry.pieces[entry.pieces.length - 1];
    const canvas = liveCanvas();
    if (canvas) {
      // Only the new segment is painted: the track's pieces overlap wherever the patrol loops, so a
      // repaint of the changed area would redraw most of the track.
      let piece = last;
      if (last.color === color) {
        last.layer.addPoint(p.lat, p.lng);
        if (last.layer.count() > PIECE_POINTS) piece = newPieceQuietly(canvas, entry, livePiece(prev, p), 2, color);
      } else {
        piece = newPieceQuietly(canvas, entry, livePiece(prev, p), 2, color);
      }
      paintSegment(canvas, piece.layer, prev, p);
    } else if (last.color === color) {
      last.layer.addPoint(p.lat, p.lng);
      last.layer.redraw();
      if (last.layer.count() > PIECE_POINTS) newPiece(entry, livePiece(prev, p), 2, color);
    } else {
      newPiece(entry, livePiece(prev, p), 2, color);
    }
    entry.segments += 1;
    entry.lastMapPoint = p;
  };

  /**
   * Lays a line out on the page's canvas: at once, or a slice per frame when it is long. A long line's
   * slices paint their own pieces on top of what is drawn; nothing else is repainted. The points
   * appended meanwhile follow, as many a frame as its share allows.
   */
  const layOutOnPage = (id: string, entry: LineEntry, src: ReadonlyArray<LatLng | null | undefined>) => {
    // Consecutive segments of one colour share a piece; a full piece takes one more segment than it
    // counts so the join to the next one is drawn. The piece being filled is kept as number pairs.
    const buf = new Float64Array(2 * (PIECE_POINTS + 1));
    let len = 0;
    let valid = 0;
    let color = segmentColor(entry, 0);
    let j = 0;
    const push = (p: LatLng) => {
      buf[2 * len] = p.latitude;
      buf[2 * len + 1] = p.longitude;
      len += 1;
    };
    const emit = (canvas: CanvasInternals | null, keep: number) => {
      const ll = buf.slice(0, 2 * len);
      conv.toMapPairs(ll);
      addPiece(canvas, entry, ll, len, color);
      buf.copyWithin(0, 2 * (len - keep), 2 * len);
      len = keep;
    };
    const layOut = (canvas: CanvasInternals | null, deadline: number) => {
      for (; j < src.length; j += 1) {
        const p = src[j];
        if (!isValidLatLng(p)) continue;
        valid += 1;
        const c = valid === 1 ? color : segmentColor(entry, valid - 2);
        if (c !== color) {
          emit(canvas, 1);
          color = c;
          push(p);
        } else if (len >= PIECE_POINTS) {
          push(p);
          emit(canvas, 2);
          if (performance.now() > deadline) {
            j += 1;
            return false;
          }
        } else {
          push(p);
        }
      }
      const last = { latitude: buf[2 * len - 2], longitude: buf[2 * len - 1] };
      emit(canvas, 0);
      entry.segments = valid - 1;
      entry.lastMapPoint = toMap(last);
      return true;
    };
    pathAdded();
    const long = src.length > SLICED_LINE_POINTS && renderer instanceof L.Canvas;
    // The renderer joins the map with its first line; a sliced line needs its canvas from the start.
    if (long && !map.hasLayer(renderer)) map.addLayer(renderer);
    if (!long || !liveCanvas()) {
      layOut(null, Infinity);
      return;
    }
    const appended: LatLng[] = [];
    let laidOut = false;
    let replayed = 0;
    const cancel = eachFrame((deadline) => {
      if (disposed || entries.get(id) !== entry) return true;
      if (!laidOut) {
        laidOut = layOut(liveCanvas(), deadline);
        if (!laidOut) return false;
      }
      while (replayed < appended.length) {
        appendNow(entry, appended[replayed]);
        replayed += 1;
        if (performance.now() > deadline) break;
      }
      return replayed >= appended.length;
    }, () => {
      if (!disposed && entries.get(id) === entry) lineLoaded(entry);
    });
    entry.loading = { appended, cancel: () => { cancel(); lineLoaded(entry); } };
    loadingLines.add(entry);
  };

  /**
   * Hands a line to the lines' worker: its points are read into number pairs and sent, then the points
   * appended meanwhile; it counts as drawn once the worker says so. A long line is read a slice per
   * frame, and so is any line until the worker has started and laid out its canvas, each in a frame of
   * its own. src is the line's own copy of the points.
   */
  const layOutOffscreen = (id: string, entry: LineEntry, src: ReadonlyArray<LatLng | null | undefined>) => {
    const appended: LatLng[] = [];
    let lines: OffscreenLines | null = null;
    let buf = new Float64Array(2 * OFFSCREEN_CHUNK);
    let len = 0;
    // The buffer itself is handed over, not a copy of it.
    const send = () => {
      if (len === 0) return;
      lines!.points(id, buf.subarray(0, 2 * len));
      buf = new Float64Array(2 * OFFSCREEN_CHUNK);
      len = 0;
    };
    const take = (p: LatLng) => {
      buf[2 * len] = p.latitude;
      buf[2 * len + 1] = p.longitude;
      len += 1;
      if (len === OFFSCREEN_CHUNK) send();
    };
    let j = 0;
    /** Reads and sends points until the deadline; true once all are sent. */
    const read = (deadline: number): boolean => {
      for (; j < src.length; j += 1) {
        const p = src[j];
        if (isValidLatLng(p)) take(p);
        // What is read waits for the buffer to fill: a message to the worker costs the page too.
        if (j % READ_STEP === READ_STEP - 1 && performance.now() > deadline) {
          j += 1;
          return false;
        }
      }
      for (const p of appended) take(p);
      send();
      return true;
    };
    const sent = () => {
      if (disposed || entries.get(id) !== entry || !entry.offscreen || !lines) return;
      // From here on points go straight to the worker, behind the ones sent.
      entry.loading = undefined;
      lines.end(id, () => {
        if (!disposed && entries.get(id) === entry) lineLoaded(entry);
      });
    };
    loadingLines.add(entry);
    if (offscreen?.prepared() && src.length <= SLICED_LINE_POINTS) {
      lines = offscreen;
      entry.offscreen = { src, appended, stop: () => {} };
      lines.addLine(id, offscreenStyle(entry));
      read(Infinity);
      sent();
      return;
    }
    const cancel = eachFrame((deadline) => {
      if (disposed || entries.get(id) !== entry) return true;
      if (!lines) {
        lines = offscreenLayer();
        if (!lines) {
          // No worker after all: the line is drawn on the page instead.
          backToPage(id, entry);
          settleLines();
          return true;
        }
        lines.addLine(id, offscreenStyle(entry));
        return false;
      }
      if (lines.prepare()) return false;
      return read(Math.min(deadline, performance.now() + READ_MS));
    }, sent);
    entry.offscreen = { src, appended, stop: cancel };
    entry.loading = { appended, cancel: () => { cancel(); lineLoaded(entry); } };
  };

  /** The lines' worker, started with the first line; null where it cannot run or has failed. */
  let offscreen: OffscreenLines | null | undefined;
  const offscreenPossible = () => offscreen !== null && renderer instanceof L.Canvas
    && (map.options.crs ?? L.CRS.EPSG3857) === L.CRS.EPSG3857 && offscreenLinesWork();
  const offscreenLayer = (): OffscreenLines | null => {
    if (offscreen === undefined) offscreen = offscreenLines(map, settings, offscreenFailed, makeLineWorker);
    return offscreen;
  };
  /** A line the worker was to draw is laid out on the page instead, from every point it was given. */
  const backToPage = (id: string, entry: LineEntry) => {
    const given = entry.offscreen;
    if (!given) return;
    given.stop();
    entry.offscreen = undefined;
    entry.loading = undefined;
    loadingLines.delete(entry);
    layOutOnPage(id, entry, [...given.src, ...given.appended]);
  };
  /** The worker stopped: its lines are drawn again on the page, from every point they were given. */
  const offscreenFailed = () => {
    offscreen = null;
    if (disposed) return;
    for (const [id, entry] of entries) if (entry.kind === 'polyline') backToPage(id, entry);
    settleLines();
  };

  const controller: MapController = {
    // Without a canvas (test runtimes) a batch is drawn marker by marker.
    addMarkers: (specs) => specs.map((spec) => addMarker(spec, renderer instanceof L.Canvas)),
    addMarker: (spec) => addMarker(spec),

    moveMarker(id, position, opts) {
      const entry = entries.get(id);
      if (disposed || entry?.kind !== 'marker' || !isValidLatLng(position)) return;
      stopAnimation(entry);
      const ms = opts?.animateMs;
      const from = entry.position;
      if ((!entry.layer && !entry.still) || !from || typeof ms !== 'number' || !(ms > 0)) {
        placeMarker(id, entry, position);
        return;
      }
      const to = { latitude: position.latitude, longitude: position.longitude };
      const t0 = performance.now();
      const step = (now: number) => {
        entry.animation = null;
        if (disposed) return;
        const f = (now - t0) / ms;
        if (f >= 1) {
          placeMarker(id, entry, to);
          return;
        }
        placeMarker(id, entry, {
          latitude: from.latitude + (to.latitude - from.latitude) * f,
          longitude: from.longitude + (to.longitude - from.longitude) * f,
        });
        entry.animation = requestAnimationFrame(step);
      };
      entry.animation = requestAnimationFrame(step);
    },

    updateMarker(id, patch) {
      const entry = entries.get(id);
      if (disposed || entry?.kind !== 'marker') return;
      if (patch.title !== undefined) entry.spec.title = patch.title;
      if (patch.icon !== undefined) {
        entry.spec.icon = patch.icon;
        entry.layer?.setIcon(imageIcon(patch.icon, entry.scale, entry.anchor));
        if (entry.still) drawStillsSoon();
      }
    },

    removeOverlay(id) {
      if (disposed || typeof id !== 'string') return;
      const entry = entries.get(id);
      if (entry) removeEntry(id, entry);
    },

    clearMarkers() {
      if (disposed) return;
      for (const [id, entry] of entries) if (entry.kind === 'marker') removeEntry(id, entry);
    },

    clearOverlays() {
      if (disposed) return;
      for (const [id, entry] of entries) removeEntry(id, entry);
    },

    addPolyline(spec: PolylineSpec) {
      if (disposed || !spec || !Array.isArray(spec.points)) return null;
      // A long line is read while it is laid out: the list is copied (not its points), so that what the
      // caller later does to its list stays out of the line.
      const src: ReadonlyArray<LatLng | null | undefined> = spec.points.length > SLICED_LINE_POINTS ? spec.points.slice() : spec.points;
      let first: LatLng | null = null;
      let second = false;
      for (const p of src) {
        if (!isValidLatLng(p)) continue;
        if (first) {
          second = true;
          break;
        }
        first = p;
      }
      if (!first || !second) return null;
      const width = typeof spec.width === 'number' && spec.width > 0 ? spec.width : 1;
      const entry: LineEntry = {
        kind: 'polyline',
        pieces: [],
        colors: (spec.colors ?? []).map(argbToCss),
        colorIndexes: Array.isArray(spec.colorIndexes) ? [...spec.colorIndexes] : [],
        style: {
          renderer,
          weight: width,
          opacity: 1,
          lineCap: spec.lineCap ?? 'butt',
          lineJoin: spec.lineJoin ?? 'round',
          dashArray: spec.dotted ? `${width} ${width * 1.5}` : undefined,
          interactive: false,
        },
        // Both set once the whole line is laid out.
        segments: 0,
        lastMapPoint: toMap(first),
      };
      const id = nextOverlayId('polyline');
      entries.set(id, entry);
      // The line is read later: its own copy of the list (not of the points), so that what the caller
      // later does to its list stays out of the line.
      if (offscreenPossible()) layOutOffscreen(id, entry, src === spec.points ? spec.points.slice() : src);
      else layOutOnPage(id, entry, src);
      return id;
    },

    appendToPolyline(id, point) {
      const entry = typeof id === 'string' ? entries.get(id) : undefined;
      if (disposed || entry?.kind !== 'polyline' || !isValidLatLng(point)) return false;
      if (entry.loading) {
        entry.loading.appended.push(point);
        return true;
      }
      if (entry.offscreen) {
        entry.offscreen.appended.push(point);
        offscreen?.append(id as string, point.latitude, point.longitude);
        return true;
      }
      appendNow(entry, point);
      return true;
    },

    addPolygon(spec: PolygonSpec) {
      if (disposed || !spec) return null;
      const points = validPoints(spec.points);
      if (points.length < 3) return null;
      const weight = typeof spec.strokeWidth === 'number' && spec.strokeWidth > 0 ? spec.strokeWidth : 0;
      const layer = L.polygon(points.map(toMap), {
        renderer,
        stroke: weight > 0,
        weight,
        color: argbToCss(spec.strokeColor),
        opacity: 1,
        fill: true,
        fillColor: argbToCss(spec.fillColor),
        fillOpacity: 1,
        interactive: false,
      }).addTo(map);
      const id = nextOverlayId('polygon');
      entries.set(id, { kind: 'polygon', layer });
      pathAdded();
      return id;
    },

    setCenter(position, animate, zoom) {
      if (disposed || !isValidLatLng(position)) return;
      const at = toMap(position);
      asked = { app: { latitude: position.latitude, longitude: position.longitude }, map: at };
      const z = typeof zoom === 'number' && Number.isFinite(zoom) ? zoom + ZOOM_OFFSET : map.getZoom();
      map.setView(at, z, { animate: !!animate });
    },

    setZoom(z) {
      if (disposed || typeof z !== 'number' || !Number.isFinite(z)) return;
      map.setZoom(z + ZOOM_OFFSET);
    },

    getCenter: () => readCenter(),
    getZoom: () => map.getZoom() - ZOOM_OFFSET,

    fitBounds(points) {
      const valid = validPoints(points);
      if (disposed || valid.length === 0) return;
      if (valid.length === 1) {
        controller.setCenter(valid[0], true);
        return;
      }
      const pad = options.padding;
      map.fitBounds(L.latLngBounds(valid.map(toMap)), {
        paddingTopLeft: [pad.left ?? 0, pad.top ?? 0],
        paddingBottomRight: [pad.right ?? 0, pad.bottom ?? 0],
      });
    },

    distanceMeters,
    isInCircle,
    distanceAsync,
  };

  // Attached after the first view so that opening reports no region change.
  map.on('moveend', () => {
    if (!disposed) events.onRegionChange?.(readCenter());
  });
  map.on('click', (e: L.LeafletMouseEvent) => {
    if (disposed) return;
    const still = stills.size ? stillAt(e.layerPoint) : null;
    const entry = still ? entries.get(still) : undefined;
    if (still && entry?.kind === 'marker') {
      showCallout(still, entry);
      events.onMarkerTap?.(still);
      return;
    }
    events.onMapTap?.(conv.fromMap(e.latlng.lat, e.latlng.lng));
  });

  const resize = typeof ResizeObserver === 'function'
    ? new ResizeObserver(() => { if (!disposed) map.invalidateSize(); })
    : null;
  resize?.observe(container);

  const engine: MapEngine = {
    controller,
    start() {
      if (disposed || loadFrame !== null) return;
      // The first few frames a canvas is shown allocate its buffers, which is
      // slow without a GPU; spend them while the map opens, then report loaded.
      const warm = renderer instanceof L.Canvas
        ? L.polyline([map.getCenter(), map.getCenter()], { renderer, opacity: 0, interactive: false }).addTo(map)
        : null;
      let frames = warm ? WARM_FRAMES : 0;
      const tick = () => {
        loadFrame = null;
        if (disposed) return;
        if (frames > 0) {
          // The lines' worker starts, and lays out its canvas, in frames of their own while the map
          // opens, so that the first line drawn pays for neither.
          if (frames === WARM_FRAMES && offscreenPossible()) offscreenLayer();
          else if (frames === WARM_FRAMES - 1) offscreen?.prepare();
          frames -= 1;
          warm?.redraw();
          loadFrame = requestAnimationFrame(tick);
          return;
        }
        warm?.remove();
        showPaths();
        events.onDidLoad?.();
      };
      loadFrame = requestAnimationFrame(tick);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      if (loadFrame !== null) cancelAnimationFrame(loadFrame);
      if (batchFrame !== null) cancelAnimationFrame(batchFrame);
      for (const entry of entries.values()) {
        if (entry.kind === 'marker') stopAnimation(entry);
        else if (entry.kind === 'polyline') entry.loading?.cancel();
      }
      offscreen?.dispose();
      entries.clear();
      resize?.disconnect();
      // A zoom animation still running ends on a timer Leaflet does not clear on remove; it would then
      // move panes that are gone. Marked as ended, that timer does nothing.
      (map as unknown as { _animatingZoom: boolean })._animatingZoom = false;
      map.remove();
    },
  };
  const waitForLines = () => new Promise<void>((resolve) => {
    if (loadingLines.size === 0) resolve();
    else linesDrawn.push(resolve);
  });
  return { engine, map, linesDrawn: waitForLines };
}

export const createLeafletEngine: MapEngineFactory = (container, options, events) =>
  createLeafletMap(container, options, events).engine;
