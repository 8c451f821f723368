import type { RouteTable } from '../navigation/types';

/** The live personnel map. */
export const personnelRoutes: RouteTable = {};

declare module '../navigation/routeMap' {
  interface RouteMap {}
}
