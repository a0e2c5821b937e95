import type { SecureStore } from '../api/persistence';
import { SecureKeys } from '../api/storageKeys';
import { AppTabsScreen } from './appTabsScreen';

let early: { store: SecureStore; read: Promise<string | null> } | undefined;

/**
 * Starts reading the stored key before the first screen draws, and with a key the tabs'
 * code at once, so that both are under way while the gate itself is being drawn. A failed
 * load is left to the gate, which loads the tabs again.
 */
export function readStoredKeyEarly(store: SecureStore): void {
  const read = store.getItemAsync(SecureKeys.authenticationKey);
  early = { store, read };
  read.then(
    (key) => {
      if (key) AppTabsScreen.preload().catch(() => undefined);
    },
    () => undefined,
  );
}

/**
 * The gate's read of the stored key: the early read, once, when it was made on this store;
 * a fresh read otherwise (a later gate, after a sign-out, must not get the old answer).
 */
export function readStoredKey(store: SecureStore): Promise<string | null> {
  if (early?.store === store) {
    const { read } = early;
    early = undefined;
    return read;
  }
  return store.getItemAsync(SecureKeys.authenticationKey);
}
