/*
 * Drives the splash screen on a fake clock until it reaches the home page, the login page or the
 * consent dialog. The navigator and its host component are real, while the native bridge, the
 * preference store and Global's start-up steps are fakes. Those steps append to one shared list,
 * so a test can check their order and also that nothing ran too early. A test usually seeds the
 * preferences with start(), moves time with wait() and reads the outcome from the list, the route
 * names and the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseInUseError, Global, IN_USE_MESSAGE } from '../../common/Global';
import { Storage, type PreferenceBackend } from '../../common/Storage';
import { appNavigator } from '../../navigation/Navigator';
import { NavigatorHost } from '../../navigation/NavigatorHost';
import * as host from '../../platform/host';
import { SplashScreen } from './SplashScreen';
import './PrivacyDialog';

// Vitest hoists this above the imports, so the splash screen and the dialog receive the fakes as
// well. exitApp is only counted and ends nothing.
vi.mock('../../platform/host', () => ({ invokeHost: vi.fn(async () => undefined), exitApp: vi.fn(async () => {}), HOST_CHANNEL: 'lanturo_app_channel' }));

const calls: string[] = [];
let stored: Record<string, string>;

/**
 * Looks up `stored` on each call and keeps no copy, so it serves whichever object the test
 * assigned last. A missing key reads as null.
 */
function backend(): PreferenceBackend {
  return {
    keys: async () => ({ keys: Object.keys(stored) }),
    get: async ({ key }) => ({ value: stored[key] ?? null }),
    set: async ({ key, value }) => void (stored[key] = value),
  };
}

/**
 * Advancing the clock fires timers, but the code behind them continues in promise callbacks and
 * dynamic imports, which need turns of their own. wait(0) therefore moves no time and still lets
 * pending work finish.
 */
async function wait(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
    // One turn releases one link of a chain of awaits, so several are given; a much longer chain
    // would be seen half done.
    for (let i = 0; i < 10; i++) {
      await vi.dynamicImportSettled();
      await Promise.resolve();
    }
  });
}

/** The fake clock draws a frame every 16 ms. */
const FRAME_MS = 16;

/** Shows the splash and lets its first frame be drawn: its second counts from there. */
async function start(prefs: Record<string, string> = {}) {
  // Copied, so that flags written during a test do not change the row of the table it came from.
  stored = { ...prefs };
  Storage.resetForTests(backend());
  // Awaited before rendering, so the flags are already readable at the first render. The tests
  // about slow flags leave this out on purpose.
  await Storage.init();
  appNavigator.setRoot(SplashScreen);
  render(<NavigatorHost />);
  await wait(FRAME_MS);
}

/**
 * An entry without a name shows as 'splash'. The policy page is pushed without one too, so its
 * test counts the entries instead.
 */
const routes = () => appNavigator.entries.map((e) => e.name ?? 'splash');

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the fakes push to this same array.
  calls.length = 0;
  Global.resetForTests();
  appNavigator.reset();
  // Tiny pages replace the real ones but still load asynchronously, as a lazily imported page
  // would.
  appNavigator.routes = {
    Login: { load: async () => ({ default: () => <div>LOGIN</div> }), arg: 'none' },
    Home: { load: async () => ({ default: () => <div>HOME</div> }), arg: 'none' },
  };
  vi.mocked(host.invokeHost).mockImplementation(async (m, a) => void calls.push(`native ${m} ${JSON.stringify(a)}`));
  vi.spyOn(Global, 'init').mockImplementation(async () => void calls.push('init'));
  vi.spyOn(Global, 'prepare').mockImplementation(async () => {
    calls.push('prepare');
    return null;
  });
  vi.spyOn(Global, 'start').mockImplementation(async () => void calls.push('start'));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Global.profile = null;
});

describe('start-up decision', () => {
  // Either flag alone is enough to skip the consent dialog. Home needs a profile with a User
  // record: the third row has a token but no user and so ends at Login.
  it.each([
    [{ is_splash_first_load: 'true' }, { User: { acctNo: 'a' } }, 'Home'],
    [{ _agreedToPolicy: 'true' }, null, 'Login'],
    [{ is_splash_first_load: 'true', _agreedToPolicy: 'true' }, { token: 't' }, 'Login'],
  ])('with %j and the stored profile %j goes to %s after one second', async (prefs, profile, route) => {
    // The profile appears only when start runs, so reaching Home in the first row shows that the
    // route is chosen after that step.
    vi.mocked(Global.start).mockImplementation(async () => {
      calls.push('start');
      Global.profile = profile;
    });
    await start(prefs);
    // 999 ms and then 1 ms pin the delay from both sides: nothing beyond "prepare" may happen
    // before the full second, and everything must have happened at it.
    await wait(999);
    // The database and the stored sign-in are read while the splash shows; the rest waits for the second.
    expect(calls).toEqual(['prepare']);
    expect(routes()).toEqual(['splash']);
    await wait(1);
    expect(calls).toEqual(['prepare', 'native initBaiduSdk {"msg":"gogogo_init_sdk"}', 'start']);
    expect(routes()).toEqual([route]);
  });

  it('counts its second from the first frame that shows the splash', async () => {
    stored = { _agreedToPolicy: 'true' };
    Storage.resetForTests(backend());
    appNavigator.setRoot(SplashScreen);
    render(<NavigatorHost />);
    // Counted from rendering, the first frame comes at 16 ms and the second ends at 1016 ms, so at
    // 1000 ms the splash must still be there. start() is not used because it would already draw
    // that frame.
    await wait(1000);
    expect(routes()).toEqual(['splash']);
    await wait(FRAME_MS);
    expect(routes()).toEqual(['Login']);
  });

  it.each([['reading the stored sign-in', 'prepare'], ['the map set-up', 'start']] as const)('offers a retry when %s fails, instead of hanging on the splash image', async (_what, step) => {
    // Only the first call fails. The retry goes through Global.init, which the check on the last
    // call confirms; it also shows that the host is not called again after it.
    vi.mocked(Global[step]).mockRejectedValueOnce(new Error('disk'));
    await start({ _agreedToPolicy: 'true' });
    await wait(1000);
    expect(screen.getByText('启动失败，请重试')).toBeInTheDocument();
    fireEvent.click(screen.getByText('重试'));
    await wait(0);
    expect(calls.at(-1)).toBe('init');
    expect(routes()).toEqual(['Login']);
  });

  it('says plainly when another tab holds the app, and opens once that tab is gone', async () => {
    // One rejection plays the other tab; the default fake succeeds from then on, as if that tab
    // had been closed.
    vi.mocked(Global.prepare).mockRejectedValueOnce(new DatabaseInUseError());
    await start({ _agreedToPolicy: 'true' });
    await wait(1000);
    expect(screen.getByText(IN_USE_MESSAGE)).toBeInTheDocument();
    expect(routes()).toEqual(['splash']);
    fireEvent.click(screen.getByText('重试'));
    await wait(0);
    expect(routes()).toEqual(['Login']);
  });
});

describe('stored flags read slowly', () => {
  // In the first row the host call comes before "prepare", the reverse of the normal order: the
  // second is over before the flags are known, so no splash time is left for reading ahead.
  it.each([
    [{ _agreedToPolicy: 'true' }, 'the start-up', ['native initBaiduSdk {"msg":"gogogo_init_sdk"}', 'prepare', 'start'], ['Login']],
    [{}, 'the consent dialog', [], ['splash']],
  ])('with %j the splash shows at once and %s waits for the flags, however long they take', async (prefs, _what, after, route) => {
    stored = { ...prefs };
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const slow = backend();
    // Only the listing of the keys is held back, which is enough to keep the flags unknown until
    // release() is called.
    Storage.resetForTests({ ...slow, keys: () => gate.then(() => slow.keys()) });
    appNavigator.setRoot(SplashScreen);
    render(<NavigatorHost />);
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    // Longer than the splash's second, to show that the elapsed time alone decides nothing while
    // the flags are missing.
    await wait(1500);
    expect(calls).toEqual([]);
    expect(routes()).toEqual(['splash']);
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
    release();
    await wait(0);
    expect(calls).toEqual(after);
    expect(routes()).toEqual(route);
    // 'splash' would also be the route if nothing had been decided, so the dialog itself has to be
    // looked for.
    if (route[0] === 'splash') expect(screen.getByTestId('privacy-dialog')).toBeInTheDocument();
  });
});

describe('first run', () => {
  it('asks for consent; agreeing stores both flags, makes the login page the only page, then calls the host', async () => {
    await start();
    await wait(1000);
    expect(screen.getByText('用户隐私政策')).toBeInTheDocument();
    // Before consent not even "prepare" may run, unlike a launch with a stored flag.
    expect(calls).toEqual([]);
    fireEvent.click(screen.getByText('同意并进入'));
    await wait(0);
    expect(calls).toEqual(['init', 'native initBaiduSdk {"msg":"gogogo_init_sdk"}']);
    expect(stored).toEqual({ is_splash_first_load: 'true', _agreedToPolicy: 'true' });
    expect(routes()).toEqual(['Login']);
  });

  it('keeps the dialog and stores nothing when start-up fails on agreeing', async () => {
    vi.mocked(Global.init).mockRejectedValueOnce(new Error('disk'));
    vi.spyOn(Global, 'showError').mockImplementation(() => {});
    await start();
    await wait(1000);
    fireEvent.click(screen.getByText('同意并进入'));
    await wait(0);
    // With no flag stored, the next launch asks for consent again.
    expect(stored).toEqual({});
    expect(screen.getByTestId('privacy-dialog')).toBeInTheDocument();
    expect(routes()).toEqual(['splash']);
  });

  it('declining shows the decline dialog; "去同意", a tap outside or the back key return to consent; "退出应用" ends the app', async () => {
    await start();
    await wait(1000);
    const back = async () => {
      await act(async () => appNavigator.handleBack());
    };
    // With no decline dialog open, the back key must neither close the consent dialog nor leave
    // the splash.
    await back();
    expect(screen.getByTestId('privacy-dialog')).toBeInTheDocument();

    fireEvent.click(screen.getByText('不同意'));
    expect(screen.getByText(/您需要同意后/)).toBeInTheDocument();
    fireEvent.click(screen.getByText('去同意'));
    expect(screen.queryByText(/您需要同意后/)).toBeNull();

    fireEvent.click(screen.getByText('不同意'));
    // The click lands on the backdrop itself; clicks inside the inner dialog stop there and do not
    // reach it.
    fireEvent.click(screen.getByTestId('privacy-decline-dialog'));
    expect(screen.queryByText(/您需要同意后/)).toBeNull();

    fireEvent.click(screen.getByText('不同意'));
    await back();
    expect(screen.queryByText(/您需要同意后/)).toBeNull();
    expect(screen.getByTestId('privacy-dialog')).toBeInTheDocument();

    fireEvent.click(screen.getByText('不同意'));
    fireEvent.click(screen.getByText('退出应用'));
    expect(host.exitApp).toHaveBeenCalledOnce();
    // Opening and leaving the decline dialog, even through the exit button, stores no flag and
    // starts nothing.
    expect(stored).toEqual({});
    expect(calls).toEqual([]);
  });

  it('opens the privacy policy page directly and comes back to the unchanged dialog', async () => {
    await start();
    await wait(1000);
    fireEvent.click(screen.getByText('《隐私政策》'));
    await wait(0);
    expect(appNavigator.entries).toHaveLength(2);
    // The missing name shows that the page was pushed as a component and not through the route
    // table, which holds only Login and Home here.
    expect(appNavigator.current?.name).toBeUndefined();
    expect(screen.getByTitle('用户隐私政策').getAttribute('src')).toBe(Global.settings.privacyPolicyUrl);
    await act(async () => appNavigator.handleBack());
    expect(appNavigator.entries).toHaveLength(1);
    expect(screen.getByTestId('privacy-dialog')).toBeInTheDocument();
  });
});
