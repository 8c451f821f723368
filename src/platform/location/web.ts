import type { PositionSource, RawPosition, WatchError } from './types';

function raw(p: GeolocationPosition): RawPosition {
  const c = p.coords;
  return { latitude: c.latitude, longitude: c.longitude, accuracy: c.accuracy, altitude: c.altitude, speed: c.speed, heading: c.heading, timestamp: p.timestamp };
}

/** The browser's geolocation. A time-out or a missing signal leaves the watch running; a refusal ends it. */
export const browserPositionSource: PositionSource = {
  watch(options, onPosition, onError) {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) {
      // Nothing to start again: this runtime has no geolocation at all.
      onError({ message: 'geolocation unavailable', ended: false });
      return () => {};
    }
    const id = geo.watchPosition(
      (p) => onPosition(raw(p)),
      (e) => {
        const err: WatchError = { code: e.code, message: e.message, ended: e.code === e.PERMISSION_DENIED };
        onError(err);
      },
      { enableHighAccuracy: options.enableHighAccuracy, maximumAge: 0 },
    );
    return () => geo.clearWatch(id);
  },
  async requestPermission() {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) return false;
    // The browser asks the user when a position is first wanted.
    return new Promise<boolean>((resolve) => {
      geo.getCurrentPosition(
        () => resolve(true),
        (e) => resolve(e.code !== e.PERMISSION_DENIED),
        { maximumAge: Infinity, timeout: 30_000 },
      );
    });
  },
};
