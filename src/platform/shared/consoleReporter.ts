import type { ErrorReporter } from '../ports';

/** The error reporter when no destination is configured: the console. */
export const consoleErrorReporter: ErrorReporter = {
  captureException(error) {
    console.error('[error report]', error);
  },
  captureMessage(message) {
    console.error('[error report]', message);
  },
} satisfies ErrorReporter;
