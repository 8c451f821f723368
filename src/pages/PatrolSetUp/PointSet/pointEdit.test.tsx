/*
 * These tests cover the point form on two levels: some drive a `PointEdit` directly with a test
 * scope, others open the route in the rendered app and use its fields and buttons. Both talk to a
 * scripted server that answers by path and records requests, so a case can check what was sent and
 * also that nothing was. The groups go from collecting the inspection rows through new and
 * existing points to the input limits. The last one takes requests that time out, where a
 * follow-up read decides whether the action had taken effect.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Global } from '../../../common/Global';
import { testScope } from '../../../kit';
import { createRecordingMap, installRecordingMaps, type RecordingMaps } from '../../../platform/map';
import { ADMIN, fail, ok, openRoute, renderApp, reply, resetKit, rows, scriptServer, settle, settlePopups, signIn, toasts, topPage } from '../../../test/kit';
import { timesOutOnce } from '../testing';
import { collectItems, POINT_NOT_READ, PointEdit } from './pointEdit';

/**
 * The same paths serve as keys when scripting an answer and when looking up the recorded requests.
 */
const P = {
  regions: '/api-integrated/rs/getRegionList',
  info: '/api-integrated/ps/getPointInfo',
  save: '/api-integrated/ps/savePointInfo',
  update: '/api-integrated/ps/updatePointInfo',
  delItem: '/api-integrated/ps/deletePointInspection',
  delPoint: '/api-integrated/ps/deletePointInfo',
};

let maps: RecordingMaps;
beforeEach(() => {
  // Installed before the app is rendered, so that maps the pages create are recorded ones.
  maps = installRecordingMaps();
  renderApp();
  signIn(ADMIN);
});
// Maps and kit are reset after each test, so recorded maps and scripted answers don't leak into
// the next one.
afterEach(() => {
  maps.uninstall();
  resetKit();
});

/**
 * An id of 0 marks a row that was never saved; it is left out of the collected item.
 */
const row = (id: number, name: string, standard: string) => ({ id, name, standard });

describe('collecting the inspection rows', () => {
  // Rows with both texts blank are skipped, but a row with one text stops the whole collection.
  // The message counts by position in the form, so the broken second row is reported as 二. With an
  // error no partial list is returned.
  it.each([
    ['both texts empty is left out', [row(0, '', ' '), row(0, '消防', '压力正常')], { items: [{ inspectionItems: '消防', inspectionStandard: '压力正常' }] }],
    ['texts are trimmed and a saved id goes first', [row(7, ' 门岗 ', ' 在岗 ')], { items: [{ id: 7, inspectionItems: '门岗', inspectionStandard: '在岗' }] }],
    ['a half-filled row stops the save, so the filled third row is not lost', [row(0, 'A', 'a'), row(0, 'B', ''), row(0, 'C', 'c')], { error: '请输入巡更内容二的巡更标准' }],
    ['a standard without its item stops too', [row(0, '', 'x')], { error: '请输入巡更内容一的巡更项目' }],
    ['the single empty row of a new point sends none', [row(0, '', '')], { items: [] }],
  ])('%s', (_w, input, expected) => {
    expect(collectItems(input)).toEqual(expected);
  });

});

/**
 * Drives the controller without a page. The scope stands for the navigation: it records closes and
 * pushed screens, and `answer` sets what a pushed screen returns.
 */
function newPoint() {
  const scope = testScope();
  const c = new PointEdit(scope, undefined);
  c.open();
  return { scope, c };
}

describe('a new point', () => {
  beforeEach(() => {
    // A new point starts at the device's location, so this is the centre the cases below expect.
    Global.location = { latitude: 30.5, longitude: 120, radius: 5, locTime: '' };
  });

  it('checks name, code (手动添加), region and position in that order, then sends the name trimmed and the position as text', async () => {
    const server = scriptServer({ [P.regions]: rows([{ id: 1, regionName: '一号岗区域' }]), [P.save]: ok({}) });
    const { c, scope } = newPoint();
    await settle();
    // Cleared because the location has already filled it; otherwise the last check could not fail.
    c.center = null;
    // Each step repairs the failure before it, so the next message proves the order of the checks.
    // "12a34" is kept as "1234", since typing lets digits through only.
    const steps: Array<[() => void, string]> = [
      [() => c.setName('   '), '请设置点位名称'],
      [() => { c.setName(' 东门 '); c.setGenerateStatus('0'); }, '请设置点位编号'],
      [() => c.setCode('12a34'), '请设置所属区域'],
      [() => c.chooseRegion(1), '请设置地图定位'],
    ];
    for (const [act_, message] of steps) {
      act_();
      await act(() => c.submit());
      await waitFor(() => expect(toasts()).toContain(message));
    }
    // Four refused submits must not have produced a single request.
    expect(server.to(P.save)).toHaveLength(0);
    c.center = { latitude: 30.5, longitude: 120 };
    c.setRow(c.rows[0].key, { name: '门岗', standard: '在岗' });
    await act(() => c.submit());
    // The position goes out as longitude, then latitude, and a whole number gets a decimal: 120
    // becomes "120.0". The new row carries no id.
    expect(server.to(P.save)[0].body).toEqual({
      MSG_BODY: {
        pointName: '东门', rsId: 1, pointCode: '1234', pointCoordinate: '120.0,30.5', companyCode: 'C001', orgId: 101, generateStatus: '0',
        pointInspectionList: [{ inspectionItems: '门岗', inspectionStandard: '在岗' }],
      },
    });
    // The form closed exactly once, with null as its result.
    expect(scope.closed).toEqual([null]);
  });

  // Switching back to automatic hides the code field but does not clear it; the typed code still
  // goes out, and `generateStatus` tells the server which mode was chosen.
  it('keeps a code typed under 手动添加 after going back to 自动生成, and sends it with "1"', async () => {
    const server = scriptServer({ [P.regions]: rows([{ id: 2, regionName: '二号岗区域' }]), [P.save]: ok({}) });
    await openRoute('PointSetEdit');
    await settle();
    fireEvent.change(screen.getByLabelText('点位名称'), { target: { value: '配电房' } });
    fireEvent.click(screen.getByLabelText('手动添加'));
    fireEvent.change(screen.getByLabelText('点位编码'), { target: { value: '000321' } });
    fireEvent.click(screen.getByLabelText('自动生成'));
    expect(screen.queryByLabelText('点位编码')).toBeNull();
    // A select yields text; the body below must hold the region as the number 2.
    fireEvent.change(screen.getByLabelText('所属区域'), { target: { value: '2' } });
    fireEvent.click(screen.getByRole('button', { name: '全部提交' }));
    await settle();
    expect(server.to(P.save)[0].body).toMatchObject({ MSG_BODY: { pointCode: '000321', generateStatus: '1', rsId: 2, pointInspectionList: [] } });
  });

  it('stays with everything typed when the server refuses the save, and sends one request at a time', async () => {
    let release!: (v: unknown) => void;
    // The answer is held back until `release` is called, which keeps the first save open while the
    // second submit is tried.
    const server = scriptServer({ [P.regions]: rows([{ id: 1, regionName: '一号岗区域' }]), [P.save]: reply.hold(new Promise((r) => (release = r))) });
    const { c, scope } = newPoint();
    await settle();
    c.setName('东门');
    c.chooseRegion(1);
    c.setRow(c.rows[0].key, { name: '门岗', standard: '在岗' });
    const first = c.submit();
    // Submitted while the first is still running, so it must not reach the server.
    void c.submit();
    await settle();
    expect(server.to(P.save)).toHaveLength(1);
    // Untouched, the code is the server's to generate.
    expect(server.to(P.save)[0].body).toMatchObject({ MSG_BODY: { generateStatus: '1' } });
    release(fail('999999', '点位编号已存在'));
    // A refusal resolves to false rather than throwing, and the form stays open with its texts.
    expect(await first).toBe(false);
    expect(scope.closed).toEqual([]);
    expect(c.name).toBe('东门');
    expect(c.rows[0]).toMatchObject({ name: '门岗', standard: '在岗' });
  });

  it('puts a scanned code into the field whole, and sends it so: the field\'s limits are for typing only', async () => {
    const server = scriptServer({ [P.regions]: rows([{ id: 1, regionName: '一号岗区域' }]), [P.save]: ok({}) });
    const { c, scope } = newPoint();
    await settle();
    c.setName('东门');
    c.chooseRegion(1);
    c.setGenerateStatus('0');
    c.setCode('77');
    // "A1001-07" has a letter, a dash and more than six characters, so it would not survive
    // `setCode`; a scan has to bypass those limits.
    scope.answer('QRScanner', 'A1001-07');
    await act(() => c.scan());
    expect(c.code).toBe('A1001-07');
    // Undefined is what a scanner left without a result returns, and the code already there must
    // stay.
    scope.answer('QRScanner', undefined);
    await act(() => c.scan());
    expect(c.code).toBe('A1001-07');
    await act(() => c.submit());
    expect(server.to(P.save)[0].body).toMatchObject({ MSG_BODY: { pointCode: 'A1001-07' } });
  });

  it('moves the marker to a picked place, and keeps it when the picker is left by its back arrow', async () => {
    scriptServer({ [P.regions]: rows([]) });
    const { c, scope } = newPoint();
    const map = createRecordingMap();
    c.onMapCreated(map);
    expect(map.markers.map((m) => m.position)).toEqual([{ latitude: 30.5, longitude: 120 }]);
    // Leaving the picker without a choice returns undefined, which must neither move the marker
    // nor add one.
    scope.answer('MapEditPage', undefined);
    await act(() => c.onMapTap());
    expect(map.markers).toHaveLength(1);
    expect(c.center).toEqual({ latitude: 30.5, longitude: 120 });
    scope.answer('MapEditPage', { latitude: 30.6, longitude: 120.1 });
    await act(() => c.onMapTap());
    // The picker was opened with the centre as it was at the tap, not with the place picked
    // afterwards.
    expect(scope.pushed.at(-1)).toEqual({ name: 'MapEditPage', arg: { center: { latitude: 30.5, longitude: 120 } } });
    // Still a single marker: the old one is replaced or moved, never joined by a second.
    expect(map.markers.map((m) => m.position)).toEqual([{ latitude: 30.6, longitude: 120.1 }]);
  });

  it('removes a row never saved at once, without a request, and offers "新增项目" again below ten rows', async () => {
    const server = scriptServer({ [P.regions]: rows([]) });
    await openRoute('PointSetEdit');
    await settle();
    // The form opens with one empty row, so nine taps reach the limit of ten, where the button
    // disappears.
    for (let i = 1; i < 10; i++) fireEvent.click(screen.getByRole('button', { name: '新增项目' }));
    expect(screen.getAllByTestId('point-item')).toHaveLength(10);
    expect(screen.queryByRole('button', { name: '新增项目' })).toBeNull();
    fireEvent.click(screen.getByLabelText('删除巡更内容三'));
    await settle();
    expect(screen.getAllByTestId('point-item')).toHaveLength(9);
    expect(screen.getByRole('button', { name: '新增项目' })).toBeInTheDocument();
    // The row exists only in the form, so there is nothing for the server to delete.
    expect(server.to(P.delItem)).toHaveLength(0);
  });
});

/**
 * Answers a point read with the given number of items. Ids start at 1000, so the row labelled 二
 * has the id 1001.
 */
const stored = (items: number) =>
  ok({
    pointInfo: {
      pointName: '东门岗亭', pointCode: 'A1001', regionName: '一号岗区域', pointCoordinate: '121.48442,31.23461',
      coordinateJson: [{ lat: 31.2342, lng: 121.4842 }, { lat: 31.2352, lng: 121.4842 }, { lat: 31.2352, lng: 121.4853 }],
      pointInspectionList: Array.from({ length: items }, (_, i) => ({ id: 1000 + i, inspectionItems: `项目${i + 1}`, inspectionStandard: `标准${i + 1}` })),
    },
  });

describe('an existing point', () => {
  it('shows at most ten items and its outline; a tap on the map opens nothing; an update sends only id, company, org and items', async () => {
    const server = scriptServer({ [P.info]: stored(12), [P.update]: ok({}) });
    const { result } = await openRoute('PointSetEdit', 101);
    await settle();
    const map = maps.last()!;
    // The stored text is longitude first, so "121.48442,31.23461" has to be swapped into latitude
    // 31.23461 and longitude 121.48442.
    expect(map.markers.map((m) => m.position)).toEqual([{ latitude: 31.23461, longitude: 121.48442 }]);
    expect(map.polygons).toHaveLength(1);
    expect(screen.getAllByTestId('point-item')).toHaveLength(10);
    expect(screen.queryByRole('button', { name: '全部提交' })).toBeNull();
    // The tap reaches the controller, yet the view page stays on top, because a stored point's
    // position cannot be changed here.
    act(() => map.tapMap({ latitude: 31, longitude: 121 }));
    await settle();
    expect(topPage().textContent).toContain('查看点位');
    fireEvent.click(screen.getByLabelText('编辑'));
    expect(topPage().textContent).toContain('编辑点位');
    fireEvent.click(screen.getByRole('button', { name: '全部提交' }));
    await settle();
    const body = (server.to(P.update)[0].body as { MSG_BODY: Record<string, unknown> }).MSG_BODY;
    // Name, code, region and position are not part of an update; the key list is compared exactly
    // so that none of them slips in.
    expect(Object.keys(body)).toEqual(['id', 'companyCode', 'orgId', 'pointInspectionList']);
    expect((body.pointInspectionList as unknown[]).length).toBe(10);
    expect(await result).toBeNull();
  });

  // An update sends the complete item list. Without a successful read the form holds no stored
  // items, so sending it would wipe them on the server. A reply that succeeds but lacks the point
  // counts as a failed read too.
  it.each([
    ['HTTP 500', reply.status(500)],
    ['a time-out', reply.timeout()],
    ['a reply without the point', ok({})],
  ])('after a failed point read (%s) an update is refused, so the stored items are not replaced by none', async (_w, answer) => {
    const server = scriptServer({ [P.info]: answer, [P.update]: ok({}) });
    await openRoute('PointSetEdit', 101);
    await settle();
    fireEvent.click(screen.getByLabelText('编辑'));
    fireEvent.click(screen.getByRole('button', { name: '全部提交' }));
    await settle();
    await waitFor(() => expect(toasts()).toContain(POINT_NOT_READ));
    expect(server.to(P.update)).toHaveLength(0);
    // The page stays in edit mode rather than closing as after a save.
    expect(topPage().textContent).toContain('编辑点位');
  });

  // A refusal can arrive inside a successful reply, as a text in `Result`, so success alone does
  // not remove the row. The number is the count of rows left out of ten.
  it.each([
    ['a refusal text: toast, the row stays', ok({ Result: '该项目已有巡检记录' }), 10, '该项目已有巡检记录'],
    ['no text: the row goes', ok({}), 9, undefined],
    ['an error code: nothing changes', fail('999999', '操作失败'), 10, undefined],
  ])('a saved row delete answered with %s', async (_w, answer, left, toast) => {
    const server = scriptServer({ [P.info]: stored(10), [P.delItem]: answer });
    await openRoute('PointSetEdit', 101);
    await settle();
    fireEvent.click(screen.getByLabelText('编辑'));
    fireEvent.click(screen.getByLabelText('删除巡更内容二'));
    await settle();
    // The second row's id, 1000 + 1, sent as query text.
    expect(server.to(P.delItem)[0].query).toEqual({ id: '1001' });
    expect(screen.getAllByTestId('point-item')).toHaveLength(left);
    if (toast) await waitFor(() => expect(toasts()).toContain(toast));
  });

  it('a point delete with a refusal text stays open; without one it says "删除成功" and closes; the dialog holds while it runs', async () => {
    let release!: (v: unknown) => void;
    const server = scriptServer({ [P.info]: stored(1), [P.delPoint]: ok({ Result: '点位已用于路线，不能删除' }) });
    const { result } = await openRoute('PointSetEdit', 101);
    await settle();
    fireEvent.click(screen.getByLabelText('编辑'));
    fireEvent.click(screen.getByLabelText('删除点位'));
    // The dialog has to finish opening before its button can be tapped.
    await settlePopups();
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await settle();
    expect(server.to(P.delPoint)[0].query).toEqual({ ids: '101' });
    expect(toasts()).toContain('点位已用于路线，不能删除');
    expect(topPage().textContent).toContain('编辑点位');

    // Replaces the first answer, so the second delete of the same point stays open until released.
    server.on(P.delPoint, reply.hold(new Promise((r) => (release = r))));
    fireEvent.click(screen.getByLabelText('删除点位'));
    await settlePopups();
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await settle();
    // Cancelling while the delete runs must not close the dialog, hence the visible question two
    // lines on.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await settlePopups();
    expect(screen.getByText('是否删除点位')).toBeVisible();
    release(ok({}));
    expect(await result).toBeNull();
    await waitFor(() => expect(toasts()).toContain('删除成功'));
  });
});

describe('the form\'s limits', () => {
  // The name has 16 characters and loses the last. For the code, letters go before the cut:
  // "12a34567" becomes "1234567" and then "123456"; cutting first would leave just five digits.
  it.each([
    ['the name stops at 15 characters', (c: PointEdit) => c.setName('一二三四五六七八九十一二三四五六'), (c: PointEdit) => c.name, '一二三四五六七八九十一二三四五'],
    ['the typed code keeps 6 digits', (c: PointEdit) => c.setCode('12a34567'), (c: PointEdit) => c.code, '123456'],
  ])('%s', (_w, type, read, kept) => {
    scriptServer({ [P.regions]: rows([]) });
    const { c } = newPoint();
    type(c);
    expect(read(c)).toBe(kept);
  });

  // The id is a number in the profile and must stay one in the body, not turn into text.
  it('asks for the regions with "orgId" as the profile holds it', async () => {
    signIn({ ...ADMIN, orgId: 101 });
    const server = scriptServer({ [P.regions]: rows([]) });
    newPoint();
    await settle();
    expect(server.to(P.regions)[0].body).toEqual({ APP_HEAD: { PAGE_SIZE: 1000, START_ROW: 1 }, MSG_BODY: { companyCode: 'C001', orgId: 101 } });
  });

  it('edits only the row typed in; a half-filled row stops the update, so no stored item is dropped', async () => {
    const server = scriptServer({ [P.info]: stored(3), [P.update]: ok({}) });
    const { result } = await openRoute('PointSetEdit', 101);
    await settle();
    fireEvent.click(screen.getByLabelText('编辑'));
    fireEvent.change(screen.getByLabelText('巡更标准二'), { target: { value: '新标准' } });
    // A single blank counts as empty, so the third row is now half filled and holds back the whole
    // update, including the valid change in the second row.
    fireEvent.change(screen.getByLabelText('巡更标准三'), { target: { value: ' ' } });
    fireEvent.click(screen.getByRole('button', { name: '全部提交' }));
    await waitFor(() => expect(toasts()).toContain('请输入巡更内容三的巡更标准'));
    expect(server.to(P.update)).toHaveLength(0);
    fireEvent.change(screen.getByLabelText('巡更标准三'), { target: { value: '标准3' } });
    fireEvent.click(screen.getByRole('button', { name: '全部提交' }));
    expect(await result).toBeNull();
    // Each item keeps its stored id, and only the second has a new standard.
    expect((server.to(P.update)[0].body as { MSG_BODY: { pointInspectionList: unknown } }).MSG_BODY.pointInspectionList).toEqual([
      { id: 1000, inspectionItems: '项目1', inspectionStandard: '标准1' },
      { id: 1001, inspectionItems: '项目2', inspectionStandard: '新标准' },
      { id: 1002, inspectionItems: '项目3', inspectionStandard: '标准3' },
    ]);
  });
});

// After a time-out the form cannot know whether the server acted, so it reads the data again and
// compares. A match ends the action as a success; otherwise the form stays as it was for another
// try.
describe('a point save or delete that got no answer', () => {
  const TREE = '/api-integrated/ps/getPointTreeDataList';
  const BY_REGION = '/api-integrated/ps/getPointByRsId';
  // The stored point with other items in it. The ids count from 1000 again, so they line up with
  // those of `stored`.
  const held = (...list: Array<[string, string]>) =>
    ok({ pointInfo: { ...stored(0).MSG_BODY.pointInfo, pointInspectionList: list.map(([name, standard], i) => ({ id: 1000 + i, inspectionItems: name, inspectionStandard: standard })) } });
  // In each entry `path` is the request that times out, `read` the answer to the read that
  // follows, `run` the user's action, and `done` tells whether it ended as after a success.
  const CASES = [
    {
      what: 'a new point, found in its region by name and position',
      path: P.save, id: undefined,
      // The miss has the same name at another longitude, 120.1 instead of 120.0, so a name alone
      // must not count as found.
      read: (found: boolean) => ({ [BY_REGION]: rows(found ? [{ id: 300, pointName: '东门', pointCoordinate: '120.0,30.5' }] : [{ id: 300, pointName: '东门', pointCoordinate: '120.1,30.5' }]) }),
      run: (c: PointEdit) => {
        c.setName('东门');
        c.chooseRegion(1);
        return c.submit();
      },
      done: (_c: PointEdit, scope: ReturnType<typeof testScope>) => scope.closed.length === 1,
    },
    {
      what: 'an update, found by the items the point holds',
      path: P.update, id: 101,
      // Found means the edited name 门岗 is already stored; the miss returns the items as they were
      // before the edit.
      read: (found: boolean) => ({ [P.info]: found ? held(['门岗', '标准1'], ['项目2', '标准2']) : stored(2) }),
      run: (c: PointEdit) => {
        c.toEdit();
        c.setRow(c.rows[0].key, { name: '门岗' });
        return c.submit();
      },
      done: (_c: PointEdit, scope: ReturnType<typeof testScope>) => scope.closed.length === 1,
    },
    {
      what: 'an item delete, its item no longer held',
      path: P.delItem, id: 101,
      // The deleted row is the one with the id 1001; found means that only the item with id 1000
      // is left.
      read: (found: boolean) => ({ [P.info]: found ? held(['项目1', '标准1']) : stored(2) }),
      run: (c: PointEdit) => {
        c.toEdit();
        return c.deleteRow(c.rows[1].key);
      },
      done: (c: PointEdit) => c.rows.length === 1,
    },
    {
      what: 'a point delete, the point no longer listed',
      path: P.delPoint, id: 101,
      // Here absence is the proof: the region is listed without the point, while the miss still
      // lists id 101.
      read: (found: boolean) => ({ [TREE]: rows([{ regionName: '一号岗区域', pointList: found ? [] : [{ pointId: 101, pointName: '东门岗亭' }] }]) }),
      run: (c: PointEdit) => c.deletePoint(),
      done: (_c: PointEdit, scope: ReturnType<typeof testScope>) => scope.closed.length === 1,
    },
  ];

  it.each(CASES)('$what: ends as after a success when the read finds it, else stays and sends again on the next tap', async ({ path, id, read, run, done }) => {
    // Gives the new point the position "120.0,30.5" that its follow-up read is compared with.
    Global.location = { latitude: 30.5, longitude: 120, radius: 5, locTime: '' };
    for (const found of [true, false]) {
      const server = scriptServer({ [P.regions]: rows([{ id: 1, regionName: '一号岗区域' }]), [P.info]: stored(2), [path]: timesOutOnce(ok({})) });
      const scope = testScope();
      const c = new PointEdit(scope, id);
      c.open();
      await settle();
      // Scripted only after the form has opened; set earlier, an existing point would already load
      // with the changed items, and the case would prove nothing.
      for (const [k, v] of Object.entries(read(found))) server.on(k, v);
      await act(async () => void (await run(c)));
      // One request so far: the form must look first and not resend by itself.
      expect(server.to(path), `found: ${found}`).toHaveLength(1);
      expect(done(c, scope), `found: ${found}`).toBe(found);
      if (found) continue;
      // The same action again, as a second tap would do it. The time-out applies to the first
      // request alone, so this one succeeds and the form ends normally.
      await act(async () => void (await run(c)));
      expect(server.to(path)).toHaveLength(2);
      expect(done(c, scope)).toBe(true);
    }
  });
});
