// Upload-queue benchmark, in three parts:
// 1. The tick: fixes queued offline through the real tick until the queue holds a backlog; then
//    runs of ticks with that backlog and with an empty queue (its database as large), alternated,
//    each run a fresh start of the app on its own database (its first tick reported apart), no
//    compaction inside a timed tick.
// 2. The drain: the backlog sent to the stand-in, which tells what arrived (lost, duplicated).
// 3. A slow spell: the real 10-second tick while the server answers every upload in 20 s for two
//    minutes; the extra copies it stored, and how long the first fix after the spell waits.
// Run: npm run bench:queue   (the last line is the JSON summary; QUEUE_BENCH_SLOW=0 leaves out the
// slow spell, which takes about two and a half minutes)
import { createServer } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it, vi } from 'vitest';
import { createStandin, type Standin } from '../../standin/server';
import { issueToken } from '../../standin/auth';
import { trajectoryOf } from '../../standin/modules/background';
import { Database } from '../../src/db/Database';
import { nodeFilePort } from '../../src/db/nodeFile';
import { Api } from '../../src/api/http/Api';
import { resetSessionForTests, session } from '../../src/common/session';
import {
  resetQueueForTests, SAVE_TRAJECTORY_PATH, startUploadTick, stopTimers, UPLOAD_PERIOD_MS, uploadsSettled, uploadTick,
} from '../../src/common/positionQueue';
import type { LocationFix } from '../../src/base/position';

const FIXES = Number(process.env.QUEUE_BENCH_FIXES ?? 10_000);
/** Runs per side, alternated; ticks timed in each run after its first. */
const RUNS = Number(process.env.QUEUE_BENCH_RUNS ?? 11);
const TICKS = Number(process.env.QUEUE_BENCH_TICKS ?? 101);
const SLOW = process.env.QUEUE_BENCH_SLOW !== '0';
const SLOW_REPLY_MS = 20_000;
const SLOW_SPELL_MS = 120_000;

const round = (x: number) => Math.round(x * 100) / 100;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

function stamp(n: number): string {
  const s = n % 60;
  const m = Math.floor(n / 60) % 60;
  const h = Math.floor(n / 3600);
  return `2026-12-21 ${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

const fixAt = (n: number): LocationFix => ({ latitude: 31.23 + (n % 1000) / 1e5, longitude: 121.47 + (n % 997) / 1e5, radius: 10, locTime: stamp(n) });

/** A loopback address nobody listens on: requests fail at once, as with no connection. */
async function deadAddress(): Promise<string> {
  const srv = createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const { port } = srv.address() as { port: number };
  await new Promise<void>((r) => srv.close(() => r()));
  return `http://127.0.0.1:${port}`;
}

function signIn(standin: Standin): void {
  const { token, tokenKey } = issueToken(standin.ctx, 'patrol01');
  session.profile = { User: { acctNo: 'patrol01', companyCode: 'C001', gpsInterval: '5' }, token, tokenKey };
  Api.setAuthorization(token, tokenKey);
}

/** A start of the app on a database file: nothing of an earlier run is left in memory. */
async function start(path: string): Promise<Database> {
  resetQueueForTests();
  const db = await Database.open(path, nodeFilePort);
  session.db = db;
  session.store = db.mainStore;
  session.locationStore = db.intStore('location');
  session.taskLocationStore = db.intStore('taskLocation');
  return db;
}

async function stop(db: Database): Promise<void> {
  await uploadsSettled();
  await db.close();
}

async function tick(n: number): Promise<number> {
  session.location = fixAt(n);
  const t = performance.now();
  await uploadTick();
  await uploadsSettled();
  return performance.now() - t;
}

/**
 * Compacts before a timed tick when that tick's commit could (it adds two lines, at most two of
 * them obsolete), so that neither side's timed ticks include a compaction.
 */
async function compactAhead(db: Database): Promise<void> {
  const obsolete = db.obsoleteCount + 2;
  if (obsolete > 5 && obsolete / (db.lineCount + 2) > 0.2) await db.compactNow();
}

/** One run of ticks on a fresh start: the first tick, then the median of the timed ones. */
async function tickRun(path: string, next: () => number, after?: (db: Database) => Promise<void>): Promise<{ first: number; median: number }> {
  const db = await start(path);
  await compactAhead(db);
  const first = await tick(next());
  await after?.(db);
  const times: number[] = [];
  for (let i = 0; i < TICKS; i++) {
    await compactAhead(db);
    const obsolete = db.obsoleteCount;
    times.push(await tick(next()));
    if (db.obsoleteCount < obsolete) throw new Error('a compaction ran inside a timed tick');
    await after?.(db);
  }
  await stop(db);
  return { first, median: median(times) };
}

/** The real tick through a slow spell of the server, the phone moving once per tick. */
async function slowSpell(standin: Standin, dir: string): Promise<{ duplicates: number; lagS: number }> {
  standin.ctx.reset();
  signIn(standin);
  Api.httpClient.defaults.baseURL = standin.urls.main;
  const db = await start(join(dir, 'slow.db'));
  const made = new Map<string, number>();
  let k = 3_000_000;
  const move = () => {
    const f = fixAt(++k);
    made.set(f.locTime!, Date.now());
    session.location = f;
  };
  let mover: ReturnType<typeof setInterval> | undefined;
  try {
    standin.ctx.faults.push({ path: SAVE_TRAJECTORY_PATH, delayMs: SLOW_REPLY_MS });
    const spellStart = Date.now();
    startUploadTick();
    // The phone moves once per tick, half a period before it, so every tick queues one new fix.
    await sleep(UPLOAD_PERIOD_MS / 2);
    move();
    mover = setInterval(move, UPLOAD_PERIOD_MS);
    await sleep(spellStart + SLOW_SPELL_MS - Date.now());
    standin.ctx.faults = [];
    const spellEnd = Date.now();
    // The first fix the phone takes once the server is quick again, and when the server holds it.
    const firstAfter = () => [...made].find(([, at]) => at >= spellEnd)?.[0];
    const storedAt = (d: string) => trajectoryOf(standin.ctx).find((p) => p.positioningDate === d)?.receivedAt;
    const deadline = spellEnd + 3 * SLOW_REPLY_MS + 6 * UPLOAD_PERIOD_MS;
    let lagS = NaN;
    while (Date.now() < deadline) {
      const d = firstAfter();
      const at = d && storedAt(d);
      if (d && at) {
        lagS = (at - made.get(d)!) / 1000;
        break;
      }
      await sleep(200);
    }
    if (Number.isNaN(lagS)) throw new Error('the first fix after the slow spell never reached the server');
    clearInterval(mover);
    // One more tick settles what is queued.
    await sleep(UPLOAD_PERIOD_MS + 1000);
    stopTimers();
    await uploadsSettled();
    const arrived = trajectoryOf(standin.ctx).map((p) => String(p.positioningDate));
    const firsts = arrived.filter((d, i) => arrived.indexOf(d) === i);
    expect(firsts).toEqual([...firsts].sort());
    const lost = [...made.keys()].filter((d) => !arrived.includes(d)).length;
    expect(lost).toBe(0);
    console.info(`slow spell: ${made.size} fixes, ${arrived.length} stored, ${firsts.length} distinct, ${lost} not stored, left in the queue: ${await db.intStore('location').count()}`);
    return { duplicates: arrived.length - firsts.length, lagS };
  } finally {
    clearInterval(mover);
    stopTimers();
    await stop(db);
  }
}

it('queue benchmark', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const standin = await createStandin({ ports: { main: 0, resource: 0, second: 0, web: 0, alarm: 0, position: 0 } });
  const dir = await mkdtemp(join(tmpdir(), 'queue-bench-'));
  const backlogPath = join(dir, 'backlog.db');
  const emptyPath = join(dir, 'empty.db');
  let peak = 0;
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage().rss);
  };
  const sampler = setInterval(sample, 20);
  try {
    resetSessionForTests();
    Api.resetForTests();
    signIn(standin);
    Api.httpClient.defaults.baseURL = await deadAddress();

    // Offline: every tick queues its fix and fails to send the oldest.
    let n = 0;
    const backlog = await start(backlogPath);
    while (n < FIXES) await tick(++n);
    await stop(backlog);

    // The empty side's database holds as many records of the same size in a store the queue does not
    // use, so both sides have files and heaps of one size and only the queue differs.
    const ballast = await Database.open(emptyPath, nodeFilePort);
    await ballast.transaction((tx) => {
      for (let i = 1; i <= FIXES; i++) tx.add('ballast', { acctNo: 'patrol01', companyCode: 'C001', longitude: 121.47, latitude: 31.23, positioningAccuracy: 10, positioningDate: stamp(i) });
    });
    await ballast.close();

    // Runs alternated; the empty side's fix is removed after each tick, outside the timing.
    let e = 2_000_000;
    const runs = { backlog: [] as number[], empty: [] as number[], backlogFirst: [] as number[], emptyFirst: [] as number[] };
    for (let r = 0; r < RUNS; r++) {
      const em = await tickRun(emptyPath, () => ++e, (db) => db.intStore('location').clear());
      runs.empty.push(em.median);
      runs.emptyFirst.push(em.first);
      const bl = await tickRun(backlogPath, () => ++n);
      runs.backlog.push(bl.median);
      runs.backlogFirst.push(bl.first);
    }
    const queued = n;

    // Online again: the backlog drains through the sender, at the first tick of a fresh start.
    Api.httpClient.defaults.baseURL = standin.urls.main;
    standin.ctx.reset();
    signIn(standin);
    const drainDb = await start(backlogPath);
    expect(await drainDb.intStore('location').count()).toBe(queued);
    session.location = null;
    const t0 = performance.now();
    await uploadTick();
    await uploadsSettled();
    const drainMs = performance.now() - t0;
    sample();

    const arrived = trajectoryOf(standin.ctx).map((p) => String(p.positioningDate));
    const sent = new Set(Array.from({ length: queued }, (_, i) => stamp(i + 1)));
    const seen = new Map<string, number>();
    for (const d of arrived) seen.set(d, (seen.get(d) ?? 0) + 1);
    let lost = 0;
    for (const d of sent) if (!seen.has(d)) lost++;
    let duplicated = 0;
    for (const c of seen.values()) if (c > 1) duplicated += c - 1;
    const left = await drainDb.intStore('location').count();
    await stop(drainDb);

    const slow = SLOW ? await slowSpell(standin, dir) : null;

    const tickBacklog = median(runs.backlog);
    const tickEmpty = median(runs.empty);
    console.info(`backlog runs, median tick (ms): ${runs.backlog.map(round).join(' ')}; first ticks: ${runs.backlogFirst.map(round).join(' ')}`);
    console.info(`empty runs, median tick (ms): ${runs.empty.map(round).join(' ')}; first ticks: ${runs.emptyFirst.map(round).join(' ')}`);
    console.info(`left in the queue: ${left}, arrived: ${arrived.length}; per-run ratios: ${runs.backlog.map((b, i) => round(b / runs.empty[i])).join(' ')}`);
    console.info(JSON.stringify({
      fixes: queued,
      drain_ms: round(drainMs),
      peak_mb: round(peak / 2 ** 20),
      lost,
      duplicated,
      tick_ms_backlog: round(tickBacklog),
      tick_ms_empty: round(tickEmpty),
      tick_ratio: round(tickBacklog / tickEmpty),
      first_tick_ms: round(median(runs.backlogFirst)),
      slow_duplicates: slow ? slow.duplicates : null,
      slow_lag_s: slow ? round(slow.lagS) : null,
    }));
  } finally {
    clearInterval(sampler);
    resetSessionForTests();
    await standin.close();
    await rm(dir, { recursive: true, force: true });
  }
});
