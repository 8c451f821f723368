// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { createMemorySecureStore, secureStore, setSecureStoreForTests } from './index';
import { createWebSecureStore, generateEntryKey, openEntry, sealEntry, WEB_ENTRY_PREFIX, type TextStorage } from './web';

/**
 * A synchronous TextStorage whose Map is exposed, so tests can inspect the raw sealed text. Absent
 * keys must give null, since the web store's get compares with null to detect a missing entry.
 */
function memoryStorage(): TextStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
}

// The override is module state, so without this reset it would carry over into the next test.
afterEach(() => setSecureStoreForTests(null));

describe('web secure store', () => {
  it('keeps only ciphertext in storage and reads the value back', async () => {
    const storage = memoryStorage();
    const key = await generateEntryKey();
    // Both sources are injected, so neither localStorage nor IndexedDB is needed; every call
    // yields the same key, which lets get open what set sealed.
    const store = createWebSecureStore({ storage: () => storage, key: async () => key });

    expect(await store.get('lastLoginPassword')).toBeNull();
    await store.set('lastLoginPassword', 'pa55-密码');
    const sealed = storage.items.get(WEB_ENTRY_PREFIX + 'lastLoginPassword')!;
    expect(sealed).toBeDefined();
    expect(sealed).not.toContain('pa55');
    expect(await store.get('lastLoginPassword')).toBe('pa55-密码');

    // A fresh iv each time: the same value never seals the same way twice.
    await store.set('lastLoginPassword', 'pa55-密码');
    expect(storage.items.get(WEB_ENTRY_PREFIX + 'lastLoginPassword')).not.toBe(sealed);

    await store.remove('lastLoginPassword');
    // Zero entries after one remove also shows that the two set calls wrote to the same storage
    // key.
    expect(storage.items.size).toBe(0);
    expect(await store.get('lastLoginPassword')).toBeNull();
  });

  it('uses a key that cannot be exported', async () => {
    const key = await generateEntryKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // Each case returns what openEntry receives; a null key means the one that sealed the entry. The
  // tampering case turns the first ciphertext character into 'A', or into 'B' if it was 'A', so
  // the text always changes yet stays valid base64 and the failure comes from AES-GCM
  // authentication.
  it.each([
    ['sealed under another key', async (s: string) => ({ key: await generateEntryKey(), name: 'a', sealed: s })],
    ['moved to another entry', async (s: string) => ({ key: null, name: 'b', sealed: s })],
    ['tampered with', async (s: string) => ({ key: null, name: 'a', sealed: s.replace(/"ct":"(.)/, (_m, ch: string) => `"ct":"${ch === 'A' ? 'B' : 'A'}`) })],
    ['not a sealed entry', async () => ({ key: null, name: 'a', sealed: 'plain text' })],
  ])('reads an entry %s as no value', async (_n, make) => {
    const key = await generateEntryKey();
    const sealed = await sealEntry(key, 'a', 'secret');
    const c = await make(sealed);
    expect(await openEntry(c.key ?? key, c.name, c.sealed)).toBeNull();
  });

  it('reads no value when the key cannot be had, and refuses to store', async () => {
    const storage = memoryStorage();
    // An entry has to exist here: get returns null for an absent one before it asks for the key,
    // and the rejection would go untested.
    storage.setItem(WEB_ENTRY_PREFIX + 'a', await sealEntry(await generateEntryKey(), 'a', 'x'));
    const store = createWebSecureStore({ storage: () => storage, key: () => Promise.reject(new Error('no IndexedDB')) });
    const warn = console.warn;
    console.warn = () => {};
    try {
      expect(await store.get('a')).toBeNull();
    } finally {
      console.warn = warn;
    }
    // The key is awaited before setItem runs, so the rejection reaches the caller and the old
    // entry stays as it was.
    await expect(store.set('a', 'y')).rejects.toThrow('no IndexedDB');
  });
});

describe('secureStore', () => {
  it('delegates to the store a test puts in place', async () => {
    const mem = createMemorySecureStore({ token: 't1' });
    // secureStore looks up its target on every call, so a store installed after import still takes
    // effect.
    setSecureStoreForTests(mem);
    expect(await secureStore.get('token')).toBe('t1');
    await secureStore.set('tokenKey', 'k1');
    await secureStore.remove('token');
    expect(mem.entries()).toEqual({ tokenKey: 'k1' });
    expect(await secureStore.get('token')).toBeNull();
  });
});
