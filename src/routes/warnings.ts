import type { RouteTable } from '../navigation/types';

/** Abnormal-event warnings and the missed-patrol review. */
export const warningsRoutes: RouteTable = {
  AbnormalAlarmAPP: { load: () => import('../pages/ExceptionWarning/WarningListPage'), arg: 'none' },
  // The row's "AbnormalAlarmId", passed unchanged.
  WarningDetail: { load: () => import('../pages/ExceptionWarning/WarningDetailPage'), arg: 'any' },
  WarningReport: { load: () => import('../pages/ExceptionWarning/WarningReportPage'), arg: 'none' },
  // The workbench passes its menu entry, which the page does not read.
  ExceptionManagementAPP: { load: () => import('../pages/ExceptionManagement/ExceptionManagementListPage'), arg: 'none' },
  // The record's "ptaId" (a number or a text), passed unchanged.
  ExceptionManagementDetail: { load: () => import('../pages/ExceptionManagement/ExceptionManagementDetailPage'), arg: 'any' },
};

declare module '../navigation/routeMap' {
  interface RouteMap {
    AbnormalAlarmAPP: { arg: Record<string, unknown> | undefined; result: undefined };
    /** True after the warning was closed. */
    WarningDetail: { arg: unknown; result: true };
    WarningReport: { arg: undefined; result: null };
    ExceptionManagementAPP: { arg: Record<string, unknown> | undefined; result: undefined };
    /** True after a saved review. */
    ExceptionManagementDetail: { arg: unknown; result: true };
  }
}
