/*
 * Runs the web platform against browser globals instead of injected parts: storage, error events,
 * page leaving, user agent, screen orientation and network link. Tests of the whole platform go
 * through `loadPage`, which evaluates the platform's modules afresh, while the encrypted store,
 * the network and page leaving are also used directly. Many tests put a fake property on
 * `navigator`, `screen` or `globalThis` first, then build what reads it, and remove it in a
 * `finally` so that the next test meets the page without it. That order matters, since some of
 * these globals are read while the platform is being built.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import { DEFAULT_SETTINGS } from '../../config/settings';
import type { createWebPlatform } from './index';
import { createWebEncryptedStore } from './encryptedStore';
import { createWebNetwork } from './network';
import { browserPageLeaving } from './pageLeaving';

/** The platform as a fresh page builds it: the page's stores are one per page, not per test. */
function loadPage(): typeof createWebPlatform {
  // `isolateModules` runs its callback synchronously, so this is assigned before the return. It
  // gives the required modules their own registry, and so a second call shares no module state
  // with the first.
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
    // A different store object shows that the modules really were loaded again, so the values read
    // next cannot come from the first platform's memory.
    expect(reloaded.secure).not.toBe(platform.secure);
    await expect(reloaded.secure.getItemAsync('authenticationkey')).resolves.toBe('member-key');
    await expect(reloaded.keyValue.getItem('settings')).resolves.toBe('{"WifiOnly":true}');
    // Asks only that the key is among them, so other keys in the same database do not matter.
    await expect(reloaded.keyValue.getAllKeys()).resolves.toContain('settings');
  });
});

describe('the web platform’s error reports', () => {
  it('hears the page’s errors through its window events, leaving the bundle’s ErrorUtils alone', () => {
    // What Metro's require sets up in the web bundle too; a lazy chunk's first import fails there.
    const ErrorUtils = { getGlobalHandler: jest.fn(), setGlobalHandler: jest.fn() };
    // Both the global and the spy have to be in place before the platform is built, because the
    // listeners are registered during that call.
    Object.assign(globalThis, { ErrorUtils });
    const listen = jest.spyOn(window, 'addEventListener');
    try {
      loadPage()({ ...DEFAULT_SETTINGS, errorReportUrl: 'https://errors.avelto.example/1' });
      expect(ErrorUtils.setGlobalHandler).not.toHaveBeenCalled();
      // The handler itself is not run here; the test stops at its registration for unhandled
      // rejections.
      expect(listen).toHaveBeenCalledWith('unhandledrejection', expect.any(Function));
    } finally {
      listen.mockRestore();
      Reflect.deleteProperty(globalThis, 'ErrorUtils');
    }
  });
});

describe('the encrypted store with the page’s own defaults', () => {
  it('creates its key under the browser’s lock, and marks what it keeps in localStorage', async () => {
    const locked: string[] = [];
    // `configurable` is what lets the `finally` delete the property again. The fake lock notes the
    // requested name and runs the callback at once, so it shows that a lock was asked for and does
    // not test waiting between pages.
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
      // A new factory starts with no databases, so no key left by an earlier test can be found and
      // one has to be created under the lock.
      const store = createWebEncryptedStore({ indexedDB: () => new IDBFactory() });
      await store.setItemAsync('authenticationkey', 'member-key');
      expect(locked).toEqual(['avelto-secure-key']);
      expect(localStorage.getItem('avelto-secure-held:authenticationkey')).toBe('1');
      // This second store uses the default database, not the factory above, yet it knows of the
      // item: `mayHold` answers synchronously from the mark in localStorage. After the deletion
      // another new store answers false, so the mark has to go together with the value.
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
  // Sets the state first and then sends the event, since a listener looks at
  // `document.visibilityState` while the event is being handled. It serves for showing the page
  // too, with 'visible'.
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
    // The same event once more after unsubscribing must not add a call: a count of 1 stays 1, and
    // 0 stays 0.
    happen();
    expect(listener).toHaveBeenCalledTimes(times);
  });
});

describe('what the web platform tells of the browser', () => {
  const agents = {
    chromeOnWindows:
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.130 Safari/537.36',
    safariOnIPhone:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
    safariOnIPad:
      'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
    safariOnMac:
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15',
    firefoxOnAndroid: 'Mozilla/5.0 (Android 14; Mobile; rv:121.0) Gecko/121.0 Firefox/121.0',
    unknown: 'a crawler',
  };
  // Expected values per agent. The underscores of Apple's system versions become dots, so `17_2_1`
  // is read as '17.2.1'. Safari's build comes from `Version/17.2`, not from the `Safari/604.1` at
  // the end. The iPhone and the Android phone give device type 1, the iPad 2, and the desktop
  // browsers 3. An agent that matches nothing gives null versions and also type 3.
  it.each([
    ['chromeOnWindows', '10.0', '120.0.6099.130', 3],
    ['safariOnIPhone', '17.2.1', '17.2', 1],
    ['safariOnIPad', '16.6', '16.6', 2],
    ['safariOnMac', '10.15.7', '17.1', 3],
    ['firefoxOnAndroid', '14', '121.0', 1],
    ['unknown', null, null, 3],
  ] as const)('reads %s', (agent, osVersion, build, deviceType) => {
    // `userAgent` normally lives on the prototype of `navigator`, so there may be no own
    // descriptor to save. In that case deleting the override uncovers the inherited value again.
    const saved = Object.getOwnPropertyDescriptor(navigator, 'userAgent');
    Object.defineProperty(navigator, 'userAgent', { value: agents[agent], configurable: true });
    try {
      expect(loadPage()(DEFAULT_SETTINGS).device).toEqual({
        osVersion,
        osBuildId: build,
        osInternalBuildId: build,
        deviceType,
      });
    } finally {
      if (saved) Object.defineProperty(navigator, 'userAgent', saved);
      else Reflect.deleteProperty(navigator, 'userAgent');
    }
  });
});

describe('the web platform’s screen orientation', () => {
  // Waits for `act` inside the `try`; without the await, the property would be removed while the
  // lock calls were still running.
  const withOrientation = async (orientation: unknown, act: () => Promise<void>) => {
    Object.defineProperty(screen, 'orientation', { value: orientation, configurable: true });
    try {
      await act();
    } finally {
      Reflect.deleteProperty(screen, 'orientation');
    }
  };
  // Each call is awaited before the next, which fixes the order in which the browser's `lock` sees
  // them. A rejection from any of them would fail the calling test.
  const lockAndUnlock = async () => {
    const { orientation } = loadPage()(DEFAULT_SETTINGS);
    await orientation.lockLandscape();
    await orientation.lockPortrait();
    await orientation.lockAll();
    await orientation.unlock();
  };

  it('asks the browser for each lock, and takes a refusal (outside full screen) calmly', async () => {
    const refused = new DOMException('Not in full screen', 'NotSupportedError');
    // The two refusals come in different ways: `lock` returns a rejected promise, while `unlock`
    // throws synchronously. The platform has to absorb both, and a refused lock must not keep the
    // later calls from being made.
    const lock = jest.fn(() => Promise.reject(refused));
    const unlock = jest.fn(() => {
      throw refused;
    });
    await withOrientation({ lock, unlock }, lockAndUnlock);
    expect(lock.mock.calls).toEqual([['landscape'], ['portrait'], ['any']]);
    expect(unlock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no orientation API', undefined],
    ['an orientation API that cannot lock', {}],
  ])('does nothing, and does not fail, in a browser with %s', async (_, api) => {
    // There is nothing to compare here: the test passes when all four calls resolve, first with no
    // `orientation` object and then with one that lacks the methods.
    await withOrientation(api, lockAndUnlock);
  });
});

describe('the web network with the page’s own defaults', () => {
  it('reads the link the browser tells', async () => {
    Object.defineProperty(navigator, 'connection', {
      configurable: true,
      value: { type: 'cellular', addEventListener: jest.fn(), removeEventListener: jest.fn() },
    });
    try {
      await expect(createWebNetwork().fetch()).resolves.toEqual({ type: 'cellular' });
    } finally {
      Reflect.deleteProperty(navigator, 'connection');
    }
  });

  it('hears the page go off line where the browser tells no link', async () => {
    const heard = jest.fn();
    const stop = createWebNetwork().subscribe(heard);
    // Leaves a turn for the report that comes on subscribing, so that it is heard before the event
    // is sent.
    await Promise.resolve();
    window.dispatchEvent(new Event('offline'));
    stop();
    // Two reports are expected, one without any event and one for 'offline'. Dispatching the event
    // by hand does not change `navigator.onLine`, and both reports carry the type 'wifi'.
    expect(heard.mock.calls).toEqual([[{ type: 'wifi' }], [{ type: 'wifi' }]]);
  });
});
