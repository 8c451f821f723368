// Database benchmark: opening files of fix records against the floor of reading the same file and
// parsing every line, single-record write throughput, and a full compaction.
// Run: npx tsx bench/db.bench.ts   (prints JSON lines; the last one is the summary)
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Database } from '../src/db/Database';
import { nodeFilePort } from '../src/db/nodeFile';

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

async function compaction(dir: string): Promise<number> {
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
  console.log(JSON.stringify({ bench: 'compaction', records_before: n, deleted: Math.ceil(n / 3), compaction_ms: ms, runs: times.map(round) }));
  return ms;
}

async function main() {
  const dir = await mkdtemp(join(tmpdir(), 'db-bench-'));
  try {
    const o10 = await openVsFloor(dir, 10_000);
    const o100 = await openVsFloor(dir, 100_000);
    const wps = await writes(dir);
    const cms = await compaction(dir);
    console.log(
      JSON.stringify({
        open10k_ms: o10.open_ms,
        floor10k_ms: o10.floor_ms,
        open100k_ms: o100.open_ms,
        floor100k_ms: o100.floor_ms,
        ratio: round(o100.open_ms / o100.floor_ms),
        writes_per_s: wps,
        compaction_ms: cms,
      }),
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

void main();
