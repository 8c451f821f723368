/*
 * Holds the typed-array line code to Leaflet's own results. The first tests add a piece to a real
 * map and compare its pixel buffer and box with what the map computes for the same positions. The
 * table below them runs the simplifier on bare pixel pairs beside Leaflet's. Random input is
 * seeded, so a failing case fails again on the next run.
 */
import L from 'leaflet';
import { afterEach, describe, expect, it } from 'vitest';
import { LinePiece, simplifyInPlace } from './lineLayer';

const cleanups: Array<() => void> = [];
afterEach(() => {
  while (cleanups.length) cleanups.pop()!();
});

function leafletMap(zoom: number) {
  const el = document.createElement('div');
  document.body.appendChild(el);
  // Without a view Leaflet puts off adding layers, and the piece would never be projected.
  const map = L.map(el, { renderer: L.svg() }).setView([30.28, 120.15], zoom);
  cleanups.push(() => {
    map.remove();
    el.remove();
  });
  return map;
}

function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays under 2^53 (about 7.1e15 against 9.0e15), so it is exact before >>> 0
    // keeps its low 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

const pairs = (pts: ReadonlyArray<readonly [number, number]>) => Float64Array.from(pts.flat());

describe('a line piece', () => {
  it.each([3, 12, 18, 20])('puts its points where Leaflet puts them, at zoom %i', (zoom) => {
    const map = leafletMap(zoom);
    // Some 20 pixels apart, off a straight line: none is merged away.
    const px = 360 / (256 * 2 ** zoom);
    const r = rng(zoom);
    const pts = Array.from({ length: 40 }, (_, i) => [30.28 + (i % 2 ? 20 : -20) * px * (1 + r()), 120.15 + i * 20 * px * (1 + r())] as const);
    const piece = new LinePiece(pairs(pts), pts.length, { weight: 4 }).addTo(map);
    expect(piece._m).toBe(pts.length);
    const drawn = Array.from({ length: piece._m }, (_, i) => [piece._px[2 * i], piece._px[2 * i + 1]]);
    // Compared without tolerance: both sides round the world pixel first, then subtract the pixel
    // origin.
    expect(drawn).toEqual(pts.map(([lat, lng]) => {
      const p = map.latLngToLayerPoint([lat, lng]);
      return [p.x, p.y];
    }));
    // Its box takes half the line's width around the points.
    const xs = drawn.map((d) => d[0]);
    expect(piece._pxBounds?.min?.x).toBe(Math.min(...xs) - 2);
    expect(piece._pxBounds?.max?.x).toBe(Math.max(...xs) + 2);
  });

  it('keeps every live point it is given, and its box takes them in', () => {
    const map = leafletMap(18);
    const piece = new LinePiece(pairs([[30.28, 120.15], [30.28, 120.15]]), 2, { weight: 4 }).addTo(map);
    // A step is about 0.02 pixel at this zoom, so a full projection would merge these points;
    // addPoint skips simplifying. The buffer starts full, so the first call also makes it grow.
    for (let i = 1; i <= 20; i += 1) piece.addPoint(30.28, 120.15 + i * 1e-7);
    expect(piece.count()).toBe(22);
    expect(piece._m).toBe(22);
    const end = map.latLngToLayerPoint([30.28, 120.15 + 20e-7]);
    expect([piece._px[2 * 21], piece._px[2 * 21 + 1]]).toEqual([end.x, end.y]);
    expect(piece._pxBounds!.contains(end)).toBe(true);
    expect(piece.getLatLngs().at(-1)).toEqual(L.latLng(30.28, 120.15 + 20e-7));
  });

  const walk = (n: number, step: number, seed: number) => {
    const r = rng(seed);
    let x = 0;
    let y = 0;
    return Array.from({ length: n }, () => {
      // A step of 4 moves a coordinate by at most 2, and rounding yields repeated points and tied
      // distances.
      x = Math.round(x + (r() - 0.5) * step);
      y = Math.round(y + (r() - 0.5) * step);
      return [x, y] as const;
    });
  };
  // Thirty equal points leave two, because the last is put back even at distance 0.
  it.each([
    ['a walk of small steps', walk(500, 4, 1)],
    ['a walk of larger steps', walk(300, 12, 2)],
    ['points on one straight line', Array.from({ length: 50 }, (_, i) => [i, 2 * i] as const)],
    ['a zigzag', Array.from({ length: 60 }, (_, i) => [i * 3, i % 2 ? 5 : 0] as const)],
    ['a patrolman standing still', Array.from({ length: 30 }, () => [7, 7] as const)],
    ['standing still, then one step', [...Array.from({ length: 10 }, () => [7, 7] as const), [20, 7] as const]],
    ['one point', [[1, 1] as const]],
    ['two points', [[1, 1] as const, [1.5, 1] as const]],
  ])('simplifies %s as Leaflet does', (_name, pts) => {
    const p = pairs(pts);
    const m = simplifyInPlace(p, pts.length, 1);
    // Only the first m pairs count; what follows is left over from the in-place work.
    const got = Array.from({ length: m }, (_, i) => [p[2 * i], p[2 * i + 1]]);
    const want = L.LineUtil.simplify(pts.map(([x, y]) => L.point(x, y)), 1).map((q) => [q.x, q.y]);
    expect(got).toEqual(want);
  });
});
