import { readFileSync } from 'fs';
import { join } from 'path';

import { IDBFactory } from 'fake-indexeddb';

import { createWebKeyValueStore } from './keyValueStore';
import {
  createOffThreadParser,
  OffThreadError,
  PARSE_SLICE,
  PUT_PIECE,
  WORKER_URL,
  type WorkerLike,
} from './parseOffThread';

/** The worker's program as the page loads it: the file served beside the page. */
const WORKER_FILE = join(__dirname, '..', '..', '..', 'public', WORKER_URL);
const WORKER_SOURCE = readFileSync(WORKER_FILE, 'utf8');

type FakeAnswer = { status?: number; headers?: Record<string, string>; body?: string; cut?: boolean };

/**
 * The worker's own program run in this process, with its `fetch` and `indexedDB` given: each
 * message it posts arrives in a task of its own, as a worker's do.
 */
function inProcessWorker({
  fetch = async () => answer({ body: '{}' }),
  indexedDB = new IDBFactory(),
  source = WORKER_SOURCE,
}: {
  fetch?: (url: string, init: RequestInit) => Promise<unknown>;
  indexedDB?: IDBFactory;
  source?: string;
} = {}) {
  const posted: Record<string, unknown>[] = [];
  const received: Record<string, unknown>[] = [];
  const scope = {
    location: { href: 'https://app.example/json-worker.js', origin: 'https://app.example' },
    onmessage: null as ((event: { data: unknown }) => void) | null,
    postMessage: (message: Record<string, unknown>) => {
      posted.push(message);
      setTimeout(() => worker.onmessage?.({ data: structuredClone(message) as never }), 0);
    },
  };
  new Function('self', 'fetch', 'indexedDB', source)(scope, fetch, indexedDB);
  const worker: WorkerLike = {
    onmessage: null,
    onerror: null,
    postMessage: (message: unknown) => {
      received.push(message as Record<string, unknown>);
      setTimeout(() => scope.onmessage?.({ data: structuredClone(message) }), 0);
    },
  };
  return { worker, posted, received };
}

/** A fetch answer as the worker reads it. */
function answer({ status = 200, headers = {}, body = '', cut = false }: FakeAnswer) {
  return {
    status,
    headers: new Map(Object.entries(headers)),
    text: () => (cut ? Promise.reject(new TypeError('network error')) : Promise.resolve(body)),
  };
}

const bytesOf = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).buffer as ArrayBuffer;
const kinds = (posted: Record<string, unknown>[]) =>
  posted.map((message) => Object.keys(message).sort().join());
const longAnswer = () => ({
  IsSuccess: true,
  Courses: Array.from({ length: PARSE_SLICE * 2 + 3 }, (_, i) => ({ Identifier: i, Title: `é ${i}` })),
  PracticeAreas: ['Tax', 'Ethics'],
});

describe('JSON parsed off the page', () => {
  it('gives back the answer whole, its long lists sent in slices and in their order', async () => {
    const { worker, posted } = inProcessWorker();
    const parse = createOffThreadParser(() => worker)!;
    const sent = longAnswer();
    await expect(parse(bytesOf(sent))).resolves.toEqual(sent);
    // Three slices of the long list, then the rest; the short list goes with the rest.
    expect(kinds(posted)).toEqual(['field,id,items', 'field,id,items', 'field,id,items', 'done,id']);
  });

  it.each([
    ['a text that is not JSON resolves as that text', 'plain words', 'plain words'],
    ['a JSON list at the top is given back as it is', '[1,2]', [1, 2]],
  ])('%s', async (_label, text, expected) => {
    const { worker } = inProcessWorker();
    const parse = createOffThreadParser(() => worker)!;
    await expect(parse(new TextEncoder().encode(text).buffer as ArrayBuffer)).resolves.toEqual(expected);
  });

  it('parses a stored text the same, a long list at the top sent in slices', async () => {
    const { worker, posted } = inProcessWorker();
    const parse = createOffThreadParser(() => worker)!;
    const list = Array.from({ length: PARSE_SLICE + 1 }, (_, i) => ({ Identifier: i }));
    await expect(parse.text(JSON.stringify(list))).resolves.toEqual(list);
    expect(posted).toHaveLength(3);
    await expect(parse.text('{')).resolves.toBe('{');
  });

  it('keeps two answers apart', async () => {
    const { worker } = inProcessWorker();
    const parse = createOffThreadParser(() => worker)!;
    const long = (tag: string) => ({
      Courses: Array.from({ length: PARSE_SLICE + 1 }, (_, i) => `${tag}${i}`),
    });
    const [a, b] = await Promise.all([parse(bytesOf(long('a'))), parse(bytesOf(long('b')))]);
    expect(a).toEqual(long('a'));
    expect(b).toEqual(long('b'));
  });

  it('a failing worker fails what it holds as its own failure, and the next job starts a new one', async () => {
    const workers: ReturnType<typeof inProcessWorker>[] = [];
    const parse = createOffThreadParser(() => {
      workers.push(inProcessWorker());
      return workers.at(-1)!.worker;
    })!;
    const held = parse(bytesOf({ a: 1 }));
    workers[0].worker.onerror?.({ message: 'refused' });
    await expect(held).rejects.toMatchObject({ kind: 'worker', message: expect.stringContaining('refused') });
    await expect(parse(bytesOf({ b: 2 }))).resolves.toEqual({ b: 2 });
    expect(workers).toHaveLength(2);
  });
});

describe('a request made by the worker', () => {
  const request = {
    url: 'https://api.example/api/course/v1',
    method: 'GET',
    headers: { Authorization: 'Avelto key-1' },
  };

  it('is never cached nor sends a referrer, and comes back with its head and its lists in slices', async () => {
    const sent = longAnswer();
    const fetch = jest.fn(async () =>
      answer({ status: 200, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(sent) }),
    );
    const { worker, posted } = inProcessWorker({ fetch });
    const parser = createOffThreadParser(() => worker)!;
    await expect(parser.fetch(request)).resolves.toEqual({
      status: 200,
      headers: { 'content-type': 'application/json' },
      data: sent,
    });
    expect(fetch).toHaveBeenCalledWith(
      request.url,
      expect.objectContaining({
        method: 'GET',
        headers: request.headers,
        cache: 'no-store',
        referrerPolicy: 'no-referrer',
      }),
    );
    expect(kinds(posted)).toEqual([
      'head,id',
      'field,id,items',
      'field,id,items',
      'field,id,items',
      'done,id',
    ]);
  });

  it.each([
    [
      'a refusal keeps its status and parsed body',
      { status: 500, body: '{"Message":"down"}' },
      { Message: 'down' },
    ],
    ['an empty body is null', { status: 204, body: '' }, null],
    ['a body that is not JSON is its text', { status: 200, body: 'plain words' }, 'plain words'],
  ])('%s', async (_label, given, data) => {
    const { worker } = inProcessWorker({ fetch: async () => answer(given) });
    const parser = createOffThreadParser(() => worker)!;
    await expect(parser.fetch(request)).resolves.toEqual({ status: given.status, headers: {}, data });
  });

  it.each([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'network', undefined],
    [
      'a body broken off',
      async () => answer({ status: 200, cut: true }),
      'cut',
      { status: 200, headers: {} },
    ],
  ])('fails with its kind on %s', async (_label, fetch, kind, head) => {
    const { worker } = inProcessWorker({ fetch });
    const parser = createOffThreadParser(() => worker)!;
    const failure = await parser.fetch(request).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(OffThreadError);
    expect(failure).toMatchObject({ kind, head });
  });

  it.each([
    ['a host of the policy', 'https://api.example/api/course/v1', true],
    ['the page itself', '/api/course/v1', true],
    ['any other host', 'https://elsewhere.example/api/course/v1', false],
    ['a host only in its path', 'https://elsewhere.example/https://api.example', false],
  ])("keeps to the page's connect-src as the export wrote it in: %s", async (_label, url, made) => {
    const fetch = jest.fn(async () => answer({ body: '{}' }));
    const source = WORKER_SOURCE.replace(
      /^const CONNECT = null;$/m,
      `const CONNECT = ${JSON.stringify(["'self'", 'blob:', 'https://api.example'])};`,
    );
    expect(source).not.toBe(WORKER_SOURCE);
    const { worker } = inProcessWorker({ fetch, source });
    const parser = createOffThreadParser(() => worker)!;
    const result = parser.fetch({ ...request, url });
    if (made) await expect(result).resolves.toMatchObject({ status: 200 });
    else await expect(result).rejects.toMatchObject({ kind: 'network' });
    expect(fetch).toHaveBeenCalledTimes(made ? 1 : 0);
  });

  it('is aborted in the worker when its signal is', async () => {
    let signal: AbortSignal | undefined;
    const fetch = (_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => {
        signal = init.signal ?? undefined;
        signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    const { worker } = inProcessWorker({ fetch });
    const parser = createOffThreadParser(() => worker)!;
    const controller = new AbortController();
    const made = parser.fetch(request, controller.signal);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(signal?.aborted).toBe(false);
    controller.abort();
    await expect(made).rejects.toMatchObject({ kind: 'network' });
    expect(signal?.aborted).toBe(true);
  });
});

describe('a long value written by the worker', () => {
  it('is the one record the page reads back, also after the page deleted the database', async () => {
    const factory = new IDBFactory();
    const { worker, received } = inProcessWorker({ indexedDB: factory });
    const parser = createOffThreadParser(() => worker)!;
    const writes: string[] = [];
    const store = createWebKeyValueStore(
      () => factory,
      () => (database, objectStore, key, value) => {
        writes.push(key);
        return parser.put(database, objectStore, key, value);
      },
    );
    const long = JSON.stringify(Array.from({ length: 60000 }, (_, i) => ({ Identifier: i, Title: 'Écrit' })));
    expect(long.length).toBeGreaterThan(PUT_PIECE * 2);
    await store.setItem('courses', long);
    await store.setItem('settings', '{"WifiOnly":true}');
    expect(writes).toEqual(['courses']);
    // Sent in pieces, none of them the whole text, then the put that joins them.
    expect(received.map((message) => Object.keys(message).sort().join())).toEqual([
      'id,piece',
      'id,piece',
      'id,piece',
      'id,put',
    ]);
    await expect(store.getItem('courses')).resolves.toBe(long);
    await expect(store.getItem('settings')).resolves.toBe('{"WifiOnly":true}');
    // A sign-out deletes the database; the worker lets go of its connection and opens anew.
    await store.destroy();
    await store.setItem('courses', `${long} `);
    await expect(store.getItem('courses')).resolves.toBe(`${long} `);
    await expect(store.getItem('settings')).resolves.toBeNull();
  });

  it('is written on the page after all when the worker cannot, with a warning', async () => {
    const factory = new IDBFactory();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = createWebKeyValueStore(
      () => factory,
      () => () => Promise.reject(new OffThreadError('worker', 'no worker')),
    );
    const long = 'x'.repeat(1_000_000);
    await store.setItem('courses', long);
    await expect(store.getItem('courses')).resolves.toBe(long);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('storing it here'), expect.any(OffThreadError));
    warn.mockRestore();
  });
});
