import type { Page } from '@playwright/test';
import { ODD_TEXT } from './oddText';
import { test, expect } from './fixtures';

// Odd text in the fields a user types into, and impatient double taps on the submit buttons: nothing
// thrown, nothing run, what was typed stays, and one request per tap that counts.

const LOGIN = '/login';

/**
 * A global left on the window outlives the round that set it, so each call also covers the texts
 * entered earlier on the same page.
 */
async function noScriptRan(page: Page) {
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
}

test.describe('login fields', () => {
  test('odd text reaches the server, is refused with a message and stays in the field', async ({ app, page }) => {
    // Collected from before the app opens, so errors thrown while it starts count too; compared
    // only after the last round.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await app.open({ consent: true });
    const acct = page.getByPlaceholder('请输入账号');
    const pwd = page.getByPlaceholder('请输入密码');
    for (const [what, text] of ODD_TEXT) {
      for (const field of [acct, pwd]) {
        // One field at a time gets the odd text while the other holds a plain value. The test
        // compares locator objects by identity, which works because the loop runs over these same
        // two constants.
        await acct.fill(field === acct ? text : 'admin01');
        await pwd.fill(field === pwd ? text : 'Admin@123');
        // The log keeps growing through the loops, so each round counts from its own start: with 2
        // entries before the tap, exactly 3 must follow.
        const before = app.standin.ctx.entries({ path: LOGIN }).length;
        await page.locator('.login-submit').click();
        await expect.poll(() => app.standin.ctx.entries({ path: LOGIN }).length, { message: what }).toBe(before + 1);
        await expect(page.locator('.adm-toast-main').last()).toBeVisible();
        await expect(field, what).toHaveValue(text);
        await expect(page.locator('[data-route="Home"]')).toHaveCount(0);
        await noScriptRan(page);
        // The message has to go before the next round, or the visibility check above could pass on
        // the old one. A message that outstays the wait does not fail the test here.
        await page.locator('.adm-toast-main').last().waitFor({ state: 'hidden' }).catch(() => undefined);
      }
    }
    expect(errors).toEqual([]);
  });

  test('blank-only fields are refused before anything is sent', async ({ app, page }) => {
    await app.open({ consent: true });
    for (const [acct, pwd, msg] of [['   ', 'Admin@123', '请输入账号'], ['admin01', ' \t ', '请输入密码']]) {
      await page.getByPlaceholder('请输入账号').fill(acct);
      await page.getByPlaceholder('请输入密码').fill(pwd);
      await page.locator('.login-submit').click();
      await expect(page.locator('.adm-toast-main').filter({ hasText: msg })).toBeVisible();
    }
    expect(app.standin.ctx.entries({ path: LOGIN })).toHaveLength(0);
  });
});

test.describe('double taps', () => {
  // The outer promise covers the preparation; the function it resolves to does the tapping. Both
  // forms must be complete by then.
  const cases: Array<{ what: string; path: string; run: (app: import('./fixtures').AppDriver, page: Page) => Promise<() => Promise<void>> }> = [
    {
      what: 'login',
      path: LOGIN,
      async run(app, page) {
        await app.open({ consent: true });
        await page.getByPlaceholder('请输入账号').fill('admin01');
        await page.getByPlaceholder('请输入密码').fill('Admin@123');
        return () => page.locator('.login-submit').dblclick();
      },
    },
    {
      what: 'warning report',
      path: '/api-integrated/is/commit-abnormal-alarm',
      async run(app, page) {
        await app.signIn('patrol01');
        await page.locator('[data-route="Home"]').getByText('异常告警').click();
        await page.locator('[data-route="AbnormalAlarmAPP"]').getByRole('button', { name: '单兵告警' }).click();
        const form = page.locator('[data-route="WarningReport"]');
        await expect(form.getByTestId('coordinate')).toHaveText(/\d/);
        await form.getByRole('combobox', { name: '告警事件类型' }).selectOption({ label: '火情' });
        await form.getByRole('combobox', { name: '发生地点' }).selectOption({ label: '一号岗区域' });
        return () => form.getByRole('button', { name: '提交' }).dblclick();
      },
    },
  ];
  for (const c of cases) {
    test(`a double tap on the ${c.what} submit sends it once`, async ({ app, page }) => {
      const tap = await c.run(app, page);
      // A slow server: the second tap lands while the first is still out.
      app.standin.ctx.faults.push({ path: c.path, delayMs: 800, times: 2 });
      await tap();
      // Nothing signals a request that never comes, hence a fixed wait. It outlasts two delayed
      // answers in a row (2 x 800 = 1600 ms), so a second request sent after the first answer
      // would be logged too.
      await page.waitForTimeout(2000);
      expect(app.standin.ctx.entries({ path: c.path })).toHaveLength(1);
    });
  }
});
