/*
 * Draws the three forms of the login page: by account, by text-message code, and for changing the
 * password. They hold no state: each reads its values from the one `Login` object, writes typed
 * text back to it and calls its methods to submit or to switch forms. A form shows new values only
 * when its owner renders it again after `Login` changes.
 */
import type { ReactNode } from 'react';
import { sp, w } from '../../widgets/scale';
import { asset } from '../../widgets/asset';
import { PASSWORD_MISMATCH_MSG, PASSWORD_RULE_MSG } from './checks';
import type { Login } from './login';

interface FieldProps {
  value: string;
  onChange: (v: string) => void;
  hint: string;
  icon: string;
  obscured?: boolean;
  suffix?: ReactNode;
}

/** One input row: a light grey box with the icon before the text. */
function Field({ value, onChange, hint, icon, obscured, suffix }: FieldProps) {
  // Capitalising, correction and spell checking are off so that the keyboard does not alter an
  // account, code or password. `enterKeyHint` only labels the key and submits nothing.
  return (
    <div className="login-field">
      <img className="login-field-icon" src={asset(icon)} alt="" style={{ width: w(18), height: w(18) }} />
      <input
        className="login-field-input"
        style={{ fontSize: sp(32) }}
        type={obscured ? 'password' : 'text'}
        value={value}
        placeholder={hint}
        enterKeyHint="done"
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(e) => onChange(e.target.value)}
      />
      {suffix}
    </div>
  );
}

function ErrorRow({ text }: { text: string }) {
  // The alert role lets a screen reader announce the row when it appears.
  return (
    <div className="login-error-row" role="alert">
      <img src={asset('images/login/login_error.png')} alt="" style={{ width: w(18), height: w(18) }} />
      <span style={{ fontSize: sp(28) }}>{text}</span>
    </div>
  );
}

function Link({ text, onTap, align }: { text: string; onTap: () => void; align: 'right' | 'center' }) {
  // `align` completes the class name: 'right' gives login-link-right.
  return (
    <div className={'login-link-row login-link-' + align}>
      <button type="button" className="login-link" style={{ fontSize: sp(32) }} onClick={onTap}>
        {text}
      </button>
    </div>
  );
}

function LoginImage({ onTap }: { onTap: () => void }) {
  return <img className="login-submit" role="button" alt="登录" src={asset('images/login/login.png')} onClick={onTap} />;
}

function CodeButton({ c, onTap }: { c: Login; onTap: () => void }) {
  // While counting, the label is the bare number of seconds, such as 42. The fixed width keeps the
  // input beside it from shifting when the label changes. A tap reaches `onTap` in both states.
  const cd = c.countdown.state;
  return (
    <button type="button" className="login-code-button" style={{ width: w(7 * 32), fontSize: sp(32) }} onClick={onTap}>
      {cd.isCounting ? String(cd.seconds) : '获取验证码'}
    </button>
  );
}

export function AccountForm({ c }: { c: Login }) {
  // `passwordSubmit` is asynchronous; `void` drops its promise, so its outcome has to show through
  // `Login`.
  return (
    <>
      <Field value={c.account} onChange={(v) => c.set('account', v)} hint="请输入账号" icon="images/login/login_user.png" />
      <Field value={c.password} onChange={(v) => c.set('password', v)} hint="请输入密码" icon="images/login/login_password.png" obscured />
      <Link text="忘记密码？" align="right" onTap={() => c.show('change')} />
      <LoginImage onTap={() => void c.passwordSubmit()} />
      <Link text="手机号登录" align="center" onTap={() => c.show('sms')} />
    </>
  );
}

/**
 * Uses the same `phone` and `code` fields of `Login` as the change-password form. The argument of
 * `requestCode` is what separates the two: 'login' here, 'password' there.
 */
export function SmsForm({ c }: { c: Login }) {
  return (
    <>
      <Field value={c.phone} onChange={(v) => c.set('phone', v)} hint="请输入手机号" icon="images/login/login_phone.png" />
      <Field value={c.code} onChange={(v) => c.set('code', v)} hint="请输入验证码" icon="images/login/login_code.png" suffix={<CodeButton c={c} onTap={() => void c.requestCode('login')} />} />
      <Link text="忘记密码？" align="right" onTap={() => c.show('change')} />
      <LoginImage onTap={() => void c.smsSubmit()} />
      <Link text="账户登录" align="center" onTap={() => c.show('account')} />
    </>
  );
}

export function ChangePasswordForm({ c }: { c: Login }) {
  // The new password goes through its own setter, while the other fields use the general `set`.
  // The two error rows depend on separate flags, so both can show at once. Leaving goes through
  // `returnToLogin` and not through `show`, which the other forms use to switch.
  return (
    <>
      <Field value={c.phone} onChange={(v) => c.set('phone', v)} hint="请输入手机号" icon="images/login/login_phone.png" />
      <Field value={c.code} onChange={(v) => c.set('code', v)} hint="请输入验证码" icon="images/login/login_code.png" suffix={<CodeButton c={c} onTap={() => void c.requestCode('password')} />} />
      <Field value={c.newPassword} onChange={(v) => c.setNewPassword(v)} hint="新密码" icon="images/login/login_password.png" obscured />
      <Field value={c.confirmPassword} onChange={(v) => c.set('confirmPassword', v)} hint="确认密码" icon="images/login/login_password.png" obscured />
      {c.isPasswordInvalid ? <ErrorRow text={PASSWORD_RULE_MSG} /> : null}
      {c.isPasswordMismatch ? <ErrorRow text={PASSWORD_MISMATCH_MSG} /> : null}
      <img className="login-submit" role="button" alt="确认" src={asset('images/login/confirm.png')} onClick={() => void c.changePasswordSubmit()} />
      <Link text="返回登录" align="center" onTap={() => c.returnToLogin()} />
    </>
  );
}
