import { runInAction } from 'mobx';

import { buildTestApp } from '../../../test/buildTestApp';
import { accreditation, bar, eventually, settle } from '../../../test/factories';
import { quietConsole } from '../../../test/quietConsole';
import type { Course, Profile } from '../../api/records';
import { videoPath } from '../../downloads/fileNames';
import { playCourse, removeFromPlaylistFlow } from './courseActions';

type Visit = { name: string; params?: Record<string, unknown> };

const VIDEO = 'https://media.test/video/7/lecture.webm';
const SLIDE = 'https://media.test/slides/7/deck1/1.png';

function makeCourse(fields: Partial<Course> = {}): Course {
  return {
    Identifier: 7,
    Title: 'Seven',
    Duration: 600,
    CurrentPosition: 30,
    VideoURL: VIDEO,
    Slides: [{ URL: SLIDE, StartPosition: 0, EndPosition: 600 }],
    StateAccreditation: [accreditation('New York', 'NY', 2)],
    ...fields,
  };
}

async function setup(
  options: {
    profile?: Partial<Profile>;
    connection?: 'wifi' | 'cellular' | 'none';
    WifiOnly?: boolean;
    DeveloperMode?: boolean;
    listedAsDownloaded?: Course[];
    videoOnDevice?: boolean;
  } = {},
) {
  const { app, platform } = buildTestApp();
  const { profile, main, network, download } = app.registry;
  // The stores' own restores finish first, so they cannot undo what the test sets.
  await settle();
  profile.SetProfile({ Bars: [bar('New York', 'NY')], PaidCredits: 5, FreeCredits: 0, ...options.profile });
  runInAction(() => {
    main.Settings.WifiOnly = options.WifiOnly ?? false;
    main.Settings.DeveloperMode = options.DeveloperMode ?? false;
    download.downloaded_courses = options.listedAsDownloaded ?? [];
  });
  network.SetConn({ type: options.connection ?? 'wifi' });
  if (options.videoOnDevice) platform.files.putFile(videoPath(VIDEO, 7) as string, 'video');
  const visits: Visit[] = [];
  const deps = {
    profile,
    settings: main,
    network,
    download,
    modals: app.Modals,
    goTo: (name: string, params?: Record<string, unknown>) => visits.push({ name, params }),
  };
  const added = () =>
    platform.analytics.hits.filter((h) => h.kind === 'screen' && h.path === '/app/add-to-playlist/7').length;
  const openTitles = () => platform.alerts.open.map((a) => a.title);
  return { app, platform, deps, visits, added, openTitles, profile, download };
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

describe('playCourse', () => {
  quietConsole('log', 'warn');

  type Case = {
    course?: Partial<Course>;
    setup?: Parameters<typeof setup>[0];
    dialog?: string;
    press?: string;
    route: string | null;
    added: boolean;
    is_downloaded?: boolean;
  };

  it.each<[string, Case]>([
    ['streams a course the member can afford', { route: 'Play', added: true, is_downloaded: false }],
    [
      'refuses a member without enough credits, who stays',
      {
        setup: { profile: { PaidCredits: 1 } },
        dialog: 'Insufficient Credit Hours',
        press: 'OK',
        route: null,
        added: false,
      },
    ],
    [
      'lets a developer override the credit check',
      {
        setup: { profile: { PaidCredits: 1 }, DeveloperMode: true },
        dialog: 'Insufficient Credit Hours',
        press: 'OVERRIDE',
        route: 'Play',
        added: true,
      },
    ],
    [
      'checks credits before sending a finished course to the survey',
      {
        course: { CurrentPosition: 596 },
        setup: { profile: { PaidCredits: 0 } },
        dialog: 'Insufficient Credit Hours',
        press: 'OK',
        route: null,
        added: false,
      },
    ],
    [
      'sends a course 4 s from its end to the survey',
      { course: { CurrentPosition: 596 }, route: 'Survey', added: false },
    ],
    [
      'replays a completed course without credits or survey',
      {
        course: { Completed: true, CurrentPosition: 600 },
        setup: { profile: { PaidCredits: 0 } },
        route: 'Play',
        added: true,
      },
    ],
    [
      'never asks a subscriber about credits',
      {
        setup: { profile: { PaidCredits: 0, DateSubscriptionExpiration: '2000-01-01' } },
        route: 'Play',
        added: true,
      },
    ],
    [
      'never puts a bundle course in the playlist',
      { course: { IsBundle: true }, setup: { profile: { PaidCredits: 0 } }, route: 'Play', added: false },
    ],
    [
      'adds a stream under "WiFi Only" on cellular, then says "Not On Wifi"',
      {
        setup: { connection: 'cellular', WifiOnly: true },
        dialog: 'Not On Wifi',
        press: 'OK',
        route: null,
        added: true,
      },
    ],
    [
      'plays the file on the device under "WiFi Only" on cellular',
      {
        setup: { connection: 'cellular', WifiOnly: true, videoOnDevice: true },
        route: 'Play',
        added: true,
        is_downloaded: true,
      },
    ],
    [
      'streams a course listed as downloaded whose file is gone, and so refuses it without Wi-Fi',
      {
        setup: { connection: 'cellular', WifiOnly: true, listedAsDownloaded: [makeCourse()] },
        dialog: 'Not On Wifi',
        press: 'OK',
        route: null,
        added: true,
      },
    ],
    [
      'streams under "WiFi Only" on Wi-Fi',
      { setup: { connection: 'wifi', WifiOnly: true }, route: 'Play', added: true },
    ],
    [
      'streams on cellular when "WiFi Only" is off',
      { setup: { connection: 'cellular' }, route: 'Play', added: true },
    ],
  ])('%s', async (_case, { course: fields, setup: options, dialog, press, route, added, is_downloaded }) => {
    const t = await setup(options);
    const course = makeCourse(fields);
    const running = playCourse(course, t.deps);
    if (dialog) {
      await eventually(() => t.openTitles().length > 0);
      expect(t.openTitles()).toEqual([dialog]);
      t.platform.alerts.press(press as string);
    }
    await running;
    expect(t.visits.map((v) => v.name)).toEqual(route ? [route] : []);
    expect(t.added()).toBe(added ? 1 : 0);
    const visit = t.visits[0];
    if (route === 'Survey') expect(visit.params).toEqual({ Course: course });
    if (route === 'Play') {
      expect(visit.params?.Course).toBe(course);
      expect(visit.params?.is_downloaded).toBe(is_downloaded ?? false);
      if (is_downloaded) expect(visit.params?.uri).not.toBe(VIDEO);
      else expect(visit.params?.uri).toBe(VIDEO);
      expect(visit.params?.slides).toEqual(course.Slides);
    }
  });

  it('offers OVERRIDE only in developer mode', async () => {
    const t = await setup({ profile: { PaidCredits: 0 } });
    const running = playCourse(makeCourse(), t.deps);
    await eventually(() => t.openTitles().length > 0);
    expect(t.platform.alerts.open[0].buttons.map((b) => b.text)).toEqual(['OK']);
    t.platform.alerts.press('OK');
    await running;
  });

  it('does not add a course already in the playlist a second time', async () => {
    const t = await setup({ profile: { CoursePlaylist: [makeCourse()] } });
    await playCourse(makeCourse(), t.deps);
    expect(t.added()).toBe(0);
    expect(t.visits.map((v) => v.name)).toEqual(['Play']);
  });
});

describe('removeFromPlaylistFlow', () => {
  quietConsole('log', 'warn');

  type Case = { state: 'downloading' | 'downloaded' | 'none'; position: number; press?: 'Cancel' | 'Remove' };

  it.each<[string, Case, string | null, boolean]>([
    [
      'a running download: asks, and cancels it on Remove',
      { state: 'downloading', position: 0, press: 'Remove' },
      'Remove from Playlist and Device',
      true,
    ],
    [
      'a running download: Cancel keeps everything',
      { state: 'downloading', position: 0, press: 'Cancel' },
      'Remove from Playlist and Device',
      false,
    ],
    [
      'a course on the device: asks, and deletes it on Remove',
      { state: 'downloaded', position: 0, press: 'Remove' },
      'Remove from Playlist and Device',
      true,
    ],
    [
      'a course on the device: Cancel keeps everything',
      { state: 'downloaded', position: 0, press: 'Cancel' },
      'Remove from Playlist and Device',
      false,
    ],
    [
      'a course under way: asks first',
      { state: 'none', position: 90, press: 'Remove' },
      'Are you sure you want to remove this course from your playlist?',
      true,
    ],
    [
      'a course under way: Cancel keeps it',
      { state: 'none', position: 90, press: 'Cancel' },
      'Are you sure you want to remove this course from your playlist?',
      false,
    ],
    ['a course watched for a second: asks nothing', { state: 'none', position: 1 }, null, true],
  ])('%s', async (_case, { state, position, press }, dialog, removed) => {
    const course = makeCourse();
    const t = await setup({ profile: { CoursePlaylist: [course] } });
    if (state === 'downloading') await t.download.CourseDownload(course);
    if (state === 'downloaded') {
      t.platform.files.putFile(videoPath(VIDEO, 7) as string, 'video');
      runInAction(() => (t.download.downloaded_courses = [course]));
      await t.download.PopulateDownloads(true);
    }
    const running = removeFromPlaylistFlow(7, position, t.deps);
    if (dialog) {
      await eventually(() => t.openTitles().length > 0);
      expect(t.openTitles()).toEqual([dialog]);
      t.platform.alerts.press(press as string);
    }
    await running;
    expect(t.profile.Profile.CoursePlaylist.length).toBe(removed ? 0 : 1);
    if (state === 'downloading') expect(t.download.download_progress.length).toBe(removed ? 0 : 1);
    if (state === 'downloaded') {
      expect(t.download.downloaded_courses.length).toBe(removed ? 0 : 1);
      expect(await t.platform.files.info(videoPath(VIDEO, 7) as string)).toMatchObject({ exists: !removed });
    }
  });
});
