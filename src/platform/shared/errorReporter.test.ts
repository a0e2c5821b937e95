import { consoleErrorReporter } from './consoleReporter';
import { createErrorReporter, MAX_HELD_REPORTS, type ReportingSdk } from './errorReporter';

function fakeSdk(initFails = false) {
  const sent: unknown[] = [];
  const sdk: ReportingSdk = {
    init: jest.fn(() => {
      if (initFails) throw new Error('bad DSN');
    }),
    captureException: (error) => sent.push(['exception', error]),
    captureMessage: (message) => sent.push(['message', message]),
  };
  return { sdk, sent };
}
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the error reporter', () => {
  it('reports to the console and loads nothing without a DSN', () => {
    const load = jest.fn();
    expect(createErrorReporter('', load)).toBe(consoleErrorReporter);
    expect(load).not.toHaveBeenCalled();
  });

  it('loads the SDK only once the first screen has drawn, then sends what it held, in order', async () => {
    const { sdk, sent } = fakeSdk();
    const load = jest.fn(async () => sdk);
    const reporter = createErrorReporter('https://key@reports.test/1', load);
    reporter.captureException('early');
    reporter.captureMessage('also early');
    await settle();
    expect(load).not.toHaveBeenCalled();

    reporter.ready?.();
    reporter.ready?.();
    reporter.captureMessage('while loading');
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(sdk.init).toHaveBeenCalledWith('https://key@reports.test/1');
    reporter.captureException('later');
    expect(sent).toEqual([
      ['exception', 'early'],
      ['message', 'also early'],
      ['message', 'while loading'],
      ['exception', 'later'],
    ]);
  });

  it('holds a bounded number of reports and says how many it dropped', async () => {
    const { sdk, sent } = fakeSdk();
    const reporter = createErrorReporter('dsn', async () => sdk);
    for (let i = 0; i < MAX_HELD_REPORTS + 3; i += 1) reporter.captureMessage(`m${i}`);
    reporter.ready?.();
    await settle();
    expect(sent).toHaveLength(MAX_HELD_REPORTS + 1);
    expect(sent[0]).toEqual(['message', '3 earlier error reports were dropped while the reporter loaded']);
    expect(sent[1]).toEqual(['message', 'm3']);
  });

  it.each([
    ['the SDK fails to load', () => Promise.reject(new Error('chunk missing'))],
    ['the SDK refuses the DSN', async () => fakeSdk(true).sdk],
  ])('reports to the console when %s, held reports included', async (_case, load) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const reporter = createErrorReporter('dsn', load);
    reporter.captureMessage('held');
    reporter.ready?.();
    await settle();
    reporter.captureException('after');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('could not be set up'), expect.any(Error));
    expect(error.mock.calls).toEqual([
      ['[error report]', 'held'],
      ['[error report]', 'after'],
    ]);
    warn.mockRestore();
    error.mockRestore();
  });
});
