// The canvas path of the map's lines, with a 2D context that records what is drawn.
import L from 'leaflet';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createLeafletMap, PIECE_POINTS, SLICED_LINE_POINTS } from './leafletMap';
import { LinePiece, type LinePieceLayer } from './lineLayer';

const p = (latitude: number, longitude: number) => ({ latitude, longitude });
let calls: string[] = [];

beforeAll(() => {
  const state: Record<string | symbol, unknown> = {};
  const ctx = new Proxy(state, {
    get(target, key) {
      if (key in target) return target[key];
      if (typeof key !== 'string') return undefined;
      return (..._args: unknown[]) => void calls.push(key);
    },
    set(target, key, value) {
      target[key] = value;
      return true;
    },
  });
  HTMLCanvasElement.prototype.getContext = (() => ctx) as never;
});

const cleanups: Array<() => void> = [];
afterEach(() => {
  while (cleanups.length) cleanups.pop()!();
});

const lines = (map: L.Map) => {
  const out: LinePieceLayer[] = [];
  map.eachLayer((l) => {
    if (l instanceof LinePiece) out.push(l);
  });
  return out;
};

function open() {
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientWidth', { value: 400 });
  Object.defineProperty(el, 'clientHeight', { value: 800 });
  document.body.appendChild(el);
  const parts = createLeafletMap(el, { center: p(30.28, 120.15), zoom: 19 }, {}, { url: '', crs: 'gcj02' });
  cleanups.push(() => {
    parts.engine.dispose();
    el.remove();
  });
  return { ctrl: parts.engine.controller, map: parts.map, linesDrawn: parts.linesDrawn };
}

const frames = (n = 3) => new Promise((r) => setTimeout(r, 20 * n));
// A patrol going round the same small square many times.
const loop = (n: number) => Array.from({ length: n }, (_, i) => p(30.28 + ((i % 40) - 20) * 1e-6, 120.15 + ((i % 37) - 18) * 1e-6));
const count = (name: string) => calls.filter((c) => c === name).length;

describe('lines on the canvas', () => {
  it('paints a live point as its one new segment: nothing is cleared and the track is not drawn again', async () => {
    const { ctrl } = open();
    const id = ctrl.addPolyline({ points: loop(3000), colors: [0xff2196f3], colorIndexes: [0], width: 5 })!;
    await frames();
    calls = [];
    for (let i = 0; i < 5; i++) expect(ctrl.appendToPolyline(id, p(30.28 + i * 1e-6, 120.15))).toBe(true);
    await frames();
    expect(count('clearRect')).toBe(0);
    expect(count('stroke')).toBe(5);
    expect(count('lineTo')).toBe(5);
  });

  it('lays out a long stored track a slice at a time, and draws the fixes that come meanwhile after it in order', async () => {
    const { ctrl, map, linesDrawn } = open();
    await frames();
    calls = [];
    const points = SLICED_LINE_POINTS * 2;
    const pieces = Math.ceil(points / PIECE_POINTS);
    const id = ctrl.addPolyline({ points: loop(points), colors: [0xff2196f3], colorIndexes: [0], width: 5 })!;
    // The call itself lays out nothing: the first slice comes with the next frame.
    expect(lines(map)).toHaveLength(0);
    const fixes = Array.from({ length: 300 }, (_, i) => p(30.281 + i * 1e-6, 120.151));
    expect(ctrl.appendToPolyline(id, fixes[0])).toBe(true);
    await frames(1);
    const firstSlice = lines(map).length;
    expect(firstSlice).toBeGreaterThan(0);
    expect(firstSlice).toBeLessThan(pieces);
    for (const f of fixes.slice(1)) expect(ctrl.appendToPolyline(id, f)).toBe(true);
    await linesDrawn();
    await frames();
    // Every piece laid out, then the fixes that came meanwhile at the end of the line.
    const laid = lines(map);
    expect(laid.length).toBeGreaterThanOrEqual(pieces);
    const tail = laid.flatMap((l) => l.getLatLngs()).slice(-fixes.length).map((ll) => p(ll.lat, ll.lng));
    expect(tail).toEqual(fixes);
    // Each fix was painted as its own segment.
    expect(count('lineTo')).toBeGreaterThanOrEqual(fixes.length);
    // The track is never cleared and painted again while it opens.
    expect(count('clearRect')).toBe(0);
    ctrl.removeOverlay(id);
  });

  it('lays out a long line as it was given, and stops laying out one that is removed', async () => {
    const { ctrl, map, linesDrawn } = open();
    await frames();
    const points = loop(SLICED_LINE_POINTS + 1);
    const id = ctrl.addPolyline({ points, colors: [0xff2196f3], colorIndexes: [0], width: 5 })!;
    // The caller's list changing afterwards stays out of the line.
    points.push(p(31, 121), p(31.1, 121.1));
    points[5] = p(32, 122);
    await linesDrawn();
    const laid = lines(map);
    const got = laid.flatMap((l, i) => l.getLatLngs().slice(i === 0 ? 0 : 2)).map((ll) => p(ll.lat, ll.lng));
    expect(got).toEqual(loop(SLICED_LINE_POINTS + 1));
    ctrl.removeOverlay(id);

    const other = ctrl.addPolyline({ points: loop(SLICED_LINE_POINTS * 4), colors: [0xff2196f3], colorIndexes: [0], width: 5 })!;
    await frames(1);
    ctrl.removeOverlay(other);
    await linesDrawn();
    const left = lines(map).length;
    await frames(3);
    expect(lines(map).length).toBe(left);
    expect(left).toBe(0);
  });
});
