import type { RouteTable } from '../navigation/types';

export const patrolRoutes: RouteTable = {
  PatrolTaskApp: { load: () => import('../pages/PatrolTask/PatrolTaskPage'), arg: 'none' },
  CurrentTask: { load: () => import('../pages/PatrolTask/CurrentTaskPage'), arg: 'map' },
  // Built with the clock-in reply as it comes, unchecked.
  Inspect: { load: () => import('../pages/PatrolTask/InspectPage'), arg: 'any' },
};

declare module '../navigation/routeMap' {
  interface RouteMap {
    PatrolTaskApp: { arg: Record<string, unknown> | undefined; result: unknown };
    /** A task row of today's list, with the patrolman chosen at the start. */
    CurrentTask: { arg: Record<string, unknown>; result: unknown };
    /** The clock-in reply as it comes. */
    Inspect: { arg: unknown; result: unknown };
  }
}
