// Lists benchmark: builds the page in this folder, serves it on the loopback and drives Debian's
// Chromium with a 4x CPU slow-down. Per list, alternated opens of the app and of its floor (bare rows of
// the same texts, windowed the same way), then scrolls of each. Last line: the JSON figures per list and
// the worst of each ratio.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { median, round1, runBench, withBenchPage } from '../lib/page.mjs';

const ROUNDS = Number(process.env.LISTS_BENCH_ROUNDS ?? 7);
// Scrolls per list: the longest frame of a scroll swings with the collector on both sides (40 to 130 ms),
// so the median is taken over enough of them that one stall weighs little.
const SCROLLS = Number(process.env.LISTS_BENCH_SCROLLS ?? 9);
// The long replies scroll this many steps of a frame each, not to their end (10,000 rows are 2,000 steps).
const LONG_STEPS = Number(process.env.LISTS_BENCH_LONG_STEPS ?? 400);
const LISTS = (process.env.LISTS_BENCH_ONLY ?? 'points,people,missed,checks200,checks1000').split(',');
const LONG = new Set(['missed', 'checks200', 'checks1000']);
const TASK_LIMIT_MS = 50;
const root = fileURLToPath(new URL('.', import.meta.url));
const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8'));
const ratio = (a, b) => Math.round((a / b) * 100) / 100;

async function main() {
  await withBenchPage(root, 'lists', async (page) => {
    const run = (side, kind, steps) => page.evaluate(([s, k, n]) => window.listsBench[s](k, n), [side, kind, steps]);
    const lists = {};
    for (const kind of LISTS) {
      const steps = LONG.has(kind) ? LONG_STEPS : 1e9;
      // One of each first: the page modules load and compile once.
      await run('app', kind, 0);
      await run('floor', kind, 0);
      const open = [];
      const floor = [];
      for (let i = 0; i < ROUNDS; i += 1) {
        const a = () => run('app', kind, 0).then((r) => open.push(r));
        const f = () => run('floor', kind, 0).then((r) => floor.push(r));
        if (i % 2) { await a(); await f(); } else { await f(); await a(); }
      }
      const frames = [];
      const floorFrames = [];
      for (let i = 0; i < SCROLLS; i += 1) {
        const a = () => run('app', kind, steps).then((r) => frames.push(r.frame));
        const f = () => run('floor', kind, steps).then((r) => floorFrames.push(r.frame));
        if (i % 2) { await a(); await f(); } else { await f(); await a(); }
      }
      const ms = median(open.map((r) => r.ms));
      const floorMs = median(floor.map((r) => r.ms));
      lists[kind] = {
        open_ms: round1(ms), floor_ms: round1(floorMs), open_ratio: ratio(ms, floorMs),
        longest_frame_ms: round1(median(frames)), floor_longest_frame_ms: round1(median(floorFrames)), frame_ratio: ratio(median(frames), median(floorFrames)),
        // Over every open: one task over the limit anywhere is a fault, so the worst counts, not the median.
        longest_task_ms: round1(Math.max(...open.map((r) => r.task))), floor_longest_task_ms: round1(Math.max(...floor.map((r) => r.task))),
      };
      console.log(`${kind}: open ${open.map((r) => round1(r.ms)).join(' ')} | floor ${floor.map((r) => round1(r.ms)).join(' ')}`
        + ` | tasks ${open.map((r) => round1(r.task)).join(' ')} | floor tasks ${floor.map((r) => round1(r.task)).join(' ')}`
        + ` | frames ${frames.map(round1).join(' ')} | floor frames ${floorFrames.map(round1).join(' ')}`);
    }
    console.log(JSON.stringify(lists));
    const all = Object.values(lists);
    const long = Object.entries(lists).filter(([k]) => LONG.has(k)).map(([, v]) => v);
    console.log(JSON.stringify({
      ...Object.fromEntries(Object.entries(lists).flatMap(([k, v]) => [[`${k}_open_ratio`, v.open_ratio], [`${k}_frame_ratio`, v.frame_ratio]])),
      open_ratio: Math.max(...all.map((x) => x.open_ratio)),
      frame_ratio: Math.max(...all.map((x) => x.frame_ratio)),
      longest_task_ms: long.length ? Math.max(...long.map((x) => x.longest_task_ms)) : 0,
      tasks_within_limit: long.every((x) => x.longest_task_ms <= TASK_LIMIT_MS),
    }));
  }, {
    define: { __APP_VERSION__: JSON.stringify(pkg.version), __APP_BUILD__: JSON.stringify('1') },
    publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  }, { exposeGc: true });
}

runBench(main);
