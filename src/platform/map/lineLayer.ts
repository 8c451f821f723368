// One stretch of a drawn line, kept in typed arrays: a track of a hundred thousand points is then a few
// hundred small buffers, not a few hundred thousand objects that every garbage collection has to copy.
import L from 'leaflet';

/** As on Leaflet's own lines (its smoothFactor): points closer than this many pixels are merged. */
const SMOOTH_PX = 1;

type Renderer = L.Renderer & {
  _drawing?: boolean;
  _ctx?: CanvasRenderingContext2D;
  _bounds: L.Bounds;
  _fillStroke(ctx: CanvasRenderingContext2D, layer: L.Path): void;
  _updatePoly(layer: L.Path, closed?: boolean): void;
};

export type LinePieceLayer = L.Path & {
  /** Map-system positions, latitude then longitude, `_n` of them; the buffer grows by doubling. */
  _ll: Float64Array;
  _n: number;
  /** Layer pixels of the points drawn at the current zoom (simplified as Leaflet does), `_m` of them. */
  _px: Float64Array;
  _m: number;
  _pxBounds?: L.Bounds;
  _map?: L.Map;
  _renderer: Renderer;
  /** The SVG renderer draws from Leaflet's own parts. */
  _parts?: L.Point[][];
  /** Adds a point at the end; it is drawn as it stands, never merged into the one before. */
  addPoint(lat: number, lng: number): void;
  /** Number of points held. */
  count(): number;
  getLatLngs(): L.LatLng[];
  _project(): void;
  _update(): void;
  _updatePath(): void;
};

// Projection scratch, shared: pieces are projected one at a time.
let scratch = new Float64Array(0);

const D = Math.PI / 180;

/**
 * Layer pixels of n map positions into out, exactly as Leaflet's latLngToLayerPoint rounds them: its
 * spherical Mercator inline (no object per point), any other projection through the map.
 */
function projectInto(map: L.Map, ll: Float64Array, from: number, n: number, out: Float64Array, at: number): void {
  const crs = map.options.crs ?? L.CRS.EPSG3857;
  const origin = map.getPixelOrigin();
  if (crs === L.CRS.EPSG3857) {
    const merc = L.Projection.SphericalMercator as unknown as { R: number; MAX_LATITUDE: number };
    const { R, MAX_LATITUDE: max } = merc;
    const scale = crs.scale(map.getZoom());
    const k = 0.5 / (Math.PI * R);
    for (let i = 0; i < n; i += 1) {
      const lat = Math.max(Math.min(max, ll[2 * (from + i)]), -max);
      const sin = Math.sin(lat * D);
      const x = R * ll[2 * (from + i) + 1] * D;
      const y = (R * Math.log((1 + sin) / (1 - sin))) / 2;
      out[2 * (at + i)] = Math.round(scale * (k * x + 0.5)) - origin.x;
      out[2 * (at + i) + 1] = Math.round(scale * (-k * y + 0.5)) - origin.y;
    }
    return;
  }
  for (let i = 0; i < n; i += 1) {
    const p = map.latLngToLayerPoint([ll[2 * (from + i)], ll[2 * (from + i) + 1]]);
    out[2 * (at + i)] = p.x;
    out[2 * (at + i) + 1] = p.y;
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

export const LinePiece = L.Path.extend({
  initialize(this: LinePieceLayer, ll: Float64Array, n: number, options: L.PathOptions) {
    L.Util.setOptions(this, options);
    this._ll = ll;
    this._n = n;
    this._px = new Float64Array(0);
    this._m = 0;
  },

  count(this: LinePieceLayer) {
    return this._n;
  },

  getLatLngs(this: LinePieceLayer) {
    const out: L.LatLng[] = [];
    for (let i = 0; i < this._n; i += 1) out.push(L.latLng(this._ll[2 * i], this._ll[2 * i + 1]));
    return out;
  },

  addPoint(this: LinePieceLayer, lat: number, lng: number) {
    if (2 * (this._n + 1) > this._ll.length) {
      const grown = new Float64Array(Math.max(8, this._ll.length * 2));
      grown.set(this._ll.subarray(0, 2 * this._n));
      this._ll = grown;
    }
    this._ll[2 * this._n] = lat;
    this._ll[2 * this._n + 1] = lng;
    this._n += 1;
    if (!this._map) return;
    if (2 * (this._m + 1) > this._px.length) {
      const grown = new Float64Array(Math.max(8, this._px.length * 2));
      grown.set(this._px.subarray(0, 2 * this._m));
      this._px = grown;
    }
    projectInto(this._map, this._ll, this._n - 1, 1, this._px, this._m);
    this._m += 1;
    const x = this._px[2 * this._m - 2];
    const y = this._px[2 * this._m - 1];
    const w = (this.options.weight ?? 0) / 2;
    if (this._pxBounds) {
      this._pxBounds.extend(L.point(x - w, y - w)).extend(L.point(x + w, y + w));
    } else {
      this._pxBounds = L.bounds(L.point(x - w, y - w), L.point(x + w, y + w));
    }
  },

  // Called by Leaflet whenever the zoom or the pixel origin changes.
  _project(this: LinePieceLayer) {
    const map = this._map;
    const n = this._n;
    if (!map || n === 0) {
      this._m = 0;
      this._pxBounds = undefined;
      return;
    }
    if (scratch.length < 2 * n) scratch = new Float64Array(2 * n);
    projectInto(map, this._ll, 0, n, scratch, 0);
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let i = 0; i < n; i += 1) {
      const x = scratch[2 * i];
      const y = scratch[2 * i + 1];
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    const m = simplifyInPlace(scratch, n, SMOOTH_PX);
    this._px = scratch.slice(0, 2 * m);
    this._m = m;
    const w = (this.options.weight ?? 0) / 2;
    this._pxBounds = L.bounds(L.point(minX - w, minY - w), L.point(maxX + w, maxY + w));
  },

  _update(this: LinePieceLayer) {
    if (this._map) this._updatePath();
  },

  _updatePath(this: LinePieceLayer) {
    const r = this._renderer;
    const b = this._pxBounds;
    if (this._m < 2 || !b || !r) return;
    if (!(r instanceof L.Canvas)) {
      // SVG (no canvas in this browser): Leaflet draws its parts.
      const pts: L.Point[] = [];
      for (let i = 0; i < this._m; i += 1) pts.push(L.point(this._px[2 * i], this._px[2 * i + 1]));
      this._parts = r._bounds && b.intersects(r._bounds) ? [pts] : [];
      r._updatePoly(this);
      return;
    }
    const ctx = r._ctx;
    if (!r._drawing || !ctx || (r._bounds && !b.intersects(r._bounds))) return;
    const p = this._px;
    ctx.beginPath();
    ctx.moveTo(p[0], p[1]);
    for (let i = 1; i < this._m; i += 1) ctx.lineTo(p[2 * i], p[2 * i + 1]);
    r._fillStroke(ctx, this);
  },

  // Lines take no taps.
  _containsPoint() {
    return false;
  },
}) as unknown as new (ll: Float64Array, n: number, options: L.PathOptions) => LinePieceLayer;
