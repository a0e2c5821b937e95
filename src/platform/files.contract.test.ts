// One contract for the file service, run against the in-memory adapter and against the web
// adapter's core (fetch with Range into an in-memory stand-in for the browser's OPFS); its
// storage part also against the native adapter over expo-file-system's own Jest mock.
import { createHash } from 'crypto';

import { File, Paths } from 'expo-file-system';

import { MemoryFileService, type MemoryTransfer } from './memory/files';
import { createNativeFileService } from './native/files';
import type { FileService, Transfer, TransferResult } from './ports';
import { TransferError } from './ports';
import { TRANSFER_FOLDER } from './shared/filePaths';
import { createOpfsFileService } from './web/files';
import { MemoryDirectory } from './web/memoryDirectory';
import { MemoryRangeServer } from './web/memoryRangeServer';

type ServeOptions = { ignoresRange?: boolean; status?: number };

type Harness = {
  files: FileService;
  serve(url: string, bytes: Uint8Array, options?: ServeOptions): void;
  /** A new service over the same storage, as after an app restart or a page reload. */
  reopen(): FileService;
  read(path: string): Uint8Array | undefined;
  put(path: string, bytes: Uint8Array): void;
  /** Lets a started transfer run until it ends or pauses (the memory adapter moves only when driven). */
  drive(transfer: Transfer): void;
};

function memoryHarness(): Harness {
  const files = new MemoryFileService();
  return {
    files,
    serve: (url, bytes, options) => files.serve(url, bytes, options),
    reopen: () => new MemoryFileService({ shareWith: files }),
    read: (path) => files.read(path),
    put: (path, bytes) => files.putFile(path, bytes),
    drive: (transfer) => {
      const t = transfer as MemoryTransfer;
      while (t.state === 'running') {
        if (t.bytesWritten >= t.bytesExpected) {
          void t.finish();
          break;
        }
        t.advance(7_000);
      }
    },
  };
}

function webHarness(): Harness {
  const root = new MemoryDirectory('documents');
  const server = new MemoryRangeServer();
  server.chunkSize = 8 * 1024;
  let urls = 0;
  const make = () =>
    createOpfsFileService({
      root: async () => root,
      fetch: server.fetch,
      commitEveryBytes: 40 * 1024,
      estimate: async () => ({ quota: 1_000_000, usage: 250_000 }),
      objectUrls: { create: () => `blob:test/${(urls += 1)}`, revoke: () => undefined },
    });
  return {
    files: make(),
    serve: (url, bytes, options) => server.serve(url, bytes, options),
    reopen: make,
    read: (path) => root.read(path),
    put: (path, bytes) => root.put(path, bytes),
    drive: () => undefined,
  };
}

type StorageHarness = Pick<Harness, 'files' | 'read' | 'put'>;

function nativeStorageHarness(): StorageHarness {
  // The mock keeps its files for the whole test file: start each test from an empty folder.
  for (const entry of Paths.document.list()) entry.delete();
  const at = (path: string) => new File(Paths.document, ...path.split('/'));
  return {
    files: createNativeFileService(),
    read: (path) => (at(path).exists ? at(path).bytesSync() : undefined),
    put: (path, bytes) => {
      const file = at(path);
      if (!file.parentDirectory.exists) file.parentDirectory.create({ intermediates: true });
      file.write(bytes);
    },
  };
}

function content(size: number, seed = 1): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = seed * 2654435761;
  for (let i = 0; i < size; i += 1) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

const URL_A = 'https://media.example/courses/12/video.mp4?token=abc';
const SIZE = 300_001;

/** Starts a transfer that pauses itself once `at` bytes have arrived; answers the saved state. */
async function startAndPause(h: Harness, files: FileService, url: string, path: string, at: number) {
  let pausing: Promise<string | null> | undefined;
  let reached!: () => void;
  const paused = new Promise<void>((resolve) => {
    reached = resolve;
  });
  const transfer = files.createTransfer({
    url,
    path,
    onProgress: ({ bytesWritten }) => {
      if (!pausing && bytesWritten >= at) {
        pausing = transfer.pause();
        reached();
      }
    },
  });
  const done = transfer.start();
  done.catch(() => undefined);
  h.drive(transfer);
  await paused;
  const saved = await pausing!;
  return { transfer, saved, done };
}

async function run(h: Harness, files: FileService, options: Parameters<FileService['createTransfer']>[0]) {
  const transfer = files.createTransfer(options);
  const done = transfer.start();
  h.drive(transfer);
  return done;
}

/** Compares bytes without Jest's element-by-element diff, which takes seconds for 300 kB. */
function expectBytes(actual: Uint8Array | undefined, expected: Uint8Array) {
  expect(actual).toBeDefined();
  expect(actual!.byteLength).toBe(expected.byteLength);
  const firstDifference = actual!.findIndex((byte, i) => byte !== expected[i]);
  expect(firstDifference).toBe(-1);
}

async function rejection(promise: Promise<unknown>): Promise<TransferError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(TransferError);
    return error as TransferError;
  }
  throw new Error('expected the transfer to fail');
}

describe.each([
  ['memory', memoryHarness],
  ['web (OPFS stand-in)', webHarness],
])('file service contract: %s', (_name, makeHarness) => {
  let h: Harness;
  beforeEach(() => {
    h = makeHarness();
  });

  test('download, pause, persist the state, new instance, resume: the same bytes, nothing at the path meanwhile', async () => {
    const bytes = content(SIZE);
    h.serve(URL_A, bytes);
    const { saved } = await startAndPause(h, h.files, URL_A, 'video-12.mp4', 100_000);
    expect(typeof saved).toBe('string');
    const persisted = JSON.parse(JSON.stringify(saved)) as string; // what the key-value store gives back
    expect(JSON.parse(persisted)).toMatchObject({ url: URL_A, path: 'video-12.mp4' });
    expect((await h.files.info('video-12.mp4')).exists).toBe(false);
    expect(await h.files.list('')).not.toContain('video-12.mp4');

    const files2 = h.reopen();
    const progress: number[] = [];
    const result = await run(h, files2, {
      url: URL_A,
      path: 'video-12.mp4',
      resumeFrom: persisted,
      onProgress: (p) => progress.push(p.bytesWritten),
    });
    expect(result).toEqual<TransferResult>({
      path: 'video-12.mp4',
      bytes: SIZE,
      resumedFrom: expect.any(Number),
    });
    expect(result.resumedFrom).toBeGreaterThanOrEqual(40_000);
    expect(result.resumedFrom).toBeLessThan(SIZE);
    expect(Math.min(...progress)).toBeGreaterThanOrEqual(result.resumedFrom);
    expectBytes(h.read('video-12.mp4'), bytes);
    expect(await files2.info('video-12.mp4')).toEqual({ exists: true, isDirectory: false, size: SIZE });
    expect(await files2.list(TRANSFER_FOLDER)).toEqual([]);
  });

  test('pause and start again in the same instance continues to the same bytes', async () => {
    const bytes = content(SIZE, 2);
    h.serve(URL_A, bytes);
    const { transfer, done } = await startAndPause(h, h.files, URL_A, 'video-12.mp4', 50_000);
    void transfer.start();
    h.drive(transfer);
    const result = await done;
    expect(result.resumedFrom).toBeGreaterThan(0);
    expectBytes(h.read('video-12.mp4'), bytes);
  });

  test('a server that ignores Range: the resume restarts from zero and never appends', async () => {
    const bytes = content(SIZE, 3);
    h.serve(URL_A, bytes);
    const { saved } = await startAndPause(h, h.files, URL_A, 'video-12.mp4', 100_000);
    h.serve(URL_A, bytes, { ignoresRange: true });
    const result = await run(h, h.reopen(), { url: URL_A, path: 'video-12.mp4', resumeFrom: saved });
    expect(result.resumedFrom).toBe(0);
    expect(result.bytes).toBe(SIZE);
    expectBytes(h.read('video-12.mp4'), bytes);
  });

  test('HTTP 404: a failure with the status, no file at the path and no partial file', async () => {
    h.serve(URL_A, new Uint8Array(0), { status: 404 });
    const error = await rejection(run(h, h.files, { url: URL_A, path: 'video-12.mp4' }));
    expect(error.kind).toBe('http');
    expect(error.status).toBe(404);
    expect((await h.files.info('video-12.mp4')).exists).toBe(false);
    expect(await h.files.list(TRANSFER_FOLDER)).toEqual([]);
  });

  test('HTTP 404 on resume: a failure, and an earlier whole file at the path is left as it was', async () => {
    h.put('video-12.mp4', content(10, 9));
    const bytes = content(SIZE, 4);
    h.serve(URL_A, bytes);
    const { saved } = await startAndPause(h, h.files, URL_A, 'video-12.mp4', 100_000);
    h.serve(URL_A, new Uint8Array(0), { status: 404 });
    const error = await rejection(
      run(h, h.reopen(), { url: URL_A, path: 'video-12.mp4', resumeFrom: saved }),
    );
    expect(error).toMatchObject({ kind: 'http', status: 404 });
    expectBytes(h.read('video-12.mp4'), content(10, 9));
  });

  test('cancel: start() rejects with "cancelled" and the partial file is removed', async () => {
    h.serve(URL_A, content(SIZE, 5));
    const { transfer, done } = await startAndPause(h, h.files, URL_A, 'video-12.mp4', 60_000);
    expect((await h.files.list(TRANSFER_FOLDER)).length).toBeGreaterThan(0);
    await transfer.cancel();
    expect((await rejection(done)).kind).toBe('cancelled');
    expect(transfer.savable()).toBeNull();
    expect(await h.files.list(TRANSFER_FOLDER)).toEqual([]);
    expect((await h.files.info('video-12.mp4')).exists).toBe(false);
  });

  test('a saved state of another address or path, or text that is not one, starts from zero', async () => {
    const bytes = content(SIZE, 6);
    h.serve(URL_A, bytes);
    const { saved } = await startAndPause(h, h.files, URL_A, 'video-12.mp4', 100_000);
    const other = 'https://media.example/courses/123/video.mp4';
    h.serve(other, content(5_000, 7));
    const result = await run(h, h.reopen(), { url: other, path: 'video-123.mp4', resumeFrom: saved });
    expect(result.resumedFrom).toBe(0);
    expectBytes(h.read('video-123.mp4'), content(5_000, 7));
    const garbage = await run(h, h.reopen(), {
      url: URL_A,
      path: 'video-12.mp4',
      resumeFrom: '{"resumeData":',
    });
    expect(garbage.resumedFrom).toBe(0);
    expectBytes(h.read('video-12.mp4'), bytes);
  });

  test('pruneTransfers removes the partial files that no kept state names', async () => {
    const urlB = 'https://media.example/courses/13/video.mp4';
    h.serve(URL_A, content(SIZE, 8));
    h.serve(urlB, content(SIZE, 9));
    const a = await startAndPause(h, h.files, URL_A, 'video-12.mp4', 50_000);
    await startAndPause(h, h.files, urlB, 'video-13.mp4', 50_000);
    const files2 = h.reopen();
    expect(await files2.pruneTransfers([a.saved!, 'not a state'])).toBeGreaterThan(0);
    const left = await files2.list(TRANSFER_FOLDER);
    expect(left.length).toBeGreaterThan(0);
    expect(left.every((name) => name.startsWith('video-12.mp4'))).toBe(true);
    const result = await run(h, files2, { url: URL_A, path: 'video-12.mp4', resumeFrom: a.saved });
    expect(result.resumedFrom).toBeGreaterThan(0);
    expectBytes(h.read('video-12.mp4'), content(SIZE, 8));
    // a running or paused transfer of the service itself is kept even when no state names it
    const running = await startAndPause(h, files2, urlB, 'video-13.mp4', 30_000);
    await files2.pruneTransfers([]);
    expect(await files2.list(TRANSFER_FOLDER)).not.toEqual([]);
    await running.transfer.cancel();
  });

  test('cut at ten seeded byte offsets across restarts, the finished file is the source', async () => {
    const seed = 20261223;
    const bytes = content(SIZE, 9);
    h.serve(URL_A, bytes);
    // Offsets from a small seeded generator, in the order they are reached.
    let x = seed;
    const offsets = Array.from({ length: 10 }, () => {
      x = (x * 1103515245 + 12345) >>> 0;
      return 1 + (x % (SIZE - 2));
    }).sort((a, b) => a - b);
    const context = `seed ${seed}, offsets ${offsets.join(', ')}`;

    let saved: string | null = null;
    let files = h.files;
    for (const offset of offsets) {
      // The state the client last persisted; the process then ends without pausing, with
      // whatever bytes had reached the disk beyond it.
      let cut!: () => void;
      const reached = new Promise<void>((resolve) => {
        cut = resolve;
      });
      let lastSaved: string | null = saved;
      const transfer = files.createTransfer({
        url: URL_A,
        path: 'video-12.mp4',
        resumeFrom: saved,
        onProgress: ({ bytesWritten }) => {
          if (bytesWritten < offset) {
            lastSaved = transfer.savable() ?? lastSaved;
            return;
          }
          // Stops it at once: the memory transfer is driven synchronously.
          void transfer.pause();
          cut();
        },
      });
      const done = transfer.start();
      done.catch(() => undefined);
      h.drive(transfer);
      await Promise.race([reached, done]);
      await transfer.pause();
      saved = lastSaved;
      expect([context, (await files.info('video-12.mp4')).exists]).toEqual([context, false]);
      files = h.reopen();
    }
    const result = await run(h, files, { url: URL_A, path: 'video-12.mp4', resumeFrom: saved });
    expect(result.bytes).toBe(SIZE);
    // It went on from the last cut rather than starting over.
    expect([context, result.resumedFrom > 0]).toEqual([context, true]);
    const sha256 = (data: Uint8Array | undefined) =>
      createHash('sha256')
        .update(data ?? new Uint8Array())
        .digest('hex');
    expect([context, sha256(h.read('video-12.mp4'))]).toEqual([context, sha256(bytes)]);
    expect(await files.list(TRANSFER_FOLDER)).toEqual([]);
  });

  test.each([404, 500])(
    'HTTP %i on resuming a cut transfer: a failure, nothing at the path',
    async (status) => {
      h.serve(URL_A, content(SIZE, 10));
      const { saved } = await startAndPause(h, h.files, URL_A, 'video-12.mp4', 120_000);
      h.serve(URL_A, new Uint8Array(0), { status });
      const error = await rejection(
        run(h, h.reopen(), { url: URL_A, path: 'video-12.mp4', resumeFrom: saved }),
      );
      expect([error.kind, error.status]).toEqual(['http', status]);
      expect((await h.files.info('video-12.mp4')).exists).toBe(false);
    },
  );
});

// Storage alone, where the native adapter joins in: expo-file-system's own Jest mock (an
// in-memory file system behind File, Directory and Paths, which jest-expo loads) runs it. Its
// DownloadTask fetches nothing, so transfers stay with native/files.test.ts.
describe.each([
  ['memory', memoryHarness],
  ['web (OPFS stand-in)', webHarness],
  ['native (expo-file-system Jest mock)', nativeStorageHarness],
])('file storage contract: %s', (_name, makeHarness) => {
  let h: StorageHarness;
  beforeEach(() => {
    h = makeHarness();
  });

  test('exists, list, move, remove and makeDirectory agree', async () => {
    const files = h.files;
    h.put('handout-outline.pdf', content(1234, 10));
    await files.makeDirectory('sub/deeper');
    await files.makeDirectory('sub/deeper');
    expect(await files.info('')).toEqual({ exists: true, isDirectory: true, size: 0 });
    expect(await files.info('handout-outline.pdf')).toEqual({ exists: true, isDirectory: false, size: 1234 });
    expect(await files.info('sub')).toEqual({ exists: true, isDirectory: true, size: 0 });
    expect(await files.info('missing.pdf')).toEqual({ exists: false, isDirectory: false, size: 0 });
    expect((await files.list('')).sort()).toEqual(['handout-outline.pdf', 'sub']);

    await files.move('handout-outline.pdf', 'sub/b.pdf');
    expect((await files.info('handout-outline.pdf')).exists).toBe(false);
    expect((await files.list('sub')).sort()).toEqual(['b.pdf', 'deeper']);
    expectBytes(h.read('sub/b.pdf'), content(1234, 10));

    h.put('c.pdf', content(5, 11));
    await files.move('c.pdf', 'sub/b.pdf'); // replaces
    expectBytes(h.read('sub/b.pdf'), content(5, 11));
    await files.move('sub/b.pdf', 'new/place/d.pdf'); // makes the folders
    expectBytes(h.read('new/place/d.pdf'), content(5, 11));

    await files.remove('sub');
    expect((await files.info('sub')).exists).toBe(false);
    expect(await files.list('sub')).toEqual([]);
    await files.remove('sub'); // nothing to remove: fine
    await expect(files.move('nothing.pdf', 'x.pdf')).rejects.toThrow(/no such file/);
    expect((await files.list('')).sort()).toEqual(['new']);
  });

  test('paths that could leave the document folder are refused', async () => {
    for (const bad of ['../escape.mp4', 'a/../../b', './a', 'file:///data/x.mp4', 'a\\b']) {
      await expect(h.files.info(bad)).rejects.toThrow(/Refused file path/);
      expect(() => h.files.createTransfer({ url: URL_A, path: bad })).toThrow(/Refused file path/);
    }
    await expect(h.files.remove('')).rejects.toThrow(/Refused/);
    expect(await h.files.info('/video-12.mp4//')).toEqual({ exists: false, isDirectory: false, size: 0 });
  });

  test('free space is a number and localUri opens an existing file only', async () => {
    expect(await h.files.freeDiskSpace()).toBeGreaterThan(0);
    h.put('handout-outline.pdf', content(10, 12));
    expect(typeof (await h.files.localUri('handout-outline.pdf'))).toBe('string');
    await expect(h.files.localUri('missing.pdf')).rejects.toThrow();
  });
});
