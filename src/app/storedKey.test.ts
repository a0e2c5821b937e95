import type { SecureStore } from '../api/persistence';
import { AppTabsScreen } from './appTabsScreen';
import { readStoredKey, readStoredKeyEarly } from './storedKey';

function memoryStore(initial: Record<string, string>) {
  const data = new Map(Object.entries(initial));
  const store: SecureStore = {
    getItemAsync: jest.fn(async (key: string) => data.get(key) ?? null),
    setItemAsync: async (key, value) => void data.set(key, value),
    deleteItemAsync: async (key) => void data.delete(key),
  };
  return { store, data };
}

describe('the stored key, read before the first screen draws', () => {
  let preload: jest.SpyInstance;
  beforeEach(() => {
    preload = jest.spyOn(AppTabsScreen, 'preload').mockResolvedValue(undefined);
  });
  afterEach(() => preload.mockRestore());

  it('starts loading the tabs with a key, and gives the gate that one read, once', async () => {
    const { store, data } = memoryStore({ authenticationkey: 'k1' });
    readStoredKeyEarly(store);
    await expect(readStoredKey(store)).resolves.toBe('k1');
    expect(preload).toHaveBeenCalledTimes(1);
    expect(store.getItemAsync).toHaveBeenCalledTimes(1);

    // A later gate (after a sign-out) reads what is stored now.
    data.delete('authenticationkey');
    await expect(readStoredKey(store)).resolves.toBeNull();
  });

  it('loads nothing ahead without a key, or when the store fails', async () => {
    const { store } = memoryStore({});
    readStoredKeyEarly(store);
    await expect(readStoredKey(store)).resolves.toBeNull();

    const broken: SecureStore = { ...store, getItemAsync: async () => Promise.reject(new Error('locked')) };
    readStoredKeyEarly(broken);
    await expect(readStoredKey(broken)).rejects.toThrow('locked');
    expect(preload).not.toHaveBeenCalled();
  });

  it('reads afresh for another store than the early read was made on', async () => {
    readStoredKeyEarly(memoryStore({ authenticationkey: 'old' }).store);
    const other = memoryStore({ authenticationkey: 'new' }).store;
    await expect(readStoredKey(other)).resolves.toBe('new');
  });
});
