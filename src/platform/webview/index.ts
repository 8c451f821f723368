import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { InAppBrowser } from '@capgo/inappbrowser';
import { nativeChannelScript } from './frameBridge';
import { platformLog } from '../log';

/*
 * The embedded web page and its JavaScript channels ("goBack", "GetLocation"): the page calls them by
 * name (`goBack.postMessage(text)`), and the app's answers are scripts run in the page.
 *
 * Phone: the page opens in the in-app web view (@capgo/inappbrowser). Before the page's own scripts it
 * gets the two objects (nativeChannelScript), whose calls arrive as the web view's messages; answers
 * run through the web view's script execution. Messages count only while the web view shows a page
 * of the web app's origin.
 *
 * Web: the page runs in a frame of its own origin (never the app's: it must not reach the app's
 * storage), and includes the small script in frameBridge.ts, which gives it the same two objects over
 * window.postMessage:
 *   page -> app:  { type: 'webview-channel', channel: 'goBack' | 'GetLocation', message: '<text>' }
 *   app -> page:  { type: 'webview-run', script: '<JavaScript>' }, posted to the web app's origin only
 * The app accepts channel messages only from its own frame and from the web app's origin.
 */

export { FRAME_BRIDGE_SCRIPT, nativeChannelScript } from './frameBridge';

export interface WebViewSession {
  /** Runs a script in the page. */
  runJavaScript(script: string): void;
  dispose(): void;
}

export type ChannelHandler = (message: string) => void;

/** Where the page is loaded from on this platform, and which origin may use the channels. */
export interface WebViewTarget {
  address: string;
  origin: string;
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/** The page is loaded from its own address; only that origin may use the channels. */
export function frameTarget(address: string): WebViewTarget {
  return { address, origin: originOf(address) };
}

/** Binds the channels to a frame showing the page; messages from elsewhere are ignored. */
export function attachFrameBridge(frame: HTMLIFrameElement, origin: string, channels: Record<string, ChannelHandler>): WebViewSession {
  const onMessage = (e: MessageEvent) => {
    if (e.source !== frame.contentWindow || e.origin !== origin) return;
    const d = e.data as { type?: unknown; channel?: unknown; message?: unknown } | null;
    if (!d || d.type !== 'webview-channel' || typeof d.channel !== 'string') return;
    if (!Object.prototype.hasOwnProperty.call(channels, d.channel)) return;
    channels[d.channel](d.message == null ? '' : String(d.message));
  };
  window.addEventListener('message', onMessage);
  return {
    runJavaScript(script) {
      frame.contentWindow?.postMessage({ type: 'webview-run', script }, origin);
    },
    dispose() {
      window.removeEventListener('message', onMessage);
    },
  };
}

/** True when the in-app web view shows the page (the phone). */
export function usesNativeWebView(): boolean {
  return Capacitor.isNativePlatform();
}

/** Opens the page in the in-app web view; `onClosed` runs when the user closes it there. */
export async function openNativeWebView(address: string, channels: Record<string, ChannelHandler>, onClosed: () => void): Promise<WebViewSession> {
  const origin = originOf(address);
  let shown = address;
  // The view's id, known once it opened; events before that are taken as this view's.
  const view: { id?: string } = {};
  const handles: PluginListenerHandle[] = [];
  const ours = (eventId: string | undefined) => view.id === undefined || eventId === undefined || eventId === view.id;
  handles.push(
    await InAppBrowser.addListener('urlChangeEvent', (e: { url?: string; id?: string }) => {
      if (ours(e.id) && typeof e.url === 'string') shown = e.url;
    }),
  );
  handles.push(
    await InAppBrowser.addListener('messageFromWebview', (e) => {
      if (!ours(e.id) || originOf(shown) !== origin) return;
      const d = e.detail;
      if (!d || typeof d.channel !== 'string' || !Object.prototype.hasOwnProperty.call(channels, d.channel)) return;
      channels[d.channel](d.message == null ? '' : String(d.message));
    }),
  );
  handles.push(await InAppBrowser.addListener('closeEvent', (e: { id?: string }) => ours(e.id) && onClosed()));
  const opened = await InAppBrowser.openWebView({
    url: address,
    isPresentAfterPageLoad: true,
    preShowScript: nativeChannelScript(Object.keys(channels)),
    preShowScriptInjectionTime: 'documentStart',
  });
  view.id = opened?.id;
  return {
    runJavaScript(script) {
      if (originOf(shown) !== origin) return;
      void InAppBrowser.executeScript({ code: script, id: view.id }).catch((e: unknown) => platformLog.warn('executeScript', e));
    },
    dispose() {
      for (const h of handles) void h.remove();
      void InAppBrowser.close(view.id ? { id: view.id } : undefined).catch(() => {});
    },
  };
}
