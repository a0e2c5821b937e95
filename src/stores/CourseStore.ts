import { makeAutoObservable, observableRef } from 'mobx';

import type { Persistence } from '../api/persistence';
import { replaceById, sameId, type Course, type Identifier } from '../api/records';
import { courseDetailKey, StorageKeys } from '../api/storageKeys';
import type { DownloadStoreLink } from './links';
import type { ProfileStore } from './ProfileStore';

type Deps = {
  persistence: Persistence;
  profile: ProfileStore;
  download: () => DownloadStoreLink | null;
};

function byIdentifier(records: Course[] | null | undefined): Map<unknown, Course> {
  const index = new Map<unknown, Course>();
  // The first record of an identifier wins, as a scan from the front would find it.
  for (const record of records ?? []) {
    if (record && !index.has(record.Identifier)) index.set(record.Identifier, record);
  }
  return index;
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
      return { ...course, ...entry, ...download, in_playlist: !!entry, downloaded: !!download };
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

  constructor(deps: Deps) {
    this.deps = deps;
    makeAutoObservable<this, 'deps'>(
      this,
      {
        deps: false,
        Courses: observableRef,
        PracticeAreas: observableRef,
        course_completion_dates: observableRef,
      },
      { autoBind: true },
    );
    this.HydrateFetch();
  }

  /** Three restores at once; none waits for another. */
  HydrateFetch(): void {
    const { Hydrate } = this.deps.persistence;
    Hydrate(StorageKeys.courses).then((stored) => {
      if (Array.isArray(stored)) this.SetCourses(stored as Course[]);
    });
    Hydrate(StorageKeys.practiceAreas).then((stored) => {
      if (Array.isArray(stored)) this.PracticeAreas = stored;
    });
    Hydrate(StorageKeys.courseCompletionDates).then((stored) => {
      this.course_completion_dates =
        stored && typeof stored === 'object' ? (stored as Record<string, string>) : {};
    });
  }

  reset(): void {
    this.Courses = [];
    this.PracticeAreas = [];
    this.course_completion_dates = {};
    const { Persist } = this.deps.persistence;
    Persist(StorageKeys.courses, this.Courses);
    Persist(StorageKeys.practiceAreas, this.PracticeAreas);
    Persist(StorageKeys.courseCompletionDates, this.course_completion_dates);
  }

  SetCourses(courses: Course[] = []): void {
    this.Courses = mergeCatalogue(
      Array.isArray(courses) ? courses : [],
      this.deps.profile.Profile.CoursePlaylist,
      this.deps.download()?.downloaded_courses,
    );
    this.deps.persistence.Persist(StorageKeys.courses, this.Courses);
  }

  SetPracticeAreas(list: unknown[]): void {
    this.PracticeAreas = Array.isArray(list) ? [...list] : [];
    this.deps.persistence.Persist(StorageKeys.practiceAreas, this.PracticeAreas);
  }

  SetCoursePosition(identifier: Identifier, position: number): void {
    const next = replaceById(this.Courses, identifier, { CurrentPosition: position });
    if (!next) return;
    this.Courses = next;
    this.deps.persistence.Persist(StorageKeys.courses, this.Courses);
  }

  MarkCourseComplete(identifier: Identifier): void {
    const next = replaceById(this.Courses, identifier, { Completed: true });
    if (!next) return;
    this.Courses = next;
    const completed = next.find((course) => sameId(course.Identifier, identifier)) as Course;
    const { Persist, Hydrate } = this.deps.persistence;
    Persist(StorageKeys.courses, this.Courses);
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
    this.deps.persistence.Persist(StorageKeys.courseCompletionDates, this.course_completion_dates);
    return date;
  }
}
