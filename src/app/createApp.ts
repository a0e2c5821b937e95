import { createPersistence, createSecureStore, type Persistence, type SecureStore } from '../api/persistence';
import type { Platform } from '../platform/ports';
import { createAppNavigation, type AppNavigation, type NavigateManually } from './navigation';
import { resolveSettings, type AppSettings } from './settings';
import type { Resettable, StoreRegistry } from './StoreRegistry';

export type CreateAppOptions = {
  platform: Platform;
  settings?: Partial<AppSettings>;
};

export type App = {
  settings: AppSettings;
  platform: Platform;
  persistence: Persistence;
  secureStore: SecureStore;
  registry: StoreRegistry;
  navigation: AppNavigation;
  navigateManually: NavigateManually;
  ActionQueue?: Resettable;
  clearAllStores(): void;
};

/**
 * The composition root: builds every single instance of the client, once. Creation
 * order matters: each unit registers with those built before it, so that none needs
 * one built after it, and each store starts its own restore at creation.
 */
export function createApp({ platform, settings: overrides }: CreateAppOptions): App {
  const settings = resolveSettings(overrides);
  const persistence = createPersistence(platform.keyValue);
  const secureStore = createSecureStore(platform.secure);
  const navigation = createAppNavigation();
  const registry: StoreRegistry = {};

  const app: App = {
    settings,
    platform,
    persistence,
    secureStore,
    registry,
    navigation,
    navigateManually: navigation.navigateManually,
    // Sign-out resets in this order; a store not built is skipped.
    clearAllStores() {
      const order: (Resettable | undefined)[] = [
        registry.toast,
        registry.download,
        registry.courses,
        registry.network,
        registry.main,
        registry.profile,
        app.ActionQueue,
      ];
      for (const store of order) store?.reset();
    },
  };
  return app;
}
