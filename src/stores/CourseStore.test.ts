/*
 * Checks what CourseStore holds and, just as closely, when it writes the catalogue to the disk.
 * The setup function builds it over an in-memory key-value store with the real persistence layer
 * and ProfileStore, and hands back the parts a case needs to hold reads, change downloads or leave
 * the page. The groups go from merging the catalogue with playlist and downloads, through the
 * timing of writes, to restores that come late or fail, and then to positions and completion.
 * Cases about timing use a fake clock, so they must advance it and then settle before looking at
 * the writes.
 */
import { makeCourse, settle } from '../../test/factories';
import { createPersistence } from '../api/persistence';
import type { Course } from '../api/records';
import {
  MemoryAnalytics,
  MemoryForegroundState,
  MemoryKeyValueStore,
  MemoryPageLeaving,
} from '../platform/memory';
import { createAnalytics } from '../prompts/Analytics';
import { CATALOGUE_WRITE_MS, CourseStore, WRITE_SLICE } from './CourseStore';
import { ProfileStore } from './ProfileStore';
import { quietConsole } from '../../test/quietConsole';

const built: CourseStore[] = [];
// Disposing a store writes what is pending and ends its listening, so that nothing of one case
// runs on into the next.
afterEach(() => {
  while (built.length) built.pop()?.dispose();
});

/**
 * The order in here matters: stored values, held reads and armed failures must be in place before
 * the CourseStore is built, because building it starts its reads.
 */
function setup(
  options: {
    stored?: Record<string, unknown>;
    downloads?: Course[];
    holdReads?: boolean;
    failReads?: number;
    /** The catalogue is read only when the returned `restoreLater` is called (or asked for). */
    later?: boolean;
  } = {},
) {
  const kv = new MemoryKeyValueStore();
  // Values are put in as JSON text, the form in which persistence keeps them, and straight into
  // the map, so that they do not count as writes.
  for (const [key, value] of Object.entries(options.stored ?? {})) kv.data.set(key, JSON.stringify(value));
  kv.holdReads = options.holdReads ?? false;
  const persistence = createPersistence(kv);
  const profile = new ProfileStore({
    persistence,
    callApi: async <T>() => ({}) as T,
    analytics: createAnalytics(new MemoryAnalytics()),
  });
  // A plain object whose list a case can replace after the store was built. The two methods do
  // nothing; they are there because the store's collaborators expect them.
  const downloads = {
    downloaded_courses: options.downloads ?? [],
    CheckPlaylistForMissingIds() {},
    SetCoursePosition() {},
  };
  // Only the catalogue's own reads fail, not the profile's.
  kv.failNextRead(options.failReads ?? 0);
  const foreground = new MemoryForegroundState();
  const leaving = new MemoryPageLeaving();
  // Does nothing unless the option later is set; then the store hands over its own restore
  // function, which takes this variable's place.
  let restoreLater = () => undefined as void;
  const store = new CourseStore({
    persistence,
    profile,
    // Handed over as a function, so the store asks for the downloads when it needs them and not
    // while it is being built.
    download: () => downloads,
    foreground,
    leaving,
    restoreCatalogueLater: options.later ? (restore) => void (restoreLater = restore) : undefined,
  });
  built.push(store);
  // This function and catalogueReads refer to spies declared below them. That works because they
  // are not called before setup has returned. Writes under other keys are filtered out, and each
  // text is parsed back into its list.
  const catalogueWrites = () =>
    setItem.mock.calls.filter(([key]) => key === 'courses').map(([, text]) => JSON.parse(text) as Course[]);
  const setItem = jest.spyOn(kv, 'setItem');
  const catalogueReads = () => getItem.mock.calls.filter(([key]) => key === 'courses').length;
  const getItem = jest.spyOn(kv, 'getItem');
  return {
    store,
    profile,
    kv,
    downloads,
    persistence,
    foreground,
    leaving,
    catalogueWrites,
    catalogueReads,
    // Wrapped in a function so that the call reaches the restore the store handed over, whatever
    // the variable held when this object was made.
    restoreLater: () => restoreLater(),
  };
}

describe('CourseStore', () => {
  // PrepareCourses does the merge ahead of time and returns it without showing it. SetCourses may
  // use that result only while the list, the playlist and the downloads are still those it was
  // made from; otherwise the flags on the courses would be out of date.
  describe('SetCourses with a catalogue prepared a task before', () => {
    it.each([
      ['nothing changed meanwhile: the prepared merge is shown', 'none', true, false],
      ['the playlist changed meanwhile: merged again with it', 'playlist', false, true],
      ['the downloads changed meanwhile: merged again with them', 'downloads', false, false],
      ['prepared for another list: the list given is merged', 'other list', false, false],
    ])('%s', (_label, change, preparedShown, inPlaylist) => {
      const t = setup();
      const courses = [makeCourse({ Identifier: 12 }), makeCourse({ Identifier: 13 })];
      // For the last row the preparation is made from a list with course 99 only. Showing it would
      // lose courses 12 and 13, which the check of the identifiers catches.
      const prepared = t.store.PrepareCourses(
        change === 'other list' ? [makeCourse({ Identifier: 99 })] : courses,
      );
      // Nothing is shown nor stored before it is set.
      expect(t.store.Courses).toEqual([]);
      if (change === 'playlist') t.profile.AddToPlaylist({ Identifier: 12, Title: 'Entry' });
      // The whole list is replaced, not added to, so the change can be told from the array itself.
      if (change === 'downloads') t.downloads.downloaded_courses = [{ Identifier: 13 }];
      t.store.SetCourses(courses, prepared);
      // Compares the arrays by identity: a merge done anew would have equal contents, and only
      // this tells whether the prepared work was really used.
      expect(t.store.Courses === prepared.merged).toBe(preparedShown);
      expect(t.store.Courses.map((course) => course.Identifier)).toEqual([12, 13]);
      expect(t.store.Courses[0]).toMatchObject({ in_playlist: inPlaylist });
      expect(t.store.Courses[1]).toMatchObject({ downloaded: change === 'downloads' });
    });
  });

  describe('SetCourses', () => {
    // After the label come the playlist flag, the position in the playlist, the position in the
    // download, and then the expected position and two flags. The download outweighs the playlist,
    // which outweighs the catalogue: in the third row 0 gives way to 300 and that to 420.
    it.each([
      ['only in the catalogue', false, undefined, undefined, 0, false, false],
      ['in the playlist', true, 300, undefined, 300, true, false],
      ['in the playlist and downloaded', true, 300, 420, 420, true, true],
      ['downloaded only', false, undefined, 420, 420, false, true],
    ])(
      'merges a course %s',
      (_label, inPlaylist, playlistPosition, downloadPosition, position, in_playlist, downloaded) => {
        const course = makeCourse({ Identifier: 12, CurrentPosition: 0, Title: 'Catalogue' });
        const t = setup({
          downloads:
            downloadPosition === undefined
              ? []
              : [{ Identifier: 12, CurrentPosition: downloadPosition, LocalOnly: 'd' }],
        });
        if (inPlaylist)
          t.profile.AddToPlaylist({ Identifier: 12, CurrentPosition: playlistPosition, Title: 'Entry' });
        // Identifier 123 begins with 12, so a comparison by prefix or by contained text would
        // wrongly mark the second course too.
        t.store.SetCourses([course, makeCourse({ Identifier: 123 })]);
        const [entry, other] = t.store.Courses;
        expect(entry).toMatchObject({ Identifier: 12, CurrentPosition: position, in_playlist, downloaded });
        // The download entry carries no title, so the playlist's title stays even where the
        // download's position wins.
        expect(entry.Title).toBe(inPlaylist ? 'Entry' : 'Catalogue');
        // LocalOnly exists in the download entry alone; finding it on the merged course shows that
        // the entry's other fields come along as well as its position.
        expect(entry.LocalOnly).toBe(downloaded ? 'd' : undefined);
        expect(other).toMatchObject({ Identifier: 123, in_playlist: false, downloaded: false });
      },
    );

    it('tells identifiers apart by strict equality, keeps the given order and persists', async () => {
      // The clock now moves only when a case advances it. setImmediate is left out of the faking,
      // so callbacks given to it still run by themselves.
      jest.useFakeTimers({ doNotFake: ['setImmediate'] });
      // The download has the text "12" and the catalogue both the number and the text. Only the
      // text may be marked as downloaded; a loose comparison would mark both.
      const t = setup({ downloads: [{ Identifier: '12' }] });
      t.store.SetCourses([
        makeCourse({ Identifier: 12 }),
        makeCourse({ Identifier: '12' }),
        makeCourse({ Identifier: 1 }),
      ]);
      expect(t.store.Courses.map((c) => [c.Identifier, c.downloaded])).toEqual([
        [12, false],
        ['12', true],
        [1, false],
      ]);
      jest.advanceTimersByTime(CATALOGUE_WRITE_MS);
      await settle();
      expect(JSON.parse(t.kv.data.get('courses') ?? '[]')).toHaveLength(3);
      jest.useRealTimers();
    });

    it('keeps a record naming "__proto__" an ordinary field, not the merged prototype', () => {
      const t = setup();
      // JSON.parse creates "__proto__" as an ordinary own field, while an object literal would set
      // the prototype. A merge that copied the field by plain assignment would then change the
      // prototype of the result, and isAdmin would be inherited by the merged course.
      const hostile = JSON.parse('{"Identifier":3,"__proto__":{"isAdmin":true}}') as Course;
      t.store.SetCourses([hostile, makeCourse({ Identifier: 4 })]);
      const [merged] = t.store.Courses;
      expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
      expect((merged as { isAdmin?: boolean }).isAdmin).toBeUndefined();
      expect(merged).toMatchObject({ Identifier: 3, in_playlist: false, downloaded: false });
      // Its fields are ordinary ones: they are stored and copied like any other record's.
      expect(Object.keys(merged)).toEqual(['Identifier', '__proto__', 'in_playlist', 'downloaded']);
      expect(JSON.parse(JSON.stringify(merged))).toMatchObject({ Identifier: 3, in_playlist: false });
    });

    it('lays a playlist entry over a record naming "__proto__", as over any other', () => {
      const t = setup();
      t.profile.SetProfile({ CoursePlaylist: [{ Identifier: 3, Title: 'Entry', CurrentPosition: 90 }] });
      const hostile = JSON.parse(
        '{"Identifier":3,"Title":"Catalogue","__proto__":{"isAdmin":true}}',
      ) as Course;
      t.store.SetCourses([hostile]);
      // The result is the same as for a record without that field: title and position come from
      // the playlist entry.
      expect(t.store.Courses[0]).toMatchObject({
        Identifier: 3,
        Title: 'Entry',
        CurrentPosition: 90,
        in_playlist: true,
      });
    });

    it('skips records that are not courses; of two entries with one identifier the first counts', () => {
      const t = setup({
        downloads: [
          null as never,
          { Identifier: 4, LocalOnly: 'first' },
          { Identifier: 4, LocalOnly: 'second' },
        ],
      });
      t.profile.SetProfile({
        CoursePlaylist: [
          { Identifier: 4, Title: 'First entry' },
          { Identifier: 4, Title: 'Second entry' },
        ],
      });
      // Of the three entries null and the text are dropped, which leaves one course. The null
      // among the downloads must not break the lookup either.
      t.store.SetCourses([null, 'text', makeCourse({ Identifier: 4, Title: 'Catalogue' })] as never);
      expect(t.store.Courses).toHaveLength(1);
      expect(t.store.Courses[0]).toMatchObject({
        Title: 'First entry',
        LocalOnly: 'first',
        in_playlist: true,
      });
    });

    it('holds no courses and no practice areas when nothing is stored', async () => {
      const t = setup();
      await settle();
      expect([t.store.Courses, t.store.PracticeAreas, t.store.course_completion_dates]).toEqual([[], [], {}]);
    });

    it('merges a stored catalogue again when it is restored', async () => {
      // The stored flag in_playlist is out of date, as the playlist is empty by now, and nothing
      // stored says the course is downloaded. Both flags must come from the present playlist and
      // downloads, not from the disk.
      const t = setup({
        stored: { courses: [{ Identifier: 5, in_playlist: true }], practiceareas: ['Tax'] },
        downloads: [{ Identifier: 5 }],
      });
      await settle();
      expect(t.store.Courses).toEqual([{ Identifier: 5, in_playlist: false, downloaded: true }]);
      expect(t.store.PracticeAreas).toEqual(['Tax']);
      // What was just read is not written back.
      expect(t.catalogueWrites()).toEqual([]);
    });
  });

  describe('catalogue writes', () => {
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
    afterEach(() => jest.useRealTimers());

    /** A catalogue from the service, then a position tick every 15 seconds for `ticks` ticks. */
    async function watch(ticks: number) {
      // The clock is advanced before each position is set. The first advance therefore lets the
      // write of the arrived catalogue go out while course 2 still stands at 0.
      const t = setup();
      t.store.SetCourses([makeCourse({ Identifier: 1 }), makeCourse({ Identifier: 2, CurrentPosition: 0 })]);
      for (let tick = 1; tick <= ticks; tick += 1) {
        jest.advanceTimersByTime(15_000);
        await settle();
        t.store.SetCoursePosition(2, tick * 15);
      }
      return t;
    }
    // Takes the position of the second course from each catalogue written, which is the course
    // that watch moves on.
    const positionsWritten = (t: ReturnType<typeof setup>) =>
      t.catalogueWrites().map((courses) => courses[1].CurrentPosition);
    // Timers that fall due start the write, and the settle lets the promises behind it finish.
    const later = async (ms: number) => {
      jest.advanceTimersByTime(ms);
      await settle();
    };

    it('writes a catalogue that has just arrived at once, a client ended a moment later keeps it', async () => {
      const t = setup();
      t.store.SetCourses([makeCourse({ Identifier: 1 })]);
      await settle();
      // In the next task, not in the one that draws the answer.
      expect(t.catalogueWrites()).toEqual([]);
      // Advancing by nothing still runs a timer that is due at once. The first catalogue has no
      // earlier write to keep its distance from, so it needs no further wait.
      await later(0);
      expect(t.catalogueWrites().map((courses) => courses.length)).toEqual([1]);
      // A second answer soon after waits for the delay, and is then written once.
      await later(1_000);
      t.store.SetCourses([makeCourse({ Identifier: 1 }), makeCourse({ Identifier: 2 })]);
      // Two answers within the delay lead to one write with the newer list: the courses 1 and 3
      // are written, and the list with course 2 never reaches the disk.
      t.store.SetCourses([makeCourse({ Identifier: 1 }), makeCourse({ Identifier: 3 })]);
      await settle();
      expect(t.catalogueWrites()).toHaveLength(1);
      await later(CATALOGUE_WRITE_MS);
      expect(t.catalogueWrites().map((courses) => courses.map((c) => c.Identifier))).toEqual([[1], [1, 3]]);
    });

    it('an hour of positions never rewrites the catalogue; its next write carries the last one', async () => {
      // 240 ticks of 15 seconds make an hour, and the last position is 240 times 15, which is 3600
      // seconds.
      const t = await watch(240);
      await later(60_000);
      // The one write is that of the arrived catalogue. Setting a position changes the list in
      // memory but schedules no write, even after another minute.
      expect(positionsWritten(t)).toEqual([0]);
      expect(t.store.Courses[1].CurrentPosition).toBe(3600);
      // Nothing is pending, so leaving writes nothing either.
      t.leaving.leave();
      await settle();
      expect(positionsWritten(t)).toEqual([0]);
      // Completing course 1 does call for a write. The last one is over an hour old, so it goes
      // out in the next task and takes the 3600 of course 2 with it.
      t.store.MarkCourseComplete(1);
      await later(0);
      expect(positionsWritten(t)).toEqual([0, 3600]);
    });

    it('a page ended before that next task still writes the catalogue that arrived', async () => {
      const t = setup();
      t.store.SetCourses([makeCourse({ Identifier: 1 })]);
      // The write's timer has not fired yet, and on an ended page it might not fire at all, so
      // leaving has to do the write itself.
      t.leaving.leave();
      await settle();
      expect(t.catalogueWrites().map((courses) => courses.length)).toEqual([1]);
      // The timer set before leaving must not write the same catalogue a second time.
      await later(CATALOGUE_WRITE_MS);
      expect(t.catalogueWrites()).toHaveLength(1);
    });

    /** A catalogue written, then a second one `gap` ms later, which waits for its turn. */
    async function pendingAfter(gap: number) {
      // The gap is passed after the first catalogue was set, so its write is done when the second
      // list arrives. From then on the second list waits for the rest of the delay counted from
      // that write.
      const t = setup();
      t.store.SetCourses([makeCourse({ Identifier: 1 })]);
      await later(gap);
      t.store.SetCourses([makeCourse({ Identifier: 1 }), makeCourse({ Identifier: 2 })]);
      return t;
    }
    // Gives the number of courses in each write: [1, 2] means that first the one course and then
    // the list of two went out.
    const lengths = (t: ReturnType<typeof setup>) => t.catalogueWrites().map((courses) => courses.length);

    it.each([
      ['going to the background', (t: ReturnType<typeof setup>) => t.foreground.set('background')],
      ['going inactive', (t: ReturnType<typeof setup>) => t.foreground.set('inactive')],
      ['a browser hiding or unloading the page', (t: ReturnType<typeof setup>) => t.leaving.leave()],
    ])('writes a pending catalogue at once on %s, and only once', async (_label, leave) => {
      const t = await pendingAfter(1_000);
      leave(t);
      await settle();
      expect(lengths(t)).toEqual([1, 2]);
      // By now the original timer would have fired and the page is left a second time. Neither may
      // add a write, as nothing is pending any more.
      await later(CATALOGUE_WRITE_MS);
      leave(t);
      await settle();
      expect(lengths(t)).toEqual([1, 2]);
    });

    // The delay counts from the last write, not from the new answer. After a gap of 15,000 ms it
    // has already passed and the wait is 0; after 1,000 ms the remaining wait is the delay less
    // those 1,000.
    it.each([
      ['long after the last write', 15_000, 0],
      ['moments after the last write', 1_000, CATALOGUE_WRITE_MS - 1_000],
    ])('a new catalogue %s is written once the delay since that write has passed', async (_l, gap, wait) => {
      const t = await pendingAfter(gap);
      if (wait > 0) {
        // One millisecond before the time there must still be a single write; the next millisecond
        // brings the second.
        await later(wait - 1);
        expect(lengths(t)).toEqual([1]);
      }
      await later(1);
      expect(lengths(t)).toEqual([1, 2]);
      // No timer may be left once the list is written, since it would have nothing more to do.
      expect(jest.getTimerCount()).toBe(0);
    });

    it('writes what is pending when disposed, and stops listening to the foreground', async () => {
      const t = await pendingAfter(1_000);
      t.store.dispose();
      await settle();
      expect(lengths(t)).toEqual([1, 2]);
      // Gives the store something new to write, so that going to the background would show up as a
      // third write if the store were still listening.
      t.store.SetCourses([makeCourse({ Identifier: 3 })]);
      t.foreground.set('background');
      await settle();
      expect(lengths(t)).toEqual([1, 2]);
    });

    describe('a long catalogue, turned into JSON a slice at a time', () => {
      // Two full slices and one course more make three slices, the last with a single course.
      // Quotes and line breaks in the titles have to be escaped in each piece.
      const long = () =>
        Array.from({ length: WRITE_SLICE * 2 + 1 }, (_, i) =>
          makeCourse({ Identifier: i, Title: `Course "${i}"\n` }),
        );
      // Returns the raw texts and not the parsed lists, because these cases compare the JSON
      // character by character.
      const texts = (t: ReturnType<typeof setup>) =>
        (jest.mocked(t.kv.setItem).mock.calls as [string, string][])
          .filter(([key]) => key === 'courses')
          .map(([, text]) => text);

      it('writes the text JSON.stringify gives, once every slice has had its task', async () => {
        const t = setup();
        t.store.SetCourses(long());
        // Runs the first slice only. Nothing may be stored yet, as a part of the list would not be
        // valid JSON.
        await later(0);
        expect(texts(t)).toEqual([]);
        // The first slice went in the task of the write; the others each take one after it.
        await later(10);
        expect(texts(t).length).toBe(1);
        // The pieces must join to exactly the text of a single JSON.stringify, with no comma lost
        // or doubled at the seams. Comparing first and expecting true keeps two very long texts
        // out of a failure's output.
        expect(texts(t)[0] === JSON.stringify(t.store.Courses)).toBe(true);
        expect(jest.getTimerCount()).toBe(0);
      });

      // The last column is the number of catalogues that may be written: leaving must save the
      // list, while a reset must leave none of it.
      it.each([
        ['leaving writes the whole list at once', (t: ReturnType<typeof setup>) => t.leaving.leave(), 1],
        ['a reset stops it', (t: ReturnType<typeof setup>) => t.store.reset(), 0],
      ])('midway, %s, and no slice comes after', async (_label, act, catalogues) => {
        const t = setup();
        t.store.SetCourses(long());
        await later(0);
        act(t);
        // A reset writes an empty list of its own, which is left out here so that only real
        // catalogues are counted.
        const written = () => texts(t).filter((text) => text !== '[]');
        // Checked with no waiting in between, because a page that is being left may give the store
        // no further task.
        expect(written()).toHaveLength(catalogues);
        if (catalogues) expect(written()[0] === JSON.stringify(t.store.Courses)).toBe(true);
        // Long enough for the remaining slices to have had their turn, had they not been called
        // off.
        await later(CATALOGUE_WRITE_MS);
        expect(written()).toHaveLength(catalogues);
      });

      it('midway, a new catalogue replaces it: only the new one is written', async () => {
        const t = setup();
        t.store.SetCourses(long());
        // The first slice of the long list has been done by now; its text must be thrown away and
        // not joined with the list that follows.
        await later(0);
        t.store.SetCourses([makeCourse({ Identifier: 'new' })]);
        await later(CATALOGUE_WRITE_MS);
        expect(texts(t).map((text) => (JSON.parse(text) as Course[]).length)).toEqual([1]);
      });
    });

    it('never writes the catalogue of a member who signed out after the reset', async () => {
      const t = await pendingAfter(1_000);
      t.store.reset();
      // The reset itself must take the timer away. Left running, it would write after the wipe.
      expect(jest.getTimerCount()).toBe(0);
      await later(CATALOGUE_WRITE_MS);
      // The 1 is the first catalogue and the 0 the empty list from the reset. A 2 would be the
      // pending catalogue of the member who has gone.
      expect(lengths(t)).toEqual([1, 0]);
    });
  });

  describe('a catalogue read later', () => {
    const stored = { courses: [{ Identifier: 1, Title: 'Stored' }], practiceareas: ['Tax'] };

    it('is not read at start, while the practice areas are; once when asked, however often', async () => {
      const t = setup({ stored, later: true });
      await settle();
      expect(t.catalogueReads()).toBe(0);
      expect(t.store.Courses).toEqual([]);
      expect(t.store.PracticeAreas).toEqual(['Tax']);
      // Two requests at the same time and a third through the scheduled restore share one read.
      // The later ones must neither read again nor merge the stored list a second time.
      await Promise.all([t.store.RestoreCatalogue(), t.store.RestoreCatalogue()]);
      t.restoreLater();
      await settle();
      expect(t.catalogueReads()).toBe(1);
      expect(t.store.Courses.map((c) => c.Title)).toEqual(['Stored']);
    });

    it('is read when its time comes, if no screen asked first', async () => {
      const t = setup({ stored, later: true });
      t.restoreLater();
      await settle();
      expect(t.store.Courses.map((c) => c.Title)).toEqual(['Stored']);
    });

    it('a completion before it is in waits for it, then marks the stored course', async () => {
      const t = setup({ stored, later: true });
      const completedIds = () => (t.profile.Profile.CompletedCourselist ?? []).map((c) => c.Identifier);
      // Nobody calls restoreLater in this case, so the completion itself has to start the read.
      // The course is not held yet, and treating it as unknown would lose the completion.
      t.store.MarkCourseComplete(1);
      expect(completedIds()).toEqual([]);
      await settle();
      expect(t.store.Courses[0].Completed).toBe(true);
      expect(completedIds()).toEqual([1]);
    });

    it("a service's answer before it is in is not replaced by it", async () => {
      const t = setup({ stored, later: true });
      t.store.SetCourses([makeCourse({ Identifier: 2, Title: 'New' })]);
      // The stored list may be read here, but what the service has answered is newer and has to
      // stay.
      await t.store.RestoreCatalogue();
      expect(t.store.Courses.map((c) => c.Title)).toEqual(['New']);
    });
  });

  describe('a restore that completes late', () => {
    const stored = {
      courses: [{ Identifier: 1, Title: 'Old' }],
      practiceareas: ['Old area'],
      course_completion_dates: { 7: '2026-01-01 10:00:00' },
    };

    it("never replaces the service's newer answers, in memory or on the disk", async () => {
      // The reads are started and held back, so the new answers arrive while the restore is still
      // under way.
      const t = setup({ stored, holdReads: true });
      // The reads find the old values: the new ones are not on the disk yet.
      t.kv.holdWrites = true;
      t.store.SetCourses([makeCourse({ Identifier: 2, Title: 'New' })]);
      t.store.SetPracticeAreas(['New area']);
      // Only now do the reads deliver the old catalogue and areas, after newer ones have been set.
      t.kv.completeReads();
      await settle();
      // The catalogue's write is issued a task after its answer.
      await new Promise((done) => setTimeout(done, 0));
      t.kv.holdWrites = false;
      t.kv.completeAllWrites();
      await t.persistence.flush();
      expect(t.store.Courses.map((c) => c.Title)).toEqual(['New']);
      expect(t.store.PracticeAreas).toEqual(['New area']);
      expect(JSON.parse(t.kv.data.get('courses') ?? '[]')[0].Title).toBe('New');
    });

    it('keeps a completion date fixed meanwhile, and the stored ones, on the disk too', async () => {
      const t = setup({ stored, holdReads: true });
      // Fixed before the stored dates are known, so the store has to join the two maps when the
      // read comes in: date 8 from memory and date 7 from the disk. Taking either map alone would
      // lose a date.
      t.store.getOrSetCourseCompletionDate(8, '2026-02-02 10:00:00');
      t.kv.completeReads();
      await settle();
      await t.persistence.flush();
      const both = { 7: '2026-01-01 10:00:00', 8: '2026-02-02 10:00:00' };
      expect(t.store.course_completion_dates).toEqual(both);
      expect(JSON.parse(t.kv.data.get('course_completion_dates') ?? '{}')).toEqual(both);
      // The stored date for course 7 wins over the one offered now, as the first date of a
      // completion is the one that counts.
      expect(t.store.getOrSetCourseCompletionDate(7, '2026-03-03 10:00:00')).toBe('2026-01-01 10:00:00');
    });

    it.each([
      ['a list', ['2026-01-01 10:00:00']],
      ['a text', '2026-01-01 10:00:00'],
    ])('ignores completion dates stored as %s', async (_label, dates) => {
      // Dates are kept as an object from identifier to date. A list or a text would otherwise be
      // taken over and give its positions or characters as if they were courses.
      const t = setup({ stored: { course_completion_dates: dates } });
      await settle();
      expect(t.store.course_completion_dates).toEqual({});
    });

    it('brings nothing back after a reset', async () => {
      const t = setup({ stored, holdReads: true });
      // The reset's writes land only after the reads have found the old values.
      t.kv.holdWrites = true;
      t.store.reset();
      // The reset has emptied the store, but the held reads still find the old values on the disk.
      // A restore that did not notice the reset would put them back.
      t.kv.completeReads();
      await settle();
      t.kv.completeAllWrites();
      await settle();
      // Holding is switched off before the last release, so that a write which starts only when an
      // earlier one completes also goes through and the flush can end.
      t.kv.holdWrites = false;
      t.kv.completeAllWrites();
      await t.persistence.flush();
      expect([t.store.Courses, t.store.PracticeAreas, t.store.course_completion_dates]).toEqual([[], [], {}]);
      expect(t.kv.data.get('course_completion_dates')).toBe('{}');
    });
  });

  describe('a restore that cannot read the disk', () => {
    const quiet = quietConsole('warn');

    it('writes nothing over stored values it could not read', async () => {
      const stored = {
        courses: [{ Identifier: 1, Title: 'Old' }],
        practiceareas: ['Old area'],
        course_completion_dates: { 7: '2026-01-01 10:00:00' },
      };
      // Three reads fail, one for each stored value: the courses, the practice areas and the
      // completion dates. Each gives one warning, hence the three expected below.
      const t = setup({ stored, failReads: 3 });
      // A copy of the map, since the live one would be compared with itself.
      const before = new Map(t.kv.data);
      await settle();
      await t.persistence.flush();
      // A failed read must not be taken for an empty store: writing the empty defaults back would
      // destroy data that may be readable at the next start.
      expect(t.kv.data).toEqual(before);
      expect(t.store.course_completion_dates).toEqual({});
      expect(quiet.warn).toHaveBeenCalledTimes(3);
    });
  });

  describe('positions and completion', () => {
    it('updates a held course and writes nothing for a missing one', async () => {
      const t = setup();
      t.store.SetCourses([makeCourse({ Identifier: 12 })]);
      // Set before the arrived catalogue's write has run. Positions schedule no write of their
      // own, but this one is carried by the write already waiting.
      t.store.SetCoursePosition(12, 61);
      // The arrived catalogue's write, a task later.
      await new Promise((done) => setTimeout(done, 0));
      await settle();
      expect(t.store.Courses[0].CurrentPosition).toBe(61);
      const before = t.kv.data.get('courses');
      expect(before).toContain('"CurrentPosition":61');
      // No course 123 is held, and the 12 must not be mistaken for it. The stored text stays the
      // same to the letter.
      t.store.SetCoursePosition(123, 5);
      await settle();
      expect(t.kv.data.get('courses')).toBe(before);
    });

    it('marks a held course complete, in the list, the profile and the cached detail', async () => {
      // The detail is a record of its own, apart from the catalogue. Completion adds a field to it
      // and must keep the others, such as the description.
      const t = setup({ stored: { 'course-12': { Identifier: 12, Description: 'd' } } });
      await settle();
      t.store.SetCourses([makeCourse({ Identifier: 12 })]);
      t.store.MarkCourseComplete(12);
      await settle();
      await t.persistence.flush();
      expect(t.store.Courses[0].Completed).toBe(true);
      expect(t.profile.Profile.CompletedCourselist.map((c) => c.Identifier)).toEqual([12]);
      expect(JSON.parse(t.kv.data.get('course-12') ?? '{}')).toEqual({
        Identifier: 12,
        Description: 'd',
        Completed: true,
      });
    });

    // The three rows differ in what lies under course-12: no record, a stored null, or a text.
    // None can take a field, so the record stays as it was and a missing one is not created.
    it.each([
      ['nothing cached: no stub record is made', undefined],
      ['a cached null: no stub record is made', null],
      ['a cached text is left as it is', 'not a course'],
    ])('marks a held course complete without a usable cached detail: %s', async (_label, cached) => {
      const t = setup(cached === undefined ? {} : { stored: { 'course-12': cached } });
      await settle();
      t.store.SetCourses([makeCourse({ Identifier: 12 })]);
      t.store.MarkCourseComplete(12);
      await settle();
      await t.persistence.flush();
      expect(t.store.Courses[0].Completed).toBe(true);
      expect(t.kv.data.get('course-12')).toBe(cached === undefined ? undefined : JSON.stringify(cached));
    });

    it('completes the course in the list and the profile even when the cached detail cannot be read', async () => {
      const t = setup();
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      jest.spyOn(t.persistence, 'Hydrate').mockRejectedValue(new Error('disk'));
      t.store.SetCourses([makeCourse({ Identifier: 12 })]);
      t.store.MarkCourseComplete(12);
      await settle();
      expect(t.store.Courses[0].Completed).toBe(true);
      expect(t.profile.Profile.CompletedCourselist.map((c) => c.Identifier)).toEqual([12]);
      // The failure ends in a warning and not in an unhandled rejection. The cached detail is a
      // further copy, so it must not hold up the list or the profile.
      expect(warn).toHaveBeenCalledWith('Could not mark the cached course complete:', expect.any(Error));
      warn.mockRestore();
    });

    it('changes nothing at all for a course it does not hold', async () => {
      const t = setup({ stored: { 'course-7': { Identifier: 7 } } });
      // The restore is finished by now and found no catalogue, so the completion has nothing to
      // wait for and the course counts as not held. Its cached detail is then left alone too.
      await settle();
      t.store.MarkCourseComplete(7);
      await settle();
      expect(t.profile.Profile.CompletedCourselist).toEqual([]);
      expect(t.kv.data.get('course-7')).toBe('{"Identifier":7}');
    });

    it('keeps the first completion date of a course, across a restart', async () => {
      const t = setup();
      expect(t.store.getOrSetCourseCompletionDate(4, '2024-01-01 10:00:00')).toBe('2024-01-01 10:00:00');
      expect(t.store.getOrSetCourseCompletionDate(4, '2024-02-02 10:00:00')).toBe('2024-01-01 10:00:00');
      await settle();
      // A new store over the same key-value store plays the restart. It has no downloads at all,
      // which the function answering null stands for, and must still restore the dates.
      const restarted = new CourseStore({
        persistence: createPersistence(t.kv),
        profile: t.profile,
        download: () => null,
      });
      await settle();
      // The date offered now is later than both earlier ones, yet the very first is returned, this
      // time read from the disk.
      expect(restarted.getOrSetCourseCompletionDate(4, '2025-01-01 00:00:00')).toBe('2024-01-01 10:00:00');
    });
  });

  it.each([
    ['a list, kept as a copy', ['Tax', 'Ethics'], ['Tax', 'Ethics']],
    ['no list, as none', null, []],
  ])('takes practice areas: %s, and stores them', async (_case, given, held) => {
    const t = setup();
    t.store.SetPracticeAreas(given as unknown[]);
    await t.persistence.flush();
    expect(t.store.PracticeAreas).toEqual(held);
    // A copy keeps later changes to the caller's array out of the store.
    if (Array.isArray(given)) expect(t.store.PracticeAreas).not.toBe(given);
    expect(JSON.parse(t.kv.data.get('practiceareas') ?? 'null')).toEqual(held);
  });

  it('resets to empty lists and persists them', async () => {
    const t = setup();
    t.store.SetCourses([makeCourse()]);
    t.store.getOrSetCourseCompletionDate(1, 'd');
    // The catalogue set just before still waits for its task. The reset has to drop that write as
    // well as store the empty values, or the course would return to the disk.
    t.store.reset();
    await settle();
    expect([
      t.kv.data.get('courses'),
      t.kv.data.get('practiceareas'),
      t.kv.data.get('course_completion_dates'),
    ]).toEqual(['[]', '[]', '{}']);
  });
});
