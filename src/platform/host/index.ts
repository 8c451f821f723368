import { Capacitor, registerPlugin } from '@capacitor/core';
import { platformLog } from '../log';

// The host app's native method channel. On the web there is no host: every call is a no-op.
interface HostChannelPlugin {
  invoke(options: { method: string; args?: Record<string, unknown> }): Promise<unknown>;
}

const HostChannel = registerPlugin<HostChannelPlugin>('LanturoAppChannel');

export const HOST_CHANNEL = 'lanturo_app_channel';

export async function invokeHost(method: string, args?: Record<string, unknown>): Promise<unknown> {
  if (!Capacitor.isNativePlatform()) return undefined;
  try {
    return await HostChannel.invoke({ method, args });
  } catch (e) {
    platformLog.warn(`${HOST_CHANNEL}.${method} failed`, e);
    return undefined;
  }
}

/** Ends the app process (native); on the web the page is left blank, the nearest thing. */
export async function exitApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return;
  }
  try {
    window.close();
  } catch {
    /* ignore */
  }
  document.body.innerHTML = '';
}
