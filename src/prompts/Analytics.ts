import type { AnalyticsHit, AnalyticsTransport } from '../platform/ports';

export type Analytics = {
  /** Sends a screen hit, then an event, for the path; neither is awaited, and failures are dropped. */
  trackScreen(path: string, value?: Record<string, unknown>): void;
};

/** Best effort: a hit that cannot be sent is dropped. */
function send(transport: AnalyticsTransport, hit: AnalyticsHit): void {
  try {
    transport.send(hit);
  } catch {
    // Dropped.
  }
}

function labelOf(value: Record<string, unknown>): string {
  try {
    return JSON.stringify(value) ?? '{}';
  } catch {
    return '{}';
  }
}

/** The one road to web analytics. No member identity is ever sent. */
export function createAnalytics(transport: AnalyticsTransport): Analytics {
  return {
    trackScreen(path, value = {}) {
      // Two independent sends: a screen hit that fails must not cost the event.
      send(transport, { kind: 'screen', path });
      send(transport, { kind: 'event', category: 'NativeApp', action: path, label: labelOf(value) });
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
