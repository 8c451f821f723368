/*
 * Registers four screens under the argument kind 'none', each page behind a dynamic import that
 * runs when called, and merges their types into RouteMap.
 */
import { route, type RoutesOf } from '../navigation/types';

export const shellRoutes = {
  Home: route('none', () => import('../pages/Home/HomePage')),
  Login: route('none', () => import('../pages/Login/LoginPage')),
  VersionPage: route('none', () => import('../pages/Version/VersionPage')),
  BlackScreenPage: route('none', () => import('../pages/BlackScreenPage/BlackScreenPage')),
};

declare module '../navigation/routeMap' {
  interface RouteMap extends RoutesOf<typeof shellRoutes> {}
}
