/*
 * Drives the report list against a scripted server and checks both what it sends and what it
 * shows. The tests set up replies for the patrolCase query, open the list as a routed page or
 * build its controller directly, let pending work settle, then compare the recorded request bodies
 * with the cards and footer text. The edit page is replaced by a stub that records its route
 * argument and pops a result chosen by the test. The server script and the stub's variables are
 * shared at module level, so the script is renewed before each test.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../base/toast';
import { appNavigator } from '../../navigation/Navigator';
import { useRoute } from '../../navigation/NavigatorHost';
import { testScope } from '../../kit';
import { ReportList } from './reportList';
import { ok, openRoute, renderApp, reply, resetKit, scriptServer, settle, signIn, type Json, type ScriptedServer, type SentRequest } from '../../test/kit';

/**
 * The number shows up in both the code and the address, so row(2) gives AJ2 at 人民路2号 and a card
 * can be traced back to its row.
 */
const row = (n: number): Json => ({ caseCode: `AJ${n}`, equipmentName: '东城片区', addressName: `人民路${n}号`, diseaseName: '道路破损', reportDateStr: '2026-05-01 09:30:00' });
const rowsFrom = (start: number, n: number) => Array.from({ length: n }, (_, i) => row(start + i));

let server: ScriptedServer;
let editResult: unknown;
let editArg: unknown;
/**
 * editResult is read when the button is clicked, not at render, so a test may set it any time
 * before that click.
 */
function EditStub() {
  editArg = useRoute().arg;
  return <button onClick={() => appNavigator.pop(editResult)}>edited</button>;
}
beforeEach(() => {
  signIn({ acctNo: 'admin01', userName: '李管理' });
  editResult = undefined;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  server = scriptServer({}, {});
  renderApp({
    ProblemReportEdit: { arg: 'text', load: async () => ({ default: EditStub }) },
  });
});
afterEach(() => resetKit());

const requests = () => server.to('/repair/query/patrolCase').map((r) => r.body);
const cards = () => [...document.querySelectorAll('.rl-card')];
const footer = () => document.querySelector('.paged-list-footer')!.textContent;

/** Answers START_ROW 1 with `first` rows and later pages with `later` rows. */
function pages(first: number, later = 0) {
  // The reply depends on START_ROW alone: with pages(10, 3), row 1 yields AJ1 to AJ10 and row 11
  // yields AJ11 to AJ13.
  server.on('second:/repair/query/patrolCase', (req: SentRequest) => {
    const start = (req.body as { APP_HEAD: { START_ROW: number } }).APP_HEAD.START_ROW;
    return ok({ fillingInfoList: start === 1 ? rowsFrom(1, first) : rowsFrom(start, later) });
  });
}

describe('the report list', () => {
  it('loads the first page for the signed-in reporter and shows each card with its tag', async () => {
    pages(2);
    await openRoute('ReportList');
    await settle();
    expect(requests()).toEqual([{ APP_HEAD: { PAGE_SIZE: 10, START_ROW: 1 }, MSG_BODY: { reporter: 'admin01' } }]);
    expect(cards()).toHaveLength(2);
    const first = cards()[0].textContent;
    for (const t of ['NO.AJ1', '等待立案', '区域名称：东城片区', '详细地址：人民路1号', '案件分类：道路破损', '上报日期：2026-05-01 09:30:00']) expect(first).toContain(t);
    expect(footer()).toBe('共2条');
  });

  it.each([
    ['no reports', ok({ fillingInfoList: [] }), '共0条'],
    ['a reply without rows', ok({}), '共0条'],
    ['a refused request', { SYS_HEAD: { RET: { RET_CODE: '999999', RET_MSG: '服务忙' } } }, '共0条'],
  ])('%s: no cards and the count as the end', async (_w, answer, end) => {
    vi.spyOn(toast, 'error').mockImplementation(() => {});
    server.on('second:/repair/query/patrolCase', answer);
    await openRoute('ReportList');
    await settle();
    expect(cards()).toHaveLength(0);
    expect(footer()).toBe(end);
  });

  it('a full page can be followed by the next from row 11; a short one ends the list', async () => {
    pages(10, 3);
    // Without a rendered page nothing else calls open(), so the test does it to start the first
    // load.
    const c = new ReportList(testScope());
    c.open();
    await settle();
    expect(c.cases.state.footer).toBe('idle');
    await c.cases.list.loadMore();
    expect((requests()[1] as { APP_HEAD: Json }).APP_HEAD).toEqual({ PAGE_SIZE: 10, START_ROW: 11 });
    expect(c.cases.rows).toHaveLength(13);
    expect(c.cases.state.footer).toBe('noMore');
    // Once the footer is noMore, another loadMore must send nothing, so the request count stays at
    // 2.
    await c.cases.list.loadMore();
    expect(requests()).toHaveLength(2);
  });

  it('a search reloads the first page for the same reporter, and a reply it overtook never appends', async () => {
    let release!: (v: unknown) => void;
    let n = 0;
    // The first request hangs until release is called, while the second is answered at once with
    // AJ1 and AJ2.
    server.on('second:/repair/query/patrolCase', () => (++n === 1 ? reply.hold(new Promise((r) => (release = r))) : ok({ fillingInfoList: rowsFrom(1, 2) })));
    await openRoute('ReportList');
    fireEvent.change(screen.getByLabelText('搜索'), { target: { value: '人民路' } });
    fireEvent.submit(screen.getByRole('search'));
    await settle();
    // The late reply carries AJ100 to AJ109, codes that can't be confused with the search's rows
    // if they leak into the list.
    release(ok({ fillingInfoList: rowsFrom(100, 10) }));
    await settle();
    expect(requests()).toHaveLength(2);
    expect(requests()[1]).toEqual(requests()[0]);
    expect(cards().map((e) => e.getAttribute('data-case'))).toEqual(['AJ1', 'AJ2']);
  });

  it.each([
    ['a save (true)', true, 2],
    ['the back arrow (no result)', undefined, 1],
  ])('coming back from the edit form after %s reloads %i time(s) in all', async (_w, result, loads) => {
    pages(2);
    await openRoute('ReportList');
    await settle();
    // Must be set before the stub's button is clicked; true causes a second load, undefined leaves
    // the count at 1.
    editResult = result;
    fireEvent.click(cards()[1]);
    fireEvent.click(await screen.findByText('edited'));
    await settle();
    expect(editArg).toBe('AJ2');
    expect(requests()).toHaveLength(loads);
  });
});
