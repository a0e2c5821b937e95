// What the browser benchmarks share: the Chromium lookup, a context signed in to the
// served client, and CPU throttling through the DevTools protocol.
import { existsSync } from 'node:fs';

import { chromium, type Browser, type Page } from 'playwright-core';

export const DEMO = { email: 'member@example.com', password: 'demo-password' };
export const SIGN_IN = '[data-testid="login-email"]';
export const DASHBOARD = '[data-testid="screen-DashboardMain"]';
export const VIEWPORT = { width: 414, height: 896 };

export function findChromium(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((path) => path && existsSync(path));
  if (!found) throw new Error('No Chromium found: set CHROMIUM_PATH');
  return found;
}

/** `backForwardCache`: keep the browser's back/forward cache, which Playwright turns off. */
export const launchChromium = (extraArgs: string[] = [], { backForwardCache = false } = {}) =>
  chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), ...extraArgs],
    ignoreDefaultArgs: backForwardCache ? ['--disable-back-forward-cache'] : undefined,
  });

/** True once the encrypted store holds the session's key (text: the page runs it as is). */
const SESSION_STORED = `new Promise((done) => {
  const open = indexedDB.open('avelto-secure');
  open.onerror = () => done(false);
  open.onsuccess = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains('values')) return done(false);
    const get = db.transaction('values').objectStore('values').get('authenticationkey');
    get.onsuccess = () => done(get.result !== undefined);
    get.onerror = () => done(false);
  };
})`;

/** A browser context whose storage holds the demo member's session. */
export async function signedInContext(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(url);
  await page.locator(SIGN_IN).fill(DEMO.email);
  await page.locator('[data-testid="login-password"]').fill(DEMO.password);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await page.locator(DASHBOARD).waitFor({ timeout: 30000 });
  // The key is written after the tabs show; closing sooner would lose the session.
  await page.waitForFunction(SESSION_STORED, undefined, { timeout: 30000 });
  await page.close();
  return context;
}

/** Slows the page's main thread `rate` times (1: as is), as a slower phone would run it. */
export async function throttleCpu(page: Page, rate: number) {
  if (rate === 1) return;
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

export const middle = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
