// Every action belongs to the member who made it: against the development double, a revoked
// key, a second member on the same device, a second tab and a kill during a replay never let
// one member's activity reach another's account, and never lose it for its own member.
import { ACTIVITY_KEPT_MESSAGE, SESSION_ENDED_TITLE } from '../../src/app/createApp';
import { OTHER_TAB_TITLE } from '../../src/downloads/DownloadStore';
import type { Course } from '../../src/api/records';
import type { App } from '../../src/ui/App';
import { createMemoryPlatform, MemoryTabHub, type MemoryPlatform } from '../../src/platform/memory';
import { refreshMemberDetails } from '../../src/screens/dashboard/refreshMemberDetails';
import { signOut } from '../../src/screens/settings/signOut';
import { buildTestApp } from '../buildTestApp';
import { startDevServer, type DevServer, type RecordedCall } from '../devserver';
import { eventually, makeCourse, settleTurns } from '../factories';

// The tests wait on a real local server while the client's clock is fake, so each gets sixty
// seconds instead of Jest's usual five.
jest.setTimeout(60000);

/**
 * After a reset the double must give A at least two playlist courses and B none: the first test
 * takes two of A's and expects B's list to be empty at the end.
 */
const A = 'member@example.com';
const B = 'newmember@example.com';

let server: DevServer;
// One server serves the whole file, so faults, revoked keys and the log of calls are shared state
// that a test can leave behind for the next.
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.stop());

let quiet: jest.SpyInstance[] = [];
beforeEach(async () => {
  // Client timeouts pass only when the fake clock is advanced. The three left real let socket work
  // and promise turns go on while that clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Only log and warn are silenced; console.error still reaches the output. The spies are kept so
  // that afterEach can put the real functions back.
  quiet = ['log', 'warn'].map((m) =>
    jest.spyOn(console, m as 'log' | 'warn').mockImplementation(() => undefined),
  );
  await server.control('POST', 'reset');
});
afterEach(() => {
  quiet.forEach((spy) => spy.mockRestore());
  jest.useRealTimers();
});

/**
 * A function, not a constant, because server is assigned in beforeAll: reading server.host while
 * the module loads would fail.
 */
const settings = () => ({ apiHost: server.host, apiScheme: 'http' as const, analyticsUrl: '' });

/**
 * Gets a key from the service and hands it to the client together with its owner's address. It
 * does not fetch the member's details, so the profile stays empty until a test calls
 * refreshMemberDetails; the first test relies on that.
 */
async function signIn(app: App, email: string): Promise<void> {
  const answer = await app.callApi<{ AuthenicationKey: string }>({
    endpoint: 'signIn',
    body: { email, password: 'demo-password' },
  });
  await app.registry.main.SetAuthenticationKey(answer.AuthenicationKey, true, email);
  await settleTurns(20);
}

/** The calls of one member's key that carry activity: positions, playlist changes, completions. */
const activityOf = (calls: RecordedCall[], email: string) =>
  calls.filter(
    (call) =>
      call.email === email &&
      (call.path.includes('/playlist/') || call.path.includes('Position') || call.path.includes('Complete')),
  );

/** The connection is lost: the monitor says so, and activity calls never reach the service. */
const offline = async (app: App) => {
  app.ConnectivityMonitor.checkChange('none');
  // Only the activity paths are dropped. Sign-in, member details and the control calls still get
  // through, so a test can revoke a key while the client believes it is offline.
  for (const path of [
    '/api/member/v1/playlist/*',
    '/api/member/v1/CourseComplete',
    '/api/course/v1/PlaybackPosition',
  ])
    await server.fault({ path, mode: 'drop', count: 1000 });
};
const online = async (app: App) => {
  // The faults go before the monitor reports a connection, because that report sets off the
  // replay: in the other order the first replayed calls could still be dropped.
  await server.control('DELETE', 'faults');
  app.ConnectivityMonitor.checkChange('wifi');
};

describe("one member's actions never land on another's account", () => {
  // Runs in three stages: A gathers activity offline and loses the key, B uses the device and must
  // see and send none of it, then A returns and the kept activity goes out. The middle stage shows
  // it does not leak, the last that it was not simply thrown away.
  it('after a revoked key, keeps the activity for its member, shows and sends none of it for the next', async () => {
    const { app, platform } = buildTestApp({ settings: settings() });
    await settleTurns(20);
    await signIn(app, A);
    const { profile, download } = app.registry;
    await refreshMemberDetails(app, profile);
    expect(profile.Profile.Email).toBe(A);
    // The two courses have different parts: the first is downloaded, watched and completed, the
    // second is removed from the playlist.
    const [first, second] = profile.Profile.CoursePlaylist.map((c) => c.Identifier);
    // A downloaded course of the first member, on the device.
    platform.files.putFile(`video-${first}.mp4`, 'video');
    app.persistence.Persist('downloadedcourses', [makeCourse({ Identifier: first })]);
    // Reads back the list just persisted, so the download is in memory as well as in storage
    // before the session ends. Without it the later empty list would prove nothing.
    await download.PopulateDownloads(false);
    expect(download.downloaded_courses).toHaveLength(1);

    // Offline, the member watches, removes a course and completes another.
    await offline(app);
    await app.ActionQueue.AddWatchData(first, 321);
    profile.RemoveFromPlaylist(second);
    // The call rejects while offline although its request is queued for later, so the rejection is
    // expected and ignored here.
    await app
      .callApi({
        endpoint: 'courseComplete',
        body: { CourseID: first, DateCompleted: '2027-01-03 10:00:00' },
      })
      .catch(() => undefined);
    // Two, not three: the removal and the completion wait in wanted_requests, while the watched
    // position waits in the separate queued list.
    await eventually(() => app.ActionQueue.wanted_requests.length === 2);

    // The key is revoked meanwhile; back online, the replay is refused.
    await server.control('POST', 'expire-keys', { email: A });
    // Empties the log of calls, so that the checks for B further down look only at what was sent
    // from the replay onwards.
    await server.control('DELETE', 'calls');
    await online(app);
    await eventually(() => platform.alerts.shown.some((a) => a.title === SESSION_ENDED_TITLE));
    expect(platform.alerts.shown.find((a) => a.title === SESSION_ENDED_TITLE)?.message).toBe(
      ACTIVITY_KEPT_MESSAGE,
    );
    // Nothing of the member is shown any more.
    expect(profile.Profile.Email).toBeNull();
    expect(profile.Profile.CoursePlaylist).toEqual([]);
    expect(download.downloaded_courses).toEqual([]);
    // Only the lists in memory are empty. The entries are still kept for A, as the last stage
    // shows when they are sent after A's next sign-in.
    expect(app.ActionQueue.queued).toEqual([]);
    expect(app.ActionQueue.wanted_requests).toEqual([]);

    // The next member signs in on the same device, and the queue has its turns.
    await signIn(app, B);
    // Still null because signing in only sets the key. Any address here would be left over from A.
    expect(profile.Profile.Email).toBeNull();
    expect(profile.Profile.Bars).toEqual([]);
    expect(app.ActionQueue.queued).toEqual([]);
    await refreshMemberDetails(app, profile);
    await download.PopulateDownloads(false);
    // Gives the queue time to send. Without this advance, finding no activity under B's key could
    // just mean that nothing had been tried yet.
    await jest.advanceTimersByTimeAsync(6000);
    await settleTurns(200);
    expect(profile.Profile.Email).toBe(B);
    expect(download.downloaded_courses).toEqual([]);
    expect(await platform.files.list('')).not.toContain(`video-${first}.mp4`);
    expect(activityOf(await server.calls(), B)).toEqual([]);
    // Asks the service for its own record too: the log shows what was sent, this shows that B's
    // account did not change.
    const stateB = await server.control<{ playlist: unknown[] }>(
      'GET',
      `state?email=${encodeURIComponent(B)}`,
    );
    expect(stateB.playlist).toEqual([]);
    await signOut(app);

    // The first member signs in again: their activity goes, under their own key, once.
    await server.control('DELETE', 'calls');
    await signIn(app, A);
    await eventually(
      () => app.ActionQueue.wanted_requests.length === 0 && app.ActionQueue.queued.length === 0,
    );
    // The lists are already empty; the extra turns leave room for a second, unwanted send to show
    // up in the log.
    await settleTurns(50);
    const sent = activityOf(await server.calls(), A).map((c) => `${c.method} ${c.path}`);
    // An exact comparison, so a repeated call fails as surely as a missing one. Both sides are
    // sorted because the order of sending is not part of the rule.
    expect(sent.sort()).toEqual(
      [
        'POST /api/course/v1/PlaybackPosition',
        `DELETE /api/member/v1/playlist/${second}`,
        'POST /api/member/v1/CourseComplete',
      ].sort(),
    );
  });

  it('a queued request of an earlier version sends the key only to the configured service', async () => {
    // An earlier version left its member signed in, with requests stored by address.
    const platform = createMemoryPlatform();
    platform.secure.data.set('authenticationkey', await server.signIn(A));
    platform.keyValue.data.set('profile', JSON.stringify({ Email: A }));
    // The three entries are another host, the configured service, and a host that merely begins
    // with the service's name. The last would pass a check that compared only the start of the
    // address without the slash after the host.
    platform.keyValue.data.set(
      'queuedrequests',
      JSON.stringify([
        { url: 'https://elsewhere.example/steal', method: 'post', headers: {}, data: { x: 1 } },
        { url: `http://${server.host}/api/member/v1/playlist/103`, method: 'get', headers: {} },
        {
          url: `http://${server.host}.elsewhere.example/api/member/v1/playlist/104`,
          method: 'get',
          headers: {},
        },
      ]),
    );
    const seen: string[] = [];
    const realHttp = platform.http;
    // Replaced before the app is built, so that requests made during start-up are recorded too.
    // Each one is still passed on to the real platform.
    platform.http = {
      request: (req) => {
        seen.push(req.url);
        return realHttp.request(req);
      },
    };
    const { app } = buildTestApp({ platform, settings: settings() });
    await settleTurns(20);
    await jest.advanceTimersByTimeAsync(6000);
    await eventually(() => app.ActionQueue.wanted_requests.length === 0);
    // The prefix includes the slash after the host, so the look-alike address would stay in this
    // list and fail the test.
    expect(seen.filter((url) => !url.startsWith(`http://${server.host}/api/`))).toEqual([]);
    expect(seen).toContain(`http://${server.host}/api/member/v1/playlist/103`);
    // Entries for other hosts are dropped from storage as well, not left there to be tried at the
    // next start.
    expect(JSON.parse(platform.keyValue.data.get('queuedrequests') ?? '')).toEqual([]);
  });

  it('a kill during a replay sends nothing already answered again', async () => {
    const { app, platform } = buildTestApp({ settings: settings() });
    await settleTurns(20);
    await signIn(app, A);
    await offline(app);
    for (const id of [101, 102, 103]) app.registry.profile.AddToPlaylist(makeCourse({ Identifier: id }));
    await eventually(() => app.ActionQueue.wanted_requests.length === 3);
    // The adds must be in storage before going on, since the restarted client knows only what was
    // stored.
    await app.ActionQueue.whenStored();
    // The second is answered only after the kill.
    await server.fault({
      method: 'GET',
      path: '/api/member/v1/playlist/102',
      mode: 'delay',
      delayMs: 2000,
      count: 1,
    });
    await server.control('DELETE', 'calls');
    await online(app);
    await eventually(() => app.ActionQueue.wanted_requests.length === 2);
    // One add has been answered and has left the list in memory. Killing the client before that
    // removal is stored would make the new one find all three and send the answered add again.
    await app.ActionQueue.whenStored();
    // Killed: the storage is what it is now; a new client starts on it.
    app.dispose();
    // Only the key-value and secure stores are carried over, as after a real kill; whatever the
    // old client held in memory is gone.
    const restarted = buildTestApp({
      platform: createMemoryPlatform({ keyValue: platform.keyValue, secure: platform.secure }),
      settings: settings(),
    });
    // Signs in with the stored key and passes no address, so the client has to find the owner of
    // the session in its own storage.
    void restarted.app.registry.main.SetAuthenticationKey(
      (await platform.secure.getItemAsync('authenticationkey')) ?? '',
    );
    await jest.advanceTimersByTimeAsync(6000);
    await eventually(() => restarted.app.ActionQueue.wanted_requests.length === 0, 200000);
    await jest.advanceTimersByTimeAsync(3000);
    await settleTurns(100);
    const adds = activityOf(await server.calls(), A).map((c) => c.path);
    // The log was emptied before the replay and covers both clients, so a single call for 101
    // means the restart did not repeat it.
    expect(adds.filter((p) => p.endsWith('/101'))).toHaveLength(1);
  });

  it('a playlist add the service refused during a download is kept by the next Refresh', async () => {
    const { app } = buildTestApp({ settings: settings() });
    await settleTurns(20);
    await signIn(app, A);
    const { profile, download } = app.registry;
    await refreshMemberDetails(app, profile);
    const inPlaylist = profile.Profile.CoursePlaylist.map((c) => c.Identifier);
    // Takes the first course A does not have yet. With 101 and 102 already in the playlist, for
    // example, it would be 103.
    const added =
      [101, 102, 103, 104, 105, 106, 107, 108, 109, 110].find((id) => !inPlaylist.includes(id)) ?? 0;
    const course = makeCourse({ Identifier: added, Title: 'Not yet in the playlist' });
    // A storm of refusals: the add waits in the queue.
    await server.fault({
      method: 'GET',
      path: `/api/member/v1/playlist/${added}`,
      mode: 'status',
      status: 503,
      count: 50,
    });
    // An add travels as a GET and a removal as a DELETE on the same path, which is why each fault
    // in this test names its method.
    profile.AddToPlaylist(course);
    download.downloaded_courses = [course];
    await eventually(() => app.ActionQueue.wanted_requests.length === 1);
    // The service's answer cannot contain the course yet, since its add was refused. Taking that
    // answer as it stands would remove the course from the playlist, and the next lines check that
    // its download survives too.
    await refreshMemberDetails(app, profile);
    expect(profile.Profile.CoursePlaylist.map((c) => c.Identifier)).toContain(added);
    expect(download.downloaded_courses.map((c) => c.Identifier)).toEqual([added]);

    // A removal refused the same way is not undone either.
    const [kept] = profile.Profile.CoursePlaylist.filter((c) => c.Identifier !== added).map(
      (c) => c.Identifier,
    );
    await server.fault({
      method: 'DELETE',
      path: `/api/member/v1/playlist/${kept}`,
      mode: 'status',
      status: 503,
      count: 50,
    });
    profile.RemoveFromPlaylist(kept);
    // The refused add is still waiting, so the removal makes two.
    await eventually(() => app.ActionQueue.wanted_requests.length === 2);
    await refreshMemberDetails(app, profile);
    expect(profile.Profile.CoursePlaylist.map((c) => c.Identifier)).not.toContain(kept);

    // Once the service takes them, they are sent, after the wait it asked for.
    await server.control('DELETE', 'faults');
    // 320 seconds is longer than the 300000 ms the property test uses as its longest retry wait,
    // so both entries come due whatever wait they had reached.
    await jest.advanceTimersByTimeAsync(320000);
    await eventually(() => app.ActionQueue.wanted_requests.length === 0, 20000);
    const state = await server.control<{ playlist: { CourseID: number }[] }>(
      'GET',
      `state?email=${encodeURIComponent(A)}`,
    );
    expect(state.playlist.map((e) => Number(e.CourseID))).toContain(added);
    expect(state.playlist.map((e) => Number(e.CourseID))).not.toContain(kept);
  });

  it('a completion sent as the connection drops, before the monitor knows, is queued, not refused', async () => {
    const { app } = buildTestApp({ settings: settings() });
    await settleTurns(20);
    await signIn(app, A);
    // The monitor is not told of any loss, so the client sends at once and learns of it from the
    // failed call. With a count of one, the next attempt gets through.
    await server.fault({ method: 'POST', path: '/api/member/v1/CourseComplete', mode: 'drop', count: 1 });
    // The catch turns the rejection into a value to compare; a call that succeeded would return
    // its answer and fail the match.
    const failure = await app
      .callApi({ endpoint: 'courseComplete', body: { CourseID: 101, DateCompleted: '2027-01-03 10:00:00' } })
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ msg: 'Offline' });
    await eventually(() => app.ActionQueue.wanted_requests.length === 0, 20000);
    const completions = (await server.calls()).filter((c) => c.path.endsWith('/CourseComplete'));
    // A dropped call is listed by its fault and an answered one by its status, so this expects
    // exactly two attempts in this order: the lost one, then one success.
    expect(completions.map((c) => c.fault ?? c.status)).toEqual(['drop', 200]);
  });

  it('a sign-out whose restart fails leaves sign-in working', async () => {
    const { app, platform } = buildTestApp({ settings: settings() });
    await settleTurns(20);
    await signIn(app, A);
    platform.restart.restart = () => Promise.reject(new Error('no restart'));
    await signOut(app);
    // The same app object is used again. With the restart refused nothing rebuilds the client, so
    // it must accept a new key after its own sign-out.
    await signIn(app, B);
    expect(app.registry.main.Authentication.key).toBeTruthy();
    await refreshMemberDetails(app, app.registry.profile);
    expect(app.registry.profile.Profile.Email).toBe(B);
  });
});

describe('tabs of one browser', () => {
  /** A member signs in in one tab, then opens a second. */
  async function twoTabs(): Promise<{ one: App; two: App; platforms: [MemoryPlatform, MemoryPlatform] }> {
    // Both platforms get the same hub, which is how one tab hears what the other does.
    const hub = new MemoryTabHub();
    const first = createMemoryPlatform({ tabHub: hub });
    const one = buildTestApp({ platform: first, settings: settings() }).app;
    await settleTurns(20);
    await signIn(one, A);
    // The second tab starts from storage, so the first tab's writes must have landed before it is
    // built.
    await one.persistence.flush();
    // The stores are the very same objects in both tabs, but each tab has a platform of its own,
    // so restarts can be counted per tab.
    const second = createMemoryPlatform({
      tabHub: hub,
      keyValue: first.keyValue,
      secure: first.secure,
      files: first.files,
    });
    const two = buildTestApp({ platform: second, settings: settings() }).app;
    await settleTurns(20);
    void two.registry.main.SetAuthenticationKey(
      (await second.secure.getItemAsync('authenticationkey')) ?? '',
    );
    await settleTurns(20);
    // The second tab was given only the key; it must have worked out the member from the shared
    // storage.
    expect(two.session.member).toBe(A);
    return { one, two, platforms: [first, second] };
  }

  it('a sign-out in one tab ends the other, whose offline activity no next member sends', async () => {
    const { one, two, platforms } = await twoTabs();
    await offline(two);
    two.registry.profile.AddToPlaylist(makeCourse({ Identifier: 107 }));
    await eventually(() => two.ActionQueue.wanted_requests.length === 1);
    // The offline add has to be in the shared storage before the sign-out, or the next member's
    // client would have nothing to find and the test would pass for no reason.
    await two.ActionQueue.whenStored();

    await signOut(one);
    // The second tab restarts of its own accord once it hears of the sign-out; nothing in the test
    // calls it.
    await eventually(() => platforms[1].restart.count === 1);
    expect(two.session.ended).toBe(true);
    // The tab that heard writes nothing more, sends nothing more.
    two.registry.profile.AddToPlaylist(makeCourse({ Identifier: 109 }));
    await online(two);
    await settleTurns(50);
    // Forces out any write the ended tab might still hold, so that it would reach the storage
    // before the next client reads it.
    await two.persistence.flush();

    await server.control('DELETE', 'calls');
    const next = buildTestApp({
      platform: createMemoryPlatform({ keyValue: platforms[0].keyValue, secure: platforms[0].secure }),
      settings: settings(),
    }).app;
    await settleTurns(20);
    await signIn(next, B);
    await jest.advanceTimersByTimeAsync(6000);
    await settleTurns(200);
    expect(activityOf(await server.calls(), B)).toEqual([]);
  });

  it('one tab at a time downloads: the other says so and starts nothing', async () => {
    const { one, two } = await twoTabs();
    const course = await one.callApi<Course>({ endpoint: 'courseDetail', params: { identifier: 101 } });
    // Slows the transfer so that the first tab's download is still running when the second tab
    // asks for the same course.
    await server.control('POST', 'throttle', { bytesPerSecond: 20000 });
    await one.registry.download.CourseDownload(course);
    expect(one.registry.download.download_progress).toHaveLength(1);
    await two.registry.download.CourseDownload(course);
    expect(two.registry.download.download_progress).toEqual([]);
    expect(two.registry.toast.toasts.map((toast) => toast.title)).toEqual([OTHER_TAB_TITLE]);
    // Cancelled while still slow and only then restored to full speed, so that no download runs on
    // into the next test.
    await one.registry.download.CancelAllDownloads();
    await server.control('POST', 'throttle', { bytesPerSecond: 0 });
  });

  it("a tab's write of its downloaded courses keeps those another tab downloaded", async () => {
    const { one, two, platforms } = await twoTabs();
    // The second tab reads the list while it is still empty, and so holds an outdated copy once
    // the first tab stores course 101.
    await two.registry.download.PopulateDownloads(false);
    // The first tab's download arrived after the second read the list.
    platforms[0].files.putFile('video-101.mp4', 'video');
    one.persistence.Persist('downloadedcourses', [makeCourse({ Identifier: 101 })]);
    await one.persistence.flush();
    platforms[0].files.putFile('video-102.mp4', 'video');
    // Memory here now holds only 102 while storage holds only 101. A write that simply replaced
    // the stored list would lose 101.
    two.registry.download.downloaded_courses = [makeCourse({ Identifier: 102 })];
    // A position the second tab shows makes it write its list.
    two.registry.download.SetCoursePosition(102, 30);
    // Two entries mean the write also brought the stored course 101 into this tab's memory, not
    // just into storage.
    await eventually(() => two.registry.download.downloaded_courses.length === 2);
    await two.persistence.flush();
    const stored = JSON.parse(platforms[0].keyValue.data.get('downloadedcourses') ?? '[]') as Course[];
    expect(stored.map((c) => c.Identifier).sort()).toEqual([101, 102]);
    // A course removed in this tab stays removed.
    await two.registry.download.DeleteCourse(101, false);
    // Before this write storage still lists 101 and 102. Merging must not bring back what this tab
    // deleted, so the result is 102 alone.
    await two.persistence.flush();
    await settleTurns(20);
    const after = JSON.parse(platforms[0].keyValue.data.get('downloadedcourses') ?? '[]') as Course[];
    expect(after.map((c) => c.Identifier)).toEqual([102]);
  });

  it("an idle tab's write keeps the queue another tab stored", async () => {
    const { one, two } = await twoTabs();
    await offline(one);
    await offline(two);
    await one.ActionQueue.AddWatchData(101, 60);
    one.registry.profile.AddToPlaylist(makeCourse({ Identifier: 107 }));
    await eventually(() => one.ActionQueue.wanted_requests.length === 1);
    await one.ActionQueue.whenStored();
    // The idle tab, whose lists in memory know nothing of them, writes both.
    const idle = two.ActionQueue as unknown as { store(list: 'queued' | 'wanted'): Promise<void> };
    // Both writes start from empty lists in memory, so a plain overwrite would wipe the position
    // and the add that the first tab stored.
    await Promise.all([idle.store('queued'), idle.store('wanted')]);
    // The second platform shares its key-value store with the first, so this reads what both tabs
    // see.
    const data = (two.platform as MemoryPlatform).keyValue.data;
    const stored = (key: string) => JSON.parse(data.get(key) ?? '[]') as unknown[];
    expect(stored('queuedwatchdata')).toHaveLength(1);
    expect(stored('queuedrequests')).toHaveLength(1);
    // One tab sends, once: the other finds them gone.
    await online(one);
    // Each tab has a monitor of its own and must be told separately; the faults on the server were
    // already cleared for both.
    await online(two);
    await eventually(
      () => one.ActionQueue.wanted_requests.length === 0 && two.ActionQueue.wanted_requests.length === 0,
    );
    await settleTurns(50);
    // Only answered calls count, so attempts dropped while the tabs were offline do not add to the
    // total.
    const adds = (await server.calls()).filter((c) => c.path.endsWith('/playlist/107') && c.status === 200);
    expect(adds).toHaveLength(1);
  });
});
