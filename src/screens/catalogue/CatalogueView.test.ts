import { reaction, runInAction } from 'mobx';

import { buildTestApp } from '../../../test/buildTestApp';
import { startDevServer, type DevServer } from '../../../test/devserver';
import type { Course } from '../../api/records';
import { makeCourse, settle } from '../../../test/factories';
import { quietConsole } from '../../../test/quietConsole';
import { CatalogueView } from './CatalogueView';

function viewOf(app: ReturnType<typeof buildTestApp>['app']) {
  const { courses, profile, main } = app.registry;
  return new CatalogueView({ courses, profile, main, callApi: app.callApi, Analytics: app.Analytics });
}

describe('the catalogue view', () => {
  const console = quietConsole('log', 'warn');

  describe('the list it shows', () => {
    function watched() {
      const built = buildTestApp();
      const view = viewOf(built.app);
      const { courses, profile } = built.app.registry;
      courses.SetCourses([makeCourse({ Identifier: 1, IsBundle: true }), makeCourse({ Identifier: 2 })]);
      profile.SetProfile({ Email: 'm@example.com', CompletedCourselist: [makeCourse({ Identifier: 2 })] });
      // Kept observed, as the list on the screen keeps it.
      const stop = reaction(
        () => view.shown,
        () => undefined,
      );
      const before = view.recomputations;
      return { ...built, view, stop, changes: () => view.recomputations - before };
    }

    it('is not worked out again for changes it does not depend on', () => {
      const { app, view, stop, changes } = watched();
      const { profile, toast, courses } = app.registry;
      const shown = view.shown;
      profile.SetProfile({ PaidCredits: 5, FreeCredits: 1 });
      profile.SetCoursePosition(2, 30);
      // The same completed courses and the same (empty) bundles, in new lists, as each answer brings them.
      profile.SetProfile({ CompletedCourselist: [makeCourse({ Identifier: 2 })], Bundles: [] });
      toast.reset();
      view.onScroll(120);
      void courses.getOrSetCourseCompletionDate(1, '2026-01-01 00:00:00');
      expect(changes()).toBe(0);
      expect(view.shown).toBe(shown);
      stop();
    });

    it.each([
      ['the filter', (t: ReturnType<typeof watched>) => t.view.dropdownChanged('filter', 'Tax Law')],
      ['the sort', (t: ReturnType<typeof watched>) => t.view.dropdownChanged('sort', 'Newest')],
      ['the catalogue', (t: ReturnType<typeof watched>) => t.app.registry.courses.SetCourses([makeCourse()])],
      [
        'the restriction',
        (t: ReturnType<typeof watched>) =>
          t.app.registry.profile.SetProfile({
            Bundles: [{ BundleName: 'B', BundleHours: 1, HoursRemaining: 1, ExpirationDate: '' }],
          }),
      ],
      [
        'the completed courses',
        (t: ReturnType<typeof watched>) =>
          t.app.registry.profile.AddCompletedCourse(makeCourse({ Identifier: 1 })),
      ],
    ])('is worked out again, once, when %s changes', (_case, change) => {
      const t = watched();
      change(t);
      expect(t.view.shown).toBeDefined();
      expect(t.changes()).toBe(1);
      t.stop();
    });
  });

  it.each([
    ['filter', 'Ethics & Professional Responsibility', '/app/filter/ethics--professional-responsibility'],
    ['sort', 'Popularity (Default)', '/app/sort/popularity-default'],
    ['sort', 'Newest', '/app/sort/newest'],
    ['filter', null, '/app/filter/null'],
  ] as const)('counts a %s pick of %p as %s, then applies it', (kind, value, path) => {
    const { app, platform } = buildTestApp();
    const view = viewOf(app);
    view.dropdownChanged(kind, value);
    expect(platform.analytics.hits).toContainEqual({ kind: 'screen', path });
    expect(kind === 'filter' ? view.current_filter : view.current_sort).toBe(value);
  });

  // The list is drawn afresh, at its top, for each new filter or sort, and only then.
  it.each([
    ['a new sort', false, 'sort', 'Newest'],
    ['a new filter', false, 'filter', 'Tax Law'],
    ['the sort already chosen', true, 'sort', 'Popularity (Default)'],
    ['the placeholder, with no filter chosen', true, 'filter', ''],
  ] as const)('after %s, the list is still scrolled: %s', (_case, stillScrolled, kind, value) => {
    const view = viewOf(buildTestApp().app);
    view.dropdownChanged('sort', 'Popularity (Default)');
    view.onScroll(200);
    view.dropdownChanged(kind, value);
    expect(view.scrolled).toBe(stillScrolled);
  });

  it('empties the catalogue on an answer without courses, and keeps the practice areas on one without them', async () => {
    const { app } = buildTestApp();
    const { courses, profile, main } = app.registry;
    courses.SetCourses([makeCourse()]);
    courses.SetPracticeAreas(['Kept']);
    // A service that answers every call with an empty record.
    const view = new CatalogueView({
      courses,
      profile,
      main,
      callApi: async <T>() => ({}) as T,
      Analytics: app.Analytics,
    });
    await view.refreshCatalogue();
    expect(courses.Courses).toEqual([]);
    expect(courses.PracticeAreas).toEqual(['Kept']);
    expect(console.warn).toHaveBeenCalledWith('Could not refresh the practice areas:', expect.any(Error));
  });

  it('is loading while neither courses nor practice areas are held', () => {
    const { app } = buildTestApp();
    const view = viewOf(app);
    expect(view.loading).toBe(true);
    app.registry.courses.SetPracticeAreas(['Tax Law']);
    expect(view.loading).toBe(false);
  });
});

describe('refreshes that overlap or fail', () => {
  quietConsole('log', 'warn');

  /** A service whose answers the test hands out, call by call. */
  function heldService() {
    const calls: { endpoint: string; answer(value: unknown): void; fail(error: unknown): void }[] = [];
    const callApi = <T>({ endpoint }: { endpoint: string }) =>
      new Promise<T>((resolve, reject) =>
        calls.push({ endpoint, answer: (v) => resolve(v as T), fail: reject }),
      );
    const pending = (endpoint: string) => calls.filter((c) => c.endpoint === endpoint);
    return { callApi, pending };
  }

  function heldView() {
    const { app } = buildTestApp();
    const service = heldService();
    const { courses, profile, main } = app.registry;
    const view = new CatalogueView({
      courses,
      profile,
      main,
      callApi: service.callApi,
      Analytics: app.Analytics,
    });
    return { app, view, ...service };
  }

  const ids = (app: ReturnType<typeof buildTestApp>['app']) =>
    app.registry.courses.Courses.map((c) => c.Identifier);

  it.each([
    ['an empty list', (call: { answer(value: unknown): void }) => call.answer({ Courses: [] }), 'empty'],
    ['a failure', (call: { fail(error: unknown): void }) => call.fail(new Error('HTTP 500')), 'failed'],
  ] as const)(
    'waits on the course list after the practice areas came, then reports %s',
    async (_what, settle, outcome) => {
      const { view, pending } = heldView();
      const refresh = view.refreshCatalogue();
      pending('practiceAreas')[0].answer({ PracticeAreas: ['Tax Law'] });
      await Promise.resolve();
      await Promise.resolve();
      expect(view.loading).toBe(false);
      // The areas alone do not make the catalogue empty: its list is still on its way.
      expect(view.listLoading).toBe(true);
      expect(view.catalogueEmpty).toBe(false);
      settle(pending('courseList')[0]);
      await refresh;
      expect(view.listLoading).toBe(false);
      expect(view.catalogueEmpty).toBe(outcome === 'empty');
      expect(view.failed).toBe(outcome === 'failed');
    },
  );

  it('keeps the newest answer when an older refresh answers last, and spins until both end', async () => {
    const { app, view, pending } = heldView();
    const first = view._onRefresh();
    const second = view._onRefresh();
    const [oldList, newList] = pending('courseList');
    const [oldAreas, newAreas] = pending('practiceAreas');

    newList.answer({ Courses: [makeCourse({ Identifier: 2 })] });
    newAreas.answer({ PracticeAreas: ['New'] });
    await second;
    expect(view.refreshing).toBe(true);
    oldList.answer({ Courses: [makeCourse({ Identifier: 1 })] });
    oldAreas.answer({ PracticeAreas: ['Old'] });
    await first;

    expect(ids(app)).toEqual([2]);
    expect(app.registry.courses.PracticeAreas).toEqual(['New']);
    expect(view.refreshing).toBe(false);
  });

  it.each([
    ['is cleared when its practice area is gone', ['Tax Law'], ''],
    ['stays while its practice area is listed', ['Family Law', 'Tax Law'], 'Family Law'],
  ])('a filter %s', async (_case, areas, filter) => {
    const { view, pending } = heldView();
    view.dropdownChanged('filter', 'Family Law');
    const refresh = view.refreshCatalogue();
    pending('courseList')[0].answer({ Courses: [makeCourse({ PracticeAreas: ['Tax Law'] })] });
    pending('practiceAreas')[0].answer({ PracticeAreas: areas });
    await refresh;
    expect(view.current_filter).toBe(filter);
  });

  it.each([
    ['offline', { msg: 'Offline' }],
    ['the service fails', new Error('HTTP 503')],
  ])('says the catalogue failed when %s and nothing is held, until an answer comes', async (_case, error) => {
    const { app, view, pending } = heldView();
    const refresh = view._onRefresh();
    pending('courseList')[0].fail(error);
    pending('practiceAreas')[0].answer({ PracticeAreas: ['Tax Law'] });
    await refresh;
    expect(view.failed).toBe(true);

    const again = view._onRefresh();
    pending('courseList')[1].answer({ Courses: [makeCourse({ Identifier: 9 })] });
    pending('practiceAreas')[1].answer({ PracticeAreas: ['Tax Law'] });
    await again;
    expect(view.failed).toBe(false);
    expect(ids(app)).toEqual([9]);
  });

  it('does not call a failure of the catalogue a failed catalogue while one is held', async () => {
    const { app, view, pending } = heldView();
    app.registry.courses.SetCourses([makeCourse({ Identifier: 5 })]);
    const refresh = view.refreshCatalogue();
    pending('courseList')[0].fail({ msg: 'Offline' });
    pending('practiceAreas')[0].fail({ msg: 'Offline' });
    await refresh;
    expect(view.failed).toBe(false);
  });
});

describe('the bundle restriction', () => {
  quietConsole('warn');
  const bundle = { BundleName: 'B', BundleHours: 1, HoursRemaining: 1, ExpirationDate: '' };
  it.each([
    ['with bundles and the setting on: only bundle courses', [bundle], true, [1]],
    ['with bundles and the setting off: every course', [bundle], false, [1, 2]],
    ['without bundles, whatever the setting: every course', [], true, [1, 2]],
  ])('%s', (_case, Bundles, RestrictToBundle, shown) => {
    const { app } = buildTestApp();
    const { courses, profile, main } = app.registry;
    courses.SetCourses([makeCourse({ Identifier: 1, IsBundle: true }), makeCourse({ Identifier: 2 })]);
    profile.SetProfile({ Email: 'm@example.com', Bundles });
    runInAction(() => (main.Settings.RestrictToBundle = RestrictToBundle));
    expect(viewOf(app).shown.map((c) => c.Identifier)).toEqual(shown);
  });
});

describe('refreshing the catalogue against the development double', () => {
  let server: DevServer;
  const console = quietConsole('log', 'warn');
  jest.setTimeout(60000);
  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(() => server.stop());
  beforeEach(async () => {
    await server.control('POST', 'reset');
  });

  async function signedIn() {
    const built = buildTestApp({ settings: { apiHost: server.host, apiScheme: 'http', analyticsUrl: '' } });
    built.app.ActionQueue.connection_type = 'wifi';
    await built.app.registry.main.SetAuthenticationKey(await server.signIn(), true);
    await settle();
    return { ...built, view: viewOf(built.app) };
  }

  it('stores the catalogue and the practice areas', async () => {
    const { app, view } = await signedIn();
    await view._onRefresh();
    expect(app.registry.courses.Courses.length).toBeGreaterThan(20);
    expect(view.practiceAreas).toContain('Ethics & Professional Responsibility');
    expect(view.refreshing).toBe(false);
  });

  it.each([
    ['the catalogue fails', { path: '/api/course/v1', mode: 'status' as const, status: 503 }, 'catalogue'],
    [
      'the practice areas fail',
      { path: '/api/course/v1/PracticeAreas', mode: 'status' as const, status: 503 },
      'practice areas',
    ],
  ])('goes on with the other call when %s, and logs the failure', async (_case, fault, failed) => {
    const { app, view } = await signedIn();
    await server.fault(fault);
    await view._onRefresh();
    const { Courses, PracticeAreas } = app.registry.courses;
    expect(Courses.length > 0).toBe(failed !== 'catalogue');
    expect(PracticeAreas.length > 0).toBe(failed !== 'practice areas');
    expect(console.warn).toHaveBeenCalledWith(`Could not refresh the ${failed}:`, expect.anything());
    expect(view.refreshing).toBe(false);
  });

  it('ends silently offline, keeping the stored catalogue', async () => {
    const { app, view } = await signedIn();
    app.registry.courses.SetCourses([makeCourse({ Identifier: 5 })]);
    await server.fault({ path: '/api/course/v1*', mode: 'drop', count: 2 });
    app.ActionQueue.connection_type = 'none';
    await view._onRefresh();
    expect(app.registry.courses.Courses.map((c) => c.Identifier)).toEqual([5]);
    expect(console.warn).not.toHaveBeenCalledWith(
      expect.stringMatching(/^Could not refresh/),
      expect.anything(),
    );
  });
});

describe('searching the catalogue view', () => {
  // The download store notes a profile without a playlist.
  quietConsole('warn');
  const titled = (Identifier: number, Title: string, more: Partial<Course> = {}) =>
    makeCourse({ Identifier, Title, ...more });

  function searching() {
    const built = buildTestApp();
    const view = viewOf(built.app);
    const { courses, profile } = built.app.registry;
    courses.SetCourses([
      titled(1, 'Deposition Strategy', {
        StateAccreditation: [{ StateName: 'Texas', StateAbbreviation: 'TX', TotalCredits: 1 }],
      }),
      titled(2, 'Trust Accounts', {
        StateAccreditation: [{ StateName: 'Ohio', StateAbbreviation: 'OH', TotalCredits: 1 }],
      }),
      titled(3, 'Deposition Basics'),
    ]);
    profile.SetProfile({
      Email: 'm@example.com',
      Bars: [{ StateName: 'Texas', StateAbbreviation: 'TX', RequiredCredits: 1 }],
    });
    const stop = reaction(
      () => view.shown,
      () => undefined,
    );
    const shownIds = () => view.shown.map((course) => course.Identifier);
    return { ...built, view, stop, shownIds };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('builds the index after the delay, waits for it with a query, then narrows the list', () => {
    const { view, stop, shownIds } = searching();
    view.prepareSearch(300);
    view.setQuery('depo');
    // The field has it; the list takes it a task later.
    expect(view.searched).toBe(false);
    view.applyQuery();
    // Typed before the build began: the build starts at once, not after the delay.
    expect(view.searchPending).toBe(true);
    expect(view.nothingMatches).toBe(false);
    expect(view.shown).toEqual([]);
    jest.advanceTimersByTime(0);
    expect(view.searchPending).toBe(false);
    expect(shownIds()).toEqual([1, 3]);
    view.setQuery('');
    expect(shownIds()).toEqual([1, 2, 3]);
    stop();
  });

  it('keeps the index across a position report and rebuilds it for a catalogue of new texts', () => {
    const { app, view, stop, shownIds } = searching();
    const { courses } = app.registry;
    view.prepareSearch(0);
    jest.advanceTimersByTime(1000);
    const index = view.searchIndex;
    view.setQuery('deposition');
    jest.advanceTimersByTime(0);
    courses.SetCoursePosition(1, 90);
    view.prepareSearch(300);
    expect(view.searchIndex).toBe(index);
    expect(view.searchPending).toBe(false);
    expect(shownIds()).toEqual([1, 3]);
    expect(view.shown[0]!.CurrentPosition).toBe(90);

    courses.SetCourses([titled(4, 'Deposition Update'), titled(5, 'Zoning')]);
    view.prepareSearch(300);
    expect(view.searchPending).toBe(true);
    jest.advanceTimersByTime(1000);
    expect(view.searchIndex).not.toBe(index);
    expect(shownIds()).toEqual([4]);
    stop();
  });

  it('stops a build under way when the screen goes', () => {
    const { view, stop } = searching();
    view.prepareSearch(300);
    view.dispose();
    jest.advanceTimersByTime(1000);
    expect(view.searchIndex).toBeNull();
    stop();
  });

  it("narrows to the states of the member's bars, only for a member with bars", () => {
    const { app, view, stop, shownIds } = searching();
    expect(view.memberStates).toEqual(['Texas']);
    view.setMyStates(true);
    expect(shownIds()).toEqual([1]);
    app.registry.profile.SetProfile({ Bars: [] });
    // No bars: the switch is not offered, and a switch left on narrows nothing.
    expect(view.memberStates).toEqual([]);
    expect(shownIds()).toEqual([1, 2, 3]);
    stop();
  });

  it('tells an empty search from an empty catalogue, and starts a new search at the top', () => {
    const { view, stop } = searching();
    view.prepareSearch(0);
    jest.advanceTimersByTime(1000);
    view.onScroll(300);
    const generation = view.listGeneration;
    view.setQuery('zoning');
    jest.advanceTimersByTime(0);
    // Scrolled away: the list is drawn afresh, at its top.
    expect(view.listGeneration).toBe(generation + 1);
    expect(view.nothingMatches).toBe(true);
    expect(view.catalogueEmpty).toBe(false);
    expect(view.searchKey).toBe('zoning');
    expect(view.scrolled).toBe(false);
    // A space more searches the same terms: the member stays where the list is.
    view.onScroll(300);
    view.setQuery('zoning ');
    jest.advanceTimersByTime(0);
    expect(view.scrolled).toBe(true);
    view.onScroll(0);
    // At the top, another search keeps the list drawn.
    view.setQuery('zon');
    jest.advanceTimersByTime(0);
    expect(view.listGeneration).toBe(generation + 1);
    // Letters typed before the list took the last are searched together, once.
    const before = view.recomputations;
    view.setQuery('zoning h');
    view.setQuery('zoning he');
    view.setQuery('zoning hea');
    jest.advanceTimersByTime(0);
    expect(view.searched_query).toBe('zoning hea');
    expect(view.recomputations - before).toBe(1);
    // Cleared: the whole list at once.
    view.setQuery('');
    expect(view.shown).toHaveLength(3);
    stop();
  });
});
