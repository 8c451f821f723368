import type { LocationOptionSet, WatchOptions } from './types';

/** Android: a fix every `interval` seconds, BD-09, GPS on, high accuracy. */
export function androidLocationOptions(interval: number): LocationOptionSet {
  return {
    coorType: 'bd09ll',
    isNeedAltitude: true,
    isNeedAddres: false,
    isNeedLocationPoiList: false,
    isNeedNewVersionRgc: false,
    isNeedLocationDescribe: false,
    openGps: true,
    locationMode: 'Hight_Accuracy',
    scanspan: interval * 1000,
  };
}

/** iOS (and every platform but Android): a fix per 5 m of movement, also in the background. */
export function iosLocationOptions(): LocationOptionSet {
  return {
    isNeedNewVersionRgc: false,
    BMKLocationCoordinateType: 'BMKLocationCoordinateTypeBMK09LL',
    activityType: 'CLActivityTypeFitness',
    locationTimeout: 10,
    desiredAccuracy: 'kCLLocationAccuracyBest',
    reGeocodeTimeout: 10,
    distanceFilter: 5.0,
    allowsBackgroundLocationUpdates: true,
    pausesLocationUpdatesAutomatically: false,
  };
}

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** What the position source is asked for, read from an option set. */
export function watchOptionsFor(o: LocationOptionSet): WatchOptions {
  const w: WatchOptions = {
    enableHighAccuracy: o.locationMode === 'Hight_Accuracy' || o.desiredAccuracy === 'kCLLocationAccuracyBest' || o.openGps === true,
  };
  const span = num(o.scanspan);
  if (span != null && span > 0) {
    w.interval = span;
    w.minimumUpdateInterval = span;
  }
  const timeout = num(o.locationTimeout);
  if (timeout != null && timeout > 0) w.timeout = timeout * 1000;
  return w;
}

/** Metres of movement below which a new position is not reported (0: every position). */
export function distanceFilterOf(o: LocationOptionSet): number {
  const d = num(o.distanceFilter);
  return d != null && d > 0 ? d : 0;
}

/** The option set of the platform the app runs on: the interval applies on Android only. */
export function locationOptionsFor(platform: string, interval: number): LocationOptionSet {
  return platform === 'android' ? androidLocationOptions(interval) : iosLocationOptions();
}
