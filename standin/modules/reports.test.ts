// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandin, type Standin } from '../server';

/**
 * One server serves the whole file; the tests share it and rely on the reset before each.
 */
let s: Standin;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the requests take their address from s.urls.
  s = await createStandin({ ports: { main: 0, resource: 0, second: 0, web: 0, alarm: 0, position: 0 } });
});
afterAll(() => s.close());
// Without it, cases and logged requests would carry over, and the count of one logged save below
// would fail.
beforeEach(() => s.ctx.reset());

type Reply = { SYS_HEAD: { RET: { RET_CODE: string; RET_MSG: string } }; MSG_BODY?: Record<string, any> };
const postText = async (path: string, text: string): Promise<Reply> =>
  (await fetch(s.urls.second + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: text })).json() as Promise<Reply>;
/**
 * Fine for ordinary bodies. The save goes through postText instead, because JSON.stringify cannot
 * write 9223372036854775807 from a number: a double rounds it.
 */
const post = (path: string, body: unknown) => postText(path, JSON.stringify(body));
const year = String(new Date().getFullYear());

/**
 * Values are pieces of JSON text, quotes included, so a test can choose between 12, 12.0 and "12".
 * Overrides keep the key's original place, which matters because the server checks the key order.
 */
const body = (over: Record<string, string> = {}) => {
  const v: Record<string, string> = {
    caseCode: '""', account: '"admin01"', reportType: '"PREVENTION"', area: '"东城片区"', diseaseRecordId: '"86"', description: '"泵站故障"',
    diseaseLevel: '"SERIOUS"', address: '" 人民路1号 "', blon: '"121.5"', blat: '"31.25"', ldRecordId: '3102', handleUnitRecordId: '502',
    assetCode: '9223372036854775807', pictureList: '["http://f/1.png","http://f/2.png"]', accountName: '"李管理"', deptName: '"安保部"', ...over,
  };
  // Joined by hand so that the digits reach the server exactly as written.
  return '{' + Object.entries(v).map(([k, x]) => `"${k}":${x}`).join(',') + '}';
};

describe('the case server', () => {
  it('answers the five option requests by their body, and refuses a body with other keys or their order changed', async () => {
    const opt = (type: number, optionType: string, industryType: unknown, dictionaryCode: string, facilityId: unknown) =>
      post('/repair/getOption', { MSG_BODY: { type, optionType, industryType, dictionaryCode, facilityId } });
    expect(Object.keys((await opt(1, '', '', '', '')).MSG_BODY!)).toEqual(['industryTypeNameList', 'diseaseLevelNameList', 'handleUnitList']);
    expect((await opt(2, '1', 'PREVENTION', '', '')).MSG_BODY!.diseaseRecordIdNameList.map((o: any) => o.value)).toEqual(['85', '86']);
    expect((await opt(2, '3', '', 'ROAD', 'R01')).MSG_BODY!.ldRecordIdNameList.map((o: any) => o.value)).toEqual([3101, 3102]);
    // For option type '4' the industryType key carries a case type, here 86, and not a report
    // type.
    expect((await opt(2, '4', '86', '', '')).MSG_BODY!.descriptionList).toHaveLength(2);
    // The keys are complete, with the first two changed round, so the refusal comes from the order
    // alone.
    const swapped = await post('/repair/getOption', { MSG_BODY: { optionType: '2', type: 2, industryType: '', dictionaryCode: 'ROAD', facilityId: '' } });
    expect(swapped.SYS_HEAD.RET.RET_CODE).not.toBe('000000');
  });

  it('stores a new case with its asset code exactly, and shows it on the map of its year, in the list and in the view', async () => {
    const r = await postText('/repair/patrolCase/save', body());
    expect(r).toEqual({ SYS_HEAD: { RET: { RET_CODE: '000000', RET_MSG: 'Successful' } } });
    const map = (await post('/repair/patrolCase/map', { MSG_BODY: { year } })).MSG_BODY!;
    // No seeded case lies at this position, so it identifies the new one before its code is known.
    const mine = map.reportList.find((c: any) => c.mapLocation === '121.5,31.25');
    expect(mine.caseCode).toMatch(/^AJ\d+$/);
    expect(map.yearList).toContain(year);
    const list = (await post('/repair/query/patrolCase', { APP_HEAD: { PAGE_SIZE: 10, START_ROW: 1 }, MSG_BODY: { reporter: 'admin01' } })).MSG_BODY!;
    // The new case comes first because the list runs from the newest report. The address keeps its
    // outer spaces: the server tests the trimmed text but stores what was sent.
    expect(list.fillingInfoList[0]).toMatchObject({ caseCode: mine.caseCode, equipmentName: '东城片区', addressName: ' 人民路1号 ', diseaseName: '排水设施损坏' });
    const view = (await (await fetch(`${s.urls.second}/repair/patrolCase/view?caseCode=${encodeURIComponent(mine.caseCode)}`)).json()) as Reply;
    // The asset code comes back as a text, which keeps the digits through JSON parsing in the
    // test.
    expect(view.MSG_BODY!.baseCaseDetailInfor).toMatchObject({ industryType: 'PREVENTION', assetId: '9223372036854775807', ldRecordId: 3102, mapLocation: '121.5,31.25', equipmentName: '东城片区' });
    expect(view.MSG_BODY!.imgPathList).toEqual([{ url: 'http://f/1.png' }, { url: 'http://f/2.png' }]);
  });

  // Each row changes one field of a body that otherwise passes. 12.0 is whole in value but not in
  // writing, 9223372036854775808 is one above the signed 64-bit maximum, and road 3201 belongs to
  // R02 while the area is R01's.
  it.each([
    ['the asset code as a text', { assetCode: '"12"' }],
    ['the asset code with a fraction', { assetCode: '12.0' }],
    ['the asset code beyond 64 bits', { assetCode: '9223372036854775808' }],
    ['a road of another region', { ldRecordId: '3201' }],
    ['the region by its value', { area: '"R01"' }],
    ['no photo', { pictureList: '[]' }],
    ['an unknown case code', { caseCode: '"AJ1"' }],
    ['one coordinate missing', { blat: '"null"' }],
  ])('refuses %s', async (_w, over) => {
    const r = await postText('/repair/patrolCase/save', body(over));
    expect(r.SYS_HEAD.RET.RET_CODE).toBe('999999');
    // A refused save is still logged, once.
    expect(s.ctx.entries({ path: '/repair/patrolCase/save' })).toHaveLength(1);
  });

  it('refuses keys out of order', async () => {
    // Moves caseCode to the end. The body is flat, so the first closing brace is also its last.
    const text = body().replace('"caseCode":"",', '') .replace('}', ',"caseCode":""}');
    expect((await postText('/repair/patrolCase/save', text)).SYS_HEAD.RET.RET_CODE).toBe('999999');
  });

  it('answers a fault injected for the path', async () => {
    s.ctx.faults.push({ path: '/repair/patrolCase/save', server: 'second', code: '500100', msg: '系统维护中', times: 1 });
    expect((await postText('/repair/patrolCase/save', body())).SYS_HEAD.RET).toEqual({ RET_CODE: '500100', RET_MSG: '系统维护中' });
    // The fault was set for one use, so the same save passes the second time.
    expect((await postText('/repair/patrolCase/save', body())).SYS_HEAD.RET.RET_CODE).toBe('000000');
  });
});
