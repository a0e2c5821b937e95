// A whole session against the development double, then a search for the authentication
// key and the password in everything the client keeps, writes, reports or sends along.
import { toJS } from 'mobx';

import { LoginFormModel } from '../../src/screens/login/LoginFormModel';
import { buildTestApp } from '../buildTestApp';
import { startDevServer, type DevServer } from '../devserver';
import { eventually, settle } from '../factories';
import { quietConsole } from '../quietConsole';

jest.setTimeout(60000);

const STAFF = { email: 'staff@avelto.example', password: 'demo-password' };

/** Every text in a value, however deep, found by walking it (Maps and Errors included). */
function texts(value: unknown, out: string[] = [], seen = new Set<unknown>()): string[] {
  if (value === null || value === undefined) return out;
  if (typeof value !== 'object') {
    out.push(String(value));
    return out;
  }
  if (seen.has(value)) return out;
  seen.add(value);
  if (value instanceof Error) out.push(value.name, value.message, value.stack ?? '');
  if (value instanceof Map) {
    for (const [k, v] of value) texts([k, v], out, seen);
    return out;
  }
  for (const inner of Object.values(value)) texts(inner, out, seen);
  return out;
}

describe('secrets in no place', () => {
  let server: DevServer;
  const spies = quietConsole('log', 'warn', 'error');
  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(() => server.stop());

  it('leaves the key and the password only in the encrypted store after a whole session', async () => {
    const { app, platform } = buildTestApp({
      settings: { apiHost: server.host, apiScheme: 'http', analyticsUrl: '' },
    });
    // The test announces the connection itself.
    app.ConnectivityMonitor.dispose();
    app.ConnectivityMonitor.checkChange('wifi');
    (app as unknown as { Modals: unknown }).Modals = { ...app.Modals, queueEmptied: async () => undefined };
    const { main, profile, courses } = app.registry;

    // Sign-in through the form: a wrong password first, reported by the form, then the right one.
    const form = new LoginFormModel({ callApi: app.callApi, main, errors: platform.errors });
    form.ChangeEmail(STAFF.email);
    form.ChangePassword('a-wrong-password');
    expect(await form.onSubmit()).toBe(false);
    form.ChangePassword(STAFF.password);
    expect(await form.onSubmit()).toBe(true);
    await eventually(() => Boolean(platform.secure.data.get('authenticationkey')));
    const key = platform.secure.data.get('authenticationkey') as string;

    // Member details, then developer mode, which records every answer for the viewer.
    profile.SetProfile(await app.callApi({ endpoint: 'memberDetails' }));
    main.SetDeveloper();
    expect(main.Settings.DeveloperMode).toBe(true);
    await app.callApi({ endpoint: 'signIn', body: { email: STAFF.email, password: STAFF.password } });
    expect(app.registry.network.last_resp).toContain('IsSuccess');
    courses.SetCourses(
      (await app.callApi<{ Courses: Parameters<typeof courses.SetCourses>[0] }>({ endpoint: 'courseList' }))
        .Courses,
    );

    // An answer of the service's failure, reported whole with the call's headers and body.
    await server.fault({ path: '/api/member/v1/credits', mode: 'stacktrace' });
    await profile.FetchCredits();

    // Offline: a position and a completion wait in the queue, then are replayed.
    app.ConnectivityMonitor.checkChange('none');
    await app.ActionQueue.AddWatchData(101, 120);
    await server.fault({ path: '/api/member/v1/CourseComplete', mode: 'drop' });
    await expect(
      app.callApi({
        endpoint: 'courseComplete',
        body: { CourseID: 101, DateCompleted: '2026-12-23 10:00:00' },
      }),
    ).rejects.toMatchObject({ msg: 'Offline' });
    await eventually(() => app.ActionQueue.wanted_requests.length === 1);
    const queuedWhileOffline = texts(toJS([app.ActionQueue.queued, app.ActionQueue.wanted_requests]));
    app.ConnectivityMonitor.checkChange('wifi');
    await eventually(
      () => app.ActionQueue.queued.length === 0 && app.ActionQueue.wanted_requests.length === 0,
    );
    await settle();
    await app.persistence.flush();

    // Screen hits, as the member's actions send them.
    profile.AddToPlaylist({ Identifier: 102, Title: 'Evidence' });
    profile.RemoveFromPlaylist(102);
    await settle();
    expect(platform.analytics.hits.length).toBeGreaterThan(0);

    const places: Record<string, string[]> = {
      'the key-value store': texts(platform.keyValue.data),
      'the console': texts(Object.values(spies).map((spy) => spy.mock.calls)),
      'the error reports': texts(platform.errors.reports),
      'the analytics hits': texts(platform.analytics.hits),
      'the queue while offline': queuedWhileOffline,
      'the queue now': texts(toJS([app.ActionQueue.queued, app.ActionQueue.wanted_requests])),
      'the last response': [app.registry.network.last_resp],
      'the form': texts({ email: form.email, password: form.password, message: form.response_text }),
    };
    expect(platform.errors.reports.length).toBeGreaterThanOrEqual(2);
    const hits = Object.entries(places).flatMap(([place, found]) =>
      [key, STAFF.password, 'a-wrong-password']
        .filter((secret) => found.some((text) => text.includes(secret)))
        .map((secret) => `${place} holds ${secret === key ? 'the key' : 'a password'}`),
    );
    expect(hits).toEqual([]);
    // The one place the key may be.
    expect([...platform.secure.data.values()]).toContain(key);
  });
});
