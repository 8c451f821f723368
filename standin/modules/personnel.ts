/*
 * Serves the live map of people: where the posts of a company stand, what tasks a person has on a
 * day, the routes of those tasks, and a socket that streams the selected person's positions. Map,
 * walk and pushes share one table of positions per context, so a step or a push also shows in the
 * next map request. Tasks of today come from the patrol module's state, while those of earlier
 * days are made up in a repeatable way. A task's route can be asked for only after the task list
 * has stored it by id. On the socket, a message that names a person starts the walk, and closing
 * stops it.
 */
import type { FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { StandinModule } from './module';
import type { StandinContext } from '../context';
import { fail, ok, type Json } from '../envelope';
import { site, type Region } from '../data';
import { patrolState } from './patrol';
import { defaultPlan, openWindow, orgTime, type PatrolTask } from '../fixtures/patrol';

// The live personnel map: the posts of the company's regions as located people, a person's tasks of a
// day with their routes, and the position socket that streams a scripted walk of the selected person.

interface LatLng {
  latitude: number;
  longitude: number;
}

/**
 * A task in the form the map needs, whether it was taken from the patrol day or made up. The list
 * reply leaves the two routes out; they stay here until the task's trace is asked for.
 */
interface ListedTask {
  id: number;
  account: string;
  ptName: string;
  planStartDate: string;
  planEndDate: string;
  patrolman: string;
  /**
   * Doubles as the name of the list in the getTask reply into which the task is put.
   */
  group: 'current' | 'finish' | 'nofinish';
  templateTrace: LatLng[];
  realTrace: LatLng[];
}

interface PersonnelState {
  /** Where each post's person stands now (moved by the scripted walk and the test pushes). */
  positions: Map<string, LatLng>;
  /** Tasks handed out by the task list, by id, so that their routes can be asked for. */
  tasks: Map<number, ListedTask>;
  /** Milliseconds between two streamed positions; 0 streams only what the tests push. */
  walkMs: number;
}

const states = new WeakMap<StandinContext, () => PersonnelState>();

function state(ctx: StandinContext): PersonnelState {
  let get = states.get(ctx);
  if (!get) {
    // The walk starts at one position every two seconds until a test sets another pace.
    get = ctx.slice('personnel', () => ({ positions: new Map(), tasks: new Map(), walkMs: 2000 }));
    states.set(ctx, get);
  }
  return get();
}

type Query = Record<string, unknown>;
const q = (req: FastifyRequest): Query => (req.query ?? {}) as Query;
const text = (v: unknown): string => (v == null ? '' : String(v));
/**
 * Rounds to six decimals, so 31.23456789 becomes 31.234568 and averaged coordinates do not carry
 * long tails of digits.
 */
const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

interface Post {
  account: string;
  userName: string;
  region: Region;
  index: number;
}

function postsOf(ctx: StandinContext, companyCode: string): Post[] {
  // The accounts and names of a region are parallel lists, matched by index; an account without a
  // name is shown by its account. An account listed in two regions yields two entries, and callers
  // must allow for that.
  return site(ctx).regions
    .filter((r) => r.companyCode === companyCode)
    .flatMap((region) => region.post.map((account, index) => ({ account, userName: region.postNameList[index] ?? account, region, index })));
}

function outlineCentre(r: Region): LatLng | null {
  const o = r.coordinateJson;
  // An empty outline has no middle; dividing by its length would give NaN coordinates. Otherwise
  // this is the plain average of the corners: latitudes 31.0 and 31.2 give 31.1.
  if (!o.length) return null;
  return { latitude: o.reduce((s, p) => s + p.lat, 0) / o.length, longitude: o.reduce((s, p) => s + p.lng, 0) / o.length };
}

function positionOf(ctx: StandinContext, post: Post): LatLng | null {
  const known = state(ctx).positions.get(post.account);
  // A stored position wins, since the walk or a push may have moved the person. The starting place
  // is worked out only once and then stored.
  if (known) return known;
  // The first post of a region stands exactly in the middle. The one at index 2 is moved by
  // 0.00024 degrees of latitude and 0.0003 of longitude, so their marks do not cover each other.
  const c = outlineCentre(post.region);
  if (!c) return null;
  // Spread the posts of a region a little round its middle.
  const p = { latitude: round6(c.latitude + 0.00012 * post.index), longitude: round6(c.longitude + 0.00015 * post.index) };
  state(ctx).positions.set(post.account, p);
  return p;
}

function onTask(ctx: StandinContext, account: string): boolean {
  // The date is checked too, because the patrol state also holds the tasks of other days that were
  // asked for.
  return patrolState(ctx).tasks.some((t) => t.acctNo === account && t.state === 'doing' && t.taskDate === orgTime(Date.now()).date);
}

const texts = (pts: LatLng[]) => pts.map((p) => ({ latitude: String(p.latitude), longitude: String(p.longitude) }));

/** The task's name as the server writes it: the plan's task name, then its day and start ("yyyyMMddHHmm"). */
const serverName = (name: string, date: string, start: string) => name + date.replace(/-/g, '') + start.replace(':', '').padStart(4, '0');

function templateRoute(): LatLng[] {
  return defaultPlan().templateRoute.map((p) => ({ latitude: p.latitude, longitude: p.longitude }));
}

/** A walk near the planned route, a little off it, as a real patrol goes. */
function walkedNear(route: LatLng[], seed: number): LatLng[] {
  // The offset depends only on the seed and the point's index, so the same task shows the same
  // walk each time. Each remainder gives a step from -2 to 2: seed 3 at index 1 moves the latitude
  // by -0.00003 and the longitude by -0.000015.
  return route.map((p, i) => ({
    latitude: round6(p.latitude + (((seed + i * 7) % 5) - 2) * 0.000015),
    longitude: round6(p.longitude + (((seed + i * 3) % 5) - 2) * 0.000015),
  }));
}

function patrolGroup(t: PatrolTask): ListedTask['group'] {
  if (t.state === 'doing') return 'current';
  if (t.state === 'done') return 'finish';
  return 'nofinish';
}

/** A person's tasks of a day: the patrol day's own for today, a finished day's worth before it. */
function tasksOf(ctx: StandinContext, post: Post, date: string): ListedTask[] {
  const s = state(ctx);
  const todayDate = orgTime(Date.now()).date;
  // Dates written as yyyy-MM-dd sort as text in the order of time, so a plain comparison finds the
  // days to come. They have no tasks.
  if (date > todayDate) return [];
  const route = templateRoute();
  let out: ListedTask[];
  if (date === todayDate) {
    const own = patrolState(ctx).tasks.filter((t) => t.acctNo === post.account && t.taskDate === date);
    // Real tasks keep their ptId as id. The post's own name stands in until a patrolman has
    // started the task. The walked route is the recorded track if there is one, a made-up walk for
    // a done task without one, and empty otherwise.
    out = own.map((t) => ({
      id: t.ptId, account: post.account, ptName: serverName(t.ptName, date, t.planStartDate), planStartDate: t.planStartDate, planEndDate: t.planEndDate,
      patrolman: t.patrolman || post.userName, group: patrolGroup(t), templateTrace: route,
      realTrace: t.track.length ? t.track.map((p) => ({ latitude: Number(p.latitude), longitude: Number(p.longitude) })) : t.state === 'done' ? walkedNear(route, t.ptId) : [],
    }));
    if (!own.length) {
      // A task under way round the time (at the day's last minute it has just ended).
      const w = openWindow(Date.now());
      // The id 0 marks a made-up task that gets its real id in the loop below. Only the first four
      // points of the walk are given, as for a round still under way.
      out = [{
        id: 0, account: post.account, ptName: serverName('日间巡更', date, w.planStartDate), planStartDate: w.planStartDate, planEndDate: w.planEndDate,
        patrolman: post.userName, group: w.open ? 'current' : 'nofinish', templateTrace: route, realTrace: walkedNear(route, post.index).slice(0, 4),
      }];
    }
  } else {
    // A past day has the same two finished rounds for each person. Their walks are left empty here
    // because they are seeded by the id, which is not yet known.
    out = [
      { start: '08:00', end: '10:00', name: '早间巡更' },
      { start: '14:00', end: '16:00', name: '午后巡更' },
    ].map((d) => ({
      id: 0, account: post.account, ptName: serverName(d.name, date, d.start), planStartDate: d.start, planEndDate: d.end,
      patrolman: post.userName, group: 'finish' as const, templateTrace: route, realTrace: [],
    }));
  }
  // Ids the stand-in made up are fixed per person, day and row, so a repeated list keeps them.
  out.forEach((t, i) => {
    // Gives ids from 700000 to 989999. This has to come before the next two steps, since the id
    // seeds the walk and is the key under which the task is stored.
    if (t.id === 0) t.id = 700000 + (hash(`${post.account}|${date}|${i}`) % 290000);
    if (!t.realTrace.length && t.group === 'finish') t.realTrace = walkedNear(route, t.id);
    s.tasks.set(t.id, t);
  });
  return out;
}

function hash(s: string): number {
  let h = 2166136261;
  // Math.imul keeps the product to 32 bits without losing low digits, and the unsigned shift keeps
  // the value from going negative. The remainder taken from it above therefore cannot be negative
  // either.
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619) >>> 0;
  return h;
}

// ---- the position socket ----

interface PositionSocket {
  socket: WebSocket;
  acctNo: string;
  /** The account named in the last selection. */
  selected: string | null;
  /**
   * Null while no walk runs, that is before a selection or at pace 0.
   */
  timer: ReturnType<typeof setInterval> | null;
  /**
   * Counts the ticks since the last selection and so picks the next corner.
   */
  step: number;
}

/**
 * The open sockets are kept apart from the 'personnel' slice, as they belong to live connections
 * and leave the set when they close.
 */
const socketsOf = new WeakMap<StandinContext, Set<PositionSocket>>();

function sockets(ctx: StandinContext): Set<PositionSocket> {
  let s = socketsOf.get(ctx);
  if (!s) socketsOf.set(ctx, (s = new Set()));
  return s;
}

function sendPosition(ps: PositionSocket, p: { latitude: unknown; longitude: unknown }, extra: unknown[] = []): boolean {
  // A socket that is closing is skipped. The result tells the push control whether to count it as
  // reached.
  if (ps.socket.readyState !== ps.socket.OPEN) return false;
  ps.socket.send(JSON.stringify({ trajectoryData: [p, ...extra] }));
  return true;
}

/** The scripted walk: round the person's region outline (or on the spot without one), one point a tick. */
function walkStep(ctx: StandinContext, ps: PositionSocket): void {
  const account = ps.selected;
  if (!account) return;
  const post = postsOf(ctx, 'C001').find((p) => p.account === account) ?? null;
  // An account that is no post of C001 can still have a position from an earlier push, and is then
  // streamed on the spot. With no position at all the tick sends nothing.
  const here = post ? positionOf(ctx, post) : state(ctx).positions.get(account) ?? null;
  if (!here) return;
  const outline = post?.region.coordinateJson ?? [];
  let next = here;
  if (outline.length >= 2) {
    // An outline with corners can only come from a post that was found, so neither the post nor
    // its middle is null here.
    const c = outlineCentre(post!.region)!;
    // The corners are taken in turn and start over: with four of them, steps 0 to 5 use corners 0,
    // 1, 2, 3, 0 and 1.
    const corner = outline[ps.step % outline.length];
    // Halfway between the middle and the next corner: the walk stays inside the region.
    next = { latitude: round6((c.latitude + corner.lat) / 2), longitude: round6((c.longitude + corner.lng) / 2) };
  }
  ps.step += 1;
  // The position is stored before it is sent, so the map request agrees with what the socket has
  // shown.
  state(ctx).positions.set(account, next);
  sendPosition(ps, { latitude: String(next.latitude), longitude: String(next.longitude) });
}

function restartWalk(ctx: StandinContext, ps: PositionSocket): void {
  // The old timer has to go first, or a new selection or pace would leave two timers walking on
  // the same socket. The first position of a new walk comes after one full interval.
  if (ps.timer) clearInterval(ps.timer);
  ps.timer = null;
  const ms = state(ctx).walkMs;
  if (ps.selected && ms > 0) ps.timer = setInterval(() => walkStep(ctx, ps), ms);
}

export const personnel: StandinModule = {
  name: 'personnel',
  register({ main, position }, ctx) {
    main.get('/api-integrated/plc/count', async (req) => {
      const companyCode = text(q(req).companyCode);
      const posts = postsOf(ctx, companyCode);
      const seen = new Set<string>();
      const people: Json[] = [];
      for (const post of posts) {
        // An account with posts in several regions is one person on the map and is placed in the
        // first of them.
        if (seen.has(post.account)) continue;
        seen.add(post.account);
        const at = positionOf(ctx, post);
        // Such a post is left off the map but was already counted, so total can be larger than the
        // number of marks, and the post falls under notask.
        if (!at) continue;
        people.push({
          coordinate: `${at.longitude},${at.latitude}`, taskStatus: onTask(ctx, post.account) ? '1' : '0',
          areaId: post.region.id, account: post.account, userName: post.userName,
        });
      }
      const busy = people.filter((p) => p.taskStatus === '1').length;
      return ok({ Number: { total: seen.size, task: busy, notask: seen.size - busy }, MapLocation: people });
    });

    main.get('/api-integrated/plc/getTask', async (req) => {
      const { account, searchDate } = q(req);
      const date = text(searchDate);
      // Checks the form only. The comparison with today in tasksOf needs the zero-padded form to
      // be correct.
      if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return fail('999999', '日期格式错误');
      const post = postsOf(ctx, 'C001').find((p) => p.account === text(account));
      // All three lists are present even when empty, also for an account that is not a post.
      const body: Json = { current: [], finish: [], nofinish: [] };
      if (!post) return ok(body);
      for (const t of tasksOf(ctx, post, date)) {
        (body[t.group] as Json[]).push({ id: t.id, ptName: t.ptName, planStartDate: t.planStartDate, planEndDate: t.planEndDate, patrolman: t.patrolman });
      }
      return ok(body);
    });

    main.get('/api-integrated/plc/getTraceByTaskId', async (req) => {
      // Knows only tasks that getTask has listed since the state was made; any other id is
      // refused.
      const t = state(ctx).tasks.get(Number(text(q(req).taskId)));
      if (!t) return fail('999999', '任务不存在');
      return ok({
        templateTrace: texts(t.templateTrace),
        realTrace: texts(t.realTrace),
        templatePoint: defaultPlan().points.map((p) => `${p.longitude},${p.latitude}`),
      });
    });

    // The shared region lookups, unless another area already serves them.
    if (!main.hasRoute({ method: 'GET', url: '/api-integrated/rs/getRegionOption' })) {
      main.get('/api-integrated/rs/getRegionOption', async (req) => {
        const companyCode = text(q(req).companyCode);
        return ok({
          regionOption: site(ctx).regions.filter((r) => r.companyCode === companyCode).map((r) => ({ id: r.id, regionName: r.regionName, coordinateJson: r.coordinateJson })),
        });
      });
    }
    // Fastify throws when the same method and path are registered twice. The check sees only
    // routes added so far, so a module with its own version has to register before this one.
    if (!main.hasRoute({ method: 'GET', url: '/api-integrated/rs/getRegionInfo' })) {
      main.get('/api-integrated/rs/getRegionInfo', async (req) => {
        const r = site(ctx).regions.find((x) => String(x.id) === text(q(req).id));
        if (!r) return fail('999999', '区域不存在');
        const points = site(ctx).points.filter((p) => p.rsId === r.id).map((p) => ({ id: p.id, pointName: p.pointName, pointCoordinate: p.pointCoordinate }));
        return ok({
          regionInfo: {
            regionName: r.regionName, regionDesc: r.regionDesc, personLiable: r.personLiable, personLiableName: r.personLiableName,
            post: [...r.post], postNameList: [...r.postNameList], pointList: points, coordinateJson: r.coordinateJson,
          },
        });
      });
    }

    // Test controls: push a position to the open sockets (of one account), set the walk's pace, list them.
    main.post('/__standin/position/push', async (req) => {
      const b = (req.body ?? {}) as { acctNo?: string; latitude?: unknown; longitude?: unknown; extra?: unknown[] };
      let n = 0;
      for (const ps of sockets(ctx)) {
        // Without an acctNo the push goes to all open sockets. The account meant is the one that
        // opened the socket, not the person selected on it.
        if (b.acctNo && ps.acctNo !== b.acctNo) continue;
        if (ps.selected && typeof b.latitude !== 'undefined') {
          const lat = Number(b.latitude);
          const lng = Number(b.longitude);
          // Only finite numbers move the selected person. The message below is sent with the
          // values as they came, so a test can also stream values that are no positions.
          if (Number.isFinite(lat) && Number.isFinite(lng)) state(ctx).positions.set(ps.selected, { latitude: lat, longitude: lng });
        }
        if (sendPosition(ps, { latitude: b.latitude, longitude: b.longitude }, b.extra)) n++;
      }
      return { ok: true, sent: n };
    });
    main.post('/__standin/position/walk', async (req) => {
      const b = (req.body ?? {}) as { intervalMs?: number };
      const ms = Number(b.intervalMs ?? 0);
      // A pace that is negative or no number counts as 0, which stops the walk.
      state(ctx).walkMs = Number.isFinite(ms) && ms >= 0 ? ms : 0;
      // Walks already running take the new pace at once. They go on from their current corner,
      // because restarting the timer leaves the step alone.
      for (const ps of sockets(ctx)) restartWalk(ctx, ps);
      return { ok: true, intervalMs: state(ctx).walkMs };
    });
    main.get('/__standin/position/sockets', async () =>
      [...sockets(ctx)].map((ps) => ({ acctNo: ps.acctNo, selected: ps.selected })));

    position.get('/webSocket/:id', { websocket: true }, (socket, req) => {
      const id = String((req.params as { id?: string }).id ?? '');
      const path = req.url.split('?')[0];
      // The path ends in the account plus "-1", so "admin01-1" belongs to admin01. An id without
      // that ending is taken whole.
      const ps: PositionSocket = { socket, acctNo: id.replace(/-1$/, ''), selected: null, timer: null, step: 0 };
      // Journalled before the socket is accepted, so an attempt that is turned down is on record
      // as well.
      ctx.recordMessage('position', path, { event: 'open' });
      if (!ctx.acceptSocket('position', ps.acctNo, socket)) {
        socket.terminate();
        // A refused socket never joins the set and gets no handlers, so no close entry is written
        // for it here.
        return;
      }
      sockets(ctx).add(ps);
      socket.on('message', (data) => {
        const raw = data.toString();
        let body: unknown = raw;
        try {
          body = JSON.parse(raw);
        } catch {
          /* kept as text */
        }
        ctx.recordMessage('position', path, body);
        const m = body as { postAcctNo?: unknown } | null;
        // The body may be any JSON value or plain text, hence the checks for null and for an
        // object. A message without postAcctNo is only journalled and leaves the current walk
        // running.
        if (m && typeof m === 'object' && m.postAcctNo != null) {
          ps.selected = String(m.postAcctNo);
          ps.step = 0;
          restartWalk(ctx, ps);
        }
      });
      socket.on('close', (code, reason) => {
        // Without this the timer would outlive the socket and go on moving the person on the map.
        if (ps.timer) clearInterval(ps.timer);
        sockets(ctx).delete(ps);
        ctx.recordMessage('position', path, { event: 'close', code, reason: reason.toString() });
      });
    });
  },
};
