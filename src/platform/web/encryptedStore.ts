import type { EncryptedStore } from '../ports';
import { defaultIndexedDB, openDatabase, runInStore } from './idb';

const DB_NAME = 'avelto-secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

type Sealed = { iv: Uint8Array; ct: ArrayBuffer };

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export type WebEncryptedStoreOptions = {
  indexedDB?: () => IDBFactory;
  crypto?: Crypto;
  locks?: { request<T>(name: string, callback: () => Promise<T>): Promise<T> };
};

// Values are sealed with AES-GCM under a key that WebCrypto will not export, kept in
// IndexedDB beside them; the record's name is bound in as additional data, so a value
// moved to another name does not open. Script on the page can still ask the key to
// decrypt: this keeps the secret off the disk in clear, not away from the page.
export function createWebEncryptedStore(options: WebEncryptedStoreOptions = {}): EncryptedStore {
  const factory = options.indexedDB ?? defaultIndexedDB;
  const subtle = () => {
    const c = options.crypto ?? globalThis.crypto;
    if (!c?.subtle)
      throw new Error(
        'The encrypted store needs WebCrypto, which needs a secure context (https or localhost)',
      );
    return c;
  };
  const locks =
    options.locks ??
    (typeof navigator !== 'undefined' && navigator.locks
      ? {
          request: <T>(name: string, cb: () => Promise<T>) => navigator.locks.request(name, cb) as Promise<T>,
        }
      : undefined);

  let db: Promise<IDBDatabase> | undefined;
  let master: Promise<CryptoKey> | undefined;

  const open = () => {
    db ??= openDatabase(factory(), DB_NAME, [KEYS, VALUES]).catch((error: unknown) => {
      db = undefined;
      throw error;
    });
    return db;
  };

  const loadOrCreateKey = async (): Promise<CryptoKey> => {
    const database = await open();
    const existing = await runInStore<unknown>(database, KEYS, 'readonly', (s) => s.get(MASTER));
    if (existing) return existing as CryptoKey;
    const key = await subtle().subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` fails if another tab stored its key first; then that one is used.
    try {
      await runInStore(database, KEYS, 'readwrite', (s) => s.add(key, MASTER));
      return key;
    } catch {
      const winner = await runInStore<unknown>(database, KEYS, 'readonly', (s) => s.get(MASTER));
      if (!winner) throw new Error('Cannot keep the encryption key in the browser database');
      return winner as CryptoKey;
    }
  };

  const masterKey = () => {
    master ??= (locks ? locks.request('avelto-secure-key', loadOrCreateKey) : loadOrCreateKey()).catch(
      (error: unknown) => {
        master = undefined;
        throw error;
      },
    );
    return master;
  };

  return {
    async getItemAsync(name) {
      const sealed = await runInStore<unknown>(await open(), VALUES, 'readonly', (s) => s.get(name));
      if (!sealed) return null;
      const { iv, ct } = sealed as Sealed;
      const plain = await subtle().subtle.decrypt(
        { name: 'AES-GCM', iv: iv as BufferSource, additionalData: encoder.encode(name) },
        await masterKey(),
        ct,
      );
      return decoder.decode(plain);
    },
    async setItemAsync(name, value) {
      const key = await masterKey();
      const iv = subtle().getRandomValues(new Uint8Array(12));
      const ct = await subtle().subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      const record: Sealed = { iv, ct };
      await runInStore(await open(), VALUES, 'readwrite', (s) => s.put(record, name));
    },
    async deleteItemAsync(name) {
      await runInStore(await open(), VALUES, 'readwrite', (s) => s.delete(name));
    },
  } satisfies EncryptedStore;
}
