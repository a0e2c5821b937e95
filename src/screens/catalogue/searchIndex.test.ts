/*
 * Checks the catalogue search from its parts upward: splitting text into words, turning a query
 * into terms, matching a term with one slip, then whole searches. An index is built from a list
 * and gives one score per position, which browseCourses uses to drop and rank courses, so most
 * searches here are judged by the identifiers that come out of it. Index and browsed list must
 * therefore be the same list or one of equal texts, and the last index tests cover building in
 * slices, reuse for a later list and scores of the wrong length.
 */
import type { Course } from '../../api/records';
import { browseCourses, type BrowseOptions } from './browseCourses';
import { oneSlipFrom, queryTerms, SearchIndex, searchWords } from './searchIndex';

const ETHICS = 'Ethics & Professional Responsibility';
const NY = { StateName: 'New York', StateAbbreviation: 'NY', TotalCredits: 1 };
const CA = { StateName: 'California', StateAbbreviation: 'CA', TotalCredits: 2 };
const PA = { StateName: 'Pennsylvania', StateAbbreviation: 'PA', TotalCredits: 1 };

/**
 * Scores go by position, not by identifier: course 1 is at 0, and the null at 4 puts course 6 at
 * 5. "Brennan" is the presenter of 2 but only in the description of 4, and "ethics" is in the
 * title of 1 but only in the description of 2, which lets the tests tell the fields apart.
 */
const catalogue: Course[] = [
  {
    Identifier: 1,
    Title: 'Ethics in Practice',
    Author: { Name: "Siobhán O'Brien" },
    Description: '<p>Conflicts &amp; confidentiality.</p>',
    Rating: 3,
    Published: '2024-01-01T00:00:00',
    PracticeAreas: [ETHICS],
    StateAccreditation: [NY],
  },
  {
    Identifier: 2,
    Title: 'Deposition Strategy',
    Author: { Name: 'Thomas Brennan' },
    Description: 'Taking and defending depositions; the ethics of witness preparation.',
    Rating: 5,
    Published: '2023-01-01T00:00:00',
    PracticeAreas: ['Litigation'],
    StateAccreditation: [CA, PA],
  },
  {
    Identifier: 3,
    Title: 'Mergers &amp; Acquisitions<br>Due Diligence',
    Author: { Name: 'Anna Lindqvist' },
    Rating: 4,
    Published: '2025-01-01T00:00:00',
    PracticeAreas: ['Corporate Law', ETHICS],
    StateAccreditation: null,
  },
  {
    Identifier: 4,
    Title: 'Trademark Clearance',
    Description: 'Searching the register before filing, with Professor Brennan.',
    Rating: 4,
    Published: '2026-01-01T00:00:00',
    PracticeAreas: ['Intellectual Property'],
    StateAccreditation: [{ StateName: 'New York', StateAbbreviation: 'NY', TotalCredits: 0.5 }, PA],
  },
  // Not a course, and a course with fields that are not text: both are skipped, not a crash.
  null as unknown as Course,
  { Identifier: 6, Title: 42 as unknown as string, Author: 'nobody' as unknown as null, PracticeAreas: [] },
];

function built(list: readonly Course[] = catalogue) {
  const index = new SearchIndex(list);
  // Called without a budget, one step is expected to finish the index; a search on an unfinished
  // one throws.
  index.step();
  return index;
}

const ids = (list: Course[]) => list.map((course) => course.Identifier);

/**
 * The index is built from the same catalogue that is browsed, so the scores line up with its
 * positions. The chosen options are spread last and override the defaults.
 */
function search(query: string, chosen: Partial<BrowseOptions> = {}) {
  return ids(
    browseCourses(catalogue, {
      filter: null,
      sort: null,
      restrict: false,
      completed: new Set(),
      scores: built().search(query),
      ...chosen,
    }),
  );
}

describe('the words of a text', () => {
  // Tags part words instead of joining them, and an ampersand, plain or as an entity, becomes
  // "and". Accents and apostrophes vanish inside a word, while hyphens and brackets split it, so
  // "26(b)" gives two words.
  it.each([
    ['Mergers &amp; Acquisitions<br>Due Diligence', ['mergers', 'and', 'acquisitions', 'due', 'diligence']],
    ["Siobhán O'Brien", ['siobhan', 'obrien']],
    ['E-Discovery: Rule 26(b)', ['e', 'discovery', 'rule', '26', 'b']],
    ['<p>A&B</p>', ['a', 'and', 'b']],
    ['', []],
  ])('%s', (text, words) => {
    expect(searchWords(text)).toEqual(words);
  });

  // The trailing space decides whether the last word is finished: "law of" may still grow into
  // "law office" and keeps "of", while "law of " drops it.
  it.each([
    ['joining words between others are dropped', 'mergers and acquisitions', ['mergers', 'acquisitions']],
    ['a last word still being typed is kept', 'law of', ['law', 'of']],
    ['a finished last joining word is dropped', 'law of ', ['law']],
    ['a query of joining words only keeps them', 'the and ', ['the', 'and']],
    ['a term typed twice counts once', 'ethics Ethics', ['ethics']],
    ['marks alone give no term', ' - ; ', []],
  ])('query terms: %s', (_case, query, terms) => {
    expect(queryTerms(query)).toEqual(terms);
  });
});

describe('one slip', () => {
  // The typed term comes first, the catalogue word second. A slip is one letter wrong, missing or
  // extra, or two neighbours swapped. "ethi" passes although two letters short, because the start
  // of a word counts as a match. "ehtcis" needs two swaps and "ethicsss" has two letters too many,
  // so both fail.
  it.each([
    ['ethics', 'ethics', true],
    ['ethi', 'ethics', true],
    ['ethiks', 'ethics', true],
    ['ethcs', 'ethics', true],
    ['etthics', 'ethics', true],
    ['etihcs', 'ethics', true],
    ['tehics', 'ethics', true],
    ['ethicss', 'ethics', true],
    ['ehtcis', 'ethics', false],
    ['etxxcs', 'ethics', false],
    ['xxhics', 'ethics', false],
    ['ethicsss', 'ethics', false],
  ])('%s against %s: %s', (term, word, found) => {
    expect(oneSlipFrom(term, word)).toBe(found);
  });
});

describe('searching the catalogue', () => {
  // Course 3 has "Ethics" in a practice area yet is not found by "ethics", so that field is not
  // searched. For "ethics deposition" the two terms may match in different fields: course 2 has
  // one in its description and the other in its title. "tme" is one letter from "the", which two
  // descriptions contain, and still finds nothing, since short terms get no allowance for slips.
  it.each([
    ['a title word', 'deposition', [2]],
    ['the start of a word, as it is typed', 'depo', [2]],
    ['a presenter, title hits before description hits', 'brennan', [2, 4]],
    ["a presenter's name without its accent or apostrophe", 'siobhan obrien', [1]],
    ['the same with them', "Siobhán O'Brien", [1]],
    ['description words', 'confidentiality', [1]],
    ['an ampersand as "and"', 'mergers and acquisitions', [3]],
    ['a word across a line break', 'acquisitions due', [3]],
    ['every term must match', 'ethics deposition', [2]],
    ['in the title ranks before in the description', 'ethics', [1, 2]],
    ['a slip: a letter wrong', 'ethiks', [1, 2]],
    ['a slip: two letters swapped', 'tradmeark', [4]],
    ['a slip: a letter missing', 'depsition', [2]],
    ['a slip: a letter too many', 'brenann', [2, 4]],
    ['the right word ranks before the slip', 'strategy', [2]],
    ['two slips find nothing', 'ehtcis', []],
    ['a short term must be typed right', 'tme', []],
    ['upper case and extra spaces', '  DUE   Diligence ', [3]],
    ['nothing like it', 'antitrust', []],
  ])('%s: %s', (_case, query, expected) => {
    expect(search(query)).toEqual(expected);
  });

  it('a word one slip from another is found under the right one first', () => {
    // "clearance" whole in 4; nothing else is near it, and a near word never outranks it.
    const list: Course[] = [
      { Identifier: 'near', Title: 'Clearence notes' },
      { Identifier: 'whole', Title: 'Clearance' },
    ];
    // The near word is listed first, so catalogue order alone would give the opposite result; only
    // a higher score can bring the exact title to the front.
    const index = built(list);
    const shown = browseCourses(list, {
      filter: null,
      sort: null,
      restrict: false,
      completed: new Set(),
      scores: index.search('clearance'),
    });
    expect(ids(shown)).toEqual(['whole', 'near']);
  });

  it('ranks a title over a presenter over a description, and the word itself over a slip', () => {
    // The strongest matches stand last, so a ranking that did nothing would fail. "Ethical" counts
    // as a slip because its start "ethica" is one letter from "ethics".
    const list: Course[] = [
      { Identifier: 'description', Title: 'Rules', Description: 'Ethics rules' },
      { Identifier: 'slip', Title: 'Ethical duties' },
      { Identifier: 'presenter', Title: 'Rules', Author: { Name: 'Ethics Panel' } },
      { Identifier: 'title', Title: 'Ethics today' },
    ];
    const scores = built(list).search('ethics');
    const shown = browseCourses(list, {
      filter: null,
      sort: null,
      restrict: false,
      completed: new Set(),
      scores,
    });
    // The description and the slip in a title score alike: they keep the catalogue's order.
    expect(ids(shown)).toEqual(['title', 'presenter', 'description', 'slip']);
  });

  // A null score array means no search, not a search without hits, so every real course stays. The
  // null record is still skipped, hence five identifiers from six positions.
  it('an empty query narrows nothing', () => {
    expect(built().search('  ')).toBeNull();
    expect(search('')).toEqual([1, 2, 3, 4, 6]);
  });

  // By score "brennan" gives 2 before 4; under Newest the 2026 date of 4 beats the 2023 date of 2.
  // By rating, course 2 with 5 likewise passes course 1 with 3, although 1 has the title hit. No
  // record here is a bundle, so the restriction leaves nothing.
  it.each([
    ['under a practice area', 'ethics', { filter: ETHICS }, [1]],
    ['sorted by Newest, the sort decides the order', 'brennan', { sort: 'Newest' }, [4, 2]],
    ['sorted by rating', 'ethics', { sort: 'Popularity (Default)' }, [2, 1]],
    ['in the states of the bars', 'brennan', { states: new Set(['California']) }, [2]],
    ['restricted to bundles', 'ethics', { restrict: true }, []],
  ])('combined: %s', (_case, query, chosen, expected) => {
    expect(search(query, chosen as Partial<BrowseOptions>)).toEqual(expected);
  });

  it('refuses a search before the index is built, and builds it in slices', () => {
    const list = Array.from({ length: 300 }, (_, i) => ({ Identifier: i, Title: `Course ${i} on evidence` }));
    const index = new SearchIndex(list);
    expect(() => index.search('evidence')).toThrow();
    let clock = 0;
    // Each reading of this clock is 10 ms after the last: a slice stops once its budget is spent.
    const now = () => (clock += 10);
    // The loop adds one for each step that reports unfinished work, and starting at 1 counts the
    // final step too. With a budget of 15, the third clock reading is already 20 ms after the
    // first.
    let slices = 1;
    while (!index.step(15, now)) slices += 1;
    expect(slices).toBeGreaterThanOrEqual(2);
    // Every title contains the word, so a course lost or left out between two slices would lower
    // the count below 300.
    expect(index.search('evidence')!.filter((score) => score > 0)).toHaveLength(300);
  });

  it('serves a later list whose texts are the same, and no list with another text', () => {
    const index = built();
    // Each course becomes a new object with only a playing position added, so the index has to
    // compare texts and not just references. The null is kept so that positions do not move.
    const moved = catalogue.map((course) => (course ? { ...course, CurrentPosition: 120 } : course));
    expect(index.fits(moved)).toBe(true);
    // The changes go one at a time through title, presenter and description, because a stale index
    // for any of these would give wrong hits. The index i is a position, so 3 means course 4.
    const renamed = moved.map((course, i) => (i === 3 ? { ...course, Title: 'Trade Secrets' } : course));
    expect(index.fits(renamed)).toBe(false);
    const presenter = moved.map((course, i) => (i === 0 ? { ...course, Author: { Name: 'X' } } : course));
    expect(index.fits(presenter)).toBe(false);
    const described = moved.map((course, i) => (i === 1 ? { ...course, Description: 'Other' } : course));
    expect(index.fits(described)).toBe(false);
    expect(index.fits(moved.slice(1))).toBe(false);
  });

  // Six scores meet five courses. Used anyway, the score of course 2 at position 1 would be given
  // to course 3, so browseCourses returns an empty list when the lengths differ.
  it('leaves every course out when the scores are of another list', () => {
    const scores = built().search('ethics');
    expect(
      browseCourses(catalogue.slice(1), {
        filter: null,
        sort: null,
        restrict: false,
        completed: new Set(),
        scores,
      }),
    ).toEqual([]);
  });
});

describe('my states', () => {
  // No scores are passed, so the catalogue's order stands. Course 2 is accredited in both
  // California and Pennsylvania but appears once. Course 3 has null and course 6 no accreditation
  // at all, and neither counts as accredited anywhere.
  it.each([
    ['one state', ['New York'], [1, 4]],
    ['either of two', ['California', 'Pennsylvania'], [2, 4]],
    ['a state no course is accredited in', ['Texas'], []],
  ])('%s', (_case, states, expected) => {
    expect(
      ids(
        browseCourses(catalogue, {
          filter: null,
          sort: null,
          restrict: false,
          completed: new Set(),
          states: new Set(states),
        }),
      ),
    ).toEqual(expected);
  });
});
