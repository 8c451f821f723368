/*
 * Tests the check task screens, mostly by driving their controllers directly. A test scope records
 * the screens pushed and the values handed back, and a scripted server answers by path and keeps
 * the requests sent. A controller built by hand has loaded nothing until open() is called and
 * settle() awaited. A few cases render the whole app, for what only the drawn page can show, such
 * as tile margins or leaving by the back button.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Global } from '../../../common/Global';
import { testScope } from '../../../kit';
import { fail, ok, openRoute, renderApp, reply, rows, scriptServer, settle, topPage } from '../../../test/kit';
import { buildRecord, type CheckTaskRecord, type ItemResult, type StandardClassification } from '../../../api/inspection';
import { dayPicker } from '../shared';
import { menuTiles } from '../menu';
import { shownMessages, taskRow } from '../testing';
import { CheckTaskAdd } from './checkTaskAdd';
import { CheckTaskList, dateReached } from './checkTaskList';
import { carryOver } from './inspectItems';
import { Unchecked } from './unchecked';
import { copyResult, UncheckedContent } from './uncheckedContent';

/**
 * Used both as keys for the scripted replies and to pick out the requests sent to one path.
 */
const P = {
  list: '/api-integrated/it/getInspectTaskList',
  rect: '/api-integrated/itr/getInspectTaskRectificationListApp',
  info: '/api-integrated/it/getInspectTaskInfo',
  record: '/api-integrated/it/saveInspectRecordInfo',
  save: '/api-integrated/it/saveInspectTaskInfo',
  tree: '/api-integrated/user/getUnitDeptUserList',
};
/**
 * The id is the part that is sent: records carry photo ids joined by commas, not addresses.
 */
const photo = (id: number) => ({ url: `http://f/${id}.jpg`, id });
/**
 * One array serves all cases, and they compare it whole, so it has to be empty when a case starts.
 */
const msgs = shownMessages();

describe('the date test of a task to inspect', () => {
  // Months count from 0, so 4 is May.
  const today = new Date(2026, 4, 10);
  // The two ends of the same day show that the time of day plays no part. 2026-02-30 fits the
  // pattern, but Date would roll it over to 2 March, so it has to be refused separately.
  it.each([
    ['today, at 00:00', '2026-05-10', new Date(2026, 4, 10, 0, 0), true],
    ['today, at 23:59', '2026-05-10', new Date(2026, 4, 10, 23, 59), true],
    ['tomorrow', '2026-05-11', today, false],
    ['yesterday', '2026-05-09', today, true],
    ['no date', '', today, null],
    ['a date and time', '2026-05-10 08:00', today, null],
    ['no day of that month', '2026-02-30', today, null],
    ['another pattern', '2026/05/10', today, null],
  ])('%s', (_n, date, now, expected) => {
    // toBe keeps false and null apart. False is a real date still to come, null a text that is no
    // date; opening a row shows a message for the first and does nothing for the second.
    expect(dateReached(date, now)).toBe(expected);
  });
});

describe('the inspection menu', () => {
  it('shows the children in their order; an unknown id has no picture', () => {
    const tiles = menuTiles({ children: [{ id: 'ArchiveQueryApp', name: '归档' }, { id: 'Nope', name: '其他' }, { id: 'CheckTemplateApp' }, { id: 'CheckTaskApp' }] });
    // The unknown id keeps its place in the order and only lacks a picture.
    expect(tiles.map((t) => [t.id, t.image !== null])).toEqual([['ArchiveQueryApp', true], ['Nope', false], ['CheckTemplateApp', true], ['CheckTaskApp', true]]);
    // Announced as the picture reads.
    expect(tiles.map((t) => t.name)).toEqual(['归档查询', '其他', '检查模板', '检查任务']);
  });

  it('insets each tile 50 design units from the left and 30 from the top and the right', async () => {
    renderApp();
    await openRoute('InspectionManagementApp', { id: 'InspectionManagementApp', children: [{ id: 'CheckTaskApp' }] });
    // The child has no name, so the button can be found only by the wording that belongs to its
    // picture. The margins follow from 30 / 750 = 4% and 50 / 750 = 6.66667% of the width.
    const tile = screen.getByRole('button', { name: '检查任务' });
    // 30 and 50 of the 750 units across.
    expect([tile.style.marginTop, tile.style.marginRight, tile.style.marginLeft]).toEqual(['calc(4vw)', 'calc(4vw)', 'calc(6.66667vw)']);
  });

  it('a child without a picture still opens the route of its id', async () => {
    // SafetyApp is registered as an extra route for this case. It has no picture, so its tile
    // shows the name as text, and that text is what gets clicked.
    renderApp({ SafetyApp: { load: () => Promise.resolve({ default: () => <div>安全页</div> }), arg: 'none' } });
    await openRoute('InspectionManagementApp', { children: [{ id: 'SafetyApp', name: '安全检查' }, { id: 'ArchiveQueryApp', name: '归档查询' }] });
    fireEvent.click(screen.getByText('安全检查'));
    await waitFor(() => expect(screen.getByText('安全页')).toBeInTheDocument());
  });
});

describe('the check task lists', () => {
  it('asks three lists at once, search null then the text ("" too), badges by rows held, reload of the shown tab only', async () => {
    // Both rectification lists use one path, so the reply looks at inspectStatus in the body: 1
    // gives two rows, anything else none. With the one unchecked row this makes the counts 1, 2
    // and 0.
    const server = scriptServer({ [P.list]: rows([{ inspectNo: 'A', inspectDate: '2000-01-01' }]), [P.rect]: (r: { body: { MSG_BODY: { inspectStatus: number } } }) => rows(r.body.MSG_BODY.inspectStatus === 1 ? [{ inspectNo: 'B' }, { inspectNo: 'C' }] : []) });
    const c = new CheckTaskList(testScope());
    c.open();
    await settle();
    // A function, because the list of requests grows and must be read afresh at each check.
    const bodies = () => server.sent.map((s) => (s.body as { MSG_BODY: Record<string, unknown> }).MSG_BODY);
    expect(bodies()).toEqual([
      { companyCode: 'C001', inspectMembers: 'admin01', searchDataApp: null },
      { companyCode: 'C001', rectificationPushUser: 'admin01', inspectStatus: 1, searchDataApp: null },
      { companyCode: 'C001', rectificationReviewUser: 'admin01', inspectStatus: 2, searchDataApp: null },
    ]);
    expect([c.count('unchecked'), c.count('improving'), c.count('pending')]).toEqual([1, 2, 0]);
    await c.search('');
    // The first three requests are the opening loads, so slice(3) leaves those of the search. An
    // empty search is sent as '', while the opening loads send null.
    expect(bodies().slice(3).map((b) => b.searchDataApp)).toEqual(['', '', '']);
    c.show('pending');
    await c.doRefresh();
    // Three opening loads, three for the search and one refresh make 7, so switching the tab sent
    // nothing by itself. The last request, at index 6, still carries the search text.
    expect(server.sent).toHaveLength(7);
    expect(bodies()[6]).toMatchObject({ rectificationReviewUser: 'admin01', searchDataApp: '' });
  });

  it('opens a task planned for today or earlier, refuses a later one, and ignores a malformed date', async () => {
    scriptServer({});
    const scope = testScope();
    const c = new CheckTaskList(scope);
    const d = new Date();
    // The date n days from today, built from local parts because openRow is given no date to
    // compare with. Date carries an overflow, so the 31st plus 1 becomes the first of the next
    // month.
    const day = (n: number) => {
      const x = new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
      return `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
    };
    await c.openRow('unchecked', taskRow({ inspectNo: 'T1', inspectDate: day(1) }));
    await c.openRow('unchecked', taskRow({ inspectNo: 'T2', inspectDate: '10.05.2026' }));
    await c.openRow('unchecked', taskRow({ inspectNo: 'T3', inspectDate: day(0) }));
    await c.openRow('pending', taskRow({ inspectNo: 'T4' }));
    // T1 alone gives the message. T2 is missing from both lists, and T4 opens from another tab
    // although no date was given for it.
    expect(msgs).toEqual(['未到检查日期，不可操作']);
    expect(scope.pushed).toEqual([{ name: 'CheckTaskUnchecked', arg: 'T3' }, { name: 'CheckTaskPending', arg: 'T4' }]);
  });
});

describe('a new check task', () => {
  // Brings a form to the point where submit has all it needs. The order counts: the option lists
  // must be loaded before choose can take index 0, the ticks count only once the dialog is
  // confirmed, and the answer of the standards screen has to be set before that screen is opened.
  async function filled(server = scriptServer({})) {
    server.on('/api-integrated/inspect-region/get-all-inspect-region', rows([{ inspectRegionId: 7, inspectRegionName: '一区' }]));
    server.on('/api-integrated/dictionary/option', rows([{ value: 2, text: '专项' }]));
    server.on('/api-integrated/user/getUnitDeptList/C001', rows([{ dpNo: 'D1', dpName: '管理处' }]));
    // The users sit two levels below the unit and end up in one flat list, 甲 then 乙, so flip(1)
    // ticks u2.
    server.on(P.tree, ok({ userList: [{ children: [{ id: 'd', children: [{ id: 'u1', label: '甲' }, { id: 'u2', label: '乙' }] }] }] }));
    const scope = testScope();
    const c = new CheckTaskAdd(scope);
    c.open();
    await settle();
    c.setName('  夜查 ');
    c.choose('region', 0);
    c.choose('type', 0);
    c.flip(1);
    c.closeUserDialog(true);
    c.choose('dept', 0);
    // The picker is replaced, so pickDate gets its day without a dialog on screen.
    vi.spyOn(dayPicker, 'pick').mockResolvedValue('2026-05-10');
    await c.pickDate();
    scope.answer('CheckTaskInspectItems', [
      { itemName: 'A', children: [{ itemId: 1, itemName: 'a1', selected: true }, { itemId: 2, itemName: 'a2' }] },
      { itemName: 'B', children: [{ itemId: 3, itemName: 'b1' }] },
    ]);
    await c.openInpectContent();
    return { c, scope, server };
  }

  it('checks in order, then sends the body with the option values as the server gave them', async () => {
    const server = scriptServer({ [P.save]: ok({}) });
    const scope0 = testScope();
    const empty = new CheckTaskAdd(scope0);
    // Spaces alone count as no name. This form is the source of the single message expected below;
    // the filled one passes every check silently.
    empty.setName('   ');
    await empty.submit();
    const { c, scope } = await filled(server);
    // B has no ticked standard and drops out as a whole.
    expect(c.chosenContent.map((x) => x.itemName)).toEqual(['A']);
    expect(await c.submit()).toBe(true);
    expect(msgs).toEqual(['请设置检查名称']);
    // The name is trimmed here only. Region 7 and type 2 go back as numbers, the department as
    // text, and inspectContent holds just the id of the one ticked standard.
    expect(server.to(P.save)[0].body).toEqual({
      MSG_BODY: { inspectName: '夜查', inspectRegion: 7, inspectType: 2, inspectDp: 'D1', inspectRequirement: '', inspectDate: '2026-05-10', creater: 'admin01', companyCode: 'C001', inspectMembers: 'u2', inspectContent: '1' },
    });
    expect(scope.closed).toEqual([true]);
  });

  it('"取消" keeps the inspectors shown; the ticks stay for the next opening', async () => {
    const { c } = await filled();
    c.openUserDialog();
    c.flip(0);
    c.closeUserDialog(false);
    // 甲 was ticked and then cancelled: the list shows both ticks, but names and ids still hold
    // only the confirmed u2.
    expect([c.memberNames, c.memberIds, c.userList.map((u) => u.checked)]).toEqual(['乙', ['u2'], [true, true]]);
  });

  it('stays with its input when the server refuses, and sends once while a save runs', async () => {
    // Keeps the first save open until the test settles it, so the second submit falls into the
    // running one.
    let release!: (v: unknown) => void;
    const server = scriptServer({ [P.save]: reply.hold(new Promise((r) => (release = r))) });
    const { c, scope } = await filled(server);
    const first = c.submit();
    // Has to finish while the first save is still held. If it sent a request of its own, it would
    // wait on the same promise and the case would hang here.
    await c.submit();
    release(fail('999999', '重复'));
    expect(await first).toBe(false);
    expect(server.to(P.save)).toHaveLength(1);
    expect(scope.closed).toEqual([]);
    // The spaces are still there, so a failed save has not replaced the input by its trimmed form.
    expect(c.name).toBe('  夜查 ');
  });
});

describe('the standards picker', () => {
  it('carries the earlier choice over by itemId, whatever the order; new ids stay as loaded', () => {
    const earlier: StandardClassification[] = [{ itemName: 'A', children: [{ itemId: 1, itemName: 'a1', selected: true }, { itemId: 2, itemName: 'a2', selected: false }] }, { itemName: 'B', children: [{ itemId: 3, itemName: 'b1', selected: true }] }];
    const loaded: StandardClassification[] = [{ itemName: 'B', children: [{ itemId: 4, itemName: 'b2' }, { itemId: 3, itemName: 'b1' }] }, { itemName: 'A', children: [{ itemId: 2, itemName: 'a2' }, { itemId: 1, itemName: 'a1' }] }];
    // The loaded order wins: B comes first, with 4 before 3. Id 4 was not in the earlier choice
    // and stays unticked. Comparing with true makes a missing mark and false count the same.
    expect(carryOver(loaded, earlier).map((c) => c.children.map((i) => [i.itemId, i.selected === true]))).toEqual([[[4, false], [3, true]], [[2, false], [1, true]]]);
  });
});

/**
 * Each inner array is one classification and its numbers are item ids: task([[1, 3], [2]]) puts
 * items 1 and 3 under C0 and item 2 under C1.
 */
const task = (items: number[][]): CheckTaskRecord => ({
  inspectNo: 'N1', inspectName: '', inspectType: '', inspectMembers: '', inspectDp: '', inspectDate: '', inspectRegionName: '', creater: '', createDate: '', rectificationUser: '', completeDate: '',
  inspectContentList: items.map((ids, i) => ({ inspectClassificationName: `C${i}`, inspectContentItemsList: ids.map((iciId) => ({ iciId, inspectItemsName: `I${iciId}`, inspectStandardList: [] })) })),
});
const ctx = { photos: [photo(5), photo(6)], coordinate: '121.1,31.2', creater: 'admin01', companyCode: 'C001', inspectNo: 'N1', rectifier: 'u9' };
const issue = (t: string, ids: number[]) => ({ title: t, location: `@${t}`, photos: ids.map(photo), rectificationDate: '2026-05-12' });

describe('the inspection record', () => {
  it('all passed: status 3, every result "0" and empty problem lists, in the task order', () => {
    // The map is filled against the task order, and item 2 still carries an issue although it is
    // approved. The record must follow the task and leave that issue out.
    const results = new Map<number, ItemResult>([[2, { status: 'approved', issues: [issue('old', [1])] }], [1, { status: 'approved', issues: [] }]]);
    const r = buildRecord(task([[1], [2]]), results, ctx);
    // toEqual ignores the order of an object's keys, so the order is compared through their names.
    expect(Object.keys(r)).toEqual(['inspectImg', 'inspectRecordCoordinate', 'creater', 'inspectNo', 'companyCode', 'rectificationUser', 'inspectStatus', 'inspectContentList']);
    expect(r).toMatchObject({ inspectImg: '5,6', inspectStatus: 3, rectificationUser: 'u9' });
    expect(r.inspectContentList).toEqual([
      { iciId: '1', result: '0', inspectTaskRectificationProblemList: [] },
      { iciId: '2', result: '0', inspectTaskRectificationProblemList: [] },
    ]);
  });

  it('one rejected with two issues: status 1 and two problems in order with joined ids; items without a result left out', () => {
    const results = new Map<number, ItemResult>([[1, { status: 'approved', issues: [] }], [2, { status: 'reject', issues: [issue('x', [7, 8]), issue('y', [9])] }]]);
    // Item 3 belongs to the task but has no result, so it is missing from the output. The single
    // rejection is enough to make the status 1 instead of 3.
    const r = buildRecord(task([[1, 3], [2]]), results, ctx);
    expect(r.inspectStatus).toBe(1);
    expect(r.inspectContentList).toEqual([
      { iciId: '1', result: '0', inspectTaskRectificationProblemList: [] },
      {
        iciId: '2', result: '1',
        inspectTaskRectificationProblemList: [
          { problemContent: 'x', detailAddress: '@x', problemImg: '7,8', rectificationTerm: '2026-05-12' },
          { problemContent: 'y', detailAddress: '@y', problemImg: '9', rectificationTerm: '2026-05-12' },
        ],
      },
    ]);
  });
});

describe('one item', () => {
  it('works on a copy in depth: edits made and left by back do not reach the task', () => {
    const original: ItemResult = { status: 'reject', issues: [issue('a', [1])] };
    const scope = testScope();
    const c = new UncheckedContent(scope, { content: { iciId: 1, inspectItemsName: 'I', inspectStandardList: [] }, result: original });
    c.editingIssue(0, 'title', 'changed');
    // Reaches into an inner array on purpose: with a copy of the outer levels only, this photo
    // would also appear in the original.
    c.result.issues[0].photos.push(photo(2));
    c.appendIssue();
    c.toggle('approved');
    expect(original).toEqual({ status: 'reject', issues: [issue('a', [1])] });
    expect(copyResult(original)).not.toBe(original);
  });

  it('needs every issue complete (a blank counts as text) before it hands its result back', () => {
    const scope = testScope();
    const c = new UncheckedContent(scope, { content: { iciId: 1, inspectItemsName: 'I', inspectStandardList: [] }, result: { status: 'pending', issues: [] } });
    c.toggle('reject');
    // Turning to `reject` supplies the first issue by itself.
    expect(c.result.issues).toHaveLength(1);
    c.editingIssue(0, 'title', ' ');
    c.editingIssue(0, 'location', '门口');
    c.result.issues[0].rectificationDate = '2026-05-12';
    c.submit();
    // The blank title is accepted; what is missing at this point is the photo.
    expect(msgs).toEqual(['请填写所有问题内容，至少包括一张照片']);
    c.result.issues[0].photos.push(photo(3));
    // The first issue cannot be removed, so the result handed back below still contains it.
    c.removeIssue(0);
    c.submit();
    expect(scope.closed).toEqual([{ status: 'reject', issues: [{ title: ' ', location: '门口', photos: [photo(3)], rectificationDate: '2026-05-12' }] }]);
  });
});

describe('performing an inspection', () => {
  const detail = { inspectNo: 'N1', inspectContentList: [{ inspectClassificationName: 'C', inspectContentItemsList: [{ iciId: 1, inspectItemsName: '灭火器' }, { iciId: 2, inspectItemsName: '门岗' }] }] };

  it('refuses the hand-in until the task has loaded with an item', async () => {
    // The request succeeds but brings no item, and that does not count as loaded. Submit then
    // returns false without a message or a request.
    const server = scriptServer({ [P.info]: ok({ Result: { inspectNo: 'N1', inspectContentList: [] } }), [P.tree]: ok({ userList: [] }) });
    const c = new Unchecked(testScope(), 'N1');
    c.open();
    await settle();
    expect(c.loaded).toBe(false);
    expect(await c.submit()).toBe(false);
    expect(server.to(P.record)).toHaveLength(0);
    expect(msgs).toEqual([]);
  });

  it('checks, opens the picker on a missing rectifier, and on a refused hand-in keeps every result and photo (the wait dialog closed)', async () => {
    const server = scriptServer({ [P.info]: ok({ Result: detail }), [P.tree]: ok({ userList: [{ children: [] }] }), [P.record]: fail('999999', '忙') });
    const scope = testScope();
    const c = new Unchecked(scope, 'N1');
    c.open();
    await settle();
    // Each of the three submits stops at the next thing missing: results, then task photos, then
    // the rectifier. The picker opens on the third only, so it is pushed once.
    await c.submit();
    c.itemResults.set(1, { status: 'approved', issues: [] });
    c.itemResults.set(2, { status: 'reject', issues: [issue('x', [7])] });
    await c.submit();
    c.taskPhotos = [photo(5)];
    await c.submit();
    expect(msgs).toEqual(['请确认所有检查项目都已处理', '请选择检查照片', '请选择整改负责人']);
    expect(scope.pushed.map((p) => p.name)).toEqual(['ChoosePeoplePage']);
    c.userMap = { u9: '钱检查' };
    // The record puts longitude first, so these values become "121.1,31.2", the order the
    // archive's map parser reads.
    Global.location = { latitude: 31.2, longitude: 121.1, radius: 5, locTime: '' };
    expect(await c.submit()).toBe(false);
    expect(document.querySelector('.dw-wait')).toBeNull();
    expect(scope.closed).toEqual([]);
    expect([...c.itemResults.values()].map((r) => r.status)).toEqual(['approved', 'reject']);
    const sent = server.to(P.record)[0];
    expect(sent.url).toBe(P.record);
    expect((sent.body as { MSG_BODY: Record<string, unknown> }).MSG_BODY).toMatchObject({ inspectImg: '5', inspectRecordCoordinate: '121.1,31.2', rectificationUser: 'u9', inspectStatus: 1 });
    // The same controller is used again after the refusal, which shows that what it kept is enough
    // to hand in without entering anything twice.
    server.on(P.record, ok({}));
    expect(await c.submit()).toBe(true);
    expect(scope.closed).toEqual([true]);
  });
});

describe('the screens', () => {
  it('an item left by the back button leaves the task as it was', async () => {
    scriptServer({ [P.info]: ok({ Result: { inspectNo: 'N1', inspectContentList: [{ inspectClassificationName: 'C', inspectContentItemsList: [{ iciId: 1, inspectItemsName: '灭火器', inspectStandardList: ['压力正常'] }] }] } }), [P.tree]: ok({ userList: [] }) });
    renderApp();
    await openRoute('CheckTaskUnchecked', 'N1');
    await waitFor(() => expect(screen.getByText('待检查')).toBeInTheDocument());
    fireEvent.click(screen.getByText('灭火器'));
    await waitFor(() => expect(topPage().textContent).toContain('压力正常'));
    fireEvent.click(screen.getByText('需整改'));
    fireEvent.change(screen.getByLabelText('具体问题1'), { target: { value: '漏气' } });
    fireEvent.click(topPage().querySelector('.cab-left button')!);
    await waitFor(() => expect(topPage().textContent).toContain('待检查'));
    // Opens the item a second time. If the abandoned edit had reached the task, the status would
    // be `reject` and the issue field would be drawn again.
    fireEvent.click(screen.getByText('灭火器'));
    await waitFor(() => expect(topPage().textContent).toContain('压力正常'));
    expect(screen.queryByLabelText('具体问题1')).toBeNull();
  });
});
