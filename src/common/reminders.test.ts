// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStandin, type Standin } from '../../standin/server';
import { issueToken } from '../../standin/auth';
import { Global } from './Global';
import { Api } from '../api/http/Api';
import { setClock } from '../base/clock';
import { addTaskSchedule, checkUpdate, isUpdate, setUpdatePrompt, startInstant, VERSION_PATH } from './reminders';
import { createRecordingSoundPlayer, setSoundPlayer, type RecordingSoundPlayer } from '../platform/sound';
import { setPlatformInfoForTests, type PlatformInfo } from '../platform/device';

let sound: RecordingSoundPlayer;
const MIN = 60_000;
// Local noon of a fixed day: minutes around it stay on the same device date in any time zone.
const NOON = new Date(2026, 11, 21, 12, 0, 0).getTime();
const p2 = (n: number) => String(n).padStart(2, '0');
/** The "HH:mm" China time of an instant (what the task list's "planStartDate" holds). */
const cn = (t: number) => {
  // Adding eight hours and then reading the UTC fields gives China wall-clock time whatever the
  // device's zone: 04:05 UTC becomes "12:05".
  const d = new Date(t + 8 * 3600_000);
  return `${p2(d.getUTCHours())}:${p2(d.getUTCMinutes())}`;
};
const task = (t: number) => ({ planStartDate: cn(t) });

// The reminders keep their day and pending starts in module state, and a day kept from an earlier
// test would make addTaskSchedule return early, so Global is reset around each test.
beforeEach(() => {
  Global.resetForTests();
  sound = createRecordingSoundPlayer();
  setSoundPlayer(sound);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  Global.resetForTests();
  setSoundPlayer(null);
  setClock(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('task start reminders', () => {
  it('reads the start as China time on the device date', () => {
    const day = new Date(2026, 11, 21, 9, 0);
    expect(startInstant('08:30', day)).toBe(Date.UTC(2026, 11, 21, 0, 30));
    // The hour passed to Date.UTC is 0 - 8 = -8, which rolls back to 16:05 UTC of the day before.
    expect(startInstant('00:05', day)).toBe(Date.UTC(2026, 11, 20, 16, 5));
    // "24:00" and "08:60" match the two-digit pattern and fail only on the range check; 830 and
    // null are refused for not being strings.
    for (const bad of ['8:30', '24:00', '08:60', '0830', '', null, 830]) expect(startInstant(bad, day)).toBeNull();
  });

  // Here "at" is now minus the start, so negative values lie before it. The minutes are truncated
  // toward zero: -5.5 gives -5, which still sounds, and 59 seconds past gives 0. The tone window
  // therefore runs from just under six minutes before the start to just under one minute after it.
  it.each([
    { at: -5.5 * MIN, tone: true, why: 'm = -5' },
    { at: -6 * MIN, tone: false, why: 'm = -6: waits' },
    { at: -59_000, tone: true, why: 'm = 0' },
    { at: 59_000, tone: true, why: '59 s past: m = 0' },
    { at: 60_000, tone: false, why: 'm = 1: dropped' },
    { at: 5.5 * MIN, tone: false, why: 'long past: dropped' },
  ])('a start $at ms away: tone $tone ($why)', ({ at, tone }) => {
    // The clock is set first because addTaskSchedule runs one check at once, so no timer has to
    // fire here.
    setClock({ now: () => new Date(NOON + at) });
    addTaskSchedule([task(NOON)]);
    expect(sound.played).toEqual(tone ? ['audio/task.mp3'] : []);
  });

  it('sounds once when the window opens on the 60-second timer, then never again', async () => {
    vi.useFakeTimers({ now: NOON - 8 * MIN });
    addTaskSchedule([task(NOON)]);
    // The checks at 8, 7 and 6 minutes before the start all find m below -5 and leave it pending;
    // the next tick finds -5 and sounds.
    await vi.advanceTimersByTimeAsync(2 * MIN);
    expect(sound.played).toEqual([]);
    await vi.advanceTimersByTimeAsync(MIN);
    expect(sound.played).toEqual(['audio/task.mp3']);
    // The start left the pending list when it sounded, so the ten further ticks find nothing.
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(sound.played).toHaveLength(1);
  });

  it('two starts due together sound on two consecutive ticks', async () => {
    vi.useFakeTimers({ now: NOON - 3 * MIN });
    // Both starts are inside the window at once (m = -3 and -4), but a check returns after its
    // first tone, which leaves the second for the next tick.
    addTaskSchedule([task(NOON), task(NOON + MIN)]);
    expect(sound.played).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(MIN);
    expect(sound.played).toHaveLength(2);
  });

  it('an unsorted list keeps no earlier start waiting behind a later one', async () => {
    vi.useFakeTimers({ now: NOON - 5.5 * MIN });
    // Without the sort, the start 35.5 minutes away would stand first and end each check before
    // the due one is reached.
    addTaskSchedule([task(NOON + 30 * MIN), task(NOON)]);
    expect(sound.played).toHaveLength(1);
    // After 29 minutes the later start is 6.5 minutes away (m = -6) and waits; one minute later it
    // is 5.5 away (m = -5) and sounds.
    await vi.advanceTimersByTimeAsync(29 * MIN);
    expect(sound.played).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(MIN);
    expect(sound.played).toHaveLength(2);
  });

  it('an unreadable start time skips that task only', () => {
    setClock({ now: () => new Date(NOON - 2 * MIN) });
    addTaskSchedule([{ planStartDate: '8:3' }, { planStartDate: null }, {}, task(NOON)]);
    expect(sound.played).toEqual(['audio/task.mp3']);
    expect(Global.taskScheduleTimer).not.toBeNull();
  });

  it('schedules once a day; the next day replaces the running timer', async () => {
    vi.useFakeTimers({ now: NOON - 30 * MIN });
    addTaskSchedule([task(NOON)]);
    // This start is one minute ahead and would sound at once if the list were accepted; silence
    // shows that the second call of the day was ignored.
    addTaskSchedule([task(NOON - 29 * MIN)]);
    expect(sound.played).toEqual([]);
    expect(vi.getTimerCount()).toBe(1);
    // This moves the date without firing the interval, so the tone below comes from the new call's
    // own check. The new midnight is later than the stored one, and the old interval is cleared
    // before another is set.
    vi.setSystemTime(NOON + 24 * 60 * MIN - 2 * MIN);
    addTaskSchedule([task(NOON + 24 * 60 * MIN)]);
    expect(sound.played).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a sign-out lets the next sign-in of the same day schedule again', () => {
    setClock({ now: () => new Date(NOON - 10 * MIN) });
    addTaskSchedule([task(NOON + 60 * MIN)]);
    Global.cancelTimers();
    expect(Global.taskScheduleTimer).toBeNull();
    expect(Global.taskScheduleAddAt).toBeNull();
    // Three minutes ahead of the clock, this start sounds only if the sign-out cleared the stored
    // day.
    addTaskSchedule([task(NOON - 7 * MIN)]);
    expect(sound.played).toHaveLength(1);
    Global.cancelTimers();
  });
});

describe('whether a version is an update', () => {
  // Parts are compared as numbers, so 1.10.0 beats 1.9.9 although it sorts lower as text. Missing
  // parts count as 0, which makes 1.0 equal to 1.0.0. A text that is no version number, such as
  // 2026-beta, counts as an update as soon as it differs.
  it.each([
    ['1.0.1', '1.0.0', true],
    ['1.10.0', '1.9.9', true],
    ['2', '1.9', true],
    ['V1.2', '1.1', true],
    ['1.0.0', '1.0.0', false],
    ['1.0', '1.0.0', false],
    ['0.9.9', '1.0.0', false],
    ['', '1.0.0', false],
    ['  ', '1.0.0', false],
    ['2026-beta', '1.0.0', true],
  ])('server %j, installed %j: %s', (server, installed, expected) => {
    expect(isUpdate(server, installed)).toBe(expected);
  });
});

describe('the update check', () => {
  let s: Standin;
  let offers: Array<[string, string]>;
  const info = (platform: PlatformInfo['platform']): PlatformInfo => ({ platform, operatingSystem: platform, osVersion: '1', model: 'm', appVersion: '1.0.0', appBuild: '1' });

  beforeAll(async () => {
    s = await createStandin({ ports: { main: 0, resource: 0, second: 0, web: 0, alarm: 0, position: 0 } });
  });
  afterAll(() => s.close());
  beforeEach(() => {
    s.ctx.reset();
    Api.resetForTests();
    Api.httpClient.defaults.baseURL = s.urls.main;
    const { token, tokenKey } = issueToken(s.ctx, 'patrol01');
    Api.setAuthorization(token, tokenKey);
    offers = [];
    // Offers are collected in place of the dialog, which needs a DOM that the node environment
    // does not have.
    setUpdatePrompt((v, link) => void offers.push([v, link]));
    vi.spyOn(Global, 'showError').mockImplementation(() => {});
  });
  afterEach(() => {
    setUpdatePrompt(null);
    setPlatformInfoForTests(undefined);
  });

  const serverVersion = (version: string) => s.ctx.faults.push({ path: VERSION_PATH, raw: JSON.stringify({ SYS_HEAD: { RET: { RET_CODE: '000000', RET_MSG: 'Successful' } }, MSG_BODY: { Result: version } }) });

  // checkUpdate tells only android apart; web takes the same branch as ios for both the type and
  // the link.
  it.each([
    { platform: 'android' as const, type: 'android', link: 'androidDownloadUrl' as const },
    { platform: 'ios' as const, type: 'ios', link: 'iosStoreUrl' as const },
    { platform: 'web' as const, type: 'ios', link: 'iosStoreUrl' as const },
  ])('$platform asks for type=$type and offers its link for a newer version', async ({ platform, type, link }) => {
    setPlatformInfoForTests(async () => info(platform));
    serverVersion('1.2.0');
    await checkUpdate();
    const [e] = s.ctx.entries({ path: VERSION_PATH });
    expect(e.method).toBe('POST');
    expect(e.query).toEqual({ type });
    expect(offers).toEqual([['1.2.0', Global.settings[link]]]);
  });

  it.each(['1.0.0', '0.9.0', ''])('server version %j: no offer', async (v) => {
    setPlatformInfoForTests(async () => info('android'));
    serverVersion(v);
    await checkUpdate();
    expect(offers).toEqual([]);
  });

  it('the stand-in answers the app its own version: no offer', async () => {
    setPlatformInfoForTests(async () => info('android'));
    await checkUpdate();
    // The logged request shows that the check really ran, so the empty offer list is not due to an
    // early exit.
    expect(s.ctx.entries({ path: VERSION_PATH })).toHaveLength(1);
    expect(offers).toEqual([]);
  });

  // The two checks end at different points: the first for want of a usable reply, the second
  // because Result is neither a string nor a number.
  it('a failed request or a reply without a version offers nothing', async () => {
    setPlatformInfoForTests(async () => info('android'));
    s.ctx.faults.push({ path: VERSION_PATH, status: 500, times: 1 });
    await checkUpdate();
    s.ctx.faults.push({ path: VERSION_PATH, drop: ['Result'], times: 1 });
    await checkUpdate();
    expect(offers).toEqual([]);
  });
});
