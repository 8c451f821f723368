export type TileCrs = 'wgs84' | 'gcj02';

export interface MapTileSettings {
  /** Tile address template ({z}/{x}/{y}, optional {s}); empty means no tiles. */
  url: string;
  /** The coordinate system the tiles are drawn in. */
  crs: TileCrs;
}

/** The map's tile settings; the one place they are read. */
export function mapTileSettings(): MapTileSettings {
  const env = import.meta.env as Record<string, unknown>;
  const url = typeof env.VITE_MAP_TILE_URL === 'string' ? env.VITE_MAP_TILE_URL.trim() : '';
  const crsText = typeof env.VITE_MAP_TILE_CRS === 'string' ? env.VITE_MAP_TILE_CRS.trim().toLowerCase() : '';
  return { url, crs: crsText === 'wgs84' ? 'wgs84' : 'gcj02' };
}
