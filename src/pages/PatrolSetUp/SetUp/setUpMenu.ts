// The set-up menu: one picture tile per child of the pushed menu entry, in the entry's order.
import { menuChildren } from '../../../api/shell';

/** Child id (also the route it opens) -> the tile's picture. */
export const TILE_IMAGES: Record<string, string> = {
  RegionSetApp: 'images/button_region.png',
  PointSetApp: 'images/button_point.png',
  PlanSetApp: 'images/button_plan.png',
  PersonnelManagementApp: 'images/button_personal.png',
  RouteSetupApp: 'images/button_route.png',
};

/** What each picture says, so a screen reader announces the tile as it reads. */
const PICTURE_TITLES: Record<string, string> = {
  RegionSetApp: '区域设置',
  PointSetApp: '点位设置',
  PlanSetApp: '计划设置',
  PersonnelManagementApp: '人员管理',
  RouteSetupApp: '路线设置',
};

export interface Tile {
  id: string;
  /** None for an id without a picture: the place stays empty and opens nothing. */
  image?: string;
  /** The picture's own title. */
  title?: string;
}

export function tilesOf(entry: unknown): Tile[] {
  return menuChildren(entry).map(({ id }) => {
    return Object.prototype.hasOwnProperty.call(TILE_IMAGES, id) ? { id, image: TILE_IMAGES[id], title: PICTURE_TITLES[id] } : { id };
  });
}
