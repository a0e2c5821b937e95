import { RowLimitedBackend } from '../memory/rowLimitedBackend';
import { createChunkedKeyValueStore } from './chunkedKeyValue';

const partChars = 1000;
const oldValue = 'o'.repeat(3500);
const newValue = 'n'.repeat(4200);

describe('the chunked key-value store', () => {
  it('stores long values as parts under derived keys, short ones as they are', async () => {
    const backend = new RowLimitedBackend();
    const store = createChunkedKeyValueStore(backend, { partChars });
    await store.setItem('wifionly', 'true');
    await store.setItem('courses', newValue);
    expect(backend.rows.get('wifionly')?.toString()).toBe('true');
    const stored = [...backend.rows.keys()];
    expect(stored).toHaveLength(2 + 5);
    expect(await store.getAllKeys()).toEqual(['wifionly', 'courses']);
  });

  // A replacement writes 5 new parts (one transaction), the index, then removes 4 old parts:
  // crashes in the parts, before the index, before the removal, part-way through it, none.
  it.each([0, 5, 6, 8, 10])(
    'leaves the old or the new value readable after a crash after %i writes, and sweeps what is left',
    async (writes) => {
      const backend = new RowLimitedBackend();
      await createChunkedKeyValueStore(backend, { partChars }).setItem('courses', oldValue);
      const keysBefore = backend.rows.size;

      backend.crashAfterWrites(writes);
      await createChunkedKeyValueStore(backend, { partChars })
        .setItem('courses', newValue)
        .catch(() => undefined);
      backend.recover();

      const restarted = createChunkedKeyValueStore(backend, { partChars });
      const value = await restarted.getItem('courses');
      expect([oldValue, newValue]).toContain(value);
      await restarted.sweep();
      expect(await restarted.getItem('courses')).toBe(value);
      const parts = value === oldValue ? keysBefore : 1 + Math.ceil(newValue.length / partChars);
      expect(backend.rows.size).toBe(parts);
    },
  );

  it('never cuts a surrogate pair across two parts', async () => {
    const backend = new RowLimitedBackend();
    const store = createChunkedKeyValueStore(backend, { partChars: 3 });
    const value = 'ab🎓c🎓🎓d'.repeat(5);
    await store.setItem('k', value);
    expect(await store.getItem('k')).toBe(value);
  });

  it('reads back a text that looks like its own index as that text', async () => {
    const store = createChunkedKeyValueStore(new RowLimitedBackend(), { partChars });
    const value = '\u0000avelto-parts:{"v":1,"gen":"x","parts":0,"length":0}';
    await store.setItem('k', value);
    expect(await store.getItem('k')).toBe(value);
  });

  it('reads a value whose part is lost as empty, with a warning', async () => {
    const backend = new RowLimitedBackend();
    const store = createChunkedKeyValueStore(backend, { partChars });
    await store.setItem('courses', newValue);
    backend.rows.delete([...backend.rows.keys()].find((key) => key !== 'courses') as string);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(store.getItem('courses')).resolves.toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('is missing'));
    warn.mockRestore();
  });

  it('keeps reads and writes of one key in order while a write is under way', async () => {
    const store = createChunkedKeyValueStore(new RowLimitedBackend(), { partChars });
    const writes = [store.setItem('courses', oldValue), store.setItem('courses', newValue)];
    const read = store.getItem('courses');
    await Promise.all(writes);
    await expect(read).resolves.toBe(newValue);
  });
});
