// People benchmark: builds the page in this folder, serves it on the loopback and
// drives Debian's Chromium with a 4x CPU slow-down. Last line: the JSON figures.
import { fileURLToPath } from 'node:url';
import { median, round1, runBench, withBenchPage } from '../lib/page.mjs';
import { alternate } from '../lib/rounds.mjs';

// The machine is shared, so each figure is the median of several runs.
const ROUNDS = Number(process.env.PEOPLE_BENCH_ROUNDS ?? 7);
const LIVE_ROUNDS = 7;
const root = fileURLToPath(new URL('.', import.meta.url));

async function main() {
  await withBenchPage(root, 'people', async (page) => {

    const { draw, floor, domFloor } = await alternate({
      draw: () => page.evaluate(() => window.peopleBench.layer()),
      floor: () => page.evaluate(() => window.peopleBench.canvasFloor()),
      domFloor: () => page.evaluate(() => window.peopleBench.domFloor()),
    }, ROUNDS);
    // Each walk beside an empty page over as many frames, after one untimed walk, so that no timed
    // one pays alone for compiling its code.
    await page.evaluate(() => window.peopleBench.live());
    const live = [];
    const idle = [];
    for (let i = 0; i < LIVE_ROUNDS; i += 1) {
      const walk = await page.evaluate(() => window.peopleBench.live());
      live.push(walk.longest);
      idle.push(await page.evaluate((n) => window.peopleBench.idle(n), walk.frames));
    }

    console.log(`draw_ms runs:  ${draw.map(round1).join(' ')}`);
    console.log(`floor_ms runs (canvas): ${floor.map(round1).join(' ')}`);
    console.log(`dom_floor_ms runs: ${domFloor.map(round1).join(' ')}`);
    console.log(`longest_frame_ms runs: ${live.map(round1).join(' ')}`);
    console.log(`an empty page over as many frames: longest frame runs: ${idle.map(round1).join(' ')}`);
    const drawMs = median(draw);
    const floorMs = median(floor);
    const domFloorMs = median(domFloor);
    const longest = median(live);
    const idleMs = median(idle);
    const result = {
      draw_ms: round1(drawMs),
      // Bare Leaflet on one canvas with circle markers; the DOM floor draws image markers as elements.
      floor_ms: round1(floorMs),
      ratio: Math.round((drawMs / floorMs) * 100) / 100,
      dom_floor_ms: round1(domFloorMs),
      dom_ratio: Math.round((drawMs / domFloorMs) * 100) / 100,
      // The selected person's marker walking through the position messages, one step a frame.
      longest_frame_ms: round1(longest),
      // The floor of the frame figures on this machine: an empty page over as many frames.
      idle_longest_frame_ms: round1(idleMs),
      frame_ratio: Math.round((longest / idleMs) * 100) / 100,
    };
    console.log(JSON.stringify(result));
  }, {}, { exposeGc: true });
}

runBench(main);
