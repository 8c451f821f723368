// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandin, type Standin } from '../server';

let s: Standin;
let headers: Record<string, string>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port for each listener, so runs side by side do not
  // collide. The real addresses are then read from s.urls.
  s = await createStandin({ ports: { main: 0, resource: 0, second: 0, web: 0, alarm: 0, position: 0 } });
});
afterAll(() => s.close());
// The data set goes back to its start before each test, and the sign-in follows the reset, so the
// headers carry a token issued after it. Swapping the two would leave the token at the mercy of
// the reset.
beforeEach(async () => {
  s.ctx.reset();
  const r = (await (await fetch(s.urls.main + '/__standin/session', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ acctNo: 'admin01' }) })).json()) as { token: string; tokenKey: string };
  headers = { authorization: 'Bearer ' + r.token, tokenkey: r.tokenKey, 'content-type': 'application/json' };
});

type Reply = { SYS_HEAD: { RET: { RET_CODE: string; RET_MSG: string } }; MSG_BODY: Record<string, any>; Result?: unknown };
const get = async (path: string): Promise<Reply> => (await fetch(s.urls.main + path, { headers })).json() as Promise<Reply>;
/**
 * Calls without a body go out as text/plain because Fastify's own JSON parser refuses an empty
 * body under application/json. The routes that take their input from the query string are called
 * this way.
 */
const post = async (path: string, body?: unknown): Promise<Reply> =>
  (await fetch(s.urls.main + path, { method: 'POST', headers: body === undefined ? { ...headers, 'content-type': 'text/plain' } : headers, body: body === undefined ? undefined : JSON.stringify(body) })).json() as Promise<Reply>;
const code = (r: Reply) => r.SYS_HEAD.RET.RET_CODE;

describe('set-up data', () => {
  it('a saved region and point show in the lists and details, both reply shapes included; deletes keep the data consistent', async () => {
    expect(code(await post('/api-integrated/rs/saveRegionInfo', { MSG_BODY: { regionName: '南区', regionDesc: '', post: ['patrol01', 'patrol02'], personLiable: 'admin01', companyCode: 'C001', orgId: 101 } }))).toBe('000000');
    const list = await post('/api-integrated/rs/getRegionList', { APP_HEAD: { PAGE_SIZE: 1000, START_ROW: 1 }, MSG_BODY: { companyCode: 'C001', orgId: 101 } });
    const region = (list.MSG_BODY.Result as Array<{ id: number; regionName: string }>).find((r) => r.regionName === '南区')!;
    expect(list.Result).toEqual(list.MSG_BODY.Result);
    // The ids sent as personLiable and post come back as names, resolved when the region was
    // saved. pointList is still empty because no point carries this region's id yet.
    expect((await get(`/api-integrated/rs/getRegionInfo?id=${region.id}`)).MSG_BODY.regionInfo).toMatchObject({ personLiableName: '李管理', postNameList: ['张三', '王五'], pointList: [] });

    // generateStatus '0' makes the server keep pointCode as sent. That lets the second save of the
    // same object below collide on the code.
    const point = { pointName: '南门', rsId: region.id, pointCode: 'A2001-0017', pointCoordinate: '121.5,31.2', companyCode: 'C001', orgId: 101, generateStatus: '0', pointInspectionList: [{ inspectionItems: '门禁', inspectionStandard: '正常' }] };
    expect(code(await post('/api-integrated/ps/savePointInfo', { MSG_BODY: point }))).toBe('000000');
    expect(await post('/api-integrated/ps/savePointInfo', { MSG_BODY: point })).toMatchObject({ SYS_HEAD: { RET: { RET_MSG: '点位编号已存在' } } });
    const byRegion = await get(`/api-integrated/ps/getPointByRsId?rsId=${region.id}`);
    expect(byRegion.Result).toEqual(byRegion.MSG_BODY.Result);
    const id = (byRegion.MSG_BODY.Result as Array<{ id: number }>)[0].id;
    const tree = (await get('/api-integrated/ps/getPointTreeDataList?companyCode=C001')).MSG_BODY.Result as Array<{ regionName: string; pointList: unknown[] }>;
    expect(tree.find((g) => g.regionName === '南区')?.pointList).toEqual([{ pointId: id, pointName: '南门' }]);

    // The order of these deletes matters: the region is refused while its point exists, then the
    // point goes, then the same region delete succeeds.
    expect(code(await post(`/api-integrated/rs/deleteRegionInfo?ids=${region.id}`))).not.toBe('000000');
    // A point used by a route is refused inside a success reply, with the reason as text in
    // Result, so the text is checked here and not the return code.
    expect((await post('/api-integrated/ps/deletePointInfo?ids=101')).MSG_BODY.Result).toContain('不能删除');
    expect(await post(`/api-integrated/ps/deletePointInfo?ids=${id}`)).toMatchObject({ MSG_BODY: {} });
    expect(code(await post(`/api-integrated/rs/deleteRegionInfo?ids=${region.id}`))).toBe('000000');
  });

  it('refuses "orgId" sent as its text, as a strict server reads it', async () => {
    const asText = (r: Reply) => r.SYS_HEAD.RET.RET_MSG;
    expect(asText(await post('/api-integrated/rs/getRegionList', { APP_HEAD: { PAGE_SIZE: 1000, START_ROW: 1 }, MSG_BODY: { companyCode: 'C001', orgId: '101' } }))).toBe('组织编号须为数字');
    expect(asText(await post('/api-integrated/rs/saveRegionInfo', { MSG_BODY: { regionName: '南区', regionDesc: '', post: ['patrol01'], personLiable: 'admin01', companyCode: 'C001', orgId: '101' } }))).toBe('组织编号须为数字');
    // Point 101 has to exist for this check, since updatePointInfo looks up the point before it
    // looks at orgId.
    expect(asText(await post('/api-integrated/ps/updatePointInfo', { MSG_BODY: { id: 101, companyCode: 'C001', orgId: '101', pointInspectionList: [] } }))).toBe('组织编号须为数字');
  });

  it('a route walk started and ended gives the route its standard route', async () => {
    const q = 'standardRouteUser=admin01&routeId=301';
    // Ending comes first on purpose: with no walk begun on the route, the end call must fail.
    expect(code(await post(`/api-integrated/route-set/update-standard-route-to-end?${q}&standardRouteEndDate=x`))).not.toBe('000000');
    await post(`/api-integrated/route-set/update-standard-route-to-start?${q}&standardRouteBeginDate=2026-05-01+09:00:00`);
    const end = await post(`/api-integrated/route-set/update-standard-route-to-end?${q}&standardRouteEndDate=2026-05-01+09:10:00`);
    // No positions are uploaded in this test, so the track falls back to the route's own points,
    // one entry for each of the three stops named below.
    expect(end.MSG_BODY.trajectoryList).toHaveLength(3);
    const info = (await get('/api-integrated/route-set/get-route-info?routeId=301')).MSG_BODY.Result as Record<string, unknown>;
    expect(info.standardRouteTrajectory).toEqual(end.MSG_BODY.trajectoryList);
    expect((info.routePointList as Array<{ pointName: string }>).map((p) => p.pointName)).toEqual(['东门岗亭', '地下车库入口', '北侧消防通道']);
  });
});
