import type { RouteTable } from '../navigation/types';
import type { PlanRouteArg, PlanRouteResult } from '../pages/PatrolSetUp/PlanSet/planEdit';

/** Patrol plans and patrolmen. */
export const plansRoutes: RouteTable = {
  PlanSetApp: { load: () => import('../pages/PatrolSetUp/PlanSet/PlanSetPage'), arg: 'none' },
  PlanSetDetail: { load: () => import('../pages/PatrolSetUp/PlanSet/PlanSetDetailPage'), arg: 'int' },
  PlanSetEdit: { load: () => import('../pages/PatrolSetUp/PlanSet/PlanSetEditPage'), arg: 'intOrNone' },
  PlanRouteSet: { load: () => import('../pages/PatrolSetUp/PlanSet/PlanRouteSetPage'), arg: 'map' },
  PersonnelManagementApp: { load: () => import('../pages/PatrolSetUp/PersonnelManagement/PersonnelManagementListPage'), arg: 'none' },
  PersonnelManagementDetail: { load: () => import('../pages/PatrolSetUp/PersonnelManagement/PersonnelManagementDetailPage'), arg: 'int' },
  PersonnelManagementAdd: { load: () => import('../pages/PatrolSetUp/PersonnelManagement/PersonnelManagementAddPage'), arg: 'none' },
  PersonnelManagementEdit: { load: () => import('../pages/PatrolSetUp/PersonnelManagement/PersonnelManagementEditPage'), arg: 'int' },
};

declare module '../navigation/routeMap' {
  interface RouteMap {
    /** The plan list (the menus may hand their entry; it is not read). */
    PlanSetApp: { arg: Record<string, unknown> | undefined; result: unknown };
    /** One plan; closed with true by the editor after an update or a deletion. */
    PlanSetDetail: { arg: number; result: boolean };
    /** The plan editor: no id for a new plan. */
    PlanSetEdit: { arg: number | undefined; result: boolean };
    /** The plan's point route: the chosen route and its switches, or nothing (back). */
    PlanRouteSet: { arg: PlanRouteArg; result: PlanRouteResult };
    PersonnelManagementApp: { arg: Record<string, unknown> | undefined; result: unknown };
    /** One patrolman; closed with true when the edit screen deleted them. */
    PersonnelManagementDetail: { arg: number; result: boolean };
    PersonnelManagementAdd: { arg: undefined; result: boolean };
    PersonnelManagementEdit: { arg: number; result: boolean };
  }
}
