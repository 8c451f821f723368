/*
 * Implements SecureStore over a Map created per call, so separate stores share nothing; values
 * stay unencrypted and a missing key reads as null.
 */
import type { SecureStore } from './types';

/** A secure store in memory, for tests. */
export function createMemorySecureStore(initial: Record<string, string> = {}): SecureStore & { entries(): Record<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
    entries: () => Object.fromEntries(values),
  };
}
