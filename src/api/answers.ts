// The shape every answer the client stores or draws must have before it reaches a store.
// Records are open (fields the client does not know are kept), and optional fields stay
// optional: only what would break the client is refused, such as a list that is not a
// list, text where arithmetic follows, or an identifier that is neither text nor number.
// Null is accepted wherever a field may be absent. The service sends null for a list it
// has nothing in, so those lists are read as absent before the checks (`readAnswer`).
// In a list answer one broken record is dropped with a warning and the rest is kept: a
// single bad course must not keep the whole catalogue from refreshing.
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

// Each entry nests its course; the entry's own fields are the service's. An entry whose
// course is missing still names one by its own identifier.
const PlaylistEntry = record({ Identifier: optional(Identifier), Course: optional(Course) }, (entry) =>
  entry.Identifier === undefined && entry.Course === undefined ? 'the entry names no course' : null,
);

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
  CoursePlaylist: optional(array(PlaylistEntry)),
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

const PracticeArea = union('text, number or a record', [string, number, record({})]);

/** The answers that are checked; calls whose answer nothing reads are not listed. */
const ANSWERS: Partial<Record<EndpointName, Shape>> = {
  signIn: SignIn,
  memberDetails: MemberDetails,
  credits: record({ FreeCredits: nullable(number), PaidCredits: nullable(number) }),
  courseList: record({ Courses: array(Course) }),
  courseDetail: Course,
  practiceAreas: record({ PracticeAreas: array(PracticeArea) }),
};

const describe = (fault: Fault) => `${fault.path.join('.') || 'the answer'}: ${fault.message}`;

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A copy without the named fields that hold null; the record itself when none does. */
function withoutNulls(value: unknown, fields: readonly string[]): unknown {
  // Stryker disable next-line ConditionalExpression: a copy with nothing deleted reads the same.
  if (!isRecord(value) || !fields.some((field) => value[field] === null)) return value;
  const copy = { ...value };
  for (const field of fields) if (copy[field] === null) delete copy[field];
  return copy;
}

// The lists the service sends as null when it has nothing in them.
const COURSE_LISTS = ['Slides', 'Reviews', 'Handouts', 'StateAccreditation', 'PracticeAreas'] as const;
const MEMBER_LISTS = ['Bars', 'Bundles', 'CoursePlaylist', 'CompletedCourses'] as const;

const courseRead = (course: unknown) => withoutNulls(course, COURSE_LISTS);

function playlistEntryRead(entry: unknown): unknown {
  const own = withoutNulls(entry, ['Course']);
  // Stryker disable next-line ConditionalExpression: a course field of undefined reads as none.
  if (!isRecord(own) || own.Course === undefined) return own;
  return { ...own, Course: courseRead(own.Course) };
}

/** How a dropped record is named in the warning: by its identifier, never by its content. */
function nameOf(record: unknown, field: string): string {
  const id = isRecord(record) ? record[field] : undefined;
  return typeof id === 'number' || typeof id === 'string'
    ? `${field} ${JSON.stringify(id)}`
    : `no usable ${field}`;
}

type ListRule = {
  field: string;
  /** What one record of the list is called in a warning. */
  what: string;
  item: Shape;
  read?: (item: unknown) => unknown;
  /** Names a record; a playlist entry's identifier may sit in its nested course. */
  name: (item: unknown) => string;
};

const courseName = (course: unknown) => nameOf(course, 'Identifier');

const LIST_RULES: Partial<Record<EndpointName, ListRule[]>> = {
  courseList: [{ field: 'Courses', what: 'course', item: Course, read: courseRead, name: courseName }],
  practiceAreas: [
    {
      field: 'PracticeAreas',
      what: 'practice area',
      item: PracticeArea,
      // Only an area that is neither text, number nor a record is dropped: it has no name to give.
      name: () => 'one',
    },
  ],
  memberDetails: [
    { field: 'Bars', what: 'bar', item: Bar, name: (bar) => nameOf(bar, 'StateName') },
    { field: 'Bundles', what: 'bundle', item: Bundle, name: (bundle) => nameOf(bundle, 'BundleName') },
    {
      field: 'CoursePlaylist',
      what: 'playlist entry',
      item: PlaylistEntry,
      read: playlistEntryRead,
      name: (entry) =>
        isRecord(entry) && isRecord(entry.Course) && entry.Course.Identifier !== undefined
          ? courseName(entry.Course)
          : courseName(entry),
    },
    { field: 'CompletedCourses', what: 'completed course', item: Course, read: courseRead, name: courseName },
  ],
};

/** What `readAnswer` makes of an answer. */
export type AnswerReading = { ok: true; body: unknown; dropped: string[] } | { ok: false; fault: string };

/**
 * How many records of a list are checked in one go before `readAnswerInSlices` lets the
 * page draw and handle input: a catalogue of 10,000 courses checked at once holds the main
 * thread for well over the 100 ms a member notices, and even 1,000 courses take some 200 ms
 * on a phone four times slower than a laptop.
 */
export const ANSWER_SLICE = 250;

/**
 * The reading itself, pausing (a `yield`) before each slice of a list longer than `slice`;
 * the answer it reads is the same however it is driven.
 */
/**
 * Records and lists met so far, found by their parts in turn: a list by its items, a record
 * by each field's name and value, where a part that is a record or a list is one already
 * shared, so it stands for its value by identity. `END` holds the value a path ends at.
 */
type Trie = Map<unknown, Trie> & { value?: object };

/** The texts, records and lists of one answer's list met so far, each by its value. */
type SharedPool = { texts: Map<string, string>; lists: Trie; records: Trie; shared: WeakSet<object> };

const newPool = (): SharedPool => ({
  texts: new Map(),
  lists: new Map(),
  records: new Map(),
  shared: new WeakSet(),
});

/**
 * Lays each text of a record, and each record and list inside it, over an equal one met
 * before, in place: JSON.parse gives every course its own copy of the state names, the
 * specialties, the speakers, the slides and the rest, which at 10,000 courses doubles the
 * memory a catalogue takes. An equal value is the same value, and records are replaced
 * whole, never written in place, so nothing any reader sees changes.
 */
function shareTexts(value: unknown, pool: SharedPool, depth: number): void {
  if (!value || typeof value !== 'object' || Object.isFrozen(value)) return;
  const fields = value as Record<string, unknown>;
  for (const key of Object.keys(fields)) {
    const field = fields[key];
    if (typeof field === 'string') {
      const shared = pool.texts.get(field);
      if (shared === undefined) pool.texts.set(field, field);
      else fields[key] = shared;
    } else if (depth > 0 && field && typeof field === 'object') {
      const shared = sharedValue(field, pool, depth - 1);
      if (shared !== field) fields[key] = shared;
    }
  }
}

const step = (node: Trie, part: unknown): Trie => {
  let next = node.get(part);
  if (next === undefined) {
    next = new Map() as Trie;
    node.set(part, next);
  }
  return next;
};

/** An equal record or list met before, or this one (its own texts and parts shared first). */
function sharedValue(value: object, pool: SharedPool, depth: number): object {
  // A frozen value is a caller's own, and one with a "__proto__" field is not a plain record:
  // both are kept as they are.
  if (Object.isFrozen(value) || Object.prototype.hasOwnProperty.call(value, '__proto__')) return value;
  shareTexts(value, pool, depth);
  const list = Array.isArray(value);
  let node = list ? pool.lists : pool.records;
  const fields = value as Record<string, unknown>;
  for (const name of Object.keys(fields)) {
    const part = fields[name];
    // A part left unshared (deeper than the sharing goes) makes the value its own.
    if (part !== null && typeof part === 'object' && !pool.shared.has(part)) return value;
    node = step(list ? node : step(node, name), part);
  }
  // The count ends the path: [1] is not the start of [1, 2].
  node = step(node, Object.keys(fields).length);
  if (node.value !== undefined) return node.value;
  node.value = value;
  pool.shared.add(value);
  return value;
}

function* reading(endpoint: string, body: unknown, slice: number): Generator<void, AnswerReading> {
  const known = Object.prototype.hasOwnProperty.call(ANSWERS, endpoint);
  const shape = known ? ANSWERS[endpoint as EndpointName] : undefined;
  if (!shape) return { ok: true, body, dropped: [] };
  const dropped: string[] = [];
  let read = body;
  if (endpoint === 'courseDetail') read = courseRead(read);
  if (endpoint === 'memberDetails') read = withoutNulls(read, MEMBER_LISTS);
  if (endpoint === 'practiceAreas') read = withoutNulls(read, ['PracticeAreas']);
  const rules = LIST_RULES[endpoint as EndpointName];
  /** The answer with each list checked record by record emptied, for the answer's own check. */
  let unchecked: unknown = read;
  if (rules && isRecord(read)) {
    const copy: Fields = { ...read };
    const rest: Fields = { ...read };
    for (const rule of rules) {
      const list = copy[rule.field];
      if (!Array.isArray(list)) continue;
      rest[rule.field] = [];
      const kept: unknown[] = [];
      const texts = newPool();
      let firstFault: Fault | null = null;
      const sliced = list.length > slice;
      for (let index = 0; index < list.length; index += 1) {
        // Also before the first slice: the parse of a long answer was a task of its own.
        if (sliced && index % slice === 0) yield;
        const item = rule.read ? rule.read(list[index]) : list[index];
        const fault = rule.item(item, [rule.field, index]);
        if (fault) {
          firstFault ??= fault;
          dropped.push(`a ${rule.what} with ${rule.name(item)} was left out: ${describe(fault)}`);
        } else {
          // A course's accreditations are records in a list in the record: three levels.
          shareTexts(item, texts, 3);
          kept.push(item);
        }
      }
      // A list with nothing usable in it is not one broken record: the answer is refused.
      if (firstFault && kept.length === 0) return { ok: false, fault: describe(firstFault) };
      copy[rule.field] = kept;
    }
    read = copy;
    unchecked = rest;
  }
  // Its lists' records passed their rule above; checked again here, 10,000 courses would
  // be one long task at the end.
  const fault = shape(unchecked, []);
  return fault ? { ok: false, fault: describe(fault) } : { ok: true, body: read, dropped };
}

/**
 * An endpoint's answer as the client may use it: lists sent as null read as absent, and
 * a broken record of a list answer dropped (each drop named in `dropped`, by the record's
 * identifier and the field at fault). Otherwise the first fault refuses the whole answer.
 * Texts name fields and identifiers, never other values, which may hold member data.
 */
export function readAnswer(endpoint: string, body: unknown): AnswerReading {
  const steps = reading(endpoint, body, Infinity);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * `readAnswer` for an answer that may be long: before each slice of `slice` records of a
 * longer list it awaits `pause` (a turn of the event loop), so that no single task holds
 * the page. A short answer is read at once, with no pause.
 */
export async function readAnswerInSlices(
  endpoint: string,
  body: unknown,
  pause: () => Promise<void>,
  slice = ANSWER_SLICE,
): Promise<AnswerReading> {
  const steps = reading(endpoint, body, slice);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await pause();
  }
}

/** What is wrong with an endpoint's answer as a whole, or null when it may be used. */
export function answerFault(endpoint: string, body: unknown): string | null {
  const reading = readAnswer(endpoint, body);
  return reading.ok ? null : reading.fault;
}
