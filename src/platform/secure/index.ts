import { Capacitor } from '@capacitor/core';
import { createNativeSecureStore } from './native';
import type { SecureStore } from './types';
import { createWebSecureStore } from './web';

export type { SecureStore } from './types';
export { createMemorySecureStore } from './memory';

let forTests: SecureStore | null = null;
let platform: SecureStore | null = null;

function current(): SecureStore {
  if (forTests) return forTests;
  platform ??= Capacitor.isNativePlatform() ? createNativeSecureStore() : createWebSecureStore();
  return platform;
}

/** The platform's secure store: the keychain/keystore on the phone, sealed entries in the browser. */
export const secureStore: SecureStore = {
  get: (key) => current().get(key),
  set: (key, value) => current().set(key, value),
  remove: (key) => current().remove(key),
};

/** Puts a test double in place of the platform's store; null restores it. */
export function setSecureStoreForTests(store: SecureStore | null): void {
  forTests = store;
}
