import { configure } from 'mobx';

import { ActionQueue } from '../api/ActionQueue';
import { createApiClient, newEntryId } from '../api/callApi';
import { ConnectivityMonitor } from '../api/ConnectivityMonitor';
import { NetworkStore } from '../api/NetworkStore';
import { createPersistence, createSecureStore, type Persistence } from '../api/persistence';
import { memberOf, SessionLatch, type SessionChange } from '../api/SessionLatch';
import { SecureKeys, StorageKeys } from '../api/storageKeys';
import { deleteCachedCourseDetails, deleteDocumentFiles } from '../screens/settings/signOut';
import type { Platform } from '../platform/ports';
import { DownloadStore } from '../downloads/DownloadStore';
import { createAnalytics } from '../prompts/Analytics';
import { createModals, type Modals } from '../prompts/Modals';
import { CATALOGUE_RESTORE_MS, CourseStore } from '../stores/CourseStore';
import { ProfileStore } from '../stores/ProfileStore';
import { ProgressStore } from '../stores/ProgressStore';
import { SettingsStore } from '../stores/SettingsStore';
import { ToastStore } from '../stores/ToastStore';
import type { App } from '../ui/App';
import { createAppNavigation } from '../ui/navigation';
import { routeNames } from '../ui/routes';
import { apiBase, resolveSettings, type AppSettings } from '../config/settings';
import type { Resettable, StoreRegistry } from '../ui/StoreRegistry';

export type { App, Modals };

export const RELEASE_READY_TITLE = 'New Version Ready';
export const RELEASE_READY_TEXT = 'It opens the next time you start Avelto.';

export const STORAGE_TROUBLE_TITLE = 'Storage Unavailable';
export const STORAGE_TROUBLE_TEXT =
  'This device is not keeping your sign-in or downloads. Check that it lets this app store data.';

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
  // Said once per run: a device that keeps nothing loses the sign-in and the downloads' records.
  let storageTroubleTold = false;
  const storageTrouble = () => {
    if (storageTroubleTold) return;
    storageTroubleTold = true;
    toast.AddToast(STORAGE_TROUBLE_TITLE, STORAGE_TROUBLE_TEXT, true);
  };
  // Whose session this client works for; every change of session goes through it.
  const session = new SessionLatch();
  const shared = createPersistence(platform.keyValue, {
    onWriteFailed: storageTrouble,
    parseLarge: platform.parseLargeJson,
  });
  // Once another tab has changed the session, this client's state is nobody's: it writes
  // nothing more over the storage the tabs share. The queue merges its own writes.
  const persistence: Persistence = {
    ...shared,
    Persist(key, value) {
      if (session.superseded) return;
      shared.Persist(key, value);
    },
    PersistText(key, text) {
      if (session.superseded) return;
      shared.PersistText(key, text);
    },
  };
  const secureStore = createSecureStore(platform.secure);
  const navigation = createAppNavigation();
  void restoreSession(session, shared, secureStore);
  const analytics = createAnalytics(platform.analytics);
  const modals = createModals({
    alerts: platform.alerts,
    analytics,
    keyValue: platform.keyValue,
    storeRating: platform.storeRating,
    iosStoreId: settings.iosStoreId,
  });

  const toast = new ToastStore();
  platform.releases?.subscribe(() => toast.AddToast(RELEASE_READY_TITLE, RELEASE_READY_TEXT, true));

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
    // The client sends the member to sign-in only when the service refuses the key: the
    // form then says the session has ended, rather than opening blank.
    navigateManually: (name, params, nested) =>
      // Stryker disable next-line ConditionalExpression: the client only ever sends the member to sign-in; another route passes through.
      name === routeNames.LOGIN
        ? navigation.navigateManually(routeNames.LOGIN_MAIN, { ended: true })
        : navigation.navigateManually(name, params, nested),
    session,
    nextTurn: platform.nextTurn,
  });

  // A retried transfer goes on only where the service may be called: with a connection,
  // and over Wi-Fi while "WiFi Only" is on (read when asked: the settings store comes later).
  const mayTransfer = () =>
    network.connection_type !== 'none' && !(main.Settings.WifiOnly && network.connection_type !== 'wifi');

  let queueRef: ActionQueue | undefined;
  /** This tab's hold on the downloads, taken at its first download; let go at a change of session. */
  let downloadsHeld: Promise<{ release(): void } | null> | undefined;
  session.onChange(async () => {
    const held = downloadsHeld;
    downloadsHeld = undefined;
    (await held)?.release();
  });
  // Each store starts restoring its own state at creation, without waiting for another.
  const profile = new ProfileStore({
    persistence,
    callApi: api.callApi,
    analytics,
    // The queue is built last; the profile asks only once a service answer has come.
    pendingPlaylist: () => queueRef?.pendingPlaylist(),
  });
  // Follows the member the profile names; every position goes through it.
  const progress = new ProgressStore({ persistence, member: () => profile.Profile.Email });
  profile.setProgressStore(progress);
  // Registers itself with the profile store; loads its lists only when the dashboard asks.
  const download = new DownloadStore({
    files: platform.files,
    persistence,
    profile,
    toast,
    analytics,
    dialogs: () => modals,
    connection: {
      isOffline: () => !mayTransfer(),
      whenBack: (listener) =>
        monitor.addListener('connectionChange', () => {
          if (mayTransfer()) listener();
        }),
    },
    session,
    expectedBytes: (url) => platform.files.remoteSize(url),
    sharedWrites: (work) => platform.tabs.withLock('downloaded-courses', work),
    ownDownloads: async () => {
      // Stryker disable next-line ConditionalExpression,BooleanLiteral: the download store asks in the turn it found the session running; kept for a caller that waits first.
      if (session.ended) return false;
      downloadsHeld ??= platform.tabs.hold('downloads');
      const held = await downloadsHeld;
      if (!held) downloadsHeld = undefined;
      return held !== null;
    },
  });
  // Every screen may be the first (an address, a reload): each must know what is on the
  // device, and downloads cut off by the last stop go on.
  void download.PopulateDownloads(false);
  let catalogueRestore: ReturnType<typeof setTimeout> | undefined;
  const courses = new CourseStore({
    persistence,
    profile,
    download: () => download,
    progress,
    foreground: platform.foreground,
    leaving: platform.leaving,
    // The first screen shows no catalogue; All Courses asks for it as it opens.
    restoreCatalogueLater: (restore) => {
      catalogueRestore = setTimeout(restore, CATALOGUE_RESTORE_MS);
    },
  });
  const main = new SettingsStore({
    persistence,
    secureStore,
    staffDomain: settings.staffDomain,
    memberEmail: () => profile.Profile.Email,
    setMainStore: api.setMainStore,
    signedIn: (email) => void session.change('signIn', memberOf(email)),
    onKeyNotKept: storageTrouble,
  });

  const registry: StoreRegistry = { network, toast, download, courses, main, profile, progress };

  // Last, while the screens are set up: registers with the client, listens after the
  // network store, and restores its backlog 5000 ms later.
  const queue: ActionQueue = new ActionQueue({
    http: platform.http,
    persistence: shared,
    tabs: platform.tabs,
    baseUrl: apiBase(settings),
    apiHost: settings.apiHost,
    api,
    monitor,
    device: platform.device,
    currentKey: () => main.Authentication.key,
    positionTargets: () => [download, courses, profile],
    progress,
    // Read when needed, so a test may stand in for the dialogs.
    queueEmptied: () => app.Modals.queueEmptied(),
    session,
  });

  queueRef = queue;
  // Every change of session, whatever its road, resets what belonged to the member before.
  session.onChange((change) =>
    followSession(change, {
      app,
      platform,
      persistence: shared,
      queue,
      stores: { download, profile, courses, toast },
    }),
  );
  platform.tabs.listen((signal) => {
    if (signal.kind === 'session') void session.change('otherTab');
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
        registry.progress,
        app.ActionQueue,
      ];
      for (const store of order) store?.reset();
    },
    dispose() {
      clearTimeout(catalogueRestore);
      toast.dispose();
      courses.dispose();
      progress.dispose();
      monitor.dispose();
      queue.dispose();
    },
  };
  return app;
}

/**
 * Who the stored session belongs to: the member recorded at sign-in, or (stored by an
 * earlier version) the stored profile's. Nobody is signed in without a usable stored key.
 */
async function restoreSession(
  session: SessionLatch,
  persistence: Persistence,
  secureStore: ReturnType<typeof createSecureStore>,
): Promise<void> {
  let owner: string | null = null;
  let signedIn = false;
  try {
    owner = memberOf(await persistence.Hydrate(StorageKeys.sessionMember));
    if (owner === null) {
      const profile = (await persistence.Hydrate(StorageKeys.profile)) as { Email?: unknown } | false;
      owner = memberOf(profile ? profile.Email : null);
    }
    const key = await secureStore.getItemAsync(SecureKeys.authenticationKey);
    signedIn = !!key && (await persistence.Hydrate(StorageKeys.sessionEnded)) !== true;
  } catch (error) {
    console.warn('Could not read whose session is stored:', error);
  }
  session.restore(signedIn ? owner : null, owner);
}

export const SESSION_ENDED_TITLE = 'Signed Out';
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';
export const ACTIVITY_KEPT_MESSAGE =
  'Your session has ended. Please sign in again: your unsent activity is kept on this device and will be sent when you do.';

type SessionStores = {
  download: DownloadStore;
  profile: ProfileStore;
  courses: CourseStore;
  toast: ToastStore;
};

type SessionWiring = {
  app: App;
  platform: Platform;
  persistence: Persistence;
  queue: ActionQueue;
  stores: SessionStores;
};

/** Empties what the stores show of a member, and what of it is stored. */
function clearMemberStores({ download, profile, courses, toast }: SessionStores, keepDownloads: boolean) {
  toast.reset();
  if (!keepDownloads) download.reset();
  courses.reset();
  profile.reset();
}

async function followSession(change: SessionChange, wiring: SessionWiring): Promise<void> {
  const { app, platform, persistence, queue, stores } = wiring;
  // Other tabs hear of every change made here (a refused key once it is forgotten); one they
  // made is not told back.
  const announce = () =>
    platform.tabs.announce({ kind: 'session', signedIn: change.member !== null, id: newEntryId() });
  if (change.reason === 'signIn' || change.reason === 'signOut') announce();
  switch (change.reason) {
    case 'unauthorized': {
      const kept = queue.queued.length + queue.wanted_requests.length > 0;
      // At once, before any screen draws again; the downloads stay on the device for the
      // member, hidden until they sign in again.
      clearMemberStores(stores, true);
      await stores.download.park();
      await queue.changeSession(change);
      await persistence.flush();
      await deleteCachedCourseDetails(platform.keyValue);
      announce();
      platform.alerts.show({
        title: SESSION_ENDED_TITLE,
        message: kept ? ACTIVITY_KEPT_MESSAGE : SESSION_ENDED_MESSAGE,
        buttons: [],
      });
      return;
    }
    case 'signIn': {
      persistence.Persist(StorageKeys.sessionMember, change.member);
      if (change.previousOwner !== null && change.previousOwner !== change.member) {
        // The device holds another member's data: none of it is shown to, or kept for, this
        // one. The stores first, before the new member's details can arrive.
        const cancelled = stores.download.CancelAllDownloads();
        clearMemberStores(stores, false);
        await cancelled;
        await deleteDocumentFiles(platform.files, platform.errors);
        await persistence.flush();
        await deleteCachedCourseDetails(platform.keyValue);
      }
      // The member's own unsent activity, kept from an earlier session, is taken up and sent.
      await queue.changeSession(change);
      return;
    }
    case 'signOut':
      await queue.changeSession(change);
      persistence.Persist(StorageKeys.sessionMember, null);
      return;
    case 'otherTab': {
      await stores.download.park();
      await queue.changeSession(change);
      try {
        await platform.restart.restart();
      } catch (error) {
        console.warn('Could not restart after another tab changed the session:', error);
        app.navigateManually('Login');
      }
      return;
    }
  }
}
