import type { Persistence, SecureStore } from '../api/persistence';
import { SecureKeys, StorageKeys } from '../api/storageKeys';
import { AppTabsScreen } from './appTabsScreen';

/** Where a start goes: the tabs on a usable stored key, sign-in otherwise. */
export type GateDecision = 'App' | 'Login';

export type GateDeps = {
  secureStore: SecureStore;
  persistence: Persistence;
  main: { SetAuthenticationKey(key: string): Promise<void> };
};

/**
 * A key left behind by a sign-out that could not delete it: signed out all the same, and
 * the deletion is tried again. Answers the key to sign in with, or null.
 */
async function usableKey(
  key: string | null,
  ended: Promise<unknown>,
  secureStore: SecureStore,
): Promise<string | null> {
  // Stryker disable next-line ConditionalExpression: without a key, the lines below answer null too (deleting nothing).
  if (!key) return null;
  if ((await ended) !== true) return key;
  try {
    await secureStore.deleteItemAsync(SecureKeys.authenticationKey);
  } catch (error) {
    // Stryker disable next-line StringLiteral: a developer's log line.
    console.warn('Could not delete the key of a member who signed out:', error);
  }
  return null;
}

/**
 * The gate's one check: a stored key opens the tabs, none opens sign-in. It reads the
 * encrypted store itself rather than wait for the settings to restore, and calls no
 * service: the key is trusted until the service answers 401, unless a sign-out marked it
 * ended. With a key, the tabs' code has come in (or failed to, which their own screen
 * shows and retries) by the time it answers, so they draw at once. Never fails.
 */
export async function decideGate({ secureStore, persistence, main }: GateDeps): Promise<GateDecision> {
  // Both reads at once: the mark is read beside the key, not after it. A mark that cannot be
  // read sends the member to sign-in; with no key it is never awaited, so it is handled here.
  const ended = persistence.Hydrate(StorageKeys.sessionEnded);
  ended.catch(() => undefined);
  let key: string | null;
  try {
    key = await usableKey(await secureStore.getItemAsync(SecureKeys.authenticationKey), ended, secureStore);
  } catch (error) {
    // Stryker disable next-line StringLiteral: a developer's log line.
    console.warn('Could not read the stored authentication key:', error);
    return 'Login';
  }
  if (!key) return 'Login';
  // The tabs' code first: its download then runs beside the sign-in's own work.
  const tabs = AppTabsScreen.preload().catch(() => undefined);
  void main.SetAuthenticationKey(key);
  console.log('going to app');
  await tabs;
  return 'App';
}
