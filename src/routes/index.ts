import type { RouteTable } from '../navigation/types';
import { coreRoutes } from './core';
import { shellRoutes } from './shell';
import { patrolRoutes } from './patrol';
import { historyRoutes } from './history';
import { personnelRoutes } from './personnel';
import { setupRoutes } from './setup';
import { plansRoutes } from './plans';
import { inspectionRoutes } from './inspection';
import { warningsRoutes } from './warnings';
import { reportsRoutes } from './reports';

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
