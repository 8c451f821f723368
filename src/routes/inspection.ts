import { route, type RoutesOf } from '../navigation/types';
import type { StandardClassification, ItemResult } from '../api/inspection';
import type { InspectItemsArg } from '../pages/InspectionManagement/CheckTask/inspectItems';
import type { UncheckedContentArg } from '../pages/InspectionManagement/CheckTask/uncheckedContent';
import type { MenuEntryArg } from '../pages/InspectionManagement/menu';
import type { RecordsArg } from '../pages/InspectionManagement/CheckTask/improvingRecords';
import type { ProblemFormArg } from '../pages/InspectionManagement/RectificationTask/problemForm';
import type { ArchivedInfoArg } from '../pages/InspectionManagement/ArchiveQuery/archivedInfo';


/** Inspection management. */
export const inspectionRoutes = {
  /** The inspection menu, pushed with the workbench's menu entry. */
  InspectionManagementApp: route<MenuEntryArg | undefined>('any', () => import('../pages/InspectionManagement/InspectionManagementPage')),
  CheckTaskApp: route('none', () => import('../pages/InspectionManagement/CheckTask/CheckTaskListPage')),
  /** A new check task: true once saved. */
  CheckTaskAdd: route<undefined, boolean>('none', () => import('../pages/InspectionManagement/CheckTask/CheckTaskAddPage')),
  /** The standards picker: the whole list with its ticks. */
  CheckTaskInspectItems: route<InspectItemsArg, StandardClassification[]>('map', () => import('../pages/InspectionManagement/CheckTask/CheckTaskInspectItemsPage')),
  /** Performing a check task by its inspectNo: true once handed in. */
  CheckTaskUnchecked: route<string, boolean>('textOrNone', () => import('../pages/InspectionManagement/CheckTask/CheckTaskUncheckedPage')),
  /** One item of it: the new result. */
  CheckTaskUncheckedContent: route<UncheckedContentArg, ItemResult>('map', () => import('../pages/InspectionManagement/CheckTask/CheckTaskUncheckedContentPage')),
  /** The review of a rectification: true once the server took it. */
  CheckTaskPending: route<string, boolean>('textOrNone', () => import('../pages/InspectionManagement/CheckTask/CheckTaskPendingPage')),
  CheckTaskImproving: route<string>('textOrNone', () => import('../pages/InspectionManagement/CheckTask/CheckTaskImprovingPage')),
  ImprovingRecordsPage: route<RecordsArg>('any', () => import('../pages/InspectionManagement/CheckTask/ImprovingRecordsPage')),
  RectificationTaskApp: route('none', () => import('../pages/InspectionManagement/RectificationTask/RectificationTaskListPage')),
  /** The rectifier's task: true once handed in. */
  RectificationDetail: route<string, boolean>('textOrNone', () => import('../pages/InspectionManagement/RectificationTask/RectificationDetailPage')),
  /** Rectifying one problem: true once saved. */
  RectificationDetailStatePage: route<ProblemFormArg, boolean>('any', () => import('../pages/InspectionManagement/RectificationTask/RectificationDetailStatePage')),
  ArchiveQueryApp: route('none', () => import('../pages/InspectionManagement/ArchiveQuery/ArchivedTaskListPage')),
  ArchivedTaskDetail: route<string>('textOrNone', () => import('../pages/InspectionManagement/ArchiveQuery/ArchivedTaskDetailPage')),
  ArchivedTaskDetailInfoPage: route<ArchivedInfoArg>('any', () => import('../pages/InspectionManagement/ArchiveQuery/ArchivedTaskDetailInfoPage')),
};

declare module '../navigation/routeMap' {
  interface RouteMap extends RoutesOf<typeof inspectionRoutes> {}
}
