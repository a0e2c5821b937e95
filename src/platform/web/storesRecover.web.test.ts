/*
 * Checks that one failure while a web store sets itself up costs only the call that met it. Each
 * recovery test makes the first write reject, repeats it on the same store object, and reads the
 * value back. The failures come from a database factory that refuses a set number of openings, or
 * from a crypto object that refuses one key. The last test plants a wrongly shaped value directly
 * in the database and reads it through a fresh store.
 */
import { IDBFactory } from 'fake-indexeddb';

import { createWebEncryptedStore } from './encryptedStore';
import { createWebKeyValueStore } from './keyValueStore';

/** A browser database whose opening fails `failures` times (a busy disk, a blocked upgrade), then works. */
function flakyFactory(failures: number) {
  // One real factory lies behind the flaky one, so openings that succeed all reach the same
  // databases.
  const real = new IDBFactory();
  let left = failures;
  const flaky = {
    open(name: string, version?: number) {
      if (left <= 0) return real.open(name, version);
      left -= 1;
      const request = { error: new DOMException('The database is busy', 'UnknownError') } as {
        error: DOMException;
        onerror?: () => void;
      };
      // Fires in a later task because the caller can set `onerror` only after `open` has returned
      // the request.
      setTimeout(() => request.onerror?.(), 0);
      return request;
    },
  } as unknown as IDBFactory;
  return () => flaky;
}

describe('the web stores after a failed opening', () => {
  it('the key-value store fails that call only, and opens the database on the next', async () => {
    const kv = createWebKeyValueStore(flakyFactory(1));
    await expect(kv.setItem('profile', '{}')).rejects.toThrow('The database is busy');
    await kv.setItem('profile', '{"FirstName":"Ada"}');
    await expect(kv.getItem('profile')).resolves.toBe('{"FirstName":"Ada"}');
  });

  it('the encrypted store fails that call only, and keeps the value on the next', async () => {
    // The marks go into the localStorage these tests share, hence the clearing at the end.
    const secure = createWebEncryptedStore({ indexedDB: flakyFactory(1), marks: () => localStorage });
    await expect(secure.setItemAsync('authenticationkey', 'member-key')).rejects.toThrow(
      'The database is busy',
    );
    await secure.setItemAsync('authenticationkey', 'member-key');
    await expect(secure.getItemAsync('authenticationkey')).resolves.toBe('member-key');
    localStorage.clear();
  });

  it('the encrypted store tries its key again after WebCrypto refused it once', async () => {
    let refusals = 1;
    const crypto = {
      getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto),
      subtle: new Proxy(globalThis.crypto.subtle, {
        // Methods are read from and bound to the real `subtle`, since native WebCrypto methods
        // reject a proxy as their `this`.
        get(target, name) {
          const value = Reflect.get(target, name, target) as unknown;
          // Only the first `generateKey` is refused: `refusals` goes from 1 to 0, and the second
          // write gets the real method.
          if (name === 'generateKey' && refusals > 0) {
            refusals -= 1;
            return () => Promise.reject(new Error('OperationError'));
          }
          return typeof value === 'function' ? value.bind(target) : value;
        },
      }),
    } as unknown as Crypto;
    const secure = createWebEncryptedStore({
      // Each call gives a new, empty set of databases, so a store that asked again between the
      // write and the read would find nothing.
      indexedDB: () => new IDBFactory(),
      crypto,
      marks: () => localStorage,
    });
    await expect(secure.setItemAsync('authenticationkey', 'member-key')).rejects.toThrow('OperationError');
    await secure.setItemAsync('authenticationkey', 'member-key');
    await expect(secure.getItemAsync('authenticationkey')).resolves.toBe('member-key');
    localStorage.clear();
  });

  it('the key-value store reads a value that is not text as nothing', async () => {
    const factory = new IDBFactory();
    const kv = createWebKeyValueStore(() => factory);
    await kv.setItem('courses', '[]');
    // A value another version of the page left in another shape.
    const db = await new Promise<IDBDatabase>((resolve) => {
      // The write above has already created this database, so opening it at version 1 runs no
      // upgrade and finds the `kv` object store in place.
      const request = factory.open('avelto-kv', 1);
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('kv', 'readwrite');
      tx.objectStore('kv').put({ Courses: [] }, 'courses');
      // Waits for the transaction to complete, not just the `put`, so the planted value is stored
      // before it is read.
      tx.oncomplete = () => resolve();
    });
    db.close();
    // A second store over the same factory must read from the database, as it holds nothing from
    // the first one's `[]`.
    await expect(createWebKeyValueStore(() => factory).getItem('courses')).resolves.toBeNull();
  });
});
