// A media server in memory for tests of the web file service: its `fetch` answers as an
// HTTP server with Range and ETag support would (206 with Content-Range, 200 when If-Range
// doesn't match, 416 past the end), streams the body in small chunks, and can be told to
// ignore ranges, answer an error status, break the connection or stall after some bytes.
import type { ByteReader, FetchResponseLike, TransferFetch } from './files';

export type MemoryResource = {
  bytes: Uint8Array;
  etag: string;
  /** Answers every request with the whole file and status 200. */
  ignoresRange?: boolean;
  /** Answers every request with this status and a short text body. */
  status?: number;
  /** The connection breaks (the read rejects with a TypeError) after this many body bytes. */
  dropAfter?: number;
  /** The body stops delivering (reads hang until aborted) after this many body bytes. */
  stallAfter?: number;
};

export type RecordedRequest = { url: string; headers: Record<string, string>; cache: RequestCache };

function headersOf(map: Record<string, string>) {
  const lower = new Map(Object.entries(map).map(([k, v]) => [k.toLowerCase(), v]));
  return { get: (name: string) => lower.get(name.toLowerCase()) ?? null };
}

function abortError() {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

export class MemoryRangeServer {
  readonly resources = new Map<string, MemoryResource>();
  readonly requests: RecordedRequest[] = [];
  /** Bytes per chunk of a body. */
  chunkSize = 16 * 1024;
  private version = 0;

  /** Serves `bytes` at `url`, with a fresh ETag. */
  serve(
    url: string,
    bytes: Uint8Array,
    options: Omit<MemoryResource, 'bytes' | 'etag'> & { etag?: string } = {},
  ) {
    this.version += 1;
    const { etag, ...rest } = options;
    this.resources.set(url, { bytes, etag: etag ?? `"v${this.version}-${bytes.byteLength}"`, ...rest });
  }

  /** Changes a resource's options (ignoresRange, status, dropAfter, stallAfter). */
  update(url: string, options: Partial<MemoryResource>) {
    const resource = this.resources.get(url);
    if (!resource) throw new Error(`Not served: ${url}`);
    this.resources.set(url, { ...resource, ...options });
  }

  readonly fetch: TransferFetch = async (url, init) => {
    const headers = { ...init.headers };
    this.requests.push({ url, headers, cache: init.cache });
    if (init.signal?.aborted) throw abortError();
    const resource = this.resources.get(url);
    if (!resource) return this.answer(404, {}, new TextEncoder().encode('Not Found'), init.signal);
    if (resource.status !== undefined) {
      return this.answer(
        resource.status,
        { 'Content-Type': 'text/plain' },
        new TextEncoder().encode('Error body'),
        init.signal,
      );
    }
    const size = resource.bytes.byteLength;
    const base = { ETag: resource.etag, 'Accept-Ranges': 'bytes' };
    const range = headersOf(headers).get('range');
    const ifRange = headersOf(headers).get('if-range');
    const match = range ? /^bytes=(\d+)-$/.exec(range) : null;
    const honoured = match && !resource.ignoresRange && (ifRange === null || ifRange === resource.etag);
    if (!honoured) {
      return this.answer(
        200,
        { ...base, 'Content-Length': String(size) },
        resource.bytes,
        init.signal,
        resource,
      );
    }
    const start = Number(match[1]);
    if (start >= size)
      return this.answer(
        416,
        { ...base, 'Content-Range': `bytes */${size}` },
        new Uint8Array(0),
        init.signal,
      );
    const body = resource.bytes.subarray(start);
    return this.answer(
      206,
      {
        ...base,
        'Content-Length': String(body.byteLength),
        'Content-Range': `bytes ${start}-${size - 1}/${size}`,
      },
      body,
      init.signal,
      resource,
    );
  };

  private answer(
    status: number,
    headers: Record<string, string>,
    body: Uint8Array,
    signal: AbortSignal | undefined,
    resource?: MemoryResource,
  ): FetchResponseLike {
    const chunkSize = this.chunkSize;
    let at = 0;
    let cancelled = false;
    let wake: (() => void) | undefined;
    const stop = () => {
      cancelled = true;
      wake?.();
    };
    signal?.addEventListener('abort', stop, { once: true });
    const reader: ByteReader = {
      async read() {
        // A macrotask per chunk, as a network would: the page (and a test) runs in between.
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (signal?.aborted) throw abortError();
        if (cancelled || at >= body.byteLength) return { done: true };
        if (resource?.stallAfter !== undefined && at >= resource.stallAfter) {
          await new Promise<void>((resolve) => {
            wake = resolve;
          });
          if (signal?.aborted) throw abortError();
          return { done: true };
        }
        if (resource?.dropAfter !== undefined && at >= resource.dropAfter) {
          throw new TypeError('network error: connection reset');
        }
        let end = Math.min(at + chunkSize, body.byteLength);
        if (resource?.dropAfter !== undefined && at < resource.dropAfter)
          end = Math.min(end, resource.dropAfter);
        if (resource?.stallAfter !== undefined && at < resource.stallAfter)
          end = Math.min(end, resource.stallAfter);
        const value = body.slice(at, end);
        at = end;
        return { done: false, value };
      },
      async cancel() {
        stop();
      },
    };
    return { status, headers: headersOf(headers), body: { getReader: () => reader } };
  }
}
