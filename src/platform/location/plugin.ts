/*
 * Turns raw WGS-84 positions from a watch into BD-09 fixes for the subscribers. Each position must
 * pass the finite check and the distance filter, is converted once by toFix and then goes out as a
 * copy per listener. Errors reach the listeners as well, and one marked ended leads to a timed
 * restart. Subscriptions are independent of starting and stopping: stopLocation ends the watch and
 * the pending retry but keeps the listeners for a later start.
 */
import gcoord from 'gcoord';
import type { LocationFix } from './types';
import { distanceFilterOf, watchOptionsFor } from './options';
import type { LocationOptionSet, LocationPlugin, LocationSubscription, PositionSource, RawPosition, WatchError } from './types';
import { platformLog } from '../log';

/**
 * Without a position in between, the pauses run 5, 10, 20, 40 and then 60 seconds.
 */
const RETRY_FIRST_MS = 5_000;
const RETRY_MAX_MS = 60_000;

const p2 = (n: number) => String(n).padStart(2, '0');

/** The fix time as the location service writes it: local "yyyy-MM-dd HH:mm:ss". */
export function locTimeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
}

/**
 * Rejects null, undefined and NaN, so unusable optional readings are left out of a fix.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A WGS-84 position as the app's BD-09 fix map. */
export function toFix(p: RawPosition): LocationFix {
  const [longitude, latitude] = gcoord.transform<[number, number]>([p.longitude, p.latitude], gcoord.WGS84, gcoord.BD09);
  const fix: LocationFix = { latitude, longitude };
  if (finite(p.accuracy)) fix.radius = p.accuracy;
  fix.locTime = locTimeText(finite(p.timestamp) ? p.timestamp : Date.now());
  if (finite(p.altitude)) fix.altitude = p.altitude;
  if (finite(p.speed)) fix.speed = p.speed;
  if (finite(p.heading)) fix.course = p.heading;
  fix.coorType = 'bd09ll';
  return fix;
}

/** Great-circle distance in metres (for the movement filter; WGS-84 in, precision of a few cm is plenty). */
function metres(a: RawPosition, b: RawPosition): number {
  const r = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * r;
  const dLng = (b.longitude - a.longitude) * r;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * r) * Math.cos(b.latitude * r) * Math.sin(dLng / 2) ** 2;
  // Rounding could push the root just above 1, where asin gives NaN, and a NaN distance would slip
  // through the filter's comparison.
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

interface Listener {
  onData: (fix: LocationFix) => void;
  onError?: (e: unknown) => void;
  onDone?: () => void;
}

/**
 * The location service over a position source: positions become BD-09 fix maps. A watch that ends
 * on an error (permission withdrawn, the plugin gave up) is started again after a growing pause.
 */
export class GeolocationLocationPlugin implements LocationPlugin {
  private options: LocationOptionSet = {};
  private started = false;
  private endWatch: (() => void) | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private retryMs = RETRY_FIRST_MS;
  /**
   * The raw position behind the last fix sent out; a new start clears it, so the first position is
   * reported wherever it is.
   */
  private lastReported: RawPosition | null = null;
  private readonly listeners = new Set<Listener>();
  key = '';

  constructor(private readonly source: PositionSource) {}

  setKey(key: string): void {
    this.key = key;
  }

  requestPermission(): Promise<boolean> {
    return this.source.requestPermission();
  }

  updateOption(options: LocationOptionSet): void {
    this.options = { ...options };
    // New options take effect on a running watch at once.
    if (this.started) this.restartWatch();
  }

  async startLocation(): Promise<void> {
    if (this.started) return;
    // Set before the watch begins, because onPosition drops whatever arrives while this is false.
    this.started = true;
    this.lastReported = null;
    this.beginWatch();
  }

  async stopLocation(): Promise<void> {
    this.started = false;
    this.clearRetry();
    this.endWatch?.();
    this.endWatch = null;
  }

  onResult(onData: (fix: LocationFix) => void, onError?: (e: unknown) => void, onDone?: () => void): LocationSubscription {
    const l: Listener = { onData, onError, onDone };
    this.listeners.add(l);
    return { cancel: () => void this.listeners.delete(l) };
  }

  private beginWatch(): void {
    this.endWatch = this.source.watch(watchOptionsFor(this.options), (p) => this.onPosition(p), (e) => this.onWatchError(e));
  }

  private restartWatch(): void {
    this.endWatch?.();
    this.endWatch = null;
    this.beginWatch();
  }

  private clearRetry(): void {
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
  }

  private onPosition(p: RawPosition): void {
    if (!this.started || !finite(p.latitude) || !finite(p.longitude)) return;
    // A usable position shows that the watch works, even if the filter then drops it, so the next
    // pause is 5 s again.
    this.retryMs = RETRY_FIRST_MS;
    const filter = distanceFilterOf(this.options);
    // A skipped position does not move the reference, so slow movement adds up: with a 5 m filter,
    // 2 m steps in a straight line are reported at the third, 6 m away.
    if (filter > 0 && this.lastReported && metres(this.lastReported, p) < filter) return;
    this.lastReported = p;
    const fix = toFix(p);
    for (const l of [...this.listeners]) {
      try {
        // A listener that changes its fix does not affect the others, and one that throws does not
        // stop the delivery.
        l.onData({ ...fix });
      } catch (e) {
        platformLog.warn('location listener failed', e);
      }
    }
  }

  private onWatchError(e: WatchError): void {
    for (const l of [...this.listeners]) {
      try {
        l.onError?.(e);
      } catch {
        /* a listener's failure is its own */
      }
    }
    // A transient error leaves the watch running, and a retry already pending is not scheduled
    // twice.
    if (!e.ended || !this.started || this.retry) return;
    this.endWatch?.();
    this.endWatch = null;
    const wait = this.retryMs;
    this.retryMs = Math.min(RETRY_MAX_MS, this.retryMs * 2);
    this.retry = setTimeout(() => {
      this.retry = null;
      try {
        if (this.started) this.beginWatch();
      } catch (e) {
        platformLog.warn('location watch not restarted', e);
      }
    }, wait);
  }
}
