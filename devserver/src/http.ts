import type { FastifyReply, FastifyRequest } from 'fastify';

export const ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'Cache-Control',
  'Range',
  'If-Range',
  'If-None-Match',
  'Accept',
];
export const EXPOSED_HEADERS = ['Content-Range', 'Accept-Ranges', 'ETag', 'Content-Length', 'Content-Type'];

/** The path of a request without its query. */
export function pathOf(request: FastifyRequest): string {
  const url = request.raw.url ?? request.url;
  const end = url.indexOf('?');
  return end === -1 ? url : url.slice(0, end);
}

/**
 * The scheme and host the request was addressed to, so that media addresses in
 * records work on whatever port or name the client used.
 */
export function baseOf(request: FastifyRequest): string {
  const host = request.headers.host;
  if (host && /^[A-Za-z0-9.\-[\]:]+$/.test(host)) return `${request.protocol}://${host}`;
  const address = request.socket.localAddress ?? '127.0.0.1';
  const name = address.includes(':') ? `[${address}]` : address;
  return `${request.protocol}://${name}:${request.socket.localPort}`;
}

/** Browsers on another port (the web client) are let through, preflight included. */
export function addCorsHeaders(request: FastifyRequest, reply: FastifyReply): void {
  const origin = request.headers.origin;
  reply.header('Access-Control-Allow-Origin', origin ?? '*');
  reply.header('Vary', 'Origin');
  reply.header('Access-Control-Expose-Headers', EXPOSED_HEADERS.join(', '));
  if (request.method === 'OPTIONS') {
    const requested = String(request.headers['access-control-request-headers'] ?? '')
      .split(',')
      .map((h) => h.trim())
      .filter((h) => /^[A-Za-z0-9-]+$/.test(h));
    const allowed = [...ALLOWED_HEADERS];
    for (const header of requested) {
      if (!allowed.some((a) => a.toLowerCase() === header.toLowerCase())) allowed.push(header);
    }
    reply.header('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, DELETE, OPTIONS');
    reply.header('Access-Control-Allow-Headers', allowed.join(', '));
    reply.header('Access-Control-Max-Age', '600');
  }
}

/** The service's own error form. */
export function errorBody(message: string): { Message: string } {
  return { Message: message };
}

export const UNAUTHORIZED = errorBody('Authorization has been denied for this request.');

/** The key of an `Authorization: Avelto <key>` header, if the header has that form. */
export function keyOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header ? /^Avelto (\S+)$/.exec(header.trim()) : null;
  return match ? match[1] : undefined;
}

const SECRET_NAME = /password|authenicationkey|authenticationkey|^key$/i;

/** A copy of a request body fit for the call log: passwords and keys are never kept. */
export function redact(body: unknown): unknown {
  // A JSON body sent as plain text is logged as text, so it is redacted as JSON too.
  if (typeof body === 'string') {
    try {
      return JSON.stringify(redact(JSON.parse(body)));
    } catch {
      return /password|key/i.test(body) ? '[redacted]' : body;
    }
  }
  if (Array.isArray(body)) return body.map(redact);
  if (body && typeof body === 'object') {
    return Object.fromEntries(
      Object.entries(body).map(([name, value]) =>
        SECRET_NAME.test(name) ? [name, '[redacted]'] : [name, redact(value)],
      ),
    );
  }
  return body;
}
