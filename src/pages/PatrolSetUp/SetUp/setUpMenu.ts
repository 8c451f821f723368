// The set-up menu: one picture tile per child of the pushed menu entry, in the entry's order.
import { objs, str } from '../../../api/read';

/** Child id (also the route it opens) -> the tile's picture. */
export const TILE_IMAGES: Record<string, string> = {
  RegionSetApp: 'images/button_region.png',
  PointSetApp: 'images/button_point.png',
  PlanSetApp: 'images/button_plan.png',
  PersonnelManagementApp: 'images/button_personal.png',
  RouteSetupApp: 'images/button_route.png',
};

export interface Tile {
  id: string;
  /** None for an id without a picture: the place stays empty and opens nothing. */
  image?: string;
}

export function tilesOf(entry: unknown): Tile[] {
  const children = entry && typeof entry === 'object' ? (entry as { children?: unknown }).children : undefined;
  return objs(children).map((c) => {
    const id = str(c.id);
    return { id, image: Object.prototype.hasOwnProperty.call(TILE_IMAGES, id) ? TILE_IMAGES[id] : undefined };
  });
}
