// A resumed transfer keeps its bytes only when the server's 206 continues exactly them: the
// range must start at the first missing byte and belong to a file of the size already known.
import type { TransferOptions } from '../ports';
import { TRANSFER_FOLDER } from '../shared/filePaths';
import { createOpfsFileService, type FetchResponseLike, type TransferFetch } from './files';
import { MemoryDirectory } from './memoryDirectory';
import { MemoryRangeServer } from './memoryRangeServer';

const URL_V = 'https://media.example/media/courses/7/lecture.webm';
/**
 * Fifteen chunks of 10 000 bytes with a commit size of 20 000: a pause near 60 000 bytes leaves
 * committed pieces behind it and much still to fetch.
 */
const SIZE = 150_000;

/**
 * Repeatable bytes from a seed: each step multiplies, adds and keeps the low 32 bits, then takes
 * the top eight as the byte. Seed 1 gives 1103527590, so the first byte is 65; seed 2 starts with
 * 131. Files of different seeds therefore differ from the start, and a result joined from two of
 * them cannot pass for either.
 */
function content(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = seed;
  for (let i = 0; i < size; i += 1) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

/**
 * A missing file counts as different. The lengths are compared first, because `every` looks no
 * further than the end of `a` and would accept a file cut short.
 */
const same = (a: Uint8Array | undefined, b: Uint8Array) =>
  !!a && a.byteLength === b.byteLength && a.every((byte, i) => byte === b[i]);

/** A transfer paused part-way, over a server whose later answers `fetch` may bend. */
async function pausedTransfer(original: Uint8Array) {
  const root = new MemoryDirectory('documents');
  const server = new MemoryRangeServer();
  server.chunkSize = 10_000;
  server.serve(URL_V, original, { etag: '"abc"' });
  // Held in a variable so that `bend` can replace it after the pause. `resume` reads it through an
  // arrow function at each request, while the first transfer got the unbent `server.fetch`.
  let fetch: TransferFetch = server.fetch;
  const files = (over: TransferFetch) =>
    createOpfsFileService({ root: async () => root, fetch: over, commitEveryBytes: 20_000 });

  let reached!: () => void;
  const halfway = new Promise<void>((resolve) => (reached = resolve));
  const onProgress: TransferOptions['onProgress'] = ({ bytesWritten }) => {
    // Progress comes by the chunk, so the test is "at least". Later calls resolve a promise that
    // is already settled, which does nothing.
    if (bytesWritten >= 60_000) reached();
  };
  const first = files(server.fetch).createTransfer({ url: URL_V, path: 'video-7.webm', onProgress });
  first.start().catch(() => undefined);
  await halfway;
  const saved = (await first.pause())!;
  // Read from the saved state rather than taken to be 60 000, since more may arrive before the
  // pause takes hold.
  const committed = (JSON.parse(saved) as { bytes: number }).bytes;
  return {
    root,
    server,
    committed,
    // Each bend wraps the server's own fetch, not an earlier bend, so bends do not pile up.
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
  // With 60 000 bytes committed, the three cases make the 206 start at 60 001, 59 999 and 0. The
  // first would leave a hole in the file; the other two would repeat bytes it already has.
  it.each([
    ['a byte too late', 1],
    ['a byte too early', -1],
    ['at the very start', null],
  ])('drops what it had when the 206 starts %s, and fetches the whole file again', async (_, shift) => {
    const original = content(SIZE, 1);
    const t = await pausedTransfer(original);
    // One ranged request is bent and any later one goes through as asked, so the adapter gets a
    // true answer when it starts over.
    let bent = false;
    const asked: (string | undefined)[] = [];
    t.bend((fetch) => (url, init) => {
      const range = init.headers?.Range;
      // Noted before the range is changed: `asked` holds what the adapter sent, not what the
      // server saw.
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
    // The ETag stays the same, so If-Range cannot reveal the change. What gives it away is the
    // size: 155 000 bytes against the 150 000 in the saved state.
    const changed = content(SIZE + 5_000, 2);
    t.server.serve(URL_V, changed, { etag: '"abc"' });
    const result = await t.resume();
    expect(result).toMatchObject({ resumedFrom: 0, bytes: changed.byteLength });
    expect(same(t.root.read('video-7.webm'), changed)).toBe(true);
  });

  // The counterpart of the cases above: without it, an adapter that threw its bytes away on every
  // resume would pass them all.
  it('keeps what it had when the 206 continues it', async () => {
    const original = content(SIZE, 1);
    const t = await pausedTransfer(original);
    const result = await t.resume();
    expect(result).toMatchObject({ resumedFrom: t.committed, bytes: SIZE });
    expect(same(t.root.read('video-7.webm'), original)).toBe(true);
  });
});

describe('what a reload does with the answer to its Range request', () => {
  const original = content(SIZE, 3);

  /** What a reload finds of a transfer cut after `have` bytes: its committed piece and its saved state. */
  function cutTransfer(have: number, savedTotal: number) {
    const root = new MemoryDirectory('documents');
    // Committed bytes lie in numbered pieces beside the saved state's `temp` name. One piece of
    // any length will do here, though the commit size is 20 000.
    root.put(`${TRANSFER_FOLDER}/video-7.webm.0`, original.subarray(0, have));
    const server = new MemoryRangeServer();
    server.chunkSize = 10_000;
    server.serve(URL_V, original, { etag: '"abc"' });
    const saved = JSON.stringify({
      v: 1,
      adapter: 'web',
      url: URL_V,
      path: 'video-7.webm',
      temp: `${TRANSFER_FOLDER}/video-7.webm`,
      bytes: have,
      total: savedTotal,
      etag: '"abc"',
    });
    const asked: (string | undefined)[] = [];
    /** Resumes, with the first answer bent by `first`. */
    const resume = (first: (answer: FetchResponseLike) => FetchResponseLike) => {
      const fetch: TransferFetch = async (url, init) => {
        asked.push(init.headers.Range);
        const answer = await server.fetch(url, init);
        // The request has just been added to the list, so a length of 1 means this is the first. A
        // restart gets the server's real answer.
        return asked.length === 1 ? first(answer) : answer;
      };
      return createOpfsFileService({ root: async () => root, fetch, commitEveryBytes: 20_000 })
        .createTransfer({ url: URL_V, path: 'video-7.webm', resumeFrom: saved })
        .start();
    };
    return { root, asked, resume };
  }

  // Puts a chosen status and Content-Range on a real answer. Other headers, the ETag among them,
  // still come from the server, and a 416 carries no body.
  const answering =
    (status: number, contentRange: string | null) =>
    (answer: FetchResponseLike): FetchResponseLike => ({
      status,
      headers: {
        get: (name) => (name.toLowerCase() === 'content-range' ? contentRange : answer.headers.get(name)),
      },
      body: status === 416 ? null : answer.body,
    });

  const HALF = 60_000;
  // Columns: verdict, label, bytes held, size in the saved state (-1 when unknown), status,
  // Content-Range. The first row sends `bytes 60000-149999/150000`. In the row with 200 000, the
  // 150 000 bytes held match the size in the 416, but the state knew a larger file, so they are
  // dropped.
  it.each([
    ['keeps', '206 continuing the bytes', HALF, SIZE, 206, `bytes ${HALF}-${SIZE - 1}/${SIZE}`],
    ['keeps', '206 with spaces around', HALF, SIZE, 206, ` bytes  ${HALF}-${SIZE - 1}/${SIZE} `],
    ['keeps', '206 of a size it does not give', HALF, SIZE, 206, `bytes ${HALF}-${SIZE - 1}/*`],
    ['keeps', '206 when the size was not known', HALF, -1, 206, `bytes ${HALF}-${SIZE - 1}/${SIZE}`],
    ['drops', '206 without Content-Range', HALF, SIZE, 206, null],
    ['drops', '206 with a range that is not bytes', HALF, SIZE, 206, `xbytes ${HALF}-${SIZE - 1}/${SIZE}`],
    ['drops', '206 with junk after the size', HALF, SIZE, 206, `bytes ${HALF}-${SIZE - 1}/${SIZE}x`],
    ['drops', '206 of an empty file', HALF, SIZE, 206, `bytes ${HALF}-${SIZE - 1}/0`],
    ['drops', '206 of a file grown by a byte', HALF, SIZE, 206, `bytes ${HALF}-${SIZE - 1}/${SIZE + 1}`],
    ['keeps', '416 when every byte is there', SIZE, SIZE, 416, `bytes */${SIZE}`],
    ['keeps', '416 with spaces around', SIZE, SIZE, 416, ` bytes  */${SIZE} `],
    ['keeps', '416 when the size was not known', SIZE, -1, 416, `bytes */${SIZE}`],
    ['drops', '416 without Content-Range', SIZE, SIZE, 416, null],
    ['drops', '416 with a range that is not bytes', SIZE, SIZE, 416, `xbytes */${SIZE}`],
    ['drops', '416 with junk after the size', SIZE, SIZE, 416, `bytes */${SIZE}x`],
    ['drops', '416 for a file shrunk to what is there', SIZE, 200_000, 416, `bytes */${SIZE}`],
    ['drops', '416 of the known size with bytes missing', HALF, SIZE, 416, `bytes */${SIZE}`],
  ])('%s what it had on a %s', async (verdict, _, have, savedTotal, status, contentRange) => {
    const kept = verdict === 'keeps';
    const t = cutTransfer(have, savedTotal);
    const result = await t.resume(answering(status, contentRange));
    expect(result).toMatchObject({ bytes: SIZE, resumedFrom: kept ? have : 0 });
    expect(same(t.root.read('video-7.webm'), original)).toBe(true);
    // Dropping shows as a second request without a Range; keeping takes a single request, for a
    // 206 and a 416 alike.
    expect(t.asked).toEqual(kept ? [`bytes=${have}-`] : [`bytes=${have}-`, undefined]);
    // Either way the pieces are gone from the transfer folder once the file is in place.
    expect(t.root.paths()).toEqual(['video-7.webm']);
  });
});
