import { registerServiceWorker, SERVICE_WORKER_URL } from './serviceWorker';

function browser(readyState: string, register = jest.fn(async () => undefined)) {
  const listeners: (() => void)[] = [];
  return {
    register,
    listeners,
    window: {
      navigator: { serviceWorker: { register } },
      document: { readyState },
      addEventListener: (_type: 'load', listener: () => void) => listeners.push(listener),
    },
  };
}

describe('the offline worker', () => {
  it.each([
    ['at once when the page has loaded', 'complete', 0],
    ['once the page has loaded', 'interactive', 1],
  ])('is registered %s', (_case, readyState, waits) => {
    const b = browser(readyState);
    registerServiceWorker(b.window, true);
    expect(b.listeners).toHaveLength(waits);
    b.listeners.forEach((listener) => listener());
    expect(b.register).toHaveBeenCalledWith(SERVICE_WORKER_URL);
  });

  it('is left alone by the development build and by browsers without workers', () => {
    const b = browser('complete');
    registerServiceWorker(b.window, false);
    registerServiceWorker({ document: { readyState: 'complete' } }, true);
    expect(b.register).not.toHaveBeenCalled();
  });

  it('only warns when the browser refuses it', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const b = browser(
      'complete',
      jest.fn(async () => Promise.reject(new Error('insecure origin'))),
    );
    registerServiceWorker(b.window, true);
    await new Promise((resolve) => setImmediate(resolve));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('offline copy'), expect.any(Error));
    warn.mockRestore();
  });
});
