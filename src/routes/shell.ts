import type { RouteTable } from '../navigation/types';

export const shellRoutes: RouteTable = {
};
