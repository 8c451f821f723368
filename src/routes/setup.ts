import type { RouteTable } from '../navigation/types';
import type { LatLng } from '../platform/map';
import type { MapEditArg } from '../pages/PatrolSetUp/MapEdit/mapEdit';
import type { RoutePointMapArg, RouteStandardArg } from '../pages/PatrolSetUp/RouteSet/routeSet';
import type { TrackPoint } from '../api/setup';
import type { PlanStandardArg } from '../pages/PatrolSetUp/PlanSet/planDetail';

const standardSet = () => import('../pages/PatrolSetUp/StandardSet/StandardSetPage');
const regionForm = () => import('../pages/PatrolSetUp/RegionSet/RegionFormPage');

/** Site and route set-up. */
export const setupRoutes: RouteTable = {
  // The menu reads the pushed menu entry from its route itself.
  PatrolSetUpAPP: { load: () => import('../pages/PatrolSetUp/SetUp/PatrolSetUpPage'), arg: 'none' },
  MapEditPage: { load: () => import('../pages/PatrolSetUp/MapEdit/MapEditPage'), arg: 'map' },
  PointSetApp: { load: () => import('../pages/PatrolSetUp/PointSet/PointSetPage'), arg: 'none' },
  PointSetEdit: { load: () => import('../pages/PatrolSetUp/PointSet/PointSetEditPage'), arg: 'intOrNone' },
  RegionSetApp: { load: () => import('../pages/PatrolSetUp/RegionSet/RegionSetPage'), arg: 'none' },
  RegionSetDetail: { load: () => import('../pages/PatrolSetUp/RegionSet/RegionSetDetailPage'), arg: 'int' },
  RegionAdd: { load: regionForm, arg: 'none' },
  RegionEdit: { load: regionForm, arg: 'int' },
  RouteSetupApp: { load: () => import('../pages/PatrolSetUp/RouteSet/RouteSetListPage'), arg: 'none' },
  RouteSetAdd: { load: () => import('../pages/PatrolSetUp/RouteSet/RouteSetAddPage'), arg: 'none' },
  RouteSetDetail: { load: () => import('../pages/PatrolSetUp/RouteSet/RouteSetDetailPage'), arg: 'any' },
  RoutePointMap: { load: () => import('../pages/PatrolSetUp/RouteSet/RoutePointMapPage'), arg: 'any' },
  RouteStandardSet: { load: standardSet, arg: 'any', props: { variant: 'route' } },
  PlanStandardSetPage: { load: standardSet, arg: 'any', props: { variant: 'plan' } },
};


declare module '../navigation/routeMap' {
  interface RouteMap {
    /** The set-up menu: the workbench's menu entry in (read from the route), nothing out. */
    PatrolSetUpAPP: { arg: Record<string, unknown> | undefined; result: unknown };
    /** The map point picker: the marked position, or nothing (back, or no position ever known). */
    MapEditPage: { arg: MapEditArg; result: LatLng };
    PointSetApp: { arg: undefined; result: unknown };
    /** The point editor: the point id, or none for a new point; it closes with no result. */
    PointSetEdit: { arg: number | undefined; result: null };
    RegionSetApp: { arg: undefined; result: unknown };
    /** The region detail: true once the region was deleted through its edit screen. */
    RegionSetDetail: { arg: number; result: true };
    /** The new-region form: true after a save. */
    RegionAdd: { arg: undefined; result: true };
    /** The region edit form: true after a save or a deletion. */
    RegionEdit: { arg: number; result: true };
    RouteSetupApp: { arg: undefined; result: unknown };
    RouteSetAdd: { arg: undefined; result: null };
    /** The route detail: true after a rename or a deletion. */
    RouteSetDetail: { arg: string | number; result: true };
    RoutePointMap: { arg: RoutePointMapArg; result: undefined };
    /** The route's recorder: the standard route the server built. */
    RouteStandardSet: { arg: RouteStandardArg; result: TrackPoint[] };
    /** The plan's recorder: true once the walk was ended. */
    PlanStandardSetPage: { arg: PlanStandardArg; result: true };
  }
}
