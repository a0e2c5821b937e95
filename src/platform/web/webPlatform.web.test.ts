import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import { DEFAULT_SETTINGS } from '../../config/settings';
import type { createWebPlatform } from './index';
import { createWebEncryptedStore } from './encryptedStore';
import { browserPageLeaving } from './pageLeaving';

/** The platform as a fresh page builds it: the page's stores are one per page, not per test. */
function loadPage(): typeof createWebPlatform {
  let create: typeof createWebPlatform | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per page
    create = (require('./index') as typeof import('./index')).createWebPlatform;
  });
  return create!;
}

// Here the page's own IndexedDB (fake-indexeddb) and WebCrypto, as the web build has them:
// nothing injected, which is what the stores' defaults are for.
describe('the web platform in a browser page', () => {
  it('keeps the member’s key and the stores’ values in the page’s own database', async () => {
    const platform = loadPage()(DEFAULT_SETTINGS);
    await platform.secure.setItemAsync('authenticationkey', 'member-key');
    await platform.keyValue.setItem('settings', '{"WifiOnly":true}');

    // A reload builds the platform again over the same browser profile.
    const reloaded = loadPage()(DEFAULT_SETTINGS);
    expect(reloaded.secure).not.toBe(platform.secure);
    await expect(reloaded.secure.getItemAsync('authenticationkey')).resolves.toBe('member-key');
    await expect(reloaded.keyValue.getItem('settings')).resolves.toBe('{"WifiOnly":true}');
    await expect(reloaded.keyValue.getAllKeys()).resolves.toContain('settings');
  });
});

describe('the encrypted store with the page’s own defaults', () => {
  it('creates its key under the browser’s lock, and marks what it keeps in localStorage', async () => {
    const locked: string[] = [];
    Object.defineProperty(navigator, 'locks', {
      configurable: true,
      value: {
        request: (name: string, callback: () => Promise<unknown>) => {
          locked.push(name);
          return callback();
        },
      },
    });
    try {
      const store = createWebEncryptedStore({ indexedDB: () => new IDBFactory() });
      await store.setItemAsync('authenticationkey', 'member-key');
      expect(locked).toEqual(['avelto-secure-key']);
      expect(localStorage.getItem('avelto-secure-held:authenticationkey')).toBe('1');
      expect(createWebEncryptedStore().mayHold('authenticationkey')).toBe(true);
      await store.deleteItemAsync('authenticationkey');
      expect(createWebEncryptedStore().mayHold('authenticationkey')).toBe(false);
    } finally {
      Reflect.deleteProperty(navigator, 'locks');
      localStorage.clear();
    }
  });
});

describe('leaving the page', () => {
  const hide = (state: DocumentVisibilityState) => {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it.each([
    ['the page hidden (a switch of tab, a phone locked)', () => hide('hidden'), 1],
    ['the page shown again', () => hide('visible'), 0],
    ['the page ending (a reload, a closed tab)', () => window.dispatchEvent(new Event('pagehide')), 1],
  ])('%s', (_, happen, times) => {
    const listener = jest.fn();
    const stop = browserPageLeaving.subscribe(listener);
    happen();
    expect(listener).toHaveBeenCalledTimes(times);

    stop();
    happen();
    expect(listener).toHaveBeenCalledTimes(times);
  });
});
