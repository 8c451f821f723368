import { route, type RoutesOf } from '../navigation/types';

export const patrolRoutes = {
  PatrolTaskApp: route<Record<string, unknown> | undefined>('none', () => import('../pages/PatrolTask/PatrolTaskPage')),
  /** A task row of today's list, with the patrolman chosen at the start. */
  CurrentTask: route<Record<string, unknown>>('map', () => import('../pages/PatrolTask/CurrentTaskPage')),
  /** Built with the clock-in reply as it comes, unchecked. The clock-in reply as it comes. */
  Inspect: route<unknown>('any', () => import('../pages/PatrolTask/InspectPage')),
};

declare module '../navigation/routeMap' {
  interface RouteMap extends RoutesOf<typeof patrolRoutes> {}
}
