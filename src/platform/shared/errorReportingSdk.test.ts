import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createErrorReporter } from './errorReporter';
import { createEnvelopeSdk, envelopeUrl, framesOf, MAX_TEXT, postWith } from './errorReportingSdk';

const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;

describe('the envelope reporter', () => {
  it.each([
    ['https://abc123@reports.test/42', 'https://reports.test/api/42/envelope/'],
    ['http://abc123@127.0.0.1:9000/7', 'http://127.0.0.1:9000/api/7/envelope/'],
    ['https://abc123:secret@reports.test/path/to/42/', 'https://reports.test/path/to/api/42/envelope/'],
  ])('sends the reports of %s to its envelope address', (dsn, address) => {
    expect(envelopeUrl(dsn)).toBe(
      `${address}?sentry_key=abc123&sentry_version=7&sentry_client=avelto-reporter%2F1.0`,
    );
  });

  it.each(['', 'reports.test/42', 'https://reports.test/42', 'ftp://k@reports.test/42', 'https://k@/42'])(
    'refuses %j as a DSN',
    (dsn) => expect(() => envelopeUrl(dsn)).toThrow('not a DSN'),
  );

  it.each([
    ['V8', 'Error: x\n    at load (http://127.0.0.1/index.js:10:5)\n    at http://127.0.0.1/index.js:20:7'],
    [
      'Hermes',
      'Error: x\n    at load (address at index.android.bundle:10:5)\n    at anonymous (index.android.bundle:20:7)',
    ],
    ['JavaScriptCore', 'load@http://127.0.0.1/index.js:10:5\n@http://127.0.0.1/index.js:20:7'],
  ])('reads the frames of a %s stack, outermost first', (_engine, stack) => {
    expect(framesOf(stack).map((f) => [f.lineno, f.colno])).toEqual([
      [20, 7],
      [10, 5],
    ]);
    expect(framesOf(stack)[1].function).toBe('load');
  });

  it('posts held and later reports as envelopes to the destination', async () => {
    const bodies: string[] = [];
    let arrived: () => void = () => undefined;
    const server = createServer((req: IncomingMessage, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        bodies.push(`${req.method} ${req.url}\n${body}`);
        res.writeHead(200).end('{}');
        if (bodies.length === 2) arrived();
      });
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const dsn = `http://pubkey@127.0.0.1:${(server.address() as AddressInfo).port}/5`;
    const both = new Promise<void>((done) => (arrived = done));
    try {
      // The first report happens a minute before the others: it keeps that time.
      const times = [1_700_000_000_000];
      const reporter = createErrorReporter(dsn, {
        load: async () => createEnvelopeSdk(postWith(nodeFetch)),
        globals: {},
        now: () => times.shift() ?? 1_700_000_060_000,
      });
      reporter.captureException(new TypeError('sign-in failed'));
      reporter.ready?.();
      await new Promise((done) => setTimeout(done, 50));
      reporter.captureMessage('x'.repeat(MAX_TEXT + 10));
      await both;
    } finally {
      server.close();
    }
    const [first, second] = bodies.map((text) => text.split('\n'));
    expect(first[0]).toBe(
      'POST /api/5/envelope/?sentry_key=pubkey&sentry_version=7&sentry_client=avelto-reporter%2F1.0',
    );
    expect(JSON.parse(first[1])).toMatchObject({ dsn });
    expect(JSON.parse(first[2])).toEqual({ type: 'event' });
    expect(JSON.parse(first[3])).toMatchObject({
      level: 'error',
      platform: 'javascript',
      exception: { values: [{ type: 'TypeError', value: 'sign-in failed' }] },
    });
    expect(JSON.parse(second[3]).message.formatted).toHaveLength(MAX_TEXT);
    expect([JSON.parse(first[3]).timestamp, JSON.parse(second[3]).timestamp]).toEqual([
      1_700_000_000, 1_700_000_060,
    ]);
  });
});
