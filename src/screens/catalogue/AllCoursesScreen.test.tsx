// The catalogue browser against the development double.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { buildTestApp } from '../../../test/buildTestApp';
import { startDevServer, type DevServer } from '../../../test/devserver';
import { makeCourse } from '../../../test/factories';
import { quietConsole } from '../../../test/quietConsole';
import { renderWithApp } from '../../../test/renderWithApp';
import { PlaceholderScreen } from '../PlaceholderScreen';
import { ShellTraitsProvider, type ShellTraits } from '../../ui/shellTraits';
import { AllCoursesScreen, PREPARE_ORDERS_MS } from './AllCoursesScreen';
import { CLEAR_SEARCH_LABEL, SEARCH_LABEL } from './BrowseBar';
import {
  CATALOGUE_FAILED_MESSAGE,
  foundMessage,
  NO_COURSES_MESSAGE,
  NO_MATCH_MESSAGE,
  noSearchMatchMessage,
} from './CourseBrowser';

const phone: ShellTraits = {
  notchAllowance: 0,
  keyboardHidesFormActions: false,
  logoSpacing: 0,
  progressBarThickness: 6,
};

jest.setTimeout(60000);

const Stack = createNativeStackNavigator();

describe('the catalogue browser', () => {
  let server: DevServer;
  quietConsole('log', 'warn');
  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(() => server.stop());
  beforeEach(async () => {
    await server.control('POST', 'reset');
  });

  async function open({ pullToRefresh = true } = {}) {
    const built = buildTestApp({ settings: { apiHost: server.host, apiScheme: 'http', analyticsUrl: '' } });
    built.app.ActionQueue.connection_type = 'wifi';
    await built.app.registry.main.SetAuthenticationKey(await server.signIn(), true);
    renderWithApp(
      built.app,
      <ShellTraitsProvider traits={{ ...phone, pullToRefresh }}>
        <NavigationContainer ref={built.app.navigation.container}>
          <Stack.Navigator>
            <Stack.Screen name="AllCoursesMain" component={AllCoursesScreen} />
            <Stack.Screen name="CourseDetail" component={PlaceholderScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </ShellTraitsProvider>,
    );
    return built;
  }

  const catalogueCalls = async () => (await server.calls()).filter((c) => c.path === '/api/course/v1');

  it('holds six placeholder rows and the placeholder bar until the catalogue arrives, then the courses', async () => {
    const { app } = await open();
    expect(screen.getAllByTestId(/^catalogue-placeholder-l[1-6]$/)).toHaveLength(6);
    expect(screen.getByTestId('browse-bar-loading')).toBeOnTheScreen();
    expect(await screen.findByTestId('catalogue-course-101')).toBeOnTheScreen();
    expect(screen.queryByTestId('catalogue-placeholder-l1')).toBeNull();
    expect(await screen.findByTestId('browse-filter')).toBeOnTheScreen();
    // The first rows are drawn at once, not the whole catalogue.
    const drawn = screen.getAllByTestId(/^catalogue-course-[^-]+$/).length;
    expect(drawn).toBeGreaterThanOrEqual(8);
    expect(drawn).toBeLessThan(app.registry.courses.Courses.length);
  });

  it("opens a course with the completed mark the member's completed list gives it", async () => {
    const { app } = await open();
    await screen.findByTestId('catalogue-course-102');
    act(() => app.registry.profile.AddCompletedCourse(makeCourse({ Identifier: 102 })));
    expect(
      within(screen.getByTestId('catalogue-course-102')).getByTestId('catalogue-course-102-completed'),
    ).toBeOnTheScreen();
    await userEvent.press(screen.getByTestId('catalogue-course-102'));
    await screen.findByTestId('screen-CourseDetail');
    expect(app.navigation.container.getCurrentRoute()?.params).toMatchObject({
      course: { Identifier: 102, Completed: true },
    });
  });

  it('sorts by a pick in the sheet, counts it by its slug, and goes back to the service order on the placeholder', async () => {
    const { app, platform } = await open();
    await screen.findByTestId('browse-sort');
    const order = () =>
      within(screen.getByTestId('catalogue-list'))
        .getAllByRole('button')
        .map((row) => String(row.props.testID).slice('catalogue-course-'.length));
    const serviceOrder = order();
    const pick = async (value: string, index: number) => {
      await userEvent.press(screen.getByTestId('browse-sort'));
      fireEvent(screen.getByTestId('browse-sort-choices'), 'change', {
        nativeEvent: { newValue: value, newIndex: index },
      });
      await userEvent.press(screen.getByTestId('browse-sort-done'));
    };

    await pick('Newest', 2);
    const newest = [...app.registry.courses.Courses]
      .sort((a, b) => Date.parse(String(b.Published)) - Date.parse(String(a.Published)))
      .map((course) => String(course.Identifier));
    expect(order()).toEqual(newest.slice(0, order().length));
    expect(screen.getByRole('button', { name: 'Sort By: Newest' })).toBeOnTheScreen();

    await pick('', 0);
    expect(order()).toEqual(serviceOrder);
    const paths = platform.analytics.hits.filter((hit) => hit.kind === 'screen').map((hit) => hit.path);
    expect(paths).toEqual(expect.arrayContaining(['/app/sort/newest', '/app/sort/null']));
  });

  it("works out an arrived catalogue's sort orders ahead, so the first sort by date parses none", async () => {
    const { app } = await open();
    await screen.findByTestId('browse-sort');
    expect(app.registry.courses.Courses.some((course) => typeof course.Published === 'string')).toBe(true);
    await act(() => new Promise((done) => setTimeout(done, PREPARE_ORDERS_MS + 50)));
    const parse = jest.spyOn(Date, 'parse');
    try {
      await userEvent.press(screen.getByTestId('browse-sort'));
      fireEvent(screen.getByTestId('browse-sort-choices'), 'change', {
        nativeEvent: { newValue: 'Newest', newIndex: 2 },
      });
      await userEvent.press(screen.getByTestId('browse-sort-done'));
      expect(screen.getByRole('button', { name: 'Sort By: Newest' })).toBeOnTheScreen();
      expect(parse).not.toHaveBeenCalled();
    } finally {
      parse.mockRestore();
    }
  });

  it('says the catalogue failed, over the pickers, when only the practice areas arrive, and tries again', async () => {
    // The catalogue call fails inside the service; the practice areas arrive.
    await server.fault({ path: '/api/course/v1', mode: 'zero-date' });
    await open();
    expect(await screen.findByTestId('browse-filter')).toBeOnTheScreen();
    expect(screen.queryByTestId('catalogue-placeholder-l1')).toBeNull();
    expect(await screen.findByText(CATALOGUE_FAILED_MESSAGE)).toBeOnTheScreen();

    await userEvent.press(screen.getByRole('button', { name: 'TRY AGAIN' }));
    expect(await screen.findByTestId('catalogue-course-101')).toBeOnTheScreen();
    expect(screen.queryByText(CATALOGUE_FAILED_MESSAGE)).toBeNull();
  });

  it('says so when every call fails and nothing is stored, in place of the placeholders', async () => {
    await server.fault({ path: '/api/course/v1*', mode: 'status', status: 500, count: 2 });
    await open();
    expect(await screen.findByText(CATALOGUE_FAILED_MESSAGE)).toBeOnTheScreen();
    expect(screen.queryByTestId('catalogue-placeholder-l1')).toBeNull();
    await userEvent.press(screen.getByRole('button', { name: 'TRY AGAIN' }));
    expect(await screen.findByTestId('catalogue-course-101')).toBeOnTheScreen();
  });

  it('says so when the service lists no course at all', async () => {
    await server.fault({ path: '/api/course/v1', mode: 'body', body: { Courses: [] } });
    await open();
    expect(await screen.findByText(NO_COURSES_MESSAGE)).toBeOnTheScreen();
    expect(await screen.findByTestId('browse-filter')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'TRY AGAIN' }));
    expect(await screen.findByTestId('catalogue-course-101')).toBeOnTheScreen();
  });

  it('says so when the chosen practice area holds no course', async () => {
    await open();
    await screen.findByTestId('catalogue-course-101');
    expect(screen.queryByText(NO_MATCH_MESSAGE)).toBeNull();
    // The practice areas come in their own answer, which may follow the courses.
    await userEvent.press(await screen.findByTestId('browse-filter'));
    fireEvent(screen.getByTestId('browse-filter-choices'), 'change', {
      nativeEvent: { newValue: 'Tax Law', newIndex: 6 },
    });
    await userEvent.press(screen.getByTestId('browse-filter-done'));
    expect(await screen.findByText(NO_MATCH_MESSAGE)).toBeOnTheScreen();
    expect(within(screen.getByTestId('catalogue-list')).queryByTestId(/^catalogue-course-/)).toBeNull();
  });

  describe('without practice areas', () => {
    beforeEach(() =>
      server.fault({ path: '/api/course/v1/PracticeAreas', mode: 'status', status: 503, count: 5 }),
    );

    it('shows no filter bar where the list is pulled down', async () => {
      await open();
      await screen.findByTestId('catalogue-course-101');
      expect(screen.queryByText('Browse Courses')).toBeNull();
      expect(screen.queryByTestId('browse-filter')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    });

    it('keeps the Refresh where lists cannot be pulled down', async () => {
      await open({ pullToRefresh: false });
      await screen.findByTestId('catalogue-course-101');
      expect(screen.queryByTestId('browse-filter')).toBeNull();
      expect(screen.queryByText('Browse Courses')).toBeNull();
      const before = (await catalogueCalls()).length;
      await userEvent.press(screen.getByRole('button', { name: 'Refresh' }));
      await waitFor(async () => expect((await catalogueCalls()).length).toBe(before + 1));
    });
  });

  it('draws the line under the bar once the list is scrolled away from its top', async () => {
    await open();
    const list = await screen.findByTestId('catalogue-list');
    const scrollTo = (y: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: 5000 },
          layoutMeasurement: { width: 400, height: 800 },
        },
      });
    scrollTo(200);
    expect(screen.getByTestId('catalogue-scrolled-edge')).toBeOnTheScreen();
    scrollTo(0);
    expect(screen.queryByTestId('catalogue-scrolled-edge')).toBeNull();
  });

  it('starts a new sort from the top of its list, without the line', async () => {
    await open();
    const list = await screen.findByTestId('catalogue-list');
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 200 },
        contentSize: { width: 400, height: 5000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    expect(screen.getByTestId('catalogue-scrolled-edge')).toBeOnTheScreen();
    await userEvent.press(screen.getByTestId('browse-sort'));
    fireEvent(screen.getByTestId('browse-sort-choices'), 'change', {
      nativeEvent: { newValue: 'Newest', newIndex: 2 },
    });
    await userEvent.press(screen.getByTestId('browse-sort-done'));
    expect(screen.getByRole('button', { name: 'Sort By: Newest' })).toBeOnTheScreen();
    // A list drawn afresh for the new order, at its top.
    expect(screen.getByTestId('catalogue-list')).not.toBe(list);
    expect(screen.queryByTestId('catalogue-scrolled-edge')).toBeNull();
  });

  describe('search', () => {
    const rowIds = () =>
      within(screen.getByTestId('catalogue-list'))
        .queryAllByTestId(/^catalogue-course-[^-]+$/)
        .map((row) => String(row.props.testID).slice('catalogue-course-'.length));

    it('narrows the list as the member types, with a slip, and clears from the field', async () => {
      const { app } = await open();
      // The bar (and its field) waits for the practice areas, a call of their own that may
      // answer after the courses.
      const field = await screen.findByLabelText(SEARCH_LABEL);
      await screen.findByTestId('catalogue-course-101');
      const legal = app.registry.courses.Courses.filter((c) => /\blegal\b/i.test(String(c.Title))).map((c) =>
        String(c.Identifier),
      );
      expect(legal.length).toBeGreaterThan(1);
      // Typed before the index is ready: the list waits for it rather than saying nothing matches.
      await userEvent.type(field, 'lgeal');
      expect(await screen.findByText(foundMessage(legal.length))).toBeOnTheScreen();
      expect(rowIds()).toEqual(legal);

      await userEvent.press(screen.getByRole('button', { name: CLEAR_SEARCH_LABEL }));
      expect(screen.getByLabelText(SEARCH_LABEL).props.value).toBe('');
      expect(screen.queryByText(/courses? found/)).toBeNull();
      expect(rowIds().length).toBeGreaterThan(legal.length);
    });

    it('says when nothing matches and offers to clear the search', async () => {
      await open();
      await screen.findByTestId('catalogue-course-101');
      await userEvent.type(await screen.findByLabelText(SEARCH_LABEL), 'zqxv');
      expect(await screen.findByText(noSearchMatchMessage('zqxv', false))).toBeOnTheScreen();
      await userEvent.press(
        within(screen.getByTestId('catalogue-list')).getByRole('button', { name: 'Clear search' }),
      );
      expect(await screen.findByTestId('catalogue-course-101')).toBeOnTheScreen();
      expect(screen.queryByText(noSearchMatchMessage('zqxv', false))).toBeNull();
    });

    it("offers my states for the member's bars and narrows to the courses accredited there", async () => {
      const { app } = await open();
      await screen.findByTestId('catalogue-course-101');
      // The member's details come from the dashboard; here they are given.
      const bars = ['New York', 'California'];
      expect(screen.queryByTestId('browse-my-states')).toBeNull();
      act(() =>
        app.registry.profile.SetProfile({
          Bars: bars.map((StateName) => ({ StateName, StateAbbreviation: '', RequiredCredits: 1 })),
        }),
      );
      const label = `My states: ${[...bars].sort().join(', ')}`;
      const mine = app.registry.courses.Courses.filter((c) =>
        (c.StateAccreditation ?? []).some((a) => bars.includes(a.StateName)),
      );
      expect(mine.length).toBeLessThan(app.registry.courses.Courses.length);
      fireEvent(await screen.findByLabelText(label), 'valueChange', true);
      expect(await screen.findByText(foundMessage(mine.length))).toBeOnTheScreen();
      expect(rowIds()).toEqual(mine.slice(0, rowIds().length).map((c) => String(c.Identifier)));
    });
  });
});
