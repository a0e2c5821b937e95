// P9: searching a catalogue of 10,000 courses of varied text (some 20,000 distinct words).
// The index's build in slices as the screen runs it (the longest slice against the 50 ms of
// a long task), and each keystroke of queries typed a letter at a time: the query set and
// the list worked out as the screen draws it, against one frame of 60 Hz. Medians of 5 runs,
// each on an index of its own, so that no run finds the terms of the one before.
import { observable, reaction } from 'mobx';

import { createPersistence } from '../src/api/persistence';
import type { Course } from '../src/api/records';
import type { KeyValueStore } from '../src/platform/ports';
import { createAnalytics } from '../src/prompts/Analytics';
import { CatalogueView, INDEX_SLICE_MS } from '../src/screens/catalogue/CatalogueView';
import { SearchIndex } from '../src/screens/catalogue/searchIndex';
import { CourseStore } from '../src/stores/CourseStore';
import { ProfileStore } from '../src/stores/ProfileStore';
import type { SettingsStore } from '../src/stores/SettingsStore';
import { row } from './lib/report';

const SIZE = 10000;
const RUNS = 5;
const FRAME_MS = 1000 / 60;
const LONG_TASK_MS = 50;
const AREAS = [
  'Ethics & Professional Responsibility',
  'Litigation',
  'Corporate Law',
  'Tax Law',
  'eDiscovery',
];
const STATES = ['New York', 'California', 'Texas', 'Florida', 'Pennsylvania', 'Illinois'];

/** A fixed pseudo-random sequence, so that every run searches the same text. */
function generator(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}
const random = generator(7);
const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;

const SYLLABLES =
  'ba be ca co de di fa ge ha in jo ka la le mi mo na ne or pa pe ra re sa si ta te ul ve zo'.split(' ');
const REAL = [
  'ethics',
  'deposition',
  'strategy',
  'evidence',
  'discovery',
  'trademark',
  'mergers',
  'acquisitions',
  'contract',
  'negotiation',
  'privilege',
  'litigation',
  'arbitration',
  'compliance',
  'securities',
  'bankruptcy',
  'employment',
  'immigration',
  'copyright',
  'patent',
  'appellate',
  'witness',
  'expert',
];
const vocabulary = [...REAL];
while (vocabulary.length < 20000) {
  const length = 2 + Math.floor(random() * 3);
  vocabulary.push(Array.from({ length }, () => pick(SYLLABLES)).join(''));
}
const joining = ['the', 'and', 'of', 'in', 'for', 'a', 'with'];
const sentence = (words: number) =>
  Array.from({ length: words }, (_, i) => (i % 4 === 3 ? pick(joining) : pick(vocabulary))).join(' ');
const FIRST = Array.from({ length: 300 }, () => pick(vocabulary));
const LAST = Array.from({ length: 300 }, () => pick(vocabulary));

const two = (n: number) => String(n).padStart(2, '0');
const catalogue: Course[] = Array.from({ length: SIZE }, (_, i) => ({
  Identifier: i + 1,
  Title: sentence(5 + Math.floor(random() * 5)),
  Author: { Name: `${pick(FIRST)} ${pick(LAST)}` },
  Description: `<p>${sentence(25 + Math.floor(random() * 20))}</p>`,
  Duration: 3600,
  Rating: Math.round(random() * 10) / 2,
  Published: `${2015 + Math.floor(random() * 12)}-${two(1 + Math.floor(random() * 12))}-${two(1 + Math.floor(random() * 28))}T00:00:00`,
  PracticeAreas: AREAS.filter((_, a) => a === i % AREAS.length || random() < 0.2),
  StateAccreditation: STATES.filter(() => random() < 0.3).map((StateName) => ({
    StateName,
    StateAbbreviation: StateName.slice(0, 2).toUpperCase(),
    TotalCredits: 1,
  })),
}));

// Typed a letter at a time: a broad start, words as they are, a slip, and narrowed choices.
const QUERIES: { text: string; filter?: string; sort?: string; myStates?: boolean }[] = [
  { text: 'deposition strategy' },
  { text: 'ethiks and evidence' },
  { text: 'e discovery', sort: 'Newest' },
  { text: 'mergers acquisitions', filter: AREAS[2], myStates: true },
  { text: `${FIRST[0]} ${LAST[0]}` },
];

const nullStore: KeyValueStore = {
  getItem: async () => null,
  setItem: async () => undefined,
  removeItem: async () => undefined,
  getAllKeys: async () => [],
};

function screenView() {
  const persistence = createPersistence(nullStore);
  const analytics = createAnalytics({ send: () => undefined });
  const profile = new ProfileStore({ persistence, callApi: async <T>() => ({}) as T, analytics });
  const courses = new CourseStore({ persistence, profile, download: () => null });
  const main = observable({ Settings: { WifiOnly: false, DeveloperMode: false, RestrictToBundle: false } });
  profile.SetProfile({
    Email: 'member@example.com',
    Bars: [
      { StateName: 'New York', StateAbbreviation: 'NY', RequiredCredits: 24 },
      { StateName: 'Texas', StateAbbreviation: 'TX', RequiredCredits: 15 },
    ],
  });
  courses.SetCourses(catalogue);
  const view = new CatalogueView({
    courses,
    profile,
    main: main as unknown as SettingsStore,
    callApi: async <T>() => ({}) as T,
    Analytics: analytics,
  });
  return { view, courses };
}

const now = () => Number(process.hrtime.bigint()) / 1e6;
const middle = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;

/** The index built as the screen builds it: slices of the screen's budget, one after another. */
function buildTimed(list: readonly Course[]) {
  const index = new SearchIndex(list);
  const slices: number[] = [];
  let done = false;
  while (!done) {
    const start = now();
    done = index.step(INDEX_SLICE_MS, () => now());
    slices.push(now() - start);
  }
  return { index, slices };
}

const longestSlices: number[] = [];
const totals: number[] = [];
// Per keystroke position (query, letter), the time of each run.
const keystrokes = new Map<string, number[]>();
for (let run = 0; run < RUNS; run += 1) {
  (globalThis as { gc?: () => void }).gc?.();
  const { view, courses } = screenView();
  const { index, slices } = buildTimed(courses.Courses);
  longestSlices.push(Math.max(...slices));
  totals.push(slices.reduce((a, b) => a + b, 0));
  view.setSearchIndex(index);
  // Observed, as the list on the screen observes it.
  const stop = reaction(
    () => view.shown,
    () => undefined,
  );
  for (const [q, query] of QUERIES.entries()) {
    view.setQuery('');
    view.dropdownChanged('filter', query.filter ?? null);
    view.dropdownChanged('sort', query.sort ?? null);
    view.setMyStates(query.myStates ?? false);
    for (let letters = 1; letters <= query.text.length; letters += 1) {
      const start = now();
      view.setQuery(query.text.slice(0, letters));
      // The list's own task, which the screen runs after the keystroke's.
      view.applyQuery();
      void view.shown.length;
      const key = `${q}:${letters}`;
      keystrokes.set(key, [...(keystrokes.get(key) ?? []), now() - start]);
    }
  }
  stop();
}

const perKeystroke = [...keystrokes.entries()].map(([key, times]) => ({ key, time: middle(times) }));
const slowest = perKeystroke.reduce((a, b) => (b.time > a.time ? b : a));
const [q, letters] = slowest.key.split(':').map(Number);
const slowestText = QUERIES[q!]!.text.slice(0, letters);
const sorted = perKeystroke.map((k) => k.time).sort((a, b) => a - b);
const p90 = sorted[Math.floor(sorted.length * 0.9)]!;

row({
  id: 'P9',
  figure:
    'search work of a keystroke (the list worked out), 10,000 courses of varied text: slowest vs one 60 Hz frame',
  value: slowest.time / FRAME_MS,
  unit: '×',
  goal: '≤ 1',
  met: slowest.time <= FRAME_MS,
  detail: `${slowest.time.toFixed(1)} ms at "${slowestText}"; 90th percentile ${p90.toFixed(1)} ms over ${perKeystroke.length} keystrokes`,
});
const longest = middle(longestSlices);
row({
  id: 'P9',
  figure: 'search index build: longest slice vs a 50 ms long task',
  value: longest / LONG_TASK_MS,
  unit: '×',
  goal: '≤ 1',
  met: longest <= LONG_TASK_MS,
  detail: `${longest.toFixed(1)} ms; the whole build ${middle(totals).toFixed(0)} ms in slices of ${INDEX_SLICE_MS} ms`,
});
