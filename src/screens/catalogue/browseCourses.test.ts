import type { Course, Identifier } from '../../api/records';
import { browseCourses, practiceAreaNames, prepareSortOrders, type BrowseOptions } from './browseCourses';

const ETHICS = 'Ethics & Professional Responsibility';

// Identifiers 12 and 123 share a prefix; 7 and 8 tie on rating, 9 and 10 on date.
const catalogue: Course[] = [
  { Identifier: 12, Rating: 4, Published: '2025-01-09T00:00:00', PracticeAreas: [ETHICS], IsBundle: true },
  { Identifier: 123, Rating: 5, Published: '2024-02-29T00:00:00', PracticeAreas: ['Litigation'] },
  { Identifier: 7, Rating: 3.5, Published: '2026-01-15T00:00:00', PracticeAreas: [ETHICS, 'Litigation'] },
  { Identifier: 8, Rating: 3.5, Published: 'not a date', PracticeAreas: ['Ethics'], IsBundle: true },
  { Identifier: 9, Published: '2023-06-18T00:00:00', PracticeAreas: [ETHICS], Completed: true },
  { Identifier: 10, Rating: '4.5' as unknown as number, Published: '2023-06-18T00:00:00' },
  { Identifier: 'ETH-2026', Rating: 0, PracticeAreas: [ETHICS], IsBundle: true },
];

const ids = (list: Course[]) => list.map((course) => course.Identifier);

function options(overrides: Partial<Omit<BrowseOptions, 'completed'>> & { completed?: Identifier[] } = {}) {
  return {
    filter: null,
    sort: null,
    restrict: false,
    ...overrides,
    completed: new Set(overrides.completed ?? []),
  };
}

describe('the catalogue as the browser shows it', () => {
  it.each([
    ['nothing chosen: the service order', {}, [12, 123, 7, 8, 9, 10, 'ETH-2026']],
    ['an empty filter and sort are none', { filter: '', sort: '' }, [12, 123, 7, 8, 9, 10, 'ETH-2026']],
    ['a practice area holding " & "', { filter: ETHICS }, [12, 7, 9, 'ETH-2026']],
    ['a name is matched whole, not as a part', { filter: 'Ethics' }, [8]],
    ['a practice area no course carries', { filter: 'Tax Law' }, []],
    ['restricted to bundles', { restrict: true }, [12, 8, 'ETH-2026']],
    ['restricted, under a filter', { restrict: true, filter: ETHICS }, [12, 'ETH-2026']],
    [
      'popularity: highest rating first, ties and unrated in catalogue order',
      { sort: 'Popularity (Default)' },
      [123, 10, 12, 7, 8, 9, 'ETH-2026'],
    ],
    [
      'newest: latest date first, ties in catalogue order, undated last',
      { sort: 'Newest' },
      [7, 12, 123, 9, 10, 8, 'ETH-2026'],
    ],
    [
      'restricted, filtered and sorted together',
      { restrict: true, filter: ETHICS, sort: 'Newest' },
      [12, 'ETH-2026'],
    ],
  ])('%s', (_case, chosen, expected) => {
    expect(ids(browseCourses(catalogue, options(chosen)))).toEqual(expected);
  });

  it('leaves the catalogue itself in the service order', () => {
    const before = ids(catalogue);
    browseCourses(catalogue, options({ sort: 'Newest' }));
    expect(ids(catalogue)).toEqual(before);
  });

  it('marks a course completed by its exact identifier, and passes the others through untouched', () => {
    const shown = browseCourses(catalogue, options({ completed: [12, '7'] }));
    const completed = shown.filter((course) => course.Completed === true).map((c) => c.Identifier);
    // 123 shares 12's digits and "7" is not 7: neither is marked; 9 keeps its own mark.
    expect(completed).toEqual([12, 9]);
    expect(catalogue[0].Completed).toBeUndefined();
    expect(shown[1]).toBe(catalogue[1]);
    // Worked out again, the list hands the row the same completed record: it need not redraw.
    expect(browseCourses(catalogue, options({ completed: [12, '7'] }))[0]).toBe(shown[0]);
    // A course that carries its own mark needs no copy.
    expect(browseCourses(catalogue, options({ completed: [9] })).find((c) => c.Identifier === 9)).toBe(
      catalogue[4],
    );
  });

  it('skips records that are not courses', () => {
    const messy = [null, 'text', catalogue[1]] as unknown as Course[];
    expect(ids(browseCourses(messy, options()))).toEqual([123]);
    expect(ids(browseCourses(messy, options({ sort: 'Newest' })))).toEqual([123]);
    expect(ids(browseCourses([...messy], options({ sort: 'Popularity (Default)' })))).toEqual([123]);
    expect(browseCourses(undefined, options())).toEqual([]);
  });
});

describe('sort orders worked out ahead', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a list prepared ahead', true, 0],
    // Every record with a date text; 'ETH-2026' has none.
    ['a list sorted by date for the first time', false, 6],
  ])('%s (prepared: %s) parses %i dates at its first sort by date', (_case, prepared, parses) => {
    const list = catalogue.map((course) => ({ ...course }));
    if (prepared) prepareSortOrders(list);
    const parse = jest.spyOn(Date, 'parse');
    expect(ids(browseCourses(list, options({ sort: 'Newest' })))).toEqual([7, 12, 123, 9, 10, 8, 'ETH-2026']);
    expect(parse).toHaveBeenCalledTimes(parses);
  });

  it('sorts a list once: a filter changed under the sort picks from the order already known', () => {
    const list = catalogue.map((course) => ({ ...course }));
    const sorted = ids(browseCourses(list, options({ sort: 'Newest' })));
    const sort = jest.spyOn(Array.prototype, 'sort');
    const filtered = ids(browseCourses(list, options({ sort: 'Newest', filter: ETHICS })));
    expect(sort).not.toHaveBeenCalled();
    expect(filtered).toEqual(
      sorted.filter((id) => ids(browseCourses(list, options({ filter: ETHICS }))).includes(id)),
    );
  });
});

describe('a list with records replaced, as a position report replaces one', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a new position', { CurrentPosition: 300 }, false, [123, 10, 12, 7, 8, 9, 'ETH-2026']],
    ['a new rating', { Rating: 4.8 }, true, [123, 7, 10, 12, 8, 9, 'ETH-2026']],
    [
      'a rating that reads the same',
      { Rating: '3.5' as unknown as number },
      false,
      [123, 10, 12, 7, 8, 9, 'ETH-2026'],
    ],
  ])('%s sorts again only when a sort key changed', (_case, change, sorts, order) => {
    const list = catalogue.map((course) => ({ ...course }));
    browseCourses(list, options({ sort: 'Popularity (Default)' }));
    const next = list.map((course) => (course.Identifier === 7 ? { ...course, ...change } : course));
    const sort = jest.spyOn(Array.prototype, 'sort');
    const shown = browseCourses(next, options({ sort: 'Popularity (Default)' }));
    expect(sort).toHaveBeenCalledTimes(sorts ? 1 : 0);
    expect(ids(shown)).toEqual(order);
    // The row shows the new record, not the one it replaced.
    expect(shown.find((course) => course.Identifier === 7)).toBe(next[2]);
  });

  it('a list of another length is sorted afresh', () => {
    const list = catalogue.map((course) => ({ ...course }));
    browseCourses(list, options({ sort: 'Newest' }));
    const shorter = list.slice(1);
    expect(ids(browseCourses(shorter, options({ sort: 'Newest' })))).toEqual([7, 123, 9, 10, 8, 'ETH-2026']);
  });
});

describe('the practice areas of the picker', () => {
  it('orders by character codes, capitals first, once each, text only', () => {
    expect(practiceAreaNames(['Tax Law', 'eDiscovery', ETHICS, 'Tax Law', 3, null, ''])).toEqual([
      ETHICS,
      'Tax Law',
      'eDiscovery',
    ]);
    expect(practiceAreaNames(null)).toEqual([]);
  });
});
