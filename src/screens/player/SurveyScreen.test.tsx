/*
 * Drives the survey through the whole rendered app rather than the screen alone: `setup` builds
 * the client over a fake HTTP service, records the completion requests and hands back
 * `openSurvey`. The tests then press real controls and look at three results: what is on screen,
 * which request bodies were sent, and which screens the tab stacks still hold. Timers and the
 * clock are faked, so the move to the dashboard after a finished survey happens only when a test
 * advances time. `settle` runs after each press to let the promises behind it finish.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { buildTestApp } from '../../../test/buildTestApp';
import { makeCourse, settle } from '../../../test/factories';
import { quietConsole } from '../../../test/quietConsole';
import { RootView } from '../../app/RootView';
import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from '../../platform/ports';
import { INCOMPLETE_MESSAGE, NOT_SENT_MESSAGE, QUESTIONS, SCALES } from './SurveyModel';

type Answer = (request: HttpRequest) => Promise<HttpResponse>;
/**
 * The default reply to any request: a 200 with an empty object.
 */
const ok: Answer = async () => ({ status: 200, headers: {}, data: {} });

/** The whole client, signed in, over a service whose completion answer the test picks. */
function setup(answer: Answer = ok) {
  // Fills up as requests arrive, so a test reads it after pressing, not before.
  const completions: HttpRequest[] = [];
  const http: HttpClient = {
    request(request) {
      // Start-up and other traffic gets the plain reply and is not recorded, so the length of
      // `completions` counts completion requests alone.
      if (!request.url.endsWith('/CourseComplete')) return ok(request);
      completions.push(request);
      return answer(request);
    },
  };
  const built = buildTestApp({ http });
  // Has to be in place before `render`, since the tests expect the app to start on the dashboard
  // and not at a sign-in.
  built.platform.secure.data.set('authenticationkey', 'member-key');
  render(<RootView app={built.app} />);
  // The tag in the title must vanish on the way to the heading: the first test expects "Trial
  // Advocacy".
  const course = makeCourse({ Identifier: 77, Title: 'Trial <br>Advocacy' });
  const openSurvey = async () => {
    // Navigation needs a mounted navigator, so the dashboard is awaited before the survey is
    // opened over it.
    await screen.findByTestId('screen-DashboardMain');
    act(() => built.app.navigateManually('Survey', { Course: course }));
    return screen.findByTestId('screen-Survey');
  };
  return { ...built, course, completions, openSurvey };
}

/** The radio groups, in order. A group is not one accessibility element (its radios are), so found by id. */
const groups = () => [
  ...QUESTIONS.map((_, i) => screen.getByTestId(`survey-question-${i}`)),
  ...SCALES.map((_, i) => screen.getByTestId(`survey-scale-${i}`)),
];

const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  // The submit handlers are asynchronous; without the settling step a test would look at the
  // screen before their request was answered.
  fireEvent.press(element);
  await act(settle);
};

/**
 * Just the part of the navigation state the tests read. The inner `state` is optional because a
 * tab that was never opened has none yet.
 */
type Tabs = { index: number; routes: { name: string; state?: { routes: { name: string }[] } }[] };

/** The tabs and their stacks once a finished survey's move to the dashboard was due. */
async function tabsAfterTheLeave(app: ReturnType<typeof setup>['app']): Promise<Tabs> {
  await act(async () => {
    jest.advanceTimersByTime(1000);
    await settle();
  });
  // The root navigator's first route holds the tabs, so its nested state is the tab state.
  return app.navigation.container.getRootState()?.routes[0].state as unknown as Tabs;
}

describe('SurveyScreen', () => {
  quietConsole('log', 'warn');
  beforeEach(() => {
    // The calls left real let promise work go on while `setTimeout` and `Date` stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // 22:15 on the 21st where Jest runs (west of UTC), already the 22nd in UTC.
    jest.setSystemTime(new Date('2026-12-22T06:15:00Z'));
  });
  afterEach(() => jest.useRealTimers());

  it('offers each question as a named group of radios that keep one choice', async () => {
    const t = setup();
    await t.openSurvey();
    expect(
      screen.getByText('Congratulations, you have finished watching "Trial Advocacy"', { exact: true }),
    ).toBeOnTheScreen();
    const all = groups();
    expect(all.map((g) => [g.props.accessibilityRole, g.props.accessibilityLabel])).toEqual([
      ...QUESTIONS.map((q, i) => ['radiogroup', `${i + 1}. ${q.text}`]),
      ...SCALES.map((s, i) => ['radiogroup', `${i + 1}. ${s.text}`]),
    ]);
    // An unanswered question shows no checked radio, which keeps it distinct from a "No".
    const first = within(all[0]);
    expect(first.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(['Yes', 'No']);
    expect(first.queryByRole('radio', { checked: true })).toBeNull();
    await press(first.getByRole('radio', { name: 'No' }));
    await press(first.getByRole('radio', { name: 'Yes' }));
    expect(first.getByRole('radio', { checked: true }).props.accessibilityLabel).toBe('Yes');
    // Index 4 has to land among the scales, after all the questions; a longer `QUESTIONS` list
    // could move it on to a yes/no group.
    const rating = within(all[4]);
    expect(rating.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
    ]);
    // Pressing the chosen one again keeps it: a choice is changed, never cleared.
    await press(rating.getByRole('radio', { name: '4' }));
    await press(rating.getByRole('radio', { name: '4' }));
    expect(rating.getByRole('radio', { checked: true }).props.accessibilityLabel).toBe('4');
  });

  it('fixes the completion date on the first visit and certifies it on a later day', async () => {
    const t = setup();
    await t.openSurvey();
    expect(screen.getByTestId('survey-date')).toHaveTextContent('Date Completed: 12/21/2026');
    // The member leaves without sending, and comes back the next day.
    act(() => t.app.navigateManually('DashboardMain'));
    await screen.findByTestId('screen-DashboardMain');
    // This is 11:00 on the 22nd at eight hours behind UTC, so a date worked out afresh would read
    // 12/22/2026.
    jest.setSystemTime(new Date('2026-12-22T19:00:00Z'));
    await t.openSurvey();
    expect(screen.getByTestId('survey-date')).toHaveTextContent('Date Completed: 12/21/2026');

    await press(screen.getByRole('button', { name: 'SKIP' }));
    // SKIP sends no answers or names, just the course and the first visit's instant in UTC: 06:15
    // on the 22nd, the same moment the screen shows as 12/21.
    expect(t.completions.map((r) => r.body)).toEqual([
      { CourseID: 77, DateCompleted: '2026-12-22 06:15:00' },
    ]);
    // Once the completion is sent the button stays disabled until the screen leaves.
    expect(screen.getByRole('button', { name: 'SUBMIT' })).toBeDisabled();
    await act(async () => {
      jest.advanceTimersByTime(1000);
      await settle();
    });
    expect(await screen.findByTestId('screen-DashboardMain')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-Survey')).toBeNull();
  });

  it("leaves the catalogue's stack at its first screen, so no finished survey waits there", async () => {
    const t = setup();
    await screen.findByTestId('screen-DashboardMain');
    // Opens the survey inside the catalogue's stack, which has no dashboard of its own, so leaving
    // takes both a pop and a change of tab.
    act(() =>
      t.app.navigateManually('AllCourses', undefined, { name: 'Survey', params: { Course: t.course } }),
    );
    await screen.findByTestId('screen-Survey');
    await press(screen.getByRole('button', { name: 'SKIP' }));
    const tabs = await tabsAfterTheLeave(t.app);
    expect(tabs.routes[tabs.index].name).toBe('Dashboard');
    const catalogue = tabs.routes.find((r) => r.name === 'AllCourses');
    expect(catalogue?.state?.routes.map((r) => r.name)).toEqual(['AllCoursesMain']);
    // Screens of an unfocused tab can stay mounted but hidden, and a plain query would pass over
    // them.
    expect(screen.queryByTestId('screen-Survey', { includeHiddenElements: true })).toBeNull();
  });

  it('does not pull a member who went to another tab back to the dashboard', async () => {
    const t = setup();
    await t.openSurvey();
    await press(screen.getByRole('button', { name: 'SKIP' }));
    // Before the move to the dashboard is due, the member opens Settings.
    act(() => t.app.navigateManually('Settings'));
    const tabs = await tabsAfterTheLeave(t.app);
    expect(tabs.routes[tabs.index].name).toBe('Settings');
    // The finished survey does not wait in the dashboard's stack for the member's return.
    const dashboard = tabs.routes.find((r) => r.name === 'Dashboard');
    expect(dashboard?.state?.routes.map((r) => r.name)).toEqual(['DashboardMain']);
  });

  it.each([
    ['an incomplete form', ok, INCOMPLETE_MESSAGE, 0],
    [
      'a refusal that says nothing',
      // A refusal of the member's request; one of the service's own (5xx) is queued instead.
      () => Promise.reject(new HttpError('http', 'HTTP 400', { status: 400, headers: {}, data: null })),
      NOT_SENT_MESSAGE,
      1,
    ],
  ])('shows why nothing happened after %s, and SUBMIT works again', async (_label, answer, message, sent) => {
    const t = setup(answer);
    await t.openSurvey();
    // `sent` does two jobs: it is the number of requests expected, and a nonzero value has the
    // form filled in first. With 0 SUBMIT is pressed on an untouched form.
    if (sent) {
      // The first radio of each group is "Yes" for a question and "1" for a scale; any choice
      // would count as an answer.
      groups().forEach((group) => fireEvent.press(within(group).getAllByRole('radio')[0]));
      fireEvent.changeText(screen.getByPlaceholderText('First Name'), 'Ada');
      fireEvent.changeText(screen.getByPlaceholderText('Last Name'), 'Lovelace');
    }
    const submit = screen.getByRole('button', { name: 'SUBMIT' });
    await press(submit);
    expect(screen.getByTestId('survey-error')).toHaveTextContent(message);
    expect(submit).toBeEnabled();
    expect(t.completions).toHaveLength(sent);
  });
});
