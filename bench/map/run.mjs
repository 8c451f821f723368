// Map benchmark: builds the page in this folder, serves it on the loopback and
// drives Debian's Chromium with a 4x CPU slow-down. Last line: the JSON figures.
import { fileURLToPath } from 'node:url';
import { median, round1, runBench, withBenchPage } from '../lib/page.mjs';
import { alternate } from '../lib/rounds.mjs';

// The machine is shared, so each figure is the median of several runs.
const ROUNDS = Number(process.env.MAP_BENCH_ROUNDS ?? 9);
const LIVE_ROUNDS = 7;
const root = fileURLToPath(new URL('.', import.meta.url));

async function main() {
  await withBenchPage(root, 'map', async (page) => {

    const { draw, floor, domFloor } = await alternate({
      draw: () => page.evaluate(() => window.mapBench.layer()),
      floor: () => page.evaluate(() => window.mapBench.canvasFloor()),
      domFloor: () => page.evaluate(() => window.mapBench.domFloor()),
    }, ROUNDS);
    // One untimed run of each first, so that no timed one pays alone for compiling its code.
    await page.evaluate(() => window.mapBench.live());
    const live = [];
    for (let i = 0; i < LIVE_ROUNDS; i += 1) live.push(await page.evaluate(() => window.mapBench.live()));
    await page.evaluate(() => window.mapBench.taskLive());
    const task = [];
    const idle = [];
    for (let i = 0; i < LIVE_ROUNDS; i += 1) {
      const t = await page.evaluate(() => window.mapBench.taskLive());
      task.push(t);
      idle.push(await page.evaluate((n) => window.mapBench.idle(n), t.frames));
    }

    console.log(`draw_ms runs:  ${draw.map(round1).join(' ')}`);
    console.log(`floor_ms runs (canvas): ${floor.map(round1).join(' ')}`);
    console.log(`dom_floor_ms runs: ${domFloor.map(round1).join(' ')}`);
    console.log(`layer live longest frame (10,000 points) runs: ${live.map(round1).join(' ')}`);
    const ms = (x) => Math.round(x);
    const runs = (key) => task.map((t) => ms(t[key])).join(' ');
    console.log(`current task, 100,000 stored points: open (first frame) runs (ms): ${task.map((t) => round1(t.openMs)).join(' ')}; whole track drawn: ${runs('drawnMs')}`);
    console.log(`current task, 100,000 stored points: longest frame, opening: ${runs('openLongest')}; following once drawn: ${runs('liveLongest')}; whole period: ${runs('longest')}`);
    console.log(`an empty page over as many frames: longest frame runs: ${idle.map(ms).join(' ')}`);
    const drawMs = median(draw);
    const floorMs = median(floor);
    const domFloorMs = median(domFloor);
    const idleMs = median(idle);
    const longest = median(task.map((t) => t.longest));
    const result = {
      draw_ms: round1(drawMs),
      // Bare Leaflet on one canvas with circle markers; the DOM floor draws image markers as elements.
      floor_ms: round1(floorMs),
      ratio: Math.round((drawMs / floorMs) * 100) / 100,
      dom_floor_ms: round1(domFloorMs),
      dom_ratio: Math.round((drawMs / domFloorMs) * 100) / 100,
      // The current task's map with a stored track of 100,000 points: the longest frame of the whole
      // period, from handing over the stored track through drawing it and following one fix a frame.
      longest_frame_ms: ms(longest),
      track_points: 100000,
      open_ms: round1(median(task.map((t) => t.openMs))),
      layer_longest_frame_ms: ms(median(live)),
      // The same period split: until the whole track is drawn, and following fixes after that.
      open_longest_frame_ms: ms(median(task.map((t) => t.openLongest))),
      live_longest_frame_ms: ms(median(task.map((t) => t.liveLongest))),
      track_drawn_ms: ms(median(task.map((t) => t.drawnMs))),
      // The floor of the frame figures on this machine: an empty page over as many frames.
      idle_longest_frame_ms: ms(idleMs),
      frame_ratio: Math.round((longest / idleMs) * 100) / 100,
    };
    console.log(JSON.stringify(result));
  }, {}, { exposeGc: true });
}

runBench(main);
