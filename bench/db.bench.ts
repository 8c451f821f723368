// Database benchmark: opening files of fix records against the floor of reading the same file and
// parsing every line, single-record write throughput, a full compaction beside writing and moving
// the same live records (its floor), and (in Chromium, bench/db) one committed write in the
// browser's file store at 100,000 records beside a bare append of the same bytes.
// Run: npx tsx bench/db.bench.ts   (prints JSON lines; the last one is the summary)
import { mkdtemp, readFile, rename, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { Database } from '../src/db/Database';
import { nodeFilePort } from '../src/db/nodeFile';
import { recordLine } from '../src/db/codec';
import { chromiumPath } from '../scripts/lib/browser.mjs';

const RUNS = 7;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const round = (x: number) => Math.round(x * 100) / 100;

function fixValue(n: number) {
  const ms = String(n % 1000).padStart(3, '0');
  return {
    latitude: (31.2 + (n % 1000) / 1e6).toFixed(6),
    longitude: (121.4 + (n % 977) / 1e6).toFixed(6),
    positioningDate: `2026-12-21 10:${String(Math.floor(n / 60) % 60).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}.${ms}`,
    acctNo: 'A1',
  };
}

async function makeFile(path: string, n: number): Promise<void> {
  const lines = ['{"version":1,"brindle":1}'];
  for (let k = 1; k <= n; k++) lines.push(JSON.stringify({ key: k, store: 'location', value: fixValue(k) }));
  await writeFile(path, lines.join('\n') + '\n');
}

async function floor(path: string): Promise<number> {
  const t = performance.now();
  const text = await readFile(path, 'utf8');
  let parsed = 0;
  for (const line of text.split('\n')) {
    if (line !== '') {
      JSON.parse(line);
      parsed++;
    }
  }
  const dt = performance.now() - t;
  if (parsed === 0) throw new Error('empty file');
  return dt;
}

async function open(path: string, expected: number): Promise<number> {
  const t = performance.now();
  const db = await Database.open(path, nodeFilePort);
  const dt = performance.now() - t;
  if (db.lineCount !== expected) throw new Error(`expected ${expected} lines, got ${db.lineCount}`);
  return dt;
}

async function openVsFloor(dir: string, n: number) {
  const path = join(dir, `fixes-${n}.db`);
  await makeFile(path, n);
  await open(path, n);
  await floor(path);
  const opens: number[] = [];
  const floors: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    floors.push(await floor(path));
    opens.push(await open(path, n));
  }
  const r = { lines: n, open_ms: round(median(opens)), floor_ms: round(median(floors)) };
  console.log(JSON.stringify({ bench: 'open', ...r, opens: opens.map(round), floors: floors.map(round) }));
  return r;
}

async function writes(dir: string): Promise<number> {
  const rates: number[] = [];
  for (let run = 0; run < 3; run++) {
    const path = join(dir, `writes-${run}.db`);
    const db = await Database.open(path, nodeFilePort);
    const store = db.intStore('location');
    const n = 2000;
    const t = performance.now();
    for (let k = 1; k <= n; k++) await store.add(fixValue(k));
    rates.push((n * 1000) / (performance.now() - t));
    await db.close();
  }
  const rate = Math.round(median(rates));
  console.log(JSON.stringify({ bench: 'writes', writes_per_s: rate, runs: rates.map(Math.round) }));
  return rate;
}

async function compaction(dir: string): Promise<{ ms: number; floorMs: number }> {
  const n = 100_000;
  const path = join(dir, 'compact.db');
  await makeFile(path, n);
  const times: number[] = [];
  for (let run = 0; run < 5; run++) {
    const db = await Database.open(path, nodeFilePort);
    // Deleting a third of the records in one transaction pushes the obsolete share past a fifth.
    const keys: number[] = [];
    for (let k = 1; k <= n; k += 3) keys.push(k);
    const t = performance.now();
    await db.intStore('location').deleteMany(keys);
    times.push(performance.now() - t);
    if (db.obsoleteCount !== 0) throw new Error('compaction did not run');
    await db.close();
    await makeFile(path, n);
  }
  const ms = round(median(times));
  // The floor: the live records' lines written to a new file that then replaces the old one.
  const floors: number[] = [];
  for (let run = 0; run < 5; run++) {
    const live: { key: number; value: unknown }[] = [];
    for (let k = 1; k <= n; k++) if ((k - 1) % 3 !== 0) live.push({ key: k, value: fixValue(k) });
    const t = performance.now();
    const parts = ['{"version":1,"brindle":1}'];
    for (const r of live) parts.push(recordLine('location', r.key, JSON.stringify(r.value)));
    await writeFile(path + '.new', parts.join('\n') + '\n');
    await unlink(path);
    await rename(path + '.new', path);
    floors.push(performance.now() - t);
    await makeFile(path, n);
  }
  const floorMs = round(median(floors));
  console.log(JSON.stringify({ bench: 'compaction', records_before: n, deleted: Math.ceil(n / 3), compaction_ms: ms, compaction_floor_ms: floorMs, runs: times.map(round), floors: floors.map(round) }));
  return { ms, floorMs };
}

/** The browser half: bench/db served on the loopback, Chromium at 4x CPU slow-down. */
async function web(): Promise<{ write: number; floor: number; page: number }> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error("chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  const root = fileURLToPath(new URL('./db/', import.meta.url));
  const outDir = await mkdtemp(join(tmpdir(), 'db-web-bench-'));
  let server: Awaited<ReturnType<typeof preview>> | undefined;
  let browser: Awaited<ReturnType<typeof chromium.launch>> | undefined;
  try {
    await build({ root, configFile: false, envDir: outDir, base: './', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    server = await preview({ root, configFile: false, envDir: outDir, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false } });
    const base = server.resolvedUrls!.local[0];
    browser = await chromium.launch({ executablePath, headless: true, args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    const context = await browser.newContext();
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error('page error:', err.message));
    await page.goto(base);
    await page.waitForFunction(() => document.title === 'ready');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const rounds: { write: number[]; floor: number[]; page: number[] }[] = [];
    for (let i = 0; i < 3; i++) rounds.push(await page.evaluate(([runs, n]) => window.dbBench.run(runs, n), [15, i] as const));
    const pick = (k: 'write' | 'floor' | 'page') => round(median(rounds.map((r) => r[k][0])));
    const r = { write: pick('write'), floor: pick('floor'), page: pick('page') };
    console.log(JSON.stringify({ bench: 'web', records: 100_000, ...r, rounds }));
    return r;
  } finally {
    await browser?.close();
    await new Promise<void>((res) => (server ? server.httpServer.close(() => res()) : res()));
    await rm(outDir, { recursive: true, force: true });
  }
}

async function main() {
  const dir = await mkdtemp(join(tmpdir(), 'db-bench-'));
  try {
    const o10 = await openVsFloor(dir, 10_000);
    const o100 = await openVsFloor(dir, 100_000);
    const wps = await writes(dir);
    const cms = await compaction(dir);
    const w = await web();
    console.log(
      JSON.stringify({
        open10k_ms: o10.open_ms,
        floor10k_ms: o10.floor_ms,
        open100k_ms: o100.open_ms,
        floor100k_ms: o100.floor_ms,
        ratio: round(o100.open_ms / o100.floor_ms),
        writes_per_s: wps,
        compaction_ms: cms.ms,
        compaction_floor_ms: cms.floorMs,
        web_write_ms: w.write,
        web_append_floor_ms: w.floor,
        // The same write through a writable stream on the page (the file copied on every commit).
        web_write_stream_ms: w.page,
      }),
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
