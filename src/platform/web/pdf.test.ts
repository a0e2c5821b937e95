import { readFileSync } from 'fs';
import { join } from 'path';

import { looksLikePdf, openDocument, PDF_WORKER_PATH } from './pdf';

const mockGetDocument = jest.fn((_options: unknown) => ({
  promise: Promise.resolve({ numPages: 1 }),
  destroy: jest.fn(),
}));
jest.mock('pdfjs-dist/legacy/build/pdf.mjs', () => ({
  getDocument: (options: unknown) => mockGetDocument(options),
  GlobalWorkerOptions: {},
}));

const root = join(__dirname, '../../..');

describe('the web PDF viewer', () => {
  it('serves the worker of the installed PDF library', () => {
    // A worker of another version refuses to open documents ("API version does not match").
    const served = readFileSync(join(root, 'public', PDF_WORKER_PATH));
    const installed = readFileSync(join(root, 'node_modules/pdfjs-dist/legacy/build/pdf.worker.min.mjs'));
    expect(served.equals(installed)).toBe(true);
  });

  it('fetches a handout past the disk cache and opens it without eval, which the page forbids', async () => {
    const fetched: RequestInit[] = [];
    const saved = globalThis.fetch;
    globalThis.fetch = (async (_url: string, init: RequestInit) => {
      fetched.push(init);
      return { ok: true, status: 200, arrayBuffer: async () => new TextEncoder().encode('%PDF-1.7').buffer };
    }) as unknown as typeof fetch;
    try {
      await openDocument(
        { uri: 'https://api.avelto.example/media/handouts/104/outline-104.pdf', cache: true },
        new AbortController().signal,
      );
    } finally {
      globalThis.fetch = saved;
    }
    expect(fetched.map((init) => init.cache)).toEqual(['no-store']);
    expect(mockGetDocument).toHaveBeenCalledWith(expect.objectContaining({ isEvalSupported: false }));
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
