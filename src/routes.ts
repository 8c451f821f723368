import type { RouteTable } from './navigation/types';
import { coreRoutes } from './routes/core';
import { shellRoutes } from './routes/shell';
import { patrolRoutes } from './routes/patrol';
import { historyRoutes } from './routes/history';
import { personnelRoutes } from './routes/personnel';
import { setupRoutes } from './routes/setup';
import { plansRoutes } from './routes/plans';
import { inspectionRoutes } from './routes/inspection';
import { warningsRoutes } from './routes/warnings';
import { reportsRoutes } from './routes/reports';

/** The table of named routes; each area keeps its own part of it (and its types in the route map). */
export const routeTable: RouteTable = {
  ...coreRoutes,
  ...shellRoutes,
  ...patrolRoutes,
  ...historyRoutes,
  ...personnelRoutes,
  ...setupRoutes,
  ...plansRoutes,
  ...inspectionRoutes,
  ...warningsRoutes,
  ...reportsRoutes,
};
