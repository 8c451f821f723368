import type { SecureStore } from './types';
import { platformLog } from '../log';

/** The phone's keychain / keystore. The plugin is loaded on first use so web builds never pull it in. */
export function createNativeSecureStore(): SecureStore {
  // Wrapped so the plugin proxy is never mistaken for a promise.
  let loaded: Promise<{ plugin: typeof import('@aparajita/capacitor-secure-storage').SecureStorage }> | null = null;
  const plugin = async () => {
    loaded ??= import('@aparajita/capacitor-secure-storage').then((m) => ({ plugin: m.SecureStorage }));
    return (await loaded).plugin;
  };
  return {
    async get(key) {
      try {
        return (await (await plugin()).getItem(key)) ?? null;
      } catch (e) {
        platformLog.warn('secure entry could not be read', e);
        return null;
      }
    },
    set: async (key, value) => (await plugin()).setItem(key, value),
    remove: async (key) => (await plugin()).removeItem(key),
  };
}
