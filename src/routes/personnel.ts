import type { RouteTable } from '../navigation/types';

/** The live personnel map. */
export const personnelRoutes: RouteTable = {
  PersonnelOrientationAPP: { load: () => import('../pages/PersonalLocation/PersonLocationPage'), arg: 'none' },
  // The map's legend, drawn over the map it explains.
  ReBottomSheet: { load: () => import('../pages/PersonalLocation/ReDrawerPage'), arg: 'none', transparent: true },
};

declare module '../navigation/routeMap' {
  interface RouteMap {
    /** The workbench pushes its menu entry; the page reads none. */
    PersonnelOrientationAPP: { arg: Record<string, unknown> | undefined; result: undefined };
    ReBottomSheet: { arg: undefined; result: undefined };
  }
}
