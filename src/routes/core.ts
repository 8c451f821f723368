import type { RouteTable } from '../navigation/types';

/** Pages of the shared controls. */
export const coreRoutes: RouteTable = {
  // The picker reads its route's argument ({"infoList", "isMuiltiple"}) itself.
  ChoosePeoplePage: { load: () => import('../pages/ChoosePeople/ChoosePeoplePage'), arg: 'none' },
  QRScanner: { load: () => import('../pages/QRScanner/QRScanner'), arg: 'none', props: { scanBoxRatio: 0.85, boxLineColor: '#18FFFF' } },
  RealTimeStatisticsAPP: { load: () => import('../pages/WebViewBase/WebViewBase'), arg: 'none', props: { page: 'charts' } },
};

declare module '../navigation/routeMap' {
  interface RouteMap {
    /** The people picker: {"infoList", "isMuiltiple"} in, the chosen people (id to name) out. */
    ChoosePeoplePage: { arg: Record<string, unknown>; result: Record<string, string> };
    /** The QR scanner: the first code read. */
    QRScanner: { arg: undefined; result: string };
    RealTimeStatisticsAPP: { arg: Record<string, unknown> | undefined; result: unknown };
  }
}
