import { platformLog } from '../log';

/**
 * Takes the named lock for the life of the page (the Web Locks API, shared by the tabs of one origin).
 * False when another tab holds it. Where the API is missing there is no second tab to keep out.
 */
export function holdForPageLife(name: string): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks || typeof locks.request !== 'function') return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Held until the page goes away.
        return lock ? new Promise<void>(() => {}) : undefined;
      })
      .catch((e: unknown) => {
        platformLog.warn('lock not taken', e);
        resolve(true);
      });
  });
}
