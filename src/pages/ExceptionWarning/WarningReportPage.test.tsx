/*
 * Drives the form that raises a warning: its checks, the map point, the photo, a refusal by the
 * server and a request that gets no answer. open scripts working replies for both drop-downs and
 * the commit, and a test overrides just the path it is about. Tests fill the form with choose and
 * submit, then compare the query sent, the page on top and the route's result. In the last suite
 * the clock and the phone's point matter, because a listed warning is matched against them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../common/Global';
import { appNavigator } from '../../navigation/Navigator';
import { clockAt, fail, ok, openRoute, renderApp, reply, resetKit, rows, scriptServer, settle, signIn, toasts, topPage, type Json, type SentRequest } from '../../test/kit';
import { FormPhotos } from '../../widgets';

/**
 * The fix keeps its numbers apart; the form shows and sends them longitude first, as
 * '121.4848,31.2343'.
 */
const FIX = { latitude: 31.2343, longitude: 121.4848, radius: 5, locTime: '' };

beforeEach(() => {
  signIn();
  renderApp();
});
afterEach(resetKit);

/**
 * The handlers are spread last, so a reply given by a test replaces the default for the same path.
 */
async function open(handlers: Json = {}) {
  const server = scriptServer({
    '/api-integrated/dictionary/option': rows([{ value: '1', text: '火情' }, { value: '2', text: '可疑人员' }]),
    '/api-integrated/rs/getRegionOption': ok({ regionOption: [{ id: 1, regionName: '一号岗区域' }, { id: 2, regionName: '二号岗区域' }] }),
    '/api-integrated/is/commit-abnormal-alarm': ok({}),
    ...handlers,
  });
  const { result } = await openRoute('WarningReport');
  await settle();
  return { server, result };
}

const choose = (label: string, value: string) => fireEvent.change(screen.getByRole('combobox', { name: label }), { target: { value } });
const submit = () => fireEvent.click(screen.getByRole('button', { name: '提交' }));

describe('raising a warning', () => {
  it('checks type, place and point in that order, sending nothing', async () => {
    const { server } = await open();
    // Reads the last message because earlier ones are in the list as well. Filling one field
    // between calls makes the complaint move on to the next, which proves the order of the checks.
    const expectLast = async (message: string) => {
      submit();
      await waitFor(() => expect(toasts().at(-1)).toBe(message));
    };
    await expectLast('请选择告警事件类型');
    choose('告警事件类型', '2');
    await expectLast('请选择发生地点');
    choose('发生地点', '2');
    await expectLast('请选择地图定位');
    expect(server.to('/api-integrated/is/commit-abnormal-alarm')).toHaveLength(0);
    expect(server.to('/api-integrated/rs/getRegionOption')[0].query).toEqual({ companyCode: 'C001' });
  });

  it('starts at the last fix, keeps it when the picker goes back, and raises the warning once', async () => {
    // Set before the form opens, since the form takes its starting point from here.
    Global.location = FIX;
    // Holding the reply keeps the first request under way while submit is tapped again.
    let release!: (v: unknown) => void;
    const { server, result } = await open({ '/api-integrated/is/commit-abnormal-alarm': () => reply.hold(new Promise((r) => (release = r))) });
    expect(screen.getByTestId('coordinate').textContent).toBe('121.4848,31.2343');
    fireEvent.click(screen.getByRole('button', { name: '地图定位' }));
    await waitFor(() => expect(topPage().getAttribute('data-route')).toBe('MapEditPage'));
    await waitFor(() => expect(topPage().querySelector('.cab-back')).not.toBeNull());
    fireEvent.click(topPage().querySelector('.cab-back')!);
    await settle();
    expect(screen.getByTestId('coordinate').textContent).toBe('121.4848,31.2343');
    choose('告警事件类型', '1');
    choose('发生地点', '1');
    submit();
    submit();
    await settle();
    const sent = server.to('/api-integrated/is/commit-abnormal-alarm');
    expect(sent).toHaveLength(1);
    // The names are taken from the raw URL because the comparison of the parsed query below
    // ignores their order.
    expect(sent[0].url.split('?')[1].split('&').map((p) => p.split('=')[0])).toEqual(['acctNo', 'regionId', 'evenType', 'alarmImg', 'coordinate']);
    expect(sent[0].query).toEqual({ acctNo: 'patrol01', regionId: '1', evenType: '1', alarmImg: '', coordinate: '121.4848,31.2343' });
    await act(async () => release(ok({})));
    // A successful send closes this route with null.
    expect(await result).toBeNull();
  });

  it('takes the picked point, and stays with type, place, point and photo when the server refuses', async () => {
    // The add control attaches one uploaded photo.
    vi.spyOn(FormPhotos.prototype, 'choose').mockImplementation(async function (this: FormPhotos) {
      this.setPhotos([...this.photos, { url: 'http://files/p.jpg', id: 42 }]);
    });
    const { server } = await open({ '/api-integrated/is/commit-abnormal-alarm': fail('999999', '发生地点不存在') });
    fireEvent.click(screen.getByRole('button', { name: '地图定位' }));
    await waitFor(() => expect(topPage().getAttribute('data-route')).toBe('MapEditPage'));
    // Closes the picker with a point directly, without working the map. Latitude 31.25 and
    // longitude 121.5 must come back as '121.5,31.25', both on the form and in the query.
    act(() => void appNavigator.pop({ latitude: 31.25, longitude: 121.5 }));
    await settle();
    expect(screen.getByTestId('coordinate').textContent).toBe('121.5,31.25');
    fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
    await settle();
    choose('告警事件类型', '2');
    choose('发生地点', '2');
    submit();
    await settle();
    expect(server.to('/api-integrated/is/commit-abnormal-alarm')[0].query).toMatchObject({ alarmImg: '42', coordinate: '121.5,31.25', regionId: '2', evenType: '2' });
    expect(topPage().getAttribute('data-route')).toBe('WarningReport');
    expect(screen.getByRole<HTMLSelectElement>('combobox', { name: '告警事件类型' }).value).toBe('2');
    expect(screen.getByRole<HTMLSelectElement>('combobox', { name: '发生地点' }).value).toBe('2');
    expect(screen.getByRole('button', { name: '图片1' })).toBeTruthy();
  });

  it('keeps a drop-down disabled while its options failed to load', async () => {
    await open({ '/api-integrated/dictionary/option': reply.status(500) });
    // The two option lists load independently: a failure of one disables its own drop-down and
    // leaves the other usable.
    expect(screen.getByRole<HTMLSelectElement>('combobox', { name: '告警事件类型' }).disabled).toBe(true);
    expect(screen.getByRole<HTMLSelectElement>('combobox', { name: '发生地点' }).disabled).toBe(false);
  });
});

describe('a warning raised without an answer', () => {
  // The same point as FIX, written in the form's order, so an entry with this coordinate counts as
  // raised from this phone.
  const HERE = '121.4848,31.2343';
  // The id joins the four fields that tell entries apart, so no two in a list share one and the
  // info handler can find the record by it.
  const listed = (evenTypeName: string, regionName: string, alarmTime: string, coordinate = HERE) => ({
    AbnormalAlarmId: `${evenTypeName}-${regionName}-${alarmTime}-${coordinate}`, evenStatus: '1', evenStatusName: '未处理', evenTypeName, regionName, alarmTime, distributeTime: alarmTime, coordinate,
  });

  // The last column is the number of commits expected. Each entry of the second list misses on one
  // thing: the type, the region, a time of 09:50 against a clock at 10:00, or the point
  // 121.4901,31.2299. Accepting any of them would close the form with the warning unsent.
  it.each([
    ['is found in the list at this phone\'s point: the form closes as after a success', [listed('火情', '一号岗区域', '2024-03-07 10:00:02')], 1],
    [
      'is not found (another type, another place, an earlier one, another guard\'s at another point): the form stays and a second tap sends again',
      [
        listed('可疑人员', '一号岗区域', '2024-03-07 10:00:02'), listed('火情', '二号岗区域', '2024-03-07 10:00:02'), listed('火情', '一号岗区域', '2024-03-07 09:50:00'),
        listed('火情', '一号岗区域', '2024-03-07 10:00:01', '121.4901,31.2299'),
      ],
      2,
    ],
  ])('%s', async (_w, list, sends) => {
    // Fixes the time of sending, against which the listed times are judged: 10:00:02 can be this
    // warning, 09:50:00 cannot.
    clockAt('2024-03-07T10:00');
    Global.location = FIX;
    // Counts commits so that the first one times out and a later one is answered.
    let n = 0;
    const { server, result } = await open({
      '/api-integrated/is/commit-abnormal-alarm': () => (n++ === 0 ? reply.timeout() : ok({})),
      '/api-integrated/is/get-abnormal-alarm-list': rows(list),
      '/api-integrated/is/get-abnormal-alarm-info': (r: SentRequest) => ok({ abnormalAlarmInfo: list.find((w) => w.AbnormalAlarmId === r.query.abnormalAlarmId) }),
    });
    choose('告警事件类型', '1');
    choose('发生地点', '1');
    submit();
    await settle();
    const read = server.to('/api-integrated/is/get-abnormal-alarm-list').map((r: SentRequest) => r.body);
    // Comparing the whole array allows exactly one read of the list: the first ten rows, with no
    // status filter.
    expect(read).toEqual([{ APP_HEAD: { PAGE_SIZE: 10, START_ROW: 1 }, MSG_BODY: { evenStatus: null, acctNo: 'patrol01' } }]);
    // Where nothing matched, the form must still be on top and usable, so the same entries can be
    // sent with another tap.
    if (sends === 2) {
      await waitFor(() => expect(toasts()).toContain('服务器未收到提交，请重新提交'));
      expect(topPage().getAttribute('data-route')).toBe('WarningReport');
      submit();
      await settle();
    }
    expect(await result).toBeNull();
    // The total is 1 when the warning was found, as the timed-out request is not repeated, and 2
    // when the user tapped again.
    expect(server.to('/api-integrated/is/commit-abnormal-alarm')).toHaveLength(sends);
  });
});
