import { test as base, expect, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import WebSocket from 'ws';
import { freeStartPorts } from '../scripts/lib/ports.mjs';
import type { AppSettings } from '../src/settings';

// The app as the README starts it: scripts/start.mjs with STANDIN_PORT and APP_PORT moved, the stand-in
// and the development server as one, with the addresses that command hands the app (not the browser
// tests' own stand-in and config.js). Every address answers, the personnel map is live and the
// statistics page's two channels reach the app.

interface Started {
  app: string;
  ports: { standin: number; app: number };
  output: () => string;
}

const test = base.extend<{ started: Started }>({
  started: async ({}, use) => {
    const ports = await freeStartPorts();
    const proc = spawn(process.execPath, ['scripts/start.mjs'], {
      env: { ...process.env, STANDIN_PORT: String(ports.standin), APP_PORT: String(ports.app) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    proc.stdout.on('data', (d: Buffer) => (output += d.toString()));
    proc.stderr.on('data', (d: Buffer) => (output += d.toString()));
    const exited = new Promise((resolve) => proc.once('exit', resolve));
    const app = `http://127.0.0.1:${ports.app}`;
    await expect
      .poll(async () => (proc.exitCode === null ? (await fetch(app).then((r) => r.status, () => 0)) : -1), { timeout: 60_000, message: 'the start command serves the app' })
      .toBe(200)
      .catch((e: Error) => {
        throw new Error(`${e.message}\n${output}`);
      });
    await use({ app, ports, output: () => output });
    // Stopped as Ctrl-C stops it: both servers go (the development server allows one per checkout).
    proc.kill('SIGINT');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
    if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGKILL');
  },
});

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const top = (page: Page) => page.locator('.nav-page').last();

/** Opens a socket address; the first message it receives, or "" once it is open and quiet for a moment. */
function socketAnswers(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const done = (v: string) => {
      clearTimeout(quiet);
      ws.close();
      resolve(v);
    };
    ws.once('open', () => (quiet = setTimeout(() => done(''), 500)));
    ws.once('message', (m: Buffer) => done(m.toString()));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`${url} answered HTTP ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

test('the start command on moved ports: every address it hands the app answers, the personnel map is live, the statistics page locates and closes', async ({ started, page }) => {
  test.setTimeout(150_000);
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(started.app);
  await expect(page.getByRole('button', { name: '同意并进入' })).toBeVisible({ timeout: 30_000 });

  // The settings module the development server gives the app, as the app reads it.
  const settings = await page.evaluate(async (path) => ((await import(/* @vite-ignore */ path)) as { settings: AppSettings }).settings, '/src/settings.ts');

  await test.step('every address the app was handed answers on the moved ports', async () => {
    const s = started.ports.standin;
    const port = (u: string) => Number(new URL(u).port);
    expect([settings.apiHost, settings.resourceHost, settings.api2Host, settings.privacyPolicyUrl, settings.alarmSocketBase, settings.positionSocketUrl].map(port)).toEqual([s, s + 1, s + 2, s + 3, s + 4, s + 5]);
    const json = async (url: string, body?: unknown) => {
      const r = await fetch(url, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      expect(r.status, url).toBe(200);
      return (await r.json()) as { SYS_HEAD?: { RET?: { RET_CODE?: string } }; MSG_BODY?: Record<string, unknown> };
    };
    // The main server asks a request without a sign-in to sign in; the second server answers its map.
    expect((await json(`${settings.apiHost}/api-integrated/rs/getRegionOption?companyCode=C001`)).SYS_HEAD?.RET?.RET_CODE).toBe('100403');
    expect((await json(`${settings.api2Host}/repair/patrolCase/map`, { MSG_BODY: { year: String(new Date().getFullYear()) } })).MSG_BODY?.yearList).toEqual(expect.any(Array));
    const page_ = async (url: string, text: string) => {
      const r = await fetch(url);
      expect(r.status, url).toBe(200);
      expect(await r.text(), url).toContain(text);
    };
    await page_(settings.privacyPolicyUrl, '隐私政策');
    await page_(settings.androidDownloadUrl, 'Android');
    await page_(settings.iosStoreUrl, 'App Store');
    // The statistics page lives under the file server and answers the app at its real port.
    expect(new URL(settings.webAppUrl).origin).toBe(new URL(settings.resourceHost).origin);
    await page_(`${settings.webAppUrl}/`, `data-app-origins="${started.app}`);
    // Both sockets take an account's connection; the alarm socket greets it.
    expect(await socketAnswers(`${settings.alarmSocketBase}patrol01-2`)).toContain('连接成功');
    expect(await socketAnswers(`${settings.positionSocketUrl}patrol01-1`)).toBe('');
    // The pages the app frames share its site: a frame of another site is drawn blurred by a phone's emulation.
    for (const u of [settings.privacyPolicyUrl, settings.webAppUrl]) expect(new URL(u).hostname).toBe(new URL(started.app).hostname);
  });

  await test.step('the privacy policy opens in its frame', async () => {
    await page.getByText('《隐私政策》').click();
    await expect(page.frameLocator('iframe[title="用户隐私政策"]').getByRole('heading', { name: '隐私政策' })).toBeVisible();
    await top(page).getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '同意并进入' }).click();
  });

  await test.step('the administrator signs in with a password, giving an emergency phone first', async () => {
    await page.getByPlaceholder('请输入账号').fill('admin01');
    await page.getByPlaceholder('请输入密码').fill('Admin@123');
    await page.locator('.login-submit').click();
    const panel = page.getByTestId('emergency-phone-panel');
    await panel.getByPlaceholder('请输入手机号').fill('13800000002');
    await panel.getByRole('button', { name: '登录' }).click();
    await expect(page.getByTestId('workbench')).toBeVisible();
  });

  await test.step('the personnel map follows a person as the position socket streams', async () => {
    const frames: string[] = [];
    page.on('websocket', (ws) => {
      if (ws.url().startsWith(settings.positionSocketUrl)) ws.on('framereceived', (f) => frames.push(String(f.payload)));
    });
    await page.getByTestId('workbench').getByText('人员定位').click();
    const map = route(page, 'PersonnelOrientationAPP');
    await map.getByTestId('pl-regions').getByRole('button', { name: '一号岗区域' }).click();
    await map.getByTestId('pl-posts').getByRole('button', { name: '张三' }).click();
    // The stand-in walks the chosen person round the region, a step every two seconds.
    await expect.poll(() => frames.filter((f) => f.includes('trajectoryData')).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    const walker = map.locator('img.platform-map-marker[style*="translate3d"]');
    await expect(walker).toHaveCount(1);
    const first = await walker.boundingBox();
    await expect.poll(async () => JSON.stringify(await walker.boundingBox()), { timeout: 15_000 }).not.toBe(JSON.stringify(first));
    await map.getByRole('button', { name: '返回' }).first().click();
    await expect(page.getByTestId('workbench')).toBeVisible();
  });

  await test.step('the statistics page gets the position and closes itself', async () => {
    await page.getByTestId('workbench').getByText('实时统计').click();
    const frame = page.frameLocator('iframe');
    await expect(frame.locator('#user')).toHaveText('李管理');
    await frame.getByRole('button', { name: '获取位置' }).click();
    await expect(frame.locator('#location')).toContainText('经度');
    await frame.getByRole('button', { name: '返回' }).click();
    await expect(route(page, 'RealTimeStatisticsAPP')).toHaveCount(0);
    await expect(page.getByTestId('workbench')).toBeVisible();
  });

  expect(errors, started.output()).toEqual([]);
});
