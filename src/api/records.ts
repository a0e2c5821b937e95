// The records exchanged with the service, in its own field names. Records are open:
// the client copies and stores them whole, so fields it does not read travel along.

/** Given by the service, a number or a text; compared only with ===. */
export type Identifier = number | string;

type Open = { [field: string]: unknown };

export type StateAccreditation = Open & {
  StateName: string;
  StateAbbreviation: string;
  TotalCredits: number;
  SpecialtyName?: string | null;
  SpecialtyCredits?: number;
};

export type Slide = Open & { URL: string; StartPosition: number; EndPosition: number };

export type Handout = Open & { Name: string; FileURL: string; Ext: string };

export type Author = Open & { Name: string };

export type Review = Open & { Rating: number; Comments: string; Name: string };

export type Course = Open & {
  Identifier: Identifier;
  Title?: string;
  ThumbnailURL?: string;
  /** Seconds. */
  Duration?: number;
  /** Seconds; the member's last reported position. */
  CurrentPosition?: number;
  Completed?: boolean;
  IsBundle?: boolean;
  Rating?: number;
  Published?: string;
  PracticeAreas?: string[];
  StateAccreditation?: StateAccreditation[] | null;
  VideoURL?: string;
  Slides?: Slide[];
  Handouts?: Handout[] | null;
  Author?: Author | null;
  Description?: string;
  Reviews?: Review[];
  /** Added by the client. */
  in_playlist?: boolean;
  /** Added by the client. */
  downloaded?: boolean;
};

export type SpecialtyCredit = Open & { Name: string; EarnedCredits?: number; RequiredCredits: number };

export type Bar = Open & {
  StateName: string;
  StateAbbreviation: string;
  EarnedCredits?: number;
  RequiredCredits: number;
  ReportingDeadline?: string;
  SpecialtyCredits?: SpecialtyCredit[] | null;
};

export type Bundle = Open & {
  BundleName: string;
  BundleHours: number;
  HoursRemaining: number;
  ExpirationDate: string;
};

/** A playlist entry: the service's entry with its nested course laid over it. */
export type PlaylistEntry = Course;

export type Profile = Open & {
  Identifier: Identifier | null;
  FirstName: string | null;
  LastName: string | null;
  /** Null means that no member details have been loaded yet. */
  Email: string | null;
  DateCreated: string | null;
  DateVisited: string | null;
  PaidCredits: number | null;
  FreeCredits: number | null;
  DateSubscriptionExpiration: string | null;
  Bars: Bar[];
  Bundles: Bundle[];
  CoursePlaylist: PlaylistEntry[];
  CompletedCourselist: Course[];
};

export type SignInBody = { email: string; password: string };
export type SignInAnswer = Open & { IsSuccess: boolean; ErrorMessage?: string; AuthenicationKey?: string };

/** The `memberDetails` answer as the service sends it. */
export type MemberDetailsAnswer = Open & {
  CoursePlaylist?: (Open & { Course?: Course })[];
  CompletedCourses?: Course[];
};

/** The `memberDetails` answer after flattening, as the client uses it. */
export type MemberDetails = Open & {
  CoursePlaylist?: PlaylistEntry[];
  CompletedCourselist?: Course[];
};

export type CreditsAnswer = Open & { FreeCredits: number; PaidCredits: number };
export type CourseListAnswer = Open & { Courses: Course[] };
export type PracticeAreasAnswer = Open & { PracticeAreas: unknown[] };

/** Lays `over` on `base`: every field of base, then every field of over written on top. */
export function overlay<A extends object, B extends object>(
  base: A | null | undefined,
  over: B | null | undefined,
): A & B {
  return { ...(base ?? {}), ...(over ?? {}) } as A & B;
}

/** Whether two identifiers name the same thing: exact equality, nothing looser. */
export function sameId(a: Identifier | null | undefined, b: Identifier | null | undefined): boolean {
  return a !== undefined && a !== null && a === b;
}

/**
 * A new list in which the first record with the identifier is replaced by a copy with
 * `changes` laid over it; null when no record has that identifier.
 */
export function replaceById<T extends { Identifier: Identifier }>(
  list: readonly T[],
  identifier: Identifier,
  changes: Partial<T>,
): T[] | null {
  const index = list.findIndex((record) => sameId(record.Identifier, identifier));
  if (index < 0) return null;
  const next = [...list];
  next[index] = { ...list[index], ...changes };
  return next;
}

/** The identifier as text, where it becomes part of a path, key or file name. */
export function idText(id: Identifier): string {
  return String(id);
}

/** Each playlist entry becomes its nested course laid over the entry; CompletedCourses becomes CompletedCourselist. */
export function flattenMemberDetails(answer: MemberDetailsAnswer): MemberDetails {
  if (answer === null || typeof answer !== 'object') return answer;
  const { CompletedCourses, CoursePlaylist, ...rest } = answer;
  const result: MemberDetails = { ...rest };
  if (CoursePlaylist !== undefined) {
    result.CoursePlaylist = Array.isArray(CoursePlaylist)
      ? CoursePlaylist.map((entry) => {
          const { Course: course, ...own } = entry ?? {};
          return overlay(own, course) as PlaylistEntry;
        })
      : CoursePlaylist;
  }
  if ('CompletedCourses' in answer) result.CompletedCourselist = CompletedCourses;
  return result;
}

const ZERO_DATE = '0001-01-01T00:00:00';

/** The service's two signs that it failed inside, whatever the HTTP status. */
export function isServiceFailure(body: unknown): boolean {
  if (body === null || typeof body !== 'object') return false;
  const record = body as { DateCreated?: unknown; StackTrace?: unknown };
  if (record.DateCreated === ZERO_DATE) return true;
  const trace = record.StackTrace;
  if (trace === undefined || trace === null || trace === false) return false;
  if (typeof trace === 'string') return trace.length > 0;
  if (Array.isArray(trace)) return trace.length > 0;
  return true;
}
