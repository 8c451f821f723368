import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Global } from '../../../common/Global';
import { testScope } from '../../../kit';
import { createRecordingMap, installRecordingMaps, type RecordingMaps } from '../../../platform/map';
import { ADMIN, fail, ok, openRoute, renderApp, reply, resetKit, rows, scriptServer, settle, settlePopups, signIn, toasts, topPage } from '../../../test/kit';
import { collectItems, POINT_NOT_READ, PointEdit, scannedCode } from './pointEdit';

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
  maps = installRecordingMaps();
  renderApp();
  signIn(ADMIN);
});
afterEach(() => {
  maps.uninstall();
  resetKit();
});

const row = (id: number, name: string, standard: string) => ({ id, name, standard });

describe('collecting the inspection rows', () => {
  it.each([
    ['both texts empty is left out', [row(0, '', ' '), row(0, '消防', '压力正常')], { items: [{ inspectionItems: '消防', inspectionStandard: '压力正常' }] }],
    ['texts are trimmed and a saved id goes first', [row(7, ' 门岗 ', ' 在岗 ')], { items: [{ id: 7, inspectionItems: '门岗', inspectionStandard: '在岗' }] }],
    ['a half-filled row stops the save, so the filled third row is not lost', [row(0, 'A', 'a'), row(0, 'B', ''), row(0, 'C', 'c')], { error: '请输入巡更内容二的巡更标准' }],
    ['a standard without its item stops too', [row(0, '', 'x')], { error: '请输入巡更内容一的巡更项目' }],
    ['the single empty row of a new point sends none', [row(0, '', '')], { items: [] }],
  ])('%s', (_w, input, expected) => {
    expect(collectItems(input)).toEqual(expected);
  });

  it.each([
    ['123456', '123456'],
    [' 42 ', '42'],
    ['12345678', undefined],
    ['A1001', undefined],
    ['', undefined],
  ])('a scanned %j becomes the code %j', (text, code) => {
    expect(scannedCode(text)).toBe(code);
  });
});

function newPoint() {
  const scope = testScope();
  const c = new PointEdit(scope, undefined);
  c.open();
  return { scope, c };
}

describe('a new point', () => {
  beforeEach(() => {
    Global.location = { latitude: 30.5, longitude: 120, radius: 5, locTime: '' };
  });

  it('checks name, code (手动添加), region and position in that order, then sends the name trimmed and the position as text', async () => {
    const server = scriptServer({ [P.regions]: rows([{ id: 1, regionName: '一号岗区域' }]), [P.save]: ok({}) });
    const { c, scope } = newPoint();
    await settle();
    c.center = null;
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
    expect(server.to(P.save)).toHaveLength(0);
    c.center = { latitude: 30.5, longitude: 120 };
    c.setRow(c.rows[0].key, { name: '门岗', standard: '在岗' });
    await act(() => c.submit());
    expect(server.to(P.save)[0].body).toEqual({
      MSG_BODY: {
        pointName: '东门', rsId: 1, pointCode: '1234', pointCoordinate: '120.0,30.5', companyCode: 'C001', orgId: '101', generateStatus: '0',
        pointInspectionList: [{ inspectionItems: '门岗', inspectionStandard: '在岗' }],
      },
    });
    expect(scope.closed).toEqual([null]);
  });

  it('keeps a code typed under 手动添加 after going back to 自动生成, and sends it with "1"', async () => {
    const server = scriptServer({ [P.regions]: rows([{ id: 2, regionName: '二号岗区域' }]), [P.save]: ok({}) });
    await openRoute('PointSetEdit');
    await settle();
    fireEvent.change(screen.getByLabelText('点位名称'), { target: { value: '配电房' } });
    fireEvent.click(screen.getByLabelText('手动添加'));
    fireEvent.change(screen.getByLabelText('点位编码'), { target: { value: '000321' } });
    fireEvent.click(screen.getByLabelText('自动生成'));
    expect(screen.queryByLabelText('点位编码')).toBeNull();
    fireEvent.change(screen.getByLabelText('所属区域'), { target: { value: '2' } });
    fireEvent.click(screen.getByRole('button', { name: '全部提交' }));
    await settle();
    expect(server.to(P.save)[0].body).toMatchObject({ MSG_BODY: { pointCode: '000321', generateStatus: '1', rsId: 2, pointInspectionList: [] } });
  });

  it('stays with everything typed when the server refuses the save, and sends one request at a time', async () => {
    let release!: (v: unknown) => void;
    const server = scriptServer({ [P.regions]: rows([{ id: 1, regionName: '一号岗区域' }]), [P.save]: reply.hold(new Promise((r) => (release = r))) });
    const { c, scope } = newPoint();
    await settle();
    c.setName('东门');
    c.chooseRegion(1);
    c.setRow(c.rows[0].key, { name: '门岗', standard: '在岗' });
    const first = c.submit();
    void c.submit();
    await settle();
    expect(server.to(P.save)).toHaveLength(1);
    release(fail('999999', '点位编号已存在'));
    expect(await first).toBe(false);
    expect(scope.closed).toEqual([]);
    expect(c.name).toBe('东门');
    expect(c.rows[0]).toMatchObject({ name: '门岗', standard: '在岗' });
  });

  it('takes a scanned code only when it is 1 to 6 digits', async () => {
    scriptServer({ [P.regions]: rows([]) });
    const { c, scope } = newPoint();
    c.setGenerateStatus('0');
    c.setCode('77');
    scope.answer('QRScanner', '12345678');
    await act(() => c.scan());
    expect(c.code).toBe('77');
    expect(toasts().some((t) => t.includes('1至6位数字'))).toBe(true);
    scope.answer('QRScanner', '000123');
    await act(() => c.scan());
    expect(c.code).toBe('000123');
  });

  it('moves the marker to a picked place, and keeps it when the picker is left by its back arrow', async () => {
    scriptServer({ [P.regions]: rows([]) });
    const { c, scope } = newPoint();
    const map = createRecordingMap();
    c.onMapCreated(map);
    expect(map.markers.map((m) => m.position)).toEqual([{ latitude: 30.5, longitude: 120 }]);
    scope.answer('MapEditPage', undefined);
    await act(() => c.onMapTap());
    expect(map.markers).toHaveLength(1);
    expect(c.center).toEqual({ latitude: 30.5, longitude: 120 });
    scope.answer('MapEditPage', { latitude: 30.6, longitude: 120.1 });
    await act(() => c.onMapTap());
    expect(scope.pushed.at(-1)).toEqual({ name: 'MapEditPage', arg: { center: { latitude: 30.5, longitude: 120 } } });
    expect(map.markers.map((m) => m.position)).toEqual([{ latitude: 30.6, longitude: 120.1 }]);
  });

  it('removes a row never saved at once, without a request, and offers "新增项目" again below ten rows', async () => {
    const server = scriptServer({ [P.regions]: rows([]) });
    await openRoute('PointSetEdit');
    await settle();
    for (let i = 1; i < 10; i++) fireEvent.click(screen.getByRole('button', { name: '新增项目' }));
    expect(screen.getAllByTestId('point-item')).toHaveLength(10);
    expect(screen.queryByRole('button', { name: '新增项目' })).toBeNull();
    fireEvent.click(screen.getByLabelText('删除巡更内容三'));
    await settle();
    expect(screen.getAllByTestId('point-item')).toHaveLength(9);
    expect(screen.getByRole('button', { name: '新增项目' })).toBeInTheDocument();
    expect(server.to(P.delItem)).toHaveLength(0);
  });
});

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
    expect(map.markers.map((m) => m.position)).toEqual([{ latitude: 31.23461, longitude: 121.48442 }]);
    expect(map.polygons).toHaveLength(1);
    expect(screen.getAllByTestId('point-item')).toHaveLength(10);
    expect(screen.queryByRole('button', { name: '全部提交' })).toBeNull();
    act(() => map.tapMap({ latitude: 31, longitude: 121 }));
    await settle();
    expect(topPage().textContent).toContain('查看点位');
    fireEvent.click(screen.getByLabelText('编辑'));
    expect(topPage().textContent).toContain('编辑点位');
    fireEvent.click(screen.getByRole('button', { name: '全部提交' }));
    await settle();
    const body = (server.to(P.update)[0].body as { MSG_BODY: Record<string, unknown> }).MSG_BODY;
    expect(Object.keys(body)).toEqual(['id', 'companyCode', 'orgId', 'pointInspectionList']);
    expect((body.pointInspectionList as unknown[]).length).toBe(10);
    expect(await result).toBeNull();
  });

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
    expect(topPage().textContent).toContain('编辑点位');
  });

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
    await settlePopups();
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await settle();
    expect(server.to(P.delPoint)[0].query).toEqual({ ids: '101' });
    expect(toasts()).toContain('点位已用于路线，不能删除');
    expect(topPage().textContent).toContain('编辑点位');

    server.on(P.delPoint, reply.hold(new Promise((r) => (release = r))));
    fireEvent.click(screen.getByLabelText('删除点位'));
    await settlePopups();
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await settlePopups();
    expect(screen.getByText('是否删除点位')).toBeVisible();
    release(ok({}));
    expect(await result).toBeNull();
    await waitFor(() => expect(toasts()).toContain('删除成功'));
  });
});
