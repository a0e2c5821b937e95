/*
 * Puts malformed and unlikely input through the two directions of the web linking and through the
 * course lookup. States go through pathForState, which falls back to the tab's own address or to
 * "/" when it cannot name a screen. Addresses go through stateForPath, and `opened` reduces the
 * nested result to the tab, its stack and the course. The lookup is then tried on stores with
 * lists that are null or absent.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { findCourseIn, pathForState, stateForPath } from './linking';

type Loose = PartialState<NavigationState>;
/**
 * Passing undefined leaves out the tab's state altogether, as before its navigator has drawn,
 * while [] gives it a stack with nothing in it. Both end at the tab's own address.
 */
const app = (tab: string, routes: object[] | undefined): Loose =>
  ({
    routes: [{ name: 'App', state: { routes: [{ name: tab, ...(routes ? { state: { routes } } : {}) }] } }],
  }) as Loose;
/**
 * The identifier is typed unknown so that a record, NaN or an empty text can be put where a valid
 * one belongs.
 */
const course = (Identifier: unknown) => ({ name: 'CourseDetail', params: { course: { Identifier } } });

describe('the address of an unusual state', () => {
  // Under the handout, the search for an identifier goes down the stack: Handout has none,
  // CourseDetail beneath it has 101, so the path is /course/101/handout. A top screen with no
  // address ends the search before it starts, so the 101 under Elsewhere is not used.
  it.each<[string, Loose | undefined, string]>([
    ['no state', undefined, '/'],
    ['a state without routes', {} as Loose, '/'],
    ['the loading screen', { routes: [{ name: 'Loading' }] } as Loose, '/'],
    ['a tab not yet drawn', app('Settings', undefined), '/settings'],
    ['the dashboard not yet drawn', app('Dashboard', undefined), '/'],
    [
      'a root screen other than the tabs, holding a stack of theirs',
      { routes: [{ name: 'Loading', state: { routes: [{ name: 'Settings' }] } }] } as Loose,
      '/',
    ],
    ['the catalogue’s empty stack', app('AllCourses', []), '/all-courses'],
    ['a screen of no address on the catalogue', app('AllCourses', [{ name: 'Elsewhere' }]), '/all-courses'],
    ['a screen of no address on the dashboard', app('Dashboard', [{ name: 'Elsewhere' }]), '/'],
    ['a screen of no address above a course', app('Dashboard', [course(101), { name: 'Elsewhere' }]), '/'],
    ['the handout', app('Dashboard', [course(101), { name: 'Handout' }]), '/course/101/handout'],
    ['an empty identifier', app('Dashboard', [course('')]), '/'],
    ['an identifier that is not a number', app('Dashboard', [course(Number.NaN)]), '/'],
    ['an endless identifier', app('Dashboard', [course(Infinity)]), '/'],
    ['an identifier that is a record', app('Dashboard', [course({ id: 1 })]), '/'],
    ['an unknown tab', app('Elsewhere', [{ name: 'X' }]), '/'],
  ])('%s', (_, state, path) => {
    expect(pathForState(state)).toBe(path);
  });
});

describe('the screen of an unusual address', () => {
  // Empty stores find no course, so the courses expected below are built from the address alone:
  // '7' becomes the number 7, while '12a' and 'a12' stay text.
  const find = findCourseIn({});
  /** The route names of the stack the address opens, and the course it opens with. */
  const opened = (path: string) => {
    const state = stateForPath(path, find) as unknown as {
      routes: {
        name: string;
        state?: {
          routes: { name: string; state?: { routes: { name: string; params?: { course?: unknown } }[] } }[];
        };
      }[];
    };
    const root = state.routes[0]!;
    if (root.name !== 'App') return { root: root.name };
    const tab = root.state!.routes[0]!;
    const stack = tab.state!.routes;
    // For a tab's main screen `course` is undefined, which toEqual treats as absent, so those rows
    // leave it out.
    return { root: tab.name, stack: stack.map((r) => r.name), course: stack.at(-1)?.params?.course };
  };

  // '/sign-in/again' has two segments, so it is not taken for sign-in, and as its first one names
  // no other tab it falls to the dashboard. An extra or unknown segment after a known screen drops
  // the whole path to the tab's main screen rather than opening the part that was understood.
  it.each<[string, string, object]>([
    ['sign-in with more after it', '/sign-in/again', { root: 'Dashboard', stack: ['DashboardMain'] }],
    [
      'a settings screen with more after it',
      '/settings/terms/more',
      { root: 'Settings', stack: ['SettingsMain'] },
    ],
    ['an unknown settings screen', '/settings/nowhere', { root: 'Settings', stack: ['SettingsMain'] }],
    [
      'a course with an unknown screen',
      '/course/101/elsewhere',
      { root: 'Dashboard', stack: ['DashboardMain'] },
    ],
    [
      'a course path without a course',
      '/all-courses/course',
      { root: 'AllCourses', stack: ['AllCoursesMain'] },
    ],
    [
      'something other than a course',
      '/all-courses/bundle/101',
      { root: 'AllCourses', stack: ['AllCoursesMain'] },
    ],
    [
      'a course by an identifier with letters after digits',
      '/course/12a',
      { root: 'Dashboard', stack: ['DashboardMain', 'CourseDetail'], course: { Identifier: '12a' } },
    ],
    [
      'a course by an identifier with letters before digits',
      '/course/a12',
      { root: 'Dashboard', stack: ['DashboardMain', 'CourseDetail'], course: { Identifier: 'a12' } },
    ],
    [
      'a course, the query and fragment aside',
      '/course/7?from=mail#top',
      { root: 'Dashboard', stack: ['DashboardMain', 'CourseDetail'], course: { Identifier: 7 } },
    ],
  ])('%s', (_, path, expected) => {
    expect(opened(path)).toEqual(expected);
  });
});

describe('finding an address’s course in the stores', () => {
  it('looks in the playlist, the completed and the downloaded courses, past lists that are missing', () => {
    // The null lists and the absent ones are passed over, so a hit in a later list is still
    // reached: '3' is found among the downloads, after the playlist held just 1.
    const find = findCourseIn({
      courses: { Courses: null as never },
      profile: { Profile: { CoursePlaylist: [{ Identifier: 1 } as never], CompletedCourselist: null } },
      download: { downloaded_courses: [{ Identifier: 'A 7' } as never, { Identifier: 3 } as never] },
    });
    expect(find('1')).toEqual({ Identifier: 1 });
    expect(find('3')).toEqual({ Identifier: 3 });
    // Identifiers are compared as text, already decoded: the caller passes 'A 7', not 'A%207'.
    expect(find('A 7')).toEqual({ Identifier: 'A 7' });
    expect(find('4')).toBeUndefined();
  });
});
