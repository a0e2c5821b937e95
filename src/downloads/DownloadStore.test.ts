/*
 * Drives DownloadStore against in-memory files, key-value storage and analytics, so a test decides
 * when a transfer advances, ends or fails and when storage answers. setup() builds a store with
 * its collaborators, course() makes a record whose URLs carry its identifier, and video() finds
 * the latest video transfer for that identifier. CourseDownload returns once the transfers have
 * started, unless a question holds it up; the test then moves a transfer by hand, awaits settle()
 * so the store's follow-up work can run, and checks the lists. Where stored JSON matters,
 * persistence.flush() lets pending writes land first. The clock is fake, so retry tests must
 * advance it before they settle.
 */
import { makeCourse, settle } from '../../test/factories';
import { createPersistence } from '../api/persistence';
import type { Course } from '../api/records';
import { MemoryAnalytics, MemoryKeyValueStore } from '../platform/memory';
import { MemoryFileService } from '../platform/memory/files';
import { createAnalytics } from '../prompts/Analytics';
import { ProfileStore } from '../stores/ProfileStore';
import { ToastStore } from '../stores/ToastStore';
import { DownloadStore, LOW_SPACE_BYTES, type DownloadDialogs } from './DownloadStore';
import { RETRY_DELAYS_MS } from './retryingTransfer';
import { quietConsole } from '../../test/quietConsole';

/**
 * What the fake dialogs answer. Both default to true in setup(), so a test names an answer only to
 * refuse or to delay. `space` may be a promise, which keeps the question open until the test
 * resolves it.
 */
type Answers = { confirmDeletion?: boolean; space?: boolean | Promise<boolean> };

/** A connection the test switches off and on. */
function fakeConnection() {
  // Whoever waits for the connection registers here; the function whenBack returns takes the
  // listener out again, so a wait that was called off is not woken.
  const listeners = new Set<() => void>();
  // The object refers to itself by name, so isOffline() reads the current flag even after a test
  // has set `offline` directly.
  const connection = {
    offline: false,
    isOffline: () => connection.offline,
    whenBack(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    // The flag changes before the listeners run, since a listener that asks isOffline() must
    // already hear that the connection is there.
    back() {
      connection.offline = false;
      // Loops over a copy because a listener may unsubscribe or register again while it runs. A
      // live Set would also visit entries added during the loop, calling a listener that registers
      // again a second time in the same pass.
      for (const listener of [...listeners]) listener();
    },
  };
  return connection;
}

/**
 * Builds one client. Two calls given the same keyValue, and file services that share their
 * contents, stand for two runs of the client on one device.
 */
function setup(
  options: {
    files?: MemoryFileService;
    keyValue?: MemoryKeyValueStore;
    answers?: Answers;
    /**
     * Left out by default; the tests of broken connections pass one to control when the store
     * believes itself offline.
     */
    connection?: ReturnType<typeof fakeConnection>;
    /**
     * Handed to the store as the same object, so a test can set `ended` after setup and the store
     * sees the change.
     */
    session?: { ended: boolean };
    /** No screen is up to ask the member anything yet. */
    withoutDialogs?: boolean;
    /**
     * Resolves to the size of the video at the URL, or to null when the server does not give one.
     */
    expectedBytes?: (url: string) => Promise<number | null>;
  } = {},
) {
  const keyValue = options.keyValue ?? new MemoryKeyValueStore();
  const persistence = createPersistence(keyValue);
  const files = options.files ?? new MemoryFileService();
  const transport = new MemoryAnalytics();
  const analytics = createAnalytics(transport);
  // The API stub resolves to an empty object for every call, so the profile changes only through
  // what the store or the test does to it.
  const profile = new ProfileStore({ persistence, callApi: async <T>() => ({}) as T, analytics });
  const toast = new ToastStore();
  // Records each dialog in the order it was shown. An empty list therefore proves that the member
  // was asked and told nothing.
  const opened: string[] = [];
  const dialogs: DownloadDialogs = {
    deviceDownloadLimit: async () => opened.push('deviceDownloadLimit'),
    // The comma expression notes the question first and then yields the answer, so a refused
    // question is recorded too.
    confirmDeletion: async () => (opened.push('confirmDeletion'), options.answers?.confirmDeletion ?? true),
    // When the answer is a promise, this async function resolves only with it, and the question
    // stays recorded but unanswered until then.
    maybeNotEnoughSpaceToDownload: async () => (opened.push('space'), options.answers?.space ?? true),
    noRoomToDownload: async (needed, free) => opened.push(`no room: ${needed} of ${free}`),
  };
  const store = new DownloadStore({
    files,
    persistence,
    profile,
    toast,
    analytics,
    // Passed as a function, so that undefined can stand for a moment when no screen is there to
    // ask.
    dialogs: () => (options.withoutDialogs ? undefined : dialogs),
    connection: options.connection,
    session: options.session,
    expectedBytes: options.expectedBytes,
  });
  // A key that was never written parses to null, which keeps "nothing stored" apart from a stored
  // empty list, `[]`.
  const stored = (key: string) => JSON.parse(keyValue.data.get(key) ?? 'null');
  // Only screen hits are kept, reduced to their paths; other kinds of analytics hits would not
  // carry the `path` the cast assumes.
  const hits = () =>
    transport.hits.filter((h) => h.kind === 'screen').map((h) => (h as { path: string }).path);
  return { store, files, keyValue, persistence, profile, toast, opened, stored, hits };
}

/**
 * The handout's file name is the same for every id, so two courses made here share the local file
 * handout-outline.pdf unless a test overrides Handouts. The slide and video names differ by id.
 */
const course = (id: number | string, extra: Partial<Course> = {}) =>
  makeCourse({
    Identifier: id,
    Title: `Course ${id}`,
    VideoURL: `https://media.test/video/${id}/lecture.mp4?sig=1`,
    Handouts: [{ Name: 'Outline', FileURL: `https://api2.test/handouts/${id}/outline.pdf`, Ext: 'pdf' }],
    Slides: [{ URL: `https://api.test/slides/${id}/deck/1.png`, StartPosition: 0, EndPosition: 10 }],
    ...extra,
  });

/**
 * The slash after the id keeps 12 from matching 123. The last match is taken because a retry or a
 * resumed download adds a new transfer for the same URL; callers must have started one before, as
 * the `!` hides undefined.
 */
const video = (t: ReturnType<typeof setup>, id: number | string) =>
  t.files.transfers.filter((x) => x.url.startsWith(`https://media.test/video/${id}/`)).at(-1)!;

describe('DownloadStore', () => {
  // Completion notices expire on timers; fake ones keep them from outliving the test.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  // doNotFake above leaves nextTick, setImmediate and queueMicrotask real, so work queued through
  // them still runs while the fake clock stands still.
  afterEach(() => jest.useRealTimers());
  // Holds the spies that keep the store's messages out of the output; tests check its log and warn
  // calls through it.
  const quiet = quietConsole('log', 'warn');

  it('fetches the video, handouts and slides, and moves the course to the downloaded list when the video arrives', async () => {
    const t = setup();
    await t.store.CourseDownload(course(12, { CurrentPosition: 300 }));
    // Pins the order, handouts, slides and then the video, and the local names. The handout host
    // api2.test is asked as api.test, and the slide path slides/12/deck/1.png loses its slashes to
    // become handout-slides12deck1.png. The video is named by identifier alone, so its query
    // string never reaches the file name.
    expect(t.files.transfers.map((x) => [x.url, x.path])).toEqual([
      ['https://api.test/handouts/12/outline.pdf', 'handout-outline.pdf'],
      ['https://api.test/slides/12/deck/1.png', 'handout-slides12deck1.png'],
      ['https://media.test/video/12/lecture.mp4?sig=1', 'video-12.mp4'],
    ]);
    expect(t.hits()).toContain('/app/download/12');
    expect(t.store.download_progress.map((e) => [e.course.Identifier, e.progress])).toEqual([[12, 0]]);

    // The first two transfers are the handout and the slide. They finish before the video so that
    // their names are in place when the lists are checked below.
    for (const transfer of t.files.transfers.slice(0, 2)) await transfer.finish();
    await video(t, 12).finish();
    await settle();
    expect(t.store.download_progress).toEqual([]);
    expect(t.store.downloaded_courses).toHaveLength(1);
    expect(t.store.downloaded_courses[0]).toMatchObject({
      Identifier: 12,
      Title: 'Course 12',
      CurrentPosition: 300,
    });
    // Starting a download also puts the course in the playlist. The store later compares its
    // downloads with that playlist, so a course left out of it could be taken for one the member
    // had dropped.
    expect(t.profile.Profile.CoursePlaylist.map((c) => c.Identifier)).toEqual([12]);
    expect(t.toast.toasts[0]).toMatchObject({
      title: 'Completed Download',
      text: 'Course 12',
      long: false,
      course_id: 12,
    });
    expect(t.store.downloaded_video_uris).toEqual(['video-12.mp4']);
    // Slides are listed together with the handouts, since both are saved under the handout-
    // prefix.
    expect(t.store.downloaded_handout_uris.sort()).toEqual([
      'handout-outline.pdf',
      'handout-slides12deck1.png',
    ]);
    // The lists in memory change before storage does; without the flush the next two checks could
    // read an older value.
    await t.persistence.flush();
    expect(t.stored('downloadedcourses')).toHaveLength(1);
    // A finished video needs no resume state, so completing it leaves the stored map empty.
    expect(t.stored('resumable_download_uris')).toEqual({});
    await expect(t.store.VideoFiles.checkIfDownloaded(course(12).VideoURL!, 12)).resolves.toEqual({
      video_downloaded: true,
      video_uri: 'memory://documents/video-12.mp4',
    });
  });

  it('refuses a fourth download with the limit notice, and changes nothing else', async () => {
    const t = setup();
    // Three running downloads fill the limit; nothing here finishes, so all three slots stay
    // taken.
    for (const id of [1, 2, 3]) await t.store.CourseDownload(course(id));
    const transfers = t.files.transfers.length;
    await t.store.CourseDownload(course(4));
    expect(t.opened).toEqual(['deviceDownloadLimit']);
    expect(t.files.transfers).toHaveLength(transfers);
    // The newest course comes first, so downloading 1, 2, 3 gives 3, 2, 1. The absence of 4 shows
    // that the limit is checked before the playlist is touched.
    expect(t.profile.Profile.CoursePlaylist.map((c) => c.Identifier)).toEqual([3, 2, 1]);
    expect(t.hits()).not.toContain('/app/download/4');
  });

  it('ignores a second download of a course already downloading', async () => {
    const t = setup();
    await t.store.CourseDownload(course(1));
    await t.store.CourseDownload(course(1));
    expect(t.store.download_progress).toHaveLength(1);
    expect(quiet.log).toHaveBeenCalledWith('Download already happening');
  });

  it('counts a download waiting on the free-space question against the limit, and never starts it twice', async () => {
    // The Promise executor below runs at once, so `answer` holds the real resolver before setup()
    // is even called. Both space questions share this one promise, and a single call answers them
    // together.
    let answer: (goOn: boolean) => void = () => undefined;
    const t = setup({ answers: { space: new Promise<boolean>((resolve) => (answer = resolve)) } });
    await t.store.CourseDownload(course(1));
    // Lowered only after course 1 has started, so that just the later downloads meet the question.
    t.files.freeSpace = LOW_SPACE_BYTES - 1;
    // Not awaited, because this call cannot return before the question is answered; awaiting it
    // here would hang the test.
    const waiting = [t.store.CourseDownload(course(2))];
    await settle();
    // Course 2 has no running transfer yet but already counts as happening, so this call returns
    // at once without a second question.
    await t.store.CourseDownload(course(2));
    expect(quiet.log).toHaveBeenCalledWith('Download already happening');
    waiting.push(t.store.CourseDownload(course(3)));
    await settle();
    // One running and two waiting downloads make three, so the fourth is turned away with the
    // limit notice rather than a space question.
    await t.store.CourseDownload(course(4));
    expect(t.opened).toEqual(['space', 'space', 'deviceDownloadLimit']);

    answer(true);
    await Promise.all(waiting);
    expect(t.store.download_progress.map((e) => e.course.Identifier)).toEqual([1, 2, 3]);
    // A second transfer to the same file would show that the repeated request had been queued
    // behind the question instead of dropped.
    expect(t.files.transfers.filter((x) => x.url.includes('/video/2/'))).toHaveLength(1);
    expect(t.hits()).not.toContain('/app/download/4');
  });

  // Both ways of removing must leave the list empty in memory even when storage refuses the new
  // list.
  it.each([
    ['deleted', (t: ReturnType<typeof setup>) => t.store.DeleteCourse(6, false)],
    ['cleared', (t: ReturnType<typeof setup>) => t.store.ClearDownloads()],
  ])('never brings a course it %s back when the list could not be written', async (_label, remove) => {
    const t = setup();
    await t.store.CourseDownload(course(6));
    await video(t, 6).finish();
    await settle();
    await t.persistence.flush();
    expect(t.stored('downloadedcourses')).toHaveLength(1);
    // Only the next write fails. The flush above matters: a write still pending from the download
    // would otherwise take the failure meant for the removal.
    t.keyValue.failNextWrite();
    // Deleting files takes longer than the failed write.
    const removeFile = t.files.remove.bind(t.files);
    // The replacement lets the failed write come back while the files are still being deleted, the
    // order in which a list restored from storage could reappear. The original method is bound
    // before being replaced, so calling it here does not recurse.
    t.files.remove = async (path) => {
      await settle();
      return removeFile(path);
    };
    await remove(t);
    expect(t.store.downloaded_courses).toEqual([]);
    expect(quiet.warn).toHaveBeenCalledWith('Could not store "downloadedcourses":', expect.any(Error));
  });

  it('removes every record of a course downloaded twice', async () => {
    const t = setup();
    // Each round runs to completion before the next, because a second request during a running
    // download would be ignored.
    for (let i = 0; i < 2; i += 1) {
      await t.store.CourseDownload(course(5));
      await video(t, 5).finish();
      await settle();
    }
    // Downloading a course again adds a second record here, so removal has to go by identifier
    // through the whole list; stopping at the first match would leave one 5 behind.
    expect(t.store.downloaded_courses.map((c) => c.Identifier)).toEqual([5, 5]);
    await t.store.DeleteCourse(5, false);
    expect(t.store.downloaded_courses).toEqual([]);
    expect(t.stored('downloadedcourses')).toEqual([]);
  });

  it('changes the progress only per whole percent, and saves the state at 6, 11, 16 ... percent', async () => {
    const t = setup();
    // With 1000 bytes served, ten bytes are one percent, which makes the fractions below easy to
    // follow.
    t.files.serve('https://media.test/video/5/lecture.mp4?sig=1', 1000);
    await t.store.CourseDownload(course(5));
    const transfer = video(t, 5);
    const saves: number[] = [];
    const progress: number[] = [];
    // The same entry object is read after each step, so this also shows that the store updates the
    // entry in place instead of replacing it.
    const entry = t.store.download_progress[0];
    let lastSaved = '';
    // The running totals are 4, 30, 33, 35, 65, 400, 402, 403 and 453 bytes, which are 0.4, 3,
    // 3.3, 3.5, 6.5, 40, 40.2, 40.3 and 45.3 percent.
    for (const bytes of [4, 26, 3, 2, 30, 335, 2, 1, 50]) {
      transfer.advance(bytes);
      progress.push(entry.progress);
      const saved = t.store.resumable_download_uris['5'] ?? '';
      // A save shows only as a changed string in the map, so it is noted with the whole percentage
      // the entry displays at that moment.
      if (saved !== lastSaved) saves.push(entry.progress);
      lastSaved = saved;
    }
    // 0.4% rounds to 0, 3.3% to 3, 3.5% to 4, 6.5% to 7; the jump to 40% leaves the threshold behind.
    expect(progress).toEqual([0, 3, 3, 4, 7, 40, 40, 40, 45]);
    // Each save raises the threshold by 5 and no further. The save at 7 passes 6 and sets 11; the
    // jump to 40 passes 11 and sets 16, and the next three updates pass 16, 21 and 26 in turn,
    // although progress hardly moves.
    expect(saves).toEqual([7, 40, 40, 40, 45]);
    expect(JSON.parse(t.store.resumable_download_uris['5'])).toMatchObject({
      resumeData: expect.any(String),
    });
  });

  it('saves the state on reaching each threshold exactly, and not between them', async () => {
    const t = setup();
    t.files.serve('https://media.test/video/6/lecture.mp4?sig=1', 1000);
    await t.store.CourseDownload(course(6));
    const transfer = video(t, 6);
    const saves: number[] = [];
    let lastSaved = '';
    // The totals are 5.9, 6, 10.9, 11 and 11.1 percent. Five updates may give only two saves, and
    // the last one must not add a third because the next threshold is 16.
    for (const bytes of [59, 1, 49, 1, 1]) {
      transfer.advance(bytes);
      const saved = t.store.resumable_download_uris['6'] ?? '';
      if (saved !== lastSaved) saves.push(t.store.download_progress[0].progress);
      lastSaved = saved;
    }
    expect(saves).toEqual([6, 11]);
  });

  it('cancels a download, forgets its state, and only warns when its transfer ends later', async () => {
    const t = setup();
    await t.store.CourseDownload(course(7));
    // Twenty percent is past the first threshold, so there is a saved state for the cancel to
    // forget.
    video(t, 7).advancePercent(20);
    expect(t.store.resumable_download_uris['7']).toBeDefined();
    t.store.CancelDownload(7);
    await settle();
    expect(t.store.download_progress).toEqual([]);
    expect(t.store.resumable_download_uris).toEqual({});
    // A transfer may have ended before the cancel reached it, so both end states are accepted;
    // what must not remain is one still running.
    expect(t.files.transfers.every((x) => x.state === 'cancelled' || x.state === 'done')).toBe(true);
    // Stands for a completion that arrives after the cancel. It finds no entry and must not
    // announce a finished download.
    t.store.DownloadComplete(7);
    expect(quiet.warn).toHaveBeenCalledWith('COULD NOT FIND DOWNLOAD ID', 7);
    expect(t.toast.toasts).toEqual([]);
    // A second cancel is harmless: it warns with the identifier and the entries still listed, here
    // none.
    t.store.CancelDownload(7);
    expect(quiet.warn).toHaveBeenCalledWith('not found', 7, []);
  });

  it('warns of a transfer that cannot be cancelled, and still drops the download', async () => {
    const t = setup();
    await t.store.CourseDownload(course(8));
    // The rejection is caught and turned into a warning. Dropping the entry must not depend on it,
    // or a stuck transfer would hold its slot for good.
    jest.spyOn(video(t, 8), 'cancel').mockRejectedValue(new Error('stuck'));
    t.store.CancelDownload(8);
    await settle();
    expect(t.store.download_progress).toEqual([]);
    expect(quiet.warn).toHaveBeenCalledWith('Could not cancel a transfer:', expect.any(Error));
  });

  it('removes a downloaded record whose handout and slide lists hold holes', async () => {
    const t = setup();
    await t.store.CourseDownload(course(14));
    for (const transfer of t.files.transfers) await transfer.finish();
    await settle();
    // Puts nulls directly into the record, as a damaged stored list could. The removal has to step
    // over them to reach the video's file name.
    t.store.downloaded_courses = [
      { ...t.store.downloaded_courses[0], Handouts: [null], Slides: [null] } as never,
    ];
    await t.store.DeleteCourse(14, false);
    expect(t.store.downloaded_courses).toEqual([]);
    expect(t.store.downloaded_video_uris).toEqual([]);
  });

  // ClearDownloads works from the file names the store knows. This store is new and has not listed
  // the folder, so there is nothing to delete.
  it('clears nothing it has not found in the folder yet', async () => {
    const t = setup();
    const remove = jest.spyOn(t.files, 'remove');
    await t.store.ClearDownloads();
    expect(remove).not.toHaveBeenCalled();
  });

  describe('a video that fails for a reason retrying cannot mend', () => {
    // Numbers are HTTP statuses and words are failures of the transfer itself. None of them is a
    // lost connection, the case that is retried.
    it.each([
      [500, 'The server could not send the video (error 500). Try again later.'],
      [403, 'This video is not available to you.'],
      [404, 'This video could not be found.'],
      ['incomplete', 'The video did not arrive whole. Try again later.'],
      [
        'space',
        'Low Storage Space: your device has no room for this course. Clear some space, then download it again.',
      ],
      ['file', 'Your device could not save the video.'],
    ] as const)(
      '%s: ends the entry, frees its slot, removes its parts and says why',
      async (reason, text) => {
        // A connection is supplied and online, so the absence of a retry comes from the reason for
        // the failure and not from waiting offline.
        const t = setup({ connection: fakeConnection() });
        await t.store.CourseDownload(course(8));
        await t.store.CourseDownload(course(9));
        await t.store.CourseDownload(course(10));
        // Only course 8 passes a saving threshold; 9 and 10 have no bytes yet, which is why the
        // stored map has the single key 8.
        video(t, 8).advancePercent(30);
        await t.persistence.flush();
        expect(Object.keys(t.stored('resumable_download_uris'))).toEqual(['8']);
        video(t, 8).fail(reason);
        await settle();
        expect(t.store.download_progress.map((e) => e.course.Identifier)).toEqual([9, 10]);
        expect(t.toast.toasts[0]).toMatchObject({
          title: 'Download Stopped: Course 8',
          text,
          long: true,
          course_id: 8,
        });
        // Nothing of it is left: no partial file, no handout still coming, no saved state.
        expect((await t.files.list('.transfers')).filter((name) => name.includes('video-8'))).toEqual([]);
        // The handout and slide of course 8 had not finished when its video failed, so they have
        // to be stopped with it.
        expect(t.files.running.filter((x) => x.url.includes('/8/'))).toEqual([]);
        await t.persistence.flush();
        expect(t.stored('resumable_download_uris')).toEqual({});
        // Twice the first retry delay goes by, and the video must still have had just one
        // transfer.
        jest.advanceTimersByTime(RETRY_DELAYS_MS[0] * 2);
        await settle();
        expect(t.files.transfers.filter((x) => x.path === 'video-8.mp4')).toHaveLength(1);
        // Its slot is free again.
        await t.store.CourseDownload(course(11));
        // Courses 9 and 10 take two slots, so 11 is the third. Had 8 kept its slot, the limit
        // notice would be recorded here.
        expect(t.opened).toEqual([]);
        expect(t.store.download_progress.map((e) => e.course.Identifier)).toEqual([9, 10, 11]);
        // Reads the folder again, so a video file that had landed after all would show up in the
        // list.
        await t.store.PopulateDownloads(true);
        expect(t.store.downloaded_video_uris).toEqual([]);
      },
    );
  });

  // Unlike the failures above, nothing may be cleaned up here: the partial file is in use by the
  // other window's transfer, and deleting it would break a download that is still running.
  it('a video another window is downloading: the entry ends with that word, and its saved state and parts stay', async () => {
    const t = setup();
    await t.store.CourseDownload(course(14));
    video(t, 14).advancePercent(30);
    video(t, 14).fail('busy');
    await settle();
    expect(t.store.download_progress).toEqual([]);
    expect(t.toast.toasts[0]).toMatchObject({
      title: 'Download Stopped: Course 14',
      text: 'This course is already downloading in another window.',
    });
    expect(Object.keys(t.store.resumable_download_uris)).toEqual(['14']);
    expect(await t.files.list('.transfers')).toEqual(['video-14.mp4']);
  });

  describe('downloads running when the client stops', () => {
    // Leaves three downloads in different states for the next run: course 9 at 42 percent, 10
    // without any bytes, and 11 finished. The second client reads the same stored keys and shares
    // the file contents, but its transfer list starts empty.
    const restart = async () => {
      const files = new MemoryFileService();
      const keyValue = new MemoryKeyValueStore();
      files.serve('https://media.test/video/9/lecture.mp4?sig=1', 1000);
      const first = setup({ files, keyValue });
      await first.store.CourseDownload(course(9));
      await first.store.CourseDownload(course(10));
      await first.store.CourseDownload(course(11));
      video(first, 9).advance(420);
      await video(first, 11).finish();
      // The second client sees only what was written, so the records of the first must land before
      // it is used.
      await first.persistence.flush();
      // Low space now: a resumed download is not asked about again.
      const again = setup({ files: new MemoryFileService({ shareWith: files }), keyValue });
      again.files.freeSpace = LOW_SPACE_BYTES - 1;
      return { first, again };
    };

    it('go on at the next start from the pieces they had committed, without a question', async () => {
      const { again } = await restart();
      await again.store.PopulateDownloads();
      await settle();
      // Course 11 is finished and is not started again. Course 10 never reached a threshold that
      // saves a resume state, yet it returns, so the restart cannot rest on
      // resumable_download_uris alone.
      expect(again.store.download_progress.map((e) => e.course.Identifier)).toEqual([9, 10]);
      expect(again.opened).toEqual([]);
      // Taking a download up again is not a new request by the member and counts no screen hit.
      expect(again.hits()).toEqual([]);
      const resumed = video(again, 9);
      // Sixty bytes are 6 percent of 1000, the first point at which the state is saved. The test
      // leaves open how much of the 420 bytes received beyond that is kept.
      expect(resumed.resumedFrom).toBeGreaterThanOrEqual(60);
      // The counter begins at the kept bytes, not at zero; otherwise the displayed progress would
      // fall back on a resume.
      expect(resumed.bytesWritten).toBe(resumed.resumedFrom);
      await resumed.finish();
      await settle();
      // Course 11 comes first because it was stored by the earlier run; 9 is added on completion.
      expect(again.store.downloaded_courses.map((c) => c.Identifier)).toEqual([11, 9]);
      // Read once per run: another read of the lists starts nothing twice.
      await again.store.PopulateDownloads();
      expect(again.files.transfers.filter((x) => x.path === 'video-10.mp4')).toHaveLength(1);
    });

    it('are not taken up again once cancelled, nor after a reset', async () => {
      const { first, again } = await restart();
      // Cancelled by the first client after the second was built but before it reads, so only the
      // stored record can tell the second that 10 is no longer wanted.
      first.store.CancelDownload(10);
      await first.persistence.flush();
      const read = again.store.PopulateDownloads();
      await read;
      expect(again.store.download_progress.map((e) => e.course.Identifier)).toEqual([9]);

      const third = setup({
        files: new MemoryFileService({ shareWith: again.files }),
        keyValue: again.keyValue,
      });
      // Deliberately not awaited: the reset has to fall between the start of the read and its
      // result, and the late result must not start course 9 again.
      const reading = third.store.PopulateDownloads();
      third.store.reset();
      await reading;
      await settle();
      expect(third.store.download_progress).toEqual([]);
    });
  });

  it('removes a course dropped from the playlist, and keeps course 123 and a shared handout', async () => {
    const t = setup();
    const shared = { Name: 'Guide', FileURL: 'https://api.test/handouts/shared/guide.pdf', Ext: 'pdf' };
    // Identifier 12 is the beginning of 123, and both courses list the same guide. Matching file
    // names by prefix would delete the video of 123, and deleting every handout of 12 would take
    // the guide from 123.
    const c12 = course(12, {
      Handouts: [shared, { Name: 'Own', FileURL: 'https://api.test/handouts/12/own.pdf', Ext: 'pdf' }],
    });
    const c123 = course(123, { Handouts: [shared] });
    for (const c of [c12, c123]) {
      await t.store.CourseDownload(c);
      // Finishes only what is still running, since transfers of the previous round remain in the
      // list in their ended state.
      for (const transfer of t.files.transfers.filter((x) => x.state === 'running')) await transfer.finish();
    }
    await settle();
    expect(t.store.downloaded_video_uris.sort()).toEqual(['video-12.mp4', 'video-123.mp4']);

    // An empty playlist removes nothing. It may mean only that the profile has not been filled,
    // and treating it as "all dropped" would delete every download.
    t.profile.SetProfile({ CoursePlaylist: [] });
    await settle();
    expect(t.store.downloaded_courses).toHaveLength(2);

    // Each download needs only to be somewhere in the playlist.
    t.profile.SetProfile({ CoursePlaylist: [{ Identifier: 12 }, { Identifier: 123 }] });
    // Two rounds give an unwanted removal enough time to show before the list is checked.
    await settle();
    await settle();
    expect(t.store.downloaded_courses.map((c) => c.Identifier)).toEqual([12, 123]);

    // Course 12 is now the only download without an entry, and it goes without a question, because
    // dropping it from the playlist already was the decision.
    t.profile.SetProfile({ CoursePlaylist: [{ Identifier: 123 }] });
    await settle();
    await settle();
    expect(t.opened).not.toContain('confirmDeletion');
    expect(t.store.downloaded_courses.map((c) => c.Identifier)).toEqual([123]);
    // Names starting with a dot, such as the .transfers folder, are left out. handout-guide.pdf
    // stays because 123 still lists it, while 12's own handout, slide and video are gone.
    expect([...t.files.files.keys()].filter((k) => !k.startsWith('.')).sort()).toEqual([
      'handout-guide.pdf',
      'handout-slides123deck1.png',
      'video-123.mp4',
    ]);
  });

  // Each row gives the member's answer, the dialogs expected and the identifiers left. The
  // question is asked either way; only a yes removes the course.
  it.each([
    [true, ['confirmDeletion'], []],
    [false, ['confirmDeletion'], [21]],
  ])('asks before a removal the member asked for (answer %p)', async (answer, opened, left) => {
    const t = setup({ answers: { confirmDeletion: answer } });
    await t.store.CourseDownload(course(21));
    await video(t, 21).finish();
    await settle();
    await t.store.DeleteCourse(21);
    expect(t.opened).toEqual(opened);
    expect(t.store.downloaded_courses.map((c) => c.Identifier)).toEqual(left);
  });

  it('restores the stored list without what is not a course, and prunes partial files nobody can resume', async () => {
    const keyValue = new MemoryKeyValueStore();
    keyValue.data.set('downloadedcourses', JSON.stringify([null, 'text', { Identifier: 5, Title: 'Kept' }]));
    // The state for each course is itself JSON inside the JSON map. Entry 9 is valid, 10 does not
    // parse, and 11 parses but its resumeData is a number.
    keyValue.data.set(
      'resumable_download_uris',
      JSON.stringify({
        '9': JSON.stringify({ resumeData: 'partial-9' }),
        '10': '{broken',
        '11': JSON.stringify({ resumeData: 11 }),
      }),
    );
    const t = setup({ keyValue });
    // The spy must be in place before PopulateDownloads, which does the pruning.
    const prune = jest.spyOn(t.files, 'pruneTransfers');
    await expect(t.store.PopulateDownloads()).resolves.toBe(true);
    expect(t.store.downloaded_courses).toEqual([{ Identifier: 5, Title: 'Kept' }]);
    // Pruning receives the resume data that is still usable, and only 9 qualifies. One broken
    // entry must not stop the read, or the good ones would be lost with it.
    expect(prune).toHaveBeenLastCalledWith(['partial-9']);
  });

  // Each row gives the stored identifiers, the course downloaded during the read, and the merged
  // list expected as "identifier title".
  it.each([
    ['a new course is added after the stored ones', [5], 15, ['5 Stored', '15 Course 15']],
    [
      'a stored course downloaded again keeps its place and takes the new record, once',
      [5, 6],
      5,
      ['5 Course 5', '6 Stored'],
    ],
  ])(
    'keeps a course downloaded while the stored list was being read: %s',
    async (_label, storedIds, downloaded, expected) => {
      const keyValue = new MemoryKeyValueStore();
      keyValue.data.set(
        'downloadedcourses',
        JSON.stringify(storedIds.map((id) => ({ Identifier: id, Title: 'Stored' }))),
      );
      const t = setup({ keyValue });
      // Set after setup and before the restore, so that PopulateDownloads stays waiting on its
      // read while the download below completes.
      keyValue.holdReads = true;
      const restored = t.store.PopulateDownloads();
      await settle();
      // The video arrives while the restore is still reading the older list.
      await t.store.CourseDownload(course(downloaded));
      await video(t, downloaded).finish();
      await settle();
      // New reads go through again first, and then the ones held back are answered.
      keyValue.holdReads = false;
      keyValue.completeReads();
      await restored;
      await t.persistence.flush();
      const shown = (list: Course[]) => list.map((c) => `${c.Identifier} ${c.Title}`);
      // The stored list sets the order. For [5, 6] with 5 downloaded again, the new record takes
      // the first place and 6 stays second; appending it would show course 5 twice.
      expect(shown(t.store.downloaded_courses)).toEqual(expected);
      // Storage must hold the merged list as well, or the next start would lose either the stored
      // courses or the new one.
      expect(shown(t.stored('downloadedcourses'))).toEqual(expected);
    },
  );

  // PopulateDownloads is never called here, so the store does not know of stored course 5 when it
  // is reset.
  it('after a reset before any read, never brings back the stored list or the file names', async () => {
    const keyValue = new MemoryKeyValueStore();
    keyValue.data.set('downloadedcourses', JSON.stringify([{ Identifier: 5, Title: 'Stored' }]));
    const t = setup({ keyValue });
    await t.store.CourseDownload(course(16));
    await video(t, 16).finish();
    await settle();
    expect(t.store.downloaded_video_uris).toEqual(['video-16.mp4']);
    t.store.reset();
    await settle();
    await t.persistence.flush();
    expect([t.store.downloaded_video_uris, t.store.downloaded_handout_uris]).toEqual([[], []]);
    expect(t.store.downloaded_courses).toEqual([]);
    // The reset writes an empty list over the stored one even though it was never read; clearing
    // memory alone would let course 5 return at the next start.
    expect(t.stored('downloadedcourses')).toEqual([]);
  });

  // Both values are valid JSON of the wrong shape. A list and a text have the keys 0, 1 and so on,
  // so taking their entries unchecked would yield states for courses that do not exist.
  it.each([
    ['a list', ['{"resumeData":"x"}']],
    ['a text', 'saved'],
  ])('ignores saved transfer states stored as %s', async (_label, states) => {
    const keyValue = new MemoryKeyValueStore();
    keyValue.data.set('resumable_download_uris', JSON.stringify(states));
    const t = setup({ keyValue });
    await expect(t.store.PopulateDownloads()).resolves.toBe(true);
    expect(t.store.resumable_download_uris).toEqual({});
  });

  it('drops a stored list read before the store was reset', async () => {
    const keyValue = new MemoryKeyValueStore();
    keyValue.data.set('downloadedcourses', JSON.stringify([{ Identifier: 5, Title: 'Stored' }]));
    const t = setup({ keyValue });
    keyValue.holdReads = true;
    const restored = t.store.PopulateDownloads();
    await settle();
    // The reset's write has not landed when the read comes back with the old list.
    keyValue.holdWrites = true;
    // The order is the point: the read is under way, writes are held, and then the reset comes.
    // Storage still has the old list when the read returns, so the store itself has to recognise
    // that the result belongs to the time before the reset.
    t.store.reset();
    keyValue.holdReads = false;
    keyValue.completeReads();
    await restored;
    keyValue.holdWrites = false;
    keyValue.completeAllWrites();
    await t.persistence.flush();
    expect(t.store.downloaded_courses).toEqual([]);
    expect(t.stored('downloadedcourses')).toEqual([]);
  });

  // The playlist entry is looked up when the video completes, not when the download starts, so
  // fields that arrive meanwhile are still taken in.
  it("keeps the fields only the course's playlist entry holds, under the course's own", async () => {
    const t = setup();
    await t.store.CourseDownload(course(16));
    // Member details arrive meanwhile; their playlist entries carry fields of their own.
    t.profile.SetProfile({
      CoursePlaylist: [
        { Identifier: 17, DateAdded: '2026-04-01' },
        { Identifier: 16, Title: 'Entry title', DateAdded: '2026-05-01' },
      ],
    });
    await video(t, 16).finish();
    await settle();
    // The entry for 16 is second in the playlist, so it must be found by identifier. Its DateAdded
    // fills a gap, while its Title gives way to the course's own.
    expect(t.store.downloaded_courses[0]).toMatchObject({
      Identifier: 16,
      Title: 'Course 16',
      DateAdded: '2026-05-01',
    });
  });

  it('warns, and rejects nothing, when a course record cannot be read', async () => {
    const t = setup();
    // A number where a list belongs makes reading the record throw a TypeError. CourseDownload
    // turns that into a warning and resolves, so a caller that does not handle the promise gets no
    // unhandled rejection.
    await expect(t.store.CourseDownload(course(19, { Handouts: 5 as never }))).resolves.toBeUndefined();
    expect(quiet.warn).toHaveBeenCalledWith('The download could not start:', expect.any(TypeError));
  });

  it('deletes the other files when one cannot be deleted, and names it in a warning', async () => {
    const t = setup();
    // Both files are put straight into the folder; PopulateDownloads(true) below has to find them
    // before ClearDownloads can know their names.
    t.files.putFile('video-20.mp4');
    t.files.putFile('handout-outline.pdf');
    await t.store.PopulateDownloads(true);
    t.files.failNext('remove');
    await t.store.ClearDownloads();
    // The video's removal fails and its name stays listed, because the file is still there and a
    // later clear can try again. The handout goes regardless.
    expect([t.store.downloaded_video_uris, t.store.downloaded_handout_uris]).toEqual([['video-20.mp4'], []]);
    expect(quiet.warn).toHaveBeenCalledWith('Could not delete video-20.mp4:', expect.any(Error));
  });

  it('ignores progress for a download not running, and a playlist check without identifiers', async () => {
    const t = setup();
    await t.store.CourseDownload(course(15));
    await video(t, 15).finish();
    await settle();
    // Progress can still arrive for an entry that is gone, so an unknown identifier has to be
    // ignored without throwing.
    expect(() => t.store.DownloadProgress(99, 50)).not.toThrow();
    // Neither null nor an empty list may be read as "every download is absent from the playlist",
    // which would remove course 15.
    t.store.CheckPlaylistForMissingIds(null as never);
    t.store.CheckPlaylistForMissingIds([]);
    await settle();
    expect(t.store.downloaded_courses.map((c) => c.Identifier)).toEqual([15]);
    expect(quiet.warn).toHaveBeenCalledWith('No playlist ids passed to check against downloads');
  });

  it('answers false when the folder cannot be listed', async () => {
    const t = setup();
    t.files.failNext('list');
    await expect(t.store.PopulateDownloads(true)).resolves.toBe(false);
  });

  it('refuses a course whose identifier would write outside the folder', async () => {
    const t = setup();
    await t.store.CourseDownload(course('../../x'));
    // The identifier becomes part of the local name, as in video-12.mp4, so one holding ../ could
    // lead out of the folder. The video transfer is never created, and no entry is left to hold a
    // slot.
    expect(t.files.transfers.filter((x) => x.url.includes('/video/'))).toEqual([]);
    expect(t.store.download_progress).toEqual([]);
    expect(quiet.warn).toHaveBeenCalledWith(expect.stringContaining('Refusing'), expect.anything());
  });

  // Each row gives the free bytes, the answer, the dialogs expected and the number of downloads
  // running. The rows at 1024 ** 3 and one byte less fix the limit at one gigabyte, with exactly
  // that much still counting as enough. In the row with unknown space the answer would be no, so
  // the started download proves that no question was put.
  it.each([
    ['plenty of space', LOW_SPACE_BYTES, undefined, [], 1],
    ['a gigabyte is plenty', 1024 ** 3, undefined, [], 1],
    ['low space, the member goes on', LOW_SPACE_BYTES - 1, true, ['space'], 1],
    ['low space, the member backs out', LOW_SPACE_BYTES - 1, false, ['space'], 0],
    ['under a gigabyte is low', 1024 ** 3 - 1, false, ['space'], 0],
    ['free space unknown: no question, the download starts', null, false, [], 1],
    ['low space before any screen can ask: the download starts', LOW_SPACE_BYTES - 1, 'no screen', [], 1],
  ])('checks free space first: %s', async (_label, free, answer, opened, running) => {
    const t =
      answer === 'no screen'
        ? setup({ withoutDialogs: true })
        : setup({ answers: { space: answer as boolean | undefined } });
    // Null stands for a failed reading of the free space, not for zero bytes.
    if (free === null) t.files.failNext('freeDiskSpace');
    else t.files.freeSpace = free;
    await t.store.CourseDownload(course(30));
    expect(t.opened).toEqual(opened);
    expect(t.store.download_progress).toHaveLength(running);
  });

  it('measures each downloaded course and the total, a shared handout counted once', async () => {
    const t = setup();
    const shared = { Name: 'Rules', FileURL: 'https://api.test/files/rules.pdf', Ext: 'pdf' };
    // Slides are left out, so each course weighs exactly its video plus the shared handout.
    const twelve = course(12, { Handouts: [shared], Slides: [] });
    const hundred = course(123, { Handouts: [shared], Slides: [] });
    t.files.serve(twelve.VideoURL!, 1000);
    t.files.serve(hundred.VideoURL!, 5000);
    t.files.serve(shared.FileURL, 200);
    for (const c of [twelve, hundred]) {
      await t.store.CourseDownload(c);
      for (const transfer of t.files.transfers.filter((x) => x.state === 'running')) await transfer.finish();
      await settle();
    }
    // A leftover file of no listed course still takes room, and "Remove all downloads" frees it.
    t.files.files.set('video-9.mp4', new Uint8Array(50));
    // Course 12 takes 1000 + 200 = 1200 bytes and 123 takes 5000 + 200 = 5200. The total counts
    // the guide once and adds the leftover file: 1000 + 5000 + 200 + 50 = 6250, not the 6400 of
    // the two rows together.
    await t.store.PopulateDownloads(true);
    // Course 12's row must not take the video of course 123.
    expect(await t.store.DownloadSizes()).toEqual({ courses: { '12': 1200, '123': 5200 }, total: 6250 });
  });

  describe('a video whose size the server gives', () => {
    const MB = 1024 * 1024;
    // Each row gives the free space, the size the server reports, the dialogs expected and the
    // downloads running. A known size replaces the low-space question: 10 MB into 500 MB starts
    // unasked, and a size equal to the free space still fits. Null, or a failed request, falls
    // back to that question.
    it.each<[string, number, number | null | 'fails', string[], number]>([
      [
        'larger than the free space: refused before it starts, with both sizes',
        300 * MB,
        400 * MB,
        ['no room: 400 MB of 300 MB'],
        0,
      ],
      ['exactly the free space: it fits, and no low-space question', 400 * MB, 400 * MB, [], 1],
      ['fits in low space: no question', 500 * MB, 10 * MB, [], 1],
      [
        'plenty of space, a huge video: refused',
        5 * 1024 * MB,
        6 * 1024 * MB,
        ['no room: 6.0 GB of 5.0 GB'],
        0,
      ],
      ['size not given: the low-space question as before', 500 * MB, null, ['space'], 1],
      ['size asked in vain: the low-space question as before', 500 * MB, 'fails', ['space'], 1],
    ])('%s', async (_label, free, size, opened, running) => {
      const asked: string[] = [];
      const t = setup({
        expectedBytes: async (url) => {
          asked.push(url);
          if (size === 'fails') throw new Error('no answer');
          return size;
        },
      });
      t.files.freeSpace = free;
      await t.store.CourseDownload(course(31));
      // The size is asked once, with the full video URL including its query string.
      expect(asked).toEqual(['https://media.test/video/31/lecture.mp4?sig=1']);
      expect(t.opened).toEqual(opened);
      expect(t.store.download_progress).toHaveLength(running);
      // A refused download leaves nothing behind: no transfer, no playlist change, no screen hit.
      if (running === 0) {
        // The size check therefore has to come before the playlist change, the screen hit and the
        // first transfer.
        expect([t.files.transfers, t.profile.Profile.CoursePlaylist, t.hits()]).toEqual([[], [], []]);
      }
    });

    it('is not asked for a video with a saved part, which needs less than its size', async () => {
      const asked: string[] = [];
      // Ten gigabytes against two free would be refused if the size were asked, so the started
      // download shows that the check was skipped. Two gigabytes also lie above the low-space
      // limit, which rules out that question.
      const t = setup({ expectedBytes: async (url) => (asked.push(url), 10 * 1024 * MB) });
      t.files.freeSpace = 2 * 1024 * MB;
      // Any saved state for the identifier marks the video as partly there; it is set directly
      // here in place of an interrupted download.
      t.store.resumable_download_uris = { '32': '{"resumeData":"x"}' };
      await t.store.CourseDownload(course(32));
      expect([asked, t.opened, t.store.download_progress.length]).toEqual([[], [], 1]);
    });
  });

  it('clears every downloaded file, cancels all running downloads, and keeps positions current', async () => {
    const t = setup();
    await t.store.CourseDownload(course(40));
    for (const transfer of [...t.files.transfers]) await transfer.finish();
    await settle();
    t.store.SetCoursePosition(40, 125);
    // The position is kept on the downloaded record itself and must follow later changes, not only
    // the value held when the download began.
    expect(t.store.downloaded_courses[0].CurrentPosition).toBe(125);
    await t.store.CourseDownload(course(41));
    await t.store.CourseDownload(course(42));
    await t.store.ClearDownloads();
    expect(t.store.downloaded_courses).toEqual([]);
    expect(t.store.downloaded_video_uris).toEqual([]);
    // Clearing applies to finished files; the two running downloads keep their entries.
    expect(t.store.download_progress).toHaveLength(2);
    // Not awaited on purpose: both lists must be empty as soon as the call returns, before the
    // transfers have finished stopping.
    t.store.CancelAllDownloads();
    expect([t.store.download_progress, t.store.resumable_download_uris]).toEqual([[], {}]);
  });

  describe('transfers that outlive the entry', () => {
    it.each([
      ['a handout', 'handout-outline.pdf'],
      ['a slide', 'handout-slides43deck1.png'],
    ])(
      'CancelAllDownloads cancels %s still arriving after the video has, and nothing lands',
      async (_label, name) => {
        const t = setup();
        await t.store.CourseDownload(course(43));
        // Only the video finishes. The entry disappears with it while the handout and slide are
        // still arriving, so cancelling cannot find them by going through download_progress.
        await video(t, 43).finish();
        await settle();
        expect(t.store.download_progress).toEqual([]);
        await t.store.CourseDownload(course(44));

        await t.store.CancelAllDownloads();
        expect(t.files.transferTo(name)?.state).toBe('cancelled');
        expect(t.files.running).toEqual([]);
        // The in-memory transfer throws when finished after a cancel, which confirms that it
        // cannot still deliver its file.
        expect(() => t.files.transferTo(name)?.finish()).toThrow();
        expect(t.files.read(name)).toBeUndefined();
      },
    );

    it('CancelAllDownloads resolves only once a running video has stopped', async () => {
      const t = setup();
      await t.store.CourseDownload(course(47));
      const transfer = video(t, 47);
      let release = () => {};
      // Bound before the spy replaces it, so that release() can run the real cancel.
      const cancel = transfer.cancel.bind(transfer);
      // A transfer whose stop takes a while, as a web writer being closed does.
      jest
        .spyOn(transfer, 'cancel')
        .mockImplementation(
          () => new Promise<void>((resolve) => (release = () => void cancel().then(resolve))),
        );
      let done = false;
      void t.store.CancelAllDownloads().then(() => (done = true));
      await settle();
      // The cancel has been requested but not released. Resolving now would tell a caller that
      // nothing writes any more while the video still does.
      expect(done).toBe(false);
      release();
      await settle();
      expect(done).toBe(true);
      expect(transfer.state).toBe('cancelled');
    });

    it('after the session has ended, starts nothing and records no download that ends', async () => {
      const session = { ended: false };
      const t = setup({ session });
      await t.store.CourseDownload(course(45));
      // Course 45 is still running when the session ends; its completion arrives afterwards and
      // must leave no record for whoever signs in next.
      session.ended = true;
      await video(t, 45).finish();
      // Not even the free-space question is asked once sign-out has begun.
      t.files.freeSpace = LOW_SPACE_BYTES - 1;
      await t.store.CourseDownload(course(46));
      await settle();
      expect(t.opened).toEqual([]);
      expect(t.store.downloaded_courses).toEqual([]);
      // Null means the key was never written, so not even an empty list was stored after the
      // session ended.
      expect(t.stored('downloadedcourses')).toBeNull();
      expect(t.files.transfers.some((x) => x.url.includes('/46/'))).toBe(false);
    });
  });

  describe('a connection that breaks off', () => {
    const SIZE = 1000;
    // Brings course 50 to 400 of 1000 bytes and then breaks the connection. The store is returned
    // with no attempt running: it waits for the first delay, or for the connection if the one
    // passed in is offline.
    const start = async (connection = fakeConnection()) => {
      const t = setup({ connection });
      t.files.serve('https://media.test/video/50/lecture.mp4?sig=1', SIZE);
      await t.store.CourseDownload(course(50));
      video(t, 50).advancePercent(40);
      video(t, 50).fail('network');
      await settle();
      return { ...t, connection };
    };

    it('tries again after a delay, from the bytes it has, and completes', async () => {
      const t = await start();
      const first = video(t, 50);
      expect(t.store.download_progress.map((e) => e.progress)).toEqual([40]);
      // One millisecond short of the delay, the latest video transfer must still be the one that
      // failed.
      jest.advanceTimersByTime(RETRY_DELAYS_MS[0] - 1);
      await settle();
      expect(video(t, 50)).toBe(first);
      jest.advanceTimersByTime(1);
      await settle();
      const second = video(t, 50);
      expect(second).not.toBe(first);
      // Forty percent of 1000 bytes had arrived, so the new attempt continues at 400 instead of
      // fetching them again.
      expect(second.resumedFrom).toBe(400);
      second.advancePercent(30);
      // The 30 percent comes on top of the 40 already held.
      expect(t.store.download_progress.map((e) => e.progress)).toEqual([70]);
      await second.finish();
      await settle();
      expect(t.store.downloaded_courses.map((c) => c.Identifier)).toEqual([50]);
      expect(t.files.read('video-50.mp4')?.byteLength).toBe(SIZE);
    });

    it('waits while offline and tries again as soon as the connection is back', async () => {
      const connection = fakeConnection();
      connection.offline = true;
      const t = await start(connection);
      const first = video(t, 50);
      // As much time passes as all the retry delays together. While offline this must use up no
      // attempts, or a long outage would end the download before the connection returned.
      jest.advanceTimersByTime(RETRY_DELAYS_MS.reduce((a, b) => a + b, 0));
      await settle();
      expect(video(t, 50)).toBe(first);
      expect(t.store.download_progress).toHaveLength(1);
      // The clock is not advanced after this, so the new attempt comes from the listener and not
      // from a delay running out.
      connection.back();
      await settle();
      expect(video(t, 50)).not.toBe(first);
      expect(video(t, 50).resumedFrom).toBe(400);
    });

    it('gives up after breaks without progress: tells the member, and DOWNLOAD again goes on from what it had', async () => {
      const t = await start();
      // Each attempt fails without a new byte, so the delays are used one after another until none
      // is left.
      for (const delay of RETRY_DELAYS_MS) {
        jest.advanceTimersByTime(delay);
        await settle();
        video(t, 50).fail('network');
        await settle();
      }
      await settle();
      // The first attempt plus one for each delay.
      expect(t.files.transfers.filter((x) => x.path === 'video-50.mp4')).toHaveLength(
        RETRY_DELAYS_MS.length + 1,
      );
      expect(t.store.download_progress).toEqual([]);
      expect(t.toast.toasts[0]).toMatchObject({
        title: 'Download Stopped: Course 50',
        text: 'The connection was lost. Download the course again to go on from where it stopped.',
        long: true,
        course_id: 50,
      });
      // The handout and slide are stopped too; an entry that has ended must leave nothing arriving
      // behind it.
      expect(t.files.running).toEqual([]);
      // What had been committed stays, and so does the state to resume it from.
      await t.persistence.flush();
      // This is where a lost connection differs from the failures that cannot be mended: the state
      // stays, so the next request resumes at 400 bytes.
      expect(Object.keys(t.stored('resumable_download_uris'))).toEqual(['50']);
      await t.store.CourseDownload(course(50));
      expect(video(t, 50).resumedFrom).toBe(400);
      await video(t, 50).finish();
      await settle();
      expect(t.store.downloaded_courses.map((c) => c.Identifier)).toEqual([50]);
      expect(t.files.read('video-50.mp4')?.byteLength).toBe(SIZE);
    });

    it('starts the delays afresh after an attempt that brought new bytes', async () => {
      const t = await start();
      // Twice the budget of breaks, each after some progress: it never gives up.
      for (let round = 0; round < RETRY_DELAYS_MS.length * 2; round += 1) {
        // Only the first delay goes by in each round. Had the count of breaks carried over, the
        // store would move on to later delays and finally give up, and no attempt would be running
        // here.
        jest.advanceTimersByTime(RETRY_DELAYS_MS[0]);
        await settle();
        const attempt = video(t, 50);
        expect(attempt.state).toBe('running');
        // Twenty bytes, two percent, are enough to count as progress.
        attempt.advance(20);
        attempt.fail('network');
        await settle();
      }
      expect(t.store.download_progress.map((e) => e.course.Identifier)).toEqual([50]);
      expect(t.toast.toasts).toEqual([]);
      jest.advanceTimersByTime(RETRY_DELAYS_MS[0]);
      await settle();
      await video(t, 50).finish();
      await settle();
      expect(t.store.downloaded_courses.map((c) => c.Identifier)).toEqual([50]);
    });

    it('cancelled after it failed, its parts go at once', async () => {
      const t = await start();
      // The failed transfer leaves its partial file behind for the retry. No transfer is running
      // any more, so the cancel has to delete that file itself.
      expect((await t.files.list('.transfers')).length).toBe(1);
      t.store.CancelDownload(50);
      await settle();
      expect(await t.files.list('.transfers')).toEqual([]);
    });

    it('is cancelled while it waits: no attempt follows and the parts are removed', async () => {
      const t = await start();
      t.store.CancelDownload(50);
      await settle();
      // Runs past the moment the retry was due; a timer left standing would start a second
      // transfer here and write new parts for a download the member has cancelled.
      jest.advanceTimersByTime(RETRY_DELAYS_MS[0] * 2);
      await settle();
      expect(t.files.transfers.filter((x) => x.path === 'video-50.mp4')).toHaveLength(1);
      expect(await t.files.list('.transfers')).toEqual([]);
    });
  });
});
