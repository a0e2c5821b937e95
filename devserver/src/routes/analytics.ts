import type { FastifyInstance } from 'fastify';

import type { DevState } from '../state';

/**
 * The collector the client's analytics point at by default. It records whatever
 * arrives, in any content type, and answers 204 like a beacon endpoint.
 */
export async function analyticsRoutes(app: FastifyInstance, state: DevState): Promise<void> {
  // Beacons come as text/plain or form data as often as JSON: keep any body as text
  // and read it as JSON when it is JSON.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.post('/analytics/collect', async (request, reply) => {
    const text = typeof request.body === 'string' ? request.body : '';
    let body: unknown = text;
    try {
      body = text.trim() === '' ? null : JSON.parse(text);
    } catch {
      // Not JSON: kept as the text that came.
    }
    state.analytics.push({
      at: new Date().toISOString(),
      contentType: request.headers['content-type'] ?? null,
      body,
    });
    return reply.code(204).send();
  });
}

/**
 * A destination for the client's error reports: a build given the error-report address
 * "http://<key>@<the double's host>/reports/<project>" posts its envelopes here.
 */
export async function reportRoutes(app: FastifyInstance, state: DevState): Promise<void> {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.post<{ Params: { project: string } }>('/reports/api/:project/envelope/', async (request, reply) => {
    state.reports.push({
      at: new Date().toISOString(),
      project: request.params.project,
      envelope: typeof request.body === 'string' ? request.body : '',
    });
    return reply.code(200).send({ id: null });
  });
}
