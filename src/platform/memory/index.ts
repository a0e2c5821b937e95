// In-memory adapters for tests: real behaviour over Maps, with controls a test drives.
import type {
  AlertRequest,
  Alerts,
  AnalyticsHit,
  AnalyticsTransport,
  AppForegroundState,
  AppRestart,
  Clipboard,
  DeviceInfo,
  EncryptedStore,
  ErrorReporter,
  ForegroundState,
  PageLeaving,
  HttpClient,
  Residue,
  KeyboardEvent,
  KeyboardEvents,
  KeyValueStore,
  Links,
  NetworkReport,
  NetworkState,
  Platform,
  RatingSettings,
  ScreenOrientation,
  StoreRating,
  TabSignal,
  Tabs,
} from '../ports';
import { createLocalHolds, createLocalLocks } from '../shared/localTabs';
import { createFetchHttpClient } from '../shared/fetchHttp';
import { rateApp } from '../shared/storeRating';
import { MemoryFileService } from './files';
import { MemoryKeepAwake } from './keepAwake';
import { MemoryPdfViewer } from './pdf';
import { MemoryVideoPort } from './video';

export { MemoryFileService, MemoryTransfer } from './files';
export { FakeVideoPlayer, MemoryVideoPort } from './video';
export { MemoryKeepAwake } from './keepAwake';
export { MemoryPdfViewer } from './pdf';
export type { MemoryFileOperation, MemoryRemote, MemoryTransferState } from './files';

type Listener<T> = (value: T) => void;

/**
 * Subscribers are held in a Set, so the same function added twice is called once per emit, and the
 * first of its two unsubscribe functions already removes it.
 */
class Listeners<T> {
  private readonly list = new Set<Listener<T>>();
  add(listener: Listener<T>) {
    this.list.add(listener);
    return () => {
      this.list.delete(listener);
    };
  }
  emit(value: T) {
    // Loops over a copy: a listener that subscribes or unsubscribes during an emit changes the
    // next round, not this one. One removed halfway through is therefore still called this time.
    for (const listener of [...this.list]) listener(value);
  }
}

/**
 * A `value` of null stands for a removal, so sets and removals share one queue in the order they
 * were issued.
 */
type PendingWrite = { key: string; value: string | null; resolve: () => void; reject: (e: Error) => void };

export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** Writes issued while held wait in `pendingWrites` until a test completes them, in any order. */
  holdWrites = false;
  readonly pendingWrites: PendingWrite[] = [];
  /** Reads issued while held wait in `pendingReads` until a test completes them. */
  holdReads = false;
  readonly pendingReads: (() => void)[] = [];
  private writeFailures = 0;
  private readFailures = 0;

  /** Lets every held read go on, in the order they were issued. */
  completeReads() {
    // Resolving only schedules the waiting `getItem`; it looks at the failure count and the data
    // after that, so a read returns what is stored when it resumes, not when it was issued.
    while (this.pendingReads.length) this.pendingReads.shift()?.();
  }

  failNextWrite(count = 1) {
    // Counts add up: `failNextWrite(2)` followed by `failNextWrite()` makes the next three writes
    // fail.
    this.writeFailures += count;
  }
  failNextRead(count = 1) {
    this.readFailures += count;
  }
  /** Completes the held write at `index` of `pendingWrites`. */
  completeWrite(index: number) {
    // Taking an entry out shifts the later ones down: after `completeWrite(0)`, the write that was
    // at 1 is at 0.
    const [write] = this.pendingWrites.splice(index, 1);
    if (!write) throw new Error(`No held write at ${index}`);
    // The data changes before the promise resolves, so a caller that awaited its write finds it
    // stored.
    this.apply(write.key, write.value);
    write.resolve();
  }
  completeAllWrites() {
    // Index 0 is the oldest write each time, so with two held writes to one key the later value
    // stays.
    while (this.pendingWrites.length) this.completeWrite(0);
  }

  private apply(key: string, value: string | null) {
    if (value === null) this.data.delete(key);
    else this.data.set(key, value);
  }

  private write(key: string, value: string | null): Promise<void> {
    // Failures are checked before the hold: a failing write rejects at once, leaves the data alone
    // and never enters `pendingWrites`.
    if (this.writeFailures > 0) {
      this.writeFailures -= 1;
      return Promise.reject(new Error('Simulated storage write failure'));
    }
    if (this.holdWrites) {
      // Turning `holdWrites` off does not release what is queued. If a=1 is held, the hold ends
      // and a=2 is written, a later `completeAllWrites` puts a back to 1.
      return new Promise((resolve, reject) => this.pendingWrites.push({ key, value, resolve, reject }));
    }
    this.apply(key, value);
    return Promise.resolve();
  }

  async getItem(key: string) {
    // The hold comes before the failure check, the reverse of `write`. A read already held can
    // thus still be made to fail by calling `failNextRead` before it is released.
    if (this.holdReads) await new Promise<void>((resolve) => this.pendingReads.push(resolve));
    if (this.readFailures > 0) {
      this.readFailures -= 1;
      throw new Error('Simulated storage read failure');
    }
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    return this.write(key, value);
  }
  removeItem(key: string) {
    return this.write(key, null);
  }
  /**
   * Neither held nor failed by the read controls, and a key whose first write is still held is not
   * listed.
   */
  async getAllKeys() {
    return [...this.data.keys()];
  }
}

export class MemoryEncryptedStore implements EncryptedStore {
  readonly data = new Map<string, string>();
  /**
   * One count for reads, writes and deletions alike: whichever operation comes next uses it up.
   */
  private failures = 0;
  failNext(count = 1) {
    this.failures += count;
  }
  /**
   * Runs first in each async method, so a failure reaches the caller as a rejected promise and
   * leaves the data unchanged.
   */
  private check() {
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error('Simulated encrypted store failure');
    }
  }
  async getItemAsync(key: string) {
    this.check();
    return this.data.get(key) ?? null;
  }
  async setItemAsync(key: string, value: string) {
    this.check();
    this.data.set(key, value);
  }
  async deleteItemAsync(key: string) {
    this.check();
    this.data.delete(key);
  }
}

export class MemoryNetworkState implements NetworkState {
  type = 'wifi';
  private readonly listeners = new Listeners<NetworkReport>();
  /** Changes the reported link and tells the subscribers, as the phone would. */
  setType(type: string) {
    // Set before the emit, so a listener that calls `fetch` sees the new type. Setting the same
    // type again still notifies, and a new subscriber hears nothing until the next change.
    this.type = type;
    this.listeners.emit({ type });
  }
  async fetch() {
    return { type: this.type };
  }
  subscribe(listener: Listener<NetworkReport>) {
    return this.listeners.add(listener);
  }
}

export class MemoryForegroundState implements ForegroundState {
  state: AppForegroundState = 'active';
  private readonly listeners = new Listeners<AppForegroundState>();
  set(state: AppForegroundState) {
    // Stored first, so `current()` agrees with the value a listener is being given.
    this.state = state;
    this.listeners.emit(state);
  }
  current() {
    return this.state;
  }
  subscribe(listener: Listener<AppForegroundState>) {
    return this.listeners.add(listener);
  }
}

export class MemoryPageLeaving implements PageLeaving {
  private readonly listeners = new Listeners<void>();
  /** The page is hidden or unloaded, as a browser reports it. */
  leave() {
    this.listeners.emit(undefined);
  }
  subscribe(listener: () => void) {
    return this.listeners.add(listener);
  }
}

export class MemoryErrorReporter implements ErrorReporter {
  /**
   * Exceptions and messages share this list in order of arrival; a captured message is a plain
   * string.
   */
  readonly reports: unknown[] = [];
  captureException(error: unknown) {
    this.reports.push(error);
  }
  captureMessage(message: string) {
    this.reports.push(message);
  }
}

export class MemoryAnalytics implements AnalyticsTransport {
  readonly hits: AnalyticsHit[] = [];
  send(hit: AnalyticsHit) {
    this.hits.push(hit);
  }
}

export class MemoryClipboard implements Clipboard {
  text = '';
  async setString(text: string) {
    this.text = text;
  }
}

export class MemoryLinks implements Links {
  readonly opened: string[] = [];
  canOpenResult = true;
  async canOpen() {
    return this.canOpenResult;
  }
  async open(url: string) {
    // Recorded whatever `canOpenResult` says; the two are independent.
    this.opened.push(url);
  }
}

export class MemoryRestart implements AppRestart {
  count = 0;
  async restart() {
    this.count += 1;
  }
}

export class MemoryKeyboard implements KeyboardEvents {
  /**
   * One set of listeners per event, so unsubscribing from `show` leaves the same function
   * subscribed to `hide`.
   */
  private readonly listeners = { show: new Listeners<number>(), hide: new Listeners<number>() };
  emit(event: KeyboardEvent, height = 0) {
    this.listeners[event].emit(height);
  }
  subscribe(event: KeyboardEvent, listener: Listener<number>) {
    return this.listeners[event].add(listener);
  }
}

export class MemoryOrientation implements ScreenOrientation {
  lock: 'landscape' | 'portrait' | 'all' | 'none' = 'none';
  async lockLandscape() {
    this.lock = 'landscape';
  }
  async lockPortrait() {
    this.lock = 'portrait';
  }
  async lockAll() {
    this.lock = 'all';
  }
  async unlock() {
    this.lock = 'none';
  }
}

/** Rates as a phone would, with an in-app sheet a test can take away or break. */
export class MemoryStoreRating implements StoreRating {
  platformName: StoreRating['platformName'] = 'android';
  inAppAvailable = true;
  inAppFails = false;
  reviewsRequested = 0;
  readonly requests: RatingSettings[] = [];
  /** The store pages opened, by address; `storePages.canOpenResult` stands for an installed store app. */
  readonly storePages = new MemoryLinks();
  rate(settings: RatingSettings) {
    // Recorded before rating starts, so an attempt that ends in an error is listed too.
    this.requests.push(settings);
    return rateApp(this.platformName, settings, {
      links: this.storePages,
      inApp: {
        // The flags are read when `rateApp` calls these functions, not when `rate` is called.
        isAvailable: async () => this.inAppAvailable,
        request: async () => {
          // Throws before counting, so `reviewsRequested` leaves out failed sheets.
          if (this.inAppFails) throw new Error('Simulated review sheet failure');
          this.reviewsRequested += 1;
        },
      },
    });
  }
}

/** Holds every alert shown; a test answers one by pressing a button by its text. */
export class MemoryAlerts implements Alerts {
  readonly open: AlertRequest[] = [];
  /**
   * Keeps alerts after they are answered, while `open` loses them.
   */
  readonly shown: AlertRequest[] = [];
  show(alert: AlertRequest) {
    this.open.push(alert);
    this.shown.push(alert);
  }
  /** An alert without buttons of its own has the platform's "OK". */
  press(buttonText: string, index = this.open.length - 1) {
    // The newest alert is the default: with three open, index 2. With none open the index is -1,
    // which finds nothing and throws below.
    const alert = this.open[index];
    if (!alert) throw new Error('No alert is open');
    if (alert.buttons.length === 0 && buttonText === 'OK') {
      this.open.splice(index, 1);
      alert.onDismiss?.();
      return;
    }
    // With duplicate texts the first button is pressed.
    const button = alert.buttons.find((b) => b.text === buttonText);
    if (!button) throw new Error(`The alert "${alert.title}" has no button "${buttonText}"`);
    // Closed before the handler runs, so a handler that shows or presses another alert meets a
    // list without this one. `onDismiss` is not called on this path.
    this.open.splice(index, 1);
    button.onPress?.();
  }
}

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** Node's own fetch: under the React Native test preset the global one is a stub. */
function nodeFetch(): FetchLike {
  const saved = (globalThis as { __nodeFetch?: FetchLike }).__nodeFetch;
  // The fallback looks up the global `fetch` at each request, so a later replacement takes effect;
  // the saved function is picked once, when the platform is created.
  return saved ?? ((input, init) => fetch(input, init));
}

/** What the tabs of one browser share: their channel and their locks. */
export class MemoryTabHub {
  readonly tabs = new Set<MemoryTabs>();
  readonly withLock = createLocalLocks();
  readonly hold = createLocalHolds();
  /** Every signal announced, in order, for tests to read. */
  readonly signals: TabSignal[] = [];
}

/** One tab on a hub: it hears the others' signals a turn later, never its own. */
export class MemoryTabs implements Tabs {
  private readonly listeners = new Set<(signal: TabSignal) => void>();
  constructor(readonly hub: MemoryTabHub = new MemoryTabHub()) {
    hub.tabs.add(this);
  }
  announce(signal: TabSignal) {
    this.hub.signals.push(signal);
    for (const tab of this.hub.tabs) {
      if (tab !== this) void Promise.resolve().then(() => tab.hear(signal));
    }
  }
  listen(listener: (signal: TabSignal) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.hub.withLock(name, work);
  }
  hold(name: string) {
    return this.hub.hold(name);
  }
  /** The tab is closed: it hears nothing more. */
  close() {
    this.hub.tabs.delete(this);
  }
  private hear(signal: TabSignal) {
    for (const listener of [...this.listeners]) listener(signal);
  }
}

export type MemoryPlatformOptions = {
  /** Makes this platform another tab of the same browser as the hub's other tabs. */
  tabHub?: MemoryTabHub;
  fetch?: FetchLike;
  http?: HttpClient;
  device?: Partial<DeviceInfo>;
  /** Shares storage with an earlier platform, as a restarted app would. */
  keyValue?: MemoryKeyValueStore;
  secure?: MemoryEncryptedStore;
  /** Shares the document folder with an earlier platform (`new MemoryFileService({ shareWith })`). */
  files?: MemoryFileService;
};

export type MemoryPlatform = Platform & {
  tabs: MemoryTabs;
  keyValue: MemoryKeyValueStore;
  secure: MemoryEncryptedStore;
  network: MemoryNetworkState;
  foreground: MemoryForegroundState;
  leaving: MemoryPageLeaving;
  errors: MemoryErrorReporter;
  analytics: MemoryAnalytics;
  clipboard: MemoryClipboard;
  links: MemoryLinks;
  restart: MemoryRestart;
  keyboard: MemoryKeyboard;
  orientation: MemoryOrientation;
  storeRating: MemoryStoreRating;
  alerts: MemoryAlerts;
  files: MemoryFileService;
  residue: MemoryResidue;
  video: MemoryVideoPort;
  keepAwake: MemoryKeepAwake;
  pdf: MemoryPdfViewer;
};

/** Empties both stores but the values kept, as the web's deleted databases; records each erasure. */
export class MemoryResidue implements Residue {
  readonly erasures: (readonly string[])[] = [];
  private failures = 0;
  constructor(
    private readonly keyValue: MemoryKeyValueStore,
    private readonly secure: MemoryEncryptedStore,
  ) {}
  failNext() {
    this.failures += 1;
  }
  async erase(keep: readonly string[]) {
    this.erasures.push(keep);
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error('Simulated failure to delete the stores');
    }
    // A store that refuses to delete a value refuses to be deleted whole too.
    for (const key of [...this.secure.data.keys()]) await this.secure.deleteItemAsync(key);
    for (const key of [...this.keyValue.data.keys()]) if (!keep.includes(key)) this.keyValue.data.delete(key);
  }
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const keyValue = options.keyValue ?? new MemoryKeyValueStore();
  const secure = options.secure ?? new MemoryEncryptedStore();
  return {
    tabs: new MemoryTabs(options.tabHub),
    keyValue,
    secure,
    http: options.http ?? createFetchHttpClient(options.fetch ?? nodeFetch()),
    network: new MemoryNetworkState(),
    foreground: new MemoryForegroundState(),
    leaving: new MemoryPageLeaving(),
    device: {
      osVersion: '17.4',
      osBuildId: '21E219',
      osInternalBuildId: '21E219',
      deviceType: 1,
      ...options.device,
    },
    errors: new MemoryErrorReporter(),
    analytics: new MemoryAnalytics(),
    clipboard: new MemoryClipboard(),
    links: new MemoryLinks(),
    restart: new MemoryRestart(),
    keyboard: new MemoryKeyboard(),
    orientation: new MemoryOrientation(),
    storeRating: new MemoryStoreRating(),
    alerts: new MemoryAlerts(),
    files: options.files ?? new MemoryFileService(),
    residue: new MemoryResidue(keyValue, secure),
    video: new MemoryVideoPort(),
    keepAwake: new MemoryKeepAwake(),
    pdf: new MemoryPdfViewer(),
  } satisfies MemoryPlatform;
}
