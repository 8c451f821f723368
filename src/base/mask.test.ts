import { describe, expect, it } from 'vitest';
import { maskText, maskValue } from './mask';

describe('masking', () => {
  it.each([
    ['query string', '/api?contactNumber=138&verifycode=123456&newPwd=Ab12345&x=1', ['123456', 'Ab12345'], ['contactNumber=138', 'x=1']],
    ['JSON body', '{"username":"u","password":"p@ss","token":"t.k.n","tokenKey":"kk","n":1}', ['p@ss', 't.k.n', '"kk"'], ['"username":"u"', '"n":1']],
    ['bearer header', 'Authorization: Bearer abc.def', ['abc.def'], ['Bearer']],
    ['URL-encoded profile', '/#/charts?profile=' + encodeURIComponent(JSON.stringify({ token: 'sec"ret', tokenKey: 'tk', user: { userName: '张三' } })), ['sec', '%22tk%22'], [encodeURIComponent('张三')]],
    ['escaped quote inside a value', '{"password":"a\\"b","ok":true}', ['a\\"b'], ['"ok":true']],
  ])('%s', (_name, input, gone, kept) => {
    const out = maskText(input);
    for (const g of gone) expect(out).not.toContain(g);
    for (const k of kept) expect(out).toContain(k);
  });

  it('masks secret members of objects at any depth', () => {
    expect(maskValue({ User: { acctNo: 'a' }, token: 't', nested: [{ Authorization: 'Bearer x', newPwd: 'n' }] })).toEqual({
      User: { acctNo: 'a' },
      token: '******',
      nested: [{ Authorization: '******', newPwd: '******' }],
    });
  });
});
