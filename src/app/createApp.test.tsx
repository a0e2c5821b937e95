import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { buildTestApp } from '../../test/buildTestApp';
import { createMemoryPlatform } from '../platform/memory';
import { createApp } from './createApp';
import { RootView } from './RootView';
import { StoresProvider, useStore, type Resettable } from '../ui/StoreRegistry';

describe('createApp', () => {
  it('builds the root over the in-memory platform with the given settings', () => {
    const { app } = buildTestApp({ settings: { staffDomain: 'staff.example' } });
    expect(app.settings.staffDomain).toBe('staff.example');
    expect(app.settings.apiHost).toBe('127.0.0.1:4000');
  });

  it('refuses unsafe settings at start', () => {
    expect(() =>
      createApp({
        platform: createMemoryPlatform(),
        settings: { apiHost: 'api.example.com', apiScheme: 'http' },
      }),
    ).toThrow(/only https/);
  });

  it('resets the stores that exist, in sign-out order', () => {
    const { app } = buildTestApp();
    const calls: string[] = [];
    const fake = (name: string): Resettable => ({ reset: () => calls.push(name) });
    // Registered out of order on purpose; the download store is absent.
    const registry = app.registry as unknown as Record<string, Resettable | undefined>;
    delete registry.download;
    for (const key of ['profile', 'main', 'toast', 'courses', 'network']) registry[key] = fake(key);
    (app as unknown as Record<string, Resettable>).ActionQueue = fake('queue');
    app.clearAllStores();
    expect(calls).toEqual(['toast', 'courses', 'network', 'main', 'profile', 'queue']);
  });

  it('ignores navigateManually before the navigation container is shown', () => {
    const { app } = buildTestApp();
    expect(() => app.navigateManually('Login')).not.toThrow();
    expect(() =>
      app.navigateManually('App', undefined, { name: 'CourseDetail', params: { course: { Identifier: 1 } } }),
    ).not.toThrow();
  });

  it('shows the first screen inside the navigation container, which then is ready', async () => {
    const { app } = buildTestApp();
    render(<RootView app={app} />);
    expect(screen.getByTestId('loading-screen')).toBeOnTheScreen();
    await waitFor(() => expect(app.navigation.container.isReady()).toBe(true));
    // With no stored key the gate moves on to sign-in.
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
  });
});

describe('useStore', () => {
  function Shows({ storeKey }: { storeKey: 'main' | 'profile' }) {
    const store = useStore(storeKey) as unknown as { name: string };
    return <Text>{store.name}</Text>;
  }

  it.each([
    ['main', 'settings store'],
    ['profile', 'profile store'],
  ] as const)('hands a screen that asks for %s the store under that key', (key, name) => {
    const registry = {
      main: { name: 'settings store', reset() {} },
      profile: { name: 'profile store', reset() {} },
    };
    render(
      <StoresProvider registry={registry as never}>
        <Shows storeKey={key} />
      </StoresProvider>,
    );
    expect(screen.getByText(name)).toBeTruthy();
  });
});
