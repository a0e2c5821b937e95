import { MemoryEncryptedStore, MemoryKeyValueStore } from '../platform/memory';
import { createPersistence, createSecureStore, LARGE_TEXT } from './persistence';
import { quietConsole } from '../../test/quietConsole';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Hydrate', () => {
  const quiet = quietConsole('warn');

  it.each([
    ['a key never written', undefined, false, false],
    ['the empty text', '', false, false],
    ['a stored 0', '0', 0, false],
    ['a stored null', 'null', null, false],
    ['a stored false', 'false', false, false],
    ['a stored object', '{"a":[1,2]}', { a: [1, 2] }, false],
    ['a stored text', '"x"', 'x', false],
    ['text that is not JSON', '{', false, true],
  ])('yields the right value for %s', async (_label, stored, expected, warns) => {
    const store = new MemoryKeyValueStore();
    if (stored !== undefined) store.data.set('k', stored);
    await expect(createPersistence(store).Hydrate('k')).resolves.toEqual(expected);
    expect(quiet.warn).toHaveBeenCalledTimes(warns ? 1 : 0);
  });

  it('yields false after a warning when reading fails', async () => {
    const store = new MemoryKeyValueStore();
    store.data.set('k', '1');
    store.failNextRead();
    await expect(createPersistence(store).Hydrate('k')).resolves.toBe(false);
    expect(quiet.warn).toHaveBeenCalledTimes(1);
  });

  it('sees a value persisted but not yet written', async () => {
    const store = new MemoryKeyValueStore();
    store.data.set('k', '"old"');
    store.holdWrites = true;
    const p = createPersistence(store);
    p.Persist('k', 'new');
    await expect(p.Hydrate('k')).resolves.toBe('new');
  });
});

describe('Hydrate of a long text with a parser elsewhere', () => {
  const quiet = quietConsole('warn');
  const long = JSON.stringify({ pad: 'x'.repeat(LARGE_TEXT) });

  it.each([
    ['a long text goes to it', long, async (text: string) => JSON.parse(text) as unknown, 1, 0],
    ['a short one is parsed here', '{"a":1}', async () => 'never', 0, 0],
    ['when it fails, the text is parsed here', long, async () => Promise.reject(new Error('no')), 1, 1],
  ])('%s', async (_label, stored, parse, calls, warns) => {
    const store = new MemoryKeyValueStore();
    store.data.set('k', stored);
    const parseLarge = jest.fn(parse);
    await expect(createPersistence(store, { parseLarge }).Hydrate('k')).resolves.toEqual(JSON.parse(stored));
    expect(parseLarge).toHaveBeenCalledTimes(calls);
    expect(quiet.warn).toHaveBeenCalledTimes(warns);
  });

  it("keeps the parser's own value, not a second parse of the text here", async () => {
    // The parser elsewhere shares equal records; parsing again here would undo that.
    const store = new MemoryKeyValueStore();
    store.data.set('k', long);
    const own = { pad: 'shared' };
    await expect(createPersistence(store, { parseLarge: async () => own }).Hydrate('k')).resolves.toBe(own);
  });

  it('a long text that is not JSON yields false after a warning, as here', async () => {
    const store = new MemoryKeyValueStore();
    store.data.set('k', `{${long}`);
    const parseLarge = async (text: string) => text;
    await expect(createPersistence(store, { parseLarge }).Hydrate('k')).resolves.toBe(false);
    expect(quiet.warn).toHaveBeenCalledTimes(1);
  });
});

describe('Persist', () => {
  const quiet = quietConsole('warn');

  it('writes the JSON text of the value', async () => {
    const store = new MemoryKeyValueStore();
    const p = createPersistence(store);
    p.Persist('k', { Identifier: 12, list: [true, null] });
    await p.flush();
    expect(store.data.get('k')).toBe('{"Identifier":12,"list":[true,null]}');
  });

  it.each([
    [
      'a cycle',
      () => {
        const a: Record<string, unknown> = {};
        a.self = a;
        return a;
      },
    ],
    ['a big integer', () => 10n],
    ['undefined', () => undefined],
  ])('only warns for a value with %s and keeps what was stored', async (_label, make) => {
    const store = new MemoryKeyValueStore();
    store.data.set('k', '"kept"');
    const p = createPersistence(store);
    expect(() => p.Persist('k', make())).not.toThrow();
    await p.flush();
    expect(store.data.get('k')).toBe('"kept"');
    expect(quiet.warn).toHaveBeenCalledTimes(1);
  });

  it('only warns when the write fails', async () => {
    const store = new MemoryKeyValueStore();
    store.failNextWrite();
    const p = createPersistence(store);
    p.Persist('k', 1);
    await p.flush();
    expect(quiet.warn).toHaveBeenCalledTimes(1);
    p.Persist('k', 2);
    await p.flush();
    expect(store.data.get('k')).toBe('2');
  });

  describe('on a backend that completes writes out of order', () => {
    it('keeps the last value issued for each key', async () => {
      const store = new MemoryKeyValueStore();
      store.holdWrites = true;
      const p = createPersistence(store);
      p.Persist('a', 1);
      p.Persist('a', 2);
      p.Persist('b', 'x');
      p.Persist('a', 3);
      // One write per key is in flight; the newer values of "a" wait, keeping only 3.
      expect(store.pendingWrites.map((w) => [w.key, w.value])).toEqual([
        ['a', '1'],
        ['b', '"x"'],
      ]);
      store.completeWrite(1);
      store.completeWrite(0);
      await flush();
      expect(store.pendingWrites.map((w) => [w.key, w.value])).toEqual([['a', '3']]);
      p.Persist('b', 'y');
      p.Persist('b', 'z');
      // Completing the newest first must not let an older one land after it.
      store.completeWrite(1);
      await flush();
      store.completeWrite(0);
      await flush();
      store.completeAllWrites();
      await p.flush();
      expect(store.data.get('a')).toBe('3');
      expect(store.data.get('b')).toBe('"z"');
    });
  });
});

describe('SecureStore', () => {
  it('yields null for a key never written and passes failures on', async () => {
    const backend = new MemoryEncryptedStore();
    const secure = createSecureStore(backend);
    await expect(secure.getItemAsync('authenticationkey')).resolves.toBeNull();
    await secure.setItemAsync('authenticationkey', 'k1');
    await expect(secure.getItemAsync('authenticationkey')).resolves.toBe('k1');
    backend.failNext();
    await expect(secure.deleteItemAsync('authenticationkey')).rejects.toThrow();
    await secure.deleteItemAsync('authenticationkey');
    await expect(secure.getItemAsync('authenticationkey')).resolves.toBeNull();
  });
});
