import type { LatLng, MapColor } from './types';

// A decimal number text as the servers write coordinates; hex, blanks-only and
// the empty text are not numbers (Number() would read them as 16 or 0).
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

function toCoordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && DECIMAL.test(value)) {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * The one guarded reading of a coordinate pair (numbers or number texts).
 * Anything that is not a finite number gives null: skip it, never draw at 0,0.
 */
export function toLatLng(lat: unknown, lng: unknown): LatLng | null {
  const latitude = toCoordinate(lat);
  const longitude = toCoordinate(lng);
  if (latitude === null || longitude === null) return null;
  return { latitude, longitude };
}

/** Reads a `LngLatText` ("longitude,latitude"); exactly two numbers or null. */
export function parseLngLatText(text: unknown): LatLng | null {
  if (typeof text !== 'string') return null;
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  return toLatLng(parts[1], parts[0]);
}

/** True for a position whose two members are finite numbers. */
export function isValidLatLng(p: unknown): p is LatLng {
  if (p === null || typeof p !== 'object') return false;
  const { latitude, longitude } = p as Partial<LatLng>;
  return typeof latitude === 'number' && Number.isFinite(latitude)
    && typeof longitude === 'number' && Number.isFinite(longitude);
}

/** The valid positions of a list, in order; the rest are skipped. */
export function validPoints(points: ReadonlyArray<LatLng | null | undefined> | null | undefined): LatLng[] {
  const out: LatLng[] = [];
  if (!Array.isArray(points)) return out;
  for (const p of points) {
    if (isValidLatLng(p)) out.push({ latitude: p.latitude, longitude: p.longitude });
  }
  return out;
}

const EARTH_RADIUS_M = 6378137;
const RAD = Math.PI / 180;

/**
 * Great-circle distance in metres, taken directly on the BD-09 degrees. BD-09's
 * offset from WGS-84 is smooth and nearly constant over a site, so for the
 * tens to hundreds of metres the screens measure the error stays far below GPS
 * accuracy. NaN when either position is invalid.
 */
export function distanceMeters(a: LatLng, b: LatLng): number {
  if (!isValidLatLng(a) || !isValidLatLng(b)) return NaN;
  const phi1 = a.latitude * RAD;
  const phi2 = b.latitude * RAD;
  const sinDPhi = Math.sin((phi2 - phi1) / 2);
  const sinDLambda = Math.sin(((b.longitude - a.longitude) * RAD) / 2);
  const h = sinDPhi * sinDPhi + Math.cos(phi1) * Math.cos(phi2) * sinDLambda * sinDLambda;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Whether point lies within radiusMeters of center; exactly on the circle counts as inside. */
export function isInCircle(point: LatLng, center: LatLng, radiusMeters: number): boolean {
  if (typeof radiusMeters !== 'number' || !(radiusMeters >= 0)) return false;
  const d = distanceMeters(point, center);
  return Number.isFinite(d) && d <= radiusMeters;
}

/** The distance, delivered asynchronously as the screens expect from the map. */
export function distanceAsync(a: LatLng, b: LatLng): Promise<number> {
  return new Promise((resolve) => {
    queueMicrotask(() => resolve(distanceMeters(a, b)));
  });
}

const FALLBACK_COLOR = 'rgba(0,0,0,1)';

/**
 * A colour as CSS: ARGB integers (0xAARRGGBB) become rgba(); texts pass as they
 * are. An unusable value draws black rather than failing the drawing.
 */
export function argbToCss(color: MapColor | null | undefined): string {
  if (typeof color === 'string') return color.trim() || FALLBACK_COLOR;
  if (typeof color !== 'number' || !Number.isInteger(color) || color < 0 || color > 0xffffffff) {
    return FALLBACK_COLOR;
  }
  const a = Math.floor(color / 0x1000000) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${r},${g},${b},${alpha})`;
}
