import * as Sentry from '@sentry/react-native';

import type { ErrorReporter } from '../ports';
import { consoleErrorReporter } from './consoleReporter';

/** Reports go to the configured destination (a DSN), or to the console when none is set. */
export function createErrorReporter(dsn: string): ErrorReporter {
  if (!dsn) return consoleErrorReporter;
  try {
    // Reports carry what the client hands them and no more: no default personal data.
    Sentry.init({ dsn, sendDefaultPii: false });
  } catch (error) {
    console.warn('The error-report destination could not be set up; reporting to the console', error);
    return consoleErrorReporter;
  }
  return {
    captureException(error) {
      Sentry.captureException(error);
    },
    captureMessage(message) {
      Sentry.captureMessage(message);
    },
  } satisfies ErrorReporter;
}
