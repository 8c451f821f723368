import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { platformLog } from '../log';

/*
 * The embedded web page and its JavaScript channels.
 *
 * Native (a platform web view plugin "AppWebView", when the build carries it): the plugin shows the page
 * in a web view of its own over the app, offers the named channels to the page as objects with a
 * `postMessage(text)` method (window.goBack.postMessage(...)), reports each call as a "channel" event
 * together with the origin of the page that made it, runs scripts in the page (evaluateJavascript),
 * and opens links to other origins outside the web view. The app answers only calls whose origin is the
 * configured web app's.
 *
 * Web (and native without that plugin): the page runs in an iframe. The bridge is window.postMessage:
 *   page -> app:  parent.postMessage({ type: 'webview-channel', channel: 'goBack' | 'GetLocation', message: '<text>' }, '*')
 *   app -> page:  frame.postMessage({ type: 'webview-run', script: '<JavaScript>' }, <web app origin>)
 *                 the page runs the script, as a web view's evaluateJavascript would, and only when the
 *                 message comes from its parent window.
 * The app accepts channel messages only from its own frame and from the web app's origin, and posts
 * scripts only to that origin. In the web build the web app is reached through the app's own origin
 * (the app's server proxies the web app's path), so the frame is same-origin with the app.
 */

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

/** The web build reaches the web app through the app's own origin (same path, query and hash). */
export function frameTarget(address: string, appOrigin: string = typeof location === 'undefined' || Capacitor.isNativePlatform() ? '' : location.origin): WebViewTarget {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return { address, origin: originOf(address) };
  }
  if (!appOrigin || appOrigin === 'null' || !/^https?:/.test(appOrigin)) return { address, origin: u.origin };
  return { address: appOrigin + u.pathname + u.search + u.hash, origin: appOrigin };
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

interface AppWebViewPlugin {
  open(options: { url: string; allowedOrigin: string; channels: string[]; mediaNeedsUserAction: boolean }): Promise<void>;
  evaluateJavascript(options: { script: string }): Promise<void>;
  close(): Promise<void>;
  addListener(event: 'channel', fn: (e: { channel: string; message: string; origin: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'closed', fn: () => void): Promise<PluginListenerHandle>;
}

const AppWebView = registerPlugin<AppWebViewPlugin>('AppWebView');

/** True when the platform web view shows the page (native build with the plugin). */
export function usesNativeWebView(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('AppWebView');
}

/** Opens the page in the platform web view; `onClosed` runs when the user closes it there. */
export async function openNativeWebView(address: string, channels: Record<string, ChannelHandler>, onClosed: () => void): Promise<WebViewSession> {
  const origin = originOf(address);
  const handles: PluginListenerHandle[] = [];
  handles.push(
    await AppWebView.addListener('channel', (e) => {
      if (e.origin !== origin || !Object.prototype.hasOwnProperty.call(channels, e.channel)) return;
      channels[e.channel](e.message ?? '');
    }),
  );
  handles.push(await AppWebView.addListener('closed', onClosed));
  await AppWebView.open({ url: address, allowedOrigin: origin, channels: Object.keys(channels), mediaNeedsUserAction: true });
  return {
    runJavaScript(script) {
      void AppWebView.evaluateJavascript({ script }).catch((e: unknown) => platformLog.warn('evaluateJavascript', e));
    },
    dispose() {
      for (const h of handles) void h.remove();
      void AppWebView.close().catch(() => {});
    },
  };
}
