import { IDBFactory } from 'fake-indexeddb';

import { createWebEncryptedStore } from './encryptedStore';
import { createWebKeyValueStore } from './keyValueStore';

const nodeCrypto = (globalThis as { __nodeCrypto?: Crypto }).__nodeCrypto as Crypto;

/** Every record the browser database holds, as raw bytes and texts. */
async function dumpDatabase(factory: IDBFactory, name: string): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const parts: string[] = [];
  for (const store of Array.from(db.objectStoreNames)) {
    const values = await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction(store).objectStore(store).getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const value of values) {
      const record = value as { iv?: Uint8Array; ct?: ArrayBuffer };
      if (record?.ct) parts.push(Buffer.from(record.ct).toString('latin1'));
      parts.push(JSON.stringify(value));
    }
  }
  db.close();
  return parts.join('\n');
}

describe('the web encrypted store', () => {
  it('round-trips values and keeps them only as ciphertext', async () => {
    const factory = new IDBFactory();
    const secure = createWebEncryptedStore({ indexedDB: () => factory, crypto: nodeCrypto });
    const secret = 'k3y-0f-the-member-1234567890';
    await expect(secure.getItemAsync('authenticationkey')).resolves.toBeNull();
    await secure.setItemAsync('authenticationkey', secret);
    await expect(secure.getItemAsync('authenticationkey')).resolves.toBe(secret);
    expect(await dumpDatabase(factory, 'avelto-secure')).not.toContain(secret);

    // A new page over the same browser profile reads it back with the kept key.
    const reopened = createWebEncryptedStore({ indexedDB: () => factory, crypto: nodeCrypto });
    await expect(reopened.getItemAsync('authenticationkey')).resolves.toBe(secret);

    await reopened.deleteItemAsync('authenticationkey');
    await expect(secure.getItemAsync('authenticationkey')).resolves.toBeNull();
  });

  it('reads a kept value without waiting for the lock that guards creating the key', async () => {
    const factory = new IDBFactory();
    const locked: string[] = [];
    const locks = {
      request: <T>(name: string, callback: () => Promise<T>) => {
        locked.push(name);
        return callback();
      },
    };
    const first = createWebEncryptedStore({ indexedDB: () => factory, crypto: nodeCrypto, locks });
    await first.setItemAsync('authenticationkey', 'secret');
    expect(locked).toEqual(['avelto-secure-key']);

    const reopened = createWebEncryptedStore({ indexedDB: () => factory, crypto: nodeCrypto, locks });
    await expect(reopened.getItemAsync('authenticationkey')).resolves.toBe('secret');
    await reopened.setItemAsync('authenticationkey', 'changed');
    await expect(first.getItemAsync('authenticationkey')).resolves.toBe('changed');
    expect(locked).toEqual(['avelto-secure-key']);
  });

  it('keeps its key non-extractable', async () => {
    const factory = new IDBFactory();
    const secure = createWebEncryptedStore({ indexedDB: () => factory, crypto: nodeCrypto });
    await secure.setItemAsync('authenticationkey', 'x');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open('avelto-secure');
      request.onsuccess = () => resolve(request.result);
    });
    const key = await new Promise<CryptoKey>((resolve) => {
      const request = db.transaction('keys').objectStore('keys').get('master');
      request.onsuccess = () => resolve(request.result as CryptoKey);
    });
    db.close();
    expect(key.extractable).toBe(false);
    await expect(nodeCrypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('fails, rather than answering, for a value sealed under another name', async () => {
    const factory = new IDBFactory();
    const secure = createWebEncryptedStore({ indexedDB: () => factory, crypto: nodeCrypto });
    await secure.setItemAsync('a', 'secret');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open('avelto-secure');
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('values', 'readwrite');
      const store = tx.objectStore('values');
      store.get('a').onsuccess = (event) => store.put((event.target as IDBRequest).result, 'b');
      tx.oncomplete = () => resolve();
    });
    db.close();
    await expect(secure.getItemAsync('b')).rejects.toThrow();
  });
});

describe("the web encrypted store's guess of what it keeps", () => {
  /** A localStorage stand-in; `broken` makes it refuse every call, as a locked-down page does. */
  function markStorage({ broken = false } = {}) {
    const data = new Map<string, string>();
    const refuse = () => {
      if (broken) throw new Error('SecurityError');
    };
    return {
      data,
      storage: () => ({
        getItem: (key: string) => (refuse(), data.get(key) ?? null),
        setItem: (key: string, value: string) => void (refuse(), data.set(key, value)),
        removeItem: (key: string) => void (refuse(), data.delete(key)),
      }),
    };
  }
  const open = (factory: IDBFactory, marks: ReturnType<typeof markStorage>) =>
    createWebEncryptedStore({ indexedDB: () => factory, crypto: nodeCrypto, marks: marks.storage });

  it.each([
    ['nothing was ever kept', false, async () => undefined],
    ['a value was written', true, async (s: ReturnType<typeof open>) => s.setItemAsync('k', 'v')],
    [
      'a value was written, then deleted',
      false,
      async (s: ReturnType<typeof open>) => {
        await s.setItemAsync('k', 'v');
        await s.deleteItemAsync('k');
      },
    ],
    [
      'a read found a value another page wrote',
      true,
      async (s: ReturnType<typeof open>, other: ReturnType<typeof open>) => {
        await other.setItemAsync('k', 'v');
        await s.getItemAsync('k');
      },
    ],
    [
      'a read found the value gone that it was marked as keeping',
      false,
      async (s: ReturnType<typeof open>, other: ReturnType<typeof open>) => {
        await s.setItemAsync('k', 'v');
        await other.deleteItemAsync('k');
        await s.getItemAsync('k');
      },
    ],
  ] as const)('after %s, a new page guesses %s', async (_case, guess, steps) => {
    const factory = new IDBFactory();
    const marks = markStorage();
    // The other page keeps no marks of its own here, as a tab from before marks existed.
    await steps(open(factory, marks), open(factory, markStorage()));
    expect(open(factory, marks).mayHold('k')).toBe(guess);
    expect(open(factory, marks).mayHold('other')).toBe(false);
  });

  it('marks only that a value is kept, never the value', async () => {
    const marks = markStorage();
    await open(new IDBFactory(), marks).setItemAsync('authenticationkey', 'k3y-0f-the-member');
    expect([...marks.data].join(' ')).not.toContain('k3y-0f-the-member');
  });

  it('guesses nothing, and still keeps values, where the page refuses localStorage', async () => {
    const factory = new IDBFactory();
    const store = open(factory, markStorage({ broken: true }));
    await store.setItemAsync('k', 'v');
    expect(store.mayHold('k')).toBe(false);
    await expect(store.getItemAsync('k')).resolves.toBe('v');
    await store.deleteItemAsync('k');
    await expect(store.getItemAsync('k')).resolves.toBeNull();
  });
});

describe('the web key-value store', () => {
  it('stores, lists and removes its own keys, and holds more than localStorage could', async () => {
    const factory = new IDBFactory();
    const kv = createWebKeyValueStore(() => factory);
    const large = 'x'.repeat(6_000_000);
    await kv.setItem('courses', large);
    await kv.setItem('profile', '{}');
    expect((await kv.getItem('courses'))?.length).toBe(large.length);
    expect((await kv.getAllKeys()).sort()).toEqual(['courses', 'profile']);
    await kv.removeItem('courses');
    await expect(kv.getItem('courses')).resolves.toBeNull();
    await expect(createWebKeyValueStore(() => factory).getItem('profile')).resolves.toBe('{}');
  });
});

describe('reads begun ahead, in both stores', () => {
  // The same four operations over either store, so one table covers both.
  const stores = {
    encrypted: (factory: IDBFactory) => {
      const store = createWebEncryptedStore({ indexedDB: () => factory, crypto: nodeCrypto });
      return {
        ahead: (name: string) => store.readAhead(name),
        get: (name: string) => store.getItemAsync(name),
        set: (name: string, value: string) => store.setItemAsync(name, value),
        remove: (name: string) => store.deleteItemAsync(name),
      };
    },
    'key-value': (factory: IDBFactory) => {
      const store = createWebKeyValueStore(() => factory);
      return {
        ahead: (name: string) => store.readAhead(name),
        get: (name: string) => store.getItem(name),
        set: (name: string, value: string) => store.setItem(name, value),
        remove: (name: string) => store.removeItem(name),
      };
    },
  };

  describe.each(Object.entries(stores))('the %s store', (_name, make) => {
    it('hands the read begun ahead to its first reader only', async () => {
      const factory = new IDBFactory();
      const otherTab = make(factory);
      await otherTab.set('k', 'old');
      const page = make(factory);
      page.ahead('k');
      // Time for the read begun ahead to finish before the other tab writes.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await otherTab.set('k', 'new');
      // Begun before the other tab wrote: it answers what was there then.
      await expect(page.get('k')).resolves.toBe('old');
      await expect(page.get('k')).resolves.toBe('new');
    });

    it("keeps working after the site's data was cleared under it, and keeps what it writes then", async () => {
      const factory = new IDBFactory();
      const connections: IDBDatabase[] = [];
      const watched = {
        open: (name: string, version?: number) => {
          const request = factory.open(name, version);
          request.addEventListener('success', () => connections.push(request.result));
          return request;
        },
      } as unknown as IDBFactory;
      const page = make(watched);
      await page.set('k', 'before');
      // What clearing the site's data does: the browser closes every connection, the data goes.
      for (const connection of connections) connection.close();
      await new Promise((resolve, reject) => {
        const request = factory.deleteDatabase(_name === 'encrypted' ? 'avelto-secure' : 'avelto-kv');
        request.onsuccess = resolve;
        request.onerror = () => reject(request.error);
      });
      await expect(page.get('k')).resolves.toBeNull();
      await page.set('k', 'after');
      await expect(page.get('k')).resolves.toBe('after');
      // A later start reads it back.
      await expect(make(factory).get('k')).resolves.toBe('after');
    });

    it.each([
      ['written', (s: ReturnType<typeof make>) => s.set('k', 'mine'), 'mine'],
      ['deleted', (s: ReturnType<typeof make>) => s.remove('k'), null],
    ] as const)('answers a value it has %s since, not the read begun before', async (_case, change, now) => {
      const factory = new IDBFactory();
      await make(factory).set('k', 'old');
      const page = make(factory);
      page.ahead('k');
      await change(page);
      await expect(page.get('k')).resolves.toBe(now);
    });
  });
});
