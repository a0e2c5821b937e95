import { readFileSync } from 'fs';
import { runInNewContext } from 'vm';

import { consoleErrorReporter } from './consoleReporter';
import {
  createErrorReporter,
  MAX_HELD_REPORTS,
  RETRY_LOAD_MS,
  type ErrorGlobals,
  type ReportingSdk,
  windowErrorGlobals,
} from './errorReporter';

function fakeSdk(initFails = false) {
  const sent: unknown[] = [];
  const times: (number | undefined)[] = [];
  const sdk: ReportingSdk = {
    init: jest.fn(() => {
      if (initFails) throw new Error('bad DSN');
    }),
    captureException: (error, at) => {
      sent.push(['exception', error]);
      times.push(at);
    },
    captureMessage: (message, at) => {
      sent.push(['message', message]);
      times.push(at);
    },
  };
  return { sdk, sent, times };
}
const settle = () => new Promise((resolve) => setImmediate(resolve));
const DSN = 'https://key@reports.test/1';

/** React Native's global hook, with the handler it had before. */
function reactNativeGlobals() {
  const previous = jest.fn();
  let handler: ((error: unknown, fatal?: boolean) => void) | undefined = previous;
  const globals: ErrorGlobals = {
    ErrorUtils: { getGlobalHandler: () => handler, setGlobalHandler: (h) => (handler = h) },
  };
  return { globals, previous, raise: (error: unknown) => handler?.(error, true) };
}

/** A browser's window events. */
function browserGlobals() {
  const listeners = new Map<string, (event: { error?: unknown; reason?: unknown }) => void>();
  const globals: ErrorGlobals = { addEventListener: (type, listener) => listeners.set(type, listener) };
  return {
    globals,
    raise: (error: unknown) => listeners.get('error')?.({ error }),
    reject: (reason: unknown) => listeners.get('unhandledrejection')?.({ reason }),
  };
}

/**
 * A page as the web export sets it up: Metro's own require, and `ErrorUtils` with the default
 * handler of React Native's error guard, which throws the error on.
 */
function metroPage() {
  let handler = (error: unknown): void => {
    throw error;
  };
  const listeners = new Map<string, (event: { error?: unknown }) => void>();
  const page: Record<string, unknown> = {
    __METRO_GLOBAL_PREFIX__: '',
    __DEV__: false,
    ErrorUtils: {
      getGlobalHandler: () => handler,
      setGlobalHandler: (next: typeof handler) => (handler = next),
      reportFatalError: (error: unknown) => handler(error),
    },
    addEventListener: (type: string, listener: (event: { error?: unknown }) => void) =>
      listeners.set(type, listener),
  };
  page.global = page;
  runInNewContext(readFileSync(require.resolve('metro-runtime/src/polyfills/require.js'), 'utf8'), page);
  const metroRequire = page.__r as { importAll(id: number): unknown };
  return {
    page: page as ErrorGlobals,
    /** Expo's split-bundle import: the module at once, or its chunk fetched when that fails. */
    importSplit(id: number): 'loaded' | 'fetch its chunk' {
      try {
        metroRequire.importAll(id);
        return 'loaded';
      } catch {
        return 'fetch its chunk';
      }
    },
    raise: (error: unknown) => listeners.get('error')?.({ error }),
  };
}

describe('the error reporter', () => {
  it("in a browser, reports no lazy chunk's first import, and still the page's errors", async () => {
    const { page, importSplit, raise } = metroPage();
    const { sdk, sent } = fakeSdk();
    const reporter = createErrorReporter(DSN, { load: async () => sdk, globals: windowErrorGlobals(page) });
    reporter.ready?.();
    await settle();
    expect(importSplit(530)).toBe('fetch its chunk');
    const real = new Error('thrown in a handler');
    raise(real);
    expect(sent).toEqual([['exception', real]]);
  });

  it('reports to the console and loads nothing without a DSN', () => {
    const load = jest.fn();
    expect(createErrorReporter('', { load, globals: {} })).toBe(consoleErrorReporter);
    expect(load).not.toHaveBeenCalled();
  });

  it('without a DSN writes a message as information and an exception as an error', () => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('disk full');
    consoleErrorReporter.captureMessage('Sign-in refused by the service');
    consoleErrorReporter.captureException(failure);
    expect(info.mock.calls).toEqual([['[report]', 'Sign-in refused by the service']]);
    expect(error.mock.calls).toEqual([['[error report]', failure]]);
    info.mockRestore();
    error.mockRestore();
  });

  it('loads the SDK only once the first screen has drawn, then sends what it held, in order', async () => {
    const { sdk, sent } = fakeSdk();
    const load = jest.fn(async () => sdk);
    const reporter = createErrorReporter(DSN, { load, globals: {} });
    reporter.captureException('early');
    reporter.captureMessage('also early');
    await settle();
    expect(load).not.toHaveBeenCalled();

    reporter.ready?.();
    reporter.ready?.();
    reporter.captureMessage('while loading');
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(sdk.init).toHaveBeenCalledWith(DSN);
    reporter.captureException('later');
    expect(sent).toEqual([
      ['exception', 'early'],
      ['message', 'also early'],
      ['message', 'while loading'],
      ['exception', 'later'],
    ]);
  });

  it('gives each held report the time it happened, not the time it was sent', async () => {
    const { sdk, times } = fakeSdk();
    let clock = 1_000;
    const reporter = createErrorReporter(DSN, { load: async () => sdk, globals: {}, now: () => clock });
    reporter.captureException('at start');
    clock = 61_000;
    reporter.captureMessage('a minute in');
    clock = 120_000;
    reporter.ready?.();
    await settle();
    reporter.captureMessage('once loaded');
    expect(times).toEqual([1_000, 61_000, 120_000]);
  });

  it.each([
    ['React Native', reactNativeGlobals],
    ['a browser', browserGlobals],
  ])('holds the uncaught errors of %s from the start and sends them once loaded', async (_where, make) => {
    const globals = make();
    const { sdk, sent } = fakeSdk();
    const reporter = createErrorReporter(DSN, { load: async () => sdk, globals: globals.globals });
    const early = new Error('thrown before the first screen');
    globals.raise(early);
    if ('reject' in globals) globals.reject('a promise nobody caught');
    if ('previous' in globals) expect(globals.previous).toHaveBeenCalledWith(early, true);
    expect(sent).toEqual([]);
    reporter.ready?.();
    await settle();
    expect(sent).toEqual([
      ['exception', early],
      ...('reject' in globals ? [['exception', 'a promise nobody caught']] : []),
    ]);
  });

  it('holds a bounded number of reports and says how many it dropped', async () => {
    const { sdk, sent } = fakeSdk();
    const reporter = createErrorReporter('dsn', { load: async () => sdk, globals: {} });
    for (let i = 0; i < MAX_HELD_REPORTS + 3; i += 1) reporter.captureMessage(`m${i}`);
    reporter.ready?.();
    await settle();
    expect(sent).toHaveLength(MAX_HELD_REPORTS + 1);
    expect(sent[0]).toEqual(['message', '3 earlier error reports were dropped while the reporter loaded']);
    expect(sent[1]).toEqual(['message', 'm3']);
  });

  describe('when the SDK does not load', () => {
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
    afterEach(() => {
      jest.useRealTimers();
      jest.restoreAllMocks();
    });

    it('tries once more a little later, still holding the reports', async () => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { sdk, sent } = fakeSdk();
      const load = jest
        .fn<Promise<ReportingSdk>, []>()
        .mockRejectedValueOnce(new Error('chunk missing'))
        .mockResolvedValue(sdk);
      const reporter = createErrorReporter(DSN, { load, globals: {} });
      reporter.captureMessage('held');
      reporter.ready?.();
      await settle();
      expect([load.mock.calls.length, sent]).toEqual([1, []]);
      jest.advanceTimersByTime(RETRY_LOAD_MS);
      await settle();
      expect([load.mock.calls.length, sent]).toEqual([2, [['message', 'held']]]);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('trying once more'), expect.any(Error));
    });

    it.each([
      ['fails to load twice', () => Promise.reject(new Error('chunk missing')), 2],
      ['refuses the DSN', async () => fakeSdk(true).sdk, 1],
    ])(
      'reports to the console when the SDK %s, the held reports with their time',
      async (_case, load, loads) => {
        const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
        const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
        const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
        const loader = jest.fn(load);
        let clock = Date.UTC(2026, 11, 24, 8, 0, 0);
        const reporter = createErrorReporter('dsn', { load: loader, globals: {}, now: () => clock });
        reporter.captureMessage('held');
        clock += 1;
        reporter.ready?.();
        await settle();
        jest.advanceTimersByTime(RETRY_LOAD_MS);
        await settle();
        clock += 1;
        reporter.captureException('after');
        expect(loader).toHaveBeenCalledTimes(loads);
        expect(warn).toHaveBeenCalledWith(expect.stringContaining('could not be set up'), expect.any(Error));
        expect(info.mock.calls).toEqual([['[report]', 'held', '(at 2026-12-24T08:00:00.000Z)']]);
        expect(error.mock.calls).toEqual([['[error report]', 'after']]);
      },
    );
  });
});
