// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testStandin } from '../testServer';
import { orgTime } from '../fixtures/patrol';

const t = testStandin('admin01');

/**
 * Some replies carry their Result at the top level, beside the place of MSG_BODY, so both are
 * typed here and the tests check which one is used.
 */
type Reply = { SYS_HEAD: { RET: { RET_CODE: string; RET_MSG: string } }; MSG_BODY: Record<string, any>; Result?: any };
const get = async (path: string): Promise<Reply> => (await fetch(t.s.urls.main + path, { headers: t.headers })).json() as Promise<Reply>;
/**
 * A call without a body is sent as plain text, because Fastify rejects an empty body that is
 * declared as JSON. The calls that pass their input in the query need this.
 */
const post = async (path: string, body?: unknown): Promise<Reply> =>
  (await fetch(t.s.urls.main + path, { method: 'POST', headers: body === undefined ? { ...t.headers, 'content-type': 'text/plain' } : t.headers, body: body === undefined ? undefined : JSON.stringify(body) })).json() as Promise<Reply>;

const today = () => orgTime(Date.now()).date;
/**
 * Numbers the days from Monday 1 to Sunday 7, while getUTCDay starts with Sunday at 0: Sunday
 * gives (0 + 6) % 7 + 1 = 7 and Monday gives 1. Parsing and reading both use UTC, so the machine's
 * time zone cannot shift the day.
 */
const weekday = (day: string) => ((new Date(`${day}T00:00:00Z`).getUTCDay() + 6) % 7) + 1;

/**
 * A complete plan that is in force today, whatever the day, as its cycle is today's own week day.
 * The extra fields come last and replace the defaults, so a test names only what it changes.
 */
function body(extra: Record<string, unknown> = {}) {
  return {
    rsId: 2, planName: '西区夜巡', planEffectiveStartDate: today(), planEffectiveEndDate: '2099-12-31', planCycle: [weekday(today())], planCycleType: '0',
    restDayManagement: null, planExecutive: ['patrol11', 'patrol12'], companyCode: 'C001', orgId: 101, frequencyType: '1', inspectionStartDate: null, inspectionEndDate: null,
    manualTypesetting: [{ startDate: '08:00', endDate: '09:00' }, { startDate: '10:00', endDate: '11:00' }], quickScheduling: [],
    routeList: [{ pointId: 104, pointName: '西区停车场入口', routeOrder: 1 }, { pointId: 105, pointName: '西区配电房', routeOrder: 2 }], sortFlag: 1, clockCheckFlag: 1, calibrationRange: '50', ...extra,
  };
}

describe('plans in the shared data set', () => {
  it('a saved plan reads back at the top level, takes its posts and makes today\'s tasks of its posts', async () => {
    // Both posts have to be free at the start; the checks after saving and after deleting are
    // measured against this list.
    expect((await get('/api-integrated/rs/getRegionPostInfo?companyCode=C001&rsId=2')).Result.map((p: any) => p.post)).toEqual(['patrol11', 'patrol12']);
    expect((await post('/api-integrated/planSet/savePlanInfo', { MSG_BODY: body() })).SYS_HEAD.RET.RET_CODE).toBe('000000');
    const list = await post('/api-integrated/planSet/getPlanList', { APP_HEAD: { PAGE_SIZE: 10, START_ROW: 1 }, MSG_BODY: { companyCode: 'C001', orgId: 101 } });
    // The row is found by its name, since the test does not take an id from the save reply.
    const row = list.MSG_BODY.Result.find((r: any) => r.planName === '西区夜巡');
    expect(row).toMatchObject({ regionName: '二号岗区域' });
    const info = await get(`/api-integrated/planSet/getPlanInfo?planId=${row.id}`);
    expect(info.MSG_BODY).toBeUndefined();
    // The cycle was sent as a number and comes back as text. The names belong to the two accounts
    // sent in planExecutive, in the same order.
    expect(info.Result).toMatchObject({ rsId: 2, planCycle: [String(weekday(today()))], planExecutiveName: ['孙七', '周八'], frequencyType: '1', templateRouteTrajectoryInfo: null });
    // Posts that a plan has taken are no longer offered for the region.
    expect((await get('/api-integrated/rs/getRegionPostInfo?companyCode=C001&rsId=2')).Result).toEqual([]);
    const day = await get(`/api-integrated/pt/getPatrolTaskByDate?companyCode=C001&acctNo=patrol11&taskDate=${today()}`);
    // Each of the two manual shifts gives one task for this account, in the order in which they
    // were sent.
    expect(day.MSG_BODY.Result.patrolTaskList.map((t: any) => [t.planStartDate, t.planEndDate])).toEqual([['08:00', '09:00'], ['10:00', '11:00']]);

    // A rest day today takes the tasks away again; a deletion frees the posts.
    await post('/api-integrated/planSet/updatePlanInfo', { MSG_BODY: { ...body({ restDayManagement: [today()] }), planId: row.id, frequencyId: info.Result.frequencyId } });
    // The plan is still there and in force, so the empty list is due to the rest day alone.
    expect((await get(`/api-integrated/pt/getPatrolTaskByDate?companyCode=C001&acctNo=patrol11&taskDate=${today()}`)).MSG_BODY.Result.patrolTaskList).toEqual([]);
    // A deletion that succeeded answers null; the test of a refused one further down expects a
    // text in the same place.
    expect((await get(`/api-integrated/planSet/deletePlanInfo?ids=${row.id}`)).Result).toBeNull();
    expect((await get('/api-integrated/rs/getRegionPostInfo?companyCode=C001&rsId=2')).Result).toHaveLength(2);
  });

  // Each row spoils a single field of a valid plan, so the refusal can only come from that field.
  // In the third row, type '0' is chosen while quickScheduling is empty and only manual shifts are
  // given.
  it.each([
    ['an end before the start', { planEffectiveEndDate: '2000-01-01' }],
    ['a week day 8', { planCycle: [8] }],
    ['no shift of the chosen kind', { frequencyType: '0' }],
    ['"orgId" as text', { orgId: '101' }],
  ])('refuses %s', async (_w, extra) => {
    // Any code but that of success will do, so the test does not depend on which error is
    // reported.
    expect((await post('/api-integrated/planSet/savePlanInfo', { MSG_BODY: body(extra) })).SYS_HEAD.RET.RET_CODE).not.toBe('000000');
  });

  it('reads "orgId" as a number in the list and the update too', async () => {
    const list = (orgId: unknown) => post('/api-integrated/planSet/getPlanList', { APP_HEAD: { PAGE_SIZE: 10, START_ROW: 1 }, MSG_BODY: { companyCode: 'C001', orgId } });
    // The same number is refused as text and accepted as a number, which shows that the type is
    // checked and not just the value.
    expect((await list('101')).SYS_HEAD.RET.RET_CODE).not.toBe('000000');
    expect((await list(101)).MSG_BODY.Result.map((r: any) => r.id)).toEqual([11]);
    // The frequencyId sent goes with plan 11. The two calls differ only in orgId, so the refusal
    // cannot come from another field.
    const update = (orgId: unknown) => post('/api-integrated/planSet/updatePlanInfo', { MSG_BODY: { ...body({ orgId }), planId: 11, frequencyId: 110 } });
    expect((await update('101')).SYS_HEAD.RET.RET_CODE).not.toBe('000000');
    expect((await update(101)).SYS_HEAD.RET.RET_CODE).toBe('000000');
  });

  it('refuses to delete a plan with a task under way, with its text in "Result"', async () => {
    const r = await get('/api-integrated/planSet/deletePlanInfo?ids=11');
    // The refusal still has the code of success. A caller has to look at Result to learn that
    // nothing was deleted.
    expect(r.SYS_HEAD.RET.RET_CODE).toBe('000000');
    expect(typeof r.Result).toBe('string');
  });
});

describe('patrolmen in the shared data set', () => {
  it('a saved patrolman is listed in its group, switches, changes head, and is a name a task starts with until deleted', async () => {
    expect((await post('/api-integrated/pm/savePatrolmanInfo', { MSG_BODY: { patrolman: '钱九', personLiable: 'patrol11', companyCode: 'C001', creater: 'admin01' } })).SYS_HEAD.RET.RET_CODE).toBe('000000');
    const groups = (await get('/api-integrated/pm/getPatrolmanListApp?companyCode=C001')).MSG_BODY.Result;
    // The group is looked up by the name of the head, although the save named the head by account.
    const g = groups.find((x: any) => x.personLiableName === '孙七');
    expect(g).toMatchObject({ patrolmanSize: 1, patrolmanList: [{ patrolman: '钱九' }] });
    // The save reply is not read for an id; the ptpId comes from the list and is used in all the
    // calls that follow.
    const id = g.patrolmanList[0].ptpId;
    await post(`/api-integrated/pm/updatePatrolmanStatus?ptpId=${id}&patrolmanStatus=1`);
    await post(`/api-integrated/pm/updatePatrolmanInfo?ptpId=${id}&personLiable=patrol12`);
    // One read checks both updates, and that the head's name follows the new account. The field
    // pstrolmanStatus is spelled this way in the reply and has to be matched as it stands.
    expect((await get(`/api-integrated/pm/getPatrolmanInfo?ptpId=${id}`)).MSG_BODY.Result).toMatchObject({ pstrolmanStatus: 1, personLiable: 'patrol12', personLiableName: '周八' });
    // This list belongs to the patrol tasks and checks part of a name, so the entry shows that
    // both areas read the same data.
    expect((await get('/api-integrated/pt/getPatrolmanList?patrolman=钱')).MSG_BODY.Result).toEqual(['钱九']);
    await post(`/api-integrated/pm/deletePatrolmanInfo?ptpId=${id}`);
    expect((await get('/api-integrated/pt/getPatrolmanList?patrolman=钱')).MSG_BODY.Result).toEqual([]);
  });

  it('refuses a second patrolman of the same name and a head outside the tree', async () => {
    // The head is a valid account here, so only the name that is already in use can cause the
    // refusal. The next call turns this round, with a new name and an unknown head.
    expect((await post('/api-integrated/pm/savePatrolmanInfo', { MSG_BODY: { patrolman: '张三', personLiable: 'admin01', companyCode: 'C001', creater: 'admin01' } })).SYS_HEAD.RET.RET_CODE).not.toBe('000000');
    expect((await post('/api-integrated/pm/savePatrolmanInfo', { MSG_BODY: { patrolman: '新人', personLiable: 'nobody', companyCode: 'C001', creater: 'admin01' } })).SYS_HEAD.RET.RET_CODE).not.toBe('000000');
  });
});
