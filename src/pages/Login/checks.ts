import { clock } from '../../base/clock';
import { Global } from '../../common/Global';

// The login page's checks. Each form reports only its first failure, in a fixed order.

/**
 * Eleven digits beginning with 1. Anchored at both ends: the text becomes a path segment, the
 * emergency phone and the password-change contact, so "abc13800000000" must not pass.
 */
const PHONE_RE = /^1[0-9]\d{9}$/;
const PASSWORD_RE = /^(?=.*[0-9])(?=.*[a-zA-Z])[0-9A-Za-z]{8,16}$/;

export function isPhoneNumber(text: string): boolean {
  return PHONE_RE.test(text);
}

/** 8 to 16 ASCII letters and digits with at least one of each; applied to the text as typed. */
export function isGoodPassword(text: string): boolean {
  return PASSWORD_RE.test(text);
}

export function isPasswordEqual(a: string, b: string): boolean {
  return a.trim() === b.trim();
}

export const PASSWORD_RULE_MSG = '密码8-16位且包含数字和字母';
export const PASSWORD_MISMATCH_MSG = '两次密码不一致';
export const PHONE_WRONG_MSG = '请输入正确的手机号';

/** First failure of the account form, or null. */
export function passwordLoginCheck(account: string, password: string): string | null {
  if (account.trim() === '') return '请输入账号';
  if (password.trim() === '') return '请输入密码';
  return null;
}

/** First failure of the SMS-code form, or null. */
export function smsLoginCheck(phone: string, code: string): string | null {
  if (phone.trim() === '') return '请输入手机号';
  if (code.trim() === '') return '请输入验证码';
  if (!isPhoneNumber(phone.trim())) return PHONE_WRONG_MSG;
  return null;
}

export interface ChangePasswordInput {
  phone: string;
  code: string;
  newPassword: string;
  confirmPassword: string;
  /** The new password broke the rule when it last changed. */
  isPasswordInvalid: boolean;
  isCounting: boolean;
}

export interface ChangePasswordOutcome {
  /** The toast of the first failure. */
  message?: string;
  /** The "两次密码不一致" row: shown (true), hidden (false), or left as it is (undefined). */
  mismatch?: boolean;
}

/** The change-password checks in their order; the request may go when there is neither message nor mismatch. */
export function changePasswordCheck(i: ChangePasswordInput): ChangePasswordOutcome {
  if (i.phone.trim() === '') return { message: '请输入手机号' };
  if (i.code.trim() === '') return { message: '请输入验证码' };
  if (!isPhoneNumber(i.phone.trim())) return { message: PHONE_WRONG_MSG };
  if (i.newPassword.trim() === '') return { message: '请输入新密码' };
  if (i.confirmPassword.trim() === '') return { message: '请确认密码' };
  if (i.isPasswordInvalid) return { message: PASSWORD_RULE_MSG };
  if (!isPasswordEqual(i.newPassword, i.confirmPassword)) return { mismatch: true };
  if (!i.isCounting) return { mismatch: false, message: '请重新获取验证码' };
  return { mismatch: false };
}

export const SUBMIT_GUARD_MS = 1000;

/**
 * The submit guard of all three forms: a tap within one second of the last accepted one (the bound
 * included) is ignored; an accepted tap counts from now, before its checks run.
 */
export function acceptSubmit(now: Date = clock.now()): boolean {
  const last = Global.lastPopTime;
  if (last && now.getTime() - last.getTime() <= SUBMIT_GUARD_MS) return false;
  Global.lastPopTime = now;
  return true;
}
