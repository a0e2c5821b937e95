import type { KeyValueStore } from '../ports';
import { defaultIndexedDB, deleteDatabase, openDatabase, runInStore } from './idb';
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
  let db: Promise<IDBDatabase> | undefined;
  const open = () => {
    db ??= openDatabase(factory(), DB_NAME, [STORE], () => (db = undefined)).catch((error: unknown) => {
      db = undefined;
      throw error;
    });
    return db;
  };
  const read = async (key: string): Promise<string | null> => {
    const value = await runInStore(await open(), STORE, 'readonly', (s) => s.get(key));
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
      await runInStore(await open(), STORE, 'readwrite', (s) => s.put(value, key));
    },
    async removeItem(key) {
      ahead.drop(key);
      await runInStore(await open(), STORE, 'readwrite', (s) => s.delete(key));
    },
    async destroy() {
      ahead.clear();
      const open = db;
      db = undefined;
      await deleteDatabase(factory(), DB_NAME, open);
    },
    async getAllKeys() {
      const keys = await runInStore(await open(), STORE, 'readonly', (s) => s.getAllKeys());
      return keys.map(String);
    },
  };
}
