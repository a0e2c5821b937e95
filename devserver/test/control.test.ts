/*
 * Exercises the control side of the service double: planted faults, the call log, key expiry,
 * reset, throttling and cutting, and the stores for analytics and error reports. A typical test
 * posts an instruction to the control API, makes an ordinary service call, and compares what the
 * client saw with what the double reports. The tests share one double and reset it before each, as
 * faults and log entries would otherwise spill over; the last group starts a second double with
 * control switched off.
 */
import { createHash } from 'node:crypto';

import { json, MEMBER, PASSWORD, startDouble, type Double } from './helpers';

let double: Double;
let key: string;

beforeAll(async () => {
  double = await startDouble();
});
afterAll(() => double.close());
// The order matters for the call log: a reset empties it, so signing in afterwards leaves the
// SignIn entry that the log test looks up.
beforeEach(async () => {
  await double.control('POST', 'reset');
  key = await double.signIn();
});

/**
 * The 201 check guards the tests that use this. If a fault were refused unnoticed, a test
 * expecting normal answers could pass without having tested anything.
 */
const addFault = async (fault: Record<string, unknown>) => {
  const response = await double.control('POST', 'faults', fault);
  expect(response.status).toBe(201);
};
/**
 * A function and not a stored promise, because each use has to be a new request that takes one
 * count from a matching fault.
 */
const credits = () => double.call('GET', '/api/member/v1/credits', { key });

describe('faults', () => {
  // Two of these modes answer 200 with an error inside the body, so a client that looks at the
  // status alone would take them for success. Each row's check gets the raw response, since the
  // modes differ in status as well as in fields.
  it.each([
    [
      'status',
      { status: 503 },
      async (r: Response) => expect([r.status, (await r.json()).Message]).toEqual([503, expect.any(String)]),
    ],
    [
      'stacktrace',
      {},
      async (r: Response) =>
        expect([r.status, (await r.json()).StackTrace]).toEqual([200, expect.stringMatching(/\S/)]),
    ],
    [
      'zero-date',
      {},
      async (r: Response) =>
        expect([r.status, (await r.json()).DateCreated]).toEqual([200, '0001-01-01T00:00:00']),
    ],
    ['unauthorized', {}, async (r: Response) => expect(r.status).toBe(401)],
  ])('%s answers the next call its way, then the service answers normally', async (mode, extra, check) => {
    await addFault({ path: '/api/member/v1/credits', count: 1, mode, ...extra });
    await check(await credits());
    // The fault was planted with a count of 1, so this second call must reach the service and
    // return the seeded credits.
    expect(await json(credits())).toEqual({ FreeCredits: 2, PaidCredits: 12 });
  });

  // The null and empty rows separate a value that was given from one that was left out: null is
  // served as the four characters null, and an empty text as a body of length zero.
  it.each([
    ['a JSON value', { body: { FreeCredits: 'two' } }, 'application/json', '{"FreeCredits":"two"}'],
    ['null', { body: null }, 'application/json', 'null'],
    ['a text', { text: '<html>Bad gateway</html>', status: 502 }, 'text/html', '<html>Bad gateway</html>'],
    ['an empty text', { text: '', contentType: 'application/json' }, 'application/json', ''],
  ])('body serves %s exactly', async (_label, extra, type, expected) => {
    await addFault({ path: '/api/member/v1/credits', mode: 'body', ...extra });
    const response = await credits();
    // A row without a status of its own expects 200; only the text row sets 502.
    expect(response.status).toBe((extra as { status?: number }).status ?? 200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toBe(expected);
  });

  it('body serves answers larger than a request may be', async () => {
    // These 3 MiB first travel to the control API inside the fault, so that API must accept a
    // larger body than the service calls, which refuse one of about 2 MiB with 413.
    const text = 'x'.repeat(3 * 1024 * 1024);
    await addFault({ path: '/api/member/v1/credits', mode: 'body', text });
    expect((await (await credits()).text()).length).toBe(text.length);
  });

  it('drop closes the connection without an answer', async () => {
    await addFault({ path: '/api/member/v1/credits', count: 1, mode: 'drop' });
    // With no status line to read, fetch itself rejects, so there is no response to inspect. The
    // next call succeeds because the count is used up.
    await expect(credits()).rejects.toThrow();
    expect((await credits()).status).toBe(200);
  });

  it('delay holds the answer back, then gives the real one', async () => {
    await addFault({ path: '/api/member/v1/credits', count: 1, mode: 'delay', delayMs: 400 });
    const started = Date.now();
    expect(await json(credits())).toEqual({ FreeCredits: 2, PaidCredits: 12 });
    // The bound is 50 ms below the delay of 400, which leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(350);
  });

  it('delayMs holds back a failing mode too: a later call is answered first', async () => {
    await addFault({ path: '/api/member/v1/credits', count: 1, mode: 'drop', delayMs: 300 });
    const order: string[] = [];
    // Both outcomes are handled at once, so the drop is recorded in the list and does not surface
    // as an unhandled rejection while the other call is in progress.
    const held = credits().then(
      () => order.push('held answered'),
      () => order.push('held dropped'),
    );
    // This fault sits on another path, so the two calls cannot use up each other's fault. It has
    // no delay, so its 503 arrives while the first call is still being held for 300 ms, which
    // gives the expected order.
    await addFault({ path: '/api/member/v1/details', count: 1, mode: 'status', status: 503 });
    const plain = double
      .call('GET', '/api/member/v1/details', { key })
      .then((r) => order.push(`plain ${r.status}`));
    await Promise.all([held, plain]);
    expect(order).toEqual(['plain 503', 'held dropped']);
  });

  it('cut lets the call change state, then closes its answer half-way', async () => {
    await addFault({ path: '/api/member/v1/playlist/*', count: 1, mode: 'cut' });
    // The call itself resolves because status and headers arrive; the failure shows only when the
    // body is read. By then the course is gone, so a client that retries must cope with a change
    // already made.
    const answer = await double.call('DELETE', '/api/member/v1/playlist/108', { key });
    await expect(answer.text()).rejects.toThrow();
    expect((await double.state()).playlist.map((e: any) => e.CourseID)).not.toContain('108');
  });

  // The counterpart of cut: a status fault answers in place of the service, so course 108 must
  // still be on the playlist.
  it('a fault answer stops the call from changing state', async () => {
    await addFault({ path: '/api/member/v1/playlist/*', count: 1, mode: 'status', status: 500 });
    expect((await double.call('DELETE', '/api/member/v1/playlist/108', { key })).status).toBe(500);
    expect((await double.state()).playlist.map((e: any) => e.CourseID)).toContain('108');
  });

  // The starred prefix does not cover the bare path before its slash, and the ping path ends in a
  // slash yet does not act as a prefix. In the method row a GET meets a fault set for delete and
  // must pass through.
  it.each([
    ['an exact path', { path: '/api/course/v1' }, ['/api/course/v1'], ['/api/course/v1/101']],
    [
      'a prefix ending in *',
      { path: '/api/course/v1/*' },
      ['/api/course/v1/101', '/api/course/v1/PracticeAreas'],
      ['/api/course/v1'],
    ],
    [
      'a method',
      { path: '/api/member/v1/playlist/101', method: 'delete' },
      [],
      ['/api/member/v1/playlist/101'],
    ],
    ['the ping path', { path: '/api/member/v1/' }, ['/api/member/v1/'], ['/api/member/v1/details']],
  ])('matches %s', async (_label, match, hit, missed) => {
    // The count of 10 is well above the number of calls made, so a miss cannot be explained by a
    // fault that has run out.
    await addFault({ ...match, count: 10, mode: 'status', status: 418 });
    for (const path of hit) expect((await double.call('GET', path, { key })).status).toBe(418);
    for (const path of missed) expect((await double.call('GET', path, { key })).status).not.toBe(418);
  });

  it('lasts for its count of calls and is cleared by DELETE', async () => {
    await addFault({ path: '/api/member/v1/credits', count: 2, mode: 'status', status: 500 });
    // The awaits in the array run one after the other, so the count of 2 is spent by the first two
    // calls and the third gets the real answer.
    expect([(await credits()).status, (await credits()).status, (await credits()).status]).toEqual([
      500, 500, 200,
    ]);
    await addFault({ path: '/api/member/v1/credits', count: 5, mode: 'status', status: 500 });
    await double.control('DELETE', 'faults');
    expect((await credits()).status).toBe(200);
  });

  // The rows with mode body leave out the count, which is accepted elsewhere, so what is refused
  // there is the missing or non-text payload.
  it.each([
    ['an unknown mode', { path: '/x', count: 1, mode: 'explode' }],
    ['a path without a slash', { path: 'x', count: 1, mode: 'drop' }],
    ['a count of zero', { path: '/x', count: 0, mode: 'drop' }],
    ['a status that is not HTTP', { path: '/x', count: 1, mode: 'status', status: 9000 }],
    ['a body fault with nothing to serve', { path: '/x', mode: 'body' }],
    ['a body fault whose text is not a text', { path: '/x', mode: 'body', text: 5 }],
  ])('refuses %s', async (_label, fault) => {
    expect((await double.control('POST', 'faults', fault)).status).toBe(400);
    // A refused fault must not be stored either, or it would act on later calls.
    expect((await json(double.control('GET', 'faults'))).faults).toEqual([]);
  });
});

describe('the call log', () => {
  // As plain text the body is not parsed into fields, so redacting a password field by name would
  // not be enough. The whole log is searched as one string for that reason.
  it('keeps the password out of a sign-in sent as plain text', async () => {
    await fetch(`${double.url}/api/member/v1/SignIn`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify({ email: MEMBER, password: PASSWORD }),
    });
    const { calls } = await json(double.control('GET', 'calls'));
    expect(JSON.stringify(calls)).not.toContain(PASSWORD);
  });

  it('records method, path and body, with the key hashed and the password left out', async () => {
    // The query is added to show that the log splits it off: path stays clean of it and x=1 stands
    // in its own field.
    await double.call('GET', '/api/member/v1/details?x=1', { key });
    const { calls } = await json(double.control('GET', 'calls'));
    const signIn = calls.find((c: any) => c.path === '/api/member/v1/SignIn');
    expect(signIn).toMatchObject({
      method: 'POST',
      status: 200,
      body: { email: MEMBER, password: '[redacted]' },
    });
    const detailsCall = calls.find((c: any) => c.path === '/api/member/v1/details');
    // The hash is the first 12 hex digits of the key's SHA-256, enough to tell which calls shared
    // a key without writing the key down.
    expect(detailsCall).toMatchObject({
      method: 'GET',
      query: 'x=1',
      status: 200,
      email: MEMBER,
      keyHash: createHash('sha256').update(key).digest('hex').slice(0, 12),
    });
    const logged = JSON.stringify(calls);
    expect(logged).not.toContain(key);
    expect(logged).not.toContain(PASSWORD);
  });

  it('records media ranges and fault modes', async () => {
    await addFault({ path: '/media/thumbs/101.png', count: 1, mode: 'status', status: 500 });
    await fetch(`${double.url}/media/thumbs/101.png`, { headers: { Range: 'bytes=0-1' } });
    const { calls } = await json(double.control('GET', 'calls'));
    // The last entry must be the media request, so reading the log may not add an entry of its own
    // before it. The status logged is the one the fault sent, not what the image would have given.
    expect(calls.at(-1)).toMatchObject({
      path: '/media/thumbs/101.png',
      range: 'bytes=0-1',
      fault: 'status',
      status: 500,
    });
  });
});

describe('keys', () => {
  it('expires the keys of one member, or of everybody', async () => {
    const other = await double.signIn('subscriber@example.com');
    // The address is matched without regard to letter case. The count is 1 because this is the
    // only sign-in as this member in the file; a reset keeps keys, so another one earlier would
    // raise it.
    expect(await json(double.control('POST', 'expire-keys', { email: 'SUBSCRIBER@example.com' }))).toEqual({
      expired: 1,
    });
    expect((await double.call('GET', '/api/member/v1/credits', { key: other })).status).toBe(401);
    expect((await credits()).status).toBe(200);
    // With no address given, the keys of all members expire, including those left over from
    // earlier tests, hence the zero below.
    await double.control('POST', 'expire-keys');
    expect((await credits()).status).toBe(401);
    expect((await double.state()).activeKeys).toBe(0);
  });
});

describe('reset', () => {
  it('returns members to the seed and forgets calls, faults and analytics, but keeps keys', async () => {
    // The steps up to the reset disturb each thing it must restore: playlist, credits,
    // completions, calls, analytics, faults and the throttle.
    await double.call('GET', '/api/member/v1/playlist/102', { key });
    await double.call('POST', '/api/member/v1/MarkComplete', {
      key,
      body: { CourseID: '101', DateCompleted: '2026-06-21 10:00:00' },
    });
    await double.call('POST', '/analytics/collect', { body: { path: '/app/dashboard' } });
    await addFault({ path: '/nowhere', count: 1, mode: 'drop' });
    await double.control('POST', 'throttle', { bytesPerSecond: 10 });

    expect((await double.control('POST', 'reset')).status).toBe(204);

    const state = await double.state();
    expect(state.playlist.map((e: any) => e.CourseID)).toEqual(['108', '101', '110', '105']);
    expect(state.PaidCredits).toBe(12);
    expect(state.completions.map((c: any) => c.CourseID)).toEqual(['104', '118']);
    expect((await json(double.control('GET', 'calls'))).calls).toEqual([]);
    expect((await json(double.control('GET', 'faults'))).faults).toEqual([]);
    expect((await json(double.control('GET', 'analytics'))).hits).toEqual([]);
    // Timing shows whether the throttle is gone: at 10 bytes per second only about 50 bytes would
    // arrive within the 5 seconds.
    const started = Date.now();
    await (await fetch(`${double.url}/media/thumbs/101.png`)).arrayBuffer();
    expect(Date.now() - started).toBeLessThan(5000);
    // The key was issued before the reset, so a 200 here shows that keys outlast it.
    expect((await credits()).status).toBe(200);
  });
});

describe('cut', () => {
  it('closes a throttled media answer mid-body and leaves later answers whole', async () => {
    // The throttle keeps the video in transit long enough for the cut to find it open.
    await double.control('POST', 'throttle', { bytesPerSecond: 20000 });
    const response = await fetch(`${double.url}/media/video/101/lecture.webm`);
    const reader = response.body!.getReader();
    const first = await reader.read();
    expect(first.value?.byteLength).toBeGreaterThan(0);
    // The answer gives the number of open responses that were closed, here the one video.
    expect(await json(double.control('POST', 'cut'))).toEqual({ cut: 1 });
    // Chunks already received may still be read before the failure shows, so this reads on until
    // an error or the end. Reaching the end returns a value and thereby fails the rejection check.
    const rest = async () => {
      for (;;) if ((await reader.read()).done) return 'ended';
    };
    await expect(rest()).rejects.toThrow();

    // A rate of 0 lifts the throttle, so the second download runs at full speed.
    await double.control('POST', 'throttle', { bytesPerSecond: 0 });
    const whole = await (await fetch(`${double.url}/media/video/101/lecture.webm`)).arrayBuffer();
    // The headers of the cut response arrived before the cut, so its content-length still gives
    // the full size to compare with.
    expect(whole.byteLength).toBe(Number(response.headers.get('content-length')));
    expect(await json(double.control('POST', 'cut'))).toEqual({ cut: 0 });
  });
});

describe('state', () => {
  // A missing address is a malformed request and gives 400, whereas an address that belongs to no
  // member gives 404.
  it.each([
    ['no member given', 'state', 400],
    ['an unknown member', 'state?email=nobody@example.com', 404],
  ])('answers %s with %s', async (_label, path, status) => {
    expect((await double.control('GET', path)).status).toBe(status);
  });
});

describe('analytics', () => {
  it('records hits in any body form, answering 204', async () => {
    const send = (body: string, type?: string) =>
      fetch(`${double.url}/analytics/collect`, {
        method: 'POST',
        body,
        headers: type ? { 'Content-Type': type } : {},
      });
    expect((await send(JSON.stringify({ path: '/app/dashboard' }), 'application/json')).status).toBe(204);
    expect((await send('v=1&dp=%2Fapp%2Fsignout', 'application/x-www-form-urlencoded')).status).toBe(204);
    // Broken JSON is accepted here, while the service calls answer it with 400. The collector
    // keeps such a body as raw text.
    expect((await send('{"broken"', 'application/json')).status).toBe(204);
    const { hits } = await json(double.control('GET', 'analytics'));
    // Only the readable JSON body comes back as an object; the form body is kept undecoded, with
    // its percent escapes.
    expect(hits.map((h: any) => h.body)).toEqual([
      { path: '/app/dashboard' },
      'v=1&dp=%2Fapp%2Fsignout',
      '{"broken"',
    ]);
  });
});

describe('error reports', () => {
  it('keeps the envelopes a client posts, apart from the calls, until a reset', async () => {
    const envelope = '{"event_id":"e1"}\n{"type":"event"}\n{"level":"error"}\n';
    // The project number is taken from the path. The query is not stored, since the report is
    // compared whole and has no field for it.
    const sent = await fetch(`${double.url}/reports/api/1/envelope/?sentry_key=e2e&sentry_version=7`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-sentry-envelope' },
      body: envelope,
    });
    expect(sent.status).toBe(200);
    const { reports } = await json(double.control('GET', 'reports'));
    expect(reports).toEqual([{ at: expect.any(String), project: '1', envelope }]);
    const { calls } = await json(double.control('GET', 'calls'));
    // Reports have a store of their own, so that a client sending them does not disturb tests that
    // count or inspect service calls.
    expect(calls.filter((call: { path: string }) => call.path.startsWith('/reports/'))).toEqual([]);
    await double.control('POST', 'reset');
    expect((await json(double.control('GET', 'reports'))).reports).toEqual([]);
  });
});

describe('without control', () => {
  it('hides the control API but keeps the analytics collector', async () => {
    // This needs a second double because the option is set at start, and the shared one has
    // control on.
    const plain = await startDouble({ control: false });
    try {
      // Paths that exist on a double with control must answer 404 here, the same as an unknown
      // path.
      for (const path of ['calls', 'state?email=member@example.com', 'analytics']) {
        const response = await fetch(`${plain.url}/_control/${path}`);
        expect(response.status).toBe(404);
      }
      expect((await fetch(`${plain.url}/_control/reset`, { method: 'POST' })).status).toBe(404);
      // The collector lies outside /_control because the client itself posts to it, so it must go
      // on answering.
      const hit = await fetch(`${plain.url}/analytics/collect`, {
        method: 'POST',
        body: '{}',
        headers: { 'Content-Type': 'application/json' },
      });
      expect(hit.status).toBe(204);
    } finally {
      // Closing in finally releases the second server even when an assertion above fails.
      await plain.close();
    }
  });
});
