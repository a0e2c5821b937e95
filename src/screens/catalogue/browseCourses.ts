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

/** A date that does not read as one sorts after every date. */
function publishedKey(course: Course): number {
  const time = typeof course.Published === 'string' ? Date.parse(course.Published) : NaN;
  return Number.isNaN(time) ? -Infinity : time;
}

const ratingKey = (course: Course) => numberOf(course.Rating);

/**
 * Highest key first; equal keys keep their order. The keys are read once each into a
 * typed array and the positions sorted, so a comparison costs two array reads, not a
 * date parse.
 */
function sortDescending(list: Course[], keyOf: (course: Course) => number): Course[] {
  const keys = new Float64Array(list.length);
  const order = new Array<number>(list.length);
  for (let i = 0; i < list.length; i += 1) {
    keys[i] = keyOf(list[i]);
    order[i] = i;
  }
  // Equal (or both unreadable, NaN) keys fall back to the position: a stable order.
  order.sort((a, b) => keys[b] - keys[a] || a - b);
  return order.map((i) => list[i]);
}

/**
 * The catalogue as the browser shows it: narrowed to a practice area and to the
 * member's bundles, sorted, and each course marked completed when the member's
 * completed list holds it. Courses that need no mark are passed through as they are, so
 * that list rows can skip redrawing them.
 */
export function browseCourses(
  courses: readonly Course[] | null | undefined,
  options: BrowseOptions,
): Course[] {
  const { filter, sort, restrict, completed } = options;
  const kept: Course[] = [];
  for (const course of courses ?? []) {
    if (!course || typeof course !== 'object') continue;
    if (filter && !(Array.isArray(course.PracticeAreas) && course.PracticeAreas.includes(filter))) continue;
    if (restrict && course.IsBundle !== true) continue;
    kept.push(
      completed.has(course.Identifier) && course.Completed !== true ? { ...course, Completed: true } : course,
    );
  }
  if (!sort) return kept;
  return sortDescending(kept, sort === 'Newest' ? publishedKey : ratingKey);
}

/** The practice-area names for the picker: text only, once each, by character codes. */
export function practiceAreaNames(areas: readonly unknown[] | null | undefined): string[] {
  const names = new Set<string>();
  for (const area of areas ?? []) if (typeof area === 'string' && area !== '') names.add(area);
  return [...names].sort();
}
