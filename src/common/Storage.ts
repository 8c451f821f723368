import { platformPreferences, type PreferenceBackend } from '../platform/preferences';
import { logger } from '../base/log';

export type { PreferenceBackend };

/** Keys the start-up reads before the first screen. */
const KNOWN_KEYS = ['is_splash_first_load', '_agreedToPolicy'];

/** The preference store with a synchronous copy of its values. */
export interface PreferenceHandle {
  readonly backend: PreferenceBackend;
  readonly values: Map<string, string>;
}

/** The app's key-value preferences (the consent flags). */
export class Storage {
  /** None until `Storage.init` completes. */
  static prefs: PreferenceHandle | null = null;
  private static backend: PreferenceBackend = platformPreferences;
  private static loading: Promise<void> | null = null;

  /** Loads the stored values into memory; later calls wait for the same load. */
  static init(): Promise<void> {
    Storage.loading ??= Storage.load();
    return Storage.loading;
  }

  private static async load(): Promise<void> {
    const backend = Storage.backend;
    const values = new Map<string, string>();
    try {
      const { keys } = await backend.keys();
      const all = [...new Set([...KNOWN_KEYS, ...keys])];
      const read = await Promise.all(all.map((key) => backend.get({ key })));
      all.forEach((key, i) => {
        const v = read[i].value;
        if (v !== null && v !== undefined) values.set(key, v);
      });
    } catch (e) {
      // Unreadable preferences read as unset: the app then asks for consent again instead of not starting.
      logger.warn('preferences could not be read', e);
    }
    // A value set while loading is newer than the one read.
    for (const [k, v] of Storage.prefs?.values ?? []) values.set(k, v);
    Storage.prefs = { backend, values };
  }

  /** The stored boolean, or undefined when the key was never set. */
  static getBool(key: string): boolean | undefined {
    const v = Storage.prefs?.values.get(key);
    return v === 'true' ? true : v === 'false' ? false : undefined;
  }

  /** The in-memory copy changes at once; the promise completes when the store has the value. */
  static async setBool(key: string, value: boolean): Promise<void> {
    Storage.prefs ??= { backend: Storage.backend, values: new Map() };
    Storage.prefs.values.set(key, String(value));
    await Storage.prefs.backend.set({ key, value: String(value) });
  }

  /** Forgets the loaded copy (and optionally swaps the backend) so a test starts afresh. */
  static resetForTests(backend: PreferenceBackend = platformPreferences): void {
    Storage.prefs = null;
    Storage.loading = null;
    Storage.backend = backend;
  }
}
