// The personnel map's own socket: the selection it sends, the positions it receives, and the walk that
// moves the selected person's marker between two positions in equal steps.
import { logger } from '../../base/log';
import type { LatLng } from '../../platform/map';

export type PositionSocketFactory = (url: string) => WebSocket;

const platformSocket: PositionSocketFactory = (url) => new WebSocket(url);
let factory: PositionSocketFactory | null = null;

/** Swaps how the socket is made (screen tests use a fake; null restores the platform's). */
export function setPositionSocketFactory(f: PositionSocketFactory | null): void {
  factory = f;
}

/** Opens a socket, or null where none can be made (a bad address, a runtime without sockets). */
export function connectPositionSocket(url: string | null): WebSocket | null {
  if (!url) return null;
  const make = factory ?? (typeof WebSocket === 'function' ? platformSocket : null);
  if (!make) return null;
  try {
    return make(url);
  } catch (e) {
    logger.warn('position socket not opened', e);
    return null;
  }
}

/**
 * The address for an account: the configured base (its scheme, ws or wss, is the deployment's choice) +
 * account + "-1"; null when the base is not a socket address.
 */
export function positionSocketUrl(base: string, acctNo: string): string | null {
  if (!/^wss?:\/\/[^/\s]+/i.test(base) || acctNo === '') return null;
  return base + encodeURIComponent(acctNo) + '-1';
}

export { readPosition, selectionMessage } from '../../api/personnel';

/** The whole movement takes this long, whatever the step interval. */
export const WALK_MS = 10_000;
export const STEP_MS = 500;

export interface WalkTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimers: WalkTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/**
 * One marker walking along the straight line between two positions, WALK_MS / interval steps, one per
 * interval; the last step lands exactly on the target. Starting a walk stops the one under way.
 */
export class MarkerWalk {
  private timer: unknown = null;
  private markerId: string | null = null;
  private at: LatLng | null = null;

  constructor(
    private readonly move: (markerId: string, position: LatLng, stepMs: number) => void,
    private readonly timers: WalkTimers = realTimers,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** Where a walking marker stands now (its last step); null when that marker is not walking. */
  positionOf(markerId: string): LatLng | null {
    return this.running && this.markerId === markerId && this.at ? { ...this.at } : null;
  }

  start(markerId: string, from: LatLng, to: LatLng, intervalMs: number = STEP_MS): void {
    this.stop();
    const steps = Math.max(1, Math.round(WALK_MS / intervalMs));
    const dLat = (to.latitude - from.latitude) / steps;
    const dLng = (to.longitude - from.longitude) / steps;
    let done = 0;
    this.markerId = markerId;
    this.at = { ...from };
    this.timer = this.timers.setInterval(() => {
      done += 1;
      const p = done >= steps
        ? { latitude: to.latitude, longitude: to.longitude }
        : { latitude: this.at!.latitude + dLat, longitude: this.at!.longitude + dLng };
      this.at = p;
      this.move(markerId, p, intervalMs);
      logger.info('updatePosition ' + p.latitude + ' : ' + p.longitude);
      if (done >= steps) this.stop();
    }, intervalMs);
  }

  stop(): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
  }
}
