// What the browser benchmarks share: the Chromium lookup, a context signed in to the
// served client, and CPU throttling through the DevTools protocol.
import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';

export const DEMO = { email: 'member@example.com', password: 'demo-password' };
export const SIGN_IN = '[data-testid="login-email"]';
export const DASHBOARD = '[data-testid="screen-DashboardMain"]';
export const VIEWPORT = { width: 414, height: 896 };

/** `backForwardCache`: keep the browser's back/forward cache, which Playwright turns off. */
export async function launchChromium(extraArgs: string[] = [], { backForwardCache = false } = {}) {
  const found = await findChromium();
  return chromium.launch({
    executablePath: found.executablePath,
    env: found.env,
    headless: true,
    args: [...chromiumArgs(), ...extraArgs],
    ignoreDefaultArgs: backForwardCache ? ['--disable-back-forward-cache'] : undefined,
  });
}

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
