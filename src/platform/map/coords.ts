import gcoord from 'gcoord';
import type { LatLng } from './types';
import type { MapTileSettings } from './settings';

/** Converts between the app's BD-09 and the system the map is drawn in. */
export interface CoordinateConverter {
  /** [latitude, longitude] in the map's system. */
  toMap(p: LatLng): [number, number];
  fromMap(lat: number, lng: number): LatLng;
  /** Converts latitude, longitude pairs in place. */
  toMapPairs(pairs: Float64Array): void;
}

const identity: CoordinateConverter = {
  toMap: (p) => [p.latitude, p.longitude],
  fromMap: (latitude, longitude) => ({ latitude, longitude }),
  toMapPairs: () => {},
};

/**
 * Without tiles nothing is drawn in another system, so positions stay BD-09
 * and read back exactly; with tiles they go to the tiles' system and back.
 */
export function createConverter(settings: MapTileSettings): CoordinateConverter {
  if (!settings.url) return identity;
  const target = settings.crs === 'wgs84' ? gcoord.WGS84 : gcoord.GCJ02;
  return {
    toMap(p) {
      const [lng, lat] = gcoord.transform([p.longitude, p.latitude], gcoord.BD09, target);
      return [lat, lng];
    },
    fromMap(lat, lng) {
      const [longitude, latitude] = gcoord.transform([lng, lat], target, gcoord.BD09);
      return { latitude, longitude };
    },
    toMapPairs(pairs) {
      for (let i = 0; i + 1 < pairs.length; i += 2) {
        const [lng, lat] = gcoord.transform([pairs[i + 1], pairs[i]], gcoord.BD09, target);
        pairs[i] = lat;
        pairs[i + 1] = lng;
      }
    },
  };
}
