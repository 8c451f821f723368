import type { RouteTable } from '../navigation/types';

/** Inspection management. */
export const inspectionRoutes: RouteTable = {};

declare module '../navigation/routeMap' {
  interface RouteMap {}
}
