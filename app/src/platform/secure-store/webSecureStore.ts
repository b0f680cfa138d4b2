import type { KeyValueStore } from './KeyValueStore';

const databaseName = 'korvalo-secure-store';
const keyStore = 'keys';
const entryStore = 'entries';
const keyName = 'aes-gcm';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(databaseName, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(keyStore);
      open.result.createObjectStore(entryStore);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
    open.onblocked = () => reject(new Error('The secure store is blocked by another tab of the app.'));
  });
}

async function inStore<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const tx = db.transaction(store, mode);
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('The secure store transaction was aborted.'));
  });
  // Both settle on a failure; waiting for both keeps the second rejection from going unhandled.
  const [result] = await Promise.all([request(run(tx.objectStore(store))), done]);
  return result;
}

/**
 * The key never leaves the browser's crypto module: it is generated non-extractable and only the
 * CryptoKey handle is kept in IndexedDB, so what lies on disk is ciphertext.
 */
async function loadKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await inStore<CryptoKey | undefined>(db, keyStore, 'readonly', (s) => s.get(keyName));
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    await inStore(db, keyStore, 'readwrite', (s) => s.add(key, keyName));
    return key;
  } catch (error) {
    // Another tab stored its key first; everyone uses that one.
    if ((error as DOMException | null)?.name !== 'ConstraintError') throw error;
    return (await inStore<CryptoKey>(db, keyStore, 'readonly', (s) => s.get(keyName)))!;
  }
}

let opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

function ready(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
  if (opened) return opened;
  const opening = (async () => {
    const db = await openDatabase();
    db.onversionchange = () => {
      db.close();
      opened = undefined;
    };
    return { db, key: await loadKey(db) };
  })();
  opened = opening;
  // A failed opening reaches the callers waiting for it; the next call tries again.
  opening.catch(() => {
    if (opened === opening) opened = undefined;
  });
  return opening;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** IndexedDB holding every value sealed with AES-GCM under the app's own key. */
export const webSecureStore: KeyValueStore = {
  async read(name) {
    const { db, key } = await ready();
    const sealed = await inStore<SealedValue | undefined>(db, entryStore, 'readonly', (s) => s.get(name));
    if (!sealed) return undefined;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
    return decoder.decode(plain);
  },

  async write(name, value) {
    const { db, key } = await ready();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, encoder.encode(value));
    await inStore(db, entryStore, 'readwrite', (s) => s.put({ iv, data } satisfies SealedValue, name));
  },

  async deleteAll() {
    const { db } = await ready();
    await inStore(db, entryStore, 'readwrite', (s) => s.clear());
  },
};
