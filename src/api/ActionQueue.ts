import { makeAutoObservable, toJS } from 'mobx';

import type { DeviceInfo, HttpClient } from '../platform/ports';
import type { ActionQueueLink, ApiClient, QueuedRequest } from './callApi';
import type { ConnectionChange, ConnectivityMonitor } from './ConnectivityMonitor';
import { make_date } from './format';
import type { Persistence } from './persistence';
import { idText, type Identifier } from './records';
import { StorageKeys } from './storageKeys';

/** One reported position. */
export type WatchEntry = {
  CourseID: string;
  IsConnected: boolean;
  DateViewed: string;
  /** Whole seconds from the start of the course video. */
  PlaybackPosition: number;
};

export const HYDRATE_DELAY_MS = 5000;
/** Replays go around the API client, so they carry their own limit. */
export const REPLAY_TIMEOUT_MS = 60000;

type PositionTarget = { SetCoursePosition(identifier: Identifier, seconds: number): void };

type Deps = {
  http: HttpClient;
  persistence: Persistence;
  api: Pick<ApiClient, 'callApi' | 'setActionQueue'>;
  monitor: Pick<ConnectivityMonitor, 'addListener'>;
  device: DeviceInfo;
  /** The settings store's current key, read at each replay. */
  currentKey: () => string | null;
  /** Each position goes to these at once, in this order: downloads, catalogue, profile. */
  positionTargets: () => (PositionTarget | null | undefined)[];
  queueEmptied: () => unknown;
  /** The progress record: a position goes only when higher than every one this device reported. */
  progress?: {
    Report(identifier: Identifier, seconds: number): boolean;
    /** What of the recorded entries a report carries: nothing below what an earlier one carried. */
    Sendable<T extends WatchEntry>(entries: readonly T[]): T[];
  };
  /** Once ended (sign-out has begun), the queue takes and sends nothing more. */
  session?: { readonly ended: boolean };
};

// An empty stored list restores nothing, as no list does.
const isEntryList = (value: unknown): value is unknown[] => Array.isArray(value);

/**
 * Keeps the member's activity through a lost connection: reported positions and
 * queueable calls, both persisted after every change and sent when online. Only one
 * position report and one replay pass run at a time; a running one picks up what is
 * added meanwhile, so no entry is ever in two requests at once.
 */
export class ActionQueue implements ActionQueueLink {
  readonly Version: string;
  readonly SoftwareIdentifier: string | null;
  readonly HardwareIdentifier: number | string | null;
  // Stryker disable next-line StringLiteral: only 'none' is ever tested for; any other start means online.
  connection_type = 'wifi';
  queued: WatchEntry[] = [];
  wanted_requests: QueuedRequest[] = [];

  private readonly deps: Deps;
  /**
   * The running report and replay pass. Each is cleared by its pass in the same step as its
   * last look for more work, so an entry handed over afterwards starts a pass of its own
   * rather than joining one that has already finished.
   */
  private reporting: Promise<void> | null = null;
  // Stryker disable next-line BooleanLiteral: every report sets it before its first look.
  private reportAgain = false;
  private replaying: Promise<void> | null = null;
  /** Writes wait until the stored backlog has been read, so they never overwrite it. */
  private backlogRead = false;
  /** A reset before the backlog is read: the stored lists belong to the member who left. */
  private backlogDropped = false;
  // Stryker disable next-line BooleanLiteral: a pending mark at the start only writes back the list just read.
  private persistPending = { queued: false, wanted: false };
  private readonly backlog: Promise<void>;
  private readonly hydrateTimer: ReturnType<typeof setTimeout>;

  constructor(deps: Deps) {
    this.deps = deps;
    const { device } = deps;
    this.Version = `${device.osVersion ?? ''}(${device.osBuildId ?? ''})`;
    this.SoftwareIdentifier = device.osInternalBuildId;
    this.HardwareIdentifier = device.deviceType;
    makeAutoObservable<
      this,
      | 'deps'
      | 'reporting'
      | 'reportAgain'
      | 'replaying'
      | 'backlogRead'
      | 'backlogDropped'
      | 'persistPending'
      | 'backlog'
      | 'hydrateTimer'
    >(
      this,
      // Stryker disable BooleanLiteral: which fields MobX observes changes speed, not what is shown or stored.
      {
        deps: false,
        reporting: false,
        reportAgain: false,
        replaying: false,
        backlogRead: false,
        backlogDropped: false,
        persistPending: false,
        backlog: false,
        hydrateTimer: false,
      },
      // Stryker restore BooleanLiteral
      { autoBind: true },
    );
    deps.api.setActionQueue(this);
    deps.monitor.addListener('connectionChange', this.onConnectionChange);
    this.backlog = this.readBacklog();
    this.hydrateTimer = setTimeout(() => void this.HydrateFetch(), HYDRATE_DELAY_MS);
  }

  private get online(): boolean {
    return this.connection_type !== 'none';
  }

  onConnectionChange(event: ConnectionChange): void {
    this.connection_type = event.type;
    // Stryker disable next-line ConditionalExpression: offline, both calls only keep what they hold.
    if (event.type !== 'none') {
      void this.AddWatchData();
      void this.AddWantedRequest();
    }
  }

  AddWatchData(identifier?: Identifier, position?: number): Promise<void> {
    if (this.deps.session?.ended) return Promise.resolve();
    const online = this.online;
    const seconds = Math.floor(Number(position) + 0.5);
    const whole = Number.isFinite(seconds) ? seconds : 0;
    if (
      identifier !== undefined &&
      identifier !== null &&
      (this.deps.progress?.Report(identifier, whole) ?? true)
    ) {
      this.queued.push({
        CourseID: idText(identifier),
        IsConnected: online,
        DateViewed: make_date(),
        PlaybackPosition: whole,
      });
      // Stored at once: it must outlive the app even if no report ever carries it.
      this.persistQueued();
      for (const target of this.deps.positionTargets()) {
        try {
          target?.SetCoursePosition(identifier, whole);
        } catch (error) {
          console.warn('Could not show the new position:', error);
        }
      }
    }
    // Every entry was stored as it came. Offline a report would send nothing either; a report
    // of nothing ends at its first look.
    // Stryker disable next-line ConditionalExpression,BlockStatement: this spares starting the pass.
    if (!online) return Promise.resolve();
    return this.report();
  }

  /** One report at a time; entries recorded while it runs go with the next. */
  private report(): Promise<void> {
    this.reportAgain = true;
    if (this.reporting) return this.reporting;
    let running = true;
    const run = async () => {
      try {
        while (this.reportAgain && this.online) {
          // Stryker disable next-line BooleanLiteral: only the restored backlog comes without asking for a look, and its restore sends it.
          this.reportAgain = false;
          const carried = [...this.queued];
          if (!carried.length) break;
          // Entries below what an earlier report carried leave with this one, unsent.
          const positions = this.deps.progress?.Sendable(carried) ?? carried;
          try {
            await this.deps.api.callApi({
              endpoint: 'setPlaybackPosition',
              body: {
                HardwareIdentifier: this.HardwareIdentifier,
                SoftwareIdentifier: this.SoftwareIdentifier,
                Version: this.Version,
                PositionData: positions.map((entry) => ({
                  ...toJS(entry),
                  IsConnected: !!entry.IsConnected,
                })),
              },
            });
            const sent = new Set(carried);
            this.queued = this.queued.filter((entry) => !sent.has(entry));
          } catch (error) {
            console.warn('Could not report the watch positions; they stay queued:', describe(error));
            break;
          } finally {
            this.persistQueued();
          }
        }
      } finally {
        // In the same step as the last look for more: a later entry starts a pass of its own.
        running = false;
        this.reporting = null;
      }
    };
    const pass = run();
    // A pass that found nothing to send has already ended and cleared the flag.
    if (running) this.reporting = pass;
    return pass;
  }

  AddWantedRequest(request?: QueuedRequest): Promise<void> {
    if (this.deps.session?.ended) return Promise.resolve();
    const online = this.online;
    if (request) {
      this.wanted_requests.push(request);
      // Stored at once: it must outlive the app even if no pass ever sends it.
      this.persistWanted();
    }
    // Every request was stored as it came.
    if (!online) return Promise.resolve();
    // The running pass goes on to the end of the list, this request included.
    if (this.replaying) return this.replaying;
    let running = true;
    const pass = this.replay(() => {
      running = false;
      this.replaying = null;
    });
    if (running) this.replaying = pass;
    return pass;
  }

  /** Sends the list in order; `ended` runs in the same step as the pass's last look for more. */
  private async replay(ended: () => void): Promise<void> {
    let settledAny = false;
    try {
      for (let i = 0; i < this.wanted_requests.length; i += 1) {
        const entry = this.wanted_requests[i];
        // The restored backlog goes in front of the list while a pass may run, moving entries
        // already sent to later places.
        if (entry.success || entry.dead) continue;
        if (this.deps.session?.ended) break;
        const { Authorization: _old, authorization: _older, ...headers } = entry.headers ?? {};
        const key = this.deps.currentKey();
        try {
          await this.deps.http.request({
            method: entry.method,
            url: entry.url,
            headers: key ? { ...headers, Authorization: `Avelto ${key}` } : headers,
            body: entry.data,
            timeoutMs: REPLAY_TIMEOUT_MS,
          });
          entry.success = true;
          settledAny = true;
        } catch (error) {
          if ((error as { status?: number })?.status === 404) {
            entry.dead = true;
            settledAny = true;
            console.warn(
              'The service no longer knows a queued request; dropping it:',
              entry.method,
              entry.url,
            );
          } else {
            console.warn('A queued request failed; it stays for later:', describe(error));
          }
        }
      }
    } finally {
      ended();
    }
    this.wanted_requests = this.wanted_requests.filter((entry) => !entry.success && !entry.dead);
    if (settledAny && this.wanted_requests.length === 0) {
      try {
        void Promise.resolve(this.deps.queueEmptied()).catch(() => undefined);
      } catch (error) {
        console.warn('Could not tell the member the queue is empty:', error);
      }
    }
    this.persistWanted();
  }

  /** Restores both lists, then sends what they hold when online. */
  async HydrateFetch(): Promise<void> {
    // The backlog's read never fails: it warns of a failure itself.
    await this.backlog;
    // Both end at their first look when they hold nothing.
    void this.AddWatchData();
    void this.AddWantedRequest();
  }

  reset(): void {
    // Stryker disable next-line ConditionalExpression: once the backlog is read nothing looks at the mark.
    if (!this.backlogRead) this.backlogDropped = true;
    this.queued = [];
    this.wanted_requests = [];
    this.persistQueued();
    this.persistWanted();
  }

  /** Stops the restore timer; for tests and tools that build more than one client. */
  dispose(): void {
    clearTimeout(this.hydrateTimer);
  }

  /**
   * Reads the stored backlog at once: what was recorded before it is read is kept after
   * it, in recording order, instead of overwriting it.
   */
  private async readBacklog(): Promise<void> {
    const { Hydrate } = this.deps.persistence;
    try {
      const storedQueued = await Hydrate(StorageKeys.queuedWatchData);
      if (this.backlogDropped) return;
      if (isEntryList(storedQueued)) this.queued = [...(storedQueued as WatchEntry[]), ...this.queued];
      const storedWanted = await Hydrate(StorageKeys.queuedRequests);
      if (this.backlogDropped) return;
      if (isEntryList(storedWanted)) {
        const restored = (storedWanted as QueuedRequest[]).filter((r) => r && typeof r.url === 'string');
        this.wanted_requests = [
          ...restored.map((r) => ({ ...r, success: undefined, dead: undefined })),
          ...this.wanted_requests,
        ];
      }
    } catch (error) {
      console.warn('Could not read the offline queue:', error);
    } finally {
      this.backlogRead = true;
      // Stryker disable next-line ConditionalExpression: without a pending change the write repeats what was just read.
      if (this.persistPending.queued) this.persistQueued();
      // Stryker disable next-line ConditionalExpression: as above
      if (this.persistPending.wanted) this.persistWanted();
    }
  }

  private persistQueued(): void {
    if (!this.backlogRead) {
      this.persistPending.queued = true;
      return;
    }
    // Stryker disable next-line BooleanLiteral: once the backlog is read the mark is only read by the write above.
    this.persistPending.queued = false;
    this.deps.persistence.Persist(StorageKeys.queuedWatchData, toJS(this.queued));
  }

  private persistWanted(): void {
    if (!this.backlogRead) {
      this.persistPending.wanted = true;
      return;
    }
    // Stryker disable next-line BooleanLiteral: once the backlog is read the mark is only read by the write above.
    this.persistPending.wanted = false;
    const plain = toJS(this.wanted_requests).map(({ success: _s, dead: _d, ...rest }) => rest);
    this.deps.persistence.Persist(StorageKeys.queuedRequests, plain);
  }
}

function describe(error: unknown): string {
  if (error && typeof error === 'object') {
    const e = error as { msg?: string; message?: string; status?: number };
    return [e.msg ?? e.message, e.status].filter((x) => x !== undefined).join(' ');
  }
  return String(error);
}
