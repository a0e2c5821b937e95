import { PassThrough } from 'stream';

import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { addCorsHeaders, errorBody, keyOf, pathOf, redact, UNAUTHORIZED } from './http';
import { analyticsRoutes, reportRoutes } from './routes/analytics';
import { apiRoutes } from './routes/api';
import { controlRoutes } from './routes/control';
import { mediaRoutes } from './routes/media';
import { DevState, hashKey, type CallRecord, type Fault } from './state';

export type DevServerOptions = {
  port?: number;
  host?: string;
  /** Registers the test controls below /_control/. */
  control?: boolean;
  /** Slows media transfers to this many bytes per second; 0 or absent for full speed. */
  throttleBytesPerSecond?: number;
  /** No access log on stdout. */
  quiet?: boolean;
};

const BODY_LIMIT = 1024 * 1024;
const ZERO_DATE = '0001-01-01T00:00:00';
const DEFAULT_DELAY_MS = 3000;

class BadJson extends Error {
  readonly statusCode = 400;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Answers a request the way an injected fault says; true when the request is finished. */
async function applyFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  // Any other mode may be held back too, so that a failure can arrive while the client is busy.
  if (fault.mode !== 'delay' && fault.delayMs !== undefined) await sleep(fault.delayMs);
  switch (fault.mode) {
    case 'delay':
      await sleep(fault.delayMs ?? DEFAULT_DELAY_MS);
      return false;
    case 'cut':
      // Handled as usual; only its answer is cut short on the way out (the onSend hook).
      return false;
    case 'drop':
      reply.hijack();
      request.raw.socket.destroy();
      return true;
    case 'unauthorized':
      await reply.code(401).send(UNAUTHORIZED);
      return true;
    case 'status':
      await reply.code(fault.status ?? 500).send(errorBody('An error has occurred.'));
      return true;
    case 'stacktrace':
      // The service's unhandled-exception answer, which it sends with status 200.
      await reply.code(fault.status ?? 200).send({
        Message: 'An error has occurred.',
        ExceptionMessage: 'Object reference not set to an instance of an object.',
        ExceptionType: 'System.NullReferenceException',
        StackTrace:
          '   at Avelto.Api.Services.MemberService.Load(Int32 memberId)\r\n' +
          '   at Avelto.Api.Controllers.MemberController.Get()',
      });
      return true;
    case 'body':
      // Exactly the answer a test asks for, however broken, so the client's checks can be tried.
      await reply
        .code(fault.status ?? 200)
        .type(
          fault.contentType ?? (fault.text !== undefined ? 'text/html; charset=utf-8' : 'application/json'),
        )
        .send(fault.text !== undefined ? fault.text : JSON.stringify(fault.body));
      return true;
    case 'zero-date':
      // What the service answers when it failed to load the record: an empty one with default dates.
      await reply.code(fault.status ?? 200).send({
        Identifier: 0,
        FirstName: null,
        LastName: null,
        Email: null,
        DateCreated: ZERO_DATE,
        DateVisited: ZERO_DATE,
        PaidCredits: 0,
        FreeCredits: 0,
      });
      return true;
  }
}

function errorStatus(error: FastifyError): { status: number; message: string } {
  if (error instanceof BadJson) return { status: 400, message: 'The request body is not valid JSON.' };
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'The request body is too large.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'The request body must be JSON.' };
    default: {
      const status = error.statusCode ?? 500;
      return status >= 400 && status < 500
        ? { status, message: error.message }
        : { status: 500, message: 'An error has occurred.' };
    }
  }
}

/** A browser names the page a request comes from; the tests and scripts that drive the controls do not. */
function fromAPage(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  return request.headers.origin !== undefined || (site !== undefined && site !== 'none');
}

export function buildServer(options: DevServerOptions = {}): { app: FastifyInstance; state: DevState } {
  const state = new DevState(options.throttleBytesPerSecond ?? 0);
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, forceCloseConnections: true });
  const calls = new WeakMap<FastifyRequest, { call: CallRecord; started: number }>();
  /** Requests whose answer is to be cut mid-body after the call has had its effect. */
  const cutAnswers = new WeakSet<FastifyRequest>();

  // Clients send Content-Type: application/json on every call, bodiless GETs and
  // DELETEs included; an empty body is no body, not an error.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new BadJson('invalid JSON'), undefined);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request);
    if (path.startsWith('/_control/')) {
      // The controls change what every client gets: a page of any origin could otherwise
      // reach them, with a request a browser sends without asking (a plain POST) too.
      if (fromAPage(request)) {
        return reply.code(403).send(errorBody('The control API answers no request from a web page.'));
      }
      return;
    }
    addCorsHeaders(request, reply);
    if (request.method === 'OPTIONS') return reply.code(204).send();
    // Error reports are kept apart (/_control/reports), out of the calls' log.
    if (path.startsWith('/reports/')) return;
    const url = request.raw.url ?? '';
    const key = keyOf(request);
    const call = state.recordCall({
      at: new Date().toISOString(),
      method: request.method,
      path,
      query: url.includes('?') ? url.slice(url.indexOf('?') + 1) : '',
      keyHash: key ? hashKey(key) : null,
      email: key ? state.emailForKey(key) : null,
      body: undefined,
      ...(request.headers.range ? { range: request.headers.range } : {}),
    });
    calls.set(request, { call, started: Date.now() });
  });

  app.addHook('preHandler', async (request, reply) => {
    const entry = calls.get(request);
    if (!entry) return;
    entry.call.body = redact(request.body);
    const fault = state.takeFault(request.method, entry.call.path);
    if (!fault) return;
    entry.call.fault = fault.mode;
    if (fault.mode === 'cut') cutAnswers.add(request);
    if (await applyFault(fault, request, reply)) return reply;
  });

  // The service took the call, but the client never gets the whole answer: half the body
  // goes out as a chunk, then the connection closes before the last one.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!cutAnswers.has(request)) return payload;
    // The connection closes before the answer ends, so the status is noted here.
    const entry = calls.get(request);
    if (entry) entry.call.status = reply.statusCode;
    const whole = Buffer.from(typeof payload === 'string' ? payload : JSON.stringify(payload ?? ''));
    reply.removeHeader('content-length');
    const stream = new PassThrough();
    stream.write(whole.subarray(0, Math.floor(whole.length / 2)));
    reply.raw.once('pipe', () => setTimeout(() => request.raw.socket?.destroy(), 20));
    return stream;
  });

  app.addHook('onResponse', async (request, reply) => {
    const entry = calls.get(request);
    if (!entry) return;
    entry.call.status = reply.statusCode;
    // The connectivity ping comes every few seconds; it would drown the log.
    if (!options.quiet && entry.call.path !== '/api/member/v1/') {
      process.stdout.write(
        `${request.method} ${entry.call.path} ${reply.statusCode} ${Date.now() - entry.started}ms\n`,
      );
    }
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const { status, message } = errorStatus(error);
    if (status === 500) process.stderr.write(`devserver: ${error.stack ?? error.message}\n`);
    return reply.code(status).send(errorBody(message));
  });

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send(errorBody(`No resource at ${request.method} ${pathOf(request)}.`)),
  );

  apiRoutes(app, state);
  mediaRoutes(app, state);
  void app.register(async (scope) => analyticsRoutes(scope, state));
  void app.register(async (scope) => reportRoutes(scope, state));
  if (options.control) controlRoutes(app, state);

  return { app, state };
}
