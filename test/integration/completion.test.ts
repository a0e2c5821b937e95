// A completion is booked once: not again from a survey shown a second time, and not again
// after an answer that was lost once the service had taken the completion.
import type { Course } from '../../src/api/records';
import { ALREADY_COMPLETED_MESSAGE, NOT_SENT_MESSAGE } from '../../src/screens/player/SurveyModel';
import { Device, quiet } from '../clientDriver';
import { startDevServer, type DevServer } from '../devserver';
import { quietConsole } from '../quietConsole';

jest.setTimeout(60000);

const MEMBER = 'member@example.com';
// 16 s long, accreditated in New York and California: the member is charged 2 credits.
const COURSE = 102;
const COMPLETE = '/api/member/v1/CourseComplete';

const FINALIZE = 110;

async function completionsTaken(server: DevServer, course = COURSE): Promise<number> {
  return (await server.calls()).filter(
    (call) =>
      call.path === COMPLETE &&
      call.status < 300 &&
      (call.body as { CourseID?: unknown })?.CourseID === course,
  ).length;
}

/** Plays the course to its end; the survey opens. */
async function finishWatching(device: Device): Promise<Course> {
  await device.openCourse(COURSE);
  expect(await device.pressPlay()).toBe('Play');
  await device.watch(17000);
  expect(device.survey).not.toBeNull();
  return device.navigations.filter((n) => n.name === 'Survey').at(-1)!.params.Course as Course;
}

describe('a completion booked once', () => {
  quietConsole('log', 'warn');
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(() => server.stop());
  beforeEach(async () => {
    await server.control('POST', 'reset');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());

  it('browser Forward onto the finished survey shows a fresh form that sends nothing', async () => {
    const device = new Device(server);
    await device.start();
    await device.signIn(MEMBER);
    const paid = device.app.registry.profile.Profile.PaidCredits;
    const course = await finishWatching(device);
    await device.submitSurvey();
    expect(device.navigations.at(-1)?.name).toBe('DashboardMain');
    expect(await completionsTaken(server)).toBe(1);
    expect(device.app.registry.profile.Profile.PaidCredits).toBe(Number(paid) - 2);

    // The history brings the survey back with the parameters it was first opened with.
    const again = device.openSurvey(course);
    await again.onSubmit(true);
    await quiet(device);
    expect(again.error_message).toBe(ALREADY_COMPLETED_MESSAGE);
    await jest.advanceTimersByTimeAsync(1000);
    expect(device.navigations.at(-1)?.name).toBe('DashboardMain');
    expect(await completionsTaken(server)).toBe(1);
    expect(device.app.registry.profile.Profile.PaidCredits).toBe(Number(paid) - 2);
    const state = await server.control<{ PaidCredits: number }>('GET', `state?email=${MEMBER}`);
    expect(state.PaidCredits).toBe(Number(paid) - 2);
    await device.kill();
  });

  it('an answer cut after the service took the completion is settled by reading the course back', async () => {
    const device = new Device(server);
    await device.start();
    await device.signIn(MEMBER);
    const paid = device.app.registry.profile.Profile.PaidCredits;
    await finishWatching(device);
    const survey = device.survey!;
    await server.fault({ path: COMPLETE, mode: 'cut' });
    await survey.onSubmit(true);
    await quiet(device);
    expect(survey.error_message).toBe(NOT_SENT_MESSAGE);
    expect(survey.submitting).toBe(false);
    expect(await completionsTaken(server)).toBe(1);
    // Nothing booked yet: the client does not know the completion arrived.
    expect(device.app.registry.profile.Profile.PaidCredits).toBe(paid);

    await device.submitSurvey();
    expect(device.navigations.at(-1)?.name).toBe('DashboardMain');
    expect(await completionsTaken(server)).toBe(1);
    expect(device.app.registry.profile.Profile.PaidCredits).toBe(Number(paid) - 2);
    expect(device.app.registry.progress.isCompleted(COURSE)).toBe(true);
    await device.kill();
  });

  it('after a cut answer, a survey shown again by another road asks the service first', async () => {
    const device = new Device(server);
    await device.start();
    await device.signIn(MEMBER);
    await device.openCourse(FINALIZE);
    expect(await device.pressPlay()).toBe('Survey');
    const course = device.shown();
    await server.fault({ path: COMPLETE, mode: 'cut', count: 1 });
    await device.survey!.onSubmit(true);
    await quiet(device);
    expect(device.survey!.error_message).toBe(NOT_SENT_MESSAGE);

    // The member leaves; the course screen, from its cached record, leads to a fresh form.
    device.openSurvey(course);
    await device.submitSurvey();
    expect(await completionsTaken(server, FINALIZE)).toBe(1);
    expect(device.app.registry.progress.isCompleted(FINALIZE)).toBe(true);
    await device.kill();
  });

  it('a queued completion whose replayed answer is cut is not sent again', async () => {
    const device = new Device(server);
    await device.start();
    await device.signIn(MEMBER);
    await device.openCourse(FINALIZE);
    expect(await device.pressPlay()).toBe('Survey');
    device.setOffline(true);
    await device.survey!.onSubmit(true);
    await quiet(device);
    expect(device.app.ActionQueue.wanted_requests.length).toBeGreaterThan(0);

    await server.fault({ path: COMPLETE, mode: 'cut', count: 1 });
    device.setOffline(false);
    await jest.advanceTimersByTimeAsync(10_000);
    await quiet(device);
    await jest.advanceTimersByTimeAsync(60_000);
    await quiet(device);
    expect(await completionsTaken(server, FINALIZE)).toBe(1);
    expect(device.app.ActionQueue.wanted_requests).toEqual([]);
    await device.kill();
  });

  it('a completion lost before it reached the service is queued and sent once', async () => {
    const device = new Device(server);
    await device.start();
    await device.signIn(MEMBER);
    // FINALIZE: 4 s from its end, so no player (and no MarkComplete) comes before the survey.
    await device.openCourse(FINALIZE);
    expect(await device.pressPlay()).toBe('Survey');
    const survey = device.survey!;
    await server.fault({ path: COMPLETE, mode: 'drop', count: 1 });
    await survey.onSubmit(true);
    await quiet(device);
    // Queued as an offline one would be: the member is not asked to press SUBMIT again.
    expect(survey.error_message).toBeNull();
    expect(device.app.registry.progress.isCompleted(FINALIZE)).toBe(true);

    await jest.advanceTimersByTimeAsync(60_000);
    await quiet(device);
    expect(await completionsTaken(server, FINALIZE)).toBe(1);
    expect(device.app.ActionQueue.wanted_requests).toEqual([]);
    await device.kill();
  });
});
