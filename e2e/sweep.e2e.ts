import type { Page } from '@playwright/test';
import type { ServerName } from '../standin/context';
import { test, expect, type AppDriver } from './fixtures';
import { FAULTS } from './sweep/faults';
import { SCREENS, route, type SweepScreen } from './sweep/screens';
import { storeResult, type CaseResult } from './sweep/report';

// Every screen's requests, each refused with every server fault in turn, in one session per screen.

// What the app sends on its own, whatever screen is open: positions, the online status, the update check.
const BACKGROUND = /saveTrajectory|updateUserOnlineStatus|heartbeat|alarm-?count|getAppVersion|getVersionCode|checkVersion/i;
const REST: ServerName[] = ['main', 'second', 'resource', 'web'];

interface Req {
  server: ServerName;
  method: string;
  path: string;
}
const key = (r: Req) => `${r.method} ${r.server}${r.path}`;

async function watchToasts(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    let last = '';
    setInterval(() => {
      const t = Array.from(document.querySelectorAll('.adm-toast-main')).map((e) => e.textContent?.trim() ?? '').filter(Boolean).join(' ');
      if (t && t !== last) w.__toasts.push(t);
      last = t;
    }, 50);
  });
}
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.splice(0));

function requestsSince(app: AppDriver, seq: number, skip?: RegExp): Req[] {
  const seen = new Map<string, Req>();
  for (const e of app.standin.ctx.journal) {
    if (e.seq <= seq || !REST.includes(e.server) || e.path.startsWith('/__standin') || BACKGROUND.test(e.path) || skip?.test(e.path)) continue;
    if (e.server === 'web' && !/^\/api/.test(e.path)) continue;
    const r = { server: e.server, method: e.method, path: e.path };
    seen.set(key(r), r);
  }
  return [...seen.values()];
}
const lastSeq = (app: AppDriver) => app.standin.ctx.journal.at(-1)?.seq ?? 0;

async function start(app: AppDriver, s: SweepScreen) {
  if (s.user) await app.signIn(s.user);
  else await app.open({ consent: true });
}

/** Back to where the flow starts: the workbench, or the login page. */
async function restart(app: AppDriver, s: SweepScreen) {
  const page = app.page;
  if (!s.user) {
    await page.goto(app.url);
    const login = page.getByTestId('login-page');
    await expect(login.or(route(page, 'Home'))).toBeVisible({ timeout: 15_000 });
    if (await login.isVisible()) return;
    // Signed in by the clean run: sign out through a fresh store.
    await page.evaluate(() => localStorage.clear());
    await app.open({ consent: true });
    return;
  }
  const bench = route(page, 'Home').getByTestId('workbench');
  for (let i = 0; i < 4 && !(await bench.isVisible()); i++) {
    const back = page.locator('[data-route]:visible').last().getByLabel('返回').first();
    if (!(await back.isVisible().catch(() => false))) break;
    // A dialog left open covers the way back: a fresh start below is quicker than waiting on it.
    if (!(await back.click({ timeout: 1500 }).then(() => true, () => false))) break;
    await page.waitForTimeout(150);
  }
  if (await bench.isVisible()) return;
  // Signed out: signed in again right there. No way back (a dialog left open): a fresh start.
  const login = page.getByTestId('login-page');
  if (!(await login.isVisible())) {
    await page.goto(app.url);
    await expect(login.or(bench)).toBeVisible({ timeout: 15_000 });
    if (await bench.isVisible()) return;
  }
  await app.signIn(s.user, undefined, { onLoginPage: true });
}

/** The page on top. */
const topRoute = (page: Page) => page.locator('[data-route]:visible').last().getAttribute('data-route');

/** Back to the screen a flow opens from, by its way back; false where that does not get there. */
async function backTo(page: Page, name: string): Promise<boolean> {
  for (let i = 0; i < 4; i++) {
    if ((await topRoute(page).catch(() => null)) === name && !(await page.getByText('请稍候...').isVisible())) return true;
    const back = page.locator('[data-route]:visible').last().getByLabel('返回').first();
    if (!(await back.click({ timeout: 1500 }).then(() => true, () => false))) return false;
    await page.waitForTimeout(150);
  }
  return false;
}

const wait = (page: Page) => page.getByText('请稍候...');

/** The frame the screen shows on a clean run: its title bar and its way back. */
interface Frame {
  bar: boolean;
  back: boolean;
}
async function frameOf(page: Page, s: SweepScreen): Promise<Frame> {
  const screen = route(page, s.route);
  return { bar: await screen.locator('.cab').first().isVisible(), back: await screen.getByLabel('返回').first().isVisible() };
}

/** Until the refused request has reached the stand-in and its answer (or the app's time-out) has played out. */
async function refused(app: AppDriver, r: Req, since: number, delayMs = 0) {
  const sent = () => app.standin.ctx.journal.some((e) => e.seq > since && e.server === r.server && e.method === r.method && e.path === r.path);
  await expect.poll(sent, { timeout: 3000, intervals: [50] }).toBe(true).catch(() => undefined);
  await app.page.waitForTimeout(delayMs + 250);
}

async function observe(app: AppDriver, s: SweepScreen, phase: 'load' | 'save', errors: string[], clean: Frame): Promise<Omit<CaseResult, 'request' | 'fault' | 'ok' | 'phase' | 'successExpected'>> {
  const page = app.page;
  // A wait dialog that stays is a stuck page.
  const stuck = !(await wait(page).waitFor({ state: 'hidden', timeout: 6000 }).then(() => true, () => false));
  await page.waitForTimeout(100);
  const signedOut = s.route !== 'Login' && (await page.getByPlaceholder('请输入账号').isVisible());
  const screen = route(page, s.route);
  const shown = s.route === 'Login' ? await page.getByTestId('login-page').isVisible() : await screen.isVisible();
  const now = s.route === 'Login' ? clean : await frameOf(page, s);
  const frame = shown && (!clean.bar || now.bar) && (!clean.back || now.back);
  const blank = (await page.evaluate(() => document.body.innerText.trim().length)) < 2;
  const said = await toasts(page);
  const closed = phase === 'save' && !shown && !signedOut;
  const success = said.some((t) => /成功/.test(t)) || closed || (s.route === 'Login' && (await route(page, 'Home').isVisible()));
  const kept = s.form && phase === 'save' && shown ? await s.form.kept(page).catch(() => false) : s.form && phase === 'save' && !signedOut ? false : null;
  return { pageErrors: errors.splice(0), blank, stuck, frame, signedOut, toasts: said, success, kept };
}

test.describe.configure({ mode: 'parallel', timeout: 300_000 });
// A step that cannot be taken fails within seconds, not at the end of the test's time.
test.use({ actionTimeout: 10_000 });

const phases = (s: SweepScreen) => (!s.form ? (['load'] as const) : s.loads === 0 ? (['save'] as const) : (['load', 'save'] as const));
const runs = SCREENS.flatMap((s) => phases(s).flatMap((only) => Array.from({ length: s.split ?? 1 }, (_, part) => ({ s, only, part }))));

for (const { s, only, part } of runs) {
  const name = s.name ?? s.route;
  const parts = s.split ?? 1;
  const label = `${name} (${only === 'load' ? 'opening' : 'saving'}${parts > 1 ? ` ${part + 1}/${parts}` : ''})`;
  test(`sweep ${label}: every request refused with every fault`, async ({ app, page }) => {
    test.fixme(!!s.pending, s.pending);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await watchToasts(page);
    await start(app, s);
    await s.prepare?.(app);
    const before = s.fresh ? app.standin.ctx.snapshot() : null;

    // A clean run finds the requests the screen sends, on opening and on saving.
    if (s.reach) {
      await s.reach(page);
      await page.waitForTimeout(800);
    }
    // A screen pushed over the one its flow opens from is left by its own way back between cases.
    const base = s.reach ? await topRoute(page) : null;
    const from = base && base !== s.route ? base : null;
    let seq = lastSeq(app);
    await s.open(page);
    await page.waitForTimeout(800);
    const load = requestsSince(app, seq, s.skip);
    const clean = s.route === 'Login' ? { bar: false, back: false } : await frameOf(page, s);
    let save: Req[] = [];
    if (s.form && only === 'save') {
      await s.form.fill(page);
      seq = lastSeq(app);
      await s.form.submit(page);
      await page.waitForTimeout(1200);
      save = requestsSince(app, seq, s.skip).filter((r) => !load.some((l) => key(l) === key(r)));
      // The first request of a save unless more are asked for: the rest follow its success.
      save = save.slice(0, s.saves ?? 1);
      expect(save.length, `the clean save sends its request (it said: ${(await toasts(page)).join(' / ')})`).toBeGreaterThan(0);
    }
    expect(errors, 'the clean run throws nothing').toEqual([]);
    await toasts(page);

    const cases: CaseResult[] = [];
    // Breadth before depth: at most the first three requests of an opening are swept (the rest are listed).
    const all = only === 'load' ? load.slice(0, s.loads ?? 3).map((r) => ({ r, phase: 'load' as const })) : save.map((r) => ({ r, phase: 'save' as const }));
    const plan = all.filter((_, i) => i % parts === part);
    for (const { r, phase } of plan) {
      for (const f of FAULTS) {
        if (before) app.standin.ctx.restore(before);
        if (!from || !(await backTo(page, from))) {
          await restart(app, s);
          await s.reach?.(page);
        }
        if (phase === 'save') {
          await s.open(page);
          await s.form!.fill(page);
        }
        // A toast still up from the step before would merge with the case's own.
        await page.locator('.adm-toast-main').first().waitFor({ state: 'hidden', timeout: 4000 }).catch(() => undefined);
        await toasts(page);
        errors.splice(0);
        const since = lastSeq(app);
        app.standin.ctx.faults = [{ ...f.fault, server: r.server, method: r.method, path: r.path }];
        if (phase === 'load') await s.open(page).catch(() => undefined);
        else await s.form!.submit(page);
        await refused(app, r, since, f.fault.delayMs);
        const seen = await observe(app, s, phase, errors, clean);
        app.standin.ctx.faults = [];
        const successExpected = phase === 'save' && (!!f.successEnvelope || (!!f.late && !!s.patient?.test(r.path)));
        const sound = !seen.pageErrors.length && !seen.blank && !seen.stuck;
        const ok = successExpected
          ? sound && (seen.success || (seen.frame && seen.kept !== false))
          : sound && !seen.success && seen.kept !== false && (f.signsOut ? true : seen.frame && !seen.signedOut);
        cases.push({ request: key(r), phase, fault: f.id, ok, successExpected, ...seen });
      }
    }
    const listed = (only === 'load' ? load.map((r) => `load ${key(r)}`) : save.map((r) => `save ${key(r)}`)).filter((_, i) => i % parts === part);
    storeResult({ route: name, phase: only, part: parts > 1 ? part : undefined, requests: listed, cases }, FAULTS.map((f) => f.id));
    const failed = cases.filter((c) => !c.ok).map((c) => `${c.phase} ${c.request} × ${c.fault}: ${JSON.stringify({ ...c, request: undefined })}`);
    expect(failed).toEqual([]);
  });
}
