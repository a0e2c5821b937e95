// A few promise wrappers over IndexedDB; the factory is injectable so tests can use fake-indexeddb.

export function requestToPromise<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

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
