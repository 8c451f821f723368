import type { RouteTable } from '../navigation/types';

export const shellRoutes: RouteTable = {
  Home: { load: () => import('../pages/Home/HomePage'), arg: 'none' },
  Login: { load: () => import('../pages/Login/LoginPage'), arg: 'none' },
  VersionPage: { load: () => import('../pages/Version/VersionPage'), arg: 'none' },
  BlackScreenPage: { load: () => import('../pages/BlackScreenPage/BlackScreenPage'), arg: 'none' },
};

declare module '../navigation/routeMap' {
  interface RouteMap {
    Home: { arg: undefined; result: unknown };
    Login: { arg: undefined; result: unknown };
    VersionPage: { arg: undefined; result: unknown };
    BlackScreenPage: { arg: undefined; result: unknown };
  }
}
