/*
 * Runs the whole sign-out on an app built over in-memory platform parts, then looks at what is
 * left in the encrypted store, the key-value store, the document folder, the queue and the alerts.
 * Cases start from signedIn, and some add unsent activity or downloads through arrange, which
 * decides the question signOut asks. Where a question or notice is expected, signOut is started
 * without awaiting it, a button is pressed, and only then is its result awaited. The last two
 * groups make one operation of the deletion helpers fail and check that the rest still goes
 * through.
 */
import { render, screen } from '@testing-library/react-native';

import { buildTestApp } from '../../../test/buildTestApp';
import { eventually, makeCourse, settle } from '../../../test/factories';
import { quietConsole } from '../../../test/quietConsole';
import { RootView } from '../../app/RootView';
import type { HttpClient } from '../../platform/ports';
import { MemoryKeyValueStore } from '../../platform/memory';
import {
  deleteCachedCourseDetails,
  deleteDocumentFiles,
  KEY_LEFT_MESSAGE,
  KEY_LEFT_TITLE,
  signOut,
} from './signOut';

// A service that answers every call; sign-out itself must make none.
const calls: string[] = [];
const http: HttpClient = {
  async request(request) {
    // The address is recorded before the answer is given, so the cases can tell afterwards which
    // calls went out.
    calls.push(request.url);
    return { status: 200, headers: {}, data: {} };
  },
};

/**
 * The key goes into the encrypted store and into the main store's field, because sign-out has to
 * clear both. Two files are put in the folder so that an empty listing at the end proves a
 * deletion and not merely an empty start.
 */
function signedIn() {
  const built = buildTestApp({ http });
  const { app, platform } = built;
  platform.secure.data.set('authenticationkey', 'member-key');
  app.registry.main.Authentication.key = 'member-key';
  platform.files.putFile('video-7.mp4', 'video');
  platform.files.putFile('handout-outline.pdf', 'handout');
  return built;
}

type Built = ReturnType<typeof signedIn>;

/**
 * Each entry fills one of the lists that signOutQuestion looks at: positions and requests lead to
 * the queue's question, downloads to the one about downloads. The tables below name these entries,
 * and several can be applied to the same app.
 */
const arrange = {
  positions: ({ app }: Built) => {
    app.ActionQueue.queued.push({
      CourseID: '7',
      IsConnected: false,
      DateViewed: '2026-01-01 00:00:00',
      PlaybackPosition: 90,
      id: 'position-1',
      owner: null,
    });
  },
  requests: ({ app }: Built) => {
    app.ActionQueue.wanted_requests.push({
      id: 'request-1',
      owner: null,
      method: 'get',
      endpoint: 'addToPlaylist',
      params: { identifier: '7' },
    });
  },
  downloads: ({ app }: Built) => {
    app.registry.download.downloaded_courses = [makeCourse({ Identifier: 7 })];
  },
};

/**
 * The alert's buttons are pressed by their text, so these must match the labels on the questions
 * exactly.
 */
const QUEUE_SIGN_OUT = 'Sign Out (Lose Progress & Downloads)';
const DOWNLOADS_SIGN_OUT = 'Sign Out (Delete Downloads)';

describe('signOut', () => {
  quietConsole();
  beforeEach(() => {
    // The http object pushes into this one array for the whole module, so it is emptied in place
    // between cases.
    calls.length = 0;
  });

  // The third row has both kinds of state at once: signOutQuestion looks at the queue first, so
  // the member is asked about offline activity and not a second time about downloads.
  it.each([
    ['unsent positions', ['positions'], 'Offline activity', QUEUE_SIGN_OUT],
    ['unsent requests', ['requests'], 'Offline activity', QUEUE_SIGN_OUT],
    ['unsent positions and downloads', ['positions', 'downloads'], 'Offline activity', QUEUE_SIGN_OUT],
    ['downloads only', ['downloads'], 'Downloaded courses will be deleted', DOWNLOADS_SIGN_OUT],
  ] as const)(
    'with %s asks one question; going ahead wipes everything',
    async (_case, what, message, button) => {
      const built = signedIn();
      const { app, platform } = built;
      what.forEach((name) => arrange[name](built));

      // Not awaited yet: signOut waits for the answer to its question, and awaiting it here would
      // never end. The settle gives the alert time to open.
      const done = signOut(app);
      await settle();
      expect(platform.alerts.open).toHaveLength(1);
      expect(platform.alerts.open[0].message).toContain(message);
      platform.alerts.press(button);
      await expect(done).resolves.toBe(true);

      // Counts the alerts over the whole run, the answered one included, so a second question or
      // the notice about a key left behind would fail here.
      expect(platform.alerts.shown).toHaveLength(1);
      expect(platform.restart.count).toBe(1);
      expect(platform.secure.data.has('authenticationkey')).toBe(false);
      expect(app.registry.main.Authentication.key).toBeNull();
      expect(await platform.files.list('')).toEqual([]);
      expect(app.ActionQueue.queued).toEqual([]);
      expect(app.ActionQueue.wanted_requests).toEqual([]);
      // Emptied, or gone with the whole store.
      expect(JSON.parse(platform.keyValue.data.get('queuedwatchdata') ?? '[]')).toEqual([]);
      expect(JSON.parse(platform.keyValue.data.get('downloadedcourses') ?? '[]')).toEqual([]);
      // Calls to an address ending in /member/v1/ are left out of the count; any other call, such
      // as one sending the queued position, fails the case.
      expect(calls.filter((url) => !url.endsWith('/member/v1/'))).toEqual([]);
    },
  );

  it.each([
    ['unsent activity', ['positions', 'downloads'], 'Cancel'],
    ['downloads', ['downloads'], 'Cancel'],
  ] as const)(
    'with %s, "Cancel" leaves the member signed in with everything',
    async (_case, what, button) => {
      const built = signedIn();
      const { app, platform } = built;
      what.forEach((name) => arrange[name](built));
      // A copy, because the queue's own array compared with itself would match even after being
      // emptied in place.
      const queued = [...app.ActionQueue.queued];

      const done = signOut(app);
      await settle();
      platform.alerts.press(button);
      await expect(done).resolves.toBe(false);

      expect(platform.restart.count).toBe(0);
      expect(platform.secure.data.get('authenticationkey')).toBe('member-key');
      expect(app.registry.main.Authentication.key).toBe('member-key');
      // Sorted, so that the check does not depend on the order in which the folder lists its
      // files.
      expect((await platform.files.list('')).sort()).toEqual(['handout-outline.pdf', 'video-7.mp4']);
      expect(app.ActionQueue.queued).toEqual(queued);
      expect(app.registry.download.downloaded_courses).toHaveLength(1);
    },
  );

  it('with nothing unsent or downloaded asks nothing, sends its hit first, and restarts', async () => {
    const { app, platform } = signedIn();
    await signOut(app);
    expect(platform.alerts.shown).toEqual([]);
    // The hit is recorded in signOut's first step, before the question is worked out and before
    // the session ends.
    expect(platform.analytics.hits[0]).toEqual({ kind: 'screen', path: '/app/signout' });
    expect(platform.restart.count).toBe(1);
    expect(app.registry.main.Settings).toEqual({
      WifiOnly: false,
      DeveloperMode: false,
      RestrictToBundle: true,
    });
  });

  it('deletes the cached course details but keeps the rating counters', async () => {
    const { app, platform } = signedIn();
    const kv = platform.keyValue.data;
    // The prefix alone decides what is deleted, so a numeric and a textual identifier are both
    // tried. TotalCoursesCompleted does not begin with "course-" and has to stay.
    kv.set('course-101', JSON.stringify({ Identifier: 101, CurrentPosition: 754, Completed: true }));
    kv.set('course-ETH-2026', JSON.stringify({ Identifier: 'ETH-2026' }));
    kv.set('TotalCoursesCompleted', '3');
    kv.set('DoNotAskForReviewAgain', 'true');
    // A detail written just before signing out must not come back after the wipe.
    app.persistence.Persist('course-102', { Identifier: 102, CurrentPosition: 30 });

    // The detail persisted a moment ago is still on its way to the disk. signOut flushes the
    // writer before it lists the keys; in the other order that write could land after the
    // deletion.
    await signOut(app);
    expect([...kv.keys()].filter((key) => key.startsWith('course-'))).toEqual([]);
    expect(kv.get('TotalCoursesCompleted')).toBe('3');
    expect(kv.get('DoNotAskForReviewAgain')).toBe('true');
  });

  it("then erases what the stores leave on the disk, keeping the rating counters and others' queue", async () => {
    const { app, platform } = signedIn();
    const kv = platform.keyValue.data;
    kv.set('TotalCoursesCompleted', '3');
    kv.set('profile', JSON.stringify({ Email: 'member@example.com' }));
    await signOut(app);
    // One entry per call of erase, holding the keys it was told to keep. Anything not on that
    // list, such as the profile, may go.
    expect(platform.residue.erasures).toEqual([
      ['TotalCoursesCompleted', 'DoNotAskForReviewAgain', 'queuedwatchdata', 'queuedrequests'],
    ]);
    // The queue's keys are set aside here because they may remain as empty lists, which the loop
    // below checks.
    expect([...kv.keys()].filter((key) => !key.startsWith('queued'))).toEqual(['TotalCoursesCompleted']);
    // The queue's lists hold nothing of the member who signed out.
    for (const key of ['queuedwatchdata', 'queuedrequests'])
      expect(JSON.parse(kv.get(key) ?? '[]')).toEqual([]);
    expect(platform.secure.data.size).toBe(0);
    expect(platform.restart.count).toBe(1);
  });

  it('asks nothing when the key outlived its own deletion but went with the whole store', async () => {
    const { app, platform } = signedIn();
    await settle();
    // The store's deletion and the check after it fail; the erasure then takes the key too.
    platform.secure.failNext(2);
    // With both the deletion and the check failing, makeSureKeyIsGone answers false. The notice
    // needs the erasure to have failed as well, and here it succeeds, so the member is told
    // nothing.
    await signOut(app);
    expect(platform.secure.data.size).toBe(0);
    expect(platform.alerts.shown).toEqual([]);
    expect(platform.restart.count).toBe(1);
  });

  it('goes on to the restart when that erasure fails, the records being deleted already', async () => {
    const { app, platform } = signedIn();
    // The reverse of the case before: the key is gone but the erasure fails. One failure of the
    // two is not enough for the notice, and the restart follows as usual.
    platform.residue.failNext();
    await signOut(app);
    expect(platform.residue.erasures).toHaveLength(1);
    expect(platform.secure.data.has('authenticationkey')).toBe(false);
    expect(platform.alerts.shown).toEqual([]);
    expect(platform.restart.count).toBe(1);
  });

  it('tries again when the key could not be deleted at first, and then asks nothing', async () => {
    const { app, platform } = signedIn();
    await settle();
    // The store swallows the failure; the check finds the key and deletes it.
    platform.secure.failNext(1);
    await signOut(app);
    expect(platform.secure.data.has('authenticationkey')).toBe(false);
    // The second attempt succeeded, so makeSureKeyIsGone answers true without reaching its error
    // report.
    expect(platform.errors.reports).toEqual([]);
    expect(platform.alerts.shown).toEqual([]);
  });

  describe('when the key cannot be deleted at all', () => {
    it.each([
      ['the store works again at the next start', false],
      ['the store still refuses at the next start', true],
    ])('tells the member, reports once, and %s: the restart lands on sign-in', async (_case, stillBroken) => {
      const { app, platform } = signedIn();
      await settle();
      // Refuses each deletion until restored, not just the next one. The notice appears only when
      // the erasure fails too, so the refusal has to reach that step as well as the two attempts
      // before it.
      const refuse = jest
        .spyOn(platform.secure, 'deleteItemAsync')
        .mockRejectedValue(new Error('Simulated encrypted store failure'));

      const done = signOut(app);
      await eventually(() => platform.alerts.open.length === 1);
      expect(platform.alerts.open[0]).toMatchObject({ title: KEY_LEFT_TITLE, message: KEY_LEFT_MESSAGE });
      // The member is told before the client starts again.
      expect(platform.restart.count).toBe(0);
      platform.alerts.press('OK');
      await expect(done).resolves.toBe(true);
      expect(platform.restart.count).toBe(1);
      // Only makeSureKeyIsGone reports its failure; a failed erasure goes to the console, which
      // keeps this at one.
      expect(platform.errors.reports).toHaveLength(1);
      expect(platform.secure.data.get('authenticationkey')).toBe('member-key');

      if (!stillBroken) refuse.mockRestore();
      // A second app over the same platform plays the restart: it finds the key that was left
      // together with the mark that the session had ended, and must not take the key for a
      // sign-in.
      const restarted = buildTestApp({ platform });
      render(<RootView app={restarted.app} />);
      expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
      // When the store still refuses, this holds at once and waits for nothing. The settle further
      // down then gives a late sign-in the time to show itself before the key and the dashboard
      // are checked.
      await eventually(() => platform.secure.data.has('authenticationkey') === stillBroken);
      expect(platform.secure.data.has('authenticationkey')).toBe(stillBroken);
      await settle();
      expect(restarted.app.registry.main.Authentication.key).toBeNull();
      expect(screen.queryByTestId('screen-DashboardMain')).toBeNull();
    });

    it('the next member who signs in is let in at the start after', async () => {
      const { app, platform } = signedIn();
      await settle();
      const refuse = jest.spyOn(platform.secure, 'deleteItemAsync').mockRejectedValue(new Error('refused'));
      const done = signOut(app);
      await eventually(() => platform.alerts.open.length === 1);
      platform.alerts.press('OK');
      await done;
      refuse.mockRestore();

      const second = buildTestApp({ platform });
      await second.app.registry.main.SetAuthenticationKey('second-key', true);
      // The new key and the removal of the session's end mark must be on the disk before the third
      // app reads them; a mark left behind would turn the new member away too.
      await second.app.persistence.flush();
      second.app.dispose();

      const third = buildTestApp({ platform });
      render(<RootView app={third.app} />);
      expect(await screen.findByTestId('screen-DashboardMain')).toBeOnTheScreen();
      expect(third.app.registry.main.Authentication.key).toBe('second-key');
    });
  });

  it('cancels running downloads, so that none writes a file after the folder was emptied', async () => {
    const { app } = signedIn();
    const cancel = jest.fn();
    // No transfer stands behind this entry. The call of Cancel and the emptied list show that
    // sign-out goes through the running downloads.
    app.registry.download.download_progress = [
      { course: makeCourse({ Identifier: 9 }), progress: 40, Cancel: cancel },
    ];
    await signOut(app);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(app.registry.download.download_progress).toEqual([]);
  });

  it('shows sign-in when the client cannot be restarted', async () => {
    const { app, platform } = signedIn();
    // signOut catches this rejection, opens the sign-in screen instead and still answers true, as
    // the member is signed out either way.
    jest.spyOn(platform.restart, 'restart').mockRejectedValue(new Error('no reload here'));
    const navigate = jest.fn();
    app.navigateManually = navigate;
    await expect(signOut(app)).resolves.toBe(true);
    expect(navigate).toHaveBeenCalledWith('Login');
  });
});

describe('deleteDocumentFiles', () => {
  const spies = quietConsole();

  it('deletes the other files when one cannot be deleted, and warns about that one', async () => {
    const { platform } = signedIn();
    platform.files.putFile('.transfers/partial.0', 'part');
    // Three files are in the folder and one removal fails, so exactly one is left. Which one
    // depends on the order of the removals, so the warning is checked against the name found.
    platform.files.failNext('remove', 1);
    await deleteDocumentFiles(platform.files, platform.errors);
    const left = await platform.files.list('');
    expect(left).toHaveLength(1);
    expect(spies.warn).toHaveBeenCalledWith(expect.stringContaining(left[0]), expect.any(Error));
    // A single file that stays is worth a warning; the error report is kept for a folder that
    // cannot be listed at all.
    expect(platform.errors.reports).toEqual([]);
  });

  it('reports a folder that cannot be listed, and sign-out still completes', async () => {
    const { app, platform } = signedIn();
    // After the start's own reading of the folder.
    await settle();
    platform.files.failNext('list', 1);
    await signOut(app);
    // The failed listing makes deleteDocumentFiles return early without throwing, so the later
    // steps, the restart among them, still run.
    expect(platform.errors.reports).toEqual([expect.objectContaining({ message: 'Simulated list failure' })]);
    expect(platform.restart.count).toBe(1);
    expect(platform.secure.data.has('authenticationkey')).toBe(false);
  });
});

describe('deleteCachedCourseDetails', () => {
  const spies = quietConsole();

  // Fills the data map directly, without going through the store's own writing, so that a failure
  // armed afterwards is left for the first removal.
  function stored(keys: string[]) {
    const keyValue = new MemoryKeyValueStore();
    for (const key of keys) keyValue.data.set(key, '{}');
    return keyValue;
  }

  it('deletes the other details when one cannot be deleted, and warns about that one', async () => {
    const keyValue = stored(['course-1', 'course-2', 'reviewcount']);
    keyValue.failNextWrite(1);
    await deleteCachedCourseDetails(keyValue);
    // Removals start in the order of the keys, so the armed failure hits course-1 while course-2
    // still goes. The key reviewcount lacks the prefix and is not touched.
    expect([...keyValue.data.keys()].sort()).toEqual(['course-1', 'reviewcount']);
    expect(spies.warn).toHaveBeenCalledWith('Could not delete course-1:', expect.any(Error));
  });

  it('leaves everything and warns when the keys cannot be listed', async () => {
    const keyValue = stored(['course-1']);
    jest.spyOn(keyValue, 'getAllKeys').mockRejectedValue(new Error('locked'));
    // Resolving matters here: signOut awaits this helper without a catch, so a rejection would
    // stop it before the erasure and the restart.
    await expect(deleteCachedCourseDetails(keyValue)).resolves.toBeUndefined();
    expect([...keyValue.data.keys()]).toEqual(['course-1']);
    expect(spies.warn).toHaveBeenCalledWith(
      'Could not list the stored keys; cached course details stay:',
      expect.any(Error),
    );
  });
});
