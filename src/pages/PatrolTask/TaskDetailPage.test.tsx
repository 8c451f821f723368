/*
 * Tests the task detail page, where a missed patrol is explained, and its read-only counterpart. A
 * shared helper scripts the server, opens a route for a task and returns the server with the
 * promise of the page's closing value, so tests can check both what was sent and whether the page
 * closed. The cases cover refused input, double taps, failed or unanswered submissions, the
 * conditions that lock the explanation, and a detail that fails to load.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ARRIVAL_LOOKS } from '../../kit';
import { fail, ok, openRoute, renderApp, reply, resetKit, rows, scriptServer, settle, signIn, toasts, topPage, type Json } from '../../test/kit';

beforeEach(() => {
  signIn();
  renderApp();
});
afterEach(resetKit);

/**
 * Task detail reply with a missed patrol as its default. Fields in `over` replace the defaults
 * because they are spread last. The three points have a clock-in time, an empty one and none at
 * all.
 */
const detail = (over: Json = {}) =>
  ok({
    Result: {
      ptName: '晨间巡更', patrolman: '王五', taskStatusDesc: '未完成', startTime: '2024-03-07 07:30', endTime: '2024-03-07 08:30',
      pointList: [{ pointName: '东门岗亭', clockInTime: '07:35:10' }, { pointName: '地下车库入口', clockInTime: '' }, { pointName: '北侧消防通道' }],
      attendanceStatusDesc: '缺勤', ...over,
    },
  });

async function open(route: 'TaskDetail' | 'TaskDetailShow', handlers: Json) {
  // The handlers are spread after the patrolman list, so a test can replace that reply too.
  const server = scriptServer({ '/api-integrated/pm/getAllPatrolmanList': rows([{ patrolman: '张三' }, { patrolman: '李四' }]), ...handlers });
  const { result } = await openRoute(route, 77);
  await settle();
  return { server, result };
}

const field = () => screen.getByPlaceholderText('请输入情况说明');
const submit = () => fireEvent.click(screen.getByRole('button', { name: '提交' }));

describe('missed-patrol explanation', () => {
  // With no patrolman the first case gets the patrolman message although its text is filled in.
  // The second has a patrolman, and a text of blanks counts as empty.
  it.each([
    ['no patrolman, even with a text', { patrolman: '' }, '设备故障', '请设置巡更人'],
    ['a text of blanks', {}, '   ', '请输入情况说明'],
  ])('refuses %s', async (_w, over, text, message) => {
    const { server } = await open('TaskDetail', { '/api-integrated/pt/getPatrolTaskInfoByPtId': detail(over) });
    fireEvent.change(field(), { target: { value: text } });
    submit();
    await settle();
    await waitFor(() => expect(toasts()).toContain(message));
    // The refusal happens on the page, before any request is sent.
    expect(server.to('/api-integrated/pta/updatePatrolAbnomalThreeReview')).toHaveLength(0);
  });

  it('sends the text as typed with the chosen patrolman, once for two taps, and closes with true', async () => {
    // Holds the server's answer open, so the second tap falls while the first submission is still
    // pending.
    let release!: (v: unknown) => void;
    const { server, result } = await open('TaskDetail', {
      '/api-integrated/pt/getPatrolTaskInfoByPtId': detail({ patrolman: '' }),
      '/api-integrated/pta/updatePatrolAbnomalThreeReview': () => reply.hold(new Promise((r) => (release = r))),
    });
    expect(server.to('/api-integrated/pm/getAllPatrolmanList')[0].query).toEqual({ companyCode: 'C001' });
    // The option value is the position in the list: '1' selects the second patrolman, 李四.
    fireEvent.change(screen.getByRole('combobox', { name: '巡更人' }), { target: { value: '1' } });
    fireEvent.change(field(), { target: { value: '  对讲机没电' } });
    submit();
    submit();
    await settle();
    expect(server.to('/api-integrated/pta/updatePatrolAbnomalThreeReview')).toHaveLength(1);
    // The leading blanks are still in the body: the text is sent untrimmed, although a text of
    // blanks alone is refused.
    expect(server.to('/api-integrated/pta/updatePatrolAbnomalThreeReview')[0].body).toEqual({ MSG_BODY: { information: '  对讲机没电', patrolman: '李四', ptId: 77 } });
    await act(async () => release(ok({})));
    expect(await result).toBe(true);
  });

  it.each([
    ['a refusal', fail('999999', '已超过说明时限')],
    ['a "系统异常" reply the client lets through', fail('999999', '系统异常')],
    ['a body without an envelope', {}],
  ])('stays with the text after %s', async (_w, answer) => {
    const { result } = await open('TaskDetail', { '/api-integrated/pt/getPatrolTaskInfoByPtId': detail(), '/api-integrated/pta/updatePatrolAbnomalThreeReview': answer });
    fireEvent.change(field(), { target: { value: '设备故障' } });
    submit();
    await settle();
    expect(topPage().getAttribute('data-route')).toBe('TaskDetail');
    expect((field() as HTMLTextAreaElement).value).toBe('设备故障');
    // Awaiting a result that never settles would hang the test, so a flag records whether the page
    // closed.
    let closed = false;
    void result.then(() => (closed = true));
    await settle();
    expect(closed).toBe(false);
  });

  describe('an explanation whose answer never came', () => {
    // The gaps are shared by the whole module, so the original array is kept and put back after
    // each test.
    const gaps = ARRIVAL_LOOKS.gapsMs;
    // Two entries give two looks at the task, with no waiting between them.
    beforeEach(() => (ARRIVAL_LOOKS.gapsMs = [0, 0]));
    afterEach(() => (ARRIVAL_LOOKS.gapsMs = gaps));

    // The second column lists the explanations found by successive looks, the third how many
    // submissions are expected.
    it.each([
      ['held by the task (at the second look): it closes as after a success', ['', ' 设备故障'], 1],
      ['not held: it stays, and a second tap sends again', [''], 2],
    ])('%s', async (_w, informations, sent) => {
      let reads = 0;
      let sends = 0;
      // The first read is the page opening and gives entry 0, the first look (reads = 1) also
      // gives entry 0, and the second look gives entry 1. Later reads stay on the last entry. The
      // held text ' 设备故障' has a leading blank the typed one lacks, yet it counts as the same
      // explanation.
      const { server, result } = await open('TaskDetail', {
        '/api-integrated/pt/getPatrolTaskInfoByPtId': () => detail({ information: informations[Math.min(Math.max(reads++ - 1, 0), informations.length - 1)] }),
        '/api-integrated/pta/updatePatrolAbnomalThreeReview': () => (++sends === 1 ? reply.timeout() : ok({})),
      });
      fireEvent.change(field(), { target: { value: '设备故障' } });
      submit();
      await settle(6);
      if (sent === 2) {
        expect(topPage().getAttribute('data-route')).toBe('TaskDetail');
        await waitFor(() => expect(toasts()).toContain('服务器未收到提交，请重新提交'));
        submit();
      }
      expect(await result).toBe(true);
      expect(server.to('/api-integrated/pta/updatePatrolAbnomalThreeReview')).toHaveLength(sent);
    });
  });

  // Either a numeric 1 in timeOut or an existing explanation locks the page. The field and the
  // button are then absent, and the patrolman list is not requested.
  it.each([
    ['the number 1 as time-out', { timeOut: 1 }, ''],
    ['an explanation given', { information: '已说明过', timeOut: 0 }, '已说明过'],
  ])('shows the explanation read-only with %s', async (_w, over, shown) => {
    const { server } = await open('TaskDetail', { '/api-integrated/pt/getPatrolTaskInfoByPtId': detail(over) });
    expect(screen.queryByPlaceholderText('请输入情况说明')).toBeNull();
    expect(screen.queryByRole('button', { name: '提交' })).toBeNull();
    expect(screen.getByTestId('information').textContent).toBe(shown);
    expect(server.to('/api-integrated/pm/getAllPatrolmanList')).toHaveLength(0);
  });

  // The text '1' does not count as a time-out; only the number did in the cases above.
  it('keeps the explanation open for a time-out given as text', async () => {
    await open('TaskDetail', { '/api-integrated/pt/getPatrolTaskInfoByPtId': detail({ timeOut: '1' }) });
    expect(field()).toBeTruthy();
  });

  it('counts an empty clock-in time as not clocked on the detail, as clocked on the read-only view', async () => {
    await open('TaskDetail', { '/api-integrated/pt/getPatrolTaskInfoByPtId': detail() });
    const marks = () => [...topPage().querySelectorAll('.td-point')].map((e) => e.getAttribute('data-clocked'));
    // The points have a time, an empty text and no value, in that order.
    expect(marks()).toEqual(['true', 'false', 'false']);
    await openRoute('TaskDetailShow', 78);
    await settle();
    // The read-only view differs in the second point: an empty time is clocked there, and only a
    // missing one is not.
    expect(marks()).toEqual(['true', 'true', 'false']);
    expect(topPage().textContent).not.toContain('情况说明');
  });

  it('stays empty under its title bar when the detail fails', async () => {
    const { server } = await open('TaskDetail', { '/api-integrated/pt/getPatrolTaskInfoByPtId': reply.status(500) });
    // Exact equality shows that nothing but the title is rendered.
    await waitFor(() => expect(topPage().textContent).toBe('任务详情'));
    // The patrolman list is not requested when the detail could not be loaded.
    expect(server.to('/api-integrated/pm/getAllPatrolmanList')).toHaveLength(0);
  });
});
