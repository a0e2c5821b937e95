import { act, fireEvent, render, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { buildTestApp } from '../../test/buildTestApp';
import type { HttpClient, HttpRequest } from '../platform/ports';
import type { App } from './createApp';
import { keepOnlyShownGate } from './RootNavigator';
import { RootView } from './RootView';

/** A service that answers every ping and signs anybody in, recording what it was asked. */
function recordingService() {
  const requests: HttpRequest[] = [];
  const http: HttpClient = {
    async request(request) {
      requests.push(request);
      const data = request.url.endsWith('/SignIn') ? { IsSuccess: true, AuthenicationKey: 'fresh-key' } : {};
      return { status: 200, headers: {}, data };
    },
  };
  return { http, requests };
}

function setup({ storedKey }: { storedKey?: string } = {}) {
  const service = recordingService();
  const built = buildTestApp({ http: service.http });
  if (storedKey) built.platform.secure.data.set('authenticationkey', storedKey);
  render(<RootView app={built.app} />);
  return { ...built, ...service };
}

const rootRoutes = (app: App) => app.navigation.container.getRootState()?.routes.map((r) => r.name);

/** The routes of the stack that holds the focused screen. */
function focusedStack(app: App): { name: string; params?: object }[] {
  let state = app.navigation.container.getRootState() as unknown as {
    index: number;
    routes: { name: string; params?: object; state?: unknown }[];
  };
  for (;;) {
    const inner = state.routes[state.index].state as typeof state | undefined;
    if (!inner) return state.routes;
    state = inner;
  }
}

type Element = ReturnType<typeof screen.getByTestId>;

/** The native screen that holds a placeholder's content. */
function screenOf(route: string): Element {
  let node: Element | null = screen.getByTestId(`screen-${route}`, { includeHiddenElements: true });
  while (node && node.type !== 'RNSScreen') node = node.parent;
  if (!node) throw new Error(`No screen holds ${route}`);
  return node;
}

const go = (app: App, ...args: Parameters<App['navigateManually']>) =>
  act(() => app.navigateManually(...args));

describe('the navigation tree', () => {
  let log: jest.SpyInstance;
  let warn: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    log.mockRestore();
    warn.mockRestore();
  });

  describe('the gate', () => {
    it('opens the tabs on a stored key, without asking the service', async () => {
      const t = setup({ storedKey: 'stored-key' });
      expect(await screen.findByTestId('screen-DashboardMain')).toBeOnTheScreen();
      expect(t.app.registry.main.Authentication.key).toBe('stored-key');
      expect(log).toHaveBeenCalledWith('going to app');
      // Besides the connectivity ping, which needs no key, only the dashboard's own fetch has gone out.
      const calls = t.requests.filter((r) => !r.url.endsWith('/member/v1/'));
      expect(calls.every((r) => r.url.endsWith('/member/v1/details'))).toBe(true);
      // Back from the first screen leaves the app rather than returning to the gate.
      expect(rootRoutes(t.app)).toEqual(['App']);
    });

    it.each([
      ['nothing is stored', () => undefined],
      ['the encrypted store cannot be read', (t: ReturnType<typeof setup>) => t.platform.secure.failNext()],
    ])('opens sign-in when %s', async (_case, arrange) => {
      const service = recordingService();
      const built = buildTestApp({ http: service.http });
      arrange({ ...built, ...service });
      render(<RootView app={built.app} />);
      expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
      expect(rootRoutes(built.app)).toEqual(['Login']);
    });
  });

  // A start whose gate decided before the first draw: the gate's own screen never shows.
  it.each([
    ['App', 'k', 'screen-DashboardMain'],
    ['Login', undefined, 'login-screen'],
  ] as const)('opens %s at once when the gate has decided already', async (gate, storedKey, shown) => {
    const service = recordingService();
    const built = buildTestApp({ http: service.http });
    if (storedKey) built.platform.secure.data.set('authenticationkey', storedKey);
    render(<RootView app={built.app} gate={gate} />);
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(await screen.findByTestId(shown)).toBeOnTheScreen();
    expect(rootRoutes(built.app)).toEqual([gate]);
  });

  it('signs in from the sign-in screen into the tabs, which replace it', async () => {
    const t = setup();
    await screen.findByTestId('login-screen');
    fireEvent.changeText(screen.getByTestId('login-email'), 'member@example.com');
    fireEvent.changeText(screen.getByTestId('login-password'), 'demo-password');
    await userEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(await screen.findByTestId('screen-DashboardMain')).toBeOnTheScreen();
    expect(rootRoutes(t.app)).toEqual(['App']);
    expect(t.app.registry.main.Authentication.key).toBe('fresh-key');
  });

  describe('navigateManually', () => {
    it('shows sign-in from inside the tabs', async () => {
      const t = setup({ storedKey: 'k' });
      await screen.findByTestId('screen-DashboardMain');
      go(t.app, 'Login');
      expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
      expect(rootRoutes(t.app)).toEqual(['Login']);
    });

    it.each([
      [
        'App with a nested CourseDetail',
        ['App', undefined, { name: 'CourseDetail', params: { course: { Identifier: 7 } } }],
      ],
      ['CourseDetail alone', ['CourseDetail', { course: { Identifier: 7 } }]],
    ] as const)(
      'opens a course from %s in the Dashboard stack, over its first screen',
      async (_case, target) => {
        const t = setup({ storedKey: 'k' });
        await screen.findByTestId('screen-DashboardMain');
        go(t.app, 'App', undefined, { name: 'Settings' });
        await screen.findByTestId('screen-SettingsMain');

        go(t.app, ...(target as unknown as Parameters<App['navigateManually']>));
        expect(await screen.findByTestId('screen-CourseDetail')).toBeOnTheScreen();
        expect(focusedStack(t.app)).toMatchObject([
          { name: 'DashboardMain' },
          { name: 'CourseDetail', params: { course: { Identifier: 7 } } },
        ]);

        // A course screen already open is gone back to with the new course, not stacked again.
        go(t.app, 'Play');
        await screen.findByTestId('screen-Play');
        go(t.app, 'App', undefined, { name: 'CourseDetail', params: { course: { Identifier: 8 } } });
        await waitFor(() =>
          expect(focusedStack(t.app)).toMatchObject([
            { name: 'DashboardMain' },
            { name: 'CourseDetail', params: { course: { Identifier: 8 } } },
          ]),
        );
      },
    );
  });

  it.each(['Dashboard', 'AllCourses'])('hides the tab bar while the %s stack holds Play', async (tab) => {
    const t = setup({ storedKey: 'k' });
    await screen.findByTestId('screen-DashboardMain');
    go(t.app, 'App', undefined, { name: tab, nested: { name: 'Play' } });
    await screen.findByTestId('screen-Play');
    expect(screen.queryByTestId('tab-Settings')).toBeNull();

    await userEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.getByTestId('tab-Settings')).toBeOnTheScreen());
  });

  it('names each tab, to the eye and to assistive technology alike', async () => {
    setup({ storedKey: 'k' });
    // The bar comes just after the first frame.
    await screen.findByTestId('tab-Settings');
    const names = ['Dashboard', 'AllCourses', 'Settings'].map((tab) => {
      const button = screen.getByTestId(`tab-${tab}`);
      return [button.props.accessibilityLabel, within(button).queryByText(/./)?.props.children];
    });
    expect(names).toEqual([
      ['Dashboard', 'Dashboard'],
      ['All Courses', 'All Courses'],
      ['Settings', 'Settings'],
    ]);
  });

  it.each(['Dashboard', 'Settings'])('titles Downloads in the %s stack', async (tab) => {
    const t = setup({ storedKey: 'k' });
    await screen.findByTestId('screen-DashboardMain');
    go(t.app, 'App', undefined, { name: tab, nested: { name: 'Downloads' } });
    await waitFor(() => expect(focusedStack(t.app).at(-1)?.name).toBe('Downloads'));
    await screen.findByTestId('screen-Downloads', { includeHiddenElements: true });
    const header = screenOf('Downloads').findAll(
      (node: Element) => node.type === 'RNSScreenStackHeaderConfig',
      {
        deep: true,
      },
    )[0];
    expect(header?.props.title).toBe('Downloads');
  });

  it.each([
    ['DashboardMain', 'Home', true],
    ['AllCoursesMain', 'All Courses', true],
    ['CourseDetail', 'Course', true],
    ['Handout', 'Handout', true],
    ['Reviews', 'Reviews', true],
    ['Survey', 'Survey', true],
    ['SettingsMain', 'Settings', true],
    ['Play', undefined, false],
    ['TermsConditions', 'Terms & Conditions', false],
    ['PrivacyPolicy', 'Privacy Policy', false],
  ])('%s: titled %p, with the toppers strip: %p', async (route, title, toppers) => {
    const t = setup({ storedKey: 'k' });
    await screen.findByTestId('screen-DashboardMain');
    go(t.app, route);
    await waitFor(() => expect(focusedStack(t.app).at(-1)?.name).toBe(route));
    // The screen's code loads on first showing.
    await screen.findByTestId(`screen-${route}`, { includeHiddenElements: true });

    const holder = screenOf(route);
    const strip = within(holder).queryAllByTestId('navigation-toppers', { includeHiddenElements: true });
    expect(strip).toHaveLength(toppers ? 1 : 0);
    const header = holder.findAll((node: Element) => node.type === 'RNSScreenStackHeaderConfig', {
      deep: true,
    })[0];
    if (title === undefined) expect(header?.props.hidden).toBe(true);
    else expect(header?.props.title).toBe(title);
  });
});

describe('keepOnlyShownGate', () => {
  const stateOf = (names: string[], index?: number) => ({
    routes: names.map((name) => ({ key: name, name })),
    ...(index === undefined ? {} : { index }),
  });

  it.each([
    ['no index yet', stateOf(['Loading', 'App'])],
    ['the first route shown', stateOf(['Loading', 'App'], 0)],
    ['an index past the routes', stateOf(['Loading'], 2)],
    ['a screen shown that is no gate', stateOf(['Loading', 'CourseDetail'], 1)],
  ])('leaves the state as it is with %s', (_, state) => {
    expect(keepOnlyShownGate(state)).toBe(state);
  });

  it.each([
    ['sign-in over the gate', ['Loading', 'Login'], 1, ['Login'], 0],
    ['the tabs over sign-in, a screen between', ['Login', 'Other', 'App'], 2, ['Other', 'App'], 1],
  ])('keeps, with %s, only the gate shown', (_, names, index, kept, keptIndex) => {
    const next = keepOnlyShownGate(stateOf(names, index));
    expect([next.routes.map((route) => route.name), next.index]).toEqual([kept, keptIndex]);
  });
});
