import type { RouteTable } from './navigation/types';
import { coreRoutes } from './routes/core';
import { shellRoutes } from './routes/shell';
import { patrolRoutes } from './routes/patrol';

/** The table of named routes; each area keeps its own part of it. */
export const routeTable: RouteTable = {
  ...coreRoutes,
  ...shellRoutes,
  ...patrolRoutes,
};
