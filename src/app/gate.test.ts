import { buildTestApp } from '../../test/buildTestApp';
import { quietConsole } from '../../test/quietConsole';
import { AppTabsScreen } from './appTabsScreen';
import { decideGate } from './gate';

describe('decideGate', () => {
  quietConsole('log', 'warn');
  let preload: jest.SpyInstance;
  beforeEach(() => {
    preload = jest.spyOn(AppTabsScreen, 'preload').mockResolvedValue(undefined);
  });
  afterEach(() => preload.mockRestore());

  // What is stored at start, where the start goes, and the key left in the encrypted store;
  // the tabs' code is asked for exactly when they open.
  it.each([
    ['nothing', {}, 'Login', null, null],
    ['a key', { key: 'k-1' }, 'App', 'k-1', 'k-1'],
    ['a key a sign-out marked ended', { key: 'k-1', ended: 'true' }, 'Login', null, null],
    ['a key and a mark lifted by a sign-in', { key: 'k-1', ended: 'false' }, 'App', 'k-1', 'k-1'],
    ['a key the encrypted store cannot read', { key: 'k-1', fails: true }, 'Login', null, 'k-1'],
  ] as const)(
    'with %s stored, goes to the right gate',
    async (_case, stored: { key?: string; ended?: string; fails?: boolean }, gate, signedInWith, left) => {
      const { app, platform } = buildTestApp();
      if (stored.key) platform.secure.data.set('authenticationkey', stored.key);
      if (stored.ended) platform.keyValue.data.set('sessionended', stored.ended);
      if (stored.fails) platform.secure.failNext();
      const main = app.registry.main;
      await expect(
        decideGate({ secureStore: app.secureStore, persistence: app.persistence, main }),
      ).resolves.toBe(gate);
      expect(main.Authentication.key ?? null).toBe(signedInWith);
      expect(platform.secure.data.get('authenticationkey') ?? null).toBe(left);
      expect(preload).toHaveBeenCalledTimes(gate === 'App' ? 1 : 0);
    },
  );
});
