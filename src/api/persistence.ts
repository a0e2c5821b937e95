import type { EncryptedStore, KeyValueStore } from '../platform/ports';

export type Persistence = {
  /** Stores the value's JSON text under the key; returns at once and never fails. */
  Persist(key: string, value: unknown): void;
  /** Stores a JSON text the caller made itself (a long value, turned into text in slices). */
  PersistText(key: string, text: string): void;
  /**
   * The stored value, or false when nothing usable is stored (missing, empty, unreadable).
   * `nothing` replaces that false for a caller that must tell a stored false from no value.
   */
  Hydrate(key: string, nothing?: unknown): Promise<unknown>;
  /** Resolves once every write issued so far has been applied. */
  flush(): Promise<void>;
};

/**
 * Persist and Hydrate over a key-value store. The last write issued for a key is the
 * one that stays, even on a backend whose writes complete out of order: each key has
 * at most one write in flight, and while it is, only the newest pending text is kept.
 */
/** Stored texts from this length are parsed by `parseLarge` when one is given. */
export const LARGE_TEXT = 1_000_000;

/**
 * `parseLarge`: parses a long stored text elsewhere than on the page's thread (12 MB of
 * catalogue parsed here is a long task); when it fails, the text is parsed here after all.
 */
export function createPersistence(
  store: KeyValueStore,
  {
    onWriteFailed,
    parseLarge,
  }: {
    onWriteFailed?: (key: string, error: unknown) => void;
    parseLarge?: (text: string) => Promise<unknown>;
  } = {},
): Persistence {
  const inFlight = new Set<string>();
  const pending = new Map<string, string>();
  /** The newest text issued per key and not yet applied, so a read sees its own writes. */
  const latest = new Map<string, string>();
  let idleWaiters: (() => void)[] = [];

  const settleIfIdle = () => {
    if (inFlight.size > 0) return;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const resolve of waiters) resolve();
  };

  const start = (key: string, text: string) => {
    inFlight.add(key);
    store
      .setItem(key, text)
      .catch((error: unknown) => {
        console.warn(`Could not store "${key}":`, error);
        onWriteFailed?.(key, error);
      })
      .finally(() => {
        inFlight.delete(key);
        const next = pending.get(key);
        if (next !== undefined) {
          pending.delete(key);
          start(key, next);
        } else {
          latest.delete(key);
          settleIfIdle();
        }
      });
  };

  const write = (key: string, text: string) => {
    latest.set(key, text);
    if (inFlight.has(key)) pending.set(key, text);
    else start(key, text);
  };

  return {
    PersistText: write,

    Persist(key, value) {
      let text: string | undefined;
      try {
        text = JSON.stringify(value);
      } catch (error) {
        console.warn(`Not stored: the value for "${key}" cannot be turned into JSON`, error);
        return;
      }
      if (text === undefined) {
        console.warn(`Not stored: the value for "${key}" cannot be turned into JSON`);
        return;
      }
      write(key, text);
    },

    async Hydrate(key, nothing = false) {
      let text: string | null | undefined = latest.get(key);
      if (text === undefined) {
        try {
          text = await store.getItem(key);
        } catch (error) {
          console.warn(`Could not read "${key}":`, error);
          return nothing;
        }
      }
      // Stryker disable next-line ConditionalExpression: a guard for an adapter that answers undefined
      if (text === null || text === undefined || text === '') return nothing;
      // Stryker disable next-line EqualityOperator: the bound only picks where the same parse runs
      if (parseLarge && text.length >= LARGE_TEXT) {
        try {
          const parsed = await parseLarge(text);
          // A text that is not JSON comes back as itself.
          if (parsed !== text) return parsed;
        } catch (error) {
          console.warn(`Could not parse "${key}" off the page; parsing it here:`, error);
        }
      }
      try {
        return JSON.parse(text);
      } catch {
        console.warn(`The stored value of "${key}" is not valid JSON; starting without it`);
        return nothing;
      }
    },

    flush() {
      return new Promise<void>((resolve) => {
        idleWaiters.push(resolve);
        settleIfIdle();
      });
    },
  };
}

export type SecureStore = EncryptedStore;

/** The encrypted store as the client uses it: failures reach the caller; a missing key yields null. */
export function createSecureStore(store: EncryptedStore): SecureStore {
  return {
    async getItemAsync(key) {
      const value = await store.getItemAsync(key);
      return value ?? null;
    },
    setItemAsync: (key, value) => store.setItemAsync(key, value),
    deleteItemAsync: (key) => store.deleteItemAsync(key),
  };
}
