/*
 * Tests the day's patrol task list, first the pure rules that choose expiry, icon, action and
 * state line, then the screen built on them. Screen tests load a fixed day of four tasks from a
 * scripted server, with the clock set by hand. Starting a task goes through the patrolman dialog,
 * while continuing one goes straight to the CurrentTask route. A stub stands in for that route and
 * records its argument, so these tests end at the handover.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../common/Global';
import { appNavigator } from '../../navigation/Navigator';
import { isExpiredAt, isStarted, rightTop, stateLine, taskIcon } from './patrolTask';
import { clockAt, ok, openAnyRoute as push, renderApp as renderNavigator, resetKit as resetAll, scriptServer, settle, signIn } from '../../test/kit';

describe('task time rules', () => {
  // A task ending later than it starts expires at its end minute: 16:59 passes, 17:00 does not.
  // When the end is not later, as in 22:00–06:00 or 08:00–08:00, the task runs past midnight and
  // only 23:59 counts as expired.
  it.each([
    ['08:00', '17:00', '16:59', false],
    ['08:00', '17:00', '17:00', true],
    ['08:00', '17:00', '20:00', true],
    ['22:00', '06:00', '23:10', false],
    ['22:00', '06:00', '23:59', true],
    ['08:00', '08:00', '23:58', false],
  ])('a task %s–%s pressed at %s is expired: %s', (start, end, now, expired) => {
    expect(isExpiredAt(start, end, now)).toBe(expired);
  });

  it('counts the start minute as started', () => {
    expect(isStarted({ planStartDate: '08:00' }, '08:00')).toBe(true);
    expect(isStarted({ planStartDate: '08:00' }, '07:59')).toBe(false);
  });

  // For 未开始 the started flag decides between a start button with the light icon and plain text
  // with the dark one. Finished and unfinished tasks share the check icon and differ in text and
  // colour.
  it.each([
    ['进行中', false, 'images/circle.png', { kind: 'continue' }],
    ['未开始', true, 'images/circle.png', { kind: 'start' }],
    ['未开始', false, 'images/circle_dark.png', { kind: 'text', text: '未开始', color: '#B8B8B8' }],
    ['未完成', true, 'images/check.png', { kind: 'text', text: '未完成', color: '#F44336' }],
    ['已完成', true, 'images/check.png', { kind: 'text', text: '已完成', color: '#4B95F5' }],
  ])('a task %s (started %s) shows %s and %o', (status, started, icon, action) => {
    expect(taskIcon(status, started)).toBe(icon);
    expect(rightTop(status, started)).toEqual(action);
  });

  it('shows the points left only for a task under way that has its count', () => {
    expect(stateLine({ taskStatusDesc: '进行中', uncheckedNum: '2' })).toEqual({ kind: 'remaining', count: '2' });
    // Without uncheckedNum a task under way falls back to the report line, where '1' means
    // reported. With neither value, as in the next case, there is nothing to show.
    expect(stateLine({ taskStatusDesc: '进行中', reportDataStatus: '1' })).toEqual({ kind: 'report', reported: true });
    expect(stateLine({ taskStatusDesc: '未开始' })).toEqual({ kind: 'none' });
    expect(stateLine({ taskStatusDesc: '已完成', reportDataStatus: '0' })).toEqual({ kind: 'report', reported: false });
  });
});

/**
 * Four tasks covering the cases the screen tells apart; at 10:30 task 4 is past its 09:00 start
 * and can be started. It is a function, so each load gets a fresh reply.
 */
const day = () =>
  ok({
    Result: {
      planName: '一号岗日常巡更计划',
      completed: 1,
      incomplete: 0,
      pendingSales: 2,
      patrolTaskList: [
        { ptId: 1, taskStatusDesc: '已完成', planStartDate: '06:00', planEndDate: '07:00', reportDataStatus: '1' },
        { ptId: 2, taskStatusDesc: '进行中', planStartDate: '08:00', planEndDate: '17:00' },
        { ptId: 3, taskStatusDesc: '进行中', planStartDate: '08:00', planEndDate: '17:00', reportDataStatus: '0' },
        { ptId: 4, taskStatusDesc: '未开始', planStartDate: '09:00', planEndDate: '12:00' },
      ],
    },
  });

describe("today's tasks screen", () => {
  let schedule: ReturnType<typeof vi.spyOn>;
  // Filled in by the stub when the route opens; an arg still undefined means it never did.
  let currentTask: { arg?: unknown; close?: (r?: unknown) => void };

  beforeEach(() => {
    signIn();
    clockAt('2024-05-01T10:30');
    // Replaced by a spy, so no real reminder is set and the list passed to it can be checked.
    schedule = vi.spyOn(Global, 'addTaskSchedule').mockImplementation(() => {});
    vi.spyOn(Global, 'showError').mockImplementation(() => {});
    currentTask = {};
  });
  afterEach(resetAll);

  const stubCurrentTask = {
    CurrentTask: {
      arg: 'map' as const,
      load: async () => ({
        default: function Stub({ arg }: { arg: unknown }) {
          // Keeps the argument the route received, which is what the tests compare.
          currentTask.arg = arg;
          return <div>current task</div>;
        },
      }),
    },
  };

  it('loads the day with its counts, asks each task under way for its points left, and schedules the reminders', async () => {
    // The info request is answered for task 2 alone. Task 3 is also under way, so its request
    // fails and the two rows can be compared in one load.
    const server = scriptServer({
      '/api-integrated/pt/getPatrolTaskByDate': day,
      '/api-integrated/pt/getPatrolTaskInfo': (r) => (r.url.endsWith('ptId=2') ? ok({ Result: { clockPointStatusList: { clockPointStatusY: 1, clockPointStatusN: 3 } } }) : undefined),
    });
    renderNavigator();
    await push('PatrolTaskApp');
    await settle();
    expect(server.sent[0].url).toBe('/api-integrated/pt/getPatrolTaskByDate?companyCode=C001&acctNo=patrol01&taskDate=2024-05-01');
    // One request each for tasks 2 and 3; the finished task and the one not started are not asked
    // about.
    expect(server.paths().slice(1)).toEqual(['/api-integrated/pt/getPatrolTaskInfo', '/api-integrated/pt/getPatrolTaskInfo']);
    // The total is 4, the length of the list. Adding the three counts would give 1 + 0 + 2 = 3.
    expect(screen.getByTestId('today-count')).toHaveTextContent('4');
    expect(screen.getByTestId('completed-count')).toHaveTextContent('1');
    expect(screen.getByTestId('pending-count')).toHaveTextContent('2');
    expect(screen.getByText('一号岗日常巡更计划')).toBeInTheDocument();
    const rows = screen.getAllByRole('listitem');
    // The 3 comes from clockPointStatusN, the points not yet visited, and not from the 1 in
    // clockPointStatusY.
    expect(rows[1]).toHaveTextContent('任务进行中，剩余3个点位待巡查');
    // Its info request failed: the report line instead.
    expect(rows[2]).toHaveTextContent('无上报事件');
    expect(rows[0]).toHaveTextContent('有上报事件');
    expect(rows[0]).toHaveTextContent('06:00 – 07:00');
    // The connector joins a row to the one below, so the last row has none.
    expect(rows[3].querySelector('.patrol-task-connector')).toBeNull();
    expect(schedule).toHaveBeenCalledWith(expect.arrayContaining([expect.objectContaining({ ptId: 4 })]));
    expect(screen.queryByText('暂无数据')).toBeNull();
  });

  it('says so when the day has no tasks', async () => {
    scriptServer({ '/api-integrated/pt/getPatrolTaskByDate': () => ok({ Result: { planName: '', completed: 0, incomplete: 0, pendingSales: 0, patrolTaskList: [] } }) });
    renderNavigator();
    await push('PatrolTaskApp');
    await settle();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    // The message sits inside the list element but is not a list item, hence the two separate
    // checks.
    expect(screen.getByRole('list')).toHaveTextContent('暂无数据');
  });

  it('keeps what it showed when the day request fails', async () => {
    // With nothing scripted the day request fails, and the counts keep their starting zeros.
    scriptServer({});
    renderNavigator();
    await push('PatrolTaskApp');
    await settle();
    expect(screen.getByTestId('today-count')).toHaveTextContent('0');
    expect(screen.getByTestId('completed-count')).toHaveTextContent('0');
  });

  it('starts a task after a listed patrolman is confirmed, and loads the day again when the task closes', async () => {
    const server = scriptServer({
      '/api-integrated/pt/getPatrolTaskByDate': day,
      '/api-integrated/pt/getPatrolmanList': (r) => {
        // Filters by the typed text as a real search would, so an empty search returns all three
        // names.
        const typed = (r.query.patrolman ?? '').trim();
        return ok({ Result: ['张三', '张伟', '李四'].filter((n) => n.includes(typed)) });
      },
    });
    renderNavigator(stubCurrentTask);
    await push('PatrolTaskApp');
    await settle();
    const row = screen.getAllByRole('listitem')[3];
    fireEvent.click(within(row).getByText('开始巡检'));
    await settle();
    // Opening the dialog searches at once with an empty name, so names are offered before any
    // typing.
    expect(server.to('/api-integrated/pt/getPatrolmanList')[0].url).toBe('/api-integrated/pt/getPatrolmanList?companyCode=C001&patrolman=');
    const input = await screen.findByLabelText('巡检员姓名');

    // A part of a name is refused.
    fireEvent.change(input, { target: { value: '张' } });
    await settle();
    expect(screen.getByText('张伟')).toBeInTheDocument();
    expect(screen.queryByText('李四')).toBeNull();
    fireEvent.click(screen.getByText('确定'));
    expect(Global.showError).toHaveBeenCalledWith('请设置当前巡检人名');

    // A tapped name is taken without a request; blanks round a typed name are dropped.
    const before = server.to('/api-integrated/pt/getPatrolmanList').length;
    fireEvent.click(screen.getByText('张伟'));
    expect(input).toHaveValue('张伟');
    expect(server.to('/api-integrated/pt/getPatrolmanList').length).toBe(before);
    fireEvent.change(input, { target: { value: ' 张三 ' } });
    await settle();
    // Counted just before confirming, so that the check at the end measures only the reload caused
    // by closing the task.
    const loadsBefore = server.to('/api-integrated/pt/getPatrolTaskByDate').length;
    fireEvent.click(screen.getByText('确定'));
    await waitFor(() => expect(currentTask.arg).toEqual({ patrolman: '张三', ptId: 4, status: '未开始', planEndDate: '12:00' }));

    await act(async () => {
      // Closes the task as the back key would; the list is loaded again although no result is
      // passed.
      appNavigator.pop();
    });
    await settle();
    expect(server.to('/api-integrated/pt/getPatrolTaskByDate').length).toBe(loadsBefore + 1);
  });

  it('shows only the reply to the latest typed text', async () => {
    let release!: () => void;
    scriptServer({
      '/api-integrated/pt/getPatrolTaskByDate': day,
      '/api-integrated/pt/getPatrolmanList': async (r) => {
        const typed = (r.query.patrolman ?? '');
        // Holds back the reply for 张 alone, so the later search for 李 is answered first.
        if (typed === '张') await new Promise<void>((res) => (release = res));
        return ok({ Result: typed === '' ? ['张三', '李四'] : typed === '张' ? ['张三', '张伟'] : ['李四'] });
      },
    });
    renderNavigator(stubCurrentTask);
    await push('PatrolTaskApp');
    await settle();
    fireEvent.click(screen.getByText('开始巡检'));
    const input = await screen.findByLabelText('巡检员姓名');
    fireEvent.change(input, { target: { value: '张' } });
    // Typed without waiting, so both searches are under way together.
    fireEvent.change(input, { target: { value: '李' } });
    await settle();
    // The old reply arrives last. If it were shown, 张伟 would replace 李四 in the list.
    release();
    await settle();
    expect(screen.queryByText('张伟')).toBeNull();
    expect(screen.getByText('李四')).toBeInTheDocument();
  });

  it('continues a task under way without a patrolman, and refuses one whose time is over', async () => {
    scriptServer({ '/api-integrated/pt/getPatrolTaskByDate': day });
    renderNavigator(stubCurrentTask);
    await push('PatrolTaskApp');
    await settle();
    // The page was loaded at 10:30, so the refusal proves that the time is read at the tap and not
    // at loading.
    clockAt('2024-05-01T17:00');
    fireEvent.click(screen.getAllByText('继续巡检')[0]);
    await settle();
    expect(Global.showError).toHaveBeenCalledWith('该任务已超时，无法继续');
    expect(currentTask.arg).toBeUndefined();

    clockAt('2024-05-01T16:59');
    fireEvent.click(screen.getAllByText('继续巡检')[0]);
    // A second tap before the route has opened must not open it twice; the last check counts the
    // entries.
    fireEvent.click(screen.getAllByText('继续巡检')[0]);
    await waitFor(() => expect(currentTask.arg).toEqual({ ptId: 2, status: '进行中', planEndDate: '17:00' }));
    expect(appNavigator.entries.filter((e) => e.name === 'CurrentTask')).toHaveLength(1);
  });
});
