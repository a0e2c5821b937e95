/*
 * Runs the web tabs in several fake windows of one origin, joined by a shared list of channels and
 * a shared list of windows. A signal announced in one window reaches the others through the fake
 * channel, the fake storage event or both, and the tests look at who heard it and how often. Both
 * fakes deliver within the call, so the signal tests can check right after `announce` without
 * waiting. The lock tests go either to a fake lock manager or, where a scope has none that works,
 * to the locks kept within one tab.
 */
import type { TabSignal } from '../ports';
import { createWebTabs } from './tabs';

/**
 * Tabs of one origin: a channel and a storage shared between their windows. `refused` makes the
 * page refuse the thing outright (a sandboxed page), `failing` a channel refuse what it is given.
 */
function origin(
  options: {
    channel?: boolean | 'refused' | 'failing';
    storage?: boolean | 'refused';
    /**
     * Unlike the channel and the storage, locks are absent unless asked for. A mock given here
     * becomes `request` itself, so a test can decide how the manager answers.
     */
    locks?: boolean | 'without requests' | jest.Mock;
  } = {},
) {
  const channels: FakeChannel[] = [];
  const windows: FakeWindow[] = [];
  const stored = new Map<string, string>();
  class FakeChannel {
    private readonly listeners: ((event: { data: unknown }) => void)[] = [];
    constructor(readonly name: string) {
      // Thrown before the channel joins the list, so a refused channel can neither send nor
      // receive.
      if (options.channel === 'refused') throw new DOMException('Not in this page', 'SecurityError');
      channels.push(this);
    }
    addEventListener(_type: 'message', listener: (event: { data: unknown }) => void) {
      this.listeners.push(listener);
    }
    postMessage(data: unknown) {
      if (options.channel === 'failing') throw new DOMException('Cannot be cloned', 'DataCloneError');
      for (const other of channels) {
        // As in a browser, the sender does not hear itself and only channels of the same name do.
        // Each listener gets its own clone, so no object is shared between tabs.
        if (other !== this && other.name === this.name)
          other.listeners.forEach((l) => l({ data: structuredClone(data) }));
      }
    }
  }
  class FakeWindow {
    private readonly listeners: ((event: { key: string; newValue: string }) => void)[] = [];
    /**
     * When undefined, `new scope.BroadcastChannel` throws a TypeError, which `createWebTabs`
     * catches before going on with storage alone.
     */
    readonly BroadcastChannel = options.channel === false ? undefined : FakeChannel;
    private readonly storage =
      options.storage === false
        ? undefined
        : {
            setItem: (key: string, value: string) => {
              stored.set(key, value);
              // The storage event fires in every other window of the origin.
              for (const other of windows)
                if (other !== this) other.listeners.forEach((l) => l({ key, newValue: value }));
            },
          };
    /**
     * A getter, because a browser that blocks storage throws on reading the property itself,
     * before any method is called.
     */
    get localStorage() {
      if (options.storage === 'refused') throw new DOMException('Cookies are blocked', 'SecurityError');
      return this.storage;
    }
    /**
     * Gives one of three shapes: a manager without `request`, a manager with one, or no manager.
     * The default `request` runs the work at once and keeps no queue, so it shows what is asked of
     * the manager but not exclusion.
     */
    readonly navigator =
      options.locks === 'without requests'
        ? { locks: {} }
        : options.locks
          ? {
              locks: {
                request:
                  typeof options.locks === 'function'
                    ? options.locks
                    : jest.fn((_n: string, work: () => unknown) => work()),
              },
            }
          : {};
    constructor() {
      // A window is known to the others from its construction, so storage writes reach it as soon
      // as it listens.
      windows.push(this);
    }
    addEventListener(_type: 'storage', listener: (event: { key: string; newValue: string }) => void) {
      this.listeners.push(listener);
    }
  }
  const open = () => {
    const scope = new FakeWindow();
    return { scope, tabs: createWebTabs(scope as unknown as typeof globalThis) };
  };
  /** What a tab of another build of the page sends, by either road. */
  const fromAnotherBuild = (channelName: string, storageKey: string, value: unknown) => {
    // This channel belongs to none of the opened windows, so it is a foreign sender to all of
    // them.
    new FakeChannel(channelName).postMessage(value);
    new FakeWindow().localStorage?.setItem(storageKey, JSON.stringify(value));
  };
  return { open, fromAnotherBuild };
}

/**
 * The id is what tells signals apart: a tab drops a second one with an id it has already heard, so
 * tests that need two deliveries use two ids.
 */
const signal = (id: string): TabSignal => ({ kind: 'session', signedIn: false, id });

describe('the web tabs', () => {
  it.each([
    ['a BroadcastChannel and the storage event', {}],
    ['only a BroadcastChannel', { storage: false }],
    ['only the storage event', { channel: false }],
  ])('tell every other tab once, by %s, never the tab itself', (_label, options) => {
    const { open } = origin(options);
    const one = open();
    const two = open();
    const three = open();
    const heard: string[] = [];
    one.tabs.listen((s) => heard.push(`one ${s.id}`));
    two.tabs.listen((s) => heard.push(`two ${s.id}`));
    three.tabs.listen((s) => heard.push(`three ${s.id}`));
    one.tabs.announce(signal('a'));
    two.tabs.announce({ kind: 'stored', key: 'downloads', id: 'b' });
    // Signal `a` from one reaches two and three, and `b` from two reaches one and three. With both
    // roads open that makes eight deliveries, of which the four repeats are dropped by id. Sorting
    // leaves the order of arrival out of the check.
    expect(heard.sort()).toEqual(['one b', 'three a', 'three b', 'two a']);
  });

  // The last column tells whether a warning is due. Only a failing `postMessage` warns; a channel
  // or storage refused while the tabs are being set up is passed over silently.
  it.each([
    ['the page refuses a BroadcastChannel', { channel: 'refused' }, false],
    ['the channel refuses the signal', { channel: 'failing' }, true],
    ['the page refuses localStorage', { storage: 'refused' }, false],
  ] as const)('still tells the other tab when %s', (_label, options, warned) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const { open } = origin(options);
      const one = open();
      const two = open();
      const heard = jest.fn();
      two.tabs.listen(heard);
      one.tabs.announce(signal('a'));
      expect(heard).toHaveBeenCalledTimes(1);
      // Checked in the silent cases too, so a new warning there would fail the test.
      expect(warn).toHaveBeenCalledTimes(warned ? 1 : 0);
      if (warned)
        expect(warn).toHaveBeenCalledWith('Could not tell the other tabs:', expect.any(DOMException));
    } finally {
      warn.mockRestore();
    }
  });

  // The names are written out here, not imported, because they are an agreement between builds: a
  // tab still running an older page hears nothing if either is renamed.
  it('hears a tab of another build of the page, which uses the same channel and storage key', () => {
    const { open, fromAnotherBuild } = origin();
    const { tabs } = open();
    const heard: string[] = [];
    tabs.listen((s) => heard.push(s.id));
    // Each call gets one name right and the other wrong, so each signal can arrive by one road
    // only and shows that road's name by itself.
    fromAnotherBuild('avelto-tabs', 'unrelated', signal('by the channel'));
    fromAnotherBuild('another-channel', 'avelto-tab-signal', signal('by storage'));
    expect(heard).toEqual(['by the channel', 'by storage']);
  });

  it('tells its other listeners when one fails, with a warning, and stops telling one that left', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const { open } = origin();
      const one = open();
      const two = open();
      const failure = new Error('the listener broke');
      // Listeners are told in the order they were added, so the one that throws comes first and
      // the next is reached only if the error is caught for each listener.
      two.tabs.listen(() => {
        throw failure;
      });
      const heard = jest.fn();
      const stop = two.tabs.listen(heard);
      one.tabs.announce(signal('a'));
      expect(heard).toHaveBeenCalledTimes(1);
      expect(warn).toHaveBeenCalledWith('A tab signal could not be handled:', failure);

      // The count stays at 1 after signal `b`, although the failing listener is still there and is
      // told again.
      stop();
      one.tabs.announce(signal('b'));
      expect(heard).toHaveBeenCalledTimes(1);
    } finally {
      warn.mockRestore();
    }
  });

  it('ignores what is not a signal of ours', () => {
    // Without a channel the storage event is the only road, so each write below tests the storage
    // listener.
    const { open } = origin({ channel: false });
    const one = open();
    const heard: unknown[] = [];
    one.tabs.listen((s) => heard.push(s));
    const other = open();
    // Has an id but a kind that is neither `session` nor `stored`.
    other.scope.localStorage?.setItem('avelto-tab-signal', '{"kind":"other","id":"x"}');
    // Has a known kind but no id, without which a repeat could not be recognised.
    other.scope.localStorage?.setItem('avelto-tab-signal', '{"kind":"session","signedIn":false}');
    // Makes `JSON.parse` throw inside the event listener, which must swallow it.
    other.scope.localStorage?.setItem('avelto-tab-signal', 'not json');
    // A well-formed signal under a foreign key: the key is compared before the value is parsed, so
    // other uses of localStorage are left alone.
    other.scope.localStorage?.setItem('unrelated', JSON.stringify(signal('x')));
    expect(heard).toEqual([]);
  });

  it('takes its locks from the Web Locks API, shared by every tab, where there is one', async () => {
    const { open } = origin({ locks: true });
    const one = open();
    await expect(one.tabs.withLock('queue', async () => 7)).resolves.toBe(7);
    const request = (one.scope.navigator as { locks: { request: jest.Mock } }).locks.request;
    // The lock name gets the prefix `avelto-`, and tabs exclude each other only while they ask for
    // the same full name.
    expect(request).toHaveBeenCalledWith('avelto-queue', expect.any(Function));
  });

  it('holds a lock until released only when no other tab has it', async () => {
    // Shared by both windows through the one mock, as a browser's lock manager is shared by the
    // tabs of an origin.
    const held = new Set<string>();
    const request = jest.fn(
      (name: string, options: { ifAvailable: boolean }, work: (lock: unknown) => Promise<unknown>) => {
        // With `ifAvailable`, a taken lock is answered at once by calling the work with null
        // instead of queueing it; `hold` turns that into its own null.
        if (options.ifAvailable && held.has(name)) return work(null);
        held.add(name);
        // The name stays held until the promise from the work settles, and for `hold` that happens
        // when `release` is called.
        return work({ name }).finally(() => held.delete(name));
      },
    );
    const { open } = origin({ locks: request });
    const one = open();
    const two = open();
    // Resolves while the request itself is still pending: `hold` answers from inside the callback,
    // and the request ends only after the release.
    const first = await one.tabs.hold('downloads');
    expect(first).not.toBeNull();
    expect(await two.tabs.hold('downloads')).toBeNull();
    expect(await two.tabs.hold('uploads')).not.toBeNull();
    first?.release();
    // `release` settles the promise, but the name leaves `held` in a later microtask, so the test
    // yields before asking again.
    await Promise.resolve();
    await Promise.resolve();
    expect(await two.tabs.hold('downloads')).not.toBeNull();
  });

  it('answers no holder, with a warning, when the lock manager fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const failure = new DOMException('The lock manager is gone', 'InvalidStateError');
      // The request rejects without running its callback, so only the `catch` in `hold` can
      // answer; without it the caller would wait forever.
      const { open } = origin({ locks: jest.fn(() => Promise.reject(failure)) });
      await expect(open().tabs.hold('downloads')).resolves.toBeNull();
      expect(warn).toHaveBeenCalledWith('Could not take a lock:', failure);
    } finally {
      warn.mockRestore();
    }
  });
});

// An old browser, or a lock manager that cannot take locks; or no window at all.
describe.each([
  ['without Web Locks', () => origin().open().tabs],
  ['with a lock manager that takes no requests', () => origin({ locks: 'without requests' }).open().tabs],
  ['in a scope without window events', () => createWebTabs({} as typeof globalThis)],
])('the web tabs %s', (_label, open) => {
  // None of the three scopes offers a usable `request`, so `hold` falls back to the holds of this
  // tab. A second hold gets null rather than waiting.
  it('hold a lock within the tab until released', async () => {
    const tabs = open();
    const first = await tabs.hold('downloads');
    expect(first).not.toBeNull();
    await expect(tabs.hold('downloads')).resolves.toBeNull();
    first?.release();
    await expect(tabs.hold('downloads')).resolves.not.toBeNull();
  });

  it('run the holders of a lock within the tab one at a time, in order', async () => {
    const tabs = open();
    const order: string[] = [];
    // Assigned inside the first holder's work, so it can be called only once that work has
    // started.
    let release!: () => void;
    const first = tabs.withLock('queue', async () => {
      order.push('first in');
      await new Promise<void>((resolve) => (release = resolve));
      order.push('first out');
    });
    const second = tabs.withLock('queue', async () => {
      order.push('second');
    });
    const other = tabs.withLock('other', async () => {
      order.push('another lock');
    });
    // Finishes while `queue` is still held, which shows that a lock of another name does not wait
    // behind it. By then the first holder is in and `release` is set.
    await other;
    release();
    await Promise.all([first, second]);
    // `second` was asked for before `other` but comes last, because it waits for the whole of the
    // first holder's work, including the part after its await.
    expect(order).toEqual(['first in', 'another lock', 'first out', 'second']);
  });
});
