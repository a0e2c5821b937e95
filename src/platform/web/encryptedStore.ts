import type { EncryptedStore } from '../ports';
import { databaseConnection, defaultIndexedDB, runInStore } from './idb';
import { createReadAhead } from './readAhead';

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
  /** Where `mayHold` keeps its marks; the page's localStorage unless given. */
  marks?: () => Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
};

/** A mark says only that a value of that name is kept, never the value: it is not secret. */
const markName = (name: string) => `avelto-secure-held:${name}`;

// Values are sealed with AES-GCM under a key that WebCrypto will not export, kept in
// IndexedDB beside them; the record's name is bound in as additional data, so a value
// moved to another name does not open. Script on the page can still ask the key to
// decrypt: this keeps the secret off the disk in clear, not away from the page.
/**
 * A value and the kept key in one transaction: a start reads the member's key in one trip to
 * the database rather than four (the value, the lock, the key) one after another.
 */
function readWithKey(database: IDBDatabase, name: string): Promise<[unknown, unknown]> {
  return new Promise((resolve, reject) => {
    const tx = database.transaction([VALUES, KEYS], 'readonly');
    const value = tx.objectStore(VALUES).get(name);
    const key = tx.objectStore(KEYS).get(MASTER);
    tx.oncomplete = () => resolve([value.result, key.result]);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * `readAhead(name)` begins reading a value that the first `getItemAsync(name)` will want.
 * `mayHold(name)` answers at once, without the database, whether a value of that name was
 * kept when this browser last wrote, deleted or read it: a guess for work worth starting
 * early, never an answer (the database may have been cleared, or another tab changed it).
 */
export type WebEncryptedStore = EncryptedStore & {
  readAhead(name: string): void;
  mayHold(name: string): boolean;
  /**
   * Deletes the database whole, values and wrapping key: a deleted record (the key's 32 bytes
   * among them) stays in the browser's files until they are compacted. The next value stored
   * is sealed under a new key.
   */
  destroy(): Promise<void>;
};

export function createWebEncryptedStore(options: WebEncryptedStoreOptions = {}): WebEncryptedStore {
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

  let master: Promise<CryptoKey> | undefined;
  // A closed connection may mean the site's data was cleared, the kept key with it.
  const db = databaseConnection(factory, DB_NAME, [KEYS, VALUES], () => (master = undefined));

  // A page without localStorage (or that refuses it) simply makes no guesses.
  const marks = () => (options.marks ? options.marks() : globalThis.localStorage);
  // What this page last marked, so that a read finding what it wrote writes nothing again.
  const marked = new Map<string, boolean>();
  const mark = (name: string, held: boolean) => {
    if (marked.get(name) === held) return;
    marked.set(name, held);
    try {
      if (held) marks().setItem(markName(name), '1');
      else marks().removeItem(markName(name));
    } catch {
      // No mark: the next start guesses no value, which costs it only the early start.
    }
  };

  const loadOrCreateKey = (): Promise<CryptoKey> => db.use((database) => loadOrCreateKeyIn(database));
  const loadOrCreateKeyIn = async (database: IDBDatabase): Promise<CryptoKey> => {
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

  const read = async (name: string): Promise<string | null> => {
    const [sealed, kept] = await db.use((database) => readWithKey(database, name));
    mark(name, !!sealed);
    if (!sealed) return null;
    const { iv, ct } = sealed as Sealed;
    // A kept key is never replaced (it is added, not put), so one read without the lock is
    // the key every tab uses; only its creation needs the lock.
    // Stryker disable next-line ConditionalExpression,LogicalOperator: the kept key is the only key; a missing one fails the decryption either way.
    if (kept && !master) master = Promise.resolve(kept as CryptoKey);
    const plain = await subtle().subtle.decrypt(
      { name: 'AES-GCM', iv: iv as BufferSource, additionalData: encoder.encode(name) },
      await masterKey(),
      ct,
    );
    return decoder.decode(plain);
  };
  const ahead = createReadAhead<string | null>();

  return {
    readAhead(name) {
      ahead.start(name, () => read(name));
    },
    mayHold(name) {
      try {
        return marks().getItem(markName(name)) === '1';
      } catch {
        return false;
      }
    },
    getItemAsync(name) {
      return ahead.take(name) ?? read(name);
    },
    async setItemAsync(name, value) {
      ahead.drop(name);
      // Sealed inside the work, so that a second try on a new connection seals under the key
      // that database keeps, not one lost with the old.
      await db.use(async (database) => {
        const key = await masterKey();
        const iv = subtle().getRandomValues(new Uint8Array(12));
        const ct = await subtle().subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
          key,
          encoder.encode(value),
        );
        const record: Sealed = { iv, ct };
        await runInStore(database, VALUES, 'readwrite', (s) => s.put(record, name));
      });
      mark(name, true);
    },
    async destroy() {
      ahead.clear();
      // `mark` writes nothing for a name already marked as not kept.
      for (const name of [...marked.keys()]) mark(name, false);
      master = undefined;
      await db.destroy();
    },
    async deleteItemAsync(name) {
      ahead.drop(name);
      // Before the deletion, so that one that fails cannot leave a mark behind.
      mark(name, false);
      await db.use((database) => runInStore(database, VALUES, 'readwrite', (s) => s.delete(name)));
    },
  };
}
