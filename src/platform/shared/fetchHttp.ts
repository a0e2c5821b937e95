import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from '../ports';

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

type Options = {
  /**
   * Parses a long answer's bytes elsewhere than on the page's thread (a text that is not JSON
   * resolves as that text); when it fails, the answer is parsed here after all.
   */
  parseLarge?: (bytes: ArrayBuffer) => Promise<unknown>;
  /** From how many bytes an answer counts as long. */
  largeBytes?: number;
  /**
   * Makes a GET whose answer may be long (`HttpRequest.long`) elsewhere than on the page's
   * thread, which then never holds its body: it gets the answer parsed. A rejection of kind
   * 'network' or 'cut' is that failure of the request; any other means it could not be made
   * there, and it is made here instead (a GET may be asked twice).
   */
  fetchLong?: (
    request: { url: string; method: string; headers: Record<string, string> },
    signal: AbortSignal,
  ) => Promise<{ status: number; headers: Record<string, string>; data: unknown }>;
};

type Received = { status: number; headers: Record<string, string>; data: unknown };

/** The kind of a failure of `fetchLong`, when it is one of the request itself. */
const failureOf = (error: unknown): 'network' | 'cut' | undefined => {
  const kind = (error as { kind?: unknown } | null)?.kind;
  return kind === 'network' || kind === 'cut' ? kind : undefined;
};

/** Answers from this size go to `parseLarge`: a megabyte of JSON takes a frame or more to parse. */
export const LARGE_ANSWER_BYTES = 1_000_000;

/**
 * An empty body becomes null, and text that is not JSON is returned as it came, so an odd answer
 * never makes the request fail.
 */
function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Names are lower-cased so that callers can look them up in one spelling.
 */
function headersOf(response: Response): Record<string, string> {
  const result: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    result[name.toLowerCase()] = value;
  });
  return result;
}

/** An HTTP client over a `fetch`; the same on phones, in the browser and in Node. */
export function createFetchHttpClient(
  fetchImpl: FetchLike,
  { parseLarge, largeBytes = LARGE_ANSWER_BYTES, fetchLong }: Options = {},
): HttpClient {
  /** The body read whole, then parsed: here, or elsewhere when it is long. */
  const readBody = async (response: Response): Promise<unknown> => {
    if (!parseLarge) return parseBody(await response.text());
    const bytes = await response.arrayBuffer();
    const decode = () => parseBody(new TextDecoder().decode(bytes));
    if (bytes.byteLength < largeBytes) return decode();
    try {
      // A copy goes, so that the bytes are still here if the parse elsewhere fails.
      return await parseLarge(bytes.slice(0));
    } catch (error) {
      console.warn('A long answer could not be parsed off the page; parsing it here:', error);
      return decode();
    }
  };
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        req.timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, req.timeoutMs);
      try {
        const headers = { ...req.headers };
        // The client's own default for a JSON body, as a caller that sends no headers expects.
        if (req.body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
          headers['Content-Type'] = 'application/json';
        }
        const timeout = () => new HttpError('timeout', `Timed out after ${req.timeoutMs} ms`);
        const cut = (head: { status: number; headers: Record<string, string> }) =>
          new HttpError(
            'network',
            'The connection closed before the answer was complete',
            // Its status came whole: a success means the service did what was asked.
            { ...head, data: undefined },
            true,
          );
        let result: Received | undefined;
        if (fetchLong && req.long && req.method === 'get') {
          try {
            result = await fetchLong({ url: req.url, method: 'GET', headers }, controller.signal);
          } catch (error) {
            const kind = failureOf(error);
            if (timedOut) throw timeout();
            const head = (error as { head?: { status: number; headers: Record<string, string> } }).head;
            if (kind === 'cut' && head) throw cut(head);
            if (kind) {
              throw new HttpError(
                'network',
                error instanceof Error ? error.message : 'Network request failed',
              );
            }
            console.warn('A long answer could not be fetched off the page; fetching it here:', error);
          }
        }
        if (!result) {
          let response: Response;
          try {
            response = await fetchImpl(req.url, {
              method: req.method.toUpperCase(),
              headers,
              body: req.body === undefined ? undefined : JSON.stringify(req.body),
              // A "Cache-Control: no-cache" header does not stop a browser storing the answer,
              // which would outlive the member's sign-out on the disk.
              cache: 'no-store',
              signal: controller.signal,
            });
          } catch (error) {
            if (timedOut) throw timeout();
            throw new HttpError('network', error instanceof Error ? error.message : 'Network request failed');
          }
          let data: unknown;
          try {
            data = await readBody(response);
          } catch {
            if (timedOut) throw timeout();
            throw cut({ status: response.status, headers: headersOf(response) });
          }
          result = { status: response.status, headers: headersOf(response), data };
        }
        const response = result;
        if (response.status < 200 || response.status > 299) {
          throw new HttpError('http', `Request failed with status code ${response.status}`, result);
        }
        return result;
      } finally {
        if (timer !== undefined) clearTimeout(timer);
      }
    },
  } satisfies HttpClient;
}
