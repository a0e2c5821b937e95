import type { ActionQueue } from '../api/ActionQueue';
import type { ApiClient } from '../api/callApi';
import type { ConnectivityMonitor } from '../api/ConnectivityMonitor';
import type { Persistence, SecureStore } from '../api/persistence';
import type { SessionLatch } from '../api/SessionLatch';
import type { AppSettings } from '../config/settings';
import type { Platform } from '../platform/ports';
import type { Analytics } from '../prompts/Analytics';
import type { Modals } from '../prompts/Modals';
import type { AppNavigation, NavigateManually } from './navigation';
import type { StoreRegistry } from './StoreRegistry';

/** The single instances of the client, built once by the composition root and handed to the screens. */
export type App = {
  settings: AppSettings;
  platform: Platform;
  persistence: Persistence;
  secureStore: SecureStore;
  registry: StoreRegistry;
  navigation: AppNavigation;
  ConnectivityMonitor: ConnectivityMonitor;
  Analytics: Analytics;
  Modals: Modals;
  api: ApiClient;
  callApi: ApiClient['callApi'];
  navigateManually: NavigateManually;
  ActionQueue: ActionQueue;
  /** Whose session the client works for; every change of session goes through it. */
  session: SessionLatch;
  clearAllStores(): void;
  /** Stops the timers and subscriptions the client started; for tests. */
  dispose(): void;
};
