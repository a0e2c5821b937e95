/*
 * Checks sign-out's erasure against an in-memory IndexedDB, with two pages over one factory acting
 * as two tabs of a browser. Values are written through the stores, erased through the residue,
 * then looked for again through both pages.
 */
import { IDBFactory } from 'fake-indexeddb';

import { createWebEncryptedStore } from './encryptedStore';
import { createWebKeyValueStore } from './keyValueStore';
import { createWebResidue } from './residue';

const nodeCrypto = (globalThis as { __nodeCrypto?: Crypto }).__nodeCrypto as Crypto;

/** One page of the client over a browser profile: its two stores and their erasure. */
function page(factory: IDBFactory) {
  const secure = createWebEncryptedStore({
    indexedDB: () => factory,
    crypto: nodeCrypto,
    // A function, so `marks`, declared further down, is looked up when the store asks for it.
    marks: () => marks,
  });
  const keyValue = createWebKeyValueStore(() => factory);
  return { secure, keyValue, residue: createWebResidue(secure, keyValue) };
}
/**
 * One map serves every page, as tabs of one site share their storage. It is not reset between
 * tests.
 */
const held = new Map<string, string>();
const marks = {
  getItem: (name: string) => held.get(name) ?? null,
  setItem: (name: string, value: string) => void held.set(name, value),
  removeItem: (name: string) => void held.delete(name),
};

describe('what sign-out erases in the browser', () => {
  it('deletes both databases whole, with another tab open, keeping only the values asked for', async () => {
    const factory = new IDBFactory();
    const one = page(factory);
    const other = page(factory);
    await one.secure.setItemAsync('authenticationkey', 'k3y-of-the-member');
    await one.keyValue.setItem('profile', '{"Email":"member@example.com"}');
    await one.keyValue.setItem('TotalCoursesCompleted', '3');
    // The other tab holds both databases open.
    await expect(other.secure.getItemAsync('authenticationkey')).resolves.toBe('k3y-of-the-member');
    await expect(other.keyValue.getItem('profile')).resolves.toContain('member@example.com');

    // The second name was never stored; the key list below shows that keeping it creates no entry.
    await one.residue.erase(['TotalCoursesCompleted', 'DoNotAskForReviewAgain']);

    // Gone with its files: the sealed values and the wrapping key that opens them.
    const names = (await factory.databases()).map((db) => db.name);
    // Looked up before the stores are used again, since using them may create the database anew.
    expect(names).not.toContain('avelto-secure');
    expect(held.size).toBe(0);
    await expect(one.keyValue.getAllKeys()).resolves.toEqual(['TotalCoursesCompleted']);
    await expect(one.keyValue.getItem('TotalCoursesCompleted')).resolves.toBe('3');
    // Both tabs go on with new databases; the next sign-in's key is sealed under a new wrapping key.
    await expect(other.secure.getItemAsync('authenticationkey')).resolves.toBeNull();
    await expect(other.keyValue.getItem('profile')).resolves.toBeNull();
    await other.secure.setItemAsync('authenticationkey', 'the-next-key');
    // Written in one tab and read in the other, so both must have reached the same new database
    // and key.
    await expect(one.secure.getItemAsync('authenticationkey')).resolves.toBe('the-next-key');
  });

  it('leaves the key-value store as it was when the encrypted one cannot be deleted', async () => {
    const factory = new IDBFactory();
    const { secure, keyValue, residue } = page(factory);
    await keyValue.setItem('sessionended', 'true');
    // Refuses the first deletion alone; later calls reach the factory's own method.
    jest.spyOn(factory, 'deleteDatabase').mockImplementationOnce(() => {
      throw new Error('Simulated refusal');
    });
    // The empty list keeps nothing, so "sessionended" can survive only if its store was left
    // untouched.
    await expect(residue.erase([])).rejects.toThrow('Simulated refusal');
    await expect(keyValue.getItem('sessionended')).resolves.toBe('true');
    await expect(secure.getItemAsync('authenticationkey')).resolves.toBeNull();
  });
});
