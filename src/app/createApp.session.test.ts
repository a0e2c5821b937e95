/*
 * Builds apps over prepared in-memory devices and checks what app.session makes of the stored data
 * and what a change of session sets off. A change can reach the other tabs, an alert, the
 * downloads, the navigation or a restart, and the tests take these in turn. Start-up runs
 * asynchronously, so they wait for session.restored or settle before they act, and flush the
 * persistence before they read storage. The last test covers the notice of a new version.
 */
import { buildTestApp } from '../../test/buildTestApp';
import { makeCourse, settle } from '../../test/factories';
import { quietConsole } from '../../test/quietConsole';
import { createMemoryPlatform, MemoryTabHub } from '../platform/memory';
import { HttpError } from '../platform/ports';
import type { SessionChangeReason } from '../api/SessionLatch';

/** A device's storage as an earlier run left it: who was signed in, with what. */
function storedDevice(stored: { member?: string; profileEmail?: string; key?: string; ended?: boolean }) {
  const platform = createMemoryPlatform({ tabHub: new MemoryTabHub() });
  // Entries here are stored as JSON, while the key goes raw into the secure store. A field left
  // undefined creates no entry, which differs from an empty key or a false flag: those are
  // written.
  const { data } = platform.keyValue;
  if (stored.member !== undefined) data.set('sessionmember', JSON.stringify(stored.member));
  if (stored.profileEmail !== undefined) data.set('profile', JSON.stringify({ Email: stored.profileEmail }));
  if (stored.ended !== undefined) data.set('sessionended', JSON.stringify(stored.ended));
  if (stored.key !== undefined) platform.secure.data.set('authenticationkey', stored.key);
  return platform;
}

describe('the session createApp follows', () => {
  // The spies keep the console silent and are read by the tests that expect a warning.
  const quiet = quietConsole('log', 'warn');

  it.each([
    ['the member recorded at sign-in', { member: 'Ann@X.test', key: 'k' }, 'ann@x.test', 'ann@x.test'],
    [
      "an earlier version's stored profile",
      { profileEmail: 'bo@x.test', key: 'k' },
      'bo@x.test',
      'bo@x.test',
    ],
    ['no usable key', { member: 'ann@x.test', key: '' }, null, 'ann@x.test'],
    ['a session ended before', { member: 'ann@x.test', key: 'k', ended: true }, null, 'ann@x.test'],
    ['nothing stored', {}, null, null],
  ])('restores, from %s, who is signed in and whose data is kept', async (_, stored, member, owner) => {
    const { app } = buildTestApp({ platform: storedDevice(stored) });
    await app.session.restored;
    expect([app.session.member, app.session.owner]).toEqual([member, owner]);
  });

  it('signs nobody in, with a warning, when the key cannot be read', async () => {
    const platform = storedDevice({ member: 'ann@x.test', key: 'k' });
    // Armed before the app is built, because building it starts the restore that reads the key.
    platform.secure.failNext();
    const { app } = buildTestApp({ platform });
    await app.session.restored;
    // The owner is recorded in the plain key-value store, so a failure of the secure store does
    // not lose it.
    expect([app.session.member, app.session.owner]).toEqual([null, 'ann@x.test']);
    expect(quiet.warn).toHaveBeenCalledWith('Could not read whose session is stored:', expect.any(Error));
  });

  it.each<[SessionChangeReason, boolean[]]>([
    ['signIn', [true]],
    ['signOut', [false]],
    ['unauthorized', [false]],
    // Heard from another tab: not told back.
    ['otherTab', []],
  ])('tells the other tabs of a %s whether a member is signed in now', async (reason, told) => {
    const { app, platform } = buildTestApp({ platform: storedDevice({ member: 'ann@x.test', key: 'k' }) });
    await app.session.restored;
    await app.session.change(reason, 'ann@x.test');
    // The mapped list also counts the signals: one for a change made here, none for 'otherTab',
    // which would otherwise send the news back and forth between tabs.
    expect(platform.tabs.hub.signals.map((signal) => signal.kind === 'session' && signal.signedIn)).toEqual(
      told,
    );
  });

  it.each([
    ['nothing is queued', false, 'Your session has ended. Please sign in again.'],
    [
      'activity waits to be sent',
      true,
      'Your session has ended. Please sign in again: your unsent activity is kept on this device and will be sent when you do.',
    ],
  ])('says, when the key is refused and %s, that the session ended', async (_, queued, message) => {
    const { app, platform } = buildTestApp();
    await settle();
    await app.registry.main.SetAuthenticationKey('key', true);
    if (queued) {
      // Taking the app offline first keeps the watch data in the queue; with a connection it could
      // be sent before the session ends, and the message would be the shorter one.
      app.ConnectivityMonitor.checkChange('none');
      await app.ActionQueue.AddWatchData(9, 20);
    }
    await app.session.change('unauthorized');
    // Compares the whole list of alerts, so a second message about the same ended session would
    // fail as well.
    expect(platform.alerts.shown.map(({ title, message: text }) => [title, text])).toEqual([
      ['Signed Out', message],
    ]);
  });

  /** A device holding Ann's downloaded course, its file and its stored record. */
  async function deviceWithDownload(stored: { member?: string }) {
    // With no member given, the device has a key and downloads but no recorded owner, which the
    // third sign-in case below relies on.
    const platform = storedDevice({ ...stored, key: 'k' });
    platform.keyValue.data.set('downloadedcourses', JSON.stringify([makeCourse({ Identifier: 103 })]));
    await platform.files.putFile('video-103.webm', 'v');
    const { app } = buildTestApp({ platform });
    await app.session.restored;
    await settle();
    // Makes sure the list has been restored before a test goes on; otherwise finding it empty
    // later would say nothing about the session change.
    expect(app.registry.download.downloaded_courses).toHaveLength(1);
    return { app, platform };
  }

  // Reads the written record, not the store in memory, since the two differ while a member is
  // signed out. A missing entry counts as an empty list.
  const storedCourses = (platform: ReturnType<typeof createMemoryPlatform>) =>
    (JSON.parse(platform.keyValue.data.get('downloadedcourses') ?? '[]') as { Identifier: number }[]).map(
      (course) => course.Identifier,
    );

  it.each([
    ['another member', 'ann@x.test', 'bo@x.test', false],
    ['the same member again', 'ann@x.test', 'ann@x.test', true],
    ['a member on a device nobody owned', undefined, 'bo@x.test', true],
  ])('at the sign-in of %s, keeps the downloads only if they are theirs', async (_, owner, member, kept) => {
    // The owner on the device is compared with the member signing in. Ann's course 103 and its
    // file go when Bo signs in, and stay when she returns. With no owner recorded, there is nobody
    // else to protect them from, and they stay too.
    const { app, platform } = await deviceWithDownload({ member: owner });
    await app.session.change('signIn', member);
    // Changes to the stored list may still be waiting to be written, so they are flushed before
    // storage is read.
    await app.persistence.flush();
    expect(await platform.files.list('')).toEqual(kept ? ['video-103.webm'] : []);
    expect(storedCourses(platform)).toEqual(kept ? [103] : []);
  });

  it('keeps the downloads on the device, hidden, when the key is refused', async () => {
    const { app, platform } = await deviceWithDownload({ member: 'ann@x.test' });
    await app.session.change('unauthorized');
    await app.persistence.flush();
    // Hiding empties the list in memory alone. The file and the stored record must both remain, or
    // the same member would find the course gone after signing in again.
    expect(app.registry.download.downloaded_courses).toEqual([]);
    expect(await platform.files.list('')).toEqual(['video-103.webm']);
    expect(storedCourses(platform)).toEqual([103]);
  });

  it('sends the member to a sign-in form that says the session ended when the service refuses the key', async () => {
    const { app } = buildTestApp({
      http: {
        // Refuses whatever is requested with a 401, so the answer does not depend on which call
        // goes out first.
        request: async () => {
          throw new HttpError('http', 'refused', { status: 401, headers: {}, data: {} });
        },
      },
    });
    await settle();
    await app.registry.main.SetAuthenticationKey('key', true);
    // Reports a connection, so that the call below goes out to the service and meets the refusal.
    app.ConnectivityMonitor.checkChange('wifi');
    const navigate = jest.spyOn(app.navigation, 'navigateManually');
    // The refused call may reject as well; that is swallowed here, since the test looks at where
    // the member is sent.
    await app.callApi({ endpoint: 'credits' }).catch(() => undefined);
    await settle();
    // The full list of calls is compared, so a second navigation for the same refusal would fail.
    // The ended param is what tells the form why it is shown.
    expect(navigate.mock.calls).toEqual([['LoginMain', { ended: true }]]);
  });

  describe('changed by another tab', () => {
    // Both platforms share one hub, so what the other announces reaches the app here. The other is
    // a bare platform with no app of its own, which leaves the test in charge of its signals.
    function twoTabs() {
      const hub = new MemoryTabHub();
      const here = buildTestApp({ platform: createMemoryPlatform({ tabHub: hub }) });
      const other = createMemoryPlatform({ tabHub: hub });
      return { ...here, other };
    }

    it('restarts, writing nothing more over the shared storage from then on', async () => {
      const { app, platform, other } = twoTabs();
      await settle();
      const write = async (key: string) => {
        // Persist and PersistText are separate ways into storage, so both are tried under keys of
        // their own.
        app.persistence.Persist(`${key}-value`, true);
        app.persistence.PersistText(`${key}-text`, 'text');
        await app.persistence.flush();
      };
      await write('before');
      other.tabs.announce({ kind: 'session', signedIn: false, id: 'x' });
      await settle();
      expect(platform.restart.count).toBe(1);
      // The in-memory restart just counts, so this app is still running and its writes can be
      // tested after the signal. In a page they could overwrite what the other tab has stored for
      // its new session.
      await write('after');
      const kept = ['before-value', 'before-text', 'after-value', 'after-text'].filter((key) =>
        platform.keyValue.data.has(key),
      );
      expect(kept).toEqual(['before-value', 'before-text']);
    });

    it('ignores a change of a stored list there', async () => {
      const { app, platform, other } = twoTabs();
      await settle();
      // A signal of the kind 'stored' reports changed data, not a changed member, so the session
      // must not count as superseded.
      other.tabs.announce({ kind: 'stored', key: 'downloadedcourses', id: 'x' });
      await settle();
      expect([platform.restart.count, app.session.superseded]).toEqual([0, false]);
    });

    it('goes to sign-in, with a warning, when it cannot restart', async () => {
      const { app, platform, other } = twoTabs();
      await settle();
      // Rejects as a platform that cannot reload would, which leads to the fallback.
      jest.spyOn(platform.restart, 'restart').mockRejectedValue(new Error('no reload'));
      const navigate = jest.spyOn(app, 'navigateManually');
      other.tabs.announce({ kind: 'session', signedIn: true, id: 'x' });
      await settle();
      // Sign-in is opened even though the signal says that a member is signed in: this app still
      // holds the earlier session and cannot take over the new one without a restart.
      expect(navigate.mock.calls).toEqual([['Login']]);
      expect(quiet.warn).toHaveBeenCalledWith(
        'Could not restart after another tab changed the session:',
        expect.any(Error),
      );
    });
  });

  it('tells the member once a new version is ready to open', () => {
    const listeners: (() => void)[] = [];
    const platform = createMemoryPlatform();
    // The replaced subscribe collects the listener and returns an unsubscribe that does nothing,
    // so the test can announce a release by calling the listener itself.
    const { app } = buildTestApp({
      platform: { ...platform, releases: { subscribe: (listener) => (listeners.push(listener), () => {}) } },
    });
    listeners.forEach((listener) => listener());
    expect(app.registry.toast.toasts.map((t) => [t.title, t.text, t.long])).toEqual([
      ['New Version Ready', 'It opens the next time you start Avelto.', true],
    ]);
  });
});
