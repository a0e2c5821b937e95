import type { LinkingOptions, NavigationState, ParamListBase, PartialState } from '@react-navigation/native';

import { idText, type Course, type Identifier } from '../api/records';
import type { GateDecision } from './gate';

/**
 * The browser's address for each screen, so that Back and Forward move between screens and a
 * reload returns to the one shown. Only identifiers go into an address, never a course record,
 * a stream address or a list of reviews: the address is visible, kept in the history and
 * shared. The paths:
 *
 *   /                        the dashboard          /settings            settings
 *   /course/101              a course from it       /settings/terms      Terms & Conditions
 *   /course/101/play         its player             /settings/privacy    Privacy Policy
 *   /course/101/survey, /course/101/reviews, /course/101/handout
 *   /all-courses             the catalogue, and /all-courses/course/101... as above
 *   /sign-in                 sign-in
 *
 * An address opens the course screen for every course path: the player, the survey, the
 * reviews and the handout need what only the course screen hands them (the stream or file,
 * the slides, the member's position, the credit check), so a reload there lands on the
 * course, one press away.
 */

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = { name: string; params?: object; state?: AnyState };

const TAB_PATHS: Record<string, string> = { Dashboard: '', AllCourses: 'all-courses', Settings: 'settings' };
const TAB_MAIN: Record<string, string> = {
  Dashboard: 'DashboardMain',
  AllCourses: 'AllCoursesMain',
  Settings: 'SettingsMain',
};
const COURSE_SCREENS: Record<string, string> = {
  CourseDetail: '',
  Reviews: 'reviews',
  Handout: 'handout',
  Play: 'play',
  Survey: 'survey',
};
const SETTINGS_SCREENS: Record<string, string> = {
  TermsConditions: 'terms',
  PrivacyPolicy: 'privacy',
  Downloads: 'downloads',
};
const SIGN_IN = 'sign-in';

// Number.isFinite is false for anything but a number.
const isId = (value: unknown): value is Identifier =>
  Number.isFinite(value) || (typeof value === 'string' && value !== '');

function focused(state: AnyState | undefined): AnyRoute | undefined {
  if (!state?.routes?.length) return undefined;
  return state.routes[state.index ?? state.routes.length - 1] as AnyRoute | undefined;
}

/** The state inside a route: its navigator's, or the nested screen its parameters name before that navigator has drawn. */
function inner(route: AnyRoute): AnyState | undefined {
  if (route.state) return route.state;
  const params = route.params as { screen?: unknown; params?: object } | undefined;
  if (typeof params?.screen !== 'string') return undefined;
  return { routes: [{ name: params.screen, params: params.params }] } as AnyState;
}

/** The course a route shows: the course screen's `course`, the player's and survey's `Course`. */
function courseIdOf(route: AnyRoute): Identifier | undefined {
  const params = route.params as
    { course?: { Identifier?: unknown }; Course?: { Identifier?: unknown } } | undefined;
  const id = route.name === 'CourseDetail' ? params?.course?.Identifier : params?.Course?.Identifier;
  return isId(id) ? id : undefined;
}

/** The address of the screen a navigation state shows. */
export function pathForState(state: AnyState | undefined): string {
  const root = focused(state);
  if (!root) return '/';
  if (root.name === 'Login') return `/${SIGN_IN}`;
  if (root.name !== 'App') return '/';
  const tabs = inner(root);
  const tab = focused(tabs);
  if (!tab || !(tab.name in TAB_PATHS)) return '/';
  const base = TAB_PATHS[tab.name] ? `/${TAB_PATHS[tab.name]}` : '';
  const stack = inner(tab);
  const routes = (stack?.routes ?? []).slice(
    0,
    (stack?.index ?? (stack?.routes.length ?? 1) - 1) + 1,
  ) as AnyRoute[];
  const top = routes[routes.length - 1];
  if (!top) return base || '/';
  if (tab.name === 'Settings')
    return top.name in SETTINGS_SCREENS ? `${base}/${SETTINGS_SCREENS[top.name]}` : base;
  if (!(top.name in COURSE_SCREENS)) return base || '/';
  // Reviews and the handout name no course; theirs is the course screen's beneath them.
  let id: Identifier | undefined;
  for (let i = routes.length - 1; i >= 0 && id === undefined; i -= 1) id = courseIdOf(routes[i]);
  if (id === undefined) return base || '/';
  const suffix = COURSE_SCREENS[top.name];
  return `${base}/course/${encodeURIComponent(idText(id))}${suffix ? `/${suffix}` : ''}`;
}

/** How an identifier read from an address becomes the course record the course screen opens with. */
export type FindCourse = (idFromAddress: string) => Partial<Course> | undefined;

/** A number where the address holds only digits, as the service's identifiers are; else the text. */
const parsedId = (text: string): Identifier => (/^\d{1,15}$/.test(text) ? Number(text) : text);

/** The decoded segments of an address, or null for one with a broken escape. */
function segmentsOf(path: string): string[] | null {
  // Stryker disable next-line StringLiteral: split always gives a first part; the fallback is for the type checker.
  const bare = path.split(/[?#]/)[0] ?? '';
  try {
    return bare
      .split('/')
      .filter(Boolean)
      .map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
}

const stackState = (tab: string, routes: AnyRoute[]) =>
  ({
    routes: [
      { name: 'App', state: { routes: [{ name: tab, state: { index: routes.length - 1, routes } }] } },
    ],
  }) as PartialState<NavigationState>;

/** The dashboard, the address "/". */
const homeState = () => stackState('Dashboard', [{ name: TAB_MAIN.Dashboard }]);

/**
 * The navigation state an address stands for. An address that names nothing known gives the
 * dashboard; one that cannot be read (a broken escape) gives undefined.
 */
export function stateForPath(
  path: string,
  findCourse: FindCourse,
): PartialState<NavigationState> | undefined {
  const segments = segmentsOf(path);
  if (!segments) return undefined;
  if (segments.length === 1 && segments[0] === SIGN_IN) {
    return {
      routes: [{ name: 'Login', state: { routes: [{ name: 'LoginMain' }] } }],
    } as PartialState<NavigationState>;
  }
  const tab =
    segments[0] === TAB_PATHS.AllCourses
      ? 'AllCourses'
      : segments[0] === TAB_PATHS.Settings
        ? 'Settings'
        : 'Dashboard';
  const rest = tab === 'Dashboard' ? segments : segments.slice(1);
  const main: AnyRoute = { name: TAB_MAIN[tab] };
  if (tab === 'Settings') {
    const screen = Object.keys(SETTINGS_SCREENS).find((name) => SETTINGS_SCREENS[name] === rest[0]);
    return stackState(tab, screen && rest.length === 1 ? [main, { name: screen }] : [main]);
  }
  const [kind, id, suffix, ...more] = rest;
  const knownSuffix = suffix === undefined || Object.values(COURSE_SCREENS).includes(suffix);
  if (kind !== 'course' || !id || !knownSuffix || more.length > 0) return stackState(tab, [main]);
  const course = findCourse(id) ?? { Identifier: parsedId(id) };
  return stackState(tab, [main, { name: 'CourseDetail', params: { course } }]);
}

type Container = {
  isReady(): boolean;
  getRootState(): NavigationState | undefined;
  resetRoot(state?: PartialState<NavigationState> | NavigationState): void;
};

export type WebLinking = {
  linking: LinkingOptions<ParamListBase>;
  /** To be called with every state the container settles on. */
  onStateChange(state: NavigationState | undefined): void;
};

const LOADING = { routes: [{ name: 'Loading' }] } as PartialState<NavigationState>;

/** The screens that only the course screen may open, with what it has checked and handed over. */
const OPENED_BY_COURSE = new Set(['Play', 'Survey']);

/** The routes of the focused tab's stack, up to the one shown. */
function shownStack(state: AnyState | undefined): AnyRoute[] {
  const root = focused(state);
  if (root?.name !== 'App') return [];
  // Stryker disable next-line StringLiteral: a route of neither state nor parameters holds nothing, whatever its name.
  const stack = inner(focused(inner(root)) ?? { name: '' });
  const routes = (stack?.routes ?? []) as AnyRoute[];
  // A stack not yet drawn has no index: its top is the one shown.
  return stack?.index === undefined ? routes : routes.slice(0, stack.index + 1);
}

/** The keys of every player and survey route any tab's stack holds. */
function flowKeys(state: AnyState | undefined): Set<string> {
  const keys = new Set<string>();
  const root = focused(state);
  if (root?.name !== 'App') return keys;
  for (const tab of (inner(root)?.routes ?? []) as AnyRoute[]) {
    for (const route of (inner(tab)?.routes ?? []) as (AnyRoute & { key?: string })[]) {
      if (OPENED_BY_COURSE.has(route.name) && route.key) keys.add(route.key);
    }
  }
  return keys;
}

/**
 * Tells a state the browser's history brought back from one the client navigated to: a
 * player or survey route that had been left (or a player uncovered by its survey going) is
 * shown again only by Back or Forward. Such a route carries the parameters of its first
 * opening, so it is not opened: the course screen is, as a reload of its address does.
 */
function createFlowGuard() {
  let held = new Set<string>();
  /** Keys of players and surveys that were shown and have gone. */
  const left = new Set<string>();
  /** The routes that had a survey right above them: a survey is opened from its player. */
  let covered = new Set<string | undefined>();
  return (state: AnyState | undefined): boolean => {
    const stack = shownStack(state) as (AnyRoute & { key?: string })[];
    const top = stack[stack.length - 1];
    const revisited = stack.some((route) => !!route.key && left.has(route.key));
    const uncovered = top?.name === 'Play' && covered.has(top.key);
    const now = flowKeys(state);
    for (const key of held) if (!now.has(key)) left.add(key);
    held = now;
    covered = new Set(stack.filter((_, i) => stack[i + 1]?.name === 'Survey').map((route) => route.key));
    return revisited || uncovered;
  };
}

/**
 * Linking for the web, with the gate in front of it: an address read at start (or while
 * signed out) goes through Loading like any start, and is held until the gate lets the
 * member in, then opened. If the gate sends the member to sign-in instead, the address is
 * dropped: after signing in a member starts on the dashboard. With the gate's `gate` decided
 * before the start, the address at start opens at once, as it would behind that screen.
 */
export function createWebLinking(
  container: Container,
  findCourse: FindCourse,
  gate?: GateDecision,
): WebLinking {
  let pending: string | undefined;
  const returnedByHistory = createFlowGuard();
  // A gate decided before the container drew: the address at start is read as behind it.
  const shownRoot = () => (container.isReady() ? focused(container.getRootState())?.name : gate);

  const getStateFromPath = (path: string) => {
    const target = stateForPath(path, findCourse);
    const shown = shownRoot();
    if (shown === 'App') return focused(target)?.name === 'App' ? target : homeState();
    if (shown === 'Login') return { routes: [{ name: 'Login' }] } as PartialState<NavigationState>;
    pending = focused(target)?.name === 'App' ? path : undefined;
    return LOADING;
  };

  const getPathFromState = (state: AnyState) =>
    focused(state)?.name === 'Loading' ? (pending ?? '/') : pathForState(state);

  return {
    linking: {
      // Stryker disable next-line ArrayDeclaration: the web reads the page's own address; prefixes are for links on a phone.
      prefixes: [],
      getStateFromPath: getStateFromPath as LinkingOptions<ParamListBase>['getStateFromPath'],
      getPathFromState: getPathFromState as LinkingOptions<ParamListBase>['getPathFromState'],
    },
    onStateChange(state) {
      if (returnedByHistory(state)) {
        // An address the client made reads back; the dashboard is for the type checker.
        container.resetRoot(stateForPath(pathForState(state), findCourse) ?? homeState());
        return;
      }
      const shown = focused(state)?.name;
      if (shown === 'Login') pending = undefined;
      if (shown !== 'App' || pending === undefined) return;
      const target = stateForPath(pending, findCourse) ?? homeState();
      pending = undefined;
      if (pathForState(target) !== '/') container.resetRoot(target);
    },
  };
}

type CourseLists = {
  courses?: { Courses?: readonly Course[] };
  profile?: {
    Profile?: { CoursePlaylist?: readonly Course[]; CompletedCourselist?: readonly Course[] | null };
  };
  download?: { downloaded_courses?: readonly Course[] };
};

/** Looks an address's identifier up in the catalogue, the playlist, the completed and the downloaded courses. */
export function findCourseIn(stores: CourseLists): FindCourse {
  return (idFromAddress) => {
    const lists = [
      stores.courses?.Courses,
      stores.profile?.Profile?.CoursePlaylist,
      stores.profile?.Profile?.CompletedCourselist,
      stores.download?.downloaded_courses,
    ];
    for (const list of lists) {
      if (!Array.isArray(list)) continue;
      const found = list.find(
        (course: Course | null | undefined) =>
          isId(course?.Identifier) && idText(course.Identifier) === idFromAddress,
      );
      if (found) return found;
    }
    return undefined;
  };
}
