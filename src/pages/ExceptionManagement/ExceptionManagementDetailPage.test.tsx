/*
 * Tests the review of one missed patrol by opening its route against a scripted server and reading
 * both the screen and the requests sent. After sign-in and rendering, open() supplies a record, a
 * tree of reviewers and an accepting review endpoint unless the test passes its own handlers. The
 * cases follow a submission through its outcomes: saved, stopped for want of a reviewer, refused,
 * and timed out with an unknown result.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fail, ok, openRoute, renderApp, reply, resetKit, scriptServer, settle, settlePopups, signIn, toasts, topPage, ADMIN, type Json } from '../../test/kit';
import { readTree } from '../../api/lookups';
import { reviewerOptionsOf } from './missedReview';

beforeEach(() => {
  signIn(ADMIN);
  renderApp();
});
afterEach(resetKit);

/**
 * Fields in over are spread last and win, so information: undefined yields a record without an
 * explanation. By default the first of the two points has a clock-in time and the second has none.
 */
const record = (over: Json = {}) =>
  ok({
    Result: {
      ptName: '晨间巡更', regionName: '一号岗区域', palrolTaskDate: '2024-03-07', patrolPost: '一号岗', patrolman: '王五', patrolStatus: '未完成',
      startTime: '2024-03-07 07:30', endTime: '2024-03-07 08:30', clockInfoList: [{ pointName: '东门岗亭', clockInTime: '07:35:10' }, { pointName: '北侧消防通道' }],
      information: '对讲机故障', ptId: 1002, ptaId: 1000001002, ...over,
    },
  });
/**
 * admin02 sits in both departments, so the reviewer list has three options for two people.
 */
const TREE = ok({ userList: [{ id: 'C001', children: [{ id: 'D01', label: '管理处', children: [{ id: 'admin01', label: '李管理' }, { id: 'admin02', label: '吴主管' }] }, { id: 'D02', label: '安保二队', children: [{ id: 'admin02', label: '吴主管' }] }] }] });

/**
 * The caller's handlers come last and replace a default of the same path. settle() lets the
 * opening requests finish, so tests start with a loaded page.
 */
async function open(handlers: Json = {}) {
  const server = scriptServer({ '/api-integrated/pta/getPatrolAbnomalInfo': record(), '/api-integrated/user/getUnitDeptUserList': TREE, '/api-integrated/pta/updatePatrolAbnomalOneReview': ok({}), ...handlers });
  const { result } = await openRoute('ExceptionManagementDetail', 1000001002);
  await settle();
  return { server, result };
}

/**
 * Unwraps the MSG_BODY envelope, giving one entry per review request; the length therefore also
 * shows how many were sent.
 */
const reviewBody = (server: Awaited<ReturnType<typeof open>>['server']) => server.to('/api-integrated/pta/updatePatrolAbnomalOneReview').map((r) => (r.body as { MSG_BODY: Json }).MSG_BODY);

describe('missed-patrol review', () => {
  it.each([
    ['no userList', undefined],
    ['an empty userList', []],
    ['a unit without departments', [{ id: 'C001' }]],
    ['a department without people', [{ id: 'C001', children: [{ id: 'D01' }] }]],
  ])('offers no reviewer for %s', (_w, userList) => {
    expect(reviewerOptionsOf(readTree((userList as Array<{ children?: unknown }> | undefined)?.[0]?.children))).toEqual([]);
  });

  it('lists every person of every department in order, repeated ones too', async () => {
    const { server } = await open();
    expect(server.to('/api-integrated/user/getUnitDeptUserList')[0].query).toEqual({ companyCode: 'C001', userType: 'Admin' });
    // The id is opened as a number and appears in a query as text; in the review body it stays a
    // number.
    expect(server.to('/api-integrated/pta/getPatrolAbnomalInfo')[0].query).toEqual({ ptaId: '1000001002' });
    fireEvent.click(screen.getByRole('button', { name: '出勤' }));
    // slice(1) drops the blank placeholder that stands first in the select.
    const options = [...screen.getByRole('combobox', { name: '审核人' }).querySelectorAll('option')].slice(1).map((o) => o.textContent);
    expect(options).toEqual(['李管理', '吴主管', '吴主管']);
  });

  it('saves the initial 缺勤 without a reviewer, and closes with true', async () => {
    const { server, result } = await open();
    expect(screen.getByRole('button', { name: '缺勤' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByRole('combobox', { name: '审核人' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '全部提交' }));
    expect(await result).toBe(true);
    expect(reviewBody(server)).toEqual([{ confirmStatus: '0', reviewer: null, patrolman: '王五', ptId: 1002, ptaId: 1000001002 }]);
  });

  it('needs a reviewer for 出勤; a reviewer chosen then is sent with 缺勤 too; one request for two taps', async () => {
    // release is set when the handler runs, so it can be called only after a request has arrived;
    // until then the reply stays open.
    let release!: (v: unknown) => void;
    const { server, result } = await open({ '/api-integrated/pta/updatePatrolAbnomalOneReview': () => reply.hold(new Promise((r) => (release = r))) });
    fireEvent.click(screen.getByRole('button', { name: '出勤' }));
    fireEvent.click(screen.getByRole('button', { name: '全部提交' }));
    await waitFor(() => expect(toasts()).toContain('请设置审核人'));
    expect(server.to('/api-integrated/pta/updatePatrolAbnomalOneReview')).toHaveLength(0);
    fireEvent.change(screen.getByRole('combobox', { name: '审核人' }), { target: { value: 'admin02' } });
    // Going back to 缺勤 hides the select but keeps the chosen reviewer, which is why admin02
    // appears in the body.
    fireEvent.click(screen.getByRole('button', { name: '缺勤' }));
    expect(screen.queryByRole('combobox', { name: '审核人' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '全部提交' }));
    // The first reply is still held here, so this tap falls into a running submission and must add
    // no request.
    fireEvent.click(screen.getByRole('button', { name: '全部提交' }));
    await settle();
    expect(reviewBody(server)).toEqual([{ confirmStatus: '0', reviewer: 'admin02', patrolman: '王五', ptId: 1002, ptaId: 1000001002 }]);
    await act(async () => release(ok({})));
    expect(await result).toBe(true);
  });

  it('stays with the decision and reviewer when the server refuses', async () => {
    const { server } = await open({ '/api-integrated/pta/updatePatrolAbnomalOneReview': fail('999999', '该任务已审核') });
    fireEvent.click(screen.getByRole('button', { name: '出勤' }));
    fireEvent.change(screen.getByRole('combobox', { name: '审核人' }), { target: { value: 'admin01' } });
    fireEvent.click(screen.getByRole('button', { name: '全部提交' }));
    await settle();
    // A refusal is an answer, so it is neither retried nor followed by closing the page.
    expect(server.to('/api-integrated/pta/updatePatrolAbnomalOneReview')).toHaveLength(1);
    expect(topPage().getAttribute('data-route')).toBe('ExceptionManagementDetail');
    expect(screen.getByRole('button', { name: '出勤' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole<HTMLSelectElement>('combobox', { name: '审核人' }).value).toBe('admin01');
  });

  it('without an answer says the result is unknown, and sends again only when the user confirms', async () => {
    let n = 0;
    // n++ compares the old count: call 1 sees 0 and times out, call 2 sees 1 and succeeds.
    const { server, result } = await open({ '/api-integrated/pta/updatePatrolAbnomalOneReview': () => (n++ === 0 ? reply.timeout() : ok({})) });
    fireEvent.click(screen.getByRole('button', { name: '全部提交' }));
    await waitFor(() => expect(toasts()).toContain('网络超时，提交结果未知，请确认后再决定是否重新提交'));
    expect(topPage().getAttribute('data-route')).toBe('ExceptionManagementDetail');
    fireEvent.click(screen.getByRole('button', { name: '全部提交' }));
    await settlePopups();
    expect(screen.getByText('上次提交结果未知，可能已经提交成功。确定要再次提交吗？')).toBeTruthy();
    // Opening the question sends nothing; the count rises to 2 only after the confirming tap.
    expect(server.to('/api-integrated/pta/updatePatrolAbnomalOneReview')).toHaveLength(1);
    fireEvent.click(screen.getByText('再次提交'));
    expect(await result).toBe(true);
    expect(server.to('/api-integrated/pta/updatePatrolAbnomalOneReview')).toHaveLength(2);
  });

  it('is read-only without an explanation; marks clocked points; red only for 未完成', async () => {
    // The trailing blank matters: the status is compared exactly, so '未完成 ' is not shown in red.
    await open({ '/api-integrated/pta/getPatrolAbnomalInfo': record({ information: undefined, patrolStatus: '未完成 ' }) });
    expect(screen.queryByText('情况说明')).toBeNull();
    expect(screen.queryByRole('button', { name: '全部提交' })).toBeNull();
    expect(screen.queryByRole('button', { name: '出勤' })).toBeNull();
    expect([...topPage().querySelectorAll('.td-point')].map((e) => e.getAttribute('data-clocked'))).toEqual(['true', 'false']);
    expect(topPage().querySelector('.td-red')).toBeNull();
  });
});
