import type { Residue } from '../ports';
import type { WebEncryptedStore } from './encryptedStore';
import type { WebKeyValueStore } from './keyValueStore';

/**
 * Deletes both browser databases whole: the encrypted one first, so that a failure there leaves
 * the key-value store (and its mark that the session ended) as it was; the values to keep are
 * written again into a new key-value database.
 */
export function createWebResidue(secure: WebEncryptedStore, keyValue: WebKeyValueStore): Residue {
  return {
    async erase(keep) {
      await secure.destroy();
      const kept: [string, string][] = [];
      for (const key of keep) {
        const value = await keyValue.getItem(key);
        if (value !== null) kept.push([key, value]);
      }
      await keyValue.destroy();
      for (const [key, value] of kept) await keyValue.setItem(key, value);
    },
  } satisfies Residue;
}
