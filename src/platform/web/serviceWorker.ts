/** Where the export puts its worker (scripts/serviceWorker.mjs). */
export const SERVICE_WORKER_URL = '/sw.js';

type Browser = {
  navigator?: { serviceWorker?: { register(url: string): Promise<unknown> } };
  document?: { readyState: string };
  addEventListener?: (type: 'load', listener: () => void, options: { once: boolean }) => void;
};

/**
 * Registers the worker that precaches the whole build, so the client starts offline.
 * Only in an exported build (the development server has none), and after the page has
 * loaded, so its downloads never compete with the first screen's.
 */
export function registerServiceWorker(
  browser: Browser = globalThis as Browser,
  production = process.env.NODE_ENV === 'production',
): void {
  const workers = browser.navigator?.serviceWorker;
  if (!production || !workers) return;
  const register = () => {
    workers
      .register(SERVICE_WORKER_URL)
      .catch((error: unknown) => console.warn('The offline copy of the client could not be set up:', error));
  };
  if (browser.document?.readyState === 'complete') register();
  else browser.addEventListener?.('load', register, { once: true });
}
