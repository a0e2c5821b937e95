import type { App } from './createApp';

/**
 * Only a web build made for the browser tests (EXPO_PUBLIC_E2E=1, inlined at build time)
 * puts the app where those tests can inspect it and drive calls through its client.
 */
export function exposeForTests(app: App): void {
  if (process.env.EXPO_PUBLIC_E2E !== '1') return;
  (globalThis as { __AVELTO__?: App }).__AVELTO__ = app;
}
