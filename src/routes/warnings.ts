import type { RouteTable } from '../navigation/types';

/** Abnormal-event warnings and the missed-patrol review. */
export const warningsRoutes: RouteTable = {};

declare module '../navigation/routeMap' {
  interface RouteMap {}
}
