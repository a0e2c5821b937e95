// Every answer the client stores or draws, served broken by the development double: the
// call fails as a service fault, the stores keep what they had, and one warning is written;
// except where a list may be absent and came as null, or one record of a list is broken:
// that answer is used, without the broken record.
import { toJS } from 'mobx';

import { MalformedAnswerError } from '../../src/api/callApi';
import type { EndpointName } from '../../src/api/endpoints';
import type { CourseListAnswer, MemberDetails, PracticeAreasAnswer } from '../../src/api/records';
import { buildTestApp, type TestApp } from '../buildTestApp';
import { startDevServer, type DevServer, type Fault } from '../devserver';
import { settle } from '../factories';
import { quietConsole } from '../quietConsole';

// Two tables drive the tests here: CASES holds, for each endpoint, the ways to break its good
// answer and the store that takes the result; KEPT holds altered answers that still have to be
// used. A test builds a signed-in app, fetches the good answer, derives altered copies of it and
// has the server serve one to the call that follows. The first group compares a snapshot of the
// stores with the one taken before; the second compares what a store holds with a list worked out
// from the good answer. The server, the console spies and the list of unhandled rejections are
// shared, so warnings are counted as differences.
jest.setTimeout(240000);

/**
 * Leaves out undefined on purpose of the helper below, where undefined as a value means that the
 * field is to be removed.
 */
type Json = null | boolean | number | string | Json[] | { [field: string]: Json };
/**
 * What a table row may say about an answer: a body to be sent as JSON, or a raw text with its own
 * type. The test adds path and mode when it sets the fault.
 */
type Served = Pick<Fault, 'body' | 'text' | 'contentType' | 'status'>;

/** A copy of `record` with the value at `path` replaced, or removed when `value` is undefined. */
function changed(record: Json, path: (string | number)[], value: Json | undefined): Json {
  // The deep copy leaves the good answer untouched, so every row starts from the same one and the
  // breakages do not add up.
  const copy = structuredClone(record) as Record<string | number, Json>;
  let at: Record<string | number, Json> = copy;
  // Stops at the container of the last step: for ['Slides', 0, 'StartPosition'] it ends on the
  // first slide. All steps before the last must exist in the record, otherwise this throws while
  // the table is being built.
  for (const step of path.slice(0, -1)) at = at[step] as Record<string | number, Json>;
  const last = path[path.length - 1];
  // A removed field is a different case from a null one, and the tables try both. On a list,
  // delete would leave a hole instead of shortening it, so undefined is passed for fields of
  // records.
  if (value === undefined) delete at[last];
  else at[last] = value;
  return copy;
}

/** JSON text of a value nested `depth` lists deep: too deep to build as a value here. */
const nested = (depth: number) => `${'['.repeat(depth)}"bottom"${']'.repeat(depth)}`;
/**
 * Sends a prepared text under a JSON type, so the test has no deep value of its own to serialise.
 */
const json = (text: string): Served => ({ text, contentType: 'application/json' });

/** Bodies that no endpoint may accept, whatever it carries. */
const COMMON: [string, Served][] = [
  ['an empty body', { text: '', contentType: 'application/json' }],
  ['JSON null', { body: null }],
  ['an HTML error page', { text: '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>' }],
  [
    'an HTML page with status 200 and a JSON type',
    { text: '<html>Maintenance</html>', contentType: 'application/json' },
  ],
  ['truncated JSON', { text: '{"Courses": [{"Identifier": 1', contentType: 'application/json' }],
  ['plain text', { text: 'OK', contentType: 'text/plain' }],
  ['a number', { body: 42 }],
  ['true', { body: true }],
  ['a JSON text', { body: 'success' }],
  ['a list', { body: [] }],
  ['a 10 MB text', { text: 'A'.repeat(10 * 1024 * 1024), contentType: 'text/plain' }],
  ['a 10 MB JSON string', { body: 'B'.repeat(10 * 1024 * 1024) }],
  ['a value nested 100,000 deep', json(nested(100000))],
  ['a record nested 100,000 deep', json(`{"Courses":${nested(100000)},"Bars":${nested(100000)}}`)],
];

/**
 * One endpoint with what the first group needs. The fault is set on path, while the call is made
 * from endpoint, params and body, so both must mean the same request: courseDetail with identifier
 * 101 goes with /api/course/v1/101. If they differ, the call gets its good answer and the row
 * fails as accepted.
 */
type Case = {
  endpoint: EndpointName;
  path: string;
  method?: string;
  params?: Record<string, unknown>;
  body?: Record<string, unknown>;
  /** Makes the call as the client does and hands its result to the store that keeps it. */
  use(built: TestApp, answer: unknown): void;
  /** The answer's fields broken one way at a time, from a good answer. */
  broken(good: Json): [string, Json][];
};

/**
 * Start of a path to the first course of a list answer: [...first, 'Identifier'] gives ['Courses',
 * 0, 'Identifier'].
 */
const first = ['Courses', 0];

/**
 * The order of the rows matters: signedIn reaches the member details, the course list and the
 * practice areas by the indexes 1, 3 and 4. A row inserted further up would fill the wrong stores.
 */
const CASES: Case[] = [
  {
    endpoint: 'signIn',
    path: '/api/member/v1/SignIn',
    method: 'POST',
    body: { email: 'member@example.com', password: 'demo-password' },
    // The promise is not waited for, so a rejection from the store would not reach the test's
    // catch; the unhandledRejection listener collects it instead.
    use: ({ app }, answer) =>
      void app.registry.main.SetAuthenticationKey(
        (answer as { AuthenicationKey: string }).AuthenicationKey,
        true,
      ),
    // IsSuccess keeps its good value in the rows that remove or empty the key, so they hold the
    // rule that an accepted sign-in must carry a key, beyond the rule about the key's type.
    broken: (good) => [
      ['no IsSuccess', changed(good, ['IsSuccess'], undefined)],
      ['IsSuccess as text', changed(good, ['IsSuccess'], 'true')],
      ['IsSuccess null', changed(good, ['IsSuccess'], null)],
      ['an accepted sign-in without a key', changed(good, ['AuthenicationKey'], undefined)],
      ['an empty key', changed(good, ['AuthenicationKey'], '')],
      ['a key that is a number', changed(good, ['AuthenicationKey'], 12345)],
      ['a key that is an object', changed(good, ['AuthenicationKey'], { value: 'k' })],
      ['an error message that is a list', changed(good, ['ErrorMessage'], ['wrong'])],
    ],
  },
  {
    endpoint: 'memberDetails',
    path: '/api/member/v1/details',
    use: ({ app }, answer) => app.registry.profile.SetProfile(answer as MemberDetails),
    // A list field of the wrong kind refuses the whole answer, unlike a null one, which KEPT
    // treats as absent.
    broken: (good) => [
      ['Bars as text', changed(good, ['Bars'], 'none')],
      ['Bundles as an object', changed(good, ['Bundles'], { BundleName: 'x' })],
      ['CoursePlaylist as an object', changed(good, ['CoursePlaylist'], {})],
      ['CompletedCourses as text', changed(good, ['CompletedCourses'], 'none')],
      ['PaidCredits as text', changed(good, ['PaidCredits'], '12')],
      ['an e-mail address that is a number', changed(good, ['Email'], 7)],
    ],
  },
  {
    endpoint: 'credits',
    path: '/api/member/v1/credits',
    use: () => undefined, // the profile store makes this call itself, below
    // A number sent as text is refused, not converted, and one broken figure is enough to refuse
    // both.
    broken: (good) => [
      ['FreeCredits as text', changed(good, ['FreeCredits'], '2')],
      ['PaidCredits missing', changed(good, ['PaidCredits'], undefined)],
      ['both missing', {}],
      ['PaidCredits as a list', changed(good, ['PaidCredits'], [12])],
      ['FreeCredits as an object', changed(good, ['FreeCredits'], { hours: 2 })],
      ['PaidCredits as a boolean', changed(good, ['PaidCredits'], true)],
      ['both as text', { FreeCredits: 'two', PaidCredits: 'twelve' }],
      ['the answer wrapped in a list', [good]],
    ],
  },
  {
    endpoint: 'courseList',
    path: '/api/course/v1',
    use: ({ app }, answer) => app.registry.courses.SetCourses((answer as CourseListAnswer).Courses),
    broken: (good) => {
      // A good course, put under the key 0 of an object further down. Reading Courses[0] would
      // succeed on that answer, so it is refused only if the client checks that Courses is a real
      // list.
      const one = (good as { Courses: Json[] }).Courses[0];
      return [
        ['Courses missing', changed(good, ['Courses'], undefined)],
        ['Courses as text', changed(good, ['Courses'], 'none')],
        ['Courses null', changed(good, ['Courses'], null)],
        ['Courses as an object', changed(good, ['Courses'], { 0: one })],
      ];
    },
  },
  {
    endpoint: 'practiceAreas',
    path: '/api/course/v1/PracticeAreas',
    use: ({ app }, answer) =>
      app.registry.courses.SetPracticeAreas((answer as PracticeAreasAnswer).PracticeAreas),
    // The list is all this answer carries, so null is refused like a missing field. The last row
    // holds a good list under a wrong name, which must not pass as an empty result.
    broken: (good) => [
      ['PracticeAreas missing', changed(good, ['PracticeAreas'], undefined)],
      ['PracticeAreas as text', changed(good, ['PracticeAreas'], 'Ethics')],
      ['PracticeAreas null', changed(good, ['PracticeAreas'], null)],
      ['PracticeAreas as an object', changed(good, ['PracticeAreas'], { Ethics: true })],
      ['the list under another name', { Areas: (good as { PracticeAreas: Json }).PracticeAreas }],
    ],
  },
  {
    endpoint: 'courseDetail',
    path: '/api/course/v1/101',
    params: { identifier: 101 },
    // The store takes lists, so the single course is wrapped in one. SetCourses replaces what was
    // there: the courseDetail row of KEPT expects this course alone afterwards.
    use: ({ app }, answer) =>
      app.registry.courses.SetCourses([answer as CourseListAnswer['Courses'][number]]),
    // A broken record inside a detail refuses the whole detail, while in the course list the same
    // broken review costs just the course that has it. The slide row needs a good answer with at
    // least one slide; the handout, review and credit rows bring their own record.
    broken: (good) => [
      ['no identifier', changed(good, ['Identifier'], undefined)],
      ['an identifier that is an object', changed(good, ['Identifier'], { value: 101 })],
      ['a duration as text', changed(good, ['Duration'], 'an hour')],
      ['a title that is a number', changed(good, ['Title'], 5)],
      ['slides as text', changed(good, ['Slides'], 'none')],
      ['a slide whose start is text', changed(good, ['Slides', 0, 'StartPosition'], '0')],
      ['handouts as an object', changed(good, ['Handouts'], { Name: 'x' })],
      ['a handout without an address', changed(good, ['Handouts'], [{ Name: 'Notes', Ext: 'pdf' }])],
      [
        'a review whose rating is text',
        changed(good, ['Reviews'], [{ Rating: 'five', Comments: '', Name: 'A' }]),
      ],
      [
        'credits as text',
        changed(good, ['StateAccreditation'], [{ StateName: 'Texas', TotalCredits: 'one' }]),
      ],
      ['the author as a list', changed(good, ['Author'], ['Jane'])],
    ],
  },
];

/**
 * An answer that is altered but still used. Both body and expected receive the same good answer,
 * so the expectation is worked out from what the service sent and not from what the client made of
 * it.
 */
type Kept = {
  case: Case;
  label: string;
  /** The answer served, from the service's good one (member details as sent, before flattening). */
  body(good: Json): Json;
  /** What the store holds of the list afterwards, by identifier or name. */
  held(built: TestApp): unknown[];
  /** What it should hold, from the good answer. */
  expected(good: Json): unknown[];
  /**
   * Counts the console warnings about left-out records, one for each record. Error reports are
   * checked separately and must not grow.
   */
  warnings: number;
};

/**
 * The cast hides the undefined that find returns for an endpoint without a row in CASES; such a
 * mistake shows up when the test titles read k.case.endpoint.
 */
const byCase = (endpoint: EndpointName) => CASES.find((c) => c.endpoint === endpoint) as Case;
/**
 * Identifiers in the store's order. They are compared as lists, so the records that stay must also
 * keep the order in which they were sent.
 */
const courseIds = ({ app }: TestApp) => app.registry.courses.Courses.map((c) => c.Identifier);
const goodCourseIds = (good: Json) =>
  (good as { Courses: { Identifier: Json }[] }).Courses.map((c) => c.Identifier);
/**
 * The store keeps a flat entry with its own Identifier, while the service nests the course one
 * level deeper, hence a separate reader for each shape.
 */
const playlistIds = ({ app }: TestApp) =>
  app.registry.profile.Profile.CoursePlaylist.map((c) => c.Identifier);
const rawPlaylistIds = (good: Json) =>
  (good as { CoursePlaylist: { Course: { Identifier: Json } }[] }).CoursePlaylist.map(
    (e) => e.Course.Identifier,
  );
const barNames = ({ app }: TestApp) => app.registry.profile.Profile.Bars.map((b) => b.StateName);
const rawBarNames = (good: Json) => (good as { Bars: { StateName: Json }[] }).Bars.map((b) => b.StateName);

/** Answers still used: lists sent as null read as absent, and a broken record of a list left out. */
const KEPT: Kept[] = [
  {
    case: byCase('courseList'),
    label: 'one course with every list null',
    // Each round sets one more field to null on the copy from the round before, so the first
    // course ends up with all five lists null at once.
    body: (good) =>
      ['Reviews', 'Slides', 'Handouts', 'StateAccreditation', 'PracticeAreas'].reduce(
        (answer, field) => changed(answer, [...first, field], null),
        good,
      ),
    held: courseIds,
    expected: goodCourseIds,
    warnings: 0,
  },
  {
    case: byCase('courseList'),
    label: 'one course without an identifier',
    body: (good) => changed(good, [...first, 'Identifier'], undefined),
    held: courseIds,
    // The broken course is the first one, so the list without its head is what should remain.
    expected: (good) => goodCourseIds(good).slice(1),
    warnings: 1,
  },
  {
    case: byCase('courseList'),
    label: 'one course whose review rating is text',
    // The fault lies two levels down, in a review, yet the whole course is left out and not just
    // the review.
    body: (good) => changed(good, [...first, 'Reviews'], [{ Rating: 'five', Comments: '', Name: 'A' }]),
    held: courseIds,
    expected: (good) => goodCourseIds(good).slice(1),
    warnings: 1,
  },
  {
    case: byCase('courseList'),
    label: 'one course of 10,000 with a broken identifier',
    body: (good) => {
      const one = (good as { Courses: Json[] }).Courses[0];
      // Copies of one good course that differ in their identifier alone, from 100000 to 109999.
      const many = Array.from({ length: 10000 }, (_, i) => changed(one, ['Identifier'], 100000 + i));
      // Index 7777 would have had the identifier 107777, the one number that expected filters out.
      // The other 9,999 courses must remain, with a single warning.
      many[7777] = changed(one, ['Identifier'], { broken: true });
      return { Courses: many };
    },
    held: courseIds,
    expected: () => Array.from({ length: 10000 }, (_, i) => 100000 + i).filter((id) => id !== 107777),
    warnings: 1,
  },
  {
    case: byCase('memberDetails'),
    label: 'Bars null',
    // The expectation is the full list of the good answer: a null list leaves the bars loaded at
    // sign-in where they are and does not empty them.
    body: (good) => changed(good, ['Bars'], null),
    held: barNames,
    expected: rawBarNames,
    warnings: 0,
  },
  {
    case: byCase('memberDetails'),
    label: 'CoursePlaylist null',
    body: (good) => changed(good, ['CoursePlaylist'], null),
    held: playlistIds,
    expected: rawPlaylistIds,
    warnings: 0,
  },
  {
    case: byCase('memberDetails'),
    label: 'a bar whose required credits are text',
    body: (good) => changed(good, ['Bars', 0, 'RequiredCredits'], '12'),
    held: barNames,
    // Here the first bar does disappear although the store held it before. A list with a broken
    // record still replaces the old one, which a null list does not.
    expected: (good) => rawBarNames(good).slice(1),
    warnings: 1,
  },
  {
    case: byCase('memberDetails'),
    label: 'a playlist course whose position is text',
    // The position is nested in the entry's course, so the client has to drop the whole entry for
    // a fault in the record inside it.
    body: (good) => changed(good, ['CoursePlaylist', 0, 'Course', 'CurrentPosition'], '300'),
    held: playlistIds,
    expected: (good) => rawPlaylistIds(good).slice(1),
    warnings: 1,
  },
  {
    case: byCase('practiceAreas'),
    label: 'an area that is a list',
    // An area has to be a text. A list holding one text is dropped, not unwrapped.
    body: (good) => changed(good, ['PracticeAreas', 0], ['Ethics']),
    held: ({ app }) => app.registry.courses.PracticeAreas,
    expected: (good) => (good as { PracticeAreas: Json[] }).PracticeAreas.slice(1),
    warnings: 1,
  },
  {
    case: byCase('courseDetail'),
    label: 'reviews null',
    body: (good) => changed(good, ['Reviews'], null),
    // Pairs the identifier with the reviews to show that null is stored as undefined; toEqual
    // tells the two apart inside a list.
    held: ({ app }) => app.registry.courses.Courses.map((c) => [c.Identifier, c.Reviews]),
    expected: (good) => [[(good as { Identifier: Json }).Identifier, undefined]],
    warnings: 0,
  },
];

describe('malformed answers from the service', () => {
  let server: DevServer;
  const consoleSpies = quietConsole('log', 'warn');
  // Filled for the whole run and not emptied between tests, so a stray rejection also fails the
  // tests that come after it.
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  const tried: Record<string, number> = {};

  beforeAll(async () => {
    server = await startDevServer();
    process.on('unhandledRejection', onUnhandled);
  });
  afterAll(async () => {
    // Must be given the same function that was registered, or the listener would stay.
    process.off('unhandledRejection', onUnhandled);
    await server.stop();
    // The figures for whoever reads the run.
    process.stdout.write(`Malformed bodies tried per endpoint: ${JSON.stringify(tried)}\n`);
  });

  const signedIn = async (): Promise<TestApp> => {
    const built = buildTestApp({ settings: { apiHost: server.host, apiScheme: 'http', analyticsUrl: '' } });
    built.app.ActionQueue.connection_type = 'wifi';
    await settle();
    const answer = await built.app.callApi<{ AuthenicationKey: string }>({
      endpoint: 'signIn',
      body: { email: 'member@example.com', password: 'demo-password' },
    });
    // The key is stored before the member's details and credits are asked for, so that those calls
    // can carry it.
    await built.app.registry.main.SetAuthenticationKey(answer.AuthenicationKey, true);
    // What a member's stores hold before the broken answers arrive.
    CASES[1].use(built, await built.app.callApi({ endpoint: 'memberDetails' }));
    CASES[3].use(built, await built.app.callApi({ endpoint: 'courseList' }));
    CASES[4].use(built, await built.app.callApi({ endpoint: 'practiceAreas' }));
    await built.app.registry.profile.FetchCredits();
    return built;
  };

  // A text instead of the live objects, so later changes to the stores cannot alter the earlier
  // snapshot. JSON leaves out undefined fields, so a field turning from missing to undefined does
  // not count as a change.
  const held = ({ app }: TestApp) =>
    JSON.stringify(
      toJS({
        key: app.registry.main.Authentication.key,
        profile: app.registry.profile.Profile,
        courses: app.registry.courses.Courses,
        areas: app.registry.courses.PracticeAreas,
      }),
    );

  it.each(CASES.map((c) => [c.endpoint, c] as const))('%s', async (_name, c) => {
    const built = await signedIn();
    const good = (await built.app.callApi({ endpoint: c.endpoint, params: c.params, body: c.body })) as Json;
    // The member details are broken as the service sends them, before their playlist is flattened.
    const raw = c.endpoint === 'memberDetails' ? await rawDetails(server, built) : good;
    const bodies: [string, Served][] = [
      ...COMMON,
      ...c.broken(raw).map(([l, body]) => [l, { body }] as [string, Served]),
    ];
    // For the sign-in this is 22: the 14 common bodies and 8 of its own.
    tried[c.endpoint] = bodies.length;

    // Taken once, before the loop, so a change let through by one body is not absorbed into the
    // baseline of the next.
    const before = held(built);
    for (const [label, served] of bodies) {
      await server.fault({ path: c.path, mode: 'body', ...served });
      const warnings = consoleSpies.warn.mock.calls.length;
      const reports = built.platform.errors.reports.length;
      // Ends in one of three ways: 'kept quiet' for a refusal as malformed, 'accepted' when the
      // answer reached the store, or the error itself for any other failure, including one thrown
      // by the store. FetchCredits has to resolve on its own; if it rejected, the await below
      // would throw.
      const outcome =
        c.endpoint === 'credits'
          ? built.app.registry.profile.FetchCredits().then(() => 'kept quiet')
          : built.app
              .callApi({ endpoint: c.endpoint, params: c.params, body: c.body })
              .then((answer) => {
                c.use(built, answer);
                return 'accepted';
              })
              .catch((error: unknown) => (error instanceof MalformedAnswerError ? 'kept quiet' : error));
      const context = `${c.endpoint} answered with ${label}`;
      // The label travels on both sides of the comparison so that a failure message names the body
      // that caused it.
      expect([context, await outcome]).toEqual([context, 'kept quiet']);
      await settle();
      expect([context, held(built)]).toEqual([context, before]);
      expect([context, consoleSpies.warn.mock.calls.length - warnings]).toEqual([context, 1]);
      // A refused answer is reported exactly once, whereas an answer used without one of its
      // records is not reported at all.
      expect([context, built.platform.errors.reports.length - reports]).toEqual([context, 1]);
    }
    expect(unhandled).toEqual([]);
    // The service's good answer still gets through after all of that.
    await expect(
      built.app.callApi({ endpoint: c.endpoint, params: c.params, body: c.body }),
    ).resolves.toBeTruthy();
  });

  it.each(KEPT.map((k) => [`${k.case.endpoint} with ${k.label}`, k] as const))(
    'uses %s, keeping the rest',
    async (_name, k) => {
      const built = await signedIn();
      const c = k.case;
      // No body is passed, since the endpoints used in KEPT have none in their rows.
      const good = (await built.app.callApi({ endpoint: c.endpoint, params: c.params })) as Json;
      const raw = c.endpoint === 'memberDetails' ? await rawDetails(server, built) : good;
      await server.fault({ path: c.path, mode: 'body', body: k.body(raw) });
      const warnings = consoleSpies.warn.mock.calls.length;
      const reports = built.platform.errors.reports.length;
      // A refusal would throw here and fail the test, because these answers have to be accepted.
      c.use(built, await built.app.callApi({ endpoint: c.endpoint, params: c.params }));
      await settle();
      expect(k.held(built)).toEqual(k.expected(raw));
      // One warning per record left out, from the client; none for a list that came as null.
      const dropped = consoleSpies.warn.mock.calls
        .slice(warnings)
        .filter(([text]) => String(text).startsWith(`From the ${c.endpoint} answer`));
      expect(dropped).toHaveLength(k.warnings);
      expect(built.platform.errors.reports.length - reports).toBe(0);
      expect(unhandled).toEqual([]);
    },
  );
});

/** The member details as the service sends them, with each playlist entry nesting its course. */
async function rawDetails(server: DevServer, { app }: TestApp): Promise<Json> {
  // A fetch that bypasses the client, so the answer arrives without its checks and its flattening.
  // The app passed in must already be signed in, as its key goes into the header.
  const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch as typeof fetch;
  const response = await nodeFetch(`${server.url}/api/member/v1/details`, {
    headers: { Authorization: `Avelto ${app.registry.main.Authentication.key}` },
  });
  return (await response.json()) as Json;
}
