// A few promise wrappers over IndexedDB; the factory is injectable so tests can use fake-indexeddb.

export function requestToPromise<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Opens the database, creating its stores. */
export function openDatabase(factory: IDBFactory, name: string, stores: string[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      for (const store of stores) {
        // Stryker disable next-line ConditionalExpression: at version 1 an upgrade only ever creates the database, which holds no store yet.
        if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`Cannot open the browser database "${name}"`));
    request.onblocked = () => reject(new Error(`The browser database "${name}" is blocked by another tab`));
  });
}

/**
 * Deletes a database whole, files and all: a deleted record stays in the browser's files until
 * they are compacted, and only a deleted database is sure to be gone. Closes `open` first; the
 * deletion waits for other pages' connections, which close themselves (`databaseConnection`).
 */
export async function deleteDatabase(
  factory: IDBFactory,
  name: string,
  open: Promise<IDBDatabase> | undefined,
): Promise<void> {
  const db = await open?.catch(() => undefined);
  db?.close();
  await new Promise<void>((resolve, reject) => {
    const request = factory.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () =>
      reject(request.error ?? new Error(`Cannot delete the browser database "${name}"`));
  });
}

/** Runs one request in its own transaction and resolves once that transaction has committed. */
export function runInStore<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  makeRequest: (objectStore: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const request = makeRequest(tx.objectStore(store));
    let result: T;
    request.onsuccess = () => {
      result = request.result;
    };
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(tx.error ?? request.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    // Commits now rather than at the end of the task: a write made while the page is being
    // hidden for a reload is otherwise dropped with the page.
    if (mode !== 'readonly' && typeof tx.commit === 'function') tx.commit();
  });
}

export function defaultIndexedDB(): IDBFactory {
  if (typeof indexedDB === 'undefined') throw new Error('This browser offers no IndexedDB storage');
  return indexedDB;
}

/** One database's connection, opened when first used and opened again once the browser has closed it. */
export type DatabaseConnection = {
  /** Runs `work` on the open connection; once more on a new one when the old was closing. */
  use<T>(work: (db: IDBDatabase) => Promise<T>): Promise<T>;
  /** Closes the connection and deletes the database whole; the next use makes a new one. */
  destroy(): Promise<void>;
};

const isClosing = (error: unknown) => (error as { name?: unknown } | null)?.name === 'InvalidStateError';

/**
 * The browser closes a connection when the site's data is cleared (and another tab may ask
 * for it for an upgrade); every later transaction on it fails with "The database connection
 * is closing". The connection is then dropped and opened again, and `onLost` tells the owner
 * that what it kept from the database (a key read once) may be gone with it. A connection
 * closes itself when another page deletes or upgrades the database, which would otherwise
 * wait for it.
 */
export function databaseConnection(
  factory: () => IDBFactory,
  name: string,
  stores: string[],
  onLost?: () => void,
): DatabaseConnection {
  let db: Promise<IDBDatabase> | undefined;
  const lose = (which: Promise<IDBDatabase>) => {
    if (db !== which) return;
    db = undefined;
    onLost?.();
  };
  const open = (): Promise<IDBDatabase> => {
    if (db) return db;
    const opening: Promise<IDBDatabase> = openDatabase(factory(), name, stores).then(
      (database) => {
        database.onclose = () => lose(opening);
        database.onversionchange = () => {
          database.close();
          lose(opening);
        };
        return database;
      },
      (error: unknown) => {
        // Not opened: the next use tries again.
        if (db === opening) db = undefined;
        throw error;
      },
    );
    db = opening;
    return opening;
  };
  return {
    async use(work) {
      const current = open();
      const database = await current;
      try {
        return await work(database);
      } catch (error) {
        if (!isClosing(error)) throw error;
        lose(current);
        return work(await open());
      }
    },
    async destroy() {
      const current = db;
      db = undefined;
      await deleteDatabase(factory(), name, current);
    },
  };
}
