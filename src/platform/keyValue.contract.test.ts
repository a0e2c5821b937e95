import AsyncStorage from '@react-native-async-storage/async-storage';
import { IDBFactory } from 'fake-indexeddb';

import { MemoryKeyValueStore } from './memory';
import { createChunkedKeyValueStore } from './native/chunkedKeyValue';
import type { KeyValueStore } from './ports';
import { createWebKeyValueStore } from './web/keyValueStore';
import { RowLimitedBackend } from './memory/rowLimitedBackend';

/** A catalogue-like text of about `megabytes` MB, with some text outside ASCII. */
function bigValue(megabytes: number): string {
  const unit = '{"Identifier":1234,"Title":"Éthique et déontologie — 2 h 🎓","Duration":3600},';
  return `[${unit.repeat(Math.ceil((megabytes * 1024 * 1024) / unit.length))}{}]`;
}

const adapters: [string, () => Promise<KeyValueStore>][] = [
  ['memory', async () => new MemoryKeyValueStore()],
  ['web (IndexedDB)', async () => createWebKeyValueStore(() => new IDBFactory())],
  [
    'native (AsyncStorage)',
    async () => {
      await AsyncStorage.clear();
      return createChunkedKeyValueStore(AsyncStorage);
    },
  ],
  ['native (rows limited to 2 MB)', async () => createChunkedKeyValueStore(new RowLimitedBackend())],
];

describe.each(adapters)('the %s key-value store', (_name, create) => {
  it('keeps a 20 MB value under its own key and reads it back whole', async () => {
    const store = await create();
    const value = bigValue(20);
    await store.setItem('courses', value);
    await store.setItem('profile', '{"FirstName":"Ada"}');
    expect(await store.getItem('courses')).toBe(value);
    expect((await store.getAllKeys()).sort()).toEqual(['courses', 'profile']);
  });

  it.each([
    ['large to small', bigValue(3), '[]'],
    ['small to large', '[]', bigValue(3)],
    ['large to large', bigValue(3), bigValue(4)],
  ])('replaces a value %s and removes it', async (_case, first, second) => {
    const store = await create();
    await store.setItem('courses', first);
    await store.setItem('courses', second);
    expect(await store.getItem('courses')).toBe(second);
    expect(await store.getAllKeys()).toEqual(['courses']);
    await store.removeItem('courses');
    expect(await store.getItem('courses')).toBeNull();
    expect(await store.getAllKeys()).toEqual([]);
  });

  it('answers null for a key never written', async () => {
    const store = await create();
    await expect(store.getItem('nothing')).resolves.toBeNull();
  });
});
