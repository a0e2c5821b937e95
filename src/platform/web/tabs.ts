import type { TabSignal, Tabs, Unsubscribe } from '../ports';
import { createLocalHolds, createLocalLocks } from '../shared/localTabs';

const CHANNEL = 'avelto-tabs';
/** Written on every signal so that the `storage` event carries it where BroadcastChannel is missing. */
const STORAGE_KEY = 'avelto-tab-signal';

type LockManagerLike = {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
  request<T>(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<T>,
  ): Promise<T>;
};

function isSignal(value: unknown): value is TabSignal {
  const v = value as Partial<TabSignal> | null;
  return (
    !!v &&
    // Stryker disable next-line ConditionalExpression: a value that is not an object has no `id`, so the next test refuses it all the same.
    typeof v === 'object' &&
    typeof v.id === 'string' &&
    (v.kind === 'session' || v.kind === 'stored')
  );
}

/**
 * Tabs of the web build: signals go out on a BroadcastChannel and through localStorage's
 * `storage` event, so that a tab hears them even where one of the two is missing; each is
 * handled once. Locks are the Web Locks API, shared by every tab of the origin; without it
 * (an old browser) they hold within this tab only.
 */
export function createWebTabs(scope: typeof globalThis = globalThis): Tabs {
  const listeners = new Set<(signal: TabSignal) => void>();
  const heard = new Set<string>();
  const deliver = (value: unknown) => {
    if (!isSignal(value) || heard.has(value.id)) return;
    heard.add(value.id);
    for (const listener of [...listeners]) {
      try {
        listener(value);
      } catch (error) {
        console.warn('A tab signal could not be handled:', error);
      }
    }
  };
  let channel: BroadcastChannel | undefined;
  try {
    channel = new scope.BroadcastChannel(CHANNEL);
    channel.addEventListener('message', (event: MessageEvent) => deliver(event.data));
  } catch {
    // No channel (an old browser lacks it, a sandboxed page refuses one): the storage event carries the signals.
  }
  const storage = (() => {
    try {
      return scope.localStorage;
    } catch {
      // A page that refuses storage (cookies blocked) has the channel.
    }
  })();
  scope.addEventListener?.('storage', (event: StorageEvent) => {
    if (event.key !== STORAGE_KEY || !event.newValue) return;
    try {
      deliver(JSON.parse(event.newValue));
    } catch {
      // Not a signal of ours.
    }
  });
  const locks = (scope.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  const localLocks = createLocalLocks();
  const localHolds = createLocalHolds();
  return {
    announce(signal) {
      // Our own signal, should it come back by either road, is not heard here.
      heard.add(signal.id);
      try {
        channel?.postMessage(signal);
      } catch (error) {
        console.warn('Could not tell the other tabs:', error);
      }
      try {
        storage?.setItem(STORAGE_KEY, JSON.stringify(signal));
      } catch {
        // Storage full or refused: the channel carries it.
      }
    },
    listen(listener): Unsubscribe {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    withLock(name, work) {
      if (locks && typeof locks.request === 'function') return locks.request(`avelto-${name}`, work);
      return localLocks(name, work);
    },
    hold(name) {
      if (!locks || typeof locks.request !== 'function') return localHolds(name);
      return new Promise((resolve) => {
        locks
          .request(`avelto-${name}`, { ifAvailable: true }, (lock) => {
            if (!lock) {
              resolve(null);
              return Promise.resolve();
            }
            // Held until released: the lock manager frees it when this promise settles.
            return new Promise<void>((release) => resolve({ release: () => release() }));
          })
          .catch((error: unknown) => {
            console.warn('Could not take a lock:', error);
            resolve(null);
          });
      });
    },
  };
}
