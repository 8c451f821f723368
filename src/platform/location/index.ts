// The phone's position: the location service the app starts after sign-in, as BD-09 fix maps.
// Positions come from @capacitor/geolocation on the phone and from the browser's geolocation on the
// web (both WGS-84) and are converted here; nothing else in the app converts coordinates.
import { isNative } from '../device';
import { GeolocationLocationPlugin } from './plugin';
import { browserPositionSource } from './web';
import { capacitorPositionSource } from './native';
import type { LocationPlugin, PositionSource } from './types';

export type { LocationOptionSet, LocationPlugin, LocationSubscription, PositionSource, RawPosition, WatchError, WatchOptions } from './types';
export { androidLocationOptions, iosLocationOptions, locationOptionsFor, watchOptionsFor, distanceFilterOf } from './options';
export { GeolocationLocationPlugin, toFix, locTimeText } from './plugin';
export { createFakePositionSource, createFakeLocationPlugin, type FakePositionSource, type FakeLocationPlugin } from './fake';

export function defaultPositionSource(): PositionSource {
  return isNative() ? capacitorPositionSource : browserPositionSource;
}

export function createLocationPlugin(source: PositionSource = defaultPositionSource()): LocationPlugin {
  return new GeolocationLocationPlugin(source);
}
