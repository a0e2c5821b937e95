/*
 * Lets tests read and change the shared DevState over HTTP while the server runs. The API and
 * media routes work on the same object, so a queued fault or a new throttle takes effect without a
 * restart. Requests reach these handlers only after the onRequest hook in buildServer has turned
 * away those from web pages. That hook returns before recording them, so control calls stay out of
 * the call log and never use up a fault.
 */
import type { FastifyInstance } from 'fastify';

import type { DevState, FaultMode } from '../state';

/**
 * The type rejects unknown names but not a missing one: a FaultMode left out here still compiles,
 * and is then refused with 400.
 */
const MODES: FaultMode[] = [
  'status',
  'stacktrace',
  'zero-date',
  'drop',
  'delay',
  'unauthorized',
  'body',
  'cut',
];

// Room for the very large answers a "body" fault may be told to serve.
const FAULT_BODY_LIMIT = 64 * 1024 * 1024;

type Body = Record<string, unknown> | undefined;

function asObject(body: unknown): Body {
  // null and arrays also have typeof 'object', so both are ruled out by hand. Callers read fields
  // with ?., which turns an unusable body into missing fields instead of an exception.
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : undefined;
}

/** The test controls: only registered when the server is started with control on. */
export function controlRoutes(app: FastifyInstance, state: DevState): void {
  app.get('/_control/calls', async () => ({ calls: state.calls }));

  app.delete('/_control/calls', async (_request, reply) => {
    // A request still in progress keeps its own record, so its later status goes to the old entry
    // and does not show up in the new list.
    state.calls = [];
    return reply.code(204).send();
  });

  app.post('/_control/reset', async (_request, reply) => {
    state.reset();
    return reply.code(204).send();
  });

  app.post('/_control/expire-keys', async (request, reply) => {
    // Without an email every live key expires; null is refused, not taken as absent.
    const email = asObject(request.body)?.email;
    if (email !== undefined && typeof email !== 'string') {
      return reply.code(400).send({ error: 'email must be a text when given' });
    }
    // Counts only keys that were still live, so repeating the call gives 0.
    return { expired: state.expireKeys(email) };
  });

  app.get('/_control/faults', async () => ({ faults: state.faults }));

  app.post('/_control/faults', { bodyLimit: FAULT_BODY_LIMIT }, async (request, reply) => {
    const body = asObject(request.body);
    const mode = body?.mode as FaultMode;
    const path = body?.path;
    const count = body?.count ?? 1;
    // Each check yields null or a message, so one 400 lists all problems: { path: 'api', count: 0
    // } fails on path, mode and count.
    const problems = [
      typeof path === 'string' && path.startsWith('/') ? null : 'path must be a text starting with "/"',
      MODES.includes(mode) ? null : `mode must be one of ${MODES.join(', ')}`,
      Number.isInteger(count) && (count as number) > 0 ? null : 'count must be a whole number above 0',
      body?.method === undefined || typeof body.method === 'string' ? null : 'method must be a text',
      body?.status === undefined ||
      (Number.isInteger(body.status) && (body.status as number) >= 100 && (body.status as number) <= 599)
        ? null
        : 'status must be an HTTP status',
      body?.delayMs === undefined || (typeof body.delayMs === 'number' && body.delayMs >= 0)
        ? null
        : 'delayMs must be a number',
      mode !== 'body' || body?.text === undefined || typeof body.text === 'string'
        ? null
        : 'text must be a text',
      mode !== 'body' || body?.body !== undefined || body?.text !== undefined
        ? null
        : 'body or text is required',
      body?.contentType === undefined || typeof body.contentType === 'string'
        ? null
        : 'contentType must be a text',
    ].filter((p): p is string => p !== null);
    if (problems.length > 0) return reply.code(400).send({ error: problems.join('; ') });
    const fault = state.addFault({
      path: path as string,
      mode,
      remaining: count as number,
      ...(typeof body?.method === 'string' ? { method: body.method.toUpperCase() } : {}),
      ...(typeof body?.status === 'number' ? { status: body.status } : {}),
      ...(typeof body?.delayMs === 'number' ? { delayMs: body.delayMs } : {}),
      ...(mode === 'body' && body?.body !== undefined ? { body: body.body } : {}),
      ...(mode === 'body' && typeof body?.text === 'string' ? { text: body.text } : {}),
      ...(typeof body?.contentType === 'string' ? { contentType: body.contentType } : {}),
    });
    return reply.code(201).send({ fault });
  });

  app.delete('/_control/faults', async (_request, reply) => {
    state.faults = [];
    return reply.code(204).send();
  });

  app.get('/_control/analytics', async () => ({ hits: state.analytics }));

  app.get('/_control/reports', async () => ({ reports: state.reports }));

  app.post('/_control/throttle', async (request, reply) => {
    const rate = asObject(request.body)?.bytesPerSecond;
    if (typeof rate !== 'number' || !Number.isFinite(rate) || rate < 0) {
      return reply.code(400).send({ error: 'bytesPerSecond must be a number, 0 for no throttle' });
    }
    // Throttled transfers already running pick this up at their next tick; answers begun at full
    // speed are not slowed.
    state.throttleBytesPerSecond = rate;
    return { bytesPerSecond: rate };
  });

  app.post('/_control/cut', async () => {
    // Counted before the set is emptied. Only throttled answers add their socket.
    const cut = state.mediaSockets.size;
    for (const socket of state.mediaSockets) socket.destroy();
    state.mediaSockets.clear();
    return { cut };
  });

  app.get<{ Querystring: { email?: string } }>('/_control/state', async (request, reply) => {
    const email = request.query.email;
    if (!email) return reply.code(400).send({ error: 'give the member as ?email=' });
    const member = state.findMember(email);
    if (!member) return reply.code(404).send({ error: `no member ${email}` });
    // Sets and Maps would serialise as {}, hence the copies. Fields are picked singly because the
    // seed also holds the password.
    return {
      email: member.seed.Email,
      Identifier: member.seed.Identifier,
      PaidCredits: member.PaidCredits,
      FreeCredits: member.FreeCredits,
      DateSubscriptionExpiration: member.DateSubscriptionExpiration,
      Bars: member.Bars,
      Bundles: member.Bundles ?? null,
      bundleCourseIds: [...member.bundleCourseIds],
      playlist: member.playlist.map((entry) => ({
        CourseID: entry.courseId,
        Title: entry.Title ?? state.findCourse(entry.courseId)?.Title,
        CurrentPosition: member.positions.get(entry.courseId) ?? 0,
        DateAdded: entry.DateAdded,
      })),
      positions: Object.fromEntries(member.positions),
      watchEntries: member.watchEntries,
      completions: member.completions,
      activeKeys: state.activeKeyCount(email),
    };
  });
}
