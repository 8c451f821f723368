import { inspection, tile, type SweepScreen } from '../steps';

/** Check tasks and rectification, the statistics and the missed patrols. */
export const INSPECTION: SweepScreen[] = [
  { route: 'RealTimeStatisticsAPP', user: 'admin01', open: tile('实时统计', 'RealTimeStatisticsAPP') },
  { route: 'InspectionManagementApp', user: 'admin01', open: tile('检查管理', 'InspectionManagementApp') },
  { route: 'RectificationTaskApp', user: 'admin01', open: inspection('整改任务', 'RectificationTaskApp') },
  { route: 'CheckTaskApp', user: 'admin01', open: inspection('检查任务', 'CheckTaskApp') },
  { route: 'ArchiveQueryApp', user: 'admin01', open: inspection('归档查询', 'ArchiveQueryApp') },
  {
    route: 'ExceptionManagementAPP',
    user: 'admin01',
    open: tile('漏巡管理', 'ExceptionManagementAPP'),
    pending: 'its cases outlast the time budget: the way back to the workbench needs a look',
  },
];
