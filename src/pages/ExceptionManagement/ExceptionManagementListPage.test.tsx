/*
 * Covers the list of missed patrols at two levels. Some tests build a MissedList on a test scope,
 * which lets them control timers, held replies and the answers of pushed pages; others open the
 * real route and work through the screen. Both use a scripted server, where state '0' in the query
 * asks for the 未说明 tab and '1' for 已说明. Since opening the list also reads the stored tip record,
 * the tests replace Global's read of it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devLog } from '../../base/log';
import { Global } from '../../common/Global';
import { testScope } from '../../kit';
import { openRoute, renderApp, reply, resetKit, rows, scriptServer, settle, settlePopups, signIn, topPage, ADMIN, type SentRequest } from '../../test/kit';
import { appNavigator } from '../../navigation/Navigator';
import { MissedList, tipDue } from './missedList';

beforeEach(() => {
  signIn(ADMIN);
  renderApp();
});
// Real timers return even when the tip test fails midway; otherwise later tests would wait on a
// frozen clock.
afterEach(() => {
  vi.useRealTimers();
  resetKit();
});

const group = (name: string, records: Array<[string, number]>) => ({ regionName: name, childrenSize: records.length, children: records.map(([ptName, ptaId]) => ({ ptName, ptaId })) });

describe('missed-patrol tip', () => {
  it.each([
    [null, true],
    [{ username: 'admin01' }, true],
    [{ isShowed: true }, true],
    [{ username: 'patrol01', isShowed: true }, true],
    [{ username: 'admin01', isShowed: 'true' }, true],
    [{ username: 'admin01', isShowed: true }, false],
  ])('with the record %o the tip is due: %s', (record, due) => {
    // Not due needs both the same username and the boolean true: username 'admin01' with isShowed
    // 'true' still counts as due.
    expect(tipDue(record, 'admin01')).toBe(due);
  });

  it('opens a second after the page, stores the record on 确定, and not at all when the page closed first', async () => {
    // Just these two functions are faked, so promises keep running as usual while the test moves
    // the delay by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Both spies share this variable, so a record saved by one controller is what the next one
    // reads.
    let stored: unknown = null;
    vi.spyOn(Global, 'getCurrentUserShowTip').mockImplementation(async () => stored as Record<string, unknown> | null);
    vi.spyOn(Global, 'saveCurrentUserShowTip').mockImplementation((username, isShowed) => void (stored = { username, isShowed }));
    scriptServer({ '/api-integrated/pta/getPatrolAbnomalOneList': rows([]) });

    const early = new MissedList(testScope());
    early.open();
    // Advancing by 0 lets the pending read of the record finish, so the close falls inside the
    // one-second delay rather than before it begins.
    await vi.advanceTimersByTimeAsync(0);
    early.scope.close();
    await vi.advanceTimersByTimeAsync(1500);
    expect(early.tipOpen).toBe(false);

    const c = new MissedList(testScope());
    c.open();
    // 900 ms is short of the second; 200 more make 1100 and pass it.
    await vi.advanceTimersByTimeAsync(900);
    expect(c.tipOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(c.tipOpen).toBe(true);
    c.closeTip(true);
    expect(stored).toEqual({ username: 'admin01', isShowed: true });

    const again = new MissedList(testScope());
    again.open();
    await vi.advanceTimersByTimeAsync(1500);
    expect(again.tipOpen).toBe(false);
  });
});

describe('missed-patrol list', () => {
  it('shows each tab\'s groups, counts groups in the footer, and 暂无数据 for none or a failure', async () => {
    vi.spyOn(Global, 'getCurrentUserShowTip').mockResolvedValue({ username: 'admin01', isShowed: true });
    const server = scriptServer({
      '/api-integrated/pta/getPatrolAbnomalOneList': (r: SentRequest) =>
        r.query.state === '0' ? reply.status(500) : rows([group('一号岗区域', [['晨间巡更', 11], ['夜间巡更', 12]]), group('二号岗区域', []), { regionName: '三号岗区域', childrenSize: 0 }]),
    });
    await openRoute('ExceptionManagementAPP');
    await settle();
    // Opening the page loads both tabs, though one is visible, with state '0' first.
    expect(server.to('/api-integrated/pta/getPatrolAbnomalOneList').map((r) => r.query)).toEqual([
      { companyCode: 'C001', acctNo: 'admin01', state: '0' },
      { companyCode: 'C001', acctNo: 'admin01', state: '1' },
    ]);
    expect(topPage().querySelector('.em-footer')?.textContent).toBe('暂无数据');
    // A swipe to the left shows "已说明".
    fireEvent.touchStart(screen.getByTestId('missed-noDescri'), { touches: [{ clientX: 300 }] });
    fireEvent.touchEnd(screen.getByTestId('missed-noDescri'), { changedTouches: [{ clientX: 80 }] });
    await settle();
    expect(screen.getByText('一号岗区域（2）')).toBeTruthy();
    expect(screen.getByText('三号岗区域（0）')).toBeTruthy();
    // Three groups are counted, not the two tasks within them. The third group has no children
    // field and still shows as 0.
    expect(topPage().querySelector('.em-footer')?.textContent).toBe('共3条');
  });

  it('writes the "未说明" groups to the console, followed by the line "object--list1"', async () => {
    vi.spyOn(Global, 'getCurrentUserShowTip').mockResolvedValue({ username: 'admin01', isShowed: true });
    // Both writers push into one array, which preserves their order relative to each other.
    const lines: string[] = [];
    vi.spyOn(devLog, 'write').mockImplementation((l) => void lines.push(l));
    vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
    scriptServer({ '/api-integrated/pta/getPatrolAbnomalOneList': (r: SentRequest) => rows(r.query.state === '0' ? [group('一号岗区域', [['晨间巡更', 11]])] : []) });
    const c = new MissedList(testScope());
    c.open();
    await settle();
    const at = lines.findIndex((l) => l.includes('"regionName": "一号岗区域"'));
    expect(at).toBeGreaterThanOrEqual(0);
    // An exact match of the rest also shows that loading the other tab writes nothing after this
    // line.
    expect(lines.slice(at + 1)).toEqual(['object--list1']);
  });

  it('applies only the latest reply of a tab, and reloads only the tab a saved review came from', async () => {
    vi.spyOn(Global, 'getCurrentUserShowTip').mockResolvedValue({ username: 'admin01', isShowed: true });
    // Resolvers are kept in request order: held[0] belongs to open(), held[1] to the refresh.
    // Answering held[1] first makes the older reply arrive last, and it must not replace '新'.
    const held: Array<(v: unknown) => void> = [];
    const server = scriptServer({
      '/api-integrated/pta/getPatrolAbnomalOneList': (r: SentRequest) => (r.query.state === '1' ? reply.hold(new Promise((res) => held.push(res))) : rows([])),
    });
    const scope = testScope();
    const c = new MissedList(scope);
    c.open();
    await settle();
    void c.refresh('descri');
    await settle();
    await act(async () => held[1](rows([group('新', [['新的', 2]])])));
    await act(async () => held[0](rows([group('旧', [['旧的', 1]])])));
    await settle();
    expect(c.groups.descri.map((g) => g.regionName)).toEqual(['新']);

    const before = server.to('/api-integrated/pta/getPatrolAbnomalOneList').length;
    // The scope answers a pushed page with a preset result. undefined stands for leaving without
    // saving and causes no reload; true causes one, for state '1' alone.
    scope.answer('ExceptionManagementDetail', undefined);
    await c.openRecord('descri', c.groups.descri[0].children[0]);
    expect(server.to('/api-integrated/pta/getPatrolAbnomalOneList')).toHaveLength(before);
    scope.answer('ExceptionManagementDetail', true);
    await c.openRecord('descri', c.groups.descri[0].children[0]);
    await settle();
    expect(server.to('/api-integrated/pta/getPatrolAbnomalOneList').slice(before).map((r) => r.query.state)).toEqual(['1']);
    // 2 is the ptaId of the opened record, pushed once per openRecord call. The reload's reply is
    // still held here, so the rows checked next are the old ones.
    expect(scope.pushed.map((p) => p.arg)).toEqual([2, 2]);
    // The rows stay until the new reply replaces them.
    expect(c.groups.descri.map((g) => g.regionName)).toEqual(['新']);
  });

  it('the back key closes an open tip, storing nothing, and the page on the next press', async () => {
    vi.spyOn(Global, 'getCurrentUserShowTip').mockResolvedValue({ username: 'admin01', isShowed: true });
    const save = vi.spyOn(Global, 'saveCurrentUserShowTip').mockImplementation(() => {});
    scriptServer({ '/api-integrated/pta/getPatrolAbnomalOneList': rows([]) });
    await openRoute('ExceptionManagementAPP');
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '新建' }));
    await waitFor(() => expect(screen.getByText('提示')).toBeTruthy());
    await act(() => appNavigator.handleBack());
    await settlePopups();
    expect(topPage().getAttribute('data-route')).toBe('ExceptionManagementAPP');
    // Masks may stay in the document after closing, so the test asks for invisibility, not
    // absence.
    for (const mask of document.querySelectorAll('.adm-mask')) expect(mask).not.toBeVisible();
    await act(() => appNavigator.handleBack());
    await settle();
    expect(topPage().getAttribute('data-route')).not.toBe('ExceptionManagementAPP');
    expect(save).not.toHaveBeenCalled();
  });

  it('opens the tip from the title bar whatever the record holds', async () => {
    // The record says already shown, so the tip appears through the button alone.
    vi.spyOn(Global, 'getCurrentUserShowTip').mockResolvedValue({ username: 'admin01', isShowed: true });
    const save = vi.spyOn(Global, 'saveCurrentUserShowTip').mockImplementation(() => {});
    scriptServer({ '/api-integrated/pta/getPatrolAbnomalOneList': rows([]) });
    await openRoute('ExceptionManagementAPP');
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '新建' }));
    await waitFor(() => expect(screen.getByText('提示')).toBeTruthy());
    fireEvent.click(screen.getByText('确定'));
    expect(save).toHaveBeenCalledWith('admin01', true);
  });
});
