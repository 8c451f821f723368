// The app process: the hardware back key and leaving the app. The web has no back key of its own here.
import { Capacitor } from '@capacitor/core';
import { exitApp } from '../host';

/** Calls `handler` on every press of the back key (native only). */
export async function onBackKey(handler: () => void): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', handler);
}

export { exitApp };
