import { createWebEncryptedStore, type WebEncryptedStore } from './encryptedStore';
import { createWebKeyValueStore, type WebKeyValueStore } from './keyValueStore';

// One of each per page: the reads begun at start (readAhead.web.ts) and the platform's
// stores must be the same stores.
let secure: WebEncryptedStore | undefined;
let keyValue: WebKeyValueStore | undefined;

export const webEncryptedStore = (): WebEncryptedStore => (secure ??= createWebEncryptedStore());
export const webKeyValueStore = (): WebKeyValueStore => (keyValue ??= createWebKeyValueStore());
