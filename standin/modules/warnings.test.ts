// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testStandin } from '../testServer';

const t = testStandin('patrol01');

/**
 * Posts to the main server and returns just the envelope's RET_CODE, so a test compares one code.
 * With a body, JSON text goes out as text/plain; without one, only t.headers are sent and req.body
 * stays empty, which the raise route insists on.
 */
const code = async (path: string, body?: unknown): Promise<string> => {
  const r = await fetch(t.s.urls.main + path, { method: 'POST', headers: body === undefined ? { ...t.headers, 'content-type': 'text/plain' } : t.headers, body: body === undefined ? undefined : JSON.stringify(body) });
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
    // The route compares the filter strictly with the numbers 1, 2 and 3, so 2 passes while '2'
    // fails. Null passes only because its key is present.
    expect(await list(mb)).toBe(expected);
  });

  it.each([
    ['in their order', 'acctNo=patrol01&regionId=1&evenType=1&alarmImg=&coordinate=121.48%2C31.23', '000000'],
    ['out of order', 'regionId=1&acctNo=patrol01&evenType=1&alarmImg=&coordinate=121.48%2C31.23', '999999'],
    ['without the photo key', 'acctNo=patrol01&regionId=1&evenType=1&coordinate=121.48%2C31.23', '999999'],
  ])('a raised warning with its query parameters %s', async (_w, query, expected) => {
    // An empty alarmImg still counts as a sent name, which separates the first case from the
    // third.
    expect(await code(`/api-integrated/is/commit-abnormal-alarm?${query}`)).toBe(expected);
  });
});
