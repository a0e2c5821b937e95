import { createWebEncryptedStore, type WebEncryptedStore } from './encryptedStore';
import { createWebKeyValueStore, type WebKeyValueStore } from './keyValueStore';
import { createOffThreadParser, type OffThreadParser } from './parseOffThread';

// One of each per page: the reads begun at start (readAhead.web.ts) and the platform's
// stores must be the same stores, and one worker serves the answers and the writes.
let secure: WebEncryptedStore | undefined;
let keyValue: WebKeyValueStore | undefined;
let offThread: OffThreadParser | undefined | null;

/** The page's JSON worker, started on its first job; undefined where there are no workers. */
export function webOffThread(): OffThreadParser | undefined {
  if (offThread === undefined) offThread = createOffThreadParser() ?? null;
  return offThread ?? undefined;
}

export const webEncryptedStore = (): WebEncryptedStore => (secure ??= createWebEncryptedStore());
export const webKeyValueStore = (): WebKeyValueStore =>
  (keyValue ??= createWebKeyValueStore(undefined, () => webOffThread()?.put));
