/*
 * Tests the inspection of one patrol point, first its plain rules for numerals, the latest time
 * and the items kept, then the whole screen. Screen tests open the Inspect route against a
 * scripted server, a fake camera and a fixed clock, tap as a user would, and check the requests
 * sent, the messages and the value the route closes with. The shared variable closed carries that
 * value. The nested group covers a clock-in request that times out, where the task is read back to
 * learn whether the record was stored.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../common/Global';
import { isTooLate, keptItems, numeral } from './inspect';
import { ARRIVAL_LOOKS } from '../../kit';
import { clockAt, fail, ok, reply, openAnyRoute as push, renderApp as renderNavigator, resetKit as resetAll, scriptServer, settle, signIn, type Json } from '../../test/kit';

import { setImagePickerForTests, type ImagePicker } from '../../platform/camera';
import { Common } from '../../widgets';
import { setDecodeProbeForTests } from '../../widgets/photos/compress';

// The camera hands out numbered photos; the upload answers "pic-" + the photo's number.
const photos = {
  taken: 0,
  uploadPic: vi.fn(),
};
/**
 * Each pick gives a new photo whose blob text is its number. The upload mock reads that text, so
 * the second photo becomes "pic-2" and a mix-up of order shows in the sent body.
 */
const camera: ImagePicker = {
  async pick() {
    photos.taken += 1;
    return { blob: new Blob([String(photos.taken)]), webPath: `blob:photo-${photos.taken}` };
  },
};

describe('inspection rules', () => {
  it('numbers any count of items', () => {
    // The values sit on both sides of each change in wording: 10 has no leading 一, 20 no trailing
    // digit, and 101 needs a 零 that 110 does not.
    expect([1, 2, 9, 10, 11, 19, 20, 21, 99, 100, 101, 110].map(numeral)).toEqual([
      '一', '二', '九', '十', '十一', '十九', '二十', '二十一', '九十九', '一百', '一百零一', '一百一十',
    ]);
  });

  // The planned end does not stop a submission: 20:00 after an end of 17:00 still passes. Only
  // 23:59 is too late in these rows, even when the end is empty.
  it.each([
    ['17:00', '16:00', false],
    ['17:00', '20:00', false],
    ['17:00', '23:58', false],
    ['17:00', '23:59', true],
    ['23:59', '23:59', true],
    ['', '23:59', true],
    ['', '10:00', false],
  ])('end %s, submitted at %s: too late %s', (end, now, late) => {
    expect(isTooLate(end, now)).toBe(late);
  });

  it('keeps only named items', () => {
    // An entry with a standard but no inspectionItems is dropped. Missing data stays undefined and
    // does not become an empty list.
    expect(keptItems({ inspectData: [{ inspectionItems: 'a' }, { inspectionStandard: 'b' }, { inspectionItems: 'c' }] })).toEqual([{ inspectionItems: 'a' }, { inspectionItems: 'c' }]);
    expect(keptItems({})).toBeUndefined();
  });
});

/**
 * item(2) has ptiId 702 under the shared ptId 7, so a result can be traced to its item.
 */
const item = (n: number) => ({ inspectionItems: '项目' + n, inspectionStandard: '标准' + n, ptId: 7, ptiId: 700 + n });

describe('inspection screen', () => {
  // Holds 'open' until the route's result arrives. A string is used because undefined could itself
  // be a result.
  let closed: unknown;
  beforeEach(() => {
    // The test runtime decodes no image: every picked image counts as readable.
    setDecodeProbeForTests(async () => true);
    signIn();
    // The milliseconds matter: clockInTime is sent with them and compared exactly.
    clockAt('2024-05-01T14:03:07.123');
    Global.location = { latitude: 31.2343, longitude: 121.4848, radius: 10 };
    vi.spyOn(Global, 'showError').mockImplementation(() => {});
    vi.spyOn(Global, 'showMsg').mockImplementation(() => {});
    // The count lives outside the tests, so without this reset the photo numbers would run on from
    // one test to the next.
    photos.taken = 0;
    photos.uploadPic = vi.spyOn(Common, 'uploadPic').mockImplementation(async (blob: Blob) => 'pic-' + (await blob.text()));
    setImagePickerForTests(camera);
    closed = 'open';
  });
  afterEach(() => {
    setImagePickerForTests(null);
    resetAll();
  });

  // Opens the screen with the given argument. The same record answer serves both clock-in paths,
  // so a test sees which one was used from the requests the returned server has logged.
  async function open(arg: Json, record: () => unknown = () => ok({ clockStatus: '1' })) {
    const server = scriptServer({
      '/api-user/file/reference/pt': () => ok({ Result: 'REF-1' }),
      '/api-integrated/pt/updateInspectItemsInfo': record,
      '/api-integrated/pt/updateNoInspectClockPointInfo': record,
    });
    renderNavigator();
    const { result } = await push('Inspect', arg);
    // Not awaited, because the result settles when the screen closes, and the test still has to
    // act on the open screen.
    void result.then((r) => (closed = r));
    await settle();
    return server;
  }
  // Takes the number in the title, counted from 1, not the index of the item.
  const fill = (i: number, v: string) => fireEvent.change(screen.getByLabelText(`巡查项目${numeral(i)}完成情况`), { target: { value: v } });

  it('sends the trimmed results in item order with two photos, and closes with true', async () => {
    // The nameless middle entry must vanish without shifting the others: the second field shown
    // belongs to ptiId 702.
    const server = await open({ inspectFlag: '1', ptcId: 55, planEndDate: '17:00', inspectData: [item(1), { inspectionStandard: 'x' }, item(2)] });
    expect(screen.getByText('巡查项目一')).toBeInTheDocument();
    expect(screen.getByText('巡查项目二')).toBeInTheDocument();
    expect(screen.queryByText('巡查项目三')).toBeNull();
    fill(1, '  正常 ');
    fill(2, '良好');
    fireEvent.click(screen.getByLabelText('添加图片'));
    await settle();
    fireEvent.click(screen.getByLabelText('添加图片'));
    await settle();
    fireEvent.click(screen.getByText('全部提交'));
    await waitFor(() => expect(closed).toBe(true));
    // Checks the order of the uploads and that both carry the same reference.
    expect(await Promise.all(photos.uploadPic.mock.calls.map(async (c) => [await (c[0] as Blob).text(), c[1]]))).toEqual([['1', 'REF-1'], ['2', 'REF-1']]);
    const body = server.to('/api-integrated/pt/updateInspectItemsInfo')[0].body as { MSG_BODY: Json };
    // The key order is checked by itself because toEqual ignores it.
    expect(Object.keys(body.MSG_BODY)).toEqual(['inspectList', 'clockImg', 'ptcId', 'clockInTime', 'clockInCoordinate']);
    // The blanks round 正常 are gone, and the coordinate puts longitude before latitude, the reverse
    // of the order in Global.location.
    expect(body.MSG_BODY).toEqual({
      inspectList: [{ ptId: 7, ptiId: 701, inspectResult: '正常' }, { ptId: 7, ptiId: 702, inspectResult: '良好' }],
      clockImg: 'pic-1,pic-2',
      ptcId: 55,
      clockInTime: '2024-05-01 14:03:07.123',
      clockInCoordinate: '121.4848,31.2343',
    });
    expect(Global.showMsg).toHaveBeenCalledWith('打点成功');
  });

  it('holds at most two photos: the add button goes at two and comes back when one is removed', async () => {
    await open({ inspectFlag: '0', ptcId: 55, planEndDate: '' });
    fireEvent.click(screen.getByLabelText('添加图片'));
    await settle();
    fireEvent.click(screen.getByLabelText('添加图片'));
    await settle();
    expect(screen.queryByLabelText('添加图片')).toBeNull();
    expect(screen.getAllByLabelText('删除图片')).toHaveLength(2);
    // Removing the first photo moves the second up, so 图片1 must now show photo-2. A list that
    // dropped the wrong one would still have the right length.
    fireEvent.click(screen.getAllByLabelText('删除图片')[0]);
    expect(screen.getAllByLabelText('删除图片')).toHaveLength(1);
    expect(screen.getByLabelText('图片1').querySelector('img')).toHaveAttribute('src', 'blob:photo-2');
    expect(screen.getByLabelText('添加图片')).toBeInTheDocument();
  });

  it('refuses a picked file that is no image, with a message, and holds nothing of it', async () => {
    setImagePickerForTests({ pick: async () => ({ blob: new Blob(['%PDF-1.4'], { type: 'application/pdf' }), webPath: 'blob:doc' }) });
    await open({ inspectFlag: '0', ptcId: 55, planEndDate: '' });
    fireEvent.click(screen.getByLabelText('添加图片'));
    await settle();
    expect(Global.showMsg).toHaveBeenCalledWith('所选文件不是图片，请重新选择');
    expect(screen.queryAllByLabelText('删除图片')).toHaveLength(0);
    // A submission follows the refusal to prove the rejected file was not kept out of sight and
    // uploaded later.
    fireEvent.click(screen.getByRole('button', { name: '全部提交' }));
    await settle();
    expect(photos.uploadPic).not.toHaveBeenCalled();
  });

  it('titles an eleventh item and later ones', async () => {
    await open({ inspectFlag: '1', ptcId: 55, planEndDate: '17:00', inspectData: Array.from({ length: 12 }, (_, i) => item(i + 1)) });
    expect(screen.getByText('巡查项目十一')).toBeInTheDocument();
    expect(screen.getByText('巡查项目十二')).toBeInTheDocument();
  });

  it.each([
    ['a result of blanks only', { planEndDate: '17:00' }, '   ', '请输入巡查项目完成情况'],
    ['a submission at 23:59', { planEndDate: '23:59' }, '正常', '该任务已超时，无法继续'],
  ])('sends nothing for %s', async (_n, over, result, message) => {
    // The clock is moved before the screen opens, so the whole visit takes place at 23:59.
    if (message.includes('超时')) clockAt('2024-05-01T23:59');
    const server = await open({ inspectFlag: '1', ptcId: 55, inspectData: [item(1)], ...over });
    fill(1, result);
    fireEvent.click(screen.getByText('全部提交'));
    await settle();
    // The two refusals may come through different message functions; either one satisfies this
    // check.
    expect([Global.showMsg, Global.showError].some((f) => vi.mocked(f).mock.calls.some((c) => c[0] === message))).toBe(true);
    expect(server.to('/api-integrated/pt/updateInspectItemsInfo')).toHaveLength(0);
    expect(closed).toBe('open');
  });

  it('sends the record without items for another flag, once however often it is tapped', async () => {
    let release!: () => void;
    // The answer hangs until release is called, which keeps the first submission in progress
    // during the later taps.
    const server = await open({ inspectFlag: '0', ptcId: 56, planEndDate: '17:00', inspectData: [] }, () => new Promise((r) => (release = () => r(ok({ clockStatus: '1' })))));
    // Two taps with no wait between them test the guard before pending work has run; the third,
    // after settling, tests it while the request is out.
    fireEvent.click(screen.getByText('全部提交'));
    fireEvent.click(screen.getByText('全部提交'));
    await settle();
    fireEvent.click(screen.getByText('全部提交'));
    await settle();
    expect(server.to('/api-integrated/pt/updateNoInspectClockPointInfo')).toHaveLength(1);
    // With no photos clockImg is an empty string, and the key is still sent.
    expect(server.to('/api-integrated/pt/updateNoInspectClockPointInfo')[0].body).toEqual({
      MSG_BODY: { clockImg: '', ptcId: 56, clockInTime: '2024-05-01 14:03:07.123', clockInCoordinate: '121.4848,31.2343' },
    });
    await act(async () => release());
    await waitFor(() => expect(closed).toBe(true));
  });

  // Success needs both a good return code and clockStatus '1'. Each row breaks one of the two, and
  // the second tap shows that the failure did not leave the form locked.
  it.each([
    ['a record not taken', () => ok({ clockStatus: '0' })],
    ['an error reply let through', () => ({ SYS_HEAD: { RET: { RET_CODE: '999999', RET_MSG: '系统异常' } }, MSG_BODY: { clockStatus: '1' } })],
  ])('stays open without success for %s, and a new tap sends again', async (_n, record) => {
    const server = await open({ inspectFlag: '0', ptcId: 56, planEndDate: '17:00' }, record);
    fireEvent.click(screen.getByText('全部提交'));
    await settle();
    fireEvent.click(screen.getByText('全部提交'));
    await settle();
    expect(server.to('/api-integrated/pt/updateNoInspectClockPointInfo')).toHaveLength(2);
    expect(Global.showMsg).not.toHaveBeenCalledWith('打点成功');
    expect(closed).toBe('open');
  });

  describe('a record whose answer never came', () => {
    // ARRIVAL_LOOKS is shared, so its waits are saved here and put back after each test. Zeros let
    // the three looks run without real delay.
    const gaps = ARRIVAL_LOOKS.gapsMs;
    beforeEach(() => (ARRIVAL_LOOKS.gapsMs = [0, 0, 0]));
    afterEach(() => (ARRIVAL_LOOKS.gapsMs = gaps));

    // Each task read answers the next clock-in time of the point (the last one again when they run out);
    // right after the time-out the record is looked for three times, at the second tap once.
    const never = ['', '', ''];
    const taken = ok({ clockStatus: '1' });
    // The columns are the clock times read in turn, whether a second tap is needed, the answer to
    // a second send, and the sends expected. In the last row reads one to three follow the
    // time-out, the fourth precedes the second send, and the fifth finds 14:03:08 after the
    // refusal, which turns it into a success.
    it.each([
      ['found at once: it goes on as after a success', ['14:03:08'], false, taken, 1],
      ['found at the next look (the server stored it late): the same', ['', '14:03:08'], false, taken, 1],
      ['found when the second tap looks again before sending: the same, sent once', [...never, '14:03:08'], true, taken, 1],
      ['never found: it stays, and a second tap sends again', [...never, '', ''], true, taken, 2],
      ['refused as clocked in when sent again: the task tells it is held', [...never, '', '14:03:08'], true, fail('999999', '该点位已打卡'), 2],
    ])('%s', async (_n, clockTimes, tapAgain, later, records) => {
      let reads = 0;
      let sends = 0;
      const server = scriptServer({
        '/api-user/file/reference/pt': () => ok({ Result: 'REF-1' }),
        '/api-integrated/pt/updateNoInspectClockPointInfo': () => (++sends === 1 ? reply.timeout() : later),
        '/api-integrated/pt/getPatrolTaskInfo': () => {
          // With ['', '14:03:08'] the first read gives '', the second the time, and any later read
          // the time again.
          const clockTime = clockTimes[Math.min(reads++, clockTimes.length - 1)];
          // 东门 never has a time, so taking the wrong point from the list would look like a record
          // that never arrived.
          return ok({ Result: { clockPointInfoList: [{ pointName: '东门', clockTime: '' }, { pointName: '西门', clockTime }] } });
        },
      });
      renderNavigator();
      const { result } = await push('Inspect', { inspectFlag: '0', ptcId: 56, planEndDate: '17:00', ptId: 7, pointCode: 'B2', pointName: '西门' });
      void result.then((r) => (closed = r));
      await settle();
      fireEvent.click(screen.getByText('全部提交'));
      // More turns than usual, as the time-out is followed by up to three reads, one after
      // another.
      await settle(8);
      expect(server.to('/api-integrated/pt/getPatrolTaskInfo')[0]?.query).toEqual({ ptId: '7' });
      if (tapAgain) {
        expect(closed).toBe('open');
        expect(Global.showMsg).toHaveBeenCalledWith('服务器未收到提交，请重新提交');
        fireEvent.click(screen.getByText('全部提交'));
      }
      await waitFor(() => expect(closed).toBe(true));
      expect(Global.showMsg).toHaveBeenCalledWith('打点成功');
      // Counts sends, not taps: the third row taps twice but sends once because the look before
      // sending finds the record.
      expect(server.to('/api-integrated/pt/updateNoInspectClockPointInfo')).toHaveLength(records);
    });
  });

  it('stops at a failed upload and keeps the photos', async () => {
    const server = await open({ inspectFlag: '0', ptcId: 56, planEndDate: '17:00' });
    fireEvent.click(screen.getByLabelText('添加图片'));
    await settle();
    // Fails one upload only; later calls would use the normal mock again.
    photos.uploadPic.mockRejectedValueOnce(new Error('offline'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    fireEvent.click(screen.getByText('全部提交'));
    await settle();
    // The photos go first and the record after them, so a failed upload must leave the record
    // unsent.
    expect(server.to('/api-integrated/pt/updateNoInspectClockPointInfo')).toHaveLength(0);
    expect(screen.getByLabelText('图片1')).toBeInTheDocument();
  });

  it('asks for the reference again when it is missing, and refuses without a position', async () => {
    let refs = 0;
    // The first reference request gets no usable answer and the next one gives REF-2, so an upload
    // under REF-2 proves it was asked for again.
    const server = scriptServer({
      '/api-user/file/reference/pt': () => (++refs === 1 ? undefined : ok({ Result: 'REF-2' })),
      '/api-integrated/pt/updateNoInspectClockPointInfo': () => ok({ clockStatus: '1' }),
    });
    renderNavigator();
    const { result } = await push('Inspect', { inspectFlag: '0', ptcId: 56, planEndDate: '17:00' });
    void result.then((r) => (closed = r));
    await settle();
    fireEvent.click(screen.getByLabelText('添加图片'));
    await settle();
    Global.location = null;
    fireEvent.click(screen.getByText('全部提交'));
    await settle();
    expect(Global.showError).toHaveBeenCalledWith('未获取到当前位置，请稍后再试');
    // The missing position must be noticed before the photos are uploaded, not after.
    expect(photos.uploadPic).not.toHaveBeenCalled();

    Global.location = { latitude: 31.2343, longitude: 121.4848 };
    fireEvent.click(screen.getByText('全部提交'));
    await waitFor(() => expect(closed).toBe(true));
    // The photo added before the refusal is still held and goes up on the second try.
    expect(photos.uploadPic.mock.calls[0][1]).toBe('REF-2');
    expect(server.to('/api-integrated/pt/updateNoInspectClockPointInfo')).toHaveLength(1);
  });
});
