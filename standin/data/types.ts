// The stand-in's one data set for every subsystem: what a set-up screen saves, the patrol day, the
// plans, the inspection and the warnings read back. Positions are BD-09.

export interface OutlinePoint {
  lat: number;
  lng: number;
}

export interface Region {
  id: number;
  regionName: string;
  regionDesc: string;
  /** The head's person id (text). */
  personLiable: string;
  personLiableName: string;
  /** Post person ids (texts) and their names, in the same order. */
  post: string[];
  postNameList: string[];
  coordinateJson: OutlinePoint[];
  companyCode: string;
  orgId: number;
}

export interface PointItem {
  id: number;
  inspectionItems: string;
  inspectionStandard: string;
}

export interface Point {
  id: number;
  pointName: string;
  pointCode: string;
  /** The region's id, or null for a point in none. */
  rsId: number | null;
  /** "lng,lat". */
  pointCoordinate: string;
  /** "1": generated code, "0": typed. */
  generateStatus: string;
  items: PointItem[];
  companyCode: string;
  orgId: number;
}

export interface TrackPoint {
  latitude: string;
  longitude: string;
}

export interface RouteStop {
  pointId: number;
  /** Position in the route, counting from 1. */
  pointOrder: number;
}

export interface Route {
  routeId: number;
  routeName: string;
  rsId: number;
  points: RouteStop[];
  standardRoute: TrackPoint[];
  /** A standard-route walk under way: who started it and when ("yyyy-MM-dd HH:mm:ss"). */
  walk?: { user: string; begin: string };
  companyCode: string;
}

export interface PlanStop {
  pointId: number;
  routeOrder: number;
}

/** A patrol plan; the plan screens read and write the rest of its fields through `extra`. */
export interface Plan {
  id: number;
  planName: string;
  rsId: number;
  companyCode: string;
  orgId: string;
  planEffectiveStartDate: string;
  planEffectiveEndDate: string;
  /** "0" weekly, "1" monthly. */
  planCycleType: string;
  planCycle: number[];
  restDayManagement: string[] | null;
  /** Post person ids. */
  planExecutive: string[];
  routeList: PlanStop[];
  sortFlag: number;
  clockCheckFlag: number;
  calibrationRange: string;
  templateRoute: TrackPoint[];
  walk?: { user: string; begin: string };
  /** Shifts and whatever else the editor sends, kept as sent. */
  extra: Record<string, unknown>;
}

export interface Patrolman {
  ptpId: number;
  patrolman: string;
  /** The responsible person's id (text) and name. */
  personLiable: string;
  personLiableName: string;
  /** 0: on duty, 1: off. */
  status: number;
  companyCode: string;
  creater: string;
}

export interface SiteData {
  regions: Region[];
  points: Point[];
  routes: Route[];
  plans: Plan[];
  patrolmen: Patrolman[];
  /** The next id of each kind. */
  nextId: Record<'region' | 'point' | 'item' | 'route' | 'plan' | 'patrolman', number>;
}
