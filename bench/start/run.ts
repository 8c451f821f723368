// Start-up benchmark: the production build against the stand-in, beside a bare page of the same stack with a
// one-second splash (the floor), in Chromium at 4x CPU slow-down, runs alternated. Last line: the JSON figures.
// The first screen's weight is what the browser asked for up to the moment the login was usable; the first
// tap's is what it asked for after that until the first tap on 登录 (with the sample account) had its answer on
// screen, the emergency-phone step. What loads after that is listed apart and not counted.
import { mkdtemp, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumPath } from '../../scripts/lib/browser.mjs';
import { createStandin } from '../../standin/server';

const RUNS = Number(process.env.START_BENCH_RUNS ?? 5);
const here = fileURLToPath(new URL('.', import.meta.url));
const repo = join(here, '..', '..');

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const round1 = (x: number) => Math.round(x * 10) / 10;

/** Watches every frame for a visible, enabled login button; the time since navigation lands on window.__readyAt. */
const WATCH = `(() => {
  const look = () => {
    const b = document.querySelector('.login-submit');
    if (b && b.getBoundingClientRect().height > 0 && !b.disabled && getComputedStyle(b).visibility !== 'hidden') {
      window.__readyAt = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

interface Run {
  readyMs: number;
  jsGz: number;
  cssGz: number;
  files: string[];
  /** Scripts asked for after the login was usable, up to the first tap's answer on screen. */
  tapJsGz: number;
  tapFiles: string[];
  /** Scripts and styles asked for after that: neither the first screen's nor the first tap's. */
  later: string[];
}

/** The account form with the sample account filled in, one tap on 登录, until the emergency-phone step shows. */
async function firstTap(page: Page): Promise<number> {
  await page.getByPlaceholder('请输入账号').fill('patrol01');
  await page.getByPlaceholder('请输入密码').fill('Patrol@123');
  // Stamped in the page on the frame the step shows, so nothing asked for after it is taken for the tap's.
  await page.evaluate(`(() => {
    const look = () => {
      if (document.querySelector('[data-testid="emergency-phone-panel"]')) window.__tappedAt = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
  await page.locator('.login-submit').click();
  await page.waitForFunction(() => (window as unknown as { __tappedAt?: number }).__tappedAt !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => (window as unknown as { __tappedAt: number }).__tappedAt);
}

interface Fetched {
  kind: string;
  gz: number;
  url: string;
  /** When the browser asked for it, in ms since navigation. */
  at: number;
}

async function measure(browser: Browser, url: string, consent: boolean, tap: boolean): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 2, locale: 'zh-CN' });
  const origin = new URL(url).origin;
  // Nothing leaves the machine; the stand-in's servers all listen on the loopback.
  await context.route('**/*', (route) => (/^https?:\/\/(127\.0\.0\.1|localhost)[:/]/.test(route.request().url()) ? route.continue() : route.abort()));
  if (consent) {
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.is_splash_first_load', 'true');
      localStorage.setItem('CapacitorStorage._agreedToPolicy', 'true');
    });
  }
  await context.addInitScript(WATCH);
  const page: Page = await context.newPage();
  const fetched: Array<Promise<Fetched | null>> = [];
  page.on('request', (req) => {
    const type = req.resourceType();
    if ((type !== 'script' && type !== 'stylesheet') || !req.url().startsWith(origin)) return;
    const file = req.url().slice(origin.length);
    fetched.push(
      req
        .response()
        .then(async (res) => {
          if (!res) return null;
          const gz = await res.body().then((b) => gzipSync(b).length, () => 0);
          // The browser's own clock of when the request began (epoch ms), so a late event is not taken for a late request.
          return { kind: type, gz, url: file, at: req.timing().startTime };
        })
        .catch(() => null),
    );
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __readyAt?: number }).__readyAt !== undefined, undefined, { timeout: 60_000 });
  const { readyMs, timeOrigin } = await page.evaluate(() => ({ readyMs: (window as unknown as { __readyAt: number }).__readyAt, timeOrigin: performance.timeOrigin }));
  const tappedMs = tap ? await firstTap(page) : readyMs;
  // A moment more, so what loads after that shows up in the listing (it is not counted).
  await page.waitForTimeout(500);
  const all = (await Promise.all(fetched)).filter((f): f is Fetched => f !== null).map((f) => ({ ...f, at: f.at - timeOrigin }));
  await context.close();
  const first = all.filter((f) => f.at <= readyMs);
  const forTap = all.filter((f) => f.at > readyMs && f.at <= tappedMs && f.kind === 'script');
  const sum = (list: Fetched[], k: string) => list.filter((b) => b.kind === k).reduce((a, b) => a + b.gz, 0) / 1024;
  const listed = (list: Fetched[]) => list.map((b) => `${b.url} ${round1(b.gz / 1024)}`);
  return {
    readyMs, jsGz: sum(first, 'script'), cssGz: sum(first, 'stylesheet'), files: listed(first),
    tapJsGz: sum(forTap, 'script'), tapFiles: listed(forTap),
    later: listed(all.filter((f) => f.at > readyMs && !forTap.includes(f))),
  };
}

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error("chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  if (!existsSync(join(repo, 'dist', 'index.html'))) throw new Error('no production build: run `npm run build` first');
  const floorDir = await mkdtemp(join(tmpdir(), 'start-floor-'));
  const standin = await createStandin({ ports: { main: 0, resource: 0, second: 0, web: 0, alarm: 0, position: 0, app: 0 }, distDir: join(repo, 'dist') });
  let server: Awaited<ReturnType<typeof preview>> | undefined;
  let browser: Browser | undefined;
  try {
    const root = join(here, 'floor');
    await build({ root, configFile: false, envDir: floorDir, base: './', logLevel: 'warn', plugins: [react()], build: { outDir: floorDir, emptyOutDir: true } });
    server = await preview({ root, configFile: false, envDir: floorDir, logLevel: 'warn', build: { outDir: floorDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false } });
    const floorUrl = server.resolvedUrls!.local[0];
    browser = await chromium.launch({
      executablePath, headless: true,
      args: ['--headless', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
    const app: Run[] = [];
    const floor: Run[] = [];
    // One warm-up of each, then the runs alternated so a busy moment of the machine hits both alike.
    await measure(browser, standin.urls.app!, true, true);
    await measure(browser, floorUrl, false, false);
    for (let i = 0; i < RUNS; i++) {
      standin.ctx.reset();
      app.push(await measure(browser, standin.urls.app!, true, true));
      floor.push(await measure(browser, floorUrl, false, false));
    }
    const readyMs = median(app.map((r) => r.readyMs));
    const floorMs = median(floor.map((r) => r.readyMs));
    console.log('app runs (ms):', app.map((r) => round1(r.readyMs)).join(', '));
    console.log('floor runs (ms):', floor.map((r) => round1(r.readyMs)).join(', '));
    console.log('first screen (kB gzip):', app[0].files.join(', '));
    console.log('first tap on 登录 (kB gzip):', app[0].tapFiles.join(', ') || 'none');
    console.log('after the first tap (not counted):', app[0].later.join(', ') || 'none');
    console.log(JSON.stringify({
      ready_ms: round1(readyMs),
      floor_ms: round1(floorMs),
      ratio: Math.round((readyMs / floorMs) * 100) / 100,
      first_screen_js_gz_kb: round1(median(app.map((r) => r.jsGz))),
      first_screen_css_gz_kb: round1(median(app.map((r) => r.cssGz))),
      first_tap_js_gz_kb: round1(median(app.map((r) => r.tapJsGz))),
    }));
  } finally {
    await browser?.close();
    await new Promise<void>((r) => (server ? server.httpServer.close(() => r()) : r()));
    await standin.close();
    await rm(floorDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
