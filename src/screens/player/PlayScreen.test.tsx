/*
 * Plays a course in the whole test app on Jest's fake clock. openPlayer answers every request with
 * an empty success, collects the playback positions sent to the service, and walks from the
 * dashboard through the course to the player. After that the video moves through player.advance
 * and the attendance wait through Jest's timers, so a test can let minutes pass without real
 * waiting. The mediaLayout table at the end needs no app, only a window size and an orientation.
 */
import { act, fireEvent, render, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { buildTestApp } from '../../../test/buildTestApp';
import { accreditation, makeCourse } from '../../../test/factories';
import { quietConsole } from '../../../test/quietConsole';
import { RootView } from '../../app/RootView';
import { mediaLayout } from './PlayScreen';
import type { Course } from '../../api/records';
import type { HttpClient, HttpRequest } from '../../platform/ports';

const WATCH_PATH = '/course/v1/PlaybackPosition';

const currentRoute = (app: ReturnType<typeof buildTestApp>['app']) =>
  app.navigation.container.getCurrentRoute();

/** The positions the service received, in whole seconds. */
type Reported = number[];

/**
 * With load set to false the media stays unloaded, so the attendance timer has not started when
 * the test gets the player.
 */
async function openPlayer(course: Course, { load = true } = {}) {
  const reported: Reported = [];
  const answerAll: HttpClient = {
    request: async (request: HttpRequest) => {
      if (request.url.endsWith(WATCH_PATH)) {
        const { PositionData } = request.body as { PositionData: { PlaybackPosition: number }[] };
        // One request may carry several entries; they are appended in order, so a batch of 5 and
        // 12 followed by a single 15 would read [5, 12, 15].
        reported.push(...PositionData.map((entry) => entry.PlaybackPosition));
      }
      return { status: 200, headers: {}, data: {} };
    },
  };
  const built = buildTestApp({ http: answerAll });
  built.platform.secure.data.set('authenticationkey', 'k');
  render(<RootView app={built.app} />);
  await screen.findByTestId('screen-DashboardMain');
  // The ranges are in seconds and meet without overlapping, so second 12 falls in the second
  // slide.
  const slides = [
    { URL: 'https://media.test/1.png', StartPosition: 0, EndPosition: 9 },
    { URL: 'https://media.test/2.png', StartPosition: 10, EndPosition: 19 },
  ];
  // The course screen is opened first, and waited for, so that Back in the player has a course
  // route to return to.
  act(() => built.app.navigateManually('CourseDetail', { course }));
  await waitFor(() => expect(currentRoute(built.app)?.name).toBe('CourseDetail'));
  act(() => built.app.navigateManually('Play', { Course: course, uri: 'https://media.test/v.webm', slides }));
  await screen.findByTestId('screen-Play');
  // The assertion relies on the play screen having created its video player, hence the wait for
  // screen-Play just before.
  const player = built.platform.video.current!;
  // Milliseconds here, while the course's Duration is in seconds: 20000 matches a Duration of 20.
  if (load) act(() => player.load(20000));
  return { ...built, player, reported };
}

describe('the player screen', () => {
  quietConsole('log', 'warn');
  // setTimeout, setInterval and the clock are faked; these three stay real so that promise and
  // scheduling work can still finish while the time stands still.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it('shows labelled controls on a touch, follows the slides, and returns to the course with the position', async () => {
    const { app, platform, player, reported } = await openPlayer(makeCourse({ Duration: 20 }));
    // The screen is kept awake only during playback: one hold while playing, none after the pause
    // below.
    expect(platform.keepAwake.active.size).toBe(1);
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Show the player controls' }));
    expect(screen.getByRole('button', { name: 'Back 30 seconds' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Position in the course')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    expect(player.playing).toBe(false);
    expect(platform.keepAwake.active.size).toBe(0);

    act(() => {
      player.play();
      // 12000 ms puts the position at 12 s, which gives the second slide, the label 00:12 and, on
      // leaving, a ProgressOverride of 12.
      player.advance(12000);
    });
    expect(screen.getByRole('button', { name: 'Slide 2 of 2' })).toBeOnTheScreen();
    expect(screen.getByText('00:12/00:20')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Show picture in picture' }));
    expect(screen.getByRole('button', { name: 'Swap video and slides' })).toBeOnTheScreen();

    await userEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(currentRoute(app)?.name).toBe('CourseDetail'));
    expect(currentRoute(app)?.params).toMatchObject({ ProgressOverride: 12 });
    // Left between two ticks: the position reached still goes to the service, once.
    await waitFor(() => expect(reported).toEqual([12]));
    await waitFor(() => expect(screen.queryByTestId('screen-Play')).toBeNull());
    expect(platform.orientation.lock).toBe('all');
    expect(platform.keepAwake.active.size).toBe(0);
  });

  it.each([
    ['a course under other rules waits without a countdown', [], 20, null],
    ['a New York course counts down', [accreditation('New York', 'NY', 1)], 10, 60],
  ])('%s', async (_, StateAccreditation, minutes, count) => {
    const { player } = await openPlayer(makeCourse({ Duration: 20, StateAccreditation }));
    // 20 minutes are 1,200,000 ms and 10 minutes 600,000 ms, exactly the two TimeoutAmount values.
    // The countdown begins at that moment and its first tick comes a second later, so the New York
    // sentence still says 60.
    act(() => jest.advanceTimersByTime(minutes * 60000));
    expect(screen.getByText('Are you still watching?')).toBeOnTheScreen();
    expect(player.playing).toBe(false);
    const sentence = screen.getByTestId('attendance-sentence');
    expect(sentence).toHaveTextContent(
      count === null
        ? 'Please click the “I’m Still Watching” button to verify your attendance.'
        : `Please click the “I’m Still Watching” button within ${count} seconds to verify your attendance.`,
    );
    fireEvent.press(screen.getByRole('button', { name: "I'm Still Watching" }));
    expect(screen.queryByText('Are you still watching?')).toBeNull();
    // Confirming resumes the video. confirm itself sets no new timer; the next wait starts when
    // Attendance.update sees playing go from false to true.
    expect(player.playing).toBe(true);
  });

  it('a stream that never loads asks nothing and resets nothing; the count starts at load', async () => {
    const course = makeCourse({
      Duration: 3600,
      CurrentPosition: 1500,
      StateAccreditation: [accreditation('New York', 'NY', 1)],
    });
    const { app, player, reported } = await openPlayer(course, { load: false });
    // Fifteen minutes exceed New York's ten, so a timer started before the load would already have
    // raised the question.
    act(() => jest.advanceTimersByTime(15 * 60000));
    expect(screen.queryByText('Are you still watching?')).toBeNull();
    expect(currentRoute(app)?.name).toBe('Play');
    // No report may go out here: a position of 0 would replace the 1500 seconds the member had
    // reached.
    expect(reported).toEqual([]);
    act(() => player.load(3600000));
    // One millisecond short of 600,000 and then the last one: the question comes exactly ten
    // minutes after the load, so none of the fifteen minutes before it were counted.
    act(() => jest.advanceTimersByTime(10 * 60000 - 1));
    expect(screen.queryByText('Are you still watching?')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Are you still watching?')).toBeOnTheScreen();
  });

  it('in picture in picture the controls stay on the large view, never over the small video', async () => {
    await openPlayer(makeCourse({ Duration: 20 }));
    // A function rather than a stored result, so each check looks up the frame as it is after the
    // latest layout change.
    const frame = () => within(screen.getByTestId('player-video-frame'));
    fireEvent.press(screen.getByRole('button', { name: 'Show the player controls' }));
    expect(frame().getByRole('button', { name: 'Pause' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Show picture in picture' }));
    // The slides are large, the video small: the controls are beside it.
    expect(screen.getByRole('button', { name: 'Pause' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Position in the course')).toBeOnTheScreen();
    expect(frame().queryByRole('button', { name: 'Pause' })).toBeNull();
    expect(frame().queryByLabelText('Position in the course')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Swap video and slides' }));
    expect(frame().getByRole('button', { name: 'Pause' })).toBeOnTheScreen();
    // Each press showed the controls, which ask the player for the time they display.
    await act(async () => undefined);
  });

  it('a completed course has no attendance check', async () => {
    const { player, app } = await openPlayer(
      makeCourse({ Duration: 20, Completed: true, StateAccreditation: [accreditation('New York', 'NY', 1)] }),
    );
    // Thirty minutes is past both limits, 10 and 20, so the silence does not depend on which rule
    // the course falls under.
    act(() => jest.advanceTimersByTime(30 * 60000));
    expect(screen.queryByText('Are you still watching?')).toBeNull();
    expect(player.playing).toBe(true);
    // An empty list means the screen did not move the video to any saved position.
    expect(player.seeks).toEqual([]);
    expect(currentRoute(app)?.name).toBe('Play');
  });
});

describe('mediaLayout', () => {
  it.each([
    // An upright phone: stacked, the header over the media, as on every phone.
    [{ width: 390, height: 844 }, 'portrait-up', { sideBySide: false, roomy: false }],
    // A phone held sideways keeps the controller's orientation, and the header's strip.
    [{ width: 844, height: 390 }, 'portrait-up', { sideBySide: false, roomy: true }],
    [{ width: 844, height: 390 }, 'landscape-left', { sideBySide: true, roomy: true }],
    // Tablets and laptops: side by side whenever wider than high.
    [{ width: 1024, height: 1366 }, 'portrait-up', { sideBySide: false, roomy: true }],
    [{ width: 1366, height: 1024 }, 'portrait-up', { sideBySide: true, roomy: true }],
    [{ width: 1280, height: 800 }, 'portrait-up', { sideBySide: true, roomy: true }],
  ] as const)('lays out a %o window in %s', (window, orientation, expected) => {
    // The two 844 by 390 rows differ only in orientation, and only landscape-left puts the media
    // side by side; the 1366 by 1024 window gets that in portrait-up too. A change to the size
    // limits has to keep both results.
    expect(mediaLayout(window, orientation)).toEqual(expected);
  });
});
