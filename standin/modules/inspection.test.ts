// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandin, type Standin } from '../server';
import { leaveOut } from './inspection';
import { storeFile } from './controls';

// The inspection life cycle as later replies show it: a new task, its inspection, rectification per
// attempt, a failed and a passed review, the archive.

let s: Standin;
// One server is shared by the tests. Port 0 asks the system for a free port, so the requests take
// the address from s.urls.
beforeAll(async () => {
  s = await createStandin({ ports: { main: 0, resource: 0, second: 0, web: 0, alarm: 0, position: 0 } });
});
afterAll(() => s.close());
// Each test starts from the seeded tasks again. Without the reset, the task made in the first test
// and the members left out in the second would carry over.
beforeEach(() => s.ctx.reset());

type Reply = { SYS_HEAD: { RET: { RET_CODE: string; RET_MSG: string } }; MSG_BODY: Record<string, unknown> };
/**
 * Opens a session for the account through the test control path and returns callers that send its
 * token with each request, so two accounts can act side by side in one test.
 */
async function as(acctNo: string) {
  const { token, tokenKey } = (await (await fetch(s.urls.main + '/__standin/session', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ acctNo }) })).json()) as { token: string; tokenKey: string };
  const auth = { authorization: `Bearer ${token}`, tokenkey: tokenKey };
  // Without a body, no content type is sent either. The hand-over route refuses a request whose
  // body is set, so an empty object would not do instead.
  const call = async (method: string, path: string, body?: unknown): Promise<Reply> => {
    const res = await fetch(s.urls.main + path, { method, headers: body === undefined ? auth : { ...auth, 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
    return (await res.json()) as Reply;
  };
  return {
    get: (path: string) => call('GET', path),
    post: (path: string, msg?: unknown) => call('POST', path, msg === undefined ? undefined : { MSG_BODY: msg }),
    page: (path: string, msg: unknown) => call('POST', path, { APP_HEAD: { PAGE_SIZE: 10, START_ROW: 1 }, MSG_BODY: msg }),
  };
}
const code = (r: Reply) => r.SYS_HEAD.RET.RET_CODE;
const result = <T>(r: Reply) => r.MSG_BODY.Result as T;
type Row = { inspectNo: string; inspectName: string; rectificationUser: string };
/**
 * rectificationCount stands on two levels with different meanings: on an item it counts the open
 * problems, on a problem the attempts recorded so far.
 */
type Info = { itrId: number; problem_status: string; rectificationInfoList: Array<{ rectificationCount: number; rectificationProblemList: Array<{ itrpId: number; problem_status: string; rectificationCount: number; rectificationTerm: string }> }> };

describe('the inspection stand-in', () => {
  it('walks a task from creation to the archive, each step changing later replies', async () => {
    const admin = await as('admin01');
    const rect = await as('inspect01');
    const classes = result<Array<{ children: Array<{ itemId: number }> }>>(await admin.get('/api-integrated/inspect-classification/get-all-inspect-classification?companyCode=C001'));
    // These are the seeded items 11 and 12, which belong to the same classification.
    const [a, b] = classes[0].children.map((c) => c.itemId);
    // The four seeded tasks took the numbers 1 to 4, so this task becomes JC20260005.
    const no = result<string>(await admin.post('/api-integrated/it/saveInspectTaskInfo', { inspectName: '测试检查', inspectRegion: 1, inspectType: '1', inspectDp: 'D01', inspectRequirement: '', inspectDate: '2026-01-01', creater: 'admin01', companyCode: 'C001', inspectMembers: 'admin01', inspectContent: `${a},${b}` }));
    // No seeded task name contains the search text, so each list can be compared with the new
    // task's number alone.
    const listed = async (who: typeof admin, path: string, msg: Record<string, unknown>) => result<Row[]>(await who.page(path, { companyCode: 'C001', searchDataApp: '测试', ...msg })).map((r) => r.inspectNo);
    expect(await listed(admin, '/api-integrated/it/getInspectTaskList', { inspectMembers: 'admin01' })).toEqual([no]);

    const task = result<{ inspectContentList: Array<{ inspectContentItemsList: Array<{ iciId: number }> }> }>(await admin.get(`/api-integrated/it/getInspectTaskInfo?inspectNo=${no}`));
    // Results are saved against iciId, which is given out per task item, and not against the
    // itemId of the classification.
    const [i1, i2] = task.inspectContentList.flatMap((c) => c.inspectContentItemsList).map((i) => i.iciId);
    const problem = (t: string) => ({ problemContent: t, detailAddress: '东门', problemImg: '', rectificationTerm: '2026-01-05' });
    // Refused for its missing content list before anything changes, so the task is still
    // uninspected and the full save below is accepted.
    expect(code(await admin.post('/api-integrated/it/saveInspectRecordInfo', { inspectNo: no }))).not.toBe('000000');
    expect(code(await admin.post('/api-integrated/it/saveInspectRecordInfo', {
      inspectImg: '', inspectRecordCoordinate: '121.47,31.23', creater: 'admin01', inspectNo: no, companyCode: 'C001', rectificationUser: 'inspect01', inspectStatus: 1,
      inspectContentList: [{ iciId: String(i1), result: '0', inspectTaskRectificationProblemList: [] }, { iciId: String(i2), result: '1', inspectTaskRectificationProblemList: [problem('甲'), problem('乙')] }],
    }))).toBe('000000');
    expect(await listed(admin, '/api-integrated/it/getInspectTaskList', { inspectMembers: 'admin01' })).toEqual([]);
    // The inspector and the rectifier find the same task through different keys of the same route.
    expect(await listed(admin, '/api-integrated/itr/getInspectTaskRectificationListApp', { rectificationPushUser: 'admin01', inspectStatus: 1 })).toEqual([no]);
    expect(await listed(rect, '/api-integrated/itr/getInspectTaskRectificationListApp', { needRectificationUser: 'inspect01', inspectStatus: 1 })).toEqual([no]);

    const info = async (flag: number) => result<Info>(await rect.get(`/api-integrated/itr/getInspectTaskRectificationInfo?inspectNo=${no}&companyCode=C001&dataFlag=${flag}`));
    let r = await info(1);
    expect(r.problem_status).toBe('0');
    // The passed item has no problems and is dropped from the reply, so index 0 is the second item
    // with both of its problems.
    const [p1, p2] = r.rectificationInfoList[0].rectificationProblemList.map((p) => p.itrpId);
    // Handing over is refused while an open problem has no attempt; here both lack one.
    expect(code(await rect.post(`/api-integrated/itr/updateInspectTaskRectificationInfo?inspectNo=${no}`))).not.toBe('000000');
    // Method "0" needs an explanation and at least one photo id. The save does not look the photo
    // up, so any id serves here.
    await rect.post('/api-integrated/itr/saveInspectTaskRectificationProblemRecordInfo', { rectificationMethod: '0', rectificationImg: '1001', itrpId: String(p1), rectificationExecutor: '钱检查', rectificationTerm: '', rectificationExplain: '已修', itrprId: '' });
    // Method "1" is sent with four keys only; the keys of method "0" would make the body invalid.
    await rect.post('/api-integrated/itr/saveInspectTaskRectificationProblemRecordInfo', { rectificationMethod: '1', itrpId: String(p2), rectificationTerm: '', itrprId: '' });
    r = await info(1);
    // The first value is the task's status, which turns to "1" only once both open problems have
    // an attempt waiting for review.
    expect([r.problem_status, ...r.rectificationInfoList[0].rectificationProblemList.map((p) => p.problem_status)]).toEqual(['1', '1', '1']);
    expect(code(await rect.post(`/api-integrated/itr/updateInspectTaskRectificationInfo?inspectNo=${no}`))).toBe('000000');
    // admin01 handed the inspection in and is therefore also the one who finds it for review, now
    // under status 2.
    expect(await listed(admin, '/api-integrated/itr/getInspectTaskRectificationListApp', { rectificationReviewUser: 'admin01', inspectStatus: 2 })).toEqual([no]);

    // One failed with a new deadline, one passed: back to rectification with the failed one only.
    const review = (list: unknown[]) => admin.post('/api-integrated/itr/saveInspectTaskRectificationExamineInfo', { rectificationProblemList: list, inspectNo: no, itrId: r.itrId });
    await review([{ itrpId: p1, examineResult: 0, rectificationDate: '2026-02-01', examineReason: '不彻底', examineUser: 'admin01', examineUserName: '李管理' }, { itrpId: p2, examineResult: 1, rectificationDate: '', examineReason: '', examineUser: 'admin01', examineUserName: '李管理' }]);
    r = await info(1);
    // The passed problem is gone. The failed one is back at "0" because its only attempt has been
    // reviewed, yet that attempt still counts as 1.
    expect(r.rectificationInfoList[0].rectificationProblemList.map((p) => [p.itrpId, p.problem_status, p.rectificationTerm, p.rectificationCount])).toEqual([[p1, '0', '2026-02-01', 1]]);
    // itriId carries the task's itrId here; a different number would give an empty list.
    const records = result<Array<{ examineResult: string; examineReason: string; examineUser: string }>>(await admin.get(`/api-integrated/itr/getInspectTaskRectificationProblemRecordInfo?itriId=${r.itrId}&itrpId=${p1}`));
    expect(records).toMatchObject([{ examineResult: '不通过', examineReason: '不彻底', examineUser: '李管理' }]);

    // The last attempt has been reviewed, so this save adds a second record instead of changing
    // the first.
    await rect.post('/api-integrated/itr/saveInspectTaskRectificationProblemRecordInfo', { rectificationMethod: '1', itrpId: String(p1), rectificationTerm: '', itrprId: '' });
    await rect.post(`/api-integrated/itr/updateInspectTaskRectificationInfo?inspectNo=${no}`);
    // Only the problem still open needs a verdict; the one passed in the first round is not listed
    // again.
    await review([{ itrpId: p1, examineResult: 1, rectificationDate: '', examineReason: '', examineUser: 'admin01', examineUserName: '李管理' }]);
    expect(await listed(admin, '/api-integrated/it/getCompleteInspectTaskList', {})).toEqual([no]);
    const archived = result<{ inspectRecordCoordinate: string; inspectContentList: Array<{ inspectContentItemsList: Array<{ inspectItemsResultDesc: string; itriId: number }> }> }>(await admin.get(`/api-integrated/it/getCompleteInspectTaskInfo?inspectNo=${no}&companyCode=C001`));
    expect(archived.inspectRecordCoordinate).toBe('121.47,31.23');
    const items = archived.inspectContentList.flatMap((c) => c.inspectContentItemsList);
    // The first item passed at the inspection, the second only after its problems were put right,
    // and the archive words them differently.
    expect(items.map((i) => i.inspectItemsResultDesc)).toEqual(['已通过', '已整改']);
    const probs = result<{ itrId: number; rectificationProblemList: Array<{ problemAddress: string; rectificationCount: number }> }>(await admin.get(`/api-integrated/it/getFileRectificationProblemInfoApp?inspectNo=${no}&itriId=${items[1].itriId}&companyCode=C001`));
    // The first problem took two attempts, one failed and one passed; the second passed at its
    // first.
    expect(probs.rectificationProblemList.map((p) => [p.problemAddress, p.rectificationCount])).toEqual([['东门', 2], ['东门', 1]]);
  });

  it('leaves out the counts, the statuses and the photo paths when told, and reads a record as the app must send it', async () => {
    const rect = await as('inspect01');
    // The seeded garage task is the one waiting for this rectifier, so no inspection has to be
    // made first.
    const waiting = result<Row[]>(await rect.page('/api-integrated/itr/getInspectTaskRectificationListApp', { companyCode: 'C001', needRectificationUser: 'inspect01', inspectStatus: 1, searchDataApp: '车库' }))[0].inspectNo;
    const info = async () => result<Info>(await rect.get(`/api-integrated/itr/getInspectTaskRectificationInfo?inspectNo=${waiting}&companyCode=C001&dataFlag=1`));
    const itrpId = String((await info()).rectificationInfoList[0].rectificationProblemList[0].itrpId);
    const save = (msg: Record<string, unknown>) => rect.post('/api-integrated/itr/saveInspectTaskRectificationProblemRecordInfo', msg);
    const photo = String(storeFile(s.ctx, Buffer.from('jpeg')).pictureId);
    const ordinary = { rectificationMethod: '0', rectificationImg: photo, itrpId, rectificationExecutor: '钱检查', rectificationTerm: '', rectificationExplain: '已清理', itrprId: '' };
    // Taking itrpId out and adding it again at the end gives the same keys and values in another
    // order, since JSON keeps the order in which keys were added.
    const { itrpId: _, ...rest } = ordinary;
    // The three bodies differ from the accepted one in one respect each: key order, a numeric id,
    // and photos as an array instead of text.
    for (const bad of [{ ...rest, itrpId }, { ...ordinary, itrpId: Number(itrpId) }, { ...ordinary, rectificationImg: [photo] }]) expect(code(await save(bad))).not.toBe('000000');
    expect(code(await save(ordinary))).toBe('000000');

    leaveOut(s.ctx, ['rectificationCount', 'problem_status', 'filePath']);
    const r = await info();
    // The member must be absent altogether, so the key itself is looked for; a value of undefined
    // would not show the difference.
    expect('problem_status' in r).toBe(false);
    expect(Object.keys(r.rectificationInfoList[0])).not.toContain('rectificationCount');
    expect(Object.keys(r.rectificationInfoList[0].rectificationProblemList[0])).not.toContain('problem_status');
    // Without itriId the route skips the comparison with the task and finds the record by its
    // problem alone.
    const [record] = result<Array<{ rectificationImg: Array<Record<string, unknown>> }>>(await rect.get(`/api-integrated/itr/getInspectTaskRectificationProblemRecordInfo?itrpId=${itrpId}`));
    expect(record.rectificationImg).toEqual([{ id: Number(photo), fileName: expect.any(String) }]);
  });

  it('answers the dictionary of rectification methods with "0" and "1"', async () => {
    const admin = await as('admin01');
    const r = await admin.post('/api-integrated/dictionary/option?categoryCode=RECTIFICATION_METHOD');
    // These are the two values that saving a rectification record accepts, so a changed dictionary
    // would offer methods the save refuses.
    expect(result<Array<{ value: string }>>(r).map((o) => o.value)).toEqual(['0', '1']);
  });
});
