import { makeAutoObservable, observableRef } from 'mobx';

import type { Persistence } from '../api/persistence';
import type { ForegroundState, PageLeaving } from '../platform/ports';
import { idText, replaceById, sameId, type Course, type Identifier } from '../api/records';
import { courseDetailKey, StorageKeys } from '../api/storageKeys';
import type { DownloadStoreLink } from './links';
import type { ProfileStore } from './ProfileStore';
import type { ProgressStore } from './ProgressStore';

type Deps = {
  persistence: Persistence;
  profile: ProfileStore;
  download: () => DownloadStoreLink | null;
  /** Learns the member's positions that the catalogue's records carry. */
  progress?: ProgressStore;
  /** The catalogue is written at once when the app leaves the foreground... */
  foreground?: ForegroundState;
  /** ...or when a browser hides or unloads the page, which it may end without another word. */
  leaving?: PageLeaving;
  /**
   * When to read the stored catalogue, if not at once: the start's first screen shows none of
   * it, and reading and parsing some 12 MB would hold that screen up.
   */
  restoreCatalogueLater?: (restore: () => void) => void;
};

/**
 * A catalogue merged ahead of `SetCourses` (see `PrepareCourses`), with the lists it was
 * merged with: if either has changed by the time it is set, it is merged again.
 */
export type PreparedCatalogue = {
  readonly courses: Course[];
  readonly merged: Course[];
  readonly playlist: unknown;
  readonly downloads: unknown;
};

/** How many courses a slice of a catalogue write turns into JSON. */
export const WRITE_SLICE = 100;

/** How long after the start the stored catalogue is read, unless a screen asks for it sooner. */
export const CATALOGUE_RESTORE_MS = 2_000;

/**
 * The whole catalogue is one stored value (about 12 MB of JSON at 10,000 courses), so its
 * writes are coalesced: a change from the service is written at once when no catalogue
 * write was made within this delay, and otherwise when it has passed, so a catalogue that
 * has just arrived is on the disk even if the client is ended a moment later...
 */
export const CATALOGUE_WRITE_MS = 5_000;

function byIdentifier(records: Course[] | null | undefined): Map<unknown, Course> {
  const index = new Map<unknown, Course>();
  // The first record of an identifier wins, as a scan from the front would find it.
  for (const record of records ?? []) {
    if (record && !index.has(record.Identifier)) index.set(record.Identifier, record);
  }
  return index;
}

// Stryker disable ConditionalExpression,LogicalOperator: the field-by-field copy gives the same record, only slower.
const hasProtoKey = (record: object | undefined) =>
  record !== undefined && Object.prototype.hasOwnProperty.call(record, '__proto__');
// Stryker restore ConditionalExpression,LogicalOperator

/** The sources' own fields laid over each other, each defined as a plain field. */
function definedFrom(sources: (object | undefined)[]): Course {
  const merged = {} as Course;
  for (const source of sources) {
    for (const [key, value] of Object.entries(source ?? {})) {
      Object.defineProperty(merged, key, {
        value,
        enumerable: true,
        // A later source redefines a shared field, which either flag alone allows; records
        // are replaced whole, never written in place.
        // Stryker disable next-line BooleanLiteral: the other flag still allows the redefinition
        writable: true,
        // Stryker disable next-line BooleanLiteral: the other flag still allows the redefinition
        configurable: true,
      });
    }
  }
  return merged;
}

/**
 * Each catalogue course with its playlist entry, then its download record, laid over it
 * (a later source wins a shared field), and the two flags. Look-ups go by identifier, so
 * the merge takes time in proportion to the three lists, however long the catalogue.
 */
export function mergeCatalogue(
  courses: Course[],
  playlist: Course[] | null | undefined,
  downloads: Course[] | null | undefined,
): Course[] {
  const entries = byIdentifier(playlist);
  const downloaded = byIdentifier(downloads);
  return courses
    .filter((course) => course && typeof course === 'object')
    .map((course) => {
      const entry = entries.get(course.Identifier);
      const download = downloaded.get(course.Identifier);
      const flags = { in_playlist: !!entry, downloaded: !!download };
      // Object.assign: in Node an object spread followed by more fields takes V8's slow
      // path, about fifteen times slower at 10,000 courses. Assign (which the app's
      // compiled spread is too) would take a field named "__proto__" as the merged
      // object's prototype; such a record is copied field by field instead.
      // Stryker disable next-line ConditionalExpression: the field-by-field copy gives the same record, only slower.
      if (hasProtoKey(course) || hasProtoKey(entry) || hasProtoKey(download)) {
        return definedFrom([course, entry, download, flags]);
      }
      return Object.assign({}, course, entry, download, flags);
    });
}

/**
 * The catalogue as the member sees it: each course merged with its playlist entry and
 * its download record. Entries are replaced whole, never edited in place, so the lists
 * are held by reference and a catalogue of thousands of courses stays cheap to redraw.
 */
export class CourseStore {
  Courses: Course[] = [];
  PracticeAreas: unknown[] = [];
  course_completion_dates: Record<string, string> = {};

  private readonly deps: Deps;
  private writeTimer: ReturnType<typeof setTimeout> | null = null;
  /** The next slice of a catalogue write under way. */
  private slicedWrite: ReturnType<typeof setTimeout> | null = null;
  /** When the catalogue was last handed to the store; none yet in this process. */
  private lastWrite = -Infinity;
  /** Set by a change made before the restore completed: the restore must not undo it. */
  private coursesChanged = false;
  private areasChanged = false;
  private datesReset = false;
  /** Dates are written only once the stored ones are in, so that none of them is overwritten. */
  private datesRestored = false;
  private datesPending = false;
  private catalogueRestore: Promise<void> | null = null;
  private catalogueRestored = false;
  private readonly unsubscribe: () => void;

  constructor(deps: Deps) {
    this.deps = deps;
    makeAutoObservable<
      this,
      | 'deps'
      | 'writeTimer'
      | 'slicedWrite'
      | 'lastWrite'
      | 'coursesChanged'
      | 'areasChanged'
      | 'datesReset'
      | 'datesRestored'
      | 'datesPending'
      | 'catalogueRestore'
      | 'catalogueRestored'
      | 'unsubscribe'
    >(
      this,
      // Stryker disable BooleanLiteral: which fields MobX observes changes speed, not what is shown or stored.
      {
        deps: false,
        writeTimer: false,
        slicedWrite: false,
        lastWrite: false,
        coursesChanged: false,
        areasChanged: false,
        datesReset: false,
        datesRestored: false,
        datesPending: false,
        catalogueRestore: false,
        catalogueRestored: false,
        unsubscribe: false,
        Courses: observableRef,
        PracticeAreas: observableRef,
        course_completion_dates: observableRef,
      },
      // Stryker restore BooleanLiteral
      { autoBind: true },
    );
    const stopForeground =
      deps.foreground?.subscribe((state) => {
        // Stryker disable next-line ConditionalExpression,StringLiteral: writing on the return too only lands a pending write early.
        if (state !== 'active') this.PersistCatalogue();
      }) ?? (() => undefined);
    const stopLeaving = deps.leaving?.subscribe(() => this.PersistCatalogue()) ?? (() => undefined);
    this.unsubscribe = () => {
      stopForeground();
      stopLeaving();
    };
    this.HydrateFetch();
  }

  /** Writes a pending catalogue change now, whole (leaving the foreground, shutting down). */
  PersistCatalogue(): void {
    if (this.writeTimer === null && this.slicedWrite === null) return;
    this.stopWriting();
    this.lastWrite = Date.now();
    this.deps.persistence.Persist(StorageKeys.courses, this.Courses);
  }

  private stopWriting(): void {
    if (this.writeTimer !== null) clearTimeout(this.writeTimer);
    this.writeTimer = null;
    if (this.slicedWrite !== null) clearTimeout(this.slicedWrite);
    this.slicedWrite = null;
  }

  /**
   * The write a timer brings: a long catalogue is turned into JSON a slice of courses at a
   * time, each slice a task of its own, so that 12 MB of text is never one long task. The
   * text is the one JSON.stringify gives for the whole list.
   */
  private writeInSlices(): void {
    this.stopWriting();
    this.lastWrite = Date.now();
    const courses = this.Courses;
    if (courses.length <= WRITE_SLICE) {
      this.deps.persistence.Persist(StorageKeys.courses, courses);
      return;
    }
    const parts: string[] = [];
    const step = (from: number) => {
      this.slicedWrite = null;
      const end = Math.min(from + WRITE_SLICE, courses.length);
      try {
        for (let at = from; at < end; at += 1) parts.push(JSON.stringify(courses[at]) ?? 'null');
      } catch (error) {
        console.warn('Not stored: the catalogue cannot be turned into JSON', error);
        return;
      }
      if (end < courses.length) this.slicedWrite = setTimeout(() => step(end), 0);
      else this.deps.persistence.PersistText(StorageKeys.courses, `[${parts.join(',')}]`);
    };
    step(0);
  }

  /** Stops listening and writes what is pending. */
  dispose(): void {
    this.unsubscribe();
    this.PersistCatalogue();
  }

  /**
   * Asks for a catalogue write: at once when none was made within CATALOGUE_WRITE_MS, else
   * when that has passed; one already due covers it. A write "at once" still waits for the
   * next task, so that the answer that brought the catalogue is drawn first: turning 10,000
   * courses into JSON takes about as long as drawing them.
   */
  private scheduleCatalogueWrite(): void {
    if (this.writeTimer !== null) return;
    // A write under way is of a list no longer held: the new one's write replaces it.
    this.stopWriting();
    const delay = Math.max(0, this.lastWrite + CATALOGUE_WRITE_MS - Date.now());
    this.writeTimer = setTimeout(() => this.writeInSlices(), delay);
  }

  /** Three restores, none waiting for another; the catalogue's at once or when asked for later. */
  HydrateFetch(): void {
    const { Hydrate } = this.deps.persistence;
    const later = this.deps.restoreCatalogueLater;
    if (later) later(() => void this.RestoreCatalogue());
    else void this.RestoreCatalogue();
    Hydrate(StorageKeys.practiceAreas).then((stored) => {
      if (Array.isArray(stored) && !this.areasChanged) this.PracticeAreas = stored;
    });
    Hydrate(StorageKeys.courseCompletionDates).then((stored) => this.restoreCompletionDates(stored));
  }

  /**
   * Reads the stored catalogue, once: a screen that shows it asks as it opens; otherwise it
   * is read a while after the start. Resolves when it is in (or there was none).
   */
  RestoreCatalogue(): Promise<void> {
    // A restore that completes after the service's answer, or after a reset, is older
    // than what is held: it must neither replace it in memory nor come back with the next write.
    this.catalogueRestore ??= this.deps.persistence.Hydrate(StorageKeys.courses).then((stored) => {
      if (Array.isArray(stored) && !this.coursesChanged) this.restoreCourses(stored as Course[]);
      this.catalogueRestored = true;
    });
    return this.catalogueRestore;
  }

  /** The stored dates, with any date fixed since the start added unless the disk has an older one. */
  private restoreCompletionDates(stored: unknown): void {
    this.datesRestored = true;
    if (!this.datesReset) {
      const restored =
        stored && typeof stored === 'object' && !Array.isArray(stored)
          ? (stored as Record<string, string>)
          : {};
      this.course_completion_dates = { ...this.course_completion_dates, ...restored };
    }
    if (this.datesPending) this.persistCompletionDates();
  }

  private persistCompletionDates(): void {
    if (!this.datesRestored) {
      this.datesPending = true;
      return;
    }
    // Stryker disable next-line BooleanLiteral: the flag is read only by the restore, which has run by now.
    this.datesPending = false;
    this.deps.persistence.Persist(StorageKeys.courseCompletionDates, this.course_completion_dates);
  }

  reset(): void {
    // A pending write would store the signed-out member's catalogue again.
    this.stopWriting();
    this.coursesChanged = true;
    this.areasChanged = true;
    this.datesReset = true;
    this.Courses = [];
    this.PracticeAreas = [];
    this.course_completion_dates = {};
    const { Persist } = this.deps.persistence;
    Persist(StorageKeys.courses, this.Courses);
    Persist(StorageKeys.practiceAreas, this.PracticeAreas);
    Persist(StorageKeys.courseCompletionDates, this.course_completion_dates);
  }

  /**
   * The first half of `SetCourses` for a long catalogue, so that the second, which redraws
   * what shows it, can come in a task of its own: the positions learnt and the merge made,
   * nothing shown or stored yet.
   */
  PrepareCourses(courses: Course[]): PreparedCatalogue {
    this.knowPositions(courses);
    return {
      courses,
      merged: this.mergedOnly(courses),
      playlist: this.deps.profile.Profile.CoursePlaylist,
      downloads: this.deps.download()?.downloaded_courses,
    };
  }

  /** `prepared`: from `PrepareCourses` for these very courses, used if still current. */
  SetCourses(courses: Course[] = [], prepared?: PreparedCatalogue): void {
    this.coursesChanged = true;
    const current =
      prepared !== undefined &&
      prepared.courses === courses &&
      prepared.playlist === this.deps.profile.Profile.CoursePlaylist &&
      prepared.downloads === this.deps.download()?.downloaded_courses;
    if (current) {
      this.Courses = this.lifted(prepared.merged);
    } else {
      if (prepared?.courses !== courses) this.knowPositions(courses);
      this.Courses = this.merged(courses);
    }
    this.scheduleCatalogueWrite();
  }

  private knowPositions(courses: Course[]): void {
    if (Array.isArray(courses)) {
      this.deps.progress?.KnownAll(courses.map((c) => [c?.Identifier, c?.CurrentPosition] as const));
    }
  }

  /** Merged again with the restored lists, but not written back: it is what is stored. */
  private restoreCourses(stored: Course[]): void {
    this.Courses = this.merged(stored);
  }

  private merged(courses: Course[]): Course[] {
    return this.lifted(this.mergedOnly(courses));
  }

  private mergedOnly(courses: Course[]): Course[] {
    return mergeCatalogue(
      Array.isArray(courses) ? courses : [],
      this.deps.profile.Profile.CoursePlaylist,
      this.deps.download()?.downloaded_courses,
    );
  }

  /** The merged list, each course raised to the position the progress record holds (in place). */
  private lifted(list: Course[]): Course[] {
    // A course shows no less than the member's progress record holds: a stored or fetched
    // catalogue is older than a position played since. The record is small; the look-up is
    // one set test a course.
    const progress = this.deps.progress;
    const known = progress ? new Set(Object.keys(progress.records)) : null;
    if (!progress || !known?.size) return list;
    for (let i = 0; i < list.length; i += 1) {
      const course = list[i];
      if (!known.has(idText(course.Identifier))) continue;
      const lifted = progress.lifted(course.Identifier, course.CurrentPosition);
      if (lifted !== course.CurrentPosition) list[i] = { ...course, CurrentPosition: lifted as number };
    }
    return list;
  }

  SetPracticeAreas(list: unknown[]): void {
    this.areasChanged = true;
    this.PracticeAreas = Array.isArray(list) ? [...list] : [];
    this.deps.persistence.Persist(StorageKeys.practiceAreas, this.PracticeAreas);
  }

  /**
   * Shown at once, but not written: the playlist and the download list, which are small,
   * store every position, and a restore lays them over the catalogue, so no position is
   * lost, and an hour of playing never rewrites 12 MB. A later catalogue write carries it.
   */
  SetCoursePosition(identifier: Identifier, position: number): void {
    const next = replaceById(this.Courses, identifier, { CurrentPosition: position });
    if (!next) return;
    this.Courses = next;
  }

  MarkCourseComplete(identifier: Identifier): void {
    // Whether the catalogue holds the course is known only once the stored one is in.
    if (!this.catalogueRestored && !this.coursesChanged) {
      void this.RestoreCatalogue().then(() => this.MarkCourseComplete(identifier));
      return;
    }
    const next = replaceById(this.Courses, identifier, { Completed: true });
    if (!next) return;
    this.Courses = next;
    const completed = next.find((course) => sameId(course.Identifier, identifier)) as Course;
    const { Persist, Hydrate } = this.deps.persistence;
    this.scheduleCatalogueWrite();
    this.deps.profile.AddCompletedCourse(completed);
    const key = courseDetailKey(identifier);
    Hydrate(key)
      .then((detail) => {
        if (detail && typeof detail === 'object') Persist(key, { ...detail, Completed: true });
      })
      .catch((error: unknown) => console.warn('Could not mark the cached course complete:', error));
  }

  /** The first date held for a course stays, so every attempt to send its completion carries the same one. */
  getOrSetCourseCompletionDate(identifier: Identifier, date: string): string {
    const key = String(identifier);
    const held = this.course_completion_dates[key];
    if (held) return held;
    this.course_completion_dates = { ...this.course_completion_dates, [key]: date };
    this.persistCompletionDates();
    return date;
  }
}
