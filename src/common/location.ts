// The location service: map SDK set-up after consent, the location service started per sign-in with
// the user's interval, the last fix kept app-wide and an event for every accurate fix.
import { bus, session } from './session';
import { platformInfoOrWeb, type PlatformInfo } from '../platform/device';
import { createLocationPlugin, locationOptionsFor, type LocationPlugin } from '../platform/location';
import * as positions from './positionQueue';
import { mapSdkKey } from './mapSdk';
import { doubleText, type LocationFix } from '../base/position';
import { logger } from '../base/log';

export { intLocation } from './mapSdk';

/** Fixes with an accuracy radius below this many metres are announced as a LocationEvent. */
export const ACCURATE_RADIUS_M = 50;
/** Android's seconds between fixes when the profile gives no usable interval. */
export const DEFAULT_INTERVAL_S = 60;

let plugin: LocationPlugin | undefined;
/** The location subscription, owned here. */
let locationStream: { cancel(): void } | null = null;

export function currentLocationStream(): { cancel(): void } | null {
  return locationStream;
}

/** Puts a new location subscription in place of the last one, which is cancelled. */
export function replaceLocationStream(next: { cancel(): void } | null): void {
  locationStream?.cancel();
  locationStream = next;
}

/** Cancels the location subscription. */
export function cancelLocationStream(): void {
  replaceLocationStream(null);
}

/** The location service handle, created at its first use and then reused. */
export function locationPlugin(): LocationPlugin {
  if (!plugin) {
    plugin = createLocationPlugin();
    if (mapSdkKey.value !== null) plugin.setKey(mapSdkKey.value);
  }
  return plugin;
}

// The map SDK's set-up runs before this module loads; the key reaches the plugin whenever it exists.
mapSdkKey.onSet = (key) => plugin?.setKey(key);

/** Swaps the location service (tests); null goes back to the platform's. */
export function setLocationPlugin(p: LocationPlugin | null): void {
  plugin = p ?? undefined;
}

/** The profile's "gpsInterval" (a text holding whole seconds); anything else counts as 0. */
export function gpsIntervalOf(profile: unknown): number {
  const user = profile && typeof profile === 'object' ? (profile as { User?: unknown }).User : undefined;
  const v = user && typeof user === 'object' ? (user as { gpsInterval?: unknown }).gpsInterval : undefined;
  if (typeof v !== 'string') return 0;
  const t = v.trim();
  return /^[+-]?\d+$/.test(t) ? parseInt(t, 10) : 0;
}

const errText = (e: unknown) => (e instanceof Error ? e.message : typeof e === 'object' && e && 'message' in e ? String((e).message) : String(e));

/** Asks the user for the location permission; true when granted. */
export async function requestPermission(): Promise<boolean> {
  try {
    return await locationPlugin().requestPermission();
  } catch (e) {
    logger.info('requestPermission e : ' + errText(e));
    return false;
  }
}

// Bumped by every stop: a start still waiting for the platform when the user signs out gives up.
let generation = 0;

/** Starts the location service for the signed-in user, with the uploads on when the interval is at least 1 s. */
export async function startLocationService(): Promise<void> {
  const gen = ++generation;
  let interval = gpsIntervalOf(session.profile);
  if (interval < 1) {
    session.uploadOn = false;
    interval = DEFAULT_INTERVAL_S;
    positions.stopTimers();
  } else {
    session.uploadOn = true;
    void positions.updateUserOnlineStatus();
    positions.startOnlineStatusTimer();
  }
  const info = await platformInfoOrWeb();
  if (gen !== generation) return;
  if (info.platform === 'android') logger.info('Running on ' + info.model);
  await startBdLocation(interval, info, gen);
}

/** Configures and starts the location service, listens to its fixes and starts the upload tick. */
export async function startBdLocation(interval?: number, info?: PlatformInfo, gen = generation): Promise<void> {
  if (interval == null) {
    const i = gpsIntervalOf(session.profile);
    interval = i < 1 ? DEFAULT_INTERVAL_S : i;
  }
  const p = (info ?? (await platformInfoOrWeb())).platform;
  if (gen !== generation) return;
  const sdk = locationPlugin();
  sdk.updateOption(locationOptionsFor(p, interval));
  logger.info('startLocation');
  try {
    await sdk.startLocation();
  } catch (e) {
    logger.info('startLocation e : ' + errText(e));
  }
  if (gen !== generation) return;
  // One subscription per sign-in: a second start replaces the first.
  replaceLocationStream(sdk.onResult(
    onLocationResult,
    (e) => logger.info('onError ' + errText(e)),
    () => logger.info('onDone'),
  ));
  if (session.uploadOn) positions.startUploadTick();
}

/** One fix of the location service: it becomes the last fix; an accurate one is announced. */
export function onLocationResult(result: LocationFix): void {
  session.location = result;
  const { latitude, longitude, radius } = result as Record<string, unknown>;
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || typeof radius !== 'number') return;
  if (!(radius < ACCURATE_RADIUS_M)) return;
  bus().fire('LocationEvent', { latitude, longitude });
  logger.info('eventBus.fire lat: ' + doubleText(latitude) + ' , lng: ' + doubleText(longitude));
}

/** Sign-out: uploads off and the location service stopped (logout cancels the subscription and timers). */
export function stopLocationService(): void {
  session.uploadOn = false;
  generation++;
  try {
    void locationPlugin()
      .stopLocation()
      .catch((e: unknown) => logger.info('stopLocation e : ' + errText(e)));
  } catch (e) {
    logger.info('stopLocation e : ' + errText(e));
  }
}
