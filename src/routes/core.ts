import type { RouteTable } from '../navigation/types';

/** Pages of the shared controls. */
export const coreRoutes: RouteTable = {
  // The picker reads its route's argument ({"infoList", "isMuiltiple"}) itself.
  ChoosePeoplePage: { load: () => import('../pages/ChoosePeople/ChoosePeoplePage'), arg: 'none' },
  QRScanner: { load: () => import('../pages/QRScanner/QRScanner'), arg: 'none', props: { scanBoxRatio: 0.85, boxLineColor: '#18FFFF' } },
  RealTimeStatisticsAPP: { load: () => import('../pages/WebViewBase/WebViewBase'), arg: 'none', props: { page: 'charts' } },
};
