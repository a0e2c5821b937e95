import type { AnalyticsTransport } from '../platform/ports';

export type Analytics = {
  /** Sends a screen hit, then an event, for the path; neither is awaited, and failures are dropped. */
  trackScreen(path: string, value?: Record<string, unknown>): void;
};

/** The one road to web analytics. No member identity is ever sent. */
export function createAnalytics(transport: AnalyticsTransport): Analytics {
  return {
    trackScreen(path, value = {}) {
      try {
        transport.send({ kind: 'screen', path });
        transport.send({ kind: 'event', category: 'NativeApp', action: path, label: JSON.stringify(value) });
      } catch {
        // Best effort: a hit that cannot be sent is dropped.
      }
    },
  };
}

/** A picked value as a path segment: lower case, blanks to "-", then only letters, digits, "_", "-" and "|". */
export function analyticsSlug(value: unknown): string {
  const text = value === undefined || value === null || value === '' ? 'null' : String(value);
  return text
    .toLowerCase()
    .replace(/ /g, '-')
    .replace(/[^a-z0-9_|-]/g, '');
}
