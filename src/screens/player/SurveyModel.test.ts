/*
 * Drives the survey model through a test app: the form's rules, the request body, what a
 * completion does to the stores, and what happens when sending fails. An HTTP client under the
 * test's control records each completion request, while wrappers around the real stores log their
 * calls into one ordered list. A typical test builds all this with setup, answers the form with
 * fill, sends it with submit and then reads the model, the requests and the log. Where leaving or
 * a notice's expiry matters, the clock is faked and the test moves it by hand.
 */
import { buildTestApp } from '../../../test/buildTestApp';
import { makeCourse, settle } from '../../../test/factories';
import { quietConsole } from '../../../test/quietConsole';
import { StoredKeyError } from '../../api/callApi';
import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from '../../platform/ports';
import {
  ALREADY_COMPLETED_MESSAGE,
  LEAVE_AFTER_MS,
  QUESTIONS,
  SCALES,
  SurveyModel,
  completionDateText,
  parseMakeDate,
  type SurveyDeps,
} from './SurveyModel';

// What the member reads, word for word.
const INCOMPLETE_MESSAGE = 'Please fill out all fields or press Skip';
const NOT_SENT_MESSAGE = 'The completion could not be sent. Please try again.';
/**
 * The title of the notice is how the tests tell a completion the service accepted from one left
 * waiting in the queue.
 */
const EMAILED_NOTICE = 'Your certificate of completion has been emailed to you';
const QUEUED_NOTICE =
  'Your certificate will automatically be emailed to you the next time the Avelto app is online.';

const COMPLETE_PATH = '/member/v1/CourseComplete';
/**
 * The clock every model from setup reads unless a test overrides it. In a request it appears as
 * 2026-12-21 23:45:10: still UTC, but with a blank for the T and no zone mark.
 */
const FIRST_VISIT = new Date('2026-12-21T23:45:10Z');

type Answer = (request: HttpRequest) => Promise<HttpResponse>;

const ok: Answer = async () => ({ status: 200, headers: {}, data: { IsSuccess: true } });

/** The service: pings answered, completions answered by the test and recorded. */
function setup(answer: Answer = ok, overrides: Partial<SurveyDeps> = {}) {
  const completions: HttpRequest[] = [];
  const http: HttpClient = {
    request(request) {
      if (!request.url.endsWith(COMPLETE_PATH)) return ok(request);
      // Recorded before the answer is asked for, so an attempt that fails or hangs counts as sent
      // too.
      completions.push(request);
      return answer(request);
    },
  };
  const built = buildTestApp({ http });
  built.platform.secure.data.set('authenticationkey', 'member-key');
  const { app } = built;
  const { courses, profile, download, toast } = app.registry;
  const course = makeCourse({ Identifier: 4242, Title: 'Ethics in Practice' });
  const leave = jest.fn();
  // Each change of a store, by name, in the order made; the stores' own work still happens.
  const effects: [string, ...unknown[]][] = [];
  const deps: SurveyDeps = {
    course,
    callApi: app.callApi,
    courses: {
      getOrSetCourseCompletionDate: courses.getOrSetCourseCompletionDate,
      // The comma expression logs the call first and then yields the store's own result, so the
      // model gets whatever the real store returns. The date lookup above is passed on unwrapped
      // and leaves no entry in effects.
      MarkCourseComplete: (...a) => (
        effects.push(['MarkCourseComplete', ...a]),
        courses.MarkCourseComplete(...a)
      ),
    },
    profile: {
      RemoveFromPlaylist: (...a) => (
        effects.push(['RemoveFromPlaylist', ...a]),
        profile.RemoveFromPlaylist(...a)
      ),
      ApplyCourseCredits: (...a) => (
        effects.push(['ApplyCourseCredits', ...a]),
        profile.ApplyCourseCredits(...a)
      ),
    },
    download: {
      DeleteCourse: (...a) => (effects.push(['DeleteCourse', ...a]), download.DeleteCourse(...a)),
    },
    toast,
    modals: {
      // Logged without its arguments, so a comparison with the bare name holds whatever the model
      // passes.
      incrementForReviewPrompt: (...a) => (
        effects.push(['incrementForReviewPrompt']),
        app.Modals.incrementForReviewPrompt(...a)
      ),
    },
    analytics: app.Analytics,
    errors: built.platform.errors,
    leave,
    now: () => FIRST_VISIT,
    ...overrides,
  };
  // The overrides are spread last in deps, so a store replaced by a test also loses its logging
  // wrapper. Handing deps back lets a test build a second model over the same stores, as on a
  // later visit.
  return { ...built, course, deps, model: new SurveyModel(deps), leave, completions, effects };
}

type Model = SurveyModel;

/** Answers everything; `skip` names one part to leave as it is. */
function fill(model: Model, skip?: string) {
  // Even places get true and odd ones false, so the four questions read true, false, true, false
  // in the body.
  QUESTIONS.forEach((q, i) => q.field !== skip && model.setQuestion(i, i % 2 === 0));
  // Counts 1 to 5 and starts over: the six ratings become 1, 2, 3, 4, 5, 1. Neighbours differ, so
  // two swapped fields would show in the body test.
  SCALES.forEach((s, i) => s.field !== skip && model.setScale(i, (i % 5) + 1));
  if (skip !== 'first_name') model.ChangeFirstName('Ada');
  if (skip !== 'last_name') model.ChangeLastName('Lovelace');
}

/** Runs the submission through the 1000 ms pause before the dashboard. */
async function submit(model: Model, skip = false) {
  // Neither step here moves the clock as far as LEAVE_AFTER_MS. A test that wants the member to
  // leave advances it itself.
  await model.onSubmit(skip);
  await settle();
}

describe('SurveyModel', () => {
  quietConsole('log', 'warn');
  // The three functions left real let promise work run on while setTimeout stands still, so a test
  // can await the answer and still look at the model during the pause.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  describe('the completeness rule', () => {
    // Four questions, six ratings and two names make twelve cases. The review is not among them,
    // because an empty one is allowed.
    const parts = [
      ...QUESTIONS.map((q) => q.field),
      ...SCALES.map((s) => s.field),
      'first_name',
      'last_name',
    ];

    it.each(parts)('refuses a form without %s and sends nothing', async (missing) => {
      const t = setup();
      fill(t.model, missing);
      await submit(t.model);
      expect(t.model.error_message).toBe(INCOMPLETE_MESSAGE);
      // A refused form has to be released again, or the member could not complete it and press
      // once more.
      expect(t.model.submitting).toBe(false);
      expect(t.completions).toEqual([]);
    });

    it('passes names of one blank and an empty review, untrimmed', async () => {
      const t = setup();
      fill(t.model);
      t.model.ChangeFirstName(' ');
      t.model.ChangeLastName(' ');
      await submit(t.model);
      expect(t.completions).toHaveLength(1);
      // The review was not touched by fill, so the empty text here is the model's own starting
      // value.
      expect((t.completions[0].body as { Evaluation: object }).Evaluation).toMatchObject({
        first_name: ' ',
        last_name: ' ',
        CourseReview: '',
      });
    });

    it('sends once the missing rating is chosen', async () => {
      const t = setup();
      fill(t.model, 'OverallSatisfaction');
      await submit(t.model);
      expect(t.completions).toEqual([]);
      // Place 4 is OverallSatisfaction, the very rating left out above. If SCALES is reordered,
      // this number has to follow, or the form stays incomplete.
      t.model.setScale(4, 3);
      await submit(t.model);
      expect(t.model.error_message).toBeNull();
      expect(t.completions).toHaveLength(1);
    });
  });

  describe('the body', () => {
    it('carries every answer under the wire names, the review and the signature', async () => {
      const t = setup();
      fill(t.model);
      // A "no" is an answer like any other: an untouched question holds -1, so false passes the
      // completeness rule and goes out as false.
      t.model.setQuestion(1, false);
      t.model.ChangeReview('Clear and useful.');
      await submit(t.model);
      expect(t.completions[0]).toMatchObject({ method: 'post', url: expect.stringContaining(COMPLETE_PATH) });
      // The whole body is compared, so an extra field with a value fails as well as a missing one.
      // The keys are what goes over the wire; TechnicalPrestentation has to keep this spelling to
      // match the request.
      expect(t.completions[0].body).toEqual({
        CourseID: 4242,
        DateCompleted: '2026-12-21 23:45:10',
        Evaluation: {
          MeetEducationObjectives: true,
          SatisfiedWithWrittenMaterials: false,
          KeepUpdatedOrInformed: true,
          ContainCurrentContent: false,
          QualityOfContent: 1,
          InstructorKnowledge: 2,
          EffectivenessOfTeacher: 3,
          QualityOfWrittenMaterials: 4,
          OverallSatisfaction: 5,
          TechnicalPrestentation: 1,
          CourseReview: 'Clear and useful.',
          first_name: 'Ada',
          last_name: 'Lovelace',
        },
      });
    });

    it('skipping sends the course and its completion time only, whatever was entered', async () => {
      const t = setup();
      // Two answers leave the form incomplete. Skipping must neither refuse it for that nor let
      // the two slip into the body.
      t.model.setQuestion(0, true);
      t.model.ChangeFirstName('Ada');
      await submit(t.model, true);
      expect(t.completions.map((r) => r.body)).toEqual([
        { CourseID: 4242, DateCompleted: '2026-12-21 23:45:10' },
      ]);
    });

    it('sends the completion time the first visit fixed, not the time of sending', async () => {
      const first = setup();
      first.model.dispose();
      // A later visit of the same client finds the time already held.
      const later = new SurveyModel({ ...first.deps, now: () => new Date('2026-12-23T08:00:00Z') });
      // Both models share one courses store, and getOrSetCourseCompletionDate gives back the time
      // first held there: 21 December, although this model's own clock says 23 December.
      expect(later.completion_date).toBe('2026-12-21 23:45:10');
      await submit(later, true);
      expect((first.completions[0].body as { DateCompleted: string }).DateCompleted).toBe(
        '2026-12-21 23:45:10',
      );
    });
  });

  describe('the outcome', () => {
    // The rejection is made only when the inner function is called. A promise already rejected
    // while the table is built would have nobody handling it yet.
    const httpFailure = (status: number) => () =>
      Promise.reject(
        new HttpError('http', `HTTP ${status}`, { status, headers: {}, data: { Message: 'x' } }),
      );

    it.each([
      ['the service accepts it', ok, EMAILED_NOTICE, false],
      ['the connection is gone, and the call waits in the queue', httpFailure(503), QUEUED_NOTICE, true],
    ])('completes the course when %s', async (_label, answer, notice, small) => {
      const t = setup(answer);
      // The last column does double duty: it is the expected size of the notice and also marks the
      // row that runs offline. There the 503 together with the missing connection leads to the
      // queue and not to an error message.
      if (small) t.app.ActionQueue.connection_type = 'none';
      await submit(t.model, true);
      expect(t.model.done).toBe(true);
      expect(t.app.registry.toast.toasts.map((n) => [n.title, n.long, n.small])).toEqual([
        [notice, true, small],
      ]);
      if (small) expect(t.app.ActionQueue.wanted_requests.map((r) => r.endpoint)).toEqual(['courseComplete']);
      expect(t.leave).not.toHaveBeenCalled();
      // The form stays locked through the pause although the course is done; submitting drops only
      // when the member is taken away.
      expect(t.model.submitting).toBe(true);
      jest.advanceTimersByTime(LEAVE_AFTER_MS);
      expect(t.leave).toHaveBeenCalledTimes(1);
      expect(t.model.submitting).toBe(false);
    });

    it.each([
      ['accepted', ok, EMAILED_NOTICE],
      ['queued', httpFailure(503), QUEUED_NOTICE],
    ])(
      'left while it sends, and then %s: the course completes and nothing moves the member',
      async (_l, answer, notice) => {
        // The promise's executor runs at once, so release is the real resolver before the request
        // starts. Holding the answer back opens a gap between sending and answering in which the
        // model can be disposed.
        let release: () => void = () => undefined;
        const held = new Promise<void>((resolve) => (release = resolve));
        const t = setup(async (request) => {
          await held;
          return answer(request);
        });
        if (notice === QUEUED_NOTICE) t.app.ActionQueue.connection_type = 'none';
        const sending = t.model.onSubmit(true);
        // Lets the request get as far as the held answer, so that dispose falls in the middle of
        // the send and not before it.
        await settle();
        // The member goes elsewhere before the answer.
        t.model.dispose();
        release();
        await sending;
        expect(t.model.done).toBe(true);
        expect(t.app.registry.toast.toasts.map((n) => n.title)).toEqual([notice]);
        expect(t.effects.map(([name]) => name)).toContain('MarkCourseComplete');
        // With nobody left on the screen there is no pause to sit out, so submitting is already
        // false when the send ends.
        expect(t.model.submitting).toBe(false);
        // Ten times the pause shows that no timer for leaving was started or left behind.
        jest.advanceTimersByTime(LEAVE_AFTER_MS * 10);
        expect(t.leave).not.toHaveBeenCalled();
      },
    );

    it('counts a refusal under "WiFi Only" on mobile data as sent later, and the queue sends it', async () => {
      const t = setup();
      // After the settings store has restored its own switches.
      await settle();
      t.app.registry.main.Settings.WifiOnly = true;
      // The service in this test accepts everything, so the refusal comes from the app's own
      // setting meeting a mobile connection, before the HTTP client is reached.
      t.app.registry.network.SetConn({ type: 'cellular' });
      await submit(t.model, true);
      expect(t.app.registry.toast.toasts[0].title).toBe(QUEUED_NOTICE);
      // The queue, being online, goes around the refusal at once.
      await settle();
      // One request in all, and it is the queue's: had the first attempt reached the service, the
      // notice would have been the emailed one.
      expect(t.completions).toHaveLength(1);
      expect(t.app.ActionQueue.wanted_requests).toEqual([]);
    });

    it.each([
      ['a failure without a text of its own', httpFailure(500), NOT_SENT_MESSAGE, 1],
      [
        'a failure with its own text',
        () => Promise.reject({ msg: 'This course is closed.' }),
        'This course is closed.',
        1,
      ],
      [
        'an unreadable sign-in, in words rather than its code',
        () => Promise.reject(new StoredKeyError(new Error('locked'))),
        'Your sign-in could not be read from this device; please try again.',
        0,
      ],
    ])(
      'shows %s and keeps the form usable, the stores untouched',
      async (_label, failure, message, reports) => {
        // The failure takes the place of callApi itself, so the model sees the rejection exactly
        // as written, with no queue or HTTP client in between.
        const t = setup(ok, {
          callApi: failure,
        });
        fill(t.model);
        await submit(t.model);
        expect(t.model.error_message).toBe(message);
        expect(t.model.submitting).toBe(false);
        expect(t.model.done).toBe(false);
        expect(t.effects).toEqual([]);
        expect(t.app.registry.toast.toasts).toEqual([]);
        // The first two failures are reported once each; the unreadable sign-in is shown to the
        // member but not reported.
        expect(t.platform.errors.reports).toHaveLength(reports);
        // Nothing the member typed goes to the error reporter.
        expect(t.platform.errors.reports.map(String).join()).not.toMatch(/Ada|Lovelace/);
        jest.advanceTimersByTime(LEAVE_AFTER_MS);
        expect(t.leave).not.toHaveBeenCalled();
        // Trying again goes out again.
        await submit(t.model);
        expect(t.model.error_message).toBe(message);
      },
    );
  });

  it('finishes the course on the device at once, in order, and only once however often pressed', async () => {
    let answer: (response: HttpResponse) => void = () => undefined;
    const t = setup(() => new Promise((resolve) => (answer = resolve)));
    fill(t.model);
    // The three presses come without an await between them, so the second and the skip meet a
    // submission already under way. Their promises still resolve, or the Promise.all below would
    // hang.
    const first = t.model.onSubmit();
    const second = t.model.onSubmit();
    const skip = t.model.onSubmit(true);
    // Until the request reaches the test's answer function, answer is still the empty function
    // above, and calling it would leave the submission waiting for ever.
    await settle();
    expect(t.completions).toHaveLength(1);
    expect(t.model.submitting).toBe(true);
    answer({ status: 200, headers: {}, data: {} });
    await Promise.all([first, second, skip]);

    // An exact list: a second run of the finish, a missing step or a changed order each fail it.
    // The booking steps come between removing the download and counting towards the review prompt.
    expect(t.effects).toEqual([
      ['DeleteCourse', 4242, false],
      ['RemoveFromPlaylist', 4242, true],
      ['ApplyCourseCredits', t.course],
      ['MarkCourseComplete', 4242],
      ['incrementForReviewPrompt'],
    ]);
    expect(t.platform.analytics.hits).toContainEqual({
      kind: 'screen',
      path: '/app/certificate-issued/4242',
    });
    // The survey's own screen hit comes from trackVisit, which this test does not call; submitting
    // must not send it.
    expect(t.platform.analytics.hits).not.toContainEqual(
      expect.objectContaining({ path: '/app/course-survey/4242' }),
    );

    // Done: a press after the pause, before the dashboard shows, sends nothing more.
    jest.advanceTimersByTime(LEAVE_AFTER_MS);
    // The pause has passed and submitting is false again, so it is the finished state that stops
    // this press.
    await submit(t.model);
    expect(t.completions).toHaveLength(1);
  });
});

describe('the rating question after a completion', () => {
  quietConsole('log', 'warn');
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  // How long the two kinds of notice stay up in these tests. A completion's notice is the long
  // one; the download notice added below is a short one.
  const LONG_NOTICE_MS = 120000;
  const SHORT_NOTICE_MS = 8000;
  const ratingOpen = (t: ReturnType<typeof setup>) =>
    t.platform.alerts.open.filter((alert) => alert.title === 'Rate Avelto').length;

  // A fresh install: the first completion asks. The notice can also go early, when a newer
  // short notice's expiry takes the oldest one present.
  it.each<[string, boolean, boolean, 'expires' | 'newer notice', number]>([
    ['emailed, its notice expiring', false, false, 'expires', LONG_NOTICE_MS],
    ['queued, its notice expiring', true, false, 'expires', LONG_NOTICE_MS],
    ['emailed, the survey gone before the notice', false, true, 'expires', LONG_NOTICE_MS],
    ['emailed, a newer notice taking it away', false, false, 'newer notice', 1000 + SHORT_NOTICE_MS],
  ])('%s: counted at once, asked only once the notice has gone', async (_l, offline, leave, way, goneAt) => {
    const unreachable: Answer = () =>
      Promise.reject(new HttpError('http', 'HTTP 503', { status: 503, headers: {}, data: {} }));
    const t = setup(offline ? unreachable : ok);
    if (offline) t.app.ActionQueue.connection_type = 'none';
    await submit(t.model, true);
    const notice = t.app.registry.toast.toasts[0];
    expect(notice.title).toBe(offline ? QUEUED_NOTICE : EMAILED_NOTICE);
    // Already stored while the notice still shows. Only the question waits for the notice; the
    // count does not, and the check at the end shows it is not raised a second time.
    expect(t.platform.keyValue.data.get('TotalCoursesCompleted')).toBe('1');
    jest.advanceTimersByTime(LEAVE_AFTER_MS);
    // Disposing the survey must not take the pending question with it, since by then the member is
    // normally on another screen.
    if (leave) t.model.dispose();
    if (way === 'newer notice') t.app.registry.toast.AddToast('Completed Download', 'Contracts');

    // Stops one millisecond short. With a pause of 1000, a long notice leaves 118999 to go, which
    // puts the clock at 119999. The newer notice starts at 1000 and lasts 8000, so there the clock
    // stops at 8999. The single millisecond after the checks then removes the notice and opens the
    // question.
    jest.advanceTimersByTime(goneAt - LEAVE_AFTER_MS - 1);
    await settle();
    expect(t.app.registry.toast.toasts).toContain(notice);
    expect(ratingOpen(t)).toBe(0);

    jest.advanceTimersByTime(1);
    await settle();
    expect(t.app.registry.toast.toasts).not.toContain(notice);
    expect(ratingOpen(t)).toBe(1);
    expect(t.platform.keyValue.data.get('TotalCoursesCompleted')).toBe('1');
  });

  it('a sign-out while the notice shows drops the question and keeps the count', async () => {
    const t = setup();
    await submit(t.model, true);
    jest.advanceTimersByTime(LEAVE_AFTER_MS);
    // Takes the notice away without its time having run out. Moving the clock on by the full
    // 120000 ms afterwards shows that no question was left waiting for the old expiry.
    t.app.registry.toast.reset();
    await settle();
    jest.advanceTimersByTime(LONG_NOTICE_MS);
    await settle();
    expect(t.platform.alerts.shown).toEqual([]);
    expect(t.platform.keyValue.data.get('TotalCoursesCompleted')).toBe('1');
  });

  it('a completion that does not ask waits for nothing and still counts', async () => {
    const t = setup();
    // One completion is already on record, so this is the second. Unlike the first on a fresh
    // install it does not ask, and the stored count goes from 1 to 2.
    t.platform.keyValue.data.set('TotalCoursesCompleted', '1');
    await submit(t.model, true);
    expect(t.platform.keyValue.data.get('TotalCoursesCompleted')).toBe('2');
    jest.advanceTimersByTime(LONG_NOTICE_MS);
    await settle();
    expect(t.platform.alerts.shown).toEqual([]);
  });
});

describe('a completion booked once', () => {
  quietConsole('log', 'warn');
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it('a survey shown again for a course completed here sends nothing, says so and leaves', async () => {
    const t = setup();
    const { progress } = t.app.registry;
    // The progress store is an optional part of the deps that setup leaves out. Given it, a model
    // can tell that the course was completed earlier on this device.
    const model = new SurveyModel({ ...t.deps, progress });
    await submit(model, true);
    // The async form also lets promise work run around the timers it fires.
    await jest.advanceTimersByTimeAsync(LEAVE_AFTER_MS);
    expect(progress.isCompleted(t.course.Identifier)).toBe(true);

    const again = new SurveyModel({ ...t.deps, progress });
    expect(again.alreadyCompleted).toBe(true);
    // Emptied in place, because the wrappers in deps keep pushing to this same array; a new array
    // would not receive their entries.
    t.effects.length = 0;
    await submit(again, true);
    expect(again.error_message).toBe(ALREADY_COMPLETED_MESSAGE);
    // Locked through the pause as after a real completion, so the member can read the message but
    // not press again.
    expect(again.submitting).toBe(true);
    await jest.advanceTimersByTimeAsync(LEAVE_AFTER_MS);
    expect(again.submitting).toBe(false);
    // Once for each model, while the single completion request belongs to the first.
    expect(t.leave).toHaveBeenCalledTimes(2);
    expect(t.completions).toHaveLength(1);
    expect(t.effects).toEqual([]);
  });

  // After a send whose answer never came whole, the next press asks the service first.
  it.each<[string, unknown, number, string | null]>([
    ['the service has it: finished without sending again', { Completed: true }, 1, null],
    ['the service lacks it: sent again', { Completed: false }, 2, null],
    ['the read-back fails too: nothing sent, try again', 'fail', 1, NOT_SENT_MESSAGE],
  ])('%s', async (_, readBack, sends, message) => {
    let first = true;
    const lost: Answer = async () => {
      // Only the first send is lost; a repeat is accepted. The error below carries no response, so
      // the model cannot know whether the service booked the course.
      if (!first) return { status: 200, headers: {}, data: { IsSuccess: true } };
      first = false;
      throw new HttpError('network', 'The connection closed before the answer was complete', undefined, true);
    };
    const t = setup(lost);
    const reads: string[] = [];
    const callApi: SurveyDeps['callApi'] = (request) => {
      // Only the read-back is answered by the test. Other calls go through the app, so the
      // completions sent are still recorded.
      if (request.endpoint !== 'courseDetail') return t.app.callApi(request);
      reads.push(String(request.params?.identifier));
      return readBack === 'fail'
        ? Promise.reject(new HttpError('http', 'failed'))
        : Promise.resolve(readBack);
    };
    const model = new SurveyModel({ ...t.deps, callApi, progress: t.app.registry.progress });
    await submit(model, true);
    // The first press only reports the failure. The question to the service waits for the next
    // press, hence no reads yet.
    expect([model.error_message, reads]).toEqual([NOT_SENT_MESSAGE, []]);
    await submit(model, true);
    expect(reads).toEqual([String(t.course.Identifier)]);
    // The lost send is included: 1 means nothing followed it, 2 means the completion was sent
    // again.
    expect(t.completions).toHaveLength(sends);
    expect(model.error_message).toBe(message);
    // When the read-back fails as well, the outcome is unknown, so the course is neither finished
    // nor sent again and the member is asked to retry.
    expect(model.done).toBe(message === null);
  });

  it('a refusal the service answered is sent again without asking', async () => {
    let first = true;
    const refused: Answer = async (request) => {
      if (!first) return { status: 200, headers: {}, data: { IsSuccess: true } };
      first = false;
      throw new HttpError('http', 'Request failed with status code 400', {
        status: 400,
        headers: {},
        data: { Message: 'Bad' },
        url: request.url,
      } as HttpResponse);
    };
    const t = setup(refused);
    // Wraps the real function to log the endpoints in order. A read-back would show up as
    // courseDetail between the two sends; here the first error carries a response with status 400,
    // so the outcome is known and nothing has to be asked.
    const callApi = jest.fn(t.app.callApi);
    const model = new SurveyModel({ ...t.deps, callApi });
    await submit(model, true);
    await submit(model, true);
    expect(callApi.mock.calls.map(([r]) => r.endpoint)).toEqual(['courseComplete', 'courseComplete']);
  });
});

describe('what a refused completion reports', () => {
  it.each([
    [
      'an error, by its name and message',
      new TypeError('bad body'),
      'Course completion failed: TypeError: bad body',
    ],
    ['anything else, cut to 200 characters', 'x'.repeat(300), `Course completion failed: ${'x'.repeat(200)}`],
  ])('%s', async (_label, failure, report) => {
    const t = setup(ok, { callApi: () => Promise.reject(failure) });
    fill(t.model);
    await t.model.onSubmit();
    // The limit applies to the failure's text alone: of 300 characters 200 are kept, and the
    // prefix comes on top of them. The report is in place as soon as onSubmit resolves.
    expect(t.platform.errors.reports.map((e) => (e as Error).message)).toEqual([report]);
  });

  it('sends the evaluation when the send button gives no argument', async () => {
    const t = setup();
    fill(t.model);
    // Leaving the argument out has to mean the same as false; read as a skip, it would drop
    // everything the member filled in.
    await t.model.onSubmit();
    expect(t.completions[0].body).toHaveProperty('Evaluation');
  });
});

describe('a finish whose side steps fail', () => {
  it('still completes the course and leaves, warning of each failure', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The failing steps are the first and the last of the finish, so the test covers both an error
    // that could stop the later steps and one that could keep the member from leaving.
    const t = setup(ok, {
      download: { DeleteCourse: () => Promise.reject(new Error('disk')) },
      modals: { incrementForReviewPrompt: () => Promise.reject(new Error('prompt')) },
    });
    fill(t.model);
    await submit(t.model);
    jest.advanceTimersByTime(LEAVE_AFTER_MS);
    expect(t.leave).toHaveBeenCalledTimes(1);
    expect(t.model.done).toBe(true);
    expect(warn).toHaveBeenCalledWith(
      'Could not remove the finished course from the device:',
      expect.any(Error),
    );
    expect(warn).toHaveBeenCalledWith('The review prompt failed:', expect.any(Error));
    warn.mockRestore();
    jest.useRealTimers();
  });
});

describe('the fields as the screen hands them on', () => {
  it('takes typed text through bare handlers', () => {
    const t = setup();
    // Taken off the model and called bare, as a text field would call them. They must not depend
    // on the object they are called on.
    const { ChangeReview, ChangeFirstName, ChangeLastName } = t.model;
    ChangeReview('Clear and current.');
    ChangeFirstName('Ada');
    ChangeLastName('Lovelace');
    expect([t.model.review, t.model.first_name, t.model.last_name]).toEqual([
      'Clear and current.',
      'Ada',
      'Lovelace',
    ]);
  });

  it.each([
    ['the lowest', 1, 1],
    ['the highest', 5, 5],
    ['below the scale', 0, -1],
    ['above the scale', 6, -1],
    ['between two points', 2.5, -1],
    ['not a number', NaN, -1],
  ])('a rating %s (%p) is kept as %p', (_case, value, kept) => {
    // A rating starts at -1, so a value that is not a whole number from 1 to 5 leaves the question
    // unanswered. The model is new each time; what a bad value does to an earlier rating is not
    // covered here.
    const t = setup();
    t.model.setScale(2, value);
    expect(t.model.scales[2]).toBe(kept);
  });

  it('ignores answers and ratings for places that do not exist', () => {
    const t = setup();
    t.model.setQuestion(-1, true);
    // The length is the first place past the end. Writing there would make the array longer, which
    // the comparisons below would catch.
    t.model.setQuestion(QUESTIONS.length, true);
    t.model.setScale(-1, 3);
    t.model.setScale(SCALES.length, 3);
    expect(t.model.questions).toEqual(QUESTIONS.map(() => -1));
    expect(t.model.scales).toEqual(SCALES.map(() => -1));
  });
});

describe('the visit of the survey', () => {
  it('sends one screen hit naming the course', () => {
    const t = setup();
    // The hit comes from this call and not from building the model; if both sent one, the list
    // below would hold two. The filter leaves other screens of the app out of the count.
    t.model.trackVisit();
    const screens = t.platform.analytics.hits.filter((hit) => hit.kind === 'screen');
    expect(screens.filter((hit) => hit.path.startsWith('/app/course-survey/'))).toEqual([
      { kind: 'screen', path: '/app/course-survey/4242' },
    ]);
  });
});

describe('the completion date shown', () => {
  const spies = quietConsole('warn');

  it.each([
    ['a time in the afternoon here', '2026-12-21 23:45:10', '12/21/2026'],
    // Stored in UTC: 06:30 on the 22nd is 22:30 on the 21st west of UTC, where Jest runs.
    ['late in the evening here, the next day in UTC', '2026-12-22 06:30:00', '12/21/2026'],
    ['no leading zeros, four-digit year', '2027-03-07 09:05:00', '3/7/2027'],
    ['an unreadable stored text, as it is', 'yesterday', 'yesterday'],
    ['an impossible date, as it is', '2026-02-31 10:00:00', '2026-02-31 10:00:00'],
  ])('%s', (_label, stored, shown) => {
    // The date is shown in the device's own zone, so the expected days hold only where the tests
    // run west of UTC. At the eight-hour offset of the second case, 23:45 is 15:45 on the same
    // day. Text that cannot be read comes back unchanged.
    expect(completionDateText(stored)).toBe(shown);
  });

  it('reads the stored text as UTC', () => {
    // Compared through toISOString, which gives UTC, so this check does not depend on the zone the
    // tests run in.
    expect(parseMakeDate('2026-12-21 23:45:10')?.toISOString()).toBe('2026-12-21T23:45:10.000Z');
  });

  // JavaScript's Date carries numeric parts that are too large over into the next unit: 31 April
  // would become 1 May, and hour 24 the next midnight. Each part therefore has to be checked, or a
  // wrong date would be shown as if it were real. The two cases with an x require the whole text
  // to match.
  it.each([
    ['text before the date', 'x2026-05-01 10:00:00'],
    ['text after the time', '2026-05-01 10:00:00x'],
    ['a thirteenth month', '2026-13-01 10:00:00'],
    ['a 29 February outside a leap year', '2026-02-29 10:00:00'],
    ['a 31 April', '2026-04-31 10:00:00'],
    ['a day 0', '2026-05-00 10:00:00'],
    ['a sixtieth minute', '2026-05-01 10:60:00'],
    ['a sixtieth second', '2026-05-01 10:00:60'],
    ['a twenty-fourth hour', '2026-05-01 24:00:00'],
  ])('reads no moment from %s', (_label, text) => {
    expect(parseMakeDate(text)).toBeNull();
    completionDateText(text);
    expect(spies.warn).toHaveBeenCalledWith('The stored completion time is not a date-time text:', text);
  });

  it('reads the last moment of a leap day', () => {
    // The accepted side of the limits above: 2028 is a leap year, so 29 February exists, and 23,
    // 59 and 59 are the highest hour, minute and second.
    expect(parseMakeDate('2028-02-29 23:59:59')?.toISOString()).toBe('2028-02-29T23:59:59.000Z');
  });
});
