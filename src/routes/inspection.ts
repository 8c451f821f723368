import type { RouteTable } from '../navigation/types';
import type { StandardClassification, ItemResult, InspectionItem } from '../api/inspection';
import type { MenuEntryArg } from '../pages/InspectionManagement/menu';
import type { RecordsArg } from '../pages/InspectionManagement/CheckTask/improvingRecords';
import type { ProblemFormArg } from '../pages/InspectionManagement/RectificationTask/problemForm';
import type { ArchivedInfoArg } from '../pages/InspectionManagement/ArchiveQuery/archivedInfo';


/** Inspection management. */
export const inspectionRoutes: RouteTable = {
  InspectionManagementApp: { load: () => import('../pages/InspectionManagement/InspectionManagementPage'), arg: 'any' },
  CheckTaskApp: { load: () => import('../pages/InspectionManagement/CheckTask/CheckTaskListPage'), arg: 'none' },
  CheckTaskAdd: { load: () => import('../pages/InspectionManagement/CheckTask/CheckTaskAddPage'), arg: 'none' },
  CheckTaskInspectItems: { load: () => import('../pages/InspectionManagement/CheckTask/CheckTaskInspectItemsPage'), arg: 'map' },
  CheckTaskUnchecked: { load: () => import('../pages/InspectionManagement/CheckTask/CheckTaskUncheckedPage'), arg: 'textOrNone' },
  CheckTaskUncheckedContent: { load: () => import('../pages/InspectionManagement/CheckTask/CheckTaskUncheckedContentPage'), arg: 'map' },
  CheckTaskPending: { load: () => import('../pages/InspectionManagement/CheckTask/CheckTaskPendingPage'), arg: 'textOrNone' },
  CheckTaskImproving: { load: () => import('../pages/InspectionManagement/CheckTask/CheckTaskImprovingPage'), arg: 'textOrNone' },
  ImprovingRecordsPage: { load: () => import('../pages/InspectionManagement/CheckTask/ImprovingRecordsPage'), arg: 'any' },
  RectificationTaskApp: { load: () => import('../pages/InspectionManagement/RectificationTask/RectificationTaskListPage'), arg: 'none' },
  RectificationDetail: { load: () => import('../pages/InspectionManagement/RectificationTask/RectificationDetailPage'), arg: 'textOrNone' },
  RectificationDetailStatePage: { load: () => import('../pages/InspectionManagement/RectificationTask/RectificationDetailStatePage'), arg: 'any' },
  ArchiveQueryApp: { load: () => import('../pages/InspectionManagement/ArchiveQuery/ArchivedTaskListPage'), arg: 'none' },
  ArchivedTaskDetail: { load: () => import('../pages/InspectionManagement/ArchiveQuery/ArchivedTaskDetailPage'), arg: 'textOrNone' },
  ArchivedTaskDetailInfoPage: { load: () => import('../pages/InspectionManagement/ArchiveQuery/ArchivedTaskDetailInfoPage'), arg: 'any' },
};

declare module '../navigation/routeMap' {
  interface RouteMap {
    /** The inspection menu, pushed with the workbench's menu entry. */
    InspectionManagementApp: { arg: MenuEntryArg | undefined; result: unknown };
    CheckTaskApp: { arg: undefined; result: unknown };
    /** A new check task: true once saved. */
    CheckTaskAdd: { arg: undefined; result: boolean };
    /** The standards picker: the whole list with its ticks. */
    CheckTaskInspectItems: { arg: { classifications: StandardClassification[] }; result: StandardClassification[] };
    /** Performing a check task by its inspectNo: true once handed in. */
    CheckTaskUnchecked: { arg: string; result: boolean };
    /** One item of it: the new result. */
    CheckTaskUncheckedContent: { arg: { content: InspectionItem; result: ItemResult }; result: ItemResult };
    /** The review of a rectification: true once the server took it. */
    CheckTaskPending: { arg: string; result: boolean };
    CheckTaskImproving: { arg: string; result: unknown };
    ImprovingRecordsPage: { arg: RecordsArg; result: unknown };
    RectificationTaskApp: { arg: undefined; result: unknown };
    /** The rectifier's task: true once handed in. */
    RectificationDetail: { arg: string; result: boolean };
    /** Rectifying one problem: true once saved. */
    RectificationDetailStatePage: { arg: ProblemFormArg; result: boolean };
    ArchiveQueryApp: { arg: undefined; result: unknown };
    ArchivedTaskDetail: { arg: string; result: unknown };
    ArchivedTaskDetailInfoPage: { arg: ArchivedInfoArg; result: unknown };
  }
}
