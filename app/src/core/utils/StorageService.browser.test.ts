/*
 * Runs `StorageService` against the browser's real IndexedDB. Most tests go through the service
 * alone; the last one opens the database directly to see what was written, so it depends on the
 * database, store and entry names and on the shape of a stored entry.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageService } from './StorageService';

/**
 * Reads a whole object store without going through the service. Something must have been saved
 * first, so that the database and its stores exist.
 */
function readRaw(storeName: string): Promise<{ key: IDBValidKey; value: unknown }[]> {
  return new Promise((resolve, reject) => {
    // With no version given, an existing database opens at its current one and no upgrade runs.
    const open = indexedDB.open('korvalo-secure-store');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(storeName, 'readonly');
      const store = tx.objectStore(storeName);
      // Both requests return their results in key order and share one transaction, so index i in
      // one list belongs to index i in the other.
      const keys = store.getAllKeys();
      const values = store.getAll();
      // By the time the transaction completes both requests have their results.
      tx.oncomplete = () => {
        // A connection left open would block a later upgrade or deletion of the database.
        db.close();
        resolve(keys.result.map((key, i) => ({ key, value: values.result[i] })));
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/**
 * Plain search for a run of bytes; the bound on i keeps the needle inside the haystack, and a
 * longer needle is simply not found.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

// The database outlasts a test, so each one starts from an emptied store; the returned promise
// makes the runner wait for it.
beforeEach(() => StorageService.clearAll());

describe('StorageService in the browser', () => {
  it('keeps the token and the user record', async () => {
    await StorageService.saveToken('eyJhbGciOi.token');
    await StorageService.saveUserData('{"_id":"u1","fullName":"Mona Adel"}');
    expect(await StorageService.hasToken()).toBe(true);
    expect(await StorageService.getUserData()).toBe('{"_id":"u1","fullName":"Mona Adel"}');

    await StorageService.saveUserData('{"_id":"u2"}');
    expect(await StorageService.getUserData()).toBe('{"_id":"u2"}');
  });

  it('counts an empty token as no session', async () => {
    await StorageService.saveToken('');
    expect(await StorageService.hasToken()).toBe(false);
  });

  it('gives absent, not an empty text, when nothing is stored', async () => {
    expect(await StorageService.getUserData()).toBeUndefined();
    expect(await StorageService.hasToken()).toBe(false);
  });

  it('forgets both entries on clearAll', async () => {
    await StorageService.saveToken('t1');
    await StorageService.saveUserData('{}');
    await StorageService.clearAll();
    expect(await StorageService.hasToken()).toBe(false);
    expect(await StorageService.getUserData()).toBeUndefined();
  });

  it('holds only ciphertext under a key that cannot be exported', async () => {
    const token = 'plain-token-7f3a9c';
    await StorageService.saveToken(token);
    await StorageService.saveUserData(`{"token":"${token}"}`);

    const entries = await readRaw('entries');
    expect(entries.map((e) => e.key).sort()).toEqual(['token', 'user_data']);
    const needle = new TextEncoder().encode(token);
    for (const { value } of entries) {
      const { iv, data } = value as { iv: Uint8Array; data: ArrayBuffer };
      expect(iv.byteLength).toBe(12);
      expect(contains(new Uint8Array(data), needle)).toBe(false);
      // This catches a token kept as a text field. It cannot replace the byte search above, since
      // an ArrayBuffer turns into {} in JSON.
      expect(JSON.stringify(value)).not.toContain(token);
    }

    const [stored] = await readRaw('keys');
    // IndexedDB can store a CryptoKey as an object, so the key is kept without its raw bytes ever
    // being handed to script.
    const key = stored!.value as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
