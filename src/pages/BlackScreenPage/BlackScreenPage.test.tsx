/*
 * Runs the page in the real navigator host with the platform's screen calls mocked, and reads the
 * recorded brightness calls to see when it dims and restores. The cases share the app-wide
 * navigator, so its stack and routes are set up again before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../navigation/Navigator';
import { NavigatorHost } from '../../navigation/NavigatorHost';
import * as platformScreen from '../../platform/screen';
import BlackScreenPage from './BlackScreenPage';

// Vitest hoists this above the imports, so the page's own modules get the mocks too.
vi.mock('../../platform/screen', () => ({ getBrightness: vi.fn(), setBrightness: vi.fn(async () => {}), keepScreenOn: vi.fn(async () => {}) }));
const get = vi.mocked(platformScreen.getBrightness);
const set = vi.mocked(platformScreen.setBrightness);

async function open() {
  appNavigator.setRoot(() => <div>HOME</div>);
  render(<NavigatorHost />);
  await act(async () => {
    void appNavigator.pushNamed('BlackScreenPage');
    // The lazy page load and the brightness read settle over several microtask turns; the loop
    // gives them room to finish inside `act`.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
  await screen.findByText('长按解锁');
  await act(async () => {});
}

const unlock = () => screen.getByAltText('长按解锁');

beforeEach(() => {
  // The fake clock also moves with real time, so the polling in `findByText` doesn't stall.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // A full reset drops a rejection or pending promise set by an earlier case, while `set` below
  // only loses its recorded calls.
  get.mockReset().mockResolvedValue(0.6);
  set.mockClear();
  appNavigator.reset();
  appNavigator.routes = {
    BlackScreenPage: { load: async () => ({ default: BlackScreenPage }), arg: 'none' },
    Login: { load: async () => ({ default: () => <div>LOGIN</div> }), arg: 'none' },
  };
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('black screen', () => {
  it('dims to 0.05, ignores a short tap, and a long press on the unlock image closes it and restores the brightness', async () => {
    await open();
    expect(set.mock.calls).toEqual([[0.05]]);
    fireEvent.pointerDown(unlock());
    act(() => void vi.advanceTimersByTime(200));
    fireEvent.pointerUp(unlock());
    // Runs well past the 600 ms that suffices below, so a press timer left alive by the release
    // would close the page here.
    act(() => void vi.advanceTimersByTime(1000));
    fireEvent.click(screen.getByTestId('black-screen'));
    expect(appNavigator.entries).toHaveLength(2);

    fireEvent.pointerDown(unlock());
    act(() => void vi.advanceTimersByTime(600));
    // The page closes while the pointer is still down; no release is needed.
    expect(appNavigator.entries).toHaveLength(1);
    expect(set.mock.calls).toEqual([[0.05], [0.6]]);
  });

  it.each([
    ['the back key', () => appNavigator.handleBack()],
    ['a sign-out that removes every page', () => void appNavigator.pushNamedAndRemoveUntil('Login', null)],
  ])('restores the brightness when left by %s', async (_what, leave) => {
    // Neither way out involves a long press, so the restore has to come with the page's closing.
    await open();
    await act(async () => {
      await leave();
    });
    expect(set.mock.calls).toEqual([[0.05], [0.6]]);
  });

  it('leaves a screen it never dimmed as it is', async () => {
    // Without a reading there is no value to go back to, so brightness is set neither on opening
    // nor on leaving.
    get.mockRejectedValue(new Error('no brightness'));
    await open();
    await act(async () => appNavigator.handleBack());
    expect(set).not.toHaveBeenCalled();
  });

  it('does not dim after it was closed before the brightness was read', async () => {
    let answer: (v: number) => void = () => {};
    // Keeps the read pending while the page opens and closes, so 0.6 arrives only afterwards.
    get.mockReturnValue(new Promise((r) => (answer = r)));
    await open();
    await act(async () => appNavigator.handleBack());
    await act(async () => answer(0.6));
    expect(set).not.toHaveBeenCalled();
  });
});
