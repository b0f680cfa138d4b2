/*
 * Runs `secureStore` down its native path, with a Map in place of the plugin, so each step can be
 * checked through the store and in the Map itself.
 */
import { expect, it, vi } from 'vitest';
import { secureStore } from './secureStore';

// A native shell: the Keychain/Keystore plugin stands in for the phone's store.
const plugin = vi.hoisted(() => new Map<string, string>());
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    // A missing key gives null here; `nativeSecureStore` turns it into undefined, which both
    // absent reads expect.
    getItem: async (key: string) => plugin.get(key) ?? null,
    setItem: async (key: string, value: string) => void plugin.set(key, value),
    clear: async () => plugin.clear(),
  },
}));

it('uses the native plugin in a native shell; a missing entry reads as absent', async () => {
  expect(await secureStore.read('token')).toBeUndefined();
  await secureStore.write('token', '');
  expect(plugin.get('token')).toBe('');
  expect(await secureStore.read('token')).toBe('');
  await secureStore.deleteAll();
  expect(plugin.size).toBe(0);
  expect(await secureStore.read('token')).toBeUndefined();
});
