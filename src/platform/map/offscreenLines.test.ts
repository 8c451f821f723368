// Lines handed to the lines' worker: the page side, with the worker's own code run in the page.
import L from 'leaflet';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createLeafletMap, SLICED_LINE_POINTS } from './leafletMap';
import { LinePiece, type LinePieceLayer } from './lineLayer';
import type { LineReply, LineRequest } from './lineWorker';

/**
 * Shorthand for a position, latitude first.
 */
const p = (latitude: number, longitude: number) => ({ latitude, longitude });

/** A 2D context that draws nothing. */
const inert = () => new Proxy({}, {
  // Any property but canvas reads as a function that does nothing, so drawing calls succeed
  // without a list of the context's methods. The set trap must return true, since a false result
  // throws a TypeError in module code.
  get: (_t, key) => (key === 'canvas' ? { width: 0, height: 0 } : () => {}),
  set: () => true,
});

/**
 * Records each message at once and runs the handler in a later timer task, so a reply never
 * arrives inside postMessage, as with a real worker. The transfer list is not taken, so buffers in
 * posted stay attached and points() can still read them.
 */
class FakeWorker {
  onmessage: ((ev: { data: LineReply }) => void) | null = null;
  onerror: ((ev: { message: string; preventDefault(): void }) => void) | null = null;
  posted: LineRequest[] = [];
  terminated = false;
  constructor(private readonly handle: (m: LineRequest) => LineReply | null) {}
  postMessage(msg: LineRequest) {
    this.posted.push(msg);
    setTimeout(() => {
      // A message posted before terminate() but not yet handled is dropped, so its reply does not
      // reach the page.
      if (this.terminated) return;
      const reply = this.handle(msg);
      if (reply) this.onmessage?.({ data: reply });
    }, 0);
  }
  terminate() {
    this.terminated = true;
  }
  fail() {
    this.onerror?.({ message: 'gone', preventDefault: () => {} });
  }
  /** Every point the worker was given for a line, in order: the parts sent, then the ones appended. */
  points(id: string): number[][] {
    const out: number[][] = [];
    for (const m of this.posted) {
      // Coordinates lie flat in pairs, so [30.1, 120.1, 30.2, 120.2] becomes two points.
      if (m.t === 'points' && m.id === id) for (let i = 0; i < m.ll.length; i += 2) out.push([m.ll[i], m.ll[i + 1]]);
      if (m.t === 'append' && m.id === id) out.push([m.lat, m.lng]);
    }
    return out;
  }
}

const saved = {
  getContext: HTMLCanvasElement.prototype.getContext,
  transfer: HTMLCanvasElement.prototype.transferControlToOffscreen,
  offscreen: (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas,
  worker: (globalThis as { Worker?: unknown }).Worker,
};
beforeAll(() => {
  HTMLCanvasElement.prototype.getContext = (() => inert()) as never;
  HTMLCanvasElement.prototype.transferControlToOffscreen = function transfer(this: HTMLCanvasElement) {
    return { width: this.width, height: this.height, getContext: () => inert() } as unknown as OffscreenCanvas;
  };
  // The support check asks only whether these are functions, so empty classes pass; the worker the
  // map uses comes from the factory given in open().
  (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas = class {};
  (globalThis as { Worker?: unknown }).Worker ??= class {};
});
afterAll(() => {
  HTMLCanvasElement.prototype.getContext = saved.getContext;
  HTMLCanvasElement.prototype.transferControlToOffscreen = saved.transfer;
  (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas = saved.offscreen;
  (globalThis as { Worker?: unknown }).Worker = saved.worker;
});

const cleanups: Array<() => void> = [];
afterEach(() => {
  while (cleanups.length) cleanups.pop()!();
});

async function open() {
  // A fresh module registry gives each test its own copy of the worker module, so state kept at
  // module level does not carry over.
  vi.resetModules();
  const { handleForTest } = await import('./lineWorker');
  const worker = new FakeWorker(handleForTest);
  const el = document.createElement('div');
  // Leaflet takes the map's size from clientWidth and clientHeight, which are read-only on an
  // element and 0 in a DOM without layout.
  Object.defineProperty(el, 'clientWidth', { value: 400 });
  Object.defineProperty(el, 'clientHeight', { value: 800 });
  document.body.appendChild(el);
  const parts = createLeafletMap(el, { center: p(30.28, 120.15), zoom: 19 }, {}, { url: '', crs: 'gcj02' }, () => worker as unknown as Worker);
  cleanups.push(() => {
    parts.engine.dispose();
    el.remove();
  });
  return { ctrl: parts.engine.controller, map: parts.map, linesDrawn: parts.linesDrawn, worker, el };
}

/**
 * Waits 20 ms per frame, 60 ms by default; it is a timer, not a count of painted frames.
 */
const frames = (n = 3) => new Promise((r) => setTimeout(r, 20 * n));
/**
 * Offsets run from -20 to 19 and from -18 to 18 millionths of a degree. The first point is
 * 30.27998, 120.149982, and as 40 and 37 share no factor, a pair first repeats after 1480 points.
 */
const walk = (n: number) => Array.from({ length: n }, (_, i) => p(30.28 + ((i % 40) - 20) * 1e-6, 120.15 + ((i % 37) - 18) * 1e-6));
const pairs = (pts: Array<{ latitude: number; longitude: number }>) => pts.map((q) => [q.latitude, q.longitude]);
const pieces = (map: L.Map) => {
  const out: LinePieceLayer[] = [];
  map.eachLayer((l) => {
    if (l instanceof LinePiece) out.push(l);
  });
  return out;
};
const STYLE = { colors: [0xff2196f3], colorIndexes: [0], width: 5 };

describe('lines drawn by the worker', () => {
  it('hands a line to the worker, skipping what is not a position, and counts it drawn once the worker says so', async () => {
    const { ctrl, map, linesDrawn, worker } = await open();
    const pts = walk(30);
    const id = ctrl.addPolyline({ ...STYLE, points: [...pts.slice(0, 10), null, { latitude: Number.NaN, longitude: 1 }, ...pts.slice(10)] })!;
    let drawn = false;
    void linesDrawn().then(() => { drawn = true; });
    await frames(1);
    expect(drawn).toBe(false);
    await linesDrawn();
    expect(worker.posted.some((m) => m.t === 'end' && m.id === id)).toBe(true);
    expect(worker.points(id)).toEqual(pairs(pts));
    expect(pieces(map)).toHaveLength(0);
    expect(ctrl.appendToPolyline(id, p(30.2801, 120.15))).toBe(true);
    expect(worker.posted.at(-1)).toEqual({ t: 'append', id, lat: 30.2801, lng: 120.15 });
  });

  it('sends the points appended while a long line is read after it, in order', async () => {
    const { ctrl, linesDrawn, worker } = await open();
    const pts = walk(SLICED_LINE_POINTS + 500);
    const id = ctrl.addPolyline({ ...STYLE, points: pts })!;
    const live = [p(30.2802, 120.15), p(30.2803, 120.15), p(30.2804, 120.15)];
    // These run before any timer can, while the long line is still being read; the order checked
    // below holds only if they wait for its earlier points.
    for (const q of live) ctrl.appendToPolyline(id, q);
    await linesDrawn();
    expect(worker.points(id)).toEqual(pairs([...pts, ...live]));
  });

  it('draws its lines on the page, from every point they were given, when the worker fails', async () => {
    const { ctrl, map, linesDrawn, worker } = await open();
    const pts = walk(50);
    const id = ctrl.addPolyline({ ...STYLE, points: pts })!;
    await linesDrawn();
    ctrl.appendToPolyline(id, p(30.2805, 120.15));
    const long = ctrl.addPolyline({ ...STYLE, points: walk(SLICED_LINE_POINTS + 10) })!;
    // Fails with one line drawn and extended and another only just begun, so the fallback has to
    // cover both states.
    worker.fail();
    expect(worker.terminated).toBe(true);
    await linesDrawn();
    const drawn = pieces(map).flatMap((l) => l.getLatLngs().map((q) => [q.lat, q.lng]));
    expect(drawn).toContainEqual([30.2805, 120.15]);
    // 50 points, 1 appended and SLICED_LINE_POINTS + 10 make up the bound; a larger count is
    // accepted, as when pieces repeat a point.
    expect(drawn.length).toBeGreaterThanOrEqual(pts.length + SLICED_LINE_POINTS + 11);
    // Later points go on the page too.
    expect(ctrl.appendToPolyline(long, p(30.2806, 120.15))).toBe(true);
    expect(pieces(map).some((l) => l.getLatLngs().some((q) => q.lat === 30.2806))).toBe(true);
    expect(document.querySelectorAll('canvas.platform-map-lines')).toHaveLength(0);
  });

  it('keeps the canvas of the last view on show until the worker has drawn the next one', async () => {
    const { ctrl, map, linesDrawn, el } = await open();
    ctrl.addPolyline({ ...STYLE, points: walk(50) });
    await linesDrawn();
    await frames();
    const sheets = () => Array.from(el.querySelectorAll<HTMLCanvasElement>('canvas.platform-map-lines'));
    expect(sheets().map((c) => c.style.visibility)).toEqual(['']);
    map.panBy([120, 40], { animate: false });
    // panBy without animation fires moveend before it returns, so the second canvas exists here,
    // still hidden because the worker's reply waits on a timer.
    const [old, next] = sheets();
    expect([old.style.visibility, next.style.visibility]).toEqual(['', 'hidden']);
    await frames();
    expect(sheets()).toEqual([next]);
    expect(next.style.visibility).toBe('');
  });

  it('leaves nothing waiting when a line is removed before the worker drew it', async () => {
    const { ctrl, linesDrawn, worker } = await open();
    const id = ctrl.addPolyline({ ...STYLE, points: walk(SLICED_LINE_POINTS + 10) })!;
    await frames(2);
    ctrl.removeOverlay(id);
    // Would hang until the test times out if the removed line still counted as undrawn.
    await linesDrawn();
    await frames(1);
    // Still the last message after the extra wait, so no points or end message for the line
    // followed its removal.
    expect(worker.posted.at(-1)).toEqual({ t: 'remove', id });
  });
});
