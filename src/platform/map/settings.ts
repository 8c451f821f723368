export type TileCrs = 'wgs84' | 'gcj02';

export interface MapTileSettings {
  /** Tile address template ({z}/{x}/{y}, optional {s}); empty means no tiles. */
  url: string;
  /** The coordinate system the tiles are drawn in. */
  crs: TileCrs;
}

/** The map's tile settings; the one place they are read. */
export function mapTileSettings(): MapTileSettings {
  const url: unknown = import.meta.env.VITE_MAP_TILE_URL;
  const crs: unknown = import.meta.env.VITE_MAP_TILE_CRS;
  return {
    url: typeof url === 'string' ? url.trim() : '',
    crs: typeof crs === 'string' && crs.trim().toLowerCase() === 'wgs84' ? 'wgs84' : 'gcj02',
  };
}
