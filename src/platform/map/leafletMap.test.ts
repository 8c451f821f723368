/*
 * Drives the Leaflet-backed map end to end and checks what it leaves behind: each test opens a map
 * on a real element, acts through the controller or through DOM and map events, then inspects
 * Leaflet's layers, the marker images or the reported callbacks. With no 2D canvas the map picks
 * the SVG renderer, so markers stay elements and lines are laid out on the page within the call
 * that adds them. That is why results can be read straight after a call, without waiting for
 * frames or a worker.
 */
import L from 'leaflet';
import gcoord from 'gcoord';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createLeafletMap, PIECE_POINTS } from './leafletMap';
import { LinePiece, type LinePieceLayer } from './lineLayer';
import type { MapEventHandlers, MapOptions } from './types';

const p = (latitude: number, longitude: number) => ({ latitude, longitude });
/**
 * Tests on these settings compare Leaflet's points with the given ones exactly, so they count on
 * positions passing through the converter unchanged.
 */
const NO_TILES = { url: '', crs: 'gcj02' as const };
const COLORS = [0xff2196f3, 0xffff9800, 0xfff44336, 0xff4caf50];

beforeAll(() => {
  // jsdom has no 2D canvas; the map then draws its lines as SVG.
  HTMLCanvasElement.prototype.getContext = (() => null) as never;
});

/**
 * Filled by open and emptied after each test, even a failed one. A test may dispose its map
 * itself, because a second dispose returns at once.
 */
const cleanups: Array<() => void> = [];
afterEach(() => {
  while (cleanups.length) cleanups.pop()!();
});

/**
 * The engine's start is not called here, so neither the warm-up frames nor onDidLoad run in these
 * tests.
 */
function open(options: MapOptions = { center: p(30.28, 120.15) }, events: MapEventHandlers = {}, settings = NO_TILES) {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const parts = createLeafletMap(el, options, events, settings);
  cleanups.push(() => { parts.engine.dispose(); el.remove(); });
  return { ...parts, ctrl: parts.engine.controller, el };
}

/**
 * Leaflet keeps its layers under rising numeric ids, so the pieces come out in the order they were
 * made; the tests on joins and colours depend on that.
 */
function lineLayers(map: L.Map): LinePieceLayer[] {
  const out: LinePieceLayer[] = [];
  map.eachLayer((layer) => {
    if (layer instanceof LinePiece) out.push(layer);
  });
  return out;
}

const pieces = (map: L.Map): L.LatLng[][] => lineLayers(map).map((l) => l.getLatLngs());

/**
 * Latitude grows with every step, so no two points are equal and a wrong overlap between pieces
 * cannot match by chance; longitude zigzags through seven values.
 */
function walk(n: number) {
  return Array.from({ length: n }, (_, i) => p(30.28 + i * 1e-5, 120.15 + (i % 7) * 1e-5));
}

/** Touches on the map's element; jsdom has no Touch, so the events carry plain points. */
function touch(el: HTMLElement, type: 'touchstart' | 'touchmove' | 'touchend', points: ReadonlyArray<readonly [number, number]>) {
  const e = new Event(type, { bubbles: true });
  // The list holds the fingers still down, as in a real touch event: a touchend with one point
  // means one finger is left, and an empty list means the last one has lifted.
  Object.defineProperty(e, 'touches', { value: points.map(([clientX, clientY]) => ({ clientX, clientY })) });
  el.dispatchEvent(e);
}

describe('Leaflet map', () => {
  // Columns: name, extra options, where the fingers land, where they move, and the zoom expected
  // from a start at 19. In the second row both fingers shift 30 px, past the 10 px slop, which
  // cancels the tap.
  it.each([
    ['a tap of two fingers zooms out one step', {}, [[10, 10], [60, 60]], [], 18],
    ['two fingers that move together are no tap', {}, [[10, 10], [60, 60]], [[40, 10], [90, 60]], 19],
    ['not with tap zoom switched off', { zoomEnabledWithTap: false }, [[10, 10], [60, 60]], [], 19],
    ['not with zoom gestures switched off', { zoomEnabled: false }, [[10, 10], [60, 60]], [], 19],
  ] as const)('%s', (_name, extra, down, moved, zoom) => {
    const { ctrl, el } = open({ center: p(30.28, 120.15), zoom: 19, ...extra });
    // Fingers land and lift one after the other, as on a real screen. The tap is noted when the
    // second lands, and must survive the first touchend, since only the one with no finger left
    // zooms.
    touch(el, 'touchstart', [down[0]]);
    touch(el, 'touchstart', [...down]);
    if (moved.length) touch(el, 'touchmove', [...moved]);
    touch(el, 'touchend', [down[0]]);
    touch(el, 'touchend', []);
    expect(ctrl.getZoom()).toBe(zoom);
  });

  it('closes mid-zoom without the animation touching the removed map', async () => {
    const { map, engine } = open({ center: p(30.28, 120.15), zoom: 19 });
    map.zoomOut();
    engine.dispose();
    // Leaflet ends a zoom animation on a 250 ms timer, so this waits past it. There is nothing to
    // assert: an error thrown in that timer is uncaught and fails the run.
    await new Promise((r) => setTimeout(r, 300));
  });

  it('opens at the given centre and zoom and reads them back exactly', () => {
    const { ctrl } = open({ center: p(30.28, 120.15), zoom: 19 });
    // Exact equality holds because the centre last asked for is handed back while the map still
    // shows it, not converted back from Leaflet's.
    expect(ctrl.getCenter()).toEqual(p(30.28, 120.15));
    expect(ctrl.getZoom()).toBe(19);
    ctrl.setZoom(17);
    expect(ctrl.getZoom()).toBe(17);
  });

  it('draws marker images, keeps a marker without position hidden, and shows titles as text', () => {
    const onMarkerTap = vi.fn();
    const { ctrl, el } = open(undefined, { onMarkerTap });
    const id = ctrl.addMarker({ position: p(30.28, 120.15), icon: 'images/point_a3.png', title: '<b>门岗</b>', scale: 1.5 });
    const hidden = ctrl.addMarker({ position: null, icon: 'images/my_location1.png' });
    const imgs = () => [...el.querySelectorAll<HTMLImageElement>('img.platform-map-marker')].map((i) => i.getAttribute('src'));
    expect(imgs()).toEqual(['images/point_a3.png']);
    // Leaflet's marker class makes the image absolutely placed.
    expect(el.querySelector('img.platform-map-marker')!.classList.contains('leaflet-marker-icon')).toBe(true);
    // With no earlier position there is nothing to glide from; the first valid one creates the
    // marker's element.
    ctrl.moveMarker(hidden, p(30.281, 120.151));
    expect(imgs()).toEqual(['images/point_a3.png', 'images/my_location1.png']);

    el.querySelector<HTMLImageElement>('img[src="images/point_a3.png"]')!.click();
    expect(onMarkerTap).toHaveBeenCalledWith(id);
    const callout = el.querySelector('.platform-map-callout .leaflet-popup-content')!;
    expect(callout.textContent).toBe('<b>门岗</b>');
    // Together with the text check, this proves the title was never parsed as markup.
    expect(callout.querySelector('b')).toBeNull();

    ctrl.removeOverlay(id);
    expect(el.querySelector('.platform-map-callout')).toBeNull();
    ctrl.clearMarkers();
    expect(imgs()).toEqual([]);
  });

  it('glides a marker when asked and ends exactly on the new position', () => {
    // The glide takes its start from performance.now and its progress from the frame's timestamp,
    // so both must run on the same fake clock.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    try {
      const { ctrl, map } = open();
      const id = ctrl.addMarker({ position: p(30.28, 120.15), icon: 'images/map/marker1.png' });
      let marker: L.Marker | undefined;
      map.eachLayer((l) => { if (l instanceof L.Marker) marker = l; });
      const to = p(30.2810001, 120.1510003);
      ctrl.moveMarker(id, to, { animateMs: 160 });
      // Halfway through 160 ms, so the latitude is near 30.2805.
      vi.advanceTimersByTime(80);
      const mid = marker!.getLatLng();
      expect(mid.lat).toBeGreaterThan(30.28);
      expect(mid.lat).toBeLessThan(to.latitude);
      vi.advanceTimersByTime(200);
      expect(marker!.getLatLng()).toMatchObject({ lat: to.latitude, lng: to.longitude });
      // A move without animation lands at once and stops a glide under way.
      ctrl.moveMarker(id, p(30.3, 120.2), { animateMs: 160 });
      // No frame runs between the two moves, so the pending step must be cancelled; otherwise the
      // next 200 ms would carry the marker on to 30.3, 120.2.
      ctrl.moveMarker(id, p(30.29, 120.16));
      vi.advanceTimersByTime(200);
      expect(marker!.getLatLng()).toMatchObject({ lat: 30.29, lng: 120.16 });
    } finally {
      vi.useRealTimers();
    }
  });

  it('splits a long line into pieces that together hold every point', () => {
    const { ctrl, map } = open();
    // The first two pieces hold PIECE_POINTS + 1 points each, and the third the 100 left over plus
    // the 2 it shares with the second.
    const pts = walk(PIECE_POINTS * 2 + 100);
    expect(ctrl.addPolyline({ points: pts, colors: COLORS, colorIndexes: [0, 0, 0, 0], width: 5 })).not.toBeNull();
    const got = pieces(map);
    expect(got.length).toBe(3);
    expect(Math.max(...got.map((g) => g.length))).toBeLessThanOrEqual(PIECE_POINTS + 1);
    // Pieces overlap by one segment; dropping the overlaps gives the line back.
    const joined: L.LatLng[] = [...got[0]];
    for (const g of got.slice(1)) {
      expect(joined[joined.length - 2].equals(g[0]) && joined[joined.length - 1].equals(g[1])).toBe(true);
      joined.push(...g.slice(2));
    }
    expect(joined.map((ll) => p(ll.lat, ll.lng))).toEqual(pts);
  });

  it('appends a live point to the last piece only, starting a new piece when it is full', () => {
    const { ctrl, map } = open();
    // Exactly full: the first append takes this piece to PIECE_POINTS + 1 and also opens the next
    // one with the same segment.
    const start = walk(PIECE_POINTS);
    const id = ctrl.addPolyline({ points: start, colors: COLORS, colorIndexes: [0, 0, 0, 0], width: 5 });
    const first = lineLayers(map)[0];
    expect(ctrl.appendToPolyline(id, p(30.4, 120.2))).toBe(true);
    expect(ctrl.appendToPolyline(id, p(30.41, 120.21))).toBe(true);
    expect(ctrl.appendToPolyline(id, p(NaN, 120.21))).toBe(false);
    const after = pieces(map);
    expect(after).toHaveLength(2);
    // The full piece took one overlap segment in place; nothing was rebuilt.
    expect(lineLayers(map)[0]).toBe(first);
    expect(after[0]).toHaveLength(PIECE_POINTS + 1);
    const last = start[start.length - 1];
    expect(after[1].map((ll) => p(ll.lat, ll.lng))).toEqual([last, p(30.4, 120.2), p(30.41, 120.21)]);
  });

  it('colours segments by their indexes, the last index covering the rest', () => {
    const { ctrl, map } = open();
    // Six points make five segments: the first takes index 0, the other four index 2. The point
    // where the colour changes belongs to both pieces, hence 2 and 5 points.
    ctrl.addPolyline({ points: walk(6), colors: COLORS, colorIndexes: [0, 2], width: 5 });
    const colors: string[] = [];
    for (const l of lineLayers(map)) colors.push(`${l.options.color}:${l.count()}`);
    expect(colors).toEqual(['rgba(33,150,243,1):2', 'rgba(244,67,54,1):5']);
  });

  it('skips the points that are not valid, and colours the segments between the valid ones', () => {
    const { ctrl, map } = open();
    const pts = walk(6);
    // Colour indexes count segments between valid points, not list positions, so the gaps must
    // give the same split as the clean six points.
    const withGaps = [pts[0], null, pts[1], p(NaN, 120), pts[2], undefined, pts[3], pts[4], p(30, Infinity), pts[5]];
    expect(ctrl.addPolyline({ points: withGaps, colors: COLORS, colorIndexes: [0, 2], width: 5 })).not.toBeNull();
    expect(pieces(map).map((g) => g.map((ll) => p(ll.lat, ll.lng)))).toEqual([pts.slice(0, 2), pts.slice(1)]);
    expect(lineLayers(map).map((l) => l.options.color)).toEqual(['rgba(33,150,243,1)', 'rgba(244,67,54,1)']);
  });

  it('draws nothing for lines under two and areas under three valid points', () => {
    const { ctrl, map } = open();
    expect(ctrl.addPolyline({ points: [p(30, 120), p(NaN, 120)], colors: COLORS, width: 5 })).toBeNull();
    expect(ctrl.addPolygon({ points: [p(30, 120), p(30, 121), null], strokeWidth: 3, strokeColor: 0xff2196f3, fillColor: 0x322196f3 }))
      .toBeNull();
    expect(pieces(map)).toEqual([]);
    const area = ctrl.addPolygon({ points: [p(30, 120), p(30, 121), p(31, 121)], strokeWidth: 3, strokeColor: 0xff2196f3, fillColor: 0x322196f3 });
    let polygon: L.Polygon | undefined;
    map.eachLayer((l) => { if (l instanceof L.Polygon) polygon = l; });
    // The colours are ARGB: the fill's leading 0x32 is 50, and 50 / 255 gives the opacity 0.196.
    expect(polygon?.options).toMatchObject({ fillColor: 'rgba(33,150,243,0.196)', color: 'rgba(33,150,243,1)', weight: 3 });
    ctrl.removeOverlay(area);
    expect(map.hasLayer(polygon!)).toBe(false);
  });

  it('draws BD-09 positions and lines in the tiles\' system and reports taps and moves in BD-09', () => {
    const onMapTap = vi.fn();
    const onRegionChange = vi.fn();
    const bd = p(30.28, 120.15);
    const { ctrl, map } = open({ center: bd }, { onMapTap, onRegionChange }, { url: 'http://tiles.invalid/{z}/{x}/{y}.png', crs: 'gcj02' });
    // gcoord takes and returns longitude first, the reverse of Leaflet's order.
    const [gLng, gLat] = gcoord.transform([bd.longitude, bd.latitude], gcoord.BD09, gcoord.GCJ02);
    expect(map.getCenter().lat).toBeCloseTo(gLat, 9);
    expect(map.getCenter().lng).toBeCloseTo(gLng, 9);
    expect(ctrl.getCenter()).toEqual(bd);

    const next = p(30.29, 120.16);
    ctrl.setCenter(next);
    // The new centre is stored before the view moves, so the callback already reports it, and
    // exactly.
    expect(onRegionChange).toHaveBeenLastCalledWith(next);

    const line = [bd, p(30.281, 120.151), p(30.282, 120.149)];
    ctrl.addPolyline({ points: line, colors: COLORS, width: 5 });
    const drawn = pieces(map)[0];
    line.forEach((q, i) => {
      const [lng, lat] = gcoord.transform([q.longitude, q.latitude], gcoord.BD09, gcoord.GCJ02);
      expect(drawn[i].lat).toBeCloseTo(lat, 9);
      expect(drawn[i].lng).toBeCloseTo(lng, 9);
    });

    // The event carries no layerPoint; that is only read when still markers are drawn on the batch
    // canvas, and there are none here.
    map.fire('click', { latlng: L.latLng(gLat, gLng) });
    const tapped = onMapTap.mock.calls[0][0];
    // A tap does go through the inverse conversion, so it is compared to five decimals, about half
    // a metre, not exactly.
    expect(tapped.latitude).toBeCloseTo(bd.latitude, 5);
    expect(tapped.longitude).toBeCloseTo(bd.longitude, 5);
  });

  it('ignores every call once disposed', () => {
    const { ctrl, engine } = open();
    const id = ctrl.addMarker({ position: p(30, 120), icon: 'a.png' });
    engine.dispose();
    expect(() => {
      ctrl.moveMarker(id, p(31, 121));
      ctrl.addPolyline({ points: walk(3), colors: COLORS, width: 5 });
      ctrl.setCenter(p(31, 121), true);
      ctrl.clearOverlays();
    }).not.toThrow();
  });
});
