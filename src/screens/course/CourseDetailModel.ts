import { makeAutoObservable, observableRef } from 'mobx';

import type { ApiClient } from '../../api/callApi';
import type { Persistence } from '../../api/persistence';
import { overlay, sameId, type Course, type Identifier } from '../../api/records';
import { courseDetailKey } from '../../api/storageKeys';
import type { ProfileStore } from '../../stores/ProfileStore';
import type { ProgressStore } from '../../stores/ProgressStore';

type Deps = {
  callApi: ApiClient['callApi'];
  persistence: Persistence;
  profile: ProfileStore;
  /** Learns the positions the cache and the service's answers carry; it only moves forward. */
  progress?: ProgressStore;
};

const isOffline = (error: unknown) => (error as { msg?: unknown } | null)?.msg === 'Offline';
/** The service has no such course (or no longer): asking again will not bring it. */
const isGone = (error: unknown) =>
  [404, 410].includes((error as { status?: unknown } | null)?.status as number);

/** How long a first load may take before the screen says it failed and offers a retry. */
export const COURSE_LOAD_TIMEOUT_MS = 20000;
const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * One course detail screen's record: the cached copy first, then the service's. Every call
 * to the service is numbered, and an answer is laid down only if no later call's answer is
 * already shown, so a slow first load never overwrites a refresh, nor one refresh another.
 */
export class CourseDetailModel {
  course_detail: Partial<Course> = {};
  refreshing = false;
  /** The last call failed while nothing could be shown: the screen says so and offers a retry. */
  failed = false;
  /** The service said the course does not exist: no retry is offered. */
  missing = false;
  PlayNow: (() => void) | null = null;

  private readonly deps: Deps;
  private readonly identifier: Identifier;
  private issued = 0;
  private shownCall = 0;
  private refreshesPending = 0;
  /** A position handed back while nothing was loaded yet, laid over the first record. */
  private heldPosition: number | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(identifier: Identifier, deps: Deps) {
    this.identifier = identifier;
    this.deps = deps;
    makeAutoObservable<
      this,
      'deps' | 'identifier' | 'issued' | 'shownCall' | 'refreshesPending' | 'heldPosition' | 'timer'
    >(
      this,
      {
        deps: false,
        identifier: false,
        issued: false,
        shownCall: false,
        refreshesPending: false,
        heldPosition: false,
        timer: false,
        course_detail: observableRef,
        PlayNow: observableRef,
      },
      { autoBind: true },
    );
  }

  get loading(): boolean {
    return Object.keys(this.course_detail).length === 0;
  }

  /** The first load: cache and service at once; the service's answer always wins. */
  GetCourse(): void {
    const id = this.identifier;
    const entry = this.deps.profile.Profile.CoursePlaylist.find((c) => sameId(c?.Identifier, id));
    this.deps.persistence
      .Hydrate(courseDetailKey(id))
      .then((cached) => {
        if (this.loading && isRecord(cached) && Object.keys(cached).length > 0) {
          this.show(overlay(entry, cached as Course));
        }
      })
      .catch((error: unknown) => console.warn('Could not read the cached course:', error));
    this.fetch((answer) => overlay(entry, answer));
    this.watchLoad();
  }

  /** A record that never comes (a stalled answer) ends like a failed one: said, with a retry. */
  private watchLoad(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.setFailed(true), COURSE_LOAD_TIMEOUT_MS);
  }

  /** The screen has gone. */
  dispose(): void {
    clearTimeout(this.timer);
  }

  _manualRefresh(): void {
    this.refreshesPending += 1;
    this.refreshing = true;
    this.fetch((answer) => overlay(this.course_detail, answer), this.refreshEnded);
    if (this.loading) this.watchLoad();
  }

  private refreshEnded(): void {
    this.refreshesPending -= 1;
    if (this.refreshesPending === 0) this.refreshing = false;
  }

  SetTryPlay(action: (() => void) | null): void {
    this.PlayNow = action;
  }

  /** The position the player handed back. */
  SetPosition(seconds: number): void {
    if (this.loading) {
      this.heldPosition = seconds;
      return;
    }
    this.course_detail = { ...this.course_detail, CurrentPosition: seconds };
  }

  private setFailed(failed: boolean): void {
    this.failed = failed && this.loading;
  }

  private show(record: Partial<Course>): void {
    if (record.Identifier !== undefined && record.Identifier !== null) {
      this.deps.progress?.Known(record.Identifier, record.CurrentPosition);
    }
    this.failed = false;
    this.missing = false;
    clearTimeout(this.timer);
    const held = this.heldPosition;
    this.heldPosition = null;
    this.course_detail = held === null ? record : { ...record, CurrentPosition: held };
  }

  private fetch(merge: (answer: Course) => Partial<Course>, done?: () => void): void {
    const call = (this.issued += 1);
    const identifier = this.course_detail.Identifier ?? this.identifier;
    this.deps
      .callApi<Course>({ endpoint: 'courseDetail', params: { identifier } })
      .then(
        (answer) => {
          if (!isRecord(answer)) {
            console.warn('The course detail answer is not a record; keeping what is shown');
            this.setFailed(true);
            return;
          }
          if (call < this.shownCall) return;
          this.shownCall = call;
          const merged = merge(answer);
          this.show(merged);
          this.deps.persistence.Persist(courseDetailKey(identifier), merged);
        },
        (error: unknown) => {
          if (!isOffline(error)) console.warn('Could not load the course:', error);
          if (isGone(error) && this.loading) {
            clearTimeout(this.timer);
            this.missing = true;
            return;
          }
          this.setFailed(true);
        },
      )
      .finally(() => done?.());
  }
}
