/*
 * Pins down how course positions are kept per member, first on a ProgressStore alone over an
 * in-memory key-value store, then in the wired app, where profile, catalogue and action queue all
 * feed the same record. The member lives in a MobX box, so changing it switches the store's
 * records at once, while that member's stored ones are still being read. Assertions on stored
 * progress therefore wait for the ready flag, and those on raw stored data flush the persistence
 * first. A restart is played by building a second store over the same key-value data.
 */
import { observable, runInAction } from 'mobx';

import { buildTestApp } from '../../test/buildTestApp';
import { makeCourse, settle } from '../../test/factories';
import { quietConsole } from '../../test/quietConsole';
import { createPersistence } from '../api/persistence';
import { MemoryKeyValueStore } from '../platform/memory';
import { PROGRESS_MEMBER_KEY, progressKey, ProgressStore } from './ProgressStore';

/**
 * Both are already trimmed and lower case, the form the store keeps a member in, so they can be
 * compared with store.member directly.
 */
const A = 'a@example.com';
const B = 'b@example.com';

/**
 * The default key-value store is created afresh for each call, so tests share nothing unless they
 * pass one in. A null first member stands for a start at which the profile has not yet named
 * anybody.
 */
function storeOn(keyValue = new MemoryKeyValueStore(), first: string | null = A) {
  const member = observable.box<string | null>(first);
  const persistence = createPersistence(keyValue);
  const store = new ProgressStore({ persistence, member: () => member.get() });
  // The store's reaction runs as the action ends, so store.member has already changed when this
  // returns; only the read of stored records is still to come.
  const become = (next: string | null) => runInAction(() => member.set(next));
  return { store, keyValue, persistence, become };
}

/**
 * Gives pending reads up to 20 turns, then fails instead of hanging. It also works right after a
 * change of member, because the switch clears the flag synchronously when records must be read.
 */
async function ready(store: ProgressStore) {
  for (let i = 0; i < 20 && !store.ready; i += 1) await settle();
  expect(store.ready).toBe(true);
}

describe('the progress record', () => {
  quietConsole('warn');

  it('only moves forward, whatever the source, and refuses reports at or below the last one', async () => {
    const { store } = storeOn();
    await ready(store);
    store.Known(7, 754);
    // 300 lies below 754 and is passed over, the text '120' is read as a number, and -4, 'x' and
    // the null identifier are skipped without creating a record.
    store.KnownAll([
      [7, 300],
      [8, '120'],
      [9, -4],
      [null, 50],
      [10, 'x'],
    ]);
    expect([store.furthest(7), store.furthest(8), store.furthest(9), store.furthest(10)]).toEqual([
      754, 120, 0, 0,
    ]);
    // Known positions are not reports: the first report may lie below them.
    expect(store.Report(7, 700)).toBe(true);
    expect(store.furthest(7)).toBe(754);
    // Reports are measured against the last reported 700, not the known 754: 700 and 699 are
    // refused, while 701 goes although it is below the furthest point.
    expect([store.Report(7, 700), store.Report(7, 699), store.Report(7, 701)]).toEqual([false, false, true]);
    expect(store.Report(7, 900)).toBe(true);
    expect(store.openingPosition(7)).toBe(900);
    expect(store.lifted(7, 754)).toBe(900);
    // A position above the record is handed back as it is and not learnt; lifted only reads.
    expect(store.lifted(7, 950)).toBe(950);
    expect(store.lifted(11, 30)).toBe(30);
  });

  it('lets a report carry nothing below what an earlier report carried, whose answer may have been lost', async () => {
    const { store } = storeOn();
    await ready(store);
    const entry = (CourseID: string, PlaybackPosition: number) => ({ CourseID, PlaybackPosition });
    // The highest sent position is raised while the list is walked, so an ascending list passes
    // whole and leaves 20 for course 7 and 5 for course 8.
    expect(store.Sendable([entry('7', 10), entry('7', 20), entry('8', 5)])).toEqual([
      entry('7', 10),
      entry('7', 20),
      entry('8', 5),
    ]);
    // The same entries again after a lost answer, with a newer one: only the highest sent and what follows.
    expect(store.Sendable([entry('7', 10), entry('7', 20), entry('8', 5), entry('7', 30)])).toEqual([
      entry('7', 20),
      entry('8', 5),
      entry('7', 30),
    ]);
    // The sent mark goes with the rest of the record; had it stayed at 30, the 2 below would be
    // held back.
    store.Removed(7);
    expect(store.Sendable([entry('7', 2)])).toEqual([entry('7', 2)]);
  });

  it('after a removal from the playlist the course starts afresh, lower reports included', async () => {
    const { store } = storeOn();
    await ready(store);
    store.Report(7, 500);
    store.Completed(7);
    store.Removed(7);
    expect(store.get(7)).toBeUndefined();
    expect(store.Report(7, 10)).toBe(true);
    expect(store.isCompleted(7)).toBe(false);
  });

  it('opens at a set-back until playback passes it, and reports nothing lower meanwhile', async () => {
    const { store } = storeOn();
    await ready(store);
    store.Report(7, 1500);
    store.SetBack(7, 900);
    expect(store.openingPosition(7)).toBe(900);
    expect(store.furthest(7)).toBe(1500);
    // Re-watching from the set-back: refused as reports, yet where the member resumes moves on.
    expect(store.Report(7, 1000)).toBe(false);
    expect(store.openingPosition(7)).toBe(1000);
    // 1501 beats the reported 1500 and carries the set-back from 1000 to 1501, level with the
    // furthest point, which ends it: the record has no resumeAt left.
    expect(store.Report(7, 1501)).toBe(true);
    expect(store.get(7)).toEqual({ furthest: 1501, reported: 1501 });
    // A set-back beyond anything known just makes it known.
    store.SetBack(8, 60);
    expect([store.openingPosition(8), store.get(8)?.resumeAt]).toEqual([60, undefined]);
  });

  it("keeps each member's records apart and brings them back when the member returns", async () => {
    const { store, keyValue, become, persistence } = storeOn();
    await ready(store);
    store.Report(7, 500);
    store.Completed(7);
    become(B);
    await ready(store);
    expect(store.get(7)).toBeUndefined();
    expect(store.Report(7, 20)).toBe(true);
    become(A);
    await ready(store);
    expect(store.get(7)).toEqual({ furthest: 500, reported: 500, completed: true });
    await persistence.flush();
    expect(JSON.parse(keyValue.data.get(progressKey(B))!)).toEqual({ 7: { furthest: 20, reported: 20 } });
    // No address in a key.
    expect([...keyValue.data.keys()].some((key) => key.includes('@'))).toBe(false);
  });

  it('a restart reads the last member before the profile names them; what was learnt meanwhile is kept', async () => {
    const first = storeOn();
    await ready(first.store);
    first.store.Report(7, 500);
    first.store.SetBack(7, 200);
    await first.persistence.flush();

    const again = storeOn(first.keyValue, null);
    // With no member named this stays in memory only, and is merged with the last member's records
    // once they are read.
    again.store.Known(8, 30);
    await ready(again.store);
    expect(again.store.openingPosition(7)).toBe(200);
    expect(again.store.Report(7, 400)).toBe(false);
    // The name matches the token read at start, so the records held are kept without a second read
    // and are now written, course 8 included.
    again.become(A);
    await ready(again.store);
    expect([again.store.get(7)?.reported, again.store.furthest(8)]).toEqual([500, 30]);

    // Another member named after a restart starts from their own records, not the last member's.
    const other = storeOn(first.keyValue, null);
    await ready(other.store);
    // The records held came from the last member's token, so they are dropped rather than carried
    // over to this one.
    other.become(B);
    await ready(other.store);
    expect(other.store.get(7)).toBeUndefined();
  });

  it('a sign-out leaves no record of any member it held', async () => {
    const { store, keyValue, become, persistence } = storeOn();
    await ready(store);
    store.Report(7, 500);
    become(B);
    await ready(store);
    store.Report(8, 40);
    // Both members were noted as they came into use, so both stored records are emptied, not just
    // the current one's.
    store.reset();
    await persistence.flush();
    expect(JSON.parse(keyValue.data.get(progressKey(A))!)).toEqual({});
    expect(JSON.parse(keyValue.data.get(progressKey(B))!)).toEqual({});
    expect(JSON.parse(keyValue.data.get(PROGRESS_MEMBER_KEY)!)).toBe('');
  });

  it('learns nothing from a zero or missing position, so a catalogue of unwatched courses stores nothing', async () => {
    const { store } = storeOn();
    await ready(store);
    store.KnownAll([
      [7, 0],
      [8, undefined],
      [9, ' '],
    ]);
    expect(store.records).toEqual({});
    // Reports of 0 may go while nothing higher went; after that, each must rise.
    expect([
      store.Report(7, 0),
      store.Report(7, 0),
      store.Report(7, 1),
      store.Report(7, 1),
      store.Report(7, 0),
    ]).toEqual([true, true, true, false, false]);
    // A course never sent counts as -1, so a position of 0 still goes.
    expect(store.Sendable([{ CourseID: '8', PlaybackPosition: 0 }])).toHaveLength(1);
    expect([store.lifted(7, 1), store.lifted(7, null), store.lifted(7, 0), store.lifted(8, null)]).toEqual([
      1,
      1,
      1,
      null,
    ]);
  });

  it('names one member however the address is written', async () => {
    const { store, become } = storeOn(new MemoryKeyValueStore(), ' A@Example.COM ');
    await ready(store);
    store.Report(7, 50);
    // Both spellings normalise to the same member, so no switch happens and the 50 stays in place
    // without a new read.
    become(A);
    expect(store.member).toBe(A);
    expect(store.furthest(7)).toBe(50);
    become('  ');
    expect(store.member).toBeNull();
  });

  it("waits for a member's records before it counts as read, and keeps what came meanwhile", async () => {
    const keyValue = new MemoryKeyValueStore();
    keyValue.data.set(
      progressKey(B),
      JSON.stringify({
        7: { furthest: 300, reported: 300, sent: 300, completed: true },
        8: { furthest: 5, reported: 5 },
      }),
    );
    const { store, become, persistence } = storeOn(keyValue);
    await ready(store);
    become(B);
    expect(store.ready).toBe(false);
    // Learnt before the stored records are read: laid with them, the furthest of each.
    store.Known(7, 200);
    // For course 8 the stored furthest 5 loses to 40, the stored reported 5 beats 0, and the
    // set-back to 10 survives because it is below 40.
    store.Known(8, 40);
    store.SetBack(8, 10);
    await ready(store);
    expect(store.get(7)).toEqual({ furthest: 300, reported: 300, sent: 300, completed: true });
    expect(store.get(8)).toEqual({ furthest: 40, reported: 5, resumeAt: 10 });
    // Changes made before the read finished were held back, then written once merged, so storage
    // ends up equal to the records in memory.
    await persistence.flush();
    expect(JSON.parse(keyValue.data.get(progressKey(B))!)).toEqual(store.records);
    expect(store.isCompleted(7)).toBe(true);
    expect(store.isCompleted(8)).toBe(false);
  });

  it('starts ready with nothing when no member was in use, or the last one signed out', async () => {
    const { store, persistence, keyValue } = storeOn(new MemoryKeyValueStore(), null);
    await ready(store);
    expect(store.records).toEqual({});
    store.reset();
    expect(store.ready).toBe(true);
    await persistence.flush();
    const again = storeOn(keyValue, null);
    await ready(again.store);
    expect(again.store.member).toBeNull();
    // Named while the start's read is on its way: the named member's records win.
    keyValue.data.set(PROGRESS_MEMBER_KEY, JSON.stringify('zzz'));
    keyValue.data.set(progressKey(A), JSON.stringify({ 7: { furthest: 9, reported: 9 } }));
    // The reaction fires only on a change, so a member named from the outset is picked up by the
    // start's own read, which loads the 'zzz' records first and then switches.
    const named = storeOn(keyValue, A);
    await ready(named.store);
    expect([named.store.member, named.store.furthest(7)]).toEqual([A, 9]);
  });

  it('stops following the member once disposed', async () => {
    const { store, become } = storeOn();
    await ready(store);
    store.dispose();
    become(B);
    expect(store.member).toBe(A);
  });

  it('passes over stored records it cannot read', async () => {
    const keyValue = new MemoryKeyValueStore();
    keyValue.data.set(
      progressKey(A),
      JSON.stringify({ 7: { furthest: 'lots', reported: 40, resumeAt: 90 }, 8: 'nonsense', 9: null }),
    );
    const { store } = storeOn(keyValue);
    await ready(store);
    // The unreadable furthest counts as 0 and is raised to the reported 40; the set-back at 90 is
    // not below that, so it is dropped.
    expect(store.records).toEqual({ 7: { furthest: 40, reported: 40 } });
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('not a record'), '8');
    // An array or a bare text in place of the whole set of records is treated as nothing stored.
    for (const stored of ['[1,2]', '"text"']) {
      const other = new MemoryKeyValueStore();
      other.data.set(progressKey(A), stored);
      const t = storeOn(other);
      await ready(t.store);
      expect(t.store.records).toEqual({});
    }
  });
});

describe('the stores feed the progress record and show no less than it knows', () => {
  it("a refreshed playlist never shows a position below the member's own", async () => {
    const { app } = buildTestApp();
    const { profile, progress, courses } = app.registry;
    await settle();
    await app.session.change('signIn', A);
    profile.SetProfile({ Email: A, CoursePlaylist: [makeCourse({ Identifier: 7, CurrentPosition: 754 })] });
    await ready(progress);
    expect(progress.furthest(7)).toBe(754);
    // Not awaited: the position must already be in the progress record when the call returns,
    // since the stale 754 arrives on the next line.
    void app.ActionQueue.AddWatchData(7, 873);
    profile.SetProfile({ Email: A, CoursePlaylist: [makeCourse({ Identifier: 7, CurrentPosition: 754 })] });
    expect(profile.Profile.CoursePlaylist[0].CurrentPosition).toBe(873);
    // So does a stored or fetched catalogue, older than the position played since.
    courses.SetCourses([makeCourse({ Identifier: 7, CurrentPosition: 754 })]);
    expect(courses.Courses[0].CurrentPosition).toBe(873);
    courses.SetCourses([makeCourse({ Identifier: 9, CurrentPosition: 60 })]);
    expect(progress.furthest(9)).toBe(60);
    // The queue records nothing below what it already recorded.
    void app.ActionQueue.AddWatchData(7, 800);
    // 800 is below the reported 873, so it is refused and never joins the queue.
    expect(app.ActionQueue.queued.map((e) => e.PlaybackPosition)).toEqual([873]);
    // The member's own removal starts afresh; the survey's silent one after a completion does not.
    profile.RemoveFromPlaylist(7);
    expect(progress.get(7)).toBeUndefined();
    progress.Report(9, 60);
    // The silent flag skips the progress removal, so only the playlist entry would go and the 60
    // stays known.
    profile.RemoveFromPlaylist(9, true);
    expect(progress.furthest(9)).toBe(60);
  });
});
