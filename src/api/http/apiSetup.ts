// What every request to the main server carries (its base address, the sign-in, the device headers),
// kept apart from the HTTP library: start-up prepares it while the splash shows, and the library loads
// only with the first request or after the first screen is usable.
import { settings } from '../../settings';
import { platformInfo } from '../../platform/device';
import { logger } from '../../base/log';

/** The servers' addresses by environment; the app runs on "prod". */
export const environments: Record<'dev' | 'prod', Record<string, string>> = {
  dev: { 'api-host': settings.apiHost, 'resource-host': settings.resourceHost },
  prod: { 'api-host': settings.apiHost, 'resource-host': settings.resourceHost },
};

/** The sign-in a stored profile carries. */
export interface StoredSignIn {
  token?: unknown;
  tokenKey?: unknown;
}

export interface DeviceValues {
  clientAppVersion: string | undefined;
  clientAppBuildNumber: string;
  clientDeviceOSTitle: string | undefined;
  clientDeviceOSVersion: string | undefined;
  clientDeviceModel: string | undefined;
}

const noDevice = (): DeviceValues => ({
  clientAppVersion: undefined,
  clientAppBuildNumber: '',
  clientDeviceOSTitle: undefined,
  clientDeviceOSVersion: undefined,
  clientDeviceModel: undefined,
});

export const apiSetup = {
  /** The main server's address from the environment, once start-up set it (a client made before uses its settings' one). */
  baseURL: null as string | null,
  /** Headers every request to the main server carries (unless the request sets its own). */
  headers: {} as Record<string, string>,
  device: noDevice(),
  /** Set by the client once it exists, so a base address prepared later reaches it. */
  onBaseURL: null as ((url: string) => void) | null,
  /** Set by the app: the server ended the sign-in of the user whose token went with a request ("100403"). */
  onSignInEnded: (): void => {},
};

export function setAuthorization(token: string, tokenKey: string | undefined): void {
  const h = apiSetup.headers;
  h['Authorization'] = 'Bearer ' + (token ?? '');
  if (tokenKey == null || tokenKey === '') delete h['tokenKey'];
  else h['tokenKey'] = tokenKey;
}

export function clearAuthorizationHeader(): void {
  delete apiSetup.headers['Authorization'];
}

/** The sign-in headers as they stand (for tests and diagnostics). */
export function authHeaders(): { Authorization?: string; tokenKey?: string } {
  const h = apiSetup.headers;
  return { Authorization: h['Authorization'], tokenKey: h['tokenKey'] };
}

/** Sets the base address and a restored sign-in at once; the device headers follow when the platform answers. */
export async function prepareApi(profile: StoredSignIn | null): Promise<void> {
  apiSetup.baseURL = environments.prod['api-host'];
  apiSetup.onBaseURL?.(apiSetup.baseURL);
  if (profile && profile.token != null) setAuthorization(String(profile.token), profile.tokenKey == null ? undefined : String(profile.tokenKey));
  const info = await platformInfo();
  const d = apiSetup.device;
  if (info.platform === 'android') {
    d.clientDeviceOSTitle = 'android';
    d.clientDeviceOSVersion = info.osVersion;
    d.clientDeviceModel = info.model;
  } else if (info.platform === 'ios') {
    d.clientDeviceOSTitle = info.operatingSystem;
    d.clientDeviceOSVersion = info.osVersion;
    d.clientDeviceModel = info.model;
  }
  d.clientAppVersion = info.appVersion;
  d.clientAppBuildNumber = info.appBuild;
  logger.info('clientAppVersion ' + info.appVersion);
  logger.info('clientAppBuildNumber ' + info.appBuild);
  const set = (k: string, v: string | undefined) => {
    if (v != null) apiSetup.headers[k] = v.toLowerCase();
  };
  set('device-os-title', d.clientDeviceOSTitle);
  set('device-os-version', d.clientDeviceOSVersion);
  set('device-model', d.clientDeviceModel);
  set('app-version', d.clientAppVersion);
  set('app-build-number', d.clientAppBuildNumber);
}

/** For tests: no headers, no device values, no prepared address. */
export function resetApiSetupForTests(): void {
  apiSetup.headers = {};
  apiSetup.device = noDevice();
  apiSetup.baseURL = null;
}
