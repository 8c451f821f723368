/*
 * Controls screen sleep and brightness through Capacitor plugins on a native platform; in a
 * browser it uses the Screen Wake Lock API where present and leaves brightness alone. Plugins are
 * imported inside the native paths, so a browser never loads them. The module-level wakeLock
 * carries the browser's lock from the call that acquires it to the one that releases it.
 */
import { Capacitor } from '@capacitor/core';

/** Keeps the screen on; failures are not reported. */
export async function keepScreenOn(on: boolean): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) {
      const { KeepAwake } = await import('@capacitor-community/keep-awake');
      await (on ? KeepAwake.keepAwake() : KeepAwake.allowSleep());
      return;
    }
    const nav = navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<{ release(): Promise<void> }> } };
    if (on && nav.wakeLock && !wakeLock) {
      wakeLock = await nav.wakeLock.request('screen');
      // The browser drops the lock by itself when the page is hidden; clearing the variable lets a
      // later keepScreenOn(true) request a new one.
      wakeLock.addEventListener?.('release', () => (wakeLock = undefined));
    } else if (!on && wakeLock) {
      await wakeLock.release();
      wakeLock = undefined;
    }
  } catch {
    /* not reported */
  }
}

let wakeLock: ({ release(): Promise<void>; addEventListener?: (t: string, f: () => void) => void }) | undefined;

/** Screen brightness 0..1 (native only; on the web brightness cannot be set: reads 1, writes nothing). */
export async function getBrightness(): Promise<number> {
  if (!Capacitor.isNativePlatform()) return 1;
  const { ScreenBrightness } = await import('@capacitor-community/screen-brightness');
  return (await ScreenBrightness.getBrightness()).brightness;
}

export async function setBrightness(v: number): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const { ScreenBrightness } = await import('@capacitor-community/screen-brightness');
  await ScreenBrightness.setBrightness({ brightness: v });
}
