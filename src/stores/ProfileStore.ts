import { makeAutoObservable, observableShallow } from 'mobx';

import type { ApiClient } from '../api/callApi';
import type { Persistence } from '../api/persistence';
import {
  idText,
  replaceById,
  sameId,
  type Bar,
  type Course,
  type CreditsAnswer,
  type Identifier,
  type MemberDetails,
  type Profile,
  type StateAccreditation,
} from '../api/records';
import { StorageKeys } from '../api/storageKeys';
import type { Analytics } from '../prompts/Analytics';
import type { DownloadStoreLink } from './links';
import type { ProgressStore } from './ProgressStore';

export function initialProfile(): Profile {
  return {
    Identifier: null,
    FirstName: null,
    LastName: null,
    Email: null,
    DateCreated: null,
    DateVisited: null,
    PaidCredits: null,
    FreeCredits: null,
    DateSubscriptionExpiration: null,
    Bars: [],
    Bundles: [],
    CoursePlaylist: [],
    CompletedCourselist: [],
  };
}

/** The profile's lists: a value that is not a list (the service's null for an empty one) is read as absent. */
const LIST_FIELDS: ReadonlySet<string> = new Set([
  'Bars',
  'Bundles',
  'CoursePlaylist',
  'CompletedCourselist',
]);

/** The fields that may be laid over the held profile: a list field holding no list keeps the held list. */
function usableFields(record: Record<string, unknown>): [string, unknown][] {
  return Object.entries(record).filter(([field, value]) => !LIST_FIELDS.has(field) || Array.isArray(value));
}

type Deps = {
  persistence: Persistence;
  callApi: ApiClient['callApi'];
  analytics: Analytics;
  /**
   * Playlist changes the member made that wait in the offline queue, by course: an answer
   * of the service that does not know of them yet must not undo them.
   */
  pendingPlaylist?: () => ReadonlyMap<string, 'add' | 'remove'> | undefined;
};

const isOffline = (error: unknown) => (error as { msg?: unknown } | null)?.msg === 'Offline';

/** The course's credits that a member is charged: the smallest among the states of the member's bars. */
export function chargeFor(course: Course, bars: Bar[]): number {
  const matching = (course.StateAccreditation ?? []).filter(
    (a) => !!a && (bars ?? []).some((b) => b?.StateName === a.StateName),
  );
  if (!matching.length) return 0;
  return Math.min(...matching.map((a) => Number(a.TotalCredits) || 0));
}

/**
 * The accreditation a bar is credited with when the course is completed: the course's first
 * one in the bar's state. Completion booking and the completed list both go by it.
 */
export function accreditationFor(
  course: Partial<Course>,
  bar: Bar | null | undefined,
): StateAccreditation | undefined {
  if (!bar) return undefined;
  // The service's lists may hold holes, which the dashboard passes over too.
  return (course.StateAccreditation ?? []).find((a) => !!a && a.StateName === bar.StateName);
}

/** The signed-in member's profile, kept on the phone so the dashboard works offline. */
export class ProfileStore {
  Profile: Profile = initialProfile();

  private downloadStore: DownloadStoreLink | null = null;
  private progress: ProgressStore | null = null;
  /** Fields changed since creation; a restore that completes later leaves them alone. */
  private readonly touched = new Set<string>();
  /** Writes wait for the restore, so that it still finds the stored record to merge. */
  private restored = false;
  private persistPending = false;
  private readonly deps: Deps;

  constructor(deps: Deps) {
    this.deps = deps;
    makeAutoObservable<
      this,
      'deps' | 'downloadStore' | 'progress' | 'touched' | 'restored' | 'persistPending'
    >(
      this,
      // Stryker disable BooleanLiteral: which fields MobX observes changes speed, not what is shown or stored.
      {
        // Fields are replaced whole, never edited in place: the profile's own fields are
        // observable, the records in them (playlist entries, bars) stay plain objects, so
        // the catalogue merge and the writes read them without a proxy in between.
        Profile: observableShallow,
        deps: false,
        downloadStore: false,
        progress: false,
        touched: false,
        restored: false,
        persistPending: false,
      },
      // Stryker restore BooleanLiteral
      // Stryker disable next-line ObjectLiteral,BooleanLiteral: every caller reaches the methods through the store; the binding only guards a future detached use.
      { autoBind: true },
    );
    void this.HydrateFetch();
  }

  setDownloadStore(store: DownloadStoreLink): void {
    this.downloadStore = store;
  }

  setProgressStore(store: ProgressStore): void {
    this.progress = store;
  }

  /**
   * The playlist's positions feed the progress record, and each entry shows the furthest of
   * its own and the record's: an older position from the service or the disk never shows.
   */
  private withKnownPositions(playlist: Course[]): Course[] {
    const progress = this.progress;
    if (!progress) return playlist;
    progress.KnownAll(playlist.map((entry) => [entry?.Identifier, entry?.CurrentPosition] as const));
    return playlist.map((entry) => {
      if (!entry) return entry;
      const lifted = progress.lifted(entry.Identifier, entry.CurrentPosition);
      return lifted === entry.CurrentPosition ? entry : { ...entry, CurrentPosition: lifted as number };
    });
  }

  async HydrateFetch(): Promise<void> {
    try {
      const stored = await this.deps.persistence.Hydrate(StorageKeys.profile);
      if (stored && typeof stored === 'object') {
        for (const [field, value] of usableFields(stored as Record<string, unknown>)) {
          if (!this.touched.has(field)) (this.Profile as Record<string, unknown>)[field] = value;
        }
        if (!this.touched.has('CoursePlaylist')) {
          this.progress?.useMember(this.Profile.Email);
          this.Profile.CoursePlaylist = this.withKnownPositions(this.Profile.CoursePlaylist);
        }
      }
    } catch (error) {
      console.warn('Could not restore the profile:', error);
    } finally {
      this.restored = true;
      // Stryker disable next-line ConditionalExpression: without a pending change the write repeats what was just read.
      if (this.persistPending) this.persist();
    }
  }

  reset(): void {
    this.Profile = initialProfile();
    for (const field of Object.keys(this.Profile)) this.touched.add(field);
    this.persist();
  }

  SetProfile(profile: MemberDetails): void {
    if (!profile || typeof profile !== 'object') {
      console.warn('Ignoring member details that are not a record:', typeof profile);
      return;
    }
    let playlist = Array.isArray(profile.CoursePlaylist) ? profile.CoursePlaylist : [];
    const pending = this.deps.pendingPlaylist?.();
    if (pending?.size && Array.isArray(profile.CoursePlaylist)) {
      playlist = playlist.filter((entry) => pending.get(idText(entry.Identifier)) !== 'remove');
      for (const [id, change] of pending) {
        if (change !== 'add' || playlist.some((entry) => idText(entry.Identifier) === id)) continue;
        const local = this.Profile.CoursePlaylist.find((entry) => idText(entry.Identifier) === id);
        if (local) playlist = [local, ...playlist];
      }
      profile = { ...profile, CoursePlaylist: playlist };
    }
    this.downloadStore?.CheckPlaylistForMissingIds(playlist.map((entry) => entry.Identifier));
    const { isSuccess: _ok, ErrorMessage: _message, ...fields } = profile;
    const usable = Object.fromEntries(usableFields(fields));
    // The answer's member owns the positions it carries.
    if (typeof usable.Email === 'string') this.progress?.useMember(usable.Email);
    if (Array.isArray(usable.CoursePlaylist))
      usable.CoursePlaylist = this.withKnownPositions(usable.CoursePlaylist);
    this.write(usable);
  }

  async FetchCredits(): Promise<void> {
    try {
      const answer = await this.deps.callApi<CreditsAnswer>({ endpoint: 'credits' });
      this.write({ FreeCredits: answer.FreeCredits, PaidCredits: answer.PaidCredits });
    } catch (error) {
      if (!isOffline(error)) console.warn('Could not fetch the credits:', error);
    }
  }

  AddToPlaylist(course: Course): void {
    if (course.IsBundle === true) return;
    this.deps.analytics.trackScreen(`/app/add-to-playlist/${idText(course.Identifier)}`);
    const playlist = this.Profile.CoursePlaylist;
    const index = playlist.findIndex((entry) => sameId(entry.Identifier, course.Identifier));
    if (index < 0) {
      this.write({ CoursePlaylist: [course, ...playlist] });
      this.deps
        .callApi({ endpoint: 'addToPlaylist', params: { identifier: course.Identifier } })
        .catch(() => undefined);
    } else {
      const next = [...playlist];
      next[index] = course;
      this.write({ CoursePlaylist: next });
    }
  }

  RemoveFromPlaylist(identifier: Identifier, silent = false): void {
    const next = this.Profile.CoursePlaylist.filter((entry) => !sameId(entry.Identifier, identifier));
    if (!silent) {
      // The member's own removal starts the course afresh, on the service as here.
      this.progress?.Removed(identifier);
      this.deps.analytics.trackScreen(`/app/remove-from-playlist/${idText(identifier)}`);
      this.deps.callApi({ endpoint: 'removeFromPlaylist', params: { identifier } }).catch(() => undefined);
    }
    this.write({ CoursePlaylist: next });
  }

  SetCoursePosition(identifier: Identifier, position: number): void {
    const next = replaceById(this.Profile.CoursePlaylist, identifier, { CurrentPosition: position });
    if (next) this.write({ CoursePlaylist: next });
  }

  /** Books a finished course locally, until the next member details bring the service's figures. */
  ApplyCourseCredits(course: Course): void {
    const profile = this.Profile;
    const bars = profile.Bars;
    const changes: Partial<Profile> = {};
    if (course.IsBundle !== true && !profile.DateSubscriptionExpiration) {
      changes.PaidCredits = (Number(profile.PaidCredits) || 0) - chargeFor(course, bars);
    }
    changes.Bars = bars.map((bar) => {
      const accreditation = accreditationFor(course, bar);
      if (!bar || !accreditation) return bar;
      const updated: Bar = {
        ...bar,
        EarnedCredits: (Number(bar.EarnedCredits) || 0) + (Number(accreditation.TotalCredits) || 0),
      };
      if (accreditation.SpecialtyName && Array.isArray(bar.SpecialtyCredits)) {
        const index = bar.SpecialtyCredits.findIndex((s) => s?.Name === accreditation.SpecialtyName);
        if (index >= 0) {
          const specialties = [...bar.SpecialtyCredits];
          const entry = specialties[index];
          specialties[index] = {
            ...entry,
            EarnedCredits: (Number(entry.EarnedCredits) || 0) + (Number(accreditation.SpecialtyCredits) || 0),
          };
          updated.SpecialtyCredits = specialties;
        }
      }
      return updated;
    });
    this.write(changes);
  }

  AddCompletedCourse(course: Course): void {
    this.write({ CompletedCourselist: [...this.Profile.CompletedCourselist, course] });
  }

  private write(fields: Record<string, unknown>): void {
    const profile = this.Profile as Record<string, unknown>;
    for (const [field, value] of Object.entries(fields)) {
      profile[field] = value;
      this.touched.add(field);
    }
    this.persist();
  }

  private persist(): void {
    if (!this.restored) {
      this.persistPending = true;
      return;
    }
    // Stryker disable next-line BooleanLiteral: the flag is read only by the restore, which has run by now.
    this.persistPending = false;
    this.deps.persistence.Persist(StorageKeys.profile, { ...this.Profile });
  }
}
