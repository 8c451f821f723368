// The login page's rules: the three forms, the emergency-phone step, one sign-in and one code request at a time.
import { Global } from '../../common/Global';
// The controller core alone: the kit's lists are not part of the first screen.
import { ScreenController, Submitter, type ScreenScope } from '../../kit/screen';
import { acceptSubmit, changePasswordCheck, isGoodPassword, isPhoneNumber, passwordLoginCheck, PHONE_WRONG_MSG, smsLoginCheck } from './checks';
import { Countdown } from './countdown';
import type { SignInMode } from './signIn';
import type { LoginSession } from '../../api/shell';
import { logger } from '../../base/log';
import { afterPaint } from '../../base/afterPaint';

interface SignInCode {
  api: typeof import('../../api/shell');
  /** What follows a login's reply, loaded when a reply needs it: the account form asks for the phone first. */
  completion: () => Promise<typeof import('./signIn')>;
}

/** The sign-in code could not be loaded (the web build offline, say): nothing was sent. */
class SignInCodeMissing extends Error {
  constructor(readonly reason: unknown) {
    super('sign-in code not loaded');
  }
}

/** Where the sign-in code comes from (a test may make it fail). */
export const signInSource = {
  load: (): Promise<SignInCode> => import('../../api/shell').then((api) => ({ api, completion: () => import('./signIn') })),
};

let signInCode: Promise<SignInCode> | null = null;

/**
 * The sign-in's server operations, with the REST client under them. Drawing the page needs none of it:
 * it loads once the page has been drawn, or with the first tap if that comes sooner. A failed load is
 * tried again by the next call.
 */
export function loadSignIn(): Promise<SignInCode> {
  signInCode ??= signInSource.load().catch((e: unknown) => {
    signInCode = null;
    throw new SignInCodeMissing(e);
  });
  return signInCode;
}

/** For tests: the next call loads afresh. */
export function forgetSignInCodeForTests(): void {
  signInCode = null;
}

export type LoginForm = 'account' | 'sms' | 'change';

export interface PhonePanel {
  session: LoginSession;
  username: string;
  password: string;
  /** The field held text when the panel was built: it gets a clear button. */
  clearable: boolean;
}

export class Login extends ScreenController {
  form: LoginForm = 'account';
  account = '';
  password = '';
  phone = '';
  code = '';
  newPassword = '';
  confirmPassword = '';
  isPasswordInvalid = false;
  isPasswordMismatch = false;
  emergencyPhone = '';
  panel: PhonePanel | null = null;
  readonly countdown = new Countdown();
  private readonly codes = new Submitter();

  constructor(scope: ScreenScope) {
    super(scope);
  }

  override open(): void {
    void this.prefill();
    void Global.intLocation().catch((e: unknown) => logger.warn('map SDK set-up failed', e));
    afterPaint(() => void loadSignIn().catch((e: unknown) => logger.warn('sign-in code not loaded yet', e)));
  }

  override dispose(): void {
    this.countdown.stop();
  }

  /** Sets a field and redraws. */
  set<K extends 'account' | 'password' | 'phone' | 'code' | 'confirmPassword' | 'emergencyPhone'>(key: K, value: string): void {
    this[key] = value;
    this.changed();
  }

  setNewPassword(v: string): void {
    this.newPassword = v;
    const good = isGoodPassword(v);
    logger.info('isGood ' + good);
    this.isPasswordInvalid = !good;
    this.changed();
  }

  /** Moves to another form; the fields of the one left are emptied. */
  show(form: LoginForm): void {
    if (this.form === 'account') this.account = this.password = '';
    else if (this.form === 'sms') this.phone = this.code = '';
    this.form = form;
    this.changed();
  }

  /** "返回登录": the account form with every field emptied. */
  returnToLogin(): void {
    this.countdown.stop();
    this.form = 'account';
    this.phone = this.code = this.account = this.password = this.newPassword = this.confirmPassword = '';
    this.changed();
  }

  private async prefill(): Promise<void> {
    try {
      const last = await Global.getLastLogin();
      if (!this.alive || !last) return;
      if (last.username) this.account = last.username;
      if (last.password) this.password = last.password;
      this.changed();
    } catch (e) {
      logger.warn('last login unreadable', e);
    }
  }

  private openHome(): void {
    if (this.scope.current) void this.scope.replace('Home');
  }

  /** What follows a login's reply, loaded when a reply needs it (the account form asks for the phone first). */
  private async completion(): Promise<typeof import('./signIn')> {
    const { completion } = await loadSignIn();
    return completion().catch((e: unknown) => {
      throw new SignInCodeMissing(e);
    });
  }

  private async complete(session: LoginSession, mode: SignInMode): Promise<void> {
    const signIn = await this.completion();
    const profile = await signIn.getLoginInfo(session, mode);
    if (profile && this.alive) this.openHome();
  }

  /** The account form's login image. */
  passwordSubmit(): Promise<void> {
    if (this.busy || !acceptSubmit()) return Promise.resolve();
    const msg = passwordLoginCheck(this.account, this.password);
    if (msg) {
      Global.showMsg(msg);
      return Promise.resolve();
    }
    const username = this.account.trim();
    const pwd = this.password.trim();
    return this.run(async () => {
      const { api } = await loadSignIn();
      const r = await api.passwordLogin(username, pwd);
      if (!r.ok || !this.alive) return;
      let phoneNow = this.emergencyPhone;
      const last = await Global.getLastEmergencyPhone().catch(() => null);
      if (last && last.acctNo != null && last.acctNo === r.value.acctNo && typeof last.phone === 'string') {
        phoneNow = last.phone;
        this.emergencyPhone = last.phone;
      }
      const s = Global.settings;
      if (s.reviewPassword !== '' && username === s.reviewUsername && pwd === s.reviewPassword) {
        await this.complete(r.value, { kind: 'review' });
      } else if (!this.panel) {
        this.panel = { session: r.value, username, password: pwd, clearable: phoneNow !== '' };
        this.changed();
      }
    });
  }

  /**
   * The emergency-phone panel's "登录": the phone update is a save. No read tells whether an update that
   * got no answer arrived, so the user decides whether to send it again.
   */
  panelLogin(): Promise<void> {
    const p = this.panel;
    if (!p) return Promise.resolve();
    const phoneText = this.emergencyPhone.trim();
    if (!isPhoneNumber(phoneText)) {
      Global.showMsg(PHONE_WRONG_MSG);
      return Promise.resolve();
    }
    const login = { username: p.username, password: p.password, phone: phoneText, onPhoneStored: () => this.closePanel() };
    return this.save(async () => (await this.completion()).completeSignIn(p.session, { kind: 'password', login }), {
      close: false,
      then: () => this.openHome(),
    }).then(() => undefined, loadFailed);
  }

  closePanel(): void {
    this.panel = null;
    if (this.alive) this.changed();
  }

  /** Either code button: one request at a time, none while the countdown runs. */
  requestCode(kind: 'login' | 'password'): Promise<void> {
    const phoneText = this.phone.trim();
    if (!isPhoneNumber(phoneText)) {
      Global.showMsg(PHONE_WRONG_MSG);
      return Promise.resolve();
    }
    if (this.countdown.state.isCounting) return Promise.resolve();
    return this.codes
      .run(async () => {
        const { api } = await loadSignIn();
        const r = kind === 'login' ? await api.requestLoginCode(phoneText) : await api.requestPasswordCode(phoneText);
        if (r.ok && this.alive) this.countdown.start();
      })
      .then(() => undefined, loadFailed);
  }

  /** The SMS-code form's login image. */
  smsSubmit(): Promise<void> {
    if (this.busy || !acceptSubmit()) return Promise.resolve();
    const msg = smsLoginCheck(this.phone, this.code);
    if (msg) {
      Global.showMsg(msg);
      return Promise.resolve();
    }
    const phone = this.phone.trim();
    const code = this.code.trim();
    return this.run(async () => {
      const { api } = await loadSignIn();
      const r = await api.smsLogin(phone, code);
      if (!r.ok || !this.alive) return;
      await this.complete(r.value, { kind: 'sms' });
    });
  }

  /** The change-password form's confirm image. */
  changePasswordSubmit(): Promise<void> {
    if (this.busy || !acceptSubmit()) return Promise.resolve();
    const out = changePasswordCheck({
      phone: this.phone, code: this.code, newPassword: this.newPassword, confirmPassword: this.confirmPassword,
      isPasswordInvalid: this.isPasswordInvalid, isCounting: this.countdown.state.isCounting,
    });
    if (out.mismatch !== undefined) this.isPasswordMismatch = out.mismatch;
    if (out.message) Global.showMsg(out.message);
    this.changed();
    if (out.message || out.mismatch) return Promise.resolve();
    const [phone, code, newPwd] = [this.phone.trim(), this.code.trim(), this.newPassword.trim()];
    // No read tells whether a change that got no answer arrived: the user decides whether to send it again.
    return this.save(
      async () => {
        const r = await (await loadSignIn()).api.changePassword(phone, code, newPwd);
        Global.log(r.reply ?? null, { jsonEncode: true });
        return r;
      },
      { success: '修改密码成功', close: false, then: () => this.returnToLogin() },
    ).then(() => undefined, loadFailed);
  }

  private run(fn: () => Promise<void>): Promise<void> {
    return this.submitter.run(fn).then(() => undefined, loadFailed);
  }
}

/** The tap may be tried again once the code loads. */
function loadFailed(e: unknown): void {
  if (!(e instanceof SignInCodeMissing)) throw e;
  logger.error('sign-in code not loaded', e.reason);
  Global.showError('加载失败，请重试');
}
