// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { Global } from '../../common/Global';
import { acceptSubmit, changePasswordCheck, isGoodPassword, isPasswordEqual, isPhoneNumber, passwordLoginCheck, smsLoginCheck } from './checks';

describe('field rules', () => {
  // Apart from the wrong first digit, the rejected rows cover ten digits, twelve digits, and
  // foreign characters before or after the number.
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['23800000000', false],
    ['1380000000', false],
    ['138000000001', false],
    // Something before the eleven digits is not a phone number either.
    ['abc13800000000', false],
    ['+8613800000000', false],
    ['1380000000a', false],
    ['', false],
  ])('isPhoneNumber(%j) is %s', (text, ok) => {
    expect(isPhoneNumber(text)).toBe(ok);
  });

  // Sixteen characters pass and seventeen fail. Nothing is trimmed here, so a leading blank fails
  // as surely as one in the middle, a non-ASCII character or '@'.
  it.each([
    ['abcd1234', true],
    ['A1b2C3d4E5f6G7h8', true],
    ['abcdefgh', false],
    ['12345678', false],
    ['abc123', false],
    ['A1b2C3d4E5f6G7h8i', false],
    ['abcd 1234', false],
    [' abcd1234', false],
    ['abcd1234密', false],
    ['abcd@1234', false],
  ])('isGoodPassword(%j) is %s', (text, ok) => {
    expect(isGoodPassword(text)).toBe(ok);
  });

  it('compares passwords without the blanks at their ends', () => {
    expect(isPasswordEqual(' abcd1234 ', 'abcd1234')).toBe(true);
    expect(isPasswordEqual('abcd1234', 'abcd12345')).toBe(false);
  });
});

describe('each form reports its first failure', () => {
  // A field holding just blanks counts as empty, and the account is checked before the password.
  it.each([
    ['', '', '请输入账号'],
    ['   ', 'x', '请输入账号'],
    ['patrol01', '', '请输入密码'],
    ['patrol01', '  ', '请输入密码'],
    [' patrol01 ', ' p ', null],
  ])('account form %j / %j -> %s', (account, password, msg) => {
    expect(passwordLoginCheck(account, password)).toBe(msg);
  });

  // '138' without a code reports the missing code, not the bad number: both fields must be filled
  // before the number's form is looked at.
  it.each([
    ['', '', '请输入手机号'],
    ['138', '', '请输入验证码'],
    ['138', '123456', '请输入正确的手机号'],
    [' 13800000001 ', ' 123456 ', null],
  ])('SMS form %j / %j -> %s', (phone, code, msg) => {
    expect(smsLoginCheck(phone, code)).toBe(msg);
  });

  // Passes the whole chain as it stands, so each row's outcome comes from the fields it overrides.
  const good = { phone: '13800000001', code: '123456', newPassword: 'abcd1234', confirmPassword: 'abcd1234', isPasswordInvalid: false, isCounting: true };
  it.each([
    [{ phone: '' }, { message: '请输入手机号' }],
    [{ code: ' ' }, { message: '请输入验证码' }],
    [{ phone: '1380000000' }, { message: '请输入正确的手机号' }],
    [{ newPassword: '' }, { message: '请输入新密码' }],
    [{ confirmPassword: '' }, { message: '请确认密码' }],
    [{ isPasswordInvalid: true, confirmPassword: 'other' }, { message: '密码8-16位且包含数字和字母' }],
    [{ confirmPassword: 'abcd12345' }, { mismatch: true }],
    [{ isCounting: false }, { mismatch: false, message: '请重新获取验证码' }],
    [{ confirmPassword: ' abcd1234 ' }, { mismatch: false }],
  ])('change-password form with %j -> %j', (change, outcome) => {
    // An outcome with just a message must carry no mismatch value: the form then leaves its
    // mismatch row as it was, whereas false hides it.
    expect(changePasswordCheck({ ...good, ...change })).toEqual(outcome);
  });
});

describe('submit guard', () => {
  beforeEach(() => {
    // The last accepted tap is kept on Global and outlives a case, so it is cleared to make the
    // first tap count.
    Global.lastPopTime = null;
  });

  it('ignores a tap within one second of the last accepted one, the bound included', () => {
    const t0 = new Date(2024, 0, 1, 8, 0, 0, 0);
    const at = (ms: number) => new Date(t0.getTime() + ms);
    expect(acceptSubmit(t0)).toBe(true);
    expect(acceptSubmit(at(500))).toBe(false);
    expect(acceptSubmit(at(1000))).toBe(false);
    // Accepted because the gap is measured from t0, at 1001 ms; the ignored taps at 500 and 1000
    // did not move the mark.
    expect(acceptSubmit(at(1001))).toBe(true);
    expect(acceptSubmit(at(2500))).toBe(true);
    expect(Global.lastPopTime).toEqual(at(2500));
  });
});
