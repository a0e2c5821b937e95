// An hour of watching with a flapping connection, failing and dropped calls and a
// restart half-way, against the development double: nothing the member did is lost.
import { createApp, type App } from '../../src/app/createApp';
import type { WatchEntry } from '../../src/api/ActionQueue';
import { createMemoryPlatform, MemoryEncryptedStore, MemoryKeyValueStore } from '../../src/platform/memory';
import type { HttpClient } from '../../src/platform/ports';
import { createFetchHttpClient } from '../../src/platform/shared/fetchHttp';
import { startDevServer, type DevServer } from '../devserver';
import { eventually, settle } from '../factories';

/**
 * Plays 240 steps of 15 seconds on a fake clock while positions for three courses pour into the
 * queue and the connection, the server and the app itself keep failing. Each step sets the
 * connection, may plant faults, records the positions and then lets timers and network work run
 * out. Storage outlives the app, so the instance started half-way has to pick up the backlog of
 * the first. At the end the server's state must match the last position noted for each course, and
 * the queues must be empty in memory and in storage.
 */
const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch as typeof fetch;
const COURSES = [101, 102, 103];
const TICKS = 240; // 15-second positions for an hour

jest.setTimeout(120000);

describe('the offline queue over an hour of flapping connection', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(() => server.stop());

  it('delivers every last position and every queued call exactly once its connection returns', async () => {
    // The three left real drive promises and network input, which have to go on while the test
    // moves the clock by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const keyValue = new MemoryKeyValueStore();
      const secure = new MemoryEncryptedStore();
      // Put in place before the first start, so the app finds a key and needs no sign-in.
      secure.data.set('authenticationkey', await server.signIn());

      // Watches every position report: no entry may ride in two requests at the same time.
      const inFlight = new Set<string>();
      let overlaps = 0;
      const real = createFetchHttpClient(nodeFetch);
      const http: HttpClient = {
        async request(req) {
          const entries = req.url.endsWith('/PlaybackPosition')
            ? (req.body as { PositionData: WatchEntry[] }).PositionData.map(
                (e) => `${e.CourseID}@${e.PlaybackPosition}@${e.DateViewed}`,
              )
            : [];
          for (const key of entries) {
            if (inFlight.has(key)) overlaps += 1;
            inFlight.add(key);
          }
          // The entries are released after a failure too, so a later retry of the same position
          // does not count as an overlap; only a second request during the first one does.
          try {
            return await real.request(req);
          } finally {
            for (const key of entries) inFlight.delete(key);
          }
        },
      };
      const start = (): App => {
        // Both starts receive the same two stores, and these alone carry the queue across the
        // restart.
        const platform = createMemoryPlatform({ http, keyValue, secure });
        const app = createApp({
          platform,
          settings: { apiHost: server.host, apiScheme: 'http', analyticsUrl: '' },
        });
        (app as unknown as { Modals: unknown }).Modals = { queueEmptied: async () => undefined };
        // The test drives the announced connection itself; the double's pings would override it.
        app.ConnectivityMonitor.dispose();
        return app;
      };
      // A timer may start a request whose answer sets another timer, so clock and network take
      // turns for 20 rounds before storage is flushed.
      const idle = async (app: App) => {
        for (let i = 0; i < 20; i += 1) {
          await jest.advanceTimersByTimeAsync(0);
          await settle();
        }
        await app.persistence.flush();
      };

      let app = start();
      await jest.advanceTimersByTimeAsync(5000);
      await idle(app);
      const last = new Map<number, number>();
      for (let tick = 1; tick <= TICKS; tick += 1) {
        // In each 40 steps, 12 are offline, 4 cellular and 24 on wifi. Steps 120 and 240 both fall
        // on remainder 0, so the restart and the end of the loop happen offline.
        const connection = tick % 40 < 12 ? 'none' : tick % 40 < 16 ? 'cellular' : 'wifi';
        app.ConnectivityMonitor.checkChange(connection);
        if (tick % 25 === 0)
          await server.fault({
            path: '/api/course/v1/PlaybackPosition',
            mode: 'status',
            status: 500,
            count: 2,
          });
        if (tick % 33 === 0)
          await server.fault({ path: '/api/course/v1/PlaybackPosition', mode: 'drop', count: 1 });
        if (tick % 47 === 0)
          await server.fault({ path: '/api/member/v1/playlist/*', mode: 'drop', count: 1 });
        for (const course of COURSES) {
          // For course 101 at step 1 this is 15 + 1 + 0.4 = 16.4, and the server is expected to
          // hold 16. The fraction makes the rounding part of the test.
          const position = tick * 15 + course - 100 + 0.4;
          last.set(course, Math.round(position));
          void app.ActionQueue.AddWatchData(course, position);
        }
        // Of the eight calls, those at steps 90, 120, 210 and 240 are made offline. A rejection is
        // ignored, as the playlist check at the end decides.
        if (tick % 30 === 0) {
          // Queueable calls made while the connection comes and goes.
          await app
            .callApi({ endpoint: 'addToPlaylist', params: { identifier: 102 } })
            .catch(() => undefined);
        }
        if (tick === TICKS / 2) {
          // A restart while offline with a backlog: the process ends, a new root reads the same storage.
          app.ConnectivityMonitor.checkChange('none');
          await idle(app);
          // Without a backlog at this moment the restart would prove nothing.
          expect(app.ActionQueue.queued.length).toBeGreaterThan(0);
          app.dispose();
          app = start();
          await jest.advanceTimersByTimeAsync(5000);
          await idle(app);
        }
        await jest.advanceTimersByTimeAsync(15000);
        await idle(app);
      }
      app.ConnectivityMonitor.checkChange('wifi');
      await eventually(
        () => !app.ActionQueue.queued.length && !app.ActionQueue.wanted_requests.length,
        50000,
      );
      await idle(app);

      const state = await server.control<{
        positions: Record<string, number>;
        playlist: { CourseID: string }[];
      }>('GET', 'state?email=member@example.com');
      for (const course of COURSES)
        expect([course, state.positions[String(course)]]).toEqual([course, last.get(course)]);
      expect(state.playlist.map((entry) => entry.CourseID)).toContain('102');
      expect(overlaps).toBe(0);
      expect(app.ActionQueue.queued).toEqual([]);
      expect(app.ActionQueue.wanted_requests).toEqual([]);
      // A missing entry becomes null and fails, so the emptied queue must really have been
      // written.
      expect(JSON.parse(keyValue.data.get('queuedwatchdata') ?? 'null')).toEqual([]);
      expect(JSON.parse(keyValue.data.get('queuedrequests') ?? 'null')).toEqual([]);
      app.dispose();
    } finally {
      warn.mockRestore();
      jest.useRealTimers();
    }
  });
});
