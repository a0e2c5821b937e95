import type { ErrorReporter } from '../ports';
import { consoleErrorReporter } from './consoleReporter';

/** What the client uses of the reporting SDK; `at` is when the error happened, in ms. */
export type ReportingSdk = {
  init(dsn: string): void;
  captureException(error: unknown, at?: number): void;
  captureMessage(message: string, at?: number): void;
};

/** Reports held while the SDK loads; beyond this the oldest are dropped. */
export const MAX_HELD_REPORTS = 50;
/** A failed load of the SDK (a chunk lost to a passing network fault) is tried once more after this. */
export const RETRY_LOAD_MS = 5_000;

const loadSdk = async (): Promise<ReportingSdk> => (await import('./errorReportingSdk')).sdk;

type Report =
  { kind: 'exception'; error: unknown; at: number } | { kind: 'message'; message: string; at: number };

/** Where held reports finally go: the SDK, or the console, which is told when each happened. */
type Target = { send(report: Report): void };

const sdkTarget = (sdk: ReportingSdk): Target => ({
  send: (report) =>
    report.kind === 'exception'
      ? sdk.captureException(report.error, report.at)
      : sdk.captureMessage(report.message, report.at),
});

const consoleTarget = (heldUntil: number): Target => ({
  send(report) {
    // A message is a note, as with the console reporter; an exception is an error.
    const [write, label, what] =
      report.kind === 'exception'
        ? [console.error, '[error report]', report.error]
        : [console.info, '[report]', report.message];
    // A report that waited for the reporter says when it happened.
    if (report.at < heldUntil) write(label, what, `(at ${new Date(report.at).toISOString()})`);
    else write(label, what);
  },
});

type Handler = (error: unknown, fatal?: boolean) => void;
/** The global hooks of React Native (ErrorUtils) and of a browser (window events). */
export type ErrorGlobals = {
  ErrorUtils?: { getGlobalHandler(): Handler | undefined; setGlobalHandler(handler: Handler): void };
  addEventListener?: (type: string, listener: (event: { error?: unknown; reason?: unknown }) => void) => void;
};

/**
 * A browser's hooks: its window events, not `ErrorUtils`. Expo's split-bundle import first
 * requires the module at once and fetches its chunk only when that fails, and Metro's require
 * hands that failure to `ErrorUtils` before the import catches it: hooked there, every lazy
 * chunk's first import was reported as "Requiring unknown module". A real error that reaches
 * `ErrorUtils` in a browser is thrown on by its default handler and arrives as a window event.
 */
export function windowErrorGlobals(target: ErrorGlobals = globalThis as ErrorGlobals): ErrorGlobals {
  const listen = target.addEventListener;
  return typeof listen === 'function'
    ? { addEventListener: (type, listener) => listen.call(target, type, listener) }
    : {};
}

/** Errors nothing caught are reported too, then handled as before. */
function installGlobalHandlers(globals: ErrorGlobals, capture: (error: unknown) => void) {
  if (globals.ErrorUtils) {
    const previous = globals.ErrorUtils.getGlobalHandler();
    globals.ErrorUtils.setGlobalHandler((error, fatal) => {
      capture(error);
      previous?.(error, fatal);
    });
  }
  // In a browser, errors outside React Native's guarded calls (event handlers, timers)
  // and rejected promises arrive only as window events.
  if (typeof globals.addEventListener === 'function') {
    globals.addEventListener('error', (event) => capture(event.error));
    globals.addEventListener('unhandledrejection', (event) => capture(event.reason));
  }
}

export type ErrorReporterOptions = {
  load?: () => Promise<ReportingSdk>;
  globals?: ErrorGlobals;
  now?: () => number;
};

/**
 * Reports go to the configured destination (a DSN), or to the console when none is set.
 * Uncaught errors and rejections are reported from the start, before anything else runs.
 * The SDK is loaded only with a DSN and only once `ready()` says the first screen has
 * drawn; reports made before it is set up are held, with the time they happened, and sent
 * in order once it is. A failed load is tried once more; should that fail too, or the SDK
 * refuse the DSN, they go to the console instead.
 */
export function createErrorReporter(
  dsn: string,
  { load = loadSdk, globals = globalThis as ErrorGlobals, now = Date.now }: ErrorReporterOptions = {},
): ErrorReporter {
  if (!dsn) return consoleErrorReporter;
  let held: Report[] = [];
  let dropped = 0;
  let target: Target | null = null;
  let loading = false;

  const report = (entry: Report) => {
    if (target) return target.send(entry);
    held.push(entry);
    if (held.length > MAX_HELD_REPORTS) {
      held.shift();
      dropped += 1;
    }
  };
  const settle = (to: Target) => {
    target = to;
    if (dropped) {
      to.send({
        kind: 'message',
        message: `${dropped} earlier error reports were dropped while the reporter loaded`,
        at: now(),
      });
    }
    for (const entry of held) to.send(entry);
    held = [];
  };
  const toConsole = (error: unknown) => {
    console.warn('The error-report destination could not be set up; reporting to the console', error);
    settle(consoleTarget(now()));
  };
  const start = (triesLeft: number) => {
    load().then(
      (sdk) => {
        try {
          sdk.init(dsn);
        } catch (error) {
          toConsole(error);
          return;
        }
        settle(sdkTarget(sdk));
      },
      (error: unknown) => {
        if (triesLeft <= 0) return toConsole(error);
        console.warn('The error reporter did not load; trying once more', error);
        setTimeout(() => start(triesLeft - 1), RETRY_LOAD_MS);
      },
    );
  };

  const captureException = (error: unknown) => report({ kind: 'exception', error, at: now() });
  installGlobalHandlers(globals, captureException);

  return {
    captureException,
    captureMessage: (message) => report({ kind: 'message', message, at: now() }),
    ready() {
      if (loading) return;
      loading = true;
      start(1);
    },
  } satisfies ErrorReporter;
}
