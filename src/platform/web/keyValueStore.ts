import type { KeyValueStore } from '../ports';
import { defaultIndexedDB, openDatabase, runInStore } from './idb';

const DB_NAME = 'avelto-kv';
const STORE = 'kv';

// IndexedDB rather than localStorage: localStorage holds about 5 million characters
// per origin, which a large catalogue exceeds.
export function createWebKeyValueStore(factory: () => IDBFactory = defaultIndexedDB): KeyValueStore {
  let db: Promise<IDBDatabase> | undefined;
  const open = () => {
    db ??= openDatabase(factory(), DB_NAME, [STORE]).catch((error: unknown) => {
      db = undefined;
      throw error;
    });
    return db;
  };
  return {
    async getItem(key) {
      const value = await runInStore(await open(), STORE, 'readonly', (s) => s.get(key));
      return typeof value === 'string' ? value : null;
    },
    async setItem(key, value) {
      await runInStore(await open(), STORE, 'readwrite', (s) => s.put(value, key));
    },
    async removeItem(key) {
      await runInStore(await open(), STORE, 'readwrite', (s) => s.delete(key));
    },
    async getAllKeys() {
      const keys = await runInStore(await open(), STORE, 'readonly', (s) => s.getAllKeys());
      return keys.map(String);
    },
  } satisfies KeyValueStore;
}
