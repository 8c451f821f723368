// Upload-queue benchmark: fixes queued offline through the real tick, one tick timed with a backlog
// and with an empty queue, then the backlog drained against the stand-in, which tells what arrived.
// Run: npm run bench:queue   (the last line is the JSON summary)
import { createServer } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it, vi } from 'vitest';
import { createStandin } from '../../standin/server';
import { issueToken } from '../../standin/auth';
import { trajectoryOf } from '../../standin/modules/background';
import { Database } from '../../src/db/Database';
import { nodeFilePort } from '../../src/db/nodeFile';
import { Api } from '../../src/api/http/Api';
import { resetSessionForTests, session } from '../../src/common/session';
import { uploadsSettled, uploadTick } from '../../src/common/positionQueue';
import type { LocationFix } from '../../src/base/position';

const FIXES = Number(process.env.QUEUE_BENCH_FIXES ?? 10_000);
const TICK_RUNS = 21;

const round = (x: number) => Math.round(x * 100) / 100;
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

async function openQueue(dir: string, name: string): Promise<Database> {
  const db = await Database.open(join(dir, name), nodeFilePort);
  session.db = db;
  session.store = db.mainStore;
  session.locationStore = db.intStore('location');
  session.taskLocationStore = db.intStore('taskLocation');
  return db;
}

async function tick(n: number): Promise<number> {
  session.location = fixAt(n);
  const t = performance.now();
  await uploadTick();
  await uploadsSettled();
  return performance.now() - t;
}

it('queue benchmark', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const standin = await createStandin({ ports: { main: 0, resource: 0, second: 0, web: 0, alarm: 0, position: 0 } });
  const dir = await mkdtemp(join(tmpdir(), 'queue-bench-'));
  let peak = 0;
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage().rss);
  };
  const sampler = setInterval(sample, 20);
  try {
    resetSessionForTests();
    Api.resetForTests();
    const { token, tokenKey } = issueToken(standin.ctx, 'patrol01');
    session.profile = { User: { acctNo: 'patrol01', companyCode: 'C001', gpsInterval: '5' }, token, tokenKey };
    Api.setAuthorization(token, tokenKey);
    Api.httpClient.defaults.baseURL = await deadAddress();

    // Offline: every tick queues its fix and fails to send the oldest.
    const backlog = await openQueue(dir, 'backlog.db');
    let n = 0;
    while (n < FIXES) await tick(++n);
    const empty = await openQueue(dir, 'empty.db');
    const emptyQueue = empty.intStore('location');
    await tick(1_000_000);
    await emptyQueue.clear();

    // One tick each, alternated; the empty queue is emptied again after each, the backlog grows by one.
    const backlogTicks: number[] = [];
    const emptyTicks: number[] = [];
    for (let i = 0; i < TICK_RUNS; i++) {
      session.db = empty;
      session.store = empty.mainStore;
      session.locationStore = emptyQueue;
      emptyTicks.push(await tick(2_000_000 + i));
      await emptyQueue.clear();
      session.db = backlog;
      session.store = backlog.mainStore;
      session.locationStore = backlog.intStore('location');
      backlogTicks.push(await tick(++n));
    }
    const queued = n;
    expect(await backlog.intStore('location').count()).toBe(queued);

    // Online again: the backlog drains through the sender.
    Api.httpClient.defaults.baseURL = standin.urls.main;
    standin.ctx.reset();
    const { token: t2, tokenKey: k2 } = issueToken(standin.ctx, 'patrol01');
    session.profile = { ...session.profile, token: t2, tokenKey: k2 };
    Api.setAuthorization(t2, k2);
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
    const left = await backlog.intStore('location').count();

    const tickBacklog = median(backlogTicks);
    const tickEmpty = median(emptyTicks);
    console.info(`backlog ticks (ms): ${backlogTicks.map(round).join(' ')}`);
    console.info(`empty ticks (ms): ${emptyTicks.map(round).join(' ')}`);
    console.info(`left in the queue: ${left}, arrived: ${arrived.length}`);
    console.info(JSON.stringify({
      fixes: queued,
      drain_ms: round(drainMs),
      peak_mb: round(peak / 2 ** 20),
      lost,
      duplicated,
      tick_ms_backlog: round(tickBacklog),
      tick_ms_empty: round(tickEmpty),
      tick_ratio: round(tickBacklog / tickEmpty),
    }));
    await backlog.close();
    await empty.close();
  } finally {
    clearInterval(sampler);
    resetSessionForTests();
    await standin.close();
    await rm(dir, { recursive: true, force: true });
  }
});
