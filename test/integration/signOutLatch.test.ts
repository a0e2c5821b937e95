// Calls of one member that are still on their way when the member signs out, and activity
// recorded while the sign-out runs, must never reach the next member who signs in on the
// same phone: against the development double, the second member's log holds none of them.
import type { MemberDetails } from '../../src/api/records';
import { refreshMemberDetails } from '../../src/screens/dashboard/refreshMemberDetails';
import { signOut } from '../../src/screens/settings/signOut';
import { buildTestApp } from '../buildTestApp';
import { startDevServer, type DevServer } from '../devserver';
import { eventually, settleTurns } from '../factories';

jest.setTimeout(60000);

const FIRST = 'member@example.com';
const SECOND = 'newmember@example.com';
const HELD_MS = 400;

describe('signing out while calls are on their way', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(() => server.stop());

  it("lets none of the first member's calls, answers or activity reach the second member", async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const quiet = ['log', 'warn'].map((m) =>
      jest.spyOn(console, m as 'log' | 'warn').mockImplementation(() => undefined),
    );
    const settings = { apiHost: server.host, apiScheme: 'http' as const, analyticsUrl: '' };
    const { app, platform } = buildTestApp({ settings });
    const signIn = async (target: typeof app, email: string) => {
      const answer = await target.callApi<{ AuthenicationKey: string }>({
        endpoint: 'signIn',
        body: { email, password: 'demo-password' },
      });
      await target.registry.main.SetAuthenticationKey(answer.AuthenicationKey, true);
    };
    await signIn(app, FIRST);
    const { profile } = app.registry;
    profile.SetProfile(await app.callApi<MemberDetails>({ endpoint: 'memberDetails' }));
    expect(profile.Profile.Email).toBe(FIRST);

    // The first member's details are answered late; a playlist change fails late, as a lost
    // connection would; and the phone has just lost its connection.
    await server.fault({ path: '/api/member/v1/details', mode: 'delay', delayMs: HELD_MS });
    await server.fault({ method: 'GET', path: '/api/member/v1/playlist/*', mode: 'drop', delayMs: HELD_MS });
    app.ActionQueue.onConnectionChange({ type: 'none' });
    const refreshed = refreshMemberDetails(app, profile);
    const added = app
      .callApi({ endpoint: 'addToPlaylist', params: { identifier: 103 } })
      .catch(() => undefined);
    await settleTurns(200);

    const done = signOut(app);
    // Its writes after the wipe are held, so the late answers come while it is still running,
    // after every store has been reset.
    platform.keyValue.holdWrites = true;
    await eventually(() => profile.Profile.Email !== FIRST && platform.keyValue.pendingWrites.length > 0);
    expect(profile.Profile.Email).not.toBe(FIRST);
    // The player's tick and another playlist change, made while the sign-out runs.
    void app.ActionQueue.AddWatchData(108, 500);
    const late = app
      .callApi({ endpoint: 'addToPlaylist', params: { identifier: 107 } })
      .catch((e: unknown) => e);
    await Promise.all([refreshed, added]);
    platform.keyValue.holdWrites = false;
    await eventually(() => {
      while (platform.keyValue.pendingWrites.length) platform.keyValue.completeWrite(0);
      return platform.restart.count === 1;
    });
    await expect(done).resolves.toBe(true);
    expect(await late).toMatchObject({ msg: 'SignedOut' });
    await app.persistence.flush();

    const stored = [...platform.keyValue.data].map(([key, text]) => `${key}=${text}`);
    expect(stored.filter((entry) => entry.includes(FIRST))).toEqual([]);
    expect(JSON.parse(platform.keyValue.data.get('queuedrequests') ?? '[]')).toEqual([]);
    expect(JSON.parse(platform.keyValue.data.get('queuedwatchdata') ?? '[]')).toEqual([]);
    app.dispose();

    // The second member signs in on the same storage, and the restored queue has its turn.
    await server.control('DELETE', 'calls');
    const second = buildTestApp({ platform, settings });
    await signIn(second.app, SECOND);
    jest.advanceTimersByTime(6000);
    await settleTurns(300);
    await second.app.ActionQueue.HydrateFetch();
    await settleTurns(300);

    const secondCalls = (await server.calls()).filter((call) => call.email === SECOND);
    const firstMembers = secondCalls.filter(
      (call) =>
        call.path.includes('/playlist/') || call.path.includes('WatchData') || call.path.includes('Position'),
    );
    expect(firstMembers).toEqual([]);
    const state = await server.control<{ playlist: { CourseID: string }[] }>(
      'GET',
      `state?email=${encodeURIComponent(SECOND)}`,
    );
    expect(state.playlist).toEqual([]);

    quiet.forEach((spy) => spy.mockRestore());
    jest.useRealTimers();
  });
});
