import type { AnalyticsHit, AnalyticsTransport, HttpClient } from '../ports';

/** Posts each hit to the collector address, with an empty user; does nothing without one. Failures are dropped. */
export function createCollectorTransport(
  http: HttpClient,
  collectorUrl: string,
  propertyId: string,
): AnalyticsTransport {
  return {
    send(hit: AnalyticsHit) {
      if (!collectorUrl) return;
      http
        .request({
          method: 'post',
          url: collectorUrl,
          body: { tid: propertyId, uid: '', ...hit },
          timeoutMs: 10000,
        })
        .catch(() => undefined);
    },
  } satisfies AnalyticsTransport;
}
