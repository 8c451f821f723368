/*
 * Exercises the preference store through localStorage and through small hand-written backends. The
 * store keeps its memory copy and its load promise in static fields, so these are reset around
 * each test and localStorage is emptied before it. Seeded items carry the prefix
 * CapacitorStorage., while the store is asked for the bare key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Storage, type PreferenceBackend } from './Storage';

beforeEach(() => {
  localStorage.clear();
  Storage.resetForTests();
});
afterEach(() => {
  Storage.resetForTests();
});

describe('Storage', () => {
  it('loads the stored flags at init and reads unset keys as no value', async () => {
    localStorage.setItem('CapacitorStorage._agreedToPolicy', 'true');
    localStorage.setItem('CapacitorStorage.other', 'false');
    expect(Storage.prefs).toBeNull();
    expect(Storage.getBool('_agreedToPolicy')).toBeUndefined();
    await Storage.init();
    expect(Storage.prefs).not.toBeNull();
    expect(Storage.getBool('_agreedToPolicy')).toBe(true);
    expect(Storage.getBool('other')).toBe(false);
    expect(Storage.getBool('is_splash_first_load')).toBeUndefined();
  });

  it('sees a set value at once and keeps it across a restart', async () => {
    await Storage.init();
    const written = Storage.setBool('is_splash_first_load', true);
    expect(Storage.getBool('is_splash_first_load')).toBe(true);
    await written;
    expect(localStorage.getItem('CapacitorStorage.is_splash_first_load')).toBe('true');

    // The reset drops only the memory copy. localStorage keeps its item, so the value seen after
    // the second init has to come from the store.
    Storage.resetForTests();
    await Storage.init();
    expect(Storage.getBool('is_splash_first_load')).toBe(true);
  });

  it('keeps a value set while the store is still loading', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const stored = new Map([['_agreedToPolicy', 'false']]);
    const backend: PreferenceBackend = {
      keys: async () => {
        await gate;
        return { keys: [...stored.keys()] };
      },
      get: async ({ key }) => ({ value: stored.get(key) ?? null }),
      set: async ({ key, value }) => void stored.set(key, value),
    };
    // The backend has to be swapped before init, because the load picks up its backend when it
    // starts.
    Storage.resetForTests(backend);
    const init = Storage.init();
    // The load is parked on the gate inside keys(), so prefs is still null and setBool creates a
    // handle of its own. Awaiting it here doesn't wait for the load.
    await Storage.setBool('_agreedToPolicy', true);
    release();
    await init;
    expect(Storage.getBool('_agreedToPolicy')).toBe(true);
  });

  it('starts with no values when the store cannot be read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // keys() rejects first, so get() is not reached. The load catches the error, which is why init
    // still resolves.
    Storage.resetForTests({
      keys: () => Promise.reject(new Error('broken')),
      get: () => Promise.reject(new Error('broken')),
      set: async () => {},
    });
    await Storage.init();
    expect(Storage.getBool('_agreedToPolicy')).toBeUndefined();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
