import { makeAutoObservable, observableRef, reaction, type IReactionDisposer } from 'mobx';

import type { Persistence } from '../api/persistence';
import { idText, type Identifier } from '../api/records';

/** What this device knows of one course for one member. Positions are whole seconds. */
export type CourseProgress = {
  /** The furthest point known from any source: the player, the queue, the stores, the service. */
  furthest: number;
  /** The highest position this device has handed to the queue; no report may go below it. */
  reported: number;
  /** The highest position a report has carried towards the service, whether or not its answer came. */
  sent?: number;
  /** Where an attendance check set the viewer back; the player opens here until it is passed. */
  resumeAt?: number;
  /** The completion was booked on this device: no survey sends it again. */
  completed?: boolean;
  /**
   * A completion went out and no whole answer came back: the service may have booked it, so
   * the next survey for the course, whichever screen shows it, asks the service first.
   */
  completionUnsure?: boolean;
};

type Records = Record<string, CourseProgress>;

type Deps = {
  persistence: Persistence;
  /** Whose records are in use: the signed-in member's e-mail, or null while unknown. */
  member: () => string | null | undefined;
};

const PROGRESS_KEY_PREFIX = 'progress-';
/** The token of the member last in use, so a start reads their records before the profile is back. */
export const PROGRESS_MEMBER_KEY = 'progressmember';

/** A short stable token for a member, so that no address or name appears in a storage key. */
export function memberToken(member: string): string {
  let hash = 0x811c9dc5;
  for (const char of member.trim().toLowerCase()) {
    hash ^= char.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(36);
}

export function progressKey(member: string): string {
  return `${PROGRESS_KEY_PREFIX}${memberToken(member)}`;
}

const whole = (value: unknown): number | null => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? Math.floor(n) : null;
};

function validRecord(value: unknown): CourseProgress | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Partial<CourseProgress>;
  const furthest = whole(v.furthest) ?? 0;
  const reported = whole(v.reported) ?? 0;
  const record: CourseProgress = { furthest: Math.max(furthest, reported), reported };
  const sent = whole(v.sent);
  if (sent !== null) record.sent = sent;
  const resumeAt = whole(v.resumeAt);
  // Stryker disable next-line EqualityOperator: a set-back at the furthest point opens at the same place.
  if (resumeAt !== null && resumeAt < record.furthest) record.resumeAt = resumeAt;
  if (v.completed === true) record.completed = true;
  if (v.completionUnsure === true) record.completionUnsure = true;
  return record;
}

/**
 * The one place that knows how far a member got in each course. Every source of a position
 * feeds it and it only moves forward; the player opens from it, and the queue asks it before
 * recording a report, so no report for a course ever goes below one this device already
 * made. Only the member's own removal of a course from the playlist starts the course afresh.
 * Records are kept per member, persisted under one key for each, and never mixed: a change of
 * member switches to that member's records.
 */
export class ProgressStore {
  /** The records of the member in use, by course identifier. */
  records: Records = {};
  /** The member whose records are held; null before the member is known. */
  member: string | null = null;
  /**
   * The records of the member in use have been read: until then no position is known for
   * sure, so the player waits for it before it opens.
   */
  ready = false;

  private readonly deps: Deps;
  /** Each switch of member counts; a read begun for an earlier one is dropped. */
  private generation = 0;
  /** The token whose records were read at start, before the member was named. */
  private startToken: string | null = null;
  private persistPending = false;
  /** Every member whose records this client held, so that a sign-out leaves none of them stored. */
  private readonly seen = new Set<string>();
  private readonly stopWatching: IReactionDisposer;

  constructor(deps: Deps) {
    this.deps = deps;
    makeAutoObservable<
      this,
      'deps' | 'generation' | 'startToken' | 'persistPending' | 'seen' | 'stopWatching'
    >(
      this,
      // Stryker disable BooleanLiteral: which fields MobX observes changes speed, not what is shown or stored.
      {
        records: observableRef,
        deps: false,
        generation: false,
        startToken: false,
        persistPending: false,
        seen: false,
        stopWatching: false,
      },
      // Stryker restore BooleanLiteral
      // Stryker disable next-line ObjectLiteral,BooleanLiteral: every caller reaches the methods through the store.
      { autoBind: true },
    );
    this.stopWatching = reaction(
      () => normalMember(deps.member()),
      (member) => this.useMember(member),
    );
    void this.readLastMember();
  }

  /** At start: the records of the member last in use, unless a member has been named meanwhile. */
  private async readLastMember(): Promise<void> {
    const generation = this.generation;
    const token = await this.deps.persistence.Hydrate(PROGRESS_MEMBER_KEY);
    if (generation !== this.generation) return;
    if (typeof token !== 'string' || token === '') {
      const named = normalMember(this.deps.member());
      if (named) this.useMember(named);
      else this.ready = true;
      return;
    }
    this.startToken = token;
    const stored = await this.deps.persistence.Hydrate(PROGRESS_KEY_PREFIX + token);
    if (generation !== this.generation) return;
    this.restored(generation, stored);
    const named = normalMember(this.deps.member());
    if (named) this.useMember(named);
  }

  /**
   * Switches to a member's records. What was learnt while no member was known is laid into
   * the first member's records (it was that session's); another member starts from their own.
   */
  useMember(member: string | null | undefined): void {
    const next = normalMember(member);
    if (next === this.member) return;
    // The member read at start, now named: the records held are theirs already.
    const fromStart = this.startToken !== null;
    const known =
      next !== null && this.member === null && this.startToken === memberToken(next) && this.ready;
    // What was learnt before any member was named belongs to the first one named, unless the
    // records held are those of the member last in use, read at start, and this is another.
    const carried = this.member === null && (known || !fromStart) ? this.records : {};
    this.member = next;
    this.generation += 1;
    this.startToken = null;
    this.records = { ...carried };
    if (next === null) {
      this.ready = true;
      return;
    }
    this.seen.add(next);
    this.deps.persistence.Persist(PROGRESS_MEMBER_KEY, memberToken(next));
    if (known) {
      this.persist();
      return;
    }
    this.ready = false;
    const generation = this.generation;
    void this.deps.persistence.Hydrate(progressKey(next)).then(
      (stored) => this.restored(generation, stored),
      (error: unknown) => this.restored(generation, null, error),
    );
  }

  private restored(generation: number, stored: unknown, error?: unknown): void {
    if (generation !== this.generation) return;
    if (error) console.warn('Could not read the course progress:', error);
    const merged: Records = { ...this.records };
    if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
      for (const [id, value] of Object.entries(stored as Record<string, unknown>)) {
        const record = validRecord(value);
        if (!record) {
          console.warn('Ignoring a stored course progress that is not a record:', id);
          continue;
        }
        merged[id] = combine(record, merged[id]);
      }
    }
    this.records = merged;
    this.ready = true;
    if (this.persistPending) this.persist();
  }

  get(identifier: Identifier): CourseProgress | undefined {
    return this.records[idText(identifier)];
  }

  /** The furthest point known, in whole seconds; 0 when nothing is known. */
  furthest(identifier: Identifier): number {
    return this.get(identifier)?.furthest ?? 0;
  }

  /** Where the player opens: a set-back not yet passed, else the furthest point. */
  openingPosition(identifier: Identifier): number {
    const record = this.get(identifier);
    if (!record) return 0;
    return record.resumeAt ?? record.furthest;
  }

  isCompleted(identifier: Identifier): boolean {
    return this.get(identifier)?.completed === true;
  }

  isCompletionUnsure(identifier: Identifier): boolean {
    return this.get(identifier)?.completionUnsure === true;
  }

  /** A completion's send ended without a whole answer (true), or the service's state was read (false). */
  CompletionUnsure(identifier: Identifier, unsure: boolean): void {
    const record = this.get(identifier) ?? { furthest: 0, reported: 0 };
    if ((record.completionUnsure === true) === unsure) return;
    const { completionUnsure: _was, ...rest } = record;
    this.put(identifier, unsure ? { ...rest, completionUnsure: true } : rest);
  }

  /** A position learnt from anywhere (a store, a cached or late answer): it can only raise the record. */
  Known(identifier: Identifier, position: unknown): void {
    this.KnownAll([[identifier, position]]);
  }

  /** Many positions at once (a catalogue, a playlist), written once. */
  KnownAll(entries: Iterable<readonly [Identifier | null | undefined, unknown]>): void {
    let next: Records | null = null;
    for (const [identifier, position] of entries) {
      const seconds = whole(position);
      if (seconds === null || seconds === 0 || identifier === null || identifier === undefined) continue;
      const id = idText(identifier);
      const record = (next ?? this.records)[id];
      // Stryker disable next-line EqualityOperator: an equal position writes the same record.
      if (record && record.furthest >= seconds) continue;
      next ??= { ...this.records };
      next[id] = { ...(record ?? { reported: 0 }), furthest: seconds };
    }
    if (!next) return;
    this.records = next;
    this.persist();
  }

  /** A position as high as the record knows: what a store shows of a course. */
  lifted(identifier: Identifier, position: unknown): unknown {
    const furthest = this.furthest(identifier);
    const seconds = whole(position);
    return furthest > 0 && (seconds === null || furthest > seconds) ? furthest : position;
  }

  /**
   * Asked before a position is recorded for the service: true when it may go, which it may
   * only when higher than every position this device already reported for the course.
   * A position that goes is known, and it moves a set-back along with it.
   */
  Report(identifier: Identifier, position: number): boolean {
    const seconds = whole(position);
    if (seconds === null) return false;
    const record = this.get(identifier) ?? { furthest: 0, reported: 0 };
    const resumeAt = record.resumeAt;
    if (seconds <= record.reported && (seconds > 0 || record.reported > 0)) {
      // Refused, but a viewer re-watching after a set-back still moves where they resume.
      if (resumeAt !== undefined && seconds > resumeAt) this.put(identifier, withResume(record, seconds));
      return false;
    }
    const next: CourseProgress = {
      ...record,
      reported: seconds,
      furthest: Math.max(record.furthest, seconds),
    };
    this.put(identifier, withResume(next, resumeAt === undefined ? undefined : Math.max(resumeAt, seconds)));
    return true;
  }

  /**
   * What of the recorded positions a report may carry: a report whose answer was lost may
   * still have reached the service, so nothing below what an earlier report carried for a
   * course goes again (the highest one does, so the service is sure to have it).
   */
  Sendable<T extends { CourseID: string; PlaybackPosition: number }>(entries: readonly T[]): T[] {
    const carried: T[] = [];
    let next: Records | null = null;
    for (const entry of entries) {
      const record = (next ?? this.records)[entry.CourseID];
      const sent = record?.sent ?? -1;
      if (entry.PlaybackPosition < sent) continue;
      carried.push(entry);
      // Stryker disable next-line ConditionalExpression,EqualityOperator: an equal one writes the same record.
      if (entry.PlaybackPosition > sent) {
        next ??= { ...this.records };
        next[entry.CourseID] = {
          ...(record ?? { furthest: entry.PlaybackPosition, reported: entry.PlaybackPosition }),
          sent: entry.PlaybackPosition,
        };
      }
    }
    if (next) {
      this.records = next;
      this.persist();
    }
    return carried;
  }

  /** An attendance check set the viewer back: the next opening starts there; nothing lower is reported. */
  SetBack(identifier: Identifier, position: number): void {
    const seconds = whole(position);
    if (seconds === null) return;
    const record = this.get(identifier) ?? { furthest: 0, reported: 0 };
    this.put(identifier, withResume({ ...record, furthest: Math.max(record.furthest, seconds) }, seconds));
  }

  Completed(identifier: Identifier): void {
    const record = this.get(identifier) ?? { furthest: 0, reported: 0 };
    // Stryker disable next-line ConditionalExpression: marking it again writes the same record.
    if (record.completed) return;
    const { completionUnsure: _settled, ...rest } = record;
    this.put(identifier, { ...rest, completed: true });
  }

  /** The member took the course off the playlist: it starts afresh, as the service's record does. */
  Removed(identifier: Identifier): void {
    const id = idText(identifier);
    // Stryker disable next-line ConditionalExpression: without the record, the write stores what is stored.
    if (!(id in this.records)) return;
    const { [id]: _gone, ...rest } = this.records;
    this.records = rest;
    this.persist();
  }

  /** Forgets every member this client held and their stored records (sign-out). */
  reset(): void {
    this.generation += 1;
    this.records = {};
    this.member = null;
    this.startToken = null;
    this.ready = true;
    this.persistPending = false;
    for (const member of this.seen) this.deps.persistence.Persist(progressKey(member), {});
    this.deps.persistence.Persist(PROGRESS_MEMBER_KEY, '');
  }

  dispose(): void {
    this.stopWatching();
  }

  private put(identifier: Identifier, record: CourseProgress): void {
    this.records = { ...this.records, [idText(identifier)]: record };
    this.persist();
  }

  private persist(): void {
    if (this.member === null) return;
    if (!this.ready) {
      this.persistPending = true;
      return;
    }
    this.persistPending = false;
    this.deps.persistence.Persist(progressKey(this.member), this.records);
  }
}

function normalMember(member: string | null | undefined): string | null {
  return typeof member === 'string' && member.trim() !== '' ? member.trim().toLowerCase() : null;
}

function withResume(record: CourseProgress, resumeAt: number | undefined): CourseProgress {
  const { resumeAt: _old, ...rest } = record;
  // A set-back that has caught up with the furthest point is over.
  return resumeAt === undefined || resumeAt >= rest.furthest ? rest : { ...rest, resumeAt };
}

/** Two records of one course: the furthest of each figure; a set-back only while neither has passed it. */
function combine(a: CourseProgress, b: CourseProgress | undefined): CourseProgress {
  if (!b) return a;
  const merged: CourseProgress = {
    furthest: Math.max(a.furthest, b.furthest),
    reported: Math.max(a.reported, b.reported),
  };
  if (a.completed || b.completed) merged.completed = true;
  else if (a.completionUnsure || b.completionUnsure) merged.completionUnsure = true;
  if (a.sent !== undefined || b.sent !== undefined) merged.sent = Math.max(a.sent ?? 0, b.sent ?? 0);
  const resume =
    a.resumeAt !== undefined && b.resumeAt !== undefined
      ? Math.max(a.resumeAt, b.resumeAt)
      : (b.resumeAt ?? a.resumeAt);
  return withResume(merged, resume);
}
