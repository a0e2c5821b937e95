/*
 * Runs the settings store against in-memory key-value and encrypted stores, and checks the staff
 * e-mail rule by itself. Stored values are seeded before construction, because the constructor
 * starts the restore at once and drops its promise. The cases therefore await settle() before they
 * flip a switch or read a restored value: a restore still running could overwrite a change.
 * Developer mode comes out of a reaction on the switch and the member's e-mail.
 */
import { observable, runInAction } from 'mobx';

import { settle } from '../../test/factories';
import { createPersistence, createSecureStore } from '../api/persistence';
import { MemoryEncryptedStore, MemoryKeyValueStore } from '../platform/memory';
import { isStaffEmail, SettingsStore } from './SettingsStore';
import { quietConsole } from '../../test/quietConsole';

/**
 * Builds a store whose e-mail is a plain value fixed for the whole case, so only a change of the
 * switch can rerun the developer rule. Cases whose e-mail changes build their own store around an
 * observable box.
 */
function setup(stored: Record<string, string> = {}, options: { key?: string; email?: string | null } = {}) {
  const kv = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(stored)) kv.data.set(k, v);
  const secure = new MemoryEncryptedStore();
  if (options.key) secure.data.set('authenticationkey', options.key);
  const registered: unknown[] = [];
  const store = new SettingsStore({
    persistence: createPersistence(kv),
    secureStore: createSecureStore(secure),
    staffDomain: 'avelto.example',
    memberEmail: () => options.email ?? null,
    setMainStore: (s) => registered.push(s),
  });
  return { store, kv, secure, registered };
}

describe('SettingsStore', () => {
  const quiet = quietConsole('warn');

  it('starts with WiFi Only off, developer mode off, bundles only on and no key; registers with the client', async () => {
    const { store, registered } = setup();
    await settle();
    expect(store.Settings).toEqual({ WifiOnly: false, DeveloperMode: false, RestrictToBundle: true });
    expect(store.Authentication.key).toBeNull();
    expect(registered).toEqual([store]);
  });

  // The store tests the restored value with !== false, so the plain text false is the one row that
  // lifts the restriction; 0, null and a quoted false are different values and keep it on.
  it.each([
    ['nothing', undefined, true],
    ['true', 'true', true],
    ['false', 'false', false],
    ['0', '0', true],
    ['null', 'null', true],
    ['"false"', '"false"', true],
    ['damaged text', '{', true],
  ])('restores bundles only from %s as %p', async (_label, stored, expected) => {
    const { store } = setup(stored === undefined ? {} : { bundleonly: stored });
    await settle();
    expect(store.Settings.RestrictToBundle).toBe(expected);
  });

  it('restores every switch and then the key', async () => {
    // The staff address is needed here: with no e-mail the stored developer switch would load, yet
    // the visible setting would stay false.
    const { store } = setup(
      { wifionly: 'true', developermode: 'true', bundleonly: 'false' },
      { key: 'k1', email: 'ada@avelto.example' },
    );
    await settle();
    expect(store.Settings).toEqual({ WifiOnly: true, DeveloperMode: true, RestrictToBundle: false });
    expect(store.Authentication.key).toBe('k1');
  });

  it('stops restoring at the first failure, leaving the rest at their initial values', async () => {
    const kv = new MemoryKeyValueStore();
    kv.data.set('wifionly', 'true');
    kv.data.set('developermode', 'true');
    const secure = new MemoryEncryptedStore();
    secure.data.set('authenticationkey', 'k1');
    // The key is the first thing the restore asks of the encrypted store, so this failure strikes
    // after all three switches are read. Developer mode is therefore on while the key stays null.
    secure.failNext();
    const store = new SettingsStore({
      persistence: createPersistence(kv),
      secureStore: createSecureStore(secure),
      staffDomain: 'avelto.example',
      memberEmail: () => 'ada@avelto.example',
      setMainStore: () => undefined,
    });
    await settle();
    expect(store.Settings.DeveloperMode).toBe(true);
    expect(store.Authentication.key).toBeNull();
    expect(quiet.warn).toHaveBeenCalled();
  });

  it('keeps its defaults when the stored switches cannot be read at all', async () => {
    const kv = new MemoryKeyValueStore();
    const store = new SettingsStore({
      persistence: { ...createPersistence(kv), Hydrate: () => Promise.reject(new Error('disk')) },
      secureStore: createSecureStore(new MemoryEncryptedStore()),
      staffDomain: 'avelto.example',
      memberEmail: () => null,
      setMainStore: () => undefined,
    });
    await settle();
    expect(store.Settings).toEqual({ WifiOnly: false, DeveloperMode: false, RestrictToBundle: true });
    expect(quiet.warn).toHaveBeenCalledWith('Could not restore the settings:', expect.any(Error));
  });

  it('switches work when handed on bare, as the settings screen hands them to its controls', async () => {
    const { store } = setup({}, { email: 'ada@avelto.example' });
    await settle();
    // Taken off the store, the methods keep their receiver only through autoBind; without it this
    // would be undefined and the first call would throw.
    const { SetWifiOnly, SetRestrictToBundle, SetDeveloper } = store;
    SetWifiOnly();
    SetRestrictToBundle();
    SetDeveloper();
    expect(store.Settings).toEqual({ WifiOnly: true, DeveloperMode: true, RestrictToBundle: false });
  });

  // The columns after the address are whether a stored switch starts on and the mode expected at
  // the end. The suffix test includes the dot: labs.avelto.example ends with .avelto.example,
  // while notavelto.example does not.
  it.each([
    ['staff', 'ada@avelto.example', false, true],
    ['staff at a sub-domain', 'ada@labs.avelto.example', false, true],
    ['staff in capitals', 'Ada@AVELTO.Example', false, true],
    ['a domain that merely ends the same', 'ada@notavelto.example', false, false],
    ['the staff domain as a prefix only', 'ada@avelto.example.org', false, false],
    ['a member without an address', null, false, false],
    ['anybody, with developer mode on', 'someone@elsewhere.com', true, false],
  ])('SetDeveloper for %s', async (_label, email, startOn, expected) => {
    const { store, kv } = setup(startOn ? { developermode: 'true' } : {}, { email });
    await settle();
    store.SetDeveloper();
    await settle();
    expect(store.Settings.DeveloperMode).toBe(expected);
    // A refused request returns before Persist, so nothing is stored and the lookup gives
    // undefined. In the row that starts on, the restore has already cleared the switch for an
    // outside address, which stored false.
    expect(kv.data.get('developermode')).toBe(startOn || expected ? String(expected) : undefined);
  });

  // An unknown e-mail hides the mode but keeps the switch, so a staff address arriving later turns
  // it on. A known outside address clears the switch itself: in the third row the staff address
  // comes back, yet the mode stays false.
  it.each([
    // [what happens, stored switch, e-mails the profile holds in turn, developer mode after each, stored at the end]
    ['a stored switch waits for the profile', 'true', [null, 'ada@avelto.example'], [false, true], 'true'],
    [
      'a stored switch of a member who is not staff is cleared',
      'true',
      ['bob@elsewhere.com'],
      [false],
      'false',
    ],
    [
      'a tampered answer that named staff, then the real e-mail',
      'true',
      ['ada@avelto.example', 'bob@elsewhere.com', 'ada@avelto.example'],
      [true, false, false],
      'false',
    ],
    ['a staff profile without the stored switch', undefined, ['ada@avelto.example'], [false], undefined],
  ])('developer mode is the switch and a staff e-mail: %s', async (_label, stored, emails, modes, end) => {
    // It has to be observable, since the reaction reruns only for observables it read; with a
    // plain variable a new address would go unnoticed.
    const email = observable.box<string | null>(null);
    const kv = new MemoryKeyValueStore();
    if (stored !== undefined) kv.data.set('developermode', stored);
    const store = new SettingsStore({
      persistence: createPersistence(kv),
      secureStore: createSecureStore(new MemoryEncryptedStore()),
      staffDomain: 'avelto.example',
      memberEmail: () => email.get(),
      setMainStore: () => undefined,
    });
    await settle();
    const seen: boolean[] = [];
    for (const next of emails) {
      runInAction(() => email.set(next));
      await settle();
      seen.push(store.Settings.DeveloperMode);
    }
    expect(seen).toEqual(modes);
    expect(kv.data.get('developermode')).toBe(end);
  });

  it('a staff member who switched developer mode on loses it when the profile turns out not to be staff', async () => {
    const email = observable.box<string | null>('ada@avelto.example');
    const kv = new MemoryKeyValueStore();
    const store = new SettingsStore({
      persistence: createPersistence(kv),
      secureStore: createSecureStore(new MemoryEncryptedStore()),
      staffDomain: 'avelto.example',
      memberEmail: () => email.get(),
      setMainStore: () => undefined,
    });
    await settle();
    store.SetDeveloper();
    expect(store.Settings.DeveloperMode).toBe(true);
    // Here the switch was set by hand and not restored; the same rule clears it and overwrites the
    // stored true with false.
    runInAction(() => email.set('bob@elsewhere.com'));
    await settle();
    expect(store.Settings.DeveloperMode).toBe(false);
    expect(kv.data.get('developermode')).toBe('false');
  });

  // Both starts are tried because reset must set the switch to false, not flip it; a flip would
  // turn the second row on.
  it.each([
    ['on', 'true'],
    ['off', 'false'],
  ])('a reset leaves developer mode off for a staff member who had it %s', async (_label, stored) => {
    const { store } = setup({ developermode: stored }, { email: 'ada@avelto.example' });
    await settle();
    store.reset();
    await settle();
    expect(store.Settings.DeveloperMode).toBe(false);
  });

  it('flips and persists the switches', async () => {
    const { store, kv } = setup();
    await settle();
    store.SetWifiOnly();
    store.SetRestrictToBundle();
    await settle();
    expect([kv.data.get('wifionly'), kv.data.get('bundleonly')]).toEqual(['true', 'false']);
    store.SetRestrictToBundle();
    await settle();
    expect(store.Settings.RestrictToBundle).toBe(true);
  });

  it('stores the key when asked and forgets it, swallowing store failures', async () => {
    const { store, secure } = setup();
    await settle();
    await store.SetAuthenticationKey('k2');
    expect(secure.data.has('authenticationkey')).toBe(false);
    await store.SetAuthenticationKey('k3', true);
    expect(secure.data.get('authenticationkey')).toBe('k3');
    // The failure hits the delete. The key in memory is cleared before that call, so it is null
    // either way, and the next attempt removes the stored entry.
    secure.failNext();
    await expect(store.ClearAuthenticationKey()).resolves.toBeUndefined();
    expect(store.Authentication.key).toBeNull();
    await store.ClearAuthenticationKey();
    expect(secure.data.has('authenticationkey')).toBe(false);
  });

  it('resets the switches and persists them, but leaves the encrypted store alone', async () => {
    // No e-mail is given, so the stored developer switch survives the restore, and the false read
    // at the end is written by reset.
    const { store, kv, secure } = setup(
      { wifionly: 'true', developermode: 'true', bundleonly: 'false' },
      { key: 'k1' },
    );
    await settle();
    store.reset();
    await settle();
    expect(store.Authentication.key).toBeNull();
    expect([kv.data.get('wifionly'), kv.data.get('developermode'), kv.data.get('bundleonly')]).toEqual([
      'false',
      'false',
      'true',
    ]);
    expect(secure.data.get('authenticationkey')).toBe('k1');
  });
});

describe('isStaffEmail', () => {
  it('uses the text after the last at sign', () => {
    expect(isStaffEmail('"a@avelto.example"@evil.com', 'avelto.example')).toBe(false);
  });

  // Both sides are trimmed and lowercased, and leading dots come off the staff domain, so
  // ..avelto.example becomes avelto.example. The last at sign must have an index above 0: a
  // missing one gives -1 and a leading one gives 0, and both are refused.
  it.each([
    ['an address with spaces around its domain', 'ada@avelto.example ', 'avelto.example', true],
    ['a staff domain written with spaces and capitals', 'ada@avelto.example', ' Avelto.Example ', true],
    ['a staff domain written with a leading dot', 'ada@avelto.example', '.avelto.example', true],
    ['a staff domain written with leading dots', 'ada@labs.avelto.example', '..avelto.example', true],
    ['no at sign at all', 'avelto.example', 'avelto.example', false],
    ['nothing before the at sign', '@avelto.example', 'avelto.example', false],
    ['no staff domain configured', 'ada@avelto.example', '', false],
  ])('%s', (_case, email, staffDomain, staff) => {
    expect(isStaffEmail(email, staffDomain)).toBe(staff);
  });
});
