import * as SecureStore from 'expo-secure-store';

import type { EncryptedStore } from '../ports';

/** The Keychain on iOS, the Keystore-sealed preferences on Android. */
export const nativeSecureStore: EncryptedStore = {
  getItemAsync: (key) => SecureStore.getItemAsync(key),
  setItemAsync: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItemAsync: (key) => SecureStore.deleteItemAsync(key),
} satisfies EncryptedStore;
