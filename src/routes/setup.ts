import type { RouteTable } from '../navigation/types';
import type { LatLng } from '../platform/map';
import type { MapEditArg } from '../pages/PatrolSetUp/MapEdit/mapEdit';

/** Site and route set-up. */
export const setupRoutes: RouteTable = {
  MapEditPage: { load: () => import('../pages/PatrolSetUp/MapEdit/MapEditPage'), arg: 'map' },
};

declare module '../navigation/routeMap' {
  interface RouteMap {
    /** The map point picker: the marked position, or nothing (back, or no position ever known). */
    MapEditPage: { arg: MapEditArg; result: LatLng };
  }
}
