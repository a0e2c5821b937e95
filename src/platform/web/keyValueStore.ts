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

// IndexedDB rather than localStorage: localStorage holds about 5 million characters
// per origin, which a large catalogue exceeds.
export function createWebKeyValueStore(factory: () => IDBFactory = defaultIndexedDB): WebKeyValueStore {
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
