/*
 * Serves regions, points, routes and the recording of standard routes from one in-memory data set
 * that the handlers read and change directly. Small readers turn loose query and body values into
 * text or ids, handlers check them, and failures return before anything is stored. Points refer to
 * regions by rsId and routes refer to points by pointId, so lists are joined on request and
 * deletes look for such references first. A recording needs its start call before its end call;
 * the end call builds the track from uploaded positions or, failing that, from the stops.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';
import type { StandinModule } from './module';
import type { StandinContext } from '../context';
import { fail, msgBodyOf, ok, page, type Json } from '../envelope';
import { nextId, site, type Point, type PointItem, type Region, type Route, type TrackPoint } from '../data';
import { trajectoryOf } from './background';
import { findUser } from '../auth';

// Site and route set-up over the one data set: regions, points with their items, routes and the
// standard-route walks of routes and plans. What a save or delete changes, later lists show.

type Query = Record<string, unknown>;
const q = (req: FastifyRequest): Query => (req.query ?? {}) as Query;
/**
 * Objects, arrays, null and undefined become an empty string, so the emptiness checks further on
 * treat them as missing. The number 101 becomes '101'.
 */
const text = (v: unknown): string => (v == null ? '' : typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '');
/** "orgId" goes as the profile holds it: a number, never its text. */
const ORG_ID_TEXT = '组织编号须为数字';
/**
 * Both '101' and 1.5 give undefined, while 0 is accepted. Callers therefore compare with undefined
 * instead of testing for a falsy value.
 */
const orgIdOf = (b: Json): number | undefined => (typeof b.orgId === 'number' && Number.isInteger(b.orgId) ? b.orgId : undefined);
/**
 * Unlike orgId, ids may arrive as digits in text: ' 42 ' gives 42, while '4a' and '' give
 * undefined. The pattern is needed because Number('') would be 0 and look like an id.
 */
const idOf = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) ? n : undefined;
};

/** Shared lookups other areas may serve too: the first registration wins. */
function registerOnce(app: FastifyInstance, method: HTTPMethods, url: string, handler: (req: FastifyRequest, reply: FastifyReply) => unknown): void {
  // Fastify runs a plugin's body while it loads, not at this call, so the check also sees routes
  // that were added directly after it. Registering the same method and path twice would make
  // Fastify throw.
  void app.register(async (inst) => {
    if (inst.hasRoute({ method, url })) return;
    inst.route({ method, url, handler });
  });
}

/** The list at both places: "MSG_BODY" / "Result" and the top-level "Result". */
const bothPlaces = (reply: Json): Json => ({ ...reply, Result: (reply.MSG_BODY as Json).Result });

const pointsOf = (ctx: StandinContext, rsId: number) => site(ctx).points.filter((p) => p.rsId === rsId);
/**
 * An unreadable id turns into undefined, which equals no numeric id, so the lookup finds nothing
 * instead of failing.
 */
const regionOf = (ctx: StandinContext, id: unknown) => site(ctx).regions.find((r) => r.id === idOf(id));
const pointById = (ctx: StandinContext, id: unknown) => site(ctx).points.find((p) => p.id === idOf(id));

/**
 * A region keeps no list of its points; pointList is worked out from the points' rsId on each
 * call, so saves and deletes of points need no change to the region. The post arrays are copied to
 * keep the stored ones out of the reply.
 */
function regionRecord(ctx: StandinContext, r: Region): Json {
  return {
    id: r.id, regionName: r.regionName, regionDesc: r.regionDesc, personLiable: r.personLiable, personLiableName: r.personLiableName,
    post: [...r.post], postNameList: [...r.postNameList],
    pointList: pointsOf(ctx, r.id).map((p) => ({ id: p.id, pointName: p.pointName, pointCode: p.pointCode })),
    coordinateJson: r.coordinateJson,
  };
}

const pointRow = (p: Point): Json => ({ id: p.id, pointName: p.pointName, pointCode: p.pointCode, pointCoordinate: p.pointCoordinate, rsId: p.rsId });

/** A person's name by id, from the people trees' users (the stand-in's users and the extra team members). */
const EXTRA_PEOPLE: Record<string, string> = { patrol02: '王五', patrol03: '赵六', patrol11: '孙七', patrol12: '周八', admin02: '吴主管' };
/**
 * Looks among the users first, then in the extra names, and finally gives back the id itself, so
 * an unknown person still has something to show.
 */
function personName(ctx: StandinContext, id: string): string {
  return findUser(ctx, id)?.userName ?? EXTRA_PEOPLE[id] ?? id;
}

/**
 * Returns the message for the first failed check, or undefined on success. All checks come before
 * the first write, so refused input leaves the target as it was. The id, company, organisation and
 * coordinateJson are left to the caller.
 */
function regionFrom(ctx: StandinContext, b: Json, into: Region): string | undefined {
  const name = text(b.regionName).trim();
  const head = text(b.personLiable);
  // Entries that have no text are dropped before the count is checked: ['patrol01', null] keeps
  // one post, while [null] counts as none and is refused.
  const post = Array.isArray(b.post) ? b.post.map(text).filter(Boolean) : [];
  if (!name) return '区域名称不能为空';
  if (!head) return '区域负责人不能为空';
  if (!post.length) return '区域内岗位不能为空';
  into.regionName = name;
  into.regionDesc = text(b.regionDesc).trim();
  into.personLiable = head;
  // Names are stored beside the ids at save time, so a later change of a person's name reaches the
  // region only when it is saved again.
  into.personLiableName = personName(ctx, head);
  into.post = post;
  into.postNameList = post.map((p) => personName(ctx, p));
  return undefined;
}

/**
 * Builds the complete new item list for a point. With old ids 5 and 6, sending one row with id 5
 * and one without an id keeps 5, gives the second row a new id and leaves 6 out. An id not found
 * among the old items is replaced as well.
 */
function itemsFrom(ctx: StandinContext, list: unknown, old: PointItem[]): PointItem[] {
  const rows = Array.isArray(list) ? (list as unknown[]).filter((x): x is Json => !!x && typeof x === 'object') : [];
  // At most ten rows are kept and the rest are dropped without an error. Cutting before the
  // mapping means no ids are drawn for dropped rows.
  return rows.slice(0, 10).map((r) => {
    const known = old.find((o) => o.id === idOf(r.id));
    return { id: known ? known.id : nextId(ctx, 'item'), inspectionItems: text(r.inspectionItems), inspectionStandard: text(r.inspectionStandard) };
  });
}

/**
 * Two plain decimals with one comma and no spaces: '121.5,31.2' passes, '121.5, 31.2' does not.
 * builtTrack relies on this form when it splits the text.
 */
const COORD = /^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/;

function routeInfo(ctx: StandinContext, r: Route): Json {
  const region = regionOf(ctx, r.rsId);
  return {
    routeId: r.routeId, routeName: r.routeName, regionName: region?.regionName ?? '',
    routePointList: [...r.points].sort((a, b) => a.pointOrder - b.pointOrder).flatMap((s) => {
      // A stop whose point cannot be found is left out of the list. The stops are sorted on a
      // copy, so reading a route does not reorder the stored one.
      const p = pointById(ctx, s.pointId);
      return p ? [{ pointId: p.id, pointName: p.pointName, pointCoordinate: p.pointCoordinate, pointCode: p.pointCode, pointOrder: s.pointOrder, clock_status: 0 }] : [];
    }),
    standardRouteTrajectory: r.standardRoute,
    coordinateJson: region?.coordinateJson ?? [],
  };
}

/**
 * The standard route the server builds from a walk: the walker's uploaded positions between begin and
 * end; with fewer than two of them, the walked points in order (the stand-in's own choice).
 */
function builtTrack(ctx: StandinContext, user: string, sinceMs: number, fallback: Point[]): TrackPoint[] {
  // receivedAt is compared with the start time held in walkStarts, not with the begin text from
  // the phone. No upper limit is needed, because the track is built while the end call is being
  // handled.
  const walked = trajectoryOf(ctx, user)
    .filter((p) => p.receivedAt >= sinceMs && p.latitude != null && p.longitude != null)
    .map((p) => ({ latitude: text(p.latitude), longitude: text(p.longitude) }));
  // One position does not make a line. With a single upload during the walk, the result is the
  // stops' coordinates and that position is not used.
  if (walked.length >= 2) return walked;
  return fallback.flatMap((p) => {
    // Stored coordinates put longitude first, so '121.5,31.2' becomes latitude '31.2' and
    // longitude '121.5'. A point lacking either half is skipped.
    const [lng, lat] = p.pointCoordinate.split(',');
    return lng && lat ? [{ latitude: lat, longitude: lng }] : [];
  });
}

/** When each walk began on the stand-in's own clock (the phone's begin text is kept as sent). */
const walkStarts = new WeakMap<object, number>();

export const setup: StandinModule = {
  name: 'setup',
  register({ main }, ctx) {
    // Fetched again on each use instead of once at registration, because the context can be reset
    // while the server keeps running.
    const data = () => site(ctx);

    // --- shared lookups ---
    registerOnce(main, 'GET', '/api-integrated/rs/getRegionOption', async (req) => {
      const code = text(q(req).companyCode);
      return ok({ regionOption: data().regions.filter((r) => r.companyCode === code).map((r) => ({ id: r.id, regionName: r.regionName, coordinateJson: r.coordinateJson })) });
    });
    registerOnce(main, 'GET', '/api-integrated/rs/getRegionInfo', async (req) => {
      const r = regionOf(ctx, q(req).id);
      return r ? ok({ regionInfo: regionRecord(ctx, r) }) : fail('999999', '区域不存在');
    });
    registerOnce(main, 'POST', '/api-integrated/rs/getRegionList', async (req) => {
      const b = msgBodyOf(req.body);
      const orgId = orgIdOf(b);
      if (orgId === undefined) return fail('999999', ORG_ID_TEXT);
      const rows = data().regions.filter((r) => r.companyCode === text(b.companyCode) && r.orgId === orgId);
      // The whole request body is handed to page because the page size and start row travel in
      // APP_HEAD, next to MSG_BODY and not inside it.
      return bothPlaces(page(rows.map((r) => ({ id: r.id, regionName: r.regionName, regionDesc: r.regionDesc, personLiableName: r.personLiableName })), req.body));
    });
    registerOnce(main, 'GET', '/api-integrated/ps/getPointByRsId', async (req) => {
      const id = idOf(q(req).rsId);
      // A missing or unreadable rsId gives an empty list here, not a failure.
      return bothPlaces(ok({ Result: id === undefined ? [] : pointsOf(ctx, id).map(pointRow) }));
    });

    // --- points ---
    main.get('/api-integrated/ps/getPointTreeDataList', async (req) => {
      const code = text(q(req).companyCode);
      const regions = data().regions.filter((r) => r.companyCode === code);
      // Regions without points stay in the tree with an empty pointList.
      return ok({ Result: regions.map((r) => ({ regionName: r.regionName, rsId: r.id, pointList: pointsOf(ctx, r.id).map((p) => ({ pointId: p.id, pointName: p.pointName })) })) });
    });
    main.get('/api-integrated/ps/getPointInfo', async (req) => {
      const p = pointById(ctx, q(req).id);
      if (!p) return fail('999999', '点位不存在');
      const region = p.rsId == null ? undefined : regionOf(ctx, p.rsId);
      return ok({
        pointInfo: {
          id: p.id, pointName: p.pointName, pointCode: p.pointCode, rsId: p.rsId, regionName: region?.regionName ?? '', pointCoordinate: p.pointCoordinate,
          coordinateJson: region?.coordinateJson ?? [], generateStatus: p.generateStatus, pointInspectionList: p.items.map((i) => ({ ...i })),
        },
      });
    });
    main.post('/api-integrated/ps/savePointInfo', async (req) => {
      const b = msgBodyOf(req.body);
      const name = text(b.pointName).trim();
      const rsId = idOf(b.rsId);
      const coordinate = text(b.pointCoordinate);
      // Anything but '0' asks for a generated code, a missing value included. A numeric 0 counts
      // as '0' because text converts it first.
      const generated = text(b.generateStatus) !== '0';
      // A typed or scanned code is kept as sent, whatever its length or characters.
      let code = text(b.pointCode);
      const orgId = orgIdOf(b);
      if (orgId === undefined) return fail('999999', ORG_ID_TEXT);
      if (!name) return fail('999999', '点位名称不能为空');
      if (rsId === undefined || !regionOf(ctx, rsId)) return fail('999999', '所属区域不存在');
      if (!COORD.test(coordinate)) return fail('999999', '点位坐标格式错误');
      if (generated) {
        // Counting starts one past the number of points and moves on while a code is taken: with 3
        // points it tries P0004, then P0005. The loop is needed because deletes lower the count,
        // so the first try may already be in use. Codes are compared across all companies.
        let n = data().points.length + 1;
        do code = 'P' + String(n++).padStart(4, '0');
        while (data().points.some((p) => p.pointCode === code));
      } else if (!code.trim()) return fail('999999', '点位编号不能为空');
      else if (data().points.some((p) => p.pointCode === code)) return fail('999999', '点位编号已存在');
      const point: Point = {
        id: nextId(ctx, 'point'), pointName: name, pointCode: code, rsId, pointCoordinate: coordinate, generateStatus: generated ? '1' : '0',
        items: [], companyCode: text(b.companyCode), orgId,
      };
      point.items = itemsFrom(ctx, b.pointInspectionList, []);
      data().points.push(point);
      return ok({});
    });
    main.post('/api-integrated/ps/updatePointInfo', async (req) => {
      const b = msgBodyOf(req.body);
      const p = pointById(ctx, b.id);
      if (!p) return fail('999999', '点位不存在');
      if (orgIdOf(b) === undefined) return fail('999999', ORG_ID_TEXT);
      // Only the inspection items change here; name, code, region and coordinates stay as saved.
      // Passing the old items lets rows that are sent back keep their ids.
      p.items = itemsFrom(ctx, b.pointInspectionList, p.items);
      return ok({});
    });
    main.get('/api-integrated/ps/deletePointInspection', async (req) => {
      const id = idOf(q(req).id);
      // The point is found through the item, so the caller needs to send only the item's id. An id
      // that no point holds still gets a success reply.
      const owner = data().points.find((p) => p.items.some((i) => i.id === id));
      if (owner) owner.items = owner.items.filter((i) => i.id !== id);
      return ok({});
    });
    main.post('/api-integrated/ps/deletePointInfo', async (req) => {
      // '101,102' becomes [101, 102]. A part that is not a number becomes undefined and matches no
      // point.
      const ids = text(q(req).ids).split(',').map(idOf);
      const s = data();
      const inRoute = s.routes.find((r) => r.points.some((x) => ids.includes(x.pointId)));
      // One point in use stops the whole batch before anything is removed. The reply is a success
      // whose Result holds the reason, so a caller must look at Result as well as the return code.
      if (inRoute) return ok({ Result: `点位已用于路线“${inRoute.routeName}”，不能删除` });
      s.points = s.points.filter((p) => !ids.includes(p.id));
      return ok({});
    });

    // --- regions ---
    main.post('/api-integrated/rs/saveRegionInfo', async (req) => {
      const b = msgBodyOf(req.body);
      const orgId = orgIdOf(b);
      if (orgId === undefined) return fail('999999', ORG_ID_TEXT);
      // A blank region for regionFrom to fill. The id stays 0 until the input has passed, so a
      // refused save draws no id and adds nothing to the list.
      const r: Region = {
        id: 0, regionName: '', regionDesc: '', personLiable: '', personLiableName: '', post: [], postNameList: [], coordinateJson: [],
        companyCode: text(b.companyCode), orgId,
      };
      const wrong = regionFrom(ctx, b, r);
      if (wrong) return fail('999999', wrong);
      r.id = nextId(ctx, 'region');
      data().regions.push(r);
      return ok({});
    });
    main.post('/api-integrated/rs/updateRegionInfo', async (req) => {
      const b = msgBodyOf(req.body);
      const r = regionOf(ctx, b.id);
      if (!r) return fail('999999', '区域不存在');
      if (orgIdOf(b) === undefined) return fail('999999', ORG_ID_TEXT);
      // The new values are tried on a copy and then assigned onto the stored object, which keeps
      // its place in the list. Company and organisation stay as first saved, since regionFrom does
      // not touch them.
      const copy = { ...r };
      const wrong = regionFrom(ctx, b, copy);
      if (wrong) return fail('999999', wrong);
      Object.assign(r, copy);
      return ok({});
    });
    main.post('/api-integrated/rs/deleteRegionInfo', async (req) => {
      const ids = text(q(req).ids).split(',').map(idOf);
      const s = data();
      // This check must come before both filters: a single listed region that still has points
      // refuses the whole request and nothing is removed.
      if (s.points.some((p) => p.rsId != null && ids.includes(p.rsId))) return fail('999999', '区域内存在点位，不能删除');
      s.regions = s.regions.filter((r) => !ids.includes(r.id));
      // A region without points can still own routes, because a route may use stops from other
      // regions. They go with it, so no route is left pointing at a removed region.
      s.routes = s.routes.filter((r) => !ids.includes(r.rsId));
      return ok({});
    });

    // --- routes ---
    main.post('/api-integrated/route-set/get-route-list-app', async (req) => {
      const b = msgBodyOf(req.body);
      const s = data();
      const groups = s.regions
        .filter((r) => r.companyCode === text(b.companyCode))
        .map((r) => ({ regionName: r.regionName, rsId: r.id, routeList: s.routes.filter((x) => x.rsId === r.id).map((x) => ({ routeId: x.routeId, routeName: x.routeName })) }));
      // What gets paged is the list of regions, so the page size limits regions and not the routes
      // inside them.
      return page(groups, req.body);
    });
    main.post('/api-integrated/route-set/insert-route-info', async (req) => {
      const b = msgBodyOf(req.body);
      const rsId = idOf(b.rsId);
      const name = text(b.routeName).trim();
      const list = Array.isArray(b.pointList) ? (b.pointList as unknown[]).filter((x): x is Json => !!x && typeof x === 'object') : [];
      if (rsId === undefined || !regionOf(ctx, rsId)) return fail('999999', '所属区域不存在');
      if (!name) return fail('999999', '路线名称不能为空');
      // Stored as sent: whether the points lie in the route's region is the app's to keep.
      const stops = list.map((x) => ({ pointId: idOf(x.pointId), pointOrder: idOf(x.pointOrder) }));
      // One unreadable or unknown stop refuses the whole route, and so does an empty list. This
      // check is what makes the cast to the route's point type below hold. An order of 0 is
      // allowed, as the test is for undefined.
      if (!stops.length || stops.some((x) => x.pointId === undefined || x.pointOrder === undefined || !pointById(ctx, x.pointId))) {
        return fail('999999', '路线点位不存在');
      }
      data().routes.push({
        routeId: nextId(ctx, 'route'), routeName: name, rsId, points: stops as Route['points'], standardRoute: [], companyCode: text(b.companyCode),
      });
      return ok({});
    });
    main.get('/api-integrated/route-set/get-route-info', async (req) => {
      const r = data().routes.find((x) => x.routeId === idOf(q(req).routeId));
      return r ? ok({ Result: routeInfo(ctx, r) }) : fail('999999', '路线不存在');
    });
    main.post('/api-integrated/route-set/update-route-info', async (req) => {
      // Id and name come from the query string although this is a POST; the two standard-route
      // calls below read their input the same way.
      const r = data().routes.find((x) => x.routeId === idOf(q(req).routeId));
      const name = text(q(req).routeName).trim();
      if (!r) return fail('999999', '路线不存在');
      if (!name) return fail('999999', '路线名称不能为空');
      r.routeName = name;
      return ok({});
    });
    main.get('/api-integrated/route-set/delete-route-info', async (req) => {
      const ids = text(q(req).routeIds).split(',').map(idOf);
      const s = data();
      // A route under recording is kept, because the end call still has to find it. The refusal
      // arrives as text in a success reply, as with points in use.
      if (s.routes.some((r) => ids.includes(r.routeId) && r.walk)) return ok({ Result: '标准路线正在录制，不能删除' });
      s.routes = s.routes.filter((r) => !ids.includes(r.routeId));
      return ok({});
    });
    main.post('/api-integrated/route-set/update-standard-route-to-start', async (req) => {
      const r = data().routes.find((x) => x.routeId === idOf(q(req).routeId));
      if (!r) return fail('999999', '路线不存在');
      // Starting again replaces an unfinished walk and its start time. The standard route saved
      // earlier stays in place until the end call overwrites it.
      r.walk = { user: text(q(req).standardRouteUser), begin: text(q(req).standardRouteBeginDate) };
      // The key is the walk object itself, so the entry for a replaced or finished walk can be
      // garbage collected without any clean-up here.
      walkStarts.set(r.walk, Date.now());
      return ok({});
    });
    main.post('/api-integrated/route-set/update-standard-route-to-end', async (req) => {
      const r = data().routes.find((x) => x.routeId === idOf(q(req).routeId));
      if (!r) return fail('999999', '路线不存在');
      if (!r.walk) return fail('999999', '标准路线尚未开始录制');
      // routeInfo is reused because it already sorts the stops and leaves out missing points; the
      // ids are then turned back into full points for builtTrack.
      const points = routeInfo(ctx, r).routePointList as Array<{ pointId: number }>;
      r.standardRoute = builtTrack(ctx, r.walk.user, walkStarts.get(r.walk) ?? 0, points.flatMap((x) => pointById(ctx, x.pointId) ?? []));
      // Cleared only after the track is built, since builtTrack needs the walk's user and start
      // time. From here a second end call fails and the route can be deleted again.
      r.walk = undefined;
      return ok({ trajectoryList: r.standardRoute });
    });

    // --- plans' standard routes ---
    main.post('/api-integrated/planSet/updatePlanInfoToStart', async (req) => {
      // Plans follow the same start and end steps as routes, but their input comes in MSG_BODY and
      // not in the query string.
      const b = msgBodyOf(req.body);
      const p = data().plans.find((x) => x.id === idOf(b.planId));
      if (!p) return fail('999999', '计划不存在');
      p.walk = { user: text(b.standardRouteUser), begin: text(b.standardRouteBeginDate) };
      walkStarts.set(p.walk, Date.now());
      return ok({});
    });
    main.post('/api-integrated/planSet/updatePlanInfoToEnd', async (req) => {
      const b = msgBodyOf(req.body);
      const p = data().plans.find((x) => x.id === idOf(b.planId));
      if (!p) return fail('999999', '计划不存在');
      if (!p.walk) return fail('999999', '标准路线尚未开始录制');
      // Sorted on a copy by routeOrder, so the fallback track follows the plan's own sequence of
      // stops and the stored list keeps its order.
      const points = [...p.routeList].sort((a, c) => a.routeOrder - c.routeOrder).flatMap((x) => pointById(ctx, x.pointId) ?? []);
      // The track is stored as the plan's templateRoute and is not sent back, unlike the end call
      // for a route, which returns its trajectoryList.
      p.templateRoute = builtTrack(ctx, p.walk.user, walkStarts.get(p.walk) ?? 0, points);
      p.walk = undefined;
      return ok({});
    });
  },
};
