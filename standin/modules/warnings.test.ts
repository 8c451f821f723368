// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandin, type Standin } from '../server';

let s: Standin;
let headers: Record<string, string>;

beforeAll(async () => {
  s = await createStandin({ ports: { main: 0, resource: 0, second: 0, web: 0, alarm: 0, position: 0 } });
});
afterAll(() => s.close());
beforeEach(async () => {
  s.ctx.reset();
  const r = (await (await fetch(s.urls.main + '/__standin/session', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ acctNo: 'patrol01' }) })).json()) as { token: string; tokenKey: string };
  headers = { authorization: 'Bearer ' + r.token, tokenkey: r.tokenKey, 'content-type': 'application/json' };
});

const code = async (path: string, body?: unknown): Promise<string> => {
  const r = await fetch(s.urls.main + path, { method: 'POST', headers: body === undefined ? { ...headers, 'content-type': 'text/plain' } : headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return ((await r.json()) as { SYS_HEAD: { RET: { RET_CODE: string } } }).SYS_HEAD.RET.RET_CODE;
};
const list = (mb: Record<string, unknown>) => code('/api-integrated/is/get-abnormal-alarm-list', { APP_HEAD: { PAGE_SIZE: 10, START_ROW: 1 }, MSG_BODY: mb });

describe('the warnings stand-in reads what the app must send', () => {
  it.each([
    ['the filter null', { evenStatus: null, acctNo: 'patrol01' }, '000000'],
    ['the filter as a number', { evenStatus: 2, acctNo: 'patrol01' }, '000000'],
    ['the filter as a text', { evenStatus: '2', acctNo: 'patrol01' }, '999999'],
    ['no filter key', { acctNo: 'patrol01' }, '999999'],
  ])('the list with %s', async (_w, mb, expected) => {
    expect(await list(mb)).toBe(expected);
  });

  it.each([
    ['in their order', 'acctNo=patrol01&regionId=1&evenType=1&alarmImg=&coordinate=121.48%2C31.23', '000000'],
    ['out of order', 'regionId=1&acctNo=patrol01&evenType=1&alarmImg=&coordinate=121.48%2C31.23', '999999'],
    ['without the photo key', 'acctNo=patrol01&regionId=1&evenType=1&coordinate=121.48%2C31.23', '999999'],
  ])('a raised warning with its query parameters %s', async (_w, query, expected) => {
    expect(await code(`/api-integrated/is/commit-abnormal-alarm?${query}`)).toBe(expected);
  });
});
