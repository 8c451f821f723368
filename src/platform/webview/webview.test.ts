/*
 * Drives openNativeWebView and nativeChannelScript against a mocked plugin, with no real web view.
 * Each addListener call stores its handler in a shared map under the event name, and a test plays
 * the native side by fetching a handler and calling it with a made-up event. What the app sends
 * back is read from the plugin's mocks. The map and the recorded calls are emptied before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (e: Record<string, unknown>) => void;
const listeners = new Map<string, Listener>();
/**
 * Hoisted because vi.mock is moved above the imports and its factory reads this object while
 * ./index loads; a plain const would not be initialised yet.
 */
const plugin = vi.hoisted(() => ({
  addListener: vi.fn(),
  openWebView: vi.fn(async () => ({ id: 'w1' })),
  executeScript: vi.fn(async () => {}),
  close: vi.fn(async () => {}),
}));
vi.mock('@capgo/inappbrowser', () => ({ InAppBrowser: plugin }));

import { nativeChannelScript, openNativeWebView } from './index';

const PAGE = 'http://files:85/app/#/charts?profile=x';

beforeEach(() => {
  listeners.clear();
  // Clears the recorded calls only; openWebView still answers with id w1.
  vi.clearAllMocks();
  plugin.addListener.mockImplementation(async (name: string, fn: Listener) => {
    listeners.set(name, fn);
    return { remove: async () => void listeners.delete(name) };
  });
});

describe('the in-app web view', () => {
  it('gives the page the two channel objects before its scripts and answers with scripts run in it', async () => {
    const got: string[] = [];
    const session = await openNativeWebView(PAGE, { goBack: (m) => got.push('goBack ' + m), GetLocation: (m) => got.push('GetLocation ' + m) }, () => got.push('closed'));
    expect(plugin.openWebView).toHaveBeenCalledWith(expect.objectContaining({ url: PAGE, isPresentAfterPageLoad: true, preShowScriptInjectionTime: 'documentStart', preShowScript: nativeChannelScript(['goBack', 'GetLocation']) }));

    listeners.get('messageFromWebview')!({ id: 'w1', detail: { channel: 'GetLocation', message: 'location' } });
    session.runJavaScript("EventBus.$emit('GetLocation', 'null');");
    expect(plugin.executeScript).toHaveBeenCalledWith({ code: "EventBus.$emit('GetLocation', 'null');", id: 'w1' });

    // Once the view shows a page of another origin, its messages are not the web app's and get no answer.
    listeners.get('urlChangeEvent')!({ id: 'w1', url: 'http://elsewhere.example/x' });
    listeners.get('messageFromWebview')!({ id: 'w1', detail: { channel: 'goBack', message: 'x' } });
    session.runJavaScript('1');
    // Still the one call made before the address changed.
    expect(plugin.executeScript).toHaveBeenCalledTimes(1);

    // Only the origin counts: the text after the hash differs from PAGE, but scheme, host and port
    // match again, so goBack gets through.
    listeners.get('urlChangeEvent')!({ id: 'w1', url: 'http://files:85/app/#/charts' });
    listeners.get('messageFromWebview')!({ id: 'w1', detail: { channel: 'goBack', message: 'done' } });
    // The channels object inherits a constructor, so a plain lookup would find a function; the
    // own-property check drops the message, and got has no entry for it.
    listeners.get('messageFromWebview')!({ id: 'w1', detail: { channel: 'constructor', message: '' } });
    listeners.get('closeEvent')!({ id: 'w1' });
    expect(got).toEqual(['GetLocation location', 'goBack done', 'closed']);
    session.dispose();
    expect(plugin.close).toHaveBeenCalledWith({ id: 'w1' });
  });

  it("the injected objects post to the web view's message interface", () => {
    const posted: unknown[] = [];
    const w = { mobileApp: { postMessage: (m: unknown) => posted.push(m) } } as Record<string, unknown>;
    // Running the injected script in a stand-in window is the point here.
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    new Function('window', nativeChannelScript(['goBack', 'GetLocation']))(w);
    (w.goBack as { postMessage(m: unknown): void }).postMessage('bye');
    (w.GetLocation as { postMessage(m: unknown): void }).postMessage(undefined);
    expect(posted).toEqual([{ detail: { channel: 'goBack', message: 'bye' } }, { detail: { channel: 'GetLocation', message: '' } }]);
  });
});
