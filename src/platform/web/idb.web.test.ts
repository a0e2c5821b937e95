/*
 * Exercises the IndexedDB helpers at two levels. Timing and failure cases run on hand-made
 * requests and transactions, whose handlers the test calls itself, so it decides when a request
 * succeeds, a transaction ends or an opening fails. Round trips and reconnection run on
 * fake-indexeddb, with a new factory per test so that no data carries over. With the hand-made
 * objects order matters: a helper must have attached its handlers before the test fires them, and
 * results or errors are set first because the handlers read them when called.
 */
import { IDBFactory } from 'fake-indexeddb';

import {
  databaseConnection,
  defaultIndexedDB,
  deleteDatabase,
  openDatabase,
  requestToPromise,
  runInStore,
} from './idb';

/** A request the test completes, as IndexedDB would later. */
function fakeRequest<T>() {
  const request = {
    result: undefined as T | undefined,
    error: null as DOMException | null,
  } as IDBRequest<T> & {
    /**
     * Declared without an event parameter so that a test can fire it with no argument.
     */
    onblocked?: () => void;
    onupgradeneeded?: () => void;
  };
  return request;
}

type OpenRequest = ReturnType<typeof fakeRequest<IDBDatabase>>;

/** A transaction whose end the test chooses. */
function fakeDatabase() {
  const transactions: {
    mode: IDBTransactionMode;
    tx: IDBTransaction;
    request: IDBRequest<unknown>;
    committed: boolean;
  }[] = [];
  const db = {
    transaction(_store: string, mode: IDBTransactionMode) {
      const request = fakeRequest<unknown>();
      // `tx` is filled in afterwards because its `commit` has to reach back to this entry to
      // record the call.
      const entry = { mode, request, committed: false, tx: undefined as unknown as IDBTransaction };
      entry.tx = {
        error: null,
        // An empty object is enough here: the callbacks that run against this database ignore the
        // store and return the entry's prepared request.
        objectStore: () => ({}) as IDBObjectStore,
        commit: () => {
          entry.committed = true;
        },
      } as unknown as IDBTransaction;
      transactions.push(entry);
      return entry.tx;
    },
  } as unknown as IDBDatabase;
  return { db, transactions };
}

describe('the IndexedDB helpers', () => {
  it('open a database with its stores, and find them again without an upgrade', async () => {
    const factory = new IDBFactory();
    const db = await openDatabase(factory, 'avelto-test', ['a', 'b']);
    expect(Array.from(db.objectStoreNames).sort()).toEqual(['a', 'b']);
    await runInStore(db, 'a', 'readwrite', (store) => store.put('one', 'k'));
    db.close();
    // The version is again 1, so no upgrade runs, and the value read next shows that the stores
    // were kept rather than created anew.
    const again = await openDatabase(factory, 'avelto-test', ['a', 'b']);
    await expect(runInStore(again, 'a', 'readonly', (store) => store.get('k'))).resolves.toBe('one');
    again.close();
  });

  const opening = (factory: IDBFactory) => openDatabase(factory, 'x', ['a']);
  const deletion = (factory: IDBFactory) => deleteDatabase(factory, 'x', undefined);
  it.each([
    [
      'the opening fails',
      opening,
      (r: OpenRequest) => r.onerror!(new Event('error')),
      'Cannot open the browser database "x"',
    ],
    [
      'the opening is blocked by another tab',
      opening,
      (r: OpenRequest) => r.onblocked!(),
      'The browser database "x" is blocked by another tab',
    ],
    [
      'the deletion fails',
      deletion,
      (r: OpenRequest) => r.onerror!(new Event('error')),
      'Cannot delete the browser database "x"',
    ],
  ])('reject when %s, with a message that says so', async (_, start, happen, message) => {
    const request = fakeRequest<IDBDatabase>();
    // Both operations hand out the same request, so one test body covers opening and deletion;
    // only the handlers attached to it differ.
    const factory = { open: () => request, deleteDatabase: () => request } as unknown as IDBFactory;
    const settled = start(factory);
    // The deletion first waits for the connection it is given to close.
    await Promise.resolve();
    // One microtask is enough: `deleteDatabase` queued its continuation before this test queued
    // its own, so its `onerror` is attached by now. `openDatabase` attaches its handlers
    // synchronously.
    happen(request);
    await expect(settled).rejects.toThrow(message);
  });

  it('turn a request into a promise of its result or its error', async () => {
    const ok = fakeRequest<number>();
    const okPromise = requestToPromise(ok);
    Object.assign(ok, { result: 7 });
    ok.onsuccess!(new Event('success'));
    await expect(okPromise).resolves.toBe(7);

    const quota = new DOMException('The quota was exceeded', 'QuotaExceededError');
    const failed = Object.assign(fakeRequest<number>(), { error: quota });
    const failedPromise = requestToPromise(failed);
    failed.onerror!(new Event('error'));
    await expect(failedPromise).rejects.toBe(quota);

    // With `error` left null, the helper has to fall back to its own message.
    const unexplained = fakeRequest<number>();
    const unexplainedPromise = requestToPromise(unexplained);
    unexplained.onerror!(new Event('error'));
    await expect(unexplainedPromise).rejects.toThrow('IndexedDB request failed');
  });

  it('answer a request in its own transaction only once the transaction has committed', async () => {
    const { db, transactions } = fakeDatabase();
    let answered: unknown = 'pending';
    // `transactions[0]` is read inside the callback because the entry exists only once
    // `runInStore` has called `db.transaction`, which it does just before making the request.
    const reading = runInStore(db, 's', 'readonly', () => transactions[0]!.request).then((value) => {
      answered = value;
    });
    const [read] = transactions;
    Object.assign(read!.request, { result: 'value' });
    read!.request.onsuccess!(new Event('success'));
    // Gives the `then` above its chance to run: had the request's success already resolved the
    // promise, `answered` would be 'value' by the next line.
    await Promise.resolve();
    expect(answered).toBe('pending');
    read!.tx.oncomplete!(new Event('complete'));
    await reading;
    expect(answered).toBe('value');
    // A read is left to end with its task.
    expect(read!.committed).toBe(false);
  });

  it('commit a write at once, so that one made as the page is hidden is not dropped with it', () => {
    const { db, transactions } = fakeDatabase();
    // Not awaited, since this transaction never completes and the promise stays pending. The
    // commit happens synchronously within the call, so it can be checked at once.
    void runInStore(db, 's', 'readwrite', () => transactions[0]!.request);
    expect(transactions[0]!.committed).toBe(true);
  });

  it('still write in a browser whose transactions cannot be committed early', async () => {
    const { db, transactions } = fakeDatabase();
    const writing = runInStore(db, 's', 'readwrite', () => {
      // Removed while the request is being made, which is before `runInStore` checks whether
      // `commit` is a function.
      Object.assign(transactions[0]!.tx, { commit: undefined });
      return transactions[0]!.request;
    });
    // The request's `onsuccess` never fired, so no result was stored and the promise resolves to
    // undefined.
    transactions[0]!.tx.oncomplete!(new Event('complete'));
    await expect(writing).resolves.toBeUndefined();
  });

  it.each([
    ['fails', 'onerror', 'IndexedDB transaction failed'],
    ['is aborted', 'onabort', 'IndexedDB transaction aborted'],
  ] as const)('reject when the transaction %s', async (_, handler, message) => {
    const { db, transactions } = fakeDatabase();
    const writing = runInStore(db, 's', 'readwrite', () => transactions[0]!.request);
    // `slice(2)` turns 'onerror' into 'error' and 'onabort' into 'abort'. Both the transaction's
    // and the request's errors are null, so the fallback messages are what is matched.
    transactions[0]!.tx[handler]!(new Event(handler.slice(2)));
    await expect(writing).rejects.toThrow(message);
  });

  it('say plainly when the browser offers no IndexedDB', () => {
    const saved = globalThis.indexedDB;
    // `configurable` must be true, or the `finally` block could not put the saved value back.
    Object.defineProperty(globalThis, 'indexedDB', { value: undefined, configurable: true });
    try {
      expect(() => defaultIndexedDB()).toThrow('This browser offers no IndexedDB storage');
    } finally {
      Object.defineProperty(globalThis, 'indexedDB', { value: saved, configurable: true });
    }
    const factory = new IDBFactory();
    Object.defineProperty(globalThis, 'indexedDB', { value: factory, configurable: true });
    try {
      expect(defaultIndexedDB()).toBe(factory);
    } finally {
      Object.defineProperty(globalThis, 'indexedDB', { value: saved, configurable: true });
    }
  });
});

describe('a database connection', () => {
  /** The page's database, keeping every connection it opens. */
  function watchedFactory() {
    const real = new IDBFactory();
    const connections: IDBDatabase[] = [];
    const factory = {
      open: (name: string, version?: number) => {
        const request = real.open(name, version);
        // A listener rather than `onsuccess`, which `openDatabase` assigns for itself on the same
        // request. Connections are kept in the order they opened, so index 1 is the first
        // reopening.
        request.addEventListener('success', () => connections.push(request.result));
        return request;
      },
    } as unknown as IDBFactory;
    return { factory: () => factory, connections };
  }
  // A mock around a real count, so that tests can see which connection the work was given; the
  // store stays empty and the answer is 0. Clearing the mock drops its recorded calls but keeps
  // this implementation.
  const count = jest.fn((db: IDBDatabase) => runInStore(db, 's', 'readonly', (store) => store.count()));
  beforeEach(() => count.mockClear());

  it('drops a connection the browser closed, tells its owner, and opens a new one to use next', async () => {
    const { factory, connections } = watchedFactory();
    const lost = jest.fn();
    const connection = databaseConnection(factory, 'avelto-test', ['s'], lost);
    await connection.use(count);
    // What the browser does when the site's data is cleared.
    connections[0]!.close();
    // Calling `close()` from the page fires no close event, so the handler is called by hand. It
    // drops the connection synchronously, hence the immediate check on `lost`.
    connections[0]!.onclose!(new Event('close'));
    expect(lost).toHaveBeenCalledTimes(1);

    count.mockClear();
    await expect(connection.use(count)).resolves.toBe(0);
    // A single call, on the second connection: the old one was already dropped, so the work did
    // not have to fail on it first.
    expect(count.mock.calls).toEqual([[connections[1]]]);
  });

  it('keeps the new connection when the close of one it already replaced comes late', async () => {
    const { factory, connections } = watchedFactory();
    const lost = jest.fn();
    const connection = databaseConnection(factory, 'avelto-test', ['s'], lost);
    await connection.use(count);
    connections[0]!.close();
    // The work finds the old connection closing, and runs again on a new one.
    await expect(connection.use(count)).resolves.toBe(0);
    expect(connections).toHaveLength(2);

    // The handler belongs to the first opening, which is no longer the current one, so `lose`
    // returns early and leaves the second connection in place.
    connections[0]!.onclose!(new Event('close'));
    await connection.use(count);
    expect(connections).toHaveLength(2);
    // The one call comes from the retry, when the closed connection refused a transaction; the
    // late event adds none.
    expect(lost).toHaveBeenCalledTimes(1);
  });
});
