import { route, type RoutesOf } from '../navigation/types';

/** Abnormal-event warnings and the missed-patrol review. */
export const warningsRoutes = {
  AbnormalAlarmAPP: route<Record<string, unknown> | undefined, undefined>('none', () => import('../pages/ExceptionWarning/WarningListPage')),
  /** The row's "AbnormalAlarmId", passed unchanged. True after the warning was closed. */
  WarningDetail: route<unknown, true>('any', () => import('../pages/ExceptionWarning/WarningDetailPage')),
  WarningReport: route<undefined, null>('none', () => import('../pages/ExceptionWarning/WarningReportPage')),
  /** The workbench passes its menu entry, which the page does not read. */
  ExceptionManagementAPP: route<Record<string, unknown> | undefined, undefined>('none', () => import('../pages/ExceptionManagement/ExceptionManagementListPage')),
  /** The record's "ptaId" (a number or a text), passed unchanged. True after a saved review. */
  ExceptionManagementDetail: route<unknown, true>('any', () => import('../pages/ExceptionManagement/ExceptionManagementDetailPage')),
};

declare module '../navigation/routeMap' {
  interface RouteMap extends RoutesOf<typeof warningsRoutes> {}
}
