import { Capacitor } from '@capacitor/core';
import type { KeyValueStore } from './KeyValueStore';
import { webSecureStore } from './webSecureStore';

let native: Promise<KeyValueStore> | undefined;

function store(): Promise<KeyValueStore> {
  if (!Capacitor.isNativePlatform()) return Promise.resolve(webSecureStore);
  native ??= import('./nativeSecureStore').then((m) => m.nativeSecureStore);
  return native;
}

/** The app's one secure store: the native plugin in a native shell, encrypted IndexedDB on the web. */
export const secureStore: KeyValueStore = {
  read: async (key) => (await store()).read(key),
  write: async (key, value) => (await store()).write(key, value),
  deleteAll: async () => (await store()).deleteAll(),
};
