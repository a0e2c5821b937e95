import { createServer, type Server } from 'http';
import type { AddressInfo } from 'net';

import { HttpError } from '../ports';
import { createFetchHttpClient } from './fetchHttp';

const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch as typeof fetch;

describe('the fetch HTTP client', () => {
  let server: Server;
  let base: string;
  const received: { method?: string; headers: Record<string, unknown>; body: string }[] = [];

  beforeAll(async () => {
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
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  const http = () => createFetchHttpClient(nodeFetch);

  it('keeps no answer in the browser cache, whatever the headers', async () => {
    const modes: (RequestCache | undefined)[] = [];
    const client = createFetchHttpClient((input, init) => {
      modes.push(init?.cache);
      return nodeFetch(input, init);
    });
    await client.request({ method: 'get', url: `${base}/json`, headers: { 'Cache-Control': 'no-cache' } });
    await client.request({ method: 'post', url: `${base}/json`, body: { a: 1 } });
    expect(modes).toEqual(['no-store', 'no-store']);
  });

  it.each([
    ['a JSON answer', '/json', { IsSuccess: true }],
    ['a text answer', '/text', 'plain words'],
    ['an empty answer', '/empty', null],
  ])('parses %s', async (_label, path, data) => {
    await expect(http().request({ method: 'get', url: base + path })).resolves.toMatchObject({ data });
  });

  describe('with a parser for long answers', () => {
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
      const parse = async () => Promise.reject(new Error('no worker'));
      await expect(withParser(parse).request({ method: 'get', url: base + path })).resolves.toMatchObject({
        data,
      });
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('parsing it here'), expect.any(Error));
      warn.mockRestore();
    });
  });

  it('marks a JSON body as JSON when the caller gives no headers', async () => {
    await http().request({ method: 'post', url: `${base}/json`, body: { email: 'a' } });
    expect(received.at(-1)?.headers['content-type']).toBe('application/json');
  });

  it('sends the method, headers and JSON body', async () => {
    await http().request({ method: 'post', url: `${base}/json`, headers: { 'X-Test': '1' }, body: { a: 1 } });
    expect(received.at(-1)).toMatchObject({ method: 'POST', headers: { 'x-test': '1' }, body: '{"a":1}' });
  });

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
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
    await new Promise((resolve) => closed.close(resolve));
    await expect(http().request({ method: 'get', url })).rejects.toMatchObject({ kind: 'network' });
  });
});
