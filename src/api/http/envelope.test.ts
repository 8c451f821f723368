/*
 * Pins down how a decoded server reply is read and how requests are built, using literal values
 * without a client or network. The reply cases share one small envelope builder and check that
 * malformed shapes give false or undefined instead of throwing. The request cases compare whole
 * objects and whole URL strings, so a change in paging, parameter order or escaping fails here.
 */
import { describe, expect, it } from 'vitest';
import { isSuccess, msgBody, optionListRequest, pagedListRequest, replyRet, seg, withQuery } from './envelope';

/**
 * The fixed MSG_BODY is also what the msgBody test expects back, so changing it here breaks that
 * test.
 */
const head = (ret: unknown) => ({ SYS_HEAD: { RET: ret }, MSG_BODY: { a: 1 } });

describe('the success test', () => {
  // A reply that arrives is not yet a success: replyCheck lets a message containing "系统异常" through
  // despite its error code, so isSuccess must still reject it.
  it.each([
    ['"000000"', head({ RET_CODE: '000000', RET_MSG: 'Successful' }), true],
    ['"000000" with another message', head({ RET_CODE: '000000', RET_MSG: '已保存' }), true],
    ['an error code', head({ RET_CODE: '999999', RET_MSG: '失败' }), false],
    ['an error the client let through', head({ RET_CODE: '500000', RET_MSG: '系统异常' }), false],
    ['the code as a number', head({ RET_CODE: 0 }), false],
    ['no code', head({ RET_MSG: 'Successful' }), false],
    ['no "RET"', { SYS_HEAD: {}, MSG_BODY: {} }, false],
    ['"RET" not an object', head('000000'), false],
    ['"SYS_HEAD" not an object', { SYS_HEAD: '000000', MSG_BODY: {} }, false],
    ['"SYS_HEAD" null', { SYS_HEAD: null, MSG_BODY: {} }, false],
    ['no envelope', { RET_CODE: '000000', MSG_BODY: {} }, false],
    ['{}', {}, false],
    ['null', null, false],
    ['absent', undefined, false],
    ['a list', [head({ RET_CODE: '000000' })], false],
    ['a text', '000000', false],
  ])('%s', (_what, reply, success) => {
    expect(isSuccess(reply)).toBe(success);
  });

  it('replyRet reads "RET", {} for an envelope without one, and nothing without an envelope', () => {
    expect(replyRet(head({ RET_CODE: '1', RET_MSG: 'm' }))).toEqual({ RET_CODE: '1', RET_MSG: 'm' });
    expect(replyRet({ SYS_HEAD: { RET: null } })).toEqual({});
    // A list under SYS_HEAD counts as no envelope, hence undefined, while an object whose RET is
    // null still gives {}.
    expect(replyRet({ SYS_HEAD: [] })).toBeUndefined();
    expect(replyRet(null)).toBeUndefined();
  });

  it('msgBody is the object under "MSG_BODY" and nothing else', () => {
    expect(msgBody(head({}))).toEqual({ a: 1 });
    for (const body of [null, [{ a: 1 }], 'Success', 0]) expect(msgBody({ SYS_HEAD: {}, MSG_BODY: body })).toBeUndefined();
    expect(msgBody({ SYS_HEAD: {} })).toBeUndefined();
    expect(msgBody(null)).toBeUndefined();
  });
});

describe('list requests', () => {
  it.each([
    [0, 1],
    [10, 11],
    [23, 24],
  ])('with %i rows held the next page starts at row %i', (held, start) => {
    // Rows count from 1, so the start is the held count plus one and is not rounded to a page
    // boundary: 23 held gives 24, not 31.
    expect(pagedListRequest({ q: 'a' }, held)).toEqual({ APP_HEAD: { PAGE_SIZE: 10, START_ROW: start }, MSG_BODY: { q: 'a' } });
  });

  it('an option list is one page of 1000 from row 1', () => {
    expect(optionListRequest({ companyCode: 'C' })).toEqual({ APP_HEAD: { PAGE_SIZE: 1000, START_ROW: 1 }, MSG_BODY: { companyCode: 'C' } });
  });
});

describe('hand-built queries', () => {
  // These rules differ from serializeQuery in Api.ts, which writes a space as "+" and null as the
  // bare name; here they become "%20" and "a=".
  it.each([
    ['each value as a URI component, in the order given', '/p', { q: 'a&b c', code: 'x+y/东', n: 0 }, '/p?q=a%26b%20c&code=x%2By%2F%E4%B8%9C&n=0'],
    ['empty text, zero and false kept', '/p', { a: '', b: 0, c: false }, '/p?a=&b=0&c=false'],
    ['null as an empty value', '/p', { a: null, b: 'x' }, '/p?a=&b=x'],
    ['an absent value left out', '/p', { a: undefined, b: 'x' }, '/p?b=x'],
    ['names encoded too', '/p', { 'a b': 1 }, '/p?a%20b=1'],
    ['after a query already in the path', '/p?x=1', { b: 2 }, '/p?x=1&b=2'],
    ['no values: the path alone', '/p', {}, '/p'],
    ['only absent values: the path alone', '/p', { a: undefined }, '/p'],
  ])('%s', (_what, path, params, url) => {
    expect(withQuery(path, params)).toBe(url);
  });

  // Escaping "/" and "?" keeps a value inside its one segment, so it can neither add a path level
  // nor start a query.
  it('a path segment is encoded whole; null and absent are empty', () => {
    expect(seg('a/b c?d')).toBe('a%2Fb%20c%3Fd');
    expect(seg(12)).toBe('12');
    expect(seg(null)).toBe('');
    expect(seg(undefined)).toBe('');
  });
});
