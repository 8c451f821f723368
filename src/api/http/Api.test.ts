// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../base/toast';
import { createStandin, type Standin } from '../../../standin/server';
import { Api, Api2, FilteredRequestLogger, LARGE_REPLY } from './Api';
import { Global } from '../../common/Global';
import { session } from '../../common/session';

let s: Standin;
/**
 * Emptied through `length` before each test rather than replaced, because the mocks and the logger
 * sink push into these same arrays.
 */
const toasts: string[] = [];
const logs: string[] = [];

beforeAll(async () => {
  s = await createStandin({ ports: { main: 0, resource: 0, second: 0, web: 0, alarm: 0, position: 0 } });
  s.ctx.slice('probe', () => null);
});
afterAll(() => s.close());

beforeEach(() => {
  s.ctx.reset();
  toasts.length = 0;
  logs.length = 0;
  Api.resetForTests();
  Api.httpClient.defaults.baseURL = s.urls.main;
  Api2.resetForTests();
  Api2.httpClient.defaults.baseURL = s.urls.second;
  // Both kinds of toast go into one list, so the tests check the texts and their order but not
  // which kind was shown.
  vi.spyOn(toast, 'error').mockImplementation((t) => void toasts.push(t));
  vi.spyOn(toast, 'msg').mockImplementation((t) => void toasts.push(t));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  FilteredRequestLogger.sink = (l) => void logs.push(l);
});

/**
 * Queues a ready reply for one path. A string goes out unchanged, anything else as JSON; the main
 * server is meant unless the second is named.
 */
function route(app: Standin, path: string, reply: unknown, server: 'main' | 'second' = 'main') {
  s.ctx.faults.push({ path, server, raw: typeof reply === 'string' ? reply : JSON.stringify(reply) });
  return app;
}

/**
 * An undefined `msg` disappears when the reply is serialized, so the client sees no RET_MSG at
 * all, while null or 42 arrives as such.
 */
const env = (code: string, msg: unknown, body: unknown = { x: 1 }) => ({ SYS_HEAD: { RET: { RET_CODE: code, RET_MSG: msg } }, MSG_BODY: body });

describe('the main client reply check', () => {
  // "body" means that the caller gets the whole reply, envelope included; "none" means undefined.
  // An error code whose message contains 系统异常 is the odd one: no toast, and the body is still
  // handed on.
  const cases: Array<{ name: string; reply?: unknown; fault?: Record<string, unknown>; toast: string[]; result: 'none' | 'body' }> = [
    { name: 'success with Successful', reply: env('000000', 'Successful'), toast: [], result: 'body' },
    { name: 'success with another message', reply: env('000000', '已保存'), toast: ['已保存'], result: 'body' },
    { name: 'success with no message', reply: env('000000', undefined), toast: [], result: 'body' },
    { name: 'no SYS_HEAD', reply: { a: 1 }, toast: [], result: 'body' },
    { name: 'error code with a message', reply: env('999999', '参数错误'), toast: ['参数错误'], result: 'none' },
    { name: 'error code with 系统异常', reply: env('500001', '系统异常,请稍后'), toast: [], result: 'body' },
    { name: 'error code without a text message', reply: env('999999', 42), toast: ['接口调取失败'], result: 'none' },
    { name: 'body "null"', reply: 'null', toast: [], result: 'none' },
    { name: 'body not JSON', reply: '<html>oops</html>', toast: [], result: 'none' },
    { name: 'body a JSON list', reply: '[1,2]', toast: [], result: 'none' },
    { name: 'HTTP 500', fault: { status: 500 }, toast: [], result: 'none' },
    { name: 'receive time-out', fault: { delayMs: 3600 }, toast: [], result: 'none' },
  ];
  // The destructured `toast` is the list of expected texts and hides the imported toast module
  // inside this test.
  it.each(cases)('$name', async ({ reply, fault, toast, result }) => {
    const path = '/api-integrated/probe';
    // A row with a `fault` is about how the server answers, so it sends no `raw` reply. No
    // time-out is set here, so the delayed row depends on the client's own.
    s.ctx.faults.push(fault ? { path, ...fault } : { path, raw: typeof reply === 'string' ? reply : JSON.stringify(reply) });
    const got = await Api.requestPost(path, { data: { a: 1 } });
    expect(toasts).toEqual(toast);
    // `toEqual` ignores keys that are undefined, so the row without a message matches although its
    // RET_MSG was lost on the way.
    if (result === 'none') expect(got).toBeUndefined();
    else expect(got).toEqual(reply);
  });

  // This test and the next two send the same code in three states. With a token and a profile the
  // user is signed out; with a token alone only the token goes; with neither, only the message is
  // shown.
  it('"100403" shows the message, clears the sign-in and yields no value', async () => {
    const logout = vi.spyOn(Global, 'logout').mockResolvedValue();
    // Spying on a method that is already spied returns the same mock, so calls left from an
    // earlier test must be cleared before they are counted.
    logout.mockClear();
    session.profile = { User: { acctNo: 'patrol01' } };
    Api.setAuthorization('tok', 'key');
    route(s, '/api-user/x', env('100403', '登录已失效'));
    expect(await Api.requestGet('/api-user/x')).toBeUndefined();
    // Put back before the remaining checks, so that if one of them fails, later tests do not start
    // with a signed-in user.
    session.profile = null;
    expect(toasts).toEqual(['登录已失效']);
    expect(logout).toHaveBeenCalledOnce();
    // `logout` is mocked and does nothing, so it must be the client itself that removed the
    // header.
    expect(Api.authHeaders.Authorization).toBeUndefined();
  });

  it('"100403" on a step of the sign-in itself (a token, no profile yet) clears the token and signs nothing out', async () => {
    const logout = vi.spyOn(Global, 'logout').mockResolvedValue();
    logout.mockClear();
    Api.setAuthorization('tok', 'key');
    route(s, '/api-integrated/user/detail', env('100403', '登录已失效'));
    expect(await Api.requestGet('/api-integrated/user/detail')).toBeUndefined();
    expect(toasts).toEqual(['登录已失效']);
    // There is no session to end yet, so the half-finished sign-in only loses its token.
    expect(logout).not.toHaveBeenCalled();
    expect(Api.authHeaders.Authorization).toBeUndefined();
  });

  it('"100403" without a token (the login itself) shows the message and signs nothing out', async () => {
    const logout = vi.spyOn(Global, 'logout').mockResolvedValue();
    logout.mockClear();
    route(s, '/login', env('100403', '登录已失效'));
    expect(await Api.requestPost('/login', { data: {} })).toBeUndefined();
    expect(toasts).toEqual(['登录已失效']);
    expect(logout).not.toHaveBeenCalled();
  });

  // Nothing here calls `Api.init`, so the reply check has to work without it.
  it('is installed before init finishes, so an early error reply never passes as success', async () => {
    route(s, '/api-integrated/early', env('999999', '失败'));
    expect(await Api.requestGet('/api-integrated/early')).toBeUndefined();
    expect(toasts).toEqual(['失败']);
  });
});

describe('sending', () => {
  it('posts query parameters without a body when data is empty, encoding each value', async () => {
    const issued = await (await fetch(s.urls.main + '/__standin/session', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"acctNo":"patrol01"}' })).json();
    Api.setAuthorization(issued.token, issued.tokenKey);
    await Api.requestPost('/api-integrated/dictionary/option', { data: {}, queryParameters: { categoryCode: 'EVEN_TYPE', q: 'a&b c' } });
    const [e] = s.ctx.entries({ path: '/api-integrated/dictionary/option' });
    expect(e.query).toEqual({ categoryCode: 'EVEN_TYPE', q: 'a&b c' });
    // The "&" inside the value becomes %26 and the space a plus sign. Left unencoded, the "&"
    // would split the value and start a second parameter.
    expect(e.url).toBe('/api-integrated/dictionary/option?categoryCode=EVEN_TYPE&q=a%26b+c');
    // An empty `data` object must send no body at all, not "{}".
    expect(e.body).toBeUndefined();
    expect(e.headers.authorization).toBe('Bearer ' + issued.token);
    // Node gives header names in lower case, hence `tokenkey`.
    expect(e.headers.tokenkey).toBe(issued.tokenKey);
  });

  // By URL rules an address that starts with two slashes names a host, here "api-integrated". The
  // reply is queued under the path with single slashes, so it is found only if the doubled ones
  // are collapsed.
  it('treats a path with doubled slashes as relative to the base address', async () => {
    s.ctx.faults.push({ path: '/api-integrated/doubled', raw: '{"a":1}' });
    expect(await Api.requestGet('//api-integrated//doubled')).toEqual({ a: 1 });
  });

  it('sets the device headers lower-cased once the platform answered', async () => {
    const { setPlatformInfoForTests } = await import('../../platform/device');
    // The mixed-case values, such as "Pixel 7 PRO" and "2.1.0-RC", make the lower-casing visible
    // in the headers.
    setPlatformInfoForTests(async () => ({ platform: 'android', operatingSystem: 'android', osVersion: '14', model: 'Pixel 7 PRO', appVersion: '2.1.0-RC', appBuild: 'B7' }));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await Api.init();
    Api.httpClient.defaults.baseURL = s.urls.main;
    await Api.requestGet('/login');
    const [e] = s.ctx.entries({ path: '/login' });
    expect(e.headers).toMatchObject({ 'device-os-title': 'android', 'device-os-version': '14', 'device-model': 'pixel 7 pro', 'app-version': '2.1.0-rc', 'app-build-number': 'b7' });
    setPlatformInfoForTests(undefined);
  });
});

describe('prepared before the client exists', () => {
  it('the first request carries the base address, the stored sign-in and the device headers prepared at start-up', async () => {
    const { setPlatformInfoForTests } = await import('../../platform/device');
    const { environments, prepareApi } = await import('./apiSetup');
    setPlatformInfoForTests(async () => ({ platform: 'ios', operatingSystem: 'iOS', osVersion: '17.2', model: 'iPhone15,2', appVersion: '2.0.0', appBuild: '9' }));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const host = environments.prod['api-host'];
    environments.prod['api-host'] = s.urls.main;
    try {
      Api.resetForTests();
      // Neither `init` nor `setAuthorization` is called in this test, so the token and the device
      // headers seen below come from this call.
      await prepareApi({ token: 'T0K', tokenKey: 'K3Y' });
      route(s, '/api-integrated/prepared', env('000000', 'Successful'));
      await Api.requestGet('/api-integrated/prepared');
      const [e] = s.ctx.entries({ path: '/api-integrated/prepared' });
      expect(e.headers).toMatchObject({ authorization: 'Bearer T0K', tokenkey: 'K3Y', 'device-os-title': 'ios', 'device-os-version': '17.2', 'device-model': 'iphone15,2', 'app-version': '2.0.0', 'app-build-number': '9' });
    } finally {
      // The table is shared and was changed in place, so it is put back even when a check fails.
      environments.prod['api-host'] = host;
      setPlatformInfoForTests(undefined);
    }
  });
});

describe('the request logger', () => {
  it('masks secrets in query strings and bodies and stays silent on the position paths', async () => {
    route(s, '/api-user/user/updatePwdByContactNumber', env('000000', 'Successful', { token: 'abc', password: 'p' }));
    // The code and the new password travel in the query string, the token and password of the
    // reply in its body, so both places are covered.
    await Api.requestPost('/api-user/user/updatePwdByContactNumber?contactNumber=138&verifycode=123456&newPwd=Secret1');
    route(s, '/api-integrated/pt/saveTrajectory', env('000000', 'Successful'));
    await Api.requestPost('/api-integrated/pt/saveTrajectory', { data: { a: 1 } });
    const text = logs.join('\n');
    // Proves that the logger was at work; with an empty log the checks below would pass for
    // nothing.
    expect(text).toContain('updatePwdByContactNumber');
    // The quotes around abc and p limit the match to JSON values; a bare p would also match the
    // path.
    expect(text).not.toMatch(/123456|Secret1|"abc"|"p"/);
    expect(text).not.toContain('saveTrajectory');
  });
});

describe('a large reply', () => {
  it.each([
    ['a large reply is logged, read and handed on in tasks of their own', 2000, true],
    ['a small one in the task it came in', 20, false],
  ])('%s: the same body and the same log lines, in order', async (_n, n, split) => {
    const rows = Array.from({ length: n }, (_, i) => ({ inspectNo: `IT${i}`, inspectName: `消防安全检查 第${i + 1}号`, token: 'tk' }));
    const raw = JSON.stringify(env('000000', 'Successful', { Result: rows }));
    // Guards the test data: if LARGE_REPLY changes so that 2000 or 20 rows fall on the other side,
    // this fails instead of the wrong branch being tested unnoticed.
    expect(raw.length >= LARGE_REPLY).toBe(split);
    route(s, '/api-integrated/it/getInspectTaskList', raw);
    // A task queued as the reply is logged: it runs before the body is handed on only when the reading yields.
    const order: string[] = [];
    // Replaces the sink from beforeEach, so it has to keep filling `logs` as well.
    FilteredRequestLogger.sink = (l) => {
      logs.push(l);
      if (l.includes('Response')) setTimeout(() => order.push('next task'), 0);
    };
    const body = await Api.requestPost('/api-integrated/it/getInspectTaskList', { data: { a: 1 } });
    order.push('body');
    // The caller gets the real token values; the masking checked below applies to the log alone.
    expect(body).toEqual(JSON.parse(raw));
    expect(logs).toHaveLength(2);
    expect(logs[0]).toContain('Request');
    expect(logs[1]).toContain('Response');
    // Line breaks are taken out before comparing, so the text may be spread over several lines but
    // must be complete, with only the tokens masked.
    expect(logs[1].replace(/\n/g, '')).toContain(raw.replace(/"token":"tk"/g, '"token":"******"'));
    // For the small reply the queued task has not run yet; this wait lets it run before the order
    // is compared.
    await new Promise((r) => setTimeout(r, 0));
    // A timer callback runs only when the current task and its promise callbacks are done. "next
    // task" ahead of "body" therefore shows that the client gave way between logging the reply and
    // handing it on.
    expect(order).toEqual(split ? ['next task', 'body'] : ['body', 'next task']);
  });
});

describe('the second client', () => {
  // Unlike the main client, this one unwraps the envelope: the caller gets MSG_BODY, or the text
  // "Success" when a successful reply has none. A reply without SYS_HEAD comes back whole.
  const cases: Array<{ name: string; reply: unknown; toast: string[]; result: unknown }> = [
    { name: 'success returns MSG_BODY', reply: env('000000', 'Successful', { id: 7 }), toast: [], result: { id: 7 } },
    { name: 'success without MSG_BODY returns "Success"', reply: { SYS_HEAD: { RET: { RET_CODE: '000000', RET_MSG: 'ok' } } }, toast: [], result: 'Success' },
    { name: 'no SYS_HEAD returns the body', reply: { a: 1 }, toast: [], result: { a: 1 } },
    { name: 'error code toasts its message', reply: env('1', '案件不存在'), toast: ['案件不存在'], result: undefined },
    { name: 'error code without message toasts the fallback', reply: env('1', null), toast: ['接口调取失败'], result: undefined },
    { name: 'a body that is not an object', reply: '"text"', toast: [], result: undefined },
  ];
  it.each(cases)('$name', async ({ reply, toast, result }) => {
    route(s, '/repair/case/save', reply, 'second');
    // The body is passed directly here, not inside a `data` option as with the main client.
    expect(await Api2.requestPost('/repair/case/save', { a: 1 })).toEqual(result);
    expect(toasts).toEqual(toast);
    const [e] = s.ctx.entries({ path: '/repair/case/save', server: 'second' });
    expect(e.headers.authorization).toBeUndefined();
  });
});

describe('a refusal or no answer, over real connections', () => {
  /** A port where nothing listens. */
  async function closedPort(): Promise<number> {
    // Listens on a port the system picks, notes its number and closes again, so that a connection
    // to it is refused.
    const { createServer } = await import('node:net');
    const srv = createServer();
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    const { port } = srv.address() as { port: number };
    await new Promise((r) => srv.close(r));
    return port;
  }

  // Gives both clients one shape so the same cases can run on either. `client` is a function
  // because the HTTP client must be looked up during the test, after beforeEach has reset it.
  const clients = {
    main: { path: '/api-integrated/probe', send: (p: string) => Api.post(p, { data: { a: 1 } }), client: () => Api.httpClient },
    second: { path: '/repair/probe', send: (p: string) => Api2.post(p, { a: 1 }), client: () => Api2.httpClient },
  };

  // `unanswered` means the request went out and its fate is unknown, so a save may have been
  // stored; `refused` means it certainly did not succeed as far as the client can tell. An HTTP
  // error, an error code or an unreadable body is an answer and so counts as refused. The slow
  // reply takes 900 ms against a time-out of 300 ms.
  it.each([
    ['main', 'a dropped connection after the request arrived', { hangup: true }, { unanswered: true }],
    ['second', 'a dropped connection after the request arrived', { hangup: true }, { unanswered: true }],
    ['main', 'no reply within the receive time-out', { delayMs: 900 }, { unanswered: true }],
    ['second', 'no reply within the receive time-out', { delayMs: 900 }, { unanswered: true }],
    ['main', 'HTTP 500', { status: 500 }, { refused: true }],
    ['second', 'HTTP 500', { status: 500 }, { refused: true }],
    ['main', 'an error code', { raw: JSON.stringify(env('999999', '参数错误')) }, { refused: true }],
    ['second', 'an error code', { raw: JSON.stringify(env('999999', '参数错误')) }, { refused: true }],
    ['second', 'a body that is not JSON', { raw: '<html>' }, { refused: true }],
  ] as const)('%s server, %s', async (server, _what, fault, delivery) => {
    const c = clients[server];
    // A short receive time-out for the slow reply only, so a busy machine cannot turn the others into time-outs.
    if ('delayMs' in fault) c.client().defaults.timeout = 300;
    s.ctx.faults.push({ path: c.path, server, ...fault });
    expect(await c.send(c.path)).toEqual(delivery);
    // Exactly one entry shows that the request did arrive and that the client did not send it
    // again, which could store a record twice.
    expect(s.ctx.entries({ path: c.path, server })).toHaveLength(1);
  });

  // Without a connection the request cannot have reached the server, so this is `refused` and not
  // `unanswered`, although no reply came either.
  it.each(['main', 'second'] as const)('%s server, a connection refused: nothing went out', async (server) => {
    const c = clients[server];
    c.client().defaults.baseURL = `http://127.0.0.1:${await closedPort()}`;
    expect(await c.send(c.path)).toEqual({ refused: true });
  });
});
