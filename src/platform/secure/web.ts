import type { SecureStore } from './types';
import { platformLog } from '../log';

// Secrets in the browser: each entry is sealed with AES-GCM under a key that WebCrypto generated as
// non-extractable and that lives in IndexedDB, so localStorage only ever holds ciphertext.

export const WEB_ENTRY_PREFIX = 'secure.';
const IDB_NAME = 'secure-store';
const IDB_STORE = 'keys';
const IDB_KEY_ID = 'entries';

export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const utf8 = new TextEncoder();

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
  return btoa(s);
}

function fromBase64(b64: string): Uint8Array<ArrayBuffer> {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export function generateEntryKey(c: Crypto = globalThis.crypto): Promise<CryptoKey> {
  return c.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** Seals a value; the entry name is bound in as associated data so sealed values cannot be swapped. */
export async function sealEntry(key: CryptoKey, name: string, value: string, c: Crypto = globalThis.crypto): Promise<string> {
  const iv = c.getRandomValues(new Uint8Array(12));
  const ct = await c.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8.encode(name) }, key, utf8.encode(value));
  return JSON.stringify({ v: 1, iv: toBase64(iv), ct: toBase64(new Uint8Array(ct)) });
}

/** The value of a sealed entry, or null when it is malformed, tampered with or sealed under another key. */
export async function openEntry(key: CryptoKey, name: string, sealed: string, c: Crypto = globalThis.crypto): Promise<string | null> {
  try {
    const { v, iv, ct } = JSON.parse(sealed) as { v?: unknown; iv?: unknown; ct?: unknown };
    if (v !== 1 || typeof iv !== 'string' || typeof ct !== 'string') return null;
    const plain = await c.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv), additionalData: utf8.encode(name) }, key, fromBase64(ct));
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** The entry key from IndexedDB, generated and kept there on first use. */
export function indexedDbKeySource(idb: IDBFactory = globalThis.indexedDB, c: Crypto = globalThis.crypto): () => Promise<CryptoKey> {
  let pending: Promise<CryptoKey> | null = null;
  const load = async (): Promise<CryptoKey> => {
    const open = idb.open(IDB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(IDB_STORE);
    const db = await request(open);
    try {
      const read = () => request(db.transaction(IDB_STORE).objectStore(IDB_STORE).get(IDB_KEY_ID)) as Promise<CryptoKey | undefined>;
      const existing = await read();
      if (existing) return existing;
      const key = await generateEntryKey(c);
      try {
        await request(db.transaction(IDB_STORE, 'readwrite').objectStore(IDB_STORE).add(key, IDB_KEY_ID));
        return key;
      } catch (e) {
        // Another tab stored its key first: use that one.
        const other = await read();
        if (other) return other;
        throw e;
      }
    } finally {
      db.close();
    }
  };
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    });
    return pending;
  };
}

export interface WebSecureStoreOptions {
  storage?: () => TextStorage;
  key?: () => Promise<CryptoKey>;
  crypto?: Crypto;
}

export function createWebSecureStore(opts: WebSecureStoreOptions = {}): SecureStore {
  const storage = opts.storage ?? (() => globalThis.localStorage);
  const c = opts.crypto ?? globalThis.crypto;
  const key = opts.key ?? indexedDbKeySource(globalThis.indexedDB, c);
  return {
    async get(name) {
      const sealed = storage().getItem(WEB_ENTRY_PREFIX + name);
      if (sealed === null) return null;
      try {
        return await openEntry(await key(), name, sealed, c);
      } catch (e) {
        platformLog.warn('secure entry could not be read', e);
        return null;
      }
    },
    async set(name, value) {
      storage().setItem(WEB_ENTRY_PREFIX + name, await sealEntry(await key(), name, value, c));
    },
    async remove(name) {
      storage().removeItem(WEB_ENTRY_PREFIX + name);
    },
  };
}
