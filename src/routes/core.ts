import { route, type RoutesOf } from '../navigation/types';

/** Pages of the shared controls. */
export const coreRoutes = {
  /** The picker reads its route's argument ({"infoList", "isMuiltiple"}) itself. The people picker: {"infoList", "isMuiltiple"} in, the chosen people (id to name) out. */
  ChoosePeoplePage: route<Record<string, unknown>, Record<string, string>>('none', () => import('../pages/ChoosePeople/ChoosePeoplePage')),
  /** The QR scanner: the first code read. */
  QRScanner: route<undefined, string>('none', () => import('../pages/QRScanner/QRScanner'), { props: { scanBoxRatio: 0.85, boxLineColor: '#18FFFF' } }),
  RealTimeStatisticsAPP: route<Record<string, unknown> | undefined>('none', () => import('../pages/WebViewBase/WebViewBase'), { props: { page: 'charts' } }),
};

declare module '../navigation/routeMap' {
  interface RouteMap extends RoutesOf<typeof coreRoutes> {}
}
