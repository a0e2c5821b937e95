import { createServer, type Server } from 'http';
import type { AddressInfo } from 'net';

import { HttpError } from '../ports';
import { createFetchHttpClient } from './fetchHttp';

/**
 * Read once, when this module loads, so the global has to be set before then; the cast keeps the
 * compiler from checking that it is.
 */
const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch as typeof fetch;

describe('the fetch HTTP client', () => {
  let server: Server;
  let base: string;
  // Shared by all the tests and never emptied, so a test looks at the last entry, not at a fixed
  // index.
  const received: { method?: string; headers: Record<string, unknown>; body: string }[] = [];

  beforeAll(async () => {
    // The request is recorded before its answer goes out, so its entry is there once the client
    // resolves. "/drop" destroys the socket before any status is sent, which makes the fetch
    // itself reject. A path without a branch, such as "/boom", gets the 500.
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        received.push({ method: req.method, headers: req.headers, body });
        if (req.url === '/json') res.end('{"IsSuccess":true}');
        else if (req.url === '/text') res.end('plain words');
        else if (req.url === '/empty') res.writeHead(204).end();
        else if (req.url === '/missing') res.writeHead(404).end('{"Message":"No course"}');
        else if (req.url === '/slow') setTimeout(() => res.end('{}'), 500);
        else if (req.url === '/drop') req.socket.destroy();
        else res.writeHead(500).end('oops');
      });
    });
    // Port 0 lets the system pick a free one, so the address can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  const http = () => createFetchHttpClient(nodeFetch);

  it('keeps no answer in the browser cache, whatever the headers', async () => {
    const modes: (RequestCache | undefined)[] = [];
    // Notes the cache mode the client asks for, then makes the real request. The first call below
    // brings its own Cache-Control header, to show that it does not replace the mode.
    const client = createFetchHttpClient((input, init) => {
      modes.push(init?.cache);
      return nodeFetch(input, init);
    });
    await client.request({ method: 'get', url: `${base}/json`, headers: { 'Cache-Control': 'no-cache' } });
    await client.request({ method: 'post', url: `${base}/json`, body: { a: 1 } });
    expect(modes).toEqual(['no-store', 'no-store']);
  });

  // The client tries JSON first and falls back to the text itself; an empty body becomes null
  // without being parsed.
  it.each([
    ['a JSON answer', '/json', { IsSuccess: true }],
    ['a text answer', '/text', 'plain words'],
    ['an empty answer', '/empty', null],
  ])('parses %s', async (_label, path, data) => {
    await expect(http().request({ method: 'get', url: base + path })).resolves.toMatchObject({ data });
  });

  describe('with a parser for long answers', () => {
    // With the limit at 10 bytes, the 18 of '{"IsSuccess":true}' and the 11 of "plain words" count
    // as long, while the empty answer's 0 do not.
    const withParser = (parseLarge: (bytes: ArrayBuffer) => Promise<unknown>) =>
      createFetchHttpClient(nodeFetch, { parseLarge, largeBytes: 10 });

    it.each([
      ['a long JSON answer goes to it', '/json', 1, { IsSuccess: true }],
      ['a short one is parsed here', '/empty', 0, null],
    ])('%s', async (_label, path, calls, data) => {
      const parse = jest.fn(async (bytes: ArrayBuffer) => JSON.parse(new TextDecoder().decode(bytes)));
      await expect(withParser(parse).request({ method: 'get', url: base + path })).resolves.toMatchObject({
        data,
      });
      expect(parse).toHaveBeenCalledTimes(calls);
    });

    it.each([
      ['a JSON answer', '/json', { IsSuccess: true }],
      ['a text answer', '/text', 'plain words'],
    ])('parses %s here after all when it fails, with a warning', async (_label, path, data) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      // The client hands over a copy of the bytes, so it can still decode its own after this
      // rejection.
      const parse = async () => Promise.reject(new Error('no worker'));
      await expect(withParser(parse).request({ method: 'get', url: base + path })).resolves.toMatchObject({
        data,
      });
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('parsing it here'), expect.any(Error));
      warn.mockRestore();
    });
  });

  describe('with a way to fetch long answers elsewhere', () => {
    type FetchLong = NonNullable<Parameters<typeof createFetchHttpClient>[1]>['fetchLong'];
    // Builds a rejection with the two fields the client reads: "network" and "cut" count as
    // failures of the request, any other kind sends it back to be made here. The head carries the
    // status and headers of an answer that broke off.
    const failing = (kind: string, head?: object) => async () =>
      Promise.reject(Object.assign(new Error(`failed: ${kind}`), { kind, head }));
    const client = (fetchLong: FetchLong) => {
      // Still makes real requests, but counts them, so a test can tell whether the page's own
      // fetch was used.
      const here = jest.fn(nodeFetch);
      return { here, http: createFetchHttpClient(here, { fetchLong }) };
    };

    it('sends a long GET there, with its headers and signal, and never reads its body here', async () => {
      const fetchLong = jest.fn(async () => ({ status: 200, headers: { a: '1' }, data: { Courses: [] } }));
      const { here, http: made } = client(fetchLong);
      const got = await made.request({
        method: 'get',
        url: `${base}/json`,
        headers: { 'X-Key': 'k' },
        long: true,
      });
      expect(got).toEqual({ status: 200, headers: { a: '1' }, data: { Courses: [] } });
      // The method arrives in capitals though the caller wrote "get", and a signal is passed even
      // without a time-out.
      expect(fetchLong).toHaveBeenCalledWith(
        { url: `${base}/json`, method: 'GET', headers: { 'X-Key': 'k' } },
        expect.any(AbortSignal),
      );
      expect(here).not.toHaveBeenCalled();
    });

    // Only a GET marked long goes elsewhere: falling back may ask twice, which a POST must not
    // risk.
    it.each([
      ['a request not marked long', { method: 'get' as const }],
      ['a long request that is not a GET', { method: 'post' as const, long: true, body: { a: 1 } }],
    ])('makes %s here', async (_label, request) => {
      const fetchLong = jest.fn();
      const { here, http: made } = client(fetchLong);
      await expect(made.request({ url: `${base}/json`, ...request })).resolves.toMatchObject({
        data: { IsSuccess: true },
      });
      expect(fetchLong).not.toHaveBeenCalled();
      expect(here).toHaveBeenCalledTimes(1);
    });

    it.each([
      [
        'a refusal is the same failure as here',
        async () => ({ status: 404, headers: {}, data: { Message: 'No course' } }),
        { kind: 'http', status: 404, data: { Message: 'No course' }, answerCut: false },
      ],
      ['no answer is a network failure', failing('network'), { kind: 'network', answerCut: false }],
      [
        'a body broken off keeps its status, as an answer cut',
        failing('cut', { status: 200, headers: {} }),
        { kind: 'network', status: 200, answerCut: true },
      ],
    ])('%s', async (_label, fetchLong, expected) => {
      const { here, http: made } = client(fetchLong as FetchLong);
      // Turns the rejection into a value so that its class and its fields can both be checked; a
      // request that wrongly succeeded would fail the class check.
      const error = await made
        .request({ method: 'get', url: `${base}/json`, long: true })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpError);
      expect(error).toMatchObject(expected);
      // The request may have reached the service: it is not made a second time.
      expect(here).not.toHaveBeenCalled();
    });

    it('aborts it there on a time-out', async () => {
      // Settles only when the signal aborts, and then with kind "network". The client still has to
      // report "timeout", because it looks at its own timer flag before the rejection's kind.
      const fetchLong = (_request: unknown, signal: AbortSignal) =>
        new Promise<never>((_resolve, reject) =>
          signal.addEventListener('abort', () =>
            reject(Object.assign(new Error('aborted'), { kind: 'network' })),
          ),
        );
      const { http: made } = client(fetchLong);
      await expect(
        made.request({ method: 'get', url: `${base}/json`, long: true, timeoutMs: 20 }),
      ).rejects.toMatchObject({ kind: 'timeout' });
    });

    it('makes it here after all, with a warning, when it cannot be made there', async () => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      // "worker" is not a failure of the request itself, so the client warns and uses its own
      // fetch.
      const { here, http: made } = client(failing('worker'));
      await expect(made.request({ method: 'get', url: `${base}/json`, long: true })).resolves.toMatchObject({
        status: 200,
        data: { IsSuccess: true },
      });
      expect(here).toHaveBeenCalledTimes(1);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('fetching it here'), expect.any(Error));
      warn.mockRestore();
    });
  });

  it('marks a JSON body as JSON when the caller gives no headers', async () => {
    await http().request({ method: 'post', url: `${base}/json`, body: { email: 'a' } });
    expect(received.at(-1)?.headers['content-type']).toBe('application/json');
  });

  it('sends the method, headers and JSON body', async () => {
    await http().request({ method: 'post', url: `${base}/json`, headers: { 'X-Test': '1' }, body: { a: 1 } });
    // Node lower-cases the names of incoming headers, hence "x-test".
    expect(received.at(-1)).toMatchObject({ method: 'POST', headers: { 'x-test': '1' }, body: '{"a":1}' });
  });

  // An undefined time-out starts no timer. The "/slow" answer takes 500 ms, so a limit of 50 ms
  // runs out well before it.
  it.each([
    [
      'a status outside 2xx, with its parsed answer',
      '/missing',
      undefined,
      { kind: 'http', status: 404, data: { Message: 'No course' } },
    ],
    ['a server error with a text answer', '/boom', undefined, { kind: 'http', status: 500, data: 'oops' }],
    ['a dropped connection', '/drop', undefined, { kind: 'network', status: undefined }],
    ['a time-out', '/slow', 50, { kind: 'timeout', status: undefined }],
  ])('fails with %s', async (_label, path, timeoutMs, expected) => {
    const error = await http()
      .request({ method: 'get', url: base + path, timeoutMs })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject(expected);
  });

  it('fails with a network error when nothing listens', async () => {
    // Listening and then closing yields a port that was free a moment ago, so the connection is
    // refused; the close must finish before the request is made.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
    await new Promise((resolve) => closed.close(resolve));
    await expect(http().request({ method: 'get', url })).rejects.toMatchObject({ kind: 'network' });
  });
});
