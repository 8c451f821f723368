// The canvas path of the map's lines, with a 2D context that records what is drawn.
import L from 'leaflet';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createLeafletMap, PIECE_POINTS, SLICED_LINE_POINTS, STILL_ELEMENTS_MAX } from './leafletMap';
import { LinePiece, type LinePieceLayer } from './lineLayer';
import type { MapEventHandlers } from './types';

const p = (latitude: number, longitude: number) => ({ latitude, longitude });
let calls: string[] = [];
/** Where each marker was copied from its ready-scaled picture: x, y, width, height. */
let drawn: number[][] = [];

beforeAll(() => {
  const state: Record<string | symbol, unknown> = {};
  const ctx = new Proxy(state, {
    get(target, key) {
      if (key in target) return target[key];
      if (typeof key !== 'string') return undefined;
      return (...args: unknown[]) => {
        calls.push(key);
        if (key === 'drawImage' && args[0] instanceof HTMLCanvasElement) drawn.push(args.slice(1) as number[]);
      };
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

function open(events: MapEventHandlers = {}) {
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientWidth', { value: 400 });
  Object.defineProperty(el, 'clientHeight', { value: 800 });
  document.body.appendChild(el);
  const parts = createLeafletMap(el, { center: p(30.28, 120.15), zoom: 19 }, events, { url: '', crs: 'gcj02' });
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

describe('the lines\' canvas', () => {
  it('is on show only while the map has a line or a polygon', () => {
    const { ctrl, map } = open();
    const line = ctrl.addPolyline({ points: loop(10), colors: [0xff2196f3], colorIndexes: [0], width: 5 })!;
    const canvas = map.getPanes().overlayPane.querySelector('canvas')!;
    expect(canvas.style.visibility).toBe('');
    const area = ctrl.addPolygon({ points: [p(30.28, 120.15), p(30.281, 120.15), p(30.281, 120.151)], strokeWidth: 1, strokeColor: 0xff000000, fillColor: 0x55000000 });
    ctrl.removeOverlay(line);
    expect(canvas.style.visibility).toBe('');
    ctrl.removeOverlay(area);
    expect(canvas.style.visibility).toBe('hidden');
    // Nothing drawn (too few points) shows nothing.
    expect(ctrl.addPolyline({ points: [p(30.28, 120.15)], colors: [0xff2196f3], width: 5 })).toBeNull();
    expect(canvas.style.visibility).toBe('hidden');
    ctrl.addPolyline({ points: loop(10), colors: [0xff2196f3], colorIndexes: [0], width: 5 });
    expect(canvas.style.visibility).toBe('');
    ctrl.clearOverlays();
    expect(canvas.style.visibility).toBe('hidden');
  });
});

describe('still markers on the canvas', () => {
  // Marker images of 20 x 30 pixels, loaded at once.
  const image = HTMLImageElement.prototype;
  const saved = ['naturalWidth', 'naturalHeight', 'complete'].map((k) => [k, Object.getOwnPropertyDescriptor(image, k)] as const);
  beforeAll(() => {
    Object.defineProperty(image, 'naturalWidth', { configurable: true, get: () => 20 });
    Object.defineProperty(image, 'naturalHeight', { configurable: true, get: () => 30 });
    Object.defineProperty(image, 'complete', { configurable: true, get: () => true });
  });
  afterAll(() => {
    for (const [k, d] of saved) {
      if (d) Object.defineProperty(image, k, d);
      else Reflect.deleteProperty(image, k);
    }
  });
  const elements = (map: L.Map) => map.getContainer().querySelectorAll('img.platform-map-marker').length;
  const at = (i: number) => p(30.28 + (i % 10) * 2e-5, 120.15 + Math.floor(i / 10) * 2e-5);

  it('keeps a few markers as elements and draws them all on one canvas once there are many, at whole device pixels', async () => {
    const onMarkerTap = vi.fn();
    const { ctrl, map } = open({ onMarkerTap });
    // One asked to stand above the others keeps its own element throughout.
    ctrl.addMarker({ position: at(99), icon: 'images/my_location1.png', zIndex: 1000 });
    const ids = Array.from({ length: STILL_ELEMENTS_MAX }, (_, i) => ctrl.addMarker({ position: at(i), icon: 'images/point_a1.png', scale: 1.5, title: `点${i}` }));
    expect(elements(map)).toBe(STILL_ELEMENTS_MAX + 1);
    ids.push(ctrl.addMarker({ position: at(STILL_ELEMENTS_MAX), icon: 'images/point_a1.png', scale: 1.5, title: '最后' }));
    expect(elements(map)).toBe(1);
    drawn = [];
    await frames();
    expect(drawn).toHaveLength(STILL_ELEMENTS_MAX + 1);
    const dpr = window.devicePixelRatio || 1;
    for (const [x, y, w, h] of drawn) {
      expect([Number.isInteger(x), Number.isInteger(y), w, h]).toEqual([true, true, 20 * 1.5 * dpr, 30 * 1.5 * dpr]);
    }

    // A tap on a drawn marker reaches it and shows its title.
    const tip = map.latLngToLayerPoint([at(STILL_ELEMENTS_MAX).latitude, at(STILL_ELEMENTS_MAX).longitude]);
    const tap = tip.subtract(L.point(0, 10));
    map.fire('click', { layerPoint: tap, latlng: map.layerPointToLatLng(tap), containerPoint: map.layerPointToContainerPoint(tap) });
    expect(onMarkerTap).toHaveBeenCalledWith(ids[STILL_ELEMENTS_MAX]);
    expect(map.getContainer().querySelector('.platform-map-callout')?.textContent).toBe('最后');

    // A new marker among the others is drawn on the same canvas; a view that cuts through the markers
    // has them on a new canvas, and the old one leaves a little later.
    const batch = () => [...map.getPanes().markerPane.querySelectorAll('canvas')];
    const first = batch()[0];
    expect(batch()).toHaveLength(1);
    ctrl.addMarkers([{ position: at(5), icon: 'images/point_a1.png' }]);
    await frames();
    expect(batch()).toEqual([first]);
    const edge = map.latLngToContainerPoint([at(0).latitude, at(0).longitude]);
    const centre = map.containerPointToLatLng(L.point(edge.x + map.getSize().x / 2, map.getSize().y / 2));
    ctrl.setCenter(p(centre.lat, centre.lng));
    await vi.waitFor(() => expect(batch()).toHaveLength(2), { interval: 2 });
    expect(map.getContainer().querySelectorAll('canvas.platform-map-batch')).toHaveLength(1);
    await vi.waitFor(() => expect(batch()).toHaveLength(1));
    expect(batch()[0]).not.toBe(first);
    expect(batch()[0].classList.contains('platform-map-batch')).toBe(true);

    // A marker that moves leaves the picture as an element of its own; the rest stay drawn.
    ctrl.moveMarker(ids[0], p(30.281, 120.151));
    expect(elements(map)).toBe(2);
    // A zoom hides the picture until it has ended and the picture is drawn again.
    drawn = [];
    ctrl.setZoom(18);
    expect(batch()[0].style.visibility).toBe('hidden');
    await frames();
    expect(drawn).toHaveLength(STILL_ELEMENTS_MAX + 1);
    expect(map.getContainer().querySelector<HTMLCanvasElement>('canvas.platform-map-batch')!.style.visibility).toBe('');
  });
});
