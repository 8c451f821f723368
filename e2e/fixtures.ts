import { test as base, expect, type Page } from '@playwright/test';
import { createStandin, type Standin } from '../standin/server';
import { findUser } from '../standin/auth';
import { users } from '../standin/fixtures/users';
import { smsState } from '../standin/modules/shell';

type WorkerFixtures = { standin: Standin };

/** The one request whose address the server binds to carry a secret (the code and the new password). */
const BOUND_IN_ADDRESS = /\/api-user\/user\/updatePwdByContactNumber\?/;
type TestFixtures = { app: AppDriver; consoleErrors: string[]; secrets: void };

/** One stand-in per worker (all its servers on free ports), reset before every test. */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  standin: [
    async ({}, use) => {
      const s = await createStandin({ ports: { main: 0, resource: 0, second: 0, web: 0, alarm: 0, position: 0, app: 0 }, distDir: 'dist' });
      await use(s);
      await s.close();
    },
    { scope: 'worker' },
  ],
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(String(e)));
    await use(errors);
  },
  // Over every test: no console line holds a password, token or SMS code of this test, no request carries
  // one to a host other than the stand-in's own servers, and no page request has one in its address (only
  // a socket may carry its token there, and it is masked in the log).
  secrets: [
    async ({ page, standin }, use) => {
      const lines: string[] = [];
      const sent: Array<{ url: string; data: string }> = [];
      page.on('console', (m) => lines.push(m.text()));
      page.on('request', (r) => sent.push({ url: r.url(), data: r.postData() ?? '' }));
      await use();
      const ctx = standin.ctx;
      const found = new Set<string>(users(ctx.scenario).map((u) => u.password));
      for (const e of ctx.journal) {
        const auth = String(e.headers['authorization'] ?? '').replace(/^Bearer /, '');
        if (auth.length >= 16) found.add(auth);
        const key = String(e.headers['tokenkey'] ?? '');
        if (key.length >= 8) found.add(key);
      }
      for (const c of smsState(ctx)().codes.values()) found.add(c.code);
      const secrets = [...found].filter((x) => x.length >= 6);
      const own = new Set(Object.values(standin.urls).filter(Boolean).map((u) => new URL(String(u)).host));
      const leaks = [
        ...lines.filter((l) => secrets.some((x) => l.includes(x))).map((l) => `console: ${l.slice(0, 200)}`),
        ...sent.filter((r) => !BOUND_IN_ADDRESS.test(r.url) && secrets.some((x) => r.url.includes(x))).map((r) => `secret in address: ${r.url.slice(0, 120)}`),
        ...sent.filter((r) => !own.has(new URL(r.url).host) && secrets.some((x) => r.url.includes(x) || r.data.includes(x))).map((r) => `foreign request: ${r.url.slice(0, 200)}`),
      ];
      expect(leaks, 'secrets in the clear').toEqual([]);
    },
    { auto: true },
  ],
  app: async ({ page, standin }, use) => {
    standin.ctx.reset();
    await use(new AppDriver(page, standin));
  },
});

export { expect };

export class AppDriver {
  constructor(public readonly page: Page, public readonly standin: Standin) {}

  get url(): string {
    return this.standin.urls.app!;
  }

  /** Opens the app; with `consent`, the privacy consent is already given (a second start). */
  async open(opts: { consent?: boolean } = {}): Promise<void> {
    if (opts.consent) {
      await this.page.addInitScript(() => {
        localStorage.setItem('CapacitorStorage.is_splash_first_load', 'true');
        localStorage.setItem('CapacitorStorage._agreedToPolicy', 'true');
      });
    }
    await this.page.goto(this.url);
  }

  /**
   * Signs a scenario user in through the real login page, from a fresh start with consent given, and
   * waits for the home tabs. The emergency-phone step gets the user's own phone; the review account
   * (when the app's config knows its password) skips that step. `onLoginPage`: the app shows its login
   * page already (after a sign-out), so it is not opened again.
   */
  async signIn(acctNo = 'patrol01', password?: string, opts: { onLoginPage?: boolean } = {}): Promise<void> {
    const user = findUser(this.standin.ctx, acctNo);
    const pwd = password ?? user?.password;
    if (pwd === undefined) throw new Error(`no scenario user ${acctNo}`);
    if (!opts.onLoginPage) await this.open({ consent: true });
    const page = this.page;
    await page.getByPlaceholder('请输入账号').fill(acctNo);
    await page.getByPlaceholder('请输入密码').fill(pwd);
    await page.locator('.login-submit').click();
    const home = page.locator('[data-route="Home"]');
    const panel = page.getByTestId('emergency-phone-panel');
    await expect(home.or(panel)).toBeVisible();
    if (await panel.isVisible()) {
      await panel.getByPlaceholder('请输入手机号').fill(user?.contactNumber ?? '13800000000');
      await panel.getByRole('button', { name: '登录' }).click();
    }
    await expect(home.getByTestId('workbench')).toBeVisible();
  }
}
