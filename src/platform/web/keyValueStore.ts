import type { KeyValueStore } from '../ports';
import { databaseConnection, defaultIndexedDB, runInStore } from './idb';
import { createReadAhead } from './readAhead';

const DB_NAME = 'avelto-kv';
const STORE = 'kv';

/**
 * `readAhead(key)` begins reading a value that the first `getItem(key)` will want. `destroy()`
 * deletes the database whole; the next use makes a new one.
 */
export type WebKeyValueStore = KeyValueStore & { readAhead(key: string): void; destroy(): Promise<void> };

/** Values from this length are written by `writeLong` when one is given. */
export const LONG_VALUE = 1_000_000;

/**
 * Writes a value to a store of a database elsewhere than on the page's thread: IndexedDB
 * serialises (and compresses) a value on the calling thread, about 80 ms for 12 MB.
 */
export type LongWriter = (database: string, store: string, key: string, value: string) => Promise<void>;

// IndexedDB rather than localStorage: localStorage holds about 5 million characters
// per origin, which a large catalogue exceeds. A long value is the same one record, written
// by `writeLong` (so a reload reads what it always read); if that fails it is written here.
export function createWebKeyValueStore(
  factory: () => IDBFactory = defaultIndexedDB,
  writeLong?: () => LongWriter | undefined,
): WebKeyValueStore {
  const db = databaseConnection(factory, DB_NAME, [STORE]);
  const run = <T>(mode: IDBTransactionMode, makeRequest: (s: IDBObjectStore) => IDBRequest<T>) =>
    db.use((database) => runInStore(database, STORE, mode, makeRequest));
  const read = async (key: string): Promise<string | null> => {
    const value = await run('readonly', (s) => s.get(key));
    return typeof value === 'string' ? value : null;
  };
  const ahead = createReadAhead<string | null>();
  return {
    readAhead(key) {
      ahead.start(key, () => read(key));
    },
    getItem(key) {
      return ahead.take(key) ?? read(key);
    },
    async setItem(key, value) {
      ahead.drop(key);
      const long = value.length >= LONG_VALUE ? writeLong?.() : undefined;
      if (long) {
        try {
          await long(DB_NAME, STORE, key, value);
          return;
        } catch (error) {
          console.warn(`Could not store "${key}" off the page; storing it here:`, error);
        }
      }
      await run('readwrite', (s) => s.put(value, key));
    },
    async removeItem(key) {
      ahead.drop(key);
      await run('readwrite', (s) => s.delete(key));
    },
    async destroy() {
      ahead.clear();
      await db.destroy();
    },
    async getAllKeys() {
      const keys = await run('readonly', (s) => s.getAllKeys());
      return keys.map(String);
    },
  };
}
