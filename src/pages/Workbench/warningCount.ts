import { useEffect, useSyncExternalStore } from 'react';
import { Global } from '../../common/Global';
import type { EventBus } from '../../base/eventBus';
import { logger } from '../../base/log';

// The last unhandled-alarm count, kept for the life of the app. One listener on the event bus feeds it,
// however often the workbench is rebuilt; pages only subscribe here for redraws.

let count = 0;
const listeners = new Set<() => void>();
let subscribedBus: EventBus | null = null;
let unsubscribe: (() => void) | null = null;

function set(n: number): void {
  count = n;
  for (const l of listeners) l();
}

/** Subscribes to "RedPoint" once (again only when the app's event bus itself was replaced). */
export function ensureAlarmListener(): void {
  const bus = Global.eventBus;
  if (bus === subscribedBus) return;
  unsubscribe?.();
  subscribedBus = bus;
  unsubscribe = bus.on('RedPoint', (n) => {
    logger.info('收到异常告警 ' + String(n));
    set(typeof n === 'number' && Number.isFinite(n) ? n : Number(n) || 0);
  });
}

export function warningCount(): number {
  return count;
}

/** Forgets the count (a new sign-in starts from none). */
export function resetWarningCount(): void {
  if (count !== 0) set(0);
}

/** The count, redrawing the caller when it changes. */
export function useWarningCount(): number {
  useEffect(() => ensureAlarmListener(), []);
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => count,
  );
}

