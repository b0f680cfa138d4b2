import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from './KeyValueStore';

/** The phone's Keychain (iOS) or Keystore-backed storage (Android). */
export const nativeSecureStore: KeyValueStore = {
  async read(key) {
    return (await SecureStorage.getItem(key)) ?? undefined;
  },
  write: (key, value) => SecureStorage.setItem(key, value),
  deleteAll: () => SecureStorage.clear(),
};
