/*
 * Checks that secrets vanish from log text and from copied objects while the data around them
 * survives. Text cases go through maskText's patterns; object cases go through maskValue, which
 * hands the strings it meets to maskText. Exact expected results catch masking too much as well as
 * too little.
 */
import { describe, expect, it } from 'vitest';
import { MASK, maskText, maskValue } from './mask';

describe('masking', () => {
  // Each row gives an input, the fragments that must be gone and those that must stay. In the form
  // body the value pattern does not stop at a semicolon, so the match for pwd takes ";token=t0k"
  // with it and one mask replaces both.
  it.each([
    ['query string', '/api?contactNumber=138&verifycode=123456&newPwd=Ab12345&x=1', ['123456', 'Ab12345'], ['contactNumber=138', 'x=1']],
    ['JSON body', '{"username":"u","password":"p@ss","token":"t.k.n","tokenKey":"kk","n":1}', ['p@ss', 't.k.n', '"kk"'], ['"username":"u"', '"n":1']],
    ['form body without a question mark', 'acctNo=u1&pwd=Zz9;token=t0k', ['Zz9', 't0k'], ['acctNo=u1']],
    ['bearer header', 'Authorization: Bearer abc.def', ['abc.def'], ['Bearer']],
    ['URL-encoded profile', '/#/charts?profile=' + encodeURIComponent(JSON.stringify({ token: 'sec"ret', tokenKey: 'tk', user: { userName: '张三' } })), ['sec', '%22tk%22'], [encodeURIComponent('张三')]],
    ['escaped quote inside a value', '{"password":"a\\"b","ok":true}', ['a\\"b'], ['"ok":true']],
  ])('%s', (_name, input, gone, kept) => {
    const out = maskText(input);
    for (const g of gone) expect(out).not.toContain(g);
    for (const k of kept) expect(out).toContain(k);
  });

  // A secret member is replaced whole, so Authorization loses even the word "Bearer", which
  // maskText keeps when it masks a string.
  it('masks secret members of objects at any depth', () => {
    expect(maskValue({ User: { acctNo: 'a' }, token: 't', nested: [{ Authorization: 'Bearer x', newPwd: 'n' }] })).toEqual({
      User: { acctNo: 'a' },
      token: '******',
      nested: [{ Authorization: '******', newPwd: '******' }],
    });
  });

  // Every key the log must hide, in each form a log line can carry it.
  const keys = ['token', 'tokenKey', 'Authorization', 'password', 'newPwd', 'oldPwd', 'pwd', 'verifycode', 'verifyCode', 'smsCode'];
  it.each(keys)('hides "%s" in a body, a query, encoded JSON and an object member', (key) => {
    const secret = 'S3cr3tValue';
    expect(maskText(`{"a":1,"${key}":"${secret}","b":2}`)).toBe(`{"a":1,"${key}":"${MASK}","b":2}`);
    // A bare number becomes a quoted mask, so the masked body still parses as JSON; the space
    // after the colon belongs to the part that is kept.
    expect(maskText(`{"${key}": 123456}`)).toBe(`{"${key}": "${MASK}"}`);
    expect(maskText(`/api?a=1&${key}=${secret}&b=2`)).toBe(`/api?a=1&${key}=${MASK}&b=2`);
    expect(maskText('/p?q=' + encodeURIComponent(JSON.stringify({ [key]: secret, b: 2 })))).not.toContain(secret);
    expect(maskValue({ a: 1, [key]: secret, n: { [key]: 42 } })).toEqual({ a: 1, [key]: MASK, n: { [key]: MASK } });
  });

  it('hides the whole bearer token, not only its start', () => {
    // The token mixes dots, dash, underscore, plus, slash and padding: a pattern that lacked one
    // of them would stop there and leave the rest readable. A space or a closing quote ends the
    // match.
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.s1g-_x+/==';
    expect(maskText(`Authorization: Bearer ${jwt} next`)).toBe(`Authorization: Bearer ${MASK} next`);
    expect(maskText(`{"headers":"Bearer ${jwt}"}`)).toBe(`{"headers":"Bearer ${MASK}"}`);
  });

  it('hides secrets inside the text of any member, keeping the rest of it', () => {
    expect(
      maskValue({
        link: 'http://h/#/charts?token=abc.def&x=1',
        list: ['/p?pwd=zz9', { body: '{"password":"p@ss","n":1}' }],
        header: 'Bearer abc.def',
      }),
    ).toEqual({
      link: `http://h/#/charts?token=${MASK}&x=1`,
      list: [`/p?pwd=${MASK}`, { body: `{"password":"${MASK}","n":1}` }],
      header: `Bearer ${MASK}`,
    });
  });
});
