import type { NetworkReport, NetworkState } from '../ports';

/** The part of the browser's Network Information API the app reads (Chromium has it). */
type Connection = {
  type?: string;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
};

/** Where the link is read: the browser's own objects, or stand-ins in tests. */
export type BrowserLink = {
  connection?: Connection;
  /** The page's window, for its online and offline events. */
  events?: {
    addEventListener(type: 'online' | 'offline', listener: () => void): void;
    removeEventListener(type: 'online' | 'offline', listener: () => void): void;
  };
};

function browserLink(): BrowserLink {
  if (typeof window === 'undefined') return {};
  const nav = window.navigator as Navigator & { connection?: Connection };
  return { connection: nav.connection, events: window };
}

/**
 * The browser's link as the app counts it. A desktop browser reports its link as "other"
 * (or tells none), which would count as mobile data and refuse every call under "WiFi
 * Only"; only a link the browser calls cellular is one. Whether the service answers is the
 * connectivity monitor's own question, so this reads nothing else.
 */
export function createWebNetwork(link: () => BrowserLink = browserLink): NetworkState {
  const report = (): NetworkReport => ({
    type: link().connection?.type === 'cellular' ? 'cellular' : 'wifi',
  });
  return {
    fetch: async () => report(),
    subscribe(listener) {
      const { connection, events } = link();
      let listening = true;
      const changed = () => {
        if (listening) listener(report());
      };
      // The current link first, as the phone's adapter also reports it on subscribing.
      void Promise.resolve().then(changed);
      // A browser without the API says only when it goes on or off line.
      if (connection) connection.addEventListener('change', changed);
      else {
        events?.addEventListener('online', changed);
        events?.addEventListener('offline', changed);
      }
      return () => {
        listening = false;
        connection?.removeEventListener('change', changed);
        events?.removeEventListener('online', changed);
        events?.removeEventListener('offline', changed);
      };
    },
  } satisfies NetworkState;
}
