/*
 * Drives the personnel map page through the app's navigator and checks the panel, the map
 * overlays, the requests and the socket messages. Set-up signs in an admin, fixes the clock and
 * replaces the socket and the map with recording fakes; open() then scripts the server and opens
 * the route. From there the tests click down from region to post to task and read the screen by
 * test id. The fakes must be in place before the route opens, because the page makes its map and
 * socket from them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../common/Global';
import { appNavigator } from '../../navigation/Navigator';
import { installRecordingMaps, type RecordingMaps } from '../../platform/map';
import { ADMIN, clockAt, ok, openRoute, renderApp, resetKit, settle, settlePopups, signIn, toasts, topPage } from '../../test/kit';
import { setPositionSocketFactory } from './positionChannel';
import { FakeSocket, personnelServer, REGION, TASKS, tasksReply } from './testkit';

let maps: RecordingMaps;
beforeEach(() => {
  signIn(ADMIN);
  clockAt('2026-12-21T09:30');
  // The list lives on the class and outlasts a test; emptying it makes made[0] the socket of the
  // current test.
  FakeSocket.made = [];
  setPositionSocketFactory((url) => new FakeSocket(url) as unknown as WebSocket);
  vi.spyOn(Global, 'requestPermission').mockResolvedValue(true);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  maps = installRecordingMaps();
  renderApp();
});
// The map and the socket factory are replaced globally, so both are put back before the next test.
afterEach(() => {
  maps.uninstall();
  setPositionSocketFactory(null);
  resetKit();
});

/**
 * Opens the page with the usual replies, where over replaces those of the given paths. It returns
 * the server's log, the promise that settles when the page closes, and the recorded map.
 */
async function open(over: Parameters<typeof personnelServer>[0] = {}) {
  const server = personnelServer(over);
  const { result } = await openRoute('PersonnelOrientationAPP', { id: 'PersonnelOrientationAPP', name: '人员定位' });
  await settle();
  // The fake connects only when told to, so the test does it once the first replies have run.
  FakeSocket.made[0]?.open();
  return { server, result, map: maps.last()! };
}

/**
 * A function, not a constant, so that each query looks at the page on top at that moment.
 */
const page = () => within(topPage());
/**
 * Settling after the click lets the replies it causes reach the screen before the next check.
 */
const click = async (el: Element) => {
  fireEvent.click(el);
  await settle();
};
/**
 * Takes only elements that are both a row and a button, so headers, the search box and close
 * buttons stay out of the result.
 */
const rowsOf = (testId: string) => [...screen.getByTestId(testId).querySelectorAll('[role="button"].pl-row')].map((r) => r.textContent);

/**
 * Goes through the first region and its first post, ending on the task list of person p1.
 */
async function openPerson() {
  const opened = await open();
  await click(page().getByText('东区'));
  await click(page().getByText('一岗'));
  return opened;
}

describe('personnel map panel', () => {
  it('shows the counts, and the search lists regions containing the trimmed text', async () => {
    const { server } = await open();
    // Counts, regions and the first region are each asked for once when the page opens.
    expect(server.paths()).toEqual(['/api-integrated/plc/count', '/api-integrated/rs/getRegionOption', '/api-integrated/rs/getRegionInfo']);
    expect(['pl-total', 'pl-task', 'pl-notask'].map((id) => screen.getByTestId(id).textContent)).toEqual(['5', '3', '2']);
    const search = page().getByPlaceholderText('查找区域、地块');
    expect(rowsOf('pl-regions')).toEqual(['东区', '西区停车场']);
    // The middle case is three spaces: trimmed, they leave an empty search, which lists both
    // regions instead of none.
    for (const [typed, shown] of [['停车', ['西区停车场']], ['   ', ['东区', '西区停车场']], ['北区', []]] as const) {
      fireEvent.change(search, { target: { value: typed } });
      await settle();
      expect(rowsOf('pl-regions')).toEqual(shown);
    }
  });

  it('counts show empty without "Number"; a region without posts shows 0 and no rows', async () => {
    await open({
      '/api-integrated/plc/count': ok({ MapLocation: [] }),
      [REGION]: ok({ regionInfo: { regionName: '东区', coordinateJson: [] } }),
    });
    // With no entry in MapLocation the total is unknown, and it must show as empty text rather
    // than as 0.
    expect(screen.getByTestId('pl-total').textContent).toBe('');
    await click(page().getByText('东区'));
    expect(screen.getByTestId('pl-posts').textContent).toContain('0个巡更岗位');
    expect(rowsOf('pl-posts')).toEqual([]);
  });

  it('a post with no located person stays on the posts with a message; a located one opens the person\'s tasks', async () => {
    await open();
    await click(page().getByText('东区'));
    expect(rowsOf('pl-posts')).toEqual(['一岗', '二岗', '空岗']);
    await click(page().getByText('空岗'));
    await waitFor(() => expect(toasts()).toContain('该岗位人员暂无定位信息'));
    expect(screen.getByTestId('pl-posts')).toBeTruthy();
    await click(page().getByText('二岗'));
    const tasks = screen.getByTestId('pl-tasks');
    expect(tasks.textContent).toContain('名p3');
    expect(screen.getByTestId('pl-date').textContent).toBe('2026-12-21');
    // This is the first message on the socket, which also proves that the empty post tapped
    // earlier sent none.
    expect(JSON.parse(FakeSocket.made[0].sent[0])).toEqual({ acctNo: 'admin01', postAcctNo: 'p3', loginType: 1 });
    // Back down the levels.
    await click(page().getByLabelText('关闭任务'));
    expect(screen.getByTestId('pl-posts')).toBeTruthy();
    await click(page().getByLabelText('关闭岗位'));
    expect(screen.getByTestId('pl-regions')).toBeTruthy();
  });

  it('labels a task without its last 12 characters, names it in full on the trace bar, and only "进行中" starts open', async () => {
    await openPerson();
    const tasks = screen.getByTestId('pl-tasks');
    expect([...tasks.querySelectorAll('.adm-collapse-panel-header')].map((h) => h.textContent)).toEqual(['进行中任务(1)', '已完成任务(0)', '未开始任务(0)']);
    // The full name is 东区巡更202612210800, 16 characters; without the last 12 it leaves 东区巡更,
    // followed by the planned hours and the patrolman.
    expect(rowsOf('pl-tasks')).toEqual(['东区巡更08:00-10:00张三']);
    await click(tasks.querySelector('.pl-task')!);
    expect(screen.queryByTestId('pl-panel')).toBeNull();
    expect(screen.getByTestId('pl-trace').textContent).toBe('东区巡更202612210800轨迹');
    await click(page().getByLabelText('关闭轨迹'));
    expect(screen.getByTestId('pl-tasks')).toBeTruthy();
  });

  it.each([
    ['a reply without "current"', { current: undefined }, ['进行中任务(0)', '已完成任务(1)', '未开始任务(0)'], []],
    ['a name of 12 characters or fewer shown whole', { current: [{ id: 1, ptName: '短名', planStartDate: '08:00', planEndDate: '09:00', patrolman: '' }] }, ['进行中任务(1)', '已完成任务(1)', '未开始任务(0)'], ['短名08:00-09:00']],
  ])('tasks: %s', async (_w, lists, headers, rows) => {
    await open({ [TASKS]: tasksReply({ finish: [{ id: 2, ptName: '已完成的任务', planStartDate: '', planEndDate: '', patrolman: '' }], ...lists }) });
    await click(page().getByText('东区'));
    await click(page().getByText('一岗'));
    expect([...screen.getByTestId('pl-tasks').querySelectorAll('.adm-collapse-panel-header')].map((h) => h.textContent)).toEqual(headers);
    // In the first case the finished list holds one task, yet no row is found, because that
    // section starts closed and its content is not drawn.
    expect(rowsOf('pl-tasks')).toEqual(rows);
  });

  it('the region button while a trace is shown removes both routes and lists the regions; outline and markers stay', async () => {
    const { map } = await openPerson();
    await click(screen.getByTestId('pl-tasks').querySelector('.pl-task')!);
    // One line for each of the two routes. They belong to the trace, while the polygon and the
    // three markers checked below belong to the region and must outlive it.
    expect(map.polylines).toHaveLength(2);
    await click(page().getByLabelText('选择区域'));
    expect(map.polylines).toEqual([]);
    expect(map.polygons).toHaveLength(1);
    expect(map.markers).toHaveLength(3);
    expect(screen.getByTestId('pl-regions')).toBeTruthy();
  });

  it('the legend closes the panel and opens over the map; a tap on it closes it and the panel stays closed', async () => {
    await open();
    expect(screen.getByTestId('pl-panel').dataset.position).toBe('initial');
    // Down and up at the same height is a movement of 0 pixels, which the panel takes as a tap, so
    // it goes from initial to open.
    fireEvent.pointerDown(page().getByLabelText('拖动面板'), { clientY: 500, pointerId: 1 });
    fireEvent.pointerUp(page().getByLabelText('拖动面板'), { clientY: 500, pointerId: 1 });
    await settle();
    expect(screen.getByTestId('pl-panel').dataset.position).toBe('open');
    await click(page().getByLabelText('图例'));
    // The legend is a route of its own above the page, so it is looked for in the whole document
    // and not through page().
    await waitFor(() => expect(document.querySelector('[data-route="ReBottomSheet"] [data-testid="pl-legend"]')).toBeTruthy());
    const legend = screen.getByTestId('pl-legend');
    expect(legend.textContent).toBe('图例信息任务中岗位空闲岗位区域范围预设路线实际路线巡更点位');
    await click(legend.querySelector('.pl-legend-column')!);
    expect(document.querySelector('[data-route="ReBottomSheet"]')).toBeNull();
    expect(screen.getByTestId('pl-panel').dataset.position).toBe('closed');
  });

  it('picking a day asks for that day\'s tasks without a new selection', async () => {
    const { server } = await openPerson();
    await click(screen.getByTestId('pl-date'));
    await settlePopups();
    // The picker's columns are year, month and day, so index 2 is the day; one step back turns the
    // 21st into the 20th.
    const days = document.querySelectorAll('.adm-picker-view-column')[2];
    const back = within(days as HTMLElement).getByRole('button', { name: /^选择上一项/ });
    await act(async () => {
      fireEvent.click(back);
      // Waits 400 ms of real time inside act, so that updates the picker makes meanwhile are
      // applied before the confirm button is tapped.
      await new Promise((r) => setTimeout(r, 400));
    });
    await click(screen.getByText('确定'));
    await waitFor(() => expect(server.to(TASKS).at(-1)!.query).toEqual({ account: 'p1', searchDate: '2026-12-20' }));
    expect(screen.getByTestId('pl-date').textContent).toBe('2026-12-20');
    // Still just the message from choosing the person: a new day goes to the server as a request
    // and must not select the person again over the socket.
    expect(FakeSocket.made[0].sent).toHaveLength(1);
  });

  it('the back button closes the page and its socket', async () => {
    const { result } = await open();
    await click(page().getByLabelText('返回'));
    // Settles only once the route has closed, so the checks below see the final state. Code 1000
    // is the normal closure of the WebSocket standard.
    await result;
    expect(appNavigator.entries.some((e) => e.name === 'PersonnelOrientationAPP')).toBe(false);
    expect(FakeSocket.made[0].closed).toEqual([{ code: 1000, reason: 'admin01-1' }]);
  });
});
