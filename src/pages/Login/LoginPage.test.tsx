/*
 * Drives the login page through its DOM with the real controller and request code, scripting only
 * the server's answers, then checks which requests went out, which toasts appeared and where the
 * user ended up. Before each case the reply table, the request logs and the Global spies are
 * rebuilt; a case changes what it needs and calls open(), so whatever the page reads on opening
 * must be set before that call. Taps normally go through tap(), which also lets the pending
 * promise work finish. Cases that meet the one-second submit guard run on fake timers and step the
 * clock past it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, scriptServer, type SentRequest } from '../../test/kit';
import { DialogWidget } from '../../widgets/DialogWidget';
import { Global } from '../../common/Global';
import { Api } from '../../api/http/Api';
import { appNavigator } from '../../navigation/Navigator';
import { NavigatorHost } from '../../navigation/NavigatorHost';
import { roleAuthList } from '../../../standin/fixtures/users';
import LoginPage from './LoginPage';
import { forgetSignInCodeForTests, loadSignIn, signInSource } from './login';

/**
 * The success head that ok() wraps around a body; the refused replies below carry RET_CODE
 * '999999' instead.
 */
const OK = { SYS_HEAD: { RET: { RET_CODE: '000000', RET_MSG: 'Successful' } } };
const ok = (body: unknown = {}) => ({ ...OK, MSG_BODY: body });

/**
 * Looked up by path at the moment a request arrives, so a case can swap an answer after the
 * handlers were registered.
 */
let replies: Record<string, (url: string) => unknown>;
let posts: string[];
let gets: string[];
let toasts: string[];

/**
 * Drops the query, so '/api-user/user/updateCallPhone?callPhone=13900000001' finds the entry kept
 * under the bare path.
 */
function path(url: string) {
  return url.split('?')[0];
}

beforeEach(() => {
  Global.resetForTests();
  posts = [];
  gets = [];
  toasts = [];
  replies = {
    '/login': () => ok({ token: 'T', tokenKey: 'K', acctNo: 'patrol01' }),
    '/api-integrated/user/detail': () => ok({ Result: { User: { acctNo: 'patrol01', seqNo: 1, companyCode: 'C001' }, RoleList: [{ roleNo: 'R-PATROL' }] } }),
    '/api-user/user/updateCallPhone': () => ok(),
    '/api-user/role/info/R-PATROL/C001': () => ok({ Result: { AuthList: roleAuthList('R-PATROL') } }),
    '/api-user/user/phoneLoginVerification/13800000001': () => ok({ code: '123456' }),
    '/api-user/user/forgetPwdPushVerificationCode/13800000001': () => ok(),
    '/api-user/user/updatePwdByContactNumber': () => ok(),
  };
  // Every answer goes through the real client (reply check, query encoding); the test keeps what was sent.
  const handlers: Record<string, (req: SentRequest) => unknown> = {};
  // Handlers exist just for the paths in the table at this point: a path that a case adds to
  // replies later gets none.
  for (const key of Object.keys(replies)) {
    handlers[key] = (req) => {
      // A body is logged as JSON after the address, while a POST that carries its values in the
      // query is logged as the address alone; the expected strings below depend on this format.
      if (req.method === 'POST') posts.push(req.body !== '' && req.body != null ? `${req.url} ${JSON.stringify(req.body)}` : req.url);
      else gets.push(req.url);
      // Reads replies on each request instead of capturing the function here; otherwise an answer
      // replaced inside a case would have no effect.
      return replies[path(req.url)]?.(req.url);
    };
  }
  scriptServer(handlers);
  vi.spyOn(Global, 'showMsg').mockImplementation((t) => void toasts.push(t));
  vi.spyOn(Global, 'intLocation').mockResolvedValue(undefined);
  // With no remembered login or phone the fields start empty; a case that wants prefilled values
  // overrides these two before the page reads them.
  vi.spyOn(Global, 'getLastLogin').mockResolvedValue(null);
  vi.spyOn(Global, 'getLastEmergencyPhone').mockResolvedValue(null);
  vi.spyOn(Global, 'saveLastEmergencyPhone').mockResolvedValue(undefined);
  vi.spyOn(Global, 'saveLastLogin').mockImplementation(() => {});
  // Still assigns Global.profile, so a case can tell from a null profile that no sign-in got as
  // far as saving one.
  vi.spyOn(Global, 'saveProfile').mockImplementation(async (p) => void (Global.profile = p));
  vi.spyOn(Global, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  appNavigator.reset();
  // Home is reduced to a text marker: finding "HOME" means the navigator really left the login
  // page.
  appNavigator.routes = {
    Login: { load: async () => ({ default: LoginPage }), arg: 'none' },
    Home: { load: async () => ({ default: () => <div>HOME</div> }), arg: 'none' },
  };
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // restoreAllMocks undoes spies, not plain assignments, so the review password that a case wrote
  // into the settings is put back by hand.
  Object.assign(Global.settings, { reviewPassword: '' });
});

/**
 * Ten microtask turns let a chain of awaits run to its end, and act applies the redraws they
 * cause. It needs no timer, so it also works while the fake clock stands still.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * With codeLoaded false the caller decides when the sign-in code arrives and must wait for it
 * itself.
 */
async function open({ codeLoaded = true } = {}) {
  appNavigator.setRoot(LoginPage);
  render(<NavigatorHost />);
  // The sign-in code loads once the page is drawn.
  if (codeLoaded) await act(() => loadSignIn().then((c) => c.completion()).then(() => undefined));
  await flush();
}

const type = (hint: string, value: string) => fireEvent.change(screen.getByPlaceholderText(hint), { target: { value } });
/**
 * Where two clicks must land before any promise work runs, a case uses fireEvent.click directly
 * and flushes once afterwards.
 */
const tap = async (el: Element) => {
  fireEvent.click(el);
  await flush();
};
const loginImage = () => screen.getByRole('button', { name: '登录' });
const field = (hint: string) => screen.getByPlaceholderText<HTMLInputElement>(hint).value;

describe('account form', () => {
  it('prefills the last login', async () => {
    // Must precede open(), because the controller reads the last login as soon as the page opens.
    vi.mocked(Global.getLastLogin).mockResolvedValue({ username: 'patrol01', password: 'Patrol@123' });
    await open();
    expect(field('请输入账号')).toBe('patrol01');
    expect(field('请输入密码')).toBe('Patrol@123');
  });

  it('sends the trimmed account, asks for the emergency phone and signs in once however often "登录" is tapped', async () => {
    await open();
    type('请输入账号', ' patrol01 ');
    type('请输入密码', ' Patrol@123 ');
    await tap(loginImage());
    // The blanks are gone from both values, and the login is the sole request so far: a good reply
    // just opens the panel, and the session waits there for the phone.
    expect(posts).toEqual(['/login {"username":"patrol01","password":"Patrol@123","loginType":0}']);
    const panel = screen.getByTestId('emergency-phone-panel');
    const panelLogin = () => panel.querySelector('.phone-panel-login')!;

    // Three digits fail the phone check, so panelLogin shows its toast and returns before any save
    // starts; the panel stays open for the next try.
    fireEvent.change(panel.querySelector('input')!, { target: { value: '138' } });
    await tap(panelLogin());
    expect(toasts).toEqual(['请输入正确的手机号']);

    fireEvent.change(panel.querySelector('input')!, { target: { value: ' 13900000001 ' } });
    // Both clicks come before any promise work, so the second meets a save still under way.
    // panelLogin does not use the one-second guard, so the single update expected below rests on
    // the save itself refusing a second run.
    fireEvent.click(panelLogin());
    fireEvent.click(panelLogin());
    await flush();
    expect(posts.filter((p) => p.startsWith('/api-user/user/updateCallPhone'))).toEqual(['/api-user/user/updateCallPhone?callPhone=13900000001&acctNo=patrol01&seqNo=1']);
    expect(Global.saveLastEmergencyPhone).toHaveBeenCalledWith('patrol01', '13900000001');
    expect(Global.saveLastLogin).toHaveBeenCalledWith('patrol01', 'Patrol@123');
    expect(await screen.findByText('HOME')).toBeInTheDocument();
    // Home replaces the login page instead of being pushed on top of it, so there is no login
    // entry to go back to.
    expect(appNavigator.entries.map((e) => e.name)).toEqual(['Home']);
  });

  // Each row fails in its own way: no envelope, no return code, an error code despite a token, and
  // a success code without token and tokenKey. The controller must treat them alike, as a reply
  // that is not ok.
  it.each([
    ['{}', () => ({})],
    ['null', () => null],
    ['an envelope without a code', () => ({ SYS_HEAD: {}, MSG_BODY: { token: 'T', tokenKey: 'K' } })],
    ['a server fault', () => ({ SYS_HEAD: { RET: { RET_CODE: '999999', RET_MSG: '系统异常' } }, MSG_BODY: { token: 'T', tokenKey: 'K' } })],
    ['success without the session', () => ok({ acctNo: 'patrol01' })],
  ])('a login reply of %s is no success: no emergency-phone step, no token', async (_n, answer) => {
    replies['/login'] = answer;
    // The header is shared state of the client; clearing it first means a value found below could
    // have come only from this login.
    Api.clearAuthorizationHeader();
    await open();
    type('请输入账号', 'patrol01');
    type('请输入密码', 'Patrol@123');
    await tap(loginImage());
    expect(screen.queryByTestId('emergency-phone-panel')).toBeNull();
    expect(Api.authHeaders.Authorization).toBeUndefined();
    expect(Global.profile).toBeNull();
  });

  it('ignores a second tap within a second, also after a failed check, and lets one through after it', async () => {
    // This clock moves only when told to, so the gaps between the taps are exactly the numbers
    // given.
    vi.useFakeTimers({ now: new Date(2024, 0, 1, 8) });
    await open();
    // The guard records the tap before the fields are checked, so even this tap on an empty form
    // starts the one-second wait.
    await tap(loginImage());
    expect(toasts).toEqual(['请输入账号']);
    type('请输入账号', 'patrol01');
    type('请输入密码', 'x');
    // 500 ms after the accepted tap the now valid form is still ignored: no new toast and no
    // request.
    vi.advanceTimersByTime(500);
    await tap(loginImage());
    expect(toasts).toEqual(['请输入账号']);
    expect(posts).toEqual([]);
    // Now 1500 ms after the accepted tap but just 1000 ms after the ignored one. Since a gap of
    // exactly 1000 ms is refused, the login going out also shows that an ignored tap does not
    // restart the wait.
    vi.advanceTimersByTime(1000);
    await tap(loginImage());
    expect(posts).toHaveLength(1);
  });

  it('prefills the emergency phone for the same account only; "取消" ends the attempt', async () => {
    // shouldAdvanceTime lets the fake clock follow real time as well, so waits that poll can
    // finish while the case still jumps ahead by hand.
    vi.useFakeTimers({ now: new Date(2024, 0, 1, 8), shouldAdvanceTime: true });
    // The stored phone belongs to 'someone' while the login reply names 'patrol01', so it must not
    // be offered.
    vi.mocked(Global.getLastEmergencyPhone).mockResolvedValue({ acctNo: 'someone', phone: '13911111111' });
    await open();
    type('请输入账号', 'patrol01');
    type('请输入密码', 'p');
    await tap(loginImage());
    const input = () => screen.getByTestId('emergency-phone-panel').querySelector('input')!;
    expect(input().value).toBe('');
    // Whether the clear button exists is settled when the panel is built: an empty phone then
    // means no button.
    expect(screen.queryByLabelText('清除')).toBeNull();
    await tap(screen.getByText('取消'));
    expect(screen.queryByTestId('emergency-phone-panel')).toBeNull();
    expect(posts.filter((p) => p.includes('updateCallPhone'))).toEqual([]);

    // The stored phone is read again after each successful login reply, so this value shows up in
    // the second panel without reopening the page.
    vi.mocked(Global.getLastEmergencyPhone).mockResolvedValue({ acctNo: 'patrol01', phone: '13922222222' });
    vi.advanceTimersByTime(1100);
    await tap(loginImage());
    // Cancelling dropped the session held by the panel, so the second attempt has to send a full
    // login again.
    expect(posts.filter((p) => p.startsWith('/login'))).toHaveLength(2);
    expect(input().value).toBe('13922222222');
    await tap(screen.getByLabelText('清除'));
    expect(input().value).toBe('');
  });

  it('keeps the panel after a phone update that got no answer, and sends it again only when the user says so', async () => {
    let updates = 0;
    // The first update gets no answer and the second succeeds; the counter shows how many really
    // went out.
    replies['/api-user/user/updateCallPhone'] = () => (++updates === 1 ? reply.timeout() : ok());
    // Answers yes to the question put to the user before an update of unknown outcome is sent
    // again.
    const ask = vi.spyOn(DialogWidget, 'ask').mockResolvedValue(true);
    await open();
    type('请输入账号', 'patrol01');
    type('请输入密码', 'Patrol@123');
    await tap(loginImage());
    const panelLogin = () => screen.getByTestId('emergency-phone-panel').querySelector('.phone-panel-login')!;
    fireEvent.change(screen.getByTestId('emergency-phone-panel').querySelector('input')!, { target: { value: '13900000001' } });
    await tap(panelLogin());
    expect(toasts).toEqual(['网络超时，提交结果未知，请确认后再决定是否重新提交']);
    // The login itself succeeded, yet no token may be in use and no phone remembered until the
    // phone update is confirmed.
    expect(Api.authHeaders.Authorization).toBeUndefined();
    expect(Global.saveLastEmergencyPhone).not.toHaveBeenCalled();
    await tap(panelLogin());
    // One question for two taps: the first send asks nothing, the repeat does.
    expect(ask).toHaveBeenCalledOnce();
    expect(updates).toBe(2);
    expect(await screen.findByText('HOME')).toBeInTheDocument();
  });

  it('takes the review path only when a review password is set', async () => {
    vi.useFakeTimers({ now: new Date(2024, 0, 1, 8), shouldAdvanceTime: true });
    // Without a review password the reviewer's name is an ordinary account and gets the
    // emergency-phone panel like the others.
    Object.assign(Global.settings, { reviewUsername: 'velthorn', reviewPassword: '' });
    await open();
    type('请输入账号', 'velthorn');
    type('请输入密码', 'Review@12345');
    await tap(loginImage());
    expect(screen.getByTestId('emergency-phone-panel')).toBeInTheDocument();
    // The panel must be closed here, or its absence after the next login would prove nothing about
    // the review path.
    await tap(screen.getByText('取消'));

    Object.assign(Global.settings, { reviewPassword: 'Review@12345' });
    // The account typed earlier is still in its field. The password is trimmed before it is
    // compared with the setting, so the blanks do not matter.
    type('请输入密码', ' Review@12345 ');
    vi.advanceTimersByTime(1100);
    await tap(loginImage());
    expect(screen.queryByTestId('emergency-phone-panel')).toBeNull();
    expect(await screen.findByText('HOME')).toBeInTheDocument();
    expect(posts.some((p) => p.includes('updateCallPhone'))).toBe(false);
    expect(Global.saveLastLogin).toHaveBeenCalledWith('velthorn', 'Review@12345');
  });
});

describe('SMS-code and change-password forms', () => {
  it('counts down 300 seconds once a code was sent, in both forms, and stops on "返回登录"', async () => {
    vi.useFakeTimers({ now: new Date(2024, 0, 1, 8) });
    await open();
    await tap(screen.getByText('手机号登录'));
    // The same button reads either its label or the bare number of seconds, so it is found by both
    // and looked up afresh each time.
    const codeButton = () => screen.getByText(/^(获取验证码|\d+)$/);
    await tap(codeButton());
    expect(toasts).toEqual(['请输入正确的手机号']);
    type('请输入手机号', ' 13800000001 ');
    await tap(codeButton());
    expect(gets).toEqual(['/api-user/user/phoneLoginVerification/13800000001']);
    expect(codeButton()).toHaveTextContent('300');
    // A tap during the countdown is dropped by requestCode. The code buttons do not use the submit
    // guard, so this case needs no clock steps between its taps.
    await tap(codeButton());
    expect(gets).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(1000));
    expect(codeButton()).toHaveTextContent('299');

    // Leaving the SMS form empties its phone and code, but the countdown belongs to the controller
    // and carries on: 299 is still shown in the other form.
    await tap(screen.getByText('忘记密码？'));
    expect(screen.getByText('修改密码')).toBeInTheDocument();
    expect(field('请输入手机号')).toBe('');
    expect(codeButton()).toHaveTextContent('299');
    // 299 more ticks take 299 down to 0, which stays visible for one second. The tick after that
    // stops the countdown, 301 seconds after the start.
    act(() => void vi.advanceTimersByTime(299_000));
    expect(codeButton()).toHaveTextContent(/^0$/);
    act(() => void vi.advanceTimersByTime(1000));
    expect(codeButton()).toHaveTextContent('获取验证码');

    type('请输入手机号', '13800000001');
    await tap(codeButton());
    // The button looks the same in both forms, but in this one it asks for the code at the
    // password-change address.
    expect(gets.at(-1)).toBe('/api-user/user/forgetPwdPushVerificationCode/13800000001');
    expect(codeButton()).toHaveTextContent('300');
    await tap(screen.getByText('返回登录'));
    expect(screen.getByPlaceholderText('请输入账号')).toBeInTheDocument();
    // Had returning to the account form not stopped the countdown, this button would still show a
    // number.
    await tap(screen.getByText('手机号登录'));
    expect(codeButton()).toHaveTextContent('获取验证码');
  });

  it('signs in with an SMS code without the emergency phone', async () => {
    await open();
    await tap(screen.getByText('手机号登录'));
    type('请输入手机号', '13800000001');
    type('请输入验证码', ' 654321 ');
    await tap(loginImage());
    // An SMS login is told apart by loginType 3, against 0 for the account form, and carries the
    // trimmed code.
    expect(posts[0]).toBe('/login {"contactNumber":"13800000001","verifycode":"654321","loginType":3}');
    expect(await screen.findByText('HOME')).toBeInTheDocument();
    expect(screen.queryByTestId('emergency-phone-panel')).toBeNull();
    // This way in has no password and no emergency phone to remember, so neither store may be
    // touched.
    expect(Global.saveLastLogin).not.toHaveBeenCalled();
    expect(Global.saveLastEmergencyPhone).not.toHaveBeenCalled();
  });

  it('shows the rule and mismatch rows, then changes the password and returns to the account form', async () => {
    vi.useFakeTimers({ now: new Date(2024, 0, 1, 8), shouldAdvanceTime: true });
    await open();
    await tap(screen.getByText('忘记密码？'));
    // The rule row follows each change of the new password, before any confirm: three letters are
    // too short and lack a digit.
    type('新密码', 'abc');
    expect(screen.getByText('密码8-16位且包含数字和字母')).toBeInTheDocument();
    type('新密码', 'abcd1234');
    expect(screen.queryByText('密码8-16位且包含数字和字母')).toBeNull();
    type('请输入手机号', '13800000001');
    type('请输入验证码', '123456');
    type('确认密码', 'abcd12345');
    const confirm = () => screen.getByRole('button', { name: '确认' });
    await tap(confirm());
    expect(screen.getByText('两次密码不一致')).toBeInTheDocument();
    // A mismatch is reported by its row alone, without a toast.
    expect(toasts).toEqual([]);

    type('确认密码', 'abcd1234');
    // The failed confirm counted as an accepted tap, so the clock has to pass the one-second guard
    // before the next.
    vi.advanceTimersByTime(1100);
    await tap(confirm());
    expect(screen.queryByText('两次密码不一致')).toBeNull();
    // The typed code is not compared on the page. What is missing is a running countdown, meaning
    // no code was requested lately, and that check comes after the passwords are found equal.
    expect(toasts).toEqual(['请重新获取验证码']);

    await tap(screen.getByText('获取验证码'));
    vi.advanceTimersByTime(1100);
    await tap(confirm());
    // The values travel in the query and no body is sent, so the log holds the address alone.
    expect(posts.at(-1)).toBe('/api-user/user/updatePwdByContactNumber?contactNumber=13800000001&verifycode=123456&newPwd=abcd1234');
    expect(toasts.at(-1)).toBe('修改密码成功');
    expect(field('请输入账号')).toBe('');
    expect(screen.getByText('欢迎登录')).toBeInTheDocument();
  });

  it('keeps the form when the password change is refused', async () => {
    vi.useFakeTimers({ now: new Date(2024, 0, 1, 8), shouldAdvanceTime: true });
    replies['/api-user/user/updatePwdByContactNumber'] = () => ({ SYS_HEAD: { RET: { RET_CODE: '999999', RET_MSG: '系统异常' } } });
    await open();
    await tap(screen.getByText('忘记密码？'));
    type('请输入手机号', '13800000001');
    // Starts the countdown; without it the confirm would stop at the page's own check and the
    // refused reply would never be reached.
    await tap(screen.getByText('获取验证码'));
    type('请输入验证码', '123456');
    type('新密码', 'abcd1234');
    type('确认密码', 'abcd1234');
    await tap(screen.getByRole('button', { name: '确认' }));
    expect(toasts).not.toContain('修改密码成功');
    expect(screen.getByText('修改密码')).toBeInTheDocument();
    // The return to the account form, which empties the fields, runs only after a successful
    // change, so the user can try again without retyping.
    expect(field('新密码')).toBe('abcd1234');
  });
});

describe('the sign-in code, loaded apart from the page', () => {
  // The loaded code is kept in a module variable; dropping it stops a mocked load from serving the
  // next case.
  afterEach(() => forgetSignInCodeForTests());

  it('a tap before it has loaded waits for it, and however many taps there were, one login is sent', async () => {
    vi.useFakeTimers({ now: new Date(2024, 0, 1, 8), shouldAdvanceTime: true });
    // Taken before the spy replaces it, so the gated version can still run the real load once
    // released.
    const real = signInSource.load;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    vi.spyOn(signInSource, 'load').mockImplementation(() => gate.then(real));
    // An earlier case may have left the code loaded, and then the gated load would never be
    // called.
    forgetSignInCodeForTests();
    await open({ codeLoaded: false });
    type('请输入账号', 'patrol01');
    type('请输入密码', 'Patrol@123');
    await tap(loginImage());
    vi.advanceTimersByTime(1100);
    // The clock is past the guard, so this tap has to be dropped because the first login is still
    // under way, waiting for its code.
    await tap(loginImage());
    expect(posts).toEqual([]);
    release();
    await act(() => loadSignIn().then(() => undefined));
    await flush();
    expect(posts).toEqual(['/login {"username":"patrol01","password":"Patrol@123","loginType":0}']);
    expect(screen.getByTestId('emergency-phone-panel')).toBeInTheDocument();
  });

  /** Errors shown, with the code-load failures' own logging kept quiet. */
  function whenLoadsFail(): string[] {
    vi.useFakeTimers({ now: new Date(2024, 0, 1, 8), shouldAdvanceTime: true });
    const errors: string[] = [];
    // Load failures are reported through showError, not showMsg, so they are collected apart from
    // toasts.
    vi.spyOn(Global, 'showError').mockImplementation((t) => void errors.push(t));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    return errors;
  }
  /** Opens the page before its code has loaded and taps the SMS form's login with a phone and code. */
  async function smsLogin(): Promise<void> {
    // Comes after the caller has replaced signInSource.load, so the load that the page starts uses
    // the replacement.
    forgetSignInCodeForTests();
    await open({ codeLoaded: false });
    await tap(screen.getByText('手机号登录'));
    type('请输入手机号', '13800000001');
    type('请输入验证码', '654321');
    await tap(loginImage());
  }
  // The kind of error a browser raises when import() cannot fetch a module.
  const notFetched = () => new TypeError('Failed to fetch dynamically imported module');

  it('when it cannot be loaded the tap says so and sends nothing; the next tap loads it again', async () => {
    const errors = whenLoadsFail();
    const load = vi.spyOn(signInSource, 'load').mockRejectedValue(notFetched());
    await smsLogin();
    // The page's own load after drawing fails too, but that one is just logged; the single message
    // comes from the tap.
    expect(errors).toEqual(['加载失败，请重试']);
    expect(posts).toEqual([]);
    // A failed load is not kept, so the next tap calls the source again and now reaches the real
    // one.
    load.mockRestore();
    vi.advanceTimersByTime(1100);
    await tap(loginImage());
    await act(() => loadSignIn().then(() => undefined));
    await flush();
    expect(posts).toEqual(['/login {"contactNumber":"13800000001","verifycode":"654321","loginType":3}']);
  });

  it('when what follows the reply cannot be loaded the tap says so and leaves no session; the next tap signs in', async () => {
    const errors = whenLoadsFail();
    const real = signInSource.load;
    let missing = true;
    // The server operations load normally and just the completion step fails. The flag is read on
    // each call, so clearing it later works even though the loaded code object is kept.
    vi.spyOn(signInSource, 'load').mockImplementation(() => real().then((c) => ({ ...c, completion: () => (missing ? Promise.reject(notFetched()) : c.completion()) })));
    await smsLogin();
    await act(() => loadSignIn().then(() => undefined));
    await flush();
    expect(errors).toEqual(['加载失败，请重试']);
    // The server accepted the login, but without the completion step nothing of the session may be
    // stored.
    expect(Global.saveProfile).not.toHaveBeenCalled();
    expect(screen.queryByText('HOME')).toBeNull();
    missing = false;
    vi.advanceTimersByTime(1100);
    await tap(loginImage());
    await act(() => loadSignIn().then((c) => c.completion()).then(() => undefined));
    await flush();
    expect(await screen.findByText('HOME')).toBeInTheDocument();
  });
});
