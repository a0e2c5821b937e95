// The web adapter's own rules, beyond the shared contract: the requests it sends, commits
// that survive a reload without a pause, 416, changed files, broken connections, object URLs.
import { TransferError, type TransferOptions } from '../ports';
import { TRANSFER_FOLDER } from '../shared/filePaths';
import { createOpfsFileService, type OpfsFileServiceDeps, type TransferLocks } from './files';
import { MemoryDirectory } from './memoryDirectory';
import { MemoryRangeServer } from './memoryRangeServer';

const URL_V = 'https://media.example/media/courses/7/lecture.webm';

function content(size: number, seed = 1): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = seed;
  for (let i = 0; i < size; i += 1) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

function sameBytes(a: Uint8Array | undefined, b: Uint8Array) {
  return !!a && a.byteLength === b.byteLength && a.every((byte, i) => byte === b[i]);
}

function setup(extra: Partial<OpfsFileServiceDeps> = {}) {
  const root = new MemoryDirectory('documents');
  const server = new MemoryRangeServer();
  server.chunkSize = 10_000;
  const revoked: string[] = [];
  let made = 0;
  const deps = (): OpfsFileServiceDeps => ({
    root: async () => root,
    fetch: server.fetch,
    commitEveryBytes: 50_000,
    objectUrls: { create: () => `blob:test/${(made += 1)}`, revoke: (url) => revoked.push(url) },
    ...extra,
  });
  return {
    root,
    server,
    revoked,
    files: createOpfsFileService(deps()),
    reload: () => createOpfsFileService(deps()),
  };
}

/** Resolves with the transfer's state once `at` bytes have been reported. */
function when(at: number) {
  let reached!: () => void;
  const promise = new Promise<void>((resolve) => {
    reached = resolve;
  });
  const onProgress: TransferOptions['onProgress'] = ({ bytesWritten }) => {
    if (bytesWritten >= at) reached();
  };
  return { promise, onProgress };
}

async function failure(promise: Promise<unknown>): Promise<TransferError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TransferError);
  return error as TransferError;
}

test('a resume asks for the bytes after the committed ones, with If-Range on the ETag', async () => {
  const { server, files, reload } = setup();
  const bytes = content(200_000);
  server.serve(URL_V, bytes, { etag: '"abc"' });
  const reached = when(120_000);
  const first = files.createTransfer({ url: URL_V, path: 'video-7.webm', onProgress: reached.onProgress });
  first.start().catch(() => undefined);
  await reached.promise;
  const saved = JSON.parse((await first.pause())!);
  expect(saved).toMatchObject({
    v: 1,
    adapter: 'web',
    url: URL_V,
    path: 'video-7.webm',
    etag: '"abc"',
    total: 200_000,
  });
  expect(saved.temp).toBe(`${TRANSFER_FOLDER}/video-7.webm`);

  const result = await reload()
    .createTransfer({ url: URL_V, path: 'video-7.webm', resumeFrom: JSON.stringify(saved) })
    .start();
  expect(server.requests.map((r) => r.headers)).toEqual([
    {},
    { Range: `bytes=${saved.bytes}-`, 'If-Range': '"abc"' },
  ]);
  // The file is the one copy: none in the browser's disk cache to outlive a sign-out.
  expect(server.requests.map((r) => r.cache)).toEqual(['no-store', 'no-store']);
  expect(result.resumedFrom).toBe(saved.bytes);
});

test('a file that changed on the server (new ETag) is fetched again from zero', async () => {
  const { server, files, root } = setup();
  server.serve(URL_V, content(150_000, 1));
  const reached = when(60_000);
  const first = files.createTransfer({ url: URL_V, path: 'video-7.webm', onProgress: reached.onProgress });
  first.start().catch(() => undefined);
  await reached.promise;
  const saved = await first.pause();
  const changed = content(170_000, 2);
  server.serve(URL_V, changed); // new ETag, so If-Range fails and the server answers 200
  const result = await files.createTransfer({ url: URL_V, path: 'video-7.webm', resumeFrom: saved }).start();
  expect(result).toMatchObject({ resumedFrom: 0, bytes: 170_000 });
  expect(sameBytes(root.read('video-7.webm'), changed)).toBe(true);
});

test('committed segments survive a reload without a pause; what the open writer held is lost and fetched again', async () => {
  const { server, files, reload, root } = setup();
  const bytes = content(400_000, 3);
  server.serve(URL_V, bytes, { stallAfter: 175_000 });
  let saved: string | null = null;
  const stalled = when(175_000);
  const first = files.createTransfer({
    url: URL_V,
    path: 'video-7.webm',
    onProgress: (p) => {
      // the download manager takes a state now and then; the page then goes away mid-segment
      if (!saved && p.bytesWritten >= 120_000) saved = first.savable();
      stalled.onProgress!(p);
    },
  });
  first.start().catch(() => undefined);
  await stalled.promise;
  // The page is gone: `first` never closes its open writer (Chromium drops that data).
  const segments = root.paths().filter((p) => p.startsWith(TRANSFER_FOLDER));
  expect(segments.length).toBeGreaterThanOrEqual(3);

  server.update(URL_V, { stallAfter: undefined });
  const files2 = reload();
  expect((await files2.list(TRANSFER_FOLDER)).some((n) => n.endsWith('.crswap'))).toBe(false);
  const result = await files2.createTransfer({ url: URL_V, path: 'video-7.webm', resumeFrom: saved }).start();
  // Commits after 50 000 and 100 000 bytes, then with the next chunk after savable() (130 000);
  // the 45 000 bytes written after that were in the open writer and are fetched again.
  expect(result.resumedFrom).toBe(130_000);
  expect(sameBytes(root.read('video-7.webm'), bytes)).toBe(true);
});

test('416 when every byte had arrived completes the file from what was committed', async () => {
  const { server, files, root } = setup();
  const bytes = content(120_000, 4);
  server.serve(URL_V, bytes, { stallAfter: 120_000 });
  const all = when(120_000);
  const first = files.createTransfer({ url: URL_V, path: 'video-7.webm', onProgress: all.onProgress });
  first.start().catch(() => undefined);
  await all.promise;
  const saved = await first.pause();
  server.update(URL_V, { stallAfter: undefined });
  const done = await files.createTransfer({ url: URL_V, path: 'video-7.webm', resumeFrom: saved }).start();
  expect(server.requests.at(-1)!.headers.Range).toBe('bytes=120000-');
  expect(done).toMatchObject({ bytes: 120_000, resumedFrom: 120_000 });
  expect(sameBytes(root.read('video-7.webm'), bytes)).toBe(true);
});

test('416 for a size that does not fit (the file shrank, same ETag) restarts from zero', async () => {
  const { server, files, root } = setup();
  server.serve(URL_V, content(110_000, 5), { etag: '"same"', stallAfter: 110_000 });
  const all = when(110_000);
  const first = files.createTransfer({ url: URL_V, path: 'video-7.webm', onProgress: all.onProgress });
  first.start().catch(() => undefined);
  await all.promise;
  const saved = await first.pause();
  const shorter = content(90_000, 6);
  server.serve(URL_V, shorter, { etag: '"same"' });
  const result = await files.createTransfer({ url: URL_V, path: 'video-7.webm', resumeFrom: saved }).start();
  expect(server.requests.slice(1).map((r) => r.headers.Range)).toEqual(['bytes=110000-', undefined]);
  expect(result).toMatchObject({ resumedFrom: 0, bytes: 90_000 });
  expect(sameBytes(root.read('video-7.webm'), shorter)).toBe(true);
});

test('a broken connection fails as "network", keeps what was committed, and a later transfer resumes it', async () => {
  const { server, files, root } = setup();
  const bytes = content(300_000, 7);
  server.serve(URL_V, bytes, { dropAfter: 130_000 });
  const first = files.createTransfer({ url: URL_V, path: 'video-7.webm' });
  const error = await failure(first.start());
  expect(error.kind).toBe('network');
  expect((await files.info('video-7.webm')).exists).toBe(false);
  const saved = first.savable();
  expect(JSON.parse(saved!).bytes).toBe(130_000);

  server.update(URL_V, { dropAfter: undefined });
  const result = await files.createTransfer({ url: URL_V, path: 'video-7.webm', resumeFrom: saved }).start();
  expect(result.resumedFrom).toBe(130_000); // the writer was closed on the failure, so nothing was lost
  expect(sameBytes(root.read('video-7.webm'), bytes)).toBe(true);
});

test('an HTTP 500 on resume keeps the partial file for a later try', async () => {
  const { server, files, root } = setup();
  const bytes = content(200_000, 8);
  server.serve(URL_V, bytes);
  const reached = when(100_000);
  const first = files.createTransfer({ url: URL_V, path: 'video-7.webm', onProgress: reached.onProgress });
  first.start().catch(() => undefined);
  await reached.promise;
  const saved = await first.pause();
  server.update(URL_V, { status: 500 });
  const error = await failure(
    files.createTransfer({ url: URL_V, path: 'video-7.webm', resumeFrom: saved }).start(),
  );
  expect(error).toMatchObject({ kind: 'http', status: 500 });
  expect((await files.info('video-7.webm')).exists).toBe(false);
  server.update(URL_V, { status: undefined });
  const result = await files.createTransfer({ url: URL_V, path: 'video-7.webm', resumeFrom: saved }).start();
  expect(result.resumedFrom).toBeGreaterThan(0);
  expect(sameBytes(root.read('video-7.webm'), bytes)).toBe(true);
});

test('a body longer than its Content-Length is refused and leaves nothing', async () => {
  const { files } = setup({
    fetch: async () => {
      let sent = false;
      return {
        status: 200,
        headers: { get: (name: string) => (name.toLowerCase() === 'content-length' ? '10' : null) },
        body: {
          getReader: () => ({
            read: async () =>
              sent ? { done: true } : ((sent = true), { done: false, value: new Uint8Array(20) }),
            cancel: async () => undefined,
          }),
        },
      };
    },
  });
  const error = await failure(files.createTransfer({ url: URL_V, path: 'x.bin' }).start());
  expect(error.kind).toBe('incomplete');
  expect(await files.list('')).toEqual([TRANSFER_FOLDER]);
  expect(await files.list(TRANSFER_FOLDER)).toEqual([]);
});

test('localUri hands out one object URL per file and revokes it when the file goes or is replaced', async () => {
  const { server, files, root, revoked } = setup();
  root.put('handout-outline.pdf', 'pdf');
  const first = await files.localUri('handout-outline.pdf');
  expect(await files.localUri('handout-outline.pdf')).toBe(first);
  await files.move('handout-outline.pdf', 'handout-renamed.pdf');
  expect(revoked).toEqual([first]);
  const second = await files.localUri('handout-renamed.pdf');
  server.serve('https://media.example/h.pdf', content(10));
  await files.createTransfer({ url: 'https://media.example/h.pdf', path: 'handout-renamed.pdf' }).start();
  expect(revoked).toEqual([first, second]);
  const third = await files.localUri('handout-renamed.pdf');
  await files.remove('handout-renamed.pdf');
  expect(revoked).toEqual([first, second, third]);
});

test('free space comes from the storage estimate; Infinity when the browser has none', async () => {
  expect(await setup({ estimate: async () => ({ quota: 5000, usage: 1200 }) }).files.freeDiskSpace()).toBe(
    3800,
  );
  expect(await setup({ estimate: undefined }).files.freeDiskSpace()).toBe(Infinity);
});

test("the stand-in keeps Chromium's rule: an unclosed writer changes nothing", async () => {
  const root = new MemoryDirectory();
  const handle = await root.getFileHandle('a', { create: true });
  const writer = await handle.createWritable();
  await writer.write(new Uint8Array([1, 2, 3]));
  expect((await handle.getFile()).size).toBe(0);
  const names: string[] = [];
  for await (const [name] of root.entries()) names.push(name);
  expect(names).toEqual(['a', 'a.crswap']);
  await writer.close();
  expect((await handle.getFile()).size).toBe(3);
  const again = await handle.createWritable({ keepExistingData: true });
  await again.write(new Uint8Array([4]));
  await again.abort();
  expect(root.read('a')).toEqual(new Uint8Array([1, 2, 3]));
});

test('two transfers to one path in one service: the second fails instead of mixing their bytes', async () => {
  const { server, files } = setup();
  server.serve(URL_V, content(200_000, 9), { stallAfter: 50_000 });
  const one = files.createTransfer({ url: URL_V, path: 'video-7.webm' });
  one.start().catch(() => undefined);
  const error = await failure(files.createTransfer({ url: URL_V, path: 'video-7.webm' }).start());
  expect(error.kind).toBe('busy');
  await one.cancel();
});

/** Web Locks as two pages of one browser share them: a name is held by one holder at a time. */
function sharedLocks(): TransferLocks {
  const held = new Set<string>();
  return {
    async request(name, _options, callback) {
      if (held.has(name)) return callback(null);
      held.add(name);
      try {
        return await callback({ name });
      } finally {
        held.delete(name);
      }
    },
  };
}

test('two pages downloading one file: the second is told it is busy, and may take it up once the first is done', async () => {
  const locks = sharedLocks();
  const { root, server } = setup();
  const bytes = content(200_000, 4);
  server.serve(URL_V, bytes);
  const page = () =>
    createOpfsFileService({ root: async () => root, fetch: server.fetch, commitEveryBytes: 50_000, locks });
  const [one, two] = [page(), page()];
  const first = one.createTransfer({ url: URL_V, path: 'video-7.webm' });
  const done = first.start();
  const refused = two.createTransfer({ url: URL_V, path: 'video-7.webm' });
  expect((await failure(refused.start())).kind).toBe('busy');
  // Cancelling the refused one leaves the first one's pieces alone.
  await refused.cancel();
  await done;
  expect(sameBytes(root.read('video-7.webm'), bytes)).toBe(true);
  await expect(two.createTransfer({ url: URL_V, path: 'video-7.webm' }).start()).resolves.toMatchObject({
    bytes: bytes.byteLength,
  });
});

describe('room on the device', () => {
  const SIZE = 200_000;
  const SEGMENT = 20_000;

  it('joins the pieces with room for the file and one piece more, not for a second copy', async () => {
    const { root, server } = setup();
    const bytes = content(SIZE, 5);
    server.serve(URL_V, bytes);
    root.quota = SIZE + 2 * SEGMENT;
    const files = createOpfsFileService({
      root: async () => root,
      fetch: server.fetch,
      commitEveryBytes: SEGMENT,
    });
    await files.createTransfer({ url: URL_V, path: 'video-7.webm' }).start();
    expect(sameBytes(root.read('video-7.webm'), bytes)).toBe(true);
    expect(root.peak).toBeLessThanOrEqual(SIZE + 2 * SEGMENT);
    expect(root.paths()).toEqual(['video-7.webm']);
  });

  it('fails with "space" when a write finds the device full, and cancel leaves nothing', async () => {
    const { root, server } = setup();
    server.serve(URL_V, content(SIZE, 6));
    root.quota = SIZE / 2;
    const files = createOpfsFileService({
      root: async () => root,
      fetch: server.fetch,
      commitEveryBytes: SEGMENT,
    });
    const transfer = files.createTransfer({ url: URL_V, path: 'video-7.webm' });
    expect((await failure(transfer.start())).kind).toBe('space');
    await transfer.cancel();
    expect(root.paths()).toEqual([]);
  });

  it('fails with "space" before writing when the free space is less than the file needs', async () => {
    const { root, server } = setup();
    server.serve(URL_V, content(SIZE, 7));
    const files = createOpfsFileService({
      root: async () => root,
      fetch: server.fetch,
      commitEveryBytes: SEGMENT,
      estimate: async () => ({ quota: SIZE, usage: 0 }),
    });
    const transfer = files.createTransfer({ url: URL_V, path: 'video-7.webm' });
    expect((await failure(transfer.start())).kind).toBe('space');
    expect(root.peak).toBe(0);
  });
});

test('pruning removes the swap files that interrupted writes left behind', async () => {
  const { root, files } = setup();
  root.put(`${TRANSFER_FOLDER}/video-9.webm.0.crswap`, 'left');
  root.put('handout-a.pdf.crswap', 'left');
  root.put('handout-a.pdf', 'whole');
  await files.pruneTransfers([]);
  expect(root.paths()).toEqual(['handout-a.pdf']);
});
