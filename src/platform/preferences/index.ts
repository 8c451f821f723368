// The key-value preference store: the platform's own (a file on the phone, localStorage on the web),
// or one in memory for tests.
import { Preferences } from '@capacitor/preferences';

export interface PreferenceBackend {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

export const platformPreferences: PreferenceBackend = Preferences;

export function createMemoryPreferences(initial: Record<string, string> = {}): PreferenceBackend & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    keys: async () => ({ keys: [...values.keys()] }),
    get: async ({ key }) => ({ value: values.get(key) ?? null }),
    set: async ({ key, value }) => {
      values.set(key, value);
    },
  };
}
