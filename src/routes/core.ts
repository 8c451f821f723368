import type { RouteTable } from '../navigation/types';

export const coreRoutes: RouteTable = {
};
