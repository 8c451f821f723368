import { setUp, tile, type SweepScreen } from '../steps';

/** The set-up menu and what hangs below it: regions, points, routes, plans, patrolmen. */
export const SETUP: SweepScreen[] = [
  { route: 'PatrolSetUpAPP', user: 'admin01', open: tile('巡更设置', 'PatrolSetUpAPP') },
  { route: 'RegionSetApp', user: 'admin01', open: setUp('RegionSetApp') },
  { route: 'PointSetApp', user: 'admin01', open: setUp('PointSetApp') },
  { route: 'RouteSetupApp', user: 'admin01', open: setUp('RouteSetupApp') },
  { route: 'PlanSetApp', user: 'admin01', open: setUp('PlanSetApp') },
  { route: 'PersonnelManagementApp', user: 'admin01', open: setUp('PersonnelManagementApp') },
];
