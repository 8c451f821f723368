import type { RouteTable } from '../navigation/types';

/** Patrol plans and patrolmen. */
export const plansRoutes: RouteTable = {};

declare module '../navigation/routeMap' {
  interface RouteMap {}
}
