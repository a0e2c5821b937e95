// A resumed transfer keeps its bytes only when the server's 206 continues exactly them: the
// range must start at the first missing byte and belong to a file of the size already known.
import type { TransferOptions } from '../ports';
import { createOpfsFileService, type TransferFetch } from './files';
import { MemoryDirectory } from './memoryDirectory';
import { MemoryRangeServer } from './memoryRangeServer';

const URL_V = 'https://media.example/media/courses/7/lecture.webm';
const SIZE = 150_000;

function content(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = seed;
  for (let i = 0; i < size; i += 1) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

const same = (a: Uint8Array | undefined, b: Uint8Array) =>
  !!a && a.byteLength === b.byteLength && a.every((byte, i) => byte === b[i]);

/** A transfer paused part-way, over a server whose later answers `fetch` may bend. */
async function pausedTransfer(original: Uint8Array) {
  const root = new MemoryDirectory('documents');
  const server = new MemoryRangeServer();
  server.chunkSize = 10_000;
  server.serve(URL_V, original, { etag: '"abc"' });
  let fetch: TransferFetch = server.fetch;
  const files = (over: TransferFetch) =>
    createOpfsFileService({ root: async () => root, fetch: over, commitEveryBytes: 20_000 });

  let reached!: () => void;
  const halfway = new Promise<void>((resolve) => (reached = resolve));
  const onProgress: TransferOptions['onProgress'] = ({ bytesWritten }) => {
    if (bytesWritten >= 60_000) reached();
  };
  const first = files(server.fetch).createTransfer({ url: URL_V, path: 'video-7.webm', onProgress });
  first.start().catch(() => undefined);
  await halfway;
  const saved = (await first.pause())!;
  const committed = (JSON.parse(saved) as { bytes: number }).bytes;
  return {
    root,
    server,
    committed,
    bend: (over: (fetch: TransferFetch) => TransferFetch) => {
      fetch = over(server.fetch);
    },
    resume: () =>
      files((url, init) => fetch(url, init))
        .createTransfer({ url: URL_V, path: 'video-7.webm', resumeFrom: saved })
        .start(),
  };
}

describe('resuming a web transfer', () => {
  it.each([
    ['a byte too late', 1],
    ['a byte too early', -1],
    ['at the very start', null],
  ])('drops what it had when the 206 starts %s, and fetches the whole file again', async (_, shift) => {
    const original = content(SIZE, 1);
    const t = await pausedTransfer(original);
    let bent = false;
    const asked: (string | undefined)[] = [];
    t.bend((fetch) => (url, init) => {
      const range = init.headers?.Range;
      asked.push(range);
      if (!range || bent) return fetch(url, init);
      bent = true;
      const start = shift === null ? 0 : t.committed + shift;
      // Asked for "bytes=0-", the server answers 206 for the whole file.
      return fetch(url, { ...init, headers: { ...init.headers, Range: `bytes=${start}-` } });
    });
    const result = await t.resume();
    expect(result).toMatchObject({ resumedFrom: 0, bytes: SIZE });
    expect(same(t.root.read('video-7.webm'), original)).toBe(true);
    expect(asked).toEqual([`bytes=${t.committed}-`, undefined]);
  });

  it('drops what it had when the file changed size under the same ETag', async () => {
    const t = await pausedTransfer(content(SIZE, 1));
    const changed = content(SIZE + 5_000, 2);
    t.server.serve(URL_V, changed, { etag: '"abc"' });
    const result = await t.resume();
    expect(result).toMatchObject({ resumedFrom: 0, bytes: changed.byteLength });
    expect(same(t.root.read('video-7.webm'), changed)).toBe(true);
  });

  it('keeps what it had when the 206 continues it', async () => {
    const original = content(SIZE, 1);
    const t = await pausedTransfer(original);
    const result = await t.resume();
    expect(result).toMatchObject({ resumedFrom: t.committed, bytes: SIZE });
    expect(same(t.root.read('video-7.webm'), original)).toBe(true);
  });
});
