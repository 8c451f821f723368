/*
 * Pins how a main-server reply becomes an `Outcome`, and how `request.ts` writes what it sends.
 * The first group calls `outcome` on ready-made replies. The second sends real calls through
 * `post`, `get` and the paging helpers against a scripted server, then checks the result, the
 * texts shown to the user and the request as sent. The last two groups test `unanswered` and
 * `jsonText` on their own. The toast texts of a test gather in the shared `shown` array, which
 * must be emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError } from 'axios';
import { asBody, asRows, get, jsonText, JsonInteger, outcome, post, postOptions, postPage, postQuery, type Reader } from './request';
import { unanswered } from './http/Api';
import { toast } from '../base/toast';
import { fail, ok, reply, resetKit, rows, scriptServer } from '../test/kit';

const shown: string[] = [];
beforeEach(() => {
  // Emptied in place, because `shown` is a constant that the toast spies push into. Without this,
  // the texts of one case would show up in the next case's `toEqual(toasts)`.
  shown.length = 0;
  vi.spyOn(toast, 'msg').mockImplementation((t) => void shown.push(t));
  vi.spyOn(toast, 'error').mockImplementation((t) => void shown.push(t));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(resetKit);

describe('the outcome of a main-server reply', () => {
  const name: Reader<string> = (body) => (typeof body.name === 'string' ? body.name : undefined);

  // The refused rows carry a readable `name` where they can, so a reader that ran too early would
  // turn them into successes. They show that the envelope and its code are judged before the
  // reader's value counts.
  it.each([
    ['a success with the field', ok({ name: 'a' }), true],
    ['a success without the field', ok({ other: 1 }), false],
    ['an error the client let through', { ...fail('500000', '系统异常'), MSG_BODY: { name: 'a' } }, false],
    ['an error code', { ...fail('100001'), MSG_BODY: { name: 'a' } }, false],
    ['no envelope', { MSG_BODY: { name: 'a' } }, false],
    ['a bare body', { name: 'a' }, false],
    ['null', null, false],
    ['a list', [ok({ name: 'a' })], false],
  ])('%s', (_what, r, success) => {
    const o = outcome(r, name);
    expect(o).toEqual(success ? { ok: true, value: 'a', reply: r } : { ok: false, reply: r });
    // The reply goes with the outcome either way (screens log it, the login reads on from it).
    expect(o.reply).toBe(r);
  });

  it.each([
    ['null', null],
    ['a list', [{ name: 'a' }]],
    ['a text', 'Success'],
    ['absent', undefined],
  ])('a success whose "MSG_BODY" is %s reaches the reader as {}', (_what, body) => {
    const seen: unknown[] = [];
    // The key is spread in only when there is a body, so the "absent" row really lacks "MSG_BODY"
    // instead of holding it as undefined.
    const r = { SYS_HEAD: { RET: { RET_CODE: '000000', RET_MSG: 'Successful' } }, ...(body === undefined ? {} : { MSG_BODY: body }) };
    // The reader returns undefined, so this outcome is a failure; the test ignores it and looks
    // only at the two arguments the reader was given.
    outcome(r, (b, whole) => void seen.push(b, whole));
    expect(seen).toEqual([{}, r]);
  });

  // These values are all falsy, so a truthiness test in `outcome` in place of `=== undefined`
  // would break these rows.
  it.each([
    ['0', 0],
    ['""', ''],
    ['false', false],
    ['null', null],
  ])('a reader that gives %s gives a success: only undefined means a missing field', (_what, value) => {
    expect(outcome(ok({}), () => value)).toMatchObject({ ok: true, value });
  });

  it('rows: the list under "Result" without its null and scalar members; no list is no success, an empty one is', () => {
    expect(outcome(rows([{ id: 1 }, null, 3, { id: 2 }]), asRows)).toMatchObject({ ok: true, value: [{ id: 1 }, { id: 2 }] });
    expect(outcome(rows([]), asRows)).toMatchObject({ ok: true, value: [] });
    // An object, null or nothing under "Result" is no list, so `asRows` gives undefined. The last
    // body, null, reaches the reader as {} and fails the same way.
    for (const body of [{}, { Result: { id: 1 } }, { Result: null }, null]) expect(outcome(ok(body), asRows).ok).toBe(false);
  });
});

describe('a request to the main server', () => {
  const PATH = '/api-integrated/x/detail';

  // Each row gives the server's answer, the expected outcome and the toasts. Code 100001 is
  // refused by the client: its text is shown once and the reply is dropped. Code 500000 comes
  // through with its reply and no toast, leaving the message to the caller. Only the time-out and
  // the dropped connection are marked `unanswered`.
  it.each([
    ['a success', ok({ a: 1 }), { ok: true, value: { a: 1 }, reply: ok({ a: 1 }) }, []],
    ['an error code', fail('100001', '名称重复'), { ok: false, reply: undefined }, ['名称重复']],
    ['an error the client let through, without "MSG_BODY"', fail('500000', '系统异常：空指针'), { ok: false, reply: fail('500000', '系统异常：空指针') }, []],
    ['a body without an envelope', { a: 1 }, { ok: false, reply: { a: 1 } }, []],
    ['null', null, { ok: false, reply: undefined }, []],
    ['a body that is not JSON', reply.raw('<html>'), { ok: false, reply: undefined }, []],
    ['HTTP 500', reply.status(500), { ok: false, reply: undefined }, []],
    ['a time-out', reply.timeout(), { ok: false, reply: undefined, unanswered: true }, []],
    ['a dropped connection', reply.hangup(), { ok: false, reply: undefined, unanswered: true }, []],
  ])('%s', async (_what, answer, expected, toasts) => {
    scriptServer({ [PATH]: answer });
    const r = await post(PATH, { id: 1 }, asBody);
    expect(r).toEqual(expected);
    expect(shown).toEqual(toasts);
  });

  it('a refusal is never taken for a request that may have arrived', async () => {
    scriptServer({ [PATH]: fail('100001', '名称重复') });
    // `toEqual` treats a key holding undefined as absent, so the table above would not notice a
    // stray `unanswered` key. `delivered` tests with `in`, hence the same test here.
    expect('unanswered' in (await post(PATH, { id: 1 }, asBody))).toBe(false);
  });

  it('post wraps the body in "MSG_BODY", keeping its key order; get and postQuery send their values in the query', async () => {
    const s = scriptServer({ [PATH]: ok({}) });
    await post(PATH, { b: 1, a: null }, asBody);
    await get(PATH, { id: 'a b', n: 0 }, asBody);
    await get(PATH, {}, asBody);
    await postQuery(PATH, { id: 7 }, asBody);
    const [posted, got, bare, queried] = s.to(PATH);
    // Compared as raw text because a comparison of parsed objects ignores key order. It also shows
    // that a null value is sent, not left out.
    expect(posted).toMatchObject({ method: 'POST', raw: '{"MSG_BODY":{"b":1,"a":null}}' });
    expect(got).toMatchObject({ method: 'GET', url: PATH + '?id=a+b&n=0', body: undefined });
    expect(bare.url).toBe(PATH);
    expect(queried).toMatchObject({ method: 'POST', url: PATH + '?id=7', body: undefined });
  });

  // The start row follows the rows held, not a page number: with 23 held and pages of 10 it is 24,
  // not 21 or 31.
  it.each([
    [0, 10, 1],
    [10, 10, 11],
    [23, 10, 24],
    [20, 20, 21],
  ])('a page with %i rows held (pages of %i) asks from row %i', async (held, size, start) => {
    const s = scriptServer({ '/api-integrated/x/list': rows([{ id: 1 }]) });
    const r = await postPage('/api-integrated/x/list', { q: '' }, held, size);
    expect(r).toMatchObject({ ok: true, value: [{ id: 1 }] });
    expect(s.sent[0].body).toEqual({ APP_HEAD: { PAGE_SIZE: size, START_ROW: start }, MSG_BODY: { q: '' } });
  });

  it('an option list asks for 1000 rows from row 1; a reply without rows is no list', async () => {
    const s = scriptServer({ '/api-integrated/x/options': ok({}) });
    // The reply has a success code, but without "Result" `asRows` finds no list, so the outcome is
    // still a failure.
    expect((await postOptions('/api-integrated/x/options', { c: 1 })).ok).toBe(false);
    expect(s.sent[0].body).toEqual({ APP_HEAD: { PAGE_SIZE: 1000, START_ROW: 1 }, MSG_BODY: { c: 1 } });
  });
});

describe('no answer', () => {
  // The request argument is set in each error built here, so the cases differ only in their code
  // and in whether a response came back.
  const err = (code: string | undefined, response?: object) => new AxiosError('x', code, undefined, {}, response as never);

  // True means the request may have reached the server. A refused connection or an unknown host
  // never got that far, and an HTTP error status is itself an answer.
  it.each([
    ['a time-out', err(AxiosError.ECONNABORTED), true],
    ['a time-out named so', err(AxiosError.ETIMEDOUT), true],
    ['a reset connection', err('ECONNRESET'), true],
    ["the browser's network error", err(AxiosError.ERR_NETWORK), true],
    ['a connection refused', err('ECONNREFUSED'), false],
    ['an unknown host', err('ENOTFOUND'), false],
    ['a cancelled request', err(AxiosError.ERR_CANCELED), false],
    ['an HTTP error status', err(AxiosError.ERR_BAD_RESPONSE, { status: 500 }), false],
    ['the reply check failing', new Error('reply check failed'), false],
    ['no error object', 'timeout', false],
  ])('%s', (_what, e, result) => {
    expect(unanswered(e)).toBe(result);
  });
});

describe('JSON text with exact whole numbers', () => {
  it.each([
    ['plain values', { a: 1, b: 'x"\n', c: true, d: null, e: [1, 'a', null] }],
    ['absent and function members left out, in lists written as null', { a: undefined, b: () => 1, c: [undefined, () => 1], d: 2 }],
    ['nested objects keep their key order', { z: { y: 1, x: [{ b: 1, a: 2 }] }, a: 0 }],
    ['a date as its ISO text', { at: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)) }],
    ['numbers JSON cannot hold', { a: NaN, b: Infinity }],
  ])('%s as JSON.stringify writes them', (_what, v) => {
    // The expected text comes from `JSON.stringify` itself, so the cases follow the platform's
    // rules, such as NaN and Infinity written as null.
    expect(jsonText(v)).toBe(JSON.stringify(v));
  });

  it('writes a JsonInteger with all its digits, wherever it stands', () => {
    const big = new JsonInteger(12345678901234567890n);
    // Compared as text, since parsing would lose the digits: 9007199254740993 is 2^53 + 1, which a
    // JavaScript number rounds to 9007199254740992.
    expect(jsonText({ id: big, list: [big], inner: { id: new JsonInteger(-9007199254740993n) } })).toBe(
      '{"id":12345678901234567890,"list":[12345678901234567890],"inner":{"id":-9007199254740993}}',
    );
  });
});
