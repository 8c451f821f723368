import type { RouteTable } from '../navigation/types';

/** Problem reports on the second server. */
export const reportsRoutes: RouteTable = {};

declare module '../navigation/routeMap' {
  interface RouteMap {}
}
