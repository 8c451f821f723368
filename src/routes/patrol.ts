import { route, type RoutesOf } from '../navigation/types';
import type { CurrentTaskArg } from '../pages/PatrolTask/patrolTask';
import type { InspectArg } from '../pages/PatrolTask/inspect';

export const patrolRoutes = {
  PatrolTaskApp: route<Record<string, unknown> | undefined>('none', () => import('../pages/PatrolTask/PatrolTaskPage')),
  /** A task row of today's list, with the patrolman chosen at the start. */
  CurrentTask: route<CurrentTaskArg, true>('map', () => import('../pages/PatrolTask/CurrentTaskPage')),
  /** Built with the clock-in reply, unchecked; closes with true once the record is taken. */
  Inspect: route<InspectArg, true>('any', () => import('../pages/PatrolTask/InspectPage')),
};

declare module '../navigation/routeMap' {
  interface RouteMap extends RoutesOf<typeof patrolRoutes> {}
}
