// One stretch of a drawn line, kept in typed arrays: a track of a hundred thousand points is then a few
// hundred small buffers, not a few hundred thousand objects that every garbage collection has to copy.
import L from 'leaflet';
import { boxAndSimplify, mercatorInto, simplifyInPlace, withRoom } from './lineMath';

export { simplifyInPlace };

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

/**
 * Layer pixels of n map positions into out, exactly as Leaflet's latLngToLayerPoint rounds them: its
 * spherical Mercator inline (no object per point), any other projection through the map.
 */
function projectInto(map: L.Map, ll: Float64Array, from: number, n: number, out: Float64Array, at: number): void {
  const crs = map.options.crs ?? L.CRS.EPSG3857;
  if (crs === L.CRS.EPSG3857) {
    const origin = map.getPixelOrigin();
    mercatorInto(ll, from, n, crs.scale(map.getZoom()), origin.x, origin.y, out, at);
    return;
  }
  for (let i = 0; i < n; i += 1) {
    const p = map.latLngToLayerPoint([ll[2 * (from + i)], ll[2 * (from + i) + 1]]);
    out[2 * (at + i)] = p.x;
    out[2 * (at + i) + 1] = p.y;
  }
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
    this._ll = withRoom(this._ll, this._n);
    this._ll[2 * this._n] = lat;
    this._ll[2 * this._n + 1] = lng;
    this._n += 1;
    if (!this._map) return;
    this._px = withRoom(this._px, this._m);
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
    const { px, m, minX, minY, maxX, maxY } = boxAndSimplify(scratch, n);
    this._px = px;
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
