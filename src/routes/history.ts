import type { RouteTable } from '../navigation/types';

/** Task history: the calendar, details, statistics and the task problem report. */
export const historyRoutes: RouteTable = {
  TaskCalender: { load: () => import('../pages/PatrolTask/TaskCalenderPage'), arg: 'none' },
  // The task id of the calendar's row, passed unchanged.
  TaskDetail: { load: () => import('../pages/PatrolTask/TaskDetailPage'), arg: 'any' },
  TaskDetailShow: { load: () => import('../pages/PatrolTask/TaskDetailShowPage'), arg: 'any' },
  TaskStatistics: { load: () => import('../pages/PatrolTask/TaskStatisticsPage'), arg: 'none' },
  // No screen opens it; the page reads a task map and shows only its title bar without one.
  TaskReport: { load: () => import('../pages/PatrolTask/TaskReportPage'), arg: 'any' },
};

declare module '../navigation/routeMap' {
  interface RouteMap {
    TaskCalender: { arg: undefined; result: undefined };
    /** An incomplete task: true once its explanation was saved. */
    TaskDetail: { arg: unknown; result: true };
    TaskDetailShow: { arg: unknown; result: undefined };
    TaskStatistics: { arg: undefined; result: undefined };
    /** A task map {"ptId", "ptName", "patrolman"}. */
    TaskReport: { arg: Record<string, unknown> | undefined; result: null };
  }
}
