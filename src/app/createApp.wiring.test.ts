import { configure } from 'mobx';

import { buildTestApp } from '../../test/buildTestApp';
import { eventually, makeCourse, settle } from '../../test/factories';
import { quietConsole } from '../../test/quietConsole';
import type { QueuedRequest } from '../api/callApi';
import { createMemoryPlatform, MemoryTabHub } from '../platform/memory';
import type { HttpClient } from '../platform/ports';

// The stores' operations can then be spied on, to see in what order the client calls them.
configure({ safeDescriptors: false });

/** The order in which the spies were first called, by name. */
function callOrder(spies: Record<string, jest.SpyInstance>): string[] {
  return Object.entries(spies)
    .filter(([, spy]) => spy.mock.calls.length > 0)
    .sort(([, a], [, b]) => a.mock.invocationCallOrder[0] - b.mock.invocationCallOrder[0])
    .map(([name]) => name);
}

describe('the wiring of createApp', () => {
  quietConsole('log', 'warn');

  it('resets every store at sign-out in order: toast, download, courses, network, main, profile, queue', () => {
    const { app } = buildTestApp();
    const { toast, download, courses, network, main, profile } = app.registry;
    const stores = { toast, download, courses, network, main, profile, queue: app.ActionQueue };
    const spies = Object.fromEntries(
      Object.entries(stores).map(([name, store]) => [name, jest.spyOn(store, 'reset')]),
    );
    app.clearAllStores();
    expect(callOrder(spies)).toEqual(['toast', 'download', 'courses', 'network', 'main', 'profile', 'queue']);
  });

  it('leaves no timer running once disposed, a long notice shown included', () => {
    jest.useFakeTimers();
    try {
      const { app } = buildTestApp();
      app.registry.toast.AddToast('Completed Download', null, true);
      app.dispose();
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('gives each position to the download, course and profile stores, in that order', async () => {
    const { app } = buildTestApp();
    await settle();
    const { download, courses, profile } = app.registry;
    const spies = {
      download: jest.spyOn(download, 'SetCoursePosition'),
      courses: jest.spyOn(courses, 'SetCoursePosition'),
      profile: jest.spyOn(profile, 'SetCoursePosition'),
    };
    void app.registry.main.SetAuthenticationKey('key');
    app.ConnectivityMonitor.checkChange('none');
    void app.ActionQueue.AddWatchData(4, 30);
    expect(callOrder(spies)).toEqual(['download', 'courses', 'profile']);
    for (const spy of Object.values(spies)) expect(spy).toHaveBeenCalledWith(4, 30);
  });

  it.each([
    ['over mobile data while "WiFi Only" is on', true, 'cellular'],
    ['without a connection', false, 'none'],
  ] as const)('tries a broken download again only over Wi-Fi, not %s', async (_, wifiOnly, waitsOn) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { app, platform } = buildTestApp();
      const { download, main } = app.registry;
      // After the settings' own restore, which would put the switch back.
      await settle();
      if (wifiOnly) main.SetWifiOnly();
      expect(main.Settings.WifiOnly).toBe(wifiOnly);
      platform.network.setType(waitsOn);
      app.ConnectivityMonitor.checkChange(waitsOn);
      await download.CourseDownload(makeCourse({ Identifier: 61, VideoURL: 'https://m.test/61.mp4' }));
      const attempts = () => platform.files.transfers.filter((x) => x.path === 'video-61.mp4');
      attempts()[0].advance(10);
      attempts()[0].fail('network');
      await settle();
      jest.advanceTimersByTime(120000);
      await settle();
      expect(attempts()).toHaveLength(1);
      platform.network.setType('wifi');
      app.ConnectivityMonitor.checkChange('wifi');
      await settle();
      expect(attempts()).toHaveLength(2);
      expect(attempts()[1].state).toBe('running');
    } finally {
      jest.useRealTimers();
    }
  });

  it("lets one tab download at a time, and another once the first one's session has changed", async () => {
    const hub = new MemoryTabHub();
    const [first, second] = [0, 1].map(() =>
      buildTestApp({ platform: createMemoryPlatform({ tabHub: hub }) }),
    );
    await settle();
    const download = async ({ app, platform }: typeof first, id: number) => {
      app.ConnectivityMonitor.checkChange('wifi');
      await app.registry.download.CourseDownload(
        makeCourse({ Identifier: id, VideoURL: `https://m.test/${id}.mp4` }),
      );
      await settle();
      return platform.files.transfers.some((x) => x.path === `video-${id}.mp4`);
    };
    expect(await download(first, 1)).toBe(true);
    expect(await download(second, 2)).toBe(false);
    expect(second.app.registry.toast.toasts.map((t) => t.title)).toEqual(['Downloading In Another Tab']);
    // Signed out, the first tab lets go and takes nothing back; the second, not told (its
    // channel closed, as when the first tab's hold ends with its page), asks again.
    second.platform.tabs.close();
    await first.app.session.change('signOut');
    expect(await download(first, 3)).toBe(false);
    expect(await download(second, 4)).toBe(true);
  });

  it('reads the stored catalogue a while after the start, though no screen asks for it', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const platform = createMemoryPlatform();
      platform.keyValue.data.set('courses', JSON.stringify([makeCourse({ Identifier: 7 })]));
      const { app } = buildTestApp({ platform });
      await settle();
      expect(app.registry.courses.Courses).toEqual([]);
      jest.advanceTimersByTime(2000);
      await settle();
      expect(app.registry.courses.Courses.map((c) => c.Identifier)).toEqual([7]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('knows the downloaded courses at start, whatever screen comes first', async () => {
    const first = buildTestApp();
    first.platform.keyValue.data.set('downloadedcourses', JSON.stringify([makeCourse({ Identifier: 103 })]));
    await first.platform.files.putFile('video-103.webm', 'v');
    const { app } = buildTestApp({ platform: first.platform });
    await settle();
    expect(app.registry.download.downloaded_courses.map((c) => c.Identifier)).toEqual([103]);
    expect(app.registry.download.downloaded_video_uris).toEqual(['video-103.webm']);
  });

  it('tells the member once when the device keeps neither the sign-in nor other data', async () => {
    const { app, platform } = buildTestApp();
    await settle();
    platform.secure.failNext();
    await app.registry.main.SetAuthenticationKey('key-1', true);
    await settle();
    platform.keyValue.failNextWrite(2);
    app.persistence.Persist('wifionly', true);
    app.persistence.Persist('profile', {});
    await app.persistence.flush();
    expect(app.registry.toast.toasts.map((t) => [t.title, t.text, t.long])).toEqual([
      [
        'Storage Unavailable',
        'This device is not keeping your sign-in or downloads. Check that it lets this app store data.',
        true,
      ],
    ]);
  });

  it('tells the member when the device keeps no data, the sign-in aside', async () => {
    const { app, platform } = buildTestApp();
    await settle();
    platform.keyValue.failNextWrite();
    app.persistence.Persist('wifionly', true);
    await app.persistence.flush();
    expect(app.registry.toast.toasts.map((t) => t.title)).toEqual(['Storage Unavailable']);
  });

  it('says nothing of storage that works', async () => {
    const { app } = buildTestApp();
    await app.registry.main.SetAuthenticationKey('key-1', true);
    app.persistence.Persist('profile', {});
    await app.persistence.flush();
    expect(app.registry.toast.toasts).toEqual([]);
  });

  it('lets the network store hear a new connection before the offline queue acts on it', async () => {
    const seen: string[] = [];
    let app: ReturnType<typeof buildTestApp>['app'] | undefined;
    const http: HttpClient = {
      async request(request) {
        // A replay starts while the queue handles the change: the network store must know by then.
        if (request.url.endsWith('/playlist/5')) seen.push(app?.registry.network.connection_type ?? '');
        return { status: 200, headers: {}, data: {} };
      },
    };
    ({ app } = buildTestApp({ http }));
    await settle();
    void app.registry.main.SetAuthenticationKey('key');
    app.ConnectivityMonitor.checkChange('none');
    const request: QueuedRequest = {
      id: 'one',
      owner: null,
      endpoint: 'addToPlaylist',
      params: { identifier: '5' },
      method: 'get',
    };
    await app.ActionQueue.AddWantedRequest(request);
    app.ConnectivityMonitor.checkChange('wifi');
    await eventually(() => seen.length > 0);
    expect(seen).toEqual(['wifi']);
  });

  it('starts a client on the storage a signed-out one left with every store at its initial values', async () => {
    const first = buildTestApp();
    const { app, platform } = first;
    await settle();
    const { main, profile, courses, download } = app.registry;
    const course = makeCourse({ Identifier: 9 });
    await main.SetAuthenticationKey('old-key', true);
    main.SetWifiOnly();
    main.SetRestrictToBundle();
    profile.AddToPlaylist(course);
    courses.SetCourses([course]);
    download.downloaded_courses = [course];
    download.SetCoursePosition(9, 10);
    app.ConnectivityMonitor.checkChange('none');
    await app.ActionQueue.AddWatchData(9, 20);
    await app.persistence.flush();
    expect(platform.keyValue.data.get('bundleonly')).toBe('false');

    // Sign-out: the key, then every store; the app then restarts on the same storage.
    await main.ClearAuthenticationKey();
    app.clearAllStores();
    await app.persistence.flush();
    app.dispose();

    const second = buildTestApp({ platform }).app;
    await second.persistence.flush();
    await second.ActionQueue.HydrateFetch();
    await second.registry.download.PopulateDownloads();
    await settle();
    const stores = second.registry;
    expect(stores.main.Authentication.key).toBeNull();
    expect(stores.main.Settings).toEqual({ WifiOnly: false, DeveloperMode: false, RestrictToBundle: true });
    expect(platform.keyValue.data.get('bundleonly')).toBe('true');
    expect(stores.profile.Profile.CoursePlaylist).toEqual([]);
    expect(stores.courses.Courses).toEqual([]);
    expect(stores.download.downloaded_courses).toEqual([]);
    expect(stores.toast.toasts).toEqual([]);
    expect(second.ActionQueue.queued).toEqual([]);
    expect(second.ActionQueue.wanted_requests).toEqual([]);
  });
});
