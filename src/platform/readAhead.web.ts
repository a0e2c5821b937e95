import { webEncryptedStore, webKeyValueStore } from './web/startupStores';

/**
 * Begins the reads a start needs first, before the rest of the app's script has even been
 * evaluated (index.ts runs this first): the browser database answers meanwhile, and the
 * answers wait for their first reader. Small on purpose: only the stores' own code.
 */
export function readAhead({ secure, keyValue }: { secure: string[]; keyValue: string[] }): void {
  try {
    for (const name of secure) webEncryptedStore().readAhead(name);
    for (const key of keyValue) webKeyValueStore().readAhead(key);
  } catch (error) {
    // A browser without the database: the stores say so again to their first reader.
    console.warn('Could not begin reading the stores at start:', error);
  }
}

/**
 * Whether the encrypted store kept a value of this name when last seen, answered at once,
 * without the database: a guess for work worth starting before the real answer comes.
 */
export function mayHoldStored(name: string): boolean {
  try {
    return webEncryptedStore().mayHold(name);
  } catch {
    return false;
  }
}
