// People benchmark: builds the page in this folder, serves it on the loopback and
// drives Debian's Chromium with a 4x CPU slow-down. Last line: the JSON figures.
import { fileURLToPath } from 'node:url';
import { median, round1, runBench, withBenchPage } from '../lib/page.mjs';

// The machine is shared, so each figure is the median of several runs.
const ROUNDS = Number(process.env.PEOPLE_BENCH_ROUNDS ?? 7);
const LIVE_ROUNDS = 5;
const root = fileURLToPath(new URL('.', import.meta.url));

async function main() {
  await withBenchPage(root, 'people', async (page) => {

    // One of each first, so neither side pays alone for compiling Leaflet.
    await page.evaluate(() => window.peopleBench.floor());
    await page.evaluate(() => window.peopleBench.layer());
    const draw = [];
    const floor = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      if (i % 2) {
        draw.push(await page.evaluate(() => window.peopleBench.layer()));
        floor.push(await page.evaluate(() => window.peopleBench.floor()));
      } else {
        floor.push(await page.evaluate(() => window.peopleBench.floor()));
        draw.push(await page.evaluate(() => window.peopleBench.layer()));
      }
    }
    const live = [];
    for (let i = 0; i < LIVE_ROUNDS; i += 1) live.push(await page.evaluate(() => window.peopleBench.live()));

    console.log(`draw_ms runs:  ${draw.map(round1).join(' ')}`);
    console.log(`floor_ms runs: ${floor.map(round1).join(' ')}`);
    console.log(`longest_frame_ms runs: ${live.map(round1).join(' ')}`);
    const drawMs = median(draw);
    const floorMs = median(floor);
    const result = {
      draw_ms: round1(drawMs),
      floor_ms: round1(floorMs),
      ratio: Math.round((drawMs / floorMs) * 100) / 100,
      longest_frame_ms: round1(median(live)),
    };
    console.log(JSON.stringify(result));
  });
}

runBench(main);
