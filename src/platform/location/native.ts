/*
 * Adapts the Capacitor geolocation plugin, whose watch id arrives asynchronously, to a source
 * whose watch returns its stop function at once. The ended flag bridges that gap: it silences late
 * callbacks and has a watch cleared that was stopped before its id arrived.
 */
import type { PositionSource } from './types';
import { platformLog } from '../log';

type GeolocationModule = typeof import('@capacitor/geolocation');
let mod: Promise<GeolocationModule> | undefined;
/**
 * The module is imported on first use, and later calls share the same promise.
 */
const geolocation = () => (mod ??= import('@capacitor/geolocation'));

/** The phone's location through the Capacitor plugin (WGS-84). An error ends the plugin's watch. */
export const capacitorPositionSource: PositionSource = {
  watch(options, onPosition, onError) {
    let ended = false;
    let id: string | undefined;
    void geolocation()
      .then(({ Geolocation }) =>
        Geolocation.watchPosition(
          {
            enableHighAccuracy: options.enableHighAccuracy,
            timeout: options.timeout,
            interval: options.interval,
            minimumUpdateInterval: options.minimumUpdateInterval,
          },
          (p, err) => {
            if (ended) return;
            if (p) {
              const c = p.coords;
              onPosition({ latitude: c.latitude, longitude: c.longitude, accuracy: c.accuracy, altitude: c.altitude, speed: c.speed, heading: c.heading, timestamp: p.timestamp });
            } else if (err) {
              onError({ code: (err as { code?: number }).code, message: String((err as { message?: unknown }).message ?? err), ended: true });
            }
          },
        ),
      )
      .then((cid) => {
        id = cid;
        // Stopped before the id came: the stop function had nothing to clear, so the watch is
        // cleared here.
        if (ended) void geolocation().then(({ Geolocation }) => Geolocation.clearWatch({ id: cid }));
      })
      .catch((e: unknown) => {
        // A failed import or a rejected watch request counts as an ended watch, so the caller
        // knows to start a new one.
        if (!ended) onError({ message: String(e), ended: true });
      });
    return () => {
      ended = true;
      if (id) void geolocation().then(({ Geolocation }) => Geolocation.clearWatch({ id: id! }));
    };
  },
  async requestPermission() {
    try {
      const { Geolocation } = await geolocation();
      const s = await Geolocation.requestPermissions({ permissions: ['location'] });
      return s.location === 'granted';
    } catch (e) {
      platformLog.warn('location permission request failed', e);
      return false;
    }
  },
};
