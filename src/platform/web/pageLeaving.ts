import type { PageLeaving } from '../ports';

/**
 * A browser may end the page at any moment after it is hidden (a reload, a closed tab, a
 * phone browser dropping a background tab), and says so only through these two events;
 * the app-state change comes too late or not at all on a reload.
 */
export const browserPageLeaving: PageLeaving = {
  subscribe(listener) {
    // Stryker disable next-line ConditionalExpression: no page has a document without a window, so the second test never decides alone.
    if (typeof document === 'undefined' || typeof window === 'undefined') return () => undefined;
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', listener);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', listener);
    };
  },
} satisfies PageLeaving;
