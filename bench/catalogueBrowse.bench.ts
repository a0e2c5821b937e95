// What the catalogue browser costs at 10,000 courses. Reports, measured in this run only:
// filter + bundle restriction + sort against one plain Array.prototype.sort of the same
// 10,000 keys (goal: at most 2x), and how often the shown list is worked out again across
// 100 store changes it does not depend on (goal: 0).
import { observable, reaction } from 'mobx';

import { createPersistence } from '../src/api/persistence';
import type { Course } from '../src/api/records';
import type { KeyValueStore } from '../src/platform/ports';
import { createAnalytics } from '../src/prompts/Analytics';
import { browseCourses } from '../src/screens/catalogue/browseCourses';
import { CatalogueView } from '../src/screens/catalogue/CatalogueView';
import { CourseStore } from '../src/stores/CourseStore';
import { ProfileStore } from '../src/stores/ProfileStore';
import type { SettingsStore } from '../src/stores/SettingsStore';

const SIZE = 10000;
const AREAS = [
  'Ethics & Professional Responsibility',
  'Litigation',
  'Corporate Law',
  'Tax Law',
  'eDiscovery',
];

const nullStore: KeyValueStore = {
  getItem: async () => null,
  setItem: async () => undefined,
  removeItem: async () => undefined,
  getAllKeys: async () => [],
};

/** A fixed pseudo-random sequence, so that every run sorts the same data. */
function generator(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

const random = generator(42);
const two = (n: number) => String(n).padStart(2, '0');
const catalogue: Course[] = Array.from({ length: SIZE }, (_, i) => ({
  Identifier: i + 1,
  Title: `Course ${i + 1}`,
  Duration: 3600,
  // Half-star ratings and dates by the day: many ties, as a real catalogue has.
  Rating: Math.round(random() * 10) / 2,
  Published: `${2015 + Math.floor(random() * 12)}-${two(1 + Math.floor(random() * 12))}-${two(1 + Math.floor(random() * 28))}T00:00:00`,
  PracticeAreas: AREAS.filter((_, a) => a === i % AREAS.length || random() < 0.2),
  IsBundle: random() < 0.3,
}));
const completed = new Set(catalogue.filter((_, i) => i % 7 === 0).map((c) => c.Identifier));

/**
 * Median times of two runs measured in turns, so that a slower moment of a shared machine
 * falls on both sides alike.
 */
function medians(a: () => void, b: () => void, repeats: number): [number, number] {
  const times: [number[], number[]] = [[], []];
  const time = (run: () => void) => {
    const start = process.hrtime.bigint();
    run();
    return Number(process.hrtime.bigint() - start) / 1e6;
  };
  for (let i = 0; i < repeats; i += 1) {
    times[0].push(time(a));
    times[1].push(time(b));
  }
  const middle = (list: number[]) => list.sort((x, y) => x - y)[Math.floor(list.length / 2)];
  return [middle(times[0]), middle(times[1])];
}

// The baseline: the sort keys already extracted, sorted once, highest first.
const dateKeys = catalogue.map((c) => Date.parse(c.Published as string));
const ratingKeys = catalogue.map((c) => c.Rating as number);
const plainSort = (keys: number[]) => () => void keys.slice().sort((a, b) => b - a);

const scenarios = [
  {
    name: 'a practice area, bundles only, Newest',
    options: { filter: AREAS[0], sort: 'Newest', restrict: true, completed },
    keys: dateKeys,
  },
  {
    name: 'nothing filtered out, Newest',
    options: { filter: null, sort: 'Newest', restrict: false, completed },
    keys: dateKeys,
  },
  {
    name: 'nothing filtered out, Popularity',
    options: { filter: null, sort: 'Popularity (Default)', restrict: false, completed },
    keys: ratingKeys,
  },
];

// Warm both sides up before measuring.
for (let i = 0; i < 20; i += 1) {
  for (const s of scenarios) browseCourses(catalogue, s.options);
  plainSort(dateKeys)();
}

console.log(
  `catalogue of ${SIZE.toLocaleString('en-US')} courses, goal: at most 2x one plain sort of the same keys`,
);
for (const s of scenarios) {
  const kept = browseCourses(catalogue, s.options).length;
  const [browse, plain] = medians(() => void browseCourses(catalogue, s.options), plainSort(s.keys), 101);
  const ratio = browse / plain;
  console.log(
    `  ${s.name} (${kept.toLocaleString('en-US')} kept): ${ratio.toFixed(2)}x ` +
      `(${browse.toFixed(2)} ms vs ${plain.toFixed(2)} ms) ${ratio <= 2 ? 'goal met' : 'GOAL MISSED'}`,
  );
}

// Once per catalogue that arrives: new records, so the dates are parsed and the completed
// copies made afresh. No goal; the figures above are for every later filter or sort.
{
  const s = scenarios[1];
  const fresh = Array.from({ length: 42 }, () => catalogue.map((course) => ({ ...course })));
  let next = 0;
  const [first, plain] = medians(
    () => void browseCourses(fresh[next++ % fresh.length], s.options),
    plainSort(s.keys),
    41,
  );
  console.log(
    `  first pass over a newly arrived catalogue, ${s.name} (dates parsed, completed copies made): ` +
      `${(first / plain).toFixed(2)}x (${first.toFixed(2)} ms), no goal`,
  );
}

// ---- Recomputations ----------------------------------------------------------------------

const persistence = createPersistence(nullStore);
const analytics = createAnalytics({ send: () => undefined });
const profile = new ProfileStore({ persistence, callApi: async <T>() => ({}) as T, analytics });
const courses = new CourseStore({ persistence, profile, download: () => null });
const main = observable({ Settings: { WifiOnly: false, DeveloperMode: false, RestrictToBundle: true } });
const view = new CatalogueView({
  courses,
  profile,
  main: main as unknown as SettingsStore,
  callApi: async <T>() => ({}) as T,
  Analytics: analytics,
});
const completedList = () => catalogue.filter((c) => completed.has(c.Identifier)).map((c) => ({ ...c }));
profile.SetProfile({
  Email: 'member@example.com',
  CoursePlaylist: [catalogue[0]],
  CompletedCourselist: completedList(),
});
courses.SetCourses(catalogue);
// Observed, as the list on the screen observes it.
const stop = reaction(
  () => view.shown,
  () => undefined,
);
const before = view.recomputations;
const unrelated = [
  (i: number) => profile.SetProfile({ PaidCredits: i, FreeCredits: 1 }),
  (i: number) => profile.SetCoursePosition(catalogue[0].Identifier, i),
  // A fresh member-details answer: new lists holding the same completed courses and no bundles.
  () => profile.SetProfile({ CompletedCourselist: completedList(), Bundles: [] }),
  (i: number) => view.onScroll(i % 2 ? 0 : 120),
  (i: number) => {
    main.Settings.WifiOnly = i % 2 === 0;
  },
];
for (let i = 0; i < 100; i += 1) unrelated[i % unrelated.length](i);
const recomputed = view.recomputations - before;
view.dropdownChanged('sort', 'Newest');
const afterSort = view.recomputations - before - recomputed;
stop();

console.log(
  `recomputations of the shown list across 100 unrelated store changes: ${recomputed} ` +
    `(goal: 0) ${recomputed === 0 ? 'goal met' : 'GOAL MISSED'}; after one sort change: ${afterSort} (expected 1)`,
);
