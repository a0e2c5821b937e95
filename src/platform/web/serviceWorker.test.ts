import { createReleases, registerServiceWorker } from './serviceWorker';

function browser(readyState: string, register = jest.fn(async () => undefined)) {
  const listeners: (() => void)[] = [];
  return {
    register,
    listeners,
    window: {
      navigator: { serviceWorker: { register } },
      document: { readyState },
      addEventListener: (_type: 'load', listener: () => void) => listeners.push(listener),
    },
  };
}

describe('the offline worker', () => {
  it.each([
    ['at once when the page has loaded', 'complete', 0],
    ['once the page has loaded', 'interactive', 1],
  ])('is registered %s', (_case, readyState, waits) => {
    const b = browser(readyState);
    registerServiceWorker(b.window, true);
    expect(b.listeners).toHaveLength(waits);
    b.listeners.forEach((listener) => listener());
    // At the site's root, where the export writes it: a worker serves only the paths below its own.
    expect(b.register).toHaveBeenCalledWith('/sw.js');
  });

  it('is left alone by the development build and by browsers without workers', () => {
    const b = browser('complete');
    registerServiceWorker(b.window, false);
    registerServiceWorker(b.window);
    registerServiceWorker({ document: { readyState: 'complete' } }, true);
    expect(b.register).not.toHaveBeenCalled();
  });

  it('is registered by an exported build, which tells itself from the development one', () => {
    const b = browser('complete');
    const saved = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      registerServiceWorker(b.window);
    } finally {
      process.env.NODE_ENV = saved;
    }
    expect(b.register).toHaveBeenCalledTimes(1);
  });

  it('only warns when the browser refuses it', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const b = browser(
      'complete',
      jest.fn(async () => Promise.reject(new Error('insecure origin'))),
    );
    registerServiceWorker(b.window, true);
    await new Promise((resolve) => setImmediate(resolve));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('offline copy'), expect.any(Error));
    warn.mockRestore();
  });
});

describe('a new release', () => {
  /** A worker whose state the test moves on. */
  function worker(state: string) {
    const listeners: (() => void)[] = [];
    const w = {
      state,
      posted: [] as unknown[],
      postMessage: (message: unknown) => w.posted.push(message),
      addEventListener: (_type: 'statechange', listener: () => void) => listeners.push(listener),
      become(next: string) {
        w.state = next;
        listeners.forEach((listener) => listener());
      },
    };
    return w;
  }

  async function started(options: { waiting?: ReturnType<typeof worker>; controlled: boolean }) {
    const found: (() => void)[] = [];
    const registration = {
      waiting: options.waiting ?? null,
      installing: null as ReturnType<typeof worker> | null,
      addEventListener: (_type: 'updatefound', listener: () => void) => found.push(listener),
    };
    const reload = jest.fn();
    const releases = createReleases();
    const told = jest.fn();
    releases.subscribe(told);
    registerServiceWorker(
      {
        navigator: {
          serviceWorker: {
            register: async () => registration,
            controller: options.controlled ? {} : null,
          },
        },
        document: { readyState: 'complete' },
        location: { reload },
      },
      true,
      releases,
    );
    await new Promise((resolve) => setImmediate(resolve));
    const arrives = (state = 'installing') => {
      registration.installing = worker(state);
      found.forEach((listener) => listener());
      return registration.installing;
    };
    return { reload, told, arrives };
  }

  it('arriving while the page runs is told once installed, and is not taken', async () => {
    const t = await started({ controlled: true });
    const next = t.arrives();
    expect(t.told).not.toHaveBeenCalled();
    next.become('installed');
    expect(t.told).toHaveBeenCalledTimes(1);
    expect(next.posted).toEqual([]);
    expect(t.reload).not.toHaveBeenCalled();
  });

  it('waiting when the page starts is asked to take over, and the page loads again once it has', async () => {
    const waiting = worker('installed');
    const t = await started({ waiting, controlled: true });
    expect(waiting.posted).toEqual([{ type: 'TAKE_RELEASE' }]);
    waiting.become('activating');
    expect(t.reload).not.toHaveBeenCalled();
    waiting.become('activated');
    expect(t.reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['on the first install, with no older build open', false, 'installed'],
    ['when its install fails', true, 'redundant'],
  ])('is no news %s', async (_case, controlled, state) => {
    const t = await started({ controlled });
    t.arrives().become(state);
    expect(t.told).not.toHaveBeenCalled();
  });
});

describe('the news of a release', () => {
  it('reaches each listener once, one that comes later at once, and not one that left', () => {
    const releases = createReleases();
    const early = jest.fn();
    const left = jest.fn();
    releases.subscribe(early);
    const stop = releases.subscribe(left);
    stop();
    releases.ready();
    releases.ready();
    const late = jest.fn();
    releases.subscribe(late);
    expect([early, left, late].map((listener) => listener.mock.calls.length)).toEqual([1, 0, 1]);
  });
});
