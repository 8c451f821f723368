/*
 * Checks the web view page at three levels: the address and sandbox helpers, the script that
 * answers "GetLocation", and the mounted page with its iframe. The first two groups call pure
 * functions; the last opens the real route through the navigator and stands in for the web app by
 * dispatching message events on the window. That group shares Global's profile and location and a
 * swapped devLog.write, which are set before each test and put back after it.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../common/Global';
import { devLog } from '../../base/log';
import { appNavigator } from '../../navigation/Navigator';
import { coreRoutes } from '../../routes/core';
import { frameTarget } from '../../platform/webview';
import { renderApp as renderNavigator } from '../../test/kit';
import { locationScript, pageAddress, profileObject } from './pageAddress';
import { frameSandbox } from './WebViewBase';

/**
 * The session values hold characters that mean something in a URL or in JSON, so a missing
 * encoding step would cut or change them on the way back. RoleList is here to be left out:
 * profileObject does not copy it, and the exact comparisons below would fail if it did.
 */
const profile = {
  token: 'tok&en#1?x',
  tokenKey: 'key"2',
  User: { acctNo: 'patrol01', userName: '张三 & 李四 #1?', companyCode: 'C001' },
  RoleList: [{ id: 'R' }],
  'device-os-title': 'android',
  'device-os-version': '14',
  'device-model': 'pixel 7',
  'app-version': '1.0.0',
  'app-build-number': '7',
};

/** What the web app reads back: the JSON after "?profile=" in the address's hash. */
function profileFromAddress(address: string): unknown {
  // The query sits behind the "#", so it belongs to the hash and the URL's own search part is
  // empty. That is why the "?" is looked up by hand.
  const hash = new URL(address).hash;
  const q = hash.indexOf('?');
  // URLSearchParams undoes the percent encoding. It would also read "+" as a space, but
  // encodeURIComponent writes a plus as %2B, so none is lost.
  const value = new URLSearchParams(hash.slice(q + 1)).get('profile');
  return JSON.parse(value!);
}

describe('page address', () => {
  it('carries the profile object in order, with "paddingTop", and every character survives the round trip', () => {
    const { address } = pageAddress('http://files:85/home/diskb/qelt/appFile', 'charts', profileObject(profile, 24));
    expect(address.startsWith('http://files:85/home/diskb/qelt/appFile/#/charts?profile=')).toBe(true);
    const back = profileFromAddress(address) as Record<string, unknown>;
    // toEqual ignores the order of keys in an object, so the order is compared separately as an
    // array.
    expect(Object.keys(back)).toEqual(['token', 'tokenKey', 'user', 'paddingTop', 'device-os-title', 'device-os-version', 'device-model', 'app-version', 'app-build-number']);
    expect(back).toEqual({ token: 'tok&en#1?x', tokenKey: 'key"2', user: profile.User, paddingTop: 24, 'device-os-title': 'android', 'device-os-version': '14', 'device-model': 'pixel 7', 'app-version': '1.0.0', 'app-build-number': '7' });
    // Nothing of the profile leaks into the address's own structure.
    expect(address.split('#')).toHaveLength(2);
  });

  it('signed out: the keys stay, as null', () => {
    // Null matters here: JSON.stringify drops keys whose value is undefined, and the web app would
    // then not find them at all.
    expect(profileObject(null, 0)).toEqual({ token: null, tokenKey: null, user: null, paddingTop: 0, 'device-os-title': null, 'device-os-version': null, 'device-model': null, 'app-version': null, 'app-build-number': null });
  });

  it("the frame loads the page from the web app's own address and origin, never the app's", () => {
    expect(frameTarget('http://files:85/home/diskb/qelt/appFile/#/charts?profile=x')).toEqual({ address: 'http://files:85/home/diskb/qelt/appFile/#/charts?profile=x', origin: 'http://files:85' });
    // The app's origin is passed in, so the result does not depend on the address the test
    // environment happens to use.
    expect(frameSandbox('http://files:85', 'http://app:4180')).toContain('allow-same-origin');
    // Configured onto the app's own origin, the page still gets no access to it.
    expect(frameSandbox('http://app:4180', 'http://app:4180')).not.toContain('allow-same-origin');
  });
});

describe('"GetLocation" script', () => {
  // The fake bus is handed in under the name the script uses, and each $emit is recorded with its
  // arguments. A literal that ended early would throw here or change what is recorded.
  const run = (script: string) => {
    const got: unknown[][] = [];
    // Running the script as the web view would is the point here.
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    new Function('EventBus', script)({ $emit: (...a: unknown[]) => void got.push(a) });
    return got;
  };

  // The second row carries both quote kinds, a backslash, a newline and U+2028, which each need
  // escaping or could end a literal. With no fix the page gets the text "null", not the value
  // null.
  it.each([
    ['a fix', { latitude: 31.2, longitude: 121.4, radius: 10, locTime: '2024-05-01 10:00:00' }],
    ["quotes, backslashes and line breaks in a value", { latitude: 1, longitude: 2, addr: `O'Brien "Rd" \\ ');alert(1);//\n\u2028end` }],
    ['no fix yet', null],
  ])('%s: the page receives exactly the JSON text, in one call', (_n, fix) => {
    const got = run(locationScript(fix));
    expect(got).toEqual([['GetLocation', JSON.stringify(fix)]]);
  });
});

describe('WebViewBase', () => {
  let lines: string[];
  // Kept because devLog.write is replaced by plain assignment, which restoreAllMocks does not
  // undo.
  const write = devLog.write;
  beforeEach(() => {
    lines = [];
    devLog.write = (l) => void lines.push(l);
    Global.profile = { ...profile };
    Global.location = { latitude: 31.5, longitude: 121.5, radius: 5, note: "it's" };
  });
  afterEach(() => {
    devLog.write = write;
    Global.profile = null;
    Global.location = null;
    vi.restoreAllMocks();
  });

  // The promise from pushNamed stays pending until the page closes, so it is handed back
  // unawaited. It travels inside an object because an async function that returned it directly
  // would wait for it and hang.
  async function open() {
    renderNavigator(coreRoutes);
    let result!: Promise<unknown>;
    await act(async () => {
      result = appNavigator.pushNamed('RealTimeStatisticsAPP', { id: 'RealTimeStatisticsAPP', name: '实时统计' });
    });
    const frame = await screen.findByTitle<HTMLIFrameElement>('charts');
    return { result, frame };
  }

  const webOrigin = () => new URL(Global.settings.webAppUrl).origin;
  // Origin and source default to those of the genuine frame, so a test overrides just the one it
  // wants to be wrong.
  const post = (frame: HTMLIFrameElement, data: unknown, origin = webOrigin(), source: Window | null = frame.contentWindow) =>
    act(async () => {
      window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
    });

  it('loads the "charts" page of the web app from its own origin; the console lines mask the session', async () => {
    const { frame } = await open();
    const src = frame.getAttribute('src')!;
    // Guards the set-up: with equal origins the frame would lose "allow-same-origin" and the test
    // would no longer cover the normal case.
    expect(webOrigin()).not.toBe(location.origin);
    expect(src.startsWith(`${Global.settings.webAppUrl}/#/charts?profile=`)).toBe(true);
    expect(profileFromAddress(src)).toMatchObject({ token: profile.token, tokenKey: profile.tokenKey, user: profile.User });
    // One line for the encoded profile and one for the address, both written by the state
    // initialiser, so later renders add none.
    expect(lines).toHaveLength(2);
    // The encoded form is searched for because that is how an unmasked token would appear in the
    // address: "tok&en#1?x" becomes "tok%26en%231%3Fx".
    expect(lines.join('\n')).not.toContain(encodeURIComponent(profile.token));
    expect(lines.join('\n')).not.toContain(encodeURIComponent(profile.tokenKey));
    expect(lines[1]).toContain('/#/charts?profile=');
  });

  it('"GetLocation" answers each ask with the fix of the moment, to the web app\'s origin only', async () => {
    const { frame } = await open();
    const sent = vi.spyOn(frame.contentWindow!, 'postMessage');
    await post(frame, { type: 'webview-channel', channel: 'GetLocation', message: '' });
    // Changed between two asks on the same open page: a position captured at opening would give
    // 31.5 twice.
    Global.location = { latitude: 1, longitude: 2 };
    await post(frame, { type: 'webview-channel', channel: 'GetLocation', message: 'again' });
    expect(sent.mock.calls).toEqual([
      [{ type: 'webview-run', script: locationScript({ latitude: 31.5, longitude: 121.5, radius: 5, note: "it's" }) }, webOrigin()],
      [{ type: 'webview-run', script: locationScript({ latitude: 1, longitude: 2 }) }, webOrigin()],
    ]);
  });

  it('ignores channel messages from another origin or another window', async () => {
    const { frame, result } = await open();
    const sent = vi.spyOn(frame.contentWindow!, 'postMessage');
    // Each of the three messages breaks one condition: a foreign origin, the app's own origin,
    // then the right origin from the wrong window. The last one asks for "goBack", whose effect
    // would be a closed page and not a sent message, hence the check on the result below.
    await post(frame, { type: 'webview-channel', channel: 'GetLocation', message: '' }, 'http://evil.example');
    await post(frame, { type: 'webview-channel', channel: 'GetLocation', message: '' }, location.origin);
    await post(frame, { type: 'webview-channel', channel: 'goBack', message: '' }, webOrigin(), window);
    expect(sent).not.toHaveBeenCalled();
    let closed = false;
    // A promise cannot be asked whether it has settled, so a flag records it, and the empty act
    // gives a pending callback its turn first.
    void result.then(() => (closed = true));
    await act(async () => {});
    expect(closed).toBe(false);
  });

  it('"goBack" logs its message and closes the page with no result', async () => {
    const { frame, result } = await open();
    await post(frame, { type: 'webview-channel', channel: 'goBack', message: '' });
    // The handler pops without a value, so the opener's promise resolves to undefined; awaiting it
    // also proves that the page closed.
    await expect(result).resolves.toBeUndefined();
    expect(lines[lines.length - 1]).toMatch(/参数： $/);
  });
});
