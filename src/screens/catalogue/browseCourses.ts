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
  /**
   * A search's score per position of the list: courses scored 0 are left out. Without a sort,
   * the best scores come first, equal ones in catalogue order. None searches nothing.
   */
  scores?: Float32Array | null;
  /** State names: only courses accredited in one of them. None keeps every course. */
  states?: ReadonlySet<string> | null;
};

/** Whether the course gives credits in one of the states (by the accreditation's state name). */
export function accreditedIn(course: Course, states: ReadonlySet<string>): boolean {
  const list = course.StateAccreditation;
  if (!Array.isArray(list)) return false;
  return list.some((entry) => !!entry && typeof entry === 'object' && states.has(entry.StateName));
}

// Below every date, yet finite, so that two of them compare equal by subtraction.
const UNREADABLE = -Number.MAX_VALUE;

/** A date that does not read as one sorts after every date. */
function publishedTime(course: Course): number {
  const parsed = typeof course.Published === 'string' ? Date.parse(course.Published) : NaN;
  return Number.isNaN(parsed) ? UNREADABLE : parsed;
}

export type SortKind = 'date' | 'rating';

// The course store replaces its list whole on every change and never edits it in place,
// so the order of a list by a sort, worked out once, holds for as long as the list lives: a
// new filter or sort over the same catalogue parses no date and sorts nothing again.
const orderCache = { date: new WeakMap<object, Uint32Array>(), rating: new WeakMap<object, Uint32Array>() };
// The list last ordered by each sort. A position report replaces one record of the list; the
// next list keeps its order when every record it replaced keeps its sort key.
const lastOrdered: Record<SortKind, { list: readonly Course[]; order: Uint32Array } | null> = {
  date: null,
  rating: null,
};

// Other non-records read as no date and no rating, and the browser skips them anyway.
const keyOf = (course: Course | null | undefined, kind: SortKind): number =>
  !course ? 0 : kind === 'date' ? publishedTime(course) : numberOf(course.Rating);

/** The sort key of every course of the list, by position. */
function keysOf(courses: readonly Course[], kind: SortKind): Float64Array {
  const keys = new Float64Array(courses.length);
  // Stryker disable next-line EqualityOperator: one more turn reads no course and writes past the array, which does nothing.
  for (let i = 0; i < courses.length; i += 1) keys[i] = keyOf(courses[i], kind);
  return keys;
}

// A list that differs from the last in more records than this is another catalogue: its
// keys are read afresh rather than compared twice over.
const MOST_REPLACED = 8;

/** The order of the list last ordered, if this list differs from it only in a few records of equal keys. */
function carriedOrder(courses: readonly Course[], kind: SortKind): Uint32Array | undefined {
  const last = lastOrdered[kind];
  if (!last || last.list.length !== courses.length) return undefined;
  const replaced: number[] = [];
  for (let i = 0; i < courses.length; i += 1) {
    if (last.list[i] === courses[i]) continue;
    if (replaced.length >= Math.min(MOST_REPLACED, courses.length / 2)) return undefined;
    replaced.push(i);
  }
  const same = replaced.every((i) => Object.is(keyOf(last.list[i], kind), keyOf(courses[i], kind)));
  return same ? last.order : undefined;
}

/**
 * The positions of the whole list, highest key first; equal keys keep their order, since the
 * sort is stable and the positions start in order. Filtering this order afterwards gives the
 * same list as sorting the filtered courses, so a filter or restriction changed under a sort
 * sorts nothing again. Comparisons read keys read beforehand, not a date parse.
 */
function orderOf(courses: readonly Course[], kind: SortKind): Uint32Array {
  const cached = orderCache[kind].get(courses) ?? carriedOrder(courses, kind);
  if (cached) {
    orderCache[kind].set(courses, cached);
    lastOrdered[kind] = { list: courses, order: cached };
    return cached;
  }
  const keys = keysOf(courses, kind);
  // Stryker disable next-line ArrayDeclaration: the size only saves the array growing.
  const positions = new Array<number>(courses.length);
  for (let i = 0; i < courses.length; i += 1) positions[i] = i;
  positions.sort((a, b) => keys[b]! - keys[a]!);
  const order = Uint32Array.from(positions);
  orderCache[kind].set(courses, order);
  lastOrdered[kind] = { list: courses, order };
  return order;
}

/**
 * Works out a list's orders ahead of the first sort that needs them: parsing and sorting
 * 10,000 courses is better spent while nothing is asked than when the member picks a sort.
 */
export function prepareSortOrders(courses: readonly Course[] | null | undefined, kind?: SortKind): void {
  if (!courses?.length) return;
  if (kind !== 'rating') orderOf(courses, 'date');
  if (kind !== 'date') orderOf(courses, 'rating');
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
 * The catalogue as the browser shows it: narrowed to a practice area and to the
 * member's bundles, sorted, and each course marked completed when the member's
 * completed list holds it. Courses that need no mark are passed through as they are.
 */
export function browseCourses(
  courses: readonly Course[] | null | undefined,
  options: BrowseOptions,
): Course[] {
  const { filter, sort, restrict, completed, scores, states } = options;
  const list = courses ?? [];
  const order = sort ? orderOf(list, sort === 'Newest' ? 'date' : 'rating') : null;
  // A search scores positions of the very list it indexed; a shorter array is another list's.
  const searched = scores && scores.length === list.length ? scores : null;
  if (scores && !searched) return [];
  const kept: Course[] = [];
  const keptScores: number[] = [];
  // Stryker disable next-line EqualityOperator: one more turn reads no course and skips it.
  for (let k = 0; k < list.length; k += 1) {
    const position = order ? order[k]! : k;
    if (searched && !(searched[position]! > 0)) continue;
    const course = list[position];
    if (!course || typeof course !== 'object') continue;
    if (filter && !(Array.isArray(course.PracticeAreas) && course.PracticeAreas.includes(filter))) continue;
    if (restrict && course.IsBundle !== true) continue;
    if (states && !accreditedIn(course, states)) continue;
    kept.push(completed.has(course.Identifier) && course.Completed !== true ? completedCopy(course) : course);
    if (searched) keptScores.push(searched[position]!);
  }
  if (!searched || order) return kept;
  // Best match first; the sort is stable, so equal scores keep the catalogue's order.
  const ranks = kept.map((_, i) => i).sort((a, b) => keptScores[b]! - keptScores[a]!);
  return ranks.map((i) => kept[i]!);
}

/** The practice-area names for the picker: text only, once each, by character codes. */
export function practiceAreaNames(areas: readonly unknown[] | null | undefined): string[] {
  const names = new Set<string>();
  for (const area of areas ?? []) if (typeof area === 'string' && area !== '') names.add(area);
  return [...names].sort();
}
