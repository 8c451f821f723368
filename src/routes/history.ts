import { route, type RoutesOf } from '../navigation/types';

/** Task history: the calendar, details, statistics and the task problem report. */
export const historyRoutes = {
  TaskCalender: route<undefined, undefined>('none', () => import('../pages/PatrolTask/TaskCalenderPage')),
  /** The task id of the calendar's row, passed unchanged. An incomplete task: true once its explanation was saved. */
  TaskDetail: route<unknown, true>('any', () => import('../pages/PatrolTask/TaskDetailPage')),
  TaskDetailShow: route<unknown, undefined>('any', () => import('../pages/PatrolTask/TaskDetailShowPage')),
  TaskStatistics: route<undefined, undefined>('none', () => import('../pages/PatrolTask/TaskStatisticsPage')),
  /** No screen opens it; the page reads a task map and shows only its title bar without one. A task map {"ptId", "ptName", "patrolman"}. */
  TaskReport: route<Record<string, unknown> | undefined, null>('any', () => import('../pages/PatrolTask/TaskReportPage')),
};

declare module '../navigation/routeMap' {
  interface RouteMap extends RoutesOf<typeof historyRoutes> {}
}
