/*
 * Checks when flush resolves and which warning each failure of persistence logs. The flush tests
 * hold writes back in a memory store, complete them by hand and look at whether the promise has
 * settled after each one. The warning tests run one failing action per row on a fresh store, then
 * compare the number of warnings and their first argument.
 */
import { MemoryKeyValueStore } from '../platform/memory';
import { quietConsole } from '../../test/quietConsole';
import { createPersistence } from './persistence';

/**
 * Lets queued promise callbacks run without a timer. Ten turns leave room for the catch and
 * finally steps that follow a completed write.
 */
const turns = async (count = 10) => {
  for (let i = 0; i < count; i += 1) await Promise.resolve();
};

/** Whether the promise has settled, without waiting for it. */
function watch(promise: Promise<unknown>) {
  const state = { settled: false };
  // The flag flips one microtask after the promise settles at the earliest, so a test has to let
  // some turns pass before reading it.
  void promise.finally(() => {
    state.settled = true;
  });
  return state;
}

describe('flush', () => {
  quietConsole('warn');

  it('resolves at once when nothing is being written', async () => {
    const p = createPersistence(new MemoryKeyValueStore());
    const flushed = watch(p.flush());
    await turns(2);
    expect(flushed.settled).toBe(true);
  });

  // A key leaves the in-flight set and its waiting text starts in the same callback, so flush
  // never sees an idle moment between a = 1 and a = 2.
  it('waits for every key’s write, the newest text of a key written after the one in flight', async () => {
    const store = new MemoryKeyValueStore();
    store.holdWrites = true;
    const p = createPersistence(store);
    p.Persist('a', 1);
    p.Persist('b', 1);
    p.Persist('a', 2);
    const flushed = watch(p.flush());

    store.completeWrite(0); // a = 1
    await turns();
    expect(flushed.settled).toBe(false);
    // Completing a = 1 removed it from the list and queued a = 2 behind b, so index 0 is now b's
    // write.
    store.completeWrite(0); // b = 1
    await turns();
    expect(flushed.settled).toBe(false);
    expect(store.pendingWrites.map((write) => [write.key, write.value])).toEqual([['a', '2']]);

    store.completeWrite(0);
    await turns();
    expect(flushed.settled).toBe(true);
    expect(Object.fromEntries(store.data)).toEqual({ a: '2', b: '1' });
  });

  it('resolves when a write fails, since nothing more will land', async () => {
    const store = new MemoryKeyValueStore();
    store.failNextWrite();
    const p = createPersistence(store);
    p.Persist('a', 1);
    // The rejection is caught and logged inside persistence, and the step after it still frees the
    // key and releases the waiters; without that, flush would hang here.
    await expect(p.flush()).resolves.toBeUndefined();
    expect(store.data.has('a')).toBe(false);
  });
});

describe('the warnings of persistence', () => {
  const quiet = quietConsole('warn');

  it.each([
    [
      'a write that fails',
      'Could not store "k":',
      async (store: MemoryKeyValueStore) => {
        store.failNextWrite();
        const p = createPersistence(store);
        p.Persist('k', 1);
        await p.flush();
      },
    ],
    [
      'a value with a cycle',
      'Not stored: the value for "k" cannot be turned into JSON',
      async (store: MemoryKeyValueStore) => {
        // JSON.stringify throws on a cycle, while for the function in the next row it quietly
        // returns undefined. These are two separate branches that log the same text.
        const cycle: Record<string, unknown> = {};
        cycle.self = cycle;
        createPersistence(store).Persist('k', cycle);
      },
    ],
    [
      'a value with no JSON form',
      'Not stored: the value for "k" cannot be turned into JSON',
      async (store: MemoryKeyValueStore) => {
        createPersistence(store).Persist('k', () => undefined);
      },
    ],
    [
      'a read that fails',
      'Could not read "k":',
      async (store: MemoryKeyValueStore) => {
        store.failNextRead();
        await createPersistence(store).Hydrate('k');
      },
    ],
    [
      'a stored text that is not JSON',
      'The stored value of "k" is not valid JSON; starting without it',
      async (store: MemoryKeyValueStore) => {
        // Put straight into the store's data, because Persist writes only what JSON.stringify made
        // and so could not produce this text.
        store.data.set('k', '{');
        await createPersistence(store).Hydrate('k');
      },
    ],
  ])('name the key for %s', async (_, text, happen) => {
    await happen(new MemoryKeyValueStore());
    expect(quiet.warn).toHaveBeenCalledTimes(1);
    expect(quiet.warn.mock.calls[0]![0]).toBe(text);
  });

  it('pass on why a value could not be turned into JSON', () => {
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    createPersistence(new MemoryKeyValueStore()).Persist('k', cycle);
    // The error travels as the second argument of the warning, after the text that names the key.
    expect(quiet.warn.mock.calls[0]![1]).toBeInstanceOf(TypeError);
  });
});
