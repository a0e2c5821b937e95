/*
 * Drives a client made by createApiClient through callApi and checks what goes out, what the
 * caller gets back, and what lands in the request queue, the developer viewer, the error reporter
 * and the console. The tests build that client with setup, over an HTTP port that answers from a
 * variable, and read the lists setup records into. They choose an answer up front or swap it with
 * setAnswer, and use holdUntil to keep a request open while the session changes or time passes.
 * Timers are mostly faked because a call starts an activity timer, while setImmediate usually
 * stays real so that pending promise work can run between steps.
 */
import { MemoryErrorReporter } from '../platform/memory';
import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/ports';
import {
  ACTIVITY_RELEASE_MS,
  AuthenticationError,
  createApiClient,
  MalformedAnswerError,
  OfflineError,
  StoredKeyError,
  type ActionQueueLink,
  type MainStoreLink,
  type QueuedRequest,
} from './callApi';
import { ANSWER_SLICE } from './answers';
import { NetworkStore } from './NetworkStore';
import { SessionLatch } from './SessionLatch';
import { quietConsole } from '../../test/quietConsole';

/**
 * Both words make the port throw a network HttpError and differ in its last argument, which 'cut'
 * sets to true. That difference decides queueing: a dropped addToPlaylist is queued, a
 * courseComplete whose answer was cut is not, since sending it again could record it twice.
 */
type Answer = { status: number; data: unknown; headers?: Record<string, string> } | 'drop' | 'cut';

/**
 * Long, distinctive texts, because the secrets test searches everything recorded for them as
 * substrings; a short or common value could match by chance.
 */
const KEY = 'secret-key-123';
const PASSWORD = 'hunter2-password';

// A well-formed answer for every endpoint whose answer the client checks.
const GOOD_ANSWER = {
  ok: true,
  IsSuccess: false,
  Identifier: 1,
  Courses: [],
  PracticeAreas: [],
  FreeCredits: 0,
  PaidCredits: 0,
};

/**
 * Builds one client with its own stores and recorders, so no state passes from test to test. The
 * returned arrays and objects are the live ones the client writes to, so a test reads them after
 * the call and may change settings such as WifiOnly before it.
 */
function setup(
  options: {
    /**
     * Left out, the answer is a 200 with GOOD_ANSWER, which passes the checks of the calls that
     * use it here.
     */
    answer?: Answer;
    /**
     * Undefined and null differ: left out, the settings store holds KEY; null means it holds none,
     * which makes the client turn to the encrypted store.
     */
    key?: string | null;
    stored?: string | null;
    /**
     * Makes reading the encrypted store throw, which is not the same as finding nothing there: the
     * first must fail the call, the second lets it go out without a key.
     */
    storeFails?: boolean;
    /**
     * Passed on as given, so when it is left out the client falls back on a timer for its pauses,
     * which the long-list tests count.
     */
    nextTurn?: () => Promise<void>;
  } = {},
) {
  const sent: HttpRequest[] = [];
  // Read when a request is answered, not when it is sent, so setAnswer affects later requests and
  // also one still held.
  let answer: Answer = options.answer ?? { status: 200, data: GOOD_ANSWER };
  let hold: Promise<void> | undefined;
  const http: HttpClient = {
    async request(req) {
      // Recorded before the hold, so a test can tell from the length of sent that a request is out
      // while its answer is still pending.
      sent.push(req);
      if (hold) await hold;
      if (answer === 'drop') throw new HttpError('network', 'Network request failed');
      if (answer === 'cut') throw new HttpError('network', 'The answer broke off', undefined, true);
      const response: HttpResponse = {
        status: answer.status,
        headers: answer.headers ?? {},
        data: answer.data,
      };
      // A status of 300 or more rejects with the response attached, which is how the client can
      // still reach the status and headers of a refusal, such as retry-after on a 503.
      if (answer.status >= 300) throw new HttpError('http', `status ${answer.status}`, response);
      return response;
    },
  };
  const network = new NetworkStore();
  const errors = new MemoryErrorReporter();
  const navigations: string[] = [];
  const stored = new Map<string, string>();
  if (options.stored) stored.set('authenticationkey', options.stored);
  // The explicit undefined check keeps a null key as null; a plain ?? would replace it with KEY
  // and the tests of the encrypted store would never reach it.
  const main: MainStoreLink & { cleared: number } = {
    Authentication: { key: options.key === undefined ? KEY : options.key },
    Settings: { WifiOnly: false, DeveloperMode: false },
    cleared: 0,
    // Counts the calls as well as dropping the key, so tests can tell that a 401 cleared it once
    // and that a late 401 did not clear it at all.
    ClearAuthenticationKey() {
      this.cleared += 1;
      this.Authentication.key = null;
    },
  };
  const session = new SessionLatch();
  const queued: QueuedRequest[] = [];
  // Gets one entry per call to the queue, undefined included, so [undefined] means queued once
  // with no wait asked for, while an empty list means the queue was not called.
  const waits: (number | undefined)[] = [];
  const queue: ActionQueueLink = {
    connection_type: 'wifi',
    AddWantedRequest(request, waitMs) {
      if (request) queued.push(request);
      waits.push(waitMs);
    },
  };
  const client = createApiClient({
    http,
    baseUrl: 'https://api.test/api',
    apiHost: 'api.test',
    network,
    secureStore: {
      // The flag is checked on each read, and a name that was not stored gives null, so an absent
      // key and an unreadable one reach the client in different ways.
      getItemAsync: async (k) => {
        if (options.storeFails) throw new Error('keychain busy');
        return stored.get(k) ?? null;
      },
      // Writes and deletes are accepted and ignored, so what a test put in the store at the start
      // stays there for its whole length.
      setItemAsync: async () => undefined,
      deleteItemAsync: async () => undefined,
    },
    errors,
    navigateManually: (name) => navigations.push(name),
    session,
    nextTurn: options.nextTurn,
  });
  // The two links are handed over after creation, and setActionQueue may be called again: one test
  // replaces the queue this way with one that refuses requests.
  client.setMainStore(main);
  client.setActionQueue(queue);
  return {
    client,
    sent,
    network,
    errors,
    navigations,
    main,
    queue,
    queued,
    waits,
    session,
    setAnswer: (a: Answer) => {
      answer = a;
    },
    holdUntil: (p: Promise<void>) => {
      hold = p;
    },
  };
}

/**
 * Turns either ending into a plain object, so one test body can check successes and failures
 * alike. The rejection handler is attached at once, so a call that fails while the test is busy
 * with something else does not surface as an unhandled rejection.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );

describe('callApi', () => {
  // The returned mocks are what the tests below inspect; a warning is often the single visible
  // sign that a record was dropped or a field was missing.
  const quiet = quietConsole('log', 'warn');
  // Every call starts the 30 s timer of the activity flag; one the call does not end
  // (an unknown endpoint) would otherwise keep the test run alive after it has finished.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it('sends the endpoint with its method, path, headers and body', async () => {
    const t = setup();
    await t.client.callApi({ endpoint: 'courseComplete', body: { CourseID: 7, DateCompleted: 'd' } });
    await t.client.callApi({ endpoint: 'courseDetail', params: { identifier: 'C-12' } });
    await t.client.callApi({ endpoint: 'addToPlaylist', params: { identifier: 5 } });
    expect(t.sent.map((r) => [r.method, r.url])).toEqual([
      ['post', 'https://api.test/api/member/v1/CourseComplete'],
      ['get', 'https://api.test/api/course/v1/C-12'],
      ['get', 'https://api.test/api/member/v1/playlist/5'],
    ]);
    expect(t.sent[0].headers).toEqual({
      Authorization: `Avelto ${KEY}`,
      'Content-Type': 'application/json',
      'Cache-Control': 'no-cache',
      Host: 'api.test',
    });
    expect(t.sent[0].body).toEqual({ CourseID: 7, DateCompleted: 'd' });
  });

  // Even with KEY in the settings store, as here, signing in must carry neither the key nor the
  // other client headers.
  it('sends signIn without the client headers', async () => {
    const t = setup();
    await t.client.callApi({ endpoint: 'signIn', body: { email: 'a@b.c', password: PASSWORD } });
    expect(t.sent[0].headers).toEqual({});
  });

  it.each([
    ['takes the key from the encrypted store', 'stored-key', 'Avelto stored-key'],
    ['sends no key when none is stored either', null, undefined],
  ])('when the settings store holds no key, %s', async (_case, stored, authorization) => {
    const t = setup({ key: null, stored });
    await t.client.callApi({ endpoint: 'credits' });
    expect(t.sent[0].headers?.Authorization).toBe(authorization);
  });

  // The 401 is set up as a trap: if the request went out after all, the cleared count and the
  // navigation would show it, besides the length of sent.
  it('fails a call whose key cannot be read, instead of sending it without one', async () => {
    // Sent without a key, the call would earn a 401, and the 401 forgets the stored key.
    const t = setup({ key: null, stored: 'stored-key', storeFails: true, answer: { status: 401, data: {} } });
    const result = await outcome(t.client.callApi({ endpoint: 'credits' }));
    expect((result as { error: unknown }).error).toBeInstanceOf(StoredKeyError);
    expect(t.sent).toEqual([]);
    expect(t.main.cleared).toBe(0);
    expect(t.navigations).toEqual([]);
    expect(t.errors.reports).toEqual([expect.any(StoredKeyError)]);
    // A call that fails before sending must still give back its place in the count, or the
    // activity flag would stay on until the timer ran out.
    expect(t.client.ActiveCallCount).toBe(0);

    // Signing in needs no key, so it goes out all the same.
    t.setAnswer({ status: 200, data: { IsSuccess: true, AuthenicationKey: KEY } });
    await t.client.callApi({ endpoint: 'signIn', body: { email: 'a@b.c', password: PASSWORD } });
    expect(t.sent).toHaveLength(1);
  });

  // The slashes, the question mark and the equals sign are percent-encoded (%2F, %3F, %3D), so the
  // text stays one segment and cannot select another path or add a query. Dots need no encoding
  // once the slashes around them are gone.
  it('keeps a hostile identifier inside its path segment', async () => {
    const t = setup();
    await t.client.callApi({ endpoint: 'courseDetail', params: { identifier: '../member/v1/details?x=1' } });
    expect(t.sent[0].url).toBe('https://api.test/api/course/v1/..%2Fmember%2Fv1%2Fdetails%3Fx%3D1');
  });

  // The nested course replaces its entry, so the entry's own Title 'Entry' is gone, and
  // CompletedCourses comes back under the name CompletedCourselist. Lists the service left out,
  // such as Bars, are not added.
  it('flattens the member details', async () => {
    const t = setup({
      answer: {
        status: 200,
        data: {
          CoursePlaylist: [{ Title: 'Entry', Course: { Identifier: 1, Title: 'Course' } }],
          CompletedCourses: [],
        },
      },
    });
    await expect(t.client.callApi({ endpoint: 'memberDetails' })).resolves.toEqual({
      CoursePlaylist: [{ Identifier: 1, Title: 'Course' }],
      CompletedCourselist: [],
    });
  });

  // An empty text counts as missing, like an absent field. The warning lists field names and not
  // their values, and it does not stop the call: the service has the last word on the request.
  it.each([
    [
      'signIn without a password',
      'signIn',
      { body: { email: 'a@b.c', password: '' } },
      'Body missing in signIn call:',
      ['password'],
    ],
    [
      'courseDetail without params',
      'courseDetail',
      {},
      'Params missing in courseDetail call:',
      ['identifier'],
    ],
  ])('warns for %s and still sends it', async (_label, endpoint, request, message, names) => {
    const t = setup();
    await t.client.callApi({ endpoint, ...request });
    expect(quiet.warn).toHaveBeenCalledWith(message, names);
    expect(t.sent).toHaveLength(1);
  });

  // The rejection is a plain string and not an Error, so callers must compare it by value; an
  // instanceof check would miss it.
  it('fails an unknown endpoint with "Endpoint not found" and sends nothing', async () => {
    const t = setup();
    await expect(t.client.callApi({ endpoint: 'nope' })).rejects.toBe('Endpoint not found');
    // Every plain object inherits toString, so this fails if endpoints are looked up without
    // asking for the table's own names.
    await expect(t.client.callApi({ endpoint: 'toString' })).rejects.toBe('Endpoint not found');
    // A name that only turns into a known one as text is no name.
    await expect(t.client.callApi({ endpoint: ['credits'] as never })).rejects.toBe('Endpoint not found');
    expect(quiet.warn).toHaveBeenCalledWith('Endpoint not found', 'nope');
    expect(t.sent).toHaveLength(0);
  });

  // One row of the table below. The network store's link and the queue's connection are set
  // separately: WiFi Only is tested through link, being without a connection through
  // queueConnection. Both default to 'wifi'.
  type Situation = {
    label: string;
    endpoint: string;
    params?: Record<string, unknown>;
    wifiOnly?: boolean;
    link?: string;
    queueConnection?: string;
    answer?: Answer;
    sent: number;
    /**
     * The offline result covers more than a lost connection: a queued request, a call refused by
     * WiFi Only and a failure reported inside a 200 answer all end as OfflineError.
     */
    result: 'ok' | 'offline' | 'http' | 'network' | 'unauthorized';
    queued: number;
    /**
     * Checked for the http result alone, where it defaults to 500, so a row expecting another
     * status has to name it.
     */
    status?: number;
  };

  // The rows pair similar failures to pin where the line runs. A 500 or 429 of a queueable call is
  // queued because a later try may succeed; a 400 is not, because the same request would be
  // refused again. A StackTrace in a 200 answer counts as a failure too, queued for markComplete,
  // while the zero creation date of credits fails unqueued.
  it.each<Situation>([
    {
      label: 'WiFi Only on cellular lets signIn through',
      endpoint: 'signIn',
      wifiOnly: true,
      link: 'cellular',
      sent: 1,
      result: 'ok',
      queued: 0,
    },
    {
      label: 'WiFi Only on cellular refuses courseList unsent',
      endpoint: 'courseList',
      wifiOnly: true,
      link: 'cellular',
      sent: 0,
      result: 'offline',
      queued: 0,
    },
    {
      label: 'WiFi Only on cellular queues removeFromPlaylist',
      endpoint: 'removeFromPlaylist',
      params: { identifier: 3 },
      wifiOnly: true,
      link: 'cellular',
      sent: 0,
      result: 'offline',
      queued: 1,
    },
    {
      label: 'WiFi Only on wifi sends as usual',
      endpoint: 'courseList',
      wifiOnly: true,
      link: 'wifi',
      sent: 1,
      result: 'ok',
      queued: 0,
    },
    {
      label: 'no connection queues a queueable call',
      endpoint: 'addToPlaylist',
      params: { identifier: 3 },
      queueConnection: 'none',
      answer: 'drop',
      sent: 1,
      result: 'offline',
      queued: 1,
    },
    {
      label: 'no connection fails a plain call offline, unqueued',
      endpoint: 'courseDetail',
      params: { identifier: 3 },
      queueConnection: 'none',
      answer: 'drop',
      sent: 1,
      result: 'offline',
      queued: 0,
    },
    {
      label: 'a queueable call lost before it reached the service, while connected, is queued',
      endpoint: 'addToPlaylist',
      params: { identifier: 3 },
      answer: 'drop',
      sent: 1,
      result: 'offline',
      queued: 1,
    },
    {
      label: 'a queueable call whose answer broke off is not queued: the service may have taken it',
      endpoint: 'courseComplete',
      answer: 'cut',
      sent: 1,
      result: 'network',
      queued: 0,
    },
    {
      label: 'a dropped call that is not queueable passes the failure on',
      endpoint: 'credits',
      answer: 'drop',
      sent: 1,
      result: 'network',
      queued: 0,
    },
    {
      label: 'a 200 answer with a StackTrace is a failure, queued',
      endpoint: 'markComplete',
      answer: { status: 200, data: { StackTrace: 'at X' } },
      sent: 1,
      result: 'offline',
      queued: 1,
    },
    {
      label: 'a zero creation date is a failure',
      endpoint: 'credits',
      answer: { status: 200, data: { DateCreated: '0001-01-01T00:00:00' } },
      sent: 1,
      result: 'offline',
      queued: 0,
    },
    {
      label: 'a 500 of a queueable call is the service refusing: queued',
      endpoint: 'courseComplete',
      answer: { status: 500, data: 'boom' },
      sent: 1,
      result: 'offline',
      queued: 1,
    },
    {
      label: 'a 429 of a queueable call is queued',
      endpoint: 'removeFromPlaylist',
      params: { identifier: 3 },
      answer: { status: 429, data: null },
      sent: 1,
      result: 'offline',
      queued: 1,
    },
    {
      label: "a 400 of a queueable call is the member's request refused: passed on, unqueued",
      endpoint: 'markComplete',
      answer: { status: 400, data: 'bad' },
      sent: 1,
      result: 'http',
      status: 400,
      queued: 0,
    },
    {
      label: 'a 500 of a call that is not queueable passes the failure on',
      endpoint: 'credits',
      answer: { status: 500, data: 'boom' },
      sent: 1,
      result: 'http',
      queued: 0,
    },
    {
      label: 'a 401 ends the session',
      endpoint: 'memberDetails',
      answer: { status: 401, data: { Message: 'no' } },
      sent: 1,
      result: 'unauthorized',
      queued: 0,
    },
  ])('$label', async (s) => {
    const t = setup({ answer: s.answer });
    t.main.Settings.WifiOnly = s.wifiOnly ?? false;
    // The cast satisfies the type alone; the value passed may well be 'cellular'.
    t.network.SetConn({ type: (s.link ?? 'wifi') as 'wifi' });
    t.queue.connection_type = s.queueConnection ?? 'wifi';
    // A signIn without its two fields would add a warning of its own, so that row gets a complete
    // body; the others are sent without one.
    const body = s.endpoint === 'signIn' ? { email: 'a@b.c', password: PASSWORD } : undefined;
    const got = await outcome(t.client.callApi({ endpoint: s.endpoint, params: s.params, body }));
    expect(t.sent).toHaveLength(s.sent);
    expect(t.queued).toHaveLength(s.queued);
    if (s.result === 'ok') expect(got).toHaveProperty('value');
    if (s.result === 'offline') expect((got as { error: OfflineError }).error).toBeInstanceOf(OfflineError);
    if (s.result === 'offline') expect((got as { error: OfflineError }).error.msg).toBe('Offline');
    // Only an answer the client could not read says so where the failure is shown.
    if (s.result === 'offline')
      expect((got as { error: unknown }).error).not.toBeInstanceOf(MalformedAnswerError);
    if (s.result === 'http')
      expect((got as { error: HttpError }).error).toMatchObject({ kind: 'http', status: s.status ?? 500 });
    if (s.result === 'network')
      expect((got as { error: HttpError }).error).toMatchObject({ kind: 'network' });
    // Clearing the key and going to Login belong together, and the else branch checks that no
    // other outcome, not even a 400 or a 500, sends the member there.
    if (s.result === 'unauthorized') {
      expect((got as { error: unknown }).error).toBeInstanceOf(AuthenticationError);
      expect(t.main.cleared).toBe(1);
      expect(t.navigations).toEqual(['Login']);
    } else {
      expect(t.navigations).toEqual([]);
    }
    // Holds for every row, also those where nothing was sent: whichever way a call ends, it must
    // release the activity flag.
    expect(t.network.active).toBe(false);
  });

  // A queued request has to be sendable later, perhaps under a new key, so it keeps the endpoint
  // and parameters and not a finished address or header. The owner is the member restored into the
  // session. Note that the number 9 is queued as the text '9'.
  it('queues the endpoint, its parameters, the method, the body and the member; no address, no key', async () => {
    const t = setup({ answer: 'drop' });
    t.session.restore('member@example.com');
    t.queue.connection_type = 'none';
    await outcome(t.client.callApi({ endpoint: 'markComplete', body: { CourseID: 4, DateCompleted: 'd' } }));
    await outcome(t.client.callApi({ endpoint: 'removeFromPlaylist', params: { identifier: 9 } }));
    expect(t.queued).toEqual([
      {
        id: expect.any(String),
        owner: 'member@example.com',
        endpoint: 'markComplete',
        method: 'post',
        data: { CourseID: 4, DateCompleted: 'd' },
      },
      {
        id: expect.any(String),
        owner: 'member@example.com',
        endpoint: 'removeFromPlaylist',
        params: { identifier: '9' },
        method: 'delete',
      },
    ]);
    expect(JSON.stringify(t.queued)).not.toContain(KEY);
    // Two requests queued in a row must have different ids, or one could be taken for the other.
    expect(t.queued[0].id).not.toBe(t.queued[1].id);
  });

  // The queue receives milliseconds: '120' becomes 120 × 1000 = 120000. The date form is turned
  // into the time left until then; toUTCString drops the milliseconds, so up to a second is lost,
  // which is why the check allows a difference of under 2000.
  it.each([
    ['seconds', '120', 120000],
    ['an HTTP date', new Date(Date.now() + 60000).toUTCString(), 60000],
    ['nothing', undefined, undefined],
  ])('hands the queue the wait a refusal asks for, given in %s', async (_label, header, wait) => {
    const t = setup({
      answer: { status: 503, data: null, headers: header === undefined ? {} : { 'retry-after': header } },
    });
    await outcome(t.client.callApi({ endpoint: 'addToPlaylist', params: { identifier: 1 } }));
    expect(t.queued).toHaveLength(1);
    if (wait === undefined) expect(t.waits).toEqual([undefined]);
    else expect(Math.abs((t.waits[0] ?? 0) - wait)).toBeLessThan(2000);
  });

  it('after a sign-out, lets sign-in through (the next member must be able to sign in)', async () => {
    const t = setup();
    void t.session.end();
    expect(await outcome(t.client.callApi({ endpoint: 'credits' }))).toMatchObject({
      error: { msg: 'SignedOut' },
    });
    const signIn = await outcome(
      t.client.callApi({ endpoint: 'signIn', body: { email: 'a@b.c', password: PASSWORD } }),
    );
    expect(signIn).toHaveProperty('value');
  });

  // Without the session check this lost call would be queued like the one in the table above, and
  // an action of the first member would be left waiting after the second had signed in.
  it('drops an answer, and queues nothing, when the session changed while the call was out', async () => {
    const t = setup({ answer: 'drop' });
    t.session.restore('first@example.com');
    // The executor of a Promise runs at once, so release is assigned before it is used; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    t.holdUntil(new Promise<void>((resolve) => (release = resolve)));
    const call = outcome(t.client.callApi({ endpoint: 'addToPlaylist', params: { identifier: 5 } }));
    // Lets pending promise steps run until the request is out, for five turns at most. The session
    // must change after sending; changed earlier, the call would be refused before it left and the
    // test would prove something else.
    for (let turn = 0; turn < 5 && t.sent.length === 0; turn += 1) await Promise.resolve();
    expect(t.sent).toHaveLength(1);
    void t.session.change('signIn', 'second@example.com');
    release();
    expect(await call).toMatchObject({ error: { msg: 'SignedOut' } });
    expect(t.queued).toEqual([]);
  });

  // Both calls are under way before either 401 is handled, so the second refusal meets a session
  // that has already ended. It must not announce another change or open Login twice.
  it('ends the session once however many calls the service refuses with 401', async () => {
    const t = setup({ answer: { status: 401, data: null } });
    const changes: string[] = [];
    t.session.onChange((c) => void changes.push(c.reason));
    await Promise.all([
      outcome(t.client.callApi({ endpoint: 'credits' })),
      outcome(t.client.callApi({ endpoint: 'memberDetails' })),
    ]);
    expect(changes).toEqual(['unauthorized']);
    expect(t.navigations).toEqual(['Login']);
  });

  // A text in place of the list fails the check of the whole answer, so there is no record to
  // drop. The report names the address and the field at fault, with the kind of value found and
  // not the value itself, which could be member data.
  it('fails a malformed answer as one that could not be read, reported by field alone', async () => {
    const t = setup({ answer: { status: 200, data: { Courses: 'member data, not a list' } } });
    const { error } = (await outcome(t.client.callApi({ endpoint: 'courseList' }))) as { error: unknown };
    expect(error).toBeInstanceOf(MalformedAnswerError);
    // Being a subclass, it is also handled wherever an OfflineError is; code that wants to tell
    // the two apart looks at malformed or at the class.
    expect(error).toBeInstanceOf(OfflineError);
    expect(error).toMatchObject({
      msg: 'Offline',
      malformed: true,
      name: 'MalformedAnswerError',
      message: 'The service sent an answer that could not be read.',
    });
    expect(quiet.warn).toHaveBeenCalledWith(
      'Malformed courseList answer from the service:',
      expect.any(String),
    );
    const reported = (t.errors.reports as Error[]).map((e) => e.message);
    expect(reported).toEqual([
      expect.stringMatching(/^Malformed courseList answer \(https:\/\/api\.test\/api\/.+\): Courses/),
    ]);
    expect(reported[0]).not.toContain('member data');
  });

  // The middle course has a text where a number belongs, so its check stops at Courses.1.Duration,
  // 1 being its place in the list as sent. The other two remain, so this is a warning and nothing
  // goes to the error reporter.
  it('answers the rest of a list when one record is broken, and warns naming that record', async () => {
    const courses = [{ Identifier: 1 }, { Identifier: 9, Duration: 'an hour' }, { Identifier: 2 }];
    const t = setup({ answer: { status: 200, data: { Courses: courses } } });
    const answer = (await t.client.callApi({ endpoint: 'courseList' })) as {
      Courses: { Identifier: number }[];
    };
    expect(answer.Courses.map((c) => c.Identifier)).toEqual([1, 2]);
    expect(quiet.warn).toHaveBeenCalledWith(
      expect.stringMatching(
        /^From the courseList answer, a course with Identifier 9 was left out: Courses\.1\.Duration/,
      ),
    );
    expect(t.errors.reports).toEqual([]);
  });

  it('fails as offline when the queue cannot take the request, and warns of it', async () => {
    const t = setup({ answer: 'drop' });
    const refusal = new Error('storage full');
    t.client.setActionQueue({ connection_type: 'none', AddWantedRequest: () => Promise.reject(refusal) });
    const got = await outcome(t.client.callApi({ endpoint: 'addToPlaylist', params: { identifier: 3 } }));
    expect((got as { error: unknown }).error).toBeInstanceOf(OfflineError);
    // The queue's refusal arrives as a rejection of its own, so one turn of the event loop lets
    // its handler run before the warning is looked for. This works because setImmediate is not
    // faked here.
    await new Promise((resolve) => setImmediate(resolve));
    expect(quiet.warn).toHaveBeenCalledWith('Could not queue the request:', refusal);
  });

  // Forgetting the key may fail on the device, but that must not replace the caller's error or
  // keep the member away from the sign-in screen.
  it('still shows sign-in and fails as unauthorised when the refused key cannot be forgotten', async () => {
    const t = setup({ answer: { status: 401, data: {} } });
    const failure = new Error('keychain busy');
    t.main.ClearAuthenticationKey = () => Promise.reject(failure);
    const got = await outcome(t.client.callApi({ endpoint: 'credits' }));
    expect((got as { error: unknown }).error).toBeInstanceOf(AuthenticationError);
    expect(t.navigations).toEqual(['Login']);
    expect(quiet.warn).toHaveBeenCalledWith('Could not forget the authentication key:', failure);
  });

  it.each([
    ['with a limit passes it to the HTTP port', 5000],
    ['without one sets none', undefined],
  ])('a call %s', async (_case, timeoutMs) => {
    const t = setup();
    await t.client.callApi({ endpoint: 'credits', ...(timeoutMs === undefined ? {} : { timeoutMs }) });
    // Asks whether the field is there at all: a timeoutMs present but undefined would give
    // undefined here and fail against 'none'.
    expect('timeoutMs' in t.sent[0] ? t.sent[0].timeoutMs : 'none').toBe(timeoutMs ?? 'none');
  });

  // The msg is the short code that callers compare, and message is the sentence meant for people;
  // OfflineError uses the same word for both.
  it.each([
    ['OfflineError', () => new OfflineError(), 'Offline', 'Offline'],
    [
      'AuthenticationError',
      () => new AuthenticationError(),
      'Unauthorized',
      'Your session has ended; please sign in again.',
    ],
    [
      'StoredKeyError',
      () => new StoredKeyError(new Error('locked')),
      'StoredKeyUnreadable',
      'Your sign-in could not be read from this device; please try again.',
    ],
  ])('%s carries its code and its sentence', (name, make, msg, message) => {
    expect(make()).toMatchObject({ name, msg, message });
  });

  it.each([
    ['all of the body given', { email: 'a@b.c', password: 'p' }, []],
    ['a field missing', { email: 'a@b.c' }, [['Body missing in signIn call:', ['password']]]],
    ['a field empty', { email: 'a@b.c', password: '' }, [['Body missing in signIn call:', ['password']]]],
    ['no body at all', undefined, [['Body missing in signIn call:', ['email', 'password']]]],
  ])('warns of what a call lacks: %s', async (_case, body, warned) => {
    const t = setup({ answer: { status: 200, data: { IsSuccess: false } } });
    await outcome(t.client.callApi({ endpoint: 'signIn', ...(body ? { body } : {}) }));
    // Other warnings may be logged during the call, so those about absent fields are picked out by
    // their wording. The whole list is compared, so a second warning for the same call would fail
    // the test.
    expect(quiet.warn.mock.calls.filter(([text]) => String(text).includes('missing in'))).toEqual(warned);
  });

  it('fails a call without a request as an unknown endpoint', async () => {
    const t = setup();
    await expect(t.client.callApi(undefined as never)).rejects.toBe('Endpoint not found');
  });

  // With developer mode off the viewer's text stays empty; with it on, the answer is kept as JSON
  // indented by two spaces.
  it.each([
    ['off: the viewer keeps nothing', false, ''],
    ['on: the viewer shows the answer', true, JSON.stringify(GOOD_ANSWER, null, 2)],
  ])('developer mode %s', async (_case, developer, shown) => {
    const t = setup();
    t.main.Settings.DeveloperMode = developer;
    await t.client.callApi({ endpoint: 'credits' });
    expect(t.network.last_resp).toBe(shown);
  });

  it.each([
    ['off', false, false],
    ['on', true, true],
  ])('developer mode %s: a failed call is shown in the viewer or not', async (_case, developer, shown) => {
    const t = setup({ answer: 'drop' });
    t.main.Settings.DeveloperMode = developer;
    await outcome(t.client.callApi({ endpoint: 'credits' }));
    expect(t.network.last_resp !== '').toBe(shown);
  });

  it('queues a call without a body with no data', async () => {
    const t = setup({ answer: 'drop' });
    t.queue.connection_type = 'none';
    await outcome(t.client.callApi({ endpoint: 'removeFromPlaylist', params: { identifier: 9 } }));
    expect(t.queued).toHaveLength(1);
    // The field must be absent rather than undefined, which a comparison with toEqual would not
    // tell apart.
    expect('data' in t.queued[0]).toBe(false);
  });

  it('reports a service failure answer to the error reporter', async () => {
    const t = setup({ answer: { status: 200, data: { StackTrace: 'at Service.Fail()' } } });
    await outcome(t.client.callApi({ endpoint: 'credits' }));
    expect(quiet.warn).toHaveBeenCalledWith('Backend threw exception:', { StackTrace: 'at Service.Fail()' });
    // The reporter gets the endpoint, the status and the names of the answer's fields, while the
    // content of StackTrace goes to the console alone.
    expect((t.errors.reports[0] as Error).message).toBe(
      'Backend threw exception: credits answered 200 with fields StackTrace',
    );
  });

  describe('the activity flag', () => {
    // Runs after the outer beforeEach and fakes setImmediate as well, so tests in this group let
    // promise work proceed by advancing the clock by 0 ms.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Both calls are held, so both timers run out at about 30 s and bring the count from 2 to 0.
    // The answers arrive 10 s later; if their ends lowered the count again it would reach -2, and
    // the next call would not turn the flag on.
    it('turns off after 30 s of a 40 s call, and the end does not lower the count again', async () => {
      const t = setup();
      let finish = () => undefined as void;
      t.holdUntil(new Promise<void>((resolve) => (finish = resolve)));
      const slow = t.client.callApi({ endpoint: 'courseList' });
      await jest.advanceTimersByTimeAsync(0);
      expect(t.network.active).toBe(true);
      const quick = t.client.callApi({ endpoint: 'credits' });
      await jest.advanceTimersByTimeAsync(ACTIVITY_RELEASE_MS);
      expect(t.client.ActiveCallCount).toBe(0);
      expect(t.network.active).toBe(false);
      await jest.advanceTimersByTimeAsync(10000);
      finish();
      await Promise.all([slow, quick]);
      expect(t.client.ActiveCallCount).toBe(0);
      // A later call counts from zero again.
      t.holdUntil(new Promise(() => undefined));
      // This request is held by a promise that does not resolve, so the call is still open when
      // the count is read. Its result is not awaited, since it would not come.
      void t.client.callApi({ endpoint: 'credits' });
      await jest.advanceTimersByTimeAsync(0);
      expect(t.client.ActiveCallCount).toBe(1);
    });

    // A call to an unknown name turns the flag on and does not turn it off when it fails; the
    // release timer is what ends it.
    it('leaves an unknown endpoint to the timer', async () => {
      const t = setup();
      await outcome(t.client.callApi({ endpoint: 'nope' }));
      expect(t.network.active).toBe(true);
      await jest.advanceTimersByTimeAsync(ACTIVITY_RELEASE_MS);
      expect(t.network.active).toBe(false);
    });
  });

  describe('secrets', () => {
    // Puts the key and the password in different places in turn: an accepted sign-in, a failure
    // inside a 200, a 401 and a 500 that echoes the request. A new way for data to leave the
    // client should be added to the text searched at the end.
    it('never appear in the developer viewer, the error reporter, the console or the queue', async () => {
      const t = setup();
      t.main.Settings.DeveloperMode = true;
      const recorded: string[] = [];
      // The viewer holds one text that a later call can replace, so it is copied after each call;
      // reading it once at the end would miss what was shown before.
      const record = () => recorded.push(t.network.last_resp);

      t.setAnswer({ status: 200, data: { IsSuccess: true, AuthenicationKey: KEY } });
      await t.client.callApi({ endpoint: 'signIn', body: { email: 'a@b.c', password: PASSWORD } });
      record();
      t.setAnswer({
        status: 200,
        data: { StackTrace: 'x', password: PASSWORD, Authorization: `Avelto ${KEY}` },
      });
      await outcome(
        t.client.callApi({
          endpoint: 'courseComplete',
          body: { CourseID: 1, DateCompleted: 'd', password: PASSWORD },
        }),
      );
      record();
      t.setAnswer({ status: 401, data: { AuthenicationKey: KEY } });
      await outcome(t.client.callApi({ endpoint: 'credits' }));
      record();
      // The session has ended with the 401 above, yet signIn is still let through, so this failure
      // also reaches the places being searched.
      t.setAnswer({ status: 500, data: { echo: { password: PASSWORD } } });
      await outcome(t.client.callApi({ endpoint: 'signIn', body: { email: 'a@b.c', password: PASSWORD } }));
      record();

      const everything = [
        ...recorded,
        ...t.errors.reports.map((r) => (r instanceof Error ? r.message : String(r))),
        ...[...quiet.warn.mock.calls, ...quiet.log.mock.calls].map((args) => JSON.stringify(args)),
        JSON.stringify(t.queued),
      ].join('\n');
      // These two checks show that the viewer and the queue really received something. Without
      // them the searches below would also succeed if nothing had been recorded.
      expect(recorded[0]).toContain('IsSuccess');
      expect(t.queued).toHaveLength(1);
      expect(everything).not.toContain(KEY);
      expect(everything).not.toContain(PASSWORD);
    });
  });
});

describe('callApi once the session has ended', () => {
  quietConsole('log', 'warn');
  // Gives a gate for holdUntil together with the function that opens it, so a test decides exactly
  // when the answer arrives.
  const released = () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    return { gate, release };
  };

  // The last column is the number of requests that go out: 0 when the session ended before the
  // call, 1 when it ended while the request was open.
  it.each([
    ['a call made afterwards', 'before the call', { status: 200, data: GOOD_ANSWER }, 0],
    ['an answer that arrives afterwards', 'while the call waits', { status: 200, data: GOOD_ANSWER }, 1],
    ['a queueable call that fails afterwards', 'while the call waits', 'drop', 1],
    ['a call refused with 401 afterwards', 'while the call waits', { status: 401, data: {} }, 1],
  ] as const)(
    '%s fails as signed out, lands nowhere and queues nothing',
    async (_case, when, answer, requests) => {
      const t = setup({ answer });
      t.queue.connection_type = 'none';
      t.main.Settings.DeveloperMode = true;
      const { gate, release } = released();
      t.holdUntil(gate);
      if (when === 'before the call') t.session.end();
      const result = outcome(t.client.callApi({ endpoint: 'addToPlaylist', params: { identifier: 7 } }));
      // One turn of the event loop brings the call as far as its held request, so that ending the
      // session next really happens while it waits.
      await new Promise((resolve) => setImmediate(resolve));
      if (when === 'while the call waits') t.session.end();
      release();
      expect(await result).toEqual({ error: expect.objectContaining({ msg: 'SignedOut' }) });
      expect(t.sent).toHaveLength(requests);
      expect(t.queued).toEqual([]);
      expect(t.navigations).toEqual([]);
      // A 401 that arrives after the end must not clear a key: by then another member may have
      // signed in and the key could be theirs.
      expect(t.main.cleared).toBe(0);
      expect(t.errors.reports).toEqual([]);
      // Developer mode is on in this test, so an empty viewer means the late answer was discarded
      // and not merely left unshown.
      expect(t.network.last_resp).toBe('');
    },
  );
});

describe('callApi with a long list answer', () => {
  quietConsole('log', 'warn');
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());
  // One course more than a slice holds is the shortest list that is read with pauses: with a slice
  // of 250, the 251 courses are read as 0 to 249 and then 250. A list of exactly 250 would be read
  // at once.
  const longCatalogue = {
    Courses: Array.from({ length: ANSWER_SLICE + 1 }, (_, i) => ({ Identifier: i, Title: `Course ${i}` })),
  };
  /** Until the reading waits for its next turn (the activity timer is the other one). */
  async function untilPaused() {
    // Waits until two timers are pending, the activity timer and the one for the pause. The limit
    // of 50 turns makes a reading that never pauses fail at the check below instead of looping on.
    for (let turn = 0; turn < 50 && jest.getTimerCount() < 2; turn += 1) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(jest.getTimerCount()).toBe(2);
  }

  it('is read over turns of the event loop and then answers every course', async () => {
    const t = setup({ answer: { status: 200, data: longCatalogue } });
    const result = outcome(t.client.callApi({ endpoint: 'courseList' }));
    await untilPaused();
    // Also runs timers set while others are running, so the later pauses are covered; the activity
    // timer goes off along the way.
    await jest.runAllTimersAsync();
    const answer = (await result) as { value: { Courses: unknown[] } };
    expect(answer.value.Courses).toHaveLength(ANSWER_SLICE + 1);
  });

  it("takes the platform's turn when it has one: a turn per slice and one to hand it over", async () => {
    let turns = 0;
    const nextTurn = async () => {
      turns += 1;
    };
    const t = setup({ answer: { status: 200, data: longCatalogue }, nextTurn });
    const answer = (await t.client.callApi({ endpoint: 'courseList' })) as { Courses: unknown[] };
    expect(answer.Courses).toHaveLength(ANSWER_SLICE + 1);
    // The reading pauses before index 0 and before index 250, which makes two turns, and the third
    // is taken to hand the answer over. The empty list below has no slice to wait for, so the
    // count stays at 3.
    expect(turns).toBe(3);
    // A short answer is handed over at once.
    t.setAnswer({ status: 200, data: { Courses: [] } });
    await t.client.callApi({ endpoint: 'courseList' });
    expect(turns).toBe(3);
  });

  it('is dropped as signed out when the member signs out while it is being read', async () => {
    const t = setup({ answer: { status: 200, data: longCatalogue } });
    const result = outcome(t.client.callApi({ endpoint: 'courseList' }));
    await untilPaused();
    // The request has long been answered at this point, so checking the session when the answer
    // arrives is not enough: it must be checked again after the pauses.
    t.session.end();
    await jest.runAllTimersAsync();
    expect(await result).toEqual({ error: expect.objectContaining({ msg: 'SignedOut' }) });
    expect(t.errors.reports).toEqual([]);
  });
});
