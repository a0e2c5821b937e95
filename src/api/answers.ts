// The shape every answer the client stores or draws must have before it reaches a store.
// Records are open (loose objects keep fields the client does not know), and optional
// fields stay optional: only what would break the client is refused, such as a list that
// is not a list, text where arithmetic follows, or an identifier that is neither text nor
// number. Null is accepted wherever a field may be absent, except for lists the client
// walks unless the record itself allows null there.
import * as v from 'valibot';

import type { EndpointName } from './endpoints';

/** An open record: unknown fields are kept, and a list is not taken for one. */
function record<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(
    v.custom<object>((value) => !Array.isArray(value), 'a record was expected, not a list'),
    v.looseObject(entries),
  );
}

const Identifier = v.union([v.number(), v.string()]);
const text = v.nullish(v.string());
const amount = v.nullish(v.number());

const StateAccreditation = record({
  StateName: v.string(),
  StateAbbreviation: text,
  TotalCredits: v.number(),
  SpecialtyName: text,
  SpecialtyCredits: amount,
});

const Slide = record({ URL: v.string(), StartPosition: v.number(), EndPosition: v.number() });
const Handout = record({ Name: text, FileURL: v.string(), Ext: text });
const Review = record({ Rating: amount, Comments: text, Name: text });

const Course = record({
  Identifier,
  Title: text,
  ThumbnailURL: text,
  Duration: amount,
  CurrentPosition: amount,
  Rating: amount,
  Published: text,
  PracticeAreas: v.optional(v.array(v.unknown())),
  StateAccreditation: v.nullish(v.array(StateAccreditation)),
  VideoURL: text,
  Slides: v.optional(v.array(Slide)),
  Handouts: v.nullish(v.array(Handout)),
  Author: v.nullish(record({ Name: text })),
  Description: text,
  Reviews: v.optional(v.array(Review)),
});

// A specialty may come without its requirement, meaning none is set.
const SpecialtyCredit = record({ Name: text, EarnedCredits: amount, RequiredCredits: amount });

const Bar = record({
  StateName: v.string(),
  StateAbbreviation: text,
  EarnedCredits: amount,
  RequiredCredits: v.number(),
  ReportingDeadline: text,
  SpecialtyCredits: v.nullish(v.array(SpecialtyCredit)),
});

const Bundle = record({
  BundleName: text,
  BundleHours: v.number(),
  HoursRemaining: v.number(),
  ExpirationDate: text,
});

const MemberDetails = record({
  Identifier: v.nullish(Identifier),
  FirstName: text,
  LastName: text,
  Email: text,
  PaidCredits: amount,
  FreeCredits: amount,
  DateSubscriptionExpiration: text,
  Bars: v.optional(v.array(Bar)),
  Bundles: v.optional(v.array(Bundle)),
  // Each entry nests its course; the entry's own fields are the service's.
  CoursePlaylist: v.optional(v.array(record({ Identifier: v.optional(Identifier), Course: Course }))),
  CompletedCourses: v.optional(v.array(Course)),
});

const SignIn = v.pipe(
  record({ IsSuccess: v.boolean(), ErrorMessage: text, AuthenicationKey: text }),
  // An accepted sign-in without a key would leave the member signed in to nothing.
  v.check(
    (answer) =>
      !answer.IsSuccess || (typeof answer.AuthenicationKey === 'string' && answer.AuthenicationKey !== ''),
    'an accepted sign-in carries no key',
  ),
);

/** The answers that are checked; calls whose answer nothing reads are not listed. */
const ANSWERS: Partial<Record<EndpointName, v.GenericSchema>> = {
  signIn: SignIn,
  memberDetails: MemberDetails,
  credits: record({ FreeCredits: v.nullable(v.number()), PaidCredits: v.nullable(v.number()) }),
  courseList: record({ Courses: v.array(Course) }),
  courseDetail: Course,
  practiceAreas: record({
    PracticeAreas: v.array(v.union([v.string(), v.number(), record({})])),
  }),
};

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

/**
 * What is wrong with an endpoint's answer, or null when it may be used. The text names the
 * field and what was expected, never the value received, which may hold member data.
 */
export function answerFault(endpoint: string, body: unknown): string | null {
  const schema = Object.prototype.hasOwnProperty.call(ANSWERS, endpoint)
    ? ANSWERS[endpoint as EndpointName]
    : undefined;
  if (!schema) return null;
  const result = v.safeParse(schema, body, { abortEarly: true });
  if (result.success) return null;
  const [issue] = result.issues;
  const path = v.getDotPath(issue) || 'the answer';
  if (issue.expected === null || issue.type === 'custom') return `${path}: ${issue.message}`;
  if (issue.input === undefined) return `${path}: missing`;
  return `${path}: expected ${issue.expected}, received ${kindOf(issue.input)}`;
}
