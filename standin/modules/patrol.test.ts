// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandin, type Standin } from '../server';
import { orgTime, parseOrgDateTime } from '../fixtures/patrol';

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

type Reply = { SYS_HEAD: { RET: { RET_CODE: string; RET_MSG: string } }; MSG_BODY: Record<string, any> };
const get = async (path: string): Promise<Reply> => (await fetch(s.urls.main + path, { headers })).json() as Promise<Reply>;
const post = async (path: string, body: unknown): Promise<Reply> => (await fetch(s.urls.main + path, { method: 'POST', headers, body: JSON.stringify(body) })).json() as Promise<Reply>;

describe('the patrol day', () => {
  it("lists patrol01's tasks of today in every state, with numeric counts", async () => {
    const date = orgTime(Date.now()).date;
    const r = await get(`/api-integrated/pt/getPatrolTaskByDate?companyCode=C001&acctNo=patrol01&taskDate=${date}`);
    const res = r.MSG_BODY.Result;
    expect(res.planName).toBe('一号岗日常巡更计划');
    expect(res.patrolTaskList.map((t: any) => t.taskStatusDesc)).toEqual(['已完成', '未完成', '进行中', '未开始', '未开始']);
    expect(res).toMatchObject({ completed: 1, incomplete: 1, pendingSales: 3 });
    const other = await get(`/api-integrated/pt/getPatrolTaskByDate?companyCode=C001&acctNo=patrol01&taskDate=2000-01-01`);
    expect(other.MSG_BODY.Result.patrolTaskList).toEqual([]);
  });

  it('walks a task from start to end: start, clock-in, record, end', async () => {
    expect((await post('/api-integrated/pt/updatePatrolTaskInfo', { MSG_BODY: { ptId: 1004, patrolman: '张三', companyCode: 'C001' } })).SYS_HEAD.RET.RET_CODE).toBe('000000');
    let info = (await get('/api-integrated/pt/getPatrolTaskInfo?ptId=1004')).MSG_BODY.Result;
    expect(info).toMatchObject({ patrolman: '张三', clockCheckFlag: 1, calibrationRange: '30', sortFlag: 1, clockPointStatusList: { clockPointStatusY: 0, clockPointStatusN: 3 } });
    expect(Number.isFinite(parseOrgDateTime(info.taskStartTime))).toBe(true);

    const clock = await post('/api-integrated/pt/updateClockPointInfo', { MSG_BODY: { ptId: 1004, pointCode: 'A1001' } });
    expect(clock.MSG_BODY).toMatchObject({ inspectFlag: '1', inspectData: [{ inspectionItems: '门岗值守情况', ptId: 1004 }, { inspectionItems: '消防器材' }] });
    // Not visited until the record is taken.
    expect((await get('/api-integrated/pt/getPatrolTaskInfo?ptId=1004')).MSG_BODY.Result.clockPointStatusList.clockPointStatusN).toBe(3);
    const rec = await post('/api-integrated/pt/updateInspectItemsInfo', { MSG_BODY: { inspectList: [], clockImg: '', ptcId: clock.MSG_BODY.ptcId, clockInTime: '2024-05-01 14:03:07.123', clockInCoordinate: '121.4,31.2' } });
    expect(rec.MSG_BODY.clockStatus).toBe('1');
    info = (await get('/api-integrated/pt/getPatrolTaskInfo?ptId=1004')).MSG_BODY.Result;
    expect(info.clockPointStatusList).toEqual({ clockPointStatusY: 1, clockPointStatusN: 2 });
    expect(info.clockPointInfoList[0]).toMatchObject({ pointName: '东门岗亭', clockTime: '14:03:07' });
    const tpl = (await get('/api-integrated/pt/getTemplateRouteTrajectoryByPtId?ptId=1004')).MSG_BODY;
    expect(tpl.templateClockPointList.map((p: any) => p.clock_status)).toEqual([1, 0, 0]);
    expect(typeof tpl.templateRouteTrajectoryList[0].latitude).toBe('string');
    expect((await get('/api-integrated/pt/patrolEnd?ptId=1004')).MSG_BODY.conductFlag).toBe('1');

    for (const code of ['A1002', 'A1003']) {
      const c = await post('/api-integrated/pt/updateClockPointInfo', { MSG_BODY: { ptId: 1004, pointCode: code } });
      const path = c.MSG_BODY.inspectFlag === '1' ? 'updateInspectItemsInfo' : 'updateNoInspectClockPointInfo';
      await post('/api-integrated/pt/' + path, { MSG_BODY: { inspectList: [], clockImg: '', ptcId: c.MSG_BODY.ptcId, clockInTime: '2024-05-01 14:05:00.000', clockInCoordinate: '121.4,31.2' } });
    }
    expect((await get('/api-integrated/pt/getPatrolTaskInfo?ptId=1004')).MSG_BODY.Result.clockPointStatusList.clockPointStatusN).toBe(0);
    expect((await get('/api-integrated/pt/patrolEnd?ptId=1004')).MSG_BODY.conductFlag).toBe('0');
    const day = await get(`/api-integrated/pt/getPatrolTaskByDate?companyCode=C001&acctNo=patrol01&taskDate=${orgTime(Date.now()).date}`);
    expect(day.MSG_BODY.Result.patrolTaskList.find((t: any) => t.ptId === 1004).taskStatusDesc).toBe('已完成');
  });

  it('refuses what a server would: an unknown code, a task not under way, a second start', async () => {
    expect((await post('/api-integrated/pt/updateClockPointInfo', { MSG_BODY: { ptId: 1004, pointCode: 'A1001' } })).SYS_HEAD.RET.RET_CODE).not.toBe('000000');
    expect((await post('/api-integrated/pt/updateClockPointInfo', { MSG_BODY: { ptId: 1003, pointCode: 'ZZZ' } })).SYS_HEAD.RET.RET_MSG).toBe('点位编码不存在');
    expect((await post('/api-integrated/pt/updatePatrolTaskInfo', { MSG_BODY: { ptId: 1003, patrolman: '张三', companyCode: 'C001' } })).SYS_HEAD.RET.RET_CODE).not.toBe('000000');
  });

  it("returns a continued task's track: the points known before and those uploaded since its start", async () => {
    const info = (await get('/api-integrated/pt/getPatrolTaskInfo?ptId=1003')).MSG_BODY.Result;
    await post('/api-integrated/pt/saveTrajectory', { MSG_BODY: { acctNo: 'patrol01', companyCode: 'C001', longitude: 121.4849, latitude: 31.2347 } });
    const r = await get('/api-integrated/pt/getRealTimePatrolTaskTrajectory?acctNo=patrol01&startDate=' + encodeURIComponent(info.taskStartTime));
    const track = r.MSG_BODY.Result;
    expect(track.length).toBe(5);
    expect(track[4]).toEqual({ latitude: '31.2347', longitude: '121.4849' });
  });
});
