// Loaded on demand (a dynamic import): the reporting SDK is large and the first screen
// does not need it.
import * as Sentry from '@sentry/react-native';

import type { ReportingSdk } from './errorReporter';

// Integrations the client has no use for: it reports errors and messages, nothing more.
const UNUSED = /Tracing|Replay|Feedback|Profiling|Spotlight|Screenshot|ViewHierarchy/i;

export const sdk: ReportingSdk = {
  init(dsn) {
    Sentry.init({
      dsn,
      // Reports carry what the client hands them and no more: no default personal data.
      sendDefaultPii: false,
      enableAutoPerformanceTracing: false,
      enableAppStartTracking: false,
      enableNativeFramesTracking: false,
      enableStallTracking: false,
      enableUserInteractionTracing: false,
      integrations: (defaults) => defaults.filter((integration) => !UNUSED.test(integration.name)),
    });
  },
  captureException: (error) => void Sentry.captureException(error),
  captureMessage: (message) => void Sentry.captureMessage(message),
};
