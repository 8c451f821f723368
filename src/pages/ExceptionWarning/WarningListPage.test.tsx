/*
 * Checks the warning list's tabs, paging and badge, and which tabs load again after a warning was
 * open. Some tests render the page through the navigator; those on the end of paging and on
 * overtaken pages build WarningList on a test scope, so they can await loadMore and read rows
 * directly. In both kinds the scripted server tells tabs apart by evenStatus (null, 1, 2, 3) and
 * pages by START_ROW.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ok, openRoute, renderApp, reply, resetKit, rows, scriptServer, settle, signIn, topPage, type Json, type SentRequest } from '../../test/kit';
import { testScope } from '../../kit';
import { RELOADS, WarningList } from './warningList';

beforeEach(() => {
  signIn();
  renderApp();
});
afterEach(resetKit);

const warning = (id: number, status: string): Json => ({
  AbnormalAlarmId: id, evenStatus: status, evenStatusName: { '1': '未处理', '2': '处理中', '3': '已处理' }[status], evenTypeName: '火情',
  alarmTime: '2024-03-07 10:00:00', distributeTime: '2024-03-07 10:01:00', regionName: '一号岗区域',
});
/**
 * The filter travels in MSG_BODY and the start row in APP_HEAD, so it takes both to identify a
 * request as one page of one tab.
 */
const statusOf = (r: SentRequest) => ((r.body as { MSG_BODY: Json }).MSG_BODY).evenStatus;
const startOf = (r: SentRequest) => ((r.body as { APP_HEAD: Json }).APP_HEAD).START_ROW;

async function open(pages: (status: unknown, start: unknown) => unknown) {
  const server = scriptServer({
    '/api-integrated/is/get-abnormal-alarm-list': (r: SentRequest) => pages(statusOf(r), startOf(r)),
    '/api-integrated/is/get-abnormal-alarm-info': ok({ abnormalAlarmInfo: warning(1, '3') }),
  });
  await openRoute('AbnormalAlarmAPP');
  await settle();
  return server;
}

const footer = () => topPage().querySelector('.paged-list-footer')?.textContent;

describe('warning list', () => {
  it('asks for the four tabs at once; the badge counts the loaded rows of "未处理"', async () => {
    const server = await open((status) => rows(status === 1 ? [warning(1, '1'), warning(2, '1'), warning(3, '1')] : []));
    expect(server.to('/api-integrated/is/get-abnormal-alarm-list').map((r) => [statusOf(r), startOf(r), ((r.body as { MSG_BODY: Json }).MSG_BODY).acctNo])).toEqual([
      [null, 1, 'patrol01'], [1, 1, 'patrol01'], [2, 1, 'patrol01'], [3, 1, 'patrol01'],
    ]);
    // The first tab must send the key with null, not leave it out.
    expect('evenStatus' in (server.to('/api-integrated/is/get-abnormal-alarm-list')[0].body as { MSG_BODY: Json }).MSG_BODY).toBe(true);
    expect(within(screen.getByRole('tablist')).getByText('3').closest('.adm-badge')).not.toBeNull();
    // The first tab is active and got no rows, so the footer says 0 while the badge says 3: the
    // badge goes by the tab at index 1, whichever is shown.
    expect(footer()).toBe('共0条');
  });

  // Ten rows make a full page. Seven end the list at once, so neither loadMore sends anything and
  // the starts are [1]. After ten the next request starts at 11, comes back empty and ends the
  // list, so the second loadMore is silent: [1, 11].
  it.each([
    ['a short first page', 7, [1]],
    ['a full page, then an empty one', 10, [1, 11]],
  ])('ends paging after %s', async (_w, first, starts) => {
    const server = scriptServer({
      '/api-integrated/is/get-abnormal-alarm-list': (r: SentRequest) => rows(statusOf(r) === null && startOf(r) === 1 ? Array.from({ length: first }, (_, i) => warning(i + 1, '1')) : []),
    });
    const c = new WarningList(testScope());
    c.open();
    await settle();
    await c.lists[0].list.loadMore();
    await c.lists[0].list.loadMore();
    expect(server.to('/api-integrated/is/get-abnormal-alarm-list').filter((r) => statusOf(r) === null).map(startOf)).toEqual(starts);
    expect(c.lists[0].state).toMatchObject({ footer: 'noMore' });
    expect(c.lists[0].rows).toHaveLength(first);
  });

  it('shows no rows and 共0条 after a failed first page', async () => {
    await open(() => reply.status(500));
    expect(footer()).toBe('共0条');
    expect(screen.queryByRole('tablist')?.querySelector('.adm-badge')).toBeNull();
  });

  it.each([0, 1, 2, 3] as const)('reloads the table\'s tabs when a warning opened from tab %i closes, by the back arrow too', async (tab) => {
    // Each tab answers with a single row, so there is one button to tap. The first tab's null
    // status becomes id 9 with status '1'.
    const server = await open((status) => rows([warning(Number(status ?? 9), String(status ?? '1'))]));
    fireEvent.click(screen.getAllByRole('tab')[tab]);
    await settle();
    // Requests up to here belong to the opening; slicing from this count leaves only the reloads.
    const before = server.to('/api-integrated/is/get-abnormal-alarm-list').length;
    fireEvent.click(screen.getByRole('button', { name: '进入任务' }));
    await waitFor(() => expect(topPage().getAttribute('data-route')).toBe('WarningDetail'));
    await waitFor(() => expect(topPage().querySelector('.cab-back')).not.toBeNull());
    fireEvent.click(topPage().querySelector('.cab-back')!);
    await settle();
    const reloaded = server.to('/api-integrated/is/get-abnormal-alarm-list').slice(before).map(statusOf);
    // RELOADS holds tab indexes, and the small array turns them into the status sent: index 0 into
    // null, index 2 into 2. The order of the reloads counts too.
    expect(reloaded).toEqual(RELOADS[tab].map((i) => [null, 1, 2, 3][i]));
  });

  it('drops a page overtaken by a refresh of the same tab', async () => {
    let release!: (v: unknown) => void;
    scriptServer({
      '/api-integrated/is/get-abnormal-alarm-list': (r: SentRequest) =>
        statusOf(r) !== null ? rows([]) : startOf(r) === 11 ? reply.hold(new Promise((res) => (release = res))) : rows(Array.from({ length: 10 }, (_, i) => warning(i + 1, '1'))),
    });
    const scope = testScope();
    // The scope answers the push with undefined, as the back arrow does, so openWarning can run to
    // its reload without a page.
    scope.answer('WarningDetail', undefined);
    const c = new WarningList(scope);
    c.open();
    await settle();
    // This asks for the page from row 11, whose reply is held, and is not awaited yet; the refresh
    // of tab 0 caused by openWarning overtakes it.
    const more = c.lists[0].list.loadMore();
    await c.openWarning(0, c.lists[0].rows[0]);
    await settle();
    release(rows([warning(999, '1')]));
    await more;
    await settle();
    // The late row 999 belongs to the list that was replaced. Ten rows show that the refresh's own
    // page stands and nothing was appended to it.
    expect(c.lists[0].rows.map((r) => r.AbnormalAlarmId)).not.toContain(999);
    expect(c.lists[0].rows).toHaveLength(10);
  });
});
