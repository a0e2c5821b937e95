import { configure } from 'mobx';

import { buildTestApp } from '../../test/buildTestApp';
import { makeCourse, settle } from '../../test/factories';
import { quietConsole } from '../../test/quietConsole';
import type { QueuedRequest } from '../api/callApi';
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

  it('gives each position to the download, course and profile stores, in that order', () => {
    const { app } = buildTestApp();
    const { download, courses, profile } = app.registry;
    const spies = {
      download: jest.spyOn(download, 'SetCoursePosition'),
      courses: jest.spyOn(courses, 'SetCoursePosition'),
      profile: jest.spyOn(profile, 'SetCoursePosition'),
    };
    app.ConnectivityMonitor.checkChange('none');
    void app.ActionQueue.AddWatchData(4, 30);
    expect(callOrder(spies)).toEqual(['download', 'courses', 'profile']);
    for (const spy of Object.values(spies)) expect(spy).toHaveBeenCalledWith(4, 30);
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
    app.ConnectivityMonitor.checkChange('none');
    const request: QueuedRequest = {
      url: 'http://127.0.0.1:4000/api/member/v1/playlist/5',
      method: 'get',
      headers: {},
    };
    await app.ActionQueue.AddWantedRequest(request);
    app.ConnectivityMonitor.checkChange('wifi');
    await settle();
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
