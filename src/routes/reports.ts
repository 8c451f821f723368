import type { RouteTable } from '../navigation/types';

/** Problem reports on the second server. */
export const reportsRoutes: RouteTable = {
  ProblemReporting: { load: () => import('../pages/ProblemReport/ReportMapPage'), arg: 'none' },
  ReportList: { load: () => import('../pages/ProblemReport/ReportListPage'), arg: 'none' },
  ProblemReport: { load: () => import('../pages/ProblemReport/ProblemReportPage'), arg: 'none' },
  ProblemReportEdit: { load: () => import('../pages/ProblemReport/ProblemReportEditPage'), arg: 'text' },
};

declare module '../navigation/routeMap' {
  interface RouteMap {
    /** The report map; the workbench tile passes its menu entry, which the page does not read. */
    ProblemReporting: { arg: Record<string, unknown> | undefined; result: undefined };
    ReportList: { arg: undefined; result: undefined };
    /** A new report; closes with nothing, saved or not. */
    ProblemReport: { arg: undefined; result: undefined };
    /** A stored report by its case code; true after a save. */
    ProblemReportEdit: { arg: string; result: boolean };
  }
}
