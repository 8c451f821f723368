// The harness of the page benchmarks: builds a folder's page, serves it on the loopback and opens it in
// Debian's Chromium with a 4x CPU slow-down; nothing is fetched from outside the machine.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumPath } from '../../scripts/lib/browser.mjs';

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
export const round1 = (x) => Math.round(x * 10) / 10;

/**
 * Builds `root` (its index.html sets document.title to "ready" when its functions are in place), opens it
 * and runs `body(page)`; everything is closed afterwards. `buildExtra` adds to the Vite build options;
 * `exposeGc` gives the page `gc()`, to start a measured period from a collected heap.
 */
export async function withBenchPage(root, name, body, buildExtra = {}, { exposeGc = false } = {}) {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error("chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  // No tiles: the benchmark must not reach outside the machine.
  delete process.env.VITE_MAP_TILE_URL;
  delete process.env.VITE_MAP_TILE_CRS;
  const outDir = await mkdtemp(join(tmpdir(), `${name}-bench-`));
  let server;
  let browser;
  try {
    const { build: buildOptions, ...rest } = buildExtra;
    await build({
      root, configFile: false, envDir: outDir, base: './', logLevel: 'warn', plugins: [react()], ...rest,
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000, ...buildOptions },
    });
    server = await preview({
      root, configFile: false, envDir: outDir, logLevel: 'warn',
      build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    });
    const base = server.resolvedUrls.local[0];
    browser = await chromium.launch({
      executablePath, headless: true,
      args: ['--headless', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', ...(exposeGc ? ['--js-flags=--expose-gc'] : [])],
    });
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 2 });
    await context.route('**/*', (route) => (route.request().url().startsWith(base) ? route.continue() : route.abort()));
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error('page error:', err.message));
    await page.goto(base);
    await page.waitForFunction(() => document.title === 'ready');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return await body(page);
  } finally {
    await browser?.close();
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

/**
 * Runs `a` and `b` `rounds` times each, their order swapped every round so a busy moment of the machine hits
 * both alike; resolves with the results of each, in run order.
 */
export async function alternated(rounds, a, b) {
  const as = [];
  const bs = [];
  for (let i = 0; i < rounds; i += 1) {
    if (i % 2) {
      as.push(await a());
      bs.push(await b());
    } else {
      bs.push(await b());
      as.push(await a());
    }
  }
  return [as, bs];
}

export function runBench(main) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
