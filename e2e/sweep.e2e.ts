import { isDeepStrictEqual } from 'node:util';
import type { Page } from '@playwright/test';
import type { ServerName, StateSnapshot } from '../standin/context';
import { test, expect, type AppDriver } from './fixtures';
import { FAULTS, HELD } from './sweep/faults';
import { SCREENS, route, type SweepScreen } from './sweep/screens';
import { label, type FormFlow } from './sweep/steps';
import { storeResult, type CaseResult, type AgainResult } from './sweep/report';

// Every screen's requests, each refused with every server fault in turn, in one session per screen.

// What the app sends on its own, whatever screen is open: positions, the online status, the update check.
const BACKGROUND = /saveTrajectory|updateUserOnlineStatus|heartbeat|alarm-?count|getAppVersion|getVersionCode|checkVersion/i;
const UPLOAD = /^\/api-user\/file\/upload/;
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
/**
 * The stand-in's slices no screen shows as they are: the sign-ins, what the app sends on its own, and the
 * uploaded files (shown only once a saved record names them).
 */
const LIVE = ['sessions', 'background', 'controls'];
const data = (snap: StateSnapshot) => new Map([...snap].filter(([k]) => !LIVE.includes(k)));
const lastSeq = (app: AppDriver) => app.standin.ctx.journal.at(-1)?.seq ?? 0;

/** How many entries each list and map of the data holds, by where it sits (indices and keys left out). */
function tally(snap: StateSnapshot): Map<string, number> {
  const out = new Map<string, number>();
  const seen = new Set<object>();
  const walk = (v: unknown, at: string) => {
    if (v === null || typeof v !== 'object' || seen.has(v) || v instanceof Date || ArrayBuffer.isView(v)) return;
    seen.add(v);
    const items = Array.isArray(v) || v instanceof Set ? [...(v as Iterable<unknown>)] : v instanceof Map ? [...(v.values() as Iterable<unknown>)] : null;
    if (!items) {
      for (const [k, x] of Object.entries(v)) walk(x, `${at}.${k}`);
      return;
    }
    out.set(at, (out.get(at) ?? 0) + items.length);
    for (const x of items) walk(x, `${at}[]`);
  };
  for (const [k, v] of data(snap)) walk(v, k);
  return out;
}
const growth = (from: Map<string, number>, to: Map<string, number>) => new Map([...to].map(([k, n]) => [k, n - (from.get(k) ?? 0)]));
/** Where the data grew by more than one save of the form grows it: a second copy of its record. */
const copies = (from: Map<string, number>, to: Map<string, number>, once: Map<string, number>) =>
  [...growth(from, to)].filter(([k, n]) => n > Math.max(0, once.get(k) ?? 0)).map(([k]) => k);

/** Until the app has sent nothing new for a moment (what the screen below asked for has gone out). */
async function quiet(app: AppDriver) {
  const until = Date.now() + 3000;
  let seen = lastSeq(app);
  do {
    await app.page.waitForTimeout(400);
    const now = lastSeq(app);
    if (now === seen) return;
    seen = now;
  } while (Date.now() < until);
}

async function start(app: AppDriver, s: SweepScreen) {
  if (s.start) await s.start(app);
  else if (s.user) await app.signIn(s.user);
  else await app.open({ consent: true });
}

/** The page on top: the last one shown. */
const topRoute = (page: Page) => page.locator('[data-route]:visible').last().getAttribute('data-route', { timeout: 2000 }).catch(() => null);

/** A popup or dialog left over the page (a reminder, a picker) is closed as a user would: a tap outside it. */
async function dismissPopups(page: Page) {
  const mask = page.locator('.adm-mask:visible').last();
  if (!(await mask.isVisible().catch(() => false))) return;
  await page.mouse.click(5, 5);
  await mask.waitFor({ state: 'hidden', timeout: 1000 }).catch(() => undefined);
}

/**
 * Back to where the flow starts: the screen below (`below`, the top page once `enter` has run), else the
 * workbench, else the login page. Says where it landed.
 */
async function restart(app: AppDriver, s: SweepScreen, below?: string | null): Promise<'below' | 'start'> {
  const page = app.page;
  if (!s.user && !s.start) {
    await page.goto(app.url);
    if (await page.getByPlaceholder('请输入账号').isVisible({ timeout: 5000 }).catch(() => false)) return 'start';
    // Signed in by the clean run: sign out through a fresh store.
    await page.evaluate(() => localStorage.clear());
    await app.open({ consent: true });
    return 'start';
  }
  // A dialog a case left open (a choice to make) would cover the screen below.
  await dismissPopups(page);
  const bench = route(page, 'Home').getByTestId('workbench');
  const landed = async () => (below != null && (await topRoute(page)) === below ? 'below' : !s.start && (await bench.isVisible()) ? 'start' : null);
  for (let i = 0; i < 6 && !(await landed()); i++) {
    await dismissPopups(page);
    const back = page.locator('[data-route]:visible').last().getByLabel('返回').first();
    if (!(await back.isVisible().catch(() => false))) break;
    const from = await topRoute(page);
    await back.click({ timeout: 2000 }).catch(() => undefined);
    await expect.poll(() => topRoute(page), { timeout: 1000, intervals: [25, 50, 100] }).not.toBe(from).catch(() => undefined);
  }
  const at = await landed();
  if (at) return at;
  await start(app, s);
  return 'start';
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

/** The app gives up on a main-server reply after this; an upload waits far longer. */
const RECEIVE_TIMEOUT_MS = 3000;

async function observe(app: AppDriver, s: SweepScreen, form: FormFlow | undefined, phase: 'load' | 'save', errors: string[], clean: Frame, refused: { r: Req; after: number; delayMs: number; hangup?: boolean; at: number }): Promise<Omit<CaseResult, 'request' | 'fault' | 'ok' | 'phase' | 'successExpected'>> {
  const page = app.page;
  // Let the refused request and its message play out: the stand-in answers it at once (a request the app
  // never sends is waited for a while), or past the app's time-out; a wait dialog that stays is a stuck page.
  const sent = () => app.standin.ctx.journal.some((e) => e.seq > refused.after && e.server === refused.r.server && e.method === refused.r.method && e.path === refused.r.path);
  await expect.poll(sent, { timeout: 400, intervals: [20, 50] }).toBe(true).catch(() => undefined);
  // An upload held back is still waited for: look once its answer has come and the save after it has had a moment.
  const playsOut = UPLOAD.test(refused.r.path) && refused.delayMs ? refused.delayMs + 1500 : Math.min(refused.delayMs, RECEIVE_TIMEOUT_MS + 200);
  await page.waitForTimeout(Math.max(100, playsOut - (Date.now() - refused.at)));
  const stuck = !(await wait(page).waitFor({ state: 'hidden', timeout: 6000 }).then(() => true, () => false));
  if (phase === 'save' && (refused.delayMs || refused.hangup)) await form?.readsBack?.(page);
  await page.waitForTimeout(250);
  const signedOut = s.route !== 'Login' && (await page.getByPlaceholder('请输入账号').isVisible());
  const screen = route(page, s.route);
  let shown = false;
  let frame = false;
  // A frame drawn a moment late is not a lost one: an opening's is looked at again for up to a second.
  for (const end = Date.now() + 1000; ; await page.waitForTimeout(100)) {
    shown = s.route === 'Login' ? await page.getByTestId('login-page').isVisible() : await screen.isVisible();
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

const ASK_AGAIN = '上次提交结果未知，可能已经提交成功。确定要再次提交吗？';

/** The form's page closed, or it shows the success the row recognises. */
async function succeeded(page: Page, s: SweepScreen, form: FormFlow, said: string[]): Promise<{ shown: boolean; signedOut: boolean; success: boolean }> {
  const signedOut = s.route !== 'Login' && (await page.getByPlaceholder('请输入账号').isVisible());
  const shown = s.route === 'Login' ? await page.getByTestId('login-page').isVisible() : await route(page, s.route).isVisible();
  const success =
    said.some((t) => /成功/.test(t)) || (!shown && !signedOut) || (shown && !!form.succeeded && (await form.succeeded(page))) || (s.route === 'Login' && (await route(page, 'Home').isVisible()));
  return { shown, signedOut, success };
}

/** An answer whose envelope says "000000". */
function succeededEnvelope(answer: string | undefined): boolean {
  try {
    return answer !== undefined && (JSON.parse(answer) as { SYS_HEAD?: { RET?: { RET_CODE?: unknown } } } | null)?.SYS_HEAD?.RET?.RET_CODE === '000000';
  } catch {
    return false;
  }
}

/**
 * The save's request `r` (the one that stores its record) held past the time-out and then stored; a
 * second tap once the server holds it. The server must end with that one record, and the screen as after
 * a success, or (where no read can tell) with the user asked first and the form kept on "取消". `once`:
 * how one save grows the data; null when the save stores no record of its own (the case is not run).
 */
async function heldThenAgain(app: AppDriver, s: SweepScreen, form: FormFlow, r: Req | undefined, once: Map<string, number> | null, errors: string[]): Promise<CaseResult> {
  const page = app.page;
  const base: CaseResult = { request: r ? key(r) : '', phase: 'save', fault: HELD.id, ok: true, successExpected: true, pageErrors: [], blank: false, stuck: false, frame: true, signedOut: false, toasts: [], success: false, kept: null };
  if (!r || !once) return { ...base, again: { notRun: form.stores === false ? 'stores no record' : 'an upload only: it waits far longer' } };
  await toasts(page);
  errors.splice(0);
  const ctx = app.standin.ctx;
  const found = ctx.snapshot();
  const from = tally(found);
  const after = lastSeq(app);
  const sent = () => ctx.journal.filter((e) => e.seq > after && e.server === r.server && e.method === r.method && e.path === r.path);
  ctx.faults = [{ ...HELD.fault, server: r.server, method: r.method, path: r.path }];
  await form.submit(page);
  await expect.poll(() => sent().length, { timeout: 5000, intervals: [50, 100] }).toBeGreaterThan(0).catch(() => undefined);
  const held = sent()[0];
  // Until the server has handled it, long after the app stopped waiting (and had its looks).
  if (held) await expect.poll(() => held.heldAnswer !== undefined, { timeout: HELD.fault.delayMs! + 5000, intervals: [100] }).toBe(true).catch(() => undefined);
  ctx.faults = [];
  // Stored: answered "000000" and the data changed (a refusal may come in a success envelope).
  const stored = succeededEnvelope(held?.heldAnswer) && !isDeepStrictEqual(data(ctx.snapshot()), data(found));
  let stuck = !(await wait(page).waitFor({ state: 'hidden', timeout: 6000 }).then(() => true, () => false));
  await form.readsBack?.(page);
  await page.waitForTimeout(300);
  const said = await toasts(page);
  let end = await succeeded(page, s, form, said);
  let tapped = false;
  let asked = false;
  if (held && !stuck && end.shown && !end.success && !end.signedOut) {
    tapped = true;
    await (form.again ?? form.submit)(page);
    const question = page.locator('.adm-dialog-body', { hasText: ASK_AGAIN });
    // The question, if it comes, comes at once; a read that finds the save ends the form.
    await expect
      .poll(async () => (await question.isVisible()) || !(await succeeded(page, s, form, said)).shown, { timeout: 2500, intervals: [100] })
      .toBe(true)
      .catch(() => undefined);
    asked = await question.isVisible();
    if (asked) {
      await question.locator('.adm-dialog-button', { hasText: '取消' }).click();
      await question.waitFor({ state: 'hidden', timeout: 2000 }).catch(() => undefined);
    }
    stuck = !(await wait(page).waitFor({ state: 'hidden', timeout: 6000 }).then(() => true, () => false));
    await form.readsBack?.(page);
    await page.waitForTimeout(asked ? 300 : 800);
    said.push(...(await toasts(page)));
    end = await succeeded(page, s, form, said);
  }
  const kept = end.shown && !end.success ? await form.kept(page) : null;
  const blank = (await page.evaluate(() => document.body.innerText.trim().length)) < 2;
  const extra = copies(from, tally(ctx.snapshot()), once);
  const again: AgainResult = { tapped, asked, asks: !!form.asks, sent: sent().length, stored, copies: extra };
  const pageErrors = errors.splice(0);
  const oneRecord = stored && again.sent === 1 && !extra.length;
  const settled = asked ? !!form.asks && kept === true : end.success;
  const ok = !pageErrors.length && !blank && !stuck && !end.signedOut && oneRecord && settled;
  return { ...base, ok, pageErrors, blank, stuck, signedOut: end.signedOut, toasts: said, success: end.success, kept, again };
}

test.describe.configure({ mode: 'parallel', timeout: 300_000 });
// A step whose control never shows fails the case's test at once, not at the end of its time.
test.use({ actionTimeout: 10_000 });

interface Run {
  s: SweepScreen;
  only: 'load' | 'save';
  part: number;
  form?: FormFlow;
  /** Which of the screen's saves, when it has several. */
  save?: string;
}
const runs: Run[] = SCREENS.flatMap((s) => [
  ...Array.from({ length: s.loads === 0 ? 0 : (s.split ?? 1) }, (_, part) => ({ s, only: 'load' as const, part })),
  ...(s.form ? [{ s, only: 'save' as const, part: 0, form: s.form }] : []),
  ...Object.entries(s.forms ?? {}).map(([save, form]) => ({ s, only: 'save' as const, part: 0, form, save })),
]);

for (const { s, only, part, form, save: which } of runs) {
  const parts = only === 'load' ? (s.split ?? 1) : 1;
  const title = `sweep ${label(s)} (${only === 'load' ? 'opening' : which ? `saving: ${which}` : 'saving'}${parts > 1 ? ` ${part + 1}/${parts}` : ''}): every request refused with every fault`;
  test(title, async ({ app, page }) => {
    test.fixme(!!s.pending, s.pending);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await watchToasts(page);
    await s.prepare?.(app);
    await start(app, s);
    await s.enter?.(page);
    const below = s.enter ? await topRoute(page) : null;
    await quiet(app);
    // The data as the flow found it, put back before every case when the flow changes it (the sign-ins and
    // what the app sends on its own stay as they are).
    const before: StateSnapshot | null = s.fresh ? app.standin.ctx.snapshot() : null;
    const putBack = () => {
      if (!before || isDeepStrictEqual(data(app.standin.ctx.snapshot()), data(before))) return false;
      app.standin.ctx.restore(before, LIVE);
      return true;
    };

    // A clean run finds the requests the screen sends, on opening and on saving.
    let seq = lastSeq(app);
    await s.open(page);
    await quiet(app);
    const load = requestsSince(app, seq, s.skip);
    const clean = s.route === 'Login' ? { bar: false, back: false } : await frameOf(page, s);
    let save: Req[] = [];
    // The request that stores the save's record, and how one save grows the data.
    let stores: Req | undefined;
    let once = new Map<string, number>();
    if (form) {
      await form.fill(page);
      seq = lastSeq(app);
      const found = tally(app.standin.ctx.snapshot());
      await form.submit(page);
      await page.waitForTimeout(300);
      await quiet(app);
      once = growth(found, tally(app.standin.ctx.snapshot()));
      save = requestsSince(app, seq, s.skip).filter((r) => !load.some((l) => key(l) === key(r)));
      const by = form.stores;
      stores = by === false ? undefined : save.find((r) => (by ? by.test(r.path) : !UPLOAD.test(r.path)));
      // As a rule only the first request of a save: the rest follow its success.
      save = save.slice(0, form.requests ?? 1);
    }
    expect(errors, 'the clean run throws nothing').toEqual([]);
    await toasts(page);

    const cases: CaseResult[] = [];
    // Breadth before depth: unless the screen spreads them over tests, at most the first three requests of an
    // opening (or as many as it says) are swept (the rest are listed).
    const mine = s.split ? load.filter((_, i) => i % s.split! === part) : load.slice(0, s.loads ?? 3);
    const plan = only === 'load' ? mine.map((r) => ({ r, phase: 'load' as const })) : save.map((r) => ({ r, phase: 'save' as const }));
    // A form a refused save left standing with everything entered is sent again as it is (a retry).
    let standing = false;
    let signedOut = false;
    const afresh = async (changed: boolean, phase: 'load' | 'save') => {
      // Data made anew shows only on a screen opened afterwards; after a sign-out the flow starts afresh.
      if ((await restart(app, s, changed || signedOut ? null : below)) === 'start') await s.enter?.(page);
      if (phase === 'save') {
        await s.open(page);
        await form!.fill(page);
      }
    };
    for (const { r, phase } of plan) {
      for (const f of FAULTS) {
        const restored = putBack();
        const changed = (await s.prepare?.(app)) === true || restored;
        if (changed || !standing) await afresh(changed, phase);
        await toasts(page);
        errors.splice(0);
        app.standin.ctx.faults = [{ ...f.fault, server: r.server, method: r.method, path: r.path }];
        const refused = { r, after: lastSeq(app), delayMs: f.fault.delayMs ?? 0, hangup: !!f.fault.hangup, at: Date.now() };
        // An opening the fault ends by signing out is over once the login page shows.
        if (phase === 'load') await Promise.race([s.open(page).catch(() => undefined), page.getByPlaceholder('请输入账号').waitFor().catch(() => undefined)]);
        else await form!.submit(page);
        const seen = await observe(app, s, form, phase, errors, clean, refused);
        app.standin.ctx.faults = [];
        // A save held back past the time-out reaches the server's handler later: let it finish before the next
        // case (counted from when the request reached the server, which a confirm dialog can put off).
        if (phase === 'save' && refused.delayMs) {
          const reached = app.standin.ctx.journal.filter((e) => e.seq > refused.after && e.server === r.server && e.method === r.method && e.path === r.path).at(-1)?.time ?? refused.at;
          await page.waitForTimeout(Math.max(0, reached + refused.delayMs + 250 - Date.now()));
        }
        signedOut = seen.signedOut || !!f.signsOut;
        // A save that got no answer is settled by the form itself before it sends again: the next case opens
        // the form afresh.
        const unanswered = !!f.fault.delayMs || !!f.fault.hangup;
        standing = phase === 'save' && form?.retry !== false && seen.kept === true && !signedOut && !unanswered;
        // An upload waits far longer than the delay: it arrives, and the save may rightly go through.
        // So does a held-back save the form reads back once the read has ended.
        const successExpected = phase === 'save' && (!!f.successEnvelope || (!!f.fault.delayMs && (UPLOAD.test(r.path) || !!form?.readsBack)));
        const sound = !seen.pageErrors.length && !seen.blank && !seen.stuck;
        const ok = successExpected
          ? sound && (seen.success || (seen.frame && seen.kept !== false))
          : sound && !seen.success && seen.kept !== false && (f.signsOut ? true : seen.frame && !seen.signedOut);
        cases.push({ request: key(r), phase, fault: f.id, ok, successExpected, ...seen });
      }
    }
    if (form) {
      if (stores) {
        const restored = putBack();
        const changed = (await s.prepare?.(app)) === true || restored;
        await form.storable?.(app);
        await afresh(changed || !!form.storable, 'save');
      }
      cases.push(await heldThenAgain(app, s, form, stores ?? save[0], stores ? once : null, errors));
    }
    const requests = only === 'load' ? (s.split ? mine : load).map((r) => `load ${key(r)}`) : save.map((r) => `save ${key(r)}`);
    if (stores && !requests.includes(`save ${key(stores)}`)) requests.push(`save ${key(stores)}`);
    storeResult({ route: label(s), phase: only, part: parts > 1 ? part + 1 : which, requests, cases }, [...FAULTS.map((f) => f.id), HELD.id]);
    const failed = cases.filter((c) => !c.ok).map((c) => `${c.phase} ${c.request} × ${c.fault}: ${JSON.stringify({ ...c, request: undefined })}`);
    expect(failed).toEqual([]);
  });
}
