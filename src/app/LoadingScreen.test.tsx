/*
 * Checks which route the gate screen opens, with and without a stored key, and what it still does
 * after it is unmounted. The read of the key stays pending until a test calls decide, which leaves
 * room to change the screen before the answer arrives.
 */
import { act } from '@testing-library/react-native';

import { buildTestApp } from '../../test/buildTestApp';
import { settleTurns } from '../../test/factories';
import { quietConsole } from '../../test/quietConsole';
import { renderWithApp } from '../../test/renderWithApp';
import { LoadingScreen } from './LoadingScreen';

// The tabs' code is not what these tests are about; its load is taken as done.
jest.mock('./appTabsScreen', () => ({ AppTabsScreen: { preload: () => Promise.resolve() } }));

/** The gate's screen with its read of the stored key held until `release`. */
function setup(storedKey: string | undefined) {
  const { app, platform } = buildTestApp();
  if (storedKey) platform.secure.data.set('authenticationkey', storedKey);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Taken before the spy replaces it, so that the mock reaches the store's own read and not
  // itself.
  const read = app.secureStore.getItemAsync;
  jest.spyOn(app.secureStore, 'getItemAsync').mockImplementation(async (key) => {
    await held;
    return read(key);
  });
  const navigation = { navigate: jest.fn() };
  const screen = <LoadingScreen navigation={navigation as never} route={{ key: 'L', name: 'Loading' }} />;
  const view = renderWithApp(app, screen);
  // The comma expression yields the promise of settleTurns, so act also waits for the promise
  // steps that follow the read.
  const decide = () => act(async () => (release(), settleTurns(10)));
  return { navigation, view, decide };
}

describe('the gate screen', () => {
  quietConsole('log', 'warn');

  it.each([
    ['a stored key', 'App', 'k'],
    ['no stored key', 'Login', undefined],
  ])('with %s goes on to %s, once the key is read', async (_, decision, storedKey) => {
    const { navigation, decide } = setup(storedKey);
    await decide();
    expect(navigation.navigate.mock.calls).toEqual([[decision]]);
  });

  it.each([
    ['a stored key', 'k', []],
    ['no stored key', undefined, [['Login']]],
  ])('with %s, once left, goes on only to sign-in', async (_, storedKey, calls) => {
    const { navigation, view, decide } = setup(storedKey);
    // Unmounted while the read is pending: the way to App checks that the screen is still mounted,
    // the way to Login does not.
    view.unmount();
    await decide();
    expect(navigation.navigate.mock.calls).toEqual(calls);
  });
});
