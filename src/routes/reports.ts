import { route, type RoutesOf } from '../navigation/types';

/** Problem reports on the second server. */
export const reportsRoutes = {
  /** The report map; the workbench tile passes its menu entry, which the page does not read. */
  ProblemReporting: route<Record<string, unknown> | undefined, undefined>('none', () => import('../pages/ProblemReport/ReportMapPage')),
  ReportList: route<undefined, undefined>('none', () => import('../pages/ProblemReport/ReportListPage')),
  /** A new report; closes with nothing, saved or not. */
  ProblemReport: route<undefined, undefined>('none', () => import('../pages/ProblemReport/ProblemReportPage')),
  /** A stored report by its case code; true after a save. */
  ProblemReportEdit: route<string, boolean>('text', () => import('../pages/ProblemReport/ProblemReportEditPage')),
};

declare module '../navigation/routeMap' {
  interface RouteMap extends RoutesOf<typeof reportsRoutes> {}
}
