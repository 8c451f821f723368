import { route, type RoutesOf } from '../navigation/types';
import type { PlanRouteArg, PlanRouteResult } from '../pages/PatrolSetUp/PlanSet/planEdit';

/** Patrol plans and patrolmen. */
export const plansRoutes = {
  /** The plan list (the menus may hand their entry; it is not read). */
  PlanSetApp: route<Record<string, unknown> | undefined>('none', () => import('../pages/PatrolSetUp/PlanSet/PlanSetPage')),
  /** One plan; closed with true by the editor after an update or a deletion. */
  PlanSetDetail: route<number, boolean>('int', () => import('../pages/PatrolSetUp/PlanSet/PlanSetDetailPage')),
  /** The plan editor: no id for a new plan. */
  PlanSetEdit: route<number | undefined, boolean>('intOrNone', () => import('../pages/PatrolSetUp/PlanSet/PlanSetEditPage')),
  /** The plan's point route: the chosen route and its switches, or nothing (back). */
  PlanRouteSet: route<PlanRouteArg, PlanRouteResult>('map', () => import('../pages/PatrolSetUp/PlanSet/PlanRouteSetPage')),
  PersonnelManagementApp: route<Record<string, unknown> | undefined>('none', () => import('../pages/PatrolSetUp/PersonnelManagement/PersonnelManagementListPage')),
  /** One patrolman; closed with true when the edit screen deleted them. */
  PersonnelManagementDetail: route<number, boolean>('int', () => import('../pages/PatrolSetUp/PersonnelManagement/PersonnelManagementDetailPage')),
  PersonnelManagementAdd: route<undefined, boolean>('none', () => import('../pages/PatrolSetUp/PersonnelManagement/PersonnelManagementAddPage')),
  PersonnelManagementEdit: route<number, boolean>('int', () => import('../pages/PatrolSetUp/PersonnelManagement/PersonnelManagementEditPage')),
};

declare module '../navigation/routeMap' {
  interface RouteMap extends RoutesOf<typeof plansRoutes> {}
}
