import type { Page, Request } from '@playwright/test';
import type { ServerName } from '../standin/context';
import { test, expect, type AppDriver } from './fixtures';
import { FAULTS } from './sweep/faults';
import { SCREENS, route, type SweepScreen } from './sweep/screens';
import { label, type FormFlow } from './sweep/steps';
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
    // Each toast once, by its element and text: one still showing from an earlier case is not this case's.
    const w = window as unknown as { __toasts: string[]; __toastSeen: WeakMap<Element, string> };
    w.__toasts = [];
    w.__toastSeen = new WeakMap();
    setInterval(() => {
      for (const e of Array.from(document.querySelectorAll('.adm-toast-main'))) {
        const t = e.textContent?.trim() ?? '';
        if (t && w.__toastSeen.get(e) !== t) w.__toasts.push(t);
        w.__toastSeen.set(e, t);
      }
    }, 50);
  });
}
/** The toasts since the last call; those still showing count as seen. */
const toasts = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __toasts: string[]; __toastSeen: WeakMap<Element, string> };
    for (const e of Array.from(document.querySelectorAll('.adm-toast-main'))) w.__toastSeen.set(e, e.textContent?.trim() ?? '');
    return w.__toasts.splice(0);
  });

function requestsSince(app: AppDriver, seq: number): Req[] {
  const seen = new Map<string, Req>();
  for (const e of app.standin.ctx.journal) {
    if (e.seq <= seq || !REST.includes(e.server) || e.path.startsWith('/__standin') || BACKGROUND.test(e.path)) continue;
    if (e.server === 'web' && !/^\/api/.test(e.path)) continue;
    const r = { server: e.server, method: e.method, path: e.path };
    seen.set(key(r), r);
  }
  return [...seen.values()];
}
const lastSeq = (app: AppDriver) => app.standin.ctx.journal.at(-1)?.seq ?? 0;

/** The page's requests: how many are under way, and when the last one began or ended. */
function traffic(page: Page) {
  let open = 0;
  let last = Date.now();
  const mine = (r: Request) => !BACKGROUND.test(new URL(r.url()).pathname);
  page.on('request', (r) => {
    if (!mine(r)) return;
    open++;
    last = Date.now();
  });
  const done = (r: Request) => {
    if (!mine(r)) return;
    open = Math.max(0, open - 1);
    last = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  /** Waits until nothing is under way and nothing began for `quietMs` (a page's code loads, then its requests go). */
  return async function idle(quietMs = 300, maxMs = 5000) {
    for (const end = Date.now() + maxMs; Date.now() < end && (open > 0 || Date.now() - last < quietMs);) await page.waitForTimeout(50);
  };
}

async function start(app: AppDriver, s: SweepScreen) {
  if (s.user) await app.signIn(s.user);
  else await app.open({ consent: true });
}

/** The page on top (the last one shown: a transparent page stands over the one beneath). */
const topRoute = (page: Page) => page.locator('.nav-page[data-route]:visible').last().getAttribute('data-route').catch(() => null);

/** Back presses until `name` is on top; false when it is no longer in the stack or there is no way back. */
async function backTo(page: Page, name: string): Promise<boolean> {
  for (let i = 0; i < 6; i++) {
    const top = await topRoute(page);
    if (top === name) return true;
    if (!(await route(page, name).count())) return false;
    // A confirm dialog a refused request left open is cancelled first.
    const cancel = page.locator('.adm-dialog-button:visible', { hasText: '取消' }).first();
    if (await cancel.isVisible().catch(() => false)) await cancel.click({ timeout: 2000 }).catch(() => undefined);
    const back = page.locator('.nav-page[data-route]:visible').last().getByLabel('返回').first();
    if (!(await back.isVisible().catch(() => false))) return false;
    await back.click({ timeout: 2000 }).catch(() => undefined);
    await page
      .waitForFunction((t) => [...document.querySelectorAll<HTMLElement>('.nav-page[data-route]')].filter((e) => e.style.visibility !== 'hidden').at(-1)?.dataset.route !== t, top, { timeout: 1500 })
      .catch(() => undefined);
  }
  return (await topRoute(page)) === name;
}

/** Back to where the flow starts: the screen beneath (after `before`), the workbench, or the login page. */
async function restart(app: AppDriver, s: SweepScreen, beneath: string | null) {
  const page = app.page;
  if (!s.user) {
    await page.goto(app.url);
    if (await page.getByPlaceholder('请输入账号').isVisible({ timeout: 5000 }).catch(() => false)) return;
    // Signed in by the clean run: sign out through a fresh store.
    await page.evaluate(() => localStorage.clear());
    await app.open({ consent: true });
    return;
  }
  // Back to the screen beneath only from this screen: one that closed (its save or delete took effect) has
  // left the screen beneath showing changed data, which the steps to it load afresh.
  if (beneath && (await route(page, s.route).count()) && (await backTo(page, beneath))) return;
  const bench = route(page, 'Home').getByTestId('workbench');
  if (!(await backTo(page, 'Home')) || !(await bench.isVisible())) {
    // No way back (or signed out): the app afresh, which keeps a sign-in that is still valid.
    await page.goto(app.url);
    const login = page.getByPlaceholder('请输入账号');
    await expect(bench.or(login)).toBeVisible();
    if (await login.isVisible()) await start(app, s);
  }
  if (s.before) await s.before(page);
}

/** Requests to one path that the page has sent and that have not ended yet (answered, failed or aborted). */
function inFlight(page: Page, path: string) {
  const open = new Set<Request>();
  let began = false;
  const on = (r: Request) => {
    if (new URL(r.url()).pathname !== path) return;
    open.add(r);
    began = true;
  };
  const off = (r: Request) => void open.delete(r);
  page.on('request', on);
  page.on('requestfinished', off);
  page.on('requestfailed', off);
  return {
    /** Waits for the request to go out (at most `startMs`), then for it to end (at most `ms`). */
    async settled(startMs: number, ms: number) {
      for (const end = Date.now() + startMs; !began && Date.now() < end;) await page.waitForTimeout(25);
      for (const end = Date.now() + ms; open.size && Date.now() < end;) await page.waitForTimeout(50);
    },
    stop() {
      page.off('request', on);
      page.off('requestfinished', off);
      page.off('requestfailed', off);
    },
  };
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

async function observe(app: AppDriver, s: SweepScreen, form: FormFlow | undefined, phase: 'load' | 'save', errors: string[], clean: Frame, sent: ReturnType<typeof inFlight>): Promise<Omit<CaseResult, 'request' | 'fault' | 'ok' | 'phase' | 'successExpected'>> {
  const page = app.page;
  // Let the refused request end (a time-out only after the app's receive time-out) and its message play out.
  await sent.settled(1000, 6000);
  await page.waitForTimeout(200);
  // A wait dialog that stays is a stuck page.
  const stuck = !(await wait(page).waitFor({ state: 'hidden', timeout: 6000 }).then(() => true, () => false));
  const signedOut = s.route !== 'Login' && (await page.getByPlaceholder('请输入账号').isVisible());
  const screen = route(page, s.route);
  let shown = false;
  let frame = false;
  // A frame drawn a moment late is not a lost one: looked at again for up to a second.
  for (const end = Date.now() + 1000; ; await page.waitForTimeout(100)) {
    shown = s.route === 'Login' ? await page.getByPlaceholder('请输入账号').isVisible() : await screen.isVisible();
    const now = s.route === 'Login' ? clean : await frameOf(page, s);
    frame = shown && (!clean.bar || now.bar) && (!clean.back || now.back);
    if (frame || signedOut || phase === 'save' || Date.now() > end) break;
  }
  const blank = (await page.evaluate(() => document.body.innerText.trim().length)) < 2;
  const said = await toasts(page);
  const closed = phase === 'save' && !shown && !signedOut;
  const signalled = phase === 'save' && shown && !!form?.succeeded && (await form.succeeded(page));
  const success = said.some((t) => /成功/.test(t)) || closed || signalled || (s.route === 'Login' && (await route(page, 'Home').isVisible()));
  const kept = form && phase === 'save' && shown ? await form.kept(page) : form && phase === 'save' && !signedOut ? false : null;
  return { pageErrors: errors.splice(0), blank, stuck, frame, signedOut, toasts: said, success, kept };
}

test.describe.configure({ mode: 'parallel', timeout: 300_000 });
// A step that cannot be done fails the test at once rather than at its time-out.
test.use({ actionTimeout: 15_000 });

interface Run {
  s: SweepScreen;
  only: 'load' | 'save';
  form?: FormFlow;
  /** Which of the screen's saves. */
  part?: string;
}
const runs: Run[] = SCREENS.flatMap((s) => [
  { s, only: 'load' as const },
  ...(s.form ? [{ s, only: 'save' as const, form: s.form }] : []),
  ...Object.entries(s.forms ?? {}).map(([part, form]) => ({ s, only: 'save' as const, form, part })),
]);

for (const { s, only, form, part } of runs) {
  test(`sweep ${label(s)} (${only === 'load' ? 'opening' : part ? `saving: ${part}` : 'saving'}): every request refused with every fault`, async ({ app, page }) => {
    test.fixme(!!s.pending, s.pending);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await watchToasts(page);
    const idle = traffic(page);
    await s.prepare?.(app);
    await start(app, s);
    if (s.before) {
      await s.before(page);
      await idle();
    }
    const beneath = s.before ? await topRoute(page) : null;

    // A clean run finds the requests the screen sends, on opening and on saving.
    let seq = lastSeq(app);
    await s.open(page);
    await idle(500);
    const load = requestsSince(app, seq);
    const clean = s.route === 'Login' ? { bar: false, back: false } : await frameOf(page, s);
    let save: Req[] = [];
    if (form) {
      await form.fill(page);
      seq = lastSeq(app);
      await form.submit(page);
      await idle(500);
      save = requestsSince(app, seq).filter((r) => !load.some((l) => key(l) === key(r)));
      // Only the first request of a save: the rest follow its success.
      save = save.slice(0, 1);
    }
    expect(errors, 'the clean run throws nothing').toEqual([]);
    await toasts(page);

    const cases: CaseResult[] = [];
    // Breadth before depth: at most the first three requests of an opening are swept (the rest are listed).
    const plan = only === 'load' ? load.slice(0, 3).map((r) => ({ r, phase: 'load' as const })) : save.map((r) => ({ r, phase: 'save' as const }));
    for (const { r, phase } of plan) {
      let standing = false;
      for (const f of FAULTS) {
        await s.prepare?.(app);
        if (!standing) await restart(app, s, beneath);
        if (phase === 'save' && !standing) {
          await s.open(page);
          await form!.fill(page);
        }
        await toasts(page);
        errors.splice(0);
        const from = lastSeq(app);
        app.standin.ctx.faults = [{ ...f.fault, server: r.server, method: r.method, path: r.path }];
        const sent = inFlight(page, r.path);
        // A sign-out may take the screen away before its opening steps have seen it.
        if (phase === 'load') await Promise.race([s.open(page), page.getByPlaceholder('请输入账号').waitFor()]).catch(() => undefined);
        else await form!.submit(page);
        const seen = await observe(app, s, form, phase, errors, clean, sent);
        sent.stop();
        app.standin.ctx.faults = [];
        // A held-back save reaches the server's handler only after its delay: let it finish before the next case.
        const held = phase === 'save' && f.fault.delayMs ? app.standin.ctx.journal.find((e) => e.seq > from && e.path === r.path) : undefined;
        if (held) await page.waitForTimeout(Math.max(0, held.time + f.fault.delayMs! + 150 - Date.now()));
        const successExpected = phase === 'save' && !!f.successEnvelope;
        const sound = !seen.pageErrors.length && !seen.blank && !seen.stuck;
        const ok = successExpected
          ? sound && (seen.success || (seen.frame && seen.kept !== false))
          : sound && !seen.success && seen.kept !== false && (f.signsOut ? true : seen.frame && !seen.signedOut);
        cases.push({ request: key(r), phase, fault: f.id, ok, successExpected, ...seen });
        // A form that kept everything after a refusal is sent again as it stands, where the form asks for that.
        standing = phase === 'save' && !!form?.again && seen.kept === true && seen.frame && !seen.signedOut && !seen.success;
      }
    }
    storeResult({ route: label(s), phase: only, part, requests: only === 'load' ? load.map((r) => `load ${key(r)}`) : save.map((r) => `save ${key(r)}`), cases }, FAULTS.map((f) => f.id));
    const failed = cases.filter((c) => !c.ok).map((c) => `${c.phase} ${c.request} × ${c.fault}: ${JSON.stringify({ ...c, request: undefined })}`);
    expect(failed).toEqual([]);
  });
}
