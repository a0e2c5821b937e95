// The course screen against the development double: what the member sees, and where it leads.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { useState } from 'react';

import { buildTestApp } from '../../../test/buildTestApp';
import { startDevServer, type DevServer } from '../../../test/devserver';
import { settle } from '../../../test/factories';
import { quietConsole } from '../../../test/quietConsole';
import { renderWithApp } from '../../../test/renderWithApp';
import type { Course, MemberDetails } from '../../api/records';
import type { HttpClient } from '../../platform/ports';
import { ShellTraitsProvider, type ShellTraits } from '../../ui/shellTraits';
import {
  COURSE_FAILED_MESSAGE,
  COURSE_MISSING_MESSAGE,
  CourseDetailView,
  type CourseDetailParams,
} from './CourseDetailScreen';
import { fileIconFor } from './CourseMaterials';

// These tests exchange real requests with a running development server, which can take longer than
// the five seconds Jest allows by default.
jest.setTimeout(30000);

/**
 * The base traits for every screen opened here; open lays its own pullToRefresh over them.
 */
const phone: ShellTraits = {
  notchAllowance: 0,
  keyboardHidesFormActions: false,
  logoSpacing: 0,
  progressBarThickness: 6,
};

/**
 * One recorded call of goTo. Tests check the list of these instead of a real navigator, so an
 * empty list proves that nothing was opened.
 */
type Visit = { name: string; params?: Record<string, unknown> };

/**
 * One server is shared by the whole file: started once, its data reset before each test and
 * stopped after the last.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.stop());
// Each test meets the seeded member: a play elsewhere must not have put the course in the playlist.
beforeEach(() => server.control('POST', 'reset'));

/**
 * Signs a member in, loads the profile, then mounts the view, in that order, because the model
 * reads the playlist from the profile as soon as it starts loading. Pass loaded: false when the
 * course is expected to fail or be missing, and details to replace the member details answer.
 */
async function open(
  Identifier: number | string,
  email = 'member@example.com',
  {
    loaded = true,
    pullToRefresh = true,
    details,
  }: { loaded?: boolean; pullToRefresh?: boolean; details?: object } = {},
) {
  const built = buildTestApp({ settings: { apiHost: server.host, apiScheme: 'http', analyticsUrl: '' } });
  const { app, platform } = built;
  await app.registry.main.SetAuthenticationKey(await server.signIn(email));
  await settle();
  // Set directly before the memberDetails call below, so that call receives the given body instead
  // of the seeded member.
  if (details) await server.fault({ path: '/api/member/v1/details', mode: 'body', count: 1, body: details });
  app.registry.profile.SetProfile(await app.callApi<MemberDetails>({ endpoint: 'memberDetails' }));
  const visits: Visit[] = [];
  const goTo = (name: string, params?: Record<string, unknown>) => visits.push({ name, params });
  // New route parameters reach the same screen, as when the player navigates back to it.
  let setParams: (params: Partial<CourseDetailParams>) => void = () => undefined;
  // Stands in for the navigator by keeping the parameters in state. Setting new ones re-renders
  // the same CourseDetailView without a key, so its model and the course already loaded survive,
  // and only the effect that watches ProgressOverride reacts.
  function Route() {
    const [params, set] = useState<Partial<CourseDetailParams>>({ course: { Identifier } });
    setParams = set;
    return <CourseDetailView params={params} goTo={goTo} />;
  }
  renderWithApp(
    app,
    <ShellTraitsProvider traits={{ ...phone, pullToRefresh }}>
      <Route />
    </ShellTraitsProvider>,
  );
  // The presenter line is the sign that the course has arrived. A failed or missing course never
  // shows it, so those tests wait for their own message.
  if (loaded) await screen.findByText('Presented by:', { exact: false });
  // Wrapped in act so that the effects run, and the position reaches the model, before the test
  // goes on.
  const navigateHere = (params: Partial<CourseDetailParams>) => act(() => setParams(params));
  return { app, platform, visits, navigateHere };
}

/**
 * A string must equal the whole accessible name, so 'PLAY' finds the action button and not the
 * picture, whose name goes on with the course title. It throws if none or several match.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('CourseDetailScreen', () => {
  quietConsole('log', 'warn');

  it('shows the credits per state, the materials and the description without tags', async () => {
    await open(102);
    expect(screen.getByText('NY 3.00 (Including 1.00 Ethics and Professionalism)')).toBeTruthy();
    expect(screen.getByText('CA 2.00 (Including 1.00 Legal Ethics)')).toBeTruthy();
    expect(screen.getByText('Conflicts Checklist')).toBeTruthy();
    // Compares the raw children, so the line breaks left after the tags are removed must match
    // exactly, and the text must be passed as one string.
    expect(screen.getByTestId('course-description-text').props.children).toBe(
      'A short course on spotting conflicts before they spot you.\nCurrent clients, former clients\nand prospective clients.',
    );
    expect(screen.getByText('Presented by: Chinedu Okafor, Esq.')).toBeTruthy();
  });

  it.each([
    ['an empty list says so', 107, 'This course provides no handouts'],
    ['no accreditation says so', 119, 'This course provides no credits'],
  ])('%s', async (_case, id, text) => {
    await open(id);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('opens a handout with the service address and sends its screen hit', async () => {
    const t = await open(102);
    fireEvent.press(screen.getByRole('link', { name: 'Conflicts Checklist, PDF' }));
    // The pattern demands a full address beginning with http, so a bare file path handed to the
    // Handout screen would fail here.
    expect(t.visits).toEqual([
      {
        name: 'Handout',
        params: { uri: expect.stringMatching(/^http.*conflicts-checklist-102\.pdf$/), Ext: 'pdf' },
      },
    ]);
    expect(t.platform.analytics.hits).toContainEqual({ kind: 'screen', path: '/app/handouts/102' });
  });

  it('plays from the picture too, once the action row is there', async () => {
    const t = await open(102);
    // The picture is named by the main action followed by the title, hence the pattern. It can be
    // pressed only once the model's PlayNow has been set through SetTryPlay.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^PLAY Conflicts/ })));
    await waitFor(() => expect(t.visits.map((v) => v.name)).toEqual(['Play']));
    expect(t.visits[0].params).toMatchObject({ is_downloaded: false, Course: { Identifier: 102 } });
  });

  it('works for a member whose details came with every list null', async () => {
    // GetCourse calls find on CoursePlaylist while the view mounts, so a null list that reached it
    // would throw before anything loaded. The playlist and play steps below then use the same
    // profile further.
    const t = await open(102, 'member@example.com', {
      details: {
        Identifier: 1,
        Email: 'member@example.com',
        FirstName: 'Dana',
        PaidCredits: 40,
        FreeCredits: 0,
        Bars: null,
        Bundles: null,
        CoursePlaylist: null,
        CompletedCourses: null,
      },
    });
    expect(t.app.registry.profile.Profile.FirstName).toBe('Dana');
    await act(async () => fireEvent.press(button('Add To Playlist')));
    await screen.findByRole('button', { name: 'Remove From Playlist' });
    await act(async () => fireEvent.press(button('PLAY')));
    await waitFor(() => expect(t.visits.map((v) => v.name)).toEqual(['Play']));
  });

  it('starts the main action once while the first run waits for a dialog', async () => {
    const t = await open(102, 'nocredits@example.com');
    // All three presses fall inside one act, while the first run is still waiting for its dialog.
    // The action button and the picture must share one guard, otherwise more than one alert would
    // open.
    await act(async () => {
      fireEvent.press(button('PLAY'));
      fireEvent.press(button('PLAY'));
      fireEvent.press(screen.getByRole('button', { name: /^PLAY Conflicts/ }));
    });
    await waitFor(() => expect(t.platform.alerts.open).toHaveLength(1));
    expect(t.platform.alerts.open[0].title).toBe('Insufficient Credit Hours');
    // Answering the dialog ends the first run and takes the alert off the open list, so the count
    // of one further down belongs to a new run.
    await act(async () => t.platform.alerts.press('OK'));
    // Free again afterwards.
    await act(async () => fireEvent.press(button('PLAY')));
    await waitFor(() => expect(t.platform.alerts.open).toHaveLength(1));
    // Neither run may get past the dialog to the player.
    expect(t.visits).toEqual([]);
  });

  it('turns to FINALIZE when the player hands back a position near the end', async () => {
    const t = await open(102);
    expect(button('PLAY')).toBeTruthy();
    // The view's effect passes 12 to SetPosition. The main action then changes from PLAY to
    // FINALIZE and leads to Survey instead of Play.
    t.navigateHere({ course: { Identifier: 102 }, ProgressOverride: 12 });
    expect(await screen.findByRole('button', { name: 'FINALIZE' })).toBeTruthy();
    await act(async () => fireEvent.press(button('FINALIZE')));
    await waitFor(() => expect(t.visits.map((v) => v.name)).toEqual(['Survey']));
  });

  it('follows the download store: downloading, downloaded (which wins), and back', async () => {
    const t = await open(102);
    const download = t.app.registry.download;
    await act(async () => fireEvent.press(button('DOWNLOAD')));
    await screen.findByRole('button', { name: 'CANCEL DOWNLOAD' });
    // Reuses the course of the running download, so the same course sits in both lists at once and
    // the button has to choose between them.
    const course = download.download_progress[0].course;
    act(() => runInAction(() => (download.downloaded_courses = [course as Course])));
    expect(button('REMOVE FROM DEVICE')).toBeTruthy();
    // With the downloaded list empty again, the download that is still running shows through,
    // which is why CANCEL DOWNLOAD can be pressed next.
    act(() => runInAction(() => (download.downloaded_courses = [])));

    await act(async () => fireEvent.press(button('CANCEL DOWNLOAD')));
    await waitFor(() => expect(t.platform.alerts.open.map((a) => a.title)).toEqual(['Cancel Download']));
    // Pressing cancel only asks; the download leaves the progress list after this answer.
    await act(async () => t.platform.alerts.press('STOP NOW'));
    await screen.findByRole('button', { name: 'DOWNLOAD' });
    expect(download.download_progress).toEqual([]);
  });

  it.each([
    ['REMOVE FROM DEVICE', 102, true],
    ['Remove From Playlist', 108, false],
  ])('asks once however often %s is pressed', async (name, id, downloaded) => {
    const t = await open(id);
    if (downloaded) {
      // Puts the course straight into the store, without downloading it, so that the remove button
      // appears. Course 108 needs no such step, as its remove button is there from the start.
      act(() => runInAction(() => (t.app.registry.download.downloaded_courses = [{ Identifier: id }])));
    }
    // Both presses land before the first dialog is answered, so a second alert would mean that the
    // handler had started twice.
    await act(async () => {
      fireEvent.press(button(name));
      fireEvent.press(button(name));
    });
    await waitFor(() => expect(t.platform.alerts.open).toHaveLength(1));
  });

  it('covers the first row offline with "Disconnected", while the playlist and reviews still work', async () => {
    const t = await open(102);
    // The course was loaded before the connection went, so the page stays filled and only the
    // actions that need the network are blocked.
    act(() => t.app.registry.network.SetConn({ type: 'none' }));
    expect(screen.getByText('Disconnected')).toBeTruthy();
    expect(button('PLAY')).toBeDisabled();
    expect(button('DOWNLOAD')).toBeDisabled();
    fireEvent.press(button('Add To Playlist'));
    expect(await screen.findByRole('button', { name: 'Remove From Playlist' })).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Read Reviews' }));
    expect(t.visits).toEqual([
      { name: 'Reviews', params: { Reviews: [expect.objectContaining({ Name: 'Priya K.', Rating: 4 })] } },
    ]);
  });

  it('takes the position the route carries when the player hands back 0', async () => {
    const t = await open(102);
    // An override of 0 differs from the initial undefined, so the effect runs, but 0 is falsy and
    // the position becomes CurrentPosition, 12. Taking the 0 literally would leave the button at
    // PLAY.
    t.navigateHere({ course: { Identifier: 102 }, ProgressOverride: 0, CurrentPosition: 12 });
    expect(await screen.findByRole('button', { name: 'FINALIZE' })).toBeTruthy();
  });

  it('says a course the service does not know is not available, with no TRY AGAIN', async () => {
    // The model marks a course as missing on status 404 or 410 while nothing is shown. The view
    // then returns its short page, which has no failure notice and so no retry.
    await open(9999, 'member@example.com', { loaded: false });
    expect(await screen.findByText(COURSE_MISSING_MESSAGE)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'TRY AGAIN' })).toBeNull();
  });

  it('says a course that could not be loaded failed, keeps PLAY disabled, and TRY AGAIN loads it', async () => {
    // A 500 is neither 404 nor 410, so the model counts it as a failure that can be retried.
    await server.fault({ path: '/api/course/v1/102', mode: 'status', status: 500 });
    const t = await open(102, 'member@example.com', { loaded: false });
    expect(await screen.findByText(COURSE_FAILED_MESSAGE)).toBeTruthy();
    expect(button('PLAY')).toBeDisabled();

    // The retry runs _manualRefresh. When its answer is shown, the model clears the failed flag,
    // and the message must go with it.
    await act(async () => fireEvent.press(button('TRY AGAIN')));
    await screen.findByText('Presented by:', { exact: false });
    expect(screen.queryByText(COURSE_FAILED_MESSAGE)).toBeNull();
    await act(async () => fireEvent.press(button('PLAY')));
    await waitFor(() => expect(t.visits.map((v) => v.name)).toEqual(['Play']));
  });

  it.each([
    ['where the page is pulled down, offers no Refresh', true],
    ['where it cannot be, offers a Refresh that fetches the course again', false],
  ])('%s', async (_case, pullToRefresh) => {
    await open(102, 'member@example.com', { pullToRefresh });
    // Counts only requests for this course. The first load has already made some, so the check
    // compares with the number before the press instead of a fixed total.
    const detailCalls = async () => (await server.calls()).filter((c) => c.path === '/api/course/v1/102');
    const before = (await detailCalls()).length;
    const refresh = screen.queryByRole('button', { name: 'Refresh' });
    // One check serves both rows: the button must be absent exactly when the page can be pulled
    // down.
    expect(refresh === null).toBe(pullToRefresh);
    if (!refresh) return;
    await act(async () => fireEvent.press(refresh));
    await waitFor(async () => expect((await detailCalls()).length).toBe(before + 1));
    await waitFor(() => expect(button('Refresh')).toBeTruthy());
  });

  it('covers the row without "Disconnected" under "WiFi Only" on cellular', async () => {
    const t = await open(102);
    act(() => {
      // The connection is up but not permitted by the setting, so the row is covered as it is
      // offline, only without the word "Disconnected".
      runInAction(() => (t.app.registry.main.Settings.WifiOnly = true));
      t.app.registry.network.SetConn({ type: 'cellular' });
    });
    expect(screen.getByTestId('course-actions-cover')).toBeTruthy();
    expect(screen.queryByText('Disconnected')).toBeNull();
  });
});

// Extensions match only in lower case and without a dot, so 'PDF' and '.pdf' get the general
// document icon. 'toString' is tried because a plain object lookup would find the method inherited
// from Object.prototype instead of falling back.
describe('fileIconFor', () => {
  it.each([
    ['pdf', 'file-pdf-box'],
    ['doc', 'file-word-box'],
    ['ppt', 'file-powerpoint-box'],
    ['png', 'file-png-box'],
    ['jpg', 'file-jpg-box'],
    ['PDF', 'file-document-outline'],
    ['.pdf', 'file-document-outline'],
    ['txt', 'file-document-outline'],
    ['toString', 'file-document-outline'],
    [undefined, 'file-document-outline'],
  ])('%p gives %s', (ext, icon) => {
    expect(fileIconFor(ext).name).toBe(icon);
  });
});

describe('the course materials card', () => {
  quietConsole('log', 'warn');

  /** The screen over a service whose only course is `record`. */
  async function showRecord(record: Partial<Course> & { Identifier: number }) {
    // Answers without the development server: the course address gets the record, and any other
    // request gets an empty object with status 200.
    const http: HttpClient = {
      request: async (request) => ({
        status: 200,
        headers: {},
        data: request.url.endsWith(`/course/v1/${String(record.Identifier)}`) ? record : {},
      }),
    };
    const { app } = buildTestApp({ http });
    renderWithApp(
      app,
      <CourseDetailView params={{ course: { Identifier: record.Identifier } }} goTo={jest.fn()} />,
    );
    // Waits for the description as the sign that the record is shown, so each record passed in
    // needs a Description of its own.
    await screen.findByText(String(record.Description));
  }

  // A null third value means that the whole card is absent. A missing Handouts field hides the
  // card, while an empty list keeps it and explains that there are none.
  it.each([
    ['is left out for a course without Handouts', {}, null],
    ['says there are none for an empty list', { Handouts: [] }, 'This course provides no handouts'],
    [
      'lists each handout',
      { Handouts: [{ Name: 'Outline', FileURL: 'https://files.example/outline.pdf', Ext: 'pdf' }] },
      'Outline',
    ],
  ])('%s', async (_case, fields, shown) => {
    await showRecord({ Identifier: 7, Title: 'Seven', Duration: 60, Description: 'About seven.', ...fields });
    // The heading must be present exactly when some text is expected, so the first row fails if an
    // empty card is drawn.
    expect(screen.queryByText('Course Materials') !== null).toBe(shown !== null);
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
  });
});
