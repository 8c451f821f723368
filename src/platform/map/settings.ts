import { settings } from '../../settings';

export type TileCrs = 'wgs84' | 'gcj02';

export interface MapTileSettings {
  /** Tile address template ({z}/{x}/{y}, optional {s}); empty means no tiles. */
  url: string;
  /** The coordinate system the tiles are drawn in. */
  crs: TileCrs;
}

/** The map's tile settings, from the app's settings. */
export function mapTileSettings(): MapTileSettings {
  return { url: settings.mapTileUrl.trim(), crs: settings.mapTileCrs };
}
