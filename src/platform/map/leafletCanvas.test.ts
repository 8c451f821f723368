// The canvas path of the map's lines, with a 2D context that records what is drawn.
import L from 'leaflet';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createLeafletMap, PIECE_POINTS, SLICED_LINE_POINTS } from './leafletMap';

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
  const out: L.Polyline[] = [];
  map.eachLayer((l) => {
    if (l instanceof L.Polyline) out.push(l);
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
  return { ctrl: parts.engine.controller, map: parts.map };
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

  it('lays out a long stored track a slice at a time, and draws fixes that come meanwhile after it', async () => {
    const { ctrl, map } = open();
    await frames();
    calls = [];
    const points = SLICED_LINE_POINTS * 2;
    const pieces = Math.ceil(points / PIECE_POINTS);
    const id = ctrl.addPolyline({ points: loop(points), colors: [0xff2196f3], colorIndexes: [0], width: 5 })!;
    const firstSlice = lines(map).length;
    expect(firstSlice).toBeGreaterThan(0);
    expect(firstSlice).toBeLessThan(pieces);
    expect(ctrl.appendToPolyline(id, p(30.281, 120.151))).toBe(true);
    for (let i = 0; i < 200 && lines(map).length < pieces; i++) await frames(1);
    await frames();
    // Every piece laid out, then the fix that came meanwhile at the end of the line.
    const laid = lines(map);
    expect(laid.length).toBeGreaterThanOrEqual(pieces);
    const end = (laid.at(-1)!.getLatLngs() as L.LatLng[]).at(-1)!;
    expect(Math.abs(end.lat - 30.281)).toBeLessThan(0.01);
    expect(Math.abs(end.lng - 120.151)).toBeLessThan(0.01);
    // The track is never cleared and painted again while it opens.
    expect(count('clearRect')).toBe(0);
    ctrl.removeOverlay(id);
  });
});
