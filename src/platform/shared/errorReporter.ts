import type { ErrorReporter } from '../ports';
import { consoleErrorReporter } from './consoleReporter';

/** What the client uses of the reporting SDK. */
export type ReportingSdk = {
  init(dsn: string): void;
  captureException(error: unknown): void;
  captureMessage(message: string): void;
};

/** Reports held while the SDK loads; beyond this the oldest are dropped. */
export const MAX_HELD_REPORTS = 50;

const loadSdk = async (): Promise<ReportingSdk> => (await import('./errorReportingSdk')).sdk;

type Report = { kind: 'exception'; error: unknown } | { kind: 'message'; message: string };

const send = (to: ErrorReporter, report: Report) =>
  report.kind === 'exception' ? to.captureException(report.error) : to.captureMessage(report.message);

/**
 * Reports go to the configured destination (a DSN), or to the console when none is set.
 * The SDK is loaded only with a DSN and only once `ready()` says the first screen has
 * drawn; reports made before it is set up are held and sent, in order, once it is. Should
 * it fail to load or set up, they go to the console instead.
 */
export function createErrorReporter(dsn: string, load: () => Promise<ReportingSdk> = loadSdk): ErrorReporter {
  if (!dsn) return consoleErrorReporter;
  let held: Report[] = [];
  let dropped = 0;
  let target: ErrorReporter | null = null;
  let loading = false;

  const report = (entry: Report) => {
    if (target) return send(target, entry);
    held.push(entry);
    if (held.length > MAX_HELD_REPORTS) {
      held.shift();
      dropped += 1;
    }
  };
  const settle = (to: ErrorReporter) => {
    target = to;
    if (dropped) to.captureMessage(`${dropped} earlier error reports were dropped while the reporter loaded`);
    for (const entry of held) send(to, entry);
    held = [];
  };

  return {
    captureException: (error) => report({ kind: 'exception', error }),
    captureMessage: (message) => report({ kind: 'message', message }),
    ready() {
      if (loading) return;
      loading = true;
      load()
        .then((sdk) => {
          sdk.init(dsn);
          settle(sdk);
        })
        .catch((error: unknown) => {
          console.warn('The error-report destination could not be set up; reporting to the console', error);
          settle(consoleErrorReporter);
        });
    },
  } satisfies ErrorReporter;
}
