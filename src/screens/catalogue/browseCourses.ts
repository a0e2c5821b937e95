import type { Course, Identifier } from '../../api/records';
import { numberOf } from '../../components/numberOf';

/** The sort picker's choices, in their order. */
export const SORT_CHOICES = ['Popularity (Default)', 'Newest'] as const;

export type BrowseOptions = {
  /** A practice-area name; empty or none keeps every course. */
  filter: string | null;
  /** A sort choice; empty or none keeps the catalogue's order. */
  sort: string | null;
  /** Only the courses of the member's bundles. */
  restrict: boolean;
  /** Identifiers of the courses the member completed. */
  completed: ReadonlySet<Identifier>;
};

// Below every date, yet finite, so that two of them compare equal by subtraction.
const UNREADABLE = -Number.MAX_VALUE;

/** A date that does not read as one sorts after every date. */
function publishedTime(course: Course): number {
  const parsed = typeof course.Published === 'string' ? Date.parse(course.Published) : NaN;
  return Number.isNaN(parsed) ? UNREADABLE : parsed;
}

type SortKind = 'date' | 'rating';

// The course store replaces its list whole on every change and never edits it in place,
// so the keys of a list, read once, hold for as long as the list lives: a new filter or
// sort over the same catalogue parses no date again.
const keyCache = { date: new WeakMap<object, Float64Array>(), rating: new WeakMap<object, Float64Array>() };

/** The sort key of every course of the list, by position. */
function keysOf(courses: readonly Course[], kind: SortKind): Float64Array {
  const cached = keyCache[kind].get(courses);
  if (cached) return cached;
  const keys = new Float64Array(courses.length);
  // Stryker disable next-line EqualityOperator: one more turn reads no course and writes past the array, which does nothing.
  for (let i = 0; i < courses.length; i += 1) {
    const course = courses[i];
    // Other non-records read as no date and no rating, and the browser skips them anyway.
    if (!course) continue;
    keys[i] = kind === 'date' ? publishedTime(course) : numberOf(course.Rating);
  }
  keyCache[kind].set(courses, keys);
  return keys;
}

// The completed copy of a record, made once: the list worked out again hands the rows the
// same record, so a row redraws only when its course really changed.
const completedCopies = new WeakMap<Course, Course>();

function completedCopy(course: Course): Course {
  let copy = completedCopies.get(course);
  if (!copy) {
    copy = { ...course, Completed: true };
    completedCopies.set(course, copy);
  }
  return copy;
}

/**
 * Reads the sort keys of a list ahead of the first sort that needs them: parsing 10,000
 * dates costs about as much as the sort itself, and is better spent while nothing is asked.
 */
export function prepareSortKeys(courses: readonly Course[] | null | undefined): void {
  if (!courses?.length) return;
  keysOf(courses, 'date');
  keysOf(courses, 'rating');
}

/**
 * Highest key first; equal keys keep their order, since the sort is stable and the
 * positions start in order. The positions are sorted by keys read beforehand, so that a
 * comparison costs two array reads, not a date parse.
 */
function sortDescending(list: Course[], keys: Float64Array): Course[] {
  // Stryker disable next-line ArrayDeclaration: the size only saves the array growing.
  const order = new Array<number>(list.length);
  for (let i = 0; i < list.length; i += 1) order[i] = i;
  order.sort((a, b) => keys[b] - keys[a]);
  return order.map((i) => list[i]);
}

/**
 * The catalogue as the browser shows it: narrowed to a practice area and to the
 * member's bundles, sorted, and each course marked completed when the member's
 * completed list holds it. Courses that need no mark are passed through as they are.
 */
export function browseCourses(
  courses: readonly Course[] | null | undefined,
  options: BrowseOptions,
): Course[] {
  const { filter, sort, restrict, completed } = options;
  const list = courses ?? [];
  const all = sort ? keysOf(list, sort === 'Newest' ? 'date' : 'rating') : null;
  const kept: Course[] = [];
  const keys = all ? new Float64Array(list.length) : null;
  // Stryker disable next-line EqualityOperator: one more turn reads no course and skips it.
  for (let i = 0; i < list.length; i += 1) {
    const course = list[i];
    if (!course || typeof course !== 'object') continue;
    if (filter && !(Array.isArray(course.PracticeAreas) && course.PracticeAreas.includes(filter))) continue;
    if (restrict && course.IsBundle !== true) continue;
    if (keys && all) keys[kept.length] = all[i];
    kept.push(completed.has(course.Identifier) && course.Completed !== true ? completedCopy(course) : course);
  }
  return keys ? sortDescending(kept, keys) : kept;
}

/** The practice-area names for the picker: text only, once each, by character codes. */
export function practiceAreaNames(areas: readonly unknown[] | null | undefined): string[] {
  const names = new Set<string>();
  for (const area of areas ?? []) if (typeof area === 'string' && area !== '') names.add(area);
  return [...names].sort();
}
