// The API client and the connectivity monitor against the development double, over loopback.
import { AuthenticationError, OfflineError } from '../../src/api/callApi';
import type { MemberDetails } from '../../src/api/records';
import type { HttpClient } from '../../src/platform/ports';
import { createFetchHttpClient } from '../../src/platform/shared/fetchHttp';
import { buildTestApp } from '../buildTestApp';
import { startDevServer, type DevServer } from '../devserver';
import { eventually, settle } from '../factories';
import { quietConsole } from '../quietConsole';

const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch as typeof fetch;

// Starting the double may itself take up to 30 seconds before it gives up, longer than Jest's
// default limit for a hook.
jest.setTimeout(60000);

describe('the API client against the development double', () => {
  let server: DevServer;
  quietConsole('log', 'warn');
  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(() => server.stop());
  // The tests share one double. The MarkComplete cases compare the full list of calls to that
  // path, so calls left from an earlier case would break them.
  beforeEach(async () => {
    await server.control('POST', 'reset');
  });

  const client = () => {
    const built = buildTestApp({ settings: { apiHost: server.host, apiScheme: 'http', analyticsUrl: '' } });
    // Set by hand so that the queue counts as online from the start, without waiting for the
    // monitor to announce a connection.
    built.app.ActionQueue.connection_type = 'wifi';
    return built;
  };

  // Signs in through the client's own callApi, unlike the double's signIn helper, then stores the
  // key so that later calls carry it. The settle before it lets the app's start-up callbacks run
  // first.
  const signedIn = async () => {
    const built = client();
    await settle();
    const answer = await built.app.callApi<{ IsSuccess: boolean; AuthenicationKey: string }>({
      endpoint: 'signIn',
      body: { email: 'member@example.com', password: 'demo-password' },
    });
    await built.app.registry.main.SetAuthenticationKey(answer.AuthenicationKey, true);
    return built;
  };

  it('signs in, refuses a wrong password with the service message, and reads the flattened member details', async () => {
    const { app } = client();
    // A wrong password comes back as an ordinary answer with IsSuccess false, not as a rejection,
    // so there is nothing to catch.
    const refused = await app.callApi<{ IsSuccess: boolean; ErrorMessage?: string }>({
      endpoint: 'signIn',
      body: { email: 'member@example.com', password: 'wrong' },
    });
    expect(refused.IsSuccess).toBe(false);
    expect(refused.ErrorMessage).toBeTruthy();

    const { app: member } = await signedIn();
    const details = await member.callApi<MemberDetails>({ endpoint: 'memberDetails' });
    expect(details.CompletedCourselist).toBeDefined();
    expect(details).not.toHaveProperty('CompletedCourses');
    // The service's nested Course must be merged into the playlist entry itself. Comparing the
    // title with the one courseDetail gives for 108 shows that the merged fields really arrived.
    const entry = details.CoursePlaylist?.find((c) => c.Identifier === 108);
    expect(entry).toBeDefined();
    expect(entry).not.toHaveProperty('Course');
    const course = await member.callApi<{ Title: string }>({
      endpoint: 'courseDetail',
      params: { identifier: 108 },
    });
    expect(entry?.Title).toBe(course.Title);
  });

  it('sends the key and the client headers the service expects', async () => {
    const { app } = await signedIn();
    await app.callApi({ endpoint: 'addToPlaylist', params: { identifier: 102 } });
    await app.callApi({ endpoint: 'removeFromPlaylist', params: { identifier: 102 } });
    const calls = await server.calls();
    // Taking the last two records leaves out the sign-in and whatever came before it.
    expect(calls.slice(-2).map((c) => [c.method, c.path, c.status])).toEqual([
      ['GET', '/api/member/v1/playlist/102', 200],
      ['DELETE', '/api/member/v1/playlist/102', 200],
    ]);
  });

  // The last column lists the HTTP status of each MarkComplete attempt in order. The first two
  // faults sit in the body of a 200 answer, hence 200 twice. With count 1 the status faults hit
  // the first attempt alone: 500, then 200 for the queue's resend.
  it.each([
    ['a StackTrace answer', { mode: 'stacktrace' as const }, OfflineError, [200, 200]],
    ['a zero creation date', { mode: 'zero-date' as const }, OfflineError, [200, 200]],
    ['a server error', { mode: 'status' as const, status: 500, count: 1 }, OfflineError, [500, 200]],
    ['too many requests', { mode: 'status' as const, status: 429, count: 1 }, OfflineError, [429, 200]],
  ])('treats %s on a queueable call as the service says', async (_label, fault, kind, statuses) => {
    const { app } = await signedIn();
    await server.fault({ path: '/api/member/v1/MarkComplete', ...fault });
    // The catch turns the rejection into a value. Had the call succeeded, its answer would land
    // here and fail the instance check.
    const error = await app
      .callApi({ endpoint: 'markComplete', body: { CourseID: 101, DateCompleted: '2026-12-23 10:00:00' } })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    // A service failure answer is queued, and the queue, being online, sends it again at once.
    await eventually(() => app.ActionQueue.wanted_requests.length === 0, 20000);
    const calls = (await server.calls()).filter((c) => c.path === '/api/member/v1/MarkComplete');
    expect(calls.map((c) => c.status ?? 0)).toEqual(statuses);
    expect(app.ActionQueue.wanted_requests).toEqual([]);
  });

  it('fails offline and queues the call when the connection drops while the phone has no connection', async () => {
    const { app } = await signedIn();
    // While the queue believes there is no connection it keeps the call. On wifi it would resend
    // at once, as in the cases above, and the entry checked below could be gone.
    app.ActionQueue.connection_type = 'none';
    await server.fault({ path: '/api/member/v1/playlist/*', mode: 'drop' });
    const error = await app
      .callApi({ endpoint: 'addToPlaylist', params: { identifier: 103 } })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OfflineError);
    // The identifier went in as the number 103 and is queued as the string '103'.
    expect(app.ActionQueue.wanted_requests.map((r) => [r.endpoint, r.params])).toEqual([
      ['addToPlaylist', { identifier: '103' }],
    ]);
    // Searches the whole serialised queue, so the word is found whichever field holds it.
    expect(JSON.stringify(app.ActionQueue.wanted_requests)).not.toContain('Avelto');
  });

  it('forgets an expired key, shows sign-in and fails the call', async () => {
    const { app, platform } = await signedIn();
    const navigate = jest.spyOn(app.navigation, 'navigateManually');
    // Expired only after a successful sign-in, so the client holds a key it believes valid when
    // the service refuses it.
    await server.control('POST', 'expire-keys');
    const error = await app.callApi({ endpoint: 'credits' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthenticationError);
    // Both copies must go, the one in memory and the one in the secure store; a stored key left
    // behind would still be there at the next start.
    expect(app.registry.main.Authentication.key).toBeNull();
    expect(platform.secure.data.has('authenticationkey')).toBe(false);
    expect(app.registry.network.active).toBe(false);
    navigate.mockRestore();
  });
});

describe('the connectivity monitor against the development double', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(() => server.stop());

  it('announces the loss after two dropped pings and the return after a good one', async () => {
    // The ping timer is faked, but setImmediate and nextTick stay real: settle() waits on
    // setImmediate, and the pings still cross a real socket.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // Counts the pings that have ended, so each step waits for its own answer.
      let ended = 0;
      const real = createFetchHttpClient((url, init) => nodeFetch(url, init));
      const http: HttpClient = {
        // Counted in finally because a dropped ping rejects; counting successes alone would leave
        // ping() waiting until eventually() throws.
        request: (req) => real.request(req).finally(() => (ended += 1)),
      };
      const { app } = buildTestApp({
        http,
        settings: { apiHost: server.host, apiScheme: 'http', analyticsUrl: '' },
      });
      const seen: string[] = [];
      app.ConnectivityMonitor.addListener('connectionChange', (e) => seen.push(e.type));
      // One round: five seconds of fake time make a ping due, then real turns pass until it has
      // ended. The count is taken before the clock moves so that a quick answer is not missed. The
      // last settle lets the monitor act on the result.
      const ping = async () => {
        const before = ended;
        await jest.advanceTimersByTimeAsync(5000);
        await eventually(() => ended > before, 20000);
        await settle();
      };
      // A 404 is still an answer from the service, so the monitor announces no change.
      await server.fault({ path: '/api/member/v1/', mode: 'status', status: 404 });
      await ping();
      expect(seen).toEqual([]);
      // Covers exactly the next two pings. After the first, seen is still empty; the second adds
      // 'none'; the one after that gets an answer again and adds 'wifi'.
      await server.fault({ path: '/api/member/v1/', mode: 'drop', count: 2 });
      await ping();
      expect(seen).toEqual([]);
      await ping();
      expect(seen).toEqual(['none']);
      expect(app.registry.network.connection_type).toBe('none');
      await ping();
      expect(seen).toEqual(['none', 'wifi']);
    } finally {
      // Runs even when an expectation fails, so fake timers never leak into the hook that stops
      // the double.
      jest.useRealTimers();
    }
  });
});
