// The patrol paths, shared with the stand-in (so this file imports nothing).
export const PATROL_PATHS = {
  tasksByDate: '/api-integrated/pt/getPatrolTaskByDate',
  taskInfo: '/api-integrated/pt/getPatrolTaskInfo',
  patrolmen: '/api-integrated/pt/getPatrolmanList',
  start: '/api-integrated/pt/updatePatrolTaskInfo',
  end: '/api-integrated/pt/patrolEnd',
  realTimeTrack: '/api-integrated/pt/getRealTimePatrolTaskTrajectory',
  templateRoute: '/api-integrated/pt/getTemplateRouteTrajectoryByPtId',
  clockIn: '/api-integrated/pt/updateClockPointInfo',
  recordItems: '/api-integrated/pt/updateInspectItemsInfo',
  recordNoItems: '/api-integrated/pt/updateNoInspectClockPointInfo',
  photoReference: '/api-user/file/reference/pt',
} as const;
