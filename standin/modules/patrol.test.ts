// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandin, type Standin } from '../server';
import { defaultPlan, liveDay, orgTime, parseOrgDateTime, settledState, type PatrolTask } from '../fixtures/patrol';

let s: Standin;
let headers: Record<string, string>;

beforeAll(async () => {
  s = await createStandin({ ports: { main: 0, resource: 0, second: 0, web: 0, alarm: 0, position: 0 } });
});
afterAll(() => s.close());
// The reset comes before the login, so the session belongs to the fresh state. Each test then
// starts with the same tasks, whatever an earlier one started, clocked or ended.
beforeEach(async () => {
  s.ctx.reset();
  const r = (await (await fetch(s.urls.main + '/__standin/session', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ acctNo: 'patrol01' }) })).json()) as { token: string; tokenKey: string };
  headers = { authorization: 'Bearer ' + r.token, tokenkey: r.tokenKey, 'content-type': 'application/json' };
});

type Reply = { SYS_HEAD: { RET: { RET_CODE: string; RET_MSG: string } }; MSG_BODY: Record<string, any> };
const get = async (path: string): Promise<Reply> => (await fetch(s.urls.main + path, { headers })).json() as Promise<Reply>;
/**
 * The body is sent as given, so callers wrap their fields in MSG_BODY themselves.
 */
const post = async (path: string, body: unknown): Promise<Reply> => (await fetch(s.urls.main + path, { method: 'POST', headers, body: JSON.stringify(body) })).json() as Promise<Reply>;

describe('the state the time gives a task', () => {
  // Months count from 0, so this is 1 May. Noon UTC has the date 2024-05-01 in zones from UTC-12
  // to just under UTC+12, which the literal 2024-05-02 in the last row counts on.
  const now = Date.UTC(2024, 4, 1, 12, 0);
  const day = liveDay(defaultPlan(), now, 1);
  // Later spreads win: a row that passes times alone keeps the rest of day[3], while a row that
  // spreads day[0] or day[2] first swaps in that task and then sets its own times.
  const task = (over: Partial<PatrolTask>): PatrolTask => ({ ...day[3], ...over });
  const at = (hhmm: string, date = orgTime(now).date) => parseOrgDateTime(`${date} ${hhmm}:00`);
  // The end minute itself counts as past: with an end of 17:00, 16:59 gives notStarted and 17:00
  // gives incomplete. For a task whose end has passed, the points decide, so one under way with
  // all of them visited settles as done.
  it.each([
    ['not started, before its end', task({ planStartDate: '09:00', planEndDate: '17:00' }), at('16:59'), 'notStarted'],
    ['not started, at its end minute', task({ planStartDate: '09:00', planEndDate: '17:00' }), at('17:00'), 'incomplete'],
    ['under way with a point left, after its end', task({ ...day[2], planStartDate: '09:00', planEndDate: '10:00' }), at('11:00'), 'incomplete'],
    ['under way with every point, after its end', task({ ...day[0], state: 'doing', planEndDate: '07:30' }), at('08:00'), 'done'],
    ['an end not after its start runs to 23:59', task({ planStartDate: '22:00', planEndDate: '01:00' }), at('23:58'), 'notStarted'],
    ['done stays done', task({ ...day[0] }), at('23:59'), 'done'],
    ['the day after', task({ planStartDate: '09:00', planEndDate: '17:00' }), at('08:00', '2024-05-02'), 'incomplete'],
  ])('%s', (_n, t, nowMs, state) => {
    expect(settledState(t, 3, nowMs)).toBe(state);
  });
});

it("keeps the organisation's clock in the machine's zone unless an offset is set", () => {
  // 23:30 UTC is 07:30 on the next day at offset 8, so the second half checks that the date moves
  // along with the hour.
  const ms = Date.UTC(2024, 4, 1, 23, 30);
  const local = new Date(ms);
  const saved = process.env.STANDIN_ORG_UTC_OFFSET_HOURS;
  try {
    // Removed first, so a value set in the shell can't decide the machine-zone half of the test.
    delete process.env.STANDIN_ORG_UTC_OFFSET_HOURS;
    expect(orgTime(ms).minutes).toBe(local.getHours() * 60 + local.getMinutes());
    // The round trip can be exact because ms falls on a whole minute, so the text has no fraction
    // to lose.
    expect(parseOrgDateTime(orgTime(ms).dateTime)).toBe(ms);
    // Set long after the import, so this holds only while the offset is read at each call and not
    // once at load.
    process.env.STANDIN_ORG_UTC_OFFSET_HOURS = '8';
    expect(orgTime(ms)).toMatchObject({ date: '2024-05-02', hhmm: '07:30' });
    expect(parseOrgDateTime('2024-05-02 07:30:00')).toBe(ms);
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (saved === undefined) delete process.env.STANDIN_ORG_UTC_OFFSET_HOURS;
    else process.env.STANDIN_ORG_UTC_OFFSET_HOURS = saved;
  }
});

describe('the patrol day', () => {
  it("lists patrol01's tasks of today in every state, with numeric counts", async () => {
    const date = orgTime(Date.now()).date;
    const r = await get(`/api-integrated/pt/getPatrolTaskByDate?companyCode=C001&acctNo=patrol01&taskDate=${date}`);
    const res = r.MSG_BODY.Result;
    expect(res.planName).toBe('一号岗日常巡更计划');
    expect(res.patrolTaskList.map((t: any) => t.taskStatusDesc)).toEqual(['已完成', '未完成', '进行中', '未开始', '未开始']);
    // pendingSales takes in the task under way and the two not started: 1 + 2 = 3. The match is
    // strict on type, so a count sent as the text "1" would fail.
    expect(res).toMatchObject({ completed: 1, incomplete: 1, pendingSales: 3 });
  });

  // A phone in another zone than the stand-in asks for its own date: the day before or after.
  const day = async (offsetDays: number, acctNo = 'patrol01') => {
    const date = orgTime(Date.now() + offsetDays * 86_400_000).date;
    return (await get(`/api-integrated/pt/getPatrolTaskByDate?companyCode=C001&acctNo=${acctNo}&taskDate=${date}`)).MSG_BODY.Result;
  };
  // On a past day nothing may stay open: the third task, under way today, shows as done and the
  // last two as incomplete, giving 2 and 3. The year-back row leaves pendingSales unchecked.
  it.each([
    ['a day gone by: only tasks done or left incomplete', -1, ['已完成', '未完成', '已完成', '未完成', '未完成'], { completed: 2, incomplete: 3, pendingSales: 0 }],
    ['a day to come: only tasks not started', 1, ['未开始', '未开始', '未开始', '未开始', '未开始'], { completed: 0, incomplete: 0, pendingSales: 5 }],
    ['a year back', -365, ['已完成', '未完成', '已完成', '未完成', '未完成'], { completed: 2, incomplete: 3 }],
  ])('answers any date with its tasks: %s', async (_n, offset, states, counts) => {
    const res = await day(offset);
    expect(res.planName).toBe('一号岗日常巡更计划');
    expect(res.patrolTaskList.map((t: any) => t.taskStatusDesc)).toEqual(states);
    expect(res).toMatchObject(counts);
    // The same day again: the same tasks, and none of today's.
    const again = await day(offset);
    expect(again.patrolTaskList.map((t: any) => t.ptId)).toEqual(res.patrolTaskList.map((t: any) => t.ptId));
    // 1003 is today's task under way; another day's tasks need ids of their own, since later calls
    // find a task by ptId alone.
    expect(res.patrolTaskList.map((t: any) => t.ptId)).not.toContain(1003);
    // An id from another day's list must open too. Visited and open points add up to 3 whether the
    // task is past or still to come.
    const info = (await get('/api-integrated/pt/getPatrolTaskInfo?ptId=' + res.patrolTaskList[1].ptId)).MSG_BODY.Result;
    expect(info.clockPointStatusList.clockPointStatusY + info.clockPointStatusList.clockPointStatusN).toBe(3);
  });

  it('answers nothing for a text that is not a date, or for another account', async () => {
    // 2024-02-30 has the right shape but no such day exists. Date arithmetic would roll it over to
    // 1 March, so checking the shape alone isn't enough.
    for (const taskDate of ['', '2024-13-01', '2024-02-30', 'today']) {
      const r = await get(`/api-integrated/pt/getPatrolTaskByDate?companyCode=C001&acctNo=patrol01&taskDate=${taskDate}`);
      expect(r.MSG_BODY.Result.patrolTaskList).toEqual([]);
    }
    expect((await day(0, 'admin01')).patrolTaskList).toEqual([]);
  });

  it('walks a task from start to end: start, clock-in, record, end', async () => {
    // 1004 is not started after the reset, and clock-ins are refused until this call puts it under
    // way.
    expect((await post('/api-integrated/pt/updatePatrolTaskInfo', { MSG_BODY: { ptId: 1004, patrolman: '张三', companyCode: 'C001' } })).SYS_HEAD.RET.RET_CODE).toBe('000000');
    let info = (await get('/api-integrated/pt/getPatrolTaskInfo?ptId=1004')).MSG_BODY.Result;
    expect(info).toMatchObject({ patrolman: '张三', clockCheckFlag: 1, calibrationRange: '30', sortFlag: 1, clockPointStatusList: { clockPointStatusY: 0, clockPointStatusN: 3 } });
    expect(Number.isFinite(parseOrgDateTime(info.taskStartTime))).toBe(true);

    // Clocking in only opens the visit: it returns the ptcId that the record must carry, and
    // inspectFlag "1" with the items to inspect.
    const clock = await post('/api-integrated/pt/updateClockPointInfo', { MSG_BODY: { ptId: 1004, pointCode: 'A1001' } });
    expect(clock.MSG_BODY).toMatchObject({ inspectFlag: '1', inspectData: [{ inspectionItems: '门岗值守情况', ptId: 1004 }, { inspectionItems: '消防器材' }] });
    // Not visited until the record is taken.
    expect((await get('/api-integrated/pt/getPatrolTaskInfo?ptId=1004')).MSG_BODY.Result.clockPointStatusList.clockPointStatusN).toBe(3);
    const rec = await post('/api-integrated/pt/updateInspectItemsInfo', { MSG_BODY: { inspectList: [], clockImg: '', ptcId: clock.MSG_BODY.ptcId, clockInTime: '2024-05-01 14:03:07.123', clockInCoordinate: '121.4,31.2' } });
    expect(rec.MSG_BODY.clockStatus).toBe('1');
    info = (await get('/api-integrated/pt/getPatrolTaskInfo?ptId=1004')).MSG_BODY.Result;
    expect(info.clockPointStatusList).toEqual({ clockPointStatusY: 1, clockPointStatusN: 2 });
    // Only the time of day is kept from the record: 2024-05-01 14:03:07.123 becomes 14:03:07.
    expect(info.clockPointInfoList[0]).toMatchObject({ pointName: '东门岗亭', clockTime: '14:03:07' });
    const tpl = (await get('/api-integrated/pt/getTemplateRouteTrajectoryByPtId?ptId=1004')).MSG_BODY;
    expect(tpl.templateClockPointList.map((p: any) => p.clock_status)).toEqual([1, 0, 0]);
    expect(typeof tpl.templateRouteTrajectoryList[0].latitude).toBe('string');
    // conductFlag "1" means the task can't end yet, here with two points open; the same call gives
    // "0" once none are left.
    expect((await get('/api-integrated/pt/patrolEnd?ptId=1004')).MSG_BODY.conductFlag).toBe('1');

    for (const code of ['A1002', 'A1003']) {
      const c = await post('/api-integrated/pt/updateClockPointInfo', { MSG_BODY: { ptId: 1004, pointCode: code } });
      // The flag from the clock-in picks the route that completes the visit; both routes take the
      // same body.
      const path = c.MSG_BODY.inspectFlag === '1' ? 'updateInspectItemsInfo' : 'updateNoInspectClockPointInfo';
      await post('/api-integrated/pt/' + path, { MSG_BODY: { inspectList: [], clockImg: '', ptcId: c.MSG_BODY.ptcId, clockInTime: '2024-05-01 14:05:00.000', clockInCoordinate: '121.4,31.2' } });
    }
    expect((await get('/api-integrated/pt/getPatrolTaskInfo?ptId=1004')).MSG_BODY.Result.clockPointStatusList.clockPointStatusN).toBe(0);
    expect((await get('/api-integrated/pt/patrolEnd?ptId=1004')).MSG_BODY.conductFlag).toBe('0');
    const day = await get(`/api-integrated/pt/getPatrolTaskByDate?companyCode=C001&acctNo=patrol01&taskDate=${orgTime(Date.now()).date}`);
    expect(day.MSG_BODY.Result.patrolTaskList.find((t: any) => t.ptId === 1004).taskStatusDesc).toBe('已完成');
  });

  it('refuses what a server would: an unknown code, a task not under way, a second start', async () => {
    // A1001 is a valid code, so the refusal comes from 1004 not having been started in this test.
    expect((await post('/api-integrated/pt/updateClockPointInfo', { MSG_BODY: { ptId: 1004, pointCode: 'A1001' } })).SYS_HEAD.RET.RET_CODE).not.toBe('000000');
    // 1003 is already under way, so here the code is what fails, and the message says so.
    expect((await post('/api-integrated/pt/updateClockPointInfo', { MSG_BODY: { ptId: 1003, pointCode: 'ZZZ' } })).SYS_HEAD.RET.RET_MSG).toBe('点位编码不存在');
    expect((await post('/api-integrated/pt/updatePatrolTaskInfo', { MSG_BODY: { ptId: 1003, patrolman: '张三', companyCode: 'C001' } })).SYS_HEAD.RET.RET_CODE).not.toBe('000000');
  });

  it("returns a continued task's track: the points known before and those uploaded since its start", async () => {
    const info = (await get('/api-integrated/pt/getPatrolTaskInfo?ptId=1003')).MSG_BODY.Result;
    await post('/api-integrated/pt/saveTrajectory', { MSG_BODY: { acctNo: 'patrol01', companyCode: 'C001', longitude: 121.4849, latitude: 31.2347 } });
    // The track is asked for by account and start time, not by task id. The start time contains a
    // space, so it must be encoded for the query.
    const r = await get('/api-integrated/pt/getRealTimePatrolTaskTrajectory?acctNo=patrol01&startDate=' + encodeURIComponent(info.taskStartTime));
    const track = r.MSG_BODY.Result;
    // Four points known before plus the one just uploaded, which comes last. It was sent as
    // numbers and returns as text.
    expect(track.length).toBe(5);
    expect(track[4]).toEqual({ latitude: '31.2347', longitude: '121.4849' });
  });
});
