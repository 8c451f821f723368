import type { RouteTable } from '../navigation/types';

export const patrolRoutes: RouteTable = {
};
