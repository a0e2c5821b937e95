import type { Releases, Unsubscribe } from '../ports';

/** Where the export puts its worker (scripts/serviceWorker.mjs). */
export const SERVICE_WORKER_URL = '/sw.js';

type WorkerLike = {
  state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
};

type RegistrationLike = {
  waiting?: WorkerLike | null;
  installing?: WorkerLike | null;
  addEventListener?(type: 'updatefound', listener: () => void): void;
};

type Browser = {
  navigator?: {
    serviceWorker?: { register(url: string): Promise<unknown>; controller?: unknown };
  };
  document?: { readyState: string };
  addEventListener?: (type: 'load', listener: () => void, options: { once: boolean }) => void;
  location?: { reload(): void };
};

/** Tells, once, that a new release has been installed and opens at the next start. */
export function createReleases(): Releases & { ready(): void } {
  let isReady = false;
  const listeners = new Set<() => void>();
  return {
    ready() {
      if (isReady) return;
      isReady = true;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener): Unsubscribe {
      if (isReady) listener();
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/**
 * Registers the worker that precaches the whole build, so the client starts offline.
 * Only in an exported build (the development server has none), and after the page has
 * loaded, so its downloads never compete with the first screen's.
 *
 * A new release's worker waits while pages of the old build are open, so that none loses a
 * file it still needs. This page tells `releases` when one is ready; when one is already
 * waiting as the page starts, the page asks it to take over (it does when this is the only
 * page open) and loads again into the new release.
 */
export function registerServiceWorker(
  browser: Browser = globalThis as Browser,
  production = process.env.NODE_ENV === 'production',
  releases?: { ready(): void },
): void {
  const workers = browser.navigator?.serviceWorker;
  if (!production || !workers) return;
  const register = () => {
    workers
      .register(SERVICE_WORKER_URL)
      .then((registration) => watchReleases(registration as RegistrationLike | undefined))
      .catch((error: unknown) => console.warn('The offline copy of the client could not be set up:', error));
  };
  // Only a page an older worker controls has an older build to leave; a first install is no news.
  const replacesOlder = () => !!workers.controller;
  const watchReleases = (registration: RegistrationLike | undefined) => {
    if (!registration) return;
    const waiting = registration.waiting;
    if (waiting && replacesOlder()) {
      waiting.addEventListener('statechange', () => {
        if (waiting.state === 'activated') browser.location?.reload();
      });
      waiting.postMessage({ type: 'TAKE_RELEASE' });
      // Other pages open keep it waiting: it comes with a later start.
      releases?.ready();
    }
    registration.addEventListener?.('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed' && replacesOlder()) releases?.ready();
      });
    });
  };
  if (browser.document?.readyState === 'complete') register();
  else {
    // Stryker disable next-line BooleanLiteral: a page loads once; `once` only lets the listener go.
    browser.addEventListener?.('load', register, { once: true });
  }
}
