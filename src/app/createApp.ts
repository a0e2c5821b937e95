import { configure } from 'mobx';

import { ActionQueue } from '../api/ActionQueue';
import { createApiClient } from '../api/callApi';
import { ConnectivityMonitor } from '../api/ConnectivityMonitor';
import { NetworkStore } from '../api/NetworkStore';
import { createPersistence, createSecureStore } from '../api/persistence';
import { SessionLatch } from '../api/SessionLatch';
import type { Platform } from '../platform/ports';
import { DownloadStore } from '../downloads/DownloadStore';
import { createAnalytics } from '../prompts/Analytics';
import { createModals, type Modals } from '../prompts/Modals';
import { CATALOGUE_RESTORE_MS, CourseStore } from '../stores/CourseStore';
import { ProfileStore } from '../stores/ProfileStore';
import { SettingsStore } from '../stores/SettingsStore';
import { ToastStore } from '../stores/ToastStore';
import type { App } from '../ui/App';
import { createAppNavigation } from '../ui/navigation';
import { apiBase, resolveSettings, type AppSettings } from '../config/settings';
import type { Resettable, StoreRegistry } from '../ui/StoreRegistry';

export type { App, Modals };

export type CreateAppOptions = {
  platform: Platform;
  settings?: Partial<AppSettings>;
};

// Stores are changed directly by any code, without an action discipline.
configure({ enforceActions: 'never' });

/**
 * The composition root: builds every single instance of the client, once. Creation
 * order matters: each unit registers with those built before it, so that none needs
 * one built after it, and each store starts its own restore at creation.
 */
export function createApp({ platform, settings: overrides }: CreateAppOptions): App {
  const settings = resolveSettings(overrides);
  const persistence = createPersistence(platform.keyValue, { parseLarge: platform.parseLargeJson });
  const secureStore = createSecureStore(platform.secure);
  const navigation = createAppNavigation();
  // Sign-out sets it before its first reset; the client, the queue and the downloads obey it.
  const session = new SessionLatch();
  const analytics = createAnalytics(platform.analytics);
  const modals = createModals({
    alerts: platform.alerts,
    analytics,
    keyValue: platform.keyValue,
    storeRating: platform.storeRating,
    iosStoreId: settings.iosStoreId,
  });

  const toast = new ToastStore();

  // The monitor starts querying the network and its ping timer at once; the network
  // store subscribes first, so it holds each new type before any other listener runs.
  const monitor = new ConnectivityMonitor({
    http: platform.http,
    network: platform.network,
    foreground: platform.foreground,
    pingUrl: `${apiBase(settings)}/member/v1/`,
  });
  const network = new NetworkStore();
  monitor.addListener('connectionChange', (event) => network.SetConn(event));

  const api = createApiClient({
    http: platform.http,
    baseUrl: apiBase(settings),
    apiHost: settings.apiHost,
    network,
    secureStore,
    errors: platform.errors,
    navigateManually: navigation.navigateManually,
    session,
  });

  // Each store starts restoring its own state at creation, without waiting for another.
  const profile = new ProfileStore({ persistence, callApi: api.callApi, analytics });
  // Registers itself with the profile store; loads its lists only when the dashboard asks.
  const download = new DownloadStore({
    files: platform.files,
    persistence,
    profile,
    toast,
    analytics,
    dialogs: () => modals,
    connection: {
      isOffline: () => network.connection_type === 'none',
      whenBack: (listener) =>
        monitor.addListener('connectionChange', (event) => {
          if (event.type !== 'none') listener();
        }),
    },
    session,
  });
  const courses = new CourseStore({
    persistence,
    profile,
    download: () => download,
    foreground: platform.foreground,
    leaving: platform.leaving,
    // The first screen shows no catalogue; All Courses asks for it as it opens.
    restoreCatalogueLater: (restore) => void setTimeout(restore, CATALOGUE_RESTORE_MS),
  });
  const main = new SettingsStore({
    persistence,
    secureStore,
    staffDomain: settings.staffDomain,
    memberEmail: () => profile.Profile.Email,
    setMainStore: api.setMainStore,
  });

  const registry: StoreRegistry = { network, toast, download, courses, main, profile };

  // Last, while the screens are set up: registers with the client, listens after the
  // network store, and restores its backlog 5000 ms later.
  const queue = new ActionQueue({
    http: platform.http,
    persistence,
    api,
    monitor,
    device: platform.device,
    currentKey: () => main.Authentication.key,
    positionTargets: () => [download, courses, profile],
    // Read when needed, so a test may stand in for the dialogs.
    queueEmptied: () => app.Modals.queueEmptied(),
    session,
  });

  const app: App = {
    settings,
    platform,
    persistence,
    secureStore,
    registry,
    navigation,
    navigateManually: navigation.navigateManually,
    ConnectivityMonitor: monitor,
    Analytics: analytics,
    Modals: modals,
    api,
    callApi: api.callApi,
    ActionQueue: queue,
    session,
    // Sign-out resets in this order.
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
    dispose() {
      courses.dispose();
      monitor.dispose();
      queue.dispose();
    },
  };
  return app;
}
