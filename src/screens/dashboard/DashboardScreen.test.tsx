// The dashboard against the development double: its refreshes, their failures, and its rows.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { buildTestApp } from '../../../test/buildTestApp';
import { startDevServer, type DevServer } from '../../../test/devserver';
import { eventually } from '../../../test/factories';
import { quietConsole } from '../../../test/quietConsole';
import { renderWithApp } from '../../../test/renderWithApp';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { PlaceholderScreen } from '../PlaceholderScreen';
import { DashboardScreen, DETAILS_FAILED_MESSAGE } from './DashboardScreen';

// These tests make real requests to a local server, so Jest's default of five seconds per test is
// raised to a minute.
jest.setTimeout(60000);

const Stack = createNativeStackNavigator();

// One development server runs for the whole block, while each test builds its own app and signs
// in. Most tests go through `open`, which waits for the first refresh to be counted; those that
// need to act before the screen exists, or that expect no count, call `render` directly.
describe('the dashboard', () => {
  let server: DevServer;
  // Shadows the global `console` inside this block, so that a test can read the recorded calls
  // from `console.warn.mock`.
  const console = quietConsole('log', 'warn');
  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(() => server.stop());
  beforeEach(async () => {
    // The server outlives a single test, and tests mark courses complete and arm faults on it, so
    // each one begins with a reset.
    await server.control('POST', 'reset');
  });

  // Reads the server's own record of requests, which shows what really arrived and not just what
  // the app attempted.
  const detailsCalls = async () => (await server.calls()).filter((c) => c.path === '/api/member/v1/details');
  // Screen views recorded by the memory platform. A refresh adds one when it succeeds or when the
  // service fails, but none when offline, so the count also tells when a refresh has got through.
  const dashboardHits = (platform: ReturnType<typeof buildTestApp>['platform']) =>
    platform.analytics.hits.filter((hit) => hit.kind === 'screen' && hit.path === '/app/dashboard').length;

  // Not usable for a first refresh made offline: that one counts no screen view, so the wait for a
  // count of 1 could not be met.
  async function open(email = 'member@example.com', platform?: MemoryPlatform) {
    const built = await render(email, platform);
    // The first refresh, made when the screen is created, counts the screen once.
    await act(() => eventually(() => dashboardHits(built.platform) === 1));
    return built;
  }

  // Builds the app, signs in and draws the screen without waiting for its first refresh.
  // `beforeShown` runs once the app is signed in and nothing is drawn yet, which is the place to
  // arm a fault or to count listeners.
  async function render(
    email = 'member@example.com',
    platform?: MemoryPlatform,
    beforeShown?: (app: ReturnType<typeof buildTestApp>['app']) => Promise<void>,
  ) {
    const built = buildTestApp({
      settings: { apiHost: server.host, apiScheme: 'http', analyticsUrl: '' },
      platform,
    });
    const { app } = built;
    app.ActionQueue.connection_type = 'wifi';
    // Sign-in and `beforeShown` are awaited ahead of rendering because the screen sends its first
    // refresh from its mount effect.
    await app.registry.main.SetAuthenticationKey(await server.signIn(email), true);
    await beforeShown?.(app);
    const view = renderWithApp(
      app,
      <NavigationContainer ref={app.navigation.container}>
        <Stack.Navigator>
          <Stack.Screen name="DashboardMain" component={DashboardScreen} />
          <Stack.Screen name="CourseDetail" component={PlaceholderScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    return { ...built, view };
  }

  // Looks the control up anew on each call, so the props come from the latest render. Calling its
  // `onRefresh` stands in for the pull gesture.
  const spinner = () =>
    screen.UNSAFE_getByType(RefreshControl).props as { refreshing: boolean; onRefresh(): void };

  it('loads the member details when created, and a row opens the course', async () => {
    const { app } = await open();
    expect(await screen.findByText('Total NY Hours Complete 2027')).toBeOnTheScreen();
    expect(app.registry.profile.Profile.Email).toBe('member@example.com');
    // The refresh made on mounting runs without the spinner.
    expect(spinner().refreshing).toBe(false);

    await userEvent.press(await screen.findByRole('button', { name: /^Ethics in Sixteen Seconds/ }));
    await screen.findByTestId('screen-CourseDetail');
    // The route is read from the container to check that the pressed course itself travelled along
    // as a parameter, and not just that some course page opened.
    const route = app.navigation.container.getCurrentRoute();
    expect(route?.name).toBe('CourseDetail');
    expect(route?.params).toMatchObject({ course: { Identifier: 101 } });
  });

  describe('pulled down', () => {
    // Each case gives a title, a step that arranges the conditions, and what to expect. `hits`
    // includes the one from opening the screen, so 2 means that the pull was counted and 1 that it
    // was not. `paid` is 10 when the new details arrived (12 less the 2 for course 102) and 12
    // when the old profile stayed.
    it.each([
      [
        'the service answers: the new details, counted',
        async () => undefined,
        { hits: 2, warned: false, paid: 10 },
      ],
      [
        'offline: nothing changes, nothing is counted or logged',
        async (app: ReturnType<typeof buildTestApp>['app']) => {
          // No connection: the call cannot reach the service, and the phone knows it.
          await server.fault({ path: '/api/member/v1/details', mode: 'drop' });
          app.ActionQueue.connection_type = 'none';
        },
        { hits: 1, warned: false, paid: 12 },
      ],
      [
        'the service fails: the profile stays, the failure is logged, the screen still counted',
        async () => {
          await server.fault({ path: '/api/member/v1/details', mode: 'status', status: 503 });
        },
        { hits: 2, warned: true, paid: 12 },
      ],
    ])('%s; the spinner stops', async (_case, arrange, expected) => {
      const { app, platform } = await open();
      await screen.findByText('Total NY Hours Complete 2027');
      // The service's figures change meanwhile (102 costs this member 2); only a successful refresh brings them.
      await app.callApi({
        endpoint: 'markComplete',
        body: { CourseID: 102, DateCompleted: '2026-06-20 10:00:00' },
      });
      // Must come after the completion has been sent: with the connection already gone, the
      // service's figures would not have changed, and an unchanged profile would prove nothing.
      await arrange(app);

      act(() => spinner().onRefresh());
      // The spinner is switched on before the refresh first awaits, so it already shows when `act`
      // returns.
      expect(spinner().refreshing).toBe(true);
      await waitFor(() => expect(spinner().refreshing).toBe(false));
      expect(dashboardHits(platform)).toBe(expected.hits);
      expect(app.registry.profile.Profile.PaidCredits).toBe(expected.paid);
      // Searches the recorded warnings for this one message, so that a warning from another part
      // of the app does not count.
      const warnedAboutDetails = console.warn.mock.calls.some((args) =>
        String(args[0]).includes('member details'),
      );
      expect(warnedAboutDetails).toBe(expected.warned);
    });
  });

  it('comes back to the foreground: credits and member details again, without the spinner', async () => {
    const { platform } = await open();
    await screen.findByText('Total NY Hours Complete 2027');
    // Forgets the requests made while opening, so that the list below holds just what the return
    // to the foreground sent.
    await server.control('DELETE', 'calls');
    // The screen refreshes on a change to `active` from another state, so the app has to leave the
    // foreground first.
    act(() => platform.foreground.set('background'));
    act(() => platform.foreground.set('active'));
    expect(spinner().refreshing).toBe(false);
    await act(() => eventually(() => dashboardHits(platform) === 2));
    // Both requests start together and may arrive in either order, hence the sort.
    const paths = (await server.calls()).map((c) => c.path).sort();
    expect(paths).toEqual(['/api/member/v1/credits', '/api/member/v1/details']);
    expect(await detailsCalls()).toHaveLength(1);
  });

  it('stops listening to the foreground when it goes', async () => {
    const platform = createMemoryPlatform();
    // Holds one token per live subscription, added on subscribing and removed on stopping, so its
    // size is the number of listeners at that moment.
    const live = new Set<object>();
    // Bound to its object because the replacement below calls it as a plain function.
    const subscribe = platform.foreground.subscribe.bind(platform.foreground);
    platform.foreground.subscribe = (listener) => {
      // A fresh object instead of the listener itself: a Set would count the same function
      // subscribed twice as one.
      const token = {};
      live.add(token);
      const stop = subscribe(listener);
      return () => {
        live.delete(token);
        stop();
      };
    };
    // The client's own units listen too; only the screen's listener comes and goes with it.
    let before = 0;
    // The baseline is taken in `beforeShown`, after the app's own units have subscribed and before
    // the screen mounts. Hence the screen accounts for exactly one more, and unmounting must bring
    // the number back.
    const { view } = await render('member@example.com', platform, async () => {
      before = live.size;
    });
    expect(live.size).toBe(before + 1);
    view.unmount();
    expect(live.size).toBe(before);
  });

  describe('when the member details never came', () => {
    it.each([
      [
        'the service fails',
        async () => {
          await server.fault({ path: '/api/member/v1/details', mode: 'status', status: 500 });
        },
      ],
      [
        'offline',
        async (app: ReturnType<typeof buildTestApp>['app']) => {
          await server.fault({ path: '/api/member/v1/details', mode: 'drop' });
          app.ActionQueue.connection_type = 'none';
        },
      ],
    ])('%s: says so in place of silent placeholders, and TRY AGAIN loads them', async (_case, arrange) => {
      // The fault is armed before the screen's first refresh.
      const built = await render('member@example.com', undefined, arrange);
      // The notice needs both a failed refresh and a profile that is still loading, which is why
      // the failure has to hit the very first refresh.
      expect(await screen.findByText(DETAILS_FAILED_MESSAGE)).toBeOnTheScreen();

      // Undoes the offline case; in the other case the connection is `wifi` already.
      built.app.ActionQueue.connection_type = 'wifi';
      await userEvent.press(screen.getByRole('button', { name: 'TRY AGAIN' }));
      expect(await screen.findByText('Total NY Hours Complete 2027')).toBeOnTheScreen();
      expect(screen.queryByText(DETAILS_FAILED_MESSAGE)).toBeNull();
    });
  });

  // Switches the tab and hands back the list that belongs to it; the list's test ID carries the
  // tab's name in lower case.
  const showDownloaded = async () => {
    await userEvent.press(await screen.findByRole('tab', { name: 'Downloaded' }));
    return screen.findByTestId('videos-list-downloaded');
  };

  it('shows the Downloaded tab empty, without the download buttons', async () => {
    await open('newmember@example.com');
    const list = await showDownloaded();
    expect(within(list).getByText(/^You have no courses downloaded/)).toBeOnTheScreen();
    expect(screen.queryByTestId('download-actions')).toBeNull();
  });

  it('lists the courses stored as downloaded, with the download buttons under them', async () => {
    const platform = createMemoryPlatform();
    // Stored before the app is built on this platform, as if an earlier run had left the course
    // behind. The title differs from the service's title for course 101, so finding it shows that
    // the row comes from storage.
    platform.keyValue.data.set(
      'downloadedcourses',
      JSON.stringify([{ Identifier: 101, Title: 'Kept offline' }]),
    );
    await open('member@example.com', platform);
    const list = await showDownloaded();
    expect(await within(list).findByRole('button', { name: /^Kept offline/ })).toBeOnTheScreen();
    expect(screen.getByTestId('download-actions')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'REMOVE ALL DOWNLOADS' })).toBeOnTheScreen();
  });
});
