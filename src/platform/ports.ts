// The contracts between the client and the phone's services. Every adapter
// (native, web, memory) is written `... satisfies Port`, so a variant that
// drifts from its contract fails to compile.
import type { ComponentType } from 'react';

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

  constructor(kind: HttpErrorKind, message: string, response?: HttpResponse) {
    super(message);
    this.name = 'HttpError';
    this.kind = kind;
    this.response = response;
    this.status = response?.status;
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

export type DeviceInfo = {
  osVersion: string | null;
  osBuildId: string | null;
  osInternalBuildId: string | null;
  /** The device type as the platform describes it (a number on Expo). */
  deviceType: number | string | null;
};

export type FileInfo = { exists: boolean; size?: number; isDirectory?: boolean };

export type TransferProgress = { bytesWritten: number; bytesExpected: number };

export type TransferResult = { status: number; path: string };

/** One resumable transfer from an address into a file. */
export type Transfer = {
  /** Starts or resumes; resolves when the whole file is in place, rejects on failure or cancel. */
  start(): Promise<TransferResult>;
  /** Stops and yields the state to resume from later, or null when it cannot be resumed. */
  pause(): Promise<string | null>;
  cancel(): Promise<void>;
  /** The state to resume from, as text, for a transfer that is running or paused. */
  savable(): string | null;
};

export type TransferOptions = {
  url: string;
  /** Relative to the document folder. */
  path: string;
  headers?: Record<string, string>;
  /** The text given by `savable` or `pause` of an earlier transfer. */
  resumeFrom?: string | null;
  onProgress?: (progress: TransferProgress) => void;
};

/** The application's private document folder. Paths are relative to it, since its absolute place can move. */
export type FileService = {
  info(path: string): Promise<FileInfo>;
  list(dir: string): Promise<string[]>;
  remove(path: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  makeDirectory(path: string): Promise<void>;
  freeDiskSpace(): Promise<number>;
  createTransfer(options: TransferOptions): Transfer;
  /** An address the player or the PDF viewer can open. */
  localUri(path: string): Promise<string>;
};

export type VideoStatus = {
  positionMs: number;
  durationMs: number;
  isBuffering: boolean;
  isPlaying: boolean;
  didJustFinish: boolean;
};

export type VideoPlayerHandle = {
  play(): void;
  pause(): void;
  seekTo(positionMs: number): void;
  subscribe(listener: (status: VideoStatus) => void): Unsubscribe;
  release(): void;
};

export type VideoPlayerPort = {
  create(source: { uri: string }): VideoPlayerHandle;
  /** The surface that shows a player's picture. */
  View: ComponentType<{ player: VideoPlayerHandle; style?: unknown }>;
};

export type ScreenOrientation = {
  lockLandscape(): Promise<void>;
  lockPortrait(): Promise<void>;
  unlock(): Promise<void>;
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

/** Everything of the phone that the client uses. */
export type Platform = {
  keyValue: KeyValueStore;
  secure: EncryptedStore;
  http: HttpClient;
  network: NetworkState;
  foreground: ForegroundState;
  device: DeviceInfo;
  errors: ErrorReporter;
  analytics: AnalyticsTransport;
  clipboard: Clipboard;
  links: Links;
  restart: AppRestart;
  keyboard: KeyboardEvents;
  orientation: ScreenOrientation;
  storeRating: StoreRating;
  alerts: Alerts;
  /** Where the platform draws dialogs itself (the web), the root renders this once. */
  DialogHost?: ComponentType;
  // Adapters still being written; the features that need them check for them.
  files?: FileService;
  video?: VideoPlayerPort;
};
