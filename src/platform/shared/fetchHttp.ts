import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from '../ports';

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function headersOf(response: Response): Record<string, string> {
  const result: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    result[name.toLowerCase()] = value;
  });
  return result;
}

/** An HTTP client over a `fetch`; the same on phones, in the browser and in Node. */
export function createFetchHttpClient(fetchImpl: FetchLike): HttpClient {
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
        let response: Response;
        const headers = { ...req.headers };
        // The client's own default for a JSON body, as a caller that sends no headers expects.
        if (req.body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
          headers['Content-Type'] = 'application/json';
        }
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
          if (timedOut) throw new HttpError('timeout', `Timed out after ${req.timeoutMs} ms`);
          throw new HttpError('network', error instanceof Error ? error.message : 'Network request failed');
        }
        let text: string;
        try {
          text = await response.text();
        } catch {
          if (timedOut) throw new HttpError('timeout', `Timed out after ${req.timeoutMs} ms`);
          throw new HttpError('network', 'The connection closed before the answer was complete');
        }
        const result: HttpResponse = {
          status: response.status,
          headers: headersOf(response),
          data: parseBody(text),
        };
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
