import { Readable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { errorBody, pathOf } from '../http';
import { findMedia } from '../media/catalog';
import type { DevState } from '../state';

// Fixed, so that an If-Range holding this date (rather than the ETag) can be honoured.
const LAST_MODIFIED = 'Mon, 01 Jun 2026 00:00:00 GMT';
const TICK_MS = 50;

export type ByteRange = { start: number; end: number };

/**
 * Reads a single-range `Range` header against a file of `size` bytes. Undefined
 * means "send the whole file" (no header, or a form this server does not serve,
 * such as several ranges); 'unsatisfiable' means answer 416.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | undefined {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** Sends bytes no faster than the state's throttle, read afresh at every tick so it can change mid-transfer. */
class ThrottledBody extends Readable {
  private offset = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly bytes: Buffer,
    private readonly rate: () => number,
  ) {
    super();
  }

  override _read(): void {
    if (this.timer) return;
    const rate = this.rate();
    if (rate <= 0) {
      this.push(this.bytes.subarray(this.offset));
      this.offset = this.bytes.length;
      this.push(null);
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const size = Math.max(1, Math.floor((this.rate() * TICK_MS) / 1000));
      const chunk = this.bytes.subarray(this.offset, this.offset + size);
      this.offset += chunk.length;
      if (chunk.length > 0) this.push(chunk);
      if (this.offset >= this.bytes.length) this.push(null);
    }, TICK_MS);
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    clearTimeout(this.timer);
    callback(error);
  }
}

export function mediaRoutes(app: FastifyInstance, state: DevState): void {
  app.get('/media/*', async (request, reply) => {
    const path = decodeURIComponent(pathOf(request).slice('/media/'.length));
    const file = findMedia(path);
    if (!file) return reply.code(404).send(errorBody(`No media at ${path}.`));

    const size = file.bytes.length;
    reply.header('Accept-Ranges', 'bytes');
    reply.header('ETag', file.etag);
    reply.header('Last-Modified', LAST_MODIFIED);
    reply.header('Cache-Control', 'no-cache');
    reply.type(file.contentType);

    const ifRange = request.headers['if-range'];
    const rangeHeader = request.headers.range;
    // A stale If-Range means the client's partial copy is of other bytes: send it all.
    const honourRange = ifRange === undefined || ifRange === file.etag || ifRange === LAST_MODIFIED;
    const range = honourRange ? parseRange(rangeHeader, size) : undefined;

    if (range === 'unsatisfiable') {
      reply.header('Content-Range', `bytes */${size}`);
      reply.type('application/json; charset=utf-8');
      return reply
        .code(416)
        .send(errorBody(`The range ${rangeHeader} is outside the ${size} bytes of ${path}.`));
    }
    if (!range && request.headers['if-none-match'] === file.etag) return reply.code(304).send();

    const body = range ? file.bytes.subarray(range.start, range.end + 1) : file.bytes;
    if (range) {
      reply.code(206);
      reply.header('Content-Range', `bytes ${range.start}-${range.end}/${size}`);
    }
    reply.header('Content-Length', String(body.length));
    if (request.method === 'HEAD' || state.throttleBytesPerSecond <= 0) return reply.send(body);
    // A slow answer may be cut off mid-transfer by the control API, as a lost connection would.
    const socket = request.raw.socket;
    state.mediaSockets.add(socket);
    reply.raw.once('close', () => state.mediaSockets.delete(socket));
    return reply.send(new ThrottledBody(body, () => state.throttleBytesPerSecond));
  });
}
