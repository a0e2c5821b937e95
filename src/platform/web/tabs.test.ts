import type { TabSignal } from '../ports';
import { createWebTabs } from './tabs';

/** Two tabs of one origin: a channel and a storage shared between their windows. */
function origin(options: { channel?: boolean; storage?: boolean; locks?: boolean | jest.Mock } = {}) {
  const channels: FakeChannel[] = [];
  const windows: FakeWindow[] = [];
  const stored = new Map<string, string>();
  class FakeChannel {
    private readonly listeners: ((event: { data: unknown }) => void)[] = [];
    constructor(readonly name: string) {
      channels.push(this);
    }
    addEventListener(_type: 'message', listener: (event: { data: unknown }) => void) {
      this.listeners.push(listener);
    }
    postMessage(data: unknown) {
      for (const other of channels) {
        if (other !== this && other.name === this.name)
          other.listeners.forEach((l) => l({ data: structuredClone(data) }));
      }
    }
  }
  class FakeWindow {
    private readonly listeners: ((event: { key: string; newValue: string }) => void)[] = [];
    readonly BroadcastChannel = options.channel === false ? undefined : FakeChannel;
    readonly localStorage =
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
    readonly navigator = options.locks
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
  return { open };
}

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
    two.tabs.announce(signal('b'));
    expect(heard.sort()).toEqual(['one b', 'three a', 'three b', 'two a']);
  });

  it('ignores what is not a signal of ours', () => {
    const { open } = origin({ channel: false });
    const one = open();
    const heard: unknown[] = [];
    one.tabs.listen((s) => heard.push(s));
    const other = open();
    other.scope.localStorage?.setItem('avelto-tab-signal', '{"kind":"other"}');
    other.scope.localStorage?.setItem('avelto-tab-signal', 'not json');
    other.scope.localStorage?.setItem('unrelated', JSON.stringify(signal('x')));
    expect(heard).toEqual([]);
  });

  it('takes its locks from the Web Locks API, shared by every tab, where there is one', async () => {
    const { open } = origin({ locks: true });
    const one = open();
    await expect(one.tabs.withLock('queue', async () => 7)).resolves.toBe(7);
    const request = (one.scope.navigator as { locks: { request: jest.Mock } }).locks.request;
    expect(request).toHaveBeenCalledWith('avelto-queue', expect.any(Function));
  });

  it('holds a lock until released only when no other tab has it', async () => {
    const held = new Set<string>();
    const request = jest.fn(
      (name: string, options: { ifAvailable: boolean }, work: (lock: unknown) => Promise<unknown>) => {
        if (options.ifAvailable && held.has(name)) return work(null);
        held.add(name);
        return work({ name }).finally(() => held.delete(name));
      },
    );
    const { open } = origin({ locks: request });
    const one = open();
    const two = open();
    const first = await one.tabs.hold('downloads');
    expect(first).not.toBeNull();
    expect(await two.tabs.hold('downloads')).toBeNull();
    first?.release();
    await Promise.resolve();
    await Promise.resolve();
    expect(await two.tabs.hold('downloads')).not.toBeNull();
  });

  it('without it, holds a lock within the tab: one holder at a time, in order', async () => {
    const { open } = origin();
    const { tabs } = open();
    const order: string[] = [];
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
    await other;
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['first in', 'another lock', 'first out', 'second']);
  });
});
