/*
 * Drives the warning detail page through the app's navigator against a scripted server: the button
 * and step tables, the map, and the two handling requests with their failures. Each page test
 * gives open a map of paths to replies and gets back the log of requests and the route's result
 * promise. Assertions then compare what was sent, what the page shows and the value the route
 * closed with. The second suite covers requests that time out, where the record is read again to
 * learn whether the server had stored them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok, openRoute, renderApp, reply, resetKit, scriptServer, settle, signIn, toasts, topPage, type Json } from '../../test/kit';
import { installRecordingMaps, type RecordingMaps } from '../../platform/map';
import { FormPhotos } from '../../widgets';
import { statusButton, stepMarks } from './warningDetail';

let maps: RecordingMaps;
// The recording maps go in before the app renders, so that a map made by the page is one that
// maps.last() can return.
beforeEach(() => {
  signIn();
  maps = installRecordingMaps();
  renderApp();
});
afterEach(() => {
  maps.uninstall();
  resetKit();
});

/**
 * The default is a warning in hand, status '2'. The overrides are spread last, so even a key given
 * as undefined replaces the default, which is how the case without a coordinate is made.
 */
const record = (over: Json = {}) => ({
  evenStatus: '2', evenStatusName: '处理中', evenTypeName: '火情', regionName: '一号岗区域', alarmTime: '2024-03-07 10:00:00',
  distributeTime: '2024-03-07 10:01:00', coordinate: '121.4848,31.2343', ...over,
});

/**
 * The result promise is handed back inside an object on purpose: returned bare from an async
 * function it would be awaited too, and open would not finish until the page closed.
 */
async function open(handlers: Json) {
  const server = scriptServer(handlers);
  const { result } = await openRoute('WarningDetail', 5);
  await settle();
  return { server, result };
}

const button = (name: string) => screen.getByRole('button', { name });

describe('warning detail', () => {
  // The five digits stand for left dot, left bar, middle dot, right bar and right dot, 1 when lit,
  // and the last column is the index of the highlighted label, -1 for none. Status '2' gives 11100
  // and 1: lit as far as the middle dot, with the second label current. An unknown status and a
  // missing one both keep a button text but have the action 'none'.
  it.each([
    ['1', '处理任务', 'take', '10000', 0],
    ['2', '提交', 'submit', '11100', 1],
    ['3', '返回', 'back', '11111', 2],
    ['4', '处理任务', 'none', '10000', -1],
    [undefined, '处理任务', 'none', '00000', -1],
  ])('status %s: button %s (%s), steps %s', (status, text, action, steps, label) => {
    expect(statusButton(status)).toEqual({ text, action });
    const m = stepMarks(status);
    expect([m.leftDot, m.leftBar, m.middleDot, m.rightBar, m.rightDot].map((b) => (b ? 1 : 0)).join('')).toBe(steps);
    expect(m.label).toBe(label);
  });

  it.each([
    ['no coordinate', { coordinate: undefined }],
    ['an empty coordinate', { coordinate: '' }],
    ['a coordinate that is not two numbers', { coordinate: '121.48,abc' }],
  ])('draws no map for %s', async (_w, over) => {
    await open({ '/api-integrated/is/get-abnormal-alarm-info': ok({ abnormalAlarmInfo: record(over) }) });
    // A line from the loaded record's body is looked for first; otherwise a page that had not
    // loaded would pass the check for a missing map as well.
    expect(screen.getByText('发生地点：')).toBeTruthy();
    expect(screen.queryByTestId('warning-map')).toBeNull();
  });

  it('puts one marker on the point, with panning off', async () => {
    await open({ '/api-integrated/is/get-abnormal-alarm-info': ok({ abnormalAlarmInfo: record() }) });
    const map = maps.last()!;
    // The record's text puts longitude first, so '121.4848,31.2343' has to come out as latitude
    // 31.2343 and longitude 121.4848. Comparing the whole array also fixes the number of markers
    // at one.
    expect(map.markers.map((m) => [m.position, m.identifier])).toEqual([[{ latitude: 31.2343, longitude: 121.4848 }, 'point_marker']]);
    expect(map.options?.scrollEnabled).toBe(false);
  });

  it('keeps its title bar while the record fails to load', async () => {
    const { result } = await open({ '/api-integrated/is/get-abnormal-alarm-info': reply.status(500) });
    // With no record, neither body nor bottom button is drawn, so the title is the entire text of
    // the page.
    expect(topPage().textContent).toBe('任务详情');
    fireEvent.click(topPage().querySelector('.cab-back')!);
    // Going back resolves the route with undefined, while a successful submit resolves it with
    // true.
    expect(await result).toBeUndefined();
  });

  it('takes a pending warning in hand once, then shows the status the server reports', async () => {
    let status = '1';
    // The reply is held open so that the second tap falls while the first request is still under
    // way; release ends the wait later.
    let release!: (v: unknown) => void;
    const { server } = await open({
      '/api-integrated/is/get-abnormal-alarm-info': () => ok({ abnormalAlarmInfo: record({ evenStatus: status }) }),
      '/api-integrated/is/update-abnormal-alarm-even-status': () => reply.hold(new Promise((r) => (release = r))),
    });
    fireEvent.click(button('处理任务'));
    fireEvent.click(button('处理任务'));
    await settle();
    expect(server.to('/api-integrated/is/update-abnormal-alarm-even-status')).toHaveLength(1);
    expect(server.to('/api-integrated/is/update-abnormal-alarm-even-status')[0].query).toEqual({ abnormalAlarmId: '5' });
    // The status changes before the held reply is let go, so the record read that follows the
    // reply already finds '2'. The record handler is a function for this reason: it builds its
    // answer anew at each request.
    status = '2';
    await act(async () => release(ok({})));
    await settle();
    expect(button('提交')).toBeTruthy();
    expect(screen.getByDisplayValue('已按要求处理')).toBeTruthy();
  });

  it('closes a warning with the trimmed summary and an empty photo key, once, and closes with true', async () => {
    let release!: (v: unknown) => void;
    const { server, result } = await open({
      '/api-integrated/is/get-abnormal-alarm-info': ok({ abnormalAlarmInfo: record() }),
      '/api-integrated/is/commit-abnormal-alarm-handle': () => reply.hold(new Promise((r) => (release = r))),
    });
    fireEvent.change(screen.getByDisplayValue('已按要求处理'), { target: { value: '  已清理现场  ' } });
    fireEvent.click(button('提交'));
    fireEvent.click(button('提交'));
    await settle();
    // Comparing the full list of queries checks count and content together: a request from the
    // second tap would show up as an extra entry.
    expect(server.to('/api-integrated/is/commit-abnormal-alarm-handle').map((r) => r.query)).toEqual([{ abnormalAlarmId: '5', handleDesc: '已清理现场', handleImg: '' }]);
    await act(async () => release(ok({})));
    expect(await result).toBe(true);
    await waitFor(() => expect(toasts()).toContain('提交成功'));
  });

  // Both answers carry the same code and differ only in their text, and the page has to treat them
  // alike: it stays open and keeps what was entered.
  it.each([
    ['a refusal', fail('999999', '该告警不在处理中')],
    ['a "系统异常" reply', fail('999999', '系统异常')],
  ])('stays with summary and photo after %s', async (_w, answer) => {
    // The add control attaches one uploaded photo.
    vi.spyOn(FormPhotos.prototype, 'choose').mockImplementation(async function (this: FormPhotos) {
      // The id is what the request must carry: 88 here turns up as handleImg '88' below.
      this.setPhotos([...this.photos, { url: 'http://files/p.jpg', id: 88 }]);
    });
    const { server } = await open({ '/api-integrated/is/get-abnormal-alarm-info': ok({ abnormalAlarmInfo: record() }), '/api-integrated/is/commit-abnormal-alarm-handle': answer });
    fireEvent.click(button('添加图片'));
    await settle();
    // One photo is enough to make the add button disappear.
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
    fireEvent.click(button('提交'));
    await settle();
    expect(server.to('/api-integrated/is/commit-abnormal-alarm-handle')[0].query.handleImg).toBe('88');
    expect(topPage().getAttribute('data-route')).toBe('WarningDetail');
    expect(screen.getByDisplayValue('已按要求处理')).toBeTruthy();
    expect(screen.getByRole('button', { name: '图片1' })).toBeTruthy();
    expect(toasts()).not.toContain('提交成功');
  });

  it('refuses a summary of blanks', async () => {
    const { server } = await open({ '/api-integrated/is/get-abnormal-alarm-info': ok({ abnormalAlarmInfo: record() }) });
    fireEvent.change(screen.getByDisplayValue('已按要求处理'), { target: { value: '   ' } });
    fireEvent.click(button('提交'));
    // The wait for the message comes before the count, so that zero requests is checked after the
    // tap has been dealt with.
    await waitFor(() => expect(toasts()).toContain('请填写处理概要'));
    expect(server.to('/api-integrated/is/commit-abnormal-alarm-handle')).toHaveLength(0);
  });

  it('shows a closed warning read-only: summary, and the photo only with path and name', async () => {
    // This handleImgMap has a path but no name, which leaves the whole photo section out. The
    // summary is empty yet its element must still be there, so it is found by test id and not by
    // its text.
    await open({ '/api-integrated/is/get-abnormal-alarm-info': ok({ abnormalAlarmInfo: record({ evenStatus: '3', handleDesc: '', handleImgMap: { filePath: '/upload/rs' } }) }) });
    expect(screen.getByTestId('handle-desc').textContent).toBe('');
    expect(screen.queryByText('图片上传：')).toBeNull();
    expect(topPage().querySelector('.bbr-button')?.textContent).toBe('返回');
  });
});

describe('a handling request that got no answer', () => {
  const TAKE = '/api-integrated/is/update-abnormal-alarm-even-status';
  const HANDLE = '/api-integrated/is/commit-abnormal-alarm-handle';
  // The columns after the title are the starting status, the button to tap, the path it calls, the
  // fields of the record once the request is stored, and whether the first request reaches the
  // server although its reply is lost.
  it.each([
    ['taking in hand, when the record shows it taken', '1', '处理任务', TAKE, { evenStatus: '2' }, true],
    ['taking in hand, when the record is still pending', '1', '处理任务', TAKE, { evenStatus: '2' }, false],
    ['closing, when the record is closed with the summary', '2', '提交', HANDLE, { evenStatus: '3', handleDesc: '已按要求处理' }, true],
    ['closing, when the record is still in hand', '2', '提交', HANDLE, { evenStatus: '3', handleDesc: '已按要求处理' }, false],
  ])('%s: the record read tells, and only a request that did not arrive is sent again', async (_w, before, label, path, after, arrives) => {
    // This flag plays the server's memory: while it is false the record keeps its starting status,
    // and once true each read returns the fields in after.
    let stored = false;
    let n = 0;
    const { server, result } = await open({
      '/api-integrated/is/get-abnormal-alarm-info': () => ok({ abnormalAlarmInfo: record(stored ? after : { evenStatus: before }) }),
      // The first request times out, stored or not; a second one is answered.
      [path]: () => {
        // The first call times out in every case. If it arrives, stored is set at n = 1 and the
        // next record read shows the change. If not, stored stays false until the second tap makes
        // n = 2, which sets it and is answered normally.
        n += 1;
        if (n > 1 || arrives) stored = true;
        return n === 1 ? reply.timeout() : ok({});
      },
    });
    fireEvent.click(button(label));
    await settle();
    // Still one request at this point: the page does not repeat a lost one by itself, and a second
    // needs another tap.
    expect(server.to(path)).toHaveLength(1);
    if (!arrives) {
      await waitFor(() => expect(toasts()).toContain('服务器未收到提交，请重新提交'));
      expect(button(label)).toBeTruthy();
      fireEvent.click(button(label));
      await settle();
      expect(server.to(path)).toHaveLength(2);
    }
    // The two actions end differently: taking in hand leaves the page open with the next button,
    // while closing the warning resolves the route with true.
    if (path === TAKE) expect(button('提交')).toBeTruthy();
    else {
      expect(await result).toBe(true);
      await waitFor(() => expect(toasts()).toContain('提交成功'));
    }
  });
});
