import { createHash, randomBytes } from 'node:crypto';

import { bookCompletion } from './booking';
import type { Bar, Bundle } from './records';
import { COURSES, MEMBERS, type SeedCourse, type SeedMember } from './seed';

export type PlaylistItem = { entryId: number; courseId: string; Title?: string; DateAdded: string };

export type WatchRecord = {
  CourseID: string;
  IsConnected: unknown;
  DateViewed: unknown;
  PlaybackPosition: unknown;
  HardwareIdentifier: unknown;
  SoftwareIdentifier: unknown;
  Version: unknown;
  receivedAt: string;
};

export type CompletionCall = 'MarkComplete' | 'CourseComplete';

export type Completion = {
  CourseID: string;
  DateCompleted: string;
  Evaluation?: unknown;
  /** Every completion call received for the course, in order; the first one booked it. */
  received: CompletionCall[];
  receivedAt: string;
};

export type Member = {
  seed: SeedMember;
  PaidCredits: number;
  FreeCredits: number;
  DateSubscriptionExpiration: string | null;
  Bars: Bar[];
  Bundles?: Bundle[];
  bundleCourseIds: Set<string>;
  playlist: PlaylistItem[];
  positions: Map<string, number>;
  watchEntries: WatchRecord[];
  completions: Completion[];
};

export type CallRecord = {
  at: string;
  method: string;
  path: string;
  query: string;
  /** First characters of the SHA-256 of the key sent, never the key itself. */
  keyHash: string | null;
  email: string | null;
  body: unknown;
  range?: string;
  status?: number;
  fault?: string;
};

export type FaultMode =
  'status' | 'stacktrace' | 'zero-date' | 'drop' | 'delay' | 'unauthorized' | 'body' | 'cut';

export type Fault = {
  id: number;
  method?: string;
  path: string;
  remaining: number;
  mode: FaultMode;
  status?: number;
  delayMs?: number;
  /** For "body": the JSON value to answer with, or `text` to answer with exactly. */
  body?: unknown;
  text?: string;
  contentType?: string;
};

export type AnalyticsHit = { at: string; contentType: string | null; body: unknown };

/** An error report as it came: the envelope's text. */
export type ErrorReport = { at: string; project: string; envelope: string };

type Session = { email: string; expired: boolean };

const MAX_CALLS = 5000;

export function hashKey(key: string): string {
  return createHash('sha256').update(key).digest('hex').slice(0, 12);
}

function memberFromSeed(seed: SeedMember): Member {
  const copy = structuredClone(seed);
  return {
    seed,
    PaidCredits: copy.PaidCredits,
    FreeCredits: copy.FreeCredits,
    DateSubscriptionExpiration: copy.DateSubscriptionExpiration,
    Bars: copy.Bars,
    Bundles: copy.Bundles,
    bundleCourseIds: new Set(copy.bundleCourseIds),
    playlist: copy.playlist.map((entry, i) => ({
      entryId: seed.Identifier * 100 + i + 1,
      courseId: entry.courseId,
      Title: entry.Title,
      DateAdded: entry.DateAdded,
    })),
    positions: new Map(copy.playlist.map((entry) => [entry.courseId, entry.CurrentPosition])),
    watchEntries: [],
    completions: copy.completed.map((done) => ({
      CourseID: done.courseId,
      DateCompleted: done.DateCompleted,
      received: [],
      receivedAt: done.DateCompleted,
    })),
  };
}

/** Everything the server holds in memory; `reset` brings it back to the seed. */
export class DevState {
  readonly courses = new Map<string, SeedCourse>(
    COURSES.map((course) => [String(course.Identifier), course]),
  );
  members = new Map<string, Member>();
  calls: CallRecord[] = [];
  faults: Fault[] = [];
  analytics: AnalyticsHit[] = [];
  reports: ErrorReport[] = [];
  throttleBytesPerSecond: number;
  /** The connections of throttled media answers still being sent, for `/_control/cut`. */
  readonly mediaSockets = new Set<{ destroy(): void }>();
  // Sign-in keys outlive a reset, so a client signed in before it stays signed in;
  // `expireKeys` is the way to end them.
  private sessions = new Map<string, Session>();
  private nextFaultId = 1;
  private nextEntryId = 900001;

  constructor(private readonly initialThrottle = 0) {
    this.throttleBytesPerSecond = initialThrottle;
    this.reset();
  }

  reset(): void {
    this.members = new Map(MEMBERS.map((seed) => [seed.Email.toLowerCase(), memberFromSeed(seed)]));
    this.calls = [];
    this.faults = [];
    this.analytics = [];
    this.reports = [];
    this.throttleBytesPerSecond = this.initialThrottle;
  }

  findMember(email: string): Member | undefined {
    return this.members.get(email.trim().toLowerCase());
  }

  findCourse(identifier: string): SeedCourse | undefined {
    return this.courses.get(identifier);
  }

  signIn(email: string, password: string): string | undefined {
    const member = this.findMember(email);
    if (!member || member.seed.password !== password) return undefined;
    const key = randomBytes(24).toString('base64url');
    this.sessions.set(key, { email: member.seed.Email.toLowerCase(), expired: false });
    return key;
  }

  /** The member a key belongs to, while the key is valid. */
  memberForKey(key: string): Member | undefined {
    const session = this.sessions.get(key);
    if (!session || session.expired) return undefined;
    return this.members.get(session.email);
  }

  emailForKey(key: string): string | null {
    return this.sessions.get(key)?.email ?? null;
  }

  expireKeys(email?: string): number {
    let count = 0;
    const target = email?.trim().toLowerCase();
    for (const session of this.sessions.values()) {
      if (!session.expired && (target === undefined || session.email === target)) {
        session.expired = true;
        count++;
      }
    }
    return count;
  }

  activeKeyCount(email: string): number {
    const target = email.trim().toLowerCase();
    return [...this.sessions.values()].filter((s) => s.email === target && !s.expired).length;
  }

  recordCall(call: CallRecord): CallRecord {
    this.calls.push(call);
    if (this.calls.length > MAX_CALLS) this.calls.splice(0, this.calls.length - MAX_CALLS);
    return call;
  }

  addFault(fault: Omit<Fault, 'id'>): Fault {
    const added = { ...fault, id: this.nextFaultId++ };
    this.faults.push(added);
    return added;
  }

  /** Takes one use of the first fault that matches the request, if any. */
  takeFault(method: string, path: string): Fault | undefined {
    const fault = this.faults.find(
      (f) =>
        f.remaining > 0 &&
        (!f.method || f.method.toUpperCase() === method.toUpperCase()) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path),
    );
    if (!fault) return undefined;
    fault.remaining--;
    this.faults = this.faults.filter((f) => f.remaining > 0);
    return fault;
  }

  addToPlaylist(member: Member, courseId: string, now: string): void {
    if (member.playlist.some((entry) => entry.courseId === courseId)) return;
    member.playlist.unshift({ entryId: this.nextEntryId++, courseId, DateAdded: now });
  }

  removeFromPlaylist(member: Member, courseId: string): void {
    member.playlist = member.playlist.filter((entry) => entry.courseId !== courseId);
  }

  /**
   * Records one completion call. The first call for a course books it: the course
   * leaves the playlist, joins the completed list and its credits are booked; later
   * calls only add what the first lacked (the evaluation of the survey).
   */
  complete(
    member: Member,
    course: SeedCourse,
    call: CompletionCall,
    details: { DateCompleted: string; Evaluation?: unknown },
    now: string,
  ): Completion {
    const courseId = String(course.Identifier);
    const existing = member.completions.find((c) => c.CourseID === courseId);
    if (existing) {
      existing.received.push(call);
      if (existing.Evaluation === undefined && details.Evaluation !== undefined)
        existing.Evaluation = details.Evaluation;
      return existing;
    }
    const completion: Completion = {
      CourseID: courseId,
      DateCompleted: details.DateCompleted,
      received: [call],
      receivedAt: now,
      ...(details.Evaluation !== undefined ? { Evaluation: details.Evaluation } : {}),
    };
    member.completions.push(completion);
    this.removeFromPlaylist(member, courseId);
    const booked = bookCompletion(
      {
        PaidCredits: member.PaidCredits,
        DateSubscriptionExpiration: member.DateSubscriptionExpiration,
        Bars: member.Bars,
      },
      { StateAccreditation: course.StateAccreditation, isBundle: member.bundleCourseIds.has(courseId) },
    );
    member.PaidCredits = booked.PaidCredits;
    member.Bars = booked.Bars;
    return completion;
  }
}
