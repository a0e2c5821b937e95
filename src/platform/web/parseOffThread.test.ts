import { createOffThreadParser, PARSE_SLICE, WORKER_SOURCE, type WorkerLike } from './parseOffThread';

/**
 * The worker's own program run in this process: each message it posts arrives in a task of
 * its own, as a worker's do.
 */
function inProcessWorker() {
  const posted: unknown[] = [];
  const scope = {
    onmessage: null as ((event: { data: unknown }) => void) | null,
    postMessage: (message: unknown) => {
      posted.push(message);
      setTimeout(() => worker.onmessage?.({ data: structuredClone(message) as never }), 0);
    },
  };
  new Function('self', WORKER_SOURCE)(scope);
  const worker: WorkerLike = {
    onmessage: null,
    onerror: null,
    postMessage: (message: unknown) => void setTimeout(() => scope.onmessage?.({ data: message }), 0),
  };
  return { worker, posted };
}

const bytesOf = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).buffer as ArrayBuffer;

describe('JSON parsed off the page', () => {
  it('gives back the answer whole, its long lists sent in slices and in their order', async () => {
    const { worker, posted } = inProcessWorker();
    const parse = createOffThreadParser(() => worker)!;
    const answer = {
      IsSuccess: true,
      Courses: Array.from({ length: PARSE_SLICE * 2 + 3 }, (_, i) => ({ Identifier: i, Title: `é ${i}` })),
      PracticeAreas: ['Tax', 'Ethics'],
    };
    await expect(parse(bytesOf(answer))).resolves.toEqual(answer);
    // Three slices of the long list, then the rest; the short list goes with the rest.
    expect(
      posted.map((message) =>
        Object.keys(message as object)
          .sort()
          .join(),
      ),
    ).toEqual(['field,id,items', 'field,id,items', 'field,id,items', 'done,id']);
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

  it('a failing worker fails what it holds, and the next answer starts a new one', async () => {
    const workers: ReturnType<typeof inProcessWorker>[] = [];
    const parse = createOffThreadParser(() => {
      workers.push(inProcessWorker());
      return workers.at(-1)!.worker;
    })!;
    const held = parse(bytesOf({ a: 1 }));
    workers[0].worker.onerror?.('crashed');
    await expect(held).rejects.toThrow('The JSON worker failed');
    await expect(parse(bytesOf({ b: 2 }))).resolves.toEqual({ b: 2 });
    expect(workers).toHaveLength(2);
  });
});
