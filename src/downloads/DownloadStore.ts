import { makeAutoObservable, observable, observableRef, toJS } from 'mobx';

import { sizeText } from '../api/format';
import type { Persistence } from '../api/persistence';
import { idText, overlay, replaceById, sameId, type Course, type Identifier } from '../api/records';
import { StorageKeys } from '../api/storageKeys';
import type { FileService, Transfer, TransferError } from '../platform/ports';
import type { Analytics } from '../prompts/Analytics';
import type { DownloadStoreLink } from '../stores/links';
import type { ProfileStore } from '../stores/ProfileStore';
import type { ToastStore } from '../stores/ToastStore';
import { handoutPath, HANDOUT_PREFIX, isVideoOf, VIDEO_PREFIX } from './fileNames';
import { createHandoutFiles, type HandoutFiles } from './HandoutFiles';
import { isAbandoned, type ConnectionWatch } from './retryingTransfer';
import { STOPPED_TITLE, stoppedReason } from './stopReasons';
import { createVideoFiles, type VideoFiles } from './VideoFiles';

export const MAX_DOWNLOADS = 3;
/** Below this much free space the member is asked before a download starts. */
export const LOW_SPACE_BYTES = 1024 * 1024 * 1024;

/** Bytes on the device: per downloaded course (by identifier text) and in all. */
export type DownloadSizes = { courses: Record<string, number>; total: number };

export type DownloadEntry = {
  course: Course;
  /** Whole percent of the video, 0 to 100. */
  progress: number;
  Cancel: () => void;
};

/** The dialogs the download manager opens. */
export type DownloadDialogs = {
  deviceDownloadLimit(): Promise<unknown>;
  confirmDeletion(): Promise<boolean>;
  maybeNotEnoughSpaceToDownload(): Promise<boolean>;
  noRoomToDownload(needed: string, free: string): Promise<unknown>;
};

type Deps = {
  files: FileService;
  persistence: Persistence;
  profile: ProfileStore;
  toast: ToastStore;
  analytics: Analytics;
  dialogs: () => DownloadDialogs | undefined;
  /** Lets a transfer broken off by the network wait for the connection before it tries again. */
  connection?: ConnectionWatch;
  /**
   * The size of the file at an address, in bytes, when the server says it without sending it;
   * null when it does not. Lets a download that would not fit be refused before it starts.
   */
  expectedBytes?: (url: string) => Promise<number | null>;
  /** Once ended (sign-out has begun), no download starts and no finished one is recorded. */
  session?: { readonly ended: boolean };
  /**
   * Makes this tab the one that downloads, where tabs share the storage: false when another
   * tab is the one. Taken at the first download and kept until the session changes.
   */
  ownDownloads?: () => Promise<boolean>;
  /**
   * Where other tabs share the stored list: each write then runs under this lock and keeps
   * the stored courses this tab does not know of whose video is still in the folder.
   */
  sharedWrites?: <T>(work: () => Promise<T>) => Promise<T>;
};

export const OTHER_TAB_TITLE = 'Downloading In Another Tab';
export const OTHER_TAB_TEXT =
  'Avelto is downloading in another tab or window. Download this course there, or close it and try again.';

const handoutNamesOf = (course: Course): string[] =>
  [
    ...(course.Handouts ?? []).map((h) => handoutPath(h?.FileURL)),
    ...(course.Slides ?? []).map((s) => handoutPath(s?.URL, 3)),
  ].filter((name): name is string => !!name);

const holdsId = (courses: readonly Course[], identifier: Identifier) =>
  courses.some((c) => sameId(c.Identifier, identifier));

const stopTransfer = (transfer: Transfer): Promise<void> =>
  transfer.cancel().catch((error: unknown) => console.warn('Could not cancel a transfer:', error));

/**
 * Downloads courses (video, handouts, slides) for viewing offline, at most three at a
 * time, and keeps the list of downloaded courses and the saved state of each video
 * transfer so that an interrupted one resumes after a restart.
 */
export class DownloadStore implements DownloadStoreLink {
  download_progress: DownloadEntry[] = [];
  downloaded_courses: Course[] = [];
  resumable_download_uris: Record<string, string> = {};
  downloaded_video_uris: string[] = [];
  downloaded_handout_uris: string[] = [];

  readonly VideoFiles: VideoFiles;
  readonly HandoutFiles: HandoutFiles;
  private readonly deps: Deps;
  /** Courses asked for whose free-space question is still open: they count as running. */
  private readonly waiting = new Set<string>();
  /**
   * Every transfer not yet ended, by course: handouts and slides may still run after the
   * video has arrived and the entry is gone, and they must stay cancellable.
   */
  private readonly running = new Map<string, Set<Transfer>>();
  /**
   * Whether the stored list of downloaded courses has been read (or replaced whole). Until
   * then a write of the list would put only what this run downloaded over the stored courses.
   */
  private coursesRestored = false;
  private restoring: Promise<void> | undefined;
  /** Counts the times the list was replaced whole; a read begun before one is stale. */
  private replaced = 0;
  /** Courses removed here: a merged write does not bring their stored records back. */
  private readonly removed = new Set<string>();
  /** Whether the downloads running at the last stop have been read (and resumed). */
  private resumeRead = false;

  constructor(deps: Deps) {
    this.deps = deps;
    this.VideoFiles = createVideoFiles(deps.files, deps.connection);
    this.HandoutFiles = createHandoutFiles(deps.files, () => this.downloaded_handout_uris, deps.connection);
    makeAutoObservable<
      this,
      'deps' | 'waiting' | 'running' | 'coursesRestored' | 'restoring' | 'replaced' | 'removed' | 'resumeRead'
    >(
      this,
      // Stryker disable BooleanLiteral: which fields MobX observes changes speed, not what is shown or stored.
      {
        deps: false,
        waiting: false,
        running: false,
        coursesRestored: false,
        restoring: false,
        replaced: false,
        removed: false,
        resumeRead: false,
        VideoFiles: false,
        HandoutFiles: false,
        downloaded_courses: observableRef,
        // Saved transfer states: stored, never shown, so changing one redraws nothing.
        resumable_download_uris: false,
        downloaded_video_uris: observableRef,
        downloaded_handout_uris: observableRef,
      },
      // Stryker restore BooleanLiteral
      // Stryker disable next-line ObjectLiteral,BooleanLiteral: every caller reaches the methods through the store; the binding only guards a future detached use.
      { autoBind: true },
    );
    deps.profile.setDownloadStore(this);
  }

  private entryOf(identifier: Identifier): DownloadEntry | undefined {
    return this.download_progress.find((entry) => sameId(entry.course.Identifier, identifier));
  }

  /** Keeps a transfer reachable until it has ended, whatever its outcome. */
  private track(key: string, transfer: Transfer): void {
    const set = this.running.get(key) ?? new Set<Transfer>();
    set.add(transfer);
    this.running.set(key, set);
    // Stryker disable next-line BlockStatement: cancelling a transfer that has ended does nothing; forgetting it only frees it.
    const forget = () => {
      set.delete(transfer);
      // Stryker disable next-line ConditionalExpression: an empty set left behind cancels nothing; deleting it only frees it.
      if (set.size === 0) this.running.delete(key);
    };
    transfer.start().then(forget, forget);
  }

  /** Cancels every unended transfer of one course (but `keep`), or of all courses. */
  private cancelTransfers(key?: string, keep?: Transfer): Promise<void> {
    const sets = key === undefined ? [...this.running.values()] : [this.running.get(key) ?? new Set()];
    const transfers = sets.flatMap((set) => [...set]).filter((transfer) => transfer !== keep);
    return Promise.all(transfers.map(stopTransfer)).then(() => undefined);
  }

  CourseDownload(course: Course): Promise<void> {
    return this.begin(course, false);
  }

  /**
   * Starts a download; `resumed` for one that was running when the client last stopped: the
   * member asked for it then, so it is neither counted, asked about nor added again.
   */
  private async begin(course: Course, resumed: boolean): Promise<void> {
    const key = idText(course.Identifier);
    try {
      if (this.deps.session?.ended) return;
      const count = this.download_progress.length + this.waiting.size;
      if (count >= MAX_DOWNLOADS) {
        // Stryker disable next-line StringLiteral: a developer's log line, not a member's text.
        console.log('Max of 3 downloads at a time, found ', count);
        void this.deps.dialogs()?.deviceDownloadLimit();
        return;
      }
      if (this.entryOf(course.Identifier) || this.waiting.has(key)) {
        console.log('Download already happening');
        return;
      }
      // Two tabs downloading into one folder would write over each other's files and lists.
      if (this.deps.ownDownloads && !(await this.deps.ownDownloads())) {
        if (!resumed) this.deps.toast.AddToast(OTHER_TAB_TITLE, OTHER_TAB_TEXT, true, course.Identifier);
        return;
      }
      if (!resumed) {
        this.waiting.add(key);
        let room: boolean;
        try {
          room = await this.hasRoomFor(course);
        } finally {
          this.waiting.delete(key);
        }
        if (!room || this.deps.session?.ended) return;

        this.deps.analytics.trackScreen(`/app/download/${idText(course.Identifier)}`);
        this.deps.profile.AddToPlaylist(course);
      }

      const others: Transfer[] = [];
      for (const handout of course.Handouts ?? []) {
        const transfer = this.HandoutFiles.startFileDownload(handout.FileURL, 0);
        if (transfer) others.push(transfer);
      }
      for (const slide of course.Slides ?? []) {
        const transfer = this.HandoutFiles.startFileDownload(slide.URL, 3);
        if (transfer) others.push(transfer);
      }

      const identifier = course.Identifier;
      const url = course.VideoURL ?? '';
      let threshold = 6;
      const video = this.VideoFiles.createDownload(
        url,
        identifier,
        (id, percent) => {
          this.DownloadProgress(id, percent);
          if (percent >= threshold) {
            threshold += 5;
            this.SaveResumableProgress(id, url, video);
          }
        },
        () => this.DownloadComplete(identifier),
        this.resumable_download_uris[idText(identifier)],
        (error) => this.DownloadFailed(identifier, url, video, error),
      );
      for (const transfer of others) this.track(key, transfer);
      if (!video) {
        void this.cancelTransfers(key);
        return;
      }
      this.track(key, video);
      // Only the progress changes; the course record stays a plain object.
      const entry: DownloadEntry = observable(
        {
          course,
          progress: 0,
          Cancel: () => {
            this.forgetSavedState(identifier);
            // The video too when it has already failed: its partial file goes now, not at the next start.
            void Promise.all([stopTransfer(video), this.cancelTransfers(key, video)]);
          },
        },
        // Stryker disable next-line BooleanLiteral: an observed function is still the same function.
        { course: observableRef, Cancel: false },
      );
      this.download_progress.push(entry);
      this.persistRunning();
    } catch (error) {
      console.warn('The download could not start:', error);
    }
  }

  /**
   * Whether a download may start. A video the server says is larger than the free space is
   * refused with the two sizes; one it says fits starts without a question. Where its size
   * is not known, low free space asks, and the member may go on anyway.
   */
  private async hasRoomFor(course: Course): Promise<boolean> {
    let free: number;
    try {
      free = await this.deps.files.freeDiskSpace();
    } catch {
      // Free space unknown: the download goes ahead without the question.
      return true;
    }
    const needed = await this.videoBytes(course, free);
    if (needed !== null) {
      if (needed <= free) return true;
      void this.deps.dialogs()?.noRoomToDownload(sizeText(needed), sizeText(free));
      return false;
    }
    if (free >= LOW_SPACE_BYTES) return true;
    const dialogs = this.deps.dialogs();
    return dialogs ? dialogs.maybeNotEnoughSpaceToDownload() : true;
  }

  /**
   * The whole video's size, where it is worth asking: free space known, and no saved part to
   * go on from (a resumed video needs less than its size, and the transfer checks it itself).
   */
  private async videoBytes(course: Course, free: number): Promise<number | null> {
    const ask = this.deps.expectedBytes;
    if (!ask || !Number.isFinite(free) || this.resumable_download_uris[idText(course.Identifier)])
      return null;
    try {
      const bytes = await ask(course.VideoURL ?? '');
      return typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? bytes : null;
    } catch (error) {
      console.warn('Could not learn the size of the video:', error);
      return null;
    }
  }

  DownloadProgress(identifier: Identifier, percent: number): void {
    const entry = this.entryOf(identifier);
    // Stryker disable next-line ConditionalExpression: writing the same percent again changes nothing observers see.
    if (entry && entry.progress !== percent) entry.progress = percent;
  }

  SaveResumableProgress(identifier: Identifier, url: string, transfer: Transfer | null): void {
    if (!transfer) return;
    this.resumable_download_uris = {
      ...this.resumable_download_uris,
      [idText(identifier)]: this.VideoFiles.describe(url, identifier, transfer),
    };
    this.persistSavedStates();
  }

  DownloadComplete(identifier: Identifier): void {
    if (this.deps.session?.ended) return;
    const entry = this.entryOf(identifier);
    if (!entry) {
      console.warn('COULD NOT FIND DOWNLOAD ID', identifier);
      return;
    }
    const { course } = entry;
    this.deps.toast.AddToast('Completed Download', course.Title ?? '', false, identifier);
    const playlistEntry = this.deps.profile.Profile.CoursePlaylist.find((c) =>
      sameId(c.Identifier, identifier),
    );
    this.removed.delete(idText(course.Identifier));
    this.downloaded_courses = [...this.downloaded_courses, overlay(playlistEntry ?? {}, course)];
    this.download_progress.splice(this.download_progress.indexOf(entry), 1);
    this.persistRunning();
    this.forgetSavedState(identifier);
    void this.PopulateDownloads(true);
    this.persistDownloaded();
  }

  /**
   * The video ended without its file: the download ends, its slot is free and the member is
   * told why. After a lost connection what was committed stays, with its saved state, so that
   * downloading again goes on from it; after any other failure nothing of it is left.
   */
  DownloadFailed(identifier: Identifier, url: string, video: Transfer | null, error: TransferError): void {
    const entry = this.entryOf(identifier);
    if (!entry || this.deps.session?.ended || !video) return;
    this.download_progress.splice(this.download_progress.indexOf(entry), 1);
    const key = idText(identifier);
    if (error.kind === 'busy') {
      // Another window downloads it: its parts, saved state and record are that window's.
      void this.cancelTransfers(key, video);
    } else if (isAbandoned(error)) {
      this.persistRunning();
      this.SaveResumableProgress(identifier, url, video);
      void this.cancelTransfers(key, video);
    } else {
      this.persistRunning();
      this.forgetSavedState(identifier);
      void Promise.all([stopTransfer(video), this.cancelTransfers(key, video)]);
    }
    this.deps.toast.AddToast(
      `${STOPPED_TITLE}: ${entry.course.Title ?? ''}`,
      stoppedReason(error),
      true,
      identifier,
    );
  }

  CancelDownload(identifier: Identifier): void {
    const entry = this.entryOf(identifier);
    if (!entry?.Cancel) {
      console.warn(
        'not found',
        identifier,
        // Stryker disable next-line ArrowFunction: a developer's log line, not a member's text.
        toJS(this.download_progress).map((e) => e.course.Identifier),
      );
      return;
    }
    entry.Cancel();
    this.download_progress.splice(this.download_progress.indexOf(entry), 1);
    this.persistRunning();
    this.forgetSavedState(identifier);
  }

  /** Cancels every transfer, also those of courses whose video has arrived; resolves when all have stopped. */
  CancelAllDownloads(): Promise<void> {
    for (const entry of this.download_progress) entry.Cancel();
    this.download_progress = [];
    this.persistRunning();
    this.resumable_download_uris = {};
    this.persistSavedStates();
    return this.cancelTransfers();
  }

  async DeleteCourse(identifier: Identifier, confirm = true): Promise<void> {
    if (confirm) {
      const dialogs = this.deps.dialogs();
      if (dialogs && !(await dialogs.confirmDeletion())) return;
    }
    // Every record of the course goes: one downloaded twice must not outlive its files.
    const records = this.downloaded_courses.filter((c) => sameId(c.Identifier, identifier));
    if (!records.length) return;
    this.removed.add(idText(identifier));
    this.downloaded_courses = this.downloaded_courses.filter((c) => !records.includes(c));
    this.persistDownloaded();
    // A handout another downloaded course still lists stays on the device.
    const stillListed = new Set(this.downloaded_courses.flatMap(handoutNamesOf));
    const handouts = new Set(records.flatMap(handoutNamesOf).filter((name) => !stillListed.has(name)));
    const doomed = [
      ...this.downloaded_video_uris.filter((name) => isVideoOf(name, identifier)),
      ...this.downloaded_handout_uris.filter((name) => handouts.has(name)),
    ];
    await this.removeFiles(doomed);
    await this.PopulateDownloads(true);
  }

  async ClearDownloads(): Promise<void> {
    for (const course of this.downloaded_courses) this.removed.add(idText(course.Identifier));
    this.downloaded_courses = [];
    this.coursesRestored = true;
    // Stryker disable next-line AssignmentOperator: any change of the count marks a read begun before as stale.
    this.replaced += 1;
    this.persistDownloaded(true);
    await this.removeFiles([...this.downloaded_video_uris, ...this.downloaded_handout_uris]);
    await this.PopulateDownloads(true);
  }

  /** Loads the stored lists (unless skipHydrate) and rebuilds the name lists from the folder. */
  /**
   * What the downloads take on the device, in bytes: each downloaded course (its video and the
   * handouts and slides it lists) and the total of every downloaded file, a file that two
   * courses share counted once. A file that cannot be measured counts as 0.
   */
  async DownloadSizes(): Promise<DownloadSizes> {
    const videos = [...this.downloaded_video_uris];
    const handouts = [...this.downloaded_handout_uris];
    const sizes = new Map<string, number>();
    await Promise.all(
      [...videos, ...handouts].map(async (name) => {
        try {
          const info = await this.deps.files.info(name);
          sizes.set(name, info.exists && !info.isDirectory ? info.size : 0);
        } catch (error) {
          console.warn('Could not measure a downloaded file:', name, error);
          sizes.set(name, 0);
        }
      }),
    );
    const sum = (names: Iterable<string>) =>
      [...new Set(names)].reduce((n, name) => n + (sizes.get(name) ?? 0), 0);
    const courses: Record<string, number> = {};
    for (const course of this.downloaded_courses) {
      const own = new Set(handoutNamesOf(course));
      courses[idText(course.Identifier)] = sum([
        ...videos.filter((name) => isVideoOf(name, course.Identifier)),
        ...handouts.filter((name) => own.has(name)),
      ]);
    }
    return { courses, total: sum(sizes.keys()) };
  }

  async PopulateDownloads(skipHydrate = false): Promise<boolean> {
    try {
      const { Hydrate } = this.deps.persistence;
      if (!skipHydrate) {
        await this.restoreCourses();
        const states = await Hydrate(StorageKeys.resumableDownloads);
        if (states && typeof states === 'object' && !Array.isArray(states)) {
          this.resumable_download_uris = {
            ...this.resumable_download_uris,
            ...(states as Record<string, string>),
          };
        }
      }
      const names = await this.deps.files.list('');
      this.downloaded_video_uris = names.filter((name) => name.startsWith(VIDEO_PREFIX));
      this.downloaded_handout_uris = names.filter((name) => name.startsWith(HANDOUT_PREFIX));
      // Once the folder answers: on the web its service comes with the signed-in screens' code.
      if (!skipHydrate) await this.resumeInterrupted();
      // Partial files of transfers nobody can resume any more only take room.
      const keep = Object.values(this.resumable_download_uris).flatMap((text) => {
        try {
          const resumeData = (JSON.parse(text) as { resumeData?: unknown }).resumeData;
          return typeof resumeData === 'string' ? [resumeData] : [];
        } catch {
          return [];
        }
      });
      // Stryker disable next-line ArrowFunction: the count is not used; the catch only keeps a failure quiet.
      await this.deps.files.pruneTransfers(keep).catch(() => 0);
      return true;
    } catch {
      return false;
    }
  }

  CheckPlaylistForMissingIds(identifiers: Identifier[]): void {
    if (!identifiers?.length) {
      console.warn('No playlist ids passed to check against downloads');
      return;
    }
    for (const course of this.downloaded_courses) {
      if (!identifiers.some((id) => sameId(id, course.Identifier))) {
        this.DeleteCourse(course.Identifier, false).catch(() => undefined);
      }
    }
  }

  SetCoursePosition(identifier: Identifier, seconds: number): void {
    const next = replaceById(this.downloaded_courses, identifier, { CurrentPosition: seconds });
    if (!next) return;
    this.downloaded_courses = next;
    this.persistDownloaded();
  }

  /**
   * The member's session ended without a sign-out (the key was refused, or another tab took
   * over): running transfers stop and nothing is shown, but the stored downloads stay for
   * the member, should they sign in again.
   */
  async park(): Promise<void> {
    this.download_progress = [];
    this.downloaded_courses = [];
    // The stored list is read again before the next write, for whoever comes next.
    this.coursesRestored = false;
    // Stryker disable next-line AssignmentOperator: any change of the count marks a read begun before as stale.
    this.replaced += 1;
    this.restoring = undefined;
    this.downloaded_video_uris = [];
    this.downloaded_handout_uris = [];
    await this.cancelTransfers();
  }

  reset(): void {
    this.download_progress = [];
    this.downloaded_courses = [];
    this.coursesRestored = true;
    // Stryker disable next-line AssignmentOperator: any change of the count marks a read begun before as stale.
    this.replaced += 1;
    this.resumable_download_uris = {};
    this.downloaded_video_uris = [];
    this.downloaded_handout_uris = [];
    this.persistDownloaded(true);
    this.persistSavedStates();
    this.persistRunning();
  }

  private async removeFiles(names: string[]): Promise<void> {
    await Promise.all(
      names.map((name) =>
        this.deps.files
          .remove(name)
          .catch((error: unknown) => console.warn(`Could not delete ${name}:`, error)),
      ),
    );
  }

  private forgetSavedState(identifier: Identifier): void {
    const key = idText(identifier);
    // Stryker disable next-line ConditionalExpression: without the early exit the same states are only written again.
    if (!(key in this.resumable_download_uris)) return;
    const { [key]: _gone, ...rest } = this.resumable_download_uris;
    this.resumable_download_uris = rest;
    this.persistSavedStates();
  }

  /**
   * Reads the stored list of downloaded courses. A course that finished downloading while it
   * was being read (or before) stays, newer than a stored record of the same course.
   */
  private restoreCourses(): Promise<void> {
    this.restoring ??= (async () => {
      try {
        const replaced = this.replaced;
        const courses = await this.deps.persistence.Hydrate(StorageKeys.downloadedCourses);
        // Cleared or reset meanwhile (a sign-out among them): the stored list is no longer wanted.
        if (replaced !== this.replaced || this.deps.session?.ended || !Array.isArray(courses)) return;
        const loaded = courses.filter((c): c is Course => !!c && typeof c === 'object');
        const current = this.downloaded_courses;
        const newer = (stored: Course) => current.find((c) => sameId(c.Identifier, stored.Identifier));
        const added = current.filter(
          (c) => !loaded.some((stored) => sameId(stored.Identifier, c.Identifier)),
        );
        this.downloaded_courses = [...loaded.map((stored) => newer(stored) ?? stored), ...added];
      } finally {
        this.coursesRestored = true;
        this.restoring = undefined;
      }
    })();
    return this.restoring;
  }

  /** `whole`: the list replaces what is stored, as when everything was cleared. */
  private persistDownloaded(whole = false): void {
    if (this.coursesRestored) {
      const { sharedWrites } = this.deps;
      if (!sharedWrites || whole) {
        this.deps.persistence.Persist(StorageKeys.downloadedCourses, this.downloaded_courses);
        return;
      }
      const replaced = this.replaced;
      void sharedWrites(async () => {
        const { persistence, files } = this.deps;
        const stored = await persistence.Hydrate(StorageKeys.downloadedCourses);
        // Replaced whole meanwhile (a reset, everything cleared): nothing stored is kept.
        const names = Array.isArray(stored) && replaced === this.replaced ? await files.list('') : [];
        const known = (c: Course) =>
          this.downloaded_courses.some((mine) => sameId(mine.Identifier, c.Identifier));
        const others = (Array.isArray(stored) ? stored : []).filter(
          (c): c is Course =>
            !!c &&
            typeof c === 'object' &&
            !known(c as Course) &&
            !this.removed.has(idText((c as Course).Identifier)) &&
            names.some((name) => isVideoOf(name, (c as Course).Identifier)),
        );
        if (others.length && replaced === this.replaced)
          this.downloaded_courses = [...this.downloaded_courses, ...others];
        persistence.Persist(StorageKeys.downloadedCourses, this.downloaded_courses);
        await persistence.flush();
      }).catch((error: unknown) => console.warn('Could not store the downloaded courses:', error));
      return;
    }
    // Read the stored courses first, so that this write keeps them.
    this.restoreCourses().then(
      () => this.persistDownloaded(),
      (error: unknown) => console.warn('Could not read the stored downloaded courses:', error),
    );
  }

  /**
   * Once per run: the downloads that were running when the client last stopped go on, from
   * the pieces they had committed. A course downloaded since, or already downloading, is left.
   */
  private async resumeInterrupted(): Promise<void> {
    if (this.resumeRead) return;
    this.resumeRead = true;
    const replaced = this.replaced;
    const stored = await this.deps.persistence.Hydrate(StorageKeys.runningDownloads);
    // Reset meanwhile (a sign-out among them): those downloads are no longer wanted.
    if (replaced !== this.replaced || this.deps.session?.ended || !Array.isArray(stored)) return;
    for (const course of stored as unknown[]) {
      if (!course || typeof course !== 'object' || !('Identifier' in course)) continue;
      const record = course as Course;
      if (holdsId(this.downloaded_courses, record.Identifier) || this.entryOf(record.Identifier)) continue;
      await this.begin(record, true);
    }
  }

  private persistRunning(): void {
    this.deps.persistence.Persist(
      StorageKeys.runningDownloads,
      this.download_progress.map((entry) => entry.course),
    );
  }

  private persistSavedStates(): void {
    this.deps.persistence.Persist(StorageKeys.resumableDownloads, this.resumable_download_uris);
  }
}
