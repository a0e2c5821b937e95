import { readFileSync } from 'fs';
import { join } from 'path';

import { looksLikePdf, openDocument, PDF_WORKER_PATH } from './pdf';

const mockGetDocument = jest.fn((_options: unknown) => ({
  promise: Promise.resolve({ numPages: 1 }) as Promise<unknown>,
  destroy: jest.fn(),
}));
const mockWorkerOptions: { workerSrc?: string } = {};
/** How many loads of the reader fail, as its chunk does for a page that went off line first. */
const mockReaderLoad = { failures: 0 };
jest.mock('pdfjs-dist/legacy/build/pdf.mjs', () => {
  if (mockReaderLoad.failures > 0) {
    mockReaderLoad.failures -= 1;
    throw new Error('Loading chunk failed');
  }
  return {
    getDocument: (options: unknown) => mockGetDocument(options),
    GlobalWorkerOptions: mockWorkerOptions,
  };
});

type Answer = { ok: boolean; status: number; text?: string };

/** Runs `work` with the page's fetch answering `answer` (or failing with it), recording each call. */
async function withFetch<T>(answer: Answer | Error | { fails: unknown }, work: () => Promise<T>) {
  const calls: { url: string; init: RequestInit }[] = [];
  const saved = globalThis.fetch;
  globalThis.fetch = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    if (answer instanceof Error) throw answer;
    if ('fails' in answer) throw answer.fails;
    return { ...answer, arrayBuffer: async () => new TextEncoder().encode(answer.text ?? '').buffer };
  }) as unknown as typeof fetch;
  try {
    return {
      settled: await work().then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      ),
      calls,
    };
  } finally {
    globalThis.fetch = saved;
  }
}

const handout = 'https://api.avelto.example/media/handouts/104/outline-104.pdf';
const pdf: Answer = { ok: true, status: 200, text: '%PDF-1.7' };

const root = join(__dirname, '../../..');

describe('the web PDF viewer', () => {
  it('serves the worker of the installed PDF library', () => {
    // A worker of another version refuses to open documents ("API version does not match").
    const served = readFileSync(join(root, 'public', PDF_WORKER_PATH));
    const installed = readFileSync(join(root, 'node_modules/pdfjs-dist/legacy/build/pdf.worker.min.mjs'));
    expect(served.equals(installed)).toBe(true);
  });

  it('fetches a handout past the disk cache and opens it without eval, which the page forbids', async () => {
    const { calls } = await withFetch(pdf, () =>
      openDocument({ uri: handout, cache: true }, new AbortController().signal),
    );
    expect(calls.map(({ init }) => init.cache)).toEqual(['no-store']);
    expect(mockGetDocument).toHaveBeenCalledWith(expect.objectContaining({ isEvalSupported: false }));
    expect(mockWorkerOptions.workerSrc).toBe(PDF_WORKER_PATH);
  });

  it.each([
    ['the service', handout, { Authorization: 'Bearer member-key' }],
    [
      'the service, for an address that only mentions data:',
      `${handout}?from=data:x`,
      { Authorization: 'Bearer member-key' },
    ],
    ['a file of the page (blob)', 'blob:http://localhost/5d1c', undefined],
    ['a file of the page (data)', 'data:application/pdf;base64,JVBERi0=', undefined],
  ])('sends the source’s headers only to %s', async (_case, uri, sent) => {
    const headers = { Authorization: 'Bearer member-key' };
    const { calls } = await withFetch(pdf, () =>
      openDocument({ uri, headers }, new AbortController().signal),
    );
    expect(calls.map(({ init }) => init.headers)).toEqual([sent]);
  });

  const corrupt = () => ({
    promise: Promise.reject(new Error('Invalid PDF structure.')),
    destroy: jest.fn(),
  });
  it.each([
    [
      'the page is off line',
      new TypeError('Failed to fetch'),
      undefined,
      { kind: 'unreachable', message: 'Failed to fetch' },
    ],
    [
      'the fetch fails with no reason given',
      { fails: undefined },
      undefined,
      { kind: 'unreachable', message: 'undefined' },
    ],
    [
      'the service refuses it',
      { ok: false, status: 404 },
      undefined,
      { kind: 'unreachable', message: 'HTTP 404', status: 404 },
    ],
    [
      'an error page came',
      { ok: true, status: 200, text: '<!doctype html>' },
      undefined,
      { kind: 'not-pdf', message: 'The file is not a PDF' },
    ],
    ['the PDF is broken', pdf, corrupt, { kind: 'not-pdf', message: 'Invalid PDF structure.' }],
    [
      'the reader fails with no reason given',
      pdf,
      () => ({ promise: Promise.reject(undefined), destroy: jest.fn() }),
      { kind: 'not-pdf', message: 'undefined' },
    ],
  ] as const)('says what went wrong when %s', async (_case, answer, document, failure) => {
    if (document) mockGetDocument.mockImplementationOnce(document);
    const { settled } = await withFetch(answer, () =>
      openDocument({ uri: handout }, new AbortController().signal),
    );
    expect(settled).toEqual({ error: expect.objectContaining({ failure, message: failure.message }) });
  });

  it('loads the reader again for the next handout when it did not load', async () => {
    mockReaderLoad.failures = 1;
    // A page that has not loaded the reader yet.
    jest.resetModules();
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the module afresh
    const fresh = (require('./pdf') as typeof import('./pdf')).openDocument;
    const open = () => withFetch(pdf, () => fresh({ uri: handout }, new AbortController().signal));
    expect((await open()).settled).toEqual({
      error: expect.objectContaining({
        failure: { kind: 'unreachable', message: 'The PDF reader did not load: Error: Loading chunk failed' },
      }),
    });
    expect((await open()).settled).toEqual({ value: expect.objectContaining({ numPages: 1 }) });
  });

  it('passes on, unchanged, the end of its fetch when the view is closed', async () => {
    const controller = new AbortController();
    controller.abort();
    const aborted = new DOMException('The operation was aborted.', 'AbortError');
    const { settled } = await withFetch(aborted, () => openDocument({ uri: handout }, controller.signal));
    expect(settled).toStrictEqual({ error: aborted });
    expect((settled as { error: unknown }).error).toBe(aborted);
  });

  it('ends the reader’s work when the view is closed as the document opens, and passes its end on', async () => {
    const controller = new AbortController();
    const ended = new DOMException('Worker was destroyed', 'AbortException');
    const destroy = jest.fn();
    mockGetDocument.mockImplementationOnce(() => {
      queueMicrotask(() => controller.abort());
      return {
        promise: new Promise((_resolve, reject) => destroy.mockImplementation(() => reject(ended))),
        destroy,
      };
    });
    const { settled } = await withFetch(pdf, () => openDocument({ uri: handout }, controller.signal));
    expect((settled as { error: unknown }).error).toBe(ended);
    expect(destroy).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a PDF', '%PDF-1.7\n...', true],
    ['a PDF after a few stray bytes', '\r\n\r\n%PDF-1.4', true],
    ['a Word document', '\xd0\xcf\x11\xe0\xa1\xb1\x1a\xe1', false],
    ['an HTML error page', '<!doctype html><title>Not found</title>', false],
    ['an empty answer', '', false],
  ])('tells %s', (_label, text, pdf) => {
    expect(looksLikePdf(Uint8Array.from(text, (c) => c.charCodeAt(0)))).toBe(pdf);
  });
});
