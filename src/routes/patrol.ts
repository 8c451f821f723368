import type { RouteTable } from '../navigation/types';

export const patrolRoutes: RouteTable = {
  PatrolTaskApp: { load: () => import('../pages/PatrolTask/PatrolTaskPage'), arg: 'none' },
  CurrentTask: { load: () => import('../pages/PatrolTask/CurrentTaskPage'), arg: 'map' },
  // Built with the clock-in reply as it comes, unchecked.
  Inspect: { load: () => import('../pages/PatrolTask/InspectPage'), arg: 'any' },
};
