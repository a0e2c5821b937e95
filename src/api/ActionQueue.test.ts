import { buildTestApp } from '../../test/buildTestApp';
import { eventually, makeCourse, settle, settleTurns } from '../../test/factories';
import { createMemoryPlatform, MemoryKeyValueStore } from '../platform/memory';
import { HttpError, type HttpClient, type HttpRequest } from '../platform/ports';
import { ActionQueue, type WatchEntry } from './ActionQueue';
import type { QueuedRequest } from './callApi';
import { quietConsole } from '../../test/quietConsole';

type Route = (req: HttpRequest) => number | 'drop' | Promise<number | 'drop'>;

/** An HTTP port answering by path, recording what reached it and how many ran at once. */
function stubHttp(route: Route = () => 200) {
  const sent: HttpRequest[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const http: HttpClient = {
    async request(req) {
      if (req.url.endsWith('/api/member/v1/')) return { status: 200, headers: {}, data: null };
      sent.push(req);
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      try {
        const status = await route(req);
        if (status === 'drop') throw new HttpError('network', 'dropped');
        const response = { status, headers: {}, data: {} };
        if (status >= 300) throw new HttpError('http', String(status), response);
        return response;
      } finally {
        inFlight -= 1;
      }
    },
  };
  return { http, sent, maxInFlight: () => maxInFlight };
}

const reports = (sent: HttpRequest[]) =>
  sent
    .filter((r) => r.url.endsWith('/PlaybackPosition'))
    .map((r) =>
      (r.body as { PositionData: WatchEntry[] }).PositionData.map((e) => [
        e.CourseID,
        e.PlaybackPosition,
        e.IsConnected,
      ]),
    );

function build(options: { route?: Route; keyValue?: MemoryKeyValueStore } = {}) {
  const stub = stubHttp(options.route);
  // A member is signed in: the queue keeps and sends only within a session.
  const given = createMemoryPlatform({ http: stub.http, keyValue: options.keyValue });
  given.secure.data.set('authenticationkey', 'current-key');
  const { app, platform } = buildTestApp({ platform: given });
  app.registry.main.Authentication.key = 'current-key';
  const emptied: number[] = [];
  (app as unknown as { Modals: unknown }).Modals = { queueEmptied: async () => emptied.push(1) };
  const queue = app.ActionQueue;
  const go = (type: 'wifi' | 'cellular' | 'none') => app.ConnectivityMonitor.checkChange(type);
  return { app, platform, queue, stub, emptied, go };
}

let made = 0;
/** A request in the form earlier versions stored: with its address. */
const wanted = (path: string, data?: unknown): QueuedRequest => ({
  id: `request-${(made += 1)}`,
  owner: null,
  url: `http://127.0.0.1:4000/api${path}`,
  method: 'post',
  headers: { 'Content-Type': 'application/json', Authorization: 'Avelto stale-key' },
  ...(data === undefined ? {} : { data }),
});

describe('ActionQueue', () => {
  const consoleSpies = quietConsole('warn');

  describe('watch data', () => {
    it.each([
      [61.5, 62],
      [61.4, 61],
      [0.5, 1],
      [120, 120],
    ])('records position %p as %p', async (given, recorded) => {
      const t = build();
      t.go('none');
      await t.queue.AddWatchData(7, given);
      expect(t.queue.queued.map((e) => e.PlaybackPosition)).toEqual([recorded]);
    });

    it('records nothing for a course without an identifier, and a later position still goes', async () => {
      const t = build();
      await t.queue.AddWatchData(null as never, 30);
      await t.queue.AddWatchData(undefined, 30);
      expect(t.queue.queued).toEqual([]);
      expect(reports(t.stub.sent)).toEqual([]);
      await t.queue.AddWatchData(7, 45);
      expect(reports(t.stub.sent)).toEqual([[['7', 45, true]]]);
    });

    it('holds positions offline, shows them at once, and sends them all in one report when back', async () => {
      const t = build();
      t.app.registry.profile.AddToPlaylist(makeCourse({ Identifier: 12, CurrentPosition: 0 }));
      t.app.registry.courses.SetCourses([makeCourse({ Identifier: 12 })]);
      t.go('none');
      for (const position of [15, 30, 45]) await t.queue.AddWatchData(12, position);
      expect(t.queue.queued.map((e) => [e.PlaybackPosition, e.IsConnected])).toEqual([
        [15, false],
        [30, false],
        [45, false],
      ]);
      expect(t.app.registry.profile.Profile.CoursePlaylist[0].CurrentPosition).toBe(45);
      expect(t.app.registry.courses.Courses[0].CurrentPosition).toBe(45);
      await t.app.persistence.flush();
      expect(JSON.parse(t.platform.keyValue.data.get('queuedwatchdata') ?? '[]')).toHaveLength(3);

      t.go('wifi');
      await settle();
      await t.app.persistence.flush();
      expect(reports(t.stub.sent)).toEqual([
        [
          ['12', 15, false],
          ['12', 30, false],
          ['12', 45, false],
        ],
      ]);
      expect(t.queue.queued).toEqual([]);
      expect(t.platform.keyValue.data.get('queuedwatchdata')).toBe('[]');
      const body = t.stub.sent[t.stub.sent.length - 1].body as Record<string, unknown>;
      expect(body).toMatchObject({
        HardwareIdentifier: 1,
        SoftwareIdentifier: '21E219',
        Version: '17.4(21E219)',
      });
    });

    /** A second queue on the same client, with some of its parts replaced. */
    function queueWith(
      t: ReturnType<typeof build>,
      deps: Partial<ConstructorParameters<typeof ActionQueue>[0]>,
    ) {
      const own = (t.queue as unknown as { deps: ConstructorParameters<typeof ActionQueue>[0] }).deps;
      return new ActionQueue({ ...own, ...deps });
    }

    it('a store that cannot show the new position keeps neither the others nor the report from it', async () => {
      const t = build();
      t.app.registry.profile.AddToPlaylist(makeCourse({ Identifier: 12, CurrentPosition: 0 }));
      const broken = {
        SetCoursePosition() {
          throw new Error('broken catalogue');
        },
      };
      const queue = queueWith(t, { positionTargets: () => [broken, t.app.registry.profile] });
      await queue.AddWatchData(12, 45);
      queue.dispose();
      expect(t.app.registry.profile.Profile.CoursePlaylist[0].CurrentPosition).toBe(45);
      expect(reports(t.stub.sent)).toEqual([[['12', 45, true]]]);
      expect(consoleSpies.warn).toHaveBeenCalledWith('Could not show the new position:', expect.any(Error));
    });

    it('a stored queue that cannot be read leaves an empty queue that still stores what comes', async () => {
      const t = build();
      const own = (t.queue as unknown as { deps: ConstructorParameters<typeof ActionQueue>[0] }).deps;
      const queue = queueWith(t, {
        persistence: { ...own.persistence, Hydrate: () => Promise.reject(new Error('disk')) },
      });
      t.go('none');
      await queue.HydrateFetch();
      expect(consoleSpies.warn).toHaveBeenCalledWith('Could not read the offline queue:', expect.any(Error));
      await queue.AddWatchData(3, 10);
      await queue.whenStored();
      queue.dispose();
      await t.app.persistence.flush();
      expect(JSON.parse(t.platform.keyValue.data.get('queuedwatchdata') ?? '[]')).toHaveLength(1);
    });

    it('names the system version and build, leaving out what the phone does not tell', async () => {
      const t = build();
      const queue = queueWith(t, { device: { ...t.platform.device, osVersion: null, osBuildId: null } });
      await queue.AddWatchData(3, 10);
      queue.dispose();
      expect(t.stub.sent.at(-1)?.body).toMatchObject({ Version: '()' });
    });

    it('keeps a position recorded while a report is on its way, and sends it next, never alongside', async () => {
      let release: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const t = build({
        route: async (req) => (req.url.endsWith('/PlaybackPosition') ? gate.then(() => 200) : 200),
      });
      const first = t.queue.AddWatchData(1, 15);
      await settle();
      const second = t.queue.AddWatchData(1, 30);
      const third = t.queue.AddWatchData(2, 45);
      expect(t.stub.maxInFlight()).toBe(1);
      release();
      await Promise.all([first, second, third]);
      expect(reports(t.stub.sent)).toEqual([
        [['1', 15, true]],
        [
          ['1', 30, true],
          ['2', 45, true],
        ],
      ]);
      expect(t.queue.queued).toEqual([]);
    });

    it('sends nothing while offline: a position recorded during a report waits for the connection', async () => {
      let release: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      let gated = true;
      const t = build({
        route: async (req) => (req.url.endsWith('/PlaybackPosition') && gated ? gate.then(() => 200) : 200),
      });
      const first = t.queue.AddWatchData(1, 15);
      await settle();
      const second = t.queue.AddWatchData(1, 30);
      t.go('none');
      gated = false;
      release();
      await Promise.all([first, second]);
      await settle();
      expect(reports(t.stub.sent)).toEqual([[['1', 15, true]]]);
      t.go('wifi');
      await eventually(() => reports(t.stub.sent).length === 2);
      expect(reports(t.stub.sent)[1]).toEqual([['1', 30, true]]);
    });

    it('keeps the entries when a report fails, and sends them with the next', async () => {
      let fail = true;
      const t = build({ route: (req) => (req.url.endsWith('/PlaybackPosition') && fail ? 500 : 200) });
      await t.queue.AddWatchData(3, 10);
      expect(t.queue.queued).toHaveLength(1);
      expect(consoleSpies.warn).toHaveBeenCalledWith(
        'Could not report the watch positions; they stay queued:',
        expect.any(String),
      );
      fail = false;
      await t.queue.AddWatchData(3, 25);
      expect(reports(t.stub.sent).at(-1)).toEqual([
        ['3', 10, true],
        ['3', 25, true],
      ]);
      expect(t.queue.queued).toEqual([]);
    });
  });

  describe('wanted requests', () => {
    it('drops successes and 404s, keeps other failures, and says so once the list is empty', async () => {
      const answers: Record<string, number | 'drop'> = {
        '/a': 200,
        '/gone': 404,
        '/bad': 400,
        '/later': 500,
        '/after': 200,
      };
      const t = build({ route: (req) => answers[new URL(req.url).pathname.replace('/api', '')] ?? 200 });
      t.go('none');
      for (const path of ['/a', '/gone', '/bad', '/later', '/after'])
        await t.queue.AddWantedRequest(wanted(path, { x: path }));
      t.go('wifi');
      await eventually(() => t.stub.sent.length === 4);
      await settleTurns(20);
      // A refusal of the service's own stops the pass: what follows it waits, in order.
      expect(t.queue.wanted_requests.map((r) => new URL(r.url ?? '').pathname)).toEqual([
        '/api/bad',
        '/api/later',
        '/api/after',
      ]);
      expect(t.emptied).toEqual([]);
      expect(consoleSpies.warn).toHaveBeenCalledWith(
        'The service no longer knows a queued request; dropping it:',
        'post',
        'http://127.0.0.1:4000/api/gone',
      );
      expect(consoleSpies.warn).toHaveBeenCalledWith(
        'A queued request failed; it stays for later:',
        expect.any(String),
      );
      expect(consoleSpies.warn).toHaveBeenCalledWith(
        'The service refused a queued request; it is tried again later:',
        expect.any(String),
      );
      answers['/bad'] = 200;
      answers['/later'] = 200;
      // The pause the refusal set has passed.
      (t.queue as unknown as { holdUntil: number }).holdUntil = 0;
      await t.queue.AddWantedRequest();
      expect(t.queue.wanted_requests).toEqual([]);
      expect(t.emptied).toEqual([1]);
      await t.queue.AddWantedRequest();
      expect(t.emptied).toEqual([1]);
    });

    it('stores a request that failed as it was queued, without its outcome marks', async () => {
      const t = build({ route: () => 500 });
      const request = wanted('/later', { x: 1 });
      await t.queue.AddWantedRequest(request);
      await t.queue.whenStored();
      const stored = JSON.parse(t.platform.keyValue.data.get('queuedrequests') ?? '[]');
      expect(stored).toEqual([{ ...request }]);
    });

    it.each([
      [
        'a refusal with a status',
        new HttpError('http', 'refused', { status: 400, headers: {}, data: {} }),
        'refused 400',
      ],
      ['a failure with a code of its own', Object.assign(new Error('x'), { msg: 'Offline' }), 'Offline'],
      ['a failure that is only text', 'socket closed', 'socket closed'],
    ])('warns of %s by what it says', async (_case, failure, said) => {
      const t = build();
      const http = (t.queue as unknown as { deps: { http: HttpClient } }).deps.http;
      jest.spyOn(http, 'request').mockImplementation(() => Promise.reject(failure));
      await t.queue.AddWantedRequest(wanted('/a'));
      expect(consoleSpies.warn).toHaveBeenCalledWith('A queued request failed; it stays for later:', said);
    });

    it('a list emptied by dropping what the service no longer knows is announced too', async () => {
      const t = build({ route: () => 404 });
      await t.queue.AddWantedRequest(wanted('/gone'));
      expect(t.queue.wanted_requests).toEqual([]);
      expect(t.emptied).toEqual([1]);
    });

    it('keeps a request whose failure carries nothing at all', async () => {
      const t = build();
      const http = (t.queue as unknown as { deps: { http: HttpClient } }).deps.http;
      jest.spyOn(http, 'request').mockImplementation(() => Promise.reject(undefined));
      await expect(t.queue.AddWantedRequest(wanted('/a'))).resolves.toBeUndefined();
      expect(t.queue.wanted_requests).toHaveLength(1);
    });

    it('a notice that fails at once still leaves the emptied list stored', async () => {
      const t = build();
      (t.app as unknown as { Modals: unknown }).Modals = {
        queueEmptied: () => {
          throw new Error('no dialog');
        },
      };
      await t.queue.AddWantedRequest(wanted('/a', { x: 1 }));
      await t.app.persistence.flush();
      expect(t.queue.wanted_requests).toEqual([]);
      expect(t.platform.keyValue.data.get('queuedrequests')).toBe('[]');
      expect(consoleSpies.warn).toHaveBeenCalledWith(
        'Could not tell the member the queue is empty:',
        expect.any(Error),
      );
    });

    it('sends each with the current key in place of a stored one, as stored otherwise', async () => {
      const t = build();
      await t.app.registry.main.SetAuthenticationKey('current-key');
      await t.queue.AddWantedRequest(wanted('/member/v1/MarkComplete', { CourseID: 4 }));
      expect(t.stub.sent[0]).toEqual({
        method: 'post',
        url: 'http://127.0.0.1:4000/api/member/v1/MarkComplete',
        headers: {
          'Content-Type': 'application/json',
          'Cache-Control': 'no-cache',
          Host: '127.0.0.1:4000',
          Authorization: 'Avelto current-key',
        },
        body: { CourseID: 4 },
        timeoutMs: 60000,
      });
    });

    it('runs one pass at a time, which picks up requests added while it runs', async () => {
      let release: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const t = build({ route: () => gate.then(() => 200) });
      const passes = [t.queue.AddWantedRequest(wanted('/1'))];
      await settle();
      passes.push(
        t.queue.AddWantedRequest(wanted('/2')),
        t.queue.AddWantedRequest(),
        t.queue.AddWantedRequest(wanted('/3')),
      );
      t.go('none');
      t.go('wifi');
      release();
      await Promise.all(passes);
      await settle();
      expect(t.stub.sent.map((r) => new URL(r.url).pathname)).toEqual(['/api/1', '/api/2', '/api/3']);
      expect(t.stub.maxInFlight()).toBe(1);
      expect(t.emptied).toEqual([1]);
    });

    it('sends a call refused by WiFi Only on mobile data at once, and the notice follows', async () => {
      const t = build();
      await settle();
      t.app.registry.main.SetWifiOnly();
      t.go('cellular');
      await expect(
        t.app.callApi({ endpoint: 'removeFromPlaylist', params: { identifier: 9 } }),
      ).rejects.toMatchObject({ msg: 'Offline' });
      await settle();
      expect(t.stub.sent.map((r) => [r.method, new URL(r.url).pathname])).toEqual([
        ['delete', '/api/member/v1/playlist/9'],
      ]);
      expect(t.emptied).toEqual([1]);
    });
  });

  describe('hand-over as a pass ends', () => {
    /** A store that hands an entry over at the moment the pass writes its last state of `key`. */
    class HandOverStore extends MemoryKeyValueStore {
      armed?: { key: string; handOver: () => void };
      override setItem(key: string, value: string) {
        const written = super.setItem(key, value);
        if (this.armed?.key === key && value === '[]') {
          const { handOver } = this.armed;
          this.armed = undefined;
          // After the pass's last look for more work, before anything else runs.
          queueMicrotask(handOver);
        }
        return written;
      }
    }

    it.each([
      [
        'a position',
        'queuedwatchdata',
        (q: ActionQueue) => q.AddWatchData(1, 15),
        (q: ActionQueue) => q.AddWatchData(2, 30),
        '/PlaybackPosition',
      ],
      [
        'a queued request',
        'queuedrequests',
        (q: ActionQueue) => q.AddWantedRequest(wanted('/first')),
        (q: ActionQueue) => q.AddWantedRequest(wanted('/late')),
        '/late',
      ],
    ])('stores %s at once and sends it with a pass of its own', async (_kind, key, first, late, lateUrl) => {
      let release: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      let releaseLate: () => void = () => undefined;
      const lateGate = new Promise<void>((resolve) => (releaseLate = resolve));
      let calls = 0;
      const keyValue = new HandOverStore();
      const t = build({
        keyValue,
        route: () => (calls++ === 0 ? gate.then(() => 200) : lateGate.then(() => 200)),
      });
      await settle();
      let issued: Promise<unknown> | undefined;
      keyValue.armed = {
        key,
        handOver: () => {
          void late(t.queue);
          // What the store holds once the hand-over's write has landed.
          issued = t.queue.whenStored().then(() => t.app.persistence.Hydrate(key));
        },
      };
      const pass = first(t.queue);
      await settle();
      release();
      await eventually(() => issued !== undefined);
      const held = await issued;
      releaseLate();
      await pass;
      await eventually(() => calls === 2);
      await settle();
      await t.queue.whenStored();

      expect(held).toHaveLength(1);
      expect(t.stub.sent.map((r) => r.url.endsWith(lateUrl))).toEqual([
        lateUrl === '/PlaybackPosition',
        true,
      ]);
      expect([...t.queue.queued, ...t.queue.wanted_requests]).toEqual([]);
      expect(keyValue.data.get(key)).toBe('[]');
    });
  });

  describe('sign-out before the stored backlog is read', () => {
    it.each([
      ['before either list is read', false],
      ['between the reads of the two lists', true],
    ])(
      "drops the stored backlog, so it is never sent under the next member's key: %s",
      async (_, between) => {
        const keyValue = new MemoryKeyValueStore();
        keyValue.data.set('queuedrequests', JSON.stringify([wanted('/member/v1/playlist/5')]));
        keyValue.data.set(
          'queuedwatchdata',
          JSON.stringify([{ CourseID: '5', IsConnected: false, DateViewed: 'd', PlaybackPosition: 9 }]),
        );
        keyValue.holdReads = true;
        const t = build({ keyValue });
        await settle();
        if (between) {
          // The positions are read; the requests, read after them, are still on their way.
          keyValue.completeReads();
          await settle();
          expect(keyValue.pendingReads.length).toBeGreaterThan(0);
        }
        t.app.clearAllStores();
        keyValue.holdReads = false;
        keyValue.completeReads();
        await settle();
        await t.queue.HydrateFetch();
        await settle();
        await t.app.persistence.flush();

        expect([...t.queue.queued, ...t.queue.wanted_requests]).toEqual([]);
        expect(t.stub.sent).toEqual([]);
        expect(keyValue.data.get('queuedrequests')).toBe('[]');
        expect(keyValue.data.get('queuedwatchdata')).toBe('[]');
      },
    );
  });

  describe('once the session has ended', () => {
    it.each([
      ['a position', (q: ActionQueue) => q.AddWatchData(5, 42)],
      ['a request', (q: ActionQueue) => q.AddWantedRequest(wanted('/member/v1/playlist/5'))],
    ])('takes %s offline into nothing and stores nothing', async (_case, add) => {
      const t = build();
      t.go('none');
      t.app.session.end();
      t.app.clearAllStores();
      await add(t.queue);
      await t.app.persistence.flush();
      expect([t.queue.queued, t.queue.wanted_requests]).toEqual([[], []]);
      expect(t.platform.keyValue.data.get('queuedrequests')).toBe('[]');
      expect(t.platform.keyValue.data.get('queuedwatchdata')).toBe('[]');
    });

    it('stops a replay pass: the requests after the running one are not sent', async () => {
      let release = () => {};
      const gate = new Promise<number>((resolve) => (release = () => resolve(200)));
      const t = build({ route: (req) => (req.url.endsWith('/1') ? gate : 200) });
      t.go('none');
      for (const id of [1, 2, 3]) await t.queue.AddWantedRequest(wanted(`/member/v1/playlist/${id}`));
      t.go('wifi');
      await eventually(() => t.stub.sent.length === 1);
      t.app.session.end();
      release();
      await settle();
      await settle();
      expect(t.stub.sent.map((r) => r.url.split('/').pop())).toEqual(['1']);
    });
  });

  describe('refusals of the service', () => {
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    /** Answers 503 (with the given Retry-After) until `accept` is called. */
    function refusing(retryAfter?: string) {
      let refusing = true;
      const t = build();
      const http = (t.queue as unknown as { deps: { http: HttpClient } }).deps.http;
      const times: number[] = [];
      jest.spyOn(http, 'request').mockImplementation(async (req) => {
        if (req.url.endsWith('/api/member/v1/')) return { status: 200, headers: {}, data: null };
        times.push(Date.now());
        if (!refusing) return { status: 200, headers: {}, data: {} };
        const headers: Record<string, string> = retryAfter === undefined ? {} : { 'retry-after': retryAfter };
        throw new HttpError('http', '503', { status: 503, headers, data: null });
      });
      return { t, times, accept: () => (refusing = false) };
    }

    it.each([
      ['the wait the service asked for', '120', [120000]],
      ['a wait that doubles without one', undefined, [5000, 10000, 20000]],
    ])('tries a refused request again after %s, and keeps it until then', async (_label, header, waits) => {
      const r = refusing(header);
      await settle();
      const start = Date.now();
      void r.t.queue.AddWantedRequest(wanted('/member/v1/playlist/5'));
      await eventually(() => r.times.length === 1);
      for (const wait of waits) {
        const before = r.times.length;
        await jest.advanceTimersByTimeAsync(wait - 1);
        expect(r.times).toHaveLength(before);
        await jest.advanceTimersByTimeAsync(1);
        await eventually(() => r.times.length === before + 1);
      }
      expect(r.t.queue.wanted_requests).toHaveLength(1);
      r.accept();
      await jest.advanceTimersByTimeAsync(300000);
      await eventually(() => r.t.queue.wanted_requests.length === 0);
      expect(r.times[1] - start).toBeGreaterThanOrEqual(waits[0]);
    });
  });

  describe('after a restart', () => {
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    it('sends the stored backlog about 5000 ms after start', async () => {
      const keyValue = new MemoryKeyValueStore();
      keyValue.data.set('queuedrequests', JSON.stringify([wanted('/member/v1/playlist/5')]));
      keyValue.data.set(
        'queuedwatchdata',
        JSON.stringify([{ CourseID: '5', IsConnected: false, DateViewed: 'd', PlaybackPosition: 9 }]),
      );
      const t = build({ keyValue });
      await jest.advanceTimersByTimeAsync(4999);
      expect(t.stub.sent).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      await settle();
      expect(t.stub.sent.map((r) => new URL(r.url).pathname).sort()).toEqual([
        '/api/course/v1/PlaybackPosition',
        '/api/member/v1/playlist/5',
      ]);
    });

    it('a queue disposed of before then sends nothing', async () => {
      const keyValue = new MemoryKeyValueStore();
      keyValue.data.set('queuedrequests', JSON.stringify([wanted('/member/v1/playlist/5')]));
      const t = build({ keyValue });
      t.queue.dispose();
      await jest.advanceTimersByTimeAsync(10000);
      await settle();
      expect(t.stub.sent).toEqual([]);
    });

    it('sends a request once when the backlog lands in front of it while it is sent', async () => {
      const keyValue = new MemoryKeyValueStore();
      keyValue.data.set('queuedrequests', JSON.stringify([wanted('/stored')]));
      const slowRead = keyValue.getItem.bind(keyValue);
      keyValue.getItem = (key) => new Promise((resolve) => setTimeout(() => resolve(slowRead(key)), 100));
      let release: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const t = build({ keyValue, route: (req) => (req.url.endsWith('/new') ? gate.then(() => 200) : 200) });
      const pass = t.queue.AddWantedRequest(wanted('/new'));
      await jest.advanceTimersByTimeAsync(300);
      release();
      await jest.advanceTimersByTimeAsync(1000);
      await pass;
      await jest.advanceTimersByTimeAsync(5000);
      await settle();
      const paths = t.stub.sent.map((r) => new URL(r.url).pathname);
      expect(paths.filter((p) => p === '/api/new')).toEqual(['/api/new']);
      expect(paths).toContain('/api/stored');
      expect(t.queue.wanted_requests).toEqual([]);
    });

    it('restores only stored requests that have an address', async () => {
      const keyValue = new MemoryKeyValueStore();
      keyValue.data.set('queuedrequests', JSON.stringify([null, { url: 5 }, wanted('/kept'), 'text']));
      const t = build({ keyValue });
      t.go('none');
      await t.queue.HydrateFetch();
      expect(t.queue.wanted_requests.map((r) => new URL(r.url ?? '').pathname)).toEqual(['/api/kept']);
    });

    it('keeps the stored backlog when new activity comes before it is read', async () => {
      const keyValue = new MemoryKeyValueStore();
      keyValue.data.set(
        'queuedwatchdata',
        JSON.stringify([{ CourseID: '5', IsConnected: false, DateViewed: 'd', PlaybackPosition: 9 }]),
      );
      const slowRead = keyValue.getItem.bind(keyValue);
      keyValue.getItem = (key) => new Promise((resolve) => setTimeout(() => resolve(slowRead(key)), 100));
      const t = build({ keyValue });
      t.go('none');
      await t.queue.AddWatchData(6, 20);
      await jest.advanceTimersByTimeAsync(300);
      await t.app.persistence.flush();
      const stored = JSON.parse(keyValue.data.get('queuedwatchdata') ?? '[]') as WatchEntry[];
      expect(stored.map((e) => [e.CourseID, e.PlaybackPosition])).toEqual([
        ['5', 9],
        ['6', 20],
      ]);
    });
  });
});
