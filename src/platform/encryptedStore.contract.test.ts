/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load modules lazily */
// One contract for the encrypted store: the memory adapter, the web adapter (WebCrypto over
// IndexedDB) and the native adapter, whose expo-secure-store JavaScript runs over a stand-in
// for the native module written from its documented behaviour (test/nativeModules).
import { IDBFactory } from 'fake-indexeddb';

import ExpoSecureStore from '../../test/nativeModules/expoSecureStore';
import { MemoryEncryptedStore } from './memory';
import { nativeSecureStore } from './native/secureStore';
import type { EncryptedStore } from './ports';
import { createWebEncryptedStore } from './web/encryptedStore';

jest.mock('expo-secure-store/build/ExpoSecureStore', () =>
  require('../../test/nativeModules/expoSecureStore'),
);

const nodeCrypto = (globalThis as { __nodeCrypto?: Crypto }).__nodeCrypto as Crypto;

const adapters: [string, () => EncryptedStore][] = [
  ['memory', () => new MemoryEncryptedStore()],
  [
    'web (WebCrypto over IndexedDB)',
    () => createWebEncryptedStore({ indexedDB: () => new IDBFactory(), crypto: nodeCrypto }),
  ],
  [
    'native (expo-secure-store)',
    () => {
      ExpoSecureStore.clear();
      return nativeSecureStore;
    },
  ],
];

describe.each(adapters)('the %s encrypted store', (_name, create) => {
  it('answers null for a key never written, and after its value is deleted', async () => {
    const store = create();
    await expect(store.getItemAsync('authenticationkey')).resolves.toBeNull();
    await store.setItemAsync('authenticationkey', 'k-1');
    await store.deleteItemAsync('authenticationkey');
    await expect(store.getItemAsync('authenticationkey')).resolves.toBeNull();
    // Deleting what isn't there is not an error (sign-out after a failed sign-in does it).
    await expect(store.deleteItemAsync('authenticationkey')).resolves.toBeUndefined();
  });

  it.each([
    ['a short secret', 'k-1', 'k-2'],
    ['text outside ASCII', 'clé-é🎓', 'nouvelle clé'],
    ['JSON of a session', JSON.stringify({ token: 'a'.repeat(600), user: 12 }), '{}'],
  ])('keeps %s under each key apart and replaces it', async (_case, first, second) => {
    const store = create();
    await store.setItemAsync('authenticationkey', first);
    await store.setItemAsync('user.profile-2_x', second);
    await expect(store.getItemAsync('authenticationkey')).resolves.toBe(first);
    await store.setItemAsync('authenticationkey', second);
    await expect(store.getItemAsync('authenticationkey')).resolves.toBe(second);
    await expect(store.getItemAsync('user.profile-2_x')).resolves.toBe(second);
  });
});
