/*
 * Exercises the rectification controllers and their pure helpers without rendering a page. The
 * helpers are checked with tables of cases. The controller tests script the server's replies, open
 * a controller on a test scope, let the requests settle, act as the user would, and then compare
 * the requests sent, the messages shown and the values the scope was closed with. Several tests
 * swap a reply halfway, so that one controller goes through a refused save and then a successful
 * one with its input still in place.
 */
import { describe, expect, it, vi } from 'vitest';
import { Global } from '../../../common/Global';
import { testScope } from '../../../kit';
import { fail, ok, reply, rows, scriptServer, settle } from '../../../test/kit';
import { createRecordingMap } from '../../../platform/map/recordingMap';
import type { RectificationItem, RectificationProblem, RectificationRecord } from '../../../api/inspection';
import { dayPicker } from '../shared';
import { problem, shownMessages } from '../testing';
import { Pending, reviewCheck, type ReviewState } from '../CheckTask/pending';
import { recordQuery } from '../CheckTask/improvingRecords';
import { ArchivedDetail, archiveMapOptions } from '../ArchiveQuery/archivedDetail';
import { modeOf, ProblemForm } from './problemForm';
import { RectificationDetail } from './rectificationDetail';
import { RectifierList } from './rectifierList';

/**
 * The keys under which replies are scripted and sent requests are looked up, so a changed address
 * in the api code makes these tests miss their requests.
 */
const P = {
  info: '/api-integrated/itr/getInspectTaskRectificationInfo',
  review: '/api-integrated/itr/saveInspectTaskRectificationExamineInfo',
  records: '/api-integrated/itr/getInspectTaskRectificationProblemRecordInfo',
  saveRecord: '/api-integrated/itr/saveInspectTaskRectificationProblemRecordInfo',
  handIn: '/api-integrated/itr/updateInspectTaskRectificationInfo',
  dict: '/api-integrated/dictionary/option',
  archived: '/api-integrated/it/getCompleteInspectTaskInfo',
  list: '/api-integrated/itr/getInspectTaskRectificationListApp',
};
/**
 * Assertions compare the whole list, so they rely on it being empty when a test starts.
 */
const msgs = shownMessages();
/**
 * Requests wrap their fields in MSG_BODY; this takes out the inner part for comparison.
 */
const body = (s: { body: unknown }) => (s.body as { MSG_BODY: Record<string, unknown> }).MSG_BODY;

/**
 * A record with no method chosen. The overrides are spread last, so a case names just the fields
 * it is about.
 */
const record = (over: Partial<RectificationRecord>): RectificationRecord => ({
  itrprId: 31, rectificationMethod: '', rectificationMethodName: '', rectificationExcutor: '', retificationcompleteDate: '', rectificationExplain: '',
  rectificationImg: [], examineUser: '', examineDate: '', examineResult: '', examineReason: '', ...over,
});

describe('the review checks', () => {
  // Two items with two problems and one, so the state arrays below line up as 消防过期, 消防缺失, 治安脱岗.
  const items: RectificationItem[] = [
    { inspectClassificationName: '消防', inspectItemsName: '灭火器', rectificationCount: 1, rectificationProblemList: [problem({ problemContent: '过期' }), problem({ problemContent: '缺失' })] },
    { inspectClassificationName: '治安', inspectItemsName: '门岗', rectificationCount: 1, rectificationProblemList: [problem({ problemContent: '脱岗' })] },
  ];
  const s = (examineResult: ReviewState['examineResult'], reason = '', rectificationDate = ''): ReviewState => ({ examineResult, reason, rectificationDate });
  // The expected messages name a problem by its item's classification followed by its own content,
  // as in 消防 + 缺失; the item name 灭火器 does not appear. With two failures the message is about the
  // first, and within a failed problem the reason is asked for before the deadline.
  it.each([
    ['all passed', [s(1), s(1), s(1)], null],
    ['no result on the second', [s(1), s(''), s(1)], "请选择'消防缺失'的审核结果"],
    ['the first failing problem only', [s(1), s(0), s(0)], "请填写'消防缺失'的不通过原因"],
    ['a reason but no deadline', [s(0, '仍过期'), s(1), s(1)], "请选择'消防过期'的整改期限"],
    ['a blank reason counts as text', [s(1), s(1), s(0, ' ', '2026-05-12')], null],
    ['a failure on the second item', [s(1), s(1), s(0)], "请填写'治安脱岗'的不通过原因"],
  ])('%s', (_n, states, expected) => {
    // flatMap keeps the same problem objects, so indexOf can find a problem's state by identity
    // even where contents are alike.
    const all = items.flatMap((i) => i.rectificationProblemList);
    expect(reviewCheck(items, (p) => states[all.indexOf(p)])).toBe(expected);
  });
});

describe('the review', () => {
  // The extra field stands for data the page doesn't know. It must come back unchanged in the
  // review request.
  const info = () => ok({
    Result: {
      itrId: 801, inspectNo: 'N1', inspectName: '检查', rectificationUserName: '钱检查',
      rectificationInfoList: [{ inspectClassificationName: '消防', inspectItemsName: '灭火器', rectificationCount: 2, rectificationProblemList: [{ itrpId: 1, problemContent: '过期', rectificationCount: 1, extra: 'kept' }, { itrpId: 2, problemContent: '缺失', rectificationCount: 1 }] }],
    },
  });

  // The failed load leaves no record to review, so submit has to answer false without reaching the
  // review address.
  it('sends nothing before the record has loaded', async () => {
    const server = scriptServer({ [P.info]: reply.status(500) });
    const c = new Pending(testScope(), 'N1');
    c.open();
    await settle();
    expect(await c.submit()).toBe(false);
    expect(server.to(P.review)).toHaveLength(0);
  });

  it('sets the fields only after every check passed; a passed problem goes with an empty deadline and reason; closes only on success', async () => {
    const server = scriptServer({ [P.info]: info(), [P.review]: fail('999999', '审核失败') });
    const scope = testScope();
    const c = new Pending(scope, 'N1');
    c.open();
    await settle();
    const [p1, p2] = c.rectificationItems[0].rectificationProblemList;
    // Both problems get a deadline from this mock, so the empty one sent later for p2 proves that
    // it was dropped on sending, not that it was never chosen.
    vi.spyOn(dayPicker, 'pick').mockResolvedValue('2026-06-01');
    c.setResult(p1, 0);
    await c.pickDeadline(p1);
    c.setResult(p2, 0);
    // One character more than is kept: the 201 typed here are held as 200.
    c.setReason(p2, '字'.repeat(201));
    await c.pickDeadline(p2);
    // p2 changes from failed to passed with its reason and deadline already filled in, which is
    // the case where old input could slip into the request.
    c.setResult(p2, 1);
    c.setResult(p1, 0);
    // p1 has failed and has a deadline but no reason, so this attempt stops at the check and shows
    // the message expected next.
    await c.submit();
    expect(msgs).toEqual(["请填写'消防过期'的不通过原因"]);
    // The refused attempt must not have written any reviewer into the row that will be sent.
    expect(p1.sent.examineUser).toBeUndefined();
    expect(c.stateOf(p2).reason).toHaveLength(200);
    c.setReason(p1, '仍过期');
    // The checks pass now, so false comes from the server's refusal.
    expect(await c.submit()).toBe(false);
    const sent = body(server.to(P.review)[0]);
    expect(sent.inspectNo).toBe('N1');
    expect(sent.itrId).toBe(801);
    // p1 carries its reason, deadline and the extra field. p2 goes with both texts empty although
    // the form still holds them, and both rows name the reviewer.
    expect(sent.rectificationProblemList).toEqual([
      { itrpId: 1, problemContent: '过期', rectificationCount: 1, extra: 'kept', examineResult: 0, rectificationDate: '2026-06-01', examineReason: '仍过期', examineUser: 'admin01', examineUserName: '李管理', examineReasonCtr: null },
      { itrpId: 2, problemContent: '缺失', rectificationCount: 1, examineResult: 1, rectificationDate: '', examineReason: '', examineUser: 'admin01', examineUserName: '李管理', examineReasonCtr: null },
    ]);
    expect(scope.closed).toEqual([]);
    // Clearing happens in the sent data alone: after the refusal p2's typed reason is still in the
    // form.
    expect(c.stateOf(p2).reason).toHaveLength(200);
    // The same controller submits again with nothing re-entered, which shows that the failed save
    // left it usable.
    server.on(P.review, ok({}));
    expect(await c.submit()).toBe(true);
    expect(msgs.at(-1)).toBe('提交成功');
    expect(scope.closed).toEqual([true]);
  });
});

// A null result means there is nothing to request. A count of 0 stops the query, but a missing
// count does not when both ids are given.
describe('the records page request', () => {
  it.each([
    ['both ids (from the archive), no count', { itrId: 5, itrpId: 9 }, { itrId: 5, itrpId: 9 }],
    ['the problem with records, no itrId', { itrpId: 9, rectificationCount: 2 }, { itrpId: 9 }],
    ['the problem without records', { itrpId: 9, rectificationCount: 0 }, null],
    ['neither id nor count', {}, null],
    ['no argument', undefined, null],
  ])('%s', (_n, arg, expected) => {
    expect(recordQuery(arg)).toEqual(expected);
  });

  // The key in the address differs from the property name itrId. The full address is compared, so
  // correcting the spelling in the api code would fail here.
  it('sends the itrId under the key "itriId"', async () => {
    const server = scriptServer({ [P.records]: rows([]) });
    const { problemRecords } = await import('../../../api/inspection');
    await problemRecords({ itrId: 5, itrpId: 9 });
    expect(server.to(P.records)[0].url).toBe(`${P.records}?itriId=5&itrpId=9`);
  });
});

// Each case is a first record and the form state it must lead to. A missing record and a record
// without a method give the same blank editable form.
describe('the rectification modes', () => {
  it.each([
    ['no record', null, { editable: true, method: '0', photos: [], explain: '' }],
    ['a record without a method', record({ rectificationMethod: '' }), { editable: true, method: '0', photos: [], explain: '' }],
    ['method "1": read-only', record({ rectificationMethod: '1' }), { editable: false, method: '1', photos: [], explain: '' }],
    [
      'method "0": prefilled; an entry without an address is held with none, one without an id as id 0',
      record({ rectificationMethod: '0', rectificationExplain: '已修', rectificationImg: [{ id: 4, filePath: '/u', fileName: 'a.jpg' }, { id: 5 }, { filePath: '/u', fileName: 'b.jpg' }] }),
      { editable: true, method: '0', photos: [{ url: '/u/a.jpg', id: 4 }, { url: '', id: 5 }, { url: '/u/b.jpg', id: 0 }], explain: '已修' },
    ],
  ])('%s', (_n, first, expected) => {
    Global.environment['resource-host'] = '';
    expect(modeOf(first)).toEqual(expected);
  });

  // The three stored photos are complete, without an address, and without an id. They must be sent
  // as "4,5,0": leaving one out would drop it from the record on a save that changed nothing.
  it('a re-save sends the ids of every photo held, the stored ones without an address or an id among them', async () => {
    const stored = [{ id: 4, filePath: '/u', fileName: 'a.jpg' }, { id: 5 }, { fileName: 'b.jpg' }];
    const server = scriptServer({ [P.dict]: rows([]), [P.records]: rows([{ itrprId: 31, rectificationMethod: '0', rectificationExplain: '旧', rectificationImg: stored }]), [P.saveRecord]: ok({}) });
    const c = new ProblemForm(testScope(), { objectOne: problem({ itrpId: 9 }) });
    c.open();
    await settle();
    // No input is needed first, because the loaded record has already filled in the explanation
    // and photos that submit checks for.
    expect(await c.submit()).toBe(true);
    expect(body(server.to(P.saveRecord)[0]).rectificationImg).toBe('4,5,0');
  });

  it('a body that cannot be built leaves the page open and writes its console line', async () => {
    scriptServer({ [P.dict]: rows([]), [P.records]: rows([]) });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const scope = testScope();
    const c = new ProblemForm(scope, { objectOne: problem({ itrpId: 9 }) });
    c.open();
    await settle();
    // Method "1" skips the explanation and photo checks, so submit gets as far as building the
    // body.
    c.setMethod('1');
    // Throws where the body is built, inside submit's try block and before any save has started.
    vi.spyOn(c, 'rectification').mockImplementation(() => {
      throw new Error('坏数据');
    });
    expect(await c.submit()).toBe(false);
    expect(warn).toHaveBeenCalledWith('ttttttttt Error: 坏数据');
    // Nothing was closed, so the user keeps the form after the error.
    expect(scope.closed).toEqual([]);
  });

  it('an empty record list is editable; a failed record load stays read-only', async () => {
    scriptServer({ [P.dict]: rows([{ value: '0', text: '常规整改' }, { value: '1', text: '综合养护整改' }, { value: '2', text: '其他' }]), [P.records]: rows([]) });
    const c = new ProblemForm(testScope(), { objectOne: problem({ itrpId: 9, rectificationTerm: '2026-05-12' }), user: '钱检查' });
    c.open();
    await settle();
    // The dictionary offers three methods, but "2" is filtered out because the form handles just
    // "0" and "1".
    expect([c.editable, c.method, c.methodItems.map((o) => o.value)]).toEqual([true, '0', ['0', '1']]);
    scriptServer({ [P.dict]: rows([]), [P.records]: reply.status(500) });
    const d = new ProblemForm(testScope(), { objectOne: problem({ itrpId: 9 }) });
    d.open();
    await settle();
    // editable starts as false and is set by a successful record load, so a failure leaves the
    // form locked and submit refuses.
    expect(d.editable).toBe(false);
    expect(await d.submit()).toBe(false);
  });

  it('waits for both save bodies and closes only on success, keeping the explanation and photos otherwise', async () => {
    const server = scriptServer({ [P.dict]: rows([]), [P.records]: rows([{ itrprId: 31, rectificationMethod: '0', rectificationExplain: '旧', rectificationImg: [{ id: 4, filePath: '/u', fileName: 'a.jpg' }] }]), [P.saveRecord]: fail('999999', '保存失败') });
    const scope = testScope();
    const c = new ProblemForm(scope, { objectOne: problem({ itrpId: 9, rectificationTerm: '2026-05-12' }), user: '钱检查' });
    c.open();
    await settle();
    // The load filled in 旧, so the text has to be emptied to reach the missing explanation
    // message.
    c.setExplain('');
    await c.submit();
    expect(msgs).toEqual(['请输入整改说明']);
    c.setExplain('已修好');
    expect(await c.submit()).toBe(false);
    // The problem id goes as the text "9", the photos as their joined ids, and itrprId 31 comes
    // from the loaded record.
    expect(body(server.to(P.saveRecord)[0])).toEqual({ rectificationMethod: '0', rectificationImg: '4', itrpId: '9', rectificationExecutor: '钱检查', rectificationTerm: '2026-05-12', rectificationExplain: '已修好', itrprId: 31 });
    // After the refusal the screen is still open with the new explanation and the stored photo.
    expect([scope.closed, c.explain, c.photos.length]).toEqual([[], '已修好', 1]);
    c.setMethod('1');
    server.on(P.saveRecord, ok({}));
    expect(await c.submit()).toBe(true);
    // The form still holds an executor, explanation and photo, but with method "1" none of them is
    // sent.
    expect(body(server.to(P.saveRecord)[1])).toEqual({ rectificationMethod: '1', itrpId: '9', rectificationTerm: '2026-05-12', itrprId: 31 });
    expect(scope.closed).toEqual([true]);
  });
});

describe('the rectifier', () => {
  // The status column drives the scripted reply: null makes the load fail, "0" marks an open
  // problem, and undefined leaves problem_status out of the record altogether. The last case shows
  // that a missing status does not block the hand-in.
  it.each([
    ['is refused before the record has loaded', null, [], false],
    ['is refused with a problem not rectified', '0', ['仍存在未整改问题'], false],
    ['goes without the status, once the record has loaded', undefined, [], true],
  ])('the hand-in %s', async (_n, status, shown, sent) => {
    const server = scriptServer({ [P.info]: status === null ? reply.status(500) : ok({ Result: { itrId: 1, ...(status === undefined ? {} : { problem_status: status }), rectificationInfoList: [] } }), [P.handIn]: ok({}) });
    const c = new RectificationDetail(testScope(), 'N1');
    await c.open();
    await c.handIn();
    expect(msgs).toEqual(shown);
    expect(server.to(P.handIn).length > 0).toBe(sent);
  });

  it("opens a problem's form unless its item's count is 0; a missing count opens it", async () => {
    // The count is passed as an object to spread, so {} leaves the key out entirely, which is a
    // different case from a count of 0.
    const item = (name: string, count: object) => ({ inspectClassificationName: name, inspectItemsName: '', ...count, rectificationProblemList: [{ itrpId: 1, problemContent: name }] });
    scriptServer({ [P.info]: ok({ Result: { itrId: 1, rectificationUserName: '钱检查', rectificationInfoList: [item('无数', {}), item('零', { rectificationCount: 0 }), item('二', { rectificationCount: 2 })] } }) });
    const scope = testScope();
    const c = new RectificationDetail(scope, 'N1');
    await c.open();
    for (const i of c.rectification!.rectificationInfoList) await c.openProblem(i, i.rectificationProblemList[0]);
    // Each problem's content repeats its item's name, so the pushed arguments tell which items
    // opened: the one without a count and the one with 2, but not 零.
    expect(scope.pushed.map((x) => (x.arg as { objectOne: RectificationProblem }).objectOne.problemContent)).toEqual(['无数', '二']);
  });

  it('hands in, waits for the reply and closes with true only on success', async () => {
    const server = scriptServer({ [P.info]: ok({ Result: { itrId: 1, problem_status: '1', rectificationInfoList: [] } }), [P.handIn]: fail('999999', '提交失败') });
    const scope = testScope();
    // The space in the number checks that it survives the trip through the query string.
    const c = new RectificationDetail(scope, 'N 1');
    await c.open();
    expect(await c.handIn()).toBe(false);
    expect(scope.closed).toEqual([]);
    server.on(P.handIn, ok({}));
    expect(await c.handIn()).toBe(true);
    // The number travels in the query and the POST has no body.
    expect(server.to(P.handIn)[0]).toMatchObject({ method: 'POST', query: { inspectNo: 'N 1' }, body: undefined });
    expect(scope.closed).toEqual([true]);
  });

  it('a refresh already running starts no second one', async () => {
    // Assigned by the promise below, so the test decides when the list reply arrives and can act
    // while the first request is still open.
    let release!: (v: unknown) => void;
    const server = scriptServer({ [P.list]: reply.hold(new Promise((r) => (release = r))) });
    const c = new RectifierList(testScope());
    const first = c.open();
    // Three ways to ask for the list again, all called before the first reply. None may send a
    // request of its own.
    const again = [c.refresh(), c.search('x'), c.list.list.refresh()];
    release(rows([{ inspectNo: 'A' }]));
    await Promise.all([first, ...again]);
    expect(server.to(P.list)).toHaveLength(1);
    // searchDataApp is null because this request left before the search for "x" was made.
    expect(body(server.to(P.list)[0])).toEqual({ companyCode: 'C001', needRectificationUser: 'admin01', inspectStatus: 1, searchDataApp: null });
    expect(c.list.rows).toMatchObject([{ inspectNo: 'A' }]);
    server.on(P.list, rows([]));
    await c.refresh();
    // The search started no request while the list was loading, but its text was kept and goes out
    // with the next refresh.
    expect(body(server.to(P.list)[1]).searchDataApp).toBe('x');
  });
});

describe('the archived task map', () => {
  // A recording map keeps the markers it is given, so they can be read back without a real map.
  const maps = { create: () => createRecordingMap() };

  const loaded = (coordinate: unknown) => ok({ Result: { inspectNo: 'N1', inspectRecordCoordinate: coordinate, inspectContentList: [] } });

  // The record and the map can become ready in either order, and whichever comes second must place
  // the marker. Both orders have to end with exactly one.
  it.each([
    ['record first', true],
    ['map first', false],
  ])('one marker at the parsed position, %s', async (_n, recordFirst) => {
    scriptServer({ [P.archived]: loaded('121.47,31.23') });
    const c = new ArchivedDetail(testScope(), 'N1');
    const map = maps.create();
    if (recordFirst) {
      c.open();
      await settle();
      c.onMapCreated(map);
    } else {
      c.onMapCreated(map);
      c.open();
      await settle();
    }
    // The record's text has longitude first, so "121.47,31.23" becomes latitude 31.23 and
    // longitude 121.47.
    expect(map.markers.map((m) => m.position)).toEqual([{ latitude: 31.23, longitude: 121.47 }]);
    expect(c.centre).toEqual({ latitude: 31.23, longitude: 121.47 });
  });

  // A coordinate needs exactly two numeric parts. The map is ready before the record here, so a
  // missing marker comes from the text and not from a missing map.
  it.each([['', 'empty'], ['121.47', 'one part'], ['121.47,31.23,5', 'three parts'], ['abc,31.23', 'not a number']])('no centre and no marker for %j (%s)', async (coordinate) => {
    scriptServer({ [P.archived]: loaded(coordinate) });
    const c = new ArchivedDetail(testScope(), 'N1');
    const map = maps.create();
    c.onMapCreated(map);
    c.open();
    await settle();
    expect(map.markers).toEqual([]);
    expect(c.centre).toBeNull();
  });

  it('pans and zooms', () => {
    // Passing null stands for a task without a position: the map can still be moved and zoomed.
    expect(archiveMapOptions(null)).toMatchObject({ scrollEnabled: true, zoomEnabled: true, gesturesEnabled: true, zoom: 19 });
  });
});
