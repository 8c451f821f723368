// The map SDK's set-up after consent, apart from the location service so that the first screen
// (which runs it) does not load that service and its coordinate library.
import { logger } from '../base/log';
import { Storage } from './Storage';
import { settings } from '../settings';
import { platformInfoOrWeb } from '../platform/device';
import { invokeHost } from '../platform/host';

/** The key the location plugin is given: now if it exists, else when it is created. */
export const mapSdkKey = { value: null as string | null, onSet: null as ((key: string) => void) | null };

/** Sets up the location and map SDKs, once the privacy terms are agreed to. */
export async function intLocation(): Promise<void> {
  const agreed = Storage.getBool('_agreedToPolicy') ?? false;
  if (!agreed) return;
  logger.info('_agreedToPolicy---' + agreed);
  const p = (await platformInfoOrWeb()).platform;
  if (p === 'android') {
    await invokeHost('setMapSdkOptions', { coordType: 'BD09LL' });
  } else {
    mapSdkKey.value = settings.mapSdkKey;
    mapSdkKey.onSet?.(settings.mapSdkKey);
    await invokeHost('setMapSdkOptions', { key: settings.mapSdkKey, coordType: 'BD09LL' });
  }
}
