import { route, type RoutesOf } from '../navigation/types';

/** The live personnel map. */
export const personnelRoutes = {
  /** The workbench pushes its menu entry; the page reads none. */
  PersonnelOrientationAPP: route<Record<string, unknown> | undefined, undefined>('none', () => import('../pages/PersonalLocation/PersonLocationPage')),
  /** The map's legend, drawn over the map it explains. */
  ReBottomSheet: route<undefined, undefined>('none', () => import('../pages/PersonalLocation/ReDrawerPage'), { transparent: true }),
};

declare module '../navigation/routeMap' {
  interface RouteMap extends RoutesOf<typeof personnelRoutes> {}
}
