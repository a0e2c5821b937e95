import type { NavigationState, PartialState } from '@react-navigation/native';

import { createWebLinking, findCourseIn, pathForState, stateForPath } from './linking';

type Loose = PartialState<NavigationState>;
const app = (tab: string, routes: object[], extra: object = {}): Loose =>
  ({ routes: [{ name: 'App', state: { routes: [{ name: tab, state: { routes, ...extra } }] } }] }) as Loose;

const record = {
  Identifier: 101,
  Title: 'Ethics <p>&amp; You',
  VideoURL: 'https://cdn.test/101.mp4?token=s3cret',
};

/** The chain of focused routes of a state, with the last one's parameters. */
function focusedChain(state: Loose | undefined) {
  const names: string[] = [];
  let params: unknown;
  let below: string[] = [];
  for (let s: Loose | undefined = state; s?.routes.length;) {
    const route = s.routes[s.index ?? s.routes.length - 1] as {
      name: string;
      params?: unknown;
      state?: Loose;
    };
    names.push(route.name);
    below = s.routes.map((r) => r.name);
    params = route.params;
    s = route.state;
  }
  return { names, params, stack: below };
}

describe('the address of a screen', () => {
  it.each<[string, Loose, string]>([
    ['the dashboard', app('Dashboard', [{ name: 'DashboardMain' }]), '/'],
    [
      'a course from the dashboard, opened with its whole record',
      app('Dashboard', [{ name: 'DashboardMain' }, { name: 'CourseDetail', params: { course: record } }]),
      '/course/101',
    ],
    [
      'the player, with its stream and slides',
      app('Dashboard', [
        { name: 'DashboardMain' },
        { name: 'CourseDetail', params: { course: record } },
        {
          name: 'Play',
          params: { Course: record, uri: record.VideoURL, slides: [{ Time: 1 }], is_downloaded: false },
        },
      ]),
      '/course/101/play',
    ],
    [
      'the reviews, which name no course, under the course screen',
      app('AllCourses', [
        { name: 'AllCoursesMain' },
        { name: 'CourseDetail', params: { course: { Identifier: 'A 7' } } },
        { name: 'Reviews', params: { Reviews: [{ Comment: 'good' }] } },
      ]),
      '/all-courses/course/A%207/reviews',
    ],
    [
      'the survey',
      app('Dashboard', [
        { name: 'DashboardMain' },
        { name: 'Survey', params: { Course: { Identifier: 110 } } },
      ]),
      '/course/110/survey',
    ],
    [
      'the screen under the top, when the top has gone back',
      app('Dashboard', [{ name: 'DashboardMain' }, { name: 'CourseDetail', params: { course: record } }], {
        index: 0,
      }),
      '/',
    ],
    [
      'a legal screen',
      app('Settings', [{ name: 'SettingsMain' }, { name: 'TermsConditions' }]),
      '/settings/terms',
    ],
    ['sign-in', { routes: [{ name: 'Login' }] } as Loose, '/sign-in'],
    [
      'a course reached through parameters before the tabs have drawn',
      {
        routes: [
          {
            name: 'App',
            params: {
              screen: 'AllCourses',
              params: { screen: 'CourseDetail', params: { course: { Identifier: 5 } } },
            },
          },
        ],
      } as Loose,
      '/all-courses/course/5',
    ],
    [
      'a course screen without an identifier',
      app('Dashboard', [{ name: 'DashboardMain' }, { name: 'CourseDetail', params: {} }]),
      '/',
    ],
  ])('%s', (_, state, path) => {
    expect(pathForState(state)).toBe(path);
  });
});

describe('the screen an address opens', () => {
  const catalogue = [{ ...record }, { Identifier: 'A 7', Title: 'Lettered' }];
  const find = findCourseIn({ courses: { Courses: catalogue as never } });

  it.each<[string, string[], string, unknown]>([
    [
      'a course known to the catalogue opens with its record',
      ['DashboardMain', 'CourseDetail'],
      '/course/101',
      record,
    ],
    [
      'the player opens its course screen, never the player itself',
      ['DashboardMain', 'CourseDetail'],
      '/course/101/play',
      record,
    ],
    [
      'a course the stores do not hold opens by a numeric identifier',
      ['AllCoursesMain', 'CourseDetail'],
      '/all-courses/course/42/survey',
      { Identifier: 42 },
    ],
    [
      'a lettered identifier stays text, found as the catalogue holds it',
      ['AllCoursesMain', 'CourseDetail'],
      '/all-courses/course/A%207',
      catalogue[1],
    ],
    ['a legal screen', ['SettingsMain', 'PrivacyPolicy'], '/settings/privacy', undefined],
    ['an unknown address, the dashboard', ['DashboardMain'], '/nowhere/at/all', undefined],
    ['a course path with something after it, the tab', ['DashboardMain'], '/course/101/play/more', undefined],
  ])('%s', (_, stack, path, course) => {
    const { stack: shown, params } = focusedChain(stateForPath(path, find));
    expect(shown).toEqual(stack);
    expect((params as { course?: unknown } | undefined)?.course).toEqual(course);
  });

  it('gives nothing for an address with a broken escape, without throwing', () => {
    expect(stateForPath('/course/%E0%A4%A', find)).toBeUndefined();
  });

  it.each([
    '/',
    '/course/101',
    '/all-courses',
    '/all-courses/course/A%207',
    '/settings',
    '/settings/terms',
    '/settings/downloads',
    '/sign-in',
  ])('%s comes back as the same address', (path) => {
    expect(pathForState(stateForPath(path, find))).toBe(path);
  });
});

describe('addresses and the gate', () => {
  function setup(gate?: 'App' | 'Login') {
    let root: Loose | undefined;
    const container = {
      isReady: () => root !== undefined,
      getRootState: () => root as NavigationState | undefined,
      resetRoot: jest.fn(),
    };
    const web = createWebLinking(container, () => undefined, gate);
    const getState = web.linking.getStateFromPath as (path: string) => Loose | undefined;
    const getPath = web.linking.getPathFromState as (state: Loose) => string;
    const show = (state: Loose) => {
      root = state;
      web.onStateChange(state as unknown as NavigationState);
    };
    return { container, getState, getPath, show };
  }
  const signedIn = app('Dashboard', [{ name: 'DashboardMain' }]);
  const signIn = { routes: [{ name: 'Login' }] } as Loose;

  it('opens an address read at start only once the gate lets the member in, keeping it meanwhile', () => {
    const t = setup();
    const first = t.getState('/all-courses/course/104');
    expect(focusedChain(first).names).toEqual(['Loading']);
    expect(t.getPath(first!)).toBe('/all-courses/course/104');
    t.show(first!);
    expect(t.container.resetRoot).not.toHaveBeenCalled();
    t.show(signedIn);
    expect(t.container.resetRoot).toHaveBeenCalledTimes(1);
    const opened = t.container.resetRoot.mock.calls[0][0] as Loose;
    expect(focusedChain(opened).names).toEqual(['App', 'AllCourses', 'CourseDetail']);
    // Once only: later changes are the member's own.
    t.show(signedIn);
    expect(t.container.resetRoot).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['sign-in', '/sign-in', '/'],
    ['an unknown one', '/nowhere/at/all', '/nowhere/at/all'],
    ['one with a broken escape', '/course/%E0%A4%A', '/'],
  ])('opens nothing more for an address at start that is %s', (_, path, whileLoading) => {
    const t = setup();
    const first = t.getState(path);
    expect(t.getPath(first!)).toBe(whileLoading);
    t.show(first!);
    t.show(signedIn);
    expect(t.container.resetRoot).not.toHaveBeenCalled();
  });

  it('drops the address when the gate sends the member to sign-in', () => {
    const t = setup();
    t.getState('/course/104');
    t.show(signIn);
    t.show(signedIn);
    expect(t.container.resetRoot).not.toHaveBeenCalled();
  });

  it.each<[string, Loose, string, string[]]>([
    [
      'signed in, an address opens its screen',
      signedIn,
      '/settings/terms',
      ['App', 'Settings', 'TermsConditions'],
    ],
    [
      'signed in, the sign-in address opens the dashboard',
      signedIn,
      '/sign-in',
      ['App', 'Dashboard', 'DashboardMain'],
    ],
    ['signed out, an address of the tabs stays on sign-in', signIn, '/course/104', ['Login']],
  ])('%s', (_, shown, path, names) => {
    const t = setup();
    t.show(shown);
    expect(focusedChain(t.getState(path)).names).toEqual(names);
  });

  // The gate decided before the container drew: the address at start is read as behind it.
  it.each<['App' | 'Login', string, string[]]>([
    ['App', '/all-courses/course/104', ['App', 'AllCourses', 'CourseDetail']],
    ['App', '/sign-in', ['App', 'Dashboard', 'DashboardMain']],
    ['Login', '/course/104', ['Login']],
  ])('decided for %s, the address %s opens at once', (gate, path, names) => {
    const t = setup(gate);
    const first = t.getState(path);
    expect(focusedChain(first).names).toEqual(names);
    t.show(first!);
    expect(t.container.resetRoot).not.toHaveBeenCalled();
  });
});

describe('history moves onto the player or the survey', () => {
  const course = { Identifier: 101 };
  const main = { key: 'main', name: 'DashboardMain' };
  const detail = { key: 'detail', name: 'CourseDetail', params: { course } };
  const play = (key: string) => ({
    key,
    name: 'Play',
    params: { Course: { ...course, CurrentPosition: 0 } },
  });
  const survey = (key: string) => ({ key, name: 'Survey', params: { Course: course } });
  // As the container reports them: with the index of the screen shown.
  const stack = (...routes: object[]) => app('Dashboard', routes, { index: routes.length - 1 });

  function setup() {
    const container = { isReady: () => true, getRootState: () => undefined, resetRoot: jest.fn() };
    const web = createWebLinking(container, findCourseIn({}), 'App');
    const show = (state: Loose) => web.onStateChange(state as unknown as NavigationState);
    const landed = () => container.resetRoot.mock.calls.map(([state]) => focusedChain(state as Loose));
    return { show, landed };
  }

  it.each<[string, Loose[]]>([
    [
      'Forward onto a player that was left',
      [stack(main, detail, play('p1')), stack(main, detail), stack(main, detail, play('p1'))],
    ],
    [
      'Back onto a finished survey from the dashboard',
      [
        stack(main, detail, play('p1'), survey('s1')),
        stack(main),
        stack(main, detail, play('p1'), survey('s1')),
      ],
    ],
    [
      'Back from the survey onto the player beneath it',
      [stack(main, detail, play('p1'), survey('s1')), stack(main, detail, play('p1'))],
    ],
    [
      'Forward onto a survey opened from the course screen that was left',
      [stack(main, detail, survey('s1')), stack(main, detail), stack(main, detail, survey('s1'))],
    ],
  ])('%s lands on the course screen, as a reload does', (_, states) => {
    const t = setup();
    for (const state of states) t.show(state);
    expect(t.landed()).toEqual([
      {
        names: ['App', 'Dashboard', 'CourseDetail'],
        params: { course },
        stack: ['DashboardMain', 'CourseDetail'],
      },
    ]);
  });

  it.each<[string, Loose[]]>([
    [
      'the screens the client opens itself, a player opened again included',
      [
        stack(main, detail, play('p1')),
        stack(main, detail),
        stack(main, detail, play('p2')),
        stack(main, detail, play('p2'), survey('s2')),
        stack(main),
      ],
    ],
    [
      'a player that stays on through changes of its own',
      [stack(main, detail, play('p1')), stack(main, detail, play('p1')), stack(main, detail, play('p1'))],
    ],
    [
      'Back from a survey opened from the course screen',
      [stack(main, detail, survey('s1')), stack(main, detail)],
    ],
    [
      'a player that was left, held again above the screen shown',
      [
        stack(main, detail, play('p1')),
        stack(main, detail),
        app('Dashboard', [main, detail, play('p1')], { index: 1 }),
      ],
    ],
  ])('leaves alone %s', (_, states) => {
    const t = setup();
    for (const state of states) t.show(state);
    expect(t.landed()).toEqual([]);
  });
});
