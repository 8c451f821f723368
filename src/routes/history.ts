import type { RouteTable } from '../navigation/types';

/** Task history: the calendar, details, statistics and the task problem report. */
export const historyRoutes: RouteTable = {};

declare module '../navigation/routeMap' {
  interface RouteMap {}
}
