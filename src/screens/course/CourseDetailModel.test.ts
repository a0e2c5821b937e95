/*
 * Checks how the model of one course, always number 7, merges three sources: the playlist entry,
 * the cached record and the service's answer. `setup` holds back the cache reads and the service
 * calls, so each test picks the order in which they arrive. A test usually calls `GetCourse`, lets
 * the cache go with `releaseCache` and then ends calls by their index, counted in the order the
 * model made them. Time is faked too, so the time-out passes only when a test moves the clock.
 */
import { buildTestApp } from '../../../test/buildTestApp';
import { eventually, settle } from '../../../test/factories';
import { quietConsole } from '../../../test/quietConsole';
import { OfflineError, type CallRequest } from '../../api/callApi';
import type { Course } from '../../api/records';
import { HttpError } from '../../platform/ports';
import { COURSE_LOAD_TIMEOUT_MS, CourseDetailModel } from './CourseDetailModel';

/**
 * One service call in flight; `answer` and `fail` are the resolve and reject of the promise the
 * model is waiting on.
 */
type HeldCall = { request: CallRequest; answer: (value: unknown) => void; fail: (error: unknown) => void };

/** A screen's model over the real stores; the service's answers and the cache reads wait for the test. */
async function setup(options: { cached?: Partial<Course>; playlistEntry?: Partial<Course> } = {}) {
  const { app, platform } = buildTestApp();
  await settle();
  if (options.playlistEntry) {
    app.registry.profile.SetProfile({ CoursePlaylist: [{ Identifier: 7, ...options.playlistEntry }] });
  }
  // Put straight into the store's data under the key the model reads, and before reads are held,
  // so the record is there when the model asks.
  if (options.cached) platform.keyValue.data.set('course-7', JSON.stringify(options.cached));
  platform.keyValue.holdReads = true;
  const calls: HeldCall[] = [];
  const model = new CourseDetailModel(7, {
    // A promise runs its executor at once, so the call is in `calls` as soon as the model has
    // asked, and `calls[0]` can be used without waiting.
    callApi: <T>(request: CallRequest) =>
      new Promise<T>((answer, fail) => calls.push({ request, answer: answer as HeldCall['answer'], fail })),
    persistence: app.persistence,
    profile: app.registry.profile,
  });
  // Flushes first, so that writes still queued are in the data before it is read. Gives null when
  // nothing was stored.
  const stored = async () => {
    await app.persistence.flush();
    return JSON.parse(platform.keyValue.data.get('course-7') ?? 'null');
  };
  // Waits until the model's read is really pending: completing the reads too early would release
  // nothing and leave the model waiting.
  const releaseCache = async () => {
    await eventually(() => platform.keyValue.pendingReads.length > 0);
    platform.keyValue.completeReads();
    await settle();
  };
  const answer = async (index: number, value: unknown) => {
    calls[index].answer(value);
    await settle();
  };
  return { model, calls, stored, releaseCache, answer, platform };
}

// Timeouts stand still until a test advances them. The three left real let queued asynchronous
// work go on meanwhile.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

describe('CourseDetailModel', () => {
  const quiet = quietConsole('log', 'warn');

  describe('the first load', () => {
    it('shows the cache over the playlist entry, then the answer over the entry, and keeps the answer', async () => {
      const t = await setup({
        cached: { Identifier: 7, Title: 'Cached', Description: 'old' },
        playlistEntry: { CurrentPosition: 50, Title: 'Entry' },
      });
      t.model.GetCourse();
      expect(t.model.loading).toBe(true);
      await t.releaseCache();
      // Both sources have a title and the cache wins with "Cached"; the position of 50 comes from
      // the entry, as the cache has none.
      expect(t.model.course_detail).toMatchObject({
        Title: 'Cached',
        CurrentPosition: 50,
        Description: 'old',
      });
      await t.answer(0, { Identifier: 7, Title: 'Fresh' });
      // `toEqual` is exact here: the cached `Description` must be gone, because the first answer
      // is laid over the playlist entry and not over the cached record.
      expect(t.model.course_detail).toEqual({ Identifier: 7, Title: 'Fresh', CurrentPosition: 50 });
      expect(await t.stored()).toEqual({ Identifier: 7, Title: 'Fresh', CurrentPosition: 50 });
      expect(t.calls.map((c) => c.request)).toEqual([
        { endpoint: 'courseDetail', params: { identifier: 7 } },
      ]);
    });

    it('ignores a cache that arrives after the answer', async () => {
      const t = await setup({ cached: { Identifier: 7, Title: 'Cached' } });
      // The answer's own write stays pending, so the late read still finds the old record.
      t.platform.keyValue.holdWrites = true;
      t.model.GetCourse();
      await t.answer(0, { Identifier: 7, Title: 'Fresh' });
      await t.releaseCache();
      expect(t.model.course_detail.Title).toBe('Fresh');
    });

    it.each([
      ['the service is unreachable', new OfflineError(), 0],
      ['the service fails', new Error('boom'), 1],
    ])(
      'stays loading when %s and nothing is cached, with the playlist entry unused',
      async (_case, error, warnings) => {
        const t = await setup({ playlistEntry: { Title: 'Entry' } });
        t.model.GetCourse();
        await t.releaseCache();
        t.calls[0].fail(error);
        await settle();
        // The entry has a title, yet by itself it does not count as a loaded course. Being offline
        // is expected and gives no warning; another failure gives one.
        expect(t.model.loading).toBe(true);
        expect(quiet.warn).toHaveBeenCalledTimes(warnings);
      },
    );

    it.each([
      ['an empty record', {}],
      ['a list', [1, 2]],
    ])('does not take %s from the cache', async (_case, cached) => {
      const t = await setup();
      // Written directly, since a list does not fit the type of the `cached` option. A list is an
      // object to `typeof`, so that test alone would let it through.
      t.platform.keyValue.data.set('course-7', JSON.stringify(cached));
      t.model.GetCourse();
      await t.releaseCache();
      expect(t.model.loading).toBe(true);
    });

    it('keeps what it shows when the answer is not a record', async () => {
      const t = await setup({ cached: { Identifier: 7, Title: 'Cached' } });
      t.model.GetCourse();
      await t.releaseCache();
      await t.answer(0, 'Server Error');
      expect(t.model.course_detail.Title).toBe('Cached');
      expect(quiet.warn).toHaveBeenCalled();
    });
  });

  describe('a first load that does not end well', () => {
    it('fails after the time-out when no answer comes, and a late answer still shows', async () => {
      const t = await setup();
      t.model.GetCourse();
      await t.releaseCache();
      // One millisecond short of the limit, then exactly on it, which pins the moment of failure
      // from both sides.
      jest.advanceTimersByTime(COURSE_LOAD_TIMEOUT_MS - 1);
      expect(t.model.failed).toBe(false);
      jest.advanceTimersByTime(1);
      // Failing does not end `loading`: there is still no record to show.
      expect([t.model.failed, t.model.loading]).toEqual([true, true]);
      // TRY AGAIN asks again and waits its own time.
      t.model._manualRefresh();
      expect(t.calls).toHaveLength(2);
      // Answers the first call, given up on by now, and not the retry. A record that comes late is
      // still taken and clears the failure.
      await t.answer(0, { Identifier: 7, Title: 'Late' });
      expect([t.model.failed, t.model.course_detail.Title]).toEqual([false, 'Late']);
      // The retry is never answered, so its whole waiting time passes here; with a record on the
      // screen that must not count as a failure.
      jest.advanceTimersByTime(COURSE_LOAD_TIMEOUT_MS);
      expect(t.model.failed).toBe(false);
    });

    it('says a course the service does not know is missing, and never fails it later', async () => {
      const t = await setup();
      t.model.GetCourse();
      await t.releaseCache();
      t.calls[0].fail(new HttpError('http', 'HTTP 404', { status: 404, headers: {}, data: null }));
      await settle();
      expect([t.model.missing, t.model.failed]).toEqual([true, false]);
      // The first load's time-out would fall due here; a course known to be missing must not turn
      // into a failed one.
      jest.advanceTimersByTime(COURSE_LOAD_TIMEOUT_MS);
      expect(t.model.failed).toBe(false);
    });
  });

  describe('pull to refresh', () => {
    // A model past its first load, showing "First" with the entry's position of 50. `Extra` is
    // there so a refresh that leaves it out can show whether it survives. The next call a test
    // makes has index 1.
    async function loaded() {
      const t = await setup({ playlistEntry: { CurrentPosition: 50 } });
      t.model.GetCourse();
      await t.releaseCache();
      await t.answer(0, { Identifier: 7, Title: 'First', Extra: 'kept' });
      return t;
    }

    it('lays the answer over the record shown and stores it', async () => {
      const t = await loaded();
      t.model._manualRefresh();
      expect(t.model.refreshing).toBe(true);
      await t.answer(1, { Identifier: 7, Title: 'Second' });
      expect(t.model.refreshing).toBe(false);
      // Unlike the first answer, a refresh adds to the record shown: `Extra` stays although the
      // answer lacks it, and the title is replaced.
      expect(t.model.course_detail).toEqual({
        Identifier: 7,
        Title: 'Second',
        Extra: 'kept',
        CurrentPosition: 50,
      });
      expect((await t.stored()).Title).toBe('Second');
    });

    it('keeps the later of two refreshes when the earlier answers last', async () => {
      const t = await loaded();
      t.model._manualRefresh();
      t.model._manualRefresh();
      // Index 2 is the second refresh. Its answer is shown at once, but `refreshing` stays true
      // until the first, index 1, has ended as well.
      await t.answer(2, { Identifier: 7, Title: 'Later' });
      expect(t.model.refreshing).toBe(true);
      await t.answer(1, { Identifier: 7, Title: 'Earlier' });
      expect(t.model.course_detail.Title).toBe('Later');
      expect((await t.stored()).Title).toBe('Later');
      expect(t.model.refreshing).toBe(false);
    });

    it('is not overwritten by a slow first load', async () => {
      const t = await setup();
      t.model.GetCourse();
      await t.releaseCache();
      t.model._manualRefresh();
      await t.answer(1, { Identifier: 7, Title: 'Refreshed' });
      // Index 0 is the first load, still open while the refresh came and went. Order of asking
      // decides, not order of arrival.
      await t.answer(0, { Identifier: 7, Title: 'First load' });
      expect(t.model.course_detail.Title).toBe('Refreshed');
    });

    it('ends quietly offline and keeps the record', async () => {
      const t = await loaded();
      t.model._manualRefresh();
      t.calls[1].fail(new OfflineError());
      await settle();
      expect(t.model.refreshing).toBe(false);
      expect(t.model.course_detail.Title).toBe('First');
      expect(quiet.warn).not.toHaveBeenCalled();
    });
  });

  it('lays a position handed back before anything loaded over the first record', async () => {
    const t = await setup();
    t.model.GetCourse();
    // The cache is never released in this test, so the position is all the model has, and that is
    // not enough to end `loading`.
    t.model.SetPosition(120);
    expect(t.model.loading).toBe(true);
    await t.answer(0, { Identifier: 7, CurrentPosition: 30 });
    // The position handed back, 120, wins over the service's 30 on the screen, while the stored
    // record keeps 30 as the service sent it.
    expect(t.model.course_detail.CurrentPosition).toBe(120);
    expect((await t.stored()).CurrentPosition).toBe(30);
  });
});
