import { Capacitor } from '@capacitor/core';
import { platformLog } from '../log';

export interface PlatformInfo {
  platform: 'android' | 'ios' | 'web';
  operatingSystem: string;
  osVersion: string;
  model: string;
  appVersion: string;
  appBuild: string;
}

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

export const webAppVersion: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0';
export const webAppBuild: string = typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : '1';

let override: (() => Promise<PlatformInfo>) | undefined;

let known: Promise<PlatformInfo> | undefined;

/**
 * Device and package information; the app's own version comes from the native shell where there is one.
 * None of it changes while the app runs: it is asked for once (again only after a failure).
 */
export function platformInfo(): Promise<PlatformInfo> {
  if (override) return override();
  known ??= readPlatformInfo().catch((e: unknown) => {
    known = undefined;
    throw e;
  });
  return known;
}

/** The same, or a plain web platform when the device cannot say (services start either way). */
export async function platformInfoOrWeb(): Promise<PlatformInfo> {
  try {
    return await platformInfo();
  } catch (e) {
    platformLog.warn('device information unavailable', e);
    return { platform: 'web', operatingSystem: '', osVersion: '', model: '', appVersion: '', appBuild: '' };
  }
}

async function readPlatformInfo(): Promise<PlatformInfo> {
  const { Device } = await import('@capacitor/device');
  const d = await Device.getInfo();
  let appVersion = webAppVersion;
  let appBuild = webAppBuild;
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    const a = await App.getInfo();
    appVersion = a.version;
    appBuild = a.build;
  }
  const platform = d.platform === 'android' || d.platform === 'ios' ? d.platform : 'web';
  return { platform, operatingSystem: d.operatingSystem, osVersion: d.osVersion, model: d.model, appVersion, appBuild };
}

export function setPlatformInfoForTests(fn: (() => Promise<PlatformInfo>) | undefined): void {
  override = fn;
}

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

export function nativePlatform(): 'android' | 'ios' | 'web' {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}
