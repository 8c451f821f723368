// Map benchmark: builds the page in this folder, serves it on the loopback and
// drives Debian's Chromium with a 4x CPU slow-down. Last line: the JSON figures.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumPath } from '../../scripts/lib/browser.mjs';

// The machine is shared, so each figure is the median of several runs.
const ROUNDS = Number(process.env.MAP_BENCH_ROUNDS ?? 9);
const LIVE_ROUNDS = 5;
const root = fileURLToPath(new URL('.', import.meta.url));

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const round1 = (x) => Math.round(x * 10) / 10;

async function main() {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');

  // No tiles: the benchmark must not reach outside the machine.
  delete process.env.VITE_MAP_TILE_URL;
  delete process.env.VITE_MAP_TILE_CRS;

  const outDir = await mkdtemp(join(tmpdir(), 'map-bench-'));
  let server;
  let browser;
  try {
    await build({
      root, configFile: false, envDir: outDir, base: './', logLevel: 'warn', plugins: [react()],
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
    });
    server = await preview({
      root, configFile: false, envDir: outDir, logLevel: 'warn',
      build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    });
    const base = server.resolvedUrls.local[0];

    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--headless', '--disable-gpu', '--disable-background-networking', '--disable-component-update',
        '--disable-sync', '--no-first-run'],
    });
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 2 });
    await context.route('**/*', (route) => (route.request().url().startsWith(base) ? route.continue() : route.abort()));
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error('page error:', err.message));
    await page.goto(base);
    await page.waitForFunction(() => document.title === 'ready');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // One of each first, so neither side pays alone for compiling Leaflet.
    await page.evaluate(() => window.mapBench.floor());
    await page.evaluate(() => window.mapBench.layer());
    const draw = [];
    const floor = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      if (i % 2) {
        draw.push(await page.evaluate(() => window.mapBench.layer()));
        floor.push(await page.evaluate(() => window.mapBench.floor()));
      } else {
        floor.push(await page.evaluate(() => window.mapBench.floor()));
        draw.push(await page.evaluate(() => window.mapBench.layer()));
      }
    }
    const live = [];
    for (let i = 0; i < LIVE_ROUNDS; i += 1) live.push(await page.evaluate(() => window.mapBench.live()));
    const task = [];
    for (let i = 0; i < LIVE_ROUNDS; i += 1) task.push(await page.evaluate(() => window.mapBench.taskLive()));

    console.log(`draw_ms runs:  ${draw.map(round1).join(' ')}`);
    console.log(`floor_ms runs: ${floor.map(round1).join(' ')}`);
    console.log(`layer live longest frame (10,000 points) runs: ${live.map(round1).join(' ')}`);
    console.log(`current task, 100,000 stored points: longest live frame runs: ${task.map((t) => round1(t.longest)).join(' ')}`);
    console.log(`current task, 100,000 stored points: open runs (ms): ${task.map((t) => round1(t.openMs)).join(' ')}; longest opening frame: ${task.map((t) => round1(t.openLongest)).join(' ')}`);
    const drawMs = median(draw);
    const floorMs = median(floor);
    const result = {
      draw_ms: round1(drawMs),
      floor_ms: round1(floorMs),
      ratio: Math.round((drawMs / floorMs) * 100) / 100,
      // The current task's map with a stored track of 100,000 points, following one fix per frame.
      longest_frame_ms: round1(median(task.map((t) => t.longest))),
      track_points: 100000,
      open_ms: round1(median(task.map((t) => t.openMs))),
      layer_longest_frame_ms: round1(median(live)),
    };
    console.log(JSON.stringify(result));
  } finally {
    await browser?.close();
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
