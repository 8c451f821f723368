// Long lines drawn by a worker on canvases of their own above the map's other shapes. The page only
// places the canvases: each view (after a pan or zoom) gets a new canvas, shown once the worker has
// drawn it, so that no frame shows one view's picture in another view's place.
import L from 'leaflet';
import { platformLog } from '../log';
import type { LineReply, LineRequest, LineStyle, LineView } from './lineWorker';
import type { MapTileSettings } from './settings';

/** Whether this browser can hand a canvas to a worker. */
export function offscreenLinesWork(): boolean {
  return typeof Worker === 'function' && typeof OffscreenCanvas === 'function'
    && typeof HTMLCanvasElement === 'function' && typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function';
}

export interface OffscreenLines {
  /** Lays out the first canvas if there is none yet; true when it did (enough work for one frame). */
  prepare(): boolean;
  /** Whether the first canvas is laid out. */
  prepared(): boolean;
  addLine(id: string, style: LineStyle): void;
  /** Latitude, longitude pairs in the app's system; the buffer is handed over. */
  points(id: string, ll: Float64Array): void;
  /** The line is laid out; drawn() is called once it is painted. */
  end(id: string, drawn: () => void): void;
  append(id: string, lat: number, lng: number): void;
  remove(id: string): void;
  dispose(): void;
}

interface Sheet {
  el: HTMLCanvasElement;
  seq: number;
  /** The view the sheet was laid out for. */
  center: L.LatLng;
  zoom: number;
  size: L.Point;
}

type MapInternals = L.Map & {
  _animatingZoom?: boolean;
  _getNewPixelOrigin(center: L.LatLng, zoom: number): L.Point;
};

const bundledWorker = () => new Worker(new URL('./lineWorker.ts', import.meta.url), { type: 'module' });

/**
 * Starts the worker; null where it cannot start. Its first canvas is laid out by prepare() or the next
 * change of view, so that the two costs fall in different frames. `failed` is called once if the worker
 * stops working later: its lines must then be drawn another way.
 */
export function offscreenLines(
  map: L.Map, settings: MapTileSettings, failed: () => void,
  makeWorker: () => Worker = bundledWorker,
): OffscreenLines | null {
  let worker: Worker | null;
  try {
    worker = makeWorker();
  } catch (e) {
    platformLog.warn('line worker not started', e);
    return null;
  }
  const m = map as MapInternals;
  const pane = map.getPane('overlayPane')!;
  const sheets: Sheet[] = [];
  const waiting = new Map<string, () => void>();
  let seq = 0;
  let view: LineView | null = null;
  let gone = false;

  const post = (msg: LineRequest, transfer: Transferable[] = []) => worker?.postMessage(msg, transfer);

  /** Leaflet's placement of a renderer's canvas laid out for one view, in another (its _updateTransform). */
  const place = (sheet: Sheet, center: L.LatLng, zoom: number) => {
    const scale = map.getZoomScale(zoom, sheet.zoom);
    const topLeft = sheet.size.multiplyBy(0.5).multiplyBy(-scale)
      .add(map.project(sheet.center, zoom))
      .subtract(m._getNewPixelOrigin(center, zoom));
    L.DomUtil.setTransform(sheet.el, topLeft, scale);
  };
  const placeAll = (center: L.LatLng, zoom: number) => {
    for (const sheet of sheets) place(sheet, center, zoom);
  };

  const update = () => {
    if (gone || m._animatingZoom) return;
    const size = map.getSize();
    const min = map.containerPointToLayerPoint([0, 0]).round();
    const origin = map.getPixelOrigin();
    const zoom = map.getZoom();
    const next: LineView = {
      scale: map.options.crs!.scale(zoom), ox: origin.x + min.x, oy: origin.y + min.y,
      w: size.x, h: size.y, dpr: window.devicePixelRatio || 1,
    };
    if (view && Object.keys(next).every((k) => next[k as keyof LineView] === view![k as keyof LineView])) return;
    view = next;
    const el = document.createElement('canvas');
    el.className = 'platform-map-lines leaflet-zoom-animated';
    el.style.cssText = `position:absolute;left:0;top:0;pointer-events:none;visibility:hidden;width:${size.x}px;height:${size.y}px`;
    el.width = Math.max(1, Math.round(size.x * next.dpr));
    el.height = Math.max(1, Math.round(size.y * next.dpr));
    seq += 1;
    const sheet: Sheet = { el, seq, center: map.getCenter(), zoom, size };
    sheets.push(sheet);
    place(sheet, sheet.center, zoom);
    pane.appendChild(el);
    const canvas = el.transferControlToOffscreen();
    post({ t: 'view', seq, view: next, canvas }, [canvas]);
  };

  // A drawn sheet is shown, and the ones before it leave two frames later, once it is surely on show.
  const shown = (n: number) => {
    const sheet = sheets.find((s) => s.seq === n);
    if (!sheet) return;
    sheet.el.style.visibility = '';
    requestAnimationFrame(() => requestAnimationFrame(() => {
      for (let i = sheets.length - 1; i >= 0; i -= 1) {
        if (sheets[i].seq >= n) continue;
        sheets[i].el.remove();
        sheets.splice(i, 1);
      }
    }));
  };

  const events = {
    moveend: update,
    zoom: () => placeAll(map.getCenter(), map.getZoom()),
    viewreset: () => placeAll(map.getCenter(), map.getZoom()),
    zoomanim: (e: L.ZoomAnimEvent) => placeAll(e.center, e.zoom),
  };

  const stop = () => {
    gone = true;
    map.off(events);
    worker?.terminate();
    worker = null;
    for (const sheet of sheets) sheet.el.remove();
    sheets.length = 0;
    waiting.clear();
  };

  worker.onmessage = (ev: MessageEvent<LineReply>) => {
    const r = ev.data;
    if (r.t === 'view') shown(r.seq);
    else {
      const drawn = waiting.get(r.id);
      waiting.delete(r.id);
      drawn?.();
    }
  };
  worker.onerror = (ev) => {
    ev.preventDefault();
    platformLog.warn('line worker failed', ev.message);
    stop();
    failed();
  };

  map.on(events);
  post({ t: 'init', settings });

  return {
    prepare() {
      if (seq > 0 || gone) return false;
      update();
      return true;
    },
    prepared: () => seq > 0,
    addLine: (id, style) => post({ t: 'line', id, style }),
    points: (id, ll) => post({ t: 'points', id, ll }, [ll.buffer]),
    end(id, drawn) {
      waiting.set(id, drawn);
      post({ t: 'end', id });
    },
    append: (id, lat, lng) => post({ t: 'append', id, lat, lng }),
    remove(id) {
      waiting.delete(id);
      post({ t: 'remove', id });
    },
    dispose: stop,
  };
}
