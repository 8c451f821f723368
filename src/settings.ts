// Every server address, key and account the app needs. Build-time values come from Vite env (VITE_*),
// defaults point at the local stand-in; a deployment may override any of them at run time through
// window.__APP_CONFIG__ (public/config.js), which is how one web build serves several environments.

export interface AppSettings {
  /** Main REST server, scheme + host + port ("api-host"). */
  apiHost: string;
  /** File server for stored photos ("resource-host"). */
  resourceHost: string;
  /** Second REST server for problem (case) reports. */
  api2Host: string;
  /** Alarm WebSocket base; the user's account number + "-2" follows. */
  alarmSocketBase: string;
  /** Personnel-position WebSocket base ("ws://" or "wss://" + host:port + "/webSocket/"); account + "-1" follows. */
  positionSocketUrl: string;
  /** Embedded statistics web app; "/#/" + page name follows. */
  webAppUrl: string;
  privacyPolicyUrl: string;
  androidDownloadUrl: string;
  iosStoreUrl: string;
  /** Map SDK key (32 letters and digits), handed to the native map/location SDK set-up. */
  mapSdkKey: string;
  /** Map tiles; empty means no tile layer (overlays on a plain background). */
  mapTileUrl: string;
  mapTileCrs: 'gcj02' | 'wgs84';
  reviewUsername: string;
  /** Deployment secret; with no value no sign-in takes the review path. */
  reviewPassword: string;
  /** The web address that the client's asset QR labels carry; a scanned text without it is not an asset code. */
  assetQrPrefix: string;
}

type Env = Record<string, string | undefined>;

function env(): Env {
  try {
    return (import.meta as unknown as { env?: Env }).env ?? {};
  } catch {
    return {};
  }
}

function pick(e: Env, key: string, fallback: string): string {
  const v = e[key];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

export function buildSettings(e: Env = env(), runtime: Partial<AppSettings> = runtimeConfig()): AppSettings {
  const resourceHost = pick(e, 'VITE_RESOURCE_HOST', 'http://localhost:8085');
  const base: AppSettings = {
    apiHost: pick(e, 'VITE_API_HOST', 'http://localhost:8785'),
    resourceHost,
    api2Host: pick(e, 'VITE_API2_HOST', 'http://localhost:8090'),
    alarmSocketBase: pick(e, 'VITE_ALARM_WS', 'ws://localhost:8800/wss/webSocket/'),
    positionSocketUrl: pick(e, 'VITE_POSITION_WS', 'ws://localhost:8801/webSocket/'),
    webAppUrl: pick(e, 'VITE_WEB_APP_URL', ''),
    privacyPolicyUrl: pick(e, 'VITE_PRIVACY_URL', 'http://localhost:8788/policy.html'),
    androidDownloadUrl: pick(e, 'VITE_ANDROID_DOWNLOAD_URL', 'http://localhost:8788/download/android.html'),
    iosStoreUrl: pick(e, 'VITE_IOS_STORE_URL', 'http://localhost:8788/download/ios.html'),
    mapSdkKey: pick(e, 'VITE_MAP_SDK_KEY', ''),
    mapTileUrl: pick(e, 'VITE_MAP_TILE_URL', ''),
    mapTileCrs: pick(e, 'VITE_MAP_TILE_CRS', 'gcj02') === 'wgs84' ? 'wgs84' : 'gcj02',
    reviewUsername: pick(e, 'VITE_REVIEW_USERNAME', 'velthorn'),
    reviewPassword: pick(e, 'VITE_REVIEW_PASSWORD', ''),
    assetQrPrefix: pick(e, 'VITE_ASSET_QR_PREFIX', 'http://am.standin.local'),
  };
  const merged: AppSettings = { ...base };
  for (const [k, v] of Object.entries(runtime)) {
    if (typeof v === 'string' && k in base) (merged as unknown as Record<string, string>)[k] = v;
  }
  // The web app lives under the file server unless configured apart.
  if (!merged.webAppUrl) merged.webAppUrl = merged.resourceHost + '/home/diskb/qelt/appFile';
  return merged;
}

function runtimeConfig(): Partial<AppSettings> {
  if (typeof window === 'undefined') return {};
  const c = (window as unknown as { __APP_CONFIG__?: unknown }).__APP_CONFIG__;
  return c && typeof c === 'object' ? (c) : {};
}

export const settings: AppSettings = buildSettings();
