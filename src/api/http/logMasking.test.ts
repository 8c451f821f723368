// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { FilteredRequestLogger } from './Api';
import { describeError, logger } from '../../base/log';

const TOKEN = 'eyJhbGciOi.J9SECRETTOKENxyz0123456789';
const PASSWORD = 'N3wPassw0rdSecret';

afterEach(() => {
  vi.restoreAllMocks();
  // The sink is assigned, not mocked, so restoreAllMocks leaves it alone; without this line later
  // tests would keep writing into an old array.
  FilteredRequestLogger.sink = (l) => logger.info(l);
});

/**
 * Call this before the logger runs: the returned array fills as the sink is called.
 */
function capture(): string[] {
  const lines: string[] = [];
  FilteredRequestLogger.sink = (l) => void lines.push(l);
  return lines;
}

/** No line, and no pair of lines joined again, shows a piece of the secret longer than a few letters. */
function expectHidden(text: string, secret: string) {
  // Undoing the line breaks finds a secret that was cut in two by wrapping.
  const joined = text.replace(/\n/g, '');
  expect(joined).not.toContain(secret);
  // Slides a six-character window over the secret: "123456" gives one window, while anything
  // shorter is covered only by the whole-secret check above.
  for (const l of text.split('\n')) for (let i = 0; i + 6 <= secret.length; i++) expect(l).not.toContain(secret.slice(i, i + 6));
}

const config = (url: string, method = 'post'): InternalAxiosRequestConfig => ({ url, method, baseURL: '', headers: new AxiosHeaders() }) as InternalAxiosRequestConfig;

describe('the request logger wraps only after masking', () => {
  // Every offset of the secret against the 90-character lines.
  const offsets = Array.from({ length: 91 }, (_, i) => i);

  it.each(offsets)('a login reply with the token at offset %i', (pad) => {
    const lines = capture();
    const url = `http://h/api-user/login${'x'.repeat(pad)}`;
    // The body is still JSON text here, and the token sits in both fields, so one check covers the
    // two.
    const res = { data: JSON.stringify({ SYS_HEAD: { RET: { RET_CODE: '000000' } }, MSG_BODY: { token: TOKEN, tokenKey: 'K' + TOKEN } }), status: 200, config: config(url) } as unknown as AxiosResponse;
    FilteredRequestLogger.onReply(res);
    // Wrapped output reaches the sink as one string, which expectHidden then splits itself.
    expect(lines).toHaveLength(1);
    expectHidden(lines[0], TOKEN);
  });

  it.each(offsets)('a new password in the query behind a host of %i more letters', (pad) => {
    const lines = capture();
    FilteredRequestLogger.onRequest(config(`http://${'h'.repeat(pad + 1)}.example/api-user/updatePwd?contactNumber=13800000000&verifycode=123456&newPwd=${PASSWORD}`));
    expectHidden(lines[0], PASSWORD);
    expectHidden(lines[0], '123456');
  });
});

describe('errors in the log', () => {
  it('a failed request is logged without its headers, its secrets masked', () => {
    // "TK-" occurs only in this header, so finding it in the output would mean the headers were
    // printed.
    const headers = new AxiosHeaders({ Authorization: `Bearer ${TOKEN}`, tokenKey: 'TK-' + TOKEN });
    const cfg = { ...config('/api-user/file/upload?token=' + TOKEN), headers } as InternalAxiosRequestConfig;
    const e = new AxiosError('Request failed with status code 500', 'ERR_BAD_RESPONSE', cfg, {}, { status: 500, data: '', headers: {}, statusText: '', config: cfg } as AxiosResponse);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Neither message here holds the status or the path, so the checks below pass only if the
    // cause is described too.
    logger.warn('photo upload failed', new Error('upload request failed', { cause: e }));
    const out = warn.mock.calls.map((c) => c.map(String).join(' ')).join('\n');
    expect(out).toContain('photo upload failed');
    expect(out).toContain('500');
    expect(out).toContain('/api-user/file/upload');
    expect(out).not.toContain(TOKEN.slice(0, 12));
    expect(out).not.toContain('TK-');
    // String() above would flatten an object argument and hide its fields, whereas the real
    // console would print them; hence the check on the raw arguments.
    expect(warn.mock.calls[0].every((a) => typeof a === 'string')).toBe(true);
  });

  it.each([
    ['a plain error', new Error('GET /x?password=abc failed'), 'password=******'],
    ['a text', '/y?token=abc', 'token=******'],
    ['an object', { token: 'abc', n: 1 }, '"n":1'],
  ])('%s is described, masked', (_n, e, want) => {
    const d = describeError(e);
    expect(d).toContain(want);
    expect(d).not.toContain('abc');
  });
});
