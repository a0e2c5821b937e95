// The web adapter's transfer logic against the development double (devserver/), over real
// HTTP with Node's fetch: a throttled video download interrupted half-way, resumed after a
// "reload" (a new service over the same OPFS stand-in) to a byte-identical file. The double
// answers Range with 206, If-Range with its ETag, and /media faults from its control API.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { startDevServer, type RunningDevServer } from '../../../devserver/src';
import { TransferError } from '../ports';
import { TRANSFER_FOLDER } from '../shared/filePaths';
import { createOpfsFileService, type TransferFetch } from './files';
import { MemoryDirectory } from './memoryDirectory';

const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
const transferFetch: TransferFetch = (url, init) => nodeFetch(url, init);
const LECTURE = readFileSync(join(__dirname, '../../../devserver/assets/lecture.webm'));

let server: RunningDevServer;

beforeAll(async () => {
  // About 280 KB at 400 KB/s: long enough to stop half-way, short enough for a test.
  server = await startDevServer({ port: 0, control: true, quiet: true, throttleBytesPerSecond: 400_000 });
});

afterAll(async () => {
  await server?.close();
});

beforeEach(async () => {
  await nodeFetch(`${server.url}/_control/reset`, { method: 'POST' });
});

function service(root: MemoryDirectory) {
  return createOpfsFileService({ root: async () => root, fetch: transferFetch, commitEveryBytes: 32 * 1024 });
}

async function mediaCalls(): Promise<{ path: string; range?: string; status: number }[]> {
  const { calls } = (await (await nodeFetch(`${server.url}/_control/calls`)).json()) as {
    calls: { path: string; range?: string; status: number }[];
  };
  return calls.filter((call) => call.path.startsWith('/media/'));
}

test('a video interrupted half-way resumes after a reload to the same bytes, with one 206 answer', async () => {
  const url = `${server.url}/media/video/101/lecture.webm`;
  const root = new MemoryDirectory('documents');
  let pausing: Promise<string | null> | undefined;
  let halfWay!: () => void;
  const reached = new Promise<void>((resolve) => {
    halfWay = resolve;
  });
  const first = service(root).createTransfer({
    url,
    path: 'video-101.webm',
    onProgress: ({ bytesWritten, bytesExpected }) => {
      if (!pausing && bytesExpected > 0 && bytesWritten >= bytesExpected / 2) {
        pausing = first.pause();
        halfWay();
      }
    },
  });
  first.start().catch(() => undefined);
  await reached;
  const saved = (await pausing!)!;
  const state = JSON.parse(saved) as { bytes: number; total: number; etag: string };
  expect(state.total).toBe(LECTURE.byteLength);
  expect(state.bytes).toBeGreaterThanOrEqual(LECTURE.byteLength / 2);
  expect(state.bytes).toBeLessThan(LECTURE.byteLength);
  expect(state.etag).toMatch(/^"/);
  expect(root.read('video-101.webm')).toBeUndefined();

  // The page reloads: a new service over the same folder, with the state the store persisted.
  const result = await service(root)
    .createTransfer({ url, path: 'video-101.webm', resumeFrom: saved })
    .start();
  expect(result).toEqual({ path: 'video-101.webm', bytes: LECTURE.byteLength, resumedFrom: state.bytes });
  expect(Buffer.from(root.read('video-101.webm')!).equals(LECTURE)).toBe(true);
  expect(root.paths().filter((p) => p.startsWith(TRANSFER_FOLDER))).toEqual([]);

  // The first request was cut off by the pause, so the double recorded no status for it.
  const calls = await mediaCalls();
  expect(calls.map((c) => c.range ?? null)).toEqual([null, `bytes=${state.bytes}-`]);
  expect(calls[1].status).toBe(206);
});

test('an HTTP 404 from the double on resume fails the transfer and leaves no file at the path', async () => {
  const url = `${server.url}/media/video/102/lecture.webm`;
  const root = new MemoryDirectory('documents');
  let pausing: Promise<string | null> | undefined;
  let started!: () => void;
  const reached = new Promise<void>((resolve) => {
    started = resolve;
  });
  const first = service(root).createTransfer({
    url,
    path: 'video-102.webm',
    onProgress: ({ bytesWritten }) => {
      if (!pausing && bytesWritten >= 64 * 1024) {
        pausing = first.pause();
        started();
      }
    },
  });
  first.start().catch(() => undefined);
  await reached;
  const saved = await pausing!;
  await nodeFetch(`${server.url}/_control/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: '/media/*', mode: 'status', status: 404 }),
  });
  const error = await service(root)
    .createTransfer({ url, path: 'video-102.webm', resumeFrom: saved })
    .start()
    .then(
      () => undefined,
      (e: unknown) => e,
    );
  expect(error).toBeInstanceOf(TransferError);
  expect(error).toMatchObject({ kind: 'http', status: 404 });
  expect(root.read('video-102.webm')).toBeUndefined();
});
