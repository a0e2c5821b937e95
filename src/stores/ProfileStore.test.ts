/*
 * Checks how the member's profile changes in memory, what of it reaches storage, and which service
 * calls and screen hits go with a change. `setup` builds a store over an in-memory key-value
 * store, a recording `callApi` and recording analytics, so a test can change the profile and read
 * those traces back. The store starts its restore in the constructor and holds writes until it
 * ends, so tests that look at storage or restored values await `settle` first, while in-memory
 * changes can be asserted at once. Later groups build the store by hand where the read must fail,
 * and call `chargeFor` directly for the price of a course.
 */
import { accreditation, bar, makeCourse, settle } from '../../test/factories';
import type { CallRequest } from '../api/callApi';
import { OfflineError } from '../api/callApi';
import { createPersistence } from '../api/persistence';
import type { Course, Identifier } from '../api/records';
import { MemoryAnalytics, MemoryKeyValueStore } from '../platform/memory';
import { createAnalytics } from '../prompts/Analytics';
import { chargeFor, initialProfile, ProfileStore } from './ProfileStore';
import { quietConsole } from '../../test/quietConsole';

/**
 * The record is seeded and the gate installed before the store is built, because the constructor
 * starts reading at once. Leaving out `stored` means that no record exists.
 */
function setup(
  options: { stored?: unknown; answer?: (req: CallRequest) => Promise<unknown>; holdRestore?: boolean } = {},
) {
  const kv = new MemoryKeyValueStore();
  if (options.stored !== undefined) kv.data.set('profile', JSON.stringify(options.stored));
  let releaseRestore = () => undefined as void;
  // Keeps the read waiting until the test calls `releaseRestore`, which lets a change arrive
  // before the restore does. The promise runs its callback immediately, so the function returned
  // below is already the real release; without `holdRestore` it does nothing.
  if (options.holdRestore) {
    const original = kv.getItem.bind(kv);
    const gate = new Promise<void>((resolve) => (releaseRestore = resolve));
    kv.getItem = async (key) => {
      await gate;
      return original(key);
    };
  }
  const calls: CallRequest[] = [];
  const transport = new MemoryAnalytics();
  const store = new ProfileStore({
    persistence: createPersistence(kv),
    // The request is recorded before the answer is awaited, so a rejected call still shows in
    // `calls`. With no `answer`, or one giving null, the caller gets an empty object.
    callApi: async <T>(req: CallRequest) => {
      calls.push(req);
      return ((await options.answer?.(req)) ?? {}) as T;
    },
    analytics: createAnalytics(transport),
  });
  const screens = () =>
    transport.hits.filter((h) => h.kind === 'screen').map((h) => (h as { path: string }).path);
  // Parses afresh at each call, and gives null while nothing has been written.
  const stored = () => JSON.parse(kv.data.get('profile') ?? 'null');
  return { store, kv, calls, screens, stored, releaseRestore };
}

const ids = (list: Course[]) => list.map((c) => c.Identifier);

describe('ProfileStore', () => {
  const quiet = quietConsole('warn');

  describe('the playlist', () => {
    it('puts a new course at the front, tells the service and persists', async () => {
      const t = setup();
      const [a, b] = [makeCourse(), makeCourse()];
      t.store.AddToPlaylist(a);
      t.store.AddToPlaylist(b);
      // Both additions come before the restore has finished, so they only mark a write as pending;
      // the restore then stores the profile once, with both courses in it.
      await settle();
      expect(ids(t.store.Profile.CoursePlaylist)).toEqual([b.Identifier, a.Identifier]);
      expect(t.calls).toEqual([
        { endpoint: 'addToPlaylist', params: { identifier: a.Identifier } },
        { endpoint: 'addToPlaylist', params: { identifier: b.Identifier } },
      ]);
      expect(ids(t.stored().CoursePlaylist)).toEqual([b.Identifier, a.Identifier]);
    });

    it('replaces a course already there in place, with the hit but no call', () => {
      const t = setup();
      const [a, b] = [makeCourse(), makeCourse()];
      t.store.AddToPlaylist(a);
      t.store.AddToPlaylist(b);
      // The copy keeps its identifier and so lands in its old slot, second in the list, instead of
      // moving to the front.
      t.store.AddToPlaylist({ ...a, CurrentPosition: 99 });
      expect(t.store.Profile.CoursePlaylist.map((c) => [c.Identifier, c.CurrentPosition])).toEqual([
        [b.Identifier, undefined],
        [a.Identifier, 99],
      ]);
      // Two calls but three hits: the screen is tracked before the list is searched, while the
      // service is told only when the course was not found.
      expect(t.calls).toHaveLength(2);
      expect(t.screens()).toHaveLength(3);
    });

    it('never adds a bundle course, and sends nothing for it', () => {
      const t = setup();
      t.store.AddToPlaylist(makeCourse({ IsBundle: true }));
      expect(t.store.Profile.CoursePlaylist).toEqual([]);
      // The bundle check returns before the tracking, so there is no hit either.
      expect([t.calls, t.screens()]).toEqual([[], []]);
    });

    it('removes a course, telling the service unless silent, even when it was not there', () => {
      const t = setup();
      const [a, b] = [makeCourse(), makeCourse()];
      t.store.AddToPlaylist(a);
      t.store.AddToPlaylist(b);
      t.store.RemoveFromPlaylist(a.Identifier);
      expect(ids(t.store.Profile.CoursePlaylist)).toEqual([b.Identifier]);
      // Nothing is filtered out here, yet the call and the hit still go out, as the store does not
      // compare the lists. The silent removal after it changes the list alone.
      t.store.RemoveFromPlaylist('not-there');
      t.store.RemoveFromPlaylist(b.Identifier, true);
      expect(t.store.Profile.CoursePlaylist).toEqual([]);
      // The first two calls, and below the first two hits, belong to the additions and are cut
      // off.
      expect(t.calls.slice(2).map((c) => [c.endpoint, c.params?.identifier])).toEqual([
        ['removeFromPlaylist', a.Identifier],
        ['removeFromPlaylist', 'not-there'],
      ]);
      expect(t.screens().slice(2)).toEqual([
        `/app/remove-from-playlist/${a.Identifier}`,
        '/app/remove-from-playlist/not-there',
      ]);
    });

    it('updates the position of a playlist course, and writes nothing for another', async () => {
      const t = setup();
      const a = makeCourse({ Identifier: 12 });
      t.store.AddToPlaylist(a);
      t.store.SetCoursePosition(12, 300);
      await settle();
      expect(t.store.Profile.CoursePlaylist[0].CurrentPosition).toBe(300);
      // Taken once position 300 has been stored. The text is compared whole, so a 400 written to
      // the entry would show.
      const before = t.kv.data.get('profile');
      t.store.SetCoursePosition('12', 400);
      t.store.SetCoursePosition(123, 400);
      await settle();
      expect(t.kv.data.get('profile')).toBe(before);
    });
  });

  describe('member details', () => {
    it('keeps held fields the answer lacks, drops the status fields, and reports the playlist to the downloads', () => {
      const t = setup();
      const checked: Identifier[][] = [];
      // The link has to be set before the first answer, since `SetProfile` reports the playlist as
      // it comes in and skips the report without a link.
      t.store.setDownloadStore({
        downloaded_courses: [],
        CheckPlaylistForMissingIds: (l) => checked.push(l),
        SetCoursePosition() {},
      });
      t.store.SetProfile({
        Email: 'a@b.c',
        Bundles: [{ BundleName: 'B', BundleHours: 10, HoursRemaining: 5, ExpirationDate: '2030-01-01' }],
        CoursePlaylist: [makeCourse({ Identifier: 5 })],
      });
      // Names neither bundles nor a playlist. Only fields present in an answer are laid over the
      // profile, so the bundle from the first answer must survive.
      t.store.SetProfile({ FirstName: 'Ada', isSuccess: true, ErrorMessage: '' });
      expect(t.store.Profile.Bundles).toHaveLength(1);
      expect(t.store.Profile.FirstName).toBe('Ada');
      expect(t.store.Profile).not.toHaveProperty('isSuccess');
      expect(t.store.Profile).not.toHaveProperty('ErrorMessage');
      // The report is built from the answer, not from the held profile: the first brings course 5,
      // the second has no playlist and reports an empty list.
      expect(checked).toEqual([[5], []]);
    });

    it('does not let a late restore bring older values back', async () => {
      const t = setup({
        stored: { Email: 'old@x.com', FirstName: 'Old', Bars: [{ StateName: 'Ohio' }] },
        holdRestore: true,
      });
      // Marks both fields as touched while the read is still held. When the restore goes on, it
      // skips those two and fills in just the fields nobody has changed, here the bars.
      t.store.SetProfile({ Email: 'new@x.com', FirstName: 'New' });
      t.releaseRestore();
      await settle();
      expect([t.store.Profile.Email, t.store.Profile.FirstName]).toEqual(['new@x.com', 'New']);
      // Fields the live answer did not bring still come back from the phone.
      expect(t.store.Profile.Bars).toEqual([{ StateName: 'Ohio' }]);
    });

    // What an older client stored, or a service's null for an empty list: read as absent.
    it.each([
      [
        'in the answer',
        (t: ReturnType<typeof setup>, nulls: Record<string, unknown>) => t.store.SetProfile(nulls),
      ],
      ['on the disk', () => undefined],
    ])('keeps the held lists where the lists are null %s', async (label, give) => {
      // The address is the one usable value, which shows that a null list is dropped by itself and
      // does not discard the rest of the record.
      const nulls = {
        Email: 'n@x.com',
        Bars: null,
        Bundles: null,
        CoursePlaylist: null,
        CompletedCourselist: null,
      };
      // The disk row has the nulls before the store exists and its `give` does nothing; the other
      // row starts with no record and receives them through `SetProfile` after the restore.
      const t = setup(label === 'on the disk' ? { stored: nulls } : {});
      await settle();
      give(t, nulls);
      expect(t.store.Profile).toMatchObject({
        Email: 'n@x.com',
        Bars: [],
        Bundles: [],
        CoursePlaylist: [],
        CompletedCourselist: [],
      });
      // Adding searches the held playlist and spreads it, which would throw if null had replaced
      // the list.
      t.store.AddToPlaylist(makeCourse({ Identifier: 9 }));
      expect(ids(t.store.Profile.CoursePlaylist)).toEqual([9]);
    });

    it('restores the stored profile over the initial one', async () => {
      const t = setup({ stored: { Email: 'a@b.c', PaidCredits: 3 } });
      await settle();
      // The two lists are not in the stored record; they stay as the initial profile set them,
      // because the restore assigns field by field.
      expect(t.store.Profile).toMatchObject({ Email: 'a@b.c', PaidCredits: 3, Bars: [], CoursePlaylist: [] });
    });

    it.each([
      ['a success', async () => ({ FreeCredits: 1, PaidCredits: 7 }), [1, 7], 0],
      ['offline', async () => Promise.reject(new OfflineError()), [null, null], 0],
      ['another failure', async () => Promise.reject(new Error('500')), [null, null], 1],
    ])('FetchCredits on %s', async (_label, answer, credits, warnings) => {
      const t = setup({ answer });
      await t.store.FetchCredits();
      // A rejected call skips the write, so both figures keep their initial null.
      expect([t.store.Profile.FreeCredits, t.store.Profile.PaidCredits]).toEqual(credits);
      // Being offline is expected and stays quiet; other failures warn once. The exact count
      // relies on the spy starting each row from zero.
      expect(quiet.warn).toHaveBeenCalledTimes(warnings);
    });
  });

  describe('ApplyCourseCredits', () => {
    const ny = accreditation('New York', 'NY', 3, { SpecialtyName: 'Ethics', SpecialtyCredits: 1 });
    const ca = accreditation('California', 'CA', 2);
    const pa = accreditation('Pennsylvania', 'PA', 1);
    // A function, so that each use gets fresh rows. The expected list is built from a new copy,
    // and an edit made in place to the rows handed to the store cannot slip into it.
    const specialties = () => [
      { Name: 'Skills', RequiredCredits: 2 },
      { Name: 'Ethics', RequiredCredits: 4 },
    ];
    // California has no earned figure, which the store counts as 0: a course worth 2 there brings
    // it to 2.
    const bars = () => [
      bar('New York', 'NY', { EarnedCredits: 4, SpecialtyCredits: specialties() }),
      bar('California', 'CA', { EarnedCredits: undefined }),
    ];

    it.each([
      [
        'two matching states: the smaller is charged, each bar earns its own',
        { StateAccreditation: [ny, ca] },
        {},
        8,
        [7, 2],
        [0, 1],
      ],
      [
        'a subscriber is not charged but still earns',
        { StateAccreditation: [ny, ca] },
        { DateSubscriptionExpiration: '2030-01-01' },
        10,
        [7, 2],
        [0, 1],
      ],
      [
        'a bundle course is not charged but still earns',
        { StateAccreditation: [ny], IsBundle: true },
        {},
        10,
        [7, 0],
        [0, 1],
      ],
      ['no matching state: no charge, no bar changed', { StateAccreditation: [pa] }, {}, 10, [4, 0], [0, 0]],
      ['no accreditations at all', { StateAccreditation: undefined }, {}, 10, [4, 0], [0, 0]],
      ['credits may go below zero', { StateAccreditation: [ny] }, { PaidCredits: 1 }, -2, [7, 0], [0, 1]],
      [
        'a specialty the bar does not list: the bar earns, no specialty does',
        { StateAccreditation: [{ ...ny, SpecialtyName: 'Bias' }] },
        {},
        7,
        [7, 0],
        [0, 0],
      ],
      [
        "the bar's first specialty",
        { StateAccreditation: [{ ...ny, SpecialtyName: 'Skills' }] },
        {},
        7,
        [7, 0],
        [1, 0],
      ],
    ])('%s', (_label, course, profile, paid, earned, specialtyEarned) => {
      const t = setup();
      // The row's own fields come last and override the defaults: with one paid credit and a
      // course costing 3, the result is 1 - 3 = -2.
      t.store.SetProfile({ PaidCredits: 10, FreeCredits: 5, Bars: bars(), ...profile });
      // In the first row the charge is the smaller of 3 and 2, so 10 - 2 = 8 paid credits remain.
      // New York goes from 4 to 4 + 3 = 7, California from nothing to 2, and Ethics gains 1.
      t.store.ApplyCourseCredits(makeCourse(course));
      const result = t.store.Profile;
      expect(result.PaidCredits).toBe(paid);
      expect(result.FreeCredits).toBe(5);
      // A bar without a matching accreditation is returned as it was, so California may still be
      // undefined; it is read as 0 here.
      expect(result.Bars.map((b) => b.EarnedCredits ?? 0)).toEqual(earned);
      // The whole list: a specialty booked by mistake, or a stray entry, shows too.
      expect(result.Bars[0].SpecialtyCredits).toEqual(
        specialties().map((row, i) =>
          specialtyEarned[i] ? { ...row, EarnedCredits: specialtyEarned[i] } : row,
        ),
      );
      expect(result.Bars.map((b) => b.StateName)).toEqual(['New York', 'California']);
    });

    it('passes over holes in the bars, accreditations and specialties the service sent', () => {
      const t = setup();
      // The hole comes first and shifts the specialties by one: Ethics sits at index 2, and that
      // is where the single specialty credit must land.
      const holey = bar('New York', 'NY', {
        EarnedCredits: 4,
        SpecialtyCredits: [null, ...specialties()] as never,
      });
      t.store.SetProfile({ PaidCredits: 10, Bars: [null, holey] as never });
      t.store.ApplyCourseCredits(makeCourse({ StateAccreditation: [null, ny] as never }));
      const [hole, booked] = t.store.Profile.Bars;
      // The hole keeps its place, so the remaining bars do not move.
      expect(hole).toBeNull();
      expect(booked.EarnedCredits).toBe(7);
      expect(booked.SpecialtyCredits?.map((s) => s?.EarnedCredits)).toEqual([undefined, undefined, 1]);
      // The null accreditation is passed over in the charge as well: 10 - 3 = 7.
      expect(t.store.Profile.PaidCredits).toBe(7);
    });
  });

  it('appends completed courses and resets to an empty, persisted profile', async () => {
    const t = setup();
    t.store.SetProfile({ Email: 'a@b.c' });
    t.store.AddCompletedCourse(makeCourse({ Identifier: 9 }));
    t.store.AddCompletedCourse(makeCourse({ Identifier: 10 }));
    // Completed courses go to the end, unlike the playlist, where a new one goes to the front.
    expect(ids(t.store.Profile.CompletedCourselist)).toEqual([9, 10]);
    t.store.reset();
    await settle();
    expect(t.stored()).toMatchObject({ Email: null, CompletedCourselist: [], CoursePlaylist: [], Bars: [] });
  });
});

describe('a profile that cannot be restored', () => {
  const quiet = quietConsole('warn');

  it('writes nothing over a stored profile it could not read', async () => {
    const kv = new MemoryKeyValueStore();
    const stored = JSON.stringify({ ...initialProfile(), FirstName: 'Ada', Email: 'ada@b.test' });
    kv.data.set('profile', stored);
    // Has to be armed before the store is built, because the constructor issues the read.
    kv.failNextRead();
    const persistence = createPersistence(kv);
    new ProfileStore({
      persistence,
      callApi: async <T>() => ({}) as T,
      analytics: createAnalytics(new MemoryAnalytics()),
    });
    await settle();
    // Waits for queued writes, so that a write made by mistake would have reached the store before
    // the comparison.
    await persistence.flush();
    expect(kv.data.get('profile')).toBe(stored);
    expect(quiet.warn).toHaveBeenCalled();
  });

  it('starts empty, warns, and still stores what changes afterwards', async () => {
    const kv = new MemoryKeyValueStore();
    const persistence = createPersistence(kv);
    // Only the read is replaced; writing and flushing stay real, which lets the last check look at
    // what was stored.
    const store = new ProfileStore({
      persistence: { ...persistence, Hydrate: () => Promise.reject(new Error('disk')) },
      callApi: async <T>() => ({}) as T,
      analytics: createAnalytics(new MemoryAnalytics()),
    });
    await settle();
    expect(store.Profile).toEqual(initialProfile());
    expect(quiet.warn).toHaveBeenCalledWith('Could not restore the profile:', expect.any(Error));
    // The failed restore still lifts the hold on writes. If it did not, this change would stay
    // pending and never be stored.
    store.SetProfile({ FirstName: 'Ada' });
    await persistence.flush();
    expect(JSON.parse(kv.data.get('profile') ?? 'null')).toMatchObject({ FirstName: 'Ada' });
  });
});

describe('answers that are not member details', () => {
  const quiet = quietConsole('warn');

  it.each([
    ['nothing', null],
    ['text', 'member'],
  ])('ignores %s, with a warning', (_case, answer) => {
    const t = setup();
    t.store.SetProfile({ FirstName: 'Ada' });
    t.store.SetProfile(answer as never);
    expect(t.store.Profile.FirstName).toBe('Ada');
    // For null the warning says 'object', as that is what `typeof` gives for it; hence the
    // separate check for a missing answer.
    expect(quiet.warn).toHaveBeenCalledWith('Ignoring member details that are not a record:', typeof answer);
  });

  it('restores nothing from a stored profile that is text', async () => {
    // Text needs its own check: its entries would otherwise be taken as fields named 0 and 1,
    // holding 'a' and 'b'.
    const t = setup({ stored: 'ab' });
    await settle();
    expect(t.store.Profile).toEqual(initialProfile());
  });

  it('asks the credits endpoint for the credits, and warns when that fails', async () => {
    const t = setup({ answer: async () => Promise.reject(new Error('500')) });
    await t.store.FetchCredits();
    expect(t.calls).toEqual([{ endpoint: 'credits' }]);
    expect(quiet.warn).toHaveBeenCalledWith('Could not fetch the credits:', expect.any(Error));
  });
});

describe('the credits a course costs', () => {
  const ny = bar('New York', 'NY');
  // The second entry has an abbreviation but no state name. `chargeFor` compares names, so for a
  // New York bar alone its 9 credits play no part and the charge is 3.
  const course = makeCourse({
    StateAccreditation: [
      accreditation('New York', 'NY', 3),
      { StateAbbreviation: 'XX', TotalCredits: 9 } as never,
    ],
  });

  it.each([
    ["the member's state", [ny], 3],
    ['no bars at all', null, 0],
    ['a bar of another state', [bar('Texas', 'TX')], 0],
    ['holes in the list of bars', [null, ny], 3],
  ])('%s', (_case, bars, charged) => {
    // Without a match the result is 0 by an early return; the minimum of an empty list would be
    // Infinity.
    expect(chargeFor(course, bars as never)).toBe(charged);
  });
});
