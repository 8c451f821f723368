/*
 * Puts each inspection form through a save that times out and checks what follows. Each entry of
 * FORMS scripts a server, fills its form and names the save, the read that settles it and that
 * read's answers. The shared run opens the form, lets the save time out and submits; the read then
 * decides between closing with true and staying open. A last case covers a task for which no read
 * can decide. The messages array is filled through hooks registered at load and is emptied before
 * each test.
 */
import { describe, expect, it, vi } from 'vitest';
import { testScope, UNANSWERED } from '../../kit';
import { ok, reply, rows, scriptServer, settle, type ScriptedServer, type SentRequest } from '../../test/kit';
import type { ItemResult } from '../../api/inspection';
import { dayPicker } from './shared';
import { problem, shownMessages } from './testing';
import { CheckTaskAdd } from './CheckTask/checkTaskAdd';
import { Pending } from './CheckTask/pending';
import { Unchecked } from './CheckTask/unchecked';
import { ProblemForm } from './RectificationTask/problemForm';
import { RectificationDetail } from './RectificationTask/rectificationDetail';

// A save whose request got no answer is settled by reading back what it would have changed.

const msgs = shownMessages();
/**
 * Posted requests carry their fields under MSG_BODY. The records read is the exception here: its
 * `asks` looks at the query instead.
 */
const msgBody = (r: SentRequest) => (r.body as { MSG_BODY: Record<string, unknown> }).MSG_BODY;
/**
 * Three forms read this one list. Their `asks` tell the reads apart by which user field holds
 * admin01, and by inspectStatus.
 */
const RECT_LIST = '/api-integrated/itr/getInspectTaskRectificationListApp';
const RECORDS = '/api-integrated/itr/getInspectTaskRectificationProblemRecordInfo';

/**
 * One row of the table. `asks` guards the read: a request that fails it gets a 400 instead of an
 * answer, so a read with the wrong filter cannot pass as a find.
 */
interface Form {
  name: string;
  save: string;
  read: string;
  /** Whether the read asks what it should (else the stand-in refuses it). */
  asks(r: SentRequest): boolean;
  /** The read's answer when the save arrived, and when it did not. */
  answer(arrived: boolean): unknown;
  /** The form, filled and ready to send. */
  open(server: ScriptedServer, scope: Scope): Promise<{ submit(): Promise<boolean> }>;
}
type Scope = ReturnType<typeof testScope>;

/** A new check task filled in by admin01, with the people of the tree ticked as inspectors. */
async function newTask(server: ScriptedServer, scope: Scope, people: Array<{ id: string; label: string }>) {
  // The lookups are scripted before the form opens, since `open` starts loading them and `settle`
  // lets them finish. The choices below are indexes into these answers: dept 1 is D2 保卫处, type 0
  // is 专项. Together with the name 夜查 and the mocked day 2026-05-10 they make up the task that the
  // read has to recognise as J2.
  server.on('/api-integrated/inspect-region/get-all-inspect-region', rows([{ inspectRegionId: 7, inspectRegionName: '一区' }]));
  server.on('/api-integrated/dictionary/option', rows([{ value: 2, text: '专项' }]));
  server.on('/api-integrated/user/getUnitDeptList/C001', rows([{ dpNo: 'D1', dpName: '管理处' }, { dpNo: 'D2', dpName: '保卫处' }]));
  server.on('/api-integrated/user/getUnitDeptUserList', ok({ userList: [{ children: [{ id: 'd', children: people }] }] }));
  const c = new CheckTaskAdd(scope);
  c.open();
  await settle();
  c.setName('夜查');
  c.choose('region', 0);
  c.choose('type', 0);
  people.forEach((_, i) => c.flip(i));
  c.closeUserDialog(true);
  c.choose('dept', 1);
  vi.spyOn(dayPicker, 'pick').mockResolvedValue('2026-05-10');
  await c.pickDate();
  c.chosenContent = [{ itemName: 'A', children: [{ itemId: 1, itemName: 'a1', selected: true }] }];
  return c;
}

/** Task N1 with its one item judged, a photo and a rectifier: ready to hand in. */
async function inspection(server: ScriptedServer, scope: Scope, result: ItemResult) {
  // The single item has iciId 1, the key under which its result is stored below. The user list
  // comes back empty, so the rectifier u9 is put into `userMap` by hand after loading.
  server.on('/api-integrated/it/getInspectTaskInfo', ok({ Result: { inspectNo: 'N1', inspectName: '东门检查', inspectContentList: [{ inspectClassificationName: 'C', inspectContentItemsList: [{ iciId: 1, inspectItemsName: '灭火器' }] }] } }));
  server.on('/api-integrated/user/getUnitDeptUserList', ok({ userList: [] }));
  const c = new Unchecked(scope, 'N1');
  c.open();
  await settle();
  c.itemResults.set(1, result);
  c.taskPhotos = [{ url: 'u', id: 5 }];
  c.userMap = { u9: '钱检查' };
  return c;
}

const FORMS: Form[] = [
  {
    name: 'a new check task, found among the creator\'s tasks to inspect by its name, date, type and department',
    save: '/api-integrated/it/saveInspectTaskInfo',
    read: '/api-integrated/it/getInspectTaskList',
    // The list is asked by inspector, so it can show the new task only if its creator is one of
    // the inspectors. That is why admin01 is the person ticked here.
    asks: (r) => msgBody(r).inspectMembers === 'admin01' && msgBody(r).searchDataApp === '夜查',
    // Another department's task of the same name and day is not this one.
    answer: (arrived) => rows([{ inspectNo: 'J1', inspectName: '夜查', inspectDate: '2026-05-10', inspectType: '专项', inspectDp: '管理处' }, ...(arrived ? [{ inspectNo: 'J2', inspectName: '夜查', inspectDate: '2026-05-10', inspectType: '专项', inspectDp: '保卫处' }] : [])]),
    open: (server, scope) => newTask(server, scope, [{ id: 'admin01', label: '李管理' }]),
  },
  {
    name: 'an inspection record with every item passed, found in the archive',
    save: '/api-integrated/it/saveInspectRecordInfo',
    read: '/api-integrated/it/getCompleteInspectTaskList',
    // 东门检查 is the name the task's own info answered with on opening; the archive is searched by
    // it.
    asks: (r) => msgBody(r).searchDataApp === '东门检查',
    // N0 is listed in both cases, so a list that is merely not empty proves nothing: N1 itself has
    // to be there.
    answer: (arrived) => rows(arrived ? [{ inspectNo: 'N0' }, { inspectNo: 'N1' }] : [{ inspectNo: 'N0' }]),
    open: (server, scope) => inspection(server, scope, { status: 'approved', issues: [] }),
  },
  {
    name: 'an inspection record with a problem, found among the inspector\'s tasks under rectification',
    save: '/api-integrated/it/saveInspectRecordInfo',
    read: RECT_LIST,
    asks: (r) => msgBody(r).rectificationPushUser === 'admin01' && msgBody(r).inspectStatus === 1,
    // A rejected item sends the task to rectification, so its arrival shows in this list and not
    // in the archive.
    answer: (arrived) => rows(arrived ? [{ inspectNo: 'N1' }] : []),
    open: (server, scope) => inspection(server, scope, { status: 'reject', issues: [{ title: '过期', location: '一楼', photos: [{ url: 'u', id: 6 }], rectificationDate: '2026-05-12' }] }),
  },
  {
    name: 'a review, which no longer waits for this reviewer once stored',
    save: '/api-integrated/itr/saveInspectTaskRectificationExamineInfo',
    read: RECT_LIST,
    // No search text is sent. Absence is the proof in this case, so the whole waiting list is
    // asked for.
    asks: (r) => msgBody(r).rectificationReviewUser === 'admin01' && msgBody(r).inspectStatus === 2 && msgBody(r).searchDataApp === null,
    // The reverse of the forms above: N1 gone means the review was stored, N1 still listed means
    // it was not. N2 waits either way.
    answer: (arrived) => rows(arrived ? [{ inspectNo: 'N2' }] : [{ inspectNo: 'N2' }, { inspectNo: 'N1' }]),
    async open(server, scope) {
      server.on('/api-integrated/itr/getInspectTaskRectificationInfo', ok({ Result: { itrId: 801, rectificationInfoList: [{ inspectClassificationName: '消防', rectificationProblemList: [{ itrpId: 1, problemContent: '过期' }] }] } }));
      const c = new Pending(scope, 'N1');
      c.open();
      await settle();
      return c;
    },
  },
  {
    name: 'a rectification, found as the problem\'s first record with its explanation and photos',
    save: '/api-integrated/itr/saveInspectTaskRectificationProblemRecordInfo',
    read: RECORDS,
    // The problem's itrpId is the number 9 but arrives as text in the query.
    asks: (r) => r.query.itrpId === '9',
    // Record 31 exists before and after the save with the same photo, so its id cannot tell. Only
    // the explanation differs: 已修好 once stored, 旧 otherwise.
    answer: (arrived) => rows([{ itrprId: 31, rectificationMethod: '0', rectificationExplain: arrived ? '已修好' : '旧', rectificationImg: [{ id: 4, filePath: '/u', fileName: 'a.jpg' }] }]),
    async open(server, scope) {
      server.on('/api-integrated/dictionary/option', rows([]));
      // Loaded on opening, so the form starts from the old explanation; `setExplain` then makes
      // the change to be saved. The shared run later puts its own answer on this path.
      server.on(RECORDS, rows([{ itrprId: 31, rectificationMethod: '0', rectificationExplain: '旧', rectificationImg: [{ id: 4, filePath: '/u', fileName: 'a.jpg' }] }]));
      const c = new ProblemForm(scope, { objectOne: problem({ itrpId: 9 }) });
      c.open();
      await settle();
      c.setExplain('已修好');
      return c;
    },
  },
  {
    name: "a rectifier's hand-in, which has left the rectifier's list once stored",
    save: '/api-integrated/itr/updateInspectTaskRectificationInfo',
    read: RECT_LIST,
    asks: (r) => msgBody(r).needRectificationUser === 'admin01' && msgBody(r).inspectStatus === 1 && msgBody(r).searchDataApp === null,
    // An empty list makes `checkTaskListed` false, which `handedIn` turns into true: arrived. With
    // N1 listed the result is false and the form stays.
    answer: (arrived) => rows(arrived ? [] : [{ inspectNo: 'N1' }]),
    async open(server, scope) {
      // A status of '0' would make `handIn` show a message and send nothing, so the record says
      // '1'.
      server.on('/api-integrated/itr/getInspectTaskRectificationInfo', ok({ Result: { itrId: 1, problem_status: '1', rectificationInfoList: [] } }));
      const c = new RectificationDetail(scope, 'N1');
      // Awaited because `handIn` returns false while no record is loaded.
      await c.open();
      return { submit: () => c.handIn() };
    },
  },
];

describe.each(FORMS)('$name', (f) => {
  // Opens the form before scripting the save and the read: a later `on` for a path replaces the
  // earlier one, and the rectification form needs the old record on its read path while it loads.
  async function timedOut(arrived: boolean) {
    const server = scriptServer({});
    const scope = testScope();
    const c = await f.open(server, scope);
    server.on(f.save, reply.timeout());
    server.on(f.read, (r: SentRequest) => (f.asks(r) ? f.answer(arrived) : reply.status(400)));
    const done = await c.submit();
    return { server, c, scope, done };
  }

  it('after no answer, a read that finds it ends the form as after a success, with one request sent', async () => {
    const { server, scope, done } = await timedOut(true);
    expect(done).toBe(true);
    expect(scope.closed).toEqual([true]);
    // One request shows that the form settled by reading and did not send the save again.
    expect(server.to(f.save)).toHaveLength(1);
    expect(msgs[0]).toBe(UNANSWERED.checking);
  });

  it('after no answer, a read that does not find it keeps the form, and a second tap sends again', async () => {
    const { server, c, scope, done } = await timedOut(false);
    expect(done).toBe(false);
    expect(scope.closed).toEqual([]);
    expect(msgs).toContain(UNANSWERED.notArrived);
    // Only the save's answer changes; the read would still not find the record. The second true
    // therefore cannot come from a read that found it.
    server.on(f.save, ok({}));
    expect(await c.submit()).toBe(true);
    expect(server.to(f.save)).toHaveLength(2);
    expect(scope.closed).toEqual([true]);
  });
});

describe('a new check task whose creator is not among its inspectors', () => {
  it('has no read that can tell: the user is told the result is unknown and nothing is asked', async () => {
    const server = scriptServer({});
    // With only u2 as inspector, a list asked for admin01 lacks the task whether it was stored or
    // not.
    const c = await newTask(server, testScope(), [{ id: 'u2', label: '乙' }]);
    // Takes the paths from the first entry of FORMS, which has to stay the new check task.
    server.on(FORMS[0].save, reply.timeout());
    expect(await c.submit()).toBe(false);
    // The whole list is compared, so a "checking" message before this one would fail the test too.
    expect(msgs).toEqual([UNANSWERED.unknown]);
    expect(server.to(FORMS[0].read)).toHaveLength(0);
  });
});
