// A member signs in against the development double, uses every store, downloads one course
// and is downloading another, leaves activity unsent, and signs out: afterwards no stored key,
// value or file holds anything of theirs.
import { courseDetailKey } from '../../src/api/storageKeys';
import type { Course, CourseListAnswer, MemberDetails, PracticeAreasAnswer } from '../../src/api/records';
import { MemoryDirectory } from '../../src/platform/web/memoryDirectory';
import { signOut } from '../../src/screens/settings/signOut';
import { appWithFiles } from '../filesApp';
import { startDevServer, type DevServer } from '../devserver';
import { eventually, settleTurns } from '../factories';

// Replaces Jest's five-second default, because the tests wait on HTTP answers from the development
// server and the second one lets three real seconds pass after signing out.
jest.setTimeout(60000);

/**
 * `text` is what the patterns are matched against, and `where` only tells a failing assertion's
 * reader which place held the match.
 */
type Entry = { where: string; text: string };

/** Every name and content of a folder of the stand-in for the browser's private files. */
async function folderEntries(dir: MemoryDirectory, prefix = ''): Promise<Entry[]> {
  const found: Entry[] = [];
  for (const [name, entry] of dir.entriesMap) {
    const path = `${prefix}${name}`;
    if (entry.kind === 'directory') {
      // The folder counts as an entry of its own, so a name left on an empty folder is still
      // found; its contents follow with the path as their prefix.
      found.push({ where: `folder ${path}`, text: path }, ...(await folderEntries(entry, `${path}/`)));
    } else {
      const bytes = new Uint8Array(await (await entry.getFile()).arrayBuffer());
      // Latin-1 turns each byte into one character, so video bytes cannot fail to decode and plain
      // ASCII text inside them stays searchable. The path is part of the text because a file name
      // alone can give a course away.
      found.push({ where: `file ${path}`, text: `${path}\n${Buffer.from(bytes).toString('latin1')}` });
    }
  }
  return found;
}

describe('signing out', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(() => server.stop());

  it('leaves nothing of the member in the key-value store, the encrypted store or the files', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const quiet = ['log', 'warn'].map((m) =>
      jest.spyOn(console, m as 'log' | 'warn').mockImplementation(() => undefined),
    );
    const { app, platform, root } = await appWithFiles(server, { signedIn: false });
    const { main, profile, courses, download } = app.registry;

    // Signed in, with the member's details, the catalogue and a cached course detail.
    const answer = await app.callApi<{ AuthenicationKey: string }>({
      endpoint: 'signIn',
      body: { email: 'member@example.com', password: 'demo-password' },
    });
    // Kept for two later uses: the queued request carries it in its header, and the scan searches
    // for it.
    const key = answer.AuthenicationKey;
    await main.SetAuthenticationKey(key, true);
    const details = await app.callApi<MemberDetails>({ endpoint: 'memberDetails' });
    profile.SetProfile(details);
    courses.SetCourses((await app.callApi<CourseListAnswer>({ endpoint: 'courseList' })).Courses);
    courses.SetPracticeAreas(
      (await app.callApi<PracticeAreasAnswer>({ endpoint: 'practiceAreas' })).PracticeAreas,
    );
    expect(courses.Courses.length).toBeGreaterThan(20);
    const playlist = profile.Profile.CoursePlaylist.map((entry) => entry.Identifier);
    const first = profile.Profile.CoursePlaylist[0];
    const detail = await app.callApi<Course>({
      endpoint: 'courseDetail',
      params: { identifier: first.Identifier },
    });
    // The playlist entry is spread last, so its fields win over the catalogue's and the cached
    // detail holds the member's own `CurrentPosition`, which the scan looks for.
    app.persistence.Persist(courseDetailKey(first.Identifier), { ...detail, ...first });
    courses.getOrSetCourseCompletionDate(104, '2026-12-01 10:00:00');
    main.SetWifiOnly();
    main.SetRestrictToBundle();

    // One course on the device, another still arriving.
    await download.CourseDownload(
      await app.callApi<Course>({ endpoint: 'courseDetail', params: { identifier: 101 } }),
    );
    // The first download must finish before the throttle is set, or it would be slowed as well.
    await eventually(() => download.downloaded_courses.length === 1, 100000);
    await server.control('POST', 'throttle', { bytesPerSecond: 20000 });
    await download.CourseDownload(
      await app.callApi<Course>({ endpoint: 'courseDetail', params: { identifier: 102 } }),
    );
    // Progress above zero shows that bytes are arriving, so the sign-out meets a running download.
    // Until the entry exists, the missing value counts as 0.
    await eventually(() => (download.download_progress[0]?.progress ?? 0) > 0, 100000);

    // Activity recorded offline.
    app.ActionQueue.onConnectionChange({ type: 'none' });
    await app.ActionQueue.AddWatchData(first.Identifier, 321);
    await app.ActionQueue.AddWantedRequest({
      id: 'stored-by-an-earlier-version',
      owner: app.session.member,
      method: 'post',
      url: `http://${server.host}/api/playlist/v1/${playlist[1]}`,
      headers: { Authorization: `Avelto ${key}` },
      data: { CourseID: playlist[1] },
    });
    // The scan reads the platform's maps directly, so writes still pending have to reach them
    // first.
    await app.persistence.flush();

    // The word boundaries keep a number from matching inside a longer one: `\b321\b` finds `:321,`
    // but not `13210`.
    const needles: [string, RegExp][] = [
      ['e-mail', /member@example\.com/i],
      ['first name', new RegExp(String(details.FirstName))],
      ['last name', new RegExp(String(details.LastName))],
      ['authentication key', new RegExp(key)],
      ...playlist.map((id): [string, RegExp] => [`playlist course ${id}`, new RegExp(`\\b${id}\\b`)]),
      ['position', new RegExp(`\\b${first.CurrentPosition}\\b`)],
      ['queued position', /\b321\b/],
    ];
    // A function rather than a value, so that the stores are read afresh before and after the
    // sign-out. Keys are searched along with values, since a key such as the cached detail's is
    // built from a course identifier.
    const everything = async (): Promise<Entry[]> => [
      ...[...platform.keyValue.data].map(([k, v]) => ({ where: `key-value ${k}`, text: `${k}\n${v}` })),
      ...[...platform.secure.data].map(([k, v]) => ({ where: `encrypted ${k}`, text: `${k}\n${v}` })),
      ...(await folderEntries(root)),
    ];
    const findings = (entries: Entry[]) =>
      needles.flatMap(([what, pattern]) =>
        entries.filter((e) => pattern.test(e.text)).map((e) => `${what} in ${e.where}`),
      );

    // The scan finds every kind of datum before, so that finding none afterwards means something.
    const before = findings(await everything());
    // The trailing ` in` keeps a label from being satisfied by a longer one, as `playlist course
    // 10` would be by `playlist course 101`.
    for (const [what] of needles) expect(before.some((f) => f.startsWith(`${what} in`))).toBe(true);
    expect(before).toEqual(expect.arrayContaining([expect.stringMatching(/in file video-101/)]));

    // Not awaited yet: the promise settles only after the alert's button is pressed below, so
    // awaiting it here would hang.
    const done = signOut(app);
    await eventually(() => platform.alerts.open.length === 1);
    platform.alerts.press('Sign Out (Lose Progress & Downloads)');
    await expect(done).resolves.toBe(true);
    // Were the second download still running, it would now finish and put its video in place.
    await server.control('POST', 'throttle', { bytesPerSecond: 0 });
    await settleTurns(3000);

    expect(findings(await everything())).toEqual([]);
    // Stricter than the scan: files and encrypted values must be gone even when they match no
    // pattern, whereas the key-value store may keep entries that hold nothing of the member.
    expect(root.entriesMap.size).toBe(0);
    expect(platform.secure.data.size).toBe(0);
    expect(platform.restart.count).toBe(1);

    quiet.forEach((spy) => spy.mockRestore());
    jest.useRealTimers();
  });

  it('cancels the handouts still arriving after their video, so none lands in the emptied folder', async () => {
    // The real clock measures how long late answers are given to land.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
    const quiet = ['log', 'warn'].map((m) =>
      jest.spyOn(console, m as 'log' | 'warn').mockImplementation(() => undefined),
    );
    // Both tests share one server, and the first has changed its throttle and its member's state.
    await server.control('POST', 'reset');
    const { app, platform, root } = await appWithFiles(server);
    const download = app.registry.download;
    const course = await app.callApi<Course>({ endpoint: 'courseDetail', params: { identifier: 103 } });
    // The handout answers only after the video has arrived and the member has signed out.
    await server.fault({ path: '/media/handouts/*', mode: 'delay', delayMs: 1500, count: 10 });
    await download.CourseDownload(course);
    await eventually(() => download.downloaded_courses.length === 1, 100000);
    // The course already counts as downloaded and shows no progress while its handout is held
    // back, so neither list reveals the request that the sign-out has to cancel.
    expect(download.download_progress).toEqual([]);

    const done = signOut(app);
    await eventually(() => platform.alerts.open.length === 1);
    platform.alerts.press('Sign Out (Delete Downloads)');
    await expect(done).resolves.toBe(true);
    // Three seconds in nanoseconds, twice the 1500 ms delay, so a handout that was not cancelled
    // has time to land.
    const end = process.hrtime.bigint() + 3000000000n;
    // Each `setImmediate` gives the event loop a turn. A loop without it would block the late
    // answer from being handled, and the check below would pass without proving anything.
    while (process.hrtime.bigint() < end) await new Promise((resolve) => setImmediate(resolve));

    // Comparing names instead of a count makes a failure show which file landed.
    expect([...root.entriesMap.keys()]).toEqual([]);
    quiet.forEach((spy) => spy.mockRestore());
    jest.useRealTimers();
  });
});
