/*
 * Runs decideGate with a secure store and a persistence built in memory, and with
 * AppTabsScreen.preload spied on, so that a case decides when the tabs' code comes in or whether
 * it fails. The key comes from secureWith and the sign-out mark from persistenceWith; both reach
 * the gate as its dependencies. What is checked is the decision, whether the sign-in was started
 * with the key, and what was deleted or logged on the way.
 */
import { quietConsole } from '../../test/quietConsole';
import type { Persistence, SecureStore } from '../api/persistence';
import { AppTabsScreen } from './appTabsScreen';
import { decideGate } from './gate';

/** An encrypted store holding `key`, whose deletion may fail. */
function secureWith(key: string | null, deletion: 'works' | 'fails' = 'works') {
  const deleted: string[] = [];
  const store: SecureStore = {
    getItemAsync: async () => key,
    setItemAsync: async () => undefined,
    // A failing deletion throws before the name is recorded, so `deleted` lists just the deletions
    // that went through.
    deleteItemAsync: async (name) => {
      if (deletion === 'fails') throw new Error('locked');
      deleted.push(name);
    },
  };
  return { store, deleted };
}

const persistenceWith = (ended: () => Promise<unknown>): Persistence => ({
  Persist: () => undefined,
  PersistText: () => undefined,
  // The name asked for is ignored: whatever `ended` settles to becomes the sign-out mark, and a
  // rejection stands for a mark that cannot be read.
  Hydrate: () => ended(),
  flush: async () => undefined,
});

describe('the gate’s wait', () => {
  const quiet = quietConsole('log', 'warn');
  let preload: jest.SpyInstance;
  // Each case must set `preload` itself, since this restores the spy after it and would throw on
  // one never set.
  afterEach(() => preload.mockRestore());

  it('answers App only once the tabs’ code has come in, and signs in meanwhile', async () => {
    // The promise's executor runs at once, so `arrived` is set before decideGate is called.
    let arrived!: () => void;
    preload = jest
      .spyOn(AppTabsScreen, 'preload')
      .mockReturnValue(new Promise<void>((resolve) => (arrived = resolve)));
    const main = { SetAuthenticationKey: jest.fn(async () => undefined) };
    let answer: string | undefined;
    const deciding = decideGate({
      secureStore: secureWith('k-1').store,
      persistence: persistenceWith(async () => false),
      main,
    }).then((decision) => (answer = decision));
    // Ten turns of the microtask queue let the gate get past reading the key and the mark to its
    // sign-in call. The preload promise is still pending then, so an answer at this point would
    // mean that the gate did not wait for it.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    expect(main.SetAuthenticationKey).toHaveBeenCalledWith('k-1');
    expect(answer).toBeUndefined();
    arrived();
    await deciding;
    expect(answer).toBe('App');
  });

  it('opens the tabs even when their code fails to come in (their screen retries)', async () => {
    preload = jest.spyOn(AppTabsScreen, 'preload').mockRejectedValue(new Error('chunk failed'));
    const main = { SetAuthenticationKey: jest.fn(async () => undefined) };
    await expect(
      decideGate({
        secureStore: secureWith('k-1').store,
        persistence: persistenceWith(async () => false),
        main,
      }),
    ).resolves.toBe('App');
  });

  // The last two columns are the names deleted and the number of warnings. A deletion that fails
  // records no name and logs one warning, yet the decision is still Login.
  it.each([
    ['the deletion works', 'works', ['authenticationkey'], 0],
    ['the deletion fails', 'fails', [], 1],
  ] as const)(
    'sends a key a sign-out marked ended to sign-in, and tries to delete it (%s)',
    async (_, deletion, deleted, warnings) => {
      preload = jest.spyOn(AppTabsScreen, 'preload').mockResolvedValue(undefined);
      const main = { SetAuthenticationKey: jest.fn(async () => undefined) };
      const secure = secureWith('k-1', deletion);
      await expect(
        decideGate({ secureStore: secure.store, persistence: persistenceWith(async () => true), main }),
      ).resolves.toBe('Login');
      expect(secure.deleted).toEqual(deleted);
      expect(main.SetAuthenticationKey).not.toHaveBeenCalled();
      expect(quiet.warn).toHaveBeenCalledTimes(warnings);
    },
  );

  it('sends the member to sign-in when the mark cannot be read, and never leaves its failure unhandled', async () => {
    preload = jest.spyOn(AppTabsScreen, 'preload').mockResolvedValue(undefined);
    const main = { SetAuthenticationKey: jest.fn(async () => undefined) };
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // With 'k-1' the gate awaits the mark, and its own catch turns the failure into Login. With
      // null it answers before awaiting the mark, so just the handler attached at the start keeps
      // that rejection from going unhandled.
      for (const key of ['k-1', null]) {
        await expect(
          decideGate({
            secureStore: secureWith(key).store,
            persistence: persistenceWith(() => Promise.reject(new Error('unreadable'))),
            main,
          }),
        ).resolves.toBe('Login');
      }
      // Node reports an unhandled rejection after the microtasks have run, so the check waits for
      // a later turn of the event loop.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the shared process object and would outlive this case if a failed
      // expectation skipped its removal.
      process.off('unhandledRejection', unhandled);
    }
    expect(main.SetAuthenticationKey).not.toHaveBeenCalled();
  });
});
