import { route, type RoutesOf } from '../navigation/types';
import type { LatLng } from '../platform/map';
import type { MapEditArg } from '../pages/PatrolSetUp/MapEdit/mapEdit';
import type { RoutePointMapArg, RouteStandardArg } from '../pages/PatrolSetUp/RouteSet/routeSet';
import type { TrackPoint } from '../api/setup';
import type { PlanStandardArg } from '../pages/PatrolSetUp/PlanSet/planDetail';

const standardSet = () => import('../pages/PatrolSetUp/StandardSet/StandardSetPage');
const regionForm = () => import('../pages/PatrolSetUp/RegionSet/RegionFormPage');

/** Site and route set-up. */
export const setupRoutes = {
  /** The set-up menu: the workbench's menu entry in (the menu reads it from its route itself), nothing out. */
  PatrolSetUpAPP: route<Record<string, unknown> | undefined>('none', () => import('../pages/PatrolSetUp/SetUp/PatrolSetUpPage')),
  /** The map point picker: the marked position, or nothing (back, or no position ever known). */
  MapEditPage: route<MapEditArg, LatLng>('map', () => import('../pages/PatrolSetUp/MapEdit/MapEditPage')),
  PointSetApp: route('none', () => import('../pages/PatrolSetUp/PointSet/PointSetPage')),
  /** The point editor: the point id, or none for a new point; it closes with no result. */
  PointSetEdit: route<number | undefined, null>('intOrNone', () => import('../pages/PatrolSetUp/PointSet/PointSetEditPage')),
  RegionSetApp: route('none', () => import('../pages/PatrolSetUp/RegionSet/RegionSetPage')),
  /** The region detail: true once the region was deleted through its edit screen. */
  RegionSetDetail: route<number, true>('int', () => import('../pages/PatrolSetUp/RegionSet/RegionSetDetailPage')),
  /** The new-region form: true after a save. */
  RegionAdd: route<undefined, true>('none', regionForm),
  /** The region edit form: true after a save or a deletion. */
  RegionEdit: route<number, true>('int', regionForm),
  RouteSetupApp: route('none', () => import('../pages/PatrolSetUp/RouteSet/RouteSetListPage')),
  RouteSetAdd: route<undefined, null>('none', () => import('../pages/PatrolSetUp/RouteSet/RouteSetAddPage')),
  /** The route detail: true after a rename or a deletion. */
  RouteSetDetail: route<string | number, true>('any', () => import('../pages/PatrolSetUp/RouteSet/RouteSetDetailPage')),
  RoutePointMap: route<RoutePointMapArg, undefined>('any', () => import('../pages/PatrolSetUp/RouteSet/RoutePointMapPage')),
  /** The route's recorder: the standard route the server built. */
  RouteStandardSet: route<RouteStandardArg, TrackPoint[]>('any', standardSet, { props: { variant: 'route' } }),
  /** The plan's recorder: true once the walk was ended. */
  PlanStandardSetPage: route<PlanStandardArg, true>('any', standardSet, { props: { variant: 'plan' } }),
};

declare module '../navigation/routeMap' {
  interface RouteMap extends RoutesOf<typeof setupRoutes> {}
}
