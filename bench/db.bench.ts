// Database benchmark: opening files of fix records against the floor of reading the same file,
// parsing every line and indexing the records; single-record write throughput; deleting a third of
// 100,000 records in one transaction, whose commit compacts, beside the floor of the same deletions
// applied to a plain index and the same bytes appended, written and moved by bare file calls; and
// (in Chromium, bench/db) one committed write in the browser's file store at 100,000 records beside
// a bare append of the same bytes. Each side alternates with its floor; figures are medians.
// Run: npx tsx bench/db.bench.ts   (prints JSON lines; the last one is the summary)
import { appendFile, mkdtemp, readFile, rename, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { Database } from '../src/db/Database';
import { nodeFilePort } from '../src/db/nodeFile';
import type { FilePort } from '../src/db/FilePort';
import { chromiumPath } from '../scripts/lib/browser.mjs';

const RUNS = 7;
const META = '{"version":1,"brindle":1}';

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
  const lines = [META];
  for (let k = 1; k <= n; k++) lines.push(JSON.stringify({ key: k, store: 'location', value: fixValue(k) }));
  await writeFile(path, lines.join('\n') + '\n');
}

/** The floor's index, as a plain reader of the file keeps it: one map per store, key to value. */
type Index = Map<string, Map<string | number, unknown>>;

/**
 * The plainest reading of the file that does what opening it does: a strict UTF-8 decode (lines
 * that are not UTF-8 must be found), one JSON.parse per line, and the records indexed by store
 * and key, a deletion removing its record.
 */
function indexText(bytes: Uint8Array): { index: Index; lines: number } {
  const all = new TextDecoder('utf-8', { fatal: true }).decode(bytes).split('\n');
  JSON.parse(all[0]);
  const index: Index = new Map();
  let lines = 0;
  for (let i = 1; i < all.length; i++) {
    if (all[i] === '') continue;
    const rec = JSON.parse(all[i]) as { key: string | number; deleted?: true; store?: string; value?: unknown };
    lines++;
    const name = rec.store ?? '_main';
    let s = index.get(name);
    if (!s) index.set(name, (s = new Map()));
    if (rec.deleted === true) s.delete(rec.key);
    else s.set(rec.key, rec.value);
  }
  return { index, lines };
}

async function floor(path: string, expected: number): Promise<number> {
  const t = performance.now();
  const { lines } = indexText(await readFile(path));
  const dt = performance.now() - t;
  if (lines !== expected) throw new Error(`floor: expected ${expected} lines, got ${lines}`);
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
  await floor(path, n);
  const opens: number[] = [];
  const floors: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Alternated, each side first in turn.
    if (i % 2 === 0) {
      floors.push(await floor(path, n));
      opens.push(await open(path, n));
    } else {
      opens.push(await open(path, n));
      floors.push(await floor(path, n));
    }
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

const COMPACT_RECORDS = 100_000;
const COMPACT_RUNS = 11;

/** Every third record, from the first: deleting them pushes the obsolete share past a fifth. */
function deletedKeys(): number[] {
  const keys: number[] = [];
  for (let k = 1; k <= COMPACT_RECORDS; k += 3) keys.push(k);
  return keys;
}

/** The app: one transaction deletes the keys, its commit appends their lines, then compacts. */
async function appCompaction(path: string, keys: number[], port: FilePort = nodeFilePort): Promise<number> {
  await makeFile(path, COMPACT_RECORDS);
  const db = await Database.open(path, port);
  const t = performance.now();
  await db.intStore('location').deleteMany(keys);
  const dt = performance.now() - t;
  if (db.obsoleteCount !== 0 || db.lineCount !== COMPACT_RECORDS - keys.length) throw new Error('compaction did not run');
  await db.close();
  return dt;
}

/**
 * The floor, from the same file read into a plain index: the same deletion lines appended, then
 * applied to the index (after the append, as the app's all-or-none commit must), and the live
 * records written to the temporary file, which replaces the database file: the app's bytes by
 * bare file calls.
 */
async function floorCompaction(path: string, keys: number[]): Promise<{ ms: number; appended: string }> {
  await makeFile(path, COMPACT_RECORDS);
  const { index } = indexText(await readFile(path));
  const temp = join(dirname(path), '~' + basename(path));
  const t = performance.now();
  const store = index.get('location')!;
  let appended = '';
  for (const k of keys) if (store.has(k)) appended += `{"key":${k},"deleted":true,"store":"location"}\n`;
  await appendFile(path, appended);
  for (const k of keys) store.delete(k);
  const parts = [META];
  for (const [k, v] of store) parts.push(`{"key":${k},"store":"location","value":${JSON.stringify(v)}}`);
  await writeFile(temp, parts.join('\n') + '\n');
  await unlink(path);
  await rename(temp, path);
  return { ms: performance.now() - t, appended };
}

async function compaction(dir: string): Promise<{ ms: number; floorMs: number; ratio: number }> {
  const path = join(dir, 'compact.db');
  const keys = deletedKeys();
  // A first round of each, untimed, checks that both write the same bytes: the appended lines and
  // the rewritten file.
  let appAppended = '';
  const recording: FilePort = { ...nodeFilePort, append: (p, text) => ((appAppended += text), nodeFilePort.append(p, text)) };
  await appCompaction(path, keys, recording);
  const appFile = await readFile(path);
  const { appended } = await floorCompaction(path, keys);
  if (appended !== appAppended) throw new Error('the floor appends other lines than the app');
  if (!appFile.equals(await readFile(path))) throw new Error('the floor writes another file than the app');

  const times: number[] = [];
  const floors: number[] = [];
  for (let run = 0; run < COMPACT_RUNS; run++) {
    // Alternated, each side first in turn.
    if (run % 2 === 0) {
      times.push(await appCompaction(path, keys));
      floors.push((await floorCompaction(path, keys)).ms);
    } else {
      floors.push((await floorCompaction(path, keys)).ms);
      times.push(await appCompaction(path, keys));
    }
  }
  const ms = round(median(times));
  const floorMs = round(median(floors));
  const ratio = round(ms / floorMs);
  console.log(JSON.stringify({ bench: 'compaction', records_before: COMPACT_RECORDS, deleted: keys.length, compaction_ms: ms, compaction_floor_ms: floorMs, compaction_ratio: ratio, runs: times.map(round), floors: floors.map(round) }));
  return { ms, floorMs, ratio };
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
        compaction_ratio: cms.ratio,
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
