import { get as httpGet } from 'node:http';

import { json, MEMBER, PASSWORD, startDouble, type Double } from './helpers';

let double: Double;
let key: string;

beforeAll(async () => {
  double = await startDouble();
});
afterAll(() => double.close());
beforeEach(async () => {
  await double.control('POST', 'reset');
  key = await double.signIn();
});

const details = async (k = key) => json(double.call('GET', '/api/member/v1/details', { key: k }));
const courses = async (k = key): Promise<any[]> =>
  (await json(double.call('GET', '/api/course/v1', { key: k }))).Courses;
const post = (path: string, body: unknown, k = key) => double.call('POST', path, { key: k, body });

describe('wire shapes', () => {
  const anyUrl = () => expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
  it.each([
    [
      'memberDetails',
      'GET',
      '/api/member/v1/details',
      undefined,
      {
        Identifier: 5001,
        Email: MEMBER,
        PaidCredits: 12,
        FreeCredits: 2,
        DateSubscriptionExpiration: null,
        Bars: [
          expect.objectContaining({ StateName: 'New York', StateAbbreviation: 'NY' }),
          expect.objectContaining({ StateName: 'California' }),
        ],
        CoursePlaylist: expect.arrayContaining([
          expect.objectContaining({
            CurrentPosition: 754,
            Course: expect.objectContaining({ Identifier: 108, ThumbnailURL: anyUrl() }),
          }),
        ]),
        CompletedCourses: [
          expect.objectContaining({ Identifier: 104 }),
          expect.objectContaining({ Identifier: 118 }),
        ],
        isSuccess: true,
        ErrorMessage: null,
      },
    ],
    ['credits', 'GET', '/api/member/v1/credits', undefined, { FreeCredits: 2, PaidCredits: 12 }],
    [
      'practiceAreas',
      'GET',
      '/api/course/v1/PracticeAreas',
      undefined,
      { PracticeAreas: expect.arrayContaining(['Ethics & Professional Responsibility']) },
    ],
    [
      'courseDetail',
      'GET',
      '/api/course/v1/104',
      undefined,
      {
        Identifier: 104,
        VideoURL: anyUrl(),
        Slides: expect.arrayContaining([
          { URL: anyUrl(), StartPosition: 0, EndPosition: 720, SlideNumber: 1 },
        ]),
        Handouts: expect.arrayContaining([{ Name: 'Deposition Outline', FileURL: anyUrl(), Ext: 'pdf' }]),
        Author: { Name: 'Thomas Brennan, Partner' },
        Description: expect.stringContaining('<p>'),
        Reviews: expect.arrayContaining([expect.objectContaining({ Rating: 5, Name: 'John S.' })]),
        Completed: true,
        IsBundle: false,
      },
    ],
    [
      'courseDetail of a text identifier',
      'GET',
      '/api/course/v1/ETH-2026',
      undefined,
      { Identifier: 'ETH-2026' },
    ],
    ['addToPlaylist', 'GET', '/api/member/v1/playlist/102', undefined, { IsSuccess: true }],
    ['removeFromPlaylist', 'DELETE', '/api/member/v1/playlist/108', undefined, { IsSuccess: true }],
    [
      'setPlaybackPosition',
      'POST',
      '/api/course/v1/PlaybackPosition',
      { HardwareIdentifier: 'x', SoftwareIdentifier: 'y', Version: 'z', PositionData: [] },
      { IsSuccess: true },
    ],
    [
      'markComplete',
      'POST',
      '/api/member/v1/MarkComplete',
      { CourseID: '101', DateCompleted: '2026-06-21 10:00:00' },
      { IsSuccess: true },
    ],
    [
      'courseComplete',
      'POST',
      '/api/member/v1/CourseComplete',
      { CourseID: '101', DateCompleted: '2026-06-21 10:00:00' },
      { IsSuccess: true },
    ],
  ])('%s answers 200 in the service form', async (_name, method, path, body, expected) => {
    const response = await double.call(method, path, { key, body });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toMatchObject(expected);
  });

  it('nests each playlist course, with the member position on the entry and one entry titled differently', async () => {
    const { CoursePlaylist } = await details();
    expect(CoursePlaylist.map((e: any) => e.Course.Identifier)).toEqual([108, 101, 110, 105]);
    for (const entry of CoursePlaylist) expect(entry.Course).not.toHaveProperty('CurrentPosition');
    const differing = CoursePlaylist.filter((e: any) => e.Title !== e.Course.Title);
    expect(differing).toHaveLength(1);
  });

  it('leaves the heavier fields out of catalogue records', async () => {
    const list = await courses();
    expect(list.length).toBeGreaterThanOrEqual(28);
    for (const course of list) {
      expect(course).not.toHaveProperty('Handouts');
      expect(course).not.toHaveProperty('Description');
      expect(course).not.toHaveProperty('Reviews');
    }
  });

  it('builds media addresses from the Host the client used', async () => {
    // fetch will not send a Host of our choosing; plain http will.
    const body = await new Promise<string>((resolve, reject) => {
      const request = httpGet(
        `${double.url}/api/course/v1/101`,
        { headers: { Host: `localhost:${double.port}`, Authorization: `Avelto ${key}` } },
        (response) => {
          let text = '';
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () => resolve(text));
        },
      );
      request.on('error', reject);
    });
    expect(JSON.parse(body).ThumbnailURL).toBe(`http://localhost:${double.port}/media/thumbs/101.png`);
  });

  it('answers the connectivity ping without a key', async () => {
    const response = await fetch(`${double.url}/api/member/v1/`);
    expect(response.status).toBe(200);
  });
});

describe('seed data', () => {
  it('covers every branch the course screens draw', async () => {
    const list = await courses();
    const full = await Promise.all(
      list.map((c) => json(double.call('GET', `/api/course/v1/${c.Identifier}`, { key }))),
    );
    const ratings = list.map((c) => c.Rating);
    expect(ratings).toContain(0);
    expect(ratings).toContain(undefined);
    expect(ratings.some((r) => r % 1 === 0.5)).toBe(true);
    expect(list.some((c) => c.StateAccreditation === undefined)).toBe(true);
    const states = new Set(
      list.flatMap((c) => (c.StateAccreditation ?? []).map((a: any) => a.StateAbbreviation)),
    );
    expect([...states].sort()).toEqual(['CA', 'NY', 'PA']);
    expect(
      list.some((c) => c.StateAccreditation?.some((a: any) => a.SpecialtyName && a.SpecialtyCredits > 0)),
    ).toBe(true);
    const exts = new Set(full.flatMap((c) => c.Handouts.map((h: any) => h.Ext)));
    for (const ext of ['pdf', 'doc', 'ppt']) expect(exts.has(ext)).toBe(true);
    expect([...exts].some((e) => !['pdf', 'png', 'jpg', 'doc', 'ppt'].includes(e))).toBe(true);
    expect(full.some((c) => c.Handouts.length === 0)).toBe(true);
    expect(full.some((c) => c.Author === undefined)).toBe(true);
    const text = full.map((c) => c.Description).join('\n');
    for (const tag of ['<p>', '</p>', '<br>', '<br />', '&amp;']) expect(text).toContain(tag);
    expect(list.some((c) => /[?]/.test(c.VideoURL))).toBe(true);
    expect(list.some((c) => !/\.\w+(\?|$)/.test(c.VideoURL.split('/').pop()))).toBe(true);
    expect(list.every((c) => !Number.isNaN(Date.parse(c.Published)))).toBe(true);
  });

  it('has slides that meet back to back and one course with a gap between slides', async () => {
    const list = await courses();
    const gaps = list.filter((c) =>
      c.Slides.some((s: any, i: number) => i > 0 && s.StartPosition > c.Slides[i - 1].EndPosition),
    );
    expect(gaps).toHaveLength(1);
    expect(
      list.some((c) =>
        c.Slides.some((s: any, i: number) => i > 0 && s.StartPosition === c.Slides[i - 1].EndPosition),
      ),
    ).toBe(true);
  });

  it('offers practice areas in no sorted order, one of them carried by no course', async () => {
    const { PracticeAreas } = await json(double.call('GET', '/api/course/v1/PracticeAreas', { key }));
    expect(PracticeAreas).not.toEqual([...PracticeAreas].sort());
    const carried = new Set((await courses()).flatMap((c) => c.PracticeAreas));
    expect(PracticeAreas.filter((a: string) => !carried.has(a))).toHaveLength(1);
  });

  it.each([
    ['subscriber@example.com', (p: any) => expect(p.DateSubscriptionExpiration).toMatch(/^\d{4}-/)],
    [
      'nocredits@example.com',
      (p: any) => expect([p.PaidCredits, p.FreeCredits, 'Bundles' in p]).toEqual([0, 0, false]),
    ],
    ['bundles@example.com', (p: any) => expect(p.Bundles).toHaveLength(2)],
    [
      'newmember@example.com',
      (p: any) => expect([p.CoursePlaylist, p.CompletedCourses, p.Bars]).toEqual([[], [], []]),
    ],
  ])('gives %s the profile its role needs', async (email, check) => {
    check(await details(await double.signIn(email)));
  });

  it('marks bundle courses as bundles for their holder only', async () => {
    const holder = (await courses(await double.signIn('bundles@example.com'))).filter((c) => c.IsBundle);
    expect(holder.map((c) => c.Identifier).sort()).toEqual([111, 112, 113, 120]);
    expect((await courses()).filter((c) => c.IsBundle)).toEqual([]);
  });
});

describe('sign-in', () => {
  it.each([
    ['the demo password', { email: MEMBER, password: PASSWORD }, true],
    ['the address in other letter case', { email: 'Member@Example.com', password: PASSWORD }, true],
    ['a wrong password', { email: MEMBER, password: 'nope' }, false],
    ['the password in other letter case', { email: MEMBER, password: PASSWORD.toUpperCase() }, false],
    ['an unknown address', { email: 'nobody@example.com', password: PASSWORD }, false],
    ['an empty password', { email: MEMBER, password: '' }, false],
    ['no body at all', undefined, false],
    ['a body that is not an object', [MEMBER, PASSWORD], false],
  ])('with %s answers 200 and IsSuccess %s', async (_label, body, success) => {
    const response = await double.call('POST', '/api/member/v1/SignIn', { body });
    expect(response.status).toBe(200);
    const answer = await response.json();
    expect(answer.IsSuccess).toBe(success);
    if (success) expect(answer.AuthenicationKey).toMatch(/^\S{20,}$/);
    else expect(answer).toEqual({ IsSuccess: false, ErrorMessage: expect.any(String) });
  });

  it('gives a fresh key at each sign-in', async () => {
    expect(await double.signIn()).not.toBe(key);
  });
});

describe('authorization', () => {
  const guarded: [string, string][] = [
    ['GET', '/api/member/v1/details'],
    ['GET', '/api/member/v1/credits'],
    ['GET', '/api/course/v1'],
    ['GET', '/api/course/v1/101'],
    ['GET', '/api/course/v1/PracticeAreas'],
    ['GET', '/api/member/v1/playlist/101'],
    ['DELETE', '/api/member/v1/playlist/108'],
    ['POST', '/api/course/v1/PlaybackPosition'],
    ['POST', '/api/member/v1/MarkComplete'],
    ['POST', '/api/member/v1/CourseComplete'],
  ];
  const headers: [string, Record<string, string>][] = [
    ['no Authorization header', {}],
    ['an unknown key', { Authorization: 'Avelto not-a-key' }],
    ['another scheme', { Authorization: 'Bearer KEY' }],
  ];

  it.each(guarded)('%s %s answers 401 without a valid key, and changes nothing', async (method, path) => {
    for (const [, header] of headers) {
      const auth = header.Authorization?.replace('KEY', key);
      const response = await double.call(method, path, {
        headers: auth ? { Authorization: auth } : {},
        body:
          method === 'POST'
            ? { CourseID: '101', DateCompleted: '2026-06-21 10:00:00', PositionData: [] }
            : undefined,
      });
      expect(response.status).toBe(401);
      expect(await response.json()).toEqual({ Message: expect.any(String) });
    }
    const state = await double.state();
    expect(state.playlist.map((e: any) => e.CourseID)).toEqual(['108', '101', '110', '105']);
    expect(state.completions).toHaveLength(2);
  });

  it('refuses a key once it has expired', async () => {
    await double.control('POST', 'expire-keys', { email: MEMBER });
    expect((await double.call('GET', '/api/member/v1/credits', { key })).status).toBe(401);
  });
});

describe('state across calls', () => {
  it('adds a course to the front of the playlist once, and removes it', async () => {
    await double.call('GET', '/api/member/v1/playlist/102', { key });
    await double.call('GET', '/api/member/v1/playlist/102', { key });
    expect((await details()).CoursePlaylist.map((e: any) => e.Course.Identifier)).toEqual([
      102, 108, 101, 110, 105,
    ]);
    await double.call('DELETE', '/api/member/v1/playlist/102', { key });
    await double.call('DELETE', '/api/member/v1/playlist/102', { key });
    expect((await details()).CoursePlaylist.map((e: any) => e.Course.Identifier)).toEqual([
      108, 101, 110, 105,
    ]);
  });

  it.each([
    ['GET', '/api/member/v1/playlist/999'],
    ['DELETE', '/api/member/v1/playlist/999'],
    ['GET', '/api/course/v1/999'],
  ])('%s %s of an unknown course answers 404', async (method, path) => {
    const response = await double.call(method, path, { key });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ Message: expect.any(String) });
  });

  it('records every watch entry and keeps the last position per course', async () => {
    const entry = (CourseID: string, PlaybackPosition: number) => ({
      CourseID,
      IsConnected: false,
      DateViewed: '2026-06-21 10:00:00',
      PlaybackPosition,
    });
    const report = { HardwareIdentifier: 'Pixel 8', SoftwareIdentifier: 'AP1A', Version: '14 (AP1A)' };
    await post('/api/course/v1/PlaybackPosition', {
      ...report,
      PositionData: [entry('108', 800), entry('108', 815), entry('12', 30)],
    });

    const state = await double.state();
    expect(state.watchEntries).toHaveLength(3);
    expect(state.watchEntries[0]).toMatchObject({ ...entry('108', 800), ...report });
    const playlist = (await details()).CoursePlaylist;
    expect(playlist.find((e: any) => e.Course.Identifier === 108).CurrentPosition).toBe(815);
    const catalogue = await courses();
    expect(catalogue.find((c) => c.Identifier === 12).CurrentPosition).toBe(30);
  });

  it('refuses a position report without a list of entries', async () => {
    const response = await post('/api/course/v1/PlaybackPosition', { PositionData: 'x' });
    expect(response.status).toBe(400);
  });

  it('books a completion once, keeping the first date and the survey evaluation', async () => {
    const evaluation = {
      MeetEducationObjectives: true,
      TechnicalPrestentation: 5,
      CourseReview: '',
      first_name: 'J',
      last_name: 'A',
    };
    await double.call('GET', '/api/member/v1/playlist/102', { key });
    await post('/api/member/v1/MarkComplete', { CourseID: '102', DateCompleted: '2026-06-21 10:00:00' });
    await post('/api/member/v1/CourseComplete', {
      CourseID: 102,
      DateCompleted: '2026-06-22 09:00:00',
      Evaluation: evaluation,
    });
    await post('/api/member/v1/CourseComplete', { CourseID: '102', DateCompleted: '2026-06-23 09:00:00' });

    const state = await double.state();
    expect(state.completions.filter((c: any) => c.CourseID === '102')).toEqual([
      expect.objectContaining({
        DateCompleted: '2026-06-21 10:00:00',
        Evaluation: evaluation,
        received: ['MarkComplete', 'CourseComplete', 'CourseComplete'],
      }),
    ]);
    const profile = await details();
    expect(profile.CoursePlaylist.map((e: any) => e.Course.Identifier)).not.toContain(102);
    expect(profile.CompletedCourses.at(-1)).toMatchObject({
      Identifier: 102,
      Completed: true,
      DateCompleted: '2026-06-21 10:00:00',
    });
    // New York 3 (1 ethics) and California 2 (1 legal ethics): the cheaper one is charged.
    expect(await json(double.call('GET', '/api/member/v1/credits', { key }))).toEqual({
      FreeCredits: 2,
      PaidCredits: 10,
    });
    const [ny, ca] = profile.Bars;
    expect([ny.EarnedCredits, ca.EarnedCredits]).toEqual([9, 2]);
    expect(ny.SpecialtyCredits.find((s: any) => s.Name === 'Ethics and Professionalism').EarnedCredits).toBe(
      2,
    );
    expect(ca.SpecialtyCredits.find((s: any) => s.Name === 'Legal Ethics').EarnedCredits).toBe(3);
  });

  it.each([
    ['subscriber@example.com', '101', 0, 3.5 + 1],
    ['bundles@example.com', '112', 3, 9 + 1.5],
  ])('charges %s nothing for course %s but credits the bar', async (email, courseId, paid, earned) => {
    const other = await double.signIn(email);
    await post(
      '/api/member/v1/MarkComplete',
      { CourseID: courseId, DateCompleted: '2026-06-21 10:00:00' },
      other,
    );
    const profile = await details(other);
    expect(profile.PaidCredits).toBe(paid);
    expect(profile.Bars[0].EarnedCredits).toBe(earned);
  });

  it.each([
    ['no CourseID', { DateCompleted: '2026-06-21 10:00:00' }, 400],
    ['no DateCompleted', { CourseID: '101' }, 400],
    ['an unknown course', { CourseID: '999', DateCompleted: '2026-06-21 10:00:00' }, 404],
  ])('refuses a completion with %s', async (_label, body, status) => {
    expect((await post('/api/member/v1/MarkComplete', body)).status).toBe(status);
    expect((await double.state()).completions).toHaveLength(2);
  });
});

describe('bad input', () => {
  it.each([
    ['malformed JSON', 'POST', '/api/member/v1/SignIn', { body: '{"email": ' }, 400],
    ['an unknown path', 'GET', '/api/nothing/here', {}, 404],
    ['an unknown method on a known path', 'PUT', '/api/member/v1/details', {}, 404],
    [
      'a body that is not JSON',
      'POST',
      '/api/member/v1/SignIn',
      { body: 'email=a', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      415,
    ],
    [
      'an oversized body',
      'POST',
      '/api/course/v1/PlaybackPosition',
      { body: JSON.stringify({ PositionData: 'x'.repeat(2 * 1024 * 1024) }) },
      413,
    ],
  ])('answers %s with a JSON error', async (_label, method, path, options, status) => {
    const response = await double.call(method, path, { key, ...options });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ Message: expect.any(String) });
    expect((await fetch(`${double.url}/api/member/v1/`)).status).toBe(200);
  });

  it('takes an empty JSON body as no body', async () => {
    const response = await double.call('DELETE', '/api/member/v1/playlist/108', { key, body: '' });
    expect(response.status).toBe(200);
  });
});

describe('CORS', () => {
  it('answers a preflight from the web client with the headers the client sends', async () => {
    const response = await fetch(`${double.url}/api/member/v1/playlist/101`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'DELETE',
        'Access-Control-Request-Headers': 'authorization,content-type,cache-control',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    expect(response.headers.get('access-control-allow-methods')).toContain('DELETE');
    const allowed = response.headers.get('access-control-allow-headers')!.toLowerCase();
    for (const header of ['authorization', 'content-type', 'cache-control', 'range', 'if-range']) {
      expect(allowed).toContain(header);
    }
  });

  it.each([
    ['a preflight', 'OPTIONS', '/_control/reset', { 'Access-Control-Request-Method': 'POST' }],
    ['a plain POST, which needs no preflight', 'POST', '/_control/reset', {}],
    ['a read', 'GET', '/_control/faults', {}],
  ])('gives a page of another origin no control: %s', async (_label, method, path, extra) => {
    const fault = { path: '/api/member/v1/credits', mode: 'status', status: 503 };
    await double.control('POST', 'faults', fault);
    const response = await fetch(`${double.url}${path}`, {
      method,
      headers: { Origin: 'http://pages.example', 'Sec-Fetch-Site': 'cross-site', ...extra },
    });
    expect(response.status).toBe(403);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    // Nothing was reset: the fault is still there.
    expect((await (await double.control('GET', 'faults')).json()).faults).toEqual([
      expect.objectContaining(fault),
    ]);
    await double.control('DELETE', 'faults');
  });

  it('exposes the range headers on answers', async () => {
    const response = await fetch(`${double.url}/media/thumbs/101.png`, {
      headers: { Origin: 'http://127.0.0.1:8081' },
    });
    const exposed = response.headers.get('access-control-expose-headers')!.toLowerCase();
    for (const header of ['content-range', 'accept-ranges', 'etag', 'content-length'])
      expect(exposed).toContain(header);
  });
});
