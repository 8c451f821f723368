import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

// What a second tab, a full disk, a reload during an upload and the embedded page may not do to the
// app: lose or repeat positions, or reach its storage.

const TRAJECTORY = '/api-integrated/pt/saveTrajectory';
const start = { latitude: 31.2304, longitude: 121.4737 };
/** About 33 m north per step: more than the 5 m the web location service waits for. */
const step = (i: number) => ({ latitude: start.latitude + 0.0003 * i, longitude: start.longitude, accuracy: 8 });

interface Sent {
  positioningDate: string;
  latitude: number;
  longitude: number;
}

test.describe.configure({ timeout: 150_000 });

function journal(standin: { ctx: { entries(f: { path: string }): Array<{ body: unknown }> } }) {
  const sent = () => standin.ctx.entries({ path: TRAJECTORY }).map((e) => (e.body as { MSG_BODY: Sent }).MSG_BODY);
  const keys = () => sent().map((p) => `${p.positioningDate}|${p.latitude}|${p.longitude}`);
  return { sent, keys, distinct: () => new Set(keys()).size };
}

test('a second tab says the app is open elsewhere and writes nothing; the first keeps every position', async ({ app, page, context, standin }) => {
  const j = journal(standin);
  await context.setGeolocation(step(0));
  await app.signIn('patrol01');
  await expect.poll(() => j.distinct(), { timeout: 25_000 }).toBeGreaterThanOrEqual(1);

  const second = await context.newPage();
  const secondRequests: string[] = [];
  second.on('request', (r) => {
    if (!r.url().startsWith(app.url)) secondRequests.push(r.url());
  });
  await second.goto(app.url);
  await expect(second.getByText('应用已在其他窗口打开，请在该窗口中继续使用')).toBeVisible({ timeout: 15_000 });
  expect(secondRequests).toEqual([]);

  // The first tab goes on queueing and sending while the second stays open.
  for (const i of [1, 2]) {
    await context.setGeolocation(step(i));
    await expect.poll(() => j.distinct(), { timeout: 25_000 }).toBeGreaterThanOrEqual(i + 1);
  }
  expect(j.keys().length).toBe(j.distinct());

  // Once the first tab is gone, the second one starts, signed in from the same store.
  await page.close();
  await second.getByText('重试').click();
  await expect(second.locator('[data-route="Home"]')).toBeVisible({ timeout: 20_000 });
});

/** Makes every write to the origin's private file system fail while `window.__diskFull` is set. */
async function fullDiskSwitch(page: Page) {
  await page.addInitScript(() => {
    const real = FileSystemFileHandle.prototype.createWritable;
    FileSystemFileHandle.prototype.createWritable = function (this: FileSystemFileHandle, ...args: Parameters<typeof real>) {
      if ((window as unknown as { __diskFull?: boolean }).__diskFull) return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
      return real.apply(this, args);
    };
  });
  return (full: boolean) => page.evaluate((f) => void ((window as unknown as { __diskFull?: boolean }).__diskFull = f), full);
}

test('on a full disk the positions are still sent, once each, with nothing thrown unhandled', async ({ app, page, context, standin, consoleErrors }) => {
  const j = journal(standin);
  const setFull = await fullDiskSwitch(page);
  await context.setGeolocation(step(0));
  await app.signIn('patrol01');
  await expect.poll(() => j.distinct(), { timeout: 25_000 }).toBeGreaterThanOrEqual(1);

  await setFull(true);
  for (const i of [1, 2]) {
    await context.setGeolocation(step(i));
    await expect.poll(() => j.distinct(), { timeout: 25_000 }).toBeGreaterThanOrEqual(i + 1);
  }
  await setFull(false);
  await context.setGeolocation(step(3));
  await expect.poll(() => j.distinct(), { timeout: 25_000 }).toBeGreaterThanOrEqual(4);
  await page.waitForTimeout(11_000);
  expect(j.keys().length).toBe(j.distinct());
  expect(consoleErrors.filter((e) => /Uncaught|unhandled/i.test(e))).toEqual([]);
});

test('a reload while an upload is held at the server loses nothing and repeats at most that one', async ({ app, page, context, standin }) => {
  const j = journal(standin);
  await context.setGeolocation(step(0));
  await app.signIn('patrol01');
  await expect.poll(() => j.distinct(), { timeout: 25_000 }).toBeGreaterThanOrEqual(1);

  // The next upload is held (and then stored) by the server; the app is reloaded meanwhile.
  standin.ctx.faults.push({ path: TRAJECTORY, delayMs: 6_000, times: 1 });
  const attempts = () => standin.ctx.entries({ path: TRAJECTORY }).length;
  const before = attempts();
  await context.setGeolocation(step(1));
  await expect.poll(attempts, { timeout: 25_000 }).toBeGreaterThan(before);
  await page.reload();
  await expect(page.locator('[data-route="Home"]')).toBeVisible({ timeout: 20_000 });
  await context.setGeolocation(step(2));
  await expect.poll(() => j.distinct(), { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
  await page.waitForTimeout(11_000);
  // Every place arrived; the held one at most twice (its answer never reached the app), no other twice.
  expect(j.keys().length - j.distinct()).toBeLessThanOrEqual(1);
});

test('the statistics page runs on its own origin and cannot read the app\'s storage', async ({ app, page }) => {
  await app.signIn('admin01');
  await page.getByText('实时统计').click();
  const frame = page.frameLocator('iframe[title=charts]');
  await expect(frame.locator('#user')).not.toBeEmpty();
  const inner = page.frames().find((f) => f.url().includes('/home/diskb/qelt/appFile/'))!;
  expect(new URL(inner.url()).origin).not.toBe(new URL(app.url).origin);

  const look = async () => {
    const out: { parent: string; local: string[]; opfs: string[]; dbs: string[] } = { parent: 'blocked', local: [], opfs: [], dbs: [] };
    try {
      out.parent = String(window.parent.localStorage.length);
    } catch {
      /* another origin's storage */
    }
    out.local = Object.keys(localStorage);
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) out.opfs.push(name);
    out.dbs = (await indexedDB.databases()).map((d) => d.name ?? '');
    return out;
  };
  const own = await page.evaluate(look);
  const seen = await inner.evaluate(look);
  // The app has its database and sealed entries; the page sees none of them (only the consent flags
  // the test's start script writes into every frame).
  const flags = ['CapacitorStorage.is_splash_first_load', 'CapacitorStorage._agreedToPolicy'];
  expect(own.opfs).toContain('brindle.db');
  expect(own.local.filter((k) => !flags.includes(k)).length).toBeGreaterThan(0);
  expect(seen.parent).toBe('blocked');
  expect(seen.opfs).not.toContain('brindle.db');
  expect(seen.local.filter((k) => !flags.includes(k))).toEqual([]);
  expect(seen.dbs.filter((d) => own.dbs.includes(d))).toEqual([]);

  // Its channels still work: the position comes back and "返回" closes it.
  await frame.getByText('获取位置').click();
  await expect(frame.locator('#location')).toContainText('经度');
  await frame.getByText('返回').click();
  await expect(page.locator('[data-route="Home"]')).toBeVisible();
});
