// The shape every answer the client stores or draws must have before it reaches a store.
// Records are open (fields the client does not know are kept), and optional fields stay
// optional: only what would break the client is refused, such as a list that is not a
// list, text where arithmetic follows, or an identifier that is neither text nor number.
// Null is accepted wherever a field may be absent, except for lists the client walks
// unless the record itself allows null there.
//
// The checks are a few small functions rather than a schema library: a library ships
// whole in the phone bundle, and these answers need only what is below.

import type { EndpointName } from './endpoints';

/** Where an answer goes wrong: the field's path and what is wrong, never the value. */
interface Fault {
  path: (string | number)[];
  message: string;
}

/**
 * Checks a value found at `path`; null when it passes. The path is one list, grown and
 * shrunk as the check walks down and back, and copied only into a fault: a catalogue of
 * 10,000 courses is checked without making a list per field.
 */
type Path = (string | number)[];
type Shape = (value: unknown, path: Path) => Fault | null;

/** Checks `value` one step further down, at `key`. */
function at(shape: Shape, value: unknown, path: Path, key: string | number): Fault | null {
  path.push(key);
  const fault = shape(value, path);
  path.pop();
  return fault;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

function mismatch(expected: string, value: unknown, path: Path): Fault {
  const message = value === undefined ? 'missing' : `expected ${expected}, received ${kindOf(value)}`;
  return { path: [...path], message };
}

function primitive(expected: 'number' | 'string' | 'boolean'): Shape {
  return (value, path) =>
    typeof value === expected && !Number.isNaN(value) ? null : mismatch(expected, value, path);
}

const number = primitive('number');
const string = primitive('string');
const boolean = primitive('boolean');

const anything: Shape = () => null;

/** Absent (undefined) is accepted. */
function optional(shape: Shape): Shape {
  return (value, path) => (value === undefined ? null : shape(value, path));
}

/** Null is accepted, absence is not. */
function nullable(shape: Shape): Shape {
  return (value, path) => (value === null ? null : shape(value, path));
}

/** Null and absence are both accepted. */
function nullish(shape: Shape): Shape {
  return (value, path) => (value === null || value === undefined ? null : shape(value, path));
}

function union(expected: string, shapes: Shape[]): Shape {
  return (value, path) =>
    shapes.some((shape) => shape(value, path) === null) ? null : mismatch(expected, value, path);
}

function array(item: Shape): Shape {
  return (value, path) => {
    if (!Array.isArray(value)) return mismatch('a list', value, path);
    for (let index = 0; index < value.length; index += 1) {
      const fault = at(item, value[index], path, index);
      if (fault) return fault;
    }
    return null;
  };
}

/** An open record: unknown fields are kept, and a list is not taken for one. */
function record(
  entries: Record<string, Shape>,
  rule?: (value: Record<string, unknown>) => string | null,
): Shape {
  const keys = Object.keys(entries);
  return (value, path) => {
    if (Array.isArray(value)) return { path: [...path], message: 'a record was expected, not a list' };
    if (typeof value !== 'object' || value === null) return mismatch('a record', value, path);
    const fields = value as Record<string, unknown>;
    for (const key of keys) {
      // Only the record's own fields count; an inherited one is not part of the answer.
      const field = Object.prototype.hasOwnProperty.call(fields, key) ? fields[key] : undefined;
      const fault = at(entries[key], field, path, key);
      if (fault) return fault;
    }
    const broken = rule?.(fields);
    return broken ? { path: [...path], message: broken } : null;
  };
}

const Identifier = union('number or text', [number, string]);
const text = nullish(string);
const amount = nullish(number);

const StateAccreditation = record({
  StateName: string,
  StateAbbreviation: text,
  TotalCredits: number,
  SpecialtyName: text,
  SpecialtyCredits: amount,
});

const Slide = record({ URL: string, StartPosition: number, EndPosition: number });
const Handout = record({ Name: text, FileURL: string, Ext: text });
const Review = record({ Rating: amount, Comments: text, Name: text });

const Course = record({
  Identifier,
  Title: text,
  ThumbnailURL: text,
  Duration: amount,
  CurrentPosition: amount,
  Rating: amount,
  Published: text,
  PracticeAreas: optional(array(anything)),
  StateAccreditation: nullish(array(StateAccreditation)),
  VideoURL: text,
  Slides: optional(array(Slide)),
  Handouts: nullish(array(Handout)),
  Author: nullish(record({ Name: text })),
  Description: text,
  Reviews: optional(array(Review)),
});

// A specialty may come without its requirement, meaning none is set.
const SpecialtyCredit = record({ Name: text, EarnedCredits: amount, RequiredCredits: amount });

const Bar = record({
  StateName: string,
  StateAbbreviation: text,
  EarnedCredits: amount,
  RequiredCredits: number,
  ReportingDeadline: text,
  SpecialtyCredits: nullish(array(SpecialtyCredit)),
});

const Bundle = record({
  BundleName: text,
  BundleHours: number,
  HoursRemaining: number,
  ExpirationDate: text,
});

const MemberDetails = record({
  Identifier: nullish(Identifier),
  FirstName: text,
  LastName: text,
  Email: text,
  PaidCredits: amount,
  FreeCredits: amount,
  DateSubscriptionExpiration: text,
  Bars: optional(array(Bar)),
  Bundles: optional(array(Bundle)),
  // Each entry nests its course; the entry's own fields are the service's.
  CoursePlaylist: optional(array(record({ Identifier: optional(Identifier), Course }))),
  CompletedCourses: optional(array(Course)),
});

const SignIn = record(
  { IsSuccess: boolean, ErrorMessage: text, AuthenicationKey: text },
  // An accepted sign-in without a key would leave the member signed in to nothing.
  (answer) =>
    !answer.IsSuccess || (typeof answer.AuthenicationKey === 'string' && answer.AuthenicationKey !== '')
      ? null
      : 'an accepted sign-in carries no key',
);

/** The answers that are checked; calls whose answer nothing reads are not listed. */
const ANSWERS: Partial<Record<EndpointName, Shape>> = {
  signIn: SignIn,
  memberDetails: MemberDetails,
  credits: record({ FreeCredits: nullable(number), PaidCredits: nullable(number) }),
  courseList: record({ Courses: array(Course) }),
  courseDetail: Course,
  practiceAreas: record({
    PracticeAreas: array(union('text, number or a record', [string, number, record({})])),
  }),
};

/**
 * What is wrong with an endpoint's answer, or null when it may be used. The text names the
 * field and what was expected, never the value received, which may hold member data.
 */
export function answerFault(endpoint: string, body: unknown): string | null {
  const shape = Object.prototype.hasOwnProperty.call(ANSWERS, endpoint)
    ? ANSWERS[endpoint as EndpointName]
    : undefined;
  if (!shape) return null;
  const fault = shape(body, []);
  if (!fault) return null;
  return `${fault.path.join('.') || 'the answer'}: ${fault.message}`;
}
