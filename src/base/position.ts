// A position as the app's own types and the wire write it.
export type { LocationFix } from '../platform/location/types';

/** A double as the shortest text that reads back to it; a whole number keeps one decimal zero ("121.0"). */
export function doubleText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  return /^-?\d+$/.test(s) ? s + '.0' : s;
}

/** A position on the wire: longitude, comma, latitude ("121.47,31.23"). */
export function lngLatText(lng: number, lat: number): string {
  return doubleText(lng) + ',' + doubleText(lat);
}
