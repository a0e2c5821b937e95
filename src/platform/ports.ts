// The contracts between the client and the phone's services. Every adapter
// (native, web, memory) is written `... satisfies Port`, so a variant that
// drifts from its contract fails to compile.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type Unsubscribe = () => void;

/** Text keys, text values. Keys are the client's own; never clear the whole store. */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
};

/** The platform's encrypted key-value store, with its default protection. */
export type EncryptedStore = {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
};

export type HttpMethod = 'get' | 'post' | 'delete' | 'put' | 'patch' | 'head';

export type HttpRequest = {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Sent as the JSON body when present. */
  body?: unknown;
  /** Aborts the request after this many milliseconds; no limit when absent. */
  timeoutMs?: number;
  /** The answer may be megabytes long: a platform that can reads it off the main thread. */
  long?: boolean;
};

export type HttpResponse = {
  status: number;
  headers: Record<string, string>;
  /** The parsed JSON answer, the raw text when it is not JSON, null when empty. */
  data: unknown;
};

/** 'http': the service answered with a status outside 2xx; 'network': no answer; 'timeout': aborted by timeoutMs. */
export type HttpErrorKind = 'http' | 'network' | 'timeout';

export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  readonly status: number | undefined;
  readonly response: HttpResponse | undefined;
  /** The service answered but the body broke off: it may have done what was asked. */
  readonly answerCut: boolean;

  constructor(kind: HttpErrorKind, message: string, response?: HttpResponse, answerCut = false) {
    super(message);
    this.name = 'HttpError';
    this.kind = kind;
    this.response = response;
    this.status = response?.status;
    this.answerCut = answerCut;
  }

  /** The parsed answer, when there was one. */
  get data(): unknown {
    return this.response?.data;
  }

  toJSON(): Record<string, unknown> {
    return { name: this.name, kind: this.kind, message: this.message, status: this.status, data: this.data };
  }
}

export type HttpClient = {
  /** Resolves for a 2xx status; rejects with HttpError otherwise. */
  request(req: HttpRequest): Promise<HttpResponse>;
};

/** What the phone reports of its link: "wifi", "cellular", "none", "unknown" or another platform type. */
export type NetworkReport = { type: string };

export type NetworkState = {
  fetch(): Promise<NetworkReport>;
  subscribe(listener: (report: NetworkReport) => void): Unsubscribe;
};

/** "active", "background" or "inactive". */
export type AppForegroundState = string;

export type ForegroundState = {
  current(): AppForegroundState;
  subscribe(listener: (state: AppForegroundState) => void): Unsubscribe;
};

/**
 * The client may be ended without another word: a browser page being hidden or unloaded
 * (a reload, a closed tab). Phones report that through the foreground state instead, so
 * their adapter never calls the listener.
 */
export type PageLeaving = {
  subscribe(listener: () => void): Unsubscribe;
};

export type DeviceInfo = {
  osVersion: string | null;
  osBuildId: string | null;
  osInternalBuildId: string | null;
  /** The device type as the platform describes it (a number on Expo). */
  deviceType: number | string | null;
};

// ---- Files -------------------------------------------------------------------------------
// Every path is relative to the application's private document folder ("video-12.mp4",
// "notes/a.pdf"), never an absolute URI: the folder's absolute place moves on iOS across
// updates. "" names the folder itself. A path with a "." or ".." segment, a backslash or a
// scheme ("file://...") is refused. Transfers write to a temporary file under ".transfers/"
// and move it to `path` only once the whole file has arrived (see src/platform/README.md).

/** What a path names. `size` is in bytes, 0 for a folder or a missing path. */
export type FileInfo = { exists: boolean; isDirectory: boolean; size: number };

/** Bytes of the whole file so far; `bytesExpected` is -1 while the server has not said. */
export type TransferProgress = { bytesWritten: number; bytesExpected: number };

/** A transfer that has put the whole file at `path`. */
export type TransferResult = {
  path: string;
  /** The size of the file. */
  bytes: number;
  /** The bytes kept from an earlier attempt (0 when it started or restarted from the beginning). */
  resumedFrom: number;
};

/**
 * Why a transfer ended without a file: 'http' the server answered outside 2xx (`status` set);
 * 'network' the connection failed or broke off; 'incomplete' the size did not match what the
 * server announced; 'space' the device has no room for the file; 'file' the device refused
 * another file operation; 'busy' another transfer (in this page or another) is writing the
 * same file; 'cancelled' by `cancel()`.
 */
export type TransferErrorKind = 'http' | 'network' | 'incomplete' | 'space' | 'file' | 'busy' | 'cancelled';

export class TransferError extends Error {
  readonly kind: TransferErrorKind;
  readonly status: number | undefined;

  constructor(kind: TransferErrorKind, message: string, status?: number) {
    super(message);
    this.name = 'TransferError';
    this.kind = kind;
    this.status = status;
  }
}

/** One resumable transfer from an address into a file. */
export type Transfer = {
  /**
   * Starts the transfer, or continues it after `pause()`. Always returns the same promise: it
   * resolves once the whole file is at its path and rejects with a TransferError on an HTTP
   * error status, a network failure, a wrong size or `cancel()`. While paused it stays pending.
   */
  start(): Promise<TransferResult>;
  /** Stops the transfer, keeping what arrived; resolves with the state to persist (as `savable`). */
  pause(): Promise<string | null>;
  /** Stops the transfer for good and removes its temporary file; `start()` rejects with 'cancelled'. */
  cancel(): Promise<void>;
  /**
   * The state to resume from later, as JSON text the caller persists and hands back as
   * `resumeFrom`, in this process or after a restart. Null once the transfer has ended.
   */
  savable(): string | null;
};

export type TransferOptions = {
  url: string;
  /** Where the whole file goes, relative to the document folder. An existing file is replaced. */
  path: string;
  headers?: Record<string, string>;
  /**
   * The text of `savable()` or `pause()` of an earlier transfer of the same url to the same path.
   * Text that isn't such a state, or whose partial file is gone, starts from the beginning.
   */
  resumeFrom?: string | null;
  onProgress?: (progress: TransferProgress) => void;
};

/** The application's private document folder. */
export type FileService = {
  info(path: string): Promise<FileInfo>;
  /** The names in a folder ("" for the document folder); empty when the folder doesn't exist. */
  list(dir: string): Promise<string[]>;
  /** Removes a file, or a folder with its contents; nothing happens when the path doesn't exist. */
  remove(path: string): Promise<void>;
  /** Moves a file, replacing `to`; rejects when `from` doesn't exist. */
  move(from: string, to: string): Promise<void>;
  /** Makes a folder and any missing parents; nothing happens when it exists. */
  makeDirectory(path: string): Promise<void>;
  /** Bytes free for the app's files; Infinity when the platform can't tell. */
  freeDiskSpace(): Promise<number>;
  /**
   * The size of the file at an address as its server gives it without sending it, in bytes;
   * null when it gives none. Rejects when the server cannot be reached.
   */
  remoteSize(url: string): Promise<number | null>;
  /** Prepares a transfer; nothing happens until `start()`. */
  createTransfer(options: TransferOptions): Transfer;
  /**
   * Removes the temporary files of transfers that are neither running in this service nor
   * named by one of the saved states given (texts of `savable()`); answers the count removed.
   */
  pruneTransfers(keep: readonly string[]): Promise<number>;
  /**
   * An address the player or the PDF viewer can open. Phones: a file:// URI, to be asked for
   * again after a restart rather than stored. Web: an object URL that the service revokes itself
   * when the file is removed, moved or replaced; callers never revoke it.
   */
  localUri(path: string): Promise<string>;
};

/** One status report of a video player. Before the media has loaded there is no position or duration. */
export type VideoStatus = {
  isLoaded: boolean;
  positionMs: number;
  durationMs: number;
  isBuffering: boolean;
  isPlaying: boolean;
};

/** A player that exists while its component is mounted; calls after that do nothing. */
export type VideoPlayerHandle = {
  play(): void;
  pause(): void;
  seekTo(positionMs: number): void;
  getStatus(): Promise<VideoStatus>;
};

export type VideoPlayerEvents = {
  /** Every position, buffering or playing change; at the end, a report whose position is the duration. */
  onStatus(status: VideoStatus): void;
  /** Once, when the media has loaded; playback then starts by itself. */
  onLoad(): void;
  onError?(message: string): void;
};

export type VideoViewProps = {
  player: VideoPlayerHandle;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The video player. `usePlayer` is a hook: one player for the component's life, on `uri`, that
 * plays by itself once loaded, sounds through the silent switch, and is released on unmount.
 * The view letterboxes the picture, never crops it.
 */
export type VideoPlayerPort = {
  usePlayer(uri: string, events: VideoPlayerEvents): VideoPlayerHandle;
  View: ComponentType<VideoViewProps>;
};

export type ScreenOrientation = {
  lockLandscape(): Promise<void>;
  lockPortrait(): Promise<void>;
  /** Every orientation, whatever the application's defaults. */
  lockAll(): Promise<void>;
  unlock(): Promise<void>;
};

/** Keeps the screen on while any tag is active. */
export type KeepAwake = {
  activate(tag: string): void;
  deactivate(tag: string): void;
};

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export type AlertButton = { text: string; style?: AlertButtonStyle; onPress?: () => void };

export type AlertRequest = {
  title: string;
  message?: string;
  /** In the order given to the platform. Empty: the platform's own "OK", which answers through `onDismiss`. */
  buttons: AlertButton[];
  /** Whether tapping outside or the back button may close it (answering nothing). Not unless said. */
  cancelable?: boolean;
  /** Closed without a button of its own: the "OK" of an alert with no buttons, or a dismissal. */
  onDismiss?: () => void;
};

export type Alerts = {
  show(alert: AlertRequest): void;
};

/** How to ask the stores for a rating: the in-app sheet, the store page, or the one after the other. */
export type RatingSettings = {
  iosStoreId: string;
  androidPackage: string;
  preferInApp: boolean;
  openStoreIfInAppFails: boolean;
};

export type StoreRating = {
  /** Whose store rules apply; iOS rations its in-app sheet itself. */
  platformName: 'ios' | 'android' | 'web';
  /** Best effort: resolves once the sheet or page was asked for, never with the member's answer. */
  rate(settings: RatingSettings): Promise<void>;
};

export type AnalyticsHit =
  { kind: 'screen'; path: string } | { kind: 'event'; category: string; action: string; label?: string };

export type AnalyticsTransport = {
  /** Fire and forget; a failed send is dropped. */
  send(hit: AnalyticsHit): void;
};

export type ErrorReporter = {
  captureException(error: unknown): void;
  captureMessage(message: string): void;
  /** The first screen has drawn: a reporter that loads its SDK on demand may load it now. */
  ready?(): void;
};

export type Clipboard = {
  setString(text: string): Promise<void>;
};

/** Mail and telephone links. */
export type Links = {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
};

export type AppRestart = {
  restart(): Promise<void>;
};

export type KeyboardEvent = 'show' | 'hide';

export type KeyboardEvents = {
  subscribe(event: KeyboardEvent, listener: (height: number) => void): Unsubscribe;
};

// ---- PDF ---------------------------------------------------------------------------------

/** Where a PDF viewer reads a document: an address, or a local file's URI from `FileService.localUri`. */
export type PdfSource = {
  uri: string;
  /** Request headers for an address; a local file ignores them. */
  headers?: Record<string, string>;
  /** Whether the viewer may keep a fetched copy for the next time. */
  cache?: boolean;
};

/** 'not-pdf': the file came but is not a PDF the viewer can draw; 'unreachable': it could not be fetched or read. */
export type PdfFailureKind = 'not-pdf' | 'unreachable';

export type PdfFailure = { kind: PdfFailureKind; message: string; status?: number };

export type PdfViewProps = {
  source: PdfSource;
  onLoad?: (pageCount: number) => void;
  /** Called once when the document cannot be shown; the view then shows nothing of it. */
  onError?: (failure: PdfFailure) => void;
  style?: unknown;
  testID?: string;
};

export type PdfViewer = {
  /** Every page at the view's width, one below the other, scrolling; zooming where the platform can. */
  View: ComponentType<PdfViewProps>;
  /** Hands a file to another app of the phone; absent where there is none (the web). */
  openElsewhere?: (uri: string, ext: string) => Promise<void>;
};

// ---- Tabs --------------------------------------------------------------------------------

/** What one tab (or window) of the client tells the others of the same origin. */
export type TabSignal =
  /**
   * The session changed here: a member signed in, or signed out or was refused. Who, it does
   * not say: the signal passes through storage every page of the origin can read.
   */
  | { kind: 'session'; signedIn: boolean; id: string }
  /** This tab changed a shared stored list. */
  | { kind: 'stored'; key: string; id: string };

/**
 * The other tabs of the client and the locks they share. A phone runs one client, so its
 * adapter hears nothing and its locks are local; browsers share storage between tabs.
 */
export type Tabs = {
  /** Tells every other tab; this tab does not hear its own signal. */
  announce(signal: TabSignal): void;
  listen(listener: (signal: TabSignal) => void): Unsubscribe;
  /** Runs `work` while holding the named lock, held by one tab at a time; resolves with its result. */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
  /**
   * Takes the named lock if no tab holds it, and keeps it until `release` is called or the
   * tab closes; null when another tab holds it.
   */
  hold(name: string): Promise<{ release(): void } | null>;
};

/**
 * What the platform keeps of a member that deleting records does not remove: the browser's
 * databases, whose files hold deleted records (the encrypted store's wrapping key among them)
 * until they are compacted, and the PDF viewer's copies of fetched handouts on phones.
 */
export type Residue = {
  /**
   * Removes it all at sign-out: of the key-value store only the values under `keep` stay, and
   * the encrypted store holds nothing, under a key made anew. Rejects when some of it stays.
   */
  erase(keep: readonly string[]): Promise<void>;
};

/** Everything of the phone that the client uses. */
/**
 * New releases of the client that have arrived while it runs (the web build's offline copy):
 * the listener hears, once, that one is ready and opens at the next start.
 */
export type Releases = {
  subscribe(listener: () => void): Unsubscribe;
};

export type Platform = {
  tabs: Tabs;
  /** Only where releases arrive beside a running client (the web). */
  releases?: Releases;
  keyValue: KeyValueStore;
  /** Parses a long JSON text off the main thread, where the platform can (a text that is not JSON resolves as itself). */
  parseLargeJson?: (text: string) => Promise<unknown>;
  /**
   * A turn of the event loop between the slices of long work, where the platform has one
   * quicker than a timer's: a browser holds timers set from timers to 4 ms at the least.
   */
  nextTurn?: () => Promise<void>;
  secure: EncryptedStore;
  http: HttpClient;
  network: NetworkState;
  foreground: ForegroundState;
  leaving: PageLeaving;
  device: DeviceInfo;
  errors: ErrorReporter;
  analytics: AnalyticsTransport;
  clipboard: Clipboard;
  links: Links;
  restart: AppRestart;
  keyboard: KeyboardEvents;
  orientation: ScreenOrientation;
  storeRating: StoreRating;
  files: FileService;
  residue: Residue;
  alerts: Alerts;
  pdf: PdfViewer;
  /** Where the platform draws dialogs itself (the web), the root renders this once. */
  DialogHost?: ComponentType;
  video: VideoPlayerPort;
  keepAwake: KeepAwake;
};
