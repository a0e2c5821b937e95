/** The part of a HEAD answer that tells a file's size. */
export type HeadAnswer = { status: number; headers: { get(name: string): string | null } };

/** A size that takes longer than this to learn is not worth holding a download back for. */
export const REMOTE_SIZE_TIMEOUT_MS = 4000;

/**
 * The size a server gives for a file without sending it: the Content-Length of a HEAD
 * request. Null when it gives none, answers outside 2xx, or takes too long; a failed
 * request rejects (the caller decides what that means).
 */
export async function remoteSizeBy(
  head: (url: string, signal: AbortSignal) => Promise<HeadAnswer>,
  url: string,
): Promise<number | null> {
  if (!/^https?:\/\//i.test(url)) return null;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REMOTE_SIZE_TIMEOUT_MS);
  try {
    const answer = await head(url, abort.signal);
    if (answer.status < 200 || answer.status > 299) return null;
    const bytes = Number(answer.headers.get('content-length'));
    return Number.isSafeInteger(bytes) && bytes > 0 ? bytes : null;
  } catch (error) {
    if (abort.signal.aborted) return null;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
