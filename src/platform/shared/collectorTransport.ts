import type { AnalyticsHit, AnalyticsTransport, HttpClient } from '../ports';

/** Posts each hit to the collector address; does nothing without one. Failures are dropped. */
export function createCollectorTransport(
  http: HttpClient,
  collectorUrl: string,
  propertyId: string,
): AnalyticsTransport {
  return {
    send(hit: AnalyticsHit) {
      if (!collectorUrl) return;
      http
        .request({ method: 'post', url: collectorUrl, body: { tid: propertyId, ...hit }, timeoutMs: 10000 })
        .catch(() => undefined);
    },
  } satisfies AnalyticsTransport;
}
