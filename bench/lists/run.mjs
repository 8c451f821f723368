// Lists benchmark: builds the page in this folder, serves it on the loopback and drives Debian's
// Chromium with a 4x CPU slow-down. Last line: the JSON figures (both screens together: the summed
// times, the worse of the two ratios, the longest frame of either while scrolling).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { median, round1, runBench, withBenchPage } from '../lib/page.mjs';

const ROUNDS = Number(process.env.LISTS_BENCH_ROUNDS ?? 7);
// Scrolls to the end per list: a single frame the machine stalls on weighs less in the median of five.
const SCROLLS = Number(process.env.LISTS_BENCH_SCROLLS ?? 5);
const root = fileURLToPath(new URL('.', import.meta.url));
const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8'));

async function main() {
  await withBenchPage(root, 'lists', async (page) => {

    const screens = {};
    for (const kind of ['points', 'people']) {
      // One of each first: the page modules load and compile once.
      await page.evaluate((k) => window.listsBench.app(k, false), kind);
      await page.evaluate((k) => window.listsBench.floor(k, false), kind);
      const draw = [];
      const floor = [];
      for (let i = 0; i < ROUNDS; i += 1) {
        const a = () => page.evaluate((k) => window.listsBench.app(k, false), kind).then((r) => draw.push(r.ms));
        const f = () => page.evaluate((k) => window.listsBench.floor(k, false), kind).then((r) => floor.push(r.ms));
        if (i % 2) { await a(); await f(); } else { await f(); await a(); }
      }
      const frames = [];
      for (let i = 0; i < SCROLLS; i += 1) frames.push((await page.evaluate((k) => window.listsBench.app(k, true), kind)).frame);
      const floorFrames = [];
      for (let i = 0; i < SCROLLS; i += 1) floorFrames.push((await page.evaluate((k) => window.listsBench.floor(k, true), kind)).frame);
      screens[kind] = {
        draw_ms: round1(median(draw)), floor_ms: round1(median(floor)), ratio: Math.round((median(draw) / median(floor)) * 100) / 100,
        longest_frame_ms: round1(median(frames)), floor_longest_frame_ms: round1(median(floorFrames)),
      };
      console.log(`${kind}: draw runs ${draw.map(round1).join(' ')} | floor runs ${floor.map(round1).join(' ')} | frames ${frames.map(round1).join(' ')}`);
    }
    console.log(JSON.stringify(screens));
    const all = Object.values(screens);
    console.log(JSON.stringify({
      draw_ms: round1(all.reduce((s, x) => s + x.draw_ms, 0)),
      floor_ms: round1(all.reduce((s, x) => s + x.floor_ms, 0)),
      ratio: Math.max(...all.map((x) => x.ratio)),
      longest_frame_ms: Math.max(...all.map((x) => x.longest_frame_ms)),
    }));
  }, {
    define: { __APP_VERSION__: JSON.stringify(pkg.version), __APP_BUILD__: JSON.stringify('1') },
    publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  }, { exposeGc: true });
}

runBench(main);
