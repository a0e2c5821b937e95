import { makeAutoObservable, toJS } from 'mobx';

import { HttpError, type DeviceInfo, type HttpClient, type HttpMethod, type Tabs } from '../platform/ports';
import {
  buildPath,
  isServiceRefusal,
  isUnsent,
  newEntryId,
  retryAfterMs,
  type ActionQueueLink,
  type ApiClient,
  type QueuedRequest,
} from './callApi';
import type { ConnectionChange, ConnectivityMonitor } from './ConnectivityMonitor';
import { Endpoints, type EndpointEntry } from './endpoints';
import { make_date } from './format';
import type { Persistence } from './persistence';
import { idText, type Identifier } from './records';
import type { SessionChange, SessionLatch } from './SessionLatch';
import { StorageKeys } from './storageKeys';

/** One reported position. `id` and `owner` stay on the device; the service gets the rest. */
export type WatchEntry = {
  CourseID: string;
  IsConnected: boolean;
  DateViewed: string;
  /** Whole seconds from the start of the course video. */
  PlaybackPosition: number;
  id: string;
  /** The member who watched; the entry is sent only in that member's session. */
  owner: string | null;
};

export const HYDRATE_DELAY_MS = 5000;
/** Replays go around the API client, so they carry their own limit. */
export const REPLAY_TIMEOUT_MS = 60000;
/** The first wait after the service refused, doubled at each refusal in a row, up to the cap. */
export const RETRY_FIRST_MS = 5000;
export const RETRY_MAX_MS = 300000;

type PositionTarget = { SetCoursePosition(identifier: Identifier, seconds: number): void };

type Deps = {
  http: HttpClient;
  persistence: Persistence;
  api: Pick<ApiClient, 'callApi' | 'setActionQueue'> & Partial<Pick<ApiClient, 'keyRefused'>>;
  monitor: Pick<ConnectivityMonitor, 'addListener'>;
  device: DeviceInfo;
  /** The settings store's current key, read at each replay. */
  currentKey: () => string | null;
  /** Each position goes to these at once, in this order: downloads, catalogue, profile. */
  positionTargets: () => (PositionTarget | null | undefined)[];
  queueEmptied: () => unknown;
  /** Whose session it is; entries of another member are kept for them, never sent now. */
  session: SessionLatch;
  /** The stored lists are shared with other tabs: writes merge under a lock, one tab replays. */
  tabs: Pick<Tabs, 'withLock'>;
  /** Scheme, API host and "/api": the only place a queued request is sent. */
  baseUrl: string;
  apiHost: string;
  /** The progress record: a position goes only when higher than every one this device reported. */
  progress?: {
    Report(identifier: Identifier, seconds: number): boolean;
    /** What of the recorded entries a report carries: nothing below what an earlier one carried. */
    Sendable<T extends WatchEntry>(entries: readonly T[]): T[];
  };
};

type ListName = 'queued' | 'wanted';
const KEYS: Record<ListName, string> = {
  queued: StorageKeys.queuedWatchData,
  wanted: StorageKeys.queuedRequests,
};
const METHODS: readonly string[] = ['get', 'post', 'delete', 'put', 'patch', 'head'];

type Stored = { id: string; owner: string | null };
/** What the stored list reads as when nothing could be read. */
const UNREAD = Symbol('unread');

/**
 * Reads one stored entry, of this version or an earlier one. Entries of earlier versions
 * carry no identifier and no member: they get an identifier, and belong to the member whose
 * session was stored with them. Anything else unreadable is dropped with a warning.
 */
function readEntry(list: ListName, value: unknown, legacyOwner: string | null): (Stored & object) | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const id = typeof v.id === 'string' && v.id ? v.id : newEntryId();
  const owner = 'owner' in v ? (typeof v.owner === 'string' ? v.owner : null) : legacyOwner;
  if (list === 'queued') {
    const course = typeof v.CourseID === 'number' ? String(v.CourseID) : v.CourseID;
    if (typeof course !== 'string' || !course || typeof v.PlaybackPosition !== 'number') return null;
    const entry: WatchEntry = {
      CourseID: course,
      IsConnected: !!v.IsConnected,
      DateViewed: typeof v.DateViewed === 'string' ? v.DateViewed : make_date(),
      PlaybackPosition: v.PlaybackPosition,
      id,
      owner,
    };
    return entry;
  }
  if (typeof v.method !== 'string' || !METHODS.includes(v.method)) return null;
  const named = typeof v.endpoint === 'string';
  if (!named && typeof v.url !== 'string') return null;
  const entry: QueuedRequest = { id, owner, method: v.method as HttpMethod };
  if (named) entry.endpoint = v.endpoint as string;
  else entry.url = v.url as string;
  if (v.params && typeof v.params === 'object') entry.params = v.params as Record<string, string>;
  if (v.headers && typeof v.headers === 'object') entry.headers = v.headers as Record<string, string>;
  if (v.data !== undefined) entry.data = v.data;
  return entry;
}

/**
 * Keeps the member's activity through a lost connection: reported positions and queueable
 * calls, each stamped with the member who made it, stored after every change and sent when
 * online in that member's session only. The stored lists are shared by every tab: each write
 * merges with what is stored, under a lock; one tab at a time sends, and each entry leaves
 * the stored list as soon as it is answered, so a kill during a pass sends nothing twice.
 */
export class ActionQueue implements ActionQueueLink {
  readonly Version: string;
  readonly SoftwareIdentifier: string | null;
  readonly HardwareIdentifier: number | string | null;
  // Stryker disable next-line StringLiteral: only 'none' is ever tested for; any other start means online.
  connection_type = 'wifi';
  /** The signed-in member's unsent positions. */
  queued: WatchEntry[] = [];
  /** The signed-in member's unsent requests. */
  wanted_requests: QueuedRequest[] = [];

  private readonly deps: Deps;
  private reporting: Promise<void> | null = null;
  private reportAgain = false;
  private replaying: Promise<void> | null = null;
  private replayAgain = false;
  /** Entries this tab has settled (sent, or dropped for good), until the stored list forgets them. */
  private readonly settled: Record<ListName, Set<string>> = { queued: new Set(), wanted: new Set() };
  /** Entries this tab has seen stored: one gone from the stored list was settled by another tab. */
  private readonly known: Record<ListName, Set<string>> = { queued: new Set(), wanted: new Set() };
  private readonly writes: Record<ListName, Promise<void>> = {
    queued: Promise.resolve(),
    wanted: Promise.resolve(),
  };
  private readonly writeAgain: Record<ListName, boolean> = { queued: false, wanted: false };
  private readonly waitingSync: Record<ListName, Promise<void> | null> = { queued: null, wanted: null };
  private readonly backlog: Promise<void>;
  private readonly hydrateTimer: ReturnType<typeof setTimeout>;
  /** A later try after the service refused; it belongs to the session that set it. */
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryWaitMs = 0;
  /** Nothing is sent before this time: the service asked for a pause. */
  private holdUntil = 0;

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
      | 'replayAgain'
      | 'settled'
      | 'known'
      | 'writes'
      | 'writeAgain'
      | 'waitingSync'
      | 'backlog'
      | 'hydrateTimer'
      | 'retryTimer'
      | 'retryWaitMs'
      | 'holdUntil'
    >(
      this,
      // Stryker disable BooleanLiteral: which fields MobX observes changes speed, not what is shown or stored.
      {
        deps: false,
        reporting: false,
        reportAgain: false,
        replaying: false,
        replayAgain: false,
        settled: false,
        known: false,
        writes: false,
        writeAgain: false,
        waitingSync: false,
        backlog: false,
        hydrateTimer: false,
        retryTimer: false,
        retryWaitMs: false,
        holdUntil: false,
      },
      // Stryker restore BooleanLiteral
      { autoBind: true },
    );
    deps.api.setActionQueue(this);
    deps.monitor.addListener('connectionChange', this.onConnectionChange);
    // The stored lists are read once the stored session's member is known.
    this.backlog = deps.session.restored.then(() => this.syncBoth());
    this.hydrateTimer = setTimeout(() => void this.HydrateFetch(), HYDRATE_DELAY_MS);
  }

  private get online(): boolean {
    return this.connection_type !== 'none';
  }

  /** Whether there is a session to record for: somebody is signed in and it has not ended. */
  private get active(): boolean {
    const { session } = this.deps;
    return !session.ended && (session.member !== null || !!this.deps.currentKey());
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
    if (!this.active) {
      if (identifier !== undefined && identifier !== null) {
        console.warn('A position came with nobody signed in; it is not kept.');
      }
      return Promise.resolve();
    }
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
        id: newEntryId(),
        owner: this.deps.session.member,
      });
      // Stored at once: it must outlive the app even if no report ever carries it.
      void this.store('queued');
      for (const target of this.deps.positionTargets()) {
        try {
          target?.SetCoursePosition(identifier, whole);
        } catch (error) {
          console.warn('Could not show the new position:', error);
        }
      }
    }
    if (!online) return Promise.resolve();
    return this.report();
  }

  /** One report at a time, in one tab at a time; entries recorded while it runs go with the next. */
  private report(): Promise<void> {
    this.reportAgain = true;
    if (this.reporting) return this.reporting;
    const epoch = this.deps.session.epoch;
    const run = async () => {
      try {
        await this.deps.tabs.withLock('queue-send', async () => {
          while (this.reportAgain) {
            this.reportAgain = false;
            if (!this.online || !this.deps.session.isCurrent(epoch) || !this.sendable()) break;
            // What another tab added or already sent is known before anything goes out.
            await this.sync('queued');
            const carried = [...this.queued];
            if (!carried.length || !this.deps.session.isCurrent(epoch)) break;
            // Entries below what an earlier report carried leave with this one, unsent.
            const positions = this.deps.progress?.Sendable(carried) ?? carried;
            try {
              await this.deps.api.callApi({
                endpoint: 'setPlaybackPosition',
                body: {
                  HardwareIdentifier: this.HardwareIdentifier,
                  SoftwareIdentifier: this.SoftwareIdentifier,
                  Version: this.Version,
                  PositionData: positions.map(({ id: _id, owner: _owner, ...entry }) => ({
                    ...toJS(entry),
                    IsConnected: !!entry.IsConnected,
                  })),
                },
              });
              this.settle('queued', carried);
              this.retried();
            } catch (error) {
              console.warn('Could not report the watch positions; they stay queued:', describe(error));
              if (isServiceRefusal(error) || isUnsent(error)) this.retryLater(retryAfterMs(error));
              break;
            } finally {
              await this.store('queued');
            }
          }
        });
      } finally {
        this.reporting = null;
      }
      // An entry recorded as the pass was ending is sent by a pass of its own.
      if (this.reportAgain) void this.report();
    };
    const pass = run();
    this.reporting = pass;
    return pass;
  }

  AddWantedRequest(request?: QueuedRequest, waitMs?: number): Promise<void> {
    if (request) {
      if (this.deps.session.ended || request.owner !== this.deps.session.member) {
        // Made in a session that has ended since: its member may not be the one now.
        console.warn('A request came after its session ended; it is not kept.');
        return Promise.resolve();
      }
      this.wanted_requests.push(request);
      // Stored at once: it must outlive the app even if no pass ever sends it.
      void this.store('wanted');
      if (waitMs !== undefined) {
        this.retryLater(waitMs);
        return Promise.resolve();
      }
    }
    if (!this.active || !this.online || Date.now() < this.holdUntil) return Promise.resolve();
    this.replayAgain = true;
    // The running pass goes on to the end of the list, this request included.
    if (this.replaying) return this.replaying;
    const pass = this.replay().finally(() => {
      this.replaying = null;
      // A request handed over as the pass was ending is sent by a pass of its own.
      if (this.replayAgain) void this.AddWantedRequest();
    });
    this.replaying = pass;
    return pass;
  }

  /** There is a key to send with: a request without one would be refused and end the session. */
  private sendable(): boolean {
    return !!this.deps.currentKey();
  }

  /** Where a stored entry goes: built from the configured service, never from what was stored. */
  private addressOf(entry: QueuedRequest): { url: string; headers: Record<string, string> } | null {
    const headers = {
      'Content-Type': 'application/json',
      'Cache-Control': 'no-cache',
      Host: this.deps.apiHost,
    };
    if (entry.endpoint !== undefined) {
      const endpoint: EndpointEntry | undefined = Object.prototype.hasOwnProperty.call(
        Endpoints,
        entry.endpoint,
      )
        ? (Endpoints as Record<string, EndpointEntry>)[entry.endpoint]
        : undefined;
      if (!endpoint?.queueable) return null;
      return { url: this.deps.baseUrl + buildPath(endpoint.path, entry.params), headers };
    }
    // An entry of an earlier version names its address: only the service's own is used.
    const base = `${this.deps.baseUrl}/`;
    return typeof entry.url === 'string' && entry.url.startsWith(base) ? { url: entry.url, headers } : null;
  }

  /** Sends the member's list in order, each entry leaving the stored list once answered. */
  private async replay(): Promise<void> {
    const { session } = this.deps;
    const epoch = session.epoch;
    let settledAny = false;
    await this.deps.tabs.withLock('queue-send', async () => {
      while (this.replayAgain) {
        this.replayAgain = false;
        if (!this.online || !session.isCurrent(epoch) || !this.sendable()) return;
        await this.sync('wanted');
        for (let i = 0; i < this.wanted_requests.length;) {
          if (!session.isCurrent(epoch) || !this.online || Date.now() < this.holdUntil) return;
          const entry = this.wanted_requests[i];
          const target = this.addressOf(entry);
          if (!target) {
            console.warn(
              'A queued request names no address of the service; dropping it:',
              entry.endpoint ?? entry.url,
            );
            this.settle('wanted', [entry]);
            await this.store('wanted');
            continue;
          }
          const key = this.deps.currentKey();
          if (!key) return;
          try {
            await this.deps.http.request({
              method: entry.method,
              url: target.url,
              headers: { ...target.headers, Authorization: `Avelto ${key}` },
              body: entry.data,
              timeoutMs: REPLAY_TIMEOUT_MS,
            });
            this.settle('wanted', [entry]);
            settledAny = true;
            this.retried();
          } catch (error) {
            const status = (error as { status?: number })?.status;
            if (status === 404) {
              console.warn(
                'The service no longer knows a queued request; dropping it:',
                entry.method,
                target.url,
              );
              this.settle('wanted', [entry]);
              settledAny = true;
            } else if (
              error instanceof HttpError &&
              error.answerCut &&
              status !== undefined &&
              status < 300
            ) {
              // The service took it and only its answer broke off: sending it again would repeat
              // it (a completion booked twice).
              this.settle('wanted', [entry]);
              settledAny = true;
            } else if (status === 401 && error instanceof HttpError) {
              // The key was refused: the entry stays for its member, who must sign in again.
              console.warn('A queued request was refused with the key; it waits for the next sign-in.');
              void this.deps.api.keyRefused?.(epoch);
              return;
            } else if (isServiceRefusal(error) || isUnsent(error)) {
              console.warn('The service refused a queued request; it is tried again later:', describe(error));
              this.retryLater(retryAfterMs(error));
              // In order: a later entry may undo this one (an add before a removal).
              return;
            } else {
              console.warn('A queued request failed; it stays for later:', describe(error));
              i += 1;
              continue;
            }
          }
          // Each answer leaves the stored list at once, so a kill now sends it never again.
          await this.store('wanted');
        }
      }
    });
    if (settledAny && session.isCurrent(epoch) && this.wanted_requests.length === 0) {
      try {
        void Promise.resolve(this.deps.queueEmptied()).catch(() => undefined);
      } catch (error) {
        console.warn('Could not tell the member the queue is empty:', error);
      }
    }
  }

  /** After a refusal of the service's own: tries again when it asked, or after a growing wait. */
  private retryLater(askedMs: number | undefined): void {
    this.retryWaitMs = Math.min(RETRY_MAX_MS, this.retryWaitMs ? this.retryWaitMs * 2 : RETRY_FIRST_MS);
    const wait = Math.min(RETRY_MAX_MS, askedMs ?? this.retryWaitMs);
    this.holdUntil = Date.now() + wait;
    clearTimeout(this.retryTimer);
    const epoch = this.deps.session.epoch;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.holdUntil = 0;
      if (!this.deps.session.isCurrent(epoch)) return;
      void this.AddWatchData();
      void this.AddWantedRequest();
    }, wait);
  }

  /** The service took one: the next refusal waits the shortest time again. */
  private retried(): void {
    this.retryWaitMs = 0;
  }

  private settle(list: ListName, entries: readonly Stored[]): void {
    const ids = new Set(entries.map((e) => e.id));
    for (const id of ids) this.settled[list].add(id);
    if (list === 'queued') this.queued = this.queued.filter((e) => !ids.has(e.id));
    else this.wanted_requests = this.wanted_requests.filter((e) => !ids.has(e.id));
  }

  /** The playlist changes of the member that wait to be sent, by course: the last one counts. */
  pendingPlaylist(): Map<string, 'add' | 'remove'> {
    const pending = new Map<string, 'add' | 'remove'>();
    for (const entry of this.wanted_requests) {
      const id = entry.params?.identifier;
      if (id === undefined) continue;
      if (entry.endpoint === 'addToPlaylist') pending.set(String(id), 'add');
      if (entry.endpoint === 'removeFromPlaylist') pending.set(String(id), 'remove');
    }
    return pending;
  }

  /** Restores both lists, then sends what they hold when online. */
  async HydrateFetch(): Promise<void> {
    await this.backlog;
    void this.AddWatchData();
    void this.AddWantedRequest();
  }

  /**
   * The session changed: the lists in memory are let go. What is stored stays for the member
   * who made it, and is taken up again (and sent) in that member's next session.
   */
  async changeSession(change?: SessionChange): Promise<void> {
    this.replayAgain = false;
    this.reportAgain = false;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.holdUntil = 0;
    this.retryWaitMs = 0;
    this.queued = [];
    this.wanted_requests = [];
    if (change?.reason === 'signOut') {
      // Signing out discards the member's unsent activity (the member was asked).
      const gone = change.previous ?? change.previousOwner;
      await Promise.all([this.sync('queued', gone), this.sync('wanted', gone)]);
    } else {
      await this.syncBoth();
    }
    if (this.active) {
      void this.AddWatchData();
      void this.AddWantedRequest();
    }
  }

  /** Sign-out: the member's unsent activity is discarded, stored copies included. */
  reset(): void {
    this.settle('queued', this.queued);
    this.settle('wanted', this.wanted_requests);
    const owner = this.deps.session.member ?? this.deps.session.owner;
    void this.store('queued', owner);
    void this.store('wanted', owner);
  }

  /** Resolves once every write of the lists issued so far is stored. */
  async whenStored(): Promise<void> {
    await Promise.all([this.writes.queued, this.writes.wanted]);
    await this.deps.persistence.flush();
  }

  /** Stops the timers; for tests and tools that build more than one client. */
  dispose(): void {
    clearTimeout(this.hydrateTimer);
    clearTimeout(this.retryTimer);
  }

  private syncBoth(): Promise<void> {
    return Promise.all([this.sync('queued'), this.sync('wanted')]).then(() => undefined);
  }

  /** Writes a list, merged with the stored one; writes asked for meanwhile become one. */
  private store(list: ListName, dropOwner?: string | null): Promise<void> {
    if (dropOwner !== undefined) return this.sync(list, dropOwner);
    this.writeAgain[list] = true;
    return this.sync(list);
  }

  /**
   * Merges the list in memory with the stored one, under a lock shared with every tab: the
   * stored list loses the entries settled here (and, with `dropOwner`, every entry of that
   * member), keeps every other tab's and member's, and gains the new ones of this tab; the
   * list in memory gains the signed-in member's entries another tab stored, and loses the
   * ones another tab settled.
   */
  private sync(list: ListName, dropOwner?: string | null): Promise<void> {
    // A merge waiting for its turn covers everything asked for until it begins: one is enough.
    const waiting = this.waitingSync[list];
    if (waiting && dropOwner === undefined) return waiting;
    const run = this.writes[list].then(() =>
      this.deps.tabs.withLock(`queue-store-${list}`, async () => {
        this.writeAgain[list] = false;
        if (this.waitingSync[list] === chained) this.waitingSync[list] = null;
        const { persistence, session } = this.deps;
        let raw: unknown = UNREAD;
        try {
          raw = await persistence.Hydrate(KEYS[list], UNREAD);
        } catch (error) {
          console.warn('Could not read the offline queue:', error);
        }
        // Nothing stored, or nothing readable: no entry can be taken for settled elsewhere.
        const unread = raw === UNREAD;
        const legacyOwner = session.owner;
        const stored = (Array.isArray(raw) ? raw : [])
          .map((value) => readEntry(list, value, legacyOwner))
          .filter((entry): entry is Stored & object => {
            return entry !== null;
          });
        if (Array.isArray(raw) && stored.length < raw.length) {
          console.warn(`Dropped ${raw.length - stored.length} unreadable entries of the offline queue.`);
        }
        const settled = this.settled[list];
        const known = this.known[list];
        const mine = (list === 'queued' ? this.queued : this.wanted_requests) as Stored[];
        const storedIds = new Set(stored.map((e) => e.id));
        const mineIds = new Set(mine.map((e) => e.id));
        const member = session.member;
        // Entries are taken up by their own member's session only.
        const taking = !session.ended;
        const next: Stored[] = [];
        for (const entry of stored) {
          if (settled.has(entry.id)) continue;
          if (dropOwner !== undefined && entry.owner === dropOwner) continue;
          next.push(entry);
        }
        const fresh = mine.filter((e) => !storedIds.has(e.id) && (unread || !known.has(e.id)));
        const written = [...next, ...fresh];
        // The list in memory: this member's entries, in stored order, then the new ones.
        const byId = new Map(mine.map((e) => [e.id, e]));
        const inMemory = taking ? next.filter((e) => e.owner === member).map((e) => byId.get(e.id) ?? e) : [];
        if (unread) inMemory.length = 0;
        // Entries added while the stored list was read stay.
        const current = (list === 'queued' ? this.queued : this.wanted_requests) as Stored[];
        const added = current.filter((e) => !mineIds.has(e.id) && !settled.has(e.id));
        const merged = [...inMemory, ...fresh.filter((e) => taking && e.owner === member), ...added];
        if (list === 'queued') this.queued = merged as WatchEntry[];
        else this.wanted_requests = merged as QueuedRequest[];
        const settledNow = [...settled];
        persistence.Persist(
          KEYS[list],
          written.map((e) => toJS(e)),
        );
        await persistence.flush();
        known.clear();
        for (const e of written) known.add(e.id);
        // Only what this write left out is forgotten; an entry settled meanwhile waits for the next.
        for (const id of settledNow) settled.delete(id);
      }),
    );
    const chained = run.catch((error: unknown) => console.warn('Could not store the offline queue:', error));
    this.writes[list] = chained;
    if (dropOwner === undefined) this.waitingSync[list] = chained;
    return chained;
  }
}

function describe(error: unknown): string {
  if (error && typeof error === 'object') {
    const e = error as { msg?: string; message?: string; status?: number };
    return [e.msg ?? e.message, e.status].filter((x) => x !== undefined).join(' ');
  }
  return String(error);
}
