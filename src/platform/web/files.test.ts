// The web adapter's own rules, beyond the shared contract: the requests it sends, commits
// that survive a reload without a pause, 416, changed files, broken connections, object URLs.
import { TransferError, type TransferOptions } from '../ports';
import { TRANSFER_FOLDER } from '../shared/filePaths';
import {
  createOpfsFileService,
  createWebFileService,
  type OpfsFileServiceDeps,
  type TransferFetch,
  type TransferLocks,
} from './files';
import { MemoryDirectory, MemoryFileHandle } from './memoryDirectory';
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

/** The state a reload finds for a transfer to video-7.webm cut after `bytes` bytes (ETag "abc"). */
function cutState(bytes: number, total: number) {
  return JSON.stringify({
    v: 1,
    adapter: 'web',
    url: URL_V,
    path: 'video-7.webm',
    temp: `${TRANSFER_FOLDER}/video-7.webm`,
    bytes,
    total,
    etag: '"abc"',
  });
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
  // Each failure says what failed: the message goes to the log and the member's notice.
  expect((error as TransferError).message).toMatch(/\S/);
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
  const { server, files, root } = setup();
  const bytes = content(200_000, 9);
  server.serve(URL_V, bytes);
  const reached = when(100_000);
  const one = files.createTransfer({ url: URL_V, path: 'video-7.webm', onProgress: reached.onProgress });
  const done = one.start();
  await reached.promise;
  const second = files.createTransfer({ url: URL_V, path: 'video-7.webm' });
  const error = await failure(second.start());
  expect(error.kind).toBe('busy');
  // Cancelling the refused one leaves the pieces the first one has committed alone.
  await second.cancel();
  await done;
  expect(sameBytes(root.read('video-7.webm'), bytes)).toBe(true);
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
  const reached = when(100_000);
  const first = one.createTransfer({ url: URL_V, path: 'video-7.webm', onProgress: reached.onProgress });
  const done = first.start();
  await reached.promise;
  const refused = two.createTransfer({ url: URL_V, path: 'video-7.webm' });
  expect((await failure(refused.start())).kind).toBe('busy');
  // Cancelling the refused one leaves the pieces the first one has committed alone.
  await refused.cancel();
  // Another file is another lock: both pages download at once.
  const other = 'https://media.example/media/courses/8/lecture.webm';
  server.serve(other, content(30_000, 5));
  await expect(two.createTransfer({ url: other, path: 'video-8.webm' }).start()).resolves.toMatchObject({
    bytes: 30_000,
  });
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
  it.each([
    ['the whole file and one piece', 'done', SIZE, 0, SIZE + SEGMENT],
    ['a byte less', 'space', SIZE, 0, SIZE + SEGMENT - 1],
    ['the missing bytes and one piece, on a resume', 'done', SIZE, 120_000, SIZE - 120_000 + SEGMENT],
    ['twice a file smaller than one piece', 'done', 5_000, 0, 10_000],
  ])('free room for %s: %s', async (_, outcome, size, have, free) => {
    const { root, server } = setup();
    const bytes = content(size, 8);
    server.serve(URL_V, bytes, { etag: '"abc"' });
    if (have) root.put(`${TRANSFER_FOLDER}/video-7.webm.0`, bytes.subarray(0, have));
    const files = createOpfsFileService({
      root: async () => root,
      fetch: server.fetch,
      commitEveryBytes: SEGMENT,
      estimate: async () => ({ quota: free, usage: 0 }),
    });
    const done = files
      .createTransfer({ url: URL_V, path: 'video-7.webm', resumeFrom: have ? cutState(have, size) : null })
      .start();
    if (outcome === 'space') expect((await failure(done)).kind).toBe('space');
    else expect(await done).toMatchObject({ bytes: size, resumedFrom: have });
  });

  it('moves a file of one piece into place rather than copying it', async () => {
    const { root, server } = setup();
    server.serve(URL_V, content(SEGMENT, 9));
    const files = createOpfsFileService({
      root: async () => root,
      fetch: server.fetch,
      commitEveryBytes: SEGMENT,
    });
    await files.createTransfer({ url: URL_V, path: 'video-7.webm' }).start();
    expect(root.peak).toBe(SEGMENT);
  });

  it('fails as "file" when the joined file comes out short, and puts nothing at the path', async () => {
    const { root, server, files } = setup();
    server.serve(URL_V, content(SEGMENT, 11)); // one piece, which becomes the file
    await files.makeDirectory(TRANSFER_FOLDER);
    const dir = root.at(TRANSFER_FOLDER) as MemoryDirectory;
    const open = dir.getFileHandle.bind(dir);
    dir.getFileHandle = async (name, options) => {
      const handle = (await open(name, options)) as MemoryFileHandle;
      // The disk lost a byte of the piece by the time it is joined.
      if (!options?.create) handle.contents = handle.contents.subarray(1);
      return handle;
    };
    expect((await failure(files.createTransfer({ url: URL_V, path: 'video-7.webm' }).start())).kind).toBe(
      'file',
    );
    expect((await files.info('video-7.webm')).exists).toBe(false);
  });

  it('fails with "space" when the join finds no room for one piece more, and leaves nothing', async () => {
    const { root, server } = setup();
    server.serve(URL_V, content(SIZE, 10));
    root.quota = SIZE + SEGMENT / 2;
    const files = createOpfsFileService({
      root: async () => root,
      fetch: server.fetch,
      commitEveryBytes: SEGMENT,
    });
    expect((await failure(files.createTransfer({ url: URL_V, path: 'video-7.webm' }).start())).kind).toBe(
      'space',
    );
    expect(root.paths()).toEqual([]);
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

type Answer = { status: number; headers?: Record<string, string>; body?: Uint8Array | null };

/** A fetch that gives `answers` in turn, the last one again and again; it notes each body let go unread. */
function scripted(...answers: Answer[]) {
  const asked: Record<string, string>[] = [];
  const letGo: boolean[] = [];
  const fetch: TransferFetch = async (_url, init) => {
    asked.push({ ...init.headers });
    const answer = answers.length > 1 ? answers.shift()! : answers[0];
    const index = letGo.push(false) - 1;
    const headers = new Map(Object.entries(answer.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    const value = answer.body ?? new Uint8Array(0);
    let sent = value.byteLength === 0;
    return {
      status: answer.status,
      headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
      body:
        answer.body === null
          ? null
          : {
              getReader: () => ({
                read: async () => (sent ? { done: true } : ((sent = true), { done: false, value })),
                cancel: async () => {
                  if (!sent) letGo[index] = true;
                  sent = true;
                },
              }),
            },
    };
  };
  return { fetch, asked, letGo };
}

describe('what a first answer says about the file', () => {
  it.each([
    ['a Content-Length that matches', { 'Content-Length': '10' }, 10, 10],
    ['no Content-Length', {}, 10, -1],
    ['a Content-Length that is no number', { 'Content-Length': 'ten' }, 10, -1],
    ['a negative Content-Length', { 'Content-Length': '-5' }, 10, -1],
    ['a compressed body, longer once decoded', { 'Content-Encoding': 'gzip', 'Content-Length': '6' }, 10, -1],
    ['an empty file', { 'Content-Length': '0' }, 0, 0],
  ])('a 200 with %s is kept whole', async (_, headers, size, expected) => {
    const { fetch } = scripted({ status: 200, headers, body: content(size) });
    const { files, root } = setup({ fetch });
    const sizes = new Set<number>();
    const transfer = files.createTransfer({
      url: URL_V,
      path: 'x.bin',
      onProgress: (p) => sizes.add(p.bytesExpected),
    });
    expect(await transfer.start()).toMatchObject({ bytes: size, resumedFrom: 0 });
    expect(sameBytes(root.read('x.bin'), content(size))).toBe(true);
    expect([...sizes]).toEqual([expected]);
    expect(transfer.savable()).toBeNull();
  });

  it.each([
    [
      'longer than an identity-coded Content-Length',
      { 'Content-Encoding': 'identity', 'Content-Length': '10' },
      20,
      'incomplete',
    ],
    ['with bytes after a Content-Length of 0', { 'Content-Length': '0' }, 1, 'incomplete'],
    ['shorter than its Content-Length', { 'Content-Length': '10' }, 5, 'network'],
    ['missing, with a Content-Length', { 'Content-Length': '10' }, null, 'network'],
  ])('a body %s fails as "%s" and puts nothing at the path', async (_, headers, size, kind) => {
    const { fetch } = scripted({ status: 200, headers, body: size === null ? null : content(size) });
    const { files } = setup({ fetch });
    expect((await failure(files.createTransfer({ url: URL_V, path: 'x.bin' }).start())).kind).toBe(kind);
    expect((await files.info('x.bin')).exists).toBe(false);
  });

  it.each([199, 304, 404, 503])(
    'HTTP %i fails with its status, lets the body go unread and makes no folder',
    async (status) => {
      const { fetch, letGo } = scripted({ status, body: new TextEncoder().encode('Not here') });
      const { files } = setup({ fetch });
      expect(await failure(files.createTransfer({ url: URL_V, path: 'x.bin' }).start())).toMatchObject({
        kind: 'http',
        status,
      });
      expect(letGo).toEqual([true]);
      expect(await files.list('')).toEqual([]);
    },
  );

  it('answers that never continue what it has give up as "incomplete" after three tries', async () => {
    const { fetch, asked, letGo } = scripted({
      status: 206,
      headers: { 'Content-Range': 'bytes 5-9/10' },
      body: content(5),
    });
    const error = await failure(setup({ fetch }).files.createTransfer({ url: URL_V, path: 'x.bin' }).start());
    expect(error.kind).toBe('incomplete');
    expect(asked).toHaveLength(3);
    expect(letGo).toEqual([true, true, true]);
  });

  it('after a restart, a 206 for the whole file is taken as the file', async () => {
    const { fetch, asked } = scripted(
      { status: 206, headers: { 'Content-Range': 'bytes 5-9/10' }, body: content(5) },
      { status: 206, headers: { 'Content-Range': 'bytes 0-9/10' }, body: content(10) },
    );
    const { files, root } = setup({ fetch });
    expect(await files.createTransfer({ url: URL_V, path: 'x.bin' }).start()).toMatchObject({ bytes: 10 });
    expect(sameBytes(root.read('x.bin'), content(10))).toBe(true);
    expect(asked).toHaveLength(2);
  });

  it.each([
    ['a strong ETag', '"abc"', { 'If-Range': '"abc"' }],
    ['a weak ETag', 'W/"abc"', {}],
  ])(
    "a resume with %s sends the member's headers, and If-Range on a strong one only",
    async (_, etag, ifRange) => {
      const { server, files, root } = setup();
      const bytes = content(100_000, 18);
      server.serve(URL_V, bytes, { etag });
      const headers = { Authorization: 'Bearer member' };
      const reached = when(60_000);
      const first = files.createTransfer({
        url: URL_V,
        path: 'x.webm',
        headers,
        onProgress: reached.onProgress,
      });
      first.start().catch(() => undefined);
      await reached.promise;
      const saved = await first.pause();
      await files.createTransfer({ url: URL_V, path: 'x.webm', headers, resumeFrom: saved }).start();
      expect(server.requests.map((r) => r.headers)).toEqual([
        headers,
        { ...headers, Range: 'bytes=60000-', ...ifRange },
      ]);
      expect(sameBytes(root.read('x.webm'), bytes)).toBe(true);
    },
  );
});

describe('a file system that refuses', () => {
  it.each([
    ['QuotaExceededError', 'space'],
    ['NotReadableError', 'file'],
    ['TypeError', 'network'],
    ['AbortError', 'network'],
    ['NetworkError', 'network'],
  ])('with %s fails the transfer as "%s"', async (name, kind) => {
    const refusal = Object.assign(new Error('refused'), { name });
    const { files } = setup({
      root: async () => {
        throw refusal;
      },
    });
    expect((await failure(files.createTransfer({ url: URL_V, path: 'x.bin' }).start())).kind).toBe(kind);
  });

  it('to open the document folder is asked again; a folder that opened is kept', async () => {
    const root = new MemoryDirectory('documents');
    let asked = 0;
    const { files } = setup({
      root: async () => {
        asked += 1;
        if (asked === 1) throw new Error('not yet');
        return root;
      },
    });
    await expect(files.info('x.pdf')).rejects.toThrow('not yet');
    expect(await files.info('x.pdf')).toMatchObject({ exists: false });
    expect(await files.list('')).toEqual([]);
    expect(asked).toBe(2);
  });

  it('to remove a file rejects, rather than saying it is gone', async () => {
    const { files, root } = setup();
    root.put('locked.pdf', 'pdf');
    root.removeEntry = async () => {
      throw Object.assign(new Error('locked by another page'), { name: 'NoModificationAllowedError' });
    };
    await expect(files.remove('locked.pdf')).rejects.toThrow('locked by another page');
  });
});

describe('storage around the transfers', () => {
  test('looking up, listing or removing what is not there makes no folders', async () => {
    const { files } = setup();
    expect(await files.info('sub/x.pdf')).toEqual({ exists: false, isDirectory: false, size: 0 });
    expect(await files.list('sub')).toEqual([]);
    await files.remove('sub/x.pdf');
    await expect(files.localUri('sub/x.pdf')).rejects.toThrow('No file at sub/x.pdf');
    await expect(files.move('sub/x.pdf', 'y.pdf')).rejects.toThrow(/no such file/);
    expect(await files.pruneTransfers([])).toBe(0);
    expect(await files.list('')).toEqual([]);
  });

  test('a file where a folder is wanted, or a folder where a file is, is an error', async () => {
    const { files, root } = setup();
    root.put('notes.pdf', 'pdf');
    root.put('sub/a.pdf', 'a');
    await expect(files.makeDirectory('notes.pdf/inner')).rejects.toThrow(/notes.pdf/);
    await expect(files.localUri('sub')).rejects.toThrow(/folder/);
  });

  test('removing a folder revokes the object URLs of the files below it, and only those', async () => {
    const { files, root, revoked } = setup();
    for (const path of ['sub/a.pdf', 'sub2/b.pdf', 'c.pdf']) root.put(path, path);
    const [below] = [
      await files.localUri('sub/a.pdf'),
      await files.localUri('sub2/b.pdf'),
      await files.localUri('c.pdf'),
    ];
    await files.remove('sub');
    expect(revoked).toEqual([below]);
  });

  test("pruning keeps every piece a state names and removes the rest, a failed transfer's and stray folders too", async () => {
    const { files, root, server } = setup();
    for (const name of [
      'video-7.webm.0',
      'video-7.webm.10',
      'video-7.webm.done',
      'video-7.webm.0.old',
      'stray/inner.bin',
    ]) {
      root.put(`${TRANSFER_FOLDER}/${name}`, name);
    }
    server.serve(URL_V, content(100_000, 19), { dropAfter: 60_000 });
    const failed = files.createTransfer({ url: URL_V, path: 'video-9.webm' });
    expect((await failure(failed.start())).kind).toBe('network');
    expect(root.paths()).toContain(`${TRANSFER_FOLDER}/video-9.webm.0`);
    expect(await files.pruneTransfers([cutState(60_000, 100_000)])).toBe(4);
    expect(root.paths()).toEqual(
      ['video-7.webm.0', 'video-7.webm.10', 'video-7.webm.done'].map((name) => `${TRANSFER_FOLDER}/${name}`),
    );
  });

  test('pruning passes over a swap file another page holds, and fails on a piece it cannot remove', async () => {
    const { files, root } = setup();
    root.put(`${TRANSFER_FOLDER}/video-8.webm.0.crswap`, 'held');
    const dir = root.at(TRANSFER_FOLDER) as MemoryDirectory;
    dir.removeEntry = async () => {
      throw Object.assign(new Error('locked by another page'), { name: 'NoModificationAllowedError' });
    };
    expect(await files.pruneTransfers([])).toBe(0);
    root.put(`${TRANSFER_FOLDER}/video-8.webm.0`, 'old');
    await expect(files.pruneTransfers([])).rejects.toThrow('locked by another page');
  });

  test('a reload keeps the pieces before the first empty one, and clears the rest of that file only', async () => {
    const { server, files, root } = setup();
    const bytes = content(120_000, 14);
    server.serve(URL_V, bytes, { etag: '"abc"' });
    const stale = (name: string) => root.put(`${TRANSFER_FOLDER}/${name}`, content(20_000, 15));
    root.put(`${TRANSFER_FOLDER}/video-7.webm.0`, bytes);
    root.put(`${TRANSFER_FOLDER}/video-7.webm.1`, new Uint8Array(0)); // a writer that never closed
    ['video-7.webm.2', 'video-7.webm.12', 'video-7.webm.done', 'video-8.webm.3'].forEach(stale);
    const result = await files
      .createTransfer({ url: URL_V, path: 'video-7.webm', resumeFrom: cutState(120_000, 120_000) })
      .start();
    expect(result).toMatchObject({ bytes: 120_000, resumedFrom: 120_000 });
    expect(sameBytes(root.read('video-7.webm'), bytes)).toBe(true);
    expect(root.paths()).toEqual([`${TRANSFER_FOLDER}/video-8.webm.3`, 'video-7.webm']);

    // A transfer without a state clears what an earlier one left.
    ['video-7.webm.12', 'video-7.webm.done'].forEach(stale);
    await files.createTransfer({ url: URL_V, path: 'video-7.webm' }).start();
    expect(root.paths()).toEqual([`${TRANSFER_FOLDER}/video-8.webm.3`, 'video-7.webm']);
  });
});

describe('starting, pausing and cancelling', () => {
  test('at the edges: before it starts, twice, right after start and after the end', async () => {
    const { server, files } = setup();
    server.serve(URL_V, content(100_000, 20));
    const early = files.createTransfer({ url: URL_V, path: 'a.webm', resumeFrom: 'the saved state' });
    expect(early.savable()).toBe('the saved state');
    await early.cancel();
    expect((await failure(early.start())).kind).toBe('cancelled');

    const paused = files.createTransfer({ url: URL_V, path: 'b.webm' });
    paused.start().catch(() => undefined);
    expect(await paused.pause()).toBeNull();

    const twice = files.createTransfer({ url: URL_V, path: 'c.webm' });
    const [one, two] = [twice.start(), twice.start()];
    expect(await one).toEqual(await two);
    expect(server.requests).toHaveLength(1);
    expect(twice.savable()).toBeNull();
  });

  test('a state taken while the first answer is awaited holds no bytes and no size', async () => {
    const { server } = setup();
    server.serve(URL_V, content(1_000, 21));
    let answer: (() => void) | undefined;
    const { files } = setup({
      fetch: async (url, init) => {
        await new Promise<void>((resolve) => (answer = resolve));
        return server.fetch(url, init);
      },
    });
    const transfer = files.createTransfer({ url: URL_V, path: 'x.webm' });
    const done = transfer.start();
    while (!answer) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(JSON.parse(transfer.savable()!)).toMatchObject({ bytes: 0, total: -1 });
    answer();
    expect(await done).toMatchObject({ bytes: 1_000 });
  });

  test('a pause or a cancel while the answer has stalled ends it at once', async () => {
    const { server, files, root } = setup();
    server.serve(URL_V, content(200_000, 12), { stallAfter: 70_000 });
    const stalled = [when(70_000), when(70_000)];
    const [paused, cancelled] = ['a.webm', 'b.webm'].map((path, i) =>
      files.createTransfer({ url: URL_V, path, onProgress: stalled[i].onProgress }),
    );
    paused.start().catch(() => undefined);
    const cancelledDone = cancelled.start();
    cancelledDone.catch(() => undefined);
    await Promise.all(stalled.map((s) => s.promise));
    expect(JSON.parse((await paused.pause())!)).toMatchObject({ bytes: 70_000 });
    await cancelled.cancel();
    expect((await failure(cancelledDone)).kind).toBe('cancelled');
    expect(await files.list(TRANSFER_FOLDER)).toEqual(['a.webm.0', 'a.webm.1']);
    expect(root.paths()).toEqual([`${TRANSFER_FOLDER}/a.webm.0`, `${TRANSFER_FOLDER}/a.webm.1`]);
    // No writer is left open, holding its bytes against the quota.
    expect(root.writers.size).toBe(0);
  });

  test('cancelling a transfer that has finished leaves a later transfer to the same file alone', async () => {
    const { server, files, root } = setup();
    const bytes = content(200_000, 11);
    server.serve(URL_V, bytes);
    const finished = files.createTransfer({ url: URL_V, path: 'video-7.webm' });
    await finished.start();
    const reached = when(100_000);
    const again = files.createTransfer({ url: URL_V, path: 'video-7.webm', onProgress: reached.onProgress });
    const done = again.start();
    await reached.promise;
    await again.pause();
    await finished.cancel();
    void again.start();
    expect((await done).resumedFrom).toBeGreaterThan(0);
    expect(sameBytes(root.read('video-7.webm'), bytes)).toBe(true);
  });

  test('without a commit size a transfer commits every 4 MiB, counted from its first byte', async () => {
    const MiB = 1024 * 1024;
    const root = new MemoryDirectory('documents');
    const server = new MemoryRangeServer();
    server.chunkSize = 64 * 1024;
    const bytes = content(4 * MiB + 256 * 1024, 13);
    server.serve(URL_V, bytes, { stallAfter: 4 * MiB + 128 * 1024 });
    const files = createOpfsFileService({ root: async () => root, fetch: server.fetch });
    const stalled = when(4 * MiB + 128 * 1024);
    const transfer = files.createTransfer({
      url: URL_V,
      path: 'video-7.webm',
      onProgress: stalled.onProgress,
    });
    transfer.start().catch(() => undefined);
    await stalled.promise;
    // The page goes away now: the open piece is lost, the committed one is there.
    expect(sameBytes(root.read(`${TRANSFER_FOLDER}/video-7.webm.0`), bytes.subarray(0, 4 * MiB))).toBe(true);
    await transfer.cancel();
  });
});

describe('a browser without FileSystemHandle.move', () => {
  const move = Object.getOwnPropertyDescriptor(MemoryFileHandle.prototype, 'move')!;
  beforeEach(() => {
    Object.defineProperty(MemoryFileHandle.prototype, 'move', { ...move, value: undefined });
  });
  afterEach(() => {
    Object.defineProperty(MemoryFileHandle.prototype, 'move', move);
  });

  it.each([
    ['one piece', 10_000],
    ['several pieces', 120_000],
  ])(
    'a download of %s ends with the file in place, its folders made, and nothing left over',
    async (_, size) => {
      const { server, files, root } = setup();
      const bytes = content(size, 16);
      server.serve(URL_V, bytes);
      await files.createTransfer({ url: URL_V, path: 'videos/7/lecture.webm' }).start();
      expect(sameBytes(root.read('videos/7/lecture.webm'), bytes)).toBe(true);
      expect(root.paths()).toEqual(['videos/7/lecture.webm']);
    },
  );

  it('moves by copying: a file moved onto itself stays, and a copy that fails keeps the source', async () => {
    const { files, root } = setup();
    root.put('a.pdf', content(1000, 17));
    await files.move('a.pdf', 'a.pdf');
    expect(sameBytes(root.read('a.pdf'), content(1000, 17))).toBe(true);
    root.quota = 1500;
    await expect(files.move('a.pdf', 'b.pdf')).rejects.toThrow(/quota/);
    expect(sameBytes(root.read('a.pdf'), content(1000, 17))).toBe(true);
  });
});

describe("the browser's own file service", () => {
  const real = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const browser = (navigator: unknown) =>
    Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true, writable: true });
  afterEach(() => {
    if (real) Object.defineProperty(globalThis, 'navigator', real);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it.each([
    ['no navigator', undefined],
    ['no storage API', {}],
    ['no Origin Private File System (not a secure context)', { storage: {} }],
  ])('with %s fails file calls with a clear message', async (_, navigator) => {
    browser(navigator);
    await expect(createWebFileService().info('x.pdf')).rejects.toThrow(/no Origin Private File System/);
  });

  it('keeps the files in the folder "documents", sizes the room by the estimate and locks across pages', async () => {
    const opfs = new MemoryDirectory();
    const taken: TransferLocks = { request: async (_name, _options, callback) => callback(null) };
    browser({
      storage: { getDirectory: async () => opfs, estimate: async () => ({ quota: 100, usage: 40 }) },
      locks: taken,
    });
    const files = createWebFileService();
    await files.makeDirectory('sub');
    expect(opfs.at('documents/sub')?.kind).toBe('directory');
    expect(await files.freeDiskSpace()).toBe(60);
    expect((await failure(files.createTransfer({ url: URL_V, path: 'x.webm' }).start())).kind).toBe('busy');
  });
  it("hands out the page's object URLs and revokes one when its file goes", async () => {
    const opfs = new MemoryDirectory();
    opfs.put('documents/handout.pdf', 'pdf');
    browser({ storage: { getDirectory: async () => opfs } });
    const page = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
    const revoked: string[] = [];
    URL.createObjectURL = () => 'blob:page/1';
    URL.revokeObjectURL = (url) => revoked.push(url);
    try {
      const files = createWebFileService();
      expect(await files.localUri('handout.pdf')).toBe('blob:page/1');
      await files.remove('handout.pdf');
      expect(revoked).toEqual(['blob:page/1']);
    } finally {
      URL.createObjectURL = page.create;
      URL.revokeObjectURL = page.revoke;
    }
  });
});
