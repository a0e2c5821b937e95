// The catalogue browser against the development double.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';

import { buildTestApp } from '../../../test/buildTestApp';
import { startDevServer, type DevServer } from '../../../test/devserver';
import { makeCourse } from '../../../test/factories';
import { quietConsole } from '../../../test/quietConsole';
import { renderWithApp } from '../../../test/renderWithApp';
import { PlaceholderScreen } from '../PlaceholderScreen';
import { AllCoursesScreen } from './AllCoursesScreen';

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

  async function open({ signedIn = true } = {}) {
    const built = buildTestApp({ settings: { apiHost: server.host, apiScheme: 'http', analyticsUrl: '' } });
    built.app.ActionQueue.connection_type = 'wifi';
    if (signedIn) await built.app.registry.main.SetAuthenticationKey(await server.signIn(), true);
    renderWithApp(
      built.app,
      <NavigationContainer ref={built.app.navigation.container}>
        <Stack.Navigator>
          <Stack.Screen name="AllCoursesMain" component={AllCoursesScreen} />
          <Stack.Screen name="CourseDetail" component={PlaceholderScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    return built;
  }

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

  it('shows the pickers over an empty list when the service has practice areas but no courses', async () => {
    const { app } = await open({ signedIn: false });
    act(() => app.registry.courses.SetPracticeAreas(['Tax Law']));
    expect(screen.getByTestId('browse-filter')).toBeOnTheScreen();
    expect(screen.queryByTestId('catalogue-placeholder-l1')).toBeNull();
    expect(screen.queryAllByTestId(/^catalogue-course-/)).toEqual([]);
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
});
