import type { Page } from '@playwright/test';
import { test, expect, type AppDriver } from './fixtures';

// Sign-in and the home shell, each flow from a fresh browser context.

const routes = (page: Page) => page.locator('.nav-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''));
const loginPage = (page: Page) => page.getByTestId('login-page');
const workbench = (page: Page) => page.locator('[data-route="Home"]').getByTestId('workbench');
/**
 * Reads the tiles once, in page order, without waiting for them. Call it after the workbench is
 * visible, or the list may be empty.
 */
const tileNames = (page: Page) => page.locator('.workbench-tile').allInnerTexts();

/**
 * Covers the main server alone; requests to other servers do not show up here.
 */
async function journal(app: AppDriver, path: string) {
  return app.standin.ctx.entries({ path, server: 'main' });
}

/**
 * Holds the mouse down on the middle of the element. It uses the raw mouse, which does not wait
 * for the element to be ready to take a press, so the element has to be in place before the call.
 */
async function longPress(page: Page, selector: string, ms = 800) {
  const box = (await page.locator(selector).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

test('first start: consent, password login with emergency phone, the admin workbench, personal, version and black screen pages, sign-out', async ({ app, page, consoleErrors }) => {
  await app.open();
  const consent = page.getByTestId('privacy-dialog');
  await expect(consent).toBeVisible();
  await expect(consent).toContainText('用户隐私政策');

  // The policy opens over the dialog and comes back to it.
  await consent.getByText('《隐私政策》').click();
  const policy = page.getByTestId('privacy-policy-page');
  await expect(policy).toBeVisible();
  // The policy text sits in an iframe, which page locators do not look into.
  await expect(policy.frameLocator('iframe').getByRole('heading', { name: '隐私政策' })).toBeVisible();
  await policy.getByLabel('返回').click();
  await expect(consent).toBeVisible();

  await consent.getByRole('button', { name: '同意并进入' }).click();
  await expect(loginPage(page)).toBeVisible();
  // The login page is the only page in the stack, so nothing lies beneath it to go back to.
  expect(await routes(page)).toEqual(['Login']);

  // The blanks around the account are dropped on the way: the login request checked below holds
  // "admin01".
  await page.getByPlaceholder('请输入账号').fill(' admin01 ');
  await page.getByPlaceholder('请输入密码').fill('Admin@123');
  await page.locator('.login-submit').click();
  const panel = page.getByTestId('emergency-phone-panel');
  await expect(panel).toBeVisible();
  // Ten digits, one short of a mobile number, so the panel refuses it and stays open for the full
  // eleven.
  await panel.getByPlaceholder('请输入手机号').fill('1390000000');
  await panel.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('请输入正确的手机号')).toBeVisible();
  await panel.getByPlaceholder('请输入手机号').fill('13900000009');
  await panel.getByRole('button', { name: '登录' }).click();

  await expect(workbench(page)).toBeVisible();
  expect(await routes(page)).toEqual(['Home']);
  // Names and order both count. The administrator gets eight tiles, while patrol01 in the later
  // tests gets three.
  expect(await tileNames(page)).toEqual(['巡更任务', '巡更设置', '实时统计', '检查管理', '漏巡管理', '人员定位', '问题上报', '异常告警']);
  const [login] = await journal(app, '/login');
  // The emergency phone is no part of the login request; it goes out separately in
  // updateCallPhone, which already carries the token.
  expect(login.body).toEqual({ username: 'admin01', password: 'Admin@123', loginType: 0 });
  const [phone] = await journal(app, '/api-user/user/updateCallPhone');
  expect(phone.query).toEqual({ callPhone: '13900000009', acctNo: 'admin01', seqNo: '2' });
  expect(phone.headers.authorization).toMatch(/^Bearer .+/);

  // Personal page, version page, privacy page.
  await page.getByRole('tab', { name: '我的' }).click();
  const my = page.getByTestId('my-page');
  // Exact matching keeps a short value such as 管理处 from being found inside a longer text.
  for (const v of ['李管理', '示范物业公司', '管理处', '13800000002']) await expect(my.getByText(v, { exact: true })).toBeVisible();
  await my.getByLabel('设置').click();
  await expect(page.getByTestId('version-page')).toContainText('当前版本：1.0.0');
  await page.getByTestId('version-page').getByLabel('返回').click();
  await my.getByText('隐私政策').click();
  await expect(page.getByTestId('privacy-policy-page')).toBeVisible();
  await page.getByTestId('privacy-policy-page').getByLabel('返回').click();

  // The black screen: a tap leaves it, a long press on the unlock image closes it.
  await page.getByRole('tab', { name: '工作台' }).click();
  await page.getByRole('button', { name: '息屏' }).click();
  const black = page.getByTestId('black-screen');
  await expect(black).toBeVisible();
  // A click presses and releases at once, too short to unlock. The wait after it would reveal a
  // press timer that went on running after the release.
  await page.getByAltText('长按解锁').click();
  await page.waitForTimeout(700);
  await expect(black).toBeVisible();
  await longPress(page, 'img[alt="长按解锁"]');
  await expect(black).toHaveCount(0);
  await expect(workbench(page)).toBeVisible();

  // The missed-patrol tile opens its list (with its one-time reminder); its back arrow returns.
  await page.locator('.workbench-tile[data-menu-id="ExceptionManagementAPP"]').click();
  const missed = page.locator('[data-route="ExceptionManagementAPP"]');
  await expect(missed.getByText('漏巡管理')).toBeVisible();
  // The reminder is confirmed before the back arrow is used.
  await page.getByRole('button', { name: '确定' }).click();
  await missed.getByLabel('返回').click();
  await expect(missed).toHaveCount(0);

  // Sign-out: the login page alone, the last login prefilled; a new start finds no stored profile.
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByLabel('退出登录').click();
  await expect(loginPage(page)).toBeVisible();
  expect(await routes(page)).toEqual(['Login']);
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('admin01');
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('Admin@123');
  // A reload starts the app again on the same browser storage. Staying on the login page shows
  // that the session itself was removed, while the last account was kept.
  await page.reload();
  await expect(loginPage(page)).toBeVisible();
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('admin01');
  // The same account gets its emergency phone back.
  await page.locator('.login-submit').click();
  await expect(page.getByTestId('emergency-phone-panel').getByPlaceholder('请输入手机号')).toHaveValue('13900000009');
  expect(consoleErrors).toEqual([]);
});

test('a second start goes straight to the home tabs with the stored sign-in', async ({ app, page }) => {
  await app.signIn('patrol01');
  expect(await tileNames(page)).toEqual(['巡更任务', '异常告警', '问题上报']);
  // Counted before the reload and compared after it, so a silent second login would be noticed.
  const logins = (await journal(app, '/login')).length;
  await page.reload();
  await expect(workbench(page)).toBeVisible();
  await expect(loginPage(page)).toHaveCount(0);
  expect(await journal(app, '/login')).toHaveLength(logins);
  // The restored sign-in sends its stored token.
  await expect.poll(async () => (await journal(app, '/api-user/app/getVersionCode')).length).toBe(2);
  // One request comes from the sign-in and one from the reload, in that order.
  const [first, second] = await journal(app, '/api-user/app/getVersionCode');
  expect(second.headers.authorization).toBe(first.headers.authorization);
  // Needed beside the comparison above, which would also hold if neither request had the header.
  expect(second.headers.authorization).toMatch(/^Bearer .+/);
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('my-page').getByText('张三')).toBeVisible();
});

test('SMS-code login with the code the stand-in sent; the code never reaches the console', async ({ app, page }) => {
  // Listening starts before the app opens, so that no early console line is missed.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await app.open({ consent: true });
  await page.getByRole('button', { name: '手机号登录' }).click();
  await page.getByPlaceholder('请输入手机号').fill('13800000001');
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The button turns into a countdown from 300; it may already have ticked once by the time it is
  // read.
  await expect(page.locator('.login-code-button')).toHaveText(/^(300|299)$/);
  const { code } = (await (await fetch(`${app.standin.urls.main}/__standin/sms/13800000001`)).json()) as { code: string };
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.locator('.login-submit').click();
  await expect(workbench(page)).toBeVisible();
  await expect(page.getByTestId('emergency-phone-panel')).toHaveCount(0);
  expect(await tileNames(page)).toEqual(['巡更任务', '异常告警', '问题上报']);
  const [login] = await journal(app, '/login');
  // Login by code sends the number and the code under loginType 3, where the password login sends
  // 0.
  expect(login.body).toEqual({ contactNumber: '13800000001', verifycode: code, loginType: 3 });
  // Proves that console output was captured around this login. Without it, the next check would
  // pass on an empty list.
  expect(lines.some((l) => l.includes('phoneLoginVerification'))).toBe(true);
  // Filtering, unlike a yes-or-no test, makes a failure print the offending lines.
  expect(lines.filter((l) => l.includes(code))).toEqual([]);
});

test('a forgotten password is changed with a code and the new one signs in', async ({ app, page }) => {
  await app.open({ consent: true });
  await page.getByRole('button', { name: '忘记密码？' }).click();
  await expect(page.getByText('修改密码')).toBeVisible();
  await page.getByPlaceholder('请输入手机号').fill('13800000001');
  await page.getByRole('button', { name: '获取验证码' }).click();
  // Any number will do: the point is that the label has given way to the countdown, so the code
  // has been issued and can be fetched.
  await expect(page.locator('.login-code-button')).toHaveText(/^\d+$/);
  const { code } = (await (await fetch(`${app.standin.urls.main}/__standin/sms/13800000001`)).json()) as { code: string };
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.getByPlaceholder('新密码').fill('Newpass1');
  await page.getByPlaceholder('确认密码').fill('Newpass2');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('两次密码不一致')).toBeVisible();
  await page.getByPlaceholder('确认密码').fill('Newpass1');
  // Sets this tap clearly apart from the previous one on the same button, so that it does not pass
  // for a repeat of it.
  await page.waitForTimeout(1100);
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('修改密码成功')).toBeVisible();
  await expect(page.getByText('欢迎登录')).toBeVisible();
  // The code button belongs to the form just left, so its absence confirms that the password login
  // is showing.
  await expect(page.getByRole('button', { name: '获取验证码' })).toHaveCount(0);
  await page.waitForTimeout(1100);
  // The success message alone would not show that the server took the new password; this sign-in
  // does.
  await app.signIn('patrol01', 'Newpass1');
});

test('the review account signs in without the emergency phone', async ({ app, page }) => {
  await app.open({ consent: true });
  await page.getByPlaceholder('请输入账号').fill('velthorn');
  await page.getByPlaceholder('请输入密码').fill(' Review@12345 ');
  await page.locator('.login-submit').click();
  await expect(workbench(page)).toBeVisible();
  // Meaningful only after the workbench has appeared, since a sign-in that stores a phone has sent
  // it by then.
  expect(await journal(app, '/api-user/user/updateCallPhone')).toEqual([]);
});

test('declining, then agreeing; "退出应用" stores nothing and the next start asks again', async ({ app, page }) => {
  await app.open();
  const consent = page.getByTestId('privacy-dialog');
  await consent.getByRole('button', { name: '不同意' }).click();
  const decline = page.getByTestId('privacy-decline-dialog');
  await expect(decline).toContainText('您需要同意后, 才能继续使用');
  await decline.getByRole('button', { name: '去同意' }).click();
  await expect(decline).toHaveCount(0);
  await expect(consent).toBeVisible();

  await consent.getByRole('button', { name: '不同意' }).click();
  await page.getByRole('button', { name: '退出应用' }).click();
  // Leaving the app takes its root element away, so nothing is left to click and the next start
  // needs a navigation.
  await expect(page.locator('#root')).toHaveCount(0);
  await page.goto(app.url);
  // The browser storage survives the navigation, so a dialog that shows again means that no
  // consent had been written.
  await expect(consent).toBeVisible();
  await consent.getByRole('button', { name: '不同意' }).click();
  await page.getByRole('button', { name: '去同意' }).click();
  await consent.getByRole('button', { name: '同意并进入' }).click();
  await expect(loginPage(page)).toBeVisible();
  await page.reload();
  // Consent given: straight to the login page this time.
  await expect(loginPage(page)).toBeVisible();
  await expect(consent).toHaveCount(0);
});

test('repeated taps start one sign-in, and a failed sign-in leaves no session behind', async ({ app, page }) => {
  await app.open({ consent: true });
  await page.getByPlaceholder('请输入账号').fill('patrol01');
  await page.getByPlaceholder('请输入密码').fill('Patrol@123');
  // The login itself succeeds and the request for the user's detail after it fails, which is the
  // moment a half-made session could be left behind.
  app.standin.ctx.faults.push({ path: '/api-integrated/user/detail', status: 500, times: 1 });
  await page.locator('.login-submit').click({ clickCount: 3 });
  const panel = page.getByTestId('emergency-phone-panel');
  await panel.getByPlaceholder('请输入手机号').fill('13800000001');
  await panel.getByRole('button', { name: '登录' }).click();
  // Gives extra login requests from the three clicks time to arrive before they are counted.
  await page.waitForTimeout(500);
  // The detail failed: still on the login page with the panel, and the next request carries no token.
  await expect(panel).toBeVisible();
  expect(await journal(app, '/login')).toHaveLength(1);
  await panel.getByRole('button', { name: '取消' }).click();
  await page.waitForTimeout(1100);
  await page.getByPlaceholder('请输入密码').fill('wrong');
  await page.locator('.login-submit').click();
  await expect(page.getByText('账号或密码错误')).toBeVisible();
  const [, second] = await journal(app, '/login');
  // A missing header passes, and so does a bare "Bearer " without a token. Only a token left over
  // from the failed attempt makes this fail.
  expect(second.headers.authorization ?? '').not.toMatch(/^Bearer .+/);
  expect(second.headers.tokenkey).toBeUndefined();

  await page.waitForTimeout(1100);
  await page.getByPlaceholder('请输入密码').fill('Patrol@123');
  await page.locator('.login-submit').click();
  await panel.getByPlaceholder('请输入手机号').fill('13800000001');
  // The second click falls into a sign-in that is already running and must not start another.
  await panel.getByRole('button', { name: '登录' }).dblclick();
  await expect(workbench(page)).toBeVisible();
  // These two counts cover the whole test, so they also show that the first attempt stopped before
  // it reached either request.
  expect(await journal(app, '/api-user/user/updateCallPhone')).toHaveLength(1);
  expect(await journal(app, '/api-user/role/info/R-PATROL/C001')).toHaveLength(1);
});

test('a "100403" mid-session lands on the login page with nothing left running', async ({ app, page }) => {
  await app.signIn('patrol01');
  // The next start's first request is refused as signed out.
  app.standin.ctx.faults.push({ path: '/api-', prefix: true, code: '100403', msg: '登录已失效，请重新登录' });
  await page.reload();
  await expect(loginPage(page)).toBeVisible();
  // Home has been taken out of the stack, not merely covered by the login page.
  expect(await routes(page)).toEqual(['Login']);
  await page.waitForTimeout(500);
  // Marks where the quiet period begins; entries up to here belong to the refused start.
  const after = app.standin.ctx.journal.length;
  // The fault has no times limit and would go on refusing. With it gone, any leftover work would
  // be answered normally and show itself in the journal.
  app.standin.ctx.faults = [];
  // Longer than the upload tick: nothing else is sent, no alarm socket stays open.
  await page.waitForTimeout(11_000);
  expect(app.standin.ctx.journal.slice(after).filter((e) => e.server === 'main' || e.server === 'second')).toEqual([]);
  const sockets = (await (await fetch(`${app.standin.urls.main}/__standin/alarm/sockets`)).json()) as Record<string, number>;
  expect(sockets).toEqual({});
  // No fault is active now, so landing on the login page again shows that the stored sign-in was
  // removed as well.
  await page.reload();
  await expect(loginPage(page)).toBeVisible();
});

test('an alarm count pushed by the server shows on the alarm tile and sounds', async ({ app, page }) => {
  // Init scripts run only in documents loaded afterwards, so this has to come before signIn. It
  // records what would be played, so the test depends on neither audio output nor autoplay rules.
  await page.addInitScript(() => {
    const w = window as unknown as { __played: string[] };
    w.__played = [];
    // A plain function and not an arrow, because `this` must be the media element being played.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__played.push(this.src);
      // The real play() returns a promise, and callers may chain on it.
      return Promise.resolve();
    };
  });
  await app.signIn('patrol01');
  // Waits until the account's socket is open; a count pushed earlier would have no listener.
  await expect.poll(async () => (await (await fetch(`${app.standin.urls.main}/__standin/alarm/sockets`)).json()) as Record<string, number>).toEqual({ patrol01: 1 });
  await fetch(`${app.standin.urls.main}/__standin/alarm/push`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ acctNo: 'patrol01', count: 3, tip: true }) });
  const alarmTile = page.locator('.workbench-tile[data-menu-id="AbnormalAlarmAPP"]');
  await expect(alarmTile.locator('.adm-badge')).toHaveText('3');
  // The array must hold exactly this one entry, so a sound played twice for one push fails the
  // test.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __played: string[] }).__played)).toEqual([expect.stringContaining('audio/warning.wav')]);
  // The badge survives a tab switch and goes at zero.
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('tab', { name: '工作台' }).click();
  await expect(alarmTile.locator('.adm-badge')).toHaveText('3');
  await fetch(`${app.standin.urls.main}/__standin/alarm/push`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ acctNo: 'patrol01', count: 0 }) });
  // At a count of zero the badge is taken away instead of showing 0.
  await expect(alarmTile.locator('.adm-badge')).toHaveCount(0);
});
