/*
 * Checks the encrypted store where the browser around it is missing something, fails or races: no
 * WebCrypto, transactions that end badly, a key store that refuses the key, two pages creating a
 * key at once. Small helpers wrap or replace the crypto, the marks and the database, either
 * counting what the store asks for or failing on demand. No lock is passed in, so key creation
 * rests on the database accepting only the first key.
 */
import { IDBFactory } from 'fake-indexeddb';

import { createWebEncryptedStore } from './encryptedStore';

/** The page's WebCrypto, counting the keys it is asked to make. */
function countingCrypto() {
  // An object and not a bare number, so that a caller who destructures the result still sees later
  // counts.
  const made = { keys: 0 };
  const subtle = globalThis.crypto.subtle;
  const crypto = {
    getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto),
    subtle: {
      // Calls through the real `subtle` object, and the methods below are bound to it, because
      // WebCrypto methods throw when called on another object.
      generateKey: (...args: Parameters<SubtleCrypto['generateKey']>) => {
        made.keys += 1;
        return subtle.generateKey(...args);
      },
      encrypt: subtle.encrypt.bind(subtle),
      decrypt: subtle.decrypt.bind(subtle),
    },
  } as unknown as Crypto;
  return { crypto, made };
}

function countingMarks() {
  const data = new Map<string, string>();
  // Logs writes and removals in call order; reads are not logged.
  const writes: string[] = [];
  const marks = {
    getItem: (name: string) => data.get(name) ?? null,
    setItem: (name: string, value: string) => {
      writes.push(`set ${name}`);
      data.set(name, value);
    },
    removeItem: (name: string) => {
      writes.push(`remove ${name}`);
      data.delete(name);
    },
  };
  return { marks: () => marks, writes };
}

/** A browser database whose every transaction ends as `end` says, giving no reason. */
function failingDatabase(end: 'onerror' | 'onabort') {
  // The null `error` makes the store fall back to its own messages. The requests from `get` carry
  // no result and are never answered; only the transaction's end is reported.
  const tx = { error: null, objectStore: () => ({ get: () => ({}) }) } as unknown as IDBTransaction;
  const database = {
    transaction: () => {
      // Delayed by a timer so that the store can attach its handlers to the returned transaction
      // first. `slice(2)` turns `onerror` into the event name `error`.
      setTimeout(() => tx[end]!(new Event(end.slice(2))), 0);
      return tx;
    },
  } as unknown as IDBDatabase;
  const factory = {
    open: () => {
      const request = { result: database } as IDBOpenDBRequest;
      setTimeout(() => request.onsuccess!(new Event('success')), 0);
      return request;
    },
  } as unknown as IDBFactory;
  return () => factory;
}

/** Opens the page's database as another version of the page left it: the key store names its records itself. */
function keyStoreOfAnotherShape(factory: IDBFactory) {
  return new Promise<void>((resolve) => {
    const request = factory.open('avelto-secure', 1);
    request.onupgradeneeded = () => {
      // With a `keyPath`, IndexedDB refuses an `add` that also passes a key, which is how the
      // store adds its own. Its second look for a kept key then finds none either, and it gives up
      // with an error.
      request.result.createObjectStore('keys', { keyPath: 'id' });
      request.result.createObjectStore('values');
    };
    request.onsuccess = () => {
      // Closed before resolving, so this connection cannot stand in the way of the store's own.
      request.result.close();
      resolve();
    };
  });
}

describe('the web encrypted store', () => {
  it.each([
    ['without subtle crypto (a page over plain http)', () => ({}) as Crypto],
    ['without any crypto', () => undefined],
  ])('says what it needs when the page has no WebCrypto: %s', async (_, crypto) => {
    const saved = globalThis.crypto;
    // Both rows need this: an undefined `crypto` option falls back to the global one, which would
    // otherwise serve. Being `configurable` lets the `finally` block put the saved one back for
    // the later tests.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      const store = createWebEncryptedStore({ indexedDB: () => new IDBFactory(), crypto: crypto() });
      await expect(store.setItemAsync('authenticationkey', 'member-key')).rejects.toThrow(
        'The encrypted store needs WebCrypto, which needs a secure context (https or localhost)',
      );
    } finally {
      Object.defineProperty(globalThis, 'crypto', { value: saved, configurable: true });
    }
  });

  it('makes one key for the browser profile: a later page uses the kept one', async () => {
    const factory = new IDBFactory();
    const { crypto, made } = countingCrypto();
    await createWebEncryptedStore({ indexedDB: () => factory, crypto }).setItemAsync('a', '1');
    const later = createWebEncryptedStore({ indexedDB: () => factory, crypto });
    await later.setItemAsync('b', '2');
    await expect(later.getItemAsync('a')).resolves.toBe('1');
    // The later page finds the first page's key in the database, so it never reaches
    // `generateKey`.
    expect(made.keys).toBe(1);
  });

  it('seals with the key another page kept first, when two pages made one at once', async () => {
    const factory = new IDBFactory();
    const { crypto, made } = countingCrypto();
    const [one, two] = [0, 1].map(() => createWebEncryptedStore({ indexedDB: () => factory, crypto }));
    await Promise.all([one!.setItemAsync('a', '1'), two!.setItemAsync('b', '2')]);
    // Both pages looked before either had kept a key, so both made one. The second `add` fails
    // because the name is taken, and that page reads back the winner's key and seals with it.
    expect(made.keys).toBe(2);
    // Only one key is kept, so a third page can open both values only if both were sealed under
    // it.
    const later = createWebEncryptedStore({ indexedDB: () => factory, crypto });
    await expect(later.getItemAsync('a')).resolves.toBe('1');
    await expect(later.getItemAsync('b')).resolves.toBe('2');
  });

  it.each([
    ['a read fails', failingDatabase('onerror'), 'IndexedDB transaction failed'],
    ['a read is aborted', failingDatabase('onabort'), 'IndexedDB transaction aborted'],
  ])('says so when %s', async (_, indexedDB, message) => {
    const store = createWebEncryptedStore({ indexedDB });
    await expect(store.getItemAsync('authenticationkey')).rejects.toThrow(message);
  });

  it('says so when the browser database will not keep its key', async () => {
    const factory = new IDBFactory();
    await keyStoreOfAnotherShape(factory);
    const store = createWebEncryptedStore({ indexedDB: () => factory });
    await expect(store.setItemAsync('authenticationkey', 'member-key')).rejects.toThrow(
      'Cannot keep the encryption key in the browser database',
    );
  });

  it('writes a mark only when what it knows changes', async () => {
    const { marks, writes } = countingMarks();
    const store = createWebEncryptedStore({ indexedDB: () => new IDBFactory(), marks });
    await store.setItemAsync('authenticationkey', 'member-key');
    await store.getItemAsync('authenticationkey');
    await store.getItemAsync('authenticationkey');
    await store.deleteItemAsync('authenticationkey');
    await store.getItemAsync('authenticationkey');
    // Five calls, two writes: the first two reads confirm a mark already set, and the last one
    // finds nothing under a name already unmarked.
    expect(writes).toEqual([
      'set avelto-secure-held:authenticationkey',
      'remove avelto-secure-held:authenticationkey',
    ]);
  });
});
