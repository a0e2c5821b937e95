import type { PdfFailure } from '../ports';

// What react-native-pdf reports when the file never arrived or can't be read from the device:
// its own "DownloadFailed:" (with the HTTP status), the transfer library's connection errors,
// and missing local files. Anything else came and could not be drawn.
const UNREACHABLE =
  /DownloadFailed|network|timed? ?out|offline|internet|connect|host|unreachable|ENOENT|no such file|not exist/i;

/** The kind of a failure of the phones' PDF viewer, from its error. */
export function nativePdfFailure(error: unknown): PdfFailure {
  const message = error instanceof Error ? error.message : String(error ?? '');
  const status = (error as { status?: unknown } | null)?.status;
  if (typeof status === 'number') return { kind: 'unreachable', message, status };
  return { kind: UNREACHABLE.test(message) ? 'unreachable' : 'not-pdf', message };
}
