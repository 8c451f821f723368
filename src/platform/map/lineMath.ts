// The arithmetic of drawn lines, free of the page: the map layer and the lines' worker both use it.

/** As on Leaflet's own lines (its smoothFactor): points closer than this many pixels are merged. */
export const SMOOTH_PX = 1;

/**
 * Lines are kept as pieces of at most this many points, so that appending a live point re-projects
 * and repaints one short piece, not the whole track.
 */
export const PIECE_POINTS = 500;

const R = 6378137;
const MAX_LATITUDE = 85.0511287798;
const D = Math.PI / 180;
const K = 0.5 / (Math.PI * R);

/**
 * Pixels of n map positions (latitude, longitude pairs of ll from point `from`) at a zoom whose world is
 * `scale` pixels wide, as Leaflet's spherical Mercator rounds them, less the pixel ox, oy; written to out
 * from point `at`.
 */
export function mercatorInto(
  ll: Float64Array, from: number, n: number, scale: number, ox: number, oy: number, out: Float64Array, at: number,
): void {
  for (let i = 0; i < n; i += 1) {
    const lat = Math.max(Math.min(MAX_LATITUDE, ll[2 * (from + i)]), -MAX_LATITUDE);
    const sin = Math.sin(lat * D);
    const x = R * ll[2 * (from + i) + 1] * D;
    const y = (R * Math.log((1 + sin) / (1 - sin))) / 2;
    out[2 * (at + i)] = Math.round(scale * (K * x + 0.5)) - ox;
    out[2 * (at + i) + 1] = Math.round(scale * (-K * y + 0.5)) - oy;
  }
}

/** Squared distance of point i to the segment a-b (Leaflet's _sqClosestPointOnSegment). */
function sqSegDist(p: Float64Array, i: number, a: number, b: number): number {
  let x = p[2 * a];
  let y = p[2 * a + 1];
  let dx = p[2 * b] - x;
  let dy = p[2 * b + 1] - y;
  const dot = dx * dx + dy * dy;
  if (dot > 0) {
    const t = ((p[2 * i] - x) * dx + (p[2 * i + 1] - y) * dy) / dot;
    if (t > 1) {
      x = p[2 * b];
      y = p[2 * b + 1];
    } else if (t > 0) {
      x += dx * t;
      y += dy * t;
    }
  }
  dx = p[2 * i] - x;
  dy = p[2 * i + 1] - y;
  return dx * dx + dy * dy;
}

/**
 * Leaflet's line simplification (merging close points, then Douglas-Peucker) over n projected points,
 * written back in place; returns how many remain.
 */
export function simplifyInPlace(p: Float64Array, n: number, tolerance: number): number {
  if (n <= 2 || !tolerance) return n;
  const sq = tolerance * tolerance;
  // Close points merged into the one kept before them; the last point always stays.
  let m = 1;
  let lastKept = false;
  for (let i = 1; i < n; i += 1) {
    const dx = p[2 * i] - p[2 * (m - 1)];
    const dy = p[2 * i + 1] - p[2 * (m - 1) + 1];
    if (dx * dx + dy * dy > sq) {
      p[2 * m] = p[2 * i];
      p[2 * m + 1] = p[2 * i + 1];
      m += 1;
      lastKept = i === n - 1;
    }
  }
  // Compaction never writes past the last point it kept, so an unkept last point is still in place.
  if (!lastKept) {
    p[2 * m] = p[2 * (n - 1)];
    p[2 * m + 1] = p[2 * (n - 1) + 1];
    m += 1;
  }
  if (m <= 2) return m;
  const keep = new Uint8Array(m);
  keep[0] = keep[m - 1] = 1;
  const stack = [0, m - 1];
  while (stack.length) {
    const last = stack.pop()!;
    const first = stack.pop()!;
    let max = 0;
    let index = 0;
    for (let i = first + 1; i < last; i += 1) {
      const d = sqSegDist(p, i, first, last);
      if (d > max) {
        index = i;
        max = d;
      }
    }
    if (max > sq) {
      keep[index] = 1;
      stack.push(first, index, index, last);
    }
  }
  let k = 0;
  for (let i = 0; i < m; i += 1) {
    if (!keep[i]) continue;
    p[2 * k] = p[2 * i];
    p[2 * k + 1] = p[2 * i + 1];
    k += 1;
  }
  return k;
}

/** A buffer of pairs holding `used` of them, with room for one more: the same one, or a copy twice as large. */
export function withRoom(buf: Float64Array, used: number): Float64Array {
  if (2 * (used + 1) <= buf.length) return buf;
  const grown = new Float64Array(Math.max(8, buf.length * 2));
  grown.set(buf.subarray(0, 2 * used));
  return grown;
}

export interface Drawn {
  /** The points kept, as pairs, and how many. */
  px: Float64Array;
  m: number;
  /** The box of all n points, before simplifying. */
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** The box of n projected points in p, then a copy of them simplified as Leaflet simplifies (p is overwritten). */
export function boxAndSimplify(p: Float64Array, n: number): Drawn {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < n; i += 1) {
    const x = p[2 * i];
    const y = p[2 * i + 1];
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  const m = simplifyInPlace(p, n, SMOOTH_PX);
  return { px: p.slice(0, 2 * m), m, minX, minY, maxX, maxY };
}

/** The colour of a line's segment: its index in colorIndexes (the last one for the segments beyond), else the first colour. */
export function segmentColor(line: { colors: ReadonlyArray<string>; colorIndexes: ReadonlyArray<number> }, segment: number, fallback: string): string {
  const idx = line.colorIndexes;
  const index = idx.length === 0 ? 0 : idx[Math.min(segment, idx.length - 1)];
  return line.colors[index] ?? line.colors[0] ?? fallback;
}
