/*
 * Checks how viewer errors are sorted into files that never arrived and files that are not
 * readable PDFs, using sample messages from both phone systems.
 */
import { nativePdfFailure } from './pdfFailure';

/**
 * Builds an error carrying a numeric status, which decides the kind before the message text is
 * looked at.
 */
const withStatus = (message: string, status: number) => Object.assign(new Error(message), { status });

describe("the phones' PDF viewer failures", () => {
  it.each([
    ['an HTTP status', withStatus('DownloadFailed:https://x/a.pdf', 404), 'unreachable'],
    ['no connection (Android)', new Error('Unable to resolve host "api.avelto.example"'), 'unreachable'],
    ['no connection (iOS)', new Error('The Internet connection appears to be offline.'), 'unreachable'],
    ['a time-out', new Error('The request timed out.'), 'unreachable'],
    ['a local file gone', new Error('ENOENT: no such file or directory'), 'unreachable'],
    [
      'a file Pdfium cannot read',
      new Error('cannot create document: File not in PDF format or corrupted.'),
      'not-pdf',
    ],
    ['a file PDFKit cannot read', new Error('Load pdf failed. path=/data/handout-a.doc'), 'not-pdf'],
  ])('takes %s for what it is', (_label, error, kind) => {
    expect(nativePdfFailure(error).kind).toBe(kind);
  });
});
