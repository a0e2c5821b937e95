import type { ErrorReporter } from '../ports';

/**
 * The error reporter when no destination is configured: the console. A message is a note
 * (a refused sign-in, say), not a fault: it is written as information, without the error
 * level that brings a call stack with it in the development server's log.
 */
export const consoleErrorReporter: ErrorReporter = {
  captureException(error) {
    console.error('[error report]', error);
  },
  captureMessage(message) {
    console.info('[report]', message);
  },
} satisfies ErrorReporter;
